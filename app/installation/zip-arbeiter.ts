// One of the extraction's worker threads: reads, inflates and writes the entries handed to it, in order, from its
// own handle on the archive, and answers each batch with the number of files written.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';
import { EintragSchreiber, type Auftrag } from './zip-schreiben.ts';

export interface ZipDaten {
  archiv: string;
}

export interface ZipStapel {
  auftraege: Auftrag[];
}

export type ZipAntwort =
  | { n: number; bytes: number; fehler?: undefined }
  | { n: number; bytes: number; fehler: { message: string; code?: string; datei?: string; meldung?: Hostmeldung } };

const { archiv } = workerData as ZipDaten;
const fd = fs.openSync(archiv, 'r');
const schreiber = new EintragSchreiber(fd, fs.fstatSync(fd).size);

function arbeite(s: ZipStapel): void {
  let n = 0;
  let bytes = 0;
  try {
    for (const a of s.auftraege) {
      schreiber.schreibe(a);
      n++;
      bytes += a.komprimiert;
    }
  } catch (e) {
    const f = e as NodeJS.ErrnoException & { datei?: string };
    const meldung = meldungVon(f) ?? undefined;
    parentPort!.postMessage({ n, bytes, fehler: { message: f.message, code: f.code, datei: f.datei, meldung } } satisfies ZipAntwort);
    return;
  }
  parentPort!.postMessage({ n, bytes } satisfies ZipAntwort);
}

// batches run one after the other: a name that appears twice ends with its last content
parentPort?.on('message', arbeite);
