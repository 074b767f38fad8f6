/*
 * Packs a small list with packeListe and reads each entry back with eintragAus, so both sides are
 * held to one layout of offsets, separators and prefixes.
 */
import { describe, expect, it } from 'vitest';
import { eintragAus, packeListe, type Ladeeintrag } from './manifest-laden.ts';

describe('the download list shared by the threads', () => {
  it('gives back every entry as packed: multi-byte names, prefixes for empty fields, sizes from 0 past 4 GiB', () => {
    const a = 'a'.repeat(64);
    const b = 'b'.repeat(64);
    // The sizes travel as decimal text, so 6 * 1024 ** 3 (6442450944, too large for 32 bits) comes
    // back exact; the non-ASCII names show that the offsets count UTF-8 bytes, not characters.
    const eintraege: Ladeeintrag[] = [
      { url: 'ß/ä ö', ziel: 'Übung – 1', erwartet: a, groesse: 0 },
      { url: '', ziel: '', erwartet: b, groesse: 6 * 1024 ** 3 },
      { url: 'x', ziel: '', erwartet: a, groesse: 17 },
      { url: '', ziel: '日本', erwartet: b, groesse: 1 },
    ];
    const l = packeListe(eintraege.length, (i) => eintraege[i]!, 'http://store.example/t/', '/tmp/temp/');
    expect(eintraege.map((_, i) => eintragAus(l, i))).toEqual([
      { url: 'http://store.example/t/ß/ä ö', ziel: '/tmp/temp/Übung – 1', erwartet: a, groesse: 0 },
      { url: `http://store.example/t/${b}`, ziel: `/tmp/temp/${b}`, erwartet: b, groesse: 6 * 1024 ** 3 },
      { url: 'http://store.example/t/x', ziel: `/tmp/temp/${a}`, erwartet: a, groesse: 17 },
      { url: `http://store.example/t/${b}`, ziel: '/tmp/temp/日本', erwartet: b, groesse: 1 },
    ]);
    // the text holds nothing beyond the last entry
    expect(l.text.byteLength).toBe(new Int32Array(l.enden)[eintraege.length - 1]);
  });
});
