// The host's one clock: the current moment, waits, time limits and beats. Everything that asks the time or waits
// for it goes through here, so that tests can move time instead of waiting for it.

export interface Takt {
  stoppe(): void;
}

export interface Uhr {
  /** Milliseconds since the epoch. */
  jetzt(): number;
  /** Resolves after ms milliseconds. */
  warte(ms: number): Promise<void>;
  /** Calls f every ms milliseconds until stopped; a beat alone does not keep the process alive. */
  takt(ms: number, f: () => void): Takt;
  /** A signal that aborts after ms milliseconds with a "TimeoutError", as the platform's own time limits do. */
  zeitlimit(ms: number): AbortSignal;
}

export const echteUhr: Uhr = {
  jetzt: () => Date.now(),
  warte: (ms) => new Promise((fertig) => setTimeout(fertig, ms)),
  takt(ms, f) {
    const t = setInterval(f, ms);
    // a beat alone must not keep the process alive at quit
    t.unref?.();
    return { stoppe: () => clearInterval(t) };
  },
  zeitlimit: (ms) => AbortSignal.timeout(ms),
};
