// Library answers for the screen's tests: builders for entries and categories, and a small sample library.
import type { Bibliothekseintrag, Kategorie, Titeleintrag, Zustand } from '../vertrag/katalog.ts';

/** A complete library entry with plain defaults; `eintrag` fields and the rest can be overridden. */
export function spiel(
  id: string,
  eintrag: Partial<Titeleintrag> = {},
  rest: { bestand?: Bibliothekseintrag['bestand']; zuletzt?: number | null; zustand?: Zustand | string } = {},
): Bibliothekseintrag {
  // The spread comes after the defaults, so a given field wins, even one given as undefined. Name
  // and slug derive from the first argument: 'ostrel_corvale' yields 'Ostrel_corvale' and
  // 'ostrel-corvale', and overriding id through `eintrag` leaves both as they were.
  return {
    eintrag: {
      id,
      name: id.charAt(0).toUpperCase() + id.slice(1),
      status: 'live',
      vorabZugang: false,
      groesseBytes: 0,
      kritisch: false,
      slug: id.replaceAll('_', '-'),
      kategorie: 'games',
      ohneRelease: false,
      zugang: 'public',
      zugangErlaubt: false,
      sichtbarkeit: 'public',
      ...eintrag,
    },
    bestand: rest.bestand ?? null,
    zuletzt: rest.zuletzt ?? null,
    // states the table lacks are wanted on purpose
    zustand: (rest.zustand ?? 'installieren') as Zustand,
  };
}

/**
 * The name goes in as given, either one string or a text per language. Numbers may repeat between
 * categories.
 */
export function kategorie(slug: string, name: Kategorie['name'], reihenfolge: number): Kategorie {
  return { slug, name, reihenfolge };
}

/**
 * No `bestand` is passed, so it becomes null, which fits a title still to be installed.
 */
export const DRAVHOLM = spiel(
  'dravholm',
  {
    name: 'Dravholm',
    slug: 'dravholm',
    zugangErlaubt: true,
    version: '1.4.2',
    groesseBytes: 734_003_200,
    tagline: { de: 'Fünf gegen fünf um Türme, Vasallen und den Nexus.', en: 'Five versus five over towers, minions and the Nexus.' },
    bild: 'assets/dvh-key.jpg',
  },
  { zustand: 'installieren' },
);

/**
 * Installed and current: `bestand` carries the same 0.9.0 as the entry. Changing one version alone
 * does not move the state, since zustand is set by hand.
 */
export const TOLLWYN = spiel(
  'tollwyn',
  {
    name: 'Tollwyn',
    slug: 'tollwyn',
    zugangErlaubt: true,
    version: '0.9.0',
    groesseBytes: 220_000_000,
    tagline: { de: 'Bauen, erkunden, überleben — das Voxel-Abenteuer.', en: 'Build, explore, survive — the voxel adventure.' },
    bild: 'assets/tollwyn-buehne.jpg',
    symbol: 'assets/tollwyn-symbol.png',
  },
  { zustand: 'spielen', bestand: { id: 'tollwyn', version: '0.9.0', belegtBytes: 230_000_000 } },
);

/**
 * The announcement stands twice, as status and as zustand, because `spiel` derives neither from
 * the other.
 */
export const HASKARN = spiel(
  'haskarn',
  {
    name: { de: 'Haskarn', en: 'Haskarn' },
    slug: 'haskarn',
    zugangErlaubt: true,
    status: 'angekuendigt',
    ohneRelease: true,
  },
  { zustand: 'angekuendigt' },
);

/**
 * Without the explicit slug the default would be 'ostrel-corvale', with a hyphen. The state is
 * 'spielen' although `bestand` stays null.
 */
export const CORVALE = spiel(
  'ostrel_corvale',
  {
    name: 'Ostrel Corvale',
    slug: 'ostrel_corvale',
    zugangErlaubt: true,
    art: 'community',
    kategorie: 'community',
    tagline: { de: 'Die Community-App des Ostrel-Verbunds.', en: 'The community app of the Ostrel network.' },
    bild: 'assets/corvale-buehne.jpg',
    symbolReserve: 'assets/corvale-symbol.png',
  },
  { zustand: 'spielen' },
);

/**
 * Holds the same objects as the constants above, so a change made through the list shows in them
 * too.
 */
export const BIBLIOTHEK: Bibliothekseintrag[] = [DRAVHOLM, TOLLWYN, HASKARN, CORVALE];

export const KATEGORIEN: Kategorie[] = [
  kategorie('games', { de: 'Spiele', en: 'Games' }, 1),
  kategorie('community', { de: 'Gemeinschaft', en: 'Community' }, 2),
];
