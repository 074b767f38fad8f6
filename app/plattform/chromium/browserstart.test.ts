// The browser started ahead of its driver: reachable by the driver alone, its profile kept across a clean end, and
// gone with the shell.
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChromiumFenster } from './fenster.ts';
import { starteBrowser } from './browserstart.ts';
import { browserArgumente } from './argumente.ts';
import { findeChromium } from './finde.ts';
import { bis, browserUmgebung, html, pruefShell, raeumeAuf, starteServer, tempOrdner, warte } from './shell.testhilfe.ts';

afterAll(() => raeumeAuf());

/** The status of the answer to a WebSocket handshake on the relay's port at this path; 0: the socket closed unanswered. */
function handschlag(adresse: string, pfad: string): Promise<number> {
  // The request is written over a plain socket so that the status line can be read directly. The
  // promise settles only on close, so an accepted handshake, which stays open, would leave it
  // pending; callers use it only where they expect a refusal.
  const u = new URL(adresse);
  return new Promise((fertig) => {
    let text = '';
    const s = net.connect(Number(u.port), u.hostname, () =>
      s.write(
        `GET ${pfad} HTTP/1.1\r\nHost: ${u.host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    s.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // Node emits close after an error, so the result still arrives there. Without this listener
    // the error event would be thrown.
    s.on('error', () => {});
    // An answer starting with "HTTP/1.1 403" gives 403, and an empty one falls back to 0.
    s.on('close', () => fertig(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

describe('the browser started ahead of its driver', () => {
  it('lets only the driver in, by the path of its address, and only once; closing it ends the process', async () => {
    const heim = tempOrdner('start');
    // Chromium does not start as root with its sandbox on, so browserArgumente needs to know.
    // getuid does not exist on Windows, where this becomes false.
    const root = process.getuid?.() === 0;
    const b = await starteBrowser({
      pfad: findeChromium(process.env),
      profil: path.join(heim, 'profil'),
      kopflos: true,
      env: browserUmgebung(heim),
      argumente: browserArgumente({ klasse: 'Ostrel Test', kopflos: true, bildschirm: { breite: 800, hoehe: 600 }, root }),
    });
    try {
      // The last part of the path is the token that admits the driver, which is why the whole path
      // is kept for the second attempt below.
      const echt = new URL(b.adresse).pathname;
      expect(echt).toMatch(/^\/devtools\/browser\/[0-9a-f]{32}$/);
      // a stranger on the machine who guesses the port but not the token
      expect(await handschlag(b.adresse, '/devtools/browser/' + '0'.repeat(32))).toBe(403);
      expect(await handschlag(b.adresse, '/json/version')).toBe(403);
      const { chromium } = await import('playwright-core');
      const browser = await chromium.connectOverCDP(b.adresse);
      // The start page may not have been reported yet when the connection is made; in that case
      // the test waits for its event.
      const seite = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.waitForEvent('page'));
      expect(await seite.evaluate('1 + 1')).toBe(2);
      // the one connection is taken: the right path no longer opens a second
      expect(await handschlag(b.adresse, echt)).toBe(0);
      await b.schliesse();
      // A process ended by a signal has no exit code, so either field being set proves that it is
      // gone.
      expect(b.prozess.exitCode !== null || b.prozess.signalCode !== null).toBe(true);
      // The browser has already ended at this point, so an error from closing the driver's side is
      // of no interest.
      await browser.close().catch(() => {});
    } finally {
      // After a successful run this is the second call, so schliesse has to tolerate being
      // repeated.
      await b.schliesse();
    }
  });

  it('lets the driver in once the start page has painted, and nothing of its own talk with the browser reaches the driver', async () => {
    const server = await starteServer({ '/': html('<title>Erste</title><p>gemalt</p>') });
    const heim = tempOrdner('malen');
    const root = process.getuid?.() === 0;
    // The same address goes into ersteSeite and the --app switch, so the page the browser loads is
    // the one whose painting is awaited.
    const erste = server.adresse + '/';
    const b = await starteBrowser({
      pfad: findeChromium(process.env),
      profil: path.join(heim, 'profil'),
      kopflos: true,
      env: browserUmgebung(heim),
      ersteSeite: erste,
      argumente: browserArgumente({ klasse: 'Ostrel Test', kopflos: true, bildschirm: { breite: 800, hoehe: 600 }, root }).map((a) =>
        a.startsWith('--app=') ? `--app=${erste}` : a,
      ),
    });
    // the driver knocks while the shell still talks to the browser
    const ws = new WebSocket(b.adresse);
    // Every message is kept unfiltered, since the final checks depend on seeing anything that
    // should not have reached the driver.
    const gehoert: { id?: number; result?: Record<string, unknown> }[] = [];
    ws.onmessage = (e) => void gehoert.push(JSON.parse(String(e.data)) as (typeof gehoert)[number]);
    const offen = new Promise((ok, nein) => {
      ws.onopen = ok;
      ws.onerror = nein;
    });
    try {
      await offen;
      // Waiting for the paint here is what allows the later query to expect a finished
      // first-contentful-paint entry.
      await b.gemalt;
      let id = 0;
      // Each request takes the next id and waits until an answer with that id has arrived.
      // JSON.stringify drops an undefined sessionId, so such a request goes to the browser itself
      // instead of a page.
      const frage = async (method: string, params: Record<string, unknown> = {}, sessionId?: string) => {
        const meine = ++id;
        ws.send(JSON.stringify({ id: meine, method, params, sessionId }));
        await bis(() => gehoert.some((m) => m.id === meine), method);
        return gehoert.find((m) => m.id === meine)!.result!;
      };
      const { targetInfos } = (await frage('Target.getTargets')) as { targetInfos: { type: string; url: string; attached: boolean; targetId: string }[] };
      // the shell's own session on the page is gone again
      const seiten = targetInfos.filter((t) => t.type === 'page');
      expect(seiten.map((t) => [t.url, t.attached])).toEqual([[erste, false]]);
      // With flatten, the page session shares this socket, and its messages are told apart by
      // sessionId.
      const { sessionId } = (await frage('Target.attachToTarget', { targetId: seiten[0]!.targetId, flatten: true })) as { sessionId: string };
      const { result } = (await frage('Runtime.evaluate', { expression: `performance.getEntriesByName('first-contentful-paint').length` }, sessionId)) as {
        result: { value: number };
      };
      expect(result.value).toBe(1);
      // The pause gives stray messages time to arrive before the list is judged.
      await warte(100);
      // every answer the driver got is one to its own request; none of the shell's (ids below zero) or its session's events
      expect(gehoert.filter((m) => m.id !== undefined).map((m) => m.id)).toEqual([1, 2, 3]);
      expect(gehoert.every((m) => m.id === undefined || m.id > 0)).toBe(true);
    } finally {
      ws.close();
      await b.schliesse();
      await server.schliesse();
    }
  });

  it("keeps a page's local store in the profile across a clean end of the shell", async () => {
    // Local storage belongs to an origin, port included, so one server has to stay up for both
    // runs.
    const server = await starteServer({ '/': html('<p>seite</p>') });
    // The folder is created once, outside oeffne, so that both shells work on the same profile.
    const profil = path.join(tempOrdner('profil'), 'profil');
    const oeffne = async () => {
      const { shell } = await pruefShell({ profilOrdner: profil });
      const f = (await shell.oeffneFenster({
        url: server.adresse + '/',
        breite: 400,
        hoehe: 300,
        minBreite: 100,
        minHoehe: 100,
        rahmenlos: false,
        hintergrund: '#000',
        navigation: () => true,
      })) as ChromiumFenster;
      await new Promise<void>((r) => f.beiBereit(r));
      await f.seite.waitForLoadState('load');
      return { shell, seite: f.seite };
    };
    try {
      const erst = await oeffne();
      await erst.seite.evaluate(`localStorage.setItem('gemerkt', 'ja')`);
      // The first shell must have ended completely before the second starts, since two browsers
      // cannot share a profile and the stored value has to be on disk by then.
      await erst.shell.beende();
      const wieder = await oeffne();
      expect(await wieder.seite.evaluate(`localStorage.getItem('gemerkt')`)).toBe('ja');
      await wieder.shell.beende();
    } finally {
      await server.schliesse();
    }
  });
});
