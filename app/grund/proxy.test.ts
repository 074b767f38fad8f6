// The host's requests through a real forward proxy on loopback (Debian's tinyproxy), and a TLS server whose
// authority only the system's certificate store knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SpeicherKekse } from './kekse.testhilfe.ts';
import { erstelleHole, holeJson } from './netz.ts';
import { starteFaden } from './faden.ts';
import { echteUhr } from './uhr.ts';
import { TEST_SCHLUESSEL, TEST_ZERTIFIKAT } from './tls.testhilfe.ts';
import { starteTinyproxy, tinyproxyDa, type Proxy } from '../../test/hilfen/tinyproxy.testhilfe.ts';
import type { FadenAntwort } from '../installation/manifest-arbeiter.ts';
import { ladeWeiter } from '../installation/weiterladen.ts';
import { packeListe } from '../installation/manifest-laden.ts';

/**
 * The text is 16 ASCII bytes repeated 500 times, so 8000 bytes. Paths other than /anmelden and
 * /ich get it, so the stream, the engine and the thread all fetch the same body.
 */
const INHALT = Buffer.from('durch den Proxy '.repeat(500));
/**
 * Serves twice: as the digest the downloads must come to, and as the file name of the thread's
 * target.
 */
const SHA = createHash('sha256').update(INHALT).digest('hex');

/**
 * These stay unset or empty when tinyproxy is absent, which is why the teardown tests each one
 * before using it.
 */
let proxy: Proxy;
let server: http.Server;
let sicher: https.Server;
let basis = '';
let sicherBasis = '';
let ordner = '';
/** Each request the server saw: its path and whether a proxy forwarded it (tinyproxy names itself in Via). */
const gesehen: { pfad: string; via: boolean }[] = [];

beforeAll(async () => {
  // The suite below is skipped on the same condition, so nothing is started that no test would
  // use.
  if (!tinyproxyDa()) return;
  proxy = await starteTinyproxy();
  ordner = mkdtempSync(path.join(os.tmpdir(), 'ostrel-proxy-test-'));
  server = http.createServer((req, res) => {
    gesehen.push({ pfad: req.url ?? '', via: /tinyproxy/i.test(String(req.headers.via ?? '')) });
    if (req.url === '/anmelden') {
      // The cookie arrives on the redirect itself. It shows up at /ich only if the client stores
      // it before following the location, and /ich echoes whatever cookie header it got.
      res.writeHead(302, { location: '/ich', 'set-cookie': 'sitzung=s1; Path=/' });
      return res.end();
    }
    if (req.url === '/ich') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ keks: req.headers.cookie ?? null }));
    }
    res.writeHead(200, { 'content-length': INHALT.length });
    res.end(INHALT);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The certificate is self-signed and thus its own authority: the last test puts the same PEM
  // into a store to make this server trusted.
  sicher = https.createServer({ key: TEST_SCHLUESSEL, cert: TEST_ZERTIFIKAT }, (_req, res) => res.end('sicher angekommen'));
  await new Promise<void>((ok) => sicher.listen(0, '127.0.0.1', ok));
  sicherBasis = `https://127.0.0.1:${(sicher.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server?.close();
  // Drops connections still open, which close() alone would wait for.
  sicher?.closeAllConnections();
  sicher?.close();
  await proxy?.schliesse();
  if (ordner) rmSync(ordner, { recursive: true, force: true });
});

describe.runIf(tinyproxyDa())('through the system proxy', () => {
  it('every way of the host passes the proxy named in the environment: whole answers, streams, the engine, the threads', async () => {
    const env = { HTTP_PROXY: proxy.adresse, HTTPS_PROXY: proxy.adresse };
    const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr, { env });
    // The list is shared by the tests of this file. Emptying it here lets the comparison below
    // demand an exact sequence.
    gesehen.length = 0;
    // the session's redirect and cookie through the proxy
    expect((await holeJson(hole, `${basis}/anmelden`, { methode: 'POST', json: {} })).daten).toEqual({ keks: 'sitzung=s1' });
    // Only the passage matters here, so the chunks are read to the end and dropped.
    const s = await hole.strom!(`${basis}/strom`);
    await s.lies(() => undefined);
    expect(await ladeWeiter(`${basis}/paket`, path.join(ordner, 'paket'), hole, { versuche: 0 })).toEqual({ sha256: SHA, bytes: INHALT.length });

    // a download thread, with the proxy the shell resolved for the store
    const w = starteFaden(new URL('../installation/manifest-arbeiter.ts', import.meta.url));
    try {
      // The listener is attached before the order is posted. Messages of another kind are passed
      // over; only 'fertig' settles the promise.
      const r = await new Promise<FadenAntwort>((ok) => {
        w.on('message', (a: FadenAntwort) => a.art === 'fertig' && ok(a));
        w.postMessage({
          art: 'lade',
          liste: packeListe(1, () => ({ url: `${basis}/datei`, ziel: path.join(ordner, SHA), erwartet: SHA, groesse: INHALT.length })),
          naechster: new SharedArrayBuffer(4),
          stilleMs: 5000,
          proxy: proxy.adresse,
          host: new URL(basis).host,
        });
      });
      expect(r).toEqual({ art: 'fertig' });
    } finally {
      // Ends the thread even when the expectation fails, so it cannot outlive the test.
      await w.terminate();
    }
    // The steps are awaited one after another, so the order is fixed: the redirect accounts for
    // the first two entries, and a request sent twice or past the proxy would break the equality.
    expect(gesehen).toEqual(['/anmelden', '/ich', '/strom', '/paket', '/datei'].map((pfad) => ({ pfad, via: true })));
    const vomProxy = await proxy.anfragen();
    // The proxy's own record confirms it from the other side. A plain HTTP request to a forward
    // proxy names the whole URL, hence the base address before the path.
    for (const p of ['/anmelden', '/ich', '/strom', '/paket', '/datei']) expect(vomProxy).toContainEqual(expect.stringContaining(`${basis}${p}`));
  });

  it('NO_PROXY sends a host direct; without a proxy setting every request goes direct', async () => {
    gesehen.length = 0;
    // Both variables are set, and the exception has to win: the server's host is exactly
    // 127.0.0.1.
    const ohne = erstelleHole(new SpeicherKekse(echteUhr), echteUhr, { env: { HTTP_PROXY: proxy.adresse, NO_PROXY: '127.0.0.1' } });
    await holeJson(ohne, `${basis}/ich`);
    await holeJson(erstelleHole(new SpeicherKekse(echteUhr), echteUhr, { env: {} }), `${basis}/ich`);
    expect(gesehen).toEqual([
      { pfad: '/ich', via: false },
      { pfad: '/ich', via: false },
    ]);
  });

  it('a TLS server whose authority only the system store holds is trusted, through the proxy by CONNECT', async () => {
    // the system store of a process of its own: SSL_CERT_FILE names the store, an empty SSL_CERT_DIR adds nothing
    const ca = path.join(ordner, 'system.pem');
    writeFileSync(ca, TEST_ZERTIFIKAT);
    const leer = path.join(ordner, 'leer');
    mkdirSync(leer);
    // Prints one line for either outcome, status and body or the error's message and cause code,
    // so that the parent can compare text. The relative imports of an evaluated module resolve
    // against the working directory, so the tests must run from the folder that holds app/. With
    // -e there is no script path, and the address is therefore argv[1].
    const skript = `
      const { erstelleHole } = await import('./app/grund/netz.ts');
      const { SpeicherKekse } = await import('./app/grund/kekse.testhilfe.ts');
      const { echteUhr } = await import('./app/grund/uhr.ts');
      try {
        const a = await erstelleHole(new SpeicherKekse(echteUhr), echteUhr).strom(process.argv[1]);
        const teile = [];
        await a.lies((t) => void teile.push(Buffer.from(t)));
        console.log(a.status, Buffer.concat(teile).toString());
      } catch (e) {
        console.log(e.message, e.cause?.code);
      }`;
    // Runs the script in a fresh process. The variables given are spread last and so override
    // inherited ones. The promise does not reject: a failed process becomes text with its stderr,
    // which then shows up in the failed comparison.
    const lauf = (env: NodeJS.ProcessEnv) =>
      new Promise<string>((ok) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', skript, `${sicherBasis}/`],
          { env: { ...process.env, NODE_EXTRA_CA_CERTS: '', ...env } },
          (e, out, err) => ok(e ? `${e.message}: ${err}` : out.trim()),
        ),
      );
    expect(await lauf({ SSL_CERT_FILE: ca, SSL_CERT_DIR: leer, HTTPS_PROXY: proxy.adresse })).toBe('200 sicher angekommen');
    // For TLS the proxy is asked only for a tunnel to host and port, so its record holds no path,
    // unlike the plain requests of the first test.
    expect(await proxy.anfragen()).toContainEqual(expect.stringMatching(new RegExp(`^CONNECT 127\\.0\\.0\\.1:${new URL(sicherBasis).port}`)));
    // the same process without that store refuses the server
    expect(await lauf({ SSL_CERT_DIR: leer, SSL_CERT_FILE: path.join(leer, 'keine.pem') })).toBe('fetch failed DEPTH_ZERO_SELF_SIGNED_CERT');
  });
});
