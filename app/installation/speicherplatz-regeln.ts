// The free-space message. Pure.
import { meldung, meldungText, type Hostmeldung } from '../vertrag/meldungen.ts';

const EINHEITEN = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size in German notation: "1,2 GB", "350 MB". */
export function bytesText(bytes: number): string {
  let wert = Math.max(0, bytes);
  let stufe = 0;
  while (wert >= 1024 && stufe < EINHEITEN.length - 1) {
    wert /= 1024;
    stufe++;
  }
  const zahl = wert < 10 && stufe > 0 ? wert.toFixed(1).replace('.', ',') : String(Math.round(wert));
  return `${zahl} ${EINHEITEN[stufe]}`;
}

export function platzMeldung(benoetigt: number, frei: number, ort: string): Hostmeldung {
  return meldung('speicher.zuWenig', { benoetigt: bytesText(benoetigt), frei: bytesText(frei), ort });
}

export function platzText(benoetigt: number, frei: number, ort: string): string {
  return meldungText(platzMeldung(benoetigt, frei, ort));
}
