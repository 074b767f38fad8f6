// A recording stand-in of the parts of Electron the shell uses: every call is written down, and a test can raise
// the events Electron would raise (a painted page, a navigation, a bridge call, a second start).
import { EventEmitter } from 'node:events';
import type { ElectronModul } from './modul.ts';

export interface Aufruf {
  wer: string;
  was: string;
  args: unknown[];
}

/**
 * A frame as a bridge call's sender; `parent` null marks the page's top frame, and a test passes
 * one with a parent to speak as an embedded frame.
 */
export interface Rahmen {
  url: string;
  parent: Rahmen | null;
}

export class AttrappenInhalt extends EventEmitter {
  /**
   * Counts on for the whole process and is not reset by erstelleAttrappe, so a test takes the name
   * from `id` (`inhalt${id}`) instead of expecting inhalt1.
   */
  static naechste = 1;
  readonly id = AttrappenInhalt.naechste++;
  url = '';
  /**
   * The handler the shell set last; a test calls it with an address to play window.open and reads
   * the action it answers.
   */
  oeffner: ((d: { url: string }) => { action: string }) | undefined;
  readonly mainFrame: Rahmen = { url: '', parent: null };
  constructor(private readonly protokoll: Aufruf[]) {
    super();
  }
  getURL(): string {
    return this.url;
  }
  /**
   * Takes the new address at once and raises no did-navigate; a test that needs the commit emits
   * that event itself.
   */
  async loadURL(url: string): Promise<void> {
    this.protokoll.push({ wer: `inhalt${this.id}`, was: 'loadURL', args: [url] });
    this.url = url;
    this.mainFrame.url = url;
  }
  setWindowOpenHandler(h: (d: { url: string }) => { action: string }): void {
    this.oeffner = h;
  }
  /** A page navigation as Electron reports it; answers whether it was vetoed. */
  willNavigate(url: string, isMainFrame = true): boolean {
    // emit runs its listeners synchronously, so the veto is settled when this returns. A
    // preventDefault after an await in a listener would come too late to be seen.
    let verhindert = false;
    this.emit('will-navigate', { url, isMainFrame, isSameDocument: false, preventDefault: () => (verhindert = true) });
    return verhindert;
  }
  willRedirect(url: string): boolean {
    let verhindert = false;
    this.emit('will-redirect', { url, isMainFrame: true, isSameDocument: false, preventDefault: () => (verhindert = true) });
    return verhindert;
  }
}

/**
 * The window methods write flags in `zustand` and the is… methods read them back, so the shell's
 * branches see the effect of its earlier calls. Only destroy raises an event; ready-to-show,
 * restore, focus and close are for the test to emit.
 */
export class AttrappenFenster extends EventEmitter {
  /**
   * The constructor adds each window here. erstelleAttrappe puts a fresh array in its place, and
   * its `fenster` is that same array, so it fills as the shell opens windows.
   */
  static alle: AttrappenFenster[] = [];
  /**
   * Set by the test alone: focus() neither changes this nor `zustand.fokus`.
   */
  static fokussiert: AttrappenFenster | null = null;
  readonly webContents: AttrappenInhalt;
  zustand = { sichtbar: false, minimiert: false, maximiert: false, vollbild: false, fokus: false };
  grenzen: { x: number; y: number; width: number; height: number };
  mindest: [number, number];
  zerstoert = false;

  constructor(
    readonly optionen: Record<string, unknown>,
    private readonly protokoll: Aufruf[],
  ) {
    super();
    this.webContents = new AttrappenInhalt(protokoll);
    this.grenzen = { x: Number(optionen.x), y: Number(optionen.y), width: Number(optionen.width), height: Number(optionen.height) };
    // Without a minimum the pair is [0, 0], so the shell's Math.max over getMinimumSize works with
    // numbers.
    this.mindest = [Number(optionen.minWidth ?? 0), Number(optionen.minHeight ?? 0)];
    AttrappenFenster.alle.push(this);
  }
  static getFocusedWindow(): AttrappenFenster | null {
    return AttrappenFenster.fokussiert;
  }
  /**
   * Names the window by its page's id: fenster3 and inhalt3 in the log belong together.
   */
  private merke(was: string, ...args: unknown[]): void {
    this.protokoll.push({ wer: `fenster${this.webContents.id}`, was, args });
  }
  show() {
    this.merke('show');
    this.zustand.sichtbar = true;
  }
  hide() {
    this.merke('hide');
    this.zustand.sichtbar = false;
  }
  minimize() {
    this.merke('minimize');
    this.zustand.minimiert = true;
  }
  restore() {
    this.merke('restore');
    this.zustand.minimiert = false;
  }
  /**
   * Sets its own flag only. A window in full screen stays so until setFullScreen(false), which
   * makes the shell's step of leaving full screen first visible in state and log.
   */
  maximize() {
    this.merke('maximize');
    this.zustand.maximiert = true;
  }
  unmaximize() {
    this.merke('unmaximize');
    this.zustand.maximiert = false;
  }
  setFullScreen(an: boolean) {
    this.merke('setFullScreen', an);
    this.zustand.vollbild = an;
  }
  isMinimized() {
    return this.zustand.minimiert;
  }
  isMaximized() {
    return this.zustand.maximiert;
  }
  isFullScreen() {
    return this.zustand.vollbild;
  }
  isFocused() {
    return this.zustand.fokus;
  }
  /**
   * Throws once destroyed, as Electron's window does. This exercises the shell's late read:
   * schliesse() reads the bounds, destroy() raises closed, the read in weg() fails here, and the
   * bounds read before must remain.
   */
  getBounds() {
    if (this.zerstoert) throw new TypeError('Object has been destroyed');
    return { ...this.grenzen };
  }
  /**
   * Takes the bounds as given, without holding them to `mindest`. With a minimum width of 800 and
   * a wish for 500, a logged width of 800 therefore proves that the caller did the clamping.
   */
  setBounds(b: { x: number; y: number; width: number; height: number }) {
    this.merke('setBounds', b);
    this.grenzen = { ...b };
  }
  getSize() {
    return [this.grenzen.width, this.grenzen.height];
  }
  setSize(w: number, h: number) {
    this.merke('setSize', w, h);
    this.grenzen.width = w;
    this.grenzen.height = h;
  }
  getMinimumSize() {
    return [...this.mindest];
  }
  /**
   * Leaves the size alone even when it is now too small: at 640 × 480 with a new minimum of 800 ×
   * 600, growing takes a setSize(800, 600) from the shell.
   */
  setMinimumSize(w: number, h: number) {
    this.merke('setMinimumSize', w, h);
    this.mindest = [w, h];
  }
  focus() {
    this.merke('focus');
  }
  setAlwaysOnTop(an: boolean) {
    this.merke('setAlwaysOnTop', an);
  }
  flashFrame(an: boolean) {
    this.merke('flashFrame', an);
  }
  removeMenu() {
    this.merke('removeMenu');
  }
  setAppDetails(d: unknown) {
    this.merke('setAppDetails', d);
  }
  /**
   * The flag goes up before closed is raised, so a listener already finds getBounds throwing. The
   * event runs inside this call: the shell's window has finished its own cleanup when destroy()
   * returns.
   */
  destroy() {
    this.merke('destroy');
    this.zerstoert = true;
    this.emit('closed');
  }
}

/**
 * The event handed to the ipcMain listeners; a synchronous listener leaves its answer in
 * `returnValue`, where frageBruecke picks it up.
 */
interface IpcEreignis {
  sender: AttrappenInhalt;
  senderFrame: Rahmen | null;
  returnValue?: unknown;
}

export interface Attrappe {
  electron: ElectronModul;
  protokoll: Aufruf[];
  fenster: typeof AttrappenFenster.alle;
  /** The protocol handlers by scheme. */
  protokolle: Map<string, (r: Request) => Promise<Response>>;
  /** The schemes named privileged before ready. */
  privilegiert: unknown[];
  /** webRequest's listener before each request, with its filter: answers what the shell called back. */
  vorAnfrage(d: { url: string; method?: string; webContentsId?: number }): Promise<{ redirectURL?: string; cancel?: boolean }>;
  /**
   * Undefined until the shell registers its onBeforeRequest listener.
   */
  vorAnfrageFilter: unknown;
  /** The session's permission answer for a page's request and for its check. */
  rechtFrage(inhalt: AttrappenInhalt | null, recht: string, adresse: string): Promise<{ anfrage: boolean; pruefung: boolean }>;
  /** What went out to the network past the handlers. */
  netz: { url: string; init: unknown }[];
  /**
   * `gesetzt` and `entfernt` record what the shell did; `liste` is what get answers, whatever the
   * filter. The three are not linked: a cookie that was set shows up in get only if the test puts
   * it in `liste`.
   */
  kekse: { gesetzt: Record<string, unknown>[]; entfernt: [string, string][]; liste: Record<string, unknown>[] };
  trays: { bild: unknown; tooltip?: string; menue?: unknown; emitter: EventEmitter; zerstoert: boolean }[];
  /** The notifications made, each with its events. */
  benachrichtigungen: EventEmitter[];
  /**
   * Read when the dialog opens, so a test sets its choice beforehand; by default the player
   * cancelled.
   */
  dialogAntwort: { canceled: boolean; filePaths: string[] };
  /** The session's proxy resolution for an address, in PAC form ("DIRECT" unless a test names another). */
  proxyAntwort: (url: string) => Promise<string>;
  /** The page's synchronous bridge question. */
  frageBruecke(inhalt: AttrappenInhalt, rahmen?: Rahmen | null): unknown;
  /** A call of the page on the bridge channel. */
  rufe(inhalt: AttrappenInhalt, m: unknown, rahmen?: Rahmen | null): Promise<unknown>;
  app: EventEmitter & { bereit: boolean; gepackt: boolean; sperreFrei: boolean };
}

export function erstelleAttrappe(o: { bereit?: boolean; gepackt?: boolean; sperreFrei?: boolean } = {}): Attrappe {
  const protokoll: Aufruf[] = [];
  AttrappenFenster.alle = [];
  AttrappenFenster.fokussiert = null;
  const merke = (wer: string, was: string, ...args: unknown[]) => protokoll.push({ wer, was, args });
  const app = Object.assign(new EventEmitter(), { bereit: o.bereit ?? false, gepackt: o.gepackt ?? false, sperreFrei: o.sperreFrei ?? true });
  const syncHoerer = new Map<string, (e: IpcEreignis) => void>();
  const handler = new Map<string, (e: IpcEreignis, ...a: unknown[]) => unknown>();
  const protokolle = new Map<string, (r: Request) => Promise<Response>>();
  const privilegiert: unknown[] = [];
  // These three are filled when the shell registers its handlers, and a second registration
  // replaces the first. Asking through vorAnfrage or rechtFrage before that rejects.
  let vorAnfrageHoerer: ((d: unknown, weiter: (r: unknown) => void) => void) | undefined;
  let rechtAnfrage: ((wc: unknown, recht: string, antwort: (ja: boolean) => void, d: { requestingUrl: string }) => void) | undefined;
  let rechtPruefung: ((wc: unknown, recht: string, herkunft: string) => boolean) | undefined;
  const netz: Attrappe['netz'] = [];
  const kekse: Attrappe['kekse'] = { gesetzt: [], entfernt: [], liste: [] };
  const trays: Attrappe['trays'] = [];
  const benachrichtigungen: EventEmitter[] = [];
  const a: Attrappe = {
    protokoll,
    fenster: AttrappenFenster.alle,
    protokolle,
    privilegiert,
    vorAnfrageFilter: undefined,
    // Settles with what the listener passes to its callback; a listener that never calls back
    // leaves the promise pending.
    vorAnfrage(d) {
      return new Promise((weiter) => vorAnfrageHoerer!({ method: 'GET', ...d }, weiter as (r: unknown) => void));
    },
    async rechtFrage(inhalt, recht, adresse) {
      // The request handler gets the full address, the check only its origin, so a rule that looks
      // at the path can answer the two differently.
      const anfrage = await new Promise<boolean>((antwort) => rechtAnfrage!(inhalt, recht, antwort, { requestingUrl: adresse }));
      return { anfrage, pruefung: rechtPruefung!(inhalt, recht, new URL(adresse).origin) };
    },
    netz,
    kekse,
    trays,
    benachrichtigungen,
    dialogAntwort: { canceled: true, filePaths: [] },
    proxyAntwort: async () => 'DIRECT',
    app,
    // The default applies to undefined only: an explicit null reaches the listener as a sender
    // whose frame is gone.
    frageBruecke(inhalt, rahmen = inhalt.mainFrame) {
      const e: IpcEreignis = { sender: inhalt, senderFrame: rahmen };
      syncHoerer.get('ostrel:bruecke')!(e);
      return e.returnValue;
    },
    // Being async, it turns a handler's synchronous throw into a rejection, which is how a page
    // sees a failed invoke.
    async rufe(inhalt, m, rahmen = inhalt.mainFrame) {
      return handler.get('ostrel:ruf')!({ sender: inhalt, senderFrame: rahmen }, m);
    },
    electron: undefined as unknown as ElectronModul,
  };
  const electron = {
    app: Object.assign(app, {
      isReady: () => app.bereit,
      get isPackaged() {
        return app.gepackt;
      },
      // Logged, so a test can check that setPath or appendSwitch stands before it.
      whenReady: async () => {
        merke('app', 'whenReady');
        app.bereit = true;
      },
      setPath: (n: string, p: string) => merke('app', 'setPath', n, p),
      setAppUserModelId: (id: string) => merke('app', 'setAppUserModelId', id),
      commandLine: { appendSwitch: (s: string, w?: string) => merke('app', 'appendSwitch', s, w) },
      // Logs the call, then answers; `sperreFrei` false plays a start while another instance holds
      // the lock.
      requestSingleInstanceLock: (d: unknown) => (merke('app', 'requestSingleInstanceLock', d), app.sperreFrei),
      releaseSingleInstanceLock: () => merke('app', 'releaseSingleInstanceLock'),
    }),
    BrowserWindow: Object.assign(
      function (this: unknown, opt: Record<string, unknown>) {
        merke('BrowserWindow', 'new', opt);
        // `new` yields the object a constructor returns, so the shell gets an AttrappenFenster. It
        // has to be a `function`, as an arrow cannot be called with new.
        return new AttrappenFenster(opt, protokoll);
      },
      { getFocusedWindow: () => AttrappenFenster.getFocusedWindow() },
    ),
    Menu: { buildFromTemplate: (t: unknown) => ({ vorlage: t }) },
    // Two sides of one tray: the shell gets the returned methods, the test the record `t` they
    // write to. Emitting click on `t.emitter` runs the shell's listener.
    Tray: function (this: unknown, bild: unknown) {
      merke('Tray', 'new', bild);
      const t = { bild, emitter: new EventEmitter(), zerstoert: false } as Attrappe['trays'][number];
      trays.push(t);
      return {
        setToolTip: (s: string) => (t.tooltip = s),
        setContextMenu: (m: unknown) => (t.menue = m),
        on: (n: string, f: () => void) => t.emitter.on(n, f),
        destroy: () => (t.zerstoert = true),
      };
    },
    protocol: { registerSchemesAsPrivileged: (liste: unknown[]) => void privilegiert.push(...liste) },
    nativeImage: { createFromPath: (p: string) => ({ pfad: p, isEmpty: () => p.endsWith('.kaputt') }) },
    session: {
      defaultSession: {
        protocol: { handle: (s: string, h: (r: Request) => Promise<Response>) => protokolle.set(s, h) },
        webRequest: {
          onBeforeRequest: (filter: unknown, h: (d: unknown, weiter: (r: unknown) => void) => void) => {
            a.vorAnfrageFilter = filter;
            vorAnfrageHoerer = h;
          },
        },
        resolveProxy: (url: string) => (merke('session', 'resolveProxy', url), a.proxyAntwort(url)),
        setPermissionRequestHandler: (h: typeof rechtAnfrage) => (rechtAnfrage = h),
        setPermissionCheckHandler: (h: typeof rechtPruefung) => (rechtPruefung = h),
        // Nothing leaves the process: the address is noted in `netz` and a fixed body comes back.
        fetch: async (r: Request, init: unknown) => {
          netz.push({ url: r.url, init });
          return new Response('vom Netz');
        },
        cookies: {
          get: async (f: { url?: string }) => (merke('cookies', 'get', f), kekse.liste),
          set: async (d: Record<string, unknown>) => void kekse.gesetzt.push(d),
          remove: async (url: string, name: string) => void kekse.entfernt.push([url, name]),
          flushStore: async () => merke('cookies', 'flushStore'),
        },
      },
    },
    ipcMain: {
      // Kept by channel name, one listener each; frageBruecke and rufe look theirs up here, so the
      // shell must have registered first.
      on: (k: string, f: (e: IpcEreignis) => void) => syncHoerer.set(k, f),
      handle: (k: string, f: (e: IpcEreignis, ...a: unknown[]) => unknown) => handler.set(k, f),
    },
    dialog: {
      showOpenDialog: async (...args: unknown[]) => (merke('dialog', 'showOpenDialog', ...args), a.dialogAntwort),
    },
    shell: {
      openExternal: async (url: string) => void merke('shell', 'openExternal', url),
      openPath: async (p: string) => (merke('shell', 'openPath', p), ''),
    },
    screen: { getPrimaryDisplay: () => ({ workArea: { x: 0, y: 40, width: 1920, height: 1000 } }) },
    Notification: Object.assign(
      function (this: unknown, opt: unknown) {
        merke('Notification', 'new', opt);
        const emitter = new EventEmitter();
        benachrichtigungen.push(emitter);
        return { on: (n: string, f: () => void) => emitter.on(n, f), show: () => merke('Notification', 'show') };
      },
      { isSupported: () => true },
    ),
  };
  // Cast because only the parts built above exist; anything else of Electron is undefined when the
  // shell reaches for it.
  a.electron = electron as unknown as ElectronModul;
  return a;
}
