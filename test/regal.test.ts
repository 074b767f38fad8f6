// The library screen against the real host and the test network: shelf, stage and the install flow.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import type { Bibliothekseintrag } from '../app/vertrag/katalog.ts';
import { meldeDemoAn, starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

/**
 * One client serves both tests: the second continues with the sign-in and the German texts the
 * first leaves behind.
 */
let lauf: ClientLauf;
let s: Page;
beforeAll(async () => {
  lauf = await starteClientLauf();
  s = lauf.seite;
  await meldeDemoAn(s);
  await s.waitForSelector('.regal-eintrag', { timeout: 30_000 });
}, 90_000);
afterAll(() => lauf?.schliesse());

/**
 * Gives null when the shelf has no such entry, since the optional chain stops there.
 * JSON.stringify puts the id into the page's expression as a quoted string.
 */
const eintragStatus = (id: string) =>
  s.evaluate(
    `[...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === ${JSON.stringify(id)})?.querySelector('.eintrag-status').textContent ?? null`,
  ) as Promise<string | null>;

/**
 * Pairs of shelf and title ids in the order of the page, such as ['games', ['dravholm',
 * 'tollwyn']], so that tests can check the order too.
 */
const regale = () =>
  s.evaluate(
    `[...document.querySelectorAll('#regalListe .regal-liste')].map((l) => [l.dataset.regal, [...l.querySelectorAll('.regal-eintrag')].map((e) => e.dataset.id)])`,
  ) as Promise<[string, string[]][]>;

describe('library screen with the real host', () => {
  it("shows the sample catalogue on its shelves, the built-in titles' pictures and the stage", async () => {
    await warteInSeite(s, `document.querySelectorAll('.regal-eintrag').length >= 3`, 20_000);
    const reihen = await regale();
    expect(reihen[0]?.[0]).toBe('games');
    // Only the first two places are fixed; further titles may follow them.
    expect(reihen[0]?.[1].slice(0, 2)).toEqual(['dravholm', 'tollwyn']);
    expect(reihen.find(([slug]) => slug === 'community')?.[1]).toContain('ostrel_corvale');
    expect(reihen.at(-1)?.[0]).toBe('community');
    expect(await s.locator('.regal-kopf').first().textContent()).toBe('Bibliothek');

    // Tollwyn's directory icon lies on the account service; the tile keeps it once its probe passed
    const symbol = `${lauf.netz.adressen.konto}/uploads/tollwyn/symbol.png`;
    // The style wraps the address in url("…"), hence includes and not equality. The tile gets it
    // only after the probe, so this has to wait.
    await warteInSeite(
      s,
      `[...document.querySelectorAll('.regal-eintrag')].find((e) => e.dataset.id === 'tollwyn')
      .querySelector('.kachel').style.backgroundImage.includes(${JSON.stringify(symbol)})`,
      10_000,
    );
    // the page loads it as its probe does
    expect(
      await s.evaluate(
        `new Promise((r) => { const b = new Image(); b.onload = () => r(true); b.onerror = () => r(false); b.src = ${JSON.stringify(symbol)}; })`,
      ),
    ).toBe(true);

    await s.click('.regal-eintrag[data-id="tollwyn"]');
    expect(await s.locator('#titelText').textContent()).toBe('Tollwyn');
    expect(await s.locator('#kickerText').textContent()).toBe('Nicht installiert');
    expect(await s.locator('#hauptKnopf').textContent()).toBe('Installieren');
    const fakten = await s.locator('#fakten .fakt').allTextContents();
    expect(fakten[0]).toMatch(/^Version\d/);
    // Label and value join without a blank in the text content: "Download12.5 MB" passes, a number
    // without its unit does not.
    expect(fakten.some((f) => /^Download\d+(\.\d)? (B|KB|MB|GB)$/.test(f))).toBe(true);
    await warteInSeite(s, `!document.getElementById('zielZeile')?.hidden`, 10_000);
    // The dot between games and tollwyn stands for the path separator, whichever the system uses.
    expect(await s.locator('#zielZeile').textContent()).toMatch(/^Wird installiert nach: .*games.tollwyn$/);

    await s.click('#sprachKnopf');
    expect(await s.locator('#kickerText').textContent()).toBe('Not installed');
    expect(await s.locator('.regal-kopf').first().textContent()).toBe('Library');
    // Back to German, which the texts expected by the next test need.
    await s.click('#sprachKnopf');
  });

  it('installs Tollwyn and Dravholm at the same time with both entries counting, then uninstalls from the menu', async () => {
    // the packages answer late, so that both installs are surely running at once
    const bibliothek = (await s.evaluate('window.ostrelClient.bibliothek()')) as Bibliothekseintrag[];
    for (const id of ['tollwyn', 'dravholm']) {
      const paket = bibliothek.find((b) => b.eintrag.id === id)?.eintrag.paket;
      expect(paket).toBeTruthy();
      // The package address may be relative, so it is resolved against the update server; the
      // disturbance takes the path alone, "/a/b.json" for "a/b.json".
      lauf.netz.stoere('updates', new URL(paket!, `${lauf.netz.adressen.updates}/`).pathname, { verzoegerungMs: 1500, mal: 1 });
    }
    await s.click('.regal-eintrag[data-id="tollwyn"]');
    await s.click('#hauptKnopf');
    // Dravholm stays selected from here on, so the main button, the kicker and the menu below all
    // speak of it, while Tollwyn is seen only through its shelf entry.
    await s.click('.regal-eintrag[data-id="dravholm"]');
    await s.click('#hauptKnopf');
    // both entries show their own percentage while the installs run
    await warteInSeite(
      s,
      `['tollwyn', 'dravholm'].every((id) => [...document.querySelectorAll('.regal-eintrag')]
      .find((e) => e.dataset.id === id).classList.contains('installiert-gerade'))`,
      10_000,
    );
    // Accepts the bare "0 %" as well as a phase text with a percentage, as either may show at this
    // moment.
    for (const id of ['tollwyn', 'dravholm']) expect(await eintragStatus(id)).toMatch(/\d+ %$/);

    // every status line each entry shows until both installs are done
    await s.evaluate(`window.__gesehen = { tollwyn: [], dravholm: [] };
      window.__beobachter = new MutationObserver(() => {
        for (const id of ['tollwyn', 'dravholm']) {
          const e = [...document.querySelectorAll('.regal-eintrag')].find((x) => x.dataset.id === id);
          const text = e && e.classList.contains('installiert-gerade') ? e.querySelector('.eintrag-status').textContent : null;
          if (text && window.__gesehen[id].at(-1) !== text) window.__gesehen[id].push(text);
        }
      });
      window.__beobachter.observe(document.getElementById('regalListe'), { subtree: true, childList: true, characterData: true, attributes: true });`);
    // This proves only that Dravholm is done, since the stage shows the selected title. The wait
    // for every entry further down covers Tollwyn.
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Spielen'`, 60_000);
    expect(await s.locator('#meldung').isHidden()).toBe(true);
    expect(await s.locator('#kickerText').textContent()).toMatch(/^Installiert · Version \S+/);
    await warteInSeite(s, `[...document.querySelectorAll('.regal-eintrag')].every((e) => !e.classList.contains('installiert-gerade'))`, 60_000);
    // Read only after both installs have ended. The observer skips a text equal to the one before
    // it, so each list holds changes and not mere repaints.
    const gesehen = (await s.evaluate('window.__gesehen')) as Record<string, string[]>;
    // the host's fraction belongs to its phase: each entry went through several phase texts and percentages;
    // before the host's first record the line is the bare "0 %" of the start, or the queue's while the title waits
    const vorDemStart = (text: string) => text === '0 %' || text === 'In der Warteschlange 0 %';
    for (const id of ['tollwyn', 'dravholm']) {
      // Leaves the lines that carry a phase of the host. From "0 %", "Phase 10 %", "Phase 40 %"
      // the last two remain.
      const vomHost = gesehen[id]!.filter((text) => !vorDemStart(text));
      expect(vomHost.length).toBeGreaterThan(1);
      for (const text of vomHost) expect(text).toMatch(/^\S.* \d+ %$/);
      // Start lines may stand only at the front. With three lines and two from the host, the first
      // 3 - 2 = 1 must be a start line; a "0 %" between two host lines would put a host line in
      // that place and fail.
      expect(gesehen[id]!.slice(0, gesehen[id]!.length - vomHost.length).every(vorDemStart)).toBe(true);
    }
    expect(await eintragStatus('tollwyn')).toBe('Bereit');
    expect(await eintragStatus('dravholm')).toBe('Bereit');

    await s.click('#zahnrad');
    // Checks wording and order of the visible buttons; hidden ones are left out by the selector.
    expect((await s.locator('#einstellMenue > button:not([hidden])').allTextContents()).map((t) => t.trim())).toEqual([
      'Installationsordner öffnen',
      'Dateien prüfen',
      'Deinstallieren',
    ]);
    // This only opens the question; nothing is removed before #deinstallJa is clicked.
    await s.click('#eintragDeinstallieren');
    // the question over the stage names the host's folder of the title
    await s.waitForSelector('#deinstallFrage');
    expect(await s.locator('#deinstallFrage dd').first().textContent()).toBe(path.join(lauf.datenWurzel, 'games', 'dravholm'));
    await s.click('#deinstallJa');
    await warteInSeite(s, `document.getElementById('kickerText').textContent === 'Nicht installiert'`, 20_000);
    expect(await s.locator('#hauptKnopf').textContent()).toBe('Installieren');
    // The stage and the shelf entry are separate displays, so both must have gone back to the
    // uninstalled state.
    expect(await eintragStatus('dravholm')).toBe('Installieren');
  });
});
