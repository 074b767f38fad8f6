// The comparison of a manifest with the title folder: every file looked at (size, no link followed) or hashed, on
// the host and a few threads at once. The threads share one packed list and take batches from one counter; the
// outcomes come back in shared memory, without a message per file. Ahead of a sync the threads already compare the
// files the record lists while the manifest comes: most entries of the manifest are the record's again.
import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { Abgleich, ANDERS, fehltBei, GLEICH, HASHEN, SCHAUEN, type Abgleichsliste } from './abgleich-kern.ts';
import { bekannteDateien, imGleichschritt, planAus, summeNach, zuLoeschen, type Manifest, type Plan } from './manifest-plan.ts';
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
/** Work started ahead stops when no comparison takes it within this time. */
const VORAB_MS = 30_000;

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
    pruefen: false,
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
 * The record's files in shared memory, packed straight from the record; an entry without a sound size (or, to hash,
 * checksum) has the size -1 and counts as changed without a look. The threads check each path themselves.
 */
export function packeBestand(ordner: string, namen: readonly string[], bekannt: Record<string, unknown>, gruendlich: boolean, faeden: number): Abgleichsliste {
  const anzahl = namen.length;
  const text = namen.join('');
  const bytes = Buffer.byteLength(text);
  const l: Abgleichsliste = {
    text: new SharedArrayBuffer(bytes),
    enden: new SharedArrayBuffer(4 * anzahl),
    groessen: new SharedArrayBuffer(8 * anzahl),
    summen: new SharedArrayBuffer(gruendlich ? 32 * anzahl : 0),
    stand: new SharedArrayBuffer(anzahl),
    zaehler: new SharedArrayBuffer(12),
    anzahl,
    stapel: Math.max(8, Math.min(gruendlich ? 64 : 512, Math.ceil(anzahl / ((faeden + 1) * 16)))),
    anfang: ordner.endsWith(path.sep) ? ordner : ordner + path.sep,
    trenner: path.sep,
    pruefen: true,
  };
  const a = new Abgleich(l);
  a.text.write(text);
  const ascii = bytes === text.length;
  let o = 0;
  for (let k = 0; k < anzahl; k++) {
    const p = namen[k]!;
    o += ascii ? p.length : Buffer.byteLength(p);
    a.enden[k] = o;
    const e = bekannt[p] as { sha256?: unknown; groesse?: unknown } | null | undefined;
    const g = typeof e === 'object' && e !== null ? e.groesse : undefined;
    let gut = typeof g === 'number' && Number.isSafeInteger(g) && g >= 0;
    // checked and written in one pass; an entry without a sound one keeps zeros there
    if (gruendlich) gut = gut && summeNach(e!.sha256, a.summen, 32 * k);
    a.groessen[k] = gut ? (g as number) : -1;
    a.stand[k] = !gut ? ANDERS : gruendlich ? HASHEN : SCHAUEN;
  }
  return l;
}

const faedenFuer = (hashen: number, schauen: number, faeden: number) =>
  Math.max(0, Math.min(faeden, Math.floor(Math.max(hashen / HASHEN_AB, schauen / SCHAUEN_AB))));

function starteFaeden(n: number): Worker[] {
  const aus: Worker[] = [];
  for (let i = 0; i < n; i++) {
    try {
      aus.push(starteFaden(ARBEITER));
    } catch {
      break;
    }
  }
  return aus;
}

/** A list handed to its threads; the host joins in and collects the outcomes with `beende`. */
interface Lauf {
  l: Abgleichsliste;
  a: Abgleich;
  faeden: Worker[];
  /** Threads that answered or ended. */
  aus: Set<Worker>;
  /** A thread ended without its answer: the host waits for all and takes what they left. */
  weg: boolean;
  wecke: () => void;
}

function starte(l: Abgleichsliste, faeden: Worker[]): Lauf {
  const lauf: Lauf = { l, a: new Abgleich(l), faeden, aus: new Set(), weg: false, wecke: () => {} };
  for (const w of faeden) {
    const ende = (tot: boolean) => {
      if (lauf.aus.has(w)) return;
      lauf.aus.add(w);
      if (tot) lauf.weg = true;
      lauf.wecke();
    };
    w.once('message', () => ende(false));
    w.once('error', () => ende(true));
    w.once('exit', () => ende(true));
    w.postMessage(l);
  }
  return lauf;
}

/** Stops a list: no batch is handed out any more, threads still at work end. */
function halte(lauf: Lauf): void {
  Atomics.store(lauf.a.zaehler, 0, lauf.l.anzahl);
  for (const w of lauf.faeden) if (!lauf.aus.has(w)) void w.terminate();
}

/**
 * The host takes batches too, in short turns, so that a thread that is slow to start or gets little processor time
 * takes less; then it waits only for the threads that took a part (not for those still starting), and settles what a
 * thread that ended left open. `nebenbei` runs first, while the threads work.
 */
async function beende(lauf: Lauf, nebenbei?: () => void): Promise<Uint8Array> {
  const { a, l } = lauf;
  const { anzahl } = l;
  const offen = () => lauf.faeden.length - lauf.aus.size;
  try {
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
    const genommen = () => Atomics.load(a.zaehler, 1) >= Atomics.load(a.zaehler, 2);
    while (offen() > 0 && (lauf.weg || !genommen())) await new Promise<void>((ok) => (lauf.wecke = ok));
  } finally {
    // a thread that answered ends by itself; one still starting or stuck is stopped
    halte(lauf);
  }
  // what a thread that ended took but left open
  for (let k = 0; k < anzahl; k++) {
    if (a.stand[k] === SCHAUEN || a.stand[k] === HASHEN) {
      if (!a.eins(k, SELBST_BYTES)) await stueckweise(a, k);
    }
  }
  return a.stand;
}

/** Compares `anzahl` entries with the files below `ordner`; the outcome of each: GLEICH, ANDERS, FEHLT. */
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
  const f = starteFaeden(faedenFuer(hashen, anzahl - hashen, faeden));
  return beende(starte(packeAbgleich(ordner, alle, hashen, f.length), f), nebenbei);
}

/** The record's files compared ahead of a sync, by title folder, for the comparison that takes them. */
interface Vorab {
  vorher: Bestand;
  namen: string[];
  gruendlich: boolean;
  lauf: Lauf;
  ende: NodeJS.Timeout;
  signal?: AbortSignal;
  weg: () => void;
}
const vorab = new Map<string, Vorab>();

/** Drops the work started ahead for a folder, once the sync that wanted it failed before its comparison. */
export function verwirfAbgleichVor(ziel: string): void {
  verwirfVorab(path.resolve(ziel));
}

function verwirfVorab(basis: string): void {
  const v = vorab.get(basis);
  if (!v) return;
  vorab.delete(basis);
  clearTimeout(v.ende);
  v.signal?.removeEventListener('abort', v.weg);
  halte(v.lauf);
}

/** A folder of the title reached without a link or junction; what lies through one is not the title's. */
function erreichbarIn(basis: string): (p: string) => boolean {
  const echt = new Map<string, boolean>();
  const ordnerOk = new Map<string, boolean>();
  return (p) => {
    const i = p.lastIndexOf('/');
    if (i < 0) return true;
    const rel = p.slice(0, i);
    let ok = ordnerOk.get(rel);
    if (ok === undefined) ordnerOk.set(rel, (ok = ordnerEcht(basis, path.join(basis, ...rel.split('/')), echt)));
    return ok;
  };
}

/**
 * Ahead of a sync, while the manifest comes: the threads look at (thorough: hash) the files the record lists, as
 * far as they lie below the folder and are reached without a link, so that the comparison finds most of its work done. Nothing when the
 * record lists too few; the work stops when the signal aborts or no comparison takes it soon.
 */
export function bereiteAbgleichVor(ziel: string, vorher: Bestand | null | undefined, gruendlich: boolean, signal?: AbortSignal): void {
  const basis = path.resolve(ziel);
  verwirfVorab(basis);
  if (!vorher || signal?.aborted) return;
  const bekannt = bekannteDateien(vorher);
  const namen = Object.keys(bekannt);
  if (namen.length < (gruendlich ? HASHEN_AB : SCHAUEN_AB)) return;
  // the threads first: they come up while the list is made
  const f = starteFaeden(faedenFuer(gruendlich ? namen.length : 0, gruendlich ? 0 : namen.length, HASH_FAEDEN));
  if (f.length === 0) return;
  // unclaimed, the threads hold no process open
  for (const w of f) w.unref();
  // the record is read from disk: the threads check each path before they look (below the folder, no link on the way)
  const lauf = starte(packeBestand(basis, namen, bekannt, gruendlich, f.length), f);
  const weg = () => verwirfVorab(basis);
  vorab.set(basis, { vorher, namen, gruendlich, lauf, ende: setTimeout(weg, VORAB_MS).unref(), signal, weg });
  signal?.addEventListener('abort', weg, { once: true });
}

/** The work started ahead for this folder, if it was for this record and kind of comparison; else it is dropped. */
function nimmVorab(vorher: Bestand | null | undefined, basis: string, gruendlich: boolean): Vorab | undefined {
  const v = vorab.get(basis);
  if (!v) return undefined;
  if (v.vorher !== vorher || v.gruendlich !== gruendlich) return void verwirfVorab(basis);
  vorab.delete(basis);
  clearTimeout(v.ende);
  v.signal?.removeEventListener('abort', v.weg);
  for (const w of v.lauf.faeden) w.ref();
  return v;
}

/**
 * Compares the manifest with the target folder: size and the recorded checksum decide without reading;
 * what they cannot settle (or every file, when thorough) is hashed. An entry the record lists with the same size
 * and checksum takes the outcome of the work started ahead.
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
  const v = o.hashFaeden === undefined ? nimmVorab(vorher, basis, gruendlich) : undefined;
  const erreichbar = erreichbarIn(basis);
  const { gleich, nr, alleDa } = imGleichschritt(m, bekannt, v?.namen);
  const n = m.dateien.length;
  // each entry: its place in the work started ahead (whose threads looked at its folder then), or in the list compared now
  const jetzt: number[] = [];
  const vorabNr = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const d = m.dateien[i]!;
    // the record's size: -1 for an entry the work ahead left out
    if (v && nr[i]! >= 0 && gleich[i] && v.lauf.a.groessen[nr[i]!] === d.groesse) vorabNr[i] = nr[i]!;
    else if (erreichbar(d.pfad)) jetzt.push(i);
  }
  let loeschen: string[] = [];
  const loesche = () => void (loeschen = alleDa ? [] : zuLoeschen(m, bekannt));
  const ahead = v ? await beende(v.lauf, loesche) : undefined;
  const stand = await gleicheAb(
    basis,
    jetzt.length,
    (k) => {
      const d = m.dateien[jetzt[k]!]!;
      return { pfad: d.pfad, groesse: d.groesse, sha256: !gruendlich && gleich[jetzt[k]!] ? null : d.sha256 };
    },
    o.hashFaeden ?? HASH_FAEDEN,
    ahead ? undefined : loesche,
  );
  const aus = new Uint8Array(n).fill(ANDERS);
  jetzt.forEach((i, k) => (aus[i] = stand[k]!));
  if (ahead) vorabNr.forEach((nr, i) => nr >= 0 && (aus[i] = ahead[nr]!));
  return planAus(m, (_, i) => aus[i] === GLEICH, loeschen);
}
