// The library window's remembered size, position and maximised state: a file of its own in the data folder.
import path from 'node:path';
import { lieseJson, schreibeJson } from '../grund/json-datei.ts';
import { fensterStandAus, type FensterStand } from './fensterstand-regeln.ts';

export const FENSTER_DATEI = 'fenster.json';

export function fensterStandDatei(wurzel: string): { liese(): Promise<FensterStand | null>; merke(s: FensterStand): Promise<void> } {
  const datei = path.join(wurzel, FENSTER_DATEI);
  return {
    liese: async () => fensterStandAus(await lieseJson(datei)),
    merke: (s) => schreibeJson(datei, s),
  };
}
