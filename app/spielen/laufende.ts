// The running-titles map `laufendeSpiele`: title id to the process started for it (titles and the match client).
import type { Laufend } from '../grund/prozesse.ts';

export type LaufendeSpiele = Map<string, Laufend>;

/**
 * Enters a started process under its id and removes it when it exits, but only while the map still holds this
 * very process: the exit of an older start must not drop a newer one. `beiEnde` runs after every exit.
 */
export function trageEin(laufende: LaufendeSpiele, id: string, prozess: Laufend, beiEnde?: () => void): void {
  laufende.set(id, prozess);
  const weg = () => {
    if (laufende.get(id) === prozess) laufende.delete(id);
    beiEnde?.();
  };
  prozess.ende.then(weg, weg);
}

/**
 * Waits until the program has really started: a program file the system refuses has no process id, and its
 * failure arrives on `ende`.
 */
export async function gestartet(prozess: Laufend): Promise<void> {
  if (prozess.pid !== undefined) return;
  await prozess.ende;
  throw new Error('Der Prozess wurde nicht gestartet');
}
