// The built-in list: what the client knows of its network's titles before any directory has answered.
// Asset paths are relative to the library screen's folder, which ships these files.
import { EINSATZ } from '../grund/einsatz.ts';
import type { SpielZeile } from './typen.ts';

export const SPIELE: readonly Readonly<SpielZeile>[] = Object.freeze([
  {
    id: 'dravholm',
    slug: 'dravholm',
    name: 'Dravholm',
    reihenfolge: 10,
  },
  {
    id: 'tollwyn',
    slug: 'tollwyn',
    name: 'Tollwyn',
    eigenstaendig: true,
    reihenfolge: 20,
    beiwerk: {
      tagline: 'Chart the drowned coast before the tide turns.',
      beschreibung:
        'Tollwyn schickt dich mit einem kleinen Segler an eine Küste, die jede Flut neu formt. Kartiere Buchten, berge Fracht und bring deine Mannschaft heim, bevor das Wasser den Weg zurück verschluckt.',
      bild: 'assets/tollwyn-buehne.jpg',
      symbol: 'assets/tollwyn-symbol.png',
      video: 'assets/tollwyn-menu.mp4',
    },
  },
  {
    id: 'ostrel_corvale',
    slug: 'ostrel-corvale',
    name: 'Ostrel Corvale',
    eigenstaendig: true,
    art: 'community',
    kategorie: 'community',
    reihenfolge: 30,
    startExe: 'Ostrel Corvale.exe',
    linkUrl: EINSATZ.corvaleWebUrl,
    beiwerk: {
      tagline: { de: 'Der Treffpunkt des Ostrel-Netzes.', en: 'The meeting place of the Ostrel network.' },
      beschreibung: {
        de: 'In Corvale findest du Gilden, Gruppen und Gespräche rund um alle Spiele des Netzes. Verabrede dich zur nächsten Partie oder schau, woran die anderen gerade bauen.',
        en: 'Corvale gathers guilds, groups and conversations around every game of the network. Arrange your next match or see what the others are building right now.',
      },
      bild: 'assets/corvale-buehne.jpg',
      symbol: 'assets/corvale-symbol.png',
    },
  },
] satisfies SpielZeile[]);

/** A deep copy of a row: list elements must never share objects with the built-in list. */
export function zeilenKopie(z: Readonly<SpielZeile>): SpielZeile {
  return structuredClone(z) as SpielZeile;
}
