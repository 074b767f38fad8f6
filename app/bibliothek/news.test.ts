// News on the library screen in headless Chromium with a scripted bridge: bar, list, rotation, gate, cards, panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BILDER, aufrufe, erledige, sende, speicher, starteBrowser, warteInSeite, type Bildschirm, type Plan, type Pruefstand } from './seite.testhilfe.ts';
import { CORVALE, spiel } from './pruefdaten.testhilfe.ts';

/**
 * Shared by all tests here; each opens its own screen from it and closes that screen at its end.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(async () => {
  // Still undefined when the start in beforeAll failed, hence the optional call.
  await stand?.schliesse();
});

/** The general query passes no argument: its first argument reads as "undefined". */
const ALLGEMEIN = 'undefined';
/**
 * Start time for the tests that later stop the clock.
 */
const UHR = Date.parse('2026-12-30T12:00:00Z');

/**
 * The English title carries a mark, so an expected text also proves which language was drawn.
 * Fields in `rest` are spread last and would win over the title.
 */
const item = (de: string, rest: Record<string, unknown> = {}) => ({ titel: { de, en: `${de} (en)` }, ...rest });
const zeile = (s: Page) => s.locator('#newsText').textContent();
/**
 * One sign per dot in page order, filled for the current headline; without dots the result is an
 * empty string.
 */
const punkte = (s: Page) => s.evaluate(`[...document.querySelectorAll('#newsPunkte .news-punkt')].map((p) => p.classList.contains('an') ? '●' : '○').join('')`);
const listenTitel = (s: Page) => s.locator('#newsListe .news-karte strong').allTextContents();
/**
 * innerText gives the text as rendered, so letter case set by styles shows up in the expected
 * strings. The doubled backslash leaves a regular expression escape in the script that reaches the
 * page.
 */
const kartenTexte = (s: Page) => s.evaluate(`[...document.querySelectorAll('#teaserKarten .teaser-karte')].map((k) => k.innerText.replace(/\\n/g, ' | '))`);

/**
 * Counts just the general requests, those without an argument; a request for a single title does
 * not satisfy the wait.
 */
async function newsGeladen(s: Page, anzahl = 1): Promise<void> {
  await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'news' && a.args.length === 0).length >= ${anzahl}`);
  // the answer is drawn a few tasks after the request
  await s.waitForTimeout(50);
}

/**
 * Stops the page's clock and starts the rotation again on the stopped clock (the wake-up loads the news anew),
 * so that each step forward is exactly one tick however slow the machine is.
 */
async function uhrAnhalten(s: Page): Promise<void> {
  // The clock can be paused only at a time still ahead, and the page's time runs on between
  // reading it and pausing it. The minute added leaves room for that.
  const jetzt = (await s.evaluate('Date.now()')) as number;
  await s.clock.pauseAt(jetzt + 60_000);
  // Counted before the wake-up is sent, so the wait below ends on the request it causes and not on
  // an earlier one.
  const vorher = (await aufrufe(s, 'news')).length;
  await sende(s, 'aufgewacht');
  await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'news').length > ${vorher}`);
}

describe('the news bar', () => {
  // Nine items, of which seven have a headline: the plain text title and the item without a title
  // drop out. "Siebte" is the one beyond the bar's six.
  const sieben = [
    item('Wartung', { angeheftet: true, inhalt: { de: 'Zwei Stunden.\n<b>kein Markup</b>' } }),
    { titel: 'nur ein Text' },
    item('Client', { link: 'https://ostrel.example/news/client' }),
    { inhalt: { de: 'ohne Schlagzeile' } },
    item('Abend', { link: 'javascript:alert(1)' }),
    item('Sicherheit'),
    item('Pause'),
    item('Turnier'),
    item('Siebte'),
  ];

  it('rotates through the first six of seven headlines and lists all seven', async () => {
    // The single answer serves both the request at the start and the one that uhrAnhalten sets
    // off.
    const b = await stand.oeffne({ sprache: 'de', uhr: UHR, antworten: { news: { wert: sieben } } });
    const s = b.seite;
    await newsGeladen(s);
    await uhrAnhalten(s);
    expect(await s.locator('#newsLeiste').isVisible()).toBe(true);
    expect(await s.locator('.news-label').textContent()).toBe('Neuigkeiten');
    expect(await s.locator('.news-pfeil').textContent()).toBe('▲');
    // the library makes room: the bar covers neither shelf nor stage
    const [raum, leiste] = await Promise.all([s.locator('#raum').boundingBox(), s.locator('#newsLeiste').boundingBox()]);
    // Half a pixel of tolerance for fractional layout positions.
    expect(raum!.y + raum!.height).toBeLessThanOrEqual(leiste!.y + 0.5);
    expect(leiste!.x).toBe(0);

    const gesehen = [await zeile(s)];
    const stellen = [await punkte(s)];
    // One reading before the loop and six in it make seven: the sixth step wraps from the last
    // headline back to the first.
    for (let i = 0; i < 6; i++) {
      await s.clock.runFor(6500);
      gesehen.push(await zeile(s));
      stellen.push(await punkte(s));
    }
    expect(gesehen).toEqual(['Wartung', 'Client', 'Abend', 'Sicherheit', 'Pause', 'Turnier', 'Wartung']);
    expect(stellen.slice(0, 3)).toEqual(['●○○○○○', '○●○○○○', '○○●○○○']);
    expect(await s.locator('#newsText').getAttribute('class')).toContain('rein');

    await s.click('#newsZeile');
    expect(await s.locator('#newsListe').isVisible()).toBe(true);
    expect(await s.locator('#newsLeiste').getAttribute('class')).toContain('offen');
    // The list is not cut to six, so the seventh headline appears here though the bar never
    // rotated to it.
    expect(await listenTitel(s)).toEqual(['Wartung', 'Client', 'Abend', 'Sicherheit', 'Pause', 'Turnier', 'Siebte']);
    const erste = s.locator('#newsListe .news-karte').first();
    expect(await erste.getAttribute('class')).toContain('angeheftet');
    // The tags are read back as text, and the next check finds no `b` element: the content was not
    // parsed as HTML.
    expect(await erste.locator('span').textContent()).toBe('Zwei Stunden.\n<b>kein Markup</b>');
    expect(await s.locator('#newsListe b').count()).toBe(0);
    // "Client" and "Abend" both carry a link, but the javascript: address is refused, so "Abend"
    // stays a card without an anchor.
    const links = await s
      .locator('#newsListe a.news-karte')
      .evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]));
    // only an http(s) address becomes a link
    expect(links).toEqual([['Client', 'https://ostrel.example/news/client', '_blank']]);
    // everything is readable while the list is open: the headline stays
    await s.clock.runFor(6500);
    expect(await zeile(s)).toBe('Wartung');
    await s.click('#newsZeile');
    expect(await s.locator('#newsListe').isVisible()).toBe(false);
    // Escape closes the list too; from a card inside it the focus goes back to the bar's line
    await s.click('#newsZeile');
    await s.focus('#newsListe a.news-karte');
    await s.keyboard.press('Escape');
    expect(await s.locator('#newsListe').isVisible()).toBe(false);
    expect(await s.evaluate('document.activeElement.id')).toBe('newsZeile');
    // the click left the pointer on the line
    await s.mouse.move(600, 100);
    // The rotation resumes where it was held: from "Wartung" one step leads to "Client", however
    // long the list was open.
    await s.clock.runFor(6500);
    expect(await zeile(s)).toBe('Client');
    await b.schliesse();
  });

  it('one headline: no dots and no rotation; the English text in English', async () => {
    // The second item has a plain text title and therefore no headline, which leaves one to show.
    const b = await stand.oeffne({ sprache: 'en', uhr: UHR, antworten: { news: { wert: [item('Allein'), { titel: 'Text' }] } } });
    const s = b.seite;
    await newsGeladen(s);
    await uhrAnhalten(s);
    expect(await zeile(s)).toBe('Allein (en)');
    expect(await s.locator('.news-label').textContent()).toBe('News');
    // Time for three steps, so a rotation would have had its chance to start.
    await s.clock.runFor(3 * 6500);
    expect(await zeile(s)).toBe('Allein (en)');
    expect(await punkte(s)).toBe('');
    await b.schliesse();
  });

  it('the pointer resting on the line holds the headline; after it leaves, the next tick moves on', async () => {
    const b = await stand.oeffne({ sprache: 'de', uhr: UHR, antworten: { news: { wert: [item('eins'), item('zwei'), item('drei')] } } });
    const s = b.seite;
    await newsGeladen(s);
    await uhrAnhalten(s);
    await s.hover('#newsText');
    await s.clock.runFor(2 * 6500);
    expect(await zeile(s)).toBe('eins');
    await s.mouse.move(600, 100);
    // Steps missed under the pointer are not made up. Had the two held ones counted, this third
    // step would have wrapped around three headlines to "eins" again instead of reaching "zwei".
    await s.clock.runFor(6500);
    expect(await zeile(s)).toBe('zwei');
    expect(await punkte(s)).toBe('○●○');
    await b.schliesse();
  });

  it('the remembered list shows at once, the fresh one replaces it and is remembered', async () => {
    // The first request is held open and the second, caused by the wake-up, gets an empty list.
    // That separates what comes from the store from what comes from the answer.
    const b = await stand.oeffne({
      sprache: 'de',
      speicher: { oc_news: JSON.stringify([item('gemerkt')]) },
      antworten: { news: [{ halten: true }, { wert: [] }] },
    });
    const s = b.seite;
    // The request is still unanswered here, so this headline can come only from the store.
    await warteInSeite(s, `document.getElementById('newsText').textContent === 'gemerkt'`);
    expect(await s.locator('#newsLeiste').isVisible()).toBe(true);
    await erledige(s, 'news', { wert: [item('frisch'), item('neu')] });
    await warteInSeite(s, `document.getElementById('newsText').textContent === 'frisch'`);
    expect(JSON.parse((await speicher(s)).oc_news!)).toEqual([item('frisch'), item('neu')]);

    // an empty answer (here at the wake-up) hides the bar but keeps the remembered list for the next start
    await sende(s, 'aufgewacht');
    await warteInSeite(s, `document.getElementById('newsLeiste').hidden`);
    // With the bar hidden, the library takes back the space it had left at the bottom.
    expect(await s.locator('#raum').evaluate((r) => getComputedStyle(r).bottom)).toBe('0px');
    expect(JSON.parse((await speicher(s)).oc_news!)).toEqual([item('frisch'), item('neu')]);
    // Two general requests in all: one at the start, one at the wake-up.
    expect(await aufrufe(s, 'news')).toEqual([[], []]);
    await b.schliesse();
  });
});

describe("the gate's news box", () => {
  it('four items of which the second has no headline make three cards; an empty or failed answer the notice', async () => {
    // Five items for four places: the first four are taken, the second drops for its empty
    // headline, and "Fünf" does not move up. A null account brings up the gate.
    const vier = [item('Eins', { inhalt: { de: 'Text eins' } }), { titel: { en: '' } }, item('Drei', { angeheftet: true }), item('Vier'), item('Fünf')];
    const b = await stand.oeffne({ sprache: 'de', antworten: { konto: { wert: null }, news: [{ wert: vier }, { fehler: 'kaputt' }] } });
    const s = b.seite;
    await s.waitForSelector('#gate', { state: 'visible' });
    await warteInSeite(s, `document.querySelectorAll('#gateNews .news-karte').length > 0`);
    // The pinned item is marked but keeps its place in the order; it is not moved to the front.
    expect(await s.locator('#gateNews .news-karte strong').allTextContents()).toEqual(['Eins', 'Drei', 'Vier']);
    expect(await s.locator('#gateNews .news-karte.angeheftet strong').textContent()).toBe('Drei');

    // Switching the language asks for the news again, which uses up the second, failing answer.
    // The notice then appears in the new language.
    await s.click('#sprachKnopf');
    await warteInSeite(s, `document.querySelector('#gateNews .news-bald') !== null`);
    expect(await s.locator('#gateNews').innerText()).toBe('News from the Ostrel network will appear here soon.');
    await b.schliesse();
  });
});

describe('cards under the stage', () => {
  // Its changelog names no more than the build, so this title has no patch card and, without news,
  // no cards at all.
  const build = spiel('nebel', { version: '0.9.0', changelog: 'Build 0.2.75', veroeffentlicht: '2026-12-12' });
  const patch = spiel('tollwyn', {
    version: '1.2.0',
    changelog: 'Gezeitenkarte überarbeitet.\nTreibgut.',
    veroeffentlicht: '2026-11-20',
    symbol: `${BILDER}/ok/symbol.png`,
    bild: `${BILDER}/ok/buehne.jpg`,
  });
  // One card for each path: the first has a link, the second has text but no link, the third has a
  // picture that fails to load and no date.
  const redaktion = spiel('dravholm', {
    karten: [
      { art: 'patch', titel: 'Patch', version: '2.4.1', link: 'https://dravholm.ostrel.example/patch' },
      { art: 'news', titel: { de: 'Winterfest', en: 'Winter festival' }, text: { de: 'Zeile eins\nZeile zwei' }, datum: '2026-12-01' },
      { art: 'video', titel: 'Film', bild: `${BILDER}/tot/film.jpg` },
    ],
  });
  // Three of these belong to Tollwyn and have a headline. The patch card takes one of the three
  // places, so "Gezeiten" and "Küste" fit and "zu viel" does not.
  const titelNews = [
    item('allgemein'),
    item('Gezeiten', { spiel: 'tollwyn', inhalt: { de: 'Das Wasser steigt.' }, veroeffentlicht_am: '2026-12-28T10:00:00Z' }),
    item('fremd', { spiel: 'nebel' }),
    { spiel: 'tollwyn', titel: 'nur Text' },
    item('Küste', { spiel: 'tollwyn', link: 'https://ostrel.example/kueste' }),
    item('zu viel', { spiel: 'tollwyn' }),
  ];
  // The order matters: the tests count on Tollwyn, the first entry, being on the stage without a
  // click.
  const bibliothek = [patch, build, redaktion, CORVALE];

  // Waits for the shelf, since `waehle` clicks an entry in it.
  async function oeffne(sprache: 'de' | 'en', news: Plan): Promise<Bildschirm> {
    const b = await stand.oeffne({ sprache, antworten: { bibliothek: { wert: bibliothek }, news } });
    await b.seite.waitForSelector('#regal .regal-eintrag');
    return b;
  }
  const waehle = (s: Page, name: string) => s.click(`#regal .regal-eintrag >> text=${name}`);

  it("the patch card, then the title's own items up to three; a build-only changelog gives none", async () => {
    // Answers are chosen by the request's first argument; the general request falls under the
    // "undefined" key.
    const b = await oeffne('de', { jeId: { [ALLGEMEIN]: { wert: [] }, tollwyn: { wert: titelNews }, nebel: { wert: [] } } });
    const s = b.seite;
    await warteInSeite(s, `document.querySelectorAll('#teaserKarten .teaser-karte').length === 3`);
    expect(await kartenTexte(s)).toEqual(['PATCHNOTES | Patchnotes 1.2.0 | 20. Nov. 2026', 'NEUIGKEIT | Gezeiten | 28. Dez. 2026', 'NEUIGKEIT | Küste']);
    expect(await s.locator('#teaserKarten .teaser-karte').first().getAttribute('class')).toContain('art-patch');

    await waehle(s, 'Nebel');
    // The hidden area proves something only once Nebel's news was asked for; before that it could
    // be empty for lack of an answer.
    await warteInSeite(s, `window.__test.aufrufe.some((a) => a.name === 'news' && a.args[0] === 'nebel')`);
    await s.waitForTimeout(50);
    expect(await s.locator('#teaserKarten').isHidden()).toBe(true);

    // from memory: no second request, the same cards, now in English
    await waehle(s, 'Tollwyn');
    await s.click('#sprachKnopf');
    expect(await kartenTexte(s)).toEqual(['PATCH NOTES | Patch notes 1.2.0 | Nov 20, 2026', 'NEWS | Gezeiten (en) | Dec 28, 2026', 'NEWS | Küste (en)']);
    // General, Tollwyn, Nebel, then general again for the language switch. Going back to Tollwyn
    // added no request.
    expect(await aufrufe(s, 'news')).toEqual([[], ['tollwyn'], ['nebel'], []]);
    await b.schliesse();
  });

  it('a title with editorial cards shows exactly those and asks no news for itself', async () => {
    // Tollwyn needs an answer too, as it is on the stage before Dravholm is chosen.
    const b = await oeffne('de', { jeId: { [ALLGEMEIN]: { wert: [] }, tollwyn: { wert: [] } } });
    const s = b.seite;
    await waehle(s, 'Dravholm');
    expect(await kartenTexte(s)).toEqual(['PATCHNOTES | Patch 2.4.1', 'NEUIGKEIT | Winterfest | 1. Dez. 2026', 'VIDEO | Film']);
    // a dead picture leaves its area empty
    await warteInSeite(s, `getComputedStyle(document.querySelector('#teaserKarten .teaser-karte:nth-child(3) img')).visibility === 'hidden'`);
    await s.waitForTimeout(50);
    // The short wait before this gives an unwanted request time to show up in the record.
    expect((await aufrufe(s, 'news')).filter((a) => a[0] === 'dravholm')).toEqual([]);

    await s.locator('#teaserKarten .teaser-karte').first().click();
    // A card with a link opens its address outside and leaves the full-text panel shut.
    expect(await aufrufe(s, 'oeffneExtern')).toEqual([['https://dravholm.ostrel.example/patch']]);
    expect(await s.locator('#patchPanel').isHidden()).toBe(true);

    // the community title shows no cards
    await waehle(s, 'Ostrel Corvale');
    expect(await s.locator('#teaserKarten').isHidden()).toBe(true);
    await b.schliesse();
  });

  it('the full-text panel of a card without link closes with ×, with the backdrop and with Escape', async () => {
    const b = await oeffne('de', { jeId: { [ALLGEMEIN]: { wert: [] }, tollwyn: { wert: [] } } });
    const s = b.seite;
    await waehle(s, 'Dravholm');
    // Opens the second card, "Winterfest", which has no link and so leads to the panel. Each way
    // of closing starts from here.
    const oeffnen = async () => {
      await s.locator('#teaserKarten .teaser-karte').nth(1).click();
      await s.waitForSelector('#patchPanel', { state: 'visible' });
    };
    await oeffnen();
    expect(await s.locator('#patchArt').textContent()).toBe('Neuigkeit');
    expect(await s.locator('#patchTitel').textContent()).toBe('Winterfest');
    expect(await s.locator('#patchDatum').textContent()).toBe('1. Dez. 2026');
    expect(await s.locator('#patchText').innerText()).toBe('Zeile eins\nZeile zwei');
    // a click inside the panel does not close it
    await s.click('#patchText');
    expect(await s.locator('#patchPanel').isVisible()).toBe(true);
    await s.click('#patchZu');
    expect(await s.locator('#patchPanel').isHidden()).toBe(true);

    await oeffnen();
    // This point lies on the backdrop, beside the panel.
    await s.mouse.click(1260, 60);
    expect(await s.locator('#patchPanel').isHidden()).toBe(true);

    await oeffnen();
    await s.keyboard.press('Escape');
    expect(await s.locator('#patchPanel').isHidden()).toBe(true);

    // a card without a date leaves the date out
    await s.locator('#teaserKarten .teaser-karte').nth(2).click();
    // "Film" has neither link nor date: it opens the panel too, with the date element hidden.
    expect(await s.locator('#patchDatum').isHidden()).toBe(true);
    await b.schliesse();
  });

  it("switching quickly: each title's news is asked once, and a late answer never lands under another title", async () => {
    // Both titles' answers are held back, so the test itself decides when each arrives.
    const b = await oeffne('de', { jeId: { [ALLGEMEIN]: { wert: [] }, tollwyn: { halten: true }, nebel: { halten: true } } });
    const s = b.seite;
    await warteInSeite(s, `window.__test.gehalten('news') === 1`);
    await waehle(s, 'Nebel');
    await waehle(s, 'Tollwyn');
    await waehle(s, 'Nebel');
    // Two requests after three more clicks: a title whose answer is still pending is not asked for
    // again.
    await warteInSeite(s, `window.__test.gehalten('news') === 2`);
    // Tollwyn's answer arrives while Nebel is on the stage
    await erledige(s, 'news', { id: 'tollwyn', wert: titelNews });
    // Time for the late answer to be drawn, if it wrongly were. Nebel has no patch card, so any
    // card showing now would be Tollwyn's.
    await s.waitForTimeout(50);
    expect(await s.locator('#teaserKarten').isHidden()).toBe(true);
    // Nebel's answer also contains an item of Tollwyn; the title's id filters it out, which leaves
    // one card.
    await erledige(s, 'news', { id: 'nebel', wert: [item('Nebel eigen', { spiel: 'nebel' }), item('Tollwyns', { spiel: 'tollwyn' })] });
    await warteInSeite(s, `document.querySelectorAll('#teaserKarten .teaser-karte').length === 1`);
    expect(await kartenTexte(s)).toEqual(['NEUIGKEIT | Nebel eigen']);

    await waehle(s, 'Tollwyn');
    // Read straight after the click, without a wait: the answer that came while Nebel was on the
    // stage had been kept for Tollwyn.
    expect(await kartenTexte(s)).toEqual(['PATCHNOTES | Patchnotes 1.2.0 | 20. Nov. 2026', 'NEUIGKEIT | Gezeiten | 28. Dez. 2026', 'NEUIGKEIT | Küste']);
    // The filter drops the general requests, so one request per title remains.
    expect((await aufrufe(s, 'news')).filter((a) => a.length > 0)).toEqual([['tollwyn'], ['nebel']]);
    await b.schliesse();
  });
});
