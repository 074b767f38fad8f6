// Streams one file over HTTP to disk and returns the SHA-256 of exactly the bytes written.
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { DownloadAntwort as Antwort, DownloadAuftrag, DownloadDaten } from './download-arbeiter.ts';
import path from 'node:path';
import type { Hole } from '../grund/netz.ts';

export type AufFortschritt = (geschrieben: number, gesamt: number) => void;

export interface Geladen {
  sha256: string;
  bytes: number;
}

/** A connection that delivers nothing for this long would hold the title's install lock forever. */
export const STILLE_MS = 60_000;

export function stilleText(ms: number): string {
  return `Download abgebrochen: seit ${Math.round(ms / 1000)} Sekunden kommen keine Daten an.`;
}

export interface LadeOptionen {
  /** Limit without any data, headers included; tests shorten it. */
  stilleMs?: number;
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
  const fehler = (e: unknown): Error => (still ? new Error(stilleText(stilleMs)) : e instanceof Error ? e : new Error(String(e)));

  let schreiber: Schreiber | undefined;
  wecker();
  try {
    let antwort: Response;
    try {
      antwort = await hole(url, { signal: abbruch.signal });
    } catch (e) {
      throw fehler(e);
    }
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.body?.cancel().catch(() => {});
      throw new Error(`Download fehlgeschlagen: HTTP ${antwort.status}`);
    }
    const laenge = Number(antwort.headers.get('content-length'));
    const gesamt = Number.isFinite(laenge) && laenge > 0 ? laenge : 0;

    await mkdir(path.dirname(zielDatei), { recursive: true });
    schreiber = await Schreiber.oeffne(zielDatei);
    let bytes = 0;
    if (antwort.body) {
      const leser = antwort.body.getReader();
      for (;;) {
        let teil: ReadableStreamReadResult<Uint8Array>;
        try {
          teil = await leser.read();
        } catch (e) {
          throw fehler(e);
        }
        if (teil.done) break;
        wecker();
        bytes += teil.value.length;
        await schreiber.schreibe(teil.value);
        aufFortschritt?.(bytes, gesamt);
      }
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

/** Blocks handed to the writer; while all are out, reading pauses (the back-pressure). */
const BLOCK = 4 << 20;
const BLOECKE = 4;

// Hashing and writing run on a worker thread, so that they overlap with receiving on the event loop;
// on one thread the three in a row are slower than a separate download and hash pass.
class Schreiber {
  private frei: ArrayBuffer[] = [];
  private aktuell: Uint8Array | undefined;
  private fuellung = 0;
  private wartend: (() => void) | undefined;
  private fertig: ((a: Antwort) => void) | undefined;
  private fehler: Error | undefined;

  private constructor(
    private readonly datei: FileHandle,
    private readonly arbeiter: Worker,
  ) {
    for (let i = 0; i < BLOECKE; i++) this.frei.push(new ArrayBuffer(BLOCK));
    arbeiter.on('message', (a: Antwort) => {
      if (a.fehler && !this.fehler) this.fehler = Object.assign(new Error(a.fehler.message), { code: a.fehler.code });
      if (a.puffer) this.frei.push(a.puffer);
      else this.fertig?.(a);
      const w = this.wartend;
      this.wartend = undefined;
      w?.();
    });
    arbeiter.on('error', (e) => {
      this.fehler ??= e;
      this.wartend?.();
      this.fertig?.({ fehler: { message: e.message } });
    });
  }

  static async oeffne(pfad: string): Promise<Schreiber> {
    const datei = await open(pfad, 'w');
    return new Schreiber(datei, starteFaden(new URL('./download-arbeiter.ts', import.meta.url), { workerData: { fd: datei.fd } satisfies DownloadDaten }));
  }

  async schreibe(chunk: Uint8Array): Promise<void> {
    for (let o = 0; o < chunk.length; ) {
      if (!this.aktuell) {
        while (!this.frei.length && !this.fehler) await new Promise<void>((w) => (this.wartend = w));
        if (this.fehler) throw this.fehler;
        this.aktuell = new Uint8Array(this.frei.pop()!);
        this.fuellung = 0;
      }
      const n = Math.min(chunk.length - o, BLOCK - this.fuellung);
      this.aktuell.set(chunk.subarray(o, o + n), this.fuellung);
      this.fuellung += n;
      o += n;
      if (this.fuellung === BLOCK) this.gib();
    }
    if (this.fehler) throw this.fehler;
  }

  private gib(): void {
    const puffer = this.aktuell!.buffer as ArrayBuffer;
    this.aktuell = undefined;
    this.arbeiter.postMessage({ puffer, laenge: this.fuellung } satisfies DownloadAuftrag, [puffer]);
  }

  /** Writes the rest, closes the file (awaited) and returns the digest. */
  async schliesse(): Promise<string> {
    if (this.aktuell && this.fuellung) this.gib();
    const a = await new Promise<Antwort>((f) => {
      this.fertig = f;
      this.arbeiter.postMessage({ ende: true } satisfies DownloadAuftrag);
    });
    await this.arbeiter.terminate();
    if (this.fehler || !a.sha256) {
      await this.datei.close().catch(() => {});
      throw this.fehler ?? new Error('Download: Schreiben fehlgeschlagen');
    }
    await this.datei.close();
    return a.sha256;
  }

  /** After a failure: what arrived still goes to the file, then the handle closes. */
  async verwirf(): Promise<void> {
    if (this.aktuell && this.fuellung && !this.fehler) {
      this.gib();
      await new Promise<Antwort>((f) => {
        this.fertig = f;
        this.arbeiter.postMessage({ ende: true } satisfies DownloadAuftrag);
      });
    }
    await this.arbeiter.terminate();
    await this.datei.close().catch(() => {});
  }
}
