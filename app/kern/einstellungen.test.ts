/*
 * Runs the settings store against real files in a fresh temporary folder, with external programs
 * replaced by a recorder. The first group covers how file contents and changes are filtered and
 * written, the second how the autostart switch reaches an XDG entry or reg.exe. Both lean on the
 * order within a change: load, autostart, file, and only then the state that jetzt() answers.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { merkLog } from '../grund/log.testhilfe.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { EINSTELLUNGEN_STANDARD } from '../vertrag/einstellungen.ts';
import { DESKTOP_DATEI, RUN_SCHLUESSEL } from './autostart.ts';
import { EINSTELLUNGEN_DATEI, erstelleEinstellungen } from './einstellungen.ts';

/**
 * The space and the percent sign exercise quoting: the percent sign is doubled in the desktop
 * entry but stays single in the registry value.
 */
const AUFRUF = { programm: '/opt/ostrel client/ostrel', argumente: ['--x=100%'] };

/**
 * Each call gets its own folder with XDG_CONFIG_HOME inside it, so the autostart entry is expected
 * there and not in the user's own configuration. A non-zero code makes the recorded programs
 * report failure.
 */
async function speicher(o: { plattform?: 'win32' | 'linux'; code?: number } = {}) {
  const wurzel = await fs.mkdtemp(path.join(os.tmpdir(), 'ostrel-einst-'));
  const prozesse = aufzeichnendeProzesse({ fuehreAus: () => ({ code: o.code ?? 0, stdout: '', stderr: o.code ? 'Zugriff verweigert' : '' }) });
  const env = { XDG_CONFIG_HOME: path.join(wurzel, 'xdg'), HOME: wurzel };
  const log = merkLog();
  const s = erstelleEinstellungen({ wurzel, plattform: o.plattform ?? 'linux', prozesse, env, log }, () => AUFRUF);
  return { s, wurzel, prozesse, log, datei: path.join(wurzel, EINSTELLUNGEN_DATEI), autostart: path.join(wurzel, 'xdg', 'autostart', DESKTOP_DATEI) };
}

describe('settings file', () => {
  // Each row gives a name, the file's content and the fields expected on top of the defaults; null
  // writes no file, and ORDNER puts a folder at its path. The bounds show across rows: 3 transfers
  // are kept, 4 and 1.5 fall back.
  it.each([
    ['missing', null, {}],
    ['empty', '', {}],
    ['truncated', '{"autostart": tr', {}],
    ['junk', '\u0000\u0001garbage', {}],
    ['an array', '[1,2]', {}],
    ['a number', '42', {}],
    ['a folder', 'ORDNER', {}],
    ['byte-order mark', '\ufeff{"schliessenInTray":true}', { schliessenInTray: true }],
    ['wrong types', '{"autostart":"ja","paralleleTransfers":"2","bandbreiteMBs":"5","sprache":"fr","benachrichtigungen":0}', {}],
    ['out of bounds', '{"paralleleTransfers":4,"bandbreiteMBs":-1,"standardOrdner":"relativ/ordner"}', {}],
    ['fractional transfers, zero limit', '{"paralleleTransfers":1.5,"bandbreiteMBs":0}', {}],
    [
      'sound beside bad',
      '{"paralleleTransfers":3,"bandbreiteMBs":2.5,"autostart":"x","standardOrdner":"/spiele","sprache":"en","fremd":1}',
      { paralleleTransfers: 3, bandbreiteMBs: 2.5, standardOrdner: '/spiele', sprache: 'en' },
    ],
  ] as const)('%s reads as the defaults plus what is sound', async (_fall, inhalt, erwartet) => {
    const { s, datei } = await speicher();
    if (inhalt === 'ORDNER') await fs.mkdir(datei);
    else if (inhalt !== null) await fs.writeFile(datei, inhalt);
    expect(await s.laden()).toEqual({ ...EINSTELLUNGEN_STANDARD, ...erwartet });
  });

  it('writes a change whole, keeps the rest and drops what is not sound', async () => {
    const { s, datei, wurzel } = await speicher();
    await fs.writeFile(datei, '{"bandbreiteMBs":4}');
    // No laden() is needed first: setze loads the file itself, which is why the 4 survives. The 9
    // is out of range and unbekannt has no check, so only schliessenInTray is taken.
    const neu = await s.setze({ schliessenInTray: true, paralleleTransfers: 9, unbekannt: 1 });
    expect(neu).toEqual({ ...EINSTELLUNGEN_STANDARD, bandbreiteMBs: 4, schliessenInTray: true });
    expect(JSON.parse(await fs.readFile(datei, 'utf8'))).toEqual(neu);
    // nothing but the file itself is left behind
    expect((await fs.readdir(wurzel)).filter((n) => n.startsWith(EINSTELLUNGEN_DATEI))).toEqual([EINSTELLUNGEN_DATEI]);
  });

  it("a write that fails is the player's message and changes nothing", async () => {
    const { s, datei } = await speicher();
    await s.laden();
    // The settings were loaded before and that result is remembered, so the folder in the file's
    // place breaks only the write. The state is replaced after the write, hence the old value
    // below.
    await fs.mkdir(datei);
    await expect(s.setze({ benachrichtigungen: false })).rejects.toThrow('Die Einstellungen konnten nicht gespeichert werden.');
    expect(s.jetzt().benachrichtigungen).toBe(true);
  });
});

describe('start with the system', () => {
  it('elsewhere: an XDG autostart entry appears and goes', async () => {
    const { s, autostart } = await speicher();
    await s.setze({ autostart: true });
    expect(await fs.readFile(autostart, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Ostrel Client',
        'Exec="/opt/ostrel client/ostrel" "--x=100%%"',
        'X-GNOME-Autostart-enabled=true',
        'Terminal=false',
        '',
      ].join('\n'),
    );
    await s.setze({ autostart: false });
    await expect(fs.stat(autostart)).rejects.toThrow();
  });

  it('on Windows: the Run entry through reg.exe, added and deleted', async () => {
    const { s, prozesse } = await speicher({ plattform: 'win32' });
    await s.setze({ autostart: true });
    // The value is unchanged, so the store skips the autostart step: three changes yield two
    // reg.exe calls.
    await s.setze({ autostart: true });
    await s.setze({ autostart: false });
    expect(prozesse.aufrufe.map((a) => [a.programm, ...a.argumente])).toEqual([
      ['reg.exe', 'add', RUN_SCHLUESSEL, '/v', 'Ostrel Client', '/t', 'REG_SZ', '/d', '"/opt/ostrel client/ostrel" "--x=100%"', '/f'],
      ['reg.exe', 'delete', RUN_SCHLUESSEL, '/v', 'Ostrel Client', '/f'],
    ]);
  });

  it("on Windows: a refused entry is the player's message and the setting stays off", async () => {
    const { s, datei, log } = await speicher({ plattform: 'win32', code: 1 });
    await expect(s.setze({ autostart: true })).rejects.toThrow('Der Start mit dem System ließ sich nicht ändern.');
    expect(s.jetzt().autostart).toBe(false);
    // The entry is attempted before the file is written, so a refusal leaves no settings file at
    // all.
    await expect(fs.stat(datei)).rejects.toThrow();
    expect(log.warnungen.join('\n')).toContain('Zugriff verweigert');
  });
});
