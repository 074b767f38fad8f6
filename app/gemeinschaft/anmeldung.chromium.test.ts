// The embedded sign-in window in the real Chromium shell, headless, against the test network.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN } from '../../testnetz/launcher-anmeldung.ts';
import { loeseKonfig } from '../grund/konfig.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { ChromiumFenster } from '../plattform/chromium/fenster.ts';
import { starteChromiumShell } from '../plattform/chromium/index.ts';
import type { Shell } from '../plattform/port.ts';
import { erstelleAnmeldung } from './anmeldung.ts';
import { echteUhr } from '../grund/uhr.ts';

/**
 * Runs the host's sign-in and plays the user in the window it opens. One shell, started once,
 * serves both tests together with its cookie store, while each test builds its own sign-in object
 * for the server it needs. The order within a test matters: `login()` is started without waiting,
 * the window is found and operated, and only then is the answer awaited. The account used here is
 * the first demo account that has a one-time code.
 */
const JONAS = DEMO_KONTEN.find((k) => k.otp)!;

let heim: string;
let shell: Shell;
let fern: Testnetz;
let lokal: Testnetz;
beforeAll(async () => {
  heim = await mkdtemp(path.join(os.tmpdir(), 'ostrel-anmeldung-'));
  // 127.0.0.2 is loopback but not what the local rule names, so that server gets the full sign-in page
  [fern, lokal] = await Promise.all([starteTestnetz({ host: '127.0.0.2' }), starteTestnetz({ gemeinsam: false })]);
  // Home and the XDG folders lie in the temporary folder, so what the browser writes there goes
  // with it at the end. Only PATH is taken over from the test run.
  const env = {
    PATH: process.env.PATH,
    HOME: heim,
    XDG_CONFIG_HOME: path.join(heim, 'config'),
    XDG_CACHE_HOME: path.join(heim, 'cache'),
    XDG_DATA_HOME: path.join(heim, 'data'),
    XDG_RUNTIME_DIR: heim,
  };
  shell = await starteChromiumShell({
    profilOrdner: path.join(heim, 'profil'),
    env,
    log: merkLog(),
    prozesse: aufzeichnendeProzesse(),
    uhr: echteUhr,
    kopflos: true,
  });
});
afterAll(async () => {
  // The shell ends first, since its profile lies in the folder removed last. The `?.` lets the
  // clean-up go on when the start failed halfway.
  await shell?.beende();
  await Promise.all([fern?.schliesse(), lokal?.schliesse()]);
  await rm(heim, { recursive: true, force: true });
});

function anmeldung(netz: Testnetz) {
  const log = merkLog();
  // `hole` and the sign-in both work on the shell's cookies, so a session gained in the window
  // also counts for requests made outside it.
  const u: Umgebung = {
    wurzel: heim,
    programmOrdner: heim,
    konfig: loeseKonfig(netz.umgebung(), {}),
    hole: erstelleHole(shell.kekse, echteUhr),
    kekse: shell.kekse,
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    uhr: echteUhr,
    log,
    env: {},
  };
  const kontoIds: string[] = [];
  const a = erstelleAnmeldung(u, {
    browser: shell,
    fenster: shell,
    setzeKontoId: (id) => void kontoIds.push(id),
    praesenz: { praesenzStoppen: () => {}, praesenzSenden: async () => {} },
  });
  return { a, kontoIds, log };
}

/**
 * Looks every 25 ms, up to 200 times, so for about 5 seconds. A window still on about:blank has
 * not loaded its page yet, and a closed one may be left from an earlier login, so both are passed
 * over.
 */
async function loginFenster(): Promise<ChromiumFenster> {
  for (let i = 0; i < 200; i++) {
    const f = shell.fenster().find((x) => x.url() !== 'about:blank' && !x.istZu());
    if (f) return f as ChromiumFenster;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('kein Anmeldefenster');
}

describe('embedded sign-in window in Chromium', () => {
  it('two-factor sign-in on the account service page; the session lands in the shared store', async () => {
    const { a, kontoIds } = anmeldung(fern);
    // Not awaited here: the promise settles only after the window has been used, so waiting now
    // would block the test.
    const p = a.login();
    const f = await loginFenster();
    const seite = f.seite;
    await seite.waitForURL(`${fern.adressen.konto}/anmelden?**`);
    await seite.fill('input[name=email]', JONAS.email);
    await seite.fill('input[name=passwort]', JONAS.passwort!);
    await seite.click('#anmelden');
    // the account asks for its code; the window stays open on the account service
    await seite.waitForSelector('#meldung');
    expect(f.istZu()).toBe(false);
    await seite.fill('input[name=passwort]', JONAS.passwort!);
    await seite.fill('input[name=otp]', JONAS.otp!);
    await seite.click('#anmelden');
    expect(await p).toEqual({ ok: true, gamerTag: 'Jonas' });
    // Only the id reported last counts; earlier reports do not matter.
    expect(kontoIds.at(-1)).toBe('1002');
    // Polled because the login may answer a moment before the window is closed.
    await expect.poll(() => f.istZu()).toBe(true);
    // the host's own requests carry the window's session now
    expect(await a.konto()).toEqual({ gamerTag: 'Jonas' });
  });

  it('a local server: the guest button on its start page; cancelling by closing answers ok no', async () => {
    const { a } = anmeldung(lokal);
    const zu = a.login();
    const f1 = await loginFenster();
    await f1.seite.waitForSelector('#gast');
    await f1.schliesse();
    expect(await zu).toEqual({ ok: false });

    // A cancelled login must not block the next one: the same object opens a second window.
    const p = a.login();
    const f2 = await loginFenster();
    await f2.seite.click('#gast');
    const r = await p;
    // A failed login gives `false` here, which the pattern rejects. "Gast-03af" passes,
    // "Gast-03AF" does not.
    expect(r.ok && r.gamerTag).toMatch(/^Gast-[0-9a-f]{4}$/);
    await expect.poll(() => f2.istZu()).toBe(true);
  });
});
