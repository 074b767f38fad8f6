// Progress records to the screen, thinned out: a download reports every chunk (thousands a second), the bridge
// and the screen need about twenty a second per title. A phase's first record goes at once, its last one
// always follows (at the next phase or after the interval), and nothing is sent twice.
import type { Fortschritt } from '../vertrag/installation.ts';

export const TAKT_MS = 50;

export interface Uhr {
  jetzt(): number;
  /** Calls fn once after ms; the answer cancels it. */
  spaeter(fn: () => void, ms: number): () => void;
}

const echteUhr: Uhr = {
  jetzt: () => performance.now(),
  spaeter: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

interface Titel {
  phase: string | undefined;
  gesendet: number;
  wartend: Fortschritt | undefined;
  abbrechen: (() => void) | undefined;
}

export function fortschrittImTakt(sende: (f: Fortschritt) => void, uhr: Uhr = echteUhr, taktMs: number = TAKT_MS): (f: Fortschritt) => void {
  const titel = new Map<string, Titel>();

  const leere = (t: Titel) => {
    t.abbrechen?.();
    t.abbrechen = undefined;
    const f = t.wartend;
    t.wartend = undefined;
    if (f) {
      t.gesendet = uhr.jetzt();
      sende(f);
    }
  };

  return (f) => {
    const schluessel = f.id ?? '';
    let t = titel.get(schluessel);
    if (!t) titel.set(schluessel, (t = { phase: undefined, gesendet: -Infinity, wartend: undefined, abbrechen: undefined }));
    if (t.phase !== f.phase) {
      // the last record of the phase before, then the new phase at once
      leere(t);
      t.phase = f.phase;
      t.wartend = f;
      leere(t);
      return;
    }
    t.wartend = f;
    const bis = t.gesendet + taktMs - uhr.jetzt();
    if (bis <= 0) leere(t);
    else if (!t.abbrechen) {
      const tt = t;
      t.abbrechen = uhr.spaeter(() => {
        tt.abbrechen = undefined;
        leere(tt);
      }, bis);
    }
  };
}
