// The parts of Electron the shell uses. The shell receives them, so that its tests hand it a recording stand-in and
// only Electron's own main process ever loads the real module.
import type * as Electron from 'electron';

export type ElectronModul = Pick<
  typeof Electron,
  'app' | 'BrowserWindow' | 'Menu' | 'Tray' | 'nativeImage' | 'session' | 'protocol' | 'ipcMain' | 'dialog' | 'shell' | 'screen' | 'Notification'
>;

export async function ladeElectron(): Promise<ElectronModul> {
  const m = (await import('electron')) as unknown as ElectronModul & { default?: ElectronModul };
  return m.default ?? m;
}
