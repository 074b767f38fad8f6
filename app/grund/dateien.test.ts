/*
 * Checks innerhalb on names alone; no file needs to exist, because only resolved paths are
 * compared.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { innerhalb } from './dateien.ts';

describe('inside a folder', () => {
  const o = path.resolve('/daten/games/tollwyn');
  it.each([
    ['a file', 'a.txt', true],
    ['a name that begins with two dots', '..hinweis.txt', true],
    ['a folder named with dots below', 'x/..y/z', true],
    ['the folder itself', '.', false],
    ['its parent', '..', false],
    ['a sibling by dot steps', '../dravholm/a', false],
    ['a twin whose name begins like the folder', '../tollwyn-alt/a', false],
    ['back in after leaving', '../tollwyn/a', true],
    ['an absolute path elsewhere', '/etc/passwd', false],
  ])('%s', (_fall, rel, erwartet) => {
    // Resolving first collapses the dot steps, so "../tollwyn/a" becomes a path below the folder
    // again and counts as inside.
    expect(innerhalb(o, path.resolve(o, rel))).toBe(erwartet);
  });
});
