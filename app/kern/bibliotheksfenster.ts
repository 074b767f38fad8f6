// The library window: opening it, stepping aside to the tray, coming back, the wake-up and the window buttons.
import type { BrueckenDefinition, Fenster, Rechteck, Shell, Tray } from '../plattform/port.ts';
import type { Ereignisse } from '../vertrag/ostrel-client.ts';
import type { Log } from '../grund/log.ts';
import type { Uhr } from '../grund/uhr.ts';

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
}

export function erstelleBibliotheksfenster(t: BibliotheksfensterTeile): Bibliotheksfenster {
  let clientFenster: Fenster | undefined;
  let tray: Tray | undefined;
  let zuletztGeweckt = 0;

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

  return {
    async erstelleClientFenster(bruecke) {
      const g = clientGrenzen(await t.shell.arbeitsbereich());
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
      f.beiBereit(() => void f.zeige());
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
      if (!f) return;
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
    },

    clientZurueck,
    clientWecken,

    async fenster(was) {
      const f = offen();
      if (!f) return;
      if (was === 'min') await f.minimiere();
      else if (was === 'max') {
        if ((await f.zustand()) === 'maximiert') await f.wiederherstellen();
        else await f.maximiere();
      } else if (was === 'zu') await f.schliesse();
    },

    sende,
    clientFenster: offen,
  };
}
