// The library request, every title installed: warm (directory and update answers cached) for 50 and 1,000 titles of
// 200 files and 10,000 titles of 20 files, against `du -sb` over the same games folder (the size walk alone, printed
// beside); cold (a client that has asked nothing yet) for 50 titles with the update service answering each check after
// 20 ms, and for 1,000 titles against curl --parallel of the same checks, then du and cat of the records; and the peak
// memory of a client after 15 and after 400 requests at 1,000 titles.
// The host's side runs as a program of its own on plain node; the targets are the times of its requests, the time
// the screen waits for its answer.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loeseKonfig } from '../app/grund/konfig.ts';
import { spielServer } from '../app/grund/spiel-server.ts';
import { baueKind, median, miss, reihum, RUNDEN, tempOrdner, urteile, zeile, zusammen, type Lauf } from './messung.ts';

const GROESSEN = (process.env.OSTREL_BENCH_TITEL ?? '50,1000,10000').split(',').map(Number);
/** Files per title: 10,000 titles of 200 would be two million files to lay out. */
const dateienBei = (n: number) => (n > 1000 ? 20 : 200);
const WARM_RUNDEN = Math.max(RUNDEN, 15);
const WARM_ZIEL_MS = 50;
const KALT_ZIEL_MS = 250;
const KALT_TITEL = 50;
const DIENST_MS = 20;
const KALT_GROSS_ZIEL = 1.5;
const SPEICHER_RUNDEN = [15, 400] as const;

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
async function legeTitel(games: string, id: string, dateien: number): Promise<number> {
  const ordner = path.join(games, id);
  let summe = 0;
  for (let d = 0; d < 10; d++) {
    const unter = path.join(ordner, 'daten', `teil-${d}`);
    await fs.mkdir(unter, { recursive: true });
    for (let f = 0; f < dateien / 10; f++) {
      const groesse = 4096 + ((d * 31 + f * 17) % 64) * 1024;
      const h = await fs.open(path.join(unter, `datei-${f}.pak`), 'w');
      await h.truncate(groesse);
      await h.close();
      summe += groesse;
    }
  }
  return summe;
}

interface Auftrag {
  wurzel: string;
  ordner: string;
  env: Record<string, string>;
  runden: number;
  /** cold: every round a client of its own; warm: one client, its first request not counted. */
  modus: 'kalt' | 'warm';
}

interface Ergebnis {
  ms: number[];
  eintraege: number;
  belegt: number;
  nichtSpielbar: number;
}

/** The host's side as a program of its own on plain node (worker threads from their built modules): just the requests. */
async function anfragenKind(): Promise<void> {
  const { erstelleKatalog } = await import('../app/kern/katalog-aufbau.ts');
  const { loeseKonfig } = await import('../app/grund/konfig.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.testhilfe.ts');
  const { erstelleHole } = await import('../app/grund/netz.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  const { erstelleLog } = await import('../app/grund/log.ts');
  const { echteProzesse } = await import('../app/grund/prozesse.ts');
  const a = JSON.parse(process.argv[3]!) as Auftrag;
  const kekse = new SpeicherKekse(echteUhr);
  const u = {
    wurzel: a.wurzel,
    programmOrdner: a.ordner,
    konfig: loeseKonfig(a.env, {}),
    hole: erstelleHole(kekse, echteUhr),
    kekse,
    prozesse: echteProzesse,
    plattform: 'linux' as const,
    uhr: echteUhr,
    log: erstelleLog(() => {}),
    env: a.env,
  };
  const ms: number[] = [];
  let k = erstelleKatalog(u);
  let letzte = a.modus === 'warm' ? await k.bibliothek.bibliothek() : [];
  for (let i = 0; i < a.runden; i++) {
    if (a.modus === 'kalt') k = erstelleKatalog({ ...u, hole: erstelleHole(kekse, echteUhr) });
    const start = performance.now();
    letzte = await k.bibliothek.bibliothek();
    ms.push(performance.now() - start);
  }
  const e: Ergebnis = {
    ms,
    eintraege: letzte.length,
    belegt: letzte.reduce((s, b) => s + (b.bestand?.belegtBytes ?? 0), 0),
    nichtSpielbar: letzte.filter((b) => b.eintrag.id !== 'ostrel_corvale' && b.zustand !== 'spielen').length,
  };
  process.stdout.write(JSON.stringify(e));
  process.exit(0);
}

async function haupt(): Promise<void> {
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
  const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);
  const anfragenMitLauf = async (a: Auftrag): Promise<{ e: Ergebnis; lauf: Lauf }> => {
    const lauf = await miss(process.execPath, [kindSkript, 'anfragen', JSON.stringify(a)]);
    return { e: JSON.parse(lauf.ausgabe) as Ergebnis, lauf };
  };
  const anfragen = async (a: Auftrag): Promise<Ergebnis> => (await anfragenMitLauf(a)).e;
  const konfig = loeseKonfig(env, {});
  const updateBasis = konfig.UPDATE_BASIS.replace(/\/+$/, '');
  const domain = spielServer.domain({ konfig });
  const zeilen: string[] = [];
  const mediane: number[] = [];
  let kaltUrteil: number | undefined;
  let kaltGross: { wir: number[]; peer: Lauf[] } | undefined;
  let speicher: Lauf[] | undefined;
  try {
    let veroeffentlicht = 0;
    for (const n of GROESSEN) {
      const wurzel = path.join(ordner, `wurzel-${n}`);
      const games = path.join(wurzel, 'games');
      const spiele = Array.from({ length: n }, (_, i) => ({ slug: slugVon(i), name: `Bank ${i}`, reihenfolge: i }));
      for (; veroeffentlicht < n; veroeffentlicht++) await steuere(launcher, 'veroeffentliche', { produkt: slugVon(veroeffentlicht), version: '1.0.0' });
      await steuere(launcher, 'verzeichnis', { spiele });
      const DATEIEN = dateienBei(n);
      let bytes = 0;
      for (const s of spiele) {
        const id = s.slug.replaceAll('-', '_');
        bytes += await legeTitel(games, id, DATEIEN);
        await fs.writeFile(path.join(games, id, 'bestand.json'), JSON.stringify({ id, version: '1.0.0' }, null, 2));
      }

      if (n === KALT_TITEL) {
        // cold: every round a client of its own, nothing cached; the update service takes 20 ms per check
        await steuere(launcher, 'stoerung', { server: 'updates', pfad: '/index.php', stoerung: { verzoegerungMs: DIENST_MS } });
        const kalt = (await anfragen({ wurzel, ordner, env, runden: RUNDEN, modus: 'kalt' })).ms;
        await steuere(launcher, 'stoerung', { server: 'updates', pfad: '/index.php' });
        const m = median(kalt);
        zeilen.push(
          `${n} installed titles, cold, update service answering after ${DIENST_MS} ms: median ${m.toFixed(0)} ms (min ${Math.min(...kalt).toFixed(0)}, max ${Math.max(...kalt).toFixed(0)}) of ${RUNDEN} clients`,
        );
        kaltUrteil = m;
      }
      if (n === 1000) {
        // cold at 1,000 titles, the checks answered at once: against the same checks by curl, 16 at a time as the
        // client asks them, then du over the games folder and cat of the records
        const konf = path.join(ordner, 'checks.conf');
        await fs.writeFile(
          konf,
          spiele
            .map(
              (s) =>
                `url = "${updateBasis}/index.php?${new URLSearchParams({ product: s.slug, channel: 'stable', current: '1.0.0', domain }).toString()}"\noutput = "/dev/null"\n`,
            )
            .join(''),
        );
        const bestaende = spiele.map((s) => path.join(games, s.slug.replaceAll('-', '_'), 'bestand.json'));
        const l = { wir: [] as number[], peer: [] as Lauf[] };
        await reihum(['wir', 'peer'] as const, RUNDEN, async (wer) => {
          if (wer === 'wir') l.wir.push(...(await anfragen({ wurzel, ordner, env, runden: 1, modus: 'kalt' })).ms);
          else
            l.peer.push(
              zusammen(
                await miss('curl', ['-s', '--no-progress-meter', '--fail', '--parallel', '--parallel-max', '16', '-K', konf]),
                await miss('du', ['-sb', games]),
                await miss('cat', bestaende),
              ),
            );
        });
        kaltGross = l;
        // memory over many requests: the peak of a client after 15 and after 400 of them
        speicher = [];
        for (const r of SPEICHER_RUNDEN) speicher.push((await anfragenMitLauf({ wurzel, ordner, env, runden: r, modus: 'warm' })).lauf);
      }
      // warm: the directory fetched, every offer in the one-hour cache
      const warm = await anfragen({ wurzel, ordner, env, runden: WARM_RUNDEN, modus: 'warm' });
      if (warm.eintraege !== n + 1) throw new Error(`erwartet ${n + 1} Einträge, bekommen ${warm.eintraege}`);
      const mitBestand =
        bytes +
        (await Promise.all(spiele.map((s) => fs.stat(path.join(games, s.slug.replaceAll('-', '_'), 'bestand.json'))))).reduce((s, st) => s + st.size, 0);
      if (warm.belegt !== mitBestand) throw new Error(`belegt ${warm.belegt}, auf der Platte ${mitBestand}`);
      if (warm.nichtSpielbar) throw new Error('nicht jeder Titel spielbar');
      const wir: Lauf[] = warm.ms.map((ms) => ({ ms, rssKiB: 0, ausgabe: '' }));
      const du: Lauf[] = [];
      for (let i = 0; i < Math.min(RUNDEN, 7); i++) {
        const l = await miss('du', ['-sb', games]);
        if (Number(l.ausgabe.split('\t')[0]) < bytes) throw new Error(`du: ${l.ausgabe}`);
        du.push(l);
      }
      const m = median(wir.map((l) => l.ms));
      mediane.push(m);
      zeilen.push(`${n} installed titles, ${n * DATEIEN} files, ${(bytes / 1024 ** 3).toFixed(2)} GiB measured:`);
      zeilen.push(
        `  library request (warm)             ${median(wir.map((l) => l.ms))
          .toFixed(1)
          .padStart(7)} ms`,
      );
      zeilen.push(
        `    min ${Math.min(...wir.map((l) => l.ms)).toFixed(1)} ms, max ${Math.max(...wir.map((l) => l.ms)).toFixed(1)} ms, ${(m / n).toFixed(2)} ms per title`,
      );
      zeilen.push(zeile('du -sb over the games folder', du));
      zeilen.push(`    ratio du / library request: ${(median(du.map((l) => l.ms)) / m).toFixed(2)}x`);
      await fs.rm(wurzel, { recursive: true, force: true });
    }
  } finally {
    kind.stdin.end();
    await weg();
  }
  console.log(`library request: median of ${WARM_RUNDEN} requests per size, directory and update answers warm`);
  for (const z of zeilen) console.log(z);
  if (mediane.length > 1) console.log(`  growth: ${GROESSEN.map((n, i) => `${n} → ${mediane[i]!.toFixed(1)} ms`).join(', ')}`);
  const i1000 = GROESSEN.indexOf(1000);
  if (i1000 >= 0)
    urteile({
      arbeit: 'library answer, warm, 1,000 installed titles',
      wert: `${mediane[i1000]!.toFixed(0)} ms`,
      ziel: `<= ${WARM_ZIEL_MS} ms`,
      haelt: mediane[i1000]! <= WARM_ZIEL_MS,
    });
  const i10000 = GROESSEN.indexOf(10_000);
  if (i10000 >= 0)
    urteile({
      arbeit: 'library answer, warm, 10,000 installed titles',
      wert: `${mediane[i10000]!.toFixed(0)} ms`,
      ziel: `<= ${WARM_ZIEL_MS} ms`,
      haelt: mediane[i10000]! <= WARM_ZIEL_MS,
    });
  if (kaltGross) {
    const peerMs = median(kaltGross.peer.map((l) => l.ms));
    console.log(
      `1,000 installed titles, cold, checks answered at once, ${RUNDEN} paired rounds: library request ${median(kaltGross.wir).toFixed(0)} ms; curl --parallel of the checks + du -sb + cat of the records ${peerMs.toFixed(0)} ms`,
    );
    const r = median(kaltGross.wir.map((w, i) => w / kaltGross!.peer[i]!.ms));
    urteile({
      arbeit: 'library answer, cold, 1,000 titles, time / curl --parallel + du + cat',
      wert: `${r.toFixed(2)}x`,
      ziel: `<= ${KALT_GROSS_ZIEL.toFixed(2)}x`,
      haelt: r <= KALT_GROSS_ZIEL,
    });
  }
  if (speicher) {
    const [a, b] = speicher.map((l) => l.rssKiB / 1024) as [number, number];
    console.log(
      `1,000 installed titles, peak memory of a client: ${a.toFixed(0)} MiB after ${SPEICHER_RUNDEN[0]} requests, ${b.toFixed(0)} MiB after ${SPEICHER_RUNDEN[1]}`,
    );
    urteile({
      arbeit: `library, ${SPEICHER_RUNDEN[1]} requests at 1,000 titles, peak memory / after ${SPEICHER_RUNDEN[0]}`,
      wert: `${(b / a).toFixed(2)}x`,
      ziel: '<= 1.10x',
      haelt: b / a <= 1.1,
    });
  }
  if (kaltUrteil !== undefined)
    urteile({
      arbeit: `library answer, cold, ${KALT_TITEL} titles, checks answered in ${DIENST_MS} ms`,
      wert: `${kaltUrteil.toFixed(0)} ms`,
      ziel: `<= ${KALT_ZIEL_MS} ms`,
      haelt: kaltUrteil <= KALT_ZIEL_MS,
    });
}

if (process.argv[2] === 'netz') await netzKind();
else if (process.argv[2] === 'anfragen') await anfragenKind();
else await haupt();
