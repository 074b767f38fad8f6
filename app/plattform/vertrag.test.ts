// The port's contract against every shell this machine can run: Chromium in this process, Electron in its own
// main process where its binary is installed. A shell that cannot run here is skipped with the reason.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { ChromiumFenster } from './chromium/fenster.ts';
import { findeChromium } from './chromium/finde.ts';
import { browserUmgebung, pruefShell, raeumeAuf } from './chromium/shell.testhilfe.ts';
import { VORLADER_DATEI } from './electron/index.ts';
import type { Shell } from './port.ts';
import { PORT_VERTRAG, VERTRAG_MARKE as MARKE, type Pruefzugang } from './vertrag.testhilfe.ts';

/**
 * Two levels above this folder, where `node_modules` is looked up.
 */
const WURZEL = path.resolve(import.meta.dirname, '../..');

/**
 * Turns the error of a failed search into the reason for skipping; undefined means that Chromium
 * can run.
 */
function chromiumFehlt(): string | undefined {
  try {
    findeChromium(process.env);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Electron's binary: OSTREL_ELECTRON, else the one the electron package installed (none when its download was skipped). */
function electronBinaer(): { pfad?: string; grund?: string } {
  // A blank value counts as unset. A value that names no file is reported as the reason and does
  // not fall back to the installed package.
  const gesetzt = process.env.OSTREL_ELECTRON?.trim();
  if (gesetzt) return existsSync(gesetzt) ? { pfad: gesetzt } : { grund: `OSTREL_ELECTRON names no file: ${gesetzt}` };
  const paket = path.join(WURZEL, 'node_modules', 'electron');
  let name: string;
  try {
    // The electron package notes the name of its binary, relative to `dist`, in this file.
    name = readFileSync(path.join(paket, 'path.txt'), 'utf8').trim();
  } catch {
    return {
      grund:
        "Electron's binary is not installed: the set-up installs the electron package with ELECTRON_SKIP_BINARY_DOWNLOAD=1, because its install step downloads the binary from outside the package registry (node_modules/electron has no path.txt, no dist/). Set OSTREL_ELECTRON to an Electron binary to run these",
    };
  }
  const pfad = path.join(paket, 'dist', name);
  return existsSync(pfad) ? { pfad } : { grund: `Electron's binary is missing: ${pfad}` };
}

/**
 * Worked out while the module loads, because `skipIf` needs its condition when the suites are
 * collected, before any hook runs.
 */
const ELECTRON = electronBinaer();
/**
 * A missing binary is the first reason given; the display matters on Linux alone.
 */
const ELECTRON_GRUND =
  ELECTRON.grund ?? (process.platform === 'linux' && !process.env.DISPLAY ? 'Electron has no headless mode and DISPLAY is empty' : undefined);
const CHROMIUM_GRUND = chromiumFehlt();
console.info(
  `[vertrag] the port's contract runs against: ${[
    `chromium (${CHROMIUM_GRUND ? `skipped: ${CHROMIUM_GRUND}` : 'runs'})`,
    `electron (${ELECTRON_GRUND ? `skipped: ${ELECTRON_GRUND}` : 'runs'})`,
  ].join('; ')}`,
);

describe.skipIf(CHROMIUM_GRUND !== undefined)('port contract: chromium', () => {
  let shell: Shell;
  let zugang: Pruefzugang;
  beforeAll(async () => {
    ({ shell } = await pruefShell());
    // The port has no way into a page, so the evaluation goes through the Chromium window's own
    // `seite`.
    zugang = { shell, werte: (f, ausdruck) => (f as ChromiumFenster).seite.evaluate(ausdruck) };
  });
  afterAll(async () => {
    // `shell` is still unset when the start in `beforeAll` failed, and this hook runs even then.
    await shell?.beende();
    raeumeAuf();
  });
  for (const fall of PORT_VERTRAG) it(fall.name, () => fall.lauf(zugang));
});

describe.skipIf(ELECTRON_GRUND !== undefined)(`port contract: electron${ELECTRON_GRUND ? ` (skipped: ${ELECTRON_GRUND})` : ''}`, () => {
  // Filled from the child's output in `beforeAll` and read by the cases below, with the case name
  // as key.
  const ergebnisse = new Map<string, { ok: boolean; fehler?: string }>();
  let ausgabe = '';
  const heim = mkdtempSync(path.join(os.tmpdir(), 'ostrel-electron-lauf-'));
  beforeAll(async () => {
    const lauf = path.join(heim, 'vertrag-lauf.mjs');
    // Bundled into one plain JavaScript module for Electron's main process to load; `electron`
    // stays external because the runtime itself provides it.
    await build({
      entryPoints: [path.join(import.meta.dirname, 'electron', 'vertrag-lauf.testhilfe.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      external: ['electron'],
      outfile: lauf,
      logLevel: 'warning',
    });
    // Chromium's sandbox refuses to run as root on Linux.
    const root = process.platform === 'linux' && process.getuid?.() === 0;
    // The path is present here, since the suite is skipped whenever there is a reason against
    // running.
    const kind = spawn(ELECTRON.pfad!, [...(root ? ['--no-sandbox'] : []), lauf], {
      env: { ...browserUmgebung(heim), OSTREL_VORLADER: VORLADER_DATEI },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    kind.stderr.on('data', (d: Buffer) => (ausgabe += d.toString()));
    readline.createInterface({ input: kind.stdout }).on('line', (zeile) => {
      // A line with the mark is a result; other lines are kept with stderr, to be shown when a
      // case has no result.
      if (!zeile.startsWith(MARKE)) return void (ausgabe += zeile + '\n');
      const r = JSON.parse(zeile.slice(MARKE.length)) as { name: string; ok: boolean; fehler?: string };
      ergebnisse.set(r.name, r);
    });
    // "close" comes after the output streams have ended, unlike "exit", so no late result line is
    // lost.
    await new Promise<void>((fertig) => kind.once('close', () => fertig()));
  }, 300_000);
  afterAll(() => rmSync(heim, { recursive: true, force: true }));
  for (const fall of PORT_VERTRAG) {
    it(fall.name, () => {
      // A result reported under "(start)" stands for every case that has none of its own, so one
      // failed start explains them all.
      const r = ergebnisse.get(fall.name) ?? ergebnisse.get('(start)');
      if (!r) throw new Error(`Electron reported nothing for this case. Its output:\n${ausgabe}`);
      if (!r.ok) throw new Error(r.fehler);
    });
  }
});
