// Data of the catalogue as it crosses the bridge. Types only.

/** A plain text or one per language. */
export type Zweisprachig = string | { de?: string; en?: string };

export interface Kategorie {
  slug: string;
  name: Zweisprachig;
  reihenfolge: number;
}

/** What is installed in a title folder (bestand.json). Fields in the order the file lists them. */
export interface Bestand {
  id: string;
  version?: string | null;
  unvollstaendig?: true;
  begonnen?: string;
  /** Of an unfinished record: the way that wrote it, and the phase it reached where the way records one. */
  weg?: 'installer' | 'paket' | 'manifest';
  phase?: 'laden' | 'auspacken' | 'installieren' | 'suchen' | 'gescheitert';
  sha256?: string | null;
  installiertAm?: string;
  art?: 'installer' | 'exe';
  exe?: string;
  installOrdner?: string;
  deinstallierer?: string | null;
  verfahren?: 'manifest';
  manifestSha256?: string;
  dateien?: Record<string, { sha256: string; groesse: number }>;
  voraussetzungenErledigt?: string[];
}

export type Zustand = 'installieren' | 'aktualisieren' | 'reparieren' | 'spielen' | 'angekuendigt' | 'wartet' | 'unbekannt' | 'gesperrt' | 'extern';

export type Freigabe = 'angekuendigt' | 'vorab' | 'live';

export type KartenArt = 'patch' | 'news' | 'link' | 'video';

/** An editorial card under the stage; optional fields that failed their rule are absent. */
export interface Karte {
  art: KartenArt;
  titel: Zweisprachig;
  text?: Zweisprachig;
  bild?: string;
  bildDe?: string;
  link?: string;
  datum?: string;
  version?: string;
}

/** The presentation of a title. */
export interface Beiwerk {
  tagline?: Zweisprachig;
  beschreibung?: Zweisprachig;
  bild?: string;
  symbol?: string;
  video?: string;
  bildDe?: string;
  symbolDe?: string;
  videoDe?: string;
  karten?: Karte[];
}

/**
 * One title's record as the library assembly builds it: the presentation, then the game server's art record
 * (whose further fields pass through), then the fields below. Absent values are left out.
 */
export interface Titeleintrag extends Beiwerk {
  id: string;
  name: Zweisprachig;
  status: string;
  startAb?: string;
  vorabAb?: string;
  vorabZugang: boolean;
  statusFuerVorabListe?: string;
  zugangStufe?: string;
  version?: string;
  paket?: string;
  sha256?: string;
  manifestUrl?: string;
  manifestSha256?: string | null;
  groesseBytes: number;
  /** The package's size as the offer states it; a download may not exceed it. */
  paketBytes?: number;
  veroeffentlicht?: string | null;
  changelog?: string | null;
  kritisch: boolean;
  updateServer?: string;
  slug: string;
  updateKanal?: string;
  symbolReserve?: string;
  art?: 'community';
  kategorie: string;
  linkUrl?: string;
  startExe?: string;
  fremdExe?: string;
  ohneRelease: boolean;
  zugang: 'closed' | 'public';
  zugangErlaubt: boolean;
  sichtbarkeit: string;
  /** Number of files of the game, from the art record. */
  dateien?: number;
  [feld: string]: unknown;
}

export interface Bibliothekseintrag {
  eintrag: Titeleintrag;
  bestand: (Bestand & { belegtBytes: number }) | null;
  zuletzt: number | null;
  zustand: Zustand;
}
