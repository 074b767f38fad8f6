/*
 * Checks which reg.exe runs write and remove a title's uninstall key, and which program counts as
 * the installed client. For the registry part, aufbau builds the module over a temporary root with
 * real title folders, a title watch and a recording process runner whose replies a test may
 * choose. Tests put a title on disk with installiert, call the module and compare runs() with the
 * expected argument lists. Refreshing finishes in the background, so apps.fertig() has to be
 * awaited before the record is read. The last group needs none of this and passes plain values to
 * istInstallierterBuild.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { merkLog } from '../grund/log.testhilfe.ts';
import { type Ausgabe } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';
import type { Plattform } from '../grund/konfig.ts';
import { istInstallierterBuild } from '../grund/pfade.ts';
import { tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import type { Bestand, Titeleintrag } from '../vertrag/katalog.ts';
import { erstelleTitelordner, type Titelordner } from '../titel/titelordner.ts';
import { erstelleTitelwache } from './vorgang.ts';
import { erstelleWindowsApps } from './windows-apps.ts';

const EXE = 'C:\\Program Files\\Ostrel Client\\Ostrel Client.exe';
const KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OstrelClient-funkenhain';

/**
 * Without options this is the case in which entries are written: Windows and an installed build. A
 * test changes just the condition it is about.
 */
async function aufbau(
  o: { plattform?: Plattform; installierterBuild?: boolean; reg?: (args: readonly string[]) => Ausgabe | Error; titelordner?: Partial<Titelordner> } = {},
) {
  const wurzel = await tempOrdner('ostrel-apps-');
  const log = merkLog();
  const prozesse = aufzeichnendeProzesse({
    fuehreAus: (_p, args) => {
      // A reply that is an Error gets thrown, as for a tool that could not be started; a tool that
      // ran and failed is a reply with a code other than 0.
      const a = o.reg?.(args) ?? { code: 0, stdout: 'Der Vorgang wurde erfolgreich beendet.\r\n', stderr: '' };
      if (a instanceof Error) throw a;
      return a;
    },
  });
  // The overrides are spread last, so a test can make a single method such as belegung or
  // lieseBestand fail and keep the real rest.
  const titelordner = { ...erstelleTitelordner({ wurzel, log }), ...o.titelordner };
  const wache = erstelleTitelwache();
  // The time stands still at 0, while the other members of the clock stay real.
  const apps = erstelleWindowsApps(
    { wurzel, plattform: o.plattform ?? 'win32', prozesse, log, uhr: { ...echteUhr, jetzt: () => 0 } },
    { titelordner, installierterBuild: o.installierterBuild ?? true, eigeneExe: EXE, wache },
  );
  // Holds started and executed programs alike in the order of their calls; tests that must tell
  // them apart read `art` from prozesse.aufrufe.
  const runs = () => prozesse.aufrufe.map((a) => [a.programm, ...a.argumente]);
  return { wurzel, log, prozesse, titelordner, apps, wache, runs, ordner: (id: string) => titelordner.spielOrdner(wurzel, id) };
}

/**
 * The cast covers the fields left out here. The name may be a text per language, a plain string or
 * an empty object, and the tests use all three.
 */
const titel = (id = 'funkenhain', name: Titeleintrag['name'] = { de: 'Funkenhain', en: 'Sparkgrove' }) => ({ id, name }) as Titeleintrag;
/**
 * A whole row of runs(), program included: the value's name is at index 4 and its data at index 8,
 * which the shorter expectations pick out.
 */
const add = (key: string, name: string, typ: string, daten: string) => ['reg.exe', 'add', key, '/v', name, '/t', typ, '/d', daten, '/f'];

/**
 * Writes the title's record and, where an install folder is given, one file of the wanted size in
 * it. A second call with the same folder overwrites both, which is how a test plays an update.
 */
async function installiert(a: Awaited<ReturnType<typeof aufbau>>, b: Omit<Bestand, 'id'>, bytes = 0): Promise<Bestand> {
  const bestand = { id: 'funkenhain', ...b };
  await a.titelordner.schreibeBestand(a.wurzel, 'funkenhain', bestand);
  if (b.installOrdner) {
    await mkdir(b.installOrdner, { recursive: true });
    await writeFile(path.join(b.installOrdner, 'daten.pak'), Buffer.alloc(bytes));
  }
  return bestand;
}

describe('installed-apps entries', () => {
  it('an installer title after its install, and the new DisplayVersion after its update', async () => {
    const a = await aufbau();
    const ort = path.join(a.wurzel, 'Programs', 'Funkenhain');
    const exe = path.join(ort, 'Funkenhain.exe');
    await installiert(a, { version: '1.0.0', art: 'installer', exe, installOrdner: ort }, 40_000);
    // Gets no more than the title: version, paths and size have to come from the record and the
    // disk, so installiert must have run before.
    await a.apps.appsEintragAuffrischen(titel());
    await a.apps.fertig();
    expect(a.runs()).toEqual([
      add(KEY, 'DisplayName', 'REG_SZ', 'Funkenhain'),
      add(KEY, 'DisplayVersion', 'REG_SZ', '1.0.0'),
      add(KEY, 'Publisher', 'REG_SZ', 'Ostrel'),
      add(KEY, 'InstallLocation', 'REG_SZ', ort),
      add(KEY, 'DisplayIcon', 'REG_SZ', exe),
      add(KEY, 'UninstallString', 'REG_SZ', `"${EXE}" --deinstalliere-spiel funkenhain`),
      add(KEY, 'NoModify', 'REG_DWORD', '1'),
      add(KEY, 'NoRepair', 'REG_DWORD', '1'),
      // 40 000 bytes are 39.06 KiB
      add(KEY, 'EstimatedSize', 'REG_DWORD', '39'),
    ]);
    // Registry runs go through fuehreAus, which yields exit code and output; starte is left to the
    // uninstallers.
    expect(a.prozesse.aufrufe.every((x) => x.art === 'fuehreAus')).toBe(true);

    // Empties the array in place, so the indices below count from the update's first run.
    a.prozesse.aufrufe.length = 0;
    await installiert(a, { version: '1.0.1', art: 'installer', exe, installOrdner: ort }, 40_000);
    await a.apps.appsEintragAuffrischen(titel());
    await a.apps.fertig();
    // DisplayVersion is the second value written, hence index 1.
    expect(a.runs()[1]).toEqual(add(KEY, 'DisplayVersion', 'REG_SZ', '1.0.1'));
    // Refreshing fills the memo too, with id and version joined by a bar. The old version's key
    // stays in it beside the new one.
    expect(a.apps.appsGemerkt).toEqual(new Set(['funkenhain|1.0.0', 'funkenhain|1.0.1']));
  });

  it('a package title: its folder, the client as icon, the id as name; no EstimatedSize at zero', async () => {
    const a = await aufbau();
    const b = await installiert(a, { version: '2.0.0' });
    // The name object has no language at all, so the id takes its place. The record has neither
    // exe nor install folder, which leaves the title folder as location and the client as icon.
    await a.apps.appsEintragSichern(titel('funkenhain', {}), b, 0);
    expect(a.runs().map((r) => [r[4], r[8]])).toEqual([
      ['DisplayName', 'funkenhain'],
      ['DisplayVersion', '2.0.0'],
      ['Publisher', 'Ostrel'],
      ['InstallLocation', a.ordner('funkenhain')],
      ['DisplayIcon', EXE],
      ['UninstallString', `"${EXE}" --deinstalliere-spiel funkenhain`],
      ['NoModify', '1'],
      ['NoRepair', '1'],
    ]);
    a.prozesse.aufrufe.length = 0;
    // 511 bytes round to 0 KiB
    await a.apps.appsEintragSichern(titel('anders', 'Anders'), { id: 'anders', version: '1' }, 511);
    // 511 / 1024 is 0.499, so the size is left out as for zero: rounding comes before the check.
    expect(a.runs().map((r) => r[4])).not.toContain('EstimatedSize');
  });

  it("the library's call writes an entry once per id, version and run", async () => {
    const a = await aufbau();
    const b = await installiert(a, { version: '1.0.0' });
    for (let i = 0; i < 3; i++) await a.apps.appsEintragSichern(titel(), b, 4096);
    // Three calls, one entry: eight values and EstimatedSize, as 4096 bytes are 4 KiB. The counts
    // below go on from here, since the record is not emptied: 9, 18, 27.
    expect(a.runs()).toHaveLength(9);
    await a.apps.appsEintragSichern(titel(), { ...b, version: '1.0.1' }, 4096);
    // The memo goes by id and version, so a new version of the same title is written in full.
    expect(a.runs()).toHaveLength(18);
    // a later run of the client starts with an empty memo
    const neu = erstelleWindowsApps(
      { wurzel: a.wurzel, plattform: 'win32', prozesse: a.prozesse, log: a.log, uhr: { ...echteUhr, jetzt: () => 0 } },
      { titelordner: a.titelordner, installierterBuild: true, eigeneExe: EXE, wache: erstelleTitelwache() },
    );
    // Same title, version and recorder as the first call, but another instance: the memo belongs
    // to the instance and is not read back from the registry.
    await neu.appsEintragSichern(titel(), b, 4096);
    expect(a.runs()).toHaveLength(27);
  });

  it.each([
    ['a development run', { installierterBuild: false }, 'funkenhain', '1.0.0'],
    ['another system', { plattform: 'linux' as Plattform }, 'funkenhain', '1.0.0'],
    ['a title without version', {}, 'funkenhain', null],
    ['an id with a dot', {}, 'funken.hain', '1.0.0'],
    ['an id with a path separator', {}, 'funken\\hain', '1.0.0'],
  ])('%s writes nothing', async (_n, o, id, version) => {
    const a = await aufbau(o);
    // The rows with a malformed id get no record; their id has to be refused before one matters.
    if (id === 'funkenhain') await installiert(a, { version });
    await a.apps.appsEintragSichern(titel(id), { id, version }, 4096);
    await a.apps.appsEintragAuffrischen(titel(id));
    // In the row of the other system the id is valid, so it cannot be the reason for writing
    // nothing. The other rows pass the id with a dot, which eintragen has to refuse although all
    // its other fields are filled.
    await a.apps.eintragen({
      id: id === 'funkenhain' && 'plattform' in o ? id : 'funken.hain',
      name: 'x',
      version: '1',
      ordner: 'o',
      groesse: 1,
      exe: EXE,
      symbol: EXE,
    });
    // Removal checks the id as well: a slash must not reach reg.exe as part of a key.
    await a.apps.austragen('funken/hain');
    await a.apps.fertig();
    expect(a.runs()).toEqual([]);
  });

  it('a failing or junk-printing registry tool is logged and passed over, value by value', async () => {
    // Numbers the registry runs. It is raised once per run, in the first comparison: run 2 cannot
    // start, run 3 ends with code 1, and the others succeed with unreadable output.
    let n = 0;
    const a = await aufbau({
      reg: () =>
        ++n === 2
          ? new Error('spawn reg.exe ENOENT')
          : n === 3
            ? { code: 1, stdout: '', stderr: 'FEHLER: Zugriff verweigert\r\n' }
            : { code: 0, stdout: '\0Müll', stderr: '' },
    });
    await a.apps.appsEintragSichern(titel(), { id: 'funkenhain', version: '1.0.0' }, 0);
    // All eight values are tried: a failed one does not end the entry.
    expect(a.runs()).toHaveLength(8);
    // The exit code decides, not the output: the junk printed with code 0 leaves no warning. The
    // line break at the end of the error output is cut off.
    expect(a.log.warnungen).toEqual(['[windows-apps] spawn reg.exe ENOENT', '[windows-apps] FEHLER: Zugriff verweigert']);
  });

  it('refreshing a title whose size cannot be measured writes it without a size', async () => {
    const a = await aufbau({ titelordner: { belegung: () => Promise.reject(new Error('EACCES')) } });
    await installiert(a, { version: '1.0.0' });
    await a.apps.appsEintragAuffrischen(titel());
    await a.apps.fertig();
    // Eight instead of nine: the failed measurement costs the size, not the entry.
    expect(a.runs()).toHaveLength(8);
  });
});

describe('uninstall from the installed-apps list', () => {
  it("runs the title's uninstaller, removes the title folder, then the key", async () => {
    const a = await aufbau();
    const ort = path.join(a.wurzel, 'Programs', 'Funkenhain');
    const weg = path.join(ort, 'unins000.exe');
    await installiert(a, { version: '1.0.0', art: 'installer', exe: path.join(ort, 'Funkenhain.exe'), installOrdner: ort, deinstallierer: weg });
    // Comes after installiert, which creates the folder this file lies in.
    await writeFile(weg, 'MZ');
    await a.apps.spielAusWindowsEntfernen('funkenhain');
    // This is the title folder with the record, not the install folder, which is left to the
    // uninstaller.
    expect(existsSync(a.ordner('funkenhain'))).toBe(false);
    expect(a.prozesse.aufrufe.map((x) => [x.art, x.programm, ...x.argumente])).toEqual([
      ['starte', weg, '/S'],
      ['fuehreAus', 'reg.exe', 'delete', KEY, '/f'],
    ]);
    expect(a.prozesse.aufrufe[0]!.start).toMatchObject({ versteckt: true });
  });

  it('removes the key also after a failed uninstall', async () => {
    // Fails the uninstall at its first need, the record, so no uninstaller is known or started.
    const a = await aufbau({ titelordner: { lieseBestand: () => Promise.reject(new Error('EIO: Lesefehler')) } });
    await a.apps.spielAusWindowsEntfernen('funkenhain');
    expect(a.log.warnungen).toEqual(['[windows-apps] Deinstallation gescheitert: EIO: Lesefehler']);
    // The key goes even so; otherwise the list would keep an entry after the attempt.
    expect(a.runs()).toEqual([['reg.exe', 'delete', KEY, '/f']]);
  });

  it.each([
    ['an id with a dot', 'funken.hain'],
    ['an id with a path separator', '../funkenhain'],
    ['an empty id', ''],
  ])('%s: no uninstall, no registry run', async (_n, id) => {
    const a = await aufbau();
    // The installed title is not the one named in the call: its folder shows whether a malformed
    // id led to a removal elsewhere.
    await installiert(a, { version: '1.0.0' });
    await a.apps.spielAusWindowsEntfernen(id);
    expect(existsSync(a.ordner('funkenhain'))).toBe(true);
    expect(a.runs()).toEqual([]);
  });

  it('while that title installs: nothing happens, the entry stays', async () => {
    const a = await aufbau();
    await installiert(a, { version: '1.0.0' });
    // The same watch that aufbau handed to the module. The operation is never ended here, so the
    // title stays busy for the whole test.
    a.wache.beginne('funkenhain', 'installieren');
    await a.apps.spielAusWindowsEntfernen('funkenhain');
    expect(existsSync(a.ordner('funkenhain'))).toBe(true);
    expect(a.runs()).toEqual([]);
  });

  it('a removal waits for a write of the same key still running', async () => {
    let loslassen: () => void = () => {};
    const halt = new Promise<void>((r) => (loslassen = r));
    const a = await aufbau();
    const roh = a.prozesse.fuehreAus.bind(a.prozesse);
    a.prozesse.fuehreAus = async (p, args, o) => {
      if (args[4] === 'DisplayName') await halt;
      return roh(p, args, o);
    };
    const schreiben = a.apps.appsEintragSichern(titel(), { id: 'funkenhain', version: '1.0.0' }, 0);
    const entfernen = a.apps.austragen('funkenhain');
    loslassen();
    await Promise.all([schreiben, entfernen]);
    expect(a.runs().at(-1)).toEqual(['reg.exe', 'delete', KEY, '/f']);
    // Eight values at size 0, without EstimatedSize, and the one delete.
    expect(a.runs()).toHaveLength(9);
  });
});

describe('the installed build', () => {
  // Answers for istDatei: no file is found at all, or a main.ts is found wherever it is looked
  // for, which marks a development tree.
  const ohnePaket = () => false;
  const entwicklung = (p: string) => p.endsWith('main.ts');
  it.each([
    ['the installed client', 'win32', EXE, ohnePaket, true],
    ['in any case of its name', 'win32', 'D:\\Apps\\ostrel client.EXE', ohnePaket, true],
    ['the runtime of a development run', 'win32', 'C:\\Program Files\\nodejs\\node.exe', ohnePaket, false],
    ["the client's name in a development tree", 'win32', EXE, entwicklung, false],
    ['another system', 'linux', '/opt/ostrel/Ostrel Client.exe', ohnePaket, false],
  ])('%s', (_n, plattform, exe, istDatei, erwartet) => {
    // The program folder is the same in every row, so platform, program name and the presence of
    // main.ts decide. The second row also shows that the program's own folder and the case of its
    // name do not count.
    expect(istInstallierterBuild({ plattform, exe, programmOrdner: 'C:\\Program Files\\Ostrel Client\\resources\\app', istDatei })).toBe(erwartet);
  });

  it('the packaged program of the shell, on Windows only', () => {
    const ordner = 'C:\\Users\\mira\\AppData\\Local\\Programs\\ostrel-client\\resources\\app\\app';
    // Not the name the rows above accept, so `gepackt` alone makes the difference between the next
    // two expectations.
    const exe = 'C:\\Users\\mira\\AppData\\Local\\Programs\\ostrel-client\\Ostrel Launcher.exe';
    expect(istInstallierterBuild({ plattform: 'win32', exe, programmOrdner: ordner, istDatei: () => false, gepackt: true })).toBe(true);
    expect(istInstallierterBuild({ plattform: 'win32', exe, programmOrdner: ordner, istDatei: () => false, gepackt: false })).toBe(false);
    expect(
      istInstallierterBuild({
        plattform: 'linux',
        exe: '/opt/ostrel/ostrel-client',
        programmOrdner: '/opt/ostrel/resources/app/app',
        // Packed as well, and still refused: the platform outweighs `gepackt`.
        istDatei: () => false,
        gepackt: true,
      }),
    ).toBe(false);
  });

  it('this development tree is not the installed build', () => {
    // Platform and program are those of the accepted first row. What differs is the folder above
    // this one, looked at on the real disk, so the source tree itself must give the refusal.
    expect(istInstallierterBuild({ plattform: 'win32', exe: EXE, programmOrdner: path.resolve(import.meta.dirname, '..'), istDatei: existsSync })).toBe(false);
  });
});
