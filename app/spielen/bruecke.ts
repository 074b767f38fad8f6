// Launch and play, assembled: what the client wires in. The `starte` notice, the game window for the ready
// sequence and the second-instance handler, the running-titles map for the co-op answer.
import { EINSATZ } from '../grund/einsatz.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Shell } from '../plattform/port.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { erstelleSpielfenster, SPIEL_SLUG, type Spielfenster } from './fenster.ts';
import type { LaufendeSpiele } from './laufende.ts';
import { erstelleLokaleDateien } from './lokal.ts';
import { erstellePartie, type Partie } from './partie.ts';
import { erstelleSpielstart, type StartErgebnis, type StartTitel, type TitelNachricht } from './start.ts';
import { spielTicketArgs } from './ticket.ts';

export interface SpielenTeile<T extends StartTitel> {
  shell: Shell;
  /** The ordered title list. */
  spieleliste: () => Promise<readonly (T & { slug?: string })[]> | readonly (T & { slug?: string })[];
  fremdeInstallation: (spiel: T) => Promise<{ exe: string } | null | undefined>;
  nutzungMerken: (id: string) => Promise<void>;
  spielOrdner: (id: string) => string;
  lieseBestand: (id: string) => Promise<Bestand | null>;
  eigenerAufruf: () => { programm: string; argumente: readonly string[] };
  /** The game's own icon file. */
  spielSymbol: string;
  /** A title runs: its process started or the game window opened. Completes once the library stepped aside. */
  gestartet: (id: string) => Promise<void>;
  /** A title ended: its process exited or the game window closed. */
  beendet: (id: string) => Promise<void>;
  meldeTitel?: (id: string, nachricht: TitelNachricht, o?: { auffrischen?: boolean }) => void;
  alsBeschaedigtMarkieren?: (id: string) => Promise<void>;
  /** The running-titles map, where the composition shares it (one operation per title knows what runs). */
  laufendeSpiele?: LaufendeSpiele;
}

export interface Spielen {
  /** The library screen's `starte` notice: starts without waiting; a failure is one "[starte]" line. */
  starte: (id: string) => void;
  starteSpiel: (id: string, zusatzArgs?: readonly string[]) => Promise<StartErgebnis>;
  /** Opens the game window (also for DVH_DIREKT at start). */
  erstelleFenster: () => Promise<void>;
  /** The open game window, for the second-instance handler. */
  spielFenster: Spielfenster['spielFenster'];
  fokus: Spielfenster['fokus'];
  laufendeSpiele: LaufendeSpiele;
  startePartie: Partie['startePartie'];
  unrealExe: Partie['unrealExe'];
  spielTicketArgs: (id: string, ordner: string) => Promise<string[] | null>;
  richteLokaleDateienEin: (id: string) => Promise<void>;
}

export function erstelleSpielen<T extends StartTitel>(u: Umgebung, t: SpielenTeile<T>): Spielen {
  const laufendeSpiele: LaufendeSpiele = t.laufendeSpiele ?? new Map();
  const ticket = (id: string, ordner: string) => spielTicketArgs(u, id, ordner);
  const lokal = erstelleLokaleDateien(u, t.spielOrdner);
  const partie = erstellePartie(u, { spieleliste: t.spieleliste, lieseBestand: t.lieseBestand, spielTicketArgs: ticket, laufendeSpiele });
  const fenster = erstelleSpielfenster({
    shell: t.shell,
    konfig: u.konfig,
    log: u.log,
    symbol: t.spielSymbol,
    // the suffix gives the window a fresh entry in the system's icon cache
    kennung: `${EINSATZ.praefix}.${SPIEL_SLUG}.2`,
    startePartie: partie.startePartie,
    abfangen: lokal.abfangen,
    // the game window shows the browser game, whose id is its slug
    clientZurueck: () => t.beendet(SPIEL_SLUG),
  });
  const { starteSpiel } = erstelleSpielstart(u, {
    spieleliste: t.spieleliste,
    fremdeInstallation: t.fremdeInstallation,
    nutzungMerken: t.nutzungMerken,
    spielOrdner: t.spielOrdner,
    lieseBestand: t.lieseBestand,
    spielTicketArgs: ticket,
    eigenerAufruf: t.eigenerAufruf,
    laufendeSpiele,
    richteLokaleDateienEin: lokal.richteLokaleDateienEin,
    spielFensterOffen: () => fenster.spielFenster() !== undefined,
    fokussiereSpielFenster: async () => {
      const f = fenster.spielFenster();
      if (!f) return;
      await f.zeige();
      if ((await f.zustand()) === 'minimiert') await f.wiederherstellen();
      await f.fokus();
    },
    erstelleFenster: fenster.erstelleFenster,
    clientWeg: t.gestartet,
    clientZurueck: t.beendet,
    meldeTitel: t.meldeTitel,
    alsBeschaedigtMarkieren: t.alsBeschaedigtMarkieren,
  });

  return {
    starte: (id) => {
      void starteSpiel(String(id)).catch((e) => u.log.warn('starte', e instanceof Error ? e.message : String(e)));
    },
    starteSpiel,
    erstelleFenster: fenster.erstelleFenster,
    spielFenster: fenster.spielFenster,
    fokus: fenster.fokus,
    laufendeSpiele,
    startePartie: partie.startePartie,
    unrealExe: partie.unrealExe,
    spielTicketArgs: ticket,
    richteLokaleDateienEin: lokal.richteLokaleDateienEin,
  };
}
