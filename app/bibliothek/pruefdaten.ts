// Sample library answers for the screen's tests.
import type { Bibliothekseintrag, Kategorie, Titeleintrag } from '../vertrag/katalog.ts';

/**
 * id and name must be given, as there is no default for them. The slug is the id unchanged, so an
 * underscore stays, and access is granted unless a field says otherwise.
 */
function titel(felder: Partial<Titeleintrag> & Pick<Titeleintrag, 'id' | 'name'>): Titeleintrag {
  // `felder` is spread last, so any default, the derived slug included, can be overridden.
  return {
    status: 'live', vorabZugang: false, groesseBytes: 0, kritisch: false, slug: felder.id, kategorie: 'games',
    ohneRelease: false, zugang: 'public', zugangErlaubt: true, sichtbarkeit: 'public', ...felder,
  };
}

/**
 * A null `bestand` and 'installieren' belong together: nothing is installed yet.
 */
export const DRAVHOLM: Bibliothekseintrag = {
  eintrag: titel({
    id: 'dravholm', name: 'Dravholm', version: '1.4.2', groesseBytes: 734_003_200,
    tagline: { de: 'Fünf gegen fünf um Türme, Vasallen und den Nexus.', en: 'Five versus five over towers, minions and the Nexus.' },
    bild: 'assets/dvh-key.jpg',
  }),
  bestand: null, zuletzt: null, zustand: 'installieren',
};

/**
 * The installed version equals the offered 0.9.0, in line with 'spielen'; raising only the entry's
 * version would make the sample contradict itself.
 */
export const TOLLWYN: Bibliothekseintrag = {
  eintrag: titel({
    id: 'tollwyn', name: 'Tollwyn', version: '0.9.0', groesseBytes: 220_000_000,
    tagline: { de: 'Bauen, erkunden, überleben — das Voxel-Abenteuer.', en: 'Build, explore, survive — the voxel adventure.' },
    bild: 'assets/tollwyn-buehne.jpg', symbol: 'assets/tollwyn-symbol.png',
  }),
  bestand: { id: 'tollwyn', version: '0.9.0', belegtBytes: 230_000_000 }, zuletzt: null, zustand: 'spielen',
};

/**
 * The one title here whose name is a text per language; the others use a plain string.
 */
export const HASKARN: Bibliothekseintrag = {
  eintrag: titel({ id: 'haskarn', name: { de: 'Haskarn', en: 'Haskarn' }, status: 'angekuendigt', ohneRelease: true }),
  bestand: null, zuletzt: null, zustand: 'angekuendigt',
};

/**
 * Playable without a `bestand`, unlike Tollwyn, so 'spielen' does not imply an installation
 * record.
 */
export const CORVALE: Bibliothekseintrag = {
  eintrag: titel({
    id: 'ostrel_corvale', name: 'Ostrel Corvale', art: 'community', kategorie: 'community',
    tagline: { de: 'Die Community-App des Ostrel-Verbunds.', en: 'The community app of the Ostrel network.' },
    bild: 'assets/corvale-buehne.jpg', symbolReserve: 'assets/corvale-symbol.png',
  }),
  bestand: null, zuletzt: null, zustand: 'spielen',
};

export const BIBLIOTHEK: Bibliothekseintrag[] = [DRAVHOLM, TOLLWYN, HASKARN, CORVALE];

/**
 * Covers both category slugs that the entries above use.
 */
export const KATEGORIEN: Kategorie[] = [
  { slug: 'games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 1 },
  { slug: 'community', name: { de: 'Gemeinschaft', en: 'Community' }, reihenfolge: 2 },
];
