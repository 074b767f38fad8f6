// Runs the port's contract inside Electron's main process and reports each case as one line on standard output;
// the contract test starts it with Electron's binary. Bundled before it runs: Electron does not run TypeScript.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { merkLog } from '../../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../../grund/prozesse.testhilfe.ts';
import { echteUhr } from '../../grund/uhr.ts';
import { PORT_VERTRAG, VERTRAG_MARKE as MARKE } from '../vertrag.testhilfe.ts';
import type { ElectronFenster } from './fenster.ts';
import { electronArt } from './index.ts';
import { ladeElectron } from './modul.ts';

async function lauf(): Promise<void> {
  const e = await ladeElectron();
  // the bundle lies elsewhere than the shell's sources: the test names the preload
  const art = await electronArt(e, { vorlader: process.env.OSTREL_VORLADER });
  const shell = await art.starte({
    profilOrdner: mkdtempSync(path.join(os.tmpdir(), 'ostrel-electron-vertrag-')),
    env: process.env,
    log: merkLog(),
    prozesse: aufzeichnendeProzesse(),
    uhr: echteUhr,
  });
  const zugang = { shell, werte: (f: unknown, ausdruck: string) => (f as ElectronFenster).win.webContents.executeJavaScript(ausdruck) as Promise<unknown> };
  for (const fall of PORT_VERTRAG) {
    try {
      await fall.lauf(zugang);
      process.stdout.write(`${MARKE}${JSON.stringify({ name: fall.name, ok: true })}\n`);
    } catch (err) {
      process.stdout.write(
        `${MARKE}${JSON.stringify({ name: fall.name, ok: false, fehler: err instanceof Error ? (err.stack ?? err.message) : String(err) })}\n`,
      );
    }
  }
  await shell.beende();
  e.app.exit(0);
}

// the start must not hold the module's evaluation: Electron gets ready only after it
void lauf().catch((err: unknown) => {
  process.stdout.write(`${MARKE}${JSON.stringify({ name: '(start)', ok: false, fehler: err instanceof Error ? (err.stack ?? err.message) : String(err) })}\n`);
  process.exit(1);
});
