// Launch and play through the bridge of the running client: a new user installs and plays Dravholm and Tollwyn.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { DEMO_KONTEN } from '../testnetz/launcher-anmeldung.ts';
import type { Bibliothekseintrag } from '../app/vertrag/katalog.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';

/**
 * Plays two titles that run in different ways: Dravholm as a further page of the client's browser,
 * Tollwyn as a process of its own. Requests go through the page's bridge, while the effects are
 * read from outside it, from window states over the debugging protocol and from the system's
 * process list. Both tests share one client and its play history, and the second needs the sign-in
 * done by the first.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
// A test that failed midway can leave a title process behind, so these are killed first, while the
// data folder that identifies them is still known.
afterAll(async () => {
  for (const pid of titelProzesse()) process.kill(pid, 'SIGKILL');
  await lauf?.schliesse();
});

/**
 * The type parameter is only a cast; nothing checks the shape of what the page returns.
 */
const frage = <T>(ausdruck: string) => lauf.seite.evaluate(ausdruck) as Promise<T>;

/**
 * Takes the page as a parameter because the library and the game each have their own window. The
 * session is opened for one reading and detached again, as callers poll this.
 */
async function fensterZustand(seite: Page): Promise<string> {
  const cdp = await seite.context().newCDPSession(seite);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
  await cdp.detach();
  return bounds.windowState;
}

/**
 * The slash at the end keeps a port that merely begins with the same digits from matching, such as
 * 80801 for 8080. No match gives undefined, which also serves as the sign that the game window is
 * gone.
 */
function spielSeite(): Page | undefined {
  return lauf.browser
    .contexts()
    .flatMap((k) => k.pages())
    .find((p) => p.url().startsWith(lauf.netz.adressen.spiel + '/'));
}

/** Title processes of this run: second copies of the client with --starte-spiel below its data folder. */
function titelProzesse(): number[] {
  // afterAll asks even when the client never started.
  if (!lauf) return [];
  // The empty titles after "=" suppress the header line, so each line is a process. Filtering by
  // data folder leaves out titles of test runs going on beside this one.
  const aus = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return aus
    .split('\n')
    .filter((z) => z.includes('--starte-spiel') && z.includes(lauf.datenWurzel))
    .map((z) => Number(z.trim().split(/\s+/)[0]));
}

function argumenteVon(pid: number): string[] {
  // The kernel separates arguments with NUL bytes, so a path with spaces stays whole, which
  // splitting the ps output could not ensure. The filter drops the empty piece after the last NUL.
  return execFileSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
}

describe('playing through the running client', () => {
  it('a new user signs in and installs Dravholm; its window shows the game page from disk, goes full screen in a match and back', async () => {
    const k = DEMO_KONTEN[0]!;
    expect(await frage(`window.ostrelClient.direktLogin(${JSON.stringify(k.email)}, ${JSON.stringify(k.passwort)})`)).toMatchObject({ ok: true });
    await frage(`window.ostrelClient.installiere('dravholm')`);
    await frage(`window.ostrelClient.starte('dravholm')`);
    await warteBis(() => spielSeite() !== undefined, { ms: 15_000 });
    const s = spielSeite()!;
    await s.waitForSelector('#partie-suchen');
    expect(await s.textContent('#herkunft')).toBe('vom Datenträger');
    // headless there is no tray: the library steps aside to the taskbar
    await warteBis(async () => (await fensterZustand(lauf.seite)) === 'minimized');
    await s.click('#uebung');
    await warteBis(async () => (await fensterZustand(s)) === 'fullscreen');
    // Going back leaves the match page, and the window has to drop full screen with it.
    await s.goBack();
    await warteBis(async () => (await fensterZustand(s)) === 'normal');
    await s.click('#zu');
    await warteBis(async () => (await fensterZustand(lauf.seite)) === 'normal');
    expect(spielSeite()).toBeUndefined();
  });

  it('Tollwyn runs as a second process with a ticket; the library comes back when it ends; two plays put it first', async () => {
    await frage(`window.ostrelClient.installiere('tollwyn')`);
    for (let runde = 1; runde <= 2; runde++) {
      await frage(`window.ostrelClient.starte('tollwyn')`);
      // Waits for exactly one process; two would mean that the title was started twice.
      await warteBis(() => titelProzesse().length === 1, { ms: 20_000 });
      const [pid] = titelProzesse();
      const args = argumenteVon(pid!);
      const i = args.indexOf('--starte-spiel');
      expect(args[i + 1]).toBe(path.join(lauf.datenWurzel, 'games', 'tollwyn'));
      expect(args[i + 2]).toMatch(/^--ticket=.{20,}$/);
      // Compares the whole rest of the line, so an additional argument fails as well.
      expect(args.slice(i + 3)).toEqual(['--vom-client']);
      await warteBis(async () => (await fensterZustand(lauf.seite)) === 'minimized');
      // Ends only the title; the client has to notice by itself and bring its window back.
      process.kill(pid!, 'SIGTERM');
      await warteBis(async () => (await fensterZustand(lauf.seite)) === 'normal', { ms: 15_000 });
      // Without this wait the next round could take the dying process for the new one.
      await warteBis(() => titelProzesse().length === 0);
    }
    const liste = await frage<Bibliothekseintrag[]>('window.ostrelClient.bibliothek()');
    // Dravholm was started once in the test before, Tollwyn twice here.
    expect(liste[0]!.eintrag.id).toBe('tollwyn');
  });
});
