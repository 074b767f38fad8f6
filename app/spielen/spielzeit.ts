// Play time per account and title: from a real start to the end of the title's process, in a file of its own.
// A heartbeat writes the running sessions, so that a crash of the client loses at most one beat.
import path from 'node:path';
import { istObjekt, lieseJson, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';

export const SPIELZEIT_DATEI = 'spielzeit.json';
export const HERZSCHLAG_MS = 60_000;

type Konten = Map<string, Map<string, number>>;

export interface Spielzeit {
  /** A title of this account started (its process runs or its window opened). Nobody signed in: not counted. */
  gestartet(id: string, kontoId: string): void;
  /** The title's process ended or its window closed. */
  beendet(id: string): Promise<void>;
  /** Milliseconds played per title id, of one account. */
  zeiten(kontoId: string): Promise<Record<string, number>>;
  /** Writes the running sessions up to now (before the client quits). */
  sichere(): Promise<void>;
}

const dauer = (w: unknown): w is number => typeof w === 'number' && Number.isFinite(w) && w >= 0 && w < 1e13;

/** The file's value: every account with the titles whose time is sound; the rest is left out. */
export function spielzeitAus(wert: unknown): Konten {
  const konten: Konten = new Map();
  const k = istObjekt(wert) ? wert.konten : undefined;
  if (!istObjekt(k)) return konten;
  for (const [konto, titel] of Object.entries(k)) {
    if (konto === '' || !istObjekt(titel)) continue;
    const m = new Map<string, number>();
    for (const [id, ms] of Object.entries(titel)) if (dauer(ms)) m.set(id, Math.round(ms));
    konten.set(konto, m);
  }
  return konten;
}

export function erstelleSpielzeit(u: Pick<Umgebung, 'wurzel' | 'uhr' | 'log'>): Spielzeit {
  const datei = path.join(u.wurzel, SPIELZEIT_DATEI);
  let konten: Promise<Konten> | undefined;
  const laden = () => (konten ??= lieseJson(datei).then(spielzeitAus));
  /** Running sessions by title: the account they count for, since when, and the time before. */
  const laufend = new Map<string, { konto: string; seit: number; vorher: number }>();
  let takt: { stoppe(): void } | undefined;
  let kette: Promise<void> = Promise.resolve();

  const nachtragen = (k: Konten, jetzt: number) => {
    for (const [id, s] of laufend) {
      const titel = k.get(s.konto) ?? new Map<string, number>();
      k.set(s.konto, titel);
      // a clock set back never takes time away
      titel.set(id, s.vorher + Math.max(0, jetzt - s.seit));
    }
  };

  const schreibe = (k: Konten) =>
    schreibeJson(datei, { konten: Object.fromEntries([...k].map(([konto, t]) => [konto, Object.fromEntries(t)])) }).catch((e: unknown) =>
      u.log.warn('starte', `${SPIELZEIT_DATEI} nicht schreibbar: ${(e as Error).message}`),
    );

  /** One write after another, each with the sessions brought up to the moment it was asked for (a beat's own). */
  const sichere = (danach?: () => void) => {
    const moment = u.uhr.jetzt();
    const schritt = kette.then(async () => {
      const k = await laden();
      nachtragen(k, moment);
      danach?.();
      await schreibe(k);
    });
    kette = schritt.catch(() => {});
    return schritt;
  };

  return {
    gestartet(id, kontoId) {
      if (kontoId === '' || laufend.has(id)) return;
      const seit = u.uhr.jetzt();
      void laden().then((k) => {
        if (laufend.has(id)) return;
        laufend.set(id, { konto: kontoId, seit, vorher: k.get(kontoId)?.get(id) ?? 0 });
        takt ??= u.uhr.takt(HERZSCHLAG_MS, () => void sichere());
      });
    },
    async beendet(id) {
      await laden();
      if (!laufend.has(id)) return;
      await sichere(() => {
        laufend.delete(id);
        if (laufend.size === 0) {
          takt?.stoppe();
          takt = undefined;
        }
      });
    },
    async zeiten(kontoId) {
      const k = await laden();
      nachtragen(k, u.uhr.jetzt());
      return Object.fromEntries(k.get(kontoId) ?? []);
    },
    sichere: () => (laufend.size ? sichere() : Promise.resolve()),
  };
}
