// Install data as it crosses the bridge. Types only.
import type { Hostmeldung } from './meldungen.ts';

export type Phase = 'laden' | 'pruefen' | 'auspacken' | 'installieren' | 'fertig';

/** An install step's notice; the orchestration adds the title id before it reaches the screen. */
export interface Meldung {
  phase: Phase;
  /** A fraction from 0 to 1. */
  anteil: number;
  text: string;
  /** The text's message object: the screen renders it in its language. */
  meldung?: Hostmeldung;
  /** Download phases: bytes received so far, the total (null when unknown). */
  bytes?: number;
  gesamt?: number | null;
  /** Bytes per second over the last seconds; seconds left (null when unknown). */
  rate?: number;
  rest?: number | null;
  /** Nothing has arrived for a while. */
  wartet?: boolean;
  /** The install may still be cancelled (nothing unpacked or placed yet). */
  abbrechbar?: boolean;
}

/** The install progress record the library screen receives. */
export interface Fortschritt extends Meldung {
  id?: string;
}

/** The answer of an install request: where the title lies now and its version; more for some ways. */
export interface InstallErgebnis {
  ordner: string;
  version: string | null;
  /** Manifest way: files loaded and their bytes. */
  geladen?: number;
  bytes?: number;
  /** An installation made outside the client was taken over. */
  uebernommen?: true;
}

export interface InstallOrdner {
  ordner: string;
  installiert: boolean;
  /** A folder was chosen for the title (absent in the answer for an installed title's folder choice). */
  gewaehlt?: boolean;
}

/** A message of the host that belongs to one title (shown on its stage). */
export interface TitelMeldung {
  id: string;
  text: string;
  meldung?: Hostmeldung;
  /** A quiet note rather than an error. */
  notiz?: boolean;
  /** The title's state changed with it (a start found it damaged): the library is read anew. */
  auffrischen?: boolean;
}
