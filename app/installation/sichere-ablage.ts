// Writing into a title's folder without ever being led out of it: links and junctions on the way are replaced by real
// folders (never followed), files are written under a new name and renamed over their target (a hard link to a file
// elsewhere then loses its name here, the file elsewhere stays as it was), and removals never pass a link.
import fs from 'node:fs';
import path from 'node:path';
import { threadId } from 'node:worker_threads';

/**
 * Makes `ordner` (basis itself or below it) a chain of real folders: a link, junction or file on the way is removed
 * (the entry alone, not what it points to) and a folder made in its place. `bekannt` holds folders already made real
 * in this run; `frisch` collects the folders made here, which cannot hold anything yet.
 */
export function echterOrdner(basis: string, ordner: string, bekannt: Set<string>, frisch?: Set<string>): void {
  if (bekannt.has(ordner)) return;
  const rel = path.relative(basis, ordner);
  if (rel === '' || rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)) {
    // the title folder itself may be a link the player chose; everything below it is the title's
    fs.mkdirSync(ordner, { recursive: true });
    bekannt.add(ordner);
    return;
  }
  echterOrdner(basis, path.dirname(ordner), bekannt, frisch);
  const s = fs.lstatSync(ordner, { throwIfNoEntry: false });
  if (!s?.isDirectory()) {
    if (s) fs.rmSync(ordner, { force: true });
    fs.mkdirSync(ordner);
    frisch?.add(ordner);
  }
  bekannt.add(ordner);
}

/** A real folder stands where a file is to go: an older version's folder, which goes first. Links are replaced by the rename. */
export function platzFuerDatei(pfad: string): void {
  const s = fs.lstatSync(pfad, { throwIfNoEntry: false });
  if (s?.isDirectory()) fs.rmSync(pfad, { recursive: true, force: true });
}

/** Whether every folder between basis and ordner is a real folder that exists (no link, no junction); cached. */
export function ordnerEcht(basis: string, ordner: string, gesehen: Map<string, boolean>): boolean {
  if (ordner.length <= basis.length) return true;
  const da = gesehen.get(ordner);
  if (da !== undefined) return da;
  const echt = ordnerEcht(basis, path.dirname(ordner), gesehen) && fs.lstatSync(ordner, { throwIfNoEntry: false })?.isDirectory() === true;
  gesehen.set(ordner, echt);
  return echt;
}

let zaehler = 0;

/** A name beside the target that no other write of this process uses at the same time. */
export function neuerName(ziel: string): string {
  return `${ziel}.${process.pid}-${threadId}-${++zaehler}.neu`;
}

/** What a write cut off before its rename leaves beside its target (see neuerName). */
const SCHREIB_REST = /\.\d+-\d+-\d+\.neu$/;

/**
 * Removes the leftovers of writes that a killed run cut off, anywhere below the folder (links are not followed);
 * only while the title's operation holds it. A way that unpacks over a folder it does not empty would keep them.
 */
export async function schreibResteWeg(ordner: string): Promise<void> {
  let eintraege: fs.Dirent[];
  try {
    eintraege = await fs.promises.readdir(ordner, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of eintraege) {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) await schreibResteWeg(voll);
    else if (e.isFile() && SCHREIB_REST.test(e.name)) await fs.promises.rm(voll, { force: true });
  }
}

/** Copies a file onto a target by way of a new file beside it, so that a link or hard link at the target is replaced, never written through. */
export async function kopiereUeber(von: string, nach: string): Promise<void> {
  const neu = neuerName(nach);
  try {
    await fs.promises.copyFile(von, neu, fs.constants.COPYFILE_EXCL);
    await fs.promises.rename(neu, nach);
  } catch (e) {
    await fs.promises.rm(neu, { force: true }).catch(() => {});
    throw e;
  }
}

/** Marks a system error with the file it concerns (the title's own name of it), for the player's message. */
export function mitDatei(e: unknown, datei: string): unknown {
  if (e instanceof Error && typeof (e as NodeJS.ErrnoException).code === 'string' && !('datei' in e)) Object.assign(e, { datei });
  return e;
}

/**
 * Makes a file of `temp` safe to resume or overwrite: what is there and is not a plain file of its own (a link, a
 * hard link to a file elsewhere, a folder) goes, so that the download starts it anew.
 */
export async function tempDateiFrei(datei: string): Promise<void> {
  const s = await fs.promises.lstat(datei).catch(() => undefined);
  if (s && (!s.isFile() || s.nlink > 1)) await fs.promises.rm(datei, { recursive: true, force: true });
}

/** A folder of `temp` as a real folder below the data root, and in it only plain files of its own. */
export async function tempOrdnerFrei(wurzel: string, ordner: string): Promise<void> {
  echterOrdner(path.resolve(wurzel), path.resolve(ordner), new Set());
  for (const name of await fs.promises.readdir(ordner)) await tempDateiFrei(path.join(ordner, name));
}
