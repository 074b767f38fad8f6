/*
 * Pins the edges of groessenText: negatives become 0 B, 1024 moves up a unit, 1.25 GB rounds to
 * 1,3, and sizes stay in GB unless tb is set.
 */
import { describe, expect, it } from 'vitest';
import { groessenText } from './groesse.ts';

describe('one size text for screen and host', () => {
  it.each([
    [0, {}, '0 B'],
    [-3, {}, '0 B'],
    [1023, {}, '1023 B'],
    [1024, {}, '1.0 KB'],
    [1.25 * 1024 ** 3, { komma: true }, '1,3 GB'],
    [350 * 1024 ** 2, { komma: true }, '350 MB'],
    [5 * 1024 ** 4, {}, '5120 GB'],
    [5 * 1024 ** 4, { komma: true, tb: true }, '5,0 TB'],
    [2000 * 1024 ** 4, { tb: true }, '2000 TB'],
  ] as const)('%s bytes %j → %s', (bytes, form, text) => {
    expect(groessenText(bytes, form)).toBe(text);
  });
});
