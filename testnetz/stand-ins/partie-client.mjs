#!/usr/bin/env node
// Stand-in for the native match client: notes how it was started in "aufrufe.jsonl" beside itself and stays
// a while, like a match ("dauer-ms.txt" beside it sets how long; default 1500 ms). A ticket is noted only by
// its SHA-256, so the file never holds a usable sign-in.
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ordner = path.dirname(fileURLToPath(import.meta.url));
const argumente = process.argv
  .slice(2)
  .map((a) => (a.startsWith('--ticket=') ? `--ticket=sha256:${createHash('sha256').update(a.slice(9)).digest('hex')}` : a));
appendFileSync(path.join(ordner, 'aufrufe.jsonl'), JSON.stringify({ argumente, arbeitsOrdner: process.cwd(), pid: process.pid, zeit: Date.now() }) + '\n');

let dauer = 1500;
try {
  const n = Number(readFileSync(path.join(ordner, 'dauer-ms.txt'), 'utf8').trim());
  if (Number.isFinite(n) && n >= 0) dauer = n;
} catch {}
setTimeout(() => process.exit(0), dauer);
