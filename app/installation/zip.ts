// The client's own zip reader: stored and DEFLATE entries, read by offset so that memory stays bounded.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import { createInflateRaw, inflateRawSync } from 'node:zlib';

export interface ZipEintrag {
  name: string;
  methode: number;
  komprimiert: number;
  unkomprimiert: number;
  kopfOffset: number;
}

export type AufEntpackFortschritt = (geschrieben: number, eintraege: number) => void;

const EOCD_SIGNATUR = 0x06054b50;
const ZENTRAL_SIGNATUR = 0x02014b50;
const LOKAL_SIGNATUR = 0x04034b50;
const EOCD_LAENGE = 22;
/** A maximal archive comment plus the end record. */
const SUCHWEITE = 0xffff + EOCD_LAENGE;

/** Entries up to this compressed size are read and written in one piece; larger ones stream. */
const AM_STUECK = 1 << 20;
/** Inflating in one piece stops here (a small entry may inflate to a lot); the entry then streams. */
const MAX_AM_STUECK = 16 << 20;
const BLOCK = 1 << 20;
const FENSTER = 2 << 20;
/** Hand the event loop back after this much work, so progress and other installs keep moving. */
const TAKT_MS = 20;

const KEIN_ZIP = 'Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden';
const ZV_KAPUTT = 'Zentralverzeichnis beschädigt';
const eintragKaputt = (name: string) => `Eintrag beschädigt: ${name}`;

/** Position of the end record in buf, searched from the end; -1 when there is none. */
export function findeEocd(buf: Uint8Array): number {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const grenze = Math.max(0, b.length - SUCHWEITE);
  for (let i = b.length - EOCD_LAENGE; i >= grenze; i--) {
    if (b[i] === 0x50 && b.readUInt32LE(i) === EOCD_SIGNATUR) return i;
  }
  return -1;
}

/**
 * The entries of an archive. buf holds the archive's tail from the central directory to the end
 * (or the whole archive); anfang is the file offset of buf's first byte.
 */
export function lieseEintraege(buf: Uint8Array, anfang = 0): ZipEintrag[] {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const eocd = findeEocd(b);
  if (eocd < 0) throw new Error(KEIN_ZIP);
  const anzahl = b.readUInt16LE(eocd + 10);
  let p = b.readUInt32LE(eocd + 16) - anfang;
  if (p < 0 || p > b.length) throw new Error(ZV_KAPUTT);
  const eintraege: ZipEintrag[] = [];
  for (let i = 0; i < anzahl; i++) {
    if (p + 46 > b.length || b.readUInt32LE(p) !== ZENTRAL_SIGNATUR) throw new Error(ZV_KAPUTT);
    const nameLaenge = b.readUInt16LE(p + 28);
    const extraLaenge = b.readUInt16LE(p + 30);
    const kommentarLaenge = b.readUInt16LE(p + 32);
    const naechster = p + 46 + nameLaenge + extraLaenge + kommentarLaenge;
    if (naechster > b.length) throw new Error(ZV_KAPUTT);
    eintraege.push({
      name: b.toString('utf8', p + 46, p + 46 + nameLaenge),
      methode: b.readUInt16LE(p + 10),
      komprimiert: b.readUInt32LE(p + 20),
      unkomprimiert: b.readUInt32LE(p + 24),
      kopfOffset: b.readUInt32LE(p + 42),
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
    throw new Error(`Eintrag zeigt aus dem Zielordner heraus: ${name}`);
  }
  return voll;
}

/** Unpacks zipPfad into ziel; returns the number of files written. Only adds and overwrites. */
export async function entpacke(zipPfad: string, ziel: string, aufFortschritt?: AufEntpackFortschritt): Promise<number> {
  const fd = fs.openSync(zipPfad, 'r');
  try {
    const groesse = fs.fstatSync(fd).size;
    const eintraege = lieseVerzeichnis(fd, groesse);
    fs.mkdirSync(ziel, { recursive: true });
    const ordner = new Set<string>([path.resolve(ziel)]);
    const fenster = new Fenster(fd, groesse);
    let geschrieben = 0;
    const melde = (n: number) => {
      for (let i = 0; i < n; i++) {
        geschrieben++;
        aufFortschritt?.(geschrieben, eintraege.length);
      }
    };
    const ablage: Ablage = eintraege.length >= PARALLEL_AB ? new ParalleleAblage(melde) : direkteAblage(melde);
    let takt = performance.now();
    try {
      for (const e of eintraege) {
        const name = e.name.replace(/\\/g, '/');
        const pfad = sichererPfad(ziel, name);
        if (name.endsWith('/')) {
          if (!ordner.has(pfad)) {
            fs.mkdirSync(pfad, { recursive: true });
            ordner.add(pfad);
          }
          continue;
        }
        const eltern = path.dirname(pfad);
        if (!ordner.has(eltern)) {
          fs.mkdirSync(eltern, { recursive: true });
          ordner.add(eltern);
        }
        if (e.methode !== 0 && e.methode !== 8) throw new Error(`Unbekanntes Kompressionsverfahren ${e.methode} bei ${name}`);
        const daten = datenAnfang(fenster, e, name);

        const inhalt = e.komprimiert <= AM_STUECK && e.unkomprimiert <= MAX_AM_STUECK ? stueck(fenster, daten, e, name) : undefined;
        if (inhalt) {
          const warten = ablage.lege(pfad, inhalt);
          if (warten) await warten;
        } else {
          await ablage.leere();
          await stroemeEintrag(fd, daten, e, pfad, name);
          melde(1);
        }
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

/** A small entry's content in one piece; undefined when it must stream after all. */
function stueck(f: Fenster, daten: number, e: ZipEintrag, name: string): Buffer | undefined {
  const roh = f.lies(daten, e.komprimiert);
  return e.methode === 0 ? roh : blaeheAuf(roh, name);
}

/** Where whole small files go: written at once, or handed to writer threads. */
interface Ablage {
  /** A promise when the caller must wait (writers behind, or a failure to raise). The content may be reused after the call. */
  lege(pfad: string, inhalt: Uint8Array): Promise<void> | undefined;
  /** Resolves when everything handed over is written; fails with the first write failure. */
  leere(): Promise<void>;
  schliesse(): Promise<void>;
}

function direkteAblage(melde: (n: number) => void): Ablage {
  return {
    lege(pfad, inhalt) {
      fs.writeFileSync(pfad, inhalt);
      melde(1);
      return undefined;
    },
    leere: async () => {},
    schliesse: async () => {},
  };
}

/** From this many entries on, the writer threads pay for their start. */
const PARALLEL_AB = 200;
const SCHREIBER_ZAHL = 2;
const STAPEL_BYTES = 1 << 20;
const STAPEL_DATEIEN = 64;
const STAPEL_UNTERWEGS = 2;

/**
 * Creating a file costs more than inflating it; with many small files the system calls are the ceiling
 * of one thread, so two threads write while this one reads and inflates. A path always goes to the same
 * thread, so a name that appears twice ends with its last content. Plain JavaScript source, so that it
 * runs the same under every loader and bundle.
 */
const SCHREIBER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ puffer, dateien }) => {
  const b = new Uint8Array(puffer);
  let n = 0;
  for (const [pfad, anfang, laenge] of dateien) {
    try {
      const fd = fs.openSync(pfad, 'w');
      try {
        for (let o = 0; o < laenge; ) o += fs.writeSync(fd, b, anfang + o, laenge - o);
      } finally {
        fs.closeSync(fd);
      }
    } catch (e) {
      return parentPort.postMessage({ n, fehler: { message: e.message, code: e.code }, puffer }, [puffer]);
    }
    n++;
  }
  parentPort.postMessage({ n, fehler: null, puffer }, [puffer]);
});
`;

interface Stapel {
  puffer: ArrayBuffer;
  fuellung: number;
  dateien: [string, number, number][];
}

interface Schreiber {
  faden: Worker;
  stapel: Stapel | undefined;
  unterwegs: number;
}

class ParalleleAblage implements Ablage {
  private schreiber: Schreiber[] = [];
  private frei: ArrayBuffer[] = [];
  private fehler: Error | undefined;
  private wecker: (() => void) | undefined;

  constructor(private readonly melde: (n: number) => void) {}

  lege(pfad: string, inhalt: Uint8Array): Promise<void> | undefined {
    if (this.fehler) return Promise.reject(this.fehler);
    const s = this.fuer(pfad);
    let st = s.stapel;
    if (st && (st.fuellung + inhalt.length > st.puffer.byteLength || st.dateien.length >= STAPEL_DATEIEN)) {
      this.sende(s);
      st = undefined;
    }
    if (!st) {
      const puffer = inhalt.length <= STAPEL_BYTES ? (this.frei.pop() ?? new ArrayBuffer(STAPEL_BYTES)) : new ArrayBuffer(inhalt.length);
      st = s.stapel = { puffer, fuellung: 0, dateien: [] };
    }
    new Uint8Array(st.puffer, st.fuellung, inhalt.length).set(inhalt);
    st.dateien.push([pfad, st.fuellung, inhalt.length]);
    st.fuellung += inhalt.length;
    if (st.fuellung >= STAPEL_BYTES || st.dateien.length >= STAPEL_DATEIEN) this.sende(s);
    return s.unterwegs >= STAPEL_UNTERWEGS ? this.warte(() => s.unterwegs < STAPEL_UNTERWEGS) : undefined;
  }

  async leere(): Promise<void> {
    for (const s of this.schreiber) if (s.stapel?.dateien.length) this.sende(s);
    await this.warte(() => this.schreiber.every((s) => s.unterwegs === 0));
  }

  async schliesse(): Promise<void> {
    await Promise.all(this.schreiber.map((s) => s.faden.terminate()));
  }

  private fuer(pfad: string): Schreiber {
    let h = 0;
    for (let i = 0; i < pfad.length; i++) h = (h * 31 + pfad.charCodeAt(i)) | 0;
    const i = Math.abs(h) % SCHREIBER_ZAHL;
    while (this.schreiber.length <= i) this.schreiber.push(this.starte());
    return this.schreiber[i]!;
  }

  private starte(): Schreiber {
    const s: Schreiber = { faden: new Worker(SCHREIBER, { eval: true }), stapel: undefined, unterwegs: 0 };
    s.faden.on('message', (m: { n: number; fehler: { message: string; code?: string } | null; puffer: ArrayBuffer }) => {
      s.unterwegs--;
      if (m.puffer.byteLength === STAPEL_BYTES) this.frei.push(m.puffer);
      this.melde(m.n);
      if (m.fehler) this.fehler ??= Object.assign(new Error(m.fehler.message), { code: m.fehler.code });
      this.wecker?.();
    });
    s.faden.on('error', (e) => {
      this.fehler ??= e;
      s.unterwegs = 0;
      this.wecker?.();
    });
    return s;
  }

  private sende(s: Schreiber): void {
    const st = s.stapel!;
    s.stapel = undefined;
    s.unterwegs++;
    s.faden.postMessage({ puffer: st.puffer, dateien: st.dateien }, [st.puffer]);
  }

  private async warte(bis: () => boolean): Promise<void> {
    while (!this.fehler && !bis()) await new Promise<void>((w) => (this.wecker = w));
    if (this.fehler) throw this.fehler;
  }
}

/** Reads the central directory from the archive's tail. */
function lieseVerzeichnis(fd: number, groesse: number): ZipEintrag[] {
  if (groesse < EOCD_LAENGE) throw new Error(KEIN_ZIP);
  const schwanzAnfang = Math.max(0, groesse - SUCHWEITE);
  const schwanz = Buffer.allocUnsafe(groesse - schwanzAnfang);
  liesGanz(fd, schwanz, schwanzAnfang);
  const eocd = findeEocd(schwanz);
  if (eocd < 0) throw new Error(KEIN_ZIP);
  const zvAnfang = schwanz.readUInt32LE(eocd + 16);
  if (zvAnfang > schwanzAnfang + eocd) throw new Error(ZV_KAPUTT);
  if (zvAnfang >= schwanzAnfang) return lieseEintraege(schwanz.subarray(zvAnfang - schwanzAnfang), zvAnfang);
  const alles = Buffer.allocUnsafe(groesse - zvAnfang);
  liesGanz(fd, alles, zvAnfang);
  return lieseEintraege(alles, zvAnfang);
}

/** Where the entry's data starts; the local header's own lengths decide. */
function datenAnfang(f: Fenster, e: ZipEintrag, name: string): number {
  if (e.kopfOffset + 30 > f.groesse) throw new Error(eintragKaputt(name));
  const kopf = f.lies(e.kopfOffset, 30);
  if (kopf.readUInt32LE(0) !== LOKAL_SIGNATUR) throw new Error(eintragKaputt(name));
  const anfang = e.kopfOffset + 30 + kopf.readUInt16LE(26) + kopf.readUInt16LE(28);
  if (anfang + e.komprimiert > f.groesse) throw new Error(eintragKaputt(name));
  return anfang;
}

/**
 * A window of the archive read in large blocks: small entries lie one after the other,
 * so most headers and data come from memory instead of a read each.
 */
class Fenster {
  private puffer = Buffer.allocUnsafe(FENSTER);
  private anfang = 0;
  private ende = 0;
  constructor(
    private readonly fd: number,
    readonly groesse: number,
  ) {}

  /** The bytes [position, position + laenge), valid until the next call. */
  lies(position: number, laenge: number): Buffer {
    if (position < this.anfang || position + laenge > this.ende) {
      if (laenge > this.puffer.length) this.puffer = Buffer.allocUnsafe(laenge);
      const n = Math.min(this.puffer.length, this.groesse - position);
      liesGanz(this.fd, this.puffer.subarray(0, n), position);
      this.anfang = position;
      this.ende = position + n;
    }
    return this.puffer.subarray(position - this.anfang, position - this.anfang + laenge);
  }
}

function liesGanz(fd: number, ziel: Buffer, position: number): void {
  let n = 0;
  while (n < ziel.length) {
    const r = fs.readSync(fd, ziel, n, ziel.length - n, position + n);
    if (r === 0) throw new Error(ZV_KAPUTT);
    n += r;
  }
}

/** Inflates in one piece; undefined when the result would be too large to hold, so the entry must stream. */
function blaeheAuf(roh: Buffer, name: string): Buffer | undefined {
  try {
    return inflateRawSync(roh, { maxOutputLength: MAX_AM_STUECK });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return undefined;
    throw new Error(eintragKaputt(name));
  }
}

async function* bloecke(fd: number, anfang: number, laenge: number): AsyncGenerator<Buffer> {
  let gelesen = 0;
  while (gelesen < laenge) {
    const b = Buffer.allocUnsafe(Math.min(BLOCK, laenge - gelesen));
    const n = await new Promise<number>((ok, nein) => fs.read(fd, b, 0, b.length, anfang + gelesen, (f, r) => (f ? nein(f) : ok(r))));
    if (n === 0) throw new Error(ZV_KAPUTT);
    gelesen += n;
    yield n === b.length ? b : b.subarray(0, n);
  }
}

async function stroemeEintrag(fd: number, anfang: number, e: ZipEintrag, pfad: string, name: string): Promise<void> {
  const quelle = Readable.from(bloecke(fd, anfang, e.komprimiert), { objectMode: false, highWaterMark: BLOCK });
  const datei = fs.createWriteStream(pfad, { highWaterMark: BLOCK });
  if (e.methode === 0) return pipeline(quelle, datei);
  try {
    await pipeline(quelle, createInflateRaw({ chunkSize: 256 * 1024 }), datei);
  } catch (f) {
    // zlib's own codes begin with Z_; file errors keep their message
    const code = (f as NodeJS.ErrnoException).code;
    if (typeof code === 'string' && code.startsWith('Z_')) throw new Error(eintragKaputt(name));
    throw f;
  }
}
