// Test harness for the library screen: the real page in headless Chromium, served through routes, with a
// scripted bridge whose answers a test sets and whose pending requests a test settles by hand.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { ABOS, ANFRAGEN, HINWEISE } from '../vertrag/ostrel-client.ts';
import type { Bibliothekseintrag, Kategorie, Titeleintrag, Zustand } from '../vertrag/katalog.ts';

export const ORDNER = path.resolve(import.meta.dirname);
export const SEITE = 'http://bildschirm.test/index.html';
/** Pictures here answer 200 below /ok/ and 404 everywhere else; on the account service 200 below /uploads/ok. */
export const BILDER = 'http://bilder.test';
export const KONTO = 'https://id.ostrel.example';

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp4': 'video/mp4', '.webm': 'video/webm',
  '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
};

// 2×2 PNG, gold
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPYuWQJAwMDEwODEgMDAwAV4QHn3vKQBwAAAABJRU5ErkJggg==',
  'base64',
);

export interface Szenario {
  sprache?: 'de' | 'en';
  /** Put account, library and categories into the local store before the page loads. */
  gemerkt?: boolean;
  /** Answers by operation; `{ __fehler: text }` rejects with that text, `{ __jeId: {...} }` answers by first argument. */
  antworten?: Record<string, unknown>;
  /** Operations whose requests stay pending until the test settles them. */
  halte?: string[];
  /** Extra files by full address (e.g. a video on the picture host). */
  dateien?: Record<string, string>;
  reduziert?: boolean;
  zeitZone?: string;
  /** Start the page's clock at this moment (it then runs on normally). */
  uhr?: number;
  /** Another script that runs before the page's own, after the bridge. */
  zusatzSkript?: string;
  /** Address to open instead of the screen. */
  adresse?: string;
}

export interface Bildschirm {
  seite: Page;
  kontext: BrowserContext;
  /** Picture and video requests that reached the routes, as full addresses. */
  anfragen: string[];
  schliesse(): Promise<void>;
}

export async function starteBrowser(): Promise<{ browser: Browser; heim: string }> {
  const heim = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bildschirm-'));
  const browser = await chromium.launch({
    executablePath: process.env.OSTREL_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: heim,
      XDG_CONFIG_HOME: path.join(heim, 'config'),
      XDG_CACHE_HOME: path.join(heim, 'cache'),
      XDG_DATA_HOME: path.join(heim, 'data'),
    },
  });
  return { browser, heim };
}

export const STANDARD_ANTWORTEN: Record<string, unknown> = {
  konto: { gamerTag: 'Nebelfalke' },
  bibliothek: [],
  kategorien: [],
  praesenz: { ok: true },
  news: [],
  freunde: [],
  chatUngelesen: {},
  koopEinladungen: [],
  installOrdner: null,
  installOrdnerWaehlen: null,
  ordnerOeffnen: { ok: true },
  oeffneExtern: true,
  selbstPruefen: null,
  installiere: null,
  deinstalliere: null,
};

function clientSkript(s: Szenario): string {
  const antworten = { ...STANDARD_ANTWORTEN, ...s.antworten };
  const daten = JSON.stringify({ antworten, halte: s.halte ?? [], sprache: s.sprache ?? null, gemerkt: Boolean(s.gemerkt) });
  return `(() => {
  const S = ${daten};
  const anfragen = ${JSON.stringify(ANFRAGEN)}, hinweise = ${JSON.stringify(HINWEISE)}, abos = ${JSON.stringify(ABOS)};
  try {
    if (S.sprache && localStorage.getItem('oc_sprache') === null) localStorage.setItem('oc_sprache', S.sprache);
    if (S.gemerkt && sessionStorage.getItem('gemerkt') === null) {
      sessionStorage.setItem('gemerkt', '1');
      localStorage.setItem('oc_konto', JSON.stringify({ gamerTag: S.antworten.konto.gamerTag }));
      localStorage.setItem('oc_bibliothek', JSON.stringify(S.antworten.bibliothek));
      localStorage.setItem('oc_kategorien', JSON.stringify(S.antworten.kategorien));
    }
  } catch {}
  const t = { aufrufe: [], antworten: S.antworten, halte: new Set(S.halte), offen: [], abos: {}, bilder: [] };
  window.__test = t;
  // every address a picture element is asked to load: the probes, and the film's symbol
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', { ...src, set(wert) { t.bilder.push(String(wert)); src.set.call(this, wert); } });
  const kopie = (w) => (w === undefined ? null : JSON.parse(JSON.stringify(w)));
  const antwort = (name, args) => {
    let a = t.antworten[name];
    if (a && typeof a === 'object' && '__jeId' in a) a = a.__jeId[args[0]];
    if (a && typeof a === 'object' && '__fehler' in a) return Promise.reject(new Error(a.__fehler));
    return Promise.resolve(kopie(a));
  };
  const client = {};
  for (const name of anfragen) client[name] = (...args) => {
    t.aufrufe.push({ name, args, zeit: performance.now() });
    if (t.halte.has(name)) return new Promise((loese, wirf) => t.offen.push({ name, args, loese, wirf }));
    return antwort(name, args);
  };
  for (const name of hinweise) client[name] = (...args) => { t.aufrufe.push({ name, args, zeit: performance.now() }); };
  for (const [abo, ereignis] of Object.entries(abos)) client[abo] = (f) => {
    (t.abos[ereignis] ||= []).push(f);
    return () => { t.abos[ereignis] = t.abos[ereignis].filter((g) => g !== f); };
  };
  t.sende = (ereignis, daten) => { for (const f of t.abos[ereignis] || []) f(daten); };
  t.erledige = (name, id, wert, fehler) => {
    const i = t.offen.findIndex((o) => o.name === name && (id === null || o.args[0] === id));
    if (i < 0) return false;
    const [o] = t.offen.splice(i, 1);
    if (fehler) o.wirf(new Error(fehler)); else o.loese(wert ?? null);
    return true;
  };
  Object.defineProperty(window, 'ostrelClient', { value: Object.freeze(client), configurable: false, writable: false });
})();`;
}

export async function oeffneBildschirm(browser: Browser, s: Szenario = {}): Promise<Bildschirm> {
  const kontext = await browser.newContext({
    viewport: { width: 1280, height: 780 },
    locale: s.sprache === 'en' ? 'en-US' : 'de-DE',
    timezoneId: s.zeitZone ?? 'Europe/Berlin',
    reducedMotion: s.reduziert ? 'reduce' : 'no-preference',
  });
  const anfragen: string[] = [];
  const extra = s.dateien ?? {};
  await kontext.route(/^http:\/\/bildschirm\.test\//, async (route) => {
    const url = route.request().url();
    const pfad = decodeURIComponent(new URL(url).pathname);
    if (/\.(png|jpg|mp4|webm|svg)$/.test(pfad)) anfragen.push(url);
    const datei = extra[url] ?? path.join(ORDNER, path.normalize(pfad).replace(/^([/\\])+/, ''));
    if (!datei.startsWith(ORDNER) && !Object.hasOwn(extra, url)) return route.fulfill({ status: 403 });
    if (!fs.existsSync(datei) || !fs.statSync(datei).isFile()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ path: datei, contentType: ARTEN[path.extname(datei)] ?? 'application/octet-stream' });
  });
  const bilder = async (route: Route) => {
    const url = new URL(route.request().url());
    anfragen.push(url.href);
    const datei = extra[url.href];
    if (datei) return route.fulfill({ path: datei, contentType: ARTEN[path.extname(datei)] ?? 'application/octet-stream' });
    const lebt = url.host === 'bilder.test' ? url.pathname.startsWith('/ok/') : url.pathname.startsWith('/uploads/ok');
    if (lebt) return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    return route.fulfill({ status: 404, body: '' });
  };
  await kontext.route(/^http:\/\/bilder\.test\//, bilder);
  await kontext.route(/^https:\/\/id\.ostrel\.example\//, bilder);
  await kontext.addInitScript(clientSkript(s));
  if (s.zusatzSkript) await kontext.addInitScript(s.zusatzSkript);
  if (s.uhr !== undefined) await kontext.clock.install({ time: s.uhr });
  const seite = await kontext.newPage();
  const fehler: string[] = [];
  seite.on('pageerror', (e) => fehler.push(String(e)));
  await seite.goto(s.adresse ?? SEITE);
  return {
    seite,
    kontext,
    anfragen,
    async schliesse() {
      await kontext.close();
      if (fehler.length) throw new Error(`Fehler auf der Seite: ${fehler.join('\n')}`);
    },
  };
}

/** Requests the page made of the scripted bridge, by name. */
export async function aufrufe(seite: Page, name: string): Promise<unknown[][]> {
  return seite.evaluate(`window.__test.aufrufe.filter((a) => a.name === ${JSON.stringify(name)}).map((a) => a.args)`);
}

export async function sende(seite: Page, ereignis: string, daten: unknown): Promise<void> {
  await seite.evaluate(`window.__test.sende(${JSON.stringify(ereignis)}, ${JSON.stringify(daten)})`);
}

export async function setzeAntwort(seite: Page, name: string, wert: unknown): Promise<void> {
  await seite.evaluate(`window.__test.antworten[${JSON.stringify(name)}] = ${JSON.stringify(wert)}`);
}

/** Settles the oldest pending request of that name (and first argument); a text rejects it with that text. */
export async function erledige(seite: Page, name: string, id: string | null, wert?: unknown, fehler?: string): Promise<void> {
  const ok = await seite.evaluate(
    `window.__test.erledige(${JSON.stringify(name)}, ${JSON.stringify(id)}, ${JSON.stringify(wert ?? null)}, ${JSON.stringify(fehler ?? null)})`,
  );
  if (!ok) throw new Error(`keine offene Anfrage ${name} ${id}`);
}

export async function warteAufAnfrage(seite: Page, name: string, id: string | null): Promise<void> {
  await warteBis(seite, 
    `window.__test.offen.some((o) => o.name === ${JSON.stringify(name)} && (${JSON.stringify(id)} === null || o.args[0] === ${JSON.stringify(id)}))`,
  );
}

/** A complete library entry with plain defaults; `eintrag` fields and the rest can be overridden. */
export function spiel(
  id: string,
  eintrag: Partial<Titeleintrag> = {},
  rest: { bestand?: Bibliothekseintrag['bestand']; zuletzt?: number | null; zustand?: Zustand | string } = {},
): Bibliothekseintrag {
  return {
    eintrag: {
      id, name: id.charAt(0).toUpperCase() + id.slice(1), status: 'live', vorabZugang: false, groesseBytes: 0, kritisch: false,
      slug: id.replaceAll('_', '-'), kategorie: 'games', ohneRelease: false, zugang: 'public', zugangErlaubt: false,
      sichtbarkeit: 'public', ...eintrag,
    },
    bestand: rest.bestand ?? null,
    zuletzt: rest.zuletzt ?? null,
    zustand: (rest.zustand ?? 'installieren') as Zustand,
  };
}

export function kategorie(slug: string, name: Kategorie['name'], reihenfolge: number): Kategorie {
  return { slug, name, reihenfolge };
}

/** Texts of the shelf: headings and entries in document order. */
export async function regalText(seite: Page): Promise<string[]> {
  return seite.evaluate(`[...document.querySelectorAll('#regalListe > *')].flatMap((t) =>
    t.classList.contains('regal-kopf')
      ? ['# ' + t.textContent]
      : [...t.querySelectorAll('.regal-eintrag')].map((e) =>
        e.querySelector('.eintrag-name').textContent + ' | ' + e.querySelector('.eintrag-status').textContent))`);
}

/**
 * Waits until an expression holds in the page. The page's content policy forbids string evaluation inside
 * the page, which waitForFunction needs for some predicates, so this polls from outside.
 */
export async function warteBis(seite: Page, ausdruck: string, ms = 5000): Promise<void> {
  const ende = Date.now() + ms;
  for (;;) {
    if (await seite.evaluate(`Boolean(${ausdruck})`)) return;
    if (Date.now() > ende) throw new Error(`wartet vergeblich auf: ${ausdruck}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
