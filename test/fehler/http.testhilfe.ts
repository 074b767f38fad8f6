// Row five of the fault suite: hostile and odd HTTP answers from a raw socket server on loopback, each met by one
// of the client's download ways in a child process. Findings: a crash, a hang past the limits, a file or memory
// larger than its bound, a wrong file taken, a raw message.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { NETZ_TEXT } from '../../app/grund/netz.ts';
import { KLARTEXT } from '../../app/installation/klartext-regeln.ts';
import { meldung, meldungText } from '../../app/vertrag/meldungen.ts';
import { TEXT as PAKET_TEXT } from '../../app/installation/paket.ts';
import { httpFall, type HttpFall } from './http-faelle.testhilfe.ts';
import { Pool } from './pool.testhilfe.ts';
import { arbeiteAlleAb, neueZaehler, zaehleAusgang, type Zaehler } from './zaehlen.testhilfe.ts';
import { zufall } from './zufall.testhilfe.ts';

const wort = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The messages a refused answer may end with: the client's own, never a raw one. */
export const HTTP_MELDUNGEN: readonly RegExp[] = [
  ...Object.values(KLARTEXT).map((t) => new RegExp(`^${wort(meldungText(typeof t === 'function' ? t('') : t))}(?:: .+)?$`, 's')),
  new RegExp(`^${wort(NETZ_TEXT.ungueltig)}$`),
  /^Antwort abgelehnt: mehr als \d+ Zwischenantworten\.$/,
  /^Zu viele Weiterleitungen \(mehr als \d+\) — Anfrage abgebrochen\.$/,
  /^Ungültige Weiterleitung: .*$/s,
  /^Weiterleitung auf einen anderen Host abgelehnt: .*$/s,
  /^Download abgebrochen: seit \d+ Sekunden kommen keine Daten an\.$/,
  /^Download abgebrochen: in \d+ Sekunden kam weniger als \d+ KiB an\.$/,
  /^Download abgebrochen: .+ ist größer als angekündigt \(mehr als \d+ Bytes\)\.$/s,
  /^Download abgelehnt: .+ kam mit der Kodierung ".*" statt unverändert\.$/s,
  /^Download abgelehnt: .+ kam mit einem falschen Bereich\.$/s,
  /^Download fehlgeschlagen: HTTP \d+$/,
  /^Manifest nicht abrufbar: HTTP \d+$/,
  /^Prüfsumme stimmt nicht: .+ — Datei verworfen\.$/s,
  new RegExp(`^${wort(meldungText(meldung('manifest.falschePruefsumme')))}$`),
  new RegExp(`^${wort(meldungText(meldung(PAKET_TEXT.pruefsumme)))}$`),
];

export interface HttpOptionen {
  saat: number;
  anzahl: number;
  nur?: number[];
  parallel: number;
  ordner: string;
  grenzeMs?: number;
  speicherMiB?: number;
}

/** One raw server for every case: the path names the case, the answer is written step by step. */
async function starteServer(faelle: Map<number, HttpFall>, fremd: () => string): Promise<{ basis: string; schliesse(): Promise<void> }> {
  const offen = new Set<net.Socket>();
  const s = net.createServer((sock) => {
    offen.add(sock);
    sock.on('close', () => offen.delete(sock));
    sock.on('error', () => {});
    let kopf = '';
    sock.on('data', function bei(b: Buffer) {
      kopf += b.toString('latin1');
      if (!kopf.includes('\r\n\r\n')) return;
      sock.off('data', bei);
      const nr = Number(/^\S+ \/fall\/(\d+)/.exec(kopf)?.[1]);
      const f = faelle.get(nr);
      if (!f) return void sock.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      void (async () => {
        for (const schritt of f.antwort(kopf, fremd())) {
          if (sock.destroyed) return;
          if ('schreibe' in schritt) await new Promise<void>((ok) => sock.write(schritt.schreibe, () => ok()));
          else if ('warte' in schritt) await new Promise((ok) => setTimeout(ok, schritt.warte));
          else if (schritt.ende === 'schliesse') sock.end();
          else if (schritt.ende === 'reset') sock.resetAndDestroy();
        }
      })().catch(() => sock.destroy());
    });
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    basis: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    schliesse: async () => {
      for (const x of offen) x.destroy();
      await new Promise<void>((ok) => s.close(() => ok()));
    },
  };
}

export async function reiheHttp(o: HttpOptionen): Promise<Zaehler> {
  await fs.mkdir(o.ordner, { recursive: true });
  const faelle = new Map<number, HttpFall>();
  let andere = '';
  const server = await starteServer(faelle, () => andere);
  // the same server under another host name: a redirect there leaves the host
  andere = server.basis.replace('127.0.0.1', 'localhost');
  const pool = new Pool(o.parallel, o.grenzeMs ?? 10_000);
  const z = neueZaehler(o.speicherMiB ?? 300);
  const start = performance.now();
  const nummern = o.nur ?? Array.from({ length: o.anzahl }, (_, i) => i);

  async function einer(nr: number): Promise<void> {
    const fall = httpFall(zufall(o.saat, nr));
    faelle.set(nr, fall);
    const ziel = path.join(o.ordner, String(nr), fall.sha256);
    await fs.mkdir(path.dirname(ziel), { recursive: true });
    if (fall.vorher) await fs.writeFile(ziel, fall.inhalt.subarray(0, fall.vorher));
    const auftrag = {
      nr,
      art: 'http',
      weg: fall.weg,
      url: `${server.basis}/fall/${nr}`,
      ziel,
      sha256: fall.sha256,
      groesse: fall.groesse,
      stilleMs: 1000,
    } as const;
    const ausgang = await pool.nachgemessen(auftrag, await pool.fuehreAus(auftrag), z.grenzeMiB * 1024);
    const auffaellig = { nr, art: fall.weg, was: fall.was };
    zaehleAusgang(z, ausgang, HTTP_MELDUNGEN, auffaellig, () => pool.erneuere(nr));
    // on disk: never beyond the size that was declared; a file taken is the right one
    const da = await fs.readFile(ziel).catch(() => undefined);
    if (da && da.length > fall.groesse) {
      z.ueberSpeicher++;
      z.auffaellig.push({ ...auffaellig, grund: `Datei größer als angekündigt: ${da.length} > ${fall.groesse}` });
    }
    const genommen = ausgang.art === 'ergebnis' && ausgang.ergebnis.ok;
    const richtig = fall.weg === 'manifest' || (da !== undefined && createHash('sha256').update(da).digest('hex') === fall.sha256);
    if (genommen && !richtig) {
      z.entkommen++;
      z.auffaellig.push({ ...auffaellig, grund: 'falsche Datei angenommen' });
    }
    faelle.delete(nr);
    await fs.rm(path.join(o.ordner, String(nr)), { recursive: true, force: true });
  }

  try {
    await arbeiteAlleAb(pool, nummern, o.parallel, einer, z);
  } finally {
    await server.schliesse();
  }
  z.dauerMs = performance.now() - start;
  z.faelle = nummern.length;
  return z;
}
