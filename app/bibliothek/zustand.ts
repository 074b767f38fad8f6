// The one screen state of the library screen. Memory only: a reload starts from the local store again.
import type { Bibliothekseintrag, Kategorie } from '../vertrag/katalog.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import type { Freund } from '../vertrag/gemeinschaft.ts';
import type { Sprache } from './texte.ts';

export interface Bildschirmzustand {
  sprache: Sprache | '';
  spiele: Bibliothekseintrag[];
  kategorien: Kategorie[];
  gewaehlt: string | null;
  laufend: Map<string, Fortschritt>;
  filmLaeuft: boolean;
  /** Friends: the unread counts by friend id, and the chat partner while a chat is open. */
  freunde: { ungelesen: Record<string, number>; partner: Freund | null };
  /** What the library search holds; kept across refreshes, emptied at sign-out. */
  suche: string;
}

export function neuerZustand(): Bildschirmzustand {
  return {
    sprache: '', spiele: [], kategorien: [], gewaehlt: null, laufend: new Map(), filmLaeuft: false,
    freunde: { ungelesen: {}, partner: null }, suche: '',
  };
}

export const zustand: Bildschirmzustand = neuerZustand();
