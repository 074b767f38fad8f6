/*
 * Checks that the downloads panel, the stage and the shelf state the same figures and words for
 * one transfer. Sizes, percentages and speed are tested first on bare numbers, then the composed
 * lines that use them, in both languages. The last table feeds one install through the three text
 * functions together, with the host's list entry beside the install's own record.
 */
import { describe, expect, it } from 'vitest';
import type { TransferSicht } from '../vertrag/downloads.ts';
import { lesbareGroesse } from '../vertrag/groesse.ts';
import { hinweis } from '../vertrag/meldungen.ts';
import { ladeZeile } from './ladezeile-regeln.ts';
import { groesse, laufPhase, probeHinzu, prozent, regalLaufText, tempo, zahlenZeile, zustandText, type Probe } from './transfer-zahlen.ts';

/**
 * Builds a running transfer. mehr is spread last, so it can override any progress field, including
 * the fixed German text; an unknown total gives the fraction 0 instead of a division by null.
 */
const laeuft = (bytes: number, gesamt: number | null, mehr: Partial<NonNullable<TransferSicht['fortschritt']>> = {}): TransferSicht => ({
  id: 'a',
  zustand: 'laeuft',
  platz: null,
  fortschritt: { id: 'a', phase: 'laden', anteil: gesamt ? bytes / gesamt : 0, text: 'Lade herunter …', bytes, gesamt, ...mehr },
});

describe('figures that agree', () => {
  it.each([
    [0, '0 B'],
    [278, '278 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [46_300, '45 KB'],
    [12_300_000, '12 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [-1, '—'],
  ] as const)('size %d is %s', (bytes, text) => expect(groesse(bytes)).toBe(text));

  it('writes a size as the facts of the stage do, in both languages: one title, one number', () => {
    for (const bytes of [278, 1536, 106_000, 108_000, 12_300_000, 99_000_000, 5 * 1024 ** 4]) expect(groesse(bytes)).toBe(lesbareGroesse(bytes));
  });

  // Out-of-range fractions are clamped and NaN becomes 0. The bar width has no space because it is
  // a CSS length, while the text has one.
  it.each([
    [0.524, 52, '52%', '52 %'],
    [0.995, 100, '100%', '100 %'],
    [1.7, 100, '100%', '100 %'],
    [Number.NaN, 0, '0%', '0 %'],
    [-0.2, 0, '0%', '0 %'],
  ])('fraction %d: bar and text from the one value', (anteil, wert, breite, text) => expect(prozent(anteil)).toEqual({ wert, breite, text }));

  it('speed over a moving window: steady, then falling to nothing when the data stop, and anew after fewer bytes', () => {
    let p: Probe[] = [];
    // At the last reading the window starts at 5 s, so the older readings are dropped and the one
    // at exactly 5 s stays as anchor.
    for (let s = 0; s <= 10; s++) p = probeHinzu(p, { t: s * 1000, bytes: s * 100_000 });
    // From 500,000 to 1,000,000 bytes over 5 s gives 100,000 per second.
    expect(tempo(p, 10_000)).toBeCloseTo(100_000);
    // no reading since 10 s: at 12.5 s half the window had data
    expect(tempo(p, 12_500)).toBeCloseTo(50_000);
    // The window now starts at the last reading, so no bytes fall inside it.
    expect(tempo(p, 15_000)).toBe(0);
    expect(p.length).toBeLessThanOrEqual(7);
    // a download started again from the beginning does not count its old bytes
    p = probeHinzu(p, { t: 16_000, bytes: 10 });
    // A single reading has no span to measure, hence speed 0.
    expect([p.length, tempo(p, 16_000)]).toEqual([1, 0]);
  });

  // The time left is rounded up: 86,700,000 bytes at 4,200,000 per second are 20.6 s and show as
  // 21 s. Without a total the speed still shows but the time is a dash.
  it.each([
    ['a running download', laeuft(12_300_000, 99_000_000), 4_200_000, 'de', '12 MB von 94 MB · 4.0 MB/s · noch 21 s'],
    ['a tiny package', laeuft(100, 278), 50, 'en', '100 B of 278 B · 50 B/s · 4 s left'],
    ['waiting for data', laeuft(5_120, 10_240, { wartet: true }), 800, 'en', '5.0 KB of 10 KB · — · —'],
    ['no total known', laeuft(5_000, null), 1_000, 'de', '4.9 KB · 1000 B/s · —'],
    ['paused: what it has, no speed', { ...laeuft(46_300, 108_000), zustand: 'pausiert' as const }, 900, 'de', '45 KB von 105 KB'],
    ['queued before any byte', { id: 'a', zustand: 'wartet' as const, platz: 2, fortschritt: null }, 0, 'de', '— · —'],
  ] as const)('%s', (_n, s, rate, sprache, zeile) => expect(zahlenZeile(s as TransferSicht, rate, sprache)).toBe(zeile));

  it.each([
    [{ id: 'a', zustand: 'wartet', platz: 2, fortschritt: null }, 'de', 'In der Warteschlange · Platz 2'],
    [{ id: 'a', zustand: 'wartet', platz: 1, fortschritt: null }, 'en', 'Queued · place 1'],
    [{ id: 'a', zustand: 'pausiert', platz: null, fortschritt: null }, 'en', 'Paused'],
    [laeuft(1, 2, hinweis('fortschritt.laden')), 'de', 'Lade herunter …'],
    [laeuft(1, 2, hinweis('fortschritt.laden')), 'en', 'Downloading …'],
  ] as const)('state word %#', (s, sprache, text) => expect(zustandText(s as TransferSicht, sprache)).toBe(text));

  // the stage's phase, the shelf's two lines and the byte line of one install, as the host's list has the title
  const satz = { id: 'a', phase: 'laden' as const, anteil: 0.39, ...hinweis('fortschritt.laden'), bytes: 40_000, gesamt: 103_000, rate: 9_000, rest: 7 };
  // The record as it stands right after a click: no bytes and no hint, so its byte line is empty
  // in the rows below.
  const klick = { id: 'a', phase: 'laden' as const, anteil: 0, text: '' };
  // Where list and record disagree, the list's queued or paused state wins, even over a record
  // that still carries speed, time left or the waiting flag.
  it.each([
    [
      'queued from the click',
      klick,
      { zustand: 'wartet', platz: 2 },
      'de',
      'In der Warteschlange · Platz 2',
      { phase: 'In der Warteschlange', platz: 'Platz 2' },
      '',
    ],
    ['queued again with bytes', satz, { zustand: 'wartet', platz: 1 }, 'en', 'Queued · place 1', { phase: 'Queued', platz: 'place 1' }, '39 KB of 101 KB'],
    [
      'paused, its record from while it ran',
      satz,
      { zustand: 'pausiert', platz: null },
      'de',
      'Pausiert',
      { phase: 'Pausiert', platz: '' },
      '39 KB von 101 KB',
    ],
    [
      'running',
      satz,
      { zustand: 'laeuft', platz: null },
      'en',
      'Downloading …',
      { phase: 'Downloading …', platz: '' },
      '39 KB of 101 KB · 8.8 KB/s · 7 s left',
    ],
    ['not in the list yet', klick, null, 'de', '', { phase: '', platz: '' }, ''],
    [
      'waiting for data while paused',
      { ...satz, wartet: true },
      { zustand: 'pausiert', platz: null },
      'en',
      'Paused',
      { phase: 'Paused', platz: '' },
      '39 KB of 101 KB',
    ],
  ] as const)('%s', (_n, lauf, liste, sprache, phase, regal, zeile) => {
    // A title absent from the list becomes undefined, not an empty entry. fortschritt stays null,
    // so the phase in the running row can come only from lauf.
    const transfer = liste ? ({ id: 'a', fortschritt: null, ...liste } as TransferSicht) : undefined;
    expect([laufPhase(lauf, transfer, sprache), regalLaufText(lauf, transfer, sprache), ladeZeile(lauf, sprache, transfer)]).toEqual([phase, regal, zeile]);
  });
});
