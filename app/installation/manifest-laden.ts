// One file of a manifest sync: downloaded into the temporary folder under its checksum, resumed from a partial file,
// verified while it arrives. The same steps run on the host's HTTP client and on the download threads.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Hole } from '../grund/netz.ts';
import { fehler } from '../vertrag/meldungen.ts';
import { uebertrage, type TransferOptionen } from './weiterladen.ts';

export { hasheDatei } from './download.ts';

export interface LadeDateiOptionen {
  stilleMs?: number;
  /** Stops the download from outside (the sync after another file failed does not use it; tests may). */
  signal?: AbortSignal;
  /** Write without the thread pool (on a thread of the download's own). */
  synchron?: boolean;
  /** Retries of a broken connection, counted in `fehlschlaege` when the sync shares them. */
  versuche?: number;
  fehlschlaege?: { n: number };
  uhr?: TransferOptionen['uhr'];
  aufPause?: (bis: number | null) => void;
  log?: TransferOptionen['log'];
  /** The rule each redirect hop passes: the host of the manifest. */
  hostErlaubt?: (u: URL) => boolean;
  /** What a refusal of the body names (the title); the file's own name unless given. */
  name?: string;
  /** The limit all transfers share. */
  bandbreite?: TransferOptionen['bandbreite'];
}

/**
 * Downloads one file into `zielDatei` (its checksum as name), resuming a partial file with a ranged request.
 * Fails unless the file ends complete and verified; a partial file stays for the next attempt.
 */
export async function ladeUeber(
  hole: Hole,
  url: string,
  zielDatei: string,
  erwartet: string,
  groesse: number,
  aufFortschritt?: (bytes: number) => void,
  o: LadeDateiOptionen = {},
): Promise<void> {
  const name = path.basename(zielDatei);
  const r = await uebertrage(
    {
      url,
      ziel: { datei: zielDatei, fortsetzen: true, schreiben: o.synchron ? 'synchron' : 'direkt' },
      groesse,
      sha256: erwartet,
      name: o.name ?? name,
      hostErlaubt: o.hostErlaubt,
    },
    hole,
    {
      stilleMs: o.stilleMs,
      signal: o.signal,
      versuche: o.versuche ?? 0,
      fehlschlaege: o.fehlschlaege,
      uhr: o.uhr,
      aufPause: o.aufPause,
      log: o.log,
      bandbreite: o.bandbreite,
      aufFortschritt: aufFortschritt && ((n) => aufFortschritt(n)),
    },
  );
  if (r.bytes !== groesse || r.sha256 !== erwartet) {
    await fs.rm(zielDatei, { force: true });
    throw fehler('manifest.dateiPruefsumme', { pruefsumme: name });
  }
}

/**
 * The download list of a sync as the threads share it: one copy of its text in shared memory, not one list of
 * objects per thread. Entry i is url, target, checksum and size, joined by NUL (in no URL, path or checksum); an
 * empty url or target stands for the checksum, after `urlVor` and `zielVor`.
 */
export interface GeteilteListe {
  text: SharedArrayBuffer;
  /** The end of entry i in `text`, as Int32. */
  enden: SharedArrayBuffer;
  anzahl: number;
  urlVor: string;
  zielVor: string;
}

export interface Ladeeintrag {
  url: string;
  ziel: string;
  erwartet: string;
  groesse: number;
}

/**
 * Packs `anzahl` entries; `eintrag(i)` gives the url and target (empty: the checksum after the prefix). Two passes,
 * each entry written straight into the shared text: nothing per entry outlives its step, so a list of 200,000 files
 * grows no heap on the way.
 */
export function packeListe(anzahl: number, eintrag: (i: number) => Ladeeintrag, urlVor = '', zielVor = ''): GeteilteListe {
  const enden = new SharedArrayBuffer(4 * anzahl);
  const e = new Int32Array(enden);
  let laenge = 0;
  for (let i = 0; i < anzahl; i++) {
    const d = eintrag(i);
    laenge += Buffer.byteLength(d.url) + Buffer.byteLength(d.ziel) + Buffer.byteLength(d.erwartet) + String(d.groesse).length + 3;
    e[i] = laenge;
  }
  const text = new SharedArrayBuffer(laenge);
  const b = Buffer.from(text);
  let o = 0;
  for (let i = 0; i < anzahl; i++) {
    const d = eintrag(i);
    o += b.write(d.url, o);
    b[o++] = 0;
    o += b.write(d.ziel, o);
    b[o++] = 0;
    o += b.write(d.erwartet, o);
    b[o++] = 0;
    o += b.write(String(d.groesse), o, 'latin1');
  }
  return { text, enden, anzahl, urlVor, zielVor };
}

/** Entry i of a shared list. */
export function eintragAus(l: GeteilteListe, i: number, enden = new Int32Array(l.enden), text = Buffer.from(l.text)): Ladeeintrag {
  const [url = '', ziel = '', erwartet = '', groesse = ''] = text.toString('utf8', i === 0 ? 0 : enden[i - 1]!, enden[i]!).split('\0');
  return { url: l.urlVor + (url || erwartet), ziel: l.zielVor + (ziel || erwartet), erwartet, groesse: Number(groesse) };
}

/**
 * Progress of a sync's downloads in shared memory, written by whoever loads a file and read by the host on its own
 * beat: no message per file. `bytes` and `fertig` are the totals (atomic); `jeDatei` and `ganz` are entry i's bytes
 * and whether it has counted as finished, each written only by the one loading it.
 */
export interface Ladestand {
  bytes: BigInt64Array;
  fertig: Int32Array;
  jeDatei: Float64Array;
  ganz: Uint8Array;
}

export const ladestandBytes = (anzahl: number): number => 16 + 9 * anzahl;
export const ladestandPuffer = (anzahl: number): SharedArrayBuffer => new SharedArrayBuffer(ladestandBytes(anzahl));

export function ladestandAus(puffer: SharedArrayBuffer | ArrayBuffer, anzahl: number): Ladestand {
  return {
    bytes: new BigInt64Array(puffer, 0, 1),
    fertig: new Int32Array(puffer, 8, 1),
    jeDatei: new Float64Array(puffer, 16, anzahl),
    ganz: new Uint8Array(puffer, 16 + 8 * anzahl, anzahl),
  };
}

/** Entry i has n bytes now; a file counts as finished once, in the very step that completes it. */
export function zaehle(s: Ladestand, i: number, n: number, groesse: number): void {
  const vorher = s.jeDatei[i]!;
  s.jeDatei[i] = n;
  if (n !== vorher) Atomics.add(s.bytes, 0, BigInt(n - vorher));
  if (n >= groesse && !s.ganz[i]) {
    s.ganz[i] = 1;
    Atomics.add(s.fertig, 0, 1);
  }
}
