// The self-update band on the real screen in headless Chromium, with a scripted bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aufrufe, erledige, sende, setzeAntwort, starteBrowser, warteAufAnfrage, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * One browser serves the whole file. Each test opens its own context through `oeffne`, so the
 * local store, the planned answers and the recorded calls of one test never reach the next.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// Runs even when `beforeAll` failed; `stand` is then still undefined, hence the `?.`.
afterAll(async () => {
  await stand?.schliesse();
});

/**
 * The answer of a check that found something newer. The band reads only `version`, `jetzt`,
 * `moeglich` and, when `moeglich` is false, `grund`; the remaining fields just complete the
 * answer.
 */
const NEU = { version: '0.2.0', jetzt: '0.1.0', changelog: null, kritisch: false, groesseBytes: 1_500_000, moeglich: true };
const NUR_WINDOWS = { schluessel: 'selbstupdate.nurWindows', werte: {} };
/**
 * In milliseconds, the unit `clock.runFor` takes: 30 × 60,000 = 1,800,000.
 */
const HALBE_STUNDE = 30 * 60_000;

/**
 * `count()` reads the page as it is and does not wait, so a test has to wait for the state it
 * expects before it calls this.
 */
const baender = (seite: Page) => seite.locator('#selbstBand').count();
const knopf = (seite: Page) => seite.locator('#selbstJetzt');
/**
 * Distance from the top of the viewport in CSS pixels; 40 without the band and 82 with it, for the
 * page as well as for the gate and the language chooser.
 */
const oben = (seite: Page, wahl: string) => seite.locator(wahl).evaluate((e) => e.getBoundingClientRect().top);
/** The element the player would hit in the middle of the band. */
const getroffen = (seite: Page) =>
  seite.evaluate(`(() => { const r = document.getElementById('selbstBand').getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 3, r.top + r.height / 2)?.closest('#selbstBand') !== null; })()`);

describe('the check', () => {
  it('never shows a band while the client is current, also after many half-hourly checks and wake-ups', async () => {
    // No answer is planned, so `selbstPruefen` gives the standard null and `pruefeLauncher` stops
    // before it builds a band. `uhr` is needed because the harness installs the controllable clock
    // only when it is set, and `runFor` depends on that clock.
    const b = await stand.oeffne({ sprache: 'de', uhr: Date.UTC(2026, 11, 30, 20) });
    await warteInSeite(b.seite, "window.__test.aufrufe.some((a) => a.name === 'selbstPruefen')");
    for (let i = 0; i < 4; i++) await b.kontext.clock.runFor(HALBE_STUNDE);
    await sende(b.seite, 'aufgewacht');
    // One check at the start, four from the half hours and one from the wake-up make six. Waiting
    // for them matters: without it the zero below could merely mean that the checks had not run
    // yet.
    await warteInSeite(b.seite, "window.__test.aufrufe.filter((a) => a.name === 'selbstPruefen').length >= 6");
    expect(await baender(b.seite)).toBe(0);
    expect(await oben(b.seite, '#seite')).toBe(40);
    await b.schliesse();
  });

  it('shows the offered version in bold and the installed one muted, and moves the page down by 42 pixels', async () => {
    for (const sprache of ['de', 'en'] as const) {
      const b = await stand.oeffne({ sprache, antworten: { selbstPruefen: { wert: NEU } } });
      await b.seite.waitForSelector('#selbstBand');
      // No space stands before the bracket because `textContent` joins the child nodes as they
      // are: "Launcher-Update " + "0.2.0" + " verfügbar" + "(installiert: 0.1.0)".
      expect(await b.seite.locator('#selbstText').textContent()).toBe('Launcher-Update 0.2.0 verfügbar(installiert: 0.1.0)');
      expect(await b.seite.locator('#selbstText b').textContent()).toBe('0.2.0');
      expect(await b.seite.locator('#selbstText small').textContent()).toBe('(installiert: 0.1.0)');
      expect(await knopf(b.seite).textContent()).toBe('Jetzt aktualisieren');
      expect(await b.seite.locator('#selbstSpaeter').textContent()).toBe('Später');
      expect(await oben(b.seite, '#selbstBand')).toBe(40);
      expect(await b.seite.locator('#selbstBand').evaluate((e) => e.getBoundingClientRect().height)).toBe(42);
      // 40 + 42 = 82. The offset comes from `--band`, which `zeigeBand` sets from `BAND_HOEHE`,
      // while the line above measures the band as drawn; a change of one height needs the same
      // change of the other.
      expect(await oben(b.seite, '#seite')).toBe(82);
      // "Später" has no button background
      expect(await b.seite.locator('#selbstSpaeter').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      await b.schliesse();
    }
  });

  it('leaves exactly one band when checks overlap or come while it shows', async () => {
    // Holding the answers lets two checks pass the first guard in `pruefeLauncher` while no band
    // exists yet. Only its second guard, after the await, can then prevent a duplicate.
    const b = await stand.oeffne({ sprache: 'de', uhr: Date.UTC(2026, 11, 30, 20), antworten: { selbstPruefen: { halten: true } } });
    await warteAufAnfrage(b.seite, 'selbstPruefen');
    await sende(b.seite, 'aufgewacht');
    await warteInSeite(b.seite, "window.__test.gehalten('selbstPruefen') === 2");
    // Settles the older check, which builds the band; the next call settles the other one, which
    // finds that band and gives up.
    await erledige(b.seite, 'selbstPruefen', { wert: NEU });
    await erledige(b.seite, 'selbstPruefen', { wert: NEU });
    await b.seite.waitForSelector('#selbstBand');
    // From here a request would be answered at once instead of being held, so a check that slipped
    // past the guard would show up both in the count of bands and in the count of requests.
    await setzeAntwort(b.seite, 'selbstPruefen', { wert: NEU });
    await sende(b.seite, 'aufgewacht');
    await b.kontext.clock.runFor(HALBE_STUNDE);
    await b.kontext.clock.runFor(HALBE_STUNDE);
    expect(await baender(b.seite)).toBe(1);
    // while the band shows, a check does not even ask
    expect(await aufrufe(b.seite, 'selbstPruefen')).toHaveLength(2);
    await b.schliesse();
  });

  it('"Später" hides the band, the offset and gives the focus back; neither a wake-up, a sign-out nor the half-hourly check bring it back, a restart does', async () => {
    const b = await stand.oeffne({ sprache: 'de', uhr: Date.UTC(2026, 11, 30, 20), antworten: { selbstPruefen: { wert: NEU } } });
    await b.seite.waitForSelector('#selbstBand');
    // The search field has to hold the focus before the button takes it, so that the band has a
    // place to give it back to.
    await b.seite.locator('#regalSuche').focus();
    await b.seite.locator('#selbstSpaeter').focus();
    await b.seite.keyboard.press('Enter');
    expect(await baender(b.seite)).toBe(0);
    expect(await oben(b.seite, '#seite')).toBe(40);
    expect(await b.seite.evaluate('document.activeElement.id')).toBe('regalSuche');

    // Taken after the dismissal, so that the comparison below shows that later checks return
    // before asking the host, not merely that their answers are ignored.
    const geprueft = (await aufrufe(b.seite, 'selbstPruefen')).length;
    await sende(b.seite, 'aufgewacht');
    await b.seite.evaluate("document.getElementById('abmelden').click()");
    await warteInSeite(b.seite, "window.__test.aufrufe.some((a) => a.name === 'logout')");
    await b.kontext.clock.runFor(HALBE_STUNDE);
    expect(await baender(b.seite)).toBe(0);
    expect((await aufrufe(b.seite, 'selbstPruefen')).length).toBe(geprueft);

    // A reload runs the bridge script and the page's modules anew, with the same planned answer
    // and an empty list of calls. The dismissal must therefore not outlive the page, or the band
    // would stay away.
    await b.seite.reload();
    await b.seite.waitForSelector('#selbstBand');
    await b.schliesse();
  });
});

describe('the update from the band', () => {
  it('shows the download in whole percent, a failure with its reason, and a retry that restarts', async () => {
    // The update request is held so that progress can be sent while it runs. The screen is
    // English, yet the expected texts are German, since the band has one set of texts for both
    // languages.
    const b = await stand.oeffne({ sprache: 'en', antworten: { selbstPruefen: { wert: NEU }, selbstAktualisieren: { halten: true } } });
    await b.seite.waitForSelector('#selbstBand');
    await knopf(b.seite).click();
    // Needs no wait: `aktualisiere` disables the button and writes 0 % before its first await,
    // still within the click.
    expect(await knopf(b.seite).textContent()).toBe('Wird geladen … 0 %');
    expect(await knopf(b.seite).isDisabled()).toBe(true);
    await sende(b.seite, 'selbstFortschritt', { anteil: 0.456 });
    // 0.456 × 100 = 45.6, rounded to 46. `sende` calls the listeners directly, so the label has
    // changed by the time it returns.
    expect(await knopf(b.seite).textContent()).toBe('Wird geladen … 46 %');
    // Without a `meldung` in the answer, `grundText` gives an empty string and the raw `grund` is
    // shown as it came.
    await erledige(b.seite, 'selbstAktualisieren', { wert: { ok: false, grund: 'nichts_neues' } });
    await warteInSeite(b.seite, "document.getElementById('selbstJetzt').textContent === 'Nochmal versuchen'");
    expect(await knopf(b.seite).isDisabled()).toBe(false);
    expect(await b.seite.locator('#selbstText').textContent()).toBe('Update fehlgeschlagen: nichts_neues');
    // the subscription ended with the answer
    await sende(b.seite, 'selbstFortschritt', { anteil: 0.9 });
    // With the listener still attached the label would now read 90 %.
    expect(await knopf(b.seite).textContent()).toBe('Nochmal versuchen');

    await knopf(b.seite).click();
    expect(await knopf(b.seite).textContent()).toBe('Wird geladen … 0 %');
    // the message stays until it is replaced
    expect(await b.seite.locator('#selbstText').textContent()).toBe('Update fehlgeschlagen: nichts_neues');
    await sende(b.seite, 'selbstFortschritt', { anteil: 1 });
    expect(await knopf(b.seite).textContent()).toBe('Wird geladen … 100 %');
    await erledige(b.seite, 'selbstAktualisieren', { wert: { ok: true, version: '0.2.0' } });
    await warteInSeite(b.seite, "document.getElementById('selbstJetzt').textContent === 'Neustart …'");
    expect(await knopf(b.seite).isDisabled()).toBe(true);
    // One request for each click, both without arguments; progress events and the failure itself
    // start none.
    expect(await aufrufe(b.seite, 'selbstAktualisieren')).toEqual([[], []]);
    await b.schliesse();
  });

  // Null leaves no reason at all, so the text falls back to "unbekannt"; a rejected request takes
  // its text from `hostFehler`. Neither counts as final, so the button returns for another try.
  it.each([
    { was: 'an answer without a reason', schritt: { wert: null }, text: 'Update fehlgeschlagen: unbekannt' },
    { was: 'a failed request', schritt: { fehler: 'im Update-Archiv liegt keine .exe' }, text: 'Update fehlgeschlagen: im Update-Archiv liegt keine .exe' },
  ])('reports $was', async ({ schritt, text }) => {
    const b = await stand.oeffne({ sprache: 'de', antworten: { selbstPruefen: { wert: NEU }, selbstAktualisieren: schritt } });
    await b.seite.waitForSelector('#selbstBand');
    await knopf(b.seite).click();
    // The text is written before the button's label, so once the label has changed the reason can
    // be read without a further wait.
    await warteInSeite(b.seite, "document.getElementById('selbstJetzt').textContent === 'Nochmal versuchen'");
    expect(await b.seite.locator('#selbstText').textContent()).toBe(text);
    await b.schliesse();
  });
});

describe('an update this system cannot run', () => {
  it('the band names the reason in the screen\'s language and offers "Später" only', async () => {
    for (const [sprache, grund] of [
      ['de', 'nur unter Windows möglich – auf diesem System gibt es kein Setup, das den Ostrel Client ersetzen kann'],
      ['en', 'possible on Windows only – on this system there is no setup that can replace the Ostrel Client'],
    ] as const) {
      const b = await stand.oeffne({ sprache, antworten: { selbstPruefen: { wert: { ...NEU, moeglich: false, grund: NUR_WINDOWS } } } });
      await b.seite.waitForSelector('#selbstBand');
      expect(await b.seite.locator('#selbstText').textContent()).toBe(`Launcher-Update 0.2.0 verfügbar(installiert: 0.1.0)${grund}`);
      expect(await b.seite.locator('#selbstGrund').textContent()).toBe(grund);
      // `zeigeBand` creates the button in this case too but never appends it, so it must be
      // missing from the document, not just disabled.
      expect(await knopf(b.seite).count()).toBe(0);
      // One direction is enough: the subscription rewrites the reason inside the existing band,
      // and the rest of the text has no second language.
      if (sprache === 'de') {
        // a switch of the screen's language while the band shows
        await b.seite.click('#sprachKnopf');
        await b.seite.waitForFunction(`document.getElementById('selbstGrund').textContent.startsWith('possible on Windows only')`);
      }
      await b.seite.click('#selbstSpaeter');
      expect(await baender(b.seite)).toBe(0);
      expect(await aufrufe(b.seite, 'selbstAktualisieren')).toEqual([]);
      await b.schliesse();
    }
  });

  it('a failure that no retry can mend shows its reason and leaves "Später" only', async () => {
    // `grund` and `meldung` differ on purpose: the message object wins over the raw text, so "roh"
    // must not appear. `endgueltig` makes `aktualisiere` remove the button instead of enabling it
    // again.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { selbstPruefen: { wert: NEU }, selbstAktualisieren: { wert: { ok: false, grund: 'roh', meldung: NUR_WINDOWS, endgueltig: true } } },
    });
    await b.seite.waitForSelector('#selbstBand');
    await knopf(b.seite).click();
    await warteInSeite(b.seite, "document.getElementById('selbstJetzt') === null");
    expect(await b.seite.locator('#selbstText').textContent()).toBe(
      'Update fehlgeschlagen: nur unter Windows möglich – auf diesem System gibt es kein Setup, das den Ostrel Client ersetzen kann',
    );
    expect(await b.seite.locator('#selbstSpaeter').isVisible()).toBe(true);
    await b.schliesse();
  });
});

describe('its place', () => {
  it('lies above the login gate when signed out, and above the language chooser at the first start', async () => {
    // A null account is what signed out means to the page, so the gate covers the screen while the
    // band has to stay reachable.
    const abgemeldet = await stand.oeffne({ sprache: 'de', antworten: { konto: { wert: null }, selbstPruefen: { wert: NEU } } });
    await abgemeldet.seite.waitForSelector('#gate', { state: 'visible' });
    await abgemeldet.seite.waitForSelector('#selbstBand');
    expect(await getroffen(abgemeldet.seite)).toBe(true);
    expect(await oben(abgemeldet.seite, '#gate')).toBe(82);
    await abgemeldet.seite.click('#selbstSpaeter');
    expect(await oben(abgemeldet.seite, '#gate')).toBe(40);
    await abgemeldet.schliesse();

    // With no `sprache` the local store holds no chosen language, which brings up the chooser.
    const erster = await stand.oeffne({ antworten: { selbstPruefen: { wert: NEU } } });
    await erster.seite.waitForSelector('#sprachWahl', { state: 'visible' });
    await erster.seite.waitForSelector('#selbstBand');
    expect(await getroffen(erster.seite)).toBe(true);
    expect(await oben(erster.seite, '#sprachWahl')).toBe(82);
    await erster.schliesse();
  });

  it('lies below the start film and the co-op cards', async () => {
    const b = await stand.oeffne({ sprache: 'de', antworten: { selbstPruefen: { wert: NEU } } });
    await b.seite.waitForSelector('#selbstBand');
    // stand-ins of both reaching over the band (the cards start below it; a tall one pulled up): what the player hits there is theirs
    for (const [wahl, klasse] of [
      ['#koopStapel', 'koop-karte'],
      ['body', 'start-film'],
    ] as const) {
      const getroffenVon = await b.seite.evaluate(`(() => {
        const e = document.createElement('div');
        e.className = ${JSON.stringify(klasse)};
        e.style.cssText = 'pointer-events: auto; height: 200px; margin-top: -80px; animation: none';
        document.querySelector(${JSON.stringify(wahl)}).appendChild(e);
        const r = document.getElementById('selbstBand').getBoundingClientRect();
        const x = document.elementFromPoint(window.innerWidth - 40, r.top + r.height / 2);
        e.remove();
        return x === e || e.contains(x);
      })()`);
      // The class is passed as the message, so a failure tells which of the two layers lost to the
      // band.
      expect(getroffenVon, klasse).toBe(true);
    }
    await b.schliesse();
  });
});
