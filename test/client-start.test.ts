// The whole client as a user starts it: its own process, headless, driven over the remote-debugging port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';

/**
 * Follows one client from its first screen to its exit. Window states are read through the
 * debugging protocol rather than from the page, so the buttons are judged by what the window
 * really does. The last test ends the process, so nothing that needs the page can come after it.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
afterAll(() => lauf?.schliesse());

async function fensterZustand(): Promise<string> {
  const cdp = await lauf.seite.context().newCDPSession(lauf.seite);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
  await cdp.detach();
  return bounds.windowState;
}

/** The window's state once it is the expected one, or the last one seen after four seconds. */
async function warteAufZustand(erwartet: string): Promise<string> {
  // The condition stores each reading in z before comparing it. A timeout is swallowed on purpose:
  // the caller's expect then reports the state last seen, say "normal" instead of "maximized",
  // rather than a bare timeout.
  let z = '';
  await warteBis(async () => (z = await fensterZustand()) === erwartet, { ms: 4000, text: erwartet }).catch(() => {});
  return z;
}

describe('the running client', () => {
  it('shows the library screen with its title bar from the fixed origin, with the bridge', async () => {
    const s = lauf.seite;
    await s.waitForSelector('[data-fenster="zu"]');
    const titel = await s.$$eval('[data-fenster]', (k) => k.map((b) => b.getAttribute('title')));
    expect(titel).toEqual(['Minimieren', 'Maximieren', 'Schließen']);
    expect(await s.evaluate('typeof window.ostrelClient.bibliothek')).toBe('function');
    expect(await s.evaluate('Object.isFrozen(window.ostrelClient)')).toBe(true);
  });

  it('the window buttons maximise, restore and minimise the window', async () => {
    const s = lauf.seite;
    await s.click('[data-fenster="max"]');
    expect(await warteAufZustand('maximized')).toBe('maximized');
    // The same button restores the window once it is maximised, so the first state must be reached
    // before the second click.
    await s.click('[data-fenster="max"]');
    expect(await warteAufZustand('normal')).toBe('normal');
    await s.click('[data-fenster="min"]');
    expect(await warteAufZustand('minimized')).toBe('minimized');
  });

  it('closing the window ends the client', async () => {
    await lauf.seite.evaluate('window.ostrelClient.fenster("zu")');
    const code = await new Promise<number | null>((r) => {
      // The process may have ended before this line runs; its exit event would not come again, and
      // the promise would never settle.
      if (lauf.prozess.exitCode !== null) r(lauf.prozess.exitCode);
      else lauf.prozess.once('exit', (c) => r(c));
    });
    expect(code).toBe(0);
  });
});
