// The desktop's own tools through Electron: the system browser, the file manager and the folder dialog.
import path from 'node:path';
import type { BrowserWindow } from 'electron';
import type { Log } from '../../grund/log.ts';
import { browserZiel, ordnerZiel } from '../werkzeugziele.ts';
import type { ElectronModul } from './modul.ts';

export function erstelleWerkzeuge(e: Pick<ElectronModul, 'shell' | 'dialog'>, ueber: () => BrowserWindow | undefined, log: Log) {
  return {
    /** Only http and https addresses ever reach the browser. */
    async oeffneBrowser(url: string): Promise<void> {
      const ziel = browserZiel(url);
      if (ziel === undefined) return;
      await e.shell
        .openExternal(ziel)
        .catch((err: unknown) => log.warn('shell', `Browser nicht geöffnet: ${err instanceof Error ? err.message : String(err)}`));
    },

    async oeffneOrdner(pfad: string): Promise<boolean> {
      const ziel = await ordnerZiel(pfad);
      if (ziel === undefined) return false;
      const fehler = await e.shell.openPath(ziel);
      if (fehler) log.warn('shell', `Ordner nicht geöffnet: ${fehler}`);
      return fehler === '';
    },

    /** Over the window the player works in (the library), so that it stays in front of it. */
    async waehleOrdner(o: { titel: string; start: string }): Promise<string | null> {
      const optionen = {
        title: o.titel,
        defaultPath: path.isAbsolute(o.start) ? path.normalize(o.start) : undefined,
        properties: ['openDirectory' as const, 'createDirectory' as const],
      };
      const eltern = ueber();
      const aus = await (eltern ? e.dialog.showOpenDialog(eltern, optionen) : e.dialog.showOpenDialog(optionen));
      const gewaehlt = aus.canceled ? undefined : aus.filePaths[0];
      return gewaehlt && path.isAbsolute(gewaehlt) ? gewaehlt : null;
    },
  };
}
