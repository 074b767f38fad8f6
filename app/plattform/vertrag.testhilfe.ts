// The port's contract, written once for every shell: each case drives a shell only through the port, plus one way
// into a window's page that each shell's runner provides. Plain assertions, so that a case also runs outside the
// test runner (inside Electron's main process).
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { VERWEIGERT } from './bruecke.ts';
import type { BrueckenDefinition, Fenster, FensterOptionen, Shell } from './port.ts';

/**
 * What a runner hands to each case: the shell under test and its own way of evaluating code in a
 * page, which the port does not offer.
 */
export interface Pruefzugang {
  shell: Shell;
  /** Evaluates an expression in the window's page (a promise is awaited). */
  werte(f: Fenster, ausdruck: string): Promise<unknown>;
}

/**
 * A case passes when `lauf` resolves and fails when it rejects. The name is also the key under
 * which a runner in another process reports the result, so it has to be unique.
 */
export interface VertragsFall {
  name: string;
  lauf(z: Pruefzugang): Promise<void>;
}

/**
 * The `.invalid` top-level domain is reserved and resolves nowhere, so a page at this origin can
 * come from the local folder alone.
 */
const HERKUNFT = 'https://vertrag.ostrel.invalid';

/** How a runner in another process reports a case: this mark, then the result as JSON, on one line. */
export const VERTRAG_MARKE = '@@vertrag ';

/**
 * Polls every 50 ms until `pruefe` yields something truthy. A throw counts as "not yet", so a
 * lasting error shows up as the timeout with `text`, not as itself.
 */
async function bis(pruefe: () => unknown | Promise<unknown>, text: string, ms = 10_000): Promise<void> {
  const ende = Date.now() + ms;
  for (;;) {
    try {
      if (await pruefe()) return;
    } catch {
      // not yet: the page may be between documents
    }
    // Checked after the attempt, so the condition is tried at least once however short the limit.
    if (Date.now() > ende) throw new Error(`Zeit abgelaufen: ${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A small HTTP server on the loopback address that also records who asked for what.
 */
interface Server {
  adresse: string;
  host: string;
  /** The answers by path; a case may add some once it knows the other servers' addresses. */
  wege: Record<string, (q: http.IncomingMessage, a: http.ServerResponse) => void>;
  /**
   * Requests in order of arrival, also those answered with 404; the cases use it to show that a
   * host was not reached.
   */
  protokoll: { pfad: string; cookie: string }[];
  schliesse(): Promise<void>;
}

async function server(wege: Record<string, (q: http.IncomingMessage, a: http.ServerResponse) => void>, name = '127.0.0.1'): Promise<Server> {
  const protokoll: Server['protokoll'] = [];
  const s = http.createServer((q, a) => {
    // `q.url` holds just path and query, so it needs a base to parse; the base's own value is
    // dropped.
    const pfad = new URL(q.url ?? '/', 'http://x').pathname;
    protokoll.push({ pfad, cookie: q.headers.cookie ?? '' });
    // Looked up anew for each request, which is why paths added to `wege` after the start take
    // effect.
    const w = wege[pfad];
    if (w) return w(q, a);
    a.writeHead(404).end('nicht da');
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  return {
    adresse: `http://${name}:${port}`,
    host: `${name}:${port}`,
    wege,
    protokoll,
    // Open keep-alive connections of the browser would hold back the callback of `close`, so they
    // are cut first.
    schliesse: () => new Promise<void>((r) => (s.closeAllConnections(), s.close(() => r()))),
  };
}

/**
 * Makes a handler that answers with a small page; `kopf` comes last and can replace the content
 * type.
 */
const html =
  (text: string, kopf: Record<string, string> = {}) =>
  (_q: http.IncomingMessage, a: http.ServerResponse) => {
    a.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...kopf });
    a.end(`<!doctype html><meta charset="utf-8">${text}`);
  };

/** The files of the fixed local origin: a page, a subfolder, a frame, and a file outside reached by a link. */
function lokalerOrdner(): { ordner: string; weg(): void } {
  // The served folder lies one level below the temporary root, which leaves room for a file that
  // is outside it and still gets cleaned up.
  const wurzel = mkdtempSync(path.join(os.tmpdir(), 'ostrel-vertrag-'));
  const ordner = path.join(wurzel, 'seite');
  mkdirSync(path.join(ordner, 'unter'), { recursive: true });
  writeFileSync(path.join(ordner, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Vertrag</title><p id="p">Bibliothek</p>');
  writeFileSync(path.join(ordner, 'rahmen.html'), '<!doctype html><meta charset="utf-8"><iframe src="index.html"></iframe>');
  writeFileSync(path.join(ordner, 'unter', 'daten.json'), '{"quelle":"lokal"}');
  writeFileSync(path.join(wurzel, 'geheim.txt'), 'geheim');
  // The link itself lies inside the folder and its target outside, so a check of the path text
  // alone would let it through.
  symlinkSync(path.join(wurzel, 'geheim.txt'), path.join(ordner, 'verweis.txt'));
  // Removes the root, and with it the outside file too.
  return { ordner, weg: () => rmSync(wurzel, { recursive: true, force: true }) };
}

/**
 * The defaults of the cases; `extra` is spread last and wins. The minimum of 400 by 300 is what
 * the size case relies on.
 */
function optionen(url: string, extra: Partial<FensterOptionen> = {}): FensterOptionen {
  return { url, breite: 800, hoehe: 600, minBreite: 400, minHoehe: 300, rahmenlos: false, hintergrund: '#101010', ...extra };
}

/**
 * Waits for the first paint and then for the complete document, because a page can paint before it
 * has finished loading. It also works for a window that is already ready, as `beiBereit` answers
 * late registrations.
 */
async function geladen(z: Pruefzugang, f: Fenster): Promise<void> {
  await new Promise<void>((r) => f.beiBereit(r));
  await bis(() => z.werte(f, 'document.readyState === "complete"'), 'Seite geladen');
}

/**
 * One bridge with a member of each kind. Notices leave their first argument in `gemerkt`, where
 * the case can read it on the host's side.
 */
function pruefBruecke(gemerkt: unknown[], erlaubt: (h: string) => boolean): BrueckenDefinition {
  return {
    name: 'vertragTest',
    anfragen: {
      doppelt: (...a: never[]) => Number(a[0]) * 2,
      spaeter: async () => new Promise((r) => setTimeout(() => r('später'), 20)),
      scheitere: () => {
        throw new Error('Installation fehlgeschlagen: kein Platz für „Tollwyn“');
      },
      // a host failure with a message object, as the host's own errors carry one
      scheitereMitMeldung: () => {
        // The message object travels as the property `meldung` of the error, and the page has to
        // find it on its own error again.
        throw Object.assign(new Error('Download fehlgeschlagen: HTTP 503'), { meldung: { schluessel: 'download.status', werte: { status: 503 } } });
      },
    },
    hinweise: { merke: (...a: never[]) => void gemerkt.push(a[0]) },
    abos: { aufNeues: 'neues' },
    werte: { stand: { nummer: 3 } },
    erlaubteHerkunft: erlaubt,
  };
}

/**
 * The cases of a runner share one shell, so each has to close its windows and clear its cookies,
 * or a later one sees them.
 */
export const PORT_VERTRAG: readonly VertragsFall[] = [
  {
    name: 'a window opens hidden, is ready after its first paint, shows, hides and closes; the last one closed is heard',
    async lauf(z) {
      const l = lokalerOrdner();
      try {
        let letztes = 0;
        z.shell.beiLetztemFensterZu(() => letztes++);
        const f = await z.shell.oeffneFenster(optionen(`${HERKUNFT}/index.html`, { lokalerUrsprung: { herkunft: HERKUNFT, ordner: l.ordner } }));
        // Read straight after opening, before anything could have shown the window.
        assert.equal(f.sichtbar(), false);
        assert.ok(z.shell.fenster().includes(f));
        await geladen(z, f);
        assert.equal(await z.werte(f, 'document.getElementById("p").textContent'), 'Bibliothek');
        await f.zeige();
        assert.equal(f.sichtbar(), true);
        await f.verstecke();
        assert.equal(f.sichtbar(), false);
        let zu = 0;
        f.beiZu(() => zu++);
        await f.schliesse();
        // Read without polling: once `schliesse` has resolved, both callbacks must have run,
        // exactly once each. `letztes` is 1 just when no other window of the shell is open at that
        // moment.
        assert.deepEqual([f.istZu(), zu, z.shell.fenster().includes(f), letztes], [true, 1, false, 1]);
      } finally {
        l.weg();
      }
    },
  },
  {
    name: 'size and place: bounds as set, never below the minimum; the work area is a real area',
    async lauf(z) {
      const l = lokalerOrdner();
      const f = await z.shell.oeffneFenster(optionen(`${HERKUNFT}/index.html`, { lokalerUrsprung: { herkunft: HERKUNFT, ordner: l.ordner } }));
      try {
        await geladen(z, f);
        await f.zeige();
        await f.setzeGrenzen({ x: 40, y: 50, breite: 900, hoehe: 650 });
        // Polled, because a window system may apply new bounds some time after the call returned.
        await bis(async () => (await f.grenzen()).breite === 900, 'Breite gesetzt');
        const g = await f.grenzen();
        assert.deepEqual([g.breite, g.hoehe], [900, 650]);
        // Both values lie below the minimum of 400 by 300.
        await f.setzeGrenzen({ breite: 100, hoehe: 100 });
        // Waits for any change from 900, since the resulting width is the shell's to decide as
        // long as it is not below the minimum.
        await bis(async () => (await f.grenzen()).breite !== 900, 'Größe geändert');
        const klein = await f.grenzen();
        assert.ok(klein.breite >= 400 && klein.hoehe >= 300, `kleiner als das Minimum: ${JSON.stringify(klein)}`);
        const a = await z.shell.arbeitsbereich();
        assert.ok(a.breite > 0 && a.hoehe > 0, JSON.stringify(a));
      } finally {
        await f.schliesse();
        l.weg();
      }
    },
  },
  {
    name: 'the bridge: requests answer later, a host failure rejects with its message unchanged and its message object, notices arrive, events reach subscribers, the object is frozen',
    async lauf(z) {
      const l = lokalerOrdner();
      const gemerkt: unknown[] = [];
      const f = await z.shell.oeffneFenster(
        optionen(`${HERKUNFT}/index.html`, {
          lokalerUrsprung: { herkunft: HERKUNFT, ordner: l.ordner },
          bruecke: pruefBruecke(gemerkt, (h) => h === HERKUNFT),
        }),
      );
      try {
        await geladen(z, f);
        // The evaluation awaits the page's promise, so 42 has gone to the host and back.
        assert.equal(await z.werte(f, 'vertragTest.doppelt(21)'), 42);
        assert.equal(await z.werte(f, 'vertragTest.spaeter()'), 'später');
        // Both outcomes are turned into a value, so a request that wrongly succeeds shows up as
        // "angenommen" in the comparison.
        assert.equal(
          await z.werte(f, 'vertragTest.scheitere().then(() => "angenommen", (e) => e.message)'),
          'Installation fehlgeschlagen: kein Platz für „Tollwyn“',
        );
        assert.deepEqual(await z.werte(f, 'vertragTest.scheitereMitMeldung().then(() => "angenommen", (e) => [e.message, e.meldung])'), [
          'Download fehlgeschlagen: HTTP 503',
          { schluessel: 'download.status', werte: { status: 503 } },
        ]);
        // The call returns before the host has heard the notice, hence the polling that follows.
        assert.equal(await z.werte(f, 'vertragTest.merke("gesehen")'), undefined);
        await bis(() => gemerkt.length === 1, 'Hinweis angekommen');
        assert.deepEqual(gemerkt, ['gesehen']);
        // The trailing 1 makes the evaluation yield a plain number in place of the unsubscribe
        // function, which cannot be carried out of the page.
        await z.werte(f, 'window.gehoert = []; window.weg = vertragTest.aufNeues((d) => gehoert.push(d)); 1');
        f.sende('neues', { anteil: 0.5 });
        await bis(async () => (await z.werte(f, 'gehoert.length')) === 1, 'Ereignis angekommen');
        await z.werte(f, 'weg(); 1');
        // Neither event may be heard: the first has lost its subscriber, and the second has a name
        // no member maps to.
        f.sende('neues', { anteil: 1 });
        f.sende('anderes', {});
        // A full round trip after the two events gives them time to arrive before the list is
        // compared.
        assert.equal(await z.werte(f, 'vertragTest.doppelt(1)'), 2);
        assert.deepEqual(await z.werte(f, 'gehoert'), [{ anteil: 0.5 }]);
        // Writing to a frozen object throws in strict code and does nothing otherwise; the try
        // block accepts both, and the values read afterwards decide.
        assert.deepEqual(
          await z.werte(
            f,
            '(() => { try { vertragTest.doppelt = null; vertragTest.stand.nummer = 9; } catch {} return [typeof vertragTest.doppelt, vertragTest.stand.nummer, Object.isFrozen(vertragTest)]; })()',
          ),
          ['function', 3, true],
        );
      } finally {
        await f.schliesse();
        l.weg();
      }
    },
  },
  {
    name: 'the bridge refuses pages of another origin, and an embedded frame gets none',
    async lauf(z) {
      const l = lokalerOrdner();
      const fremd = await server({ '/': html('<p>fremd</p>') });
      const gemerkt: unknown[] = [];
      // Both windows get this same bridge, so the difference in outcome comes from the page's
      // origin and from the frame.
      const bruecke = pruefBruecke(gemerkt, (h) => h === HERKUNFT);
      const f = await z.shell.oeffneFenster(optionen(`${fremd.adresse}/`, { bruecke }));
      const g = await z.shell.oeffneFenster(optionen(`${HERKUNFT}/rahmen.html`, { lokalerUrsprung: { herkunft: HERKUNFT, ordner: l.ordner }, bruecke }));
      try {
        await geladen(z, f);
        // A shell may leave the object out on a foreign page or define it and refuse the call;
        // both are accepted, a computed answer is not.
        const antwort = await z.werte(f, 'typeof vertragTest === "undefined" ? "keine" : vertragTest.doppelt(1).then(() => "angenommen", (e) => e.message)');
        assert.ok(antwort === VERWEIGERT || antwort === 'keine', String(antwort));
        await geladen(z, g);
        // The frame is of the same origin as its page, so the page may look into its document.
        await bis(() => z.werte(g, 'document.querySelector("iframe").contentDocument.readyState === "complete"'), 'Rahmen geladen');
        // The frame has the permitted origin and still gets no bridge, because that is reserved
        // for the main frame.
        assert.deepEqual(await z.werte(g, '[typeof vertragTest, typeof document.querySelector("iframe").contentWindow.vertragTest]'), ['object', 'undefined']);
        assert.deepEqual(gemerkt, []);
      } finally {
        await f.schliesse();
        await g.schliesse();
        await fremd.schliesse();
        l.weg();
      }
    },
  },
  {
    name: 'navigation: a vetoed one never leaves the page nor reaches its host; an allowed one happens and is heard',
    async lauf(z) {
      // Under the name "localhost" this server is another host than `eigen`, which uses 127.0.0.1.
      const fremd = await server({ '/': html('<p id="p">fremd</p>') }, 'localhost');
      const eigen = await server({ '/': html(`<p id="p">start</p><a id="weg" href="${fremd.adresse}/">weg</a>`), '/zwei': html('<p id="p">zwei</p>') });
      const gefragt: string[] = [];
      const gehoert: string[] = [];
      const f = await z.shell.oeffneFenster(
        optionen(`${eigen.adresse}/`, {
          navigation: (url) => {
            gefragt.push(url);
            // `host` includes the port, so another port on the same name would be vetoed too.
            return new URL(url).host === eigen.host;
          },
        }),
      );
      // Registered right after opening, so that the first load is heard as well.
      f.beiNavigiert((u) => gehoert.push(u));
      try {
        await geladen(z, f);
        await z.werte(f, 'window.marke = "bleibt"; document.getElementById("weg").click(); 1');
        // The rule has to have been asked about the foreign address before the next navigation
        // starts, which could otherwise overtake the click.
        await bis(() => gefragt.includes(`${fremd.adresse}/`), 'Regel gefragt');
        await z.werte(f, `location.href = ${JSON.stringify(`${eigen.adresse}/zwei`)}; 1`);
        await bis(() => f.url() === `${eigen.adresse}/zwei`, 'erlaubte Navigation');
        await bis(async () => (await z.werte(f, 'document.getElementById("p").textContent')) === 'zwei', 'neue Seite');
        // An empty record shows that the veto came before any request was sent, not after the
        // answer.
        assert.deepEqual(fremd.protokoll, []);
        assert.ok(gehoert.includes(`${eigen.adresse}/zwei`), JSON.stringify(gehoert));
        // A vetoed navigation must not be announced as one that happened.
        assert.ok(!gehoert.some((u) => u.startsWith(fremd.adresse)), JSON.stringify(gehoert));
      } finally {
        await f.schliesse();
        await fremd.schliesse();
        await eigen.schliesse();
      }
    },
  },
  {
    name: 'a new window is always refused; the host hears its address, nothing reaches its host',
    async lauf(z) {
      const fremd = await server({ '/': html('fremd') }, 'localhost');
      const eigen = await server({ '/': html(`<a id="neu" target="_blank" href="${fremd.adresse}/neu?x=1">neu</a>`) });
      const neu: string[] = [];
      const f = await z.shell.oeffneFenster(optionen(`${eigen.adresse}/`, { neuesFenster: (u) => neu.push(u) }));
      try {
        await geladen(z, f);
        // Counted beforehand and compared as a number, because the opening window itself is in the
        // list.
        const vorher = z.shell.fenster().length;
        await z.werte(f, 'document.getElementById("neu").click(); 1');
        // The second way to ask for a window, besides the link. `String` turns whatever
        // `window.open` returns into a value that can leave the page.
        await z.werte(f, `String(window.open(${JSON.stringify(`${fremd.adresse}/offen`)}, "_blank"))`);
        await bis(() => neu.length === 2, 'beide gehört');
        // The addresses arrive complete, with their query, and in the order of the attempts.
        assert.deepEqual(neu, [`${fremd.adresse}/neu?x=1`, `${fremd.adresse}/offen`]);
        assert.equal(z.shell.fenster().length, vorher);
        assert.deepEqual(fremd.protokoll, []);
      } finally {
        await f.schliesse();
        await fremd.schliesse();
        await eigen.schliesse();
      }
    },
  },
  {
    name: 'the fixed local origin serves only what lies inside its folder, also past links; its store persists across windows',
    async lauf(z) {
      const l = lokalerOrdner();
      // Used for both windows, since the page's store belongs to the origin and the second window
      // has to find what the first one left.
      const lokal = { herkunft: HERKUNFT, ordner: l.ordner };
      const f = await z.shell.oeffneFenster(optionen(`${HERKUNFT}/index.html`, { lokalerUrsprung: lokal }));
      try {
        await geladen(z, f);
        const status = (pfad: string) => z.werte(f, `fetch(${JSON.stringify(pfad)}).then((a) => a.status)`);
        assert.equal(await z.werte(f, 'fetch("/unter/daten.json").then((a) => a.json()).then((j) => j.quelle)'), 'lokal');
        // In the third path `%2f` survives the browser's own clean-up of dots. Decoded, it is
        // `/unter/../../geheim.txt`, which leads exactly to the file above the folder. The fourth
        // names an entry inside the folder whose real path is outside.
        for (const [pfad, erwartet] of [
          ['/', 200],
          ['/unter/fehlt.json', 404],
          ['/unter/..%2f..%2fgeheim.txt', 404],
          ['/verweis.txt', 404],
        ] as const) {
          assert.equal(await status(pfad), erwartet, pfad);
        }
        await z.werte(f, 'localStorage.setItem("oc_vertrag", "bleibt"); 1');
      } finally {
        // The first window is closed before the second opens, so the value must come from the
        // store and not from a living page.
        await f.schliesse();
      }
      const g = await z.shell.oeffneFenster(optionen(`${HERKUNFT}/index.html`, { lokalerUrsprung: lokal }));
      try {
        await geladen(z, g);
        assert.equal(await z.werte(g, 'localStorage.getItem("oc_vertrag")'), 'bleibt');
      } finally {
        await g.schliesse();
        // The folder is still needed by the second window, so it is removed last.
        l.weg();
      }
    },
  },
  {
    name: 'intercepted hosts answer from the named local file, the rest from the network',
    async lauf(z) {
      const l = lokalerOrdner();
      const datei = path.join(l.ordner, 'unter', 'daten.json');
      // The server has an answer of its own for the intercepted path too; "netz" or "lokal" in the
      // body tells which side replied.
      const eigen = await server({
        '/': html('<p>spiel</p>'),
        '/spiel/daten.json': (_q, a) => a.writeHead(200, { 'content-type': 'application/json' }).end('{"quelle":"netz"}'),
        '/spiel/anderes.json': (_q, a) => a.writeHead(200, { 'content-type': 'application/json' }).end('{"quelle":"netz"}'),
      });
      const f = await z.shell.oeffneFenster(
        optionen(`${eigen.adresse}/`, {
          abfangen: { hosts: new Set([eigen.host]), datei: (u) => (new URL(u).pathname === '/spiel/daten.json' ? datei : undefined) },
        }),
      );
      try {
        await geladen(z, f);
        const quelle = (p: string) => z.werte(f, `fetch(${JSON.stringify(p)}).then((a) => a.json()).then((j) => j.quelle)`);
        assert.equal(await quelle('/spiel/daten.json'), 'lokal');
        assert.equal(await quelle('/spiel/anderes.json'), 'netz');
        // The local answer replaces the request: the server must not have seen it at all.
        assert.ok(!eigen.protokoll.some((p) => p.pfad === '/spiel/daten.json'));
      } finally {
        await f.schliesse();
        await eigen.schliesse();
        l.weg();
      }
    },
  },
  {
    name: 'a redirect chain across hosts: every hop passes the navigation rule, the page ends where the chain ends, a vetoed hop never reaches its host',
    async lauf(z) {
      // Started without paths, because each server's redirects need the address of the other; they
      // are added once both are known.
      const fremd = await server({}, 'localhost');
      const eigen = await server({
        '/': html('<p id="p">start</p>'),
        '/weiter': (_q, a) => a.writeHead(302, { location: `${fremd.adresse}/mitte` }).end(),
        '/verboten': (_q, a) => a.writeHead(302, { location: `${fremd.adresse}/gesperrt` }).end(),
        '/ziel': html('<p id="p">ziel</p>'),
      });
      fremd.wege['/mitte'] = (_q, a) => a.writeHead(303, { location: `${eigen.adresse}/ziel` }).end();
      fremd.wege['/gesperrt'] = html('<p id="p">gesperrt</p>');
      const gefragt: string[] = [];
      const gehoert: string[] = [];
      const f = await z.shell.oeffneFenster(
        optionen(`${eigen.adresse}/`, {
          navigation: (url) => {
            gefragt.push(url);
            // Lets everything through but the one forbidden path, so the foreign host as such is
            // allowed.
            return new URL(url).pathname !== '/gesperrt';
          },
        }),
      );
      f.beiNavigiert((u) => gehoert.push(u));
      try {
        await geladen(z, f);
        // The chain runs from `/weiter` by a 302 to the foreign `/mitte`, and from there by a 303
        // back to `/ziel`.
        await z.werte(f, `location.href = ${JSON.stringify(`${eigen.adresse}/weiter`)}; 1`);
        await bis(async () => (await z.werte(f, 'document.getElementById("p").textContent')) === 'ziel', 'das Ende der Kette');
        assert.equal(f.url(), `${eigen.adresse}/ziel`);
        // Asking about the first address alone is not enough; both redirect targets have to reach
        // the rule.
        for (const hop of [`${fremd.adresse}/mitte`, `${eigen.adresse}/ziel`])
          assert.ok(gefragt.includes(hop), `${hop} nicht gefragt: ${JSON.stringify(gefragt)}`);
        assert.ok(gehoert.includes(`${eigen.adresse}/ziel`), JSON.stringify(gehoert));

        // The mark lives in the current document's window and would be gone if another document
        // replaced it.
        await z.werte(f, `window.marke = "bleibt"; location.href = ${JSON.stringify(`${eigen.adresse}/verboten`)}; 1`);
        await bis(() => gefragt.includes(`${fremd.adresse}/gesperrt`), 'der verbotene Schritt gefragt');
        // Leaves time for a navigation that slipped past the veto to show itself, since there is
        // no event to wait for when nothing happens.
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(await z.werte(f, 'window.marke'), 'bleibt');
        // The first chain did visit this host, so the check is for the forbidden path and not for
        // an empty record.
        assert.ok(!fremd.protokoll.some((p) => p.pfad === '/gesperrt'), JSON.stringify(fremd.protokoll));
      } finally {
        await f.schliesse();
        await fremd.schliesse();
        await eigen.schliesse();
      }
    },
  },
  {
    name: 'across origins of one site as in a browser: a credentialed POST keeps its Set-Cookie for the host and the next request, an answer without CORS is refused to the page',
    async lauf(z) {
      const eigen = await server({ '/': html('<p>seite</p>') });
      const seite = eigen.adresse;
      // With credentials a browser accepts no wildcard here, so the page's exact origin is named.
      const cors = { 'access-control-allow-origin': seite, 'access-control-allow-credentials': 'true', 'content-type': 'text/plain' };
      const fremd = await server(
        {
          '/anmelden': (q, a) => {
            // Answering other methods with 405 makes sure the cookie comes from a real POST.
            if (q.method !== 'POST') return void a.writeHead(405).end();
            a.writeHead(200, { ...cors, 'set-cookie': 'konto=mira; Path=/; SameSite=Lax; HttpOnly' }).end('angemeldet');
          },
          '/wer': (q, a) => a.writeHead(200, cors).end(q.headers.cookie ?? ''),
          '/ohne-cors': (_q, a) => a.writeHead(200, { 'content-type': 'text/plain' }).end('geheim'),
        },
        // another port: another origin of the same site, as the network's servers are subdomains of one domain
        '127.0.0.1',
      );
      const f = await z.shell.oeffneFenster(optionen(`${seite}/`));
      try {
        await geladen(z, f);
        // A refused request becomes a text as well, so that success and refusal are compared in
        // the same way.
        const hole = (pfad: string, init: string) =>
          z.werte(f, `fetch(${JSON.stringify(fremd.adresse + pfad)}, ${init}).then((a) => a.text(), (e) => "abgewiesen: " + e.name)`);
        assert.equal(await hole('/anmelden', '{ method: "POST", credentials: "include", body: "mira" }'), 'angemeldet');
        // The cookie may reach the host's view of the store a little after the page has its
        // answer.
        await bis(async () => (await z.shell.kekse.kopfFuer(`${fremd.adresse}/`)).includes('konto=mira'), 'das Cookie der Antwort beim Host');
        // The two servers differ in port alone, which makes them one site, so a `SameSite=Lax`
        // cookie goes along.
        assert.equal(await hole('/wer', '{ credentials: "include" }'), 'konto=mira');
        // without credentials the cookie stays home
        assert.equal(await hole('/wer', '{}'), '');
        // The server does answer this request with 200; it is the browser that withholds the
        // answer, and `fetch` reports that as a TypeError.
        assert.equal(await hole('/ohne-cors', '{}'), 'abgewiesen: TypeError');
      } finally {
        await f.schliesse();
        await fremd.schliesse();
        await eigen.schliesse();
        // Cookies are not separated by port, so what is left here would be sent to the servers of
        // later cases on the same address.
        await z.shell.kekse.leeren?.();
      }
    },
  },
  {
    name: 'interception answers the window that names it and no other window of the same host',
    async lauf(z) {
      const l = lokalerOrdner();
      const datei = path.join(l.ordner, 'unter', 'daten.json');
      const eigen = await server({
        '/': html('<p>spiel</p>'),
        '/spiel/daten.json': (_q, a) => a.writeHead(200, { 'content-type': 'application/json' }).end('{"quelle":"netz"}'),
      });
      const f = await z.shell.oeffneFenster(
        optionen(`${eigen.adresse}/`, {
          abfangen: { hosts: new Set([eigen.host]), datei: (u) => (new URL(u).pathname === '/spiel/daten.json' ? datei : undefined) },
        }),
      );
      // Same address as the first window, but without `abfangen`.
      const g = await z.shell.oeffneFenster(optionen(`${eigen.adresse}/`));
      try {
        await geladen(z, f);
        await geladen(z, g);
        const quelle = (w: Fenster) => z.werte(w, 'fetch("/spiel/daten.json").then((a) => a.json()).then((j) => j.quelle)');
        assert.deepEqual([await quelle(f), await quelle(g)], ['lokal', 'netz']);
        // One request in total, the second window's; a count of 0 would mean that the interception
        // leaked into it, 2 that the first window asked the network too.
        assert.equal(eigen.protokoll.filter((p) => p.pfad === '/spiel/daten.json').length, 1);
      } finally {
        await f.schliesse();
        await g.schliesse();
        await eigen.schliesse();
        l.weg();
      }
    },
  },
  {
    name: 'one cookie store: what the host takes the page sends, what a page receives the host reads, an expired one is gone',
    async lauf(z) {
      const eigen = await server({
        '/': html('<p>kekse</p>'),
        '/setze': (_q, a) => a.writeHead(200, { 'set-cookie': 'vonSeite=ja; Path=/; Max-Age=3600' }).end('ok'),
        '/wer': (q, a) => a.writeHead(200, { 'content-type': 'text/plain' }).end(q.headers.cookie ?? ''),
      });
      const f = await z.shell.oeffneFenster(optionen(`${eigen.adresse}/`));
      try {
        await geladen(z, f);
        // Set for a login address, but `Path=/` makes it valid for `/wer` as well.
        await z.shell.kekse.nimm(`${eigen.adresse}/auth/login`, ['sitzung=vom-host; Path=/; HttpOnly']);
        const gesendet = String(await z.werte(f, 'fetch("/wer").then((a) => a.text())'));
        assert.match(gesendet, /sitzung=vom-host/);
        // `HttpOnly` has to survive the way through the host: the cookie is sent with requests,
        // yet scripts cannot read it.
        assert.equal(await z.werte(f, 'document.cookie.includes("sitzung")'), false);
        await z.werte(f, 'fetch("/setze").then((a) => a.text())');
        await bis(async () => (await z.shell.kekse.kopfFuer(`${eigen.adresse}/`)).includes('vonSeite=ja'), 'Cookie der Seite beim Host');
        // `Max-Age=0` expires the cookie at once, which is how a server deletes one; name and path
        // have to match the stored one.
        await z.shell.kekse.nimm(`${eigen.adresse}/auth/logout`, ['sitzung=; Path=/; Max-Age=0']);
        assert.doesNotMatch(await z.shell.kekse.kopfFuer(`${eigen.adresse}/`), /sitzung/);
      } finally {
        await f.schliesse();
        await eigen.schliesse();
        await z.shell.kekse.leeren?.();
      }
    },
  },
];
