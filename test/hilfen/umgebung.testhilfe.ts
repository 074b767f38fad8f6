// A host environment for tests: its own cookie store, a recording process runner and a log that keeps its lines.
import { SpeicherKekse } from '../../app/grund/kekse.testhilfe.ts';
import { loeseKonfig } from '../../app/grund/konfig.ts';
import { merkLog } from '../../app/grund/log.testhilfe.ts';
import { erstelleHole } from '../../app/grund/netz.ts';
import { aufzeichnendeProzesse } from '../../app/grund/prozesse.testhilfe.ts';
import { echteUhr } from '../../app/grund/uhr.ts';
import type { Umgebung } from '../../app/grund/umgebung.ts';

/**
 * Builds an environment whose parts share one clock: the one from `teil`, or else the real one,
 * goes to the cookie store and to `hole`, and `hole` works on that same cookie store.
 */
export type TestUmgebung = Umgebung & { log: ReturnType<typeof merkLog>; kekse: SpeicherKekse };

export function testUmgebung(env: Record<string, string>, teil: Partial<Omit<Umgebung, 'log' | 'kekse' | 'hole'>> = {}): TestUmgebung {
  const uhr = teil.uhr ?? echteUhr;
  const kekse = new SpeicherKekse(uhr);
  // The order matters: `teil` replaces the defaults above it, while the fields below it win.
  // `konfig` is derived from the `env` argument even when `teil` brings its own.
  return {
    wurzel: '/nicht-benutzt',
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(env, {}),
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    env,
    ...teil,
    uhr,
    hole: erstelleHole(kekse, uhr),
    kekse,
    log: merkLog(),
  };
}
