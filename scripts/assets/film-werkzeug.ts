// What the menu films have in common: the output size and the window cut from the scene, layers rendered once
// as PNGs and placed per frame, the slow drift, the endlessly drifting veils, and rendering and encoding the frames.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fuehreAus, svg, zahl } from './werkzeug.ts';

const warte = promisify(execFile);

export const AUS = { breite: 1280, hoehe: 720 };
/** The part of the scene a film shows (scene units); the rest is room for the drift. */
export const FENSTER = { x: 80, y: 45, breite: 1440, hoehe: 810 };
/** Room on the right of the drifting veils. */
export const RAND = 240;

export const TAU = Math.PI * 2;

export interface Lage {
  dx: number;
  dy: number;
}

/**
 * A slow drift, stronger for nearer layers, back where it started after one film length. `hub` is the share of
 * the sideways strength that goes up and down, `versatz` how far the vertical swing lags behind.
 */
export function driftFuer(dauer: number, hub: number, versatz: number): (staerke: number, t: number) => Lage {
  return (staerke, t) => {
    const p = (TAU * t) / dauer;
    return { dx: staerke * Math.sin(p), dy: staerke * hub * Math.sin(p + versatz) };
  };
}

export interface Filmschichten {
  /** The film's working folder: layers and frames. */
  ordner: string;
  /** Renders one layer (with the scene's defs) to a PNG once; returns the name `bild` places. */
  schicht(name: string, inhalt: string, breite?: number): string;
  /** A rendered layer at its place in a frame. */
  bild(name: string, lage: Lage, breite?: number, deckkraft?: number): string;
  /** Two copies drifting apart, each faded out at the moment it jumps back: a seamless endless drift. */
  schleier(name: string, t: number, tempo: number, grund: Lage): string;
}

/** Layers of a scene `breite` × `hoehe` units with the shared `defs`, for a film `dauer` seconds long. */
export function filmschichten(arbeit: string, kennung: string, szene: { breite: number; hoehe: number; defs: string }, dauer: number): Filmschichten {
  const ordner = fs.mkdtempSync(path.join(arbeit, `${kennung}-`));
  const { breite: B, hoehe: H, defs } = szene;
  const schicht = (name: string, inhalt: string, breite = B): string => {
    const datei = path.join(ordner, `${name}.svg`);
    fs.writeFileSync(datei, svg(breite, H, `<defs>${defs}</defs>${inhalt}`));
    fuehreAus('rsvg-convert', ['-o', path.join(ordner, `${name}.png`), datei]);
    return `${name}.png`;
  };
  const bild = (name: string, lage: Lage, breite = B, deckkraft = 1): string =>
    `<image href="${name}" x="${zahl(lage.dx)}" y="${zahl(lage.dy)}" width="${breite}" height="${H}" opacity="${deckkraft.toFixed(3)}" preserveAspectRatio="none"/>`;
  const schleier = (name: string, t: number, tempo: number, grund: Lage): string =>
    [0, dauer / 2]
      .map((versatz) => {
        const u = (t + versatz) % dauer;
        return bild(name, { dx: grund.dx - RAND + tempo * u, dy: grund.dy }, B + RAND, Math.pow(Math.sin((Math.PI * u) / dauer), 2));
      })
      .join('');
  return { ordner, schicht, bild, schleier };
}

const vignette = `<radialGradient id="v" gradientUnits="userSpaceOnUse" cx="${FENSTER.x + FENSTER.breite / 2}" cy="${FENSTER.y + FENSTER.hoehe / 2}" r="${FENSTER.breite * 0.62}"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient>`;

export interface Filmtakt {
  dauer: number;
  bilderProSekunde: number;
  /** x264's quality: lower is better and bigger. */
  crf: number;
  /** Seconds between key frames. */
  schluesselAbstand: number;
}

/**
 * Draws every frame (`szene(t)` gives the scene's content at moment t), cuts the window out of it under a
 * vignette, renders the frames in parallel and encodes them as a silent H.264 film at `ziel`.
 */
export async function dreheFilm(ordner: string, ziel: string, takt: Filmtakt, szene: (t: number) => string): Promise<void> {
  const { dauer, bilderProSekunde } = takt;
  const anzahl = dauer * bilderProSekunde;
  const frame = (n: number): string => {
    const inhalt = `${szene(n / bilderProSekunde)}
<defs>${vignette}</defs><rect x="${FENSTER.x}" y="${FENSTER.y}" width="${FENSTER.breite}" height="${FENSTER.hoehe}" fill="url(#v)"/>`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${AUS.breite}" height="${AUS.hoehe}" viewBox="${FENSTER.x} ${FENSTER.y} ${FENSTER.breite} ${FENSTER.hoehe}">${inhalt}</svg>`;
  };

  let naechstes = 0;
  const arbeiter = async (): Promise<void> => {
    while (naechstes < anzahl) {
      const n = naechstes++;
      const name = `b${String(n).padStart(4, '0')}`;
      const datei = path.join(ordner, `${name}.svg`);
      fs.writeFileSync(datei, frame(n));
      await warte('rsvg-convert', ['-o', path.join(ordner, `${name}.png`), datei]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, os.cpus().length) }, arbeiter));

  fuehreAus('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    String(bilderProSekunde),
    '-i',
    path.join(ordner, 'b%04d.png'),
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    String(takt.crf),
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(bilderProSekunde * takt.schluesselAbstand),
    '-movflags',
    '+faststart',
    '-an',
    ziel,
  ]);
}
