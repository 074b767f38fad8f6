// Host-side records of the catalogue. Types only.
import type { Beiwerk, Zweisprachig } from '../vertrag/katalog.ts';

/** A raw directory entry as the launcher server sends it (after the access filter, as spiele.json keeps it). */
export type RohEintrag = Record<string, unknown>;

/** A directory category as sent. */
export type RohKategorie = Record<string, unknown>;

/** One title as the game directory knows it, normalised. */
export interface Verzeichniseintrag {
  id: string;
  slug: string;
  updateServer?: string;
  updateKanal?: string;
  name: Zweisprachig;
  eigenstaendig: boolean;
  art?: 'community';
  zugang: 'closed' | 'public';
  zugangErlaubt: boolean;
  sichtbarkeit: 'public' | 'closed' | 'hidden';
  kategorie: string;
  linkUrl?: string;
  startExe?: string;
  reihenfolge: number;
  status: string;
  startAb?: string;
  vorabAb?: string;
  vorabZugang: boolean;
  statusFuerVorabListe?: 'live' | 'vorab';
  zugangStufe?: string;
  beiwerk: Beiwerk;
}

/**
 * An element of the title list: a normalised entry with what the merge with the built-in list adds, or,
 * when only the built-in list serves, a copy of one of its rows with just the fields the row carries.
 */
export interface Titel extends Partial<Omit<Verzeichniseintrag, 'id' | 'slug' | 'name' | 'reihenfolge'>> {
  id: string;
  slug: string;
  name: Zweisprachig;
  reihenfolge: number;
  /** The built-in row's product name, when it differs: a second name to ask the update service for. */
  slugReserve?: string;
  /** The built-in row's icon, a second choice when the directory's icon address is dead. */
  symbolReserve?: string;
}

/** A row of the built-in list, in raw-entry form with its presentation already laid out. */
export type SpielZeile = Omit<Titel, 'slugReserve' | 'symbolReserve'>;
