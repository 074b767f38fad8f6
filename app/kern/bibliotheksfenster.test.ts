/*
 * Drives the library window through its life with a shell that records windows, tray icons and
 * commands, and a clock the tests move by hand. It covers the opening size, hiding until ready,
 * the brake on wake-ups, the periodic directory refresh, the tray and the state remembered across
 * restarts. Each test builds its own window set, opens the window with clientFenster still empty,
 * and reads the results from the recorded lists. Where a handler works asynchronously, the test
 * waits one turn of the event loop before it looks.
 */
import { describe, expect, it } from 'vitest';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { clientGrenzen, erstelleBibliotheksfenster, TRAY_TEXTE, VERZEICHNIS_AUFFRISCH_MS } from './bibliotheksfenster.ts';
import { merkLog } from '../grund/log.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import type { Rechteck } from '../plattform/port.ts';
import { fensterStandAus, imArbeitsbereich, type FensterStand } from './fensterstand-regeln.ts';

describe('window size', () => {
  // The rows fit a size of the work area less 100 each way, held between 940 x 600 and 1180 x 720,
  // then centred. For 1024 x 700 the width 924 rises to 940, and (1024 - 940) / 2 gives x = 42.
  // The last row shows that the work area's own origin is added: 1920 + 50.
  it.each([
    [
      { x: 0, y: 0, breite: 1920, hoehe: 1040 },
      { x: 370, y: 160, breite: 1180, hoehe: 720 },
    ],
    [
      { x: 0, y: 0, breite: 1024, hoehe: 700 },
      { x: 42, y: 50, breite: 940, hoehe: 600 },
    ],
    [
      { x: 0, y: 0, breite: 1200, hoehe: 768 },
      { x: 50, y: 50, breite: 1100, hoehe: 668 },
    ],
    [
      { x: 1920, y: 30, breite: 1280, hoehe: 1000 },
      { x: 1920 + 50, y: 30 + 140, breite: 1180, hoehe: 720 },
    ],
  ])('work area %j', (arbeit, erwartet) => {
    expect(clientGrenzen(arbeit)).toEqual(erwartet);
  });
});

/**
 * An empty bridge is enough here, as no test sends a request through it; it accepts no origin.
 */
const BRUECKE = { name: 'ostrelClient', anfragen: {}, hinweise: {}, abos: {}, erlaubteHerkunft: () => false };

/**
 * Without a given work area the display is 1024 x 700, so windows open at the minimum size unless
 * a test passes its own. gemerkt collects the states handed over for remembering, and aufrufe the
 * wake-ups and directory refreshes in order.
 */
function aufbau(o: { inTray?: boolean; stand?: FensterStand | null; arbeit?: Rechteck } = {}) {
  const shell = aufzeichnendeShell(o.arbeit ?? { x: 0, y: 0, breite: 1024, hoehe: 700 });
  const gemerkt: FensterStand[] = [];
  const uhr = testUhr();
  const aufrufe: string[] = [];
  let beendet = 0;
  const bf = erstelleBibliotheksfenster({
    shell,
    log: merkLog(),
    uhr,
    bildschirmOrdner: '/app/bibliothek',
    symbol: '/app/icon.ico',
    traySymbol: '/app/icon.ico',
    aufgewacht: () => aufrufe.push('aufgewacht'),
    verzeichnisFaellig: () => aufrufe.push('verzeichnis'),
    beenden: () => beendet++,
    schliessenInTray: () => o.inTray ?? false,
    stand: { liese: async () => o.stand ?? null, merke: async (s) => void gemerkt.push(s) },
  });
  return { shell, bf, aufrufe, gemerkt, uhr: (ms: number) => uhr.vorstellen(ms), beendet: () => beendet };
}

describe('library window', () => {
  it('opens frameless, hidden until ready, at the minimum size on a small work area', async () => {
    const { shell, bf } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    expect(f.optionen).toMatchObject({ breite: 940, hoehe: 600, minBreite: 940, minHoehe: 600, rahmenlos: true, hintergrund: '#080b12' });
    expect(f.sichtbar()).toBe(false);
    f.bereitMelden();
    // Showing the window happens in a promise, so one tick must pass before it can be observed.
    await Promise.resolve();
    expect(f.sichtbar()).toBe(true);
    expect(f.optionen.navigation?.('https://evil.test/')).toBe(false);
  });

  it('sends new-window requests with http(s) addresses to the system browser, others nowhere', async () => {
    const { shell, bf } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    // Calls the handler the window was opened with, as the shell would on a new-window request.
    const o = shell.offen[0]!.optionen;
    o.neuesFenster?.('https://news.ostrel.example/a');
    o.neuesFenster?.('file:///etc/passwd');
    o.neuesFenster?.('javascript:alert(1)');
    expect(shell.browser).toEqual(['https://news.ostrel.example/a']);
  });

  it('brakes wake-ups within 30 s, also when the window is restored from the taskbar', async () => {
    const { shell, bf, aufrufe, uhr } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    await bf.clientZurueck();
    // One millisecond short of the 30 s, the restore is swallowed. It must not start the span anew
    // either, or the restore one millisecond later would be braked too.
    uhr(29_999);
    f.wiederhergestelltVomNutzer();
    expect(aufrufe).toEqual(['aufgewacht']);
    expect(f.ereignisse).toEqual([{ ereignis: 'aufgewacht', daten: undefined }]);
    uhr(1);
    f.wiederhergestelltVomNutzer();
    expect(aufrufe).toEqual(['aufgewacht', 'aufgewacht']);
    expect(f.ereignisse).toHaveLength(2);
  });

  it('fetches the directory afresh every 15 minutes while the window is shown, never the update answers, and stops when it closes', async () => {
    const { shell, bf, aufrufe, uhr } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    // Moves the test clock by one interval, then waits one real turn so that pending window
    // queries can settle. The expected list is cumulative: an unchanged list means that this round
    // fetched nothing.
    const runde = async (erwartet: string[]) => {
      uhr(VERZEICHNIS_AUFFRISCH_MS);
      await new Promise((r) => setTimeout(r, 0));
      expect(aufrufe).toEqual(erwartet);
    };
    // still hidden until the first paint
    await runde([]);
    f.bereitMelden();
    await runde(['verzeichnis']);
    await f.minimiere();
    await runde(['verzeichnis']);
    await f.wiederherstellen();
    // Restored but hidden still counts as not shown, so this round adds nothing either.
    await f.verstecke();
    await runde(['verzeichnis']);
    await f.zeige();
    await runde(['verzeichnis', 'verzeichnis']);
    // The refresh must not pass for a wake-up: no event has reached the screen.
    expect(f.ereignisse).toEqual([]);
    await f.schliesse();
    await runde(['verzeichnis', 'verzeichnis']);
  });

  it('steps aside to the tray and comes back from it', async () => {
    const { shell, bf, aufrufe } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    await f.zeige();
    await bf.clientWeg();
    expect(f.sichtbar()).toBe(false);
    expect(shell.trays).toHaveLength(1);
    const tray = shell.trays[0]!;
    expect([tray.tooltip, tray.menue.map((m) => (m === '-' ? m : m.text))]).toEqual([
      TRAY_TEXTE.tooltip,
      ['Ostrel Client öffnen · Open', '-', 'Beenden · Quit'],
    ]);
    // Stepping aside twice must not leave a second icon in the tray.
    await bf.clientWeg();
    expect(shell.trays).toHaveLength(1);
    tray.klick();
    // The click returns nothing to wait for, so the test gives its asynchronous work one turn to
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.sichtbar()).toBe(true);
    expect(shell.trayEntfernt).toBe(1);
    // The window is shown first and focused after that.
    expect(f.befehle.slice(-2)).toEqual(['zeige', 'fokus']);
    expect(aufrufe).toEqual(['aufgewacht']);
  });

  it('minimises instead of hiding when no tray icon can be made', async () => {
    const { shell, bf } = aufbau();
    shell.trayMoeglich = false;
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    await f.zeige();
    await bf.clientWeg();
    // Hidden without a tray icon, the window would leave the player no way back; minimised, it
    // stays reachable from the taskbar.
    expect(f.sichtbar()).toBe(true);
    expect(await f.zustand()).toBe('minimiert');
    await bf.clientZurueck();
    expect(f.befehle.slice(-3)).toEqual(['zeige', 'wiederherstellen', 'fokus']);
  });

  it('window buttons: max toggles, unknown values and a closed window do nothing', async () => {
    const { shell, bf } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    await bf.fenster('max');
    await bf.fenster('max');
    // Leaves no trace in the command list below, which shows that an unknown value is ignored.
    await bf.fenster('gross');
    await bf.fenster('min');
    expect(f.befehle).toEqual(['maximiere', 'wiederherstellen', 'minimiere']);
    await bf.fenster('zu');
    expect(f.istZu()).toBe(true);
    expect(bf.clientFenster()).toBeUndefined();
    // After the close neither a button nor an event may reach the old window: the list ends with
    // 'schliesse' and no event is recorded.
    await bf.fenster('max');
    bf.sende('aufgewacht');
    expect(f.befehle).toEqual(['maximiere', 'wiederherstellen', 'minimiere', 'schliesse']);
    expect(f.ereignisse).toEqual([]);
  });

  it('the tray menu quits', async () => {
    const { shell, bf, beendet } = aufbau();
    await bf.erstelleClientFenster(BRUECKE);
    await bf.clientWeg();
    // Index 2 is the quit entry, after the open entry and the separator. The check below also
    // narrows the type, since a separator is a plain '-' without an action.
    const eintrag = shell.trays[0]!.menue[2];
    if (eintrag === '-' || !eintrag) throw new Error('no quit entry');
    eintrag.aktion();
    expect(beendet()).toBe(1);
  });
});

describe('the window across restarts', () => {
  const ARBEIT = { x: 0, y: 0, breite: 1920, hoehe: 1040 };
  const MIN = { breite: 940, hoehe: 600 };
  // Size is settled before position. On the lost display x = 3000 moves to 1920 - 1300 = 620 and y
  // = -500 to 0, so the whole window is visible. An oversized window shrinks to the work area, and
  // one below the minimum grows to 940 x 600 where it stands.
  it.each([
    ['inside stays', { x: 100, y: 80, breite: 1300, hoehe: 800 }, { x: 100, y: 80, breite: 1300, hoehe: 800 }],
    ['on a display that is gone', { x: 3000, y: -500, breite: 1300, hoehe: 800 }, { x: 620, y: 0, breite: 1300, hoehe: 800 }],
    ['larger than the work area', { x: -50, y: 0, breite: 4000, hoehe: 3000 }, { x: 0, y: 0, breite: 1920, hoehe: 1040 }],
    ['below the minimum', { x: 10, y: 10, breite: 200, hoehe: 100 }, { x: 10, y: 10, breite: 940, hoehe: 600 }],
  ])('%s', (_fall, g, erwartet) => {
    expect(imArbeitsbereich(g, ARBEIT, MIN)).toEqual(erwartet);
  });

  // A wrong type, a width of 0 or a NaN discards the state as a whole; no usable part of it is
  // kept. In the test names %j prints NaN as null.
  it.each([
    [null],
    [[]],
    [{ grenzen: { x: 1, y: 2, breite: 'w', hoehe: 3 } }],
    [{ grenzen: { x: 1, y: 2, breite: 0, hoehe: 3 } }],
    [{ grenzen: { x: NaN, y: 2, breite: 5, hoehe: 3 } }],
  ])('a damaged remembered state counts as none: %j', (wert) => {
    expect(fensterStandAus(wert)).toBeNull();
  });

  it('opens where it was, maximised again, and remembers the normal bounds when closed maximised', async () => {
    const { shell, bf, gemerkt } = aufbau({ arbeit: ARBEIT, stand: { grenzen: { x: 200, y: 100, breite: 1000, hoehe: 700 }, maximiert: true } });
    await bf.erstelleClientFenster(BRUECKE);
    const f = shell.offen[0]!;
    expect(f.optionen).toMatchObject({ x: 200, y: 100, breite: 1000, hoehe: 700 });
    f.bereitMelden();
    await new Promise((r) => setTimeout(r, 0));
    expect(await f.zustand()).toBe('maximiert');
    await bf.fenster('zu');
    // The remembered bounds are those from before maximising, not the full 1920 x 1040. Otherwise
    // leaving the maximised state after a restart would have no smaller size to return to.
    expect(gemerkt).toEqual([{ grenzen: { x: 200, y: 100, breite: 1000, hoehe: 700 }, maximiert: true }]);
  });

  it('× with close-to-tray hides the library in the tray; without it the window closes', async () => {
    const mitTray = aufbau({ inTray: true });
    await mitTray.bf.erstelleClientFenster(BRUECKE);
    const f = mitTray.shell.offen[0]!;
    await f.zeige();
    await mitTray.bf.fenster('zu');
    // The window still exists and is merely hidden, which is why the tray click below can show the
    // same one again.
    expect([f.istZu(), f.sichtbar(), mitTray.shell.trays.length]).toEqual([false, false, 1]);
    mitTray.shell.trays[0]!.klick();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.sichtbar()).toBe(true);

    const ohne = aufbau();
    await ohne.bf.erstelleClientFenster(BRUECKE);
    const g = ohne.shell.offen[0]!;
    await ohne.bf.fenster('zu');
    expect([g.istZu(), ohne.shell.trays.length]).toEqual([true, 0]);
    // Nothing was remembered before, so the bounds are the ones computed for the 1024 x 700 work
    // area: (1024 - 940) / 2 = 42 and (700 - 600) / 2 = 50.
    expect(ohne.gemerkt).toEqual([{ grenzen: { x: 42, y: 50, breite: 940, hoehe: 600 }, maximiert: false }]);
  });
});
