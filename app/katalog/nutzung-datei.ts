// nutzung.json: the local start counts behind the habit ordering, per account (the file's form is in nutzung.ts).
// Never leaves the computer.
import path from 'node:path';
import { lieseJsonObjekt, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { ERSTES_KONTO, abschnittVon, ersterIn, mitAbschnitt, naechsterStand } from './nutzung.ts';

export const NUTZUNG_DATEI = 'nutzung.json';

type Ort = Pick<Umgebung, 'wurzel'>;

// Writes of one file run one after another, so two starts never read the same old map.
const warteschlangen = new Map<string, Promise<void>>();

function hintereinander(datei: string, arbeit: () => Promise<void>): Promise<void> {
  const weiter = (warteschlangen.get(datei) ?? Promise.resolve()).then(arbeit);
  warteschlangen.set(datei, weiter);
  void weiter.then(() => {
    if (warteschlangen.get(datei) === weiter) warteschlangen.delete(datei);
  });
  return weiter;
}

/** The usage map of the signed-in account; none while nobody is signed in. */
export async function nutzungLesen(u: Ort & Partial<Pick<Umgebung, 'log'>>, konto: string | null): Promise<Record<string, unknown>> {
  if (!konto) return {};
  const pfad = path.join(u.wurzel, NUTZUNG_DATEI);
  const datei = await lieseJsonObjekt(pfad);
  const eigene = abschnittVon(datei, konto);
  // an older file's records become this account's, so that the next account does not see them as its own
  if (ersterIn(datei) === null && Object.keys(eigene).length > 0) {
    await hintereinander(pfad, async () => {
      try {
        const jetzt = await lieseJsonObjekt(pfad);
        if (ersterIn(jetzt) === null) await schreibeJson(pfad, { ...jetzt, [ERSTES_KONTO]: konto }, 0);
      } catch (e) {
        u.log?.warn('bibliothek', `Nutzung nicht dem Konto zugeordnet: ${(e as Error).message}`);
      }
    });
  }
  return eigene;
}

/** Books one start of the account now. A sorting aid must never prevent a game start, so nothing is raised. */
export function nutzungMerken(u: Pick<Umgebung, 'wurzel' | 'uhr' | 'log'>, konto: string | null, id: string): Promise<void> {
  if (!id || !konto) return Promise.resolve();
  return hintereinander(path.join(u.wurzel, NUTZUNG_DATEI), () => buche(u, konto, id));
}

async function buche(u: Pick<Umgebung, 'wurzel' | 'uhr' | 'log'>, konto: string, id: string): Promise<void> {
  try {
    const pfad = path.join(u.wurzel, NUTZUNG_DATEI);
    const datei = await lieseJsonObjekt(pfad);
    const nutzung = abschnittVon(datei, konto);
    const vorher = nutzung[id];
    nutzung[id] = naechsterStand(typeof vorher === 'object' && vorher !== null ? vorher : undefined, u.uhr.jetzt());
    await schreibeJson(pfad, mitAbschnitt(datei, konto, nutzung), 0);
  } catch (e) {
    u.log.warn('bibliothek', `Start von ${id} nicht gebucht: ${(e as Error).message}`);
  }
}
