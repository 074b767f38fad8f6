// Habit ordering: points per title that fade with a half-life. Pure functions; the file lives in nutzung-datei.ts.
import type { Zweisprachig } from '../vertrag/katalog.ts';

/** 30 days in ms. */
export const HALBWERTSZEIT = 30 * 24 * 3600 * 1000;
/** Two starts within one half-life. */
export const GEWOHNHEIT_AB = 1.5;

export interface Nutzungseintrag {
  punkte: number;
  zuletzt: number;
}

export type Nutzung = Record<string, Nutzungseintrag>;

export function verfall(stand: number | null | undefined, jetzt: number): number {
  if (!stand || !(jetzt > stand)) return 1;
  return Math.pow(0.5, (jetzt - stand) / HALBWERTSZEIT);
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

function aufTausendstel(x: number): number {
  // the epsilon keeps a half that binary floating point stores a hair below .5 from rounding down
  return Math.round((x + Number.EPSILON * Math.max(1, Math.abs(x))) * 1000) / 1000;
}

export function naechsterStand(eintrag: Partial<Nutzungseintrag> | null | undefined, jetzt: number): Nutzungseintrag {
  const punkte = zahl(eintrag?.punkte) * verfall(zahl(eintrag?.zuletzt), jetzt) + 1;
  return { punkte: aufTausendstel(punkte), zuletzt: jetzt };
}

export function punkteVon(nutzung: Record<string, unknown>, id: string, jetzt: number): number {
  const e = Object.prototype.hasOwnProperty.call(nutzung, id) ? nutzung[id] : undefined;
  if (typeof e !== 'object' || e === null) return 0;
  const r = e as Partial<Nutzungseintrag>;
  return zahl(r.punkte) * verfall(zahl(r.zuletzt), jetzt);
}

interface Sortierbar {
  id: string;
  reihenfolge?: number;
  name?: Zweisprachig | unknown;
}

// A bilingual name sorts by its German text, so every build gives the same order.
function nameText(n: unknown): string {
  if (typeof n === 'string') return n;
  if (typeof n === 'object' && n !== null) {
    const z = n as { de?: unknown; en?: unknown };
    if (typeof z.de === 'string') return z.de;
    if (typeof z.en === 'string') return z.en;
  }
  return '';
}

export function sortiereNachGewohnheit<T extends Sortierbar>(liste: readonly T[], nutzung: Record<string, unknown>, jetzt: number): T[] {
  return [...gewohnheitsOrdnung(liste)(nutzung, jetzt)];
}

/**
 * sortiereNachGewohnheit for one list, again and again: the order without habits is sorted once, a call places only
 * the titles with habits before it. Without any the answer is always the same list (read only).
 */
export function gewohnheitsOrdnung<T extends Sortierbar>(liste: readonly T[]): (nutzung: Record<string, unknown>, jetzt: number) => readonly T[] {
  const vergleich = new Intl.Collator();
  const mit = liste.map((titel, stelle) => {
    const r = titel.reihenfolge;
    return { titel, stelle, reihenfolge: typeof r === 'number' && Number.isFinite(r) ? r : 999, name: nameText(titel.name) };
  });
  mit.sort((a, b) => (a.reihenfolge !== b.reihenfolge ? a.reihenfolge - b.reihenfolge : vergleich.compare(a.name, b.name) || a.stelle - b.stelle));
  const grund = mit.map((m) => m.titel);
  /** Each id's places in that order. */
  const stellen = new Map<string, number[]>();
  grund.forEach((t, rang) => {
    const s = stellen.get(t.id);
    if (s) s.push(rang);
    else stellen.set(t.id, [rang]);
  });
  return (nutzung, jetzt) => {
    let gewohnt: { rang: number; punkte: number }[] | undefined;
    for (const id of Object.keys(nutzung)) {
      const s = stellen.get(id);
      if (!s) continue;
      const punkte = punkteVon(nutzung, id, jetzt);
      if (punkte >= GEWOHNHEIT_AB) for (const rang of s) (gewohnt ??= []).push({ rang, punkte });
    }
    if (!gewohnt) return grund;
    // among habits the higher points first, equal points in the order without habits
    gewohnt.sort((a, b) => (a.punkte !== b.punkte ? b.punkte - a.punkte : a.rang - b.rang));
    const vorn = new Set(gewohnt.map((g) => g.rang));
    const ergebnis = gewohnt.map((g) => grund[g.rang]!);
    for (let rang = 0; rang < grund.length; rang++) if (!vorn.has(rang)) ergebnis.push(grund[rang]!);
    return ergebnis;
  };
}

// ── Accounts in the file ───────────────────────────────────
//
// The file keeps the one map of usage records (title id → record) at its top level: those are the records of the
// account named under "@konto", the first one that used the file. Every further account has a map of the same
// form under "@konten" by its id. An older file without "@konto" belongs to the first account that reads or books
// it. Title ids are letters, digits, "_" and "-", so the two "@" keys never meet a title.

export const ERSTES_KONTO = '@konto';
const WEITERE_KONTEN = '@konten';

type Datei = Record<string, unknown>;

const istObjekt = (wert: unknown): wert is Record<string, unknown> => typeof wert === 'object' && wert !== null && !Array.isArray(wert);

export function ersterIn(datei: Datei): string | null {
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
