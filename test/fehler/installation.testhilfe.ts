// The host's install road (catalogue, orchestration, the ways) on a data root, pointed at a test network; the
// same for the process that gets killed and for the repair after it.
import { erstelleKatalog, type Katalog } from '../../app/kern/katalog-aufbau.ts';
import { erstelleInstallation, type Installation } from '../../app/installation/orchestrierung.ts';
import type { Fortschritt } from '../../app/vertrag/installation.ts';
import { testUmgebung, type TestUmgebung } from '../hilfen/umgebung.testhilfe.ts';

export interface Aufbau {
  u: TestUmgebung;
  k: Katalog;
  inst: Installation;
}

export async function baueInstallation(env: Record<string, string>, wurzel: string, sendeFortschritt: (f: Fortschritt) => void = () => {}): Promise<Aufbau> {
  const u = testUmgebung(env, { wurzel });
  const k = erstelleKatalog(u);
  await k.installZieleLaden();
  await k.verzeichnis.verzeichnisSicherstellen();
  const inst = erstelleInstallation(u, {
    holeKatalog: () => k.bibliothek.holeKatalog(),
    updates: k.updates,
    titelordner: k.titelordner,
    sendeFortschritt,
    ordner: { waehleOrdner: async () => null, oeffneOrdner: async () => false },
  });
  return { u, k, inst };
}
