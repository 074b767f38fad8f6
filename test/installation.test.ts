// Installs through the page's ostrelClient in the running client: install, update, repair, uninstall of each
// sample title against the test network, with the progress records arriving in the page.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANGEBOTE, TITEL } from '../testnetz/katalog.ts';
import type { Bibliothekseintrag } from '../app/vertrag/katalog.ts';
import type { Fortschritt } from '../app/vertrag/installation.ts';
import { ohneMeldung } from '../app/vertrag/meldungen.testhilfe.ts';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';

/**
 * Takes three titles through their whole life in one shared client, then checks a refused install
 * and the folder query. Calls run as expressions inside the page, and a listener there collects
 * the progress records of all titles in one list. That list is not emptied between tests, so the
 * helpers pick records by title id and count the "fertig" ones to tell installs apart.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
  // Subscribes before the first install starts; a later listener would miss the opening record
  // that the test compares exactly.
  await lauf.seite.evaluate('window.__fortschritt = []; window.ostrelClient.aufFortschritt((f) => window.__fortschritt.push(f));');
}, 60_000);
// `lauf` is still undefined when the start failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => lauf?.schliesse());

/**
 * Playwright awaits a promise the expression returns, so bridge calls need no await inside the
 * string. `T` is only claimed by the caller and not checked at run time.
 */
const frage = <T>(ausdruck: string) => lauf.seite.evaluate(ausdruck) as Promise<T>;
const zustand = async (id: string) => (await frage<Bibliothekseintrag[]>('window.ostrelClient.bibliothek()')).find((b) => b.eintrag.id === id)?.zustand;
const fortschritt = async (id: string) => (await frage<Fortschritt[]>('window.__fortschritt')).filter((f) => f.id === id).map(ohneMeldung);
/** The records of a title once its `anzahl`-th install has sent its last one: events and answers take separate ways. */
const fortschrittNach = (id: string, anzahl: number) =>
  warteBis(
    async () => {
      const liste = await fortschritt(id);
      // Gives false while too few installs have ended, which keeps `warteBis` polling, and the
      // list itself once enough have. For `anzahl` 3 it waits for three "fertig" records.
      return liste.filter((f) => f.phase === 'fertig').length >= anzahl && liste;
    },
    { text: `${anzahl}× "fertig" für ${id}` },
  );

describe('installs through the bridge', () => {
  it.each([TITEL.dravholm, TITEL.tollwyn, TITEL.corvale])('$name: install, update, repair, uninstall', async (titel) => {
    const ordner = path.join(lauf.datenWurzel, 'games', titel.id);
    const version = ANGEBOTE[titel.slug]!.version;

    expect(await frage(`window.ostrelClient.installiere(${JSON.stringify(titel.id)})`)).toEqual({ ordner, version });
    const erste = await fortschrittNach(titel.id, 1);
    expect(erste[0]).toEqual({ phase: 'laden', anteil: 0, text: 'Lade herunter …', id: titel.id, abbrechbar: true });
    // `arrayContaining` asks only that these phases occur; their order and any extra records are
    // left open.
    expect(erste.map((f) => f.phase)).toEqual(expect.arrayContaining(['laden', 'pruefen', 'auspacken', 'fertig']));
    expect(erste.at(-1)).toEqual({ phase: 'fertig', anteil: 1, text: 'Fertig', id: titel.id, abbrechbar: false });
    expect(JSON.parse(readFileSync(path.join(ordner, 'bestand.json'), 'utf8'))).toMatchObject({ id: titel.id, version });

    // published before the library asks with the new installed version, so that no cached answer hides it
    const neu = (await lauf.netz.aktionen.neueVersion!({ produkt: titel.slug })) as { version: string };
    expect(await zustand(titel.id)).toBe('aktualisieren');
    expect(await frage(`window.ostrelClient.installiere(${JSON.stringify(titel.id)})`)).toEqual({ ordner, version: neu.version });
    expect(await zustand(titel.id)).toBe('spielen');

    const b = JSON.parse(readFileSync(path.join(ordner, 'bestand.json'), 'utf8')) as Record<string, unknown>;
    // Only the flag changes and the newest version stays in the record, so "reparieren" must come
    // from the flag and not from a version difference.
    await writeFile(path.join(ordner, 'bestand.json'), JSON.stringify({ ...b, unvollstaendig: true }));
    expect(await zustand(titel.id)).toBe('reparieren');
    await frage(`window.ostrelClient.installiere(${JSON.stringify(titel.id)})`);
    expect(await zustand(titel.id)).toBe('spielen');
    // First install, update and repair make three. The wait ends at three or more, so the exact
    // length also rules out a surplus end record already in the list.
    expect((await fortschrittNach(titel.id, 3)).filter((f) => f.phase === 'fertig')).toHaveLength(3);

    expect(await frage(`window.ostrelClient.deinstalliere(${JSON.stringify(titel.id)})`)).toBeNull();
    expect(existsSync(ordner)).toBe(false);
    expect(await zustand(titel.id)).toBe('installieren');
  });

  it("a refused install reaches the page with the host's message unchanged and its message object", async () => {
    // The rejection is turned into a plain value inside the page; thrown through `evaluate`, it
    // would reach the test as Playwright's own error, without the `meldung` field.
    const meldung = await frage<unknown>(
      `window.ostrelClient.installiere(${JSON.stringify(TITEL.eiswacht.id)}).then(() => 'kein Fehler', (e) => [e.message, e.meldung])`,
    );
    expect(meldung).toEqual(['Dieses Spiel ist noch nicht zum Laden freigegeben.', { schluessel: 'installation.nichtFreigegeben', werte: {} }]);
    // An id that would climb out of the games folder is answered with null. The next query names a
    // valid title and expects it uninstalled, the state the first test leaves behind.
    expect(await frage(`window.ostrelClient.installOrdner('../x')`)).toBeNull();
    expect(await frage(`window.ostrelClient.installOrdner('tollwyn')`)).toEqual({
      ordner: path.join(lauf.datenWurzel, 'games', 'tollwyn'),
      installiert: false,
      gewaehlt: false,
    });
  });
});
