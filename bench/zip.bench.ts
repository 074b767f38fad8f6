// Extraction against bsdtar -xf and Info-ZIP unzip -o -q: a package of 2,000 small files (3.5 MB), a 300 MB package of
// 2,000 files (stored and DEFLATE), a package of 20,000 small files, a ZIP64 package of 100,000 files and a stored
// archive of 2.4 GiB; every verdict compares whole processes.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { baueKind, gepaart, MiB, mib, miss, RUNDEN, tempOrdner, urteile, zeile, type Lauf } from './messung.ts';

/**
 * Judges the highest peak over all rounds, not the median, so one heavy run is enough to fail. The
 * runs carry KiB, hence the division by 1024. The bound is strict: 153,600 KiB is exactly 150 MiB
 * and does not pass.
 */
function urteileSpeicher(arbeit: string, wir: Lauf[]): void {
  const spitze = Math.max(...wir.map((l) => l.rssKiB)) / 1024;
  urteile({ arbeit: `${arbeit}, peak memory`, wert: `${spitze.toFixed(0)} MiB`, ziel: '< 150 MiB', haelt: spitze < 150 });
}
/**
 * Only the exact value '0' switches the two largest cases off; unset or any other value runs them.
 */
const GROSS = process.env.OSTREL_BENCH_GROSS !== '0';

/**
 * The measured side, run as its own process by vergleiche. The import sits before the inner clock
 * starts, so loading the module counts in the whole-process time but not in the printed one.
 * vergleiche reads the third field of the output line by position, so the order of the fields must
 * stay.
 */
async function kind(): Promise<void> {
  const { entpacke } = await import('../app/installation/zip.ts');
  const [, , , archiv, ziel] = process.argv;
  let aufrufe = 0;
  const start = performance.now();
  const n = await entpacke(archiv!, ziel!, () => aufrufe++);
  process.stdout.write(`${n} ${aufrufe} ${performance.now() - start}\n`);
}

/** Text that deflates about as well as game scripts and data do. */
function textBlock(): Buffer {
  // Each word comes from 2 to 9 random bytes, which base64url turns into 3 to 12 characters.
  // Drawing repeatedly from a fixed set of 4000 words is what gives DEFLATE something to find.
  const woerter = Array.from({ length: 4000 }, () => randomBytes(2 + (randomBytes(1)[0]! % 8)).toString('base64url'));
  const teile: string[] = [];
  let n = 0;
  // Words and separators are pure ASCII, so n counts bytes as well as characters. The block ends
  // at 4 MiB or a few bytes above, never below, and bauePaket relies on that.
  while (n < 4 * MiB) {
    const w = woerter[randomBytes(2).readUInt16LE() % woerter.length]!;
    teile.push(w, n % 97 === 0 ? '\n' : ' ');
    n += w.length + 1;
  }
  return Buffer.from(teile.join(''));
}

/**
 * A whole number from 0 to max - 1; max must be above zero, since a remainder by zero gives NaN.
 */
const zufall = (max: number) => randomBytes(4).readUInt32LE() % max;

/**
 * Writes only the source tree; the caller packs it. One text block serves all text files of a
 * package, so a large tree does not need its own text for each file.
 */
async function bauePaket(quelle: string, dateien: { name: string; groesse: number; art: 'text' | 'roh' }[]): Promise<void> {
  const text = textBlock();
  for (const d of dateien) {
    const p = path.join(quelle, d.name);
    await mkdir(path.dirname(p), { recursive: true });
    if (d.art === 'roh') await writeFile(p, randomBytes(d.groesse));
    else {
      const f = await open(p, 'w');
      for (let n = 0; n < d.groesse;) {
        // Slices are at most 1 MiB and the text block is at least 4 MiB, so the range for the
        // random offset below stays positive. A file of 8 MiB is put together from eight slices,
        // each from its own offset.
        const k = Math.min(d.groesse - n, 1 << 20);
        const o = zufall(text.length - k);
        await f.write(text.subarray(o, o + k));
        n += k;
      }
      await f.close();
    }
  }
}

async function baum(o: string): Promise<{ dateien: number; bytes: number }> {
  let dateien = 0;
  let bytes = 0;
  // The recursive listing gives bare names, so the path has to be joined from parentPath. Folders
  // are skipped and only regular files count.
  for (const e of await readdir(o, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    dateien++;
    bytes += (await stat(path.join(e.parentPath, e.name))).size;
  }
  return { dateien, bytes };
}

interface Fall {
  name: string;
  archiv: string;
  ziel: string;
  /** The peers this case is judged against; unzip is left out of the largest case to keep the run short. */
  peers: ('bsdtar' | 'unzip')[];
}

const PEER_AUFRUF = {
  bsdtar: (archiv: string, ziel: string) => ['bsdtar', ['-xf', archiv, '-C', ziel]] as const,
  unzip: (archiv: string, ziel: string) => ['unzip', ['-o', '-q', archiv, '-d', ziel]] as const,
};

/** Paired rounds: in each, every contender unpacks into an empty folder, in an order that turns round by round. */
async function vergleiche(f: Fall, kindSkript: string): Promise<Record<'wir' | 'bsdtar' | 'unzip', Lauf[]> & { wirInnen: Lauf[] }> {
  const l: Record<'wir' | 'bsdtar' | 'unzip', Lauf[]> = { wir: [], bsdtar: [], unzip: [] };
  // Runs before every measurement and outside its time. The sync writes out what the previous
  // contender left in the page cache, so that the next one does not pay for it. The folder is made
  // again because bsdtar -C needs an existing one.
  const frisch = async () => {
    await rm(f.ziel, { recursive: true, force: true });
    execFileSync('sync');
    await mkdir(f.ziel, { recursive: true });
  };
  let soll: { dateien: number; bytes: number } | undefined;
  const teilnehmer = ['wir', ...f.peers] as const;
  for (let i = 0; i < RUNDEN; i++) {
    for (let k = 0; k < teilnehmer.length; k++) {
      // With three contenders, round 0 runs wir, bsdtar, unzip and round 1 runs bsdtar, unzip,
      // wir, so no one always goes first.
      const wer = teilnehmer[(i + k) % teilnehmer.length]!;
      await frisch();
      if (wer === 'wir') l.wir.push(await miss(process.execPath, [kindSkript, 'kind', f.archiv, f.ziel]));
      else {
        const [programm, argumente] = PEER_AUFRUF[wer](f.archiv, f.ziel);
        l[wer].push(await miss(programm, [...argumente]));
      }
      // Checked in the first round only. There wir runs first and sets the expected values, and
      // the peers must match its file count and total size; contents are not compared.
      if (i === 0) {
        const ist = await baum(f.ziel);
        if (!soll) soll = ist;
        else if (ist.dateien !== soll.dateien || ist.bytes !== soll.bytes)
          throw new Error(`${f.name}: ${wer} gave ${JSON.stringify(ist)}, before ${JSON.stringify(soll)}`);
      }
    }
  }
  await rm(f.ziel, { recursive: true, force: true });
  // The same runs with the time swapped for the child's own: an output of "2000 31 812.5" gives
  // 812.5 ms.
  const wirInnen = l.wir.map((x) => ({ ...x, ms: Number(x.ausgabe.trim().split(' ')[2]) }));
  // The archive must still exist here, so callers delete it only after this function returns.
  const archivBytes = (await stat(f.archiv)).size;
  console.log(
    `${f.name}: ${soll!.dateien} files, archive ${(archivBytes / MiB).toFixed(0)} MiB, unpacked ${(soll!.bytes / MiB).toFixed(0)} MiB, ${RUNDEN} paired rounds, medians`,
  );
  console.log(zeile('entpacke, whole process', l.wir, archivBytes));
  console.log(zeile('  inside its process (not judged)', wirInnen, archivBytes));
  for (const p of f.peers) console.log(zeile(p === 'bsdtar' ? 'bsdtar -xf' : 'unzip -o -q', l[p], archivBytes));
  console.log(`  peak memory of entpacke: ${mib(Math.max(...l.wir.map((x) => x.rssKiB)))} MiB`);
  // Entries with the same index come from the same round, which pairing needs. A peer not listed
  // in the case keeps an empty array, so judge only against listed ones.
  return { ...l, wirInnen };
}

function urteileZeit(arbeit: string, wir: Lauf[], peer: Lauf[], peerName: string, grenze: number): void {
  const r = gepaart(wir, peer);
  urteile({ arbeit: `${arbeit}, time / ${peerName}'s`, wert: `${r.toFixed(2)}x`, ziel: `<= ${grenze.toFixed(2)}x`, haelt: r <= grenze });
}

async function haupt(): Promise<void> {
  const { ordner, weg } = await tempOrdner('zip');
  try {
    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);

    // 2,000 files: half random (stored, as pictures and sounds are), half text (DEFLATE), a few large ones
    const mittel: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
    for (let i = 0; i < 2000; i++) {
      const roh = i % 2 === 0;
      // Hits i = 7, 407, 807, 1207 and 1607. All are odd, so the five large files are text and go
      // through DEFLATE.
      const gross = i % 400 === 7;
      // The factor runs from 0.1 to just under 1.9, so random files have 20,000 to 380,000 bytes
      // and text files 24,000 to 456,000.
      const groesse = gross ? 8 * MiB : Math.floor((roh ? 200_000 : 240_000) * (0.1 + Math.random() * 1.8));
      mittel.push({ name: `daten/${String(i % 40).padStart(2, '0')}/${roh ? `bild${i}.png` : `skript${i}.js`}`, groesse, art: roh ? 'roh' : 'text' });
    }
    const quelleA = path.join(ordner, 'quelle-a');
    await bauePaket(quelleA, mittel);
    const archivA = path.join(ordner, 'paket-2000.zip');
    // The -n switch stores .png entries without compressing them. Running inside the source folder
    // keeps the entry names relative.
    execFileSync('zip', ['-q', '-r', '-n', '.png', archivA, 'daten'], { cwd: quelleA });
    await rm(quelleA, { recursive: true });

    const klein: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
    for (let i = 0; i < 20_000; i++)
      klein.push({
        name: `d/${String(i % 200).padStart(3, '0')}/f${i}.${i % 10 === 0 ? 'png' : 'txt'}`,
        groesse: 100 + zufall(4000),
        art: i % 10 === 0 ? 'roh' : 'text',
      });
    const quelleB = path.join(ordner, 'quelle-b');
    await bauePaket(quelleB, klein);
    const archivB = path.join(ordner, 'paket-20000.zip');
    execFileSync('zip', ['-q', '-r', '-n', '.png', archivB, 'd'], { cwd: quelleB });
    await rm(quelleB, { recursive: true });

    // 2,000 small files (about 3.5 MB): where threads cost more than they win
    const wenig: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
    for (let i = 0; i < 2000; i++)
      wenig.push({
        name: `w/${String(i % 20).padStart(2, '0')}/f${i}.${i % 10 === 0 ? 'png' : 'txt'}`,
        groesse: 300 + zufall(3000),
        art: i % 10 === 0 ? 'roh' : 'text',
      });
    const quelleW = path.join(ordner, 'quelle-w');
    await bauePaket(quelleW, wenig);
    const archivW = path.join(ordner, 'paket-2000-klein.zip');
    execFileSync('zip', ['-q', '-r', '-n', '.png', archivW, 'w'], { cwd: quelleW });
    await rm(quelleW, { recursive: true });

    // All cases share this folder; vergleiche empties it before each run and removes it at the
    // end.
    const ziel = path.join(ordner, 'ziel');
    const w = await vergleiche({ name: 'package of 2,000 small files', archiv: archivW, ziel, peers: ['bsdtar'] }, kindSkript);
    await rm(archivW);
    urteileZeit('extraction 2,000 small files', w.wir, w.bsdtar, 'bsdtar', 0.8);
    const a = await vergleiche({ name: 'package of 2,000 files', archiv: archivA, ziel, peers: ['bsdtar', 'unzip'] }, kindSkript);
    await rm(archivA);
    urteileZeit('extraction 2,000 files', a.wir, a.bsdtar, 'bsdtar', 0.6);
    urteileSpeicher('extraction 2,000 files', a.wir);
    const b = await vergleiche({ name: 'package of 20,000 small files', archiv: archivB, ziel, peers: ['bsdtar', 'unzip'] }, kindSkript);
    await rm(archivB);
    urteileZeit('extraction 20,000 small files', b.wir, b.unzip, 'unzip', 0.5);
    urteileZeit('extraction 20,000 small files', b.wir, b.bsdtar, 'bsdtar', 0.5);
    urteileSpeicher('extraction 20,000 small files', b.wir);

    if (GROSS) {
      // more entries than the classic end record can count: a ZIP64 archive whose central directory alone is large
      const viele: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
      // The classic end record counts entries in 16 bits, at most 65,535, and 100,000 is well past
      // that.
      for (let i = 0; i < 100_000; i++) viele.push({ name: `v/${String(i % 500).padStart(3, '0')}/f${i}.txt`, groesse: 20 + zufall(200), art: 'text' });
      const quelleV = path.join(ordner, 'quelle-v');
      await bauePaket(quelleV, viele);
      const archivV = path.join(ordner, 'paket-100000.zip');
      execFileSync('zip', ['-q', '-r', archivV, 'v'], { cwd: quelleV });
      await rm(quelleV, { recursive: true });
      const v = await vergleiche({ name: 'ZIP64 package of 100,000 files', archiv: archivV, ziel, peers: ['bsdtar'] }, kindSkript);
      await rm(archivV);
      urteileSpeicher('extraction 100,000 files (ZIP64)', v.wir);

      // larger than Node can read into one buffer: only bounded reading can unpack it
      const quelleC = path.join(ordner, 'quelle-c');
      await mkdir(quelleC);
      const block = randomBytes(8 * MiB);
      for (let i = 0; i < 3; i++) {
        const f = await open(path.join(quelleC, `teil${i}.bin`), 'w');
        // 820 is not a multiple of 8, so the loop writes 103 blocks, 824 MiB per file. Three files
        // make 2,472 MiB, about 2.4 GiB. Repeating one block does not shrink the archive, because
        // -0 stores it as it is.
        for (let n = 0; n < 820 * MiB; n += block.length) await f.write(block);
        await f.close();
      }
      const archivC = path.join(ordner, 'paket-gross.zip');
      execFileSync('zip', ['-q', '-0', '-r', archivC, '.'], { cwd: quelleC });
      await rm(quelleC, { recursive: true });
      const c = await vergleiche({ name: 'archive of 2.4 GiB (stored)', archiv: archivC, ziel, peers: ['bsdtar'] }, kindSkript);
      urteileZeit('extraction 2.4 GiB stored', c.wir, c.bsdtar, 'bsdtar', 1.0);
      urteileSpeicher('extraction 2.4 GiB stored', c.wir);
    }
  } finally {
    await weg();
  }
}

// The bundled script runs in both roles: vergleiche passes 'kind' to get the measured child, and
// any other start runs the whole benchmark.
if (process.argv[2] === 'kind') await kind();
else await haupt();
