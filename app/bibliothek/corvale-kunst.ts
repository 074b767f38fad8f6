// The drawn stage picture of the community app: a night sky, a corona and a dark disc. Pure.

/** Park–Miller minimal standard generator; the same seed gives the same star field every time. */
export function parkMiller(start: number): () => number {
  let stand = start;
  return () => {
    stand = (stand * 16807) % 2147483647;
    return stand / 2147483647;
  };
}

export interface Stern {
  x: number;
  y: number;
  r: string;
  deckkraft: string;
}

export function sterne(zahl = 160, start = 7): Stern[] {
  const zufall = parkMiller(start);
  const liste: Stern[] = [];
  for (let i = 0; i < zahl; i++) {
    const x = Math.round(zufall() * 1600);
    const y = Math.round(zufall() * 900);
    const r = (0.5 + zufall() * 1.7).toFixed(1);
    const deckkraft = (0.2 + zufall() * 0.65).toFixed(2);
    liste.push({ x, y, r, deckkraft });
  }
  return liste;
}

export function corvaleSvg(): string {
  const punkte = sterne()
    .map((s) => `<circle cx="${s.x}" cy="${s.y}" r="${s.r}" fill="#fff" fill-opacity="${s.deckkraft}"/>`)
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1600 900" width="1600" height="900" preserveAspectRatio="xMidYMid slice">',
    '<defs>',
    '<radialGradient id="himmel" cx="66%" cy="46%" r="62%">',
    '<stop offset="0" stop-color="#28325e"/><stop offset="0.55" stop-color="#0c1022"/><stop offset="1" stop-color="#04050a"/>',
    '</radialGradient>',
    '<radialGradient id="korona">',
    '<stop offset="0.40" stop-color="#ffe6b0" stop-opacity="0"/>',
    '<stop offset="0.43" stop-color="#ffe4a8" stop-opacity="0.95"/>',
    '<stop offset="0.50" stop-color="#ffb860" stop-opacity="0.45"/>',
    '<stop offset="0.72" stop-color="#8a5cff" stop-opacity="0.14"/>',
    '<stop offset="1" stop-color="#8a5cff" stop-opacity="0"/>',
    '</radialGradient>',
    '</defs>',
    '<rect width="1600" height="900" fill="url(#himmel)"/>',
    punkte,
    '<circle cx="1060" cy="420" r="340" fill="url(#korona)"/>',
    '<circle cx="1060" cy="420" r="140" fill="#03040a"/>',
    '</svg>',
  ].join('');
}

let gemerkt: string | null = null;

/** The picture as a self-contained SVG data address, so nothing is loaded. */
export function corvaleKunst(): string {
  gemerkt ??= `data:image/svg+xml;charset=utf-8,${encodeURIComponent(corvaleSvg())}`;
  return gemerkt;
}
