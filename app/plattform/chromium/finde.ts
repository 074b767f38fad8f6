// Where Chromium lies: the setting OSTREL_CHROMIUM, else the usual names on PATH. A browser is never downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Turns the given environment into the path of an executable file, or throws ChromiumFehlt; each
 * candidate passes the same check.
 */
export const CHROMIUM_NAMEN = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export class ChromiumFehlt extends Error {}

function ausfuehrbar(datei: string): boolean {
  try {
    // Directories usually carry the execute bit too, so X_OK alone would accept one.
    if (!statSync(datei).isFile()) return false;
    accessSync(datei, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findeChromium(env: NodeJS.ProcessEnv): string {
  const gesetzt = env.OSTREL_CHROMIUM?.trim();
  // Unset or blank falls through to PATH; a set but unusable value throws rather than picking
  // another browser.
  if (gesetzt) {
    if (ausfuehrbar(gesetzt)) return gesetzt;
    throw new ChromiumFehlt(`OSTREL_CHROMIUM nennt kein ausführbares Programm: ${gesetzt} · OSTREL_CHROMIUM does not name an executable program: ${gesetzt}`);
  }
  // An empty entry would join to a bare name, looked up in the working directory.
  const ordner = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Name order outranks folder order: chromium in the last folder beats google-chrome in the
  // first.
  for (const name of CHROMIUM_NAMEN) {
    for (const o of ordner) {
      const datei = path.join(o, name);
      if (ausfuehrbar(datei)) return datei;
    }
  }
  throw new ChromiumFehlt(
    `Chromium wurde nicht gefunden (gesucht: ${CHROMIUM_NAMEN.join(', ')} im PATH). Bitte Chromium installieren, z. B. "sudo apt-get install chromium", oder OSTREL_CHROMIUM auf das Programm setzen. · ` +
      `Chromium was not found (looked for ${CHROMIUM_NAMEN.join(', ')} on PATH). Install it, for example "sudo apt-get install chromium", or set OSTREL_CHROMIUM to the program.`,
  );
}
