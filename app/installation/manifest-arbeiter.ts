// A worker thread of the manifest sync: downloads files from the checksum-addressed file store over its own
// keep-alive connection, or hashes a list of installed files. The store takes no cookies (update requests send
// none), so the host's shared HTTP client is not needed here.
import { parentPort } from 'node:worker_threads';
import { meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';
import { ladeUeber, summeVon, type Antwort, type Zugang } from './manifest-laden.ts';

export interface Ladeauftrag {
  url: string;
  ziel: string;
  erwartet: string;
  groesse: number;
  neu: boolean;
}

/**
 * `lade`: the threads of one sync share the list and take the next file from the shared counter, one at a time each;
 * a failure moves the counter to the end, so that the others stop after their current file.
 */
export type FadenAuftrag =
  | { art: 'lade'; liste: Ladeauftrag[]; naechster: SharedArrayBuffer; stilleMs: number | undefined }
  | { art: 'hashe'; pfade: [pfad: string, groesse: number][] };

export type FadenFehler = { message: string; code?: string; meldung?: Hostmeldung };

export type FadenAntwort =
  | { art: 'stand'; i: number; n: number }
  | { art: 'fertig'; summen?: (string | null)[]; fehler?: FadenFehler };

const MAX_UMLEITUNGEN = 10;

/** The store's files over the client's own socket reader, which hands each piece on without a copy. */
async function erstelleZugang(): Promise<Zugang> {
  const { holeRoh, erstelleVerbindungen } = await import('../grund/netz-strom.ts');
  // the thread's requests come one after another: one kept connection per server
  const verbindungen = erstelleVerbindungen();
  return async (url, range, signal) => {
    let ziel = url;
    for (let i = 0; ; i++) {
      const r = await holeRoh(ziel, { methode: 'GET', kopf: range ? { range } : {}, koerper: undefined, signal, koerperSignal: signal, verbindungen });
      const wohin = r.kopf.get('location');
      if (r.status >= 300 && r.status < 400 && wohin && i < MAX_UMLEITUNGEN) {
        await r.verwirf();
        ziel = new URL(wohin, ziel).toString();
        continue;
      }
      const a: Antwort = { status: r.status, lies: (auf) => r.antwort.lies(auf), verwirf: r.verwirf };
      return a;
    }
  };
}

/**
 * The system's code of a failure or of its cause: the socket reader's failures ("fetch failed") carry it there,
 * and only message and code cross to the host.
 */
function codeAus(e: unknown): string | undefined {
  for (let x: unknown = e, tiefe = 0; x && typeof x === 'object' && tiefe < 4; x = (x as { cause?: unknown }).cause, tiefe++) {
    const code = (x as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

let zugang: Promise<Zugang> | undefined;

const sende = (a: FadenAntwort) => parentPort!.postMessage(a);

/** Notices of a thread at most this often; the last of each file always goes, so that it counts at once. */
const STAND_MS = 20;

async function ladeListe(liste: Ladeauftrag[], zaehler: Int32Array, stilleMs: number | undefined): Promise<FadenFehler | undefined> {
  const weg = await (zugang ??= erstelleZugang());
  // for the whole thread: many small files in a row send about one notice each
  let zuletzt = 0;
  for (let i = Atomics.add(zaehler, 0, 1); i < liste.length; i = Atomics.add(zaehler, 0, 1)) {
    const d = liste[i]!;
    let gesendet = -1;
    let stand = -1;
    const melde = () => {
      if (stand < 0 || stand === gesendet) return;
      gesendet = stand;
      zuletzt = performance.now();
      sende({ art: 'stand', i, n: stand });
    };
    try {
      await ladeUeber(weg, d.url, d.ziel, d.erwartet, d.groesse, (n) => {
        stand = n;
        // the start of a new file changes nothing on the screen
        if (n === 0) return;
        if (n >= d.groesse || performance.now() - zuletzt >= STAND_MS) melde();
      }, { stilleMs, neu: d.neu, synchron: true });
      melde();
    } catch (e) {
      melde();
      Atomics.store(zaehler, 0, liste.length);
      const f = e instanceof Error ? e : new Error(String(e));
      const code = codeAus(f);
      const meldung = meldungVon(f);
      return { message: f.message, ...(code ? { code } : {}), ...(meldung ? { meldung } : {}) };
    }
  }
  return undefined;
}

parentPort!.on('message', (a: FadenAuftrag) => {
  if (a.art === 'hashe') sende({ art: 'fertig', summen: a.pfade.map(([p, g]) => summeVon(p, g)) });
  else void ladeListe(a.liste, new Int32Array(a.naechster), a.stilleMs).then((fehler) => sende({ art: 'fertig', ...(fehler ? { fehler } : {}) }));
});
