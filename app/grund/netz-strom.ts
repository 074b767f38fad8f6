// One HTTP request over node:http(s) whose body is handed on chunk by chunk, for the session of netz.ts. Its
// failures carry the messages of fetch, which the rest of the client knows: "fetch failed" before an answer,
// "terminated" for a body that broke off, the signal's reason for an abort.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

/** The headers of an answer, as far as the client reads them; fetch's Headers are such. */
export interface Kopfzeilen {
  get(name: string): string | null;
  getSetCookie(): string[];
}

/** An answer whose body arrives chunk by chunk. */
export interface Strom {
  status: number;
  kopf: Kopfzeilen;
  /** Hands the body's chunks to aufTeil in order and resolves at its end; while a promise from aufTeil is pending, receiving pauses. Reads once. */
  lies(aufTeil: (teil: Uint8Array) => Promise<void> | undefined): Promise<void>;
  /** Drops the body unread. */
  verwirf(): Promise<void>;
}

export interface RohAnfrage {
  methode: string;
  /** Names in lower case. */
  kopf: Record<string, string>;
  koerper: string | Uint8Array | undefined;
  /** Until the headers are in (the caller's signal and the time limit). */
  signal: AbortSignal | undefined;
  /** While the body is read (the caller's signal alone). */
  koerperSignal: AbortSignal | undefined;
}

export interface RohAntwort {
  status: number;
  kopf: Kopfzeilen;
  verwirf(): Promise<void>;
  antwort: Strom;
}

/** node:http's headers (names in lower case, repeated ones joined, Set-Cookie a list) as Kopfzeilen. */
function kopfzeilen(k: http.IncomingHttpHeaders): Kopfzeilen {
  return {
    get(name) {
      const w = k[name.toLowerCase()];
      return w === undefined ? null : Array.isArray(w) ? w.join(', ') : w;
    },
    getSetCookie: () => k['set-cookie'] ?? [],
  };
}

const fehlgeschlagen = (cause: unknown) => new TypeError('fetch failed', { cause });
const abgebrochen = (cause: unknown) => new TypeError('terminated', { cause });

/** The decoder for a body's content coding, as fetch decodes it; none for identity or an unknown coding. */
function entpackerFuer(kodierung: string | null): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch ((kodierung ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH });
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Sends one request. */
export function holeRoh(ziel: string, i: RohAnfrage): Promise<RohAntwort> {
  const koerperSignal = i.koerperSignal;
  const u = new URL(ziel);
  const modul = u.protocol === 'https:' ? https : u.protocol === 'http:' ? http : undefined;
  if (!modul) return Promise.reject(fehlgeschlagen(new Error(`unknown scheme ${u.protocol}`)));
  if (i.signal?.aborted) return Promise.reject(i.signal.reason);
  const kopf = { accept: '*/*', 'user-agent': 'node', 'accept-encoding': 'identity', ...i.kopf };

  return new Promise<RohAntwort>((ok, nein) => {
    /** A failure of the connection after the headers, kept until the body is read. */
    let spaeter: Error | undefined;
    let melde: ((e: Error) => void) | undefined;
    const nachher = (e: Error) => {
      spaeter ??= e;
      melde?.(spaeter);
    };
    const vorher = () => {
      req.destroy();
      nein(i.signal!.reason);
    };
    i.signal?.addEventListener('abort', vorher, { once: true });
    let req: http.ClientRequest;
    try {
      req = modul.request(u, { method: i.methode, headers: kopf }, antwort);
    } catch (e) {
      // a header that cannot be sent
      i.signal?.removeEventListener('abort', vorher);
      return nein(fehlgeschlagen(e));
    }
    function antwort(res: http.IncomingMessage): void {
      i.signal?.removeEventListener('abort', vorher);
      const antwortKopf = kopfzeilen(res.headers);
      const entpacker = i.methode === 'HEAD' ? undefined : entpackerFuer(antwortKopf.get('content-encoding'));
      const quelle: Readable = entpacker ? res.pipe(entpacker) : res;
      res.on('error', (e) => nachher(abgebrochen(e)));
      res.on('close', () => {
        if (!res.complete) nachher(abgebrochen(new Error('other side closed')));
      });
      entpacker?.on('error', (e) => nachher(abgebrochen(e)));
      let gelesen = false;
      const weg = async () => {
        res.destroy();
        entpacker?.destroy();
      };
      const strom: Strom = {
        status: res.statusCode ?? 0,
        kopf: antwortKopf,
        verwirf: weg,
        lies: (aufTeil) =>
          new Promise<void>((fertig, fehler) => {
            if (gelesen) return fehler(new TypeError('Body is unusable'));
            gelesen = true;
            let aus = false;
            const ende = (e?: unknown) => {
              if (aus) return;
              aus = true;
              melde = undefined;
              koerperSignal?.removeEventListener('abort', abbruch);
              if (e === undefined) return fertig();
              void weg();
              fehler(e);
            };
            const abbruch = () => ende(koerperSignal!.reason);
            if (koerperSignal?.aborted) return abbruch();
            if (spaeter) return ende(spaeter);
            melde = ende;
            koerperSignal?.addEventListener('abort', abbruch, { once: true });
            quelle.on('data', (teil: Buffer) => {
              if (aus) return;
              let warten: Promise<void> | undefined;
              try {
                warten = aufTeil(teil);
              } catch (e) {
                return ende(e);
              }
              if (!warten) return;
              quelle.pause();
              warten.then(() => {
                if (!aus) quelle.resume();
              }, ende);
            });
            quelle.once('end', () => ende());
          }),
      };
      ok({ status: strom.status, kopf: antwortKopf, verwirf: weg, antwort: strom });
    }
    req.on('error', (e) => {
      i.signal?.removeEventListener('abort', vorher);
      nein(fehlgeschlagen(e));
      nachher(abgebrochen(e));
    });
    req.end(i.koerper);
  });
}
