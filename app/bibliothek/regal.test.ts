// The shelf in the real page: order, headings, status lines, tiles and the picture fallback.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kategorie, spiel } from './pruefdaten.testhilfe.ts';
import { BILDER, KONTO, regalText, starteBrowser, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * Shared by the tests below: each calls `oeffne` on it with its own language and answers, and
 * closes what it got back before it ends.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// If `starteBrowser` fails, `stand` is still undefined here; the `?.` keeps the teardown from
// adding a second error to the real one.
afterAll(() => stand?.schliesse());

/**
 * Takes a snapshot without waiting, and throws if the entry isn't drawn yet, so a wait has to come
 * first. It reads the inline style, so an empty `bild` means `zeichneListe` set no picture.
 */
const kachel = (seite: Page, id: string) =>
  seite.evaluate(`(() => { const k = [...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === ${JSON.stringify(id)}).querySelector('.kachel');
    return { bild: k.style.backgroundImage, emblem: k.classList.contains('emblem') }; })()`) as Promise<{ bild: string; emblem: boolean }>;

/**
 * While the entry is missing, the `?.` makes the whole condition undefined instead of throwing, so
 * the wait can go on. A part of the address is enough, as the style value wraps it in `url(...)`.
 */
const warteAufKachel = (seite: Page, id: string, teil: string) =>
  warteInSeite(
    seite,
    `[...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === ${JSON.stringify(id)})
    ?.querySelector('.kachel').style.backgroundImage.includes(${JSON.stringify(teil)})`,
  );

describe('shelf', () => {
  it('without known categories: "Bibliothek" first, then each other category in order of first appearance', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: {
          wert: [
            spiel('werk', { name: 'Werkbank', kategorie: 'werkzeuge' }, { zustand: 'spielen' }),
            spiel('dravholm', { name: 'Dravholm' }, { zustand: 'aktualisieren' }),
            spiel('ostrel_corvale', { name: 'Ostrel Corvale', art: 'community', kategorie: 'community' }, { zustand: 'extern' }),
            spiel('neu', { name: 'Neuling', kategorie: '' }, { zustand: 'seltsam' }),
            spiel('beta', { name: 'Beta <b>fett</b>' }, { zustand: 'gesperrt' }),
          ],
        },
        kategorien: { fehler: 'weg' },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    // Without known categories `regalKopf` capitalises the slug, so "werkzeuge" becomes
    // "Werkzeuge", while "community" has a text of its own. "Neuling" has an empty category, which
    // counts as "games", and its state "seltsam" matches no case in `statusZeile`, so `knopfVon`
    // supplies the label.
    expect(await regalText(b.seite)).toEqual([
      '# Bibliothek',
      'Dravholm | Aktualisieren',
      'Neuling | Nicht verfügbar',
      'Beta <b>fett</b> | Closed Beta',
      '# Werkzeuge',
      'Werkbank | Bereit',
      '# Community',
      'Ostrel Corvale | Bereit',
    ]);
    // server text stays text
    expect(await b.seite.locator('.eintrag-name b').count()).toBe(0);
    // the first title is selected and highlighted; a click moves the highlight
    expect(await b.seite.locator('.regal-eintrag.gewaehlt .eintrag-name').textContent()).toBe('Werkbank');
    // "Werkbank" was selected as the first title of the library answer, although it is drawn
    // fourth on the shelf.
    await b.seite.click('.regal-eintrag[data-id="neu"]');
    // The locator is strict: a highlight left behind on "Werkbank" would give two matches and fail
    // here.
    expect(await b.seite.locator('.regal-eintrag.gewaehlt .eintrag-name').textContent()).toBe('Neuling');
    expect(await b.seite.locator('#titelText').textContent()).toBe('Neuling');
    // Both "spielen" and "extern" count as ready; the other three states must not carry the class.
    expect(await b.seite.locator('.eintrag-status.bereit').allTextContents()).toEqual(['Bereit', 'Bereit']);
    await b.schliesse();
  });

  it('known categories by their order and names; in English the headings and status lines switch', async () => {
    // "tools" and "community" share the number 2, so the order of the category answer decides, not
    // that of the titles, where "Corvale" comes first. "leer" sorts before both but holds no title
    // and gets no shelf. "games" keeps its fixed heading despite the name "Alle Spiele".
    const b = await stand.oeffne({
      sprache: 'en',
      antworten: {
        bibliothek: {
          wert: [
            spiel('c', { name: 'Corvale', kategorie: 'community', art: 'community' }, { zustand: 'spielen' }),
            spiel('t', { name: 'Tool', kategorie: 'tools' }, { zustand: 'wartet' }),
            spiel('g', { name: 'Game' }, { zustand: 'angekuendigt' }),
          ],
        },
        kategorien: {
          wert: [
            kategorie('tools', { de: 'Werkzeuge', en: 'Tools' }, 2),
            kategorie('leer', 'Leer', 1),
            kategorie('community', { de: 'Treffpunkt', en: 'Hangout' }, 2),
            kategorie('games', 'Alle Spiele', 0),
          ],
        },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    expect(await regalText(b.seite)).toEqual([
      '# Library',
      'Game | Coming soon',
      '# Tools',
      'Tool | Ready — launch still locked',
      '# Hangout',
      'Corvale | Ready',
    ]);
    await b.seite.click('#sprachKnopf');
    // The order stays the same, since sorting looks at `reihenfolge` and position, never at the
    // translated names.
    expect(await regalText(b.seite)).toEqual([
      '# Bibliothek',
      'Game | Demnächst',
      '# Werkzeuge',
      'Tool | Bereit — Start noch gesperrt',
      '# Treffpunkt',
      'Corvale | Bereit',
    ]);
    await b.schliesse();
  });

  it('an empty library still shows the "Bibliothek" heading once the categories changed', async () => {
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: [] }, kategorien: { wert: [kategorie('community', 'C', 1)] } } });
    // Waits for a heading, because with no titles an entry would never appear.
    await b.seite.waitForSelector('.regal-kopf');
    // "games" stays without titles as long as no search is typed; "community" is known but empty,
    // so it is dropped.
    expect(await regalText(b.seite)).toEqual(['# Bibliothek']);
    expect(await b.seite.locator('#leerText').isVisible()).toBe(true);
    await b.schliesse();
  });
});

describe('tiles and picture fallback', () => {
  it('German symbol only in German; the community app gets the drawn emblem, another title a plain tile', async () => {
    const bibliothek = [
      spiel('d', { symbolDe: `${BILDER}/ok/de.png`, symbol: `${BILDER}/ok/en.png` }),
      spiel('ostrel_corvale', { art: 'community', kategorie: 'community' }, { zustand: 'extern' }),
      spiel('leer'),
    ];
    for (const [sprache, erwartet] of [
      ['de', 'de.png'],
      ['en', 'en.png'],
    ] as const) {
      const b = await stand.oeffne({ sprache, antworten: { bibliothek: { wert: bibliothek } } });
      // This wait also makes sure the shelf is drawn before `kachel` reads the other two entries.
      await warteAufKachel(b.seite, 'd', erwartet);
      // The emblem is only set when `symbolVon` yields nothing, so `bild` has to be empty along
      // with it.
      expect(await kachel(b.seite, 'ostrel_corvale')).toEqual({ bild: '', emblem: true });
      expect(await kachel(b.seite, 'leer')).toEqual({ bild: '', emblem: false });
      await b.schliesse();
    }
  });

  it('a dead symbol falls back to its account-service variant, then symbolReserve, then the stage picture; each address is probed once', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: {
          wert: [
            // dead on its server, alive on the account service
            spiel('a', { symbol: `${BILDER}/uploads/ok-a.png` }),
            // dead everywhere, with a picture that comes with the screen
            spiel('b', { symbol: `${BILDER}/uploads/tot-b.png`, symbolReserve: 'assets/ostrel-marke.png' }),
            // dead, no reserve: the stage picture
            spiel('c', { symbol: `${BILDER}/tot/c.png`, bild: `${BILDER}/ok/c-buehne.png` }),
            // everything dead: a plain tile
            spiel('d', { symbol: `${BILDER}/tot/d.png`, bild: `${BILDER}/uploads/tot-d.png` }),
          ],
        },
      },
    });
    await warteAufKachel(b.seite, 'a', `${KONTO}/uploads/ok-a.png`);
    await warteAufKachel(b.seite, 'b', 'assets/ostrel-marke.png');
    await warteAufKachel(b.seite, 'c', `${BILDER}/ok/c-buehne.png`);
    // `warteAufKachel` can't check for this: every string includes the empty one, so it would pass
    // with any picture.
    await warteInSeite(
      b.seite,
      `[...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === 'd').querySelector('.kachel').style.backgroundImage === ''`,
    );
    // Gives a late or repeated probe time to show up in the record before it is read.
    await b.seite.waitForTimeout(200);
    const geprobt = (await b.seite.evaluate('window.__test.bilder')) as string[];
    // Two addresses each for a, b and c, three for d. Only those under `/uploads/` have an
    // account-service variant, and the bundled `assets/` picture is shown without a probe.
    expect(new Set(geprobt)).toEqual(
      new Set([
        `${BILDER}/uploads/ok-a.png`,
        `${KONTO}/uploads/ok-a.png`,
        `${BILDER}/uploads/tot-b.png`,
        `${KONTO}/uploads/tot-b.png`,
        `${BILDER}/tot/c.png`,
        `${BILDER}/ok/c-buehne.png`,
        `${BILDER}/tot/d.png`,
        `${BILDER}/uploads/tot-d.png`,
        `${KONTO}/uploads/tot-d.png`,
      ]),
    );
    // The set above hides repeats; nine entries for nine different addresses means none was probed
    // twice.
    expect(geprobt).toHaveLength(9);
    // more redraws: no further probes and no further picture traffic
    const vorher = b.anfragen.length;
    // "a" is selected from the start, so clicking it last makes each of the four clicks change the
    // selection.
    for (const id of ['b', 'c', 'd', 'a']) await b.seite.click(`.regal-eintrag[data-id="${id}"]`);
    await b.seite.waitForTimeout(300);
    expect(await b.seite.evaluate('window.__test.bilder.length')).toBe(9);
    // Only requests recorded after `vorher` count; those from loading the page and from the first
    // probes lie before it.
    expect(b.anfragen.slice(vorher)).toEqual([]);
    await b.schliesse();
  });
});
