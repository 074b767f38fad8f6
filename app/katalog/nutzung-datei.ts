// nutzung.json: the local start counts behind the habit ordering. Never leaves the computer.
import path from 'node:path';
import { lieseJsonObjekt, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { naechsterStand } from './nutzung.ts';

export const NUTZUNG_DATEI = 'nutzung.json';

type Ort = Pick<Umgebung, 'wurzel'>;

export async function nutzungLesen(u: Ort): Promise<Record<string, unknown>> {
  return lieseJsonObjekt(path.join(u.wurzel, NUTZUNG_DATEI));
}

// Bookings of one file run one after another, so two starts never read the same old map.
const warteschlangen = new Map<string, Promise<void>>();

/** Books one start now. A sorting aid must never prevent a game start, so nothing is raised. */
export function nutzungMerken(u: Pick<Umgebung, 'wurzel' | 'uhr' | 'log'>, id: string): Promise<void> {
  if (!id) return Promise.resolve();
  const datei = path.join(u.wurzel, NUTZUNG_DATEI);
  const weiter = (warteschlangen.get(datei) ?? Promise.resolve()).then(() => buche(u, id));
  warteschlangen.set(datei, weiter);
  void weiter.then(() => {
    if (warteschlangen.get(datei) === weiter) warteschlangen.delete(datei);
  });
  return weiter;
}

async function buche(u: Pick<Umgebung, 'wurzel' | 'uhr' | 'log'>, id: string): Promise<void> {
  try {
    const nutzung = await nutzungLesen(u);
    const vorher = nutzung[id];
    nutzung[id] = naechsterStand(typeof vorher === 'object' && vorher !== null ? vorher : undefined, u.uhr.jetzt());
    await schreibeJson(path.join(u.wurzel, NUTZUNG_DATEI), nutzung, 0);
  } catch (e) {
    u.log.warn('bibliothek', `Start von ${id} nicht gebucht: ${(e as Error).message}`);
  }
}
