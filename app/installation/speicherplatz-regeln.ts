// The free-space message. Pure.
import { groessenText } from '../vertrag/groesse.ts';

/** A size in German notation: "1,2 GB", "350 MB". */
export const bytesText = (bytes: number) => groessenText(bytes, { komma: true, tb: true });

export function platzText(benoetigt: number, frei: number, ort: string): string {
  return `Nicht genug freier Speicherplatz: ${bytesText(benoetigt)} benötigt, ${bytesText(frei)} frei. Speicherort: ${ort}`;
}
