// The library request with a warm directory and warm update answers, every title installed with 200 files,
// for 50, 200 and 1000 titles; against `du -sb` over the same games folder (the size walk alone).
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, miss, tempOrdner, zeile, type Lauf } from './messung.ts';

const GROESSEN = (process.env.OSTREL_BENCH_TITEL ?? '50,200,1000').split(',').map(Number);
const DATEIEN = 200;
const RUNDEN = Number(process.env.OSTREL_BENCH_RUNDEN ?? 15);
const ZIEL_MS = 50;

/** The network in a process of its own, so that serving it does not count as the client's time. */
async function netzKind(): Promise<void> {
  const { starteTestnetz } = await import('../testnetz/netz.ts');
  const netz = await starteTestnetz();
  process.stdout.write(JSON.stringify(netz.umgebung()) + '\n');
  process.stdin.resume();
  process.stdin.once('end', () => void netz.schliesse().then(() => process.exit(0)));
}

const slugVon = (i: number) => `bank-${String(i).padStart(4, '0')}`;

async function steuere(basis: string, aktion: string, daten: unknown): Promise<void> {
  const a = await fetch(`${basis}/_steuerung/${aktion}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(daten) });
  if (!a.ok) throw new Error(`${aktion}: HTTP ${a.status}`);
  await a.arrayBuffer();
}

/** A title folder with its record and 200 sparse files in ten subfolders: sizes without disk use. */
async function legeTitel(games: string, id: string): Promise<number> {
  const ordner = path.join(games, id);
  let summe = 0;
  for (let d = 0; d < 10; d++) {
    const unter = path.join(ordner, 'daten', `teil-${d}`);
    await fs.mkdir(unter, { recursive: true });
    for (let f = 0; f < DATEIEN / 10; f++) {
      const groesse = 4096 + ((d * 31 + f * 17) % 64) * 1024;
      const h = await fs.open(path.join(unter, `datei-${f}.pak`), 'w');
      await h.truncate(groesse);
      await h.close();
      summe += groesse;
    }
  }
  return summe;
}

async function haupt(): Promise<void> {
  const { erstelleKatalog } = await import('../app/kern/katalog-aufbau.ts');
  const { loeseKonfig } = await import('../app/grund/konfig.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.ts');
  const { erstelleHole } = await import('../app/grund/netz.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  const { erstelleLog } = await import('../app/grund/log.ts');
  const { echteProzesse } = await import('../app/grund/prozesse.ts');

  const kind = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'netz'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const env = await new Promise<Record<string, string>>((ok, nein) => {
    let text = '';
    kind.stdout.on('data', (d: Buffer) => {
      text += d.toString();
      const i = text.indexOf('\n');
      if (i >= 0) ok(JSON.parse(text.slice(0, i)) as Record<string, string>);
    });
    kind.once('exit', (c) => nein(new Error(`Testnetz beendet (${c})`)));
  });
  const launcher = env.OSTREL_LAUNCHER_URL!;
  const { ordner, weg } = await tempOrdner('bibliothek');
  const zeilen: string[] = [];
  const mediane: number[] = [];
  try {
    let veroeffentlicht = 0;
    for (const n of GROESSEN) {
      const wurzel = path.join(ordner, `wurzel-${n}`);
      const games = path.join(wurzel, 'games');
      const spiele = Array.from({ length: n }, (_, i) => ({ slug: slugVon(i), name: `Bank ${i}`, reihenfolge: i }));
      for (; veroeffentlicht < n; veroeffentlicht++) await steuere(launcher, 'veroeffentliche', { produkt: slugVon(veroeffentlicht), version: '1.0.0' });
      await steuere(launcher, 'verzeichnis', { spiele });
      let bytes = 0;
      for (const s of spiele) {
        const id = s.slug.replaceAll('-', '_');
        bytes += await legeTitel(games, id);
        await fs.writeFile(path.join(games, id, 'bestand.json'), JSON.stringify({ id, version: '1.0.0' }, null, 2));
      }

      const kekse = new SpeicherKekse(echteUhr);
      const stumm = erstelleLog(() => {});
      const u = { wurzel, programmOrdner: ordner, konfig: loeseKonfig(env, {}), hole: erstelleHole(kekse, echteUhr), kekse, prozesse: echteProzesse, plattform: 'linux' as const, uhr: echteUhr, log: stumm, env };
      const k = erstelleKatalog(u);
      // warm: the directory fetched, every offer in the one-hour cache
      const erste = await k.bibliothek.bibliothek();
      if (erste.length !== n + 1) throw new Error(`erwartet ${n + 1} Einträge, bekommen ${erste.length}`);
      const belegt = erste.reduce((s, b) => s + (b.bestand?.belegtBytes ?? 0), 0);
      const mitBestand = bytes + (await Promise.all(spiele.map((s) => fs.stat(path.join(games, s.slug.replaceAll('-', '_'), 'bestand.json'))))).reduce((s, st) => s + st.size, 0);
      if (belegt !== mitBestand) throw new Error(`belegt ${belegt}, auf der Platte ${mitBestand}`);
      if (erste.some((b) => b.eintrag.id !== 'ostrel_corvale' && b.zustand !== 'spielen')) throw new Error('nicht jeder Titel spielbar');

      const wir: Lauf[] = [];
      for (let i = 0; i < RUNDEN; i++) {
        const start = performance.now();
        await k.bibliothek.bibliothek();
        wir.push({ ms: performance.now() - start, rssKiB: Math.round(process.memoryUsage().rss / 1024), ausgabe: '' });
      }
      const du: Lauf[] = [];
      for (let i = 0; i < Math.min(RUNDEN, 7); i++) {
        const l = await miss('du', ['-sb', games]);
        if (Number(l.ausgabe.split('\t')[0]) < bytes) throw new Error(`du: ${l.ausgabe}`);
        du.push(l);
      }
      const m = median(wir.map((l) => l.ms));
      mediane.push(m);
      zeilen.push(`${n} installed titles, ${n * DATEIEN} files, ${(bytes / 1024 ** 3).toFixed(2)} GiB measured:`);
      zeilen.push(zeile('library request (warm)', wir));
      zeilen.push(`    min ${Math.min(...wir.map((l) => l.ms)).toFixed(1)} ms, max ${Math.max(...wir.map((l) => l.ms)).toFixed(1)} ms, ${(m / n).toFixed(2)} ms per title`);
      zeilen.push(zeile('du -sb over the games folder', du));
      zeilen.push(`    ratio du / library request: ${(median(du.map((l) => l.ms)) / m).toFixed(2)}x`);
      await fs.rm(wurzel, { recursive: true, force: true });
    }
  } finally {
    kind.stdin.end();
    await weg();
  }
  console.log(`library request: median of ${RUNDEN} requests per size, directory and update answers warm, ${DATEIEN} files per title`);
  for (const z of zeilen) console.log(z);
  const i50 = GROESSEN.indexOf(50);
  if (i50 >= 0) console.log(`  50 titles: ${mediane[i50]!.toFixed(1)} ms (target under ${ZIEL_MS} ms)${mediane[i50]! < ZIEL_MS ? '' : '  OVER TARGET'}`);
  if (mediane.length > 1) console.log(`  growth: ${GROESSEN.map((n, i) => `${n} → ${mediane[i]!.toFixed(1)} ms`).join(', ')}`);
}

if (process.argv[2] === 'netz') await netzKind();
else await haupt();
