// The bandwidth limit shared by every transfer: a token bucket that lets each chunk through once its bytes are
// covered. Changeable while transfers run; with the limit off a chunk passes at once.
import type { Uhr } from '../grund/uhr.ts';

/** What may pass at once after a quiet spell: a quarter second of the limit, so that each window stays near it. */
export const SCHWALL_S = 0.25;
/** A waiting chunk looks again at least this often, so that a changed limit counts soon. */
export const SCHRITT_MS = 100;

export interface Bandbreite {
  /** Resolves when `bytes` may be written; call once per chunk, after it arrived and before the next is read. */
  warte(bytes: number): Promise<void>;
  /** Bytes per second, or null for no limit. */
  setze(bytesProSekunde: number | null): void;
}

/** The setting in MB/s as bytes per second (1 MB = 10^6 bytes, as the screen counts). */
export const ausMBs = (mbs: number | null) => (mbs === null ? null : mbs * 1e6);

export function erstelleBandbreite(uhr: Pick<Uhr, 'jetzt' | 'warte'>, start: number | null = null): Bandbreite {
  let rate = gueltig(start);
  let guthaben = 0;
  let zuletzt = uhr.jetzt();
  // one chunk at a time, in the order they came: the transfers share the limit fairly by their chunks
  let kette = Promise.resolve();

  function fuelle() {
    const jetzt = uhr.jetzt();
    if (rate !== null) guthaben = Math.min(rate * SCHWALL_S, guthaben + ((jetzt - zuletzt) * rate) / 1000);
    zuletzt = jetzt;
  }

  async function nimm(bytes: number) {
    fuelle();
    if (rate === null) return;
    guthaben -= bytes;
    while (rate !== null && guthaben < 0) {
      await uhr.warte(Math.max(1, Math.min(SCHRITT_MS, Math.ceil((-guthaben * 1000) / rate))));
      fuelle();
    }
  }

  return {
    warte(bytes) {
      if (rate === null && guthaben >= 0) return Promise.resolve();
      const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
      const p = kette.then(() => nimm(n));
      kette = p.catch(() => {});
      return p;
    },
    setze(bytesProSekunde) {
      fuelle();
      rate = gueltig(bytesProSekunde);
      // off: what waits passes now; a new limit starts without credit or debt from the old one
      guthaben = 0;
    },
  };
}

function gueltig(r: number | null): number | null {
  return r !== null && Number.isFinite(r) && r > 0 ? r : null;
}
