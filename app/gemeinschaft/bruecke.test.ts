/*
 * Drives the bundle that erstelleGemeinschaft builds against a running test network, with a
 * recording shell in place of real windows and a browser. The tests follow a session from sign-in
 * to quit, then check the time limit on the sign-off and the parent of the sign-in window. They
 * share one network, whose beats and request log keep growing, so checks start from a remembered
 * length or look at the newest entry.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN, anmeldeZustand } from '../../testnetz/launcher-anmeldung.ts';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { ABMELDUNG_BEIM_ENDE_MS, erstelleGemeinschaft } from './bruecke.ts';
import { testUmgebung } from './umgebung.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

it('the screen signs in, switches presence on, opens an address, signs out; quit signs off', async () => {
  const jonas = DEMO_KONTEN.find((k) => k.otp)!;
  const shell = aufzeichnendeShell();
  const u = testUmgebung(netz.umgebung(), { uhr: testUhr() });
  const kontoIds: string[] = [];
  const frisch = vi.fn();
  const g = erstelleGemeinschaft(u, { shell, setzeKontoId: (id) => void kontoIds.push(id), verzeichnisFrisch: frisch });
  const h = g.anfragen;
  // The exact key list: an operation added to or dropped from the handler fails here until the
  // list follows.
  expect(Object.keys(h).sort()).toEqual([
    'chatHole',
    'chatSende',
    'chatUngelesen',
    'direktLogin',
    'freunde',
    'konto',
    'koopAntwort',
    'koopEinladungen',
    'login',
    'loginSso',
    'logout',
    'news',
    'oeffneExtern',
    'praesenz',
  ]);

  expect(await h.konto!()).toBeNull();
  expect(await h.direktLogin!(jonas.email, jonas.passwort!, null)).toEqual({ ok: false, grund: 'otp_noetig' });
  expect(await h.direktLogin!(jonas.email, jonas.passwort!, jonas.otp)).toEqual({ ok: true, gamerTag: 'Jonas' });
  expect(await h.konto!()).toEqual({ gamerTag: 'Jonas' });
  // Two konto() calls but three ids: the signed-out query reports the empty id, the successful
  // sign-in reports 1002, and the query after it reports 1002 again.
  expect(kontoIds).toEqual(['', '1002', '1002']);

  // The server's live array, so new entries are counted from its present length. praesenz(true)
  // can resolve before its beat arrives, hence the wait below.
  const beats = anmeldeZustand(netz).beats;
  const seit = beats.length;
  expect(await h.praesenz!(true)).toEqual({ ok: true });
  expect(frisch).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(beats.length - seit).toBe(1));

  expect(await h.oeffneExtern!('https://id.ostrel.example/konto')).toBe(true);
  expect(await h.oeffneExtern!('http://id.ostrel.example/konto')).toBe(false);
  expect(shell.browser).toEqual(['https://id.ostrel.example/konto']);

  expect(await h.praesenz!(false)).toEqual({ ok: true });
  expect(await h.logout!()).toBe(true);
  expect(await h.konto!()).toBeNull();
  // The clock is not advanced in this test, so the time limit cannot win the race and this returns
  // once praesenzBeenden() has settled.
  await g.beimBeenden();
  expect(beats.slice(seit).map((b) => [b.ende, b.status])).toEqual([
    [false, 200],
    [true, 200],
    [true, 200],
    // after sign-out the quit's sign-off finds no session
    [true, 401],
  ]);
  expect(u.log.zeilen).toEqual([]);
});

it('quit does not wait longer than a second for a server that hangs', async () => {
  const uhr = testUhr();
  const shell = aufzeichnendeShell();
  const g = erstelleGemeinschaft(testUmgebung(netz.umgebung(), { uhr }), { shell, setzeKontoId: () => {}, verzeichnisFrisch: () => {} });
  netz.stoere('launcher', '/api/launcher/presence', { haengen: true, mal: 1 });
  let fertig = false;
  const ende = g.beimBeenden().then(() => void (fertig = true));
  // Wait until the hanging request has reached the server; otherwise the time limit could run out
  // before the sign-off was sent.
  await vi.waitFor(() => expect(netz.protokoll.at(-1)?.pfad).toBe('/api/launcher/presence'));
  uhr.vorstellen(ABMELDUNG_BEIM_ENDE_MS - 1);
  // A short real pause lets pending promises settle, so fertig would be true by now if quit had
  // ended at 999 ms. One more millisecond then completes the 1000.
  await new Promise((r) => setTimeout(r, 20));
  expect(fertig).toBe(false);
  uhr.vorstellen(1);
  await ende;
  expect(JSON.parse(netz.protokoll.at(-1)!.koerper)).toEqual({ ende: true });
});

it('the sign-in window is a child of the library window only while that is open', async () => {
  const shell = aufzeichnendeShell();
  const bibliothek = await shell.oeffneFenster({ url: 'about:blank', breite: 1, hoehe: 1, minBreite: 1, minHoehe: 1, rahmenlos: true, hintergrund: '#000' });
  const g = erstelleGemeinschaft(testUmgebung(netz.umgebung()), {
    shell,
    // Passed as a function, so that the second login() of the same g can notice that the window
    // has closed since.
    bibliotheksFenster: () => bibliothek,
    setzeKontoId: () => {},
    verzeichnisFrisch: () => {},
  });
  const oeffneUndSchliesse = async () => {
    // Not awaited yet: login() stays pending until the sign-in window closes, and closing it is
    // the test's own next step.
    const p = g.anfragen.login!();
    await vi.waitFor(() => expect(shell.offen.at(-1)?.optionen.titel).toBe('Ostrel ID'));
    const f = shell.offen.at(-1)!;
    await f.schliesse();
    expect(await p).toEqual({ ok: false });
    return f.optionen.eltern;
  };
  expect(await oeffneUndSchliesse()).toBe(bibliothek);
  await bibliothek.schliesse();
  expect(await oeffneUndSchliesse()).toBeUndefined();
});
