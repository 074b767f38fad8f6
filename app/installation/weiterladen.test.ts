/*
 * Runs the resumable download against a local test network and checks the requests it sends, the
 * progress it reports and the file it leaves. One network, one temporary folder and one hole serve
 * all tests, while disturbances of the package are set for each test through netz.aktionen. The
 * network's request log shows whether a download continued with a range or began anew. The space
 * check and the meter for speed and time left are also tested directly, with made-up free space
 * and times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { TITEL } from '../../testnetz/katalog.ts';
import { PAKET_PFAD, paketRegister } from '../../testnetz/pakete.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { echteUhr } from '../grund/uhr.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { Ladestandmesser } from './ladestand-regeln.ts';
import { pruefePlatz } from './speicherplatz.ts';
import { AbbruchFehler, ladeWeiter, type Stand } from './weiterladen.ts';

const produkt = TITEL.dravholm.slug;
let netz: Testnetz;
let ordner = '';
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);

beforeAll(async () => {
  netz = await starteTestnetz({});
  ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-weiter-'));
});
afterAll(() => netz.schliesse());
// Called without an art, this clears the disturbance of the test before; otherwise a cut or a 404
// set there would also hit the next download.
beforeEach(() => netz.aktionen.paketStoerung!({ produkt }));

/**
 * These are functions because netz gets its value only in beforeAll, after this line has run.
 */
const paket = () => paketRegister(netz)[produkt]!;
const pfad = () => PAKET_PFAD + path.basename(paket().datei);
const url = () => netz.adressen.updates + pfad();
const echt = () => readFileSync(paket().datei);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
let nr = 0;
/**
 * Each call names a new file, so no test continues the bytes of another. A test that looks at its
 * file afterwards has to keep the name.
 */
const ziel = () => path.join(ordner, `paket-${++nr}.zip`);
/** The announced pause at the start of each wait (the beats between count it down). */
const pausen = (staende: Stand[]) =>
  staende.filter((s, i) => s.neuerVersuchIn !== undefined && staende[i - 1]?.neuerVersuchIn === undefined).map((s) => s.neuerVersuchIn);

/** Requests of the package at the update service since `ab`, with their range header. */
const anfragen = (ab: number) =>
  netz.protokoll
    .slice(ab)
    .filter((p) => p.server === 'updates' && p.pfad === pfad())
    .map((p) => p.kopf.range ?? null);

describe('resume and retry', () => {
  it('a download cut twice recovers by itself, continues where it stopped and ends with the whole file', async () => {
    await netz.aktionen.paketStoerung!({ produkt, art: 'abschneiden', mal: 2 });
    const uhr = testUhr();
    const staende: Stand[] = [];
    // The log grows across all tests; its length now marks where the requests of this run begin.
    const vorher = netz.protokoll.length;
    const datei = ziel();
    const r = await uhr.laufeBis(ladeWeiter(url(), datei, hole, { uhr, aufStand: (s) => staende.push(s) }));
    expect(r).toEqual({ sha256: sha(echt()), bytes: echt().length });
    expect(readFileSync(datei).equals(echt())).toBe(true);
    // the second and third request continue the file: the server sends about the package's size in all
    const bereiche = anfragen(vorher);
    expect(bereiche).toHaveLength(3);
    // Nothing was on disk yet, so the first request asks for the whole file without a range
    // header.
    expect(bereiche[0]).toBeNull();
    // each cut comes after half of what was asked for; bytes still in flight at the cut may be lost
    const ab = bereiche.slice(1).map((b) => Number(/^bytes=(\d+)-$/.exec(b ?? '')?.[1]));
    // For a package of 1000 bytes the first cut comes at 500, so the second request starts at 500
    // or earlier. If it starts at 500, the next cut comes after half of the remaining 500, so the
    // third starts at 750 at the latest. A missing range header would give NaN and fail these
    // comparisons.
    const halb = Math.floor(echt().length / 2);
    expect(ab[0]).toBeGreaterThan(0);
    expect(ab[0]).toBeLessThanOrEqual(halb);
    expect(ab[1]).toBeGreaterThan(ab[0]!);
    expect(ab[1]).toBeLessThanOrEqual(ab[0]! + Math.floor((echt().length - ab[0]!) / 2));
    // growing pauses, announced in the progress
    expect(pausen(staende)).toEqual([3, 6]);
    // counted down while it waits
    const zaehler = staende.map((s) => s.neuerVersuchIn).filter((n, i, alle) => n !== undefined && n !== alle[i - 1]);
    // Notices that repeat a number count once and those outside a wait are dropped, which leaves
    // one entry for each second of both pauses.
    expect(zaehler).toEqual([3, 2, 1, 6, 5, 4, 3, 2, 1]);
    expect(staende.at(-1)).toMatchObject({ bytes: echt().length, gesamt: echt().length });
    expect(existsSync(`${datei}.teil`)).toBe(false);
  });

  it('gives up after three retries with the last error', async () => {
    // Without mal the cut hits every request, so the retries run out.
    await netz.aktionen.paketStoerung!({ produkt, art: 'abschneiden' });
    const uhr = testUhr();
    const staende: Stand[] = [];
    const vorher = netz.protokoll.length;
    // "terminated" is the message of Node's fetch for a body that breaks off, so the caller gets
    // the network error itself.
    await expect(uhr.laufeBis(ladeWeiter(url(), ziel(), hole, { uhr, aufStand: (s) => staende.push(s) }))).rejects.toThrow('terminated');
    // The first attempt and three retries make four requests, with a pause before each retry that
    // doubles from 3 to 12 seconds.
    expect(anfragen(vorher)).toHaveLength(4);
    expect(pausen(staende)).toEqual([3, 6, 12]);
  });

  it.each([
    ['a partial file of an earlier run is continued with a range request', undefined, 'bytes='],
    ['a server that answers a range request with the whole file starts it again', 'ohneRange' as const, 'bytes='],
  ])('%s', async (_, art, range) => {
    const datei = ziel();
    const teil = Math.floor(echt().length / 3);
    // The kept bytes lie under the target name itself, and their length becomes the start of the
    // range.
    await writeFile(datei, echt().subarray(0, teil));
    if (art) await netz.aktionen.paketStoerung!({ produkt, art });
    const vorher = netz.protokoll.length;
    const r = await ladeWeiter(url(), datei, hole, { versuche: 0 });
    expect(r).toEqual({ sha256: sha(echt()), bytes: echt().length });
    // In the second case the server sends everything from byte 0. Appending that to the kept third
    // would make the file too long, so the old bytes must be replaced.
    expect(readFileSync(datei).equals(echt())).toBe(true);
    expect(anfragen(vorher)).toEqual([`${range}${teil}-`]);
  });

  it('kept bytes that no longer match the file are loaded once more from the start', async () => {
    const datei = ziel();
    // A thousand bytes of 7 stand for the rest of some other file: the length is plausible, the
    // content is wrong.
    await writeFile(datei, Buffer.alloc(1000, 7));
    const vorher = netz.protokoll.length;
    // The mismatch shows only when the finished file is compared with erwartet. The second load
    // happens although versuche is 0, so it does not count as a retry.
    const r = await ladeWeiter(url(), datei, hole, { versuche: 0, erwartet: paket().sha256 });
    expect(r.sha256).toBe(paket().sha256);
    expect(anfragen(vorher)).toEqual(['bytes=1000-', null]);
  });

  it('a kept file that is already complete starts again after the server refuses the range', async () => {
    const datei = ziel();
    await writeFile(datei, echt());
    // The range would begin right at the end of the file, where there is nothing left to send.
    // This new start, too, must work without any retries.
    const r = await ladeWeiter(url(), datei, hole, { versuche: 0 });
    expect(r.sha256).toBe(sha(echt()));
  });

  it('an answer outside 200-299 is not retried', async () => {
    await netz.aktionen.paketStoerung!({ produkt, art: 'fehlt' });
    const vorher = netz.protokoll.length;
    // versuche is left at its default here, so it is the 404 that prevents a second request and
    // not a limit of zero.
    await expect(ladeWeiter(url(), ziel(), hole)).rejects.toThrow('Download fehlgeschlagen: HTTP 404');
    expect(anfragen(vorher)).toHaveLength(1);
  });
});

describe('cancel and free space', () => {
  it('cancel during the download stops it and keeps the partial file for later', async () => {
    // The slow rate keeps the download running long enough for the cancel to arrive in the middle.
    await netz.aktionen.paketStoerung!({ produkt, art: 'drosseln', rateBytes: 20_000 });
    const abbruch = new AbortController();
    const datei = ziel();
    const lauf = ladeWeiter(url(), datei, hole, {
      signal: abbruch.signal,
      aufStand: (s) => {
        // Cancelling before any byte has arrived would leave no partial file to check.
        if (s.bytes > 0) abbruch.abort();
      },
    });
    await expect(lauf).rejects.toBeInstanceOf(AbbruchFehler);
    await expect(lauf).rejects.toThrow('Installation abgebrochen.');
    expect((await stat(datei)).size).toBeGreaterThan(0);
    expect((await stat(datei)).size).toBeLessThan(echt().length);
  });

  it('too little free space refuses before anything is written, naming the place', async () => {
    const datei = ziel();
    const frei = async () => 1000;
    // The check gets the number of bytes still to load and throws before the target is opened,
    // which is why no file exists afterwards.
    await expect(
      ladeWeiter(url(), datei, hole, { vorDemSchreiben: (offen) => pruefePlatz(frei, [{ pfad: ordner, bytes: offen ?? 0 }], 'linux') }),
    ).rejects.toThrow(/^Nicht genug freier Speicherplatz: \d+(,\d)? KB benötigt, 1000 B frei\. Speicherort: \/.+ostrel-weiter-/);
    expect(existsSync(datei)).toBe(false);
  });

  it('places on one drive count together; Windows names the drive', async () => {
    const frei = async () => 3 * 1024 * 1024;
    // Each place needs 2 MB and would fit into the 3 MB alone; only the sum of 4 MB is refused.
    // The second folder does not exist, yet it must be counted on the same drive as the first.
    await expect(
      pruefePlatz(
        frei,
        [
          { pfad: ordner, bytes: 2 << 20 },
          { pfad: path.join(ordner, 'gibt', 'es', 'nicht'), bytes: 2 << 20 },
        ],
        'win32',
      ),
    ).rejects.toThrow(/^Nicht genug freier Speicherplatz: 4,0 MB benötigt, 3,0 MB frei\. Speicherort: /);
    await expect(pruefePlatz(frei, [{ pfad: ordner, bytes: 2 << 20 }], 'linux')).resolves.toBeUndefined();
  });
});

describe('speed and time left', () => {
  it('are smoothed over the last seconds, unknown without a total, and turn to waiting after 5 s without data', () => {
    const m = new Ladestandmesser(0);
    m.beginne(0, 0, 10_000_000);
    for (let t = 1; t <= 10; t++) m.daten(t * 1000, t * 1_000_000);
    expect(m.stand(10_000)).toEqual({ bytes: 10_000_000, gesamt: 10_000_000, rate: 1_000_000, rest: 0, wartet: false });
    // A new start at 2 MB, as after a resume: the kept bytes count as loaded but not towards the
    // speed. The steps of 0.5 and 1.5 MB average to 1 MB/s.
    m.beginne(10_000, 2_000_000, 10_000_000);
    m.daten(11_000, 2_500_000);
    m.daten(12_000, 4_000_000);
    // 2 MB in 2 s, 6 MB to go
    expect(m.stand(12_000)).toMatchObject({ rate: 1_000_000, rest: 6 });
    // The last data came at 12,000, so 4.9 s of silence still pass and exactly 5 s turn to
    // waiting.
    expect(m.stand(16_900)).toMatchObject({ wartet: false });
    expect(m.stand(17_000)).toMatchObject({ rate: 0, rest: null, wartet: true });
    const ohne = new Ladestandmesser(0);
    ohne.beginne(0, 0, null);
    ohne.daten(2000, 4000);
    // The speed needs no total, 4000 bytes in 2 s, but the time left does.
    expect(ohne.stand(2000)).toEqual({ bytes: 4000, gesamt: null, rate: 2000, rest: null, wartet: false });
  });

  it('a throttled download reports bytes, total and speed from the clock it is given', async () => {
    await netz.aktionen.paketStoerung!({ produkt, art: 'drosseln', rateBytes: 200_000 });
    // Real time is needed here, as the speed follows from how long the throttled bytes really
    // take.
    const uhr = { jetzt: () => Date.now() };
    const staende: Stand[] = [];
    await ladeWeiter(url(), ziel(), hole, { uhr, aufStand: (s) => staende.push(s) });
    // The first and last notices are left out, because at the end the time left is 0.
    const mitte = staende.filter((s) => s.bytes > 0 && s.bytes < echt().length);
    expect(mitte.length).toBeGreaterThan(2);
    expect(mitte.every((s) => s.gesamt === echt().length)).toBe(true);
    // One such notice is enough, since the earliest may come before a speed is known.
    expect(mitte.some((s) => s.rate > 0 && s.rest !== null && s.rest > 0)).toBe(true);
  });
});
