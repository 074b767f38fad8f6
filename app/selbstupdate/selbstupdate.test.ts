// The self-check and the self-update against the real update service of the test network; on "win32" the
// hand-over through a recording process runner that can refuse the Task Scheduler and write or withhold the
// splash's markers.
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { SELBST_PRODUKT, SETUP_NAME, type SelbstAngebot, type SelbstAngebotWunsch } from '../../testnetz/selbstupdate.ts';
import { testUmgebung, type TestUmgebung } from '../../test/hilfen/umgebung.testhilfe.ts';
import { type Ausgabe, type Start } from '../grund/prozesse.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';
import { erstelleUpdates } from '../titel/updates.ts';
import { meldung } from '../vertrag/meldungen.ts';
import { KEINE_EXE, LAEUFT_SCHON, NICHTS_NEUES, NUR_WINDOWS, UNGUELTIGE_VERSION, psText } from './skript.ts';
import { BEENDEN_NACH_MS, SPLASH_TAKT_MS, SPLASH_WARTEN_MS, erstelleSelbstupdate } from './selbstupdate.ts';
import { CLIENT_VERSION } from './version.ts';

/**
 * One test network serves the whole file. Its request log keeps growing from test to test, so
 * tests compare against a count taken beforehand instead of expecting absolute numbers.
 */
let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(async () => {
  // The optional call covers a network that failed to start: netz is then still undefined, and a
  // second error here would hide the first.
  await netz?.schliesse();
});
beforeEach(async () => {
  // Clears a disturbance of the update query left by the test before. Only this path is reset, so
  // a test that disturbs another one, such as a download, has to clear it itself.
  netz.stoere('updates', '/index.php', undefined);
  await biete({ fall: 'neuer' });
});

/**
 * Date.UTC counts months from 0, so 11 is December: the clock starts at 2026-12-30T21:45:00.000Z.
 */
const JETZT = Date.UTC(2026, 11, 30, 21, 45, 0);
const ISO = new Date(JETZT).toISOString();
/** The log's time stamp of a line written at the clock's present moment. */
const jetztIso = (l: { uhr: { jetzt(): number } }) => new Date(l.uhr.jetzt()).toISOString();

const biete = (w: SelbstAngebotWunsch) => netz.aktionen.selbstAngebot!(w) as Promise<SelbstAngebot>;
/**
 * Counts over the whole life of the network, so it is useful only as a difference between two
 * moments.
 */
const downloads = () => netz.protokoll.filter((p) => p.server === 'updates' && p.pfad.startsWith('/downloads/')).length;

interface Lauf {
  u: TestUmgebung;
  temp: string;
  runner: ReturnType<typeof aufzeichnendeProzesse>;
  /** Options of every tool run (fuehreAus), in order. */
  optionen: unknown[];
  anteile: number[];
  /**
   * How often the host asked the client to quit. It is a plain number updated on this object, so
   * read it from there after the clock has moved; a copy taken earlier stays old.
   */
  beendet: number;
  uhr: ReturnType<typeof testUhr>;
  selbst: ReturnType<typeof erstelleSelbstupdate>;
  /** Runs the update with the clock moving whenever the host waits on it. */
  aktualisiere(): ReturnType<ReturnType<typeof erstelleSelbstupdate>['selbstAktualisieren']>;
  logDatei(): Promise<string[]>;
}

interface LaufOptionen {
  plattform?: 'win32' | 'linux';
  env?: Record<string, string>;
  /** schtasks' exit status by its first argument ("/Create", "/Run"). */
  planer?: Partial<Record<string, number>>;
  /** What the splash writes once started (by the task's run or by the direct start). */
  splash?: { lebt?: boolean; bereit?: boolean };
  /**
   * Returning nothing stands for a process that starts and keeps running; throwing stands for a
   * start that fails at once, and a rejected ende for one that fails after the call returned.
   */
  starte?: (s: Start) => { ende?: Promise<number | null>; pid?: number | undefined } | void;
  laufendeTitel?: () => string[];
}

/**
 * Builds a self-update on its own temp folder, clock and recording process runner, so runs share
 * nothing but the network. The splash is imitated by the marker files it would write, and no real
 * program is started.
 */
async function lauf(o: LaufOptionen = {}): Promise<Lauf> {
  const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'ostrel-selbst-'));
  const splashStartet = async () => {
    // A splash that is ready has also started, so bereit alone writes both markers, while lebt
    // alone gives a splash that runs but never shows its window.
    if (o.splash?.lebt || o.splash?.bereit) await fs.writeFile(path.join(temp, 'ostrel-splash-lebt.txt'), 'ok');
    if (o.splash?.bereit) await fs.writeFile(path.join(temp, 'ostrel-splash-bereit.txt'), 'ok');
  };
  const runner = aufzeichnendeProzesse({
    async fuehreAus(programm, argumente): Promise<Ausgabe> {
      // Looks up the exit status by the first argument: with { '/Run': 5 } creating the task gives
      // 0 and running it gives 5. Whatever is not named succeeds.
      const code = o.planer?.[argumente[0] ?? ''] ?? 0;
      // Creating the task shows nothing yet; the splash appears with a successful /Run. If that
      // fails, its markers can only come from the direct PowerShell start.
      if (programm === 'schtasks' && argumente[0] === '/Run' && code === 0) await splashStartet();
      return { code, stdout: '', stderr: code ? 'FEHLER: Zugriff verweigert' : '' };
    },
    starte(s) {
      // starte answers synchronously, so the marker files are written without waiting for them and
      // may land a little after the call has returned.
      if (s.programm === 'powershell.exe') void splashStartet();
      // The default ende never settles, which is how a process that goes on running looks to the
      // host.
      return o.starte?.(s) ?? { ende: new Promise<number | null>(() => {}) };
    },
  });
  // the options of each tool run, beside the runner's record, in the same order
  const optionen: unknown[] = [];
  // The original is bound before it is replaced in the next line; calling runner.fuehreAus from
  // inside the replacement would call itself without end.
  const ausfuehren = runner.fuehreAus.bind(runner);
  // The o here is the options of this one tool run and hides the outer LaufOptionen of the same
  // name.
  runner.fuehreAus = (programm, argumente, o) => (optionen.push(o), ausfuehren(programm, argumente, o));
  const uhr = testUhr(JETZT);
  // The test's own variables are spread last and so win over those of the network.
  const u = testUmgebung({ ...netz.umgebung(), ...o.env }, { plattform: o.plattform ?? 'win32', prozesse: runner, uhr });
  const anteile: number[] = [];
  const l: Lauf = {
    u,
    temp,
    runner,
    optionen,
    anteile,
    beendet: 0,
    uhr,
    selbst: erstelleSelbstupdate(u, {
      updates: erstelleUpdates(u),
      sendeFortschritt: (a) => anteile.push(a),
      beenden: () => void l.beendet++,
      tempOrdner: temp,
      laufendeTitel: o.laufendeTitel,
    }),
    // The update waits on the test clock, which does not move by itself. Awaiting
    // selbstAktualisieren directly would hang as soon as it polls for the splash.
    aktualisiere: () => uhr.laufeBis(l.selbst.selbstAktualisieren()),
    async logDatei() {
      try {
        return (await fs.readFile(path.join(temp, 'ostrel-update-log.txt'), 'utf8')).split('\n').filter(Boolean);
      } catch {
        // No log file means nothing was logged, which the tests can compare as an empty list.
        return [];
      }
    },
  };
  return l;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('self-check', () => {
  // An older version is offered as well: what counts is that the version differs from the running
  // one, not that it is higher.
  it.each([
    { fall: 'neuer' as const, erwartet: 'angeboten' },
    { fall: 'aelter' as const, erwartet: 'angeboten' },
    { fall: 'gleich' as const, erwartet: null },
  ])('$fall version: $erwartet', async ({ fall, erwartet }) => {
    const angebot = await biete({ fall });
    const { selbst, u } = await lauf();
    // Skips the requests of earlier tests, so the query found below is the one this check sent.
    const vorher = netz.protokoll.length;
    const stand = await selbst.selbstPruefen();
    if (erwartet === null) expect(stand).toBeNull();
    else
      expect(stand).toEqual({
        version: angebot.version,
        jetzt: CLIENT_VERSION,
        changelog: 'Schnellerer Start, ein Band für Launcher-Updates.',
        kritisch: false,
        groesseBytes: angebot.groesse,
        moeglich: true,
      });
    const frage = netz.protokoll.slice(vorher).find((p) => p.pfad === '/index.php')!;
    const suche = new URLSearchParams(frage.suche);
    // Compares the complete query, so a parameter added or dropped fails here. The domain is the
    // host of ZIEL without scheme or path.
    expect(Object.fromEntries(suche)).toEqual({
      product: 'ostrel-launcher',
      channel: 'stable',
      current: CLIENT_VERSION,
      domain: new URL(u.konfig.ZIEL).host,
    });
  });

  it("answers null when the service is down, with the update client's log line", async () => {
    netz.stoere('updates', '/index.php', { status: 503 });
    const { selbst, u } = await lauf();
    expect(await selbst.selbstPruefen()).toBeNull();
    expect(u.log.warnungen).toEqual(['[update] nicht erreichbar: HTTP 503']);
    // An unreachable service looks the same as having no offer: the update answers NICHTS_NEUES
    // instead of an error of its own.
    expect(await selbst.selbstAktualisieren()).toEqual({ ok: false, grund: NICHTS_NEUES });
  });

  it('asks under the slug of OSTREL_SLUG_LAUNCHER and is current when the service knows nothing of it', async () => {
    const { selbst } = await lauf({ env: { OSTREL_SLUG_LAUNCHER: 'ostrel-launcher-beta' } });
    expect(selbst.SELBST_SLUG).toBe('ostrel-launcher-beta');
    expect(await selbst.selbstPruefen()).toBeNull();
    const beta = await biete({ fall: 'neuer', produkt: 'ostrel-launcher-beta' });
    // A second run with the same slug, now that the service has an offer under it; the plain run
    // after it shows that the default slug is unaffected by the setting.
    const danach = await lauf({ env: { OSTREL_SLUG_LAUNCHER: 'ostrel-launcher-beta' } });
    expect((await danach.selbst.selbstPruefen())?.version).toBe(beta.version);
    expect((await lauf()).selbst.SELBST_SLUG).toBe(SELBST_PRODUKT);
  });

  it('logs a check that throws and answers null', async () => {
    const u = testUmgebung(netz.umgebung());
    // Passes in a pruefe that rejects. With the real update client an HTTP 503 is logged under
    // [update] and does not throw, so this branch could not be reached that way.
    const selbst = erstelleSelbstupdate(u, {
      updates: { basis: 'http://x', pruefe: () => Promise.reject(new Error('Dienst verschluckt sich')) },
      sendeFortschritt: () => {},
      beenden: () => {},
    });
    expect(await selbst.pruefeSelbst()).toBeNull();
    expect(u.log.warnungen).toEqual(['[selbstupdate] Prüfung fehlgeschlagen: Dienst verschluckt sich']);
  });
});

describe('self-update outside Windows', () => {
  it('the check says the update cannot run here, and why', async () => {
    await biete({ fall: 'neuer' });
    const { selbst } = await lauf({ plattform: 'linux' });
    expect(await selbst.selbstPruefen()).toMatchObject({ moeglich: false, grund: meldung('selbstupdate.nurWindows') });
  });

  it('answers at once, before any download, and starts nothing: a failure no retry can mend', async () => {
    const l = await lauf({ plattform: 'linux' });
    const vorher = downloads();
    expect(await l.aktualisiere()).toEqual({ ok: false, grund: NUR_WINDOWS, meldung: meldung('selbstupdate.nurWindows'), endgueltig: true });
    expect(downloads()).toBe(vorher);
    expect(l.runner.aufrufe).toEqual([]);
    // The temp folder stays empty: neither an archive nor a script nor a log file is written
    // before the platform is checked.
    expect(await fs.readdir(l.temp)).toEqual([]);
    expect(l.beendet).toBe(0);
  });

  it('still says there is nothing new for the same version', async () => {
    await biete({ fall: 'gleich' });
    // The offer is looked at before the platform. With the order reversed, a current client on
    // Linux would report NUR_WINDOWS although there is nothing to install.
    expect(await (await lauf({ plattform: 'linux' })).aktualisiere()).toEqual({ ok: false, grund: NICHTS_NEUES });
  });
});

describe('download, checksum and unpacking', () => {
  it("moves the bar by the response's length, verifies and unpacks into the fixed folder, replacing an old one", async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({ splash: { bereit: true } });
    const ordner = path.join(l.temp, `OstrelClient-Setup-${angebot.version}`);
    // Leaves another program in the target folder. The check further down that it is gone shows
    // the folder is cleared first; unpacking over it would keep a second .exe beside the setup.
    await fs.mkdir(ordner, { recursive: true });
    await fs.writeFile(path.join(ordner, 'Aaa-alt.exe'), 'vom letzten Versuch');

    expect(await l.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    const archiv = await fs.readFile(path.join(l.temp, `OstrelClient-Setup-${angebot.version}.zip`));
    expect(sha(archiv)).toBe(angebot.sha256);
    expect(existsSync(path.join(ordner, 'Aaa-alt.exe'))).toBe(false);
    expect(l.runner.aufrufe.at(-1)?.programm).toBe(path.join(ordner, SETUP_NAME));
    expect(l.anteile.length).toBeGreaterThan(2);
    expect(l.anteile.at(-1)).toBe(1);
    // Every share lies above 0 and at most at 1, and each is greater than the one before, so the
    // bar never steps back or repeats a value.
    expect(l.anteile.every((a, i) => a > 0 && a <= 1 && (i === 0 || a > l.anteile[i - 1]!))).toBe(true);
  });

  it("without a length moves the bar by the offer's size, and with neither leaves it at 0", async () => {
    const angebot = await biete({ fall: 'ohneLaenge' });
    const mitGroesse = await lauf({ splash: { bereit: true } });
    expect(await mitGroesse.aktualisiere()).toMatchObject({ ok: true });
    expect(mitGroesse.anteile.length).toBeGreaterThan(2);
    expect(mitGroesse.anteile.at(-1)).toBe(1);

    // Replaces the service's answer with one that has no file_size, while the download still comes
    // without a length. With no total to divide by, the bar gets a single 0.
    netz.stoere('updates', '/index.php', {
      json: { version: angebot.version, download_url: angebot.url, checksum: `sha256:${angebot.sha256}`, update_available: true },
    });
    const ohne = await lauf({ splash: { bereit: true } });
    expect(await ohne.aktualisiere()).toMatchObject({ ok: true });
    expect(ohne.anteile).toEqual([0]);
  });

  it.each([
    {
      was: 'a wrong checksum',
      wunsch: { fall: 'falschePruefsumme' as const },
      // The message shows the first 12 hex digits of each sum, the one computed from the download
      // first and the promised one after "statt".
      grund: (a: SelbstAngebot, echt: string) => `Pruefsumme passt nicht: ${echt.slice(0, 12)}… statt ${a.sha256.slice(0, 12)}…`,
    },
    { was: 'a program only in a subfolder', wunsch: { fall: 'unterordner' as const }, grund: () => KEINE_EXE },
  ])('fails with $was, logs it and starts nothing', async ({ wunsch, grund }) => {
    const angebot = await biete(wunsch);
    const l = await lauf({ splash: { bereit: true } });
    const r = await l.aktualisiere();
    // Hashes the archive that lies on disk, so the expected text is built from the bytes that
    // really arrived. The subfolder case ignores this value.
    const echt = existsSync(path.join(l.temp, `OstrelClient-Setup-${angebot.version}.zip`))
      ? sha(await fs.readFile(path.join(l.temp, `OstrelClient-Setup-${angebot.version}.zip`)))
      : '';
    expect(r).toEqual({ ok: false, grund: grund(angebot, echt) });
    expect(l.u.log.warnungen).toEqual([`[selbstupdate] Laden fehlgeschlagen: ${grund(angebot, echt)}`]);
    expect(l.runner.aufrufe).toEqual([]);
    expect(l.beendet).toBe(0);
  });

  it('takes a missing checksum for a difference, and reports a download that fails', async () => {
    const angebot = await biete({ fall: 'neuer' });
    // Without a checksum field the expected sum is empty, so the message ends in "statt …" with no
    // digits before the ellipsis. The download is rejected rather than accepted unchecked.
    netz.stoere('updates', '/index.php', { json: { version: angebot.version, download_url: angebot.url, file_size: angebot.groesse } });
    const ohneSumme = await lauf();
    expect(await ohneSumme.aktualisiere()).toEqual({ ok: false, grund: `Pruefsumme passt nicht: ${angebot.sha256.slice(0, 12)}… statt …` });

    netz.stoere('updates', '/index.php', undefined);
    const name = new URL(angebot.url).pathname;
    netz.stoere('updates', name, { status: 404 });
    const kaputt = await lauf();
    expect(await kaputt.aktualisiere()).toEqual({ ok: false, grund: 'Download fehlgeschlagen: HTTP 404' });
    expect(kaputt.u.log.warnungen).toEqual(['[selbstupdate] Laden fehlgeschlagen: Download fehlgeschlagen: HTTP 404']);
    // Lifted by hand because beforeEach resets only /index.php. The retry then uses the same
    // instance, which shows that a failed attempt gives up its claim on the single running update.
    netz.stoere('updates', name, undefined);
    // after a failure everything may be tried again
    expect(await kaputt.aktualisiere()).toEqual({ ok: true, version: angebot.version });
  });
});

describe('an unsafe version from the service', () => {
  // The version ends up in a folder name and in a PowerShell script, so the rows try quotes, path
  // parts, blanks, line breaks and letters outside ASCII. '..' consists of permitted characters
  // only and must still be refused.
  it.each(["1'; Remove-Item -Recurse $env:USERPROFILE; '", '../../x', '..', '1.0 beta', '1.0\r\nschtasks', '2.0‘', 'ü1', '1/2'])(
    'refuses %j before downloading',
    async (version) => {
      await biete({ fall: 'neuer', version });
      const l = await lauf({ splash: { bereit: true } });
      const vorher = downloads();
      expect(await l.aktualisiere()).toEqual({ ok: false, grund: UNGUELTIGE_VERSION });
      expect(downloads()).toBe(vorher);
      expect(await fs.readdir(l.temp)).toEqual([]);
      expect(l.runner.aufrufe).toEqual([]);
      // The version is logged through JSON.stringify, so '1.0\r\nschtasks' appears with its line
      // break escaped and the entry stays on one line.
      expect(l.u.log.warnungen).toEqual([`[selbstupdate] Laden abgelehnt: ungültige Version ${JSON.stringify(version)}`]);
    },
  );

  it('takes letters, digits and ". _ + -", and writes the version into the script as a literal', async () => {
    await biete({ fall: 'neuer', version: '1.2.0+build_7-rc.1' });
    const l = await lauf({ splash: { bereit: true } });
    expect(await l.aktualisiere()).toEqual({ ok: true, version: '1.2.0+build_7-rc.1' });
    const skript = await fs.readFile(path.join(l.temp, 'ostrel-update-splash.ps1'), 'utf8');
    // Inside single quotes PowerShell expands nothing. The window text is put together from
    // $version at run time, so the version does not have to be spliced into a longer string.
    expect(skript).toContain("$version = '1.2.0+build_7-rc.1'\r\n");
    expect(skript).toContain("'Update auf ' + $version + ' wird installiert …'");
  });

  it('escapes every quote PowerShell takes for one', () => {
    // Inside a single-quoted PowerShell string a doubled quote stands for one quote character, so
    // a'b becomes 'a''b'.
    expect(psText("a'b")).toBe("'a''b'");
    // PowerShell also accepts these four typographic quotes as single quotes. Each is doubled with
    // itself, not replaced by the ASCII one, so the text keeps its characters.
    expect(psText('x‘y’z‚w‛')).toBe("'x‘‘y’’z‚‚w‛‛'");
    expect(psText('$(Remove-Item x)')).toBe("'$(Remove-Item x)'");
  });
});

describe('the hand-over on Windows', () => {
  // /TR takes the whole command as one argument, hence the double quotes round the script path.
  // /SC ONCE requires a start time, but the splash is started by the separate /Run; /F replaces a
  // task of the same name.
  const schtasksAnlegen = (temp: string) => [
    '/Create',
    '/F',
    '/TN',
    'OstrelClientUpdateSplash',
    '/SC',
    'ONCE',
    '/ST',
    '23:59',
    '/TR',
    `powershell -NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "${path.join(temp, 'ostrel-update-splash.ps1')}"`,
  ];
  // Puts both kinds of call into one list in the order they happened. Options are recorded for
  // tool runs only, so n moves on only at a fuehreAus entry; counting starts too would pair calls
  // with the wrong options.
  const aufrufe = (l: Lauf) => {
    let n = 0;
    return l.runner.aufrufe.map((a) =>
      a.art === 'fuehreAus'
        ? { programm: a.programm, argumente: a.argumente, optionen: l.optionen[n++] }
        : { programm: a.programm, argumente: a.argumente, losgeloest: a.start?.losgeloest, versteckt: a.start?.versteckt },
    );
  };

  it('schedules the splash, waits for its window, starts the setup silently, answers and quits 400 ms later', async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({ splash: { bereit: true } });
    const setup = path.join(l.temp, `OstrelClient-Setup-${angebot.version}`, SETUP_NAME);
    expect(await l.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    expect(aufrufe(l)).toEqual([
      { programm: 'schtasks', argumente: schtasksAnlegen(l.temp), optionen: { versteckt: true } },
      { programm: 'schtasks', argumente: ['/Run', '/TN', 'OstrelClientUpdateSplash'], optionen: { versteckt: true } },
      { programm: setup, argumente: ['/S', '--force-run'], losgeloest: true, versteckt: undefined },
    ]);
    // written once the splash showed, at the clock's moment of the answer
    expect(await l.logDatei()).toEqual([`${jetztIso(l)} Splash sichtbar (Planer ok), Setup ${angebot.version} läuft still an`]);
    expect(l.u.log.zeilen).toContain(`[selbstupdate] Splash sichtbar (Planer ok), Setup ${angebot.version} läuft still an`);

    // Lets promise callbacks that are already due run before the count is read; without it a quit
    // that was just triggered could be missed.
    const ruhe = () => new Promise((r) => setImmediate(r));
    await ruhe();
    expect(l.beendet).toBe(0);
    // Stops one millisecond short of the delay, then adds the last one, so the quit is tied to
    // exactly BEENDEN_NACH_MS after the answer. The delay leaves time for the answer to reach the
    // caller.
    l.uhr.vorstellen(BEENDEN_NACH_MS - 1);
    await ruhe();
    expect(l.beendet).toBe(0);
    l.uhr.vorstellen(1);
    await ruhe();
    expect(l.beendet).toBe(1);
  });

  it('writes the splash script in UTF-8 with a byte-order mark, with its window, markers and closing rule', async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({ splash: { bereit: true } });
    await l.aktualisiere();
    const roh = await fs.readFile(path.join(l.temp, 'ostrel-update-splash.ps1'));
    // These three bytes are the UTF-8 byte-order mark. Windows PowerShell reads a script without
    // it in the system's ANSI code page and would garble the "…" in the window text.
    expect([...roh.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const skript = roh.subarray(3).toString('utf8');
    const zeilen = skript.split('\r\n');
    // proof of life before anything else
    expect(zeilen[0]).toBe(
      `Set-Content -LiteralPath ${psText(path.join(l.temp, 'ostrel-splash-lebt.txt'))} -Value 'ok' -Encoding ASCII -ErrorAction SilentlyContinue`,
    );
    for (const teil of [
      `$version = '${angebot.version}'`,
      "$fenster.Title = 'Ostrel Client'",
      '$fenster.Width = 380',
      '$fenster.Height = 170',
      "$fenster.WindowStyle = 'None'",
      "$fenster.ResizeMode = 'NoResize'",
      "$fenster.WindowStartupLocation = 'CenterScreen'",
      '$fenster.Topmost = $true',
      "$marke.Text = 'OSTREL CLIENT'",
      "$marke.FontWeight = 'Bold'",
      "$zeile.Text = 'Update auf ' + $version + ' wird installiert …'",
      '$balken.IsIndeterminate = $true',
      "$hinweis.Text = 'Der Launcher startet gleich von selbst neu.'",
      `$fenster.Add_ContentRendered({ Set-Content -LiteralPath ${psText(path.join(l.temp, 'ostrel-splash-bereit.txt'))} -Value 'ok' -Encoding ASCII })`,
      "Get-Process -Name 'Ostrel Client'",
      '$_.StartTime -gt $start',
      '.TotalSeconds -gt 180',
      `Set-Content -LiteralPath ${psText(path.join(l.temp, 'ostrel-splash-fehler.txt'))} -Value ($_ | Out-String)`,
    ])
      expect(skript).toContain(teil);
    // the window sits in a guarded block; the task is deleted after it, whatever happened
    expect(skript.indexOf('try {')).toBeLessThan(skript.indexOf('New-Object System.Windows.Window'));
    // Empty lines are dropped first because a closing line break leaves one at the end of the
    // split.
    expect(zeilen.filter(Boolean).at(-1)).toBe("try { schtasks /Delete /TN 'OstrelClientUpdateSplash' /F 2>&1 | Out-Null } catch {}");
  });

  // laeufe is the number of schtasks calls and also the index of the PowerShell start in the list.
  // A failed /Create skips /Run, giving 1; a failed /Run comes after a good /Create, giving 2.
  it.each([
    { was: 'creating the task', planer: { '/Create': 1 }, status: 1, laeufe: 1 },
    { was: 'running the task', planer: { '/Run': 5 }, status: 5, laeufe: 2 },
  ])('falls back to a direct PowerShell start when $was fails', async ({ planer, status, laeufe }) => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({ planer, splash: { bereit: true } });
    expect(await l.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    const skript = path.join(l.temp, 'ostrel-update-splash.ps1');
    const a = aufrufe(l);
    expect(a.filter((x) => x.programm === 'schtasks')).toHaveLength(laeufe);
    expect(a[laeufe]).toEqual({
      programm: 'powershell.exe',
      argumente: ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', skript],
      losgeloest: true,
      versteckt: true,
    });
    expect(a[laeufe + 1]?.argumente).toEqual(['/S', '--force-run']);
    // The fallback is logged before any waiting, at the clock's starting moment; the second line
    // carries the time at which the splash was seen.
    expect(await l.logDatei()).toEqual([
      `${ISO} Aufgabenplaner scheiterte (${status}) — Rückfall auf direkten Start`,
      `${jetztIso(l)} Splash sichtbar (Planer Rückfall), Setup ${angebot.version} läuft still an`,
    ]);
  });

  it('logs a direct start that fails and still runs the setup, visibly', async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({
      planer: { '/Create': 1 },
      // Only the PowerShell start fails, through its ende; for the setup undefined is returned, so
      // it gets the default process that keeps running.
      starte: (s) =>
        s.programm === 'powershell.exe' ? { ende: Promise.reject(Object.assign(new Error('spawn powershell.exe ENOENT'), { code: 'ENOENT' })) } : undefined,
    });
    expect(await l.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    // The first two lines carry the starting time since the clock has not moved yet, the third is
    // stamped after the full wait. A splash that could not start does not cut the wait short.
    expect(await l.logDatei()).toEqual([
      `${ISO} Aufgabenplaner scheiterte (1) — Rückfall auf direkten Start`,
      `${ISO} Splash-Start fehlgeschlagen: spawn powershell.exe ENOENT`,
      `${new Date(JETZT + SPLASH_WARTEN_MS).toISOString()} Splash kam binnen 8 s NICHT (lebt=false) — Setup ${angebot.version} läuft SICHTBAR an`,
    ]);
    // Without /S the setup shows its own window, so the player sees something happening even
    // though the splash never came.
    expect(aufrufe(l).at(-1)?.argumente).toEqual(['--force-run']);
  });

  it.each([
    { was: 'never started', splash: {}, lebt: false },
    { was: 'started but showed no window', splash: { lebt: true }, lebt: true },
  ])('waits 8 s for a splash that $was, then starts the setup without /S', async ({ splash, lebt }) => {
    const angebot = await biete({ fall: 'neuer' });
    // Markers written by the runner appear after the update has begun, those written by hand below
    // are there before it, which is how the two can be told apart.
    const l = await lauf({ splash });
    // markers of an earlier attempt must not count
    await fs.writeFile(path.join(l.temp, 'ostrel-splash-bereit.txt'), 'ok');
    // Planted only where the splash never starts: lebt=false in the log then proves that the old
    // marker was removed. In the other case the splash writes a new one itself.
    if (!lebt) await fs.writeFile(path.join(l.temp, 'ostrel-splash-lebt.txt'), 'ok');
    const beginn = l.uhr.jetzt();
    const warten: number[] = [];
    const warte = l.uhr.warte;
    // Records each wait and passes it on to the original, which was fetched beforehand so that the
    // wrapper does not call itself.
    l.uhr.warte = (ms) => (warten.push(ms), warte(ms));

    expect(await l.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    // The last recorded wait is the delay before quitting and does not belong to the polling for
    // the splash.
    const polls = warten.slice(0, -1);
    // A poll lasts a full SPLASH_TAKT_MS, or the remainder when the interval does not divide the
    // limit evenly, so that the sum hits the limit exactly instead of overshooting it.
    expect(polls.every((ms) => ms === SPLASH_TAKT_MS || ms === SPLASH_WARTEN_MS % SPLASH_TAKT_MS)).toBe(true);
    expect(polls.reduce((a, b) => a + b, 0)).toBe(SPLASH_WARTEN_MS);
    expect(warten.at(-1)).toBe(BEENDEN_NACH_MS);
    // The answer comes as soon as the polling ends. The quit delay has been started but not yet
    // run down, so it adds nothing to the time measured here.
    expect(l.uhr.jetzt() - beginn).toBe(SPLASH_WARTEN_MS);
    expect(aufrufe(l).at(-1)).toEqual({
      programm: path.join(l.temp, `OstrelClient-Setup-${angebot.version}`, SETUP_NAME),
      argumente: ['--force-run'],
      losgeloest: true,
      versteckt: undefined,
    });
    expect(await l.logDatei()).toEqual([
      `${new Date(JETZT + SPLASH_WARTEN_MS).toISOString()} Splash kam binnen 8 s NICHT (lebt=${lebt}) — Setup ${angebot.version} läuft SICHTBAR an`,
    ]);
  });

  it('does not quit when the setup cannot be started, and says so', async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({
      splash: { bereit: true },
      starte: (s) => {
        if (s.programm.endsWith(SETUP_NAME)) throw new Error('Zugriff verweigert');
      },
    });
    expect(await l.aktualisiere()).toEqual({ ok: false, grund: 'Setup-Start fehlgeschlagen: Zugriff verweigert' });
    // Far beyond the quit delay, so a quit scheduled by mistake would have fired by now.
    l.uhr.vorstellen(10_000);
    await new Promise((r) => setImmediate(r));
    expect(l.beendet).toBe(0);

    // the system refuses the program only after the start returned: the answer waits for that, says why, and a retry may run
    let versuche = 0;
    const spaet = await lauf({
      splash: { bereit: true },
      // versuche rises only for the setup, because the name is tested first. The first attempt
      // returns and then rejects, the second returns undefined and so counts as running.
      starte: (s) => (s.programm.endsWith(SETUP_NAME) && ++versuche === 1 ? { pid: undefined, ende: Promise.reject(new Error('spawn ENOENT')) } : undefined),
    });
    expect(await spaet.aktualisiere()).toEqual({ ok: false, grund: 'Setup-Start fehlgeschlagen: spawn ENOENT' });
    // Taken before the clock is moved on, since the log line is compared with the moment of the
    // answer.
    const beiAntwort = jetztIso(spaet);
    spaet.uhr.vorstellen(BEENDEN_NACH_MS);
    await new Promise((r) => setImmediate(r));
    expect(spaet.beendet).toBe(0);
    expect((await spaet.logDatei()).at(-1)).toBe(`${beiAntwort} Setup-Start fehlgeschlagen: spawn ENOENT`);
    // The same instance tries again: a setup that did not start leaves the client running and
    // releases the update for another attempt.
    expect(await spaet.aktualisiere()).toEqual({ ok: true, version: angebot.version });
    expect(versuche).toBe(2);
  });

  it('is refused while a title runs, naming it, before anything is loaded', async () => {
    await biete({ fall: 'neuer' });
    const l = await lauf({ splash: { bereit: true }, laufendeTitel: () => ['Tollwyn'] });
    expect(await l.aktualisiere()).toEqual({ ok: false, grund: 'Tollwyn läuft noch — bitte zuerst beenden, das Setup schließt alle laufenden Spiele' });
    expect(l.runner.aufrufe).toEqual([]);
    // No progress was sent either, so the refusal comes before the download and not merely before
    // the setup.
    expect(l.anteile).toEqual([]);
  });

  it('runs one self-update at a time', async () => {
    const angebot = await biete({ fall: 'neuer' });
    const l = await lauf({ splash: { bereit: true } });
    // Deliberately not awaited: the second call has to arrive while the first is still under way.
    // The second is refused at once, so it needs no moving clock.
    const erste = l.selbst.selbstAktualisieren();
    expect(await l.selbst.selbstAktualisieren()).toEqual({ ok: false, grund: LAEUFT_SCHON });
    expect(await l.uhr.laufeBis(erste)).toEqual({ ok: true, version: angebot.version });
    // the client is on its way out: nothing more starts
    expect(await l.selbst.selbstAktualisieren()).toEqual({ ok: false, grund: LAEUFT_SCHON });
    expect(l.runner.aufrufe.filter((a) => a.programm === 'schtasks' && a.argumente[0] === '/Create')).toHaveLength(1);
  });
});
