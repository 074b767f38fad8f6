/*
 * Tests how the configuration is put together from environment and konfig.json, and where the data
 * root lies per platform. Most cases pass plain objects to loeseKonfig; the konfig.json group
 * writes real files into temporary folders and feeds what lieseKonfig returns into the same
 * function. Environments are always handed in, so the machine's own variables do not decide a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { datenWurzelVon, lieseKonfig, loeseKonfig } from './konfig.ts';
import { merkLog } from './log.testhilfe.ts';

describe('configuration precedence', () => {
  // Each row gives both sources and the three resolved values. An expected launcher equal to ziel
  // shows the fallback to the game server, as in the rows that set no usable launcher address.
  const faelle: { fall: string; env: Record<string, string>; datei: Record<string, unknown>; ziel: string; launcher: string; kanal: string }[] = [
    { fall: 'nothing set', env: {}, datei: {}, ziel: 'http://localhost:8820', launcher: 'http://localhost:8820', kanal: 'stable' },
    {
      fall: 'environment wins over the file',
      env: { DVH_URL: 'https://a.test', DVH_KANAL: 'beta' },
      datei: { server: 'https://b.test', kanal: 'nightly' },
      ziel: 'https://a.test',
      launcher: 'https://a.test',
      kanal: 'beta',
    },
    {
      fall: 'launcher defaults to the game server',
      env: {},
      datei: { server: 'https://b.test' },
      ziel: 'https://b.test',
      launcher: 'https://b.test',
      kanal: 'stable',
    },
    {
      fall: 'empty environment falls through to the file',
      env: { DVH_URL: '', OSTREL_LAUNCHER_URL: '' },
      datei: { server: 'https://b.test', launcher: 'https://l.test' },
      ziel: 'https://b.test',
      launcher: 'https://l.test',
      kanal: 'stable',
    },
    {
      fall: 'empty file key falls through to the default',
      env: { DVH_URL: '' },
      datei: { server: '', kanal: '' },
      ziel: 'http://localhost:8820',
      launcher: 'http://localhost:8820',
      kanal: 'stable',
    },
    {
      fall: 'trailing slashes are dropped',
      env: { DVH_URL: 'https://a.test:8443/spiel//' },
      datei: {},
      ziel: 'https://a.test:8443/spiel',
      launcher: 'https://a.test:8443/spiel',
      kanal: 'stable',
    },
    {
      fall: 'an invalid address falls back to the next source',
      env: { DVH_URL: 'localhost:9000', OSTREL_LAUNCHER_URL: 'ftp://x.test' },
      datei: { server: 'https://b.test' },
      ziel: 'https://b.test',
      launcher: 'https://b.test',
      kanal: 'stable',
    },
    {
      fall: 'non-text keys are ignored',
      env: {},
      datei: { server: 42, kanal: true },
      ziel: 'http://localhost:8820',
      launcher: 'http://localhost:8820',
      kanal: 'stable',
    },
    {
      fall: 'the channel is passed on unvalidated',
      env: { DVH_KANAL: 'intern-7' },
      datei: {},
      ziel: 'http://localhost:8820',
      launcher: 'http://localhost:8820',
      kanal: 'intern-7',
    },
  ];
  it.each(faelle)('$fall', ({ env, datei, ziel, launcher, kanal }) => {
    const k = loeseKonfig(env, datei);
    expect([k.ZIEL, k.LAUNCHER_ZIEL, k.KANAL]).toEqual([ziel, launcher, kanal]);
  });

  it('refuses an invalid address with one log line naming its source', () => {
    const log = merkLog();
    loeseKonfig({ DVH_URL: 'nicht-absolut' }, {}, log);
    // The launcher address falls back as well, yet the one bad variable must be reported once and
    // not again for each value derived from it.
    expect(log.warnungen).toHaveLength(1);
    expect(log.warnungen[0]).toMatch(/^\[client\] DVH_URL /);
  });

  it('collects the allowed hosts as a set with ports', () => {
    const k = loeseKonfig({ DVH_URL: 'http://localhost:8820', OSTREL_KONTO_URL: 'http://127.0.0.1:8822' }, {});
    // Four addresses give three hosts: the launcher falls back to the game server, so
    // localhost:8820 appears once in the set. The payment host comes from the built-in default and
    // shows no port, since 443 is implied by https. Spreading keeps insertion order, so the order
    // is checked too.
    expect([...k.ERLAUBTE_HOSTS]).toEqual(['localhost:8820', '127.0.0.1:8822', 'pay.ostrel.example']);
  });
});

describe('konfig.json', () => {
  // A new folder for each call keeps the file of one case from being read by another.
  const ordner = () => mkdtempSync(path.join(os.tmpdir(), 'konfig-'));
  // An undefined content means no file is written at all. The array and null rows are valid JSON
  // but not objects, so parsing alone would not be enough to turn them away.
  it.each([
    ['missing', undefined],
    ['not JSON', '{ "server": '],
    ['an array', '["https://x.test"]'],
    ['null', 'null'],
  ])('%s reads as an empty object', (_fall, inhalt) => {
    const o = ordner();
    if (inhalt !== undefined) writeFileSync(path.join(o, 'konfig.json'), inhalt);
    const k = loeseKonfig({}, lieseKonfig(o));
    expect(lieseKonfig(o)).toEqual({});
    // Beyond the empty object, a broken file must lead to the same defaults as having no settings.
    expect([k.ZIEL, k.LAUNCHER_ZIEL, k.KANAL]).toEqual(['http://localhost:8820', 'http://localhost:8820', 'stable']);
  });
  it('reads its keys', () => {
    const o = ordner();
    // The extra key "anders" stands for settings this version does not know; it must not disturb
    // the others.
    writeFileSync(path.join(o, 'konfig.json'), '{"server":"https://s.test","launcher":"https://l.test","kanal":"beta","anders":1}');
    expect(loeseKonfig({}, lieseKonfig(o))).toMatchObject({ ZIEL: 'https://s.test', LAUNCHER_ZIEL: 'https://l.test', KANAL: 'beta' });
  });
});

describe('data root', () => {
  // The expected Windows path is built with path.join because its separator follows the system
  // running the tests, whereas the other rows spell out forward slashes. The two linux rows show
  // XDG_CONFIG_HOME used directly and, without it, .config below HOME.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, path.join('C:\\Users\\a\\AppData\\Roaming', 'Ostrel Client')],
    ['linux', { XDG_CONFIG_HOME: '/tmp/x' }, '/tmp/x/Ostrel Client'],
    ['linux', { HOME: '/home/a' }, '/home/a/.config/Ostrel Client'],
    ['darwin', { HOME: '/Users/a' }, '/Users/a/Library/Application Support/Ostrel Client'],
  ] as const)('%s %j', (plattform, env, erwartet) => {
    expect(datenWurzelVon(plattform, env)).toBe(erwartet);
  });
});
