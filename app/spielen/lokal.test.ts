/*
 * Checks the lookup that answers requests to the game server from a title folder, first through
 * the bare function lokaleDatei and then through the object that binds one folder for the whole
 * run. beforeAll lays out a real folder tree with files and symbolic links, and the cases find it
 * through the shared basis and ordner. A resolved path means the file comes from disk, undefined
 * means the request goes to the network. The last two cases cover the order of set-up calls and a
 * set-up that throws.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { merkLog } from '../grund/log.testhilfe.ts';
import { loeseKonfig } from '../grund/konfig.ts';
import { erstelleLokaleDateien, lokaleDatei } from './lokal.ts';
import { schreibe, tempOrdner } from './spielen.testhilfe.ts';

/**
 * Compared as a string with URL.origin, which has no trailing slash; with one here, the lookups
 * would all give undefined.
 */
const ZIEL = 'http://127.0.0.1:8820';
let basis: string;
let ordner: string;

beforeAll(async () => {
  // tempOrdner returns the real path. lokaleDatei returns real paths too, so a temporary directory
  // behind a link would otherwise break the comparisons.
  basis = await tempOrdner();
  ordner = path.join(basis, 'games', 'dravholm');
  // The excluded segments get real files, so undefined for /api/x.json shows the exclusion at work
  // and not a missing file.
  for (const f of [
    'index.html',
    'spiel.js',
    'apidocs/index.html',
    'api/x.json',
    'auth/x',
    'ws/x',
    'lobbyws/x',
    'downloads/x',
    'API/x.json',
    'sub/a.txt',
    'playground',
    '..hinweis.txt',
  ]) {
    await schreibe(path.join(ordner, f), f);
  }
  await schreibe(path.join(basis, 'games', 'geheim.txt'), 'geheim');
  await schreibe(path.join(basis, 'draussen', 'x.txt'), 'draussen');
  // The name aussen.txt lies inside the folder and passes the first containment check; the second
  // check, on the resolved target, is what rejects it.
  await fs.symlink(path.join(basis, 'games', 'geheim.txt'), path.join(ordner, 'aussen.txt'));
  await fs.symlink(path.join(basis, 'draussen'), path.join(ordner, 'verlinkt'));
  await fs.symlink(path.join(ordner, 'spiel.js'), path.join(ordner, 'innen.js'));
});

describe('local files of the browser game', () => {
  it.each([
    ['the root path', '/', 'index.html'],
    ['the root path with a query', '/?sitzung=1', 'index.html'],
    ['a file, query ignored', '/spiel.js?v=3', 'spiel.js'],
    ['a segment that only begins like an excluded one', '/apidocs/index.html', 'apidocs/index.html'],
    ['a path that is a match elsewhere', '/playground', 'playground'],
    ['a link inside the folder', '/innen.js', 'spiel.js'],
    ['a name that begins with two dots', '/..hinweis.txt', '..hinweis.txt'],
  ])('%s is served from disk', async (_fall, pfad, datei) => {
    // The result is the link's target, not the requested name: /innen.js gives spiel.js.
    expect(await lokaleDatei(ZIEL + pfad, ordner, ZIEL)).toBe(path.join(ordner, datei));
  });

  it.each([
    ['api', '/api/x.json'],
    ['api as the whole path', '/api'],
    ['auth', '/auth/x'],
    ['a socket', '/ws/x'],
    ['the lobby socket', '/lobbyws/x'],
    ['downloads', '/downloads/x'],
    ['an excluded segment in other case', '/API/x.json'],
    ['a folder', '/sub/'],
    ['a missing file', '/fehlt.js'],
    ['dot segments', '/../geheim.txt'],
    ['encoded dot segments', '/%2e%2e/geheim.txt'],
    ['an encoded slash after dots', '/..%2fgeheim.txt'],
    ['an encoded backslash after dots', '/..%5cgeheim.txt'],
    ['a backslash', '/..\\geheim.txt'],
    ['a link out of the folder', '/aussen.txt'],
    ['a linked folder outside', '/verlinkt/x.txt'],
    ['a NUL byte', '/index.html%00.js'],
  ])('%s goes to the network even where a file exists', async (_fall, pfad) => {
    // The URL parser turns /../geheim.txt into /geheim.txt, which the title folder lacks. In
    // /..%2fgeheim.txt the %2f stays undecoded, so it is just the name of a missing file.
    expect(await lokaleDatei(ZIEL + pfad, ordner, ZIEL)).toBeUndefined();
  });

  it.each([
    ['another port', 'http://127.0.0.1:8821/index.html'],
    ['another host', 'http://localhost:8820/index.html'],
    ['https on the same host', 'https://127.0.0.1:8820/index.html'],
    ['no address', 'kein url'],
  ])('%s is not the game server', async (_fall, url) => {
    expect(await lokaleDatei(url, ordner, ZIEL)).toBeUndefined();
  });

  it('is set up once per run, bound to the first title folder that exists', async () => {
    const log = merkLog();
    const ordnerVon = (id: string) => path.join(basis, 'games', id);
    // This folder must exist, or the later call for it would change nothing even without the
    // bind-once rule.
    await schreibe(path.join(basis, 'games', 'anderes', 'index.html'), 'anderes');
    const l = erstelleLokaleDateien({ konfig: loeseKonfig({ DVH_URL: ZIEL }, {}), log }, ordnerVon);
    const { hosts, datei } = l.abfangen();
    expect([...hosts]).toEqual(['127.0.0.1:8820']);
    expect(await datei(ZIEL + '/')).toBeUndefined();
    // Neither call binds anything or logs, so a later valid id can still be bound.
    await l.richteLokaleDateienEin('../geheim');
    await l.richteLokaleDateienEin('fehlt');
    expect(await datei(ZIEL + '/')).toBeUndefined();
    await l.richteLokaleDateienEin('dravholm');
    await l.richteLokaleDateienEin('anderes');
    expect(await datei(ZIEL + '/')).toBe(path.join(ordner, 'index.html'));
    // an interception handed out earlier follows the set-up
    expect(await l.abfangen().datei(ZIEL + '/spiel.js')).toBe(path.join(ordner, 'spiel.js'));
    expect(log.zeilen).toEqual([]);
  });

  it('a failure to set up is one line, and everything goes to the network', async () => {
    const log = merkLog();
    const l = erstelleLokaleDateien({ konfig: loeseKonfig({ DVH_URL: ZIEL }, {}), log }, () => {
      // Thrown while the folder is being determined, inside the try of the set-up; a failing stat
      // is swallowed separately and gives no line.
      throw new Error('kein Zugriff');
    });
    await l.richteLokaleDateienEin('dravholm');
    expect(log.warnungen).toEqual(['[client] lokale Dateien nicht eingerichtet: kein Zugriff']);
    expect(await l.abfangen().datei(ZIEL + '/')).toBeUndefined();
  });
});
