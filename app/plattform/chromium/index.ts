// The Chromium shell: Debian's chromium driven through playwright-core as the desktop shell of the port. This
// module starts the browser (browserstart.ts: at once, while the driver loads; headless with the host's first page as
// its start page, served by vorabserver.ts) and joins the shell's parts: the raw function of the pages (rohfunktion.ts),
// the requests (routen.ts), the windows (fensterbau.ts), the tray (tray.ts) and the desktop's tools (werkzeuge.ts).
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { EINSATZ } from '../../grund/einsatz.ts';
import { debugPortVon } from '../debugport.ts';
import type { Shell, ShellArt, ShellStart } from '../port.ts';
import type { ChromiumFenster, FensterUmfeld } from './fenster.ts';
import { erstelleFensterbau } from './fensterbau.ts';
import { findeChromium } from './finde.ts';
import { kontextKekse } from './kekse.ts';
import { einmalGemeldet, fehlerText, Fensterliste, type Anker, type ShellLage, type Vorab } from './lage.ts';
import { bereiteProfil } from './profil.ts';
import { verbindeRohfunktion } from './rohfunktion.ts';
import { leiteAnfragen } from './routen.ts';
import { erstelleTrays } from './tray.ts';
import { erstelleWerkzeuge, STANDARD_WERKZEUGE, type Werkzeuge } from './werkzeuge.ts';
import { starteX11, type X11 } from './x11.ts';
import { browserArgumente } from './argumente.ts';
import { starteBrowser, type GestartetBrowser } from './browserstart.ts';
import { starteVorabserver } from './vorabserver.ts';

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

/**
 * The first window's page from the browser's first moment, where the shell can show it without the driver: headless,
 * where no window manager has to dress the window before anyone sees it, and where the anchor may be a page the
 * driver opens (no browser frame to show). None when it cannot be had.
 */
async function starteVorab(o: ChromiumShellOptionen, kopflos: boolean): Promise<{ vorab: Vorab; argumente: { url: string; schalter: string[] } } | undefined> {
  const e = o.ersteSeite;
  if (!e || !kopflos) return undefined;
  try {
    if (new URL(e.url).origin !== e.lokalerUrsprung.herkunft) return undefined;
    const server = await starteVorabserver(e.lokalerUrsprung.herkunft, e.lokalerUrsprung.ordner, o.uhr.jetzt());
    const url = `${e.url}#${randomUUID()}`;
    return {
      vorab: {
        url,
        ziel: e.url,
        herkunft: e.lokalerUrsprung.herkunft,
        ordner: e.lokalerUrsprung.ordner,
        uebernommen: false,
        schliesse: () => server.schliesse(),
      },
      argumente: { url, schalter: server.schalter },
    };
  } catch (f) {
    o.log.info('shell', `Erste Seite nicht vorab geladen: ${fehlerText(f)}`);
    return undefined;
  }
}

export async function starteChromiumShell(o: ChromiumShellOptionen): Promise<Shell> {
  const log = o.log;
  const env = o.env;
  const kopflos = o.kopflos ?? env.OSTREL_HEADLESS === '1';
  const pfad = o.chromium ?? findeChromium(env);
  const debugPort = o.debugPort ?? debugPortVon(env, log);
  if (!kopflos && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error(
      'Kein Bildschirm gefunden (DISPLAY ist leer). Ohne Fenster starten: OSTREL_HEADLESS=1 · No display found (DISPLAY is empty). To run without windows: OSTREL_HEADLESS=1',
    );
  }
  const klasse = (o.kennung ?? EINSATZ.produktName).replace(/[^\w .-]/g, '_');
  const werkzeuge = { ...STANDARD_WERKZEUGE, tray: 'yad', ...o.werkzeuge };
  const root = process.getuid?.() === 0;
  const melde = einmalGemeldet(log);

  const x11: X11 | null = kopflos ? null : await starteX11({ klasse, env, log });
  // a display that cannot say what it has is taken to have neither a window manager nor a tray
  const x11Umgebung = x11 ? await x11.umgebung().catch(() => ({ wm: false, tray: false })) : { wm: false, tray: false };
  // the first window is the hidden anchor that opens every other one; it keeps the browser alive between windows
  if (x11) await x11.erwarte();

  let kontext: BrowserContext;
  let browser: Browser;
  let gestartet: GestartetBrowser | undefined;
  let anker: Page | undefined;
  let vorab: Vorab | undefined;
  try {
    const [server] = await Promise.all([starteVorab(o, kopflos), bereiteProfil(o.profilOrdner)]);
    vorab = server?.vorab;
    // the browser starts before the driver is loaded, and paints its first window meanwhile
    gestartet = await starteBrowser({
      pfad,
      profil: o.profilOrdner,
      kopflos,
      env,
      ersteSeite: server?.argumente.url,
      argumente: browserArgumente({
        klasse,
        kopflos,
        bildschirm: o.kopflosBildschirm ?? { breite: 1600, hoehe: 1000 },
        debugPort,
        root,
        vorab: server?.argumente,
      }),
    });
    const start = gestartet;
    const vorzeitig = start.ende.then(() => {
      throw new Error(`beendet vor der Verbindung${start.letzteAusgabe() ? `: ${start.letzteAusgabe()}` : ''}`);
    });
    vorzeitig.catch(() => {});
    // the driver comes in once the first window has painted: its start would slow that paint
    const [{ chromium }] = await Promise.all([import('playwright-core'), Promise.race([start.gemalt, vorzeitig])]);
    browser = await Promise.race([chromium.connectOverCDP(start.adresse, { timeout: 60_000 }), vorzeitig]);
    kontext = browser.contexts()[0]!;
    // the start-up window is the anchor; it may attach a moment after the driver. With the first window in its
    // place the driver opens the anchor when it is first needed, so that a renderer starting beside the first
    // window's does not slow its paint.
    if (!vorab) anker = kontext.pages()[0] ?? (await Promise.race([kontext.waitForEvent('page', { timeout: 5000 }), vorzeitig]).catch(() => kontext.newPage()));
  } catch (e) {
    vorab?.schliesse();
    await gestartet?.schliesse();
    x11?.schliesse();
    throw new Error(`Chromium (${pfad}) ließ sich nicht starten: ${fehlerText(e)}`);
  }
  const k = kontext;
  let ankerLauf: Promise<Anker> | undefined;
  const bereiteAnker = async (seite: Page): Promise<Anker> => {
    anker = seite;
    const cdp = await k.newCDPSession(seite);
    if (x11) {
      if ((await x11.naechstesFenster(3000)) === undefined) log.info('shell', 'Ankerfenster nicht gefunden');
    } else if (!kopflos) {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(melde('Minimieren des Ankerfensters'));
    }
    // the first window is asked of the anchor: its script context is ready before then
    await seite.evaluate('0').catch(() => {});
    return { seite, cdp };
  };
  if (anker) ankerLauf = bereiteAnker(anker);

  const fenster = new Fensterliste();
  const letzteRueckrufe: (() => void)[] = [];
  let beendet = false;
  const lage: ShellLage = {
    kontext,
    anker: () => (ankerLauf ??= k.newPage().then(bereiteAnker)),
    istAnker: (seite) => seite === anker,
    ankerFertig: () =>
      (ankerLauf ?? Promise.resolve()).then(
        () => {},
        () => {},
      ),
    x11,
    kopflos,
    log,
    fenster,
    vorab,
    istBeendet: () => beendet,
  };

  const umfeld: FensterUmfeld = {
    x11,
    wm: x11Umgebung.wm,
    kopflos,
    log,
    weg(f: ChromiumFenster) {
      if (fenster.entferne(f) && !beendet) for (const r of letzteRueckrufe) r();
    },
  };

  let weg = false;
  const browserWeg = () => {
    if (weg) return;
    weg = true;
    if (!beendet) log.warn('shell', 'Chromium wurde beendet');
    for (const f of fenster.alle()) f.weg();
  };
  kontext.on('close', browserWeg);
  browser.on('disconnected', browserWeg);
  void gestartet.ende.then(browserWeg);

  let geleitet: Promise<void> | undefined;
  // every request pauses at the driver once it routes them: the first window's page loads on its own until a window
  // is asked for (before then no other page exists but the blank anchor)
  const leite = () => (geleitet ??= leiteAnfragen(lage, bau.ersteSeite));
  const bau = erstelleFensterbau(lage, { symbol: o.symbol, umfeld, leite });
  await Promise.all([
    verbindeRohfunktion(lage),
    vorab ? undefined : leite(),
    // no page of the shell runs service workers (the driver's own launch blocked them the same way)
    kontext.addInitScript({ content: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};' }),
    ankerLauf,
  ]);
  const trays = erstelleTrays({ x11, yad: werkzeuge.tray, env, log, istBeendet: () => beendet });
  const werkzeugLauf = erstelleWerkzeuge(werkzeuge, o.prozesse, env, log);

  return {
    arbeitsbereich: bau.arbeitsbereich,
    oeffneFenster: bau.oeffneFenster,
    fenster: () => fenster.alle(),
    kekse: kontextKekse(() => kontext, log, o.uhr),
    tray: (to) => trays.tray(to),
    async oeffneBrowser(url) {
      await werkzeugLauf.oeffneBrowser(url);
    },
    oeffneOrdner: (p) => werkzeugLauf.oeffneOrdner(p),
    benachrichtige: (b) => werkzeugLauf.benachrichtige(b),
    waehleOrdner: (w) => {
      // over the window the player works in, as the other shell does it
      const ueber = fenster.alle().find((f) => f.sichtbar() && f.xid !== undefined);
      return werkzeugLauf.waehleOrdner(w, x11 && ueber?.xid !== undefined ? { x11, fenster: ueber.xid } : undefined);
    },
    beiLetztemFensterZu(r) {
      letzteRueckrufe.push(r);
    },
    async beende() {
      if (beendet) return;
      beendet = true;
      await trays.entferneAlle();
      vorab?.schliesse();
      await gestartet.schliesse();
      // a driver whose browser is gone has nothing left to close
      await browser.close().catch(() => {});
      x11?.schliesse();
    },
  };
}

/** The Chromium shell is never a packaged program of its own; the host's socket keeps the single instance. */
export const CHROMIUM_ART: ShellArt = { name: 'chromium', gepackt: false, starte: starteChromiumShell };
