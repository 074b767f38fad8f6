/*
 * Runs the manifest sync end to end and judges it by what it leaves behind: the files on disk, the
 * record bestand.json, the notices and the requests a server saw. Most tests let umgebung build a
 * root folder and then call its sync, which reads the current offer from the test network, turns
 * it into an entry and hands that to installiereMitManifest. The result is compared as
 * path-to-checksum maps, inhalt for the disk and soll for the expected stage. One test network
 * serves the whole run, so its faults, stage, counters and request log are reset before each test,
 * and often again between two syncs to isolate the second one. Other tests bring a small HTTP
 * server of their own or use nginx as the file store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import {
  baueManifest,
  GETEILT,
  GROSSE_DATEI,
  MANIFEST_ORDNER,
  MANIFEST_PRODUKT,
  MANIFEST_VERSIONEN,
  manifestZustand,
  nebelfahrtDateien,
  VORAUSSETZUNG,
} from '../../testnetz/manifeste.ts';
import { NEBELFAHRT_EXE } from '../../testnetz/katalog.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { echteProzesse, type Start } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { zustandVon } from '../katalog/zustand.ts';
import { echteUhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { Meldung } from '../vertrag/installation.ts';
import { holeManifest, installiereMitManifest, ladeDatei, type ManifestEintrag, type ManifestOptionen, type ManifestTeile } from './manifest.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { ausMBs, erstelleBandbreite, SCHWALL_S } from './bandbreite.ts';
import { nginxDa, starteNginx, type Nginx } from '../../test/hilfen/nginx.testhilfe.ts';
import { ohneMeldung } from '../vertrag/meldungen.testhilfe.ts';
import { meldungVon } from '../vertrag/meldungen.ts';

let netz: Testnetz;
let tmp = '';
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
/**
 * A fixed instant, so that installiertAm and begonnen in the record can be compared with literal
 * strings.
 */
const JETZT = Date.parse('2026-12-30T10:00:00.000Z');
const ID = 'nebelfahrt';
/**
 * The lower-case hex form matters: the same string is the file's name at the store and in the
 * temporary folder, so tests build request paths and temp paths from it.
 */
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

beforeAll(async () => {
  netz = await starteTestnetz({});
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-manifest-'));
});
afterAll(async () => {
  await netz.schliesse();
  await rm(tmp, { recursive: true, force: true });
});
// The network outlives the single test, so a fault or stage left by one test would change the
// next. Faults set through netz.stoere have no reset call here; a test that sets one without a
// count takes it back itself.
beforeEach(async () => {
  await netz.aktionen.manifestStoerung!({});
  await netz.aktionen.manifestVersion!({ stufe: 1 });
  await netz.aktionen.manifestZaehlerNull!(undefined);
  // Emptied in place, because the network keeps appending to this same array.
  netz.protokoll.length = 0;
});

/**
 * Raised once by umgebung. Some tests also put it in the names of folders outside their root, so
 * they must call umgebung first to get a number of their own.
 */
let nr = 0;
/**
 * Gives a test its own root and the sync's dependencies, with the overrides in mehr spread last so
 * that they win. By default there are no retries, so a broken download fails the sync at once, and
 * the platform is linux wherever the tests run. The returned functions are bound to this root.
 */
async function umgebung(mehr: Partial<ManifestTeile> = {}) {
  const wurzel = path.join(tmp, `w${++nr}`, 'Ostrel Client');
  await mkdir(wurzel, { recursive: true });
  const log = merkLog();
  const titelordner = erstelleTitelordner({ wurzel, log });
  const teile: ManifestTeile = {
    titelordner,
    log,
    prozesse: echteProzesse,
    plattform: 'linux',
    uhr: { jetzt: () => JETZT },
    stilleMs: 2000,
    versuche: 0,
    ...mehr,
  };
  const meldungen: Meldung[] = [];
  const ordner = titelordner.spielOrdner(wurzel, ID);
  // The temporary folder lies below the root and not below the title folder. A title placed on
  // another drive therefore can't be filled by renaming alone.
  const temp = path.join(wurzel, 'temp', ID, 'manifest');
  /** The offer as the orchestration hands it on: the manifest address resolved. */
  const eintrag = async (x: Partial<ManifestEintrag> = {}): Promise<ManifestEintrag> => {
    // The offer is asked for on every call, so changing the stage or the fault between two syncs
    // is enough for the next one to see it.
    const a = (await (await fetch(`${netz.adressen.updates}/index.php?product=${MANIFEST_PRODUKT}&channel=stable`)).json()) as Record<string, string>;
    return {
      id: ID,
      version: a.version,
      manifestUrl: new URL(a.manifest_url!, netz.adressen.updates + '/').toString(),
      manifestSha256: a.manifest_sha256!.replace(/^sha256:/, ''),
      startExe: null,
      ...x,
    };
  };
  // The notices go through ohneMeldung first, which lets tests compare them with plain objects of
  // phase, share and text. An entry field passed in x replaces the one from the offer.
  const sync = async (o: ManifestOptionen = {}, x: Partial<ManifestEintrag> = {}) =>
    installiereMitManifest(teile, wurzel, await eintrag(x), (m) => meldungen.push(ohneMeldung(m)), hole, o);
  // Reads the disk anew each time and throws when there is no record, so a test for a missing
  // record has to look with existsSync instead.
  const bestand = () => JSON.parse(readFileSync(path.join(ordner, 'bestand.json'), 'utf8')) as Bestand;
  return { wurzel, log, titelordner, teile, meldungen, ordner, temp, eintrag, sync, bestand };
}

/**
 * Turns the outcome into a string in both cases. A sync that unexpectedly succeeds yields 'kein
 * Fehler' and so fails the comparison with the expected message.
 */
const fehlerVon = (p: Promise<unknown>) =>
  p.then(
    () => 'kein Fehler',
    (e: Error) => e.message,
  );

/** Every file below a folder with its SHA-256, without the inventory record. */
async function inhalt(o: string): Promise<Record<string, string>> {
  const aus: Record<string, string> = {};
  // A title folder that was never created and one that holds nothing but the record both give an
  // empty object.
  if (!existsSync(o)) return aus;
  for (const e of await readdir(o, { recursive: true, withFileTypes: true })) {
    // The entry type is that of the directory entry itself, so links and pipes are left out.
    // Reading a pipe here would block without a writer.
    if (!e.isFile()) continue;
    // Manifest paths use forward slashes, so the separator is converted to make the keys
    // comparable on Windows too.
    const rel = path.relative(o, path.join(e.parentPath, e.name)).split(path.sep).join('/');
    if (rel !== 'bestand.json') aus[rel] = sha(await readFile(path.join(e.parentPath, e.name)));
  }
  return aus;
}
/**
 * Holds the manifest's files only. The log redist/laeufe.txt, which the prerequisite writes during
 * an install, isn't in it; tests either add it or compare with toMatchObject.
 */
const soll = (stufe: number) => Object.fromEntries(Object.entries(nebelfahrtDateien(stufe)).map(([p, b]) => [p, sha(b)]));
/** The checksums the file store sent bodies for. */
const gesendet = () => [...manifestZustand(netz).gesendet.keys()].sort();
/**
 * Counts requests, not delivered bodies: one whose connection was dropped without an answer is in
 * here as well. The manifest itself is filtered out by its .json ending.
 */
const dateiAnfragen = () => netz.protokoll.filter((p) => p.pfad.startsWith(MANIFEST_ORDNER) && !p.pfad.endsWith('.json'));

describe('a title synced file by file', () => {
  it('installs every file, loads shared content once, runs its prerequisite and writes the bookkeeping', async () => {
    const a = await umgebung();
    const dateien = nebelfahrtDateien(1);
    // Several paths can share one content, and the store is addressed by checksum. The number of
    // downloads to expect is therefore the number of distinct checksums, not of paths.
    const eindeutig = new Set(Object.values(dateien).map(sha)).size;
    expect(Object.keys(dateien).length).toBeGreaterThan(280);

    const r = await a.sync();
    // geladen and bytes count per path, so shared content counts once for each place it is put,
    // although it is requested only once.
    expect(r).toEqual({
      ordner: a.ordner,
      version: '0.9.0',
      geladen: Object.keys(dateien).length,
      bytes: Object.values(dateien).reduce((n, b) => n + b.length, 0),
    });
    // The prerequisite appends one line per run with its arguments, so this single line also
    // proves that it ran exactly once.
    expect(await inhalt(a.ordner)).toEqual({ ...soll(1), 'redist/laeufe.txt': sha('lauf --still 1\n') });
    expect(dateiAnfragen()).toHaveLength(eindeutig);
    expect(readFileSync(path.join(a.ordner, GETEILT[1]), 'utf8')).toBe(readFileSync(path.join(a.ordner, GETEILT[0]), 'utf8'));
    expect(existsSync(a.temp)).toBe(false);
    expect(statSync(path.join(a.ordner, NEBELFAHRT_EXE)).mode & 0o111).not.toBe(0);

    const b = a.bestand();
    // Compares the keys as a list, which pins their order in the written record as well as their
    // presence.
    expect(Object.keys(b)).toEqual(['id', 'version', 'installiertAm', 'verfahren', 'manifestSha256', 'dateien', 'voraussetzungenErledigt', 'art', 'exe']);
    expect(b).toMatchObject({
      id: ID,
      version: '0.9.0',
      installiertAm: '2026-12-30T10:00:00.000Z',
      verfahren: 'manifest',
      voraussetzungenErledigt: [VORAUSSETZUNG],
      art: 'exe',
      exe: path.join(a.ordner, NEBELFAHRT_EXE),
    });
    // The record keeps the checksum of the manifest's bytes as the network served them, not of a
    // re-serialised object.
    expect(b.manifestSha256).toBe(sha(manifestZustand(netz).manifeste.get('0.9.0')!));
    expect(b.dateien![GROSSE_DATEI]).toEqual({ sha256: sha(dateien[GROSSE_DATEI]!), groesse: 256 * 1024 });

    const m = a.meldungen;
    expect(m.slice(0, 3)).toMatchObject([
      { phase: 'pruefen', anteil: 0, text: 'Hole Dateiliste …' },
      { phase: 'pruefen', anteil: 0.5, text: 'Vergleiche Dateien …' },
      { phase: 'laden', anteil: 0, text: `Lade 1 von ${eindeutig} Dateien …` },
    ]);
    const laden = m.filter((x) => x.phase === 'laden');
    expect(laden.at(-1)).toMatchObject({ phase: 'laden', anteil: 1, text: `Lade ${eindeutig} von ${eindeutig} Dateien …` });
    // The share must not go backwards from one loading notice to the next, even though several
    // downloads report in between each other.
    expect(laden.every((x, i) => i === 0 || x.anteil >= laden[i - 1]!.anteil)).toBe(true);
    const setzen = m.filter((x) => x.text === 'Setze Dateien ein …');
    expect(setzen[0]!.anteil).toBe(0);
    expect(setzen.at(-1)!.anteil).toBe(1);
    expect(m.slice(-2)).toEqual([
      { phase: 'auspacken', anteil: 1, text: 'Richte einrichten ein …' },
      { phase: 'fertig', anteil: 1, text: 'Fertig' },
    ]);
  });

  it('on the host way every file waits for the shared bandwidth limit, each byte once', async () => {
    // This limiter lets everything through at once and only notes what was asked for, so the test
    // checks the accounting without waiting. With faedenAb at Infinity no number of files reaches
    // the threshold for the threads.
    const gewartet: number[] = [];
    const a = await umgebung({ bandbreite: { warte: async (bytes) => void gewartet.push(bytes) } });
    const eindeutig = new Map(Object.values(nebelfahrtDateien(1)).map((b) => [sha(b), b.length]));
    await a.sync({ faedenAb: Infinity });
    // Shared content counts once on both sides: the map is keyed by checksum. A larger sum would
    // mean bytes charged twice, a smaller one bytes that went past the limit.
    expect(gewartet.reduce((n, b) => n + b, 0)).toBe([...eindeutig.values()].reduce((n, b) => n + b, 0));
    expect(await inhalt(a.ordner)).toEqual({ ...soll(1), 'redist/laeufe.txt': sha('lauf --still 1\n') });
  });

  it('on the download threads every file waits for the same limit, which the host set', async () => {
    const rate = ausMBs(0.5)!;
    const bandbreite = erstelleBandbreite(echteUhr, rate);
    const a = await umgebung({ bandbreite });
    const dateien = new Map(Object.values(nebelfahrtDateien(1)).map((b) => [sha(b), b.length]));
    const bytes = [...dateien.values()].reduce((n, b) => n + b, 0);
    // hundreds of files: the threads load them, not the host
    expect(dateien.size).toBeGreaterThan(16);
    // Measured in real time, since the limiter runs on the real clock. If the files held four
    // times the bytes the rate allows per second, the sync would have to take at least (4 - 0.25)
    // * 1000 * 0.95 = 3562.5 ms and less than 14,000 ms.
    const start = performance.now();
    await a.sync();
    const ms = performance.now() - start;
    // at least the time the limit allows, the quarter-second burst aside; and not stuck far beyond it
    expect(ms).toBeGreaterThanOrEqual((bytes / rate - SCHWALL_S) * 1000 * 0.95);
    expect(ms).toBeLessThan((bytes / rate) * 1000 + 10_000);
    expect(await inhalt(a.ordner)).toEqual({ ...soll(1), 'redist/laeufe.txt': sha('lauf --still 1\n') });
  });

  it('goes from the first to the third version in one step, loading exactly the differing files and keeping saves', async () => {
    const a = await umgebung();
    await a.sync();
    await mkdir(path.join(a.ordner, 'spielstand'));
    // This path is in no manifest and in no record of installed files. The sync may remove only
    // what an earlier version brought, so the save has to survive.
    await writeFile(path.join(a.ordner, 'spielstand', 'slot1.sav'), 'gespeichert');
    // The counters add up over syncs. Without this reset, gesendet would still list everything
    // from the first install.
    await netz.aktionen.manifestZaehlerNull!(undefined);
    a.meldungen.length = 0;

    await netz.aktionen.manifestVersion!({ stufe: 3 });
    const r = await a.sync();
    const alt = soll(1);
    const neu = soll(3);
    // A path counts as differing when its checksum changed or when the old stage didn't have it,
    // as alt[p] is then undefined.
    const anders = Object.entries(neu).filter(([p, h]) => alt[p] !== h);
    expect(anders.map(([p]) => p).sort()).toEqual(['daten/welt.pak', 'karten/hafen/kai.dat', 'routen/neu/kurs.dat', 'skripte/szene-00.lua', 'version.txt']);
    expect(gesendet()).toEqual(anders.map(([, h]) => h).sort());
    expect(r).toMatchObject({ version: '0.9.2', geladen: anders.length });
    expect(await inhalt(a.ordner)).toEqual({ ...neu, 'redist/laeufe.txt': sha('lauf --still 1\n'), 'spielstand/slot1.sav': sha('gespeichert') });
    // the removed files took their emptied folders with them, not the parents that still hold something
    expect(existsSync(path.join(a.ordner, 'routen', 'alt'))).toBe(false);
    expect(existsSync(path.join(a.ordner, 'karten', 'eis'))).toBe(false);
    expect(existsSync(path.join(a.ordner, 'karten', 'gebiet-00'))).toBe(true);
    expect(a.meldungen).toContainEqual({ phase: 'auspacken', anteil: 1, text: '2 Dateien entfernt' });
    // the prerequisite ran once and is done
    expect(a.meldungen.some((x) => x.text.startsWith('Richte'))).toBe(false);
    expect(a.bestand().voraussetzungenErledigt).toEqual([VORAUSSETZUNG]);
  });

  it('a changed file with the recorded size stays in a quick sync and is reloaded by a thorough one', async () => {
    const a = await umgebung();
    await a.sync();
    const p = path.join(a.ordner, 'skripte', 'szene-05.lua');
    const echt = await readFile(p);
    const falsch = Buffer.from(echt);
    // One byte changes and the length stays, so a comparison by size can't notice it.
    falsch[0] = 0x21;
    await writeFile(p, falsch);
    netz.protokoll.length = 0;

    // The quick sync compares with the recorded size and doesn't read the content, so the altered
    // file stays as it is. Only gruendlich makes the sync hash files that the record already
    // knows.
    expect((await a.sync()).geladen).toBe(0);
    expect(dateiAnfragen()).toHaveLength(0);
    expect(await readFile(p)).toEqual(falsch);

    a.meldungen.length = 0;
    expect((await a.sync({ gruendlich: true })).geladen).toBe(1);
    // The second notice announces the comparison, and its text tells the two modes apart:
    // 'Vergleiche Dateien …' for the quick one, this for the thorough one.
    expect(a.meldungen[1]).toEqual({ phase: 'pruefen', anteil: 0.5, text: 'Prüfe alle Dateien …' });
    expect(await readFile(p)).toEqual(echt);
  });

  it.runIf(process.platform !== 'win32')('a link or a pipe at a file path is replaced in a thorough sync, never read through or waited on', async () => {
    const a = await umgebung();
    await a.sync();
    const link = path.join(a.ordner, 'skripte', 'szene-05.lua');
    const rohr = path.join(a.ordner, 'skripte', 'szene-06.lua');
    // the link points at a right copy outside the title: a check that follows it would keep the link
    const draussen = path.join(tmp, `draussen-${nr}.lua`);
    await writeFile(draussen, await readFile(link));
    await rm(link);
    await symlink(draussen, link);
    await rm(rohr);
    // Opening a pipe for reading blocks until something writes to it. A check that opened this
    // path as a file would hang the sync.
    execFileSync('mkfifo', [rohr]);
    netz.protokoll.length = 0;

    expect((await a.sync({ gruendlich: true })).geladen).toBe(2);
    expect(dateiAnfragen()).toHaveLength(2);
    // lstat looks at the entry itself. statSync would follow a link that was left in place and
    // report a regular file.
    expect(lstatSync(link).isFile()).toBe(true);
    expect(lstatSync(rohr).isFile()).toBe(true);
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
    expect(readFileSync(draussen)).toEqual(await readFile(link));
  });

  it('a title that comes from a package install hashes its files of the right size instead of loading them', async () => {
    const a = await umgebung();
    const dateien = nebelfahrtDateien(1);
    for (const [p, b] of Object.entries(dateien)) {
      await mkdir(path.dirname(path.join(a.ordner, p)), { recursive: true });
      await writeFile(path.join(a.ordner, p), b);
    }
    // The one file whose content differs from the manifest, which is why exactly one is loaded
    // below.
    await writeFile(path.join(a.ordner, 'version.txt'), '0.8.9');
    // A record from a package install has no list of files, so there are no recorded sizes or
    // checksums to compare with. The sync has to hash what is on disk, or it would load the whole
    // title again.
    await a.titelordner.schreibeBestand(a.wurzel, ID, { id: ID, version: '0.8.9', sha256: 'ab'.repeat(32), installiertAm: '2026-01-01T00:00:00.000Z' });
    expect((await a.sync()).geladen).toBe(1);
    expect(gesendet()).toEqual([sha(dateien['version.txt']!)]);
  });
});

// the same faults with the files loaded through the host's HTTP client and on the download threads
describe.each([
  ['through the HTTP client', Infinity],
  ['on worker threads', 1],
])('downloads that break, %s', (_, faedenAb) => {
  // Puts the route of the current run beneath the test's own options. A threshold of 1 sends even
  // a single missing file to the threads; Infinity keeps them all on the HTTP client.
  const mit = (o: ManifestOptionen = {}): ManifestOptionen => ({ faedenAb, ...o });

  it('a body cut in the middle resumes with Range at the next attempt; a 200 answer to Range restarts the file', async () => {
    // The second pass has the server ignore Range and send the whole file with 200. Appending that
    // body to the partial file would corrupt it, so the download has to start over.
    for (const ignorieren of [false, true]) {
      const a = await umgebung();
      await a.sync(mit());
      await netz.aktionen.manifestVersion!({ stufe: 2 });
      await netz.aktionen.manifestStoerung!({ art: 'abschneiden', mal: 1 });
      const vorher = await inhalt(a.ordner);

      // umgebung sets no retries, so the single cut is enough to fail this sync. The resume then
      // happens in a separate sync.
      expect(await fehlerVon(a.sync(mit()))).not.toBe('kein Fehler');
      // the title folder is untouched; the marker keeps the known files
      expect(await inhalt(a.ordner)).toEqual(vorher);
      expect(a.bestand()).toMatchObject({ version: '0.9.0', unvollstaendig: true, verfahren: 'manifest' });
      expect(Object.keys(a.bestand().dateien!)).toHaveLength(Object.keys(soll(1)).length);
      // The marker together with a known installed version means repair. A failed first install
      // has no version and leads to 'installieren' instead, as the checksum test below shows.
      expect(zustandVon({ version: '0.9.1' }, a.bestand(), null, JETZT)).toBe('reparieren');
      const welt = sha(nebelfahrtDateien(2)[GROSSE_DATEI]!);
      // the server cuts after half; bytes still in flight when the connection drops may be lost
      const teil = statSync(path.join(a.temp, welt)).size;
      expect(teil).toBeGreaterThan(0);
      expect(teil).toBeLessThanOrEqual(128 * 1024);
      // Taken before the next sync, which places these files and clears the folder.
      const imTemp = new Set(await readdir(a.temp));

      if (ignorieren) await netz.aktionen.manifestStoerung!({ art: 'rangeIgnorieren' });
      netz.protokoll.length = 0;
      await netz.aktionen.manifestZaehlerNull!(undefined);
      await a.sync(mit({ gruendlich: true }));
      const anfragen = dateiAnfragen().filter((x) => x.pfad.endsWith(welt));
      // The request must begin at exactly the size of the partial file. A later start would leave
      // a gap, an earlier one would load bytes again.
      expect(anfragen.map((x) => x.kopf.range)).toEqual([`bytes=${teil}-`]);
      // the files finished before the cut lay complete in the temporary folder and were placed without a request
      expect(dateiAnfragen().filter((x) => !x.pfad.endsWith(welt) && imTemp.has(path.basename(x.pfad)))).toEqual([]);
      // through the HTTP client every download had started before the cut, and each ran to its end; a thread may
      // still have been starting when the cut stopped the others from taking files
      if (faedenAb === Infinity) expect(dateiAnfragen()).toHaveLength(1);
      // The file has 262,144 bytes. With 131,072 of them kept, the resumed request brings the
      // other 131,072; when Range is ignored, all 262,144 are sent again.
      expect(manifestZustand(netz).gesendet.get(welt)).toBe(ignorieren ? 256 * 1024 : 256 * 1024 - teil);
      expect(await inhalt(a.ordner)).toMatchObject(soll(2));
      expect(a.bestand()).toMatchObject({ version: '0.9.1' });
      expect(a.bestand().unvollstaendig).toBeUndefined();
      // Both passes run inside one test, so the reset before each test doesn't come between them.
      await netz.aktionen.manifestStoerung!({});
      await netz.aktionen.manifestVersion!({ stufe: 1 });
    }
  });

  it('a file with a wrong checksum is discarded; the next attempt after the fault loads it afresh', async () => {
    const a = await umgebung();
    // Set without a count, so the fault lasts until it is taken back below.
    await netz.aktionen.manifestStoerung!({ art: 'falscherInhalt' });
    const welt = sha(nebelfahrtDateien(1)[GROSSE_DATEI]!);
    // the message object comes along from a download thread as well
    const f = await a.sync(mit()).then(
      () => null,
      (e: unknown) => e,
    );
    expect([(f as Error).message, meldungVon(f)]).toEqual([
      `Prüfsumme stimmt nicht: ${welt} — Datei verworfen.`,
      { schluessel: 'manifest.dateiPruefsumme', werte: { pruefsumme: welt } },
    ]);
    // Only the bad file goes. Were it kept, the next attempt would find a file of full length that
    // can never match; the good ones stay so that they needn't be loaded again.
    expect(existsSync(path.join(a.temp, welt))).toBe(false);
    expect((await readdir(a.temp)).length).toBeGreaterThan(0);
    expect(await inhalt(a.ordner)).toEqual({});
    expect(zustandVon({ version: '0.9.0' }, a.bestand(), null, JETZT)).toBe('installieren');

    await netz.aktionen.manifestStoerung!({});
    netz.protokoll.length = 0;
    await a.sync(mit({ gruendlich: true }));
    // One request in all: every other file was already complete in the temporary folder.
    expect(dateiAnfragen().map((x) => x.pfad)).toEqual([MANIFEST_ORDNER + welt]);
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
  });

  it('with retries, a cut connection recovers by itself and resumes; bytes and total come with the notices', async () => {
    const uhr = testUhr(JETZT);
    const a = await umgebung({ versuche: 3, uhr });
    await netz.aktionen.manifestStoerung!({ art: 'abschneiden', mal: 1 });
    // The pause between attempts is taken from the clock handed in, and laufeBis drives that clock
    // until the sync settles.
    await uhr.laufeBis(a.sync());
    const welt = sha(nebelfahrtDateien(1)[GROSSE_DATEI]!);
    const bereiche = dateiAnfragen()
      .filter((x) => x.pfad.endsWith(welt))
      .map((x) => x.kopf.range ?? null);
    expect(bereiche).toHaveLength(2);
    expect(bereiche[0]).toBeNull();
    // the second continues the file (bytes in flight at the cut may be lost)
    const ab = Number(/^bytes=(\d+)-$/.exec(bereiche[1] ?? '')?.[1]);
    expect(ab).toBeGreaterThan(0);
    expect(ab).toBeLessThanOrEqual(128 * 1024);
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
    expect(a.meldungen.some((m) => m.text === 'Verbindung unterbrochen — neuer Versuch in 3 s …')).toBe(true);
    const laden = a.meldungen.filter((m) => m.phase === 'laden');
    expect(laden.at(-1)).toMatchObject({ bytes: laden.at(-1)!.gesamt });
    expect(laden.at(-1)!.gesamt).toBeGreaterThan(256 * 1024);
  });

  it('a connection dropped before the answer is tried again', async () => {
    const uhr = testUhr(JETZT);
    const a = await umgebung({ versuche: 3, uhr });
    const welt = sha(nebelfahrtDateien(1)[GROSSE_DATEI]!);
    // The fault hits this one file once. Both the dropped request and its repetition reach the
    // log, hence the two requests expected below.
    netz.stoere('updates', MANIFEST_ORDNER + welt, { trennen: true, mal: 1 });
    await uhr.laufeBis(a.sync(mit()));
    expect(dateiAnfragen().filter((x) => x.pfad.endsWith(welt))).toHaveLength(2);
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
    // a thread's kept connection that drops before the answer is tried again at once, a new one after the pause
    const pause = a.meldungen.some((m) => m.text === 'Verbindung unterbrochen — neuer Versuch in 3 s …');
    if (faedenAb === Infinity) expect(pause).toBe(true);
  });

  it('a cancel while the files load stops the sync, keeps what came and leaves no record of a first install', async () => {
    // The silence limit is set far above the length of the test. Otherwise the hanging download
    // could end the sync with its own error before the cancel does.
    const a = await umgebung({ stilleMs: 30_000 });
    const welt = sha(nebelfahrtDateien(1)[GROSSE_DATEI]!);
    netz.stoere('updates', MANIFEST_ORDNER + welt, { haengen: true, mal: 1 });
    const abbruch = new AbortController();
    // The handler is attached at once, so the rejection that follows the abort is already caught
    // while the test is still waiting.
    const lauf = fehlerVon(a.sync(mit({ signal: abbruch.signal })));
    // Cancelling before anything arrived would leave the temporary folder empty and make the check
    // for kept files meaningless.
    await warteBis(() => a.meldungen.some((m) => m.phase === 'laden' && (m.bytes ?? 0) > 0), { text: 'geladene Bytes' });
    abbruch.abort();
    expect(await lauf).toBe('Installation abgebrochen.');
    // A cancelled first install leaves no marker, unlike a failed one, whose record is there to be
    // read.
    expect(existsSync(path.join(a.ordner, 'bestand.json'))).toBe(false);
    expect((await readdir(a.temp)).length).toBeGreaterThan(0);
    expect(a.meldungen.some((m) => m.phase === 'auspacken')).toBe(false);
  });

  it('a connection that goes silent fails after the silence limit', async () => {
    const a = await umgebung({ stilleMs: 300 });
    netz.stoere('updates', MANIFEST_ORDNER + sha(nebelfahrtDateien(1)[GROSSE_DATEI]!), { haengen: true, mal: 1 });
    // The limit is 300 ms here, and in whole seconds that reads as 0.
    expect(await fehlerVon(a.sync(mit()))).toBe('Download abgebrochen: seit 0 Sekunden kommen keine Daten an.');
  });
});

describe('failures and what stays', () => {
  // A function, because netz is assigned in beforeAll, after this block has been collected. The
  // faults and expected messages in the table are wrapped in functions for the same reason.
  const fremd = () => new URL(netz.adressen.konto).host;
  // Each row gives a name, the fault to set, the expected message and, where needed, changed entry
  // fields. The checksum is tested before the content is parsed, so the row with broken JSON
  // supplies the checksum of that broken body; without it the refusal would come from the
  // checksum. The last two cases of changed fields, version and program file, leave the server
  // untouched and alter only what the entry expects.
  it.each([
    [
      'the manifest cannot be fetched',
      async () => netz.stoere('updates', `${MANIFEST_ORDNER}0.9.0.json`, { status: 404 }),
      () => 'Manifest nicht abrufbar: HTTP 404',
    ],
    [
      'the offer names a wrong checksum',
      async () => netz.aktionen.manifestStoerung!({ art: 'pruefsumme' }),
      () => 'Manifest-Prüfsumme stimmt nicht — abgelehnt.',
    ],
    [
      'neither offer nor answer has a checksum',
      async () => netz.stoere('updates', `${MANIFEST_ORDNER}0.9.0.json`, { json: { format: 1, version: '0.9.0', dateien: [] } }),
      () => 'Manifest ohne Prüfsumme — abgelehnt.',
      { manifestSha256: null },
    ],
    [
      'the manifest is not JSON',
      async () => netz.stoere('updates', `${MANIFEST_ORDNER}0.9.0.json`, { kaputt: true }),
      () => 'Manifest ist kein JSON',
      { manifestSha256: sha('{"kaputt": ') },
    ],
    ['another version than expected', async () => {}, () => 'Manifest trägt Version 0.9.0, erwartet 0.9.1.', { version: '0.9.1' }],
    ['its file base names another host', async () => netz.aktionen.manifestStoerung!({ art: 'fremdeBasis' }), () => `Dateiadresse nicht zulässig: ${fremd()}`],
    ['its program file is missing', async () => {}, () => 'Im Manifest fehlt die Programmdatei fehlt.exe.', { startExe: 'fehlt.exe' }],
  ] as [string, () => Promise<unknown>, () => string, Partial<ManifestEintrag>?][])(
    '%s: the message, the marker, and the next request repairs',
    async (fall, stoere, meldung, x = {}) => {
      const a = await umgebung();
      await a.sync();
      const vorher = await inhalt(a.ordner);
      // Set before the entry is built, since some of these faults change the offer itself and not
      // the manifest.
      await stoere();
      const e = { ...(await a.eintrag()), ...x };
      netz.protokoll.length = 0;
      expect(await fehlerVon(installiereMitManifest(a.teile, a.wurzel, e, () => {}, hole))).toBe(meldung());
      // The installed version and its file list survive in the marker. That is what lets the next
      // request repair the title instead of installing it anew.
      expect(a.bestand()).toMatchObject({ version: '0.9.0', unvollstaendig: true, begonnen: '2026-12-30T10:00:00.000Z', verfahren: 'manifest' });
      expect(a.bestand().dateien).toBeDefined();
      expect(await inhalt(a.ordner)).toEqual(vorher);
      // Each of these refusals comes before the first file is requested, which is why there is no
      // temporary folder either.
      expect(dateiAnfragen()).toHaveLength(0);
      expect(existsSync(a.temp)).toBe(false);

      // Takes back the fault on the manifest address; the call after it covers the faults set
      // through manifestStoerung.
      netz.stoere('updates', `${MANIFEST_ORDNER}0.9.0.json`, undefined);
      await netz.aktionen.manifestStoerung!({});
      expect((await a.sync({ gruendlich: true })).version).toBe('0.9.0');
      expect(a.bestand().unvollstaendig, fall).toBeUndefined();
    },
  );

  it('a prerequisite that exits with 3 does not fail the sync and runs again until it succeeds', async () => {
    const a = await umgebung();
    await mkdir(path.join(a.ordner, 'redist'), { recursive: true });
    // While this file exists, the prerequisite fails. No manifest lists it, so the syncs leave it
    // alone until the test removes it.
    await writeFile(path.join(a.ordner, 'redist', 'scheitern'), '');
    await a.sync();
    expect(a.bestand().voraussetzungenErledigt).toEqual([]);
    await a.sync();
    expect(a.bestand().voraussetzungenErledigt).toEqual([]);
    await rm(path.join(a.ordner, 'redist', 'scheitern'));
    await a.sync();
    expect(a.bestand().voraussetzungenErledigt).toEqual([VORAUSSETZUNG]);
    await a.sync();
    // Four syncs but three lines: two failed runs, the successful third, and none in the fourth,
    // because the record then lists the prerequisite as done.
    expect(readFileSync(path.join(a.ordner, 'redist', 'laeufe.txt'), 'utf8')).toBe('lauf --still 1\n'.repeat(3));
  });

  it('runs its prerequisites hidden in their own folder on Windows; one that cannot start counts as failed', async () => {
    const gestartet: Start[] = [];
    // Read at each start, so flipping it later makes the same recorded process double succeed.
    let startbar = false;
    const prozesse = aufzeichnendeProzesse({
      starte: (s) => {
        gestartet.push(s);
        return startbar ? { ende: Promise.resolve(0) } : { ende: Promise.reject(new Error('spawn UNKNOWN')) };
      },
    });
    const a = await umgebung({ plattform: 'win32', prozesse });
    await a.sync();
    const programm = path.join(a.ordner, 'redist', 'einrichten');
    expect(gestartet.map(({ programm, argumente, ordner, versteckt }) => ({ programm, argumente, ordner, versteckt }))).toEqual([
      { programm, argumente: ['--still', '1'], ordner: path.dirname(programm), versteckt: true },
    ]);
    expect(a.bestand().voraussetzungenErledigt).toEqual([]);
    expect(a.log.warnungen).toEqual([`[update] Voraussetzung ${VORAUSSETZUNG}: spawn UNKNOWN`]);
    // no execute bit is set where Windows runs the program
    expect(statSync(programm).mode & 0o111).toBe(0);
    startbar = true;
    await a.sync();
    expect(a.bestand().voraussetzungenErledigt).toEqual([VORAUSSETZUNG]);
    // One failed start and one successful one: being unable to start must not mark the
    // prerequisite as done.
    expect(gestartet).toHaveLength(2);
  });

  it('a disk that fills while placing: the files placed so far, the rest in the temporary folder, then repaired', async () => {
    // Counts across both syncs, so only the 40th move fails. The repair continues from 41 and
    // isn't hit again.
    let n = 0;
    const a = await umgebung({
      umbenenne: async (von, nach) => {
        if (++n === 40) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
        const { rename } = await import('node:fs/promises');
        await rename(von, nach);
      },
    });
    expect(await fehlerVon(a.sync())).toBe('ENOSPC: no space left on device, rename');
    // 39 moves went through, and the shared file's copy before its move
    expect(Object.keys(await inhalt(a.ordner)).length).toBeGreaterThanOrEqual(39);
    // Not exactly 39, since a shared content is copied to its further paths besides being moved.
    // The upper bound shows that placing stopped at the error.
    expect(Object.keys(await inhalt(a.ordner)).length).toBeLessThan(45);
    expect((await readdir(a.temp)).length).toBeGreaterThan(100);
    // The version is null, although files are already in place, because no install has ever
    // completed in this folder.
    expect(a.bestand()).toMatchObject({ version: null, unvollstaendig: true });
    await a.sync({ gruendlich: true });
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
    expect(existsSync(a.temp)).toBe(false);
  });

  it('an installer-installed title keeps its installer fields and is synced in its own folder', async () => {
    const a = await umgebung();
    const eigen = path.join(tmp, `installiert-${nr}`);
    await a.titelordner.schreibeBestand(a.wurzel, ID, {
      id: ID,
      version: '0.8.0',
      sha256: null,
      art: 'installer',
      exe: path.join(eigen, 'alt.exe'),
      installOrdner: eigen,
      deinstallierer: path.join(eigen, 'uninstall.exe'),
      installiertAm: '2026-01-01T00:00:00.000Z',
    });
    await a.sync();
    // bestand still reads the record below the root, while the files go to installOrdner. Only exe
    // changes, from alt.exe to the program the manifest names; the uninstaller's path must
    // survive, or the title could no longer be removed through it.
    expect(a.bestand()).toMatchObject({
      art: 'installer',
      exe: path.join(eigen, NEBELFAHRT_EXE),
      installOrdner: eigen,
      deinstallierer: path.join(eigen, 'uninstall.exe'),
    });
    expect(await inhalt(eigen)).toMatchObject(soll(1));
  });
});

describe('a chosen folder on another drive', () => {
  // Used only when its device number differs from that of the temp folder. On the same device a
  // rename would succeed and the test would prove nothing.
  const shm = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(os.tmpdir()).dev ? '/dev/shm' : undefined;
  it.each([
    ['the move fails across devices (injected)', 'eingespielt'],
    ['a real second file system (/dev/shm)', 'echt'],
  ])('%s: the files are copied and the temporary folder goes', async (_, art) => {
    if (art === 'echt' && !shm) return void console.warn('no second file system at /dev/shm: the real cross-device case is not run');
    let exdev = 0;
    // In the injected case every rename fails with EXDEV, so a complete title can only come from
    // copying. The real case keeps the default move and relies on two file systems.
    const a = await umgebung(
      art === 'eingespielt'
        ? {
            umbenenne: async () => {
              exdev++;
              throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
            },
          }
        : {},
    );
    const ziel = art === 'echt' ? await mkdtemp(path.join(shm!, 'ostrel-laufwerk-')) : path.join(tmp, `laufwerk-${nr}`);
    try {
      // Must come before the sync, which takes the title's folder from titelordner.
      a.titelordner.setzeInstallZiel(ID, path.join(ziel, ID));
      await a.sync();
      expect(await inhalt(path.join(ziel, ID))).toMatchObject(soll(1));
      expect(existsSync(a.temp)).toBe(false);
      // The rename is tried for the files one by one, so the failures number more than 280, like
      // the files.
      if (art === 'eingespielt') expect(exdev).toBeGreaterThan(280);
    } finally {
      // The real target lies outside tmp, so the final cleanup wouldn't reach it.
      await rm(ziel, { recursive: true, force: true });
    }
  });
});

describe('the manifest as received', () => {
  it('is hashed as the bytes that came, so a byte-order mark or a broken sequence keeps a right checksum right', async () => {
    // The first body starts with a UTF-8 byte-order mark. The second holds 0xc3 followed by 0x28,
    // which isn't valid UTF-8: decoding replaces it, so hashing the decoded text would give
    // another checksum than the bytes.
    const koerper = [
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"format":1,"version":"1","dateien":[]}')]),
      Buffer.concat([Buffer.from('{"format":1,"version":"1","dateien":[],"notiz":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    ];
    // The path is the index, so a request for /1 gets the second body.
    const server = http.createServer((q, res) => res.end(koerper[Number(q.url!.slice(1))]));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      for (const [i, b] of koerper.entries()) {
        // The expected checksum may carry the sha256: prefix and be in upper case; the result is
        // bare lower-case hex.
        const r = await holeManifest(basis + i, `sha256:${sha(b).toUpperCase()}`, hole);
        expect(r).toMatchObject({ sha256: sha(b), manifest: { version: '1', dateien: [] } });
      }
      // no checksum from the offer and none in the answer: refused
      expect(await fehlerVon(holeManifest(basis + 0, null, hole))).toBe('Manifest ohne Prüfsumme — abgelehnt.');
      // A value that isn't a well-formed checksum counts as none, so it gives the same refusal as
      // null and not a mismatch.
      expect(await fehlerVon(holeManifest(basis + 0, 'abc', hole))).toBe('Manifest ohne Prüfsumme — abgelehnt.');
    } finally {
      server.close();
    }
  });
});

describe('downloads on the threads', () => {
  it.each([
    [4, 'small files, two a thread', 12],
    [3, 'small files, an odd count', 12],
    [4, 'large files, one a thread', 48 * 1024],
  ])('load %i at a time, never more: %s', async (parallel, _, groesse) => {
    const eigene: Record<string, Buffer> = {};
    // The number stands within the first bytes of every buffer, so the 24 contents differ even at
    // 12 bytes. Equal contents would be loaded once and leave fewer downloads to overlap.
    for (let i = 0; i < 24; i++) eigene[`teil/${i}.dat`] = Buffer.alloc(groesse, `Teil ${i}\n`);
    const m = baueManifest('1.0.0', eigene, { start_exe: null });
    const koerper = new Map(Object.values(eigene).map((b) => [sha(b), b]));
    let offen = 0;
    let hoechstens = 0;
    // each body waits a little, so that every download the sync runs at a time is open at the server at once
    const server = http.createServer((q, res) => {
      const b = koerper.get(q.url!.slice(1));
      // A path that is no known checksum gets the manifest, which covers the request for
      // manifest.json.
      if (!b) return res.end(m);
      // Raised when a request arrives and lowered just before its answer ends, so the highest
      // value is the largest number of downloads open at once.
      hoechstens = Math.max(hoechstens, ++offen);
      setTimeout(() => {
        offen--;
        res.end(b);
      }, 30);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      const a = await umgebung();
      const manifestUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/manifest.json`;
      await installiereMitManifest(a.teile, a.wurzel, { id: ID, version: '1.0.0', manifestUrl, manifestSha256: sha(m), startExe: null }, () => {}, hole, {
        parallel,
        faedenAb: 1,
      });
      expect(await inhalt(a.ordner)).toEqual(Object.fromEntries(Object.entries(eigene).map(([p, b]) => [p, sha(b)])));
      // Equality checks both directions: the limit was never exceeded, and it was reached, so the
      // threads didn't fall back to fewer downloads.
      expect(hoechstens).toBe(parallel);
    } finally {
      server.close();
    }
  });
});

// On CI a missing nginx stops the run, because skipped tests would go unnoticed there. Elsewhere
// the block is skipped with a warning.
if (!nginxDa() && process.env.CI) throw new Error('nginx fehlt: scripts/einrichten.sh installiert es für die Tests');
if (!nginxDa()) console.warn('nginx is not installed (scripts/einrichten.sh installs it): the tests against a real Range peer are skipped');

describe.skipIf(!nginxDa())('against nginx as the file store', () => {
  let server: Nginx | undefined;
  let web = '';
  let basis = '';
  const dateien = nebelfahrtDateien(1);
  const manifest = baueManifest('0.9.0', dateien);

  beforeAll(async () => {
    web = await mkdtemp(path.join(os.tmpdir(), 'ostrel-web-'));
    await mkdir(path.join(web, 'nebelfahrt'), { recursive: true });
    // Each file is stored under its checksum, the name the sync asks for. Shared contents simply
    // overwrite themselves.
    for (const b of Object.values(dateien)) await writeFile(path.join(web, 'nebelfahrt', sha(b)), b);
    await writeFile(path.join(web, 'nebelfahrt', 'manifest.json'), manifest);
    server = await starteNginx(web);
    basis = `${server.basis}nebelfahrt/`;
  });
  afterAll(async () => {
    // The server is undefined when the setup failed before it started; the folder still has to go.
    await server?.schliesse();
    await rm(web, { recursive: true, force: true });
  });

  it('resumes a partial file with a ranged request that nginx answers with 206', async () => {
    const b = dateien[GROSSE_DATEI]!;
    const h = sha(b);
    const ziel = path.join(web, 'temp', h);
    await mkdir(path.dirname(ziel), { recursive: true });
    // Stands in for an interrupted download: the file already has its final temporary name and the
    // right first 100,000 bytes.
    await writeFile(ziel, b.subarray(0, 100_000));
    const gemeldet: number[] = [];
    await ladeDatei(basis + h, ziel, h, b.length, hole, (n) => gemeldet.push(n));
    expect(sha(await readFile(ziel))).toBe(h);
    // The first report already includes the bytes found on disk, so progress continues from there
    // and doesn't start at zero.
    expect(gemeldet[0]).toBe(100_000);
    expect(gemeldet.at(-1)).toBe(b.length);
    const zeilen = await server!.zugriffe();
    // nginx logs the status, the Range header and the bytes sent. Of 262,144 bytes, 100,000 were
    // there, so 162,144 are sent.
    expect(zeilen.at(-1)).toBe(`/nebelfahrt/${h} 206 bytes=100000- ${b.length - 100_000}`);

    // a complete file is verified and stays without a request
    await ladeDatei(basis + h, ziel, h, b.length, hole);
    expect(await server!.zugriffe()).toHaveLength(zeilen.length);
  });

  it('installs the whole title from it', async () => {
    const a = await umgebung();
    const r = await installiereMitManifest(
      a.teile,
      a.wurzel,
      { id: ID, version: '0.9.0', manifestUrl: basis + 'manifest.json', manifestSha256: sha(manifest), startExe: null },
      () => {},
      hole,
    );
    expect(r.version).toBe('0.9.0');
    expect(await inhalt(a.ordner)).toMatchObject(soll(1));
    expect((await stat(a.ordner)).isDirectory()).toBe(true);
  });

  it('on the download threads every file counts in the last notice, an empty one too, whatever the thread count', async () => {
    // An empty file adds no bytes, so progress driven by received data alone would miss it and the
    // last notice would stop at 40 of 41.
    const eigene: Record<string, Buffer> = { 'leer.dat': Buffer.alloc(0) };
    // The sizes run from 7 bytes for the first file to 8 * 1951 = 15,608 for the last, so the
    // downloads finish at different times.
    for (let i = 0; i < 40; i++) eigene[`teil/${i}.dat`] = Buffer.from(`Teil ${i}\n`.repeat(1 + i * 50));
    const m = baueManifest('1.0.0', eigene, { start_exe: null });
    const ordner = path.join(web, 'eigen');
    await mkdir(ordner, { recursive: true });
    for (const b of Object.values(eigene)) await writeFile(path.join(ordner, sha(b)), b);
    await writeFile(path.join(ordner, 'manifest.json'), m);
    const bytes = Object.values(eigene).reduce((n, b) => n + b.length, 0);
    for (const parallel of [1, 4]) {
      // A new root for each thread count, so that both runs load all 41 files.
      const a = await umgebung();
      const meldungen: Meldung[] = [];
      await installiereMitManifest(
        a.teile,
        a.wurzel,
        { id: ID, version: '1.0.0', manifestUrl: `${server!.basis}eigen/manifest.json`, manifestSha256: sha(m), startExe: null },
        (x) => meldungen.push(ohneMeldung(x)),
        hole,
        { parallel, faedenAb: 1 },
      );
      const laden = meldungen.filter((x) => x.phase === 'laden');
      expect(laden.at(-1)).toMatchObject({ anteil: 1, text: 'Lade 41 von 41 Dateien …', bytes, gesamt: bytes });
      expect(laden.every((x, i) => i === 0 || (x.bytes ?? 0) >= (laden[i - 1]!.bytes ?? 0))).toBe(true);
      expect(await inhalt(a.ordner)).toEqual(Object.fromEntries(Object.entries(eigene).map(([p, b]) => [p, sha(b)])));
    }
  });
});

it('the test network offers the three versions in turn', async () => {
  for (const [i, v] of MANIFEST_VERSIONEN.entries()) {
    // Stages count from 1 while the list counts from 0: index 0 is stage 1, version 0.9.0.
    await netz.aktionen.manifestVersion!({ stufe: i + 1 });
    const a = (await (await fetch(`${netz.adressen.updates}/index.php?product=${MANIFEST_PRODUKT}&channel=stable`)).json()) as Record<string, string>;
    // The manifest address in the offer is relative, which is why eintrag resolves it against the
    // address of the update server.
    expect(a).toMatchObject({ version: v, manifest_url: `manifeste/nebelfahrt/${v}.json` });
  }
});
