// A small seeded random source, so that every case of the fault suite can be made again from its seed.

export interface Zufall {
  /** A number in [0, 1). */
  zahl(): number;
  /** A whole number in [0, n). */
  bis(n: number): number;
  /** One element of a list. */
  eins<T>(liste: readonly T[]): T;
  /** True with probability p. */
  ob(p: number): boolean;
  bytes(n: number): Buffer;
}

/** mulberry32 over a seed mixed with a case number: the same pair gives the same case on every machine. */
export function zufall(saat: number, fall = 0): Zufall {
  let s = (Math.imul(saat >>> 0, 0x9e3779b1) ^ Math.imul(fall + 1, 0x85ebca6b)) >>> 0;
  const zahl = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const bis = (n: number) => Math.floor(zahl() * n);
  return {
    zahl,
    bis,
    eins: (liste) => liste[bis(liste.length)]!,
    ob: (p) => zahl() < p,
    bytes(n) {
      const b = Buffer.allocUnsafe(n);
      for (let i = 0; i < n; i++) b[i] = bis(256);
      return b;
    },
  };
}

/** The seed of a run: OSTREL_FEHLER_SAAT when set, else a fresh one that the run prints. */
export function saatVon(env: NodeJS.ProcessEnv): number {
  const s = Number(env.OSTREL_FEHLER_SAAT);
  return Number.isInteger(s) ? s >>> 0 : Math.floor(Math.random() * 2 ** 32);
}
