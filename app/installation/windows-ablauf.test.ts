// One installer title on Windows, as the client wires it: the first install through its installer, the update
// through its partial package and the uninstall from the installed-apps list, with every reg.exe run recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { erstelleKatalog } from '../kern/katalog-aufbau.ts';
import { katalogUmgebung, tempOrdner } from '../katalog/umgebung.testhilfe.ts';
import { installiereMitInstaller } from './installer.ts';
import { erstelleInstallation } from './orchestrierung.ts';
import { erstelleWindowsApps } from './windows-apps.ts';

let netz: Testnetz;
beforeAll(async () => {
  // The net is started once and outlives the test, so whatever the test publishes on it has to be
  // put back at the end.
  netz = await starteTestnetz({});
});
afterAll(() => netz.schliesse());

const EXE = 'C:\\Program Files\\Ostrel Client\\Ostrel Client.exe';
const KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OstrelClient-funkenhain';
/**
 * Arguments without the program name, since eintraege() below strips that from the recorded runs
 * before the two are compared.
 */
const add = (name: string, typ: string, daten: string) => ['add', KEY, '/v', name, '/t', typ, '/d', daten, '/f'];

describe('an installer title on Windows', () => {
  it('install, update and uninstall write and remove its entry, value by value', async () => {
    const basis = await tempOrdner('ostrel-win-');
    const wurzel = path.join(basis, 'Roaming', 'Ostrel Client');
    const env = { ...netz.umgebung(), LOCALAPPDATA: path.join(basis, 'Local'), ProgramFiles: path.join(basis, 'Program Files') };
    // the installer honours its NSIS target; its uninstaller is only noted
    const prozesse = aufzeichnendeProzesse({
      starte: (s) => {
        // Takes the folder from the last argument, with or without quotes: `/D="C:\x"` gives
        // `C:\x`. A start whose last argument is no /D=, such as the uninstaller's `/S`, gets an
        // empty answer and leaves the disk alone.
        const d = s.argumente.at(-1)?.match(/^\/D="?(.*?)"?$/)?.[1];
        if (!d) return {};
        return {
          ende: (async () => {
            // The files are made inside the promise of the exit, so they are there before code 0
            // is reported.
            await mkdir(d, { recursive: true });
            for (const n of ['Funkenhain.exe', 'unins000.exe']) await writeFile(path.join(d, n), 'MZ');
            return 0;
          })(),
        };
      },
    });
    const u = await katalogUmgebung(env, { wurzel, plattform: 'win32', prozesse });
    // apps is declared further down because it needs inst.wache, while k and inst need apps. The
    // arrow functions read it when they are called; a call before that declaration has run would
    // throw a ReferenceError.
    const k = erstelleKatalog(u, { appsEintragSichern: (e, b, n) => apps.appsEintragSichern(e, b, n) });
    await k.verzeichnis.verzeichnisSicherstellen();
    const inst = erstelleInstallation(u, {
      holeKatalog: () => k.bibliothek.holeKatalog(),
      updates: k.updates,
      titelordner: k.titelordner,
      sendeFortschritt: () => {},
      ordner: { waehleOrdner: async () => null, oeffneOrdner: async () => false },
      installiereMitInstaller: (a) =>
        installiereMitInstaller(
          { titelordner: k.titelordner, log: u.log, prozesse, plattform: 'win32', env, uhr: u.uhr },
          wurzel,
          { id: a.id, version: a.version, paket: a.url, sha256: a.sha256, dateiname: a.dateiname, name: a.anzeigeName, startExe: a.startExe },
          a.melde,
          u.hole,
        ),
      appsEintragAktualisieren: (_id, e) => apps.appsEintragAuffrischen(e),
      appsEintragEntfernen: (id) => apps.austragen(id),
    });
    // Shares the watch of the installation, so an uninstall from here sees a title that is being
    // installed there.
    const apps = erstelleWindowsApps(u, { titelordner: k.titelordner, installierterBuild: true, eigeneExe: EXE, wache: inst.wache });
    const ordner = k.titelordner.spielOrdner(wurzel, 'funkenhain');
    // Evaluated anew at each call and cumulative over the whole test: the later expectations count
    // on from the first eight writes.
    const eintraege = () => prozesse.aufrufe.filter((a) => a.programm === 'reg.exe' && a.argumente[0] !== 'query').map((a) => a.argumente);

    const erste = await inst.installiere('funkenhain');
    // The registry runs are waited for separately before the record is read.
    await apps.fertig();
    expect(erste).toEqual({ ordner, version: '1.0.0' });
    const installer = prozesse.aufrufe.find((a) => a.art === 'starte')!;
    // The order matters: /D= stands last, where starte above looks for the folder.
    expect(installer.argumente).toEqual(['/S', '/VERYSILENT', '/SUPPRESSMSGBOXES', '/NORESTART', `/DIR="${ordner}"`, `/D="${ordner}"`]);
    expect(installer.start).toMatchObject({ versteckt: true, wortgetreu: true });
    // The eight values in the order they are written; the version is the one that changes.
    // EstimatedSize is left to the caller, as it appears only for a size above zero.
    const werte = (version: string) => [
      add('DisplayName', 'REG_SZ', 'Funkenhain'),
      add('DisplayVersion', 'REG_SZ', version),
      add('Publisher', 'REG_SZ', 'Ostrel'),
      add('InstallLocation', 'REG_SZ', ordner),
      add('DisplayIcon', 'REG_SZ', path.join(ordner, 'Funkenhain.exe')),
      add('UninstallString', 'REG_SZ', `"${EXE}" --deinstalliere-spiel funkenhain`),
      add('NoModify', 'REG_DWORD', '1'),
      add('NoRepair', 'REG_DWORD', '1'),
    ];
    // the installer's two files of two bytes each round to 0 KiB
    expect(eintraege()).toEqual(werte('1.0.0'));

    // the library's own call finds the entry of this version already written
    await k.bibliothek.bibliothek();
    await apps.fertig();
    expect(eintraege()).toHaveLength(8);

    // Called without a version, neueVersion answers with the one it published, and the
    // expectations take it from there.
    const neu = (await netz.aktionen.neueVersion!({ produkt: 'funkenhain' })) as { version: string };
    k.vergiss();
    expect((await inst.installiere('funkenhain')).version).toBe(neu.version);
    await apps.fertig();
    const groesse = Math.round((await k.titelordner.belegung(wurzel, 'funkenhain')) / 1024);
    // Guards the next expectation: at 0 KiB no EstimatedSize would be written and the list would
    // be one value shorter.
    expect(groesse).toBeGreaterThan(0);
    // Skips the eight writes of the first install; the update adds nine, the eight values again
    // and the size.
    expect(eintraege().slice(8)).toEqual([...werte(neu.version), add('EstimatedSize', 'REG_DWORD', String(groesse))]);

    const vorher = prozesse.aufrufe.length;
    await apps.spielAusWindowsEntfernen('funkenhain');
    expect(prozesse.aufrufe.slice(vorher).map((a) => [a.programm, ...a.argumente])).toEqual([
      [path.join(ordner, 'unins000.exe'), '/S'],
      ['reg.exe', 'delete', KEY, '/f'],
    ]);
    // For `/S` the recorded uninstaller does nothing, so the folder's removal is the client's own
    // work.
    expect(existsSync(ordner)).toBe(false);
    // Puts the offer back to 1.0.0, the version the first expectation names.
    await netz.aktionen.neueVersion!({ produkt: 'funkenhain', version: '1.0.0' });
  });
});
