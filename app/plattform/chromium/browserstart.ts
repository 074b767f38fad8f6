// Starts the browser without its driver: Chromium runs from the first moment of the shell's start while the driver
// library is still loading, and the driver attaches when it is ready. The browser speaks the debugging protocol
// over its pipe (fds 3 and 4, no port any other process could reach); the driver only connects over a WebSocket,
// so one loopback socket relays between the two, open to a single connection whose path carries a random token.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import type { Readable, Writable } from 'node:stream';

/** The switches the driver itself starts Chromium with, so that the browser behaves as it did under the driver. */
const ABGESCHALTET = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];
export const TREIBER_SCHALTER = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  `--disable-features=${ABGESCHALTET.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  // the hidden anchor opens every window with window.open, never from a click
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--disable-sync',
];

const KOPFLOS_SCHALTER = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The id the driver gives its own closing request: it expects no answer to it and ignores one. */
const SCHLIESS_ID = -9999;
/** How long a browser asked to close may take before it is ended. */
const SCHLIESSEN_MS = 5000;
const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** How long the driver waits for the start page's first paint at most. */
const MALEN_MS = 2000;
/** The shell's own requests before the driver is in: ids far below any the driver uses. */
const EIGENE_IDS_AB = -1_000_000;
/** Settles with the page's first contentful paint. */
const ERSTES_MALEN = `new Promise((ok) => {
  const sieh = () => performance.getEntriesByName('first-contentful-paint').length > 0 && (ok(true), true);
  if (!sieh()) new PerformanceObserver(() => void sieh()).observe({ type: 'paint', buffered: true });
})`;

const schlaf = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

interface CdpAntwort {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: { sessionId?: string };
  result?: Record<string, unknown>;
  error?: unknown;
}

export interface BrowserStart {
  pfad: string;
  profil: string;
  kopflos: boolean;
  env: NodeJS.ProcessEnv;
  /** The shell's own switches (browserArgumente: the sandbox's among them). */
  argumente: string[];
  /** The start page: the driver is let in once it has painted (or failed to in time), so as not to slow its paint. */
  ersteSeite?: string;
}

export interface GestartetBrowser {
  /** The driver's address: ws://127.0.0.1:port/devtools/browser/<token>. */
  adresse: string;
  prozess: ChildProcess;
  /** Settles when the browser process has ended. */
  ende: Promise<void>;
  /** Why the browser could not start, from its own output (for the error message). */
  letzteAusgabe(): string;
  /** Settles when the start page has painted, or could not in time; at once without one. */
  gemalt: Promise<void>;
  /** Asks the browser to close, and ends it when it does not. */
  schliesse(): Promise<void>;
}

/** Collects chunks and hands out exact byte counts without copying on every chunk. */
class Puffer {
  private teile: Buffer[] = [];
  laenge = 0;

  dazu(b: Buffer): void {
    this.teile.push(b);
    this.laenge += b.length;
  }

  /** The first n bytes, left in place. */
  sieh(n: number): Buffer {
    if (n === 0) return Buffer.alloc(0);
    if (this.teile[0]!.length < n) this.teile = [Buffer.concat(this.teile)];
    return this.teile[0]!.subarray(0, n);
  }

  nimm(n: number): Buffer {
    if (n === 0) return Buffer.alloc(0);
    const vorn = this.sieh(n);
    const rest = this.teile[0]!.subarray(n);
    if (rest.length) this.teile[0] = rest;
    else this.teile.shift();
    this.laenge -= n;
    return vorn;
  }
}

function rahmen(opcode: number, daten: Buffer): Buffer[] {
  const n = daten.length;
  let kopf: Buffer;
  if (n < 126) kopf = Buffer.from([0x80 | opcode, n]);
  else if (n < 65_536) {
    kopf = Buffer.alloc(4);
    kopf[0] = 0x80 | opcode;
    kopf[1] = 126;
    kopf.writeUInt16BE(n, 2);
  } else {
    kopf = Buffer.alloc(10);
    kopf[0] = 0x80 | opcode;
    kopf[1] = 127;
    kopf.writeBigUInt64BE(BigInt(n), 2);
  }
  return [kopf, daten];
}

/** The WebSocket side of the relay: one connection, text messages both ways. */
function bedieneWebSocket(sockel: net.Socket, kopf: Buffer, anBrowser: (text: Buffer) => void): { sende(text: Buffer): void; schliesse(): void } {
  const ein = new Puffer();
  let teile: Buffer[] = [];
  let zu = false;
  const schreibe = (opcode: number, daten: Buffer) => {
    if (zu) return;
    for (const b of rahmen(opcode, daten)) sockel.write(b);
  };
  const lies = () => {
    for (;;) {
      if (ein.laenge < 2) return;
      const k = ein.sieh(2);
      const fin = (k[0]! & 0x80) !== 0;
      const opcode = k[0]! & 0x0f;
      const maskiert = (k[1]! & 0x80) !== 0;
      let n = k[1]! & 0x7f;
      let kopfLaenge = 2;
      if (n === 126) kopfLaenge = 4;
      else if (n === 127) kopfLaenge = 10;
      if (maskiert) kopfLaenge += 4;
      if (ein.laenge < kopfLaenge) return;
      const ganz = ein.sieh(kopfLaenge);
      if (n === 126) n = ganz.readUInt16BE(2);
      else if (n === 127) n = Number(ganz.readBigUInt64BE(2));
      if (ein.laenge < kopfLaenge + n) return;
      const maske = maskiert ? Buffer.from(ganz.subarray(kopfLaenge - 4, kopfLaenge)) : undefined;
      ein.nimm(kopfLaenge);
      const daten = Buffer.from(ein.nimm(n));
      if (maske) for (let i = 0; i < daten.length; i++) daten[i]! ^= maske[i & 3]!;
      if (opcode === 8) {
        schreibe(8, Buffer.alloc(0));
        zu = true;
        sockel.end();
        return;
      }
      if (opcode === 9) schreibe(10, daten);
      else if (opcode === 0 || opcode === 1 || opcode === 2) {
        teile.push(daten);
        if (fin) {
          const text = teile.length === 1 ? teile[0]! : Buffer.concat(teile);
          teile = [];
          anBrowser(text);
        }
      }
    }
  };
  if (kopf.length) ein.dazu(kopf);
  sockel.on('data', (b: Buffer) => {
    ein.dazu(b);
    lies();
  });
  lies();
  return {
    sende: (text) => schreibe(1, text),
    schliesse() {
      if (zu) return;
      schreibe(8, Buffer.alloc(0));
      zu = true;
      sockel.end();
    },
  };
}

/** Messages of the browser's pipe, each ended by a NUL byte. */
function pipeNachrichten(aus: Readable, nachricht: (text: Buffer) => void): void {
  let teile: Buffer[] = [];
  aus.on('data', (b: Buffer) => {
    let von = 0;
    for (let ende = b.indexOf(0, von); ende >= 0; ende = b.indexOf(0, von)) {
      teile.push(b.subarray(von, ende));
      nachricht(teile.length === 1 ? teile[0]! : Buffer.concat(teile));
      teile = [];
      von = ende + 1;
    }
    if (von < b.length) teile.push(b.subarray(von));
  });
}

export async function starteBrowser(o: BrowserStart): Promise<GestartetBrowser> {
  const argumente = [...TREIBER_SCHALTER, ...(o.kopflos ? KOPFLOS_SCHALTER : []), ...o.argumente, `--user-data-dir=${o.profil}`, '--remote-debugging-pipe'];
  // a group of its own: the browser's helpers end with it, and a terminal's Ctrl+C reaches the host alone
  const prozess = spawn(o.pfad, argumente, { env: o.env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: process.platform !== 'win32' });
  const anBrowser = prozess.stdio[3] as Writable;
  const vomBrowser = prozess.stdio[4] as Readable;
  let ausgabe = '';
  prozess.stderr!.on('data', (b: Buffer) => {
    ausgabe = (ausgabe + b.toString()).slice(-4000);
  });
  // a browser that is gone leaves nothing to write to
  anBrowser.on('error', () => {});
  vomBrowser.on('error', () => {});
  let beendet = false;
  const ende = new Promise<void>((fertig) => {
    prozess.once('exit', () => {
      beendet = true;
      fertig();
    });
    prozess.once('error', () => {
      beendet = true;
      fertig();
    });
  });
  const toete = () => {
    if (beendet) return;
    try {
      if (process.platform === 'win32') prozess.kill('SIGKILL');
      else process.kill(-prozess.pid!, 'SIGKILL');
    } catch {}
  };
  // the host may end without closing the shell: the browser goes with it
  process.once('exit', toete);
  void ende.then(() => process.removeListener('exit', toete));

  const token = randomBytes(16).toString('hex');
  const pfad = `/devtools/browser/${token}`;
  let ws: ReturnType<typeof bedieneWebSocket> | undefined;
  const vorher: Buffer[] = [];
  // the shell's own talk with the browser before the driver connects: answers and its session's events stay here
  const offen = new Map<number, (m: CdpAntwort) => void>();
  const eigeneSitzungen = new Set<string>();
  // before the driver no one else asks anything: while the shell talks, everything the browser says is for it
  let eigen = false;
  let naechsteId = EIGENE_IDS_AB;
  const frage = (method: string, params: Record<string, unknown>, sessionId?: string) =>
    new Promise<CdpAntwort>((ok) => {
      if (beendet) return ok({});
      const id = naechsteId--;
      offen.set(id, ok);
      anBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  void ende.then(() => {
    for (const ok of offen.values()) ok({});
    offen.clear();
  });
  pipeNachrichten(vomBrowser, (text) => {
    // the shell's answers and its session's events never reach the driver, even one that came in early
    if (eigen || offen.size || eigeneSitzungen.size) {
      let m: CdpAntwort;
      try {
        m = JSON.parse(text.toString()) as CdpAntwort;
      } catch {
        m = {};
      }
      const ok = m.id !== undefined ? offen.get(m.id) : undefined;
      if (ok) {
        offen.delete(m.id!);
        return ok(m);
      }
      const sitzung = m.sessionId ?? m.params?.sessionId;
      if (sitzung && eigeneSitzungen.has(sitzung)) {
        if (m.method === 'Target.detachedFromTarget') eigeneSitzungen.delete(sitzung);
        return;
      }
      if (eigen && !ws) return;
    }
    if (ws) ws.sende(text);
    else vorher.push(text);
  });

  /** The start page's target, attached for a moment: one evaluation that settles at its first paint. */
  const warteAufMalen = async (url: string): Promise<void> => {
    const bis = Date.now() + MALEN_MS;
    eigen = true;
    try {
      // a browser that answers nothing does not hold the driver back either
      await Promise.race([malen(url, bis), schlaf(MALEN_MS)]);
    } finally {
      eigen = false;
    }
  };
  const malen = async (url: string, bis: number): Promise<void> => {
    let ziel: string | undefined;
    while (!ziel && !beendet && Date.now() < bis) {
      const r = await frage('Target.getTargets', {});
      const ziele = (r.result?.targetInfos ?? []) as { type: string; url: string; targetId: string }[];
      ziel = ziele.find((t) => t.type === 'page' && t.url === url)?.targetId;
      if (!ziel) await schlaf(10);
    }
    if (!ziel) return;
    const a = await frage('Target.attachToTarget', { targetId: ziel, flatten: true });
    const sitzung = a.result?.sessionId;
    if (typeof sitzung !== 'string') return;
    eigeneSitzungen.add(sitzung);
    try {
      // the page may not have its document yet: an evaluation in the blank one it replaces fails and is asked again
      while (!beendet && Date.now() < bis) {
        const r = await Promise.race([
          frage('Runtime.evaluate', { expression: ERSTES_MALEN, awaitPromise: true }, sitzung),
          schlaf(bis - Date.now()).then(() => ({}) as CdpAntwort),
        ]);
        if ((r.result?.result as { value?: unknown } | undefined)?.value === true || Date.now() >= bis) break;
        await schlaf(10);
      }
    } finally {
      await frage('Target.detachFromTarget', { sessionId: sitzung });
    }
  };
  const gemalt = o.ersteSeite ? warteAufMalen(o.ersteSeite).catch(() => {}) : Promise.resolve();
  const server = net.createServer((sockel) => {
    sockel.on('error', () => {});
    let kopf = Buffer.alloc(0);
    const anfrage = (b: Buffer) => {
      kopf = Buffer.concat([kopf, b]);
      const schluss = kopf.indexOf('\r\n\r\n');
      if (schluss < 0) {
        if (kopf.length > 16_384) sockel.destroy();
        return;
      }
      sockel.off('data', anfrage);
      const zeilen = kopf.subarray(0, schluss).toString('latin1').split('\r\n');
      const [methode, ziel] = zeilen[0]!.split(' ');
      const felder = new Map(zeilen.slice(1).map((z) => [z.slice(0, z.indexOf(':')).trim().toLowerCase(), z.slice(z.indexOf(':') + 1).trim()]));
      const schluessel = felder.get('sec-websocket-key');
      // the one connection the driver makes; any other caller, or a second one, gets nothing
      if (ws || methode !== 'GET' || ziel !== pfad || felder.get('upgrade')?.toLowerCase() !== 'websocket' || !schluessel) {
        sockel.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      server.close();
      const annahme = createHash('sha1')
        .update(schluessel + WS_GUID)
        .digest('base64');
      sockel.setNoDelay(true);
      sockel.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${annahme}\r\n\r\n`);
      const verbunden = bedieneWebSocket(sockel, kopf.subarray(schluss + 4), (text) => {
        if (!beendet) {
          anBrowser.write(text);
          anBrowser.write('\0');
        }
      });
      ws = verbunden;
      for (const t of vorher.splice(0)) verbunden.sende(t);
      void ende.then(() => verbunden.schliesse());
    };
    sockel.on('data', anfrage);
  });
  server.unref();
  try {
    await new Promise<void>((ok, nein) => {
      server.once('error', nein);
      server.listen(0, '127.0.0.1', () => ok());
    });
  } catch (e) {
    toete();
    throw e;
  }
  void ende.then(() => server.close());
  const port = (server.address() as net.AddressInfo).port;

  return {
    adresse: `ws://127.0.0.1:${port}${pfad}`,
    prozess,
    ende,
    letzteAusgabe: () => ausgabe.trim().split('\n').slice(-3).join(' · '),
    gemalt,
    async schliesse() {
      if (beendet) return;
      anBrowser.write(JSON.stringify({ id: SCHLIESS_ID, method: 'Browser.close' }) + '\0');
      const uhr = setTimeout(toete, SCHLIESSEN_MS);
      await ende;
      clearTimeout(uhr);
    },
  };
}
