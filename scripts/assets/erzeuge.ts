// Draws every picture, icon and the menu films of the client and of the test network, and copies the fonts. Run by hand:
//   npx tsx scripts/assets/erzeuge.ts [name ...]
// Without names everything is made. Needs the Debian packages of DEB_ASSETS in scripts/einrichten.sh
// (bash scripts/einrichten.sh --assets installs them).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { erzeugeFilm } from './film.ts';
import { corvaleBuehneSvg, dravholmKeyArtSvg, tollwynBuehneSvg } from './landschaften.ts';
import { markeSvg } from './marke.ts';
import { kopiereSchriften } from './schriften.ts';
import { clientSymbolSvg, corvaleSymbolSvg, dravholmSymbolSvg, tollwynSymbolSvg } from './symbole.ts';
import { packeIco } from './ico.ts';
import { testnetzAufgaben } from './testnetz-kunst.ts';
import { fuehreAus, pngKlein, pngZuJpg, pruefeWerkzeuge, svgZuPng } from './werkzeug.ts';

const wurzel = path.resolve(import.meta.dirname, '..', '..');
const bibliothek = path.join(wurzel, 'app', 'bibliothek', 'assets');
const arbeit = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-assets-'));

/** Renders the big and the small drawing at each icon size and packs them into one ICO plus a 256 PNG. */
function symbolDatei(name: string, zeichne: (klein: boolean) => string, ico: string, png: string): void {
  const teile: { groesse: number; png: string }[] = [];
  for (const groesse of [16, 24, 32, 48, 64, 128, 256]) {
    const datei = path.join(arbeit, `${name}-${groesse}.png`);
    svgZuPng(zeichne(groesse <= 32), datei, groesse, groesse, arbeit);
    if (groesse >= 128) pngKlein(datei);
    teile.push({ groesse, png: datei });
  }
  fs.mkdirSync(path.dirname(ico), { recursive: true });
  packeIco(teile, ico);
  fs.copyFileSync(path.join(arbeit, `${name}-256.png`), png);
  pngKlein(png);
}

function quadrat(text: string, ziel: string): void {
  svgZuPng(text, ziel, 256, 256, arbeit);
  pngKlein(ziel);
}

const AUFGABEN: Record<string, () => void | Promise<void>> = {
  marke() {
    const ziel = path.join(bibliothek, 'ostrel-marke.png');
    fs.writeFileSync(path.join(bibliothek, 'ostrel-marke.svg'), markeSvg());
    svgZuPng(markeSvg(), ziel, 256, 256, arbeit);
    pngKlein(ziel);
  },
  clientSymbol() {
    symbolDatei('client', clientSymbolSvg, path.join(wurzel, 'build', 'icon.ico'), path.join(wurzel, 'build', 'icon.png'));
  },
  dravholmSymbol() {
    const ordner = path.join(wurzel, 'app', 'assets');
    fs.mkdirSync(ordner, { recursive: true });
    symbolDatei('dvh', dravholmSymbolSvg, path.join(ordner, 'icon-dvh.ico'), path.join(ordner, 'icon-dvh.png'));
  },
  dravholmKeyArt() {
    const png = path.join(arbeit, 'dvh-key.png');
    svgZuPng(dravholmKeyArtSvg(), png, 1280, 720, arbeit);
    pngZuJpg(png, path.join(bibliothek, 'dvh-key.jpg'));
  },
  tollwynBuehne() {
    const png = path.join(arbeit, 'tollwyn-buehne.png');
    svgZuPng(tollwynBuehneSvg(), png, 1600, 900, arbeit);
    pngZuJpg(png, path.join(bibliothek, 'tollwyn-buehne.jpg'));
  },
  corvaleBuehne() {
    const png = path.join(arbeit, 'corvale-buehne.png');
    svgZuPng(corvaleBuehneSvg(), png, 1600, 900, arbeit);
    pngZuJpg(png, path.join(bibliothek, 'corvale-buehne.jpg'));
  },
  tollwynSymbol() {
    quadrat(tollwynSymbolSvg(), path.join(bibliothek, 'tollwyn-symbol.png'));
  },
  corvaleSymbol() {
    quadrat(corvaleSymbolSvg(), path.join(bibliothek, 'corvale-symbol.png'));
  },
  async tollwynFilm() {
    await erzeugeFilm(path.join(bibliothek, 'tollwyn-menu.mp4'), arbeit);
  },
  schriften() {
    kopiereSchriften(path.join(bibliothek, 'fonts'), arbeit);
  },
  // the screen tests' video: two seconds of a test pattern in VP8, so that the tests need no encoder
  pruefvideo() {
    const ziel = path.join(wurzel, 'test', 'daten', 'pruefvideo.webm');
    fs.mkdirSync(path.dirname(ziel), { recursive: true });
    fuehreAus('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x90:rate=10',
      '-t',
      '2',
      '-c:v',
      'libvpx',
      '-b:v',
      '200k',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      ziel,
    ]);
  },
  // the sample catalogue's pictures that the test network serves (testnetz/kunst/)
  ...testnetzAufgaben(wurzel, arbeit),
};

const gewuenscht = process.argv.slice(2);
for (const name of gewuenscht) if (!(name in AUFGABEN)) throw new Error(`unknown asset: ${name}; known: ${Object.keys(AUFGABEN).join(', ')}`);
const ALLE_WERKZEUGE = ['rsvg-convert', 'ffmpeg', 'woff2_compress'];
const WERKZEUGE_VON: Record<string, string[]> = { pruefvideo: ['ffmpeg'] };
pruefeWerkzeuge([...new Set((gewuenscht.length > 0 ? gewuenscht : Object.keys(AUFGABEN)).flatMap((n) => WERKZEUGE_VON[n] ?? ALLE_WERKZEUGE))]);
fs.mkdirSync(bibliothek, { recursive: true });
try {
  for (const [name, aufgabe] of Object.entries(AUFGABEN)) {
    if (gewuenscht.length > 0 && !gewuenscht.includes(name)) continue;
    console.log(`[assets] ${name}`);
    await aufgabe();
  }
} finally {
  fs.rmSync(arbeit, { recursive: true, force: true });
}
