// Builds the catalogue and library with their installation helpers, once per host, and names the hooks the
// host calls: the bridge operations, the chosen folders at start-up, and the two steps of the wake-up.
import type { Umgebung } from '../grund/umgebung.ts';
import { erstelleTitelordner, type Titelordner } from '../installation/titelordner.ts';
import { erstelleUpdates, type Updates } from '../installation/updates.ts';
import { erstelleFremdsuche, type Fremdsuche } from '../installation/windows-fremd.ts';
import { erstelleBibliothek, type Bibliothek, type BibliothekTeile } from '../katalog/bibliothek.ts';
import { katalogBruecke, type KatalogHandler } from '../katalog/bruecke.ts';
import { erstelleVerzeichnis, type Verzeichnis } from '../katalog/verzeichnis.ts';

export interface Katalog {
  verzeichnis: Verzeichnis;
  updates: Updates;
  titelordner: Titelordner;
  fremd: Fremdsuche;
  bibliothek: Bibliothek;
  /** `bibliothek` and `kategorien` for the library screen's bridge. */
  handler: KatalogHandler;
  /** Ready sequence: load the chosen title folders before any inventory is read. */
  installZieleLaden(): Promise<void>;
  /** Wake-up, step one: forget the update service's answers. */
  vergiss(): void;
  /** Wake-up, step two (and sign-in): start a fresh directory fetch without waiting for it. */
  verzeichnisFrisch(): void;
}

export function erstelleKatalog(u: Umgebung, o: Pick<BibliothekTeile, 'appsEintragSichern'> = {}): Katalog {
  const verzeichnis = erstelleVerzeichnis(u);
  const updates = erstelleUpdates(u);
  const titelordner = erstelleTitelordner(u);
  const fremd = erstelleFremdsuche(u, titelordner);
  const bibliothek = erstelleBibliothek(u, { verzeichnis, updates, titelordner, fremd, appsEintragSichern: o.appsEintragSichern });
  return {
    verzeichnis,
    updates,
    titelordner,
    fremd,
    bibliothek,
    handler: katalogBruecke({ verzeichnis, bibliothek }),
    installZieleLaden: async () => {
      await titelordner.installZieleLaden();
    },
    vergiss: () => updates.vergiss(),
    verzeichnisFrisch: () => void verzeichnis.verzeichnisSicherstellen({ frisch: true }),
  };
}
