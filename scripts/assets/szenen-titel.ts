// Stage pictures of the test network's sample titles, 1600 × 900 scenes whose motif stands right of the middle
// (the stage keeps the right part in view and darkens the left for its text). Each returns the SVG's content.
import { baum, bergschicht, funkGlanz, funken, gemeinsameFilter, glatt, rahmen, schleier, tannen } from './landschaften.ts';
import { flaecheUnter, grat, linie, nebelFilter, rauschen1d, sterne, zahl, zufall } from './werkzeug.ts';
import type { Punkt } from './werkzeug.ts';

/**
 * Size of all scenes below; several coordinates are plain numbers chosen for it.
 */
const B = 1600;
const H = 900;

/** A soft round glow of a colour: a small bright core and a wide halo. */
function glimmen(id: string, farbe: string, kern = '#fff6dc'): string {
  // Without gradientUnits the gradient fits the box of whatever it fills, so one id serves circles
  // of different sizes, such as the ship's lantern with radius 60 and the light at the bow with
  // 26. The core ends at 12 percent of the radius.
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${kern}" stop-opacity="0.95"/><stop offset="0.12" stop-color="${farbe}" stop-opacity="0.7"/><stop offset="0.45" stop-color="${farbe}" stop-opacity="0.18"/><stop offset="1" stop-color="${farbe}" stop-opacity="0"/></radialGradient>`;
}

/** A night sky from a dark top to a lighter band at the horizon. */
function himmel(id: string, farben: readonly string[], bis: number): string {
  // Spreads the colours evenly: four of them land on 0.000, 0.333, 0.667 and 1.000. At least two
  // are needed, because with one the division is 0 / 0.
  const stopps = farben.map((f, i) => `<stop offset="${(i / (farben.length - 1)).toFixed(3)}" stop-color="${f}"/>`).join('');
  // bis is a height in the picture, not a share of the filled shape. Below it the last colour
  // simply goes on.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="${bis}" gradientUnits="userSpaceOnUse">${stopps}</linearGradient>`;
}

/** Reflection of a shape in still water: mirrored at the line y, blurred, fading with depth. */
function spiegelung(id: string, y: number, tiefe: number, inhalt: string, deckkraft: number): string {
  // The transform sends a height v to 2 * y - v, so with the water at 640 a point at 600 shows at
  // 680. The mask limits the result to the strip from y to y + tiefe and fades it out downwards.
  // The picture's defs must contain wasserWeich, and id as well as id with a g appended must be
  // free in it.
  return `<linearGradient id="${id}g" x1="0" y1="${y}" x2="0" y2="${y + tiefe}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity="${deckkraft}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="${y}" width="${B}" height="${tiefe}"><rect y="${y}" width="${B}" height="${tiefe}" fill="url(#${id}g)"/></mask>
<g mask="url(#${id})"><g filter="url(#wasserWeich)" transform="translate(0 ${2 * y}) scale(1 -1)">${inhalt}</g></g>`;
}

/**
 * The blur is 2 sideways and 6 up and down, which smears a reflection mostly in the vertical.
 */
const wasserWeich = '<filter id="wasserWeich" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="2 6"/></filter>';

// ---------------------------------------------------------------------------------------------------------------
// Nebelfahrt: a three-master drifting through fog on a dark sea, a lantern at its stern.

function schiff(x: number, wasser: number): { rumpf: string; segel: string; takel: string; laterne: Punkt } {
  // x is a reference point amidships and wasser the waterline. For x 1110 the hull runs from about
  // 860 at the bow to 1310 at the stern, and the lantern hangs a little beyond that, at 1332.
  const l = x - 250;
  const r = x + 200;
  // The hull reaches 14 below the waterline at its deepest, so it sits in the water instead of on
  // it. The second outline is the spar that juts forward from the bow.
  const rumpf = `M${l} ${wasser - 58} L${l + 40} ${wasser - 50} Q${x - 40} ${wasser - 40} ${r - 60} ${wasser - 56} L${r - 56} ${wasser - 92} L${r + 16} ${wasser - 98} L${r + 24} ${wasser - 70} Q${r + 10} ${wasser - 20} ${r - 40} ${wasser + 4} Q${x - 60} ${wasser + 14} ${l + 70} ${wasser + 2} Q${l + 20} ${wasser - 20} ${l} ${wasser - 58} Z
M${l + 10} ${wasser - 56} L${l - 130} ${wasser - 112} L${l - 128} ${wasser - 106} L${l + 14} ${wasser - 46} Z`;
  const masten = [
    { x: x - 140, h: 330 },
    { x: x - 10, h: 390 },
    { x: x + 110, h: 300 },
  ];
  let segel = '';
  // The rigging begins with a line from the tip of the bow spar to the top of the front mast. The
  // mast's top is spelled out here and must agree with fuss minus m.h in the loop.
  let takel = `M${l - 130} ${wasser - 112} L${masten[0]!.x} ${wasser - 48 - masten[0]!.h} `;
  // Each mast adds its pole, a line from its top to the stern and one to the bow, followed by
  // three sails with their yards.
  for (const m of masten) {
    const fuss = wasser - 48;
    takel += `M${m.x} ${fuss} V${fuss - m.h} M${m.x} ${fuss - m.h} L${r + 16} ${wasser - 96} M${m.x} ${fuss - m.h} L${l + 40} ${wasser - 50} `;
    for (let i = 0; i < 3; i++) {
      // Sails start 30 below the mast's top and follow at 0.27 of its height, while a sail is 0.22
      // high, so a gap of 0.05 stays open. With the middle mast of 390 and the water at 640 the
      // first sail spans 232 to 317.8 and the second starts at 337.3.
      const oben = fuss - m.h + 30 + i * m.h * 0.27;
      const unten = oben + m.h * 0.22;
      // Half the width shrinks slightly from sail to sail: on the middle mast it goes from 88.5 at
      // the top to 76.8 at the bottom. The yard sticks out 6 further on both sides.
      const halb = (m.h * (0.3 - i * 0.03)) / 2 + 30;
      takel += `M${zahl(m.x - halb - 6)} ${zahl(oben)} H${zahl(m.x + halb + 6)} `;
      // Both side edges bend to the right, the right one by bauch and the left one by 0.6 of it,
      // so the cloth looks filled by wind from the left. Lower sails belly more.
      const bauch = 10 + i * 3;
      segel += `M${zahl(m.x - halb)} ${zahl(oben)} H${zahl(m.x + halb)} Q${zahl(m.x + halb + bauch)} ${zahl((oben + unten) / 2)} ${zahl(m.x + halb - 4)} ${zahl(unten)} Q${zahl(m.x)} ${zahl(unten - 6)} ${zahl(m.x - halb + 4)} ${zahl(unten)} Q${zahl(m.x - halb + bauch * 0.6)} ${zahl((oben + unten) / 2)} ${zahl(m.x - halb)} ${zahl(oben)} Z`;
    }
  }
  // Only path data is returned, without colour, which lets the scene draw hull and sails a second
  // time, darker, as the reflection.
  return { rumpf, segel, takel, laterne: [r + 22, wasser - 104] };
}

export function nebelfahrtSvg(): string {
  // Waterline of the scene: sky, rocks, ship, sea and reflection are placed from it.
  const wasser = 640;
  const sx = 1110;
  const mond: Punkt = [1240, 250];
  const s = schiff(sx, wasser);
  const felsN = rauschen1d(911, 5, 0.55);
  // Two rocks, centred on 330 and 620, fall off in a straight line to nothing at 260 and 120 units
  // from their middles. Elsewhere both Math.max terms are 0, and the line runs level 4 above the
  // water.
  const felsen = grat(
    B,
    5,
    (x) =>
      wasser - 4 - Math.max(0, 1 - Math.abs(x - 330) / 260) * (120 + felsN(x / 30) * 30) - Math.max(0, 1 - Math.abs(x - 620) / 120) * (60 + felsN(x / 20) * 14),
  );
  // Short bars of light on the sea. t is the nearness to the viewer, and its power 1.4 gathers
  // more of them near the horizon. Nearer bars are up to four times as wide, thicker and fainter:
  // the opacity drops from 0.17 to 0.05.
  const wellen = (() => {
    const z = zufall(913);
    let d = '';
    for (let i = 0; i < 220; i++) {
      const t = Math.pow(z(), 1.4);
      const y = wasser + 10 + t * 250;
      const b = (10 + z() * 50) * (1 + t * 3);
      const x = z() * B;
      d += `<rect x="${zahl(x)}" y="${zahl(y)}" width="${zahl(b)}" height="${zahl(1 + t * 1.6)}" rx="1" fill="#9fb0d8" opacity="${(0.05 + (1 - t) * 0.12).toFixed(2)}"/>`;
    }
    return d;
  })();
  // The rigging goes first so that the sails cover it, and the hull last so that it covers the
  // feet of the masts. The thin light line traces the deck's edge.
  const schiffBild = `<path d="${s.takel}" fill="none" stroke="#0a0e18" stroke-width="1.6"/>
<path d="${s.segel}" fill="url(#nSegel)"/>
<path d="${s.rumpf}" fill="#070a12"/>
<path d="M${sx - 210} ${wasser - 46} Q${sx - 40} ${wasser - 36} ${sx + 140} ${wasser - 52}" fill="none" stroke="#8fa0cc" stroke-width="1.2" opacity="0.35"/>`;
  const [lx, ly] = s.laterne;
  // The order makes the depth: sky, moon, thick fog and rocks, then the sea, the reflection on it
  // and the waves. The ship follows between veils, and three more veils pass in front of it and
  // hide parts of hull and water. The sail gradient spans the path of all sails together, so they
  // grow lighter from bow to stern as one body.
  const inhalt = `<defs>${gemeinsameFilter(901)}${funkGlanz}${wasserWeich}
${himmel('nHimmel', ['#05070d', '#0e1628', '#1f2b45', '#3a4866'], wasser)}
<linearGradient id="nSee" x1="0" y1="${wasser}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3b4866"/><stop offset="0.2" stop-color="#1a2440"/><stop offset="1" stop-color="#060910"/></linearGradient>
<radialGradient id="nMondHof" gradientUnits="userSpaceOnUse" cx="${mond[0]}" cy="${mond[1]}" r="560"><stop offset="0" stop-color="#e0e6f6" stop-opacity="0.55"/><stop offset="0.15" stop-color="#9aa8c8" stop-opacity="0.28"/><stop offset="1" stop-color="#9aa8c8" stop-opacity="0"/></radialGradient>
<linearGradient id="nSegel" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1d2538"/><stop offset="0.7" stop-color="#3a465f"/><stop offset="1" stop-color="#56637f"/></linearGradient>
${glimmen('nLaterne', '#ffb347')}
${nebelFilter('nNebel', '0.0022 0.012', 915, '#b7c2d8', 2.5, 7)}
${nebelFilter('nNebelDicht', '0.0016 0.008', 917, '#8c98b4', 2.2, 10)}
${nebelFilter('nWolken', '0.0018 0.007', 919, '#6b7898', 2.4, 8)}
</defs>
<rect width="${B}" height="${wasser + 4}" fill="url(#nHimmel)"/>
${sterne(31, 500, B, 360, (_x, y) => 0.6 * (1 - y))}
${schleier('nWolken', 20, 360, B, 0.5)}
<rect width="${B}" height="${H}" fill="url(#nMondHof)"/>
<circle cx="${mond[0]}" cy="${mond[1]}" r="48" fill="#e8ecf8" opacity="0.55" filter="url(#weich12)"/>
${schleier('nNebelDicht', 300, 300, B, 0.55)}
${bergschicht(felsen, wasser + 6, '#1a2236')}
<rect y="${wasser}" width="${B}" height="${H - wasser}" fill="url(#nSee)"/>
${spiegelung('nSpiegel', wasser, 220, `<path d="${s.rumpf}" fill="#05070c"/><path d="${s.segel}" fill="#2a3348"/>`, 0.6)}
<rect x="${mond[0] - 40}" y="${wasser + 6}" width="80" height="200" fill="#dfe6f6" opacity="0.08" filter="url(#weich12)"/>
${wellen}
${schleier('nNebel', wasser - 260, 240, B, 0.45)}
${schiffBild}
<circle cx="${lx}" cy="${ly}" r="60" fill="url(#nLaterne)"/>
<rect x="${lx - 3}" y="${ly - 5}" width="6" height="10" rx="2" fill="#ffe6a8"/>
<rect x="${lx - 8}" y="${wasser + 24}" width="16" height="90" fill="#ffbf60" opacity="0.35" filter="url(#weich12)"/>
<circle cx="${sx - 372}" cy="${wasser - 112}" r="26" fill="url(#nLaterne)" opacity="0.7"/>
${schleier('nNebel', wasser - 110, 170, B, 0.6)}
${schleier('nNebelDicht', wasser - 20, 160, B, 0.5)}
${schleier('nNebel', wasser + 80, 200, B, 0.35)}
${rahmen(B, H)}`;
  return inhalt;
}

// ---------------------------------------------------------------------------------------------------------------
// Eiswacht: a watchtower of stone and ice on a glacier cliff under the northern lights, its beacon burning.

export function eiswachtSvg(): string {
  const fernN = rauschen1d(921, 6, 0.55);
  const klippeN = rauschen1d(923, 5, 0.55);
  const schneeN = rauschen1d(925, 5, 0.5);
  // Middle of the tower, its foot and the height its top is measured from. Beacon, windows, ice
  // and glow are placed relative to these three.
  const tx = 1120;
  const fuss = 560;
  const spitze = 250;
  // Taking the noise's absolute value puts the summits where it crosses zero, which gives sharp
  // peaks instead of round hills: there the first part is 620 - 300 = 320. The second, finer noise
  // only lowers the line a little and roughens it.
  const berge = grat(B, 4, (x) => 620 - Math.pow(1 - Math.abs(fernN(x / 260)), 1.8) * 300 + Math.abs(fernN(x / 34 + 4)) * 18);
  // y grows downwards, so the added terms lower the cliff. Between 860 and 1380 it stays nearly
  // level for the tower; to the left it drops by up to 260 at the edge, to the right by up to 120.
  // The absolute noise keeps the ground from rising above 566.
  const klippe = grat(
    B,
    4,
    (x) => fuss + 6 + Math.abs(klippeN(x / 30)) * 18 + Math.pow(Math.max(0, (860 - x) / 860), 1.2) * 260 + Math.pow(Math.max(0, (x - 1380) / 220), 1.4) * 120,
  );
  // Snow in front, rising by up to 120 towards the left edge. The same formula is written out
  // again for the firs in the picture below; both must change together, or the trees leave the
  // ground.
  const schnee = grat(B, 5, (x) => 800 + schneeN(x / 120) * 30 - Math.pow(Math.max(0, (420 - x) / 420), 1.5) * 120);
  // Northern lights: wavy curtains of colour, drawn as blurred strokes.
  const polar = (() => {
    const z = zufall(927);
    let s = '';
    // Four curtains, each 46 lower than the one before, take turns with the two gradients. A wide
    // blurred stroke gives the colour and a thin one along the same line the bright crest.
    for (let i = 0; i < 4; i++) {
      const n = rauschen1d(930 + i, 4, 0.5);
      const punkte = grat(B, 20, (x) => 150 + i * 46 + n(x / 300) * 80 + Math.sin(x / 220 + i) * 30);
      // The filter named here has its region in picture units. A region measured from the path's
      // box would leave out the stroke's width and could cut the wide blur off.
      s += `<path d="${linie(punkte)}" fill="none" stroke="url(#ePolar${i % 2})" stroke-width="${zahl(40 + z() * 40)}" opacity="${(0.3 + z() * 0.25).toFixed(2)}" filter="url(#ePolarWeich)"/>`;
      s += `<path d="${linie(punkte)}" fill="none" stroke="#9dffe0" stroke-width="3" opacity="0.18" filter="url(#weich4)"/>`;
    }
    return s;
  })();
  // The shaft narrows from 46 on either side at the foot to 36 below the parapet, which juts out
  // to 48. Three teeth stand on it, and the flames painted later start at the height of their
  // tops.
  const turm = `M${tx - 46} ${fuss} L${tx - 36} ${spitze + 40} L${tx - 48} ${spitze + 40} L${tx - 48} ${spitze + 16} L${tx - 36} ${spitze + 16} L${tx - 36} ${spitze + 4} L${tx - 24} ${spitze + 4} L${tx - 24} ${spitze + 16} L${tx - 6} ${spitze + 16} L${tx - 6} ${spitze + 4} L${tx + 6} ${spitze + 4} L${tx + 6} ${spitze + 16} L${tx + 24} ${spitze + 16} L${tx + 24} ${spitze + 4} L${tx + 36} ${spitze + 4} L${tx + 36} ${spitze + 16} L${tx + 48} ${spitze + 16} L${tx + 48} ${spitze + 40} L${tx + 36} ${spitze + 40} L${tx + 46} ${fuss} Z`;
  // Ice shards that grow round the tower's foot and up its side.
  const eis = (() => {
    const z = zufall(929);
    let d = '';
    for (let i = 0; i < 26; i++) {
      const x = tx - 120 + z() * 240;
      const h = 30 + z() * 110 * (1 - Math.abs(x - tx) / 140);
      const b = 8 + z() * 14;
      const neig = (x - tx) * 0.25 + (z() - 0.5) * 20;
      d += `M${zahl(x - b)} ${fuss + 8} L${zahl(x + neig)} ${zahl(fuss + 4 - h)} L${zahl(x + b)} ${fuss + 8} Z`;
    }
    return d;
  })();
  const flocken = (() => {
    // A generator of its own keeps the flakes independent of the ice and the lights. The cube
    // makes most flakes small.
    const z = zufall(931);
    let s = '';
    for (let i = 0; i < 260; i++)
      s += `<circle cx="${zahl(z() * B)}" cy="${zahl(z() * H)}" r="${zahl(0.6 + Math.pow(z(), 3) * 2.4)}" fill="#eef6ff" opacity="${(0.25 + z() * 0.5).toFixed(2)}"/>`;
    return s;
  })();
  // Northern lights and mountains lie behind the haze, the cliff in front of it. The beacon's wide
  // glow is painted before the tower and the smaller one after it, so the tower stands dark
  // against the light while its top is still washed by it. Ice comes after the tower because it
  // grows up its side, and snowdrift, foreground and flakes close the picture.
  return `<defs>${gemeinsameFilter(941)}${funkGlanz}
${himmel('eHimmel', ['#03060c', '#08162a', '#123047', '#1d4257'], 640)}
<linearGradient id="ePolar0" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2fd6a6" stop-opacity="0"/><stop offset="0.3" stop-color="#2fd6a6"/><stop offset="0.7" stop-color="#56e6c8"/><stop offset="1" stop-color="#7a7cff" stop-opacity="0.2"/></linearGradient>
<linearGradient id="ePolar1" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5a7dff" stop-opacity="0.2"/><stop offset="0.5" stop-color="#3fe0b0"/><stop offset="1" stop-color="#3fe0b0" stop-opacity="0"/></linearGradient>
<linearGradient id="eBerg" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#2a4560"/><stop offset="0.5" stop-color="#3b6079"/><stop offset="1" stop-color="#1b2e44"/></linearGradient>
<linearGradient id="eKlippe" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bcd6ea"/><stop offset="0.08" stop-color="#5f829e"/><stop offset="0.4" stop-color="#1c3046"/><stop offset="1" stop-color="#0a121e"/></linearGradient>
<linearGradient id="eTurm" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0a111d"/><stop offset="0.6" stop-color="#16253a"/><stop offset="1" stop-color="#2b4660"/></linearGradient>
<linearGradient id="eEis" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8f6ff" stop-opacity="0.9"/><stop offset="0.5" stop-color="#8fc4e4" stop-opacity="0.7"/><stop offset="1" stop-color="#2c5a7c" stop-opacity="0.8"/></linearGradient>
<linearGradient id="eSchnee" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fbad2"/><stop offset="0.15" stop-color="#4a6782"/><stop offset="1" stop-color="#111c2c"/></linearGradient>
${glimmen('eFeuer', '#ffae42')}
<filter id="ePolarWeich" filterUnits="userSpaceOnUse" x="-200" y="-300" width="2000" height="1100"><feGaussianBlur stdDeviation="30"/></filter>
${nebelFilter('eDunst', '0.003 0.016', 943, '#a8c8e0', 2.3, 6)}
${nebelFilter('eSchneeTreiben', '0.004 0.03', 945, '#dbe9f6', 2.2, 3)}
</defs>
<rect width="${B}" height="${H}" fill="url(#eHimmel)"/>
${sterne(41, 900, B, 560)}
${polar}
${bergschicht(berge, H, 'url(#eBerg)', { farbe: '#e2f2ff', breite: 3, deckkraft: 0.55 })}
${schleier('eDunst', 470, 160, B, 0.45)}
<g filter="url(#fels)">${bergschicht(klippe, H, 'url(#eKlippe)')}</g>
<path d="${linie(klippe.filter(([x]) => x > 840 && x < 1400))}" fill="none" stroke="#f0f8ff" stroke-width="3" opacity="0.5" filter="url(#weich4)"/>
<circle cx="${tx}" cy="${spitze - 10}" r="340" fill="url(#eFeuer)" opacity="0.55"/>
<path d="${turm}" fill="url(#eTurm)"/>
<path d="M${tx + 36} ${spitze + 40} L${tx + 46} ${fuss}" stroke="#9fd0ff" stroke-width="1.4" opacity="0.5"/>
<path d="M${tx - 50} ${spitze + 16} H${tx + 50} V${spitze + 22} H${tx - 50} Z" fill="#dcefff" opacity="0.8"/>
${[0, 1, 2].map((i) => `<rect x="${tx - 4}" y="${spitze + 80 + i * 70}" width="8" height="18" rx="4" fill="#ffd38a" opacity="${(0.9 - i * 0.2).toFixed(2)}"/><circle cx="${tx}" cy="${spitze + 89 + i * 70}" r="22" fill="url(#funkGlanz)" opacity="0.5"/>`).join('')}
<path d="${eis}" fill="url(#eEis)"/>
<path d="${eis}" fill="none" stroke="#f4fbff" stroke-width="0.8" opacity="0.6"/>
<circle cx="${tx}" cy="${spitze - 6}" r="120" fill="url(#eFeuer)"/>
<path d="M${tx - 14} ${spitze + 4} Q${tx - 10} ${spitze - 30} ${tx} ${spitze - 52} Q${tx + 12} ${spitze - 28} ${tx + 14} ${spitze + 4} Z" fill="#ffc65e"/>
<path d="M${tx - 6} ${spitze + 4} Q${tx - 4} ${spitze - 14} ${tx} ${spitze - 28} Q${tx + 6} ${spitze - 12} ${tx + 6} ${spitze + 4} Z" fill="#fff3c8"/>
${funken(947, 24, tx - 60, tx + 60, spitze - 160, spitze - 20)}
${schleier('eSchneeTreiben', fuss - 60, 140, B, 0.35)}
${bergschicht(schnee, H + 10, 'url(#eSchnee)', { farbe: '#e6f2ff', breite: 2, deckkraft: 0.5 })}
${tannen(949, (x) => 800 + schneeN(x / 120) * 30 - Math.pow(Math.max(0, (420 - x) / 420), 1.5) * 120, -20, 360, 22, 80, '#060b14')}
${flocken}
${rahmen(B, H)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Glutkammer: a forge deep in a cavern, its furnace mouth white-hot, molten runnels across the floor, sparks.

export function glutkammerSvg(): string {
  // Reference point of the furnace. Its outline, mouth, bricks, runnels, anvil and chains, the
  // glows and the sparks are laid out from it.
  const ofen: Punkt = [1110, 560];
  const deckeN = rauschen1d(951, 5, 0.6);
  const wandN = rauschen1d(953, 5, 0.55);
  const bodenN = rauschen1d(955, 4, 0.5);
  // The cave's frame: ceiling with stalactites, walls left and right, floor.
  const decke = (() => {
    const z = zufall(957);
    // The outline runs along the top from left to right, outside the picture, and the loop then
    // leads it back from right to left along the ceiling's lower edge.
    let d = `M-10 -10 H${B + 10} V${zahl(150 + deckeN(B / 90) * 40)} `;
    for (let x = B + 10; x >= -10; x -= 8) {
      // Left of 600 the ceiling hangs lower, by 240 at x 0, which closes the cave towards the dark
      // side of the picture.
      let y = 150 + deckeN(x / 90) * 40 + Math.pow(Math.max(0, (600 - x) / 600), 1.4) * 240;
      // About one sample in twelve becomes a stalactite 40 to 150 longer than its surroundings.
      // Since the neighbours 8 units away usually stay up, it comes out as a narrow spike.
      if (z() < 0.08) y += 40 + z() * 110;
      d += `L${zahl(x)} ${zahl(y)} `;
    }
    return d + 'Z';
  })();
  // grat yields pairs of position and value along a horizontal line. Here it is given the height
  // as its length, so a pair is (y, x), and the map swaps it back. Before the noise the wall's
  // edge goes from 380 at the top to 180 at the bottom.
  const wandLinks = `M-10 -10 L${zahl(420)} -10 ${grat(H, 8, (y) => 380 - Math.pow(y / H, 0.7) * 200 + wandN(y / 50) * 30)
    .map(([y, x]) => `L${zahl(x)} ${zahl(y)}`)
    .join(' ')} L-10 ${H + 10} Z`;
  // Built like the left wall, but the edge moves only from 1480 to 1500, and the noise is
  // subtracted, so the rock juts into the cave where the noise is positive.
  const wandRechts = `M${B + 10} -10 L${B - 120} -10 ${grat(H, 8, (y) => B - 120 + Math.pow(y / H, 0.9) * 20 - wandN(y / 40 + 7) * 40)
    .map(([y, x]) => `L${zahl(x)} ${zahl(y)}`)
    .join(' ')} L${B + 10} ${H + 10} Z`;
  // The floor lies around 720, with a low rise of up to 30 between 900 and 1550, where the furnace
  // stands.
  const boden = grat(B, 6, (x) => 720 + bodenN(x / 120) * 16 - glatt(900, 1300, x) * (1 - glatt(1300, 1550, x)) * 30);
  // The furnace: a squat tower of stone with a round-arched mouth, a hood and chimney into the dark.
  const [ox, oy] = ofen;
  // The foot goes down to 730 and the mouth to 722. The floor is painted over both, so no lower
  // edge shows.
  const ofenForm = `M${ox - 170} 730 L${ox - 150} ${oy - 120} L${ox - 100} ${oy - 170} L${ox - 60} ${oy - 420} L${ox + 60} ${oy - 420} L${ox + 100} ${oy - 170} L${ox + 150} ${oy - 120} L${ox + 170} 730 Z`;
  // The arch is a half circle of radius 72 round the height 550, so its top is at 478. The blurred
  // copy and the smaller bright one inside it in the picture below follow the same construction.
  const mund = `M${ox - 72} 722 V${oy - 10} A72 72 0 0 1 ${ox + 72} ${oy - 10} V722 Z`;
  // Brick courses 22 apart, from 450 down to 714. They run only from 80 to 150 on either side of
  // the middle and so keep off the mouth, which is 72 wide on each side.
  const ziegel = (() => {
    let d = '';
    for (let y = oy - 110; y < 722; y += 22) d += `M${ox - 150} ${y} H${ox - 80} M${ox + 80} ${y} H${ox + 150} `;
    return d;
  })();
  // Molten runnels from the furnace out across the floor.
  const rinnen = (() => {
    const z = zufall(959);
    let s = '';
    // Each runnel gets one direction for its whole way, from left to right leaning, and small
    // sideways jitter at each of its 16 points.
    for (let i = 0; i < 5; i++) {
      const punkte: Punkt[] = [];
      let x = ox + (z() - 0.5) * 60;
      let y = 724;
      const richtung = (z() - 0.5) * 2.2;
      for (let k = 0; k < 16; k++) {
        punkte.push([x, y]);
        x += richtung * (24 + z() * 20) + (z() - 0.5) * 30;
        // The steps downwards grow with k, so the points spread out towards the viewer and the
        // runnel seems to lie flat on the floor.
        y += 6 + z() * 10 + k * 0.8;
      }
      const d = linie(punkte);
      // Three strokes on the same line, from wide and blurred to thin and pale, make the metal
      // look hottest in its middle.
      s += `<path d="${d}" fill="none" stroke="#ff7a1e" stroke-width="10" opacity="0.45" filter="url(#weich12)"/><path d="${d}" fill="none" stroke="#ffb347" stroke-width="3" stroke-linecap="round"/><path d="${d}" fill="none" stroke="#fff0b8" stroke-width="1" opacity="0.8"/>`;
    }
    return s;
  })();
  const amboss = `M${ox - 430} 780 L${ox - 420} 752 L${ox - 440} 742 L${ox - 470} 742 L${ox - 470} 728 L${ox - 330} 724 Q${ox - 300} 724 ${ox - 280} 716 L${ox - 276} 730 Q${ox - 300} 742 ${ox - 340} 744 L${ox - 350} 752 L${ox - 340} 780 Z`;
  // The pairs are x and length. Links are 14 high and 14 apart, so they touch, and the chain ends
  // in a small dark block at 120 plus its length.
  const ketten = (() => {
    let s = '';
    for (const [x, laenge] of [
      [ox - 260, 300],
      [ox + 250, 240],
      [ox - 330, 200],
    ] as const) {
      for (let y = 120; y < 120 + laenge; y += 14) s += `<ellipse cx="${x}" cy="${y}" rx="4" ry="7" fill="none" stroke="#1a0f0a" stroke-width="2.4"/>`;
      s += `<path d="M${x - 10} ${120 + laenge} h20 l-4 14 h-12 Z" fill="#120a06"/>`;
    }
    return s;
  })();
  // In gFelsWarm the matrix makes a fixed brown and takes its opacity from the noise as 0.5 * red
  // - 0.28, so spots appear only where red is above 0.56; the composite then keeps them inside the
  // shape. Ceiling and walls are painted after furnace, sparks and haze, which makes them a frame
  // that cuts these off. The chains come later still and hang in front of the rock.
  return `<defs>${gemeinsameFilter(961)}${funkGlanz}
<radialGradient id="gGrund" gradientUnits="userSpaceOnUse" cx="${ox}" cy="${oy - 40}" r="1100"><stop offset="0" stop-color="#6a2a10"/><stop offset="0.25" stop-color="#34160c"/><stop offset="0.6" stop-color="#150a08"/><stop offset="1" stop-color="#080b12"/></radialGradient>
<radialGradient id="gGlut" gradientUnits="userSpaceOnUse" cx="${ox}" cy="${oy + 60}" r="520"><stop offset="0" stop-color="#ffb14a" stop-opacity="0.85"/><stop offset="0.3" stop-color="#e8641c" stop-opacity="0.4"/><stop offset="1" stop-color="#e8641c" stop-opacity="0"/></radialGradient>
<linearGradient id="gMund" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4d0"/><stop offset="0.4" stop-color="#ffd27a"/><stop offset="1" stop-color="#ff8a2a"/></linearGradient>
<linearGradient id="gOfen" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#140c09"/><stop offset="0.45" stop-color="#3a1c10"/><stop offset="0.55" stop-color="#3a1c10"/><stop offset="1" stop-color="#120b09"/></linearGradient>
<linearGradient id="gFels" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0b10"/><stop offset="1" stop-color="#1a0f0c"/></linearGradient>
<linearGradient id="gBoden" x1="0" y1="700" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3a1a0e"/><stop offset="0.3" stop-color="#1a0d08"/><stop offset="1" stop-color="#07080c"/></linearGradient>
<filter id="gFelsWarm" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
  <feTurbulence type="fractalNoise" baseFrequency="0.018 0.03" numOctaves="5" seed="971" result="r"/>
  <feColorMatrix in="r" type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.2  0 0 0 0 0.1  0.5 0 0 0 -0.28" result="hell"/>
  <feComposite in="hell" in2="SourceAlpha" operator="in" result="t"/>
  <feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="t"/></feMerge>
</filter>
${nebelFilter('gRauch', '0.003 0.012', 963, '#7a3a1c', 2.4, 8)}
${nebelFilter('gDunst', '0.004 0.02', 965, '#c26a2a', 2.2, 6)}
</defs>
<rect width="${B}" height="${H}" fill="url(#gGrund)"/>
${schleier('gRauch', 80, 420, B, 0.55)}
<g filter="url(#gFelsWarm)"><path d="M0 ${H} V300 Q800 120 ${B} 300 V${H} Z" fill="#1c0e0a" opacity="0.5"/></g>
<rect width="${B}" height="${H}" fill="url(#gGlut)"/>
<path d="${ofenForm}" fill="url(#gOfen)"/>
<path d="${ziegel}" stroke="#0a0605" stroke-width="2" opacity="0.8"/>
<path d="M${ox - 60} ${oy - 420} L${ox - 100} ${oy - 170} M${ox + 60} ${oy - 420} L${ox + 100} ${oy - 170}" stroke="#ff9a4a" stroke-width="2" opacity="0.35"/>
<path d="${mund}" fill="#ff9a3a" filter="url(#weich12)"/>
<path d="${mund}" fill="url(#gMund)"/>
<path d="M${ox - 52} 722 V${oy + 6} A52 52 0 0 1 ${ox + 52} ${oy + 6} V722 Z" fill="#fffbe8" opacity="0.6"/>
<g filter="url(#gFelsWarm)"><path d="${flaecheUnter(boden, H + 10)}" fill="url(#gBoden)"/></g>
<ellipse cx="${ox}" cy="730" rx="260" ry="26" fill="#ffb04a" opacity="0.45" filter="url(#weich12)"/>
${rinnen}
<path d="${amboss}" fill="#0b0706"/>
<path d="M${ox - 470} 728 L${ox - 330} 724 Q${ox - 300} 724 ${ox - 280} 716" fill="none" stroke="#ffb060" stroke-width="1.6" opacity="0.7"/>
${funken(967, 90, ox - 300, ox + 300, 180, 700)}
${funken(969, 40, ox - 520, ox - 300, 560, 740, '#ffdf9a')}
${schleier('gDunst', 560, 200, B, 0.3)}
<g filter="url(#gFelsWarm)"><path d="${decke}" fill="url(#gFels)"/><path d="${wandLinks}" fill="#0a0a0f"/><path d="${wandRechts}" fill="#0b0a0e"/></g>
${ketten}
<path d="${wandRechts}" fill="none" stroke="#ff8a3a" stroke-width="2" opacity="0.25" filter="url(#weich4)"/>
${rahmen(B, H)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Schattenpfad: a path winding into a dark forest towards a cold light; a lantern on a post by the way.

function stamm(x: number, unten: number, oben: number, breite: number, z: () => number): string {
  // The trunk leans by up to 0.4 of its width to either side. z comes from the caller, so all
  // trunks of a scene share one sequence, and each takes the same number of draws.
  const krumm = (z() - 0.5) * breite * 0.8;
  const l = x - breite / 2;
  const r = x + breite / 2;
  // The foot flares to twice the width, and the top narrows to 0.7 of it. Three widths above the
  // ground the trunk has 0.3 of its lean, and the full lean only at the top, so unten has to lie
  // more than three widths below oben.
  let d = `M${zahl(l - breite * 0.5)} ${zahl(unten)} Q${zahl(l)} ${zahl(unten - breite)} ${zahl(l + krumm * 0.3)} ${zahl(unten - breite * 3)} L${zahl(l + krumm + breite * 0.15)} ${zahl(oben)} L${zahl(r + krumm - breite * 0.15)} ${zahl(oben)} L${zahl(r + krumm * 0.3)} ${zahl(unten - breite * 3)} Q${zahl(r)} ${zahl(unten - breite)} ${zahl(r + breite * 0.5)} ${zahl(unten)} Z`;
  // A few bare branches reaching out.
  for (let i = 0; i < 2; i++) {
    const y = oben + (unten - oben) * (0.15 + z() * 0.45);
    const seite = z() < 0.5 ? -1 : 1;
    // The length grows with the trunk's width but is capped at 60 to 130, so that the thick front
    // trunks don't get branches that reach across the picture.
    const lang = Math.min(breite * (1.5 + z() * 2.5), 60 + z() * 70);
    // Follows the lean to the height of the branch: none at unten, all of it at oben. That way the
    // branch starts inside the trunk and not beside it.
    const bx = x + krumm * ((unten - y) / (unten - oben)) + seite * breite * 0.3;
    d += ` M${zahl(bx)} ${zahl(y)} Q${zahl(bx + seite * lang * 0.5)} ${zahl(y - lang * 0.2)} ${zahl(bx + seite * lang)} ${zahl(y - lang * 0.5)} L${zahl(bx + seite * lang * 0.95)} ${zahl(y - lang * 0.45)} Q${zahl(bx + seite * lang * 0.45)} ${zahl(y - lang * 0.05)} ${zahl(bx)} ${zahl(y + breite * 0.35)} Z`;
  }
  return d;
}

export function schattenpfadSvg(): string {
  const licht: Punkt = [1170, 470];
  // Trunks and glowing spots draw from this one generator in turn. Changing the number of trees in
  // a row therefore moves everything drawn after it.
  const z = zufall(971);
  // From far to near: fewer, thicker and darker trunks whose feet stand lower. The last row's
  // feet, at 940 and below, are outside the picture.
  const reihen = [
    { anzahl: 26, breite: [6, 12], unten: 560, farbe: '#3c4a63', deck: 0.6 },
    { anzahl: 18, breite: [12, 22], unten: 620, farbe: '#1f2839', deck: 0.85 },
    { anzahl: 12, breite: [24, 40], unten: 720, farbe: '#0e131d', deck: 1 },
    { anzahl: 6, breite: [50, 80], unten: 940, farbe: '#05070b', deck: 1 },
  ];
  const waelder = reihen.map((r, i) => {
    let d = '';
    for (let k = 0; k < r.anzahl; k++) {
      // Trunks may start 50 units outside on either side. In the two nearest rows those close to
      // the light are pushed aside: in the third row a trunk at 1180 is within 250 of the light at
      // 1170 and goes to 1480. The shift of 300 is larger than the limit, so it always ends up
      // clear of it.
      let x = z() * (B + 100) - 50;
      // the nearest trunks keep the path and its light free
      if (i >= 2 && Math.abs(x - licht[0]) < 170 + i * 40) x += (x < licht[0] ? -1 : 1) * (220 + i * 40);
      const breite = r.breite[0]! + z() * (r.breite[1]! - r.breite[0]!);
      // The top at -40 is above the picture, so the trunks run out of it.
      d += stamm(x, r.unten + z() * 20, -40, breite, z);
    }
    return `<path d="${d}" fill="${r.farbe}" opacity="${r.deck}"/>`;
  });
  // Closed ribbon: the left bank goes down and the right one comes back up. It is 20 wide below
  // the light and 580 wide at the bottom edge, and this widening makes the winding path recede.
  const pfad = `M${licht[0] - 10} ${licht[1] + 90} Q${licht[0] - 60} ${licht[1] + 150} ${licht[0] - 10} ${licht[1] + 200} Q${licht[0] + 80} ${licht[1] + 260} ${licht[0] - 60} ${licht[1] + 330} Q${licht[0] - 240} ${H - 20} ${licht[0] - 330} ${H + 10} L${licht[0] + 250} ${H + 10} Q${licht[0] + 150} ${licht[1] + 330} ${licht[0] + 60} ${licht[1] + 290} Q${licht[0] - 10} ${licht[1] + 250} ${licht[0] + 40} ${licht[1] + 200} Q${licht[0] + 10} ${licht[1] + 150} ${licht[0] + 10} ${licht[1] + 90} Z`;
  const boden = grat(B, 6, (x) => 600 + Math.sin(x / 180) * 10);
  // Narrow wedges of light fan out from a point above the light, down and to the left. The angle
  // is w + 0.9, measured from straight down, and a wedge is 0.06 radians wide. For w = -0.5 the
  // first corner lies 350.5 left and 829 below the start; a length of 900 carries the wedges far
  // across the scene.
  const strahlen = [-0.5, -0.22, 0.05, 0.3, 0.55]
    .map(
      (w, i) =>
        `<path d="M${licht[0]} ${licht[1] - 40} L${zahl(licht[0] - 900 * Math.sin(w + 0.9))} ${zahl(licht[1] + 900 * Math.cos(w + 0.9))} L${zahl(licht[0] - 900 * Math.sin(w + 0.96))} ${zahl(licht[1] + 900 * Math.cos(w + 0.96))} Z" fill="#b9cbe6" opacity="${(0.05 + (i % 2) * 0.03).toFixed(2)}" filter="url(#weich12)"/>`,
    )
    .join('');
  // The lantern hangs 34 to the left of the post; its glow, glass and caps are placed from this
  // point and move with it.
  const post: Punkt = [licht[0] + 140, 770];
  const laterne = `<path d="M${post[0]} ${H + 10} V${post[1] - 120} h-30 v4 h26 v6 h8 v-10 Z" fill="#05070b"/>
<path d="M${post[0] - 34} ${post[1] - 116} v10" stroke="#05070b" stroke-width="1.5"/>
<circle cx="${post[0] - 34}" cy="${post[1] - 96}" r="110" fill="url(#sLaterne)"/>
<path d="M${post[0] - 42} ${post[1] - 106} h16 l-2 20 h-12 Z" fill="#ffd27e"/><path d="M${post[0] - 44} ${post[1] - 108} h20 v4 h-20 Z M${post[0] - 40} ${post[1] - 86} h12 v4 h-12 Z" fill="#05070b"/>`;
  const gluehen = (() => {
    // Runs after the trunks have been built, so these eighteen spots use the numbers that follow
    // theirs.
    let s = '';
    for (let i = 0; i < 18; i++) {
      const x = 700 + z() * 800;
      const y = 560 + z() * 260;
      s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="1.5" fill="#ffe3a0"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="12" fill="url(#funkGlanz)" opacity="0.45"/>`;
    }
    return s;
  })();
  // The rows of trees are separated by fog and ground so that farther ones look paler. The ground
  // begins near 600 and is painted after the second row, hiding its feet at 620 to 640, while the
  // third row stands on it in front of path and fog. The last row goes over even the lantern and
  // its dark mist.
  return `<defs>${gemeinsameFilter(973)}${funkGlanz}
<radialGradient id="sGrund" gradientUnits="userSpaceOnUse" cx="${licht[0]}" cy="${licht[1]}" r="900"><stop offset="0" stop-color="#c5d3ea"/><stop offset="0.08" stop-color="#7f90b2"/><stop offset="0.3" stop-color="#2a3550"/><stop offset="0.7" stop-color="#0d121e"/><stop offset="1" stop-color="#06080d"/></radialGradient>
<linearGradient id="sPfad" x1="0" y1="${licht[1] + 90}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#aab8d4"/><stop offset="0.4" stop-color="#3a4662"/><stop offset="1" stop-color="#161c2a"/></linearGradient>
<linearGradient id="sBoden" x1="0" y1="560" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#1c2436"/><stop offset="1" stop-color="#05070b"/></linearGradient>
${glimmen('sLaterne', '#ffb347')}
${nebelFilter('sNebel', '0.003 0.014', 975, '#9aabcc', 2.4, 7)}
${nebelFilter('sNebelDunkel', '0.003 0.02', 977, '#2a3550', 2.2, 6)}
</defs>
<rect width="${B}" height="${H}" fill="url(#sGrund)"/>
${strahlen}
${waelder[0]}
${schleier('sNebel', 380, 260, B, 0.55)}
${waelder[1]}
<path d="${flaecheUnter(boden, H + 10)}" fill="url(#sBoden)"/>
<path d="${pfad}" fill="url(#sPfad)"/>
<ellipse cx="${licht[0]}" cy="${licht[1] + 90}" rx="150" ry="60" fill="#c5d3ea" opacity="0.55" filter="url(#weich30)"/>
${schleier('sNebel', 500, 200, B, 0.4)}
${waelder[2]}
${gluehen}
${laterne}
${schleier('sNebelDunkel', 700, 200, B, 0.5)}
${waelder[3]}
${rahmen(B, H)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Moorlicht: will-o'-wisps drifting over a moor of black pools, reeds and a dead tree under a thin moon.

export function moorlichtSvg(): string {
  // Height where sky and moor meet. The ridge on it is drawn 4 further down, so that no seam
  // shows.
  const horizont = 560;
  const z = zufall(981);
  const fernN = rauschen1d(983, 5, 0.5);
  // The fine noise gives small bumps through its absolute value. The slow one counts only where it
  // is positive, so broad low hills alternate with flat stretches.
  const fern = grat(B, 5, (x) => horizont - 8 - Math.abs(fernN(x / 60)) * 16 - Math.max(0, fernN(x / 300)) * 30);
  // Middle x and y, then half width and half height of each pool. They are flat ellipses, as seen
  // from low above the ground.
  const tuempel = [
    [1080, 660, 260, 26],
    [760, 610, 180, 14],
    [1340, 720, 220, 34],
    [520, 760, 300, 40],
    [1160, 820, 320, 44],
  ] as const;
  // farbe holds the id of a gradient, so the names given here must exist in the picture's defs.
  const lichter: { x: number; y: number; r: number; farbe: string }[] = [];
  for (let i = 0; i < 11; i++) {
    const t = i / 10;
    // Eleven lights spread from 760 to 1400 and strung along a wave, each shifted by up to 40
    // sideways and up to 120 downwards. r is a scale that glow and core share: 0.7 gives radii of
    // 49 and 2.38. Roughly three in ten are gold.
    lichter.push({ x: 760 + t * 640 + (z() - 0.5) * 80, y: 520 + Math.sin(t * 5) * 40 + z() * 120, r: 0.7 + z() * 0.8, farbe: z() < 0.3 ? 'mGold' : 'mGruen' });
  }
  const lichtBild = lichter
    .map(
      (l) =>
        `<circle cx="${zahl(l.x)}" cy="${zahl(l.y)}" r="${zahl(70 * l.r)}" fill="url(#${l.farbe})"/><circle cx="${zahl(l.x)}" cy="${zahl(l.y)}" r="${zahl(3.4 * l.r)}" fill="#f4fff6"/>`,
    )
    .join('');
  const schilf = (() => {
    let d = '';
    for (let i = 0; i < 340; i++) {
      const x = z() * B;
      // A power below 1 pushes the blades towards the bottom, where they stand denser. Their size
      // factor rises with y too, from 0.6 at 600 to 2.2 at 920, so the nearest are the tallest.
      const y = 600 + Math.pow(z(), 0.7) * 320;
      const h = (10 + z() * 40) * (0.6 + (y - 600) / 200);
      const neig = (z() - 0.5) * h * 0.4;
      // A blade is a thin closed shape 2.4 wide at its root and pointed at its leaning tip, which
      // is why it is filled and not stroked.
      d += `M${zahl(x - 1.2)} ${zahl(y)} Q${zahl(x + neig * 0.3)} ${zahl(y - h * 0.6)} ${zahl(x + neig)} ${zahl(y - h)} Q${zahl(x + neig * 0.3 + 0.8)} ${zahl(y - h * 0.55)} ${zahl(x + 1.2)} ${zahl(y)} Z`;
    }
    return d;
  })();
  // The branches come without a colour; the group around them in the picture supplies stroke and
  // round ends.
  const b = baum(1330, 640, 985);
  const mondSichel = `M1000 130 A60 60 0 1 1 1000 250 A46 46 0 1 0 1000 130 Z`;
  // The firs on the horizon look up their ground in the ridge's points by Math.round(x / 5), so
  // that 5 has to equal the step with which fern was made; the index is clamped so that trees at
  // the edges still find a point. Fog lies behind the dead tree and again in front of the lights,
  // and the reeds cover the lower edge.
  return `<defs>${gemeinsameFilter(987)}${funkGlanz}${wasserWeich}
${himmel('mHimmel', ['#03070a', '#0a1a1f', '#143036', '#2a4a4a'], horizont)}
${glimmen('mGruen', '#7dffc8', '#f4fff6')}
${glimmen('mGold', '#ffc864')}
<linearGradient id="mMoor" x1="0" y1="${horizont}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#17282a"/><stop offset="0.3" stop-color="#0c1618"/><stop offset="1" stop-color="#05080a"/></linearGradient>
<linearGradient id="mTuempel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a1416"/><stop offset="0.6" stop-color="#1d3838"/><stop offset="1" stop-color="#2f5250"/></linearGradient>
${nebelFilter('mNebel', '0.003 0.02', 989, '#8fc8b8', 2.4, 6)}
${nebelFilter('mWolken', '0.002 0.008', 991, '#3c5a5c', 2.4, 8)}
</defs>
<rect width="${B}" height="${H}" fill="url(#mHimmel)"/>
${sterne(51, 700, B, 480)}
${schleier('mWolken', 60, 320, B, 0.45)}
<circle cx="1030" cy="190" r="90" fill="#cfeee2" opacity="0.12" filter="url(#weich30)"/>
<path d="${mondSichel}" transform="rotate(-20 1030 190)" fill="#e8f6ee" opacity="0.9"/>
${bergschicht(fern, horizont + 4, '#0b1618')}
${tannen(993, (x) => fern[Math.max(0, Math.min(fern.length - 1, Math.round(x / 5) + 1))]![1] + 4, 0, B, 6, 14, '#081012')}
<rect y="${horizont}" width="${B}" height="${H - horizont}" fill="url(#mMoor)"/>
${tuempel.map(([x, y, rx, ry]) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="url(#mTuempel)" opacity="0.85" filter="url(#weich4)"/><ellipse cx="${x}" cy="${y - ry * 0.55}" rx="${rx * 0.8}" ry="1.2" fill="#9fe0c8" opacity="0.25" filter="url(#weich4)"/>`).join('')}
<g opacity="0.55">${lichter
    .map((l) => {
      const t = tuempel.find(([x, y, rx]) => Math.abs(l.x - x) < rx * 0.9 && y > l.y);
      return t
        ? `<ellipse cx="${zahl(l.x)}" cy="${zahl(2 * t[1] - l.y - (t[1] - l.y) * 1.7)}" rx="${zahl(30 * l.r)}" ry="${zahl(8 * l.r)}" fill="url(#${l.farbe})"/>`
        : '';
    })
    .join('')}</g>
${schleier('mNebel', horizont - 40, 150, B, 0.45)}
<g stroke="#040708" stroke-linecap="round" fill="none">${b.zweige}</g>
${lichtBild}
${schleier('mNebel', 640, 180, B, 0.4)}
<path d="${schilf}" fill="#030506"/>
${rahmen(B, H)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Funkenhain: a grove of old trees on a hill; sparks rise and swirl round the great tree in its middle.

export function funkenhainSvg(): string {
  // Middle of the scene: the hill, the great tree, the glow and both kinds of rising sparks are
  // centred on its x.
  const mitte: Punkt = [1120, 640];
  const z = zufall(1001);
  const huegelN = rauschen1d(1003, 5, 0.5);
  // A bell-shaped hill: before the noise its top is at 650 under the great tree, and 420 units to
  // either side it is at about 719.5. It is a function so that trees can be planted at the height
  // the outline has at their x.
  const huegelHoehe = (x: number): number => 760 - 110 * Math.exp(-Math.pow((x - mitte[0]) / 420, 2)) + huegelN(x / 80) * 12;
  const huegel = grat(B, 4, huegelHoehe);
  const fernN = rauschen1d(1005, 6, 0.5);
  const fern = grat(B, 5, (x) => 640 - (1 - Math.abs(fernN(x / 220))) * 110 + fernN(x / 30) * 8);
  // The foot is set 10 below the surface so that the tree doesn't float on the hill's uneven edge.
  const gross = baum(mitte[0], huegelHoehe(mitte[0]) + 10, 1007);
  // Pairs of x and scale for the smaller trees, which stand on both sides of the great one.
  const klein = [
    [820, 0.62],
    [1400, 0.7],
    [960, 0.5],
    [1290, 0.55],
  ].map(([x, s], i) => {
    // The tree is grown at the origin because the scaling would otherwise move its foot as well.
    // The translation then puts it 8 below the surface; the hill is painted after these trees and
    // hides the end. The seed differs per tree, so no two share one.
    const b = baum(0, 0, 1010 + i);
    return `<g transform="translate(${x} ${zahl(huegelHoehe(x!) + 8)}) scale(${s})" stroke="#05060a" stroke-linecap="round" fill="none">${b.zweige}</g>`;
  });
  // A spiral of sparks winding up round the great tree, and sparks caught in its crown.
  const spirale = (() => {
    let s = '';
    for (let i = 0; i < 160; i++) {
      const t = i / 160;
      // Three and a half turns over the 160 sparks, with a little jitter in the angle.
      const w = t * Math.PI * 7 + z() * 0.4;
      const r = 60 + t * 260 + z() * 40;
      const x = mitte[0] + Math.cos(w) * r;
      // Sparks climb 520 on their way round. The factor 0.22 flattens the circle to an ellipse, so
      // the spiral looks seen from the side, while its radius widens from about 60 to about 320.
      const y = mitte[1] - 40 - t * 520 + Math.sin(w) * r * 0.22;
      const g = 0.6 + z() * 1.8;
      s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(g)}" fill="#ffd98a" opacity="${(0.4 + z() * 0.6).toFixed(2)}"/>`;
      // Radii lie between 0.6 and 2.4, and only those above 1.6, a bit less than half, get a halo.
      if (g > 1.6) s += `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(g * 7)}" fill="url(#funkGlanz)" opacity="0.55"/>`;
    }
    return s;
  })();
  // About a third of the branch tips carry a spark. The filter goes through all tips before the
  // map draws any radius, so merging the two steps would change the picture.
  const krone = gross.spitzen
    .filter(() => z() < 0.35)
    .map(
      ([x, y]) =>
        `<circle cx="${zahl(x)}" cy="${zahl(y)}" r="${zahl(1.4 + z() * 1.4)}" fill="#ffe7a8"/><circle cx="${zahl(x)}" cy="${zahl(y)}" r="14" fill="url(#funkGlanz)" opacity="0.5"/>`,
    )
    .join('');
  // The stars thin out round a point above the hill, where the crown and its glow are. The small
  // trees come before the hill and the great one after it, which sets it in front. Crown, spiral
  // and the last sparks lie over its branches.
  return `<defs>${gemeinsameFilter(1011)}${funkGlanz}
<radialGradient id="fHimmel" gradientUnits="userSpaceOnUse" cx="${mitte[0]}" cy="${mitte[1] - 200}" r="1100"><stop offset="0" stop-color="#3b2a3e"/><stop offset="0.3" stop-color="#1a1a33"/><stop offset="0.7" stop-color="#0b0f1e"/><stop offset="1" stop-color="#05070d"/></radialGradient>
<radialGradient id="fGlut" gradientUnits="userSpaceOnUse" cx="${mitte[0]}" cy="${mitte[1] - 60}" r="460"><stop offset="0" stop-color="#ffc766" stop-opacity="0.55"/><stop offset="0.4" stop-color="#d9a441" stop-opacity="0.18"/><stop offset="1" stop-color="#d9a441" stop-opacity="0"/></radialGradient>
<linearGradient id="fHuegel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141420"/><stop offset="1" stop-color="#05060a"/></linearGradient>
${nebelFilter('fDunst', '0.003 0.016', 1013, '#6a5a7c', 2.3, 6)}
</defs>
<rect width="${B}" height="${H}" fill="url(#fHimmel)"/>
${sterne(61, 900, B, 600, (x, y) => glatt(200, 520, Math.hypot(x * B - mitte[0], y * 600 - 300)))}
${bergschicht(fern, H, '#0d1020', { farbe: '#7e6fa8', breite: 1.4, deckkraft: 0.3 })}
${schleier('fDunst', 560, 140, B, 0.45)}
<rect width="${B}" height="${H}" fill="url(#fGlut)"/>
${klein.join('')}
${bergschicht(huegel, H, 'url(#fHuegel)', { farbe: '#e0b060', breite: 1.6, deckkraft: 0.35 })}
<g stroke="#05060a" stroke-linecap="round" fill="none">${gross.zweige}</g>
${krone}
${spirale}
${funken(1015, 60, mitte[0] - 420, mitte[0] + 420, huegelHoehe(mitte[0]) - 40, H - 60, '#ffdf9a')}
${rahmen(B, H)}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Nachtmarkt: stalls under strings of lanterns in an old town's square, gables and a clock tower behind.

export function nachtmarktSvg(): string {
  // Houses use this generator first and the lantern strings after them, so a change to the houses
  // also changes the lantern colours. The stalls are not random.
  const z = zufall(1021);
  const strasse = 700;
  // Gabled houses along the back of the square, a clock tower among them.
  const haeuser = (() => {
    let d = '';
    const fenster: string[] = [];
    // The row begins outside the left edge and goes on until it has passed the right one. A house
    // is at least 70 wide and advances x by that plus 2, so the loop ends.
    for (let x = -20; x < B + 20;) {
      const b = 70 + z() * 70;
      const h = 170 + z() * 150;
      const g = 40 + z() * 50;
      const oben = strasse - h;
      d += `M${zahl(x)} ${strasse} V${zahl(oben)} L${zahl(x + b / 2)} ${zahl(oben - g)} L${zahl(x + b)} ${zahl(oben)} V${strasse} Z`;
      // Windows start 20 below the eaves and stop 80 above the street, behind the stalls.
      for (let fy = oben + 20; fy < strasse - 80; fy += 42) {
        // The bound leaves at least 10 free between a window of width 10 and the right wall. A
        // house 100 wide has room for three, at 14, 42 and 70.
        for (let fx = x + 14; fx < x + b - 20; fx += 28) {
          // Somewhat under half the windows are lit. The others are not drawn, and the brightness
          // is drawn from z only for lit ones.
          if (z() < 0.45)
            fenster.push(`<rect x="${zahl(fx)}" y="${zahl(fy)}" width="10" height="16" rx="1.5" fill="#ffcf7a" opacity="${(0.5 + z() * 0.5).toFixed(2)}"/>`);
        }
      }
      x += b + 2;
    }
    const tx = 1180;
    // The clock tower joins the houses' path and so shares their fill. Its walls are 88 wide up to
    // 250, and the roof overhangs them by 8 on both sides and ends at 150.
    d += `M${tx - 44} ${strasse} V250 H${tx + 44} V${strasse} Z M${tx - 52} 250 L${tx} 150 L${tx + 52} 250 Z M${tx - 1} 150 V110 h2 V150 Z`;
    // Windows and clock face are kept apart from the outline because they have to be painted over
    // it.
    return {
      d,
      fenster: fenster.join(''),
      uhr: `<circle cx="${tx}" cy="300" r="26" fill="#f6e2b0" opacity="0.85"/><circle cx="${tx}" cy="300" r="60" fill="url(#funkGlanz)" opacity="0.5"/><path d="M${tx} 300 V282 M${tx} 300 L${tx + 12} 306" stroke="#2a1e12" stroke-width="3" stroke-linecap="round"/>`,
    };
  })();
  // Strings of lanterns sagging from house to house across the square.
  const girlanden = (() => {
    let s = '';
    // Start point, end point and sag of each string.
    const seile = [
      [380, 360, 1560, 300, 110],
      [560, 250, 1500, 420, 90],
      [700, 440, 1600, 440, 70],
      [820, 300, 1320, 220, 60],
    ] as const;
    for (const [x0, y0, x1, y1, durch] of seile) {
      const punkte: Punkt[] = [];
      // A straight line between the ends plus a half sine wave, so the ends stay fixed and the
      // middle hangs by the full sag: the first string passes through (970, 440), which is 330 +
      // 110. The 1.0001 admits the last point despite rounding, making 51.
      for (let t = 0; t <= 1.0001; t += 0.02) punkte.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + Math.sin(t * Math.PI) * durch]);
      s += `<path d="${linie(punkte)}" fill="none" stroke="#120c08" stroke-width="1.4"/>`;
      punkte.forEach(([x, y], i) => {
        // Every third point carries a lantern, starting with the second one, so 17 hang on a
        // string and none at its very ends.
        if (i % 3 !== 1) return;
        // The second draw happens only if the first is 0.25 or more. The shares are therefore 25,
        // 37.5 and 37.5 percent.
        const farbe = z() < 0.25 ? '#ff7a4a' : z() < 0.5 ? '#ffb347' : '#ffd27a';
        s += `<circle cx="${zahl(x)}" cy="${zahl(y + 8)}" r="34" fill="url(#funkGlanz)" opacity="0.45"/><path d="M${zahl(x - 5)} ${zahl(y + 2)} h10 q3 7 0 14 h-10 q-3 -7 0 -14 Z" fill="${farbe}"/><path d="M${zahl(x)} ${zahl(y)} v2" stroke="#120c08" stroke-width="1"/>`;
      });
    }
    return s;
  })();
  // Stalls: striped awnings with scalloped edges over warm-lit counters.
  const staende = (() => {
    let s = '';
    const farben = [
      ['#5a1e22', '#8a3a2a'],
      ['#1e2a4a', '#2e3f6a'],
      ['#3a2a14', '#6a4a1e'],
      ['#2a1e3a', '#4a3260'],
    ] as const;
    // Middle and width of each stall. The semicolon before this list is needed, because a line
    // that starts with a bracket would otherwise continue the previous statement.
    [
      [760, 150],
      [950, 190],
      [1170, 170],
      [1380, 200],
    ].forEach(([x, b], i) => {
      const oben = strasse - 120;
      // The remainder makes the colour pairs repeat if more stalls than pairs are listed.
      const [dunkel, hell] = farben[i % farben.length]!;
      let streifen = '';
      for (let k = 0; k < 6; k++) {
        const l = x! - b! / 2 + (k * b!) / 6;
        // A stripe is a slanted strip: the awning is 0.72 of the stall's width at its back edge
        // and the full width in front. On a stall of 150 a stripe grows from 18 to 25, and
        // neighbours meet without a gap.
        streifen += `<path d="M${zahl(x! - b! * 0.36 + (k * b! * 0.72) / 6)} ${oben - 40} L${zahl(l)} ${oben} h${zahl(b! / 6)} L${zahl(x! - b! * 0.36 + ((k + 1) * b! * 0.72) / 6)} ${oben - 40} Z" fill="${k % 2 ? hell : dunkel}"/>`;
      }
      // Six scallops along the front edge, each a sixth of the width. The control point lies 14
      // down, so the curve itself hangs 7.
      let bogen = `M${zahl(x! - b! / 2)} ${oben}`;
      for (let k = 0; k < 6; k++) bogen += ` q${zahl(b! / 12)} 14 ${zahl(b! / 6)} 0`;
      // Back wall, lit opening and glow come first, then the awning over their upper edge, and the
      // counter last. The counter reaches from 60 below the awning's edge down to the street at
      // 700.
      s += `<rect x="${zahl(x! - b! / 2 + 8)}" y="${oben}" width="${zahl(b! - 16)}" height="90" fill="#2a1a10"/>
<rect x="${zahl(x! - b! / 2 + 12)}" y="${oben + 14}" width="${zahl(b! - 24)}" height="46" fill="url(#nmStand)"/>
<ellipse cx="${x}" cy="${oben + 40}" rx="${zahl(b! * 0.7)}" ry="60" fill="url(#funkGlanz)" opacity="0.35"/>
${streifen}<path d="${bogen} Z" fill="${hell}"/>
<rect x="${zahl(x! - b! / 2)}" y="${oben + 60}" width="${b}" height="60" fill="#140c08"/>
<path d="M${zahl(x! - b! / 2 + 10)} ${oben + 60} h${zahl(b! - 20)}" stroke="#ffcf7a" stroke-width="1.4" opacity="0.5"/>`;
    });
    return s;
  })();
  // Houses, windows and clock stand behind the square. The warm glow is laid over all of them and
  // the paving before stalls and lantern strings are added, so it tints the background and leaves
  // their colours as they are. A last thin haze covers the foot of the stalls.
  return `<defs>${gemeinsameFilter(1023)}${funkGlanz}
${himmel('nmHimmel', ['#05060d', '#141433', '#2c2450', '#4a2f55'], strasse - 100)}
<linearGradient id="nmHaus" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0c0d1a"/><stop offset="1" stop-color="#151424"/></linearGradient>
<linearGradient id="nmStand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe2a0"/><stop offset="1" stop-color="#d98a3a"/></linearGradient>
<linearGradient id="nmPflaster" x1="0" y1="${strasse}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3a2a24"/><stop offset="0.3" stop-color="#1a1418"/><stop offset="1" stop-color="#07080c"/></linearGradient>
<radialGradient id="nmGlut" gradientUnits="userSpaceOnUse" cx="1080" cy="${strasse - 60}" r="640"><stop offset="0" stop-color="#ffb050" stop-opacity="0.45"/><stop offset="1" stop-color="#ffb050" stop-opacity="0"/></radialGradient>
${nebelFilter('nmDunst', '0.003 0.016', 1025, '#7a5a6a', 2.3, 6)}
</defs>
<rect width="${B}" height="${H}" fill="url(#nmHimmel)"/>
${sterne(71, 500, B, 300)}
${schleier('nmDunst', 120, 260, B, 0.35)}
<path d="${haeuser.d}" fill="url(#nmHaus)"/>
${haeuser.fenster}
${haeuser.uhr}
<rect y="${strasse}" width="${B}" height="${H - strasse}" fill="url(#nmPflaster)"/>
<rect width="${B}" height="${H}" fill="url(#nmGlut)"/>
${staende}
${girlanden}
${schleier('nmDunst', strasse - 30, 120, B, 0.3)}
${rahmen(B, H)}`;
}
