// One HTTP/1.1 request whose body is handed on as it arrives, for the session of netz.ts. It reads the socket
// itself: node:http copies every chunk of a body once more and fetch adds web streams, and either halved the
// throughput of a download. Plain connections read into one reused buffer, in large reads. One request per
// connection ("Connection: close"), unless the caller keeps its connections (Verbindungen) for requests in turn. Failures carry the messages of fetch, which the rest of the client knows:
// "fetch failed" before an answer, "terminated" for a body that broke off, the signal's reason for an abort.
import net from 'node:net';
import type * as Tls from 'node:tls';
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
  /**
   * Hands the body's chunks to aufTeil in order and resolves at its end; while a promise from aufTeil is pending,
   * receiving pauses. A chunk is valid until aufTeil returns or its promise settles (the memory is reused). Reads once.
   */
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
  /** Connections kept open between requests made one after another (a download thread's); none: one per request. */
  verbindungen?: Verbindungen;
}

/** An open connection and the request that reads it now; none while it waits for the next. */
interface Leitung {
  socket: net.Socket;
  nimm: ((puffer: Uint8Array, ab: number, bis: number) => boolean) | undefined;
}

/** One idle connection per server, for requests made one after another. */
export interface Verbindungen {
  frei: Map<string, Leitung>;
}

export const erstelleVerbindungen = (): Verbindungen => ({ frei: new Map() });

export interface RohAntwort {
  status: number;
  kopf: Kopfzeilen;
  verwirf(): Promise<void>;
  antwort: Strom;
}

const fehlgeschlagen = (cause: unknown) => new TypeError('fetch failed', { cause });
const abgebrochen = (cause: unknown) => new TypeError('terminated', { cause });

const LESEPUFFER = 1 << 20;
const MAX_KOPF = 64 * 1024;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// bytes as fetch allows them; above all no CR or LF, which would end the line the value stands on
const WERT = /^[\t\x20-\x7e\x80-\xff]*$/;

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

interface Kopf {
  status: number;
  /** HTTP/1.1 and no "Connection: close": the server keeps the connection. */
  bleibt: boolean;
  felder: Map<string, string[]>;
}

function kopfzeilen(felder: Map<string, string[]>): Kopfzeilen {
  return {
    get: (name) => felder.get(name.toLowerCase())?.join(', ') ?? null,
    getSetCookie: () => [...(felder.get('set-cookie') ?? [])],
  };
}

/** Status line and header lines up to the blank line; undefined when they are not HTTP/1.x. */
function liesKopf(text: string): Kopf | undefined {
  const zeilen = text.split(/\r?\n/);
  const status = /^HTTP\/1\.([01]) (\d{3})(?: .*)?$/.exec(zeilen[0] ?? '');
  if (!status) return undefined;
  const felder = new Map<string, string[]>();
  for (const zeile of zeilen.slice(1)) {
    if (!zeile) continue;
    const doppelpunkt = zeile.indexOf(':');
    if (doppelpunkt <= 0) return undefined;
    const name = zeile.slice(0, doppelpunkt).trim().toLowerCase();
    const liste = felder.get(name) ?? [];
    liste.push(zeile.slice(doppelpunkt + 1).trim());
    felder.set(name, liste);
  }
  const verbindung = (felder.get('connection') ?? []).join(',').toLowerCase().split(',');
  return { status: Number(status[2]), bleibt: status[1] === '1' && !verbindung.some((v) => v.trim() === 'close'), felder };
}

/** How the body ends: after n bytes, after the last chunk, or when the server closes. */
type Rahmen = { art: 'laenge'; rest: number } | { art: 'chunks' } | { art: 'bisEnde' };

function rahmenVon(methode: string, k: Kopf): Rahmen | undefined {
  if (methode === 'HEAD' || k.status === 204 || k.status === 304) return { art: 'laenge', rest: 0 };
  const te = k.felder.get('transfer-encoding');
  if (te) return te.join(',').toLowerCase().split(',').at(-1)?.trim() === 'chunked' ? { art: 'chunks' } : { art: 'bisEnde' };
  const laengen = new Set((k.felder.get('content-length') ?? []).flatMap((l) => l.split(',')).map((l) => l.trim()));
  if (laengen.size > 1) return undefined;
  const [laenge] = laengen;
  if (laenge === undefined) return { art: 'bisEnde' };
  if (!/^\d+$/.test(laenge)) return undefined;
  return { art: 'laenge', rest: Number(laenge) };
}

/** Loaded with the first secure request: a thread that loads over plain HTTP starts without it. */
let tls: typeof Tls | undefined;

/** Sends one request. */
export function holeRoh(ziel: string, i: RohAnfrage): Promise<RohAntwort> {
  const u = new URL(ziel);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return Promise.reject(fehlgeschlagen(new Error(`unknown scheme ${u.protocol}`)));
  if (u.protocol === 'https:' && !tls) {
    return import('node:tls').then((m) => {
      tls = m.default;
      return holeRoh(ziel, i);
    });
  }
  if (i.signal?.aborted) return Promise.reject(i.signal.reason);
  const kopf: Record<string, string> = { host: u.host, connection: i.verbindungen ? 'keep-alive' : 'close', accept: '*/*', 'user-agent': 'node', 'accept-encoding': 'identity', ...i.kopf };
  const koerper = i.koerper === undefined ? undefined : typeof i.koerper === 'string' ? Buffer.from(i.koerper) : i.koerper;
  if (koerper) kopf['content-length'] = String(koerper.length);
  delete kopf['transfer-encoding'];
  for (const [name, wert] of Object.entries(kopf)) {
    if (!TOKEN.test(name) || !WERT.test(wert)) return Promise.reject(fehlgeschlagen(new Error(`invalid header ${JSON.stringify(name)}`)));
  }
  const kopfText = `${i.methode} ${u.pathname}${u.search} HTTP/1.1\r\n${Object.entries(kopf)
    .map(([n, w]) => `${n}: ${w}\r\n`)
    .join('')}\r\n`;

  return new Promise<RohAntwort>((ok, nein) => {
    const host = u.hostname.replace(/^\[(.*)\]$/, '$1');
    const sicher = u.protocol === 'https:';
    const port = Number(u.port) || (sicher ? 443 : 80);

    let kopfTeile: Buffer[] = [];
    let kopfBytes = 0;
    let beantwortet = false;
    let rahmen: Rahmen = { art: 'bisEnde' };
    /** Inside chunked framing: the size line, a chunk's data, the CRLF after it, the trailer. */
    let chunkStand: 'groesse' | 'daten' | 'zeilenende' | 'trailer' = 'groesse';
    let chunkRest = 0;
    let zeile = '';
    /** Every byte of the body is in; the connection is no longer needed. */
    let vollstaendig = false;
    /** Settled: the body reached its reader whole, or the request failed. */
    let fertig = false;
    /** A promise of the reader is pending. */
    let haengt = false;
    /** Bytes of the body not yet handed on, while reading is paused (the socket does not touch them then). */
    let liegen: { puffer: Uint8Array; ab: number; bis: number } | undefined;
    let aufTeil: ((teil: Uint8Array) => Promise<void> | undefined) | undefined;
    let amEnde: ((e?: unknown) => void) | undefined;
    let fehler: unknown;
    let entpacker: ReturnType<typeof entpackerFuer>;

    const pool = i.verbindungen;
    const schluessel = `${u.protocol}//${host}:${port}`;
    const frei = pool?.frei.get(schluessel);
    if (frei) pool!.frei.delete(schluessel);
    /** The connection came from the pool: the server may have closed it meanwhile. */
    const wieder = frei !== undefined && !frei.socket.destroyed;
    /** The answer allows the connection to serve the next request. */
    let behalten = false;
    let empfangen = false;
    const leitung: Leitung = wieder ? frei : neueLeitung();
    leitung.nimm = (puffer, ab, bis) => {
      empfangen = true;
      return nimm(puffer, ab, bis);
    };
    const socket = leitung.socket;
    const senden = () => {
      socket.write(kopfText, 'latin1');
      if (koerper) socket.write(koerper);
    };
    if (wieder) {
      socket.ref();
      socket.resume();
      senden();
    } else socket.once(sicher ? 'secureConnect' : 'connect', senden);
    const beiFehler = (e: Error) => scheitere(e);
    const beiZu = () => {
      if (vollstaendig || fertig) return;
      if (beantwortet && rahmen.art === 'bisEnde') return komplett(false);
      scheitere(new Error('other side closed'));
    };
    socket.on('error', beiFehler);
    socket.on('close', beiZu);

    function neueLeitung(): Leitung {
      const l: Leitung = { socket: undefined as unknown as net.Socket, nimm: undefined };
      // between two requests nothing may arrive: bytes then mean the connection is not usable
      const lies = (b: Uint8Array, ab: number, bis: number) => (l.nimm ? l.nimm(b, ab, bis) : (l.socket.destroy(), false));
      l.socket = sicher
        ? tls!.connect({ host, port, servername: net.isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'] })
        : net.connect({ host, port, noDelay: true, onread: { buffer: Buffer.allocUnsafe(LESEPUFFER), callback: (n: number, b: Uint8Array) => lies(b, 0, n) } });
      if (sicher) l.socket.on('data', (b: Buffer) => void lies(b, 0, b.length)).setNoDelay(true);
      if (pool) {
        // a waiting connection that fails or closes just leaves the pool
        l.socket.on('error', () => {});
        l.socket.on('close', () => {
          if (pool.frei.get(schluessel) === l) pool.frei.delete(schluessel);
        });
      }
      return l;
    }

    /** The answer is read whole: its connection waits for the next request. */
    function gibFrei(): void {
      if (!pool || !behalten || socket.destroyed) return;
      socket.off('error', beiFehler);
      socket.off('close', beiZu);
      leitung.nimm = undefined;
      socket.unref();
      pool.frei.get(schluessel)?.socket.destroy();
      pool.frei.set(schluessel, leitung);
    }

    const vorher = () => scheitere(i.signal!.reason, true);
    i.signal?.addEventListener('abort', vorher, { once: true });

    /** Ends the request with an error: before the answer the promise fails, after it the reading. */
    function scheitere(e: unknown, roh = false): void {
      if (fertig) return;
      fertig = true;
      vollstaendig = true;
      socket.destroy();
      entpacker?.destroy();
      i.signal?.removeEventListener('abort', vorher);
      // a kept connection the server closed while it waited: the request goes again on a new one
      if (!beantwortet && wieder && !empfangen && !roh) return ok(holeRoh(ziel, i));
      if (!beantwortet) return nein(roh ? e : fehlgeschlagen(e));
      fehler = roh ? e : abgebrochen(e);
      amEnde?.(fehler);
    }

    /**
     * The framing says the body is in: the connection goes, or waits paused for the next request when it may
     * (no bytes beyond the body); the reader gets the end once it has the rest.
     */
    function komplett(uebrig: boolean): void {
      vollstaendig = true;
      behalten &&= !uebrig && rahmen.art !== 'bisEnde';
      if (behalten) socket.pause();
      else socket.destroy();
      abschluss();
    }

    let entpackerZu = false;
    function abschluss(): void {
      if (fertig || !vollstaendig || haengt || liegen || !aufTeil) return;
      // a decoder ends when its last output is read (its "end")
      if (entpacker) {
        if (!entpackerZu) entpacker.end();
        entpackerZu = true;
        return;
      }
      fertig = true;
      gibFrei();
      amEnde?.();
    }

    /** Takes bytes off the socket; false pauses reading (the bytes wait in `liegen`). */
    function nimm(puffer: Uint8Array, ab: number, bis: number): boolean {
      if (fertig || vollstaendig) return false;
      if (!beantwortet) {
        ab = kopfEin(puffer, ab, bis);
        if (!beantwortet || vollstaendig) return !fertig;
      }
      if (ab >= bis) return true;
      if (!aufTeil || haengt) {
        liegen = { puffer, ab, bis };
        socket.pause();
        return false;
      }
      return koerperEin(puffer, ab, bis);
    }

    /** Gathers the head; returns where the body starts in puffer. */
    function kopfEin(puffer: Uint8Array, ab: number, bis: number): number {
      const teil = Buffer.from(puffer.buffer, puffer.byteOffset + ab, bis - ab);
      // mostly the whole head lies in one read, often with the body behind it: looked at where it lies, uncopied
      const alles = kopfTeile.length ? Buffer.concat([...kopfTeile, teil]) : teil;
      const schluss = alles.indexOf('\r\n\r\n');
      if (schluss < 0) {
        // a copy: the reading buffer is reused
        kopfTeile.push(Buffer.from(teil));
        kopfBytes += teil.length;
        if (kopfBytes > MAX_KOPF) scheitere(new Error('headers too large'));
        return bis;
      }
      const k = liesKopf(alles.subarray(0, schluss).toString('latin1'));
      // what follows the blank line lies in this piece: an earlier one would have held the blank line already
      const koerperAb = bis - (alles.length - (schluss + 4));
      kopfTeile = [];
      kopfBytes = 0;
      if (!k) {
        scheitere(new Error('invalid answer'));
        return bis;
      }
      // an interim answer (100 Continue and the like): the real one follows
      if (k.status >= 100 && k.status < 200 && k.status !== 101) return koerperAb < bis ? kopfEin(puffer, koerperAb, bis) : bis;
      const r = rahmenVon(i.methode, k);
      if (!r) {
        scheitere(new Error('invalid content-length'));
        return bis;
      }
      rahmen = r;
      beantwortet = true;
      behalten = pool !== undefined && k.bleibt;
      i.signal?.removeEventListener('abort', vorher);
      const kz = kopfzeilen(k.felder);
      if (r.art !== 'laenge' || r.rest > 0) entpacker = entpackerFuer(kz.get('content-encoding'));
      ok({ status: k.status, kopf: kz, verwirf, antwort: { status: k.status, kopf: kz, lies, verwirf } });
      if (r.art === 'laenge' && r.rest === 0) komplett(koerperAb < bis);
      return koerperAb;
    }

    /** Hands on the body's bytes in puffer[ab, bis) within its framing; false when it must wait. */
    function koerperEin(puffer: Uint8Array, ab: number, bis: number): boolean {
      while (ab < bis && !vollstaendig) {
        if (rahmen.art === 'chunks' && chunkStand !== 'daten') {
          // the size line, the line end after a chunk, the trailer: byte by byte up to LF
          const c = puffer[ab++]!;
          if (c !== 0x0a) {
            if (c !== 0x0d) zeile += String.fromCharCode(c);
            if (zeile.length > 1024) scheitere(new Error('invalid chunk'));
            continue;
          }
          const z = zeile;
          zeile = '';
          if (chunkStand === 'zeilenende') {
            if (z) scheitere(new Error('invalid chunk'));
            chunkStand = 'groesse';
          } else if (chunkStand === 'groesse') {
            const groesse = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(z);
            if (!groesse) scheitere(new Error('invalid chunk'));
            else {
              chunkRest = parseInt(groesse[1]!, 16);
              chunkStand = chunkRest === 0 ? 'trailer' : 'daten';
            }
          } else if (!z) komplett(ab < bis);
          continue;
        }
        const n = Math.min(bis - ab, rahmen.art === 'laenge' ? rahmen.rest : rahmen.art === 'chunks' ? chunkRest : Infinity);
        const teil = puffer.subarray(ab, ab + n);
        ab += n;
        if (rahmen.art === 'laenge') rahmen.rest -= n;
        else if (rahmen.art === 'chunks' && (chunkRest -= n) === 0) chunkStand = 'zeilenende';
        const warten = gibWeiter(teil);
        // the end waits for the reader's last promise
        if (warten) haengt = true;
        if (rahmen.art === 'laenge' && rahmen.rest === 0) komplett(ab < bis);
        if (warten) {
          if (ab < bis && !vollstaendig) liegen = { puffer, ab, bis };
          if (!vollstaendig) socket.pause();
          warten.then(weiter, (e: unknown) => scheitere(e, true));
          return false;
        }
      }
      abschluss();
      return !vollstaendig;
    }

    /** One piece of the body to the reader, or to the decoder first. */
    function gibWeiter(teil: Uint8Array): Promise<void> | undefined {
      if (!entpacker) {
        try {
          return aufTeil!(teil);
        } catch (e) {
          scheitere(e, true);
          return undefined;
        }
      }
      // the decoder keeps what it is given: a copy, as the reading buffer is reused
      if (entpacker.write(Buffer.from(teil))) return undefined;
      return new Promise<void>((w) => entpacker!.once('drain', w));
    }

    /** After a wait or once the reader is there: first the bytes that were left, then the socket again. */
    function weiter(): void {
      haengt = false;
      if (fertig) return;
      const l = liegen;
      liegen = undefined;
      if (l && !koerperEin(l.puffer, l.ab, l.bis)) return;
      abschluss();
      if (!vollstaendig) socket.resume();
    }

    function lies(f: (teil: Uint8Array) => Promise<void> | undefined): Promise<void> {
      if (aufTeil) return Promise.reject(new TypeError('Body is unusable'));
      return new Promise<void>((gelesen, nicht) => {
        const ks = i.koerperSignal;
        const abbruch = () => scheitere(ks!.reason, true);
        amEnde = (e) => {
          ks?.removeEventListener('abort', abbruch);
          if (e === undefined) gelesen();
          else nicht(e);
        };
        aufTeil = f;
        if (fehler !== undefined) return amEnde(fehler);
        if (ks?.aborted) return abbruch();
        ks?.addEventListener('abort', abbruch, { once: true });
        if (entpacker) {
          const e = entpacker;
          e.on('data', (b: Buffer) => {
            let warten: Promise<void> | undefined;
            try {
              warten = f(b);
            } catch (x) {
              return scheitere(x, true);
            }
            if (!warten) return;
            e.pause();
            warten.then(
              () => e.resume(),
              (x: unknown) => scheitere(x, true),
            );
          });
          e.on('error', (x) => scheitere(x));
          e.once('end', () => {
            if (fertig) return;
            fertig = true;
            gibFrei();
            amEnde?.();
          });
        }
        weiter();
      });
    }

    async function verwirf(): Promise<void> {
      if (fertig) return;
      fertig = true;
      vollstaendig = true;
      socket.destroy();
      entpacker?.destroy();
    }
  });
}
