// Opening windows: each is asked of the hidden anchor page with a one-time address, found again when its page
// appears, placed, dressed (frame, minimum size, parent, class, icon, background) and given its page. A page that a
// web page opened on its own is closed as it appears; its window hears the address.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import type { Log } from '../../grund/log.ts';
import type { Fenster, FensterOptionen, Rechteck } from '../port.ts';
import { seitenBruecke } from '../bruecke.ts';
import { ChromiumFenster, type FensterUmfeld } from './fenster.ts';
import { einmalGemeldet, fehlerText, FENSTER_HERKUNFT, herkunft, type ShellLage } from './lage.ts';
import { ROH } from './rohfunktion.ts';
import { seitenSkript } from './seite.ts';
import { symbolDaten } from './symbol.ts';

/** How long a window may take to appear after the anchor asked for it. */
const FENSTER_KOMMT_MS = 15_000;
/** How long a page that appeared without an address may take to name one. */
const ADRESSE_MS = 1500;
const FARBE = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * Every hop of a redirect chain of the main frame meets the window's rule before the browser follows it: a route
 * sees only a chain's first address. The page's documents stay the browser's own: their answers are paused only
 * to read the status and the Location, and go on untouched.
 */
async function pruefeUmleitungen(cdp: CDPSession, f: ChromiumFenster, log: Log): Promise<void> {
  const baum = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const haupt = baum.frameTree.frame.id;
  cdp.on('Fetch.requestPaused', (e) => {
    const weiter = () => cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    const status = e.responseStatusCode ?? 0;
    const ort = e.responseHeaders?.find((k) => k.name.toLowerCase() === 'location')?.value;
    if (e.frameId !== haupt || status < 300 || status >= 400 || !ort) return void weiter();
    let ziel: string;
    try {
      ziel = new URL(ort, e.request.url).href;
    } catch {
      return void weiter();
    }
    if (f.darfNavigieren(ziel)) return void weiter();
    log.warn('shell', `Umleitung nach ${herkunft(ziel)} abgewiesen`);
    void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
}

export function farbe(hex: string): { r: number; g: number; b: number; a: number } {
  let h = FARBE.test(hex) ? hex.slice(1) : '000';
  if (h.length <= 4) h = [...h].map((c) => c + c).join('');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
}

function leereSeite(hintergrund: string): string {
  const f = FARBE.test(hintergrund) ? hintergrund : '#000';
  return `<!doctype html><meta charset="utf-8"><title>Ostrel</title><body style="margin:0;background:${f}"></body>`;
}

export interface Fensterbau {
  oeffneFenster(fo: FensterOptionen): Promise<Fenster>;
  arbeitsbereich(): Promise<Rechteck>;
  /** The first page of a window being opened, by its one-time address. */
  ersteSeite(url: string): string | undefined;
}

export function erstelleFensterbau(l: ShellLage, o: { symbol?: string; umfeld: FensterUmfeld; leite: () => Promise<void> }): Fensterbau {
  const { kontext, x11, log } = l;
  const erwartet = new Map<string, { fertig: (p: Page) => void; hintergrund: string }>();
  const schmuck = einmalGemeldet(log);
  let naechsteId = 1;

  const tokenVon = (url: string) => (url.startsWith(FENSTER_HERKUNFT + '/') ? url.slice(FENSTER_HERKUNFT.length + 1) : undefined);

  // new pages: our own windows, or a window a page asked for, which is refused
  const entscheide = async (seite: Page): Promise<void> => {
    if (l.istAnker(seite)) return;
    let url = seite.url();
    if (!url || url === 'about:blank') {
      // a page that never names an address within the time is judged by the empty one it has
      await seite.waitForEvent('framenavigated', { timeout: ADRESSE_MS }).catch(() => {});
      url = seite.url();
      // the anchor the driver opened shows up before its opening returns
      if (l.istAnker(seite)) return;
    }
    const token = tokenVon(url);
    const e = token ? erwartet.get(token) : undefined;
    if (token && e) {
      erwartet.delete(token);
      e.fertig(seite);
      return;
    }
    const v = l.vorab;
    // the start page, also when it could not load (the window the host asks for then opens afresh)
    if (v && !v.seite && !v.uebernommen && (url === v.url || url.startsWith('chrome-error:'))) {
      v.seite = seite;
      vorabDa(seite);
      return;
    }
    // the anchor the driver is opening may show up before its opening returns
    await l.ankerFertig();
    if (l.istAnker(seite)) return;
    // a page closed meanwhile has no opener to tell
    const oeffner = await seite.opener().catch(() => null);
    const f = oeffner ? l.fenster.von(oeffner) : undefined;
    // closing a page that already went is nothing to report
    await seite.close().catch(() => {});
    f?.neuesFenster(url);
  };
  // the first window the anchor opened at the start, for the host's window with its address
  let vorabDa: (p: Page) => void = () => {};
  const vorabSeite = new Promise<Page>((ok) => (vorabDa = ok));
  kontext.on('page', (seite) => void entscheide(seite));
  // pages the browser had before the driver attached: with a start page of the host's, the first is that one (the
  // anchor comes later), whatever it shows
  const vorhanden = kontext.pages().filter((p) => !l.istAnker(p));
  if (l.vorab && vorhanden[0]) {
    l.vorab.seite = vorhanden[0];
    vorabDa(vorhanden[0]);
  }
  for (const seite of l.vorab ? vorhanden.slice(1) : vorhanden) void entscheide(seite);

  const symbole = new Map<string, Promise<number[]>>();
  const symbolVon = (datei: string | undefined): Promise<number[]> => {
    if (!datei) return Promise.resolve([]);
    let s = symbole.get(datei);
    if (!s) {
      s = readFile(datei).then(symbolDaten, (e: unknown) => {
        log.info('shell', `Fenstersymbol ${datei} nicht lesbar: ${fehlerText(e)}`);
        return [];
      });
      symbole.set(datei, s);
    }
    return s;
  };

  // the window manager's work area, else the browser's idea of the primary screen, else the anchor page's
  const arbeitsbereich = async (): Promise<Rechteck> => {
    if (x11) {
      try {
        return await x11.arbeitsbereich();
      } catch {}
    }
    try {
      const { screenInfos } = (await (await l.anker()).cdp.send('Emulation.getScreenInfos' as never)) as unknown as {
        screenInfos: { availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary: boolean }[];
      };
      const s = screenInfos.find((x) => x.isPrimary) ?? screenInfos[0];
      if (s) return { x: s.availLeft, y: s.availTop, breite: s.availWidth, hoehe: s.availHeight };
    } catch {}
    const { seite } = await l.anker();
    const s = (await seite.evaluate('({ x: screen.availLeft, y: screen.availTop, breite: screen.availWidth, hoehe: screen.availHeight })')) as Rechteck;
    return s;
  };

  /** The first window's page for these options, once it is there; undefined when it is not for them or never came. */
  const vorabFuer = async (fo: FensterOptionen): Promise<Page | undefined> => {
    const v = l.vorab;
    if (!v || v.uebernommen || fo.url !== v.ziel || fo.lokalerUrsprung?.herkunft !== v.herkunft || fo.lokalerUrsprung.ordner !== v.ordner) return undefined;
    let uhr: NodeJS.Timeout | undefined;
    const seite = await Promise.race([vorabSeite, new Promise<undefined>((ok) => (uhr = setTimeout(() => ok(undefined), FENSTER_KOMMT_MS)))]);
    clearTimeout(uhr);
    if (seite && !seite.isClosed() && !v.uebernommen && seite.url() === v.url) return seite;
    v.uebernommen = true;
    v.schliesse();
    log.info('shell', `Die Startseite ${seite ? `zeigt ${herkunft(seite.url())}` : 'kam nicht'}; ein neues Fenster wird geöffnet`);
    // the anchor keeps the browser alive once the page is gone
    if (seite) await l.anker().then(() => seite.close().catch(() => {}));
    return undefined;
  };

  const erstelle = async (fo: FensterOptionen): Promise<Fenster> => {
    if (l.istBeendet()) throw new Error('Die Shell ist beendet');
    await o.leite();
    // pages that ship with the program may show pictures of servers on this machine (a local game server, the
    // test network) without asking the player
    if (fo.lokalerUrsprung)
      await kontext.grantPermissions(['local-network-access'], { origin: fo.lokalerUrsprung.herkunft }).catch(schmuck('Freigabe des lokalen Netzes'));
    const seitenDef = fo.bruecke ? seitenBruecke(fo.bruecke) : null;
    const arbeit = fo.x === undefined || fo.y === undefined ? await arbeitsbereich() : undefined;
    const breite = Math.max(Math.round(fo.breite), fo.minBreite);
    const hoehe = Math.max(Math.round(fo.hoehe), fo.minHoehe);
    const x = Math.round(fo.x ?? (arbeit ? arbeit.x + (arbeit.breite - breite) / 2 : 0));
    const y = Math.round(fo.y ?? (arbeit ? arbeit.y + (arbeit.hoehe - hoehe) / 2 : 0));

    const vorab = await vorabFuer(fo);
    if (vorab) return uebernimm(vorab, fo, { x, y, breite, hoehe }, seitenDef);

    const token = randomUUID();
    const kommt = new Promise<Page>((fertig, fehler) => {
      const frist = setTimeout(() => {
        erwartet.delete(token);
        fehler(new Error('Das Fenster ließ sich nicht öffnen'));
      }, FENSTER_KOMMT_MS);
      erwartet.set(token, {
        hintergrund: fo.hintergrund,
        fertig: (p) => {
          clearTimeout(frist);
          fertig(p);
        },
      });
    });
    if (x11) await x11.erwarte();
    const merkmale = `popup,noopener,left=${x},top=${y},width=${breite},height=${hoehe}`;
    await (await l.anker()).seite.evaluate(`window.open(${JSON.stringify(`${FENSTER_HERKUNFT}/${token}`)}, '_blank', ${JSON.stringify(merkmale)})`);
    const seite = await kommt;
    const xid = x11 ? await x11.naechstesFenster(3000) : undefined;
    const cdp = await kontext.newCDPSession(seite);
    // what the window needs before its page loads, asked side by side
    const [{ windowId }] = await Promise.all([
      cdp.send('Browser.getWindowForTarget'),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: farbe(fo.hintergrund) }).catch(schmuck('Hintergrundfarbe')),
      seite.addInitScript({ content: seitenSkript({ roh: ROH, bruecke: seitenDef, ziehen: fo.rahmenlos }) }),
    ]);
    if (xid !== undefined && x11) {
      if (fo.rahmenlos) await x11.rahmen(xid, false).catch(schmuck('Rahmenlos-Hinweis'));
      await x11.mindestgroesse(xid, fo.minBreite, fo.minHoehe).catch(schmuck('Mindestgröße'));
      const eltern = fo.eltern instanceof ChromiumFenster ? fo.eltern.xid : undefined;
      if (eltern !== undefined) await x11.eltern(xid, eltern).catch(schmuck('Elternfenster'));
      if (fo.kennung) await x11.klasse(xid, fo.kennung.replace(/[^\w .-]/g, '_')).catch(schmuck('Fensterklasse'));
      const daten = await symbolVon(fo.symbol ?? o.symbol);
      if (daten.length) await x11.symbol(xid, daten).catch(schmuck('Fenstersymbol'));
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width: breite, height: hoehe } });
    const f = new ChromiumFenster(naechsteId++, seite, cdp, windowId, xid, fo, o.umfeld);
    if (fo.navigation) await pruefeUmleitungen(cdp, f, log);
    l.fenster.fuegeHinzu(f);
    // the host registers its callbacks before the page commits
    void f.lade(fo.url).catch((e: unknown) => {
      if (!f.istZu()) log.warn('shell', `Seite ${herkunft(fo.url)} nicht geladen: ${fehlerText(e)}`);
    });
    return f;
  };

  /** The host's window shows the page the anchor opened at the start; the page gets its side now, in the document it has. */
  const uebernimm = async (seite: Page, fo: FensterOptionen, g: Rechteck, seitenDef: ReturnType<typeof seitenBruecke> | null): Promise<Fenster> => {
    const cdp = await kontext.newCDPSession(seite);
    const skript = seitenSkript({ roh: ROH, bruecke: seitenDef, ziehen: fo.rahmenlos });
    const [{ windowId }] = await Promise.all([
      cdp.send('Browser.getWindowForTarget'),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: farbe(fo.hintergrund) }).catch(schmuck('Hintergrundfarbe')),
      // for the page's later loads
      seite.addInitScript({ content: skript }),
    ]);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: g.x, top: g.y, width: g.breite, height: g.hoehe } });
    const f = new ChromiumFenster(naechsteId++, seite, cdp, windowId, undefined, fo, o.umfeld);
    if (fo.navigation) await pruefeUmleitungen(cdp, f, log);
    l.fenster.fuegeHinzu(f);
    // from here the window's own routes answer the origin
    l.vorab!.uebernommen = true;
    l.vorab!.schliesse();
    // the one-time mark leaves the address before the page's side runs
    await f.uebernimm(fo.url, `history.replaceState(history.state, '', location.pathname + location.search);\n${skript}`);
    return f;
  };

  // one window at a time: each finds its X window as the next one that appears
  let kette: Promise<unknown> = Promise.resolve();
  const oeffneFenster = (fo: FensterOptionen): Promise<Fenster> => {
    const lauf = kette.then(() => erstelle(fo));
    // the caller hears the failure through its own promise; the chain only keeps the order
    kette = lauf.catch(() => {});
    return lauf;
  };

  return {
    oeffneFenster,
    arbeitsbereich,
    ersteSeite(url) {
      const token = tokenVon(url);
      const e = token ? erwartet.get(token) : undefined;
      return e ? leereSeite(e.hintergrund) : undefined;
    },
  };
}
