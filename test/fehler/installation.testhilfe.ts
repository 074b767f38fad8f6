// The host's install road (catalogue, orchestration, the ways, a title's own installer) on a data root, pointed at
// a test network; the same for the process that gets killed and for the repair after it.
import { erstelleKatalog, type Katalog } from '../../app/kern/katalog-aufbau.ts';
import { echteProzesse } from '../../app/grund/prozesse.ts';
import { installiereMitInstaller } from '../../app/installation/installer.ts';
import { erstelleInstallation, type Installation } from '../../app/installation/orchestrierung.ts';
import { erstelleGroessenmesser } from '../../app/titel/belegung.ts';
import { erstelleTitelteile } from '../../app/titel/teile.ts';
import type { Fortschritt } from '../../app/vertrag/installation.ts';
import { testUmgebung, type TestUmgebung } from '../hilfen/umgebung.testhilfe.ts';

export interface Aufbau {
  u: TestUmgebung;
  k: Katalog;
  inst: Installation;
}

/**
 * The size walks' threads, one set for every host this process builds: a host is never closed here, and each one's
 * own threads (with their module loader) would stay until the process ends, hundreds of them over the suite's rows.
 */
const messer = erstelleGroessenmesser();

export async function baueInstallation(
  env: Record<string, string>,
  wurzel: string,
  sendeFortschritt: (f: Fortschritt) => void = () => {},
  waehleOrdner: () => Promise<string | null> = async () => null,
): Promise<Aufbau> {
  const u = testUmgebung(env, { wurzel });
  const k = erstelleKatalog(u, { titel: erstelleTitelteile(u, messer) });
  await k.installZieleLaden();
  await k.verzeichnis.verzeichnisSicherstellen();
  const titelordner = k.titelordner;
  const inst = erstelleInstallation(u, {
    holeKatalog: () => k.bibliothek.holeKatalog(),
    updates: k.updates,
    titelordner,
    sendeFortschritt,
    ordner: { waehleOrdner, oeffneOrdner: async () => false },
    // the installer really runs, as a process of the system, not of the one that gets killed
    installiereMitInstaller: (a) =>
      installiereMitInstaller(
        { titelordner, log: u.log, prozesse: echteProzesse, plattform: u.plattform, env: u.env, uhr: u.uhr },
        u.wurzel,
        { id: a.id, version: a.version, paket: a.url, sha256: a.sha256, groesse: a.groesse, dateiname: a.dateiname, name: a.anzeigeName, startExe: a.startExe },
        a.melde,
        u.hole,
        { signal: a.signal },
      ),
  });
  return { u, k, inst };
}
