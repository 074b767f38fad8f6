// Friends, chat and co-op cards on the library screen in headless Chromium, with a scripted bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BIBLIOTHEK, KATEGORIEN, spiel } from './pruefdaten.testhilfe.ts';
import {
  aufrufe,
  erledige,
  setzeAntwort,
  speicher,
  starteBrowser,
  warteInSeite as warteBis,
  zugangsFehler,
  type Antworten,
  type Pruefstand,
} from './seite.testhilfe.ts';

/**
 * One harness serves the whole file. Each test opens its own page through `oeffne` with its own
 * scripted answers and ends it with `schliesse`.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(async () => {
  // When the browser fails to start, `stand` is still unset here; the `?.` keeps a second error
  // from piling onto the real one.
  await stand?.schliesse();
});

/**
 * The answers of a signed-in user with a library. Tests spread this first and put their own keys
 * after it, so a later `konto` or `bibliothek` replaces the one from here.
 */
const angemeldet: Antworten = { konto: { wert: { gamerTag: 'Rhea' } }, bibliothek: { wert: BIBLIOTHEK }, kategorien: { wert: KATEGORIEN } };
/**
 * Reads the state of this very moment and does not wait. Where the page needs time to react, a
 * wait has to come before it.
 */
const sichtbar = (seite: Page, wahl: string) => seite.locator(wahl).isVisible();
const text = (seite: Page, wahl: string) => seite.locator(wahl).textContent();

/** Each drawn row: name, avatar letter, dot colour, status line (with its gold mark), row badge. */
async function zeilen(seite: Page): Promise<string[][]> {
  // The avatar is read through its first child node, so anything else nested in it stays out of
  // the letter. Cutting `freund-punkt ` off the class leaves the colour alone, and a row without a
  // badge yields an empty string.
  return seite.evaluate(`[...document.querySelectorAll('#freundeListe .freund')].map((z) => [
    z.querySelector('.freund-name').textContent,
    z.querySelector('.freund-avatar').firstChild.textContent,
    z.querySelector('.freund-punkt').className.replace('freund-punkt ', ''),
    z.querySelector('.freund-status').textContent + (z.querySelector('.freund-status').classList.contains('gold') ? ' (gold)' : ''),
    z.querySelector('.freund-badge')?.textContent ?? '',
  ])`);
}

/**
 * Stops the page's clock, so that each step forward is exactly the time asked for, however slow the machine is. The
 * stop lies 2 s ahead, so that it is not in the past when it arrives; no timer of the screen falls due that early.
 */
async function uhrAnhalten(seite: Page): Promise<void> {
  // The moment is read inside the page, because the page's clock may stand at a quite different
  // time from that of the test process, and `pauseAt` works on the page's clock.
  const jetzt = (await seite.evaluate('Date.now()')) as number;
  await seite.clock.pauseAt(jetzt + 2000);
}

/**
 * The button shows up only after sign-in, so the first wait covers that too. The click toggles:
 * called while the panel is open, this would close it and the last wait would time out.
 */
async function oeffnePanel(seite: Page): Promise<void> {
  await seite.waitForSelector('#freundeKnopf', { state: 'visible' });
  await seite.click('#freundeKnopf');
  await seite.waitForSelector('#freundePanel', { state: 'visible' });
}

// record → rank, dot, German status line; the rows must come in rank order, the server's order within a rank
const TABELLE: [Record<string, unknown>, number, string, string][] = [
  [{ id: 'a', tag: 'Grauwolf', status: 'offline' }, 5, 'grau', 'Offline'],
  [
    { id: 'b', tag: 'Kestrel', status: 'ingame', spiel: 'tollwyn', aktivitaet: 'Kampagne: Moorfeste' },
    0,
    'gold',
    'Spielt Tollwyn · Kampagne: Moorfeste (gold)',
  ],
  [{ id: 'c', tag: 'Ember', status: 'ingame' }, 0, 'gold', 'Spielt Dravholm (gold)'],
  [{ id: 'd', tag: 'Kiesel', status: 'offline', spiel: 'haskarn' }, 5, 'grau', 'Offline · Haskarn'],
  [{ id: 'e', tag: 'Rabenfeder', status: 'champselect' }, 1, 'gold', 'Im Champion Select (gold)'],
  [{ id: 'f', tag: 'Wellenbrecher', status: 'queue' }, 2, 'gruen', 'In der Warteschlange'],
  [{ id: 'g', tag: 'Nordlicht', status: 'online', imLauncher: true }, 3, 'gruen', 'Im Launcher'],
  [{ id: 'h', tag: 'Fuchsbau', status: 'online' }, 4, 'gruen', 'Online'],
  [{ id: 'i', name: 'Lina Berg' }, 5, 'grau', 'Offline'],
  [
    { id: 'j', tag: '<img src=x onerror="window.__boese=1">', status: 'online', spiel: 'funkenhain', aktivitaet: '<b>Boss</b>' },
    0,
    'gold',
    'Spielt funkenhain · <b>Boss</b> (gold)',
  ],
  [{ id: 'k', status: 'afk' }, 5, 'gruen', 'Offline'],
  [{ id: 'l', tag: '  ärger', status: 'online', imLauncher: true, spiel: 'dravholm' }, 0, 'gold', 'Spielt Dravholm (gold)'],
];
/**
 * Both directions of an open request. `freundeAus` filters them out by status, so they must add
 * neither a row nor anything to the number on the button.
 */
const OFFENE = [
  { id: 'm', tag: 'Neuling', status: 'pending_in' },
  { id: 'n', tag: 'Zaungast', status: 'pending_out' },
];

describe('the friends button and panel', () => {
  it('draws the friends as one table: rank order, avatar letter, dot, status line, row badges; open requests never show', async () => {
    // The open requests stand first and last in the answer, so the filter is tried at both ends.
    // The unread counts include `zz`, an id with no friend in the list, which must not produce a
    // row.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: {
        ...angemeldet,
        freunde: { wert: { friends: [...OFFENE.slice(0, 1), ...TABELLE.map((z) => z[0]), ...OFFENE.slice(1)] } },
        chatUngelesen: { wert: { b: 12, h: 3, zz: 1 } },
      },
    });
    await oeffnePanel(seite);
    // Exactly the table's twelve records: if the two open requests got through, there would be
    // fourteen rows and this wait would time out.
    await warteBis(seite, `document.querySelectorAll('#freundeListe .freund').length === ${TABELLE.length}`);
    // The expected order is built from the table's own rank column, with the index as tie-breaker.
    // Rank 0 gives b, c, j, l; then come e, f, g, h; rank 5 gives a, d, i, k, each group in the
    // server's order.
    const erwartet = TABELLE.map((z, i) => ({ z, i }))
      .sort((a, b) => a.z[1] - b.z[1] || a.i - b.i)
      .map(({ z: [f, , farbe, zeile] }) => {
        // The display name falls back from tag to name to "?": record `i` has just a name and `k`
        // has neither.
        const name = (f.tag as string | undefined) ?? (f.name as string | undefined) ?? '?';
        // The letter comes from the trimmed name, while the row keeps the name as it is: "  ärger"
        // is drawn with its blanks but has the letter "Ä". Spreading the string splits it by code
        // point, so a character outside the basic plane would not be cut in half.
        return [name, [...name.trim()][0]?.toUpperCase() ?? '?', farbe, zeile, f.id === 'b' ? '9+' : f.id === 'h' ? '3' : ''];
      });
    expect(await zeilen(seite)).toEqual(erwartet);
    // The same order once more as literal names, so that a wrong rank in the table cannot confirm
    // itself through the computed expectation.
    expect((await zeilen(seite)).map((z) => z[0]).slice(0, 5)).toEqual(['Kestrel', 'Ember', '<img src=x onerror="window.__boese=1">', '  ärger', 'Rabenfeder']);
    // markup from the server stays text
    expect(await seite.evaluate('window.__boese')).toBeUndefined();
    // The image's error handler would run some time after parsing, so the unset marker alone
    // proves little. Counting the elements does not depend on that timing.
    expect(await seite.locator('#freundeListe img, #freundeListe b').count()).toBe(0);
    // set statuses other than offline count as online
    expect(await text(seite, '#freundeZahl')).toBe('9');
    // The counts add up to 12 + 3 + 1 = 16, and a badge shows anything above 9 as "9+".
    expect(await text(seite, '#ungelesenBadge')).toBe('9+');

    await seite.click('#sprachKnopf');
    // The first row is enough as a signal that the list was redrawn in English. The activity text
    // comes from the server and stays in its language.
    await warteBis(seite, `document.querySelector('#freundeListe .freund-status').textContent === 'Playing Tollwyn · Kampagne: Moorfeste'`);
    // Just the status column, in the same rank order as before. The gold mark is read from the
    // class, so it must survive the language switch as well.
    expect((await zeilen(seite)).map((z) => z[3])).toEqual([
      'Playing Tollwyn · Kampagne: Moorfeste (gold)',
      'Playing Dravholm (gold)',
      'Playing funkenhain · <b>Boss</b> (gold)',
      'Playing Dravholm (gold)',
      'In champion select (gold)',
      'In queue',
      'In the launcher',
      'Online',
      'Offline',
      'Offline · Haskarn',
      'Offline',
      'Offline',
    ]);
    expect(await text(seite, '#freundeTitel')).toBe('Friends');
    await schliesse();
  });

  it('the button: only while signed in, named "Freunde" / "Friends", no number at 0, no badge at 0', async () => {
    // An account answer of null means signed out: the gate appears and the friends button must
    // stay hidden.
    const aus = await stand.oeffne({ sprache: 'de', antworten: { konto: { wert: null } } });
    await aus.seite.waitForSelector('#gate', { state: 'visible' });
    expect(await sichtbar(aus.seite, '#freundeKnopf')).toBe(false);
    await aus.schliesse();

    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: { ...angemeldet, freunde: { wert: { friends: [{ id: 'a', tag: 'Grauwolf', status: 'offline' }, ...OFFENE] } }, chatUngelesen: { wert: {} } },
    });
    await seite.waitForSelector('#freundeKnopf', { state: 'visible' });
    const knopf = seite.locator('#freundeKnopf');
    // named by what it shows: the word is there for assistive tools only
    expect([await knopf.getAttribute('title'), await knopf.ariaSnapshot()]).toEqual(['Freunde', '- button "Freunde"']);
    // An empty number and a hidden badge would also hold on a page that has just opened. Waiting
    // for the request for unread counts puts the checks after the page has got that far.
    await warteBis(seite, `window.__test.aufrufe.some((a) => a.name === 'chatUngelesen')`);
    expect(await text(seite, '#freundeZahl')).toBe('');
    expect(await sichtbar(seite, '#ungelesenBadge')).toBe(false);
    await seite.click('#sprachKnopf');
    // The locator looks the button up again on each use, so it also reads the state after the
    // language switch. Tooltip and accessible name have to change together.
    expect([await knopf.getAttribute('title'), await knopf.ariaSnapshot()]).toEqual(['Friends', '- button "Friends"']);
    // toggling closes and opens the panel
    await oeffnePanel(seite);
    // The second click on the same button closes the panel, the other half of the toggle that
    // `oeffnePanel` relies on.
    await seite.click('#freundeKnopf');
    expect(await sichtbar(seite, '#freundePanel')).toBe(false);
    await schliesse();
  });

  it('only open requests: the empty text with its line break, no number', async () => {
    // This answer uses the key `freunde` instead of `friends`, which `freundeAus` takes when the
    // first is not an array. Both entries are open requests, so the filtered list is empty.
    const { seite, schliesse } = await stand.oeffne({ sprache: 'en', antworten: { ...angemeldet, freunde: { wert: { freunde: OFFENE } } } });
    await oeffnePanel(seite);
    await seite.waitForSelector('.freunde-leer');
    // `innerText` gives a `<br>` as a newline, where `textContent` would run the two sentences
    // together. The count after it shows that the break is a real element.
    expect(await seite.locator('.freunde-leer').innerText()).toBe(
      'Nobody here yet.\nAdd friends in the game — then you can see who is online and what they are playing.',
    );
    expect(await seite.locator('.freunde-leer br').count()).toBe(1);
    expect(await text(seite, '#freundeZahl')).toBe('');
    await schliesse();
  });

  it('draws the stored list first, keeps it through an outage (rows keep their badges, the button loses its badge), takes the old key', async () => {
    // The whole answer object is stored, not the bare array, so this value serves both as storage
    // content and as a later answer, and can be compared directly.
    const gemerkt = { friends: [{ id: 'a', tag: 'Gemerkt', status: 'online' }] };
    // The friends request is held open, which leaves the stored list as the one source for the
    // first drawing. The unread counts are scripted in order: 4 for friend `a` first, then an
    // empty set, which takes the button's badge away later.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      speicher: { oc_konto: '{"gamerTag":"Rhea"}', oc_freunde: JSON.stringify(gemerkt) },
      antworten: { ...angemeldet, freunde: { halten: true }, chatUngelesen: [{ wert: { a: 4 } }, { wert: {} }] },
    });
    await uhrAnhalten(seite);
    await seite.waitForSelector('#freundeKnopf', { state: 'visible' });
    await warteBis(seite, `document.querySelector('#ungelesenBadge').textContent === '4'`);
    await oeffnePanel(seite);
    // the host has not answered yet: the stored list is there
    expect((await zeilen(seite)).map((z) => z[0])).toEqual(['Gemerkt']);
    // A null answer is a fetch that failed: the stored rows must stay. The good answer after it
    // brings the same friend, now with the unread badge on the row.
    await erledige(seite, 'freunde', { wert: null });
    expect((await zeilen(seite)).map((z) => z[0])).toEqual(['Gemerkt']);
    await erledige(seite, 'freunde', { wert: gemerkt });
    await warteBis(seite, `document.querySelector('.freund-badge')?.textContent === '4'`);

    await setzeAntwort(seite, 'freunde', { wert: null });
    // 25 s is longer than the panel's refresh interval of 20 s, so at least one refresh meets the
    // null answer set just before.
    await seite.clock.runFor(25_000);
    await warteBis(seite, `document.querySelector('#ungelesenBadge').hidden`);
    // The row still shows 4 although the button has already dropped its badge: during the outage
    // the rows stay as they were last drawn.
    expect(await zeilen(seite)).toEqual([['Gemerkt', 'G', 'gruen', 'Online', '4']]);
    // The failed refresh must not overwrite the stored list either, or the next start would have
    // nothing to draw.
    expect(JSON.parse((await speicher(seite)).oc_freunde!)).toEqual(gemerkt);

    // The older key again, this time over a refresh. The friend `b` has no unread count, so the
    // new row comes without a badge.
    const alt = { freunde: [{ id: 'b', tag: 'Neu', status: 'queue' }] };
    await setzeAntwort(seite, 'freunde', { wert: alt });
    const vorher = (await aufrufe(seite, 'freunde')).length;
    // the panel refreshes every 20 s while open
    await seite.clock.runFor(20_000);
    await warteBis(seite, `document.querySelector('.freund-name')?.textContent === 'Neu'`);
    // A window of 20 s holds one tick of a 20 s timer wherever it begins, so exactly one more call
    // is expected without lining up the clock first.
    expect((await aufrufe(seite, 'freunde')).length).toBe(vorher + 1);
    expect(await zeilen(seite)).toEqual([['Neu', 'N', 'gruen', 'In der Warteschlange', '']]);
    // Stored as it came, with the key `freunde` kept and not rewritten to `friends`.
    expect(JSON.parse((await speicher(seite)).oc_freunde!)).toEqual(alt);
    // closed, it refreshes no more
    await seite.click('#freundeKnopf');
    // Sixty seconds would hold three refreshes if the timer were still running, so an unchanged
    // number of calls shows that closing the panel stopped it.
    await seite.clock.runFor(60_000);
    expect((await aufrufe(seite, 'freunde')).length).toBe(vorher + 1);
    await schliesse();
  });
});

/**
 * Playing puts this friend at rank 0, ahead of the next one at rank 4. Tests that must find a
 * particular row, not just the first, depend on this order.
 */
const KESTREL = { id: 'p1', tag: 'Kestrel', status: 'ingame', spiel: 'tollwyn' };
/**
 * Has a name but no tag: the row shows the name, while the chat header falls back to "?".
 */
const LINA = { id: 'p2', name: 'Lina Berg', status: 'online' };
/**
 * `von` is "ich" for the user's own messages and the friend's id for the other side. The first
 * text carries markup, which has to appear as plain characters in the bubble.
 */
const VERLAUF = {
  nachrichten: [
    { von: 'p1', text: 'Hi <b>du</b>' },
    { von: 'ich', text: 'Selber hi' },
    { von: 'p1', text: 'Koop?' },
  ],
};

/** The bubbles of the chat column: side and text. */
const blasen = (seite: Page) =>
  seite.evaluate(`[...document.querySelectorAll('#chatVerlauf .blase')].map((b) => (b.classList.contains('eigen') ? 'ich: ' : 'du: ') + b.textContent)`);

describe('the chat column', () => {
  it('opens with the history, marks the friend read at once, sends, polls every 8 s and stops when closed', async () => {
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      antworten: {
        ...angemeldet,
        freunde: { wert: { friends: [KESTREL, LINA] } },
        chatUngelesen: { wert: { p1: 2 } },
        chatHole: { jeId: { p1: { wert: VERLAUF } } },
        chatSende: { wert: { ok: true } },
      },
    });
    await uhrAnhalten(seite);
    await oeffnePanel(seite);
    // The badge must be there before the chat opens, otherwise its absence afterwards would prove
    // nothing.
    await warteBis(seite, `document.querySelector('.freund-badge')?.textContent === '2'`);
    expect(await text(seite, '#ungelesenBadge')).toBe('2');
    await seite.locator('.freund', { hasText: 'Kestrel' }).click();
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .blase').length === 3`);
    expect(await blasen(seite)).toEqual(['du: Hi <b>du</b>', 'ich: Selber hi', 'du: Koop?']);
    expect(await text(seite, '#chatName')).toBe('Kestrel');
    // Opening a chat puts the focus into the input, so the user can type at once.
    expect(await seite.evaluate('document.activeElement.id')).toBe('chatEingabe');
    expect(await seite.getAttribute('#chatEingabe', 'placeholder')).toBe('Nachricht …');
    expect(await text(seite, '#chatSenden')).toBe('Senden');
    // the count went at once: the row badge and the button's badge
    expect(await sichtbar(seite, '#ungelesenBadge')).toBe(false);
    // The scripted answer still reports 2 for `p1`, so the badge can only vanish because the page
    // itself marked the friend as read.
    await warteBis(seite, `!document.querySelector('.freund-badge')`);

    // a 600-character paste keeps 500; blanks are not sent
    await seite.evaluate(`document.getElementById('chatEingabe').focus(); document.execCommand('insertText', false, 'x'.repeat(600))`);
    // `insertText` edits the field as typing does, so its length limit applies; a `value` assigned
    // from script would not be cut by it. Of 600 characters 500 remain.
    expect((await seite.inputValue('#chatEingabe')).length).toBe(500);
    await seite.press('#chatEingabe', 'Enter');
    // The first history fetch came from opening the chat, the second follows the send. The clock
    // stands still, so the 8 s poll cannot be the cause.
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatHole').length === 2`);
    expect(await aufrufe(seite, 'chatSende')).toEqual([['p1', 'x'.repeat(500)]]);
    expect(await seite.inputValue('#chatEingabe')).toBe('');
    await seite.fill('#chatEingabe', '    ');
    await seite.click('#chatSenden');
    await seite.fill('#chatEingabe', '  Bis gleich  ');
    await seite.click('#chatSenden');
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatSende').length === 2`);
    // The second send is the trimmed text. Had the four blanks gone out, they would hold this
    // place instead.
    expect((await aufrufe(seite, 'chatSende'))[1]).toEqual(['p1', 'Bis gleich']);

    const geholt = async () => (await aufrufe(seite, 'chatHole')).length;
    const n = await geholt();
    // One poll interval, hence one more fetch.
    await seite.clock.runFor(8000);
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatHole').length === ${n + 1}`);
    await seite.click('#chatZu');
    expect(await sichtbar(seite, '#chatSpalte')).toBe(false);
    // Thirty seconds would hold three polls, at 8, 16 and 24 s, if closing the column had left the
    // timer alive.
    await seite.clock.runFor(30_000);
    expect(await geholt()).toBe(n + 1);
    await schliesse();
  });

  it('a history that answers after the column closed, or for the partner before, is dropped; the header has the tag or "?"', async () => {
    // Every history request stays open until the test answers it, which lets the answers arrive
    // after a close or a change of partner.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: { ...angemeldet, freunde: { wert: { friends: [KESTREL, LINA] } }, chatHole: { halten: true } },
    });
    await oeffnePanel(seite);
    await seite.locator('.freund', { hasText: 'Kestrel' }).click();
    await seite.click('#chatZu');
    await erledige(seite, 'chatHole', { id: 'p1', wert: VERLAUF });
    // That nothing gets drawn is no event one could wait for, so a short real pause gives a
    // wrongly accepted answer the time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(await blasen(seite)).toEqual([]);

    await seite.locator('.freund', { hasText: 'Kestrel' }).click();
    await seite.locator('.freund', { hasText: 'Lina Berg' }).click();
    expect(await text(seite, '#chatName')).toBe('?');
    // The late history belongs to Kestrel while the column already shows Lina. Drawn, it would put
    // one friend's messages under another's name.
    await erledige(seite, 'chatHole', { id: 'p1', wert: VERLAUF });
    await new Promise((r) => setTimeout(r, 100));
    expect(await blasen(seite)).toEqual([]);
    // The answer for the current partner is accepted, so the empty column before came from
    // dropping the wrong one and not from a chat that stopped drawing.
    await erledige(seite, 'chatHole', { id: 'p2', wert: { nachrichten: [{ von: 'p2', text: 'Hallo' }] } });
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .blase').length === 1`);
    expect(await blasen(seite)).toEqual(['du: Hallo']);
    // closing the panel closes the chat
    await seite.click('#freundeKnopf');
    expect(await sichtbar(seite, '#chatSpalte')).toBe(false);
    await schliesse();
  });

  it('a message the server did not take stays in the chat marked as not sent, across polls, until a retry gets it through', async () => {
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: {
        ...angemeldet,
        freunde: { wert: { friends: [KESTREL] } },
        chatHole: { wert: VERLAUF },
        // no connection, then a refusal, then through
        chatSende: [{ wert: null }, { wert: { ok: false } }, { wert: { ok: true } }],
      },
    });
    await uhrAnhalten(seite);
    await oeffnePanel(seite);
    await seite.locator('.freund', { hasText: 'Kestrel' }).click();
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .blase').length === 3`);
    await seite.fill('#chatEingabe', 'Bin gleich da');
    await seite.press('#chatEingabe', 'Enter');
    // The failed message becomes a bubble with a mark instead of vanishing with the emptied input.
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .nicht-gesendet').length === 1`);
    const unversandt = () =>
      seite.evaluate(`[...document.querySelectorAll('#chatVerlauf .nicht-gesendet')].map((b) => b.textContent + ' | ' + b.nextElementSibling.textContent)`);
    // `textContent` joins the mark "Nicht gesendet" and the label of the retry button without a
    // blank, hence the run-together words.
    expect(await unversandt()).toEqual(['Bin gleich da | Nicht gesendetErneut senden']);
    // The unsent text counts as an own bubble and stands after the fetched history.
    expect(await blasen(seite)).toEqual(['du: Hi <b>du</b>', 'ich: Selber hi', 'du: Koop?', 'ich: Bin gleich da']);
    // the history's poll redraws the column; the unsent message stays under it
    const geholt = (await aufrufe(seite, 'chatHole')).length;
    await seite.clock.runFor(8000);
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatHole').length === ${geholt + 1}`);
    expect(await unversandt()).toEqual(['Bin gleich da | Nicht gesendetErneut senden']);

    await seite.click('.blase-nochmal');
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatSende').length === 2`);
    // A refused retry must leave one marked bubble, not a second copy. The next click also needs
    // its button to be back.
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .nicht-gesendet').length === 1`);
    await seite.click('.blase-nochmal');
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'chatSende').length === 3`);
    // The bubble's mark and the line with the retry button must go together once the message got
    // through.
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .nicht-gesendet, #chatVerlauf .blase-fehler').length === 0`);
    // Each attempt sends the same text to the same friend: the first try, the refused retry and
    // the one that succeeds.
    expect(await aufrufe(seite, 'chatSende')).toEqual([
      ['p1', 'Bin gleich da'],
      ['p1', 'Bin gleich da'],
      ['p1', 'Bin gleich da'],
    ]);
    // the mark and its retry are named for everyone (the accessibility engine needs a running clock)
    await setzeAntwort(seite, 'chatSende', { wert: null });
    await seite.fill('#chatEingabe', 'Nochmal');
    await seite.press('#chatEingabe', 'Enter');
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .nicht-gesendet').length === 1`);
    await seite.clock.resume();
    expect(await zugangsFehler(seite)).toEqual([]);
    await schliesse();
  });
});

describe('closing by Escape, and the cards beside the panel', () => {
  it('one press closes one layer: an open menu, then the chat (the focus back on the friend chatted with), then the panel, whose button gets the focus back; a card moves beside panel and chat', async () => {
    // The invitation is in the answers from the start, so a card shares the screen with panel and
    // chat for the whole test.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: {
        ...angemeldet,
        freunde: { wert: { friends: [KESTREL, LINA] } },
        chatHole: { jeId: { p2: { wert: VERLAUF } } },
        koopEinladungen: { wert: [{ sitzungId: 'k1', von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn' }] },
      },
    });
    await oeffnePanel(seite);
    // Lina ranks after Kestrel: the focus must find her row, not the first one
    expect(await seite.locator('.freund').first().textContent()).toContain('Kestrel');
    await seite.locator('.freund', { hasText: 'Lina' }).click();
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .blase').length === 3`);
    await seite.waitForSelector('#koopStapel .koop-karte');
    // nothing of panel or chat lies under the card
    const frei = `(() => {
      const karte = document.querySelector('#koopStapel .koop-karte').getBoundingClientRect();
      return ['freundePanel', 'chatSpalte'].filter((id) => !document.getElementById(id).hidden).every((id) => {
        const r = document.getElementById(id).getBoundingClientRect();
        return karte.right <= r.left || karte.left >= r.right || karte.bottom <= r.top || karte.top >= r.bottom;
      });
    })()`;
    // Two boxes are clear of each other when one ends before the other begins on either axis;
    // touching edges count as clear. Hidden columns are filtered out, so the same check still fits
    // after the chat has closed. It is polled because the card may need a moment to move.
    await warteBis(seite, frei);

    await seite.click('#kontoChip');
    await seite.waitForSelector('#kontoMenue', { state: 'visible' });
    await seite.keyboard.press('Escape');
    // The first press takes just the topmost layer, the account menu; chat and panel must both
    // survive it.
    expect([await sichtbar(seite, '#kontoMenue'), await sichtbar(seite, '#chatSpalte'), await sichtbar(seite, '#freundePanel')]).toEqual([false, true, true]);
    // at the window's smallest width the card stays inside it, still clear of panel and chat
    await seite.setViewportSize({ width: 940, height: 700 });
    await warteBis(
      seite,
      `(() => { const k = document.querySelector('#koopStapel .koop-karte').getBoundingClientRect(); return k.left >= 0 && k.right <= 940; })()`,
    );
    await warteBis(seite, frei);
    // The focus is put into the input on purpose: Escape has to close the chat from there too, and
    // giving the focus back to the friend is a visible change.
    await seite.focus('#chatEingabe');
    await seite.keyboard.press('Escape');
    expect([await sichtbar(seite, '#chatSpalte'), await sichtbar(seite, '#freundePanel')]).toEqual([false, true]);
    // The row is recognised by its `data-id`. Falling back to the first row would give `p1`.
    await warteBis(seite, `document.activeElement?.dataset.id === 'p2'`);
    // With the chat gone, the card still has to keep clear of the panel that stays open.
    await warteBis(seite, frei);
    await seite.keyboard.press('Escape');
    expect(await sichtbar(seite, '#freundePanel')).toBe(false);
    // The panel's content is out of sight now, so the focus must land on the button that opened
    // it; keyboard users would otherwise lose their place.
    await warteBis(seite, `document.activeElement?.id === 'freundeKnopf'`);
    expect(await seite.getAttribute('#freundeKnopf', 'aria-expanded')).toBe('false');
    await schliesse();
  });
});

/**
 * The id `tollwyn` and the slug `tollwyn-insel` differ, and the invitations below use both. Either
 * one has to lead to the library's title in the current language.
 */
const insel = spiel('tollwyn', { name: { de: 'Tollwyn – Die Insel', en: 'Tollwyn – The Isle' }, slug: 'tollwyn-insel' });
/**
 * One case per entry: a known mode with a mission, an unknown mode with markup in the name,
 * neither inviter nor mode, a mission without a mode, and two more known modes.
 */
const E = {
  a: { sitzungId: 'a', von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn-insel', modus: 'seiten', mission: 'Die Moorfeste' },
  b: { sitzungId: 'b', von: { gamerTag: '<i>Ember</i>' }, spiel: 'haskarn', modus: 'chaos' },
  c: { sitzungId: 'c', spiel: 'funkenhain' },
  d: { sitzungId: 'd', von: { gamerTag: 'Rabe' }, spiel: 'tollwyn', mission: 'Nebelpass' },
  e: { sitzungId: 'e', von: { gamerTag: 'Fuchs' }, spiel: 'tollwyn', modus: 'geteilt' },
  f: { sitzungId: 'f', von: { gamerTag: 'Welle' }, spiel: 'tollwyn', modus: 'eigenes_gold' },
};

/** The cards in the stack: text, mode line (or none), hint (or none). */
const karten = (seite: Page) =>
  seite.evaluate(`[...document.querySelectorAll('#koopStapel .koop-karte')].map((k) => [k.dataset.sitzung, k.querySelector('.koop-text').textContent,
    k.querySelector('.koop-modus').hidden ? null : k.querySelector('.koop-modus').textContent,
    k.querySelector('.koop-hinweis').hidden ? null : k.querySelector('.koop-hinweis').textContent])`) as Promise<(string | null)[][]>;
/**
 * Addresses a card by its session id, so a click hits the right one even after other cards have
 * gone.
 */
const klicke = (seite: Page, id: string, knopf: 'annehmen' | 'ablehnen') => seite.click(`.koop-karte[data-sitzung="${id}"] .koop-${knopf}`);

describe('co-op cards', () => {
  it('text with inviter and title, the mode line; each outcome of an answer; a removed card comes back while listed', async () => {
    const liste = Object.values(E);
    // Each session gets its own outcome: started, accepted without further word, already running,
    // refused with a reason, accepted with a reason, and a call that throws.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      antworten: {
        ...angemeldet,
        bibliothek: { wert: [insel] },
        koopEinladungen: { wert: liste },
        koopAntwort: {
          jeId: {
            a: { wert: { ok: true, gestartet: true } },
            b: { wert: { ok: true, gestartet: false } },
            c: { wert: { ok: true, gestartet: false, laeuft: true } },
            d: { wert: { ok: false, grund: 'http_410' } },
            e: { wert: { ok: true, gestartet: false, grund: 'spiel_unbekannt' } },
            f: { fehler: 'Brücke weg' },
          },
        },
      },
    });
    await uhrAnhalten(seite);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 6`);
    // drawn before the library arrived, the card names the slug; the next check names the library's title
    expect((await karten(seite))[0]![1]).toBe('Kestrel lädt dich zu tollwyn-insel Koop ein');
    await warteBis(seite, `window.__test.aufrufe.some((a) => a.name === 'bibliothek')`);
    // Invitations are checked every 10 s. This check comes after the library was asked for, so the
    // cards can now take the title's full name.
    await seite.clock.runFor(10_000);
    // `haskarn` is not in this library and gets its name from `SPIEL_NAMEN`; `funkenhain` is in
    // neither and stays a slug. For "chaos" the text lookup gives back the key itself, so
    // `modusZeile` shows the mode as it came. Without mode and mission the line is hidden, here
    // null.
    expect(await karten(seite)).toEqual([
      ['a', 'Kestrel lädt dich zu Tollwyn – Die Insel Koop ein', 'je eine Seite · Die Moorfeste', null],
      ['b', '<i>Ember</i> lädt dich zu Haskarn Koop ein', 'chaos', null],
      ['c', '? lädt dich zu funkenhain Koop ein', null, null],
      ['d', 'Rabe lädt dich zu Tollwyn – Die Insel Koop ein', 'Nebelpass', null],
      ['e', 'Fuchs lädt dich zu Tollwyn – Die Insel Koop ein', 'geteiltes Gold', null],
      ['f', 'Welle lädt dich zu Tollwyn – Die Insel Koop ein', 'eigenes Gold', null],
    ]);
    expect(await seite.locator('#koopStapel i').count()).toBe(0);
    await seite.click('#sprachKnopf');
    // No time has passed since the click, so the cards are redrawn by the language switch itself
    // and not by the next check. The mission is server text and stays German.
    expect((await karten(seite))[0]).toEqual(['a', 'Kestrel invites you to Tollwyn – The Isle co-op', 'one side each · Die Moorfeste', null]);
    await seite.click('#sprachKnopf');

    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) await klicke(seite, id, 'annehmen');
    // Two of six go at once: `a` was started, and `b` is accepted with no reason, no running game
    // and no title to install, which `koopFolge` also treats as done.
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 4`);
    expect(await aufrufe(seite, 'koopAntwort')).toEqual(liste.map((e) => [e.sitzungId, true, e.spiel]));
    // `d` and `e` show the bare code, as no `meldung` came along to word it; for `e` the reason
    // outweighs `ok: true`. The thrown call of `f` leaves no reason, so its hint ends without a
    // colon.
    expect(await karten(seite)).toEqual([
      ['c', '? lädt dich zu funkenhain Koop ein', null, 'Das Spiel läuft schon — die Einladung erscheint dort.'],
      ['d', 'Rabe lädt dich zu Tollwyn – Die Insel Koop ein', 'Nebelpass', 'Beitritt nicht möglich: http_410'],
      ['e', 'Fuchs lädt dich zu Tollwyn – Die Insel Koop ein', 'geteiltes Gold', 'Beitritt nicht möglich: spiel_unbekannt'],
      ['f', 'Welle lädt dich zu Tollwyn – Die Insel Koop ein', 'eigenes Gold', 'Beitritt nicht möglich'],
    ]);
    // Four cards remain with two buttons each. An answered card must not be answered a second time
    // while its hint is showing.
    expect(await seite.locator('.koop-karte button:disabled').count()).toBe(8);

    // the hints stay 6 s, then every card is gone; the next check brings back those the server still lists
    await setzeAntwort(seite, 'koopEinladungen', { wert: [E.a, E.b, E.c] });
    await seite.clock.runFor(5000);
    expect((await karten(seite)).map((k) => k[0])).toEqual(['c', 'd', 'e', 'f']);
    // The sixth second completes the time a hint stays; one second earlier all four cards were
    // still there.
    await seite.clock.runFor(1000);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 0`);
    // 5 + 1 + 4 s make up the 10 s since the last check, so the next one falls due now.
    await seite.clock.runFor(4000);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 3`);
    // The returned cards are fresh: `c` had a hint before and now has none.
    expect((await karten(seite)).map((k) => [k[0], k[3]])).toEqual([
      ['a', null],
      ['b', null],
      ['c', null],
    ]);
    await schliesse();
  });

  it('accepting for a title that is not installed says so and offers its install, which puts the title on the stage and starts it', async () => {
    // `tollwyn` is the second title of the library, so its selection at the end cannot come from
    // merely being the first entry. The install is held open to be inspected while it runs.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      antworten: {
        ...angemeldet,
        bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' }), spiel('tollwyn', { name: 'Tollwyn' })] },
        koopEinladungen: { wert: [E.d] },
        koopAntwort: { wert: { ok: true, gestartet: false, nichtInstalliert: 'tollwyn' } },
        installiere: { halten: true },
      },
    });
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 1`);
    await klicke(seite, 'd', 'annehmen');
    // The answer is ok and nothing is running, but `nichtInstalliert` names a title, so
    // `koopFolge` keeps the card and passes that title on for the button.
    await warteBis(seite, `document.querySelector('.koop-installieren') !== null`);
    expect((await karten(seite))[0]![3]).toBe('Das Spiel ist nicht installiert — installiere es, um beizutreten.');
    expect(await text(seite, '.koop-installieren')).toBe('Installieren');
    await seite.click('.koop-installieren');
    await warteBis(seite, `window.__test.offen.some((o) => o.name === 'installiere' && o.args[0] === 'tollwyn')`);
    // The card goes with the click on install and does not wait for the 6 s of its hint.
    expect(await karten(seite)).toEqual([]);
    expect(await seite.locator('.regal-eintrag.gewaehlt').getAttribute('data-id')).toBe('tollwyn');
    await schliesse();
  });

  it('declining removes at once whatever the answer; an answer in flight keeps its card once; a failed list removes every card', async () => {
    // One answer stays in flight and the other is a refusal by the server, so the two cards try
    // both sides of declining.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      antworten: {
        ...angemeldet,
        koopEinladungen: { wert: [E.a, E.b] },
        koopAntwort: { jeId: { a: { halten: true }, b: { wert: { ok: false, grund: 'http_500' } } } },
      },
    });
    await uhrAnhalten(seite);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 2`);
    await klicke(seite, 'b', 'ablehnen');
    // The refusal for `b` changes nothing: when declining, `koopFolge` lets the card go before it
    // looks at the result.
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 1`);
    await klicke(seite, 'a', 'ablehnen');
    // While the answer is under way the card stays, with both of its buttons disabled.
    expect(await seite.locator('.koop-karte button:disabled').count()).toBe(2);
    await seite.clock.runFor(10_000);
    await warteBis(seite, `window.__test.aufrufe.filter((a) => a.name === 'koopEinladungen').length >= 2`);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 2`);
    // The check lists both sessions again. `b` returns because the server still names it, and `a`
    // must not be drawn twice beside the card already waiting.
    expect((await karten(seite)).map((k) => k[0])).toEqual(['a', 'b']);
    await erledige(seite, 'koopAntwort', { id: 'a', wert: { ok: true } });
    // The late answer removes the card of `a`; `b` from the last check remains.
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 1`);
    expect(await aufrufe(seite, 'koopAntwort')).toEqual([
      ['b', false, 'haskarn'],
      ['a', false, 'tollwyn-insel'],
    ]);

    await setzeAntwort(seite, 'koopEinladungen', { fehler: 'weg' });
    // A failed check clears the cards, unlike the friends list, which is kept through an outage.
    await seite.clock.runFor(10_000);
    await warteBis(seite, `document.querySelectorAll('.koop-karte').length === 0`);
    await schliesse();
  });
});

describe('sign-out', () => {
  it('closes panel and chat with their timers, removes oc_freunde, the list, the badges and the cards', async () => {
    // The account answers change in order: signed in at the start, null once it is asked again
    // after the sign-out.
    const { seite, schliesse } = await stand.oeffne({
      sprache: 'de',
      uhr: Date.parse('2026-03-01T12:00:00Z'),
      antworten: {
        ...angemeldet,
        konto: [{ wert: { gamerTag: 'Rhea' } }, { wert: null }],
        freunde: { wert: { friends: [KESTREL] } },
        chatUngelesen: { wert: { p1: 3 } },
        chatHole: { wert: VERLAUF },
        koopEinladungen: { wert: [E.a] },
      },
    });
    await uhrAnhalten(seite);
    await oeffnePanel(seite);
    await warteBis(seite, `document.querySelectorAll('.freund').length === 1 && document.querySelectorAll('.koop-karte').length === 1`);
    // the card lies over the top of the panel (cards are above everything)
    await seite.evaluate(`document.querySelector('.freund').click()`);
    await warteBis(seite, `document.querySelectorAll('#chatVerlauf .blase').length === 3`);
    // Shows that the list really was stored, so that its absence after the sign-out means it was
    // removed.
    expect((await speicher(seite)).oc_freunde).toBeDefined();
    // the fake clock holds the menu's animation frames, so the clicks go straight to the elements
    await seite.evaluate(`document.getElementById('kontoChip').click(); document.getElementById('abmelden').click()`);
    await warteBis(seite, `!document.getElementById('gate').hidden`);
    expect(await sichtbar(seite, '#freundePanel')).toBe(false);
    expect(await sichtbar(seite, '#chatSpalte')).toBe(false);
    expect(await sichtbar(seite, '#freundeKnopf')).toBe(false);
    expect((await speicher(seite)).oc_freunde).toBeUndefined();
    // Counts elements rather than visibility: the previous user's friends, messages and
    // invitations must be gone from the page, not merely hidden behind the gate.
    expect(await seite.locator('#freundeListe .freund, #chatVerlauf .blase, .koop-karte').count()).toBe(0);
    expect([await text(seite, '#freundeZahl'), await sichtbar(seite, '#ungelesenBadge')]).toEqual(['', false]);
    const zahl = async () =>
      (await Promise.all((['chatHole', 'freunde', 'chatUngelesen', 'koopEinladungen'] as const).map((n) => aufrufe(seite, n)))).map((l) => l.length);
    const vorher = await zahl();
    // A minute covers several rounds of the 8 s chat poll, the 10 s invitation check and the 20 s
    // friends refresh, so a timer left running would raise one of the counts.
    await seite.clock.runFor(60_000);
    // the gate pauses every check
    expect(await zahl()).toEqual(vorher);
    await schliesse();
  });
});
