// npm start: the test network on its demo ports and the client pointed at it (with a virtual display where none exists).
// The client starts as soon as the network listens: its browser takes longer to come up than the network's samples.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Testnetz } from '../testnetz/netz.ts';
import { portBasisVon, starteDemoNetz } from '../testnetz/start.ts';

const wurzel = path.resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const env: NodeJS.ProcessEnv = { ...process.env };

let anzeigeStopp: (() => Promise<void> | void) | undefined;
const anzeige =
  process.platform === 'linux' && !env.DISPLAY && env.OSTREL_HEADLESS !== '1'
    ? import('../app/plattform/chromium/anzeige.ts').then(async ({ starteVirtuelleAnzeige }) => {
        const a = await starteVirtuelleAnzeige();
        anzeigeStopp = a.stoppe;
        console.log(
          `[start] Kein Bildschirm gefunden: virtuelle Anzeige ${a.display} gestartet (Xvfb mit Fenstermanager). Bildschirmfoto: DISPLAY=${a.display} import -window root bild.png`,
        );
        return a.display;
      })
    : Promise.resolve(undefined);

let client: ChildProcess | undefined;
let netz: Testnetz | undefined;
const ende = async (code: number) => {
  await netz?.schliesse().catch(() => {});
  await anzeigeStopp?.();
  process.exit(code);
};

async function starteClient(n: Testnetz): Promise<void> {
  Object.assign(env, n.umgebung());
  // the demo keeps its data apart from a real installation unless told otherwise
  if (!env.OSTREL_DEMO_DATEN_EIGEN) {
    const demo = path.join(wurzel, '.tmp', 'demo');
    mkdirSync(demo, { recursive: true });
    if (process.platform === 'win32') env.APPDATA = demo;
    else env.XDG_CONFIG_HOME = demo;
  }
  const display = await anzeige;
  if (display) env.DISPLAY = display;
  // the host's bundle, which lauf.mjs has built before this ran
  client = spawn(
    process.execPath,
    ['--enable-source-maps', path.join(wurzel, 'app', 'dist', 'main.mjs'), ...argv.filter((a, i) => a !== '--port' && argv[i - 1] !== '--port')],
    { env, stdio: 'inherit', cwd: wurzel },
  );
  client.on('exit', (code) => void ende(code ?? 0));
}

const clientGestartet = new Promise<void>((fertig, fehler) => {
  void starteDemoNetz(portBasisVon(argv, process.env), (n) => void starteClient(n).then(fertig, fehler))
    .then((n) => {
      netz = n;
      console.log(`[start] Testnetz: Spiel- und Launcher-Server ${n.adressen.spiel}, Update-Dienst ${n.adressen.updates}, Kontodienst ${n.adressen.konto}`);
    })
    .catch((e: unknown) => {
      client?.kill();
      fehler(e);
    });
});
for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => (client ? client.kill(s) : void ende(130)));
await clientGestartet;
