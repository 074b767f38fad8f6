// The tray icon: Debian's yad in notification mode as a child process, where a system tray exists.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import readline from 'node:readline';
import type { Log } from '../../grund/log.ts';
import type { Tray, TrayOptionen } from '../port.ts';
import type { X11 } from './x11.ts';

const MARKE = 'ostrel-tray:';

/** yad splits its menu at "|" and "!"; texts must not carry them. */
function text(t: string): string {
  return t.replace(/[|!\n\r]/g, ' ');
}

export function trayArgumente(o: TrayOptionen): string[] {
  const menue = o.menue.map((e, i) => (e === '-' ? '' : `${text(e.text)}!echo ${MARKE}menue:${i}`)).join('|');
  return ['--notification', '--listen', '--no-middle', `--image=${o.symbol}`, `--text=${text(o.tooltip)}`, `--command=echo ${MARKE}klick`, `--menu=${menue}`];
}

/** The picture yad shows: its image loader reads no ICO (the icon becomes noise), so a PNG of the same name beside it. */
export async function trayBild(symbol: string): Promise<string> {
  if (!/\.ico$/i.test(symbol)) return symbol;
  const png = symbol.replace(/\.ico$/i, '.png');
  try {
    return (await stat(png)).isFile() ? png : symbol;
  } catch {
    return symbol;
  }
}

/**
 * Starts the icon; null when the icon file is missing or yad ends at once (no tray, no display).
 * Whether a tray exists at all the caller has checked (owner of _NET_SYSTEM_TRAY_S0).
 */
export async function starteTray(o: TrayOptionen, t: { yad: string; env: NodeJS.ProcessEnv; log: Log }): Promise<Tray | null> {
  try {
    if (!(await stat(o.symbol)).isFile()) return null;
  } catch {
    return null;
  }
  const kind = spawn(t.yad, trayArgumente({ ...o, symbol: await trayBild(o.symbol) }), { env: t.env, stdio: ['pipe', 'pipe', 'ignore'] });
  const ende = new Promise<void>((fertig) => {
    kind.once('exit', () => fertig());
    kind.once('error', () => fertig());
  });
  kind.stdin?.on('error', () => {});
  readline.createInterface({ input: kind.stdout! }).on('line', (zeile) => {
    if (!zeile.startsWith(MARKE)) return;
    const was = zeile.slice(MARKE.length);
    try {
      if (was === 'klick') o.klick();
      else if (was.startsWith('menue:')) {
        const e = o.menue[Number(was.slice(6))];
        if (e && e !== '-') e.aktion();
      }
    } catch (e) {
      t.log.warn('shell', `Tray-Aktion fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  // yad leaves at once when it cannot show an icon
  const frueh = await Promise.race([ende.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 400))]);
  if (frueh) {
    t.log.info('shell', 'Tray-Symbol nicht möglich');
    return null;
  }
  let weg = false;
  return {
    async entferne() {
      if (weg) return;
      weg = true;
      kind.stdin?.end('quit\n');
      const frist = setTimeout(() => kind.kill(), 1000);
      await ende;
      clearTimeout(frist);
    },
  };
}

export interface Trays {
  /** A tray icon where the display has a system tray; null otherwise. */
  tray(o: TrayOptionen): Promise<Tray | null>;
  /** Removes every icon still shown (the shell ends). */
  entferneAlle(): Promise<void>;
}

/** The shell's tray icons: made only under X11 with a system tray, and removed when the shell ends. */
export function erstelleTrays(t: { x11: X11 | null; yad: string; env: NodeJS.ProcessEnv; log: Log; istBeendet(): boolean }): Trays {
  const trays = new Set<Tray>();
  return {
    async tray(to) {
      const x11 = t.x11;
      if (!x11 || t.istBeendet()) return null;
      // a display that cannot say whether it has a tray is taken to have none
      const da = await x11.umgebung().catch(() => ({ wm: false, tray: false }));
      if (!da.tray) return null;
      const icon = await starteTray(to, { yad: t.yad, env: t.env, log: t.log });
      if (!icon) return null;
      const eigen: Tray = {
        async entferne() {
          trays.delete(eigen);
          await icon.entferne();
        },
      };
      trays.add(eigen);
      return eigen;
    },
    async entferneAlle() {
      await Promise.all(
        [...trays].map((i) =>
          i.entferne().catch((e: unknown) => t.log.info('shell', `Tray-Symbol nicht entfernt: ${e instanceof Error ? e.message : String(e)}`)),
        ),
      );
    },
  };
}
