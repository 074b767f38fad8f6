// Which port call becomes which Electron call, with which options: the shell against a recording stand-in of Electron.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SpeicherKekse } from '../../grund/kekse.testhilfe.ts';
import { merkLog } from '../../grund/log.testhilfe.ts';
import { erstelleHole } from '../../grund/netz.ts';
import { aufzeichnendeProzesse } from '../../grund/prozesse.testhilfe.ts';
import { echteUhr } from '../../grund/uhr.ts';
import { starteTinyproxy, tinyproxyDa, type Proxy } from '../../../test/hilfen/tinyproxy.testhilfe.ts';
import { VERWEIGERT } from '../bruecke.ts';
import type { BrueckenDefinition, FensterOptionen, Shell } from '../port.ts';
import { erstelleAttrappe, type AttrappenFenster, type Attrappe } from './attrappe.testhilfe.ts';
import { CLIENT_KENNUNG, electronArt, starteElectronShell, uebergabeVon } from './index.ts';

/**
 * The folder is made while the module loads, not in a beforeAll, because the describe bodies
 * further down already write their fixtures into it when the tests are collected. All tests of the
 * module share it, so fixture names must not collide; the afterAll removes the whole tree at the
 * end.
 */
const ordner = mkdtempSync(path.join(os.tmpdir(), 'ostrel-electron-'));
afterAll(() => rmSync(ordner, { recursive: true, force: true }));

/**
 * Builds a fresh Attrappe, log and shell for each call, so recorded calls never mix between tests.
 * The platform defaults to win32 and the environment to an empty object: what a test sees then
 * does not depend on the machine it runs on or on variables set there. No shell-wide symbol is
 * passed, so an icon in a window's options can only come from that window.
 */
async function shell(
  o: { plattform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; kennung?: string; bereit?: boolean } = {},
): Promise<{ a: Attrappe; s: Shell; log: ReturnType<typeof merkLog> }> {
  const a = erstelleAttrappe({ bereit: o.bereit });
  const log = merkLog();
  const s = await starteElectronShell({
    electron: a.electron,
    profilOrdner: path.join(ordner, 'profil'),
    env: o.env ?? {},
    log,
    prozesse: aufzeichnendeProzesse(),
    uhr: echteUhr,
    plattform: o.plattform ?? 'win32',
    kennung: o.kennung,
    vorlader: '/app/vorlader.cjs',
  });
  return { a, s, log };
}

/**
 * The base window names no x or y, so the shell has to work out its place. On the work area at
 * 0,40 with 1920 by 1000 that gives x = 0 + (1920 - 1200) / 2 = 360 and y = 40 + (1000 - 700) / 2
 * = 190, the numbers expected in several tests below. It also has no kennung, so opening it
 * records no setAppDetails.
 */
const FENSTER: FensterOptionen = {
  url: 'https://bibliothek.ostrel.invalid/index.html',
  breite: 1200,
  hoehe: 700,
  minBreite: 960,
  minHoehe: 600,
  rahmenlos: true,
  hintergrund: '#0b0d12',
};

/**
 * The window created most recently, whether still open or not: closed windows stay in a.fenster.
 * Read it before the next window is opened, and only after at least one exists, since the
 * assertion hides an undefined.
 */
function letztes(a: Attrappe): AttrappenFenster {
  return a.fenster.at(-1)!;
}

/**
 * Filters the one shared protocol by receiver and flattens each entry to the method name followed
 * by its arguments. Comparing the result checks the order of calls on one receiver, but says
 * nothing about the order between two receivers, such as a window and its contents.
 */
function aufrufe(a: Attrappe, wer: string): unknown[][] {
  return a.protokoll.filter((p) => p.wer === wer).map((p) => [p.was, ...p.args]);
}

describe('the process before Electron is ready', () => {
  it('sets the profile folder, the taskbar identity (Windows only) and the debugging port, then waits for ready', async () => {
    // Without a kennung the client's own identity is set, a title's process passes its own, and on
    // Linux the call is left out. The rows differ only in that middle part of the expected list.
    for (const [plattform, kennung, erwartet] of [
      ['win32', undefined, [['setAppUserModelId', CLIENT_KENNUNG]]],
      ['win32', 'example.ostrel.spiel.tollwyn', [['setAppUserModelId', 'example.ostrel.spiel.tollwyn']]],
      ['linux', undefined, []],
    ] as const) {
      const { a } = await shell({ plattform, kennung, env: { OSTREL_DEBUG_PORT: '9850' } });
      // The whole list is compared, so the order counts: the profile folder and the debugging
      // switch have to be in place before whenReady, because Chromium reads its command line at
      // startup and sessions are created in the profile folder.
      expect(aufrufe(a, 'app')).toEqual([
        ['setPath', 'userData', path.join(ordner, 'profil')],
        ...erwartet,
        ['appendSwitch', 'remote-debugging-port', '9850'],
        ['whenReady'],
      ]);
      // the client's own scheme for the local origins, privileged before ready
      expect(a.privilegiert).toEqual([
        { scheme: 'ostrel', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true } },
      ]);
    }
    // When Electron is ready already, registering the scheme is skipped, since Electron accepts
    // privileged schemes only before its ready event.
    expect((await shell({ bereit: true })).a.privilegiert).toEqual([]);
  });

  // Port 0 is valid and handed on as it is, which lets Chromium choose a free port. A word and a
  // number above 65535 are both dropped with a warning, and the shell still starts, only without
  // the switch.
  it.each([
    ['0', [['appendSwitch', 'remote-debugging-port', '0']], ''],
    ['neun', [], 'OSTREL_DEBUG_PORT ist keine Portnummer und wird übergangen'],
    ['70000', [], 'OSTREL_DEBUG_PORT ist keine Portnummer und wird übergangen'],
  ])('debugging port %s', async (port, erwartet, warnung) => {
    const { a, log } = await shell({ plattform: 'linux', env: { OSTREL_DEBUG_PORT: port } });
    expect(aufrufe(a, 'app').filter((z) => z[0] === 'appendSwitch')).toEqual(erwartet);
    expect(log.warnungen.join('\n')).toContain(warnung);
  });

  it('the kind of shell: packaged as Electron says, the start waits for Electron only after main let go', async () => {
    const a = erstelleAttrappe({ gepackt: true });
    const art = await electronArt(a.electron);
    expect([art.name, art.gepackt]).toEqual(['electron', true]);
    // The flag is set by a then callback, so it shows whether the promise was resolved at all.
    // starteElectronShell calls wartet in its synchronous part, right before it awaits whenReady,
    // which means the callback has run by the time the awaited start returns. If the shell no
    // longer called wartet, the promise would stay pending and the flag false.
    let gewartet = false;
    void art.wartetAufPlattform!.then(() => (gewartet = true));
    const lauf = art.starte({ profilOrdner: '/p', env: {}, log: merkLog(), prozesse: aufzeichnendeProzesse(), uhr: echteUhr });
    await lauf;
    expect(gewartet).toBe(true);
    expect((await electronArt(erstelleAttrappe({ gepackt: false }).electron)).gepackt).toBe(false);
  });
});

describe('the single-instance lock', () => {
  it('is asked for on the profile folder with this start command line; a second start hands over what it sent', async () => {
    const a = erstelleAttrappe();
    const art = await electronArt(a.electron);
    const erhalten: unknown[] = [];
    const sperre = await art.sperre!({
      profilOrdner: '/daten/webprofil',
      eigene: { argv: ['--deinstalliere-spiel', 'x'], cwd: '/c' },
      zweiterStart: (u) => erhalten.push(u),
    });
    expect(sperre).not.toBeNull();
    // setPath has to come first: Electron keeps the lock in the userData folder, so asking earlier
    // would take the lock of another folder. The start's command line goes along as the additional
    // data that the running instance receives.
    expect(aufrufe(a, 'app')).toEqual([
      ['setPath', 'userData', '/daten/webprofil'],
      ['requestSingleInstanceLock', { argv: ['--deinstalliere-spiel', 'x'], cwd: '/c' }],
    ]);
    // The event carries two command lines: the one Electron saw, program first, and the data the
    // second start sent. They differ here on purpose, and the expected hand-over is the sent one,
    // because Electron may reorder its own list or add switches to it.
    a.app.emit('second-instance', {}, ['C:\\Ostrel Client.exe', '--x'], 'C:\\', { argv: ['--deinstalliere-spiel', 'funkenhain'], cwd: 'C:\\Users' });
    expect(erhalten).toEqual([{ argv: ['--deinstalliere-spiel', 'funkenhain'], cwd: 'C:\\Users' }]);
    await sperre!.freigeben();
    expect(aufrufe(a, 'app').at(-1)).toEqual(['releaseSingleInstanceLock']);
  });

  // A refused lock returns null before the second-instance listener is registered, so this process
  // never receives hand-overs.
  it('is null when another instance holds it', async () => {
    const a = erstelleAttrappe({ sperreFrei: false });
    const art = await electronArt(a.electron);
    expect(await art.sperre!({ profilOrdner: '/p', eigene: { argv: [], cwd: '/' }, zweiterStart: () => {} })).toBeNull();
  });

  // The fallback takes Electron's list without its first entry, the program, plus the working
  // directory of the event. In the last row argv is an array but holds numbers, so the sent data
  // is dropped as a whole and ['prog', 'z'] becomes ['z'] with '/w'. Were only cwd missing, the
  // sent argv would be kept and just the directory filled in.
  it.each([
    ['what the start sent', { argv: ['a', 'b'], cwd: '/x' }, ['prog', 'c'], { argv: ['a', 'b'], cwd: '/x' }],
    [
      'without data: Electron command line without the program',
      undefined,
      ['prog', '--deinstalliere-spiel', 'y'],
      { argv: ['--deinstalliere-spiel', 'y'], cwd: '/w' },
    ],
    ['data that is not a command line', { argv: [1, 2] }, ['prog', 'z'], { argv: ['z'], cwd: '/w' }],
  ])('hand-over: %s', (_n, daten, argv, erwartet) => {
    expect(uebergabeVon(daten, argv, '/w')).toEqual(erwartet);
  });
});

describe('windows', () => {
  it('open hidden, frameless with minimum size and background, isolated and sandboxed, centred on the work area', async () => {
    const { a, s } = await shell();
    await s.oeffneFenster({ ...FENSTER, symbol: '/icons/dvh.ico', kennung: 'example.ostrel.dravholm.2', titel: 'Dravholm' });
    const w = letztes(a);
    // The complete options are compared, not a part of them, so loosening one of the
    // webPreferences or adding an option fails here. The window's own symbol becomes the icon, and
    // a parent is missing because none was named.
    expect(w.optionen).toEqual({
      show: false,
      x: 360,
      y: 190,
      width: 1200,
      height: 700,
      minWidth: 960,
      minHeight: 600,
      frame: false,
      backgroundColor: '#0b0d12',
      icon: '/icons/dvh.ico',
      title: 'Dravholm',
      autoHideMenuBar: true,
      webPreferences: {
        preload: '/app/vorlader.cjs',
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        sandbox: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
        spellcheck: false,
      },
    });
    // No show is recorded: opening only creates the window, and it stays hidden until the host
    // asks for it. The identity is set because the window names a kennung and the platform is
    // Windows.
    expect(aufrufe(a, `fenster${w.webContents.id}`)).toEqual([
      ['removeMenu'],
      ['setAppDetails', { appId: 'example.ostrel.dravholm.2', appIconPath: '/icons/dvh.ico' }],
    ]);
    expect(aufrufe(a, `inhalt${w.webContents.id}`)).toEqual([['loadURL', FENSTER.url]]);
  });

  it('a framed child window at its place, never smaller than its minimum, a bad colour black, the title the host names', async () => {
    const { a, s } = await shell({ plattform: 'linux' });
    const eltern = await s.oeffneFenster(FENSTER);
    // Width and height of 100 are raised to the minimum, max(100, 960) = 960 and max(100, 600) =
    // 600. With x and y both given the work area is not consulted. The colour 'rot' does not match
    // the hex pattern of three or six digits, so black is used instead of handing Electron a value
    // it might read differently.
    await s.oeffneFenster({ ...FENSTER, rahmenlos: false, breite: 100, hoehe: 100, x: 5, y: 6, hintergrund: 'rot', titel: 'Tollwyn', eltern, kennung: 'k' });
    const w = letztes(a);
    expect(w.optionen).toMatchObject({ x: 5, y: 6, width: 960, height: 600, frame: true, backgroundColor: '#000000', title: 'Tollwyn', parent: a.fenster[0] });
    // no per-window identity outside Windows
    expect(aufrufe(a, `fenster${w.webContents.id}`)).toEqual([['removeMenu']]);
    let verhindert = false;
    // Electron would replace the window title with the document's own whenever the page sets one.
    // Preventing the event is what keeps the title the host gave.
    w.emit('page-title-updated', { preventDefault: () => (verhindert = true) });
    expect(verhindert).toBe(true);
  });

  it('is ready when Electron says ready-to-show; commands become window calls', async () => {
    const { a, s } = await shell();
    const f = await s.oeffneFenster(FENSTER);
    const w = letztes(a);
    let bereit = 0;
    f.beiBereit(() => bereit++);
    w.emit('ready-to-show');
    expect(bereit).toBe(1);
    expect(f.sichtbar()).toBe(false);
    await f.zeige();
    expect(f.sichtbar()).toBe(true);
    // The state is changed directly, as if the user had minimised the window, without a recorded
    // call. The next zeige therefore has to restore before it shows, which gives the pair restore,
    // show in the expected list.
    w.zustand.minimiert = true;
    await f.zeige();
    await f.verstecke();
    expect(f.sichtbar()).toBe(false);
    await f.minimiere();
    await f.wiederherstellen();
    await f.maximiere();
    await f.vollbild(true);
    // The window is maximised and in full screen at once, and full screen wins. Leaving it brings
    // 'maximiert' back, so the two states are kept apart rather than one overwriting the other.
    expect(await f.zustand()).toBe('vollbild');
    await f.vollbild(false);
    expect(await f.zustand()).toBe('maximiert');
    await f.immerOben(true);
    await f.fokus();
    await f.zeige();
    await f.blinke();
    // Getting the focus ends the flashing: this event causes the final flashFrame false, with no
    // command from the host.
    w.emit('focus');
    const id = `fenster${w.webContents.id}`;
    // The slice drops removeMenu, which every opening records. The second-last show has no restore
    // in front of it, because wiederherstellen had ended the minimised state by then.
    expect(aufrufe(a, id).slice(1)).toEqual([
      ['show'],
      ['restore'],
      ['show'],
      ['hide'],
      ['minimize'],
      ['restore'],
      ['maximize'],
      ['setFullScreen', true],
      ['setFullScreen', false],
      ['setAlwaysOnTop', true],
      ['focus'],
      ['show'],
      ['flashFrame', true],
      ['flashFrame', false],
    ]);
  });

  it('bounds round the numbers, keep the minimum and leave maximised first; a larger minimum grows the window', async () => {
    const { a, s } = await shell();
    const f = await s.oeffneFenster(FENSTER);
    const w = letztes(a);
    w.zustand.maximiert = true;
    // Only x and the width are given, so y and the height keep their current 190 and 700. 10.4
    // rounds to 10 and 500 is raised to the minimum of 960. The window is unmaximised first, as
    // the recorded order below shows, so that the new bounds apply to a normal window.
    await f.setzeGrenzen({ x: 10.4, breite: 500 });
    expect(await f.grenzen()).toEqual({ x: 10, y: 190, breite: 960, hoehe: 700 });
    // 720.2 rounds to 720. At 960 by 700 the window is smaller than the new minimum in both
    // directions, so setSize follows setMinimumSize and brings it to 1280 by 720.
    await f.setzeMindestgroesse(1280, 720.2);
    expect(aufrufe(a, `fenster${w.webContents.id}`).slice(1)).toEqual([
      ['unmaximize'],
      ['setBounds', { x: 10, y: 190, width: 960, height: 700 }],
      ['setMinimumSize', 1280, 720],
      ['setSize', 1280, 720],
    ]);
    expect(await s.arbeitsbereich()).toEqual({ x: 0, y: 40, breite: 1920, hoehe: 1000 });
  });

  it('headless, a window never shows; restore from the taskbar is heard', async () => {
    const { a, s } = await shell({ env: { OSTREL_HEADLESS: '1' } });
    const f = await s.oeffneFenster(FENSTER);
    let wieder = 0;
    f.beiWiederhergestellt(() => wieder++);
    await f.zeige();
    letztes(a).emit('restore');
    // The two visibilities differ on purpose: the port reports the window as shown, so the host's
    // logic runs on as usual, while the Electron window itself stays hidden. The third value
    // counts the restore event, which is still passed on in headless mode.
    expect([f.sichtbar(), letztes(a).zustand.sichtbar, wieder]).toEqual([true, false, 1]);
  });

  it('the last window closed is heard once, not when the shell ends; the end closes windows, trays and keeps cookies', async () => {
    const { a, s } = await shell();
    const zu: string[] = [];
    s.beiLetztemFensterZu(() => zu.push('letztes'));
    const f1 = await s.oeffneFenster(FENSTER);
    const f2 = await s.oeffneFenster(FENSTER);
    f1.beiZu(() => zu.push('f1'));
    // A bare closed event stands for the user closing the window. The shell takes it out of its
    // list, and because f2 is still there, the callback for the last window stays silent until f2
    // closes too.
    a.fenster[0]!.emit('closed');
    expect([f1.istZu(), s.fenster()]).toEqual([true, [f2]]);
    await f2.schliesse();
    expect(zu).toEqual(['f1', 'letztes']);
    const f3 = await s.oeffneFenster(FENSTER);
    // beende marks the shell as ended before it closes the windows, and that mark suppresses the
    // callback although f3 is the last window to go: zu stays at two entries. The single
    // flushStore comes from beende itself, after the windows are closed.
    await s.beende();
    expect([f3.istZu(), zu.length, a.fenster[2]!.zerstoert]).toEqual([true, 2, true]);
    expect(aufrufe(a, 'cookies')).toEqual([['flushStore']]);
    await expect(s.oeffneFenster(FENSTER)).rejects.toThrow('Die Shell ist beendet');
    // The listener does nothing, yet it has to be there: without one for window-all-closed,
    // Electron quits the application as soon as the last window closes.
    expect(a.app.listenerCount('window-all-closed')).toBe(1);
    // a closed window still answers its last bounds
    expect(await f3.grenzen()).toEqual({ x: 360, y: 190, breite: 1200, hoehe: 700 });
  });

  it('cookies are flushed when Windows ends the session (no window-all-closed comes then) and when the program quits', async () => {
    const { a, s } = await shell();
    await s.oeffneFenster(FENSTER);
    // Neither event leads through beende, so each needs its own flush, hence two calls. Both
    // handlers start the flush without awaiting it; the setImmediate afterwards gives those
    // promises a turn to settle before the check.
    letztes(a).emit('session-end', {});
    a.app.emit('before-quit', {});
    await new Promise((r) => setImmediate(r));
    expect(aufrufe(a, 'cookies')).toEqual([['flushStore'], ['flushStore']]);
  });

  it('a page may ask for full screen and pointer lock only from the origin its window names, and for nothing else', async () => {
    const { a, s } = await shell();
    await s.oeffneFenster({ ...FENSTER, url: 'https://dravholm.ostrel.example/', seitenVollbild: 'https://dravholm.ostrel.example' });
    const spiel = letztes(a).webContents;
    await s.oeffneFenster(FENSTER);
    const bibliothek = letztes(a).webContents;
    // Origins are compared, so the path '/play' makes no difference, while a foreign frame inside
    // the same game window is refused because it asks with its own address. The library window
    // names no seitenVollbild and therefore gets nothing, and a request without contents has no
    // window whose options could allow it.
    const faelle: [typeof spiel | null, string, string, boolean][] = [
      [spiel, 'fullscreen', 'https://dravholm.ostrel.example/play', true],
      [spiel, 'pointerLock', 'https://dravholm.ostrel.example/play', true],
      [spiel, 'fullscreen', 'https://werbung.example/rahmen', false],
      [spiel, 'media', 'https://dravholm.ostrel.example/play', false],
      [spiel, 'notifications', 'https://dravholm.ostrel.example/play', false],
      [bibliothek, 'fullscreen', 'https://dravholm.ostrel.example/play', false],
      [null, 'fullscreen', 'https://dravholm.ostrel.example/play', false],
    ];
    // Electron asks through two separate handlers, one for requests and one for plain checks, and
    // both must give the same answer. The permission and address are part of the compared value so
    // that a failing row names itself.
    for (const [inhalt, recht, adresse, erwartet] of faelle)
      expect([recht, adresse, await a.rechtFrage(inhalt, recht, adresse)]).toEqual([recht, adresse, { anfrage: erwartet, pruefung: erwartet }]);
  });
});

describe('navigation rules', () => {
  it('a vetoed page navigation or redirect is prevented, a new window always refused and heard, every main-frame navigation heard', async () => {
    const { a, s } = await shell();
    const neu: string[] = [];
    const gehoert: string[] = [];
    const f = await s.oeffneFenster({ ...FENSTER, navigation: (url) => new URL(url).host === 'dravholm.ostrel.example', neuesFenster: (u) => neu.push(u) });
    f.beiNavigiert((u) => gehoert.push(u));
    const wc = letztes(a).webContents;
    // The return value tells whether the navigation was prevented, so false means it went through.
    // The rule returns true for the game's host only; the same foreign address that is stopped in
    // the main frame passes when the second argument is false.
    expect(wc.willNavigate('https://dravholm.ostrel.example/play')).toBe(false);
    expect(wc.willNavigate('https://boese.example/')).toBe(true);
    expect(wc.willNavigate('https://boese.example/', false)).toBe(false);
    expect(wc.willRedirect('https://boese.example/')).toBe(true);
    expect(wc.oeffner!({ url: 'https://ostrel.example/shop' })).toEqual({ action: 'deny' });
    // The arguments follow Electron's events: for an in-page navigation the third one says whether
    // it was the main frame. The last event has false there and must not reach the host, which
    // would otherwise take a frame's address for the page's.
    wc.emit('did-navigate', {}, 'https://dravholm.ostrel.example/play', 200, 'OK');
    wc.emit('did-navigate-in-page', {}, 'https://dravholm.ostrel.example/play#karte', true, 1, 1);
    wc.emit('did-navigate-in-page', {}, 'https://rahmen.example/#x', false, 1, 2);
    expect(neu).toEqual(['https://ostrel.example/shop']);
    expect(gehoert).toEqual(['https://dravholm.ostrel.example/play', 'https://dravholm.ostrel.example/play#karte']);
  });

  it('without a rule a page goes where it likes, but a dropped file never replaces it', async () => {
    const { a, s } = await shell();
    await s.oeffneFenster(FENSTER);
    const wc = letztes(a).webContents;
    // Chromium opens a file dropped onto a page by navigating to it, which would replace the
    // host's page. That is why a file address is prevented even where the window has no navigation
    // rule at all.
    expect([wc.willNavigate('https://irgendwo.example/'), wc.willNavigate('file:///home/mira/bild.png')]).toEqual([false, true]);
  });

  it('a load the host started: its address at once, its redirects pass; a rule that throws vetoes', async () => {
    const { a, s } = await shell();
    const f = await s.oeffneFenster({
      ...FENSTER,
      navigation: () => {
        throw new Error('kaputt');
      },
    });
    const wc = letztes(a).webContents;
    // Replacing loadURL makes the load finish without any navigation, so the test decides what
    // happens while it is under way. The replacement only affects the second load; the first was
    // started when the window opened.
    wc.loadURL = async () => {};
    const lauf = f.lade('https://anmelden.example/');
    expect(f.url()).toBe('https://anmelden.example/');
    // This check has to stand before the await. While a load started by the host is running, its
    // redirects pass without asking the rule; once it has finished, the same redirect goes to the
    // rule, whose exception counts as a no.
    expect(wc.willRedirect('https://anderswo.example/')).toBe(false);
    await lauf;
    expect(wc.willRedirect('https://anderswo.example/')).toBe(true);
  });
});

describe('the bridge over the preload channels', () => {
  // One definition with each kind of member: requests that answer, fail, or fail with a structured
  // meldung, plus a notice, a subscription and a plain value. The allowed origin is a parameter
  // and compared exactly. The nested object in werte is there to show what does not travel to the
  // page.
  const bruecke = (erlaubt: string): BrueckenDefinition => ({
    name: 'ostrelClient',
    anfragen: {
      gruesse: (...a: never[]) => `hallo ${String(a[0])}`,
      scheitere: () => {
        throw new Error('Installation fehlgeschlagen: kein Platz');
      },
      abgebrochen: () => {
        throw Object.assign(new Error('Installation abgebrochen.'), { meldung: { schluessel: 'installation.abgebrochen', werte: { roh: { tief: 1 } } } });
      },
    },
    hinweise: { merke: () => {} },
    abos: { aufFortschritt: 'fortschritt' },
    werte: { kontoUrl: 'https://id.ostrel.example' },
    erlaubteHerkunft: (h) => h === erlaubt,
  });

  it('the page gets the names of its bridge; frames and windows without a bridge get none', async () => {
    const { a, s } = await shell();
    await s.oeffneFenster({ ...FENSTER, bruecke: bruecke('https://bibliothek.ostrel.invalid') });
    await s.oeffneFenster(FENSTER);
    const [mit, ohne] = a.fenster.map((w) => w.webContents);
    // Functions cannot cross the process boundary, so requests and notices arrive as lists of
    // names, from which the page's side can build its own calls. Subscriptions and values are
    // plain data and arrive unchanged.
    expect(a.frageBruecke(mit!)).toEqual({
      name: 'ostrelClient',
      anfragen: ['gruesse', 'scheitere', 'abgebrochen'],
      hinweise: ['merke'],
      abos: { aufFortschritt: 'fortschritt' },
      werte: { kontoUrl: 'https://id.ostrel.example' },
    });
    // The frame has the same origin as the page, and only its parent differs from null. So it is
    // the position in the page that decides here, not the address.
    expect(a.frageBruecke(mit!, { url: 'https://bibliothek.ostrel.invalid/x', parent: mit!.mainFrame })).toBeNull();
    expect(a.frageBruecke(ohne!)).toBeNull();
  });

  it('requests answer or carry the host message; other origins and embedded frames are refused; events reach the pending call', async () => {
    const { a, s, log } = await shell();
    const f = await s.oeffneFenster({ ...FENSTER, bruecke: bruecke('https://bibliothek.ostrel.invalid') });
    const wc = letztes(a).webContents;
    // The handler takes the origin from the address of the asking frame at the time of the call,
    // so the page has to be loaded before the first request can be allowed.
    await wc.loadURL('https://bibliothek.ostrel.invalid/index.html');
    expect(await a.rufe(wc, { k: 'anfrage', n: 'gruesse', a: ['Mira'] })).toEqual({ w: 'hallo Mira' });
    expect(await a.rufe(wc, { k: 'anfrage', n: 'scheitere', a: [] })).toEqual({ f: 'Installation fehlgeschlagen: kein Platz' });
    // the message object goes along as plain data: a value that is no text or number stays behind
    expect(await a.rufe(wc, { k: 'anfrage', n: 'abgebrochen', a: [] })).toEqual({
      f: 'Installation abgebrochen.',
      m: { schluessel: 'installation.abgebrochen', werte: {} },
    });
    // The origin would be allowed, but the frame has a parent, so the request is refused before
    // beantworte is reached. A request gets an answer with f, so that the page's promise can fail
    // with a text; other kinds of message get null.
    expect(await a.rufe(wc, { k: 'anfrage', n: 'gruesse', a: [] }, { url: 'https://bibliothek.ostrel.invalid/', parent: wc.mainFrame })).toEqual({
      f: VERWEIGERT,
    });
    expect(await a.rufe(wc, { k: 'unsinn' })).toBeNull();
    // Not awaited on purpose: with nothing sent yet the call stays pending, and sende is what
    // completes it. nach is the number of the last event already seen, so from 0 the first event
    // arrives with s = 1.
    const ereignisse = a.rufe(wc, { k: 'ereignisse', nach: 0 });
    f.sende('fortschritt', { id: 'tollwyn', anteil: 0.5 });
    expect(await ereignisse).toEqual([{ s: 1, e: 'fortschritt', d: { id: 'tollwyn', anteil: 0.5 } }]);
    // The window and its bridge stay the same, only the page has moved to another origin. The
    // request is refused because the origin is judged anew on each call and not remembered from
    // the opening.
    wc.mainFrame.url = 'https://boese.example/';
    expect(await a.rufe(wc, { k: 'anfrage', n: 'gruesse', a: [] })).toEqual({ f: VERWEIGERT });
    expect(log.zeilen.join('\n')).toMatch(/eingebetteten Rahmen[\s\S]*https:\/\/boese\.example abgewiesen/);
  });
});

describe('requests of the pages', () => {
  // These lines run while the tests are collected, so the files exist before the first test.
  // Served is only bild; geheim.txt lies beside it, and the link verweis.txt lies inside but
  // points out to it, so that both ways of leaving the folder can be tried.
  const bild = path.join(ordner, 'bildschirm');
  mkdirSync(path.join(bild, 'unter'), { recursive: true });
  writeFileSync(path.join(bild, 'index.html'), '<p>Bibliothek</p>');
  writeFileSync(path.join(bild, 'unter', 'stil.css'), 'p{}');
  writeFileSync(path.join(ordner, 'geheim.txt'), 'geheim');
  symlinkSync(path.join(ordner, 'geheim.txt'), path.join(bild, 'verweis.txt'));
  writeFileSync(path.join(ordner, 'spiel.js'), 'window.quelle = "platte";');

  it("only the client's own scheme is handled: a local origin loads under it, is named to the host as https, and serves its folder only", async () => {
    const { a, s } = await shell();
    const gesehen: string[] = [];
    const f = await s.oeffneFenster({
      ...FENSTER,
      lokalerUrsprung: { herkunft: 'https://bibliothek.ostrel.invalid', ordner: bild },
      bruecke: {
        name: 'ostrelClient',
        anfragen: { hallo: () => 'hallo' },
        hinweise: {},
        abos: {},
        erlaubteHerkunft: (h) => h === 'https://bibliothek.ostrel.invalid',
      },
      // The comma expression notes the address and then gives the verdict, so gesehen shows in
      // which form the rule receives it.
      navigation: (url) => (gesehen.push(url), new URL(url).host !== 'boese.example'),
    });
    // http and https stay Chromium's own: redirects, cookies and CORS as in a browser
    expect([...a.protokolle.keys()]).toEqual(['ostrel']);
    expect(a.vorAnfrageFilter).toEqual({ urls: ['http://*/*', 'https://*/*'] });
    const w = letztes(a);
    // The window is in the shell's list before its page is loaded; only then is its origin known
    // as local and the address rewritten to the client's scheme. Were the order turned round, this
    // would be a plain https load. url() still answers in the host's form.
    expect(aufrufe(a, `inhalt${w.webContents.id}`)).toEqual([['loadURL', 'ostrel://bibliothek.ostrel.invalid/index.html']]);
    expect(f.url()).toBe('https://bibliothek.ostrel.invalid/index.html');
    // The frame's address uses the client's scheme here, while erlaubteHerkunft knows only the
    // https form. The request succeeds because the handler translates the address back before it
    // takes the origin.
    expect(await a.rufe(w.webContents, { k: 'anfrage', n: 'hallo', a: [] })).toEqual({ w: 'hallo' });
    // the page's own navigation and every hop of a redirect pass the rule in the host's form
    expect([w.webContents.willNavigate('ostrel://bibliothek.ostrel.invalid/zwei.html'), w.webContents.willRedirect('https://boese.example/')]).toEqual([
      false,
      true,
    ]);
    expect(gesehen).toEqual(['https://bibliothek.ostrel.invalid/zwei.html', 'https://boese.example/']);

    const h = a.protokolle.get('ostrel')!;
    const antwort = async (url: string, methode = 'GET') => {
      const r = await h(new Request(url, { method: methode }));
      return [r.status, r.headers.get('content-type'), await r.text()];
    };
    expect(await antwort('ostrel://bibliothek.ostrel.invalid/')).toEqual([200, 'text/html; charset=utf-8', '<p>Bibliothek</p>']);
    expect(await antwort('ostrel://bibliothek.ostrel.invalid/unter/stil.css')).toEqual([200, 'text/css; charset=utf-8', 'p{}']);
    // Parsing the address already removes the '..', so the handler is asked for '/geheim.txt',
    // which does not exist inside the folder. The link in the next check does exist there and is
    // refused because its target lies outside.
    expect((await antwort('ostrel://bibliothek.ostrel.invalid/../geheim.txt'))[0]).toBe(404);
    expect((await antwort('ostrel://bibliothek.ostrel.invalid/verweis.txt'))[0]).toBe(404);
    expect((await antwort('ostrel://bibliothek.ostrel.invalid/index.html', 'POST'))[0]).toBe(405);
    expect((await antwort('ostrel://anderswo.ostrel.invalid/index.html'))[0]).toBe(404);
    await f.schliesse();
    // A local origin lives only as long as a window that names it. After the window has closed,
    // the same address that gave 200 above is unknown. The empty netz then shows that none of
    // these refusals was passed on to the network instead.
    expect((await antwort('ostrel://bibliothek.ostrel.invalid/'))[0]).toBe(404);
    expect(a.netz).toEqual([]);
  });

  it("a window's intercepted host is answered from its local files for that window alone; the rest goes to the network untouched", async () => {
    const { a, s } = await shell();
    const spiel = await s.oeffneFenster({
      ...FENSTER,
      url: 'https://dravholm.ostrel.example/',
      abfangen: { hosts: new Set(['dravholm.ostrel.example']), datei: (u) => (u.endsWith('/spiel.js') ? path.join(ordner, 'spiel.js') : undefined) },
    });
    // The ids are read straight after each opening, since letztes moves on with the next window.
    // They are what ties a request to its window.
    const spielSeite = letztes(a).webContents.id;
    await s.oeffneFenster(FENSTER);
    const andereSeite = letztes(a).webContents.id;
    const frage = (url: string, seite: number | undefined, method = 'GET') => a.vorAnfrage({ url, webContentsId: seite, method });

    // A match is not answered in place but redirected to an address of the client's scheme, where
    // the registered handler then delivers the file. The page sees that as a request to another
    // origin, hence the CORS headers checked below.
    const umgeleitet = await frage('https://dravholm.ostrel.example/spiel.js', spielSeite);
    expect(umgeleitet.redirectURL).toMatch(/^ostrel:\/\/datei\.ostrel\.invalid\/f\d+-\d+\/spiel\.js$/);
    const r = await a.protokolle.get('ostrel')!(new Request(umgeleitet.redirectURL!));
    expect([r.status, r.headers.get('content-type'), r.headers.get('access-control-allow-origin'), await r.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      '*',
      'window.quelle = "platte";',
    ]);
    // Asking again gives the identical address, so a file has one stable name for as long as its
    // window is open.
    expect(await frage('https://dravholm.ostrel.example/spiel.js', spielSeite)).toEqual(umgeleitet);
    // Browsers reject the wildcard for requests with credentials. When the request names its
    // origin, the answer therefore repeats exactly that origin and allows credentials; without one
    // it stays at '*'.
    const mitHerkunft = await a.protokolle.get('ostrel')!(new Request(umgeleitet.redirectURL!, { headers: { origin: 'https://dravholm.ostrel.example' } }));
    expect([mitHerkunft.headers.get('access-control-allow-origin'), mitHerkunft.headers.get('access-control-allow-credentials')]).toEqual([
      'https://dravholm.ostrel.example',
      'true',
    ]);
    // Each row breaks one condition: another window, no window at all, a method other than GET, a
    // path for which datei returns undefined, and a host outside the set. The empty object tells
    // Electron to let the request continue unchanged.
    for (const [url, seite, methode] of [
      ['https://dravholm.ostrel.example/spiel.js', andereSeite, 'GET'],
      ['https://dravholm.ostrel.example/spiel.js', undefined, 'GET'],
      ['https://dravholm.ostrel.example/spiel.js', spielSeite, 'POST'],
      ['https://dravholm.ostrel.example/anderes.js', spielSeite, 'GET'],
      ['https://anderswo.example/spiel.js', spielSeite, 'GET'],
    ] as const)
      expect([url, seite, methode, await frage(url, seite, methode)]).toEqual([url, seite, methode, {}]);

    // Closing drops the window's entries, so neither the interception nor an address handed out
    // earlier works any longer, even for someone who still holds it.
    await spiel.schliesse();
    expect(await frage('https://dravholm.ostrel.example/spiel.js', spielSeite)).toEqual({});
    expect((await a.protokolle.get('ostrel')!(new Request(umgeleitet.redirectURL!))).status).toBe(404);
    expect(a.netz).toEqual([]);
  });
});

describe('cookies of the session', () => {
  it('Set-Cookie headers become session cookies (host-only without Domain), an expired one is removed', async () => {
    const { a, s } = await shell();
    const jetzt = Math.floor(Date.now() / 1000);
    // The four headers take different paths. The first has no Domain, so it is set without a
    // domain field and stays with this host; the second names one, and its address is built from
    // that domain, with http because it lacks Secure. Max-Age=0 puts the expiry at now, which
    // leads to a removal. The last cannot be parsed and is skipped without stopping the others.
    await s.kekse.nimm('https://launcher.ostrel.example/auth/login', [
      'sitzung=abc; Path=/; HttpOnly; Secure; SameSite=None',
      `sprache=de; Domain=ostrel.example; Path=/; Max-Age=3600; SameSite=Lax`,
      'alt=; Path=/auth; Max-Age=0',
      'kaputt',
    ]);
    // The expiry is in seconds, as Electron expects it. closeTo with -1 allows a difference of
    // less than five seconds, enough for the time between reading the clock here and in the shell.
    expect(a.kekse.gesetzt).toEqual([
      { url: 'https://launcher.ostrel.example/', name: 'sitzung', value: 'abc', path: '/', secure: true, httpOnly: true, sameSite: 'no_restriction' },
      {
        url: 'http://ostrel.example/',
        name: 'sprache',
        value: 'de',
        domain: 'ostrel.example',
        path: '/',
        secure: false,
        httpOnly: false,
        expirationDate: expect.closeTo(jetzt + 3600, -1),
        sameSite: 'lax',
      },
    ]);
    // Removal needs the address with the cookie's own path, so '/auth' is kept in it.
    expect(a.kekse.entfernt).toEqual([['http://launcher.ostrel.example/auth', 'alt']]);
  });

  it('the Cookie header: unexpired ones, the longest path first', async () => {
    const { a, s } = await shell();
    // The cookies are put into the store directly, past nimm. Cookie a has no expiry and counts as
    // a session cookie, b runs out in 60 seconds, and c ran out 60 seconds ago, so c has to be
    // left out of the header although the store still returns it.
    a.kekse.liste.push(
      { name: 'a', value: '1', path: '/' },
      { name: 'b', value: '2', path: '/api/launcher', expirationDate: Date.now() / 1000 + 60 },
      { name: 'c', value: '3', path: '/api', expirationDate: Date.now() / 1000 - 60 },
    );
    expect(await s.kekse.kopfFuer('https://launcher.ostrel.example/api/launcher/games')).toBe('b=2; a=1');
    // The store is asked with the full address, which leaves the matching of domain and path to
    // Electron; the shell itself only drops expired cookies and sorts.
    expect(aufrufe(a, 'cookies')).toEqual([['get', { url: 'https://launcher.ostrel.example/api/launcher/games' }]]);
  });
});

describe('tray and the desktop tools', () => {
  const symbol = path.join(ordner, 'icon.ico');
  writeFileSync(symbol, 'ico');

  it('a tray icon with tooltip, click and menu; none for a missing or unreadable icon', async () => {
    const { a, s } = await shell();
    const gemacht: string[] = [];
    const t = await s.tray({
      symbol,
      tooltip: 'Ostrel Client',
      klick: () => gemacht.push('klick'),
      menue: [{ text: 'Öffnen', aktion: () => gemacht.push('öffnen') }, '-', { text: 'Beenden', aktion: () => gemacht.push('beenden') }],
    });
    const icon = a.trays[0]!;
    expect([icon.bild, icon.tooltip]).toEqual([{ pfad: symbol, isEmpty: expect.any(Function) }, 'Ostrel Client']);
    // The '-' entry turns into a separator and takes up a place, so 'Beenden' is at index 2. A
    // separator has no label, which is why the type is read instead.
    const vorlage = (icon.menue as { vorlage: { label?: string; type?: string; click?: () => void }[] }).vorlage;
    expect(vorlage.map((e) => e.label ?? e.type)).toEqual(['Öffnen', 'separator', 'Beenden']);
    vorlage[2]!.click!();
    icon.emitter.emit('click');
    expect(gemacht).toEqual(['beenden', 'klick']);
    await t!.entferne();
    expect(icon.zerstoert).toBe(true);
    expect(await s.tray({ symbol: path.join(ordner, 'fehlt.ico'), tooltip: '', klick: () => {}, menue: [] })).toBeNull();
    // This file exists but gives no usable image, unlike the missing one before it. Both lead to
    // null, and the length check at the end shows that no Tray was created for either.
    writeFileSync(path.join(ordner, 'icon.kaputt'), '');
    expect(await s.tray({ symbol: path.join(ordner, 'icon.kaputt'), tooltip: '', klick: () => {}, menue: [] })).toBeNull();
    expect(a.trays).toHaveLength(1);
  });

  it('browser for http(s) only, folders that exist, the folder dialog over the focused window, else the first', async () => {
    const { a, s } = await shell();
    await s.oeffneBrowser('https://ostrel.example/konto');
    // openExternal would hand any scheme to the operating system, so addresses other than http and
    // https are dropped before that. The call does not throw; the recorded list below is what
    // shows that nothing was opened.
    await s.oeffneBrowser('file:///etc/passwd');
    await s.oeffneBrowser('javascript:alert(1)');
    expect(await s.oeffneOrdner(ordner)).toBe(true);
    // A relative path would depend on the working directory and is refused. The next check uses a
    // path that exists but is a file, so existence alone is not enough.
    expect(await s.oeffneOrdner('relativ')).toBe(false);
    expect(await s.oeffneOrdner(symbol)).toBe(false);
    expect(aufrufe(a, 'shell')).toEqual([
      ['openExternal', 'https://ostrel.example/konto'],
      ['openPath', ordner],
    ]);

    await s.oeffneFenster(FENSTER);
    // No window has the focus, so the dialog is attached to the first one that is still open.
    // Without a chosen folder the answer is null.
    expect(await s.waehleOrdner({ titel: 'Installationsordner wählen', start: ordner })).toBeNull();
    a.dialogAntwort = { canceled: false, filePaths: ['D:\\Spiele'.replace(/\\/g, '/').replace(/^D:/, '/d')] };
    expect(await s.waehleOrdner({ titel: 'Installationsordner wählen', start: 'relativ' })).toBe('/d/Spiele');
    const [erster, zweiter] = aufrufe(a, 'dialog');
    expect(erster).toEqual([
      'showOpenDialog',
      a.fenster[0],
      { title: 'Installationsordner wählen', defaultPath: ordner, properties: ['openDirectory', 'createDirectory'] },
    ]);
    // Index 2 holds the options, after the method name and the parent window. The relative start
    // folder is not passed on; the dialog then opens wherever the system chooses, instead of
    // failing.
    expect(zweiter![2]).toEqual({ title: 'Installationsordner wählen', defaultPath: undefined, properties: ['openDirectory', 'createDirectory'] });
  });
});

describe('notifications', () => {
  it("become Electron's Notification, shown, with the click heard", async () => {
    const { a, s } = await shell();
    const klicks: number[] = [];
    expect(
      await s.benachrichtige!({ titel: 'Ostrel Client', text: 'Tollwyn ist bereit zum Spielen.', symbol: '/app/icon.ico', klick: () => klicks.push(1) }),
    ).toBe(true);
    // The order matters: the notification is created first and only then shown, and the click
    // listener is attached in between, so that no click can be missed.
    expect(aufrufe(a, 'Notification')).toEqual([['new', { title: 'Ostrel Client', body: 'Tollwyn ist bereit zum Spielen.', icon: '/app/icon.ico' }], ['show']]);
    a.benachrichtigungen[0]!.emit('click');
    expect(klicks).toEqual([1]);
  });
});

describe("the system's proxy as the session resolves it", () => {
  it('each address is asked for, the answer becomes the proxy address; what cannot be used goes direct with one log line', async () => {
    const { a, s, log } = await shell();
    // These are answers in PAC form, a list of choices separated by semicolons. The rows cover a
    // usable first entry, DIRECT alone, a proxy reached over TLS, an entry of a kind that cannot
    // be used, and such an entry followed by a usable one.
    const antworten: Record<string, string> = {
      'https://firma.example/': 'PROXY proxy.firma:3128; DIRECT',
      'https://direkt.example/': 'DIRECT',
      'https://sicher.example/': 'HTTPS sicher.firma:8443',
      'https://socken.example/': 'SOCKS5 s:1080',
      'https://socken-dann.example/': 'SOCKS5 s:1080; PROXY p:3128',
    };
    a.proxyAntwort = async (url) => {
      if (url === 'https://kaputt.example/') throw new Error('net::ERR_FAILED');
      return antworten[url]!;
    };
    const ergebnis: Record<string, string | null> = {};
    // Asked one after the other, so the recorded order matches the order of the keys in ergebnis,
    // which the session check relies on.
    for (const url of [...Object.keys(antworten), 'https://kaputt.example/']) ergebnis[url] = await s.proxyFuer!(url);
    // PROXY becomes an http address and HTTPS an https one. SOCKS entries are skipped: alone they
    // mean a direct connection, while the row with a second entry goes on to port 3128. A failing
    // lookup is no error for the caller either, it gives null like DIRECT.
    expect(ergebnis).toEqual({
      'https://firma.example/': 'http://proxy.firma:3128',
      'https://direkt.example/': null,
      'https://sicher.example/': 'https://sicher.firma:8443',
      'https://socken.example/': null,
      'https://socken-dann.example/': 'http://p:3128',
      'https://kaputt.example/': null,
    });
    expect(aufrufe(a, 'session')).toEqual([...Object.keys(ergebnis)].map((url) => ['resolveProxy', url]));
    // asked again, the same answers add no line
    await s.proxyFuer!('https://socken.example/');
    await s.proxyFuer!('https://kaputt.example/');
    const zeilen = log.zeilen.filter((z) => /Proxy/.test(z));
    // Three lines for seven usable or failing lookups that mean something to the log would be too
    // many repeats: lines are keyed by the whole answer or the error text, so the two repeated
    // addresses add nothing. The two SOCKS rows still get a line each, because their full answers
    // differ.
    expect(zeilen).toHaveLength(3);
    expect(zeilen.join('\n')).toMatch(/„SOCKS5 s:1080“ nicht nutzbar \(nur HTTP- und HTTPS-Proxys\), direkte Verbindung/);
    expect(zeilen.join('\n')).toMatch(/„SOCKS5 s:1080“ nicht nutzbar \(nur HTTP- und HTTPS-Proxys\), weiter über http:\/\/p:3128/);
    expect(zeilen.join('\n')).toMatch(/Proxy für https:\/\/kaputt\.example nicht ermittelt, direkte Verbindung: net::ERR_FAILED/);
  });

  // The group runs only where tinyproxy is available and is skipped elsewhere, so the checks above
  // remain the ones that cover the translation on each machine.
  describe.runIf(tinyproxyDa())('through a real proxy', () => {
    let proxy: Proxy;
    let server: http.Server;
    let basis = '';
    const via: boolean[] = [];
    beforeAll(async () => {
      proxy = await starteTinyproxy();
      server = http.createServer((req, res) => {
        // The target server recognises the route by the Via header, which the proxy adds and a
        // direct request lacks. One entry is stored per request, in order of arrival.
        via.push(/tinyproxy/i.test(String(req.headers.via ?? '')));
        res.end('angekommen');
      });
      // Port 0 lets the system choose a free one, so basis can only be built after listen has
      // called back.
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    // The optional calls matter when beforeAll fails halfway, for instance because the proxy does
    // not start: the cleanup then does not hide the real error behind one of its own.
    afterAll(async () => {
      server?.close();
      await proxy?.schliesse();
    });

    it("the host's HTTP client goes through the proxy the session names, and direct where it says DIRECT", async () => {
      const { a, s } = await shell();
      const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr, { proxyFuer: (url) => s.proxyFuer!(url) });
      // The PAC form wants host and port without a scheme, hence the host of the parsed address.
      // The path decides the route, so both requests go to the same server and differ only in the
      // proxy.
      a.proxyAntwort = async (url) => (url.endsWith('/ueber') ? `PROXY ${new URL(proxy.adresse).host}; DIRECT` : 'DIRECT');
      expect(await (await hole(`${basis}/ueber`)).text()).toBe('angekommen');
      expect(await (await hole(`${basis}/direkt`)).text()).toBe('angekommen');
      expect(via).toEqual([true, false]);
      // The proxy's own record confirms it from the other side: it saw the first request and not
      // the second.
      expect(await proxy.anfragen()).toEqual([expect.stringContaining(`${basis}/ueber`)]);
    });
  });
});
