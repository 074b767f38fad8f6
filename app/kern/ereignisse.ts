// What happens in one subsystem that others act on. The composition routes each subsystem's notices here and lets
// the others listen, so that no subsystem calls into another or writes its state.
import type { Fortschritt, TitelMeldung } from '../vertrag/installation.ts';
import type { Bestand, Titeleintrag } from '../vertrag/katalog.ts';
import type { TransferUebersicht } from '../vertrag/downloads.ts';

export interface HostEreignisse {
  /** The account query settled who is signed in ('' for nobody). */
  kontoGewechselt: { kontoId: string };
  /** The presence was switched on: the directory may show the account more now. */
  praesenzAn: Record<string, never>;
  /** The client came back (at most once in 30 s): what it remembers may be stale. */
  aufgewacht: Record<string, never>;
  /** A request to the launcher server found no connection (or got through again after one that did not). */
  verbindung: { erreichbar: boolean };
  /** The library window has been shown for a while: the directory is due again. */
  verzeichnisFaellig: Record<string, never>;
  /** The library read a title's record and size (every library request, for every title). */
  titelGelesen: { eintrag: Titeleintrag; bestand: Bestand | null; belegtBytes: number };
  /** An install, update or repair finished; the title folder and its record are final. */
  installiert: { id: string; eintrag: Titeleintrag };
  /** A title was uninstalled. */
  titelEntfernt: { id: string };
  /** The queue of transfers changed. */
  downloadsGeaendert: TransferUebersicht;
  /** Progress of an install. */
  installFortschritt: Fortschritt;
  /** Progress of the self-update's download. */
  selbstFortschritt: { anteil: number };
  /** A title runs: its process started or the game window opened. */
  titelGestartet: { id: string };
  /** A title's process ended or the game window closed. */
  titelBeendet: { id: string };
  /** A message about one title for the library screen. */
  titelMeldung: TitelMeldung;
  /** Something asked the client to quit (tray menu, the self-update's hand-over). */
  beendenGewuenscht: Record<string, never>;
}
