// The desktop's own tools: the system browser, the file manager and the folder dialog.
import path from 'node:path';
import type { Log } from '../../grund/log.ts';
import type { Prozesse } from '../../grund/prozesse.ts';
import { browserZiel, ordnerZiel } from '../werkzeugziele.ts';
import type { X11 } from './x11.ts';

export interface Werkzeuge {
  /** Opens an address in the system browser (xdg-open). */
  browser: string;
  /** Opens a folder in the file manager (xdg-open). */
  dateimanager: string;
  /** yad: its file dialog in folder mode. */
  ordnerDialog: string;
  /** notify-send (libnotify): a desktop notification that reports its click. */
  benachrichtiger: string;
}

export const STANDARD_WERKZEUGE: Werkzeuge = { browser: 'xdg-open', dateimanager: 'xdg-open', ordnerDialog: 'yad', benachrichtiger: 'notify-send' };

/** How long a notification may wait for its click (the desktop closes it sooner). */
const BENACHRICHTIGUNG_MS = 10 * 60_000;
/** A notifier that fails within this time counts as not shown. */
const BENACHRICHTIGUNG_START_MS = 500;

/** The notification servers read the body as markup: a server's text must stay text. */
const alsText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** How long an opener may run before it counts as having opened what it was given. */
const OEFFNER_MS = 3000;

export function erstelleWerkzeuge(w: Werkzeuge, prozesse: Prozesse, env: NodeJS.ProcessEnv, log: Log) {
  const oeffne = async (programm: string, ziel: string): Promise<boolean> => {
    try {
      const lauf = prozesse.starte({ programm, argumente: [ziel], losgeloest: true, umgebung: env });
      const code = await Promise.race([lauf.ende, new Promise<'laeuft'>((r) => setTimeout(() => r('laeuft'), OEFFNER_MS).unref())]);
      if (code === 'laeuft' || code === 0) return true;
      log.warn('shell', `${programm} endete mit ${code}`);
      return false;
    } catch (e) {
      log.warn('shell', `${programm} nicht startbar: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  };

  return {
    /** Only http and https addresses ever reach the browser. */
    async oeffneBrowser(url: string): Promise<boolean> {
      const ziel = browserZiel(url);
      return ziel !== undefined && oeffne(w.browser, ziel);
    },

    async oeffneOrdner(pfad: string): Promise<boolean> {
      const ziel = await ordnerZiel(pfad);
      return ziel !== undefined && oeffne(w.dateimanager, ziel);
    },

    /** Shows a notification; its default action (a click on it) is printed when the player takes it. */
    async benachrichtige(o: { titel: string; text: string; symbol?: string; klick: () => void }): Promise<boolean> {
      const argumente = [
        `--app-name=${o.titel}`,
        ...(o.symbol ? [`--icon=${o.symbol}`] : []),
        '--action=default=Öffnen',
        '--wait',
        // the texts may begin with "-": nothing after this is an option
        '--',
        o.titel,
        alsText(o.text),
      ];
      const lauf = prozesse.fuehreAus(w.benachrichtiger, argumente, { maxBytes: 4096, zeitLimitMs: BENACHRICHTIGUNG_MS, umgebung: env }).then(
        (aus) => {
          if (aus.code !== 0) log.warn('shell', `${w.benachrichtiger} endete mit ${aus.code}: ${aus.stderr.trim()}`);
          else if (aus.stdout.split('\n').includes('default')) o.klick();
          return aus.code === 0;
        },
        (e: unknown) => {
          log.warn('shell', `${w.benachrichtiger} nicht startbar: ${e instanceof Error ? e.message : String(e)}`);
          return false;
        },
      );
      return Promise.race([lauf, new Promise<boolean>((r) => setTimeout(() => r(true), BENACHRICHTIGUNG_START_MS).unref())]);
    },

    /** ueber: the window the player works in; the dialog is modal over it. */
    async waehleOrdner(o: { titel: string; start: string }, ueber?: { x11: Pick<X11, 'dialog' | 'dialogWeg'>; fenster: number }): Promise<string | null> {
      const start = path.isAbsolute(o.start) ? path.normalize(o.start) : '/';
      // a trailing separator opens the dialog inside the folder
      const argumente = ['--file', '--directory', `--title=${o.titel}`, `--filename=${start.endsWith(path.sep) ? start : start + path.sep}`];
      const modal = ueber
        ? await ueber.x11.dialog(o.titel, ueber.fenster).then(
            () => true,
            () => false,
          )
        : false;
      try {
        // on the shell's display, as the browser and the file manager
        const aus = await prozesse.fuehreAus(w.ordnerDialog, argumente, { maxBytes: 64 * 1024, umgebung: env });
        if (aus.code !== 0) return null;
        const gewaehlt = aus.stdout.split('\n')[0] ?? '';
        return gewaehlt && path.isAbsolute(gewaehlt) ? gewaehlt : null;
      } catch (e) {
        log.warn('shell', `Ordnerdialog nicht startbar: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      } finally {
        if (modal) await ueber?.x11.dialogWeg(o.titel).catch(() => {});
      }
    },
  };
}
