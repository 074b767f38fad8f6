// Window commands over CDP in headless Chromium: states, bounds, minimum size, readiness, navigation notices, closing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fenster, FensterOptionen, Shell } from '../port.ts';
import type { ChromiumFenster } from './fenster.ts';
import { bis, html, pruefShell, starteServer, type PruefServer, raeumeAuf } from './shell.testhilfe.ts';

/**
 * Opens windows in one headless shell with a fixed screen and checks the bounds, states and
 * notices it reports. Some changes go through the shell's own window methods; others are made
 * behind its back, through a separate debugging session or by closing the page, and the shell has
 * to notice them itself. The tests share the shell and its browser, so they close their windows at
 * the end: the closing test expects to find only its own two in the list.
 */
let shell: Shell;
let server: PruefServer;
/**
 * Goes up whenever the last open window closes, in the other tests too, which is why the closing
 * test sets it back to zero.
 */
let letztesZu = 0;

/**
 * Resolves once the window is ready. `extra` comes last in the spread, so even an explicit
 * undefined replaces a default; that is how a test asks for a window without a position.
 */
async function oeffne(extra: Partial<FensterOptionen> = {}): Promise<{ f: Fenster; seite: ChromiumFenster['seite'] }> {
  const f = await shell.oeffneFenster({
    url: server.adresse + '/',
    x: 100,
    y: 80,
    breite: 1000,
    hoehe: 640,
    minBreite: 940,
    minHoehe: 600,
    rahmenlos: true,
    hintergrund: '#080b12',
    ...extra,
  });
  await new Promise<void>((r) => f.beiBereit(r));
  return { f, seite: (f as ChromiumFenster).seite };
}

/** The player's hand on the window: the browser's own window commands, past the shell. */
async function vonAussen(seite: ChromiumFenster['seite'], bounds: Record<string, unknown>): Promise<void> {
  const cdp = await seite.context().newCDPSession(seite);
  // Without a target id the browser answers for the page this session is attached to.
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  await cdp.detach();
}

beforeAll(async () => {
  server = await starteServer({ '/': html('<!doctype html><title>t</title><body style="background:#234"><p>fenster</p>') });
  // The fixed screen size is what makes the centred and maximised bounds below exact numbers.
  ({ shell } = await pruefShell({ kopflosBildschirm: { breite: 1280, hoehe: 800 } }));
  shell.beiLetztemFensterZu(() => letztesZu++);
});

afterAll(async () => {
  await shell?.beende();
  await server?.schliesse();
  raeumeAuf();
});

describe('Fenster', () => {
  it('Arbeitsbereich, Lage und Größe wie verlangt; zentriert ohne Lage', async () => {
    expect(await shell.arbeitsbereich()).toEqual({ x: 0, y: 0, breite: 1280, hoehe: 800 });
    const { f } = await oeffne();
    expect(await f.grenzen()).toEqual({ x: 100, y: 80, breite: 1000, hoehe: 640 });
    const mitte = await oeffne({ x: undefined, y: undefined, breite: 940, hoehe: 600 });
    // Centred on the 1280 × 800 work area: (1280 − 940) / 2 = 170 and (800 − 600) / 2 = 100.
    expect(await mitte.f.grenzen()).toEqual({ x: 170, y: 100, breite: 940, hoehe: 600 });
    // smaller than the minimum is not possible, neither at the start nor later
    const klein = await oeffne({ breite: 300, hoehe: 200 });
    expect(await klein.f.grenzen()).toMatchObject({ breite: 940, hoehe: 600 });
    await klein.f.setzeGrenzen({ x: 10, y: 20, breite: 500, hoehe: 900 });
    // Each dimension is limited separately: the width of 500 is raised to 940, while the height of
    // 900 is above the minimum and stays, although it exceeds the screen.
    expect(await klein.f.grenzen()).toEqual({ x: 10, y: 20, breite: 940, hoehe: 900 });
    for (const x of [f, mitte.f, klein.f]) await x.schliesse();
  });

  it('maximieren, wiederherstellen, minimieren und Vollbild über CDP; zweimal „max“ schaltet hin und zurück', async () => {
    const { f } = await oeffne();
    await f.maximiere();
    expect(await f.zustand()).toBe('maximiert');
    expect(await f.grenzen()).toEqual({ x: 0, y: 0, breite: 1280, hoehe: 800 });
    await f.wiederherstellen();
    expect(await f.zustand()).toBe('normal');
    // The bounds from before maximising must come back, not merely the normal state.
    expect(await f.grenzen()).toEqual({ x: 100, y: 80, breite: 1000, hoehe: 640 });
    await f.minimiere();
    expect(await f.zustand()).toBe('minimiert');
    // Goes straight from minimised to maximised, with no restore in between.
    await f.maximiere();
    expect(await f.zustand()).toBe('maximiert');
    await f.vollbild(true);
    expect(await f.zustand()).toBe('vollbild');
    await f.vollbild(false);
    // The window was maximised before it went full screen, yet leaving full screen ends in the
    // normal state.
    expect(await f.zustand()).toBe('normal');
    await f.schliesse();
  });

  it('ein Wiederherstellen aus dem minimierten Zustand wird bemerkt, auch wenn es nicht vom Host kam', async () => {
    const { f, seite } = await oeffne();
    let wieder = 0;
    f.beiWiederhergestellt(() => wieder++);
    await f.minimiere();
    // Bypasses the shell's own restore method, so the count can rise only if the shell notices the
    // change itself.
    await vonAussen(seite, { windowState: 'normal' });
    await bis(() => wieder === 1, 'Wiederherstellung bemerkt');
    // maximising without having been minimised is no restore
    await f.maximiere();
    await f.wiederherstellen();
    // A wrong extra notice could come late, so the test waits before checking that the count is
    // still one.
    await new Promise((r) => setTimeout(r, 1200));
    expect(wieder).toBe(1);
    await f.schliesse();
  });

  it('eine Größenänderung unter das Minimum springt zurück', async () => {
    const { f, seite } = await oeffne();
    await vonAussen(seite, { width: 500, height: 300 });
    // The correction follows the outside change with a delay, hence the polling; until then the
    // smaller size may be reported.
    await bis(async () => (await f.grenzen()).breite === 940, 'zurück auf die Mindestgröße');
    expect(await f.grenzen()).toMatchObject({ breite: 940, hoehe: 600 });
    // Raising the minimum must enlarge a window that is now too small at once, here from 940 × 600
    // to 960 × 620, without a call to `setzeGrenzen`.
    await f.setzeMindestgroesse(960, 620);
    expect(await f.grenzen()).toMatchObject({ breite: 960, hoehe: 620 });
    await f.schliesse();
  });

  it('versteckt bis zum Zeigen; bereit nach dem ersten Bild; Navigationen des Hauptrahmens, auch innerhalb der Seite', async () => {
    // Opened directly rather than through `oeffne`, which would wait for readiness before the
    // hidden state and the first navigation could be observed.
    const f = await shell.oeffneFenster({
      url: server.adresse + '/',
      breite: 1000,
      hoehe: 640,
      minBreite: 400,
      minHoehe: 300,
      rahmenlos: false,
      hintergrund: '#000',
    });
    const gesehen: string[] = [];
    f.beiNavigiert((u) => gesehen.push(u));
    expect(f.sichtbar()).toBe(false);
    await new Promise<void>((r) => f.beiBereit(r));
    // registered late, still told
    let spaet = false;
    f.beiBereit(() => (spaet = true));
    await bis(() => spaet, 'späte Bereit-Meldung');
    await f.zeige();
    expect(f.sichtbar()).toBe(true);
    await f.verstecke();
    expect(f.sichtbar()).toBe(false);
    const seite = (f as ChromiumFenster).seite;
    // Neither this nor the hash change below loads a new document, yet each must be reported as a
    // navigation: with the start page that makes three.
    await seite.evaluate('history.pushState({}, "", "/weiter?a=1")');
    await seite.evaluate('location.hash = "teil"');
    await bis(() => gesehen.length >= 3, 'drei Navigationen');
    expect(gesehen).toEqual([server.adresse + '/', server.adresse + '/weiter?a=1', server.adresse + '/weiter?a=1#teil']);
    expect(f.url()).toBe(server.adresse + '/weiter?a=1#teil');
    await f.schliesse();
  });

  it('Schließen: das Fenster meldet sich ab; nach dem letzten hört die Shell davon; zwei Fenster zugleich', async () => {
    letztesZu = 0;
    const a = await oeffne();
    const b = await oeffne();
    // The list is expected in the order of opening.
    expect(shell.fenster()).toEqual([a.f, b.f]);
    let zuA = 0;
    a.f.beiZu(() => zuA++);
    await a.f.schliesse();
    // Closing a second time must neither fail nor repeat the notice: `zuA` stays at one.
    await a.f.schliesse();
    expect(zuA).toBe(1);
    expect(a.f.istZu()).toBe(true);
    expect(shell.fenster()).toEqual([b.f]);
    expect(letztesZu).toBe(0);
    // the other window still answers
    expect(await b.f.zustand()).toBe('normal');
    // closed from the page's side, as by the window's own close button
    await b.seite.close();
    // This close did not go through the shell's window object, so the test polls until the shell
    // has caught up.
    await bis(() => b.f.istZu(), 'zweites zu');
    expect(shell.fenster()).toEqual([]);
    expect(letztesZu).toBe(1);
    // the browser stays for later windows
    const c = await oeffne();
    expect(await c.f.zustand()).toBe('normal');
    await c.f.schliesse();
    // The notice is not a one-off: it comes again each time the list of windows runs empty.
    expect(letztesZu).toBe(2);
  });
});
