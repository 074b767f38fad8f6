// Requests of the shell's pages. The host's fixed local origins (https://….invalid) are served over the client's own
// privileged scheme, same host and path: the shell loads ostrel://… and names every address to the host in the host's
// form again. Nothing intercepts http or https, so the rest goes to the network as in a browser: redirects reach the
// page and its navigation rule, cookies, SameSite and CORS are Chromium's. A window's intercepted hosts are answered
// from its local files for that window alone: webRequest names the page that asked, and sends its request on to the
// file's address under the scheme.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import path from 'node:path';
import type { CustomScheme, Session } from 'electron';
import type { Log } from '../../grund/log.ts';
import { inhaltsArt, istDatei, lokaleDatei } from '../lokal.ts';
import type { FensterOptionen } from '../port.ts';

export const SCHEMA = 'ostrel';
/** Standard and secure like https (storage, relative addresses, a secure context), with fetch, CORS and streams. */
export const SCHEMA_REGISTRIERUNG: CustomScheme = {
  scheme: SCHEMA,
  privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true },
};
/** The scheme's host for a window's intercepted files; it names no local origin. */
export const DATEI_HOST = 'datei.ostrel.invalid';

/** Streamed: a game's files may be large. */
async function dateiAntwort(datei: string, methode: string, extra: Record<string, string> = {}): Promise<Response> {
  const kopf = { 'content-type': inhaltsArt(datei), 'content-length': String((await stat(datei)).size), ...extra };
  if (methode === 'HEAD') return new Response(null, { status: 200, headers: kopf });
  return new Response(Readable.toWeb(createReadStream(datei)) as ReadableStream<Uint8Array>, { status: 200, headers: kopf });
}

const nichtGefunden = () => new Response('Nicht gefunden', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

/** The scheme's address of a host address under one of the local origins; any other address as it is. */
export function zuSchema(url: string, istLokal: (herkunft: string) => boolean): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' || !istLokal(u.origin)) return url;
    return `${SCHEMA}://${u.host}${u.pathname}${u.search}${u.hash}`;
  } catch {
    return url;
  }
}

/** The host's form of a scheme address (https, same host and path); any other address as it is. */
export function zuHost(url: string): string {
  if (!url.startsWith(`${SCHEMA}://`)) return url;
  return `https://${url.slice(SCHEMA.length + 3)}`;
}

/** An open window as the requests see it: its page and its rules. */
export interface AnfragenFenster {
  id: number;
  seite: number;
  optionen: Pick<FensterOptionen, 'lokalerUrsprung' | 'abfangen'>;
}

export interface Anfragen {
  /** The scheme's handler: local origins from their folders, a window's intercepted files by their address. */
  schema(anfrage: Request): Promise<Response>;
  /** webRequest's question for every request: a window's intercepted host with a local file goes to that file. */
  vorAnfrage(d: { url: string; method: string; webContentsId?: number }): Promise<{ redirectURL?: string }>;
  /** A window closed: its file addresses end with it. */
  vergiss(fensterId: number): void;
}

export function erstelleAnfragen(fenster: () => readonly AnfragenFenster[], log: Log): Anfragen {
  // per window: file → its address under the scheme, and back
  const adressen = new Map<number, Map<string, string>>();
  const dateien = new Map<string, { fenster: number; datei: string }>();
  let naechste = 0;

  function adresseFuer(fensterId: number, datei: string): string {
    let eigene = adressen.get(fensterId);
    if (!eigene) adressen.set(fensterId, (eigene = new Map()));
    let schluessel = eigene.get(datei);
    if (!schluessel) {
      schluessel = `f${fensterId}-${++naechste}`;
      eigene.set(datei, schluessel);
      dateien.set(schluessel, { fenster: fensterId, datei });
    }
    return `${SCHEMA}://${DATEI_HOST}/${schluessel}/${encodeURIComponent(path.basename(datei))}`;
  }

  return {
    async schema(anfrage) {
      if (anfrage.method !== 'GET' && anfrage.method !== 'HEAD') return new Response('', { status: 405 });
      const u = new URL(anfrage.url);
      if (u.host === DATEI_HOST) {
        const d = dateien.get(u.pathname.split('/')[1] ?? '');
        // the page asked its own server: after the hop its requests (fetch, module scripts) are cross-origin, and
        // the file answers the page that asked, with its credentials if it sent them
        const herkunft = anfrage.headers.get('origin');
        const cors: Record<string, string> = herkunft
          ? { 'access-control-allow-origin': herkunft, 'access-control-allow-credentials': 'true', vary: 'Origin' }
          : { 'access-control-allow-origin': '*' };
        if (d && fenster().some((f) => f.id === d.fenster) && (await istDatei(d.datei))) return dateiAntwort(d.datei, anfrage.method, cors);
        return nichtGefunden();
      }
      const herkunft = `https://${u.host}`;
      const lokal = fenster().find((f) => f.optionen.lokalerUrsprung?.herkunft === herkunft)?.optionen.lokalerUrsprung;
      if (!lokal) return nichtGefunden();
      const datei = await lokaleDatei(lokal.ordner, zuHost(anfrage.url));
      return datei ? dateiAntwort(datei, anfrage.method) : nichtGefunden();
    },
    async vorAnfrage(d) {
      if (d.webContentsId === undefined || (d.method !== 'GET' && d.method !== 'HEAD')) return {};
      const f = fenster().find((x) => x.seite === d.webContentsId);
      const ab = f?.optionen.abfangen;
      if (!f || !ab) return {};
      let host: string;
      try {
        const u = new URL(d.url);
        if (u.protocol !== 'http:' && u.protocol !== 'https:') return {};
        host = u.host;
      } catch {
        return {};
      }
      if (!ab.hosts.has(host)) return {};
      try {
        const datei = await ab.datei(d.url);
        if (datei && (await istDatei(datei))) return { redirectURL: adresseFuer(f.id, datei) };
      } catch (e) {
        log.warn('shell', `Abfangen von ${host} fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
      }
      return {};
    },
    vergiss(fensterId) {
      for (const schluessel of adressen.get(fensterId)?.values() ?? []) dateien.delete(schluessel);
      adressen.delete(fensterId);
    },
  };
}

/** The scheme's handler and the per-window interception on the session; http and https stay Chromium's own. */
export function leiteAnfragen(sitzung: Session, a: Anfragen): void {
  sitzung.protocol.handle(SCHEMA, (anfrage) => a.schema(anfrage));
  sitzung.webRequest.onBeforeRequest({ urls: ['http://*/*', 'https://*/*'] }, (d, weiter) => {
    void a.vorAnfrage(d).then(weiter, () => weiter({}));
  });
}
