// The library screen in headless Chromium with a scripted bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BIBLIOTHEK, CORVALE, DRAVHOLM, KATEGORIEN, TOLLWYN } from './pruefdaten.testhilfe.ts';
import { alleAufrufe, aufrufe, erledige, sende, speicher, starteBrowser, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * Runs the real library page in a browser and checks what it draws, what it stores and what it
 * asks of the host. One browser is started for the whole run, and a test opens its own page with
 * seeded storage and scripted answers to the host calls. An answer marked halten stays pending
 * until the test settles it with erledige, which makes the states in between observable. Most
 * flows follow the same path: wait for a visible sign of the new state, then read texts, storage
 * keys and recorded calls. Because the checks read the page at once, the wait has to come before
 * them.
 */
let stand: Pruefstand;

beforeAll(async () => {
  stand = await starteBrowser();
});

afterAll(async () => {
  // When starteBrowser rejects, stand is still unset; the optional call keeps the teardown from
  // adding a TypeError on top of the real error.
  await stand?.schliesse();
});

/**
 * innerText gives the text as rendered, with line breaks and CSS applied, while the textContent
 * reads further down give the raw text and also suit elements that are hidden.
 */
const text = (seite: Page, wahl: string) => seite.locator(wahl).innerText();
/**
 * isVisible answers immediately and does not wait for the element to appear, so a test has to wait
 * for the state first or it reads the screen too early.
 */
const sichtbar = (seite: Page, wahl: string) => seite.locator(wahl).isVisible();
const regalNamen = (seite: Page) => seite.locator('#regal .eintrag-name').allInnerTexts();
const regalKoepfe = (seite: Page) => seite.locator('#regal .regal-kopf').allTextContents();

/**
 * Answers for a signed-in start. Tests share this object, so change a call by spreading it into a
 * new one, as the sign-out test does with konto, and do not mutate it.
 */
const angemeldet = {
  konto: [{ wert: { gamerTag: 'Rhea' } }],
  bibliothek: [{ wert: BIBLIOTHEK }],
  kategorien: [{ wert: KATEGORIEN }],
};

describe('first start', () => {
  it('asks for the language, runs the account step behind the chooser, and redraws in the chosen one', async () => {
    // No stored language is seeded, which is what makes the chooser appear. The account answers
    // are there, so the library can be drawn behind it.
    const { seite, schliesse } = await stand.oeffne({ antworten: angemeldet });
    await seite.waitForSelector('#sprachWahl', { state: 'visible' });
    expect(await text(seite, '.wahl-zeile')).toBe('Sprache wählen · Choose your language');
    // Behind the chooser the library was drawn in German.
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek', 'Gemeinschaft']);
    // Until a language is chosen the switch has no label, since there is no current language to
    // offer the opposite of; the bilingual title is what explains it.
    expect(await seite.locator('#sprachKnopf').textContent()).toBe('');
    expect(await seite.locator('#sprachKnopf').getAttribute('title')).toBe('Sprache · Language');

    await seite.click('#sprachWahl [data-sprache="en"]');
    expect(await sichtbar(seite, '#sprachWahl')).toBe(false);
    expect((await speicher(seite)).oc_sprache).toBe('en');
    expect(await regalKoepfe(seite)).toEqual(['Library', 'Community']);
    expect(await seite.locator('#hauptKnopf').textContent()).toBe('Install');
    // The label names the language a click would switch to, not the current one: after choosing
    // "en" it reads DE, after "de" it reads EN.
    expect(await seite.locator('#sprachKnopf').textContent()).toBe('DE');
    expect(await seite.locator('#regal .eintrag-status').allTextContents()).toEqual(['Install', 'Ready', 'Coming soon', 'Ready']);

    // The reload runs the start-up again on the storage left by the choice. With oc_sprache at
    // "en" the chooser has to stay away and the first drawing is already English.
    await seite.reload();
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await sichtbar(seite, '#sprachWahl')).toBe(false);
    expect(await regalKoepfe(seite)).toEqual(['Library', 'Community']);
    await schliesse();
  });

  it('keeps the built-in German wording until a choice, and the empty switch selects German', async () => {
    // A null account means signed out, so the gate is shown and its wording can be read before any
    // language has been chosen.
    const { seite, schliesse } = await stand.oeffne({ antworten: { konto: { wert: null } } });
    await seite.waitForSelector('#gate', { state: 'visible' });
    expect(await seite.locator('.gate-text').textContent()).toContain('Melde dich mit deiner Ostrel ID an');
    // The gate carries German text in its markup, but the text for an empty library is still
    // blank; it gets its wording when a language is applied, as the check after the click shows.
    expect(await seite.locator('#leerText').textContent()).toBe('');
    expect(await seite.locator('#gatePasswort').getAttribute('placeholder')).toBe('Passwort');

    // With no language chosen yet, the switch does not toggle. It settles on German, stores "de"
    // and closes the chooser as if German had been picked there.
    await seite.click('#sprachKnopf');
    expect(await sichtbar(seite, '#sprachWahl')).toBe(false);
    expect((await speicher(seite)).oc_sprache).toBe('de');
    expect(await seite.locator('#sprachKnopf').textContent()).toBe('EN');
    expect(await seite.locator('#leerText').textContent()).toBe('Gerade sind keine Spiele verfügbar. Wir versuchen es beim nächsten Start automatisch erneut.');
    // Signed out: the gate stays, and no presence is wanted.
    expect(await sichtbar(seite, '#gate')).toBe(true);
    // Exact equality on the list of calls: one call with the single argument false. A second call,
    // or a true sent earlier, fails here.
    expect(await aufrufe(seite, 'praesenz')).toEqual([[false]]);
    await schliesse();
  });
});

describe('languages', () => {
  it('switches every visible text from the title bar and back', async () => {
    // The seeded language skips the chooser, so the test starts from a plain German screen and the
    // switch acts as a toggle.
    const { seite, schliesse } = await stand.oeffne({ speicher: { oc_sprache: 'de' }, antworten: angemeldet });
    await seite.waitForSelector('#regal .regal-eintrag');
    // Tollwyn is not the title selected at start, so the later checks can tell a kept selection
    // from one that fell back to the first entry.
    await seite.click('#regal .regal-eintrag >> text=Tollwyn');
    expect(await text(seite, '#titelText')).toBe('Tollwyn');
    expect(await text(seite, '#tagline')).toBe('Bauen, erkunden, überleben — das Voxel-Abenteuer.');
    expect(await seite.locator('#kickerText').textContent()).toBe('Installiert · Version 0.9.0');
    expect(await seite.locator('#hauptKnopf').textContent()).toBe('Spielen');

    await seite.click('#sprachKnopf');
    expect((await speicher(seite)).oc_sprache).toBe('en');
    expect(await text(seite, '#titelText')).toBe('Tollwyn');
    expect(await text(seite, '#tagline')).toBe('Build, explore, survive — the voxel adventure.');
    expect(await seite.locator('#kickerText').textContent()).toBe('Installed · version 0.9.0');
    expect(await seite.locator('#hauptKnopf').textContent()).toBe('Play');
    // The account menu and the gate are closed at this point. Their texts are checked all the
    // same, because a switch that redrew just the visible parts would leave German behind to show
    // up later.
    expect(await seite.locator('#abmeldenText').textContent()).toBe('Sign out');
    expect(await seite.locator('#kontoVerwalten span').textContent()).toBe('Manage Ostrel ID');
    expect(await seite.locator('.gate-text').textContent()).toBe('Sign in with your Ostrel ID to see your games, purchases and friends.');
    expect(await seite.locator('#gateMail').getAttribute('placeholder')).toBe('Email');
    expect(await seite.locator('#gateOtp').getAttribute('placeholder')).toBe('2FA code');
    expect(await seite.locator('[data-t="knopf.ordner"]').textContent()).toBe('Open install folder');
    // The language switch redraws the shelf, and the marked entry must still be the one picked
    // before it.
    expect(await seite.locator('#regal .gewaehlt .eintrag-name').textContent()).toBe('Tollwyn');

    await seite.click('#sprachKnopf');
    expect(await seite.locator('#hauptKnopf').textContent()).toBe('Spielen');
    expect(await seite.locator('#sprachKnopf').textContent()).toBe('EN');
    await schliesse();
  });
});

describe('start-up with a remembered account', () => {
  // Storage as an earlier signed-in session leaves it: the language as a plain string, the rest as
  // JSON text. The two titles are chosen so that a later answer can match this list or differ from
  // it.
  const gemerkt = {
    oc_sprache: 'de',
    oc_konto: JSON.stringify({ gamerTag: 'Rhea' }),
    oc_bibliothek: JSON.stringify([DRAVHOLM, TOLLWYN]),
    oc_kategorien: JSON.stringify(KATEGORIEN),
  };

  it('draws the remembered library before the host answers, then the fresh one when it differs', async () => {
    // Account and library are both held, so whatever appears before the first erledige can come
    // from storage alone.
    const { seite, schliesse } = await stand.oeffne({
      speicher: gemerkt,
      antworten: { konto: [{ halten: true }], bibliothek: [{ halten: true }], kategorien: [{ wert: KATEGORIEN }] },
    });
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await regalNamen(seite)).toEqual(['Dravholm', 'Tollwyn']);
    expect(await text(seite, '#titelText')).toBe('Dravholm');
    expect(await sichtbar(seite, '#inhaltBlock')).toBe(true);
    expect(await sichtbar(seite, '#leerText')).toBe(false);
    expect(await sichtbar(seite, '#gate')).toBe(false);
    expect(await text(seite, '#kontoTag')).toBe('Rhea');
    expect(await text(seite, '#kontoAvatar')).toBe('R');
    // The library request depends on the account answer. While that is pending the remembered
    // titles are on screen and no library call has gone out.
    expect(await aufrufe(seite, 'bibliothek')).toEqual([]);

    // A choice made while the account answer is pending goes back to the first title.
    await seite.click('#regal .regal-eintrag >> text=Tollwyn');
    expect(await text(seite, '#titelText')).toBe('Tollwyn');
    await erledige(seite, 'konto', { wert: { gamerTag: 'Rhea' } });
    await warteInSeite(seite, 'document.querySelector("#regal .gewaehlt .eintrag-name")?.textContent === "Dravholm"');
    // Presence is announced once the account is confirmed; drawing the remembered account does not
    // trigger it, or there would be two entries here.
    expect(await aufrufe(seite, 'praesenz')).toEqual([[true]]);

    // The fresh library keeps the selection when it is still there.
    await seite.click('#regal .regal-eintrag >> text=Tollwyn');
    // The new list drops Dravholm and moves Tollwyn from second to first place. A selection kept
    // by position would now show Ostrel Corvale, so this proves that it follows the title.
    await erledige(seite, 'bibliothek', { wert: [TOLLWYN, CORVALE] });
    // The count of two is already true for the remembered list. The name Ostrel Corvale is what
    // tells the fresh drawing from the old one.
    await warteInSeite(seite, 'document.querySelectorAll("#regal .regal-eintrag").length === 2 && document.body.textContent.includes("Ostrel Corvale")');
    expect(await regalNamen(seite)).toEqual(['Tollwyn', 'Ostrel Corvale']);
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek', 'Gemeinschaft']);
    expect(await text(seite, '#titelText')).toBe('Tollwyn');
    // The fresh list replaces the remembered one in storage. If the key were missing, the "null"
    // fallback parses to null and the comparison fails with a readable difference.
    expect(JSON.parse((await speicher(seite)).oc_bibliothek ?? 'null')).toEqual([TOLLWYN, CORVALE]);

    // A refresh without the selected title selects the first one.
    await sende(seite, 'aufgewacht');
    // The single held entry for the library serves this second request too. Tollwyn is absent from
    // the answer, so the selection moves to the first title, Ostrel Corvale.
    await erledige(seite, 'bibliothek', { wert: [CORVALE, DRAVHOLM] });
    await warteInSeite(seite, 'document.getElementById("titelText").textContent === "Ostrel Corvale"');
    expect(await seite.locator('#regal .gewaehlt .eintrag-name').textContent()).toBe('Ostrel Corvale');
    await schliesse();
  });

  it('redraws the headings when the library is the same and only the categories are new', async () => {
    // The slug and the order of the titles stay usable while the second category gets a new name.
    // Since the library answer will equal the stored list, the changed name is the one reason left
    // to redraw.
    const umbenannt = [KATEGORIEN[0], { slug: 'community', name: { de: 'Treffpunkt', en: 'Meeting point' }, reihenfolge: 0 }];
    const liste = [DRAVHOLM, TOLLWYN, CORVALE];
    const { seite, schliesse } = await stand.oeffne({
      speicher: { ...gemerkt, oc_bibliothek: JSON.stringify(liste) },
      antworten: { konto: [{ wert: { gamerTag: 'Rhea' } }], bibliothek: [{ halten: true }], kategorien: [{ wert: umbenannt }] },
    });
    // The library request is out but unanswered here. The categories are not held, yet the old
    // heading is still expected: new names show once the library answer is in.
    await warteInSeite(seite, 'window.__test.gehalten("bibliothek") === 1');
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek', 'Gemeinschaft']);
    await seite.click('#regal .regal-eintrag >> text=Tollwyn');
    await erledige(seite, 'bibliothek', { wert: liste });
    await warteInSeite(seite, 'document.body.textContent.includes("Treffpunkt")');
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek', 'Treffpunkt']);
    expect(await regalNamen(seite)).toEqual(['Dravholm', 'Tollwyn', 'Ostrel Corvale']);
    // Redrawing for the headings must not cost the user the selection; Tollwyn is second in the
    // list, so a reset to the first title would show.
    expect(await seite.locator('#regal .gewaehlt .eintrag-name').textContent()).toBe('Tollwyn');
    expect(await text(seite, '#titelText')).toBe('Tollwyn');
    expect(JSON.parse((await speicher(seite)).oc_kategorien ?? 'null')).toEqual(umbenannt);
    await schliesse();
  });

  it('an expired sign-in brings the gate and takes everything of the remembered account off the screen and out of the store', async () => {
    const { seite, schliesse } = await stand.oeffne({ speicher: gemerkt, antworten: { konto: [{ halten: true }] } });
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await sichtbar(seite, '#gate')).toBe(false);
    // The account answer turns from pending to null after the remembered library is already drawn.
    // Everything shown on trust has to be withdrawn, not just covered by the gate.
    await erledige(seite, 'konto', { wert: null });
    await seite.waitForSelector('#gate', { state: 'visible' });
    expect(await regalNamen(seite)).toEqual([]);
    expect(await sichtbar(seite, '#inhaltBlock')).toBe(false);
    expect(await sichtbar(seite, '#kontoChip')).toBe(false);
    expect(await sichtbar(seite, '#freundeKnopf')).toBe(false);
    const nachher = await speicher(seite);
    expect(nachher.oc_konto).toBeUndefined();
    expect(nachher.oc_bibliothek).toBeUndefined();
    expect(await aufrufe(seite, 'praesenz')).toEqual([[false]]);
    // A null account must end the start-up before the library is requested.
    expect(await aufrufe(seite, 'bibliothek')).toEqual([]);

    // The next start shows nothing remembered before the account answer.
    await seite.reload();
    // The account call is pending again after the reload, so the checks below see the page at the
    // moment where a remembered account would have been drawn.
    await warteInSeite(seite, 'window.__test.gehalten("konto") === 1');
    expect(await sichtbar(seite, '#inhaltBlock')).toBe(false);
    expect(await regalNamen(seite)).toEqual([]);
    expect(await sichtbar(seite, '#kontoChip')).toBe(false);
    await schliesse();
  });

  it('shows a signed-in account with an empty tag without chip and forgets it', async () => {
    // An empty tag is not the same as a null account: the user counts as signed in, so the gate
    // stays away and friends are available, but there is no name to put on the chip.
    const { seite, schliesse } = await stand.oeffne({
      speicher: gemerkt,
      antworten: { konto: [{ wert: { gamerTag: '' } }], bibliothek: [{ wert: [DRAVHOLM, TOLLWYN] }], kategorien: [{ wert: KATEGORIEN }] },
    });
    await warteInSeite(seite, 'window.__test.aufrufe.some((a) => a.name === "bibliothek")');
    expect(await sichtbar(seite, '#gate')).toBe(false);
    expect(await sichtbar(seite, '#kontoChip')).toBe(false);
    expect(await sichtbar(seite, '#freundeKnopf')).toBe(true);
    expect(await regalNamen(seite)).toEqual(['Dravholm', 'Tollwyn']);
    // Storage was seeded with Rhea. The entry has to go, or the next start would draw a chip for a
    // name the host no longer reports.
    expect((await speicher(seite)).oc_konto).toBeUndefined();
    await schliesse();
  });

  it('leaves the screen as it is for a library answer that is no list, and shows the empty text for an empty one', async () => {
    // The two library answers are used in turn: first an object where a list is expected, then a
    // real but empty list. The categories entry has fehler in place of wert, so no value arrives
    // for them.
    const { seite, schliesse } = await stand.oeffne({
      speicher: gemerkt,
      antworten: { konto: [{ wert: { gamerTag: 'Rhea' } }], bibliothek: [{ wert: { fehler: 'kaputt' } }, { wert: [] }], kategorien: [{ fehler: 'weg' }] },
    });
    await warteInSeite(seite, 'window.__test.aufrufe.some((a) => a.name === "bibliothek")');
    expect(await regalNamen(seite)).toEqual(['Dravholm', 'Tollwyn']);
    expect(await sichtbar(seite, '#inhaltBlock')).toBe(true);

    // The wake-up refreshes; now the host has no titles.
    await sende(seite, 'aufgewacht');
    await seite.waitForSelector('#leerText', { state: 'visible' });
    expect(await sichtbar(seite, '#inhaltBlock')).toBe(false);
    // The library heading stays even with no titles, while the community heading disappears with
    // its last entry.
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek']);
    expect(await regalNamen(seite)).toEqual([]);
    expect((await speicher(seite)).oc_bibliothek).toBe('[]');
    // Without a usable answer the stored categories must survive, so the next start still has
    // headings to draw.
    expect((await speicher(seite)).oc_kategorien).toBe(JSON.stringify(KATEGORIEN));
    await schliesse();
  });
});

describe('login gate', () => {
  // Fills in the form and clicks, but does not wait for the outcome. The caller waits for the held
  // request or the new status before it checks anything.
  async function anmelden(seite: Page, mail: string, passwort: string): Promise<void> {
    await seite.fill('#gateMail', mail);
    await seite.fill('#gatePasswort', passwort);
    await seite.click('#gateLogin');
  }

  it('a sign-in that ran into the time limit gives the button back with its message', async () => {
    // The reason comes with a message key and its values instead of finished text. The page builds
    // the sentence in the current language, and s = 20 becomes the "20" in both versions below.
    const zeitlimit = { ok: false, grund: 'zeitlimit', meldung: { schluessel: 'anmeldung.zeitlimit', werte: { s: 20 } } };
    const { seite, schliesse } = await stand.oeffne({
      speicher: { oc_sprache: 'de' },
      antworten: { direktLogin: [{ halten: true }, { wert: zeitlimit }], konto: [{ wert: null }] },
    });
    await seite.waitForSelector('#gate', { state: 'visible' });
    await anmelden(seite, 'rhea@ostrel.example', 'geheim');
    await warteInSeite(seite, 'window.__test.gehalten("direktLogin") === 1');
    expect(await seite.locator('#gateLogin').isDisabled()).toBe(true);
    await erledige(seite, 'direktLogin', { wert: zeitlimit });
    // The status shows "…" while the request runs, so any other text means the answer has been
    // worked in.
    await warteInSeite(seite, `document.getElementById('gateStatus').textContent !== '…'`);
    expect(await text(seite, '#gateStatus')).toBe('Ostrel ID hat nicht innerhalb von 20 Sekunden geantwortet — bitte noch einmal versuchen.');
    expect(await seite.locator('#gateLogin').isEnabled()).toBe(true);
    expect(await seite.locator('#gateSso').isEnabled()).toBe(true);
    // The second attempt returns the same answer at once, this time in English. The form is not
    // filled again: the values from the first attempt are still in the fields.
    await seite.click('#sprachKnopf');
    await seite.click('#gateLogin');
    // Waiting for the English beginning rules out both the "…" of the running request and the
    // message left from the first attempt.
    await warteInSeite(seite, `document.getElementById('gateStatus').textContent.startsWith('Ostrel ID did not')`);
    expect(await text(seite, '#gateStatus')).toBe('Ostrel ID did not answer within 20 seconds — please try again.');
    expect(await aufrufe(seite, 'direktLogin')).toHaveLength(2);
    await schliesse();
  });

  it('runs the two-factor flow and hands over to the library', async () => {
    // Three attempts in order: a held one that will ask for a code, one with a wrong code, one
    // that succeeds. The account is null at start and Rhea when it is asked again after the
    // sign-in.
    const { seite, schliesse } = await stand.oeffne({
      speicher: { oc_sprache: 'de' },
      antworten: {
        direktLogin: [{ halten: true }, { wert: { ok: false, grund: 'otp_falsch' } }, { wert: { ok: true, gamerTag: 'Rhea' } }],
        konto: [{ wert: null }, { wert: { gamerTag: 'Rhea' } }],
        bibliothek: [{ wert: BIBLIOTHEK }],
        kategorien: [{ wert: KATEGORIEN }],
      },
    });
    await seite.waitForSelector('#gate', { state: 'visible' });
    expect(await sichtbar(seite, '#gateOtp')).toBe(false);
    // The spaces around the address are dropped before sending, while the password goes out
    // exactly as typed, inner space included. As no code was entered, the third argument is null.
    await anmelden(seite, '  rhea@ostrel.example ', 'geheim 1');
    await warteInSeite(seite, 'window.__test.gehalten("direktLogin") === 1');
    expect(await seite.locator('#gateLogin').isDisabled()).toBe(true);
    expect(await seite.locator('#gateSso').isDisabled()).toBe(true);
    expect(await text(seite, '#gateStatus')).toBe('…');
    // Enter is a second way to submit. It must respect the running request just as the disabled
    // button does; the call list at the end of the test would show an extra entry otherwise.
    await seite.press('#gatePasswort', 'Enter');
    await erledige(seite, 'direktLogin', { wert: { ok: false, grund: 'otp_noetig' } });

    await seite.waitForSelector('#gateOtp', { state: 'visible' });
    // The focus moves to the code field and the password stays filled in, so the user has just the
    // six digits to type before signing in again.
    expect(await seite.evaluate('document.activeElement.id')).toBe('gateOtp');
    expect(await text(seite, '#gateStatus')).toBe('2FA aktiv — bitte den 6-stelligen Code eingeben und erneut anmelden.');
    expect(await seite.locator('#gateLogin').isEnabled()).toBe(true);
    expect(await seite.inputValue('#gatePasswort')).toBe('geheim 1');

    await seite.fill('#gateOtp', '000000');
    await seite.click('#gateLogin');
    await warteInSeite(seite, 'document.getElementById("gateStatus").textContent.startsWith("Der 2FA-Code")');
    expect(await text(seite, '#gateStatus')).toBe('Der 2FA-Code stimmt nicht — bitte neu eingeben.');
    // The address is remembered after a successful sign-in, not on an attempt; two have failed by
    // now and nothing is stored.
    expect((await speicher(seite)).oc_mail).toBeUndefined();

    await seite.fill('#gateOtp', '123456');
    await seite.click('#gateLogin');
    await seite.waitForSelector('#gate', { state: 'hidden' });
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await sichtbar(seite, '#gateOtp')).toBe(false);
    // Password and code are emptied after success, so neither is left in the form when the gate is
    // shown again.
    expect(await seite.inputValue('#gatePasswort')).toBe('');
    expect(await seite.inputValue('#gateOtp')).toBe('');
    expect(await text(seite, '#kontoTag')).toBe('Rhea');
    const speicherNach = await speicher(seite);
    expect(speicherNach.oc_mail).toBe('rhea@ostrel.example');
    expect(speicherNach.oc_konto).toBe('{"gamerTag":"Rhea"}');
    // Enter while the button was disabled did not send a second request.
    expect(await aufrufe(seite, 'direktLogin')).toEqual([
      ['rhea@ostrel.example', 'geheim 1', null],
      ['rhea@ostrel.example', 'geheim 1', '000000'],
      ['rhea@ostrel.example', 'geheim 1', '123456'],
    ]);
    await schliesse();
  });

  // A reason without its own sentence falls back to the general one with the reason in brackets,
  // so http_502 from proxy gives "(http_502 via proxy)". A known reason gets its own sentence.
  // Further detail, if present, follows on a second line.
  it.each([
    [{ ok: false, grund: 'neu_vom_server' }, 'Keine Anmeldung angekommen — bitte noch einmal versuchen. (neu_vom_server)'],
    [
      { ok: false, grund: 'http_502', herkunft: 'proxy', anriss: '502 Bad Gateway <b>nginx</b>' },
      'Keine Anmeldung angekommen — bitte noch einmal versuchen. (http_502 via proxy)\n502 Bad Gateway <b>nginx</b>',
    ],
    [
      { ok: false, grund: 'ostrel_id_nicht_erreichbar', schritt: 'token', kennung: 'E42', detail: 'Zeit um' },
      'Ostrel ID ist gerade nicht erreichbar.\nSchritt "token" — E42: Zeit um',
    ],
  ])('shows %j as a status line, as plain text, and keeps the remembered e-mail', async (ergebnis, erwartet) => {
    const { seite, schliesse } = await stand.oeffne({
      speicher: { oc_sprache: 'de', oc_mail: 'alt@ostrel.example' },
      antworten: { konto: { wert: null }, direktLogin: [{ wert: ergebnis }] },
    });
    await seite.waitForSelector('#gate', { state: 'visible' });
    expect(await seite.inputValue('#gateMail')).toBe('alt@ostrel.example');
    await seite.fill('#gatePasswort', 'x');
    await seite.click('#gateLogin');
    // The "…" of the running request has length 1 and an empty status 0, so a length above 1 means
    // the result is shown.
    await warteInSeite(seite, 'document.getElementById("gateStatus").textContent.length > 1');
    expect(await seite.locator('#gateStatus').textContent()).toBe(erwartet);
    // The excerpt contains a b tag. Finding no such element proves that the text was inserted as
    // text and not parsed as markup, which matters because it comes from a server response.
    expect(await seite.locator('#gateStatus b').count()).toBe(0);
    // Line breaks show as breaks.
    expect((await text(seite, '#gateStatus')).split('\n')).toEqual(erwartet.split('\n'));
    expect((await speicher(seite)).oc_mail).toBe('alt@ostrel.example');
    expect(await sichtbar(seite, '#gate')).toBe(true);
    await schliesse();
  });

  it('signs in through the browser and forgets the e-mail when not to be remembered', async () => {
    // The browser sign-in is held and then fails, so the password sign-in that follows also proves
    // that the form is usable again afterwards.
    const { seite, schliesse } = await stand.oeffne({
      speicher: { oc_sprache: 'en', oc_mail: 'alt@ostrel.example' },
      antworten: {
        loginSso: [{ halten: true }],
        direktLogin: [{ wert: { ok: true, gamerTag: 'Vex' } }],
        konto: [{ wert: null }, { wert: { gamerTag: 'Vex' } }],
      },
    });
    await seite.waitForSelector('#gate', { state: 'visible' });
    await seite.click('#gateSso');
    expect(await text(seite, '#gateStatus')).toBe('Your browser is opening — finish signing in there …');
    // The two ways to sign in lock each other out: while the browser flow is pending, the password
    // button is disabled as well.
    expect(await seite.locator('#gateLogin').isDisabled()).toBe(true);
    await erledige(seite, 'loginSso', { wert: { ok: false, grund: 'zeit' } });
    await warteInSeite(seite, '!document.getElementById("gateSso").disabled');
    expect(await text(seite, '#gateStatus')).toBe('No sign-in arrived from the browser — please finish there and try again.');

    // The address field is left as prefilled from storage. Unticking the box makes a successful
    // sign-in delete the stored address rather than merely not write it.
    await seite.uncheck('#gateMerken');
    await seite.fill('#gatePasswort', 'pw');
    await seite.click('#gateLogin');
    await seite.waitForSelector('#gate', { state: 'hidden' });
    await warteInSeite(seite, 'document.getElementById("kontoTag").textContent === "Vex"');
    expect((await speicher(seite)).oc_mail).toBeUndefined();
    expect(await text(seite, '#gateStatus')).toBe('');
    await schliesse();
  });

  it('signs out, keeping language, categories and e-mail, and shows the gate again', async () => {
    // Friends and news are seeded so that signing out has more to clear than the account and the
    // library.
    const { seite, schliesse } = await stand.oeffne({
      speicher: { oc_sprache: 'en', oc_mail: 'rhea@ostrel.example', oc_freunde: '{"friends":[]}', oc_news: '[{"titel":{"de":"x"}}]' },
      antworten: { ...angemeldet, konto: [{ wert: { gamerTag: 'Rhea' } }, { wert: null }], logout: [{ halten: true }] },
    });
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(Object.keys(await speicher(seite)).sort()).toEqual(['oc_bibliothek', 'oc_freunde', 'oc_kategorien', 'oc_konto', 'oc_mail', 'oc_news', 'oc_sprache']);

    await seite.click('#kontoChip');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(true);
    await seite.click('#abmelden');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(false);
    await warteInSeite(seite, 'window.__test.gehalten("logout") === 1');
    // Presence went off before the session ended.
    expect((await alleAufrufe(seite)).filter((a) => a.name === 'praesenz' || a.name === 'logout').map((a) => [a.name, ...a.args])).toEqual([
      ['praesenz', true],
      ['praesenz', false],
      ['logout'],
    ]);
    await erledige(seite, 'logout', { wert: true });
    await seite.waitForSelector('#gate', { state: 'visible' });

    // The whole store is compared, so a key that belongs to the account and was left behind fails
    // the test, even one added later.
    expect(await speicher(seite)).toEqual({
      oc_sprache: 'en',
      oc_mail: 'rhea@ostrel.example',
      oc_kategorien: JSON.stringify(KATEGORIEN),
    });
    expect(await sichtbar(seite, '#kontoChip')).toBe(false);
    expect(await sichtbar(seite, '#abmelden')).toBe(false);
    expect(await sichtbar(seite, '#freundeKnopf')).toBe(false);
    expect(await sichtbar(seite, '#sprachWahl')).toBe(false);
    expect(await seite.inputValue('#gateMail')).toBe('rhea@ostrel.example');
    // Just the last call is compared, because the state that counts is the final one; the gate may
    // announce absence again after the logout did.
    expect((await aufrufe(seite, 'praesenz')).at(-1)).toEqual([false]);
    await schliesse();
  });
});

describe('title bar', () => {
  it('has window buttons with tooltips, one menu at a time, and the manage-account entry', async () => {
    const { seite, schliesse } = await stand.oeffne({ speicher: { oc_sprache: 'de' }, antworten: angemeldet });
    await seite.waitForSelector('#kontoChip', { state: 'visible' });
    const titel = await seite.locator('[data-fenster]').evaluateAll((knoepfe) => knoepfe.map((k) => k.getAttribute('title')));
    expect(titel).toEqual(['Minimieren', 'Maximieren', 'Schließen']);
    // The value of the data attribute is what reaches the host, so the three names here must match
    // what it expects.
    for (const was of ['min', 'max', 'zu']) await seite.click(`[data-fenster="${was}"]`);
    expect(await aufrufe(seite, 'fenster')).toEqual([['min'], ['max'], ['zu']]);
    // The style is read as a property first and by its CSS name if that is undefined. The bar
    // drags the window, and its right part must opt out, since a drag region takes the pointer
    // events that its buttons need.
    const zieht =
      await seite.evaluate(`[getComputedStyle(document.getElementById('titelleiste')).webkitAppRegion ?? getComputedStyle(document.getElementById('titelleiste')).getPropertyValue('-webkit-app-region'),
      getComputedStyle(document.querySelector('.leiste-rechts')).webkitAppRegion ?? getComputedStyle(document.querySelector('.leiste-rechts')).getPropertyValue('-webkit-app-region')]`);
    expect(zieht).toEqual(['drag', 'no-drag']);

    await seite.click('#kontoChip');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(true);
    await seite.click('#kontoChip');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(false);

    await seite.click('#kontoChip');
    // The position is measured from the corner of the stage and picks a spot away from the menu,
    // so the click counts as one outside it.
    await seite.click('#buehne', { position: { x: 600, y: 100 } });
    expect(await sichtbar(seite, '#kontoMenue')).toBe(false);

    await seite.click('#kontoChip');
    expect(await seite.locator('#kontoChip').getAttribute('aria-expanded')).toBe('true');
    await seite.keyboard.press('Escape');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(false);
    // The expanded state has to follow the menu when it is closed by keyboard too, or assistive
    // technology would go on announcing an open menu.
    expect(await seite.locator('#kontoChip').getAttribute('aria-expanded')).toBe('false');

    await seite.click('#kontoChip');
    await seite.click('#kontoVerwalten');
    expect(await sichtbar(seite, '#kontoMenue')).toBe(false);
    expect(await aufrufe(seite, 'oeffneExtern')).toEqual([['https://id.ostrel.example']]);
    await schliesse();
  });

  it('refreshes on wake-up only while signed in', async () => {
    const { seite, schliesse } = await stand.oeffne({ speicher: { oc_sprache: 'de' }, antworten: { konto: { wert: null } } });
    await seite.waitForSelector('#gate', { state: 'visible' });
    await sende(seite, 'aufgewacht');
    // There is no event to wait for when a call must not happen. The short pause gives a wrong
    // request time to show up before the list is checked.
    await seite.waitForTimeout(100);
    expect(await aufrufe(seite, 'bibliothek')).toEqual([]);
    await schliesse();
  });
});

describe('a page shown before its bridge', () => {
  it('paints its markup, asks nothing until the bridge is there, then starts as usual', async () => {
    // The page loads without its bridge until the test supplies it, although the answers are
    // already scripted.
    const { seite, schliesse } = await stand.oeffne({ sprache: 'de', antworten: angemeldet, brueckeSpaet: true });
    await seite.waitForLoadState('load');
    // two frames after the load: a screen that ran without its bridge would have asked or drawn by now
    await seite.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
    // One paint entry means the static markup reached the screen while the bridge was still
    // absent.
    expect(await seite.evaluate(`performance.getEntriesByName('first-contentful-paint').length`)).toBe(1);
    expect(await alleAufrufe(seite)).toEqual([]);
    expect(await seite.locator('#regal .regal-eintrag').count()).toBe(0);
    // Supplying the bridge is the sole trigger here: no reload follows, so the page must have been
    // waiting for it.
    await seite.evaluate('window.__bruecke()');
    await seite.waitForSelector('#regal .regal-eintrag');
    expect(await regalKoepfe(seite)).toEqual(['Bibliothek', 'Gemeinschaft']);
    expect(await aufrufe(seite, 'bibliothek')).not.toEqual([]);
    await schliesse();
  });
});
