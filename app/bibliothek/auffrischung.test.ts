// The library refreshes itself while the window is shown: every 15 minutes and when the focus returns after a pause.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CORVALE, KATEGORIEN, spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, setzeAntwort, starteBrowser, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';
import { AUFFRISCH_MS, FOKUS_PAUSE_MS } from './auffrischung.ts';

let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// The optional call matters when the browser failed to start: this hook still runs, with nothing
// assigned.
afterAll(() => stand?.schliesse());

const installiert = { id: 'tollwyn', version: '1.2.0', belegtBytes: 1000 };
/**
 * Both records share the id and the installed 1.2.0; only the offered version and the state
 * differ, so the main button's label reveals which library answer the page has drawn.
 */
const aktuell = spiel('tollwyn', { name: 'Tollwyn', version: '1.2.0' }, { zustand: 'spielen', bestand: installiert });
const neu = spiel('tollwyn', { name: 'Tollwyn', version: '1.3.0' }, { zustand: 'aktualisieren', bestand: installiert });

const abrufe = async (s: Page) => (await aufrufe(s, 'bibliothek')).length;
/**
 * A dispatched event runs the page's listeners without moving the real focus, which is enough
 * because the refresh measures the absence between the two events.
 */
const fokus = (s: Page, art: 'blur' | 'focus') => s.evaluate(`window.dispatchEvent(new Event(${JSON.stringify(art)}))`);

/**
 * The closing focus event clears an absence recorded at load, should the page have started without
 * focus.
 */
async function oeffne() {
  const b = await stand.oeffne({
    sprache: 'de',
    uhr: Date.parse('2027-01-03T10:00:00Z'),
    antworten: { konto: { wert: { gamerTag: 'Rhea' } }, bibliothek: { wert: [aktuell, CORVALE] }, kategorien: { wert: KATEGORIEN } },
  });
  await b.seite.waitForSelector('#regal .regal-eintrag');
  await warteInSeite(b.seite, `document.getElementById('hauptKnopf').textContent === 'Spielen'`);
  // the window shows and gets the focus
  await fokus(b.seite, 'focus');
  return b;
}

describe('the library refreshes while the window is shown', () => {
  it('every 15 minutes: a version published meanwhile shows without hiding the window', async () => {
    const b = await oeffne();
    const s = b.seite;
    expect(await abrufe(s)).toBe(1);
    await setzeAntwort(s, 'bibliothek', { wert: [neu, CORVALE] });
    // Stops at 899 of the 900 seconds, so the count must still be one; the next second completes
    // the interval.
    await b.kontext.clock.runFor(AUFFRISCH_MS - 1000);
    expect(await abrufe(s)).toBe(1);
    await b.kontext.clock.runFor(1000);
    // The refresh is asynchronous, so the new label is awaited before calls are counted.
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Aktualisieren'`);
    expect(await abrufe(s)).toBe(2);
    await b.kontext.clock.runFor(AUFFRISCH_MS);
    expect(await abrufe(s)).toBe(3);
    await b.schliesse();
  });

  it('not while the window is hidden; the returning focus refreshes only after more than a minute away', async () => {
    const b = await oeffne();
    const s = b.seite;
    // An own property covers the inherited getter, and deleting it below brings the real value
    // back.
    await s.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })`);
    await b.kontext.clock.runFor(AUFFRISCH_MS);
    expect(await abrufe(s)).toBe(1);
    await s.evaluate(`delete document.visibilityState`);

    // the page's clock also runs on in real time: well under the minute
    await fokus(s, 'blur');
    // 50 of the 60 seconds, which leaves ten for real time passing during the test.
    await b.kontext.clock.runFor(FOKUS_PAUSE_MS - 10_000);
    await fokus(s, 'focus');
    expect(await abrufe(s)).toBe(1);

    await setzeAntwort(s, 'bibliothek', { wert: [neu, CORVALE] });
    await fokus(s, 'blur');
    // 61 seconds exceed the limit, and the next interval tick is still minutes away, so the second
    // call can only come from the focus.
    await b.kontext.clock.runFor(FOKUS_PAUSE_MS + 1000);
    await fokus(s, 'focus');
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Aktualisieren'`);
    expect(await abrufe(s)).toBe(2);
    await b.schliesse();
  });
});
