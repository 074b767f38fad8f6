// The preload of every window, bundled at build time: asks the main process for the window's bridge and defines it
// in the page through the context bridge, built by the same page-side builder as the Chromium shell's init script.
// Runs sandboxed in the page's isolated world; it only ever reaches the main process through its two channels.
import { contextBridge, ipcRenderer } from 'electron';
import { baueBrueckenObjekt, ereignisseUeberRuf, type BrueckenNachricht, type SeitenBruecke } from '../seitenbruecke.ts';
import { KANAL } from './kanal.ts';

const d = ipcRenderer.sendSync(KANAL.bruecke) as SeitenBruecke | null;
if (d) {
  const senden = (m: BrueckenNachricht): Promise<unknown> => ipcRenderer.invoke(KANAL.ruf, m);
  const api = baueBrueckenObjekt(d, { senden, ereignisse: ereignisseUeberRuf(senden) });
  // the context bridge copies plain objects into the page (and freezes the copy); the builder's has no prototype
  contextBridge.exposeInMainWorld(d.name, mitMeldungen(api, d.anfragen));
}

/**
 * The context bridge copies an error as its message alone; a failure with a message object therefore reaches the
 * page as a plain record of both, which the bridge copies whole.
 */
function mitMeldungen(api: Readonly<Record<string, unknown>>, anfragen: readonly string[]): Record<string, unknown> {
  const aussen: Record<string, unknown> = { ...api };
  for (const n of anfragen) {
    const f = api[n] as (...a: unknown[]) => Promise<unknown>;
    aussen[n] = (...a: unknown[]) =>
      f(...a).catch((e: unknown) => {
        const meldung = (e as { meldung?: unknown }).meldung;
        throw meldung ? { name: 'Error', message: (e as Error).message, meldung } : e;
      });
  }
  return aussen;
}
