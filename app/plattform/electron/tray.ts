// The tray icon: Electron's own, with its tooltip, click and menu.
import { stat } from 'node:fs/promises';
import type { MenuItemConstructorOptions } from 'electron';
import type { Log } from '../../grund/log.ts';
import type { Tray, TrayOptionen } from '../port.ts';
import type { ElectronModul } from './modul.ts';

/**
 * A '-' entry becomes a separator, any other a clickable item. An exception thrown by aktion ends
 * in the log as a warning instead of leaving the click handler.
 */
export function menueVorlage(o: TrayOptionen, log: Log): MenuItemConstructorOptions[] {
  return o.menue.map((e) =>
    e === '-'
      ? { type: 'separator' as const }
      : {
          label: e.text,
          click: () => {
            try {
              e.aktion();
            } catch (err) {
              log.warn('shell', `Tray-Aktion fehlgeschlagen: ${err instanceof Error ? err.message : String(err)}`);
            }
          },
        },
  );
}

export interface Trays {
  tray(o: TrayOptionen): Promise<Tray | null>;
  entferneAlle(): Promise<void>;
}

export function erstelleTrays(e: Pick<ElectronModul, 'Tray' | 'Menu' | 'nativeImage'>, log: Log): Trays {
  // Holds the trays not yet removed; being in this set is what decides whether entferne still has
  // work to do.
  const alle = new Set<{ entferne(): Promise<void> }>();
  return {
    async tray(o) {
      try {
        // stat rejects when the path does not exist, and a directory fails isFile; both give null
        // without a log line.
        if (!(await stat(o.symbol)).isFile()) return null;
      } catch {
        return null;
      }
      const bild = e.nativeImage.createFromPath(o.symbol);
      // createFromPath does not throw on a file it cannot decode but returns an empty image, so
      // this has to be asked separately.
      if (bild.isEmpty()) {
        log.info('shell', `Tray-Symbol ${o.symbol} nicht lesbar`);
        return null;
      }
      let icon;
      try {
        icon = new e.Tray(bild);
      } catch (err) {
        log.info('shell', `Tray-Symbol nicht möglich: ${err instanceof Error ? err.message : String(err)}`);
        return null;
      }
      icon.setToolTip(o.tooltip);
      icon.on('click', () => {
        try {
          o.klick();
        } catch (err) {
          log.warn('shell', `Tray-Aktion fehlgeschlagen: ${err instanceof Error ? err.message : String(err)}`);
        }
      });
      icon.setContextMenu(e.Menu.buildFromTemplate(menueVorlage(o, log)));
      const eigen = {
        async entferne() {
          // delete returns true only the first time, so a second entferne, or one after
          // entferneAlle, never reaches destroy again.
          if (!alle.delete(eigen)) return;
          icon.destroy();
        },
      };
      alle.add(eigen);
      return eigen;
    },
    async entferneAlle() {
      // Spread into an array first, because each entferne takes its own entry out of the set.
      await Promise.all([...alle].map((t) => t.entferne()));
    },
  };
}
