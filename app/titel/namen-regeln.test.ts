/*
 * Pins the order in which anzeigeName falls back: a non-empty German string, then a non-empty
 * English one, then the empty string; a plain string passes through.
 */
import { describe, expect, it } from 'vitest';
import { anzeigeName } from './namen-regeln.ts';

describe('a title name for the system', () => {
  it.each([
    ['Tollwyn', 'Tollwyn'],
    [{ de: 'Schattenpfad', en: 'Shadow Path' }, 'Schattenpfad'],
    [{ de: '', en: 'Shadow Path' }, 'Shadow Path'],
    [{ en: 'Shadow Path' }, 'Shadow Path'],
    [{ de: 7, en: 'Shadow Path' }, 'Shadow Path'],
    [{ de: 7 }, ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (name, text) => {
    expect(anzeigeName(name)).toBe(text);
  });
});
