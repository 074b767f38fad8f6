// npm start: the test network on its demo ports, then the client pointed at it (with a virtual display where none exists).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { portBasisVon, starteDemoNetz } from '../testnetz/start.ts';

const wurzel = path.resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const netz = await starteDemoNetz(portBasisVon(argv, process.env));
console.log(`[start] Testnetz: Spiel- und Launcher-Server ${netz.adressen.spiel}, Update-Dienst ${netz.adressen.updates}, Kontodienst ${netz.adressen.konto}`);

const env: NodeJS.ProcessEnv = { ...process.env, ...netz.umgebung() };
// the demo keeps its data apart from a real installation unless told otherwise
if (!env.OSTREL_DEMO_DATEN_EIGEN) {
  const demo = path.join(wurzel, '.tmp', 'demo');
  mkdirSync(demo, { recursive: true });
  if (process.platform === 'win32') env.APPDATA = demo;
  else env.XDG_CONFIG_HOME = demo;
}

let anzeigeStopp: (() => Promise<void> | void) | undefined;
if (process.platform === 'linux' && !env.DISPLAY && env.OSTREL_HEADLESS !== '1') {
  const { starteVirtuelleAnzeige } = await import('../app/plattform/chromium/anzeige.ts');
  const anzeige = await starteVirtuelleAnzeige();
  env.DISPLAY = anzeige.display;
  anzeigeStopp = anzeige.stoppe;
  console.log(`[start] Kein Bildschirm gefunden: virtuelle Anzeige ${anzeige.display} gestartet (Xvfb mit Fenstermanager). Bildschirmfoto: DISPLAY=${anzeige.display} import -window root bild.png`);
}

// the host's bundle, which lauf.mjs has built before this ran
const client = spawn(process.execPath, ['--enable-source-maps', path.join(wurzel, 'app', 'dist', 'main.mjs'), ...argv.filter((a, i) => a !== '--port' && argv[i - 1] !== '--port')], { env, stdio: 'inherit', cwd: wurzel });
const ende = async (code: number) => {
  await netz.schliesse().catch(() => {});
  await anzeigeStopp?.();
  process.exit(code);
};
client.on('exit', (code) => void ende(code ?? 0));
for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => client.kill(s));
