// Row three of the fault suite: installs, updates and repairs as real processes, killed with SIGKILL at a random
// moment; then the title's state, and whether one install request brings it back to playable.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { entpacke } from '../../app/installation/zip.ts';
import { TEMP } from '../../app/titel/titelordner.ts';
import type { Bestand } from '../../app/vertrag/katalog.ts';
import { installierteDateien, installerVon } from '../../testnetz/installer.ts';
import type { Testnetz } from '../../testnetz/netz.ts';
import { funkenhain, paketeZustand, paketRegister } from '../../testnetz/pakete.ts';
import { baueInstallation, type Aufbau } from './installation.testhilfe.ts';
import { hochwasserKiB } from './spitze.testhilfe.ts';
import { zufall, type Zufall } from './zufall.testhilfe.ts';

/** Package checksum → its unpacked files and their checksums. */
type Referenzen = Map<string, Promise<Map<string, string>>>;

const KIND = path.join(import.meta.dirname, 'abbruch-kind.testhilfe.ts');

export interface Titel {
  id: string;
  slug: string;
  /** The way its offer asks for; the check after the repair follows the record (file list, else the package). */
  weg: 'paket' | 'manifest' | 'installer';
  /** The name in the row's figures, when one title appears in more than one form. */
  name?: string;
  /** A folder of this name, outside the data root, is chosen for it before its first install. */
  gewaehlterOrdner?: string;
  /** The requests it meets; all three unless given. */
  arten?: readonly Art[];
}

const ARTEN = ['installieren', 'aktualisieren', 'reparieren'] as const;
export type Art = (typeof ARTEN)[number];
const nameVon = (t: Titel) => t.name ?? t.id;
/** The folder chosen for the title of a case, beside its data root. */
const auswahlVon = (wurzel: string, t: Titel) => (t.gewaehlterOrdner ? path.join(`${wurzel}-auswahl`, t.gewaehlterOrdner) : undefined);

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
  /** Cases per title (by its name in the row). */
  titel: Map<string, number>;
  /** The kill came after the request had finished. */
  zuSpaet: number;
  /** Repairs that took over what a cut-off installer run had installed. */
  uebernommen: number;
  /** The largest peak resident size of a killed or finished install process, as last read before it ended. */
  spitzeKiB: number;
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
  spitzeKiB: number;
}

/** Waits until no process of the group is left. */
async function gruppeZuEnde(gruppe: number): Promise<void> {
  const bis = performance.now() + 120_000;
  for (;;) {
    try {
      process.kill(-gruppe, 0);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ESRCH') return;
      throw e;
    }
    if (performance.now() > bis) throw new Error(`Prozessgruppe ${gruppe} endet nicht`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Runs the install process; `toete` decides after each line (and once at "los") when to kill it. */
function starteKind(wurzel: string, env: Record<string, string>, id: string, toete?: { nachZeilen: number; nachMs: number }): Promise<Lauf> {
  return new Promise((ok, nein) => {
    // a group of its own: what it starts (a title's installer) stays in it after the kill, as it would outlive a killed client
    const p = spawn(process.execPath, ['--import', 'tsx', KIND, wurzel, JSON.stringify(env), id], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const zeilen: string[] = [];
    let rest = '';
    let los = 0;
    let ms = 0;
    let fehler = '';
    let spitzeKiB = 0;
    // read while it runs: a killed process leaves no figure behind
    const miss = () => (spitzeKiB = Math.max(spitzeKiB, (p.pid && hochwasserKiB(p.pid)) || 0));
    const uhr = setInterval(miss, 50);
    const toeten = () => {
      if (toete && p.exitCode === null) setTimeout(() => p.kill('SIGKILL'), toete.nachMs);
    };
    p.stderr.on('data', (d: Buffer) => (fehler += d.toString()));
    p.stdout.on('data', (d: Buffer) => {
      miss();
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
    p.once('error', (e) => {
      clearInterval(uhr);
      nein(e);
    });
    p.once('close', (code, signal) => {
      clearInterval(uhr);
      const fertig = zeilen.includes('"fertig"');
      if (!toete && !fertig) return nein(new Error(`Installation endete mit ${code ?? signal}: ${fehler.slice(-2000)}`));
      // an installer the killed process had started runs on to its end; the next request comes after it, as a
      // player's would after a crash, and never meets a folder still being written
      gruppeZuEnde(p.pid!).then(() => ok({ zeilen, ms, fertig, spitzeKiB }), nein);
    });
  });
}

/** What a title must look like when it is playable: the files of its package, or of its record's list. */
async function pruefeSpielbar(a: Aufbau, t: Titel, netz: Testnetz, referenz: Referenzen): Promise<string | undefined> {
  const eintrag = (await a.k.bibliothek.bibliothek()).find((b) => b.eintrag.id === t.id);
  if (eintrag?.zustand !== 'spielen') return `Zustand ${eintrag?.zustand}`;
  const ordner = a.k.titelordner.spielOrdner(a.u.wurzel, t.id);
  const auswahl = auswahlVon(a.u.wurzel, t);
  if (auswahl && ordner !== path.join(auswahl, t.id)) return `nicht im gewählten Ordner: ${ordner}`;
  const b = JSON.parse(await fs.readFile(path.join(ordner, 'bestand.json'), 'utf8')) as Bestand;
  const installOrdner = typeof b.installOrdner === 'string' && b.installOrdner !== '' ? b.installOrdner : ordner;
  const ist = await dateienUnter(installOrdner);
  ist.delete('bestand.json');
  // the package's file list kept beside the record for verifying
  ist.delete('dateiliste.json');
  if (t.weg === 'installer') {
    if (b.art !== 'installer' || installOrdner !== ordner) return `Bestand nicht der des Installers: ${JSON.stringify(b)}`;
    const grund = await installerAbweichung(b, t, netz, ist, referenz);
    if (grund) return grund;
  } else if (b.verfahren === 'manifest') {
    const liste = Object.entries(b.dateien ?? {});
    if (!liste.length) return 'Bestand ohne Dateiliste';
    const falsch = liste.filter(([p, d]) => ist.get(p) !== d.sha256).map(([p]) => p);
    if (falsch.length) return `Dateien weichen ab: ${falsch.slice(0, 5).join(', ')}`;
  } else {
    // the package the record names by its checksum, unpacked once
    const paket = [...paketeZustand(netz).dateien.values()].find((d) => d.sha256 === b.sha256);
    if (!paket) return `kein Paket mit der Prüfsumme ${String(b.sha256)}`;
    if (paketRegister(netz)[t.slug] && paketRegister(netz)[t.slug]!.sha256 !== paket.sha256) return `nicht das angebotene Paket: ${paket.datei}`;
    const soll = await referenzVon(referenz, paket);
    const falsch = [...new Set([...soll.keys(), ...ist.keys()])].filter((p) => soll.get(p) !== ist.get(p));
    if (falsch.length) return `Dateien weichen ab: ${falsch.slice(0, 5).join(', ')}`;
  }
  const temp = await fs.readdir(path.join(a.u.wurzel, TEMP)).catch(() => []);
  if (temp.length) return `temp nicht leer: ${temp.slice(0, 5).join(', ')}`;
  return undefined;
}

/** A package's files and checksums, unpacked once: cases running side by side share one unpacking in a folder of its own. */
function referenzVon(referenz: Referenzen, paket: { datei: string; sha256: string }): Promise<Map<string, string>> {
  let soll = referenz.get(paket.sha256);
  if (!soll) {
    soll = (async () => {
      const ref = await fs.mkdtemp(`${paket.datei}.referenz-`);
      try {
        await entpacke(paket.datei, ref);
        return await dateienUnter(ref);
      } finally {
        await fs.rm(ref, { recursive: true, force: true });
      }
    })();
    referenz.set(paket.sha256, soll);
  }
  return soll;
}

/**
 * An installer title: what its installer put in place (its uninstaller names the folder, so only its presence counts),
 * then, after an update or repair by the partial package, that package's files over it and its delete list applied.
 */
async function installerAbweichung(b: Bestand, t: Titel, netz: Testnetz, ist: Map<string, string>, referenz: Referenzen): Promise<string | undefined> {
  if (typeof b.version !== 'string') return 'Bestand ohne Version';
  if (!ist.delete('unins000.exe')) return 'der Deinstallierer des Installers fehlt';
  const soll = new Map(Object.entries(installierteDateien(b.version)).map(([p, inhalt]) => [p, sha(Buffer.from(inhalt, 'base64'))]));
  if (b.sha256 !== installerVon(netz, t.slug, b.version)?.sha256) {
    const paket = [...paketeZustand(netz).dateien.values()].find((d) => d.sha256 === b.sha256);
    if (!paket) return `weder Installer noch Paket mit der Prüfsumme ${String(b.sha256)}`;
    if (paketRegister(netz)[t.slug]?.sha256 !== paket.sha256) return `nicht das angebotene Paket: ${paket.datei}`;
    const teil = await referenzVon(referenz, paket);
    for (const [p, d] of teil) if (p !== 'loeschen.txt') soll.set(p, d);
    for (const roh of String(funkenhain(b.version)['loeschen.txt'] ?? '').split(/\r?\n/)) {
      const zeile = roh.replace(/#.*/, '').trim();
      if (!zeile) continue;
      for (const p of [...soll.keys()]) if (p === zeile || (zeile.endsWith('/') && p.startsWith(zeile))) soll.delete(p);
    }
  }
  const falsch = [...new Set([...soll.keys(), ...ist.keys()])].filter((p) => soll.get(p) !== ist.get(p));
  return falsch.length ? `Dateien weichen ab: ${falsch.slice(0, 5).join(', ')}` : undefined;
}

/** Brings the title into the state the killed request starts from. */
async function vorbereiten(a: Aufbau, t: Titel, art: string, z: Zufall): Promise<void> {
  // chosen through the library's own entry point, as a player does before the first install
  if (auswahlVon(a.u.wurzel, t) && !(await a.inst.installOrdnerWaehlen(t.id))?.gewaehlt) throw new Error('Ordnerwahl abgelehnt');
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
  // a repair: the last install was cut off and a file is damaged or gone; of an installer title one its partial
  // package carries, since the package is all a repair brings
  const dateien =
    t.weg === 'installer'
      ? Object.entries(funkenhain(String(b.version)))
          .filter(([p, d]) => d !== null && p !== 'loeschen.txt')
          .map(([p]) => p)
      : [...(await dateienUnter(ordner)).keys()].filter((p) => p !== 'bestand.json');
  const opfer = path.join(ordner, z.eins(dateien));
  if (z.ob(0.5)) await fs.rm(opfer);
  else await fs.writeFile(opfer, 'beschädigt');
  await a.k.titelordner.schreibeBestand(a.u.wurzel, t.id, { ...b, unvollstaendig: true, begonnen: new Date().toISOString() });
}

export async function reiheAbbrueche(o: AbbruchOptionen): Promise<AbbruchZahlen> {
  const env = o.netz.umgebung();
  const start = performance.now();
  const referenz: Referenzen = new Map();
  const nummern = o.nur ?? Array.from({ length: o.anzahl }, (_, i) => i);
  const titelVon = (nr: number) => o.titel[nr % o.titel.length]!;
  // one run to the end of each title and kind in play: how long such a request takes and how many notices it sends
  const artVon = (nr: number) => zufall(o.saat, nr).eins(titelVon(nr).arten ?? ARTEN);
  const eich = new Map<string, Lauf>();
  const ordnerWahl = (wurzel: string, t: Titel) => async () => auswahlVon(wurzel, t) ?? null;
  // as many at once as the row runs, so that the timing sees the same load
  const eichFaelle = [...new Map(nummern.map((nr) => [`${nameVon(titelVon(nr))}:${artVon(nr)}`, nr])).entries()];
  await Promise.all(
    Array.from({ length: o.parallel }, async () => {
      for (let f = eichFaelle.shift(); f; f = eichFaelle.shift()) {
        const [schluessel, nr] = f;
        const w = path.join(o.ordner, `eichung-${schluessel.replace(':', '-')}`);
        await vorbereiten(await baueInstallation(env, w, undefined, ordnerWahl(w, titelVon(nr))), titelVon(nr), artVon(nr), zufall(o.saat, -1 - nr));
        eich.set(schluessel, await starteKind(w, env, titelVon(nr).id));
      }
    }),
  );

  const zahlen: AbbruchZahlen = {
    faelle: 0,
    repariert: 0,
    arten: new Map(),
    phasen: new Map(),
    zustaende: new Map(),
    titel: new Map(),
    zuSpaet: 0,
    uebernommen: 0,
    spitzeKiB: Math.max(0, ...[...eich.values()].map((l) => l.spitzeKiB)),
    dauerMs: 0,
    auffaellig: [],
  };
  let naechster = 0;

  async function einer(nr: number): Promise<void> {
    const z = zufall(o.saat, nr);
    const t = titelVon(nr);
    const art = z.eins(t.arten ?? ARTEN);
    const e = eich.get(`${nameVon(t)}:${art}`)!;
    // a moment while the request runs: a time within its length, or one of its notices before the last ("Fertig" follows the record)
    const meldungen = e.zeilen.filter((l) => l.startsWith('{')).length;
    const toete = z.ob(0.5)
      ? { nachZeilen: 0, nachMs: Math.floor(z.zahl() * e.ms * 0.9) }
      : { nachZeilen: 1 + z.bis(Math.max(1, meldungen - 1)), nachMs: z.bis(4) };
    const was = `${art} ${nameVon(t)}, SIGKILL ${toete.nachZeilen ? `bei Meldung ${toete.nachZeilen}` : 'nach'} +${toete.nachMs} ms`;
    const wurzel = path.join(o.ordner, 'faelle', String(nr));
    plus(zahlen.arten, art);
    plus(zahlen.titel, nameVon(t));
    try {
      const a = await baueInstallation(env, wurzel, undefined, ordnerWahl(wurzel, t));
      await vorbereiten(a, t, art, z);
      const lauf = await starteKind(wurzel, env, t.id, toete);
      zahlen.spitzeKiB = Math.max(zahlen.spitzeKiB, lauf.spitzeKiB);
      if (lauf.fertig) zahlen.zuSpaet++;
      const letzte = lauf.zeilen.filter((l) => l.startsWith('{')).at(-1);
      plus(zahlen.phasen, lauf.fertig ? 'nach dem Ende' : letzte ? (JSON.parse(letzte) as { phase: string }).phase : 'vor der ersten Meldung');
      plus(zahlen.zustaende, String((await a.k.bibliothek.bibliothek()).find((b) => b.eintrag.id === t.id)?.zustand));
      if ((await a.inst.installiere(t.id)).uebernommen) zahlen.uebernommen++;
      const grund = await pruefeSpielbar(a, t, o.netz, referenz);
      if (grund) zahlen.auffaellig.push({ nr, art, was, grund });
      else zahlen.repariert++;
    } catch (f) {
      zahlen.auffaellig.push({ nr, art, was, grund: f instanceof Error ? f.message : String(f) });
    }
    await fs.rm(wurzel, { recursive: true, force: true });
    await fs.rm(`${wurzel}-auswahl`, { recursive: true, force: true });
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
    `kills: ${z.faelle} (seed ${saat}) in ${(z.dauerMs / 1000).toFixed(1)} s of ${titel.map(nameVon).join(', ')}: ${liste(z.arten)}; per title: ${liste(z.titel)}; ` +
    `last notice before the kill: ${liste(z.phasen)}; state afterwards: ${liste(z.zustaende)}; ` +
    `${z.zuSpaet} requests had ended before their kill; ${z.uebernommen} repairs took over a cut-off installer run; ${z.repariert} of ${z.faelle} repaired by one install request (every file matching, temp empty); install processes' peak ${Math.round(z.spitzeKiB / 1024)} MiB`
  );
}
