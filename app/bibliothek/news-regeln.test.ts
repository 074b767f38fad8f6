/*
 * Checks the news rules as plain function calls, without a browser: items and cards go in, and the
 * finished headlines, cards or dates are compared whole. The tables cover single values such as
 * texts, links, changelogs and dates, while the longer cases follow a list through selection and
 * order. Pictures come from a shared stub, and dates get a fixed time zone, so results do not hang
 * on the machine.
 */
import { describe, expect, it } from 'vitest';
import { barZeilen, datumKurz, kartenItems, nurBuild, patchKarte, redaktionelleKarten, sprachText, titelNewsKarten, webLink } from './news-regeln.ts';
import { spiel } from './pruefdaten.testhilfe.ts';

/**
 * Two different constant names, so an expected card shows which of the two pictures was asked for.
 */
const bilder = { symbol: () => 'symbol.png', buehne: () => 'buehne.jpg' };

describe('texts of news items', () => {
  it.each([
    ['the screen language', { de: 'Hallo', en: 'Hello' }, 'en', 'Hello'],
    ['German when the language is missing', { de: 'Hallo' }, 'en', 'Hallo'],
    ['English when German is empty too', { de: '', en: 'Hello' }, 'de', 'Hello'],
    ['a plain text counts as empty', 'Hallo', 'de', ''],
    ['a list counts as empty', ['Hallo'], 'de', ''],
    ['nothing', undefined, 'de', ''],
  ] as const)('%s', (_, wert, sprache, erwartet) => {
    expect(sprachText(wert, sprache)).toBe(erwartet);
  });

  it('the bar takes the first six non-empty headlines; the cards skip items without one instead of replacing them', () => {
    // The two functions cut in opposite order. The bar filters first: "eins" drops as plain text,
    // seven remain, six are kept. The cards take four items first (eins, a, b, c) and then drop
    // "eins", so three remain.
    const liste = [{ titel: 'eins' }, ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((z) => ({ titel: { de: z } }))];
    expect(barZeilen(liste, 'de')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(kartenItems(liste, 4, 'de').map((e) => (e.titel as { de: string }).de)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['https://ostrel.example/a', 'https://ostrel.example/a'],
    ['http://ostrel.example/a', 'http://ostrel.example/a'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/relativ', null],
    [42, null],
  ])('a link %s', (wert, erwartet) => {
    // An accepted address comes back as the very string passed in. The relative path is refused
    // because parsing it without a base throws, the number because of its type.
    expect(webLink(wert)).toBe(erwartet);
  });
});

describe('cards under the stage', () => {
  it.each([
    ['Build 0.2.75', true],
    ['build   1.2', true],
    ['BUILD 7', true],
    ['Build 0.2.75 – Fehler behoben', false],
    ['Build', false],
    ['Build v0.2', false],
    ['Neue Mauern', false],
  ])('changelog %j only names the build: %s', (text, erwartet) => {
    expect(nurBuild(text)).toBe(erwartet);
  });

  it('a patch card from the offer, in the screen language, with the symbol picture', () => {
    const e = spiel('tollwyn', { version: '1.2.0', changelog: '  Gezeiten.\nMehr.  ', veroeffentlicht: '2026-11-20' }).eintrag;
    expect(patchKarte(e, 'en', bilder)).toEqual({
      art: 'patch',
      titel: 'Patch notes 1.2.0',
      text: 'Gezeiten.\nMehr.',
      datum: '2026-11-20',
      bild: 'symbol.png',
      link: null,
    });
    // The changelog is trimmed before the build check, whose pattern is anchored at both ends;
    // with the blanks left on, this one would become a card.
    expect(patchKarte({ ...e, changelog: ' Build 0.2.75 ' }, 'de', bilder)).toBeNull();
    expect(patchKarte({ ...e, version: undefined }, 'de', bilder)).toBeNull();
    expect(patchKarte({ ...e, changelog: null }, 'de', bilder)).toBeNull();
  });

  it('editorial cards: the first three, the version after a patch title, the German picture in German', () => {
    // Four cards for three places, with pictures from each source: symbol for the patch, German
    // picture for the news, stage for the film.
    const karten = [
      { art: 'patch' as const, titel: 'Patch', version: '2.4.1', text: { de: 'Neu', en: 'New' } },
      { art: 'news' as const, titel: { de: 'Fest', en: 'Festival' }, bild: 'b.jpg', bildDe: 'b-de.jpg', link: 'https://ostrel.example/f' },
      { art: 'video' as const, titel: 'Film' },
      { art: 'link' as const, titel: 'Vierte' },
    ];
    expect(redaktionelleKarten(karten, 'de', bilder)).toEqual([
      { art: 'patch', titel: 'Patch 2.4.1', text: 'Neu', datum: '', bild: 'symbol.png', link: null },
      { art: 'news', titel: 'Fest', text: '', datum: '', bild: 'b-de.jpg', link: 'https://ostrel.example/f' },
      { art: 'video', titel: 'Film', text: '', datum: '', bild: 'buehne.jpg', link: null },
    ]);
    expect(redaktionelleKarten(karten, 'en', bilder)[1]!.bild).toBe('b.jpg');
    // what the local store gave back is not trusted to be records
    expect(redaktionelleKarten([null, 'x', karten[2]] as never, 'de', bilder).map((k) => k.titel)).toEqual(['Film']);
  });

  it("a title's own items only, those with a headline, up to the room left", () => {
    // With room for two, "eins" and "zwei" fill the places and "drei" is left out. The item with a
    // plain text title uses up no place, since made cards are counted, not items looked at.
    const liste = [
      { titel: { de: 'allgemein' } },
      { spiel: 'anderes', titel: { de: 'fremd' } },
      { spiel: 'tollwyn', titel: 'nur Text' },
      { spiel: 'tollwyn', titel: { de: 'eins' }, inhalt: { de: 'Text' }, veroeffentlicht_am: '2026-12-01', link: 'https://ostrel.example/1' },
      { spiel: 'tollwyn', titel: { de: 'zwei' }, bild: 'eigen.jpg' },
      { spiel: 'tollwyn', titel: { de: 'drei' } },
    ];
    expect(titelNewsKarten(liste, 'tollwyn', 2, 'de', bilder)).toEqual([
      { art: 'news', titel: 'eins', text: 'Text', datum: '2026-12-01', bild: 'buehne.jpg', link: 'https://ostrel.example/1' },
      { art: 'news', titel: 'zwei', text: '', datum: '', bild: 'eigen.jpg', link: null },
    ]);
  });
});

describe('datumKurz', () => {
  // 23:30 UTC on 9 March is 00:30 on the 10th in Berlin. The last number is finite but one
  // millisecond past the largest valid date, so a finiteness check alone would let it through to
  // the formatter, which throws.
  it.each([
    ['2026-12-01', 'de', '1. Dez. 2026'],
    ['2026-12-01', 'en', 'Dec 1, 2026'],
    ['2026-03-09T23:30:00Z', 'de', '10. März 2026'],
    ['2026-03-09T23:30:00Z', 'en', 'Mar 10, 2026'],
    ['morgen', 'de', ''],
    ['', 'en', ''],
    [null, 'de', ''],
    [8.64e15 + 1, 'de', ''],
  ] as const)('%j in %s', (wert, sprache, erwartet) => {
    expect(datumKurz(wert, sprache, 'Europe/Berlin')).toBe(erwartet);
  });

  it('a bare calendar date stays that date west of Greenwich', () => {
    // The bare date parses as midnight UTC, which is 16:00 on 30 November in Los Angeles;
    // formatting it in UTC keeps the day.
    expect(datumKurz('2026-12-01', 'en', 'America/Los_Angeles')).toBe('Dec 1, 2026');
  });
});
