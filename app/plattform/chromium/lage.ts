// What the parts of the Chromium shell share: the browser, its hidden anchor page, the X11 side and the open windows.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Log } from '../../grund/log.ts';
import type { ChromiumFenster } from './fenster.ts';
import type { X11 } from './x11.ts';

/** The internal origin of a window's first, empty page. */
export const FENSTER_HERKUNFT = 'https://fenster.ostrel.invalid';

/** The first window, opened by the anchor at the browser's start with the page the host named (ersteSeite). */
export interface Vorab {
  /** The address the anchor opened: the host's with a one-time mark in the fragment. */
  url: string;
  /** The host's address. */
  ziel: string;
  herkunft: string;
  ordner: string;
  /** Its page, once the driver has seen it. */
  seite?: Page;
  /** A window of the host has taken the page over. */
  uebernommen: boolean;
  /** Ends the server that answered the origin before the driver did. */
  schliesse(): void;
}

export interface Anker {
  seite: Page;
  cdp: CDPSession;
}

export interface ShellLage {
  kontext: BrowserContext;
  /** The first window: hidden, it opens every other one and keeps the browser alive between windows. */
  anker(): Promise<Anker>;
  istAnker(seite: Page): boolean;
  /** Settles once no anchor is being opened. */
  ankerFertig(): Promise<void>;
  x11: X11 | null;
  kopflos: boolean;
  log: Log;
  fenster: Fensterliste;
  vorab?: Vorab;
  istBeendet(): boolean;
}

/** The first window's page, while no window has taken it over: its requests go to the server that loaded it. */
export function istVorab(l: Pick<ShellLage, 'vorab'>, seite: Page): boolean {
  const v = l.vorab;
  return !!v && !v.uebernommen && (v.seite === seite || seite.url() === v.url);
}

/** The shell's open windows, in the order they opened, and each by its page. */
export class Fensterliste {
  private readonly liste: ChromiumFenster[] = [];
  private readonly seiten = new Map<Page, ChromiumFenster>();

  fuegeHinzu(f: ChromiumFenster): void {
    this.liste.push(f);
    this.seiten.set(f.seite, f);
  }

  /** Forgets the window; true when it was the last one. */
  entferne(f: ChromiumFenster): boolean {
    this.seiten.delete(f.seite);
    const i = this.liste.indexOf(f);
    if (i < 0) return false;
    this.liste.splice(i, 1);
    return this.liste.length === 0;
  }

  von(seite: Page): ChromiumFenster | undefined {
    return this.seiten.get(seite);
  }

  alle(): ChromiumFenster[] {
    return [...this.liste];
  }

  /** The local folder served at this address's origin by one of the open windows. */
  lokalerOrdner(url: string): string | undefined {
    const h = herkunft(url);
    return this.liste.find((f) => f.optionen.lokalerUrsprung?.herkunft === h)?.optionen.lokalerUrsprung?.ordner;
  }
}

export function herkunft(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export function fehlerText(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0]! : String(e);
}

/**
 * For steps whose failure only makes a window plainer (a frame hint, an icon, a colour): the first failure of each
 * step is logged, later ones of the same step add nothing.
 */
export function einmalGemeldet(log: Log): (schritt: string) => (e: unknown) => void {
  const gemeldet = new Set<string>();
  return (schritt) => (e) => {
    if (gemeldet.has(schritt)) return;
    gemeldet.add(schritt);
    log.info('shell', `${schritt} fehlgeschlagen: ${fehlerText(e)}`);
  };
}
