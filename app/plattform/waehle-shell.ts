// main picks the shell here; the host itself only knows the port.
import type { ShellArt } from './port.ts';

export type ShellName = ShellArt['name'];

const NAMEN: readonly ShellName[] = ['chromium', 'electron'];

/** Inside Electron the Electron shell, elsewhere the Chromium shell; OSTREL_SHELL names one of them. */
export function shellWahl(env: NodeJS.ProcessEnv, versionen: Partial<Record<string, string>>): ShellName {
  // A setting of blanks only becomes '' here and is treated as unset by the next check, just like
  // a missing one.
  const gesetzt = env.OSTREL_SHELL?.trim().toLowerCase();
  const inElectron = typeof versionen.electron === 'string';
  if (!gesetzt) return inElectron ? 'electron' : 'chromium';
  // The list is widened to strings because includes would otherwise accept only a ShellName. The
  // error quotes the raw setting, before trimming and lowercasing.
  if (!(NAMEN as readonly string[]).includes(gesetzt)) {
    throw new Error(
      `OSTREL_SHELL kennt nur ${NAMEN.join(' und ')}, nicht "${env.OSTREL_SHELL}" · OSTREL_SHELL knows only ${NAMEN.join(' and ')}, not "${env.OSTREL_SHELL}"`,
    );
  }
  if (gesetzt === 'electron' && !inElectron) {
    throw new Error(
      'OSTREL_SHELL=electron: dieser Prozess läuft nicht in Electron (npm run client:electron startet den Client dort) · ' +
        'OSTREL_SHELL=electron: this process does not run inside Electron (npm run client:electron starts the client there)',
    );
  }
  return gesetzt as ShellName;
}

export async function waehleShell(env: NodeJS.ProcessEnv = process.env): Promise<ShellArt> {
  if (shellWahl(env, process.versions) === 'electron') {
    // Loaded on demand, so the Electron module is reached only after shellWahl has seen an
    // electron version in this process; a static import would load it under plain Node.js too.
    const { electronArt } = await import('./electron/index.ts');
    return electronArt();
  }
  const { CHROMIUM_ART } = await import('./chromium/index.ts');
  return CHROMIUM_ART;
}
