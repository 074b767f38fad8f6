import { describe, expect, it } from 'vitest';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { ausMBs, bandbreiteSicht, erstelleBandbreite, SCHRITT_MS, type Bandbreite } from './bandbreite.ts';

/** Runs `transfers` loops of chunks through the limit on the test clock; bytes passed per whole second. */
async function lauf(
  b: Pick<Bandbreite, 'warte'> | Pick<Bandbreite, 'warte'>[],
  uhr: ReturnType<typeof testUhr>,
  o: { transfers: number; chunk: number; sekunden: number; unterwegs?: (s: number) => void },
) {
  const start = uhr.jetzt();
  const proSekunde: number[] = [];
  let aus = false;
  const schleife = async (b: Pick<Bandbreite, 'warte'>) => {
    while (!aus) {
      await b.warte(o.chunk);
      const s = Math.floor((uhr.jetzt() - start) / 1000);
      if (s >= o.sekunden) break;
      proSekunde[s] = (proSekunde[s] ?? 0) + o.chunk;
    }
  };
  const alle = Promise.all(Array.from({ length: o.transfers }, (_, i) => schleife(Array.isArray(b) ? b[i % b.length]! : b)));
  for (let s = 0; s < o.sekunden; s++) {
    o.unterwegs?.(s);
    for (let i = 0; i < 100; i++) {
      uhr.vorstellen(10);
      await new Promise((r) => setImmediate(r));
    }
  }
  aus = true;
  uhr.vorstellen(1_000);
  await alle;
  return proSekunde;
}

describe('the bandwidth limit', () => {
  it('holds every window near the limit, shared by all transfers together', async () => {
    const uhr = testUhr();
    const b = erstelleBandbreite(uhr, 1_000_000);
    const s = await lauf(b, uhr, { transfers: 3, chunk: 16_384, sekunden: 6 });
    // the first second may carry the quarter-second burst
    for (const bytes of s.slice(1)) expect(Math.abs(bytes - 1_000_000)).toBeLessThan(50_000);
  });

  it('changes while transfers run: faster, slower, and off lets waiting chunks through at once', async () => {
    const uhr = testUhr();
    const b = erstelleBandbreite(uhr, 200_000);
    const s = await lauf(b, uhr, {
      transfers: 2,
      chunk: 10_000,
      sekunden: 6,
      unterwegs: (sek) => {
        if (sek === 2) b.setze(800_000);
        if (sek === 4) b.setze(100_000);
      },
    });
    expect(s.map((x) => Math.round(x / 100_000))).toEqual([2, 2, 8, 8, 1, 1]);
    // a chunk far above the limit waits; the limit off frees it at its next look
    b.setze(1_000);
    const grosser = b.warte(1_000_000).then(() => 'durch');
    const spaeter = b.warte(1).then(() => 'auch');
    b.setze(null);
    uhr.vorstellen(100);
    expect(await Promise.all([grosser, spaeter])).toEqual(['durch', 'auch']);
    expect(await Promise.race([b.warte(5e9).then(() => 'sofort'), new Promise((r) => setImmediate(() => r('wartet')))])).toBe('sofort');
  });

  it('is one limit for the host and the view a thread makes of its memory, set by the host while both run', async () => {
    const uhr = testUhr();
    const host = erstelleBandbreite(uhr, 400_000);
    // a view as a thread makes it from the buffer of its start message
    const faden = bandbreiteSicht(host.puffer, uhr);
    const s = await lauf([host, faden, faden], uhr, {
      transfers: 3,
      chunk: 8_192,
      sekunden: 6,
      unterwegs: (sek) => {
        if (sek === 3) host.setze(1_200_000);
      },
    });
    // the three share the one limit rather than each getting its own
    for (const [i, bytes] of s.entries()) if (i > 0) expect(Math.abs(bytes - (i < 3 ? 400_000 : 1_200_000))).toBeLessThan(30_000);
    // the view waits under the host's limit; the limit off frees it and every later chunk passes at once
    host.setze(1_000);
    const wartet = faden.warte(1_000_000).then(() => 'durch');
    expect(await Promise.race([wartet, new Promise((r) => setImmediate(() => r('wartet')))])).toBe('wartet');
    host.setze(null);
    uhr.vorstellen(SCHRITT_MS);
    expect(await wartet).toBe('durch');
    expect(await Promise.race([faden.warte(5e9).then(() => 'sofort'), new Promise((r) => setImmediate(() => r('wartet')))])).toBe('sofort');
  });

  it('counts the setting in the unit the screen shows: 1 MB/s is 1024 × 1024 bytes a second', () => {
    expect([ausMBs(null), ausMBs(1), ausMBs(2.5)]).toEqual([null, 1_048_576, 2_621_440]);
  });
});
