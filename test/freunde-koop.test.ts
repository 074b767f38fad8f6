// Friends, chat and co-op through the running client: the library screen, the host and the test network together.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starteClientLauf, type ClientLauf } from './hilfen/client-lauf.testhilfe.ts';
import { freundeZustand } from '../testnetz/launcher-freunde.ts';
import { koopZustand, type Einladung } from '../testnetz/launcher-koop.ts';
import { warteInSeite as warteBis } from '../app/bibliothek/seite.testhilfe.ts';
import { warteBis as warteAufRoh } from './hilfen/warte.testhilfe.ts';

/**
 * Polls in the test process, for things the page cannot see, such as the process list; warteBis
 * evaluates its expression inside the page instead.
 */
const warteAuf = (pruefe: () => boolean | Promise<boolean>, ms = 10_000) => warteAufRoh(pruefe, { ms });

/**
 * One client serves both cases, so sign-in, panel state and installed titles carry over from the
 * first to the second. It stays undefined when the start fails, which the clean-up below allows
 * for.
 */
let lauf: ClientLauf;
beforeAll(async () => {
  lauf = await starteClientLauf();
}, 60_000);
afterAll(async () => {
  // Titles are processes of their own and lauf.schliesse() only ends the client, so they are
  // killed separately. This comes first, while lauf still names the data folder they are found by.
  for (const pid of titelProzesse()) process.kill(pid, 'SIGKILL');
  await lauf?.schliesse();
});

/**
 * The expression goes over as a string and runs in the page; T is only a cast, so nothing checks
 * the shape of the result.
 */
const frage = <T>(ausdruck: string) => lauf.seite.evaluate(ausdruck) as Promise<T>;
const text = (wahl: string) => lauf.seite.locator(wahl).textContent();

/** Title processes of this run: second copies of the client with --starte-spiel below its data folder. */
function titelProzesse(): number[] {
  if (!lauf) return [];
  // The empty headings in pid=,args= suppress the header line. A line such as "  4711 node …
  // --starte-spiel …" is trimmed and split, and its first piece gives 4711; spaces in the data
  // path do no harm, since only that piece is used.
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((z) => z.includes('--starte-spiel') && z.includes(lauf.datenWurzel))
    .map((z) => Number(z.trim().split(/\s+/)[0]));
}

/**
 * Reads the arguments from /proc, where NUL separates them, so a folder name with a space stays
 * one argument. The list ends in a NUL too; filter(Boolean) drops the empty piece after it,
 * otherwise at(-1) would be an empty string.
 */
const argumenteVon = (pid: number) =>
  execFileSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
/**
 * Places an invitation in the test network. The sitzungId of the result ties together the card,
 * the start argument and the recorded answer.
 */
const lade = (e: Partial<Omit<Einladung, 'von'>> & { von?: string }) => lauf.netz.aktionen.koopEinladen!(e) as Einladung;
/**
 * The selector is set into page expressions between single quotes, so it may hold double quotes
 * only.
 */
const karte = (e: Einladung) => `.koop-karte[data-sitzung="${e.sitzungId}"]`;

describe('friends, chat and co-op in the running client', () => {
  it('signed in as Mira: the button counts who is online, the panel ranks, reading a chat lowers the badge, a message gets its answer', async () => {
    const s = lauf.seite;
    await s.click('#sprachWahl [data-sprache="de"]');
    await s.fill('#gateMail', 'mira@ostrel.example');
    await s.fill('#gatePasswort', 'Dravholm-2024');
    await s.click('#gateLogin');
    await s.waitForSelector('#freundeKnopf', { state: 'visible' });
    await warteBis(s, `document.getElementById('ungelesenBadge').textContent === '9+' && document.getElementById('freundeZahl').textContent === '7'`, 15_000);

    await s.click('#freundeKnopf');
    // allTextContents() does not wait for elements, so the full list of eleven must stand before
    // the names are read. Their order counts in the comparison, which makes it the check of the
    // ranking.
    await warteBis(s, `document.querySelectorAll('#freundeListe .freund').length === 11`);
    expect(await s.locator('#freundeListe .freund-name').allTextContents()).toEqual([
      'Kestrel',
      'Ember',
      'Sturmkrähe',
      'Rabenfeder',
      'Wellenbrecher',
      'Nordlicht',
      'Fuchsbau',
      'Grauwolf',
      'Kiesel',
      'Lina Berg',
      'Jonas',
    ]);
    // offline with a game named: among the offline ones, the game kept as the last one played
    expect(await s.locator('.freund', { hasText: 'Kiesel' }).locator('.freund-status').textContent()).toBe('Offline · Haskarn');
    expect(await s.locator('.freund', { hasText: 'Kestrel' }).locator('.freund-status').textContent()).toBe('Spielt Tollwyn · Kampagne: Die Moorfeste');
    expect(await s.locator('.freund', { hasText: 'Ember' }).locator('.freund-badge').textContent()).toBe('9+');

    await s.locator('.freund', { hasText: 'Kestrel' }).click();
    await warteBis(s, `document.querySelectorAll('#chatVerlauf .blase').length === 4`);
    expect(await s.locator('#chatVerlauf .blase.eigen').allTextContents()).toEqual(['Wie weit bist du in der Kampagne?']);
    // Ember's twelve are still unread
    expect(await text('#ungelesenBadge')).toBe('9+');
    await s.locator('.freund', { hasText: 'Ember' }).click();
    await warteBis(s, `document.querySelectorAll('#chatVerlauf .blase').length === 12`);
    expect(await s.locator('#ungelesenBadge').isVisible()).toBe(false);
    expect(await frage('window.ostrelClient.chatUngelesen()')).toEqual({});

    // Must be set before the message is sent, so that the answer falls within the waits below.
    freundeZustand(lauf.netz).antwortMs = 50;
    await s.locator('.freund', { hasText: 'Nordlicht' }).click();
    await warteBis(s, `document.querySelectorAll('#chatVerlauf .blase').length === 3`);
    await s.fill('#chatEingabe', 'Bin da — <b>jetzt</b>!');
    await s.press('#chatEingabe', 'Enter');
    // on a busy machine the friend's answer (50 ms later) may already be there when the sent message shows
    await warteBis(s, `document.querySelectorAll('#chatVerlauf .blase').length >= 4`);
    // Index 3 is the fourth bubble, right after the three old ones; last() could already be the
    // answer. The tags must come back as text: had the page parsed them as HTML, textContent would
    // read "Bin da — jetzt!".
    expect(await s.locator('#chatVerlauf .blase').nth(3).textContent()).toBe('Bin da — <b>jetzt</b>!');
    expect(await s.locator('#chatVerlauf .blase').nth(3).getAttribute('class')).toBe('blase eigen');
    // the friend's answer comes with the next poll
    await warteBis(s, `document.querySelectorAll('#chatVerlauf .blase').length === 5`, 15_000);
    expect(await s.locator('#chatVerlauf .blase').last().getAttribute('class')).toBe('blase partner');
    await s.click('#freundeKnopf');
    expect(await s.locator('#chatSpalte').isVisible()).toBe(false);
  }, 90_000);

  it('an invitation appears; accepting starts Tollwyn with -HKKoop= as its last argument; declining; the 410 hint', async () => {
    const s = lauf.seite;
    // evaluate waits for a promise returned by the page, so the invitation is only made once the
    // install call has settled.
    await frage(`window.ostrelClient.installiere('tollwyn')`);
    const tollwyn = lade({ spiel: 'tollwyn', von: 'Kestrel', modus: 'geteilt', mission: 'Die Moorfeste' });
    await warteBis(s, `document.querySelector('${karte(tollwyn)}') !== null`, 15_000);
    // innerText gives the text as laid out, so line breaks between blocks and upper case set by a
    // style count here; a change of styling alone can break this comparison.
    expect(await s.locator(karte(tollwyn)).innerText()).toBe(
      'KOOP-EINLADUNG\n\nKestrel lädt dich zu Tollwyn Koop ein\n\ngeteiltes Gold · Die Moorfeste\n\nAnnehmen\nAblehnen',
    );
    await s.click(`${karte(tollwyn)} .koop-annehmen`);
    await warteBis(s, `document.querySelector('${karte(tollwyn)}') === null`, 20_000);
    await warteAuf(async () => titelProzesse().length === 1, 20_000);
    const args = argumenteVon(titelProzesse()[0]!);
    const i = args.indexOf('--starte-spiel');
    expect(args[i + 1]).toBe(path.join(lauf.datenWurzel, 'games', 'tollwyn'));
    expect(args.at(-1)).toBe(`-HKKoop=${tollwyn.sitzungId}`);
    expect(args.at(-2)).toBe('--vom-client');

    // a second invitation while it runs: the hint, no second process
    const zweite = lade({ spiel: 'tollwyn', von: 'Rabenfeder' });
    await warteBis(s, `document.querySelector('${karte(zweite)}') !== null`, 15_000);
    await s.click(`${karte(zweite)} .koop-annehmen`);
    // While the hint element is missing, ?. yields undefined, which is not false, so polling goes
    // on instead of throwing.
    await warteBis(s, `document.querySelector('${karte(zweite)} .koop-hinweis')?.hidden === false`);
    expect(await text(`${karte(zweite)} .koop-hinweis`)).toBe('Das Spiel läuft schon — die Einladung erscheint dort.');
    expect(titelProzesse()).toHaveLength(1);
    // The title must be gone before the next part: the 410 case needs a join that no running game
    // holds up, and the last check expects an empty process list.
    for (const pid of titelProzesse()) process.kill(pid, 'SIGTERM');
    await warteAuf(async () => titelProzesse().length === 0, 15_000);

    const ablehnen = lade({ spiel: 'dravholm', von: 'Ember' });
    const abgelaufen = lade({ spiel: 'tollwyn', von: 'Fuchsbau', verweigern: 410 });
    await warteBis(s, `document.querySelector('${karte(ablehnen)}') !== null && document.querySelector('${karte(abgelaufen)}') !== null`, 15_000);
    await s.click(`${karte(ablehnen)} .koop-ablehnen`);
    await warteBis(s, `document.querySelector('${karte(ablehnen)}') === null`);
    // Looked up by session, since the list is not limited to this invitation; the decline must
    // have reached the network, not just removed the card.
    expect(koopZustand(lauf.netz).antworten.find((a) => a.sitzungId === ablehnen.sitzungId)).toMatchObject({ was: 'ablehnen', status: 200 });
    await s.click(`${karte(abgelaufen)} .koop-annehmen`);
    await warteBis(s, `document.querySelector('${karte(abgelaufen)} .koop-hinweis')?.hidden === false`);
    expect(await text(`${karte(abgelaufen)} .koop-hinweis`)).toBe('Beitritt nicht möglich: http_410');
    // Neither the declined nor the refused invitation may have started a title.
    expect(titelProzesse()).toEqual([]);
  }, 120_000);
});
