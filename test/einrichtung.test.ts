// Every program that the client, the tests, the benchmarks or the asset generator start comes from a Debian package
// of the set-up's table, or the set-up says why it needs none. A program started nowhere has no row either.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const WURZEL = path.resolve(import.meta.dirname, '..');
const EINRICHTEN = readFileSync(path.join(WURZEL, 'scripts', 'einrichten.sh'), 'utf8');

/** Rows of one bash array of the set-up: the package, and the programs named in its comment ("-": none). */
function tabelle(name: string): { paket: string; programme: string[] }[] {
  const block = new RegExp(`^${name}=\\(\\n([\\s\\S]*?)^\\)`, 'm').exec(EINRICHTEN)?.[1];
  if (block === undefined) throw new Error(`keine Tabelle ${name} in scripts/einrichten.sh`);
  return block
    .split('\n')
    .filter((z) => z.trim() !== '')
    .map((z) => {
      const m = /^\s+(\S+)\s+#\s*([^:]+):/.exec(z);
      if (!m) throw new Error(`Zeile ohne "paket # programme: wozu": ${z}`);
      return { paket: m[1]!, programme: m[2]!.trim() === '-' ? [] : m[2]!.trim().split(/\s+/) };
    });
}

/** The words of OHNE_PAKET, comments left out. */
function ohnePaket(): string[] {
  const block = /^OHNE_PAKET=\(\n([\s\S]*?)^\)/m.exec(EINRICHTEN)?.[1] ?? '';
  return block.split('\n').flatMap((z) => z.replace(/#.*/, '').trim().split(/\s+/).filter(Boolean));
}

const TABELLEN = ['DEB_CLIENT', 'DEB_TESTS', 'DEB_BENCH', 'DEB_ASSETS'] as const;
const PROGRAMME = new Set(TABELLEN.flatMap((t) => tabelle(t).flatMap((r) => r.programme)));
const OHNE = new Set(ohnePaket());

/** Names that are programs wherever they stand as a string, even when a table or a variable passes them on. */
const BEOBACHTET = new Set([
  ...PROGRAMME,
  ...OHNE,
  'chromium',
  'Xvfb',
  'openbox',
  'trayer',
  'xdotool',
  'xprop',
  'xwininfo',
  'yad',
  'xdg-open',
  'python3',
  'zip',
  'unzip',
  'bsdtar',
  'curl',
  'openssl',
  'nginx',
  'ffmpeg',
  'convert',
  'magick',
  'rsvg-convert',
  'woff2_compress',
  'time',
  'ps',
  'reg.exe',
  'schtasks',
  'schtasks.exe',
  'powershell',
  'powershell.exe',
  'cmd.exe',
  'explorer.exe',
  'wmic',
  'wmctrl',
]);

/** Calls that start their first argument; the project's wrappers round them count when an argument list follows. */
const STARTER = new Set(['spawn', 'spawnSync', 'execFile', 'execFileSync', 'execSync', 'exec']);
const HUELLEN = new Set(['fuehreAus', 'starte', 'miss', 'warte']);

function quellen(ordner: string): string[] {
  return readdirSync(path.join(WURZEL, ordner), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mjs|js)$/.test(e.name))
    .map((e) => path.relative(WURZEL, path.join(e.parentPath, e.name)))
    .filter((p) => !/(^|\/)(node_modules|dist)\//.test(p));
}

// this file names programs only to look for them
const DATEIEN = ['app', 'testnetz', 'test', 'bench', 'scripts'].flatMap(quellen).filter((p) => p !== 'test/einrichtung.test.ts');

/** Program name → the places that start it. */
function gestartet(): Map<string, string[]> {
  const fund = new Map<string, string[]>();
  const merke = (programm: string, datei: string, zeile: number) => {
    const name = path.basename(programm);
    fund.set(name, [...new Set([...(fund.get(name) ?? []), `${datei}:${zeile}`])]);
  };
  for (const datei of DATEIEN) {
    const zeilen = readFileSync(path.join(WURZEL, datei), 'utf8').split('\n');
    zeilen.forEach((text, i) => {
      if (/^\s*(\/\/|\*)/.test(text)) return;
      for (const m of text.matchAll(/\b([A-Za-z_$][\w$]*)\(\s*(['"`])([\w./+-]+)\2\s*(\)|,\s*\[)/g)) {
        if (!STARTER.has(m[1]!) && !(HUELLEN.has(m[1]!) && m[4] !== ')')) continue;
        if (m[3]!.includes('://')) continue;
        merke(m[3]!, datei, i + 1);
      }
      for (const m of text.matchAll(/(['"`])([\w./+-]+)\1/g)) {
        if (BEOBACHTET.has(path.basename(m[2]!)) && (m[2]!.startsWith('/') || !m[2]!.includes('/'))) merke(m[2]!, datei, i + 1);
      }
    });
  }
  return fund;
}

describe('the set-up and the programs the code starts', () => {
  const fund = gestartet();

  it('every started program has a package in the table or is stated as needing none', () => {
    const ohneZeile = [...fund].filter(([name]) => !PROGRAMME.has(name) && !OHNE.has(name)).map(([name, wo]) => `${name} (${wo.join(', ')})`);
    expect(ohneZeile).toEqual([]);
  });

  it('every program of the table is started somewhere', () => {
    expect([...PROGRAMME, ...OHNE].filter((name) => !fund.has(name))).toEqual([]);
  });
});
