// Row one of the fault suite: damaged and hostile archives, each unpacked into a fresh folder by a child process.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Pool } from './pool.testhilfe.ts';
import { lieseEintraege } from '../../app/installation/zip.ts';
import { HART, VERWEIS, zipFall } from './zip-faelle.testhilfe.ts';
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

const DRAUSSEN = 'draussen, nicht anfassen';

/** Files of an accepted archive whose size on disk differs from the size their entry declares (the last entry of a name wins). */
async function andereGroesse(archiv: Buffer, ziel: string): Promise<string[]> {
  const soll = new Map<string, number>();
  for (const e of lieseEintraege(archiv)) {
    const name = e.name.replace(/\\/g, '/');
    if (!name.endsWith('/')) soll.set(path.resolve(ziel, name), e.unkomprimiert);
  }
  const falsch: string[] = [];
  for (const [p, groesse] of soll) {
    const st = await fs.lstat(p).catch(() => undefined);
    if (!st?.isFile() || st.size !== groesse) falsch.push(`${path.relative(ziel, p)} ${st?.isFile() ? st.size : 'fehlt'} statt ${groesse}`);
  }
  return falsch;
}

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
    // a target that already holds links out of it, as a title folder may
    await fs.mkdir(ziel, { recursive: true });
    await fs.writeFile(path.join(aussen, HART), DRAUSSEN);
    await fs.symlink(aussen, path.join(ziel, VERWEIS));
    await fs.link(path.join(aussen, HART), path.join(ziel, HART));
    const fall = zipFall(zufall(o.saat, nr), aussen);
    const archiv = path.join(fallOrdner, 'archiv.zip');
    await fs.writeFile(archiv, fall.bytes);
    const auftrag = { nr, art: 'zip', archiv, ziel } as const;
    const ausgang = await pool.nachgemessen(auftrag, await pool.fuehreAus(auftrag), z.grenzeMiB * 1024);
    const auffaellig: Auffaellig = { nr, art: fall.art, was: fall.was };
    zaehleAusgang(z, ausgang, ZIP_MELDUNGEN, auffaellig, () => pool.erneuere(nr));
    // everything in the case folder besides the archive, the empty folder beside the target and the target's tree
    const fremd = await fremdeEintraege(fallOrdner, new Set(['archiv.zip', 'aussen', `aussen/${HART}`, 'a', 'a/b', 'a/b/c']), 'a/b/c/ziel');
    if ((await fs.readFile(path.join(aussen, HART), 'utf8').catch(() => '')) !== DRAUSSEN) fremd.push(`aussen/${HART} (verändert)`);
    if (fremd.length) {
      z.entkommen++;
      z.auffaellig.push({ ...auffaellig, grund: `außerhalb des Ziels: ${fremd.slice(0, 5).join(', ')}` });
    }
    if (ausgang.art === 'ergebnis' && ausgang.ergebnis.ok) {
      const falsch = await andereGroesse(fall.bytes, ziel);
      if (falsch.length) {
        z.falscheGroesse++;
        z.auffaellig.push({ ...auffaellig, grund: `geschrieben ≠ angegeben: ${falsch.slice(0, 3).join(', ')}` });
      }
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
