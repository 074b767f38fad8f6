// npm run paket:windows: the Windows setup of the client (NSIS, installed per user) and the archive a release puts on
// the update service, the setup at its top level. electron-builder fetches Electron for Windows and its NSIS tools
// when it runs; where it cannot, the build stops with its own message.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { baueElectronApp, WURZEL } from './baue-electron.ts';

export const AUSGABE = path.join(WURZEL, 'dist', 'paket');

/** The names electron-builder.json gives the setup, and the archive the update service hands to the client. */
export function setupNamen(version: string): { setup: string; archiv: string } {
  return { setup: `OstrelClient-Setup-${version}.exe`, archiv: `OstrelClient-Setup-${version}.zip` };
}

/** Packs the setup as the only entry at the archive's top level; answers what the update service's offer names. */
export async function packeSetupArchiv(setup: string, archiv: string): Promise<{ sha256: string; groesse: number }> {
  const zip = new yazl.ZipFile();
  zip.addFile(setup, path.basename(setup), { compress: true });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(archiv));
  const hash = createHash('sha256');
  await pipeline(createReadStream(archiv), hash);
  return { sha256: hash.digest('hex'), groesse: statSync(archiv).size };
}

async function paketWindows(): Promise<number> {
  await baueElectronApp();
  const cli = path.join(WURZEL, 'node_modules', 'electron-builder', 'cli.js');
  const lauf = spawnSync(process.execPath, [cli, '--win', 'nsis', '--x64', '--config', path.join(WURZEL, 'electron-builder.json'), '--publish', 'never'], {
    cwd: WURZEL,
    stdio: 'inherit',
  });
  if (lauf.status !== 0) {
    console.error(
      `[paket] electron-builder endete mit ${lauf.status ?? lauf.signal}: es braucht Electron für Windows und NSIS aus dem Netz (oder aus seinem Cache)`,
    );
    return lauf.status ?? 1;
  }
  const { version } = JSON.parse(readFileSync(path.join(WURZEL, 'package.json'), 'utf8')) as { version: string };
  const namen = setupNamen(version);
  const setup = path.join(AUSGABE, namen.setup);
  if (!existsSync(setup)) {
    console.error(`[paket] kein Setup unter ${setup}`);
    return 1;
  }
  const archiv = path.join(AUSGABE, namen.archiv);
  const { sha256, groesse } = await packeSetupArchiv(setup, archiv);
  console.log(`[paket] Setup: ${setup}`);
  console.log(`[paket] Für den Update-Dienst: ${archiv} · Version ${version} · SHA-256 ${sha256} · ${groesse} Bytes`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await paketWindows();
