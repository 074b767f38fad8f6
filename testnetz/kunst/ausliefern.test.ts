/*
 * Checks the picture delivery over real HTTP, from two sides. The first group starts the whole
 * test network, gathers the picture addresses from the directory and the art records, and fetches
 * each from the server it points to; it then tests the HTTP details on single files. The second
 * group puts `kunstAuslieferer` behind a small server of its own, over a temporary folder with
 * known contents, and tries paths that must not be answered. The network is started once for the
 * file and only read from, so the tests do not depend on their order.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bildUrl } from '../../app/katalog/verzeichnis-normal.ts';
import { rohesVerzeichnis } from '../katalog.ts';
import { spielserverZustand } from '../spielserver.ts';
import { starteTestnetz, type Testnetz } from '../netz.ts';
import { Router } from '../router.ts';
import { kunstAuslieferer } from './ausliefern.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

/** Width and height of a PNG (IHDR) or a JPEG (first SOF marker). */
function masse(b: Buffer): [number, number] | undefined {
  // After the 8-byte signature come the 4-byte length and 4-byte type of the IHDR chunk, so the
  // width starts at byte 16 and the height at 20.
  if (b.subarray(1, 4).toString('latin1') === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  // Starts behind the two-byte start marker and hops from segment to segment; the bound keeps the
  // reads up to `i + 8` inside the buffer.
  for (let i = 2; i + 9 < b.length;) {
    if (b[i] !== 0xff) return undefined;
    const marke = b[i + 1]!;
    // Marker (2), length (2) and sample precision (1) come first, then the height at +5 and the
    // width at +7; they are swapped here to return width first.
    if (marke >= 0xc0 && marke <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    // The stored length includes its own two bytes but not the marker: a segment of length 16
    // moves `i` on by 18.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return undefined;
}

const aufDiesemRechner = (adresse: string) => ['127.0.0.1', 'localhost'].includes(new URL(adresse).hostname);

describe('pictures of the sample catalogue', () => {
  it('serves every picture the directory and the art records name, in the sizes the screen expects', async () => {
    const konto = netz.adressen.konto;
    const namen: { titel: string; feld: string; adresse: string }[] = [];
    for (const e of rohesVerzeichnis(netz.adressen)) {
      // Wider than what the sample entries use (none sets `symbolDe` or `videoDe`), so such a
      // field is covered as soon as an entry names one.
      for (const feld of ['bild', 'symbol', 'video', 'bildDe', 'symbolDe', 'videoDe']) {
        const adresse = bildUrl(e[feld], e, konto);
        if (adresse) namen.push({ titel: String(e.slug), feld, adresse });
      }
      for (const k of (e.karten as Record<string, unknown>[] | undefined) ?? []) {
        // A card's picture is resolved against the entry that holds the card, like the entry's own
        // pictures.
        const adresse = bildUrl(k.bild, e, konto);
        if (adresse) namen.push({ titel: String(e.slug), feld: 'karte', adresse });
      }
    }
    // the art records as the game server sends them
    for (const k of spielserverZustand(netz).kunst) {
      for (const feld of ['bild', 'symbol', 'video']) {
        const wert = k[feld];
        if (typeof wert === 'string') namen.push({ titel: String(k.id), feld, adresse: wert.startsWith('/') ? netz.adressen.spiel + wert : wert });
      }
    }

    const lebt = async (adresse: string): Promise<Buffer | undefined> => {
      // never leave this machine: a foreign host counts as dead
      if (!aufDiesemRechner(adresse)) return undefined;
      const r = await fetch(adresse);
      const b = Buffer.from(await r.arrayBuffer());
      return r.ok ? b : undefined;
    };
    // Dead addresses are collected instead of failing at once, so one run reports them all.
    const tot: string[] = [];
    const gesehen: string[] = [];
    for (const n of namen) {
      // at the address itself, not only through a fallback of the screen
      const inhalt = await lebt(n.adresse);
      if (!inhalt) {
        tot.push(`${n.titel} ${n.feld} ${n.adresse.replace(konto, 'KONTO')}`);
        continue;
      }
      gesehen.push(`${n.titel} ${n.feld}`);
      if (n.feld === 'symbol') expect(masse(inhalt), n.adresse).toEqual([256, 256]);
      if (n.feld === 'bild' || n.feld === 'bildDe') expect(masse(inhalt), n.adresse).toEqual([1600, 900]);
      // An MP4 begins with a box whose 4-byte size precedes its type, so "ftyp" stands at bytes 4
      // to 7.
      if (n.feld === 'video') expect(inhalt.subarray(4, 8).toString('latin1'), n.adresse).toBe('ftyp');
    }
    expect(tot).toEqual([]);
    // An empty `tot` alone would also pass if no address had been gathered; these lists prove that
    // the expected pictures were really fetched.
    expect(gesehen).toEqual(expect.arrayContaining(['tollwyn bild', 'tollwyn bildDe', 'tollwyn video', 'tollwyn symbol']));
    for (const titel of ['dravholm', 'ostrel-corvale', 'nebelfahrt', 'eiswacht', 'glutkammer', 'schattenpfad', 'moorlicht', 'funkenhain', 'nachtmarkt']) {
      expect(gesehen, titel).toEqual(expect.arrayContaining([`${titel} bild`, `${titel} symbol`]));
    }
    expect(gesehen).toEqual(expect.arrayContaining(['dravholm video', 'dravholm karte', 'tollwyn bildDe']));
  });

  it('answers with type, cache time, validator, ranges and HEAD', async () => {
    const adresse = `${netz.adressen.spiel}/art/dravholm-menu.mp4`;
    const ganz = await fetch(adresse);
    const laenge = Number(ganz.headers.get('content-length'));
    expect(ganz.status).toBe(200);
    expect(ganz.headers.get('content-type')).toBe('video/mp4');
    expect(ganz.headers.get('cache-control')).toMatch(/max-age=\d{4,}/);
    expect(ganz.headers.get('accept-ranges')).toBe('bytes');
    const koerper = Buffer.from(await ganz.arrayBuffer());
    expect(koerper.length).toBe(laenge);

    const teil = await fetch(adresse, { headers: { range: 'bytes=100-199' } });
    expect(teil.status).toBe(206);
    expect(teil.headers.get('content-range')).toBe(`bytes 100-199/${laenge}`);
    // Both ends of an HTTP range are included while `subarray` excludes its end: 100-199 is 100
    // bytes, hence 200 here.
    expect(Buffer.from(await teil.arrayBuffer())).toEqual(koerper.subarray(100, 200));
    const ende = await fetch(adresse, { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await ende.arrayBuffer())).toEqual(koerper.subarray(laenge - 10));
    // The last byte has the index `laenge - 1`, so this range starts just past the end and cannot
    // be satisfied.
    const daneben = await fetch(adresse, { headers: { range: `bytes=${laenge}-` } });
    expect(daneben.status).toBe(416);
    expect(daneben.headers.get('content-range')).toBe(`bytes */${laenge}`);

    const wieder = await fetch(adresse, { headers: { 'if-none-match': ganz.headers.get('etag')! } });
    expect(wieder.status).toBe(304);
    // HEAD has to announce the length of the picture while sending no body.
    const kopf = await fetch(`${netz.adressen.konto}/uploads/eiswacht/symbol.png`, { method: 'HEAD' });
    expect([kopf.status, kopf.headers.get('content-type'), (await kopf.arrayBuffer()).byteLength]).toEqual([200, 'image/png', 0]);
    expect(Number(kopf.headers.get('content-length'))).toBeGreaterThan(1000);
  });
});

describe('serving a folder', () => {
  let ordner: string;
  let adresse: string;
  let server: http.Server;
  beforeAll(async () => {
    ordner = await fs.mkdtemp(path.join(os.tmpdir(), 'ostrel-kunst-'));
    // A folder whose name ends like a picture: the extension alone must not be enough for an
    // answer. The recursive call creates `bilder` as well.
    await fs.mkdir(path.join(ordner, 'bilder', 'unter.png'), { recursive: true });
    await fs.writeFile(path.join(ordner, 'bilder', 'innen.png'), 'innen');
    await fs.writeFile(path.join(ordner, 'bilder', 'notiz.txt'), 'notiz');
    await fs.writeFile(path.join(ordner, 'bilder', 'GROSS.JPG'), 'gross');
    await fs.writeFile(path.join(ordner, 'draussen.png'), 'draussen');
    await fs.writeFile(path.join(ordner, 'geliehen.png'), 'geliehen');
    // The link lies inside the served folder and its target outside, so checking the requested
    // path alone would let it through.
    await fs.symlink(path.join(ordner, 'draussen.png'), path.join(ordner, 'bilder', 'link.png'));
    const r = new Router('b', new Map(), []);
    r.unter(
      '/b/',
      kunstAuslieferer({ praefix: '/b/', ordner: path.join(ordner, 'bilder'), wurzel: ordner, leihgaben: { '/b/geliehen.png': 'geliehen.png' } }),
      'GET',
    );
    server = http.createServer((req, res) => void r.bediene(req, res));
    // Port 0 lets the system pick a free one, which is known only once the server listens;
    // `address()` therefore has to wait for this.
    await new Promise<void>((f) => server.listen(0, '127.0.0.1', f));
    adresse = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((f) => server.close(() => f()));
    await fs.rm(ordner, { recursive: true, force: true });
  });

  /** A request whose path goes out exactly as written, without the client normalising it. */
  const roh = (pfad: string) =>
    new Promise<[number, string, string | undefined]>((fertig, fehler) => {
      // Host and port go to `http.get` separately, beside the raw path, because parsing a full URL
      // would resolve encoded dot segments before sending.
      const [host, port] = adresse.split(':');
      http
        .get({ host, port: Number(port), path: pfad }, (res) => {
          let text = '';
          res.setEncoding('latin1');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => fertig([res.statusCode ?? 0, text, res.headers['content-type']]));
        })
        .on('error', fehler);
    });

  it('answers pictures of the folder and fixed loans, and nothing that leaves it or is no picture', async () => {
    expect(await roh('/b/innen.png')).toEqual([200, 'innen', 'image/png']);
    expect(await roh('/b/GROSS.JPG')).toEqual([200, 'gross', 'image/jpeg']);
    // This file lies next to `draussen.png`, outside the served folder; it is answered because its
    // address is listed as a loan.
    expect(await roh('/b/geliehen.png')).toEqual([200, 'geliehen', 'image/png']);
    for (const pfad of [
      '/b/..%2fdraussen.png',
      '/b/%2e%2e%2fdraussen.png',
      '/b/..%5cdraussen.png',
      '/b/link.png',
      '/b/notiz.txt',
      '/b/unter.png',
      '/b/',
      '/b/innen.png%00.png',
      '/b/%E0%A4%A.png',
      '/b/' + encodeURIComponent(path.join(ordner, 'draussen.png')),
    ]) {
      // Every refusal looks the same, a plain 404. That includes the malformed escape `%E0%A4%A`,
      // on which `decodeURIComponent` throws, and the encoded zero byte.
      expect((await roh(pfad))[0], pfad).toBe(404);
    }
  });
});
