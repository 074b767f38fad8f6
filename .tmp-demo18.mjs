/*
 * Attaches to an already running client window over the Chrome DevTools protocol and plays one
 * step of a demo per run, saving screenshots and logging the texts on the stage. The first
 * command-line argument picks the block to run. The steps share state only through the client
 * itself, so their order matters: a login comes first, `install` needs a title not yet installed,
 * and `weg` and `abbrechen` need it installed. Download faults are switched on through a local
 * control endpoint.
 */
import { chromium } from 'playwright-core';
/**
 * Node's own path and the script path are skipped. A step name that matches no block leaves only
 * the url line in the output.
 */
const [,, schritt] = process.argv;
const b = await chromium.connectOverCDP('http://127.0.0.1:10050');
const seiten = b.contexts().flatMap((c) => c.pages());
/**
 * Prefers the page that shows index.html over other open pages and falls back to the first one.
 */
const s = seiten.find((p) => p.url().includes('index.html')) ?? seiten[0];
/**
 * A call without a body posts {}, and the reply must be JSON or the returned promise rejects.
 */
const steuer = (name, body) => fetch(`http://localhost:10000/_steuerung/${name}`, { method: 'POST', body: JSON.stringify(body ?? {}) }).then((r) => r.json());
const bild = (n) => s.screenshot({ path: `/tmp/d18/${n}.png` });
const warte = (ms) => new Promise((r) => setTimeout(r, ms));
console.log('url', s.url());
if (schritt === 'login') {
  // isVisible answers at once without waiting, so the page gets a second to draw. Language choice
  // and sign-in are both optional, which lets the step run on a client that is already past them.
  await s.waitForTimeout(1000);
  if (await s.locator('#sprachWahl').isVisible()) await s.click('#sprachWahl [data-sprache="de"]');
  if (await s.locator('#gate').isVisible()) {
    await s.fill('#gateMail', 'mira@ostrel.example');
    await s.fill('#gatePasswort', 'Dravholm-2024');
    await s.click('#gateLogin');
  }
  await s.waitForSelector('.regal-eintrag');
  await bild('01-bibliothek');
}
if (schritt === 'install') {
  // The throttle is set before the click, so that the download is still under way when the picture
  // is taken 3.5 seconds later.
  console.log(await steuer('paketStoerung', { produkt: 'dravholm', art: 'drosseln', rateBytes: 12000 }));
  await s.click('.regal-eintrag[data-id="dravholm"]');
  await s.click('#hauptKnopf');
  await warte(3500);
  await bild('02-laden');
  console.log('stage', await s.locator('#fortschrittLaden').textContent(), '|', await s.locator('#fortschrittText').textContent());
  // Cuts the connection in mid-download, and the wait below then expects the install to finish
  // without another click.
  console.log(await steuer('verbindungKappen'));
  await warte(800);
  await bild('03-neuer-versuch');
  console.log('nach Kappen', await s.locator('#fortschrittText').textContent(), '|', await s.locator('#fortschrittLaden').textContent());
  // Waits for the German label, so this step needs the screen in German. The null fills the
  // argument slot of waitForFunction, otherwise the timeout would be passed to the page function.
  await s.waitForFunction(() => document.getElementById('hauptKnopf').textContent === 'Spielen', null, { timeout: 60000 });
  await bild('04-fertig');
  console.log('fertig', await s.locator('#kickerText').textContent());
}
if (schritt === 'weg') {
  await s.click('.regal-eintrag[data-id="dravholm"]');
  await s.click('#zahnrad');
  await s.click('#eintragDeinstallieren');
  await s.waitForSelector('#deinstallFrage');
  await bild(`05-frage-${process.argv[3] ?? 'de'}`);
  // Escape leaves the question unanswered, so the title stays installed. A logged count of 0 means
  // that the question is gone.
  await s.keyboard.press('Escape');
  console.log('frage weg', await s.locator('#deinstallFrage').count());
}
if (schritt === 'abbrechen') {
  console.log(await steuer('paketStoerung', { produkt: 'dravholm', art: 'drosseln', rateBytes: 12000 }));
  await s.click('.regal-eintrag[data-id="dravholm"]');
  await s.click('#zahnrad');
  await s.click('#eintragDeinstallieren');
  await s.click('#deinstallJa');
  // The title is uninstalled first to get a fresh download to cancel. Either language's label ends
  // the wait, because this step is run in both.
  await s.waitForFunction(() => document.getElementById('hauptKnopf').textContent === 'Installieren' || document.getElementById('hauptKnopf').textContent === 'Install');
  await s.click('#hauptKnopf');
  await warte(3000);
  await bild(`06-laden-${process.argv[3] ?? 'de'}`);
  await s.click('#fortschrittAbbrechen');
  await s.waitForSelector('#meldung:not([hidden])');
  await bild(`07-abgebrochen-${process.argv[3] ?? 'de'}`);
  console.log('meldung', await s.locator('#meldung .meldung-text').textContent(), await s.locator('#hauptKnopf').textContent());
}
if (schritt === 'sprache') {
  await s.click('#sprachKnopf');
  await warte(500);
}
// A failing disconnect is swallowed so that the exit below is still reached.
await b.close().catch(() => {});
process.exit(0);
