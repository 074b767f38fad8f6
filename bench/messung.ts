// Shared measuring for the benchmarks: every contender runs as its own process, timed from start to exit,
// with its peak resident memory from /usr/bin/time.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface Lauf {
  ms: number;
  /** Peak resident set size in KiB. */
  rssKiB: number;
  ausgabe: string;
}

export async function tempOrdner(name: string): Promise<{ ordner: string; weg: () => Promise<void> }> {
  const ordner = await mkdtemp(path.join(process.env.OSTREL_BENCH_TMP ?? os.tmpdir(), `ostrel-bench-${name}-`));
  return { ordner, weg: () => rm(ordner, { recursive: true, force: true }) };
}

/**
 * Bundles a benchmark's own file so that its child runs on plain node, without a loader's start-up cost;
 * the host's worker-thread modules are built beside it, as in the host's own bundle. It lies below the tree's .tmp
 * (named after ordner), where the packages it leaves outside the bundle are found.
 */
export async function baueKind(eintrag: string, ordnerName: string): Promise<string> {
  const { build } = await import('esbuild');
  const { FADEN_MODULE } = await import('../scripts/faeden.ts');
  const wurzel = path.resolve(import.meta.dirname, '..');
  const ordner = path.join(wurzel, '.tmp', 'bench', path.basename(ordnerName));
  const name = `${path.basename(eintrag, '.ts')}.kind`;
  await build({
    entryPoints: [{ in: eintrag, out: name }, ...FADEN_MODULE.map((m) => ({ in: path.join(wurzel, m), out: path.basename(m, '.ts') }))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    outdir: ordner,
    outExtension: { '.js': '.mjs' },
    packages: 'external',
    logLevel: 'error',
  });
  return path.join(ordner, `${name}.mjs`);
}

/** Runs one program to its end under /usr/bin/time; a failing exit fails the benchmark. */
export async function miss(programm: string, argumente: string[], o: { ordner?: string } = {}): Promise<Lauf> {
  const { ordner: t, weg } = await tempOrdner('zeit');
  const zeitDatei = path.join(t, 'zeit');
  try {
    const start = performance.now();
    const ausgabe = await new Promise<string>((ok, nein) => {
      const kind = spawn('/usr/bin/time', ['-f', '%M', '-o', zeitDatei, programm, ...argumente], { cwd: o.ordner, stdio: ['ignore', 'pipe', 'inherit'] });
      let text = '';
      kind.stdout.on('data', (d: Buffer) => (text += d.toString()));
      kind.once('error', nein);
      kind.once('exit', (code) => (code === 0 ? ok(text) : nein(new Error(`${programm} ${argumente.join(' ')}: exit ${code}`))));
    });
    const ms = performance.now() - start;
    const rssKiB = Number((await readFile(zeitDatei, 'utf8')).trim().split('\n').at(-1));
    return { ms, rssKiB, ausgabe };
  } finally {
    await weg();
  }
}

/** Several processes one after the other, counted as one contender: times add up, memory is the highest. */
export function zusammen(...laeufe: Lauf[]): Lauf {
  return {
    ms: laeufe.reduce((s, l) => s + l.ms, 0),
    rssKiB: Math.max(...laeufe.map((l) => l.rssKiB)),
    ausgabe: laeufe.map((l) => l.ausgabe).join(''),
  };
}

export function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export const MiB = 1024 * 1024;
export const mib = (kib: number) => (kib / 1024).toFixed(1);

/** A table row: name, median time, throughput, peak memory. */
export function zeile(name: string, laeufe: Lauf[], bytes?: number): string {
  const ms = median(laeufe.map((l) => l.ms));
  const rss = Math.max(...laeufe.map((l) => l.rssKiB));
  const durchsatz = bytes ? `${(bytes / MiB / (ms / 1000)).toFixed(0).padStart(6)} MiB/s` : '';
  return `  ${name.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms ${durchsatz}   peak ${mib(rss).padStart(6)} MiB`;
}

export function verhaeltnis(a: Lauf[], b: Lauf[]): number {
  return median(b.map((l) => l.ms)) / median(a.map((l) => l.ms));
}

/** Rounds of every paired comparison; five at least, so that one disturbed round cannot decide a verdict. */
export const RUNDEN = Math.max(5, Number(process.env.OSTREL_BENCH_RUNDEN ?? 5));

export interface Ziel {
  /** What is measured, as the target table names it. */
  arbeit: string;
  /** The measured figure, as printed (a ratio or a time). */
  wert: string;
  /** The target, as printed. */
  ziel: string;
  haelt: boolean;
}

/**
 * Prints one verdict and hands it to the run of all benchmarks (the file in OSTREL_BENCH_ZIELE), which prints
 * every verdict again at the end.
 */
export function urteile(z: Ziel): void {
  console.log(`  TARGET ${z.arbeit}: ${z.wert} (target ${z.ziel}): ${z.haelt ? 'holds' : 'MISSES'}`);
  const datei = process.env.OSTREL_BENCH_ZIELE;
  if (datei) appendFileSync(datei, JSON.stringify(z) + '\n');
}

/**
 * Paired rounds: every contender once a round, in an order that turns round by round, so that none always runs
 * first on a cold cache or last on a warm one.
 */
export async function reihum<K extends string>(teilnehmer: readonly K[], runden: number, lauf: (wer: K, runde: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < runden; i++) {
    for (let k = 0; k < teilnehmer.length; k++) await lauf(teilnehmer[(i + k) % teilnehmer.length]!, i);
  }
}

/** A time against a peer's: the median of the paired rounds' ratios, judged against an upper bound. */
export function urteileZeit(arbeit: string, wir: Lauf[], peer: Lauf[], grenze: number, wovon = 'the peer'): number {
  const r = gepaart(wir, peer);
  urteile({ arbeit, wert: `${r.toFixed(2)}x`, ziel: `<= ${grenze.toFixed(2)}x ${wovon}`, haelt: r <= grenze });
  return r;
}

/** A peak resident set, judged against an upper bound in MiB. */
export function urteileSpitze(arbeit: string, laeufe: Lauf[], grenzeMiB: number): void {
  const spitze = Math.max(...laeufe.map((l) => l.rssKiB)) / 1024;
  urteile({ arbeit, wert: `${spitze.toFixed(0)} MiB`, ziel: `<= ${grenzeMiB} MiB`, haelt: spitze <= grenzeMiB });
}

/** Median ratio of paired rounds: each round's peer time over our time, then the median of those. */
export function gepaart(wir: Lauf[], peer: Lauf[]): number {
  return median(wir.map((l, i) => l.ms / peer[i]!.ms));
}
