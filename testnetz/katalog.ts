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

export const KATEGORIEN = [
  { slug: 'games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 0 },
  { slug: 'abenteuer', name: { de: 'Abenteuer', en: 'Adventure' }, reihenfolge: 10 },
  { slug: 'community', name: 'Community', reihenfolge: 20 },
] as const;

const ZUKUNFT = '2099-01-01T00:00:00Z';

/** Stage picture and tile as uploaded to the account service (paths relative to it, with or without "/"). */
const hochgeladen = (slug: string, anfang = '') => ({ bild: `${anfang}uploads/${slug}/buehne.jpg`, symbol: `${anfang}uploads/${slug}/symbol.png` });

/**
 * Uploads of the account service that are files shipped elsewhere, by address (paths from the repository root):
 * the built-in titles' pictures of the library screen, and Dravholm's art, which its directory entry names on
 * its own game server (dead there, found as the account-service variant).
 */
export const KONTO_LEIHGABEN: Readonly<Record<string, string>> = {
  '/uploads/tollwyn/buehne-de.jpg': 'app/bibliothek/assets/tollwyn-buehne.jpg',
  '/uploads/tollwyn/buehne.jpg': 'app/bibliothek/assets/tollwyn-buehne.jpg',
  '/uploads/tollwyn/menu.mp4': 'app/bibliothek/assets/tollwyn-menu.mp4',
  '/uploads/ostrel-corvale/buehne.jpg': 'app/bibliothek/assets/corvale-buehne.jpg',
  '/uploads/ostrel-corvale/symbol.png': 'app/bibliothek/assets/corvale-symbol.png',
  '/uploads/dravholm/buehne.jpg': 'testnetz/kunst/art/dravholm-buehne.jpg',
  '/uploads/dravholm/symbol.png': 'testnetz/kunst/art/dravholm-symbol.png',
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
      beschreibung: { de: 'Baue Dravholm aus den Ruinen wieder auf und halte die Mauern gegen die Nacht.', en: 'Rebuild Dravholm from its ruins and hold the walls against the night.' },
      // named on its own game server, where they are dead: the screen finds them as the account-service variant
      bild: '/uploads/dravholm/buehne.jpg',
      symbol: 'uploads/dravholm/symbol.png',
      karten: [
        { art: 'patch', titel: 'Patch 2.4', text: 'Neue Mauern, neue Nächte.', version: '2.4.1', datum: '2026-12-01', link: 'https://dravholm.ostrel.example/patch/2-4' },
        { art: 'news', titel: { de: 'Winterfest', en: 'Winter festival' }, bild: 'uploads/dravholm/winter.jpg' },
        { art: 'Patch', titel: 'Falsche Art, fällt weg' },
        { art: 'link', titel: 'Unsicherer Link fällt weg, die Karte bleibt', link: 'http://dravholm.ostrel.example/' },
        { art: 'video', titel: '' },
        { art: 'video', titel: 'Vierte gültige Karte, fällt über die Grenze von drei' },
      ],
    },
    {
      slug: 'tollwyn',
      name: 'Tollwyn',
      reihenfolge: 20,
      eigenstaendig: true,
      tagline: 'Chart the drowned coast before the tide turns.',
      // dead on purpose: the tile falls back to the icon that comes with the screen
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
      kategorie: 'abenteuer',
      tagline: { de: 'Eine Fahrt durch den Nebel, Datei für Datei.', en: 'A voyage through the fog, file by file.' },
    },
    { slug: 'eiswacht', name: 'Eiswacht', reihenfolge: 50, status: 'angekuendigt', startAb: ZUKUNFT, ...hochgeladen('eiswacht') },
    { slug: 'glutkammer', name: 'Glutkammer', reihenfolge: 60, status: 'vorab', startAb: ZUKUNFT, ...hochgeladen('glutkammer') },
    { slug: 'schattenpfad', name: 'Schattenpfad', reihenfolge: 70, zugang: 'closed', zugangStufe: 'Closed-Beta', zugangsListe: ZUGANG.schattenpfad, ...hochgeladen('schattenpfad') },
    { slug: 'moorlicht', name: 'Moorlicht', reihenfolge: 80, ...hochgeladen('moorlicht', '/') },
    { slug: 'funkenhain', name: 'Funkenhain', reihenfolge: 90, startExe: FREMD_EXE.funkenhain, kategorie: 'abenteuer', ...hochgeladen('funkenhain') },
    { slug: 'nachtmarkt', name: 'Nachtmarkt', reihenfolge: 100, sichtbarkeit: 'hidden', ...hochgeladen('nachtmarkt', '/') },
    { slug: 'Schleier Tor', name: 'Kaputte Kennung', reihenfolge: 110 },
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
 * address on another host.
 */
export const KUNST = [
  { id: 'dravholm', name: 'Dravholm', bild: '/art/dravholm-buehne.jpg', symbol: '/art/dravholm-symbol.png', video: '/art/dravholm-menu.mp4', dateien: 214, untertitel: 'Die Stadt über dem Nebel' },
  { id: 'tollwyn', bild: 'KONTO/uploads/tollwyn/buehne.jpg', dateien: 38 },
  { id: 'nebelfahrt', bild: '/art/nebelfahrt-buehne.jpg', symbol: '/art/nebelfahrt-symbol.png', dateien: 120 },
];

/**
 * The state each sample title shows with the given local inventory (signed out, unless `konto`); the rows
 * together show every state. `unbekannt` needs a title that is released between the record and the state.
 */
export const ZUSTAENDE: { id: string; bestand?: Omit<Bestand, 'id'>; plattform?: 'win32'; fremd?: boolean; konto?: string; zustand: Zustand; ohneRelease?: boolean }[] = [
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
