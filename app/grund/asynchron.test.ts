/*
 * Exercises jeGleichzeitig with real timers: the callbacks count themselves in and out, so overlap
 * and the order of starts are observed from inside the work.
 */
import { describe, expect, it } from 'vitest';
import { jeGleichzeitig } from './asynchron.ts';

const schlafe = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('at most so many at once', () => {
  it('never runs more than the limit, and answers in the order of the elements', async () => {
    let laufend = 0;
    let hoechstens = 0;
    // The uneven delays make elements finish out of order, so the expected list only matches if
    // each result is stored by its index.
    const ergebnis = await jeGleichzeitig([30, 5, 20, 1, 10, 2, 8], 3, async (ms, i) => {
      hoechstens = Math.max(hoechstens, ++laufend);
      await schlafe(ms);
      laufend--;
      return `${i}:${ms}`;
    });
    expect(hoechstens).toBe(3);
    expect(ergebnis).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10', '5:2', '6:8']);
  });

  it('begins nothing after a failure and throws the first one once the running ones are done', async () => {
    const begonnen: number[] = [];
    let fertig = 0;
    const lauf = jeGleichzeitig([1, 2, 3, 4, 5, 6], 2, async (n) => {
      begonnen.push(n);
      if (n === 2) throw new Error('zwei');
      await schlafe(20);
      if (n === 1) throw new Error('eins, später');
      fertig++;
    });
    await expect(lauf).rejects.toThrow('zwei');
    // With two lanes, 1 and 2 begin together. 2 throws at once and its lane ends; 1 sleeps 20 ms
    // and then fails too, but the first error is kept and 3 never starts.
    expect(begonnen).toEqual([1, 2]);
    expect(fertig).toBe(0);
  });

  it('answers an empty list at once', async () => {
    expect(await jeGleichzeitig([], 4, async () => 1)).toEqual([]);
  });
});
