// The native match client of Dravholm: a program of its own, started for a match that the game page found.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { gestartet, trageEin, type LaufendeSpiele } from './laufende.ts';

export const UNREAL_UPDATE_SLUG = 'dravholm-v2';
export const UNREAL_TITEL_ID = 'dravholm_v2';
export const MATCH_ID = /^[A-Za-z0-9_-]{3,64}$/;

export interface PartieTeile {
  spieleliste: () => Promise<readonly { id: string; slug?: string }[]> | readonly { id: string; slug?: string }[];
  lieseBestand: (id: string) => Promise<Bestand | null>;
  spielTicketArgs: (id: string, ordner: string) => Promise<string[] | null>;
  laufendeSpiele: LaufendeSpiele;
}

export interface Partie {
  unrealTitelId(): Promise<string>;
  /** The match client's program file, or undefined. */
  unrealExe(): Promise<string | undefined>;
  /** Yes when the match client runs the match (now or already), no when the page must play it itself. */
  startePartie(matchId: unknown): Promise<boolean>;
}

export const istDatei = (p: string): boolean => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

export function erstellePartie(u: Pick<Umgebung, 'env' | 'konfig' | 'log' | 'prozesse'>, t: PartieTeile): Partie {
  // a match start waiting for its ticket counts as running: a second request must not start a second client
  const imStart = new Set<string>();

  const unrealTitelId = async () => (await t.spieleliste()).find((s) => s.slug === UNREAL_UPDATE_SLUG)?.id ?? UNREAL_TITEL_ID;

  async function unrealExe(): Promise<string | undefined> {
    const eigen = u.env.DVH_UNREAL_EXE;
    if (eigen && istDatei(eigen)) return eigen;
    try {
      const b = await t.lieseBestand(await unrealTitelId());
      if ((b?.art === 'installer' || b?.art === 'exe') && typeof b.exe === 'string' && istDatei(b.exe)) return b.exe;
    } catch {}
    return undefined;
  }

  // requests take turns: the first one's match is the one that starts, a later one then finds the client running
  let reihe: Promise<unknown> = Promise.resolve();
  function startePartie(matchId: unknown): Promise<boolean> {
    if (typeof matchId !== 'string' || !MATCH_ID.test(matchId)) return Promise.resolve(false);
    const dran = reihe.then(() => starteEinmal(matchId));
    reihe = dran.catch(() => {});
    return dran;
  }

  async function starteEinmal(matchId: string): Promise<boolean> {
    const exe = await unrealExe();
    if (!exe) return false;
    const id = await unrealTitelId();
    if (t.laufendeSpiele.has(id) || imStart.has(id)) return true;
    imStart.add(id);
    try {
      const ordner = path.dirname(exe);
      const ticket = (await t.spielTicketArgs(id, ordner)) ?? [];
      const argumente = [...ticket, `-server=${u.konfig.ZIEL}`, `-match=${matchId}`, ...(ticket.length ? [] : ['-devlogin=Client'])];
      const p = u.prozesse.starte({ programm: exe, argumente, ordner, losgeloest: true });
      await gestartet(p);
      trageEin(t.laufendeSpiele, id, p);
      u.log.info('unreal', `Partie ${matchId} im nativen Client gestartet`);
      return true;
    } catch (e) {
      u.log.warn('unreal', `Start fehlgeschlagen: ${(e as Error).message}`);
      return false;
    } finally {
      imStart.delete(id);
    }
  }

  return { unrealTitelId, unrealExe, startePartie };
}
