/*
 * Exercises the pure decisions of a manifest sync on literal data, with neither disk nor network.
 * Raw manifests go through pruefeManifest, and its result also feeds the deletion test; the
 * comparison, the grouping of downloads and the checksum decoder are called directly. Refusals are
 * matched by their full German text, so a change of wording or of the order of checks shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  HASH,
  ladeAuftraege,
  ladeText,
  pruefeManifest,
  sichererRelativpfad,
  summeNach,
  vorentscheid,
  zuLoeschen,
  type ManifestDatei,
} from './manifest-plan.ts';

/**
 * Both fit HASH as they stand; tests that need upper case or a malformed checksum derive their
 * own.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/**
 * `mehr` is spread last and so replaces a default, which lets a row spoil one field of an
 * otherwise valid entry; `pfad` is unknown so that a number can be passed too.
 */
const datei = (pfad: unknown, mehr: Record<string, unknown> = {}) => ({ pfad, sha256: A, groesse: 1, ...mehr });
const manifest = (mehr: Record<string, unknown> = {}) => ({ format: 1, version: '1.0', dateien: [datei('x.dat')], ...mehr });

describe('checking a manifest', () => {
  // Apart from the last row, each input has a single fault, so the message shows which check
  // caught it. The values in the text are the raw ones: format "1" keeps its quotes because it
  // goes through JSON.stringify.
  it.each([
    ['an array', [], 'Manifest ist kein Objekt'],
    ['null', null, 'Manifest ist kein Objekt'],
    ['format as the text "1"', manifest({ format: '1' }), 'Manifest-Format "1" unbekannt (erwartet 1)'],
    ['format 2', manifest({ format: 2 }), 'Manifest-Format 2 unbekannt (erwartet 1)'],
    ['no format', manifest({ format: undefined }), 'Manifest-Format undefined unbekannt (erwartet 1)'],
    ['an empty version', manifest({ version: '' }), 'Manifest ohne Version'],
    ['a version as number', manifest({ version: 1 }), 'Manifest ohne Version'],
    ['no file list', manifest({ dateien: {} }), 'Manifest ohne Dateiliste'],
    ['a backslash', manifest({ dateien: [datei('daten\\welt.pak')] }), 'Manifest: unzulässiger Pfad «daten\\welt.pak»'],
    ['a leading slash', manifest({ dateien: [datei('/etc/passwd')] }), 'Manifest: unzulässiger Pfad «/etc/passwd»'],
    ['a drive letter', manifest({ dateien: [datei('C:windows/x.dll')] }), 'Manifest: unzulässiger Pfad «C:windows/x.dll»'],
    ['a ".." part', manifest({ dateien: [datei('daten/../../x')] }), 'Manifest: unzulässiger Pfad «daten/../../x»'],
    ['an empty part', manifest({ dateien: [datei('daten//x')] }), 'Manifest: unzulässiger Pfad «daten//x»'],
    ['bestand.json at the top', manifest({ dateien: [datei('Bestand.JSON')] }), 'Manifest: unzulässiger Pfad «Bestand.JSON»'],
    ['a path that is no text', manifest({ dateien: [datei(7)] }), 'Manifest: unzulässiger Pfad «7»'],
    ['a short checksum', manifest({ dateien: [datei('x', { sha256: 'abc' })] }), 'Manifest: x ohne gültige Prüfsumme'],
    ['a size "1.5"', manifest({ dateien: [datei('x', { groesse: '1.5' })] }), 'Manifest: x ohne gültige Grösse'],
    ['a size -1', manifest({ dateien: [datei('x', { groesse: -1 })] }), 'Manifest: x ohne gültige Grösse'],
    ['a path repeated in another case', manifest({ dateien: [datei('Daten/X.pak'), datei('daten/x.PAK')] }), 'Manifest: daten/x.PAK doppelt'],
    ['an unsafe prerequisite', manifest({ voraussetzungen: [{ pfad: '../setup.exe' }] }), 'Manifest: Voraussetzung mit unzulässigem Pfad «../setup.exe»'],
    // the first failure wins: the path of the first entry before the checksum of the second
    ['two faults', manifest({ dateien: [datei('/a'), datei('b', { sha256: 'x' })] }), 'Manifest: unzulässiger Pfad «/a»'],
  ])('refuses %s', (_, roh, meldung) => {
    expect(() => pruefeManifest(roh)).toThrow(expect.objectContaining({ message: meldung }));
  });

  // Faulty optional fields don't refuse the manifest: args that are no array become an empty list,
  // and `einmal` is true unless it is exactly false.
  it('reads sizes given as text, lower-cases checksums, and reads optional fields with their defaults', () => {
    const m = pruefeManifest({
      format: 1,
      version: '2.0',
      start_exe: '../boese.exe',
      dateien: [datei('daten/bestand.json', { sha256: A.toUpperCase(), groesse: '12' }), datei('leer', { sha256: B, groesse: 0 })],
      voraussetzungen: [
        { pfad: 'redist/vc.exe', args: ['/q', 3] },
        { pfad: 'redist/dx.exe', args: 'kein Array', einmal: false },
      ],
    });
    // '../boese.exe' leaves its folder, so startExe ends as null while the rest is kept.
    // 'daten/bestand.json' passes because the inventory's name is reserved at the top level alone.
    expect(m).toEqual({
      version: '2.0',
      startExe: null,
      dateienBasis: null,
      dateien: [
        { pfad: 'daten/bestand.json', sha256: A, groesse: 12 },
        { pfad: 'leer', sha256: B, groesse: 0 },
      ],
      voraussetzungen: [
        { pfad: 'redist/vc.exe', args: ['/q', '3'], einmal: true },
        { pfad: 'redist/dx.exe', args: [], einmal: false },
      ],
    });
    // dateien_basis is checked for being a string and nothing more, so '../dateien/' survives
    // where the same start in a file path would be refused.
    expect(pruefeManifest(manifest({ voraussetzungen: 'keine', dateien_basis: '../dateien/', start_exe: 'spiel.exe' }))).toMatchObject({
      voraussetzungen: [],
      dateienBasis: '../dateien/',
      startExe: 'spiel.exe',
    });
  });

  // Dots count only as a whole part: 'a..b' is an ordinary name, 'a/./b' is not.
  it.each([
    ['a/b/c.txt', true],
    ['.versteckt', true],
    ['a..b', true],
    ['', false],
    ['a/./b', false],
    ['a/', false],
    ['bestand.json', false],
    ['daten/welt\u0000.pak', false],
    ['daten/zeile\n.pak', false],
  ])('sichererRelativpfad(%j) is %s', (p, ok) => expect(sichererRelativpfad(p)).toBe(ok));
});

describe('the comparison', () => {
  const d: ManifestDatei = { pfad: 'welt.pak', sha256: A, groesse: 10 };
  // Presence and size are settled before the record is consulted: with 9 bytes on disk against 10
  // in the manifest the file is loaded, although the record agrees with the disk.
  it.each([
    ['missing', { datei: false } as const, {}, false, 'laden'],
    ['of another size', { datei: true, groesse: 9 } as const, { 'welt.pak': { sha256: A, groesse: 9 } }, false, 'laden'],
    ['recorded with this checksum', { datei: true, groesse: 10 } as const, { 'welt.pak': { sha256: A.toUpperCase(), groesse: 10 } }, false, 'behalten'],
    ['recorded with this checksum, thorough', { datei: true, groesse: 10 } as const, { 'welt.pak': { sha256: A, groesse: 10 } }, true, 'hashen'],
    ['recorded with another checksum', { datei: true, groesse: 10 } as const, { 'welt.pak': { sha256: B, groesse: 10 } }, false, 'hashen'],
    ['not recorded (a package install before)', { datei: true, groesse: 10 } as const, {}, false, 'hashen'],
  ])('a file %s: %s', (_, befund, bekannt, gruendlich, erwartet) => {
    expect(vorentscheid(d, befund, bekannt, gruendlich)).toBe(erwartet);
  });

  it('deletes only known paths the new manifest lacks, case ignored, and never an unsafe one', () => {
    const m = pruefeManifest(manifest({ dateien: [datei('Daten/Welt.pak'), datei('neu.txt')] }));
    // 'neu.txt' matches exactly and 'daten/welt.pak' through the case-blind key; '../aussen.txt'
    // and 'bestand.json' fail sichererRelativpfad, which leaves 'alt/weg.txt'.
    const bekannt = { 'daten/welt.pak': {}, 'alt/weg.txt': {}, '../aussen.txt': {}, 'bestand.json': {}, 'neu.txt': {} };
    expect(zuLoeschen(m, bekannt)).toEqual(['alt/weg.txt']);
  });

  it('loads a checksum once for all its paths and counts the notice from 1 up to the number of files', () => {
    const laden = [
      { pfad: 'de/lizenz.txt', sha256: A, groesse: 5 },
      { pfad: 'b.dat', sha256: B, groesse: 7 },
      { pfad: 'en/lizenz.txt', sha256: A, groesse: 5 },
    ];
    // The second entry with A adds no download but raises its count to 2, since two paths still
    // need the one temporary file.
    const { auftraege, bedarf } = ladeAuftraege(laden);
    expect(auftraege.map((x) => x.pfad)).toEqual(['de/lizenz.txt', 'b.dat']);
    expect([...bedarf]).toEqual([
      [A, 2],
      [B, 1],
    ]);
    // The notice names the file in progress, finished plus one, capped at the total: 12 of 12
    // finished stays at 12 instead of showing 13.
    expect([ladeText(0, 12), ladeText(2, 12), ladeText(12, 12)].map((h) => h.text)).toEqual([
      'Lade 1 von 12 Dateien …',
      'Lade 3 von 12 Dateien …',
      'Lade 12 von 12 Dateien …',
    ]);
  });
});

describe('a recorded checksum written for the threads', () => {
  it.each([
    ['lower case', '0123456789abcdef'.repeat(4), true],
    ['upper case', 'A'.repeat(64), false],
    ['one digit short', 'a'.repeat(63), false],
    ['one digit more', 'a'.repeat(65), false],
    ['a "g" last', 'a'.repeat(63) + 'g', false],
    ['a letter that lower-cases to a digit of another width', 'a'.repeat(62) + '\u0130a', false],
    ['a number', 7, false],
  ])('%s: written only where the checksum pattern holds', (_, w, gut) => {
    // The checksum goes into the middle 32 of 96 bytes; the zeros on both sides reveal a write
    // outside its slot.
    const ziel = new Uint8Array(96).fill(0);
    expect(summeNach(w, ziel, 32)).toBe(gut);
    // Ties the table-driven decoder to the regular expression, so the two can't drift apart on
    // what counts as a checksum.
    expect(gut).toBe(typeof w === 'string' && HASH.test(w));
    const erwartet = gut ? Buffer.from(w as string, 'hex') : Buffer.alloc(32);
    expect(Buffer.from(ziel)).toEqual(Buffer.concat([Buffer.alloc(32), erwartet, Buffer.alloc(32)]));
  });

  it('leaves zeros after a checksum that fails halfway, where a sound one stood before', () => {
    const ziel = new Uint8Array(32);
    expect(summeNach('f'.repeat(64), ziel, 0)).toBe(true);
    // The 40 good digits write 20 bytes before the pair 'xx' fails. Without clearing the whole
    // slot, those and the 12 bytes left from the first call would still read as 0xff.
    expect(summeNach('f'.repeat(40) + 'x'.repeat(24), ziel, 0)).toBe(false);
    expect([...ziel]).toEqual(new Array(32).fill(0));
  });
});
