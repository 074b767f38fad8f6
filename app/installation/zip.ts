// The client's own zip reader: stored and DEFLATE entries, read by offset so that memory stays bounded.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
    const puffer = { b: Buffer.allocUnsafe(64 * 1024) };
    let geschrieben = 0;
    let takt = performance.now();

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
      const daten = datenAnfang(fd, groesse, e, name);

      if (e.komprimiert <= AM_STUECK && e.unkomprimiert <= MAX_AM_STUECK) {
        if (puffer.b.length < e.komprimiert) puffer.b = Buffer.allocUnsafe(Math.max(e.komprimiert, puffer.b.length * 2));
        const roh = puffer.b.subarray(0, e.komprimiert);
        liesGanz(fd, roh, daten);
        const inhalt = e.methode === 0 ? roh : blaeheAuf(roh, name);
        if (inhalt) fs.writeFileSync(pfad, inhalt);
        else await stroemeEintrag(fd, daten, e, pfad, name);
      } else {
        await stroemeEintrag(fd, daten, e, pfad, name);
      }
      geschrieben++;
      aufFortschritt?.(geschrieben, eintraege.length);
      if (performance.now() - takt > TAKT_MS) {
        await new Promise((r) => setImmediate(r));
        takt = performance.now();
      }
    }
    return geschrieben;
  } finally {
    fs.closeSync(fd);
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
function datenAnfang(fd: number, groesse: number, e: ZipEintrag, name: string): number {
  if (e.kopfOffset + 30 > groesse) throw new Error(eintragKaputt(name));
  const kopf = Buffer.allocUnsafe(30);
  liesGanz(fd, kopf, e.kopfOffset);
  if (kopf.readUInt32LE(0) !== LOKAL_SIGNATUR) throw new Error(eintragKaputt(name));
  const anfang = e.kopfOffset + 30 + kopf.readUInt16LE(26) + kopf.readUInt16LE(28);
  if (anfang + e.komprimiert > groesse) throw new Error(eintragKaputt(name));
  return anfang;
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
