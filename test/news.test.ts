// News through the whole client: the gate shows the network's news, and a start whose news query fails shows
// the copy the first start kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

/**
 * Both tests share this network, and the second one switches its news query to failing, so their
 * order matters.
 */
let netz: Testnetz;
/**
 * Each run is entered here right after its start, so that a failed expectation still gets its
 * client closed. The first test also closes its own run, which means schliesse is called on it
 * twice.
 */
const laeufe: ClientLauf[] = [];
beforeAll(async () => {
  netz = await starteTestnetz();
}, 120_000);
afterAll(async () => {
  for (const l of laeufe) await l.schliesse();
  await netz?.schliesse();
});

/**
 * Evaluates the expression in the page every 50 ms until it is truthy. The deadline is looked at
 * only after a falsy answer, so even ms = 0 gets one try.
 */
async function warteAuf(s: Page, ausdruck: string, ms = 20_000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await s.evaluate(ausdruck))) {
    if (Date.now() > ende) throw new Error(`wartet vergeblich auf ${ausdruck}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Reads the titles at once without waiting for cards; callers wait for the first card beforehand.
 */
const gateTitel = (s: Page) => s.locator('#gateNews .news-karte strong').allTextContents();

describe('news in the running client', () => {
  // Handed from the first test to the second, which takes news.json from this folder and therefore
  // cannot run alone.
  let ersteDaten = '';

  it("the gate shows the network's news before sign-in, and the host keeps them", async () => {
    const lauf = await starteClientLauf({ netz });
    laeufe.push(lauf);
    const s = lauf.seite;
    await s.waitForSelector('#sprachWahl:not([hidden])', { timeout: 20_000 });
    await s.click('#sprachWahl [data-sprache="de"]');
    await warteAuf(s, `document.querySelectorAll('#gateNews .news-karte').length > 0`);
    // toEqual fixes number and order: the gate shows four items, while the list after sign-in has
    // six.
    expect(await gateTitel(s)).toEqual([
      'Wartung am Donnerstag ab 6 Uhr',
      'Der neue Ostrel Client ist da',
      'Umzug der Server abgeschlossen',
      'Community-Abend am Freitag',
    ]);
    ersteDaten = lauf.datenWurzel;
    const ende = Date.now() + 10_000;
    // The cards can be on screen before the file is on disk. Running out of time raises no error
    // here; a missing file then surfaces in the second test's copyFileSync.
    while (!existsSync(path.join(ersteDaten, 'news.json')) && Date.now() < ende) await new Promise((r) => setTimeout(r, 50));
    await lauf.schliesse();
  }, 60_000);

  it('a second start with the news query failing shows the stored items in the bar after sign-in', async () => {
    // Has to be set before the client starts, or its first query would still succeed.
    netz.aktionen.news!({ allgemein: 'fehler' });
    // a new profile: the screen remembers nothing, so what the bar shows comes from the host's copy
    const heim = mkdtempSync(path.join(os.tmpdir(), 'ostrel-news-'));
    const daten = path.join(heim, 'config', 'Ostrel Client');
    mkdirSync(daten, { recursive: true });
    // The copy must lie in the data folder before the host starts.
    copyFileSync(path.join(ersteDaten, 'news.json'), path.join(daten, 'news.json'));
    const lauf = await starteClientLauf({ netz, heim });
    laeufe.push(lauf);
    const s = lauf.seite;
    await s.waitForSelector('#sprachWahl:not([hidden])', { timeout: 20_000 });
    // The first run chose German, yet English titles are expected below: the kept copy must not be
    // limited to the language of the run that stored it.
    await s.click('#sprachWahl [data-sprache="en"]');
    await s.fill('#gateMail', 'mira@ostrel.example');
    await s.fill('#gatePasswort', 'Dravholm-2024');
    await s.click('#gateLogin');
    await s.waitForSelector('#gate', { state: 'hidden', timeout: 20_000 });
    await s.waitForSelector('#newsLeiste', { state: 'visible', timeout: 20_000 });
    expect(await s.locator('.news-label').textContent()).toBe('News');
    expect(await s.locator('#newsText').textContent()).toBe('Maintenance on Thursday from 6 am');
    await s.click('#newsZeile');
    expect(await s.locator('#newsListe .news-karte strong').allTextContents()).toEqual([
      'Maintenance on Thursday from 6 am',
      'The new Ostrel Client is here',
      'Server move completed',
      'Community night on Friday',
      'Ostrel ID: two-factor sign-in',
      'Support winter break',
    ]);
    // Matching titles alone would also come from a working query; this log line proves that the
    // stored copy was used.
    await lauf.warteAufZeile(/\[news\] Neuigkeiten nicht geladen \(HTTP 503\), gespeicherte Kopie/);

    // a news link asks for a new window, which the library window hands to the system browser
    await s.click('#newsListe a.news-karte >> text=The new Ostrel Client is here');
    const ende = Date.now() + 10_000;
    while (!lauf.werkzeugAufrufe().some((a) => a.programm === 'xdg-open') && Date.now() < ende) await new Promise((r) => setTimeout(r, 50));
    expect(lauf.werkzeugAufrufe()).toEqual([{ programm: 'xdg-open', argumente: ['https://ostrel.example/news/client'] }]);
    // The library page itself must not have navigated to the news address.
    expect(s.url()).toMatch(/^https:\/\/bibliothek\.ostrel\.invalid\//);
  }, 90_000);
});
