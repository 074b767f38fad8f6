// File-by-file sync: the quick and the thorough comparison of 20,000 and 200,000 installed files against a statSync
// loop and openssl dgst (through xargs, one process and as many as the sync has threads); 1,000 downloads of 64 KiB
// from a loopback nginx against curl --parallel, and the peak memory of 60,000 downloads of 4 KiB; and an update that
// changes one file of a 2 GiB title, its bytes counted at nginx.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxDa, starteNginx } from '../test/hilfen/nginx.testhilfe.ts';
import { HASH_FAEDEN } from '../app/installation/manifest-abgleich.ts';
import { baueKind, median, MiB, miss, reihum, RUNDEN, tempOrdner, urteile, urteileSpitze, urteileZeit, zeile, type Lauf } from './messung.ts';
/**
 * Set unless the variable is exactly "0". It gates the 200,000-file comparison, the 60,000
 * downloads, the update of the 2 GiB title and the large first syncs.
 */
const GROSS = process.env.OSTREL_BENCH_GROSS !== '0';
/** OSTREL_BENCH_NUR=vergleich: only the comparisons of installed files, at both sizes. */
const NUR_VERGLEICH = process.env.OSTREL_BENCH_NUR === 'vergleich';
/**
 * The same digest serves three purposes: the manifest's entries, the names of the files in the
 * store under t/, and the checksum of the manifest itself that the parent passes to the child.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The child: one sync step of the client, timed as a whole process by the parent. */
async function kind(): Promise<void> {
  // argv holds node, the script, the word "kind" that the last lines of this module test for, then
  // the step and its arguments. Every step but "plan" falls through to the sync.
  const [, , , art, ...rest] = process.argv;
  const { readFileSync } = await import('node:fs');
  // Compares an installed folder with a manifest and prints two counts, files to load and files to
  // keep. The parent takes "0 20000" as proof that all 20,000 files were recognised.
  if (art === 'plan') {
    // the modules of the comparison only: in the host the rest is loaded long before a sync
    const { pruefeManifest } = await import('../app/installation/manifest-plan.ts');
    const { planeAbgleich, bereiteAbgleichVor } = await import('../app/installation/manifest-abgleich.ts');
    // faeden is optional: without it planeAbgleich picks its own number of threads. gruendlich
    // arrives as text, and only "1" asks for hashing.
    const [manifestDatei, bestandDatei, ziel, gruendlich, faeden] = rest;
    // as in a sync: the record first, the comparison of its files starts while the manifest comes and is checked
    const vorher = JSON.parse(readFileSync(bestandDatei!, 'utf8'));
    // The head start is given no thread count, so a run with a fixed number leaves it out and does
    // all its work in planeAbgleich, where hashFaeden applies.
    if (!faeden) bereiteAbgleichVor(ziel!, vorher, gruendlich === '1');
    // The manifest is read and checked inside the child, so both costs are part of the measured
    // time, as they are for the stat loop's reading and parsing.
    const m = pruefeManifest(JSON.parse(readFileSync(manifestDatei!, 'utf8')));
    const plan = await planeAbgleich(m, vorher, ziel!, gruendlich === '1', faeden ? { hashFaeden: Number(faeden) } : {});
    process.stdout.write(`${plan.laden.length} ${plan.behalten.length}\n`);
    return;
  }
  // These modules are imported only on this path, so that a "plan" child does not pay for loading
  // them.
  const { installiereMitManifest } = await import('../app/installation/manifest.ts');
  const [wurzel, url, manifestSha] = rest;
  const { erstelleTitelordner } = await import('../app/titel/titelordner.ts');
  const { erstelleLog } = await import('../app/grund/log.ts');
  const { erstelleHole } = await import('../app/grund/netz.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.testhilfe.ts');
  const { echteProzesse } = await import('../app/grund/prozesse.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  // The log is discarded, as is the progress callback below: stdout may carry nothing but the
  // result line, which the parent compares as text.
  const log = erstelleLog(() => {});
  const titelordner = erstelleTitelordner({ wurzel: wurzel!, log });
  const r = await installiereMitManifest(
    { titelordner, log, prozesse: echteProzesse, plattform: 'linux', uhr: echteUhr },
    wurzel!,
    { id: 'titel', manifestUrl: url!, manifestSha256: manifestSha! },
    () => {},
    erstelleHole(new SpeicherKekse(echteUhr), echteUhr),
  );
  // For 1,000 files of 64 KiB the parent expects exactly "1000 65536000" here.
  process.stdout.write(`${r.geladen} ${r.bytes}\n`);
}

/** The floor of the quick comparison: read the record and the manifest, stat every file. */
const STAT_SCHLEIFE = `
const fs = require('node:fs'), path = require('node:path');
const [manifest, bestand, ziel] = process.argv.slice(1);
JSON.parse(fs.readFileSync(bestand, 'utf8'));
let n = 0;
for (const d of JSON.parse(fs.readFileSync(manifest, 'utf8')).dateien) {
  const s = fs.statSync(path.join(ziel, d.pfad), { throwIfNoEntry: false });
  if (s && s.isFile() && s.size === d.groesse) n++;
}
process.stdout.write(n + '\\n');
`;

interface Titel {
  /**
   * The manifest has the form that is written to disk as JSON; bytes is the sum of all groesse
   * values and serves only the throughput figures.
   */
  manifest: { format: 1; version: string; dateien: { pfad: string; sha256: string; groesse: number }[] };
  bytes: number;
}

/** Files of 1 to 8 KiB, 100 to a folder (20,000 of them about 90 MB), with their manifest. */
async function baueKleinenTitel(ziel: string, anzahl: number): Promise<Titel> {
  // One random block supplies the content of every file. At 9 KiB it is longer than the largest
  // file of 8 KiB, so the slice below is never short.
  const block = randomBytes(9 * 1024);
  const dateien: Titel['manifest']['dateien'] = [];
  let bytes = 0;
  // anzahl has to be a multiple of 100. With 250 the loop would run for o = 0, 1 and 2 and write
  // 300 files, and the callers' checks against n would fail.
  for (let o = 0; o < anzahl / 100; o++) {
    await mkdir(path.join(ziel, `ordner-${o}`), { recursive: true });
    for (let i = 0; i < 100; i++) {
      // A size from 1,024 to 8,192 bytes that depends on the index alone, so every run builds the
      // same sizes. Index 0 gives 1,024; index 1 gives 1,024 + 5,976 = 7,000. Even at 200,000
      // files the product stays far below 2^53, so the remainder is exact.
      const groesse = 1024 + (((o * 100 + i) * 2654435761) % (7 * 1024 + 1));
      // The number in front sets files of equal size apart, since they share the block. It also
      // lengthens the buffer, so the second cut brings it back to exactly groesse bytes.
      const b = Buffer.concat([Buffer.from(`${o}/${i}`), block.subarray(0, groesse)]).subarray(0, groesse);
      const pfad = `ordner-${o}/datei-${i}.dat`;
      await writeFile(path.join(ziel, pfad), b);
      dateien.push({ pfad, sha256: sha(b), groesse });
      bytes += groesse;
    }
  }
  return { manifest: { format: 1, version: '1.0.0', dateien }, bytes };
}

/**
 * The record of an installed title, derived from the manifest itself, so the two agree on every
 * path, size and checksum and a correct comparison finds nothing to load. Files are keyed by path
 * here, while the manifest lists them in an array.
 */
function bestandVon(t: Titel): string {
  return JSON.stringify({
    id: 'titel',
    version: t.manifest.version,
    verfahren: 'manifest',
    dateien: Object.fromEntries(t.manifest.dateien.map((d) => [d.pfad, { sha256: d.sha256, groesse: d.groesse }])),
  });
}

/**
 * Works from the median time in milliseconds: 1,000 files in a median of 500 ms are 2,000 files
 * per second.
 */
const proSekunde = (n: number, laeufe: Lauf[]) => n / (median(laeufe.map((l) => l.ms)) / 1000);

/** The comparison's targets at one title size: quick against the stat loop, thorough against openssl on as many processes as it has threads. */
interface VergleichsZiele {
  /**
   * An upper bound on a ratio of times: 1.1 lets the quick comparison take a tenth longer than the
   * stat loop.
   */
  schnellZumBoden: number;
  /**
   * Also an upper bound on time, against the parallel openssl run and not the single one.
   */
  gruendlichZuOpenssl: number;
  /** The earlier targets, kept at 20,000 files: quick in absolute time, thorough against one openssl process. */
  frueher?: { schnellMs: number; gruendlichZuEinemOpenssl: number };
}

/**
 * Builds a title and its record once, runs six contenders over the same files in turning order,
 * then prints the table and the verdicts. No contender changes the files, so every round starts
 * from the same state. The JSON files and the list keep their names between sizes and are
 * overwritten by the next call.
 */
async function vergleiche(kindSkript: string, ordner: string, n: number, ziele: VergleichsZiele): Promise<void> {
  const titelOrdner = path.join(ordner, `installiert-${n}`);
  const t = await baueKleinenTitel(titelOrdner, n);
  const manifestDatei = path.join(ordner, 'manifest.json');
  const bestandDatei = path.join(ordner, 'bestand.json');
  const liste = path.join(ordner, 'liste');
  await writeFile(manifestDatei, JSON.stringify(t.manifest));
  await writeFile(bestandDatei, bestandVon(t));
  // Paths are separated by NUL bytes because xargs reads the list with -0.
  await writeFile(liste, t.manifest.dateien.map((d) => path.join(titelOrdner, d.pfad)).join('\0'));
  // The host is counted beside the worker threads, so openssl gets as many processes as the
  // thorough comparison has threads at work.
  const parallel = HASH_FAEDEN + 1;
  // Rounded up so that no remainder is left for an extra batch: 20,000 files on 3 processes give
  // 6,667 each, while 6,666 would leave 2 files over.
  const proProzess = String(Math.ceil(n / parallel));

  // Each list is filled in order of rounds, so the same index in two lists means the same round.
  // The paired ratios below depend on that.
  const l = {
    schnell: [] as Lauf[],
    boden: [] as Lauf[],
    gruendlich: [] as Lauf[],
    einFaden: [] as Lauf[],
    openssl: [] as Lauf[],
    opensslParallel: [] as Lauf[],
  };
  // Nearly every runner checks its output before the time counts, so a process that ended early or
  // skipped files stops the benchmark instead of looking fast.
  const laeufe: Record<keyof typeof l, () => Promise<Lauf>> = {
    schnell: async () => {
      const s = await miss(process.execPath, [kindSkript, 'kind', 'plan', manifestDatei, bestandDatei, titelOrdner, '0']);
      // Nothing to load and all n files kept; any other answer means the comparison misjudged an
      // intact title.
      if (s.ausgabe.trim() !== `0 ${n}`) throw new Error(`quick comparison: ${s.ausgabe}`);
      return s;
    },
    boden: async () => {
      // With -e there is no script path in argv, which is why the loop's own code takes its
      // arguments from slice(1).
      const b = await miss(process.execPath, ['-e', STAT_SCHLEIFE, manifestDatei, bestandDatei, titelOrdner]);
      if (b.ausgabe.trim() !== String(n)) throw new Error(`statSync loop: ${b.ausgabe}`);
      return b;
    },
    gruendlich: async () => {
      const g = await miss(process.execPath, [kindSkript, 'kind', 'plan', manifestDatei, bestandDatei, titelOrdner, '1']);
      if (g.ausgabe.trim() !== `0 ${n}`) throw new Error(`thorough comparison: ${g.ausgabe}`);
      return g;
    },
    // The last "1" becomes hashFaeden: one worker thread beside the host. The "1" before it asks
    // for the thorough comparison.
    einFaden: () => miss(process.execPath, [kindSkript, 'kind', 'plan', manifestDatei, bestandDatei, titelOrdner, '1', '1']),
    openssl: async () => {
      // Without -P xargs runs one openssl at a time; if the list is too long for one command line,
      // it starts further ones after each other.
      const o = await miss('xargs', ['-0', '-a', liste, 'openssl', 'dgst', '-sha256']);
      // openssl dgst prints one line per file, so the number of lines shows whether every file was
      // hashed.
      if (o.ausgabe.trim().split('\n').length !== n) throw new Error('openssl: wrong number of lines');
      return o;
    },
    opensslParallel: async () => {
      // -n limits the files per process and -P the processes at once; without -n the first process
      // could take most of the list and leave the others idle.
      const o = await miss('xargs', ['-0', '-a', liste, '-P', String(parallel), '-n', proProzess, 'openssl', 'dgst', '-sha256']);
      if (o.ausgabe.trim().split('\n').length !== n) throw new Error('openssl in parallel: wrong number of lines');
      return o;
    },
  };
  const runden = RUNDEN;
  // reihum awaits each run before it starts the next, so contenders never compete for the disk or
  // the processor.
  await reihum(Object.keys(l) as (keyof typeof l)[], runden, async (wer) => void l[wer].push(await laeufe[wer]()));
  const ms = (x: Lauf[]) => median(x.map((y) => y.ms));
  const anzahl = n.toLocaleString('en');
  console.log(
    `comparison of ${anzahl} installed files (${(t.bytes / 1e6).toFixed(0)} MB) against their manifest, ${runden} paired rounds, medians, whole processes`,
  );
  // The quick row and the stat loop get no byte count, since they do not read the files' contents
  // and a throughput would mean nothing.
  console.log(zeile('quick (size and recorded checksum)', l.schnell));
  console.log(zeile('statSync loop (the floor)', l.boden));
  console.log(zeile('thorough (every file hashed)', l.gruendlich, t.bytes));
  console.log(zeile('thorough, host and one thread', l.einFaden, t.bytes));
  console.log(zeile('xargs openssl dgst -sha256', l.openssl, t.bytes));
  console.log(zeile(`xargs -P${parallel} openssl dgst -sha256`, l.opensslParallel, t.bytes));
  // A ratio of two medians, printed for information only; no target is attached to it.
  console.log(`  thorough with the host and one thread against one openssl: ${(ms(l.openssl) / ms(l.einFaden)).toFixed(2)}x as fast`);
  urteileZeit(`manifest quick compare, ${anzahl} files, time / the stat loop's`, l.schnell, l.boden, ziele.schnellZumBoden);
  urteileZeit(`manifest full check, ${anzahl} files, time / xargs -P${parallel} openssl's`, l.gruendlich, l.opensslParallel, ziele.gruendlichZuOpenssl);
  // Only the call with 20,000 files passes these targets, so the larger size is judged by the two
  // ratios above alone.
  if (ziele.frueher) {
    const s = ms(l.schnell);
    urteile({
      arbeit: `manifest quick compare, ${anzahl} files`,
      wert: `${s.toFixed(0)} ms`,
      ziel: `<= ${ziele.frueher.schnellMs} ms`,
      haelt: s <= ziele.frueher.schnellMs,
    });
    // Turned round against the time ratios above: openssl's time over ours, so a larger figure is
    // better. 900 ms against 300 ms in one round is 3.00x.
    const r = median(l.gruendlich.map((g, i) => l.openssl[i]!.ms / g.ms));
    urteile({
      arbeit: `manifest full check, ${anzahl} files, speed / one openssl process's`,
      wert: `${r.toFixed(2)}x`,
      ziel: `>= ${ziele.frueher.gruendlichZuEinemOpenssl.toFixed(2)}x`,
      haelt: r >= ziele.frueher.gruendlichZuEinemOpenssl,
    });
  }
  // Frees the disk before the next part. If a contender throws, this is skipped and haupt removes
  // the whole temporary folder instead.
  await rm(titelOrdner, { recursive: true, force: true });
}

/**
 * Files behind nginx: the sync's download against curl --parallel --parallel-max 4 (1,000 of 64 KiB), or its
 * peak memory alone (60,000 of 4 KiB, one run: the memory does not change round by round).
 */
async function herunterladen(kindSkript: string, ordner: string, anzahl: number, groesse: number): Promise<void> {
  // The count decides the kind of measurement: up to 1,000 files run in paired rounds against
  // curl, more run once and are judged by peak memory alone.
  const mitCurl = anzahl <= 1000;
  const web = path.join(ordner, `web-${anzahl}`);
  await mkdir(path.join(web, 't'), { recursive: true });
  const dateien: Titel['manifest']['dateien'] = [];
  for (let i = 0; i < anzahl; i++) {
    // Random content gives each file its own checksum, so every entry needs a download of its own
    // and none can be served by a copy.
    const b = randomBytes(groesse);
    const h = sha(b);
    await writeFile(path.join(web, 't', h), b);
    dateien.push({ pfad: `daten/${String(i % 100)}/datei-${i}.pak`, sha256: h, groesse: b.length });
  }
  // Kept as a buffer because the checksum given to the child must cover exactly the bytes that
  // nginx serves.
  const text = Buffer.from(JSON.stringify({ format: 1, version: '1.0.0', dateien }));
  await writeFile(path.join(web, 't', 'manifest.json'), text);
  const server = await starteNginx(web);
  const menge = anzahl.toLocaleString('en');
  const kib = groesse / 1024;
  try {
    const url = `${server.basis}t/manifest.json`;
    const konfig = path.join(ordner, 'curl.conf');
    const curlZiel = path.join(ordner, 'curl');
    // One pair of url and output per file. curl stores each under its checksum in one flat folder,
    // while the sync also has to verify and place its files.
    await writeFile(konfig, dateien.map((d) => `url = "${server.basis}t/${d.sha256}"\noutput = "${path.join(curlZiel, d.sha256)}"\n`).join(''));
    const l = { wir: [] as Lauf[], curl: [] as Lauf[] };
    await reihum(mitCurl ? (['wir', 'curl'] as const) : (['wir'] as const), mitCurl ? RUNDEN : 1, async (wer, i) => {
      if (wer === 'wir') {
        // A new root for every round, removed afterwards, so that each run is a first sync and
        // downloads everything.
        const wurzel = path.join(ordner, `wurzel-${i}`);
        const w = await miss(process.execPath, [kindSkript, 'kind', 'sync', wurzel, url, sha(text)]);
        if (w.ausgabe.trim() !== `${anzahl} ${anzahl * groesse}`) throw new Error(`sync: ${w.ausgabe}`);
        l.wir.push(w);
        await rm(wurzel, { recursive: true, force: true });
      } else {
        // Emptied before the timed run, not within it. force covers the first round, when the
        // folder does not exist yet.
        await rm(curlZiel, { recursive: true, force: true });
        await mkdir(curlZiel);
        l.curl.push(await miss('curl', ['-s', '--no-progress-meter', '--fail', '--parallel', '--parallel-max', '4', '-K', konfig]));
      }
    });
    await rm(curlZiel, { recursive: true, force: true });
    console.log(`download of ${menge} files of ${kib} KiB from a loopback nginx, four at a time, ${l.wir.length} round(s), medians, whole processes`);
    console.log(zeile('sync (manifest, download, verify, place)', l.wir, anzahl * groesse) + `  ${proSekunde(anzahl, l.wir).toFixed(0)} files/s`);
    if (mitCurl) {
      console.log(zeile('curl --parallel --parallel-max 4', l.curl, anzahl * groesse) + `  ${proSekunde(anzahl, l.curl).toFixed(0)} files/s`);
      // files per second of the paired rounds: curl's time over ours
      const r = median(l.wir.map((w, i) => l.curl[i]!.ms / w.ms));
      urteile({
        arbeit: `manifest download, ${menge} files of ${kib} KiB, files per second / curl --parallel's`,
        wert: `${r.toFixed(2)}x`,
        ziel: '>= 0.70x',
        haelt: r >= 0.7,
      });
    } else urteileSpitze(`manifest download, ${menge} files of ${kib} KiB, peak memory`, l.wir, 200);
  } finally {
    // nginx is stopped before the folder it serves is removed.
    await server.schliesse();
    await rm(web, { recursive: true, force: true });
  }
}

/** A 2 GiB title of 256 files of 8 MiB; the update changes one of them. What nginx sends is counted. */
async function grossesUpdate(kindSkript: string, ordner: string): Promise<void> {
  const web = path.join(ordner, 'web-gross');
  await mkdir(path.join(web, 't'), { recursive: true });
  const wurzel = path.join(ordner, 'wurzel-gross');
  // The sync child works on this root with the id "titel", so the files and their bestand.json
  // must lie here to count as the installed title.
  const titel = path.join(wurzel, 'games', 'titel');
  const block = randomBytes(8 * MiB);
  const dateien: Titel['manifest']['dateien'] = [];
  for (let i = 0; i < 256; i++) {
    // Only the first four bytes differ between files, which is enough for 256 different checksums
    // without 2 GiB of random data. The buffer is shared, so each file has to be written and
    // hashed before the next number goes in.
    block.writeUInt32LE(i, 0);
    const pfad = `pak/teil-${String(i).padStart(3, '0')}.pak`;
    await mkdir(path.dirname(path.join(titel, pfad)), { recursive: true });
    const f = await open(path.join(titel, pfad), 'w');
    await f.write(block);
    await f.close();
    dateien.push({ pfad, sha256: sha(block), groesse: block.length });
  }
  const v1 = { format: 1, version: '1.0.0', dateien };
  await writeFile(
    path.join(titel, 'bestand.json'),
    JSON.stringify({
      id: 'titel',
      version: '1.0.0',
      verfahren: 'manifest',
      dateien: Object.fromEntries(dateien.map((d) => [d.pfad, { sha256: d.sha256, groesse: d.groesse }])),
    }),
  );
  // the new version of one file lies in the store; the unchanged ones do too, as on a real service
  block.writeUInt32LE(0xffffffff, 0);
  // Path and size stay the same and only the checksum changes, so the quick comparison can notice
  // this file only through the recorded checksum.
  const neu = { ...dateien[100]!, sha256: sha(block) };
  await writeFile(path.join(web, 't', neu.sha256), block);
  const v2 = Buffer.from(JSON.stringify({ ...v1, version: '1.0.1', dateien: dateien.map((d, i) => (i === 100 ? neu : d)) }));
  await writeFile(path.join(web, 't', 'manifest.json'), v2);
  const server = await starteNginx(web);
  try {
    const w = await miss(process.execPath, [kindSkript, 'kind', 'sync', wurzel, `${server.basis}t/manifest.json`, sha(v2)]);
    // The first number is the count of loaded files: exactly one, although the manifest lists 256.
    if (!w.ausgabe.startsWith('1 ')) throw new Error(`update: ${w.ausgabe}`);
    // nginx's readiness probe at "/" is no part of the sync
    const zugriffe = (await server.zugriffe()).filter((z) => z.startsWith('/t/'));
    // Each entry starts with the request path and ends with the bytes sent. The space after the
    // checksum makes the whole name match, and summing would also count a repeated request.
    const datei = zugriffe.filter((z) => z.startsWith(`/t/${neu.sha256} `)).reduce((s, z) => s + Number(z.split(' ').at(-1)), 0);
    const alle = zugriffe.reduce((s, z) => s + Number(z.split(' ').at(-1)), 0);
    console.log(`update of a 2 GiB title (256 files of 8 MiB) that changes one file, bytes counted at nginx`);
    console.log(zeile('sync (quick comparison, one download)', [w]));
    console.log(
      `  requests: ${zugriffe.length} (manifest and the one file); bytes sent: ${alle} = ${v2.length} of the manifest + ${datei} of the file (its size ${neu.groesse})`,
    );
    // The test is for equality: beyond the manifest exactly 8,388,608 bytes may go out, so a
    // second file or a repeated download misses the target.
    urteile({
      arbeit: 'manifest update of one file in a 2 GiB title, bytes sent beyond the manifest',
      wert: String(alle - v2.length),
      ziel: `= ${neu.groesse} (the file)`,
      haelt: alle - v2.length === neu.groesse,
    });
  } finally {
    await server.schliesse();
  }
}

/**
 * Separate from RUNDEN and lower by default, since every round here installs up to 200,000 files.
 */
const GROSS_RUNDEN = Number(process.env.OSTREL_BENCH_GROSS_RUNDEN ?? 3);

/**
 * First syncs of 20,000 and 200,000 entries side by side, so that the growth shows: one checksum shared by every path
 * (one download, the rest copies), and as many different small files. Host time and peak of whole processes.
 */
async function vieleEintraege(kindSkript: string, ordner: string): Promise<void> {
  const web = path.join(ordner, 'web-viele');
  await mkdir(path.join(web, 't'), { recursive: true });
  const geteilt = Buffer.from('geteilter Inhalt\n');
  await writeFile(path.join(web, 't', sha(geteilt)), geteilt);
  // The contents stay in memory because the manifests below hash them again. The smaller title
  // uses the first 20,000 of the same files, so the store is filled only once.
  const eigene: Buffer[] = [];
  for (let i = 0; i < 200_000; i++) {
    const b = Buffer.from(`Datei ${i}\n`);
    eigene.push(b);
    await writeFile(path.join(web, 't', sha(b)), b);
  }
  const server = await starteNginx(web);
  const ergebnis = new Map<string, Lauf[]>();
  try {
    for (const art of ['one checksum', 'different files'] as const) {
      for (const n of [20_000, 200_000]) {
        // Spread over 500 folders, which makes 40 files to a folder in the small title and 400 in
        // the large one.
        const dateien = Array.from({ length: n }, (_, i) => {
          const b = art === 'one checksum' ? geteilt : eigene[i]!;
          return { pfad: `daten/${i % 500}/datei-${i}.dat`, sha256: sha(b), groesse: b.length };
        });
        const text = Buffer.from(JSON.stringify({ format: 1, version: '1.0.0', dateien }));
        // Kind and count are both in the name, so the four manifests lie side by side in the
        // store.
        const name = `m-${art === 'one checksum' ? 'g' : 'e'}-${n}.json`;
        await writeFile(path.join(web, 't', name), text);
        const laeufe: Lauf[] = [];
        for (let r = 0; r < GROSS_RUNDEN; r++) {
          const wurzel = path.join(ordner, `wurzel-viele-${r}`);
          const w = await miss(process.execPath, [kindSkript, 'kind', 'sync', wurzel, `${server.basis}t/${name}`, sha(text)]);
          // The loaded count must equal n for the shared checksum too, so it counts entries put in
          // place and not requests.
          if (!w.ausgabe.startsWith(`${n} `)) throw new Error(`sync of ${n}: ${w.ausgabe}`);
          laeufe.push(w);
          await rm(wurzel, { recursive: true, force: true });
        }
        // The key uses the plain number, as in "one checksum 20000"; the lookups below spell it
        // the same way, without a comma.
        ergebnis.set(`${art} ${n}`, laeufe);
      }
    }
  } finally {
    await server.schliesse();
  }
  const ms = (l: Lauf[]) => median(l.map((x) => x.ms));
  console.log(`first sync of 20,000 and 200,000 entries from a loopback nginx, median of ${GROSS_RUNDEN} rounds, whole processes`);
  let spitze = 0;
  for (const art of ['one checksum', 'different files'] as const) {
    const klein = ergebnis.get(`${art} 20000`)!;
    const gross = ergebnis.get(`${art} 200000`)!;
    console.log(zeile(`${art}, 20,000 entries`, klein));
    console.log(zeile(`${art}, 200,000 entries`, gross));
    // Ten times the entries should take about ten times as long: 2 s growing to 20 s is 10.0x, and
    // 31 s would be 15.5x and miss the target.
    const wachstum = ms(gross) / ms(klein);
    urteile({
      arbeit: `growth of the first sync from 20,000 to 200,000 entries, ${art}`,
      wert: `${wachstum.toFixed(1)}x`,
      ziel: 'at most 15x (linear: 10x)',
      haelt: wachstum <= 15,
    });
    // Only the runs with 200,000 entries count, and the highest peak of both kinds is the one
    // judged.
    spitze = Math.max(spitze, ...gross.map((l) => l.rssKiB));
  }
  urteile({
    arbeit: 'host peak of a first sync of 200,000 entries',
    wert: `${(spitze / 1024).toFixed(0)} MiB`,
    ziel: 'under 500 MiB',
    haelt: spitze < 500 * 1024,
  });
}

/** The sync's worker thread beside the bundled child, where the child's module looks for its built copy. */
async function baueArbeiter(ordner: string): Promise<void> {
  // Loaded here and not at the top, because the child is bundled from this same module and would
  // otherwise load esbuild at every start.
  const { build } = await import('esbuild');
  const quelle = fileURLToPath(new URL('../app/installation/manifest-arbeiter.ts', import.meta.url));
  await build({
    entryPoints: [quelle],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    outfile: path.join(ordner, 'manifest-arbeiter.mjs'),
    packages: 'external',
    logLevel: 'error',
  });
}

/**
 * Prepares the child once and runs every part in one temporary folder, which the finally block
 * removes after a failure or the early return as well.
 */
async function haupt(): Promise<void> {
  // Checked before the temporary folder exists, so a missing nginx leaves nothing behind and does
  // not surface only after the long comparisons.
  if (!nginxDa()) throw new Error('nginx fehlt: npm run bench installiert es über scripts/einrichten.sh');
  const { ordner, weg } = await tempOrdner('manifest');
  try {
    // Parent and child are the same source: the bundle is started with "kind" as its first
    // argument and then takes the other branch at the end of this module.
    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);
    await baueArbeiter(ordner);
    await vergleiche(kindSkript, ordner, 20_000, {
      schnellZumBoden: 1.1,
      gruendlichZuOpenssl: 1.5,
      frueher: { schnellMs: 150, gruendlichZuEinemOpenssl: 1.0 },
    });
    // Ends before anything that needs a download; the 200,000-file comparison still follows GROSS.
    if (NUR_VERGLEICH) {
      if (GROSS) await vergleiche(kindSkript, ordner, 200_000, { schnellZumBoden: 1.1, gruendlichZuOpenssl: 1.2 });
      return;
    }
    await herunterladen(kindSkript, ordner, 1000, 64 * 1024);
    if (GROSS) {
      await vergleiche(kindSkript, ordner, 200_000, { schnellZumBoden: 1.1, gruendlichZuOpenssl: 1.2 });
      // More than 1,000 files, so this runs once without curl and is judged by peak memory.
      await herunterladen(kindSkript, ordner, 60_000, 4 * 1024);
      await grossesUpdate(kindSkript, ordner);
      await vieleEintraege(kindSkript, ordner);
    } else console.log('200,000 files, 60,000 downloads, the update of a 2 GiB title and first syncs of 200,000 entries: skipped (OSTREL_BENCH_GROSS=0)');
  } finally {
    await weg();
  }
}

// The bundled child is started as "node <bundle> kind plan ..." or "... kind sync ..."; without
// that word the module runs the whole benchmark as the parent.
if (process.argv[2] === 'kind') await kind();
else await haupt();
