// A worker thread of the manifest sync: downloads files from the checksum-addressed file store over its own
// keep-alive connection, or hashes a list of installed files. The store takes no cookies (update requests send
// none), so the host's shared HTTP client is not needed here.
import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { parentPort } from 'node:worker_threads';
import { ladeUeber, type Antwort, type Zugang } from './manifest-laden.ts';

export type FadenAuftrag =
  | { art: 'lade'; url: string; ziel: string; erwartet: string; groesse: number; neu: boolean; stilleMs: number | undefined }
  | { art: 'hashe'; pfade: [pfad: string, groesse: number][] };

export type FadenAntwort =
  | { art: 'stand'; n: number }
  | { art: 'fertig'; summen?: (string | null)[] }
  | { art: 'fehler'; message: string; code?: string };

const MAX_UMLEITUNGEN = 10;
const agenten = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };

const zugang: Zugang = async (url, range, signal) => {
  let ziel = new URL(url);
  for (let i = 0; ; i++) {
    const modul = ziel.protocol === 'https:' ? https : http;
    const agent = ziel.protocol === 'https:' ? agenten['https:'] : agenten['http:'];
    const antwort = await new Promise<http.IncomingMessage>((ok, nein) => {
      const anfrage = modul.get(ziel, { agent, signal, headers: range ? { range } : {} }, ok);
      anfrage.once('error', nein);
    });
    const status = antwort.statusCode ?? 0;
    const wohin = antwort.headers.location;
    if (status >= 300 && status < 400 && wohin && i < MAX_UMLEITUNGEN) {
      antwort.resume();
      ziel = new URL(wohin, ziel);
      continue;
    }
    const a: Antwort = { status, teile: antwort, verwirf: async () => void antwort.destroy() };
    return a;
  }
};

const puffer = Buffer.allocUnsafe(4 << 20);

/** Checksum of an installed file of the expected size; null when it is missing, a link, of another size or unreadable. */
function summeVon(pfad: string, groesse: number): string | null {
  let fd: number | undefined;
  try {
    // no link is followed: a link is not a regular file of the title; the size comes from the open handle
    fd = openSync(pfad, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    const s = fstatSync(fd);
    if (!s.isFile() || s.size !== groesse) return null;
    const h = createHash('sha256');
    for (let gelesen = 0; gelesen < groesse; ) {
      const n = readSync(fd, puffer, 0, Math.min(puffer.length, groesse - gelesen), null);
      if (n === 0) return null;
      h.update(puffer.subarray(0, n));
      gelesen += n;
    }
    return h.digest('hex');
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

const sende = (a: FadenAntwort) => parentPort!.postMessage(a);

parentPort!.on('message', (a: FadenAuftrag) => {
  if (a.art === 'hashe') {
    sende({ art: 'fertig', summen: a.pfade.map(([p, g]) => summeVon(p, g)) });
    return;
  }
  ladeUeber(zugang, a.url, a.ziel, a.erwartet, a.groesse, (n) => sende({ art: 'stand', n }), { stilleMs: a.stilleMs, neu: a.neu, synchron: true }).then(
    () => sende({ art: 'fertig' }),
    (e: unknown) => {
      const f = e instanceof Error ? (e as NodeJS.ErrnoException) : new Error(String(e));
      sende({ art: 'fehler', message: f.message, code: (f as NodeJS.ErrnoException).code });
    },
  );
});
