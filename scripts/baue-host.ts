// Bundles what `npm run client` and `npm start` run, so that they start on plain node: the host (app/main.ts) and
// its worker-thread modules into app/dist with source maps, the demo start with the test network into .tmp/start,
// and the library screen.
import { build, type Plugin } from 'esbuild';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { baueBibliothek } from './baue-bibliothek.ts';
import { FADEN_MODULE } from './faeden.ts';
import { SEITENSKRIPT_DATEI } from '../app/plattform/chromium/seite.ts';

const wurzel = path.resolve(import.meta.dirname, '..');
/** One level below app/, as the host's own files are: paths relative to the module (app/grund/pfade.ts) stay right. */
export const HOST_ORDNER = path.join(wurzel, 'app', 'dist');
export const START_ORDNER = path.join(wurzel, '.tmp', 'start');

const gemeinsam = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
} as const;

/**
 * The demo start and the test network find their files next to their modules; in the development tree's bundle
 * each module keeps its own address instead of the bundle's.
 */
const eigeneAdresse: Plugin = {
  name: 'eigene-adresse',
  setup(b) {
    b.onLoad({ filter: /[\\/](testnetz|scripts)[\\/].*\.ts$/ }, async (a) => {
      const text = await readFile(a.path, 'utf8');
      const url = pathToFileURL(a.path).href;
      return {
        loader: 'ts',
        contents: text.replaceAll('import.meta.url', JSON.stringify(url)).replaceAll('import.meta.dirname', JSON.stringify(path.dirname(a.path))),
      };
    });
  },
};

/** The host and its worker-thread modules alone, into a folder one level below an application folder. */
export async function baueHostBuendel(ordner: string): Promise<void> {
  await mkdir(ordner, { recursive: true });
  await build({
    ...gemeinsam,
    entryPoints: [
      { in: path.join(wurzel, 'app/main.ts'), out: 'main' },
      ...FADEN_MODULE.map((m) => ({ in: path.join(wurzel, m), out: path.basename(m, '.ts') })),
    ],
    outdir: ordner,
  });
}

export async function baueHost(): Promise<void> {
  await mkdir(HOST_ORDNER, { recursive: true });
  await Promise.all([
    baueHostBuendel(HOST_ORDNER),
    build({ ...gemeinsam, entryPoints: [{ in: path.join(wurzel, 'scripts/start.ts'), out: 'start' }], outdir: START_ORDNER, plugins: [eigeneAdresse] }),
    // the window helper the shell runs beside its module
    copyFile(path.join(wurzel, 'app/plattform/chromium/x11.py'), path.join(HOST_ORDNER, 'x11.py')),
    // the shell's page script, where the shell looks for it beside its module
    baueBibliothek().then(async () => {
      await mkdir(path.join(HOST_ORDNER, 'dist'), { recursive: true });
      await copyFile(SEITENSKRIPT_DATEI, path.join(HOST_ORDNER, 'dist', path.basename(SEITENSKRIPT_DATEI)));
    }),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) await baueHost();
