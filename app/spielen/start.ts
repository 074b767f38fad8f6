// Title launch: the release check, one booking for the habit ordering, and the three ways a title starts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Umgebung } from '../grund/umgebung.ts';
import { ENTRY_SCRIPT } from '../grund/pfade.ts';
import { freigabeVon } from '../katalog/zustand.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { gestartet, trageEin, type LaufendeSpiele } from './laufende.ts';
import { istDatei } from './partie.ts';

/** What the launch reads of a title of the title list. */
export interface StartTitel {
  id: string;
  eigenstaendig?: boolean;
  startExe?: string;
  status?: unknown;
  startAb?: unknown;
  vorabAb?: unknown;
  vorabZugang?: unknown;
  statusFuerVorabListe?: unknown;
}

export interface StartTeile<T extends StartTitel = StartTitel> {
  spieleliste: () => Promise<readonly T[]> | readonly T[];
  /** An installation of the title made outside the client: its program file, or none. */
  fremdeInstallation: (spiel: T) => Promise<{ exe: string } | null | undefined>;
  nutzungMerken: (id: string) => Promise<void>;
  spielOrdner: (id: string) => string;
  lieseBestand: (id: string) => Promise<Bestand | null>;
  spielTicketArgs: (id: string, ordner: string) => Promise<string[]>;
  /** How this program starts a second copy of itself. */
  eigenerAufruf: () => { programm: string; argumente: readonly string[] };
  laufendeSpiele: LaufendeSpiele;
  /** The browser game: local serving, then the game window focused or opened. */
  richteLokaleDateienEin: (id: string) => Promise<void>;
  spielFensterOffen: () => boolean;
  fokussiereSpielFenster: () => Promise<void>;
  erstelleFenster: () => Promise<void>;
  /** The title runs (its process or the game window): the library steps aside. */
  clientWeg: (id: string) => Promise<void>;
  /** The title's process ended. */
  clientZurueck: (id: string) => Promise<void>;
  /** Tells the library screen about its title (a start that cannot work here). */
  meldeTitel?: (id: string, text: string) => void;
}

export const NUR_WINDOWS = 'Dieses Spiel läuft nur unter Windows.';

/** A Windows program begins with the "MZ" of its executable header. */
export async function istWindowsProgramm(datei: string): Promise<boolean> {
  const f = await fs.open(datei, 'r').catch(() => undefined);
  if (!f) return false;
  try {
    const kopf = Buffer.alloc(2);
    const { bytesRead } = await f.read(kopf, 0, 2, 0);
    return bytesRead === 2 && kopf.toString('latin1') === 'MZ';
  } finally {
    await f.close();
  }
}

export function erstelleSpielstart<T extends StartTitel>(u: Pick<Umgebung, 'uhr' | 'log' | 'prozesse'> & Partial<Pick<Umgebung, 'plattform'>>, t: StartTeile<T>) {
  const bestandVon = (id: string) => t.lieseBestand(id).catch(() => null);

  async function starteProzess(id: string, programm: string, argumente: string[], ordner?: string): Promise<void> {
    const p = u.prozesse.starte({ programm, argumente, ordner, losgeloest: true });
    await gestartet(p);
    trageEin(t.laufendeSpiele, id, p, () => void t.clientZurueck(id).catch(() => {}));
    await t.clientWeg(id);
  }

  async function starteEigenstaendig(titel: T, zusatzArgs: readonly string[]): Promise<void> {
    const id = titel.id;
    const ordner = t.spielOrdner(id);
    const b = await bestandVon(id);
    const eigeneArt = b?.art === 'installer' || b?.art === 'exe';
    let exe = eigeneArt && typeof b?.exe === 'string' && b.exe !== '' ? b.exe : undefined;
    if (!exe && !b?.version && titel.startExe) exe = (await t.fremdeInstallation(titel).catch(() => null))?.exe;
    if (exe || eigeneArt) {
      if (!exe || !istDatei(exe)) return;
      // elsewhere the system cannot run it: the library stays instead of leaving an empty desktop
      if (u.plattform && u.plattform !== 'win32' && (await istWindowsProgramm(exe))) {
        u.log.info('starte', `${id}: ${exe} ist ein Windows-Programm`);
        t.meldeTitel?.(id, NUR_WINDOWS);
        return;
      }
      const exeOrdner = path.dirname(exe);
      const ticket = await t.spielTicketArgs(id, exeOrdner);
      return starteProzess(id, exe, [...ticket, ...zusatzArgs], exeOrdner);
    }
    if (!istDatei(path.join(ordner, ENTRY_SCRIPT))) return;
    const ticket = await t.spielTicketArgs(id, ordner);
    const selbst = t.eigenerAufruf();
    return starteProzess(id, selbst.programm, [...selbst.argumente, '--starte-spiel', ordner, ...ticket, ...zusatzArgs]);
  }

  /** Starts the title; completes once its process runs or the game window is open. Refusals are silent. */
  async function starteSpiel(id: string, zusatzArgs: readonly string[] = []): Promise<void> {
    const titel = (await t.spieleliste()).find((s) => s.id === id);
    if (titel && freigabeVon(titel, u.uhr.jetzt()) !== 'live') return;
    if (titel) await t.nutzungMerken(id).catch(() => {});
    if (titel?.eigenstaendig) return starteEigenstaendig(titel, zusatzArgs);
    await t.richteLokaleDateienEin(id);
    if (t.spielFensterOffen()) await t.fokussiereSpielFenster();
    else await t.erstelleFenster();
    await t.clientWeg(id);
  }

  return { starteSpiel };
}
