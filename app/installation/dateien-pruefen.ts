// "Verify files": every file a title was installed with, hashed against what it was at install. Manifest titles
// carry that list in their record; package titles get one beside the record when they are installed.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { innerhalb } from '../grund/dateien.ts';
import { lieseJson, schreibeJson, istObjekt } from '../grund/json-datei.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { PruefErgebnis } from '../vertrag/downloads.ts';
import { BESTAND } from '../titel/bestand.ts';
import { FEHLT, gleicheAb, GLEICH } from './manifest-abgleich.ts';
import { HASH, sichererRelativpfad } from './manifest-plan.ts';
import { hasheDatei } from './manifest-laden.ts';

/** The package's files as they were unpacked, beside `bestand.json` in the title folder. */
export const DATEILISTE = 'dateiliste.json';

export type Dateiliste = Record<string, { sha256: string; groesse: number }>;

async function dateienUnter(basis: string, rel = ''): Promise<string[]> {
  const aus: string[] = [];
  for (const e of await fs.readdir(path.join(basis, rel), { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    // the record and the list are not the package's; links are not followed
    if (!rel && (e.name === BESTAND || e.name === DATEILISTE)) continue;
    if (e.isDirectory()) aus.push(...(await dateienUnter(basis, r)));
    else if (e.isFile()) aus.push(r);
  }
  return aus;
}

/** Right after unpacking: hashes what the package put into the folder and keeps it for a later check. */
export async function schreibeDateiliste(ordner: string): Promise<void> {
  const liste: Dateiliste = {};
  for (const r of await dateienUnter(ordner)) {
    const voll = path.join(ordner, ...r.split('/'));
    const groesse = (await fs.stat(voll)).size;
    liste[r] = { sha256: (await hasheDatei(voll)).digest('hex'), groesse };
  }
  await schreibeJson(path.join(ordner, DATEILISTE), { format: 1, dateien: liste }, 0);
}

/** A list read from disk: only safe paths with a sound checksum and size count. */
export function dateilisteAus(roh: unknown): Dateiliste | null {
  if (!istObjekt(roh)) return null;
  const d = roh.dateien;
  if (!istObjekt(d)) return null;
  const liste: Dateiliste = {};
  for (const [pfad, w] of Object.entries(d)) {
    if (!sichererRelativpfad(pfad) || !istObjekt(w)) continue;
    const { sha256, groesse } = w;
    if (typeof sha256 === 'string' && HASH.test(sha256) && typeof groesse === 'number' && Number.isInteger(groesse) && groesse >= 0)
      liste[pfad] = { sha256, groesse };
  }
  return liste;
}

/** The list to check a title against: the manifest's from the record, else the package's beside it; null when none. */
export async function listeVon(titelOrdner: string, b: Bestand | null): Promise<Dateiliste | null> {
  if (b?.verfahren === 'manifest') return dateilisteAus({ dateien: b.dateien });
  return dateilisteAus(await lieseJson(path.join(titelOrdner, DATEILISTE)));
}

/** Hashes every listed file, on the host and a few threads at once; a link or folder in a file's place counts as changed. */
export async function pruefeDateien(ziel: string, liste: Dateiliste): Promise<PruefErgebnis> {
  const basis = path.resolve(ziel);
  const pfade = Object.keys(liste).filter((p) => innerhalb(basis, path.join(basis, ...p.split('/'))));
  const stand = await gleicheAb(basis, pfade.length, (k) => ({ pfad: pfade[k]!, groesse: liste[pfade[k]!]!.groesse, sha256: liste[pfade[k]!]!.sha256 }));
  const fehlend: string[] = [];
  const geaendert: string[] = [];
  pfade.forEach((p, k) => {
    if (stand[k] === FEHLT) fehlend.push(p);
    else if (stand[k] !== GLEICH) geaendert.push(p);
  });
  return { geprueft: Object.keys(liste).length, fehlend, geaendert };
}
