// The screen's fonts, taken from the system's Debian font packages (SIL Open Font License) and packed as WOFF2.
import fs from 'node:fs';
import path from 'node:path';
import { fuehreAus } from './werkzeug.ts';

interface Schrift {
  familie: string;
  datei: string;
  gewicht: number;
  stil: 'normal' | 'italic';
}

/**
 * Entries with the same familie and different gewicht become one CSS family. The file name without
 * .otf names the output, so it must be unique in this list.
 */
const SCHRIFTEN: Schrift[] = [
  { familie: 'Ostrel Sans', datei: '/usr/share/fonts/opentype/inter/Inter-Regular.otf', gewicht: 400, stil: 'normal' },
  { familie: 'Ostrel Sans', datei: '/usr/share/fonts/opentype/inter/Inter-Medium.otf', gewicht: 500, stil: 'normal' },
  { familie: 'Ostrel Sans', datei: '/usr/share/fonts/opentype/inter/Inter-SemiBold.otf', gewicht: 600, stil: 'normal' },
  { familie: 'Ostrel Sans', datei: '/usr/share/fonts/opentype/inter/Inter-Bold.otf', gewicht: 700, stil: 'normal' },
  { familie: 'Ostrel Serif', datei: '/usr/share/fonts/opentype/ebgaramond/EBGaramond12-Regular.otf', gewicht: 400, stil: 'normal' },
];

const LIZENZEN = [
  { quelle: '/usr/share/doc/fonts-inter/copyright', ziel: 'LICENSE-Inter.txt' },
  { quelle: '/usr/share/doc/fonts-ebgaramond/copyright', ziel: 'LICENSE-EBGaramond.txt' },
];

export function kopiereSchriften(ordner: string, arbeit: string): void {
  fs.mkdirSync(ordner, { recursive: true });
  const regeln: string[] = [];
  for (const s of SCHRIFTEN) {
    if (!fs.existsSync(s.datei)) throw new Error(`${s.datei} missing (apt-get install fonts-inter fonts-ebgaramond)`);
    const name = path.basename(s.datei, '.otf');
    const kopie = path.join(arbeit, path.basename(s.datei));
    fs.copyFileSync(s.datei, kopie);
    // The tool puts its result beside its input, so it is given the copy and not the file in the
    // system's font folder.
    fuehreAus('woff2_compress', [kopie]);
    fs.copyFileSync(path.join(arbeit, `${name}.woff2`), path.join(ordner, `${name}.woff2`));
    regeln.push(
      `@font-face {\n  font-family: '${s.familie}';\n  src: url('${name}.woff2') format('woff2');\n  font-weight: ${s.gewicht};\n  font-style: ${s.stil};\n  font-display: swap;\n}`,
    );
  }
  // The urls are bare file names, so the stylesheet has to stay in the same folder as the fonts.
  fs.writeFileSync(path.join(ordner, 'schriften.css'), `/* Made by scripts/assets/erzeuge.ts. */\n${regeln.join('\n')}\n`);
  for (const l of LIZENZEN) fs.copyFileSync(l.quelle, path.join(ordner, l.ziel));
  // The screen's stylesheet names a single file beside the pictures; it gets the regular cut.
}
