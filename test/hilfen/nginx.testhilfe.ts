// Debian's nginx as a real file server on loopback: its own configuration and folders in a temporary folder,
// a free port, an access log that names each request's range and the body bytes sent.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freierPort } from './port.testhilfe.ts';

export interface Nginx {
  /** "http://127.0.0.1:<port>/" */
  basis: string;
  /** Lines "<uri> <status> <range> <body bytes sent>". */
  zugriffe(): Promise<string[]>;
  schliesse(): Promise<void>;
}

const PROGRAMM = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? 'nginx';

export const nginxDa = (): boolean => spawnSync(PROGRAMM, ['-v'], { stdio: 'ignore' }).status === 0;

/** Serves the folder `web`; resolves once nginx answers. */
export async function starteNginx(web: string): Promise<Nginx> {
  const ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-nginx-'));
  const log = path.join(ordner, 'zugriff.log');
  const fehler = path.join(ordner, 'fehler.log');
  const konf = path.join(ordner, 'nginx.conf');
  const tmp = path.join(ordner, 'tmp');
  await mkdir(tmp);
  // a port found free may be taken before nginx binds it: try a few
  for (let versuch = 0; versuch < 5; versuch++) {
    const port = await freierPort();
    await writeFile(
      konf,
      [
        'daemon off;',
        'master_process off;',
        'worker_processes 1;',
        `pid ${ordner}/nginx.pid;`,
        `error_log ${fehler};`,
        'events { worker_connections 1024; }',
        'http {',
        `  log_format zaehler '$request_uri $status $http_range $body_bytes_sent';`,
        `  access_log ${log} zaehler;`,
        '  keepalive_requests 100000;',
        '  sendfile on;',
        `  client_body_temp_path ${tmp}; proxy_temp_path ${tmp}; fastcgi_temp_path ${tmp}; uwsgi_temp_path ${tmp}; scgi_temp_path ${tmp};`,
        `  server { listen 127.0.0.1:${port}; root ${web}; }`,
        '}',
      ].join('\n'),
    );
    const kind = spawn(PROGRAMM, ['-c', konf, '-p', ordner, '-e', fehler], { stdio: 'ignore' });
    const basis = `http://127.0.0.1:${port}/`;
    const ende = new Promise<void>((ok) => kind.once('exit', () => ok()));
    let laeuft = false;
    for (let i = 0; i < 100 && kind.exitCode === null; i++) {
      laeuft = await fetch(basis).then(
        (r) => (void r.body?.cancel(), true),
        () => false,
      );
      if (laeuft) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (laeuft) {
      return {
        basis,
        zugriffe: async () => (await readFile(log, 'utf8').catch(() => '')).split('\n').filter(Boolean),
        async schliesse() {
          kind.kill();
          await ende;
          await rm(ordner, { recursive: true, force: true });
        },
      };
    }
    kind.kill();
    await ende;
  }
  const text = await readFile(fehler, 'utf8').catch(() => '');
  await rm(ordner, { recursive: true, force: true });
  throw new Error(`nginx did not start: ${text}`);
}
