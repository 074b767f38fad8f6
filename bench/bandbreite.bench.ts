// The bandwidth limit at 10 MB/s: one transfer of 512 MiB through the transfer engine from a loopback server, the
// client a process of its own; the bytes over every 5-second window must stay within 5 % of the limit.
// OSTREL_BENCH_BANDBREITE_MIB sets a smaller size for a quick run (512 MiB takes about 51 s).
// And the downloads panel in the real library page (headless Chromium): with ten transfers in the queue and the host
// pushing records far faster than any screen needs, it redraws at most 20 times a second.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spiel } from '../app/bibliothek/pruefdaten.testhilfe.ts';
import { starteBrowser, warteInSeite } from '../app/bibliothek/seite.testhilfe.ts';
import type { TransferUebersicht } from '../app/vertrag/downloads.ts';
import { ausMBs } from '../app/installation/bandbreite.ts';
import { baueKind, MiB, miss, tempOrdner, urteile } from './messung.ts';

const GROESSE = Number(process.env.OSTREL_BENCH_BANDBREITE_MIB ?? 512) * MiB;
const GRENZE_MBS = 10;
const FENSTER_MS = 5000;
const TOLERANZ = 0.05;

async function kind(): Promise<void> {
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
      const ende = punkte.at(-1)![0];
      const rate = ausMBs(GRENZE_MBS)!;
      // every full window, sliding in steps of a quarter second from the first chunk on
      let schlimmste = 0;
      let fenster = 0;
      for (let t = punkte[0]![0]; t + FENSTER_MS <= ende; t += 250) {
        const r = ((bytesBei(punkte, t + FENSTER_MS) - bytesBei(punkte, t)) * 1000) / FENSTER_MS;
        schlimmste = Math.max(schlimmste, Math.abs(r - rate) / rate);
        fenster++;
      }
      console.log(
        `bandwidth limit ${GRENZE_MBS} MB/s: ${GROESSE / MiB} MiB${GROESSE === 512 * MiB ? '' : ' (OSTREL_BENCH_BANDBREITE_MIB; the target names 512 MiB)'} ` +
          `in ${(ende / 1000).toFixed(1)} s, mean ${(bytes / MiB / (ende / 1000)).toFixed(2)} MB/s, ${fenster} windows of 5 s (client process ${(lauf.ms / 1000).toFixed(1)} s, peak ${(lauf.rssKiB / 1024).toFixed(0)} MiB)`,
      );
      urteile({
        arbeit: `bandwidth limit 10 MB/s, ${GROESSE / MiB} MiB, worst 5-s window off the limit`,
        wert: fenster ? `${(schlimmste * 100).toFixed(1)} %` : 'no window',
        ziel: '<= 5 %',
        haelt: fenster > 0 && schlimmste <= TOLERANZ,
      });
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
  await panel();
}
