/*
 * Checks when holeRoh reuses a connection and when it must open a new one. A local socket server
 * answers each path with fixed bytes and counts the connections it accepts; the tests read bodies
 * one after another and compare the growth of that counter. The counter is shared by the tests, so
 * they rely on running in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net, { type AddressInfo } from 'node:net';
import { erstelleVerbindungen, holeRoh, type RohAnfrage } from './netz-strom.ts';

// a plain socket server, so that each answer's framing and the connection's end are exactly as written
let server: net.Server;
let basis = '';
let verbindungen = 0;

const ANTWORT: Record<string, (s: net.Socket) => void> = {
  '/laenge': (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhallo'),
  '/stuecke': (s) => s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nhal\r\n2\r\nlo\r\n0\r\n\r\n'),
  // the server ends the connection after its answer without saying so, as at the end of its keep-alive time
  '/geht': (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhallo'),
  '/schliesst': (s) => s.write('HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 5\r\n\r\nhallo'),
  '/alt': (s) => s.write('HTTP/1.0 200 OK\r\nContent-Length: 5\r\n\r\nhallo'),
  // bytes after the body that no request asked for
  '/mehr': (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhallo-und-mehr'),
};

beforeAll(async () => {
  server = net.createServer((s) => {
    verbindungen++;
    let rest = '';
    s.on('data', (b) => {
      rest += b.toString('latin1');
      // One read may hold part of a request or several. The requests are GETs without a body, so
      // whatever follows the blank line belongs to the next one.
      for (let ende = rest.indexOf('\r\n\r\n'); ende >= 0; ende = rest.indexOf('\r\n\r\n')) {
        const pfad = rest.slice(0, ende).split(' ')[1]!;
        rest = rest.slice(ende + 4);
        ANTWORT[pfad]!(s);
      }
    });
    // The client destroys sockets, which can surface here as a reset; an error event without a
    // listener would end the process.
    s.on('error', () => {});
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

const anfrage = (v?: ReturnType<typeof erstelleVerbindungen>): RohAnfrage => ({ methode: 'GET', kopf: {}, koerper: undefined, signal: undefined, koerperSignal: undefined, verbindungen: v });

async function text(pfad: string, v?: ReturnType<typeof erstelleVerbindungen>): Promise<string> {
  const r = await holeRoh(basis + pfad, anfrage(v));
  const teile: Buffer[] = [];
  // Copied because the chunk's memory is reused once the callback returns.
  await r.antwort.lies((t) => void teile.push(Buffer.from(t)));
  return Buffer.concat(teile).toString();
}

describe('connections kept between requests made one after another', () => {
  it.each([
    // path, connections for three requests
    ['/laenge', 1],
    ['/stuecke', 1],
    ['/geht', 3],
    ['/schliesst', 3],
    ['/alt', 3],
    ['/mehr', 3],
  ])('%s: three bodies whole, over %i connection(s)', async (pfad, erwartet) => {
    const v = erstelleVerbindungen();
    const vorher = verbindungen;
    // For /laenge the first request opens a connection and the next two take it from v.frei: one
    // in all. For /mehr nine bytes are left beyond the five of the body, so the connection is
    // dropped each time: three.
    for (let i = 0; i < 3; i++) expect(await text(pfad, v)).toBe('hallo');
    expect(verbindungen - vorher).toBe(erwartet);
    // Idle connections would otherwise stay open, and server.close in afterAll waits for open ones
    // to end.
    for (const l of v.frei.values()) l.socket.destroy();
  });

  it('without kept connections every request has its own', async () => {
    const vorher = verbindungen;
    for (let i = 0; i < 2; i++) expect(await text('/laenge')).toBe('hallo');
    expect(verbindungen - vorher).toBe(2);
  });
});
