// Test harness for the library screen: the real page in headless Chromium, served from a fixed origin through
// routes as the shell serves it, with a scripted bridge whose answers a test plans, holds and settles by hand.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { EINSTELLUNGEN_STANDARD } from '../vertrag/einstellungen.ts';
import { ABOS, ANFRAGEN, HINWEISE, type Anfragen, type Ereignisse, type Hinweise } from '../vertrag/ostrel-client.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { meldungText, type Hostmeldung } from '../vertrag/meldungen.ts';

export const ORDNER = path.resolve(import.meta.dirname);
export const SEITE = 'http://bildschirm.test/index.html';
/** Pictures here answer 200 below /ok/ and 404 everywhere else; on the account service 200 below /uploads/ok. */
export const BILDER = 'http://bilder.test';
export const KONTO = 'https://id.ostrel.example';

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// 2×2 PNG, gold
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGPYuWQJAwMDEwODEgMDAwAV4QHn3vKQBwAAAABJRU5ErkJggg==', 'base64');

/** One answer of a request: a value, a failure with the host's message, held until the test settles it, or by first argument. */
export type Schritt = { wert: unknown } | { fehler: string; meldung?: Hostmeldung } | { halten: true } | { jeId: Record<string, Schritt> };

/** A failure of the host as the bridge hands it over: the German text and its message object. */
export function hostAbsage(m: Hostmeldung): { fehler: string; meldung: Hostmeldung } {
  return { fehler: meldungText(m, 'de'), meldung: m };
}

/** One step for every request, or steps in order of which the last repeats. */
export type Plan = Schritt | Schritt[];

export type Antworten = Partial<Record<keyof Anfragen, Plan>>;

/** What the host answers when a test plans nothing else: signed in, nothing installed, nothing to report. */
export const STANDARD_ANTWORTEN: Readonly<Record<keyof Anfragen, unknown>> = {
  konto: { gamerTag: 'Nebelfalke' },
  bibliothek: [],
  kategorien: [],
  login: { ok: false },
  direktLogin: { ok: false },
  loginSso: { ok: false },
  logout: true,
  praesenz: { ok: true },
  news: [],
  freunde: { friends: [] },
  chatHole: null,
  chatSende: null,
  chatUngelesen: {},
  installiere: null,
  deinstalliere: null,
  installAbbrechen: { ok: true },
  ordnerOeffnen: { ok: true },
  installOrdner: null,
  installOrdnerWaehlen: null,
  koopEinladungen: [],
  koopAntwort: null,
  oeffneExtern: true,
  selbstPruefen: null,
  selbstAktualisieren: null,
  einstellungen: EINSTELLUNGEN_STANDARD,
  einstellungenSetzen: EINSTELLUNGEN_STANDARD,
  standardOrdnerWaehlen: EINSTELLUNGEN_STANDARD,
  spielzeiten: {},
  downloads: { transfers: [], fertig: [] },
  downloadSteuern: { ok: false },
  dateienPruefen: null,
};

export interface Szenario {
  /** The chosen language in the local store before the first load, and the browser's locale. */
  sprache?: 'de' | 'en';
  /** Further entries of the local store before the first load (a reload keeps what the page made of them). */
  speicher?: Record<string, string>;
  antworten?: Antworten;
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
  /** The bridge comes after the page has loaded, when the page calls `__bruecke()` (a shell that shows the page first). */
  brueckeSpaet?: boolean;
}

export interface Bildschirm {
  seite: Page;
  kontext: BrowserContext;
  /** Picture and video requests that reached the routes, as full addresses. */
  anfragen: string[];
  /** Closes the page; fails when the page threw meanwhile. */
  schliesse(): Promise<void>;
}

export interface Pruefstand {
  oeffne(szenario?: Szenario): Promise<Bildschirm>;
  /** Closes what is still open, the browser, and removes its home folder. */
  schliesse(): Promise<void>;
}

/** The page-side bridge; a string, so nothing of the test runner's transforms leaks into the page. */
function brueckenSkript(s: Szenario): string {
  const speicher = { ...(s.sprache ? { oc_sprache: s.sprache } : {}), ...s.speicher };
  const daten = JSON.stringify({ plan: s.antworten ?? {}, vorgaben: STANDARD_ANTWORTEN, speicher });
  return `(() => {
  const S = ${daten};
  const anfragen = ${JSON.stringify(ANFRAGEN)}, hinweise = ${JSON.stringify(HINWEISE)}, abos = ${JSON.stringify(ABOS)};
  try {
    if (sessionStorage.getItem('__vorbelegt') === null) {
      sessionStorage.setItem('__vorbelegt', '1');
      for (const [k, v] of Object.entries(S.speicher)) localStorage.setItem(k, v);
    }
  } catch {}
  const t = { aufrufe: [], plan: S.plan, gezaehlt: {}, offen: [], abos: {}, bilder: [] };
  window.__test = t;
  // every address a picture element is asked to load: the probes, and the film's symbol
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', { ...src, set(wert) { t.bilder.push(String(wert)); src.set.call(this, wert); } });
  const kopie = (w) => (w === undefined ? null : JSON.parse(JSON.stringify(w)));
  const schritt = (name, args) => {
    let s = t.plan[name];
    if (Array.isArray(s)) {
      const n = t.gezaehlt[name] = (t.gezaehlt[name] || 0) + 1;
      s = s[Math.min(n, s.length) - 1];
    }
    if (s === undefined) s = { wert: S.vorgaben[name] };
    while ('jeId' in s) s = s.jeId[args[0]] ?? { wert: null };
    return s;
  };
  const client = {};
  for (const name of anfragen) client[name] = (...args) => {
    t.aufrufe.push({ name, args: structuredClone(args), zeit: performance.now() });
    const s = schritt(name, args);
    if ('fehler' in s) return Promise.reject(Object.assign(new Error(s.fehler), s.meldung ? { meldung: s.meldung } : {}));
    if ('halten' in s) return new Promise((loese, wirf) => t.offen.push({ name, args, loese, wirf }));
    return Promise.resolve(kopie(s.wert));
  };
  for (const name of hinweise) client[name] = (...args) => { t.aufrufe.push({ name, args: structuredClone(args), zeit: performance.now() }); };
  for (const [abo, ereignis] of Object.entries(abos)) client[abo] = (f) => {
    (t.abos[ereignis] ||= []).push(f);
    return () => { t.abos[ereignis] = t.abos[ereignis].filter((g) => g !== f); };
  };
  t.setze = (name, plan) => { t.plan[name] = plan; t.gezaehlt[name] = 0; };
  t.sende = (ereignis, daten) => { for (const f of t.abos[ereignis] || []) f(daten); };
  t.gehalten = (name) => t.offen.filter((o) => o.name === name).length;
  t.erledige = (name, id, wert, fehler, meldung) => {
    const i = t.offen.findIndex((o) => o.name === name && (id === null || o.args[0] === id));
    if (i < 0) return false;
    const [o] = t.offen.splice(i, 1);
    if (fehler !== null) o.wirf(Object.assign(new Error(fehler), meldung ? { meldung } : {})); else o.loese(wert);
    return true;
  };
  const bringe = () => {
    Object.defineProperty(window, 'ostrelClient', { value: Object.freeze(client), configurable: false, writable: false });
    window.dispatchEvent(new Event('ostrelClient'));
  };
  if (${s.brueckeSpaet === true}) window.__bruecke = bringe;
  else bringe();
})();`;
}

/** Headless Chromium with a home folder of its own; one per test file, a fresh context per screen. */
export async function starteBrowser(): Promise<Pruefstand> {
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
  const offen = new Set<BrowserContext>();
  return {
    async oeffne(s = {}) {
      const b = await oeffneBildschirm(browser, s);
      offen.add(b.kontext);
      b.kontext.once('close', () => offen.delete(b.kontext));
      return b;
    },
    async schliesse() {
      for (const k of offen) await k.close().catch(() => {});
      await browser.close();
      fs.rmSync(heim, { recursive: true, force: true });
    },
  };
}

async function oeffneBildschirm(browser: Browser, s: Szenario): Promise<Bildschirm> {
  const sprache = s.sprache ?? s.speicher?.oc_sprache;
  const kontext = await browser.newContext({
    viewport: { width: 1280, height: 780 },
    locale: sprache === 'en' ? 'en-US' : 'de-DE',
    timezoneId: s.zeitZone ?? 'Europe/Berlin',
    reducedMotion: s.reduziert ? 'reduce' : 'no-preference',
  });
  const anfragen: string[] = [];
  const extra = s.dateien ?? {};
  const art = (datei: string) => ARTEN[path.extname(datei)] ?? 'application/octet-stream';
  await kontext.route(/^http:\/\/bildschirm\.test\//, async (route) => {
    const url = route.request().url();
    const pfad = decodeURIComponent(new URL(url).pathname);
    if (/\.(png|jpg|mp4|webm|svg)$/.test(pfad)) anfragen.push(url);
    const zusatz = extra[url];
    if (zusatz) return route.fulfill({ path: zusatz, contentType: art(zusatz) });
    const datei = path.resolve(ORDNER, '.' + pfad);
    if (!datei.startsWith(ORDNER + path.sep)) return route.fulfill({ status: 403 });
    if (!fs.existsSync(datei) || !fs.statSync(datei).isFile()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ path: datei, contentType: art(datei) });
  });
  const bilder = async (route: Route) => {
    const url = new URL(route.request().url());
    anfragen.push(url.href);
    const datei = extra[url.href];
    if (datei) return route.fulfill({ path: datei, contentType: art(datei) });
    const lebt = url.host === 'bilder.test' ? url.pathname.startsWith('/ok/') : url.pathname.startsWith('/uploads/ok');
    if (lebt) return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    return route.fulfill({ status: 404, body: '' });
  };
  await kontext.route(/^http:\/\/bilder\.test\//, bilder);
  await kontext.route(/^https:\/\/id\.ostrel\.example\//, bilder);
  await kontext.addInitScript(brueckenSkript(s));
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

export interface Aufruf {
  name: string;
  args: unknown[];
}

/** Requests and notices the page made of the scripted bridge, in order. */
export async function alleAufrufe(seite: Page): Promise<Aufruf[]> {
  return seite.evaluate('window.__test.aufrufe.map((a) => ({ name: a.name, args: a.args }))');
}

/** Arguments of the requests the page made of one operation. */
export async function aufrufe(seite: Page, name: keyof Anfragen | keyof Hinweise): Promise<unknown[][]> {
  return seite.evaluate(`window.__test.aufrufe.filter((a) => a.name === ${JSON.stringify(name)}).map((a) => a.args)`);
}

export async function sende(seite: Page, ereignis: keyof Ereignisse, daten?: unknown): Promise<void> {
  await seite.evaluate(`window.__test.sende(${JSON.stringify(ereignis)}, ${JSON.stringify(daten)})`);
}

/** A new plan for later requests of that operation. */
export async function setzeAntwort(seite: Page, name: keyof Anfragen, plan: Plan): Promise<void> {
  await seite.evaluate(`window.__test.setze(${JSON.stringify(name)}, ${JSON.stringify(plan)})`);
}

/**
 * Settles the oldest held request of that operation (with `id`, of that first argument) once there is one:
 * with a value, or rejected with the host's message `fehler`.
 */
export async function erledige(
  seite: Page,
  name: keyof Anfragen,
  ausgang: { id?: string; wert?: unknown; fehler?: string; meldung?: Hostmeldung } = {},
): Promise<void> {
  const id = ausgang.id ?? null;
  await warteAufAnfrage(seite, name, id);
  const ok = await seite.evaluate(
    `window.__test.erledige(${JSON.stringify(name)}, ${JSON.stringify(id)}, ${JSON.stringify(ausgang.wert ?? null)}, ${JSON.stringify(ausgang.fehler ?? null)}, ${JSON.stringify(ausgang.meldung ?? null)})`,
  );
  if (!ok) throw new Error(`keine offene Anfrage ${name} ${id}`);
}

/** Waits until a request of that operation (and first argument) is held. */
export async function warteAufAnfrage(seite: Page, name: keyof Anfragen, id: string | null = null): Promise<void> {
  await warteInSeite(
    seite,
    `window.__test.offen.some((o) => o.name === ${JSON.stringify(name)} && (${JSON.stringify(id)} === null || o.args[0] === ${JSON.stringify(id)}))`,
  );
}

/** The page's local store. */
export async function speicher(seite: Page): Promise<Record<string, string>> {
  return (await seite.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>;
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
 * Waits until an expression holds in the page. waitForFunction re-evaluates a string predicate with eval inside
 * the page, which the page's content policy forbids (only a predicate true at once passes), so this polls from outside.
 */
export function warteInSeite(seite: Page, ausdruck: string, ms = 5000): Promise<void> {
  return warteBis(() => seite.evaluate(`Boolean(${ausdruck})`), { ms, text: ausdruck });
}

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The accessibility checker over the page as it stands: each rule it finds broken with impact "serious" or
 * "critical", with the elements concerned.
 */
export async function zugangsFehler(seite: Page): Promise<string[]> {
  if (!(await seite.evaluate('typeof window.axe === "object"'))) await seite.evaluate(AXE);
  // a text still fading in would count with its passing transparency
  await seite.evaluate(`document.getAnimations()
    .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    .forEach((a) => a.finish())`);
  return seite.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ' (' + v.impact + '): ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`);
}
