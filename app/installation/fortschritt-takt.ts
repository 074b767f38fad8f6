// Progress records to the screen, thinned out: a download reports every chunk (thousands a second), the bridge
// and the screen need about twenty a second per title. A phase's first record goes at once, its last one
// always follows (at the next phase or after the interval), and nothing is sent twice.
import { drossle, echterZeitgeber, type Drossel, type Zeitgeber } from '../grund/asynchron.ts';
import type { Fortschritt } from '../vertrag/installation.ts';

export const TAKT_MS = 50;

interface Titel {
  phase: string | undefined;
  drossel: Drossel<Fortschritt>;
}

export function fortschrittImTakt(sende: (f: Fortschritt) => void, zeit: Zeitgeber = echterZeitgeber, taktMs: number = TAKT_MS): (f: Fortschritt) => void {
  const titel = new Map<string, Titel>();
  return (f) => {
    const schluessel = f.id ?? '';
    let t = titel.get(schluessel);
    if (!t) titel.set(schluessel, (t = { phase: undefined, drossel: drossle(sende, taktMs, zeit) }));
    if (t.phase !== f.phase) {
      // the last record of the phase before, then the new phase at once
      t.drossel.leere();
      t.phase = f.phase;
      t.drossel.sofort(f);
      return;
    }
    t.drossel(f);
  };
}
