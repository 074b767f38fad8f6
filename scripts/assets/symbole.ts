// Square pictures: the client's icon, the game's icon, and the tile symbols of the built-in titles.
import { markeTeile } from './marke.ts';
import { svg, sterne, sternGlanz } from './werkzeug.ts';

/** Rounded dark plate with a thin gold rim, the ground of both program icons. */
function platte(p: string, oben: string, unten: string, rand: boolean): { defs: string; bild: string } {
  const defs = `
<linearGradient id="${p}pg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${oben}"/><stop offset="1" stop-color="${unten}"/></linearGradient>
<linearGradient id="${p}rg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6d38a"/><stop offset=".5" stop-color="#b9842f"/><stop offset="1" stop-color="#6e4714"/></linearGradient>
<clipPath id="${p}clip"><rect x="8" y="8" width="240" height="240" rx="52"/></clipPath>`;
  const bild = `
<rect x="8" y="8" width="240" height="240" rx="52" fill="url(#${p}pg)"/>
${rand ? `<rect x="14" y="14" width="228" height="228" rx="47" fill="none" stroke="url(#${p}rg)" stroke-width="3.5" opacity="0.9"/>` : ''}`;
  return { defs, bild };
}

/** The client's icon; klein gives the version for 16 and 32 pixels: bigger mark, no rim. */
export function clientSymbolSvg(klein: boolean): string {
  const pl = platte('c', '#1b2643', '#080b12', !klein);
  const m = markeTeile('m');
  const skala = klein ? 1.02 : 0.8;
  const versatz = 128 - 128 * skala;
  return svg(256, 256, `<defs>${pl.defs}${m.defs}
<radialGradient id="cglut" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#d9a441" stop-opacity="0.38"/><stop offset="1" stop-color="#d9a441" stop-opacity="0"/></radialGradient>
</defs>${pl.bild}
<g clip-path="url(#cclip)"><circle cx="128" cy="118" r="${klein ? 120 : 104}" fill="url(#cglut)"/></g>
<g transform="translate(${versatz} ${versatz + (klein ? 2 : 4)}) scale(${skala})">${m.bild}</g>`);
}

/** The keyhole: a round head over a flaring foot. */
function schluesselloch(cx: number, oben: number, r: number, fuss: number, unten: number): string {
  const y = oben + r;
  return `M${cx - r * 0.52} ${y + r * 0.82} A${r} ${r} 0 1 1 ${cx + r * 0.52} ${y + r * 0.82} L${cx + fuss} ${unten} L${cx - fuss} ${unten} Z`;
}

/** Dravholm's icon: a dark fortress under a pale moon, its gate a glowing keyhole. */
export function dravholmSymbolSvg(klein: boolean): string {
  const pl = platte('d', '#1c2540', '#06080e', !klein);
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
  const loch = klein ? schluesselloch(128, 112, 31, 15, 214) : schluesselloch(128, 130, 15, 13, 206);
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
  return svg(256, 256, `<defs>${pl.defs}${sternGlanz}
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
</g>`);
}
