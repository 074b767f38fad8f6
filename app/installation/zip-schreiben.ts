// Writing zip entries to their files: the local header read, the data copied or inflated. Runs on the calling thread
// and, for large archives, on the extraction's worker threads beside it, all claiming stretches of one packed
// directory in shared memory. Buffers are reused from entry to entry.
import fs from 'node:fs';
import path from 'node:path';
import { constants, crc32, createInflateRaw, type InflateRaw } from 'node:zlib';
import { mitDatei, neuerName } from './sichere-ablage.ts';
import { fehler } from '../vertrag/meldungen.ts';

/** One file entry, checked and with its target path resolved. */
export interface Auftrag {
  pfad: string;
  name: string;
  methode: number;
  komprimiert: number;
  unkomprimiert: number;
  kopfOffset: number;
  crc: number;
}

/** What an entry of the packed directory is. */
export const DATEI = 0;
export const ORDNER = 1;
/** A file whose path comes again later: written by the calling thread after all others, in order. */
export const SPAETER = 2;

/**
 * The central directory packed into one shared buffer: per entry its fields in typed arrays, and every name in one
 * run of UTF-8 bytes. Threads read it in place; nothing is copied per entry.
 */
export class Verzeichnis {
  readonly komprimiert: Float64Array;
  readonly unkomprimiert: Float64Array;
  readonly kopfOffset: Float64Array;
  readonly crc: Uint32Array;
  /** Where entry i's name starts in namen; entry i + 1's start ends it. */
  readonly nameAb: Uint32Array;
  readonly methode: Uint16Array;
  readonly art: Uint8Array;
  private readonly namen: Buffer;

  constructor(
    readonly puffer: SharedArrayBuffer,
    readonly anzahl: number,
  ) {
    const n = anzahl;
    this.komprimiert = new Float64Array(puffer, 0, n);
    this.unkomprimiert = new Float64Array(puffer, 8 * n, n);
    this.kopfOffset = new Float64Array(puffer, 16 * n, n);
    this.crc = new Uint32Array(puffer, 24 * n, n);
    this.nameAb = new Uint32Array(puffer, 28 * n, n + 1);
    this.methode = new Uint16Array(puffer, 32 * n + 4, n);
    this.art = new Uint8Array(puffer, 34 * n + 4, n);
    this.namen = Buffer.from(puffer, Verzeichnis.kopfBytes(n));
  }

  /** Bytes before the names. */
  static kopfBytes(anzahl: number): number {
    return 35 * anzahl + 4;
  }

  /** The name as stored, decoded as UTF-8. */
  name(i: number): string {
    return this.namen.toString('utf8', this.nameAb[i], this.nameAb[i + 1]);
  }
}

/** The control block all writers of one extraction share. */
export const S_NAECHSTES = 0;
export const S_GESCHRIEBEN = 1;
/** No writer starts an entry at or after this index: the lowest index that failed, or where preparation stopped. */
export const S_GRENZE = 2;
/** How many stretches grenzen holds; set before S_LOS. */
export const S_STUECKE = 3;
/** Set once the names are checked and the stretches cut (or the work is called off): threads wait for it. */
export const S_LOS = 4;
export const S_FELDER = 5;

/** One extraction's shared state, the same on every thread. */
export interface Arbeit {
  v: Verzeichnis;
  /** The resolved target folder; every name was checked against it before anything was written. */
  basis: string;
  steuer: Int32Array;
  /** Stretch k holds the entries from grenzen[k] to grenzen[k + 1] (k below S_STUECKE). */
  grenzen: Uint32Array;
}

/** Lowers the shared bound to index, unless it is lower already. */
export function senkeGrenze(steuer: Int32Array, index: number): void {
  for (let alt = Atomics.load(steuer, S_GRENZE); index < alt;) {
    const war = Atomics.compareExchange(steuer, S_GRENZE, alt, index);
    if (war === alt) return;
    alt = war;
  }
}

export type AufPanne = (index: number, e: unknown) => void;

/** Writes file entry i; false when it failed (reported to aufPanne, the bound lowered to i). */
export function schreibeEintrag(a: Arbeit, schreiber: EintragSchreiber, i: number, aufPanne: AufPanne): boolean {
  const { v } = a;
  const name = v.name(i).replace(/\\/g, '/');
  try {
    schreiber.schreibe({
      pfad: path.resolve(a.basis, name),
      name,
      methode: v.methode[i]!,
      komprimiert: v.komprimiert[i]!,
      unkomprimiert: v.unkomprimiert[i]!,
      kopfOffset: v.kopfOffset[i]!,
      crc: v.crc[i]!,
    });
  } catch (e) {
    senkeGrenze(a.steuer, i);
    aufPanne(i, e);
    return false;
  }
  Atomics.add(a.steuer, S_GESCHRIEBEN, 1);
  return true;
}

/** Claims the next stretch and writes its files; false when none is left or a failure ends the work. */
export function arbeiteStueck(a: Arbeit, schreiber: EintragSchreiber, aufPanne: AufPanne): boolean {
  const k = Atomics.add(a.steuer, S_NAECHSTES, 1);
  if (k >= Atomics.load(a.steuer, S_STUECKE)) return false;
  const bis = a.grenzen[k + 1]!;
  for (let i = a.grenzen[k]!; i < bis; i++) {
    // stretches are claimed in order: past the bound, every later one is too
    if (i >= Atomics.load(a.steuer, S_GRENZE)) return false;
    if (a.v.art[i] === DATEI && !schreibeEintrag(a, schreiber, i, aufPanne)) return false;
  }
  return true;
}

export const zvKaputt = () => fehler('zip.verzeichnisKaputt');
const eintragKaputt = (name: string) => fehler('zip.eintragKaputt', { name });

const LOKAL_SIGNATUR = 0x04034b50;
/** Entries up to this compressed size are read in one piece (mostly from the window); larger ones block by block. */
const AM_STUECK = 1 << 20;
const BLOCK = 1 << 20;
const FENSTER = 256 << 10;
const AUSGABE = 256 << 10;

export function liesGanz(fd: number, ziel: Buffer, position: number): void {
  let n = 0;
  while (n < ziel.length) {
    const r = fs.readSync(fd, ziel, n, ziel.length - n, position + n);
    if (r === 0) throw zvKaputt();
    n += r;
  }
}

function schreibeGanz(fd: number, b: Uint8Array): void {
  for (let o = 0; o < b.length;) o += fs.writeSync(fd, b, o, b.length - o);
}

export class EintragSchreiber {
  /** A window of the archive read in large blocks: small entries lie one after the other. */
  private fenster = Buffer.allocUnsafe(FENSTER);
  private anfang = 0;
  private ende = 0;
  private block: Buffer | undefined;
  private readonly aufblaeher = new Aufblaeher();

  constructor(
    private readonly fd: number,
    private readonly groesse: number,
  ) {}

  /** The bytes [position, position + laenge), valid until the next call. */
  private lies(position: number, laenge: number): Buffer {
    if (position < this.anfang || position + laenge > this.ende) {
      if (laenge > this.fenster.length) this.fenster = Buffer.allocUnsafe(laenge);
      const n = Math.min(this.fenster.length, this.groesse - position);
      liesGanz(this.fd, this.fenster.subarray(0, n), position);
      this.anfang = position;
      this.ende = position + n;
    }
    return this.fenster.subarray(position - this.anfang, position - this.anfang + laenge);
  }

  /** Where the entry's data starts; the local header's own lengths decide. */
  private datenAnfang(a: Auftrag): number {
    if (a.kopfOffset + 30 > this.groesse) throw eintragKaputt(a.name);
    const kopf = this.lies(a.kopfOffset, 30);
    if (kopf.readUInt32LE(0) !== LOKAL_SIGNATUR) throw eintragKaputt(a.name);
    const anfang = a.kopfOffset + 30 + kopf.readUInt16LE(26) + kopf.readUInt16LE(28);
    if (anfang + a.komprimiert > this.groesse) throw eintragKaputt(a.name);
    return anfang;
  }

  /**
   * Writes the entry's file. Where nothing is at the target yet it is created there exclusively (an exclusive create
   * never follows a link); otherwise under a new name beside it, renamed over the target once its bytes are exactly
   * the declared size and checksum. A link or hard link at the target is replaced, never written through.
   */
  schreibe(a: Auftrag): void {
    const daten = this.datenAnfang(a);
    if (a.methode === 0 && a.komprimiert !== a.unkomprimiert) throw eintragKaputt(a.name);
    let neu: string | undefined;
    let ziel: number | undefined;
    let fertig = false;
    try {
      try {
        ziel = fs.openSync(a.pfad, 'wx');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      if (ziel === undefined) {
        neu = neuerName(a.pfad);
        try {
          ziel = fs.openSync(neu, 'wx');
        } catch (e) {
          // left over from a run that was cut off
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
          fs.rmSync(neu, { force: true });
          ziel = fs.openSync(neu, 'wx');
        }
      }
      const fd = ziel;
      let n = 0;
      let crc = 0;
      const schreib = (t: Buffer) => {
        n += t.length;
        // more than declared: refused before it reaches the disk
        if (n > a.unkomprimiert) throw eintragKaputt(a.name);
        crc = crc32(t, crc);
        schreibeGanz(fd, t);
      };
      if (a.komprimiert <= AM_STUECK) {
        const roh = this.lies(daten, a.komprimiert);
        if (a.methode === 0) schreib(roh);
        else this.aufblaeher.blaeheAuf(roh, true, a.name, schreib);
      } else {
        // large entries: read through one reused block
        const block = (this.block ??= Buffer.allocUnsafe(BLOCK));
        for (let gelesen = 0; gelesen < a.komprimiert;) {
          const teil = block.subarray(0, Math.min(BLOCK, a.komprimiert - gelesen));
          liesGanz(this.fd, teil, daten + gelesen);
          gelesen += teil.length;
          if (a.methode === 0) schreib(teil);
          else this.aufblaeher.blaeheAuf(teil, gelesen === a.komprimiert, a.name, schreib);
        }
      }
      if (n !== a.unkomprimiert || crc >>> 0 !== a.crc >>> 0) throw eintragKaputt(a.name);
      fs.closeSync(fd);
      ziel = undefined;
      if (neu !== undefined) fs.renameSync(neu, a.pfad);
      fertig = true;
    } catch (e) {
      throw mitDatei(e, a.name);
    } finally {
      const offen = ziel;
      if (offen !== undefined) fs.closeSync(offen);
      // a file this call created and could not finish goes again: nothing unsound stays at the target
      if (!fertig && (neu !== undefined || offen !== undefined)) fs.rmSync(neu ?? a.pfad, { force: true });
    }
  }
}

/** zlib's handle as its own synchronous functions drive it (node:zlib), with the state it reports after each call. */
interface ZlibIntern {
  _handle: { writeSync(flush: number, ein: Uint8Array, einAb: number, einLaenge: number, aus: Uint8Array, ausAb: number, ausLaenge: number): void };
  _writeState: Uint32Array;
}

/** The stream's own error event follows its failure; the failure is raised where it happens. */
function neuerStrom(): InflateRaw {
  const s = createInflateRaw();
  s.on('error', () => {});
  return s;
}

/**
 * Raw DEFLATE inflated into one reused output buffer. zlib's one-shot and stream functions allocate a new buffer
 * for every piece of output; on a few threads that garbage alone outgrew the memory bound before the collector ran.
 */
class Aufblaeher {
  private strom: InflateRaw | undefined;
  private readonly aus = Buffer.allocUnsafe(AUSGABE);

  /** Feeds one piece of an entry's data (letztes: its last), handing every piece of output to schreib. */
  blaeheAuf(roh: Buffer, letztes: boolean, name: string, schreib: (teil: Buffer) => void): void {
    const s = (this.strom ??= neuerStrom());
    const intern = s as unknown as ZlibIntern;
    const flush = letztes ? constants.Z_FINISH : constants.Z_NO_FLUSH;
    let ab = 0;
    let rest = roh.length;
    try {
      for (;;) {
        intern._handle.writeSync(flush, roh, ab, rest, this.aus, 0, this.aus.length);
        // a zlib failure destroys the stream at once, with its error
        if (s.destroyed) throw s.errored ?? new Error('zlib');
        const ausRest = intern._writeState[0]!;
        const einRest = intern._writeState[1]!;
        if (ausRest < this.aus.length) schreib(this.aus.subarray(0, this.aus.length - ausRest));
        ab += rest - einRest;
        rest = einRest;
        // output room left: zlib took what it could of this piece
        if (ausRest !== 0) break;
      }
    } catch (e) {
      this.strom = undefined;
      s.destroy();
      // zlib's own codes begin with Z_; file errors keep their message
      const code = (e as NodeJS.ErrnoException).code;
      if (typeof code === 'string' && code.startsWith('Z_')) throw eintragKaputt(name);
      throw e;
    }
    if (letztes) s.reset();
  }
}
