// Worker threads from TypeScript modules: beside a bundle the module's built copy (name.mjs) runs, in a
// development tree the source through tsx's loader (a worker thread does not inherit the parent's loader).
import { existsSync } from 'node:fs';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const LADER = new URL('./faden-lader.mjs', import.meta.url);

/** modul: the worker's source, as `new URL('./name.ts', import.meta.url)`. */
export function starteFaden(modul: URL, o: WorkerOptions = {}): Worker {
  const gebaut = new URL(modul.href.replace(/\.ts$/, '.mjs'));
  if (existsSync(gebaut)) return new Worker(gebaut, o);
  return new Worker(LADER, { ...o, argv: [...(o.argv ?? []), modul.href] });
}
