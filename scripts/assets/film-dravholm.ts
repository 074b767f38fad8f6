// Dravholm's menu film for the test network's game server: the city above the fog in layers, the fog drifting
// past the crag, flickering windows, a breathing gate and embers rising from it. Every motion is periodic in
// the film's length, so it loops without a seam. Short and small on purpose: it is sample data.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { STADT, stadtSchichten } from './szenen-dravholm.ts';
import { fuehreAus, svg, zahl, zufall } from './werkzeug.ts';

const warte = promisify(execFile);

const DAUER = 6;
const BILDER_PRO_SEKUNDE = 24;
const AUS = { breite: 1280, hoehe: 720 };
const FENSTER = { x: 80, y: 45, breite: 1440, hoehe: 810 };
const RAND = 240;
const TAU = Math.PI * 2;

function drift(staerke: number, t: number): { dx: number; dy: number } {
  const p = (TAU * t) / DAUER;
  return { dx: staerke * Math.sin(p), dy: staerke * 0.3 * Math.sin(p + 1.1) };
}

export async function erzeugeDravholmFilm(ziel: string, arbeit: string): Promise<void> {
  const ordner = fs.mkdtempSync(path.join(arbeit, 'dvh-film-'));
  const s = stadtSchichten({ film: true, rand: RAND });
  const B: number = STADT.breite;
  const H: number = STADT.hoehe;
  const schicht = (name: string, inhalt: string, breite = B): string => {
    const datei = path.join(ordner, `${name}.svg`);
    fs.writeFileSync(datei, svg(breite, H, `<defs>${s.defs}</defs>${inhalt}`));
    fuehreAus('rsvg-convert', ['-o', path.join(ordner, `${name}.png`), datei]);
    return `${name}.png`;
  };
  const himmel = schicht('himmel', s.himmel);
  const wolken = schicht('wolken', s.wolken, B + RAND);
  const fern = schicht('fern', s.fern);
  const nebelGrund = schicht('nebelgrund', s.nebelGrund);
  const nebelSchleier = schicht('nebelschleier', s.nebelSchleier, B + RAND);
  const stadt = schicht('stadt', s.stadt);
  const fussNebel = schicht('fussnebel', s.fussNebel);
  const nebelVorne = schicht('nebelvorne', s.nebelVorne, B + RAND);
  const vorne = schicht('vorne', s.vorne);

  const bild = (name: string, lage: { dx: number; dy: number }, breite = B, deckkraft = 1): string =>
    `<image href="${name}" x="${zahl(lage.dx)}" y="${zahl(lage.dy)}" width="${breite}" height="${H}" opacity="${deckkraft.toFixed(3)}" preserveAspectRatio="none"/>`;
  // two copies drifting along, each faded out at the moment it jumps back
  const schleier = (name: string, t: number, tempo: number, grund: { dx: number; dy: number }): string =>
    [0, DAUER / 2]
      .map((versatz) => {
        const u = (t + versatz) % DAUER;
        return bild(name, { dx: grund.dx - RAND + tempo * u, dy: grund.dy }, B + RAND, Math.pow(Math.sin((Math.PI * u) / DAUER), 2));
      })
      .join('');

  const z = zufall(717);
  const fenster = s.fenster.map((f) => ({ ...f, takt: 1 + Math.floor(z() * 3), phase: z() * TAU, tief: z() < 0.2 ? 0.6 : 0.18 }));
  const [tx, ty] = s.masse.tor;
  const glut = Array.from({ length: 26 }, () => ({ x: tx + (z() - 0.5) * 200, weg: 160 + z() * 200, phase: z(), r: 0.8 + z() * 1.6, pendel: 6 + z() * 14 }));

  const anzahl = DAUER * BILDER_PRO_SEKUNDE;
  const frame = (n: number): string => {
    const t = n / BILDER_PRO_SEKUNDE;
    const lFern = drift(3, t);
    const lStadt = drift(6, t);
    const lVorne = drift(14, t);
    const fensterBild = fenster
      .map((f) => {
        const o = f.hell * (1 - f.tief * (0.5 + 0.5 * Math.sin((TAU * f.takt * t) / DAUER + f.phase)));
        return `<rect x="${zahl(f.x)}" y="${zahl(f.y)}" width="${zahl(f.b)}" height="${zahl(f.h)}" rx="${zahl(f.b / 2)}" fill="url(#l)" opacity="${o.toFixed(2)}"/>`;
      })
      .join('');
    const atem = 0.75 + 0.25 * Math.sin((TAU * 2 * t) / DAUER);
    const glutBild = glut
      .map((g) => {
        const u = (t / DAUER + g.phase) % 1;
        const x = g.x + Math.sin(TAU * (u * 2 + g.phase)) * g.pendel;
        const y = ty - 10 - u * g.weg;
        const o = Math.sin(Math.PI * u) * 0.9;
        return `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(g.r)}" fill="#ffc46b" opacity="${o.toFixed(2)}"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(g.r * 5)}" fill="url(#g)" opacity="${(o * 0.5).toFixed(2)}"/>`;
      })
      .join('');
    const inhalt = `<defs>
<radialGradient id="l" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff0c0"/><stop offset="0.5" stop-color="#f2b650"/><stop offset="1" stop-color="#b5641a"/></radialGradient>
<radialGradient id="g"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient>
<radialGradient id="v" gradientUnits="userSpaceOnUse" cx="${FENSTER.x + FENSTER.breite / 2}" cy="${FENSTER.y + FENSTER.hoehe / 2}" r="${FENSTER.breite * 0.62}"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient>
</defs>
${bild(himmel, { dx: 0, dy: 0 })}
${schleier(wolken, t, 12, { dx: 0, dy: 0 })}
${bild(fern, lFern)}
${bild(nebelGrund, lFern)}
${schleier(nebelSchleier, t, 20, lFern)}
${bild(stadt, lStadt)}
<g transform="translate(${zahl(lStadt.dx)} ${zahl(lStadt.dy)})">
${fensterBild}
<ellipse cx="${tx}" cy="${ty - 14}" rx="90" ry="64" fill="url(#g)" opacity="${(atem * 0.6).toFixed(3)}"/>
${glutBild}
</g>
${bild(fussNebel, lFern)}
${schleier(nebelVorne, t, 34, lStadt)}
${bild(vorne, lVorne)}
<rect x="${FENSTER.x}" y="${FENSTER.y}" width="${FENSTER.breite}" height="${FENSTER.hoehe}" fill="url(#v)"/>`;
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
    '-y', '-loglevel', 'error',
    '-framerate', String(BILDER_PRO_SEKUNDE), '-i', path.join(ordner, 'b%04d.png'),
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '25', '-pix_fmt', 'yuv420p',
    '-g', String(BILDER_PRO_SEKUNDE * 3), '-movflags', '+faststart', '-an',
    ziel,
  ]);
}
