// Notices between the screen's modules. Calls go one way, from the start-up down to the drawing; where a lower
// module has to make a higher one act (a shelf entry puts its title on the stage, the stage's title decides the
// action row, a sign-in starts the sequence again), it sends a notice here and start.ts subscribes the receiver.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';

export interface Signale {
  /** Put this title on the stage. */
  waehle: string;
  /** The stage now shows this title. */
  gewaehlt: Bibliothekseintrag;
  /** Signed in or out: the start-up sequence runs again. */
  neuLaden: undefined;
  /** Signed out: the friends panel and the chat close. */
  abgemeldet: undefined;
  /** Enter on the shelf: the main button's action of the selected title. */
  hauptAktion: undefined;
}

type Empfaenger<K extends keyof Signale> = (wert: Signale[K]) => void | Promise<void>;

const empfaenger = new Map<keyof Signale, Empfaenger<never>[]>();

export function empfange<K extends keyof Signale>(name: K, f: Empfaenger<K>): void {
  empfaenger.set(name, [...(empfaenger.get(name) ?? []), f as Empfaenger<never>]);
}

/** Hands the notice to every receiver at once; resolves when the asynchronous ones are done. */
export function sende<K extends keyof Signale>(name: K, ...wert: Signale[K] extends undefined ? [] : [Signale[K]]): Promise<void> {
  const liste = (empfaenger.get(name) ?? []) as Empfaenger<K>[];
  return Promise.all(liste.map((f) => f(wert[0] as Signale[K]))).then(() => undefined);
}
