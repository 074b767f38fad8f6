// Streams one file over HTTP to disk and returns the SHA-256 of exactly the bytes written.
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { MessageChannel, type Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { DownloadAntwort, DownloadAuftrag, DownloadDaten, Kaputt } from './download-arbeiter.ts';
import path from 'node:path';
import { stromVon, type Hole, type Kopfzeilen, type Strom } from '../grund/netz.ts';
import { fehler as meldeFehler, type Meldungsfehler } from '../vertrag/meldungen.ts';

export type AufFortschritt = (geschrieben: number, gesamt: number) => void;

export interface Geladen {
  sha256: string;
  bytes: number;
}

/** A connection that delivers nothing for this long would hold the title's install lock forever. */
export const STILLE_MS = 60_000;

export function stilleText(ms: number): string {
  return stilleFehler(ms).message;
}

/** The failure of a download that fell silent. */
export function stilleFehler(ms: number): Meldungsfehler {
  return meldeFehler('download.stille', { s: Math.round(ms / 1000) });
}

export interface LadeOptionen {
  /** Limit without any data, headers included; tests shorten it. */
  stilleMs?: number;
  /** More request headers (a range). */
  kopf?: Record<string, string>;
  signal?: AbortSignal;
  /** Sees the answer before anything is written and may refuse it; its body is then dropped. */
  beiAntwort?: (status: number, kopf: Kopfzeilen) => Promise<void> | void;
}

export async function lade(url: string, zielDatei: string, aufFortschritt: AufFortschritt | undefined, hole: Hole, o: LadeOptionen = {}): Promise<Geladen> {
  const stilleMs = o.stilleMs ?? STILLE_MS;
  const abbruch = new AbortController();
  let still = false;
  let uhr: NodeJS.Timeout | undefined;
  const wecker = () => {
    if (uhr) uhr.refresh();
    else
      uhr = setTimeout(() => {
        still = true;
        abbruch.abort();
      }, stilleMs);
  };
  const fehler = (e: unknown): Error => (still ? stilleFehler(stilleMs) : e instanceof Error ? e : new Error(String(e)));

  // the two threads start while the request goes out; the file is opened once the answer is fit to write
  let schreiber: Schreiber | undefined = Schreiber.starte();
  wecker();
  try {
    let antwort: Strom;
    try {
      const signal = o.signal ? AbortSignal.any([abbruch.signal, o.signal]) : abbruch.signal;
      antwort = await stromVon(hole)(url, { signal, kopf: o.kopf });
    } catch (e) {
      throw fehler(e);
    }
    try {
      await o.beiAntwort?.(antwort.status, antwort.kopf);
    } catch (e) {
      await antwort.verwirf();
      throw e;
    }
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.verwirf();
      throw meldeFehler('download.status', { status: antwort.status });
    }
    const laenge = Number(antwort.kopf.get('content-length'));
    const gesamt = Number.isFinite(laenge) && laenge > 0 ? laenge : 0;

    await mkdir(path.dirname(zielDatei), { recursive: true });
    const s = schreiber;
    await s.oeffne(zielDatei);
    let bytes = 0;
    try {
      await antwort.lies((teil) => {
        wecker();
        bytes += teil.length;
        const warten = s.schreibe(teil);
        if (warten) return warten.then(() => aufFortschritt?.(bytes, gesamt));
        aufFortschritt?.(bytes, gesamt);
        return undefined;
      });
    } catch (e) {
      throw fehler(e);
    }
    if (uhr) clearTimeout(uhr);
    const sha256 = await schreiber.schliesse();
    schreiber = undefined;
    return { sha256, bytes };
  } finally {
    if (uhr) clearTimeout(uhr);
    // The partial file stays for the next attempt, which truncates it; only the handle goes.
    await schreiber?.verwirf();
  }
}

/** Blocks in the chain of the two threads; while all are out, reading pauses (the back-pressure). */
const BLOCK = 1 << 20;
const BLOECKE = 8;

const alsFehler = (k: NonNullable<Kaputt>) => Object.assign(new Error(k.message), { code: k.code });

/**
 * Hashing and writing run on two worker threads, one after the other over each block, so that both overlap with
 * each other and with receiving on the event loop; on this thread a chunk costs one copy into a block.
 */
class Schreiber {
  private frei: Uint8Array[] = [];
  private aktuell: Uint8Array | undefined;
  private fuellung = 0;
  private wartend: (() => void) | undefined;
  private fehler: Error | undefined;
  private summe: string | undefined;
  private geschrieben = false;
  private beendet: Promise<void> | undefined;
  private aufEnde: (() => void) | undefined;

  private datei: FileHandle | undefined;

  private constructor(
    private readonly pruefer: Worker,
    private readonly schreiber: Worker,
  ) {
    for (let i = 0; i < BLOECKE; i++) this.frei.push(new Uint8Array(new ArrayBuffer(BLOCK)));
    const antwort = (a: DownloadAntwort) => {
      if (a.art === 'summe') this.summe = a.sha256;
      else {
        if (a.fehler) this.fehler ??= alsFehler(a.fehler);
        if (a.art === 'frei') this.frei.push(new Uint8Array(a.puffer));
        else this.geschrieben = true;
      }
      this.wecke();
      // the two threads answer the end on channels of their own, in either order
      if (this.geschrieben && this.summe !== undefined) this.aufEnde?.();
    };
    for (const w of [pruefer, schreiber]) {
      w.on('message', antwort);
      w.on('error', (e) => {
        this.fehler ??= e;
        this.wecke();
        this.aufEnde?.();
      });
    }
  }

  static starte(): Schreiber {
    const modul = new URL('./download-arbeiter.ts', import.meta.url);
    const { port1, port2 } = new MessageChannel();
    const faden = (d: DownloadDaten) => starteFaden(modul, { workerData: d, transferList: [d.port] });
    return new Schreiber(faden({ rolle: 'pruefsumme', port: port1 }), faden({ rolle: 'schreiben', port: port2 }));
  }

  /** Opens (truncates) the file; the writing thread learns of it through the chain, before any block. */
  async oeffne(pfad: string): Promise<void> {
    this.datei = await open(pfad, 'w');
    this.pruefer.postMessage({ datei: this.datei.fd } satisfies DownloadAuftrag);
  }

  private wecke(): void {
    const w = this.wartend;
    this.wartend = undefined;
    w?.();
  }

  /** Copies the chunk into the blocks; a promise only when every block is out and reading must wait. */
  schreibe(chunk: Uint8Array): Promise<void> | undefined {
    if (this.fehler) return Promise.reject(this.fehler);
    for (let o = 0; o < chunk.length; ) {
      if (!this.aktuell) {
        if (!this.frei.length) return this.warteFrei().then(() => this.schreibe(chunk.subarray(o)));
        this.aktuell = this.frei.pop()!;
        this.fuellung = 0;
      }
      const n = Math.min(chunk.length - o, BLOCK - this.fuellung);
      this.aktuell.set(chunk.subarray(o, o + n), this.fuellung);
      this.fuellung += n;
      o += n;
      if (this.fuellung === BLOCK) this.gib();
    }
    return undefined;
  }

  private async warteFrei(): Promise<void> {
    while (!this.frei.length && !this.fehler) await new Promise<void>((w) => (this.wartend = w));
    if (this.fehler) throw this.fehler;
  }

  private gib(): void {
    const b = this.aktuell!;
    this.aktuell = undefined;
    this.pruefer.postMessage({ puffer: b.buffer as ArrayBuffer, laenge: this.fuellung } satisfies DownloadAuftrag, [b.buffer as ArrayBuffer]);
  }

  /** Hands on the last block and waits for the digest and until everything before the end is written. */
  private beende(): Promise<void> {
    this.beendet ??= new Promise<void>((fertig) => {
      if (this.aktuell && this.fuellung) this.gib();
      this.aufEnde = fertig;
      this.pruefer.postMessage({ ende: true } satisfies DownloadAuftrag);
    });
    return this.beendet;
  }

  /** Writes the rest, closes the file (awaited) and returns the digest. */
  async schliesse(): Promise<string> {
    await this.beende();
    await this.weg();
    const sha256 = this.summe;
    if (this.fehler || !sha256 || !this.datei) {
      await this.datei?.close().catch(() => {});
      throw this.fehler ?? meldeFehler('download.schreiben');
    }
    await this.datei.close();
    return sha256;
  }

  private weg(): Promise<unknown> {
    return Promise.all([this.pruefer.terminate(), this.schreiber.terminate()]);
  }

  /** After a failure: what arrived still goes to the file, then the handle closes. */
  async verwirf(): Promise<void> {
    if (this.datei && !this.fehler) await this.beende();
    await this.weg();
    await this.datei?.close().catch(() => {});
  }
}
