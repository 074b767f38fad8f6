// Helpers for the shell's tests: a loopback server, a temporary home for the browser, a headless shell.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { merkLog } from '../../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../../grund/prozesse.testhilfe.ts';
import type { Shell } from '../port.ts';
import { starteChromiumShell, type ChromiumShellOptionen } from './index.ts';
import { pause, warteBis } from '../../../test/hilfen/warte.testhilfe.ts';
import { echteUhr } from '../../grund/uhr.ts';

export type Antwort = (anfrage: http.IncomingMessage, antwort: http.ServerResponse) => void;

export interface PruefServer {
  adresse: string;
  /** "METHOD /path" of every request, with its Cookie header. */
  protokoll: { zeile: string; cookie: string | undefined }[];
  schliesse(): Promise<void>;
}

export async function starteServer(wege: Record<string, Antwort>, host = '127.0.0.1'): Promise<PruefServer> {
  const protokoll: PruefServer['protokoll'] = [];
  const server = http.createServer((q, a) => {
    const pfad = new URL(q.url ?? '/', 'http://x').pathname;
    protokoll.push({ zeile: `${q.method} ${q.url}`, cookie: q.headers.cookie });
    const w = wege[pfad];
    if (w) return w(q, a);
    a.statusCode = 404;
    a.end('nicht da');
  });
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    adresse: `http://${host}:${port}`,
    protokoll,
    schliesse: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export const html =
  (text: string, kopf: Record<string, string> = {}): Antwort =>
  (_q, a) => {
    a.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...kopf });
    a.end(text);
  };

const angelegt: string[] = [];

export function tempOrdner(name: string): string {
  const o = mkdtempSync(path.join(os.tmpdir(), `ostrel-${name}-`));
  angelegt.push(o);
  return o;
}

/** Removes every temporary folder of this test file (after the browser has closed). */
export function raeumeAuf(): void {
  for (const o of angelegt.splice(0)) rmSync(o, { recursive: true, force: true });
}

/** Chromium writes into HOME's caches even with a profile of its own: every test gets a home of its own. */
export function browserUmgebung(heim: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: heim,
    XDG_CONFIG_HOME: path.join(heim, 'config'),
    XDG_CACHE_HOME: path.join(heim, 'cache'),
    XDG_DATA_HOME: path.join(heim, 'data'),
    XDG_RUNTIME_DIR: heim,
    ...extra,
  };
}

export async function pruefShell(
  o: Partial<ChromiumShellOptionen> = {},
): Promise<{ shell: Shell; log: ReturnType<typeof merkLog>; prozesse: ReturnType<typeof aufzeichnendeProzesse>; heim: string }> {
  const heim = tempOrdner('shell');
  const log = merkLog();
  const prozesse = aufzeichnendeProzesse();
  const shell = await starteChromiumShell({
    profilOrdner: path.join(heim, 'profil'),
    env: browserUmgebung(heim),
    log,
    prozesse,
    kopflos: true,
    uhr: echteUhr,
    ...o,
  });
  return { shell, log, prozesse, heim };
}

export const warte = pause;

/** Waits until the check holds, or fails with the message. */
export const bis = async (pruefe: () => unknown, text: string, ms = 5000): Promise<void> => void (await warteBis(pruefe, { text, ms }));
