/*
 * Checks friends and chat against a running test launcher server, mostly after a real sign-in.
 * aufbau gives the sign-in, the presence and erstelleFreunde one shared environment, which is how
 * the session reaches the friends and chat requests. The server lives for the whole file, so read
 * marks, sent messages and presence outlast the test that caused them and can affect those after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN } from '../../testnetz/launcher-anmeldung.ts';
import { erstelleAnmeldung } from './anmeldung.ts';
import { erstelleFreunde } from './freunde.ts';
import { erstellePraesenz } from './praesenz.ts';
import { testUmgebung, totePortAdresse } from './umgebung.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

const konto = (email: string) => DEMO_KONTEN.find((k) => k.email === email)!;

/** Friends and chat of a client signed in as the account (none: signed out). */
async function aufbau(email: string | null = 'mira@ostrel.example', env: Record<string, string> = netz.umgebung()) {
  const u = testUmgebung(env, { uhr: testUhr() });
  const praesenz = erstellePraesenz(u, { verzeichnisFrisch: () => {} });
  const anmeldung = erstelleAnmeldung(u, {
    browser: { oeffneBrowser: async () => {} },
    fenster: { oeffneFenster: () => Promise.reject(new Error('nicht hier')) },
    setzeKontoId: () => {},
    praesenz,
  });
  if (email) {
    const k = konto(email);
    // Checked during set-up, so a failed sign-in shows here and not as a puzzling 401 in a later
    // request.
    expect(await anmeldung.direktLogin(k.email, k.passwort, k.otp)).toMatchObject({ ok: true });
  }
  return { u, f: erstelleFreunde(u), praesenz };
}

/**
 * The newest request for one path. The log is shared by all clients of the network, so other
 * requests may lie in between.
 */
const letzte = (pfad: string) => netz.protokoll.filter((p) => p.pfad === pfad).at(-1)!;
type Liste = { friends: Record<string, unknown>[] };

describe('friends and chat against the launcher server', () => {
  it('the friends list: every status, fetched fresh with the session; a friend who is an account shows its presence', async () => {
    const { f, u } = await aufbau();
    const a = (await f.freunde()) as Liste;
    const anfrage = letzte('/api/friends');
    expect(anfrage.kopf['cache-control']).toBe('no-cache');
    expect(anfrage.kopf.cookie).toMatch(/ostrel_sitzung=/);
    expect(a.friends.map((x) => x.status)).toEqual([
      'offline',
      'online',
      'ingame',
      'online',
      'queue',
      'ingame',
      'offline',
      'champselect',
      'ingame',
      'offline',
      'offline',
      'pending_in',
      'pending_out',
    ]);
    expect(a.friends.some((x) => 'antwortet' in x)).toBe(false);
    expect(a.friends.find((x) => x.tag === 'Jonas')).toMatchObject({ status: 'offline', imLauncher: false });

    // Jonas opens his client: his launcher presence shows in Mira's list
    const jonas = await aufbau('jonas@ostrel.example');
    // A second client with its own session. praesenz(true) can resolve before its beat arrives, so
    // Mira's list is fetched again until the change shows.
    await jonas.praesenz.praesenz(true);
    await vi.waitFor(async () =>
      expect(((await f.freunde()) as Liste).friends.find((x) => x.tag === 'Jonas')).toMatchObject({ status: 'online', imLauncher: true }),
    );
    // The presence is kept on the shared server, so it is switched off again for the tests that
    // follow.
    await jonas.praesenz.praesenz(false);
    expect(u.log.zeilen).toEqual([]);
  });

  it('an older server answers under `freunde`: passed on as it came', async () => {
    const { f } = await aufbau('jonas@ostrel.example');
    // This switch acts on the shared server, not on one client. Without the finally, a failed
    // check would leave later tests with the old key.
    netz.aktionen.freundeAlterSchluessel!({ an: true });
    try {
      const a = (await f.freunde()) as { freunde?: unknown[]; friends?: unknown };
      expect(a.friends).toBeUndefined();
      expect(a.freunde).toHaveLength(3);
    } finally {
      netz.aktionen.freundeAlterSchluessel!({ an: false });
    }
  });

  it('unread counts, a history that marks read, a message sent and the friend answering', async () => {
    netz.aktionen.chatAntwortMs!({ ms: 30 });
    const { f, u } = await aufbau();
    expect(await f.chatUngelesen()).toEqual({ '2003': 2, '2006': 12 });
    expect(letzte('/api/chat-ungelesen').kopf['cache-control']).toBe('no-cache');

    const kestrel = await f.chatHole('2003');
    expect(kestrel?.nachrichten).toHaveLength(4);
    expect(kestrel?.nachrichten?.[0]).toEqual({ von: '1001', text: 'Wie weit bist du in der Kampagne?' });
    // Fetching the history has marked it read: the entry for 2003 disappears from the map instead
    // of staying with 0.
    expect(await f.chatUngelesen()).toEqual({ '2006': 12 });

    const gesendet = await f.chatSende('2002', 'Bist du heute Abend da?');
    expect(gesendet).toMatchObject({ ok: true, nachricht: { von: '1001', text: 'Bist du heute Abend da?' } });
    const post = letzte('/api/chat/2002');
    expect([post.methode, post.kopf['content-type'], JSON.parse(post.koerper)]).toEqual(['POST', 'application/json', { text: 'Bist du heute Abend da?' }]);
    // The friend answers some time after the send (set to 30 ms above), so the history is fetched
    // until its last entry comes from 2002. The player's own message is then the one before it,
    // at(-2).
    await vi.waitFor(async () => expect((await f.chatHole('2002'))?.nachrichten?.at(-1)?.von).toBe('2002'));
    const verlauf = (await f.chatHole('2002'))!.nachrichten!;
    expect(verlauf.at(-2)).toEqual({ von: '1001', text: 'Bist du heute Abend da?' });
    // nothing the player typed reaches the log
    expect(u.log.zeilen).toEqual([]);
  });

  it("the server's answer to a send passes unchanged, also a refusal; one that does not parse becomes { ok }", async () => {
    const { f } = await aufbau();
    expect(await f.chatSende('9999', 'Hallo')).toEqual({ ok: false, error: 'kein_freund' });
    expect(await f.chatSende('2004', '   ')).toEqual({ ok: false, error: 'leer' });
    expect(await f.chatSende('2004', undefined)).toEqual({ ok: false, error: 'leer' });
    // The body becomes unreadable while the status stays good, so chatSende falls back to { ok:
    // a.ok }, here true.
    netz.stoere('launcher', '/api/chat/2004', { kaputt: true, mal: 1 });
    expect(await f.chatSende('2004', 'Hallo')).toEqual({ ok: true });
  });

  it('the friend id goes into the path URL-encoded', async () => {
    const { f } = await aufbau();
    expect(await f.chatHole('a/b c?')).toBeNull();
    // Unencoded, the slash would split the id into two path segments and the question mark would
    // start a query.
    expect(netz.protokoll.at(-1)!.pfad).toBe('/api/chat/a%2Fb%20c%3F');
  });

  // Each row holds a function, not a finished client: the table is built before beforeAll has run,
  // when netz is still unset.
  it.each([
    ['signed out', async () => aufbau(null), 'HTTP 401'],
    ['the server down', async () => aufbau(null, { ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() }), 'fetch failed'],
    [
      'answers that do not parse',
      async () => {
        const a = await aufbau();
        // Disturbed after the sign-in and once per path, which matches the three requests below.
        for (const p of ['/api/friends', '/api/chat-ungelesen', '/api/chat/2003']) netz.stoere('launcher', p, { kaputt: true, mal: 1 });
        return a;
      },
      'kein JSON-Objekt',
    ],
  ])('%s: nothing, an empty map, nothing; one log line each, never a rejection', async (_fall, bau, warum) => {
    const { f, u } = await bau();
    expect(await f.freunde()).toBeNull();
    expect(await f.chatUngelesen()).toEqual({});
    expect(await f.chatHole('2003')).toBeNull();
    expect(u.log.warnungen).toHaveLength(3);
    for (const z of u.log.warnungen) expect(z).toMatch(/^\[(freunde|chat)\] .*nicht geladen: /);
    // The reason comes from warum(): the status for a 401, the network's error for status 0, and a
    // fixed text for a good status without a JSON object.
    expect(u.log.warnungen.join('\n')).toContain(warum);
  });

  it('a send while the server is down answers nothing', async () => {
    const { f, u } = await aufbau(null, { ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() });
    // Null stands for no answer at all (status 0); a refusal that carries a status gives an object
    // instead.
    expect(await f.chatSende('2003', 'geheim')).toBeNull();
    expect(u.log.warnungen).toHaveLength(1);
    expect(u.log.warnungen[0]).not.toContain('geheim');
  });
});
