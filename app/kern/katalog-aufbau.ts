// Builds the catalogue and library on the title layer, once per host, and names the hooks the host calls: the
// bridge operations, the chosen folders at start-up, the account, and the two steps of the wake-up.
import type { Umgebung } from '../grund/umgebung.ts';
import { erstelleBibliothek, type Bibliothek, type BibliothekTeile } from '../katalog/bibliothek.ts';
import { katalogBruecke, type KatalogHandler } from '../katalog/bruecke.ts';
import { erstelleVerzeichnis, type Verzeichnis } from '../katalog/verzeichnis.ts';
import { erstelleTitelteile, type Titelteile } from '../titel/teile.ts';

export interface Katalog extends Titelteile {
  verzeichnis: Verzeichnis;
  bibliothek: Bibliothek;
  /** `bibliothek` and `kategorien` for the library screen's bridge. */
  handler: KatalogHandler;
  /** Ready sequence: load the chosen title folders before any inventory is read. */
  installZieleLaden(): Promise<void>;
  /** The account query settled who is signed in ('' for nobody): the directory filters for that account. */
  kontoGewechselt(kontoId: string): void;
  /** Wake-up, step one: forget the update service's answers. */
  vergiss(): void;
  /** Wake-up, step two (and sign-in): start a fresh directory fetch without waiting for it. */
  verzeichnisFrisch(): void;
}

export interface KatalogAufbau extends Pick<BibliothekTeile, 'appsEintragSichern'> {
  /** The host's title layer; built here when the catalogue stands alone. */
  titel?: Titelteile;
}

export function erstelleKatalog(u: Umgebung, o: KatalogAufbau = {}): Katalog {
  const { titelordner, updates, fremd } = o.titel ?? erstelleTitelteile(u);
  const verzeichnis = erstelleVerzeichnis(u);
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
    kontoGewechselt: (kontoId) => {
      verzeichnis.kontoId = kontoId;
    },
    vergiss: () => updates.vergiss(),
    verzeichnisFrisch: () => void verzeichnis.verzeichnisSicherstellen({ frisch: true }),
  };
}
