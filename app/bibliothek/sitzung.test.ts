// What belongs to a session in the real page: the uninstall question (modal, in the screen's language, gone with
// the account), the gate's fields after a sign-out or a rejected sign-in, answers that arrive after the account
// changed, and where the focus goes when a co-op card goes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, erledige, sende, setzeAntwort, speicher, starteBrowser, warteAufAnfrage, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * One browser serves the whole file. A test opens its own page with stand.oeffne and closes it at
 * its end, so answers and stored values set up for one test stay out of the next.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// When starteBrowser failed, stand was never assigned; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => stand?.schliesse());

const TOLLWYN = spiel('tollwyn', { name: 'Tollwyn' }, { zustand: 'spielen', bestand: { id: 'tollwyn', version: '1.0.0', belegtBytes: 4096 } });
/**
 * An element without an id, or with an empty one, is reported by its tag name, so lost focus reads
 * as 'BODY' and not as an empty string.
 */
const fokus = (s: Page) => s.evaluate('document.activeElement?.id || document.activeElement?.tagName') as Promise<string>;
/** Signs out through the account menu's entry (the menu itself may lie under a dialog). */
const abmelden = (s: Page) => s.evaluate("document.getElementById('abmelden').click()");

describe('the uninstall question', () => {
  it('keeps Tab inside, makes the rest inert, follows the language, gives the focus back; a sign-out cancels it for good', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        konto: { wert: { gamerTag: 'Mira' } },
        bibliothek: { wert: [TOLLWYN] },
        installOrdner: { wert: { ordner: '/spiele/tollwyn', installiert: true } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.locator('#zahnrad').focus();
    await s.keyboard.press('Enter');
    await s.waitForSelector('#eintragDeinstallieren:visible');
    await s.locator('#eintragDeinstallieren').focus();
    await s.keyboard.press('Enter');
    await s.waitForSelector('#deinstallFrage');
    // The question opens on its Cancel button, so a second Enter pressed by habit does not
    // uninstall.
    expect(await fokus(s)).toBe('deinstallNein');
    const reihe: string[] = [];
    // The question has two buttons. Three Tabs from Cancel give Uninstall, Cancel, Uninstall, and
    // the Shift+Tab at i = 3 goes back to Cancel.
    for (let i = 0; i < 4; i++) {
      await s.keyboard.press(i === 3 ? 'Shift+Tab' : 'Tab');
      reihe.push(await fokus(s));
    }
    expect(reihe).toEqual(['deinstallJa', 'deinstallNein', 'deinstallJa', 'deinstallNein']);
    // closest also looks at ancestors, so the check holds whether the attribute sits on the
    // element itself or on a container around it.
    expect(
      await s.evaluate(`['titelleiste', 'regal', 'aktionsZeile', 'koopStapel'].map((id) => document.getElementById(id).closest('[inert]') !== null)`),
    ).toEqual([true, true, true, true]);
    // The question must lie outside the inert parts; under an inert ancestor its own buttons could
    // not take focus or clicks.
    expect(await s.evaluate(`document.getElementById('deinstallFrage').closest('[inert]')`)).toBeNull();

    // The language button is inert now and a real pointer click would not reach it, so the click
    // is raised from inside the page.
    await s.evaluate("document.getElementById('sprachKnopf').click()");
    expect(await s.locator('#deinstallFrage :is(h2, dt, p, button)').allTextContents()).toEqual([
      'Uninstall Tollwyn?',
      'Folder',
      'Size',
      'Saves and settings that the game keeps elsewhere stay where they are.',
      'Cancel',
      'Uninstall',
    ]);
    // Changing the texts must not cost the focus: a button that was replaced without focusing its
    // successor would leave the focus on the body.
    expect(await fokus(s)).toBe('deinstallNein');

    await s.keyboard.press('Escape');
    expect(await s.locator('#deinstallFrage').count()).toBe(0);
    expect(await s.evaluate(`document.querySelectorAll('[inert]').length`)).toBe(0);
    // the menu entry went with its menu: the menu's button has the focus
    expect(await fokus(s)).toBe('zahnrad');

    // asked again, then the account goes: the question closes, and nothing is uninstalled for anyone
    await s.click('#zahnrad');
    await s.click('#eintragDeinstallieren');
    await s.waitForSelector('#deinstallFrage');
    // The sign-out runs the start-up sequence again, and that asks for the account. The answer has
    // to be null before the click, or Mira would be signed in again and the gate would not show.
    await setzeAntwort(s, 'konto', { wert: null });
    await abmelden(s);
    await s.waitForSelector('#gate:not([hidden])');
    expect(await s.locator('#deinstallFrage').count()).toBe(0);
    // Other parts may well be inert while the gate is up. Only the gate itself must not be, since
    // its fields have to be usable.
    expect(await s.evaluate(`[...document.querySelectorAll('[inert]')].map((e) => e.id)`)).not.toContain('gate');
    expect(await aufrufe(s, 'deinstalliere')).toEqual([]);
    await b.schliesse();
  });
});

describe('the gate after a session', () => {
  it.each([
    ['kept when "E-Mail merken" is on', true, 'rhea@ostrel.example'],
    ['emptied when it is off', false, ''],
  ])('the e-mail at sign-out: %s', async (_fall, merken, danach) => {
    // The konto answers are used in turn: null brings up the gate, and the second one is what the
    // start-up sequence finds after the sign-in.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { konto: [{ wert: null }, { wert: { gamerTag: 'Rhea' } }], direktLogin: { wert: { ok: true } } },
    });
    const s = b.seite;
    await s.waitForSelector('#gate:not([hidden])');
    await s.fill('#gateMail', 'rhea@ostrel.example');
    await s.fill('#gatePasswort', 'geheim');
    await s.setChecked('#gateMerken', merken);
    await s.click('#gateLogin');
    await s.waitForSelector('#gate', { state: 'hidden' });
    await setzeAntwort(s, 'konto', { wert: null });
    await abmelden(s);
    await s.waitForSelector('#gate:not([hidden])');
    // The password is empty in both cases; only the e-mail depends on the checkbox.
    expect([await s.inputValue('#gateMail'), await s.inputValue('#gatePasswort')]).toEqual([danach, '']);
    await b.schliesse();
  });

  it('a rejected password or code is emptied, the e-mail stays; a network failure keeps what was typed', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        konto: { wert: null },
        direktLogin: [
          { wert: { ok: false, grund: 'falsche_zugangsdaten' } },
          { wert: { ok: false, grund: 'otp_noetig' } },
          { wert: { ok: false, grund: 'otp_falsch' } },
          { wert: { ok: false, grund: 'netz' } },
        ],
      },
    });
    const s = b.seite;
    await s.waitForSelector('#gate:not([hidden])');
    const felder = async () => [await s.inputValue('#gateMail'), await s.inputValue('#gatePasswort'), await s.inputValue('#gateOtp')];
    // n counts the direktLogin calls since the page opened, not those of this attempt. Waiting for
    // the button to be enabled again makes sure the answer has been handled before the fields are
    // read.
    const versuch = async (n: number) => {
      await s.click('#gateLogin');
      await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'direktLogin').length === ${n} && !document.getElementById('gateLogin').disabled`);
    };
    await s.fill('#gateMail', 'rhea@ostrel.example');
    await s.fill('#gatePasswort', 'falsch');
    await versuch(1);
    expect(await felder()).toEqual(['rhea@ostrel.example', '', '']);
    await s.fill('#gatePasswort', 'richtig');
    // This attempt is answered with otp_noetig. The password has to survive it, because the next
    // attempt sends it again together with the code.
    await versuch(2);
    await s.fill('#gateOtp', '111111');
    await versuch(3);
    // A wrong code empties the code field alone; 'richtig' stays, and the focus goes to the field
    // that has to be filled in again.
    expect(await felder()).toEqual(['rhea@ostrel.example', 'richtig', '']);
    expect(await fokus(s)).toBe('gateOtp');
    await s.fill('#gateOtp', '246810');
    await versuch(4);
    expect(await felder()).toEqual(['rhea@ostrel.example', 'richtig', '246810']);
    await b.schliesse();
  });
});

describe('answers after the account changed', () => {
  it("an install that ends after a sign-out, and a library that arrives then, bring nothing onto the next account's screen", async () => {
    const DRAVHOLM = spiel('dravholm', { name: 'Dravholm' }, { zustand: 'installieren' });
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { konto: { wert: { gamerTag: 'Mira' } }, bibliothek: { wert: [DRAVHOLM] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag[data-id="dravholm"]');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'dravholm');
    // Mira's library is asked for again (the window came back) and stays on its way
    await setzeAntwort(s, 'bibliothek', { halten: true });
    await sende(s, 'aufgewacht');
    // Her request must be under way before the account changes; otherwise the held answer could
    // belong to the next account and the test would prove nothing.
    await warteAufAnfrage(s, 'bibliothek');
    await setzeAntwort(s, 'konto', { wert: { gamerTag: 'Jonas' } });
    // The next konto answer is already Jonas, so the sequence goes from Mira's session straight
    // into his without stopping at the gate.
    await abmelden(s);
    await warteInSeite(s, `document.getElementById('kontoTag').textContent === 'Jonas' && window.__test.gehalten('bibliothek') === 2`);
    // Mira's library answers, then her install fails, both after Jonas's screen began
    await erledige(s, 'bibliothek', { wert: [DRAVHOLM, spiel('schattenpfad', { name: 'Schattenpfad' })] });
    // The expected result is that nothing happens, so there is no change to wait for; the pause
    // gives a late answer time to do its damage.
    await s.waitForTimeout(150);
    // Jonas's own library is still held here, so an entry on the shelf could only have come from
    // Mira's answer.
    expect(await s.locator('.regal-eintrag').count()).toBe(0);
    expect(await speicher(s)).not.toHaveProperty('oc_bibliothek');
    // A further library request would now be answered at once instead of hanging, and it would
    // show in the call count below.
    await setzeAntwort(s, 'bibliothek', { wert: [DRAVHOLM] });
    await erledige(s, 'installiere', { id: 'dravholm', fehler: 'Download fehlgeschlagen: HTTP 503' });
    await erledige(s, 'bibliothek', { wert: [DRAVHOLM] });
    await warteInSeite(s, `document.querySelectorAll('.regal-eintrag').length === 1`);
    await s.waitForTimeout(150);
    // the failed install asked for no library of its own
    expect(await aufrufe(s, 'bibliothek')).toHaveLength(3);
    expect(JSON.parse((await speicher(s)).oc_bibliothek!)).toEqual([DRAVHOLM]);
    expect(await s.locator('#meldung').isVisible()).toBe(false);
    expect(await s.locator('#fortschritt').isVisible()).toBe(false);
    await b.schliesse();
  });
});

describe('a sign-out during the start film', () => {
  it('starts nothing', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      uhr: Date.UTC(2026, 11, 30, 20),
      antworten: { konto: { wert: { gamerTag: 'Mira' } }, bibliothek: { wert: [TOLLWYN] } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await s.waitForSelector('#startFilm');
    await setzeAntwort(s, 'konto', { wert: null });
    await abmelden(s);
    await s.waitForSelector('#gate:not([hidden])');
    // The page's clock is moved on by five seconds, so a film timer that outlived the sign-out
    // would fire here and show up as a call of starte.
    await b.kontext.clock.runFor(5000);
    expect(await aufrufe(s, 'starte')).toEqual([]);
    await b.schliesse();
  });
});

describe('a co-op card that goes', () => {
  it('gives the focus back to where it came from', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        konto: { wert: { gamerTag: 'Mira' } },
        bibliothek: { wert: [TOLLWYN] },
        koopEinladungen: { wert: [{ sitzungId: 'k1', von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn' }] },
        koopAntwort: { wert: { ok: true } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('#koopStapel .koop-karte');
    // The search field is focused first to be the place the focus came from. The card's button
    // disappears with the card, and without a hand-back the focus would fall to the body.
    await s.locator('#regalSuche').focus();
    await s.locator('.koop-ablehnen').focus();
    await s.keyboard.press('Enter');
    await warteInSeite(s, `document.querySelectorAll('#koopStapel .koop-karte').length === 0`);
    expect(await fokus(s)).toBe('regalSuche');
    await b.schliesse();
  });
});
