// The bandwidth limit at 10 MB/s: one transfer of 512 MiB through the transfer engine from a loopback server, the
// client a process of its own; the bytes over every 5-second window must stay within 5 % of the limit.
// OSTREL_BENCH_BANDBREITE_MIB sets a smaller size for a quick run (512 MiB takes about 51 s).
// And a title synced file by file under the same limit: 128 files of 1 MiB, loaded by the download threads, which
// share the host's limit (OSTREL_BENCH_BANDBREITE_MANIFEST_MIB for another size; about 13 s).
// And the downloads panel in the real library page (headless Chromium): with ten transfers in the queue and the host
// pushing records far faster than any screen needs, it redraws at most 20 times a second.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spiel } from '../app/bibliothek/pruefdaten.testhilfe.ts';
import { starteBrowser, warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import type { TransferUebersicht } from '../app/vertrag/downloads.ts';
import { ausMBs } from '../app/installation/bandbreite.ts';
import { baueKind, MiB, miss, tempOrdner, urteile } from './messung.ts';

const GROESSE = Number(process.env.OSTREL_BENCH_BANDBREITE_MIB ?? 512) * MiB;
const MANIFEST_DATEIEN = Number(process.env.OSTREL_BENCH_BANDBREITE_MANIFEST_MIB ?? 128);
const GRENZE_MBS = 10;
const FENSTER_MS = 5000;
const TOLERANZ = 0.05;

async function kind(): Promise<void> {
  if (process.argv[3] === 'manifest') return kindManifest();
  const { lade } = await import('../app/installation/weiterladen.ts');
  const { erstelleBandbreite, ausMBs } = await import('../app/installation/bandbreite.ts');
  const { erstelleHole } = await import('../app/grund/netz.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.testhilfe.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  const [, , , url, ziel] = process.argv;
  const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
  const bandbreite = erstelleBandbreite(echteUhr, ausMBs(GRENZE_MBS));
  // (ms since start, bytes) at every chunk the limit let through
  const punkte: [number, number][] = [];
  const start = performance.now();
  const r = await lade(url!, ziel!, (bytes) => punkte.push([performance.now() - start, bytes]), hole, { bandbreite });
  process.stdout.write(JSON.stringify({ bytes: r.bytes, punkte }) + '\n');
}

/** The child of the manifest run: one sync of the client, every progress notice recorded. */
async function kindManifest(): Promise<void> {
  const { installiereMitManifest } = await import('../app/installation/manifest.ts');
  const { erstelleBandbreite } = await import('../app/installation/bandbreite.ts');
  const { erstelleTitelordner } = await import('../app/titel/titelordner.ts');
  const { erstelleLog } = await import('../app/grund/log.ts');
  const { erstelleHole } = await import('../app/grund/netz.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.testhilfe.ts');
  const { echteProzesse } = await import('../app/grund/prozesse.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  const [, , , , wurzel, url, manifestSha] = process.argv;
  const log = erstelleLog(() => {});
  const titelordner = erstelleTitelordner({ wurzel: wurzel!, log });
  const bandbreite = erstelleBandbreite(echteUhr, ausMBs(GRENZE_MBS));
  const punkte: [number, number][] = [];
  const start = performance.now();
  const r = await installiereMitManifest(
    { titelordner, log, prozesse: echteProzesse, plattform: 'linux', uhr: echteUhr, bandbreite },
    wurzel!,
    { id: 'titel', manifestUrl: url!, manifestSha256: manifestSha! },
    (m) => {
      if (m.phase === 'laden' && typeof m.bytes === 'number' && m.bytes > 0) punkte.push([performance.now() - start, m.bytes]);
    },
    erstelleHole(new SpeicherKekse(echteUhr), echteUhr),
  );
  process.stdout.write(JSON.stringify({ bytes: r.bytes, punkte }) + '\n');
}

/** The file store of the manifest run: the manifest and each file under its checksum, from one folder. */
const SPEICHER = `
const fs = require('node:fs'), path = require('node:path');
const ordner = process.argv[1];
const s = require('node:http').createServer((req, res) => {
  const datei = path.join(ordner, path.basename(decodeURIComponent(new URL(req.url, 'http://x').pathname)));
  let groesse;
  try { groesse = fs.statSync(datei).size; } catch { res.writeHead(404); return res.end(); }
  res.writeHead(200, { 'content-length': groesse });
  fs.createReadStream(datei, { highWaterMark: 1 << 20 }).pipe(res);
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;

const SERVER = `
const fs = require('node:fs');
const datei = process.argv[1], groesse = fs.statSync(datei).size;
const s = require('node:http').createServer((req, res) => {
  res.writeHead(200, { 'content-length': groesse, 'content-type': 'application/zip' });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(datei, { highWaterMark: 1 << 20 }).pipe(res);
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;

/** Bytes through at moment t (ms), from the recorded steps: the last step at or before t. */
function bytesBei(punkte: [number, number][], t: number): number {
  let lo = 0;
  let hi = punkte.length - 1;
  let b = 0;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (punkte[m]![0] <= t) {
      b = punkte[m]![1];
      lo = m + 1;
    } else hi = m - 1;
  }
  return b;
}

/** Every full 5-second window, sliding in steps of a quarter second from the first chunk on, within 5 % of the limit. */
function urteileFenster(was: string, bytes: number, punkte: [number, number][], lauf: { ms: number; rssKiB: number }, notiz = ''): void {
  const ende = punkte.at(-1)![0];
  const rate = ausMBs(GRENZE_MBS)!;
  let schlimmste = 0;
  let fenster = 0;
  for (let t = punkte[0]![0]; t + FENSTER_MS <= ende; t += 250) {
    const r = ((bytesBei(punkte, t + FENSTER_MS) - bytesBei(punkte, t)) * 1000) / FENSTER_MS;
    schlimmste = Math.max(schlimmste, Math.abs(r - rate) / rate);
    fenster++;
  }
  console.log(
    `bandwidth limit ${GRENZE_MBS} MB/s: ${was}${notiz} in ${(ende / 1000).toFixed(1)} s, mean ${(bytes / MiB / (ende / 1000)).toFixed(2)} MB/s, ` +
      `${fenster} windows of 5 s (client process ${(lauf.ms / 1000).toFixed(1)} s, peak ${(lauf.rssKiB / 1024).toFixed(0)} MiB)`,
  );
  urteile({
    arbeit: `bandwidth limit 10 MB/s, ${was}, worst 5-s window off the limit`,
    wert: fenster ? `${(schlimmste * 100).toFixed(1)} %` : 'no window',
    ziel: '<= 5 %',
    haelt: fenster > 0 && schlimmste <= TOLERANZ,
  });
}

/** The manifest run: a title of 1 MiB files, all new, synced by the client under the limit. */
async function manifestLauf(): Promise<void> {
  const { ordner, weg } = await tempOrdner('bandbreite-manifest');
  const speicher = path.join(ordner, 'speicher');
  try {
    await mkdir(speicher, { recursive: true });
    const block = randomBytes(MiB);
    const dateien: { pfad: string; sha256: string; groesse: number }[] = [];
    for (let i = 0; i < MANIFEST_DATEIEN; i++) {
      // each file its own content, so that each is loaded once
      const b = Buffer.from(block);
      b.writeUInt32LE(i, 0);
      const sha256 = createHash('sha256').update(b).digest('hex');
      await writeFile(path.join(speicher, sha256), b);
      dateien.push({ pfad: `daten/teil-${i}.pak`, sha256, groesse: b.length });
    }
    const manifest = Buffer.from(JSON.stringify({ format: 1, version: '1.0.0', dateien }));
    await writeFile(path.join(speicher, 'manifest.json'), manifest);
    const wurzel = path.join(ordner, 'wurzel');
    await mkdir(wurzel, { recursive: true });
    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);
    const server = spawn(process.execPath, ['-e', SPEICHER, speicher], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const port = await new Promise<string>((ok) => server.stdout.once('data', (d: Buffer) => ok(d.toString().trim())));
      const sha = createHash('sha256').update(manifest).digest('hex');
      const lauf = await miss(process.execPath, [kindSkript, 'kind', 'manifest', wurzel, `http://127.0.0.1:${port}/manifest.json`, sha]);
      const { bytes, punkte } = JSON.parse(lauf.ausgabe) as { bytes: number; punkte: [number, number][] };
      if (bytes !== MANIFEST_DATEIEN * MiB) throw new Error(`manifest sync: ${bytes} of ${MANIFEST_DATEIEN * MiB} bytes`);
      urteileFenster(`manifest title of ${MANIFEST_DATEIEN} files of 1 MiB on the download threads`, bytes, punkte, lauf);
    } finally {
      server.kill();
    }
  } finally {
    await weg();
  }
}

async function haupt(): Promise<void> {
  const { ordner, weg } = await tempOrdner('bandbreite');
  const paket = path.join(ordner, 'paket.zip');
  const ziel = path.join(ordner, 'ziel.zip');
  try {
    const block = randomBytes(4 * MiB);
    const f = await open(paket, 'w');
    for (let n = 0; n < GROESSE; n += block.length) await f.write(block, 0, Math.min(block.length, GROESSE - n));
    await f.close();
    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);
    const server = spawn(process.execPath, ['-e', SERVER, paket], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const port = await new Promise<string>((ok) => server.stdout.once('data', (d: Buffer) => ok(d.toString().trim())));
      await rm(ziel, { force: true });
      const lauf = await miss(process.execPath, [kindSkript, 'kind', `http://127.0.0.1:${port}/paket.zip`, ziel]);
      const { bytes, punkte } = JSON.parse(lauf.ausgabe) as { bytes: number; punkte: [number, number][] };
      if (bytes !== GROESSE) throw new Error(`transfer: ${bytes} of ${GROESSE} bytes`);
      urteileFenster(`${GROESSE / MiB} MiB`, bytes, punkte, lauf, GROESSE === 512 * MiB ? '' : ' (OSTREL_BENCH_BANDBREITE_MIB; the target names 512 MiB)');
    } finally {
      server.kill();
    }
  } finally {
    await weg();
  }
}

const PANEL_MS = 4000;
const PANEL_ZIEL = 20;

async function panel(): Promise<void> {
  const ids = Array.from({ length: 10 }, (_, i) => `titel-${i}`);
  const laden = { phase: 'laden', anteil: 0, text: 'Lade herunter …', bytes: 0, gesamt: 100_000_000, abbrechbar: true };
  const stand: TransferUebersicht = {
    transfers: ids.map((id, i) =>
      i === 0 ? { id, zustand: 'laeuft', platz: null, fortschritt: { id, ...laden } as never } : { id, zustand: 'wartet', platz: i, fortschritt: null },
    ),
    fertig: [],
  };
  // the screen as the shell serves it: its bundle made from this tree
  const { baueBibliothek } = await import('../scripts/baue-bibliothek.ts');
  await baueBibliothek();
  const pruefstand = await starteBrowser();
  try {
    const b = await pruefstand.oeffne({
      sprache: 'en',
      antworten: { bibliothek: { wert: ids.map((id, i) => spiel(id, { name: `Titel ${i}` })) }, downloads: { wert: stand } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#downloadsKnopf');
    await warteInSeite(s, `document.querySelectorAll('#downloadsListe .download').length === 10`);
    // every 2 ms a record for the running one, every 10 ms the whole queue; each rebuilt list counts as a redraw
    const { neu, ereignisse } = (await s.evaluate(`new Promise((fertig) => {
      const liste = document.getElementById('downloadsListe');
      let neu = 0, ereignisse = 0, n = 0;
      new MutationObserver((m) => { neu += m.filter((r) => r.type === 'childList' && r.target === liste).length; }).observe(liste, { childList: true });
      const stand = ${JSON.stringify(stand)}, laden = ${JSON.stringify(laden)};
      const start = performance.now();
      const takt = setInterval(() => {
        n++;
        const bytes = n * 50_000;
        window.__test.sende('fortschritt', { id: 'titel-0', ...laden, bytes, anteil: bytes / laden.gesamt });
        ereignisse++;
        if (n % 5 === 0) { window.__test.sende('downloads', stand); ereignisse++; }
        if (performance.now() - start >= ${PANEL_MS}) { clearInterval(takt); setTimeout(() => fertig({ neu, ereignisse }), 300); }
      }, 2);
    })`)) as { neu: number; ereignisse: number };
    await b.schliesse();
    const jeSekunde = neu / (PANEL_MS / 1000);
    console.log(`downloads panel, ten transfers in the queue: ${ereignisse} records pushed in ${PANEL_MS / 1000} s, ${neu} redraws of the list`);
    urteile({
      arbeit: 'downloads panel redraws a second, ten transfers queued',
      wert: `${jeSekunde.toFixed(1)}/s`,
      ziel: `<= ${PANEL_ZIEL}/s`,
      // a count of nothing would hold by accident: the panel must have redrawn at all
      haelt: neu > 0 && jeSekunde <= PANEL_ZIEL,
    });
  } finally {
    await pruefstand.schliesse();
  }
}

if (process.argv[2] === 'kind') await kind();
else {
  await haupt();
  await manifestLauf();
  await panel();
}
