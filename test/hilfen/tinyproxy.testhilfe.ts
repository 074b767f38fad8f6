// Debian's tinyproxy as a real forward proxy on loopback: its own configuration in a temporary folder, a free port,
// a log that names every request it forwarded (CONNECT for a secure one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freierPort } from './port.testhilfe.ts';

/**
 * Runs a real tinyproxy for a test on a free loopback port and hands back its address, a reader
 * for the requests it logged and a way to stop it. The start writes a configuration, spawns the
 * program and polls the port until it accepts a connection. All attempts share one temporary
 * folder, which is removed by `schliesse`, or by the start itself before it throws.
 */
export interface Proxy {
  /** "http://127.0.0.1:<port>" */
  adresse: string;
  /** The request lines it forwarded ("GET http://…", "CONNECT 127.0.0.1:…"). */
  anfragen(): Promise<string[]>;
  schliesse(): Promise<void>;
}

const PROGRAMM = ['/usr/bin/tinyproxy', '/usr/sbin/tinyproxy'].find((p) => existsSync(p)) ?? 'tinyproxy';

export const tinyproxyDa = (): boolean => spawnSync(PROGRAMM, ['-v'], { stdio: 'ignore' }).status === 0;

const offen = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), ok(true)));
    s.once('error', () => ok(false));
  });

export async function starteTinyproxy(): Promise<Proxy> {
  const ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-proxy-'));
  // run as root, it drops to nobody, who writes the log
  await chmod(ordner, 0o777);
  const log = path.join(ordner, 'proxy.log');
  // `freierPort` has released the port again before tinyproxy binds it, so another program can
  // take it in between. Each attempt therefore asks for a new port and rewrites the configuration
  // with it.
  for (let versuch = 0; versuch < 5; versuch++) {
    const port = await freierPort();
    const konf = path.join(ordner, 'tinyproxy.conf');
    const root = process.getuid?.() === 0;
    await writeFile(
      konf,
      [
        ...(root ? ['User nobody', 'Group nogroup'] : []),
        `Port ${port}`,
        'Listen 127.0.0.1',
        'Timeout 60',
        `LogFile "${log}"`,
        'LogLevel Info',
        'MaxClients 50',
        'Allow 127.0.0.1',
      ].join('\n'),
    );
    // `-d` keeps tinyproxy in the foreground, so `kind` is the proxy itself and its exit is the
    // proxy's end.
    const kind = spawn(PROGRAMM, ['-d', '-c', konf], { stdio: 'ignore' });
    const ende = new Promise<void>((ok) => kind.once('exit', () => ok()));
    let laeuft = false;
    // Up to 100 tries with 50 ms pauses, about five seconds; a process that has already exited
    // ends the wait early.
    for (let i = 0; i < 100 && kind.exitCode === null && !laeuft; i++) {
      laeuft = await offen(port);
      if (!laeuft) await new Promise((r) => setTimeout(r, 50));
    }
    if (laeuft) {
      return {
        adresse: `http://127.0.0.1:${port}`,
        anfragen: async () =>
          (await readFile(log, 'utf8').catch(() => ''))
            .split('\n')
            .map((z) => /Request \(file descriptor \d+\): (.*)$/.exec(z)?.[1])
            .filter((z): z is string => Boolean(z)),
        async schliesse() {
          kind.kill();
          // The folder goes only after the process has ended, because the proxy keeps its log
          // there.
          await ende;
          await rm(ordner, { recursive: true, force: true });
        },
      };
    }
    kind.kill();
    await ende;
  }
  // Read before the folder is removed, since the log is what explains the failed start.
  const text = await readFile(log, 'utf8').catch(() => '');
  await rm(ordner, { recursive: true, force: true });
  throw new Error(`tinyproxy did not start: ${text}`);
}
