// The Ostrel brand mark: a falcon displayed, wings raised, in beveled gold. Drawn on a 256-unit square.
import { svg } from './werkzeug.ts';

/** Definitions and drawing of the mark; p prefixes every id so the mark can sit inside other pictures. */
export function markeTeile(p: string): { defs: string; bild: string } {
  // The three shapes carry no fill of their own, so the gold of the drawing and the black of the
  // masks can both reach them through use. In the masks white keeps and black cuts: mf takes the
  // body, with half its 9-unit stroke as a gap, out of the wings. Its feather lines are written
  // out for both sides, x and 256 - x (154 and 102), because the mask covers the pair. The bevel
  // keeps the rim that a shifted copy fails to cover: shifted down for the light, up for the
  // shadow.
  const defs = `
<linearGradient id="${p}g" x1="0" y1="0" x2="0.25" y2="1">
  <stop offset="0" stop-color="#fde7a8"/><stop offset=".42" stop-color="#dca848"/><stop offset="1" stop-color="#87561a"/>
</linearGradient>
<path id="${p}koerper" d="M128 86 C141 86 149 97 149 112 C149 132 140 150 128 168 C116 150 107 132 107 112 C107 97 115 86 128 86 Z"/>
<path id="${p}kopf" d="M141 96 C149 84 153 68 149 55 C145 42 135 33 122 33 C112 33 106 38 103 45 C96 47 91 53 89 60 C88 64 89 68 92 72 C93 67 96 64 100 64 L106 63 C108 72 110 84 113 96 Z"/>
<path id="${p}fluegel" d="M140 98 C166 82 194 54 228 18 L218 50 L243 38 L225 69 L249 68 L226 93 L244 103 L215 114 L207 110 L193 124 L185 120 L169 133 L150 138 Z"/>
<mask id="${p}mf" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
  <rect width="256" height="256" fill="#fff"/>
  <use href="#${p}koerper" fill="#000" stroke="#000" stroke-width="9"/>
  <use href="#${p}kopf" fill="#000" stroke="#000" stroke-width="7"/>
  <g fill="none" stroke="#000" stroke-width="3.2" stroke-linecap="round">
    <path d="M154 113 C178 101 200 82 217 60"/><path d="M160 125 C186 117 207 102 222 88"/>
    <path d="M102 113 C78 101 56 82 39 60"/><path d="M96 125 C70 117 49 102 34 88"/>
  </g>
</mask>
<mask id="${p}mb" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
  <rect width="256" height="256" fill="#fff"/>
  <g fill="none" stroke="#000" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M116 116 L128 125 L140 116"/><path d="M118 132 L128 140 L138 132"/><path d="M121 148 L128 154 L135 148"/>
  </g>
</mask>
<mask id="${p}mk" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
  <rect width="256" height="256" fill="#fff"/>
  <circle cx="118" cy="50" r="3.5" fill="#000"/>
  <path d="M115 56 C120 60 121 68 118 77 C113 70 112 62 115 56 Z" fill="#000"/>
  <use href="#${p}koerper" fill="none" stroke="#000" stroke-width="6"/>
  <path d="M128 178 L128 214" fill="none" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>
  <path d="M117 168 L128 180 L139 168 Z" fill="#000"/>
</mask>
<filter id="${p}bevel" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">
  <feOffset in="SourceAlpha" dx="0.8" dy="2" result="o"/>
  <feComposite in="SourceAlpha" in2="o" operator="out" result="kante"/>
  <feFlood flood-color="#fff4cf" flood-opacity="0.85"/><feComposite in2="kante" operator="in" result="licht"/>
  <feOffset in="SourceAlpha" dx="-0.6" dy="-1.6" result="o2"/>
  <feComposite in="SourceAlpha" in2="o2" operator="out" result="kante2"/>
  <feFlood flood-color="#4a2c08" flood-opacity="0.7"/><feComposite in2="kante2" operator="in" result="schatten"/>
  <feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="licht"/><feMergeNode in="schatten"/></feMerge>
</filter>`;
  // The second wing is the first one mirrored from x to 256 - x, so its edge at 140 lands on 116.
  // Gradient and bevel sit on the outer group: the fill is inherited and spans the box of the
  // shape it paints, while the filter sees the masked result as one picture, so the cut feather
  // lines get lit and shaded rims too.
  const bild = `
<g fill="url(#${p}g)" filter="url(#${p}bevel)">
  <g mask="url(#${p}mf)"><use href="#${p}fluegel"/><use href="#${p}fluegel" transform="translate(256 0) scale(-1 1)"/></g>
  <use href="#${p}koerper" mask="url(#${p}mb)"/>
  <g mask="url(#${p}mk)">
    <path d="M114 160 L142 160 L158 214 L141 207 L128 234 L115 207 L98 214 Z"/>
    <use href="#${p}kopf"/>
  </g>
</g>`;
  return { defs, bild };
}

/** The mark alone on a transparent square. */
export function markeSvg(): string {
  // Definitions and drawing must come from the same call, since the drawing finds its gradient,
  // masks and filter by the prefixed ids.
  const { defs, bild } = markeTeile('m');
  return svg(256, 256, `<defs>${defs}</defs>${bild}`);
}
