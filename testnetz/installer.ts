// The setup programs of the titles that a first install takes from their own installer (Funkenhain): the
// stand-in of stand-ins/installer.cjs with its order in front, served by the update service below
// INSTALLER_PFAD, each run it makes noted in a file of the network's working folder.
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { ANGEBOTE, TITEL } from './katalog.ts';
import { funkenhain } from './pakete.ts';

export const INSTALLER_PFAD = '/installer/';
const STAND_IN = fileURLToPath(new URL('./stand-ins/installer.cjs', import.meta.url));

/** How the stand-in treats the target folder it is given (see stand-ins/installer.cjs). */
/** An installer as the update service offers it. */
export interface InstallerArtefakt {
  url: string;
  sha256: string;
  groesse: number;
  dateiname: string;
}

export type InstallerArt = 'nsis' | 'inno' | 'eigener' | 'schneidet' | 'code2';

export interface InstallerOrder {
  art?: InstallerArt;
  /** `eigener`: the folder it installs into instead of the target. */
  ordner?: string;
  /** falsch: the offer names another checksum; ohne: none. */
  pruefsumme?: 'falsch' | 'ohne';
  /** Exits with this code after it has installed (an installer that fails late). */
  endCode?: number;
  /** A real installer to offer as it is in place of the stand-in (the Windows lane's NSIS setup). */
  datei?: string;
}

export interface InstallerAufruf {
  programm: 'installer' | 'deinstallierer';
  art?: InstallerArt;
  argumente: string[];
  zeile?: string;
  ziel: string | null;
  zeit: number;
}

interface InstallerZustand {
  /** The installer of each product, with the version it installs. */
  register: Map<string, InstallerArtefakt & { version: string }>;
  dateien: Map<string, string>;
  protokoll: string;
}

function installerZustand(netz: Testnetz): InstallerZustand {
  let z = netz.zustand.installer as InstallerZustand | undefined;
  if (!z) {
    z = { register: new Map(), dateien: new Map(), protokoll: path.join(netz.arbeitsOrdner, 'installer-aufrufe.jsonl') };
    netz.zustand.installer = z;
  }
  return z;
}

/** The installer offered with this version of the product, if there is one. */
export function installerVon(netz: Testnetz, produkt: string, version: string): InstallerArtefakt | undefined {
  const i = (netz.zustand.installer as InstallerZustand | undefined)?.register.get(produkt);
  if (!i || i.version !== version) return undefined;
  const { version: _v, ...artefakt } = i;
  return artefakt;
}

/** What the title's installer puts in place: its package's files, and old ones a later update removes. */
export function installierteDateien(version: string): Record<string, string> {
  const aus: Record<string, string> = {};
  for (const [name, inhalt] of Object.entries(funkenhain(version))) {
    if (inhalt === null || name === 'loeschen.txt') continue;
    aus[name] = Buffer.from(inhalt).toString('base64');
  }
  aus['daten/alt.pak'] = Buffer.from(`alt ${version}\n`).toString('base64');
  aus['logs/start.log'] = Buffer.from('gestartet\n').toString('base64');
  return aus;
}

const modul: TestnetzModul = async ({ netz, router }) => {
  const z = installerZustand(netz);
  const ordner = path.join(netz.arbeitsOrdner, 'installer');
  await fs.mkdir(ordner, { recursive: true });
  const quelle = readFileSync(STAND_IN, 'utf8');

  async function baue(produkt: string, version: string, o: InstallerOrder): Promise<InstallerArtefakt & { version: string }> {
    const auftrag = {
      art: o.art ?? 'nsis',
      name: TITEL.funkenhain.name,
      ordner: o.ordner,
      dateien: installierteDateien(version),
      protokoll: z.protokoll,
      endCode: o.endCode,
    };
    const programm = `globalThis.AUFTRAG = ${JSON.stringify(auftrag)};\n${quelle}`;
    const inhalt = o.datei
      ? await fs.readFile(o.datei)
      : `#!/bin/sh\n# ${TITEL.funkenhain.name} Setup ${version}\nexec '${process.execPath.replace(/'/g, `'\\''`)}' -e "$(cat <<'OSTREL_SETUP'\n${programm}\nOSTREL_SETUP\n)" -- "$@"\n`;
    const name = `Funkenhain-Setup-${version}-${o.datei ? 'echt' : auftrag.art}.exe`;
    const datei = path.join(ordner, name);
    await fs.writeFile(datei, inhalt);
    z.dateien.set(name, datei);
    const echt = createHash('sha256').update(inhalt).digest('hex');
    const sha256 = o.pruefsumme === 'ohne' ? '' : o.pruefsumme === 'falsch' ? createHash('sha256').update(`nicht ${echt}`).digest('hex') : echt;
    const a = { version, url: INSTALLER_PFAD.slice(1) + name, sha256, groesse: Buffer.byteLength(inhalt), dateiname: name };
    z.register.set(produkt, a);
    return a;
  }

  await baue(TITEL.funkenhain.slug, ANGEBOTE[TITEL.funkenhain.slug]!.version, {});

  router.updates.unter(
    INSTALLER_PFAD,
    async (q: Anfrage, res) => {
      const datei = z.dateien.get(decodeURIComponent(q.pfad.slice(INSTALLER_PFAD.length)));
      if (!datei) return sendeJson(res, 404, { fehler: 'nicht gefunden' });
      const inhalt = await fs.readFile(datei);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': inhalt.length });
      res.end(inhalt);
    },
    'GET',
  );

  // a new version of the title comes with its installer, as the maker uploads both
  let zuletzt: InstallerOrder = {};
  const neueVersion = netz.aktionen.neueVersion;
  if (neueVersion) {
    netz.aktionen.neueVersion = async (d) => {
      const p = (await neueVersion(d)) as { version: string };
      if ((d as { produkt?: string } | undefined)?.produkt === TITEL.funkenhain.slug) await baue(TITEL.funkenhain.slug, p.version, zuletzt);
      return p;
    };
  }

  /** Makes Funkenhain's installer behave in one way, for the version now offered (or the given one). */
  netz.aktionen.installerArt = (d) => {
    const x = (d ?? {}) as InstallerOrder & { version?: string };
    const version = x.version ?? z.register.get(TITEL.funkenhain.slug)?.version ?? ANGEBOTE[TITEL.funkenhain.slug]!.version;
    zuletzt = { art: x.art, ordner: x.ordner, pruefsumme: x.pruefsumme, endCode: x.endCode, datei: x.datei };
    return baue(TITEL.funkenhain.slug, version, zuletzt);
  };
  /** Every run of an installer or uninstaller so far, with its command line. */
  netz.aktionen.installerAufrufe = async () => {
    const text = await fs.readFile(z.protokoll, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as InstallerAufruf);
  };
};
export default modul;
