// A worker thread of the manifest sync: downloads files from the checksum-addressed file store over its own
// keep-alive connections through the transfer engine, or hashes a list of installed files. The store takes no
// cookies (update requests send none), so the host's shared cookie store is not needed here; the proxy is the one
// the host resolved for the store.
import { parentPort } from 'node:worker_threads';
import type { Hole } from '../grund/netz.ts';
import { eintragAus, ladestandAus, ladeUeber, zaehle, type GeteilteListe, type Ladeeintrag } from './manifest-laden.ts';
import { wiederholbar } from './weiterladen.ts';
import { bandbreiteSicht } from './bandbreite.ts';
import { meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';

export type Ladeauftrag = Ladeeintrag;

/**
 * `lade`: the threads of one sync share the list (one copy in shared memory) and take the next file from the shared counter, one at a time each;
 * a failure moves the counter to the end, so that the others stop after their current file. The progress goes into
 * `stand` (see ladestandAus), which the host reads on its own beat.
 */
export type FadenAuftrag = {
  art: 'lade';
  liste: GeteilteListe;
  naechster: SharedArrayBuffer;
  stand?: SharedArrayBuffer;
  stilleMs: number | undefined;
  /** The proxy the shell resolved for the store (null: none); undefined: the environment's settings. */
  proxy?: string | null;
  /** Every redirect hop stays on this host. */
  host: string;
  /** The title, named by a refusal of a file's body. */
  name?: string;
  /** The host's bandwidth limit, waited for before each chunk is written. */
  bandbreite?: SharedArrayBuffer;
  /** Downloads this thread runs at a time (one unless given). */
  gleichzeitig?: number;
};

/** `nochmal`: a broken, silent or refused connection, which another attempt may cure. */
export type FadenFehler = { message: string; code?: string; nochmal?: boolean; meldung?: Hostmeldung };

export type FadenAntwort = { art: 'fertig'; fehler?: FadenFehler };

/** The thread's client: its own pooled connections, no cookies. */
async function erstelleZugang(proxy: string | null | undefined): Promise<Hole> {
  const { erstelleHole } = await import('../grund/netz.ts');
  const ohne = { kopfFuer: async () => '', nimm: async () => {} };
  return erstelleHole(ohne, { zeitlimit: (ms) => AbortSignal.timeout(ms) }, proxy === undefined ? {} : { proxyFuer: async () => proxy });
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

let zugang: Promise<Hole> | undefined;

const sende = (a: FadenAntwort) => parentPort!.postMessage(a);

async function ladeListe(a: Extract<FadenAuftrag, { art: 'lade' }>): Promise<FadenFehler | undefined> {
  const { liste, stilleMs } = a;
  const zaehler = new Int32Array(a.naechster);
  const enden = new Int32Array(liste.enden);
  const text = Buffer.from(liste.text);
  const stand = a.stand && ladestandAus(a.stand, liste.anzahl);
  const weg = await (zugang ??= erstelleZugang(a.proxy));
  const hostErlaubt = (u: URL) => u.host === a.host;
  const bandbreite = a.bandbreite && bandbreiteSicht(a.bandbreite);
  const o = { stilleMs, synchron: true, hostErlaubt, name: a.name, bandbreite };
  // several downloads at a time on one thread: small files wait on round trips, not on the thread
  const eine = async (): Promise<FadenFehler | undefined> => {
    for (let i = Atomics.add(zaehler, 0, 1); i < liste.anzahl; i = Atomics.add(zaehler, 0, 1)) {
      const d = eintragAus(liste, i, enden, text);
      try {
        await ladeUeber(weg, d.url, d.ziel, d.erwartet, d.groesse, stand && ((n) => zaehle(stand, i, n, d.groesse)), o);
        // verified: complete, also a file of no bytes, which brings no chunk
        if (stand) zaehle(stand, i, d.groesse, d.groesse);
      } catch (e) {
        Atomics.store(zaehler, 0, liste.anzahl);
        const f = e instanceof Error ? e : new Error(String(e));
        const code = codeAus(f);
        const meldung = meldungVon(f);
        return { message: f.message, ...(code ? { code } : {}), nochmal: wiederholbar(e), ...(meldung ? { meldung } : {}) };
      }
    }
    return undefined;
  };
  const fehler = await Promise.all(Array.from({ length: Math.max(1, a.gleichzeitig ?? 1) }, eine));
  return fehler.find((f) => f !== undefined);
}

parentPort!.on('message', (a: FadenAuftrag) => {
  void ladeListe(a).then((fehler) => sende({ art: 'fertig', ...(fehler ? { fehler } : {}) }));
});
