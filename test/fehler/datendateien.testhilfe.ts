// Row four of the fault suite: every JSON file of the data folder truncated, emptied, filled with junk, given a
// byte-order mark or made a folder; the host starts on it, builds the library, and writes nothing wrong.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jeGleichzeitig } from '../../app/grund/asynchron.ts';
import { erstelleNews } from '../../app/gemeinschaft/news.ts';
import { spieleordnerUmziehen } from '../../app/installation/orchestrierung.ts';
import { nutzungMerken } from '../../app/katalog/nutzung-datei.ts';
import { erstelleEinstellungen } from '../../app/kern/einstellungen.ts';
import { fensterStandDatei } from '../../app/kern/fensterstand.ts';
import { erstelleSpielzeit } from '../../app/spielen/spielzeit.ts';
import type { Testnetz } from '../../testnetz/netz.ts';
import { baueInstallation } from './installation.testhilfe.ts';
import { zufall } from './zufall.testhilfe.ts';

export const SCHAEDEN = ['abgeschnitten', 'leer', 'muell', 'bom', 'ordner', 'falscheForm'] as const;
export type Schaden = (typeof SCHAEDEN)[number];

export interface DatenZahlen {
  faelle: number;
  gestartet: number;
  dateien: string[];
  dauerMs: number;
  auffaellig: { nr: number; art: string; was: string; grund: string }[];
}

/** Every file below a folder with its bytes (folders as null). */
async function inhalt(ordner: string): Promise<Map<string, Buffer | null>> {
  const m = new Map<string, Buffer | null>();
  for (const e of await fs.readdir(ordner, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    const rel = path.relative(ordner, p).split(path.sep).join('/');
    m.set(rel, e.isDirectory() ? null : e.isFile() ? await fs.readFile(p) : Buffer.from('?'));
  }
  return m;
}

const istJson = (b: Buffer) => {
  try {
    JSON.parse(b.toString('utf8').replace(/^\uFEFF/, ''));
    return true;
  } catch {
    return false;
  }
};

/** A data folder as a player's looks after some use: an installed title, a chosen folder, habits, news, the directory. */
export async function guteWurzel(netz: Testnetz, wurzel: string): Promise<void> {
  const a = await baueInstallation(netz.umgebung(), wurzel);
  await a.inst.installiere('dravholm');
  await a.k.titelordner.installZielMerken('tollwyn', path.join(wurzel, 'eigene', 'tollwyn'));
  await nutzungMerken(a.u, 'mira', 'dravholm');
  await erstelleNews(a.u).news();
  await a.k.bibliothek.bibliothek();
  // the player's settings, the window's place and the time played have files of their own
  await einstellungenVon(a.u).setze({ paralleleTransfers: 2, bandbreiteMBs: 5, benachrichtigungen: false });
  await fensterStandDatei(wurzel).merke({ grenzen: { x: 40, y: 30, breite: 1200, hoehe: 760 }, maximiert: false });
  const zeit = erstelleSpielzeit(a.u);
  zeit.gestartet('dravholm', 'mira');
  await zeit.zeiten('mira');
  await zeit.beendet('dravholm');
}

// the row never changes the autostart, which would need the system's tools
const einstellungenVon = (u: Parameters<typeof erstelleEinstellungen>[0]) =>
  erstelleEinstellungen(u, () => {
    throw new Error('kein Autostart in der Fehlerreihe');
  });

/** The host's start on a data folder: the chosen folders, the folder move, the library and the news. */
async function starteHost(netz: Testnetz, wurzel: string): Promise<{ ids: string[]; zustaende: Map<string, string> }> {
  const a = await baueInstallation(netz.umgebung(), wurzel);
  await spieleordnerUmziehen(wurzel, a.u.log);
  const liste = await a.k.bibliothek.bibliothek();
  await erstelleNews(a.u).news();
  await einstellungenVon(a.u).laden();
  await fensterStandDatei(wurzel).liese();
  await erstelleSpielzeit(a.u).zeiten('mira');
  return { ids: liste.map((b) => b.eintrag.id), zustaende: new Map(liste.map((b) => [b.eintrag.id, b.zustand])) };
}

export async function beschaedige(datei: string, s: Schaden, saat: number, nr: number): Promise<void> {
  const gut = await fs.readFile(datei);
  if (s === 'abgeschnitten') await fs.writeFile(datei, gut.subarray(0, Math.max(1, Math.floor(gut.length / 2))));
  else if (s === 'leer') await fs.writeFile(datei, '');
  else if (s === 'muell') await fs.writeFile(datei, zufall(saat, nr).bytes(1 + (gut.length % 700)));
  else if (s === 'falscheForm') {
    // JSON, but not of the shape the reader expects: every field of every file of the wrong type
    const falsch = {
      version: { a: 1 },
      unvollstaendig: 'ja',
      dateien: 5,
      news: 'x',
      spiele: { a: 1 },
      eintraege: [null, 1],
      tollwyn: 5,
      '../x': '/etc',
      dravholm: ['a'],
      ['__proto__']: { version: '9' },
    };
    await fs.writeFile(datei, zufall(saat, nr).eins(['[]', '5', '"x"', 'null', 'true', JSON.stringify(falsch), '[{"id":"dravholm"}]', '{"":{}}']));
  } else if (s === 'bom') await fs.writeFile(datei, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), gut]));
  else {
    await fs.rm(datei);
    await fs.mkdir(datei);
    await fs.writeFile(path.join(datei, 'drin.txt'), 'ein Ordner, wo eine Datei sein sollte');
  }
}

/** A used data folder with every JSON file in it damaged the same way; answers the files damaged. */
export async function ganzBeschaedigt(netz: Testnetz, wurzel: string, s: Schaden, saat: number): Promise<string[]> {
  await guteWurzel(netz, wurzel);
  const dateien = [...(await inhalt(wurzel)).keys()].filter((p) => p.endsWith('.json'));
  for (const [i, d] of dateien.entries()) await beschaedige(path.join(wurzel, d), s, saat, i);
  return dateien;
}

/** Files that a library request never writes; only the directory cache and the news copy may be renewed. */
const ERNEUERBAR = new Set(['spiele.json', 'news.json']);

export async function reiheDatendateien(o: { saat: number; netz: Testnetz; ordner: string }): Promise<DatenZahlen> {
  const start = performance.now();
  const gut = path.join(o.ordner, 'gut');
  await guteWurzel(o.netz, gut);
  const gutInhalt = await inhalt(gut);
  const dateien = [...gutInhalt.keys()].filter((p) => p.endsWith('.json')).sort();
  const z: DatenZahlen = { faelle: 0, gestartet: 0, dateien, dauerMs: 0, auffaellig: [] };
  const modi = [
    { name: 'online', an: () => {} },
    {
      name: 'offline',
      an: () => {
        o.netz.stoere('launcher', '/api/launcher/games', { status: 503 });
        o.netz.stoere('launcher', '/api/launcher/news', { status: 503 });
      },
    },
  ];
  const referenz = new Map<string, Awaited<ReturnType<typeof starteHost>>>();
  let nr = 0;
  try {
    for (const modus of modi) {
      modus.an();
      const ref = path.join(o.ordner, `ref-${modus.name}`);
      await fs.cp(gut, ref, { recursive: true });
      referenz.set(modus.name, await starteHost(o.netz, ref));
      // a few hosts at a time: dozens at once starve each other's update checks past their time limit, and a title
      // without an offer reads as not yet released
      const faelle = dateien.flatMap((datei) => SCHAEDEN.map((s) => ({ datei, s, fall: nr++ })));
      await jeGleichzeitig(faelle, Math.max(2, Math.min(8, os.availableParallelism())), async ({ datei, s, fall }) => {
        const was = `${datei} ${s} (${modus.name})`;
        const w = path.join(o.ordner, 'faelle', String(fall));
        z.faelle++;
        try {
          await fs.cp(gut, w, { recursive: true });
          await beschaedige(path.join(w, datei), s, o.saat, fall);
          const vorher = await inhalt(w);
          const r = await starteHost(o.netz, w);
          const fehler = pruefe(r, referenz.get(modus.name)!, datei, s, vorher, await inhalt(w));
          if (fehler) z.auffaellig.push({ nr: fall, art: s, was, grund: fehler });
          else z.gestartet++;
        } catch (e) {
          z.auffaellig.push({ nr: fall, art: s, was, grund: `Start scheitert: ${e instanceof Error ? e.message : String(e)}` });
        }
        await fs.rm(w, { recursive: true, force: true });
      });
    }
  } finally {
    o.netz.stoere('launcher', '/api/launcher/games', undefined);
    o.netz.stoere('launcher', '/api/launcher/news', undefined);
  }
  z.dauerMs = performance.now() - start;
  return z;
}

function pruefe(
  r: { ids: string[]; zustaende: Map<string, string> },
  ref: { ids: string[]; zustaende: Map<string, string> },
  datei: string,
  s: Schaden,
  vorher: Map<string, Buffer | null>,
  nachher: Map<string, Buffer | null>,
): string | undefined {
  if (!r.ids.length) return 'leere Bibliothek';
  // without the directory from the server or its cache the built-in list stands in; else the same titles as on a sound folder
  if (!(datei === 'spiele.json' && s !== 'bom') && r.ids.join() !== ref.ids.join()) return `andere Titel: ${r.ids.join()} statt ${ref.ids.join()}`;
  const bestand = datei.endsWith('/bestand.json') ? datei.split('/').at(-2)! : undefined;
  if (bestand) {
    const soll = s === 'bom' ? ref.zustaende.get(bestand) : 'installieren';
    if (r.zustaende.get(bestand) !== soll) return `${bestand}: Zustand ${r.zustaende.get(bestand)} statt ${soll}`;
  }
  for (const [p, b] of nachher) {
    if (p.endsWith('.tmp')) return `liegen gelassen: ${p}`;
    const alt = vorher.get(p);
    if (alt === undefined && !(b === null || ERNEUERBAR.has(p))) return `neu geschrieben: ${p}`;
    const gleich = alt === null ? b === null : alt !== undefined && b !== null && alt.equals(b);
    if (gleich) continue;
    if (!ERNEUERBAR.has(p)) return `verändert: ${p}`;
    if (b === null || !istJson(b)) return `kaputt geschrieben: ${p}`;
  }
  for (const p of vorher.keys()) if (!nachher.has(p) && !p.startsWith(datei + '/') && !ERNEUERBAR.has(p)) return `verschwunden: ${p}`;
  return undefined;
}
