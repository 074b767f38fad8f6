// Helpers for work that runs beside other work: a limit on how much runs at once, and a throttle for notices
// that come faster than anyone can read them.

/** The time a throttle reads (monotonic milliseconds) and a later call it can take back. */
export interface Zeitgeber {
  jetzt(): number;
  /** Calls fn once after ms; the answer cancels it. */
  spaeter(fn: () => void, ms: number): () => void;
}

export const echterZeitgeber: Zeitgeber = {
  jetzt: () => performance.now(),
  spaeter: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/**
 * fn for every element, at most `grenze` at a time; the results in the elements' order. After a failure no further
 * element begins, and the first failure is thrown once the running ones are done.
 */
export async function jeGleichzeitig<T, E>(liste: readonly T[], grenze: number, fn: (x: T, i: number) => Promise<E>): Promise<E[]> {
  const ergebnisse: E[] = new Array(liste.length);
  let naechster = 0;
  let fehler: { e: unknown } | undefined;
  const bahn = async () => {
    while (!fehler && naechster < liste.length) {
      const i = naechster++;
      try {
        ergebnisse[i] = await fn(liste[i]!, i);
      } catch (e) {
        fehler ??= { e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(grenze, liste.length)) }, bahn));
  if (fehler) throw fehler.e;
  return ergebnisse;
}

export interface Drossel<T> {
  /** Takes a value: it goes at once when the last one went `ms` ago, else the latest goes when that time is up. */
  (x: T): void;
  /** Sends the waiting value now, if there is one. */
  leere(): void;
  /** Sends this value now, whenever the last one went. */
  sofort(x: T): void;
}

/** At most one value per `ms`, none lost: the last value always follows. */
export function drossle<T>(sende: (x: T) => void, ms: number, zeit: Zeitgeber = echterZeitgeber): Drossel<T> {
  let gesendet = -Infinity;
  let wartend: { x: T } | undefined;
  let abbrechen: (() => void) | undefined;

  const leere = () => {
    abbrechen?.();
    abbrechen = undefined;
    const w = wartend;
    wartend = undefined;
    if (w) {
      gesendet = zeit.jetzt();
      sende(w.x);
    }
  };

  const drossel = (x: T) => {
    wartend = { x };
    const bis = gesendet + ms - zeit.jetzt();
    if (bis <= 0) leere();
    else
      abbrechen ??= zeit.spaeter(() => {
        abbrechen = undefined;
        leere();
      }, bis);
  };
  return Object.assign(drossel, {
    leere,
    sofort: (x: T) => {
      wartend = { x };
      leere();
    },
  });
}
