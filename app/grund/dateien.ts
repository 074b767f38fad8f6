// Two file rules every writer and server of title files shares: what lies inside a folder, and a program's
// execute bits.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * `ziel` lies below `ordner` (the folder itself does not): no step of its path relative to the folder leaves it, so
 * a file named "..hinweis.txt" is inside and "../x" is not. By the names alone: a link is the caller's to resolve.
 */
export function innerhalb(ordner: string, ziel: string): boolean {
  const rel = path.relative(ordner, ziel);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
}

/** A name that can stand for one folder below a root on any system, and nothing more. */
export const istOrdnerName = (n: string) => n !== '' && n !== '.' && n !== '..' && !/[\\/:*?"<>|\0]/.test(n);

/** Lets everyone who may read the file run it. */
export async function setzeAusfuehrbar(datei: string): Promise<void> {
  const { mode } = await fs.stat(datei);
  await fs.chmod(datei, (mode & 0o7777) | ((mode & 0o444) >> 2));
}
