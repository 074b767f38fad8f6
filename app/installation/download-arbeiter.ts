// A download's hashing thread: it hashes each block and hands it back, through a channel of its own, to the
// receiving thread, which writes it. Blocks move between the threads, never copied: a copy into shared memory,
// which both could read at once, cost the receiving thread more than it saved.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

/** port: where hashed blocks go on. */
export type DownloadDaten = { rolle: 'pruefsumme'; port: MessagePort };

/** Along the chain, in order: the file to write (once, first), blocks, the end. */
/** `vorne`: bytes kept from an earlier attempt, hashed first; the blocks follow them. */
export type DownloadAuftrag =
  { datei: number; vorne: number; ende?: undefined } | { ende: true } | { ende?: false; datei?: undefined; puffer: ArrayBuffer; laenge: number };

export type Kaputt = { message: string; code?: string } | null;

/** The hashing thread at the end. */
export type DownloadAntwort = { art: 'summe'; sha256: string };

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
}
