// The first window's page from the browser's first moment: the early server behind its origin, and the window the
// host opens later taking that very page over, with its bridge and its navigation rule.
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrueckenDefinition } from '../port.ts';
import type { ChromiumFenster } from './fenster.ts';
import { starteVorabserver } from './vorabserver.ts';
import { bis, pruefShell, raeumeAuf, tempOrdner } from './shell.testhilfe.ts';

afterAll(() => raeumeAuf());

const HERKUNFT = 'https://erste.ostrel.invalid';

/** A screen folder whose page waits for its bridge, then asks it once; beside it a file outside, and a link to it. */
function bildschirm(): string {
  const wurzel = tempOrdner('vorab');
  const ordner = path.join(wurzel, 'bildschirm');
  mkdirSync(ordner);
  writeFileSync(
    path.join(ordner, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Erste</title><p id="p">Erste Seite</p><script type="module" src="seite.js"></script>',
  );
  writeFileSync(
    path.join(ordner, 'seite.js'),
    `if (!window.pruefBruecke) await new Promise((ok) => addEventListener('pruefBruecke', ok, { once: true }));
     document.body.dataset.antwort = await pruefBruecke.gruss('Mira');`,
  );
  writeFileSync(path.join(ordner, 'zwei.txt'), 'zwei');
  writeFileSync(path.join(wurzel, 'geheim.txt'), 'geheim');
  symlinkSync(path.join(wurzel, 'geheim.txt'), path.join(ordner, 'link.txt'));
  return ordner;
}

function bruecke(herkunften: string[]): BrueckenDefinition {
  return {
    name: 'pruefBruecke',
    anfragen: { gruss: (...a: never[]) => (herkunften.push('gruss'), `Hallo ${String(a[0])}`) },
    hinweise: {},
    abos: {},
    erlaubteHerkunft: (h) => h === HERKUNFT,
  };
}

/** One request to the early server, as the browser makes it: TLS to the loopback port, the origin's host named. */
function frage(port: number, o: { methode?: string; pfad: string; host?: string }): Promise<{ status: number; art?: string; text: string }> {
  return new Promise((fertig, fehler) => {
    const s = http2.connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false, servername: 'erste.ostrel.invalid' });
    s.on('error', fehler);
    const a = s.request({ ':method': o.methode ?? 'GET', ':path': o.pfad, ':authority': o.host ?? 'erste.ostrel.invalid' });
    let status = 0;
    let art: string | undefined;
    let text = '';
    a.on('response', (k) => {
      status = Number(k[':status']);
      art = k['content-type'] as string | undefined;
    });
    a.setEncoding('utf8');
    a.on('data', (d: string) => (text += d));
    a.on('end', () => {
      s.close();
      fertig({ status, art, text });
    });
    a.on('error', fehler);
    a.end();
  });
}

describe('the early server of the first page', () => {
  it('answers GET and HEAD with the files of the folder alone, to the origin host alone, under a key the switches pin', async () => {
    const ordner = bildschirm();
    const server = await starteVorabserver(HERKUNFT, ordner, Date.now());
    try {
      const faelle: [{ methode?: string; pfad: string; host?: string }, number, string][] = [
        [{ pfad: '/index.html' }, 200, 'text/html; charset=utf-8'],
        [{ pfad: '/seite.js' }, 200, 'text/javascript; charset=utf-8'],
        [{ methode: 'HEAD', pfad: '/zwei.txt' }, 200, ''],
        [{ methode: 'POST', pfad: '/zwei.txt' }, 405, ''],
        [{ pfad: '/../geheim.txt' }, 404, ''],
        [{ pfad: '/%2e%2e/geheim.txt' }, 404, ''],
        [{ pfad: '/link.txt' }, 404, ''],
        [{ pfad: '/index.html', host: 'fremd.example' }, 421, ''],
      ];
      for (const [anfrage, status, art] of faelle) {
        const a = await frage(server.port, anfrage);
        expect([anfrage, a.status]).toEqual([anfrage, status]);
        if (art) expect(a.art).toBe(art);
        if (status !== 200) expect(a.text).not.toContain('geheim');
      }
      expect((await frage(server.port, { pfad: '/index.html' })).text).toContain('Erste Seite');
      expect((await frage(server.port, { methode: 'HEAD', pfad: '/zwei.txt' })).text).toBe('');

      // the certificate: self-signed for the host, and its key the one the browser is told to trust
      const zertifikat = await new Promise<X509Certificate>((ok, nein) => {
        const s = http2.connect(`https://127.0.0.1:${server.port}`, { rejectUnauthorized: false, servername: 'erste.ostrel.invalid' }, () => {
          const c = (s.socket as TLSSocket).getPeerCertificate(true);
          s.close();
          ok(new X509Certificate(c.raw));
        });
        s.on('error', nein);
      });
      expect(zertifikat.checkHost('erste.ostrel.invalid')).toBe('erste.ostrel.invalid');
      expect(zertifikat.verify(zertifikat.publicKey)).toBe(true);
      const pin = createHash('sha256')
        .update(zertifikat.publicKey.export({ type: 'spki', format: 'der' }))
        .digest('base64');
      expect(server.schalter).toEqual([
        `--host-resolver-rules=MAP erste.ostrel.invalid 127.0.0.1:${server.port}`,
        `--ignore-certificate-errors-spki-list=${pin}`,
      ]);
    } finally {
      server.schliesse();
    }
    await expect(frage(server.port, { pfad: '/index.html' })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('takes nothing but a fixed https origin', async () => {
    for (const h of ['http://erste.ostrel.invalid', 'https://erste.ostrel.invalid:8443', 'https://erste.ostrel.invalid/pfad'])
      await expect(starteVorabserver(h, bildschirm(), Date.now())).rejects.toThrow(/Keine feste https-Herkunft/);
  });
});

describe('the first window taken over', () => {
  it('shows the page painted before the host asked, then gives it its bridge, its rule and the routes of its origin', async () => {
    const ordner = bildschirm();
    const url = `${HERKUNFT}/index.html`;
    const { shell, log } = await pruefShell({ ersteSeite: { url, lokalerUrsprung: { herkunft: HERKUNFT, ordner } } });
    try {
      const gefragt = Date.now();
      const aufrufe: string[] = [];
      const f = (await shell.oeffneFenster({
        url,
        lokalerUrsprung: { herkunft: HERKUNFT, ordner },
        breite: 500,
        hoehe: 400,
        minBreite: 300,
        minHoehe: 200,
        rahmenlos: true,
        hintergrund: '#080b12',
        bruecke: bruecke(aufrufe),
        navigation: (u) => new URL(u).origin === HERKUNFT,
      })) as ChromiumFenster;
      await new Promise<void>((r) => f.beiBereit(r));
      const seite = f.seite;
      // the same document: loaded and painted before the window was asked for
      const malen = (await seite.evaluate(`performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime`)) as number;
      expect(malen).toBeLessThan(gefragt);
      expect(shell.fenster()).toEqual([f]);
      // the one-time mark is gone from the address; the page's own code ran once its bridge came
      expect(await seite.evaluate('location.href')).toBe(url);
      expect(f.url()).toBe(url);
      await bis(async () => (await seite.evaluate('document.body.dataset.antwort')) === 'Hallo Mira', 'die Brücke antwortet');
      expect(aufrufe).toEqual(['gruss']);
      expect(await seite.evaluate(`typeof window.__ostrelRoh`)).toBe('undefined');
      // the origin's files now come through the window's routes (the early server is closed)
      expect(await seite.evaluate(`fetch('zwei.txt').then((a) => a.text())`)).toBe('zwei');
      expect(await seite.evaluate(`fetch('link.txt').then((a) => a.status)`)).toBe(404);
      // the window's rule holds for the page it took over
      await seite.evaluate(`location.href = 'https://fremd.example/'`).catch(() => {});
      await bis(() => log.zeilen.some((z) => z.includes('Navigation nach https://fremd.example abgewiesen')), 'die Navigation wird abgewiesen');
      expect(await seite.evaluate('document.getElementById("p").textContent')).toBe('Erste Seite');
      // a second window with the same address is a window of its own
      const zweites = (await shell.oeffneFenster({
        url,
        lokalerUrsprung: { herkunft: HERKUNFT, ordner },
        breite: 400,
        hoehe: 300,
        minBreite: 300,
        minHoehe: 200,
        rahmenlos: false,
        hintergrund: '#000',
        bruecke: bruecke(aufrufe),
        navigation: (u) => new URL(u).origin === HERKUNFT,
      })) as ChromiumFenster;
      // (its first empty page is replaced by the address as the check runs)
      const antwort = () => zweites.seite.evaluate('document.body?.dataset.antwort').catch(() => undefined);
      await bis(async () => (await antwort()) === 'Hallo Mira', 'das zweite Fenster hat seine Brücke');
      expect(zweites.seite).not.toBe(seite);
    } finally {
      await shell.beende();
    }
  });
});
