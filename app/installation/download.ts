// Streams one file over HTTP to disk and returns the SHA-256 of exactly the bytes written.
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { DownloadAntwort, DownloadAuftrag, DownloadDaten } from './download-arbeiter.ts';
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
        const warten = schreiber.schreibe(teil.value);
        if (warten) await warten;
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

/** Blocks handed to the two threads; while all are out, reading pauses (the back-pressure). */
const BLOCK = 2 << 20;
const BLOECKE = 4;

type Faden = { w: Worker; fertig?: (a: DownloadAntwort) => void };

/**
 * Hashing and writing run on two worker threads over the same blocks of shared memory, so that both overlap
 * with each other and with receiving on the event loop; one after another they were slower than receiving.
 */
class Schreiber {
  private frei: number[] = [];
  /** Per block handed over: how many of the two threads still hold it. */
  private offen: number[] = [];
  private aktuell = -1;
  private fuellung = 0;
  private wartend: (() => void) | undefined;
  private fehler: Error | undefined;

  private constructor(
    private readonly datei: FileHandle,
    private readonly bloecke: Uint8Array[],
    private readonly faeden: Faden[],
  ) {
    for (let i = 0; i < bloecke.length; i++) {
      this.frei.push(i);
      this.offen.push(0);
    }
    for (const f of faeden) {
      f.w.on('message', (a: DownloadAntwort) => {
        if (a.fehler && !this.fehler) this.fehler = Object.assign(new Error(a.fehler.message), { code: a.fehler.code });
        if (a.nr !== undefined) {
          if (--this.offen[a.nr]! === 0) this.frei.push(a.nr);
        } else f.fertig?.(a);
        this.wecke();
      });
      f.w.on('error', (e) => {
        this.fehler ??= e;
        this.wecke();
        f.fertig?.({ sha256: null, fehler: { message: e.message } });
      });
    }
  }

  static async oeffne(pfad: string): Promise<Schreiber> {
    const datei = await open(pfad, 'w');
    const geteilt = Array.from({ length: BLOECKE }, () => new SharedArrayBuffer(BLOCK));
    const modul = new URL('./download-arbeiter.ts', import.meta.url);
    const faden = (d: DownloadDaten): Faden => ({ w: starteFaden(modul, { workerData: d }) });
    const faeden = [faden({ rolle: 'pruefsumme', bloecke: geteilt }), faden({ rolle: 'schreiben', fd: datei.fd, bloecke: geteilt })];
    return new Schreiber(
      datei,
      geteilt.map((g) => new Uint8Array(g)),
      faeden,
    );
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
      if (this.aktuell < 0) {
        if (!this.frei.length) return this.warteFrei().then(() => this.schreibe(chunk.subarray(o)));
        this.aktuell = this.frei.pop()!;
        this.fuellung = 0;
      }
      const n = Math.min(chunk.length - o, BLOCK - this.fuellung);
      this.bloecke[this.aktuell]!.set(chunk.subarray(o, o + n), this.fuellung);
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
    const nr = this.aktuell;
    this.aktuell = -1;
    this.offen[nr] = this.faeden.length;
    for (const f of this.faeden) f.w.postMessage({ nr, laenge: this.fuellung } satisfies DownloadAuftrag);
  }

  /** Every thread done with what it was handed; the hashing thread's answer carries the digest. */
  private beende(): Promise<DownloadAntwort[]> {
    if (this.aktuell >= 0 && this.fuellung) this.gib();
    return Promise.all(
      this.faeden.map(
        (f) =>
          new Promise<DownloadAntwort>((fertig) => {
            f.fertig = fertig;
            f.w.postMessage({ ende: true } satisfies DownloadAuftrag);
          }),
      ),
    );
  }

  /** Writes the rest, closes the file (awaited) and returns the digest. */
  async schliesse(): Promise<string> {
    const [summe] = await this.beende();
    await Promise.all(this.faeden.map((f) => f.w.terminate()));
    const sha256 = summe && 'sha256' in summe ? summe.sha256 : null;
    if (this.fehler || !sha256) {
      await this.datei.close().catch(() => {});
      throw this.fehler ?? new Error('Download: Schreiben fehlgeschlagen');
    }
    await this.datei.close();
    return sha256;
  }

  /** After a failure: what arrived still goes to the file, then the handle closes. */
  async verwirf(): Promise<void> {
    if (!this.fehler) await this.beende();
    await Promise.all(this.faeden.map((f) => f.w.terminate()));
    await this.datei.close().catch(() => {});
  }
}
