// The output of "reg.exe query": blocks that begin at a line starting with "HKEY_", each followed by its values,
// one to a line ("    Name    REG_TYPE    data"). Pure.

export interface RegWert {
  name: string;
  typ: string;
  /** The data as printed, without the surrounding spaces ('' when none). */
  daten: string;
}

export interface RegBlock {
  schluessel: string;
  werte: RegWert[];
}

const WERTZEILE = /^\s+(.+?)\s+(REG_[A-Z0-9_]+)(?:\s+(.*?))?\s*$/;

export function regBloecke(ausgabe: string): RegBlock[] {
  const bloecke: RegBlock[] = [];
  for (const zeile of ausgabe.split(/\r?\n/)) {
    if (zeile.startsWith('HKEY_')) {
      bloecke.push({ schluessel: zeile.trim(), werte: [] });
      continue;
    }
    const m = WERTZEILE.exec(zeile);
    if (m) bloecke.at(-1)?.werte.push({ name: m[1]!, typ: m[2]!, daten: m[3] ?? '' });
  }
  return bloecke;
}

/** The data of the block's first value by that name (and type, when given). */
export function regWert(block: RegBlock, name: string, typ?: string): string | undefined {
  return block.werte.find((w) => w.name === name && (typ === undefined || w.typ === typ))?.daten;
}

export const ohneAnfuehrung = (s: string) =>
  s
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();

/** The program file of a DisplayIcon value: quotes and the icon number removed. */
export const symbolDatei = (symbol: string) => ohneAnfuehrung(ohneAnfuehrung(symbol).replace(/,\s*-?\d+$/, ''));
