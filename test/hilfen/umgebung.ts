// A host environment for tests: its own cookie store, a recording process runner and a log that keeps its lines.
import { SpeicherKekse } from '../../app/kern/kekse.ts';
import { loeseKonfig } from '../../app/kern/konfig.ts';
import { merkLog } from '../../app/kern/log.ts';
import { erstelleHole } from '../../app/kern/netz.ts';
import { aufzeichnendeProzesse } from '../../app/kern/prozesse.ts';
import type { Umgebung } from '../../app/kern/umgebung.ts';

export type TestUmgebung = Umgebung & { log: ReturnType<typeof merkLog>; kekse: SpeicherKekse };

export function testUmgebung(env: Record<string, string>, teil: Partial<Omit<Umgebung, 'log' | 'kekse' | 'hole'>> = {}): TestUmgebung {
  const kekse = new SpeicherKekse();
  return {
    wurzel: '/nicht-benutzt',
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(env, {}),
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    jetzt: Date.now,
    env,
    ...teil,
    hole: erstelleHole(kekse),
    kekse,
    log: merkLog(),
  };
}
