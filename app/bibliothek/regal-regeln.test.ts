/*
 * Checks the rules behind the library shelf without a browser: grouping and search, headings,
 * status and button texts, picture candidates and the drawn sky. Entries and categories come from
 * the shared builders, so a case names just the fields that matter to it and the rest are
 * defaults. Most groups are tables of input and expected result, and the expected lists are
 * compared in order, because order is part of the rule. No case changes a shared entry, so the
 * tests do not depend on running in sequence.
 */
import { describe, expect, it } from 'vitest';
import { buehnenKandidaten, ostrelIdVariante, symbolKandidaten, videoVon } from './bilder.ts';
import { corvaleKunst, sterne } from './corvale-kunst.ts';
import { knopfVon } from './knopf.ts';
import { fortschrittText, istCommunity, istCorvale, passtZurSuche, regalKopf, regalReihen, statusZeile } from './regal-regeln.ts';
import { kategorie, spiel } from './pruefdaten.testhilfe.ts';

/**
 * Reduces each shelf to its slug and entry ids, so a failure shows the order and not whole
 * entries.
 */
const reihen = (spiele: ReturnType<typeof spiel>[], kategorien: ReturnType<typeof kategorie>[]) =>
  regalReihen(spiele, kategorien).map((r) => [r.slug, r.spiele.map((s) => s.eintrag.id)]);

describe('shelf order', () => {
  const a = spiel('a');
  const tools = spiel('t', { kategorie: 'tools' });
  const com = spiel('c', { kategorie: 'community' });
  // An empty category is not a shelf of its own: this entry is expected on the games shelf.
  const ohne = spiel('o', { kategorie: '' });

  it('no categories known: games first, then the others as they appear', () => {
    // The input starts with a tool, yet games leads; after it, tools and community keep the order
    // of their first entry.
    expect(reihen([tools, a, com, ohne], [])).toEqual([
      ['games', ['a', 'o']],
      ['tools', ['t']],
      ['community', ['c']],
    ]);
  });

  it("known categories by reihenfolge, equal numbers in the host's order, empty ones skipped, unknown ones last", () => {
    // Games has the highest number, 99, and still comes first. Community and tools share 20 and
    // keep their order in this list, 'zzz' has no entries and drops out, and 'neu' has no category
    // and goes last.
    const kats = [kategorie('zzz', 'Leer', 1), kategorie('community', 'Treff', 20), kategorie('games', 'Alles', 99), kategorie('tools', 'Werkzeug', 20)];
    expect(reihen([spiel('x', { kategorie: 'neu' }), tools, com, a], kats)).toEqual([
      ['games', ['a']],
      ['community', ['c']],
      ['tools', ['t']],
      ['neu', ['x']],
    ]);
  });

  // Without a search the empty games shelf is kept, while the known but empty community category
  // is not.
  it('the games shelf stands even over an empty library', () => {
    expect(reihen([], [kategorie('community', 'C', 1)])).toEqual([['games', []]]);
  });
});

describe('library search', () => {
  const schmiede = spiel('s', { name: { de: 'Die Schmiede', en: 'The Forge' } });
  const eis = spiel('e', { name: 'Éisfjörð Straße' });
  const titel = { schmiede, eis };
  // Case, outer spaces and accents do not count, and ß equals ss. A name is searched in both
  // languages whatever the display language, but each on its own: 'schmiede forge' would match
  // only if the two names were joined. An empty search matches everything.
  it.each([
    ['schmiede', 'schmiede', true],
    ['FORGE', 'schmiede', true],
    ['  forg ', 'schmiede', true],
    ['eisfjord', 'eis', true],
    ['strasse', 'eis', true],
    ['Éis', 'eis', true],
    ['schmiede forge', 'schmiede', false],
    ['', 'eis', true],
  ] as const)('"%s" in %s: %s', (suche, welcher, erwartet) => {
    expect(passtZurSuche(titel[welcher].eintrag, suche)).toBe(erwartet);
  });

  // A search lifts the rule that the games shelf always stands: 'werk' leaves just the tools
  // shelf, and a search without a match gives an empty list.
  it('hides every shelf without a match, the games shelf too', () => {
    const werk = spiel('w', { name: 'Werkbank', kategorie: 'tools' });
    expect(regalReihen([schmiede, werk], [], 'werk').map((r) => r.slug)).toEqual(['tools']);
    expect(regalReihen([schmiede, werk], [], 'nichts')).toEqual([]);
  });
});

describe('headings', () => {
  // The games category is called 'Spiele!' here to show that its heading ignores the host's name
  // and uses the fixed one. Community is left out of the list, so its heading comes from the
  // built-in text, and 'werkstatt' falls back to its slug with a capital.
  const kats = [kategorie('games', 'Spiele!', 1), kategorie('events', { de: 'Ereignisse', en: 'Events' }, 2)];
  it.each([
    ['games', 'de', 'Bibliothek'],
    ['games', 'en', 'Library'],
    ['events', 'de', 'Ereignisse'],
    ['events', 'en', 'Events'],
    ['community', 'de', 'Community'],
    ['werkstatt', 'en', 'Werkstatt'],
  ] as const)('%s in %s', (slug, sprache, text) => {
    expect(regalKopf(slug, kats, sprache)).toBe(text);
  });
});

describe('status lines and the main button table', () => {
  // 'toString' is a name every plain object inherits, so a bare table lookup would find a function
  // instead of missing. It must end like 'kaputt' and undefined, with the text for an unavailable
  // title. Of all states, only 'spielen' and 'extern' count as ready.
  it.each([
    ['spielen', 'Bereit', true],
    ['extern', 'Bereit', true],
    ['wartet', 'Bereit — Start noch gesperrt', false],
    ['gesperrt', 'Closed Beta', false],
    ['installieren', 'Installieren', false],
    ['aktualisieren', 'Aktualisieren', false],
    ['reparieren', 'Reparieren', false],
    ['angekuendigt', 'Demnächst', false],
    ['unbekannt', 'Nicht verfügbar', false],
    ['kaputt', 'Nicht verfügbar', false],
    ['toString', 'Nicht verfügbar', false],
    [undefined, 'Nicht verfügbar', false],
  ])('%s', (zustand, text, bereit) => {
    expect(statusZeile(zustand, 'de')).toEqual({ text, bereit });
  });

  // '__proto__' is the button table's version of the same trap: a plain lookup would return the
  // prototype object and not undefined.
  it('an unknown state gets the label and style of unbekannt', () => {
    expect(knopfVon('reparieren')).toEqual({ schluessel: 'knopf.reparieren', stil: 'warnung' });
    expect(knopfVon('__proto__')).toEqual({ schluessel: 'knopf.unbekannt', stil: 'normal' });
  });

  // The share is rounded to whole percent, so 0.999 already reads 100 %. NaN counts as 0, and
  // without a label no leading space remains.
  it('progress text', () => {
    expect(fortschrittText('Lade herunter …', 0.42)).toBe('Lade herunter … 42 %');
    expect(fortschrittText('', 0)).toBe('0 %');
    expect(fortschrittText(undefined, Number.NaN)).toBe('0 %');
    expect(fortschrittText('Packe aus …', 0.999)).toBe('Packe aus … 100 %');
  });
});

describe('community tests', () => {
  // The two tests are independent. Art 'community' satisfies both, a category other than games
  // just the first, and the id in any case just the second. In the third row the name and slug
  // stay 'X' and 'x', so the id alone decides.
  it.each([
    [{ art: 'community' as const, kategorie: 'games' }, true, true],
    [{ kategorie: 'tools' }, true, false],
    [{ id: 'Ostrel_CORVALE' }, false, true],
    [{}, false, false],
  ])('%j', (teil, community, corvale) => {
    const e = spiel('x', teil).eintrag;
    expect([istCommunity(e), istCorvale(e)]).toEqual([community, corvale]);
  });
});

describe('picture candidates', () => {
  // A variant keeps the path, drops query and fragment, and moves to the id host over https. It
  // exists only when the path begins with /uploads/ and the address is not on that host already;
  // relative and empty addresses give null.
  it.each([
    ['https://dravholm.ostrel.example/uploads/a/b.png?v=3#x', 'https://id.ostrel.example/uploads/a/b.png'],
    ['http://localhost:8820/uploads/c.jpg', 'https://id.ostrel.example/uploads/c.jpg'],
    ['https://id.ostrel.example/uploads/c.jpg', null],
    ['https://dravholm.ostrel.example/art/c.jpg', null],
    ['https://dravholm.ostrel.example/x/uploads/c.jpg', null],
    ['assets/tollwyn-symbol.png', null],
    ['', null],
  ])('variant of %s', (adresse, variante) => {
    expect(ostrelIdVariante(adresse)).toBe(variante);
  });

  // Addresses inside and outside /uploads/ are mixed, so the expected lists show which candidates
  // gain a variant: `symbolDe` and `bild` do, the others do not.
  const e = spiel('x', {
    symbolDe: 'https://s.example/uploads/sde.png',
    symbol: 'https://s.example/sym.png',
    symbolReserve: 'assets/x.png',
    bild: 'https://s.example/uploads/bild.jpg',
    bildDe: 'https://s.example/bild-de.jpg',
    video: 'v.mp4',
    videoDe: 'v-de.mp4',
  }).eintrag;

  it('German candidates take part only in German, each followed by its variant', () => {
    // Symbols come before pictures, and the German picture is the last resort here, after `bild`
    // and its variant.
    expect(symbolKandidaten(e, 'de')).toEqual([
      'https://s.example/uploads/sde.png',
      'https://id.ostrel.example/uploads/sde.png',
      'https://s.example/sym.png',
      'assets/x.png',
      'https://s.example/uploads/bild.jpg',
      'https://id.ostrel.example/uploads/bild.jpg',
      'https://s.example/bild-de.jpg',
    ]);
    expect(symbolKandidaten(e, 'en')).toEqual([
      'https://s.example/sym.png',
      'assets/x.png',
      'https://s.example/uploads/bild.jpg',
      'https://id.ostrel.example/uploads/bild.jpg',
    ]);
    // For the stage the German picture leads instead, the reverse of its place among the symbol
    // candidates.
    expect(buehnenKandidaten(e, 'de')).toEqual([
      'https://s.example/bild-de.jpg',
      'https://s.example/uploads/bild.jpg',
      'https://id.ostrel.example/uploads/bild.jpg',
    ]);
    expect(buehnenKandidaten(e, 'en')).toEqual(['https://s.example/uploads/bild.jpg', 'https://id.ostrel.example/uploads/bild.jpg']);
    // The German video replaces the general one in German, and a title without any video gives
    // null, not undefined.
    expect([videoVon(e, 'de'), videoVon(e, 'en'), videoVon(spiel('y').eintrag, 'de')]).toEqual(['v-de.mp4', 'v.mp4', null]);
  });
});

describe("the community app's drawn sky", () => {
  it('the star field comes from the Park–Miller generator seeded with 7', () => {
    const s = sterne();
    // The first two numbers place the star: 117649 / 2147483647 · 1600 is about 0.09, so x is 0,
    // and 1977326743 / 2147483647 · 900 is about 828.7, so y is 829. The other two give radius and
    // opacity, expected as text with fixed decimals.
    expect(s).toHaveLength(160);
    // first four numbers: 7·16807 = 117649, then 117649·16807 mod (2^31−1) …
    expect(s[0]).toEqual({ x: Math.round((117649 / 2147483647) * 1600), y: Math.round((1977326743 / 2147483647) * 900), r: '1.0', deckkraft: '0.34' });
    // A second call gives the same field, so the seed must start afresh per call and not live on
    // between calls.
    expect(sterne()).toEqual(s);
  });

  it('is an SVG data address with sky, stars, corona and disc', () => {
    const adresse = corvaleKunst();
    expect(adresse.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // The picture starts after the first comma, which closes the data address's header, and is
    // percent-encoded.
    const svg = decodeURIComponent(adresse.slice(adresse.indexOf(',') + 1));
    expect(svg).toContain('viewBox="0 0 1600 900"');
    // The 162 circles are the 160 stars and two more, one of them the disc checked next.
    expect(svg.match(/<circle /g)).toHaveLength(162);
    expect(svg).toContain('<circle cx="1060" cy="420" r="140" fill="#03040a"/>');
    // On the 1600 by 900 view box, 66% and 46% are 1056 and 414, close to the disc's centre at
    // 1060 and 420; moving one calls for moving the other.
    expect(svg).toContain('cx="66%" cy="46%" r="62%"');
  });
});
