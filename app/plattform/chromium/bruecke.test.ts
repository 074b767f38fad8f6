// The bridge of a real page in headless Chromium: requests, failures, notices, events, and who may call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrueckenDefinition, Fenster, FensterOptionen, Shell } from '../port.ts';
import { VERWEIGERT } from '../bruecke.ts';
import type { ChromiumFenster } from './fenster.ts';
import { bis, html, pruefShell, starteServer, type PruefServer, raeumeAuf } from './shell.testhilfe.ts';

/**
 * Opens windows of one shared shell on pages from two local servers, one acting as the bridge's
 * own origin and the other as a foreign one, and compares what the page receives with what the
 * host's handlers were given. The handlers write their arguments into two arrays shared by the
 * tests, so a test that asserts on an array empties it first. Both servers must be up before a
 * window opens, because the page addresses and the permitted origin are read from them.
 */
let shell: Shell;
let eigen: PruefServer;
let fremd: PruefServer;
const hinweise: unknown[][] = [];
/**
 * Arguments of the requests that reached the host. Still empty after a call, it proves that no
 * handler ran, which a rejection seen in the page alone would not show.
 */
const anfragen: unknown[][] = [];

const definition = (): BrueckenDefinition => ({
  name: 'testClient',
  anfragen: {
    spaeter: async (a: unknown, b: unknown) => {
      // Recorded before the wait, so a call that got through shows up here even if its answer is
      // still pending.
      anfragen.push([a, b]);
      // The delay keeps one request open while the next arrives; without it the overlap check
      // below would prove little.
      await new Promise((r) => setTimeout(r, 150));
      // The null is there to show that it survives the trip and does not turn into a missing
      // member.
      return { summe: Number(a) + Number(b), liste: [a, b], nichts: null };
    },
    // Throws synchronously instead of returning a rejected promise; the page must see a rejection
    // all the same.
    scheitert: () => {
      anfragen.push(['scheitert']);
      throw new Error('Die Installation läuft bereits – bitte warten, größere Dateien dauern.');
    },
  },
  hinweise: {
    melde: (...a: unknown[]) => void hinweise.push(a),
  },
  abos: { aufTick: 'tick', aufAnders: 'anders' },
  werte: { version: '2.1.0', plattform: { name: 'linux' } },
  // Exact comparison, so scheme, host and port all count. `eigen` is read at the time of the call,
  // since it has no value until beforeAll has run.
  erlaubteHerkunft: (h) => h === eigen.adresse,
});

/**
 * Resolves once the window has reported itself ready and the page's load event has fired, so a
 * test can evaluate script at once. `extra` is spread last and overrides the defaults.
 */
async function oeffne(url: string, extra: Partial<FensterOptionen> = {}): Promise<{ f: Fenster; seite: ChromiumFenster['seite'] }> {
  const f = await shell.oeffneFenster({
    url,
    breite: 800,
    hoehe: 600,
    minBreite: 400,
    minHoehe: 300,
    rahmenlos: true,
    hintergrund: '#080b12',
    bruecke: definition(),
    ...extra,
  });
  await new Promise<void>((r) => f.beiBereit(r));
  const seite = (f as ChromiumFenster).seite;
  await seite.waitForLoadState('load');
  return { f, seite };
}

beforeAll(async () => {
  // Must start first: its address is written into the iframe of the other server's `/mit-rahmen`
  // page.
  fremd = await starteServer({ '/rahmen': html('<p>fremd</p>'), '/seite': html('<p>fremde Seite</p>') }, 'localhost');
  eigen = await starteServer({
    '/': html('<!doctype html><title>eigen</title><p>eigen</p>'),
    '/mit-rahmen': html(`<iframe src="${fremd.adresse}/rahmen"></iframe><iframe src="/rahmen"></iframe>`),
    '/rahmen': html('<p>eigener Rahmen</p>'),
  });
  ({ shell } = await pruefShell());
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what did start is still shut down, and
  // no second error is raised over what did not.
  await shell?.beende();
  await eigen?.schliesse();
  await fremd?.schliesse();
  raeumeAuf();
});

describe('Brücke im Fenster', () => {
  it('Anfragen antworten später mit dem Ergebnis des Hosts; Fehler kommen mit genau der Meldung an', async () => {
    const { f, seite } = await oeffne(eigen.adresse + '/');
    const ergebnis = await seite.evaluate('testClient.spaeter(2, 3)');
    expect(ergebnis).toEqual({ summe: 5, liste: [2, 3], nichts: null });
    // Returns an array from the rejection handler, because the page has to check `instanceof
    // Error` against its own Error class.
    const fehler = await seite.evaluate('testClient.scheitert().then(() => "kein Fehler", (e) => [e instanceof Error, e.message])');
    expect(fehler).toEqual([true, 'Die Installation läuft bereits – bitte warten, größere Dateien dauern.']);
    // several requests overlap and each gets its own answer
    expect(await seite.evaluate('Promise.all([testClient.spaeter(1, 1), testClient.spaeter(10, 20)]).then((l) => l.map((x) => x.summe))')).toEqual([2, 30]);
    await f.schliesse();
  });

  it('Hinweise kommen ohne Antwort an; Werte sind schlichte Mitglieder; das Objekt ist eingefroren und die Rohfunktion weg', async () => {
    const { f, seite } = await oeffne(eigen.adresse + '/');
    hinweise.length = 0;
    expect(await seite.evaluate('testClient.melde("min", 7)')).toBeUndefined();
    // A notice returns nothing to await, so its arrival can only be polled for on the host's side.
    await bis(() => hinweise.length === 1, 'Hinweis angekommen');
    expect(hinweise[0]).toEqual(['min', 7]);
    // Each attempt to overwrite or delete is wrapped, so it makes no difference whether the page
    // throws or silently ignores it; what counts is the state read afterwards.
    const bild = await seite.evaluate(`(() => {
      const vorher = window.testClient;
      try { window.testClient = 1; } catch (e) {}
      try { delete window.testClient; } catch (e) {}
      try { testClient.spaeter = () => 'gefälscht'; } catch (e) {}
      const d = Object.getOwnPropertyDescriptor(window, 'testClient');
      return {
        gleich: window.testClient === vorher, eingefroren: Object.isFrozen(testClient), konfigurierbar: d.configurable, beschreibbar: d.writable,
        version: testClient.version, plattform: testClient.plattform.name, tiefGefroren: Object.isFrozen(testClient.plattform),
        roh: typeof window.__ostrelRoh, glieder: Object.keys(testClient).sort(), spaeter: String(testClient.spaeter).includes('gefälscht'),
      };
    })()`);
    // The seven sorted names show that requests, notices, subscriptions and values all lie flat on
    // one object.
    expect(bild).toEqual({
      gleich: true,
      eingefroren: true,
      konfigurierbar: false,
      beschreibbar: false,
      version: '2.1.0',
      plattform: 'linux',
      tiefGefroren: true,
      roh: 'undefined',
      glieder: ['aufAnders', 'aufTick', 'melde', 'plattform', 'scheitert', 'spaeter', 'version'],
      spaeter: false,
    });
    await f.schliesse();
  });

  it('Ereignisse erreichen jede Anmeldung; die Abmeldung entfernt genau eine', async () => {
    const { f, seite } = await oeffne(eigen.adresse + '/');
    // The removal functions are kept on `window` because they cannot be handed out of the page,
    // and later evaluations need them.
    await seite.evaluate(`(() => {
      window.an = { a: [], b: [], anders: [] };
      const a = (d) => an.a.push(d);
      window.weg1 = testClient.aufTick(a);
      window.weg2 = testClient.aufTick(a);
      testClient.aufTick((d) => an.b.push(d));
      testClient.aufAnders((d) => an.anders.push(d));
    })()`);
    f.sende('tick', { n: 1 });
    // Polls `b` because it is registered once and so grows by exactly one per tick, while `a`
    // grows by two.
    await bis(async () => (await seite.evaluate('an.b.length')) === 1, 'erstes Ereignis');
    expect(await seite.evaluate('an')).toEqual({ a: [{ n: 1 }, { n: 1 }], b: [{ n: 1 }], anders: [] });
    // the same callback registered twice: one removal leaves the other; removing twice changes nothing more
    await seite.evaluate('weg1(); weg1();');
    f.sende('tick', { n: 2 });
    // Sent without data, so its callback gets undefined; its arrival also marks the moment to
    // compare all the lists.
    f.sende('anders');
    await bis(async () => (await seite.evaluate('an.anders.length')) === 1, 'zweites Ereignis');
    // `a` holds two entries from the first tick and one from the second, as the doubled `weg1()`
    // took away a single registration.
    expect(await seite.evaluate('an')).toEqual({ a: [{ n: 1 }, { n: 1 }, { n: 2 }], b: [{ n: 1 }, { n: 2 }], anders: [undefined] });
    await seite.evaluate('weg2()');
    f.sende('tick', { n: 3 });
    await bis(async () => (await seite.evaluate('an.b.length')) === 3, 'drittes Ereignis');
    // Still 2 + 1: with `weg2` called as well, the third tick reached only `b`.
    expect(await seite.evaluate('an.a.length')).toBe(3);
    await f.schliesse();
    // a window that is gone drops its events
    expect(() => f.sende('tick', { n: 4 })).not.toThrow();
  });

  it('eine fremde Herkunft im Hauptrahmen wird abgewiesen, ohne dass der Host etwas tut', async () => {
    const { f, seite } = await oeffne(eigen.adresse + '/');
    // The window starts on the permitted origin and then moves away; the bridge object exists on
    // the new page too, so the refusal has to come from the check on the call.
    await f.lade(fremd.adresse + '/seite');
    await seite.waitForLoadState('load');
    anfragen.length = 0;
    hinweise.length = 0;
    expect(await seite.evaluate('testClient.spaeter(1, 2).then(() => "angenommen", (e) => e.message)')).toBe(VERWEIGERT);
    await seite.evaluate('testClient.melde("von fremd")');
    // Nothing signals that a notice was dropped, so the test gives it time to arrive before
    // asserting that it did not.
    await new Promise((r) => setTimeout(r, 200));
    expect(anfragen).toEqual([]);
    expect(hinweise).toEqual([]);
    await f.schliesse();
  });

  it('eingebettete Rahmen erreichen die Brücke nicht, auch nicht über die Rohfunktion, auch nicht von der eigenen Herkunft', async () => {
    const { f, seite } = await oeffne(eigen.adresse + '/mit-rahmen');
    // Three frames: the main one, the foreign iframe and the one from the own origin.
    await bis(() => seite.frames().length === 3, 'beide Rahmen geladen');
    for (const rahmen of seite.frames().filter((r) => r !== seite.mainFrame())) {
      await rahmen.waitForLoadState('load');
      expect(await rahmen.evaluate('typeof window.testClient + "/" + typeof window.__ostrelRoh')).toBe('undefined/undefined');
      // Emptied for each frame, so that a call let through is blamed on the right one.
      anfragen.length = 0;
      // the browser's own binding machinery stays reachable from any frame: the host must check the caller itself
      const antwort = await rahmen.evaluate(
        `globalThis.__playwright__binding__controller__.callBinding('__ostrelRoh', { k: 'anfrage', n: 'spaeter', a: [1, 2] })`,
      );
      // The raw answer carries a failure under `f` and a result under `w`. The own-origin frame
      // gets the same refusal, so a matching origin is not enough: the call must also come from
      // the main frame.
      expect(antwort, rahmen.url()).toEqual({ f: VERWEIGERT });
      expect(anfragen).toEqual([]);
    }
    // the main frame itself is heard through the same way
    expect(
      await seite.evaluate(`globalThis.__playwright__binding__controller__.callBinding('__ostrelRoh', { k: 'anfrage', n: 'spaeter', a: [1, 2] })`),
    ).toEqual({ w: { summe: 3, liste: [1, 2], nichts: null } });
    await f.schliesse();
  });
});
