// Every http(s) request of the shell's pages passes here: the fixed local origins are answered from their folders,
// a window's intercepted hosts from its local files, the rest goes to the network past this handler. Electron does not
// say which window asked, so each rule holds for every page while a window that has it is open.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import path from 'node:path';
import type { Session } from 'electron';
import type { Log } from '../../grund/log.ts';
import { istDatei, lokaleDatei } from '../lokal.ts';
import type { FensterOptionen } from '../port.ts';

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function inhaltsArt(datei: string): string {
  return ARTEN[path.extname(datei).toLowerCase()] ?? 'application/octet-stream';
}

/** Streamed: a game's files may be large. */
async function dateiAntwort(datei: string, methode: string): Promise<Response> {
  const kopf = { 'content-type': inhaltsArt(datei), 'content-length': String((await stat(datei)).size) };
  if (methode === 'HEAD') return new Response(null, { status: 200, headers: kopf });
  return new Response(Readable.toWeb(createReadStream(datei)) as ReadableStream<Uint8Array>, { status: 200, headers: kopf });
}

function herkunftUndHost(url: string): { herkunft: string; host: string } {
  try {
    const u = new URL(url);
    return { herkunft: u.origin, host: u.host };
  } catch {
    return { herkunft: 'null', host: '' };
  }
}

/** The rules of the open windows; the handler reads them at each request. */
export type Regeln = () => readonly Pick<FensterOptionen, 'lokalerUrsprung' | 'abfangen'>[];

export function beantworteAnfrage(regeln: Regeln, weiter: (anfrage: Request) => Promise<Response>, log: Log): (anfrage: Request) => Promise<Response> {
  return async (anfrage) => {
    const { herkunft, host } = herkunftUndHost(anfrage.url);
    const alle = regeln();
    const lokal = alle.find((r) => r.lokalerUrsprung?.herkunft === herkunft)?.lokalerUrsprung;
    if (lokal) {
      if (anfrage.method !== 'GET' && anfrage.method !== 'HEAD') return new Response('', { status: 405 });
      const datei = await lokaleDatei(lokal.ordner, anfrage.url);
      if (datei) return dateiAntwort(datei, anfrage.method);
      return new Response('Nicht gefunden', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    }
    for (const r of alle) {
      const ab = r.abfangen;
      if (!ab || !ab.hosts.has(host)) continue;
      try {
        const datei = await ab.datei(anfrage.url);
        if (datei && (await istDatei(datei))) return dateiAntwort(datei, anfrage.method);
      } catch (e) {
        log.warn('shell', `Abfangen von ${herkunft} fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return weiter(anfrage);
  };
}

/** Takes over http and https of the session; what no rule answers goes out through the session itself. */
export function leiteAnfragen(sitzung: Session, regeln: Regeln, log: Log): void {
  const antwort = beantworteAnfrage(regeln, (anfrage) => sitzung.fetch(anfrage, { bypassCustomProtocolHandlers: true }), log);
  for (const schema of ['https', 'http']) sitzung.protocol.handle(schema, antwort);
}
