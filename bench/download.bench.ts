// Download of a 512 MiB package from a loopback server over HTTP and over HTTPS (a server with its own authority),
// with SHA-256 and the write to disk, against curl -o followed by openssl dgst -sha256, and against curl -o alone
// (the receive ceiling); whole processes.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SCHLUESSEL, TEST_ZERTIFIKAT } from '../app/grund/tls.testhilfe.ts';
import { baueKind, median, MiB, miss, RUNDEN, tempOrdner, urteile, verhaeltnis, zeile, zusammen, type Lauf } from './messung.ts';

/**
 * 128 blocks of 4 MiB. The package is written in whole blocks, so a size that is no multiple of 4
 * MiB would make the file longer than this number and fail the check on the byte count.
 */
const GROESSE = 512 * MiB;

/**
 * The measured client, in a process of its own. It answers with one line of four fields separated
 * by blanks (digest, bytes, progress calls, inner milliseconds), which haupt reads by position.
 */
async function kind(): Promise<void> {
  const { lade } = await import('../app/installation/weiterladen.ts');
  const { erstelleHole, stromVon } = await import('../app/grund/netz.ts');
  const { SpeicherKekse } = await import('../app/grund/kekse.testhilfe.ts');
  const { echteUhr } = await import('../app/grund/uhr.ts');
  const [, , , url, ziel] = process.argv;
  const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
  // a running client has its HTTP stack loaded; the first request of a process pays for that (the stack lade uses)
  await (await stromVon(hole)(url!, { methode: 'HEAD' })).lies(() => undefined);
  let aufrufe = 0;
  // The clock starts after the imports and the HEAD request, so this time covers the transfer
  // alone; the judged time is that of the whole process.
  const start = performance.now();
  const r = await lade(url!, ziel!, () => aufrufe++, hole);
  const ms = performance.now() - start;
  process.stdout.write(`${r.sha256} ${r.bytes} ${aufrufe} ${ms}\n`);
}

/**
 * Run with node -e, where process.argv[1] is already the first argument after the script. Without
 * a key path it serves plain HTTP. Port 0 lets the system pick a free port, and the printed number
 * also tells haupt that the server is listening.
 */
const SERVER = `
const fs = require('node:fs');
const [datei, schluessel, zertifikat] = process.argv.slice(1), groesse = fs.statSync(datei).size;
const antwort = (req, res) => {
  res.writeHead(200, { 'content-length': groesse, 'content-type': 'application/zip' });
  // a HEAD answer has no body; streamed, it would send its headers only after the whole file was read
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(datei, { highWaterMark: 1 << 20 }).pipe(res);
};
const s = schluessel ? require('node:https').createServer({ key: fs.readFileSync(schluessel), cert: fs.readFileSync(zertifikat) }, antwort) : require('node:http').createServer(antwort);
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;

async function haupt(): Promise<void> {
  const { ordner, weg } = await tempOrdner('download');
  const paket = path.join(ordner, 'paket.zip');
  const ziel = path.join(ordner, 'ziel.zip');
  try {
    // repeated random blocks: hashing costs the same whatever the content
    const block = randomBytes(4 * MiB);
    // Hashed while writing, so the expected digest is known without reading the package back.
    const h = createHash('sha256');
    const f = await open(paket, 'w');
    for (let n = 0; n < GROESSE; n += block.length) {
      await f.write(block);
      h.update(block);
    }
    await f.close();
    const erwartet = h.digest('hex');

    const kindSkript = await baueKind(fileURLToPath(import.meta.url), ordner);
    // HTTPS: a server with its own authority, which the client trusts as an extra root and curl by --cacert
    const ca = path.join(ordner, 'ca.pem');
    const schluessel = path.join(ordner, 'schluessel.pem');
    await writeFile(ca, TEST_ZERTIFIKAT);
    await writeFile(schluessel, TEST_SCHLUESSEL);
    // Node reads this variable only when a process starts, so it acts on the clients started from
    // here on, not on this process.
    process.env.NODE_EXTRA_CA_CERTS = ca;
    for (const art of ['HTTP', 'HTTPS'] as const) {
      const sicher = art === 'HTTPS';
      const curlTls = sicher ? ['--cacert', ca] : [];
      const server = spawn(process.execPath, ['-e', SERVER, paket, ...(sicher ? [schluessel, ca] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
      const port = await new Promise<string>((ok) => server.stdout.once('data', (d: Buffer) => ok(d.toString().trim())));
      const url = `${sicher ? 'https' : 'http'}://127.0.0.1:${port}/paket.zip`;

      const wir: Lauf[] = [];
      const peer: Lauf[] = [];
      const curl: Lauf[] = [];
      try {
        // paired rounds; the order of the contenders turns round by round so that none always runs on a warmer cache
        const teilnehmer = ['wir', 'peer', 'curl'] as const;
        for (let i = 0; i < RUNDEN; i++) {
          for (let k = 0; k < teilnehmer.length; k++) {
            // Round 0 runs wir, peer, curl; round 1 peer, curl, wir; round 2 curl, wir, peer;
            // round 3 starts over. Each list gains one run per round, so equal indexes belong to
            // the same round.
            const wer = teilnehmer[(i + k) % teilnehmer.length]!;
            await rm(ziel, { force: true });
            if (wer === 'wir') {
              const w = await miss(process.execPath, [kindSkript, 'kind', url, ziel]);
              // The blank after the size matters: without it, a longer number beginning with the
              // same digits would pass too.
              if (!w.ausgabe.startsWith(`${erwartet} ${GROESSE} `)) throw new Error(`lade: falsches Ergebnis ${w.ausgabe}`);
              wir.push(w);
            } else if (wer === 'peer') {
              const c = await miss('curl', ['-s', ...curlTls, '-o', ziel, url]);
              const o = await miss('openssl', ['dgst', '-sha256', ziel]);
              if (!o.ausgabe.includes(erwartet)) throw new Error(`openssl: ${o.ausgabe}`);
              peer.push(zusammen(c, o));
            } else curl.push(await miss('curl', ['-s', ...curlTls, '-o', ziel, url]));
          }
        }
      } finally {
        server.kill();
      }
      const aufrufe = Number(wir[0]!.ausgabe.trim().split(' ')[2]);
      // Swaps the process time for the fourth field, for the printed line only; the verdicts below
      // use wir.
      const wirInnen = wir.map((l) => ({ ...l, ms: Number(l.ausgabe.trim().split(' ')[3]) }));
      console.log(`download over ${art}: ${GROESSE / MiB} MiB over loopback, ${RUNDEN} paired rounds, medians (each contender a process of its own)`);
      console.log(zeile('lade (HTTP + SHA-256 + write)', wir, GROESSE));
      console.log(zeile('  inside its process (not judged)', wirInnen, GROESSE));
      console.log(zeile('curl -o, then openssl dgst -sha256', peer, GROESSE));
      console.log(zeile('curl -o alone', curl, GROESSE));
      console.log(`  throughput ratio to curl alone: ${verhaeltnis(wir, curl).toFixed(2)}x`);
      console.log(`  progress calls per download: ${aufrufe}`);
      // The median of the ratios round by round, not the ratio of two medians. Both sides move the
      // same bytes, so time of peer over time of lade is the throughput ratio: 900 ms against 500
      // ms gives 1.80x. The unrounded value is judged, so 1.496 prints as 1.50x and still misses.
      const r = median(wir.map((l, i) => peer[i]!.ms / l.ms));
      urteile({
        arbeit: `download 512 MiB over ${art} + SHA-256 + write, throughput / curl + openssl`,
        wert: `${r.toFixed(2)}x`,
        ziel: '>= 1.50x',
        haelt: r >= 1.5,
      });
      // The worst round counts here, not the median; 153,600 KiB is exactly 150 MiB and misses the
      // target.
      const spitze = Math.max(...wir.map((l) => l.rssKiB)) / 1024;
      urteile({ arbeit: `download 512 MiB over ${art}, peak memory`, wert: `${spitze.toFixed(0)} MiB`, ziel: '< 150 MiB', haelt: spitze < 150 });
    }
  } finally {
    await weg();
  }
}

// The bundle made from this same module is started with 'kind' as its first argument, followed by
// the URL and the target path.
if (process.argv[2] === 'kind') await kind();
else await haupt();
