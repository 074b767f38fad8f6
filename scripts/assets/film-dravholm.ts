// Dravholm's menu film for the test network's game server: the city above the fog in layers, the fog drifting
// past the crag, flickering windows, a breathing gate and embers rising from it. Every motion is periodic in
// the film's length, so it loops without a seam. Short and small on purpose: it is sample data.
import { dreheFilm, driftFuer, filmschichten, RAND, TAU } from './film-werkzeug.ts';
import { STADT, stadtSchichten } from './szenen-dravholm.ts';
import { zahl, zufall } from './werkzeug.ts';

const DAUER = 6;
const BILDER_PRO_SEKUNDE = 24;
const drift = driftFuer(DAUER, 0.3, 1.1);

export async function erzeugeDravholmFilm(ziel: string, arbeit: string): Promise<void> {
  const s = stadtSchichten({ film: true, rand: RAND });
  const { ordner, schicht, bild, schleier } = filmschichten(arbeit, 'dvh-film', { breite: STADT.breite, hoehe: STADT.hoehe, defs: s.defs }, DAUER);
  const himmel = schicht('himmel', s.himmel);
  const wolken = schicht('wolken', s.wolken, STADT.breite + RAND);
  const fern = schicht('fern', s.fern);
  const nebelGrund = schicht('nebelgrund', s.nebelGrund);
  const nebelSchleier = schicht('nebelschleier', s.nebelSchleier, STADT.breite + RAND);
  const stadt = schicht('stadt', s.stadt);
  const fussNebel = schicht('fussnebel', s.fussNebel);
  const nebelVorne = schicht('nebelvorne', s.nebelVorne, STADT.breite + RAND);
  const vorne = schicht('vorne', s.vorne);

  const z = zufall(717);
  const fenster = s.fenster.map((f) => ({ ...f, takt: 1 + Math.floor(z() * 3), phase: z() * TAU, tief: z() < 0.2 ? 0.6 : 0.18 }));
  const [tx, ty] = s.masse.tor;
  const glut = Array.from({ length: 26 }, () => ({ x: tx + (z() - 0.5) * 200, weg: 160 + z() * 200, phase: z(), r: 0.8 + z() * 1.6, pendel: 6 + z() * 14 }));

  await dreheFilm(ordner, ziel, { dauer: DAUER, bilderProSekunde: BILDER_PRO_SEKUNDE, crf: 25, schluesselAbstand: 3 }, (t) => {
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
    return `<defs>
<radialGradient id="l" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff0c0"/><stop offset="0.5" stop-color="#f2b650"/><stop offset="1" stop-color="#b5641a"/></radialGradient>
<radialGradient id="g"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient>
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
${bild(vorne, lVorne)}`;
  });
}
