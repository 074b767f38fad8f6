// The screen's local store (keys "oc_…") and its reading rules. Pure: works on any Storage-like object.
import type { Bibliothekseintrag, Kategorie } from '../vertrag/katalog.ts';
import type { Sprache } from './texte.ts';

/** The part of the web view's key-value store the screen uses. */
export interface Ablage {
  getItem(schluessel: string): string | null;
  setItem(schluessel: string, wert: string): void;
  removeItem(schluessel: string): void;
}

export const SCHLUESSEL = {
  sprache: 'oc_sprache',
  konto: 'oc_konto',
  bibliothek: 'oc_bibliothek',
  kategorien: 'oc_kategorien',
  mail: 'oc_mail',
  freunde: 'oc_freunde',
  news: 'oc_news',
} as const;

/** What belongs to the signed-in account and goes at sign-out. */
export const KONTO_SCHLUESSEL = [SCHLUESSEL.bibliothek, SCHLUESSEL.freunde, SCHLUESSEL.konto, SCHLUESSEL.news] as const;

export interface GemerktesKonto {
  gamerTag: string;
}

export function lieseText(ablage: Ablage, schluessel: string): string | null {
  try {
    return ablage.getItem(schluessel);
  } catch {
    return null;
  }
}

/** A value that cannot be read as JSON counts as absent (undefined). */
export function lieseWert(ablage: Ablage, schluessel: string): unknown {
  const roh = lieseText(ablage, schluessel);
  if (roh === null) return undefined;
  try {
    return JSON.parse(roh) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes that the store refuses (full, disabled) are ignored. */
export function schreibeText(ablage: Ablage, schluessel: string, wert: string): void {
  try {
    ablage.setItem(schluessel, wert);
  } catch {}
}

export function schreibeWert(ablage: Ablage, schluessel: string, wert: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(wert);
  } catch {}
  if (text !== undefined) schreibeText(ablage, schluessel, text);
}

export function entferne(ablage: Ablage, schluessel: string): void {
  try {
    ablage.removeItem(schluessel);
  } catch {}
}

export function lieseSprache(ablage: Ablage): Sprache | '' {
  const wert = lieseText(ablage, SCHLUESSEL.sprache);
  return wert === 'de' || wert === 'en' ? wert : '';
}

export function lieseKonto(ablage: Ablage): GemerktesKonto | null {
  const wert = lieseWert(ablage, SCHLUESSEL.konto);
  if (!istRecord(wert) || typeof wert.gamerTag !== 'string') return null;
  return { gamerTag: wert.gamerTag };
}

/** Not a list counts as empty; entries without an `eintrag.id` are dropped. */
export function lieseBibliothek(ablage: Ablage): Bibliothekseintrag[] {
  const wert = lieseWert(ablage, SCHLUESSEL.bibliothek);
  if (!Array.isArray(wert)) return [];
  return wert.filter((e): e is Bibliothekseintrag => istRecord(e) && istRecord(e.eintrag) && typeof e.eintrag.id === 'string' && e.eintrag.id !== '');
}

export function lieseKategorien(ablage: Ablage): Kategorie[] {
  const wert = lieseWert(ablage, SCHLUESSEL.kategorien);
  return Array.isArray(wert) ? (wert as Kategorie[]) : [];
}

export function lieseMail(ablage: Ablage): string {
  return lieseText(ablage, SCHLUESSEL.mail) ?? '';
}

function istRecord(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}
