/*
 * Checks how starts become decaying points, how those points order the title list, and how both
 * survive in nutzung.json. The first two groups call the pure functions with explicit moments
 * counted from T0, so no real clock is involved. The last group goes through nutzungMerken and
 * nutzungLesen on a real file in a temporary folder, with a clock that moves only when a test
 * advances it. Within those tests the calls build on each other, since each booking reads what the
 * one before wrote.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GEWOHNHEIT_AB, HALBWERTSZEIT, naechsterStand, punkteVon, sortiereNachGewohnheit, verfall, type Nutzung } from './nutzung.ts';
import { nutzungLesen, nutzungMerken } from './nutzung-datei.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { tempOrdner } from './umgebung.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

const TAG = 24 * 3600 * 1000;
const T0 = Date.parse('2026-03-01T20:00:00Z');

/**
 * Feeds each start's result into the next, so the rounding to three decimals carries along as it
 * would in the file. The days must ascend and there must be at least one: an empty list would
 * return undefined despite the type.
 */
function starts(tage: number[]): Nutzung[string] {
  let e: Nutzung[string] | undefined;
  for (const t of tage) e = naechsterStand(e, T0 + t * TAG);
  return e!;
}

describe('points', () => {
  it('has the constants of a 30-day half-life and two starts per half-life', () => {
    expect(HALBWERTSZEIT).toBe(2_592_000_000);
    expect(GEWOHNHEIT_AB).toBe(1.5);
  });

  // A missing, zero, equal or future stand leaves the factor at 1; past that it halves with every
  // HALBWERTSZEIT.
  it.each([
    ['no stand', undefined, T0, 1],
    ['stand 0', 0, T0, 1],
    ['same moment', T0, T0, 1],
    ['future stand', T0 + TAG, T0, 1],
    ['one half-life', T0, T0 + HALBWERTSZEIT, 0.5],
    ['two half-lives', T0, T0 + 2 * HALBWERTSZEIT, 0.25],
  ] as const)('verfall: %s', (_n, stand, jetzt, faktor) => {
    expect(verfall(stand, jetzt)).toBeCloseTo(faktor, 12);
  });

  // Each start decays the old points to its own moment and then adds 1. For days 0 and 1 that is
  // 2^(-1/30) + 1 = 1.977; for days 0 and 31 it is 2^(-31/30) + 1 = 1.489, just short of
  // GEWOHNHEIT_AB.
  it.each([
    [[0], 1],
    [[0, 1], 1.977],
    [[0, 1, 2], 2.932],
    [[0, 1, 2, 3], 3.865],
    [[0, 1, 2, 3, 4], 4.777],
    [[0, 31], 1.489],
  ])('starts on days %j give %s points', (tage, punkte) => {
    expect(starts(tage).punkte).toBe(punkte);
  });

  it('records the moment of the start and rounds to three decimals', () => {
    // No time has passed since zuletzt, so only the 1 is added: 2.23456 becomes 2.235.
    const e = naechsterStand({ punkte: 1.23456, zuletzt: T0 }, T0);
    expect(e).toEqual({ punkte: 2.235, zuletzt: T0 });
  });

  it('decays current points without rounding, and a future zuletzt neither decays nor grows', () => {
    const n = { a: { punkte: 2, zuletzt: T0 } };
    expect(punkteVon(n, 'a', T0 + HALBWERTSZEIT)).toBeCloseTo(1, 12);
    expect(punkteVon(n, 'a', T0 - 5 * TAG)).toBe(2);
    expect(punkteVon(n, 'fehlt', T0)).toBe(0);
    expect(punkteVon({ a: 'kaputt' }, 'a', T0)).toBe(0);
  });

  it('keeps two consecutive days in the habit group for about 12 days', () => {
    // The two starts leave 1.977 points on day 1. Eleven days later about 1.533 remain, still at
    // or above 1.5; after thirteen days about 1.464, which is below it.
    const n = { a: starts([0, 1]) };
    expect(punkteVon(n, 'a', T0 + 1 * TAG + 11 * TAG)).toBeGreaterThanOrEqual(GEWOHNHEIT_AB);
    expect(punkteVon(n, 'a', T0 + 1 * TAG + 13 * TAG)).toBeLessThan(GEWOHNHEIT_AB);
  });
});

describe('sortiereNachGewohnheit', () => {
  const t = (id: string, reihenfolge?: number, name: unknown = id) => ({ id, reihenfolge, name });
  const ids = (l: { id: string }[]) => l.map((x) => x.id);
  const jetzt = T0;

  // Points decide the order only from GEWOHNHEIT_AB upwards, measured after decay: 2 points from
  // 20 days ago are worth about 1.26, so that title falls back to its reihenfolge.
  it.each([
    ['no usage: reihenfolge, then name', [t('c', 20), t('b', 10), t('a', 20)], {}, ['b', 'a', 'c']],
    ['no reihenfolge counts 999', [t('ohne'), t('mit', 998)], {}, ['mit', 'ohne']],
    ['a single start stays out', [t('a', 10), t('b', 20)], { b: { punkte: 1, zuletzt: jetzt } }, ['a', 'b']],
    [
      'habit titles by points, whatever their reihenfolge',
      [t('a', 1), t('b', 50), t('c', 40)],
      { b: { punkte: 2.4, zuletzt: jetzt }, c: { punkte: 3.1, zuletzt: jetzt } },
      ['c', 'b', 'a'],
    ],
    ['1.4 points play no part outside the group', [t('x', 30), t('y', 20)], { x: { punkte: 1.4, zuletzt: jetzt } }, ['y', 'x']],
    ['equal points fall back to reihenfolge', [t('a', 30), t('b', 20)], { a: { punkte: 2, zuletzt: jetzt }, b: { punkte: 2, zuletzt: jetzt } }, ['b', 'a']],
    ['a habit faded below the threshold', [t('a', 10), t('b', 20)], { b: { punkte: 2, zuletzt: jetzt - 20 * TAG } }, ['a', 'b']],
  ] as const)('%s', (_n, liste, nutzung, erwartet) => {
    expect(ids(sortiereNachGewohnheit(liste, nutzung, jetzt))).toEqual(erwartet);
  });

  it('leaves the input alone and sorts bilingual names by their German text, the same every time', () => {
    // All three share reihenfolge 10, so the name alone decides. By its English text z would come
    // first; by its German one it comes last.
    const liste = [t('z', 10, { de: 'Zebra', en: 'Aardvark' }), t('m', 10, 'Mond'), t('a', 10, { en: 'Apfel' })];
    const vorher = ids(liste);
    const eins = ids(sortiereNachGewohnheit(liste, {}, jetzt));
    expect(eins).toEqual(['a', 'm', 'z']);
    expect(ids(sortiereNachGewohnheit([...liste].reverse(), {}, jetzt))).toEqual(eins);
    expect(ids(liste)).toEqual(vorher);
  });
});

describe('nutzung.json', () => {
  const umg = async () => ({ wurzel: await tempOrdner(), uhr: testUhr(T0), log: merkLog() });

  it('books starts without indentation and reads them back', async () => {
    const u = await umg();
    await nutzungMerken(u, 'mira', 'dravholm');
    u.uhr.vorstellen(TAG);
    await nutzungMerken(u, 'mira', 'dravholm');
    // An empty id returns before the file is touched, so the text below holds two starts, not
    // three.
    await nutzungMerken(u, 'mira', '');
    const text = await fs.readFile(path.join(u.wurzel, 'nutzung.json'), 'utf8');
    expect(text).toBe(`{"dravholm":{"punkte":1.977,"zuletzt":${T0 + TAG}},"@konto":"mira"}`);
    expect(await nutzungLesen(u, 'mira')).toEqual({ dravholm: { punkte: 1.977, zuletzt: T0 + TAG } });
  });

  it('reads a corrupt file as empty and replaces it with the next start', async () => {
    const u = await umg();
    await fs.writeFile(path.join(u.wurzel, 'nutzung.json'), '{"dravholm": {"punk');
    expect(await nutzungLesen(u, 'mira')).toEqual({});
    await nutzungMerken(u, 'mira', 'tollwyn');
    expect(await nutzungLesen(u, 'mira')).toEqual({ tollwyn: { punkte: 1, zuletzt: T0 } });
  });

  it('never lets two bookings at once lose one', async () => {
    const u = await umg();
    // All three are queued on the same path, so each reads the map the previous one wrote. Both
    // starts of a fall on the same moment, hence exactly 2 points.
    await Promise.all([nutzungMerken(u, 'mira', 'a'), nutzungMerken(u, 'mira', 'b'), nutzungMerken(u, 'mira', 'a')]);
    expect(await nutzungLesen(u, 'mira')).toEqual({ a: { punkte: 2, zuletzt: T0 }, b: { punkte: 1, zuletzt: T0 } });
  });

  it('keeps each account to its own starts; an older file belongs to the first account that uses it', async () => {
    const u = await umg();
    const datei = path.join(u.wurzel, 'nutzung.json');
    const alt = { dravholm: { punkte: 2.5, zuletzt: T0 } };
    await fs.writeFile(datei, JSON.stringify(alt));
    // This read also writes mira into the file as its first account. It has to come before the
    // read for jonas, who would otherwise be given the old records.
    expect(await nutzungLesen(u, 'mira')).toEqual(alt);
    expect(await nutzungLesen(u, 'jonas')).toEqual({});
    expect(await nutzungLesen(u, null)).toEqual({});
    await nutzungMerken(u, 'jonas', 'tollwyn');
    await nutzungMerken(u, null, 'tollwyn');
    await nutzungMerken(u, 'mira', 'tollwyn');
    expect(await nutzungLesen(u, 'jonas')).toEqual({ tollwyn: { punkte: 1, zuletzt: T0 } });
    expect(await nutzungLesen(u, 'mira')).toEqual({ ...alt, tollwyn: { punkte: 1, zuletzt: T0 } });
    // the first account's records stay the top-level map of the older form, so that a reader of it still finds them
    expect(JSON.parse(await fs.readFile(datei, 'utf8'))).toEqual({
      ...alt,
      tollwyn: { punkte: 1, zuletzt: T0 },
      '@konto': 'mira',
      '@konten': { jonas: { tollwyn: { punkte: 1, zuletzt: T0 } } },
    });
  });

  it('swallows a failed write: the start goes ahead', async () => {
    const u = await umg();
    // a folder in the file's place makes the rename fail
    await fs.mkdir(path.join(u.wurzel, 'nutzung.json'));
    // The booking catches the error inside its queued work, so the promise still resolves and the
    // failure shows only as one warning.
    await expect(nutzungMerken(u, 'mira', 'a')).resolves.toBeUndefined();
    expect(u.log.warnungen.length).toBe(1);
  });
});
