/*
 * Checks the thinning of progress records against a clock moved by hand, so the timing is exact
 * and no test waits. The clock keeps the delayed calls it is given, and gehe moves the time on and
 * runs those that are due. Each test collects what gets through and compares it with the records
 * that should.
 */
import { describe, expect, it } from 'vitest';
import type { Fortschritt, Phase } from '../vertrag/installation.ts';
import type { Zeitgeber } from '../grund/asynchron.ts';
import { fortschrittImTakt } from './fortschritt-takt.ts';

/** A clock that moves only when told, with the timers it has planned. */
function handUhr() {
  let jetzt = 0;
  const plan: { bis: number; fn: () => void; weg: boolean }[] = [];
  const uhr: Zeitgeber = {
    jetzt: () => jetzt,
    spaeter: (fn, ms) => {
      const p = { bis: jetzt + ms, fn, weg: false };
      plan.push(p);
      return () => (p.weg = true);
    },
  };
  const gehe = (ms: number) => {
    jetzt += ms;
    // The list is emptied before any callback runs, so a timer planned by a callback lands in the
    // fresh list and waits for the next step. Cancelled timers are dropped here.
    for (const p of plan.splice(0)) {
      if (p.weg) continue;
      if (p.bis <= jetzt) p.fn();
      else plan.push(p);
    }
  };
  return { uhr, gehe };
}

const f = (id: string, phase: Phase, anteil: number): Fortschritt => ({ id, phase, anteil, text: `${phase} ${anteil}` });

describe('progress records to the screen', () => {
  it('a burst of one phase: the first at once, the last after the interval, nothing in between', () => {
    const { uhr, gehe } = handUhr();
    const gesendet: Fortschritt[] = [];
    const sende = fortschrittImTakt((x) => gesendet.push(x), uhr, 50);
    // A hundred steps of 0.1 ms make about 10 ms, well inside the interval of 50, so only the
    // first record, 0.01, is out by then.
    for (let i = 1; i <= 100; i++) {
      sende(f('a', 'laden', i / 100));
      gehe(0.1);
    }
    expect(gesendet.map((x) => x.anteil)).toEqual([0.01]);
    gehe(50);
    expect(gesendet.map((x) => x.anteil)).toEqual([0.01, 1]);
    gehe(500);
    expect(gesendet).toHaveLength(2);
  });

  it('a phase change sends the last record of the phase before, then the new one, at once', () => {
    const { uhr, gehe } = handUhr();
    const gesendet: Fortschritt[] = [];
    const sende = fortschrittImTakt((x) => gesendet.push(x), uhr, 50);
    sende(f('a', 'laden', 0.1));
    sende(f('a', 'laden', 0.5));
    sende(f('a', 'laden', 1));
    sende(f('a', 'auspacken', 0));
    expect(gesendet.map((x) => x.text)).toEqual(['laden 0.1', 'laden 1', 'auspacken 0']);
    gehe(100);
    expect(gesendet).toHaveLength(3);
  });

  it('records further apart than the interval all go; titles are thinned out each on their own', () => {
    const { uhr, gehe } = handUhr();
    const gesendet: Fortschritt[] = [];
    const sende = fortschrittImTakt((x) => gesendet.push(x), uhr, 50);
    for (let i = 0; i < 5; i++) {
      sende(f('a', 'laden', i / 4));
      sende(f('b', 'laden', i / 4));
      // 60 ms exceeds the interval, so each round finds both titles free to send again.
      gehe(60);
    }
    expect(gesendet.filter((x) => x.id === 'a').map((x) => x.anteil)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(gesendet.filter((x) => x.id === 'b').map((x) => x.anteil)).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });
});
