// Row two of the fault suite: damaged and hostile manifests through the check and the plan, in a child process.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { HART, manifestFall, VERWEIS } from './manifest-faelle.testhilfe.ts';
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
  // the sync for real, after the check
  /^Download fehlgeschlagen: HTTP \d+$/,
  /^Dateiadresse nicht zulässig: /s,
  /^Prüfsumme stimmt nicht: .* — Datei verworfen\.$/s,
  /^Im Manifest fehlt die Programmdatei .*\.$/s,
  /^Nicht genug freier Speicherplatz: /s,
  // a stored file that is longer than its entry declares: the engine cuts it off at the declared size
  /^Download abgebrochen: .+ ist größer als angekündigt \(mehr als \d+ Bytes\)\.$/s,
];

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export interface ManifestOptionen {
  saat: number;
  anzahl: number;
  nur?: number[];
  parallel: number;
  ordner: string;
  grenzeMs?: number;
  speicherMiB?: number;
}

/** Every entry below a folder with size and change time, but for the trees left out: a write shows up as a difference. */
async function abbild(ordner: string, ohne: readonly string[]): Promise<string> {
  const zeilen: string[] = [];
  for (const e of await fs.readdir(ordner, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    const rel = path.relative(ordner, p);
    if (ohne.some((o) => rel === o || rel.startsWith(o + path.sep))) continue;
    const st = await fs.lstat(p);
    zeilen.push(`${rel} ${st.isDirectory() ? 'd' : st.size} ${st.mtimeMs}`);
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
    const aussen = path.join(fallOrdner, 'aussen');
    await fs.mkdir(aussen, { recursive: true });
    await fs.writeFile(path.join(aussen, 'geheim.txt'), 'nicht anfassen');
    await fs.writeFile(path.join(aussen, HART), 'auch nicht');
    await fs.mkdir(ziel, { recursive: true });
    for (const [p, inhalt] of Object.entries(fall.ordner)) {
      if (p === HART || p.startsWith(VERWEIS + '/')) continue;
      const voll = path.join(ziel, p);
      await fs.mkdir(inhalt === null ? voll : path.dirname(voll), { recursive: true });
      if (inhalt) await fs.writeFile(voll, inhalt);
    }
    // a title folder that already holds links out of it
    await fs.symlink(aussen, path.join(ziel, VERWEIS));
    await fs.link(path.join(aussen, HART), path.join(ziel, HART));
    const vorher = await abbild(fallOrdner, ['ziel', 'wurzel']);
    const inhalte = Object.fromEntries(Object.entries(fall.inhalte).map(([k, b]) => [k, b.toString('base64')]));
    const auftrag = {
      nr,
      art: 'manifest',
      text: fall.text,
      vorher: fall.vorher,
      ziel,
      gruendlich: fall.gruendlich,
      inhalte,
      wurzel: path.join(fallOrdner, 'wurzel'),
    } as const;
    const ausgang = await pool.nachgemessen(auftrag, await pool.fuehreAus(auftrag), z.grenzeMiB * 1024);
    const auffaellig = { nr, art: fall.art, was: fall.was };
    zaehleAusgang(z, ausgang, MANIFEST_MELDUNGEN, auffaellig, () => pool.erneuere(nr));
    if (ausgang.art === 'ergebnis' && ausgang.ergebnis.plan) {
      const { laden, behalten, loeschen } = ausgang.ergebnis.plan;
      const raus = [...laden, ...behalten, ...loeschen].filter((p) => !innen(ziel, p));
      if (raus.length) {
        z.entkommen++;
        z.auffaellig.push({
          ...auffaellig,
          grund: `Plan außerhalb des Ziels: ${raus
            .slice(0, 5)
            .map((p) => JSON.stringify(p.slice(0, 80)))
            .join(', ')}`,
        });
      }
    }
    // everything outside the title folder and the data root as it was, the file behind the hard link included
    if ((await abbild(fallOrdner, ['ziel', 'wurzel'])) !== vorher) {
      z.entkommen++;
      z.auffaellig.push({ ...auffaellig, grund: 'außerhalb des Titelordners geschrieben' });
    }
    if (ausgang.art === 'ergebnis' && ausgang.ergebnis.ok && ausgang.ergebnis.gesetzt) {
      const falsch: string[] = [];
      for (const [p, summe] of ausgang.ergebnis.gesetzt) {
        const st = await fs.lstat(p).catch(() => undefined);
        if (!st?.isFile() || st.nlink !== 1 || sha(await fs.readFile(p)) !== summe) falsch.push(path.relative(ziel, p));
      }
      if (falsch.length) {
        z.falscheGroesse++;
        z.auffaellig.push({ ...auffaellig, grund: `nicht wie im Manifest: ${falsch.slice(0, 3).join(', ')}` });
      }
    }
    await fs.rm(fallOrdner, { recursive: true, force: true });
  }

  await arbeiteAlleAb(pool, nummern, o.parallel, einer, z);
  z.dauerMs = performance.now() - start;
  z.faelle = nummern.length;
  return z;
}
