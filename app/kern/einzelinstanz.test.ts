/*
 * Checks the lock with real processes and real sockets, since both cases depend on what the
 * operating system does when a process connects or dies: a live holder receives the second start's
 * arguments, while a dead one's socket is replaced.
 */
import { describe, expect, it } from 'vitest';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { nimmSperre, sockelPfad, type Uebergabe } from './einzelinstanz.ts';

const laufe = promisify(execFile);

describe('single-instance lock', () => {
  it('a real second process hands over its command line and exits', async () => {
    const wurzel = mkdtempSync(path.join(os.tmpdir(), 'einzel-'));
    const env = { ...process.env, XDG_RUNTIME_DIR: wurzel };
    const pfad = sockelPfad('linux', wurzel, env);
    const erhalten: Uebergabe[] = [];
    const sperre = await nimmSperre(pfad, (u) => erhalten.push(u), { argv: [], cwd: '/' });
    expect(sperre).not.toBeNull();
    const skript = path.join(wurzel, 'zweiter.mts');
    writeFileSync(
      skript,
      `import { nimmSperre } from ${JSON.stringify(path.resolve('app/kern/einzelinstanz.ts'))};
       const s = await nimmSperre(${JSON.stringify(pfad)}, () => {}, { argv: process.argv.slice(2), cwd: process.cwd() });
       console.log(s === null ? 'uebergeben' : 'gesperrt');
       process.exit(0);`,
    );
    const { stdout } = await laufe(process.execPath, ['--import', 'tsx', skript, '--deinstalliere-spiel', 'tollwyn'], { cwd: process.cwd(), env });
    expect(stdout.trim()).toBe('uebergeben');
    // The child's exit does not prove that the holder has read the message to its end, so its
    // event loop gets 50 ms before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(erhalten).toEqual([{ argv: ['--deinstalliere-spiel', 'tollwyn'], cwd: process.cwd() }]);
    await sperre!.freigeben();
  });

  it('takes over a socket left behind by a crashed client', async () => {
    const wurzel = mkdtempSync(path.join(os.tmpdir(), 'einzel-'));
    const pfad = path.join(wurzel, 'alt.sock');
    const skript = path.join(wurzel, 'erster.mjs');
    writeFileSync(skript, `import net from 'node:net'; net.createServer().listen(${JSON.stringify(pfad)}, () => console.log('hoert'));`);
    const kind = spawn(process.execPath, [skript], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Waiting for the output ensures the socket is bound before the kill; SIGKILL then leaves the
    // child no chance to remove the file.
    await new Promise<void>((r) => kind.stdout.once('data', () => r()));
    kind.kill('SIGKILL');
    await new Promise((r) => kind.once('exit', r));
    // Without the leftover file the first listen would succeed and the takeover would go untested.
    // With it, listen fails with EADDRINUSE, the connection is refused, the file is removed and
    // the second attempt listens.
    expect(existsSync(pfad)).toBe(true);
    const sperre = await nimmSperre(pfad, () => {}, { argv: [], cwd: '/' });
    expect(sperre).not.toBeNull();
    await sperre!.freigeben();
  });
});
