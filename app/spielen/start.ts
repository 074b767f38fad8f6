// Title launch: the release check, one booking for the habit ordering, and the three ways a title starts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Umgebung } from '../grund/umgebung.ts';
import { ENTRY_SCRIPT } from '../grund/pfade.ts';
import { freigabeVon } from '../katalog/zustand.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { gestartet, trageEin, type LaufendeSpiele } from './laufende.ts';
import { istDatei } from './partie.ts';
import { hinweis, type Hostmeldung } from '../vertrag/meldungen.ts';

/** What the launch reads of a title of the title list. */
export interface StartTitel {
  id: string;
  name?: unknown;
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
  spielTicketArgs: (id: string, ordner: string) => Promise<string[] | null>;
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
  /** Tells the library screen about its title (a start that cannot work here); auffrischen: its state changed. */
  meldeTitel?: (id: string, nachricht: TitelNachricht, o?: { auffrischen?: boolean }) => void;
  /** Marks an installation found damaged as unfinished, so that the library offers to repair it. */
  alsBeschaedigtMarkieren?: (id: string) => Promise<void>;
}

/** A title's notice: its German text and its message object. */
export type TitelNachricht = { text: string; meldung: Hostmeldung };

/** How a start request ended: only `gestartet` is a real start (last played, the habit order). */
export type StartErgebnis = 'gestartet' | 'abgelehnt' | 'nichtInstalliert' | 'beschaedigt';

/** A title's name for a message: the German one of a name in two languages, else the English one, else the id. */
function nameVon(titel: StartTitel): string {
  const n = titel.name as { de?: unknown; en?: unknown } | string | undefined;
  if (typeof n === 'string' && n !== '') return n;
  const de = typeof n === 'object' && n !== null ? n.de || n.en : undefined;
  return typeof de === 'string' && de !== '' ? de : titel.id;
}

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

export function erstelleSpielstart<T extends StartTitel>(
  u: Pick<Umgebung, 'uhr' | 'log' | 'prozesse'> & Partial<Pick<Umgebung, 'plattform'>>,
  t: StartTeile<T>,
) {
  const bestandVon = (id: string) => t.lieseBestand(id).catch(() => null);

  /** A start that cannot run: the player hears of it, and an installation of the client's own is offered for repair. */
  async function beschaedigt(titel: T, fehlt: boolean, eigene: boolean): Promise<StartErgebnis> {
    const name = nameVon(titel);
    if (eigene) await t.alsBeschaedigtMarkieren?.(titel.id).catch((e: unknown) => u.log.warn('starte', `${titel.id}: ${(e as Error).message}`));
    const schluessel = eigene
      ? fehlt
        ? 'start.programmFehltReparieren'
        : 'start.fehlgeschlagenReparieren'
      : fehlt
        ? 'start.programmFehlt'
        : 'start.fehlgeschlagen';
    t.meldeTitel?.(titel.id, hinweis(schluessel, { name }), { auffrischen: eigene });
    return 'beschaedigt';
  }

  async function starteProzess(titel: T, programm: string, argumente: string[], eigene: boolean, ordner?: string): Promise<StartErgebnis> {
    const id = titel.id;
    const p = u.prozesse.starte({ programm, argumente, ordner, losgeloest: true });
    try {
      await gestartet(p);
    } catch (e) {
      u.log.warn('starte', `${id}: ${programm}: ${(e as Error).message}`);
      return beschaedigt(titel, false, eigene);
    }
    trageEin(t.laufendeSpiele, id, p, () => void t.clientZurueck(id).catch(() => {}));
    // only a start that ran counts for last played and the habit order
    await t.nutzungMerken(id).catch(() => {});
    await t.clientWeg(id);
    return 'gestartet';
  }

  /** Offline a title that signs in with a ticket would only meet a sign-in it cannot pass: it says so instead. */
  function ohneTicket(titel: T): StartErgebnis {
    t.meldeTitel?.(titel.id, hinweis('start.brauchtVerbindung', { name: nameVon(titel) }));
    return 'abgelehnt';
  }

  async function starteEigenstaendig(titel: T, zusatzArgs: readonly string[]): Promise<StartErgebnis> {
    const id = titel.id;
    const ordner = t.spielOrdner(id);
    const b = await bestandVon(id);
    const eigene = typeof b?.version === 'string' && b.version !== '';
    const eigeneArt = b?.art === 'installer' || b?.art === 'exe';
    let exe = eigeneArt && typeof b?.exe === 'string' && b.exe !== '' ? b.exe : undefined;
    if (!exe && !b?.version && titel.startExe) exe = (await t.fremdeInstallation(titel).catch(() => null))?.exe;
    if (exe || eigeneArt) {
      if (!exe || !istDatei(exe)) {
        u.log.info('starte', `${id}: Programmdatei fehlt: ${exe ?? '(keine)'}`);
        return beschaedigt(titel, true, eigene);
      }
      // elsewhere the system cannot run it: the library stays instead of leaving an empty desktop
      if (u.plattform && u.plattform !== 'win32' && (await istWindowsProgramm(exe))) {
        u.log.info('starte', `${id}: ${exe} ist ein Windows-Programm`);
        t.meldeTitel?.(id, hinweis('start.nurWindows'));
        return 'abgelehnt';
      }
      const exeOrdner = path.dirname(exe);
      const ticket = await t.spielTicketArgs(id, exeOrdner);
      if (!ticket) return ohneTicket(titel);
      return starteProzess(titel, exe, [...ticket, ...zusatzArgs], eigene, exeOrdner);
    }
    if (!istDatei(path.join(ordner, ENTRY_SCRIPT))) {
      if (!eigene) return 'nichtInstalliert';
      u.log.info('starte', `${id}: ${ENTRY_SCRIPT} fehlt in ${ordner}`);
      return beschaedigt(titel, true, true);
    }
    const ticket = await t.spielTicketArgs(id, ordner);
    if (!ticket) return ohneTicket(titel);
    const selbst = t.eigenerAufruf();
    return starteProzess(titel, selbst.programm, [...selbst.argumente, '--starte-spiel', ordner, ...ticket, ...zusatzArgs], eigene);
  }

  /** Starts the title; completes once its process runs or the game window is open, or when it cannot start. */
  async function starteSpiel(id: string, zusatzArgs: readonly string[] = []): Promise<StartErgebnis> {
    const titel = (await t.spieleliste()).find((s) => s.id === id);
    if (titel && freigabeVon(titel, u.uhr.jetzt()) !== 'live') return 'abgelehnt';
    if (titel?.eigenstaendig) return starteEigenstaendig(titel, zusatzArgs);
    await t.richteLokaleDateienEin(id);
    if (t.spielFensterOffen()) await t.fokussiereSpielFenster();
    else await t.erstelleFenster();
    if (titel) await t.nutzungMerken(id).catch(() => {});
    await t.clientWeg(id);
    return 'gestartet';
  }

  return { starteSpiel };
}
