// The headed shell on a virtual X display with a window manager and a tray: frameless, minimum size, hide and show,
// restore from the taskbar, dragging the page's title bar, always on top, the tray icon, and a screenshot to look at.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { echteProzesse } from '../../grund/prozesse.ts';
import type { Fenster, Shell } from '../port.ts';
import { starteVirtuelleAnzeige, type VirtuelleAnzeige } from './anzeige.ts';
import type { ChromiumFenster } from './fenster.ts';
import { bis, browserUmgebung, html, pruefShell, raeumeAuf, starteServer, tempOrdner, type PruefServer } from './shell.testhilfe.ts';

/**
 * One missing program is enough to skip the whole suite.
 */
const da = ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/trayer', '/usr/bin/xdotool', '/usr/bin/xprop', '/usr/bin/xwininfo', '/usr/bin/yad'].every((p) =>
  existsSync(p),
);

let anzeige: VirtuelleAnzeige;
let shell: Shell;
let server: PruefServer;
let heim: string;
let env: NodeJS.ProcessEnv;

/**
 * execFileSync throws when the program exits with a failure code, so callers that look for
 * something that may not exist yet have to catch it.
 */
const x = (programm: string, ...argumente: string[]) => execFileSync(programm, argumente, { env, encoding: 'utf8' }).trim();
/** A property of the root window, empty while nobody has set it. */
const wurzel = (name: string) => {
  try {
    return x('xprop', '-root', name);
  } catch {
    return '';
  }
};
/**
 * X reports IsViewable only when the window and all its ancestors are mapped, so a hidden window
 * does not match.
 */
const abgebildet = (wid: number) => /Map State: IsViewable/.test(x('xwininfo', '-id', String(wid)));

describe.skipIf(!da)('Chromium-Shell auf einer X-Anzeige', () => {
  beforeAll(async () => {
    // The height of 1000 is the figure the work-area checks compare with: once the tray has
    // reserved its strip, the usable height must be smaller.
    anzeige = await starteVirtuelleAnzeige({ ab: 140, breite: 1600, hoehe: 1000 });
    heim = tempOrdner('anzeige');
    // x and wurzel read env when they are called, so it has to be set before the first query
    // below.
    env = browserUmgebung(heim, { DISPLAY: anzeige.display });
    // on a busy machine the window manager and the tray come late: the shell looks for both when it starts
    await bis(
      () => /window id #/.test(wurzel('_NET_SUPPORTING_WM_CHECK')) && Number(/= \d+, \d+, \d+, (\d+)/.exec(wurzel('_NET_WORKAREA'))?.[1] ?? 1000) < 1000,
      'Fenstermanager und Tray',
      30_000,
    );
    // The 40-pixel bar is the page's drag region, which the dragging test takes hold of. Its
    // button is exempt from dragging.
    server = await starteServer({
      '/': html(`<!doctype html><title>Probe</title><style>
        html, body { margin: 0; height: 100%; background: #080b12; color: #e9edf5; font-family: "DejaVu Sans", sans-serif; }
        #leiste { height: 40px; display: flex; align-items: center; padding-left: 14px; background: #0d121c; border-bottom: 1px solid #222a3a; -webkit-app-region: drag; }
        #leiste button { margin-left: auto; -webkit-app-region: no-drag; }
        main { padding: 40px; font-size: 28px; }
      </style><div id="leiste">Ostrel Client<button>x</button></div><main>Rahmenloses Fenster</main>`),
    });
    // real processes: the folder dialog is the system's own
    ({ shell } = await pruefShell({
      kopflos: false,
      env,
      prozesse: echteProzesse,
      kennung: 'ostrel-probe',
      symbol: path.join(import.meta.dirname, '..', '..', '..', 'build', 'icon.ico'),
    }));
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The order is the reverse of the
    // start, so the browser is gone before its display.
    await shell?.beende();
    await server?.schliesse();
    await anzeige?.stoppe();
    raeumeAuf();
  });

  // The first test sets both, and the later ones use the same window, so the tests depend on their
  // order and cannot run singly.
  let f: Fenster;
  let wid: number;

  it('versteckt bis zum Zeigen, dann rahmenlos, mit Mindestgröße und eigener Fensterklasse', async () => {
    f = await shell.oeffneFenster({
      url: server.adresse + '/',
      x: 200,
      y: 150,
      breite: 1180,
      hoehe: 720,
      minBreite: 940,
      minHoehe: 600,
      rahmenlos: true,
      hintergrund: '#080b12',
    });
    wid = (f as ChromiumFenster).xid!;
    expect(wid).toBeGreaterThan(0);
    await new Promise<void>((r) => f.beiBereit(r));
    // A window that reports ready must still be unmapped; it appears only through zeige.
    expect(abgebildet(wid)).toBe(false);
    await f.zeige();
    await bis(() => abgebildet(wid), 'abgebildet');
    // The window manager sets this property in its own time, hence the polling. Four zeros mean no
    // border on any side.
    await bis(() => /= 0, 0, 0, 0/.test(x('xprop', '-id', String(wid), '_NET_FRAME_EXTENTS')), 'ohne Rahmen');
    expect(x('xprop', '-id', String(wid), '_MOTIF_WM_HINTS')).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0, 0x0, 0x0/);
    expect(x('xprop', '-id', String(wid), 'WM_NORMAL_HINTS')).toMatch(/minimum size: 940 by 600/);
    expect(x('xprop', '-id', String(wid), 'WM_CLASS')).toMatch(/"ostrel-probe"$/);
    // xprop also prints the icon's pixels, so the start of its output is enough to show that an
    // icon is set.
    expect(x('xprop', '-id', String(wid), '_NET_WM_ICON').slice(0, 200)).toMatch(/Icon \(\d+ x \d+\)/);
    expect(await f.grenzen()).toEqual({ x: 200, y: 150, breite: 1180, hoehe: 720 });
    await f.fokus();
    await bis(() => x('xdotool', 'getactivewindow') === String(wid), 'im Fokus');
    // 300 x 200 is below the minimum given at opening, so the bounds have to settle at 940 x 600
    // again.
    x('xdotool', 'windowsize', String(wid), '300', '200');
    await bis(async () => {
      const g = await f.grenzen();
      return g.breite === 940 && g.hoehe === 600;
    }, 'auf die Mindestgröße zurück');
    // The opening size is restored for the screenshot and the tests that follow.
    await f.setzeGrenzen({ breite: 1180, hoehe: 720 });
    const bild = path.join(heim, 'bildschirm.png');
    // The screenshot tool is not among the required programs, so the picture is simply left out
    // where it is missing.
    if (existsSync('/usr/bin/import')) {
      x('import', '-window', 'root', bild);
      console.log(`[anzeige] Bildschirmfoto: ${bild}`);
    }
  });

  it('verstecken und zeigen, immer oben, und die Titelleiste der Seite zieht das Fenster', async () => {
    await f.verstecke();
    await bis(() => !abgebildet(wid), 'versteckt');
    expect(f.sichtbar()).toBe(false);
    await f.zeige();
    await bis(() => abgebildet(wid), 'wieder da');
    await f.immerOben(true);
    await bis(() => /_NET_WM_STATE_ABOVE/.test(x('xprop', '-id', String(wid), '_NET_WM_STATE')), 'oben');
    await f.immerOben(false);
    await bis(() => !/_NET_WM_STATE_ABOVE/.test(x('xprop', '-id', String(wid), '_NET_WM_STATE')), 'nicht mehr oben');
    const vorher = await f.grenzen();
    // The pointer presses 20 pixels below the window's top edge, inside the 40-pixel bar and well
    // left of the button. It moves in two steps with pauses, so that the drag can take hold before
    // the release. From +400/+20 to +520/+110, the window must travel 120 to the right and 90
    // down.
    x(
      'xdotool',
      'mousemove',
      String(vorher.x + 400),
      String(vorher.y + 20),
      'mousedown',
      '1',
      'sleep',
      '0.2',
      'mousemove',
      String(vorher.x + 450),
      String(vorher.y + 60),
      'sleep',
      '0.2',
      'mousemove',
      String(vorher.x + 520),
      String(vorher.y + 110),
      'sleep',
      '0.3',
      'mouseup',
      '1',
    );
    await bis(async () => (await f.grenzen()).x === vorher.x + 120, 'gezogen');
    expect(await f.grenzen()).toMatchObject({ x: vorher.x + 120, y: vorher.y + 90 });
  });

  it('minimiert und über den Fenstermanager zurückgeholt: das Fenster merkt es', async () => {
    let wieder = 0;
    f.beiWiederhergestellt(() => wieder++);
    await f.minimiere();
    // Both the shell's own state and the X property must say minimised before the window is
    // activated, or the activation could come too early to count as a restore.
    await bis(async () => (await f.zustand()) === 'minimiert' && /_NET_WM_STATE_HIDDEN/.test(x('xprop', '-id', String(wid), '_NET_WM_STATE')), 'minimiert');
    x('xdotool', 'windowactivate', String(wid));
    // The count must be exactly one: a restore reported twice between two polls would make this
    // wait time out.
    await bis(() => wieder === 1, 'Wiederherstellung bemerkt');
    expect(await f.zustand()).toBe('normal');
  });

  it('ein zweites Fenster mit eigener Taskleisten-Kennung bleibt über seinem Elternfenster', async () => {
    const kind = await shell.oeffneFenster({
      url: server.adresse + '/',
      breite: 500,
      hoehe: 400,
      minBreite: 300,
      minHoehe: 200,
      rahmenlos: false,
      hintergrund: '#000',
      kennung: 'ostrel-kind',
      eltern: f,
    });
    // The child gets its own X id, because wid still stands for the parent and is needed for the
    // comparison below.
    const kid = (kind as ChromiumFenster).xid!;
    await new Promise<void>((r) => kind.beiBereit(r));
    await kind.zeige();
    await bis(() => abgebildet(kid), 'Kind abgebildet');
    // Both parts of WM_CLASS must carry the child's own kennung in place of the shell's
    // ostrel-probe.
    expect(x('xprop', '-id', String(kid), 'WM_CLASS')).toMatch(/"ostrel-kind", "ostrel-kind"$/);
    // xprop prints window ids in hexadecimal while wid is a number: 4194307, for example, has to
    // appear as 0x400003.
    expect(x('xprop', '-id', String(kid), 'WM_TRANSIENT_FOR')).toMatch(new RegExp(`0x${wid.toString(16)}$`));
    // a window with a frame keeps it
    await bis(() => !/= 0, 0, 0, 0/.test(x('xprop', '-id', String(kid), '_NET_FRAME_EXTENTS')), 'mit Rahmen');
    // Closing the child must also take it off the shell's list, which leaves f as the only window
    // for the dialog test.
    await kind.schliesse();
    expect(shell.fenster()).toEqual([f]);
  });

  it('der Ordnerdialog ist modal über dem Fenster, in dem gearbeitet wird', async () => {
    const titel = 'Installationsordner wählen';
    // The promise is not awaited yet, because it settles only when the dialog ends and the dialog
    // has to be examined while it is open.
    const antwort = shell.waehleOrdner({ titel, start: heim });
    let dialog = '';
    try {
      await bis(() => {
        try {
          // xdotool fails while no window matches. The empty catch leaves dialog blank, so bis
          // asks again.
          dialog = x('xdotool', 'search', '--onlyvisible', '--name', titel).split('\n')[0] ?? '';
        } catch {}
        return dialog !== '';
      }, 'Dialog sichtbar');
      await bis(() => /_NET_WM_STATE_MODAL/.test(x('xprop', '-id', dialog, '_NET_WM_STATE')), 'modal');
      expect(x('xprop', '-id', dialog, 'WM_TRANSIENT_FOR')).toMatch(new RegExp(`0x${wid.toString(16)}$`));
    } finally {
      // the dialog ends as if the player closed it
      if (dialog) x('xdotool', 'windowkill', dialog);
    }
    // A dialog that ends without a choice yields null rather than a folder.
    expect(await antwort).toBeNull();
  });

  it('das Tray-Symbol erscheint, hört auf den Klick und verschwindet wieder; der Arbeitsbereich lässt dem Tray Platz', async () => {
    const bereich = await shell.arbeitsbereich();
    // The property lists x, y, width and height for each desktop; the match takes the first four
    // numbers.
    const netz = wurzel('_NET_WORKAREA').match(/= (\d+), (\d+), (\d+), (\d+)/)!;
    expect(bereich).toEqual({ x: Number(netz[1]), y: Number(netz[2]), breite: Number(netz[3]), hoehe: Number(netz[4]) });
    expect(bereich.hoehe).toBeLessThan(1000);
    let klicks = 0;
    const tray = await shell.tray({
      symbol: path.join(import.meta.dirname, '..', '..', '..', 'build', 'icon.ico'),
      tooltip: 'Ostrel Client',
      klick: () => klicks++,
      menue: [{ text: 'Beenden · Quit', aktion: () => {} }],
    });
    expect(tray).not.toBeNull();
    let symbol = '';
    await bis(() => {
      try {
        // The tray icon is a window of the yad program. If several match, the first id is used.
        symbol = x('xdotool', 'search', '--onlyvisible', '--class', 'yad').split('\n')[0] ?? '';
      } catch {
        symbol = '';
      }
      return symbol !== '';
    }, 'Symbol sichtbar');
    // The output consists of NAME=value lines, which become an object of strings; the sums below
    // therefore convert each value with Number.
    const g = Object.fromEntries(
      x('xdotool', 'getwindowgeometry', '--shell', symbol)
        .split('\n')
        .map((z) => z.split('=')),
    );
    // The click goes to the icon's centre: an X of 1504 and a WIDTH of 24 give 1516.
    x('xdotool', 'mousemove', String(Number(g.X) + Math.floor(Number(g.WIDTH) / 2)), String(Number(g.Y) + Math.floor(Number(g.HEIGHT) / 2)), 'click', '1');
    await bis(() => klicks === 1, 'Klick gehört');
    await tray!.entferne();
    await bis(() => {
      try {
        // xdotool normally fails when nothing is found, so here the catch means success: the icon
        // is gone.
        return x('xdotool', 'search', '--onlyvisible', '--class', 'yad') === '';
      } catch {
        return true;
      }
    }, 'Symbol weg');
  });
});
