// The bundled preload as Electron runs it: sandboxed CommonJS whose only module is Electron's renderer side.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ABOS, ANFRAGEN, HINWEISE } from '../../vertrag/ostrel-client.ts';
import { VORLADER_DATEI } from './index.ts';
import { KANAL } from './kanal.ts';

/** What the context bridge does to a rejection: an error arrives as its message alone, a plain record as a copy. */
function kopiert(api: Record<string, unknown>): Record<string, unknown> {
  // Only the outer functions are wrapped; other values are passed through as they are. A result
  // that is not a promise is returned unchanged.
  const aussen: Record<string, unknown> = {};
  for (const [n, w] of Object.entries(api)) {
    aussen[n] =
      typeof w === 'function'
        ? (...a: unknown[]) => {
            const r: unknown = (w as (...x: unknown[]) => unknown)(...a);
            // instanceof compares with this realm's Promise and Error. The run below hands both
            // into the vm context, so that an error the bundle creates with new Error matches here
            // and loses its extra properties.
            return r instanceof Promise ? r.catch((e: unknown) => Promise.reject(e instanceof Error ? new Error(e.message) : structuredClone(e))) : r;
          }
        : w;
  }
  return aussen;
}

/**
 * Evaluates the bundle once against a fake Electron: antwort is what the synchronous request for
 * the bridge returns, invoke answers the later calls. Returned are the globals it exposed, the
 * channels it asked synchronously and the modules it required.
 */
function lauf(antwort: unknown, invoke: (k: string, m: unknown) => Promise<unknown>) {
  const welt: Record<string, unknown> = {};
  const synchron: string[] = [];
  const verlangt: string[] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => (welt[name] = kopiert(api as Record<string, unknown>)) },
    ipcRenderer: { sendSync: (k: string) => (synchron.push(k), antwort), invoke },
  };
  const require = (name: string) => {
    verlangt.push(name);
    // An import left unbundled fails here as soon as the script loads.
    if (name !== 'electron') throw new Error(`module not found: ${name}`);
    return electron;
  };
  // The context has the language's built-ins and these names only, so a use of process or Buffer
  // would throw. The bundle must already exist on disk, since readFileSync throws otherwise.
  vm.runInNewContext(readFileSync(VORLADER_DATEI, 'utf8'), {
    require,
    module: { exports: {} },
    exports: {},
    setTimeout,
    Promise,
    Object,
    Error,
    TypeError,
    Array,
  });
  return { welt, synchron, verlangt };
}

describe('the preload', () => {
  it('defines the bridge the main process names, from the contract, sends every call on the bridge channel, and carries message objects', async () => {
    const gesendet: [string, unknown][] = [];
    const { welt, synchron, verlangt } = lauf(
      { name: 'ostrelClient', anfragen: ANFRAGEN, hinweise: HINWEISE, abos: ABOS, werte: { kontoUrl: 'https://id.ostrel.example' } },
      async (k, m) => {
        gesendet.push([k, m]);
        // Only requests carry a name to answer by: f alone becomes a rejection with that message,
        // f with m one that also has a meldung, and w the resolved value. Anything else, such as
        // the event call, gets a promise that never settles.
        const n = (m as { k: string; n?: string }).k === 'anfrage' ? (m as { n: string }).n : undefined;
        if (n === 'installiere') return { f: 'Dieser Titel wird gerade schon installiert.' };
        if (n === 'deinstalliere') return { f: 'Dieser Titel wird gerade installiert.', m: { schluessel: 'installation.laeuft', werte: {} } };
        if (n) return { w: 'ok' };
        return new Promise(() => {});
      },
    );
    // The synchronous channel must be asked exactly once, while require may run repeatedly, hence
    // the Set.
    expect([synchron, [...new Set(verlangt)]]).toEqual([[KANAL.bruecke], ['electron']]);
    const api = welt.ostrelClient as Record<string, (...a: unknown[]) => unknown>;
    expect(Object.keys(api).sort()).toEqual([...ANFRAGEN, ...HINWEISE, ...Object.keys(ABOS), 'kontoUrl'].sort());
    await expect(api.chatHole!('f1')).resolves.toBe('ok');
    // Without a meldung the error is rethrown as it is and copied by its message; the anchors rule
    // out any added prefix.
    await expect(api.installiere!('tollwyn')).rejects.toThrow(/^Dieser Titel wird gerade schon installiert\.$/);
    // the message object survives the copy into the page, beside the message
    await expect(api.deinstalliere!('tollwyn')).rejects.toEqual({
      name: 'Error',
      message: 'Dieser Titel wird gerade installiert.',
      meldung: { schluessel: 'installation.laeuft', werte: {} },
    });
    // every also holds for an empty list; the next expectation proves that something was sent.
    expect(gesendet.map(([k]) => k).every((k) => k === KANAL.ruf)).toBe(true);
    expect(gesendet.map(([, m]) => m)).toContainEqual({ k: 'ereignisse', nach: 0 });
  });

  it('a page without a bridge gets nothing', () => {
    // A null answer skips the whole setup, so nothing is exposed.
    expect(lauf(null, async () => null).welt).toEqual({});
  });
});
