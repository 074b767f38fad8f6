// The Chromium shell: Debian's chromium driven through playwright-core as the desktop shell of the port.
import { randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import { EINSATZ } from '../../grund/einsatz.ts';
import { istObjekt } from '../../grund/json-datei.ts';
import type { Fenster, FensterOptionen, Rechteck, Shell, ShellStart, Tray } from '../port.ts';
import { beantworte, seitenBruecke, VERWEIGERT, type Nachricht } from './bruecke.ts';
import { ChromiumFenster, type FensterUmfeld } from './fenster.ts';
import { findeChromium } from './finde.ts';
import { kontextKekse } from './kekse.ts';
import { lokaleDatei } from './lokal.ts';
import { bereiteProfil } from './profil.ts';
import { seitenSkript } from './seite.ts';
import { symbolDaten } from './symbol.ts';
import { starteTray } from './tray.ts';
import { erstelleWerkzeuge, STANDARD_WERKZEUGE, type Werkzeuge } from './werkzeuge.ts';
import { starteX11, type X11 } from './x11.ts';

export { findeChromium } from './finde.ts';

export interface ChromiumShellOptionen extends ShellStart {
  /** Overrides the settings. */
  chromium?: string;
  kopflos?: boolean;
  debugPort?: number;
  werkzeuge?: Partial<Werkzeuge & { tray: string }>;
  /** The screen of a headless browser. */
  kopflosBildschirm?: { breite: number; hoehe: number };
}

/** The internal origin of a window's first, empty page. */
const FENSTER_HERKUNFT = 'https://fenster.ostrel.invalid';
const ROH = '__ostrelRoh';
const FARBE = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function farbe(hex: string): { r: number; g: number; b: number; a: number } {
  let h = FARBE.test(hex) ? hex.slice(1) : '000';
  if (h.length <= 4) h = [...h].map((c) => c + c).join('');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
}

function leereSeite(hintergrund: string): string {
  const f = FARBE.test(hintergrund) ? hintergrund : '#000';
  return `<!doctype html><meta charset="utf-8"><title>Ostrel</title><body style="margin:0;background:${f}"></body>`;
}

function herkunft(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function ganzeZahl(wert: string | undefined): number | undefined {
  if (!wert || !/^\d+$/.test(wert)) return undefined;
  const n = Number(wert);
  return n > 0 && n < 65536 ? n : undefined;
}

async function istDatei(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export async function starteChromiumShell(o: ChromiumShellOptionen): Promise<Shell> {
  const log = o.log;
  const env = o.env;
  const kopflos = o.kopflos ?? env.OSTREL_HEADLESS === '1';
  const pfad = o.chromium ?? findeChromium(env);
  const debugPort = o.debugPort ?? ganzeZahl(env.OSTREL_DEBUG_PORT);
  if (env.OSTREL_DEBUG_PORT && debugPort === undefined) log.warn('shell', 'OSTREL_DEBUG_PORT ist keine Portnummer und wird übergangen');
  if (!kopflos && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error('Kein Bildschirm gefunden (DISPLAY ist leer). Ohne Fenster starten: OSTREL_HEADLESS=1 · No display found (DISPLAY is empty). To run without windows: OSTREL_HEADLESS=1');
  }
  const klasse = (o.kennung ?? EINSATZ.produktName).replace(/[^\w .-]/g, '_');
  const werkzeuge = { ...STANDARD_WERKZEUGE, tray: 'yad', ...o.werkzeuge };
  const root = process.getuid?.() === 0;

  const x11: X11 | null = kopflos ? null : await starteX11({ klasse, env, log });
  const x11Umgebung = x11 ? await x11.umgebung().catch(() => ({ wm: false, tray: false })) : { wm: false, tray: false };
  // the first window is the hidden anchor that opens every other one; it keeps the browser alive between windows
  if (x11) await x11.erwarte();

  const bildschirm = o.kopflosBildschirm ?? { breite: 1600, hoehe: 1000 };
  const args = [
    '--app=data:text/html,<title>Ostrel</title>',
    '--test-type=',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--keep-alive-for-test',
    `--class=${klasse}`,
    '--window-size=320,200',
    ...(kopflos ? [`--screen-info={${bildschirm.breite}x${bildschirm.hoehe}}`] : []),
    ...(debugPort ? [`--remote-debugging-port=${debugPort}`] : []),
    ...(root ? ['--no-sandbox'] : []),
  ];
  let kontext: BrowserContext;
  try {
    await bereiteProfil(o.profilOrdner);
    kontext = await chromium.launchPersistentContext(o.profilOrdner, {
      executablePath: pfad,
      headless: kopflos,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      serviceWorkers: 'block',
      chromiumSandbox: !root,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 60_000,
      env,
      args,
    });
  } catch (e) {
    x11?.schliesse();
    throw new Error(`Chromium (${pfad}) ließ sich nicht starten: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
  const anker = kontext.pages()[0] ?? (await kontext.newPage());
  const ankerCdp: CDPSession = await kontext.newCDPSession(anker);
  if (x11) {
    if ((await x11.naechstesFenster(3000)) === undefined) log.info('shell', 'Ankerfenster nicht gefunden');
  } else if (!kopflos) {
    const { windowId } = await ankerCdp.send('Browser.getWindowForTarget');
    await ankerCdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
  }

  const offen: ChromiumFenster[] = [];
  const vonSeite = new Map<Page, ChromiumFenster>();
  const erwartet = new Map<string, { fertig: (p: Page) => void; hintergrund: string }>();
  const letzteRueckrufe: (() => void)[] = [];
  const trays = new Set<Tray>();
  let naechsteId = 1;
  let beendet = false;

  const umfeld: FensterUmfeld = {
    x11,
    wm: x11Umgebung.wm,
    kopflos,
    log,
    weg(f) {
      vonSeite.delete(f.seite);
      const i = offen.indexOf(f);
      if (i < 0) return;
      offen.splice(i, 1);
      if (offen.length === 0 && !beendet) for (const r of letzteRueckrufe) r();
    },
  };

  kontext.on('close', () => {
    if (!beendet) log.warn('shell', 'Chromium wurde beendet');
    for (const f of [...offen]) f.weg();
  });

  // ── bridge: one raw function for every window; the window and the caller's frame decide ──
  await kontext.exposeBinding(ROH, async (quelle: { page: Page; frame: Frame }, m: unknown) => {
    const f = vonSeite.get(quelle.page);
    if (!f || !istObjekt(m)) return null;
    if (quelle.frame !== quelle.page.mainFrame()) {
      log.warn('shell', `Brückenaufruf aus einem eingebetteten Rahmen (${herkunft(quelle.frame.url())}) abgewiesen`);
      return m.k === 'anfrage' ? { f: VERWEIGERT } : null;
    }
    if (m.k === 'signal') {
      f.signal(m);
      return null;
    }
    if (m.k !== 'anfrage' && m.k !== 'hinweis' && m.k !== 'ereignisse') return null;
    return beantworte(f.optionen.bruecke, herkunft(quelle.frame.url()), m as Nachricht, f.schlange, log);
  });

  // ── every request of every page passes here ──
  const lokalOrdner = (url: string): string | undefined => {
    const h = herkunft(url);
    return offen.find((f) => f.optionen.lokalerUrsprung?.herkunft === h)?.optionen.lokalerUrsprung?.ordner;
  };
  const serviereLokal = async (route: Route, ordner: string): Promise<void> => {
    const methode = route.request().method();
    if (methode !== 'GET' && methode !== 'HEAD') return route.fulfill({ status: 405, body: '' });
    const datei = await lokaleDatei(ordner, route.request().url());
    if (datei) return route.fulfill({ path: datei });
    return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Nicht gefunden' });
  };
  await kontext.route('**/*', async (route) => {
    const anfrage = route.request();
    const url = anfrage.url();
    let seite: Page | undefined;
    try {
      seite = anfrage.frame().page();
    } catch {
      seite = undefined;
    }
    if (!seite) {
      if (anfrage.isNavigationRequest()) {
        const e = erwartet.get(url.slice(FENSTER_HERKUNFT.length + 1));
        if (url.startsWith(FENSTER_HERKUNFT + '/') && e) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: leereSeite(e.hintergrund) });
        // the first navigation of a window a page asked for: answered empty, the window is closed as it appears
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<link rel="icon" href="data:,">' });
      }
      // the browser's own requests (favicons) for the fixed local origins
      const ordner = lokalOrdner(url);
      if (ordner) return serviereLokal(route, ordner);
      if (herkunft(url) === FENSTER_HERKUNFT) return route.fulfill({ status: 404, body: '' });
      // nothing of a refused window, not even its favicon, reaches a foreign host; window icons are set by the host
      return route.abort('aborted');
    }
    const f = vonSeite.get(seite);
    if (!f) return seite === anker ? route.fallback() : route.abort('aborted');
    if (anfrage.isNavigationRequest() && anfrage.frame() === seite.mainFrame() && !f.darfNavigieren(url)) {
      log.info('shell', `Navigation nach ${herkunft(url)} abgewiesen`);
      return route.abort('aborted');
    }
    const lokal = f.optionen.lokalerUrsprung;
    if (lokal && herkunft(url) === lokal.herkunft) return serviereLokal(route, lokal.ordner);
    const ab = f.optionen.abfangen;
    if (ab) {
      let host = '';
      try {
        host = new URL(url).host;
      } catch {}
      if (ab.hosts.has(host)) {
        try {
          const datei = await ab.datei(url);
          if (datei && (await istDatei(datei))) return route.fulfill({ path: datei });
        } catch (e) {
          log.warn('shell', `Abfangen von ${herkunft(url)} fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
    return route.fallback();
  });

  // ── new pages: our own windows, or a window a page asked for, which is refused ──
  const entscheide = async (seite: Page): Promise<void> => {
    if (seite === anker) return;
    let url = seite.url();
    if (!url || url === 'about:blank') {
      await seite.waitForEvent('framenavigated', { timeout: 1500 }).catch(() => {});
      url = seite.url();
    }
    const token = url.startsWith(FENSTER_HERKUNFT + '/') ? url.slice(FENSTER_HERKUNFT.length + 1) : undefined;
    const e = token ? erwartet.get(token) : undefined;
    if (token && e) {
      erwartet.delete(token);
      e.fertig(seite);
      return;
    }
    const oeffner = await seite.opener().catch(() => null);
    const f = oeffner ? vonSeite.get(oeffner) : undefined;
    await seite.close().catch(() => {});
    f?.neuesFenster(url);
  };
  kontext.on('page', (seite) => void entscheide(seite));

  const symbole = new Map<string, Promise<number[]>>();
  const symbolVon = (datei: string | undefined): Promise<number[]> => {
    if (!datei) return Promise.resolve([]);
    let s = symbole.get(datei);
    if (!s) {
      s = readFile(datei).then(symbolDaten, () => []);
      symbole.set(datei, s);
    }
    return s;
  };

  const arbeitsbereich = async (): Promise<Rechteck> => {
    if (x11) {
      try {
        return await x11.arbeitsbereich();
      } catch {}
    }
    try {
      const { screenInfos } = (await ankerCdp.send('Emulation.getScreenInfos' as never)) as unknown as {
        screenInfos: { availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary: boolean }[];
      };
      const s = screenInfos.find((x) => x.isPrimary) ?? screenInfos[0];
      if (s) return { x: s.availLeft, y: s.availTop, breite: s.availWidth, hoehe: s.availHeight };
    } catch {}
    const s = (await anker.evaluate('({ x: screen.availLeft, y: screen.availTop, breite: screen.availWidth, hoehe: screen.availHeight })')) as Rechteck;
    return s;
  };

  const werkzeugLauf = erstelleWerkzeuge(werkzeuge, o.prozesse, env, log);

  let kette: Promise<unknown> = Promise.resolve();
  const oeffneFenster = (fo: FensterOptionen): Promise<Fenster> => {
    const lauf = kette.then(() => erstelle(fo));
    kette = lauf.catch(() => {});
    return lauf;
  };

  const erstelle = async (fo: FensterOptionen): Promise<Fenster> => {
    if (beendet) throw new Error('Die Shell ist beendet');
    // pages that ship with the program may show pictures of servers on this machine (a local game server, the
    // test network) without asking the player
    if (fo.lokalerUrsprung) await kontext.grantPermissions(['local-network-access'], { origin: fo.lokalerUrsprung.herkunft }).catch(() => {});
    const seitenDef = fo.bruecke ? seitenBruecke(fo.bruecke) : null;
    const arbeit = fo.x === undefined || fo.y === undefined ? await arbeitsbereich() : undefined;
    const breite = Math.max(Math.round(fo.breite), fo.minBreite);
    const hoehe = Math.max(Math.round(fo.hoehe), fo.minHoehe);
    const x = Math.round(fo.x ?? (arbeit ? arbeit.x + (arbeit.breite - breite) / 2 : 0));
    const y = Math.round(fo.y ?? (arbeit ? arbeit.y + (arbeit.hoehe - hoehe) / 2 : 0));

    const token = randomUUID();
    const kommt = new Promise<Page>((fertig, fehler) => {
      const uhr = setTimeout(() => {
        erwartet.delete(token);
        fehler(new Error('Das Fenster ließ sich nicht öffnen'));
      }, 15_000);
      erwartet.set(token, {
        hintergrund: fo.hintergrund,
        fertig: (p) => {
          clearTimeout(uhr);
          fertig(p);
        },
      });
    });
    if (x11) await x11.erwarte();
    const merkmale = `popup,noopener,left=${x},top=${y},width=${breite},height=${hoehe}`;
    await anker.evaluate(`window.open(${JSON.stringify(`${FENSTER_HERKUNFT}/${token}`)}, '_blank', ${JSON.stringify(merkmale)})`);
    const seite = await kommt;
    const xid = x11 ? await x11.naechstesFenster(3000) : undefined;
    const cdp = await kontext.newCDPSession(seite);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    if (xid !== undefined && x11) {
      if (fo.rahmenlos) await x11.rahmen(xid, false).catch(() => {});
      await x11.mindestgroesse(xid, fo.minBreite, fo.minHoehe).catch(() => {});
      const eltern = fo.eltern instanceof ChromiumFenster ? fo.eltern.xid : undefined;
      if (eltern !== undefined) await x11.eltern(xid, eltern).catch(() => {});
      if (fo.kennung) await x11.klasse(xid, fo.kennung.replace(/[^\w .-]/g, '_')).catch(() => {});
      const daten = await symbolVon(fo.symbol ?? o.symbol);
      if (daten.length) await x11.symbol(xid, daten).catch(() => {});
    }
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: farbe(fo.hintergrund) }).catch(() => {});
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width: breite, height: hoehe } });
    const f = new ChromiumFenster(naechsteId++, seite, cdp, windowId, xid, fo, umfeld);
    offen.push(f);
    vonSeite.set(seite, f);
    await seite.addInitScript({ content: seitenSkript({ roh: ROH, bruecke: seitenDef, ziehen: fo.rahmenlos }) });
    // the host registers its callbacks before the page commits
    void f.lade(fo.url).catch((e: unknown) => {
      if (!f.istZu()) log.warn('shell', `Seite ${herkunft(fo.url)} nicht geladen: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    });
    return f;
  };

  const shell: Shell = {
    arbeitsbereich,
    oeffneFenster,
    fenster: () => [...offen],
    kekse: kontextKekse(() => kontext, log),
    async tray(to) {
      if (!x11 || beendet) return null;
      const da = await x11.umgebung().catch(() => ({ wm: false, tray: false }));
      if (!da.tray) return null;
      const t = await starteTray(to, { yad: werkzeuge.tray, env, log });
      if (!t) return null;
      const eigen: Tray = {
        async entferne() {
          trays.delete(eigen);
          await t.entferne();
        },
      };
      trays.add(eigen);
      return eigen;
    },
    async oeffneBrowser(url) {
      await werkzeugLauf.oeffneBrowser(url);
    },
    oeffneOrdner: (p) => werkzeugLauf.oeffneOrdner(p),
    waehleOrdner: (w) => werkzeugLauf.waehleOrdner(w),
    beiLetztemFensterZu(r) {
      letzteRueckrufe.push(r);
    },
    async beende() {
      if (beendet) return;
      beendet = true;
      await Promise.all([...trays].map((t) => t.entferne().catch(() => {})));
      await kontext.close().catch(() => {});
      x11?.schliesse();
    },
  };
  return shell;
}
