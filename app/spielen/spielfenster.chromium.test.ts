// The game window in the real Chromium shell, headless, against the test network's game page.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { paketRegister } from '../../testnetz/pakete.ts';
import { AUSSEN_LINK } from '../../testnetz/spielseite.ts';
import { entpacke } from '../installation/zip.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { loeseKonfig } from '../grund/konfig.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { echteProzesse, type Prozesse } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { ChromiumFenster } from '../plattform/chromium/fenster.ts';
import { pruefShell } from '../plattform/chromium/shell.testhilfe.ts';
import type { Shell } from '../plattform/port.ts';
import { DVH_MITGLIEDER } from '../vertrag/dvh-desktop.ts';
import { erstelleSpielen, type Spielen } from './bruecke.ts';
import { aufrufe, schreibe, standIn, tempOrdner } from './spielen.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';

let netz: Testnetz;
let shell: Shell;
/**
 * Holds what the shell itself launches, such as the system browser. The processes of the game side
 * are recorded separately, in the environment that aufbau builds.
 */
let browserAufrufe: ReturnType<typeof aufzeichnendeProzesse>['aufrufe'];

beforeAll(async () => {
  netz = await starteTestnetz();
  // The screen size is fixed because cases below check window bounds and full screen.
  const p = await pruefShell({ kopflosBildschirm: { breite: 1920, hoehe: 1080 } });
  shell = p.shell;
  browserAufrufe = p.prozesse.aufrufe;
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves one or both variables unset,
  // and a second error here would hide the first.
  await shell?.beende();
  await netz?.schliesse();
});

/**
 * Builds a fresh data root and a new Spielen on top of the one shared shell. Requests made through
 * hole use the shell's cookie store, so the host side and the pages share a session. Unless a case
 * passes real processes, starts are merely recorded.
 */
async function aufbau(o: { installiert?: boolean; prozesse?: Prozesse } = {}) {
  const log = merkLog();
  const u: Umgebung = {
    wurzel: await tempOrdner(),
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(netz.umgebung(), {}),
    hole: erstelleHole(shell.kekse, echteUhr),
    kekse: shell.kekse,
    prozesse: o.prozesse ?? aufzeichnendeProzesse(),
    plattform: 'linux',
    uhr: echteUhr,
    log,
    env: {},
  };
  const titel = erstelleTitelordner(u);
  const ordner = (id: string) => titel.spielOrdner(u.wurzel, id);
  // Without this step the title folder does not exist, local serving stays unbound and requests go
  // to the server.
  if (o.installiert) {
    // the package the update service offers, unpacked where the install puts it
    await entpacke(paketRegister(netz).dravholm!.datei, ordner('dravholm'));
    // files that exist but must never be served from disk, and one that must
    await schreibe(path.join(ordner('dravholm'), 'api', 'client', 'games'), 'von der Platte');
    await schreibe(path.join(ordner('dravholm'), 'apidocs', 'index.html'), 'Dokumentation von der Platte');
  }
  let zurueck = 0;
  const spielen = erstelleSpielen(u, {
    shell,
    spieleliste: () => [{ id: 'dravholm', slug: 'dravholm', name: 'Dravholm' }],
    fremdeInstallation: async () => null,
    nutzungMerken: async () => {},
    spielOrdner: ordner,
    // Reads from disk at the time of the call, so a case can still write an inventory after aufbau
    // has returned.
    lieseBestand: (id) => titel.lieseBestand(u.wurzel, id),
    eigenerAufruf: () => ({ programm: process.execPath, argumente: [] }),
    spielSymbol: path.resolve(import.meta.dirname, '..', 'assets', 'icon-dvh.ico'),
    gestartet: async () => {},
    // void discards the old count, so the callback resolves to undefined.
    beendet: async () => void zurueck++,
  });
  // zurueck is handed out as a function because a plain number would be frozen at 0.
  return { u, spielen, titel, ordner, zurueck: () => zurueck };
}

/**
 * Starts the title and waits for two separate things: the lobby button in the page and the window
 * being visible. Either alone would let a case act too early.
 */
async function oeffne(spielen: Spielen): Promise<{ f: ChromiumFenster; seite: Page }> {
  await spielen.starteSpiel('dravholm');
  // The cast opens up the Playwright page and the window options, which the cases use directly.
  const f = spielen.spielFenster() as ChromiumFenster;
  await f.seite.waitForSelector('#partie-suchen');
  await warteBis(() => f.sichtbar());
  return { f, seite: f.seite };
}

const zustand = (f: ChromiumFenster) => f.zustand();

describe('game window in Chromium', () => {
  it('shows the game page with its installed files from disk; api stays with the server, apidocs comes from disk', async () => {
    const { spielen } = await aufbau({ installiert: true });
    const { f, seite } = await oeffne(spielen);
    expect(await seite.textContent('#herkunft')).toBe('vom Datenträger');
    // The file planted under api/client/games holds plain text, so json() would reject if it were
    // served from disk. An array of games can only have come from the server.
    expect(await seite.evaluate('fetch("/api/client/games").then((a) => a.json()).then((j) => Array.isArray(j.spiele))')).toBe(true);
    // apidocs merely begins like the excluded api; the exclusion compares whole first segments.
    expect(await seite.evaluate('fetch("/apidocs/index.html").then((a) => a.text())')).toBe('Dokumentation von der Platte');
    // files only the package has (the server knows none of them), with the content type of their extension
    const typ = (pfad: string) => seite.evaluate(`fetch(${JSON.stringify(pfad)}).then((a) => a.status + " " + a.headers.get("content-type"))`);
    // The status matters as much as the type: without installed files the same address gives 404,
    // as the next case shows.
    expect(await typ('/bilder/mauer.png')).toBe('200 image/png');
    expect(await typ('/css/stil.css')).toMatch(/^200 text\/css/);
    expect(await typ('/version.txt')).toMatch(/^200 text\/plain/);
    const g = await f.grenzen();
    // The size of a newly opened game window, before any bounds have been set.
    expect([g.breite, g.hoehe]).toEqual([1280, 780]);
    // The cases share the shell, and one further down counts its open windows, so each case has to
    // close its own.
    await f.schliesse();
  });

  it('without installed files everything comes from the game server', async () => {
    const { spielen } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    expect(await seite.textContent('#herkunft')).toBe('vom Spielserver');
    expect(await seite.evaluate('fetch("/bilder/mauer.png").then((a) => a.status)')).toBe(404);
    await f.schliesse();
  });

  it('the page finds dvhDesktop with its eight members and nothing else, frozen, without the raw channel', async () => {
    const { spielen } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    // Runs as a string inside the page, and its result has to be serialisable, so it returns names
    // and booleans instead of the object or its descriptor. Reflect.ownKeys also lists
    // non-enumerable and symbol keys, which Object.keys would miss.
    const befund = (await seite.evaluate(`(() => {
      const d = window.dvhDesktop;
      const beschreibung = Object.getOwnPropertyDescriptor(window, 'dvhDesktop');
      return {
        namen: Reflect.ownKeys(d).map(String).sort(),
        eingefroren: Object.isFrozen(d),
        festGebunden: beschreibung.configurable === false && beschreibung.writable === false,
        ohnePrototyp: Object.getPrototypeOf(d) === null,
        roh: Object.getOwnPropertyNames(window).filter((n) => /ostrel|roh/i.test(n)),
        bibliothek: typeof window.ostrelClient,
      };
    })()`)) as Record<string, unknown>;
    // Both name lists are sorted, so the order of the members does not matter but an extra or
    // missing one fails.
    expect(befund).toEqual({ namen: [...DVH_MITGLIEDER].sort(), eingefroren: true, festGebunden: true, ohnePrototyp: true, roh: [], bibliothek: 'undefined' });
    expect(await seite.evaluate('dvhDesktop.istDesktop()')).toBe(true);
    expect(await seite.isVisible('#titelleiste')).toBe(true);
    await f.schliesse();
  });

  it('full screen on /play, in-page and by navigation, and back to the remembered bounds', async () => {
    const { spielen } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    // Deliberately different from the opening size of 1280 by 780, so a return to the default
    // bounds would not pass for a return to the remembered ones.
    await f.setzeGrenzen({ x: 120, y: 90, breite: 1100, hoehe: 720 });
    // Read back from the window, so the comparison does not depend on the requested values having
    // been applied exactly.
    const vorher = await f.grenzen();
    // an in-page navigation (history) to a match
    await seite.click('#uebung');
    // The window follows the address asynchronously, so the state is polled instead of read once.
    await warteBis(async () => (await zustand(f)) === 'vollbild');
    await seite.waitForFunction('document.getElementById("ansicht").textContent === "Partie"');
    // Going back in the history swaps the view without loading a new document; the window still
    // has to leave full screen.
    await seite.goBack();
    await warteBis(async () => (await zustand(f)) === 'normal');
    await seite.waitForFunction('document.getElementById("ansicht").textContent === "Lobby"');
    expect(await f.grenzen()).toEqual(vorher);
    // a full navigation to a match and back through the page's own link
    await seite.evaluate('location.href = "/play?match=abc"');
    await warteBis(async () => (await zustand(f)) === 'vollbild');
    await seite.waitForSelector('#verlassen');
    await seite.click('#verlassen');
    await warteBis(async () => (await zustand(f)) === 'normal');
    expect(await f.grenzen()).toEqual(vorher);
    await f.schliesse();
  });

  it('an outside link opens in the system browser; the window stays on the game; the account service stays inside', async () => {
    const { spielen } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    const start = seite.url();
    // The recorder is shared by the whole run, so only growth beyond this count shows that the
    // click had an effect.
    const vorher = browserAufrufe.length;
    await seite.click('#extern');
    await warteBis(() => browserAufrufe.length > vorher);
    expect(browserAufrufe.at(-1)).toMatchObject({ programm: 'xdg-open', argumente: [AUSSEN_LINK] });
    // A navigation that should not happen cannot be awaited. The pause gives one time to show up
    // before the address is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(seite.url()).toBe(start);
    expect(await seite.isVisible('#partie-suchen')).toBe(true);
    // new windows are refused, also for an allowed host; their address goes to the browser
    await seite.evaluate(`window.open(${JSON.stringify(netz.adressen.spiel + '/news')}, '_blank')`);
    await warteBis(() => browserAufrufe.at(-1)?.argumente[0] === netz.adressen.spiel + '/news');
    // Counts the windows of the shared shell: the refused one was not created, and earlier cases
    // have closed theirs.
    expect(shell.fenster()).toHaveLength(1);
    // An ordinary navigation in the same window, in contrast to window.open above: the address of
    // the account service loads in place.
    await seite.evaluate(`location.href = ${JSON.stringify(netz.adressen.konto + '/konto')}`);
    await seite.waitForURL(netz.adressen.konto + '/konto');
    await f.schliesse();
  });

  it('the toggle button and the state query; without a window the state is both no', async () => {
    const { spielen, zurueck } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    expect(await seite.evaluate('dvhDesktop.zustand()')).toEqual({ vollbild: false, maximiert: false });
    await seite.click('#umschalten');
    await warteBis(async () => (await zustand(f)) === 'maximiert');
    expect(await seite.evaluate('dvhDesktop.zustand()')).toEqual({ vollbild: false, maximiert: true });
    await seite.click('#zu');
    // The page's own close button acts through the host, so the closing has to be awaited before
    // the window is looked up again.
    await warteBis(() => f.istZu());
    expect(spielen.spielFenster()).toBeUndefined();
    // Exactly one call of beendet for one closed window; a second would mean the end was reported
    // twice.
    expect(zurueck()).toBe(1);
    // the page's request arrives after its window is gone
    const def = (f.optionen.bruecke!.anfragen as Record<string, () => Promise<unknown>>).zustand!;
    expect(await def()).toEqual({ vollbild: false, maximiert: false });
  });

  it('find match: the native match client runs it and the page stays in its lobby', async () => {
    const { spielen, titel, u, ordner } = await aufbau({ prozesse: echteProzesse });
    const bin = path.join(ordner('dravholm_v2'), 'bin');
    const exe = await standIn(bin, 'DravholmMatch.mjs', 500);
    // The title list in aufbau has no entry with the slug dravholm-v2, so the client is looked up
    // under the fallback id dravholm_v2. The inventory has to be written under that id.
    await titel.schreibeBestand(u.wurzel, 'dravholm_v2', { id: 'dravholm_v2', version: '2.0.0', art: 'exe', exe });
    const { f, seite } = await oeffne(spielen);
    await seite.click('#partie-suchen');
    await seite.waitForFunction('/läuft im nativen Client/.test(document.getElementById("partie-meldung").textContent)');
    const [a] = await aufrufe(bin);
    // The second word of the message is the match id the page was given; comparing it with the
    // noted argument ties the page and the process to the same match.
    const id = (await seite.textContent('#partie-meldung'))!.split(' ')[1];
    // No package file lies beside the program, so no ticket is requested and the guest sign-in is
    // used.
    expect(a!.argumente).toEqual([`-server=${u.konfig.ZIEL}`, `-match=${id}`, '-devlogin=Client']);
    // The window would go to full screen on /play, so a normal state together with the path /
    // shows that the page did not open the match itself.
    expect(await zustand(f)).toBe('normal');
    expect(new URL(seite.url()).pathname).toBe('/');
    await f.schliesse();
    await fs.rm(bin, { recursive: true });
  });

  // No inventory is written for the match client, so the request is answered with no and the page
  // navigates to /play, which brings on full screen.
  it('find match without a match client: the match plays in the window, full screen', async () => {
    const { spielen } = await aufbau();
    const { f, seite } = await oeffne(spielen);
    await seite.click('#partie-suchen');
    await seite.waitForURL(/\/play\?match=/);
    await warteBis(async () => (await zustand(f)) === 'vollbild');
    await seite.waitForFunction('document.getElementById("ansicht").textContent === "Partie"');
    await f.schliesse();
  });
});
