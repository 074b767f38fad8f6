// Where a transfer's bytes go: a file hashed on a worker thread beside the receiving thread and written by it (large
// single files), a file hashed and written by the caller's own thread (many small files), or memory up to a bound.
// Each returns the SHA-256 of exactly the bytes it holds, a resumed file's kept start included.
import { createHash, type Hash } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, openSync, promises as fs, writeSync } from 'node:fs';
import path from 'node:path';
import { open, type FileHandle } from 'node:fs/promises';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import { gezaehlteFlagge } from '../grund/v8-flagge.ts';
import type { DownloadAntwort, DownloadAuftrag, DownloadDaten, Kaputt } from './download-arbeiter.ts';
import { fehler as meldeFehler, meldung, meldungText, type Hostmeldung } from '../vertrag/meldungen.ts';

/**
 * Every socket read leaves a fresh 64 KiB buffer behind, freed only by a scavenge. While a large download runs, the
 * young generation stays small, so that it scavenges often enough to hold a fast download's peak about 50 MiB lower
 * at no cost in its speed measured; afterwards it may grow to V8's default again (many small files would pay).
 */
const jungKlein = gezaehlteFlagge('--scavenger-max-new-space-capacity-mb=2', '--scavenger-max-new-space-capacity-mb=32');

export type AufFortschritt = (geschrieben: number, gesamt: number) => void;

export interface Geladen {
  sha256: string;
  bytes: number;
}

/** A connection that delivers nothing for this long would hold the title's install lock forever. */
export const STILLE_MS = 60_000;
/** Less than this in any STILLE_MS counts as silent too: a trickle must not hold the title either. */
export const MINDEST_BYTES = 1024;

export function stilleMeldung(ms: number): Hostmeldung {
  return meldung('download.stille', { s: Math.round(ms / 1000) });
}

export function stilleText(ms: number): string {
  return meldungText(stilleMeldung(ms));
}

/** SHA-256 of one file, streamed; the one place that hashes a file on disk as a whole. */
export async function hasheDatei(pfad: string, hash: Hash = createHash('sha256')): Promise<Hash> {
  for await (const teil of createReadStream(pfad, { highWaterMark: 1 << 20 })) hash.update(teil as Buffer);
  return hash;
}

/**
 * A target of a transfer. `schreibe` takes a chunk that is valid only until it returns: whatever it keeps it
 * copies; a promise holds the reading until it settles.
 */
export interface Senke {
  /** Opens the file anew, or after its first `vorne` bytes (a resume), which count in the digest. */
  oeffne(vorne: number): Promise<void>;
  schreibe(teil: Uint8Array): Promise<void> | undefined;
  /** Everything written and closed: the digest (and the bytes of a memory target). */
  schliesse(): Promise<{ sha256: string; daten?: Buffer }>;
  /** After a failure: the handle goes; what arrived stays in the file for the next attempt. */
  verwirf(): Promise<void>;
}

/** Opens a file; its folder is made only when it is missing (most files land in a folder that is there). */
async function mitOrdner<T>(pfad: string, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    await fs.mkdir(path.dirname(pfad), { recursive: true });
    return f();
  }
}

/** Memory, for a body read whole (a manifest). */
export function speicherSenke(): Senke {
  let teile: Buffer[] = [];
  const h = createHash('sha256');
  return {
    oeffne: async () => {
      teile = [];
    },
    schreibe(teil) {
      // a copy: the parser reuses its memory
      const b = Buffer.from(teil);
      teile.push(b);
      h.update(b);
      return undefined;
    },
    schliesse: async () => ({ sha256: h.digest('hex'), daten: Buffer.concat(teile) }),
    verwirf: async () => {
      teile = [];
    },
  };
}

/**
 * A file hashed and written on the caller's thread: synchronously on a thread of the download's own (a blocking
 * write there holds the socket's reading too), else through the thread pool.
 */
export function dateiSenke(pfad: string, synchron: boolean): Senke {
  let h: Hash = createHash('sha256');
  let datei: FileHandle | undefined;
  let fd: number | undefined;
  return {
    async oeffne(vorne) {
      h = vorne > 0 ? await hasheDatei(pfad) : createHash('sha256');
      const flags = vorne > 0 ? 'a' : 'w';
      if (synchron) {
        try {
          fd = openSync(pfad, flags);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
          mkdirSync(path.dirname(pfad), { recursive: true });
          fd = openSync(pfad, flags);
        }
      } else datei = await mitOrdner(pfad, () => fs.open(pfad, flags));
    },
    schreibe(teil) {
      h.update(teil);
      if (fd !== undefined) {
        for (let o = 0; o < teil.length;) o += writeSync(fd, teil, o);
        return undefined;
      }
      const b = Buffer.from(teil);
      const d = datei!;
      return (async () => {
        for (let o = 0; o < b.length;) o += (await d.write(b, o)).bytesWritten;
      })();
    },
    async schliesse() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
      const d = datei;
      datei = undefined;
      await d?.close();
      return { sha256: h.digest('hex') };
    },
    async verwirf() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
      await datei?.close().catch(() => {});
      datei = undefined;
    },
  };
}

/** A file hashed on a worker thread and written by this one (Schreiber), for large single files. */
export function faedenSenke(pfad: string): Senke {
  // the thread starts while the request goes out; the file is opened once the answer is fit to write
  let s: Schreiber | undefined = Schreiber.starte();
  const jungFrei = jungKlein();
  const aus = () => {
    jungFrei();
    s = undefined;
  };
  return {
    oeffne: (vorne) => s!.oeffne(pfad, vorne),
    schreibe: (teil) => s!.schreibe(teil),
    async schliesse() {
      try {
        return { sha256: await s!.schliesse() };
      } finally {
        aus();
      }
    },
    async verwirf() {
      try {
        await s?.verwirf();
      } finally {
        aus();
      }
    },
  };
}

/** Blocks on their way (filled, hashed, written); while all are out, reading pauses (the back-pressure). */
const BLOCK = 1 << 20;
const BLOECKE = 8;

const alsFehler = (k: NonNullable<Kaputt>) => Object.assign(new Error(k.message), { code: k.code });

/**
 * Hashing runs on a worker thread, which hands each block back through a channel of its own; this thread writes it
 * through the thread pool at its place, so that receiving, hashing and writing overlap. A chunk costs one copy into
 * a block; a second thread for the writes cost more memory (its heap) than it saved time.
 */
class Schreiber {
  private frei: Uint8Array[] = [];
  private aktuell: Uint8Array | undefined;
  private fuellung = 0;
  private wartend: (() => void) | undefined;
  private fehler: Error | undefined;
  private summe: string | undefined;
  /** The hashing thread passed the end on: every block is in this thread's hands. */
  private alleDa = false;
  private unterwegs = 0;
  private stelle = 0;
  private beendet: Promise<void> | undefined;
  private aufEnde: (() => void) | undefined;

  private datei: FileHandle | undefined;

  private constructor(
    private readonly pruefer: Worker,
    private readonly zurueck: MessagePort,
  ) {
    for (let i = 0; i < BLOECKE; i++) this.frei.push(new Uint8Array(new ArrayBuffer(BLOCK)));
    pruefer.on('message', (a: DownloadAntwort) => {
      if (a.art === 'summe') this.summe = a.sha256;
      this.pruefeEnde();
    });
    pruefer.on('error', (e) => {
      this.fehler ??= e;
      this.wecke();
      this.aufEnde?.();
    });
    zurueck.on('message', (m: DownloadAuftrag) => {
      if (m.ende) {
        this.alleDa = true;
        return this.pruefeEnde();
      }
      if (m.datei !== undefined) return;
      this.schreibeBlock(new Uint8Array(m.puffer, 0, m.laenge));
    });
  }

  static starte(): Schreiber {
    const modul = new URL('./download-arbeiter.ts', import.meta.url);
    const { port1, port2 } = new MessageChannel();
    const d: DownloadDaten = { rolle: 'pruefsumme', port: port1 };
    return new Schreiber(starteFaden(modul, { workerData: d, transferList: [d.port] }), port2);
  }

  /** Opens the file, truncated or (a resume) kept up to `vorne`, which the hashing thread reads first. */
  async oeffne(pfad: string, vorne = 0): Promise<void> {
    this.datei = await mitOrdner(pfad, () => open(pfad, vorne > 0 ? 'r+' : 'w'));
    if (vorne > 0) await this.datei.truncate(vorne);
    this.stelle = vorne;
    this.pruefer.postMessage({ datei: this.datei.fd, vorne } satisfies DownloadAuftrag);
  }

  private wecke(): void {
    const w = this.wartend;
    this.wartend = undefined;
    w?.();
  }

  private pruefeEnde(): void {
    this.wecke();
    if (this.alleDa && this.unterwegs === 0 && this.summe !== undefined) this.aufEnde?.();
  }

  /** A hashed block to its place in the file, then back to be filled again; after a failure it is skipped. */
  private schreibeBlock(b: Uint8Array): void {
    const wo = this.stelle;
    this.stelle += b.length;
    const d = this.datei;
    if (this.fehler || !d) {
      if (!d) this.fehler ??= new Error('Download: keine Datei zum Schreiben');
      this.frei.push(new Uint8Array(b.buffer));
      return this.pruefeEnde();
    }
    this.unterwegs++;
    void (async () => {
      for (let o = 0; o < b.length;) o += (await d.write(b, o, b.length - o, wo + o)).bytesWritten;
    })()
      .catch((e: unknown) => {
        const f = e as NodeJS.ErrnoException;
        this.fehler ??= alsFehler({ message: f.message, code: f.code });
      })
      .finally(() => {
        this.unterwegs--;
        this.frei.push(new Uint8Array(b.buffer));
        this.pruefeEnde();
      });
  }

  /** Copies the chunk into the blocks; a promise only when every block is out and reading must wait. */
  schreibe(chunk: Uint8Array): Promise<void> | undefined {
    if (this.fehler) return Promise.reject(this.fehler);
    for (let o = 0; o < chunk.length;) {
      if (!this.aktuell) {
        if (!this.frei.length) {
          // the chunk is the parser's memory, valid only now: its rest waits as a copy
          const rest = Buffer.from(chunk.subarray(o));
          return this.warteFrei().then(() => this.schreibe(rest));
        }
        this.aktuell = this.frei.pop()!;
        this.fuellung = 0;
      }
      const n = Math.min(chunk.length - o, BLOCK - this.fuellung);
      this.aktuell.set(chunk.subarray(o, o + n), this.fuellung);
      this.fuellung += n;
      o += n;
      if (this.fuellung === BLOCK) this.gib();
    }
    return undefined;
  }

  private async warteFrei(): Promise<void> {
    while (!this.frei.length && !this.fehler) await new Promise<void>((w) => (this.wartend = w));
    if (this.fehler) throw this.fehler;
  }

  private gib(): void {
    const b = this.aktuell!;
    this.aktuell = undefined;
    this.pruefer.postMessage({ puffer: b.buffer as ArrayBuffer, laenge: this.fuellung } satisfies DownloadAuftrag, [b.buffer as ArrayBuffer]);
  }

  /** Hands on the last block and waits for the digest and until everything before the end is written. */
  private beende(): Promise<void> {
    this.beendet ??= new Promise<void>((fertig) => {
      if (this.aktuell && this.fuellung) this.gib();
      this.aufEnde = fertig;
      this.pruefer.postMessage({ ende: true } satisfies DownloadAuftrag);
    });
    return this.beendet;
  }

  /** Writes the rest, closes the file (awaited) and returns the digest. */
  async schliesse(): Promise<string> {
    await this.beende();
    await this.weg();
    const sha256 = this.summe;
    if (this.fehler || !sha256 || !this.datei) {
      await this.datei?.close().catch(() => {});
      throw this.fehler ?? meldeFehler('download.schreiben');
    }
    await this.datei.close();
    return sha256;
  }

  private async weg(): Promise<void> {
    this.zurueck.close();
    await this.pruefer.terminate();
  }

  /** After a failure: what arrived still goes to the file, then the handle closes. */
  async verwirf(): Promise<void> {
    if (this.datei && !this.fehler) await this.beende();
    await this.weg();
    await this.datei?.close().catch(() => {});
  }
}
