// The host's HTTP client: Node's fetch with the shared cookie store, time limits, cache bypass and streamed bodies.
import type { KeksSpeicher } from './kekse.ts';
import type { Uhr } from './uhr.ts';

export interface Anfrage {
  methode?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  kopf?: Record<string, string>;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** A raw body instead of JSON. */
  koerper?: string | Uint8Array;
  /** Whole-request limit in ms for answers read at once; for streams it covers the headers only. */
  zeitLimitMs?: number;
  /** Ask every cache on the way for a fresh answer. */
  ohneCache?: boolean;
  signal?: AbortSignal;
  /** Do not attach or take cookies (requests to foreign hosts, such as package downloads elsewhere). */
  ohneKekse?: boolean;
}

export type Hole = (url: string, anfrage?: Anfrage) => Promise<Response>;

const MAX_UMLEITUNGEN = 10;

/**
 * Builds the HTTP client. Redirects are followed by hand so that every Set-Cookie on the way lands in the store.
 * The time limit aborts the request; the caller reads the body within it (holeJson does).
 */
export function erstelleHole(kekse: KeksSpeicher, uhr: Pick<Uhr, 'zeitlimit'>, basis: typeof fetch = fetch): Hole {
  return async (url, a = {}) => {
    const limit = a.zeitLimitMs ? uhr.zeitlimit(a.zeitLimitMs) : undefined;
    const signal = limit && a.signal ? AbortSignal.any([limit, a.signal]) : (limit ?? a.signal);
    let methode: string = a.methode ?? (a.json !== undefined || a.koerper !== undefined ? 'POST' : 'GET');
    let koerper: string | Uint8Array | undefined = a.json !== undefined ? JSON.stringify(a.json) : a.koerper;
    let ziel = url;
    for (let i = 0; ; i++) {
      const kopf = new Headers(a.kopf);
      if (a.json !== undefined && koerper !== undefined && !kopf.has('content-type')) kopf.set('content-type', 'application/json');
      if (a.ohneCache) {
        kopf.set('cache-control', 'no-cache');
        kopf.set('pragma', 'no-cache');
      }
      if (!a.ohneKekse) {
        const c = await kekse.kopfFuer(ziel);
        if (c) kopf.set('cookie', c);
      }
      const antwort = await basis(ziel, { method: methode, headers: kopf, body: koerper as BodyInit | undefined, redirect: 'manual', signal, cache: a.ohneCache ? 'no-store' : undefined });
      if (!a.ohneKekse) {
        const gesetzt = antwort.headers.getSetCookie();
        if (gesetzt.length) await kekse.nimm(ziel, gesetzt);
      }
      const wohin = antwort.headers.get('location');
      if (antwort.status >= 300 && antwort.status < 400 && wohin && i < MAX_UMLEITUNGEN) {
        await antwort.body?.cancel().catch(() => {});
        ziel = new URL(wohin, ziel).toString();
        if (antwort.status === 303 || ((antwort.status === 301 || antwort.status === 302) && methode === 'POST')) {
          methode = 'GET';
          koerper = undefined;
        }
        continue;
      }
      return antwort;
    }
  };
}

/** `text` is the body as received (the sign-in shows the beginning of a proxy's error page). */
export type JsonAntwort = { ok: boolean; status: number; daten: unknown; kopf: Headers; text: string };

/** A request whose answer is read whole as JSON (daten undefined when it is not JSON); network failures throw. */
export async function holeJson(hole: Hole, url: string, anfrage: Anfrage = {}): Promise<JsonAntwort> {
  const antwort = await hole(url, anfrage);
  const text = await antwort.text();
  let daten: unknown;
  try {
    daten = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    daten = undefined;
  }
  return { ok: antwort.ok, status: antwort.status, daten, kopf: antwort.headers, text };
}
