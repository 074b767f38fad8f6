// For tests of the catalogue: a host environment with a temporary data root, pointed at a test network.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SpeicherKekse } from '../kern/kekse.ts';
import { loeseKonfig } from '../kern/konfig.ts';
import { merkLog } from '../kern/log.ts';
import { erstelleHole } from '../kern/netz.ts';
import { aufzeichnendeProzesse } from '../kern/prozesse.ts';
import type { Umgebung } from '../kern/umgebung.ts';

/**
 * Narrows `log` and `kekse` to the concrete kinds built below, so a test can use what they offer
 * beyond the plain `Umgebung`.
 */
export type KatalogUmgebung = Umgebung & { log: ReturnType<typeof merkLog>; kekse: SpeicherKekse };

/**
 * `mkdtemp` appends random characters to the prefix, so tests running side by side each get a
 * folder of their own.
 */
export async function tempOrdner(name = 'ostrel-katalog-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), name));
}

export async function katalogUmgebung(env: Record<string, string>, teil: Partial<Umgebung> = {}): Promise<KatalogUmgebung> {
  const kekse = new SpeicherKekse();
  // Fields above the spread are defaults that `teil` may replace; `log` stands after it, so a log
  // passed in `teil` gives way to a fresh one.
  return {
    wurzel: teil.wurzel ?? (await tempOrdner()),
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(env, {}),
    hole: erstelleHole(kekse),
    kekse,
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    jetzt: Date.now,
    env,
    ...teil,
    log: merkLog(),
  } as KatalogUmgebung;
}
