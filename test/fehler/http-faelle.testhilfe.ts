// Hostile and odd HTTP answers for the fault suite's HTTP row, made from a seed: each case is one answer written
// byte by byte by a raw socket server, met by one of the client's download ways.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Zufall } from './zufall.testhilfe.ts';

/** What the server does for one request: write, wait, then end, reset or keep silent. */
export type Schritt = { schreibe: Buffer } | { warte: number } | { ende: 'schliesse' | 'reset' | 'offen' };

/**
 * In ladeHttp four of these names have a branch of their own; 'engine' is what remains and goes to
 * uebertrage, so a new name would silently take that road too until it gets its branch.
 */
export type Weg = 'engine' | 'paket' | 'manifest' | 'datei' | 'faden';
export const WEGE: readonly Weg[] = ['engine', 'paket', 'manifest', 'datei', 'faden'];

/**
 * The server calls antwort anew for each request, while all other fields are fixed once the case
 * is drawn.
 */
export interface HttpFall {
  was: string;
  weg: Weg;
  /** The body the file must have when the answer is taken (a valid manifest, so that the manifest way can take it). */
  inhalt: Buffer;
  sha256: string;
  /** The size the way knows beforehand: the manifest's for a file, the offer's for a package. */
  groesse: number;
  /** A partial file there from an earlier attempt. */
  vorher: number;
  /** The answer to a request: its head (the range, the path) and the base address of the other host. */
  antwort(anfrage: string, fremd: string): Schritt[];
}

/**
 * Latin-1 turns each character into one byte, so a NUL in a value reaches the wire unchanged. The
 * first entry is the status without the protocol version.
 */
const kopf = (zeilen: string[]) => Buffer.from(`HTTP/1.1 ${zeilen.join('\r\n')}\r\n\r\n`, 'latin1');
const cl = (n: number) => `Content-Length: ${n}`;

/** A manifest of its own size: every case has a body that each way could take. */
function inhaltVon(z: Zufall): Buffer {
  // The filler varies the length only. With an empty one the JSON still has 54 bytes, so no case
  // has an empty body and b.length - 1 stays positive.
  const fuell = 'x'.repeat(z.bis(40_000));
  return Buffer.from(JSON.stringify({ format: 1, version: '1.0.0', dateien: [], fuell }));
}

/**
 * A draw in the outer call holds for the whole case; a draw inside antwort is made again at each
 * request, from the same generator.
 */
type Art = (z: Zufall, b: Buffer) => { was: string; antwort: HttpFall['antwort']; vorher?: number };

/**
 * The extra lines come after the correct Content-Length, which is how a second length or a
 * Transfer-Encoding gets to contradict it.
 */
const ganz = (b: Buffer, mehr: string[] = []): Schritt[] => [{ schreibe: Buffer.concat([kopf(['200 OK', cl(b.length), ...mehr]), b]) }, { ende: 'schliesse' }];

const ARTEN: Art[] = [
  (_, b) => ({ was: 'well-formed', antwort: () => ganz(b) }),
  (z, b) => {
    const teile: Buffer[] = [kopf(['200 OK', 'Transfer-Encoding: chunked'])];
    for (let i = 0; i < b.length;) {
      // At least 1, since a chunk of size 0 would end the body early and leave i where it is. The
      // minimum trims the last chunk: with 100 bytes left and 4000 drawn, n is 100.
      const n = Math.min(b.length - i, 1 + z.bis(9000));
      // The size is hexadecimal, 255 going out as ff. Some chunks carry an extension, which a
      // reader has to skip without counting it as data.
      teile.push(Buffer.from(`${n.toString(16)}${z.ob(0.2) ? ';ext=1' : ''}\r\n`), b.subarray(i, i + n), Buffer.from('\r\n'));
      i += n;
    }
    teile.push(Buffer.from('0\r\n\r\n'));
    return { was: 'chunked', antwort: () => [{ schreibe: Buffer.concat(teile) }, { ende: 'schliesse' }] };
  },
  (_, b) => ({
    was: 'no length, up to the close',
    antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', 'Connection: close']), b]) }, { ende: 'schliesse' }],
  }),
  (z, b) => {
    // One interim answer is 25 bytes, so 60,000 of them put 1.5 MB before the real answer.
    // HTTP_MELDUNGEN also accepts a refusal for too many of them.
    const n = z.eins([1, 5, 11, 500, 60_000]);
    return { was: `${n} × 100 Continue`, antwort: () => [{ schreibe: Buffer.from('HTTP/1.1 100 Continue\r\n\r\n'.repeat(n)) }, ...ganz(b)] };
  },
  (z, b) => {
    const n = z.bis(25);
    return {
      was: `${n} × 103 Early Hints`,
      antwort: () => [{ schreibe: Buffer.from('HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n'.repeat(n)) }, ...ganz(b)],
    };
  },
  (z, b) => ({
    was: 'bad chunk size',
    // The size line is drawn per request and not named in `was`. The long row of f is valid
    // hexadecimal, but far above 2^53.
    antwort: () => [
      {
        schreibe: Buffer.concat([
          kopf(['200 OK', 'Transfer-Encoding: chunked']),
          Buffer.from(`${z.eins(['zz', '-5', '1 2', 'ffffffffffffffffff'])}\r\n`),
          b.subarray(0, 10),
        ]),
      },
      { ende: 'schliesse' },
    ],
  }),
  (z, b) => ({ was: 'two differing lengths', antwort: () => ganz(b, [cl(b.length + 1 + z.bis(5))]) }),
  (_, b) => ({ was: 'negative length', antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', 'Content-Length: -1']), b]) }, { ende: 'schliesse' }] }),
  (z, b) => ({ was: 'huge header', antwort: () => ganz(b, [`X-Gross: ${'a'.repeat(20_000 + z.bis(200_000))}`]) }),
  (_, b) => ({ was: 'NUL in a header value', antwort: () => ganz(b, ['X-A: a\0b']) }),
  (_, b) => ({ was: 'Transfer-Encoding with Content-Length', antwort: () => ganz(b, ['Transfer-Encoding: chunked']) }),
  (z, b) => ({ was: 'slow headers', antwort: () => [{ warte: 1500 + z.bis(1000) }, ...ganz(b)] }),
  (z, b) => {
    // a trickle below the minimum rate
    const schritte: Schritt[] = [{ schreibe: kopf(['200 OK', cl(b.length)]) }];
    // Forty single bytes never complete a body of at least 54. Each pause is far below the 1000 ms
    // of stilleMs that reiheHttp sets, so a limit on silence alone does not trip during the
    // trickle.
    for (let i = 0; i < 40; i++) schritte.push({ schreibe: b.subarray(i, i + 1) }, { warte: 50 + z.bis(20) });
    // For 'offen' the server does nothing: the socket stays silent until the client leaves or the
    // server is shut down.
    return { was: 'slow body', antwort: () => [...schritte, { ende: 'offen' }] };
  },
  (z, b) => ({
    was: 'reset mid-body',
    antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', cl(b.length)]), b.subarray(0, z.bis(b.length))]) }, { ende: 'reset' }],
  }),
  (z, b) => ({
    was: 'reset mid-chunk',
    // A single chunk announces the whole body, so the reset comes before the chunk's closing line
    // and the final zero chunk.
    antwort: () => [
      {
        schreibe: Buffer.concat([kopf(['200 OK', 'Transfer-Encoding: chunked']), Buffer.from(`${b.length.toString(16)}\r\n`), b.subarray(0, z.bis(b.length))]),
      },
      { ende: 'reset' },
    ],
  }),
  (_, b) => ({
    was: 'smuggled answer after the body',
    // The first answer is complete and correct by its length. Whatever follows must not end up in
    // the file, where it would break both size and checksum.
    antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', cl(b.length)]), b, kopf(['200 OK', cl(5)]), Buffer.from('boese')]) }, { ende: 'schliesse' }],
  }),
  (z, b) => ({
    was: 'endless body without length',
    // Only the close ends this body, so the client has to stop by the size it knows beforehand.
    // Behind a 54-byte body come 70,162 more bytes.
    antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK']), b, z.bytes(b.length * 3 + 70_000)]) }, { ende: 'schliesse' }],
  }),
  (z, b) => ({
    was: 'longer than announced',
    // The announced length is itself above the true one, so stopping there still gives a wrong
    // file. With 10 drawn, 11 surplus bytes are announced and 1000 are sent.
    antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', cl(b.length + 1 + z.bis(1000))]), b, z.bytes(1000)]) }, { ende: 'schliesse' }],
  }),
  (_, b) => {
    // Content-Length then counts the compressed bytes, which is neither the size the way knows nor
    // the content its checksum was made from.
    const gz = gzipSync(b);
    return {
      was: 'gzip coded',
      antwort: () => [{ schreibe: Buffer.concat([kopf(['200 OK', 'Content-Encoding: gzip', cl(gz.length)]), gz]) }, { ende: 'schliesse' }],
    };
  },
  (_, b) => ({ was: 'wrong body, right length', antwort: () => ganz(Buffer.from(b).fill(0x61, 0, 8)) }),
  (z, b) => {
    const vorher = 1 + z.bis(b.length - 1);
    // Each choice differs from vorher, which is at least 1. For a partial file of 10 bytes the
    // answer starts at 0, at 11 (a gap) or at 9 (an overlap), and header and bytes agree with each
    // other.
    const falsch = z.eins([0, vorher + 1, vorher - 1]);
    return {
      was: `resume at ${vorher}, answered at ${falsch}`,
      vorher,
      // A request without a range gets the whole body, so a way that starts afresh can still
      // succeed.
      antwort: (a) =>
        /range: bytes=/i.test(a)
          ? [
              {
                schreibe: Buffer.concat([
                  kopf(['206 Partial Content', `Content-Range: bytes ${falsch}-${b.length - 1}/${b.length}`, cl(b.length - falsch)]),
                  b.subarray(falsch),
                ]),
              },
              { ende: 'schliesse' },
            ]
          : ganz(b),
    };
  },
  (z, b) => {
    const vorher = 1 + z.bis(b.length - 1);
    return {
      was: `resume at ${vorher}`,
      vorher,
      // With 100 bytes and vorher 40 the answer is `bytes 40-99/100` and 60 bytes long. Since
      // reiheHttp lays down a true prefix of inhalt, both parts together match the checksum.
      antwort: (a) =>
        /range: bytes=/i.test(a)
          ? [
              {
                schreibe: Buffer.concat([
                  kopf(['206 Partial Content', `Content-Range: bytes ${vorher}-${b.length - 1}/${b.length}`, cl(b.length - vorher)]),
                  b.subarray(vorher),
                ]),
              },
              { ende: 'schliesse' },
            ]
          : ganz(b),
    };
  },
  (_, b) => ({
    was: 'resume refused with 416',
    vorher: 3,
    antwort: (a) => (/range: bytes=/i.test(a) ? [{ schreibe: kopf(['416 Range Not Satisfiable', cl(0)]) }, { ende: 'schliesse' }] : ganz(b)),
  }),
  (z) => {
    // The empty suffix points back at the same path, 'x' lengthens it on each hop: /fall/7x,
    // /fall/7xx. The server reads only the digits, so case 7 keeps answering.
    const ziel = z.eins(['', 'x']);
    return { was: 'redirect loop', antwort: (a) => [{ schreibe: kopf(['302 Found', `Location: ${a.split(' ')[1]}${ziel}`, cl(0)]) }, { ende: 'schliesse' }] };
  },
  () => ({ was: 'redirect to another host', antwort: (_, fremd) => [{ schreibe: kopf(['302 Found', `Location: ${fremd}/`, cl(0)]) }, { ende: 'schliesse' }] }),
  (z) => ({
    was: 'broken Location',
    antwort: () => [
      { schreibe: kopf(['302 Found', `Location: ${z.eins(['http://[::1', 'http://', 'file:///etc/passwd', 'javascript:alert(1)'])}`, cl(0)]) },
      { ende: 'schliesse' },
    ],
  }),
  (z, b) => {
    // The body is the right content, so a checksum cannot tell this answer from a good one; only
    // the status can.
    const status = z.eins([404, 500, 503]);
    return { was: `status ${status}`, antwort: () => [{ schreibe: Buffer.concat([kopf([`${status} Nein`, cl(b.length)]), b]) }, { ende: 'schliesse' }] };
  },
  (z) => ({ was: 'garbage instead of an answer', antwort: () => [{ schreibe: z.bytes(1 + z.bis(5000)) }, { ende: 'schliesse' }] }),
];

/** Case `nr` of the row: an answer and the way that meets it. */
export function httpFall(z: Zufall): HttpFall {
  // Body, way and kind are drawn in this order from one generator. Changing the order turns the
  // same seed and number into another case, and a rerun through `nur` would no longer meet the one
  // reported.
  const inhalt = inhaltVon(z);
  const weg = z.eins(WEGE);
  const art = z.eins(ARTEN)(z, inhalt);
  return {
    was: art.was,
    weg,
    inhalt,
    sha256: createHash('sha256').update(inhalt).digest('hex'),
    groesse: inhalt.length,
    vorher: art.vorher ?? 0,
    antwort: art.antwort,
  };
}
