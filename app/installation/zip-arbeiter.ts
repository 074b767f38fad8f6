// One of the extraction's worker threads: claims stretches of the packed directory beside the calling thread and
// the other threads, reads, inflates and writes their files from its own handle on the archive, and answers once,
// when nothing is left to claim.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';
import { arbeiteStueck, EintragSchreiber, S_LOS, senkeGrenze, Verzeichnis } from './zip-schreiben.ts';

export interface ZipDaten {
  archiv: string;
  basis: string;
  puffer: SharedArrayBuffer;
  anzahl: number;
  steuer: SharedArrayBuffer;
  grenzen: SharedArrayBuffer;
}

export interface ZipAntwort {
  /** The failure of this thread's lowest failed entry. */
  panne?: { index: number; message: string; code?: string; datei?: string; meldung?: Hostmeldung };
}

const d = workerData as ZipDaten;
const arbeit = { v: new Verzeichnis(d.puffer, d.anzahl), basis: d.basis, steuer: new Int32Array(d.steuer), grenzen: new Uint32Array(d.grenzen) };
const antwort: ZipAntwort = {};
try {
  const fd = fs.openSync(d.archiv, 'r');
  try {
    const schreiber = new EintragSchreiber(fd, fs.fstatSync(fd).size);
    const aufPanne = (index: number, e: unknown) => {
      const f = e as NodeJS.ErrnoException & { datei?: string };
      antwort.panne = { index, message: f.message, code: f.code, datei: f.datei, meldung: meldungVon(f) ?? undefined };
    };
    while (Atomics.load(arbeit.steuer, S_LOS) === 0) Atomics.wait(arbeit.steuer, S_LOS, 0);
    while (arbeiteStueck(arbeit, schreiber, aufPanne));
  } finally {
    fs.closeSync(fd);
  }
} catch (e) {
  // the archive could not be opened here: the others stop, and the failure is this thread's first entry's
  const f = e as NodeJS.ErrnoException;
  senkeGrenze(arbeit.steuer, 0);
  antwort.panne = { index: -1, message: f.message, code: f.code };
}
parentPort!.postMessage(antwort);
