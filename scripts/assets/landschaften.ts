// Painted scenes: Dravholm's key art, the Tollwyn stage (also the layers of its menu film) and the Corvale stage.
import { flaecheUnter, grat, kornFilter, linie, nebelFilter, rauschen1d, sterne, sternGlanz, svg, zahl, zufall } from './werkzeug.ts';
import type { Punkt } from './werkzeug.ts';

export const glatt = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Rock texture and soft light shared by the scenes. */
export function gemeinsameFilter(saat: number): string {
  return `${sternGlanz}
<filter id="fels" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
  <feTurbulence type="fractalNoise" baseFrequency="0.022 0.011" numOctaves="5" seed="${saat}" result="r"/>
  <feColorMatrix in="r" type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.5  0 0 0 0 0.74  0.55 0 0 0 -0.29" result="hell"/>
  <feComposite in="hell" in2="SourceAlpha" operator="in" result="t"/>
  <feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="t"/></feMerge>
</filter>
<filter id="weich4" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>
<filter id="weich12" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>
<filter id="weich30" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="30"/></filter>
${kornFilter('korn', saat + 3, 0.05)}
<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.72"/></radialGradient>`;
}

/** A band of fog drawn by a noise filter, faded out at its upper and lower edge so no straight line shows. */
let schleierZaehler = 0;
export function schleier(filter: string, y: number, hoehe: number, breite: number, deckkraft: number): string {
  const id = `sm${schleierZaehler++}`;
  return `<linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.35" stop-color="#fff"/><stop offset="0.65" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="${y}" width="${breite}" height="${hoehe}"><rect y="${y}" width="${breite}" height="${hoehe}" fill="url(#${id}g)"/></mask>
<g mask="url(#${id})"><rect y="${y}" width="${breite}" height="${hoehe}" filter="url(#${filter})" opacity="${deckkraft}"/></g>`;
}

export function rahmen(breite: number, hoehe: number): string {
  return `<rect width="${breite}" height="${hoehe}" fill="url(#vignette)"/><rect width="${breite}" height="${hoehe}" filter="url(#korn)" opacity="0.55"/>`;
}

/** A ridge drawn as a filled layer with an optional light rim along its crest. */
export function bergschicht(punkte: Punkt[], unten: number, fuellung: string, kante?: { farbe: string; breite: number; deckkraft: number }): string {
  let s = `<path d="${flaecheUnter(punkte, unten)}" fill="${fuellung}"/>`;
  if (kante)
    s += `<path d="${linie(punkte)}" fill="none" stroke="${kante.farbe}" stroke-width="${kante.breite}" opacity="${kante.deckkraft}" filter="url(#weich4)"/>`;
  return s;
}

/** Pine silhouettes standing on a line of ground points: ragged tiers round a thin trunk. */
export function tannen(saat: number, boden: (x: number) => number, von: number, bis: number, dichte: number, groesse: number, farbe: string): string {
  const z = zufall(saat);
  let d = '';
  for (let x = von; x < bis; x += dichte * (0.5 + z())) d += kiefer(x, boden(x) + 4, groesse * (0.6 + z() * 0.8), z);
  return `<path d="${d}" fill="${farbe}"/>`;
}

function kiefer(x: number, y: number, h: number, z: () => number): string {
  const breite = h * (0.2 + z() * 0.06);
  const stufen = Math.max(3, Math.round(h / 10));
  const stamm = h * 0.012 + 0.6;
  const seite = (richtung: 1 | -1): string[] => {
    const teile: string[] = [];
    for (let i = 0; i < stufen; i++) {
      const t = i / stufen;
      const yy = y - h * 0.07 - t * h * 0.9;
      const w = breite * Math.pow(1 - t, 0.9) * (0.55 + z() * 0.75);
      const abstand = h / stufen;
      const haengen = abstand * (0.15 + z() * 0.35);
      const spitze: Punkt = [x + richtung * w, yy + haengen];
      const bogen: Punkt = [x + richtung * w * 0.55, yy - haengen * 0.4];
      const innen: Punkt = [x + richtung * (w * 0.12 + 0.8), yy - abstand * (0.45 + z() * 0.2)];
      teile.push(`Q${zahl(bogen[0])} ${zahl(bogen[1])} ${zahl(spitze[0])} ${zahl(spitze[1])} L${zahl(innen[0])} ${zahl(innen[1])}`);
    }
    return teile;
  };
  const links = seite(-1);
  const rechts = seite(1).reverse();
  // The right side runs top-down; flip each piece so its curve still ends at the trunk side.
  const rechtsAbwaerts = rechts.map((teil) => {
    const zahlen = teil.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
    const [bx = 0, by = 0, sx = 0, sy = 0, ix = 0, iy = 0] = zahlen;
    return `L${zahl(ix)} ${zahl(iy)} Q${zahl(bx)} ${zahl(by)} ${zahl(sx)} ${zahl(sy)}`;
  });
  return `M${zahl(x - stamm)} ${zahl(y)} ${links.join(' ')} L${zahl(x)} ${zahl(y - h)} ${rechtsAbwaerts.join(' ')} L${zahl(x + stamm)} ${zahl(y)} Z`;
}

/** Warm sparks rising on the given area. */
export function funken(saat: number, anzahl: number, x0: number, x1: number, y0: number, y1: number, farbe = '#ffc46b'): string {
  const z = zufall(saat);
  let s = '';
  for (let i = 0; i < anzahl; i++) {
    const x = x0 + z() * (x1 - x0);
    const y = y0 + z() * (y1 - y0);
    const r = 0.6 + z() * 1.6;
    s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r)}" fill="${farbe}" opacity="${(0.35 + z() * 0.6).toFixed(2)}"/>`;
    if (r > 1.6) s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r * 5)}" fill="url(#funkGlanz)" opacity="0.5"/>`;
  }
  return s;
}

export const funkGlanz =
  '<radialGradient id="funkGlanz"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient>';

// ---------------------------------------------------------------------------------------------------------------
// Dravholm: a fortress on a crag, silhouetted against the moon; its gate is a burning keyhole.

interface Turm {
  x: number;
  breite: number;
  oben: number;
  dach: number;
}

function festung(basis: number, tuerme: Turm[], mauerHoehe: number, saat: number): { form: string; fenster: string } {
  const z = zufall(saat);
  let form = '';
  let fenster = '';
  const links = Math.min(...tuerme.map((t) => t.x - t.breite / 2));
  const rechts = Math.max(...tuerme.map((t) => t.x + t.breite / 2));
  form += `M${links} ${basis + 40} V${mauerHoehe} H${rechts} V${basis + 40} Z`;
  for (let x = links; x < rechts - 6; x += 14) form += `M${x} ${mauerHoehe + 1} h7 v-8 h-7 Z`;
  for (const t of tuerme) {
    const l = t.x - t.breite / 2;
    const r = t.x + t.breite / 2;
    const ueber = t.breite * 0.12;
    form += `M${zahl(l)} ${basis + 40} V${t.oben} H${zahl(l - ueber)} V${t.oben - 8} H${zahl(r + ueber)} V${t.oben} H${zahl(r)} V${basis + 40} Z`;
    form += `M${zahl(l - ueber * 0.6)} ${t.oben - 7} L${zahl(t.x)} ${t.dach} L${zahl(r + ueber * 0.6)} ${t.oben - 7} Z`;
    form += `M${zahl(t.x - 0.8)} ${t.dach + 2} V${t.dach - 16} h1.6 V${t.dach + 2} Z`;
    for (let y = t.oben + 12; y < basis - 10; y += 18 + z() * 14) {
      if (z() < 0.3) continue;
      const fx = t.x + (z() - 0.5) * t.breite * 0.4;
      fenster += `<rect x="${zahl(fx - 2.2)}" y="${zahl(y)}" width="4.4" height="10" rx="2.2" fill="url(#fensterLicht)" opacity="${(0.65 + z() * 0.35).toFixed(2)}"/>`;
    }
  }
  return { form, fenster };
}

export function dravholmKeyArtSvg(): string {
  const B = 1280;
  const H = 720;
  const mond = { x: 872, y: 196, r: 66 };
  const fern = rauschen1d(101, 6, 0.55);
  const mitte = rauschen1d(202, 6, 0.5);
  const felsR = rauschen1d(303, 5, 0.55);
  const vorne = rauschen1d(404, 5, 0.5);

  const fernPunkte = grat(B, 5, (x) => 500 - (1 - Math.abs(fern(x / 260))) * 90 + Math.abs(fern(x / 45 + 3)) * 22);
  const mittePunkte = grat(B, 6, (x) => 540 + mitte(x / 150) * 50);
  // The crag: a steep mesa whose flat top carries the fortress.
  // The crag: steep jagged flanks up to a narrow top that carries the fortress.
  const felsRand = rauschen1d(313, 5, 0.6);
  const flanke: Punkt[] = [];
  for (let y = H + 10; y >= 386; y -= 6) {
    const t = Math.pow((y - 386) / (H + 10 - 386), 0.85);
    flanke.push([662 - 120 * t + felsR(y / 26) * 16 + felsRand(y / 9) * 5, y]);
  }
  for (let x = 662; x <= 952; x += 5) flanke.push([x, 388 + Math.abs(felsR(x / 11 + 9)) * 16 - glatt(700, 760, x) * (1 - glatt(850, 910, x)) * 6]);
  for (let y = 386; y <= H + 10; y += 6) {
    const t = Math.pow((y - 386) / (H + 10 - 386), 0.9);
    flanke.push([952 + 150 * t + felsR(y / 24 + 17) * 18 + felsRand(y / 9 + 5) * 5, y]);
  }
  const felsForm = linie(flanke) + ' Z';
  const vorneLinks = grat(B, 5, (x) => 600 + vorne(x / 110) * 40 + Math.pow(Math.max(0, (430 - x) / 430), 1.6) * -170);
  const vorneRechts = grat(B, 5, (x) => 640 + vorne(x / 90 + 40) * 30 - Math.pow(Math.max(0, (x - 1020) / 260), 1.5) * 200);

  const tuerme: Turm[] = [
    { x: 806, breite: 58, oben: 214, dach: 118 },
    { x: 736, breite: 36, oben: 266, dach: 210 },
    { x: 880, breite: 40, oben: 244, dach: 178 },
    { x: 680, breite: 26, oben: 300, dach: 262 },
    { x: 934, breite: 28, oben: 292, dach: 250 },
    { x: 772, breite: 18, oben: 240, dach: 200 },
  ];
  const burg = festung(372, tuerme, 312, 55);
  const tor = { x: 806, oben: 318, unten: 374 };
  const torForm = `M${tor.x - 8} ${tor.oben + 26} A14 14 0 1 1 ${tor.x + 8} ${tor.oben + 26} L${tor.x + 13} ${tor.unten} L${tor.x - 13} ${tor.unten} Z`;

  // A switchback path of lanterns climbing the crag face to the gate.
  const pfad: Punkt[] = [];
  for (let i = 0; i <= 120; i++) {
    const t = i / 120;
    const y = H + 10 - t * (H + 10 - tor.unten);
    const halb = 20 + 120 * (1 - t);
    const welle = (2 / Math.PI) * Math.asin(Math.sin(t * Math.PI * 6.5));
    pfad.push([tor.x + welle * halb, y]);
  }
  const z = zufall(9);
  const laternen = pfad
    .filter((_, i) => i % 6 === 3 && i < 116)
    .map(([x, y]) => {
      const r = 1.3 + z() * 0.7;
      return `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r)}" fill="#ffd58a"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r * 6)}" fill="url(#funkGlanz)" opacity="0.45"/>`;
    })
    .join('');
  const inhalt = `<defs>${gemeinsameFilter(77)}${funkGlanz}
<linearGradient id="himmel" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#04060c"/><stop offset="0.45" stop-color="#0d1630"/><stop offset="0.75" stop-color="#1b2a52"/><stop offset="1" stop-color="#24335d"/>
</linearGradient>
<radialGradient id="mondHof" cx="${mond.x / B}" cy="${mond.y / H}" r="0.55" gradientTransform="translate(${mond.x / B} ${mond.y / H}) scale(1 ${B / H}) translate(${-mond.x / B} ${-mond.y / H})">
  <stop offset="0" stop-color="#c9d6ff" stop-opacity="0.55"/><stop offset="0.12" stop-color="#8fa3dc" stop-opacity="0.32"/><stop offset="0.4" stop-color="#3a4c86" stop-opacity="0.14"/><stop offset="1" stop-color="#3a4c86" stop-opacity="0"/>
</radialGradient>
<radialGradient id="mondScheibe" cx="0.42" cy="0.38" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#e4e9fb"/><stop offset="1" stop-color="#b4c0e6"/></radialGradient>
<filter id="mondFlecken" x="0" y="0" width="100%" height="100%">
  <feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="4" seed="12" result="r"/>
  <feColorMatrix in="r" type="matrix" values="0 0 0 0 0.45  0 0 0 0 0.5  0 0 0 0 0.68  0 0 0 -2.2 1.25" result="f"/>
  <feComposite in="f" in2="SourceAlpha" operator="in"/>
</filter>
${nebelFilter('wolken', '0.0022 0.009', 31, '#8898cc', 2.6, 6)}
${nebelFilter('wolkenDunkel', '0.003 0.012', 47, '#05070f', 3.2, 4)}
${nebelFilter('nebelTal', '0.004 0.02', 58, '#6f7fae', 2.4, 5)}
${nebelFilter('nebelVorne', '0.003 0.016', 69, '#3b4a78', 2.2, 8)}
<linearGradient id="fernFarbe" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a3a68"/><stop offset="1" stop-color="#141e3a"/></linearGradient>
<linearGradient id="mitteFarbe" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#18223f"/><stop offset="1" stop-color="#0b1122"/></linearGradient>
<linearGradient id="felsFarbe" gradientUnits="userSpaceOnUse" x1="540" y1="0" x2="1110" y2="0"><stop offset="0" stop-color="#06080f"/><stop offset="0.5" stop-color="#0c111f"/><stop offset="0.8" stop-color="#18213b"/><stop offset="1" stop-color="#0a0e1a"/></linearGradient>
<linearGradient id="burgFarbe" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#070a13"/><stop offset="0.6" stop-color="#0d1322"/><stop offset="1" stop-color="#172039"/></linearGradient>
<radialGradient id="fensterLicht" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff0c0"/><stop offset="0.5" stop-color="#f2b650"/><stop offset="1" stop-color="#b5641a"/></radialGradient>
<radialGradient id="torGlut" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffc766" stop-opacity="0.85"/><stop offset="0.35" stop-color="#e98f2e" stop-opacity="0.35"/><stop offset="1" stop-color="#e98f2e" stop-opacity="0"/></radialGradient>
<linearGradient id="torLicht" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6d8"/><stop offset="0.5" stop-color="#ffcf6e"/><stop offset="1" stop-color="#e28a2a"/></linearGradient>
<linearGradient id="pfadLicht" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f5b95a" stop-opacity="0.5"/><stop offset="1" stop-color="#f5b95a" stop-opacity="0"/></linearGradient>
</defs>
<rect width="${B}" height="${H}" fill="url(#himmel)"/>
<rect width="${B}" height="${H}" fill="url(#mondHof)"/>
<g>${sterne(5, 900, B, 520, (x, y) => {
    const d = Math.hypot(x * B - mond.x, (y * 520 - mond.y) * 1.2);
    return glatt(90, 360, d) * (1 - y * 0.6);
  })}</g>
${schleier('wolken', 0, 470, B, 0.55)}
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r + 26}" fill="#dbe4ff" opacity="0.18" filter="url(#weich12)"/>
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r}" fill="url(#mondScheibe)"/>
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r}" fill="#fff" filter="url(#mondFlecken)" opacity="0.5"/>
${schleier('wolkenDunkel', 40, 300, B, 0.7)}
${bergschicht(fernPunkte, H, 'url(#fernFarbe)', { farbe: '#8fa2dd', breite: 2, deckkraft: 0.35 })}
${schleier('nebelTal', 420, 140, B, 0.5)}
${bergschicht(mittePunkte, H, 'url(#mitteFarbe)', { farbe: '#6c7fbd', breite: 1.5, deckkraft: 0.3 })}
${tannen(7, (x) => 540 + mitte(x / 150) * 50, 0, B, 9, 22, '#0a1020')}
${schleier('nebelTal', 500, 130, B, 0.42)}
<ellipse cx="${tor.x}" cy="${tor.unten}" rx="300" ry="140" fill="url(#torGlut)" opacity="0.35"/>
<path d="${burg.form}" fill="url(#burgFarbe)"/>
<path d="${burg.form}" fill="none" stroke="#a9bbf0" stroke-width="1.2" opacity="0.22"/>
${burg.fenster}
<ellipse cx="${tor.x}" cy="${tor.oben + 34}" rx="70" ry="60" fill="url(#torGlut)"/>
<path d="${torForm}" fill="#ffb54a" filter="url(#weich4)" opacity="0.9"/>
<path d="${torForm}" fill="url(#torLicht)"/>
<g filter="url(#fels)"><path d="${felsForm}" fill="url(#felsFarbe)"/></g>
<path d="${linie(flanke.filter(([x, y]) => x > 900 && y < 560))}" fill="none" stroke="#9fb1ea" stroke-width="2" opacity="0.4" filter="url(#weich4)"/>
<ellipse cx="${tor.x}" cy="${tor.unten + 40}" rx="110" ry="60" fill="url(#torGlut)" opacity="0.5"/>
<path d="${linie(pfad)}" fill="none" stroke="#f2b45a" stroke-width="1.6" opacity="0.22"/>
${laternen}
${funken(21, 14, tor.x - 120, tor.x + 120, 250, 360)}
${schleier('nebelVorne', 560, 160, B, 0.5)}
${bergschicht(vorneRechts, H, '#05070d')}
<path d="${linie(vorneRechts.filter(([x]) => x > 1010))}" fill="none" stroke="#5f72b0" stroke-width="1.5" opacity="0.35" filter="url(#weich4)"/>
${bergschicht(vorneLinks, H, '#05070d', { farbe: '#5f72b0', breite: 1.5, deckkraft: 0.35 })}
${tannen(17, (x) => 600 + vorne(x / 110) * 40 + Math.pow(Math.max(0, (430 - x) / 430), 1.6) * -170, 0, 420, 14, 70, '#04060b')}
${tannen(19, (x) => 640 + vorne(x / 90 + 40) * 30 - Math.pow(Math.max(0, (x - 1020) / 260), 1.5) * 200, 1060, B, 13, 64, '#04060b')}
${rahmen(B, H)}`;
  return svg(B, H, inhalt);
}

// ---------------------------------------------------------------------------------------------------------------
// Tollwyn: a highland lake at dusk, a lone watchtower on a hill against the last warm light.

export const TOLLWYN = { breite: 1600, hoehe: 900 } as const;

export interface Schichten {
  defs: string;
  himmel: string;
  wolken: string;
  fern: string;
  see: string;
  dunst: string;
  huegel: string;
  vorne: string;
  rahmen: string;
  masse: { horizont: number; ufer: number; sonne: { x: number; y: number }; turm: { x: number; spitze: number }; vorneHoehe: (x: number) => number };
}

/** The scene in layers; film leaves out what the menu film animates itself (birds, glints) and widens the veils by rand. */
export function tollwynSchichten(film = false, rand = 0): Schichten {
  const B = TOLLWYN.breite;
  const H = TOLLWYN.hoehe;
  const horizont = 560;
  const sonne = { x: 1330, y: horizont + 10 };
  const fernN = rauschen1d(611, 6, 0.52);
  const mitteN = rauschen1d(622, 6, 0.5);
  const huegelN = rauschen1d(633, 5, 0.5);
  const vorneN = rauschen1d(644, 5, 0.55);

  const fernPunkte = grat(
    B,
    4,
    (x) => horizont - 50 - Math.pow(1 - Math.abs(fernN(x / 330)), 1.6) * 250 * (0.45 + 0.55 * glatt(0, 1000, x)) + Math.abs(fernN(x / 46 + 7)) * 24,
  );
  const zwischenPunkte = grat(B, 4, (x) => horizont - 30 - Math.pow(1 - Math.abs(fernN(x / 210 + 30)), 1.8) * 120 + Math.abs(fernN(x / 35 + 11)) * 14);
  const mittePunkte = grat(B, 5, (x) => horizont - 14 - (1 - Math.abs(mitteN(x / 170))) * 38 + mitteN(x / 30) * 5);
  const ufer = horizont + 46;
  const huegelHoehe = (x: number): number =>
    ufer - 190 * Math.exp(-Math.pow((x - 1105) / 165, 2)) - 40 * Math.exp(-Math.pow((x - 1290) / 80, 2)) + huegelN(x / 28) * 7 * (0.3 + glatt(800, 1000, x));
  const huegelPunkte = grat(B, 3, (x) => (x < 790 || x > 1420 ? ufer + 4 : Math.min(ufer + 4, huegelHoehe(x))));
  const vorneHoehe = (x: number): number =>
    800 + vorneN(x / 120) * 26 - Math.pow(Math.max(0, (560 - x) / 560), 1.7) * 310 - Math.pow(Math.max(0, (x - 1320) / 280), 1.5) * 150;
  const vornePunkte = grat(B, 5, (x) => Math.min(H + 20, vorneHoehe(x) + glatt(620, 860, x) * (1 - glatt(1180, 1380, x)) * 160));

  // The watchtower on the crest, slightly tapered, with a broken crown and one warm window.
  const tx = 1100;
  const fuss = huegelHoehe(tx) + 8;
  const spitze = fuss - 230;
  const turm = `M${tx - 30} ${fuss} L${tx - 23} ${spitze + 30} L${tx - 28} ${spitze + 30} L${tx - 28} ${spitze + 14} L${tx - 20} ${spitze + 14} L${tx - 20} ${spitze + 4} L${tx - 12} ${spitze + 4} L${tx - 12} ${spitze + 14} L${tx - 4} ${spitze + 14} L${tx - 4} ${spitze - 2} L${tx + 6} ${spitze + 6} L${tx + 10} ${spitze + 14} L${tx + 28} ${spitze + 14} L${tx + 28} ${spitze + 30} L${tx + 23} ${spitze + 30} L${tx + 30} ${fuss} Z`;
  const anbau = `M${tx + 24} ${fuss + 4} L${tx + 25} ${fuss - 44} L${tx + 33} ${fuss - 50} L${tx + 40} ${fuss - 41} L${tx + 50} ${fuss - 47} L${tx + 57} ${fuss - 30} L${tx + 66} ${fuss - 33} L${tx + 72} ${fuss + 6} Z M${tx - 24} ${fuss + 4} L${tx - 26} ${fuss - 30} L${tx - 36} ${fuss - 34} L${tx - 44} ${fuss - 22} L${tx - 52} ${fuss - 25} L${tx - 58} ${fuss + 8} Z`;
  const steine = [
    [968, 13, 40],
    [996, 10, 30],
    [1022, 15, 46],
    [1226, 11, 32],
    [1250, 9, 24],
  ]
    .map(([x = 0, b = 0, h = 0]) => {
      const y = huegelHoehe(x) + 6;
      return `M${x - b / 2} ${y} L${x - b * 0.42} ${y - h} Q${x} ${y - h - 6} ${x + b * 0.4} ${y - h + 3} L${x + b / 2} ${y} Z`;
    })
    .join(' ');

  const voegel = (() => {
    const z = zufall(88);
    let d = '';
    for (let i = 0; i < 9; i++) {
      const x = 900 + z() * 380;
      const y = 200 + z() * 130;
      const s = 4 + z() * 5;
      d += `M${zahl(x - s)} ${zahl(y - s * 0.35)} Q${zahl(x - s * 0.45)} ${zahl(y - s * 0.5)} ${zahl(x)} ${zahl(y)} Q${zahl(x + s * 0.45)} ${zahl(y - s * 0.5)} ${zahl(x + s)} ${zahl(y - s * 0.35)} Q${zahl(x + s * 0.4)} ${zahl(y - s * 0.15)} ${zahl(x)} ${zahl(y + s * 0.12)} Q${zahl(x - s * 0.4)} ${zahl(y - s * 0.15)} ${zahl(x - s)} ${zahl(y - s * 0.35)} Z`;
    }
    return `<path d="${d}" fill="#0a0e1a" opacity="0.85"/>`;
  })();

  // Glints of the low sun on the water, thinning out towards the viewer.
  const glanz = (() => {
    const z = zufall(99);
    let s = '';
    for (let i = 0; i < 150; i++) {
      const t = Math.pow(z(), 1.6);
      const y = horizont + 4 + t * 150;
      const breite = (6 + z() * 40) * (1 + t * 2);
      const x = sonne.x + (z() - 0.5) * (60 + t * 260);
      s += `<rect x="${zahl(x - breite / 2)}" y="${zahl(y)}" width="${zahl(breite)}" height="${zahl(1 + t * 2.2)}" rx="1" fill="#ffd48c" opacity="${((1 - t) * (0.25 + z() * 0.6)).toFixed(2)}"/>`;
    }
    return s;
  })();

  const gras = (() => {
    const z = zufall(123);
    let d = '';
    for (let i = 0; i < 260; i++) {
      const x = z() * 760;
      const y = vorneHoehe(x) + 6 + z() * 30;
      const h = 18 + z() * 46;
      const neigung = (z() - 0.3) * 18;
      d += `M${zahl(x - 1.6)} ${zahl(y)} Q${zahl(x + neigung * 0.3)} ${zahl(y - h * 0.6)} ${zahl(x + neigung)} ${zahl(y - h)} Q${zahl(x + neigung * 0.3 + 1)} ${zahl(y - h * 0.55)} ${zahl(x + 1.6)} ${zahl(y)} Z`;
    }
    return `<path d="${d}" fill="#04060b"/>`;
  })();

  const defs = `${gemeinsameFilter(515)}${funkGlanz}
<linearGradient id="tHimmel" x1="0" y1="0" x2="0" y2="${horizont}" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="#05080f"/><stop offset="0.38" stop-color="#0f1935"/><stop offset="0.66" stop-color="#283560"/><stop offset="0.8" stop-color="#4a4468"/><stop offset="0.9" stop-color="#94606a"/><stop offset="0.965" stop-color="#d88e52"/><stop offset="1" stop-color="#f6c070"/>
</linearGradient>
<radialGradient id="tSonne"><stop offset="0" stop-color="#ffe2a4"/><stop offset="0.18" stop-color="#f2a85c" stop-opacity="0.7"/><stop offset="0.45" stop-color="#a0606a" stop-opacity="0.22"/><stop offset="1" stop-color="#a0606a" stop-opacity="0"/></radialGradient>
<linearGradient id="tFern" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#272d52"/><stop offset="1" stop-color="#3f3c5e"/></linearGradient>
<linearGradient id="tRand" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${B}" y2="0"><stop offset="0" stop-color="#d99a6a" stop-opacity="0.25"/><stop offset="0.55" stop-color="#f0b070" stop-opacity="0.6"/><stop offset="0.82" stop-color="#ffc77e"/><stop offset="1" stop-color="#f0b070" stop-opacity="0.7"/></linearGradient>
<linearGradient id="tZwischen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f2647"/><stop offset="1" stop-color="#302f4f"/></linearGradient>
<linearGradient id="tMitte" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2341"/><stop offset="1" stop-color="#232a45"/></linearGradient>
<linearGradient id="tSee" x1="0" y1="${horizont}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="#e2a05e"/><stop offset="0.04" stop-color="#a86c60"/><stop offset="0.14" stop-color="#4e4a6c"/><stop offset="0.35" stop-color="#232f55"/><stop offset="0.7" stop-color="#101830"/><stop offset="1" stop-color="#070b16"/>
</linearGradient>
<linearGradient id="tHuegel" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#05070e"/><stop offset="0.6" stop-color="#0a0e1b"/><stop offset="0.85" stop-color="#111729"/><stop offset="1" stop-color="#070a12"/></linearGradient>
<radialGradient id="tFenster" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe2a0"/><stop offset="1" stop-color="#f0a84a"/></radialGradient>
<radialGradient id="tFensterHof"><stop offset="0" stop-color="#ffbf66" stop-opacity="0.6"/><stop offset="1" stop-color="#ffbf66" stop-opacity="0"/></radialGradient>
${nebelFilter('tWolken', '0.0016 0.011', 41, '#c79a86', 2.4, 5)}
${nebelFilter('tWolkenHoch', '0.002 0.008', 43, '#5d6a9c', 2.2, 6)}
${nebelFilter('tDunst', '0.003 0.02', 45, '#9aa3c6', 2.2, 6)}
<filter id="tSpiegel" x="0" y="0" width="100%" height="100%"><feGaussianBlur stdDeviation="1.5 5"/></filter>`;

  const himmel = `<rect width="${B}" height="${horizont + 4}" fill="url(#tHimmel)"/>
<g>${sterne(25, 700, B, 380, (x, y) => (1 - y) * (1 - 0.7 * glatt(0.55, 0.85, x) * glatt(0.3, 1, y)))}</g>
<ellipse cx="${sonne.x}" cy="${horizont - 60}" rx="980" ry="430" fill="url(#tSonne)"/>
<ellipse cx="${sonne.x - 40}" cy="${horizont - 150}" rx="560" ry="190" fill="url(#tSonne)" opacity="0.75"/>`;
  const wolken = `${schleier('tWolkenHoch', 60, 260, B + rand, 0.45)}
${schleier('tWolken', 300, 200, B + rand, 0.5)}`;
  const fern = `${bergschicht(fernPunkte, horizont + 2, 'url(#tFern)', { farbe: 'url(#tRand)', breite: 2.2, deckkraft: 0.75 })}
${schleier('tDunst', horizont - 160, 160, B, 0.3)}
${bergschicht(zwischenPunkte, horizont + 2, 'url(#tZwischen)', { farbe: 'url(#tRand)', breite: 1.4, deckkraft: 0.45 })}
${bergschicht(mittePunkte, horizont + 2, 'url(#tMitte)', { farbe: '#d39a66', breite: 1.2, deckkraft: 0.3 })}
${tannen(31, (x) => horizont - 14 - (1 - Math.abs(mitteN(x / 170))) * 38 + mitteN(x / 30) * 5, 0, B, 7, 16, '#131a31')}
${film ? '' : voegel}`;
  const spiegelPunkte = mittePunkte.map(([x, y]): Punkt => [x, 2 * horizont - y]);
  const see = `<rect y="${horizont}" width="${B}" height="${H - horizont}" fill="url(#tSee)"/>
<g filter="url(#tSpiegel)" opacity="0.55"><path d="M0 ${horizont} ${linie(spiegelPunkte).replace('M', 'L')} L${B} ${horizont} Z" fill="#141a31"/></g>
<ellipse cx="${sonne.x}" cy="${horizont + 6}" rx="520" ry="30" fill="#ffc37a" opacity="0.4" filter="url(#weich12)"/>
${film ? '' : glanz}`;
  const dunst = schleier('tDunst', horizont - 60, 120, B + rand, 0.35);
  const spiegelHuegel = huegelPunkte.map(([x, y]): Punkt => [x, 2 * ufer - y + 2]);
  const huegel = `<linearGradient id="tSpiegelAus" x1="0" y1="${ufer}" x2="0" y2="${ufer + 200}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<mask id="tSpiegelMaske" maskUnits="userSpaceOnUse" x="0" y="${ufer}" width="${B}" height="${H - ufer}"><rect y="${ufer}" width="${B}" height="${H - ufer}" fill="url(#tSpiegelAus)"/></mask>
<g filter="url(#tSpiegel)" mask="url(#tSpiegelMaske)"><path d="M0 ${ufer} ${linie(spiegelHuegel).replace('M', 'L')} L${B} ${ufer} Z" fill="#0a0f1e"/></g>
<g filter="url(#fels)">${bergschicht(huegelPunkte, ufer + 4, 'url(#tHuegel)')}</g>
<path d="${linie(huegelPunkte.filter(([x]) => x > 1090 && x < 1420))}" fill="none" stroke="#f0ae66" stroke-width="1.8" opacity="0.5" filter="url(#weich4)"/>
<path d="M790 ${ufer + 3} H1420" stroke="#e9b07a" stroke-width="1.4" opacity="0.35" filter="url(#weich4)"/>
${schleier('tDunst', ufer - 50, 90, B, 0.45)}
<path d="${steine}" fill="#070a12"/>
<path d="${anbau}" fill="#080b14"/>
<path d="${turm}" fill="#080b14"/>
<path d="${turm}" fill="none" stroke="#f0ae66" stroke-width="1.4" opacity="0.45" filter="url(#weich4)"/>
<circle cx="${tx + 2}" cy="${spitze + 70}" r="26" fill="url(#tFensterHof)"/>
<rect x="${tx - 2}" y="${spitze + 60}" width="8" height="18" rx="4" fill="url(#tFenster)"/>
<rect x="${tx - 6}" y="${spitze + 150}" width="6" height="12" rx="3" fill="url(#tFenster)" opacity="0.7"/>
`;
  const vorne = `${bergschicht(vornePunkte, H + 20, '#04060b', { farbe: '#7c86b8', breite: 1.2, deckkraft: 0.3 })}
${gras}
${tannen(71, vorneHoehe, -30, 150, 40, 300, '#03050a')}
${tannen(72, vorneHoehe, 1440, B + 30, 30, 150, '#03050a')}`;
  return {
    defs,
    himmel,
    wolken,
    fern,
    see,
    dunst,
    huegel,
    vorne,
    rahmen: rahmen(B, H),
    masse: { horizont, ufer, sonne, turm: { x: tx, spitze }, vorneHoehe },
  };
}

export function tollwynBuehneSvg(): string {
  const s = tollwynSchichten();
  return svg(TOLLWYN.breite, TOLLWYN.hoehe, `<defs>${s.defs}</defs>${s.himmel}${s.wolken}${s.fern}${s.see}${s.dunst}${s.huegel}${s.vorne}${s.rahmen}`);
}

// ---------------------------------------------------------------------------------------------------------------
// Corvale: ravens circling an eclipse above an old tree where the community's lanterns gather.

/** A raven in flight, facing right, in a 100 × 50 box; oben chooses the wing stroke. */
export function rabe(oben: boolean): string {
  const koerper =
    'M3 31 L20 35 Q36 28 54 27 Q66 26 72 25 Q78 19 85 21 Q89 22 90 26 L101 30.5 L89 33 Q86 36 80 37.5 Q70 42 56 44.5 Q38 47.5 20 42 L3 47 L-3 39 Z';
  const fluegel = oben
    ? 'M33 33 Q24 21 16 9 L24 10 L17 -1 L27 2 L23 -10 L33 -2 L33 -14 L42 -3 L46 -12 L50 1 Q60 14 66 28 Z'
    : 'M34 38 Q24 50 14 60 L23 60 L15 70 L26 67 L23 78 L34 70 L37 80 L44 68 L50 74 L52 60 Q58 48 64 37 Z';
  return `<path d="${koerper}"/><path d="${fluegel}"/>`;
}

/** A gnarled tree: branches split recursively, tapering; returns strokes and the tips for lanterns. */
export function baum(x: number, y: number, saat: number): { zweige: string; spitzen: Punkt[] } {
  const z = zufall(saat);
  let zweige = '';
  const spitzen: Punkt[] = [];
  const ast = (x0: number, y0: number, winkel: number, laenge: number, dicke: number, tiefe: number): void => {
    const biegung = (z() - 0.5) * 0.5;
    const x1 = x0 + Math.cos(winkel) * laenge;
    const y1 = y0 + Math.sin(winkel) * laenge;
    const cx = x0 + Math.cos(winkel + biegung) * laenge * 0.55;
    const cy = y0 + Math.sin(winkel + biegung) * laenge * 0.55;
    zweige += `<path d="M${zahl(x0)} ${zahl(y0)} Q${zahl(cx)} ${zahl(cy)} ${zahl(x1)} ${zahl(y1)}" stroke-width="${zahl(dicke)}"/>`;
    if (tiefe === 0 || dicke < 1.2) {
      spitzen.push([x1, y1]);
      return;
    }
    const n = tiefe > 5 ? 2 : 2 + (z() < 0.4 ? 1 : 0);
    for (let i = 0; i < n; i++) {
      const spreiz = (i - (n - 1) / 2) * (0.55 + z() * 0.35) + (z() - 0.5) * 0.3;
      const neu = winkel + spreiz;
      // Branches lean outwards and a little down with age, like an old oak.
      const gelehnt = neu + (Math.cos(neu) * 0.12 * (6 - tiefe)) / 6;
      ast(x1, y1, gelehnt, laenge * (tiefe > 5 ? 0.74 + z() * 0.14 : 0.64 + z() * 0.14), dicke * 0.64, tiefe - 1);
    }
  };
  ast(x, y, -Math.PI / 2 - 0.05, 92, 30, 8);
  return { zweige, spitzen };
}

export function corvaleBuehneSvg(): string {
  const B = 1600;
  const H = 900;
  const m = { x: 1060, y: 420 };
  const huegelN = rauschen1d(731, 5, 0.5);
  const fernN = rauschen1d(742, 6, 0.5);
  const huegelHoehe = (x: number): number => 770 - 130 * Math.exp(-Math.pow((x - 1060) / 330, 2)) + huegelN(x / 70) * 14;
  const huegelPunkte = grat(B, 4, huegelHoehe);
  const fernPunkte = grat(B, 5, (x) => 700 - (1 - Math.abs(fernN(x / 200))) * 90 + fernN(x / 30) * 8);
  const b = baum(1320, huegelHoehe(1320) + 10, 23);
  const z = zufall(5);
  const laternen = b.spitzen
    .filter(() => z() < 0.14)
    .map(([x, y]) => {
      const h = 8 + z() * 16;
      return `<path d="M${zahl(x)} ${zahl(y)} V${zahl(y + h)}" stroke="#1a1410" stroke-width="0.8"/><circle cx="${zahl(x)}" cy="${zahl(y + h + 3)}" r="2.6" fill="#ffd991"/><circle cx="${zahl(x)}" cy="${zahl(y + h + 3)}" r="16" fill="url(#funkGlanz)" opacity="0.5"/>`;
    })
    .join('');
  const feuer = (() => {
    let s = '';
    for (let i = 0; i < 38; i++) {
      const x = 640 + z() * 860;
      const y = huegelHoehe(x) + 8 + z() * 60;
      const r = 1.2 + z() * 1.6;
      s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r)}" fill="#ffcf85"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(r * 8)}" fill="url(#funkGlanz)" opacity="0.45"/>`;
    }
    return s;
  })();
  const raben = (() => {
    let s = '';
    for (let i = 0; i < 17; i++) {
      const winkel = -2.6 + i * 0.37 + (z() - 0.5) * 0.2;
      const radius = 250 + i * 16 + z() * 60;
      const x = m.x + Math.cos(winkel) * radius * 1.25;
      const y = m.y + Math.sin(winkel) * radius * 0.62 - 40;
      const groesse = 0.28 + z() * 0.32 + (i > 12 ? 0.2 : 0);
      const dx = -Math.sin(winkel) * 1.25;
      const dy = Math.cos(winkel) * 0.62;
      const links = dx < 0;
      const neigung = Math.max(-35, Math.min(35, (Math.atan2(links ? -dy : dy, Math.abs(dx)) * 180) / Math.PI)) + (z() - 0.5) * 16;
      s += `<g transform="translate(${zahl(x)} ${zahl(y)}) rotate(${zahl(links ? -neigung : neigung)}) scale(${zahl(links ? -groesse : groesse)} ${zahl(groesse)}) translate(-50 -28)">${rabe(z() < 0.5)}</g>`;
    }
    return `<g fill="#05060c">${s}</g>`;
  })();

  const inhalt = `<defs>${gemeinsameFilter(919)}${funkGlanz}
<radialGradient id="cHimmel" gradientUnits="userSpaceOnUse" cx="${m.x}" cy="${m.y}" r="1050"><stop offset="0" stop-color="#2b3566"/><stop offset="0.5" stop-color="#0d1126"/><stop offset="1" stop-color="#04050a"/></radialGradient>
<radialGradient id="cKorona" gradientUnits="userSpaceOnUse" cx="${m.x}" cy="${m.y}" r="360">
  <stop offset="0.38" stop-color="#ffe6b0" stop-opacity="0"/><stop offset="0.41" stop-color="#fff0c8" stop-opacity="1"/><stop offset="0.44" stop-color="#ffd890" stop-opacity="0.8"/>
  <stop offset="0.52" stop-color="#ffb860" stop-opacity="0.38"/><stop offset="0.72" stop-color="#8a5cff" stop-opacity="0.14"/><stop offset="1" stop-color="#8a5cff" stop-opacity="0"/>
</radialGradient>
<filter id="cStrahlen" x="-30%" y="-30%" width="160%" height="160%">
  <feTurbulence type="fractalNoise" baseFrequency="0.004 0.06" numOctaves="3" seed="4" result="r"/>
  <feDisplacementMap in="SourceGraphic" in2="r" scale="90" xChannelSelector="R" yChannelSelector="G" result="d"/>
  <feGaussianBlur in="d" stdDeviation="3"/>
</filter>
${nebelFilter('cSchleier', '0.0018 0.006', 91, '#6c5bb8', 2.2, 8)}
${nebelFilter('cDunst', '0.003 0.018', 93, '#3e3f7a', 2.4, 6)}
<linearGradient id="cHuegel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b0c1a"/><stop offset="1" stop-color="#040509"/></linearGradient>
</defs>
<rect width="${B}" height="${H}" fill="url(#cHimmel)"/>
${sterne(7, 1100, B, 820, (x, y) => glatt(300, 520, Math.hypot(x * B - m.x, y * 820 - m.y)))}
${schleier('cSchleier', 80, 560, B, 0.35)}
<circle cx="${m.x}" cy="${m.y}" r="360" fill="url(#cKorona)" filter="url(#cStrahlen)" opacity="0.85"/>
<circle cx="${m.x}" cy="${m.y}" r="360" fill="url(#cKorona)"/>
<circle cx="${m.x}" cy="${m.y}" r="146" fill="#fff3d2" opacity="0.5" filter="url(#weich4)"/>
<circle cx="${m.x}" cy="${m.y}" r="142" fill="#03040a"/>
<circle cx="${m.x + 96}" cy="${m.y - 104}" r="4" fill="#fff8e6"/><circle cx="${m.x + 96}" cy="${m.y - 104}" r="26" fill="url(#sternGlanz)"/>
${raben}
${bergschicht(fernPunkte, H, '#0b0d1f', { farbe: '#8a7bd6', breite: 1.4, deckkraft: 0.35 })}
${schleier('cDunst', 600, 160, B, 0.45)}
${bergschicht(huegelPunkte, H, 'url(#cHuegel)', { farbe: '#c9a0ff', breite: 1.4, deckkraft: 0.25 })}
<g stroke="#040509" stroke-linecap="round" fill="none">${b.zweige}</g>
${laternen}
${feuer}
${rahmen(B, H)}`;
  return svg(B, H, inhalt);
}
