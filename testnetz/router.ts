// A small router for the stand-in servers, with the fault layer of the control interface in front.
import type http from 'node:http';

export interface Anfrage {
  methode: string;
  url: URL;
  pfad: string;
  kopf: http.IncomingHttpHeaders;
  /** Cookies of the request by name. */
  kekse: Record<string, string>;
  /** The body, read whole (empty for GET). */
  koerper: Buffer;
  json<T = unknown>(): T | undefined;
  roh: http.IncomingMessage;
}

export type Handler = (a: Anfrage, res: http.ServerResponse) => void | Promise<void>;

export interface Stoerung {
  /** Answer with this status and a short body instead (`json` as the body, when given). */
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  kaputt?: boolean;
  /** Send half of the body, then cut the connection. */
  abschneiden?: boolean;
  /** Wait before answering. */
  verzoegerungMs?: number;
  /** Send headers, then nothing more (a stalled connection). */
  haengen?: boolean;
  /** Drop the connection before any answer (a reset on the way). */
  trennen?: boolean;
  /** Answer with this JSON instead. */
  json?: unknown;
  /** Send the body at most this fast (bytes per second). */
  rateBytes?: number;
  /** Answer a range request with the whole body (a server that cannot continue a file). */
  ohneRange?: boolean;
  /** Only for the next N requests. */
  mal?: number;
}

export interface Protokolleintrag {
  server: string;
  methode: string;
  pfad: string;
  suche: string;
  kopf: http.IncomingHttpHeaders;
  koerper: string;
}

interface Route {
  methode: string | '*';
  pfad: string;
  praefix: boolean;
  handler: Handler;
}

export class Router {
  private routen: Route[] = [];
  constructor(
    readonly name: string,
    private readonly stoerungen: Map<string, Stoerung>,
    private readonly protokoll: Protokolleintrag[],
  ) {}

  get(pfad: string, h: Handler): this {
    return this.neu('GET', pfad, false, h);
  }
  post(pfad: string, h: Handler): this {
    return this.neu('POST', pfad, false, h);
  }
  alle(pfad: string, h: Handler): this {
    return this.neu('*', pfad, false, h);
  }
  /** Every path that begins with the prefix. */
  unter(praefix: string, h: Handler, methode: string = '*'): this {
    return this.neu(methode, praefix, true, h);
  }

  private neu(methode: string, pfad: string, praefix: boolean, handler: Handler): this {
    this.routen.push({ methode, pfad, praefix, handler });
    return this;
  }

  /** True when a route of this router takes the path. */
  bedient(pfad: string, methode: string): boolean {
    return this.routen.some((r) => (r.methode === '*' || r.methode === methode) && (r.praefix ? pfad.startsWith(r.pfad) : pfad === r.pfad));
  }

  async bediene(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://' + (req.headers.host ?? 'localhost'));
    const teile: Buffer[] = [];
    for await (const d of req) teile.push(d as Buffer);
    const koerper = Buffer.concat(teile);
    this.protokoll.push({
      server: this.name,
      methode: req.method ?? 'GET',
      pfad: url.pathname,
      suche: url.search,
      kopf: req.headers,
      koerper: koerper.toString('utf8'),
    });
    const a: Anfrage = {
      methode: req.method ?? 'GET',
      url,
      pfad: url.pathname,
      kopf: req.headers,
      kekse: leseKekse(req.headers.cookie),
      koerper,
      json<T>() {
        try {
          return JSON.parse(koerper.toString('utf8')) as T;
        } catch {
          return undefined;
        }
      },
      roh: req,
    };
    const s = this.stoerungFuer(url.pathname);
    if (s && (await wendeAn(s, res))) return;
    if (s?.abschneiden) schneideAb(res);
    if (s?.rateBytes) drossle(res, s.rateBytes);
    if (s?.ohneRange) {
      const { range: _, ...ohne } = a.kopf;
      a.kopf = ohne;
    }
    if (s?.trennen) return void req.socket.destroy();
    if (s?.haengen) return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).flushHeaders();
    const route = this.routen.find((r) => (r.methode === '*' || r.methode === a.methode) && (r.praefix ? a.pfad.startsWith(r.pfad) : a.pfad === r.pfad));
    if (!route) return sendeJson(res, 404, { fehler: 'nicht gefunden' });
    try {
      await route.handler(a, res);
    } catch (e) {
      if (!res.headersSent) sendeJson(res, 500, { fehler: String(e) });
      else res.destroy();
    }
  }

  /** A fault of the path, else one of the whole server (path "*": a server that is down). */
  private stoerungFuer(pfad: string): Stoerung | undefined {
    const eigen = `${this.name}:${pfad}`;
    const schluessel = this.stoerungen.has(eigen) ? eigen : `${this.name}:*`;
    const s = this.stoerungen.get(schluessel);
    if (!s) return undefined;
    if (s.mal !== undefined) {
      s.mal -= 1;
      if (s.mal <= 0) this.stoerungen.delete(schluessel);
    }
    return s;
  }
}

async function wendeAn(s: Stoerung, res: http.ServerResponse): Promise<boolean> {
  if (s.verzoegerungMs) await new Promise((r) => setTimeout(r, s.verzoegerungMs));
  if (s.status) {
    sendeJson(res, s.status, s.json ?? { fehler: `Störung ${s.status}` });
    return true;
  }
  if (s.kaputt) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"kaputt": ');
    return true;
  }
  if (s.json !== undefined) {
    sendeJson(res, 200, s.json);
    return true;
  }
  return false;
}

/** Lets the handler answer as usual, but sends only the first half of the declared body and then cuts. */
function schneideAb(res: http.ServerResponse): void {
  let gesendet = 0;
  let gesamt = Infinity;
  const schreibe = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const kopf = res.writeHead.bind(res) as (...a: unknown[]) => http.ServerResponse;
  res.writeHead = ((...a: unknown[]) => {
    const r = kopf(...a);
    const l = Number(res.getHeader('content-length'));
    if (Number.isFinite(l)) gesamt = Math.floor(l / 2);
    return r;
  }) as typeof res.writeHead;
  const teil = (chunk: unknown): boolean => {
    if (chunk == null) return true;
    const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    if (!Number.isFinite(gesamt)) {
      const l = Number(res.getHeader('content-length'));
      gesamt = Number.isFinite(l) ? Math.floor(l / 2) : Math.floor(b.length / 2);
    }
    const rest = gesamt - gesendet;
    // past the half: dropped; the cut follows once the half is out
    if (rest <= 0) return true;
    const stueck = b.subarray(0, rest);
    gesendet += stueck.length;
    // the half really reaches the client before the cut (a stream that errors drops what it has not handed
    // out yet), so that it can continue from there
    if (gesendet >= gesamt) schreibe(stueck, () => setTimeout(() => res.destroy(), 250));
    else schreibe(stueck);
    return true;
  };
  res.write = ((chunk: unknown) => teil(chunk)) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (chunk != null && typeof chunk !== 'function') teil(chunk);
    if (gesendet < gesamt) setImmediate(() => res.destroy());
    return res;
  }) as typeof res.end;
}

/** Lets the body through at most `rate` bytes per second, in slices of a tenth of a second. */
function drossle(res: http.ServerResponse, rate: number): void {
  const schreibe = res.write.bind(res) as (chunk: Buffer) => boolean;
  const ende = res.end.bind(res) as () => http.ServerResponse;
  const stueck = Math.max(1, Math.floor(rate / 10));
  let kette = Promise.resolve();
  const weiter = (chunk: unknown) => {
    if (chunk == null || typeof chunk === 'function') return;
    const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    kette = kette.then(async () => {
      for (let o = 0; o < b.length && !res.destroyed; o += stueck) {
        schreibe(b.subarray(o, o + stueck));
        await new Promise((r) => setTimeout(r, 100));
      }
    });
  };
  // the sender waits for 'drain' after each piece, so a piped file never piles up in memory
  res.write = ((chunk: unknown) => {
    weiter(chunk);
    void kette.then(() => res.emit('drain'));
    return false;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    weiter(chunk);
    void kette.then(() => ende());
    return res;
  }) as typeof res.end;
}

export function leseKekse(kopf: string | undefined): Record<string, string> {
  const aus: Record<string, string> = {};
  for (const teil of (kopf ?? '').split(';')) {
    const i = teil.indexOf('=');
    if (i > 0) aus[teil.slice(0, i).trim()] = teil.slice(i + 1).trim();
  }
  return aus;
}

export function sendeJson(res: http.ServerResponse, status: number, daten: unknown, kopf: http.OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(daten);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...kopf });
  res.end(text);
}

export function sendeText(res: http.ServerResponse, status: number, text: string, typ = 'text/html; charset=utf-8', kopf: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'content-type': typ, 'content-length': Buffer.byteLength(text), ...kopf });
  res.end(text);
}
