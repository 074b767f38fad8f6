// The Electron shell: the production shell of the port. Windows are BrowserWindows with the shell's security
// defaults, local origins come over the client's own scheme and everything else from the network as in a browser,
// the bridge comes from the preload, cookies are the session's. Electron's module is handed in (tests give a recording stand-in); only Electron's main process loads it.
import path from 'node:path';
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from 'electron';
import { EINSATZ } from '../../grund/einsatz.ts';
import { istObjekt } from '../../grund/json-datei.ts';
import { proxyAusPac } from '../../grund/proxy-regeln.ts';
import { beantworte, seitenBruecke, VERWEIGERT } from '../bruecke.ts';
import { debugPortVon } from '../debugport.ts';
import type { FensterOptionen, Rechteck, Shell, ShellArt, ShellStart, Uebergabe } from '../port.ts';
import type { BrueckenNachricht, SeitenBruecke } from '../seitenbruecke.ts';
import { erstelleAnfragen, leiteAnfragen, SCHEMA_REGISTRIERUNG, zuHost, zuSchema } from './anfragen.ts';
import { ElectronFenster, type FensterUmfeld } from './fenster.ts';
import { KANAL } from './kanal.ts';
import { sitzungsKekse } from './kekse.ts';
import { ladeElectron, type ElectronModul } from './modul.ts';
import { erstelleTrays } from './tray.ts';
import { erstelleWerkzeuge } from './werkzeuge.ts';

/** Where the build puts the bundled preload. */
export const VORLADER_DATEI = path.join(import.meta.dirname, 'dist', 'vorlader.cjs');

/** The client's taskbar identity; the setup's application id is the same, so that its shortcuts group with it. */
export const CLIENT_KENNUNG = `${EINSATZ.praefix}.client`;

const FARBE = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const BRUECKE = new Set(['anfrage', 'hinweis', 'ereignisse']);
/** What a page may ask for itself, and only the origin its window names (the game server's); nothing else. */
const SEITEN_RECHTE = new Set(['fullscreen', 'pointerLock']);

/** Whether a page of a window with these options may have a permission it asks for. */
export function seitenRechtErlaubt(recht: string, anfragendeAdresse: string, fo: Pick<FensterOptionen, 'seitenVollbild'> | undefined): boolean {
  return SEITEN_RECHTE.has(recht) && fo?.seitenVollbild !== undefined && herkunft(anfragendeAdresse) === fo.seitenVollbild;
}

export interface ElectronShellOptionen extends ShellStart {
  electron: ElectronModul;
  /** Called right before the shell waits for Electron to become ready. */
  wartet?: () => void;
  plattform?: NodeJS.Platform;
  vorlader?: string;
}

function herkunft(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function fehlerText(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0]! : String(e);
}

/** Size and place of a new window: at least its minimum, centred on the work area unless it names a place. */
export function platz(fo: FensterOptionen, arbeit: Rechteck | undefined): Rechteck {
  const breite = Math.max(Math.round(fo.breite), fo.minBreite);
  const hoehe = Math.max(Math.round(fo.hoehe), fo.minHoehe);
  const x = Math.round(fo.x ?? (arbeit ? arbeit.x + (arbeit.breite - breite) / 2 : 0));
  const y = Math.round(fo.y ?? (arbeit ? arbeit.y + (arbeit.hoehe - hoehe) / 2 : 0));
  return { x, y, breite, hoehe };
}

/** The BrowserWindow of a port window: hidden until it painted, isolated from the host, sandboxed. */
export function fensterOptionen(
  fo: FensterOptionen,
  o: { platz: Rechteck; symbol?: string; eltern?: BrowserWindow; vorlader: string },
): BrowserWindowConstructorOptions {
  const symbol = fo.symbol ?? o.symbol;
  return {
    show: false,
    x: o.platz.x,
    y: o.platz.y,
    width: o.platz.breite,
    height: o.platz.hoehe,
    minWidth: fo.minBreite,
    minHeight: fo.minHoehe,
    frame: !fo.rahmenlos,
    backgroundColor: FARBE.test(fo.hintergrund) ? fo.hintergrund : '#000000',
    ...(symbol ? { icon: symbol } : {}),
    ...(fo.titel !== undefined ? { title: fo.titel } : {}),
    ...(o.eltern ? { parent: o.eltern } : {}),
    autoHideMenuBar: true,
    webPreferences: {
      preload: o.vorlader,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      spellcheck: false,
    },
  };
}

/** A second start's command line: the one it sent itself, else what Electron saw (without the program). */
export function uebergabeVon(daten: unknown, argv: readonly string[], cwd: string): Uebergabe {
  if (istObjekt(daten) && Array.isArray(daten.argv) && daten.argv.every((a) => typeof a === 'string')) {
    return { argv: [...(daten.argv as string[])], cwd: typeof daten.cwd === 'string' ? daten.cwd : cwd };
  }
  return { argv: argv.slice(1), cwd };
}

/** Before Electron is ready: the process's own profile folder, taskbar identity and debugging port. */
function bereiteVor(e: ElectronModul, o: ElectronShellOptionen, plattform: NodeJS.Platform): void {
  if (e.app.isReady()) o.log.warn('shell', 'Electron war schon bereit: der Profilordner gilt erst für neue Sitzungen');
  e.app.setPath('userData', o.profilOrdner);
  // display only: a process without its own identity groups with the client's taskbar entry
  if (plattform === 'win32') {
    try {
      e.app.setAppUserModelId(o.kennung ?? CLIENT_KENNUNG);
    } catch (err) {
      o.log.info('shell', `Taskleisten-Kennung nicht gesetzt: ${fehlerText(err)}`);
    }
  }
  // the scheme's privileges exist only when named before ready
  if (!e.app.isReady()) e.protocol.registerSchemesAsPrivileged([SCHEMA_REGISTRIERUNG]);
  const debugPort = debugPortVon(o.env, o.log);
  if (debugPort !== undefined && !e.app.isReady()) e.app.commandLine.appendSwitch('remote-debugging-port', String(debugPort));
}

export async function starteElectronShell(o: ElectronShellOptionen): Promise<Shell> {
  const e = o.electron;
  const log = o.log;
  const plattform = o.plattform ?? process.platform;
  bereiteVor(e, o, plattform);
  o.wartet?.();
  await e.app.whenReady();

  // the host decides when the process ends: a title's process lives on without windows
  e.app.on('window-all-closed', () => {});
  const sitzung = e.session.defaultSession;
  const liste: ElectronFenster[] = [];
  const seiten = new Map<number, { f: ElectronFenster; def: SeitenBruecke | null }>();
  const letzteRueckrufe: (() => void)[] = [];
  let beendet = false;
  let naechsteId = 1;
  const kopflos = o.env.OSTREL_HEADLESS === '1';

  const istLokal = (h: string) => liste.some((f) => f.optionen.lokalerUrsprung?.herkunft === h);
  const anfragen = erstelleAnfragen(() => liste.map((f) => ({ id: f.id, seite: f.win.webContents.id, optionen: f.optionen })), log);
  const umfeld: FensterUmfeld = {
    log,
    kopflos,
    zuSchema: (url) => zuSchema(url, istLokal),
    zuHost,
    weg(f) {
      anfragen.vergiss(f.id);
      for (const [id, s] of seiten) if (s.f === f) seiten.delete(id);
      const i = liste.indexOf(f);
      if (i < 0) return;
      liste.splice(i, 1);
      if (liste.length === 0 && !beendet) for (const r of letzteRueckrufe) r();
    },
  };

  const vonSeite = (wc: WebContents) => seiten.get(wc.id);

  e.ipcMain.on(KANAL.bruecke, (ev) => {
    const s = vonSeite(ev.sender);
    // only the window's own page gets the bridge, never a frame embedded in it
    ev.returnValue = s && ev.senderFrame && ev.senderFrame.parent === null ? s.def : null;
  });
  e.ipcMain.handle(KANAL.ruf, async (ev, m: unknown) => {
    const s = vonSeite(ev.sender);
    if (!s || !istObjekt(m) || typeof m.k !== 'string' || !BRUECKE.has(m.k)) return null;
    const rahmen = ev.senderFrame;
    if (!rahmen || rahmen.parent !== null) {
      log.warn('shell', `Brückenaufruf aus einem eingebetteten Rahmen (${herkunft(rahmen?.url ?? '')}) abgewiesen`);
      return m.k === 'anfrage' ? { f: VERWEIGERT } : null;
    }
    return beantworte(s.f.optionen.bruecke, herkunft(zuHost(rahmen.url)), m as BrueckenNachricht, s.f.schlange, log);
  });

  leiteAnfragen(sitzung, anfragen);
  sitzung.setPermissionRequestHandler((wc, recht, antwort, d) =>
    antwort(seitenRechtErlaubt(recht, d.requestingUrl, wc ? vonSeite(wc)?.f.optionen : undefined)),
  );
  sitzung.setPermissionCheckHandler((wc, recht, anfragend) => seitenRechtErlaubt(recht, anfragend, wc ? vonSeite(wc)?.f.optionen : undefined));

  // cookies written since the last flush would be lost with the process: Windows ends a session without
  // window-all-closed, so each window's session-end and the quit flush them too
  const sichereKekse = () => sitzung.cookies.flushStore().catch((err: unknown) => log.info('shell', `Cookies nicht gesichert: ${fehlerText(err)}`));
  e.app.on('before-quit', () => void sichereKekse());

  const arbeitsbereich = async (): Promise<Rechteck> => {
    const w = e.screen.getPrimaryDisplay().workArea;
    return { x: w.x, y: w.y, breite: w.width, hoehe: w.height };
  };

  // one line for each answer or failure that means something other than it says, not one for each request
  const gemeldet = new Set<string>();
  const einmal = (schluessel: string, text: string) => {
    // a script that answers every address differently gets a bounded number of lines
    if (gemeldet.has(schluessel) || gemeldet.size >= 20) return;
    gemeldet.add(schluessel);
    log.info('shell', text);
  };
  async function proxyFuer(url: string): Promise<string | null> {
    let pac: string;
    try {
      pac = await sitzung.resolveProxy(url);
    } catch (err) {
      einmal(`fehler:${fehlerText(err)}`, `Proxy für ${herkunft(url)} nicht ermittelt, direkte Verbindung: ${fehlerText(err)}`);
      return null;
    }
    const w = proxyAusPac(String(pac));
    if (w.uebergangen.length) {
      einmal(
        `pac:${pac}`,
        `Proxy-Angabe „${w.uebergangen.join('; ').slice(0, 200)}“ nicht nutzbar (nur HTTP- und HTTPS-Proxys), ${w.proxy ? `weiter über ${w.proxy}` : 'direkte Verbindung'}`,
      );
    }
    return w.proxy;
  }

  const trays = erstelleTrays(e, log);
  const werkzeuge = erstelleWerkzeuge(e, () => (e.BrowserWindow.getFocusedWindow() ?? liste.find((f) => !f.istZu())?.win) || undefined, log);

  return {
    arbeitsbereich,
    async oeffneFenster(fo) {
      if (beendet) throw new Error('Die Shell ist beendet');
      const def = fo.bruecke ? seitenBruecke(fo.bruecke) : null;
      const arbeit = fo.x === undefined || fo.y === undefined ? await arbeitsbereich() : undefined;
      const eltern = fo.eltern instanceof ElectronFenster ? fo.eltern.win : undefined;
      const win = new e.BrowserWindow(fensterOptionen(fo, { platz: platz(fo, arbeit), symbol: o.symbol, eltern, vorlader: o.vorlader ?? VORLADER_DATEI }));
      win.removeMenu();
      win.on('session-end', () => void sichereKekse());
      if (fo.kennung && plattform === 'win32') {
        const symbol = fo.symbol ?? o.symbol;
        try {
          // no relaunch command and so no relaunch name: Windows takes both or neither
          win.setAppDetails({ appId: fo.kennung, ...(symbol ? { appIconPath: symbol } : {}) });
        } catch (err) {
          log.info('shell', `Taskleisten-Kennung des Fensters nicht gesetzt: ${fehlerText(err)}`);
        }
      }
      const f = new ElectronFenster(naechsteId++, win, fo, umfeld);
      liste.push(f);
      seiten.set(win.webContents.id, { f, def });
      // the host registers its callbacks before the page commits
      void f.lade(fo.url).catch((err: unknown) => {
        if (!f.istZu()) log.warn('shell', `Seite ${herkunft(fo.url)} nicht geladen: ${fehlerText(err)}`);
      });
      return f;
    },
    fenster: () => [...liste],
    kekse: sitzungsKekse(() => sitzung.cookies, log, o.uhr),
    proxyFuer,
    tray: (to) => (beendet ? Promise.resolve(null) : trays.tray(to)),
    oeffneBrowser: (url) => werkzeuge.oeffneBrowser(url),
    oeffneOrdner: (p) => werkzeuge.oeffneOrdner(p),
    waehleOrdner: (w) => werkzeuge.waehleOrdner(w),
    async benachrichtige(b) {
      if (beendet || !e.Notification.isSupported()) return false;
      const n = new e.Notification({ title: b.titel, body: b.text, ...(b.symbol ? { icon: b.symbol } : {}) });
      n.on('click', () => b.klick());
      n.show();
      return true;
    },
    beiLetztemFensterZu(r) {
      letzteRueckrufe.push(r);
    },
    async beende() {
      if (beendet) return;
      beendet = true;
      await trays.entferneAlle();
      for (const f of [...liste]) await f.schliesse();
      await sichereKekse();
    },
  };
}

/** The Electron shell as main chooses it: inside Electron's main process. */
export async function electronArt(modul?: ElectronModul, o: { vorlader?: string } = {}): Promise<ShellArt> {
  const e = modul ?? (await ladeElectron());
  let wartet = (): void => {};
  const wartetAufPlattform = new Promise<void>((r) => (wartet = r));
  return {
    name: 'electron',
    gepackt: e.app.isPackaged,
    wartetAufPlattform,
    async sperre({ profilOrdner, eigene, zweiterStart }) {
      // the lock belongs to the profile folder: it must be the client's before the lock is asked for
      e.app.setPath('userData', profilOrdner);
      if (!e.app.requestSingleInstanceLock({ argv: eigene.argv, cwd: eigene.cwd })) return null;
      e.app.on('second-instance', (_ev, argv, cwd, daten) => zweiterStart(uebergabeVon(daten, argv, cwd)));
      return {
        async freigeben() {
          e.app.releaseSingleInstanceLock();
        },
      };
    },
    starte: (start) => starteElectronShell({ ...start, electron: e, wartet, vorlader: o.vorlader }),
  };
}
