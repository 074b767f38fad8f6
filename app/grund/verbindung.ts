// Whether the launcher server can be reached, as every request to it finds out. Only a change is told: the screen
// shows the offline state from the first request that found no connection and drops it with the first that got through.
import type { Hole } from './netz.ts';

/** Our own time limits and cancels say nothing about the connection; any other failure to get an answer does. */
export function istVerbindungsfehler(fehler: unknown): boolean {
  if (!(fehler instanceof Error)) return false;
  return fehler.name !== 'TimeoutError' && fehler.name !== 'AbortError';
}

/** `hole`, noting for requests to `ziel`'s origin whether an answer came. */
export function beobachteVerbindung(hole: Hole, ziel: string, geaendert: (erreichbar: boolean) => void): Hole {
  const herkunft = new URL(ziel).origin;
  let erreichbar: boolean | undefined;
  const melde = (jetzt: boolean) => {
    if (erreichbar === jetzt) return;
    const vorher = erreichbar;
    erreichbar = jetzt;
    // the first answer of a run is no change
    if (vorher !== undefined || !jetzt) geaendert(jetzt);
  };
  const betrifft = (url: string) => {
    try {
      return new URL(url).origin === herkunft;
    } catch {
      return false;
    }
  };
  const beobachtet: Hole = Object.assign(
    async (url: string, anfrage?: Parameters<Hole>[1]) => {
      try {
        const antwort = await hole(url, anfrage);
        if (betrifft(url)) melde(true);
        return antwort;
      } catch (fehler) {
        if (betrifft(url) && istVerbindungsfehler(fehler)) melde(false);
        throw fehler;
      }
    },
    { strom: hole.strom, proxyFuer: hole.proxyFuer },
  );
  if (!hole.strom) delete beobachtet.strom;
  if (!hole.proxyFuer) delete beobachtet.proxyFuer;
  return beobachtet;
}
