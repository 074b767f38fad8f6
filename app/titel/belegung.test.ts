/*
 * Checks the size walk and the batch read of erstelleGroessenmesser on real temporary folders,
 * taking plain results from this thread (belegungVon, fs.stat) as the measure. The first two
 * groups end their threads with beende; the last leaves them running on purpose and uses a child
 * process to see whether idle threads let it exit.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import { erstelleGroessenmesser } from './belegung.ts';
import { belegungVon } from './bestand.ts';

describe('Groessenmesser', () => {
  it('measures on its threads what the walk here measures, many folders at once, and starts again after beende', async () => {
    const wurzel = await tempOrdner('ostrel-belegung-');
    const ordner: string[] = [];
    for (let t = 0; t < 12; t++) {
      const o = path.join(wurzel, `t${t}`);
      await fs.mkdir(path.join(o, 'a', 'b'), { recursive: true });
      // Folder t gets t + 1 files of 100, 200, ... bytes, even ones in a/b and odd ones in a; t2
      // thus holds 600 bytes across two depths.
      for (let f = 0; f <= t; f++) await fs.writeFile(path.join(o, f % 2 ? 'a' : 'a/b', `f${f}`), Buffer.alloc(100 * (f + 1)));
      // A link to the root: a walk that followed it would count the sibling folders and come back
      // to itself.
      await fs.symlink(wurzel, path.join(o, 'nach-oben'));
      ordner.push(o);
    }
    ordner.push(path.join(wurzel, 'gibt-es-nicht'));
    const messer = erstelleGroessenmesser(3);
    const hier = await Promise.all(ordner.map(belegungVon));
    expect(await Promise.all(ordner.map((o) => messer.miss(o)))).toEqual(hier);
    expect(hier.at(-1)).toBe(0);
    expect(hier[2]).toBe(100 + 200 + 300);
    await messer.beende();
    expect(await messer.miss(ordner[3]!)).toBe(hier[3]);
    await messer.beende();
  });
});

describe('Groessenmesser.lies', () => {
  it.each([
    ['on its threads', 3],
    ['here, without threads', 0],
  ])("reads the file of every folder with the folder's time, in order, across several messages (%s)", async (_n, faeden) => {
    const wurzel = await tempOrdner('ostrel-lies-');
    const ordner: string[] = [];
    // 300 folders make three messages (128, 128 and 44) and exceed the 256 up to which a batch is
    // read here while threads start.
    for (let i = 0; i < 300; i++) {
      const o = path.join(wurzel, `t${i}`);
      ordner.push(o);
      if (i % 7 === 3) continue; // no folder at all
      await fs.mkdir(o);
      if (i % 5 !== 1) await fs.writeFile(path.join(o, 'bestand.json'), `{"nr":${i}}`);
    }
    const messer = erstelleGroessenmesser(faeden);
    // a walk on each thread: every one is running when the batch comes (the first batch of a run reads here)
    await Promise.all(Array.from({ length: faeden }, () => messer.miss(wurzel)));
    const { texte, zeiten } = await messer.lies(ordner, 'bestand.json');
    await messer.beende();
    expect(texte).toEqual(ordner.map((_, i) => (i % 7 === 3 || i % 5 === 1 ? null : `{"nr":${i}}`)));
    expect(zeiten).toEqual(
      await Promise.all(
        ordner.map((o) =>
          fs.stat(o).then(
            (s) => s.mtimeMs,
            () => -1,
          ),
        ),
      ),
    );
    expect(zeiten[3]).toBe(-1);
  });
});

describe('an idle pool', () => {
  it('lets the process end: threads started for a batch that was read here, and threads that had work', { timeout: 60_000 }, async () => {
    const wurzel = await tempOrdner('ostrel-ende-');
    const modul = new URL('./belegung.ts', import.meta.url).href;
    // With one folder and no thread online yet, lies reads in the main thread while three threads
    // start; miss then gives one of them work. beende is not called.
    const skript = `const { erstelleGroessenmesser } = await import(${JSON.stringify(modul)});
      const m = erstelleGroessenmesser(3);
      await m.lies([${JSON.stringify(wurzel)}], 'bestand.json');
      await m.miss(${JSON.stringify(wurzel)});
      process.stdout.write('fertig');`;
    const datei = path.join(wurzel, 'ende.mjs');
    await fs.writeFile(datei, skript);
    const p = spawn(process.execPath, ['--import', 'tsx', datei], { stdio: ['ignore', 'pipe', 'inherit'] });
    let aus = '';
    p.stdout.on('data', (d: Buffer) => (aus += d.toString()));
    // A child that hangs is killed before the test's own 60 s limit; its exit code is then null,
    // and the comparison below fails.
    const halt = setTimeout(() => p.kill('SIGKILL'), 30_000);
    const code = await new Promise<number | null>((ok) => p.once('exit', ok));
    clearTimeout(halt);
    expect({ code, aus }).toEqual({ code: 0, aus: 'fertig' });
  });
});
