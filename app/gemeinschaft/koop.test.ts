/*
 * Runs the co-op invitation code against a test network that all tests of the suite share. A
 * helper gives each test its own client environment, two installed title folders, a recording
 * shell and a recording process starter, and connects the start subsystem to the co-op part. An
 * acceptance therefore travels from the server's answer through the title lookup to the recorded
 * process call. Tests place invitations through the network's actions, answer them, and then
 * compare the returned object with the recorded starts and the request log. Since that log keeps
 * growing, checks take its newest entry or the difference to an earlier length.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aufzeichnendeShell } from '../../test/hilfen/aufzeichnende-shell.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { koopZustand, type Einladung } from '../../testnetz/launcher-koop.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import { erstelleTitelordner } from '../titel/titelordner.ts';
import { erstelleSpielen } from '../spielen/bruecke.ts';
import type { StartTitel } from '../spielen/start.ts';
import { melde, schreibe, spielUmgebung } from '../spielen/spielen.testhilfe.ts';
import { testUhr, type TestUhr } from '../grund/uhr.testhilfe.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import { KOOP_SCHALTER, erstelleKoop, type KoopTeile } from './koop.ts';
import { totePortAdresse } from './umgebung.testhilfe.ts';
import { meldung } from '../vertrag/meldungen.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());

type Titel = StartTitel & { slug: string };
/**
 * The entries differ where the tests need it: dravholm is not standalone and opens a window
 * instead of a process, and ostrel_corvale has an id and a slug that differ, so a match by slug
 * can be told from one by id.
 */
const LISTE: Titel[] = [
  { id: 'dravholm', slug: 'dravholm' },
  { id: 'tollwyn', slug: 'tollwyn', eigenstaendig: true },
  { id: 'ostrel_corvale', slug: 'ostrel-corvale', eigenstaendig: true },
];
/**
 * The client's own command line. A standalone title is started through it, so this programme and
 * its argument come first in each recorded start.
 */
const AUFRUF = { programm: '/opt/ostrel/ostrel-client', argumente: ['resources/app.js'] };

/** A signed-in client whose launch subsystem records its processes (which never end). */
async function aufbau(o: { env?: Record<string, string>; angemeldet?: boolean; teile?: Partial<KoopTeile>; uhr?: TestUhr } = {}) {
  // The end promise stays pending, so a started title still counts as running when koopAntwort
  // looks into laufendeSpiele after the start. That lookup decides `gestartet: true`, and a second
  // acceptance depends on it too.
  const prozesse = aufzeichnendeProzesse({ starte: () => ({ ende: new Promise(() => {}) }) });
  const u = await spielUmgebung(netz, { prozesse, env: o.env, uhr: o.uhr });
  if (o.angemeldet !== false) await melde(u);
  const titel = erstelleTitelordner(u);
  // The same path function writes the folders here and serves the start subsystem below, so a test
  // that deletes ordner('tollwyn') removes exactly what the start looks for.
  const ordner = (id: string) => titel.spielOrdner(u.wurzel, id);
  for (const id of ['tollwyn', 'ostrel_corvale']) {
    await schreibe(path.join(ordner(id), 'main'), 'module.exports = () => {};');
    await schreibe(path.join(ordner(id), 'paket.json'), { anmeldung: 'ticket', slug: id });
  }
  const shell = aufzeichnendeShell();
  const spielen = erstelleSpielen<Titel>(u, {
    shell,
    spieleliste: async () => LISTE,
    fremdeInstallation: async () => null,
    nutzungMerken: async () => {},
    spielOrdner: ordner,
    lieseBestand: (id) => titel.lieseBestand(u.wurzel, id),
    eigenerAufruf: () => AUFRUF,
    spielSymbol: '/opt/ostrel/resources/icon-dvh.ico',
    gestartet: async () => {},
    beendet: async () => {},
  });
  // The overrides in `teile` are spread last and so replace the wiring above them, which lets a
  // test swap in a start that fails.
  const koop = erstelleKoop(u, {
    spieleliste: () => LISTE,
    // Read anew on each call, so koopAntwort sees titles that were started after this object was
    // built.
    laufendeSpiele: () => spielen.laufendeSpiele,
    // The result must be handed back: koopAntwort recognises a missing installation by the string
    // 'nichtInstalliert'.
    starteSpiel: (id, extra) => spielen.starteSpiel(id, extra),
    ...o.teile,
  });
  const starts = () => prozesse.aufrufe.filter((a) => a.art === 'starte');
  return { u, koop, shell, starts, ordner, spielen };
}

/**
 * The tests give the sender as a plain string; the client's list later shows it as an object with
 * a gamerTag.
 */
const lade = (e: Partial<Omit<Einladung, 'von'>> & { von?: string }) => netz.aktionen.koopEinladen!(e) as Einladung;
const antwortAmServer = () => koopZustand(netz).antworten.at(-1);

describe('co-op invitations', () => {
  it('the list: fresh with the session, the server-side fields left out; signed out it is empty with one log line', async () => {
    // Empties the shared network's list, as no sitzungId is given. The call further down names one
    // and withdraws that invitation alone.
    netz.aktionen.koopZurueckziehen!({});
    const { koop, u } = await aufbau();
    expect(await koop.koopEinladungen()).toEqual([]);
    // `verweigern` tells the test server how to treat an acceptance. It must not turn up in the
    // list the client gets.
    const a = lade({ spiel: 'tollwyn', von: 'Kestrel', modus: 'seiten', mission: 'Die Moorfeste', verweigern: 410 });
    const b = lade({ spiel: 'dravholm', von: 'Ember' });
    expect(await koop.koopEinladungen()).toEqual([
      { sitzungId: a.sitzungId, von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn', modus: 'seiten', mission: 'Die Moorfeste' },
      { sitzungId: b.sitzungId, von: { gamerTag: 'Ember' }, spiel: 'dravholm' },
    ]);
    expect(netz.protokoll.at(-1)!.kopf['cache-control']).toBe('no-cache');
    netz.aktionen.koopZurueckziehen!({ sitzungId: a.sitzungId });
    expect((await koop.koopEinladungen()).map((e) => e.sitzungId)).toEqual([b.sitzungId]);
    expect(u.log.zeilen).toEqual([]);

    const draussen = await aufbau({ angemeldet: false });
    expect(await draussen.koop.koopEinladungen()).toEqual([]);
    expect(draussen.u.log.warnungen).toEqual(['[koop] Einladungen nicht geladen: HTTP 401']);
    // A successful answer whose `einladungen` is an object, not an array, also ends as an empty
    // list. `mal: 1` limits the disturbance to one request, so later tests get normal answers.
    netz.stoere('launcher', '/api/koop/einladungen', { json: { einladungen: { nicht: 'liste' } }, mal: 1 });
    expect(await koop.koopEinladungen()).toEqual([]);
  });

  it('accepting for a standalone title not running: started with the session as the last argument; a second accept finds it running', async () => {
    const { koop, starts, ordner, shell } = await aufbau();
    const e = lade({ spiel: 'tollwyn' });
    // the answer's slug wins over the screen's
    expect(await koop.koopAntwort(e.sitzungId, true, 'dravholm')).toEqual({ ok: true, gestartet: true });
    const post = netz.protokoll.filter((p) => p.pfad === '/api/koop/annehmen').at(-1)!;
    expect([post.kopf['content-type'], JSON.parse(post.koerper)]).toEqual(['application/json', { sitzungId: e.sitzungId }]);
    expect(starts()).toHaveLength(1);
    const args = starts()[0]!.argumente;
    expect(starts()[0]!.programm).toBe(AUFRUF.programm);
    // The order is fixed: the client's own argument, the start switch with the folder, the ticket,
    // then the two closing switches. The ticket differs per start, so only its form is checked.
    expect(args.slice(0, 3)).toEqual(['resources/app.js', '--starte-spiel', ordner('tollwyn')]);
    expect(args[3]).toMatch(/^--ticket=.{20,}$/);
    expect(args.slice(4)).toEqual(['--vom-client', `${KOOP_SCHALTER}${e.sitzungId}`]);
    expect(shell.offen).toEqual([]);

    // A new invitation for the title that is still running. The server records the acceptance
    // first, and only then does the running check prevent another process, hence status 200 below
    // with the start count still 1.
    const zweite = lade({ spiel: 'tollwyn' });
    expect(await koop.koopAntwort(zweite.sitzungId, true, 'tollwyn')).toEqual({ ok: true, gestartet: false, laeuft: true });
    expect(starts()).toHaveLength(1);
    expect(antwortAmServer()).toMatchObject({ was: 'annehmen', sitzungId: zweite.sitzungId, status: 200 });
  });

  it('accepting for a title that is not installed answers so, with its id for the offer to install; nothing starts', async () => {
    const { koop, starts, ordner } = await aufbau();
    await fs.rm(ordner('tollwyn'), { recursive: true });
    const e = lade({ spiel: 'tollwyn' });
    expect(await koop.koopAntwort(e.sitzungId, true, 'tollwyn')).toEqual({ ok: true, gestartet: false, nichtInstalliert: 'tollwyn' });
    expect(starts()).toEqual([]);
  });

  it('a title found by its update slug', async () => {
    const { koop, starts } = await aufbau();
    const e = lade({ spiel: 'ostrel-corvale' });
    // The empty third argument leaves the server's answer as the sole source of the slug:
    // 'ostrel-corvale' matches no id, only the slug of ostrel_corvale.
    expect(await koop.koopAntwort(e.sitzungId, true, '')).toEqual({ ok: true, gestartet: true });
    // Written out instead of using KOOP_SCHALTER, so a changed switch, for example one with two
    // hyphens, fails here.
    expect(starts()[0]!.argumente.at(-1)).toBe(`-HKKoop=${e.sitzungId}`);
  });

  it('declining answers ok and starts nothing', async () => {
    const { koop, starts } = await aufbau();
    const e = lade({ spiel: 'tollwyn' });
    expect(await koop.koopAntwort(e.sitzungId, false, 'tollwyn')).toEqual({ ok: true });
    expect(antwortAmServer()).toMatchObject({ was: 'ablehnen', sitzungId: e.sitzungId, status: 200 });
    expect(starts()).toEqual([]);
  });

  it('the browser game opens its window: not started, no reason', async () => {
    const { koop, starts, shell } = await aufbau();
    const e = lade({ spiel: 'dravholm' });
    // The title never enters laufendeSpiele, so `gestartet` is false although the window opened;
    // without a `grund` this is no failure.
    expect(await koop.koopAntwort(e.sitzungId, true, 'dravholm')).toEqual({ ok: true, gestartet: false });
    expect(starts()).toEqual([]);
    expect(shell.offen).toHaveLength(1);
  });

  // Each row leaves koopAntwort at a different point: after the server accepted but no title
  // matches, on the server's refusal, and before any request because the spaces in the id fail
  // SITZUNG_FORM.
  it.each([
    ['an unknown slug', { spiel: 'haskarn' }, { ok: true, gestartet: false, grund: 'spiel_unbekannt', meldung: meldung('koop.spielUnbekannt') }],
    [
      'a refusal with status 410 and no error',
      { spiel: 'tollwyn', verweigern: 410 },
      { ok: false, grund: 'http_410', meldung: meldung('koop.status', { status: 410 }) },
    ],
    [
      'a session id that would change the command line',
      { spiel: 'tollwyn', sitzungId: 'x --starte-spiel /tmp' },
      { ok: false, grund: 'sitzung_ungueltig', meldung: meldung('koop.sitzungUngueltig') },
    ],
  ])('%s: nothing starts', async (_fall, einladung, ergebnis) => {
    const { koop, starts } = await aufbau();
    const e = lade(einladung);
    const posts = () => netz.protokoll.filter((p) => p.pfad === '/api/koop/annehmen').length;
    // Taken before the answer, because the log also holds acceptances of earlier tests. The
    // difference is 1 for the first two rows and 0 for the last.
    const vorher = posts();
    expect(await koop.koopAntwort(e.sitzungId, true, e.spiel)).toEqual(ergebnis);
    expect(starts()).toEqual([]);
    // a session id the client cannot pass on is refused before the server records an acceptance
    expect(posts() - vorher).toBe(ergebnis.grund === 'sitzung_ungueltig' ? 0 : 1);
  });

  it("the server's reason, a failed start's message, a network failure's text", async () => {
    const { koop } = await aufbau();
    expect(await koop.koopAntwort('gibt-es-nicht', true, 'tollwyn')).toEqual({ ok: false, grund: 'einladung_unbekannt' });
    // A missing id becomes an empty string and is still sent, as a decline; the form check applies
    // to acceptances only.
    expect(await koop.koopAntwort(undefined, false, undefined)).toEqual({ ok: false, grund: 'einladung_unbekannt' });
    expect(JSON.parse(netz.protokoll.at(-1)!.koerper)).toEqual({ sitzungId: '' });

    // The start rejects after the server has taken the acceptance, so `ok` stays true and the
    // error's message becomes the reason.
    const kaputt = await aufbau({ teile: { starteSpiel: () => Promise.reject(new Error('Der Prozess wurde nicht gestartet')) } });
    const e = lade({ spiel: 'tollwyn' });
    expect(await kaputt.koop.koopAntwort(e.sitzungId, true, 'tollwyn')).toEqual({ ok: true, gestartet: false, grund: 'Der Prozess wurde nicht gestartet' });

    const weg = await aufbau({ angemeldet: false, env: { OSTREL_LAUNCHER_URL: await totePortAdresse() } });
    expect(await weg.koop.koopAntwort('x', true, 'tollwyn')).toEqual({ ok: false, grund: 'fetch failed' });
  });

  it('a server that does not answer within 5 s: the list counts as empty and the answer fails with the time-out', async () => {
    const uhr = testUhr();
    const { koop } = await aufbau({ uhr });
    const e = lade({ spiel: 'tollwyn' });
    netz.stoere('launcher', '/api/koop/einladungen', { haengen: true, mal: 1 });
    netz.stoere('launcher', '/api/koop/annehmen', { haengen: true, mal: 1 });
    const vorher = netz.protokoll.length;
    const beide = Promise.all([koop.koopEinladungen(), koop.koopAntwort(e.sitzungId, true, 'tollwyn')]);
    // The clock may move only once both requests are under way, otherwise the step to 4999 ms
    // would not measure their waiting time.
    await warteBis(() => netz.protokoll.length >= vorher + 2, { text: 'beide Anfragen beim Server' });
    uhr.vorstellen(4999);
    // Real time for an early abort or a repeated request to show. The log must still hold just the
    // two requests, sorted because their order of arrival is open.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      netz.protokoll
        .slice(vorher)
        .map((p) => p.pfad)
        .sort(),
    ).toEqual(['/api/koop/annehmen', '/api/koop/einladungen']);
    // 4999 + 1 reaches the limit of 5000 ms, and both calls settle: the list swallows the failure,
    // the answer reports it.
    uhr.vorstellen(1);
    const [liste, antwort] = await beide;
    expect(liste).toEqual([]);
    expect(antwort).toEqual({ ok: false, grund: 'The operation was aborted due to timeout' });
  });
});
