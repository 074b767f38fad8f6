// Offline play through the running client: the servers go down, a remembered account still plays what is installed,
// and everything comes back fresh with the servers.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meldeDemoAn, starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { warteBis } from './hilfen/warte.testhilfe.ts';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import type { ServerName } from '../testnetz/typen.ts';
import type { Bibliothekseintrag } from '../app/vertrag/katalog.ts';

let netz: Testnetz;
/**
 * Reassigned at the second start. The helpers below read it at each call, so they address the
 * current run.
 */
let lauf: ClientLauf | undefined;
beforeAll(async () => {
  netz = await starteTestnetz();
}, 60_000);
afterAll(async () => {
  // Titles are found by the run's data folder, so a test that failed midway leaves none of them
  // running.
  for (const pid of titelProzesse()) process.kill(pid, 'SIGKILL');
  await lauf?.schliesse();
  await netz?.schliesse();
});

/**
 * Taking down and bringing back both loop over this list, so each disturbance set is also lifted.
 */
const SERVER: ServerName[] = ['launcher', 'spiel', 'updates', 'konto'];

function titelProzesse(): number[] {
  if (!lauf) return [];
  const wurzel = lauf.datenWurzel;
  // Without headers each line is a pid and its command line: "  4711 node main --starte-spiel x"
  // is trimmed, split at blanks and gives 4711. Requiring the data folder as well keeps titles of
  // other runs out.
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((z) => z.includes('--starte-spiel') && z.includes(wurzel))
    .map((z) => Number(z.trim().split(/\s+/)[0]));
}

/**
 * Answers for this moment without waiting, so the caller first waits for something that shows the
 * screen has settled.
 */
const sichtbar = (wahl: string) => lauf!.seite.locator(wahl).isVisible();
const text = (wahl: string) => lauf!.seite.locator(wahl).textContent();

describe('offline', () => {
  it(
    'servers down with a remembered account: its library with the band, a title without ticket starts, one with a ticket says so; servers back: the band goes, the library is fresh',
    { timeout: 180_000 },
    async () => {
      lauf = await starteClientLauf({ netz });
      let s = lauf.seite;
      await meldeDemoAn(s);
      await s.waitForSelector('#gate', { state: 'hidden', timeout: 20_000 });
      await s.click('.regal-eintrag[data-id="tollwyn"]');
      await s.click('#hauptKnopf');
      await warteBis(async () => (await text('#hauptKnopf')) === 'Spielen', { ms: 60_000 });
      // The second start gets the same home, which carries the remembered account and the
      // installed title over.
      const heim = lauf.heim;
      await lauf.schliesse();

      // Disturbed before the start, so the new client never sees a reachable server.
      for (const server of SERVER) netz.stoere(server, '*', { trennen: true });
      lauf = await starteClientLauf({ netz, heim });
      s = lauf.seite;
      await s.waitForSelector('#offlineBand:not([hidden])', { timeout: 30_000 });
      expect(await text('#offlineBand')).toBe('Offline — installierte Spiele sind spielbar');
      expect(await sichtbar('#gate')).toBe(false);
      expect(await text('#kontoTag')).toBe('Mira');

      // Tollwyn signs in with a ticket, which cannot come now
      await s.click('.regal-eintrag[data-id="tollwyn"]');
      await s.click('#hauptKnopf');
      await warteBis(async () => /braucht zum Start eine Verbindung/.test((await text('#meldung')) ?? ''), { ms: 30_000 });
      // The message alone would not prove that no process was started.
      expect(titelProzesse()).toEqual([]);
      // the same title without a ticket starts
      const paket = path.join(lauf.datenWurzel, 'games', 'tollwyn', 'paket.json');
      // Drops the field anmeldung and keeps the rest. The client is already running, so this step
      // relies on paket.json being read again at the next start.
      const { anmeldung: _, ...ohneTicket } = JSON.parse(readFileSync(paket, 'utf8')) as Record<string, unknown>;
      writeFileSync(paket, JSON.stringify(ohneTicket));
      await s.click('#hauptKnopf');
      await warteBis(() => titelProzesse().length === 1, { ms: 30_000 });
      for (const pid of titelProzesse()) process.kill(pid, 'SIGKILL');

      // a version published meanwhile shows once the connection is back (the check runs every 30 s)
      for (const server of SERVER) netz.stoere(server, '*', undefined);
      await netz.aktionen.neueVersion!({ produkt: 'tollwyn' });
      // 45 s leaves room for one full 30 s interval of the check plus 15 s for the answer.
      await s.waitForSelector('#offlineBand', { state: 'hidden', timeout: 45_000 });
      await warteBis(
        async () => {
          // Reads the library the page has remembered, which shows that the fresh state reached
          // the screen's own store and not just the host.
          const gemerkt = JSON.parse((await s.evaluate('localStorage.getItem("oc_bibliothek")')) as string) as Bibliothekseintrag[];
          return gemerkt.find((e) => e.eintrag.id === 'tollwyn')?.zustand === 'aktualisieren';
        },
        { ms: 30_000 },
      );
      // Selected only after the wait above, because the button's text is read once and not
      // retried.
      await s.click('.regal-eintrag[data-id="tollwyn"]');
      expect(await text('#hauptKnopf')).toBe('Aktualisieren');
    },
  );
});
