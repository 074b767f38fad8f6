// Everything the host needs of a desktop shell. The host never imports a shell; main picks one at start.
import type { KeksSpeicher } from '../grund/kekse.ts';
import type { Log } from '../grund/log.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';

export interface Rechteck {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

export type FensterZustand = 'normal' | 'minimiert' | 'maximiert' | 'vollbild';

/**
 * A bridge object defined in a window's page. Requests answer later (a thrown Error rejects in the page
 * with its message unchanged), notices get no answer, subscriptions receive events pushed with `sende`.
 */
export interface BrueckenDefinition {
  /** The global name in the page, e.g. "ostrelClient". */
  name: string;
  anfragen: Readonly<Record<string, (...args: never[]) => unknown>>;
  hinweise: Readonly<Record<string, (...args: never[]) => void>>;
  /** Subscription member name to event name. */
  abos: Readonly<Record<string, string>>;
  /** Plain values the page may read as members (not functions). */
  werte?: Readonly<Record<string, unknown>>;
  /** Origins (scheme://host[:port]) whose main frame may call; calls from elsewhere are refused. */
  erlaubteHerkunft: (herkunft: string) => boolean;
}

/** Answer of the interception: a local file, or undefined to let the request go to the network. */
export type Abfangen = (url: string) => Promise<string | undefined> | string | undefined;

export interface FensterOptionen {
  url: string;
  breite: number;
  hoehe: number;
  minBreite: number;
  minHoehe: number;
  /** Position; centred on the work area when absent. */
  x?: number;
  y?: number;
  /** Without system frame and title bar; the page moves the window by its `app-region: drag` areas. */
  rahmenlos: boolean;
  /** Colour (#rgb or #rrggbb) behind the page until it paints its own. */
  hintergrund: string;
  /** Window icon file (ICO or PNG); the shell's own when absent. */
  symbol?: string;
  /** Window title where the shell sets one; otherwise the page's title names the window. */
  titel?: string;
  /** A taskbar identity of this window's own (not grouped with the process's other windows); display only. */
  kennung?: string;
  /** A child of this window (kept above it) when given. */
  eltern?: Fenster;
  bruecke?: BrueckenDefinition;
  /** Top-level navigation of the window's page: true lets it happen, false vetoes it (the page stays). */
  navigation?: (url: string) => boolean;
  /** A request of the page to open a new window; it is always refused, this only hears of it. */
  neuesFenster?: (url: string) => void;
  /** Requests of this window's pages to the given hosts (URL.host: name and port), answered from local files when the function names one. */
  abfangen?: { hosts: ReadonlySet<string>; datei: Abfangen };
  /** The origin whose page in this window may ask for full screen and pointer lock itself (the game server's); none: no page may. */
  seitenVollbild?: string;
  /** Served from local files at the fixed origin of the shipped screen: origin and folder (nothing outside it, not through links). */
  lokalerUrsprung?: { herkunft: string; ordner: string };
}

export interface Fenster {
  readonly id: number;
  url(): string;
  lade(url: string): Promise<void>;
  zeige(): Promise<void>;
  verstecke(): Promise<void>;
  minimiere(): Promise<void>;
  maximiere(): Promise<void>;
  wiederherstellen(): Promise<void>;
  vollbild(an: boolean): Promise<void>;
  zustand(): Promise<FensterZustand>;
  sichtbar(): boolean;
  grenzen(): Promise<Rechteck>;
  setzeGrenzen(r: Partial<Rechteck>): Promise<void>;
  setzeMindestgroesse(breite: number, hoehe: number): Promise<void>;
  fokus(): Promise<void>;
  immerOben(an: boolean): Promise<void>;
  blinke(): Promise<void>;
  schliesse(): Promise<void>;
  istZu(): boolean;
  /** Pushes an event to the page's bridge subscriptions. Dropped when the window is gone. */
  sende(ereignis: string, daten?: unknown): void;
  /** The page showed its first paint (the window may show now); called at once when registered later. Windows open hidden. */
  beiBereit(rueckruf: () => void): void;
  beiZu(rueckruf: () => void): void;
  /** Every navigation of the main frame, also in-page (history, hash); registered right after opening, it hears the first load. */
  beiNavigiert(rueckruf: (url: string) => void): void;
  /** The window came back from the minimised state. */
  beiWiederhergestellt(rueckruf: () => void): void;
}

export interface TrayEintrag {
  text: string;
  aktion: () => void;
}

export interface TrayOptionen {
  symbol: string;
  tooltip: string;
  klick: () => void;
  /** Menu entries; "-" is a separator. */
  menue: readonly (TrayEintrag | '-')[];
}

export interface Tray {
  entferne(): Promise<void>;
}

export interface BenachrichtigungsOptionen {
  titel: string;
  text: string;
  /** Icon file (PNG or ICO); the shell's own when absent. */
  symbol?: string;
  /** The player clicked the notification. */
  klick: () => void;
}

export interface Shell {
  /** The primary display's work area. */
  arbeitsbereich(): Promise<Rechteck>;
  oeffneFenster(o: FensterOptionen): Promise<Fenster>;
  fenster(): readonly Fenster[];
  readonly kekse: KeksSpeicher;
  /**
   * The system's proxy for an address as the shell resolves it (Electron: the session's resolution, PAC included),
   * as "http://host:port" (an HTTPS proxy "https://host:port"), or null for a direct connection; a shell without one
   * leaves the host to the environment's HTTPS_PROXY/HTTP_PROXY/NO_PROXY. `proxyAusPac` (grund/proxy-regeln.ts) turns
   * a PAC answer into this form.
   */
  proxyFuer?(url: string): Promise<string | null>;
  /** A tray icon, or null when the system has no tray (or no display) or the icon cannot be made. */
  tray(o: TrayOptionen): Promise<Tray | null>;
  oeffneBrowser(url: string): Promise<void>;
  oeffneOrdner(pfad: string): Promise<boolean>;
  waehleOrdner(o: { titel: string; start: string }): Promise<string | null>;
  /** A system notification; false when the system shows none. Absent: the shell has no notifications at all. */
  benachrichtige?(o: BenachrichtigungsOptionen): Promise<boolean>;
  /** Called once the last window of the shell has closed. */
  beiLetztemFensterZu(rueckruf: () => void): void;
  beende(): Promise<void>;
}

/** What every shell is started with. */
export interface ShellStart {
  /** The browser profile (cookies, the pages' local store), under the data root. */
  profilOrdner: string;
  /** Taskbar identity (window class) of this process's windows. */
  kennung?: string;
  /** Icon of every window of this process (ICO or PNG). */
  symbol?: string;
  /** Settings of the shell and the environment of what it starts. */
  env: NodeJS.ProcessEnv;
  log: Log;
  /** Runs the system browser, file manager and folder dialog. */
  prozesse: Prozesse;
  /** The clock of cookie expiry. */
  uhr: Uhr;
  /**
   * The page the first window will show (the shipped screen at its fixed origin): a shell that can loads it from its
   * first moment, and the later `oeffneFenster` with this address and origin takes that window over instead of opening
   * one. Its bridge arrives with that call; the page waits for it.
   */
  ersteSeite?: { url: string; lokalerUrsprung: { herkunft: string; ordner: string } };
}

/** A second start's command line, handed to the running client. */
export interface Uebergabe {
  argv: string[];
  cwd: string;
}

export interface Sperre {
  freigeben(): Promise<void>;
}

/** A kind of shell, chosen before anything of it starts. */
export interface ShellArt {
  readonly name: 'chromium' | 'electron';
  /** This process runs as the shell's packaged application (the installed program), not from a development tree. */
  readonly gepackt: boolean;
  /**
   * Settles once the shell waits for its platform to become ready. Electron gets ready only after the entry module
   * has been evaluated, so the entry waits for the start no longer than this. Absent: the shell waits for nothing.
   */
  readonly wartetAufPlattform?: Promise<void>;
  /**
   * The shell's own application-wide single-instance lock, or null when this process is the second: its command
   * line went to the holder. Absent: the host takes a lock of its own.
   */
  sperre?(o: { profilOrdner: string; eigene: Uebergabe; zweiterStart: (u: Uebergabe) => void }): Promise<Sperre | null>;
  starte(o: ShellStart): Promise<Shell>;
}
