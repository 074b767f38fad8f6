// Extraction against bsdtar -xf and Info-ZIP unzip -o -q: a 300 MB package of 2,000 files (stored and DEFLATE),
// a package of 20,000 small files, and an archive larger than 2 GiB for the memory bound.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { baueKind, MiB, mib, miss, tempOrdner, verhaeltnis, zeile, type Lauf } from './messung.ts';

const RUNDEN = Number(process.env.OSTREL_BENCH_RUNDEN ?? 3);
const GROSS = process.env.OSTREL_BENCH_GROSS !== '0';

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
  const woerter = Array.from({ length: 4000 }, () => randomBytes(2 + (randomBytes(1)[0]! % 8)).toString('base64url'));
  const teile: string[] = [];
  let n = 0;
  while (n < 4 * MiB) {
    const w = woerter[randomBytes(2).readUInt16LE() % woerter.length]!;
    teile.push(w, n % 97 === 0 ? '\n' : ' ');
    n += w.length + 1;
  }
  return Buffer.from(teile.join(''));
}

const zufall = (max: number) => randomBytes(4).readUInt32LE() % max;

async function bauePaket(quelle: string, dateien: { name: string; groesse: number; art: 'text' | 'roh' }[]): Promise<void> {
  const text = textBlock();
  for (const d of dateien) {
    const p = path.join(quelle, d.name);
    await mkdir(path.dirname(p), { recursive: true });
    if (d.art === 'roh') await writeFile(p, randomBytes(d.groesse));
    else {
      const f = await open(p, 'w');
      for (let n = 0; n < d.groesse; ) {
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
  runden: number;
  ziel: string;
}

async function vergleiche(f: Fall, kindSkript: string): Promise<{ wir: Lauf[]; wirInnen: Lauf[]; bsdtar: Lauf[]; unzip: Lauf[] }> {
  const wir: Lauf[] = [];
  const bsdtar: Lauf[] = [];
  const unzip: Lauf[] = [];
  const frisch = async () => {
    await rm(f.ziel, { recursive: true, force: true });
    execFileSync('sync');
    await mkdir(f.ziel, { recursive: true });
  };
  let soll: { dateien: number; bytes: number } | undefined;
  for (let i = 0; i < f.runden; i++) {
    await frisch();
    unzip.push(await miss('unzip', ['-o', '-q', f.archiv, '-d', f.ziel]));
    if (i === 0) soll = await baum(f.ziel);
    await frisch();
    bsdtar.push(await miss('bsdtar', ['-xf', f.archiv, '-C', f.ziel]));
    await frisch();
    wir.push(await miss(process.execPath, [kindSkript, 'kind', f.archiv, f.ziel]));
    if (i === 0) {
      const ist = await baum(f.ziel);
      if (ist.dateien !== soll!.dateien || ist.bytes !== soll!.bytes) throw new Error(`${f.name}: entpacke gave ${JSON.stringify(ist)}, unzip ${JSON.stringify(soll)}`);
    }
  }
  await rm(f.ziel, { recursive: true, force: true });
  const wirInnen = wir.map((l) => ({ ...l, ms: Number(l.ausgabe.trim().split(' ')[2]) }));
  const archivBytes = (await stat(f.archiv)).size;
  console.log(`${f.name}: ${soll!.dateien} files, archive ${(archivBytes / MiB).toFixed(0)} MiB, unpacked ${(soll!.bytes / MiB).toFixed(0)} MiB, median of ${f.runden}`);
  console.log(zeile('entpacke', wirInnen, archivBytes));
  console.log(zeile('  the same, whole process', wir, archivBytes));
  console.log(zeile('bsdtar -xf', bsdtar, archivBytes));
  console.log(zeile('unzip -o -q', unzip, archivBytes));
  console.log(`  ratio to bsdtar: ${verhaeltnis(wirInnen, bsdtar).toFixed(2)}x (whole process ${verhaeltnis(wir, bsdtar).toFixed(2)}x); to unzip: ${verhaeltnis(wirInnen, unzip).toFixed(2)}x (whole process ${verhaeltnis(wir, unzip).toFixed(2)}x)`);
  const spitze = Math.max(...wir.map((l) => l.rssKiB)) / 1024;
  console.log(`  peak memory of entpacke: ${mib(spitze * 1024)} MiB (limit 150 MiB)${spitze < 150 ? '' : '  OVER LIMIT'}`);
  return { wir, wirInnen, bsdtar, unzip };
}

async function haupt(): Promise<void> {
  const { ordner, weg } = await tempOrdner('zip');
  try {
    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);

    // 2,000 files: half random (stored, as pictures and sounds are), half text (DEFLATE), a few large ones
    const mittel: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
    for (let i = 0; i < 2000; i++) {
      const roh = i % 2 === 0;
      const gross = i % 400 === 7;
      const groesse = gross ? 8 * MiB : Math.floor((roh ? 200_000 : 240_000) * (0.1 + Math.random() * 1.8));
      mittel.push({ name: `daten/${String(i % 40).padStart(2, '0')}/${roh ? `bild${i}.png` : `skript${i}.js`}`, groesse, art: roh ? 'roh' : 'text' });
    }
    const quelleA = path.join(ordner, 'quelle-a');
    await bauePaket(quelleA, mittel);
    const archivA = path.join(ordner, 'paket-2000.zip');
    execFileSync('zip', ['-q', '-r', '-n', '.png', archivA, 'daten'], { cwd: quelleA });
    await rm(quelleA, { recursive: true });

    const klein: { name: string; groesse: number; art: 'text' | 'roh' }[] = [];
    for (let i = 0; i < 20_000; i++) klein.push({ name: `d/${String(i % 200).padStart(3, '0')}/f${i}.${i % 10 === 0 ? 'png' : 'txt'}`, groesse: 100 + zufall(4000), art: i % 10 === 0 ? 'roh' : 'text' });
    const quelleB = path.join(ordner, 'quelle-b');
    await bauePaket(quelleB, klein);
    const archivB = path.join(ordner, 'paket-20000.zip');
    execFileSync('zip', ['-q', '-r', '-n', '.png', archivB, 'd'], { cwd: quelleB });
    await rm(quelleB, { recursive: true });

    const ziel = path.join(ordner, 'ziel');
    const a = await vergleiche({ name: 'package of 2,000 files', archiv: archivA, runden: RUNDEN, ziel }, kindSkript);
    await rm(archivA);
    const b = await vergleiche({ name: 'package of 20,000 small files', archiv: archivB, runden: RUNDEN, ziel }, kindSkript);
    await rm(archivB);
    console.log(`  targets: 2,000 files no slower than bsdtar: ${verhaeltnis(a.wirInnen, a.bsdtar) >= 1 ? 'met' : 'MISSED'}; 20,000 files no slower than unzip: ${verhaeltnis(b.wirInnen, b.unzip) >= 1 ? 'met' : 'MISSED'}`);

    if (GROSS) {
      // larger than Node can read into one buffer: only bounded reading can unpack it
      const quelleC = path.join(ordner, 'quelle-c');
      await mkdir(quelleC);
      const block = randomBytes(8 * MiB);
      for (let i = 0; i < 3; i++) {
        const f = await open(path.join(quelleC, `teil${i}.bin`), 'w');
        for (let n = 0; n < 820 * MiB; n += block.length) await f.write(block);
        await f.close();
      }
      const archivC = path.join(ordner, 'paket-gross.zip');
      execFileSync('zip', ['-q', '-0', '-r', archivC, '.'], { cwd: quelleC });
      await rm(quelleC, { recursive: true });
      await vergleiche({ name: 'archive over 2 GiB (stored)', archiv: archivC, runden: 1, ziel }, kindSkript);
    }
  } finally {
    await weg();
  }
}

if (process.argv[2] === 'kind') await kind();
else await haupt();
