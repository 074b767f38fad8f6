// Dravholm for the test network's game server: the city on its crag above a sea of fog, as a still, as a
// square tile and in layers for the menu film; and the same city in snow for the winter festival card.
import { bergschicht, funkGlanz, funken, gemeinsameFilter, glatt, rahmen, schleier, tannen } from './landschaften.ts';
import { grat, linie, nebelFilter, rauschen1d, sterne, zahl, zufall } from './werkzeug.ts';
import type { Punkt } from './werkzeug.ts';

/**
 * The coordinates of the city below are written for this size, many of them as plain numbers, so
 * changing it does not rescale the picture.
 */
export const STADT = { breite: 1600, hoehe: 900 } as const;

/**
 * x and y are the upper left corner in picture units; hell is the window's opacity, from 0.55 up
 * to 1.
 */
export interface Fenster {
  x: number;
  y: number;
  b: number;
  h: number;
  hell: number;
}

/**
 * Apart from defs, fenster and masse these are SVG fragments that refer to the ids in defs, so
 * they need those definitions in the same document. They are meant to be stacked in the order
 * dravholmStadtSvg uses.
 */
export interface StadtSchichten {
  defs: string;
  himmel: string;
  wolken: string;
  fern: string;
  /** The fog sea: its still body and the veils on it, which the film lets drift. */
  nebelGrund: string;
  nebelSchleier: string;
  stadt: string;
  /** The fog round the crag's foot: the still veil that thickens downwards and the drifting ones. */
  fussNebel: string;
  nebelVorne: string;
  vorne: string;
  rahmen: string;
  /** The lit windows, apart so that the film can let them flicker. */
  fenster: Fenster[];
  fensterBild: string;
  /**
   * Fixed points for placing things on the picture: the middle of the gate's foot, the moon's
   * centre and the height of the fog's surface.
   */
  masse: { tor: Punkt; mond: Punkt; nebel: number };
}

/** The keep, towers and houses on the crag; terraces further up stand behind the lower ones. */
function stadtBauten(
  flankeLinks: (y: number) => number,
  flankeRechts: (y: number) => number,
  saat: number,
  winter: boolean,
): { bild: string; fenster: Fenster[] } {
  // One generator serves the whole city, and its draws depend on the order of the calls. Adding,
  // removing or moving a draw changes everything built after it.
  const z = zufall(saat);
  let form = '';
  let kanten = '';
  let schnee = '';
  const fenster: Fenster[] = [];
  // p is the chance that the window is lit. Dark ones are not recorded, and the brightness is
  // drawn only for lit ones.
  const licht = (x: number, y: number, b: number, h: number, p: number): void => {
    if (z() < p) fenster.push({ x, y, b, h, hell: 0.55 + z() * 0.45 });
  };
  // fuss is the y of the base; hoehe and dach go up from it. The keep, with fuss 470, hoehe 210
  // and dach 120, has its wall top at 260, its roof tip at 134 and the end of its pole at 118.
  // Only the right-hand edges go into kanten, because the moon stands on that side.
  const turm = (x: number, fuss: number, breite: number, hoehe: number, dach: number): void => {
    const l = x - breite / 2;
    const r = x + breite / 2;
    const oben = fuss - hoehe;
    const ueber = breite * 0.14;
    form += `M${zahl(l)} ${zahl(fuss)} V${zahl(oben)} H${zahl(l - ueber)} V${zahl(oben - 7)} H${zahl(r + ueber)} V${zahl(oben)} H${zahl(r)} V${zahl(fuss)} Z`;
    form += `M${zahl(l - ueber * 0.7)} ${zahl(oben - 6)} L${zahl(x)} ${zahl(oben - 6 - dach)} L${zahl(r + ueber * 0.7)} ${zahl(oben - 6)} Z`;
    form += `M${zahl(x - 0.9)} ${zahl(oben - 4 - dach)} V${zahl(oben - 22 - dach)} h1.8 V${zahl(oben - 4 - dach)} Z`;
    kanten += `M${zahl(r + ueber * 0.7)} ${zahl(oben - 6)} L${zahl(x)} ${zahl(oben - 6 - dach)} M${zahl(r)} ${zahl(oben)} V${zahl(fuss)}`;
    if (winter)
      schnee += `M${zahl(l - ueber * 0.7)} ${zahl(oben - 6)} L${zahl(x)} ${zahl(oben - 6 - dach)} L${zahl(r + ueber * 0.7)} ${zahl(oben - 6)} L${zahl(x + breite * 0.3)} ${zahl(oben - 6 - dach * 0.62)} L${zahl(x)} ${zahl(oben - 2 - dach * 0.78)} L${zahl(x - breite * 0.3)} ${zahl(oben - 6 - dach * 0.6)} Z`;
    // Windows climb down the shaft at steps of 20 to 36. Stopping 14 above the foot keeps a window
    // of height 9 clear of the ground line.
    for (let y = oben + 12; y < fuss - 14; y += 20 + z() * 16) licht(x + (z() - 0.5) * breite * 0.35 - 2, y, 4, 9, 0.75);
  };
  // The walls run 30 below fuss so that no gap opens between rows standing 42 apart; the row in
  // front covers the surplus.
  const haus = (x: number, fuss: number, breite: number, hoehe: number, giebel: number): void => {
    const l = x - breite / 2;
    const r = x + breite / 2;
    const oben = fuss - hoehe;
    form += `M${zahl(l)} ${zahl(fuss + 30)} V${zahl(oben)} L${zahl(x)} ${zahl(oben - giebel)} L${zahl(r)} ${zahl(oben)} V${zahl(fuss + 30)} Z`;
    kanten += `M${zahl(l)} ${zahl(oben)} L${zahl(x)} ${zahl(oben - giebel)} L${zahl(r)} ${zahl(oben)}`;
    if (winter)
      schnee += `M${zahl(l - 1)} ${zahl(oben + 1)} L${zahl(x)} ${zahl(oben - giebel - 1)} L${zahl(r + 1)} ${zahl(oben + 1)} L${zahl(r - 2)} ${zahl(oben + 3)} L${zahl(x)} ${zahl(oben - giebel + 4)} L${zahl(l + 2)} ${zahl(oben + 3)} Z`;
    // The width is tested first, so a house of 16 or less takes no random draw here.
    if (breite > 16 && z() < 0.35) form += `M${zahl(l + breite * 0.2)} ${zahl(oben - giebel * 0.4)} v-${zahl(giebel * 0.8)} h3.5 v${zahl(giebel * 0.5)} Z`;
    licht(x - breite * 0.25 - 1.4, oben + hoehe * 0.3, 2.8, 4.6, 0.55);
    licht(x + breite * 0.2 - 1.4, oben + hoehe * 0.35, 2.8, 4.6, 0.4);
  };
  // A wall from von to bis with teeth 6 wide every 12. The last tooth may stick out past bis by
  // less than one unit.
  const mauer = (y: number, von: number, bis: number): void => {
    form += `M${zahl(von)} ${zahl(y + 40)} V${zahl(y)} H${zahl(bis)} V${zahl(y + 40)} Z`;
    for (let x = von; x < bis - 5; x += 12) form += `M${zahl(x)} ${zahl(y + 1)} h6 v-7 h-6 Z`;
    kanten += `M${zahl(von)} ${zahl(y - 6)} H${zahl(bis)}`;
    if (winter) schnee += `M${zahl(von)} ${zahl(y + 1)} H${zahl(bis)} v-3 H${zahl(von)} Z`;
  };

  // Each row is drawn whole (body, moonlit edges, snow) before the row in front of it covers it.
  const reihen: string[] = [];
  // Turns the collected outlines into one row and empties them for the next. It must follow each
  // group of buildings, or they would take on the colour of a later row. Windows are not part of a
  // row: they gather in fenster and are painted in a layer of their own.
  const schliesseReihe = (farbe: string): void => {
    reihen.push(
      `<path d="${form}" fill="${farbe}"/><path d="${kanten}" fill="none" stroke="#aebfff" stroke-width="1.1" opacity="0.3"/>${winter ? `<path d="${schnee}" fill="#dfe7ff" opacity="0.85"/>` : ''}`,
    );
    form = '';
    kanten = '';
    schnee = '';
  };
  // The keep with its tall spire crowns the top, the towers stand round it.
  const mitte = 1090;
  turm(mitte, 470, 64, 210, 120);
  turm(mitte - 78, 470, 34, 150, 70);
  turm(mitte + 84, 470, 40, 170, 84);
  turm(mitte - 150, 480, 28, 110, 56);
  turm(mitte + 160, 482, 30, 122, 60);
  schliesseReihe('url(#sBau)');
  // Terraces from the top down: houses between the flanks, each row before the one above it.
  for (let reihe = 0; reihe < 5; reihe++) {
    // The rows stand at 486, 528, 570, 612 and 654.
    const fuss = 486 + reihe * 42;
    const l = flankeLinks(fuss) + 16;
    const r = flankeRechts(fuss) - 16;
    if (reihe === 1) mauer(fuss - 30, l - 6, r + 6);
    // The loop advances in its body: a building takes at least 14 units plus a gap of at least 1,
    // so it ends. It breaks off as soon as the next middle would lie beyond the right flank.
    for (let x = l + z() * 10; x < r;) {
      const breite = 14 + z() * 18;
      if (x + breite / 2 > r) break;
      // The draw comes before the row test, so the front row uses up a number here as well,
      // although it never gets a tower.
      if (z() < 0.12 && reihe < 4) turm(x + breite / 2, fuss + 4, 20 + z() * 8, 60 + z() * 40, 30 + z() * 20);
      else haus(x + breite / 2, fuss + z() * 6, breite, 16 + z() * 16, 8 + z() * 10);
      x += breite + 1 + z() * 4;
    }
    // The colour darkens towards the viewer, from rgb(22,30,52) at the top to rgb(10,15,28) in the
    // front row.
    const t = reihe / 4;
    schliesseReihe(`rgb(${Math.round(22 - t * 12)},${Math.round(30 - t * 15)},${Math.round(52 - t * 24)})`);
  }
  mauer(690, flankeLinks(690) - 4, flankeRechts(690) + 4);
  schliesseReihe('#080b15');
  return { bild: reihen.join(''), fenster };
}

/**
 * rand extends clouds and fog to the right of the picture so that a film can shift them without
 * showing an edge. film leaves out the sparks over the city, and winter adds snow, flakes and
 * garlands and changes some colours.
 */
export function stadtSchichten(o: { film?: boolean; rand?: number; winter?: boolean } = {}): StadtSchichten {
  const B = STADT.breite;
  const H = STADT.hoehe;
  const rand = o.rand ?? 0;
  const winter = o.winter ?? false;
  const mond: Punkt = [1330, 168];
  const nebel = 610;
  const fernN = rauschen1d(811, 6, 0.55);
  const felsN = rauschen1d(822, 5, 0.55);
  const randN = rauschen1d(833, 5, 0.6);
  const vorneN = rauschen1d(844, 5, 0.5);
  const nebelN = rauschen1d(855, 5, 0.5);

  // Far peaks that break through the fog on both sides.
  const fernPunkte = grat(
    B,
    4,
    (x) =>
      nebel +
      20 -
      Math.pow(1 - Math.abs(fernN(x / 240)), 2.2) * 190 * (0.35 + 0.65 * (1 - glatt(700, 950, x) * (1 - glatt(1250, 1480, x)))) +
      Math.abs(fernN(x / 40 + 5)) * 16,
  );
  // Left edge of the crag at height y: 930 down to 470, then outwards to 690 at 900, before the
  // noise is added. Math.max matters, since a fractional power of a negative number is NaN. The
  // right flank works the same way, from 1250 to 1510.
  const flankeLinks = (y: number): number => 930 - Math.pow(Math.max(0, y - 470) / 430, 0.8) * 240 + felsN(y / 26) * 14 + randN(y / 8) * 4;
  const flankeRechts = (y: number): number => 1250 + Math.pow(Math.max(0, y - 470) / 430, 0.85) * 260 + felsN(y / 22 + 17) * 16 + randN(y / 8 + 5) * 4;
  // The outline is gathered in one direction, up the left side, across the top and down the right,
  // so that closing it gives a simple shape. It starts and ends 10 below the picture to keep the
  // bottom edge out of sight.
  const flanke: Punkt[] = [];
  for (let y = H + 10; y >= 470; y -= 6) flanke.push([flankeLinks(y), y]);
  for (let x = flankeLinks(470); x <= flankeRechts(470); x += 6) flanke.push([x, 470 + Math.abs(felsN(x / 13)) * 8]);
  for (let y = 470; y <= H + 10; y += 6) flanke.push([flankeRechts(y), y]);
  const felsForm = linie(flanke) + ' Z';
  // The houses get the same flank functions as the rock, which keeps them on it when the crag's
  // shape changes.
  const bauten = stadtBauten(flankeLinks, flankeRechts, 57, winter);
  // The gate sits at the foot of the keep: 1090 and 470 repeat the values in stadtBauten and have
  // to change with them.
  const tor: Punkt = [1090, 470];
  const torForm = `M${tor[0] - 11} ${tor[1] - 18} A13 13 0 1 1 ${tor[0] + 11} ${tor[1] - 18} L${tor[0] + 14} ${tor[1]} L${tor[0] - 14} ${tor[1]} Z`;

  const nebelKante = grat(B + rand, 6, (x) => nebel + nebelN(x / 160) * 18 + nebelN(x / 40 + 9) * 6);
  // Foreground slope: around 770, and left of x 520 rising by up to 230 at the picture's edge. The
  // trees use it too, with the same lowering as the points below, so they stand on the ground
  // line.
  const vorneHoehe = (x: number): number => 770 + vorneN(x / 90) * 26 - Math.pow(Math.max(0, (520 - x) / 520), 1.5) * 230;
  const vornePunkte = grat(B, 5, (x) => (x > 760 ? H + 30 : Math.min(H + 30, vorneHoehe(x) + glatt(420, 760, x) * 200)));

  // Flakes and garlands have their own generators, so switching winter on leaves the random shapes
  // of the city unchanged. The cube favours small flakes: a draw of 0.5 gives radius 1.025, while
  // the largest come close to 3.3.
  const flocken = (() => {
    if (!winter) return '';
    const z = zufall(999);
    let s = '';
    for (let i = 0; i < 420; i++) {
      const r = 0.7 + Math.pow(z(), 3) * 2.6;
      s += `<circle cx="${zahl(z() * B)}" cy="${zahl(z() * H)}" r="${zahl(r)}" fill="#f2f6ff" opacity="${(0.35 + z() * 0.55).toFixed(2)}"/>`;
    }
    return s;
  })();
  const girlanden = (() => {
    if (!winter) return '';
    const z = zufall(4242);
    let s = '';
    for (let i = 0; i < 5; i++) {
      const y0 = 520 + i * 38;
      const l = flankeLinks(y0) + 30;
      const r = flankeRechts(y0) - 30;
      const punkte: Punkt[] = [];
      // The bound 1.001 lets the last step through despite rounding, which gives 21 points; the
      // odd ones, ten on each string, carry a lamp.
      for (let t = 0; t <= 1.001; t += 0.05) punkte.push([l + (r - l) * t, y0 + Math.sin(t * Math.PI * 3) * 6 + 10 * Math.sin(t * Math.PI)]);
      s += `<path d="${linie(punkte)}" fill="none" stroke="#2a2118" stroke-width="0.9" opacity="0.8"/>`;
      for (const [x, y] of punkte.filter((_, k) => k % 2 === 1)) {
        const farbe = z() < 0.3 ? '#ff8a5c' : '#ffd27a';
        s += `<circle cx="${zahl(x)}" cy="${zahl(y + 3)}" r="2.2" fill="${farbe}"/><circle cx="${zahl(x)}" cy="${zahl(y + 3)}" r="12" fill="url(#funkGlanz)" opacity="0.55"/>`;
      }
    }
    return s;
  })();

  // The gradients of rock and buildings use picture coordinates, so the light runs across the
  // whole crag and not anew in each house. The rock is brightest at x 1315, close below the moon.
  // The id sNebel is also used by the Schattenpfad scene, so the two need separate documents.
  const defs = `${gemeinsameFilter(881)}${funkGlanz}
<linearGradient id="sHimmel" x1="0" y1="0" x2="0" y2="${nebel + 40}" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="${winter ? '#070a14' : '#03050b'}"/><stop offset="0.45" stop-color="${winter ? '#141c36' : '#0c1430'}"/><stop offset="0.8" stop-color="${winter ? '#2a3560' : '#1c2a55'}"/><stop offset="1" stop-color="${winter ? '#39467a' : '#2a3a6a'}"/>
</linearGradient>
<radialGradient id="sMondHof" gradientUnits="userSpaceOnUse" cx="${mond[0]}" cy="${mond[1]}" r="620"><stop offset="0" stop-color="#c9d6ff" stop-opacity="0.5"/><stop offset="0.1" stop-color="#8fa3dc" stop-opacity="0.3"/><stop offset="0.45" stop-color="#3a4c86" stop-opacity="0.12"/><stop offset="1" stop-color="#3a4c86" stop-opacity="0"/></radialGradient>
<radialGradient id="sMond" cx="0.4" cy="0.38" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#e6ebfb"/><stop offset="1" stop-color="#b8c3e6"/></radialGradient>
<linearGradient id="sFern" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141d3a"/><stop offset="1" stop-color="#1c284c"/></linearGradient>
<linearGradient id="sMeer" x1="0" y1="${nebel - 20}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#8d9dcc"/><stop offset="0.12" stop-color="#5c6c9f"/><stop offset="0.5" stop-color="#2f3b68"/><stop offset="1" stop-color="#141b36"/></linearGradient>
<linearGradient id="sFels" gradientUnits="userSpaceOnUse" x1="700" y1="0" x2="1520" y2="0"><stop offset="0" stop-color="#05070d"/><stop offset="0.45" stop-color="#0b101d"/><stop offset="0.75" stop-color="#172038"/><stop offset="1" stop-color="#0a0e19"/></linearGradient>
<linearGradient id="sBau" gradientUnits="userSpaceOnUse" x1="880" y1="0" x2="1320" y2="0"><stop offset="0" stop-color="#070a13"/><stop offset="0.6" stop-color="#0e1424"/><stop offset="1" stop-color="#19233f"/></linearGradient>
<radialGradient id="sFensterLicht" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff0c0"/><stop offset="0.5" stop-color="#f2b650"/><stop offset="1" stop-color="#b5641a"/></radialGradient>
<radialGradient id="sGlut" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffc766" stop-opacity="0.8"/><stop offset="0.35" stop-color="#e98f2e" stop-opacity="0.3"/><stop offset="1" stop-color="#e98f2e" stop-opacity="0"/></radialGradient>
<linearGradient id="sTor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6d8"/><stop offset="0.5" stop-color="#ffcf6e"/><stop offset="1" stop-color="#e28a2a"/></linearGradient>
${nebelFilter('sWolken', '0.002 0.009', 61, winter ? '#9aa6d0' : '#8898cc', 2.6, 6)}
${nebelFilter('sNebel', '0.003 0.018', 63, '#a9b6e0', 2.4, 6)}
${nebelFilter('sNebelTief', '0.0025 0.014', 65, '#4a5a8c', 2.2, 8)}
${nebelFilter('sNebelVorne', '0.003 0.016', 67, '#7d8cc0', 2.3, 7)}`;

  // The function passed to sterne receives x and y as fractions of the star field and turns them
  // back into picture units to measure the distance to the moon. Its second factor falls to 0.45
  // at the field's lower edge, which thins the stars towards the horizon.
  const himmel = `<rect width="${B}" height="${H}" fill="url(#sHimmel)"/>
<rect width="${B}" height="${H}" fill="url(#sMondHof)"/>
<g>${sterne(15, 1000, B, 560, (x, y) => glatt(80, 340, Math.hypot(x * B - mond[0], y * 560 - mond[1])) * (1 - y * 0.55))}</g>
<circle cx="${mond[0]}" cy="${mond[1]}" r="84" fill="#dbe4ff" opacity="0.18" filter="url(#weich12)"/>
<circle cx="${mond[0]}" cy="${mond[1]}" r="56" fill="url(#sMond)"/>`;
  const wolken = `${schleier('sWolken', 30, 300, B + rand, 0.5)}${schleier('sWolken', 250, 220, B + rand, 0.32)}`;
  const fern = `${bergschicht(fernPunkte, H, 'url(#sFern)', { farbe: '#a9b8ea', breite: 2, deckkraft: 0.45 })}
${winter ? `<path d="${linie(fernPunkte)}" fill="none" stroke="#e8eeff" stroke-width="5" opacity="0.35" filter="url(#weich4)"/>` : ''}`;
  // Replacing the first M starts the outline at the lower left corner, which turns the fog's edge
  // into a closed area down to the bottom.
  const nebelGrund = `<path d="${linie(nebelKante).replace('M', `M0 ${H} L`)} L${B + rand} ${H} Z" fill="url(#sMeer)" opacity="0.92"/>`;
  const nebelSchleier = `${schleier('sNebel', nebel - 40, 150, B + rand, 0.55)}
${schleier('sNebelTief', nebel + 60, 240, B + rand, 0.6)}`;
  // The rock comes before the buildings and the gate after them, so that the gate's light lies on
  // the keep. A blurred copy under the sharp gate makes it glow.
  const stadt = `<ellipse cx="${tor[0]}" cy="${tor[1] - 60}" rx="340" ry="200" fill="url(#sGlut)" opacity="0.28"/>
<g filter="url(#fels)"><path d="${felsForm}" fill="url(#sFels)"/></g>
<path d="${linie(flanke.filter(([x, y]) => x > 1200 && y < 700))}" fill="none" stroke="#a3b4ea" stroke-width="2" opacity="0.35" filter="url(#weich4)"/>
${bauten.bild}
<ellipse cx="${tor[0]}" cy="${tor[1] - 12}" rx="60" ry="44" fill="url(#sGlut)"/>
<path d="${torForm}" fill="#ffb54a" filter="url(#weich4)" opacity="0.85"/>
<path d="${torForm}" fill="url(#sTor)"/>
${girlanden}
${o.film ? '' : funken(23, 16, tor[0] - 140, tor[0] + 140, 300, 460)}`;
  const fensterBild = bauten.fenster
    .map(
      (f) =>
        `<rect x="${zahl(f.x)}" y="${zahl(f.y)}" width="${zahl(f.b)}" height="${zahl(f.h)}" rx="${zahl(f.b / 2)}" fill="url(#sFensterLicht)" opacity="${f.hell.toFixed(2)}"/>`,
    )
    .join('');
  // The crag's foot sinks into the fog: a veil that thickens downwards covers it.
  const fussNebel = `<linearGradient id="sFuss" x1="0" y1="${nebel + 40}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#4b5a8c" stop-opacity="0"/><stop offset="0.35" stop-color="#4b5a8c" stop-opacity="0.75"/><stop offset="1" stop-color="#1e2748" stop-opacity="0.95"/></linearGradient>
<rect y="${nebel + 40}" width="${B + rand}" height="${H - nebel - 40}" fill="url(#sFuss)"/>`;
  const nebelVorne = `${schleier('sNebelVorne', nebel + 10, 180, B + rand, 0.55)}${schleier('sNebelVorne', nebel + 150, 200, B + rand, 0.4)}`;
  const vorne = `${bergschicht(vornePunkte, H + 30, '#04060b', { farbe: winter ? '#cdd8ff' : '#5f72b0', breite: winter ? 3 : 1.5, deckkraft: winter ? 0.5 : 0.35 })}
${tannen(47, (x) => Math.min(H + 30, vorneHoehe(x) + glatt(420, 760, x) * 200), -20, 460, 16, 90, '#03050a')}
${flocken}`;
  return {
    defs,
    himmel,
    wolken,
    fern,
    nebelGrund,
    nebelSchleier,
    stadt,
    fussNebel,
    nebelVorne,
    vorne,
    rahmen: rahmen(B, H),
    fenster: bauten.fenster,
    fensterBild,
    masse: { tor, mond, nebel },
  };
}

export function dravholmStadtSvg(winter = false): string {
  const s = stadtSchichten({ winter });
  // The windows lie over the city but under the fog at its foot, so the lowest ones are dimmed
  // with the walls. The frame comes last, over everything.
  return `<defs>${s.defs}</defs>${s.himmel}${s.wolken}${s.fern}${s.nebelGrund}${s.nebelSchleier}${s.stadt}${s.fensterBild}${s.fussNebel}${s.nebelVorne}${s.vorne}${s.rahmen}`;
}
