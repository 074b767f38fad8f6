import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN, SITZUNGS_KEKS } from '../../testnetz/launcher-anmeldung.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { SpeicherKekse } from '../grund/kekse.testhilfe.ts';
import { erstelleHole, type Hole } from '../grund/netz.ts';
import type { Fenster, FensterOptionen } from '../plattform/port.ts';
import { meldung } from '../vertrag/meldungen.ts';
import { anrissVon, erstelleAnmeldung, macheNonce, type AnmeldungsTeile } from './anmeldung.ts';
import { testUmgebung, totePortAdresse, type TestUmgebung } from './umgebung.testhilfe.ts';
import { testUhr, type TestUhr } from '../grund/uhr.testhilfe.ts';
import { echteUhr } from '../grund/uhr.ts';

/**
 * The `!` turns a mistyped address into an undefined account, which then fails as soon as one of
 * its fields is read, already while the test tables are being built.
 */
const konto = (email: string) => DEMO_KONTEN.find((k) => k.email === email)!;
const MIRA = konto('mira@ostrel.example');
/**
 * This account needs a one-time code besides its password, whereas MIRA gets in with the password
 * alone.
 */
const JONAS = konto('jonas@ostrel.example');

/**
 * Assigned only in `beforeAll`, which runs after the `it.each` tables have been evaluated. A table
 * row that needs the network must therefore wrap its access in a function instead of reading
 * `netz` directly.
 */
let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());
// The network outlives the single test, so its switches have to be put back each time: a lockout
// from five wrong passwords or a disabled direct sign-in would otherwise fail whichever test comes
// next. Disturbances planted with `netz.stoere` are not cleared here; tests give them `mal: 1` or
// remove them on their own.
beforeEach(async () => {
  await netz.aktionen.fehlversucheLoeschen!(null);
  await netz.aktionen.anmeldungStoerung!(null);
  await netz.aktionen.direktAnmeldung!({ aus: false });
  await netz.aktionen.kontodienstFreigabe!({ frei: true });
});

/**
 * `kontoIds` holds every id handed to `setzeKontoId`, in call order, with an empty text for
 * nobody. An empty list thus means that the id was left untouched, which is different from a list
 * holding one empty text. `browser` holds the addresses passed to the default system browser.
 */
interface Aufbau {
  u: TestUmgebung;
  kontoIds: string[];
  browser: string[];
  a: ReturnType<typeof erstelleAnmeldung>;
}

function aufbau(
  o: { env?: Record<string, string>; uhr?: TestUhr; teile?: Partial<AnmeldungsTeile>; browser?: (url: string) => Promise<void> | void } = {},
): Aufbau {
  // Without `env` the client talks to the shared network; a test passes its own to aim at a dead
  // port or at a network of its own.
  const u = testUmgebung(o.env ?? netz.umgebung(), o.uhr ? { uhr: o.uhr } : {});
  const kontoIds: string[] = [];
  const browser: string[] = [];
  // `teile` is spread last and replaces whole parts. A test that supplies its own `browser` there
  // loses the recording below, and one that calls `login` with success in mind must supply
  // `fenster`, because the default refuses to open.
  const a = erstelleAnmeldung(u, {
    browser: {
      async oeffneBrowser(url) {
        // Recorded before the test's callback runs, so the address is known even if that callback
        // throws. `loginSso` awaits the callback, hence whatever it does is finished before the
        // first poll is due.
        browser.push(url);
        await o.browser?.(url);
      },
    },
    fenster: { oeffneFenster: () => Promise.reject(new Error('kein Fenster in diesem Test')) },
    // The id is collected and not acted on. `void` drops the number that `push` returns, as the
    // part is declared to return nothing.
    setzeKontoId: (id) => void kontoIds.push(id),
    praesenz: { praesenzStoppen: () => {}, praesenzSenden: async () => {} },
    ...o.teile,
  });
  return { u, kontoIds, browser, a };
}

/**
 * The protocol keeps growing over the whole run, so a caller notes the length first and looks only
 * at what was added after it.
 */
const direktAnfragen = () => netz.protokoll.filter((p) => p.pfad === '/auth/direkt');

describe('account query', () => {
  // Each row gives the disturbance of `/auth/me`, the expected answer and the expected id reports.
  // The last two rows differ on purpose: a plain 500 reports nobody, while a 502 carrying
  // `ostrel_id_nicht_erreichbar` is recognised before that step and leaves the id alone. The
  // numeric id 7 arrives as the text "7".
  it.each([
    ['signed out (401)', undefined, null, ['']],
    ['top-level gamer tag of an older server, no id', { json: { gamerTag: 'Altkonto' } }, { gamerTag: 'Altkonto' }, ['']],
    ['numeric id', { json: { user: { id: 7, gamerTag: 'Sieben' } } }, { gamerTag: 'Sieben' }, ['7']],
    ['user without a tag', { json: { user: { id: 'x1' } } }, { gamerTag: '' }, ['x1']],
    ['unparsable answer keeps kontoId', { kaputt: true }, null, []],
    ['server error clears kontoId', { status: 500 }, null, ['']],
    // the launcher server answers, but its account service does not: nobody is known, the session may still hold
    ['account service unreachable keeps kontoId', { status: 502, json: { error: 'ostrel_id_nicht_erreichbar' } }, { offline: true, sitzung: false }, []],
  ] as const)('%s', async (_name, stoerung, erwartet, ids) => {
    const { a, kontoIds } = aufbau();
    // `mal: 1` limits the disturbance to one request. The first row passes undefined, so the
    // server's own answer to a client without cookies is what gets tested.
    netz.stoere('launcher', '/auth/me', stoerung ? { ...stoerung, mal: 1 } : undefined);
    expect(await a.konto()).toEqual(erwartet);
    // Compares the whole list, so one report too many fails as surely as a missing one.
    expect(kontoIds).toEqual(ids);
  });

  it('a launcher server that is down: unreachable, without a session cookie, and kontoId stays as it was', async () => {
    // The address in the environment is replaced by one where nobody listens, which gives the
    // request status 0. That case is handled before any id is reported.
    const env = { ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() };
    const { a, kontoIds } = aufbau({ env });
    expect(await a.konto()).toEqual({ offline: true, sitzung: false });
    expect(kontoIds).toEqual([]);
  });

  it('follows the session: signed in after a direct sign-in, signed out after logout', async () => {
    // Collects the argument of each presence message. The expected single `true` marks the
    // sign-off, as opposed to an ordinary beat.
    const gesendet: boolean[] = [];
    let gestoppt = 0;
    const { a, kontoIds, u } = aufbau({
      teile: { praesenz: { praesenzStoppen: () => void gestoppt++, praesenzSenden: async (ende) => void gesendet.push(ende) } },
    });
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toEqual({ ok: true, gamerTag: 'Mira' });
    // the session is an HttpOnly cookie in the shared store, and nothing else remembers it
    const keks = u.kekse.alle().find((k) => k.name === SITZUNGS_KEKS);
    expect(keks?.httpOnly).toBe(true);
    expect(await a.konto()).toEqual({ gamerTag: 'Mira' });
    // Sign-out stops the beat, waits for the sign-off and only then asks the server to end the
    // session, so both counters are settled once this promise resolves.
    expect(await a.logout()).toBe(true);
    expect({ gestoppt, gesendet }).toEqual({ gestoppt: 1, gesendet: [true] });
    // The server no longer knows the session, so the query reports nobody again. That adds the
    // second empty text in the list checked below.
    expect(await a.konto()).toBeNull();
    // the sign-in and the logout name the account (or nobody) themselves, before any account query
    expect(kontoIds).toEqual(['1001', '1001', '', '']);
    expect(u.log.zeilen).toEqual([]);
  });

  it('logout answers yes when the server is gone', async () => {
    // With status 0 the client empties its own cookie store instead of relying on the server, and
    // still resolves to true.
    const { a } = aufbau({ env: { ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() } });
    expect(await a.logout()).toBe(true);
  });
});

describe('direct sign-in', () => {
  // Each refusal must keep the server's own error word as `grund`. A missing code and an empty one
  // give the same `otp_noetig`, since an empty text is left out of the request; only a code that
  // is really sent can come back as `otp_falsch`.
  it.each([
    ['right password', MIRA.email, MIRA.passwort, undefined, { ok: true, gamerTag: 'Mira' }],
    ['wrong password', MIRA.email, 'falsch', undefined, { ok: false, grund: 'falsche_zugangsdaten' }],
    ['unknown account', 'niemand@ostrel.example', 'x', undefined, { ok: false, grund: 'falsche_zugangsdaten' }],
    ['two-factor without code', JONAS.email, JONAS.passwort, undefined, { ok: false, grund: 'otp_noetig' }],
    ['two-factor with an empty code', JONAS.email, JONAS.passwort, '', { ok: false, grund: 'otp_noetig' }],
    ['two-factor, wrong code', JONAS.email, JONAS.passwort, '000000', { ok: false, grund: 'otp_falsch' }],
    ['two-factor, right code', JONAS.email, JONAS.passwort, JONAS.otp, { ok: true, gamerTag: 'Jonas' }],
    ['no password yet', 'discord@ostrel.example', 'irgendwas', undefined, { ok: false, grund: 'kein_passwort' }],
    ['banned', 'gesperrt@ostrel.example', 'Gesperrt-1', undefined, { ok: false, grund: 'gesperrt' }],
    ['pending deletion', 'loeschung@ostrel.example', 'Loeschung-1', undefined, { ok: false, grund: 'loeschung_laeuft' }],
  ])('%s', async (_name, email, passwort, otp, erwartet) => {
    const { a, u } = aufbau();
    expect(await a.direktLogin(email, passwort, otp)).toEqual(erwartet);
    // A refusal that carries an error word is an ordinary outcome and must not be logged. Warnings
    // are kept for time limits and for answers without such a word.
    expect(u.log.zeilen).toEqual([]);
  });

  it('sends the code only when there is one, and the fields as text', async () => {
    const { a } = aufbau();
    // Other tests have already sent direct sign-ins over the same network, so this count marks
    // where the requests of this test begin.
    const vorher = direktAnfragen().length;
    await a.direktLogin(JONAS.email, JONAS.passwort, '');
    await a.direktLogin(JONAS.email, JONAS.passwort, null);
    // An undefined address goes out as an empty text and not as the word "undefined". The results
    // of these three calls do not matter here, only the bodies that were sent.
    await a.direktLogin(undefined, JONAS.passwort, '246810');
    const koerper = direktAnfragen()
      .slice(vorher)
      .map((p) => JSON.parse(p.koerper) as unknown);
    // Strict about the key: an `otp` holding an empty text or null would fail, because the parsed
    // body must not contain the field at all.
    expect(koerper).toEqual([
      { email: JONAS.email, passwort: JONAS.passwort },
      { email: JONAS.email, passwort: JONAS.passwort },
      { email: '', passwort: JONAS.passwort, otp: '246810' },
    ]);
    expect(direktAnfragen().at(-1)!.kopf['content-type']).toBe('application/json');
  });

  it('too many attempts: retryAfter from the server', async () => {
    const { a } = aufbau();
    // The attempts run one after the other, since each must be counted before the next. Five wrong
    // passwords are still answered as wrong credentials.
    for (let i = 0; i < 5; i++) expect(await a.direktLogin(MIRA.email, 'falsch')).toMatchObject({ grund: 'falsche_zugangsdaten' });
    // The sixth attempt uses the right password and is refused all the same, which shows that the
    // lock is checked ahead of the password.
    const r = await a.direktLogin(MIRA.email, MIRA.passwort);
    expect(r).toMatchObject({ ok: false, grund: 'zu_viele_versuche' });
    // The comparison with false narrows the result type so that `retryAfter` can be read. Had the
    // sign-in succeeded, the expression would be the value false and the number check would fail.
    expect(r.ok === false && r.retryAfter).toBeGreaterThan(0);
    expect(r.ok === false && r.retryAfter).toBeLessThanOrEqual(60);
  });

  // These answers are planted with a success status, so the result depends on the body alone. A
  // waiting time may come as 30 or as the text "12" and always ends up a number; without one the
  // key stays away. With `ok: false` and no error word the client falls back to the status, giving
  // `http_200`, and takes the origin from the headers, where neither known mark means `proxy`.
  it.each([
    ['retryAfter 30 is passed on', { ok: false, error: 'zu_viele_versuche', retryAfter: 30 }, { ok: false, grund: 'zu_viele_versuche', retryAfter: 30 }],
    ['retryAfter as a text', { ok: false, error: 'zu_viele_versuche', retryAfter: '12' }, { ok: false, grund: 'zu_viele_versuche', retryAfter: 12 }],
    ['without retryAfter it is nothing', { ok: false, error: 'zu_viele_versuche' }, { ok: false, grund: 'zu_viele_versuche' }],
    ['empty fields count as absent', { error: 'neu_im_server', schritt: '', kennung: '', detail: '' }, { ok: false, grund: 'neu_im_server' }],
    [
      'ok no and no error on a success status',
      { ok: false },
      {
        ok: false,
        grund: 'http_200',
        herkunft: 'proxy',
        anriss: '{"ok":false}',
        meldung: meldung('anmeldung.fremdeAntwort', { status: 200, herkunft: 'proxy' }),
      },
    ],
    ['ok yes without a user', { ok: true }, { ok: true, gamerTag: '' }],
  ])('answer %s', async (_name, json, erwartet) => {
    const { a } = aufbau();
    netz.stoere('launcher', '/auth/direkt', { json, mal: 1 });
    // Even the right address with a senseless password may give `ok: true` here, because the
    // planted answer stands in for the server's check.
    expect(await a.direktLogin(MIRA.email, 'egal')).toEqual(erwartet);
  });

  // The second column holds functions because `netz` does not exist yet when this table is
  // evaluated. The error pages carry no JSON error word, so their origin is read from the headers:
  // the launcher server's own mark wins, then Cloudflare's, and anything else counts as `proxy`.
  // The Cloudflare excerpt stops in the middle of a word, at "repor", after exactly 90 characters.
  it.each([
    ['direct sign-in not set up', () => netz.aktionen.direktAnmeldung!({ aus: true }), { ok: false, grund: 'ostrel_id_nicht_konfiguriert' }],
    [
      'launcher not enabled at the account service',
      () => netz.aktionen.kontodienstFreigabe!({ frei: false }),
      { ok: false, grund: 'launcher_nicht_freigeschaltet' },
    ],
    [
      'account service failing: the catch-all with step, identifier and detail',
      () => netz.stoere('konto', '/api/anmelden', { status: 503, mal: 1 }),
      { ok: false, grund: 'ostrel_id_nicht_erreichbar', schritt: 'anmelden', kennung: 'http_503', detail: 'Störung 503' },
    ],
    [
      'error page of a proxy',
      () => netz.aktionen.anmeldungStoerung!({ status: 502, art: 'proxy', mal: 1 }),
      {
        ok: false,
        grund: 'http_502',
        herkunft: 'proxy',
        anriss: '502 Bad Gateway 502 Bad Gateway nginx',
        meldung: meldung('anmeldung.fremdeAntwort', { status: 502, herkunft: 'proxy' }),
      },
    ],
    [
      'error page of Cloudflare, cut to 90 characters',
      () => netz.aktionen.anmeldungStoerung!({ status: 502, art: 'cloudflare', mal: 1 }),
      {
        ok: false,
        grund: 'http_502',
        herkunft: 'cloudflare',
        anriss: 'launcher.ostrel.example | 502: Bad gateway Bad gateway Error code 502 The web server repor',
        meldung: meldung('anmeldung.fremdeAntwort', { status: 502, herkunft: 'cloudflare' }),
      },
    ],
    [
      'error page of the launcher server itself',
      () => netz.aktionen.anmeldungStoerung!({ status: 500, art: 'server', mal: 1 }),
      {
        ok: false,
        grund: 'http_500',
        herkunft: 'server',
        anriss: 'Interner Fehler Der Launcher-Server konnte die Anmeldung nicht bearbeiten (500).',
        meldung: meldung('anmeldung.fremdeAntwort', { status: 500, herkunft: 'server' }),
      },
    ],
  ])('%s', async (_name, stoere, erwartet) => {
    // Some of these actions return a promise and some do not; awaiting covers both, and the switch
    // must be in place before the sign-in is sent.
    await stoere();
    const { a } = aufbau();
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toEqual(erwartet);
  });

  // Both rows end with status 0 but not with a timeout error, which is what separates `netz` from
  // `zeitlimit`. The environment is built by a function, as the network starts only after the
  // table is read.
  it.each([
    ['launcher server down', async () => ({ ...netz.umgebung(), OSTREL_LAUNCHER_URL: await totePortAdresse() }), undefined],
    ['answer cut off', async () => netz.umgebung(), { abschneiden: true, mal: 1 }],
  ])('%s: netz', async (_name, env, stoerung) => {
    netz.stoere('launcher', '/auth/direkt', stoerung);
    const { a } = aufbau({ env: await env() });
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toEqual({ ok: false, grund: 'netz' });
  });

  it('the excerpt drops tags, folds white space and never splits a character', () => {
    // Each tag becomes a blank before white space is folded, so words that only a tag separates do
    // not run together.
    expect(anrissVon('<p>\n  a <b>b</b>\t\tc  </p>')).toBe('a b c');
    // Every one of these characters takes two UTF-16 units. Cutting the string by units would keep
    // 45 of them, and at an odd limit would leave half a character; counting code points keeps 90.
    const lang = '😀'.repeat(100);
    expect(anrissVon(lang)).toBe('😀'.repeat(90));
  });
});

/** The player's browser: a cookie jar of its own, working the pages of the launcher server as a person would. */
function spielerBrowser() {
  // Kept apart from the client's cookie store, so a session gained here does not sign the client
  // in. Only the poll can bring it over.
  const hole = erstelleHole(new SpeicherKekse(echteUhr), echteUhr);
  const formular = async (url: string, felder: Record<string, string>) =>
    hole(url, { methode: 'POST', koerper: new URLSearchParams(felder).toString(), kopf: { 'content-type': 'application/x-www-form-urlencoded' } });
  return {
    hole,
    /** Loads the sign-in page (this registers the nonce) and returns its nonce field. */
    async lade(url: string): Promise<{ nonce: string; seite: string }> {
      const seite = await (await hole(url)).text();
      // Gives an empty nonce when the page has no such field, for example on an error page; the
      // later comparison or the sign-in then fails instead of this line.
      const nonce = /name="nonce" value="([^"]+)"/.exec(seite)?.[1] ?? '';
      return { nonce, seite };
    },
    async melde(adresse: string, nonce: string, email: string, passwort: string, otp = ''): Promise<string> {
      // Only the origin of the opened address is used, because the form is posted without the
      // query and carries the nonce as a field. An account without two-factor sends an empty code.
      return (await formular(`${new URL(adresse).origin}/auth/desktop`, { nonce, email, passwort, otp })).text();
    },
  };
}

/** Drives the injected clock: before each pending wait runs out, `schritt` may act as of that moment. */
async function treibe<T>(uhr: TestUhr, p: Promise<T>, schritt: (vergangen: number) => Promise<void> | void, start = uhr.jetzt()): Promise<T> {
  let fertig = false;
  // `finally` hands on a rejection in a new promise, so that one gets its own empty handler. The
  // caller still sees the failure through the returned `p`.
  void p.finally(() => (fertig = true)).catch(() => {});
  while (!fertig) {
    // A real millisecond, not one of the injected clock: it lets the HTTP requests in flight make
    // progress between two looks.
    await new Promise((r) => setTimeout(r, 1));
    // the polls' time limits aside: time moves only while the sign-in waits for its next poll
    if (fertig || uhr.wartende() === 0) continue;
    // Awaited before time moves, so whatever the test does here is complete on the server when the
    // next poll goes out. With steps of 1500 ms the callback sees 0, 1500, 3000 and so on, which
    // is why tests can compare with exact values.
    await schritt(uhr.jetzt() - start);
    uhr.vorstellen(1500);
  }
  return p;
}

describe('time limits', () => {
  // Far enough below the delay that a result arriving sooner than 4000 ms can only come from the
  // client's limit, even on a busy machine.
  const LIMIT_MS = 300;
  const VERZOEGERUNG_MS = 4000;
  // the slow server through the network's control interface, as a demo would make it slow
  const langsam = async (pfad: string, an: boolean) => {
    const r = await fetch(`${netz.adressen.launcher}/_steuerung/stoerung`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ server: 'launcher', pfad, stoerung: an ? { verzoegerungMs: VERZOEGERUNG_MS } : undefined }),
    });
    expect(r.ok).toBe(true);
  };
  // Measures with the real clock, as the delay of the server is real too. The request is already
  // under way when it is passed in, so only a moment at the start goes uncounted.
  const dauer = async <T>(p: Promise<T>): Promise<[T, number]> => {
    const start = Date.now();
    const r = await p;
    return [r, Date.now() - start];
  };

  it('a slow direct sign-in ends at the limit with the message of the catalogue, and the next attempt goes through', async () => {
    const { a, u } = aufbau({ teile: { limitMs: LIMIT_MS } });
    await langsam('/auth/direkt', true);
    try {
      const [r, ms] = await dauer(a.direktLogin(MIRA.email, MIRA.passwort));
      // The message speaks of seconds, so the limit of 300 ms appears as 0.3.
      expect(r).toEqual({ ok: false, grund: 'zeitlimit', meldung: meldung('anmeldung.zeitlimit', { s: 0.3 }) });
      expect(ms).toBeLessThan(VERZOEGERUNG_MS);
      expect(u.log.warnungen).toEqual([`[anmeldung] Direkte Anmeldung: keine Antwort binnen ${LIMIT_MS} ms`]);
    } finally {
      // This disturbance has no count and would slow every later direct sign-in on the shared
      // network, so it is removed even when an assertion above has failed.
      await langsam('/auth/direkt', false);
    }
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toEqual({ ok: true, gamerTag: 'Mira' });
  });

  it('the account query and the sign-out end at the limit as a server that is not there', async () => {
    const { a, u, kontoIds } = aufbau({ teile: { limitMs: LIMIT_MS } });
    await a.direktLogin(MIRA.email, MIRA.passwort);
    await langsam('/auth/me', true);
    await langsam('/auth/logout', true);
    // the direct sign-in named the account; a query that ran out names none after it
    const vorher = [...kontoIds];
    try {
      const [k, ms] = await dauer(a.konto());
      // the session of the sign-in is kept: the screen may show its account offline
      expect(k).toEqual({ offline: true, sitzung: true });
      expect(ms).toBeLessThan(VERZOEGERUNG_MS);
      expect(kontoIds).toEqual(vorher);
      expect(u.kekse.alle().some((k) => k.name === SITZUNGS_KEKS)).toBe(true);
      const [aus, msAus] = await dauer(a.logout());
      expect(aus).toBe(true);
      expect(msAus).toBeLessThan(VERZOEGERUNG_MS);
      // the server never heard of the sign-out: its session goes on this computer all the same
      expect(u.kekse.alle().some((k) => k.name === SITZUNGS_KEKS)).toBe(false);
    } finally {
      await langsam('/auth/me', false);
      await langsam('/auth/logout', false);
    }
  });

  it('a browser-sign-in poll that hangs ends at the limit and the next poll brings the session', async () => {
    const spieler = spielerBrowser();
    const { a } = aufbau({
      teile: { limitMs: LIMIT_MS },
      browser: async (url) => {
        // The player finishes everything before `loginSso` sends its first poll. The session is
        // therefore ready from the start, and only the hanging poll delays it.
        const { nonce } = await spieler.lade(url);
        await spieler.melde(url, nonce, MIRA.email, MIRA.passwort!);
      },
    });
    // Only the first poll hangs. It ends after 300 ms without a usable answer, which the loop
    // treats like any other failed poll and goes on.
    netz.stoere('launcher', '/auth/desktop/poll', { haengen: true, mal: 1 });
    try {
      expect(await a.loginSso()).toEqual({ ok: true, gamerTag: 'Mira' });
    } finally {
      netz.stoere('launcher', '/auth/desktop/poll', undefined);
    }
  });
});

describe('sign-in through the system browser', () => {
  // Filters by nonce because all browser sign-ins share one protocol. The plain text comparison
  // works since a base64url nonce needs no escaping in a query.
  const polls = (nonce: string) => netz.protokoll.filter((p) => p.pfad === '/auth/desktop/poll' && p.suche === `?nonce=${nonce}`);
  const nonceIn = (url: string) => new URL(url).searchParams.get('nonce')!;

  it('makes a 24-character base64url nonce from 18 random bytes', () => {
    const gebeten: number[] = [];
    // Three bytes of 0xfb split into the six-bit values 62, 63, 47 and 59, which are "-", "_", "v"
    // and "7" in base64url. The 18 bytes repeat that six times, so the test covers both characters
    // in which base64url differs from base64.
    const n = macheNonce((k) => (gebeten.push(k), new Uint8Array(k).fill(0xfb)));
    expect(gebeten).toEqual([18]);
    expect(n).toBe('-_v7'.repeat(6));
    expect(macheNonce()).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('the browser signs in; the session arrives with the poll', async () => {
    const uhr = testUhr();
    const browser = spielerBrowser();
    const { a, u } = aufbau({
      uhr,
      browser: async (url) => {
        const { nonce } = await browser.lade(url);
        expect(await browser.melde(url, nonce, JONAS.email, JONAS.passwort!, JONAS.otp)).toContain('Angemeldet als Jonas');
      },
    });
    const start = uhr.jetzt();
    const r = await uhr.laufeBis(a.loginSso());
    expect(r).toEqual({ ok: true, gamerTag: 'Jonas' });
    // The sign-in was complete before the first wait began, so the first poll at 1500 ms already
    // brings the session.
    expect(uhr.jetzt() - start).toBe(1500);
    // the client's own store now holds the session, not only the browser's
    expect(await a.konto()).toEqual({ gamerTag: 'Jonas' });
    expect(u.kekse.alle().find((k) => k.name === SITZUNGS_KEKS)?.httpOnly).toBe(true);
    expect(u.log.zeilen).toEqual([]);
  });

  it('opens the launcher server page with the nonce in the system browser', async () => {
    const uhr = testUhr();
    // Fixed bytes make the address predictable: three bytes of 1 give the six-bit values 0, 16, 4
    // and 1, written "AQEB".
    const b = aufbau({ uhr, teile: { zufall: (k) => new Uint8Array(k).fill(1) } });
    const p = b.a.loginSso();
    await uhr.laufeBis(p);
    expect(b.browser).toEqual([`${netz.adressen.launcher}/auth/desktop?nonce=${'AQEB'.repeat(6)}`]);
  });

  it('never loaded in the browser: the nonce stays expired, polling goes on through 15 s, then "abgelaufen"', async () => {
    const uhr = testUhr();
    const { a, browser } = aufbau({ uhr });
    const start = uhr.jetzt();
    expect(await uhr.laufeBis(a.loginSso())).toEqual({ ok: false, grund: 'abgelaufen' });
    // polls at 1.5 s … 15 s report expired and go on; the one at 16.5 s ends it
    expect(uhr.jetzt() - start).toBe(16_500);
    expect(polls(nonceIn(browser[0]!))).toHaveLength(11);
  });

  it('the page loads late (expired until 12 s) and the sign-in still succeeds at 21 s', async () => {
    const uhr = testUhr();
    const spieler = spielerBrowser();
    let adresse = '';
    // Only remembers the address. The page is loaded later from the clock callback, so the server
    // keeps calling the nonce expired until then.
    const { a } = aufbau({ uhr, browser: (url) => void (adresse = url) });
    let nonce = '';
    const r = await treibe(uhr, a.loginSso(), async (t) => {
      // The poll at 12 s has already been answered when this runs. The page is thus registered in
      // time for the poll at 13.5 s, before the grace period ends.
      if (t === 12_000) nonce = (await spieler.lade(adresse)).nonce;
      if (t === 19_500) await spieler.melde(adresse, nonce, MIRA.email, MIRA.passwort!);
    });
    expect(r).toEqual({ ok: true, gamerTag: 'Mira' });
    expect(nonce).toBe(nonceIn(adresse));
    // The form is sent at 19.5 s and the next poll at 21 s finds the session: 21 000 / 1500 = 14
    // polls.
    expect(polls(nonce)).toHaveLength(14);
  });

  it('never completed: "zeit" after 3 minutes, the last poll at the limit', async () => {
    const uhr = testUhr();
    const spieler = spielerBrowser();
    const { a, browser } = aufbau({ uhr, browser: async (url) => void (await spieler.lade(url)) });
    const start = uhr.jetzt();
    expect(await uhr.laufeBis(a.loginSso())).toEqual({ ok: false, grund: 'zeit' });
    // The limit is checked before each wait. At 178 500 ms one more round is allowed, whose poll
    // runs at 180 000 ms as number 120; after it the loop ends.
    expect(uhr.jetzt() - start).toBe(180_000);
    expect(polls(nonceIn(browser[0]!))).toHaveLength(120);
  });

  it('a poll can still start up to 1500 ms after the limit', async () => {
    const uhr = testUhr();
    const spieler = spielerBrowser();
    const { a, browser } = aufbau({ uhr, browser: async (url) => void (await spieler.lade(url)) });
    const start = uhr.jetzt();
    // half a second goes by before the first wait ends, so every later check falls 500 ms off the grid
    const r = await treibe(uhr, a.loginSso(), (t) => void (t === 0 && uhr.vorstellen(500)), start);
    expect(r).toEqual({ ok: false, grund: 'zeit' });
    expect(uhr.jetzt() - start).toBe(180_500);
    expect(polls(nonceIn(browser[0]!))).toHaveLength(120);
  });

  it('poll failures and unreadable answers: polling goes on', async () => {
    const uhr = testUhr();
    const spieler = spielerBrowser();
    const { a } = aufbau({
      uhr,
      browser: async (url) => {
        const { nonce } = await spieler.lade(url);
        await spieler.melde(url, nonce, MIRA.email, MIRA.passwort!);
      },
    });
    const start = uhr.jetzt();
    const r = await treibe(uhr, a.loginSso(), (t) => {
      // Each disturbance is planted just before the poll it should hit: the 500 for the poll at
      // 1500 ms, the unreadable answer for the one at 3000 ms. The poll at 4500 ms is the first to
      // get through.
      if (t === 0) netz.stoere('launcher', '/auth/desktop/poll', { status: 500, mal: 1 });
      if (t === 1500) netz.stoere('launcher', '/auth/desktop/poll', { kaputt: true, mal: 1 });
    });
    expect(r).toEqual({ ok: true, gamerTag: 'Mira' });
    expect(uhr.jetzt() - start).toBe(4500);
    netz.stoere('launcher', '/auth/desktop/poll', undefined);
  });

  it('a browser that cannot be opened: one log line without the address, and the poll decides', async () => {
    const uhr = testUhr();
    // Replaces the whole browser part, so no page is ever loaded and the nonce stays expired, just
    // as when a player ignores the page.
    const { a, u } = aufbau({ uhr, teile: { browser: { oeffneBrowser: () => Promise.reject(new Error('xdg-open fehlt')) } } });
    expect(await uhr.laufeBis(a.loginSso())).toEqual({ ok: false, grund: 'abgelaufen' });
    expect(u.log.zeilen).toEqual(['[anmeldung] Der Browser für die Anmeldung ließ sich nicht öffnen']);
  });
});

/** A window of the shell as the sign-in sees it; the test plays the page's navigations. */
function fensterAttrappe() {
  const offen: (Fenster & { optionen: FensterOptionen; navigiere(url: string): void; nutzerSchliesst(): void })[] = [];
  const oeffneFenster = async (o: FensterOptionen) => {
    let zu = false;
    let url = o.url;
    const navigiert: ((url: string) => void)[] = [];
    const beiZu: (() => void)[] = [];
    const schliesse = async () => {
      // A second close must not run the listeners again. The flag is set before they run, so a
      // listener asking `istZu` already sees a closed window.
      if (zu) return;
      zu = true;
      for (const r of beiZu) r();
    };
    // Stands for the window methods that the sign-in does not need; they resolve without effect.
    const nichts = async () => {};
    const f = {
      id: offen.length + 1,
      optionen: o,
      url: () => url,
      // Changes the address without telling the navigation listeners. Only `navigiere` below
      // reports a navigation.
      lade: async (neu: string) => void (url = neu),
      zeige: nichts,
      verstecke: nichts,
      minimiere: nichts,
      maximiere: nichts,
      wiederherstellen: nichts,
      vollbild: nichts,
      zustand: async () => 'normal' as const,
      sichtbar: () => !zu,
      grenzen: async () => ({ x: 0, y: 0, breite: o.breite, hoehe: o.hoehe }),
      setzeGrenzen: nichts,
      setzeMindestgroesse: nichts,
      fokus: nichts,
      immerOben: nichts,
      blinke: nichts,
      schliesse,
      istZu: () => zu,
      sende: () => {},
      beiBereit: () => {},
      beiZu: (r: () => void) => void beiZu.push(r),
      beiNavigiert: (r: (url: string) => void) => void navigiert.push(r),
      beiWiederhergestellt: () => {},
      navigiere(neu: string) {
        // The address changes before the listeners hear of it, so one that reads `url()` gets the
        // new page.
        url = neu;
        for (const r of navigiert) r(neu);
      },
      nutzerSchliesst: () => void schliesse(),
    };
    offen.push(f);
    return f;
  };
  return { offen, oeffneFenster };
}

describe('embedded sign-in window', () => {
  // Counts over the whole shared network, so only differences between two calls mean something.
  const ichAnfragen = () => netz.protokoll.filter((p) => p.pfad === '/auth/me').length;

  /** Loads through the shared store as the window would (redirects included) and reports where it landed. */
  async function folge(hole: Hole, url: string, fenster: { navigiere(url: string): void }, anfrage?: Parameters<Hole>[1]): Promise<string> {
    const antwort = await hole(url, anfrage);
    // Reports the address after all redirects, as only the landing matters to the sign-in. By then
    // the answer's cookies are in the shared store, and the account query it triggers can use
    // them.
    fenster.navigiere(antwort.url);
    return antwort.text();
  }

  it('on a local server: the start page, the guest button, done at "/play"; the window closes', async () => {
    // A network of its own, separate from the shared one, so the guest created here is the first
    // and gets the id `gast-1`.
    const lokal = await starteTestnetz({ gemeinsam: false });
    try {
      const fenster = fensterAttrappe();
      // Only its identity matters: the sign-in hands the parent on without calling it.
      const eltern = { id: 99 } as Fenster;
      const { a, u, kontoIds } = aufbau({ env: lokal.umgebung(), teile: { fenster, bibliotheksFenster: () => eltern } });
      const p = a.login();
      // `login` opens the window asynchronously and resolves only at the end, so the test waits
      // for the window instead of awaiting the promise.
      await warteBis(() => fenster.offen.length === 1);
      const f = fenster.offen[0]!;
      expect(f.optionen).toMatchObject({
        url: lokal.adressen.launcher,
        breite: 460,
        hoehe: 720,
        titel: 'Ostrel ID',
        hintergrund: '#0b0e14',
        eltern,
        rahmenlos: false,
      });
      // The page in this window comes from a server, so no bridge to the shell is asked for.
      expect(f.optionen.bruecke).toBeUndefined();
      const start = await (await u.hole(f.url())).text();
      expect(start).toContain('Als Gast spielen');
      await folge(u.hole, `${lokal.adressen.launcher}/auth/gast`, f, { methode: 'POST' });
      const r = await p;
      expect(r).toMatchObject({ ok: true });
      expect(r.ok && r.gamerTag).toMatch(/^Gast-[0-9a-f]{4}$/);
      expect(f.istZu()).toBe(true);
      // the start page itself was checked first and found nobody
      expect(kontoIds).toEqual(['', 'gast-1']);
    } finally {
      await lokal.schliesse();
    }
  });

  it('on a remote server: the account service page, its redirects, done at "/play"', async () => {
    // 127.0.0.2 is loopback too, but not the address the local rule names, so the full sign-in page is used
    const fern = await starteTestnetz({ host: '127.0.0.2' });
    try {
      const fenster = fensterAttrappe();
      const { a, u } = aufbau({ env: fern.umgebung(), teile: { fenster } });
      const p = a.login();
      await warteBis(() => fenster.offen.length === 1);
      const f = fenster.offen[0]!;
      expect(f.optionen.url).toBe(`${fern.adressen.launcher}/auth/login`);
      // Taken before any navigation. The opening address `/auth/login` is not one of the finishing
      // paths, so checking it sends no account query.
      const vorher = fern.protokoll.filter((x) => x.pfad === '/auth/me').length;
      // the account service's form; navigations elsewhere and to other paths are ignored
      const seite = await folge(u.hole, f.url(), f);
      expect(f.url().startsWith(`${fern.adressen.konto}/anmelden?`)).toBe(true);
      // The first text does not parse as an address and is dropped. The second has the right path
      // but the wrong host; the comparison includes the port, so two servers on one machine stay
      // apart.
      f.navigiere('kein Adresstext');
      f.navigiere(`${fern.adressen.konto}/play`);
      // The page's source is read as text, so `&amp;` in an attribute must be turned back into `&`
      // or the return address would be sent on damaged.
      const feld = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(seite)?.[1]?.replace(/&amp;/g, '&') ?? '';
      const formular = new URLSearchParams({ weiter: feld('weiter'), zustand: feld('zustand'), email: MIRA.email, passwort: MIRA.passwort! });
      await folge(u.hole, `${fern.adressen.konto}/anmelden`, f, {
        methode: 'POST',
        koerper: formular.toString(),
        kopf: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(await p).toEqual({ ok: true, gamerTag: 'Mira' });
      expect(new URL(f.url()).pathname).toBe('/play');
      // only the landing on "/play" asked for the account
      expect(fern.protokoll.filter((x) => x.pfad === '/auth/me').length - vorher).toBe(1);
      expect(f.istZu()).toBe(true);
    } finally {
      await fern.schliesse();
    }
  });

  it('a cancelled sign-in lands on "/" without a session and does not count; closing answers ok no', async () => {
    const fern = await starteTestnetz({ host: '127.0.0.2' });
    try {
      const fenster = fensterAttrappe();
      const { a, u } = aufbau({ env: fern.umgebung(), teile: { fenster } });
      const p = a.login();
      await warteBis(() => fenster.offen.length === 1);
      const f = fenster.offen[0]!;
      const seite = await folge(u.hole, f.url(), f);
      const abbrechen = /id="abbrechen" href="([^"]+)"/.exec(seite)![1]!.replace(/&amp;/g, '&');
      const vorher = fern.protokoll.filter((x) => x.pfad === '/auth/me').length;
      await folge(u.hole, abbrechen, f);
      expect(new URL(f.url()).pathname).toBe('/');
      // The check after a navigation runs unattended, so the test waits for its request to reach
      // the server. Being on "/" is enough to ask but not to finish, as the answer knows no
      // account.
      await warteBis(() => fern.protokoll.filter((x) => x.pfad === '/auth/me').length === vorher + 1);
      expect(f.istZu()).toBe(false);
      // Only now does the promise settle: an undecided sign-in ends with the closing of its
      // window.
      f.nutzerSchliesst();
      expect(await p).toEqual({ ok: false });
    } finally {
      await fern.schliesse();
    }
  });

  it('only the first result counts: closing after success changes nothing; a window that cannot open is ok no', async () => {
    const fenster = fensterAttrappe();
    const { a, u } = aufbau({ teile: { fenster } });
    expect(await a.direktLogin(MIRA.email, MIRA.passwort)).toMatchObject({ ok: true });
    const vorher = ichAnfragen();
    // already signed in: the start page itself finishes it
    const r = await a.login();
    expect(r).toEqual({ ok: true, gamerTag: 'Mira' });
    expect(ichAnfragen()).toBeGreaterThan(vorher);
    const f = fenster.offen[0]!;
    expect(f.istZu()).toBe(true);
    // The window is already closed, and the sign-in itself keeps only its first decision, so a
    // late close cannot turn the success into a failure.
    f.nutzerSchliesst();
    expect(await aufbau({ teile: { fenster: { oeffneFenster: () => Promise.reject(new Error('kaputt')) } } }).a.login()).toEqual({ ok: false });
    void u;
  });

  it('the window may go anywhere on the web, never to other schemes', async () => {
    const fenster = fensterAttrappe();
    const { a } = aufbau({ teile: { fenster } });
    const p = a.login();
    await warteBis(() => fenster.offen.length === 1);
    const nav = fenster.offen[0]!.optionen.navigation!;
    expect(['https://id.ostrel.example/x', 'http://127.0.0.1:1/', 'javascript:alert(1)', 'file:///etc/passwd', 'ostrel://x'].map(nav)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // Without a close or a success the promise of `login` would stay pending, and the last line
    // would wait until the test runs out of time.
    fenster.offen[0]!.nutzerSchliesst();
    expect(await p).toEqual({ ok: false });
  });
});
