/*
 * Exercises installing, updating, repairing and uninstalling titles against a local test server
 * and real folders on disk. One server and one temporary directory serve the whole run, while
 * `umgebung` gives a test its own data folder, log, recorded processes and list of notices. A
 * typical case asks the server for its current offer through `eintrag`, hands it to `installiere`,
 * then compares the folder tree and `bestand.json` with the package the server holds. Faults and
 * published versions are state on the shared server, so a test that changes them has to put them
 * back in a `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { TITEL } from '../../testnetz/katalog.ts';
import { paketRegister } from '../../testnetz/pakete.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { zustandVon } from '../katalog/zustand.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { Meldung } from '../vertrag/installation.ts';
import { deinstalliere, installiere, loeschlisteAnwenden, type PaketEintrag, type PaketTeile } from './paket.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { lieseEintraege } from './zip.ts';
import { echteUhr } from '../grund/uhr.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { ohneMeldung } from '../vertrag/meldungen.testhilfe.ts';

let netz: Testnetz;
let tmp = '';
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
/**
 * The clock given to the installer starts here, which is why the expected `begonnen` and
 * `installiertAm` values can be written out as this exact instant.
 */
const JETZT = Date.parse('2026-12-30T10:00:00.000Z');

beforeAll(async () => {
  netz = await starteTestnetz({});
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-paket-'));
});
afterAll(() => netz.schliesse());

/**
 * Shared by every helper that creates folders, so no two tests meet in the same directory. Some
 * tests read it without incrementing, directly after `umgebung()`, to name a sibling folder or
 * file that belongs to the same test.
 */
let nr = 0;
async function umgebung(plattform: PaketTeile['plattform'] = 'linux') {
  // The root sits one level below its own numbered folder. That leaves the parent otherwise empty,
  // so a file escaping the root would show up there. The space in the name also takes every
  // install through a path containing one.
  const wurzel = path.join(tmp, `w${++nr}`, 'Ostrel Client');
  await mkdir(wurzel, { recursive: true });
  const log = merkLog();
  const titelordner = erstelleTitelordner({ wurzel, log });
  const prozesse = aufzeichnendeProzesse();
  // `stilleMs: 1000` sets how long a download may stay silent; the stalled case below expects the
  // resulting message to say 1 second. Raising it changes that text and slows the test.
  const teile: PaketTeile = { titelordner, log, prozesse, plattform, uhr: testUhr(JETZT), stilleMs: 1000, versuche: 0 };
  const meldungen: Meldung[] = [];
  const melde = (m: Meldung) => meldungen.push(ohneMeldung(m));
  return { wurzel, log, titelordner, prozesse, teile, meldungen, melde, ordner: (id: string) => titelordner.spielOrdner(wurzel, id) };
}

/** The offer of a product as the orchestration hands it on: the package address resolved. */
async function eintrag(produkt: string, id: string, mehr: Partial<PaketEintrag> = {}): Promise<PaketEintrag> {
  // The offer is fetched anew on each call, so an entry requested after publishing another version
  // already carries that version, its address and its checksum.
  const a = (await (await fetch(`${netz.adressen.updates}/index.php?product=${produkt}&channel=stable`)).json()) as Record<string, string>;
  return {
    id,
    version: a.version,
    paket: new URL(a.download_url!, netz.adressen.updates + '/').toString(),
    sha256: a.checksum!.replace(/^sha256:/, ''),
    ...mehr,
  };
}

/**
 * Lists a folder recursively as sorted relative paths with forward slashes, directories marked by
 * a trailing slash. A missing folder yields an empty list just like an empty one, so tests that
 * care about the difference check existence separately. Sorting is by character code, which puts
 * `Funkenhain.exe` before `daten/`.
 */
async function baum(o: string): Promise<string[]> {
  if (!existsSync(o)) return [];
  const aus: string[] = [];
  for (const e of await readdir(o, { recursive: true, withFileTypes: true })) {
    const rel = path.relative(o, path.join(e.parentPath, e.name)).split(path.sep).join('/');
    aus.push(e.isDirectory() ? rel + '/' : rel);
  }
  return aus.sort();
}

const bestandRoh = (o: string) => readFileSync(path.join(o, 'bestand.json'), 'utf8');
const bestand = (o: string) => JSON.parse(bestandRoh(o)) as Bestand;
/**
 * Reads the names from the archive the server holds at the moment of the call, so after an update
 * it describes the new package. Comparing it with `baum` works only while the archive has an
 * explicit entry for each folder, because `baum` lists folders too.
 */
const paketNamen = (produkt: string) => lieseEintraege(readFileSync(paketRegister(netz)[produkt]!.datei)).map((e) => e.name.replace(/\/$/, '/'));

describe('installiere', () => {
  it('a first install: marker before the download, the files, the finished record, the notices in order', async () => {
    const u = await umgebung();
    const ordner = u.ordner('dravholm');
    let markeBeimLaden: Bestand | undefined;
    const melde = (m: Meldung) => {
      // Only the first notice takes the snapshot. If the marker were written later than that
      // notice, reading `bestand.json` here would throw and the install would not get through.
      if (!markeBeimLaden) markeBeimLaden = bestand(ordner);
      u.melde(m);
    };
    const e = await eintrag(TITEL.dravholm.slug, 'dravholm');
    expect(await installiere(u.teile, u.wurzel, e, melde, hole)).toEqual({ ordner, version: '2.4.1' });

    expect(markeBeimLaden).toEqual({ id: 'dravholm', version: null, unvollstaendig: true, begonnen: '2026-12-30T10:00:00.000Z', weg: 'paket', phase: 'laden' });
    // Comparing the raw text fixes the key order, the two-space indentation and the absence of a
    // final newline, none of which a comparison of parsed objects would notice.
    expect(bestandRoh(ordner)).toBe(JSON.stringify({ id: 'dravholm', version: '2.4.1', sha256: e.sha256, installiertAm: '2026-12-30T10:00:00.000Z' }, null, 2));
    expect(await baum(ordner)).toEqual([...paketNamen(TITEL.dravholm.slug), 'bestand.json'].sort());
    expect(await readFile(path.join(ordner, 'version.txt'), 'utf8')).toBe('2.4.1');

    const m = u.meldungen;
    expect(m[0]).toEqual({ phase: 'laden', anteil: 0, text: 'Lade herunter …' });
    const laden = m.filter((x) => x.phase === 'laden');
    expect(laden.length).toBeGreaterThan(1);
    expect(laden.at(-1)!.anteil).toBe(1);
    const i = m.findIndex((x) => x.phase === 'pruefen');
    expect(m[i]).toEqual({ phase: 'pruefen', anteil: 1, text: 'Prüfe Paket …' });
    expect(m[i + 1]).toEqual({ phase: 'auspacken', anteil: 0, text: 'Packe aus …' });
    // Folder entries send no notice of their own but still count in the total. With three files
    // and one folder the shares would be 1/4, 2/4 and 3/4, so unpacking need not reach 1 before
    // the final `fertig` notice does.
    const dateien = paketNamen(TITEL.dravholm.slug).filter((n) => !n.endsWith('/')).length;
    const gesamt = paketNamen(TITEL.dravholm.slug).length;
    expect(m.slice(i + 2, -1)).toEqual(Array.from({ length: dateien }, (_, k) => ({ phase: 'auspacken', anteil: (k + 1) / gesamt, text: 'Packe aus …' })));
    expect(m.at(-1)).toEqual({ phase: 'fertig', anteil: 1, text: 'Fertig' });
    // the temporary package is gone, and nothing lies beside the data folder's own folders
    expect(await baum(path.join(u.wurzel, 'temp'))).toEqual([]);
    expect((await readdir(u.wurzel)).sort()).toEqual(['games', 'temp']);
  });

  it("an update leaves exactly the new package and bestand.json; the old version's files are gone", async () => {
    const u = await umgebung();
    const ordner = u.ordner('dravholm');
    await installiere(u.teile, u.wurzel, await eintrag(TITEL.dravholm.slug, 'dravholm'), u.melde, hole);
    // A title living in its own data folder is replaced as a whole: this added file has to vanish
    // with the update, unlike in the installer case below, where foreign files stay.
    await writeFile(path.join(ordner, 'spielstand-fremd.txt'), 'x');
    expect(existsSync(path.join(ordner, 'js', 'alt.js'))).toBe(true);
    const zweite = (await netz.aktionen.neueVersion!({ produkt: TITEL.dravholm.slug, version: '2.5.0' })) as { version: string };
    try {
      const e = await eintrag(TITEL.dravholm.slug, 'dravholm');
      expect(e.version).toBe(zweite.version);
      await installiere(u.teile, u.wurzel, e, u.melde, hole);
      expect(await baum(ordner)).toEqual([...paketNamen(TITEL.dravholm.slug), 'bestand.json'].sort());
      expect(existsSync(path.join(ordner, 'js', 'alt.js'))).toBe(false);
      expect(bestand(ordner).version).toBe('2.5.0');
    } finally {
      // The server is shared and other tests expect 2.4.1, so the old version has to return even
      // when an expectation above fails.
      await netz.aktionen.veroeffentliche!({ produkt: TITEL.dravholm.slug, version: '2.4.1' });
      await netz.aktionen.neueVersion!({ produkt: TITEL.dravholm.slug, version: '2.4.1' });
    }
  });

  it('an update of an installer-installed title keeps foreign files, replaces its own, applies the delete list', async () => {
    const u = await umgebung();
    const id = 'funkenhain';
    const installOrdner = path.join(tmp, `programme-${nr}`, 'Funkenhain');
    await mkdir(path.join(installOrdner, 'daten'), { recursive: true });
    await mkdir(path.join(installOrdner, 'logs'), { recursive: true });
    await writeFile(path.join(installOrdner, 'Funkenhain.exe'), 'alt');
    await writeFile(path.join(installOrdner, 'unins000.exe'), 'uninstaller');
    await writeFile(path.join(installOrdner, 'daten', 'alt.pak'), 'alt');
    await writeFile(path.join(installOrdner, 'daten', 'eigen.pak'), 'bleibt');
    await writeFile(path.join(installOrdner, 'logs', 'a.log'), 'log');
    // Written by hand to stand for a title that a setup program placed outside the data folder.
    // `installOrdner` decides where the update unpacks, while the record itself stays under the
    // data folder.
    const vorher: Bestand = {
      id,
      version: '0.9.0',
      sha256: null,
      installiertAm: '2026-01-01T00:00:00.000Z',
      art: 'installer',
      exe: path.join(installOrdner, 'Funkenhain.exe'),
      installOrdner,
      deinstallierer: path.join(installOrdner, 'unins000.exe'),
    };
    await u.titelordner.schreibeBestand(u.wurzel, id, vorher);
    const e = await eintrag(TITEL.funkenhain.slug, id, { startExe: 'Funkenhain.exe' });
    let marke: Bestand | undefined;
    const r = await installiere(
      u.teile,
      u.wurzel,
      e,
      (m) => {
        marke ??= bestand(u.ordner(id));
        u.melde(m);
      },
      hole,
    );

    expect(r).toEqual({ ordner: installOrdner, version: '1.0.0' });
    // The marker keeps the old version and the installer fields, so an interrupted update still
    // knows where the title lives and how to remove it. `sha256` and `installiertAm` are dropped
    // until the install finishes.
    expect(marke).toEqual({
      id,
      version: '0.9.0',
      unvollstaendig: true,
      begonnen: '2026-12-30T10:00:00.000Z',
      weg: 'paket',
      phase: 'laden',
      art: 'installer',
      exe: vorher.exe,
      installOrdner,
      deinstallierer: vorher.deinstallierer,
    });
    // `daten/eigen.pak` and `unins000.exe` survive because neither the package nor the delete list
    // names them. `daten/alt.pak` and the whole `logs` folder are gone; the folder counts as one
    // removal, which gives the 2 in the notice below.
    expect(await baum(installOrdner)).toEqual(['Funkenhain.exe', 'daten/', 'daten/eigen.pak', 'daten/welt.pak', 'unins000.exe']);
    expect(await readFile(path.join(installOrdner, 'Funkenhain.exe'), 'utf8')).toContain('Funkenhain 1.0.0');
    expect(u.meldungen).toContainEqual({ phase: 'auspacken', anteil: 1, text: '2 Dateien entfernt' });
    expect(bestandRoh(u.ordner(id))).toBe(
      JSON.stringify(
        {
          id,
          version: '1.0.0',
          sha256: e.sha256,
          installiertAm: '2026-12-30T10:00:00.000Z',
          art: 'installer',
          exe: vorher.exe,
          installOrdner,
          deinstallierer: vorher.deinstallierer,
        },
        null,
        2,
      ),
    );
    expect(await baum(u.ordner(id))).toEqual(['bestand.json']);
  });

  // The platform is passed in rather than read from the host, so both rows run on the same
  // machine. Only the linux row expects the program file to be executable.
  it.each([
    ['linux', 0o755],
    ['win32', 0o644],
  ] as const)('a package with its own program file records art "exe" (%s: mode %s)', async (plattform, modus) => {
    const u = await umgebung(plattform);
    const id = TITEL.corvale.id;
    const e = await eintrag(TITEL.corvale.slug, id, { startExe: 'Ostrel Corvale.exe' });
    await installiere(u.teile, u.wurzel, e, u.melde, hole);
    const exe = path.join(u.ordner(id), 'Ostrel Corvale.exe');
    expect(bestand(u.ordner(id))).toEqual({ id, version: '3.1.0', sha256: e.sha256, installiertAm: '2026-12-30T10:00:00.000Z', art: 'exe', exe });
    // The mask drops the file type bits: a regular file reported as 0o100755 becomes 0o755.
    expect((await stat(exe)).mode & 0o777).toBe(modus);
  });
});

describe('installiere failures', () => {
  const produkt = TITEL.dravholm.slug;
  const id = 'dravholm';

  /** An installed title, a fault, an attempt; then the fault ends and one repair brings it back. */
  async function fall(art: string | undefined, mehr: Partial<PaketEintrag> = {}) {
    const u = await umgebung();
    const ordner = u.ordner(id);
    await installiere(u.teile, u.wurzel, await eintrag(produkt, id), u.melde, hole);
    const vorherBaum = await baum(ordner);
    const vorherBestand = bestand(ordner);
    // Set only after the first install has succeeded, so the attempt below meets an intact title
    // with a finished record.
    if (art) await netz.aktionen.paketStoerung!({ produkt, art });
    // Stays empty when the attempt unexpectedly succeeds, and the message checks in the tests then
    // fail instead of passing unnoticed.
    let fehler = '';
    try {
      await installiere(u.teile, u.wurzel, { ...(await eintrag(produkt, id)), ...mehr }, u.melde, hole);
    } catch (e) {
      fehler = (e as Error).message;
    } finally {
      // Calling the action without `art` ends the fault. Without this, the repair and later tests
      // on the same product would hit it as well.
      if (art) await netz.aktionen.paketStoerung!({ produkt });
    }
    // The temporary folder is listed before any repair runs, since a successful install clears it.
    return { u, ordner, fehler, vorherBaum, vorherBestand, temp: await baum(path.join(u.wurzel, 'temp')) };
  }

  // Requires that the fault has ended. The marker alone turns the state into `reparieren`,
  // although the recorded version already equals the offered one; one ordinary install then
  // replaces it with a finished record.
  async function repariere(u: Awaited<ReturnType<typeof umgebung>>, ordner: string) {
    expect(zustandVon({ version: '2.4.1' }, bestand(ordner), {}, JETZT)).toBe('reparieren');
    await installiere(u.teile, u.wurzel, await eintrag(produkt, id), u.melde, hole);
    expect(zustandVon({ version: '2.4.1' }, bestand(ordner), {}, JETZT)).toBe('spielen');
    expect(await baum(ordner)).toEqual([...paketNamen(produkt), 'bestand.json'].sort());
  }

  // The last column is what remains in the temporary folder. A 404 and a wrong checksum leave
  // nothing, whereas a broken or stalled transfer leaves its partial file. `terminated` is the
  // wording of Node's own fetch for a body that ends early, so it depends on the runtime.
  it.each([
    ['fehlt', /^Download fehlgeschlagen: HTTP 404$/, []],
    ['abschneiden', /^terminated$/, ['dravholm/', 'dravholm/2.4.1.zip']],
    ['haengen', /^Download abgebrochen: seit 1 Sekunden kommen keine Daten an\.$/, ['dravholm/', 'dravholm/2.4.1.zip']],
    ['pruefsumme', /^Prüfsumme stimmt nicht — das Paket wurde verworfen\.$/, []],
  ])('%s before unpacking: the message, old content untouched, marker with the old version', async (art, meldung, temp) => {
    const { u, ordner, fehler, vorherBaum, vorherBestand, temp: tempDanach } = await fall(art);
    expect(fehler).toMatch(meldung);
    // Compares names only, and `bestand.json` is in both lists; that its content did change to the
    // marker is checked next.
    expect(await baum(ordner)).toEqual(vorherBaum);
    expect(bestand(ordner)).toEqual({
      id,
      version: vorherBestand.version,
      unvollstaendig: true,
      begonnen: '2026-12-30T10:00:00.000Z',
      weg: 'paket',
      phase: 'laden',
    });
    expect(tempDanach).toEqual(temp);
    await repariere(u, ordner);
  });

  it('a damaged archive: the message of the reader, folder emptied, the package kept', async () => {
    const { u, ordner, fehler, temp } = await fall('kaputt');
    expect(fehler).toBe('Zentralverzeichnis beschädigt');
    // Here the old files are already gone when the reader's error arrives, unlike the faults
    // before unpacking. Only the marker remains, so the title cannot be played until the repair.
    expect(await baum(ordner)).toEqual(['bestand.json']);
    expect(temp).toEqual(['dravholm/', 'dravholm/2.4.1.zip']);
    await repariere(u, ordner);
  });

  it('a missing checksum counts as a difference', async () => {
    // No server fault is involved: the package is intact, and the missing digest alone is enough
    // to reject it.
    const { u, ordner, fehler } = await fall(undefined, { sha256: null });
    expect(fehler).toBe('Prüfsumme stimmt nicht — das Paket wurde verworfen.');
    await repariere(u, ordner);
  });

  it.each(['Dravholm.exe', '../index.html'])('a program file %s missing from the package fails after unpacking', async (startExe) => {
    const { u, ordner, fehler } = await fall(undefined, { startExe });
    expect(fehler).toBe(`Im Paket fehlt die Programmdatei ${startExe}.`);
    // The files are fully unpacked, yet the marker stays in place, because the finished record is
    // not written when the program file is missing. That is why the repair still finds
    // `reparieren`. A path leading out of the folder gets the same message as an absent file.
    expect(await baum(ordner)).toEqual([...paketNamen(produkt), 'bestand.json'].sort());
    await repariere(u, ordner);
  });

  it('a failed first install leaves the state installieren', async () => {
    const u = await umgebung();
    await netz.aktionen.paketStoerung!({ produkt, art: 'pruefsumme' });
    try {
      await expect(installiere(u.teile, u.wurzel, await eintrag(produkt, id), u.melde, hole)).rejects.toThrow('Prüfsumme stimmt nicht');
    } finally {
      await netz.aktionen.paketStoerung!({ produkt });
    }
    // The marker of a first install carries version null, so the title counts as not installed
    // rather than as needing repair.
    expect(zustandVon({ version: '2.4.1' }, bestand(u.ordner(id)), {}, JETZT)).toBe('installieren');
  });

  it('a version that looks like a path stays inside the temporary folder', async () => {
    const u = await umgebung();
    await netz.aktionen.paketStoerung!({ produkt, art: 'fehlt' });
    try {
      await expect(installiere(u.teile, u.wurzel, { ...(await eintrag(produkt, id)), version: '../../../raus' }, u.melde, hole)).rejects.toThrow('HTTP 404');
      // The 404 leaves no file behind, so a second attempt with a cut-off transfer is needed to
      // see which file name the version turns into.
      await netz.aktionen.paketStoerung!({ produkt, art: 'abschneiden' });
      await expect(installiere(u.teile, u.wurzel, { ...(await eintrag(produkt, id)), version: '../../../raus' }, u.melde, hole)).rejects.toThrow();
    } finally {
      await netz.aktionen.paketStoerung!({ produkt });
    }
    expect(await baum(path.join(u.wurzel, 'temp'))).toEqual(['dravholm/', 'dravholm/__.._.._raus.zip']);
    // Joined unchanged to `temp/dravholm`, the three steps up would end in exactly this parent
    // folder. In the name found above, each slash has become an underscore and so have the two
    // leading dots.
    expect(await readdir(path.dirname(u.wurzel))).toEqual(['Ostrel Client']);
  });
});

describe('loeschlisteAnwenden', () => {
  // Builds a target folder with the given files, each holding its own name as content, plus the
  // list as `loeschen.txt`. The extra parent level gives a test room for a neighbour outside the
  // target.
  async function ziel(liste: string, dateien: string[]) {
    const o = path.join(tmp, `liste${++nr}`, 'ziel');
    await mkdir(o, { recursive: true });
    for (const d of dateien) {
      await mkdir(path.dirname(path.join(o, d)), { recursive: true });
      if (!d.endsWith('/')) await writeFile(path.join(o, d), d);
    }
    await writeFile(path.join(o, 'loeschen.txt'), liste);
    return o;
  }

  it('removes ordinary lines, warns for the protected ones, and bestand.json survives', async () => {
    // Mixes both line endings, a trailing comment, a comment line and a blank line. Only `alt.dll`
    // is removed and counted; comments and blanks pass silently, and the Windows path is refused
    // on other platforms too.
    const o = await ziel('alt.dll\r\n../nachbar.txt\nC:\\Windows\\win.ini\nbestand.json   # nie\n# nur ein Kommentar\n\n', [
      'alt.dll',
      'bleibt.txt',
      'bestand.json',
    ]);
    await writeFile(path.join(path.dirname(o), 'nachbar.txt'), 'x');
    const log = merkLog();
    expect(await loeschlisteAnwenden(o, log)).toBe(1);
    // `loeschen.txt` is missing from the tree as well: the list is removed after use but is not
    // part of the returned count.
    expect(await baum(o)).toEqual(['bestand.json', 'bleibt.txt']);
    expect(existsSync(path.join(path.dirname(o), 'nachbar.txt'))).toBe(true);
    expect(log.warnungen).toEqual([
      '[update] Löschliste: «../nachbar.txt» übergangen (ausserhalb oder geschützt)',
      '[update] Löschliste: «C:\\Windows\\win.ini» übergangen (ausserhalb oder geschützt)',
      '[update] Löschliste: «bestand.json» übergangen (ausserhalb oder geschützt)',
    ]);
  });

  it('counts missing paths, removes folders with their content, takes either slash, skips the folder itself', async () => {
    const o = await ziel('gibt-es-nicht.txt\nalt\\unter/\n.\nsub/../sub2\n/etc/passwd\n./BESTAND.JSON\n', [
      'alt/unter/a.txt',
      'alt/b.txt',
      'sub2/c.txt',
      'BESTAND.JSON',
    ]);
    const log = merkLog();
    expect(await loeschlisteAnwenden(o, log)).toBe(2);
    expect(await baum(o)).toEqual(['BESTAND.JSON', 'alt/', 'alt/b.txt', 'sub2/', 'sub2/c.txt']);
    expect(log.warnungen).toHaveLength(3);
  });

  it('does not follow a link out of the target', async () => {
    const aussen = path.join(tmp, `aussen${++nr}`);
    await mkdir(aussen);
    await writeFile(path.join(aussen, 'wichtig.txt'), 'x');
    // The first line reaches through the link and must delete nothing; the second names the link
    // itself, which is removed without touching the folder it points to. Only the second is
    // counted.
    const o = await ziel('verweis/wichtig.txt\nverweis\n', []);
    await symlink(aussen, path.join(o, 'verweis'));
    expect(await loeschlisteAnwenden(o, merkLog())).toBe(1);
    expect(existsSync(path.join(aussen, 'wichtig.txt'))).toBe(true);
    expect(existsSync(path.join(o, 'verweis'))).toBe(false);
  });

  it('is 0 without a list', async () => {
    const o = path.join(tmp, `leer${++nr}`);
    await mkdir(o);
    expect(await loeschlisteAnwenden(o, merkLog())).toBe(0);
  });
});

describe('deinstalliere', () => {
  it("runs the title's own uninstaller with /S, hidden, then removes the title folder", async () => {
    const u = await umgebung();
    const weg = path.join(tmp, `uninst${nr}.exe`);
    // The file has to exist, because a recorded uninstaller that is gone is not started. Its
    // content is irrelevant, as the process runner only records the call.
    await writeFile(weg, 'x');
    await u.titelordner.schreibeBestand(u.wurzel, 'funkenhain', {
      id: 'funkenhain',
      version: '1.0.0',
      art: 'installer',
      exe: '/x/F.exe',
      installOrdner: '/x',
      deinstallierer: weg,
    });
    await deinstalliere(u.teile, u.wurzel, 'funkenhain');
    expect(u.prozesse.aufrufe.map((a) => [a.programm, a.argumente, a.start?.versteckt])).toEqual([[weg, ['/S'], true]]);
    expect(existsSync(u.ordner('funkenhain'))).toBe(false);
  });

  it.each([
    ['no uninstaller', null],
    ['an uninstaller that is gone', '/gibt/es/nicht.exe'],
  ])('with %s removes only the title folder', async (_, deinstallierer) => {
    const u = await umgebung();
    await installiere(u.teile, u.wurzel, await eintrag(TITEL.dravholm.slug, 'dravholm'), u.melde, hole);
    // The finished record of a package install has no `deinstallierer`, so the null row uses it as
    // it is, while the other row adds a path that does not exist.
    if (deinstallierer) await u.titelordner.schreibeBestand(u.wurzel, 'dravholm', { ...bestand(u.ordner('dravholm')), deinstallierer });
    await deinstalliere(u.teile, u.wurzel, 'dravholm');
    expect(u.prozesse.aufrufe).toEqual([]);
    expect(existsSync(u.ordner('dravholm'))).toBe(false);
    // Only the title's own folder goes; the shared `games` folder has to stay for other titles.
    expect(existsSync(path.join(u.wurzel, 'games'))).toBe(true);
  });

  it('a title that was never installed is no error', async () => {
    const u = await umgebung();
    // No folder and no record exist for this id, so uninstalling can be repeated or called on an
    // unknown state without the caller checking first.
    await expect(deinstalliere(u.teile, u.wurzel, 'tollwyn')).resolves.toBeUndefined();
  });
});
