/*
 * Pins down how raw directory entries become the client's form: field defaults and rules, image
 * addresses, cards, program names and the access filter. The functions under test are pure, so the
 * cases share no state and may run in any order. Most are table rows of a label, the input and the
 * expected result, where an expected `undefined` or `null` stands for a value that is left out or
 * an entry that is dropped. Full entries are compared whole, while the tables check just the
 * fields a row names.
 */
import { describe, expect, it } from 'vitest';
import { ausVerzeichnis, bildUrl, istExeName, kartenAus, zugangsFilter } from './verzeichnis-normal.ts';

/**
 * Written without a trailing slash, so expected addresses can append a path to it directly.
 */
const BASIS = 'https://id.ostrel.example';
/**
 * The slug comes before the spread, so a row that brings its own slug overrides it and the other
 * rows need not name one.
 */
const norm = (e: Record<string, unknown>) => ausVerzeichnis({ slug: 'x', ...e }, BASIS);

describe('ausVerzeichnis', () => {
  // The id turns "-" into "_" and the slug does the reverse, so "my_game" yields id "my_game" and
  // slug "my-game". Optional fields without a value are missing from the result, but `karten` is
  // there even when empty.
  it('fills every default for a bare entry', () => {
    expect(ausVerzeichnis({ slug: 'my_game', name: 'Mein Spiel' }, BASIS)).toEqual({
      id: 'my_game',
      slug: 'my-game',
      name: 'Mein Spiel',
      eigenstaendig: false,
      zugang: 'public',
      zugangErlaubt: false,
      sichtbarkeit: 'public',
      kategorie: 'games',
      reihenfolge: 999,
      status: 'live',
      vorabZugang: false,
      beiwerk: { karten: [] },
    });
  });

  // `updateSlug` replaces the slug alone: with slug "my-game" and updateSlug "mygame-pc" the id is
  // still "my_game". The 40 and 41 character rows sit on both sides of the length limit for
  // `kategorie`; a value over it falls back to "games" instead of being cut. The order 0 row
  // guards against a truthiness test, which would turn a valid 0 into 999.
  it.each([
    ['slug my-game', { slug: 'my-game' }, { id: 'my_game', slug: 'my-game' }],
    ['updateSlug wins', { slug: 'my-game', updateSlug: 'mygame-pc' }, { id: 'my_game', slug: 'mygame-pc' }],
    ['updateServer loses trailing slashes', { updateServer: 'https://u.example/api//' }, { updateServer: 'https://u.example/api' }],
    ['updateServer of another scheme', { updateServer: 'ftp://u.example' }, { updateServer: undefined }],
    ['updateKanal', { updateKanal: 'beta' }, { updateKanal: 'beta' }],
    ['kategorie in lower case', { kategorie: 'Community' }, { kategorie: 'community' }],
    ['kategorie with a blank', { kategorie: 'zwei worte' }, { kategorie: 'games' }],
    ['kategorie of 41 characters', { kategorie: 'k'.repeat(41) }, { kategorie: 'games' }],
    ['kategorie of 40 characters', { kategorie: 'k'.repeat(40) }, { kategorie: 'k'.repeat(40) }],
    ['reihenfolge as text', { reihenfolge: '10' }, { reihenfolge: 999 }],
    ['reihenfolge infinite', { reihenfolge: Infinity }, { reihenfolge: 999 }],
    ['reihenfolge 0', { reihenfolge: 0 }, { reihenfolge: 0 }],
    ['startExe with a path is none and not standalone', { startExe: 'bin\\game.exe' }, { startExe: undefined, eigenstaendig: false }],
    ['startExe .EXE makes standalone', { startExe: 'Spiel.EXE' }, { startExe: 'Spiel.EXE', eigenstaendig: true }],
    ['startExe without .exe', { startExe: 'spiel.sh' }, { startExe: undefined }],
    ['eigenstaendig only exactly true', { eigenstaendig: 'true' }, { eigenstaendig: false }],
    ['art community', { art: 'community' }, { art: 'community' }],
    ['art other', { art: 'Community' }, { art: undefined }],
    ['closed', { zugang: 'closed' }, { zugang: 'closed', sichtbarkeit: 'closed' }],
    ['zugangErlaubt only true', { zugangErlaubt: 1 }, { zugangErlaubt: false }],
    ['sichtbarkeit hidden', { sichtbarkeit: 'hidden' }, { sichtbarkeit: 'hidden' }],
    ['sichtbarkeit unknown', { sichtbarkeit: 'geheim' }, { sichtbarkeit: 'public' }],
    ['linkUrl https', { linkUrl: 'https://web.example' }, { linkUrl: 'https://web.example' }],
    ['linkUrl http', { linkUrl: 'http://web.example' }, { linkUrl: undefined }],
    ['linkUrl javascript', { linkUrl: 'javascript:alert(1)' }, { linkUrl: undefined }],
    ['status kept', { status: 'vorab' }, { status: 'vorab' }],
    ['dates kept', { startAb: '2027-01-01', vorabAb: '2026-12-01' }, { startAb: '2027-01-01', vorabAb: '2026-12-01' }],
    ['vorabZugang only true', { vorabZugang: 'ja' }, { vorabZugang: false }],
    ['statusFuerVorabListe lower', { statusFuerVorabListe: 'LIVE' }, { statusFuerVorabListe: 'live' }],
    ['statusFuerVorabListe other', { statusFuerVorabListe: 'beta' }, { statusFuerVorabListe: undefined }],
    ['zugangStufe lower', { zugangStufe: 'Closed-Beta' }, { zugangStufe: 'closed-beta' }],
    ['zugangStufe too long', { zugangStufe: 's'.repeat(25) }, { zugangStufe: undefined }],
  ] as const)('%s', (_n, roh, erwartet) => {
    // The entry type has no index signature, so the cast goes through `unknown` to allow a lookup
    // by the row's field names.
    const v = norm(roh) as unknown as Record<string, unknown>;
    for (const [k, w] of Object.entries(erwartet)) {
      // An expected `undefined` means the key itself must be absent. `toEqual` on the value could
      // not tell a missing key from one that holds `undefined`, hence the `in` check. The second
      // argument of `expect` names the field when a check fails.
      if (w === undefined) expect(k in v, k).toBe(false);
      else expect(v[k], k).toEqual(w);
    }
  });

  // The server's trailing slash is stripped before joining, so "/b.jpg" gets no double slash and
  // "v.mp4" gets the one it lacks. The absolute symbol address ignores the server, and the number
  // in `bildDe` leaves that field out without touching the others.
  it('lays out the presentation with image addresses', () => {
    const v = ausVerzeichnis(
      {
        slug: 'a',
        server: 'https://spiel.example/',
        tagline: { de: 'Hallo', en: 'Hello' },
        beschreibung: 'Text',
        bild: '/b.jpg',
        symbol: 'https://cdn.example/s.png',
        videoDe: 'v.mp4',
        bildDe: 42,
      },
      BASIS,
    );
    expect(v.beiwerk).toEqual({
      tagline: { de: 'Hallo', en: 'Hello' },
      beschreibung: 'Text',
      bild: 'https://spiel.example/b.jpg',
      symbol: 'https://cdn.example/s.png',
      videoDe: 'https://spiel.example/v.mp4',
      karten: [],
    });
  });
});

describe('bildUrl', () => {
  it.each([
    ['not a text', 5, {}, undefined],
    ['empty', '', {}, undefined],
    ['absolute https', 'https://cdn.example/a.jpg', { server: 'https://s.example' }, 'https://cdn.example/a.jpg'],
    ['absolute in capitals', 'HTTP://cdn.example/a.jpg', {}, 'HTTP://cdn.example/a.jpg'],
    ['no leading slash, no server', 'uploads/a.jpg', {}, `${BASIS}/uploads/a.jpg`],
    ['leading slash against the entry server', '/art/a.jpg', { server: 'http://spiel.example//' }, 'http://spiel.example/art/a.jpg'],
    ['a server that is not http(s) is no base', 'a.jpg', { server: 'javascript:alert(1)//' }, `${BASIS}/a.jpg`],
  ] as const)('%s', (_n, wert, eintrag, erwartet) => {
    expect(bildUrl(wert, eintrag, BASIS)).toBe(erwartet);
  });

  // The default base gets the same trimming as an entry's server: three slashes go, one is put
  // back before "a.jpg".
  it('strips trailing slashes of the default base', () => {
    expect(bildUrl('a.jpg', {}, 'http://konto.example///')).toBe('http://konto.example/a.jpg');
  });
});

describe('kartenAus', () => {
  // The number in the title shows which cards were kept and in what order.
  const gut = (i: number) => ({ art: 'news', titel: `Karte ${i}` });
  // The limit of three counts accepted cards, not list positions, so the five malformed ones in
  // front use up no place. "Patch" fails because kinds are matched case-sensitively, and a title
  // object needs a text `de` or `en`.
  it('yields the first three valid cards, dropping malformed ones whole', () => {
    const karten = kartenAus(
      {
        karten: [
          'text',
          null,
          { art: 'Patch', titel: 'x' },
          { art: 'news', titel: '' },
          { art: 'news', titel: { fr: 'x' } },
          gut(1),
          gut(2),
          gut(3),
          gut(4),
          gut(5),
        ],
      },
      BASIS,
    );
    expect(karten.map((k) => k.titel)).toEqual(['Karte 1', 'Karte 2', 'Karte 3']);
  });

  // An empty `text` is kept, though an empty title would drop the card. The http link and the
  // unparsable date are left out, `version` is cut from 40 to 32 characters instead of dropped,
  // and the unknown field `fremd` is not copied.
  it('drops only the optional fields that fail their rule', () => {
    const [k] = kartenAus(
      {
        server: 'https://s.example',
        karten: [
          {
            art: 'patch',
            titel: { en: 'Patch' },
            text: '',
            bild: '/p.jpg',
            bildDe: 'p-de.jpg',
            link: 'http://s.example/x',
            datum: 'gestern',
            version: 'v'.repeat(40),
            fremd: 1,
          },
        ],
      },
      BASIS,
    );
    expect(k).toEqual({
      art: 'patch',
      titel: { en: 'Patch' },
      text: '',
      bild: 'https://s.example/p.jpg',
      bildDe: 'https://s.example/p-de.jpg',
      version: 'v'.repeat(32),
    });
  });

  it.each([
    ['https link', 'https://a.example/x?y=1', true],
    ['bare https', 'https://', false],
    ['white space', 'https://a.example/x y', false],
    ['quote', 'https://a.example/"x', false],
    ['angle bracket', 'https://a.example/<x>', false],
  ])('link: %s', (_n, link, bleibt) => {
    const [k] = kartenAus({ karten: [{ art: 'link', titel: 't', link, datum: '2026-12-01T10:00:00Z' }] }, BASIS);
    // A refused link is missing from the card, so the comparison gives false. The date check after
    // it shows that the card and its other fields survive the refusal.
    expect(k?.link === link).toBe(bleibt);
    expect(k?.datum).toBe('2026-12-01T10:00:00Z');
  });

  it('has none without a list', () => {
    expect(kartenAus({ karten: { art: 'news', titel: 'x' } }, BASIS)).toEqual([]);
  });
});

describe('istExeName', () => {
  // Both slashes, the colon and the wildcards are refused anywhere in the name, so no path or
  // drive gets through. The ending counts in any letter case but must come last, which rules out
  // "spiel.exe.txt".
  it.each([
    ['Ostrel Corvale.exe', true],
    ['spiel.EXE', true],
    ['a/b.exe', false],
    ['a\\b.exe', false],
    ['c:b.exe', false],
    ['*.exe', false],
    ['a?.exe', false],
    ['"a".exe', false],
    ['<a>.exe', false],
    ['a|b.exe', false],
    ['spiel.exe.txt', false],
    ['', false],
  ])('%s', (name, gueltig) => {
    expect(istExeName(name)).toBe(gueltig);
  });
});

describe('zugangsFilter', () => {
  const e = (x: Record<string, unknown>) => ({ slug: 's', ...x });
  // Columns are label, raw entry, account id and the expected fields, with `null` for an entry
  // that is dropped. List members are compared as text, so the number 7 admits account "7".
  // Without an account id the list is not consulted at all. For a closed title `zugang` is looked
  // at before `sichtbar`, so `sichtbar: false` does not hide it and comes out as true.
  it.each([
    ['public stays public', e({}), null, { sichtbarkeit: 'public' }],
    ['lists are taken off', e({ zugangsListe: ['1'], zugangRollen: ['a'], vorabListe: ['1'] }), null, { sichtbarkeit: 'public' }],
    ['HIDDEN counts as hidden and is dropped', e({ sichtbarkeit: 'HIDDEN' }), null, null],
    ['sichtbar false counts as hidden', e({ sichtbar: false }), null, null],
    [
      'hidden with zugangErlaubt survives',
      e({ sichtbarkeit: 'hidden', zugangErlaubt: true }),
      null,
      { sichtbarkeit: 'hidden', zugangErlaubt: true, sichtbar: true },
    ],
    ['not closed, sichtbarkeit closed stays', e({ sichtbarkeit: 'closed' }), null, { sichtbarkeit: 'closed' }],
    ['closed, not admitted: marked', e({ zugang: 'closed' }), '7', { sichtbarkeit: 'closed', zugangErlaubt: false, sichtbar: true }],
    ['closed, id as a number on the list', e({ zugang: 'closed', zugangsListe: [7] }), '7', { sichtbarkeit: 'closed', zugangErlaubt: true, sichtbar: true }],
    ['closed, no kontoId: the list admits nobody', e({ zugang: 'closed', zugangsListe: [7, 'null'] }), null, { zugangErlaubt: false }],
    ['closed, server said yes', e({ zugang: 'closed', zugangErlaubt: true }), null, { zugangErlaubt: true }],
    ['closed and hidden, not admitted: dropped', e({ zugang: 'closed', sichtbarkeit: 'hidden', zugangsListe: ['8'] }), '7', null],
    [
      'closed and hidden, admitted',
      e({ zugang: 'closed', sichtbarkeit: 'hidden', zugangsListe: ['7'] }),
      '7',
      { sichtbarkeit: 'hidden', zugangErlaubt: true, sichtbar: true },
    ],
    ['closed with sichtbar false still shows', e({ zugang: 'closed', sichtbar: false }), null, { sichtbarkeit: 'closed', sichtbar: true }],
  ] as const)('%s', (_n, roh, konto, erwartet) => {
    const aus = zugangsFilter([roh], konto);
    if (erwartet === null) return expect(aus).toEqual([]);
    expect(aus).toHaveLength(1);
    const x = aus[0]!;
    // `toMatchObject` ignores fields the row does not name, so lists left on the entry would go
    // unnoticed without the loop below.
    expect(x).toMatchObject(erwartet);
    for (const l of ['zugangsListe', 'zugangRollen', 'vorabListe']) expect(l in x).toBe(false);
  });

  // The filter deletes the lists from its own copy, so the first raw entry must still hold its
  // `zugangsListe` afterwards. Text and `null` between the entries are skipped without shifting
  // the order of the rest.
  it('keeps the order, skips what is not an object and leaves the input alone', () => {
    const roh = [e({ slug: 'a', zugangsListe: ['1'] }), 'kaputt', null, e({ slug: 'b' })];
    const aus = zugangsFilter(roh, '1');
    expect(aus.map((x) => x.slug)).toEqual(['a', 'b']);
    expect((roh[0] as Record<string, unknown>).zugangsListe).toEqual(['1']);
  });
});
