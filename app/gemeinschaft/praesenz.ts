// The launcher presence: a beat to the launcher server every 45 s while somebody is signed in, and a sign-off.
import { istObjekt } from '../grund/json-datei.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Takt } from '../grund/uhr.ts';

export const PRAESENZ_TAKT_MS = 45_000;
const LOG_TAG = 'Präsenz';
const LOG_TEXT_MAX = 200;

export interface PraesenzTeile {
  /** A fresh fetch of the game directory, so that titles added at the account service appear at once. */
  verzeichnisFrisch(): unknown;
}

export interface Praesenz {
  praesenzSenden(ende: boolean): Promise<void>;
  praesenzStarten(): void;
  praesenzStoppen(): void;
  /** The screen's switch. */
  praesenz(an: unknown): Promise<{ ok: true }>;
  /** At quit: stop and sign off; the caller need not wait for the answer. */
  praesenzBeenden(): Promise<void>;
  laeuft(): boolean;
  /** Stopped for good by a configuration error. */
  aus(): boolean;
}

/** Server texts go into one log line: no line breaks, bounded length. */
const zeile = (w: unknown): string => (typeof w === 'string' || typeof w === 'number' ? String(w) : '').replace(/\s+/g, ' ').trim().slice(0, LOG_TEXT_MAX);

export function erstellePraesenz(u: Umgebung, t: PraesenzTeile): Praesenz {
  let takt: Takt | undefined;
  let praesenzAus = false;

  const praesenzStoppen = () => {
    takt?.stoppe();
    takt = undefined;
  };

  async function praesenzSenden(ende: boolean): Promise<void> {
    if (praesenzAus && !ende) return;
    const a = await launcher.praesenz(u, ende);
    // network failures stay silent; the next beat tries again
    if (a.status === 0) return;
    const d = istObjekt(a.daten) ? a.daten : {};
    if (d.dauerhaft === true) {
      const schonAus = praesenzAus;
      praesenzAus = true;
      praesenzStoppen();
      if (!schonAus) u.log.warn(LOG_TAG, `dauerhaft aus: ${zeile(d.fehler)} ${zeile(d.text)}`.trimEnd());
      return;
    }
    if (a.status === 401) praesenzStoppen();
  }

  const beat = () => void praesenzSenden(false).catch(() => {});

  function praesenzStarten(): void {
    if (takt || praesenzAus) return;
    takt = u.uhr.takt(PRAESENZ_TAKT_MS, beat);
    beat();
  }

  async function praesenz(an: unknown): Promise<{ ok: true }> {
    if (an === true) {
      praesenzAus = false;
      praesenzStarten();
      try {
        void Promise.resolve(t.verzeichnisFrisch()).catch(() => {});
      } catch {}
    } else {
      praesenzStoppen();
      await praesenzSenden(true).catch(() => {});
    }
    return { ok: true };
  }

  function praesenzBeenden(): Promise<void> {
    praesenzStoppen();
    return praesenzSenden(true).catch(() => {});
  }

  return { praesenzSenden, praesenzStarten, praesenzStoppen, praesenz, praesenzBeenden, laeuft: () => takt !== undefined, aus: () => praesenzAus };
}
