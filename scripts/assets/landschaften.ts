// Painted scenes: Dravholm's key art, the Tollwyn stage (also the layers of its menu film) and the Corvale stage.
import { flaecheUnter, grat, kornFilter, linie, nebelFilter, rauschen1d, sterne, sternGlanz, svg, zahl, zufall } from './werkzeug.ts';
import type { Punkt } from './werkzeug.ts';

const glatt = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Rock texture and soft light shared by the scenes. */
function gemeinsameFilter(saat: number): string {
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

function rahmen(breite: number, hoehe: number): string {
  return `<rect width="${breite}" height="${hoehe}" fill="url(#vignette)"/><rect width="${breite}" height="${hoehe}" filter="url(#korn)" opacity="0.55"/>`;
}

/** A ridge drawn as a filled layer with an optional light rim along its crest. */
function bergschicht(punkte: Punkt[], unten: number, fuellung: string, kante?: { farbe: string; breite: number; deckkraft: number }): string {
  let s = `<path d="${flaecheUnter(punkte, unten)}" fill="${fuellung}"/>`;
  if (kante) s += `<path d="${linie(punkte)}" fill="none" stroke="${kante.farbe}" stroke-width="${kante.breite}" opacity="${kante.deckkraft}" filter="url(#weich4)"/>`;
  return s;
}

/** Pine silhouettes standing on a line of ground points. */
function tannen(saat: number, boden: (x: number) => number, von: number, bis: number, dichte: number, groesse: number, farbe: string): string {
  const z = zufall(saat);
  let d = '';
  for (let x = von; x < bis; x += dichte * (0.5 + z())) {
    const h = groesse * (0.6 + z() * 0.8);
    const b = h * (0.22 + z() * 0.08);
    const y = boden(x) + 4;
    d += `M${zahl(x - b)} ${zahl(y)} L${zahl(x - b * 0.3)} ${zahl(y - h * 0.45)} L${zahl(x - b * 0.7)} ${zahl(y - h * 0.45)} L${zahl(x)} ${zahl(y - h)} L${zahl(x + b * 0.7)} ${zahl(y - h * 0.45)} L${zahl(x + b * 0.3)} ${zahl(y - h * 0.45)} L${zahl(x + b)} ${zahl(y)} Z`;
  }
  return `<path d="${d}" fill="${farbe}"/>`;
}

/** Warm sparks rising on the given area. */
function funken(saat: number, anzahl: number, x0: number, x1: number, y0: number, y1: number, farbe = '#ffc46b'): string {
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

const funkGlanz = '<radialGradient id="funkGlanz"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient>';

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
<rect width="${B}" height="470" filter="url(#wolken)" opacity="0.55"/>
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r + 26}" fill="#dbe4ff" opacity="0.18" filter="url(#weich12)"/>
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r}" fill="url(#mondScheibe)"/>
<circle cx="${mond.x}" cy="${mond.y}" r="${mond.r}" fill="#fff" filter="url(#mondFlecken)" opacity="0.5"/>
<rect y="40" width="${B}" height="300" filter="url(#wolkenDunkel)" opacity="0.7"/>
${bergschicht(fernPunkte, H, 'url(#fernFarbe)', { farbe: '#8fa2dd', breite: 2, deckkraft: 0.35 })}
<rect y="420" width="${B}" height="140" filter="url(#nebelTal)" opacity="0.5"/>
${bergschicht(mittePunkte, H, 'url(#mitteFarbe)', { farbe: '#6c7fbd', breite: 1.5, deckkraft: 0.3 })}
${tannen(7, (x) => 540 + mitte(x / 150) * 50, 0, B, 9, 22, '#0a1020')}
<rect y="500" width="${B}" height="130" filter="url(#nebelTal)" opacity="0.42"/>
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
<rect y="560" width="${B}" height="160" filter="url(#nebelVorne)" opacity="0.5"/>
${bergschicht(vorneRechts, H, '#05070d')}
<path d="${linie(vorneRechts.filter(([x]) => x > 1010))}" fill="none" stroke="#5f72b0" stroke-width="1.5" opacity="0.35" filter="url(#weich4)"/>
${bergschicht(vorneLinks, H, '#05070d', { farbe: '#5f72b0', breite: 1.5, deckkraft: 0.35 })}
${tannen(17, (x) => 600 + vorne(x / 110) * 40 + Math.pow(Math.max(0, (430 - x) / 430), 1.6) * -170, 0, 420, 14, 70, '#04060b')}
${tannen(19, (x) => 640 + vorne(x / 90 + 40) * 30 - Math.pow(Math.max(0, (x - 1020) / 260), 1.5) * 200, 1060, B, 13, 64, '#04060b')}
${rahmen(B, H)}`;
  return svg(B, H, inhalt);
}
