// Square pictures: the client's icon, the game's icon, and the tile symbols of the built-in titles.
import { rabe } from './landschaften.ts';
import { markeTeile } from './marke.ts';
import { svg, sterne, sternGlanz } from './werkzeug.ts';

/** Rounded dark plate with a thin gold rim, the ground of both program icons. */
function platte(p: string, oben: string, unten: string, rand: boolean): { defs: string; bild: string } {
  // The callers write the clip path's id out in full (cclip, dclip), so changing the prefix they
  // pass means changing those references too.
  const defs = `
<linearGradient id="${p}pg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${oben}"/><stop offset="1" stop-color="${unten}"/></linearGradient>
<linearGradient id="${p}rg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6d38a"/><stop offset=".5" stop-color="#b9842f"/><stop offset="1" stop-color="#6e4714"/></linearGradient>
<clipPath id="${p}clip"><rect x="8" y="8" width="240" height="240" rx="52"/></clipPath>`;
  // The rim is a stroke 3.5 wide on a rectangle inset to 14, so it covers 12.25 to 15.75 and
  // leaves a strip of plate visible outside it, from 8 on.
  const bild = `
<rect x="8" y="8" width="240" height="240" rx="52" fill="url(#${p}pg)"/>
${rand ? `<rect x="14" y="14" width="228" height="228" rx="47" fill="none" stroke="url(#${p}rg)" stroke-width="3.5" opacity="0.9"/>` : ''}`;
  return { defs, bild };
}

/** The client's icon; klein gives the version for 16 and 32 pixels: bigger mark, no rim. */
export function clientSymbolSvg(klein: boolean): string {
  // Plate and mark land in one document and need different prefixes, here c and m. The rim is
  // switched off for the small version.
  const pl = platte('c', '#1b2643', '#080b12', !klein);
  const m = markeTeile('m');
  const skala = klein ? 1.02 : 0.8;
  // Scaling works from the corner, so this shift puts the centre back: at 0.8 it is 25.6, and 25.6
  // + 128 * 0.8 = 128. At 1.02 it is -2.56, which lets the mark grow evenly past the square. The
  // drawing below adds 2 or 4 units downwards on top of that.
  const versatz = 128 - 128 * skala;
  return svg(
    256,
    256,
    `<defs>${pl.defs}${m.defs}
<radialGradient id="cglut" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#d9a441" stop-opacity="0.38"/><stop offset="1" stop-color="#d9a441" stop-opacity="0"/></radialGradient>
</defs>${pl.bild}
<g clip-path="url(#cclip)"><circle cx="128" cy="118" r="${klein ? 120 : 104}" fill="url(#cglut)"/></g>
<g transform="translate(${versatz} ${versatz + (klein ? 2 : 4)}) scale(${skala})">${m.bild}</g>`,
  );
}

/** The keyhole: a round head over a flaring foot. */
function schluesselloch(cx: number, oben: number, r: number, fuss: number, unten: number): string {
  // Centre of the head. The outline starts low on its left side, takes the long way round over the
  // top (large-arc and sweep flags both 1) and then runs down to the foot.
  const y = oben + r;
  // With cx 128, oben 130, r 15, fuss 13 and unten 206 the centre is at y 145, the arc starts at
  // about (120.2, 157.3), and the foot spans 115 to 141. The arc's ends are 1.04 r apart, less
  // than the diameter, so the radius is used as given and not stretched.
  return `M${cx - r * 0.52} ${y + r * 0.82} A${r} ${r} 0 1 1 ${cx + r * 0.52} ${y + r * 0.82} L${cx + fuss} ${unten} L${cx - fuss} ${unten} Z`;
}

/** Dravholm's icon: a dark fortress under a pale moon, its gate a glowing keyhole. */
export function dravholmSymbolSvg(klein: boolean): string {
  // The prefix d must match the dclip reference in the drawing. The small version drops rim,
  // stars, windows and the blurred gate light, and has fewer, broader shapes.
  const pl = platte('d', '#1c2540', '#06080e', !klein);
  // Battlements along the line y from x0 to x1: a tooth, then a gap of the same width. The 0.01
  // absorbs rounding when a tooth ends exactly on x1. For 86 to 170 with width 8.4 the teeth start
  // at 86, 102.8, 119.6, 136.4 and 153.2; the next would begin at 170 and is left out.
  const zinnen = (x0: number, x1: number, y: number, breite: number): string => {
    let d = '';
    for (let x = x0; x + breite <= x1 + 0.01; x += breite * 2) d += `M${x} ${y} h${breite} v-${breite * 0.9} h-${breite} Z`;
    return d;
  };
  const fels = 'M0 256 L0 214 C30 206 52 200 70 202 L96 206 C112 200 144 200 160 206 L186 202 C206 198 228 206 256 212 L256 256 Z';
  const tuerme = klein
    ? `M44 214 V118 L72 70 L100 118 V214 Z M156 214 V118 L184 70 L212 118 V214 Z M84 214 V104 H172 V214 Z`
    : `M52 210 V128 L70 92 L88 128 V210 Z M168 210 V128 L186 92 L204 128 V210 Z
       M86 210 V100 H170 V210 Z ${zinnen(86, 170, 100, 8.4)}
       M112 100 V62 L128 30 L144 62 V100 Z`;
  // The small version doubles the head's radius, 31 against 15, to keep the gate readable at few
  // pixels. The hole is painted after the rock, so its foot stays visible where it reaches below
  // the rock's upper edge.
  const loch = klein ? schluesselloch(128, 112, 31, 15, 214) : schluesselloch(128, 130, 15, 13, 206);
  // The pairs are upper left corners of windows 6 wide, so x is the wanted middle minus 3: 67 and
  // 183 centre them on the side towers at 70 and 186.
  const fenster = klein
    ? ''
    : [
        [67, 140],
        [183, 140],
        [67, 170],
        [183, 170],
        [104, 114],
        [148, 114],
        [126, 72],
      ]
        .map(([x, y]) => `<rect x="${x}" y="${y}" width="6" height="13" rx="3" fill="url(#dlicht)"/>`)
        .join('');
  // Painted from back to front inside the plate's clip path, which keeps moon and rock within the
  // rounded corners. The towers form one path, so the stone gradient runs once over their common
  // height instead of restarting for each tower.
  return svg(
    256,
    256,
    `<defs>${pl.defs}${sternGlanz}
<radialGradient id="dmond" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#e8eeff" stop-opacity="0.55"/><stop offset="0.55" stop-color="#9fb2e6" stop-opacity="0.22"/><stop offset="1" stop-color="#9fb2e6" stop-opacity="0"/></radialGradient>
<linearGradient id="dstein" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3654"/><stop offset="0.35" stop-color="#121829"/><stop offset="1" stop-color="#05070c"/></linearGradient>
<radialGradient id="dlicht" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff1c4"/><stop offset="0.45" stop-color="#f0b955"/><stop offset="1" stop-color="#b86a1c"/></radialGradient>
<radialGradient id="dglut" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#f3b44e" stop-opacity="0.75"/><stop offset="1" stop-color="#f3b44e" stop-opacity="0"/></radialGradient>
<filter id="dweich" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2"/></filter>
</defs>${pl.bild}
<g clip-path="url(#dclip)">
  ${klein ? '<circle cx="128" cy="96" r="86" fill="#5b6ea6" opacity="0.55"/>' : ''}
  <circle cx="${klein ? 128 : 150}" cy="${klein ? 100 : 84}" r="${klein ? 110 : 96}" fill="url(#dmond)"/>
  ${klein ? '' : sterne(11, 60, 256, 130)}
  <path d="${tuerme}" fill="url(#dstein)"/>
  <path d="${tuerme}" fill="none" stroke="#5d6d99" stroke-width="1.4" opacity="0.55"/>
  <path d="${fels}" fill="#04060a"/>
  ${klein ? '' : `<ellipse cx="128" cy="172" rx="40" ry="46" fill="url(#dglut)"/><path d="${loch}" fill="#f3b44e" filter="url(#dweich)" opacity="0.8"/>`}
  <path d="${loch}" fill="url(#dlicht)"/>
  ${fenster}
</g>`,
  );
}

/** Tollwyn's tile: the watchtower against a low sun that sinks into the lake. */
export function tollwynSymbolSvg(): string {
  // Waterline for sun, shores and glints. The sky gradient has its hard break at 0.672, which is
  // 172 / 256, so moving the water means moving those stops as well.
  const wasser = 172;
  let glanz = '';
  // Nine bars of light below the sun, centred on its x of 150. They shrink by 5 a step while odd
  // ones gain 14, giving widths 70, 79, 60, 69 and so on for a ragged glitter, and they fade from
  // 0.85 to 0.21.
  for (let i = 0; i < 9; i++) {
    const y = wasser + 8 + i * 8.5;
    const b = 70 - i * 5 + (i % 2) * 14;
    glanz += `<rect x="${150 - b / 2}" y="${y}" width="${b}" height="${2.4 + i * 0.25}" rx="1.2" fill="#ffcf7e" opacity="${(0.85 - i * 0.08).toFixed(2)}"/>`;
  }
  // The tower, its shore and its window are placed relative to this x, so they move together.
  const tx = 98;
  const turm = `M${tx - 17} 178 L${tx - 13} 72 L${tx - 17} 72 L${tx - 17} 60 L${tx - 11} 60 L${tx - 11} 52 L${tx - 5} 52 L${tx - 5} 60 L${tx + 1} 60 L${tx + 1} 48 L${tx + 8} 54 L${tx + 10} 60 L${tx + 17} 60 L${tx + 17} 72 L${tx + 13} 72 L${tx + 17} 178 Z`;
  // The sun is a full circle centred on the waterline; the himmel clip path hides its lower half.
  // The ids h and v also occur in Corvale's tile, so the two cannot be inlined into one document.
  return svg(
    256,
    256,
    `<defs>
<linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a1024"/><stop offset="0.42" stop-color="#27305a"/><stop offset="0.6" stop-color="#8a5868"/><stop offset="0.67" stop-color="#e39a58"/><stop offset="0.672" stop-color="#2a3358"/><stop offset="1" stop-color="#070b16"/></linearGradient>
<radialGradient id="s" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff2c8"/><stop offset="0.6" stop-color="#ffd27e"/><stop offset="1" stop-color="#f0a050"/></radialGradient>
<radialGradient id="hof" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffc470" stop-opacity="0.8"/><stop offset="1" stop-color="#ffc470" stop-opacity="0"/></radialGradient>
<clipPath id="himmel"><rect width="256" height="${wasser}"/></clipPath>
<radialGradient id="v" cx="0.5" cy="0.45" r="0.72"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>
</defs>
<rect width="256" height="256" fill="url(#h)"/>
<circle cx="150" cy="${wasser}" r="130" fill="url(#hof)"/>
<g clip-path="url(#himmel)"><circle cx="150" cy="${wasser}" r="50" fill="url(#s)"/></g>
${sterne(3, 40, 256, 90)}
<path d="M0 ${wasser + 1} L0 160 C30 150 60 146 80 150 L140 ${wasser + 1} Z" fill="#0b0f1e"/>
<path d="M186 ${wasser + 1} C200 160 226 154 256 158 L256 ${wasser + 1} Z" fill="#141a31"/>
${glanz}
<path d="${turm}" fill="#070a13"/>
<path d="M${tx - 17} 178 L${tx - 19} 142 L${tx - 30} 146 L${tx - 36} 138 L${tx - 42} 178 Z M${tx + 17} 178 L${tx + 18} 150 L${tx + 28} 146 L${tx + 34} 154 L${tx + 40} 178 Z" fill="#070a13"/>
<rect x="${tx - 3}" y="92" width="6" height="13" rx="3" fill="#ffd58e"/>
<path d="M0 ${wasser + 6} H256" stroke="#ffcf7e" stroke-width="1.2" opacity="0.5"/>
<path d="M0 256 L0 214 C40 204 70 200 120 206 C150 210 170 222 190 256 Z" fill="#04060b"/>
<rect width="256" height="256" fill="url(#v)"/>`,
  );
}

/** Corvale's tile: a raven crossing a golden eclipse ring. */
export function corvaleSymbolSvg(): string {
  // The raven's transform works from right to left: its point (50, 26) goes to the origin, is
  // scaled and tilted there, and ends at (136, 120). The ring's gradient has radius 118 and peaks
  // at 0.535, about 63, just outside the dark disc of 62 that is painted over its inner part.
  return svg(
    256,
    256,
    `<defs>
<radialGradient id="h" cx="0.55" cy="0.45" r="0.75"><stop offset="0" stop-color="#2e3470"/><stop offset="0.55" stop-color="#111533"/><stop offset="1" stop-color="#05060d"/></radialGradient>
<radialGradient id="k" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0.5" stop-color="#ffe6b0" stop-opacity="0"/><stop offset="0.535" stop-color="#fff4d4"/><stop offset="0.58" stop-color="#ffd282" stop-opacity="0.85"/>
  <stop offset="0.7" stop-color="#f0a050" stop-opacity="0.35"/><stop offset="0.85" stop-color="#8a5cff" stop-opacity="0.18"/><stop offset="1" stop-color="#8a5cff" stop-opacity="0"/>
</radialGradient>
<radialGradient id="v" cx="0.5" cy="0.45" r="0.72"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></radialGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#fde7a8"/><stop offset="0.45" stop-color="#dca848"/><stop offset="1" stop-color="#8a5a1a"/></linearGradient>
${sternGlanz}
</defs>
<rect width="256" height="256" fill="url(#h)"/>
${sterne(9, 70, 256, 256)}
<circle cx="140" cy="112" r="118" fill="url(#k)"/>
<circle cx="140" cy="112" r="62" fill="#04050b"/>
<circle cx="178" cy="64" r="3.4" fill="#fff8e6"/><circle cx="178" cy="64" r="18" fill="url(#sternGlanz)"/>
<g fill="url(#gold)" stroke="#04050b" stroke-width="1.6" stroke-linejoin="round" transform="translate(136 120) rotate(-12) scale(1.5) translate(-50 -26)">${rabe(true)}</g>
<rect width="256" height="256" fill="url(#v)"/>`,
  );
}
