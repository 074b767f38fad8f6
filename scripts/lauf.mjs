// `npm run client` and `npm start` on plain node: the bundles are built again when a source is newer (through tsx,
// only then), then the bundle runs in this process with source maps for stack traces.
import { spawnSync } from 'node:child_process';
import { enableCompileCache } from 'node:module';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { pruefeLaufzeit } from './laufzeit.mjs';

pruefeLaufzeit();

const wurzel = path.resolve(import.meta.dirname, '..');
const BUNDLES = {
  client: path.join(wurzel, 'app', 'dist', 'main.mjs'),
  start: path.join(wurzel, '.tmp', 'start', 'start.mjs'),
};
const BILDSCHIRM = path.join(wurzel, 'app', 'bibliothek', 'dist', 'bibliothek.js');
const QUELLEN = { client: ['app', 'scripts'], start: ['app', 'scripts', 'testnetz'] };

function zeit(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
}

/** The newest modification below a folder among what goes into the bundles (the bundles and pictures aside). */
function neuesteQuelle(ordner) {
  let neueste = zeit(ordner);
  for (const e of readdirSync(ordner, { withFileTypes: true })) {
    if (e.name === 'dist' || e.name === 'assets' || e.name === 'kunst' || e.name.endsWith('.test.ts')) continue;
    const p = path.join(ordner, e.name);
    neueste = Math.max(neueste, e.isDirectory() ? neuesteQuelle(p) : zeit(p));
  }
  return neueste;
}

/** @param {'client' | 'start'} was */
export async function starte(was) {
  const gebaut = Math.min(zeit(BUNDLES.client), zeit(BUNDLES.start), zeit(BILDSCHIRM));
  if (QUELLEN[was].some((o) => neuesteQuelle(path.join(wurzel, o)) > gebaut)) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(wurzel, 'scripts', 'baue-host.ts')], { cwd: wurzel, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  process.setSourceMapsEnabled(true);
  // the driver library alone is megabytes of script: compiled once, its code is read back on every later start
  enableCompileCache(path.join(wurzel, '.tmp', 'compile-cache'));
  await import(pathToFileURL(BUNDLES[was]).href);
}
