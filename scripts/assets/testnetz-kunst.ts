// The pictures the test network serves for its sample catalogue: the game server's art ("/art/…") and the
// uploads of the account service ("/uploads/…"), into testnetz/kunst/. Each title's tile is the square around
// the motif of its stage picture, so that tile and stage belong together.
import fs from 'node:fs';
import path from 'node:path';
import { erzeugeDravholmFilm } from './film-dravholm.ts';
import { dravholmStadtSvg } from './szenen-dravholm.ts';
import { eiswachtSvg, funkenhainSvg, glutkammerSvg, moorlichtSvg, nachtmarktSvg, nebelfahrtSvg, schattenpfadSvg } from './szenen-titel.ts';
import { fuehreAus, MAGICK, pngKlein, pngZuJpg, svg, svgZuPng } from './werkzeug.ts';

interface Titelkunst {
  /** The scene's SVG content, 1600 × 900 units. */
  szene: () => string;
  /** The tile's square in scene units: left, top, side. */
  kachel: readonly [number, number, number];
  /** Where the stage picture and the tile go below testnetz/kunst/. */
  buehne: string;
  symbol: string;
}

export const TITELKUNST: Record<string, Titelkunst> = {
  dravholm: { szene: () => dravholmStadtSvg(), kachel: [850, 95, 480], buehne: 'art/dravholm-buehne.jpg', symbol: 'art/dravholm-symbol.png' },
  nebelfahrt: { szene: nebelfahrtSvg, kachel: [860, 170, 500], buehne: 'art/nebelfahrt-buehne.jpg', symbol: 'art/nebelfahrt-symbol.png' },
  eiswacht: { szene: eiswachtSvg, kachel: [880, 140, 480], buehne: 'uploads/eiswacht/buehne.jpg', symbol: 'uploads/eiswacht/symbol.png' },
  glutkammer: { szene: glutkammerSvg, kachel: [790, 190, 600], buehne: 'uploads/glutkammer/buehne.jpg', symbol: 'uploads/glutkammer/symbol.png' },
  schattenpfad: { szene: schattenpfadSvg, kachel: [880, 280, 560], buehne: 'uploads/schattenpfad/buehne.jpg', symbol: 'uploads/schattenpfad/symbol.png' },
  moorlicht: { szene: moorlichtSvg, kachel: [820, 220, 620], buehne: 'uploads/moorlicht/buehne.jpg', symbol: 'uploads/moorlicht/symbol.png' },
  funkenhain: { szene: funkenhainSvg, kachel: [820, 170, 600], buehne: 'uploads/funkenhain/buehne.jpg', symbol: 'uploads/funkenhain/symbol.png' },
  nachtmarkt: { szene: nachtmarktSvg, kachel: [860, 140, 620], buehne: 'uploads/nachtmarkt/buehne.jpg', symbol: 'uploads/nachtmarkt/symbol.png' },
};

/** A square cut of a scene with a vignette of its own, for the 256 × 256 tile. */
export function kachelSvg(inhalt: string, [x, y, seite]: readonly [number, number, number]): string {
  const vignette = `<radialGradient id="kachelVignette" gradientUnits="userSpaceOnUse" cx="${x + seite / 2}" cy="${y + seite * 0.46}" r="${seite * 0.72}"><stop offset="0.58" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="256" height="256" viewBox="${x} ${y} ${seite} ${seite}">${inhalt}<defs>${vignette}</defs><rect x="${x}" y="${y}" width="${seite}" height="${seite}" fill="url(#kachelVignette)"/></svg>`;
}

/** The tasks of the generator, one per title and the two extra pieces. */
export function testnetzAufgaben(wurzel: string, arbeit: string): Record<string, () => void | Promise<void>> {
  const kunst = path.join(wurzel, 'testnetz', 'kunst');
  const ziel = (teil: string): string => {
    const datei = path.join(kunst, teil);
    fs.mkdirSync(path.dirname(datei), { recursive: true });
    return datei;
  };
  const aufgaben: Record<string, () => void | Promise<void>> = {};
  for (const [id, k] of Object.entries(TITELKUNST)) {
    aufgaben[`kunst-${id}`] = () => {
      const inhalt = k.szene();
      const png = path.join(arbeit, `${id}-buehne.png`);
      svgZuPng(svg(1600, 900, inhalt), png, 1600, 900, arbeit);
      pngZuJpg(png, ziel(k.buehne), 80);
      const symbol = ziel(k.symbol);
      svgZuPng(kachelSvg(inhalt, k.kachel), symbol, 256, 256, arbeit);
      // a tile is seen at a few dozen pixels: a little more contrast keeps the dark motifs readable
      fuehreAus(MAGICK, [symbol, '-sigmoidal-contrast', '3x45%', symbol]);
      pngKlein(symbol);
    };
  }
  aufgaben['kunst-winterfest'] = () => {
    const png = path.join(arbeit, 'winterfest.png');
    svgZuPng(svg(1600, 900, dravholmStadtSvg(true)), png, 960, 540, arbeit);
    pngZuJpg(png, ziel('art/dravholm-winter.jpg'), 80);
  };
  aufgaben['kunst-dravholmFilm'] = () => erzeugeDravholmFilm(ziel('art/dravholm-menu.mp4'), arbeit);
  return aufgaben;
}
