// The settings panel on the real screen in headless Chromium, with a scripted bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EINSTELLUNGEN_STANDARD } from '../vertrag/einstellungen.ts';
import { meldung } from '../vertrag/meldungen.ts';
import { spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, hostAbsage, sende, starteBrowser, warteInSeite, zugangsFehler, type Pruefstand } from './seite.testhilfe.ts';

/**
 * One browser serves the whole file; each test opens its own page, scripts the settings the host
 * would answer with, and works the panel by mouse or keyboard. What the panel shows is then
 * compared with those answers, and what it sent with the recorded calls.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(async () => {
  await stand?.schliesse();
});

/**
 * Differs from the defaults in folder, limit and tray, so a panel that showed its defaults instead
 * of the host's values would be caught. Fields not named here, such as autostart, keep their
 * default.
 */
const GESETZT = { ...EINSTELLUNGEN_STANDARD, sprache: 'de', standardOrdner: '/mnt/spiele', bandbreiteMBs: 4, schliessenInTray: true } as const;

describe('the settings panel', () => {
  it('opens from the gear by keyboard, shows what the host holds, is accessible in both languages and gives the focus back', async () => {
    for (const sprache of ['de', 'en'] as const) {
      const b = await stand.oeffne({ sprache, antworten: { einstellungen: { wert: { ...GESETZT, sprache } } } });
      await b.seite.waitForSelector('#einstellungenKnopf');
      await b.seite.focus('#einstellungenKnopf');
      await b.seite.keyboard.press('Enter');
      await b.seite.waitForSelector('#einstellungenPanel:not([hidden])');
      // The folder text comes from the host's answer, so the checks below start only after the
      // panel has been drawn from it.
      await warteInSeite(b.seite, "document.getElementById('einstOrdner').textContent === '/mnt/spiele'");
      expect(await b.seite.evaluate('document.activeElement?.id')).toBe('einstellungenZu');
      expect(await b.seite.locator('#einstTitel').textContent()).toBe(sprache === 'de' ? 'Einstellungen' : 'Settings');
      expect(await b.seite.locator('#einstellungenKnopf').getAttribute('aria-label')).toBe(sprache === 'de' ? 'Einstellungen' : 'Settings');
      // Tray is on from the values above, autostart is off by default, and the limit's box is
      // ticked because 4 is not null.
      expect([await b.seite.isChecked('#einstTray'), await b.seite.isChecked('#einstAutostart'), await b.seite.isChecked('#einstBandbreiteAn')]).toEqual([
        true,
        false,
        true,
      ]);
      expect(await b.seite.inputValue('#einstBandbreite')).toBe('4');
      expect(await zugangsFehler(b.seite)).toEqual([]);
      // the title bar lies beneath the dialog: Tab stays inside it
      for (let i = 0; i < 14; i++) await b.seite.keyboard.press('Tab');
      expect(await b.seite.evaluate("document.getElementById('einstellungenPanel').contains(document.activeElement)")).toBe(true);
      await b.seite.keyboard.press('Escape');
      await b.seite.waitForSelector('#einstellungenPanel', { state: 'hidden' });
      // Closing returns the focus to the gear that opened the panel, so keyboard users continue
      // where they were.
      expect(await b.seite.evaluate('document.activeElement?.id')).toBe('einstellungenKnopf');
      await b.schliesse();
    }
  });

  it("sends each change at once and shows the host's refusal in the screen's language, with what holds", async () => {
    const absage = hostAbsage(meldung('einstellungen.autostart'));
    // The host's language must match the screen's. With "de" left in, the page would send a
    // language change at its start, which would use up the first scripted answer and show up among
    // the recorded calls.
    const host = { ...GESETZT, sprache: 'en' };
    const b = await stand.oeffne({
      sprache: 'en',
      antworten: {
        einstellungen: { wert: host },
        einstellungenSetzen: [{ wert: { ...host, paralleleTransfers: 3 } }, { wert: { ...host, bandbreiteMBs: null } }, absage],
      },
    });
    await b.seite.click('#einstellungenKnopf');
    await warteInSeite(b.seite, "document.getElementById('einstOrdner').textContent === '/mnt/spiele'");
    await b.seite.selectOption('#einstParallel', '3');
    await b.seite.uncheck('#einstBandbreiteAn');
    await warteInSeite(b.seite, "document.getElementById('einstBandbreite').disabled");
    await b.seite.click('#einstAutostart');
    await warteInSeite(b.seite, "document.getElementById('einstFehler').textContent !== ''");
    expect(await b.seite.locator('#einstFehler').textContent()).toBe('Starting with the system could not be changed.');
    // The click had ticked the box; the refusal makes the panel redraw the last accepted settings,
    // in which autostart is still off.
    expect(await b.seite.isChecked('#einstAutostart')).toBe(false);
    const gesetzt = (await aufrufe(b.seite, 'einstellungenSetzen')).map((a) => a[0]);
    // Each call carries only the field that changed. The refused one is recorded as well, since it
    // did reach the host.
    expect(gesetzt).toEqual([{ paralleleTransfers: 3 }, { bandbreiteMBs: null }, { autostart: true }]);
    await b.schliesse();
  });
});

describe("what the host's notifications need of the screen", () => {
  it('a clicked notification puts its title on the stage; an unknown id changes nothing; the focus is reported', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { bibliothek: { wert: [spiel('a', {}), spiel('b', { name: { de: 'Bergwerk', en: 'Mine' } })] } },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    // Title b is deliberately not the first in the list, so its name on the stage can be told from
    // the initial choice.
    await sende(b.seite, 'zeigeTitel', { id: 'b' });
    await warteInSeite(b.seite, "document.getElementById('titelText').textContent === 'Bergwerk'");
    await sende(b.seite, 'zeigeTitel', { id: 'gibtsnicht' });
    // A message without any content must be as harmless as one with an unknown id.
    await sende(b.seite, 'zeigeTitel', null);
    expect(await b.seite.locator('#titelText').textContent()).toBe('Bergwerk');
    // Only that the focus was reported at all is checked; how many reports there are depends on
    // the browser's focus events.
    expect((await aufrufe(b.seite, 'fokus')).length).toBeGreaterThan(0);
    await b.schliesse();
  });
});
