// The free-space message. Pure.
import { groessenText } from '../vertrag/groesse.ts';
import { meldung, meldungText, type Hostmeldung } from '../vertrag/meldungen.ts';

/** A size in German notation: "1,2 GB", "350 MB". */
export const bytesText = (bytes: number) => groessenText(bytes, { komma: true, tb: true });

/**
 * Takes raw byte counts and turns them into display text before building the message. It compares
 * nothing, so the caller must already know that room is lacking, as `pruefePlatz` does.
 */
export function platzMeldung(benoetigt: number, frei: number, ort: string): Hostmeldung {
  return meldung('speicher.zuWenig', { benoetigt: bytesText(benoetigt), frei: bytesText(frei), ort });
}

export function platzText(benoetigt: number, frei: number, ort: string): string {
  return meldungText(platzMeldung(benoetigt, frei, ort));
}
