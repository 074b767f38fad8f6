// nutzung.json: the local start counts behind the habit ordering, per account. Never leaves the computer.
//
// The file keeps the one map of usage records (title id → record) at its top level: those are the records of the
// account named under "@konto", the first one that used the file. Every further account has a map of the same
// form under "@konten" by its id. An older file without "@konto" belongs to the first account that reads or books
// it. Title ids are letters, digits, "_" and "-", so the two "@" keys never meet a title.
import path from 'node:path';
import { istObjekt, lieseJsonObjekt, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { naechsterStand } from './nutzung.ts';

export const NUTZUNG_DATEI = 'nutzung.json';
const ERSTES_KONTO = '@konto';
const WEITERE_KONTEN = '@konten';

type Ort = Pick<Umgebung, 'wurzel'>;
type Datei = Record<string, unknown>;

function ersterIn(datei: Datei): string | null {
  const erster = datei[ERSTES_KONTO];
  return typeof erster === 'string' && erster !== '' ? erster : null;
}

/** The usage map of one account in the file. */
export function abschnittVon(datei: Datei, konto: string): Record<string, unknown> {
  const erster = ersterIn(datei);
  if (erster === null || erster === konto) {
    const { [ERSTES_KONTO]: _erster, [WEITERE_KONTEN]: _weitere, ...eigene } = datei;
    return eigene;
  }
  const weitere = datei[WEITERE_KONTEN];
  const eigene = istObjekt(weitere) ? weitere[konto] : undefined;
  return istObjekt(eigene) ? { ...eigene } : {};
}

/** The file with one account's usage map replaced. */
export function mitAbschnitt(datei: Datei, konto: string, nutzung: Record<string, unknown>): Datei {
  const erster = ersterIn(datei);
  const weitere = istObjekt(datei[WEITERE_KONTEN]) ? { ...datei[WEITERE_KONTEN] } : {};
  if (erster === null || erster === konto) {
    return { ...nutzung, [ERSTES_KONTO]: konto, ...(Object.keys(weitere).length ? { [WEITERE_KONTEN]: weitere } : {}) };
  }
  weitere[konto] = nutzung;
  return { ...datei, [WEITERE_KONTEN]: weitere };
}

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
