// Runs every bench/*.bench.ts in turn, each as a process of its own, and prints every target's verdict at the end;
// `npm run bench -- zip` runs only those whose name contains one of the words given.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Ziel } from './messung.ts';
import { pruefeLaufzeit } from '../scripts/laufzeit.mjs';

pruefeLaufzeit();

const ordner = import.meta.dirname;
const woerter = process.argv.slice(2);
const dateien = readdirSync(ordner)
  .filter((d) => d.endsWith('.bench.ts'))
  .filter((d) => woerter.length === 0 || woerter.some((w) => d.includes(w)))
  .sort();
if (!dateien.length) {
  console.log(
    `no benchmark matches ${woerter.join(', ')}; there are ${readdirSync(ordner)
      .filter((d) => d.endsWith('.bench.ts'))
      .join(', ')}`,
  );
  process.exit(1);
}

const zieleDatei = path.join(os.tmpdir(), `ostrel-bench-ziele-${process.pid}.jsonl`);
rmSync(zieleDatei, { force: true });
const beginn = performance.now();
const gescheitert: string[] = [];
for (const d of dateien) {
  console.log(`\n== ${d}`);
  const code = await new Promise<number | null>((fertig) => {
    const kind = spawn(process.execPath, ['--import', 'tsx', path.join(ordner, d)], {
      stdio: 'inherit',
      env: { ...process.env, OSTREL_BENCH_ZIELE: zieleDatei },
    });
    kind.once('exit', fertig);
    kind.once('error', () => fertig(1));
  });
  if (code !== 0) {
    gescheitert.push(d);
    console.log(`== ${d} failed (exit ${code})`);
  }
}

let ziele: Ziel[] = [];
try {
  ziele = readFileSync(zieleDatei, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((z) => JSON.parse(z) as Ziel);
} catch {}
rmSync(zieleDatei, { force: true });
console.log(`\n== targets (${dateien.join(', ')}; ${((performance.now() - beginn) / 60_000).toFixed(1)} min)`);
const breite = Math.max(0, ...ziele.map((z) => z.arbeit.length));
for (const z of ziele) console.log(`  ${z.haelt ? 'holds ' : 'MISSES'}  ${z.arbeit.padEnd(breite)}  ${z.wert.padStart(9)}  target ${z.ziel}`);
// a benchmark that failed never printed the rest of its targets: the run cannot hold them all
const gehalten = ziele.filter((z) => z.haelt).length;
console.log(`  ${gehalten} of ${ziele.length} targets hold${gescheitert.length ? `; ${gescheitert.join(', ')} failed before printing all of theirs` : ''}`);
if (gescheitert.length || gehalten < ziele.length) process.exit(1);
