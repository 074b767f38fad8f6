// What the desktop's tools may be given, for every shell: the browser only http(s) addresses, the file manager
// only folders that exist.
import { stat } from 'node:fs/promises';
import path from 'node:path';

/** The address for the system browser, or undefined for anything but http and https. */
export function browserZiel(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** The folder for the file manager, normalised, or undefined when the path is relative or names no folder. */
export async function ordnerZiel(pfad: string): Promise<string | undefined> {
  if (!path.isAbsolute(pfad)) return undefined;
  try {
    return (await stat(pfad)).isDirectory() ? path.normalize(pfad) : undefined;
  } catch {
    return undefined;
  }
}
