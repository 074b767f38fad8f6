/*
 * Exercises the launcher presence, meaning the repeated beats and the sign-off, against the shared
 * test network. The helper joins presence and sign-in in one environment with a hand-driven clock,
 * so signing out reaches the presence as well. Timers move only when a test advances that clock,
 * while requests run in real time, so a test steps the clock and then waits for the server's
 * count. The server's list of beats spans all tests, and each client looks only at the part after
 * its own start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN, anmeldeZustand, type Beat } from '../../testnetz/launcher-anmeldung.ts';
import { erstelleAnmeldung } from './anmeldung.ts';
import { PRAESENZ_TAKT_MS, erstellePraesenz } from './praesenz.ts';
import { testUmgebung, totePortAdresse } from './umgebung.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

/**
 * The account whose beats the server lists under kontoId '1001'.
 */
const MIRA = DEMO_KONTEN.find((k) => k.email === 'mira@ostrel.example')!;

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());
beforeEach(() => {
  // The mode lives in the shared server, so a test that sets 'dauerhaft' would otherwise switch
  // off presence in those after it.
  anmeldeZustand(netz).praesenzModus = 'normal';
});

/** A signed-in client with presence and sign-in on one clock; `beats` are what the server received from it. */
async function aufbau(o: { env?: Record<string, string>; angemeldet?: boolean } = {}) {
  const uhr = testUhr();
  const u = testUmgebung(o.env ?? netz.umgebung(), { uhr });
  const frisch = vi.fn();
  const p = erstellePraesenz(u, { verzeichnisFrisch: frisch });
  const a = erstelleAnmeldung(u, {
    browser: { oeffneBrowser: async () => {} },
    fenster: { oeffneFenster: () => Promise.reject(new Error('nicht hier')) },
    setzeKontoId: () => {},
    praesenz: p,
  });
  if (o.angemeldet !== false) expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toMatchObject({ ok: true });
  const alle = anmeldeZustand(netz).beats;
  // `alle` is the server's live list, not a snapshot. The mark is taken after the sign-in, so what
  // came before it is left out, and each call of beats() sees new arrivals.
  const seit = alle.length;
  const beats = () => alle.slice(seit) as Beat[];
  // Waits in real time until the count is reached, then another 30 ms, so that a surplus beat
  // fails the test as well as a missing one.
  const zaehle = async (n: number) => {
    await vi.waitFor(() => expect(beats()).toHaveLength(n));
    // and no more arrive
    await new Promise((r) => setTimeout(r, 30));
    expect(beats()).toHaveLength(n);
  };
  return { u, uhr, p, a, frisch, beats, zaehle };
}

describe('launcher presence', () => {
  it('switching on beats at once, then every 45 s; twice on is still one timer', async () => {
    const { p, uhr, frisch, beats, zaehle } = await aufbau();
    expect(await p.praesenz(true)).toEqual({ ok: true });
    await zaehle(1);
    expect(frisch).toHaveBeenCalledTimes(1);
    // Switching on again sends no further beat and adds no timer; the count stays at 1.
    await p.praesenz(true);
    await zaehle(1);
    // one beat timer (the sign-in's time limits aside)
    expect(uhr.wartende()).toBe(1);
    // One millisecond short of the interval nothing may be sent; the next step completes it and
    // brings the second beat.
    uhr.vorstellen(PRAESENZ_TAKT_MS - 1);
    await zaehle(1);
    uhr.vorstellen(1);
    await zaehle(2);
    // Two intervals in one step fire the timer twice, so the count goes from 2 to 4.
    uhr.vorstellen(2 * PRAESENZ_TAKT_MS);
    await zaehle(4);
    expect(beats().map((b) => [b.kontoId, b.ende, b.status])).toEqual(Array(4).fill(['1001', false, 200]));
    // One directory fetch for each of the two switch-ons, none for the four beats.
    expect(frisch).toHaveBeenCalledTimes(2);
  });

  it('switching off stops the timer and waits for the sign-off', async () => {
    const { p, uhr, beats, zaehle } = await aufbau();
    await p.praesenz(true);
    await zaehle(1);
    await p.praesenz(false);
    // awaited: the sign-off is already there
    expect(beats().map((b) => b.ende)).toEqual([false, true]);
    expect(p.laeuft()).toBe(false);
    // Three intervals pass and the count stays at 2, the first beat and the sign-off, so no timer
    // is left.
    uhr.vorstellen(3 * PRAESENZ_TAKT_MS);
    await zaehle(2);
    expect(anmeldeZustand(netz).imLauncher.has('1001')).toBe(false);
  });

  it('"dauerhaft": one log line, no more beats until switched on again, the sign-off on quit still goes', async () => {
    const { p, uhr, u, beats, zaehle } = await aufbau();
    anmeldeZustand(netz).praesenzModus = 'dauerhaft';
    await p.praesenz(true);
    // The server's refusal arrives as the answer to the first beat, so the test has to wait for it
    // before checking the timer.
    await vi.waitFor(() => expect(p.aus()).toBe(true));
    expect(p.laeuft()).toBe(false);
    uhr.vorstellen(5 * PRAESENZ_TAKT_MS);
    // Neither starting the timer nor sending a beat directly gets past the permanent switch-off:
    // the server has still seen just one.
    p.praesenzStarten();
    await p.praesenzSenden(false);
    await zaehle(1);
    expect(u.log.zeilen).toEqual(['[Präsenz] dauerhaft aus: not_first_party Der Launcher-Schlüssel gehört zu keinem First-Party-Client.']);
    await p.praesenzBeenden();
    expect(beats().map((b) => b.ende)).toEqual([false, true]);
    // a new sign-in switches it on and tries again
    anmeldeZustand(netz).praesenzModus = 'normal';
    await p.praesenz(true);
    // Three in all: the refused beat, the sign-off and the beat of the new start.
    await zaehle(3);
    expect(p.aus()).toBe(false);
    expect(p.laeuft()).toBe(true);
    expect(u.log.zeilen).toHaveLength(1);
  });

  it('"dauerhaft" with missing fields and a multi-line text is one line, also when the sign-off says it again', async () => {
    const { p, u } = await aufbau({ angemeldet: false });
    // `mal: 2` covers both the beat and the sign-off. The answer has no error code, which leaves
    // the double space in the log line, and the line break in the text becomes a space.
    netz.stoere('launcher', '/api/launcher/presence', { json: { dauerhaft: true, text: 'zeile eins\nzeile zwei' }, mal: 2 });
    await p.praesenzSenden(false);
    await p.praesenzSenden(true);
    expect(u.log.zeilen).toEqual(['[Präsenz] dauerhaft aus:  zeile eins zeile zwei']);
  });

  it('a 401 stops the beats; the next sign-in starts them again with an immediate beat', async () => {
    const { p, a, uhr, beats, zaehle } = await aufbau();
    // Ends the sessions on the server while the client still takes itself to be signed in, so its
    // first beat is answered with 401.
    await netz.aktionen.sitzungenBeenden!(null);
    await p.praesenz(true);
    await vi.waitFor(() => expect(p.laeuft()).toBe(false));
    uhr.vorstellen(3 * PRAESENZ_TAKT_MS);
    await zaehle(1);
    expect(beats()[0]!.status).toBe(401);
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toMatchObject({ ok: true });
    await p.praesenz(true);
    await zaehle(2);
    expect(beats()[1]!.status).toBe(200);
    expect(p.laeuft()).toBe(true);
  });

  it('network failures are silent and the timer keeps running', async () => {
    const { p, u, uhr } = await aufbau({ env: { ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() }, angemeldet: false });
    await p.praesenz(true);
    // Awaited directly: with nothing listening at the address, the call must resolve and not
    // reject.
    await p.praesenzSenden(false);
    uhr.vorstellen(PRAESENZ_TAKT_MS);
    expect(p.laeuft()).toBe(true);
    expect(await p.praesenz(false)).toEqual({ ok: true });
    expect(u.log.zeilen).toEqual([]);
  });

  it('signing out: the switch-off and the sign-out each send a sign-off, and the session is gone', async () => {
    const { p, a, beats, zaehle } = await aufbau();
    await p.praesenz(true);
    await zaehle(1);
    await p.praesenz(false);
    expect(await a.logout()).toBe(true);
    // The beat, then one sign-off from the switch-off and another from the sign-out.
    expect(beats().map((b) => b.ende)).toEqual([false, true, true]);
    expect(await a.konto()).toBeNull();
    expect(p.laeuft()).toBe(false);
  });

  it('on quit: stops the timer and signs off', async () => {
    const { p, uhr, beats, zaehle } = await aufbau();
    await p.praesenz(true);
    await zaehle(1);
    // Deliberately not awaited yet: the timer must be stopped as soon as the call returns, before
    // the sign-off has been answered.
    const ende = p.praesenzBeenden();
    expect(p.laeuft()).toBe(false);
    await ende;
    expect(beats().map((b) => b.ende)).toEqual([false, true]);
    uhr.vorstellen(2 * PRAESENZ_TAKT_MS);
    await zaehle(2);
  });

  it('a directory fetch that fails does not touch the switch', async () => {
    const u = testUmgebung(netz.umgebung(), { uhr: testUhr() });
    const p = erstellePraesenz(u, { verzeichnisFrisch: () => Promise.reject(new Error('weg')) });
    expect(await p.praesenz(true)).toEqual({ ok: true });
    // The second form of failure: this function throws at once instead of returning a rejected
    // promise, so handling the promise alone would not catch it.
    const q = erstellePraesenz(u, {
      verzeichnisFrisch: () => {
        throw new Error('weg');
      },
    });
    expect(await q.praesenz(true)).toEqual({ ok: true });
  });
});
