// The client's own zip reader: stored and DEFLATE entries, read by offset so that memory stays bounded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { starteFaden } from '../grund/faden.ts';
import type { ZipAntwort, ZipDaten } from './zip-arbeiter.ts';
import { gleichSchluessel, pfadWindowsFremd } from './dateinamen-regeln.ts';
import { echterOrdner, mitDatei as mitName, platzFuerDatei } from './sichere-ablage.ts';
import {
  arbeiteStueck,
  DATEI,
  EintragSchreiber,
  liesGanz,
  ORDNER,
  S_FELDER,
  S_GESCHRIEBEN,
  S_GRENZE,
  S_LOS,
  S_STUECKE,
  schreibeEintrag,
  senkeGrenze,
  SPAETER,
  Verzeichnis,
  zvKaputt,
  type Arbeit,
} from './zip-schreiben.ts';
import { fehler, Meldungsfehler } from '../vertrag/meldungen.ts';

export interface ZipEintrag {
  name: string;
  methode: number;
  komprimiert: number;
  unkomprimiert: number;
  kopfOffset: number;
  crc: number;
}

export type AufEntpackFortschritt = (geschrieben: number, eintraege: number) => void;

const EOCD_SIGNATUR = 0x06054b50;
const ZENTRAL_SIGNATUR = 0x02014b50;
const EOCD_LAENGE = 22;
/** A maximal archive comment plus the end record. */
const SUCHWEITE = 0xffff + EOCD_LAENGE;

/** Hand the event loop back after this much work, so progress and other installs keep moving. */
const TAKT_MS = 20;
/** The window through which a directory that does not lie in the archive's tail is read. */
const FENSTER_ZV = 1 << 20;

/** Position of the end record in buf, searched from the end; -1 when there is none. */
export function findeEocd(buf: Uint8Array): number {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const grenze = Math.max(0, b.length - SUCHWEITE);
  for (let i = b.length - EOCD_LAENGE; i >= grenze; i--) {
    if (b[i] === 0x50 && b.readUInt32LE(i) === EOCD_SIGNATUR) return i;
  }
  return -1;
}

const ZIP64_ENDE_SIGNATUR = 0x06064b50;
const ZIP64_ZEIGER_SIGNATUR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const VOLL16 = 0xffff;
const VOLL32 = 0xffffffff;

/** A 64-bit field; beyond what a number holds exactly no archive of this world reaches, so it is damage. */
function zahl64(b: Buffer, o: number): number {
  const v = b.readBigUInt64LE(o);
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw zvKaputt();
  return Number(v);
}

/**
 * The number of entries and the directory's offset: from the end record, or, where a ZIP64 locator stands right
 * before it, from the ZIP64 end record it points at (packages over 4 GiB or 65,535 entries). A field of the
 * plain record that is not at its maximum must agree with the ZIP64 record. lies reads the archive at a file offset.
 */
function lieseEnde(b: Buffer, eocd: number, anfang: number, lies: (position: number, laenge: number) => Buffer): { anzahl: number; zvOffset: number } {
  const anzahl16 = b.readUInt16LE(eocd + 10);
  const offset32 = b.readUInt32LE(eocd + 16);
  const zeiger = eocd - 20;
  if (zeiger < 0 || b.readUInt32LE(zeiger) !== ZIP64_ZEIGER_SIGNATUR) return { anzahl: anzahl16, zvOffset: offset32 };
  const satz = zahl64(b, zeiger + 8);
  if (satz + 56 > anfang + zeiger) throw zvKaputt();
  const r = lies(satz, 56);
  if (r.readUInt32LE(0) !== ZIP64_ENDE_SIGNATUR) throw zvKaputt();
  const anzahl = zahl64(r, 32);
  const zvOffset = zahl64(r, 48);
  if ((anzahl16 !== VOLL16 && anzahl16 !== anzahl) || (offset32 !== VOLL32 && offset32 !== zvOffset) || zvOffset > satz) throw zvKaputt();
  return { anzahl, zvOffset };
}

type Groessen = Pick<ZipEintrag, 'komprimiert' | 'unkomprimiert' | 'kopfOffset'>;

/** The sizes and offset of the directory header at b[p..] into g, the maxed-out ones from its ZIP64 extra field. */
function groessen(b: Buffer, p: number, extra: number, extraLaenge: number, g: Groessen): void {
  g.unkomprimiert = b.readUInt32LE(p + 24);
  g.komprimiert = b.readUInt32LE(p + 20);
  g.kopfOffset = b.readUInt32LE(p + 42);
  if (g.unkomprimiert !== VOLL32 && g.komprimiert !== VOLL32 && g.kopfOffset !== VOLL32) return;
  for (let o = extra; o + 4 <= extra + extraLaenge;) {
    const id = b.readUInt16LE(o);
    const laenge = b.readUInt16LE(o + 2);
    if (o + 4 + laenge > extra + extraLaenge) throw zvKaputt();
    if (id === ZIP64_EXTRA) {
      // only the fields at their maximum are there, in this order
      let f = o + 4;
      const naechste = () => {
        if (f + 8 > o + 4 + laenge) throw zvKaputt();
        const v = zahl64(b, f);
        f += 8;
        return v;
      };
      if (g.unkomprimiert === VOLL32) g.unkomprimiert = naechste();
      if (g.komprimiert === VOLL32) g.komprimiert = naechste();
      if (g.kopfOffset === VOLL32) g.kopfOffset = naechste();
      return;
    }
    o += 4 + laenge;
  }
}

/** Bytes of the archive: ab(position, laenge) makes [position, position + laenge) readable in b and tells where. */
interface Quelle {
  b: Buffer;
  /** Fails with zvKaputt where the range leaves the archive; b may be another buffer afterwards. */
  ab(position: number, laenge: number): number;
}

/**
 * Reads anzahl directory headers from zvOffset on, in two passes: the first finds how many there are and how long
 * their names are, the second fills the packed directory, allocated once at its exact size. Fields are read in
 * place: a view per header would be garbage enough to grow the heap by MiB.
 */
function packe(q: Quelle, zvOffset: number, anzahl: number, ende: number): Verzeichnis {
  const g: Groessen = { komprimiert: 0, unkomprimiert: 0, kopfOffset: 0 };
  const durchlaufe = (nimm: (p: number, i: number, nameLaenge: number) => void) => {
    let pos = zvOffset;
    for (let i = 0; i < anzahl; i++) {
      let p = q.ab(pos, 46);
      if (q.b.readUInt32LE(p) !== ZENTRAL_SIGNATUR) throw zvKaputt();
      const nameLaenge = q.b.readUInt16LE(p + 28);
      const extraLaenge = q.b.readUInt16LE(p + 30);
      const naechster = pos + 46 + nameLaenge + extraLaenge + q.b.readUInt16LE(p + 32);
      if (naechster > ende) throw zvKaputt();
      p = q.ab(pos, 46 + nameLaenge + extraLaenge);
      groessen(q.b, p, p + 46 + nameLaenge, extraLaenge, g);
      nimm(p, i, nameLaenge);
      pos = naechster;
    }
  };
  let namenBytes = 0;
  durchlaufe((_p, _i, nameLaenge) => {
    namenBytes += nameLaenge;
  });
  if (namenBytes > VOLL32) throw zvKaputt();
  const v = new Verzeichnis(new SharedArrayBuffer(Verzeichnis.kopfBytes(anzahl) + namenBytes), anzahl);
  const namen = Buffer.from(v.puffer, Verzeichnis.kopfBytes(anzahl));
  let ab = 0;
  durchlaufe((p, i, nameLaenge) => {
    v.komprimiert[i] = g.komprimiert;
    v.unkomprimiert[i] = g.unkomprimiert;
    v.kopfOffset[i] = g.kopfOffset;
    v.crc[i] = q.b.readUInt32LE(p + 16);
    v.methode[i] = q.b.readUInt16LE(p + 10);
    q.b.copy(namen, ab, p + 46, p + 46 + nameLaenge);
    ab += nameLaenge;
    v.nameAb[i + 1] = ab;
  });
  return v;
}

/** The entries as objects, for callers that want them so (archives held in memory are small). */
function alsEintraege(v: Verzeichnis): ZipEintrag[] {
  return Array.from({ length: v.anzahl }, (_, i) => ({
    name: v.name(i),
    methode: v.methode[i]!,
    komprimiert: v.komprimiert[i]!,
    unkomprimiert: v.unkomprimiert[i]!,
    kopfOffset: v.kopfOffset[i]!,
    crc: v.crc[i]!,
  }));
}

/**
 * The entries of an archive. buf holds the archive's tail from the central directory to the end
 * (or the whole archive); anfang is the file offset of buf's first byte.
 */
export function lieseEintraege(buf: Uint8Array, anfang = 0): ZipEintrag[] {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const eocd = findeEocd(b);
  if (eocd < 0) throw fehler('zip.keinZip');
  const q: Quelle = {
    b,
    ab(position, laenge) {
      const s = position - anfang;
      if (s < 0 || s + laenge > b.length) throw zvKaputt();
      return s;
    },
  };
  const { anzahl, zvOffset } = lieseEnde(b, eocd, anfang, (position, laenge) => b.subarray(q.ab(position, laenge), position - anfang + laenge));
  if (zvOffset < anfang || zvOffset - anfang > b.length) throw zvKaputt();
  return alsEintraege(packe(q, zvOffset, anzahl, anfang + b.length));
}

/** The absolute path of an entry below ziel; fails when the resolved path leaves ziel. */
export function sichererPfad(ziel: string, name: string): string {
  const basis = path.resolve(ziel);
  const voll = path.resolve(basis, name.replace(/\\/g, '/'));
  const rel = path.relative(basis, voll);
  if (rel !== '' && (rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel))) {
    throw fehler('zip.eintragRaus', { name });
  }
  return voll;
}

/** FNV-1a of a string's UTF-16 units. */
function streuwert(t: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Hands the event loop back after TAKT_MS of work; call with the moment the stretch began, get the next one's. */
async function takt(seit: number): Promise<number> {
  if (performance.now() - seit <= TAKT_MS) return seit;
  await new Promise((r) => setImmediate(r));
  return performance.now();
}

/** The path of entry i relative to basis, parts separated by "/"; fails when it leads out of basis. */
function relVon(v: Verzeichnis, i: number, basis: string, unten: string): { name: string; rel: string } {
  const name = v.name(i).replace(/\\/g, '/');
  const voll = path.resolve(basis, name);
  // below basis as it is spelt, the relative path is the rest (what path.relative gives, without resolving again)
  let rel = voll.startsWith(unten) ? voll.slice(unten.length) : path.relative(basis, sichererPfad(basis, name));
  if (path.sep !== '/') rel = rel.split(path.sep).join('/');
  return { name, rel };
}

/**
 * The names of one archive as Windows sees them (letter case and Unicode normalisation ignored): a name that another
 * spells differently, or a file that is also a folder, contradicts the others; a file that comes again exactly is
 * a repeat. Folders are kept by key; files only as their entry's index in a table of hashes, the name read again
 * from the directory where a hash matches, so that the memory does not grow with the names' length.
 */
class Namensliste {
  private readonly ordner = new Map<string, string>();
  private readonly eintrag: Int32Array;
  private readonly streu: Uint32Array;
  private readonly maske: number;

  constructor(
    anzahl: number,
    private readonly relVon: (i: number) => string,
  ) {
    let platz = 16;
    while (platz < anzahl * 2) platz *= 2;
    this.eintrag = new Int32Array(platz).fill(-1);
    this.streu = new Uint32Array(platz);
    this.maske = platz - 1;
  }

  /** Adds entry i's path rel; returns true on a contradiction, or the earlier entry that rel repeats. */
  nimm(i: number, rel: string, alsOrdnerEintrag: boolean): boolean | number {
    const ganz = gleichSchluessel(rel);
    for (let a = 0, b = 0; ;) {
      const x = rel.indexOf('/', a);
      const y = ganz.indexOf('/', b);
      const letzter = x < 0 || y < 0;
      const bisher = letzter ? rel : rel.slice(0, x);
      const schluessel = letzter ? ganz : ganz.slice(0, y);
      a = x + 1;
      b = y + 1;
      if (alsOrdnerEintrag || !letzter) {
        const da = this.ordner.get(schluessel);
        if (da !== undefined) {
          if (da !== bisher) return true;
        } else {
          if (this.datei(schluessel) !== undefined) return true;
          this.ordner.set(schluessel, bisher);
        }
        if (letzter) return false;
        continue;
      }
      if (this.ordner.has(schluessel)) return true;
      const h = streuwert(schluessel);
      const frueher = this.datei(schluessel, h);
      if (frueher !== undefined) return frueher.rel === rel ? frueher.i : true;
      let p = h & this.maske;
      while (this.eintrag[p] !== -1) p = (p + 1) & this.maske;
      this.eintrag[p] = i;
      this.streu[p] = h;
      return false;
    }
  }

  /** The file entry whose key is schluessel, with its path. */
  private datei(schluessel: string, h = streuwert(schluessel)): { i: number; rel: string } | undefined {
    for (let p = h & this.maske; this.eintrag[p] !== -1; p = (p + 1) & this.maske) {
      if (this.streu[p] !== h) continue;
      const j = this.eintrag[p]!;
      const rel = this.relVon(j);
      if (gleichSchluessel(rel) === schluessel) return { i: j, rel };
    }
    return undefined;
  }
}

/**
 * Every entry's path, before anything is written: it must stay below basis, carry names that Windows can hold, and
 * fit beside the others (no two spellings of one name, no file that is also a folder). Marks folders, and files
 * whose path comes more than once (their order decides which content stays).
 */
async function pruefeNamen(v: Verzeichnis, basis: string): Promise<void> {
  const unten = basis + path.sep;
  const liste = new Namensliste(v.anzahl, (j) => relVon(v, j, basis, unten).rel);
  let seit = performance.now();
  for (let i = 0; i < v.anzahl; i++) {
    const { name, rel } = relVon(v, i, basis, unten);
    const ordner = name.endsWith('/');
    // a file named like the target folder itself ("", ".") would take the folder's place
    if (rel === '' && !ordner) throw fehler('zip.name', { name });
    if (ordner) v.art[i] = ORDNER;
    if (rel !== '') {
      if (pfadWindowsFremd(rel)) throw fehler('zip.name', { name });
      const r = liste.nimm(i, rel, ordner);
      if (r === true) throw fehler('zip.widerspruch', { name });
      if (typeof r === 'number') v.art[r] = v.art[i] = SPAETER;
    }
    seit = await takt(seit);
  }
}

/**
 * Makes every entry's folders, in order, and clears the place of each file: an older version's folder of its name
 * goes. Returns the index where this failed (and the failure), or the number of entries.
 */
async function bereiteVor(v: Verzeichnis, basis: string): Promise<{ grenze: number; fehler?: unknown }> {
  const ordner = new Set<string>();
  // folders made in this run hold nothing an older version left
  const frisch = new Set<string>();
  echterOrdner(basis, basis, ordner);
  let seit = performance.now();
  // the folder part of the last file's name when its folder was made in this run
  let frischerTeil: string | undefined;
  for (let i = 0; i < v.anzahl; i++) {
    const name = v.name(i).replace(/\\/g, '/');
    const methode = v.methode[i]!;
    if (frischerTeil !== undefined && v.art[i] !== ORDNER && name.startsWith(frischerTeil) && name.indexOf('/', frischerTeil.length) < 0) {
      // the same folder as the file before, made in this run: nothing is there to make way
      const rest = name.slice(frischerTeil.length);
      if (rest !== '.' && rest !== '..') {
        if (methode !== 0 && methode !== 8) return { grenze: i, fehler: fehler('zip.verfahren', { verfahren: methode, name }) };
        continue;
      }
    }
    frischerTeil = undefined;
    try {
      const pfad = path.resolve(basis, name);
      if (v.art[i] === ORDNER) echterOrdner(basis, pfad, ordner, frisch);
      else {
        const eltern = path.dirname(pfad);
        echterOrdner(basis, eltern, ordner, frisch);
        if (methode !== 0 && methode !== 8) throw fehler('zip.verfahren', { verfahren: methode, name });
        if (!frisch.has(eltern)) platzFuerDatei(pfad);
        else frischerTeil = name.slice(0, name.lastIndexOf('/') + 1);
      }
    } catch (f) {
      return { grenze: i, fehler: mitName(f, name) };
    }
    seit = await takt(seit);
  }
  return { grenze: v.anzahl };
}

/**
 * Cuts the entries before grenze into stretches of consecutive entries, each a few files or a few MiB, into
 * grenzen: each writer reads its own stretch of the archive, and the last stretches are short enough that no writer
 * waits long for another. Returns the number of stretches.
 */
function teileAuf(v: Verzeichnis, grenze: number, grenzen: Uint32Array): number {
  let k = 0;
  let dateien = 0;
  let gewicht = 0;
  for (let i = 0; i < grenze; i++) {
    if (v.art[i] !== DATEI) continue;
    dateien++;
    gewicht += v.komprimiert[i]! + DATEI_GEWICHT;
    if (dateien >= STUECK_DATEIEN || gewicht >= STUECK_GEWICHT) {
      grenzen[++k] = i + 1;
      dateien = 0;
      gewicht = 0;
    }
  }
  if (grenzen[k] !== grenze) grenzen[++k] = grenze;
  return k;
}

/** The packed directory of an archive file as the unpacker reads it; fails on a damaged directory. */
export function lieseArchiv(zipPfad: string): Verzeichnis {
  const fd = fs.openSync(zipPfad, 'r');
  try {
    return lieseVerzeichnis(fd, fs.fstatSync(fd).size);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Worker threads beside the calling thread: each costs its start-up and some MiB, which only an archive of some
 * size pays back; below that one thread with synchronous calls is fastest.
 */
const FAEDEN = Math.max(0, Math.min(4, os.availableParallelism() - 1));
const BYTES_JE_FADEN = 8 << 20;
/** A stretch: this many files, or this weight. */
const STUECK_DATEIEN = 32;
const STUECK_GEWICHT = 2 << 20;
/** A file's creation weighs like this many bytes of data when stretches are cut. */
const DATEI_GEWICHT = 32 * 1024;

function fadenZahl(archivBytes: number): number {
  return Math.min(FAEDEN, Math.floor(archivBytes / BYTES_JE_FADEN));
}

export interface EntpackWahl {
  /** Worker threads beside the calling one; by default from the archive's size. */
  faeden?: number;
}

/** Unpacks zipPfad into ziel; returns the number of files written. Only adds and overwrites. */
export async function entpacke(zipPfad: string, ziel: string, aufFortschritt?: AufEntpackFortschritt, wahl: EntpackWahl = {}): Promise<number> {
  const fd = fs.openSync(zipPfad, 'r');
  try {
    const groesse = fs.fstatSync(fd).size;
    const v = lieseVerzeichnis(fd, groesse);
    const basis = path.resolve(ziel);
    const steuer = new Int32Array(new SharedArrayBuffer(4 * S_FELDER));
    steuer[S_GRENZE] = 0x7fffffff;
    const arbeit: Arbeit = { v, basis, steuer, grenzen: new Uint32Array(new SharedArrayBuffer(4 * (v.anzahl + 1))) };
    let panne: { index: number; fehler: unknown } | undefined;
    const aufPanne = (index: number, f: unknown) => {
      if (!panne || index < panne.index) panne = { index, fehler: f };
    };
    // threads start now and wait, so that their start-up passes while the names are checked
    const faeden = Math.max(0, Math.min(wahl.faeden ?? fadenZahl(groesse), v.anzahl - 1));
    const helfer: Helfer[] = [];
    let geschrieben = 0;
    try {
      for (let k = 0; k < faeden; k++) {
        try {
          helfer.push(starteHelfer(zipPfad, arbeit, aufPanne));
        } catch {
          // a thread that cannot start leaves its share to the others
          break;
        }
      }
      await pruefeNamen(v, basis);
      const vor = await bereiteVor(v, basis);
      senkeGrenze(steuer, vor.grenze);
      Atomics.store(steuer, S_STUECKE, teileAuf(v, vor.grenze, arbeit.grenzen));
      Atomics.store(steuer, S_LOS, 1);
      Atomics.notify(steuer, S_LOS);
      const melde = () => {
        for (const jetzt = Atomics.load(steuer, S_GESCHRIEBEN); geschrieben < jetzt;) {
          geschrieben++;
          aufFortschritt?.(geschrieben, v.anzahl);
        }
      };
      const schreiber = new EintragSchreiber(fd, groesse);
      let seit = performance.now();
      while (arbeiteStueck(arbeit, schreiber, aufPanne)) {
        melde();
        seit = await takt(seit);
      }
      await warteAuf(helfer, melde);
      // paths that come more than once, in order, so that the last content stays
      for (let i = 0; i < vor.grenze; i++) {
        if (i >= Atomics.load(steuer, S_GRENZE)) break;
        if (v.art[i] !== SPAETER) continue;
        if (!schreibeEintrag(arbeit, schreiber, i, aufPanne)) break;
        melde();
        seit = await takt(seit);
      }
      melde();
      if (panne) throw panne.fehler;
      if (vor.fehler) throw vor.fehler;
      return geschrieben;
    } finally {
      // whatever went wrong here, the threads stop before their next entry and end on their own
      senkeGrenze(steuer, -1);
      Atomics.store(steuer, S_LOS, 1);
      Atomics.notify(steuer, S_LOS);
      await Promise.all(helfer.map((h) => h.ende));
    }
  } finally {
    fs.closeSync(fd);
  }
}

interface Helfer {
  /** Resolves when the thread has ended, its answer handed to aufPanne. */
  ende: Promise<void>;
}

/** A worker thread on the shared directory; it ends by itself when nothing is left to claim. */
function starteHelfer(archiv: string, a: Arbeit, aufPanne: (index: number, e: unknown) => void): Helfer {
  const w = starteFaden(new URL('./zip-arbeiter.ts', import.meta.url), {
    workerData: {
      archiv,
      basis: a.basis,
      puffer: a.v.puffer,
      anzahl: a.v.anzahl,
      steuer: a.steuer.buffer as SharedArrayBuffer,
      grenzen: a.grenzen.buffer as SharedArrayBuffer,
    } satisfies ZipDaten,
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
  });
  w.on('message', (m: ZipAntwort) => {
    const p = m.panne;
    if (p) aufPanne(p.index, Object.assign(p.meldung ? new Meldungsfehler(p.meldung) : new Error(p.message), p.code ? { code: p.code, datei: p.datei } : {}));
  });
  w.on('error', (e) => {
    // a thread that died took its stretch with it: nothing after the first entry is trusted
    senkeGrenze(a.steuer, 0);
    aufPanne(-1, e);
  });
  return { ende: new Promise((r) => w.once('exit', () => r())) };
}

/** Waits for the threads to end, passing on their progress meanwhile. */
async function warteAuf(helfer: Helfer[], melde: () => void): Promise<void> {
  let offen = helfer.length > 0;
  const alle = Promise.all(helfer.map((h) => h.ende)).then(() => {
    offen = false;
  });
  while (offen) {
    let uhr: NodeJS.Timeout | undefined;
    await Promise.race([alle, new Promise<void>((r) => (uhr = setTimeout(r, TAKT_MS)))]);
    clearTimeout(uhr);
    melde();
  }
}

/** Reads the central directory from the archive's tail, through a bounded window. */
function lieseVerzeichnis(fd: number, groesse: number): Verzeichnis {
  if (groesse < EOCD_LAENGE) throw fehler('zip.keinZip');
  const schwanzAnfang = Math.max(0, groesse - SUCHWEITE);
  const schwanz = Buffer.allocUnsafe(groesse - schwanzAnfang);
  liesGanz(fd, schwanz, schwanzAnfang);
  const eocd = findeEocd(schwanz);
  if (eocd < 0) throw fehler('zip.keinZip');
  const { anzahl, zvOffset: zvAnfang } = lieseEnde(schwanz, eocd, schwanzAnfang, (position, laenge) => {
    if (position + laenge > groesse) throw zvKaputt();
    const satz = Buffer.allocUnsafe(laenge);
    liesGanz(fd, satz, position);
    return satz;
  });
  if (zvAnfang > schwanzAnfang + eocd) throw zvKaputt();
  if (zvAnfang >= schwanzAnfang) {
    const q: Quelle = {
      b: schwanz,
      ab(position, laenge) {
        if (position + laenge > groesse) throw zvKaputt();
        return position - schwanzAnfang;
      },
    };
    return packe(q, zvAnfang, anzahl, groesse);
  }
  // a header is at most 46 bytes and three lengths of 64 KiB: the window always holds one
  let fAnfang = 0;
  let fEnde = 0;
  const q: Quelle = {
    b: Buffer.allocUnsafe(Math.min(FENSTER_ZV, groesse - zvAnfang)),
    ab(position, laenge) {
      if (position + laenge > groesse) throw zvKaputt();
      if (position < fAnfang || position + laenge > fEnde) {
        if (laenge > this.b.length) this.b = Buffer.allocUnsafe(laenge);
        const n = Math.min(this.b.length, groesse - position);
        liesGanz(fd, this.b.subarray(0, n), position);
        fAnfang = position;
        fEnde = position + n;
      }
      return position - fAnfang;
    },
  };
  return packe(q, zvAnfang, anzahl, groesse);
}
