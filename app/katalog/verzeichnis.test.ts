/*
 * Runs the game directory against a local test launcher server and checks what reaches the caller,
 * the memory and spiele.json. One server serves all tests, while each test builds its own
 * environment and directory object. The file is either read back after a fetch or written by hand
 * beforehand, as the copy of an earlier run. Tests steer the answers through netz.aktionen and
 * netz.stoere, and requests are counted from the server's log.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { anmeldeZustand, SITZUNGS_KEKS } from '../../testnetz/launcher-anmeldung.ts';
import { KONTO } from '../../testnetz/katalog.ts';
import { erstelleVerzeichnis, SPIELE_DATEI } from './verzeichnis.ts';
import { katalogUmgebung, type KatalogUmgebung } from './umgebung.testhilfe.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());
// The server outlives the single test, so an answer or fault set by one test would otherwise reach
// the next.
beforeEach(() => {
  netz.aktionen.verzeichnis!(undefined);
  netz.stoere('launcher', '/api/launcher/games', undefined);
});

/**
 * Counts over the whole life of the server, so tests compare against a number taken beforehand.
 */
const abrufe = () => netz.protokoll.filter((p) => p.pfad === '/api/launcher/games').length;
const datei = (u: KatalogUmgebung) => path.join(u.wurzel, SPIELE_DATEI);
const lies = async (u: KatalogUmgebung) => JSON.parse(await fs.readFile(datei(u), 'utf8')) as Record<string, unknown>;
const slugs = (l: readonly Record<string, unknown>[] | undefined) => (l ?? []).map((e) => e.slug);

/**
 * Registers a session at the server and puts its cookie into the environment's jar. It leaves
 * v.kontoId alone: the server goes by the session, the client filter by kontoId, so a test sets
 * both when they are to agree.
 */
async function angemeldet(u: KatalogUmgebung, kontoId: string): Promise<void> {
  const token = `t-${kontoId}-${Math.random().toString(36).slice(2)}`;
  anmeldeZustand(netz).sitzungen.set(token, { kontoId, gamerTag: 'Test' });
  await u.kekse.nimm(netz.adressen.launcher, [`${SITZUNGS_KEKS}=${token}; Path=/`]);
}

describe('fetch', () => {
  it('filters the answer, writes spiele.json with two-space indentation and keeps the categories', async () => {
    // geholt is read from this clock before the request, so the start of the file is known to the
    // letter.
    const u = await katalogUmgebung(netz.umgebung(), { uhr: testUhr(1_800_000_000_000) });
    const v = erstelleVerzeichnis(u);
    const liste = await v.verzeichnisSicherstellen();
    // the hidden nachtmarkt and the retired altes-archiv stay out
    expect(slugs(liste)).toEqual(['dravholm', 'tollwyn', 'ostrel-corvale', 'nebelfahrt', 'eiswacht', 'glutkammer', 'schattenpfad', 'moorlicht', 'funkenhain']);
    const schatten = liste!.find((e) => e.slug === 'schattenpfad')!;
    expect(schatten).toMatchObject({ sichtbarkeit: 'closed', zugangErlaubt: false, sichtbar: true });
    expect('zugangsListe' in schatten).toBe(false);
    // The same array, not an equal one: the promise callers wait on stores its list in
    // verzeichnisAktuell before it resolves.
    expect(v.verzeichnisAktuell).toBe(liste);
    expect(v.kategorienAktuell.map((k) => k.slug)).toEqual(['games', 'community']);

    const text = await fs.readFile(datei(u), 'utf8');
    expect(text.startsWith('{\n  "geholt": 1800000000000,\n  "fuer": null,\n  "spiele": [')).toBe(true);
    const gespeichert = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(gespeichert)).toEqual(['geholt', 'fuer', 'spiele', 'kategorien']);
    expect(gespeichert.spiele).toEqual(liste);
    expect(text).not.toContain('zugangsListe');
    expect(await fs.readdir(u.wurzel)).toEqual([SPIELE_DATEI]);
  });

  it('lets the player on a closed list in, and the server admit a hidden title to its player', async () => {
    const mira = await katalogUmgebung(netz.umgebung());
    const vm = erstelleVerzeichnis(mira);
    // Must be set before the fetch: verzeichnisHolen takes the account at its start, filters with
    // it and stores it as fuer.
    vm.kontoId = KONTO.mira;
    await angemeldet(mira, KONTO.mira);
    const lm = (await vm.verzeichnisHolen())!;
    expect(lm.find((e) => e.slug === 'schattenpfad')?.zugangErlaubt).toBe(true);
    expect(slugs(lm)).not.toContain('nachtmarkt');
    expect((await lies(mira)).fuer).toBe(KONTO.mira);

    const jonas = await katalogUmgebung(netz.umgebung());
    const vj = erstelleVerzeichnis(jonas);
    vj.kontoId = KONTO.jonas;
    await angemeldet(jonas, KONTO.jonas);
    const lj = (await vj.verzeichnisHolen())!;
    expect(lj.find((e) => e.slug === 'schattenpfad')?.zugangErlaubt).toBe(false);
    expect(lj.find((e) => e.slug === 'nachtmarkt')).toMatchObject({ sichtbarkeit: 'hidden', zugangErlaubt: true, sichtbar: true });
  });

  it.each([
    ['status 503', { status: 503 }],
    ['a body that is not JSON', { kaputt: true }],
    ['no spiele list', { json: { spiele: { dravholm: {} } } }],
    ['a cut body', { abschneiden: true }],
  ])('%s changes nothing: neither the file nor the current list', async (_n, stoerung) => {
    const u = await katalogUmgebung(netz.umgebung());
    const v = erstelleVerzeichnis(u);
    // A good fetch comes first, so that there is a list and a file which the failure could damage.
    const vorher = await v.verzeichnisSicherstellen();
    const text = await fs.readFile(datei(u), 'utf8');
    netz.stoere('launcher', '/api/launcher/games', stoerung);
    // Without frisch the finished first fetch would be handed out again and the fault never met.
    expect(await v.verzeichnisSicherstellen({ frisch: true })).toBeUndefined();
    expect(v.verzeichnisAktuell).toBe(vorher);
    expect(await fs.readFile(datei(u), 'utf8')).toBe(text);
    // A bad answer and a thrown error are logged in different places with the same opening, so
    // this holds for either path.
    expect(u.log.zeilen.some((z) => z.startsWith('[bibliothek] Verzeichnis nicht abrufbar:'))).toBe(true);
  });

  it('takes an empty list as a real answer and writes it', async () => {
    netz.aktionen.verzeichnisLeer!(undefined);
    const u = await katalogUmgebung(netz.umgebung());
    const v = erstelleVerzeichnis(u);
    // An empty array is truthy, so unlike undefined it replaces the current list.
    expect(await v.verzeichnisSicherstellen()).toEqual([]);
    expect((await lies(u)).spiele).toEqual([]);
  });

  it('serves the run when spiele.json cannot be written', async () => {
    const u = await katalogUmgebung(netz.umgebung());
    // A directory under the file's name makes the write fail; verzeichnisHolen catches that itself
    // and still returns the list.
    await fs.mkdir(datei(u));
    const v = erstelleVerzeichnis(u);
    expect((await v.verzeichnisSicherstellen())?.length).toBeGreaterThan(0);
    expect(v.verzeichnisAktuell.length).toBeGreaterThan(0);
  });
});

describe('one shared fetch', () => {
  it('lets concurrent callers wait on one request, later callers get it at once, frisch fetches again', async () => {
    const u = await katalogUmgebung(netz.umgebung());
    const v = erstelleVerzeichnis(u);
    // The delay keeps the first request open while the other callers arrive; mal: 1 leaves the
    // later frisch fetch undisturbed.
    netz.stoere('launcher', '/api/launcher/games', { verzoegerungMs: 200, mal: 1 });
    const vorher = abrufe();
    const [a, b, c] = await Promise.all([v.verzeichnisSicherstellen(), v.verzeichnisSicherstellen(), v.kategorien()]);
    expect(abrufe() - vorher).toBe(1);
    expect(a).toBe(b);
    expect(c.map((k) => k.slug)).toEqual(['games', 'community']);
    // The promise is kept after it has settled, so a late caller gets the same array without
    // another request.
    expect(await v.verzeichnisSicherstellen()).toBe(a);
    expect(abrufe() - vorher).toBe(1);
    const d = await v.verzeichnisSicherstellen({ frisch: true });
    expect(abrufe() - vorher).toBe(2);
    expect(d).not.toBe(a);
    expect(v.verzeichnisAktuell).toBe(d);
  });

  it('gives earlier callers the earlier result while a fresh fetch replaces the current one', async () => {
    const u = await katalogUmgebung(netz.umgebung());
    const v = erstelleVerzeichnis(u);
    netz.stoere('launcher', '/api/launcher/games', { verzoegerungMs: 150, json: { spiele: [{ slug: 'alt' }] }, mal: 1 });
    const frueh = v.verzeichnisSicherstellen();
    // Lets the first request reach the server and use up the one-time fault, which the fresh
    // request could otherwise receive. 20 ms is well below the 150 ms delay, so both fetches still
    // overlap.
    await new Promise((r) => setTimeout(r, 20));
    netz.aktionen.verzeichnis!({ spiele: [{ slug: 'neu', name: 'Neu' }] });
    const spaet = v.verzeichnisSicherstellen({ frisch: true });
    expect(slugs(await spaet)).toEqual(['neu']);
    expect(slugs(await frueh)).toEqual(['alt']);
    // the slower, earlier fetch finished last: it sets the list and the file
    expect(slugs(v.verzeichnisAktuell)).toEqual(['alt']);
    expect(slugs((await lies(u)).spiele as Record<string, unknown>[])).toEqual(['alt']);
    // A plain call waits on the fetch started last, not on the list stored last, so it yields
    // 'neu' while verzeichnisAktuell holds 'alt'.
    expect(slugs(await v.verzeichnisSicherstellen())).toEqual(['neu']);
  });
});

describe('remembered copy', () => {
  const kopie = (fuer: unknown) => ({
    geholt: 1,
    fuer,
    spiele: [{ slug: 'offen', sichtbarkeit: 'public' }, { slug: 'geheim', sichtbarkeit: 'hidden', zugangErlaubt: true }, 'kein Objekt'],
    kategorien: [{ slug: 'games' }, 7],
  });

  // Columns: account in the file, account now, expected slugs. When the two differ, hidden titles
  // go and the rest stays: a copy for '1002' read as '1001' gives just 'offen'.
  it.each([
    ['the same account', '1001', '1001', ['offen', 'geheim']],
    ['another account', '1002', '1001', ['offen']],
    ['written for nobody, read while signed in', null, '1001', ['offen']],
    ['nobody, nobody', null, null, ['offen', 'geheim']],
    ['an empty kontoId counts as nobody', null, '', ['offen', 'geheim']],
  ] as const)('%s', async (_n, fuer, konto, erwartet) => {
    const u = await katalogUmgebung(netz.umgebung());
    await fs.writeFile(datei(u), JSON.stringify(kopie(fuer)));
    const v = erstelleVerzeichnis(u);
    // The setter turns '' into null, which is why the last row matches a copy with fuer null.
    v.kontoId = konto;
    expect(slugs(await v.verzeichnisGemerkt())).toEqual(erwartet);
    // Categories carry no account check; the stray 7 is dropped because it is not an object.
    expect(await v.kategorienGemerkt()).toEqual([{ slug: 'games' }]);
  });

  it.each([
    ['missing', undefined],
    ['corrupt', '{"spiele": ['],
    ['spiele not a list', '{"spiele": {}, "kategorien": "x"}'],
  ])('%s reads as empty', async (_n, inhalt) => {
    const u = await katalogUmgebung(netz.umgebung());
    if (inhalt !== undefined) await fs.writeFile(datei(u), inhalt);
    const v = erstelleVerzeichnis(u);
    expect(await v.verzeichnisGemerkt()).toEqual([]);
    expect(await v.kategorienGemerkt()).toEqual([]);
  });
});

describe('categories request', () => {
  it('answers slug in lower case, name or slug, reihenfolge or 999, from the fetch', async () => {
    // Two of five categories survive: 'Games' is lowered, and 'raetsel' takes its slug as name and
    // 999 as order, since '5' is a string. Entries without a string slug are skipped.
    netz.aktionen.verzeichnis!({
      spiele: [],
      kategorien: [
        { slug: 'Games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 0 },
        { slug: 'raetsel', reihenfolge: '5' },
        { name: 'ohne slug' },
        'x',
        { slug: 7 },
      ],
    });
    const u = await katalogUmgebung(netz.umgebung());
    expect(await erstelleVerzeichnis(u).kategorien()).toEqual([
      { slug: 'games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 0 },
      { slug: 'raetsel', name: 'raetsel', reihenfolge: 999 },
    ]);
  });

  it('falls back to the remembered categories while the server is down', async () => {
    const u = await katalogUmgebung(netz.umgebung());
    // The failed fetch leaves kategorienAktuell empty and this file untouched, so kategorien reads
    // the copy instead.
    await fs.writeFile(datei(u), JSON.stringify({ spiele: [], kategorien: [{ slug: 'community', name: 'Community', reihenfolge: 20 }] }));
    netz.stoere('launcher', '/api/launcher/games', { status: 503 });
    expect(await erstelleVerzeichnis(u).kategorien()).toEqual([{ slug: 'community', name: 'Community', reihenfolge: 20 }]);
  });
});

describe('an older server that sends the lists', () => {
  it('the client admits to closed titles from the list, drops a hidden one without an answer, and keeps no list', async () => {
    netz.aktionen.verzeichnis!({ listenRoh: true });
    const u = await katalogUmgebung(netz.umgebung());
    const v = erstelleVerzeichnis(u);
    v.kontoId = KONTO.jonas;
    await angemeldet(u, KONTO.jonas);
    const l = (await v.verzeichnisHolen())!;
    // only a closed title is decided from a list; a hidden one needs the server's own answer
    expect(slugs(l)).not.toContain('nachtmarkt');
    expect(l.find((e) => e.slug === 'schattenpfad')?.zugangErlaubt).toBe(false);
    // The session cookie still belongs to Jonas, so the changed result comes from the client
    // filter, which goes by kontoId.
    v.kontoId = KONTO.mira;
    expect((await v.verzeichnisHolen())!.find((e) => e.slug === 'schattenpfad')?.zugangErlaubt).toBe(true);
    expect(await fs.readFile(datei(u), 'utf8')).not.toContain('zugangsListe');
  });
});
