// Process start for titles, installers and system tools. Arguments are always a list, never a shell line.
import { spawn } from 'node:child_process';

export interface Start {
  programm: string;
  argumente: readonly string[];
  ordner?: string;
  /** No console window (Windows) */
  versteckt?: boolean;
  /** Outlives the client; standard streams are not connected. */
  losgeloest?: boolean;
  umgebung?: NodeJS.ProcessEnv;
  /** Windows: pass the arguments exactly as written, without quoting (installers' "/D=" rule). */
  wortgetreu?: boolean;
}

export interface Laufend {
  pid: number | undefined;
  /** Resolves with the exit code (null when killed by a signal); rejects when the program could not start. */
  ende: Promise<number | null>;
}

export interface Ausgabe {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface Prozesse {
  starte(start: Start): Laufend;
  /** Runs a tool to its end and gathers its output, cut at maxBytes. */
  fuehreAus(
    programm: string,
    argumente: readonly string[],
    optionen?: { maxBytes?: number; zeitLimitMs?: number; versteckt?: boolean; umgebung?: NodeJS.ProcessEnv },
  ): Promise<Ausgabe>;
}

export const echteProzesse: Prozesse = {
  starte(s) {
    const kind = spawn(s.programm, [...s.argumente], {
      // the verbatim line carries the program unquoted too, and a path with a blank would split there
      argv0: s.wortgetreu && process.platform === 'win32' ? `"${s.programm}"` : undefined,
      cwd: s.ordner,
      detached: s.losgeloest ?? false,
      stdio: 'ignore',
      windowsHide: s.versteckt ?? false,
      windowsVerbatimArguments: s.wortgetreu ?? false,
      env: s.umgebung ?? process.env,
    });
    const ende = new Promise<number | null>((fertig, fehler) => {
      kind.once('error', fehler);
      kind.once('exit', (code) => fertig(code));
    });
    if (s.losgeloest) kind.unref();
    return { pid: kind.pid, ende };
  },
  fuehreAus(programm, argumente, o = {}) {
    const max = o.maxBytes ?? 4 * 1024 * 1024;
    return new Promise((fertig, fehler) => {
      const kind = spawn(programm, [...argumente], { windowsHide: o.versteckt ?? true, stdio: ['ignore', 'pipe', 'pipe'], env: o.umgebung ?? process.env });
      const aus: Buffer[] = [];
      let n = 0;
      let err = '';
      const uhr = o.zeitLimitMs ? setTimeout(() => kind.kill(), o.zeitLimitMs) : undefined;
      kind.stdout.on('data', (d: Buffer) => {
        if (n >= max) return;
        aus.push(d.subarray(0, max - n));
        n += d.length;
      });
      kind.stderr.on('data', (d: Buffer) => {
        if (err.length < 65536) err += d.toString();
      });
      kind.once('error', (e) => {
        if (uhr) clearTimeout(uhr);
        fehler(e);
      });
      kind.once('close', (code) => {
        if (uhr) clearTimeout(uhr);
        fertig({ code, stdout: Buffer.concat(aus).toString('utf8'), stderr: err });
      });
    });
  },
};
