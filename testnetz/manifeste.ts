// Nebelfahrt, the title updated file by file: three versions of a few hundred files, their manifests and the
// checksum-addressed file store with ranged answers, and faults on request.
import { createHash } from 'node:crypto';
import type http from 'node:http';
import { rauschen } from './rauschen.ts';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { NEBELFAHRT_EXE, TITEL } from './katalog.ts';

export const MANIFEST_PRODUKT = TITEL.nebelfahrt.slug;
export const MANIFEST_ORDNER = `/manifeste/${MANIFEST_PRODUKT}/`;
/** The three versions; the first is offered when the network starts. */
export const MANIFEST_VERSIONEN = ['0.9.0', '0.9.1', '0.9.2'] as const;
/** The prerequisite program: appends a line to `laeufe.txt` beside it, and fails with 3 while `scheitern` lies there. */
export const VORAUSSETZUNG = 'redist/einrichten';
/** The same content under two paths. */
export const GETEILT = ['texte/de/lizenz.txt', 'texte/en/lizenz.txt'] as const;
/** The largest file, the one the cut and the wrong-content faults hit. */
export const GROSSE_DATEI = 'daten/welt.pak';

/**
 * pruefsumme: the offer names a wrong manifest checksum; fremdeBasis: the manifest's `dateien_basis` names another
 * host; abschneiden: the largest file's body breaks after half; falscherInhalt: a file whose bytes differ from its
 * checksum; rangeIgnorieren: ranged requests are answered 200 with the whole file.
 */
export type ManifestStoerung = 'pruefsumme' | 'fremdeBasis' | 'abschneiden' | 'falscherInhalt' | 'rangeIgnorieren';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The files of a version (1, 2 or 3): each step changes one file, removes one (leaving a folder empty) and adds one. */
export function nebelfahrtDateien(stufe: number): Record<string, Buffer> {
  const d: Record<string, Buffer> = {};
  d[NEBELFAHRT_EXE] = Buffer.from(`#!/bin/sh\n# Nebelfahrt\necho "Nebelfahrt $*"\nsleep 30\n`);
  d[VORAUSSETZUNG] = Buffer.from(
    '#!/bin/sh\n# records every run beside itself; fails while a file "scheitern" lies there\necho "lauf $*" >> laeufe.txt\n[ -e scheitern ] && exit 3\nexit 0\n',
  );
  const lizenz = Buffer.from('Nebelfahrt — Lizenz / licence\n'.repeat(40));
  for (const p of GETEILT) d[p] = lizenz;
  for (let k = 0; k < 12; k++)
    for (let i = 0; i < 20; i++)
      d[`karten/gebiet-${String(k).padStart(2, '0')}/feld-${String(i).padStart(2, '0')}.dat`] = rauschen(`karte-${k}-${i}`, 512 + ((k * 20 + i) % 7) * 300);
  for (let i = 0; i < 40; i++) d[`skripte/szene-${String(i).padStart(2, '0')}.lua`] = Buffer.from(`-- Szene ${i}\n` + `nebel(${i})\n`.repeat(30 + i));
  d['musik/thema.ogg'] = rauschen('musik-thema', 96 * 1024);
  d[GROSSE_DATEI] = rauschen(`welt-${Math.min(stufe, 2)}`, 256 * 1024);
  // version 2 changes the world, drops the old route (its folder empties) and brings a new one
  if (stufe < 2) d['routen/alt/kurs.dat'] = rauschen('kurs-alt', 4096);
  else d['routen/neu/kurs.dat'] = rauschen('kurs-neu', 4096);
  // version 3 changes a script, drops the ice map and brings the harbour
  if (stufe >= 3) d['skripte/szene-00.lua'] = Buffer.from('-- Szene 0, neu erzählt\nnebel(0)\n');
  if (stufe < 3) d['karten/eis/gletscher.dat'] = rauschen('gletscher', 2048);
  else d['karten/hafen/kai.dat'] = rauschen('kai', 3072);
  d['version.txt'] = Buffer.from(MANIFEST_VERSIONEN[stufe - 1]!);
  return d;
}

/** A manifest of the given files, its bytes as served. */
export function baueManifest(version: string, dateien: Record<string, Buffer>, mehr: Record<string, unknown> = {}): Buffer {
  const m = {
    format: 1,
    version,
    start_exe: NEBELFAHRT_EXE,
    dateien: Object.entries(dateien).map(([pfad, b]) => ({ pfad, sha256: sha(b), groesse: b.length })),
    voraussetzungen: [{ pfad: VORAUSSETZUNG, args: ['--still', 1], einmal: true }],
    ...mehr,
  };
  return Buffer.from(JSON.stringify(m, null, 1));
}

export interface ManifestZustand {
  /** File store by checksum. */
  dateien: Map<string, Buffer>;
  /** Manifests by version. */
  manifeste: Map<string, Buffer>;
  stufe: number;
  /** Bytes sent per checksum, for tests that count what a sync transferred. */
  gesendet: Map<string, number>;
  stoerungen: Set<ManifestStoerung>;
}

export function manifestZustand(netz: Testnetz): ManifestZustand {
  let z = netz.zustand.manifeste as ManifestZustand | undefined;
  if (!z) {
    z = { dateien: new Map(), manifeste: new Map(), stufe: 1, gesendet: new Map(), stoerungen: new Set() };
    netz.zustand.manifeste = z;
  }
  return z;
}

function sendeBereich(q: Anfrage, res: http.ServerResponse, inhalt: Buffer, ganz: boolean, zaehle: (n: number) => void): void {
  const bereich = /^bytes=(\d+)-(\d*)$/.exec(String(q.kopf.range ?? ''));
  if (!bereich || ganz) {
    res.setHeader('content-type', 'application/octet-stream');
    res.setHeader('content-length', inhalt.length);
    res.setHeader('accept-ranges', 'bytes');
    res.writeHead(200);
    zaehle(inhalt.length);
    return void res.end(inhalt);
  }
  const von = Number(bereich[1]);
  const bis = bereich[2] ? Math.min(Number(bereich[2]), inhalt.length - 1) : inhalt.length - 1;
  if (von >= inhalt.length || bis < von) return void res.writeHead(416, { 'content-range': `bytes */${inhalt.length}` }).end();
  const teil = inhalt.subarray(von, bis + 1);
  res.setHeader('content-type', 'application/octet-stream');
  res.setHeader('content-length', teil.length);
  res.setHeader('content-range', `bytes ${von}-${bis}/${inhalt.length}`);
  res.writeHead(206);
  zaehle(teil.length);
  res.end(teil);
}

const modul: TestnetzModul = async ({ netz, router }) => {
  const z = manifestZustand(netz);
  const stand = MANIFEST_VERSIONEN.map((v, i) => ({ version: v, dateien: nebelfahrtDateien(i + 1) }));
  for (const s of stand) for (const b of Object.values(s.dateien)) z.dateien.set(sha(b), b);

  const manifestPfad = (version: string) => `${MANIFEST_ORDNER}${version}.json`;

  /** Publishes version `stufe` (1 to 3) with the faults in effect. */
  async function veroeffentliche(stufe: number): Promise<{ version: string; sha256: string; url: string }> {
    const s = stand[stufe - 1];
    if (!s) throw new Error(`keine Stufe ${stufe}`);
    z.stufe = stufe;
    const mehr = z.stoerungen.has('fremdeBasis') ? { dateien_basis: `${netz.adressen.konto}${MANIFEST_ORDNER}` } : {};
    const text = baueManifest(s.version, s.dateien, mehr);
    z.manifeste.set(s.version, text);
    const echt = sha(text);
    const angegeben = z.stoerungen.has('pruefsumme') ? sha(Buffer.concat([text, Buffer.from(' ')])) : echt;
    const gesamtBytes = Object.values(s.dateien).reduce((n, b) => n + b.length, 0);
    const url = manifestPfad(s.version).slice(1);
    await netz.aktionen.veroeffentliche!({
      produkt: MANIFEST_PRODUKT,
      version: s.version,
      changelog: `Version ${s.version}`,
      manifest: { url, sha256: angegeben, gesamtBytes },
    });
    return { version: s.version, sha256: echt, url };
  }
  await veroeffentliche(1);

  router.updates.unter(
    MANIFEST_ORDNER,
    (q: Anfrage, res) => {
      const name = decodeURIComponent(q.pfad.slice(MANIFEST_ORDNER.length));
      const manifest = name.endsWith('.json') ? z.manifeste.get(name.slice(0, -'.json'.length)) : undefined;
      if (manifest) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': manifest.length, 'x-manifest-sha256': sha(manifest) });
        return void res.end(manifest);
      }
      let inhalt = z.dateien.get(name);
      if (!inhalt) return sendeJson(res, 404, { fehler: 'nicht gefunden' });
      if (z.stoerungen.has('falscherInhalt') && inhalt === stand[z.stufe - 1]!.dateien[GROSSE_DATEI]) {
        inhalt = Buffer.from(inhalt);
        inhalt[0] = inhalt[0]! ^ 0xff;
      }
      sendeBereich(q, res, inhalt, z.stoerungen.has('rangeIgnorieren'), (n) => z.gesendet.set(name, (z.gesendet.get(name) ?? 0) + n));
    },
    'GET',
  );

  /** Publishes a version: `stufe` 1 to 3, or the next one. */
  netz.aktionen.manifestVersion = (d) => {
    const x = (d ?? {}) as { stufe?: number };
    return veroeffentliche(x.stufe ?? Math.min(z.stufe + 1, MANIFEST_VERSIONEN.length));
  };

  /** Turns a fault on (`aus` true: off); without `art` every fault ends. The current version is published anew. */
  netz.aktionen.manifestStoerung = async (d) => {
    const x = (d ?? {}) as { art?: ManifestStoerung; aus?: boolean; mal?: number };
    const grosse = `${MANIFEST_ORDNER}${sha(stand[z.stufe - 1]!.dateien[GROSSE_DATEI]!)}`;
    if (!x.art) {
      z.stoerungen.clear();
      for (const s of stand) netz.stoere('updates', `${MANIFEST_ORDNER}${sha(s.dateien[GROSSE_DATEI]!)}`, undefined);
    } else if (x.art === 'abschneiden') netz.stoere('updates', grosse, x.aus ? undefined : { abschneiden: true, mal: x.mal });
    else if (x.aus) z.stoerungen.delete(x.art);
    else z.stoerungen.add(x.art);
    return veroeffentliche(z.stufe);
  };

  /** Forgets the bytes counted so far. */
  netz.aktionen.manifestZaehlerNull = () => void z.gesendet.clear();
};
export default modul;
