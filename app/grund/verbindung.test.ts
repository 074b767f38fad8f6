/*
 * Drives the connection watcher with a planned client instead of a network. The plan fixes how
 * each request ends, the wrapped client passes that outcome to the caller, and the callback
 * collects the changes reported. Comparing both lists shows what was told and that errors came
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { Hole } from './netz.ts';
import { beobachteVerbindung } from './verbindung.ts';

const LAUNCHER = 'http://127.0.0.1:8820';

/** A client whose answer per request is planned: 'ok', a failure without answer, or our own time limit. */
function geplant(plan: ('ok' | 'weg' | 'zeit')[]): Hole {
  return async () => {
    // Each request takes the next entry whatever its address, so plan and addresses must line up
    // by position.
    const art = plan.shift();
    if (art === 'weg') throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    if (art === 'zeit') throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
    return new Response('{}');
  };
}

describe('beobachteVerbindung', () => {
  it("tells each change of the launcher server's reachability once; other hosts and our own time limits tell nothing", async () => {
    const gemeldet: boolean[] = [];
    const hole = beobachteVerbindung(geplant(['ok', 'weg', 'weg', 'zeit', 'weg', 'ok', 'ok', 'weg']), LAUNCHER, (e) => gemeldet.push(e));
    const fragen = [
      `${LAUNCHER}/auth/me`,
      `${LAUNCHER}/api/friends`,
      'http://127.0.0.1:8821/latest.php',
      `${LAUNCHER}/auth/me`,
      `${LAUNCHER}/auth/me`,
      `${LAUNCHER}/auth/me`,
      `${LAUNCHER}/api/friends`,
      'http://127.0.0.1:8821/x',
    ];
    const ausgang: string[] = [];
    for (const url of fragen)
      ausgang.push(
        await hole(url).then(
          () => 'ok',
          (e: Error) => e.name,
        ),
      );
    // the failures reach the caller as they were
    expect(ausgang).toEqual(['ok', 'TypeError', 'TypeError', 'TimeoutError', 'TypeError', 'ok', 'ok', 'TypeError']);
    // The first answer changes nothing. The second request fails: false. The third and eighth go
    // to another port, the fourth is a time limit, the fifth repeats the failure. The sixth is
    // answered: true.
    expect(gemeldet).toEqual([false, true]);
  });

  it('a run that starts without connection tells it at once; its first answer then tells the return', async () => {
    const gemeldet: boolean[] = [];
    const hole = beobachteVerbindung(geplant(['weg', 'ok']), LAUNCHER, (e) => gemeldet.push(e));
    // The watcher passes the failure on, so it is caught here to let the test continue.
    await hole(`${LAUNCHER}/auth/me`).catch(() => {});
    await hole(`${LAUNCHER}/auth/me`);
    expect(gemeldet).toEqual([false, true]);
  });
});
