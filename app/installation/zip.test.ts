/*
 * Unpacks archives into fresh folders and compares what lands on disk, the reported progress and
 * the exact message of each refusal. Archives come from three sources: yazl, the `zip` command run
 * as a child process, and a byte-level writer whose header fields can be set to values the other
 * two do not give. The last one also feeds a wrapper that adds the ZIP64 records. lieseEintraege
 * gets archives as bytes in memory, entpacke gets a path, so most buffers are first written to a
 * folder of their own. The hook that makes the shared temporary folder has to run before a helper
 * that asks for a folder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import yazl from 'yazl';
import { entpacke, lieseEintraege, sichererPfad } from './zip.ts';

/**
 * Still empty while the describe bodies are collected, so neuerOrdner and the helpers built on it
 * can only be called from inside a running test.
 */
let tmp = '';
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-zip-'));
});
/**
 * Raised before the first await, so overlapping calls still get different names. A repeated name
 * would not pass unnoticed: mkdir without recursive throws on an existing folder.
 */
let nr = 0;
const neuerOrdner = async () => {
  const o = path.join(tmp, `f${++nr}`);
  await mkdir(o);
  return o;
};
/**
 * Comparing hashes keeps a mismatch in a file of several MiB down to two short strings in the
 * report.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * A part without daten becomes a folder entry. An empty Buffer is still truthy, so a file of zero
 * bytes stays a file.
 */
function yazlZip(teile: { name: string; daten?: Buffer; packen?: boolean }[], kommentar?: string): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const t of teile) {
    if (t.daten) z.addBuffer(t.daten, t.name, { compress: t.packen ?? true });
    else z.addEmptyDirectory(t.name);
  }
  z.end(kommentar !== undefined ? { comment: kommentar, forceZip64Format: false } : undefined);
  // The stream holds its output until a data listener is attached, which happens in the same tick
  // as end(), so no piece is lost.
  return new Promise((ok, nein) => {
    const stuecke: Buffer[] = [];
    z.outputStream.on('data', (d: Buffer) => stuecke.push(d));
    z.outputStream.on('end', () => ok(Buffer.concat(stuecke)));
    z.outputStream.on('error', nein);
  });
}

/** Info-ZIP's zip over a prepared folder: files maps relative names to contents, a name ending in "/" is a folder. */
async function infoZip(dateien: Record<string, string | Buffer>): Promise<string> {
  // The source folder becomes the child's working directory, so the names stored in the archive
  // are relative to it and carry no temporary path.
  const quelle = await neuerOrdner();
  for (const [name, inhalt] of Object.entries(dateien)) {
    const p = path.join(quelle, name);
    if (name.endsWith('/')) await mkdir(p, { recursive: true });
    else {
      // Makes the parents too, so a file may be listed before its folder, or without the folder
      // being listed at all.
      await mkdir(path.dirname(p), { recursive: true });
      await writeFile(p, inhalt);
    }
  }
  const archiv = path.join(await neuerOrdner(), 'paket.zip');
  // Needs `zip` on the path; a missing program or a non-zero exit throws and fails the test.
  // Folders are passed without their trailing slash, and -r adds them as entries of their own. A
  // file named here and also found through its folder is stored once: the ten names further down
  // give ten entries.
  execFileSync('zip', ['-q', '-r', archiv, ...Object.keys(dateien).map((n) => n.replace(/\/$/, ''))], { cwd: quelle });
  return archiv;
}

/**
 * daten is the truth an entry is built from: its checksum and length fill the headers unless a
 * field below overrides them. An override can therefore make the headers contradict the bytes that
 * follow.
 */
interface RohEintrag {
  name: string;
  daten: Buffer;
  /**
   * Left out, it is 8 and daten is deflated. With another number daten is written as it stands,
   * whatever the method claims.
   */
  methode?: number;
  /** Overrides the compressed bytes written. */
  roh?: Buffer;
  lokalExtra?: Buffer;
  zentralExtra?: Buffer;
  /**
   * Changes the directory record alone; the local header keeps daten.length.
   */
  unkomprimiert?: number;
  /**
   * Goes into both the local header and the directory record, so the two agree with each other and
   * only the content contradicts them.
   */
  crc?: number;
  /** Overrides the compressed size in the directory record. */
  komprimiert?: number;
}

/** A minimal writer for archives the libraries refuse to make. */
function rohZip(eintraege: RohEintrag[], o: { anzahl?: number; zvOffset?: number; kopfOffset?: number } = {}): Buffer {
  // Local parts and directory records are collected side by side, because the directory has to
  // follow the last entry's data.
  const lokal: Buffer[] = [];
  const zentral: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive.
  let pos = 0;
  for (const e of eintraege) {
    const methode = e.methode ?? 8;
    const daten = e.roh ?? (methode === 8 ? deflateRawSync(e.daten) : e.daten);
    const name = Buffer.from(e.name, 'utf8');
    const le = e.lokalExtra ?? Buffer.alloc(0);
    const ze = e.zentralExtra ?? Buffer.alloc(0);
    // Buffer.alloc fills with zeros, so the fields not set here (flags, time, date) are 0. The
    // same holds for the directory record and the end record.
    const k = Buffer.alloc(30);
    k.writeUInt32LE(0x04034b50, 0);
    k.writeUInt16LE(20, 4);
    k.writeUInt16LE(methode, 8);
    k.writeUInt32LE(e.crc ?? crc32(e.daten), 14);
    k.writeUInt32LE(daten.length, 18);
    k.writeUInt32LE(e.daten.length, 22);
    k.writeUInt16LE(name.length, 26);
    k.writeUInt16LE(le.length, 28);
    const z = Buffer.alloc(46);
    z.writeUInt32LE(0x02014b50, 0);
    z.writeUInt16LE(20, 4);
    z.writeUInt16LE(20, 6);
    z.writeUInt16LE(methode, 10);
    z.writeUInt32LE(e.crc ?? crc32(e.daten), 16);
    z.writeUInt32LE(e.komprimiert ?? daten.length, 20);
    z.writeUInt32LE(e.unkomprimiert ?? e.daten.length, 24);
    z.writeUInt16LE(name.length, 28);
    z.writeUInt16LE(ze.length, 30);
    // The override is the same for every entry. With 7, each record points into the middle of the
    // first local header, where no signature stands.
    z.writeUInt32LE(o.kopfOffset ?? pos, 42);
    lokal.push(k, name, le, daten);
    zentral.push(z, name, ze);
    // For a stored gut.txt with its 15 bytes this adds 30 + 7 + 0 + 15 = 52, the offset of the
    // following header.
    pos += 30 + name.length + le.length + daten.length;
  }
  const zv = Buffer.concat(zentral);
  // The comment length stays 0, so the end record is exactly the last 22 bytes. alsZip64 depends
  // on that when it cuts the archive apart.
  const ende = Buffer.alloc(22);
  ende.writeUInt32LE(0x06054b50, 0);
  ende.writeUInt16LE(o.anzahl ?? eintraege.length, 8);
  ende.writeUInt16LE(o.anzahl ?? eintraege.length, 10);
  ende.writeUInt32LE(zv.length, 12);
  // Without an override this is pos after the last entry, which is where the directory begins.
  ende.writeUInt32LE(o.zvOffset ?? pos, 16);
  return Buffer.concat([...lokal, zv, ende]);
}

async function alsDatei(b: Buffer): Promise<string> {
  const p = path.join(await neuerOrdner(), 'a.zip');
  await writeFile(p, b);
  return p;
}

/** Every file below a folder, relative with forward slashes; folders end in "/". */
async function baum(o: string): Promise<string[]> {
  const aus: string[] = [];
  for (const e of await readdir(o, { recursive: true, withFileTypes: true })) {
    const rel = path.relative(o, path.join(e.parentPath, e.name)).split(path.sep).join('/');
    aus.push(e.isDirectory() ? rel + '/' : rel);
  }
  // Sorts by UTF-16 code units, and expected lists must follow that order: "Grüße/" comes before
  // "bilder/", and "gross-gepackt.bin" before "gross.bin", because "-" is lower than ".".
  return aus.sort();
}

describe('entpacke with archives of a zip library', () => {
  it('unpacks stored and DEFLATE entries with folder entries, behind a 65,535-byte comment', async () => {
    // Random bytes do not shrink, so both the stored and the deflated copy stay near 3 MiB. That
    // is above the 1 MiB limit in zip-schreiben.ts, so both are read block by block, and the
    // inflated output needs its 256 KiB buffer many times.
    const gross = randomBytes(3 << 20);
    const teile = [
      { name: 'index.html', daten: Buffer.from('<h1>Dravholm</h1>'.repeat(200)) },
      { name: 'js/' },
      { name: 'js/spiel.js', daten: Buffer.from('console.log(1);\n'.repeat(5000)), packen: true },
      { name: 'bilder/karte.png', daten: randomBytes(40_000), packen: false },
      { name: 'bilder/gross.bin', daten: gross, packen: false },
      { name: 'bilder/gross-gepackt.bin', daten: gross, packen: true },
      { name: 'leer.txt', daten: Buffer.alloc(0) },
      { name: 'Grüße/ß.txt', daten: Buffer.from('ü') },
    ];
    // The longest comment its 16-bit length field can state. It pushes the end record to 22 +
    // 65,535 = 65,557 bytes before the end, the farthest place it can be.
    const kommentar = 'k'.repeat(65_535);
    const archiv = await yazlZip(teile, kommentar);
    // The length field is the two bytes just before the comment. This proves the comment was
    // written in full and ends the archive.
    expect(archiv.readUInt16LE(archiv.length - 65_535 - 2)).toBe(65_535);
    const ziel = path.join(await neuerOrdner(), 'ziel');
    const fortschritt: [number, number][] = [];
    expect(await entpacke(await alsDatei(archiv), ziel, (a, b) => fortschritt.push([a, b]))).toBe(7);
    // The return value and the first number count files, the second counts all entries including
    // the folder "js/". The last report is therefore [7, 8].
    expect(fortschritt).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => [i, 8]));
    for (const t of teile) {
      if (!t.daten) continue;
      expect(sha(await readFile(path.join(ziel, t.name))), t.name).toBe(sha(t.daten));
    }
    // "bilder/" and "Grüße/" have no entry of their own in the archive; they appear because files
    // below them need them.
    expect(await baum(ziel)).toEqual([
      'Grüße/',
      'Grüße/ß.txt',
      'bilder/',
      'bilder/gross-gepackt.bin',
      'bilder/gross.bin',
      'bilder/karte.png',
      'index.html',
      'js/',
      'js/spiel.js',
      'leer.txt',
    ]);
  });

  it('lieseEintraege reads the entries of an archive held in memory, and of its tail', async () => {
    const archiv = await yazlZip([
      { name: 'a/' },
      { name: 'a/b.txt', daten: Buffer.from('hallo hallo hallo'), packen: true },
      { name: 'c', daten: Buffer.from('xy'), packen: false },
    ]);
    const e = lieseEintraege(archiv);
    expect(e.map((x) => [x.name, x.methode, x.unkomprimiert])).toEqual([
      ['a/', 0, 0],
      ['a/b.txt', 8, 17],
      ['c', 0, 2],
    ]);
    // A stored entry has equal sizes; arbitrary differences between them are refused when such an
    // entry is written.
    expect(e[2]!.komprimiert).toBe(2);
    // Byte 16 of the end record holds the directory's offset. The archive has no comment, so that
    // record starts 22 bytes before the end.
    const zv = archiv.readUInt32LE(archiv.length - 22 + 16);
    // The second argument tells where the tail begins in the whole archive. Equal results mean the
    // header offsets still count from the archive's start, not from the start of the tail.
    expect(lieseEintraege(archiv.subarray(zv), zv)).toEqual(e);
  });

  it('overwrites files of the same name and keeps the others', async () => {
    const ziel = await neuerOrdner();
    await writeFile(path.join(ziel, 'alt.txt'), 'bleibt');
    // Longer than the new content on purpose: if the file were written over in place without being
    // cut, the rest of the old text would remain after "neu".
    await writeFile(path.join(ziel, 'neu.txt'), 'vorher viel längerer Inhalt');
    await entpacke(await alsDatei(await yazlZip([{ name: 'neu.txt', daten: Buffer.from('neu') }])), ziel);
    expect(await readFile(path.join(ziel, 'neu.txt'), 'utf8')).toBe('neu');
    expect(await readFile(path.join(ziel, 'alt.txt'), 'utf8')).toBe('bleibt');
  });
});

// the calling thread alone (as for small archives), and with threads beside it claiming stretches of the directory
describe.each([0, 3])('entpacke with many files, %i threads beside the calling one', (faeden) => {
  // The folder follows from the index: 10, 220 and 300 leave 3, 3 and 6 when divided by 7, hence
  // d3/f10.txt, d3/f220.txt and d6/f300.txt below. Every third file is stored, the others are
  // deflated.
  const viele = Array.from({ length: 450 }, (_, i) => ({
    name: `d${i % 7}/f${i}.txt`,
    daten: Buffer.from(`Datei ${i} `.repeat(1 + (i % 50))),
    packen: i % 3 !== 0,
  }));

  it('writes every file, reports each once, and a name that appears twice ends with its last content', async () => {
    // The name is at index 10 and again at index 450. Writers on several threads finish in no
    // fixed order, so the later content can only win if the two are kept in sequence;
    // arbeiteStueck writes only entries marked DATEI and passes over those marked SPAETER.
    const teile = [...viele, { name: 'd3/f10.txt', daten: Buffer.from('zuletzt'), packen: true }];
    const ziel = await neuerOrdner();
    const fortschritt: number[] = [];
    expect(await entpacke(await alsDatei(await yazlZip(teile)), ziel, (n, g) => fortschritt.push(n * 1000 + g), { faeden })).toBe(451);
    // Each report is packed into one number, from 1451 for (1, 451) to 451451 for (451, 451).
    // Exact equality demands steps of one, in order, also with threads. Both copies of the
    // repeated name are counted, although they end as one file.
    expect(fortschritt).toEqual(Array.from({ length: 451 }, (_, i) => (i + 1) * 1000 + 451));
    for (const t of viele) if (t.name !== 'd3/f10.txt') expect(await readFile(path.join(ziel, t.name), 'utf8')).toBe(t.daten.toString());
    expect(await readFile(path.join(ziel, 'd3/f10.txt'), 'utf8')).toBe('zuletzt');
  });

  it('a folder left where a file goes makes way for it', async () => {
    const archiv = await alsDatei(await yazlZip(viele));
    const ziel = await neuerOrdner();
    // The folder in the way has a folder inside, so removing it as an empty one would not be
    // enough.
    await mkdir(path.join(ziel, 'd3', 'f220.txt', 'alt'), { recursive: true });
    expect(await entpacke(archiv, ziel, undefined, { faeden })).toBe(450);
    expect(await readFile(path.join(ziel, 'd3', 'f220.txt'), 'utf8')).toBe(viele[220]!.daten.toString());
  });

  // a damaged entry in the middle: everything before it is written, the failure is its own, no half file is left
  it.each([
    ['a flipped checksum', { crc: 1 }, 'Eintrag beschädigt: d6/f300.txt'],
    ['method 12', { methode: 12, roh: Buffer.from('BZh9') }, 'Unbekanntes Kompressionsverfahren 12 bei d6/f300.txt'],
  ])('%s at entry 300', async (_, kaputt, meldung) => {
    // rohZip knows no packen, so all entries here are deflated except a damaged one that brings
    // its own method. Checksum 1 shows only after the whole file is inflated, when its bytes are
    // already on disk and have to go again.
    const eintraege: RohEintrag[] = viele.map((t, i) => (i === 300 ? { ...t, ...kaputt } : t));
    const ziel = await neuerOrdner();
    // Success is turned into a text as well, so an archive that is wrongly accepted fails the
    // comparison below with "kein Fehler".
    const fehlerText = await entpacke(await alsDatei(rohZip(eintraege)), ziel, undefined, { faeden }).then(
      () => 'kein Fehler',
      (e: Error) => e.message,
    );
    expect(fehlerText).toBe(meldung);
    // A failure lowers the shared bound to its own index, and writers stop only at entries at or
    // past it. Entries 0 to 299 must therefore all be there, whichever thread had them. Nothing is
    // said of entries after 300: a thread may have written some before the bound fell.
    const da = new Set(await baum(ziel));
    for (const t of viele.slice(0, 300)) expect(da.has(t.name)).toBe(true);
    expect(da.has('d6/f300.txt')).toBe(false);
    expect([...da].filter((x) => x.endsWith('.neu'))).toEqual([]);
  });
});

describe('entpacke with archives of Info-ZIP zip', () => {
  it('3 folders and 7 files give 7 and the last progress (7, 10); local extra fields longer than the central ones', async () => {
    const dateien: Record<string, string> = {
      'index.html': '<!doctype html>',
      'js/': '',
      'js/a.js': 'a'.repeat(5000),
      'js/b.js': 'b',
      'css/': '',
      'css/stil.css': 'body{}'.repeat(300),
      'bilder/': '',
      'bilder/eins.png': 'png1',
      'bilder/zwei.png': 'png2'.repeat(1000),
      'lies.txt': 'lies mich',
    };
    const archiv = await infoZip(dateien);
    const roh = await readFile(archiv);
    const eintraege = lieseEintraege(roh);
    expect(eintraege.length).toBe(10);
    // the case that matters: a local header whose extra field is longer than the central copy's
    const e = eintraege.find((x) => x.name === 'js/a.js')!;
    // Finds the first directory record by its signature, searching from the offset that the end
    // record gives.
    const zvPos = roh.indexOf(Buffer.concat([Buffer.from([0x50, 0x4b, 1, 2])]), roh.readUInt32LE(roh.length - 22 + 16));
    let p = zvPos;
    let zentralExtra = -1;
    // Walks the directory up to the 22-byte end record. Each step is the 46 fixed bytes plus the
    // lengths of name, extra field and comment.
    while (p < roh.length - 22) {
      const n = roh.readUInt16LE(p + 28);
      if (roh.toString('utf8', p + 46, p + 46 + n) === 'js/a.js') zentralExtra = roh.readUInt16LE(p + 30);
      p += 46 + n + roh.readUInt16LE(p + 30) + roh.readUInt16LE(p + 32);
    }
    // Makes sure the archive really holds this case. The data starts after the local header's own
    // extra field; with the shorter length from the directory, reading would begin too early,
    // inside that field.
    expect(roh.readUInt16LE(e.kopfOffset + 28)).toBeGreaterThan(zentralExtra);
    expect(e.methode).toBe(8);

    const ziel = await neuerOrdner();
    const fortschritt: [number, number][] = [];
    expect(await entpacke(archiv, ziel, (a, b) => fortschritt.push([a, b]))).toBe(7);
    // Seven files of ten entries: the three folders count in the total but are not reported
    // themselves.
    expect(fortschritt.at(-1)).toEqual([7, 10]);
    expect(fortschritt.length).toBe(7);
    for (const [name, inhalt] of Object.entries(dateien)) {
      if (!name.endsWith('/')) expect(await readFile(path.join(ziel, name), 'utf8')).toBe(inhalt);
    }
    expect((await baum(ziel)).filter((x) => x.endsWith('/'))).toEqual(['bilder/', 'css/', 'js/']);
  });

  it('names stored with backslashes give the folder tree, not files named like folders', async () => {
    // Where a backslash is an ordinary character in file names, this makes four plain files, two
    // of them empty, since infoZip takes only a trailing "/" for a folder. The archive thus holds
    // names that end in a backslash, and entpacke has to treat those as folders: two files are
    // counted, not four.
    const archiv = await infoZip({ 'sub\\': '', 'sub\\eins.txt': 'eins', 'sub\\tief\\': '', 'sub\\tief\\zwei.txt': 'zwei' });
    expect(
      lieseEintraege(await readFile(archiv))
        .map((e) => e.name)
        .sort(),
    ).toEqual(['sub\\', 'sub\\eins.txt', 'sub\\tief\\', 'sub\\tief\\zwei.txt']);
    const ziel = await neuerOrdner();
    expect(await entpacke(archiv, ziel)).toBe(2);
    expect(await baum(ziel)).toEqual(['sub/', 'sub/eins.txt', 'sub/tief/', 'sub/tief/zwei.txt']);
    expect(await readFile(path.join(ziel, 'sub', 'tief', 'zwei.txt'), 'utf8')).toBe('zwei');
  });

  it('a backslash name leading out of the target fails and writes nothing outside', async () => {
    const archiv = await infoZip({ '..\\..\\boese.txt': 'x' });
    const aussen = await neuerOrdner();
    // Two levels below aussen, so the name's two parent steps would end at aussen/boese.txt,
    // inside the folder that is listed afterwards. The empty listing also shows that the target
    // folder itself was not made.
    const ziel = path.join(aussen, 'a', 'ziel');
    await expect(entpacke(archiv, ziel)).rejects.toThrow(/^Eintrag zeigt aus dem Zielordner heraus: \.\.\/\.\.\/boese\.txt$/);
    // refused before anything is made
    expect(await baum(aussen)).toEqual([]);
  });
});

describe('entpacke refuses broken and unsupported archives', () => {
  const gut = { name: 'gut.txt', daten: Buffer.from('gut gut gut gut') };
  // Title, builder and the exact message. The builders run inside the test, so nothing is made
  // while the table is read. Some sizes sit right at a limit: rohZip([]) is a bare end record of
  // 22 bytes, cut to 21; and 65,536 bytes appended after an end record place its start 65,558
  // bytes before the end, one more than the search covers.
  const fehler: [string, () => Buffer | Promise<Buffer>, string][] = [
    ['shorter than 22 bytes', () => rohZip([]).subarray(0, 21), 'Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden'],
    ['no end record', () => randomBytes(100_000).fill(0), 'Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden'],
    [
      'the end record beyond the 65,557-byte search',
      async () => Buffer.concat([await yazlZip([gut]), Buffer.alloc(65_536)]),
      'Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden',
    ],
    ['a count past the directory', () => rohZip([gut], { anzahl: 3 }), 'Zentralverzeichnis beschädigt'],
    ['a directory offset past the end', () => rohZip([gut], { zvOffset: 0x7fffffff }), 'Zentralverzeichnis beschädigt'],
    ['a directory offset at a local header', () => rohZip([gut], { zvOffset: 0 }), 'Zentralverzeichnis beschädigt'],
    ['a local header offset past the end', () => rohZip([gut], { kopfOffset: 1_000_000 }), 'Eintrag beschädigt: gut.txt'],
    ['data reaching past the end', () => rohZip([{ ...gut, methode: 0, komprimiert: 200 }]), 'Eintrag beschädigt: gut.txt'],
    ['a local header that is none', () => rohZip([gut, { ...gut, name: 'zwei.txt' }], { kopfOffset: 7 }), 'Eintrag beschädigt: gut.txt'],
    [
      'method 12',
      () => rohZip([gut, { name: 'ordner\\bzip.bin', daten: Buffer.from('BZh9'), methode: 12 }]),
      'Unbekanntes Kompressionsverfahren 12 bei ordner/bzip.bin',
    ],
    [
      'a corrupt DEFLATE stream',
      () => rohZip([{ name: 'kaputt.bin', daten: Buffer.alloc(10), roh: Buffer.from([0xff, 0xff, 0xff, 0xff, 0x00]) }]),
      'Eintrag beschädigt: kaputt.bin',
    ],
    [
      'a cut DEFLATE stream',
      () => rohZip([{ name: 'halb.bin', daten: Buffer.alloc(10), roh: deflateRawSync(randomBytes(5000)).subarray(0, 2000) }]),
      'Eintrag beschädigt: halb.bin',
    ],
    [
      'a corrupt large DEFLATE stream',
      () => rohZip([{ name: 'gross.bin', daten: Buffer.alloc(10), roh: Buffer.concat([Buffer.from([0xff, 0xff]), randomBytes(2 << 20)]) }]),
      'Eintrag beschädigt: gross.bin',
    ],
    ['two spellings of one file', () => rohZip([gut, { name: 'GUT.txt', daten: Buffer.from('x') }]), 'Eintrag widerspricht einem anderen Eintrag: GUT.txt'],
    [
      'a file that is a folder in another spelling',
      () => rohZip([gut, { name: 'Gut.txt/b', daten: Buffer.from('x') }]),
      'Eintrag widerspricht einem anderen Eintrag: Gut.txt/b',
    ],
    [
      'a folder that is a file',
      () =>
        rohZip([
          { name: 'o/b', daten: Buffer.from('x') },
          { ...gut, name: 'o' },
        ]),
      'Eintrag widerspricht einem anderen Eintrag: o',
    ],
    ['a parent step', () => rohZip([gut, { name: '../raus.txt', daten: Buffer.from('x') }]), 'Eintrag zeigt aus dem Zielordner heraus: ../raus.txt'],
    ['down one and up two', () => rohZip([{ name: 'a/../../raus.txt', daten: Buffer.from('x') }]), 'Eintrag zeigt aus dem Zielordner heraus: a/../../raus.txt'],
    ['an absolute path', () => rohZip([{ name: '/tmp/raus.txt', daten: Buffer.from('x') }]), 'Eintrag zeigt aus dem Zielordner heraus: /tmp/raus.txt'],
  ];
  it.each(fehler)('%s', async (_, bau, meldung) => {
    // Archive and target lie side by side in one folder, so a file that climbs one level out of
    // the target shows up in the listing.
    const aussen = await neuerOrdner();
    const archiv = path.join(aussen, 'a.zip');
    await writeFile(archiv, await bau());
    const ziel = path.join(aussen, 'ziel');
    const fehlerText = await entpacke(archiv, ziel).then(
      () => 'kein Fehler',
      (e: Error) => e.message,
    );
    expect(fehlerText).toBe(meldung);
    // Content below the target is allowed, because entries ahead of the failing one may already
    // have been written. Beside it only the archive may remain.
    const uebrig = (await baum(aussen)).filter((x) => x !== 'a.zip' && !x.startsWith('ziel/'));
    expect(uebrig.filter((x) => x !== 'ziel/')).toEqual([]);
  });
});

describe('sichererPfad', () => {
  const ziel = path.resolve(os.tmpdir(), 'ziel');
  // "..datei" begins with two dots but is an ordinary name, so testing for that prefix alone would
  // refuse it. "./" gives the target folder itself.
  it.each([
    ['a/b.txt', path.join(ziel, 'a', 'b.txt')],
    ['a\\b\\c.txt', path.join(ziel, 'a', 'b', 'c.txt')],
    ['a/../b.txt', path.join(ziel, 'b.txt')],
    ['./', ziel],
    ['..datei', path.join(ziel, '..datei')],
  ])('%s stays inside', (name, erwartet) => {
    expect(sichererPfad(ziel, name)).toBe(erwartet);
  });
  // "../ziel2/x" leads to a sibling whose path begins with the same characters as the target's; a
  // prefix comparison without the separator would let it through.
  it.each(['..', '../x', '..\\..\\x', 'a/../../x', '/etc/passwd', '../ziel2/x'])('%s leads out', (name) => {
    // The message repeats the name as it was passed, backslashes included, whereas entpacke's
    // message above shows them as slashes.
    expect(() => sichererPfad(ziel, name)).toThrow(`Eintrag zeigt aus dem Zielordner heraus: ${name}`);
  });
});

/** A ZIP64 extra field carrying the given 64-bit values. */
function zip64Extra(...werte: number[]): Buffer {
  const b = Buffer.alloc(4 + 8 * werte.length);
  b.writeUInt16LE(0x0001, 0);
  // The length leaves out the four bytes of id and length: three values give 24 in a field of 28
  // bytes. The caller fixes the order of the values: uncompressed size, compressed size, header
  // offset.
  b.writeUInt16LE(8 * werte.length, 2);
  werte.forEach((w, i) => b.writeBigUInt64LE(BigInt(w), 4 + 8 * i));
  return b;
}

/** Puts a ZIP64 end record and its locator before the end record of an archive without comment, its fields maxed out. */
function alsZip64(zip: Buffer, o: { anzahl?: number; zvOffset?: number; satzVersatz?: number; signatur?: number; anzahl16?: number } = {}): Buffer {
  const ende = zip.subarray(zip.length - 22);
  const vorher = zip.subarray(0, zip.length - 22);
  const anzahl = ende.readUInt16LE(10);
  const satz = Buffer.alloc(56);
  satz.writeUInt32LE(o.signatur ?? 0x06064b50, 0);
  // The record states its own size without the signature and this field: 56 - 12 = 44.
  satz.writeBigUInt64LE(44n, 4);
  satz.writeBigUInt64LE(BigInt(o.anzahl ?? anzahl), 24);
  satz.writeBigUInt64LE(BigInt(o.anzahl ?? anzahl), 32);
  satz.writeBigUInt64LE(BigInt(ende.readUInt32LE(12)), 40);
  satz.writeBigUInt64LE(BigInt(o.zvOffset ?? ende.readUInt32LE(16)), 48);
  const zeiger = Buffer.alloc(20);
  zeiger.writeUInt32LE(0x07064b50, 0);
  // The record directly follows the old content, so its offset is vorher.length. A shift of 40
  // makes a 56-byte record end 96 bytes after that point, although the locator already starts at
  // 56.
  zeiger.writeBigUInt64LE(BigInt(vorher.length + (o.satzVersatz ?? 0)), 8);
  zeiger.writeUInt32LE(1, 16);
  // A copy, because ende shares its memory with the archive passed in and the next lines would
  // change that too.
  const neu = Buffer.from(ende);
  // The maximum value says that the real count stands in the ZIP64 record. Passing anzahl16 leaves
  // a plain count instead, which can then contradict the other one.
  neu.writeUInt16LE(o.anzahl16 ?? 0xffff, 8);
  neu.writeUInt16LE(o.anzahl16 ?? 0xffff, 10);
  neu.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([vorher, satz, zeiger, neu]);
}

describe('ZIP64', () => {
  it('an archive of Info-ZIP zip -fz: end record, locator and extra fields', async () => {
    const inhalt = { 'a.txt': 'hallo\n', 'b.bin': randomBytes(300_000), 'o/': '', 'o/c.txt': 'x'.repeat(5000) };
    const archiv = path.join(await neuerOrdner(), 'z64.zip');
    const quelle = await neuerOrdner();
    await mkdir(path.join(quelle, 'o'));
    for (const [n, d] of Object.entries(inhalt)) if (!n.endsWith('/')) await writeFile(path.join(quelle, n), d);
    // -fz forces the ZIP64 records, which an archive this small would not need.
    execFileSync('zip', ['-q', '-fz', '-r', archiv, 'a.txt', 'b.bin', 'o'], { cwd: quelle });
    const roh = await readFile(archiv);
    // the archive really is ZIP64: a locator before the end record, which points nowhere by itself
    expect(roh.readUInt32LE(roh.length - 42)).toBe(0x07064b50);
    const ziel = await neuerOrdner();
    expect(await entpacke(archiv, ziel)).toBe(3);
    expect(await baum(ziel)).toEqual(['a.txt', 'b.bin', 'o/', 'o/c.txt']);
    expect(sha(await readFile(path.join(ziel, 'b.bin')))).toBe(sha(inhalt['b.bin'] as Buffer));
    expect(await readFile(path.join(ziel, 'o/c.txt'), 'utf8')).toBe(inhalt['o/c.txt']);
  });

  it('sizes and the header offset from the extra field, when the directory record has them at their maximum', async () => {
    const daten = randomBytes(70_000);
    const packen = deflateRawSync(daten);
    // Only the directory record has its sizes at the maximum; the local header keeps the real
    // ones. The last value, 0, is the true offset of the only entry, whose plain field is set to
    // the maximum on the next line.
    const e = { name: 'gross.bin', daten, komprimiert: 0xffffffff, unkomprimiert: 0xffffffff, zentralExtra: zip64Extra(daten.length, packen.length, 0) };
    const archiv = alsZip64(rohZip([e], { kopfOffset: 0xffffffff }));
    expect(lieseEintraege(archiv)).toEqual([
      { name: 'gross.bin', methode: 8, komprimiert: packen.length, unkomprimiert: daten.length, kopfOffset: 0, crc: crc32(daten) },
    ]);
    const ziel = await neuerOrdner();
    expect(await entpacke(await alsDatei(archiv), ziel)).toBe(1);
    expect(sha(await readFile(path.join(ziel, 'gross.bin')))).toBe(sha(daten));
  });

  const gut = { name: 'gut.txt', daten: Buffer.from('gut gut gut gut') };
  // The short extra field brings one value, 15, for two maxed-out sizes. The last case announces
  // 16 bytes of values where only two follow, and it needs no ZIP64 end record.
  const kaputt: [string, () => Buffer][] = [
    ['the locator points past itself', () => alsZip64(rohZip([gut]), { satzVersatz: 40 })],
    ['no ZIP64 end record where the locator points', () => alsZip64(rohZip([gut]), { signatur: 0x12345678 })],
    ['the plain count disagrees with the ZIP64 count', () => alsZip64(rohZip([gut]), { anzahl16: 1, anzahl: 2 })],
    ['a directory offset after the ZIP64 end record', () => alsZip64(rohZip([gut]), { zvOffset: 10_000 })],
    [
      'an extra field too short for the maxed-out fields',
      () => alsZip64(rohZip([{ ...gut, komprimiert: 0xffffffff, unkomprimiert: 0xffffffff, zentralExtra: zip64Extra(15) }])),
    ],
    ['an extra field longer than the extra area', () => rohZip([{ ...gut, komprimiert: 0xffffffff, zentralExtra: Buffer.from([1, 0, 16, 0, 0, 0]) }])],
  ];
  it.each(kaputt)('%s: "Zentralverzeichnis beschädigt"', async (_, bau) => {
    const archiv = await alsDatei(bau());
    await expect(entpacke(archiv, await neuerOrdner())).rejects.toThrow(/^Zentralverzeichnis beschädigt$/);
    // The same bytes, built again, must be refused in memory with the same message as from the
    // file.
    expect(() => lieseEintraege(bau())).toThrow(/^Zentralverzeichnis beschädigt$/);
  });
});
