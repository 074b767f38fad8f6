import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { merkLog } from '../grund/log.testhilfe.ts';
import { type Ausgabe } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Plattform } from '../grund/konfig.ts';
import { tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import { erstelleTitelordner } from './titelordner.ts';
import { erstelleFremdsuche, FREMD_MEMO_MS, registerKandidaten } from './windows-fremd.ts';
import { testUhr, type TestUhr } from '../grund/uhr.testhilfe.ts';

/**
 * Written out here instead of imported, like the key below: changing either in windows-fremd.ts
 * then fails the argument test.
 */
const REG_MAX_BYTES = 4 * 1024 * 1024;

const SCHLUESSEL = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

interface Aufbau {
  wurzel: string;
  lokal: string;
  programme: string;
  uhr: TestUhr;
  /**
   * The reply per hive: an Error is thrown, a missing entry means nothing was found.
   */
  reg: Partial<Record<'HKCU' | 'HKLM', Ausgabe | Error>>;
}

async function aufbau(o: { plattform?: Plattform; ohneLokal?: boolean } = {}) {
  const wurzel = await tempOrdner('ostrel-fremd-');
  const lokal = path.join(wurzel, 'AppData', 'Local');
  const programme = path.join(lokal, 'Programs');
  const a: Aufbau = { wurzel, lokal, programme, uhr: testUhr(1_000), reg: {} };
  const prozesse = aufzeichnendeProzesse({
    fuehreAus: (_p, args) => {
      // The second argument is hive and key in one, so `HKCU\Software\...` gives HKCU.
      const hive = String(args[1]).split('\\')[0] as 'HKCU' | 'HKLM';
      // Looked up at call time. Tests fill a.reg after aufbau has returned, and must set its
      // entries rather than replace the object, because the returned copy shares just the
      // reference.
      const r = a.reg[hive];
      if (r instanceof Error) throw r;
      return r ?? { code: 1, stdout: '\r\nEnd of search: 0 match(es) found.\r\n', stderr: '' };
    },
  });
  const optionen: unknown[] = [];
  // Taken before the method is replaced, otherwise the wrapper would call itself; bound because it
  // is later called without its object. The recorded calls show no options, so the wrapper
  // collects those separately.
  const roh = prozesse.fuehreAus.bind(prozesse);
  prozesse.fuehreAus = (p, args, o) => {
    optionen.push(o);
    return roh(p, args, o);
  };
  const u = {
    wurzel,
    plattform: o.plattform ?? ('win32' as Plattform),
    env: o.ohneLokal ? {} : { LOCALAPPDATA: lokal },
    prozesse,
    uhr: a.uhr,
    log: merkLog(),
  };
  const titel = erstelleTitelordner(u);
  return { ...a, u, prozesse, optionen, titel, suche: erstelleFremdsuche(u, titel) };
}

/**
 * The content is irrelevant: the search checks that the path is a regular file and never reads it.
 */
async function datei(p: string): Promise<string> {
  await fs.mkdir(path.dirname(p), { recursive: true });
  await fs.writeFile(p, 'MZ');
  return p;
}

const SPIEL = { id: 'funkenhain', name: { de: 'Funkenhain', en: 'Sparkgrove' }, startExe: 'Funkenhain.exe' };

/**
 * Code 0 is needed, as the search discards the output of any other exit code.
 */
function regAusgabe(bloecke: string[]): Ausgabe {
  return { code: 0, stdout: '\r\n' + bloecke.join('\r\n\r\n') + '\r\n\r\nEnd of search: 2 match(es) found.\r\n', stderr: '' };
}

describe('fremdeInstallation', () => {
  it('is none on other systems and for titles without startExe, and runs nothing', async () => {
    const linux = await aufbau({ plattform: 'linux' });
    // The exe lies where a Windows search would find it, so the null comes from the platform
    // check.
    await datei(path.join(linux.programme, 'Funkenhain', 'Funkenhain.exe'));
    expect(await linux.suche.fremdeInstallation(SPIEL)).toBeNull();
    const win = await aufbau();
    expect(await win.suche.fremdeInstallation({ id: 'dravholm', name: 'Dravholm' })).toBeNull();
    expect([...linux.prozesse.aufrufe, ...win.prozesse.aufrufe]).toEqual([]);
  });

  it('finds the exe in Programs under the German display name first, without asking the registry', async () => {
    const a = await aufbau();
    const exe = await datei(path.join(a.programme, 'Funkenhain', 'Funkenhain.exe'));
    // A second hit that just the later folder scan could reach; the search ends at the first
    // match, before scan and registry.
    await datei(path.join(a.programme, 'Anderswo', 'Funkenhain.exe'));
    expect(await a.suche.fremdeInstallation(SPIEL)).toEqual({ exe, ordner: path.dirname(exe) });
    expect(a.prozesse.aufrufe).toEqual([]);
  });

  it.each([
    ['the folder named after the exe without its ending in any case', 'Funkenhain', 'Funkenhain.EXE'],
    ['any subfolder one level deep', 'spark-grove-setup', 'Funkenhain.EXE'],
  ])('%s', async (_n, ordner, name) => {
    const a = await aufbau();
    const exe = await datei(path.join(a.programme, ordner, name));
    // Two levels down: the scan tries `tief` plus the exe name and goes no deeper.
    await datei(path.join(a.programme, 'tief', 'unten', name));
    const r = await a.suche.fremdeInstallation({ id: 'funkenhain', name: 'Sparkgrove', startExe: 'Funkenhain.EXE' });
    expect(r?.exe).toBe(exe);
    expect(a.prozesse.aufrufe).toEqual([]);
  });

  // HKCU has no reply set, so the search moves on to HKLM. There the first block fails on its
  // longer display name. The second passes despite trailing blanks; its icon `fehlt.exe` is
  // dropped for the wrong file name, which leaves InstallLocation joined with the exe.
  it('asks reg.exe in HKCU then HKLM with the exact arguments and takes DisplayIcon, then InstallLocation', async () => {
    const a = await aufbau();
    const ort = path.join(a.wurzel, 'Programme', 'Funkenhain');
    const exe = await datei(path.join(ort, 'Funkenhain.exe'));
    a.reg.HKLM = regAusgabe([
      [
        `HKEY_LOCAL_MACHINE\\${SCHLUESSEL}\\Andere`,
        '    DisplayName    REG_SZ    Funkenhain Editor',
        `    DisplayIcon    REG_SZ    "${path.join(a.wurzel, 'falsch', 'Funkenhain.exe')}",0`,
      ].join('\r\n'),
      [
        `HKEY_LOCAL_MACHINE\\${SCHLUESSEL}\\Funkenhain_is1`,
        '    DisplayName    REG_SZ    Funkenhain   ',
        `    DisplayIcon    REG_SZ    "${path.join(ort, 'fehlt.exe')}",0`,
        `    InstallLocation    REG_SZ    "${ort}"`,
      ].join('\r\n'),
    ]);
    expect(await a.suche.fremdeInstallation(SPIEL)).toEqual({ exe, ordner: ort });
    expect(a.prozesse.aufrufe).toEqual([
      { art: 'fuehreAus', programm: 'reg.exe', argumente: ['query', `HKCU\\${SCHLUESSEL}`, '/s', '/f', 'Funkenhain', '/d', '/e'] },
      { art: 'fuehreAus', programm: 'reg.exe', argumente: ['query', `HKLM\\${SCHLUESSEL}`, '/s', '/f', 'Funkenhain', '/d', '/e'] },
    ]);
    expect(a.optionen).toEqual([
      expect.objectContaining({ maxBytes: REG_MAX_BYTES, versteckt: true }),
      expect.objectContaining({ maxBytes: REG_MAX_BYTES, versteckt: true }),
    ]);
  });

  it('takes a DisplayIcon with its icon number and quotes removed', async () => {
    const a = await aufbau();
    // The spelling differs from startExe on purpose: file names are compared in lower case, while
    // the result keeps the registry's spelling.
    const exe = await datei(path.join(a.wurzel, 'Spiele', 'FH', 'funkenhain.EXE'));
    a.reg.HKCU = regAusgabe([
      [`HKEY_CURRENT_USER\\${SCHLUESSEL}\\FH`, '    DisplayName    REG_SZ    Funkenhain', `    DisplayIcon    REG_SZ    "${exe}",-101`].join('\r\n'),
    ]);
    expect((await a.suche.fremdeInstallation(SPIEL))?.exe).toBe(exe);
    expect(a.prozesse.aufrufe).toHaveLength(1);
  });

  it("refuses candidates inside the title's own folder: that is the client's own inventory", async () => {
    const a = await aufbau();
    const eigen = await datei(path.join(a.titel.spielOrdner(a.wurzel, 'funkenhain'), 'Funkenhain.exe'));
    // This folder name begins with the title's id, so a bare text prefix comparison could refuse
    // it as well.
    const nachbar = await datei(path.join(a.wurzel, 'games', 'funkenhain2', 'Funkenhain.exe'));
    a.reg.HKCU = regAusgabe([
      [`HKEY_CURRENT_USER\\${SCHLUESSEL}\\A`, '    DisplayName    REG_SZ    Funkenhain', `    DisplayIcon    REG_SZ    ${eigen}`].join('\r\n'),
      [`HKEY_CURRENT_USER\\${SCHLUESSEL}\\B`, '    DisplayName    REG_SZ    Funkenhain', `    DisplayIcon    REG_SZ    ${nachbar}`].join('\r\n'),
    ]);
    expect((await a.suche.fremdeInstallation(SPIEL))?.exe).toBe(nachbar);
  });

  it('treats a failing registry tool, junk and a missing Programs folder as no source', async () => {
    const a = await aufbau();
    // The error must not end the search: HKLM is still asked afterwards.
    a.reg.HKCU = new Error('spawn reg.exe ENOENT');
    a.reg.HKLM = { code: 0, stdout: 'Müll\0\r\nDisplayName REG_SZ Funkenhain\r\nHKEY_\r\n', stderr: '' };
    expect(await a.suche.fremdeInstallation(SPIEL)).toBeNull();
    expect(a.prozesse.aufrufe.map((x) => x.argumente[1])).toEqual([`HKCU\\${SCHLUESSEL}`, `HKLM\\${SCHLUESSEL}`]);
  });

  it('remembers the result for a minute per title, a none too', async () => {
    const a = await aufbau();
    expect(await a.suche.fremdeInstallation(SPIEL)).toBeNull();
    const exe = await datei(path.join(a.programme, 'Funkenhain', 'Funkenhain.exe'));
    // From 1,000 the answer is kept until 61,000. At 60,999 the old null still holds although the
    // exe now exists, and the call count stays at the first search's two; at 61,000 a new search
    // runs.
    a.uhr.vorstellen(FREMD_MEMO_MS - 1);
    expect(await a.suche.fremdeInstallation(SPIEL)).toBeNull();
    expect(a.prozesse.aufrufe).toHaveLength(2);
    a.uhr.vorstellen(1);
    expect((await a.suche.fremdeInstallation(SPIEL))?.exe).toBe(exe);
  });

  it('never lets the display name leave the Programs folder', async () => {
    const a = await aufbau();
    // Joining Programs, `..` and the exe name would give exactly this file.
    await datei(path.join(a.lokal, 'Funkenhain.exe'));
    expect(await a.suche.fremdeInstallation({ id: 'funkenhain', name: '..', startExe: 'Funkenhain.exe' })).toBeNull();
  });

  it('with a Programs folder that cannot be listed, only the first two candidates', async () => {
    const a = await aufbau();
    // Programs is a file: it cannot be listed, and nothing below it exists
    await datei(a.programme);
    expect(await a.suche.fremdeInstallation(SPIEL)).toBeNull();
    // Both direct candidates fail and the scan yields none, so both hives are asked.
    expect(a.prozesse.aufrufe).toHaveLength(2);
  });

  it('without LOCALAPPDATA only the registry is asked, for the display name of a plain name', async () => {
    const a = await aufbau({ ohneLokal: true });
    await a.suche.fremdeInstallation({ id: 'corvale', name: 'Ostrel Corvale', startExe: 'Ostrel Corvale.exe' });
    // Index 4 is the search text after `/f`; the name with its blank stays one argument.
    expect(a.prozesse.aufrufe.map((x) => x.argumente[4])).toEqual(['Ostrel Corvale', 'Ostrel Corvale']);
  });
});

describe('registerKandidaten', () => {
  // Block B has its DisplayName last, so a block must be read whole before it is judged. C's empty
  // InstallLocation must give nothing, since joining it would leave a bare exe name that resolves
  // against the working directory.
  it('splits blocks at HKEY_ lines and needs the exact display name', () => {
    const aus = [
      'HKEY_CURRENT_USER\\X\\A',
      '    DisplayName    REG_SZ    Funkenhain 2',
      '    DisplayIcon    REG_SZ    C:\\A\\Funkenhain.exe',
      'HKEY_CURRENT_USER\\X\\B',
      '    DisplayIcon    REG_EXPAND_SZ    "C:\\B\\Funkenhain.exe",0',
      '    InstallLocation    REG_SZ    C:\\B\\',
      '    DisplayName    REG_SZ    Funkenhain',
      'HKEY_CURRENT_USER\\X\\C',
      '    InstallLocation    REG_SZ    ',
      '    DisplayName    REG_SZ    Funkenhain',
    ].join('\n');
    // path.join keeps the expectation valid on hosts with another separator.
    expect(registerKandidaten(aus, 'Funkenhain', 'Funkenhain.exe')).toEqual(['C:\\B\\Funkenhain.exe', path.join('C:\\B\\', 'Funkenhain.exe')]);
  });
});
