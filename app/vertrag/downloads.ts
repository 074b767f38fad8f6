// The downloads area as it crosses the bridge. Types only.
import type { Fortschritt } from './installation.ts';

export type TransferZustand = 'laeuft' | 'wartet' | 'pausiert';

/** One transfer as the downloads panel shows it. */
export interface TransferSicht {
  id: string;
  zustand: TransferZustand;
  /** Place among the waiting (1 = next), null otherwise. */
  platz: number | null;
  /** The last progress record of this transfer, null before the first. */
  fortschritt: Fortschritt | null;
  /** Taken up from the record after a restart: no request of the screen waits for its end. */
  nachNeustart?: true;
}

export interface TransferUebersicht {
  transfers: TransferSicht[];
  /** Ids finished in this session, newest first. */
  fertig: string[];
}

/** What the panel's buttons ask of a transfer. */
export type DownloadAktion = 'pausieren' | 'fortsetzen' | 'entfernen' | 'naechstes' | 'hoch' | 'runter';

export const DOWNLOAD_AKTIONEN: readonly DownloadAktion[] = ['pausieren', 'fortsetzen', 'entfernen', 'naechstes', 'hoch', 'runter'];

/** The answer of "verify files": what was missing or changed against the list kept at install. */
export interface PruefErgebnis {
  geprueft: number;
  fehlend: string[];
  geaendert: string[];
  /** The title has no list to check against (installed by its own installer, or before lists were kept). */
  ohneListe?: true;
}
