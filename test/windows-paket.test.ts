// The Windows build: the setup's configuration, the program folder the build makes, and the archive a release puts on
// the update service. Building the setup itself needs Electron for Windows from the network (npm run paket:windows).
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_EXE, clientSymbol } from '../app/grund/pfade.ts';
import { entpacke } from '../app/installation/zip.ts';
import type * as ElectronShell from '../app/plattform/electron/index.ts';
import { CLIENT_KENNUNG } from '../app/plattform/electron/index.ts';
import type * as Waehler from '../app/plattform/waehle-shell.ts';
import { APP_ORDNER, baueElectronApp, WURZEL } from '../scripts/baue-electron.ts';
import { packeSetupArchiv, setupNamen } from '../scripts/paket-windows.ts';

/**
 * Checks three stages of the Windows packaging in turn, with no state passed from one group of
 * tests to the next. The two JSON files are read while the module loads, so an unreadable one
 * fails every test here before it starts. The first group compares the parsed configuration with
 * the constants and file names the client and the scripts use. The second builds the program
 * folder once and then inspects and imports what lies in it. The third packs a dummy setup and
 * unpacks it again with the client's own unpacking function.
 */
const KONFIG = JSON.parse(readFileSync(path.join(WURZEL, 'electron-builder.json'), 'utf8')) as Konfig;
interface Konfig {
  appId: string;
  productName: string;
  executableName: string;
  directories: { app: string };
  extraFiles: { from: string; to: string }[];
  win: { target: unknown; icon: string; artifactName: string };
  nsis: Record<string, unknown> & { installerIcon: string };
}
/**
 * Read from the installed app-builder-lib, so the accepted option names follow whichever version
 * is in node_modules.
 */
const SCHEMA = JSON.parse(readFileSync(path.join(WURZEL, 'node_modules', 'app-builder-lib', 'scheme.json'), 'utf8')) as {
  properties: object;
  definitions: Record<string, { properties: object }>;
};

describe('the setup configuration', () => {
  it('a per-user NSIS setup of "Ostrel Client.exe" under the client identity, with its icons', () => {
    expect([KONFIG.appId, KONFIG.productName, `${KONFIG.executableName}.exe`]).toEqual([CLIENT_KENNUNG, 'Ostrel Client', CLIENT_EXE]);
    expect(KONFIG.win.target).toEqual([{ target: 'nsis', arch: ['x64'] }]);
    expect(KONFIG.nsis).toMatchObject({ oneClick: true, perMachine: false, allowElevation: false, runAfterFinish: true });
    expect(KONFIG.extraFiles.map((f) => f.to)).toEqual(['icon-client.ico', 'icon-dvh.ico']);
    // These paths are relative to the project root. The second argument of expect puts the path
    // into the failure message, as a bare "expected false to be true" would not tell which icon is
    // missing.
    for (const datei of [KONFIG.win.icon, KONFIG.nsis.installerIcon, ...KONFIG.extraFiles.map((f) => f.from)])
      expect(existsSync(path.join(WURZEL, datei)), datei).toBe(true);
    expect(path.resolve(WURZEL, KONFIG.directories.app)).toBe(APP_ORDNER);
    // Single quotes keep ${version} and ${ext} as literal text to be replaced. Any other
    // placeholder left in the pattern would break the equality with the name the packing script
    // works with.
    expect(KONFIG.win.artifactName.replace('${version}', '1.2.3').replace('${ext}', 'exe')).toBe(setupNamen('1.2.3').setup);
  });

  it('the client finds its icon among the files the setup lays beside the executable', () => {
    const programm = mkdtempSync(path.join(os.tmpdir(), 'ostrel-programm-'));
    try {
      // Copied under the "to" names, as the setup lays them out; the client looks for those and
      // not for the source names.
      for (const f of KONFIG.extraFiles) copyFileSync(path.join(WURZEL, f.from), path.join(programm, f.to));
      // The first folder does not exist, so the icon can only come from the second.
      expect(clientSymbol('/kein/entwicklungsbaum/app', programm)).toBe(path.join(programm, 'icon-client.ico'));
    } finally {
      rmSync(programm, { recursive: true, force: true });
    }
  });

  it('names only options electron-builder knows', () => {
    // Looks at one level of keys only, which is why win and nsis get calls of their own. With icon
    // allowed, { icon, foo } under "win" gives ["win.foo"]; at the top level the prefix is empty
    // and the result reads ".foo".
    const unbekannt = (wo: string, erlaubt: object, o: object) =>
      Object.keys(o)
        .filter((k) => !(k in erlaubt))
        .map((k) => `${wo}.${k}`);
    expect([
      ...unbekannt('', SCHEMA.properties, KONFIG),
      ...unbekannt('win', SCHEMA.definitions.WindowsConfiguration!.properties, KONFIG.win),
      ...unbekannt('nsis', SCHEMA.definitions.NsisOptions!.properties, KONFIG.nsis),
    ]).toEqual([]);
  });
});

describe('the program folder', () => {
  // Both tests below read this one build, so they must not change the folder. The limit of 120
  // seconds replaces vitest's much shorter default for hooks.
  beforeAll(() => baueElectronApp({ buendeln: false }), 120_000);

  it('holds the compiled host beside its screen, preload, assets and configuration, and no TypeScript', () => {
    const paket = JSON.parse(readFileSync(path.join(APP_ORDNER, 'package.json'), 'utf8')) as Record<string, string>;
    const eigen = JSON.parse(readFileSync(path.join(WURZEL, 'package.json'), 'utf8')) as Record<string, string>;
    // The type "module" makes Node load the .js files as ES modules, which the imports in the next
    // test depend on. The preload script ends in .cjs and so stays CommonJS regardless.
    expect([paket.main, paket.type, paket.version, paket.productName]).toEqual(['app/main.js', 'module', eigen.version, 'Ostrel Client']);
    for (const datei of [
      'app/main.js',
      'app/konfig.json',
      'app/bibliothek/index.html',
      'app/bibliothek/dist/bibliothek.js',
      'app/plattform/electron/dist/vorlader.cjs',
      'app/plattform/electron/index.js',
      'app/assets/icon-dvh.ico',
    ]) {
      expect(existsSync(path.join(APP_ORDNER, datei)), datei).toBe(true);
    }
    // The recursive listing gives paths relative to the folder, subfolders included, so a single
    // .ts file at any depth fails the check, declaration files too.
    const alle = readdirSync(APP_ORDNER, { recursive: true }) as string[];
    expect(alle.filter((d) => d.endsWith('.ts'))).toEqual([]);
  });

  it('its modules load as JavaScript: the shell chooser of the build picks Chromium outside Electron', async () => {
    // import() takes a bare Windows path such as C:\x for a URL with the scheme "c:", hence the
    // file URL. The path is computed, so the types come from the cast to the source module.
    const wahl = (await import(pathToFileURL(path.join(APP_ORDNER, 'app', 'plattform', 'waehle-shell.js')).href)) as typeof Waehler;
    expect([wahl.shellWahl({}, {}), wahl.shellWahl({}, { electron: '41' })]).toEqual(['chromium', 'electron']);
    const elektron = (await import(pathToFileURL(path.join(APP_ORDNER, 'app', 'plattform', 'electron', 'index.js')).href)) as typeof ElectronShell;
    // Expected inside the built folder: a path still pointing into the source tree would fail
    // here.
    expect(elektron.VORLADER_DATEI).toBe(path.join(APP_ORDNER, 'app', 'plattform', 'electron', 'dist', 'vorlader.cjs'));
  });
});

describe('the archive for the update service', () => {
  // Created while vitest collects the tests, before any of them runs; the hook below removes it
  // with everything the test leaves inside.
  const ordner = mkdtempSync(path.join(os.tmpdir(), 'ostrel-paket-'));
  afterAll(() => rmSync(ordner, { recursive: true, force: true }));

  it('carries the setup at its top level, as the client looks for it; its checksum and size are those of the file', async () => {
    const { setup, archiv } = setupNamen('2.0.0');
    // 2 + 5 × 1000 = 5002 bytes of known content, enough to compare byte for byte after unpacking.
    const inhalt = Buffer.from('MZ' + 'setup'.repeat(1000));
    writeFileSync(path.join(ordner, setup), inhalt);
    const angebot = await packeSetupArchiv(path.join(ordner, setup), path.join(ordner, archiv));
    const daten = readFileSync(path.join(ordner, archiv));
    // Both values describe the archive and not the setup inside it, so the size is that of the
    // packed file and not 5002.
    expect(angebot).toEqual({ sha256: createHash('sha256').update(daten).digest('hex'), groesse: daten.length });
    const ziel = path.join(ordner, 'entpackt');
    await entpacke(path.join(ordner, archiv), ziel);
    // Comparing the whole listing also rules out a wrapping folder or an extra file beside the
    // setup.
    expect(readdirSync(ziel)).toEqual([setup]);
    expect(readFileSync(path.join(ziel, setup)).equals(inhalt)).toBe(true);
  });
});
