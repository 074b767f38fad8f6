/*
 * Pins the exact strings of the formatting helpers for sizes, elapsed time, dates, numbers and
 * play time in German and English. The current moment goes in as the fixed `JETZT`, so the
 * relative results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { datumZeit, groesse, kuenftigesDatum, spielzeitText, vorZeit, zahlText } from './format.ts';

const TAG = 86_400_000;
const JETZT = Date.UTC(2026, 7, 14, 12, 0, 0);

describe('sizes', () => {
  // One decimal below 10 units, none from 10 on: 734,003,200 / 1024² is exactly 700. GB is the
  // largest unit, so 5 × 1024⁴ gives 5120 GB.
  it.each([
    [1536, '1.5 KB'],
    [0, '—'],
    [undefined, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    ['1024', '—'],
    [10_485_760, '10 MB'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [9.5 * 1024 * 1024, '9.5 MB'],
    [734_003_200, '700 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(groesse(bytes)).toBe(text);
  });
});

describe("time since, in the locale's words", () => {
  // Ten seconds round to 0 minutes and are raised to 1; 95 days / 30 = 3.17 gives 3 months.
  it.each([
    [JETZT - 10_000, 'de', 'vor 1 Minute'],
    [JETZT - 5 * 60_000, 'en', '5 minutes ago'],
    [JETZT - 3 * 3_600_000, 'de', 'vor 3 Stunden'],
    [JETZT - TAG, 'de', 'gestern'],
    [JETZT - TAG, 'en', 'yesterday'],
    [JETZT - 2 * TAG, 'de', 'vorgestern'],
    [JETZT - 2 * TAG, 'en', '2 days ago'],
    [JETZT - 31 * TAG, 'de', 'letzten Monat'],
    [JETZT - 31 * TAG, 'en', 'last month'],
    [JETZT - 95 * TAG, 'en', '3 months ago'],
    [JETZT, 'de', 'vor 1 Minute'],
  ] as const)('%s in %s', (zeit, sprache, text) => {
    expect(vorZeit(zeit, JETZT, sprache)).toBe(text);
  });

  it('a future, missing or invalid time gives nothing', () => {
    for (const zeit of [JETZT + 60_000, null, undefined, Number.NaN, '2026-08-01']) expect(vorZeit(zeit, JETZT, 'de')).toBe('');
  });
});

describe('dates of facts', () => {
  it('medium date and short time in each locale and the given time zone', () => {
    const ms = Date.UTC(2026, 7, 14, 17, 0);
    expect(datumZeit(ms, 'de', 'Europe/Berlin')).toBe('14.08.2026, 19:00');
    // The blank before "PM" may be a narrow no-break space, depending on the runtime's locale
    // data.
    expect(datumZeit(ms, 'en', 'Europe/Berlin').replace(/\s/g, ' ')).toBe('Aug 14, 2026, 7:00 PM');
  });

  it('only future, readable dates are shown', () => {
    // UTC is passed because the expected text holds an hour; the null cases below return before
    // any formatting.
    expect(kuenftigesDatum(new Date(JETZT + 3_600_000).toISOString(), JETZT, 'de', 'UTC')).toBe('14.08.2026, 13:00');
    expect(kuenftigesDatum(new Date(JETZT - 60_000).toISOString(), JETZT, 'de')).toBeNull();
    expect(kuenftigesDatum('bald', JETZT, 'de')).toBeNull();
    expect(kuenftigesDatum(undefined, JETZT, 'de')).toBeNull();
  });

  it('digit grouping follows the locale', () => {
    expect(zahlText(12345, 'de')).toBe('12.345');
    expect(zahlText(12345, 'en')).toBe('12,345');
  });
});

describe('play time', () => {
  // Minutes are cut, not rounded: 11,579,000 ms is 192 full minutes, so the extra 59 s vanish.
  it.each([
    [(3 * 60 + 12) * 60_000 + 59_000, 'de', '3 Std. 12 Min.'],
    [(3 * 60 + 12) * 60_000, 'en', '3 h 12 min'],
    [60 * 60_000, 'de', '1 Std. 0 Min.'],
    [59 * 60_000, 'en', '59 min'],
    [1234 * 3_600_000, 'de', '1.234 Std. 0 Min.'],
    [59_999, 'de', null],
    [-5, 'en', null],
    ['3600000', 'de', null],
    [Number.POSITIVE_INFINITY, 'de', null],
  ] as const)('%s ms (%s) → %s', (ms, sprache, text) => {
    expect(spielzeitText(ms, sprache)).toBe(text);
  });
});
