// The init script of every page: the bundled page side (seitenskript.ts, built with the library screen) called with
// the window's options.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { SeitenOptionen } from './seitenskript.ts';

export type { SeitenOptionen } from './seitenskript.ts';

/** Where the build puts the bundle, and the name its module gets inside the init script. */
export const SEITENSKRIPT_DATEI = path.join(import.meta.dirname, 'dist', 'seitenskript.js');
export const SEITENSKRIPT_NAME = 'ostrelSeite';

let gebuendelt: string | undefined;

function buendel(): string {
  if (gebuendelt === undefined) {
    try {
      gebuendelt = readFileSync(SEITENSKRIPT_DATEI, 'utf8');
    } catch (e) {
      throw new Error(
        `Das Seitenskript der Shell fehlt (${SEITENSKRIPT_DATEI}; npm run build:bibliothek baut es): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
  return gebuendelt;
}

export function seitenSkript(o: SeitenOptionen): string {
  // the bundle's module name stays inside the function: the page sees no trace of it
  return `(function () {\n${buendel()}\n${SEITENSKRIPT_NAME}.starte(${JSON.stringify(o)});\n})();`;
}
