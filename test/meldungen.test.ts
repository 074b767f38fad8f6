// Every message the host can give the library screen has its English rendering, with the variable parts kept.
import { describe, expect, it } from 'vitest';
import { hostText } from '../app/bibliothek/meldungen-regeln.ts';
import { stilleText } from '../app/installation/download.ts';
import { TEXT as INSTALLER_TEXT } from '../app/installation/installer.ts';
import { KLARTEXT } from '../app/installation/klartext-regeln.ts';
import { PRUEF_TEXT } from '../app/installation/manifest-plan.ts';
import { MANIFEST_TEXT } from '../app/installation/manifest.ts';
import { MELDUNG } from '../app/installation/orchestrierung.ts';
import { TEXT as PAKET_TEXT } from '../app/installation/paket.ts';
import { platzText } from '../app/installation/speicherplatz-regeln.ts';
import { LADE_TEXT } from '../app/installation/weiterladen.ts';
import { NUR_WINDOWS } from '../app/spielen/start.ts';
import { ZIP_TEXT } from '../app/installation/zip.ts';

const MARKE = '4711';
/** Each text of a table; a text built from a value gets a marker that must survive the rendering. */
function texte(tabelle: Record<string, string | ((...a: never[]) => string)>): [string, string][] {
  return Object.entries(tabelle).map(([k, w]) => [k, typeof w === 'function' ? (w as (...a: unknown[]) => string)(MARKE, MARKE) : w]);
}

describe('host messages in English', () => {
  const alle: [string, string][] = [
    ...texte(MELDUNG),
    ...texte(PAKET_TEXT),
    ...texte(INSTALLER_TEXT),
    ...texte(MANIFEST_TEXT),
    ...texte(PRUEF_TEXT),
    ...texte(KLARTEXT),
    ...texte(LADE_TEXT),
    ...texte(ZIP_TEXT),
    ['nurWindows', NUR_WINDOWS],
    ['stille', stilleText(60_000)],
    ['platz', platzText(2 << 30, 300 << 20, 'C:\\')],
  ];

  it.each(alle)('%s: %s', (_, de) => {
    const en = hostText(de, 'en');
    expect(en).not.toBe(de);
    if (de.includes(MARKE)) expect(en).toContain(MARKE);
    expect(hostText(de, 'de')).toBe(de);
  });
});
