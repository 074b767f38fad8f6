// The bandwidth limit shared by every transfer, on the host and on the download threads alike: a token bucket in
// shared memory that lets each chunk through once its bytes are covered. Changeable while transfers run; with the
// limit off a chunk passes at once.
//
// The bucket is kept as the moment it is paid up to (each chunk moves it on by its bytes at the rate), so that
// every chunk knows its own moment to pass, in the order the chunks came, whichever thread took it.
import type { Uhr } from '../grund/uhr.ts';
import { echteUhr } from '../grund/uhr.ts';

/** What may pass at once after a quiet spell: a quarter second of the limit, so that each window stays near it. */
export const SCHWALL_S = 0.25;
/** A waiting chunk looks again at least this often, so that a changed limit counts soon. */
export const SCHRITT_MS = 100;

export interface Bandbreite {
  /** Resolves when `bytes` may be written; call once per chunk, after it arrived and before the next is read. */
  warte(bytes: number): Promise<void>;
  /** Bytes per second, or null for no limit. */
  setze(bytesProSekunde: number | null): void;
  /** The bucket itself, for a thread's view of it (`bandbreiteSicht`). */
  readonly puffer: SharedArrayBuffer;
}

/** The setting in MB/s as bytes per second: 1 MB = 1024 × 1024 bytes, as the screen counts its sizes and speeds. */
export const ausMBs = (mbs: number | null) => (mbs === null ? null : mbs * 1024 * 1024);

// the slots of the bucket: paid up to (microseconds since the epoch), bytes per second (0: off), a count of changes
const BEZAHLT = 0;
const RATE = 1;
const STAND = 2;

const mikro = (ms: number) => BigInt(Math.round(ms * 1000));

/**
 * The host's bucket. Every view of it must read the same clock: the threads read the real one, so the host's
 * bucket that threads share is made on the real clock too.
 */
export function erstelleBandbreite(uhr: Pick<Uhr, 'jetzt' | 'warte'>, start: number | null = null): Bandbreite {
  const puffer = new SharedArrayBuffer(3 * BigInt64Array.BYTES_PER_ELEMENT);
  const z = new BigInt64Array(puffer);
  const setze = (r: number | null) => {
    const rate = r !== null && Number.isFinite(r) && r > 0 ? BigInt(Math.max(1, Math.round(r))) : 0n;
    Atomics.store(z, RATE, rate);
    // a new limit starts without credit or debt from the old one
    Atomics.store(z, BEZAHLT, mikro(uhr.jetzt()));
    // last: a chunk that sees the new count also sees the new rate; what waits under the old one passes
    Atomics.add(z, STAND, 1n);
  };
  setze(start);
  return { warte: warteIn(z, uhr), setze, puffer };
}

/** A thread's view of the host's bucket: it waits as the host's chunks do; the rate stays the host's to set. */
export function bandbreiteSicht(puffer: SharedArrayBuffer, uhr: Pick<Uhr, 'jetzt' | 'warte'> = echteUhr): Pick<Bandbreite, 'warte'> {
  return { warte: warteIn(new BigInt64Array(puffer), uhr) };
}

function warteIn(z: BigInt64Array, uhr: Pick<Uhr, 'jetzt' | 'warte'>): (bytes: number) => Promise<void> {
  const schwall = mikro(SCHWALL_S * 1000);
  return (bytes) => {
    const stand = Atomics.load(z, STAND);
    const rate = Atomics.load(z, RATE);
    if (rate <= 0n) return Promise.resolve();
    const n = Number.isFinite(bytes) && bytes > 0 ? BigInt(Math.ceil(bytes)) : 0n;
    const kosten = (n * 1_000_000n) / rate;
    const jetzt = mikro(uhr.jetzt());
    // after a quiet spell at most the burst is in credit
    let alt: bigint;
    let frei: bigint;
    do {
      alt = Atomics.load(z, BEZAHLT);
      frei = (alt > jetzt - schwall ? alt : jetzt - schwall) + kosten;
    } while (Atomics.compareExchange(z, BEZAHLT, alt, frei) !== alt);
    if (frei <= jetzt) return Promise.resolve();
    return (async () => {
      for (;;) {
        // a changed or switched-off limit lets what waits pass
        if (Atomics.load(z, STAND) !== stand) return;
        const rest = Number(frei - mikro(uhr.jetzt())) / 1000;
        if (rest <= 0) return;
        await uhr.warte(Math.max(1, Math.min(SCHRITT_MS, Math.ceil(rest))));
      }
    })();
  };
}
