// Runs every bench/*.bench.ts in turn, each as a process of its own; `npm run bench -- zip` runs only those whose
// name contains one of the words given.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ordner = import.meta.dirname;
const woerter = process.argv.slice(2);
const dateien = readdirSync(ordner)
  .filter((d) => d.endsWith('.bench.ts'))
  .filter((d) => woerter.length === 0 || woerter.some((w) => d.includes(w)))
  .sort();

let fehler = 0;
for (const d of dateien) {
  console.log(`\n== ${d}`);
  const code = await new Promise<number | null>((fertig) => {
    const kind = spawn(process.execPath, ['--import', 'tsx', path.join(ordner, d)], { stdio: 'inherit' });
    kind.once('exit', fertig);
    kind.once('error', () => fertig(1));
  });
  if (code !== 0) {
    fehler++;
    console.log(`== ${d} failed (exit ${code})`);
  }
}
if (fehler) process.exit(1);
