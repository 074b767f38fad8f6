// Builds the application folder of the Electron program in dist/electron: the host compiled to JavaScript in the
// same layout as the sources (each module finds its files beside it, as in the development tree), the bundled
// library screen and preload, the assets and konfig.json, and a package.json that names the entry and the version.
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { baueBibliothek } from './baue-bibliothek.ts';

export const WURZEL = path.resolve(import.meta.dirname, '..');
export const APP_ORDNER = path.join(WURZEL, 'dist', 'electron');

/** Files of app/ that the program reads at run time: everything but the TypeScript sources and the tests' data. */
export function gehoertInsProgramm(datei: string): boolean {
  return !/\.ts$/.test(datei) && !/(^|[/\\])test(daten)?([/\\]|$)/.test(datei);
}

/** `buendeln: false` takes the bundles as they are (the tests' set-up built them; other tests read them meanwhile). */
export async function baueElectronApp(o: { buendeln?: boolean } = {}): Promise<string> {
  if (o.buendeln !== false) await baueBibliothek();
  rmSync(APP_ORDNER, { recursive: true, force: true });
  const tsc = spawnSync(process.execPath, [path.join(WURZEL, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', path.join(WURZEL, 'tsconfig.electron.json')], {
    stdio: 'inherit',
  });
  if (tsc.status !== 0) throw new Error(`tsc -p tsconfig.electron.json endete mit ${tsc.status}`);
  cpSync(path.join(WURZEL, 'app'), path.join(APP_ORDNER, 'app'), { recursive: true, filter: (q) => gehoertInsProgramm(path.relative(WURZEL, q)) });
  const paket = JSON.parse(readFileSync(path.join(WURZEL, 'package.json'), 'utf8')) as { version: string; description: string };
  writeFileSync(
    path.join(APP_ORDNER, 'package.json'),
    JSON.stringify(
      {
        name: 'ostrel-client',
        productName: 'Ostrel Client',
        version: paket.version,
        description: paket.description,
        author: 'Ostrel',
        type: 'module',
        main: 'app/main.js',
      },
      null,
      2,
    ) + '\n',
  );
  return APP_ORDNER;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`[baue-electron] ${await baueElectronApp()}`);
