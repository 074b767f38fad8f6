import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SpeicherKekse, parseSetCookie, passt } from './kekse.ts';
import { erstelleHole, holeJson } from './netz.ts';
import { lieseJson, schreibeJson } from './json-datei.ts';
import { echteUhr } from './uhr.ts';

let server: http.Server;
let basis = '';
const gesehen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    gesehen.push(req.headers);
    if (req.url === '/anmelden') {
      res.writeHead(302, { location: '/weiter', 'set-cookie': ['sitzung=abc; Path=/; HttpOnly', 'weg=1; Path=/; Max-Age=0'] });
      return res.end();
    }
    if (req.url === '/weiter') {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'zweit=2; Path=/api' });
      return res.end(JSON.stringify({ keks: req.headers.cookie ?? null }));
    }
    if (req.url === '/langsam') return void setTimeout(() => res.end('{}'), 400);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keks: req.headers.cookie ?? null, methode: req.method }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP client with the shared cookie store', () => {
  it('keeps cookies set on a redirect and sends them where their path allows', async () => {
    const kekse = new SpeicherKekse(echteUhr);
    const hole = erstelleHole(kekse, echteUhr);
    const a = await holeJson(hole, `${basis}/anmelden`, { methode: 'POST', json: { x: 1 } });
    expect(a.daten).toEqual({ keks: 'sitzung=abc' });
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
});

describe('cookie rules', () => {
  it.each([
    ['a host-only cookie does not go to subdomains', 'a=1', 'https://ostrel.example/', 'https://x.ostrel.example/', false],
    ['a domain cookie goes to subdomains', 'a=1; Domain=ostrel.example', 'https://ostrel.example/', 'https://x.ostrel.example/', true],
    ['a foreign domain is refused', 'a=1; Domain=evil.example', 'https://ostrel.example/', 'https://evil.example/', false],
    ['a secure cookie does not go over http', 'a=1; Secure', 'https://ostrel.example/', 'http://ostrel.example/', false],
    ['the path is a prefix at segment bounds', 'a=1; Path=/api', 'https://o.example/', 'https://o.example/apix', false],
  ])('%s', (_fall, kopf, von, nach, erwartet) => {
    const jetzt = Date.parse('2026-12-30T12:00:00Z');
    const k = parseSetCookie(kopf, von, jetzt);
    expect(k ? passt(k, nach, jetzt) : false).toBe(erwartet);
  });
});

describe('JSON files', () => {
  it('overlapping writes of one file leave one whole version and no temporary files', async () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'json-'));
    const datei = path.join(ordner, 'bestand.json');
    await Promise.all(Array.from({ length: 20 }, (_, i) => schreibeJson(datei, { id: 'x', version: String(i), fueller: 'x'.repeat(10000) })));
    const gelesen = (await lieseJson(datei)) as { version: string };
    expect(Number(gelesen.version)).toBeGreaterThanOrEqual(0);
    expect(readdirSync(ordner)).toEqual(['bestand.json']);
    expect(readFileSync(datei, 'utf8').startsWith('{\n  "id": "x"')).toBe(true);
  });
  it('reads a missing or torn file as undefined', async () => {
    expect(await lieseJson('/nicht/da.json')).toBeUndefined();
  });
});
