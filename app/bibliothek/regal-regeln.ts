// Shelf order, headings and status lines, drawn from the screen state. Pure.
import type { Bibliothekseintrag, Kategorie, Titeleintrag } from '../vertrag/katalog.ts';
import { KNOPF } from './knopf.ts';
import { t, textVon, type Sprache } from './texte.ts';

export const SPIELE_REGAL = 'games';

export function kategorieVon(eintrag: Titeleintrag): string {
  return typeof eintrag.kategorie === 'string' && eintrag.kategorie ? eintrag.kategorie : SPIELE_REGAL;
}

/** Not a game but something that is opened. */
export function istCommunity(eintrag: Titeleintrag): boolean {
  return eintrag.art === 'community' || (typeof eintrag.kategorie === 'string' && eintrag.kategorie !== '' && eintrag.kategorie !== SPIELE_REGAL);
}

/** The community app itself. */
export function istCorvale(eintrag: Titeleintrag): boolean {
  return String(eintrag.id).toLowerCase().includes('corvale') || eintrag.art === 'community';
}

export interface Regalreihe {
  slug: string;
  spiele: Bibliothekseintrag[];
}

/** Shelves in order: "games" first, then the known categories by `reihenfolge`, then unknown ones as they appear. */
export function regalReihen(spiele: readonly Bibliothekseintrag[], kategorien: readonly Kategorie[]): Regalreihe[] {
  const reihen: string[] = [SPIELE_REGAL];
  const sortiert = kategorien
    .map((k, stelle) => ({ k, stelle }))
    .filter(({ k }) => k && typeof k.slug === 'string')
    .sort((a, b) => zahl(a.k.reihenfolge) - zahl(b.k.reihenfolge) || a.stelle - b.stelle);
  for (const { k } of sortiert) if (!reihen.includes(k.slug)) reihen.push(k.slug);
  for (const s of spiele) {
    const slug = kategorieVon(s.eintrag);
    if (!reihen.includes(slug)) reihen.push(slug);
  }
  return reihen
    .map((slug) => ({ slug, spiele: spiele.filter((s) => kategorieVon(s.eintrag) === slug) }))
    .filter((r) => r.slug === SPIELE_REGAL || r.spiele.length > 0);
}

export function kategorieName(slug: string, kategorien: readonly Kategorie[], sprache: Sprache | ''): string {
  if (slug === SPIELE_REGAL) return t('regal.bibliothek', sprache);
  const bekannt = kategorien.find((k) => k && k.slug === slug);
  if (bekannt) return textVon(bekannt.name, sprache);
  if (slug === 'community') return t('regal.community', sprache);
  return slug.charAt(0).toUpperCase() + slug.slice(1);
}

/** The status line under a title's name on the shelf. */
export function statusZeile(zustand: string, sprache: Sprache | ''): { text: string; bereit: boolean } {
  if (zustand === 'spielen' || zustand === 'extern') return { text: t('stand.bereit', sprache), bereit: true };
  if (zustand === 'wartet') return { text: t('stand.wartet', sprache), bereit: false };
  if (zustand === 'gesperrt') return { text: t('knopf.gesperrt', sprache), bereit: false };
  const knopf = Object.hasOwn(KNOPF, zustand) ? KNOPF[zustand] : undefined;
  return { text: t(knopf ? knopf.schluessel : 'knopf.unbekannt', sprache), bereit: false };
}

/** Progress text of a running install: phase text, percentage and "%". */
export function fortschrittText(text: string | undefined, anteil: number | undefined): string {
  return `${text ?? ''} ${prozent(anteil)} %`.trim();
}

export function prozent(anteil: number | undefined): number {
  const wert = typeof anteil === 'number' && Number.isFinite(anteil) ? anteil : 0;
  return Math.round(wert * 100);
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 999;
}
