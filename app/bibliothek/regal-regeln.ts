// Shelf order, headings and status lines. Pure: everything comes in as arguments.
import type { Bibliothekseintrag, Kategorie, Titeleintrag } from '../vertrag/katalog.ts';
import { knopfVon } from './knopf.ts';
import { t, textVon, type Sprache } from './texte.ts';

export const SPIELE_REGAL = 'games';

export function kategorieVon(eintrag: Titeleintrag): string {
  return typeof eintrag.kategorie === 'string' && eintrag.kategorie !== '' ? eintrag.kategorie : SPIELE_REGAL;
}

/** Not a game but something that is opened. */
export function istCommunity(eintrag: Titeleintrag): boolean {
  return eintrag.art === 'community' || kategorieVon(eintrag) !== SPIELE_REGAL;
}

/** The community app itself. */
export function istCorvale(eintrag: Titeleintrag): boolean {
  return String(eintrag.id).toLowerCase().includes('corvale') || eintrag.art === 'community';
}

export interface Regalreihe {
  slug: string;
  spiele: Bibliothekseintrag[];
}

// letters that are no base letter with a mark, so that taking the marks off leaves them
const EIGENE_BUCHSTABEN: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ð: 'd', đ: 'd', þ: 'th', ł: 'l' };

/** A name as the search compares it: lower case, without accents. */
export function suchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøðđþł]/g, (b) => EIGENE_BUCHSTABEN[b] ?? b);
}

/** Whether the title's name in German or in English holds the search; an empty search holds for every title. */
export function passtZurSuche(eintrag: Titeleintrag, suche: string): boolean {
  const gesucht = suchForm(suche.trim());
  if (gesucht === '') return true;
  return (['de', 'en'] as const).some((sprache) => suchForm(textVon(eintrag.name, sprache)).includes(gesucht));
}

/**
 * Shelves in order: "games" first and always, then the known categories by `reihenfolge`, then unknown ones as they
 * appear. While a search is typed only the matching titles stay, and a shelf without one goes, "games" too.
 */
export function regalReihen(spiele: readonly Bibliothekseintrag[], kategorien: readonly Kategorie[], suche = ''): Regalreihe[] {
  const reihen: string[] = [SPIELE_REGAL];
  const sortiert = kategorien
    .filter((k) => k !== null && typeof k === 'object' && typeof k.slug === 'string' && k.slug !== '')
    .map((k, stelle) => ({ k, stelle }))
    // stable: equal numbers keep the host's order
    .sort((a, b) => rang(a.k.reihenfolge) - rang(b.k.reihenfolge) || a.stelle - b.stelle);
  for (const { k } of sortiert) if (!reihen.includes(k.slug)) reihen.push(k.slug);
  for (const s of spiele) {
    const slug = kategorieVon(s.eintrag);
    if (!reihen.includes(slug)) reihen.push(slug);
  }
  const gesucht = suche.trim() !== '';
  return reihen
    .map((slug) => ({ slug, spiele: spiele.filter((s) => kategorieVon(s.eintrag) === slug && passtZurSuche(s.eintrag, suche)) }))
    .filter((r) => (r.slug === SPIELE_REGAL && !gesucht) || r.spiele.length > 0);
}

/** The heading of a shelf. */
export function regalKopf(slug: string, kategorien: readonly Kategorie[], sprache: Sprache | ''): string {
  if (slug === SPIELE_REGAL) return t('regal.bibliothek', sprache);
  const bekannt = kategorien.find((k) => k !== null && typeof k === 'object' && k.slug === slug);
  if (bekannt) return textVon(bekannt.name, sprache);
  if (slug === 'community') return t('regal.community', sprache);
  return slug.charAt(0).toUpperCase() + slug.slice(1);
}

/** The status line under a title's name on the shelf. */
export function statusZeile(zustand: unknown, sprache: Sprache | ''): { text: string; bereit: boolean } {
  if (zustand === 'spielen' || zustand === 'extern') return { text: t('stand.bereit', sprache), bereit: true };
  if (zustand === 'wartet') return { text: t('stand.wartet', sprache), bereit: false };
  if (zustand === 'gesperrt') return { text: t('knopf.gesperrt', sprache), bereit: false };
  return { text: t(knopfVon(zustand).schluessel, sprache), bereit: false };
}

/** A fraction from 0 to 1 as a whole percentage; nonsense counts as 0. */
export function prozent(anteil: unknown): number {
  const wert = typeof anteil === 'number' && Number.isFinite(anteil) ? anteil : 0;
  return Math.round(Math.min(1, Math.max(0, wert)) * 100);
}

/** Progress text of a running install: phase text, percentage and "%". */
export function fortschrittText(text: unknown, anteil: unknown): string {
  return `${typeof text === 'string' ? text : ''} ${prozent(anteil)} %`.trim();
}

function rang(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 999;
}
