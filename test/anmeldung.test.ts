// Sign-in as a new user goes through it, against the real host and the test network.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_KONTEN } from '../testnetz/launcher-anmeldung.ts';
import { warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';

/**
 * Walks one client page through a chain of sign-in states, each test starting on the screen the
 * one before it left: language choice, gate, refused password, Jonas signed in, signed out, Mira
 * signed in, restarted. The order of the tests is therefore part of the test, and one picked out
 * alone finds the wrong screen. The network is started here and handed to the client, so it
 * outlives the restarts in the last test, while lauf and s are replaced there.
 */
let lauf: ClientLauf;
let netz: Testnetz;
let s: Page;
/**
 * The assertion hides a missing address: a typo shows up only later, as a read on undefined.
 */
const konto = (email: string) => DEMO_KONTEN.find((k) => k.email === email)!;
const sichtbar = (sel: string) => s.locator(sel).isVisible();

// The network has to listen first, because the client is started against it.
beforeAll(async () => {
  netz = await starteTestnetz();
  lauf = await starteClientLauf({ netz });
  s = lauf.seite;
}, 60_000);
// The client goes before the network it talks to. The optional calls cover a beforeAll that failed
// halfway, when one or both were never set.
afterAll(async () => {
  await lauf?.schliesse();
  await netz?.schliesse();
});

/**
 * Reads s at the time of the call, so it follows the page across a restart.
 */
const warteAuf = (ausdruck: string, ms = 15_000) => warteInSeite(s, ausdruck, ms);

describe('signing in as a new user', () => {
  it('asks for the language first, then shows the gate in that language', async () => {
    await s.waitForSelector('#sprachWahl:not([hidden])', { timeout: 20_000 });
    await s.click('#sprachWahl [data-sprache="en"]');
    await s.waitForSelector('#gate:not([hidden])');
    expect(await s.locator('#gateLogin').textContent()).toBe('Sign in');
    expect(await s.evaluate('localStorage.getItem("oc_sprache")')).toBe('en');
  });

  it('a wrong password gets its message and nothing is stored', async () => {
    await s.fill('#gateMail', 'mira@ostrel.example');
    await s.fill('#gatePasswort', 'falsch');
    await s.click('#gateLogin');
    // The status may be empty or a lone "…" while the request runs; only some other text is the
    // answer, and reading sooner would compare the placeholder.
    await warteAuf(`!['', '…'].includes(document.getElementById('gateStatus').textContent)`);
    expect(await s.locator('#gateStatus').textContent()).toBe('Email or password is incorrect.');
    expect(await sichtbar('#gate')).toBe(true);
    const gespeichert = (await s.evaluate('JSON.stringify(localStorage)')) as string;
    // The whole storage is searched as one string, so the password would be found under whatever
    // key it was kept.
    expect(gespeichert).not.toContain('falsch');
  });

  it('two-factor: the code field appears, the code signs in, the library shows the account', async () => {
    const jonas = konto('jonas@ostrel.example');
    await s.fill('#gateMail', jonas.email);
    await s.fill('#gatePasswort', jonas.passwort!);
    await s.click('#gateLogin');
    // The first click sends only e-mail and password. The field turning visible is the answer to
    // it; the second click then sends the same form with the code filled in.
    await s.waitForSelector('#gateOtp:visible');
    expect(await s.locator('#gateStatus').textContent()).toBe('2FA is active — enter your 6-digit code and sign in again.');
    await s.fill('#gateOtp', jonas.otp!);
    await s.click('#gateLogin');
    await s.waitForSelector('#gate', { state: 'hidden', timeout: 20_000 });
    await warteAuf(`document.querySelectorAll('.regal-eintrag').length > 0`);
    expect(await s.locator('#kontoTag').textContent()).toBe('Jonas');
    // Read after the sign-in is through, so the host has handled both the password and the code by
    // the time its output is searched for them.
    const host = lauf.ausgabe.join('\n');
    expect(host).not.toContain(jonas.passwort!);
    expect(host).not.toContain(jonas.otp!);
  });

  it('signing out shows the gate again and keeps language, categories and the e-mail', async () => {
    // Without a stored value before signing out, finding one afterwards would prove nothing about
    // it being kept.
    expect(await s.evaluate('localStorage.getItem("oc_kategorien")')).not.toBeNull();
    await s.click('#kontoChip');
    await s.click('#abmelden');
    await s.waitForSelector('#gate:not([hidden])');
    expect(
      await s.evaluate(
        '[localStorage.getItem("oc_sprache"), localStorage.getItem("oc_kategorien") !== null, localStorage.getItem("oc_konto"), localStorage.getItem("oc_bibliothek")]',
      ),
    ).toEqual(['en', true, null, null]);
    expect(await s.inputValue('#gateMail')).toBe('jonas@ostrel.example');
    // the gate shows at once; the host forgets the account by its own request
    await expect.poll(() => s.evaluate('window.ostrelClient.konto()')).toBeNull();
  });

  it('through the browser: the system browser gets the sign-in page, completing it there signs the client in', { timeout: 60_000 }, async () => {
    // The record of started programs grows over the whole run; only entries past this count belong
    // to the click below.
    const vorher = lauf.werkzeugAufrufe().length;
    await s.click('#gateSso');
    let adresse: string | undefined;
    // Asks up to 100 times with 100 ms between, about ten seconds. If nothing is started, adresse
    // stays undefined and the match below fails.
    for (let i = 0; i < 100 && !adresse; i++) {
      adresse = lauf
        .werkzeugAufrufe()
        .slice(vorher)
        .find((a) => a.programm === 'xdg-open')?.argumente[0];
      if (!adresse) await new Promise((r) => setTimeout(r, 100));
    }
    expect(adresse).toMatch(new RegExp(`^${lauf.netz.adressen.launcher}/auth/desktop\\?nonce=[A-Za-z0-9_-]{24}$`));
    // the player's own browser: another browser, its own cookies
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({
        executablePath: '/usr/bin/chromium',
        args: ['--no-sandbox', '--disable-gpu'],
        env: { ...process.env, HOME: mkdtempSync(path.join(os.tmpdir(), 'sso-browser-')) },
      });
      const b = await browser.newPage();
      await b.goto(adresse!);
      const mira = konto('mira@ostrel.example');
      await b.fill('input[name=email]', mira.email);
      await b.fill('input[name=passwort]', mira.passwort!);
      await b.click('#anmelden');
      // This waits on the client's page, not on b: the sign-in completed in the other browser has
      // to reach the client without a further click there.
      await s.waitForSelector('#gate', { state: 'hidden', timeout: 20_000 });
      // the chip is drawn from the account answer that follows the gate, not in the same step
      await expect.poll(() => s.locator('#kontoTag').textContent(), { timeout: 10_000 }).toBe('Mira');
    } finally {
      await browser?.close();
    }
  });

  it('next start: the remembered library is drawn at once; an expired session covers it with the gate', { timeout: 60_000 }, async () => {
    // The library must have been drawn once before closing, or the next start would have nothing
    // to remember.
    await warteAuf(`document.querySelectorAll('.regal-eintrag').length > 0`);
    await lauf.schliesse();
    // the host holds the library back, so what the screen draws first can only come from its own memory
    // (long enough that even a busy machine draws from memory well before the answer could come)
    netz.stoere('launcher', '/api/launcher/games', { verzoegerungMs: 30_000 });
    // The same home folder carries the page's storage into the new process; a fresh one would
    // start at the language choice.
    lauf = await starteClientLauf({ netz, heim: lauf.heim });
    s = lauf.seite;
    // Keep this limit below the 30 s delay: a longer one would let a screen that waits for the
    // host's answer pass too.
    await warteAuf(`document.querySelectorAll('.regal-eintrag').length > 0`, 20_000);
    expect(await s.locator('#kontoTag').textContent()).toBe('Mira');
    expect(await sichtbar('#gate')).toBe(false);

    await lauf.schliesse();
    // Lifts the delay, then ends the sessions while no client runs, so the next start meets the
    // expiry with its remembered library still in place.
    netz.stoere('launcher', '/api/launcher/games', undefined);
    netz.aktionen.sitzungenBeenden?.(undefined);
    lauf = await starteClientLauf({ netz, heim: lauf.heim });
    s = lauf.seite;
    await s.waitForSelector('#gate:not([hidden])', { timeout: 20_000 });
    expect(await s.locator('#gateLogin').textContent()).toBe('Sign in');
    expect(await s.evaluate('localStorage.getItem("oc_konto")')).toBeNull();
  });
});
