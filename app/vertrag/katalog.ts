// Data of the catalogue as it crosses the bridge. Types only.

/** A plain text or one per language. */
export type Zweisprachig = string | { de?: string; en?: string };

export interface Kategorie {
  slug: string;
  name: Zweisprachig;
  reihenfolge: number;
}

export interface Bestand {
  id: string;
  version?: string | null;
  unvollstaendig?: true;
  begonnen?: string;
  sha256?: string | null;
  installiertAm?: string;
  art?: 'installer' | 'exe';
  exe?: string;
  installOrdner?: string;
  deinstallierer?: string | null;
  verfahren?: 'manifest';
  manifestSha256?: string;
  dateien?: Record<string, { sha256: string; groesse: number }>;
}

export type Zustand =
  | 'installieren'
  | 'aktualisieren'
  | 'reparieren'
  | 'spielen'
  | 'angekuendigt'
  | 'wartet'
  | 'unbekannt'
  | 'gesperrt'
  | 'extern';

export type Freigabe = 'angekuendigt' | 'vorab' | 'live';

export interface Karte {
  art: string;
  titel?: Zweisprachig;
  text?: Zweisprachig;
  [feld: string]: unknown;
}

/** One title's record as the library assembly builds it; art records may add fields of their own. */
export interface Titeleintrag {
  id: string;
  name: Zweisprachig;
  status: string;
  startAb?: string | null;
  vorabAb?: string | null;
  vorabZugang: boolean;
  statusFuerVorabListe?: string | null;
  zugangStufe?: string | null;
  version?: string | null;
  paket?: string | null;
  sha256?: string | null;
  manifestUrl?: string | null;
  manifestSha256?: string | null;
  groesseBytes: number;
  veroeffentlicht?: string | null;
  changelog?: string | null;
  kritisch: boolean;
  updateServer?: string | null;
  slug: string;
  updateKanal?: string | null;
  symbolReserve?: string | null;
  art?: 'community' | null;
  kategorie: string;
  linkUrl?: string | null;
  startExe?: string | null;
  fremdExe?: string | null;
  ohneRelease: boolean;
  zugang: 'closed' | 'public';
  zugangErlaubt: boolean;
  sichtbarkeit: string;
  tagline?: Zweisprachig;
  beschreibung?: Zweisprachig;
  bild?: string | null;
  symbol?: string | null;
  video?: string | null;
  bildDe?: string | null;
  symbolDe?: string | null;
  videoDe?: string | null;
  karten?: Karte[];
  dateien?: number;
  [feld: string]: unknown;
}

export interface Bibliothekseintrag {
  eintrag: Titeleintrag;
  bestand: (Bestand & { belegtBytes: number }) | null;
  zuletzt: number | null;
  zustand: Zustand;
}
