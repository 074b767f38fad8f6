// A clock that only moves when a test moves it: waits, beats and time limits fall due on the way, in order.
import type { Uhr } from './uhr.ts';

interface Wecker {
  faellig: number;
  f: () => void;
  alle?: number;
  aus: boolean;
  /** A time limit: it falls due when time passes it, but `laufeBis` never jumps to one. */
  limit?: true;
}

export interface TestUhr extends Uhr {
  /** Moves time forward by ms, firing every timer that falls due on the way, in order. */
  vorstellen(ms: number): void;
  /** Timers still waiting. */
  offen(): number;
  /** Waits and beats still pending, time limits aside: whether the code under test sleeps rather than awaits I/O. */
  wartende(): number;
  /**
   * Runs until the promise settles: whenever nothing is due and the promise is still open, real I/O gets a
   * moment; when a wait or a beat is pending, time jumps to it, firing what falls due on the way. Time limits race
   * real I/O that this clock cannot see, so time never jumps to one: a test of a limit moves the clock itself.
   */
  laufeBis<T>(p: Promise<T>): Promise<T>;
}

export function testUhr(start = 1_000_000): TestUhr {
  let jetzt = start;
  let wecker: Wecker[] = [];
  const naechster = (ohneLimits = false) => wecker.filter((w) => !w.aus && !(ohneLimits && w.limit)).sort((a, b) => a.faellig - b.faellig)[0];
  const feuere = (w: Wecker) => {
    if (w.alle) w.faellig += w.alle;
    else w.aus = true;
    w.f();
  };
  const stelle = (ms: number, f: () => void, limit?: true) => void wecker.push({ faellig: jetzt + ms, f, aus: false, ...(limit ? { limit } : {}) });
  const vorBis = (ziel: number) => {
    for (let w = naechster(); w && w.faellig <= ziel; w = naechster()) {
      jetzt = w.faellig;
      feuere(w);
    }
    jetzt = ziel;
    wecker = wecker.filter((w) => !w.aus);
  };
  const uhr: TestUhr = {
    jetzt: () => jetzt,
    warte: (ms) => new Promise((fertig) => stelle(ms, fertig)),
    takt(ms, f) {
      const w: Wecker = { faellig: jetzt + ms, f, alle: ms, aus: false };
      wecker.push(w);
      return { stoppe: () => void (w.aus = true) };
    },
    zeitlimit(ms) {
      const a = new AbortController();
      stelle(ms, () => a.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), true);
      return a.signal;
    },
    vorstellen(ms) {
      vorBis(jetzt + ms);
    },
    offen: () => wecker.filter((w) => !w.aus).length,
    wartende: () => wecker.filter((w) => !w.aus && !w.limit).length,
    async laufeBis(p) {
      let fertig = false;
      void p.then(
        () => void (fertig = true),
        () => void (fertig = true),
      );
      while (!fertig) {
        await new Promise((r) => setTimeout(r, 1));
        if (fertig) break;
        const w = naechster(true);
        if (!w) continue;
        // the limits that fall due before the wait do so first, in order
        for (let l = naechster(); l && l !== w && l.faellig <= w.faellig; l = naechster()) {
          jetzt = Math.max(jetzt, l.faellig);
          feuere(l);
        }
        jetzt = Math.max(jetzt, w.faellig);
        feuere(w);
        wecker = wecker.filter((x) => !x.aus);
      }
      return p;
    },
  };
  return uhr;
}
