// One file of a manifest sync: downloaded into the temporary folder under its checksum, resumed from a partial file,
// verified while it arrives. The same steps run on the host's HTTP client and on the download threads.
import { createHash, hash, type Hash } from 'node:crypto';
import { closeSync, constants, createReadStream, fstatSync, openSync, promises as fs, readSync, writeSync } from 'node:fs';
import path from 'node:path';
import { fehler } from '../vertrag/meldungen.ts';
import { STILLE_MS, stilleFehler } from './download.ts';

/** A watchdog that aborts a request when nothing arrived for `ms`, headers included. */
export function stille(ms: number) {
  const abbruch = new AbortController();
  let still = false;
  const uhr = setTimeout(() => {
    still = true;
    abbruch.abort();
  }, ms);
  return {
    signal: abbruch.signal,
    lebt: () => void uhr.refresh(),
    aus: () => clearTimeout(uhr),
    fehler: (e: unknown): Error => (still ? stilleFehler(ms) : e instanceof Error ? e : new Error(String(e))),
  };
}

/** SHA-256 of one file, streamed. */
export async function hasheDatei(pfad: string, hash: Hash = createHash('sha256')): Promise<Hash> {
  for await (const teil of createReadStream(pfad, { highWaterMark: 1 << 20 })) hash.update(teil as Buffer);
  return hash;
}

/** One read for most files; larger ones are read in pieces of this size. */
const PUFFER = 4 << 20;
let puffer: Buffer | undefined;

/** Checksum of an installed file of the expected size; null when it is missing, a link, of another size or unreadable. */
export function summeVon(pfad: string, groesse: number): string | null {
  let fd: number | undefined;
  try {
    // no link is followed: a link is not a regular file of the title; the size comes from the open handle, and a
    // pipe at the path must not block the open
    fd = openSync(pfad, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
    const s = fstatSync(fd);
    if (!s.isFile() || s.size !== groesse) return null;
    puffer ??= Buffer.allocUnsafe(PUFFER);
    if (groesse <= PUFFER) {
      // the whole file in the buffer and one digest over it: no hash object per file
      let n = 0;
      for (let r = 1; n < groesse && r > 0; n += r) r = readSync(fd, puffer, n, groesse - n, null);
      return n === groesse ? hash('sha256', puffer.subarray(0, n), 'hex') : null;
    }
    const h = createHash('sha256');
    for (let gelesen = 0; gelesen < groesse; ) {
      const n = readSync(fd, puffer, 0, Math.min(PUFFER, groesse - gelesen), null);
      if (n === 0) return null;
      h.update(puffer.subarray(0, n));
      gelesen += n;
    }
    return h.digest('hex');
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** An answer as the download needs it: status, the body in pieces, and a way to drop the body unread. */
export interface Antwort {
  status: number;
  /** The body in pieces; an answer without it is read through lies. */
  teile?: AsyncIterable<Uint8Array>;
  /**
   * The body piece by piece to a callback; a promise it returns holds the reading until it settles.
   * A piece is valid until the callback returns or its promise settles. Ends with the body.
   */
  lies?(aufTeil: (b: Uint8Array) => Promise<void> | undefined): Promise<void>;
  verwirf(): Promise<void>;
}

/** One GET, with a `Range` header when given. */
export type Zugang = (url: string, range: string | undefined, signal: AbortSignal) => Promise<Antwort>;

interface Ablage {
  schreibe(b: Uint8Array): Promise<void>;
  /** A write that is done when it returns; only where blocking is allowed. */
  schreibeSofort?(b: Uint8Array): void;
  schliesse(): Promise<void>;
}

async function oeffneAsynchron(datei: string, flags: 'a' | 'w'): Promise<Ablage> {
  const h = await fs.open(datei, flags);
  return {
    async schreibe(b) {
      for (let off = 0; off < b.length; ) off += (await h.write(b, off)).bytesWritten;
    },
    schliesse: () => h.close(),
  };
}

/** A thread of its own may block on the disk: a synchronous write saves the trip through the thread pool. */
async function oeffneSynchron(datei: string, flags: 'a' | 'w'): Promise<Ablage> {
  let fd: number | undefined = openSync(datei, flags);
  const sofort = (b: Uint8Array) => {
    for (let off = 0; off < b.length; ) off += writeSync(fd!, b, off);
  };
  return {
    schreibe: async (b) => sofort(b),
    schreibeSofort: sofort,
    async schliesse() {
      if (fd === undefined) return;
      const f = fd;
      fd = undefined;
      closeSync(f);
    },
  };
}

export interface LadeDateiOptionen {
  stilleMs?: number;
  /** The caller listed the folder and knows it exists and holds no such file: no look is needed. */
  neu?: boolean;
  /** Stops the download from outside (the sync after another file failed does not use it; tests may). */
  signal?: AbortSignal;
  /** Write without the thread pool (on a thread of the download's own). */
  synchron?: boolean;
}

/**
 * Downloads one file into `zielDatei` (its checksum as name), resuming a partial file with a ranged request.
 * Fails unless the file ends complete and verified; a partial file stays for the next attempt.
 */
export async function ladeUeber(
  zugang: Zugang,
  url: string,
  zielDatei: string,
  erwartet: string,
  groesse: number,
  aufFortschritt?: (bytes: number) => void,
  o: LadeDateiOptionen = {},
): Promise<void> {
  if (!o.neu) await fs.mkdir(path.dirname(zielDatei), { recursive: true });
  let vorhanden = 0;
  let hash: Hash | undefined;
  const da = o.neu ? undefined : await fs.lstat(zielDatei).catch(() => undefined);
  if (da?.isFile() && da.size > 0 && da.size < groesse) {
    hash = await hasheDatei(zielDatei).catch(() => undefined);
    if (hash) vorhanden = da.size;
    else await fs.rm(zielDatei, { recursive: true, force: true });
  } else if (da?.isFile() && da.size === groesse) {
    // loaded by an earlier attempt and not yet placed
    const h = await hasheDatei(zielDatei).then((x) => x.digest('hex'), () => '');
    if (h === erwartet) return void aufFortschritt?.(groesse);
    await fs.rm(zielDatei, { force: true });
  } else if (da) {
    await fs.rm(zielDatei, { recursive: true, force: true });
  }

  const w = stille(o.stilleMs ?? STILLE_MS);
  const signal = o.signal ? AbortSignal.any([w.signal, o.signal]) : w.signal;
  let datei: Ablage | undefined;
  try {
    const antwort = await zugang(url, vorhanden > 0 ? `bytes=${vorhanden}-` : undefined, signal).catch((e: unknown) => {
      throw w.fehler(e);
    });
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.verwirf().catch(() => {});
      throw fehler('download.status', { status: antwort.status });
    }
    const oeffne = o.synchron ? oeffneSynchron : oeffneAsynchron;
    if (antwort.status === 206 && vorhanden > 0) {
      datei = await oeffne(zielDatei, 'a');
    } else {
      // the whole file comes: the old start counts neither on disk nor in the digest
      vorhanden = 0;
      hash = undefined;
      datei = await oeffne(zielDatei, 'w');
    }
    const digest = hash ?? createHash('sha256');
    aufFortschritt?.(vorhanden);
    const nimm = (teil: Uint8Array) => {
      vorhanden += teil.length;
      aufFortschritt?.(vorhanden);
    };
    try {
      const sofort = datei.schreibeSofort;
      if (antwort.lies && sofort) {
        // a write that blocks holds the socket's reading too: no promise per piece is needed for the back-pressure
        await antwort.lies((teil) => {
          w.lebt();
          digest.update(teil);
          sofort(teil);
          nimm(teil);
          return undefined;
        });
      } else if (!antwort.teile && antwort.lies) {
        const ablage = datei;
        // the pending write holds the reading: the socket waits while the disk is behind
        await antwort.lies(async (teil) => {
          w.lebt();
          digest.update(teil);
          await ablage.schreibe(teil);
          nimm(teil);
        });
      } else {
        // awaiting each write is the back-pressure: the socket waits while the disk is behind
        for await (const teil of antwort.teile ?? []) {
          w.lebt();
          digest.update(teil);
          await datei.schreibe(teil);
          nimm(teil);
        }
      }
    } catch (e) {
      throw w.fehler(e);
    }
    w.aus();
    const h = datei;
    datei = undefined;
    await h.schliesse();
    if (vorhanden !== groesse || digest.digest('hex') !== erwartet) {
      await fs.rm(zielDatei, { force: true });
      throw fehler('manifest.dateiPruefsumme', { pruefsumme: path.basename(zielDatei) });
    }
  } finally {
    w.aus();
    await datei?.schliesse().catch(() => {});
  }
}
