// The action row in the real page: the nine button states, the settings menu, the install flow with its
// progress, two installs at once, the messages, the install target line and uninstall.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { spiel } from './pruefdaten.testhilfe.ts';
import { hinweis, meldung as hostmeldung } from '../vertrag/meldungen.ts';
import {
  aufrufe,
  erledige,
  hostAbsage,
  regalText,
  sende,
  setzeAntwort,
  starteBrowser,
  warteAufAnfrage,
  warteInSeite,
  type Pruefstand,
} from './seite.testhilfe.ts';

/**
 * One browser serves all tests of the file. Each test opens its own page with its own prepared
 * host answers and closes it, so no recorded call or selection carries over.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// If the browser fails to start, `stand` is still unset. The ?. then keeps this hook from adding a
// second error to the real one.
afterAll(() => stand?.schliesse());

/**
 * Spread into the third argument of spiel. The version is what the checks look at, in the kicker
 * line for example; the byte count is only filler here.
 */
const installiert = (id: string, version: string) => ({ bestand: { id, version, belegtBytes: 4096 } });

/**
 * The action row as plain data, so that one toEqual can compare it whole. `weg` has three values
 * for the uninstall entry: null when hidden, false when shown and usable, true when shown but
 * disabled.
 */
interface Reihe {
  knopf: string;
  aus: boolean;
  warnung: boolean;
  menue: string[];
  zahnrad: boolean;
  weg: boolean | null;
}

/**
 * The script goes over as a string and runs inside the page, so nothing checks it against Reihe;
 * the cast is a promise to keep by hand. Menu entries are filtered by their own hidden flag, which
 * means they can be read while the menu is closed.
 */
const aktionsReihe = (seite: Page) =>
  seite.evaluate(`(() => {
  const k = document.getElementById('hauptKnopf');
  const weg = document.getElementById('eintragDeinstallieren');
  return {
    knopf: k.textContent, aus: k.disabled, warnung: k.classList.contains('warnung'),
    menue: [...document.querySelectorAll('#einstellMenue > button')].filter((b) => !b.hidden).map((b) => b.textContent.trim()),
    zahnrad: !document.getElementById('zahnrad').hidden,
    weg: weg.hidden ? null : weg.disabled,
  };
})()`) as Promise<Reihe>;

/**
 * Reads the bar on the stage, which belongs to the selected title. Width and percent text are read
 * separately because they are formatted differently: '42%' for the style, '42 %' for the reader.
 */
const fortschritt = (seite: Page) =>
  seite.evaluate(`(() => ({
  sichtbar: !document.getElementById('fortschritt').hidden,
  breite: document.getElementById('fortschrittFuellung').style.width,
  text: document.getElementById('fortschrittText').textContent,
  prozent: document.getElementById('fortschrittProzent').textContent,
}))()`) as Promise<{ sichtbar: boolean; breite: string; text: string; prozent: string }>;

/**
 * Finds a shelf entry by its id; an id not on the shelf makes the script throw, which fails the
 * test. `balken` is null while the entry's bar is hidden, so "no bar" and "bar at 0%" stay
 * distinct.
 */
const eintrag = (seite: Page, id: string) =>
  seite.evaluate(`(() => {
  const e = [...document.querySelectorAll('.regal-eintrag')].find((x) => x.dataset.id === ${JSON.stringify(id)});
  const balken = e.querySelector('.eintrag-balken');
  return { status: e.querySelector('.eintrag-status').textContent, laeuft: e.classList.contains('installiert-gerade'),
    balken: balken.hidden ? null : balken.firstElementChild.style.width };
})()`) as Promise<{ status: string; laeuft: boolean; balken: string | null }>;

/**
 * Gives null for a hidden message, even if old text is still in the element. The inner
 * .meldung-text is preferred, so other content of the box does not end up in the compared text.
 */
const meldung = (seite: Page) =>
  seite.evaluate(
    `(() => { const m = document.getElementById('meldung'); return m.hidden ? null : (m.querySelector('.meldung-text') ?? m).textContent; })()`,
  ) as Promise<string | null>;

const waehle = (seite: Page, id: string) => seite.click(`.regal-eintrag[data-id="${id}"]`);

describe('main button and settings menu', () => {
  it('each state gets its label, style, enabled state and menu entries', async () => {
    // Besides the states themselves, the list holds three special cases: 'fliegt' is a state the
    // screen does not know and must look like 'unbekannt', 'corvale' is an installed community
    // title, and 'corvale_fremd' is a community title in the state extern.
    const bibliothek: Bibliothekseintrag[] = [
      spiel('inst', {}, { zustand: 'installieren' }),
      spiel('akt', {}, { zustand: 'aktualisieren', ...installiert('akt', '1') }),
      spiel('rep', {}, { zustand: 'reparieren', bestand: { id: 'rep', belegtBytes: 0, unvollstaendig: true } }),
      spiel('spiel', { linkUrl: 'https://dravholm.ostrel.example/' }, { zustand: 'spielen', ...installiert('spiel', '2') }),
      spiel('ext', {}, { zustand: 'extern' }),
      spiel('bald', {}, { zustand: 'angekuendigt' }),
      spiel('wart', {}, { zustand: 'wartet', ...installiert('wart', '3') }),
      spiel('gesp', {}, { zustand: 'gesperrt' }),
      spiel('unb', {}, { zustand: 'unbekannt' }),
      spiel('komisch', {}, { zustand: 'fliegt' }),
      spiel(
        'corvale',
        { art: 'community', kategorie: 'community', linkUrl: 'https://corvale.ostrel.example/' },
        { zustand: 'spielen', ...installiert('corvale', '5') },
      ),
      spiel('corvale_fremd', { art: 'community', kategorie: 'community' }, { zustand: 'extern' }),
    ];
    // Keyed by language and id, such as 'de inst'. All 24 rows, twelve titles in two languages,
    // are collected first and compared once, so a single failure shows every row that differs.
    const gesehen: Record<string, Reihe> = {};
    for (const sprache of ['de', 'en'] as const) {
      const b = await stand.oeffne({ sprache, antworten: { bibliothek: { wert: bibliothek } } });
      await b.seite.waitForSelector('.regal-eintrag');
      for (const s of bibliothek) {
        await waehle(b.seite, s.eintrag.id);
        gesehen[`${sprache} ${s.eintrag.id}`] = await aktionsReihe(b.seite);
      }
      await b.schliesse();
    }
    // Builds an expected row and derives what follows from the menu: the gear is visible when
    // there is at least one entry, and `weg` is false when an uninstall label is listed, otherwise
    // null. z('Öffnen', false, []) therefore expects no gear and weg null. `mehr` comes last, so
    // it can override, as the warning style of the repair rows does.
    const z = (knopf: string, aus: boolean, menue: string[], mehr: Partial<Reihe> = {}): Reihe => ({
      knopf,
      aus,
      warnung: false,
      menue,
      zahnrad: menue.length > 0,
      weg: menue.includes('Deinstallieren') || menue.includes('Uninstall') ? false : null,
      ...mehr,
    });
    const ordner = 'Installationsordner öffnen';
    // The rows show what drives the menu. "Im Browser öffnen" appears for the two titles with a
    // linkUrl. The incomplete 'rep' has no version, and gets the folder choice in place of the
    // file check. An installed community title reads "Öffnen" where a normal one reads "Spielen".
    expect(gesehen).toEqual({
      'de inst': z('Installieren', false, ['Ordner wählen …']),
      'de akt': z('Aktualisieren', false, [ordner, 'Dateien prüfen', 'Deinstallieren']),
      'de rep': z('Reparieren', false, [ordner, 'Ordner wählen …', 'Deinstallieren'], { warnung: true }),
      'de spiel': z('Spielen', false, [ordner, 'Im Browser öffnen', 'Dateien prüfen', 'Deinstallieren']),
      'de ext': z('Öffnen', false, ['Ordner wählen …']),
      'de bald': z('Demnächst', true, ['Ordner wählen …']),
      'de wart': z('Noch gesperrt', true, [ordner, 'Dateien prüfen', 'Deinstallieren']),
      'de gesp': z('Closed Beta', true, ['Ordner wählen …']),
      'de unb': z('Nicht verfügbar', true, ['Ordner wählen …']),
      'de komisch': z('Nicht verfügbar', true, ['Ordner wählen …']),
      'de corvale': z('Öffnen', false, [ordner, 'Im Browser öffnen', 'Dateien prüfen', 'Deinstallieren']),
      'de corvale_fremd': z('Öffnen', false, []),
      'en inst': z('Install', false, ['Choose folder …']),
      'en akt': z('Update', false, ['Open install folder', 'Verify files', 'Uninstall']),
      'en rep': z('Repair', false, ['Open install folder', 'Choose folder …', 'Uninstall'], { warnung: true }),
      'en spiel': z('Play', false, ['Open install folder', 'Open in browser', 'Verify files', 'Uninstall']),
      'en ext': z('Open', false, ['Choose folder …']),
      'en bald': z('Coming soon', true, ['Choose folder …']),
      'en wart': z('Not yet playable', true, ['Open install folder', 'Verify files', 'Uninstall']),
      'en gesp': z('Closed beta', true, ['Choose folder …']),
      'en unb': z('Not available', true, ['Choose folder …']),
      'en komisch': z('Not available', true, ['Choose folder …']),
      'en corvale': z('Open', false, ['Open install folder', 'Open in browser', 'Verify files', 'Uninstall']),
      'en corvale_fremd': z('Open', false, []),
    });
  });

  it('menu entries ask the host; menus follow the rules; extern and community titles start without film', async () => {
    const bibliothek = [
      spiel('spiel', { linkUrl: 'https://dravholm.ostrel.example/spiel' }, { zustand: 'spielen', ...installiert('spiel', '2') }),
      spiel('ext', { fremdExe: 'C:\\x.exe' }, { zustand: 'extern' }),
      spiel('corvale', { art: 'community', kategorie: 'community' }, { zustand: 'spielen', ...installiert('corvale', '1') }),
    ];
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: bibliothek } } });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    expect(await s.locator('#zahnrad').getAttribute('title')).toBe('Weitere Optionen');
    expect(await s.locator('#eintragOrdner').getAttribute('title')).toBe('Installationsordner öffnen');
    // No title has been clicked yet: the first library entry, 'spiel', is on the stage after
    // loading, and the calls checked below carry its link and id.
    await s.click('#zahnrad');
    expect(await s.locator('#einstellMenue').isVisible()).toBe(true);
    await s.click('#eintragBrowser');
    // The menu must close in three ways: by choosing an entry, by Escape and by a click elsewhere
    // on the page. Each is tried on a freshly opened menu.
    expect(await s.locator('#einstellMenue').isVisible()).toBe(false);
    await s.click('#zahnrad');
    await s.click('#eintragOrdner');
    await s.click('#zahnrad');
    await s.keyboard.press('Escape');
    expect(await s.locator('#einstellMenue').isVisible()).toBe(false);
    await s.click('#zahnrad');
    await s.click('#titelText');
    expect(await s.locator('#einstellMenue').isVisible()).toBe(false);
    // Compares the whole call list, so an extra call from one of the later menu openings would
    // fail here too.
    expect(await aufrufe(s, 'oeffneExtern')).toEqual([['https://dravholm.ostrel.example/spiel']]);
    expect(await aufrufe(s, 'ordnerOeffnen')).toEqual([['spiel']]);

    // Both kinds are tried because they skip the film for different reasons: 'ext' through its
    // state, 'corvale' through being a community title although its state is 'spielen'.
    for (const id of ['ext', 'corvale']) {
      await waehle(s, id);
      await s.click('#hauptKnopf');
      expect(await s.locator('#startFilm').count()).toBe(0);
    }
    expect(await aufrufe(s, 'starte')).toEqual([['ext'], ['corvale']]);
    await b.schliesse();
  });

  it('the install target line: default folder for an announced title, the chosen one after the dialog, none for community titles', async () => {
    const bibliothek = [
      spiel('bald', {}, { zustand: 'angekuendigt' }),
      spiel('da', {}, { zustand: 'spielen', ...installiert('da', '1') }),
      spiel('corvale', { art: 'community', kategorie: 'community' }, { zustand: 'spielen' }),
    ];
    // `jeId` answers by title, so each selection gets its own folder. The folder dialog is held
    // open, which lets the test decide when it ends and with what.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: { wert: bibliothek },
        installOrdner: {
          jeId: {
            bald: { wert: { ordner: '/home/x/.config/Ostrel Client/games/bald', installiert: false, gewaehlt: false } },
            da: { wert: { ordner: '/spiele/da', installiert: true, gewaehlt: true } },
            corvale: { wert: { ordner: '/c', installiert: false, gewaehlt: false } },
          },
        },
        installOrdnerWaehlen: { halten: true },
      },
    });
    const s = b.seite;
    // Kept as page script text because it is used both alone in evaluate and inside longer wait
    // conditions. It gives null when the line is missing or hidden.
    const ziel = `(() => { const z = document.getElementById('zielZeile'); return z && !z.hidden ? z.textContent : null; })()`;
    await warteInSeite(s, `${ziel} !== null`);
    expect(await s.evaluate(ziel)).toBe('Wird installiert nach: /home/x/.config/Ostrel Client/games/bald');
    // the line stands directly under the action row
    expect(await s.evaluate(`document.getElementById('aktionsZeile').nextElementSibling.id`)).toBe('zielZeile');

    await s.click('#zahnrad');
    await s.click('#eintragZiel');
    await warteAufAnfrage(s, 'installOrdnerWaehlen', 'bald');
    await erledige(s, 'installOrdnerWaehlen', { id: 'bald', wert: { ordner: 'D:\\Spiele\\Bald', installiert: false } });
    // The backslashes pass through two parsers. Four in this template literal become two in the
    // script text, and the page reads those as one, so the line is compared with D:\Spiele\Bald.
    await warteInSeite(s, `${ziel} === 'Wird installiert nach: D:\\\\Spiele\\\\Bald'`);

    // a cancelled dialog leaves the line as it was
    await s.click('#zahnrad');
    await s.click('#eintragZiel');
    await warteAufAnfrage(s, 'installOrdnerWaehlen', 'bald');
    await erledige(s, 'installOrdnerWaehlen', { id: 'bald', wert: null });
    // Nothing is meant to change, so there is no condition to wait for. The short pause gives a
    // wrong redraw time to show itself before the check.
    await s.waitForTimeout(100);
    expect(await s.evaluate(ziel)).toBe('Wird installiert nach: D:\\Spiele\\Bald');

    await waehle(s, 'da');
    // The wording follows `installiert`: a title that is already there reads "Installiert in", the
    // others "Wird installiert nach".
    await warteInSeite(s, `${ziel} === 'Installiert in: /spiele/da'`);
    await waehle(s, 'corvale');
    // The host does have a folder prepared for this title, so a hidden line here comes from the
    // rule for community titles and not from a missing answer.
    await warteInSeite(s, `${ziel} === null`);
    await b.schliesse();
  });
});

describe('install flow', () => {
  it('disables the button, counts up on stage and shelf, refreshes and shows the new state', async () => {
    const vorher = [spiel('tollwyn', { name: 'Tollwyn', version: '1.0.0' }, { zustand: 'installieren' }), spiel('andere')];
    // The install request is held until `erledige` answers it, so every state in between can be
    // checked without racing the end of the install.
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: vorher }, installiere: { halten: true } } });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'tollwyn');
    expect(await aktionsReihe(s)).toMatchObject({ knopf: 'Installieren', aus: true });
    // Before the first record there is no phase text yet: the stage text is empty and the shelf
    // shows the bare '0 %'.
    expect(await fortschritt(s)).toEqual({ sichtbar: true, breite: '0%', text: '', prozent: '0 %' });
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: '0 %', laeuft: true, balken: '0%' });
    // a second click does nothing
    await s.evaluate(`document.getElementById('hauptKnopf').click()`);

    // The share 0.42 must come out in three places: as width '42%', as '42 %' on the stage, and
    // after the phase text on the shelf.
    await sende(s, 'fortschritt', { id: 'tollwyn', phase: 'laden', anteil: 0.42, ...hinweis('fortschritt.laden') });
    expect(await fortschritt(s)).toEqual({ sichtbar: true, breite: '42%', text: 'Lade herunter …', prozent: '42 %' });
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Lade herunter … 42 %', laeuft: true, balken: '42%' });
    // records of installs this screen did not start are dropped
    await sende(s, 'fortschritt', { id: 'andere', phase: 'laden', anteil: 0.9, text: 'fremd' });
    expect(await eintrag(s, 'andere')).toMatchObject({ laeuft: false, balken: null });

    // a redraw of the shelf keeps the progress, the host's phase text in the screen's language
    await s.click('#sprachKnopf');
    // The phase text changes language without a new record from the host, so the screen has to
    // render it again from the last record instead of keeping the finished text.
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Downloading … 42 %', laeuft: true, balken: '42%' });
    expect(await fortschritt(s)).toMatchObject({ text: 'Downloading …' });
    await s.click('#sprachKnopf');

    await sende(s, 'fortschritt', { id: 'tollwyn', phase: 'auspacken', anteil: 0.95, text: 'Packe aus …' });
    // The new library answer must be in place before the install is released, because the screen
    // asks for the library again as soon as it ends. Set later, the refresh would still read
    // 'installieren' and the screen would report the title as not ready.
    await setzeAntwort(s, 'bibliothek', {
      wert: [spiel('tollwyn', { name: 'Tollwyn', version: '1.0.0' }, { zustand: 'spielen', ...installiert('tollwyn', '1.0.0') }), spiel('andere')],
    });
    // Counted just before the release, so that the check below proves exactly one refresh caused
    // by the end of the install.
    const abfragen = (await aufrufe(s, 'bibliothek')).length;
    await erledige(s, 'installiere', { id: 'tollwyn' });
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Spielen'`);
    expect(await aufrufe(s, 'installiere')).toEqual([['tollwyn']]);
    expect((await aufrufe(s, 'bibliothek')).length).toBe(abfragen + 1);
    expect(await fortschritt(s)).toMatchObject({ sichtbar: false });
    expect(await aktionsReihe(s)).toMatchObject({ knopf: 'Spielen', aus: false, weg: false });
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Bereit', laeuft: false, balken: null });
    expect(await s.locator('#kickerText').textContent()).toBe('Installiert · Version 1.0.0');
    expect(await meldung(s)).toBeNull();
    await b.schliesse();
  });

  it('two installs at once: both entries count, each stage shows its own bar; a record without id is dropped while two run', async () => {
    const liste = [spiel('tollwyn', { name: 'Tollwyn' }), spiel('dravholm', { name: 'Dravholm' })];
    // The hold applies to both titles, and each `erledige` names the one it releases, so the two
    // installs can end in any order.
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: liste }, installiere: { halten: true } } });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await waehle(s, 'dravholm');
    // The lock is per title: Tollwyn's running install neither disables Dravholm's button nor puts
    // a bar on Dravholm's stage.
    expect(await aktionsReihe(s)).toMatchObject({ knopf: 'Installieren', aus: false });
    expect(await fortschritt(s)).toMatchObject({ sichtbar: false });
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'dravholm');

    // The records are interleaved to show that progress is kept per id: Tollwyn's 0.55 must not
    // touch Dravholm's 10 %. The last record has no id, and with two installs running it cannot be
    // assigned, so 99 % may appear nowhere.
    await sende(s, 'fortschritt', { id: 'tollwyn', phase: 'laden', anteil: 0.3, text: 'Lade herunter …' });
    await sende(s, 'fortschritt', { id: 'dravholm', phase: 'laden', anteil: 0.1, text: 'Lade herunter …' });
    await sende(s, 'fortschritt', { id: 'tollwyn', phase: 'laden', anteil: 0.55, text: 'Lade herunter …' });
    await sende(s, 'fortschritt', { phase: 'laden', anteil: 0.99, text: 'ohne id' });
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Lade herunter … 55 %', laeuft: true, balken: '55%' });
    expect(await eintrag(s, 'dravholm')).toEqual({ status: 'Lade herunter … 10 %', laeuft: true, balken: '10%' });
    expect(await fortschritt(s)).toEqual({ sichtbar: true, breite: '10%', text: 'Lade herunter …', prozent: '10 %' });
    // No new record arrives after this selection, so the 55 % must come from what the screen
    // stored for Tollwyn while Dravholm was on the stage.
    await waehle(s, 'tollwyn');
    expect(await fortschritt(s)).toEqual({ sichtbar: true, breite: '55%', text: 'Lade herunter …', prozent: '55 %' });
    expect(await aktionsReihe(s)).toMatchObject({ aus: true });

    // Dravholm ends while Tollwyn is on the stage: the shelf keeps counting Tollwyn
    await setzeAntwort(s, 'bibliothek', { wert: [liste[0], spiel('dravholm', { name: 'Dravholm' }, { zustand: 'spielen', ...installiert('dravholm', '1') })] });
    await erledige(s, 'installiere', { id: 'dravholm' });
    // Waits on the shelf entry, since the main button belongs to Tollwyn at this point and says
    // nothing about Dravholm.
    await warteInSeite(
      s,
      `[...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === 'dravholm').querySelector('.eintrag-status').textContent === 'Bereit'`,
    );
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Lade herunter … 55 %', laeuft: true, balken: '55%' });
    expect(await fortschritt(s)).toMatchObject({ sichtbar: true, breite: '55%' });
    // now exactly one install runs: a record without id is its own
    await sende(s, 'fortschritt', { phase: 'auspacken', anteil: 0.8, text: 'Packe aus …' });
    // The same kind of record that was dropped above now counts for Tollwyn, as it is the only
    // install left.
    expect(await eintrag(s, 'tollwyn')).toEqual({ status: 'Packe aus … 80 %', laeuft: true, balken: '80%' });
    expect(await fortschritt(s)).toMatchObject({ breite: '80%', text: 'Packe aus …' });
    await b.schliesse();
  });

  it("a failure shows the host's text after the title's name; the next install hides it", async () => {
    const b = await stand.oeffne({
      sprache: 'en',
      antworten: { bibliothek: { wert: [spiel('tollwyn', { name: { de: 'Tollwyn', en: 'Tollwyn EN' } }), spiel('b')] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'tollwyn');
    // The host refuses with a message from the shared catalogue rather than a finished sentence,
    // which is what allows the same refusal to be shown in German further down.
    await erledige(s, 'installiere', { id: 'tollwyn', ...hostAbsage(hostmeldung('installation.laeuftSchon')) });
    await warteInSeite(s, `!document.getElementById('meldung').hidden`);
    // The text has three parts: the title's name in the screen's language, the screen's
    // "Installation failed", and the host's reason.
    expect(await meldung(s)).toBe('Tollwyn EN: Installation failed: This title is already being installed.');
    // After a failure the title is free again: the bar is gone and the button can be used for
    // another try.
    expect(await fortschritt(s)).toMatchObject({ sichtbar: false });
    expect(await aktionsReihe(s)).toMatchObject({ knopf: 'Install', aus: false });
    // the message belongs to its title: another title shows none, coming back shows it again
    await waehle(s, 'b');
    expect(await meldung(s)).toBeNull();
    await waehle(s, 'tollwyn');
    expect(await meldung(s)).not.toBeNull();
    // German unchanged
    await s.click('#sprachKnopf');
    expect(await meldung(s)).toBe('Tollwyn: Installation fehlgeschlagen: Dieser Titel wird gerade schon installiert.');
    // the next install of the title hides it
    await s.click('#hauptKnopf');
    // The new install is still held here, so it is the click itself that clears the message, not a
    // later success.
    expect(await meldung(s)).toBeNull();
    await b.schliesse();
  });

  it('an update that the host still reports as aktualisieren gives the "still not ready" message in the screen\'s language', async () => {
    for (const [sprache, text] of [
      ['de', 'Der Vorgang lief durch, aber der Client sieht das Spiel weiterhin als "Aktualisieren". Installiert: 1.0.0 · Katalog: 1.1.0'],
      ['en', 'The operation completed, but the client still sees the game as "Update". Installed: 1.0.0 · Catalogue: 1.1.0'],
    ] as const) {
      // The library answer is never changed in this test, so the refresh after the update still
      // reports 'aktualisieren'. The message takes 1.0.0 from the installed copy and 1.1.0 from
      // the catalogue entry, and names the state by its button label.
      const alt = spiel('dravholm', { name: 'Dravholm', version: '1.1.0' }, { zustand: 'aktualisieren', ...installiert('dravholm', '1.0.0') });
      const b = await stand.oeffne({ sprache, antworten: { bibliothek: { wert: [alt] } } });
      await b.seite.waitForSelector('.regal-eintrag');
      await b.seite.click('#hauptKnopf');
      await warteInSeite(b.seite, `!document.getElementById('meldung').hidden`);
      expect(await meldung(b.seite)).toBe(text);
      await b.schliesse();
    }
  });

  it('a state the table lacks is named by its value; no installed version reads "nichts"', async () => {
    // Starts as 'reparieren' because the button must be clickable; the unknown state is only
    // served to the refresh that follows the install.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { bibliothek: { wert: [spiel('x', { version: '3' }, { zustand: 'reparieren' })] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'x');
    await setzeAntwort(s, 'bibliothek', { wert: [spiel('x', { version: '3' }, { zustand: 'schwebt' })] });
    await erledige(s, 'installiere', { id: 'x' });
    await warteInSeite(s, `!document.getElementById('meldung').hidden`);
    // 'schwebt' has no label, so its raw value is quoted. The entry carries no installed copy,
    // hence "nichts", while 3 is the catalogue version.
    expect(await meldung(s)).toBe('Der Vorgang lief durch, aber der Client sieht das Spiel weiterhin als "schwebt". Installiert: nichts · Katalog: 3');
    await b.schliesse();
  });
});

describe('what the host tells after an install or a start', () => {
  it('a pre-load that ends waiting for its release is a success: no message', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { bibliothek: { wert: [spiel('glutkammer', { version: '1.0.0', status: 'vorab' })] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'glutkammer');
    // 'wartet' is not playable, yet it is an accepted end state for a pre-load. Any message here
    // would mean that it was treated like the "still not ready" case.
    await setzeAntwort(s, 'bibliothek', {
      wert: [spiel('glutkammer', { version: '1.0.0', status: 'vorab' }, { zustand: 'wartet', ...installiert('glutkammer', '1.0.0') })],
    });
    const abfragen = (await aufrufe(s, 'bibliothek')).length;
    await erledige(s, 'installiere', { id: 'glutkammer' });
    // A missing message proves something only once the refresh has been handled. So the test first
    // waits for one more library call than before, then for the label that the new state brings.
    await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'bibliothek').length > ${abfragen}`);
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Noch gesperrt'`);
    expect(await meldung(s)).toBeNull();
    await b.schliesse();
  });

  it('a start the host found damaged: its message, and the stage offers the repair', async () => {
    // The same installed title in whichever state is asked for, so that only the state differs
    // before and after the host's message.
    const da = (zustand: string) => spiel('tollwyn', { name: 'Tollwyn' }, { zustand, ...installiert('tollwyn', '1.0.0') });
    const b = await stand.oeffne({ sprache: 'en', antworten: { bibliothek: { wert: [da('spielen')] } } });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    // `auffrischen` in the message below makes the screen read the library again, so the damaged
    // state has to be ready beforehand.
    await setzeAntwort(s, 'bibliothek', { wert: [da('reparieren')] });
    await sende(s, 'meldung', { id: 'tollwyn', ...hinweis('start.programmFehltReparieren', { name: 'Tollwyn' }), auffrischen: true });
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Repair'`);
    // The name comes from the value handed to the message, and no "Tollwyn: " is put in front as
    // it is for a failed install.
    expect(await meldung(s)).toBe('Tollwyn cannot start: its program file is missing. "Repair" restores the game.');
    await b.schliesse();
  });
});

describe('uninstall', () => {
  it('from the menu after the question; the stage then shows "Nicht installiert" and "Installieren"; a refusal changes nothing but says why', async () => {
    const da = spiel('tollwyn', { name: 'Tollwyn' }, { zustand: 'spielen', ...installiert('tollwyn', '1.0.0') });
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: [da] }, deinstalliere: { halten: true } } });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    expect(await s.locator('#kickerText').textContent()).toBe('Installiert · Version 1.0.0');

    // refused by the host: no refresh, nothing changes
    await s.click('#zahnrad');
    await s.click('#eintragDeinstallieren');
    // The menu entry only opens the question; the host is asked after this confirmation.
    await s.click('#deinstallJa');
    await warteAufAnfrage(s, 'deinstalliere', 'tollwyn');
    // Taken while the request is still open, so an unwanted refresh after the refusal would raise
    // the count.
    const abfragen = (await aufrufe(s, 'bibliothek')).length;
    await erledige(s, 'deinstalliere', { id: 'tollwyn', fehler: 'Dieser Titel läuft gerade. Beende zuerst das Spiel.' });
    await warteInSeite(s, `!document.getElementById('meldung').hidden`);
    expect((await aufrufe(s, 'bibliothek')).length).toBe(abfragen);
    // The host's sentence is shown as it came, with neither the title's name nor a prefix.
    expect(await meldung(s)).toBe('Dieser Titel läuft gerade. Beende zuerst das Spiel.');
    expect(await s.locator('#kickerText').textContent()).toBe('Installiert · Version 1.0.0');

    // Prepared before the second attempt, because a successful uninstall, unlike the refused one,
    // makes the screen read the library again.
    await setzeAntwort(s, 'bibliothek', { wert: [spiel('tollwyn', { name: 'Tollwyn' }, { zustand: 'installieren' })] });
    await s.click('#zahnrad');
    await s.click('#eintragDeinstallieren');
    await s.click('#deinstallJa');
    await warteAufAnfrage(s, 'deinstalliere', 'tollwyn');
    await erledige(s, 'deinstalliere', { id: 'tollwyn' });
    await warteInSeite(s, `document.getElementById('kickerText').textContent === 'Nicht installiert'`);
    // With the installed copy gone, the entries for opening the folder, checking files and
    // uninstalling disappear, and only the folder choice remains. The shelf line must agree with
    // the stage.
    expect(await aktionsReihe(s)).toMatchObject({ knopf: 'Installieren', aus: false, menue: ['Ordner wählen …'] });
    expect(await regalText(s)).toEqual(['# Bibliothek', 'Tollwyn | Installieren']);
    await b.schliesse();
  });
});
