// Start with the system: on Windows the user's Run entry (through reg.exe), elsewhere an XDG autostart entry.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EINSATZ } from '../grund/einsatz.ts';
import type { Umgebung } from '../grund/umgebung.ts';

export const RUN_SCHLUESSEL = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const RUN_WERT = EINSATZ.produktName;
export const DESKTOP_DATEI = 'ostrel-client.desktop';

export interface Aufruf {
  programm: string;
  argumente: readonly string[];
}

/** The autostart folder of the XDG desktops: XDG_CONFIG_HOME/autostart, else ~/.config/autostart. */
export function autostartOrdner(env: NodeJS.ProcessEnv): string {
  const basis = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(env.HOME || os.homedir(), '.config');
  return path.join(basis, 'autostart');
}

/** A command line for the Run entry: every part in quotes (Windows quotes hold no quote themselves). */
export function windowsZeile(a: Aufruf): string {
  return [a.programm, ...a.argumente].map((t) => `"${t.replace(/"/g, '')}"`).join(' ');
}

/** The Exec line of a desktop entry: quoted as the desktop entry rules ask, "%" doubled (it starts a field code). */
export function execZeile(a: Aufruf): string {
  return [a.programm, ...a.argumente].map((t) => `"${t.replace(/[\\"`$]/g, (z) => `\\${z}`).replace(/%/g, '%%')}"`).join(' ');
}

export function desktopEintrag(a: Aufruf): string {
  // a newline in a path would end the Exec line and start a key of its own
  const zeile = execZeile(a).replace(/[\r\n]/g, ' ');
  return ['[Desktop Entry]', 'Type=Application', `Name=${EINSATZ.produktName}`, `Exec=${zeile}`, 'X-GNOME-Autostart-enabled=true', 'Terminal=false', ''].join(
    '\n',
  );
}

/** Switches the entry on or off; throws when the system refused (the caller tells the player). */
export async function setzeAutostart(u: Pick<Umgebung, 'plattform' | 'prozesse' | 'env' | 'log'>, an: boolean, aufruf: Aufruf): Promise<void> {
  if (u.plattform === 'win32') {
    const argumente = an
      ? ['add', RUN_SCHLUESSEL, '/v', RUN_WERT, '/t', 'REG_SZ', '/d', windowsZeile(aufruf), '/f']
      : ['delete', RUN_SCHLUESSEL, '/v', RUN_WERT, '/f'];
    const a = await u.prozesse.fuehreAus('reg.exe', argumente, { versteckt: true });
    // deleting a value that is not there is no failure: the entry is off either way
    if (a.code !== 0 && an) throw new Error(a.stderr.trim() || `reg.exe endete mit Code ${a.code}`);
    if (a.code !== 0) u.log.info('client', `Autostart-Eintrag war nicht vorhanden (${a.code})`);
    return;
  }
  const datei = path.join(autostartOrdner(u.env), DESKTOP_DATEI);
  if (!an) {
    await fs.rm(datei, { force: true });
    return;
  }
  await fs.mkdir(path.dirname(datei), { recursive: true });
  const tmp = `${datei}.${process.pid}.tmp`;
  await fs.writeFile(tmp, desktopEintrag(aufruf), 'utf8');
  await fs.rename(tmp, datei);
}
