// The shipped screen straight from the browser's first moment: a loopback TLS server answers its fixed https origin
// before the driver has attached and routes the requests itself. The browser resolves that one host to this server
// and trusts only this run's key (a fresh self-signed certificate, pinned by the hash of its public key), so no other
// process can answer for the origin even where it reaches the port; the server hands out the folder's files and
// nothing else, to GET and HEAD alone, and closes once the driver's routes take over.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import http2 from 'node:http2';
import type net from 'node:net';
import { inhaltsArt, lokaleDatei } from '../lokal.ts';

// ── the certificate: DER by hand, a handful of fields ──

function laenge(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const b: number[] = [];
  for (let x = n; x > 0; x >>= 8) b.unshift(x & 0xff);
  return Buffer.from([0x80 | b.length, ...b]);
}

function tlv(tag: number, ...inhalt: Buffer[]): Buffer {
  const daten = Buffer.concat(inhalt);
  return Buffer.concat([Buffer.from([tag]), laenge(daten.length), daten]);
}

const folge = (...t: Buffer[]) => tlv(0x30, ...t);
const oid = (hex: string) => tlv(0x06, Buffer.from(hex, 'hex'));
const ECDSA_SHA256 = folge(oid('2a8648ce3d040302'));

function zeit(ms: number): Buffer {
  const d = new Date(ms);
  const z = (n: number) => String(n).padStart(2, '0');
  const text = `${z(d.getUTCFullYear() % 100)}${z(d.getUTCMonth() + 1)}${z(d.getUTCDate())}${z(d.getUTCHours())}${z(d.getUTCMinutes())}${z(d.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(text, 'latin1'));
}

export interface Zertifikat {
  schluessel: KeyObject;
  /** PEM. */
  zertifikat: string;
  /** base64 of SHA-256 over the DER SubjectPublicKeyInfo, as the browser's pin list wants it. */
  pin: string;
}

/** A self-signed certificate for one host name, valid around `jetzt`. */
export function selbstZertifikat(host: string, jetzt: number): Zertifikat {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const seriell = randomBytes(16);
  seriell[0]! &= 0x7f;
  seriell[0]! |= 0x01;
  const name = folge(tlv(0x31, folge(oid('550403'), tlv(0x0c, Buffer.from(host, 'utf8')))));
  const san = folge(oid('551d11'), tlv(0x04, folge(tlv(0x82, Buffer.from(host, 'latin1')))));
  const tbs = folge(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, seriell),
    ECDSA_SHA256,
    name,
    folge(zeit(jetzt - 3_600_000), zeit(jetzt + 30 * 86_400_000)),
    name,
    spki,
    tlv(0xa3, folge(san)),
  );
  const unterschrift = sign('sha256', tbs, privateKey);
  const der = folge(tbs, ECDSA_SHA256, tlv(0x03, Buffer.from([0]), unterschrift));
  const zeilen = der
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return {
    schluessel: privateKey,
    zertifikat: `-----BEGIN CERTIFICATE-----\n${zeilen}\n-----END CERTIFICATE-----\n`,
    pin: createHash('sha256').update(spki).digest('base64'),
  };
}

// ── the server ──

export interface Vorabserver {
  /** The loopback port the browser's host rule maps the origin to. */
  port: number;
  /** The browser's switches: the host rule and the pin of this run's key. */
  schalter: string[];
  schliesse(): void;
}

/** Serves `ordner` for `herkunft` (https://host) on a loopback port of its own. */
export async function starteVorabserver(herkunft: string, ordner: string, jetzt: number): Promise<Vorabserver> {
  const u = new URL(herkunft);
  if (u.protocol !== 'https:' || u.port || u.origin !== herkunft) throw new Error(`Keine feste https-Herkunft: ${herkunft}`);
  const z = selbstZertifikat(u.hostname, jetzt);
  const sitzungen = new Set<http2.ServerHttp2Session>();
  // one connection for all of the page's requests, one handshake
  const server = http2.createSecureServer({ key: z.schluessel.export({ type: 'pkcs8', format: 'pem' }), cert: z.zertifikat }, (anfrage, antwort) => {
    const kopf = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', 'Cross-Origin-Resource-Policy': 'same-origin' };
    const methode = anfrage.method ?? '';
    // what the browser asks of the origin, under the host it believes it talks to; anything else is not ours
    if (anfrage.headers[':authority'] !== u.host || !anfrage.url.startsWith('/')) {
      antwort.writeHead(421, kopf).end();
      return;
    }
    if (methode !== 'GET' && methode !== 'HEAD') {
      antwort.writeHead(405, { ...kopf, Allow: 'GET, HEAD' }).end();
      return;
    }
    void lokaleDatei(ordner, herkunft + anfrage.url).then((datei) => {
      if (!datei) {
        antwort.writeHead(404, { ...kopf, 'Content-Type': 'text/plain; charset=utf-8' }).end('Nicht gefunden');
        return;
      }
      antwort.writeHead(200, { ...kopf, 'Content-Type': inhaltsArt(datei) });
      if (methode === 'HEAD') return void antwort.end();
      const strom = createReadStream(datei);
      strom.on('error', () => antwort.destroy());
      strom.pipe(antwort);
    });
  });
  server.on('session', (s) => {
    sitzungen.add(s);
    s.once('close', () => sitzungen.delete(s));
  });
  await new Promise<void>((ok, nein) => {
    server.once('error', nein);
    server.listen(0, '127.0.0.1', () => ok());
  });
  server.unref();
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    schalter: [`--host-resolver-rules=MAP ${u.hostname} 127.0.0.1:${port}`, `--ignore-certificate-errors-spki-list=${z.pin}`],
    schliesse() {
      server.close();
      // the browser keeps its connection open; what is still in flight finishes
      for (const s of sitzungen) s.close();
    },
  };
}
