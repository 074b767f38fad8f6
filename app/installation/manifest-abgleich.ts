// The comparison of a manifest with the title folder: every file looked at (size, no link followed) or hashed, on
// the host and a few threads at once. The threads share one packed list and take batches from one counter; the
// outcomes come back in shared memory, without a message per file.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { Abgleich, ANDERS, fehltBei, GLEICH, HASHEN, SCHAUEN, type Abgleichsliste } from './abgleich-kern.ts';
import { bekanntGleichAlle, bekannteDateien, planAus, zuLoeschen, type Manifest, type Plan } from './manifest-plan.ts';
import { ordnerEcht } from './sichere-ablage.ts';

export { ANDERS, FEHLT, GLEICH } from './abgleich-kern.ts';

/** Threads that look and hash beside the host; more came out no faster, and slower on a busy machine. */
export const HASH_FAEDEN = 4;

/** Below this many files to hash, or to look at, a thread costs more than it saves. */
const HASHEN_AB = 16;
const SCHAUEN_AB = 2000;

/** The longest the host's own share holds its event loop at a time. */
const ZUG_MS = 8;
/** Larger files are the threads' work, or hashed by the host in pieces with turns between them. */
const SELBST_BYTES = 1 << 20;

const ARBEITER = new URL('./abgleich-arbeiter.ts', import.meta.url);

/** One entry: looked at (`sha256` null: size decides), hashed against `sha256`; null: changed without a look. */
export type Abgleichseintrag = { pfad: string; groesse: number; sha256: string | null } | null;

const LEER = '0'.repeat(64);

const zug = () => new Promise((weiter) => setImmediate(weiter));

/** A large file's checksum on the host: read in pieces, a turn of the event loop between two. */
async function stueckweise(a: Abgleich, k: number): Promise<void> {
  const g = a.groessen[k]!;
  let fd: number;
  try {
    fd = openSync(a.pfad(k), constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    a.stand[k] = fehltBei(e);
    return;
  }
  try {
    const s = fstatSync(fd);
    if (!s.isFile() || s.size !== g) return void (a.stand[k] = ANDERS);
    const { createHash } = await import('node:crypto');
    const h = createHash('sha256');
    const b = Buffer.allocUnsafe(SELBST_BYTES);
    for (let gelesen = 0; gelesen < g;) {
      const n = readSync(fd, b, 0, Math.min(b.length, g - gelesen), null);
      if (n === 0) return void (a.stand[k] = ANDERS);
      h.update(b.subarray(0, n));
      gelesen += n;
      await zug();
    }
    a.stand[k] = h.digest().equals(a.summen.subarray(32 * k, 32 * k + 32)) ? GLEICH : ANDERS;
  } catch {
    a.stand[k] = ANDERS;
  } finally {
    closeSync(fd);
  }
}

/** Threads started ahead of a comparison; they end unless one takes them soon. */
let bereit: Worker[] = [];
let bereitEnde: NodeJS.Timeout | undefined;
const BEREIT_MS = 60_000;

/**
 * Starts the threads of a coming comparison now, so that they are up when the list is ready (a thread takes about
 * as long to start as the manifest takes to arrive and be read). Idle, they hold no process open.
 */
export function bereiteAbgleichVor(faeden = HASH_FAEDEN): void {
  while (bereit.length < faeden) {
    const w = starteFaden(ARBEITER);
    w.unref();
    // a thread that fails to start is left out; the comparison starts its own or does without
    w.once('error', () => (bereit = bereit.filter((x) => x !== w)));
    bereit.push(w);
  }
  clearTimeout(bereitEnde);
  bereitEnde = setTimeout(() => {
    for (const w of bereit.splice(0)) void w.terminate();
  }, BEREIT_MS).unref();
}

/** Ahead of a sync: threads when the comparison will be thorough or look at many files the record knows. */
export function bereiteAbgleichVorFuer(vorher: Bestand | null | undefined, gruendlich: boolean): void {
  let n = 0;
  if (!gruendlich) for (const _ in bekannteDateien(vorher)) if (++n >= SCHAUEN_AB) break;
  if (gruendlich || n >= SCHAUEN_AB) bereiteAbgleichVor();
}

function nimmFaeden(n: number): Worker[] {
  const aus = bereit.splice(0, n);
  for (const w of aus) w.ref();
  while (aus.length < n) {
    try {
      aus.push(starteFaden(ARBEITER));
    } catch {
      break;
    }
  }
  return aus;
}

/** The entries in shared memory, each with its task (null: changed, without a look); `faeden` sets the batch size. */
export function packeAbgleich(ordner: string, alle: readonly Abgleichseintrag[], hashen: number, faeden: number): Abgleichsliste {
  const anzahl = alle.length;
  // the paths as one text: one write, and for names in ASCII the ends are the lengths
  const pfade = alle.map((e) => (e ? e.pfad : ''));
  const text = pfade.join('');
  const bytes = Buffer.byteLength(text);
  const l: Abgleichsliste = {
    text: new SharedArrayBuffer(bytes),
    enden: new SharedArrayBuffer(4 * anzahl),
    groessen: new SharedArrayBuffer(8 * anzahl),
    summen: new SharedArrayBuffer(hashen > 0 ? 32 * anzahl : 0),
    stand: new SharedArrayBuffer(anzahl),
    zaehler: new SharedArrayBuffer(12),
    anzahl,
    // batches small enough for a fair share, large enough that the counter is no cost
    stapel: Math.max(8, Math.min(hashen > 0 ? 64 : 512, Math.ceil(anzahl / ((faeden + 1) * 16)))),
    anfang: ordner.endsWith(path.sep) ? ordner : ordner + path.sep,
    trenner: path.sep,
  };
  const a = new Abgleich(l);
  a.text.write(text);
  const ascii = bytes === text.length;
  let o = 0;
  for (let k = 0; k < anzahl; k++) {
    const e = alle[k]!;
    o += ascii ? pfade[k]!.length : Buffer.byteLength(pfade[k]!);
    a.enden[k] = o;
    a.stand[k] = !e ? ANDERS : e.sha256 === null ? SCHAUEN : HASHEN;
    if (e) a.groessen[k] = e.groesse;
  }
  if (hashen > 0) a.summen.write(alle.map((e) => e?.sha256 ?? LEER).join(''), 'hex');
  return l;
}

/**
 * Compares `anzahl` entries with the files below `ordner`; the outcome of each: GLEICH, ANDERS, FEHLT. The threads
 * start first (or were started ahead) and come up while the list is packed; the host works on the list too, in short
 * turns, so that a thread that is slow to start or gets little processor time takes less. `nebenbei` runs while the
 * threads work.
 */
export async function gleicheAb(
  ordner: string,
  anzahl: number,
  eintrag: (k: number) => Abgleichseintrag,
  faeden = HASH_FAEDEN,
  nebenbei?: () => void,
): Promise<Uint8Array> {
  const alle: Abgleichseintrag[] = Array.from({ length: anzahl }, (_, k) => eintrag(k));
  let hashen = 0;
  for (const e of alle) if (e && e.sha256 !== null) hashen++;
  const schauen = anzahl - hashen;
  const n = Math.max(0, Math.min(faeden, Math.floor(Math.max(hashen / HASHEN_AB, schauen / SCHAUEN_AB))));
  const faedenListe = nimmFaeden(n);

  const l = packeAbgleich(ordner, alle, hashen, faedenListe.length);
  const a = new Abgleich(l);

  // every thread says when it is done or ends; a thread that ended early leaves its batch to the host
  let offen = faedenListe.length;
  let weg = false;
  let wecke = () => {};
  const aus = new Set<Worker>();
  for (const w of faedenListe) {
    const ende = (tot: boolean) => {
      if (aus.has(w)) return;
      aus.add(w);
      if (tot) weg = true;
      offen--;
      wecke();
    };
    w.once('message', () => ende(false));
    w.once('error', () => ende(true));
    w.once('exit', () => ende(true));
  }
  const naechstesEnde = () => new Promise<void>((ok) => (wecke = ok));
  try {
    for (const w of faedenListe) w.postMessage(l);
    nebenbei?.();
    const gross: number[] = [];
    for (let rest = true; rest;) {
      const bis = performance.now() + ZUG_MS;
      while (performance.now() < bis) {
        const von = Atomics.add(a.zaehler, 0, l.stapel);
        if (von >= anzahl) {
          rest = false;
          break;
        }
        for (let k = von; k < Math.min(anzahl, von + l.stapel); k++) if (!a.eins(k, SELBST_BYTES)) gross.push(k);
      }
      if (rest || gross.length > 0) await zug();
    }
    for (const k of gross) await stueckweise(a, k);
    // the list is handed out: wait only for the threads that took a part of it, not for those still starting
    const genommen = () => Atomics.load(a.zaehler, 1) >= Atomics.load(a.zaehler, 2);
    while (offen > 0 && (weg || !genommen())) await naechstesEnde();
  } finally {
    // a thread that answered ends by itself; one still starting or stuck is stopped
    for (const w of faedenListe) if (!aus.has(w)) void w.terminate();
  }
  // what a thread that ended took but left open
  for (let k = 0; k < anzahl; k++) {
    if (a.stand[k] === SCHAUEN || a.stand[k] === HASHEN) {
      if (!a.eins(k, SELBST_BYTES)) await stueckweise(a, k);
    }
  }
  return a.stand;
}

/**
 * Compares the manifest with the target folder: size and the recorded checksum decide without reading;
 * what they cannot settle (or every file, when thorough) is hashed.
 */
export async function planeAbgleich(
  m: Manifest,
  vorher: Bestand | null | undefined,
  ziel: string,
  gruendlich: boolean,
  o: { hashFaeden?: number } = {},
): Promise<Plan> {
  const bekannt = bekannteDateien(vorher);
  const basis = path.resolve(ziel);
  // a file reached through a link or junction is not the title's: it is loaded, and placing replaces the link
  const echt = new Map<string, boolean>();
  const ordnerOk = new Map<string, boolean>();
  const erreichbar = (p: string) => {
    const i = p.lastIndexOf('/');
    if (i < 0) return true;
    const rel = p.slice(0, i);
    let ok = ordnerOk.get(rel);
    if (ok === undefined) ordnerOk.set(rel, (ok = ordnerEcht(basis, path.join(basis, ...rel.split('/')), echt)));
    return ok;
  };
  const gleich = gruendlich ? undefined : bekanntGleichAlle(m, bekannt);
  let loeschen: string[] = [];
  const stand = await gleicheAb(
    basis,
    m.dateien.length,
    (k) => {
      const d = m.dateien[k]!;
      if (!erreichbar(d.pfad)) return null;
      // manifest paths are safe relative paths: the threads join them to the folder by hand
      return { pfad: d.pfad, groesse: d.groesse, sha256: gleich?.[k] ? null : d.sha256 };
    },
    o.hashFaeden ?? HASH_FAEDEN,
    () => (loeschen = zuLoeschen(m, bekannt)),
  );
  return planAus(m, (_, i) => stand[i] === GLEICH, loeschen);
}
