// Time for the sign-in polls and the presence beat, injectable so that tests need not wait minutes.

export interface Takt {
  stop(): void;
}

export interface Zeitgeber {
  jetzt(): number;
  /** Resolves after ms milliseconds. */
  warte(ms: number): Promise<void>;
  /** Calls f every ms milliseconds until stopped. */
  takt(ms: number, f: () => void): Takt;
}

export function echterZeitgeber(jetzt: () => number = Date.now): Zeitgeber {
  return {
    jetzt,
    warte: (ms) => new Promise((fertig) => setTimeout(fertig, ms)),
    takt(ms, f) {
      const t = setInterval(f, ms);
      // a beat alone must not keep the process alive at quit
      t.unref?.();
      return { stop: () => clearInterval(t) };
    },
  };
}

interface Wecker {
  faellig: number;
  f: () => void;
  alle?: number;
  aus: boolean;
}

export interface KuenstlicheUhr extends Zeitgeber {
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

/** A clock that only moves when told (tests). */
export function kuenstlicheUhr(start = 1_000_000): KuenstlicheUhr {
  let jetzt = start;
  let wecker: Wecker[] = [];
  const naechster = () => wecker.filter((w) => !w.aus).sort((a, b) => a.faellig - b.faellig)[0];
  const feuere = (w: Wecker) => {
    if (w.alle) w.faellig += w.alle;
    else w.aus = true;
    w.f();
  };
  const uhr: KuenstlicheUhr = {
    jetzt: () => jetzt,
    warte: (ms) => new Promise((fertig) => void wecker.push({ faellig: jetzt + ms, f: fertig, aus: false })),
    takt(ms, f) {
      const w: Wecker = { faellig: jetzt + ms, f, alle: ms, aus: false };
      wecker.push(w);
      return { stop: () => void (w.aus = true) };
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
