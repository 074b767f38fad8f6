// Hashing and writing of a download on a worker thread: blocks arrive as transferred buffers and go back
// the same way once hashed and written.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

export interface DownloadDaten {
  fd: number;
}

export type DownloadAuftrag = { ende: true } | { ende?: false; puffer: ArrayBuffer; laenge: number };

export interface DownloadAntwort {
  puffer?: ArrayBuffer;
  sha256?: string | null;
  fehler: { message: string; code?: string } | null;
}

const { fd } = workerData as DownloadDaten;
const hash = createHash('sha256');
let kaputt: DownloadAntwort['fehler'] = null;

parentPort?.on('message', (m: DownloadAuftrag) => {
  if (m.ende) return parentPort!.postMessage({ sha256: kaputt ? null : hash.digest('hex'), fehler: kaputt } satisfies DownloadAntwort);
  const b = new Uint8Array(m.puffer, 0, m.laenge);
  if (!kaputt) {
    try {
      hash.update(b);
      for (let o = 0; o < b.length; ) o += fs.writeSync(fd, b, o, b.length - o);
    } catch (e) {
      const f = e as NodeJS.ErrnoException;
      kaputt = { message: f.message, code: f.code };
    }
  }
  parentPort!.postMessage({ puffer: m.puffer, fehler: kaputt } satisfies DownloadAntwort, [m.puffer]);
});
