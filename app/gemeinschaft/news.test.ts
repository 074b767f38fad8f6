/*
 * Checks the news query together with its stored copy, using the shared test network and a real
 * temporary folder per test. A good general answer goes to the caller and into news.json; a failed
 * query leads back to that file, whose items are then filtered by expiry. Tests either fetch once
 * to create the copy or write the file themselves, then disturb the server and query again. Where
 * expiry matters, the environment gets a clock whose present time the test sets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { echteUhr } from '../grund/uhr.ts';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { KURZ_LEBIG_MS, newsZustand } from '../../testnetz/launcher-news.ts';
import { NEWS_SLUG_VORGABE, erstelleNews, nichtAbgelaufen } from './news.ts';
import { testUmgebung, totePortAdresse } from './umgebung.testhilfe.ts';

let netz: Testnetz;
let wurzel: string;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());
beforeEach(() => {
  wurzel = mkdtempSync(path.join(os.tmpdir(), 'ostrel-news-'));
  // The network outlives the tests, so the server's general mode and its replaced entries are
  // reset here; otherwise a test that set 'fehler' or an empty list would affect the next one.
  netz.aktionen.news!({ allgemein: 'normal', eintraege: null });
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => rmSync(wurzel, { recursive: true, force: true });
});

const titelDe = (liste: readonly Record<string, unknown>[]) => liste.map((e) => (e.titel as { de: string }).de);
const datei = () => path.join(wurzel, 'news.json');
const newsAnfragen = () => netz.protokoll.filter((p) => p.pfad === '/api/launcher/news');

describe('the general query', () => {
  it('asks for the launcher slug with the session cookie and no cache, and keeps the whole answer in news.json', async () => {
    const u = testUmgebung(netz.umgebung(), { wurzel });
    // Puts a session cookie straight into the client's store, without a sign-in. Only the name and
    // value may come back in the request header, not the Path attribute.
    await u.kekse.nimm(netz.adressen.launcher, ['sitzung=abc; Path=/']);
    const vorher = newsAnfragen().length;

    const liste = await erstelleNews(u).news();

    expect(titelDe(liste)).toEqual([
      'Wartung am Donnerstag ab 6 Uhr',
      'Der neue Ostrel Client ist da',
      'Umzug der Server abgeschlossen',
      'Community-Abend am Freitag',
      'Ostrel ID: Zwei-Faktor-Anmeldung',
      'Winterpause des Supports',
    ]);
    const [anfrage] = newsAnfragen().slice(vorher);
    expect(anfrage!.suche).toBe(`?spiel=${NEWS_SLUG_VORGABE}`);
    expect(anfrage!.kopf.cookie).toBe('sitzung=abc');
    expect(anfrage!.kopf['cache-control']).toBe('no-cache');

    const text = readFileSync(datei(), 'utf8');
    const gespeichert = JSON.parse(text) as Record<string, unknown>;
    // as received: the list and whatever else the server sent
    expect(Object.keys(gespeichert)).toEqual(['news', 'stand']);
    expect(gespeichert.news).toEqual(liste);
    // Parsing and writing again must give the identical text, which pins the two-space indentation
    // and rules out a trailing newline.
    expect(text).toBe(JSON.stringify(gespeichert, null, 2));
    expect(u.log.zeilen).toEqual([]);
  });

  it('a title query answers its own items with the general ones and leaves the copy alone', async () => {
    const u = testUmgebung(netz.umgebung(), { wurzel });
    const news = erstelleNews(u);
    await news.news();
    const kopie = readFileSync(datei(), 'utf8');

    const dravholm = await news.news('dravholm');
    // The server does the mixing: news() passes its list through unfiltered, here three items of
    // the title and six without a `spiel`.
    expect(dravholm.filter((e) => e.spiel === 'dravholm')).toHaveLength(3);
    expect(dravholm.filter((e) => !e.spiel)).toHaveLength(6);
    expect(newsAnfragen().at(-1)!.suche).toBe('?spiel=dravholm');
    // a title's answer that is empty must not clear the general copy either
    netz.aktionen.news!({ eintraege: [] });
    expect(await news.news('tollwyn')).toEqual([]);
    expect(readFileSync(datei(), 'utf8')).toBe(kopie);
  });

  it('an empty general answer is a real answer: the empty list, and the copy holds it', async () => {
    const u = testUmgebung(netz.umgebung(), { wurzel });
    // An empty array is still a list, so news() treats it as success: it overwrites the copy and
    // does not fall back to it.
    netz.aktionen.news!({ allgemein: 'leer' });
    expect(await erstelleNews(u).news()).toEqual([]);
    expect((JSON.parse(readFileSync(datei(), 'utf8')) as { news: unknown[] }).news).toEqual([]);
  });
});

describe('when the query fails', () => {
  it('a server failure after a good start answers the copy without the items that expired since', async () => {
    const start = newsZustand(netz).start;
    // The clock closes over this variable, so assigning to it later moves the time for the same
    // client.
    let jetzt = start;
    const u = testUmgebung(netz.umgebung(), { wurzel, uhr: { ...echteUhr, jetzt: () => jetzt } });
    const news = erstelleNews(u);
    // This first query also creates the copy that the failing query below reads.
    expect(titelDe(await news.news())).toContain('Umzug der Server abgeschlossen');

    netz.aktionen.news!({ allgemein: 'fehler' });
    // One second past the short-lived item's lifetime, so it is missing from the answer, while the
    // other five remain.
    jetzt = start + KURZ_LEBIG_MS + 1000;
    const kopie = await news.news();
    expect(titelDe(kopie)).toEqual([
      'Wartung am Donnerstag ab 6 Uhr',
      'Der neue Ostrel Client ist da',
      'Community-Abend am Freitag',
      'Ostrel ID: Zwei-Faktor-Anmeldung',
      'Winterpause des Supports',
    ]);
    expect(u.log.warnungen).toEqual(['[news] Neuigkeiten nicht geladen (HTTP 503), gespeicherte Kopie']);
    // the failure wrote nothing: the copy still holds the item
    expect(readFileSync(datei(), 'utf8')).toContain('Umzug der Server abgeschlossen');
  });

  // The middle column holds functions because the table is built before beforeAll has assigned
  // `netz`. The last two rows only set up a disturbance and return an empty object, leaving the
  // addresses unchanged.
  it.each([
    ['the launcher server down', async () => ({ OSTREL_LAUNCHER_URL: await totePortAdresse() }), 'keine Verbindung'],
    ['an answer that is not JSON', async () => (netz.stoere('launcher', '/api/launcher/news', { kaputt: true, mal: 1 }), {}), 'Antwort ohne Liste'],
    ['an answer without a list', async () => (netz.stoere('launcher', '/api/launcher/news', { json: { news: 'nichts' }, mal: 1 }), {}), 'Antwort ohne Liste'],
  ])('%s: the stored items that have no expiry or a readable one still ahead', async (_, stoere, grund) => {
    const jetzt = Date.parse('2026-12-30T12:00:00Z');
    // Each item stands for one rule of the filter. An expiry equal to now counts as expired, since
    // the comparison is strict. 'bald' gives no date, and the number is dropped even though it
    // lies one second ahead, because only strings are read. The bare string is no object.
    writeFileSync(
      datei(),
      JSON.stringify({
        news: [
          { titel: { de: 'ohne Ablauf' } },
          { titel: { de: 'Ablauf null' }, laeuft_ab: null },
          { titel: { de: 'läuft morgen ab' }, laeuft_ab: '2026-12-31T12:00:00Z' },
          { titel: { de: 'abgelaufen' }, laeuft_ab: '2026-12-29T12:00:00Z' },
          { titel: { de: 'genau jetzt' }, laeuft_ab: '2026-12-30T12:00:00Z' },
          { titel: { de: 'unlesbarer Ablauf' }, laeuft_ab: 'bald' },
          { titel: { de: 'Ablauf als Zahl' }, laeuft_ab: jetzt + 1000 },
          'kein Eintrag',
        ],
      }),
    );
    // The row's variables are spread last, so the dead port replaces the network's launcher
    // address.
    const env = { ...netz.umgebung(), ...(await stoere()) };
    const u = testUmgebung(env, { wurzel, uhr: { ...echteUhr, jetzt: () => jetzt } });
    expect(titelDe(await erstelleNews(u).news())).toEqual(['ohne Ablauf', 'Ablauf null', 'läuft morgen ab']);
    expect(u.log.warnungen).toEqual([`[news] Neuigkeiten nicht geladen (${grund}), gespeicherte Kopie`]);
  });

  it.each([
    ['no file', null],
    ['a file that is not JSON', '{"news": ['],
    ['a file without a list', '{"news": {"titel": "x"}}'],
    ['a list at the top', '[{"titel": {"de": "x"}}]'],
  ])('%s: an empty list', async (_, inhalt) => {
    // For the null row nothing is written, and the fresh folder has no news.json.
    if (inhalt !== null) writeFileSync(datei(), inhalt);
    netz.aktionen.news!({ allgemein: 'fehler' });
    const u = testUmgebung(netz.umgebung(), { wurzel });
    expect(await erstelleNews(u).news()).toEqual([]);
  });

  it('a title query that fails answers the general copy too', async () => {
    const u = testUmgebung(netz.umgebung(), { wurzel });
    const news = erstelleNews(u);
    await news.news();
    // The copy exists by now and holds only the general answer, so the title's query yields items
    // without `spiel`; the log line still names the title that was asked for.
    netz.stoere('launcher', '/api/launcher/news', { status: 500, mal: 1 });
    expect((await news.news('tollwyn')).every((e) => !e.spiel)).toBe(true);
    expect(u.log.warnungen).toEqual(['[news] Neuigkeiten für tollwyn nicht geladen (HTTP 500), gespeicherte Kopie']);
  });
});

it('a data folder that is a file: the fresh list, one log line, nothing else breaks', async () => {
  // With a file in place of the data folder, news.json cannot be created below it. The failed
  // write is caught and logged after the answer has arrived, so the list is returned all the same.
  const keinOrdner = path.join(wurzel, 'datei');
  writeFileSync(keinOrdner, '');
  const u = testUmgebung(netz.umgebung(), { wurzel: keinOrdner });
  expect(await erstelleNews(u).news()).toHaveLength(6);
  expect(u.log.warnungen).toEqual([expect.stringMatching(/^\[news\] news\.json nicht geschrieben: /)]);
});

it('expiry of the copy: pure', () => {
  // An empty expiry counts as none. The empty array must be refused as a non-object, since it has
  // no `laeuft_ab` and would otherwise pass as never expiring.
  expect(nichtAbgelaufen([{ laeuft_ab: '' }, { laeuft_ab: 'x' }, null, [], { laeuft_ab: '2030-01-01' }], Date.parse('2029-01-01'))).toEqual([
    { laeuft_ab: '' },
    { laeuft_ab: '2030-01-01' },
  ]);
});
