// Single-instance lock over a local socket: the first start listens, a later one hands over its command line.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { Plattform } from '../grund/konfig.ts';
import type { Sperre, Uebergabe } from '../plattform/port.ts';

export type { Sperre, Uebergabe } from '../plattform/port.ts';

export function sockelPfad(plattform: Plattform, wurzel: string, env: NodeJS.ProcessEnv = process.env): string {
  const name = 'ostrel-client-' + createHash('sha256').update(wurzel).digest('hex').slice(0, 16);
  if (plattform === 'win32') return `\\\\.\\pipe\\${name}`;
  return path.join(env.XDG_RUNTIME_DIR || os.tmpdir(), `${name}.sock`);
}

function uebergib(pfad: string, nachricht: Uebergabe): Promise<true | string> {
  return new Promise((fertig) => {
    const c = net.connect(pfad, () => c.end(JSON.stringify(nachricht)));
    c.once('close', (fehler) => {
      if (!fehler) fertig(true);
    });
    c.once('error', (e: NodeJS.ErrnoException) => fertig(e.code ?? 'EFAIL'));
  });
}

/**
 * Takes the lock, or hands this process's command line to the holder and answers null.
 * A socket file left behind by a crash (nobody answers on it) is removed and the lock taken.
 */
export async function nimmSperre(pfad: string, zweiterStart: (u: Uebergabe) => void, eigene: Uebergabe): Promise<Sperre | null> {
  for (let versuch = 0; versuch < 3; versuch++) {
    const server = net.createServer((s) => {
      const teile: Buffer[] = [];
      s.on('data', (d: Buffer) => teile.push(d));
      s.on('end', () => {
        try {
          const u = JSON.parse(Buffer.concat(teile).toString('utf8')) as Partial<Uebergabe>;
          if (Array.isArray(u.argv)) zweiterStart({ argv: u.argv.map(String), cwd: typeof u.cwd === 'string' ? u.cwd : '' });
        } catch {}
      });
      s.on('error', () => {});
    });
    const ergebnis = await new Promise<true | string>((fertig) => {
      server.once('error', (e: NodeJS.ErrnoException) => fertig(e.code ?? 'EFAIL'));
      server.listen(pfad, () => fertig(true));
    });
    if (ergebnis === true) {
      return { freigeben: () => new Promise<void>((f) => server.close(() => f())) };
    }
    if (ergebnis !== 'EADDRINUSE') throw new Error(`Einzelinstanz-Sperre nicht möglich: ${ergebnis}`);
    const ueber = await uebergib(pfad, eigene);
    if (ueber === true) return null;
    if ((ueber === 'ECONNREFUSED' || ueber === 'ENOENT') && !pfad.startsWith('\\\\.\\pipe\\')) rmSync(pfad, { force: true });
    else await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Einzelinstanz-Sperre nicht möglich');
}
