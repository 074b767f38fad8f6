// The sample catalogue: titles, the directory the launcher server hands out, the update service's offers,
// the game server's art, and the states each title shows with a given local inventory.
import type { Bestand, Zustand } from '../app/vertrag/katalog.ts';

export const TITEL = {
  dravholm: { id: 'dravholm', slug: 'dravholm', name: 'Dravholm' },
  tollwyn: { id: 'tollwyn', slug: 'tollwyn', name: 'Tollwyn' },
  corvale: { id: 'ostrel_corvale', slug: 'ostrel-corvale', name: 'Ostrel Corvale' },
  nebelfahrt: { id: 'nebelfahrt', slug: 'nebelfahrt', name: 'Nebelfahrt' },
  eiswacht: { id: 'eiswacht', slug: 'eiswacht', name: 'Eiswacht' },
  glutkammer: { id: 'glutkammer', slug: 'glutkammer', name: 'Glutkammer' },
  schattenpfad: { id: 'schattenpfad', slug: 'schattenpfad', name: 'Schattenpfad' },
  moorlicht: { id: 'moorlicht', slug: 'moorlicht', name: 'Moorlicht' },
  funkenhain: { id: 'funkenhain', slug: 'funkenhain', name: 'Funkenhain' },
  nachtmarkt: { id: 'nachtmarkt', slug: 'nachtmarkt', name: 'Nachtmarkt' },
} as const;

/** Accounts of the sample accounts (testnetz/konto.ts) that the access rules name. */
export const KONTO = { mira: '1001', jonas: '1002' } as const;

/** Server-side lists of the closed and hidden titles: who is admitted. */
export const ZUGANG: Record<string, readonly string[]> = {
  schattenpfad: [KONTO.mira],
  nachtmarkt: [KONTO.jonas],
};

/** The program file of a title that may also be installed by its own installer, outside the client. */
export const FREMD_EXE = { funkenhain: 'Funkenhain.exe', corvale: 'Ostrel Corvale.exe' } as const;

/** Nebelfahrt's program file, named in its directory entry and in its manifests. */
export const NEBELFAHRT_EXE = 'Nebelfahrt.exe';

/** The program files of the titles whose packages hold little more than it (the update service builds them). */
export const PROGRAMME: Readonly<Record<string, string>> = {
  eiswacht: 'Eiswacht.exe',
  glutkammer: 'Glutkammer.exe',
  schattenpfad: 'Schattenpfad.exe',
  moorlicht: 'Moorlicht.exe',
  nachtmarkt: 'Nachtmarkt.exe',
};

export const KATEGORIEN = [
  { slug: 'games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 0 },
  { slug: 'community', name: 'Community', reihenfolge: 20 },
] as const;

const ZUKUNFT = '2099-01-01T00:00:00Z';

/** Stage picture and tile as uploaded to the account service (paths relative to it, with or without "/"). */
const hochgeladen = (slug: string, anfang = '') => ({ bild: `${anfang}uploads/${slug}/buehne.jpg`, symbol: `${anfang}uploads/${slug}/symbol.png` });

/**
 * Uploads of the account service that are files shipped elsewhere, by address (paths from the repository root):
 * the built-in titles' pictures of the library screen, and Dravholm's art, which the news name there.
 */
export const KONTO_LEIHGABEN: Readonly<Record<string, string>> = {
  '/uploads/tollwyn/buehne-de.jpg': 'app/bibliothek/assets/tollwyn-buehne.jpg',
  '/uploads/tollwyn/buehne.jpg': 'app/bibliothek/assets/tollwyn-buehne.jpg',
  '/uploads/tollwyn/symbol.png': 'app/bibliothek/assets/tollwyn-symbol.png',
  '/uploads/tollwyn/menu.mp4': 'app/bibliothek/assets/tollwyn-menu.mp4',
  '/uploads/ostrel-corvale/buehne.jpg': 'app/bibliothek/assets/corvale-buehne.jpg',
  '/uploads/ostrel-corvale/symbol.png': 'app/bibliothek/assets/corvale-symbol.png',
  '/uploads/dravholm/buehne.jpg': 'testnetz/kunst/art/dravholm-buehne.jpg',
};

/**
 * The raw directory, before the launcher server decides access. `zugangsListe` of schattenpfad is sent as it
 * stands (as an older server does); for nachtmarkt the server answers `zugangErlaubt` itself.
 */
export function rohesVerzeichnis(adressen: { spiel: string }): Record<string, unknown>[] {
  return [
    {
      slug: 'dravholm',
      name: 'Dravholm',
      reihenfolge: 10,
      server: adressen.spiel,
      tagline: { de: 'Die Stadt über dem Nebel.', en: 'The city above the fog.' },
      beschreibung: {
        de: 'Baue Dravholm aus den Ruinen wieder auf und halte die Mauern gegen die Nacht.',
        en: 'Rebuild Dravholm from its ruins and hold the walls against the night.',
      },
      // on its own game server, against which relative paths resolve
      bild: '/art/dravholm-buehne.jpg',
      symbol: 'art/dravholm-symbol.png',
      karten: [
        {
          art: 'patch',
          titel: 'Patch',
          text: 'Neue Mauern, neue Nächte.',
          version: '2.4.1',
          datum: '2026-12-01',
          link: 'https://dravholm.ostrel.example/patch/2-4',
        },
        {
          art: 'news',
          titel: { de: 'Winterfest', en: 'Winter festival' },
          text: {
            de: 'Laternen über den Mauern: bis zum 6. Januar leuchtet Dravholm im Schnee.',
            en: 'Lanterns above the walls: until 6 January Dravholm glows in the snow.',
          },
          datum: '2026-12-15',
          bild: '/art/dravholm-winter.jpg',
        },
        {
          art: 'link',
          titel: { de: 'Forum', en: 'Forum' },
          text: { de: 'Fragen, Bauten und Geschichten der Spieler.', en: "Players' questions, builds and stories." },
          link: 'https://forum.ostrel.example/dravholm',
        },
      ],
    },
    {
      slug: 'tollwyn',
      name: 'Tollwyn',
      reihenfolge: 20,
      eigenstaendig: true,
      tagline: { de: 'Kartiere die versunkene Küste, bevor die Flut kehrt.', en: 'Chart the drowned coast before the tide turns.' },
      symbol: 'uploads/tollwyn/symbol.png',
      // the German stage picture; the general one comes from the game server's art record
      bildDe: 'uploads/tollwyn/buehne-de.jpg',
      video: 'uploads/tollwyn/menu.mp4',
    },
    {
      slug: 'ostrel-corvale',
      name: 'Ostrel Corvale',
      art: 'community',
      kategorie: 'Community',
      reihenfolge: 30,
      startExe: FREMD_EXE.corvale,
      linkUrl: 'https://corvale.ostrel.example',
      bild: 'uploads/ostrel-corvale/buehne.jpg',
      symbol: 'uploads/ostrel-corvale/symbol.png',
    },
    {
      slug: 'nebelfahrt',
      name: 'Nebelfahrt',
      reihenfolge: 40,
      startExe: NEBELFAHRT_EXE,
      tagline: { de: 'Ein Dreimaster, eine Laterne und die Küste im Nebel.', en: 'A three-master, a lantern and the coast in the fog.' },
    },
    { slug: 'eiswacht', name: 'Eiswacht', reihenfolge: 50, status: 'angekuendigt', startAb: ZUKUNFT, startExe: PROGRAMME.eiswacht, ...hochgeladen('eiswacht') },
    {
      slug: 'glutkammer',
      name: 'Glutkammer',
      reihenfolge: 60,
      status: 'vorab',
      startAb: ZUKUNFT,
      startExe: PROGRAMME.glutkammer,
      ...hochgeladen('glutkammer'),
    },
    {
      slug: 'schattenpfad',
      name: 'Schattenpfad',
      reihenfolge: 70,
      zugang: 'closed',
      zugangStufe: 'Closed-Beta',
      zugangsListe: ZUGANG.schattenpfad,
      startExe: PROGRAMME.schattenpfad,
      ...hochgeladen('schattenpfad'),
    },
    { slug: 'moorlicht', name: 'Moorlicht', reihenfolge: 80, startExe: PROGRAMME.moorlicht, ...hochgeladen('moorlicht', '/') },
    { slug: 'funkenhain', name: 'Funkenhain', reihenfolge: 90, startExe: FREMD_EXE.funkenhain, ...hochgeladen('funkenhain') },
    { slug: 'nachtmarkt', name: 'Nachtmarkt', reihenfolge: 100, sichtbarkeit: 'hidden', startExe: PROGRAMME.nachtmarkt, ...hochgeladen('nachtmarkt', '/') },
    // retired: an older server still sends it, marked invisible
    { slug: 'altes-archiv', name: 'Altes Archiv', sichtbar: false },
  ];
}

/** Offers of the update service, per product, on the stable channel. Packages are built when the network starts. */
export const ANGEBOTE: Record<string, { version: string; changelog?: string; kritisch?: boolean; veroeffentlicht?: string }> = {
  dravholm: { version: '2.4.1', changelog: 'Neue Mauern, neue Nächte.', veroeffentlicht: '2026-12-01' },
  tollwyn: { version: '1.2.0', changelog: 'Gezeitenkarte überarbeitet.', veroeffentlicht: '2026-11-20' },
  'ostrel-corvale': { version: '3.1.0', veroeffentlicht: '2026-12-10' },
  // a changelog that only names the build: no patch card
  nebelfahrt: { version: '0.9.0', changelog: 'Build 0.2.75', veroeffentlicht: '2026-12-12' },
  glutkammer: { version: '1.0.0', veroeffentlicht: '2026-12-20' },
  schattenpfad: { version: '0.5.0', changelog: 'Beta-Welle 3.' },
  funkenhain: { version: '1.0.0', kritisch: true },
  nachtmarkt: { version: '0.1.0' },
};

/**
 * The game server's art records (paths beginning with "/" lie on the game server, in testnetz/kunst/art).
 * "KONTO/" stands for the account service's address, filled in when the network starts: an absolute picture
 * address on another host. The game server adds each record's `dateien` from the package or manifest it offers.
 */
export const KUNST = [
  {
    id: 'dravholm',
    name: 'Dravholm',
    bild: '/art/dravholm-buehne.jpg',
    symbol: '/art/dravholm-symbol.png',
    video: '/art/dravholm-menu.mp4',
    untertitel: 'Die Stadt über dem Nebel',
  },
  { id: 'tollwyn', bild: 'KONTO/uploads/tollwyn/buehne.jpg' },
  { id: 'nebelfahrt', bild: '/art/nebelfahrt-buehne.jpg', symbol: '/art/nebelfahrt-symbol.png' },
];

/**
 * The state each sample title shows with the given local inventory (signed out, unless `konto`); the rows
 * together show every state. `unbekannt` needs a title that is released between the record and the state.
 */
export const ZUSTAENDE: {
  id: string;
  bestand?: Omit<Bestand, 'id'>;
  plattform?: 'win32';
  fremd?: boolean;
  konto?: string;
  zustand: Zustand;
  ohneRelease?: boolean;
}[] = [
  { id: 'tollwyn', zustand: 'installieren' },
  { id: 'dravholm', bestand: { version: '2.3.0' }, zustand: 'aktualisieren' },
  { id: 'nebelfahrt', bestand: { version: '0.9.0', unvollstaendig: true, begonnen: '2026-12-29T20:00:00.000Z' }, zustand: 'reparieren' },
  { id: 'ostrel_corvale', bestand: { version: '3.1.0' }, zustand: 'spielen' },
  { id: 'eiswacht', zustand: 'angekuendigt', ohneRelease: false },
  { id: 'moorlicht', zustand: 'angekuendigt', ohneRelease: true },
  { id: 'glutkammer', bestand: { version: '1.0.0' }, zustand: 'wartet' },
  { id: 'schattenpfad', zustand: 'gesperrt' },
  { id: 'schattenpfad', konto: KONTO.mira, zustand: 'installieren' },
  { id: 'funkenhain', zustand: 'installieren' },
  { id: 'funkenhain', plattform: 'win32', fremd: true, zustand: 'extern' },
];
