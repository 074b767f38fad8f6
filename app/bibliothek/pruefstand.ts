// Test bench for the library screen: the page served over loopback, headless Chromium,
// and a scripted bridge whose answers a test plans, holds and releases.
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ANFRAGEN } from '../vertrag/ostrel-client.ts';

/**
 * Root of everything the server hands out: the folder of this module, so index.html must lie
 * beside it.
 */
const ORDNER = path.resolve(import.meta.dirname);

/**
 * Browsers refuse module scripts and, in standards mode, stylesheets with a wrong type, so those
 * extensions need their entry. An extension missing here is sent as application/octet-stream.
 */
const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** One planned answer of a bridge request: a value, a failure with a message, or held until the test releases it. */
export type Schritt = { wert: unknown } | { fehler: string } | { halten: true };

/**
 * With the answers [A, B] for an operation, the first call gets A and the second and later ones B.
 * An empty array counts as no plan and falls back to `VORGABEN`.
 */
export interface Szenario {
  /** Per operation the answers in order; the last one repeats. */
  antworten?: Record<string, Schritt[]>;
  /** Local store of the page before its first load. */
  speicher?: Record<string, string>;
}

/**
 * One recorded call of the page's bridge, in call order. A request is recorded before its answer
 * is chosen, so failed and held ones appear too.
 */
export interface Aufruf {
  op: string;
  args: unknown[];
}

/**
 * Each `oeffne` gives a page with its own storage and plan; `schliesse` ends them all together and
 * must come last.
 */
export interface Pruefstand {
  adresse: string;
  oeffne(szenario?: Szenario): Promise<Page>;
  schliesse(): Promise<void>;
}

/**
 * Answers for operations the scenario does not plan. One that is missing here too resolves to
 * null.
 */
const VORGABEN: Record<string, unknown> = {
  konto: null, bibliothek: [], kategorien: [], praesenz: { ok: true }, logout: true, news: [], freunde: null,
  chatUngelesen: {}, koopEinladungen: [], selbstPruefen: null, oeffneExtern: true, direktLogin: { ok: false },
  loginSso: { ok: false }, login: { ok: false }, installOrdner: null, installOrdnerWaehlen: null,
};

/** The page-side script; a string, so nothing of the test runner's transforms leaks into the page. */
function brueckenSkript(szenario: Szenario): string {
  // Runs before the page's own scripts on every load. Call list, counters and held requests start
  // afresh on a reload, while the sessionStorage mark keeps the seeded localStorage from
  // overwriting what the page has since saved. Planned values are copied through JSON per answer,
  // so the page cannot alter the plan by changing a result. Held requests queue per operation and
  // are released oldest first.
  return `(() => {
  const plan = ${JSON.stringify(szenario.antworten ?? {})};
  const vorgaben = ${JSON.stringify(VORGABEN)};
  const speicher = ${JSON.stringify(szenario.speicher ?? {})};
  if (!sessionStorage.getItem('__vorbelegt')) {
    for (const [k, v] of Object.entries(speicher)) localStorage.setItem(k, v);
    sessionStorage.setItem('__vorbelegt', '1');
  }
  const aufrufe = [];
  const gehalten = {};
  const abos = { fortschritt: new Set(), selbstFortschritt: new Set(), aufgewacht: new Set() };
  const gezaehlt = {};
  function frage(op, args) {
    aufrufe.push({ op, args: JSON.parse(JSON.stringify(args)) });
    const schritte = plan[op];
    let schritt;
    if (schritte && schritte.length) {
      const n = gezaehlt[op] = (gezaehlt[op] || 0) + 1;
      schritt = schritte[Math.min(n, schritte.length) - 1];
    } else {
      schritt = { wert: vorgaben[op] === undefined ? null : vorgaben[op] };
    }
    if ('fehler' in schritt) return Promise.reject(new Error(schritt.fehler));
    if ('halten' in schritt) return new Promise((gut, schlecht) => (gehalten[op] = gehalten[op] || []).push({ gut, schlecht }));
    return Promise.resolve(JSON.parse(JSON.stringify(schritt.wert)));
  }
  const client = {};
  for (const op of ${JSON.stringify(ANFRAGEN)}) client[op] = (...args) => frage(op, args);
  for (const op of ['starte', 'fenster']) client[op] = (...args) => { aufrufe.push({ op, args }); };
  const aboNamen = { aufFortschritt: 'fortschritt', aufSelbstFortschritt: 'selbstFortschritt', aufAufgewacht: 'aufgewacht' };
  for (const [name, ereignis] of Object.entries(aboNamen)) {
    client[name] = (rueckruf) => { const eintrag = { rueckruf }; abos[ereignis].add(eintrag); return () => abos[ereignis].delete(eintrag); };
  }
  Object.defineProperty(window, 'ostrelClient', { value: Object.freeze(client), configurable: false, writable: false });
  window.__pruef = {
    aufrufe,
    gehalten: (op) => (gehalten[op] || []).length,
    gib(op, wert) { const h = (gehalten[op] || []).shift(); if (!h) throw new Error('nichts gehalten: ' + op); h.gut(wert); },
    sende(ereignis, daten) { for (const e of abos[ereignis]) e.rueckruf(daten); },
  };
})();`;
}

async function dienePage(): Promise<http.Server> {
  const server = http.createServer(async (anfrage, antwort) => {
    const pfad = decodeURIComponent(new URL(anfrage.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative; without it `path.resolve` would take '/app.js' as
    // absolute and drop `ORDNER`.
    const datei = path.resolve(ORDNER, '.' + (pfad === '/' ? '/index.html' : pfad));
    // The separator is part of the test because a sibling folder such as 'bibliothek-alt' also
    // begins with the text of `ORDNER`.
    if (!datei.startsWith(ORDNER + path.sep)) {
      antwort.writeHead(404).end();
      return;
    }
    // A missing file and a folder both make `readFile` throw, and both end as 404.
    try {
      const inhalt = await fs.readFile(datei);
      // no-store makes every load read the files from disk again, so an edit is not hidden by a
      // cached copy.
      antwort.writeHead(200, { 'content-type': ARTEN[path.extname(datei)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      antwort.end(inhalt);
    } catch {
      antwort.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, so several benches can run side by side. The number is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  return server;
}

export async function starteBildschirmPruefstand(): Promise<Pruefstand> {
  // A throwaway home directory keeps the browser's configuration and cache out of the user's own.
  const heim = await fs.mkdtemp(path.join(os.tmpdir(), 'bibliothek-pruef-'));
  const server = await dienePage();
  const port = (server.address() as { port: number }).port;
  const adresse = `http://127.0.0.1:${port}/index.html`;
  // playwright-core brings no browser along, so an installed one is named, by OSTREL_CHROMIUM or
  // the usual path.
  const browser: Browser = await chromium.launch({
    executablePath: process.env.OSTREL_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
    env: { ...process.env, HOME: heim, XDG_CONFIG_HOME: path.join(heim, 'config'), XDG_CACHE_HOME: path.join(heim, 'cache') },
  });
  const kontexte: BrowserContext[] = [];
  return {
    adresse,
    async oeffne(szenario = {}) {
      // A context of its own per page keeps localStorage and sessionStorage of one scenario out of
      // the next, although all share one address.
      const kontext = await browser.newContext({ viewport: { width: 1280, height: 760 } });
      kontexte.push(kontext);
      // Must be registered before `goto`, or the page would start without `ostrelClient`.
      await kontext.addInitScript(brueckenSkript(szenario));
      const seite = await kontext.newPage();
      await seite.goto(adresse);
      return seite;
    },
    async schliesse() {
      // A context that fails to close must not stop the rest of the cleanup.
      for (const k of kontexte) await k.close().catch(() => {});
      await browser.close();
      // The server's close callback waits for open connections to end, so the browser goes first;
      // the home directory goes last, when nothing uses it any more.
      await new Promise((fertig) => server.close(fertig));
      await fs.rm(heim, { recursive: true, force: true });
    },
  };
}

/**
 * Returns a copy of the list as it stands now; later calls do not appear in it.
 */
export async function aufrufe(seite: Page, op?: string): Promise<Aufruf[]> {
  const alle = (await seite.evaluate('window.__pruef.aufrufe')) as Aufruf[];
  return op ? alle.filter((a) => a.op === op) : alle;
}

/**
 * Waits until the page has really asked, since releasing with nothing held throws in the page.
 * With two requests of the same operation held, the first call answers the older one.
 */
export async function gib(seite: Page, op: string, wert: unknown): Promise<void> {
  await seite.waitForFunction(`window.__pruef.gehalten(${JSON.stringify(op)}) > 0`);
  await seite.evaluate(`window.__pruef.gib(${JSON.stringify(op)}, ${JSON.stringify(wert)})`);
}

/**
 * Reaches the current subscribers only, so the page must have subscribed before. The event is
 * 'fortschritt', 'selbstFortschritt' or 'aufgewacht'; another name throws in the page. Omitted
 * data arrives as null.
 */
export async function sende(seite: Page, ereignis: string, daten?: unknown): Promise<void> {
  await seite.evaluate(`window.__pruef.sende(${JSON.stringify(ereignis)}, ${JSON.stringify(daten ?? null)})`);
}

export async function speicher(seite: Page): Promise<Record<string, string>> {
  return (await seite.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>;
}
