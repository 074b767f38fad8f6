// The catalogue's operations on the library screen's bridge.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import type { Verzeichnis } from './verzeichnis.ts';

export interface KatalogTeile {
  verzeichnis: Pick<Verzeichnis, 'kategorien'>;
  /** The library request; absent until the library assembly is built. */
  bibliothek?: { bibliothek(): Promise<Bibliothekseintrag[]> };
}

export function katalogBruecke(t: KatalogTeile): Partial<AnfragenHandler> {
  const h: Partial<AnfragenHandler> = {
    kategorien: () => t.verzeichnis.kategorien(),
  };
  const b = t.bibliothek;
  if (b) h.bibliothek = () => b.bibliothek();
  return h;
}
