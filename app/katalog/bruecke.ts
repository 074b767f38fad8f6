// The catalogue's operations on the library screen's bridge.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import type { Verzeichnis } from './verzeichnis.ts';

export interface KatalogTeile {
  /**
   * Each part is narrowed to the one method used here, so a plain object with just that method
   * will do.
   */
  verzeichnis: Pick<Verzeichnis, 'kategorien'>;
  bibliothek: { bibliothek(): Promise<Bibliothekseintrag[]> };
}

export type KatalogHandler = Pick<AnfragenHandler, 'bibliothek' | 'kategorien'>;

/**
 * The parts are looked up on t at each call, and their results go back unchanged.
 */
export function katalogBruecke(t: KatalogTeile): KatalogHandler {
  return {
    bibliothek: () => t.bibliothek.bibliothek(),
    kategorien: () => t.verzeichnis.kategorien(),
  };
}
