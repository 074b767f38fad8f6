// The offline state of the library screen in headless Chromium, with a scripted bridge.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIBLIOTHEK, KATEGORIEN, TOLLWYN } from './pruefdaten.testhilfe.ts';
import { aufrufe, sende, setzeAntwort, speicher, starteBrowser, warteInSeite as warteBis, zugangsFehler, type Pruefstand } from './seite.testhilfe.ts';

/**
 * Each case opens its own page in the one shared browser, with its own stored values and scripted
 * answers, and closes it at the end. What the page did is read from its DOM, its local store and
 * the list of recorded bridge calls. The cases reach the offline state by different routes: at the
 * start with a remembered account, at the start without one or without a session, and in the
 * middle of a signed-in screen. The page works asynchronously, so a wait for a condition comes
 * before the plain reads that depend on it.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(async () => {
  await stand?.schliesse();
});

/**
 * The account answer while nothing can be reached but a session is still held. It carries no
 * gamerTag, so a name on the screen has to come from the stored `oc_konto`.
 */
const OFFLINE = { offline: true, sitzung: true };
const gemerkt = { oc_konto: JSON.stringify({ gamerTag: 'Rhea' }), oc_bibliothek: JSON.stringify(BIBLIOTHEK), oc_kategorien: JSON.stringify(KATEGORIEN) };
const text = (seite: Page, wahl: string) => seite.locator(wahl).textContent();
const sichtbar = (seite: Page, wahl: string) => seite.locator(wahl).isVisible();

/**
 * Stops the page's clock so that time moves only through `runFor`. The check's beat would
 * otherwise fire on its own and upset the exact call counts below. The clock keeps running between
 * the read and the pause, and `pauseAt` can only go forward, hence the 2000 ms of margin.
 */
async function uhrAnhalten(seite: Page): Promise<void> {
  const jetzt = (await seite.evaluate('Date.now()')) as number;
  await seite.clock.pauseAt(jetzt + 2000);
}

describe('offline', () => {
  it('a remembered account shows its stored copy with the band; installs and friends say unavailable; the return brings everything back fresh', async () => {
    // Differs from the stored copy on purpose: one title, with an update waiting. Tollwyn on the
    // stage with "Aktualisieren" can therefore only come from the host's answer after the return.
    const frisch = [{ ...TOLLWYN, zustand: 'aktualisieren' }];
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt,
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      antworten: { konto: { wert: OFFLINE }, bibliothek: { wert: frisch }, kategorien: { wert: KATEGORIEN } },
    });
    await uhrAnhalten(seite);
    await warteBis(seite, `!document.getElementById('offlineBand').hidden`);
    expect(await text(seite, '#offlineBand')).toBe('Offline — installierte Spiele sind spielbar');
    expect(await sichtbar(seite, '#gate')).toBe(false);
    expect(await text(seite, '#kontoTag')).toBe('Rhea');
    // the stored copy, not a list the host rebuilt without the servers
    expect(await aufrufe(seite, 'bibliothek')).toEqual([]);
    expect(await aufrufe(seite, 'praesenz')).toEqual([]);
    expect(await text(seite, '#titelText')).toBe('Dravholm');
    expect(await text(seite, '#hauptKnopf')).toBe('Offline nicht verfügbar');
    expect(await seite.isDisabled('#hauptKnopf')).toBe(true);
    await seite.click('#freundeKnopf');
    await warteBis(seite, `!document.getElementById('freundePanel').hidden`);
    expect(await text(seite, '#freundeListe')).toBe('Freunde und Chat sind offline nicht verfügbar.');
    // an installed title starts
    await seite.locator('#regalListe [data-id="tollwyn"]').click();
    expect(await text(seite, '#hauptKnopf')).toBe('Spielen');
    expect(await seite.isDisabled('#hauptKnopf')).toBe(false);

    // the check every 30 s: still offline, then back
    const gefragt = async () => (await aufrufe(seite, 'konto')).length;
    // The one request so far is the start's own. The beat began before the clock stopped, so a run
    // of 30,000 ms reaches it exactly once and the count goes from 1 to 2.
    expect(await gefragt()).toBe(1);
    await seite.clock.runFor(30_000);
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'konto').length === 2`);
    expect(await sichtbar(seite, '#offlineBand')).toBe(true);
    // the wake-up asks as well, and refreshes nothing while offline
    await sende(seite, 'aufgewacht');
    // The clock has not moved since the last beat, so this third request can only come from the
    // wake-up.
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'konto').length === 3`);
    expect(await aufrufe(seite, 'bibliothek')).toEqual([]);
    // The new answer changes nothing by itself; the page learns of it with the next beat.
    await setzeAntwort(seite, 'konto', { wert: { gamerTag: 'Rhea' } });
    await seite.clock.runFor(30_000);
    // Both conditions are needed: the band goes before the library is loaded again, so a hidden
    // band alone could still have the old title beneath it.
    await warteBis(seite, `document.getElementById('offlineBand').hidden && document.getElementById('titelText').textContent === 'Tollwyn'`);
    expect(await text(seite, '#hauptKnopf')).toBe('Aktualisieren');
    expect(JSON.parse((await speicher(seite)).oc_bibliothek ?? 'null')).toEqual(frisch);
    // Presence is sent exactly once, with `true`, and not before the connection is back.
    expect(await aufrufe(seite, 'praesenz')).toEqual([[true]]);
    // no further check once back
    const n = await gefragt();
    // 60,000 ms would hold two beats of 30,000, so an interval left running would raise the count
    // to n + 2.
    await seite.clock.runFor(60_000);
    expect(await gefragt()).toBe(n);
    await schliesse();
  });

  it('without a session or a remembered account the gate stays and says the service is unreachable; the stored copy goes', async () => {
    for (const [name, s, konto] of [
      ['nothing remembered', {}, OFFLINE],
      ['a remembered account without its session', gemerkt, { offline: true, sitzung: false }],
    ] as const) {
      const { seite, schliesse } = await stand.oeffne({ sprache: 'de', speicher: s, antworten: { konto: { wert: konto } } });
      await warteBis(seite, `!document.getElementById('gate').hidden && document.getElementById('gateStatus').textContent !== ''`);
      expect(await text(seite, '#gateStatus'), name).toBe('Ostrel ID ist gerade nicht erreichbar.');
      expect(await sichtbar(seite, '#offlineBand'), name).toBe(false);
      const st = await speicher(seite);
      // In the first case these keys were never there; in the second they were stored at the start
      // and must have been removed.
      expect([st.oc_konto, st.oc_bibliothek], name).toEqual([undefined, undefined]);
      await schliesse();
    }
  });

  it('signed in, a request without connection turns the client offline; the host telling of its return brings the library back', async () => {
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'en',
      antworten: { konto: { wert: { gamerTag: 'Rhea' } }, bibliothek: { wert: BIBLIOTHEK }, kategorien: { wert: KATEGORIEN } },
    });
    await warteBis(seite, `document.getElementById('titelText').textContent === 'Dravholm'`);
    // The host's message counts only while an account is set, which is why the test first waits
    // for the library to be on the stage.
    await sende(seite, 'verbindung', { offline: true });
    await warteBis(seite, `!document.getElementById('offlineBand').hidden`);
    expect(await text(seite, '#offlineBand')).toBe('Offline — installed games can be played');
    expect(await text(seite, '#hauptKnopf')).toBe('Not available offline');
    await seite.click('#freundeKnopf');
    await warteBis(seite, `document.getElementById('freundeListe').textContent === 'Friends and chat are not available offline.'`);
    expect(await zugangsFehler(seite)).toEqual([]);
    const geholt = (await aufrufe(seite, 'bibliothek')).length;
    // This message does not lift the band directly. It makes the page ask for the account again,
    // and the scripted signed-in answer then ends the offline state and loads the library once
    // more, hence `geholt + 1`.
    await sende(seite, 'verbindung', { offline: false });
    await warteBis(seite, `document.getElementById('offlineBand').hidden`);
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'bibliothek').length === ${geholt + 1}`);
    expect(await text(seite, '#hauptKnopf')).toBe('Install');
    await schliesse();
  });
});
