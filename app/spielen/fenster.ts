// The game window: the game server's page in a frameless window whose size follows the address, with the small
// bridge `dvhDesktop`. The page gets window commands, the window state and the match start, nothing else.
import type { Abfangen, BrueckenDefinition, Fenster, Rechteck, Shell } from '../plattform/port.ts';
import type { Konfig } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import { DVH_ABOS, type Ansicht, type DvhAnfragenHandler, type DvhHinweisHandler, type FensterStand } from '../vertrag/dvh-desktop.ts';

export const LAUNCHER = { breite: 1280, hoehe: 780, minBreite: 1024, minHoehe: 680 } as const;
export const RAND = 80;
export const SPIEL_HINTERGRUND = '#0b0f18';
export const SPIEL_NAME = 'Dravholm';
export const SPIEL_SLUG = 'dravholm';

/** A match: the address parses and its path begins with "/play" (a prefix test, so "/playground" is one too). */
export function istPartie(adresse: string): boolean {
  try {
    return new URL(adresse).pathname.startsWith('/play');
  } catch {
    return false;
  }
}

/** Launcher size on the work area: 80 pixels of margin, at most 1280 × 780, never below 1024 × 680; centred. */
export function spielGrenzen(arbeit: Rechteck): Rechteck {
  const breite = Math.max(LAUNCHER.minBreite, Math.min(LAUNCHER.breite, arbeit.breite - RAND));
  const hoehe = Math.max(LAUNCHER.minHoehe, Math.min(LAUNCHER.hoehe, arbeit.hoehe - RAND));
  return { x: arbeit.x + Math.round((arbeit.breite - breite) / 2), y: arbeit.y + Math.round((arbeit.hoehe - hoehe) / 2), breite, hoehe };
}

const webAdresse = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/** The navigation rule: only http(s) addresses of the allowed hosts stay in the window. */
export function darfNavigieren(adresse: string, erlaubt: ReadonlySet<string>): boolean {
  try {
    const u = new URL(adresse);
    return webAdresse(u) && erlaubt.has(u.host);
  } catch {
    return false;
  }
}

/** An address the system browser may open instead, or undefined. */
export function browserAdresse(adresse: string): string | undefined {
  try {
    const u = new URL(adresse);
    return webAdresse(u) ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

export interface SpielfensterTeile {
  shell: Shell;
  konfig: Pick<Konfig, 'ZIEL' | 'ERLAUBTE_HOSTS'>;
  log: Log;
  /** The game's own icon file (icon-dvh.ico). */
  symbol: string;
  /** The window's own taskbar identity. */
  kennung: string;
  startePartie: (matchId: unknown) => Promise<boolean>;
  abfangen: () => { hosts: ReadonlySet<string>; datei: Abfangen };
  clientZurueck: () => Promise<void>;
}

export interface Spielfenster {
  erstelleFenster(): Promise<void>;
  /** The open game window, or undefined. */
  spielFenster(): Fenster | undefined;
  /** Match found: restore, show, to the front, focus, flash. */
  fokus(): Promise<void>;
  launcherBounds(): Rechteck | undefined;
  /** The bridge of the game page; its commands address whatever game window is open. */
  readonly bruecke: BrueckenDefinition;
}

export function erstelleSpielfenster(t: SpielfensterTeile): Spielfenster {
  let fenster: Fenster | undefined;
  let launcherBounds: Rechteck | undefined;
  const herkunft = new URL(t.konfig.ZIEL).origin;

  const offen = () => (fenster && !fenster.istZu() ? fenster : undefined);
  const still = async (schritt: () => Promise<void>) => {
    try {
      await schritt();
    } catch {}
  };

  async function groesseNachAdresse(f: Fenster, adresse: string): Promise<void> {
    if (f.istZu()) return;
    const partie = istPartie(adresse);
    const z = await f.zustand();
    if (partie && z !== 'vollbild') {
      launcherBounds = await f.grenzen();
      await f.vollbild(true);
    } else if (!partie && z === 'vollbild') {
      await f.vollbild(false);
      if (launcherBounds) await f.setzeGrenzen(launcherBounds);
    }
    const ansicht: Ansicht = { partie };
    f.sende(DVH_ABOS.beiAnsicht, ansicht);
  }

  async function fokus(): Promise<void> {
    const f = offen();
    if (!f) return;
    if ((await f.zustand().catch(() => 'normal')) === 'minimiert') await still(() => f.wiederherstellen());
    await still(() => f.zeige());
    await still(() => f.immerOben(true));
    await still(() => f.fokus());
    await still(() => f.immerOben(false));
    // where the system refuses the focus, the flashing button remains as the signal
    await still(() => f.blinke());
  }

  const anfragen: DvhAnfragenHandler = {
    istDesktop: async () => true,
    async zustand(): Promise<FensterStand> {
      const f = offen();
      if (!f) return { vollbild: false, maximiert: false };
      const z = await f.zustand();
      return { vollbild: z === 'vollbild', maximiert: z === 'maximiert' };
    },
    startePartie: (matchId) => t.startePartie(matchId),
  };
  const hinweise: DvhHinweisHandler = {
    minimieren: () => void offen()?.minimiere(),
    umschalten: () => {
      const f = offen();
      if (!f) return;
      void (async () => {
        const z = await f.zustand();
        if (z === 'vollbild') await f.vollbild(false);
        else if (z === 'maximiert') await f.wiederherstellen();
        else await f.maximiere();
      })().catch(() => {});
    },
    schliessen: () => void offen()?.schliesse(),
    fokus: () => void fokus(),
  };
  const bruecke: BrueckenDefinition = {
    name: 'dvhDesktop',
    anfragen,
    hinweise,
    abos: DVH_ABOS,
    // only the game server's own page gets the bridge, not the sign-in or payment pages the window may show
    erlaubteHerkunft: (h) => h === herkunft,
  };

  async function erstelleFenster(): Promise<void> {
    if (offen()) return;
    const g = spielGrenzen(await t.shell.arbeitsbereich());
    const erlaubt = t.konfig.ERLAUBTE_HOSTS;
    const f = await t.shell.oeffneFenster({
      url: t.konfig.ZIEL,
      x: g.x,
      y: g.y,
      breite: g.breite,
      hoehe: g.hoehe,
      minBreite: LAUNCHER.minBreite,
      minHoehe: LAUNCHER.minHoehe,
      rahmenlos: true,
      hintergrund: SPIEL_HINTERGRUND,
      symbol: t.symbol,
      titel: SPIEL_NAME,
      kennung: t.kennung,
      bruecke,
      navigation: (url) => {
        if (darfNavigieren(url, erlaubt)) return true;
        const b = browserAdresse(url);
        if (b) void t.shell.oeffneBrowser(b).catch(() => {});
        return false;
      },
      neuesFenster: (url) => {
        const b = browserAdresse(url);
        if (b) void t.shell.oeffneBrowser(b).catch(() => {});
      },
      abfangen: t.abfangen(),
      // the game asks for full screen and pointer lock itself
      seitenVollbild: new URL(t.konfig.ZIEL).origin,
    });
    fenster = f;
    // size switches and view notices in the order of the navigations
    let kette = Promise.resolve();
    f.beiNavigiert((url) => {
      kette = kette.then(() => groesseNachAdresse(f, url)).catch((e) => t.log.warn('client', `Spielfenster: ${(e as Error).message}`));
    });
    f.beiBereit(() => void f.zeige());
    f.beiZu(() => {
      if (fenster !== f) return;
      fenster = undefined;
      void t.clientZurueck().catch(() => {});
    });
  }

  return { erstelleFenster, spielFenster: offen, fokus, launcherBounds: () => launcherBounds, bruecke };
}
