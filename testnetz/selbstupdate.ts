// The client's own product at the update service: a version newer than the client's, as an archive that holds a
// stand-in for the setup program, with its real checksum; on request the faults a self-update must survive.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { CLIENT_VERSION } from '../app/selbstupdate/version.ts';
import { rauschen } from './rauschen.ts';
import type { TestnetzModul } from './typen.ts';
import { baueZip, updateZustand } from './updates.ts';

export const SELBST_PRODUKT = 'ostrel-launcher';
export const SETUP_NAME = 'OstrelClient-Setup.exe';

export const SELBST_FAELLE = ['neuer', 'gleich', 'aelter', 'falschePruefsumme', 'unterordner', 'ohneLaenge'] as const;
export type SelbstFall = (typeof SELBST_FAELLE)[number];

export interface SelbstAngebotWunsch {
  fall?: SelbstFall;
  /** Another version than the case's own (also one a client must refuse). */
  version?: string;
  produkt?: string;
  kanal?: string;
  /** A real program to pack as the setup in place of the stand-in text (the Windows lane's). */
  setup?: string;
}

export interface SelbstAngebot {
  produkt: string;
  version: string;
  url: string;
  sha256: string;
  groesse: number;
}

const zahlen = (v: string) => v.split('.').map((t) => Number.parseInt(t, 10) || 0);

/** The next minor version: 0.1.0 → 0.2.0. */
export function hoehereVersion(v: string): string {
  const [a = 0, b = 0] = zahlen(v);
  return `${a}.${b + 1}.0`;
}

/** A lower version: 0.1.0 → 0.0.9, 2.0.0 → 1.9.9. */
export function niedrigereVersion(v: string): string {
  const z = zahlen(v);
  while (z.length < 3) z.push(0);
  const i = z.findLastIndex((n) => n > 0);
  if (i < 0) return '0.0.0-alt';
  z[i] = z[i]! - 1;
  for (let j = i + 1; j < z.length; j++) z[j] = 9;
  return z.join('.');
}

const modul: TestnetzModul = async ({ netz }) => {
  const z = updateZustand(netz);
  const ordner = path.join(netz.arbeitsOrdner, 'selbstupdate');
  await fs.mkdir(ordner, { recursive: true });
  // incompressible, so that the download takes several chunks and the bar moves
  const daten = rauschen('ostrel-setup', 1_500_000);
  let nummer = 0;

  async function biete(w: SelbstAngebotWunsch): Promise<SelbstAngebot> {
    const fall = w.fall ?? 'neuer';
    if (!SELBST_FAELLE.includes(fall)) throw new Error(`unbekannter Fall ${String(fall)}; bekannt: ${SELBST_FAELLE.join(', ')}`);
    const produkt = w.produkt || SELBST_PRODUKT;
    const version = w.version ?? (fall === 'gleich' ? CLIENT_VERSION : fall === 'aelter' ? niedrigereVersion(CLIENT_VERSION) : hoehereVersion(CLIENT_VERSION));
    const setup = w.setup
      ? await fs.readFile(w.setup)
      : `Stand-in des Setups von Ostrel Client ${version}: installiert still mit /S, startet mit --force-run.\r\n`;
    const inhalt = await baueZip(
      fall === 'unterordner'
        ? { [`setup/${SETUP_NAME}`]: setup, 'LIESMICH.txt': `Ostrel Client ${version}\n` }
        : { [SETUP_NAME]: setup, 'LIESMICH.txt': `Ostrel Client ${version}\n`, 'daten/ressourcen.bin': daten },
    );
    // the file's name never comes from the version: a test may offer one that no path should carry
    const name = `${produkt}-setup-${++nummer}.zip`;
    const datei = path.join(ordner, name);
    await fs.writeFile(datei, inhalt);
    z.dateien.set(name, datei);
    if (fall === 'ohneLaenge') z.ohneLaenge.add(name);
    const echt = createHash('sha256').update(inhalt).digest('hex');
    const sha256 = fall === 'falschePruefsumme' ? createHash('sha256').update('etwas anderes').digest('hex') : echt;
    const url = `${netz.adressen.updates}/downloads/${name}`;
    z.angebote.set(`${produkt}|${w.kanal || 'stable'}`, {
      version,
      paket: { url, sha256, groesse: inhalt.length },
      changelog: 'Schnellerer Start, ein Band für Launcher-Updates.',
      veroeffentlicht: '2026-12-28',
      kritisch: false,
    });
    return { produkt, version, url, sha256, groesse: inhalt.length };
  }

  await biete({});
  /** The client's own offer: `fall` one of SELBST_FAELLE (default "neuer"), optionally another `version`. */
  netz.aktionen.selbstAngebot = (d) => biete((d ?? {}) as SelbstAngebotWunsch);
};
export default modul;
