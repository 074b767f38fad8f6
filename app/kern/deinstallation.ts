// The uninstall requested from the system's list of installed apps when no client runs: the ready sequence's
// first steps and the uninstall, without the desktop shell (no browser, no display), then the end.
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import { echteUhr, type Uhr } from '../grund/uhr.ts';
import { spieleordnerUmziehen } from '../installation/orchestrierung.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { erstelleTitelwache } from '../installation/vorgang.ts';
import { DEINSTALLIERE_SCHALTER, erstelleWindowsApps } from '../installation/windows-apps.ts';
import { bereitSequenz, type BereitErgebnis } from './bereit.ts';
import { schalterWert } from './rolle.ts';

export interface DeinstallationsStart {
  wurzel: string;
  plattform: Plattform;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  log: Log;
  prozesse: Prozesse;
  eigeneExe: string;
  installierterBuild: boolean;
  uhr?: Uhr;
}

/** The start needs no window: the system's list shows none during an uninstall and expects none. */
export const brauchtKeinFenster = (argv: readonly string[]) => schalterWert(argv, DEINSTALLIERE_SCHALTER) !== undefined;

export async function deinstalliereOhneFenster(s: DeinstallationsStart): Promise<BereitErgebnis> {
  const u = { wurzel: s.wurzel, plattform: s.plattform, prozesse: s.prozesse, log: s.log, uhr: s.uhr ?? echteUhr };
  const titelordner = erstelleTitelordner(u);
  // nothing else runs in this process: the guard is its own
  const apps = erstelleWindowsApps(u, { titelordner, installierterBuild: s.installierterBuild, eigeneExe: s.eigeneExe, wache: erstelleTitelwache() });
  const keinFenster = () => Promise.reject(new Error('kein Fenster bei der Deinstallation'));
  return bereitSequenz(s.argv, s.env, {
    log: s.log,
    installZieleLaden: async () => {
      await titelordner.installZieleLaden();
    },
    spieleordnerUmziehen: () => spieleordnerUmziehen(s.wurzel, s.log),
    spielAusWindowsEntfernen: (id) => apps.spielAusWindowsEntfernen(id),
    erstelleClientFenster: keinFenster,
    erstelleFenster: keinFenster,
    beenden: () => {},
  });
}
