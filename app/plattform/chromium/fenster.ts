// One window of the Chromium shell: its page, its browser window over CDP and, under X11, its X window.
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { Log } from '../../grund/log.ts';
import type { Fenster, FensterOptionen, FensterZustand, Rechteck } from '../port.ts';
import { Ereignisschlange } from '../bruecke.ts';
import { Fensterhoerer } from '../fensterhoerer.ts';
import type { X11 } from './x11.ts';

type CdpGrenzen = { left?: number; top?: number; width?: number; height?: number; windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen' };

/** How often the window state is read, to notice a restore from the taskbar. */
const ZUSTAND_MS = 1000;
/** How long a state change may take before the command returns anyway (no window manager: it never comes). */
const ZUSTAND_WARTEN_MS = 1500;
/** A page that never paints still shows after this long. */
const BEREIT_SPAETESTENS_MS = 5000;

export interface FensterUmfeld {
  x11: X11 | null;
  /** A window manager handles states, frames and hints. */
  wm: boolean;
  kopflos: boolean;
  log: Log;
  /** The shell forgets the window. */
  weg(f: ChromiumFenster): void;
}

const ZUSTAENDE: Record<string, FensterZustand> = { minimized: 'minimiert', maximized: 'maximiert', fullscreen: 'vollbild' };

function ohneAbfrage(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin + u.pathname : u.protocol;
  } catch {
    return '?';
  }
}

export class ChromiumFenster implements Fenster {
  readonly schlange = new Ereignisschlange();
  private zu = false;
  private versteckt = true;
  private hostLaedt = false;
  private ziel: string | undefined;
  private letzteErlaubte: string | undefined;
  private letzterZustand: FensterZustand = 'normal';
  private mindest: { breite: number; hoehe: number };
  private oben = false;
  private zugStart: Promise<CdpGrenzen | undefined> | undefined;
  private zugZiel: { dx: number; dy: number } | undefined;
  private zugLaeuft = false;
  private readonly zustandsTakt: NodeJS.Timeout;
  private bereitUhr: NodeJS.Timeout | undefined;
  private readonly hoerer: Fensterhoerer;

  constructor(
    readonly id: number,
    readonly seite: Page,
    private readonly cdp: CDPSession,
    private readonly fensterId: number,
    readonly xid: number | undefined,
    readonly optionen: FensterOptionen,
    private readonly umfeld: FensterUmfeld,
  ) {
    this.hoerer = new Fensterhoerer(umfeld.log);
    this.mindest = { breite: optionen.minBreite, hoehe: optionen.minHoehe };
    seite.on('close', () => this.weg());
    seite.on('framenavigated', (f) => this.navigiert(f));
    this.zustandsTakt = setInterval(() => void this.pruefeZustand(), ZUSTAND_MS);
    this.zustandsTakt.unref();
  }

  // ── page ──────────────────────────────────────────────

  url(): string {
    if (this.hostLaedt && this.ziel) return this.ziel;
    return this.seite.url();
  }

  /** Loads an address the host chose: it passes the navigation rule. */
  async lade(url: string): Promise<void> {
    if (this.zu) return;
    this.hostLaedt = true;
    this.ziel = url;
    this.letzteErlaubte = url;
    if (!this.hoerer.istBereit && !this.bereitUhr) {
      this.bereitUhr = setTimeout(() => this.meldeBereit(), BEREIT_SPAETESTENS_MS);
      this.bereitUhr.unref();
    }
    try {
      await this.seite.goto(url, { waitUntil: 'commit' });
    } finally {
      this.hostLaedt = false;
    }
  }

  /**
   * Takes over the page the window already shows (loaded at the shell's start, before the driver): the host's
   * address counts as loaded, and the page's side runs in the document it has.
   */
  async uebernimm(url: string, seitenseite: string): Promise<void> {
    if (this.zu) return;
    this.ziel = url;
    this.letzteErlaubte = url;
    if (!this.hoerer.istBereit && !this.bereitUhr) {
      this.bereitUhr = setTimeout(() => this.meldeBereit(), BEREIT_SPAETESTENS_MS);
      this.bereitUhr.unref();
    }
    const r = (await this.cdp.send('Runtime.evaluate', { expression: seitenseite })) as { exceptionDetails?: { text?: string } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text ?? 'Seitenskript fehlgeschlagen');
  }

  /** Whether a top-level navigation the page started may happen (route check, before the request). */
  darfNavigieren(url: string): boolean {
    if (this.hostLaedt || !this.optionen.navigation) return true;
    try {
      return this.optionen.navigation(url);
    } catch {
      return false;
    }
  }

  /** Whether the page at this address is one the window shows by right: its navigation rule lets it through. */
  zeigtEigenes(url: string): boolean {
    if (url.startsWith('chrome-error:') || !this.optionen.navigation) return true;
    try {
      return this.optionen.navigation(url);
    } catch {
      return false;
    }
  }

  private navigiert(frame: Frame): void {
    if (frame !== this.seite.mainFrame() || this.zu) return;
    const url = frame.url();
    // redirects and navigations without a request never pass the route check: a vetoed address goes back
    if (!url.startsWith('chrome-error:') && !this.darfNavigieren(url)) {
      this.umfeld.log.warn('shell', `Navigation nach ${ohneAbfrage(url)} abgewiesen`);
      // a window closed meanwhile has nothing to go back to
      if (this.letzteErlaubte) void this.lade(this.letzteErlaubte).catch(() => {});
      return;
    }
    this.letzteErlaubte = url;
    this.hoerer.navigiert(url);
  }

  sende(ereignis: string, daten?: unknown): void {
    if (!this.zu) this.schlange.sende(ereignis, daten);
  }

  // ── signals of the page ───────────────────────────────

  signal(m: Record<string, unknown>): void {
    if (this.zu) return;
    switch (m.was) {
      case 'bereit':
        this.meldeBereit();
        break;
      case 'groesse':
        void this.haltMindestgroesse();
        void this.pruefeZustand();
        break;
      case 'fokus':
      case 'sichtbar':
        void this.pruefeZustand();
        break;
      case 'neuesFenster':
        if (typeof m.url === 'string') this.neuesFenster(m.url);
        break;
      case 'ziehStart':
        if (this.optionen.rahmenlos) this.zugStart = this.cdpGrenzen().catch(() => undefined);
        break;
      case 'ziehe':
        if (this.optionen.rahmenlos && typeof m.dx === 'number' && typeof m.dy === 'number') void this.ziehe(m.dx, m.dy);
        break;
      case 'doppelklick':
        if (this.optionen.rahmenlos) void this.schalteMaximiert();
        break;
    }
  }

  neuesFenster(url: string): void {
    const h = this.optionen.neuesFenster;
    if (h) this.hoerer.rufe(() => h(url));
  }

  private meldeBereit(): void {
    if (this.zu) return;
    if (this.bereitUhr) clearTimeout(this.bereitUhr);
    this.hoerer.bereitGemeldet();
  }

  // ── window ────────────────────────────────────────────

  private async cdpGrenzen(): Promise<CdpGrenzen> {
    return (await this.cdp.send('Browser.getWindowBounds', { windowId: this.fensterId })).bounds as CdpGrenzen;
  }

  private async setze(b: CdpGrenzen): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.fensterId, bounds: b });
  }

  private async zuZustand(ziel: NonNullable<CdpGrenzen['windowState']>): Promise<void> {
    if (this.zu) return;
    const jetzt = (await this.cdpGrenzen()).windowState ?? 'normal';
    if (jetzt === ziel) return;
    if (jetzt !== 'normal' && ziel !== 'normal') await this.setze({ windowState: 'normal' });
    await this.setze({ windowState: ziel });
    // the window manager takes its time; callers read the state right after
    for (let i = 0; i < ZUSTAND_WARTEN_MS / 50 && (await this.cdpGrenzen()).windowState !== ziel; i++) await new Promise((r) => setTimeout(r, 50));
    if (ziel === 'normal') await this.haltMindestgroesse();
  }

  async zeige(): Promise<void> {
    if (this.zu) return;
    this.versteckt = false;
    if (this.xid !== undefined && this.umfeld.x11) {
      await this.umfeld.x11.zeige(this.xid);
      // without the hint the window shows all the same, only not above the others
      if (this.oben) await this.umfeld.x11.zustand(this.xid, '_NET_WM_STATE_ABOVE', true).catch(() => {});
    } else if (!this.umfeld.kopflos && (await this.zustand()) === 'minimiert') await this.zuZustand('normal');
    // a page that is closing cannot come to the front, and need not
    await this.seite.bringToFront().catch(() => {});
  }

  async verstecke(): Promise<void> {
    if (this.zu) return;
    this.versteckt = true;
    if (this.xid !== undefined && this.umfeld.x11) await this.umfeld.x11.verstecke(this.xid);
    // without X11 the nearest thing is the taskbar
    else if (!this.umfeld.kopflos) await this.zuZustand('minimized');
  }

  sichtbar(): boolean {
    return !this.zu && !this.versteckt;
  }

  async minimiere(): Promise<void> {
    await this.zuZustand('minimized');
    await this.pruefeZustand();
  }

  async maximiere(): Promise<void> {
    await this.zuZustand('maximized');
  }

  async wiederherstellen(): Promise<void> {
    await this.zuZustand('normal');
    await this.pruefeZustand();
  }

  async vollbild(an: boolean): Promise<void> {
    await this.zuZustand(an ? 'fullscreen' : 'normal');
  }

  private async schalteMaximiert(): Promise<void> {
    if ((await this.zustand()) === 'maximiert') await this.zuZustand('normal');
    else await this.zuZustand('maximized');
  }

  async zustand(): Promise<FensterZustand> {
    if (this.zu) return 'normal';
    return ZUSTAENDE[(await this.cdpGrenzen()).windowState ?? 'normal'] ?? 'normal';
  }

  /** Notices a restore from the minimised state, whoever did it. */
  private async pruefeZustand(): Promise<void> {
    if (this.zu) return;
    let jetzt: FensterZustand;
    try {
      jetzt = await this.zustand();
    } catch {
      return;
    }
    const vorher = this.letzterZustand;
    this.letzterZustand = jetzt;
    if (vorher === 'minimiert' && jetzt !== 'minimiert') this.hoerer.wiederhergestellt();
  }

  async grenzen(): Promise<Rechteck> {
    const b = await this.cdpGrenzen();
    return { x: b.left ?? 0, y: b.top ?? 0, breite: b.width ?? 0, hoehe: b.height ?? 0 };
  }

  async setzeGrenzen(r: Partial<Rechteck>): Promise<void> {
    if (this.zu) return;
    await this.zuZustand('normal');
    const b: CdpGrenzen = {};
    if (r.x !== undefined) b.left = Math.round(r.x);
    if (r.y !== undefined) b.top = Math.round(r.y);
    if (r.breite !== undefined) b.width = Math.max(Math.round(r.breite), this.mindest.breite);
    if (r.hoehe !== undefined) b.height = Math.max(Math.round(r.hoehe), this.mindest.hoehe);
    if (Object.keys(b).length) await this.setze(b);
  }

  async setzeMindestgroesse(breite: number, hoehe: number): Promise<void> {
    this.mindest = { breite: Math.max(0, Math.round(breite)), hoehe: Math.max(0, Math.round(hoehe)) };
    // where the window manager takes no hint, the snap-back below keeps the minimum
    if (this.xid !== undefined && this.umfeld.x11) await this.umfeld.x11.mindestgroesse(this.xid, this.mindest.breite, this.mindest.hoehe).catch(() => {});
    await this.haltMindestgroesse();
  }

  /** Where no window manager enforces the minimum, a smaller window snaps back to it. */
  private async haltMindestgroesse(): Promise<void> {
    if (this.zu) return;
    try {
      const b = await this.cdpGrenzen();
      if (b.windowState !== 'normal' || b.width === undefined || b.height === undefined) return;
      if (b.width >= this.mindest.breite && b.height >= this.mindest.hoehe) return;
      await this.setze({ width: Math.max(b.width, this.mindest.breite), height: Math.max(b.height, this.mindest.hoehe) });
    } catch {}
  }

  private async ziehe(dx: number, dy: number): Promise<void> {
    this.zugZiel = { dx, dy };
    if (this.zugLaeuft) return;
    this.zugLaeuft = true;
    try {
      const start = await this.zugStart;
      while (this.zugZiel && start && start.windowState === 'normal' && !this.zu) {
        const z = this.zugZiel;
        this.zugZiel = undefined;
        await this.setze({ left: Math.round((start.left ?? 0) + z.dx), top: Math.round((start.top ?? 0) + z.dy) });
      }
    } catch {
    } finally {
      this.zugZiel = undefined;
      this.zugLaeuft = false;
    }
  }

  async fokus(): Promise<void> {
    if (!this.zu) await this.seite.bringToFront();
  }

  async immerOben(an: boolean): Promise<void> {
    this.oben = an;
    if (this.xid !== undefined && this.umfeld.x11 && this.umfeld.wm) await this.umfeld.x11.zustand(this.xid, '_NET_WM_STATE_ABOVE', an);
  }

  async blinke(): Promise<void> {
    if (this.xid !== undefined && this.umfeld.x11 && this.umfeld.wm && !this.versteckt)
      await this.umfeld.x11.zustand(this.xid, '_NET_WM_STATE_DEMANDS_ATTENTION', true);
  }

  async schliesse(): Promise<void> {
    if (this.zu) return;
    // a page that is already gone is closed as far as the host is concerned
    await this.seite.close().catch(() => {});
    this.weg();
  }

  istZu(): boolean {
    return this.zu;
  }

  /** The page is gone: closed by the player, by the host, or with the browser. */
  weg(): void {
    if (this.zu) return;
    this.zu = true;
    clearInterval(this.zustandsTakt);
    if (this.bereitUhr) clearTimeout(this.bereitUhr);
    this.schlange.schliesse();
    this.hoerer.zuGemeldet();
    this.umfeld.weg(this);
  }

  beiBereit(r: () => void): void {
    this.hoerer.beiBereit(r);
  }

  beiZu(r: () => void): void {
    this.hoerer.beiZu(r);
  }

  beiNavigiert(r: (url: string) => void): void {
    this.hoerer.beiNavigiert(r);
  }

  beiWiederhergestellt(r: () => void): void {
    this.hoerer.beiWiederhergestellt(r);
  }
}
