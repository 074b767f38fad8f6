// The one-pass path rules against the patterns they replace, on seeded random paths from the characters that matter.
import { describe, expect, it } from 'vitest';
import { gleichSchluessel, Namensraum, pfadWindowsFremd, type Widerspruch } from './dateinamen-regeln.ts';
import { pruefeManifest } from './manifest-plan.ts';
import { bleibtDarunter } from './pfad-regeln.ts';

// eslint-disable-next-line no-control-regex
const UNSICHER = /\\|^[A-Za-z]:|^\/|\/$|\/\/|(?:^|\/)\.\.?(?:\/|$)|[\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex
const ZEICHEN_ODER_ENDE = /[<>:"|?*\u0000-\u001f\u007f]|[. ](?:\/|$)/;
/**
 * A device name must fill a part up to its first dot: "a/con.txt.bak" matches because the dot may
 * be followed by anything but a slash, while "com10" does not, since after COM1 only a dot, a
 * slash or the end may come.
 */
const GERAET = /(?:^|\/)(?:CON|PRN|AUX|NUL|CONIN\$|CONOUT\$|COM[1-9¹²³]|LPT[1-9¹²³])(?:\.[^/]*)?(?:\/|$)/i;
const altDarunter = (p: string) => p !== '' && !UNSICHER.test(p);
/**
 * The limit of 255 UTF-16 units holds for one part, not for the path; a path no longer than that
 * cannot hold a longer part, so the split is spared.
 */
const altFremd = (p: string) => ZEICHEN_ODER_ENDE.test(p) || GERAET.test(p) || (p.length > 255 && p.split('/').some((t) => t.length > 255));
const altSchluessel = (p: string) => p.normalize('NFC').toLowerCase();

/** A small seeded generator (mulberry32): a failure names its seed and repeats. */
function zufall(saat: number): (n: number) => number {
  let s = saat >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The draw is a whole number from 0 to n - 1, so n must be at least 1.
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

// device names in pieces, letters that lower-case oddly (İ, the Kelvin sign, long s), combining marks, the reserved set
const STUECKE = [
  '/',
  '/',
  '.',
  '..',
  ' ',
  'a',
  'x',
  'C',
  'c',
  'ON',
  'on',
  'OM',
  'PT',
  'L',
  'P',
  'RN',
  'AUX',
  'nul',
  'IN$',
  'OUT$',
  'COM',
  'lpt',
  '1',
  '9',
  '0',
  '¹',
  '²',
  '³',
  '⁴',
  '$',
  'İ',
  'ı',
  '\u212a',
  'ſ',
  'é',
  'e\u0301',
  'Σ',
  '\\',
  ':',
  'C:',
  '<',
  '*',
  '?',
  '"',
  '|',
  '\u0000',
  '\u001f',
  '\u007f',
  '\u0080',
  'x'.repeat(250),
];

function pfadAus(z: (n: number) => number): string {
  let p = '';
  // One to nine pieces are joined without a separator, so "C" and "ON" can meet as a device name
  // and only a drawn slash starts a new part. No piece is empty, so the empty path never comes up
  // here.
  for (let i = 1 + z(9); i > 0; i--) p += STUECKE[z(STUECKE.length)];
  return p;
}

describe('path rules in one pass', () => {
  it('judge 60,000 seeded random paths as the patterns do', () => {
    const z = zufall(20270103);
    for (let i = 0; i < 60_000; i++) {
      const p = pfadAus(z);
      // The path stands in both arrays so that a failed comparison shows which one was judged
      // differently.
      expect([p, bleibtDarunter(p), pfadWindowsFremd(p), gleichSchluessel(p)]).toEqual([p, altDarunter(p), altFremd(p), altSchluessel(p)]);
    }
  });

  it.each([
    ['CON', true],
    ['a/con.txt.bak', true],
    ['a/CoNiN$', true],
    ['conout$.log/x', true],
    ['LPT³', true],
    ['com0', false],
    ['com10', false],
    ['console', false],
    ['a/b.', true],
    ['a /b', true],
    ['.x/y', false],
    [`a/${'n'.repeat(255)}`, false],
    [`a/${'n'.repeat(256)}`, true],
  ])('%j is foreign to Windows: %s', (p, fremd) => {
    expect(pfadWindowsFremd(p)).toBe(fremd);
  });
});

/** The former walk, part by part for every path: what the namespace with its shortcut must answer alike. */
function altNamensraum(wiederholung: 'doppelt' | 'erlaubt') {
  // Key of each name seen to its spelling; a trailing slash marks a folder, as in the class under
  // test.
  const gesehen = new Map<string, string>();
  const unter = (ordner: string) => {
    const anfang = altSchluessel(ordner) + '/';
    // A Map runs in insertion order, so the earliest path below the folder is named. The class
    // must pick the same one, because the conflicts are compared whole.
    for (const [k, v] of gesehen) if (k.startsWith(anfang)) return v.endsWith('/') ? v.slice(0, -1) : v;
    return ordner;
  };
  return (pfad: string, ordner: boolean): Widerspruch | undefined => {
    const teile = pfad.split('/');
    const schluessel = altSchluessel(pfad).split('/');
    // Every prefix is entered or checked, outermost first. After "a/b", the path "A/c" stops at
    // its first part: the key "a" holds the spelling "a", not "A", which gives "doppelt".
    for (let t = 0; t < teile.length; t++) {
      const bisher = teile.slice(0, t + 1).join('/');
      const k = schluessel.slice(0, t + 1).join('/');
      const alsOrdner = ordner || t < teile.length - 1;
      const da = gesehen.get(k);
      if (da === undefined) gesehen.set(k, alsOrdner ? bisher + '/' : bisher);
      else {
        const daPfad = da.endsWith('/') ? da.slice(0, -1) : da;
        // Spelling is compared before kind, so a file "A" beside a folder "a" counts as "doppelt"
        // and not as "ordner".
        if (daPfad !== bisher) return { art: 'doppelt', pfad };
        if (da.endsWith('/') !== alsOrdner)
          return alsOrdner ? { art: 'ordner', pfad: daPfad, ordnerVon: pfad } : { art: 'ordner', pfad, ordnerVon: unter(bisher) };
        // Only files get this far as a repeat that matters; a folder named again with the same
        // spelling is no conflict in either mode.
        if (!alsOrdner && wiederholung === 'doppelt') return { art: 'doppelt', pfad };
      }
    }
    return undefined;
  };
}

describe('the namespace of a version', () => {
  it('answers every path of 3,000 seeded random lists as the walk part by part does', () => {
    const z = zufall(7);
    // few names, so that repeats, case twins, normalisation twins and files below files come up often
    const namen = ['a', 'A', 'b', 'ä', 'a\u0308', 'Σ', 'σ', 'x.dat', 'X.DAT'];
    for (let liste = 0; liste < 3000; liste++) {
      const wiederholung = z(2) ? 'doppelt' : 'erlaubt';
      // Both walks start empty for each list and must get the same calls in the same order, since
      // each answer depends on the names taken before.
      const neu = new Namensraum(wiederholung);
      const alt = altNamensraum(wiederholung);
      const name = () => namen[z(namen.length)]!;
      for (let i = 1 + z(12); i > 0; i--) {
        // Three names are drawn every time and the first 0 to 2 dropped, which leaves paths of one
        // to three parts.
        const p = [name(), name(), name()].slice(z(3)).join('/');
        const alsOrdner = z(6) === 0;
        // The list goes on after a conflict, so the prefixes that a refused path had already
        // entered must agree as well.
        expect([liste, p, neu.nimm(p, alsOrdner)]).toEqual([liste, p, alt(p, alsOrdner)]);
      }
    }
  });
});

describe('one size per checksum', () => {
  it('finds a second size among a thousand checksums, also where a hostile list crowds one slot of the table', () => {
    const z = zufall(99);
    const hex = () => Array.from({ length: 64 }, () => '0123456789abcdef'[z(16)]).join('');
    // checksums whose hash (FNV-1a over the digits) falls on one slot: 1,920 entries take a table of 4,096
    const fnv = (s: string) => {
      let h = 0x811c9dc5;
      for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
      // The low 12 bits give a slot from 0 to 4095, also where Math.imul left h negative.
      return h & 4095;
    };
    const gedraengt: string[] = [];
    // About one random checksum in 4,096 falls on the wanted slot, so filling the 60 takes some
    // 245,000 draws.
    while (gedraengt.length < 60) {
      const s = hex();
      if (fnv(s) === 5) gedraengt.push(s);
    }
    const summen = [...gedraengt, ...Array.from({ length: 900 }, hex)];
    // Each checksum comes twice with one size, the second time in upper case: 960 checksums make
    // 1,920 entries. The list passes as it stands, and the letter case must not hide that two
    // entries share a checksum.
    const dateien = summen.flatMap((s, i) => [
      { pfad: `a/${i}`, sha256: s, groesse: i },
      { pfad: `b/${i}`, sha256: s.toUpperCase(), groesse: i },
    ]);
    expect(pruefeManifest({ format: 1, version: '1', dateien }).dateien).toHaveLength(dateien.length);
    // Entries 0 and 59 are the first and last of the crowded slot, 800 is one of the ordinary
    // checksums. Only the size of the b file changes, so the message must name it against its a
    // twin.
    for (const i of [0, 59, 800]) {
      const falsch = dateien.map((d) => (d.pfad === `b/${i}` ? { ...d, groesse: i + 1 } : d));
      expect(() => pruefeManifest({ format: 1, version: '1', dateien: falsch })).toThrow(
        expect.objectContaining({ message: `Manifest: b/${i} hat die Prüfsumme von a/${i}, aber eine andere Grösse` }),
      );
    }
  });
});
