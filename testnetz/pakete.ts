// Zip packages of the sample titles, built when the network starts (deterministic: fixed times, modes and
// contents), served by the update service below PAKET_PFAD, with faults on request and new versions to publish.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { ANGEBOTE, FREMD_EXE, TITEL } from './katalog.ts';
import type { PaketDatei } from './typen.ts';
import { rauschen } from './rauschen.ts';
import { dravholmSeitenDateien } from './spielseite.ts';

export const PAKET_PFAD = '/pakete/';

/** File name to content; a name ending in "/" is a folder entry. */
export type PaketInhalt = Record<string, string | Buffer | null>;

/**
 * fehlt: 404; abschneiden: half the body, then the connection breaks; pruefsumme: a wrong checksum in the offer;
 * fremderHost: the offer names the package on another host; haengen: headers, then nothing; kaputt: a damaged
 * archive offered with its own true checksum; drosseln: at most `rateBytes` per second (256 KB unless given);
 * ohneRange: a range request gets the whole file. `verbindungKappen` cuts the downloads running right now.
 */
export type PaketStoerung = 'fehlt' | 'abschneiden' | 'pruefsumme' | 'fremderHost' | 'haengen' | 'kaputt' | 'drosseln' | 'ohneRange';

export interface PaketeZustand {
  /** Every package built, by file name; old versions stay downloadable. */
  dateien: Map<string, PaketDatei>;
  /** The package of each product as built, before any fault changed its registry entry. */
  echt: Map<string, PaketDatei>;
}

/** The registry the update service reads: the package of each product, by product name. */
export function paketRegister(netz: Testnetz): Record<string, PaketDatei> {
  let r = netz.zustand.pakete as Record<string, PaketDatei> | undefined;
  if (!r) {
    r = {};
    netz.zustand.pakete = r;
  }
  return r;
}

export function paketeZustand(netz: Testnetz): PaketeZustand {
  let z = netz.zustand.paketDateien as PaketeZustand | undefined;
  if (!z) {
    z = { dateien: new Map(), echt: new Map() };
    netz.zustand.paketDateien = z;
  }
  return z;
}

const FESTE_ZEIT = new Date('2026-01-01T00:00:00Z');
const ASSETS = fileURLToPath(new URL('../app/bibliothek/assets/', import.meta.url));

const asset = async (name: string, ersatz: string) => fs.readFile(path.join(ASSETS, name)).catch(() => rauschen(ersatz, 2048));

/** Stored entries for what does not compress; DEFLATE for the rest. */
const GESPEICHERT = /\.(png|jpg|ogg|pak)$/;

export function baueZip(inhalt: PaketInhalt): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, daten] of Object.entries(inhalt)) {
    if (daten === null) zip.addEmptyDirectory(name, { mtime: FESTE_ZEIT, mode: 0o40755 });
    else
      zip.addBuffer(Buffer.isBuffer(daten) ? daten : Buffer.from(daten, 'utf8'), name, {
        mtime: FESTE_ZEIT,
        mode: 0o100644,
        compress: !GESPEICHERT.test(name),
      });
  }
  zip.end();
  return new Promise((ok, nein) => {
    const teile: Buffer[] = [];
    zip.outputStream.on('data', (d: Buffer) => teile.push(d));
    zip.outputStream.on('end', () => ok(Buffer.concat(teile)));
    zip.outputStream.on('error', nein);
  });
}

/** Built packages from earlier starts, by content: the same content gives the same archive (fixed times and modes). */
const PAKET_SPEICHER = fileURLToPath(new URL('../.tmp/testnetz-pakete/', import.meta.url));

async function gemerktesZip(produkt: string, inhalt: PaketInhalt): Promise<Buffer> {
  const h = createHash('sha256').update(`${GESPEICHERT.source}|${FESTE_ZEIT.toISOString()}|`);
  for (const [name, daten] of Object.entries(inhalt)) h.update(`${name.length}:${name}:${daten === null ? -1 : daten.length}:`).update(daten ?? '');
  const datei = path.join(PAKET_SPEICHER, `${produkt}-${h.digest('hex').slice(0, 32)}.zip`);
  const gemerkt = await fs.readFile(datei).catch(() => undefined);
  if (gemerkt) return gemerkt;
  const zip = await baueZip(inhalt);
  // written under a name of its own and renamed: networks of parallel tests may build the same package at once
  const neu = `${datei}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await fs
    .mkdir(PAKET_SPEICHER, { recursive: true })
    .then(() => fs.writeFile(neu, zip))
    .then(() => fs.rename(neu, datei))
    .catch(() => fs.rm(neu, { force: true }));
  return zip;
}

/** The browser game's installable files. A later version drops js/alt.js and brings js/neu.js. */
async function dravholm(version: string): Promise<PaketInhalt> {
  const neu = version !== ANGEBOTE[TITEL.dravholm.slug]?.version;
  return {
    'index.html': `<!doctype html>\n<html lang="de">\n<head>\n<meta charset="utf-8">\n<title>Dravholm</title>\n<link rel="stylesheet" href="css/stil.css">\n</head>\n<body>\n<canvas id="welt" width="1280" height="720"></canvas>\n<a id="partie" href="/play">Partie</a>\n<script src="js/spiel.js"></script>\n</body>\n</html>\n`,
    'css/': null,
    'css/stil.css':
      'html,body{margin:0;height:100%;background:#10141c;color:#e8e2d0;font-family:sans-serif}\ncanvas{display:block;width:100%;height:100%}\n'.repeat(4),
    'js/': null,
    'js/spiel.js': `// Dravholm ${version}\nconst welt = document.getElementById('welt').getContext('2d');\n` + 'welt.fillRect(0, 0, 1, 1);\n'.repeat(400),
    ...(neu ? { 'js/neu.js': `export const VERSION = '${version}';\n` } : { 'js/alt.js': 'export const ALT = true;\n' }),
    'bilder/': null,
    'bilder/buehne.jpg': await asset('dvh-key.jpg', 'dravholm-buehne'),
    'bilder/mauer.png': rauschen(`dravholm-mauer-${version}`, 48 * 1024),
    'version.txt': version,
    // the game page's own files, so that the game window visibly loads them from disk once installed
    ...dravholmSeitenDateien(),
  };
}

/** A standalone title for the client's runtime: entry file `main`, paket.json asking for a ticket, its page. */
async function tollwyn(version: string): Promise<PaketInhalt> {
  return {
    main: [
      `// Tollwyn ${version}: the runtime hands itself over to this function`,
      'module.exports = async function start(laufzeit) {',
      "  const ticket = laufzeit.argumente.some((a) => a.startsWith('--ticket='));",
      "  const fenster = await laufzeit.oeffneFenster({ seite: 'app/index.html', suche: { ticket: ticket ? 'ja' : 'nein' }, breite: 1280, hoehe: 720, titel: 'Tollwyn' });",
      '  fenster.beiZu(() => laufzeit.beende(0));',
      '};',
      '',
    ].join('\n'),
    'paket.json': JSON.stringify({ name: 'Tollwyn', version, anmeldung: 'ticket', updateSlug: TITEL.tollwyn.slug, slug: TITEL.tollwyn.slug }, null, 2),
    'app/': null,
    'app/index.html': `<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><title>Tollwyn</title></head>\n<body style="margin:0;background:#0b2a3a;color:#f1e9d2;font-family:sans-serif">\n<h1>Tollwyn ${version}</h1>\n<p id="ticket"></p>\n<script>document.getElementById('ticket').textContent = 'Ticket: ' + new URLSearchParams(location.search).get('ticket');</script>\n</body>\n</html>\n`,
    'app/assets/': null,
    'app/assets/icon.png': await asset('tollwyn-symbol.png', 'tollwyn-icon'),
    'app/daten/gezeiten.pak': rauschen(`tollwyn-gezeiten-${version}`, 64 * 1024),
  };
}

/** A program file of its own; a shell script, so that it also starts where the test network runs. */
function programm(name: string, version: string): string {
  return `#!/bin/sh\n# ${name} ${version}\necho "${name} ${version} $*"\nsleep 30\n`;
}

function corvale(version: string): PaketInhalt {
  return {
    [FREMD_EXE.corvale]: programm('Ostrel Corvale', version),
    'ressourcen/': null,
    'ressourcen/app.pak': rauschen(`corvale-app-${version}`, 32 * 1024),
    'ressourcen/de.json': JSON.stringify({ titel: 'Ostrel Corvale', version }),
  };
}

/**
 * A title that its own installer may have put somewhere: its packages carry the changed files and a delete list
 * for what the installed version no longer needs.
 */
export function funkenhain(version: string): PaketInhalt {
  return {
    [FREMD_EXE.funkenhain]: programm('Funkenhain', version),
    'daten/': null,
    'daten/welt.pak': rauschen(`funkenhain-welt-${version}`, 40 * 1024),
    'loeschen.txt': '# obsolete since 1.0\r\ndaten/alt.pak\r\n\r\nlogs/   # old log folder\r\n',
  };
}

const INHALTE: Record<string, (version: string) => PaketInhalt | Promise<PaketInhalt>> = {
  [TITEL.dravholm.slug]: dravholm,
  [TITEL.tollwyn.slug]: tollwyn,
  [TITEL.corvale.slug]: corvale,
  [TITEL.funkenhain.slug]: funkenhain,
};

/** Products that get a real package from this module. */
export const PAKET_PRODUKTE: readonly string[] = Object.keys(INHALTE);

/** How many files (folder entries aside) the package of a product's version holds. */
export async function paketDateizahl(produkt: string, version: string): Promise<number> {
  const inhalt = INHALTE[produkt];
  if (!inhalt) throw new Error(`kein Paket für ${produkt}`);
  return Object.values(await inhalt(version)).filter((d) => d !== null).length;
}

/** A version after the given one: the last number raised by one. */
export function naechsteVersion(v: string): string {
  const teile = v.split('.');
  teile[teile.length - 1] = String(Number(teile.at(-1)) + 1);
  return teile.join('.');
}

const modul: TestnetzModul = async ({ netz, router }) => {
  const register = paketRegister(netz);
  const z = paketeZustand(netz);
  const ordner = path.join(netz.arbeitsOrdner, 'pakete');
  await fs.mkdir(ordner, { recursive: true });

  async function baue(produkt: string, version: string): Promise<PaketDatei> {
    const inhalt = INHALTE[produkt];
    if (!inhalt) throw new Error(`kein Paket für ${produkt}`);
    const zip = await gemerktesZip(produkt, await inhalt(version));
    const name = `${produkt}-${version}.zip`;
    const datei = path.join(ordner, name);
    await fs.writeFile(datei, zip);
    const p: PaketDatei = { version, datei, url: PAKET_PFAD.slice(1) + name, sha256: createHash('sha256').update(zip).digest('hex'), groesse: zip.length };
    z.dateien.set(name, p);
    z.echt.set(produkt, p);
    register[produkt] = { ...p };
    return p;
  }

  for (const produkt of PAKET_PRODUKTE) {
    const angebot = ANGEBOTE[produkt];
    if (angebot) await baue(produkt, angebot.version);
  }

  const laufend = new Set<ServerResponse>();
  router.updates.unter(
    PAKET_PFAD,
    async (q: Anfrage, res) => {
      const p = z.dateien.get(decodeURIComponent(q.pfad.slice(PAKET_PFAD.length)));
      if (!p) return sendeJson(res, 404, { fehler: 'nicht gefunden' });
      const { size } = await fs.stat(p.datei);
      const bereich = /^bytes=(\d+)-$/.exec(String(q.kopf.range ?? ''));
      const ab = bereich ? Number(bereich[1]) : 0;
      if (bereich && ab >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` });
        return void res.end();
      }
      // set before writeHead, so that the fault layer can read the length and cut after half
      res.setHeader('content-type', 'application/zip');
      res.setHeader('accept-ranges', 'bytes');
      res.setHeader('content-length', size - ab);
      if (bereich) res.setHeader('content-range', `bytes ${ab}-${size - 1}/${size}`);
      res.writeHead(bereich ? 206 : 200);
      laufend.add(res);
      res.on('close', () => laufend.delete(res));
      createReadStream(p.datei, { start: ab }).pipe(res);
    },
    'GET',
  );

  /** Cuts every package download that is running right now (a connection lost on the way). */
  netz.aktionen.verbindungKappen = () => {
    const n = laufend.size;
    for (const res of laufend) res.destroy();
    return { gekappt: n };
  };

  const pfadVon = (produkt: string) => {
    const p = z.echt.get(produkt);
    if (!p) throw new Error(`kein Paket für ${produkt}`);
    return { p, pfad: PAKET_PFAD + path.basename(p.datei) };
  };

  /**
   * Makes a product's package fail in one way (without `art`: every fault of that product ends). `mal` limits
   * the faults of the download path to the next N requests.
   */
  async function beschaedigt(p: PaketDatei): Promise<PaketDatei> {
    const zip = await fs.readFile(p.datei);
    // the first central directory header loses its signature
    zip.writeUInt32LE(0x12345678, zip.readUInt32LE(zip.length - 22 + 16));
    const name = path.basename(p.datei, '.zip') + '-kaputt.zip';
    const datei = path.join(ordner, name);
    await fs.writeFile(datei, zip);
    const k: PaketDatei = {
      version: p.version,
      datei,
      url: PAKET_PFAD.slice(1) + name,
      sha256: createHash('sha256').update(zip).digest('hex'),
      groesse: zip.length,
    };
    z.dateien.set(name, k);
    return k;
  }

  netz.aktionen.paketStoerung = async (d) => {
    const x = (d ?? {}) as { produkt?: string; art?: PaketStoerung; mal?: number; rateBytes?: number };
    const { p, pfad } = pfadVon(x.produkt ?? '');
    const produkt = x.produkt!;
    netz.stoere('updates', pfad, undefined);
    register[produkt] = { ...p };
    const mal = x.mal;
    switch (x.art) {
      case 'fehlt':
        netz.stoere('updates', pfad, { status: 404, mal });
        break;
      case 'abschneiden':
        netz.stoere('updates', pfad, { abschneiden: true, mal });
        break;
      case 'haengen':
        netz.stoere('updates', pfad, { haengen: true, mal });
        break;
      case 'drosseln':
        netz.stoere('updates', pfad, { rateBytes: x.rateBytes ?? 256 * 1024, mal });
        break;
      case 'ohneRange':
        netz.stoere('updates', pfad, { ohneRange: true, mal });
        break;
      case 'pruefsumme':
        register[produkt] = { ...p, sha256: createHash('sha256').update(`nicht ${p.sha256}`).digest('hex') };
        break;
      case 'kaputt':
        register[produkt] = await beschaedigt(p);
        break;
      case 'fremderHost':
        register[produkt] = { ...p, url: `${netz.adressen.konto}${pfad}` };
        break;
      case undefined:
        break;
      default:
        throw new Error(`unbekannte Störung ${String(x.art)}`);
    }
    return register[produkt];
  };

  /** Builds and publishes the next (or the given) version of a product's package. */
  netz.aktionen.neueVersion = async (d) => {
    const x = (d ?? {}) as { produkt?: string; version?: string; kanal?: string };
    const produkt = x.produkt ?? '';
    const alt = z.echt.get(produkt);
    if (!alt) throw new Error(`kein Paket für ${produkt}`);
    const p = await baue(produkt, x.version ?? naechsteVersion(alt.version));
    const veroeffentliche = netz.aktionen.veroeffentliche;
    if (veroeffentliche)
      await veroeffentliche({
        produkt,
        kanal: x.kanal,
        version: p.version,
        changelog: `Version ${p.version}`,
        paket: { url: p.url, sha256: p.sha256, groesse: p.groesse },
      });
    return p;
  };
};
export default modul;
