// Starts the real client as its own process against a test network, headless, and attaches to it over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_KONTEN } from '../../testnetz/launcher-anmeldung.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { BIBLIOTHEK_HERKUNFT } from '../../app/kern/bibliotheksfenster.ts';
import { warteBis } from './warte.testhilfe.ts';
import { freierPort } from './port.testhilfe.ts';

export { freierPort };

const WURZEL = path.resolve(import.meta.dirname, '..', '..');

export interface ClientLauf {
  netz: Testnetz;
  prozess: ChildProcess;
  /** Folder that stands in for the user's home and XDG folders; the data root is `<heim>/config/Ostrel Client`. */
  heim: string;
  datenWurzel: string;
  env: NodeJS.ProcessEnv;
  browser: Browser;
  seite: Page;
  ausgabe: string[];
  /** What the client asked of the desktop's tools (xdg-open, yad): one argument list per call. */
  werkzeugAufrufe(): { programm: string; argumente: string[] }[];
  /** Waits for a log line matching the pattern. */
  warteAufZeile(muster: RegExp, ms?: number): Promise<string>;
  schliesse(): Promise<void>;
}

const lieseOder = (datei: string): string => {
  try {
    return readFileSync(datei, 'utf8');
  } catch {
    return '';
  }
};

/** Recording stand-ins for the desktop's tools, so no test opens a real browser, file manager or dialog. */
function werkzeugAttrappen(heim: string): { bin: string; protokoll: string } {
  const bin = path.join(heim, 'bin');
  const protokoll = path.join(heim, 'werkzeuge.jsonl');
  mkdirSync(bin, { recursive: true });
  for (const programm of ['xdg-open', 'yad']) {
    const datei = path.join(bin, programm);
    writeFileSync(
      datei,
      `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(protokoll)}, JSON.stringify({ programm: ${JSON.stringify(programm)}, argumente: process.argv.slice(2) }) + '\\n');\n`,
    );
    chmodSync(datei, 0o755);
  }
  return { bin, protokoll };
}

export function werkzeugAufrufeVon(protokoll: string): { programm: string; argumente: string[] }[] {
  try {
    return readFileSync(protokoll, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((z) => JSON.parse(z) as { programm: string; argumente: string[] });
  } catch {
    return [];
  }
}

export function clientUmgebung(heim: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const { bin } = werkzeugAttrappen(heim);
  return {
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    HOME: heim,
    XDG_CONFIG_HOME: path.join(heim, 'config'),
    XDG_CACHE_HOME: path.join(heim, 'cache'),
    XDG_DATA_HOME: path.join(heim, 'data'),
    XDG_RUNTIME_DIR: heim,
    OSTREL_HEADLESS: '1',
    ...extra,
  };
}

export function starteClientProzess(env: NodeJS.ProcessEnv, argv: string[] = []): { prozess: ChildProcess; ausgabe: string[] } {
  const ausgabe: string[] = [];
  const prozess = spawn(process.execPath, ['--import', 'tsx', path.join(WURZEL, 'app', 'main.ts'), ...argv], {
    env,
    cwd: WURZEL,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const strom of [prozess.stdout, prozess.stderr]) {
    let rest = '';
    strom?.on('data', (d: Buffer) => {
      const zeilen = (rest + d.toString()).split('\n');
      rest = zeilen.pop() ?? '';
      ausgabe.push(...zeilen);
      if (process.env.CLIENT_LOG) for (const z of zeilen) console.log('[client-lauf]', z);
    });
  }
  return { prozess, ausgabe };
}

/** `heim` of an earlier run starts the client again on the same data (profile, local store, title folders). */
export async function starteClientLauf(o: { netz?: Testnetz; env?: NodeJS.ProcessEnv; argv?: string[]; heim?: string } = {}): Promise<ClientLauf> {
  const netz = o.netz ?? (await starteTestnetz());
  const heim = o.heim ?? mkdtempSync(path.join(os.tmpdir(), 'ostrel-client-lauf-'));
  // Chromium picks its own debugging port and names it in the profile: a port chosen here could be taken by
  // another process before Chromium binds it
  const portDatei = path.join(heim, 'config', 'Ostrel Client', 'webprofil', 'DevToolsActivePort');
  rmSync(portDatei, { force: true });
  const env = clientUmgebung(heim, { ...netz.umgebung(), OSTREL_DEBUG_PORT: '0', ...o.env });
  const { prozess, ausgabe } = starteClientProzess(env, o.argv);
  const lebt = () => {
    if (prozess.exitCode !== null) throw new Error(`Client beendet (${prozess.exitCode}):\n${ausgabe.join('\n')}`);
  };
  const warteAufZeile = async (muster: RegExp, ms = 20_000) => {
    const zeile = () => ausgabe.find((x) => muster.test(x));
    await warteBis(() => (lebt(), zeile()), { ms, text: () => `eine Zeile ${muster} in:\n${ausgabe.join('\n')}` });
    return zeile()!;
  };
  const beendeProzess = async () => {
    if (prozess.exitCode !== null) return;
    prozess.kill('SIGTERM');
    await Promise.race([new Promise((r) => prozess.once('exit', r)), new Promise((r) => setTimeout(r, 5000))]);
    if (prozess.exitCode === null) prozess.kill('SIGKILL');
  };
  let grund: unknown;
  let browser: Browser;
  let seite: Page;
  try {
    browser = await warteBis(
      async () => {
        lebt();
        const port = env.OSTREL_DEBUG_PORT !== '0' ? env.OSTREL_DEBUG_PORT : lieseOder(portDatei).split('\n')[0];
        if (!port) return undefined;
        return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch((e: unknown) => {
          grund = e;
          return undefined;
        });
      },
      { ms: 30_000, text: () => `die CDP-Verbindung (${String(grund)})\n${ausgabe.join('\n')}` },
    );
    const b = browser;
    seite = await warteBis(
      () =>
        b
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(BIBLIOTHEK_HERKUNFT)),
      {
        ms: 30_000,
        text: () => `die Bibliotheksseite:\n${ausgabe.join('\n')}`,
      },
    );
    await seite.waitForLoadState('domcontentloaded');
    // the page may paint before its window takes it over: its bridge comes with the window
    const s = seite;
    await warteBis(() => s.evaluate(`typeof ostrelClient === 'object'`).catch(() => false), {
      ms: 30_000,
      text: () => `die Brücke der Bibliotheksseite:\n${ausgabe.join('\n')}`,
    });
  } catch (e) {
    // a client that never became reachable must not outlive the test
    await beendeProzess();
    if (!o.netz) await netz.schliesse();
    throw e;
  }
  return {
    netz,
    prozess,
    heim,
    datenWurzel: path.join(heim, 'config', 'Ostrel Client'),
    env,
    browser,
    seite,
    ausgabe,
    werkzeugAufrufe: () => werkzeugAufrufeVon(path.join(heim, 'werkzeuge.jsonl')),
    warteAufZeile,
    async schliesse() {
      await browser.close().catch(() => {});
      await beendeProzess();
      if (!o.netz) await netz.schliesse();
    },
  };
}

/** Signs a fresh client in as the first demo account, choosing German where the language chooser asks first. */
export async function meldeDemoAn(s: Page): Promise<void> {
  await s.waitForSelector('#gate:not([hidden]), #sprachWahl:not([hidden])', { timeout: 20_000 });
  if (await s.locator('#sprachWahl').isVisible()) await s.click('#sprachWahl [data-sprache="de"]');
  const konto = DEMO_KONTEN[0]!;
  await s.fill('#gateMail', konto.email);
  await s.fill('#gatePasswort', konto.passwort ?? '');
  await s.click('#gateLogin');
}
