/*
 * Runs downloads against a local HTTP server whose paths each act out one course: a whole body,
 * one without a length, an empty one, one cut off, one that stalls and one that never answers. The
 * server, its address and a temporary folder are set up once before the cases and shared by them.
 * Each case calls lade with a target in that folder and checks the returned digest and byte count,
 * the progress calls, the file left on disk or the error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stilleText, STILLE_MS } from './download.ts';
import { lade } from './weiterladen.ts';
import { erstelleHole, type Hole } from '../grund/netz.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';

/**
 * 3,145,746 bytes: not a multiple of 1 MiB, so the last block is a partial one, and even, so that
 * half of it is a whole number of bytes for the cut-off case. Random content makes a lost or
 * misplaced block show.
 */
const inhalt = randomBytes(3 * 1024 * 1024 + 18);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
let server: http.Server;
let basis = '';
let ordner = '';
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);

beforeAll(async () => {
  ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-lade-'));
  server = http.createServer((req, res) => {
    const p = req.url ?? '/';
    if (p === '/paket') {
      res.writeHead(200, { 'content-length': inhalt.length });
      res.end(inhalt);
    } else if (p === '/ohne-laenge') {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(inhalt.subarray(0, 1000));
      // The pause splits the body, so that progress is reported more than once.
      setTimeout(() => res.end(inhalt.subarray(1000)), 20);
    } else if (p === '/leer') {
      res.writeHead(200, { 'content-length': 0 });
      res.end();
    } else if (p === '/halb') {
      res.writeHead(200, { 'content-length': inhalt.length });
      // The header promises the whole body but the socket goes after half. The 50 ms after the
      // write let that half reach the client, whose file size is checked later.
      res.write(inhalt.subarray(0, inhalt.length / 2), () => setTimeout(() => res.destroy(), 50));
    } else if (p === '/stockt') {
      res.writeHead(200, { 'content-length': inhalt.length });
      // more than the minimum rate, then nothing
      res.write(inhalt.subarray(0, 4096));
    } else if (p === '/stumm') {
      // answers nothing at all, not even headers
    } else {
      res.writeHead(404, { 'content-length': 2 });
      res.end('no');
    }
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stalled and the silent answers are never ended; close() alone would wait for their
  // connections.
  server.closeAllConnections();
  server.close();
});

describe('lade', () => {
  it.each([
    ['its streaming way', hole],
    ['a client without one, read through its Response', ((u, a) => hole(u, a)) as Hole],
  ])('over %s: writes the body, hashes exactly it, and reports every chunk against content-length', async (_, h) => {
    // The folders a/b do not exist before the first of the two runs, so lade has to make them; the
    // second run overwrites the file of the first.
    const ziel = path.join(ordner, 'a', 'b', 'paket.zip');
    const aufrufe: [number, number][] = [];
    const r = await lade(`${basis}/paket`, ziel, (n, g) => aufrufe.push([n, g]), h);
    expect(r).toEqual({ sha256: sha(inhalt), bytes: inhalt.length });
    expect((await readFile(ziel)).equals(inhalt)).toBe(true);
    expect(aufrufe.length).toBeGreaterThan(1);
    expect(aufrufe.every(([, g]) => g === inhalt.length)).toBe(true);
    expect(aufrufe.at(-1)).toEqual([inhalt.length, inhalt.length]);
    // The count is a running total that must rise with each call, so a chunk reported twice or as
    // empty would fail here.
    for (let i = 1; i < aufrufe.length; i++) expect(aufrufe[i]![0]).toBeGreaterThan(aufrufe[i - 1]![0]);
  });

  it('reports total 0 without content-length and still hashes right', async () => {
    const aufrufe: [number, number][] = [];
    const r = await lade(`${basis}/ohne-laenge`, path.join(ordner, 'ohne.zip'), (n, g) => aufrufe.push([n, g]), hole);
    expect(r.sha256).toBe(sha(inhalt));
    expect(aufrufe.length).toBeGreaterThan(1);
    expect(aufrufe.every(([, g]) => g === 0)).toBe(true);
  });

  it('an empty body gives the digest of nothing and 0 bytes', async () => {
    const ziel = path.join(ordner, 'leer.zip');
    // The 24 bytes lie there beforehand because a target opened without truncation would keep them
    // when no body arrives.
    await writeFile(ziel, 'old content that must go');
    expect(await lade(`${basis}/leer`, ziel, undefined, hole)).toEqual({ sha256: sha(Buffer.alloc(0)), bytes: 0 });
    expect((await stat(ziel)).size).toBe(0);
  });

  it('a status outside 2xx fails before the target is created', async () => {
    const ziel = path.join(ordner, 'nie', 'da.zip');
    await expect(lade(`${basis}/fehlt`, ziel, undefined, hole)).rejects.toThrow(/^Download fehlgeschlagen: HTTP 404$/);
    // Not even the parent folder may appear, which shows that the status is judged before anything
    // touches the disk.
    expect(existsSync(path.dirname(ziel))).toBe(false);
  });

  it('a body cut off after half fails, keeps the half file, and the next call writes it anew', async () => {
    const ziel = path.join(ordner, 'halb.zip');
    await expect(lade(`${basis}/halb`, ziel, undefined, hole)).rejects.toThrow();
    expect((await stat(ziel)).size).toBe(inhalt.length / 2);
    // The same target again: appending to the kept half would give one and a half times the
    // length, so the comparison passes only for a file written from its start.
    await lade(`${basis}/paket`, ziel, undefined, hole);
    expect((await readFile(ziel)).equals(inhalt)).toBe(true);
  });

  it.each([
    ['after some data', '/stockt'],
    ['before the headers', '/stumm'],
  ])('a connection that goes silent %s fails with the silence message', async (_, pfad) => {
    const ziel = path.join(ordner, `still${pfad.replace('/', '-')}.zip`);
    // The limit of 1,000 ms replaces the usual minute to keep the case short, and the message
    // follows it: 1000 / 1000 gives "1 Sekunden".
    await expect(lade(`${basis}${pfad}`, ziel, undefined, hole, { stilleMs: 1000 })).rejects.toThrow(
      /^Download abgebrochen: seit 1 Sekunden kommen keine Daten an\.$/,
    );
  });

  it('the silence limit is one minute with the player-facing text', () => {
    expect(STILLE_MS).toBe(60_000);
    expect(stilleText(STILLE_MS)).toBe('Download abgebrochen: seit 60 Sekunden kommen keine Daten an.');
  });

  it('a network error before any answer fails with that error', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the client's own
    // error must come through unchanged.
    await expect(lade('http://127.0.0.1:1/x', path.join(ordner, 'nix.zip'), undefined, hole)).rejects.toThrow('fetch failed');
  });
});
