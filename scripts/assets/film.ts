// Tollwyn's menu film: the stage scene in layers, a slow parallax drift, drifting veils, circling birds and
// glinting water, every motion periodic in the film's length so that it loops without a seam.
import { rabe, TOLLWYN, tollwynSchichten } from './landschaften.ts';
import { dreheFilm, driftFuer, filmschichten, RAND, TAU } from './film-werkzeug.ts';
import type { Lage } from './film-werkzeug.ts';
import { zahl, zufall } from './werkzeug.ts';

const DAUER = 8;
const BILDER_PRO_SEKUNDE = 30;
const drift = driftFuer(DAUER, 0.32, 1.3);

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
  const s = tollwynSchichten(true, RAND);
  const { ordner, schicht, bild, schleier } = filmschichten(arbeit, 'film', { breite: TOLLWYN.breite, hoehe: TOLLWYN.hoehe, defs: s.defs }, DAUER);
  const himmel = schicht('himmel', s.himmel);
  const wolken = schicht('wolken', s.wolken, TOLLWYN.breite + RAND);
  const fern = schicht('fern', s.fern);
  const see = schicht('see', s.see);
  const dunst = schicht('dunst', s.dunst, TOLLWYN.breite + RAND);
  const huegel = schicht('huegel', s.huegel);
  const vorne = schicht('vorne', s.vorne);

  const { masse } = s;
  const schwarm = voegel();
  const glaenze = glanzpunkte(masse.sonne.x, masse.horizont);
  const wuermer = gluehwuermer(masse.vorneHoehe);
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

  const verlaeufe = `<radialGradient id="g"><stop offset="0" stop-color="#ffd98e" stop-opacity="0.9"/><stop offset="1" stop-color="#ffd98e" stop-opacity="0"/></radialGradient>
<radialGradient id="f" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe2a0"/><stop offset="1" stop-color="#f0a84a"/></radialGradient>
<radialGradient id="fh"><stop offset="0" stop-color="#ffbf66" stop-opacity="0.7"/><stop offset="1" stop-color="#ffbf66" stop-opacity="0"/></radialGradient>`;

  await dreheFilm(ordner, ziel, { dauer: DAUER, bilderProSekunde: BILDER_PRO_SEKUNDE, crf: 21, schluesselAbstand: 4 }, (t) => {
    const lFern = drift(4, t);
    const lSee = drift(7, t);
    const lHuegel = drift(13, t);
    const lVorne = drift(24, t);
    const glanz = glaenze
      .map((g) => {
        const o = g.grund * (0.3 + 0.7 * Math.max(0, Math.sin((TAU * g.takt * t) / DAUER + g.phase)));
        return o < 0.02
          ? ''
          : `<rect x="${zahl(g.x)}" y="${zahl(g.y)}" width="${zahl(g.breite)}" height="${zahl(g.hoehe)}" rx="1" fill="#ffd48c" opacity="${o.toFixed(2)}"/>`;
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
    return `<defs>${verlaeufe}</defs>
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
${wuermerBild}`;
  });
}
