// A seeded share of the fault suite (the full counts run in `npm run bench -- fehler`): damaged archives and
// manifests, killed installs, damaged data files. A failure names the seed and the case that makes it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import { abbruchZeile, reiheAbbrueche } from './fehler/abbrueche.testhilfe.ts';
import { reiheArchive } from './fehler/archive.testhilfe.ts';
import { ganzBeschaedigt, reiheDatendateien } from './fehler/datendateien.testhilfe.ts';
import { starteClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';
import { reiheManifeste } from './fehler/manifeste.testhilfe.ts';
import { reiheHttp } from './fehler/http.testhilfe.ts';
import { abbruchTitel, nurFall } from './fehler/titel.testhilfe.ts';
import { auffaelligText, roheFehler, zeileVon, type Zaehler } from './fehler/zaehlen.testhilfe.ts';
import { saatVon } from './fehler/zufall.testhilfe.ts';

/**
 * Runs series of generated faults and demands that none of their cases ends badly, then repeats
 * the data-file damage against a real client process. One seed drives all of them and is printed
 * with every finding. The series do the work in their helpers and return counts; the tests here
 * choose the number of cases, the parallelism and a folder for each, and judge the counts. The
 * network is shared by the killed installs, the data files and the real client.
 */
const saat = saatVon(process.env);
// a case counts as hanging here after 30 s, not the bench's 10 s: a test machine runs many suites at once, and an
// endless loop shows either way
const GRENZE_MS = 30_000;
/**
 * When the environment picks out a single case, the checks that need a mixture of cases are
 * relaxed below.
 */
const nur = nurFall(process.env);
let ordner: string;
let netz: Testnetz;
beforeAll(async () => {
  ordner = await mkdtemp(path.join(os.tmpdir(), 'ostrel-fehler-'));
  netz = await starteTestnetz({});
});
// The network is closed before the folder with everything the series wrote is removed.
afterAll(async () => {
  await netz.schliesse();
  await rm(ordner, { recursive: true, force: true });
});

/**
 * Shared verdict for the archive, manifest and HTTP series. The counters are compared as one
 * object, so a failure shows all of them at once, and the text adds the seed and the cases
 * concerned. For a full run it also demands both accepted and refused cases; otherwise a check
 * that refuses everything would pass with all counters at zero.
 */
function nichtsAuffaellig(name: string, z: Zaehler): void {
  const text = `${zeileVon(name, z, saat)}\n${auffaelligText(z, saat, 'OSTREL_FEHLER_FALL')}`;
  const roh = roheFehler(z);
  expect(
    {
      entkommen: z.entkommen,
      falscheGroesse: z.falscheGroesse,
      haengt: z.haengt,
      abstuerze: z.abstuerze,
      unbekannt: z.unbekannt,
      ueberSpeicher: z.ueberSpeicher,
      roh,
    },
    text,
  ).toEqual({
    entkommen: 0,
    falscheGroesse: 0,
    haengt: 0,
    abstuerze: 0,
    unbekannt: 0,
    ueberSpeicher: 0,
    roh: 0,
  });
  // the cases reach both sides: some archives and manifests are taken, most are refused with their message
  if (!nur) expect(z.angenommen > 0 && z.abgelehnt > 0, text).toBe(true);
}

describe(`the fault suite (seed ${saat})`, () => {
  it('damaged and hostile archives: nothing written outside the target, no hang, crash or blow-up, known messages', { timeout: 300_000 }, async () => {
    nichtsAuffaellig('archives', await reiheArchive({ saat, anzahl: 500, nur, parallel: 4, grenzeMs: GRENZE_MS, ordner: path.join(ordner, 'archive') }));
  });

  it('damaged and hostile manifests: the check refuses with its messages, no plan path leaves the target', { timeout: 300_000 }, async () => {
    nichtsAuffaellig('manifests', await reiheManifeste({ saat, anzahl: 100, nur, parallel: 3, grenzeMs: GRENZE_MS, ordner: path.join(ordner, 'manifeste') }));
  });

  it(
    'hostile and odd HTTP answers through every download way: no crash, hang or file beyond its bound, no wrong file, known messages',
    { timeout: 300_000 },
    async () => {
      nichtsAuffaellig('HTTP answers', await reiheHttp({ saat, anzahl: 100, nur, parallel: 3, grenzeMs: GRENZE_MS, ordner: path.join(ordner, 'http') }));
    },
  );

  it('installs, updates and repairs killed at a random moment: one install request makes each playable again', { timeout: 180_000 }, async () => {
    const titel = abbruchTitel();
    // A picked case runs alone instead of the usual six. The hang limit is not passed to this
    // series; only the test's own timeout bounds it here.
    const z = await reiheAbbrueche({ saat, anzahl: nur ? 1 : 6, nur, parallel: 2, ordner: path.join(ordner, 'abbrueche'), netz, titel });
    const text = `${abbruchZeile(z, saat, titel)}\n${z.auffaellig.map((a) => `  seed ${saat} case ${a.nr} [${a.was}]: ${a.grund}`).join('\n')}`;
    // Every case has to be repaired, so a full run of six cases needs six; the text lists those
    // that were not.
    expect(z.repariert, text).toBe(z.faelle);
  });

  it(
    'every data file truncated, emptied, junk, with a byte-order mark, a folder or JSON of the wrong shape: the library is built, nothing written wrong',
    { timeout: 120_000 },
    async () => {
      const z = await reiheDatendateien({ saat, netz, ordner: path.join(ordner, 'daten') });
      // Makes sure that these five files were among those damaged. Without it, a series that found
      // no files to damage would pass the next two checks.
      expect(z.dateien).toEqual(expect.arrayContaining(['games/dravholm/bestand.json', 'install-ziele.json', 'news.json', 'nutzung.json', 'spiele.json']));
      // Comparing a list of texts with an empty one prints each offending case, where a count
      // would hide them.
      expect(z.auffaellig.map((a) => `case ${a.nr} [${a.was}]: ${a.grund}`)).toEqual([]);
      expect(z.gestartet).toBe(z.faelle);
    },
  );
});

describe('the real client on a data folder whose every JSON file is junk', () => {
  it('starts, answers the library with every title through its bridge, and keeps running', { timeout: 120_000 }, async () => {
    // The home folder is prepared before the client exists, so its very first read already meets
    // the junk.
    const heim = await mkdtemp(path.join(os.tmpdir(), 'ostrel-fehler-client-'));
    const beschaedigt = await ganzBeschaedigt(netz, path.join(heim, 'config', 'Ostrel Client'), 'muell', saat);
    expect(beschaedigt.length).toBeGreaterThanOrEqual(5);
    const wurzel = path.join(heim, 'config', 'Ostrel Client');
    // The bytes are kept from before the start, to tell afterwards which files the client has
    // written.
    const vorher = new Map(await Promise.all(beschaedigt.map(async (d) => [d, await readFile(path.join(wurzel, d))] as const)));
    const lauf = await starteClientLauf({ netz, heim });
    try {
      // A failed evaluation and an empty list both give undefined, which keeps the wait going; a
      // list with entries ends it. Early failures while the page is still loading therefore do not
      // fail the test.
      const ids = await warteBis(
        async () => {
          const liste = (await lauf.seite.evaluate('window.ostrelClient.bibliothek()').catch(() => undefined)) as
            { eintrag: { id: string }; zustand: string }[] | undefined;
          return liste?.length ? liste.map((b) => `${b.eintrag.id}:${b.zustand}`) : undefined;
        },
        { ms: 30_000, text: 'die Bibliothek' },
      );
      // the junk record reads as not installed
      expect(ids).toEqual(expect.arrayContaining(['dravholm:installieren', 'tollwyn:installieren']));
      // A null exit code means that the process is still running after it has answered.
      expect(lauf.prozess.exitCode).toBeNull();
      // Closing comes before the comparison because the client still writes a file as it ends.
      await lauf.schliesse();
      // the directory cache and the news copy may be renewed, and the window's place is written as the client ends,
      // each as whole JSON; nothing else is touched
      for (const [d, alt] of vorher) {
        const neu = await readFile(path.join(wurzel, d));
        // A file that still holds its old junk passes by the comparison of bytes. Once rewritten
        // it has to parse, and half-written JSON makes the parse throw, which fails the test.
        if (d === 'spiele.json' || d === 'news.json' || d === 'fenster.json') expect(neu.equals(alt) || JSON.parse(neu.toString()) !== undefined, d).toBe(true);
        else expect(neu.equals(alt), d).toBe(true);
      }
    } finally {
      // Runs a second time after a successful pass, so closing has to tolerate a client that is
      // already closed. Only then is its home folder removed.
      await lauf.schliesse();
      await rm(heim, { recursive: true, force: true });
    }
  });
});
