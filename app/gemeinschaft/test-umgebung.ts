// A host environment pointed at a running test network, with its own cookie store and a log that keeps its lines.
import net, { type AddressInfo } from 'node:net';
import { loeseKonfig } from '../kern/konfig.ts';
import { SpeicherKekse } from '../kern/kekse.ts';
import { merkLog } from '../kern/log.ts';
import { erstelleHole } from '../kern/netz.ts';
import { aufzeichnendeProzesse } from '../kern/prozesse.ts';
import type { Umgebung } from '../kern/umgebung.ts';

export type TestUmgebung = Umgebung & { log: ReturnType<typeof merkLog>; kekse: SpeicherKekse };

export function testUmgebung(env: Record<string, string>): TestUmgebung {
  const kekse = new SpeicherKekse();
  return {
    wurzel: '/nicht-benutzt',
    programmOrdner: '/nicht-benutzt',
    konfig: loeseKonfig(env, {}),
    hole: erstelleHole(kekse),
    kekse,
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    jetzt: Date.now,
    log: merkLog(),
    env,
  };
}

/** An address on loopback where nothing listens. */
export async function totePortAdresse(): Promise<string> {
  const s = net.createServer();
  await new Promise<void>((f) => s.listen(0, '127.0.0.1', () => f()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((f) => s.close(() => f()));
  return `http://127.0.0.1:${port}`;
}
