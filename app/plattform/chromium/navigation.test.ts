// Navigation veto, refused new windows, the fixed local origin, interception from local files and the shared cookie store.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { erstelleHole } from '../../grund/netz.ts';
import type { Fenster, FensterOptionen, Shell } from '../port.ts';
import type { ChromiumFenster } from './fenster.ts';
import { bis, html, pruefShell, starteServer, tempOrdner, warte, type PruefServer, raeumeAuf } from './shell.testhilfe.ts';
import { echteUhr } from '../../grund/uhr.ts';

/**
 * The .invalid top-level domain is reserved and resolves nowhere, so an answer from this origin
 * can only come from the shell's own routing to a local folder, not from the network.
 */
const LOKAL = 'https://bibliothek.test.invalid';
let shell: Shell;
let server: PruefServer;
let fremd: PruefServer;
let ordner: string;

/**
 * Resolves once the window has reported ready and its page has fired load, so a test can click or
 * evaluate at once. Values in extra are spread last and replace the defaults. The cast is needed
 * because the page belongs to the Chromium window, while the port's type hides it.
 */
async function oeffne(url: string, extra: Partial<FensterOptionen> = {}): Promise<{ f: Fenster; seite: ChromiumFenster['seite'] }> {
  const f = await shell.oeffneFenster({ url, breite: 800, hoehe: 600, minBreite: 400, minHoehe: 300, rahmenlos: false, hintergrund: '#101010', ...extra });
  await new Promise<void>((r) => f.beiBereit(r));
  const seite = (f as ChromiumFenster).seite;
  await seite.waitForLoadState('load');
  return { f, seite };
}

beforeAll(async () => {
  // This server starts first because its address is written into the links and the form of the
  // other server's start page. Cookies are not kept apart by port, so the last cookie check needs
  // a host name that differs from the other server's, not merely another port.
  fremd = await starteServer({ '/': html('<p>fremd</p>') }, 'localhost');
  server = await starteServer({
    '/': html(`<!doctype html><p id="p">start</p>
      <a id="weg" href="${fremd.adresse}/">weg</a>
      <a id="innen" href="/zwei">innen</a>
      <a id="umleitung" href="/umleitung">umleitung</a>
      <a id="neu" target="_blank" href="${fremd.adresse}/neu?x=1">neu</a>
      <form id="form" target="_blank" action="${fremd.adresse}/formular"><button>los</button></form>`),
    '/zwei': html('<p id="p">zwei</p>'),
    '/umleitung': (_q, a) => {
      a.writeHead(302, { location: `${fremd.adresse}/` });
      a.end();
    },
    '/spiel.js': (_q, a) => {
      // The same path exists on disk with the value "platte", so window.quelle tells which of the
      // two copies a page ran.
      a.writeHead(200, { 'content-type': 'text/javascript' });
      a.end('window.quelle = "netz";');
    },
    '/daten.json': (_q, a) => {
      a.writeHead(200, { 'content-type': 'application/json' });
      a.end('{"quelle":"netz"}');
    },
    '/setze': (_q, a) => {
      // Neither cookie has a Domain attribute, so both belong to exactly this host. Only sitzung
      // is HttpOnly, which lets a test compare what the server receives with what a script can
      // read.
      a.writeHead(200, { 'set-cookie': ['sitzung=vom-host; Path=/; HttpOnly', 'sprache=de; Path=/'] });
      a.end('ok');
    },
    '/abmelden': (_q, a) => {
      // Max-Age=0 asks for deletion. Name, host and path have to match the cookie from /setze,
      // since the store clears by those three.
      a.writeHead(200, { 'set-cookie': 'sitzung=; Path=/; Max-Age=0' });
      a.end('ok');
    },
    '/seite-setzt': (_q, a) => {
      a.writeHead(200, { 'set-cookie': 'vonSeite=ja; Path=/; Max-Age=3600' });
      a.end('ok');
    },
    '/wer': (q, a) => {
      a.writeHead(200, { 'content-type': 'application/json' });
      a.end(JSON.stringify({ cookie: q.headers.cookie ?? '' }));
    },
  });
  ordner = tempOrdner('lokal');
  // Only bildschirm is served as the local origin; geheim.txt and spiel.js lie one level above it
  // and so outside the served folder.
  mkdirSync(path.join(ordner, 'bildschirm', 'unter'), { recursive: true });
  writeFileSync(
    path.join(ordner, 'bildschirm', 'index.html'),
    '<!doctype html><meta charset="utf-8"><p id="p">Bibliothek</p><script src="unter/skript.js"></script>',
  );
  writeFileSync(path.join(ordner, 'bildschirm', 'unter', 'skript.js'), 'window.geladen = "lokal";');
  writeFileSync(path.join(ordner, 'geheim.txt'), 'geheim');
  // The link itself lies inside the served folder and only its target lies outside, so a check of
  // the requested path alone would let it through.
  symlinkSync(path.join(ordner, 'geheim.txt'), path.join(ordner, 'bildschirm', 'verweis.txt'));
  writeFileSync(path.join(ordner, 'spiel.js'), 'window.quelle = "platte";');
  ({ shell } = await pruefShell());
});

afterAll(async () => {
  // The optional calls let the teardown run when beforeAll failed halfway and left some of these
  // variables unset.
  await shell?.beende();
  await server?.schliesse();
  await fremd?.schliesse();
  raeumeAuf();
});

describe('Navigation', () => {
  it('eine abgelehnte Navigation bleibt auf der Seite; eine erlaubte geschieht; eine Umleitung zu einem fremden Ziel wird vor dem fremden Host abgewiesen', async () => {
    const gefragt: string[] = [];
    const gesehen: string[] = [];
    const { f, seite } = await oeffne(server.adresse + '/', {
      navigation: (url) => {
        gefragt.push(url);
        return new URL(url).origin === server.adresse;
      },
    });
    f.beiNavigiert((u) => gesehen.push(u));
    await seite.click('#weg');
    await bis(() => gefragt.includes(`${fremd.adresse}/`), 'Veto gefragt');
    // A request that must not happen has no event to wait for; the pause gives a wrongly allowed
    // one time to reach the foreign server's log.
    await warte(300);
    expect(f.url()).toBe(server.adresse + '/');
    expect(await seite.textContent('#p')).toBe('start');
    expect(fremd.protokoll).toEqual([]);

    await seite.click('#innen');
    await bis(() => f.url() === server.adresse + '/zwei', 'erlaubte Navigation');
    expect(gesehen).toContain(server.adresse + '/zwei');

    // The redirect link exists only on the start page, and the allowed click has just left it for
    // /zwei.
    await seite.goBack();
    await bis(() => f.url() === server.adresse + '/', 'zurück');
    // the redirect's next hop meets the rule before the browser follows it: the foreign host is never reached
    await seite.click('#umleitung');
    // The count is two because the refused click on #weg already asked for this address once; the
    // redirect's target is the second time.
    await bis(() => gefragt.filter((u) => u === `${fremd.adresse}/`).length === 2, 'Umleitungsziel gefragt');
    await warte(300);
    expect(fremd.protokoll).toEqual([]);
    expect(f.url()).toBe(server.adresse + '/');
    expect(await seite.textContent('#p')).toBe('start');
    await f.schliesse();
  });

  it('neue Fenster werden immer abgelehnt; der Host hört die Adresse', async () => {
    const neu: string[] = [];
    const { f, seite } = await oeffne(server.adresse + '/', { neuesFenster: (u) => neu.push(u) });
    const kontext = seite.context();
    // The array is emptied in place, so the server goes on writing to the same log that the final
    // check reads.
    fremd.protokoll.length = 0;
    // The context also holds pages that are not windows of the host, such as the anchor, so the
    // test compares with this count instead of a fixed number.
    const seitenVorher = kontext.pages().length;
    await seite.click('#neu');
    await seite.evaluate(`window.open(${JSON.stringify(fremd.adresse + '/offen')}, '_blank')`);
    // ways the page script does not see: a form with a new-window target, and window.open of a child frame
    await seite.click('#form button');
    await seite.evaluate(
      `(() => { const r = document.createElement('iframe'); document.body.append(r); r.contentWindow.open(${JSON.stringify(fremd.adresse + '/aus-rahmen')}); })()`,
    );
    await bis(() => neu.length === 4, 'vier Anfragen gehört');
    // The link and window.open are reported in the order they were triggered. The form and the
    // child frame may arrive either way round, so those two are sorted before comparing. The
    // form's address ends in a bare question mark because a GET form without named fields submits
    // an empty query.
    expect(neu.slice(0, 2)).toEqual([`${fremd.adresse}/neu?x=1`, `${fremd.adresse}/offen`]);
    expect(neu.slice(2).sort()).toEqual([`${fremd.adresse}/aus-rahmen`, `${fremd.adresse}/formular?`].sort());
    await bis(() => kontext.pages().length === seitenVorher, 'keine neue Seite bleibt offen');
    expect(shell.fenster()).toEqual([f]);
    expect(fremd.protokoll).toEqual([]);
    await f.schliesse();
  });

  it('der feste lokale Ursprung liefert nur Dateien aus dem Ordner; sein Speicher bleibt über Fenster hinweg', async () => {
    const lokal = { herkunft: LOKAL, ordner: path.join(ordner, 'bildschirm') };
    const { f, seite } = await oeffne(`${LOKAL}/index.html`, { lokalerUrsprung: lokal });
    expect(await seite.textContent('#p')).toBe('Bibliothek');
    expect(await seite.evaluate('window.geladen')).toBe('lokal');
    // Gives the status, a colon and, for a success only, the content type: a missing file yields
    // "404:", a script "200:" followed by its type. The first four characters are therefore enough
    // to compare the status.
    const status = (pfad: string) =>
      seite.evaluate(`fetch(${JSON.stringify(pfad)}).then((a) => a.status + ':' + (a.ok ? a.headers.get('content-type') : ''))`) as Promise<string>;
    // The slashes are encoded because the browser would collapse a plain ../ before sending it.
    // Decoded, /unter/..%2f..%2fgeheim.txt climbs from unter past bildschirm to geheim.txt, which
    // exists, so its 404 shows a refusal and not a missing file.
    const faelle: [string, string][] = [
      ['/unter/skript.js', '200:'],
      ['/', '200:'],
      ['/unter/fehlt.js', '404:'],
      ['/unter/..%2f..%2fgeheim.txt', '404:'],
      ['/verweis.txt', '404:'],
    ];
    for (const [pfad, erwartet] of faelle) expect((await status(pfad)).slice(0, 4), pfad).toBe(erwartet);
    expect(await status('/unter/skript.js')).toMatch(/javascript/);
    // Local storage belongs to the origin, so the value can be found again only if the second
    // window gets the same fixed origin and the same profile.
    await seite.evaluate('localStorage.setItem("oc_probe", "bleibt")');
    await f.schliesse();
    const zwei = await oeffne(`${LOKAL}/index.html`, { lokalerUrsprung: lokal });
    expect(await zwei.seite.evaluate('localStorage.getItem("oc_probe")')).toBe('bleibt');
    await zwei.f.schliesse();
  });

  it('abgefangene Anfragen kommen aus der genannten Datei, die übrigen aus dem Netz', async () => {
    const gefragt: string[] = [];
    const { f, seite } = await oeffne(server.adresse + '/zwei', {
      abfangen: {
        hosts: new Set([new URL(server.adresse).host]),
        // Returning undefined sends the request on to the network; a path is served from disk if
        // it names a file.
        datei: (url) => {
          gefragt.push(new URL(url).pathname);
          return new URL(url).pathname === '/spiel.js' ? path.join(ordner, 'spiel.js') : undefined;
        },
      },
    });
    // The window's own page load is already logged; clearing it lets the check below demand
    // exactly one request.
    server.protokoll.length = 0;
    await seite.addScriptTag({ url: '/spiel.js' });
    expect(await seite.evaluate('window.quelle')).toBe('platte');
    expect(await seite.evaluate('fetch("/daten.json").then((a) => a.json())')).toEqual({ quelle: 'netz' });
    expect(gefragt).toEqual(expect.arrayContaining(['/spiel.js', '/daten.json']));
    expect(server.protokoll.map((p) => p.zeile)).toEqual(['GET /daten.json']);
    await f.schliesse();
  });
});

describe('Cookies', () => {
  it('der Host und die Seiten teilen einen Speicher, in beide Richtungen, auch das Löschen', async () => {
    const hole = erstelleHole(shell.kekse, echteUhr);
    await (await hole(server.adresse + '/setze')).text();
    const { f, seite } = await oeffne(server.adresse + '/zwei');
    // Asks the server which cookies arrived, which includes the HttpOnly ones that document.cookie
    // leaves out.
    const wer = () => seite.evaluate('fetch("/wer").then((a) => a.json()).then((j) => j.cookie)') as Promise<string>;
    expect((await wer()).split('; ').sort()).toEqual(['sitzung=vom-host', 'sprache=de']);
    // HttpOnly stays out of the page's script
    expect(await seite.evaluate('document.cookie')).toBe('sprache=de');

    await seite.evaluate('fetch("/seite-setzt")');
    await seite.evaluate('document.cookie = "geschrieben=vom-skript; path=/"');
    // No request is made here: the header is computed from the store for an address the server
    // does not even define, and the cookie matches because its path is /.
    expect(await shell.kekse.kopfFuer(server.adresse + '/irgendwo')).toMatch(/vonSeite=ja/);
    server.protokoll.length = 0;
    await (await hole(server.adresse + '/wer')).text();
    expect(server.protokoll[0]?.cookie?.split('; ').sort()).toEqual(['geschrieben=vom-skript', 'sitzung=vom-host', 'sprache=de', 'vonSeite=ja']);

    await (await hole(server.adresse + '/abmelden')).text();
    expect(await wer()).not.toMatch(/sitzung=/);
    // other hosts get nothing
    expect(await shell.kekse.kopfFuer(fremd.adresse + '/')).toBe('');
    await f.schliesse();
  });
});
