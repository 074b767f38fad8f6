// A clock that only moves when a test moves it: waits, beats and time limits fall due on the way, in order.
import type { Uhr } from './uhr.ts';

interface Wecker {
  faellig: number;
  f: () => void;
  alle?: number;
  aus: boolean;
}

export interface TestUhr extends Uhr {
  /** Moves time forward by ms, firing every timer that falls due on the way, in order. */
  vorstellen(ms: number): void;
  /** Timers still waiting. */
  offen(): number;
  /**
   * Runs until the promise settles: whenever nothing is due and the promise is still open, real I/O gets a
   * moment; when a timer is waiting, time jumps to it.
   */
  laufeBis<T>(p: Promise<T>): Promise<T>;
}

export function testUhr(start = 1_000_000): TestUhr {
  let jetzt = start;
  let wecker: Wecker[] = [];
  const naechster = () => wecker.filter((w) => !w.aus).sort((a, b) => a.faellig - b.faellig)[0];
  const feuere = (w: Wecker) => {
    if (w.alle) w.faellig += w.alle;
    else w.aus = true;
    w.f();
  };
  const stelle = (ms: number, f: () => void) => void wecker.push({ faellig: jetzt + ms, f, aus: false });
  const uhr: TestUhr = {
    jetzt: () => jetzt,
    warte: (ms) => new Promise((fertig) => stelle(ms, fertig)),
    takt(ms, f) {
      const w: Wecker = { faellig: jetzt + ms, f, alle: ms, aus: false };
      wecker.push(w);
      return { stop: () => void (w.aus = true) };
    },
    zeitlimit(ms) {
      const a = new AbortController();
      stelle(ms, () => a.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')));
      return a.signal;
    },
    vorstellen(ms) {
      const ziel = jetzt + ms;
      for (let w = naechster(); w && w.faellig <= ziel; w = naechster()) {
        jetzt = w.faellig;
        feuere(w);
      }
      jetzt = ziel;
      wecker = wecker.filter((w) => !w.aus);
    },
    offen: () => wecker.filter((w) => !w.aus).length,
    async laufeBis(p) {
      let fertig = false;
      void p.then(
        () => void (fertig = true),
        () => void (fertig = true),
      );
      while (!fertig) {
        await new Promise((r) => setTimeout(r, 1));
        if (fertig) break;
        const w = naechster();
        if (w) {
          jetzt = Math.max(jetzt, w.faellig);
          feuere(w);
          wecker = wecker.filter((x) => !x.aus);
        }
      }
      return p;
    },
  };
  return uhr;
}
