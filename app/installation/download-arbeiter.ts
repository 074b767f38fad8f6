// One of a download's two worker threads, in a chain: the first hashes each block and hands it on to the second,
// which writes it and gives it back to the receiving thread. Blocks move between the threads, never copied: a
// copy into shared memory, which the two could read at once, cost the receiving thread more than it saved.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

export type DownloadDaten =
  /** port: where hashed blocks go on. */
  | { rolle: 'pruefsumme'; port: MessagePort }
  /** port: where the blocks come from. */
  | { rolle: 'schreiben'; port: MessagePort };

/** Along the chain, in order: the file to write (once, first), blocks, the end. */
/** `vorne`: bytes kept from an earlier attempt, hashed first; the blocks follow them. */
export type DownloadAuftrag =
  { datei: number; vorne: number; ende?: undefined } | { ende: true } | { ende?: false; datei?: undefined; puffer: ArrayBuffer; laenge: number };

export type Kaputt = { message: string; code?: string } | null;

export type DownloadAntwort =
  /** A block written (or skipped after a failure), back to be filled again. */
  | { art: 'frei'; puffer: ArrayBuffer; fehler: Kaputt }
  /** The hashing thread at the end. */
  | { art: 'summe'; sha256: string }
  /** The writing thread at the end: every block before it is in the file. */
  | { art: 'geschrieben'; fehler: Kaputt };

const daten = workerData as DownloadDaten;

if (daten.rolle === 'pruefsumme') {
  const hash = createHash('sha256');
  parentPort!.on('message', (m: DownloadAuftrag) => {
    if (m.ende) {
      parentPort!.postMessage({ art: 'summe', sha256: hash.digest('hex') } satisfies DownloadAntwort);
      daten.port.postMessage(m);
      return;
    }
    if (m.datei !== undefined) {
      // a resumed file: its kept start counts in the digest, read once here
      const b = Buffer.allocUnsafe(Math.min(m.vorne, 1 << 20));
      for (let pos = 0; pos < m.vorne;) {
        const n = fs.readSync(m.datei, b, 0, Math.min(b.length, m.vorne - pos), pos);
        if (n === 0) break;
        hash.update(b.subarray(0, n));
        pos += n;
      }
      return daten.port.postMessage(m);
    }
    hash.update(new Uint8Array(m.puffer, 0, m.laenge));
    daten.port.postMessage(m, [m.puffer]);
  });
} else {
  let fd: number | undefined;
  let stelle = 0;
  let kaputt: Kaputt = null;
  daten.port.on('message', (m: DownloadAuftrag) => {
    if (m.ende) return parentPort!.postMessage({ art: 'geschrieben', fehler: kaputt } satisfies DownloadAntwort);
    if (m.datei !== undefined) {
      fd = m.datei;
      stelle = m.vorne;
      return;
    }
    const b = new Uint8Array(m.puffer, 0, m.laenge);
    if (!kaputt) {
      try {
        if (fd === undefined) throw new Error('Download: keine Datei zum Schreiben');
        for (let o = 0; o < b.length;) {
          const n = fs.writeSync(fd, b, o, b.length - o, stelle);
          o += n;
          stelle += n;
        }
      } catch (e) {
        const f = e as NodeJS.ErrnoException;
        kaputt = { message: f.message, code: f.code };
      }
    }
    parentPort!.postMessage({ art: 'frei', puffer: m.puffer, fehler: kaputt } satisfies DownloadAntwort, [m.puffer]);
  });
}
