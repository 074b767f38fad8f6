// The host's HTTP client, on undici: one pooled dispatcher for every request, which goes through the system's proxy
// and trusts the system's certificate store beside the bundled roots; the session around it keeps the shared cookie
// store, time limits, cache bypass and redirects followed by hand. Answers read whole come as a fetch Response;
// large bodies (downloads) come as a Strom, chunk by chunk off undici's parser with nothing decoded.
import { createRequire } from 'node:module';
import type * as Tls from 'node:tls';
import type * as Undici from 'undici';
import type { Dispatcher } from 'undici';
import type { KeksSpeicher } from './kekse.ts';
import type { Uhr } from './uhr.ts';

/**
 * A failure with its message key beside the German text. The seams sit below the catalogue, so the key goes in as
 * a plain record, as it crosses the bridge; a test holds each key to the catalogue's text.
 */
export function netzFehlerMit(text: string, schluessel: string, werte: Record<string, string | number> = {}, optionen?: ErrorOptions): Error {
  const e = new Error(text, optionen);
  Object.defineProperty(e, 'meldung', { value: { schluessel, werte }, enumerable: false });
  return e;
}

export const NETZ_TEXT = {
  umleitungen: (n: number) => `Zu viele Weiterleitungen (mehr als ${n}) — Anfrage abgebrochen.`,
  umleitungUngueltig: (wohin: string) => `Ungültige Weiterleitung: ${wohin}`,
  umleitungHost: (host: string) => `Weiterleitung auf einen anderen Host abgelehnt: ${host}`,
  zwischenantworten: (n: number) => `Antwort abgelehnt: mehr als ${n} Zwischenantworten.`,
  ungueltig: 'Der Server hat eine ungültige Antwort geschickt.',
} as const;

/**
 * Failures as the rest of the client knows them from fetch: "fetch failed" before an answer, "terminated" for a body
 * that broke off, each with the cause; an answer the parser refuses gets a message of its own (no retry cures it);
 * the client's own reasons (a cancel, a time limit, a refusal) pass unchanged.
 */
function netzFehler(e: unknown, eigen: unknown, vorAntwort: boolean): unknown {
  if (e === eigen && eigen !== undefined) return e;
  const x = e as { code?: unknown; message?: unknown; name?: unknown } | undefined;
  const code = typeof x?.code === 'string' ? x.code : '';
  const verworfen =
    x?.name === 'HTTPParserError' ||
    code.startsWith('HPE_') ||
    code === 'UND_ERR_HEADERS_OVERFLOW' ||
    (code === 'UND_ERR_SOCKET' && (x?.message === 'bad response' || x?.message === 'bad upgrade')) ||
    // before any answer a length that does not match is the parser's refusal of the head, not a cut body
    (vorAntwort && code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH');
  if (verworfen) {
    return netzFehlerMit(NETZ_TEXT.ungueltig, 'netz.ungueltig', {}, { cause: e });
  }
  return new TypeError(vorAntwort ? 'fetch failed' : 'terminated', { cause: e });
}

/** The headers of an answer, as far as the client reads them; fetch's Headers are such. */
export interface Kopfzeilen {
  get(name: string): string | null;
  getSetCookie(): string[];
}

/** An answer whose body arrives chunk by chunk. */
export interface Strom {
  status: number;
  kopf: Kopfzeilen;
  /**
   * Hands the body's chunks to aufTeil in order and resolves at its end; while a promise from aufTeil is pending,
   * receiving pauses. A chunk is valid only until aufTeil returns (the parser's memory): whoever keeps it copies it.
   * Reads once.
   */
  lies(aufTeil: (teil: Uint8Array) => Promise<void> | undefined): Promise<void>;
  /** Drops the body unread. */
  verwirf(): Promise<void>;
}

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
  /** The rule a redirect's target must pass (the one its first address passed); none: any http(s) address. */
  umleitungErlaubt?: (nach: URL) => boolean;
}

export type HoleStrom = (url: string, anfrage?: Anfrage) => Promise<Strom>;

export interface Hole {
  (url: string, anfrage?: Anfrage): Promise<Response>;
  /** The same request with the body as a Strom. A client without it is read through its Response (stromVon). */
  strom?: HoleStrom;
  /** The shell's proxy resolution the client uses, for clients built elsewhere (a download thread's). */
  proxyFuer?: ProxyFuer;
}

export const MAX_UMLEITUNGEN = 10;
/** What a body may bring before its reader asks for it (a small file comes whole, without a pause). */
const LIEGEN_MAX = 1 << 20;
/** Interim answers (1xx) before the real one; more and the answer is refused. */
export const MAX_ZWISCHEN = 10;

/** The proxy for an address ("http://host:port", "https://host:port"), or null for none: the shell's resolution where it has one. */
export type ProxyFuer = (url: string) => Promise<string | null>;

export interface NetzWahl {
  /** The shell's proxy resolution (Electron's session); without it the environment's HTTPS_PROXY/HTTP_PROXY/NO_PROXY. */
  proxyFuer?: ProxyFuer;
  env?: NodeJS.ProcessEnv;
}

const lade = createRequire(import.meta.url);
// the pool and its connections alone: a download thread never loads fetch, the proxy agents and the rest of the library
const Agent = lade('undici/lib/dispatcher/agent.js') as typeof Undici.Agent;
const buildConnector = lade('undici/lib/core/connect.js') as typeof Undici.buildConnector;
let ganz: typeof Undici | undefined;
const undici = () => (ganz ??= lade('undici') as typeof Undici);

let zertifikatListe: string[] | undefined;

/** The bundled roots (and NODE_EXTRA_CA_CERTS) with the system's store; read once, with the first secure connection. */
export function zertifikate(): string[] {
  if (zertifikatListe) return zertifikatListe;
  const tls = process.getBuiltinModule('node:tls') as typeof Tls;
  let system: string[] = [];
  try {
    system = tls.getCACertificates('system');
  } catch {
    // a system without a readable store keeps the bundled roots
  }
  zertifikatListe = [...new Set([...tls.getCACertificates('default'), ...system])];
  return zertifikatListe;
}

/** Plain connections never load TLS; secure ones get the combined roots. */
function verbinder(): Undici.buildConnector.connector {
  const schlicht = buildConnector({});
  let sicher: Undici.buildConnector.connector | undefined;
  return (o, fertig) => (o.protocol === 'https:' ? (sicher ??= buildConnector({ ca: zertifikate() }))(o, fertig) : schlicht(o, fertig));
}

const PROXY_NAMEN = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'];

/** Picks the dispatcher for an address: the proxy the system names for it, or the direct pool. */
export type Verteiler = (url: string) => Promise<Dispatcher>;

/**
 * undici keeps a connection only for the server's keep-alive hint less this margin (2 s of its own): a server hinting
 * 1 s would get a fresh connection for every request, a library request's thousand update checks a thousand.
 */
const KEEP_ALIVE_RAND_MS = 500;

export function erstelleVerteiler(w: NetzWahl = {}): Verteiler {
  const env = w.env ?? process.env;
  const direkt = new Agent({ connect: verbinder(), keepAliveTimeoutThreshold: KEEP_ALIVE_RAND_MS });
  const proxyAgent = (uri: string) =>
    new (undici().ProxyAgent)({ uri, connect: verbinder(), requestTls: { ca: zertifikate() }, proxyTls: { ca: zertifikate() } });
  if (w.proxyFuer) {
    const proxyFuer = w.proxyFuer;
    const ueber = new Map<string, Dispatcher>();
    return async (url) => {
      const p = await proxyFuer(url).catch(() => null);
      if (!p) return direkt;
      let d = ueber.get(p);
      if (!d) ueber.set(p, (d = proxyAgent(p)));
      return d;
    };
  }
  if (!PROXY_NAMEN.some((n) => env[n])) return async () => direkt;
  const ca = () => zertifikate();
  const umwelt = new (undici().EnvHttpProxyAgent)({
    httpProxy: env.HTTP_PROXY ?? env.http_proxy,
    httpsProxy: env.HTTPS_PROXY ?? env.https_proxy,
    noProxy: env.NO_PROXY ?? env.no_proxy,
    connect: verbinder(),
    requestTls: { ca: ca() },
    proxyTls: { ca: ca() },
  });
  return async () => umwelt;
}

function kopfzeilenAus(h: Record<string, string | string[] | undefined>): Kopfzeilen {
  return {
    get: (name) => {
      const w = h[name.toLowerCase()];
      return w === undefined ? null : Array.isArray(w) ? w.join(', ') : w;
    },
    getSetCookie: () => {
      const w = h['set-cookie'];
      return w === undefined ? [] : Array.isArray(w) ? [...w] : [w];
    },
  };
}

interface Gesendet<T> {
  status: number;
  kopf: Kopfzeilen;
  verwirf(): Promise<void>;
  antwort: T;
}

interface Senden {
  methode: string;
  kopf: Record<string, string>;
  koerper: string | Uint8Array | undefined;
  /** Until the headers are in (the caller's signal and the time limit). */
  signal: AbortSignal | undefined;
  /** While the body is read (the caller's signal alone). */
  koerperSignal: AbortSignal | undefined;
  ohneCache: boolean;
}

/**
 * One request through undici's dispatch: the answer once its headers are in, its body handed on chunk by chunk
 * as the parser gives it, reading paused while the reader waits. At most MAX_ZWISCHEN interim answers.
 */
export function sendeStrom(d: Dispatcher, ziel: string, i: Omit<Senden, 'ohneCache'>): Promise<Gesendet<Strom>> {
  return new Promise((ok, nein) => {
    const u = new URL(ziel);
    let steuerung: Dispatcher.DispatchController | undefined;
    let beantwortet = false;
    let zwischen = 0;
    let aufTeil: ((teil: Uint8Array) => Promise<void> | undefined) | undefined;
    let amEnde: ((e?: unknown) => void) | undefined;
    /** The body's end or failure before anyone reads it. */
    let ausgang: { fehler?: unknown } | undefined;
    /** The body's first bytes, copied, until the reader is there; past LIEGEN_MAX the parser waits. */
    let liegen: Buffer[] = [];
    let liegenBytes = 0;
    let angehalten = false;
    let bereit = false;
    let weg = false;
    /** The reason this side gave for an abort: it reaches the caller as it is. */
    let eigen: unknown;
    const brich = (c: Dispatcher.DispatchController | undefined, grund: unknown) => {
      eigen = grund;
      c?.abort(grund as Error);
    };
    const beiAbbruch = () => brich(steuerung, i.signal!.reason);
    const beiKoerperAbbruch = () => brich(steuerung, i.koerperSignal!.reason);
    const raeume = () => {
      i.signal?.removeEventListener('abort', beiAbbruch);
      i.koerperSignal?.removeEventListener('abort', beiKoerperAbbruch);
    };
    const ende = (fehler?: unknown) => {
      raeume();
      if (!beantwortet) return nein(fehler);
      if (amEnde && bereit) return amEnde(fehler);
      ausgang = { fehler };
    };
    const gib = (teil: Uint8Array, c: Dispatcher.DispatchController) => {
      let warten: Promise<void> | undefined;
      try {
        warten = aufTeil!(teil);
      } catch (e) {
        return brich(c, e);
      }
      if (!warten) return;
      c.pause();
      warten.then(
        () => c.resume(),
        (e: unknown) => brich(c, e),
      );
    };
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(c) {
        steuerung = c;
        if (i.signal?.aborted) brich(c, i.signal.reason);
      },
      onResponseStart(c, status, headers) {
        if (status < 200) {
          if (++zwischen > MAX_ZWISCHEN) brich(c, netzFehlerMit(NETZ_TEXT.zwischenantworten(MAX_ZWISCHEN), 'netz.zwischenantworten', { n: MAX_ZWISCHEN }));
          return;
        }
        beantwortet = true;
        i.signal?.removeEventListener('abort', beiAbbruch);
        if (i.koerperSignal?.aborted) return brich(c, i.koerperSignal.reason);
        i.koerperSignal?.addEventListener('abort', beiKoerperAbbruch, { once: true });
        const kopf = kopfzeilenAus(headers as Record<string, string | string[] | undefined>);
        const strom: Strom = {
          status,
          kopf,
          lies(f) {
            if (aufTeil) return Promise.reject(new TypeError('Body is unusable'));
            aufTeil = f;
            return new Promise<void>((gelesen, nicht) => {
              amEnde = (e) => (e === undefined ? gelesen() : nicht(e));
              void (async () => {
                // what came before the reader, in order, then the parser again
                for (const t of liegen) {
                  const w = f(t);
                  if (w) await w;
                }
                liegen = [];
                bereit = true;
                if (ausgang) return amEnde!(ausgang.fehler);
                if (i.koerperSignal?.aborted) return brich(c, i.koerperSignal.reason);
                if (angehalten) c.resume();
              })().catch((e: unknown) => {
                brich(c, e);
                amEnde!(e);
              });
            });
          },
          verwirf: async () => {
            if (weg || ausgang) return;
            weg = true;
            raeume();
            brich(c, new Error('verworfen'));
          },
        };
        ok({ status, kopf, verwirf: strom.verwirf, antwort: strom });
      },
      onResponseData(c, teil) {
        // after a pause the parser may hand on an empty piece: pausing on it again would never end
        if (weg || teil.length === 0) return;
        if (!bereit) {
          liegen.push(Buffer.from(teil));
          liegenBytes += teil.length;
          if (liegenBytes > LIEGEN_MAX && !angehalten) {
            angehalten = true;
            c.pause();
          }
          return;
        }
        gib(teil, c);
      },
      onResponseEnd() {
        ende();
      },
      onResponseError(_c, e) {
        if (weg && beantwortet) return raeume();
        ende(netzFehler(e, eigen, !beantwortet));
      },
    };
    if (i.signal?.aborted) return nein(i.signal.reason);
    i.signal?.addEventListener('abort', beiAbbruch, { once: true });
    try {
      d.dispatch(
        {
          origin: u.origin,
          path: `${u.pathname}${u.search}`,
          method: i.methode as Dispatcher.HttpMethod,
          headers: { 'accept-encoding': 'identity', accept: '*/*', ...i.kopf },
          body: i.koerper,
        },
        handler,
      );
    } catch (e) {
      raeume();
      nein(netzFehler(e, undefined, true));
    }
  });
}

/**
 * The session around one way of sending: cookies from the store, JSON bodies, cache bypass and redirects, followed
 * by hand so that every Set-Cookie on the way lands in the store and every hop passes the caller's rule.
 */
function sitzung<T>(
  kekse: KeksSpeicher,
  uhr: Pick<Uhr, 'zeitlimit'>,
  senden: (ziel: string, s: Senden) => Promise<Gesendet<T>>,
): (url: string, a?: Anfrage) => Promise<T> {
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
      if (r.status < 300 || r.status > 399 || !wohin) return r.antwort;
      await r.verwirf().catch(() => {});
      if (i >= MAX_UMLEITUNGEN) throw netzFehlerMit(NETZ_TEXT.umleitungen(MAX_UMLEITUNGEN), 'netz.zuVieleWeiterleitungen', { n: MAX_UMLEITUNGEN });
      let nach: URL;
      try {
        nach = new URL(wohin, ziel);
      } catch {
        throw netzFehlerMit(NETZ_TEXT.umleitungUngueltig(wohin.slice(0, 200)), 'netz.weiterleitungUngueltig', { ort: wohin.slice(0, 200) });
      }
      if (nach.protocol !== 'http:' && nach.protocol !== 'https:')
        throw netzFehlerMit(NETZ_TEXT.umleitungUngueltig(wohin.slice(0, 200)), 'netz.weiterleitungUngueltig', { ort: wohin.slice(0, 200) });
      if (a.umleitungErlaubt && !a.umleitungErlaubt(nach))
        throw netzFehlerMit(NETZ_TEXT.umleitungHost(nach.host), 'netz.weiterleitungFremd', { host: nach.host });
      ziel = nach.toString();
      if (r.status === 303 || ((r.status === 301 || r.status === 302) && methode === 'POST')) {
        methode = 'GET';
        koerper = undefined;
      }
    }
  };
}

/**
 * Builds the HTTP client. The time limit aborts the request; the caller reads the body within it (holeJson does).
 * Its strom is the same session over undici's dispatch, whose time limit ends with the headers.
 */
export function erstelleHole(kekse: KeksSpeicher, uhr: Pick<Uhr, 'zeitlimit'>, w: NetzWahl & { verteiler?: Verteiler } = {}): Hole {
  const verteiler = w.verteiler ?? erstelleVerteiler(w);
  const hole: Hole = sitzung<Response>(kekse, uhr, async (ziel, i) => {
    const antwort = (await undici().fetch(ziel, {
      method: i.methode,
      headers: i.kopf,
      body: i.koerper,
      redirect: 'manual',
      signal: i.signal,
      cache: i.ohneCache ? 'no-store' : undefined,
      dispatcher: await verteiler(ziel),
    })) as unknown as Response;
    return { status: antwort.status, kopf: antwort.headers, verwirf: async () => antwort.body?.cancel(), antwort };
  });
  hole.strom = sitzung<Strom>(kekse, uhr, async (ziel, i) => sendeStrom(await verteiler(ziel), ziel, i));
  if (w.proxyFuer) hole.proxyFuer = w.proxyFuer;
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
