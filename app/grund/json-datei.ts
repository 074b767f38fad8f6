import { promises as fs, readFile } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Reads a JSON file; missing, unreadable or malformed reads as undefined, never as an error. A leading UTF-8
 * byte-order mark (Windows editors write one) is not part of the JSON.
 */
export function lieseJson(pfad: string): Promise<unknown> {
  // the callback form: where many small files are read at once, the promise form costs several times its round trips
  return new Promise((ok) => readFile(pfad, 'utf8', (f, text) => ok(f ? undefined : jsonAusText(text))));
}

/** The value of a JSON text read from a file (a leading byte-order mark ignored); malformed reads as undefined. */
export function jsonAusText(text: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
  } catch {
    return undefined;
  }
}

/** A plain object read from a JSON file, else an empty object. */
export async function lieseJsonObjekt(pfad: string): Promise<Record<string, unknown>> {
  const wert = await lieseJson(pfad);
  return istObjekt(wert) ? wert : {};
}

export function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/** A folder's entries on disk; Windows cannot open a folder for that, and there the rename is already durable. */
async function ordnerSyncen(ordner: string): Promise<void> {
  if (process.platform === 'win32') return;
  const h = await fs.open(ordner, 'r').catch(() => undefined);
  if (!h) return;
  try {
    await h.sync();
  } catch {
    // some file systems refuse to sync a folder; the record itself is on disk
  } finally {
    await h.close();
  }
}

/**
 * Writes JSON to a temporary file beside the target and renames it over the target,
 * so a crash never leaves half a file; both are synced to disk. The name is unique per write: two writes of one file may overlap.
 */
export async function schreibeJson(pfad: string, wert: unknown, einzug: number = 2): Promise<void> {
  await fs.mkdir(path.dirname(pfad), { recursive: true });
  const tmp = `${pfad}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const text = einzug > 0 ? JSON.stringify(wert, null, einzug) : JSON.stringify(wert);
  try {
    // on disk before the rename, and the rename itself after it: a power cut leaves the old record or the new one
    const datei = await fs.open(tmp, 'wx');
    try {
      await datei.writeFile(text, 'utf8');
      await datei.sync();
    } finally {
      await datei.close();
    }
    await fs.rename(tmp, pfad);
    await ordnerSyncen(path.dirname(pfad));
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
}
