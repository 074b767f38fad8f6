// The host's HTTP client: Node's fetch with the shared cookie store, time limits, cache bypass and streamed bodies;
// beside it the same session over a socket of its own for large bodies read chunk by chunk (downloads).
import { holeRoh, type RohAnfrage, type RohAntwort, type Strom } from './netz-strom.ts';
import type { KeksSpeicher } from './kekse.ts';
import type { Uhr } from './uhr.ts';

export type { Kopfzeilen, Strom } from './netz-strom.ts';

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

export type HoleStrom = (url: string, anfrage?: Anfrage) => Promise<Strom>;

export interface Hole {
  (url: string, anfrage?: Anfrage): Promise<Response>;
  /**
   * The same request with the body as a Strom, read off the socket without fetch's web streams or node:http's
   * copy of every chunk (netz-strom.ts). A client without it is read through its Response (stromVon).
   */
  strom?: HoleStrom;
}

const MAX_UMLEITUNGEN = 10;

/** One request as sent after the session's headers are set; the answer with what the session reads of it. */
type Senden<T> = (ziel: string, init: RohAnfrage & { ohneCache: boolean }) => Promise<Omit<RohAntwort, 'antwort'> & { antwort: T }>;

/**
 * The session around one way of sending: cookies from the store, JSON bodies, cache bypass and redirects, followed
 * by hand so that every Set-Cookie on the way lands in the store.
 */
function sitzung<T>(kekse: KeksSpeicher, uhr: Pick<Uhr, 'zeitlimit'>, senden: Senden<T>): (url: string, a?: Anfrage) => Promise<T> {
  return async (url, a = {}) => {
    const limit = a.zeitLimitMs ? uhr.zeitlimit(a.zeitLimitMs) : undefined;
    const signal = limit && a.signal ? AbortSignal.any([limit, a.signal]) : (limit ?? a.signal);
    let methode: string = a.methode ?? (a.json !== undefined || a.koerper !== undefined ? 'POST' : 'GET');
    let koerper: string | Uint8Array | undefined = a.json !== undefined ? JSON.stringify(a.json) : a.koerper;
    let ziel = url;
    for (let i = 0; ; i++) {
      // names in lower case, so that a caller's header and the session's own meet as one
      const kopf: Record<string, string> = {};
      for (const [name, wert] of Object.entries(a.kopf ?? {})) kopf[name.toLowerCase()] = wert;
      if (a.json !== undefined && koerper !== undefined && !('content-type' in kopf)) kopf['content-type'] = 'application/json';
      if (a.ohneCache) {
        kopf['cache-control'] = 'no-cache';
        kopf.pragma = 'no-cache';
      }
      if (!a.ohneKekse) {
        const c = await kekse.kopfFuer(ziel);
        if (c) kopf.cookie = c;
      }
      const r = await senden(ziel, { methode, kopf, koerper, signal, koerperSignal: a.signal, ohneCache: Boolean(a.ohneCache) });
      if (!a.ohneKekse) {
        const gesetzt = r.kopf.getSetCookie();
        if (gesetzt.length) await kekse.nimm(ziel, gesetzt);
      }
      const wohin = r.kopf.get('location');
      if (r.status >= 300 && r.status < 400 && wohin && i < MAX_UMLEITUNGEN) {
        await r.verwirf().catch(() => {});
        ziel = new URL(wohin, ziel).toString();
        if (r.status === 303 || ((r.status === 301 || r.status === 302) && methode === 'POST')) {
          methode = 'GET';
          koerper = undefined;
        }
        continue;
      }
      return r.antwort;
    }
  };
}

/**
 * Builds the HTTP client. The time limit aborts the request; the caller reads the body within it (holeJson does).
 * Its strom is the same session over netz-strom.ts, whose time limit ends with the headers.
 */
export function erstelleHole(kekse: KeksSpeicher, uhr: Pick<Uhr, 'zeitlimit'>, basis?: typeof fetch): Hole {
  const hole: Hole = sitzung<Response>(kekse, uhr, async (ziel, i) => {
    // Node's fetch loads its library on first use: a process that only streams never pays for it
    const antwort = await (basis ?? fetch)(ziel, { method: i.methode, headers: i.kopf, body: i.koerper as BodyInit | undefined, redirect: 'manual', signal: i.signal, cache: i.ohneCache ? 'no-store' : undefined });
    return { status: antwort.status, kopf: antwort.headers, verwirf: async () => antwort.body?.cancel(), antwort };
  });
  hole.strom = sitzung<Strom>(kekse, uhr, holeRoh);
  return hole;
}

/** The client's streaming way, or one read through its Response (a client built otherwise, such as a test's). */
export function stromVon(hole: Hole): HoleStrom {
  if (hole.strom) return hole.strom;
  return async (url, a) => {
    const antwort = await hole(url, a);
    return {
      status: antwort.status,
      kopf: antwort.headers,
      async lies(aufTeil) {
        if (!antwort.body) return;
        const leser = antwort.body.getReader();
        for (;;) {
          const teil = await leser.read();
          if (teil.done) return;
          const warten = aufTeil(teil.value);
          if (warten) await warten;
        }
      },
      verwirf: async () => antwort.body?.cancel().catch(() => {}),
    };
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
