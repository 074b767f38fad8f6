// The library window: opening it, stepping aside to the tray, coming back, the wake-up and the window buttons.
import type { BrueckenDefinition, Fenster, Rechteck, Shell, Tray } from '../plattform/port.ts';
import type { Ereignisse } from '../vertrag/ostrel-client.ts';
import type { Log } from '../grund/log.ts';
import type { Uhr } from '../grund/uhr.ts';
import { imArbeitsbereich, type FensterStand } from './fensterstand-regeln.ts';

export const CLIENT = { breite: 1180, hoehe: 720, minBreite: 940, minHoehe: 600 } as const;
export const WECK_BREMSE_MS = 30_000;
/** While the window is shown the screen refreshes its library this often; the directory is fetched afresh for it. */
export const VERZEICHNIS_AUFFRISCH_MS = 15 * 60_000;
export const HINTERGRUND = '#080b12';
/** The fixed origin of the shipped screen: the same every start, so its local store persists. */
export const BIBLIOTHEK_HERKUNFT = 'https://bibliothek.ostrel.invalid';

export const TRAY_TEXTE = {
  tooltip: 'Ostrel Client',
  oeffnen: 'Ostrel Client öffnen · Open',
  beenden: 'Beenden · Quit',
} as const;

/** Size and position: at most 1180 × 720, 100 px less than the work area, never below the minimum; centred. */
export function clientGrenzen(arbeit: Rechteck): Rechteck {
  const breite = Math.max(CLIENT.minBreite, Math.min(CLIENT.breite, arbeit.breite - 100));
  const hoehe = Math.max(CLIENT.minHoehe, Math.min(CLIENT.hoehe, arbeit.hoehe - 100));
  return {
    x: arbeit.x + Math.round((arbeit.breite - breite) / 2),
    y: arbeit.y + Math.round((arbeit.hoehe - hoehe) / 2),
    breite,
    hoehe,
  };
}

export interface BibliotheksfensterTeile {
  shell: Shell;
  log: Log;
  uhr: Pick<Uhr, 'jetzt' | 'takt'>;
  /** Folder of the library screen (index.html). */
  bildschirmOrdner: string;
  symbol: string;
  traySymbol: string;
  /** The client woke up (at most once in WECK_BREMSE_MS): the catalogue refreshes what it remembers. */
  aufgewacht: () => void;
  /** The window has been shown for a while: the directory is fetched afresh (the update answers keep their hour). */
  verzeichnisFaellig: () => void;
  /** The player chose quit in the tray menu. */
  beenden: () => void;
  /** The window's × hides the library in the tray instead of closing it. */
  schliessenInTray?: () => boolean;
  /** Size, position and maximised state across restarts. */
  stand?: { liese(): Promise<FensterStand | null>; merke(s: FensterStand): Promise<void> };
}

export interface Bibliotheksfenster {
  /** Opens the window with the screen's bridge (every subsystem's operations, so the window opens last). */
  erstelleClientFenster(bruecke: BrueckenDefinition): Promise<void>;
  clientWeg(): Promise<void>;
  clientZurueck(): Promise<void>;
  clientWecken(): void;
  fenster(was: string): Promise<void>;
  /** An event to the screen; dropped while the window is closed. */
  sende<E extends keyof Ereignisse>(ereignis: E, daten?: Ereignisse[E]): void;
  clientFenster(): Fenster | undefined;
  /** Remembers the window's size, position and maximised state (before it closes or the client quits). */
  merkeStand(): Promise<void>;
}

export function erstelleBibliotheksfenster(t: BibliotheksfensterTeile): Bibliotheksfenster {
  let clientFenster: Fenster | undefined;
  let tray: Tray | undefined;
  let zuletztGeweckt = 0;
  /** The bounds before the window was maximised: a maximised window reports the work area. */
  let normaleGrenzen: Rechteck | undefined;

  const offen = () => (clientFenster && !clientFenster.istZu() ? clientFenster : undefined);

  const sende: Bibliotheksfenster['sende'] = (ereignis, daten) => {
    offen()?.sende(ereignis, daten);
  };

  const clientWecken = () => {
    const jetzt = t.uhr.jetzt();
    if (jetzt - zuletztGeweckt < WECK_BREMSE_MS) return;
    zuletztGeweckt = jetzt;
    t.aufgewacht();
    sende('aufgewacht');
  };

  const entferneTray = async () => {
    const alt = tray;
    tray = undefined;
    await alt?.entferne().catch(() => {});
  };

  const clientZurueck = async () => {
    await entferneTray();
    const f = offen();
    if (f) {
      await f.zeige();
      if ((await f.zustand()) === 'minimiert') await f.wiederherstellen();
      await f.fokus();
    }
    clientWecken();
  };

  const merkeStand = async () => {
    const f = offen();
    if (!f || !t.stand) return;
    try {
      const zustand = await f.zustand();
      // minimised or full screen says nothing about where the player wants the window
      if (zustand === 'normal') normaleGrenzen = await f.grenzen();
      if (normaleGrenzen && (zustand === 'normal' || zustand === 'maximiert'))
        await t.stand.merke({ grenzen: normaleGrenzen, maximiert: zustand === 'maximiert' });
    } catch (e) {
      t.log.warn('client', `Fensterstand nicht gemerkt: ${(e as Error).message}`);
    }
  };

  const inTray = async (f: Fenster) => {
    if (!tray) {
      const neu = await t.shell
        .tray({
          symbol: t.traySymbol,
          tooltip: TRAY_TEXTE.tooltip,
          klick: () => void clientZurueck(),
          menue: [{ text: TRAY_TEXTE.oeffnen, aktion: () => void clientZurueck() }, '-', { text: TRAY_TEXTE.beenden, aktion: () => t.beenden() }],
        })
        .catch(() => null);
      if (!neu) {
        // hiding without a tray icon would leave no way back
        await f.minimiere();
        return;
      }
      tray = neu;
    }
    await f.verstecke();
  };

  return {
    async erstelleClientFenster(bruecke) {
      const arbeit = await t.shell.arbeitsbereich();
      const alt = await t.stand?.liese().catch(() => null);
      const g = alt ? imArbeitsbereich(alt.grenzen, arbeit, { breite: CLIENT.minBreite, hoehe: CLIENT.minHoehe }) : clientGrenzen(arbeit);
      normaleGrenzen = g;
      const f = await t.shell.oeffneFenster({
        url: `${BIBLIOTHEK_HERKUNFT}/index.html`,
        lokalerUrsprung: { herkunft: BIBLIOTHEK_HERKUNFT, ordner: t.bildschirmOrdner },
        x: g.x,
        y: g.y,
        breite: g.breite,
        hoehe: g.hoehe,
        minBreite: CLIENT.minBreite,
        minHoehe: CLIENT.minHoehe,
        rahmenlos: true,
        hintergrund: HINTERGRUND,
        symbol: t.symbol,
        titel: 'Ostrel Client',
        bruecke,
        // the screen never leaves its own page
        navigation: (url) => new URL(url).origin === BIBLIOTHEK_HERKUNFT,
        neuesFenster: (url) => {
          if (/^https?:$/.test(new URL(url).protocol)) void t.shell.oeffneBrowser(url);
        },
      });
      clientFenster = f;
      f.beiBereit(() => void f.zeige().then(() => (alt?.maximiert ? f.maximiere() : undefined)));
      f.beiWiederhergestellt(() => clientWecken());
      // hidden to the tray or minimised, the wake-up fetches it when the window comes back
      const takt = t.uhr.takt(VERZEICHNIS_AUFFRISCH_MS, () => {
        if (f.istZu() || !f.sichtbar()) return;
        void f
          .zustand()
          .then((z) => {
            if (z !== 'minimiert') t.verzeichnisFaellig();
          })
          .catch(() => {});
      });
      f.beiZu(() => {
        takt.stoppe();
        if (clientFenster === f) clientFenster = undefined;
      });
    },

    async clientWeg() {
      const f = offen();
      if (f) await inTray(f);
    },

    clientZurueck,
    clientWecken,

    async fenster(was) {
      const f = offen();
      if (!f) return;
      if (was === 'min') await f.minimiere();
      else if (was === 'max') {
        const z = await f.zustand();
        if (z === 'maximiert') await f.wiederherstellen();
        else {
          if (z === 'normal') normaleGrenzen = await f.grenzen();
          await f.maximiere();
        }
      } else if (was === 'zu') {
        await merkeStand();
        if (t.schliessenInTray?.()) await inTray(f);
        else await f.schliesse();
      }
    },

    sende,
    clientFenster: offen,
    merkeStand,
  };
}
