// Free space before a download and before unpacking, so that a package that would fill the disk never starts
// writing.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { EndgueltigFehler } from './weiterladen.ts';
import { lieseArchiv } from './zip.ts';
import { platzMeldung } from './speicherplatz-regeln.ts';
import { meldungText } from '../vertrag/meldungen.ts';

/** Free bytes for the user at a path (its nearest existing folder); null when the system does not say. */
export type FreierPlatz = (pfad: string) => Promise<number | null>;

export const freierPlatz: FreierPlatz = async (pfad) => {
  let p = path.resolve(pfad);
  for (;;) {
    try {
      const s = await fs.statfs(p);
      return Number(s.bavail) * Number(s.bsize);
    } catch (e) {
      const oben = path.dirname(p);
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || oben === p) return null;
      p = oben;
    }
  }
};

/** The drive on Windows ("C:\"), else the folder itself. */
export function ortVon(pfad: string, plattform: string): string {
  if (plattform === 'win32') return path.win32.parse(path.win32.resolve(pfad)).root || pfad;
  return pfad;
}

export interface Platzbedarf {
  pfad: string;
  bytes: number;
}

/**
 * Refuses when one of the places lacks the room. Places on one file system count together (the temporary
 * folder and the games folder usually share a drive).
 */
export async function pruefePlatz(frei: FreierPlatz, bedarf: readonly Platzbedarf[], plattform: string): Promise<void> {
  const jeOrt = new Map<string, { pfad: string; bytes: number; frei: number }>();
  for (const b of bedarf) {
    if (!(b.bytes > 0)) continue;
    const f = await frei(b.pfad).catch(() => null);
    if (f === null) continue;
    const geraet = await geraetVon(b.pfad);
    const da = jeOrt.get(geraet);
    if (da) da.bytes += b.bytes;
    else jeOrt.set(geraet, { pfad: b.pfad, bytes: b.bytes, frei: f });
  }
  for (const o of jeOrt.values()) {
    if (o.bytes > o.frei) {
      const m = platzMeldung(o.bytes, o.frei, ortVon(o.pfad, plattform));
      throw new EndgueltigFehler(meldungText(m), m);
    }
  }
}

async function geraetVon(pfad: string): Promise<string> {
  let p = path.resolve(pfad);
  for (;;) {
    const s = await fs.stat(p).catch(() => undefined);
    if (s) return String(s.dev);
    const oben = path.dirname(p);
    if (oben === p) return p;
    p = oben;
  }
}

/** The unpacked size the archive declares for its entries, read as the unpacker reads it (which holds each entry to it). */
export async function entpackteGroesse(zipPfad: string): Promise<number> {
  try {
    return lieseArchiv(zipPfad).unkomprimiert.reduce((s, n) => s + n, 0);
  } catch {
    // a damaged archive fails in the unpacking with its own message
    return 0;
  }
}
