// Worker threads from TypeScript modules: where the module was built (name.mjs beside a bundle, name.js in a
// compiled tree) that copy runs; in a development tree the source runs through tsx's loader (a worker thread does
// not inherit the parent's loader).
import { existsSync } from 'node:fs';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const LADER = new URL('./faden-lader.mjs', import.meta.url);

/** modul: the worker's source, as `new URL('./name.ts', import.meta.url)`. */
export function starteFaden(modul: URL, o: WorkerOptions = {}): Worker {
  // a bundle's copy (name.mjs), or the module compiled in the sources' layout (name.js)
  for (const endung of ['.mjs', '.js']) {
    const gebaut = new URL(modul.href.replace(/\.ts$/, endung));
    if (existsSync(gebaut)) return new Worker(gebaut, o);
  }
  return new Worker(LADER, { ...o, argv: [...(o.argv ?? []), modul.href] });
}
