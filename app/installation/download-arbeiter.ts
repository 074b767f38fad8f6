// One of a download's two worker threads: the one hashes, the other writes, each block of shared memory in the
// order it is handed over; both answer every block, so the receiving thread knows when it is free again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

export interface DownloadDaten {
  rolle: 'pruefsumme' | 'schreiben';
  /** The file to write (only the writer). */
  fd?: number;
  bloecke: SharedArrayBuffer[];
}

export type DownloadAuftrag = { ende: true } | { ende?: false; nr: number; laenge: number };

export type DownloadAntwort =
  | { nr: number; fehler: { message: string; code?: string } | null }
  | { nr?: undefined; sha256: string | null; fehler: { message: string; code?: string } | null };

const { rolle, fd, bloecke } = workerData as DownloadDaten;
const hash = rolle === 'pruefsumme' ? createHash('sha256') : undefined;
let kaputt: { message: string; code?: string } | null = null;

parentPort?.on('message', (m: DownloadAuftrag) => {
  if (m.ende) return parentPort!.postMessage({ sha256: hash && !kaputt ? hash.digest('hex') : null, fehler: kaputt } satisfies DownloadAntwort);
  const b = new Uint8Array(bloecke[m.nr]!, 0, m.laenge);
  if (!kaputt) {
    try {
      if (hash) hash.update(b);
      else for (let o = 0; o < b.length; ) o += fs.writeSync(fd!, b, o, b.length - o);
    } catch (e) {
      const f = e as NodeJS.ErrnoException;
      kaputt = { message: f.message, code: f.code };
    }
  }
  parentPort!.postMessage({ nr: m.nr, fehler: kaputt } satisfies DownloadAntwort);
});
