// The update service: "index.php" (the regular check) and "latest.php" (the first-install query) with offers
// for the sample titles, real package files with their SHA-256 and size, and control actions to publish.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { ANGEBOTE, PROGRAMME, TITEL } from './katalog.ts';
import { installerVon } from './installer.ts';
import type { PaketDatei } from './typen.ts';

export type { PaketDatei } from './typen.ts';

/** A package file as the package builder registers it per product in `netz.zustand.pakete`. */

export interface Artefakt {
  url: string;
  sha256: string;
  groesse: number;
  dateiname?: string;
}

export interface Angebot {
  version: string;
  paket?: Artefakt;
  installer?: Artefakt;
  changelog?: string | null;
  veroeffentlicht?: string | null;
  kritisch?: boolean;
  manifest?: { url: string; sha256: string; gesamtBytes: number };
}

export interface UpdateZustand {
  /** Offers by product and channel ("produkt|kanal"). */
  angebote: Map<string, Angebot>;
  /** Files served below "/downloads/", by name. */
  dateien: Map<string, string>;
  /** Files of those served without a length (chunked), as the real service sends its downloads. */
  ohneLaenge: Set<string>;
}

export function updateZustand(netz: Testnetz): UpdateZustand {
  let z = netz.zustand.updates as UpdateZustand | undefined;
  if (!z) {
    z = { angebote: new Map(), dateien: new Map(), ohneLaenge: new Set() };
    netz.zustand.updates = z;
  }
  return z;
}

const FESTE_ZEIT = new Date('2026-01-01T00:00:00Z');

/** A deterministic zip (fixed times and modes) of the given files. */
export function baueZip(dateien: Record<string, string | Buffer>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, inhalt] of Object.entries(dateien)) {
    zip.addBuffer(Buffer.isBuffer(inhalt) ? inhalt : Buffer.from(inhalt, 'utf8'), name, { mtime: FESTE_ZEIT, mode: 0o100644 });
  }
  zip.end();
  return new Promise((fertig, fehler) => {
    const teile: Buffer[] = [];
    zip.outputStream.on('data', (d: Buffer) => teile.push(d));
    zip.outputStream.on('end', () => fertig(Buffer.concat(teile)));
    zip.outputStream.on('error', fehler);
  });
}

/**
 * Small stand-in packages (a text file or two) for a product version, used until the package builder of the
 * network has registered a real package for that product.
 */
export async function baueEinfachesPaket(ordner: string, produkt: string, version: string): Promise<PaketDatei> {
  const programm = PROGRAMME[produkt];
  const inhalt = await baueZip({
    ...(programm ? { [programm]: `#!/bin/sh\n# ${programm} ${version}\necho "${programm} ${version} $*"\nsleep 30\n` } : {}),
    'LIESMICH.txt': `${produkt} ${version}\n`,
    'daten/version.txt': version,
  });
  const name = `${produkt}-${version}.zip`;
  const datei = path.join(ordner, name);
  await fs.mkdir(ordner, { recursive: true });
  await fs.writeFile(datei, inhalt);
  return { version, datei, url: `downloads/${name}`, sha256: createHash('sha256').update(inhalt).digest('hex'), groesse: inhalt.length };
}

function paketVon(netz: Testnetz, produkt: string, version: string): PaketDatei | undefined {
  const pakete = netz.zustand.pakete as Record<string, PaketDatei | undefined> | undefined;
  const p = pakete?.[produkt];
  return p && p.version === version ? p : undefined;
}

function artefaktJson(a: Artefakt | undefined): Record<string, unknown> | undefined {
  if (!a) return undefined;
  return { download_url: a.url, file_size: a.groesse, checksum: `sha256:${a.sha256}`, filename: a.dateiname ?? path.posix.basename(a.url) };
}

const modul: TestnetzModul = async ({ netz, router }) => {
  const z = updateZustand(netz);
  const ordner = path.join(netz.arbeitsOrdner, 'updates');

  async function veroeffentliche(produkt: string, kanal: string, a: Omit<Angebot, 'paket'> & { paket?: Artefakt }): Promise<Angebot> {
    let paket = a.paket;
    if (!paket && !a.manifest) {
      const p = await baueEinfachesPaket(ordner, produkt, a.version);
      z.dateien.set(path.basename(p.datei), p.datei);
      paket = { url: p.url, sha256: p.sha256, groesse: p.groesse };
    }
    const angebot: Angebot = { ...a, paket };
    z.angebote.set(`${produkt}|${kanal}`, angebot);
    return angebot;
  }

  for (const [produkt, a] of Object.entries(ANGEBOTE)) {
    await veroeffentliche(produkt, 'stable', {
      version: a.version,
      changelog: a.changelog ?? null,
      veroeffentlicht: a.veroeffentlicht ?? null,
      kritisch: a.kritisch ?? false,
    });
  }

  /** The offer with the package builder's file when it has one for this version. */
  function wirksam(produkt: string, kanal: string): Angebot | undefined {
    const a = z.angebote.get(`${produkt}|${kanal}`);
    if (!a) return undefined;
    const p = paketVon(netz, produkt, a.version);
    // a title's own installer for a first install, where the network built one for this version
    const installer = a.installer ?? installerVon(netz, produkt, a.version);
    return { ...a, ...(p ? { paket: { url: p.url, sha256: p.sha256, groesse: p.groesse } } : {}), ...(installer ? { installer } : {}) };
  }

  const manifestJson = (a: Angebot) =>
    a.manifest ? { manifest_url: a.manifest.url, manifest_sha256: `sha256:${a.manifest.sha256}`, gesamt_bytes: a.manifest.gesamtBytes } : {};

  router.updates.get('/index.php', (q: Anfrage, res) => {
    const produkt = q.url.searchParams.get('product') ?? '';
    const kanal = q.url.searchParams.get('channel') || 'stable';
    const aktuell = q.url.searchParams.get('current');
    const a = wirksam(produkt, kanal);
    // an unknown product is no error here: the answer simply carries no version
    if (!a) return sendeJson(res, 200, { product: produkt, channel: kanal, version: null, update_available: false });
    const p = artefaktJson(a.paket);
    sendeJson(res, 200, {
      product: produkt,
      channel: kanal,
      version: a.version,
      current: aktuell,
      update_available: !aktuell || aktuell !== a.version,
      ...(p ? { download_url: p.download_url, checksum: p.checksum, file_size: p.file_size } : {}),
      changelog: a.changelog ?? null,
      released_at: a.veroeffentlicht ?? null,
      is_critical: a.kritisch ? 1 : 0,
      ...manifestJson(a),
    });
  });

  router.updates.get('/latest.php', (q: Anfrage, res) => {
    const produkt = q.url.searchParams.get('product') ?? '';
    const kanal = q.url.searchParams.get('channel') || 'stable';
    const a = wirksam(produkt, kanal);
    if (!a) return sendeJson(res, 200, { ok: false, fehler: 'unbekanntes Produkt' });
    sendeJson(res, 200, { ok: true, version: a.version, update: artefaktJson(a.paket), installer: artefaktJson(a.installer), ...manifestJson(a) });
  });

  router.updates.unter(
    '/downloads/',
    async (q: Anfrage, res) => {
      const name = decodeURIComponent(q.pfad.slice('/downloads/'.length));
      const datei = z.dateien.get(name);
      if (!datei) return sendeJson(res, 404, { fehler: 'nicht gefunden' });
      const inhalt = await fs.readFile(datei);
      if (z.ohneLaenge.has(name)) {
        res.writeHead(200, { 'content-type': 'application/zip' });
        // in pieces, so that the client sees several chunks without a length
        for (let i = 0; i < inhalt.length; i += 16384) res.write(inhalt.subarray(i, i + 16384));
        return void res.end();
      }
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': inhalt.length });
      res.end(inhalt);
    },
    'GET',
  );

  /** Publishes a version of a product (a stand-in package is built when no package is given). */
  netz.aktionen.veroeffentliche = async (d) => {
    const x = (d ?? {}) as Partial<Angebot> & { produkt?: string; kanal?: string };
    if (!x.produkt || !x.version) throw new Error('produkt und version fehlen');
    const { produkt, kanal, ...angebot } = x;
    return veroeffentliche(produkt, kanal || 'stable', angebot as Angebot);
  };
  /** Withdraws a product's offer on a channel. */
  netz.aktionen.angebotWeg = (d) => {
    const x = (d ?? {}) as { produkt?: string; kanal?: string };
    return z.angebote.delete(`${x.produkt ?? ''}|${x.kanal || 'stable'}`);
  };
};
export default modul;

/** The sample product names, for tests that walk every offer. */
export const PRODUKTE: readonly string[] = Object.values(TITEL).map((t) => t.slug);
