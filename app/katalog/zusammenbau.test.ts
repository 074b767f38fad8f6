/*
 * Checks the pure steps from directory entries to what the library shows: merging them with the
 * built-in rows of SPIELE, building a title's record and deciding its state. Base addresses and
 * the current time are passed in as constants, so no server or clock is needed. Titles for the
 * record tests come out of the merge itself, while the state tests start from a record written by
 * hand. SPIELE is shared, so nothing may change its rows.
 */
import { describe, expect, it } from 'vitest';
import type { Titeleintrag } from '../vertrag/katalog.ts';
import { SPIELE } from './spiele.ts';
import type { Titel } from './typen.ts';
import { bibliotheksZustand, bildeSpieleliste, kunstAbsolut, textName, titeleintragAus } from './zusammenbau.ts';

const BASIS = 'https://id.ostrel.example';
const ZIEL = 'http://spiel.example:8820';
const liste = (quelle: Record<string, unknown>[], verworfen?: (s: string) => void) => bildeSpieleliste(quelle, BASIS, verworfen);
const finde = (l: Titel[], id: string) => l.find((t) => t.id === id);

describe('textName', () => {
  // German wins over English. The empty inputs give '', which gleicherName refuses to match, so
  // two nameless titles are not taken for one.
  it.each([
    ['  Ostrel Corvale ', 'ostrel corvale'],
    [{ de: 'Gemeinschaft', en: 'Community' }, 'gemeinschaft'],
    [{ en: 'Community' }, 'community'],
    [{}, ''],
    [undefined, ''],
    [null, ''],
  ])('%j', (n, key) => {
    expect(textName(n)).toBe(key);
  });
});

describe('spieleliste merge', () => {
  it('an empty source gives copies of the built-in rows, not the rows themselves', () => {
    const l = liste([]);
    expect(l).toEqual(SPIELE);
    expect(l[1]).not.toBe(SPIELE[1]);
    // Writes one level deeper, into beiwerk, which a shallow copy would still share with SPIELE.
    (l[1]!.beiwerk as { tagline?: string }).tagline = 'geändert';
    expect(SPIELE[1]!.beiwerk?.tagline).not.toBe('geändert');
  });

  it('leaves out entries with sichtbar false, without slug, or whose id is no plain identifier', () => {
    const weg: string[] = [];
    // Hidden entries and those without a usable slug are skipped silently before normalising; the
    // callback hears just of slugs whose id fails istKennung.
    const l = liste([{ slug: 'a' }, { slug: 'b', sichtbar: false }, { name: 'ohne slug' }, { slug: '' }, { slug: 'x/../y' }, { slug: 'zwei worte' }], (s) =>
      weg.push(s),
    );
    expect(l.map((t) => t.id)).toEqual(['a', 'ostrel_corvale']);
    expect(weg).toEqual(['x/../y', 'zwei worte']);
  });

  it('the community app filed under another slug with the same name: one entry, directory texts, slugReserve', () => {
    // No row has the id 'corvale', so the community row is found by name: both sides become
    // 'ostrel corvale'. The same comparison keeps the row from being appended again.
    const l = liste([{ slug: 'corvale', name: ' ostrel CORVALE', tagline: 'Aus dem Verzeichnis', reihenfolge: 5 }]);
    expect(l.map((t) => t.id)).toEqual(['corvale']);
    expect(l[0]).toMatchObject({
      slug: 'corvale',
      slugReserve: 'ostrel-corvale',
      art: 'community',
      kategorie: 'community',
      startExe: 'Ostrel Corvale.exe',
      eigenstaendig: true,
      linkUrl: SPIELE[2]!.linkUrl,
      symbolReserve: 'assets/corvale-symbol.png',
      reihenfolge: 5,
      beiwerk: { tagline: 'Aus dem Verzeichnis' },
    });
  });

  it('without the community app the built-in row is appended', () => {
    const l = liste([{ slug: 'dravholm', name: 'Dravholm' }]);
    expect(l.map((t) => t.id)).toEqual(['dravholm', 'ostrel_corvale']);
    expect(l[1]).toEqual(SPIELE[2]);
    // The key itself must be gone, since toHaveProperty also finds one whose value is undefined;
    // ohneLeere deletes those after the merge.
    expect(l[0]).not.toHaveProperty('slugReserve');
    expect(l[0]).not.toHaveProperty('symbolReserve');
  });

  // For eigenstaendig a startExe means true; failing that, a key in the raw entry counts, even
  // with an odd value; failing that, the row decides. So 'nein' gives false, while a missing key
  // on tollwyn gives true. For kategorie the raw value is tested: '' counts as missing, an invalid
  // name as given.
  it.each([
    [
      'community app says eigenstaendig false, no startExe: inherits the exe, standalone',
      { slug: 'ostrel-corvale', name: 'Ostrel Corvale', eigenstaendig: false },
      'ostrel_corvale',
      { startExe: 'Ostrel Corvale.exe', eigenstaendig: true },
    ],
    ['tollwyn without eigenstaendig inherits yes', { slug: 'tollwyn', name: 'Tollwyn' }, 'tollwyn', { eigenstaendig: true }],
    ['tollwyn saying eigenstaendig false stays not standalone', { slug: 'tollwyn', eigenstaendig: false }, 'tollwyn', { eigenstaendig: false }],
    ['tollwyn saying eigenstaendig "nein" names it: normalised no', { slug: 'tollwyn', eigenstaendig: 'nein' }, 'tollwyn', { eigenstaendig: false }],
    ['dravholm: the row has no flag', { slug: 'dravholm' }, 'dravholm', { eigenstaendig: false }],
    [
      'a kategorie of the directory wins, even when it normalises to games',
      { slug: 'ostrel-corvale', kategorie: 'Kein gültiger Name!' },
      'ostrel_corvale',
      { kategorie: 'games' },
    ],
    ['an empty kategorie inherits the row', { slug: 'ostrel-corvale', kategorie: '' }, 'ostrel_corvale', { kategorie: 'community' }],
    ['a row without kategorie keeps games', { slug: 'tollwyn' }, 'tollwyn', { kategorie: 'games' }],
    ['the directory startExe wins', { slug: 'ostrel-corvale', startExe: 'Corvale2.exe' }, 'ostrel_corvale', { startExe: 'Corvale2.exe' }],
    ['an invalid directory startExe inherits the row', { slug: 'ostrel-corvale', startExe: 'bin/x.exe' }, 'ostrel_corvale', { startExe: 'Ostrel Corvale.exe' }],
    ['a different updateSlug sets slugReserve', { slug: 'tollwyn', updateSlug: 'tollwyn-pc' }, 'tollwyn', { slug: 'tollwyn-pc', slugReserve: 'tollwyn' }],
    [
      'the directory texts and pictures win',
      { slug: 'tollwyn', symbol: 'https://cdn.example/t.png' },
      'tollwyn',
      { beiwerk: { symbol: 'https://cdn.example/t.png' }, symbolReserve: 'assets/tollwyn-symbol.png' },
    ],
  ] as const)('%s', (_n, roh, id, erwartet) => {
    const t = finde(liste([roh]), id)!;
    expect(t).toMatchObject(erwartet);
  });

  it("keeps a game the directory lacks out: games are the directory's truth", () => {
    // An empty source would return all built-in rows; with a single entry, just missing community
    // rows are added.
    expect(liste([{ slug: 'nebelfahrt' }]).map((t) => t.id)).toEqual(['nebelfahrt', 'ostrel_corvale']);
  });
});

describe('titeleintragAus', () => {
  const titel = finde(
    liste([
      {
        slug: 'dravholm',
        name: 'Dravholm',
        server: 'https://spiel.example',
        bild: '/b.jpg',
        symbol: 's.png',
        tagline: 'Aus dem Verzeichnis',
        status: 'vorab',
        updateKanal: 'beta',
      },
    ]),
    'dravholm',
  )!;

  it('lays down presentation, art and the record fields in order', () => {
    // The art record may rename the title, replace pictures and add fields such as dateien. It
    // cannot set zugang, which is taken from the title, nor fremdExe, which is deleted because the
    // caller passes none.
    const e = titeleintragAus(titel, {
      kunst: {
        id: 'dravholm',
        name: 'Dravholm (Server)',
        bild: '/art/x.jpg',
        video: 'https://cdn.example/v.mp4',
        dateien: 214,
        untertitel: 'frei',
        fremdExe: 'C:\\falsch.exe',
        zugang: 'closed',
      },
      angebot: {
        version: '2.4.1',
        downloadUrl: 'downloads/d.zip',
        sha256: 'ab',
        groesse: 0,
        gesamtBytes: 900,
        changelog: 'neu',
        veroeffentlicht: '2026-12-01',
        kritisch: true,
      },
      slug: 'dravholm',
      ohneRelease: false,
      ziel: ZIEL,
    });
    // groesse 0 is falsy, so groesseBytes falls through to gesamtBytes, 900, and paketBytes is
    // left out. symbol stays with the directory because the art names none.
    expect(e).toEqual({
      tagline: 'Aus dem Verzeichnis',
      bild: `${ZIEL}/art/x.jpg`,
      symbol: 'https://spiel.example/s.png',
      karten: [],
      name: 'Dravholm (Server)',
      video: 'https://cdn.example/v.mp4',
      dateien: 214,
      untertitel: 'frei',
      id: 'dravholm',
      zugang: 'public',
      status: 'vorab',
      vorabZugang: false,
      version: '2.4.1',
      paket: 'downloads/d.zip',
      sha256: 'ab',
      groesseBytes: 900,
      veroeffentlicht: '2026-12-01',
      changelog: 'neu',
      kritisch: true,
      slug: 'dravholm',
      updateKanal: 'beta',
      kategorie: 'games',
      ohneRelease: false,
      zugangErlaubt: false,
      sichtbarkeit: 'public',
    });
    // Overwriting a key keeps its place, so bild and symbol stay where beiwerk put them although
    // the last step sets them again.
    expect(Object.keys(e).slice(0, 4)).toEqual(['tagline', 'bild', 'symbol', 'karten']);
  });

  it('without offer or art: directory pictures, no version, size 0; built-in rows get the defaults', () => {
    // A built-in row arrives without normalising, so the defaults come from titeleintragAus. Its
    // picture stays relative because kunstAbsolut is applied to art values alone.
    const e = titeleintragAus(liste([])[1]!, { kunst: {}, angebot: null, slug: 'tollwyn', ohneRelease: true, ziel: ZIEL });
    expect(e).toMatchObject({
      id: 'tollwyn',
      name: 'Tollwyn',
      status: 'live',
      groesseBytes: 0,
      kritisch: false,
      kategorie: 'games',
      zugang: 'public',
      sichtbarkeit: 'public',
      ohneRelease: true,
      bild: 'assets/tollwyn-buehne.jpg',
    });
    expect(e).not.toHaveProperty('version');
    expect(e).not.toHaveProperty('paket');
  });

  it.each([
    ['/art/x.jpg', `${ZIEL}/art/x.jpg`],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['art/x.jpg', 'art/x.jpg'],
    [5, 5],
  ])('art path %j', (wert, erwartet) => {
    expect(kunstAbsolut(wert, ZIEL)).toBe(erwartet);
  });
});

describe('bibliotheksZustand', () => {
  const basis: Titeleintrag = {
    id: 'x',
    name: 'X',
    status: 'live',
    vorabZugang: false,
    groesseBytes: 0,
    kritisch: false,
    slug: 'x',
    kategorie: 'games',
    ohneRelease: false,
    zugang: 'public',
    zugangErlaubt: false,
    sichtbarkeit: 'public',
    version: '1.0.0',
  };
  // A fixed now, so results do not depend on the day of the run; the startAb in the last row lies
  // a month before it.
  const J = Date.parse('2026-06-01T00:00:00Z');
  // The rules apply in order, and installed means a non-empty version string, so version null
  // leaves the outside installation to decide. Without a release the installed version stands in
  // as the offer: 0.9.0 against 0.9.0 is no update, hence spielen, while 0.9.0 against 1.0.0 gives
  // aktualisieren.
  it.each([
    ['closed, not admitted, nothing installed', { zugang: 'closed' }, null, 'gesperrt'],
    ['closed, not admitted, installed: ordinary state', { zugang: 'closed' }, { version: '1.0.0' }, 'spielen'],
    ['closed, admitted', { zugang: 'closed', zugangErlaubt: true }, null, 'installieren'],
    ['no release, nothing installed', { ohneRelease: true, version: undefined }, null, 'angekuendigt'],
    ['no release, installed and live', { ohneRelease: true, version: undefined }, { version: '0.9.0' }, 'spielen'],
    ['no release, installed at vorab', { ohneRelease: true, version: undefined, status: 'vorab' }, { version: '0.9.0' }, 'wartet'],
    ['no release, interrupted update', { ohneRelease: true, version: undefined }, { version: '0.9.0', unvollstaendig: true }, 'reparieren'],
    ['outside installation, live', { fremdExe: 'C:\\X\\x.exe' }, null, 'extern'],
    ['outside installation at vorab: install', { fremdExe: 'C:\\X\\x.exe', status: 'vorab' }, null, 'installieren'],
    ['outside installation, bestand without version', { fremdExe: 'C:\\X\\x.exe' }, { version: null, unvollstaendig: true }, 'extern'],
    ['ordinary update', {}, { version: '0.9.0' }, 'aktualisieren'],
    ['announced', { status: 'angekuendigt', version: undefined }, null, 'angekuendigt'],
    ['released after the record was built, still without offer', { startAb: '2026-05-01', version: undefined }, null, 'unbekannt'],
  ] as const)('%s', (_n, felder, bestand, zustand) => {
    // A field given as undefined overwrites the one from basis; that is how rows take the offered
    // version away.
    const e = { ...basis, ...felder } as Titeleintrag;
    expect(bibliotheksZustand(e, bestand, J)).toBe(zustand);
  });
});
