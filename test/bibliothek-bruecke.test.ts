// The library as the screen receives it: the running client, asked through the page's ostrelClient.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITEL, ZUSTAENDE } from '../testnetz/katalog.ts';
import { paketDateizahl } from '../testnetz/pakete.ts';
import type { Bibliothekseintrag, Kategorie } from '../app/vertrag/katalog.ts';
import { ABOS, ANFRAGEN, HINWEISE } from '../app/vertrag/ostrel-client.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';

/**
 * Asks a single signed-out client for its library, categories and social answers by evaluating
 * expressions in its page, so what is compared has crossed the bridge as plain data. The casts to
 * the contract's types check nothing by themselves; the expectations do. Installed titles are
 * faked by writing their records into the client's data folder before the library is asked for. No
 * test signs in, and the last one depends on that.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
afterAll(() => lauf?.schliesse());

describe('ostrelClient.bibliothek() in the running client', () => {
  it('returns the assembled library of the test network with the state of every title', async () => {
    // Rows that set a platform or an account are left out; the rest are expected to hold for this
    // signed-out client.
    const zeilen = ZUSTAENDE.filter((z) => !z.plattform && !z.konto);
    for (const z of zeilen) {
      // A row without a record gets no folder at all, which is how a title that is not installed
      // looks on disk.
      if (!z.bestand) continue;
      const ordner = path.join(lauf.datenWurzel, 'games', z.id);
      await fs.mkdir(ordner, { recursive: true });
      await fs.writeFile(path.join(ordner, 'bestand.json'), JSON.stringify({ id: z.id, ...z.bestand }, null, 2));
    }
    // A known size beside the record makes the occupied bytes checkable. The loop above has to run
    // first, since it creates the folder.
    await fs.writeFile(path.join(lauf.datenWurzel, 'games', 'dravholm', 'daten.bin'), Buffer.alloc(12345));

    const liste = (await lauf.seite.evaluate('window.ostrelClient.bibliothek()')) as Bibliothekseintrag[];
    // Compares the order as well as the members, so a change in sorting fails here.
    expect(liste.map((b) => b.eintrag.id)).toEqual([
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
    const nach = Object.fromEntries(liste.map((b) => [b.eintrag.id, b]));
    for (const z of zeilen) {
      // The id is passed as the message, so a failure in the loop names its title.
      expect(nach[z.id]?.zustand, z.id).toBe(z.zustand);
      if (z.ohneRelease !== undefined) expect(nach[z.id]!.eintrag.ohneRelease, z.id).toBe(z.ohneRelease);
    }
    // The record counts towards the occupied bytes too. Its size is read from disk, so the sum
    // stays right when the table's fields change: a record of 60 bytes would give 12345 + 60 =
    // 12405.
    const bestand = (await fs.stat(path.join(lauf.datenWurzel, 'games', 'dravholm', 'bestand.json'))).size;
    expect(nach.dravholm!.bestand).toEqual({ id: 'dravholm', version: '2.3.0', belegtBytes: 12345 + bestand });
    // The entry carries the offered version 2.4.1 while the record above keeps the installed
    // 2.3.0; the two must not be mixed up.
    expect(nach.dravholm!.eintrag).toMatchObject({
      version: '2.4.1',
      bild: `${lauf.netz.adressen.spiel}/art/dravholm-buehne.jpg`,
      dateien: await paketDateizahl(TITEL.dravholm.slug, '2.4.1'),
    });
    expect(nach.tollwyn!.bestand).toBeNull();
    await lauf.warteAufZeile(/^\[bibliothek\] 9 Spiele \(Verzeichnis: 9 Eintraege\)$/);
  });

  it('returns the categories of the directory', async () => {
    const k = (await lauf.seite.evaluate('window.ostrelClient.kategorien()')) as Kategorie[];
    // A name comes either as a text per language or as one plain string, and both forms pass
    // through unchanged.
    expect(k).toEqual([
      { slug: 'games', name: { de: 'Spiele', en: 'Games' }, reihenfolge: 0 },
      { slug: 'community', name: 'Community', reihenfolge: 20 },
    ]);
  });
});

describe('the whole bridge in the running client', () => {
  it('offers every operation of the contract and nothing else', async () => {
    const glieder = (await lauf.seite.evaluate('Object.keys(window.ostrelClient).sort()')) as string[];
    // Both sides are sorted, so only the names count: one missing from the bridge fails just as
    // one too many does.
    expect(glieder).toEqual([...ANFRAGEN, ...HINWEISE, ...Object.keys(ABOS), 'kontoUrl'].sort());
  });

  it('signed out, friends, chat and co-op answer what the server lets them, never with a failure', async () => {
    // All six calls start together, and each outcome is wrapped as w or fehler. A rejection thus
    // shows up beside the other answers instead of ending the evaluation at the first one.
    const antworten = await lauf.seite.evaluate(`(async () => {
      const c = window.ostrelClient;
      const alle = {
        freunde: c.freunde(), chatUngelesen: c.chatUngelesen(), chatHole: c.chatHole('f1'), chatSende: c.chatSende('f1', 'Hallo'),
        koopEinladungen: c.koopEinladungen(), koopAntwort: c.koopAntwort('s1', true, 'tollwyn'),
      };
      const aus = {};
      for (const [n, p] of Object.entries(alle)) aus[n] = await p.then((w) => ({ w }), (e) => ({ fehler: e.message }));
      return aus;
    })()`);
    expect(antworten).toEqual({
      freunde: { w: null },
      chatUngelesen: { w: {} },
      chatHole: { w: null },
      // the server's refusal of a send passes as it came
      chatSende: { w: { error: 'nicht_angemeldet' } },
      koopEinladungen: { w: [] },
      koopAntwort: { w: { ok: false, grund: 'nicht_angemeldet' } },
    });
  });
});
