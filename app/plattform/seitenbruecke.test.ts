// The bridge object built from the contract's names over a channel that is not Chromium's: what a preload would do.
import { describe, expect, it } from 'vitest';
import { DVH_ABOS, DVH_ANFRAGEN, DVH_HINWEISE, DVH_MITGLIEDER } from '../vertrag/dvh-desktop.ts';
import { ABOS, ANFRAGEN, HINWEISE } from '../vertrag/ostrel-client.ts';
import { baueBrueckenObjekt, ereignisseUeberRuf, type BrueckenNachricht, type Ereignis } from './seitenbruecke.ts';

/**
 * Stands in for a shell's channel. `antwort` plays the host: what it returns is what `senden`
 * resolves to, and what it throws becomes a rejection, because `senden` is async. `schicke` pushes
 * an event into the page side and works once `baueBrueckenObjekt` has called `ereignisse`, which
 * sets `empfange`.
 */
function kanal(antwort: (m: BrueckenNachricht) => unknown) {
  const gesendet: BrueckenNachricht[] = [];
  let empfange: ((e: string, d: unknown) => void) | undefined;
  return {
    gesendet,
    schicke: (e: string, d?: unknown) => empfange!(e, d),
    kanal: {
      // The message is recorded before the answer is computed, so a call whose answer throws can
      // still be found in `gesendet`.
      senden: async (m: BrueckenNachricht) => (gesendet.push(m), antwort(m)),
      ereignisse: (r: (e: string, d: unknown) => void) => void (empfange = r),
    },
  };
}

describe('bridge object from the contract', () => {
  it('has exactly the contract members of either bridge, frozen', () => {
    const k = kanal(() => null);
    const client = baueBrueckenObjekt(
      { name: 'ostrelClient', anfragen: ANFRAGEN, hinweise: HINWEISE, abos: ABOS, werte: { kontoUrl: 'https://id.ostrel.example' } },
      k.kanal,
    );
    // Both sides are sorted because the order of the keys is no part of the contract; a missing
    // member and a surplus one both fail the comparison.
    expect(Object.keys(client).sort()).toEqual([...ANFRAGEN, ...HINWEISE, ...Object.keys(ABOS), 'kontoUrl'].sort());
    expect(Object.isFrozen(client)).toBe(true);
    const dvh = baueBrueckenObjekt({ name: 'dvhDesktop', anfragen: DVH_ANFRAGEN, hinweise: DVH_HINWEISE, abos: DVH_ABOS, werte: {} }, k.kanal);
    // Built from the three name lists but compared with `DVH_MITGLIEDER`, so the lists together
    // have to name the same members as that one.
    expect(Object.keys(dvh).sort()).toEqual([...DVH_MITGLIEDER].sort());
  });

  it('requests answer the host result or reject with its message; notices answer nothing, even when the host fails', async () => {
    const k = kanal((m) => {
      // Notices fail at the host, `installiere` answers a failure text, and other requests echo
      // their name and arguments as the result.
      if (m.k !== 'anfrage') throw new Error('weg');
      return m.n === 'installiere' ? { f: 'Die Installation läuft bereits.' } : { w: { n: m.n, a: m.a } };
    });
    const c = baueBrueckenObjekt({ name: 'ostrelClient', anfragen: ANFRAGEN, hinweise: HINWEISE, abos: ABOS, werte: {} }, k.kanal) as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    await expect(c.chatHole!('f1')).resolves.toEqual({ n: 'chatHole', a: ['f1'] });
    await expect(c.installiere!('tollwyn')).rejects.toThrow(/^Die Installation läuft bereits\.$/);
    // The host throws for this notice, yet the page gets undefined at once; the bridge swallows
    // the rejection, which would otherwise surface as an unhandled one.
    expect(c.starte!('tollwyn')).toBeUndefined();
    // The bridge sends from a microtask, so the notice is not yet in `gesendet` when the call
    // returns; one timer turn lets it get there.
    await new Promise((r) => setTimeout(r, 0));
    expect(k.gesendet.at(-1)).toEqual({ k: 'hinweis', n: 'starte', a: ['tollwyn'] });
  });

  it('a failure with a message object rejects with the message and the object, frozen; a malformed object is left out', async () => {
    const m = { schluessel: 'download.status', werte: { status: 503 } };
    // The object for `installiere` is well formed; the other one has no `schluessel`, which is
    // what makes `fehlerAus` leave it out while keeping the text.
    const k = kanal((x) => (x.k === 'anfrage' && x.n === 'installiere' ? { f: 'Download fehlgeschlagen: HTTP 503', m } : { f: 'kaputt', m: { werte: {} } }));
    const c = baueBrueckenObjekt({ name: 'ostrelClient', anfragen: ANFRAGEN, hinweise: HINWEISE, abos: ABOS, werte: {} }, k.kanal) as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    const e = (await c.installiere!('tollwyn').catch((f: unknown) => f)) as Error & { meldung?: typeof m };
    // Equality is by value here: the error carries a frozen copy, and the nested `werte` has to be
    // frozen as well as the outer object.
    expect([e instanceof Error, e.message, e.meldung, Object.isFrozen(e.meldung), Object.isFrozen(e.meldung?.werte)]).toEqual([
      true,
      'Download fehlgeschlagen: HTTP 503',
      m,
      true,
      true,
    ]);
    const ohne = (await c.deinstalliere!('tollwyn').catch((f: unknown) => f)) as Error & { meldung?: unknown };
    // Tested with `in`, because the property must be absent altogether, not present with the value
    // undefined.
    expect([ohne.message, 'meldung' in ohne]).toEqual(['kaputt', false]);
  });

  it('events reach every subscriber of their name; a removed one hears nothing more; a failing one stops no other', async () => {
    const k = kanal(() => null);
    const c = baueBrueckenObjekt({ name: 'ostrelClient', anfragen: [], hinweise: [], abos: ABOS, werte: {} }, k.kanal) as Record<
      string,
      (r: unknown) => () => void
    >;
    const gehoert: unknown[] = [];
    const weg = c.aufFortschritt!((d: unknown) => gehoert.push(['a', d]));
    // The failing subscriber sits between the two recording ones, so that "b" hearing the event
    // shows the delivery went on after the throw.
    c.aufFortschritt!(() => {
      throw new Error('Abonnent kaputt');
    });
    c.aufFortschritt!((d: unknown) => gehoert.push(['b', d]));
    c.aufAufgewacht!(() => gehoert.push('wach'));
    // The bridge rethrows a subscriber's error from a timer, which Node reports as an uncaught
    // exception. The test runner's own listeners would count that as a failure, so they are taken
    // off for the duration and put back in the finally block.
    const fehler: unknown[] = [];
    const alt = process.listeners('uncaughtException');
    process.removeAllListeners('uncaughtException');
    process.on('uncaughtException', (e) => fehler.push(e.message));
    try {
      k.schicke('fortschritt', { anteil: 0.5 });
      weg();
      k.schicke('fortschritt', { anteil: 1 });
      k.schicke('aufgewacht');
      // The rethrowing timers have to fire while the collecting listener is still in place.
      await new Promise((r) => setTimeout(r, 5));
    } finally {
      process.removeAllListeners('uncaughtException');
      for (const l of alt) process.on('uncaughtException', l);
    }
    expect(gehoert).toEqual([['a', { anteil: 0.5 }], ['b', { anteil: 0.5 }], ['b', { anteil: 1 }], 'wach']);
    // One entry for each of the two "fortschritt" events, since a subscriber that threw stays
    // subscribed.
    expect(fehler).toEqual(['Abonnent kaputt', 'Abonnent kaputt']);
    expect(() => c.aufFortschritt!('kein Rückruf')).toThrow(TypeError);
  });

  it('events sent before a name has its first subscriber reach that subscriber, in order, and no later one', async () => {
    const k = kanal(() => null);
    const d = baueBrueckenObjekt({ name: 'dvhDesktop', anfragen: DVH_ANFRAGEN, hinweise: DVH_HINWEISE, abos: DVH_ABOS, werte: {} }, k.kanal) as Record<
      string,
      (r: unknown) => () => void
    >;
    const ereignis = DVH_ABOS.beiAnsicht;
    // No one has subscribed to this name yet, so both events are queued.
    k.schicke(ereignis, { partie: false });
    k.schicke(ereignis, { partie: true });
    const erster: unknown[] = [];
    d.beiAnsicht!((x: unknown) => erster.push(x));
    // Queued events are delivered in a microtask after the subscription returns, so `erster` is
    // still empty at this point.
    await new Promise((r) => setTimeout(r, 0));
    expect(erster).toEqual([{ partie: false }, { partie: true }]);
    const zweiter: unknown[] = [];
    // The first subscription closed the queue for this name, so this one starts with the next live
    // event.
    d.beiAnsicht!((x: unknown) => zweiter.push(x));
    k.schicke(ereignis, { partie: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(zweiter).toEqual([{ partie: false }]);
    // Two events from the queue and the live one.
    expect(erster).toHaveLength(3);
  });

  it('the event stream over the raw function acknowledges what it saw and delivers nothing twice', async () => {
    // The host's successive answers; once they are used up `senden` returns null, which is not a
    // list and ends the loop.
    const antworten: Ereignis[][] = [
      [
        { s: 1, e: 'x', d: 1 },
        { s: 2, e: 'x', d: 2 },
      ],
      // a repeat of what was delivered, and one new
      [
        { s: 2, e: 'x', d: 2 },
        { s: 3, e: 'y', d: 3 },
      ],
    ];
    const nach: number[] = [];
    const senden = async (m: BrueckenNachricht) => {
      if (m.k === 'ereignisse') nach.push(m.nach);
      // the window went away: the stream ends
      return antworten.shift() ?? null;
    };
    const gehoert: unknown[] = [];
    ereignisseUeberRuf(senden)((e, d) => gehoert.push([e, d]));
    await new Promise((r) => setTimeout(r, 5));
    expect(gehoert).toEqual([
      ['x', 1],
      ['x', 2],
      ['y', 3],
    ]);
    // The first call acknowledges 0 and the first batch raises that to 2. In the second batch
    // number 2 is skipped as already seen and 3 is delivered, so the third call sends 3; its null
    // answer stops the loop before a fourth.
    expect(nach).toEqual([0, 2, 3]);
  });
});
