// Streams one file over HTTP to disk and returns the SHA-256 of exactly the bytes written.
import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Hole } from '../kern/netz.ts';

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

  let datei: WriteStream | undefined;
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
    const d = createWriteStream(zielDatei, { highWaterMark: 1 << 20 });
    datei = d;
    await new Promise<void>((ok, nein) => {
      d.once('open', () => ok());
      d.once('error', nein);
    });
    let schreibFehler: Error | undefined;
    d.on('error', (e) => (schreibFehler = e));

    const hash = createHash('sha256');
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
        const chunk = teil.value;
        hash.update(chunk);
        bytes += chunk.length;
        if (!d.write(chunk)) await entleert(d, () => schreibFehler);
        if (schreibFehler) throw schreibFehler;
        aufFortschritt?.(bytes, gesamt);
      }
    }
    if (uhr) clearTimeout(uhr);
    datei = undefined;
    await schliesse(d);
    return { sha256: hash.digest('hex'), bytes };
  } finally {
    if (uhr) clearTimeout(uhr);
    // The partial file stays for the next attempt, which truncates it; only the handle goes.
    if (datei && !datei.closed) {
      const offen = datei;
      await new Promise<void>((ok) => {
        offen.once('close', () => ok());
        offen.destroy();
      });
    }
  }
}

function entleert(d: WriteStream, fehler: () => Error | undefined): Promise<void> {
  return new Promise((ok, nein) => {
    const aus = () => {
      d.off('drain', weiter);
      d.off('error', kaputt);
    };
    const weiter = () => {
      aus();
      ok();
    };
    const kaputt = (e: Error) => {
      aus();
      nein(e);
    };
    const f = fehler();
    if (f) return nein(f);
    d.once('drain', weiter);
    d.once('error', kaputt);
  });
}

function schliesse(d: WriteStream): Promise<void> {
  return new Promise((ok, nein) => {
    d.once('error', nein);
    d.once('close', () => ok());
    d.end();
  });
}
