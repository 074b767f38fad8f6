import { describe, expect, it } from 'vitest';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { erstelleBandbreite } from './bandbreite.ts';

/** Runs `transfers` loops of chunks through the limit on the test clock; bytes passed per whole second. */
async function lauf(
  b: ReturnType<typeof erstelleBandbreite>,
  uhr: ReturnType<typeof testUhr>,
  o: { transfers: number; chunk: number; sekunden: number; unterwegs?: (s: number) => void },
) {
  const start = uhr.jetzt();
  const proSekunde: number[] = [];
  let aus = false;
  const schleife = async () => {
    while (!aus) {
      await b.warte(o.chunk);
      const s = Math.floor((uhr.jetzt() - start) / 1000);
      if (s >= o.sekunden) break;
      proSekunde[s] = (proSekunde[s] ?? 0) + o.chunk;
    }
  };
  const alle = Promise.all(Array.from({ length: o.transfers }, schleife));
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
});
