// Where the program's own files lie, in a development tree and in an installed program.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The program's application folder: konfig.json, bibliothek/, assets/. */
export const PROGRAMM_ORDNER = path.resolve(import.meta.dirname, '..');

export function bildschirmOrdner(programmOrdner: string = PROGRAMM_ORDNER): string {
  return path.join(programmOrdner, 'bibliothek');
}

/** The tray and window icon: icon-client.ico in the resources beside the executable, build/icon.ico in a development tree. */
export function clientSymbol(programmOrdner: string = PROGRAMM_ORDNER, ressourcen: string = path.dirname(process.execPath)): string {
  const installiert = path.join(ressourcen, 'icon-client.ico');
  if (existsSync(installiert)) return installiert;
  return path.join(programmOrdner, '..', 'build', 'icon.ico');
}

export function spielSymbol(programmOrdner: string = PROGRAMM_ORDNER): string {
  return path.join(programmOrdner, 'assets', 'icon-dvh.ico');
}

type Prozessbild = Pick<NodeJS.Process, 'argv' | 'execArgv' | 'execPath' | 'versions'> & { defaultApp?: boolean };

/** A packaged Electron program is its own executable: no script follows it, the player's arguments come first. */
function ohneSkript(p: Prozessbild): boolean {
  return typeof p.versions.electron === 'string' && !p.defaultApp;
}

/** The arguments this process was started with, without the program and without the script of a runtime. */
export function eigeneArgumente(p: Prozessbild = process): string[] {
  return p.argv.slice(ohneSkript(p) ? 1 : 2);
}

/** How this program starts a second copy of itself (the runtime of standalone titles). */
export function eigenerAufruf(p: Prozessbild = process): { programm: string; argumente: string[] } {
  const skript = ohneSkript(p) ? undefined : p.argv[1];
  return { programm: p.execPath, argumente: [...p.execArgv, ...(skript ? [skript] : [])] };
}

/** The entry file of a standalone title, at the top of its folder, without extension. */
export const ENTRY_SCRIPT = 'main';

/** The file name of the client's executable in its installed build. */
export const CLIENT_EXE = 'Ostrel Client.exe';

/**
 * The client runs as its installed build: on Windows, the running executable is the client's own program file
 * (not the runtime of a development run), and the program's files are not a development tree, whose application
 * folder holds the TypeScript sources (main.ts) that only a development run executes. A shell's packaged program
 * is the installed build on Windows.
 */
export function istInstallierterBuild(o: {
  plattform: string;
  exe: string;
  programmOrdner: string;
  istDatei: (pfad: string) => boolean;
  gepackt?: boolean;
}): boolean {
  if (o.plattform !== 'win32') return false;
  // the shell knows it runs as its packaged program (Electron: app.isPackaged), whatever the executable is called
  if (o.gepackt) return true;
  if (path.win32.basename(o.exe).toLowerCase() !== CLIENT_EXE.toLowerCase()) return false;
  return !o.istDatei(path.join(o.programmOrdner, 'main.ts'));
}
