// A host environment pointed at a running test network, with its own cookie store and a log that keeps its lines.
import net, { type AddressInfo } from 'node:net';

export { testUmgebung, type TestUmgebung } from '../../test/hilfen/umgebung.testhilfe.ts';

/** An address on loopback where nothing listens. */
export async function totePortAdresse(): Promise<string> {
  const s = net.createServer();
  await new Promise<void>((f) => s.listen(0, '127.0.0.1', () => f()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((f) => s.close(() => f()));
  return `http://127.0.0.1:${port}`;
}
