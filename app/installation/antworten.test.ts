// Hostile and malformed answers from a raw socket server on loopback, through the transfer engine and once through
// each way that uses it: each ends with its message and the process alive, nothing on disk or in memory beyond
// its bound; well-formed oddities are read correctly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { erstelleHole, NETZ_TEXT } from '../grund/netz.ts';
import { starteFaden } from '../grund/faden.ts';
import { echteUhr } from '../grund/uhr.ts';
import { stilleText } from './download.ts';
import type { FadenAntwort, FadenAuftrag } from './manifest-arbeiter.ts';
import { packeListe } from './manifest-laden.ts';
import { holeManifest, ladeDatei } from './manifest.ts';
import { meldung, meldungText } from '../vertrag/meldungen.ts';
import { LADE_TEXT, ladeWeiter, uebertrage, type Uebertragung } from './weiterladen.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { installiere } from './paket.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';

/**
 * 24 ASCII characters repeated 40 times, 960 bytes: as each character is one byte, answers may
 * join it as a string and `N` still fits as their Content-Length.
 */
const INHALT = Buffer.from('das eine richtige Paket '.repeat(40));
const SHA = createHash('sha256').update(INHALT).digest('hex');
const N = INHALT.length;
const GZ = gzipSync(INHALT);

/**
 * Gets the bare socket once the request's head is complete, and decides alone what is written and
 * whether the connection ends.
 */
type Antwort = (s: net.Socket, anfrage: string) => void;
/**
 * The first entry is the status without the protocol, the rest are header lines; the empty line
 * that ends the head is added here, so a body can follow directly.
 */
const kopf = (zeilen: string[]) => `HTTP/1.1 ${zeilen.join('\r\n')}\r\n\r\n`;
const ganz = (mehr: string[] = []) => kopf(['200 OK', `Content-Length: ${N}`, ...mehr]);

/**
 * Filled in `beforeAll`, after the tables here are built: whatever needs one of these must read it
 * inside a function, as `/fremd` does on each request.
 */
let basis = '';
let fremd = '';
let ordner = '';
const server = new Set<net.Server>();

/** Each path's answer, written byte for byte; `anfrage` is the request's head. */
const ANTWORTEN: Record<string, Antwort> = {
  '/gut': (s) => s.end(ganz() + INHALT.toString()),
  '/hundert-continue': (s) => {
    // the stack-overflow case: tens of thousands of interim answers in one go
    s.write('HTTP/1.1 100 Continue\r\n\r\n'.repeat(60_000));
    // The final answer is correct in itself, so a refusal can only come from the interim answers
    // before it, 60,000 × 25 bytes or 1.5 MB of them.
    s.end(ganz() + INHALT.toString());
  },
  '/hinweise-11': (s) => s.end('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n'.repeat(11) + ganz() + INHALT.toString()),
  '/hinweise-3': (s) => s.end('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n'.repeat(3) + ganz() + INHALT.toString()),
  '/endlos': (s) => {
    // no length, and the body does not stop
    s.write(kopf(['200 OK', 'Connection: close']));
    const block = Buffer.alloc(64 * 1024, 0x61);
    // Writes until the socket's buffer is full, then goes on at `drain`; without that pause the
    // unsent blocks would pile up in the test's own memory. Only the client's hanging up ends it.
    const schreibe = () => {
      while (!s.destroyed && s.write(block));
      if (!s.destroyed) s.once('drain', schreibe);
    };
    s.on('error', () => {});
    schreibe();
  },
  '/zu-lang': (s) => s.end(kopf(['200 OK', `Content-Length: ${N * 4}`]) + 'x'.repeat(N * 4)),
  '/gepackt': (s) => {
    // The length counts the packed bytes, as HTTP asks, so the coding is the one thing the
    // transfer can object to.
    s.write(kopf(['200 OK', 'Content-Encoding: gzip', `Content-Length: ${GZ.length}`]));
    s.end(GZ);
  },
  '/rinnsal': (s) => {
    s.write(kopf(['200 OK', `Content-Length: ${N}`]));
    let i = 0;
    s.on('error', () => {});
    // One byte every 20 ms, about 50 a second, so the 960 bytes would take some 19 seconds.
    // `subarray(i, ++i)` reads the old `i` as its start and the new one as its end. The timer
    // stops itself once the client is gone or the last byte is out.
    const t = setInterval(() => (s.destroyed || i >= N ? clearInterval(t) : s.write(INHALT.subarray(i, ++i))), 20);
  },
  '/nul': (s) => s.end(kopf(['200 OK', `Content-Length: ${N}`, 'X-A: a\0b']) + INHALT.toString()),
  '/te-und-cl': (s) => s.end(kopf(['200 OK', `Content-Length: ${N}`, 'Transfer-Encoding: chunked']) + `${N.toString(16)}\r\n${INHALT}\r\n0\r\n\r\n`),
  '/zwei-laengen': (s) => s.end(kopf(['200 OK', `Content-Length: ${N}`, `Content-Length: ${N + 1}`]) + INHALT.toString()),
  '/negativ': (s) => s.end(kopf(['200 OK', 'Content-Length: -1']) + INHALT.toString()),
  '/chunk-kaputt': (s) => s.end(kopf(['200 OK', 'Transfer-Encoding: chunked']) + 'zz\r\nabc\r\n0\r\n\r\n'),
  '/riesenkopf': (s) => s.end(kopf(['200 OK', `X-Gross: ${'a'.repeat(100_000)}`, `Content-Length: ${N}`]) + INHALT.toString()),
  '/kreis': (s) => s.end(kopf(['302 Found', 'Location: /kreis', 'Content-Length: 0'])),
  '/fremd': (s) => s.end(kopf(['302 Found', `Location: ${fremd}/gut`, 'Content-Length: 0'])),
  '/kaputt-location': (s) => s.end(kopf(['302 Found', 'Location: http://[::1', 'Content-Length: 0'])),
  '/zu-hause': (s) => s.end(kopf(['302 Found', 'Location: /gut', 'Content-Length: 0'])),
  '/stueckweise': (s) =>
    s.end(
      kopf(['200 OK', 'Transfer-Encoding: chunked']) + `10\r\n${INHALT.subarray(0, 16)}\r\n${(N - 16).toString(16)}\r\n${INHALT.subarray(16)}\r\n0\r\n\r\n`,
    ),
  // a resume answered at the wrong offset: the file starts anew with the whole body
  '/falscher-bereich': (s, anfrage) => {
    // Header names come in either case, hence the `i` flag. A request for bytes from 100 on gets a
    // 206 that starts at 0, with range and length in agreement with each other: only the offset is
    // not the one asked for.
    if (/range: bytes=/i.test(anfrage))
      return s.end(kopf(['206 Partial Content', `Content-Range: bytes 0-${N - 1}/${N}`, `Content-Length: ${N}`]) + INHALT.toString());
    s.end(ganz() + INHALT.toString());
  },
  '/bereich-gut': (s, anfrage) => {
    // No Range header gives 0, which the next line treats like a request from the start: a plain
    // 200 with everything.
    const ab = Number(/range: bytes=(\d+)-/i.exec(anfrage)?.[1] ?? 0);
    if (!ab) return s.end(ganz() + INHALT.toString());
    // For `ab` = 100 this says `bytes 100-959/960` with a length of 860; the end of a
    // Content-Range is inclusive, hence `N - 1`.
    s.end(kopf(['206 Partial Content', `Content-Range: bytes ${ab}-${N - 1}/${N}`, `Content-Length: ${N - ab}`]) + INHALT.subarray(ab).toString());
  },
  '/schweigt': () => {},
};

/**
 * Built on `net` rather than `http`, so that malformed heads go out exactly as the table writes
 * them. Each call opens one more server with the same answers on a port the system picks.
 */
async function starteRoh(): Promise<string> {
  const s = net.createServer((sock) => {
    let kopfText = '';
    // A client that refuses an answer hangs up in the middle of it; without a listener the
    // socket's error would be thrown and end the test process.
    sock.on('error', () => {});
    // The head may arrive in several pieces, so they are collected up to the empty line. The
    // listener then takes itself off: one answer per connection, whatever else comes in.
    sock.on('data', function beiDaten(b: Buffer) {
      kopfText += b.toString('latin1');
      if (!kopfText.includes('\r\n\r\n')) return;
      sock.off('data', beiDaten);
      // The second word of the request line: `GET /gut HTTP/1.1` gives `/gut`.
      const pfad = kopfText.split(' ')[1] ?? '/';
      (ANTWORTEN[pfad] ?? ((x: net.Socket) => x.end(kopf(['404 Not Found', 'Content-Length: 0']))))(sock, kopfText);
    });
  });
  // The port is known only once the server listens; before that `address()` returns null.
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  server.add(s);
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  basis = await starteRoh();
  // the same server under another host name: a redirect there leaves the host
  fremd = (await starteRoh()).replace('127.0.0.1', 'localhost');
  ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-antworten-'));
});
// Closing is not awaited: it would complete only after open connections have ended, and
// `/schweigt` never ends its own.
afterAll(async () => {
  for (const s of server) s.close();
  await rm(ordner, { recursive: true, force: true });
});

const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
let nr = 0;
/**
 * A new path on each call and no file behind it yet, so no case finds what an earlier one left.
 */
const datei = () => path.join(ordner, `ziel-${++nr}`);
/**
 * Turns the outcome into a text. A transfer that succeeds against expectation yields `kein
 * Fehler`, which matches no expected message, so the case fails with a readable difference.
 */
const fehlerVon = (p: Promise<unknown>) =>
  p.then(
    () => 'kein Fehler',
    (e: Error) => e.message,
  );
const name = 'dravholm';
/**
 * Messages hold characters with a meaning in patterns, such as dots and brackets; escaped and set
 * between `^` and `$`, they must match the whole message literally.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the transfer engine against hostile answers', () => {
  // [case, path, what is known beforehand, expected message (a pattern) or null for the right file]
  const faelle: [string, string, Partial<Uebertragung>, RegExp | (() => RegExp) | null][] = [
    ['60,000 interim "100 Continue" answers', '/hundert-continue', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['eleven interim answers', '/hinweise-11', {}, new RegExp(`^${esc(NETZ_TEXT.zwischenantworten(10))}$`)],
    ['three interim answers', '/hinweise-3', {}, null],
    ['a body without length that never ends, beyond the offer size', '/endlos', { hoechstens: N }, new RegExp(`^${esc(LADE_TEXT.zuGross(name, N))}$`)],
    ['a Content-Length beyond the exact size', '/zu-lang', { groesse: N }, new RegExp(`^${esc(LADE_TEXT.zuGross(name, N))}$`)],
    ['a gzip body for a checksummed file', '/gepackt', {}, new RegExp(`^${esc(LADE_TEXT.kodiert(name, 'gzip'))}$`)],
    ['a NUL in a header value', '/nul', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['Transfer-Encoding with Content-Length', '/te-und-cl', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['two differing Content-Lengths', '/zwei-laengen', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['a negative Content-Length', '/negativ', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['a chunk size that is no number', '/chunk-kaputt', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['a header of 100 KB', '/riesenkopf', {}, new RegExp(`^${esc(NETZ_TEXT.ungueltig)}$`)],
    ['a redirect loop', '/kreis', {}, new RegExp(`^${esc(NETZ_TEXT.umleitungen(10))}$`)],
    ['a redirect to another host', '/fremd', {}, () => new RegExp(`^${esc(NETZ_TEXT.umleitungHost(new URL(fremd).host))}$`)],
    ['a Location that is no address', '/kaputt-location', {}, /^Ungültige Weiterleitung: http:\/\/\[::1$/],
    ['a redirect on the same host', '/zu-hause', {}, null],
    ['a chunked body', '/stueckweise', { groesse: N }, null],
  ];

  // An expectation that needs `fremd` is a function called only here: while the table is built
  // `fremd` is still empty, and `new URL('')` would throw. `mehr` is spread last, so a case can
  // add a size or replace a default.
  it.each(faelle)('%s', async (_, pfad, mehr, erwartet) => {
    const ziel = datei();
    const r = uebertrage({ url: basis + pfad, ziel: { datei: ziel }, sha256: SHA, name, ...mehr }, hole, { versuche: 0, stilleMs: 3000 });
    if (erwartet === null) {
      expect(await r).toEqual(expect.objectContaining({ sha256: SHA, bytes: N }));
      return;
    }
    // The message is checked first, and by then the transfer has settled, so the file size read
    // below is final. `/zu-lang` offers 3840 bytes, yet at most 960 may be there; a file that was
    // never made counts as 0.
    expect(await fehlerVon(r)).toMatch(typeof erwartet === 'function' ? erwartet() : erwartet);
    // nothing beyond the bound stays on disk
    expect(existsSync(ziel) ? statSync(ziel).size : 0).toBeLessThanOrEqual(N);
  });

  it('every chunk waits for the shared bandwidth limit before the next is read, and the file is whole', async () => {
    const gewartet: number[] = [];
    let offen = 0;
    const bandbreite = {
      warte: async (bytes: number) => {
        offen++;
        gewartet.push(bytes);
        // The delay makes a wait that nobody awaits visible: the transfer would then be done while
        // `offen` is still above 0.
        await new Promise((r) => setTimeout(r, 5));
        offen--;
      },
    };
    const r = await uebertrage({ url: basis + '/stueckweise', ziel: { datei: datei() }, sha256: SHA, name }, hole, { versuche: 0, bandbreite });
    expect(r).toEqual(expect.objectContaining({ sha256: SHA, bytes: N }));
    // Only the sum is fixed, as the network may cut the body differently from the server's chunks
    // of 16 and 944 bytes.
    expect(gewartet.reduce((a, b) => a + b, 0)).toBe(N);
    expect(offen).toBe(0);
  });

  it('a trickle below the minimum rate counts as silent, a silent server too', async () => {
    // In a window of 1000 ms the trickle brings about 50 bytes, far below the 1024 asked for.
    // `/schweigt` sends nothing at all and has to end with a different message.
    const o = { versuche: 0, stilleMs: 1000, mindestBytes: 1024 };
    expect(await fehlerVon(uebertrage({ url: basis + '/rinnsal', ziel: { datei: datei() }, sha256: SHA }, hole, o))).toBe(LADE_TEXT.zuLangsam(1, 1));
    expect(await fehlerVon(uebertrage({ url: basis + '/schweigt', ziel: { datei: datei() }, sha256: SHA }, hole, o))).toBe(stilleText(1000));
  });

  it('a resume answered at another offset starts the file anew; one at the right offset continues it', async () => {
    for (const pfad of ['/falscher-bereich', '/bereich-gut']) {
      const ziel = datei();
      // The first 100 bytes are genuine, so continuing from there can give the right checksum.
      await writeFile(ziel, INHALT.subarray(0, 100));
      expect(await uebertrage({ url: basis + pfad, ziel: { datei: ziel, fortsetzen: true }, sha256: SHA, groesse: N }, hole, { versuche: 0 })).toMatchObject({
        sha256: SHA,
        bytes: N,
      });
      // Appending the full body to the 100 bytes already there would leave 1060; exactly 960 shows
      // that the old start was dropped in one case and completed in the other.
      expect(statSync(ziel).size).toBe(N);
    }
  });

  it('memory holds no more than its bound', async () => {
    // Neither `groesse` nor `hoechstens` is given, so the refusal must come from the engine's own
    // bound for memory, 64 MiB; the body itself never stops.
    const e = await fehlerVon(uebertrage({ url: basis + '/endlos', ziel: { speicher: true }, name }, hole, { versuche: 0 }));
    expect(e).toBe(LADE_TEXT.zuGross(name, 64 * 1024 * 1024));
  });
});

describe('each way of the client meets the same refusals', () => {
  it('the package, installer and self-update way: a body beyond the offer size', async () => {
    const ziel = datei();
    expect(await fehlerVon(ladeWeiter(basis + '/endlos', ziel, hole, { hoechstens: N, name, versuche: 0 }))).toBe(LADE_TEXT.zuGross(name, N));
    // Stricter than the engine's cases above: here the partial file must be gone, not merely
    // small.
    expect(existsSync(ziel)).toBe(false);
  });

  it('the package install: the offer size bounds the body, the title is named, temp keeps nothing of it', async () => {
    const wurzel = path.join(ordner, 'paket-wurzel');
    const log = merkLog();
    const teile = {
      titelordner: erstelleTitelordner({ wurzel, log }),
      log,
      prozesse: aufzeichnendeProzesse(),
      plattform: 'linux' as const,
      uhr: echteUhr,
      stilleMs: 3000,
      versuche: 0,
    };
    // The id doubles as the name in the expected message, and `groesse` is the only bound handed
    // over for the endless body.
    const e = await fehlerVon(installiere(teile, wurzel, { id: name, version: '1.0.0', paket: basis + '/endlos', sha256: SHA, groesse: N }, () => {}, hole));
    expect(e).toBe(LADE_TEXT.zuGross(name, N));
    expect(existsSync(path.join(wurzel, 'temp', `${name}-1.0.0.zip`))).toBe(false);
  });

  it('the manifest way: a coded manifest is refused unread', async () => {
    // `SHA` belongs to the unpacked content, so the packed bytes would fail the checksum as well;
    // getting the coding message shows that this check comes first.
    expect(await fehlerVon(holeManifest(basis + '/gepackt', SHA, hole, { name }))).toBe(LADE_TEXT.kodiert(name, 'gzip'));
    expect(await fehlerVon(holeManifest(basis + '/gut', SHA.replace(/^./, '0'), hole, { name }))).toBe(meldungText(meldung('manifest.falschePruefsumme')));
  });

  it('manifest files on the host: a redirect off the store host', async () => {
    // `host` includes the port, so the redirect differs from the allowed host in both name and
    // port.
    const e = await fehlerVon(ladeDatei(basis + '/fremd', datei(), SHA, N, hole, undefined, { hostErlaubt: (u) => u.host === new URL(basis).host }));
    expect(e).toBe(NETZ_TEXT.umleitungHost(new URL(fremd).host));
  });

  it('manifest files on a download thread: the interim-answer flood and an oversized body, the thread alive', async () => {
    const w = starteFaden(new URL('./manifest-arbeiter.ts', import.meta.url));
    try {
      // Sends one job and resolves with its `fertig` message, passing over other kinds. Answers
      // are not matched to jobs, so the next job may be sent only after the last one has resolved.
      const auf = (a: FadenAuftrag) =>
        new Promise<Extract<FadenAntwort, { art: 'fertig' }>>((ok, nein) => {
          const bei = (x: FadenAntwort) => {
            if (x.art !== 'fertig') return;
            w.off('message', bei);
            ok(x);
          };
          w.on('message', bei);
          // If the thread dies, the job rejects instead of waiting for an answer until the test
          // times out.
          w.once('error', nein);
          w.postMessage(a);
        });
      // Each job brings a list of one file and its own zero-filled shared cell, so no position
      // carries over from the job before.
      const lade = (pfad: string) =>
        auf({
          art: 'lade',
          liste: packeListe(1, () => ({ url: basis + pfad, ziel: datei(), erwartet: SHA, groesse: N })),
          naechster: new SharedArrayBuffer(4),
          stilleMs: 3000,
          host: new URL(basis).host,
          name,
        });
      // The order matters: both refusals run first, and the good file afterwards shows that the
      // same thread survived them.
      expect((await lade('/hundert-continue')).fehler).toMatchObject({ message: NETZ_TEXT.ungueltig, nochmal: false });
      expect((await lade('/zu-lang')).fehler).toMatchObject({ message: LADE_TEXT.zuGross(name, N) });
      // the same thread goes on with the next file
      expect((await lade('/gut')).fehler).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the thread running after the
      // test.
      await w.terminate();
    }
  });
});
