// bestand.json inside a title folder, and the bytes a folder occupies on disk. Knows nothing of chosen folders.
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { istObjekt, jsonAusText, lieseJson, schreibeJson } from '../grund/json-datei.ts';
import type { Bestand } from '../vertrag/katalog.ts';

export const BESTAND = 'bestand.json';

/** The record in a folder, or null when the file is missing, unreadable or not a JSON object. */
export async function lieseBestandIn(ordner: string): Promise<Bestand | null> {
  return bestandAus(await lieseJson(path.join(ordner, BESTAND)));
}

/** The record in the text of a bestand.json (null: the file could not be read), as lieseBestandIn reads it. */
export function bestandAusText(text: string | null): Bestand | null {
  return text === null ? null : bestandAus(jsonAusText(text));
}

function bestandAus(w: unknown): Bestand | null {
  if (!istObjekt(w)) return null;
  // a version of any other form is a damaged record: it must read as not installed, never crash a comparison
  if ('version' in w && w.version !== null && typeof w.version !== 'string') delete w.version;
  return w as unknown as Bestand;
}

/** What a record write cut off by a crash leaves beside the record (the writer's temporary file, see schreibeJson). */
const BESTAND_REST = /^bestand\.json\.\d+\.[0-9a-f]{12}\.tmp$/;

/** Removes the leftovers of record writes that were cut off; only while the title's operation holds it. */
export async function bestandResteWeg(ordner: string): Promise<void> {
  const namen = await fs.readdir(ordner).catch(() => [] as string[]);
  for (const n of namen) if (BESTAND_REST.test(n)) await fs.rm(path.join(ordner, n), { force: true });
}

/**
 * Writes the whole record, fields in the order the writer gives them, two-space indentation, no trailing newline.
 * The write goes to a temporary file and is renamed over the old one: a crash mid-write must not lose the record.
 */
export async function schreibeBestandIn(ordner: string, bestand: Bestand): Promise<void> {
  await fs.mkdir(ordner, { recursive: true });
  await schreibeJson(path.join(ordner, BESTAND), bestand, 2);
}

/** Sum of the sizes of all regular files below a folder; unreadable folders count as empty, unreadable files 0. */
export async function belegungVon(ordner: string): Promise<number> {
  let summe = 0;
  let eintraege: Dirent[];
  try {
    eintraege = await fs.readdir(ordner, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of eintraege) {
    const voll = path.join(ordner, e.name);
    // symbolic links are not followed: a link may loop or point outside the installation
    if (e.isDirectory()) summe += await belegungVon(voll);
    else if (e.isFile()) {
      try {
        summe += (await fs.stat(voll)).size;
      } catch {}
    }
  }
  return summe;
}
