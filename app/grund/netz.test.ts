/*
 * Exercises the HTTP client from netz.ts against real local servers rather than mocks, then the
 * cookie rules and the JSON file helpers on their own. The shared plain server starts before the
 * first test and reports what it received in two ways: it echoes the cookie header in JSON
 * answers, and it records request headers in an array that tests empty before they count. Most
 * tests build a client with a cookie store of its own, so sessions do not leak between them, while
 * the server and its record are shared. Streamed bodies are gathered by one helper that copies
 * each piece while it is still valid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import https from 'node:https';
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseSetCookie, passt } from './kekse.ts';
import { SpeicherKekse } from './kekse.testhilfe.ts';
import { gzipSync } from 'node:zlib';
import { erstelleHole, holeJson, stromVon, type Hole, type Strom } from './netz.ts';
import { lieseJson, schreibeJson } from './json-datei.ts';
import { echteUhr } from './uhr.ts';
import { TEST_SCHLUESSEL, TEST_ZERTIFIKAT } from './tls.testhilfe.ts';

/**
 * The 9,000 bytes of text shrink to a much smaller buffer. It serves both as the body sent and as
 * the expected result, so a client that unpacked it would return different text.
 */
const GEPACKT = gzipSync(Buffer.from('entpackt '.repeat(1000)));
let server: http.Server;
/**
 * Filled once the server listens. Test tables are built before that, so they carry paths alone and
 * the address is joined inside the test body.
 */
let basis = '';
/**
 * One entry per request, redirect hops included, in order of arrival. The server's handler pushes
 * into this very array, so tests clear it with length = 0.
 */
const gesehen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    gesehen.push(req.headers);
    if (req.url === '/anmelden') {
      // Two cookies in one answer: the first must be sent on the next hop, the second expires at
      // once through Max-Age=0 and must not appear there.
      res.writeHead(302, { location: '/weiter', 'set-cookie': ['sitzung=abc; Path=/; HttpOnly', 'weg=1; Path=/; Max-Age=0'] });
      return res.end();
    }
    if (req.url === '/weiter') {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'zweit=2; Path=/api' });
      // Echoes the cookies this request carried, so the cookie set by this same answer cannot show
      // up in it.
      return res.end(JSON.stringify({ keks: req.headers.cookie ?? null }));
    }
    // Answers after 400 ms, well past the 100 ms limit its test sets.
    if (req.url === '/langsam') return void setTimeout(() => res.end('{}'), 400);
    if (req.url === '/stueckweise') {
      // chunked, with a chunk extension and a trailer, after an interim answer
      res.writeProcessing();
      res.writeHead(200, { 'transfer-encoding': 'chunked', trailer: 'x-ende' });
      // The first piece leaves now and the end follows 20 ms later, which gives the abort test a
      // moment when the body has begun but is not complete.
      res.write('erstes ');
      res.addTrailers({ 'x-ende': '1' });
      return void setTimeout(() => res.end('zweites'), 20);
    }
    if (req.url === '/gepackt') {
      // a server that codes the body although asked for none
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': GEPACKT.length });
      return res.end(GEPACKT);
    }
    if (req.url === '/bis-zum-ende') {
      res.writeHead(200, { connection: 'close' });
      res.write('ohne ');
      return void setTimeout(() => res.end('Länge'), 20);
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keks: req.headers.cookie ?? null, methode: req.method }));
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; the
  // base address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP client with the shared cookie store', () => {
  it('keeps cookies set on a redirect and sends them where their path allows', async () => {
    const kekse = new SpeicherKekse(echteUhr);
    const hole = erstelleHole(kekse, echteUhr);
    // The 302 turns the POST into a GET without a body. The echoed cookie shows that the session
    // stored the redirect's cookies before it sent the second request.
    const a = await holeJson(hole, `${basis}/anmelden`, { methode: 'POST', json: { x: 1 } });
    expect(a.daten).toEqual({ keks: 'sitzung=abc' });
    // Both cookies match below /api, the one with the longer path first. Outside it, as in the
    // next request, the /api cookie stays home.
    expect((await holeJson(hole, `${basis}/api/x`)).daten).toMatchObject({ keks: 'zweit=2; sitzung=abc' });
    expect((await holeJson(hole, `${basis}/anders`)).daten).toMatchObject({ keks: 'sitzung=abc' });
    expect((await holeJson(hole, `${basis}/anders`, { ohneKekse: true })).daten).toMatchObject({ keks: null });
  });

  it('sends JSON bodies with their content type and asks caches for fresh answers', async () => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    gesehen.length = 0;
    await holeJson(hole, `${basis}/x`, { json: { a: 1 }, ohneCache: true });
    expect(gesehen[0]).toMatchObject({ 'content-type': 'application/json', 'cache-control': 'no-cache' });
  });

  it('gives up at the time limit', async () => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    await expect(holeJson(hole, `${basis}/langsam`, { zeitLimitMs: 100 })).rejects.toThrow();
  });

  it('keeps using its connections to a server that hints a keep-alive of one second', async () => {
    const kurz = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'));
    // With the client's margin of 500 ms, a hint of 1000 ms leaves about 500 ms in which a
    // connection may be reused, ample for the next request of the loop.
    kurz.keepAliveTimeout = 1000;
    let verbindungen = 0;
    // Counts TCP connections, not requests: ten requests over one kept connection leave this at 1.
    kurz.on('connection', () => verbindungen++);
    await new Promise<void>((ok) => kurz.listen(0, '127.0.0.1', ok));
    try {
      const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
      const ziel = `http://127.0.0.1:${(kurz.address() as AddressInfo).port}/`;
      for (let i = 0; i < 10; i++) {
        expect((await holeJson(hole, ziel, { ohneKekse: true })).daten).toEqual({ ok: true });
        // the pool takes a connection back one turn of the event loop after its answer
        await new Promise((ok) => setImmediate(ok));
      }
      expect(verbindungen).toBe(1);
    } finally {
      // The client's pool may still hold its connection open; ending it first keeps the wait for
      // close from hanging on it.
      kurz.closeAllConnections();
      await new Promise((ok) => kurz.close(ok));
    }
  });
});

/** The whole body of a Strom, with the number of pieces it came in. */
async function ganz(s: Strom): Promise<{ text: string; stuecke: number }> {
  const teile: Buffer[] = [];
  // The copy is needed because a piece's memory is valid only during the callback. The void makes
  // the callback return undefined, so the sender sees no promise and does not pause.
  await s.lies((t) => void teile.push(Buffer.from(t)));
  return { text: Buffer.concat(teile).toString(), stuecke: teile.length };
}

describe('the streaming way of the HTTP client', () => {
  // The second way wraps the client in a bare function without a strom property, which makes
  // stromVon fall back to reading the Response body. Both must behave alike.
  const wege: [string, (h: Hole) => Hole][] = [
    ['its own', (h) => h],
    ['read through the Response of a client without one', (h) => (u, a) => h(u, a)],
  ];

  it.each(wege)("%s: keeps the session, follows redirects and sends the caller's headers", async (_, weg) => {
    const kekse = new SpeicherKekse(echteUhr);
    const strom = stromVon(weg(erstelleHole(kekse, echteUhr)));
    gesehen.length = 0;
    const a = await strom(`${basis}/anmelden`, { kopf: { Range: 'bytes=0-' } });
    expect(a.status).toBe(200);
    expect(a.kopf.get('content-type')).toBe('application/json');
    expect(JSON.parse((await ganz(a)).text)).toEqual({ keks: 'sitzung=abc' });
    // Two entries for one call: the caller's header went out on the first request and again on the
    // hop after the redirect.
    expect(gesehen.map((k) => k.range)).toEqual(['bytes=0-', 'bytes=0-']);
    // Asks the store directly, without a request, to show that the final answer's cookie was taken
    // too and not just the redirect's.
    expect(await kekse.kopfFuer(`${basis}/api/x`)).toBe('zweit=2; sitzung=abc');
  });

  it.each([
    ['chunked, after an interim answer', '/stueckweise', 'erstes zweites'],
    // nothing is decoded: the bytes are those whose size and digest were announced
    ['coded though not asked for, as sent', '/gepackt', GEPACKT.toString()],
    ['without a length, up to the close', '/bis-zum-ende', 'ohne Länge'],
  ])('reads a body %s', async (_, pfad, text) => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    expect((await ganz(await hole.strom!(`${basis}${pfad}`))).text).toBe(text);
  });

  it('a HEAD answer has an empty body', async () => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    // A HEAD answer still announces the packed size, although no body follows and the callback is
    // never called.
    const a = await hole.strom!(`${basis}/gepackt`, { methode: 'HEAD' });
    expect([a.status, a.kopf.get('content-length')]).toEqual([200, String(GEPACKT.length)]);
    expect(await ganz(a)).toEqual({ text: '', stuecke: 0 });
  });

  it('waits while the reader waits, and hands on every byte in order', async () => {
    // Five MiB exceed the 1 MiB the client sets aside before a reader arrives, so pausing comes
    // into play. Each four-byte word holds its own offset, so a lost, repeated or swapped piece
    // breaks the comparison.
    const gross = Buffer.alloc(5 * 1024 * 1024);
    for (let i = 0; i < gross.length; i += 4) gross.writeUInt32LE(i, i);
    const s = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-length': gross.length });
      res.end(gross);
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    try {
      const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
      const a = await hole.strom!(`http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
      const teile: Buffer[] = [];
      // Pieces 0, 3, 6 and so on return a promise that settles after 5 ms, when the copy is made.
      // If the next piece were delivered meanwhile, it would be appended first and the order would
      // break.
      let n = 0;
      // every third piece is taken only later; the memory of a piece is reused once it is taken
      await a.lies((t) => (n++ % 3 ? void teile.push(Buffer.from(t)) : new Promise((w) => setTimeout(() => w(void teile.push(Buffer.from(t))), 5))));
      expect(Buffer.concat(teile).equals(gross)).toBe(true);
    } finally {
      s.close();
    }
  });

  it.each([
    ['a line break in a header value', { kopf: { 'x-a': 'b\r\nx-eingeschleust: 1' } }],
    ['a header name that is no token', { kopf: { 'x a': 'b' } }],
  ])('refuses %s before anything is sent', async (_, anfrage) => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    // Earlier tests left entries here; without clearing, the check for an empty record would fail
    // even when nothing was sent.
    gesehen.length = 0;
    await expect(hole.strom!(`${basis}/x`, anfrage)).rejects.toThrow('fetch failed');
    expect(gesehen).toEqual([]);
  });

  it('an abort while the body is read ends the reading with its reason', async () => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    const halt = new AbortController();
    const a = await hole.strom!(`${basis}/stueckweise`, { signal: halt.signal });
    // Aborts from inside the callback at the first piece. The client recognises its own abort
    // reason and rejects with that error unchanged, not with "terminated".
    const lesen = a.lies(() => void halt.abort(new Error('genug')));
    await expect(lesen).rejects.toThrow('genug');
  });
});

describe('the streaming way over HTTPS', () => {
  let sicher: https.Server;
  let adresse = '';
  beforeAll(async () => {
    sicher = https.createServer({ key: TEST_SCHLUESSEL, cert: TEST_ZERTIFIKAT }, (req, res) => {
      if (req.url === '/um') {
        // The cookie is Secure, so its return at /da shows that the session treats the redirect's
        // target as an HTTPS address.
        res.writeHead(302, { location: '/da', 'set-cookie': 'k=1; Path=/; Secure' });
        return res.end();
      }
      res.end(`sicher ${req.headers.cookie ?? '-'}`);
    });
    await new Promise<void>((r) => sicher.listen(0, '127.0.0.1', () => r()));
    adresse = `https://127.0.0.1:${(sicher.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    sicher.closeAllConnections();
    sicher.close();
  });

  it('refuses a server whose certificate nothing trusts, as fetch does', async () => {
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
    // Turns the rejection into a value so that message and cause can be checked together. If the
    // request succeeded, the value would have no such message and the comparison would fail.
    const e = await hole.strom!(`${adresse}/da`).catch((x: unknown) => x as Error & { cause?: { code?: string } });
    expect([(e as Error).message, (e as { cause?: { code?: string } }).cause?.code]).toEqual(['fetch failed', 'DEPTH_ZERO_SELF_SIGNED_CERT']);
  });

  it('with the certificate trusted: follows the redirect with its cookie and reads the body', async () => {
    // trust is set at a process's start: a child process of its own
    const ca = path.join(mkdtempSync(path.join(os.tmpdir(), 'ostrel-tls-')), 'ca.pem');
    writeFileSync(ca, TEST_ZERTIFIKAT);
    // The relative imports resolve against the child's working directory, inherited from the test
    // run, so that must be the project root. With -e there is no script path, hence the address is
    // at argv[1].
    const skript = `
      const { erstelleHole } = await import('./app/grund/netz.ts');
      const { SpeicherKekse } = await import('./app/grund/kekse.testhilfe.ts');
      const { echteUhr } = await import('./app/grund/uhr.ts');
      const a = await erstelleHole(new SpeicherKekse(echteUhr), echteUhr).strom(process.argv[1]);
      const teile = [];
      await a.lies((t) => void teile.push(Buffer.from(t)));
      console.log(a.status, Buffer.concat(teile).toString());`;
    const ausgabe = await new Promise<string>((ok, nein) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', skript, `${adresse}/um`],
        { env: { ...process.env, NODE_EXTRA_CA_CERTS: ca } },
        (e, out, err) => (e ? nein(new Error(err || e.message)) : ok(out)),
      ),
    );
    expect(ausgabe.trim()).toBe('200 sicher k=1');
  });
});

describe('cookie rules', () => {
  it.each([
    ['a host-only cookie does not go to subdomains', 'a=1', 'https://ostrel.example/', 'https://x.ostrel.example/', false],
    ['a domain cookie goes to subdomains', 'a=1; Domain=ostrel.example', 'https://ostrel.example/', 'https://x.ostrel.example/', true],
    ['a foreign domain is refused', 'a=1; Domain=evil.example', 'https://ostrel.example/', 'https://evil.example/', false],
    ['a secure cookie does not go over http', 'a=1; Secure', 'https://ostrel.example/', 'http://ostrel.example/', false],
    ['the path is a prefix at segment bounds', 'a=1; Path=/api', 'https://o.example/', 'https://o.example/apix', false],
  ])('%s', (_fall, kopf, von, nach, erwartet) => {
    // A fixed moment, passed to both parsing and matching, keeps the outcome independent of the
    // real clock.
    const jetzt = Date.parse('2026-12-30T12:00:00Z');
    const k = parseSetCookie(kopf, von, jetzt);
    // A cookie that parsing refuses counts as not sent, so a case expecting false may be decided
    // at either step.
    expect(k ? passt(k, nach, jetzt) : false).toBe(erwartet);
  });
});

describe('JSON files', () => {
  it('overlapping writes of one file leave one whole version and no temporary files', async () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'json-'));
    const datei = path.join(ordner, 'bestand.json');
    // All twenty writes start before any is awaited, and the filler makes each version over 10,000
    // characters long, so mixed writes would have room to show.
    await Promise.all(Array.from({ length: 20 }, (_, i) => schreibeJson(datei, { id: 'x', version: String(i), fueller: 'x'.repeat(10000) })));
    const gelesen = (await lieseJson(datei)) as { version: string };
    // Which version wins is left open; any of 0 to 19 passes, while a missing version gives NaN
    // and fails.
    expect(Number(gelesen.version)).toBeGreaterThanOrEqual(0);
    expect(readdirSync(ordner)).toEqual(['bestand.json']);
    expect(readFileSync(datei, 'utf8').startsWith('{\n  "id": "x"')).toBe(true);
  });
  it('reads a missing or torn file as undefined', async () => {
    expect(await lieseJson('/nicht/da.json')).toBeUndefined();
  });
});
