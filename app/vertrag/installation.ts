// Install data as it crosses the bridge. Types only.

export type Phase = 'laden' | 'pruefen' | 'auspacken' | 'installieren' | 'fertig';

/** An install step's notice; the orchestration adds the title id before it reaches the screen. */
export interface Meldung {
  phase: Phase;
  /** A fraction from 0 to 1. */
  anteil: number;
  text: string;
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
