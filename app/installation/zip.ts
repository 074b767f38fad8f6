// The client's own zip reader: stored and DEFLATE entries, read by offset so that memory stays bounded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { ZipAntwort, ZipDaten, ZipStapel } from './zip-arbeiter.ts';
import { Namensraum, pfadWindowsFremd } from './dateinamen-regeln.ts';
import { echterOrdner, mitDatei as mitName, platzFuerDatei } from './sichere-ablage.ts';
import { AM_STUECK, EintragSchreiber, liesGanz, zvKaputt, type Auftrag } from './zip-schreiben.ts';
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

/** The sizes and offset of a directory header, the maxed-out ones from its ZIP64 extra field. */
function groessen(b: Buffer, p: number, extra: number, extraLaenge: number): Pick<ZipEintrag, 'komprimiert' | 'unkomprimiert' | 'kopfOffset'> {
  let unkomprimiert = b.readUInt32LE(p + 24);
  let komprimiert = b.readUInt32LE(p + 20);
  let kopfOffset = b.readUInt32LE(p + 42);
  if (unkomprimiert !== VOLL32 && komprimiert !== VOLL32 && kopfOffset !== VOLL32) return { komprimiert, unkomprimiert, kopfOffset };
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
      if (unkomprimiert === VOLL32) unkomprimiert = naechste();
      if (komprimiert === VOLL32) komprimiert = naechste();
      if (kopfOffset === VOLL32) kopfOffset = naechste();
      break;
    }
    o += 4 + laenge;
  }
  return { komprimiert, unkomprimiert, kopfOffset };
}

/**
 * The entries of an archive. buf holds the archive's tail from the central directory to the end
 * (or the whole archive); anfang is the file offset of buf's first byte.
 */
export function lieseEintraege(buf: Uint8Array, anfang = 0): ZipEintrag[] {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const eocd = findeEocd(b);
  if (eocd < 0) throw fehler('zip.keinZip');
  const { anzahl, zvOffset } = lieseEnde(b, eocd, anfang, (position, laenge) => {
    const s = position - anfang;
    if (s < 0 || s + laenge > b.length) throw zvKaputt();
    return b.subarray(s, s + laenge);
  });
  let p = zvOffset - anfang;
  if (p < 0 || p > b.length) throw zvKaputt();
  const eintraege: ZipEintrag[] = [];
  for (let i = 0; i < anzahl; i++) {
    if (p + 46 > b.length || b.readUInt32LE(p) !== ZENTRAL_SIGNATUR) throw zvKaputt();
    const nameLaenge = b.readUInt16LE(p + 28);
    const extraLaenge = b.readUInt16LE(p + 30);
    const kommentarLaenge = b.readUInt16LE(p + 32);
    const naechster = p + 46 + nameLaenge + extraLaenge + kommentarLaenge;
    if (naechster > b.length) throw zvKaputt();
    eintraege.push({
      name: b.toString('utf8', p + 46, p + 46 + nameLaenge),
      methode: b.readUInt16LE(p + 10),
      crc: b.readUInt32LE(p + 16),
      ...groessen(b, p, p + 46 + nameLaenge, extraLaenge),
    });
    p = naechster;
  }
  return eintraege;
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

/** An entry with its resolved path, its names checked against the whole archive. */
type Geprueft = ZipEintrag & { name: string; pfad: string };

/**
 * Every entry's path, before anything is written: it must stay below ziel, carry names that Windows can hold, and
 * fit beside the others (no two spellings of one name, no file that is also a folder).
 */
function pruefeNamen(eintraege: readonly ZipEintrag[], ziel: string): Geprueft[] {
  const basis = path.resolve(ziel);
  const raum = new Namensraum();
  return eintraege.map((e) => {
    const name = e.name.replace(/\\/g, '/');
    const pfad = sichererPfad(ziel, name);
    const rel = path.relative(basis, pfad).split(path.sep).join('/');
    const ordner = name.endsWith('/');
    // a file named like the target folder itself ("", ".") would take the folder's place
    if (rel === '' && !ordner) throw fehler('zip.name', { name });
    if (rel !== '') {
      if (pfadWindowsFremd(rel)) throw fehler('zip.name', { name });
      if (raum.nimm(rel, ordner)) throw fehler('zip.widerspruch', { name });
    }
    return { ...e, name, pfad };
  });
}

/** The entries of an archive file as the unpacker reads them; fails on a damaged directory. */
export function lieseArchiv(zipPfad: string): ZipEintrag[] {
  const fd = fs.openSync(zipPfad, 'r');
  try {
    return lieseVerzeichnis(fd, fs.fstatSync(fd).size);
  } finally {
    fs.closeSync(fd);
  }
}

/** Unpacks zipPfad into ziel; returns the number of files written. Only adds and overwrites. */
export async function entpacke(zipPfad: string, ziel: string, aufFortschritt?: AufEntpackFortschritt): Promise<number> {
  const fd = fs.openSync(zipPfad, 'r');
  try {
    const groesse = fs.fstatSync(fd).size;
    const eintraege = lieseVerzeichnis(fd, groesse);
    const geprueft = pruefeNamen(eintraege, ziel);
    const basis = path.resolve(ziel);
    const ordner = new Set<string>();
    // folders made in this run hold nothing an older version left
    const frisch = new Set<string>();
    echterOrdner(basis, basis, ordner);
    let geschrieben = 0;
    const melde = (n: number) => {
      for (let i = 0; i < n; i++) {
        geschrieben++;
        aufFortschritt?.(geschrieben, eintraege.length);
      }
    };
    const gepackt = eintraege.reduce((s, e) => s + e.komprimiert, 0);
    const ablage: Ablage =
      FAEDEN > 1 && (eintraege.length >= FAEDEN_AB_EINTRAEGEN || gepackt >= FAEDEN_AB_BYTES)
        ? new FadenAblage(zipPfad, melde)
        : direkteAblage(new EintragSchreiber(fd, groesse), melde);
    let takt = performance.now();
    try {
      for (const e of geprueft) {
        const { name, pfad } = e;
        try {
          if (name.endsWith('/')) {
            echterOrdner(basis, pfad, ordner, frisch);
            continue;
          }
          const eltern = path.dirname(pfad);
          echterOrdner(basis, eltern, ordner, frisch);
          if (e.methode !== 0 && e.methode !== 8) throw fehler('zip.verfahren', { verfahren: e.methode, name });
          // an older version's folder of this name goes before the file comes
          if (!frisch.has(eltern)) platzFuerDatei(pfad);
        } catch (f) {
          // what went to the threads before this entry is written first; a failure among it came earlier
          await ablage.leere();
          throw mitName(f, name);
        }
        const warten = ablage.lege({
          pfad,
          name,
          methode: e.methode,
          komprimiert: e.komprimiert,
          unkomprimiert: e.unkomprimiert,
          kopfOffset: e.kopfOffset,
          crc: e.crc,
        });
        if (warten) await warten;
        if (performance.now() - takt > TAKT_MS) {
          await new Promise((r) => setImmediate(r));
          takt = performance.now();
        }
      }
      await ablage.leere();
      return geschrieben;
    } finally {
      await ablage.schliesse();
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Where file entries go: written here at once, or handed to the worker threads. */
interface Ablage {
  /** A promise when the caller must wait (threads behind, a stream, or a failure to raise). */
  lege(a: Auftrag): Promise<void> | undefined;
  /** Resolves when everything handed over is written; fails with the first failure. */
  leere(): Promise<void>;
  schliesse(): Promise<void>;
}

function direkteAblage(schreiber: EintragSchreiber, melde: (n: number) => void): Ablage {
  return {
    lege(a) {
      schreiber.schreibe(a);
      melde(1);
      return undefined;
    },
    leere: async () => {},
    schliesse: async () => {},
  };
}

/**
 * Creating files and inflating cost more than reading the archive: from this size on, a few threads share
 * the entries, each reading, inflating and writing its own. The calling thread only parses, checks paths and
 * makes folders.
 */
const FAEDEN = Math.max(1, Math.min(6, os.availableParallelism() - 1));
const FAEDEN_AB_EINTRAEGEN = 64;
const FAEDEN_AB_BYTES = 16 << 20;
/** A batch: consecutive entries, so that each thread reads its own stretch of the archive. */
const STAPEL_DATEIEN = 48;
const STAPEL_BYTES = 2 << 20;
/** Batches queued per thread; the next batch goes to the thread with the least work queued. */
const STAPEL_UNTERWEGS = 3;
/** A file's creation weighs like this many bytes of data when work is shared out. */
const DATEI_GEWICHT = 32 * 1024;

interface Faden {
  w: Worker;
  /** Weight of every batch queued, oldest first. */
  warteschlange: number[];
  last: number;
  /** Ended or failed: answers nothing more. */
  tot: boolean;
}

class FadenAblage implements Ablage {
  private faeden: Faden[] = [];
  private stapel: Auftrag[] = [];
  private stapelBytes = 0;
  private stapelFaden: Faden | undefined;
  /** Which thread wrote a path: a name that appears twice goes to the same thread, so its last content wins. */
  private zuordnung = new Map<string, Faden>();
  private fehler: Error | undefined;
  private wartende: (() => void)[] = [];

  constructor(
    private readonly archiv: string,
    private readonly melde: (n: number) => void,
  ) {
    for (let i = 0; i < FAEDEN; i++) this.faeden.push(this.starte());
  }

  lege(a: Auftrag): Promise<void> | undefined {
    if (this.fehler) return Promise.reject(this.fehler);
    const gross = a.komprimiert > AM_STUECK;
    const frueher = this.zuordnung.get(a.pfad);
    const vorher = gross || (frueher && this.stapel.length && this.stapelFaden !== frueher) ? this.sende() : undefined;
    if (frueher) this.stapelFaden = frueher;
    this.stapel.push(a);
    this.stapelBytes += a.komprimiert;
    const nachher = gross || this.stapel.length >= STAPEL_DATEIEN || this.stapelBytes >= STAPEL_BYTES ? this.sende() : undefined;
    return vorher || nachher ? Promise.all([vorher, nachher]).then(() => {}) : undefined;
  }

  async leere(): Promise<void> {
    await this.sende();
    await this.warte(() => this.faeden.every((f) => f.warteschlange.length === 0));
  }

  async schliesse(): Promise<void> {
    // a thread ended in the middle of inflating can take the whole process down as it is torn down: after a
    // failure the batches already handed out finish first, and only idle threads are ended
    while (this.faeden.some((f) => !f.tot && f.warteschlange.length > 0)) await new Promise<void>((w) => this.wartende.push(w));
    await Promise.all(this.faeden.map((f) => f.w.terminate()));
  }

  private starte(): Faden {
    const f: Faden = {
      w: starteFaden(new URL('./zip-arbeiter.ts', import.meta.url), {
        workerData: { archiv: this.archiv } satisfies ZipDaten,
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      }),
      warteschlange: [],
      last: 0,
      tot: false,
    };
    f.w.on('message', (m: ZipAntwort) => {
      f.last -= f.warteschlange.shift() ?? 0;
      this.melde(m.n);
      if (m.fehler)
        this.fehler ??= Object.assign(
          m.fehler.meldung ? new Meldungsfehler(m.fehler.meldung) : new Error(m.fehler.message),
          m.fehler.code ? { code: m.fehler.code, datei: m.fehler.datei } : {},
        );
      this.wecke();
    });
    f.w.on('error', (e) => {
      this.fehler ??= e;
      f.tot = true;
      this.wecke();
    });
    f.w.on('exit', () => {
      f.tot = true;
      this.wecke();
    });
    return f;
  }

  /** Hands the batch to its thread; a promise when that thread has enough queued. */
  private sende(): Promise<void> | undefined {
    if (!this.stapel.length) return undefined;
    const f = this.stapelFaden ?? this.faeden.reduce((a, b) => (b.last < a.last ? b : a));
    const gewicht = this.stapelBytes + this.stapel.length * DATEI_GEWICHT;
    for (const a of this.stapel) this.zuordnung.set(a.pfad, f);
    f.warteschlange.push(gewicht);
    f.last += gewicht;
    f.w.postMessage({ auftraege: this.stapel } satisfies ZipStapel);
    this.stapel = [];
    this.stapelBytes = 0;
    this.stapelFaden = undefined;
    return f.warteschlange.length >= STAPEL_UNTERWEGS || this.fehler
      ? this.warte(() => this.faeden.some((x) => x.warteschlange.length < STAPEL_UNTERWEGS))
      : undefined;
  }

  private wecke(): void {
    for (const w of this.wartende.splice(0)) w();
  }

  private async warte(bis: () => boolean): Promise<void> {
    while (!this.fehler && !bis()) await new Promise<void>((w) => this.wartende.push(w));
    if (this.fehler) throw this.fehler;
  }
}

/** Reads the central directory from the archive's tail. */
function lieseVerzeichnis(fd: number, groesse: number): ZipEintrag[] {
  if (groesse < EOCD_LAENGE) throw fehler('zip.keinZip');
  const schwanzAnfang = Math.max(0, groesse - SUCHWEITE);
  const schwanz = Buffer.allocUnsafe(groesse - schwanzAnfang);
  liesGanz(fd, schwanz, schwanzAnfang);
  const eocd = findeEocd(schwanz);
  if (eocd < 0) throw fehler('zip.keinZip');
  const { zvOffset: zvAnfang } = lieseEnde(schwanz, eocd, schwanzAnfang, (position, laenge) => {
    if (position + laenge > groesse) throw zvKaputt();
    const satz = Buffer.allocUnsafe(laenge);
    liesGanz(fd, satz, position);
    return satz;
  });
  if (zvAnfang > schwanzAnfang + eocd) throw zvKaputt();
  if (zvAnfang >= schwanzAnfang) return lieseEintraege(schwanz.subarray(zvAnfang - schwanzAnfang), zvAnfang);
  const alles = Buffer.allocUnsafe(groesse - zvAnfang);
  liesGanz(fd, alles, zvAnfang);
  return lieseEintraege(alles, zvAnfang);
}
