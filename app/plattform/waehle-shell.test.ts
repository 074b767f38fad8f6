// Which shell a process gets, and how it knows its own command line.
import { describe, expect, it } from 'vitest';
import { eigenerAufruf, eigeneArgumente } from '../grund/pfade.ts';
import { shellWahl, waehleShell } from './waehle-shell.ts';

describe('the shell choice', () => {
  // Each row gives the environment, the process versions and the expected shell. ' Electron '
  // still counts as electron because the setting is trimmed and lowercased, and '' counts as not
  // set, so the versions decide.
  it.each([
    ['Node.js', {}, {}, 'chromium'],
    ['inside Electron', {}, { electron: '41.7.1' }, 'electron'],
    ['inside Electron, Chromium asked for', { OSTREL_SHELL: 'chromium' }, { electron: '41.7.1' }, 'chromium'],
    ['Electron asked for inside Electron', { OSTREL_SHELL: ' Electron ' }, { electron: '41.7.1' }, 'electron'],
    ['an empty setting', { OSTREL_SHELL: '' }, {}, 'chromium'],
  ])('%s', (_n, env, versionen, erwartet) => {
    expect(shellWahl(env, versionen)).toBe(erwartet);
  });

  it('refuses a shell it does not know, and Electron outside Electron', () => {
    // Given a string, toThrow looks for a substring, so this pins the German half of the
    // two-language message and the quoted value.
    expect(() => shellWahl({ OSTREL_SHELL: 'qt' }, {})).toThrow('OSTREL_SHELL kennt nur chromium und electron, nicht "qt"');
    expect(() => shellWahl({ OSTREL_SHELL: 'electron' }, {})).toThrow(/dieser Prozess läuft nicht in Electron/);
  });

  it('in this process: the Chromium shell, which takes no lock of its own', async () => {
    // The empty environment leaves the choice to the real process.versions, which has no electron
    // entry when the tests run under plain Node.js.
    const art = await waehleShell({});
    expect([art.name, art.gepackt, art.sperre, art.wartetAufPlattform]).toEqual(['chromium', false, undefined, undefined]);
  });
});

describe('the own command line', () => {
  const node = {
    argv: ['/usr/bin/node', '/app/main.ts', '--deinstalliere-spiel', 'x'],
    execArgv: ['--import', 'tsx'],
    execPath: '/usr/bin/node',
    versions: {} as NodeJS.ProcessVersions,
  };
  // Electron started with an app folder: defaultApp is true and argv[1] is that folder, so the
  // player's arguments begin at argv[2].
  const entwicklung = {
    argv: ['/e/electron', '/app', '--starte-spiel', 'f'],
    execArgv: [],
    execPath: '/e/electron',
    versions: { electron: '41' } as unknown as NodeJS.ProcessVersions,
    defaultApp: true,
  };
  // Without defaultApp nothing stands between the program and the player's arguments, so they
  // begin at argv[1]. Cutting two entries here would lose '--deinstalliere-spiel'.
  const gepackt = {
    argv: ['C:\\O\\Ostrel Client.exe', '--deinstalliere-spiel', 'x'],
    execArgv: [],
    execPath: 'C:\\O\\Ostrel Client.exe',
    versions: { electron: '41' } as unknown as NodeJS.ProcessVersions,
  };

  it.each([
    ['Node.js with a script', node, ['--deinstalliere-spiel', 'x'], { programm: '/usr/bin/node', argumente: ['--import', 'tsx', '/app/main.ts'] }],
    ['Electron with an app folder', entwicklung, ['--starte-spiel', 'f'], { programm: '/e/electron', argumente: ['/app'] }],
    [
      "the packaged program: its first argument is the player's",
      gepackt,
      ['--deinstalliere-spiel', 'x'],
      { programm: 'C:\\O\\Ostrel Client.exe', argumente: [] },
    ],
  ])('%s', (_n, p, argumente, aufruf) => {
    // The two functions have to cut argv at the same place: what one returns as arguments must not
    // turn up in the other's call.
    expect(eigeneArgumente(p)).toEqual(argumente);
    expect(eigenerAufruf(p)).toEqual(aufruf);
  });
});
