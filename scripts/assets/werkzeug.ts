// Shared helpers of the asset generator: seeded randomness, noise, ridge lines and the outside tools.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const FARBE = {
  grund: '#080b12',
  nacht: '#0c1222',
  tief: '#141d33',
  blau: '#1f2c4a',
  gold: '#d9a441',
  goldHell: '#f4cf7d',
  goldDunkel: '#8a5a1a',
} as const;

/** Small deterministic generator (mulberry32), so every run draws the same pictures. */
export function zufall(saat: number): () => number {
  let z = saat >>> 0;
  return () => {
    z = (z + 0x6d2b79f5) >>> 0;
    let t = z;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One-dimensional fractal value noise in [-1, 1], smooth and repeatable. */
export function rauschen1d(saat: number, oktaven = 5, rauheit = 0.5): (x: number) => number {
  const z = zufall(saat);
  const werte = Array.from({ length: 1024 }, () => z() * 2 - 1);
  const wert = (i: number): number => werte[((i % 1024) + 1024) % 1024] ?? 0;
  const glatt = (x: number): number => {
    const i = Math.floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    return wert(i) * (1 - s) + wert(i + 1) * s;
  };
  return (x: number) => {
    let summe = 0;
    let amp = 1;
    let freq = 1;
    let norm = 0;
    for (let o = 0; o < oktaven; o++) {
      summe += glatt(x * freq + o * 37.1) * amp;
      norm += amp;
      amp *= rauheit;
      freq *= 2.03;
    }
    return summe / norm;
  };
}

export const zahl = (n: number): string => (Math.round(n * 10) / 10).toString();

export type Punkt = [number, number];

/** Points of a ridge line across the width; hoehe(x) gives y for each x. */
export function grat(breite: number, schritt: number, hoehe: (x: number) => number): Punkt[] {
  const punkte: Punkt[] = [];
  for (let x = -schritt; x <= breite + schritt; x += schritt) punkte.push([x, hoehe(x)]);
  return punkte;
}

/** Closed area below a line of points down to the bottom edge. */
export function flaecheUnter(punkte: Punkt[], unten: number): string {
  const erster = punkte[0];
  const letzter = punkte[punkte.length - 1];
  if (!erster || !letzter) return '';
  const linie = punkte.map(([x, y]) => `${zahl(x)} ${zahl(y)}`).join(' L');
  return `M${zahl(erster[0])} ${zahl(unten)} L${linie} L${zahl(letzter[0])} ${zahl(unten)} Z`;
}

export function linie(punkte: Punkt[]): string {
  return 'M' + punkte.map(([x, y]) => `${zahl(x)} ${zahl(y)}`).join(' L');
}

/** Scattered stars: small dots with some larger, softly glowing ones. */
export function sterne(saat: number, anzahl: number, breite: number, hoehe: number, dichte: (x: number, y: number) => number = () => 1): string {
  const z = zufall(saat);
  const teile: string[] = [];
  for (let i = 0; i < anzahl; i++) {
    const x = z() * breite;
    const y = Math.pow(z(), 1.35) * hoehe;
    const groesse = z();
    const hell = z();
    if (z() > dichte(x / breite, y / hoehe)) continue;
    const r = 0.35 + Math.pow(groesse, 3) * 1.5;
    const o = 0.25 + hell * 0.7;
    const farbe = hell > 0.85 ? '#ffe9c2' : hell > 0.6 ? '#dfe8ff' : '#ffffff';
    teile.push(`<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r)}" fill="${farbe}" opacity="${o.toFixed(2)}"/>`);
    if (r > 1.55) teile.push(`<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r * 3)}" fill="url(#sternGlanz)" opacity="${(o * 0.6).toFixed(2)}"/>`);
  }
  return teile.join('');
}

export const sternGlanz =
  '<radialGradient id="sternGlanz"><stop offset="0" stop-color="#fff3d6" stop-opacity="0.9"/><stop offset="1" stop-color="#fff3d6" stop-opacity="0"/></radialGradient>';

/** Soft fog made of noise: a filter that turns its region into drifting veils of the given colour. */
export function nebelFilter(id: string, frequenz: string, saat: number, farbe: string, staerke: number, unschaerfe: number): string {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
<feTurbulence type="fractalNoise" baseFrequency="${frequenz}" numOctaves="4" seed="${saat}" result="r"/>
<feColorMatrix in="r" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${staerke} ${(-staerke * 0.42).toFixed(3)}" result="a"/>
<feGaussianBlur in="a" stdDeviation="${unschaerfe}" result="w"/>
<feFlood flood-color="${farbe}"/><feComposite in2="w" operator="in" result="n"/>
<feComposite in="n" in2="SourceAlpha" operator="in"/>
</filter>`;
}

/** Fine film grain that keeps smooth gradients from banding. */
export function kornFilter(id: string, saat: number, staerke: number): string {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${saat}" result="k"/>
<feColorMatrix in="k" type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${staerke} 0"/>
</filter>`;
}

export function svg(breite: number, hoehe: number, inhalt: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${breite}" height="${hoehe}" viewBox="0 0 ${breite} ${hoehe}">${inhalt}</svg>`;
}

/** ImageMagick itself: a wrapper earlier on PATH may stand in for it. */
export const MAGICK = fs.existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

export function fuehreAus(programm: string, argumente: string[]): void {
  execFileSync(programm, argumente, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Renders an SVG text to a PNG file of the given size. */
export function svgZuPng(text: string, ziel: string, breite: number, hoehe: number, arbeit: string): void {
  const quelle = path.join(arbeit, path.basename(ziel).replace(/\.[a-z0-9]+$/i, '') + `-${breite}x${hoehe}.svg`);
  fs.writeFileSync(quelle, text);
  fuehreAus('rsvg-convert', ['-w', String(breite), '-h', String(hoehe), '-o', ziel, quelle]);
}

export function pngZuJpg(quelle: string, ziel: string, qualitaet = 82): void {
  fuehreAus(MAGICK, [quelle, '-strip', '-sampling-factor', '4:2:0', '-interlace', 'Plane', '-quality', String(qualitaet), ziel]);
}

/** Squeezes a PNG: strips metadata and stores it with the best zlib setting. */
export function pngKlein(datei: string): void {
  fuehreAus(MAGICK, [datei, '-strip', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', datei]);
}

export function pruefeWerkzeuge(namen: string[]): void {
  const fehlend = namen.filter((n) => {
    try {
      execFileSync('sh', ['-c', `command -v ${n}`], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (fehlend.length > 0) {
    throw new Error(`missing tools: ${fehlend.join(', ')} (bash scripts/einrichten.sh --assets installs them)`);
  }
}
