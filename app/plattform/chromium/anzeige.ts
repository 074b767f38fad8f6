// A virtual display for Linux machines without one: Xvfb with a window manager (openbox) and a tray (trayer).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtuelleAnzeige {
  display: string;
  stoppe(): Promise<void>;
}

export interface AnzeigeOptionen {
  /** First display number tried; the next free one is taken. */
  ab?: number;
  breite?: number;
  hoehe?: number;
  /** A system tray at the bottom edge, so that tray icons have a home. Default true. */
  tray?: boolean;
  env?: NodeJS.ProcessEnv;
}

const PAKETE = 'xvfb openbox trayer x11-utils';

function belegt(n: number): boolean {
  return existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`);
}

const warte = (ms: number) => new Promise((r) => setTimeout(r, ms));

function starte(programm: string, argumente: string[], env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  return new Promise((fertig, fehler) => {
    // own process groups: a Ctrl+C in the terminal reaches the client, which shuts down cleanly before the display goes
    const kind = spawn(programm, argumente, { env, stdio: 'ignore', detached: true });
    kind.once('error', (e: NodeJS.ErrnoException) =>
      fehler(
        e.code === 'ENOENT'
          ? new Error(`${programm} fehlt; bitte installieren: sudo apt-get install ${PAKETE} · ${programm} is missing; install: sudo apt-get install ${PAKETE}`)
          : e,
      ),
    );
    kind.once('spawn', () => fertig(kind));
  });
}

async function halte(kind: ChildProcess): Promise<void> {
  if (kind.exitCode !== null || kind.signalCode !== null) return;
  const ende = new Promise((r) => kind.once('exit', r));
  kind.kill('SIGTERM');
  await Promise.race([ende, warte(2000)]);
  if (kind.exitCode === null && kind.signalCode === null) kind.kill('SIGKILL');
}

/** Whether a window manager has announced itself on the root window. */
async function wmDa(env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((fertig) => {
    const k = spawn('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let aus = '';
    k.stdout.on('data', (d: Buffer) => (aus += d.toString()));
    k.once('error', () => fertig(false));
    k.once('close', () => fertig(/window id #/.test(aus)));
  });
}

export async function starteVirtuelleAnzeige(o: AnzeigeOptionen = {}): Promise<VirtuelleAnzeige> {
  const basis = o.env ?? process.env;
  const groesse = `${o.breite ?? 1600}x${o.hoehe ?? 1000}x24`;
  for (let n = o.ab ?? 93; n < (o.ab ?? 93) + 50; n++) {
    if (belegt(n)) continue;
    const xvfb = await starte('Xvfb', [`:${n}`, '-screen', '0', groesse, '-nolisten', 'tcp'], basis);
    let da = false;
    for (let i = 0; i < 100 && xvfb.exitCode === null; i++) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) {
        da = true;
        break;
      }
      await warte(50);
    }
    if (!da) {
      // another display took the number between the check and the start
      await halte(xvfb);
      continue;
    }
    const display = `:${n}`;
    const env = { ...basis, DISPLAY: display };
    const kinder: ChildProcess[] = [];
    try {
      kinder.push(await starte('openbox', [], env));
      for (let i = 0; i < 60 && !(await wmDa(env)); i++) await warte(50);
      if (o.tray ?? true) {
        kinder.push(
          await starte(
            'trayer',
            [
              '--edge',
              'bottom',
              '--align',
              'right',
              '--widthtype',
              'pixel',
              '--width',
              '96',
              '--height',
              '26',
              '--SetDockType',
              'true',
              '--SetPartialStrut',
              'true',
              '--transparent',
              'false',
              '--tint',
              '0x0b0f18',
            ],
            env,
          ),
        );
        await warte(300);
      }
    } catch (e) {
      for (const k of kinder.reverse()) await halte(k);
      await halte(xvfb);
      throw e;
    }
    return {
      display,
      async stoppe() {
        for (const k of kinder.reverse()) await halte(k);
        await halte(xvfb);
      },
    };
  }
  throw new Error('Keine freie Anzeigenummer für Xvfb gefunden · No free display number for Xvfb');
}
