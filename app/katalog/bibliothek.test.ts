/*
 * Runs the library request of a real catalogue against a test network with directory, game and
 * update servers, and checks the titles it answers: their order, records, states, art, log lines
 * and what is reused between requests. One network serves the whole run, so what a test changes on
 * it must be withdrawn again. A test usually sets its overrides on the network first, builds a
 * fresh catalogue, lays installation records and sets the account, then asks for the list. Where a
 * test publishes a new version or needs a second update service, it starts a network of its own
 * and closes it in a finally block.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { starteTestnetz, type Testnetz } from '../../testnetz/netz.ts';
import { FREMD_EXE, KONTO, NEBELFAHRT_EXE, rohesVerzeichnis, TITEL, ZUSTAENDE } from '../../testnetz/katalog.ts';
import { paketDateizahl } from '../../testnetz/pakete.ts';
import { aufzeichnendeProzesse } from '../grund/prozesse.testhilfe.ts';
import type { Bestand, Bibliothekseintrag, Titeleintrag } from '../vertrag/katalog.ts';
import { erstelleKatalog } from '../kern/katalog-aufbau.ts';
import { SPIELE } from './spiele.ts';
import { katalogUmgebung, type KatalogUmgebung } from './umgebung.testhilfe.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { testUhr } from '../grund/uhr.testhilfe.ts';

/**
 * Shared by the tests below, including its request log, which keeps growing. A test that counts
 * requests therefore has to compare against the log length it found at the start.
 */
let netz: Testnetz;
beforeAll(async () => {
  netz = await starteTestnetz();
});
afterAll(() => netz.schliesse());
// Withdraws the directory and art overrides and the disturbances on these three routes. Offers
// withdrawn or published on the update service are not part of this reset, so a test that touches
// them must put them back itself or use its own network.
beforeEach(() => {
  netz.aktionen.verzeichnis!(undefined);
  netz.aktionen.kunst!(undefined);
  for (const [s, p] of [
    ['launcher', '/api/launcher/games'],
    ['spiel', '/api/client/games'],
    ['updates', '/index.php'],
  ] as const)
    netz.stoere(s, p, undefined);
});

/**
 * Builds a new catalogue on the shared network, with teil replacing parts of the environment. A
 * new catalogue per call means that no test starts with answers another one has cached. The
 * returned lege writes an installation record below this catalogue's root, with the id taken from
 * its first argument, so record and folder cannot disagree.
 */
async function katalog(teil: Partial<Umgebung> = {}) {
  const u = await katalogUmgebung(netz.umgebung(), teil);
  // What the installed-apps hook was told, call by call: entry, record or null, and the measured
  // size.
  const gesichert: [Titeleintrag, Bestand | null, number][] = [];
  const k = erstelleKatalog(u, { appsEintragSichern: (e, b, n) => void gesichert.push([e, b, n]) });
  const lege = (id: string, b: Omit<Bestand, 'id'>) => k.titelordner.schreibeBestand(u.wurzel, id, { id, ...b });
  return { u, k, gesichert, lege };
}

/**
 * Indexes the list by title id. The keys keep the order of the list, because these ids are not
 * integer-like, and the comparisons through Object.keys and Object.values further down rely on
 * that.
 */
const nach = (l: Bibliothekseintrag[]) => Object.fromEntries(l.map((b) => [b.eintrag.id, b]));
const bibliothekWarnungen = (u: KatalogUmgebung) => u.log.warnungen.filter((z) => z.startsWith('[bibliothek]'));

describe('the states of the sample catalogue', () => {
  // Rows that share platform, account and outside installation can be checked with one catalogue,
  // since these are settings of the whole catalogue and not of a title. The key doubles as the
  // test name: a row with none of the three falls under "linux abgemeldet".
  const gruppen = new Map<string, typeof ZUSTAENDE>();
  for (const r of ZUSTAENDE) {
    const s = `${r.plattform ?? 'linux'} ${r.konto ?? 'abgemeldet'}${r.fremd ? ' mit fremder Installation' : ''}`;
    gruppen.set(s, [...(gruppen.get(s) ?? []), r]);
  }
  it.each([...gruppen.entries()])('%s', async (_name, zeilen) => {
    // Any row of the group would do for the shared settings, as the grouping key is made from
    // them.
    const erste = zeilen[0]!;
    const wurzel = await (await import('./umgebung.testhilfe.ts')).tempOrdner();
    const lokal = path.join(wurzel, 'Local');
    // Each process call answers with exit code 1 and no output, so a registry query yields nothing
    // and the outside installation has to be found through the file laid under LOCALAPPDATA.
    const prozesse = aufzeichnendeProzesse({ fuehreAus: () => ({ code: 1, stdout: '', stderr: '' }) });
    const { u, k, lege } = await katalog({
      wurzel,
      plattform: erste.plattform ?? 'linux',
      prozesse,
      env: { ...netz.umgebung(), LOCALAPPDATA: lokal },
    });
    // The account has to stand before the request, because the states of the rows depend on who is
    // signed in.
    if (erste.konto) k.verzeichnis.kontoId = erste.konto;
    for (const z of zeilen) if (z.bestand) await lege(z.id, z.bestand);
    if (erste.fremd) {
      const exe = path.join(lokal, 'Programs', 'Funkenhain', FREMD_EXE.funkenhain);
      await fs.mkdir(path.dirname(exe), { recursive: true });
      // Two bytes are enough: the file has to exist at the expected path and is not started here.
      await fs.writeFile(exe, 'MZ');
    }
    const b = nach(await k.bibliothek.bibliothek());
    for (const z of zeilen) {
      // The id is passed as the message, so a failure in the loop names its row. A title absent
      // from the list fails here as undefined instead of throwing.
      expect(b[z.id]?.zustand, z.id).toBe(z.zustand);
      if (z.ohneRelease !== undefined) expect(b[z.id]!.eintrag.ohneRelease, z.id).toBe(z.ohneRelease);
    }
    if (erste.fremd) expect(b.funkenhain!.eintrag.fremdExe).toBe(path.join(lokal, 'Programs', 'Funkenhain', FREMD_EXE.funkenhain));
    // the two titles without offer are named; the service was reachable throughout
    expect(u.log.warnungen.filter((w) => w.startsWith('[update]')).map((w) => /product=([^&]+)/.exec(w)?.[1])).toEqual(['eiswacht', 'moorlicht']);
  });

  // Guards the sample table itself: if the last row for a state were removed, the tests above
  // would still pass and that state would go unchecked. The state 'unbekannt' is not in this set;
  // the test of a title released during the request reaches it.
  it('the rows show every state', () => {
    expect(new Set(ZUSTAENDE.map((z) => z.zustand))).toEqual(
      new Set(['installieren', 'aktualisieren', 'reparieren', 'spielen', 'angekuendigt', 'wartet', 'gesperrt', 'extern']),
    );
  });
});

describe('the library request', () => {
  it('answers in list order with records, inventory and size, last start, and the count line', async () => {
    const { u, k, lege, gesichert } = await katalog();
    await lege('dravholm', { version: '2.3.0', sha256: 'ab', installiertAm: '2026-12-01T10:00:00.000Z' });
    // Gives the game folder a known weight of 5000 bytes, to which the record file beside it is
    // added when the size is checked.
    await fs.writeFile(path.join(k.titelordner.spielOrdner(u.wurzel, 'dravholm'), 'spiel.bin'), Buffer.alloc(5000));
    await lege('tollwyn', { version: null, unvollstaendig: true, begonnen: '2026-12-01T10:00:00.000Z' });
    // The tollwyn values have the wrong types on purpose: a last start that is no number must come
    // out as null without spoiling the valid dravholm entry beside it.
    await fs.writeFile(
      path.join(u.wurzel, 'nutzung.json'),
      JSON.stringify({ dravholm: { punkte: 1, zuletzt: 1_700_000_000_000 }, tollwyn: { punkte: 'x', zuletzt: 'gestern' } }),
    );
    k.verzeichnis.kontoId = '17';

    // beside the sample, an entry whose slug is no plain name
    netz.aktionen.verzeichnis!({ spiele: [...rohesVerzeichnis(netz.adressen), { slug: 'Schleier Tor', name: 'Schleiertor', reihenfolge: 110 }] });
    // The count line carries two separate numbers, the titles shown (9) and the entries in the
    // directory (10). The entry with a space in its slug is passed over with a warning and does
    // not fail the request.
    const l = await k.bibliothek.bibliothek();
    expect(l.map((b) => b.eintrag.id)).toEqual([
      'dravholm',
      'tollwyn',
      'ostrel_corvale',
      'nebelfahrt',
      'eiswacht',
      'glutkammer',
      'schattenpfad',
      'moorlicht',
      'funkenhain',
    ]);
    expect(u.log.zeilen).toContain('[bibliothek] 9 Spiele (Verzeichnis: 10 Eintraege)');
    expect(u.log.warnungen).toContain('[bibliothek] Verzeichniseintrag "Schleier Tor" übergangen: die Kennung ist kein einfacher Name');

    const b = nach(l);
    // The occupied size covers the whole folder, bestand.json included. It is read from disk
    // because the length of the written record is not fixed here.
    const groesse = 5000 + (await fs.stat(path.join(k.titelordner.spielOrdner(u.wurzel, 'dravholm'), 'bestand.json'))).size;
    // belegtBytes was not in the record laid above; it is measured for the answer and added to it.
    expect(b.dravholm!.bestand).toEqual({ id: 'dravholm', version: '2.3.0', sha256: 'ab', installiertAm: '2026-12-01T10:00:00.000Z', belegtBytes: groesse });
    expect(b.dravholm!.zuletzt).toBe(1_700_000_000_000);
    // An unfinished first installation has no version, so the title is offered for installing. Its
    // size is given as 0 although its bestand.json already lies in the folder.
    expect(b.tollwyn!.bestand).toMatchObject({ version: null, unvollstaendig: true, belegtBytes: 0 });
    expect(b.tollwyn!.zuletzt).toBeNull();
    expect(b.tollwyn!.zustand).toBe('installieren');
    expect(b.eiswacht!.bestand).toBeNull();

    // the installed-apps hook hears of every record with what was measured
    expect(gesichert.map(([e, , n]) => [e.id, n])).toContainEqual(['dravholm', groesse]);
    // One call per listed title, those without a record included, so the hook can also learn that
    // a title is not installed.
    expect(gesichert).toHaveLength(9);

    // another account on the same computer has played nothing: no last start, and nobody's is shown while signed out
    for (const konto of ['18', null]) {
      // The usage file names no account. Its starts showed for '17', the account that asked first,
      // and must no longer show for '18' or for nobody, even though the same catalogue is asked
      // again.
      k.verzeichnis.kontoId = konto;
      expect(nach(await k.bibliothek.bibliothek()).dravholm!.zuletzt).toBeNull();
    }
  });

  it('an inventory saved with a byte-order mark keeps its title installed', async () => {
    const { u, k, lege } = await katalog();
    await lege('ostrel_corvale', { version: '3.1.0' });
    const datei = path.join(k.titelordner.spielOrdner(u.wurzel, 'ostrel_corvale'), 'bestand.json');
    // JSON.parse rejects a leading U+FEFF and readFile leaves it in the text, so the reader has to
    // remove it. Otherwise an installed title would look like one without a record.
    await fs.writeFile(datei, '\uFEFF' + (await fs.readFile(datei, 'utf8')));
    const b = nach(await k.bibliothek.bibliothek());
    expect(b.ostrel_corvale!.bestand).toMatchObject({ id: 'ostrel_corvale', version: '3.1.0' });
    expect(b.ostrel_corvale!.zustand).toBe('spielen');
  });

  it('carries art made absolute, directory pictures and texts, the offer and the community shelf', async () => {
    const { k } = await katalog();
    const b = nach(await k.bibliothek.bibliothek());
    // The picture's address points to the game server, yet it comes from the directory: it stays
    // when the game server fails, as a later test shows. The file count does come from the game
    // server and is missing then.
    const d = b.dravholm!.eintrag;
    expect(d).toMatchObject({
      bild: `${netz.adressen.spiel}/art/dravholm-buehne.jpg`,
      symbol: `${netz.adressen.spiel}/art/dravholm-symbol.png`,
      video: `${netz.adressen.spiel}/art/dravholm-menu.mp4`,
      dateien: await paketDateizahl(TITEL.dravholm.slug, '2.4.1'),
      untertitel: 'Die Stadt über dem Nebel',
      tagline: { de: 'Die Stadt über dem Nebel.', en: 'The city above the fog.' },
      version: '2.4.1',
      paket: expect.stringMatching(/dravholm-2\.4\.1.*\.zip$/),
      changelog: 'Neue Mauern, neue Nächte.',
      slug: 'dravholm',
    });
    expect(d.karten?.map((x) => [x.art, x.titel])).toEqual([
      ['patch', 'Patch'],
      ['news', { de: 'Winterfest', en: 'Winter festival' }],
      ['link', { de: 'Forum', en: 'Forum' }],
    ]);
    expect(d.karten?.[1]?.bild).toBe(`${netz.adressen.spiel}/art/dravholm-winter.jpg`);
    // The reverse of dravholm: the address lies on the account server, but the picture is supplied
    // by the game server's art answer and is gone when that answer fails.
    expect(b.tollwyn!.eintrag.bild).toBe(`${netz.adressen.konto}/uploads/tollwyn/buehne.jpg`);
    expect(b.tollwyn!.eintrag.symbol).toBe(`${netz.adressen.konto}/uploads/tollwyn/symbol.png`);
    expect(b.ostrel_corvale!.eintrag).toMatchObject({
      art: 'community',
      kategorie: 'community',
      startExe: 'Ostrel Corvale.exe',
      symbolReserve: 'assets/corvale-symbol.png',
    });
    // the titles updated file by file and installed by their own installer are games with their program file
    expect(b.nebelfahrt!.eintrag).toMatchObject({ kategorie: 'games', startExe: NEBELFAHRT_EXE, symbol: `${netz.adressen.spiel}/art/nebelfahrt-symbol.png` });
    expect(b.funkenhain!.eintrag).toMatchObject({ kategorie: 'games', startExe: FREMD_EXE.funkenhain });
    expect(b.schattenpfad!.eintrag).toMatchObject({ zugang: 'closed', zugangErlaubt: false, sichtbarkeit: 'closed', zugangStufe: 'closed-beta' });
  });

  it('passes the cards through their rules: a wrong kind and an empty title drop, an http link drops from its card, three at most', async () => {
    // Of the six cards, "Patch" falls out because the kind must match in lower case, and the
    // second video because its title is empty. Forum, Winterfest and Trailer fill the three
    // places, and Turnier is the fourth valid card and is cut. The limit counts valid cards:
    // cutting to three first would leave just the Forum card.
    netz.aktionen.verzeichnis!({
      spiele: [
        {
          slug: 'dravholm',
          name: 'Dravholm',
          karten: [
            { art: 'Patch', titel: 'Patch' },
            { art: 'link', titel: 'Forum', link: 'http://forum.ostrel.example/' },
            { art: 'video', titel: '' },
            { art: 'news', titel: 'Winterfest' },
            { art: 'video', titel: 'Trailer' },
            { art: 'news', titel: 'Turnier' },
          ],
        },
      ],
    });
    const { k } = await katalog();
    const karten = nach(await k.bibliothek.bibliothek()).dravholm!.eintrag.karten;
    expect(karten?.map((x) => [x.art, x.titel, x.link])).toEqual([
      ['link', 'Forum', undefined],
      ['news', 'Winterfest', undefined],
      ['video', 'Trailer', undefined],
    ]);
  });

  it("a version published while the library is shown: the screen's refreshes show it once the cached answer's hour is over", async () => {
    // The new version published below would stay on the shared network and change what later tests
    // expect, so this test gets its own.
    const eigenes = await starteTestnetz();
    try {
      const uhr = testUhr(1_800_000_000_000);
      // Built by hand because the katalog helper is tied to the shared network.
      const u = await katalogUmgebung(eigenes.umgebung(), { uhr });
      const k = erstelleKatalog(u, { appsEintragSichern: () => {} });
      const version = async () => nach(await k.bibliothek.bibliothek()).tollwyn!.eintrag.version;
      expect(await version()).toBe('1.2.0');
      await eigenes.aktionen.neueVersion!({ produkt: TITEL.tollwyn.slug });
      // Counts the update requests for this title in the server's own log, which shows whether an
      // answer came from the cache even when the version shown is the same.
      const fragen = () => eigenes.protokoll.filter((p) => p.server === 'updates' && p.suche?.includes('product=tollwyn')).length;
      const vorher = fragen();
      // the refreshes every 15 minutes within the hour ask nothing again
      for (let i = 0; i < 3; i++) {
        // Three steps reach 45 minutes, so the old version must still be shown and the service
        // must not be asked again.
        uhr.vorstellen(15 * 60_000);
        expect(await version()).toBe('1.2.0');
      }
      expect(fragen()).toBe(vorher);
      // The fourth step brings the clock to 60 minutes. The cached answer no longer counts then,
      // and exactly one new request follows.
      uhr.vorstellen(15 * 60_000);
      expect(await version()).toBe('1.2.1');
      expect(fragen()).toBe(vorher + 1);
    } finally {
      await eigenes.schliesse();
    }
  });

  it("asks the update service with installed version, channel, the game server host and the title's own service", async () => {
    // A second network plays the title's own update service, so its log shows which requests went
    // there and not to the common one.
    const eigener = await starteTestnetz();
    try {
      netz.aktionen.verzeichnis!({
        spiele: [
          { slug: 'dravholm', name: 'Dravholm', updateKanal: 'beta' },
          { slug: 'tollwyn', name: 'Tollwyn', updateServer: `${eigener.adressen.updates}//` },
        ],
      });
      const { u, k, lege } = await katalog();
      await lege('dravholm', { version: '2.3.0' });
      // The shared log already holds requests of earlier tests, so what comes after this position
      // is looked at. The second network is new and its log can be taken whole.
      const vorher = netz.protokoll.length;
      const b = nach(await k.bibliothek.bibliothek());
      const fragen = netz.protokoll.slice(vorher).filter((p) => p.server === 'updates');
      // The host includes the port, whose colon has to be encoded in the query.
      const domain = encodeURIComponent(new URL(netz.adressen.spiel).host);
      // in list order: the appended community app has reihenfolge 30, the two entries none (999)
      expect(fragen.map((p) => p.suche)).toEqual([
        `?product=ostrel-corvale&channel=stable&domain=${domain}`,
        `?product=dravholm&channel=beta&current=2.3.0&domain=${domain}`,
      ]);
      // No current parameter here, because tollwyn has no installation record; dravholm above
      // sends current=2.3.0 from its record.
      expect(eigener.protokoll.filter((p) => p.server === 'updates').map((p) => p.suche)).toEqual([`?product=tollwyn&channel=stable&domain=${domain}`]);
      expect(b.tollwyn!.eintrag).toMatchObject({ updateServer: eigener.adressen.updates, version: '1.2.0' });
      // no beta offer for dravholm: installed, it stays playable, and the line names the channel
      expect(b.dravholm!.zustand).toBe('spielen');
      expect(u.log.warnungen).toContain(
        `[bibliothek] dravholm: kein Update-Eintrag fuer Slug "dravholm" bei ${netz.adressen.updates} (Kanal beta), Freigabe=live — wird als «Noch kein Download» gezeigt`,
      );
    } finally {
      await eigener.schliesse();
    }
  });

  it('game server down or answering garbage: no art, nothing else changes', async () => {
    // The undisturbed answer, taken first, is what the states in the failure cases are compared
    // with.
    const { k: k1 } = await katalog();
    const gut = nach(await k1.bibliothek.bibliothek());
    // Three kinds of failure: an error status, an unreadable answer, and valid JSON in which the
    // list has the wrong type. The last one passes parsing and has to be caught by a check of its
    // shape.
    for (const stoerung of [{ status: 500 }, { kaputt: true }, { json: { spiele: 'x' } }]) {
      netz.stoere('spiel', '/api/client/games', stoerung);
      // A new catalogue for each failure, so art cached in an earlier round cannot hide the
      // effect.
      const { k } = await katalog();
      const b = nach(await k.bibliothek.bibliothek());
      expect(b.dravholm!.eintrag.bild).toBe(`${netz.adressen.spiel}/art/dravholm-buehne.jpg`);
      expect(b.dravholm!.eintrag).not.toHaveProperty('dateien');
      expect(b.tollwyn!.eintrag.bild).toBeUndefined();
      // Compares the states by position, so a changed order of titles could fail here as well.
      expect(Object.values(b).map((x) => x.zustand)).toEqual(Object.values(gut).map((x) => x.zustand));
    }
  });

  it('update service down: installed titles keep a playable state, others show as announced, one line each', async () => {
    netz.stoere('updates', '/index.php', { status: 503 });
    const { u, k, lege } = await katalog();
    await lege('dravholm', { version: '2.3.0' });
    await lege('ostrel_corvale', { version: '3.1.0' });
    await lege('glutkammer', { version: '1.0.0' });
    const b = nach(await k.bibliothek.bibliothek());
    expect(b.dravholm!.zustand).toBe('spielen');
    expect(b.ostrel_corvale!.zustand).toBe('spielen');
    // Installed like dravholm, but its release is "vorab", as its log line below shows, so without
    // an offer it waits instead of being playable.
    expect(b.glutkammer!.zustand).toBe('wartet');
    expect(b.tollwyn!.zustand).toBe('angekuendigt');
    expect(b.eiswacht!.zustand).toBe('angekuendigt');
    // The version in the entry is the offered one. Without an offer it is absent, and the
    // installed version stays in the record.
    expect(b.dravholm!.eintrag).not.toHaveProperty('version');
    const zeilen = bibliothekWarnungen(u).filter((z) => z.includes('kein Update-Eintrag'));
    // every title that is not announced: all but eiswacht
    expect(zeilen).toHaveLength(8);
    expect(zeilen).toContain(
      `[bibliothek] dravholm: kein Update-Eintrag fuer Slug "dravholm" bei ${netz.adressen.updates} (Kanal stable), Freigabe=live — wird als «Noch kein Download» gezeigt`,
    );
    expect(zeilen).toContain(
      `[bibliothek] glutkammer: kein Update-Eintrag fuer Slug "glutkammer" bei ${netz.adressen.updates} (Kanal stable), Freigabe=vorab — wird als «Noch kein Download» gezeigt`,
    );
    expect(u.log.warnungen.filter((z) => z.startsWith('[update] nicht erreichbar:'))).toHaveLength(9);
  });

  it("checks run side by side, yet each title's log lines come out in list order; every record read once per request", async () => {
    // The delay keeps the checks open at the same time, so lines written as soon as each check
    // ends could come out mixed.
    netz.stoere('updates', '/index.php', { status: 503, verzoegerungMs: 30 });
    const { u, k, lege } = await katalog();
    await lege('dravholm', { version: '2.3.0' });
    const gelesen: string[] = [];
    const lies = k.titelordner.lieseBestaende;
    // Notes the ids and passes the call on unchanged. The original is called without its object
    // here, so it must not depend on this.
    k.titelordner.lieseBestaende = (w, ids) => (gelesen.push(...ids), lies(w, ids));
    const liste = (await k.bibliothek.bibliothek()).map((b) => b.eintrag.id);
    // Sorted copies, because the order of reading is free. A record read twice or left out still
    // shows, since duplicates are kept.
    expect([...gelesen].sort()).toEqual([...liste].sort());
    const zeilen = u.log.warnungen.filter((z) => z.startsWith('[update] nicht erreichbar') || z.includes('kein Update-Eintrag'));
    // each title: its failed checks (two with a second product name), then its own line; in the order of the list
    const erwartet = liste
      .filter((id) => id !== 'eiswacht')
      .flatMap((id) => ['[update] nicht erreichbar: HTTP 503', `[bibliothek] ${id}: kein Update-Eintrag`]);
    // Cuts the title lines before the slug and folds neighbouring equal check lines into one. A
    // title with two failed checks writes three lines, which become two: one for the checks and
    // its own.
    const kurz = zeilen
      .map((z) => (z.startsWith('[update]') ? z : z.slice(0, z.indexOf(' fuer Slug'))))
      .filter((z, i, a) => !(z.startsWith('[update]') && a[i - 1] === z));
    expect(kurz).toEqual(erwartet);
    // the next request answers from the cached failures: each title's own line again, in the same order
    const vorher = u.log.warnungen.length;
    const wieder = (await k.bibliothek.bibliothek()).map((b) => b.eintrag.id);
    expect(wieder).toEqual(liste);
    // Compares all new warnings, not just those of the library, so a repeated check that failed
    // again would show up here.
    expect(u.log.warnungen.slice(vorher).map((z) => z.slice(0, z.indexOf(' fuer Slug')))).toEqual(erwartet.filter((z) => !z.startsWith('[update]')));
  });

  it('falls back to the built-in product name, with the warning once per pass', async () => {
    // The directory names a product the update service does not know, while the built-in name has
    // an offer. The entry must end up with the name that answered, not with the one from the
    // directory.
    netz.aktionen.verzeichnis!({ spiele: [{ slug: 'tollwyn', name: 'Tollwyn', updateSlug: 'tollwyn-pc' }] });
    const { u, k } = await katalog();
    const warnung = '[bibliothek] tollwyn: updateSlug "tollwyn-pc" unbekannt am Update-Dienst — Rückfall auf "tollwyn". Bitte in Ostrel ID korrigieren.';
    const b = nach(await k.bibliothek.bibliothek());
    expect(b.tollwyn!.eintrag).toMatchObject({ slug: 'tollwyn', version: '1.2.0', ohneRelease: false });
    expect(b.tollwyn!.zustand).toBe('installieren');
    expect(bibliothekWarnungen(u)).toEqual([warnung]);
    await k.bibliothek.bibliothek();
    // The second request repeats the warning once, so it belongs to each pass and is not held back
    // after its first appearance.
    expect(bibliothekWarnungen(u)).toEqual([warnung, warnung]);
  });

  it('with only the built-in list, a title without offer in one pass shows its offer in the next', async () => {
    // With the directory failing, the built-in list supplies both the titles and their order.
    netz.stoere('launcher', '/api/launcher/games', { status: 503 });
    netz.aktionen.angebotWeg!({ produkt: 'tollwyn' });
    const { k } = await katalog();
    const eins = nach(await k.bibliothek.bibliothek());
    expect(Object.keys(eins)).toEqual(SPIELE.map((z) => z.id));
    expect(eins.tollwyn!.eintrag).toMatchObject({ symbol: 'assets/tollwyn-symbol.png', video: 'assets/tollwyn-menu.mp4' });
    expect(eins.tollwyn!).toMatchObject({ zustand: 'angekuendigt', eintrag: { ohneRelease: true } });
    // Publishing the same version again also restores the shared update service, which beforeEach
    // does not do.
    await netz.aktionen.veroeffentliche!({ produkt: 'tollwyn', version: '1.2.0' });
    // Without this the next request could still answer from what was learned before the
    // publication, as no hour has passed on the clock.
    k.vergiss();
    const zwei = nach(await k.bibliothek.bibliothek());
    expect(zwei.tollwyn!).toMatchObject({ zustand: 'installieren', eintrag: { ohneRelease: false, version: '1.2.0' } });
  });

  it('a later request keeps what did not change and shows what did: new art, a new directory, a new record', async () => {
    const { k, lege } = await katalog();
    await lege('dravholm', { version: '2.4.1' });
    const eins = nach(await k.bibliothek.bibliothek());
    const zwei = nach(await k.bibliothek.bibliothek());
    // nothing changed: the records are the ones built before
    expect(zwei.dravholm!.eintrag).toBe(eins.dravholm!.eintrag);
    expect(zwei).toEqual(eins);
    // The override replaces the whole art answer, not just the dravholm part, so tollwyn loses its
    // picture from there too. Where both supply a picture, the one from the art answer goes before
    // the directory's.
    netz.aktionen.kunst!({ spiele: [{ id: 'dravholm', bild: '/art/anders.jpg' }] });
    // One step below the offered 2.4.1, which turns 'spielen' into 'aktualisieren'. The record
    // must be read again although the entry could be reused.
    await lege('dravholm', { version: '2.4.0' });
    const drei = nach(await k.bibliothek.bibliothek());
    expect(drei.dravholm!.eintrag.bild).toBe(`${netz.adressen.spiel}/art/anders.jpg`);
    expect(drei.dravholm!).toMatchObject({ zustand: 'aktualisieren', bestand: { version: '2.4.0' } });
    expect(drei.tollwyn!.eintrag.bild).not.toBe(eins.tollwyn!.eintrag.bild);
    netz.aktionen.verzeichnis!({ spiele: [{ slug: 'dravholm', name: 'Dravholm Neu' }] });
    // The new directory is fetched explicitly, so the next request does not work with the one
    // already held.
    await k.verzeichnis.verzeichnisSicherstellen({ frisch: true });
    const vier = nach(await k.bibliothek.bibliothek());
    // The community app stays although the directory no longer names it, because it is appended to
    // the directory's titles.
    expect(Object.keys(vier).sort()).toEqual(['dravholm', 'ostrel_corvale']);
    expect(vier.dravholm!.eintrag.name).toBe('Dravholm Neu');
  });

  it('a repeat that finds nothing changed answers the same list and writes its lines again; a release date, a start or another account are seen', async () => {
    netz.aktionen.verzeichnis!({
      spiele: [
        { slug: 'eiswacht', name: 'Eiswacht', status: 'angekuendigt', startAb: '2030-01-01T00:05:00Z' },
        { slug: 'tollwyn', name: 'Tollwyn', updateSlug: 'tollwyn-pc' },
        { slug: 'dravholm', name: 'Dravholm' },
      ],
    });
    // The clock starts exactly five minutes before the release date of eiswacht, so one step later
    // on reaches it.
    const uhr = testUhr(Date.parse('2030-01-01T00:00:00.000Z'));
    const { u, k, lege, gesichert } = await katalog({ uhr });
    await lege('dravholm', { version: '2.4.1' });
    await fs.writeFile(path.join(u.wurzel, 'nutzung.json'), JSON.stringify({ '@konto': KONTO.mira, dravholm: { punkte: 1, zuletzt: 1_700_000_000_000 } }));
    k.verzeichnis.kontoId = KONTO.mira;
    // the first requests read the records here while the threads start
    let vorher = await k.bibliothek.bibliothek();
    let dann = await k.bibliothek.bibliothek();
    // Repeats until two requests in a row return the same list object, at most 20 times. If it
    // never settles, the check after the loop fails.
    for (let i = 0; i < 20 && dann !== vorher; i++) [vorher, dann] = [dann, await k.bibliothek.bibliothek()];
    expect(dann).toBe(vorher);
    const warnungen = bibliothekWarnungen(u).length;
    const zaehlzeilen = u.log.zeilen.filter((z) => z.includes(' Spiele (Verzeichnis:')).length;
    const gehoert = gesichert.length;
    // The list object is reused, but its side effects are not skipped: the warning, the count line
    // and one hook call per title must come again.
    expect(await k.bibliothek.bibliothek()).toBe(vorher);
    expect(bibliothekWarnungen(u).slice(warnungen)).toEqual([
      '[bibliothek] tollwyn: updateSlug "tollwyn-pc" unbekannt am Update-Dienst — Rückfall auf "tollwyn". Bitte in Ostrel ID korrigieren.',
    ]);
    expect(u.log.zeilen.filter((z) => z.includes(' Spiele (Verzeichnis:'))).toHaveLength(zaehlzeilen + 1);
    expect(gesichert.length - gehoert).toBe(vorher.length);
    expect(nach(vorher).dravholm!.zuletzt).toBe(1_700_000_000_000);

    // another account: nothing of the first one's starts
    k.verzeichnis.kontoId = KONTO.jonas;
    const jonas = await k.bibliothek.bibliothek();
    expect(nach(jonas).dravholm!.zuletzt).toBeNull();
    // The first account's start is back, so the request made for the other account has not cleared
    // or overwritten it.
    k.verzeichnis.kontoId = KONTO.mira;
    expect(nach(await k.bibliothek.bibliothek()).dravholm!.zuletzt).toBe(1_700_000_000_000);

    // a start booked in the file
    await fs.writeFile(path.join(u.wurzel, 'nutzung.json'), JSON.stringify({ '@konto': KONTO.mira, dravholm: { punkte: 1, zuletzt: 1_800_000_000_000 } }));
    expect(nach(await k.bibliothek.bibliothek()).dravholm!.zuletzt).toBe(1_800_000_000_000);

    // the release date passes: without an offer the title is now one without a release
    expect(nach(await k.bibliothek.bibliothek()).eiswacht!.eintrag.ohneRelease).toBe(false);
    // Only the clock moves here; no file, directory or account changes. A reused list must
    // therefore also depend on release dates, and reaching 00:05:00 exactly already counts as
    // released.
    uhr.vorstellen(5 * 60_000);
    expect(nach(await k.bibliothek.bibliothek()).eiswacht!.eintrag.ohneRelease).toBe(true);
  });

  it('a closed title installed before: its ordinary state; an outside installation is not looked for once installed', async () => {
    const wurzel = await (await import('./umgebung.testhilfe.ts')).tempOrdner();
    const lokal = path.join(wurzel, 'Local');
    // An outside installation is really present for this title, so the missing fremdExe below
    // shows that the title's own record takes precedence.
    const exe = path.join(lokal, 'Programs', 'Ostrel Corvale', FREMD_EXE.corvale);
    await fs.mkdir(path.dirname(exe), { recursive: true });
    await fs.writeFile(exe, 'MZ');
    const prozesse = aufzeichnendeProzesse();
    const { k, lege } = await katalog({ wurzel, plattform: 'win32', prozesse, env: { ...netz.umgebung(), LOCALAPPDATA: lokal } });
    await lege('schattenpfad', { version: '0.5.0' });
    await lege('ostrel_corvale', { version: '3.1.0' });
    const b = nach(await k.bibliothek.bibliothek());
    expect(b.schattenpfad!.zustand).toBe('spielen');
    expect(b.ostrel_corvale!.zustand).toBe('spielen');
    expect(b.ostrel_corvale!.eintrag).not.toHaveProperty('fremdExe');
    // the registry (both hives) is asked only for the titles with a program file and no installation
    expect(prozesse.aufrufe.map((a) => a.argumente[4])).toEqual(['Nebelfahrt', 'Eiswacht', 'Glutkammer', 'Moorlicht', 'Funkenhain'].flatMap((n) => [n, n]));
  });

  it('a title released while the request runs, still without offer, is not available', async () => {
    netz.aktionen.verzeichnis!({ spiele: [{ slug: 'eiswacht', name: 'Eiswacht', status: 'angekuendigt', startAb: '2030-01-01T00:00:00Z' }] });
    // One second before the release, so the first request begins while the title is still
    // announced.
    const uhr = testUhr(Date.parse('2029-12-31T23:59:59.000Z'));
    const { u, k } = await katalog({ uhr });
    // Kept, and bound to the log, before info is replaced. The replacement calls it as a plain
    // function, and calling u.log.info there would call itself.
    const zeile = u.log.info.bind(u.log);
    u.log.info = (tag, text) => {
      // the count line stands between the records and their states
      if (text.includes(' Spiele (Verzeichnis:')) uhr.vorstellen(Date.parse('2030-01-01T00:00:00.000Z') - uhr.jetzt());
      zeile(tag, text);
    };
    const b = nach(await k.bibliothek.bibliothek());
    // The entry still holds ohneRelease false from before the date, while the state is chosen
    // after it. Neither announced nor without a release fits, which leaves 'unbekannt'. When the
    // date passes between two requests, ohneRelease becomes true instead.
    expect(b.eiswacht!).toMatchObject({ zustand: 'unbekannt', eintrag: { ohneRelease: false } });
  });

  it("waits for the directory's current fetch: its order applies from the first request", async () => {
    netz.aktionen.verzeichnis!({ spiele: [{ slug: 'zuerst', name: 'Zuerst', reihenfolge: 1 }] });
    // Delays just the first directory request. An answer given before those 200 ms are over could
    // not contain the order set above.
    netz.stoere('launcher', '/api/launcher/games', { verzoegerungMs: 200, mal: 1 });
    const { k } = await katalog();
    const l = await k.bibliothek.bibliothek();
    // Place 1 goes before the community app, which has 30.
    expect(l.map((b) => b.eintrag.id)).toEqual(['zuerst', 'ostrel_corvale']);
  });

  it('bridge handlers answer the library and the categories', async () => {
    const { k } = await katalog();
    const l = await k.handler.bibliothek();
    expect(l.length).toBe(9);
    // Categories come in a fixed order, games before community, whatever the order of the titles.
    expect((await k.handler.kategorien()).map((x) => x.slug)).toEqual(['games', 'community']);
    // These last two checks look at the sample data, not at the handlers: a title that is not
    // among the nine listed ids, and the account number used for the signed-in tests.
    expect(Object.keys(TITEL)).toContain('nachtmarkt');
    expect(KONTO.mira).toBe('1001');
  });
});
