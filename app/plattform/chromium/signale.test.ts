// The window's own signals through the raw function: heard from the window's own page only, like its requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Fenster } from '../port.ts';
import type { ChromiumFenster } from './fenster.ts';
import { bis, html, pruefShell, raeumeAuf, starteServer, type PruefServer } from './shell.testhilfe.ts';
import type { merkLog } from '../../grund/log.testhilfe.ts';

/**
 * These are filled once in beforeAll and shared by the tests, which each open and close a window
 * of their own in the one shell.
 */
let shell: Awaited<ReturnType<typeof pruefShell>>['shell'];
let log: ReturnType<typeof merkLog>;
let eigen: PruefServer;
let fremd: PruefServer;
/**
 * Holds the addresses the host was told of for the current window. The callback in oeffne reads
 * this variable at the moment it is called, so oeffne can give each test a fresh list.
 */
let neu: string[];

beforeAll(async () => {
  // Has to start before the own server, whose page with frames needs this port in its markup. The
  // name localhost keeps the host different from the other server's 127.0.0.1.
  fremd = await starteServer({ '/rahmen': html('<p>fremd</p>'), '/seite': html('<p>fremde Seite</p>') }, 'localhost');
  eigen = await starteServer({
    '/': html('<p>eigen</p>'),
    '/mit-rahmen': html(`<iframe src="${fremd.adresse}/rahmen"></iframe><iframe src="/rahmen"></iframe>`),
    '/rahmen': html('<p>eigener Rahmen</p>'),
  });
  ({ shell, log } = await pruefShell());
});

// The shell ends first, so no browser is still using the servers or its temporary home when they
// go. The optional calls cover a beforeAll that failed halfway.
afterAll(async () => {
  await shell?.beende();
  await eigen?.schliesse();
  await fremd?.schliesse();
  raeumeAuf();
});

/**
 * Returns only after the first paint and the load event, so a test can send from the page at once.
 */
async function oeffne(pfad: string): Promise<{ f: Fenster; seite: ChromiumFenster['seite'] }> {
  neu = [];
  const f = await shell.oeffneFenster({
    url: eigen.adresse + pfad,
    breite: 800,
    hoehe: 600,
    minBreite: 400,
    minHoehe: 300,
    rahmenlos: true,
    hintergrund: '#080b12',
    // Compares origins, not prefixes; adresse carries no trailing slash and so equals the origin
    // of its own pages.
    navigation: (url) => new URL(url).origin === eigen.adresse,
    neuesFenster: (url) => neu.push(url),
  });
  await new Promise<void>((r) => f.beiBereit(r));
  const seite = (f as ChromiumFenster).seite;
  await seite.waitForLoadState('load');
  return { f, seite };
}

/** A raw signal as any script of the frame can send it: the browser's binding machinery is reachable from every frame. */
const sendeSignal = (rahmen: Frame, url: string) =>
  rahmen.evaluate(
    `globalThis.__playwright__binding__controller__.callBinding('__ostrelRoh', { k: 'signal', was: 'neuesFenster', url: ${JSON.stringify(url)} })`,
  );

describe('Signale der Seite', () => {
  it('die eigene Seite im Hauptrahmen wird gehört', async () => {
    const { f, seite } = await oeffne('/');
    await sendeSignal(seite.mainFrame(), 'https://ziel.example/eigen');
    expect(neu).toEqual(['https://ziel.example/eigen']);
    await f.schliesse();
  });

  it('ein eingebetteter Rahmen wird nicht gehört, ob fremd oder von der eigenen Herkunft', async () => {
    const { f, seite } = await oeffne('/mit-rahmen');
    // The main frame plus two embedded ones. A frame counts before its page has loaded, hence the
    // separate wait inside the loop.
    await bis(() => seite.frames().length === 3, 'beide Rahmen geladen');
    // Emptied in place, so that the lines compared below stem from the signals alone.
    log.warnungen.length = 0;
    for (const rahmen of seite.frames().filter((r) => r !== seite.mainFrame())) {
      await rahmen.waitForLoadState('load');
      // twice: the host says it once per frame origin and window
      await sendeSignal(rahmen, 'https://ziel.example/aus-rahmen');
      await sendeSignal(rahmen, 'https://ziel.example/aus-rahmen');
    }
    expect(neu).toEqual([]);
    expect(log.warnungen.sort()).toEqual([
      `[shell] Signal aus einem eingebetteten Rahmen (${eigen.adresse}) abgewiesen`,
      `[shell] Signal aus einem eingebetteten Rahmen (${fremd.adresse}) abgewiesen`,
    ]);
    await f.schliesse();
  });

  it('eine Seite, die das Fenster nicht zeigen dürfte, wird im Hauptrahmen nicht gehört', async () => {
    const { f, seite } = await oeffne('/');
    // The host itself loads a page its navigation rule would refuse, so being the main frame is
    // not enough to be heard.
    await f.lade(fremd.adresse + '/seite');
    await seite.waitForLoadState('load');
    log.warnungen.length = 0;
    await sendeSignal(seite.mainFrame(), 'https://ziel.example/von-fremd');
    expect(neu).toEqual([]);
    expect(log.warnungen).toEqual([`[shell] Signal von ${fremd.adresse} abgewiesen`]);
    // back on its own page the window hears it again
    await f.lade(eigen.adresse + '/');
    await seite.waitForLoadState('load');
    await sendeSignal(seite.mainFrame(), 'https://ziel.example/wieder-eigen');
    // Only the new address arrives; the refused one was dropped, not kept for later.
    expect(neu).toEqual(['https://ziel.example/wieder-eigen']);
    await f.schliesse();
  });
});
