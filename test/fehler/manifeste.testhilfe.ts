// Row two of the fault suite: damaged and hostile manifests through the check and the plan, in a child process.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { manifestFall } from './manifest-faelle.testhilfe.ts';
import { Pool } from './pool.testhilfe.ts';
import { arbeiteAlleAb, neueZaehler, zaehleAusgang, type Zaehler } from './zaehlen.testhilfe.ts';
import { zufall } from './zufall.testhilfe.ts';

export const MANIFEST_MELDUNGEN = [
  /^Manifest ist kein JSON$/,
  /^Manifest ist kein Objekt$/,
  /^Manifest-Format .* unbekannt \(erwartet 1\)$/s,
  /^Manifest ohne Version$/,
  /^Manifest ohne Dateiliste$/,
  /^Manifest: unzulässiger Pfad «.*»$/s,
  /^Manifest: .* ohne gültige Prüfsumme$/s,
  /^Manifest: .* ohne gültige Grösse$/s,
  /^Manifest: .* doppelt$/s,
  /^Manifest: .* ist zugleich Ordner von .*$/s,
  /^Manifest: .* hat die Prüfsumme von .*, aber eine andere Grösse$/s,
  /^Manifest: Voraussetzung mit unzulässigem Pfad «.*»$/s,
];

export interface ManifestOptionen {
  saat: number;
  anzahl: number;
  nur?: number[];
  parallel: number;
  ordner: string;
  grenzeMs?: number;
  speicherMiB?: number;
}

/** Every entry below a folder with size and change time: a plan that writes shows up as a difference. */
async function abbild(ordner: string): Promise<string> {
  const zeilen: string[] = [];
  for (const e of await fs.readdir(ordner, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    const st = await fs.lstat(p);
    zeilen.push(`${path.relative(ordner, p)} ${st.isDirectory() ? 'd' : st.size} ${st.mtimeMs}`);
  }
  return zeilen.sort().join('\n');
}

const innen = (ziel: string, p: string) => {
  const voll = path.resolve(ziel, p);
  const rel = path.relative(ziel, voll);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel) && rel.toLowerCase() !== 'bestand.json';
};

export async function reiheManifeste(o: ManifestOptionen): Promise<Zaehler> {
  const faelle = path.join(o.ordner, 'faelle');
  await fs.mkdir(faelle, { recursive: true });
  const pool = new Pool(o.parallel, o.grenzeMs ?? 10_000);
  const z = neueZaehler(o.speicherMiB ?? 300);
  const start = performance.now();
  const nummern = o.nur ?? Array.from({ length: o.anzahl }, (_, i) => i);

  async function einer(nr: number): Promise<void> {
    const fallOrdner = path.join(faelle, String(nr));
    const ziel = path.join(fallOrdner, 'ziel');
    const fall = manifestFall(zufall(o.saat, nr));
    await fs.mkdir(path.join(fallOrdner, 'aussen'), { recursive: true });
    await fs.writeFile(path.join(fallOrdner, 'aussen', 'geheim.txt'), 'nicht anfassen');
    await fs.mkdir(ziel, { recursive: true });
    for (const [p, inhalt] of Object.entries(fall.ordner)) {
      const voll = path.join(ziel, p);
      await fs.mkdir(inhalt === null ? voll : path.dirname(voll), { recursive: true });
      if (inhalt) await fs.writeFile(voll, inhalt);
    }
    const vorher = await abbild(fallOrdner);
    const auftrag = { nr, art: 'manifest', text: fall.text, vorher: fall.vorher, ziel, gruendlich: fall.gruendlich } as const;
    const ausgang = await pool.nachgemessen(auftrag, await pool.fuehreAus(auftrag), z.grenzeMiB * 1024);
    const auffaellig = { nr, art: fall.art, was: fall.was };
    zaehleAusgang(z, ausgang, MANIFEST_MELDUNGEN, auffaellig, () => pool.erneuere(nr));
    if (ausgang.art === 'ergebnis' && ausgang.ergebnis.ok && ausgang.ergebnis.plan) {
      const { laden, behalten, loeschen } = ausgang.ergebnis.plan;
      const raus = [...laden, ...behalten, ...loeschen].filter((p) => !innen(ziel, p));
      if (raus.length) {
        z.entkommen++;
        z.auffaellig.push({ ...auffaellig, grund: `Plan außerhalb des Ziels: ${raus.slice(0, 5).map((p) => JSON.stringify(p.slice(0, 80))).join(', ')}` });
      }
    }
    if ((await abbild(fallOrdner)) !== vorher) {
      z.entkommen++;
      z.auffaellig.push({ ...auffaellig, grund: 'der Plan hat etwas geschrieben' });
    }
    await fs.rm(fallOrdner, { recursive: true, force: true });
  }

  await arbeiteAlleAb(pool, nummern, o.parallel, einer, z);
  z.dauerMs = performance.now() - start;
  z.faelle = nummern.length;
  return z;
}
