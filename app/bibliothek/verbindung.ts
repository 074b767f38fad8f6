// The offline state of the screen: the band, the check for the connection's return, and what comes back with it.
// While the launcher server or the account service cannot be reached, the remembered account's stored copy shows;
// installs, friends, chat and co-op say they are unavailable rather than empty.
import { istUnerreichbar } from './anmeldung.ts';
import { laden } from './laden.ts';
import { ladeNeuigkeiten } from './news.ts';
import { $, client, nebenbei, tx } from './umfeld.ts';
import { nochImKonto, verbindungGemeldet, zustand } from './zustand.ts';

/** How often the screen asks again while offline. */
export const PRUEF_MS = 30_000;

let takt: ReturnType<typeof setInterval> | undefined;
let prueft = false;

/** Subscribed to the connection part: the band, and the check's beat while offline. */
export function verbindungGeaendert(): void {
  const offline = zustand.verbindung.offline;
  const band = $('offlineBand');
  band.hidden = !offline;
  band.textContent = offline ? tx('offline.band') : '';
  if (offline && takt === undefined) takt = setInterval(() => nebenbei(pruefeVerbindung()), PRUEF_MS);
  if (!offline && takt !== undefined) {
    clearInterval(takt);
    takt = undefined;
  }
}

/** The band in the language now chosen. */
export function verbindungSprache(): void {
  if (zustand.verbindung.offline) $('offlineBand').textContent = tx('offline.band');
}

/**
 * Asks for the account again while offline. Once the host answers, the band goes and everything is loaded afresh:
 * account, friends, library and news (an account that is gone meanwhile ends at the gate, as at any start).
 */
export async function pruefeVerbindung(): Promise<void> {
  if (!zustand.verbindung.offline || prueft) return;
  prueft = true;
  const epoche = zustand.epoche;
  let antwort: unknown;
  try {
    antwort = await client().konto();
  } catch {
    return;
  } finally {
    prueft = false;
  }
  if (!nochImKonto(epoche) || !zustand.verbindung.offline || istUnerreichbar(antwort)) return;
  verbindungGemeldet(false);
  nebenbei(ladeNeuigkeiten());
  await laden();
}

/** The host found a request without connection (or one that got through again). Only a signed-in screen goes offline. */
export function hostVerbindung(meldung: { offline?: unknown } | null | undefined): void {
  if (meldung?.offline === true) {
    if (zustand.konto) verbindungGemeldet(true);
  } else if (meldung?.offline === false) nebenbei(pruefeVerbindung());
}
