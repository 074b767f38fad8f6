// The host side of the X11 helper (x11.py): one child process per shell, JSON lines both ways.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Log } from '../../grund/log.ts';
import type { Rechteck } from '../port.ts';

const SKRIPT = fileURLToPath(new URL('./x11.py', import.meta.url));

export interface X11Umgebung {
  /** A window manager runs (it handles states, frames and hints). */
  wm: boolean;
  /** A system tray has an owner. */
  tray: boolean;
}

export interface X11 {
  /** Withdraw the next new window of the shell's class the moment it maps. */
  erwarte(): Promise<void>;
  /** The X id of the window withdrawn after erwarte(), or undefined when none came in time (the arming is undone). */
  naechstesFenster(ms: number): Promise<number | undefined>;
  zeige(fenster: number): Promise<void>;
  verstecke(fenster: number): Promise<void>;
  rahmen(fenster: number, an: boolean): Promise<void>;
  mindestgroesse(fenster: number, breite: number, hoehe: number): Promise<void>;
  zustand(fenster: number, name: '_NET_WM_STATE_ABOVE' | '_NET_WM_STATE_DEMANDS_ATTENTION', an: boolean): Promise<void>;
  eltern(fenster: number, eltern: number): Promise<void>;
  /** The next window of another program titled so becomes a modal dialog of eltern (the folder dialog). */
  dialog(titel: string, eltern: number): Promise<void>;
  /** Forgets a dialog that never came. */
  dialogWeg(titel: string): Promise<void>;
  symbol(fenster: number, daten: readonly number[]): Promise<void>;
  klasse(fenster: number, name: string): Promise<void>;
  arbeitsbereich(): Promise<Rechteck>;
  umgebung(): Promise<X11Umgebung>;
  schliesse(): void;
}

/** The python that has python3-xlib: Debian's own first (a user's PATH may lead to another). */
export function findePython(env: NodeJS.ProcessEnv): string {
  if (env.OSTREL_PYTHON) return env.OSTREL_PYTHON;
  return existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
}

/** Starts the helper on the display of env; null without a display or when python3-xlib is missing. */
export async function starteX11(o: { klasse: string; env: NodeJS.ProcessEnv; log: Log; python?: string }): Promise<X11 | null> {
  if (!o.env.DISPLAY) return null;
  let kind: ChildProcess;
  try {
    // its own process group: a Ctrl+C in the terminal must not take it before the client has shut down; it ends with its stdin
    kind = spawn(o.python ?? findePython(o.env), [SKRIPT, o.klasse], { env: o.env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  } catch {
    return null;
  }
  const antworten = new Map<number, { fertig: (w: unknown) => void; fehler: (e: Error) => void }>();
  const neue: number[] = [];
  const wartende: ((id: number) => void)[] = [];
  let naechste = 0;
  let fehlerText = '';
  let zu = false;
  kind.stderr?.on('data', (d: Buffer) => {
    if (fehlerText.length < 4000) fehlerText += d.toString();
  });
  const bereit = new Promise<boolean>((fertig) => {
    const frist = setTimeout(() => fertig(false), 5000);
    kind.once('error', () => fertig(false));
    kind.once('exit', () => {
      clearTimeout(frist);
      fertig(false);
    });
    readline.createInterface({ input: kind.stdout! }).on('line', (zeile) => {
      let m: { id?: number; ok?: boolean; wert?: unknown; fehler?: string; ereignis?: string; fenster?: number };
      try {
        m = JSON.parse(zeile) as typeof m;
      } catch {
        return;
      }
      if (m.ereignis === 'bereit') {
        clearTimeout(frist);
        fertig(true);
      } else if (m.ereignis === 'neu' && typeof m.fenster === 'number') {
        const w = wartende.shift();
        if (w) w(m.fenster);
        else neue.push(m.fenster);
      } else if (typeof m.id === 'number') {
        const a = antworten.get(m.id);
        antworten.delete(m.id);
        if (m.ok) a?.fertig(m.wert);
        else a?.fehler(new Error(m.fehler ?? 'X11-Fehler'));
      }
    });
  });
  kind.once('exit', () => {
    zu = true;
    for (const a of antworten.values()) a.fehler(new Error('X11-Helfer beendet'));
    antworten.clear();
  });
  if (!(await bereit)) {
    const grund = fehlerText.trim().split('\n').pop() ?? '';
    o.log.info('shell', `X11-Helfer nicht verfügbar, Fenster ohne X11-Hinweise${grund ? ` (${grund})` : ''}`);
    kind.kill();
    return null;
  }

  const befehl = (op: string, daten: Record<string, unknown> = {}): Promise<unknown> => {
    if (zu) return Promise.reject(new Error('X11-Helfer beendet'));
    const id = ++naechste;
    return new Promise((fertig, fehler) => {
      antworten.set(id, { fertig, fehler });
      kind.stdin?.write(JSON.stringify({ id, op, ...daten }) + '\n');
    });
  };
  const leer = async (op: string, daten: Record<string, unknown>) => {
    await befehl(op, daten);
  };

  return {
    erwarte: () => leer('erwarte', {}),
    async naechstesFenster(ms) {
      const schon = neue.shift();
      if (schon !== undefined) return schon;
      const id = await new Promise<number | undefined>((fertig) => {
        const w = (x: number) => {
          clearTimeout(frist);
          fertig(x);
        };
        const frist = setTimeout(() => {
          const i = wartende.indexOf(w);
          if (i >= 0) wartende.splice(i, 1);
          fertig(undefined);
        }, ms);
        wartende.push(w);
      });
      if (id === undefined) await befehl('vergiss').catch(() => {});
      return id;
    },
    zeige: (fenster) => leer('zeige', { fenster }),
    verstecke: (fenster) => leer('verstecke', { fenster }),
    rahmen: (fenster, an) => leer('rahmen', { fenster, an }),
    mindestgroesse: (fenster, breite, hoehe) => leer('mindestgroesse', { fenster, breite, hoehe }),
    zustand: (fenster, name, an) => leer('zustand', { fenster, name, an }),
    eltern: (fenster, eltern) => leer('eltern', { fenster, eltern }),
    dialog: (titel, eltern) => leer('dialog', { titel, eltern }),
    dialogWeg: (titel) => leer('dialog_weg', { titel }),
    symbol: (fenster, daten) => leer('symbol', { fenster, daten }),
    klasse: (fenster, name) => leer('klasse', { fenster, name }),
    arbeitsbereich: async () => (await befehl('arbeitsbereich')) as Rechteck,
    umgebung: async () => (await befehl('umgebung')) as X11Umgebung,
    schliesse() {
      if (zu) return;
      zu = true;
      kind.stdin?.end();
      setTimeout(() => kind.kill(), 1000).unref();
    },
  };
}
