/*
 * Exercises the installer way from finding an installed program to a complete run against a local
 * test network. Most tests take a fresh environment with its own folders, while the network, its
 * installer settings and its log of runs are shared by all of them. An offer is fetched after the
 * network's installer was told how to behave, and is then handed to the installation. The results
 * are read from the returned value, the record in the title's folder, the reports and the log of
 * runs. Because that log keeps growing, tests compare with a count taken before they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { echteUhr } from '../grund/uhr.ts';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { INSTALLER_PFAD, type InstallerAufruf, type InstallerOrder } from '../../testnetz/installer.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { erstelleHole } from '../grund/netz.ts';
import { echteProzesse, type Ausgabe, type Prozesse } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Plattform } from '../grund/konfig.ts';
import type { Meldung } from '../vertrag/installation.ts';
import {
  findeInstallation,
  findeInstallationGruendlich,
  findeInstallationRegistry,
  installerArgumente,
  installiereMitInstaller,
  registerOrdner,
  stillAusfuehren,
  UNINSTALL_SCHLUESSEL,
  type InstallerEintrag,
  type InstallerTeile,
} from './installer.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { ohneMeldung } from '../vertrag/meldungen.testhilfe.ts';

let netz: Testnetz;
let tmp = '';
const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
/**
 * Every environment's clock stands at this moment, so the times in the records can be compared
 * exactly.
 */
const JETZT = Date.parse('2026-12-30T10:00:00.000Z');

beforeAll(async () => {
  netz = await starteTestnetz({});
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ostrel-installer-'));
});
afterAll(() => netz.schliesse());

let nr = 0;
/** A data root with a blank in its path (as "Ostrel Client" always has), and empty installation roots. */
async function umgebung(o: { plattform?: Plattform; prozesse?: Prozesse; env?: NodeJS.ProcessEnv } = {}) {
  // A new number per call gives each environment its own folders, also when one test asks for
  // several.
  const basis = path.join(tmp, `u${++nr}`);
  const wurzel = path.join(basis, 'Ostrel Client');
  const lokal = path.join(basis, 'AppData', 'Local');
  const programme = path.join(basis, 'Program Files');
  // Only the data root is created. The two installation roots are mere paths until a test puts a
  // file below them, so a search also meets roots that do not exist.
  await mkdir(wurzel, { recursive: true });
  const log = merkLog();
  const titelordner = erstelleTitelordner({ wurzel, log });
  const teile: InstallerTeile = {
    titelordner,
    log,
    prozesse: o.prozesse ?? echteProzesse,
    plattform: o.plattform ?? 'linux',
    env: o.env ?? { LOCALAPPDATA: lokal, ProgramFiles: programme },
    uhr: { jetzt: () => JETZT },
    stilleMs: 2000,
  };
  const meldungen: Meldung[] = [];
  return {
    basis,
    wurzel,
    lokal,
    programme,
    log,
    titelordner,
    teile,
    meldungen,
    // Reports are stored as ohneMeldung returns them; the expected ones consist of phase, share
    // and text.
    melde: (m: Meldung) => meldungen.push(ohneMeldung(m)),
    ordner: titelordner.spielOrdner(wurzel, 'funkenhain'),
  };
}

/**
 * Creates the missing parent folders as well, so a test can plant a program anywhere by its path
 * alone.
 */
async function datei(p: string, inhalt = 'MZ'): Promise<string> {
  await mkdir(path.dirname(p), { recursive: true });
  await writeFile(p, inhalt);
  return p;
}

const HINWEISE = { name: 'Funkenhain', startExe: 'Funkenhain.exe' };

/** The offer as the orchestration hands it over, after the network's installer was made to behave so. */
async function angebot(order: InstallerOrder = {}): Promise<InstallerEintrag> {
  // The order changes the installer of the shared network, and the change lasts until the next
  // call. Offers with different behaviour must therefore be used one after another, not prepared
  // together.
  const a = (await netz.aktionen.installerArt!(order)) as { version: string; url: string; sha256: string; dateiname: string };
  return {
    id: 'funkenhain',
    version: a.version,
    paket: new URL(a.url, netz.adressen.updates + '/').toString(),
    sha256: a.sha256,
    dateiname: a.dateiname,
    ...HINWEISE,
  };
}

/**
 * Lists the runs of all tests so far, so callers note the length first and look only at what was
 * added.
 */
const aufrufe = async () => (await netz.aktionen.installerAufrufe!(undefined)) as InstallerAufruf[];
const installerAbrufe = () => netz.protokoll.filter((p) => p.pfad.startsWith(INSTALLER_PFAD)).length;
/**
 * Turns a failure into its message and a success into "kein Fehler", so a run that should have
 * failed shows up as a mismatch and cannot pass unnoticed.
 */
const fehlerVon = (p: Promise<unknown>) =>
  p.then(
    () => 'kein Fehler',
    (e: Error) => e.message,
  );
/**
 * Reads from the title's folder, where the record lies even when the program itself was installed
 * elsewhere.
 */
const bestand = (ordner: string) => JSON.parse(readFileSync(path.join(ordner, 'bestand.json'), 'utf8')) as Record<string, unknown>;

// The rows show how strict the search is in each place. In the target folder or one bearing the
// display name any program will do, while a folder cut at a blank or a publisher's folder counts
// only through a program that fits the title. Uninstallers do not count as programs.
describe('findeInstallation', () => {
  it.each([
    ['the target folder itself, any program file', (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.ordner, 'launcher.exe')], 'launcher.exe'],
    [
      "the user's programs folder by display name, any program file",
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.lokal, 'Programs', 'Sparkgrove', 'start.exe')],
      'start.exe',
    ],
    [
      'a folder cut at a blank, through the named program',
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.basis, 'Ostrel', 'andere.exe'), path.join(u.basis, 'Ostrel', 'Funkenhain.exe')],
      'Funkenhain.exe',
    ],
    [
      'a folder cut at a blank, never through an unrelated program',
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.basis, 'Ostrel', 'andere.exe')],
      null,
    ],
    [
      'a subfolder of the target, through a program named after the id',
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.ordner, 'bin', 'helfer.exe'), path.join(u.ordner, 'bin', 'funkenhain-x64.exe')],
      'funkenhain-x64.exe',
    ],
    [
      "a publisher's folder under a program-files root",
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.programme, 'Ostrel Games', 'Funkenhain', 'Funkenhain.exe')],
      'Funkenhain.exe',
    ],
    [
      "an unrelated program in a publisher's folder: never",
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.programme, 'Ostrel Games', 'Funkenhain Werkzeuge', 'editor.exe')],
      null,
    ],
    [
      'an uninstaller alone is no program',
      (u: Awaited<ReturnType<typeof umgebung>>) => [path.join(u.ordner, 'unins000.exe'), path.join(u.ordner, 'Uninstall.EXE')],
      null,
    ],
  ])('%s', async (_n, dateien, erwartet) => {
    // The rows hold functions because the paths are known only once the environment exists.
    const u = await umgebung();
    const angelegt = dateien(u);
    for (const d of angelegt) await datei(d);
    // The display name differs from the id and the start program here, so the row with the
    // Sparkgrove folder can only succeed through the display name.
    const r = await findeInstallation(u.teile, u.ordner, 'funkenhain', { name: 'Sparkgrove', startExe: 'Funkenhain.exe' });
    expect(r && path.basename(r.exe)).toBe(erwartet);
    // The folder must be the one that holds the program found. For the program below bin that is
    // the subfolder and not the target itself.
    if (r) expect(r.ordner).toBe(path.dirname(angelegt.find((d) => path.basename(d) === erwartet)!));
  });

  it('takes the named program over the others and the first unins* program as the uninstaller', async () => {
    const u = await umgebung();
    // Anleitung.exe sorts before the named program, and unins001.exe is created before
    // unins000.exe, so neither the first file in the alphabet nor the oldest one gives the right
    // answer. The ending .EXE shows that case is ignored, while the result keeps the spelling on
    // disk.
    for (const n of ['Anleitung.exe', 'Funkenhain.EXE', 'unins001.exe', 'unins000.exe', 'Unwichtig.exe']) await datei(path.join(u.ordner, n));
    expect(await findeInstallation(u.teile, u.ordner, 'funkenhain', HINWEISE)).toEqual({
      ordner: u.ordner,
      exe: path.join(u.ordner, 'Funkenhain.EXE'),
      deinstallierer: path.join(u.ordner, 'unins000.exe'),
    });
  });

  it("without the installation roots set, looks at the target's folders only", async () => {
    const u = await umgebung({ env: {} });
    // The program is really there, in a place that the default environment would search. The null
    // therefore comes from the unset roots and not from a missing file.
    await datei(path.join(u.lokal, 'Programs', 'Funkenhain', 'Funkenhain.exe'));
    expect(await findeInstallation(u.teile, u.ordner, 'funkenhain', HINWEISE)).toBeNull();
  });
});

/**
 * Imitates the output of a registry query, with Windows line ends. InstallLocation is present but
 * empty and the App Path line leads elsewhere, so the right folder can only come from DisplayIcon,
 * after its quotes and the trailing ",-101" are removed.
 */
const REG_BLOCK = (ordner: string) =>
  [
    '',
    `HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{4711}_is1`,
    '    Inno Setup: App Path    REG_SZ    C:\\woanders',
    '    DisplayName    REG_SZ    Funkenhain',
    '    InstallLocation    REG_SZ    ',
    `    DisplayIcon    REG_SZ    "${path.join(ordner, 'Funkenhain.exe')}",-101`,
    '',
    'End of search: 1 match(es) found.',
  ].join('\r\n');

describe('findeInstallationRegistry', () => {
  // Answers each query from its arguments. An Error as the answer is thrown, which imitates a tool
  // that could not be run.
  function registry(antwort: (args: readonly string[]) => Ausgabe | Error) {
    return aufzeichnendeProzesse({
      fuehreAus: (_p, args) => {
        const a = antwort(args);
        if (a instanceof Error) throw a;
        return a;
      },
    });
  }
  // Finding nothing ends with code 1 and still prints a line, so the search has to cope with both.
  const leer: Ausgabe = { code: 1, stdout: '\r\nEnd of search: 0 match(es) found.\r\n', stderr: '' };

  it('asks the three keys for each search word, one after another, with the exact arguments', async () => {
    const prozesse = registry(() => leer);
    const u = await umgebung({ plattform: 'win32', prozesse });
    expect(await findeInstallationRegistry(u.teile, 'funkenhain', HINWEISE)).toBeNull();
    // Three keys times three words give nine queries. The word Funkenhain occurs twice and is
    // asked twice, since equal words are not merged. The switch /d limits the match to the data of
    // the values.
    expect(prozesse.aufrufe.map((a) => [a.programm, ...a.argumente])).toEqual(
      UNINSTALL_SCHLUESSEL.flatMap((k) => ['Funkenhain', 'Funkenhain', 'funkenhain'].map((w) => ['reg.exe', 'query', k, '/s', '/f', w, '/d'])),
    );
    // The expectation above is built from the same constant and would follow any change to it; the
    // keys written out here pin their content and order.
    expect(UNINSTALL_SCHLUESSEL).toEqual([
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
      'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
      'HKLM\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
    ]);
  });

  it('finds the folder of a DisplayIcon with quotes and an icon number, and stops asking', async () => {
    // This first environment only supplies a base path: the answer has to name the folder before
    // the second environment, which uses that answer, can be made. The folder FH does not bear the
    // title's name.
    const u0 = await umgebung();
    const ordner = path.join(u0.basis, 'Spiele', 'FH');
    await datei(path.join(ordner, 'Funkenhain.exe'));
    await datei(path.join(ordner, 'unins000.exe'));
    // args[1] is the key of the query. The three queries of the user key and those below
    // WOW6432Node do not match the prefix, so the first hit is the first word under the machine
    // key.
    const prozesse = registry((args) => (args[1]!.startsWith('HKLM\\Software\\Microsoft') ? { code: 0, stdout: REG_BLOCK(ordner), stderr: '' } : leer));
    const u = await umgebung({ plattform: 'win32', prozesse });
    expect(await findeInstallationRegistry(u.teile, 'funkenhain', HINWEISE)).toEqual({
      ordner,
      exe: path.join(ordner, 'Funkenhain.exe'),
      deinstallierer: path.join(ordner, 'unins000.exe'),
    });
    // Three empty answers for the user key and one hit make four; a search that went on after the
    // hit would reach nine.
    expect(prozesse.aufrufe).toHaveLength(4);
  });

  it('a failing tool and junk count as empty output; other systems run nothing', async () => {
    let n = 0;
    // The counter starts at 0, so the first, third and every further odd query gets junk and the
    // ones between fail to start. All nine still have to be made: one failure must not end the
    // search.
    const prozesse = registry(() =>
      n++ % 2 ? new Error('spawn reg.exe ENOENT') : { code: 0, stdout: 'Müll\0\nDisplayName REG_SZ x\nHKEY_\n    DisplayIcon\n', stderr: '' },
    );
    const u = await umgebung({ plattform: 'win32', prozesse });
    expect(await findeInstallationRegistry(u.teile, 'funkenhain', HINWEISE)).toBeNull();
    expect(prozesse.aufrufe).toHaveLength(9);
    const linux = aufzeichnendeProzesse();
    expect(await findeInstallationRegistry({ plattform: 'linux', prozesse: linux }, 'funkenhain', HINWEISE)).toBeNull();
    // The empty list shows that the search stops before starting anything, not merely that a start
    // failed quietly.
    expect(linux.aufrufe).toEqual([]);
  });

  it("reads InstallLocation first, then the DisplayIcon's folder, of blocks with a DisplayName only", () => {
    const aus = [
      'HKEY_CURRENT_USER\\X\\A',
      '    InstallLocation    REG_SZ    C:\\ohne Namen',
      'HKEY_CURRENT_USER\\X\\B',
      '    DisplayIcon    REG_EXPAND_SZ    C:\\Spiele\\B\\b.exe,0',
      '    InstallLocation    REG_SZ    "C:\\Spiele\\B Ort"',
      '    DisplayName    REG_SZ    B',
      'HKEY_CURRENT_USER\\X\\C',
      '    DisplayName    REG_EXPAND_SZ    C',
      '    InstallLocation    REG_SZ    C:\\C',
    ].join('\r\n');
    // Block A has no DisplayName and is dropped. Block B gives its InstallLocation first although
    // DisplayIcon stands above it, and its name comes last, so a block has to be read to its end
    // before it is judged. Block C, whose name is a REG_EXPAND_SZ value, adds nothing.
    expect(registerOrdner(aus)).toEqual(['C:\\Spiele\\B Ort', 'C:\\Spiele\\B']);
  });
});

describe('stillAusfuehren', () => {
  it('passes the six switches in their order, verbatim, window hidden', async () => {
    const prozesse = aufzeichnendeProzesse();
    // The two targets differ in having a blank. /DIR is quoted for both, but /D only for the path
    // with the blank, and /D stays the last switch, where NSIS expects it. The arguments go out
    // verbatim because they already carry their quotes; quoting them again would change what the
    // installer reads.
    await stillAusfuehren({ prozesse }, 'C:\\Temp\\Setup.exe', 'C:\\Users\\Max Muster\\Spiele\\funkenhain');
    await stillAusfuehren({ prozesse }, 'C:\\Temp\\Setup.exe', 'D:\\Spiele\\funkenhain');
    expect(prozesse.aufrufe.map((a) => a.start)).toEqual([
      {
        programm: 'C:\\Temp\\Setup.exe',
        argumente: [
          '/S',
          '/VERYSILENT',
          '/SUPPRESSMSGBOXES',
          '/NORESTART',
          '/DIR="C:\\Users\\Max Muster\\Spiele\\funkenhain"',
          '/D="C:\\Users\\Max Muster\\Spiele\\funkenhain"',
        ],
        versteckt: true,
        wortgetreu: true,
      },
      {
        programm: 'C:\\Temp\\Setup.exe',
        argumente: ['/S', '/VERYSILENT', '/SUPPRESSMSGBOXES', '/NORESTART', '/DIR="D:\\Spiele\\funkenhain"', '/D=D:\\Spiele\\funkenhain'],
        versteckt: true,
        wortgetreu: true,
      },
    ]);
  });

  it('another exit code, or a program that does not start, fails the run', async () => {
    const zwei = aufzeichnendeProzesse({ starte: () => ({ ende: Promise.resolve(2) }) });
    expect(await fehlerVon(stillAusfuehren({ prozesse: zwei }, 'x', 'y'))).toBe('Installer endete mit Code 2');
    // Real processes are used here so that the failure comes from the system itself and has to
    // arrive as a rejection, not as an exit code.
    expect(await fehlerVon(stillAusfuehren({ prozesse: echteProzesse }, path.join(tmp, 'gibt-es-nicht.exe'), 'y'))).toMatch(/ENOENT/);
  });
});

describe('installiereMitInstaller with the stand-in installer', () => {
  it.each(['nsis', 'inno'] as const)('%s: installs into the title folder and records it', async (art) => {
    const u = await umgebung();
    const e = await angebot({ art });
    const vorher = (await aufrufe()).length;
    expect(await installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole)).toEqual({ ordner: u.ordner, version: '1.0.0' });

    const lauf = (await aufrufe()).slice(vorher);
    // The log tells what ran, with which arguments, and which target the installer understood. The
    // last of these shows that the path with its blank arrived whole.
    expect(lauf.map((a) => [a.programm, a.argumente, a.ziel])).toEqual([['installer', installerArgumente(u.ordner), u.ordner]]);
    // The raw command line is checked as well, because the split arguments no longer show where
    // the quotes stood. Both targets are quoted here since the data root contains a blank.
    expect(lauf[0]!.zeile).toBe(`/S /VERYSILENT /SUPPRESSMSGBOXES /NORESTART /DIR="${u.ordner}" /D="${u.ordner}"`);
    expect(bestand(u.ordner)).toEqual({
      id: 'funkenhain',
      version: '1.0.0',
      sha256: e.sha256,
      art: 'installer',
      exe: path.join(u.ordner, 'Funkenhain.exe'),
      installOrdner: u.ordner,
      deinstallierer: path.join(u.ordner, 'unins000.exe'),
      installiertAm: '2026-12-30T10:00:00.000Z',
    });
    // toEqual ignores the order of keys, so the order in which the record is written is checked
    // separately.
    expect(Object.keys(bestand(u.ordner))).toEqual(['id', 'version', 'sha256', 'art', 'exe', 'installOrdner', 'deinstallierer', 'installiertAm']);
    expect(u.meldungen[0]).toEqual({ phase: 'laden', anteil: 0, text: 'Lade herunter …' });
    // Only the first report and the last three are fixed; how many loading reports lie between
    // them depends on the chunks of the download.
    expect(u.meldungen.slice(-3)).toEqual([
      { phase: 'pruefen', anteil: 1, text: 'Prüfe Installer …' },
      { phase: 'installieren', anteil: 0, text: 'Installiere …' },
      { phase: 'fertig', anteil: 1, text: 'Fertig' },
    ]);
    // The temporary folder itself remains, but the installer's file and the folders made for it
    // are gone.
    expect(await readdir(path.join(u.wurzel, 'temp'))).toEqual([]);
  });

  it('an installer that cuts the target at its first blank: found in the cut folder through its program', async () => {
    const u = await umgebung();
    const r = await installiereMitInstaller(u.teile, u.wurzel, await angebot({ art: 'schneidet' }), u.melde, hole);
    // The target runs through "Ostrel Client", so cutting at the first blank leaves the path
    // ending in Ostrel. This holds only while the system's temporary folder has no blank in its
    // own path. The record still goes to the title's folder and points to the cut one.
    expect(r.ordner).toBe(path.join(u.basis, 'Ostrel'));
    expect(bestand(u.ordner)).toMatchObject({ exe: path.join(u.basis, 'Ostrel', 'Funkenhain.exe'), installOrdner: path.join(u.basis, 'Ostrel') });
  });

  it('a wrong checksum or none: the installer never runs and its file is gone', async () => {
    for (const pruefsumme of ['falsch', 'ohne'] as const) {
      const u = await umgebung();
      const vorher = (await aufrufe()).length;
      expect(await fehlerVon(installiereMitInstaller(u.teile, u.wurzel, await angebot({ pruefsumme }), u.melde, hole))).toBe(
        'Prüfsumme stimmt nicht — der Installer wurde verworfen.',
      );
      // The unchanged count shows that the file was discarded before it could be started.
      expect((await aufrufe()).length).toBe(vorher);
      expect(await readdir(path.join(u.wurzel, 'temp'))).toEqual([]);
      // The marker written at the start stays behind with version null. Its phase is still the
      // download, so it tells a run that never began from one that failed, and the exact
      // comparison shows that no program or checksum was recorded.
      expect(bestand(u.ordner)).toEqual({
        id: 'funkenhain',
        version: null,
        unvollstaendig: true,
        begonnen: '2026-12-30T10:00:00.000Z',
        weg: 'installer',
        phase: 'laden',
      });
    }
  });

  it('an installer that exits with code 2 fails with its code, and its file is gone', async () => {
    const u = await umgebung();
    expect(await fehlerVon(installiereMitInstaller(u.teile, u.wurzel, await angebot({ art: 'code2' }), u.melde, hole))).toBe('Installer endete mit Code 2');
    expect(await readdir(path.join(u.wurzel, 'temp'))).toEqual([]);
    expect(bestand(u.ordner)).toMatchObject({ version: null, unvollstaendig: true });
  });

  it('installed where no search finds it: fails; once it can be found, the next request takes it over without a download', async () => {
    // With no roots set, the search cannot see the folder that the installer picks for itself
    // below.
    const u = await umgebung({ env: {} });
    const ort = path.join(u.lokal, 'Programs', 'Funkenhain');
    const e = await angebot({ art: 'eigener', ordner: ort });
    expect(await fehlerVon(installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole))).toBe(
      'Der Installer lief durch, aber die Installation wurde nicht gefunden (gesucht: Zielordner, Programs, Program Files, Registry).',
    );
    // The program was installed, so the failure above is about finding it and not about the run.
    expect(existsSync(path.join(ort, 'Funkenhain.exe'))).toBe(true);

    // Setting the root makes the same folder visible to the search. The reports are then emptied
    // and the downloads counted, so that what follows describes the second request alone.
    u.teile.env = { LOCALAPPDATA: u.lokal };
    u.meldungen.length = 0;
    const abrufe = installerAbrufe();
    expect(await installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole)).toEqual({ ordner: ort, version: '1.0.0', uebernommen: true });
    // An unchanged count of downloads and a single closing report show that the second request
    // neither fetched nor ran the installer again.
    expect(installerAbrufe()).toBe(abrufe);
    expect(u.meldungen).toEqual([{ phase: 'fertig', anteil: 1, text: 'Fertig' }]);
    expect(bestand(u.ordner)).toEqual({
      id: 'funkenhain',
      version: '1.0.0',
      sha256: e.sha256,
      art: 'installer',
      exe: path.join(ort, 'Funkenhain.exe'),
      installOrdner: ort,
      deinstallierer: path.join(ort, 'unins000.exe'),
      installiertAm: '2026-12-30T10:00:00.000Z',
    });
  });

  it('an installer that installed and then ended with an error is never taken over; the next request runs it again', async () => {
    const u = await umgebung();
    // This installer puts its files in place and only then ends with code 2, so a search of the
    // folders alone would take the title for installed.
    const e = await angebot({ endCode: 2 });
    const vorher = (await aufrufe()).length;
    expect(await fehlerVon(installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole))).toBe('Installer endete mit Code 2');
    // its program is in place, but the run failed: the marker says so
    expect(existsSync(path.join(u.ordner, 'Funkenhain.exe'))).toBe(true);
    // The phase says that the run itself failed. It differs from the marker of a broken-off
    // download, and it is what keeps the next request from taking the program over.
    expect(bestand(u.ordner)).toMatchObject({ version: null, unvollstaendig: true, weg: 'installer', phase: 'gescheitert' });
    expect(await fehlerVon(installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole))).toBe('Installer endete mit Code 2');
    // Two runs of the installer after two requests prove that the second one did not settle for
    // the files already there.
    expect((await aufrufe()).slice(vorher).filter((a) => a.programm === 'installer')).toHaveLength(2);
    expect(bestand(u.ordner).version).toBeNull();
    // Sets the shared installer back to its default behaviour, so the failing exit code does not
    // reach the tests after this one.
    await angebot();
  });

  it('two titles whose offers name the same installer file install side by side, each from its own temporary file', async () => {
    const u = await umgebung();
    const e = await angebot();
    // Only the id differs; address, checksum and file name are the same. Temporary files kept by
    // file name alone would collide, and one title could delete the file the other is still
    // running.
    const zweiter = { ...e, id: 'zweitwerk' };
    const [a, b] = await Promise.all([
      installiereMitInstaller(u.teile, u.wurzel, e, u.melde, hole),
      installiereMitInstaller(u.teile, u.wurzel, zweiter, u.melde, hole),
    ]);
    expect([a.ordner, b.ordner]).toEqual([u.ordner, u.titelordner.spielOrdner(u.wurzel, 'zweitwerk')]);
    expect(await readdir(path.join(u.wurzel, 'temp'))).toEqual([]);
  });

  it("the temporary file takes the offer's name only when it is a plain file name", async () => {
    // The recorder starts nothing, so no program is installed and only the path of the attempted
    // start matters.
    const prozesse = aufzeichnendeProzesse();
    // A name that climbs out of the folder, one with a drive prefix and a missing one all fall
    // back to a name made of id and version: funkenhain and 1.0.0 give
    // funkenhain-1.0.0-installer.exe.
    for (const [dateiname, erwartet] of [
      ['Setup.exe', 'Setup.exe'],
      ['../Setup.exe', 'funkenhain-1.0.0-installer.exe'],
      ['C:Setup.exe', 'funkenhain-1.0.0-installer.exe'],
      [null, 'funkenhain-1.0.0-installer.exe'],
    ] as const) {
      const u = await umgebung({ prozesse });
      // The outcome is ignored on purpose, since the start has already been recorded by the time
      // the search finds no program. The recorder is shared by all rounds, so the last entry is
      // the one of this round.
      await installiereMitInstaller(u.teile, u.wurzel, { ...(await angebot()), dateiname }, u.melde, hole).catch(() => {});
      // below the title's own folder of temporary files, one folder per version
      expect(prozesse.aufrufe.at(-1)!.programm).toBe(path.join(u.wurzel, 'temp', 'funkenhain', '1.0.0', erwartet));
    }
  });

  it('the thorough search asks the registry only after the folders found nothing', async () => {
    const prozesse = aufzeichnendeProzesse();
    const u = await umgebung({ plattform: 'win32', prozesse });
    await datei(path.join(u.ordner, 'Funkenhain.exe'));
    // On Windows with the program in the target folder, the folder search answers alone, and the
    // empty list below shows that no query was made.
    expect((await findeInstallationGruendlich(u.teile, u.ordner, 'funkenhain', HINWEISE))?.ordner).toBe(u.ordner);
    expect(prozesse.aufrufe).toEqual([]);
    // The target is now a folder that was never created, and the roots are empty too, so the
    // search goes on to the registry. Three keys times three words give the nine queries counted
    // below.
    expect(await findeInstallationGruendlich(u.teile, path.join(u.basis, 'leer'), 'funkenhain', HINWEISE)).toBeNull();
    expect(prozesse.aufrufe).toHaveLength(9);
  });
});
