// Row three of the fault suite: installs, updates and repairs as real processes, killed with SIGKILL at a random
// moment; then the title's state, and whether one install request brings it back to playable.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { entpacke } from '../../app/installation/zip.ts';
import { TEMP } from '../../app/titel/titelordner.ts';
import type { Bestand } from '../../app/vertrag/katalog.ts';
import type { Testnetz } from '../../testnetz/netz.ts';
import { paketeZustand, paketRegister } from '../../testnetz/pakete.ts';
import { baueInstallation, type Aufbau } from './installation.testhilfe.ts';
import { zufall, type Zufall } from './zufall.testhilfe.ts';

const KIND = path.join(import.meta.dirname, 'abbruch-kind.testhilfe.ts');

export interface Titel {
  id: string;
  slug: string;
  /** The way its offer asks for; the check after the repair follows the record (file list, else the package). */
  weg: 'paket' | 'manifest';
}

export interface AbbruchOptionen {
  saat: number;
  anzahl: number;
  nur?: number[];
  parallel: number;
  ordner: string;
  netz: Testnetz;
  titel: Titel[];
}

export interface AbbruchZahlen {
  faelle: number;
  repariert: number;
  arten: Map<string, number>;
  /** The last notice phase the killed process had sent. */
  phasen: Map<string, number>;
  zustaende: Map<string, number>;
  /** The kill came after the request had finished. */
  zuSpaet: number;
  dauerMs: number;
  auffaellig: { nr: number; art: string; was: string; grund: string }[];
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

async function dateienUnter(ordner: string): Promise<Map<string, string>> {
  const m = new Map<string, string>();
  for (const e of await fs.readdir(ordner, { recursive: true, withFileTypes: true }).catch(() => [])) {
    if (!e.isFile()) continue;
    const p = path.join(e.parentPath, e.name);
    m.set(path.relative(ordner, p).split(path.sep).join('/'), sha(await fs.readFile(p)));
  }
  return m;
}

const plus = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

interface Lauf {
  zeilen: string[];
  ms: number;
  fertig: boolean;
}

/** Runs the install process; `toete` decides after each line (and once at "los") when to kill it. */
function starteKind(wurzel: string, env: Record<string, string>, id: string, toete?: { nachZeilen: number; nachMs: number }): Promise<Lauf> {
  return new Promise((ok, nein) => {
    const p = spawn(process.execPath, ['--import', 'tsx', KIND, wurzel, JSON.stringify(env), id], { stdio: ['ignore', 'pipe', 'pipe'] });
    const zeilen: string[] = [];
    let rest = '';
    let los = 0;
    let ms = 0;
    let fehler = '';
    const toeten = () => {
      if (toete && p.exitCode === null) setTimeout(() => p.kill('SIGKILL'), toete.nachMs);
    };
    p.stderr.on('data', (d: Buffer) => (fehler += d.toString()));
    p.stdout.on('data', (d: Buffer) => {
      const teile = (rest + d.toString()).split('\n');
      rest = teile.pop() ?? '';
      for (const z of teile) {
        if (z === '"los"') {
          los = performance.now();
          if (toete?.nachZeilen === 0) toeten();
          continue;
        }
        zeilen.push(z);
        if (z === '"fertig"') ms = performance.now() - los;
        if (toete && zeilen.length === toete.nachZeilen) toeten();
      }
    });
    p.once('error', nein);
    p.once('close', (code, signal) => {
      const fertig = zeilen.includes('"fertig"');
      if (!toete && !fertig) return nein(new Error(`Installation endete mit ${code ?? signal}: ${fehler.slice(-2000)}`));
      ok({ zeilen, ms, fertig });
    });
  });
}

/** What a title must look like when it is playable: the files of its package, or of its record's list. */
async function pruefeSpielbar(a: Aufbau, t: Titel, netz: Testnetz, referenz: Map<string, Map<string, string>>): Promise<string | undefined> {
  const eintrag = (await a.k.bibliothek.bibliothek()).find((b) => b.eintrag.id === t.id);
  if (eintrag?.zustand !== 'spielen') return `Zustand ${eintrag?.zustand}`;
  const ordner = a.k.titelordner.spielOrdner(a.u.wurzel, t.id);
  const ist = await dateienUnter(ordner);
  ist.delete('bestand.json');
  // the package's file list kept beside the record for verifying
  ist.delete('dateiliste.json');
  const b = JSON.parse(await fs.readFile(path.join(ordner, 'bestand.json'), 'utf8')) as Bestand;
  if (b.verfahren === 'manifest') {
    const liste = Object.entries(b.dateien ?? {});
    if (!liste.length) return 'Bestand ohne Dateiliste';
    const falsch = liste.filter(([p, d]) => ist.get(p) !== d.sha256).map(([p]) => p);
    if (falsch.length) return `Dateien weichen ab: ${falsch.slice(0, 5).join(', ')}`;
  } else {
    // the package the record names by its checksum, unpacked once
    const paket = [...paketeZustand(netz).dateien.values()].find((d) => d.sha256 === b.sha256);
    if (!paket) return `kein Paket mit der Prüfsumme ${String(b.sha256)}`;
    if (paketRegister(netz)[t.slug] && paketRegister(netz)[t.slug]!.sha256 !== paket.sha256) return `nicht das angebotene Paket: ${paket.datei}`;
    let soll = referenz.get(paket.sha256);
    if (!soll) {
      const ref = `${paket.datei}.referenz`;
      await entpacke(paket.datei, ref);
      soll = await dateienUnter(ref);
      await fs.rm(ref, { recursive: true, force: true });
      referenz.set(paket.sha256, soll);
    }
    const falsch = [...new Set([...soll.keys(), ...ist.keys()])].filter((p) => soll.get(p) !== ist.get(p));
    if (falsch.length) return `Dateien weichen ab: ${falsch.slice(0, 5).join(', ')}`;
  }
  const temp = await fs.readdir(path.join(a.u.wurzel, TEMP)).catch(() => []);
  if (temp.length) return `temp nicht leer: ${temp.slice(0, 5).join(', ')}`;
  return undefined;
}

/** Brings the title into the state the killed request starts from. */
async function vorbereiten(a: Aufbau, t: Titel, art: string, z: Zufall): Promise<void> {
  if (art === 'installieren') return;
  await a.inst.installiere(t.id);
  const ordner = a.k.titelordner.spielOrdner(a.u.wurzel, t.id);
  const b = (await a.k.titelordner.lieseBestand(a.u.wurzel, t.id))!;
  if (art === 'aktualisieren') {
    // an older version: for a file-by-file title a few of its files were others then, and its record says so
    const dateien = { ...(b.dateien ?? {}) };
    for (const p of Object.keys(dateien).filter(() => z.ob(0.1))) {
      const alt = Buffer.from(`ältere Fassung von ${p}\n`.repeat(1 + z.bis(50)));
      await fs.writeFile(path.join(ordner, p), alt);
      dateien[p] = { sha256: sha(alt), groesse: alt.length };
    }
    await a.k.titelordner.schreibeBestand(a.u.wurzel, t.id, { ...b, version: '0.0.1', ...(b.dateien ? { dateien } : {}) });
    return;
  }
  // a repair: the last install was cut off and a file is damaged or gone
  const dateien = [...(await dateienUnter(ordner)).keys()].filter((p) => p !== 'bestand.json');
  const opfer = path.join(ordner, z.eins(dateien));
  if (z.ob(0.5)) await fs.rm(opfer);
  else await fs.writeFile(opfer, 'beschädigt');
  await a.k.titelordner.schreibeBestand(a.u.wurzel, t.id, { ...b, unvollstaendig: true, begonnen: new Date().toISOString() });
}

export async function reiheAbbrueche(o: AbbruchOptionen): Promise<AbbruchZahlen> {
  const env = o.netz.umgebung();
  const start = performance.now();
  const referenz = new Map<string, Map<string, string>>();
  const nummern = o.nur ?? Array.from({ length: o.anzahl }, (_, i) => i);
  const titelVon = (nr: number) => o.titel[nr % o.titel.length]!;
  // one run to the end of each title and kind in play: how long such a request takes and how many notices it sends
  const ARTEN = ['installieren', 'aktualisieren', 'reparieren'] as const;
  const artVon = (nr: number) => zufall(o.saat, nr).eins(ARTEN);
  const eich = new Map<string, Lauf>();
  // as many at once as the row runs, so that the timing sees the same load
  const eichFaelle = [...new Map(nummern.map((nr) => [`${titelVon(nr).id}:${artVon(nr)}`, nr])).entries()];
  await Promise.all(
    Array.from({ length: o.parallel }, async () => {
      for (let f = eichFaelle.shift(); f; f = eichFaelle.shift()) {
        const [schluessel, nr] = f;
        const w = path.join(o.ordner, `eichung-${schluessel.replace(':', '-')}`);
        await vorbereiten(await baueInstallation(env, w), titelVon(nr), artVon(nr), zufall(o.saat, -1 - nr));
        eich.set(schluessel, await starteKind(w, env, titelVon(nr).id));
      }
    }),
  );

  const zahlen: AbbruchZahlen = { faelle: 0, repariert: 0, arten: new Map(), phasen: new Map(), zustaende: new Map(), zuSpaet: 0, dauerMs: 0, auffaellig: [] };
  let naechster = 0;

  async function einer(nr: number): Promise<void> {
    const z = zufall(o.saat, nr);
    const t = titelVon(nr);
    const art = z.eins(ARTEN);
    const e = eich.get(`${t.id}:${art}`)!;
    // a moment while the request runs: a time within its length, or one of its notices before the last ("Fertig" follows the record)
    const meldungen = e.zeilen.filter((l) => l.startsWith('{')).length;
    const toete = z.ob(0.5)
      ? { nachZeilen: 0, nachMs: Math.floor(z.zahl() * e.ms * 0.9) }
      : { nachZeilen: 1 + z.bis(Math.max(1, meldungen - 1)), nachMs: z.bis(4) };
    const was = `${art} ${t.id}, SIGKILL ${toete.nachZeilen ? `bei Meldung ${toete.nachZeilen}` : 'nach'} +${toete.nachMs} ms`;
    const wurzel = path.join(o.ordner, 'faelle', String(nr));
    plus(zahlen.arten, art);
    try {
      const a = await baueInstallation(env, wurzel);
      await vorbereiten(a, t, art, z);
      const lauf = await starteKind(wurzel, env, t.id, toete);
      if (lauf.fertig) zahlen.zuSpaet++;
      const letzte = lauf.zeilen.filter((l) => l.startsWith('{')).at(-1);
      plus(zahlen.phasen, lauf.fertig ? 'nach dem Ende' : letzte ? (JSON.parse(letzte) as { phase: string }).phase : 'vor der ersten Meldung');
      plus(zahlen.zustaende, String((await a.k.bibliothek.bibliothek()).find((b) => b.eintrag.id === t.id)?.zustand));
      await a.inst.installiere(t.id);
      const grund = await pruefeSpielbar(a, t, o.netz, referenz);
      if (grund) zahlen.auffaellig.push({ nr, art, was, grund });
      else zahlen.repariert++;
    } catch (f) {
      zahlen.auffaellig.push({ nr, art, was, grund: f instanceof Error ? f.message : String(f) });
    }
    await fs.rm(wurzel, { recursive: true, force: true });
  }

  await Promise.all(
    Array.from({ length: o.parallel }, async () => {
      while (naechster < nummern.length) await einer(nummern[naechster++]!);
    }),
  );
  zahlen.faelle = nummern.length;
  zahlen.dauerMs = performance.now() - start;
  return zahlen;
}

const liste = (m: Map<string, number>) => [...m].map(([k, n]) => `${k} ${n}`).join(', ');

export function abbruchZeile(z: AbbruchZahlen, saat: number, titel: Titel[]): string {
  return (
    `kills: ${z.faelle} (seed ${saat}) in ${(z.dauerMs / 1000).toFixed(1)} s of ${titel.map((t) => t.id).join(', ')}: ${liste(z.arten)}; ` +
    `last notice before the kill: ${liste(z.phasen)}; state afterwards: ${liste(z.zustaende)}; ` +
    `${z.zuSpaet} requests had ended before their kill; ${z.repariert} of ${z.faelle} repaired by one install request (every file matching, temp empty)`
  );
}
