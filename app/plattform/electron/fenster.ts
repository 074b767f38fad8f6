// One window of the Electron shell: a BrowserWindow, its page's navigation rule and its bridge's event queue.
import type { BrowserWindow } from 'electron';
import type { Log } from '../../grund/log.ts';
import { Ereignisschlange } from '../bruecke.ts';
import { Fensterhoerer } from '../fensterhoerer.ts';
import type { Fenster, FensterOptionen, FensterZustand, Rechteck } from '../port.ts';

/** A page that never paints still shows after this long. */
const BEREIT_SPAETESTENS_MS = 5000;

export interface FensterUmfeld {
  log: Log;
  /** Windows stay hidden (a run without a screen). */
  kopflos: boolean;
  /** The shell forgets the window. */
  weg(f: ElectronFenster): void;
  /** The address Electron loads for a host address (a local origin under the client's scheme). */
  zuSchema(url: string): string;
  /** The host's form of an address Electron names. */
  zuHost(url: string): string;
}

function ohneAbfrage(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin + u.pathname : u.protocol;
  } catch {
    return '?';
  }
}

export class ElectronFenster implements Fenster {
  readonly schlange = new Ereignisschlange();
  private zu = false;
  private versteckt = true;
  private hostLaedt = false;
  private ziel: string | undefined;
  private bereitUhr: NodeJS.Timeout | undefined;
  private readonly hoerer: Fensterhoerer;
  /** The bounds when it closed: Electron's window is gone then. */
  private letzteGrenzen: Rechteck;

  constructor(
    readonly id: number,
    readonly win: BrowserWindow,
    readonly optionen: FensterOptionen,
    private readonly umfeld: FensterUmfeld,
  ) {
    this.hoerer = new Fensterhoerer(umfeld.log);
    this.letzteGrenzen = { x: 0, y: 0, breite: optionen.breite, hoehe: optionen.hoehe };
    const wc = win.webContents;
    win.once('ready-to-show', () => this.meldeBereit());
    win.on('restore', () => this.hoerer.wiederhergestellt());
    // the bounds as it closes: afterwards Electron's window is gone
    win.on('close', () => this.merkeGrenzen());
    win.on('closed', () => this.weg());
    if (optionen.titel !== undefined) {
      // the host names the window, not the page
      win.on('page-title-updated', (e) => e.preventDefault());
    }
    wc.on('will-navigate', (e) => {
      // a file dropped onto the window never replaces its page
      const abwurf = e.url.startsWith('file:');
      const ziel = umfeld.zuHost(e.url);
      if (!e.isMainFrame || e.isSameDocument || (!abwurf && this.darfNavigieren(ziel))) return;
      e.preventDefault();
      this.umfeld.log.info('shell', `Navigation nach ${ohneAbfrage(ziel)} abgewiesen`);
    });
    // every hop of a server's redirect chain: nothing between the page and the network follows them
    wc.on('will-redirect', (e) => {
      const ziel = umfeld.zuHost(e.url);
      if (!e.isMainFrame || this.darfNavigieren(ziel)) return;
      e.preventDefault();
      this.umfeld.log.warn('shell', `Navigation nach ${ohneAbfrage(ziel)} abgewiesen`);
    });
    wc.setWindowOpenHandler(({ url }) => {
      const h = this.optionen.neuesFenster;
      if (h) this.hoerer.rufe(() => h(umfeld.zuHost(url)));
      return { action: 'deny' };
    });
    wc.on('did-navigate', (_e, url) => this.navigiert(umfeld.zuHost(url)));
    wc.on('did-navigate-in-page', (_e, url, hauptRahmen) => {
      if (hauptRahmen) this.navigiert(umfeld.zuHost(url));
    });
  }

  // ── page ──────────────────────────────────────────────

  /** While the host loads a page, the address it asked for (the page has not committed yet). */
  url(): string {
    if (this.zu) return '';
    if (this.hostLaedt && this.ziel) return this.ziel;
    return this.umfeld.zuHost(this.win.webContents.getURL());
  }

  /** Loads an address the host chose: it passes the navigation rule, its redirects too. */
  async lade(url: string): Promise<void> {
    if (this.zu) return;
    if (!this.hoerer.istBereit && !this.bereitUhr) {
      this.bereitUhr = setTimeout(() => this.meldeBereit(), BEREIT_SPAETESTENS_MS);
      this.bereitUhr.unref();
    }
    this.hostLaedt = true;
    this.ziel = url;
    try {
      await this.win.webContents.loadURL(this.umfeld.zuSchema(url));
    } finally {
      this.hostLaedt = false;
    }
  }

  /** Whether a top-level navigation the page started may happen. */
  darfNavigieren(url: string): boolean {
    if (this.hostLaedt || !this.optionen.navigation) return true;
    try {
      return this.optionen.navigation(url);
    } catch {
      return false;
    }
  }

  private navigiert(url: string): void {
    if (!this.zu) this.hoerer.navigiert(url);
  }

  sende(ereignis: string, daten?: unknown): void {
    if (!this.zu) this.schlange.sende(ereignis, daten);
  }

  private meldeBereit(): void {
    if (this.zu) return;
    if (this.bereitUhr) clearTimeout(this.bereitUhr);
    this.hoerer.bereitGemeldet();
  }

  // ── window ────────────────────────────────────────────

  async zeige(): Promise<void> {
    if (this.zu) return;
    this.versteckt = false;
    if (this.umfeld.kopflos) return;
    if (this.win.isMinimized()) this.win.restore();
    this.win.show();
  }

  async verstecke(): Promise<void> {
    if (this.zu) return;
    this.versteckt = true;
    this.win.hide();
  }

  sichtbar(): boolean {
    return !this.zu && !this.versteckt;
  }

  async minimiere(): Promise<void> {
    if (!this.zu) this.win.minimize();
  }

  async maximiere(): Promise<void> {
    if (this.zu) return;
    if (this.win.isFullScreen()) this.win.setFullScreen(false);
    this.win.maximize();
  }

  async wiederherstellen(): Promise<void> {
    if (this.zu) return;
    if (this.win.isFullScreen()) this.win.setFullScreen(false);
    if (this.win.isMinimized()) this.win.restore();
    if (this.win.isMaximized()) this.win.unmaximize();
  }

  async vollbild(an: boolean): Promise<void> {
    if (!this.zu) this.win.setFullScreen(an);
  }

  async zustand(): Promise<FensterZustand> {
    if (this.zu) return 'normal';
    if (this.win.isMinimized()) return 'minimiert';
    if (this.win.isFullScreen()) return 'vollbild';
    if (this.win.isMaximized()) return 'maximiert';
    return 'normal';
  }

  async grenzen(): Promise<Rechteck> {
    if (!this.zu) this.merkeGrenzen();
    return { ...this.letzteGrenzen };
  }

  private merkeGrenzen(): void {
    try {
      const b = this.win.getBounds();
      this.letzteGrenzen = { x: b.x, y: b.y, breite: b.width, hoehe: b.height };
    } catch {
      // Electron destroyed it already: the last bounds read stay
    }
  }

  async setzeGrenzen(r: Partial<Rechteck>): Promise<void> {
    if (this.zu) return;
    await this.wiederherstellen();
    const b = this.win.getBounds();
    const [minB, minH] = this.win.getMinimumSize() as [number, number];
    this.win.setBounds({
      x: Math.round(r.x ?? b.x),
      y: Math.round(r.y ?? b.y),
      width: Math.max(Math.round(r.breite ?? b.width), minB),
      height: Math.max(Math.round(r.hoehe ?? b.height), minH),
    });
  }

  async setzeMindestgroesse(breite: number, hoehe: number): Promise<void> {
    if (this.zu) return;
    const b = Math.max(0, Math.round(breite));
    const h = Math.max(0, Math.round(hoehe));
    this.win.setMinimumSize(b, h);
    const [jetztB, jetztH] = this.win.getSize() as [number, number];
    if (jetztB < b || jetztH < h) this.win.setSize(Math.max(jetztB, b), Math.max(jetztH, h));
  }

  async fokus(): Promise<void> {
    if (!this.zu) this.win.focus();
  }

  async immerOben(an: boolean): Promise<void> {
    if (!this.zu) this.win.setAlwaysOnTop(an);
  }

  async blinke(): Promise<void> {
    if (this.zu || this.versteckt || this.win.isFocused()) return;
    this.win.flashFrame(true);
    this.win.once('focus', () => {
      if (!this.zu) this.win.flashFrame(false);
    });
  }

  async schliesse(): Promise<void> {
    if (this.zu) return;
    // like a closed page: no beforeunload of the page holds it open
    this.merkeGrenzen();
    this.win.destroy();
    this.weg();
  }

  istZu(): boolean {
    return this.zu;
  }

  /** The window is gone: closed by the player, by the host, or with the shell. */
  weg(): void {
    if (this.zu) return;
    this.merkeGrenzen();
    this.zu = true;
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
