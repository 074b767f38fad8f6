// The role of the process: standalone title, secondary instance or the client proper.
import path from 'node:path';
import { innerhalb } from '../grund/dateien.ts';
import { ENTRY_SCRIPT } from '../grund/pfade.ts';

/** The value following a switch: the next argument, an empty text when there is none, undefined without the switch. */
export function schalterWert(argv: readonly string[], schalter: string): string | undefined {
  const i = argv.indexOf(schalter);
  if (i < 0) return undefined;
  return argv[i + 1] ?? '';
}

export { ENTRY_SCRIPT };

/**
 * The standalone-title folder named by --starte-spiel, if it may run: strictly inside the data root, or exactly
 * one of the title folders the player chose in the client's own dialog; and it holds the entry script.
 */
export function fremdOrdnerVon(
  argv: readonly string[],
  cwd: string,
  vertraut: { wurzel: string; gewaehlt: readonly string[] },
  istDatei: (pfad: string) => boolean,
): string | undefined {
  const wert = schalterWert(argv, '--starte-spiel');
  if (wert === undefined) return undefined;
  const ordner = path.resolve(cwd, wert);
  const inWurzel = innerhalb(path.resolve(vertraut.wurzel), ordner);
  const gewaehlt = vertraut.gewaehlt.some((g) => path.isAbsolute(g) && path.resolve(g) === ordner);
  if (!inWurzel && !gewaehlt) return undefined;
  return istDatei(path.join(ordner, ENTRY_SCRIPT)) ? ordner : undefined;
}
