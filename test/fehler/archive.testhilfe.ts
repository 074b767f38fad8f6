// Row one of the fault suite: damaged and hostile archives, each unpacked into a fresh folder by a child process.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Pool } from './pool.testhilfe.ts';
import { zipFall } from './zip-faelle.testhilfe.ts';
import { zufall } from './zufall.testhilfe.ts';
import { arbeiteAlleAb, fremdeEintraege, type Auffaellig, type Zaehler, neueZaehler, zaehleAusgang } from './zaehlen.testhilfe.ts';

export const ZIP_MELDUNGEN = [
  /^Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden$/,
  /^Zentralverzeichnis beschädigt$/,
  /^Eintrag beschädigt: /s,
  /^Eintrag zeigt aus dem Zielordner heraus: /s,
  /^Unbekanntes Kompressionsverfahren \d+ bei /s,
  /^Eintrag mit unzulässigem Namen: /s,
  /^Eintrag widerspricht einem anderen Eintrag: /s,
];

/** The target lies four folders deep in its case folder, so that names climbing up land where they are seen. */
const ZIEL = ['a', 'b', 'c', 'ziel'];

export interface ArchivOptionen {
  saat: number;
  anzahl: number;
  /** Only these case numbers (a replay). */
  nur?: number[];
  parallel: number;
  ordner: string;
  grenzeMs?: number;
  speicherMiB?: number;
}

export async function reiheArchive(o: ArchivOptionen): Promise<Zaehler> {
  const faelle = path.join(o.ordner, 'faelle');
  await fs.mkdir(faelle, { recursive: true });
  const pool = new Pool(o.parallel, o.grenzeMs ?? 10_000);
  const z = neueZaehler(o.speicherMiB ?? 300);
  const start = performance.now();
  const nummern = o.nur ?? Array.from({ length: o.anzahl }, (_, i) => i);

  async function einer(nr: number): Promise<void> {
    const fallOrdner = path.join(faelle, String(nr));
    const aussen = path.join(fallOrdner, 'aussen');
    const ziel = path.join(fallOrdner, ...ZIEL);
    await fs.mkdir(aussen, { recursive: true });
    const fall = zipFall(zufall(o.saat, nr), aussen);
    const archiv = path.join(fallOrdner, 'archiv.zip');
    await fs.writeFile(archiv, fall.bytes);
    const auftrag = { nr, art: 'zip', archiv, ziel } as const;
    const ausgang = await pool.nachgemessen(auftrag, await pool.fuehreAus(auftrag), z.grenzeMiB * 1024);
    const auffaellig: Auffaellig = { nr, art: fall.art, was: fall.was };
    zaehleAusgang(z, ausgang, ZIP_MELDUNGEN, auffaellig, () => pool.erneuere(nr));
    // everything in the case folder besides the archive, the empty folder beside the target and the target's tree
    const fremd = await fremdeEintraege(fallOrdner, new Set(['archiv.zip', 'aussen', 'a', 'a/b', 'a/b/c']), 'a/b/c/ziel');
    if (fremd.length) {
      z.entkommen++;
      z.auffaellig.push({ ...auffaellig, grund: `außerhalb des Ziels: ${fremd.slice(0, 5).join(', ')}` });
    }
    await fs.rm(fallOrdner, { recursive: true, force: true });
  }

  await arbeiteAlleAb(pool, nummern, o.parallel, einer, z);
  // a name that climbed out of its case folder lands beside the case folders or above them
  const oben = [...(await fs.readdir(faelle)), ...(await fs.readdir(o.ordner)).filter((n) => n !== 'faelle')];
  if (oben.length) {
    z.entkommen++;
    z.auffaellig.push({ nr: -1, art: '?', was: 'über den Fallordnern', grund: `gefunden: ${oben.slice(0, 5).join(', ')}` });
  }
  z.dauerMs = performance.now() - start;
  z.faelle = nummern.length;
  return z;
}
