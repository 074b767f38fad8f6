// One entry of a comparison with a title folder, the same on the host and on its threads: a look at the file (lstat:
// no link is followed) or its checksum against the expected one. Node's own modules only, so that a thread starts fast.
import { createHash, hash } from 'node:crypto';
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync } from 'node:fs';
import { bleibtDarunter } from './pfad-regeln.ts';
import { ordnerEcht } from './sichere-ablage.ts';

/** What an entry asks for before it is done. */
export const SCHAUEN = 10;
export const HASHEN = 11;
/** What it came out as. */
export const GLEICH = 1;
export const ANDERS = 2;
export const FEHLT = 3;

/**
 * One comparison as the host and its threads share it, all in shared memory: entry k is a relative path ("/"
 * between parts) in `text` up to `enden[k]`, its size in `groessen[k]` and, when hashed, its checksum in 32 bytes at
 * `summen[32k]`. `stand[k]` holds the task (SCHAUEN, HASHEN) and becomes the outcome; the counter hands out the next
 * batch, the second cell counts the threads that finished.
 */
export interface Abgleichsliste {
  text: SharedArrayBuffer;
  enden: SharedArrayBuffer;
  groessen: SharedArrayBuffer;
  summen: SharedArrayBuffer;
  stand: SharedArrayBuffer;
  zaehler: SharedArrayBuffer;
  anzahl: number;
  stapel: number;
  /** The folder, ending in its separator. */
  anfang: string;
  /**
   * The paths are not checked yet (the record's, read from disk): one that could lead out of the folder, or whose
   * folder is reached through a link or junction, counts as changed without a look.
   */
  pruefen: boolean;
  /** The system's separator where it is not "/". */
  trenner: string;
}

/** A view of the list for one thread: the typed arrays made once. */
export class Abgleich {
  readonly text: Buffer;
  readonly enden: Int32Array;
  readonly groessen: Float64Array;
  readonly summen: Buffer;
  readonly stand: Uint8Array;
  readonly zaehler: Int32Array;
  constructor(readonly l: Abgleichsliste) {
    this.text = Buffer.from(l.text);
    this.enden = new Int32Array(l.enden);
    this.groessen = new Float64Array(l.groessen);
    this.summen = Buffer.from(l.summen);
    this.stand = new Uint8Array(l.stand);
    this.zaehler = new Int32Array(l.zaehler);
  }

  private readonly ordnerOk = new Map<string, boolean>();
  private readonly echt = new Map<string, boolean>();

  relativ(k: number): string {
    return this.text.toString('utf8', k === 0 ? 0 : this.enden[k - 1]!, this.enden[k]!);
  }

  pfad(k: number, p = this.relativ(k)): string {
    return this.l.anfang + (this.l.trenner === '/' ? p : p.replaceAll('/', this.l.trenner));
  }

  /** Below the folder, and its folder reached without a link; each folder looked at once. */
  private darf(p: string): boolean {
    if (!bleibtDarunter(p)) return false;
    const i = p.lastIndexOf('/');
    if (i < 0) return true;
    const ordner = p.slice(0, i);
    let ok = this.ordnerOk.get(ordner);
    if (ok === undefined) this.ordnerOk.set(ordner, (ok = ordnerEcht(this.l.anfang.slice(0, -1), this.pfad(0, ordner), this.echt)));
    return ok;
  }

  /** Settles entry k if it is still open; false for a large file to hash that `bis` leaves to another. */
  eins(k: number, bis = Infinity): boolean {
    const s = this.stand[k]!;
    if (s !== SCHAUEN && s !== HASHEN) return true;
    const p = this.relativ(k);
    if (this.l.pruefen && !this.darf(p)) {
      this.stand[k] = ANDERS;
      return true;
    }
    const g = this.groessen[k]!;
    if (s === HASHEN && g > bis) return false;
    this.stand[k] = s === SCHAUEN ? schaue(this.pfad(k, p), g) : vergleicheSumme(this.pfad(k, p), g, this.summen.subarray(32 * k, 32 * k + 32));
    return true;
  }

  /** Takes batches until none is left (a thread's loop: large files too, in one go). */
  arbeite(): void {
    const { anzahl, stapel } = this.l;
    for (let von = Atomics.add(this.zaehler, 0, stapel); von < anzahl; von = Atomics.add(this.zaehler, 0, stapel)) {
      const ende = Math.min(anzahl, von + stapel);
      for (let k = von; k < ende; k++) this.eins(k);
    }
  }
}

/** lstat: a link is not a regular file of the title, whatever it points to. */
export function schaue(pfad: string, groesse: number): number {
  try {
    const s = lstatSync(pfad, { throwIfNoEntry: false });
    if (!s) return FEHLT;
    return s.isFile() && s.size === groesse ? GLEICH : ANDERS;
  } catch (e) {
    return fehltBei(e);
  }
}

/** Nothing there, or a file where a folder of the path should be: missing; any other failure: changed. */
export const fehltBei = (e: unknown) => (['ENOENT', 'ENOTDIR'].includes(String((e as NodeJS.ErrnoException).code)) ? FEHLT : ANDERS);

/** One read for most files; larger ones are read in pieces of this size. */
const PUFFER = 4 << 20;
let puffer: Buffer | undefined;

/** The file's checksum against `soll` (32 bytes); no link is followed, a pipe in its place does not block. */
export function vergleicheSumme(pfad: string, groesse: number, soll: Uint8Array): number {
  let fd: number | undefined;
  try {
    fd = openSync(pfad, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    return fehltBei(e);
  }
  try {
    const s = fstatSync(fd);
    if (!s.isFile() || s.size !== groesse) return ANDERS;
    puffer ??= Buffer.allocUnsafe(PUFFER);
    if (groesse <= PUFFER) {
      // the whole file in one read and one digest over it: no hash object, no stream
      let n = 0;
      for (let r = 1; n < groesse && r > 0; n += r) r = readSync(fd, puffer, n, groesse - n, null);
      return n === groesse && hash('sha256', puffer.subarray(0, n), 'buffer').equals(soll) ? GLEICH : ANDERS;
    }
    return summeInStuecken(fd, groesse)?.equals(soll) ? GLEICH : ANDERS;
  } catch {
    return ANDERS;
  } finally {
    closeSync(fd);
  }
}

function summeInStuecken(fd: number, groesse: number): Buffer | null {
  const h = createHash('sha256');
  for (let gelesen = 0; gelesen < groesse;) {
    const n = readSync(fd, puffer!, 0, Math.min(PUFFER, groesse - gelesen), null);
    if (n === 0) return null;
    h.update(puffer!.subarray(0, n));
    gelesen += n;
  }
  return h.digest();
}
