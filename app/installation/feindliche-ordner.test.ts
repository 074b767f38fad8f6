// Hostile archives, manifests and title folders through the real package and manifest ways: each ends with the
// folder exact or a clear refusal, and nothing outside the title's folder is touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { lstatSync } from 'node:fs';
import { link, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { installiereMitManifest } from './manifest.ts';
import { installiere, type PaketTeile } from './paket.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';

/**
 * Accepts text as well as bytes; text is hashed as UTF-8, the same bytes that Buffer.from(text)
 * later serves. The digest serves as the checksum in offers and manifests, and also as part of the
 * address under which manifest content is served.
 */
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
const ID = 'wildnis';

let tmp = '';
let basis = '';
/**
 * Maps a request path to the bytes served for it. The server looks here at the moment of the
 * request, so an entry must be set before the install call that fetches it. The paths start with
 * the number of the case, which keeps the cases apart on the one shared server.
 */
const angebot = new Map<string, Buffer>();
const server = http.createServer((q, a) => {
  const b = angebot.get(q.url ?? '');
  if (!b) return void a.writeHead(404).end();
  a.writeHead(200, { 'content-length': b.length }).end(b);
});
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-feindlich-'));
  // Port 0 lets the system choose a free port, so the base address can only be built after the
  // listen callback has fired.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await rm(tmp, { recursive: true, force: true });
});

/**
 * With only a name given, the entry is honest, stored and empty. The optional fields change how
 * the data is written or make the headers disagree with it; the archive's structure stays well
 * formed, so a refusal comes from the entry and not from a broken container.
 */
interface Teil {
  name: string;
  daten?: Buffer | string;
  /** DEFLATE instead of stored. */
  packen?: boolean;
  /** The uncompressed size the archive declares, when it lies. */
  angabe?: number;
  /** A byte of the stored data flipped after its checksum was taken. */
  kippen?: boolean;
}

/** A small zip writer: the libraries refuse to write the names and lies these cases need. */
function zip(teile: Teil[]): Buffer {
  // A zip holds every local entry first and the central directory after them, so the two are
  // collected apart in one pass and joined at the end.
  const lokal: Buffer[] = [];
  const zentral: Buffer[] = [];
  let pos = 0;
  for (const t of teile) {
    const daten = Buffer.from(t.daten ?? '');
    // Buffer.from copies here, which matters for a stored entry: without the copy, roh and daten
    // would be the same bytes, the flip below would also reach the checksum, and the damaged entry
    // would look intact. The data is raw DEFLATE without a zlib header, as the zip format expects
    // it.
    const roh = Buffer.from(t.packen ? deflateRawSync(daten) : daten);
    // Flips the lowest bit of the middle byte. For the stored entry of 5000 letters that is index
    // 2500, where 0x61 becomes 0x60; the length stays the same, so only the content gives the
    // damage away.
    if (t.kippen) roh[roh.length >> 1]! ^= 0x01;
    const name = Buffer.from(t.name, 'utf8');
    // Buffer.alloc fills with zeros, so the fields not written below, such as the time and the
    // length of the extra data, stay 0.
    const k = Buffer.alloc(30);
    k.writeUInt32LE(0x04034b50, 0);
    k.writeUInt16LE(20, 4);
    // This flag marks the name as UTF-8. Without it a reader may decode the two spellings of café
    // in another character set, and the pair would no longer test what it should.
    k.writeUInt16LE(0x0800, 6);
    k.writeUInt16LE(t.packen ? 8 : 0, 8);
    // The checksum covers the uncompressed, undamaged data, whatever was done to the stored bytes.
    k.writeUInt32LE(crc32(daten), 14);
    k.writeUInt32LE(roh.length, 18);
    // The true length stands here unless the case declares another. In the case of the zeros, the
    // header says 10 while the stream unpacks to 40 << 20 = 41943040 bytes.
    k.writeUInt32LE(t.angabe ?? daten.length, 22);
    k.writeUInt16LE(name.length, 26);
    // The directory record repeats the values of the local header, most of them two bytes further
    // on because it has one more version field. A false size is written in both places, so a
    // reader meets the same lie whichever one it uses.
    const z = Buffer.alloc(46);
    z.writeUInt32LE(0x02014b50, 0);
    z.writeUInt16LE(20, 4);
    z.writeUInt16LE(20, 6);
    z.writeUInt16LE(0x0800, 8);
    z.writeUInt16LE(t.packen ? 8 : 0, 10);
    z.writeUInt32LE(crc32(daten), 16);
    z.writeUInt32LE(roh.length, 20);
    z.writeUInt32LE(t.angabe ?? daten.length, 24);
    z.writeUInt16LE(name.length, 28);
    // Must be written before pos moves on: it is where this entry's local header starts.
    z.writeUInt32LE(pos, 42);
    lokal.push(k, name, roh);
    zentral.push(z, name);
    // Header, name and data together make the entry's length. An entry gut.txt with the content
    // "g" takes 30 + 7 + 1 = 38 bytes, so the next one starts at 38.
    pos += 30 + name.length + roh.length;
  }
  const zv = Buffer.concat(zentral);
  // The closing record gives the number of entries twice, then the size of the directory and its
  // start. After the loop, pos is exactly that start.
  const ende = Buffer.alloc(22);
  ende.writeUInt32LE(0x06054b50, 0);
  ende.writeUInt16LE(teile.length, 8);
  ende.writeUInt16LE(teile.length, 10);
  ende.writeUInt32LE(zv.length, 12);
  ende.writeUInt32LE(pos, 16);
  return Buffer.concat([...lokal, zv, ende]);
}

/** A manifest version: path, content, and the size it declares when that lies. */
type Fassung = [pfad: string, inhalt: string, groesse?: number][];

/**
 * Raised once per case and used in both its folder names and its addresses, so no case sees the
 * files or downloads of another.
 */
let nr = 0;

/** Files with their content, links as "→" and the target; folders only through what they hold. */
async function baum(o: string): Promise<Record<string, string>> {
  const aus: Record<string, string> = {};
  // A folder that does not exist reads as an empty record, so a refusal that came before the
  // folder was made can be compared like any other state.
  const eintraege = await readdir(o, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const e of eintraege) {
    const voll = path.join(e.parentPath, e.name);
    // Keys are relative and use forward slashes on every system, to match the expected records.
    const rel = path.relative(o, voll).split(path.sep).join('/');
    // A link counts as one entry and is not read through, so content that is only reachable over a
    // link cannot pass for a file of the folder. The bookkeeping file bestand.json is left out, so
    // expected results list title files only.
    if (e.isSymbolicLink()) aus[rel] = '→';
    else if (e.isFile() && rel !== 'bestand.json') aus[rel] = await readFile(voll, 'utf8');
  }
  return aus;
}

interface Ort {
  /** Where the files go: the installer's folder for a package, the title folder for a manifest. */
  ordner: string;
  /** A folder outside with a file in it; nothing here may change. */
  aussen: string;
}

/**
 * The field weg decides how versionen is read, and the type does not tie the two together: a
 * package case must list archive entries and a manifest case tuples. A string as ergebnis is the
 * exact error message, while a record is the complete tree, so a stray extra file fails the case
 * too.
 */
interface Fall {
  weg: 'paket' | 'manifest';
  /** Applied in order; all but the last must succeed. */
  versionen: (Teil[] | Fassung)[];
  /** Done to the folders right before the last version. */
  vorher?: (o: Ort) => Promise<void>;
  /** The folder afterwards, or the refusal. */
  ergebnis: Record<string, string> | string;
}

/**
 * Plays one case from empty folders and reports instead of asserting: the final tree or the
 * message of the refusal, with snapshots from just before the last version. The caller compares
 * these with the state on disk afterwards.
 */
async function spiele(
  f: Fall,
): Promise<{ ausgang: Record<string, string> | string; ort: Ort; draussenVorher: Record<string, string>; drinnenVorher: Record<string, string> }> {
  // The counter is raised here and only read in the lines after it, so this line has to stay the
  // first one that uses it.
  const wurzel = path.join(tmp, `w${++nr}`, 'Ostrel Client');
  const aussen = path.join(tmp, `w${nr}`, 'aussen');
  await mkdir(path.join(aussen, 'tief'), { recursive: true });
  await writeFile(path.join(aussen, 'datei.txt'), 'draussen');
  // Cases that drop link/wichtig.txt while link points to this folder would delete this very file
  // if the removal followed the link.
  await writeFile(path.join(aussen, 'wichtig.txt'), 'wichtig');
  await writeFile(path.join(aussen, 'tief', 'boese.txt'), 'alt');
  const log = merkLog();
  const titelordner = erstelleTitelordner({ wurzel, log });
  const teile: PaketTeile = {
    titelordner,
    log,
    prozesse: aufzeichnendeProzesse(),
    plattform: 'linux',
    uhr: testUhr(Date.parse('2026-12-30T10:00:00.000Z')),
    stilleMs: 2000,
    versuche: 0,
  };
  // The title's own folder holds the record in both ways. For a manifest it is also where the
  // files go, while a package case uses a separate folder.
  const titel = titelordner.spielOrdner(wurzel, ID);
  // packages go into an installer's folder: it is never emptied before, so whatever lies there meets the package
  const ordner = f.weg === 'paket' ? path.join(tmp, `w${nr}`, 'Programme', 'Wildnis') : titel;
  await mkdir(ordner, { recursive: true });
  // This record names the separate folder as the place of the installation, so the package is laid
  // over that folder and not into the title's own one. It has to exist before the first version is
  // installed.
  if (f.weg === 'paket')
    await titelordner.schreibeBestand(wurzel, ID, {
      id: ID,
      version: '0',
      art: 'installer',
      exe: path.join(ordner, 'wildnis.exe'),
      installOrdner: ordner,
      deinstallierer: null,
    });
  const ort = { ordner, aussen };
  // Both snapshots stay empty until the last version is reached. If an earlier version fails, the
  // outside folder with its three files is compared with an empty record, so the case fails even
  // if the message happens to match.
  let draussenVorher: Record<string, string> = {};
  let drinnenVorher: Record<string, string> = {};
  const schritt = async (v: Teil[] | Fassung, i: number) => {
    // The preparation runs first and the snapshots follow, because the links it plants belong to
    // the state that a refusal must leave untouched.
    if (i === f.versionen.length - 1) {
      await f.vorher?.(ort);
      draussenVorher = await baum(aussen);
      drinnenVorher = await baum(ordner);
    }
    const version = `${i + 1}.0`;
    if (f.weg === 'paket') {
      // The offer carries the checksum of the archive as built, lies included. The download
      // therefore matches its checksum, and a refusal has to come from the checks on names, sizes
      // and content.
      const b = zip(v as Teil[]);
      angebot.set(`/${nr}/p${i}.zip`, b);
      return installiere(teile, wurzel, { id: ID, version, paket: `${basis}/${nr}/p${i}.zip`, sha256: sha(b) }, () => {}, hole);
    }
    // Content is served under its own checksum, so paths with equal content share one address, as
    // eins.dat and zwei.dat do.
    const dateien = (v as Fassung).map(([pfad, inhalt, groesse]) => {
      angebot.set(`/${nr}/m/${sha(inhalt)}`, Buffer.from(inhalt));
      // Sizes count bytes, not characters. A declared size replaces the true one: "zehn Bytes" has
      // 10 bytes, and the case with two sizes declares 5 for its second path.
      return { pfad, sha256: sha(inhalt), groesse: groesse ?? Buffer.byteLength(inhalt) };
    });
    // The checksum and the served bytes come from this one string; serialising a second time for
    // either could make them differ.
    const text = JSON.stringify({ format: 1, version, dateien });
    angebot.set(`/${nr}/m/v${i}.json`, Buffer.from(text));
    return installiereMitManifest(teile, wurzel, { id: ID, version, manifestUrl: `${basis}/${nr}/m/v${i}.json`, manifestSha256: sha(text) }, () => {}, hole);
  };
  try {
    // Each version is awaited before the next begins, since later ones build on the folder the
    // earlier ones left. The first failure ends the case.
    for (let i = 0; i < f.versionen.length; i++) await schritt(f.versionen[i]!, i);
  } catch (e) {
    return { ausgang: (e as Error).message, ort, draussenVorher, drinnenVorher };
  }
  return { ausgang: await baum(ordner), ort, draussenVorher, drinnenVorher };
}

/**
 * The path is cleared first because symlink fails where something already exists, for example the
 * real folder that an earlier version installed. The link then stands in for the folder, so a
 * write below it would land outside.
 */
const nachAussen = (ziel: string) => async (o: Ort) => {
  await rm(path.join(o.ordner, ziel), { recursive: true, force: true });
  await symlink(o.aussen, path.join(o.ordner, ziel));
};
/**
 * A hard link is a second name for the same file. Opening it and writing in place would change
 * datei.txt outside, and no check for symbolic links would notice it; only replacing the name
 * keeps the two apart.
 */
const hartAufAussen = (ziel: string) => async (o: Ort) => {
  await mkdir(path.dirname(path.join(o.ordner, ziel)), { recursive: true });
  await link(path.join(o.aussen, 'datei.txt'), path.join(o.ordner, ziel));
};
/**
 * No parent folder is made here, so the path has to lie directly in the target folder.
 */
const weicheDateiAufAussen = (ziel: string) => async (o: Ort) => symlink(path.join(o.aussen, 'datei.txt'), path.join(o.ordner, ziel));
// a link to a file that does not exist yet: creating at the target would make it outside
const haengendAufAussen = (ziel: string) => async (o: Ort) => symlink(path.join(o.aussen, 'neu.txt'), path.join(o.ordner, ziel));

/**
 * Each name is tried both in a manifest and in an archive. Windows reserves the device names in
 * any case, in any folder and with an extension, drops a dot or blank at the end, and reads a
 * colon as the start of a stream name. The cases run with the platform set to linux, so the
 * refusal must not depend on the system.
 */
const WINDOWS_FREMD = [
  'CON',
  'daten/aux.txt',
  'Com1.tar.gz',
  'lpt9',
  'punkt.',
  'leer ',
  'daten/b:strom',
  'x<y',
  'x>y',
  'x|y',
  'x?y',
  'x*y',
  'x"y',
  'steuer\u0001zeichen',
];
/** Two names Windows cannot hold beside each other. */
const PAARE: [string, string, string][] = [
  ['Daten/a.txt', 'daten/b.txt', 'Manifest: daten/b.txt doppelt'],
  ['caf\u00e9.txt', 'cafe\u0301.txt', 'Manifest: cafe\u0301.txt doppelt'],
  ['a', 'a/b', 'Manifest: a ist zugleich Ordner von a/b'],
  ['a/b', 'a', 'Manifest: a ist zugleich Ordner von a/b'],
];

/**
 * Each row is a test title and its case. The rows built from the name lists place an acceptable
 * file before the bad one, so an installer that wrote entries while still checking would leave
 * gut.txt behind and fail. For the pairs, the manifest message comes from the list, while the
 * package message names the second entry, whichever of the two is the folder.
 */
const FAELLE: [string, Fall][] = [
  // links out of the folder
  [
    'package: a folder link to outside is replaced, its target untouched',
    {
      weg: 'paket',
      vorher: nachAussen('spielstaende'),
      versionen: [[{ name: 'spielstaende/boese.txt', daten: 'neu' }]],
      ergebnis: { 'spielstaende/boese.txt': 'neu' },
    },
  ],
  [
    'package: a hard link to an outside file is replaced',
    { weg: 'paket', vorher: hartAufAussen('spiel.dat'), versionen: [[{ name: 'spiel.dat', daten: 'neu', packen: true }]], ergebnis: { 'spiel.dat': 'neu' } },
  ],
  [
    'package: a file link to an outside file is replaced',
    { weg: 'paket', vorher: weicheDateiAufAussen('spiel.dat'), versionen: [[{ name: 'spiel.dat', daten: 'neu' }]], ergebnis: { 'spiel.dat': 'neu' } },
  ],
  [
    'package: a link to a file not yet outside is replaced, nothing made outside',
    { weg: 'paket', vorher: haengendAufAussen('spiel.dat'), versionen: [[{ name: 'spiel.dat', daten: 'neu' }]], ergebnis: { 'spiel.dat': 'neu' } },
  ],
  [
    'package: the delete list does not pass a link',
    {
      weg: 'paket',
      versionen: [
        [{ name: 'link/wichtig.txt', daten: 'w' }],
        [
          { name: 'loeschen.txt', daten: 'link/wichtig.txt\n' },
          { name: 'b', daten: 'b' },
        ],
      ],
      vorher: nachAussen('link'),
      ergebnis: { link: '→', b: 'b' },
    },
  ],
  [
    'manifest: a folder link to outside is replaced, its target untouched',
    { weg: 'manifest', vorher: nachAussen('link'), versionen: [[['link/boese.txt', 'neu']]], ergebnis: { 'link/boese.txt': 'neu' } },
  ],
  [
    'manifest: a link that reaches a file of the right size is not taken for it',
    { weg: 'manifest', vorher: nachAussen('tief'), versionen: [[['tief/boese.txt', 'alt']]], ergebnis: { 'tief/boese.txt': 'alt' } },
  ],
  [
    'manifest: a hard link to an outside file is replaced',
    { weg: 'manifest', vorher: hartAufAussen('daten/spiel.dat'), versionen: [[['daten/spiel.dat', 'neu']]], ergebnis: { 'daten/spiel.dat': 'neu' } },
  ],
  [
    'manifest: a hard link at a path of shared content is replaced, not copied through',
    {
      weg: 'manifest',
      vorher: hartAufAussen('eins.dat'),
      versionen: [
        [
          ['eins.dat', 'gleich'],
          ['zwei.dat', 'gleich'],
        ],
      ],
      ergebnis: { 'eins.dat': 'gleich', 'zwei.dat': 'gleich' },
    },
  ],
  [
    'manifest: a dropped file behind a link stays where it is',
    {
      weg: 'manifest',
      versionen: [
        [
          ['link/wichtig.txt', 'w'],
          ['a', 'a'],
        ],
        [['a', 'a']],
      ],
      vorher: nachAussen('link'),
      ergebnis: { a: 'a', link: '→' },
    },
  ],
  [
    'manifest: a temporary folder that is a link leads no download outside',
    {
      weg: 'manifest',
      versionen: [[['a', 'a']]],
      // The temporary folder is reached by climbing two levels from the title's folder. The path
      // and the name with the ending -manifest must match what the installer uses, or the planted
      // link is never met and the case proves nothing.
      vorher: async (o) => {
        const temp = path.join(o.ordner, '..', '..', 'temp');
        await mkdir(temp, { recursive: true });
        await symlink(o.aussen, path.join(temp, `${ID}-manifest`));
      },
      ergebnis: { a: 'a' },
    },
  ],
  [
    'manifest: a hard link in the temporary folder is not resumed into',
    {
      weg: 'manifest',
      versionen: [[['a', 'inhalt von a']]],
      vorher: async (o) => {
        const temp = path.join(o.ordner, '..', '..', 'temp', `${ID}-manifest`);
        await mkdir(temp, { recursive: true });
        // The planted file bears the checksum of the wanted content as its name, like a download
        // that was broken off. It holds "draussen", 8 bytes, where 12 are expected, so resuming
        // would append to the file outside.
        await link(path.join(o.aussen, 'datei.txt'), path.join(temp, sha('inhalt von a')));
      },
      ergebnis: { a: 'inhalt von a' },
    },
  ],
  // folder and file swap between versions
  [
    'package: a folder becomes a file',
    { weg: 'paket', versionen: [[{ name: 'daten/a.txt', daten: 'a' }], [{ name: 'daten', daten: 'datei' }]], ergebnis: { daten: 'datei' } },
  ],
  [
    'package: a file becomes a folder',
    { weg: 'paket', versionen: [[{ name: 'daten', daten: 'datei' }], [{ name: 'daten/a.txt', daten: 'a' }]], ergebnis: { 'daten/a.txt': 'a' } },
  ],
  [
    'manifest: a folder becomes a file',
    {
      weg: 'manifest',
      versionen: [
        [
          ['daten/a.txt', 'a'],
          ['daten/b/c.txt', 'c'],
        ],
        [['daten', 'datei']],
      ],
      ergebnis: { daten: 'datei' },
    },
  ],
  ['manifest: a file becomes a folder', { weg: 'manifest', versionen: [[['daten', 'datei']], [['daten/a.txt', 'a']]], ergebnis: { 'daten/a.txt': 'a' } }],
  // manifests that cannot stand
  [
    'manifest: one checksum with two sizes',
    {
      weg: 'manifest',
      versionen: [
        [
          ['a', 'zehn Bytes'],
          ['b', 'zehn Bytes', 5],
        ],
      ],
      ergebnis: 'Manifest: b hat die Prüfsumme von a, aber eine andere Grösse',
    },
  ],
  ...WINDOWS_FREMD.map((n): [string, Fall] => [
    `manifest: the Windows-foreign name ${JSON.stringify(n)}`,
    {
      weg: 'manifest',
      versionen: [
        [
          ['gut.txt', 'g'],
          [n, 'x'],
        ],
      ],
      ergebnis: `Manifest: unzulässiger Pfad «${n}»`,
    },
  ]),
  ...PAARE.map(([a, b, m]): [string, Fall] => [
    `manifest: ${JSON.stringify(a)} beside ${JSON.stringify(b)}`,
    {
      weg: 'manifest',
      versionen: [
        [
          [a, '1'],
          [b, '2'],
        ],
      ],
      ergebnis: m,
    },
  ]),
  // archives that cannot stand, refused before anything is written
  ...WINDOWS_FREMD.map((n): [string, Fall] => [
    `package: the Windows-foreign name ${JSON.stringify(n)}`,
    {
      weg: 'paket',
      versionen: [
        [
          { name: 'gut.txt', daten: 'g' },
          { name: n, daten: 'x' },
        ],
      ],
      ergebnis: `Eintrag mit unzulässigem Namen: ${n}`,
    },
  ]),
  ...PAARE.map(([a, b]): [string, Fall] => [
    `package: ${JSON.stringify(a)} beside ${JSON.stringify(b)}`,
    {
      weg: 'paket',
      versionen: [
        [
          { name: a, daten: '1' },
          { name: b, daten: '2' },
        ],
      ],
      ergebnis: `Eintrag widerspricht einem anderen Eintrag: ${b}`,
    },
  ]),
  [
    'package: a file named like the target folder itself',
    {
      weg: 'paket',
      versionen: [
        [
          { name: 'gut.txt', daten: 'g' },
          { name: '.', daten: 'x' },
        ],
      ],
      ergebnis: 'Eintrag mit unzulässigem Namen: .',
    },
  ],
  [
    'package: a folder entry in another case than a file below it',
    {
      weg: 'paket',
      versionen: [[{ name: 'Daten/' }, { name: 'daten/a.txt', daten: '1' }]],
      ergebnis: 'Eintrag widerspricht einem anderen Eintrag: daten/a.txt',
    },
  ],
  // entries that lie about their content
  [
    'package: 40 MiB of zeros declared as 10 bytes',
    {
      weg: 'paket',
      versionen: [[{ name: 'nullen.bin', daten: Buffer.alloc(40 << 20), packen: true, angabe: 10 }]],
      ergebnis: 'Eintrag beschädigt: nullen.bin',
    },
  ],
  [
    'package: fewer bytes than declared',
    { weg: 'paket', versionen: [[{ name: 'kurz.bin', daten: 'kurz', packen: true, angabe: 400 }]], ergebnis: 'Eintrag beschädigt: kurz.bin' },
  ],
  [
    'package: a flipped byte in a stored entry',
    {
      weg: 'paket',
      versionen: [
        [
          { name: 'gut.txt', daten: 'g' },
          { name: 'welt.pak', daten: 'a'.repeat(5000), kippen: true },
        ],
      ],
      ergebnis: 'Eintrag beschädigt: welt.pak',
    },
  ],
  [
    'package: a flipped byte in a DEFLATE entry',
    {
      weg: 'paket',
      versionen: [[{ name: 'welt.pak', daten: Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251)), packen: true, kippen: true }]],
      ergebnis: 'Eintrag beschädigt: welt.pak',
    },
  ],
];

describe('hostile layouts through the real install ways', () => {
  // The placeholder takes only the title, the first element of the row.
  it.each(FAELLE)('%s', async (_, f) => {
    const { ausgang, ort, draussenVorher, drinnenVorher } = await spiele(f);
    expect(ausgang).toEqual(f.ergebnis);
    // nothing outside changed, and no half-written file stayed behind
    expect(await baum(ort.aussen)).toEqual(draussenVorher);
    // Names ending in .neu are looked for apart from the tree comparison, because a damaged
    // archive may leave other files behind.
    expect(Object.keys(await baum(ort.ordner)).filter((p) => p.endsWith('.neu'))).toEqual([]);
    // Takes the entry's name out of the expected message: "Eintrag beschädigt: welt.pak" gives
    // welt.pak, other refusals give undefined. After damage only the absence of that entry is
    // required, since entries before it may already be in place. The name is passed below inside
    // an array so that its dot is not read as a path into the object.
    const kaputt = typeof f.ergebnis === 'string' ? /^Eintrag beschädigt: (.+)$/.exec(f.ergebnis)?.[1] : undefined;
    // a refused name is found before anything is written; a damaged entry never lands
    if (kaputt) expect(await baum(ort.ordner)).not.toHaveProperty([kaputt]);
    else if (typeof f.ergebnis === 'string') expect(await baum(ort.ordner)).toEqual(drinnenVorher);
    else {
      // Right content is not enough: a file still hard-linked to one outside has a link count of
      // 2. The same check shows that two paths with equal content are separate files. lstat looks
      // at the entry itself and not at what a link leads to.
      for (const p of Object.keys(f.ergebnis)) if (f.ergebnis[p] !== '→') expect(lstatSync(path.join(ort.ordner, p)).nlink).toBe(1);
    }
  });
});
