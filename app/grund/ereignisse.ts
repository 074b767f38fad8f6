// Typed events between the host's subsystems: one side tells what happened, any number listen, and neither reaches
// into the other's state. The composition names the events and wires the listeners once.
import type { Log } from './log.ts';

export type Hoerer<D> = (daten: D) => unknown;

export interface Ereignisbus<M extends object> {
  /**
   * Calls every listener of the event in the order they began to listen, each before `sende` returns (so a sender
   * that does not wait still knows they have heard it), and resolves once all are done. A failing listener is one log
   * line and keeps no other from hearing the event; the sender never fails.
   */
  sende<E extends keyof M>(ereignis: E, daten: M[E]): Promise<void>;
  /** Listens until the returned removal is called. */
  hoere<E extends keyof M>(ereignis: E, hoerer: Hoerer<M[E]>): () => void;
}

export function erstelleEreignisbus<M extends object>(log: Pick<Log, 'warn'>): Ereignisbus<M> {
  const hoerer = new Map<keyof M, Set<Hoerer<never>>>();
  const meldeFehler = (ereignis: keyof M, e: unknown) => log.warn('client', `Ereignis ${String(ereignis)}: ${e instanceof Error ? e.message : String(e)}`);
  return {
    async sende(ereignis, daten) {
      // a listener that stops listening meanwhile still hears this one event
      const jetzt = [...(hoerer.get(ereignis) ?? [])] as Hoerer<typeof daten>[];
      await Promise.all(
        jetzt.map(async (h) => {
          try {
            await h(daten);
          } catch (e) {
            meldeFehler(ereignis, e);
          }
        }),
      );
    },
    hoere(ereignis, h) {
      let menge = hoerer.get(ereignis);
      if (!menge) hoerer.set(ereignis, (menge = new Set()));
      // each subscription is its own, even for the same function
      const eigener: Hoerer<never> = (d) => (h as Hoerer<never>)(d);
      menge.add(eigener);
      return () => void menge.delete(eigener);
    },
  };
}
