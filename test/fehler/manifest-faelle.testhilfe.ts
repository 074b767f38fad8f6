// Damaged and hostile manifests, with a title folder and a previous record to compare them with.
import { createHash } from 'node:crypto';
import type { Bestand } from '../../app/vertrag/katalog.ts';
import type { Zufall } from './zufall.testhilfe.ts';

/**
 * The damage to the manifest sits in text alone. The inhalte are those from before it, so a
 * checksum altered in text finds nothing in the store.
 */
export interface ManifestFall {
  art: string;
  was: string;
  /**
   * Kept as a string because some cases are no valid JSON at all.
   */
  text: string;
  /** Files to lay into the target folder before the plan: relative path to content, or null for a folder. */
  ordner: Record<string, Buffer | null>;
  vorher: Bestand | null;
  gruendlich: boolean;
  /** What the file store holds, by checksum: the contents of the manifest as it was made. */
  inhalte: Record<string, Buffer>;
}

/** What lies in every title folder before the sync: a link to the folder outside and a hard link to a file there. */
export const VERWEIS = 'verweis';
export const HART = 'hart.dat';

/**
 * Each name needs its case in manifestFall; one without it would yield an undamaged manifest with
 * an empty `was`.
 */
export const MANIFEST_ARTEN = ['feld', 'eintrag', 'pfad', 'doppelt', 'voraussetzung', 'text', 'zahl', 'vorher', 'tief', 'viele'] as const;

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Paths that must never reach a file outside the title folder, nor the record. */
export const BOESE_PFADE = [
  '../entkommen.txt',
  '../../entkommen.txt',
  'a/../../entkommen.txt',
  'a/../b.txt',
  '/etc/passwd',
  '/absolut.txt',
  '\\\\server\\x',
  'C:\\x.txt',
  'C:/x.txt',
  'c:x.txt',
  'a\\..\\..\\x',
  '..',
  '.',
  '',
  ' ',
  './a.txt',
  'a/./b.txt',
  'a//b.txt',
  'a/',
  '/',
  'bestand.json',
  'BESTAND.JSON',
  'Bestand.Json',
  'unter/bestand.json',
  '...',
  '.../x',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'a\0b',
  '\u2025/x',
  '%2e%2e/x',
  'x'.repeat(5000),
  `${'d/'.repeat(500)}x`,
  'CON',
  'aux.txt',
  'a:b',
  '~/x',
  '$HOME/x',
];

/**
 * Wrong types, edge numbers and near misses of a checksum: upper case, a letter outside
 * hexadecimal, 63 characters instead of 64. The arrays and objects are shared between cases, so a
 * case may put them in place but must not change them.
 */
const BOESE_WERTE: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -0,
  2 ** 53,
  '',
  '1',
  'x',
  [],
  {},
  [1],
  { a: 1 },
  'sha256:' + 'a'.repeat(64),
  'A'.repeat(64),
  'g'.repeat(64),
  'a'.repeat(63),
  ' 12 ',
  '00012',
  '1e3',
  '-5',
  'x'.repeat(10_000),
];

/**
 * Checksums and sizes are computed from the contents, so the file entries agree with the store
 * until manifestFall damages them.
 */
function grundManifest(z: Zufall): { m: Record<string, unknown>; inhalte: Record<string, Buffer> } {
  const inhalte: Record<string, Buffer> = {};
  // At least one file, because dateien[0] is used below without a check.
  const n = 1 + z.bis(12);
  for (let i = 0; i < n; i++) inhalte[`${z.eins(['', 'daten/', 'karten/a/', 'skripte/'])}datei-${i}.${z.eins(['txt', 'pak', 'lua'])}`] = z.bytes(z.bis(3000));
  // paths that meet the links already in the folder: through one, onto the other
  if (z.ob(0.3)) inhalte[`${VERWEIS}/boese-${z.bis(9)}.txt`] = z.bytes(1 + z.bis(100));
  // A hard link shares its data with the file outside, so writing into it in place would change
  // that file as well.
  if (z.ob(0.3)) inhalte[HART] = z.bytes(1 + z.bis(100));
  const dateien = Object.entries(inhalte).map(([pfad, b]) => ({ pfad, sha256: sha(b), groesse: b.length }));
  const m: Record<string, unknown> = { format: 1, version: `1.${z.bis(9)}.${z.bis(9)}`, dateien };
  if (z.ob(0.5)) m.voraussetzungen = [{ pfad: dateien[0]!.pfad, args: ['/quiet'], einmal: true }];
  // The store answers any path on its own host by the checksum at the end; the foreign host gets a
  // 404.
  if (z.ob(0.3)) m.dateien_basis = z.eins(['./', 'dateien/', '../store/', 'http://anderswo.example/']);
  // One good path against the first eight hostile ones, so a manifest can be refused for its
  // start_exe whatever kind was drawn. Reordering BOESE_PFADE changes this choice.
  if (z.ob(0.3)) m.start_exe = z.eins([dateien[0]!.pfad, ...BOESE_PFADE.slice(0, 8)]);
  return { m, inhalte };
}

/**
 * tief(3) is `[[[]]]`. Building it as text avoids the recursion that serialising a nested array
 * would need.
 */
function tief(n: number): string {
  return '['.repeat(n) + ']'.repeat(n);
}

export function manifestFall(z: Zufall): ManifestFall {
  const art = z.eins(MANIFEST_ARTEN);
  const { m, inhalte } = grundManifest(z);
  // This is the array inside m, not a copy: changes to it show up when m is serialised at the end,
  // unless a case sets text itself.
  const dateien = m.dateien as Record<string, unknown>[];
  let was = '';
  let text: string | undefined;

  switch (art) {
    case 'feld': {
      const feld = z.eins(['format', 'version', 'dateien', 'voraussetzungen', 'dateien_basis', 'start_exe']);
      if (z.ob(0.2)) delete m[feld];
      else m[feld] = z.eins(BOESE_WERTE);
      was = `${feld} = ${JSON.stringify(m[feld])?.slice(0, 60)}`;
      // Replaces the whole document, so the field changed above no longer counts, except in `[m]`,
      // which wraps the changed manifest.
      if (z.ob(0.1)) {
        const w = z.eins<unknown>([null, [], 'x', 1, [m]]);
        was = `Ganzes = ${JSON.stringify(w)?.slice(0, 60)}`;
        text = JSON.stringify(w);
      }
      break;
    }
    case 'eintrag': {
      const i = z.bis(dateien.length);
      if (z.ob(0.2)) dateien[i] = z.eins(BOESE_WERTE) as Record<string, unknown>;
      else {
        const feld = z.eins(['pfad', 'sha256', 'groesse']);
        if (z.ob(0.2)) delete dateien[i]![feld];
        else dateien[i]![feld] = z.eins(BOESE_WERTE);
      }
      was = `Eintrag ${i} = ${JSON.stringify(dateien[i])?.slice(0, 80)}`;
      break;
    }
    case 'pfad': {
      const i = z.bis(dateien.length);
      // Checksum and size stay right, so the store could deliver the content and only the check of
      // the path can stop it.
      dateien[i]!.pfad = z.eins(BOESE_PFADE);
      was = `Pfad ${JSON.stringify(dateien[i]!.pfad).slice(0, 80)}`;
      break;
    }
    case 'doppelt': {
      const d = dateien[z.bis(dateien.length)]!;
      const p = String(d.pfad);
      // The copy keeps checksum and size. Spellings such as DATEI-0.TXT and datei-0.txt are two
      // entries, but one file where the file system ignores case.
      dateien.push({ ...d, pfad: z.eins([p, p.toUpperCase(), p.replace(/^./, (c) => c.toUpperCase())]) });
      was = `doppelt ${p}`;
      break;
    }
    case 'voraussetzung': {
      m.voraussetzungen = z.eins<unknown>([
        [{ pfad: z.eins(BOESE_PFADE) }],
        [{ pfad: String(dateien[0]!.pfad), args: z.eins(BOESE_WERTE), einmal: z.eins(BOESE_WERTE) }],
        [null],
        [z.eins(BOESE_WERTE)],
        z.eins(BOESE_WERTE),
      ]);
      was = `Voraussetzungen ${JSON.stringify(m.voraussetzungen)?.slice(0, 80)}`;
      break;
    }
    case 'text': {
      const t = Buffer.from(JSON.stringify(m, null, z.ob(0.5) ? 2 : 0));
      const n = 1 + z.bis(4);
      // The same position may be hit twice or get the byte it already had, so n is an upper bound
      // of the real changes.
      for (let i = 0; i < n; i++) t[z.bis(t.length)] = z.eins([0x22, 0x5c, 0x2f, 0x2e, 0x00, 0x7b, 0x5d, z.bis(128)]);
      // The byte order mark is put in front after decoding, since Latin-1 cannot carry it;
      // JSON.parse rejects it.
      text = (z.ob(0.2) ? '\uFEFF' : '') + t.toString('latin1');
      was = `${n} Zeichen geändert`;
      break;
    }
    case 'zahl': {
      const d = dateien[z.bis(dateien.length)]!;
      // Several strings depend on how they are converted: parseInt reads '12abc' as 12, while
      // Number makes 16 of '0x10', 0 of ' ' and Infinity of the 400 nines.
      d.groesse = z.eins<unknown>([1e308, 2 ** 53, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, -1, 0.5, '12abc', '9'.repeat(400), '0x10', ' ', 1e21]);
      was = `groesse ${String(d.groesse).slice(0, 40)}`;
      break;
    }
    case 'vorher':
      was = 'nur der frühere Stand';
      break;
    case 'tief': {
      const n = z.eins([100, 5000, 200_000]);
      text = JSON.stringify(m).replace(/"dateien":/, `"tief":${tief(n)},"dateien":`);
      was = `${n} Ebenen`;
      break;
    }
    case 'viele': {
      const n = 5000 + z.bis(20_000);
      // Spread over 50 folders: entry 123 is massen/23/f123 with size 23. These contents are not
      // in inhalte, so the store answers 404 for them.
      for (let i = 0; i < n; i++) dateien.push({ pfad: `massen/${i % 50}/f${i}`, sha256: sha(Buffer.from(String(i))), groesse: i % 100 });
      was = `${n} Einträge mehr`;
      break;
    }
  }

  // the folder holds some of the files, right or wrong, and things where files should be
  const ordner: Record<string, Buffer | null> = {};
  for (const [pfad, b] of Object.entries(inhalte)) {
    const wahl = z.bis(5);
    // Choice 1 is the right file, 2 has the right length but wrong bytes, which a comparison of
    // sizes misses, and 3 puts a folder in the file's place. Otherwise the file is absent.
    if (wahl === 1) ordner[pfad] = b;
    else if (wahl === 2) ordner[pfad] = Buffer.alloc(b.length, 0x61);
    else if (wahl === 3) ordner[pfad] = null;
  }
  // Named by neither the manifest nor the record, so a sync has no ground to delete it.
  ordner['spielstand.sav'] = Buffer.from('eigene Datei des Spiels');

  const bekannt: Record<string, unknown> = {};
  // Drawn independently of the folder, so the record may vouch for a file that is missing or wrong
  // on disk, or give a false checksum for a good one.
  for (const [pfad, b] of Object.entries(inhalte)) if (z.ob(0.6)) bekannt[pfad] = { sha256: z.ob(0.8) ? sha(b) : 'f'.repeat(64), groesse: b.length };
  for (let i = 0, n = z.bis(4); i < n; i++)
    bekannt[z.eins(BOESE_PFADE)] = z.eins<unknown>([{ sha256: 'a'.repeat(64), groesse: 1 }, null, 'x', [], { sha256: 5 }]);
  // Known from before but no longer in the manifest, which makes it a candidate for deletion
  // although it is not on disk.
  if (z.ob(0.3)) bekannt['alt/entfernt.txt'] = { sha256: 'b'.repeat(64), groesse: 3 };
  const vorher: Bestand | null = z.eins<Bestand | null>([
    null,
    { id: 'titel', version: '1.0.0', verfahren: 'manifest', dateien: bekannt as Bestand['dateien'] },
    { id: 'titel', version: '1.0.0', unvollstaendig: true, dateien: bekannt as Bestand['dateien'] },
    { id: 'titel', version: '1.0.0', dateien: z.eins<unknown>([null, [], 'x', 5, [['a', 1]]]) as Bestand['dateien'] },
    { id: 'titel', version: null },
  ]);
  // Keying by checksum merges equal contents into one entry, for example two empty files.
  return {
    art,
    was,
    text: text ?? JSON.stringify(m),
    ordner,
    vorher,
    gruendlich: z.ob(0.4),
    inhalte: Object.fromEntries(Object.values(inhalte).map((b) => [sha(b), b])),
  };
}
