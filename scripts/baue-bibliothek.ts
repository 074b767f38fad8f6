// Bundles what runs in the browser: the library screen into app/bibliothek/dist, the Chromium shell's page side
// (the init script of every window) into app/plattform/chromium/dist, the Electron shell's preload into
// app/plattform/electron/dist.
import { build } from 'esbuild';
import path from 'node:path';
import { SEITENSKRIPT_DATEI, SEITENSKRIPT_NAME } from '../app/plattform/chromium/seite.ts';
import { VORLADER_DATEI } from '../app/plattform/electron/index.ts';

const wurzel = path.resolve(import.meta.dirname, '..');

export async function baueBibliothek(): Promise<void> {
  await Promise.all([baueBildschirm(), baueSeitenskript(), baueVorlader()]);
}

async function baueBildschirm(): Promise<void> {
  await build({
    entryPoints: [path.join(wurzel, 'app/bibliothek/index.ts')],
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    outfile: path.join(wurzel, 'app/bibliothek/dist/bibliothek.js'),
    sourcemap: true,
    logLevel: 'warning',
  });
}

async function baueSeitenskript(): Promise<void> {
  await build({
    entryPoints: [path.join(wurzel, 'app/plattform/chromium/seitenskript.ts')],
    bundle: true,
    format: 'iife',
    globalName: SEITENSKRIPT_NAME,
    target: 'chrome120',
    outfile: SEITENSKRIPT_DATEI,
    logLevel: 'warning',
  });
}

/** A sandboxed preload is one CommonJS file that may require nothing but Electron's renderer modules. */
async function baueVorlader(): Promise<void> {
  await build({
    entryPoints: [path.join(wurzel, 'app/plattform/electron/vorlader.ts')],
    bundle: true,
    format: 'cjs',
    platform: 'browser',
    external: ['electron'],
    target: 'chrome120',
    outfile: VORLADER_DATEI,
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await baueBibliothek();
