/*
 * Exercises the title-folder layer against real files below a temporary data root, so renames,
 * file stamps and folder times behave as on a player's disk. The first tests follow a chosen
 * folder from memory to install-ziele.json and back; the next write and read records, singly and
 * in batches; the last measure sizes. Batch reads and sizes are kept between calls, so many tests
 * repeat a call and compare results by identity to tell a kept answer from a new one. A shifted
 * clock stands in for waiting until a figure is too old.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { merkLog } from '../grund/log.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';
import { tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import { zustandVon } from '../katalog/zustand.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import { BELEGUNG_MAX_ALTER_MS, BESTAND, erstelleTitelordner, INSTALL_ZIELE } from './titelordner.ts';

/**
 * Without a clock in the arguments the instance uses the real one. It knows no chosen folders yet:
 * install-ziele.json is read only by installZieleLaden and installZielMerken.
 */
async function neu() {
  const wurzel = await tempOrdner('ostrel-titel-');
  const log = merkLog();
  return { wurzel, log, t: erstelleTitelordner({ wurzel, log }) };
}

describe('spielOrdner and chosen folders', () => {
  it('is games/<id> below the data root until a folder is chosen, then the chosen one', async () => {
    const { wurzel, t } = await neu();
    expect(t.spielOrdner(wurzel, 'dravholm')).toBe(path.join(wurzel, 'games', 'dravholm'));
    const eigen = path.join(wurzel, 'woanders', 'Dravholm');
    // Once this resolves the choice is in both places, the file first and then the map that
    // spielOrdner asks.
    await t.installZielMerken('dravholm', eigen);
    expect(t.spielOrdner(wurzel, 'dravholm')).toBe(eigen);
    expect(JSON.parse(await fs.readFile(path.join(wurzel, INSTALL_ZIELE), 'utf8'))).toEqual({ dravholm: eigen });
    // a later start finds it again
    const spaeter = erstelleTitelordner({ wurzel, log: merkLog() });
    // spielOrdner touches no disk, so the new instance answers with the default until
    // installZieleLaden has run. This call also caches the games path, and the choice loaded
    // afterwards must still win over it.
    expect(spaeter.spielOrdner(wurzel, 'dravholm')).toBe(path.join(wurzel, 'games', 'dravholm'));
    expect(await spaeter.installZieleLaden()).toEqual({ dravholm: eigen });
    expect(spaeter.spielOrdner(wurzel, 'dravholm')).toBe(eigen);
    // An empty folder removes the entry instead of storing an empty path, in the map as well as in
    // the file.
    await spaeter.installZielMerken('dravholm', '');
    expect(spaeter.spielOrdner(wurzel, 'dravholm')).toBe(path.join(wurzel, 'games', 'dravholm'));
    expect(JSON.parse(await fs.readFile(path.join(wurzel, INSTALL_ZIELE), 'utf8'))).toEqual({});
  });

  it('ignores values that are not texts (and keeps them when rewriting) and relative folders', async () => {
    const { wurzel, t } = await neu();
    // One entry for each rule: a fails the string check, b is a string but not absolute, c is
    // registered.
    await fs.writeFile(path.join(wurzel, INSTALL_ZIELE), JSON.stringify({ a: 5, b: 'relativ/ordner', c: '/abs/c' }));
    expect(await t.installZieleLaden()).toEqual({ a: 5, b: 'relativ/ordner', c: '/abs/c' });
    expect(t.spielOrdner(wurzel, 'a')).toBe(path.join(wurzel, 'games', 'a'));
    expect(t.spielOrdner(wurzel, 'b')).toBe(path.join(wurzel, 'games', 'b'));
    expect(t.spielOrdner(wurzel, 'c')).toBe('/abs/c');
    await t.installZielMerken('d', '/abs/d');
    const text = await fs.readFile(path.join(wurzel, INSTALL_ZIELE), 'utf8');
    // The exact text shows that the object just read is written back with the new key at its end,
    // so entries the client cannot use are not lost.
    expect(text).toBe(JSON.stringify({ a: 5, b: 'relativ/ordner', c: '/abs/c', d: '/abs/d' }, null, 2));
    // Only registered folders are listed, so b is absent although it is still in the file.
    expect(t.gewaehlteOrdner().sort()).toEqual(['/abs/c', '/abs/d']);
  });

  it.each([
    ['kaputt', '{"a": '],
    ['not an object', '["/x"]'],
  ])('a %s install-ziele.json is no choices at all', async (_n, inhalt) => {
    const { wurzel, t } = await neu();
    // Both the broken text and the well-formed array must end as an empty object, not as an error
    // that would stop a start.
    await fs.writeFile(path.join(wurzel, INSTALL_ZIELE), inhalt);
    expect(await t.installZieleLaden()).toEqual({});
  });

  it('keeps the choice for this run when the file cannot be written', async () => {
    const { wurzel, t, log } = await neu();
    // A folder in the file's place makes the write fail whatever rights the process has. The read
    // before it fails too and counts as no choices.
    await fs.mkdir(path.join(wurzel, INSTALL_ZIELE));
    await expect(t.installZielMerken('x', '/abs/x')).resolves.toBeUndefined();
    // The map is set after the try block, so the choice holds although the write threw; the
    // failure shows only as the one warning.
    expect(t.spielOrdner(wurzel, 'x')).toBe('/abs/x');
    expect(log.warnungen).toHaveLength(1);
  });

  it('loses no choice when two are recorded at once', async () => {
    const { wurzel, t } = await neu();
    // Both calls start before either has read the file. Unchained, both would read no choices, and
    // the later write would leave only its own key.
    await Promise.all([t.installZielMerken('a', '/abs/a'), t.installZielMerken('b', '/abs/b')]);
    expect(JSON.parse(await fs.readFile(path.join(wurzel, INSTALL_ZIELE), 'utf8'))).toEqual({ a: '/abs/a', b: '/abs/b' });
  });

  it('refuses an id that is not a plain identifier as a path', async () => {
    const { wurzel, t } = await neu();
    // The empty string fails because the pattern asks for at least one character; the others
    // contain a dot, a slash or a space.
    for (const id of ['../x', 'a/b', '', 'a b', '..']) {
      // Building a path throws, while reading and measuring check the id first and answer null and
      // 0, so one bad id cannot break a whole listing.
      expect(() => t.spielOrdner(wurzel, id)).toThrow();
      expect(await t.lieseBestand(wurzel, id)).toBeNull();
      expect(await t.belegung(wurzel, id)).toBe(0);
      await expect(t.schreibeBestand(wurzel, id, { id, version: '1' })).rejects.toThrow();
    }
    // The folder path is worked out before anything is created, so a refused write leaves no games
    // folder behind.
    expect(await fs.readdir(wurzel)).toEqual([]);
  });
});

describe('bestand.json', () => {
  it("writes the whole record in the writer's order, two spaces, no trailing newline, nulls kept", async () => {
    const { wurzel, t } = await neu();
    // JSON drops a field that is undefined but keeps null, so art is missing from the expected
    // text while version stays.
    const b: Bestand = { id: 'tollwyn', version: null, unvollstaendig: true, begonnen: '2026-10-27T18:04:11.512Z', art: undefined };
    await t.schreibeBestand(wurzel, 'tollwyn', b);
    const datei = path.join(wurzel, 'games', 'tollwyn', BESTAND);
    expect(await fs.readFile(datei, 'utf8')).toBe(
      '{\n  "id": "tollwyn",\n  "version": null,\n  "unvollstaendig": true,\n  "begonnen": "2026-10-27T18:04:11.512Z"\n}',
    );
    // A write replaces the record and merges nothing: unvollstaendig and begonnen from the first
    // one must be gone afterwards.
    await t.schreibeBestand(wurzel, 'tollwyn', { id: 'tollwyn', version: '1.2.0', sha256: 'ab', installiertAm: '2026-10-27T18:05:00.000Z' });
    expect(await t.lieseBestand(wurzel, 'tollwyn')).toEqual({ id: 'tollwyn', version: '1.2.0', sha256: 'ab', installiertAm: '2026-10-27T18:05:00.000Z' });
    // The temporary file lies beside the record while it is written; after the rename only the
    // record may remain.
    expect(await fs.readdir(path.dirname(datei))).toEqual([BESTAND]);
  });

  it('writes into a chosen folder, creating its parents', async () => {
    const { wurzel, t } = await neu();
    const eigen = path.join(wurzel, 'a', 'b', 'c');
    // This sets the choice for the running instance alone; install-ziele.json is not written.
    t.setzeInstallZiel('x', eigen);
    await t.schreibeBestand(wurzel, 'x', { id: 'x', version: '1' });
    expect(JSON.parse(await fs.readFile(path.join(eigen, BESTAND), 'utf8'))).toEqual({ id: 'x', version: '1' });
  });

  // Each row gives the file's text (undefined for no file), the record read from it, and the state
  // against version 1.2.0. Version 7 is removed on reading, so that row ends like the one without
  // a version.
  it.each([
    ['missing', undefined, null, 'installieren'],
    ['corrupt', '{"id": "x", "vers', null, 'installieren'],
    ['not an object', '[1]', null, 'installieren'],
    ['an empty object', '{}', {}, 'installieren'],
    ['without version', '{"id":"x"}', { id: 'x' }, 'installieren'],
    ['a version of another form', '{"id":"x","version":7}', { id: 'x' }, 'installieren'],
    ['unfinished with a version', '{"id":"x","version":"1.2.0","unvollstaendig":true}', { id: 'x', version: '1.2.0', unvollstaendig: true }, 'reparieren'],
    ['unfinished, version null', '{"id":"x","version":null,"unvollstaendig":true}', { id: 'x', version: null, unvollstaendig: true }, 'installieren'],
    ['finished', '{"id":"x","version":"1.2.0"}', { id: 'x', version: '1.2.0' }, 'spielen'],
  ] as const)('%s reads as %j', async (_n, inhalt, erwartet, zustand) => {
    const { wurzel, t } = await neu();
    if (inhalt !== undefined) {
      // The missing case skips this, so there not even the title folder exists, and that too must
      // read as null.
      await fs.mkdir(path.join(wurzel, 'games', 'x'), { recursive: true });
      await fs.writeFile(path.join(wurzel, 'games', 'x', BESTAND), inhalt);
    }
    const b = await t.lieseBestand(wurzel, 'x');
    expect(b).toEqual(erwartet);
    expect(zustandVon({ version: '1.2.0' }, b, {}, 0)).toBe(zustand);
    // The batch parses text it was handed instead of opening the file itself, so the same content
    // must give the same record on both ways.
    expect(await t.lieseBestaende(wurzel, ['x'])).toEqual([erwartet]);
  });

  it('reads many records in one batch, in order: chosen folders, a byte-order mark, no path for what is no plain identifier', async () => {
    const { wurzel, t } = await neu();
    const ids = Array.from({ length: 150 }, (_, i) => `t${i}`);
    // Every third id, from t0 on, gets no record, which mixes 50 missing files among 100 present
    // ones and shows whether results slip out of position.
    for (const id of ids.filter((_, i) => i % 3)) await t.schreibeBestand(wurzel, id, { id, version: `1.${id.slice(1)}` });
    const eigen = path.join(wurzel, 'anderswo');
    // The choice must be set before the write, else the record would land below games.
    t.setzeInstallZiel('t3', eigen);
    await t.schreibeBestand(wurzel, 't3', { id: 't3', version: 'eigen' });
    // JSON.parse rejects a leading byte-order mark, so this record reads only if the mark is
    // removed first.
    await fs.writeFile(path.join(wurzel, 'games', 't4', BESTAND), '\uFEFF{"id":"t4","version":"bom"}');
    const gelesen = await t.lieseBestaende(wurzel, [...ids, '../t1', 'a b']);
    // Reading one by one is the yardstick: the batch must agree with it at each position, the two
    // refused ids included.
    expect(gelesen).toEqual(await Promise.all([...ids, '../t1', 'a b'].map((id) => t.lieseBestand(wurzel, id))));
    expect(gelesen.slice(0, 6)).toEqual([
      null,
      { id: 't1', version: '1.1' },
      { id: 't2', version: '1.2' },
      { id: 't3', version: 'eigen' },
      { id: 't4', version: 'bom' },
      { id: 't5', version: '1.5' },
    ]);
    // Refused ids are never handed to the batch reader, yet they keep their places in the result
    // as null.
    expect(gelesen.slice(-2)).toEqual([null, null]);
  });

  it('reads a record again in a later batch only when its file was replaced, written in place, or removed', async () => {
    const { wurzel, t } = await neu();
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) await t.schreibeBestand(wurzel, id, { id, version: '1.0' });
    // This first batch fills the known stamps that the next one compares against.
    const erst = await t.lieseBestaende(wurzel, ids);
    // The rename puts a new file in place, so the stamp differs by more than its times.
    await t.schreibeBestand(wurzel, 'a', { id: 'a', version: '2.0' });
    // in place, same length: the times tell it
    await fs.writeFile(path.join(wurzel, 'games', 'b', BESTAND), JSON.stringify({ id: 'b', version: '1.1' }, null, 2));
    await fs.rm(path.join(wurzel, 'games', 'c', BESTAND));
    const dann = await t.lieseBestaende(wurzel, ids);
    expect(dann).toEqual([{ id: 'a', version: '2.0' }, { id: 'b', version: '1.1' }, null, { id: 'd', version: '1.0' }]);
    // the unchanged one was not parsed again
    expect(dann[3]).toBe(erst[3]);
    // The batch before remembered c as missing. That memory must give way as soon as a file is
    // there again.
    await t.schreibeBestand(wurzel, 'c', { id: 'c', version: '3.0' });
    expect((await t.lieseBestaende(wurzel, ids))[2]).toEqual({ id: 'c', version: '3.0' });
  });

  it('hands a repeat of the same ids the same records list while nothing changed, and sees every change', async () => {
    const { wurzel, t } = await neu();
    // more folders than are read without the threads: the repeat is the threads' batch read
    const ids = Array.from({ length: 300 }, (_, i) => `t${i}`);
    // Three records among 300 ids leave 297 known as missing, so the repeat also covers files that
    // do not exist.
    for (const id of ids.slice(0, 3)) await t.schreibeBestand(wurzel, id, { id, version: '1' });
    // The first read registers stamps and missing files, and a read that changes what is known
    // does not keep its list. The second is the earliest whose list can be kept. The same ids
    // array must be passed each time, since it is compared by identity.
    const erst = await t.lieseBestaende(wurzel, ids);
    await t.lieseBestaende(wurzel, ids);
    const gleich = await t.lieseBestaende(wurzel, ids);
    expect(await t.lieseBestaende(wurzel, ids)).toBe(gleich);
    expect(gleich).toEqual(erst);
    // Each entry holds a label, the change and the check for it. The four touch different titles,
    // so none hides the effect of another.
    const aenderungen: [string, () => Promise<unknown>, (b: (Bestand | null)[]) => void][] = [
      [
        'a missing record appears',
        () => t.schreibeBestand(wurzel, 't299', { id: 't299', version: '9' }),
        (b) => expect(b[299]).toEqual({ id: 't299', version: '9' }),
      ],
      ['a record is replaced', () => t.schreibeBestand(wurzel, 't0', { id: 't0', version: '2' }), (b) => expect(b[0]).toEqual({ id: 't0', version: '2' })],
      ['a record goes', () => fs.rm(path.join(wurzel, 'games', 't1', BESTAND)), (b) => expect(b[1]).toBeNull()],
      [
        'a folder is chosen',
        async () => {
          const eigen = path.join(wurzel, 'eigen', 't2');
          await fs.mkdir(eigen, { recursive: true });
          await fs.writeFile(path.join(eigen, BESTAND), JSON.stringify({ id: 't2', version: 'eigen' }));
          // The record below games still exists unchanged; what must be noticed is that t2 now
          // points elsewhere, which no file stamp would show.
          t.setzeInstallZiel('t2', eigen);
        },
        (b) => expect(b[2]).toEqual({ id: 't2', version: 'eigen' }),
      ],
    ];
    for (const [, aendere, pruefe] of aenderungen) {
      // Read anew in each round, so that the comparison below sees this change alone and not the
      // one before it.
      const vorher = await t.lieseBestaende(wurzel, ids);
      await aendere();
      const nachher = await t.lieseBestaende(wurzel, ids);
      // A new list object matters beyond its content: belegungen takes the same list to mean
      // unchanged records.
      expect(nachher).not.toBe(vorher);
      pruefe(nachher);
    }
  });

  it('never leaves a torn file: every write renames a complete one over the old', async () => {
    const { wurzel, t } = await neu();
    // The 3000 hashes alone make 192,000 characters, enough that a write in place could be caught
    // half done.
    const gross: Bestand = {
      id: 'x',
      version: '1',
      dateien: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`d/${i}.bin`, { sha256: 'a'.repeat(64), groesse: i }])),
    };
    const datei = path.join(wurzel, 'games', 'x', BESTAND);
    // The reader starts before the large writes, so a complete record must already be there for
    // its first read.
    await t.schreibeBestand(wurzel, 'x', { id: 'x', version: '0' });
    let lesungen = 0;
    let fertig = false;
    const leser = (async () => {
      while (!fertig) {
        const text = await fs.readFile(datei, 'utf8');
        // Parsing is the check: a torn text throws, which ends the loop and surfaces where leser
        // is awaited.
        JSON.parse(text);
        lesungen++;
      }
    })();
    // Twenty writers share one folder, so each needs a temporary file of its own. Which finishes
    // last is open, so no version is checked afterwards.
    await Promise.all(Array.from({ length: 20 }, (_, i) => t.schreibeBestand(wurzel, 'x', { ...gross, version: String(i) })));
    fertig = true;
    await leser;
    // Without this the test would also pass if the loop had never read the file.
    expect(lesungen).toBeGreaterThan(0);
    expect(Object.keys((await t.lieseBestand(wurzel, 'x'))!.dateien!)).toHaveLength(3000);
    expect(await fs.readdir(path.dirname(datei))).toEqual([BESTAND]);
  });
});

describe('belegung', () => {
  it('adds all files in all subfolders of the title folder, not following links', async () => {
    const { wurzel, t } = await neu();
    const ordner = t.spielOrdner(wurzel, 'x');
    await fs.mkdir(path.join(ordner, 'a', 'b'), { recursive: true });
    await fs.writeFile(path.join(ordner, 'eins.bin'), Buffer.alloc(100));
    await fs.writeFile(path.join(ordner, 'a', 'zwei.bin'), Buffer.alloc(2000));
    await fs.writeFile(path.join(ordner, 'a', 'b', 'drei.bin'), Buffer.alloc(30));
    // Followed, this link would count the 2030 bytes below a a second time.
    await fs.symlink(path.join(ordner, 'a'), path.join(ordner, 'schleife'));
    await t.schreibeBestand(wurzel, 'x', { id: 'x', version: '1' });
    const bestand = (await fs.stat(path.join(ordner, BESTAND))).size;
    // The files make 100 + 2000 + 30 = 2130 bytes, and the record counts because it lies in the
    // title folder.
    expect(await t.belegung(wurzel, 'x')).toBe(2130 + bestand);
  });

  it("counts the installer's folder of an installer install, not the title folder", async () => {
    const { wurzel, t } = await neu();
    const installiert = path.join(wurzel, 'Programme', 'Funkenhain');
    await fs.mkdir(installiert, { recursive: true });
    await fs.writeFile(path.join(installiert, 'Funkenhain.exe'), Buffer.alloc(4096));
    await t.schreibeBestand(wurzel, 'funkenhain', {
      id: 'funkenhain',
      version: '1.0.0',
      art: 'installer',
      exe: path.join(installiert, 'Funkenhain.exe'),
      installOrdner: installiert,
    });
    // Exactly 4096: the record lies in the title folder, which is not measured here, so its own
    // bytes stay out.
    expect(await t.belegung(wurzel, 'funkenhain')).toBe(4096);
  });

  it('counts a missing folder as empty', async () => {
    const { wurzel, t } = await neu();
    expect(await t.belegung(wurzel, 'nie')).toBe(0);
    // The title folder exists and holds the record, but a missing installer folder gives 0 and
    // does not fall back to it.
    await t.schreibeBestand(wurzel, 'weg', { id: 'weg', version: '1', art: 'installer', installOrdner: path.join(wurzel, 'gibt-es-nicht') });
    expect(await t.belegung(wurzel, 'weg')).toBe(0);
  });
});

describe('belegung between requests', () => {
  it.each([
    ['read by belegung itself', false],
    ['from a batch read, as the library request hands it over', true],
  ])("keeps the figure until the record or the folder's own entries change, or it grows too old (record %s)", async (_n, stapel) => {
    const wurzel = await tempOrdner('ostrel-titel-');
    let jetzt = 1_000_000;
    const t0 = erstelleTitelordner({ wurzel, log: merkLog(), uhr: { ...echteUhr, jetzt: () => jetzt } });
    // Only belegung is replaced. With stapel false it receives undefined and reads the record
    // itself; with true it receives the batch's record, which carries its stamp and folder time
    // along.
    const t = { ...t0, belegung: async (w: string, id: string) => t0.belegung(w, id, stapel ? (await t0.lieseBestaende(w, [id]))[0] : undefined) };
    const ordner = t.spielOrdner(wurzel, 'x');
    await fs.mkdir(path.join(ordner, 'tief'), { recursive: true });
    await fs.writeFile(path.join(ordner, 'tief', 'eins.bin'), Buffer.alloc(1000));
    await t.schreibeBestand(wurzel, 'x', { id: 'x', version: '1' });
    const bestand = async () => (await fs.stat(path.join(ordner, BESTAND))).size;
    expect(await t.belegung(wurzel, 'x')).toBe(1000 + (await bestand()));

    // deep inside, by something else: not noticed until the figure is too old
    await fs.writeFile(path.join(ordner, 'tief', 'zwei.bin'), Buffer.alloc(200));
    expect(await t.belegung(wurzel, 'x')).toBe(1000 + (await bestand()));
    // The figure was taken at 1,000,000 and holds while the clock is below 1,600,000; this moves
    // it to 1,600,001.
    jetzt += BELEGUNG_MAX_ALTER_MS + 1;
    expect(await t.belegung(wurzel, 'x')).toBe(1200 + (await bestand()));

    // the client's own install, update or repair ends with a new record
    await fs.writeFile(path.join(ordner, 'tief', 'drei.bin'), Buffer.alloc(30));
    // schreibeBestand drops the kept figure before it writes, so the 30 bytes deep inside show
    // without waiting for the age limit.
    await t.schreibeBestand(wurzel, 'x', { id: 'x', version: '2' });
    expect(await t.belegung(wurzel, 'x')).toBe(1230 + (await bestand()));

    // an entry added directly in the title folder changes the folder's time
    await fs.writeFile(path.join(ordner, 'oben.bin'), Buffer.alloc(4));
    expect(await t.belegung(wurzel, 'x')).toBe(1234 + (await bestand()));

    // a record written by someone else (another client's process) counts as a change too
    await fs.writeFile(path.join(ordner, 'tief', 'vier.bin'), Buffer.alloc(6000));
    // Writing in place bypasses schreibeBestand and leaves the folder's time alone, so only the
    // record file's own stamp can give this change away.
    await fs.writeFile(path.join(ordner, BESTAND), JSON.stringify({ id: 'x', version: '3' }));
    expect(await t.belegung(wurzel, 'x')).toBe(7234 + (await bestand()));
  });

  it('belegungen of a batch read: what belegung answers for each, 0 without an installed version, kept figures until a change', async () => {
    const wurzel = await tempOrdner('ostrel-titel-');
    const t = erstelleTitelordner({ wurzel, log: merkLog() });
    const installiert = path.join(wurzel, 'Programme', 'inst');
    await fs.mkdir(installiert, { recursive: true });
    await fs.writeFile(path.join(installiert, 'inst.exe'), Buffer.alloc(4096));
    // Each row is an id, its record or none, and the bytes put in its daten folder. The sizes
    // differ, so a figure counted by mistake would tell which title it came from.
    const titel: [string, Bestand | null, number][] = [
      ['voll', { id: 'voll', version: '1' }, 300],
      ['ohne_version', { id: 'ohne_version', version: '' }, 50],
      ['installer', { id: 'installer', version: '1', art: 'installer', installOrdner: installiert }, 7],
      ['kein_bestand', null, 20],
    ];
    for (const [id, b, bytes] of titel) {
      const ordner = t.spielOrdner(wurzel, id);
      await fs.mkdir(path.join(ordner, 'daten'), { recursive: true });
      await fs.writeFile(path.join(ordner, 'daten', 'd.bin'), Buffer.alloc(bytes));
      if (b) await t.schreibeBestand(wurzel, id, b);
    }
    // The last id has no valid path; its null record must make it count 0 before a path is asked
    // for.
    const ids = [...titel.map(([id]) => id), 'nicht/erlaubt'];
    // one title at a time, as the library asked before: only a title with an installed version
    const einzeln = async () => {
      const bestaende = await t.lieseBestaende(wurzel, ids);
      return Promise.all(ids.map((id, i) => (bestaende[i]?.version ? t.belegung(wurzel, id, bestaende[i]) : 0)));
    };
    // Reading the records afresh each time brings the current stamps and folder times, as a
    // request would.
    const gesamt = async () => t.belegungen(wurzel, ids, await t.lieseBestaende(wurzel, ids));
    const voll = 300 + (await fs.stat(path.join(t.spielOrdner(wurzel, 'voll'), BESTAND))).size;
    // Only voll counts its own folder. The installer title counts the 4096 bytes of its program
    // folder and not its 7, and the 50 and 20 bytes of the others stay out.
    expect(await gesamt()).toEqual([voll, 0, 4096, 0, 0]);
    expect(await gesamt()).toEqual(await einzeln());
    // deep inside: the kept figure holds; an entry in the folder itself, or a new record, is measured again
    await fs.writeFile(path.join(t.spielOrdner(wurzel, 'voll'), 'daten', 'neu.bin'), Buffer.alloc(11));
    await fs.writeFile(path.join(installiert, 'neu.bin'), Buffer.alloc(5));
    expect(await gesamt()).toEqual([voll, 0, 4096 + 5, 0, 0]);
    await t.schreibeBestand(wurzel, 'voll', { id: 'voll', version: '2' });
    // 300 + 11: the file added deep inside earlier is counted only now, because the new record
    // forces a measurement.
    const neu = 311 + (await fs.stat(path.join(t.spielOrdner(wurzel, 'voll'), BESTAND))).size;
    expect(await gesamt()).toEqual([neu, 0, 4096 + 5, 0, 0]);
    expect(await gesamt()).toEqual(await einzeln());
  });

  it('belegungen hands a repeat of the same lists the same sizes until a figure is due or anything it rests on changes', async () => {
    const wurzel = await tempOrdner('ostrel-titel-');
    let jetzt = 1_000_000;
    const t = erstelleTitelordner({ wurzel, log: merkLog(), uhr: { ...echteUhr, jetzt: () => jetzt } });
    // This array and the records list below are reused in each call, because belegungen recognises
    // a repeat by identity and not by content.
    const ids = ['a', 'b'];
    for (const id of ids) {
      await fs.mkdir(path.join(t.spielOrdner(wurzel, id), 'daten'), { recursive: true });
      await fs.writeFile(path.join(t.spielOrdner(wurzel, id), 'daten', 'd.bin'), Buffer.alloc(100));
      await t.schreibeBestand(wurzel, id, { id, version: '1' });
    }
    const bestaende = await t.lieseBestaende(wurzel, ids);
    // Both records have one-letter ids and the same version, so one size serves for a and b.
    const satz = (await fs.stat(path.join(t.spielOrdner(wurzel, 'a'), BESTAND))).size;
    // This call has to wait for measurements and therefore keeps no list. The next one answers
    // from kept figures alone, and its list is the one handed out again.
    await t.belegungen(wurzel, ids, bestaende);
    const erst = await t.belegungen(wurzel, ids, bestaende);
    expect(erst).toEqual([100 + satz, 100 + satz]);
    expect(await t.belegungen(wurzel, ids, bestaende)).toBe(erst);
    // deep inside: seen once the figure is due
    await fs.writeFile(path.join(t.spielOrdner(wurzel, 'b'), 'daten', 'mehr.bin'), Buffer.alloc(7));
    jetzt += BELEGUNG_MAX_ALTER_MS + 1;
    // Both figures came due together and were measured again; only b has grown, by 7 bytes.
    expect(await t.belegungen(wurzel, ids, bestaende)).toEqual([100 + satz, 107 + satz]);
    // a record written by the client drops its figure, with the same lists handed in
    await fs.writeFile(path.join(t.spielOrdner(wurzel, 'a'), 'daten', 'mehr.bin'), Buffer.alloc(5));
    // The content is the same as before, so satz still fits. The records handed in are the old
    // ones with their old stamps, so it is the dropped figure that leads to the new measurement of
    // a.
    await t.schreibeBestand(wurzel, 'a', { id: 'a', version: '1' });
    expect(await t.belegungen(wurzel, ids, bestaende)).toEqual([105 + satz, 107 + satz]);
  });
});
