// The ready sequence of the primary instance and the handler for later starts.
import type { Fenster } from '../plattform/port.ts';
import type { Log } from '../grund/log.ts';
import { schalterWert } from './rolle.ts';

export interface BereitTeile {
  log: Log;
  installZieleLaden(): Promise<void>;
  spieleordnerUmziehen(): Promise<void>;
  /** Uninstall requested from the system's list of installed apps. */
  spielAusWindowsEntfernen(id: string): Promise<void>;
  erstelleClientFenster(): Promise<void>;
  erstelleFenster(): Promise<void>;
  beenden(): void;
}

export type BereitErgebnis = 'bibliothek' | 'spielfenster' | 'deinstalliert';

export async function bereitSequenz(argv: readonly string[], env: NodeJS.ProcessEnv, t: BereitTeile): Promise<BereitErgebnis> {
  // chosen folders first: every later look at a title folder must find the chosen location
  await t.installZieleLaden().catch((e: unknown) => t.log.warn('client', `Installationsordner nicht geladen: ${String(e)}`));
  await t.spieleordnerUmziehen().catch((e: unknown) => t.log.warn('client', `Spieleordner nicht umgezogen: ${String(e)}`));
  const id = schalterWert(argv, '--deinstalliere-spiel');
  if (id !== undefined) {
    await t.spielAusWindowsEntfernen(id).catch((e: unknown) => t.log.warn('windows-apps', `Deinstallation fehlgeschlagen: ${String(e)}`));
    t.beenden();
    return 'deinstalliert';
  }
  if (env.DVH_DIREKT === '1') {
    await t.erstelleFenster();
    return 'spielfenster';
  }
  await t.erstelleClientFenster();
  return 'bibliothek';
}

export interface ZweitstartTeile {
  log: Log;
  spielAusWindowsEntfernen(id: string): Promise<void>;
  /** The wake event alone: no brake, none of the wake-up's refreshes. */
  sendeWeckEreignis(): void;
  spielFenster(): Fenster | undefined;
  clientFenster(): Fenster | undefined;
}

export async function zweiterStart(argv: readonly string[], t: ZweitstartTeile): Promise<void> {
  const id = schalterWert(argv, '--deinstalliere-spiel');
  if (id !== undefined) {
    await t.spielAusWindowsEntfernen(id).catch((e: unknown) => t.log.warn('windows-apps', `Deinstallation fehlgeschlagen: ${String(e)}`));
    if (t.clientFenster()) t.sendeWeckEreignis();
    return;
  }
  const f = t.spielFenster() ?? t.clientFenster();
  if (!f) return;
  if ((await f.zustand()) === 'minimiert') await f.wiederherstellen();
  await f.fokus();
}
