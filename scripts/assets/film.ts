// Tollwyn's menu film: the stage scene in layers, a slow parallax drift, drifting veils, circling birds and
// glinting water, every motion periodic in the film's length so that it loops without a seam.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { rabe, TOLLWYN, tollwynSchichten } from './landschaften.ts';
import { fuehreAus, svg, zahl, zufall } from './werkzeug.ts';

const warte = promisify(execFile);

const DAUER = 8;
const BILDER_PRO_SEKUNDE = 30;
const AUS = { breite: 1280, hoehe: 720 };
/** The part of the scene the film shows (scene units); the rest is room for the drift. */
const FENSTER = { x: 80, y: 45, breite: 1440, hoehe: 810 };
/** Room on the right of the drifting veils. */
const RAND = 240;

const TAU = Math.PI * 2;

interface Lage {
  dx: number;
  dy: number;
}

/** A slow drift, stronger for nearer layers, back where it started after one film length. */
function drift(staerke: number, t: number): Lage {
  const p = (TAU * t) / DAUER;
  return { dx: staerke * Math.sin(p), dy: staerke * 0.32 * Math.sin(p + 1.3) };
}

interface Vogel {
  radiusX: number;
  radiusY: number;
  phase: number;
  hoehe: number;
  groesse: number;
  schlag: number;
  schlagPhase: number;
}

function voegel(): Vogel[] {
  const z = zufall(404);
  return Array.from({ length: 8 }, (_, i) => ({
    radiusX: 140 + z() * 170,
    radiusY: 18 + z() * 24,
    phase: (i / 8) * TAU + z() * 0.5,
    hoehe: 30 + z() * 120,
    groesse: 0.2 + z() * 0.1,
    schlag: 2 + Math.floor(z() * 2),
    schlagPhase: z() * TAU,
  }));
}

interface Glanz {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
  grund: number;
  takt: number;
  phase: number;
}

function glanzpunkte(sonneX: number, horizont: number): Glanz[] {
  const z = zufall(99);
  return Array.from({ length: 170 }, () => {
    const t = Math.pow(z(), 1.6);
    const breite = (6 + z() * 40) * (1 + t * 2);
    return {
      x: sonneX + (z() - 0.5) * (60 + t * 260) - breite / 2,
      y: horizont + 4 + t * 150,
      breite,
      hoehe: 1 + t * 2.2,
      grund: (1 - t) * (0.3 + z() * 0.6),
      takt: 2 + Math.floor(z() * 4),
      phase: z() * TAU,
    };
  });
}

interface Gluehwurm {
  x: number;
  y: number;
  rx: number;
  ry: number;
  phase: number;
  takt: number;
}

function gluehwuermer(vorneHoehe: (x: number) => number): Gluehwurm[] {
  const z = zufall(505);
  return Array.from({ length: 16 }, () => {
    const x = 120 + z() * 560;
    return { x, y: vorneHoehe(x) - 20 - z() * 70, rx: 8 + z() * 18, ry: 5 + z() * 10, phase: z() * TAU, takt: 1 + Math.floor(z() * 2) };
  });
}

export async function erzeugeFilm(ziel: string, arbeit: string): Promise<void> {
  const ordner = fs.mkdtempSync(path.join(arbeit, 'film-'));
  const s = tollwynSchichten(true, RAND);
  const B: number = TOLLWYN.breite;
  const H: number = TOLLWYN.hoehe;
  const schicht = (name: string, inhalt: string, breite = B): string => {
    const datei = path.join(ordner, `${name}.svg`);
    fs.writeFileSync(datei, svg(breite, H, `<defs>${s.defs}</defs>${inhalt}`));
    const png = path.join(ordner, `${name}.png`);
    fuehreAus('rsvg-convert', ['-o', png, datei]);
    return `${name}.png`;
  };
  const himmel = schicht('himmel', s.himmel);
  const wolken = schicht('wolken', s.wolken, B + RAND);
  const fern = schicht('fern', s.fern);
  const see = schicht('see', s.see);
  const dunst = schicht('dunst', s.dunst, B + RAND);
  const huegel = schicht('huegel', s.huegel);
  const vorne = schicht('vorne', s.vorne);

  const { masse } = s;
  const schwarm = voegel();
  const glaenze = glanzpunkte(masse.sonne.x, masse.horizont);
  const wuermer = gluehwuermer(masse.vorneHoehe);
  const bild = (name: string, lage: Lage, breite = B, deckkraft = 1): string =>
    `<image href="${name}" x="${zahl(lage.dx)}" y="${zahl(lage.dy)}" width="${breite}" height="${H}" opacity="${deckkraft.toFixed(3)}" preserveAspectRatio="none"/>`;
  /** Two copies drifting apart, each faded out at the moment it jumps back: a seamless endless drift. */
  const schleier = (name: string, t: number, tempo: number, grund: Lage): string => {
    const teile: string[] = [];
    for (const versatz of [0, DAUER / 2]) {
      const u = (t + versatz) % DAUER;
      const gewicht = Math.pow(Math.sin((Math.PI * u) / DAUER), 2);
      teile.push(bild(name, { dx: grund.dx - RAND + tempo * u, dy: grund.dy }, B + RAND, gewicht));
    }
    return teile.join('');
  };

  const vogelBild = (v: Vogel, t: number, lage: Lage, vorneHalb: boolean): string => {
    const w = v.phase + (TAU * t) / DAUER;
    const vorn = Math.sin(w) > 0;
    if (vorn !== vorneHalb) return '';
    const x = masse.turm.x + Math.cos(w) * v.radiusX + lage.dx;
    const y = masse.turm.spitze + v.hoehe + Math.sin(w) * v.radiusY + lage.dy;
    // Moving right on the near side of the circle, left on the far side.
    const nachLinks = Math.sin(w) < 0;
    const oben = Math.sin((TAU * v.schlag * 3 * t) / DAUER + v.schlagPhase) > 0;
    const g = v.groesse * (vorn ? 1 : 0.85);
    return `<g transform="translate(${zahl(x)} ${zahl(y)}) scale(${zahl(nachLinks ? -g : g)} ${zahl(g)}) translate(-50 -28)">${rabe(oben)}</g>`;
  };

  const rahmen = `<radialGradient id="v" gradientUnits="userSpaceOnUse" cx="${FENSTER.x + FENSTER.breite / 2}" cy="${FENSTER.y + FENSTER.hoehe / 2}" r="${FENSTER.breite * 0.62}">
<stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient>
<radialGradient id="g"><stop offset="0" stop-color="#ffd98e" stop-opacity="0.9"/><stop offset="1" stop-color="#ffd98e" stop-opacity="0"/></radialGradient>
<radialGradient id="f" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe2a0"/><stop offset="1" stop-color="#f0a84a"/></radialGradient>
<radialGradient id="fh"><stop offset="0" stop-color="#ffbf66" stop-opacity="0.7"/><stop offset="1" stop-color="#ffbf66" stop-opacity="0"/></radialGradient>`;

  const anzahl = DAUER * BILDER_PRO_SEKUNDE;
  const frame = (n: number): string => {
    const t = n / BILDER_PRO_SEKUNDE;
    const lFern = drift(4, t);
    const lSee = drift(7, t);
    const lHuegel = drift(13, t);
    const lVorne = drift(24, t);
    const glanz = glaenze
      .map((g) => {
        const o = g.grund * (0.3 + 0.7 * Math.max(0, Math.sin((TAU * g.takt * t) / DAUER + g.phase)));
        return o < 0.02 ? '' : `<rect x="${zahl(g.x)}" y="${zahl(g.y)}" width="${zahl(g.breite)}" height="${zahl(g.hoehe)}" rx="1" fill="#ffd48c" opacity="${o.toFixed(2)}"/>`;
      })
      .join('');
    const flackern = 0.82 + 0.12 * Math.sin((TAU * 7 * t) / DAUER) * Math.sin((TAU * 3 * t) / DAUER + 1) + 0.06 * Math.sin((TAU * 13 * t) / DAUER);
    const fx = masse.turm.x - 2;
    const fy = masse.turm.spitze + 60;
    const wuermerBild = wuermer
      .map((w) => {
        const p = (TAU * w.takt * t) / DAUER + w.phase;
        const x = w.x + Math.cos(p) * w.rx + lVorne.dx;
        const y = w.y + Math.sin(2 * p) * w.ry + lVorne.dy;
        const o = 0.25 + 0.75 * Math.pow(Math.max(0, Math.sin(p * 2 + w.phase)), 2);
        return `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="9" fill="url(#g)" opacity="${(o * 0.6).toFixed(2)}"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="1.3" fill="#fff0c0" opacity="${o.toFixed(2)}"/>`;
      })
      .join('');
    const inhalt = `<defs>${rahmen}</defs>
${bild(himmel, { dx: 0, dy: 0 })}
${schleier(wolken, t, 14, { dx: 0, dy: 0 })}
${bild(fern, lFern)}
${bild(see, lSee)}
<g transform="translate(${zahl(lSee.dx)} ${zahl(lSee.dy)})">${glanz}</g>
${schleier(dunst, t, 22, lSee)}
<g fill="#0a0e1a">${schwarm.map((v) => vogelBild(v, t, lHuegel, false)).join('')}</g>
${bild(huegel, lHuegel)}
<g transform="translate(${zahl(lHuegel.dx)} ${zahl(lHuegel.dy)})" opacity="${flackern.toFixed(3)}">
  <circle cx="${fx + 4}" cy="${fy + 9}" r="28" fill="url(#fh)"/><rect x="${fx}" y="${fy}" width="8" height="18" rx="4" fill="url(#f)"/>
</g>
<g fill="#080b15">${schwarm.map((v) => vogelBild(v, t, lHuegel, true)).join('')}</g>
${bild(vorne, lVorne)}
${wuermerBild}
<rect x="${FENSTER.x}" y="${FENSTER.y}" width="${FENSTER.breite}" height="${FENSTER.hoehe}" fill="url(#v)"/>`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${AUS.breite}" height="${AUS.hoehe}" viewBox="${FENSTER.x} ${FENSTER.y} ${FENSTER.breite} ${FENSTER.hoehe}">${inhalt}</svg>`;
  };

  const gleichzeitig = Math.max(2, os.cpus().length);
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
  await Promise.all(Array.from({ length: gleichzeitig }, arbeiter));

  fuehreAus('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-framerate', String(BILDER_PRO_SEKUNDE), '-i', path.join(ordner, 'b%04d.png'),
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '21', '-pix_fmt', 'yuv420p',
    '-g', String(BILDER_PRO_SEKUNDE * 4), '-movflags', '+faststart', '-an',
    ziel,
  ]);
}
