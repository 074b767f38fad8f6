/*
 * Builds one large title folder with a manifest and an older record, then compares them along
 * several roads: planeAbgleich with and without threads or work started ahead, pruefeDateien, and
 * a bare worker thread fed with a packed list. The folder is made once and shared, so a test may
 * add files but must not change those listed. Most files match; a few each differ in a single way,
 * so that a wrong outcome points to the rule that broke.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Bestand } from '../vertrag/katalog.ts';
import { pruefeDateien } from './dateien-pruefen.ts';
import { starteFaden } from '../grund/faden.ts';
import { ANDERS, FEHLT, GLEICH } from './abgleich-kern.ts';
import { bereiteAbgleichVor, packeAbgleich, packeBestand, planeAbgleich, type Abgleichseintrag } from './manifest-abgleich.ts';
import type { Manifest, ManifestDatei } from './manifest-plan.ts';

/**
 * Hex, as the manifest lists checksums; packeAbgleich decodes it to 32 bytes per entry.
 */
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
/**
 * Windows has no mkfifo, so the pipe and its expected outcomes drop out together there.
 */
const pipe = process.platform !== 'win32';

let tmp: string;
let ziel: string;
let m: Manifest;
let vorher: Bestand;

// enough files that the looks and the hashing go to threads, and files past the host's own share of the hashing
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-abgleich-'));
  ziel = path.join(tmp, 'titel');
  const dateien: ManifestDatei[] = [];
  // Writes `inhalt` but lists the size and checksum of `soll`. Left out, `soll` is the content
  // itself and the file counts as unchanged.
  const lege = async (pfad: string, inhalt: Buffer | string, soll: Buffer | string = inhalt) => {
    await mkdir(path.dirname(path.join(ziel, pfad)), { recursive: true });
    await writeFile(path.join(ziel, pfad), inhalt);
    dateien.push({ pfad, sha256: sha(soll), groesse: Buffer.byteLength(soll) });
  };
  // A quick comparison gets one thread per 2000 files to look at, so 2100 gives one; a thorough
  // one gets a thread per 16 files to hash, capped at four.
  for (let i = 0; i < 2100; i++) await lege(`d${i % 21}/datei-${i}.dat`, `Inhalt ${i}\n`);
  // 3 MiB is above the 1 MiB the host hashes in one go, so on the host these two files go through
  // the reading in pieces.
  const gross = Buffer.alloc(3 << 20, 7);
  await lege('gross/gleich.pak', gross);
  await lege('gross/anders.pak', Buffer.alloc(gross.length, 8), gross);
  // the same size as listed, other bytes: only hashing sees it
  await lege('faul/geaendert.dat', 'Inhalt X\n', 'Inhalt Y\n');
  await lege('faul/groesse.dat', 'zu lang\n', 'kurz\n');
  // the record names an older checksum: the file is hashed, and its bytes are not the new ones
  await lege('faul/aelter.dat', 'Inhalt A\n', 'Inhalt B\n');
  // Listed but not written to disk, which makes it the one missing file.
  dateien.push({ pfad: 'faul/fehlt.dat', sha256: sha('weg'), groesse: 3 });
  // The link's target has exactly the listed nine bytes. Following the link would report the file
  // as unchanged, so the outcome rests on the link being refused.
  await writeFile(path.join(tmp, 'draussen.dat'), 'draussen\n');
  await symlink(path.join(tmp, 'draussen.dat'), path.join(ziel, 'faul/link.dat'));
  dateien.push({ pfad: 'faul/link.dat', sha256: sha('draussen\n'), groesse: 9 });
  // Listed with size 0 and the checksum of nothing, so that being no regular file is what must
  // decide. The same holds for the pipe below.
  await mkdir(path.join(ziel, 'faul/ordner.dat'));
  dateien.push({ pfad: 'faul/ordner.dat', sha256: sha(''), groesse: 0 });
  if (pipe) {
    // Opening a pipe for reading blocks until a writer comes, unless it is opened non-blocking. A
    // comparison that forgot this would hang here.
    execFileSync('mkfifo', [path.join(ziel, 'faul/pipe.dat')]);
    dateien.push({ pfad: 'faul/pipe.dat', sha256: sha(''), groesse: 0 });
  }
  // a file reached through a linked folder is not the title's, whatever its content
  await mkdir(path.join(tmp, 'anderswo'));
  await writeFile(path.join(tmp, 'anderswo/x.dat'), 'x\n');
  await symlink(path.join(tmp, 'anderswo'), path.join(ziel, 'verlinkt'));
  dateien.push({ pfad: 'verlinkt/x.dat', sha256: sha('x\n'), groesse: 2 });
  // files the record does not know are hashed in a quick comparison too
  await lege('neu/richtig.dat', 'neu\n');
  await lege('neu/falsch.dat', 'alt\n', 'neu\n');
  m = { version: '2', startExe: null, dateienBasis: null, dateien, voraussetzungen: [] };
  // For these files the record agrees with the manifest, so a quick comparison checks just their
  // size. That is why gross/anders.pak and faul/geaendert.dat go unnoticed without hashing.
  const bekannt = Object.fromEntries(dateien.filter((d) => !d.pfad.startsWith('neu/')).map((d) => [d.pfad, { sha256: d.sha256, groesse: d.groesse }]));
  bekannt['faul/aelter.dat'] = { sha256: sha('Inhalt A\n'), groesse: 9 };
  // alt/weg.dat stands in the record but not in the manifest, which makes it the one file to
  // delete.
  vorher = { id: 't', version: '1', verfahren: 'manifest', dateien: { ...bekannt, 'alt/weg.dat': { sha256: sha('weg'), groesse: 3 } } } as Bestand;
}, 60_000);

afterAll(() => rm(tmp, { recursive: true, force: true }));

/**
 * What even a quick comparison must load. Size or kind of file gives most of them away;
 * faul/aelter.dat and neu/falsch.dat are found by hashing, since the record does not vouch for the
 * new checksum.
 */
const faul = [
  'faul/aelter.dat',
  'faul/groesse.dat',
  'faul/fehlt.dat',
  'faul/link.dat',
  'faul/ordner.dat',
  ...(pipe ? ['faul/pipe.dat'] : []),
  'verlinkt/x.dat',
  'neu/falsch.dat',
];

describe('comparing a large folder with its manifest', () => {
  it.each([
    ['quick, with threads', false, 4, faul],
    ['quick, on the host alone', false, 0, faul],
    ['thorough, with threads', true, 4, [...faul, 'gross/anders.pak', 'faul/geaendert.dat']],
    ['thorough, on the host alone', true, 0, [...faul, 'gross/anders.pak', 'faul/geaendert.dat']],
    // the record's files compared while the manifest comes, then taken over; work started for another record or
    // kind of comparison is not taken
    ['quick, started ahead', false, 'vorab', faul],
    ['thorough, started ahead', true, 'vorab', [...faul, 'gross/anders.pak', 'faul/geaendert.dat']],
    ['quick, after thorough work started ahead', false, 'gruendlich', faul],
    ['thorough, after work started ahead for another record', true, 'anderer', [...faul, 'gross/anders.pak', 'faul/geaendert.dat']],
  ] as const)('%s: loads exactly what differs, never through a link, and deletes what the manifest dropped', async (_, gruendlich, wie, erwartet) => {
    // Not awaited: the threads work on while planeAbgleich starts, and it takes over their list.
    if (wie === 'vorab') bereiteAbgleichVor(ziel, vorher, gruendlich);
    if (wie === 'gruendlich') bereiteAbgleichVor(ziel, vorher, true);
    // The copy has equal content but is another object. Work started ahead is matched by identity,
    // so it must be dropped and the comparison done afresh.
    if (wie === 'anderer') bereiteAbgleichVor(ziel, { ...vorher }, true);
    // A given thread count makes planeAbgleich pass over work started ahead, so those rows leave
    // it out.
    const hashFaeden = typeof wie === 'number' ? wie : undefined;
    const plan = await planeAbgleich(m, vorher, ziel, gruendlich, hashFaeden === undefined ? {} : { hashFaeden });
    expect(plan.laden.map((d) => d.pfad).sort()).toEqual([...erwartet].sort());
    // Each manifest entry must end up either kept or loaded, with none lost between the two lists.
    expect(plan.behalten.length + plan.laden.length).toBe(m.dateien.length);
    expect(plan.loeschen).toEqual(['alt/weg.dat']);
  });

  it('verifying the files tells missing from changed ones, with links, folders and pipes as changed', async () => {
    // Taken from the manifest, not the record, so faul/aelter.dat is measured against its new
    // checksum and counts as changed.
    const liste = Object.fromEntries(m.dateien.map((d) => [d.pfad, { sha256: d.sha256, groesse: d.groesse }]));
    const r = await pruefeDateien(ziel, liste);
    expect(r.geprueft).toBe(m.dateien.length);
    expect(r.fehlend).toEqual(['faul/fehlt.dat']);
    // a folder linked in the path is followed here, as the check always did: its file is as recorded
    expect([...r.geaendert].sort()).toEqual(
      [
        'gross/anders.pak',
        'faul/aelter.dat',
        'faul/geaendert.dat',
        'faul/groesse.dat',
        'faul/link.dat',
        'faul/ordner.dat',
        ...(pipe ? ['faul/pipe.dat'] : []),
        'neu/falsch.dat',
      ].sort(),
    );
  });

  it('a thread alone settles the whole shared list, names outside ASCII included, and counts itself in and out', async () => {
    await mkdir(path.join(ziel, 'ümlaut'), { recursive: true });
    // Path ends are counted in bytes: this path has 16 characters but 19 bytes in UTF-8. Counting
    // characters would cut the paths after it in the wrong places.
    await writeFile(path.join(ziel, 'ümlaut/größe.dat'), 'äöü\n');
    const eintraege: Abgleichseintrag[] = [
      { pfad: 'ümlaut/größe.dat', groesse: Buffer.byteLength('äöü\n'), sha256: sha('äöü\n') },
      { pfad: 'd0/datei-0.dat', groesse: 9, sha256: null },
      null,
      { pfad: 'faul/geaendert.dat', groesse: 9, sha256: sha('Inhalt Y\n') },
      { pfad: 'gross/gleich.pak', groesse: 3 << 20, sha256: sha(Buffer.alloc(3 << 20, 7)) },
      { pfad: 'faul/fehlt.dat', groesse: 3, sha256: null },
      { pfad: 'faul/link.dat', groesse: 9, sha256: null },
      { pfad: 'faul/link.dat', groesse: 9, sha256: sha('draussen\n') },
    ];
    // Any hash count above zero makes room for the checksums. With eight entries and one thread
    // the batch size is its minimum of 8, so a single batch covers the list.
    const l = packeAbgleich(ziel, eintraege, 5, 1);
    const w = starteFaden(new URL('./abgleich-arbeiter.ts', import.meta.url));
    // Listened for before the work is handed over, so an early exit is not missed.
    const ende = new Promise((ok) => w.once('exit', ok));
    await new Promise((ok, nein) => {
      w.once('message', ok);
      w.once('error', nein);
      w.postMessage(l);
    });
    // In list order. The null entry is changed without a look, and the link is changed whether it
    // is looked at or hashed.
    expect([...new Uint8Array(l.stand)]).toEqual([GLEICH, GLEICH, ANDERS, ANDERS, GLEICH, FEHLT, ANDERS, ANDERS]);
    // The first counter hands out batches and depends on how often the thread asked. The other two
    // must be equal, or the host would go on waiting for this thread.
    expect([...new Int32Array(l.zaehler)].slice(1)).toEqual([1, 1]);
    // one comparison per thread: it ends by itself
    await ende;
  });

  it("the record's paths, not checked on the host: the thread looks at nothing outside the folder or through a linked folder", async () => {
    // Size and checksum are true to the files on disk, so for the first two paths nothing but the
    // path check can lead to ANDERS.
    const eintrag = (inhalt: string) => ({ sha256: sha(inhalt), groesse: Buffer.byteLength(inhalt) });
    const bestand = {
      '../draussen.dat': eintrag('draussen\n'),
      'verlinkt/x.dat': eintrag('x\n'),
      // a checksum that is none does not shift the ones after it
      'd1/datei-22.dat': { sha256: 'keine Summe', groesse: 10 },
      'd1/datei-1.dat': eintrag('Inhalt 1\n'),
      'd1/datei-43.dat': { sha256: sha('Inhalt 43\n'), groesse: -1 },
    };
    const namen = Object.keys(bestand);
    // One list for looking and one for hashing, from the same record. Each checksum sits at 32
    // times its index, so the fourth entry's starts at byte 96 even though the third has none.
    const [schauen, hashen] = [false, true].map((gruendlich) => packeBestand(ziel, namen, bestand, gruendlich, 1));
    for (const l of [schauen!, hashen!]) {
      const w = starteFaden(new URL('./abgleich-arbeiter.ts', import.meta.url));
      await new Promise((ok, nein) => {
        w.once('message', ok);
        w.once('error', nein);
        w.postMessage(l);
      });
    }
    // a checksum that is none counts only where it is needed
    expect([...new Uint8Array(schauen!.stand)]).toEqual([ANDERS, ANDERS, GLEICH, GLEICH, ANDERS]);
    // d1/datei-22.dat has its true size of ten bytes and passes a look, but without a usable
    // checksum it cannot pass hashing. The size of -1 fails both.
    expect([...new Uint8Array(hashen!.stand)]).toEqual([ANDERS, ANDERS, ANDERS, GLEICH, ANDERS]);
  });
});
