// The browser started ahead of its driver: reachable by the driver alone, its profile kept across a clean end, and
// gone with the shell.
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChromiumFenster } from './fenster.ts';
import { starteBrowser } from './browserstart.ts';
import { browserArgumente } from './argumente.ts';
import { findeChromium } from './finde.ts';
import { browserUmgebung, html, pruefShell, raeumeAuf, starteServer, tempOrdner } from './shell.testhilfe.ts';

afterAll(() => raeumeAuf());

/** The status of the answer to a WebSocket handshake on the relay's port at this path; 0: the socket closed unanswered. */
function handschlag(adresse: string, pfad: string): Promise<number> {
  const u = new URL(adresse);
  return new Promise((fertig) => {
    let text = '';
    const s = net.connect(Number(u.port), u.hostname, () =>
      s.write(
        `GET ${pfad} HTTP/1.1\r\nHost: ${u.host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    s.on('data', (d: Buffer) => (text += d.toString('latin1')));
    s.on('error', () => {});
    s.on('close', () => fertig(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

describe('the browser started ahead of its driver', () => {
  it('lets only the driver in, by the path of its address, and only once; closing it ends the process', async () => {
    const heim = tempOrdner('start');
    const root = process.getuid?.() === 0;
    const b = await starteBrowser({
      pfad: findeChromium(process.env),
      profil: path.join(heim, 'profil'),
      kopflos: true,
      env: browserUmgebung(heim),
      argumente: browserArgumente({ klasse: 'Ostrel Test', kopflos: true, bildschirm: { breite: 800, hoehe: 600 }, root }),
    });
    try {
      const echt = new URL(b.adresse).pathname;
      expect(echt).toMatch(/^\/devtools\/browser\/[0-9a-f]{32}$/);
      // a stranger on the machine who guesses the port but not the token
      expect(await handschlag(b.adresse, '/devtools/browser/' + '0'.repeat(32))).toBe(403);
      expect(await handschlag(b.adresse, '/json/version')).toBe(403);
      const { chromium } = await import('playwright-core');
      const browser = await chromium.connectOverCDP(b.adresse);
      const seite = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.waitForEvent('page'));
      expect(await seite.evaluate('1 + 1')).toBe(2);
      // the one connection is taken: the right path no longer opens a second
      expect(await handschlag(b.adresse, echt)).toBe(0);
      await b.schliesse();
      expect(b.prozess.exitCode !== null || b.prozess.signalCode !== null).toBe(true);
      await browser.close().catch(() => {});
    } finally {
      await b.schliesse();
    }
  });

  it("keeps a page's local store in the profile across a clean end of the shell", async () => {
    const server = await starteServer({ '/': html('<p>seite</p>') });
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
      await erst.shell.beende();
      const wieder = await oeffne();
      expect(await wieder.seite.evaluate(`localStorage.getItem('gemerkt')`)).toBe('ja');
      await wieder.shell.beende();
    } finally {
      await server.schliesse();
    }
  });
});
