// Bundles the library screen's TypeScript into app/bibliothek/dist.
import { build } from 'esbuild';
import path from 'node:path';

const wurzel = path.resolve(import.meta.dirname, '..');

export async function baueBibliothek(): Promise<void> {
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

if (import.meta.url === `file://${process.argv[1]}`) await baueBibliothek();
