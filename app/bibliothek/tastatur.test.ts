// The library screen with the keyboard alone, its search, and the accessibility checker over each screen state.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORVALE, DRAVHOLM, HASKARN, KATEGORIEN, TOLLWYN, spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, erledige, regalText, sende, speicher, starteBrowser, warteInSeite, zugangsFehler, type Pruefstand } from './seite.testhilfe.ts';

/**
 * Shared by all tests of this file; pages are not, as each test opens and closes its own.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// stand is still undefined when the browser failed to start, and the teardown must not hide that
// first error behind its own.
afterAll(() => stand?.schliesse());

/**
 * The two names let the search test find this title by 'schmiede' and by 'FORGE' on the same
 * German screen.
 */
const SCHMIEDE = spiel('schmiede', { name: { de: 'Die Schmiede', en: 'The Forge' }, linkUrl: 'https://schmiede.ostrel.example' });
/**
 * The accents are there for the search, which has to find this title by 'velin' as well as by
 * 'ÉCHO'.
 */
const VELIN = spiel('velin', { name: 'Écho von Vélin' });
/**
 * The order counts in the tests below: Dravholm is selected at the start, the third title is two
 * steps down, and Corvale stands at the end under its own heading.
 */
const BIBLIOTHEK = [DRAVHOLM, TOLLWYN, SCHMIEDE, VELIN, HASKARN, CORVALE];

/** A remembered account and library: the screen shows them before the host answers. */
const gemerkt = (liste = BIBLIOTHEK) => ({
  oc_konto: JSON.stringify({ gamerTag: 'Rhea' }),
  oc_bibliothek: JSON.stringify(liste),
  oc_kategorien: JSON.stringify(KATEGORIEN),
});

/** Counts every pointer and mouse press the page sees. */
const MAUS_ZAEHLER = `window.__maus = 0;
for (const art of ['pointerdown', 'pointerup', 'mousedown', 'mouseup']) addEventListener(art, () => { window.__maus++; }, true);`;

/** The focused element: its id, else the shelf entry's title id, else its tag. */
const fokus = (seite: Page): Promise<string> =>
  seite.evaluate(`(() => {
  const e = document.activeElement;
  if (!e || e === document.body) return 'body';
  if (e.id) return '#' + e.id;
  if (e.dataset.id) return 'eintrag:' + e.dataset.id;
  if (e.dataset.fenster) return 'fenster:' + e.dataset.fenster;
  if (e.dataset.sprache) return 'sprache:' + e.dataset.sprache;
  return e.tagName.toLowerCase();
})()`);

/**
 * Use this where the focus moves after an answer or a redraw; plain fokus is enough where the key
 * press itself moves it.
 */
const warteAufFokus = (seite: Page, erwartet: string) => warteBisGleich(() => fokus(seite), erwartet);

/**
 * Reads up to 100 times with 20 ms between the readings, so it gives up after a little over two
 * seconds.
 */
async function warteBisGleich(lies: () => Promise<string>, erwartet: string): Promise<void> {
  let zuletzt = '';
  for (let i = 0; i < 100; i++) {
    zuletzt = await lies();
    if (zuletzt === erwartet) return;
    await new Promise((weiter) => setTimeout(weiter, 20));
  }
  // The comparison is made once more with the last value read, so that a failure shows what was
  // there instead of a bare timeout.
  expect(zuletzt).toBe(erwartet);
}

/**
 * The locator must match exactly one element to be read, so this also fails when two entries are
 * marked as selected.
 */
const gewaehlt = (seite: Page) => seite.locator('#regal .regal-eintrag.gewaehlt').getAttribute('data-id');

describe('keyboard only', () => {
  it('first start to an install: language, sign-in, the third title, its settings menu, the install', async () => {
    // No language is given, which brings up the chooser. The account is null until the sign-in and
    // Rhea after it, and the install is held so that its running state can be looked at.
    const b = await stand.oeffne({
      zusatzSkript: MAUS_ZAEHLER,
      antworten: {
        konto: [{ wert: null }, { wert: { gamerTag: 'Rhea' } }],
        direktLogin: { wert: { ok: true } },
        bibliothek: { wert: BIBLIOTHEK },
        kategorien: { wert: KATEGORIEN },
        installiere: { halten: true },
      },
    });
    const s = b.seite;
    await s.waitForSelector('#sprachWahl', { state: 'visible' });
    // The chooser takes the focus on its own, before any Tab.
    await warteAufFokus(s, 'sprache:de');
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('sprache:en');
    await s.keyboard.press('Enter');
    expect((await speicher(s)).oc_sprache).toBe('en');

    // the gate beneath takes the focus on its first field; the room under it is out of reach
    await warteAufFokus(s, '#gateMail');
    // A boolean attribute that is set reads as an empty string, a missing one as null; hence ''
    // here and null after the sign-in.
    expect(await s.locator('#raum').getAttribute('inert')).toBe('');
    await s.keyboard.type('mira@ostrel.example');
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('#gatePasswort');
    await s.keyboard.type('Dravholm-2024');
    await s.keyboard.press('Enter');
    // Enter in the password field submits the form. No code was entered, and the third argument is
    // null then.
    expect(await aufrufe(s, 'direktLogin')).toEqual([['mira@ostrel.example', 'Dravholm-2024', null]]);

    // signed in: the focus lands on the shelf's selected entry
    await warteAufFokus(s, 'eintrag:dravholm');
    expect(await s.locator('#raum').getAttribute('inert')).toBeNull();
    // Two steps down from Dravholm pass Tollwyn and end on the third title. The arrows select as
    // they move, so the stage follows without Enter.
    await s.keyboard.press('ArrowDown');
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('eintrag:schmiede');
    expect(await gewaehlt(s)).toBe('schmiede');
    expect(await s.locator('#titelText').textContent()).toBe('The Forge');

    // One Tab leaves the shelf altogether: only one of its entries is a Tab stop, and the arrows
    // do the rest.
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('#hauptKnopf');
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('#zahnrad');
    expect(await s.locator('#zahnrad').getAttribute('aria-label')).toBe('More options');
    await s.keyboard.press('Enter');
    expect(await s.locator('#einstellMenue').isVisible()).toBe(true);
    expect(await s.locator('#zahnrad').getAttribute('aria-expanded')).toBe('true');
    // Opening the menu puts the focus on its first entry. There are two, so the second ArrowDown
    // below wraps round to the first.
    expect(await fokus(s)).toBe('#eintragZiel');
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('#eintragBrowser');
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('#eintragZiel');
    await s.keyboard.press('Escape');
    expect(await s.locator('#einstellMenue').isHidden()).toBe(true);
    // Escape must hand the focus back to the button that opened the menu, since the focused entry
    // is hidden along with it.
    expect(await fokus(s)).toBe('#zahnrad');

    await s.keyboard.press('Shift+Tab');
    expect(await fokus(s)).toBe('#hauptKnopf');
    await s.keyboard.press('Enter');
    // Waits until the install is held open; from here on the main button is disabled and the
    // progress bar is up.
    await warteInSeite(s, `window.__test.gehalten('installiere') === 1`);
    expect(await aufrufe(s, 'installiere')).toEqual([['schmiede']]);
    // the disabled button hands the focus to the title's shelf entry
    expect(await fokus(s)).toBe('eintrag:schmiede');
    // The bar has a value as soon as the install begins, before the first progress message.
    expect(await s.locator('#fortschrittBalken').getAttribute('aria-valuenow')).toBe('0');
    // The share 0.42 becomes the whole number 42, and the spoken text joins the message and the
    // percentage.
    await sende(s, 'fortschritt', { id: 'schmiede', phase: 'laden', anteil: 0.42, text: 'Downloading …' });
    expect(await s.locator('#fortschrittBalken').getAttribute('aria-valuenow')).toBe('42');
    expect(await s.locator('#fortschrittBalken').getAttribute('aria-valuetext')).toBe('Downloading … 42 %');

    // Zero pointer and mouse presses over the whole run prove that no step above quietly used the
    // mouse.
    expect(await s.evaluate('window.__maus')).toBe(0);
    await b.schliesse();
  });

  it('Tab goes title bar, search, shelf, stage; Home and End; Enter runs the main button', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt(),
      antworten: {
        konto: { wert: { gamerTag: 'Rhea' } },
        bibliothek: { wert: BIBLIOTHEK },
        kategorien: { wert: KATEGORIEN },
      },
    });
    const s = b.seite;
    await s.waitForSelector('#regal .regal-eintrag');
    const reihe: string[] = [];
    // Eleven Tabs from the top of the page: eight controls in the title bar, the search field, one
    // shelf entry and the main button.
    for (let i = 0; i < 11; i++) {
      await s.keyboard.press('Tab');
      reihe.push(await fokus(s));
    }
    expect(reihe).toEqual([
      '#freundeKnopf',
      '#einstellungenKnopf',
      '#downloadsKnopf',
      '#sprachKnopf',
      '#kontoChip',
      'fenster:min',
      'fenster:max',
      'fenster:zu',
      '#regalSuche',
      'eintrag:dravholm',
      '#hauptKnopf',
    ]);
    // the names and tooltips of the icon buttons, in the screen's language
    const namen = () =>
      s.evaluate(`['#freundeKnopf', '#sprachKnopf', '#kontoChip', '[data-fenster="min"]', '[data-fenster="max"]', '[data-fenster="zu"]', '#patchZu']
      .map((w) => document.querySelector(w)).map((k) => k.getAttribute('aria-label') + ' | ' + k.title)`);
    expect(await namen()).toEqual([
      // the chip and the friends button are named by what they show (below)
      'null | Freunde',
      'EN – Sprache: English | Sprache: English',
      'null | Konto Rhea',
      'Minimieren | Minimieren',
      'Maximieren | Maximieren',
      'Schließen | Schließen',
      'Schließen | Schließen',
    ]);
    // Goes back from the main button to the shelf entry, because Home, End and the arrows work
    // from there.
    await s.keyboard.press('Shift+Tab');
    await s.keyboard.press('End');
    expect(await fokus(s)).toBe('eintrag:ostrel_corvale');
    expect(await s.locator('#titelText').textContent()).toBe('Ostrel Corvale');
    // The shelf stops at its last entry, unlike the menus, which wrap round.
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('eintrag:ostrel_corvale');
    await s.keyboard.press('Home');
    expect(await gewaehlt(s)).toBe('dravholm');
    // Home had selected Dravholm, so End has to select Corvale again before Enter can start it.
    await s.keyboard.press('End');
    await s.keyboard.press('Enter');
    expect(await aufrufe(s, 'starte')).toEqual([['ostrel_corvale']]);
    // Running the main action from the shelf leaves the focus on the entry; it does not jump to
    // the button.
    expect(await fokus(s)).toBe('eintrag:ostrel_corvale');

    // from the last control Tab wraps round to the first
    for (let i = 0; i < 9; i++) await s.keyboard.press('Shift+Tab');
    // Nine steps back from the shelf entry: one to the search field and eight through the title
    // bar to its first control.
    expect(await fokus(s)).toBe('#freundeKnopf');
    await s.keyboard.press('Shift+Tab');
    // The step back from the first control has to land on some control; which one is left open,
    // since it depends on what the stage shows.
    expect(await fokus(s)).not.toBe('body');
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('#freundeKnopf');

    // Three Tabs go over settings and downloads to the language button, and Enter then switches
    // from German to English.
    await s.keyboard.press('Tab');
    await s.keyboard.press('Tab');
    await s.keyboard.press('Tab');
    await s.keyboard.press('Enter');
    expect(await fokus(s)).toBe('#sprachKnopf');
    // The names and tooltips must change together with the visible texts. The button now offers
    // DE, the way back.
    expect(await namen()).toEqual([
      'null | Friends',
      'DE – Language: Deutsch | Language: Deutsch',
      'null | Account Rhea',
      'Minimize | Minimize',
      'Maximize | Maximize',
      'Close | Close',
      'Close | Close',
    ]);
    await b.schliesse();
  });

  it("the friends button's name carries the number online and the unread badge", async () => {
    const b = await stand.oeffne({
      sprache: 'en',
      speicher: gemerkt(),
      antworten: {
        bibliothek: { wert: BIBLIOTHEK },
        freunde: {
          wert: {
            friends: [
              { id: 'a', tag: 'Alba', status: 'online' },
              { id: 'b', tag: 'Bran', status: 'ingame' },
              { id: 'c', tag: 'Cato' },
            ],
          },
        },
        chatUngelesen: [{ wert: { a: 12 } }, { wert: {} }],
      },
    });
    const s = b.seite;
    await s.waitForSelector('#freundeKnopf', { state: 'visible' });
    const name = () => s.locator('#freundeKnopf').ariaSnapshot();
    const titel = () => s.locator('#freundeKnopf').getAttribute('title');
    // Alba is online and Bran is in a game, which makes two; Cato has no status and does not
    // count. Twelve unread messages are shown as 9+.
    await warteBisGleich(name, '- button "Friends 2 Online 9+ unread"');
    expect(await titel()).toBe('Friends · 2 Online · 9+ unread');
    expect(await zugangsFehler(s)).toEqual([]);
    // opening the chat reads the messages: the badge and its words go
    await s.locator('#freundeKnopf').focus();
    await s.keyboard.press('Enter');
    await s.waitForSelector('#freundeListe .freund[data-id="a"]');
    // a row reads its unread badge with its word, without the avatar's letter
    expect(await s.locator('#freundeListe .freund[data-id="a"]').ariaSnapshot()).toBe('- button "Alba Online 9+ unread"');
    await s.locator('#freundeListe .freund[data-id="a"]').focus();
    await s.keyboard.press('Enter');
    // Two things changed: the unread words are gone, and the button reports itself as expanded
    // because the panel is open.
    await warteBisGleich(name, '- button "Friends 2 Online" [expanded]');
    expect(await titel()).toBe('Friends · 2 Online');
    await b.schliesse();
  });

  it('the account menu opens with Enter, walks with the arrows, closes with Escape; its sign-out ends at the gate', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt(),
      antworten: {
        konto: [{ wert: { gamerTag: 'Rhea' } }, { wert: null }],
        bibliothek: { wert: BIBLIOTHEK },
        kategorien: { wert: KATEGORIEN },
      },
    });
    const s = b.seite;
    await s.waitForSelector('#regal .regal-eintrag');
    await s.locator('#kontoChip').focus();
    await s.keyboard.press('Enter');
    expect(await fokus(s)).toBe('#kontoVerwalten');
    // With two entries in the menu, the second ArrowDown comes back to the first, and End goes
    // straight to the last.
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('#abmelden');
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('#kontoVerwalten');
    await s.keyboard.press('End');
    expect(await fokus(s)).toBe('#abmelden');
    await s.keyboard.press('Escape');
    expect(await s.locator('#kontoMenue').isHidden()).toBe(true);
    expect(await fokus(s)).toBe('#kontoChip');

    // Space opens too; Tab leaves the menu closed and goes on from its button
    await s.keyboard.press('Space');
    expect(await s.locator('#kontoMenue').isVisible()).toBe(true);
    // Tab must not walk through the menu: it closes it and goes on from the chip, whose next
    // neighbour is the minimise button.
    await s.keyboard.press('Tab');
    expect(await s.locator('#kontoMenue').isHidden()).toBe(true);
    expect(await fokus(s)).toBe('fenster:min');

    // a search, then the sign-out: the gate takes the focus, the search is gone
    await s.keyboard.press('/');
    await s.keyboard.type('toll');
    // regalText gives group headings with a leading '#' and entries as name and state. A group
    // without a match loses its heading too.
    expect(await regalText(s)).toEqual(['# Bibliothek', 'Tollwyn | Bereit']);
    await s.locator('#kontoChip').focus();
    // On the closed menu's button the first ArrowDown opens it on its first entry; the second
    // moves on to the sign-out.
    await s.keyboard.press('ArrowDown');
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('#abmelden');
    await s.keyboard.press('Enter');
    await s.waitForSelector('#gate', { state: 'visible' });
    await warteAufFokus(s, '#gateMail');
    // The search belongs to the session and must not greet the next account with a filtered shelf.
    expect(await s.locator('#regalSuche').inputValue()).toBe('');
    // "/" does not reach the search under the gate
    await s.keyboard.press('/');
    // At the gate the slash is an ordinary character and lands in the e-mail field.
    expect(await s.locator('#gateMail').inputValue()).toBe('/');
    await b.schliesse();
  });

  it('the full-text panel takes the focus, keeps it inside and gives it back to its card', async () => {
    const karten = spiel('karten', { name: 'Karten', karten: [{ art: 'news', titel: 'Winterfest', text: 'Zeile eins' }] });
    // The title with the card comes first in the list, so it is on the stage at the start and its
    // card is there without a selection.
    const b = await stand.oeffne({ sprache: 'de', speicher: gemerkt([karten, ...BIBLIOTHEK]), antworten: { bibliothek: { wert: [karten, ...BIBLIOTHEK] } } });
    const s = b.seite;
    await s.waitForSelector('#teaserKarten .teaser-karte');
    await s.locator('#teaserKarten .teaser-karte').focus();
    await s.keyboard.press('Enter');
    await s.waitForSelector('#patchPanel', { state: 'visible' });
    await warteAufFokus(s, '#patchZu');
    // The close button is the panel's only control, so Tab and Shift+Tab both have to come back to
    // it.
    await s.keyboard.press('Tab');
    expect(await fokus(s)).toBe('#patchZu');
    await s.keyboard.press('Shift+Tab');
    expect(await fokus(s)).toBe('#patchZu');
    expect(await s.locator('#titelleiste').getAttribute('inert')).toBe('');
    await s.keyboard.press('Escape');
    // The card is recognised by its class; the focus returns after the panel has closed, hence the
    // wait.
    await warteInSeite(s, `document.activeElement.classList.contains('teaser-karte')`);
    expect(await s.locator('#titelleiste').getAttribute('inert')).toBeNull();
    await b.schliesse();
  });

  it('the friends panel takes the focus once its list is drawn, keeps Tab among its controls, the chat and the title bar', async () => {
    // The second freunde answer is held, so the panel stands open for a while without a list and
    // the waiting focus can be seen.
    const b = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt(),
      antworten: {
        bibliothek: { wert: BIBLIOTHEK },
        konto: { wert: { gamerTag: 'Rhea' } },
        freunde: [{ wert: { friends: [] } }, { halten: true }, { wert: { friends: [{ id: 'a', tag: 'Alba', status: 'online' }] } }],
        chatHole: { wert: { nachrichten: [] } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('#freundeKnopf', { state: 'visible' });
    await s.locator('#freundeKnopf').focus();
    await s.keyboard.press('Enter');
    expect(await s.locator('#freundePanel').isVisible()).toBe(true);
    // the list is still on its way: the focus waits on the button, then goes to the first row
    expect(await fokus(s)).toBe('#freundeKnopf');
    // With the held answer the list is drawn, and only now is there a row that can take the focus.
    await erledige(s, 'freunde', { wert: { friends: [{ id: 'a', tag: 'Alba', status: 'online' }] } });
    await warteAufFokus(s, 'eintrag:a');
    const reihe: string[] = [];
    // Nine Tabs: the eight controls of the title bar and then the first row again. The search
    // field, the shelf and the stage are not in this cycle.
    for (let i = 0; i < 9; i++) {
      await s.keyboard.press('Tab');
      reihe.push(await fokus(s));
    }
    expect(reihe).toEqual([
      '#freundeKnopf',
      '#einstellungenKnopf',
      '#downloadsKnopf',
      '#sprachKnopf',
      '#kontoChip',
      'fenster:min',
      'fenster:max',
      'fenster:zu',
      'eintrag:a',
    ]);
    // the room stays to the mouse
    expect(await s.locator('#raum').getAttribute('inert')).toBeNull();

    // a chat: its field takes the focus and joins the cycle; closing it hands the focus back to the panel
    await s.keyboard.press('Enter');
    await warteAufFokus(s, '#chatEingabe');
    expect(await s.locator('#chatZu').getAttribute('aria-label')).toBe('Schließen');
    // The close button comes before the input field in the chat, so one step back reaches it.
    await s.keyboard.press('Shift+Tab');
    expect(await fokus(s)).toBe('#chatZu');
    await s.keyboard.press('Enter');
    // The field that had the focus goes with the chat; the row it was opened from takes the focus
    // back.
    await warteAufFokus(s, 'eintrag:a');
    expect(await zugangsFehler(s)).toEqual([]);

    // the friends button closes the panel; the focus stays on it
    await s.locator('#freundeKnopf').focus();
    await s.keyboard.press('Enter');
    expect(await s.locator('#freundePanel').isHidden()).toBe(true);
    expect(await fokus(s)).toBe('#freundeKnopf');
    await b.schliesse();
  });

  it('a second factor: the code field takes the focus', async () => {
    // The language is given and the account is null, so the page goes straight to the gate without
    // the chooser.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        konto: { wert: null },
        direktLogin: { wert: { ok: false, grund: 'otp_noetig' } },
      },
    });
    const s = b.seite;
    await warteAufFokus(s, '#gateMail');
    await s.keyboard.type('jonas@ostrel.example');
    await s.keyboard.press('Tab');
    await s.keyboard.type('Nexus-Turm-7');
    await s.keyboard.press('Enter');
    // The sign-in was refused for want of a code, and the focus must reach the new field without a
    // Tab.
    await warteAufFokus(s, '#gateOtp');
    await b.schliesse();
  });
});

describe('library search', () => {
  // Types into whatever has the focus, so the search field has to be focused before each call.
  const fall = async (s: Page, eingabe: string) => {
    await s.keyboard.press('Control+A');
    // Typing replaces the selected text, but typing nothing would leave it there; an empty input
    // needs the Backspace.
    if (eingabe === '') await s.keyboard.press('Backspace');
    else await s.keyboard.type(eingabe);
    return { regal: await regalText(s), nichts: await s.locator('#regalNichts').textContent() };
  };

  it("filters by either language's name, ignoring case and accents; no match; Escape; kept over a refresh", async () => {
    // The second library lacks Dravholm, so the refresh later in this test makes a visible
    // difference.
    const b = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt(),
      antworten: { bibliothek: [{ wert: BIBLIOTHEK }, { wert: BIBLIOTHEK.slice(1) }], kategorien: { wert: KATEGORIEN } },
    });
    const s = b.seite;
    await s.waitForSelector('#regal .regal-eintrag');
    expect(await s.locator('#regalSuche').getAttribute('placeholder')).toBe('Bibliothek durchsuchen');
    await s.keyboard.press('/');
    expect(await fokus(s)).toBe('#regalSuche');

    // Each case holds the input, the shelf it should leave and the message for no match. 'FORGE'
    // finds a title by its English name on a German screen, and 'o' leaves out Haskarn alone.
    const faelle: [string, string[], string][] = [
      ['schmiede', ['# Bibliothek', 'Die Schmiede | Installieren'], ''],
      ['FORGE', ['# Bibliothek', 'Die Schmiede | Installieren'], ''],
      ['velin', ['# Bibliothek', 'Écho von Vélin | Installieren'], ''],
      ['ÉCHO', ['# Bibliothek', 'Écho von Vélin | Installieren'], ''],
      ['corv', ['# Gemeinschaft', 'Ostrel Corvale | Bereit'], ''],
      [
        'o',
        [
          '# Bibliothek',
          'Dravholm | Installieren',
          'Tollwyn | Bereit',
          'Die Schmiede | Installieren',
          'Écho von Vélin | Installieren',
          '# Gemeinschaft',
          'Ostrel Corvale | Bereit',
        ],
        '',
      ],
      ['zzz', [], 'Nichts gefunden'],
    ];
    for (const [eingabe, regal, nichts] of faelle) {
      // The second argument names the input in a failure, which would otherwise not tell the cases
      // apart.
      expect(await fall(s, eingabe), eingabe).toEqual({ regal, nichts });
    }
    // the stage keeps its title while the shelf shows no entry
    expect(await s.locator('#titelText').textContent()).toBe('Dravholm');
    await s.keyboard.press('Escape');
    expect(await s.locator('#regalSuche').inputValue()).toBe('');
    // Eight lines are the six titles and two group headings, so Escape has brought back the whole
    // shelf.
    expect((await regalText(s)).length).toBe(8);

    // Down goes from the field to the first match and puts it on the stage
    await fall(s, 'toll');
    // Nothing but the arrow is pressed here, so it has to move the focus and select the match in
    // one step.
    await s.keyboard.press('ArrowDown');
    expect(await fokus(s)).toBe('eintrag:tollwyn');
    expect(await gewaehlt(s)).toBe('tollwyn');

    // a refresh draws the new library through the search
    await s.keyboard.press('/');
    await fall(s, 'dr');
    await sende(s, 'aufgewacht');
    // The two requests are the one at the start and the one after the wake-up.
    await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'bibliothek').length === 2`);
    // 'dr' matches Dravholm alone, and the new library no longer has it. An empty shelf therefore
    // shows that the refresh was drawn and that the search still applied.
    await warteInSeite(s, `document.querySelectorAll('#regal .regal-eintrag').length === 0`);
    expect(await s.locator('#regalSuche').inputValue()).toBe('dr');
    expect(await s.locator('#regalNichts').textContent()).toBe('Nichts gefunden');

    // Ctrl+F from anywhere; in English the field and the message switch
    await s.locator('#hauptKnopf').focus();
    // The focus is on the main button first, to show that the shortcut works from outside the
    // field.
    await s.keyboard.press('Control+F');
    expect(await fokus(s)).toBe('#regalSuche');
    await s.locator('#sprachKnopf').focus();
    await s.keyboard.press('Enter');
    expect(await s.locator('#regalSuche').getAttribute('placeholder')).toBe('Search library');
    expect(await s.locator('#regalSuche').getAttribute('aria-label')).toBe('Search library');
    // The message is already on the screen when the language changes, so it has to be rewritten
    // and not just be right the next time.
    expect(await s.locator('#regalNichts').textContent()).toBe('No matches');
    // The focus is still on the language button; the slash brings it back to the field that the
    // next call types into.
    await s.keyboard.press('/');
    expect(await fall(s, 'forge')).toEqual({ regal: ['# Library', 'The Forge | Install'], nichts: '' });
    await b.schliesse();
  });
});

describe('accessibility checker', () => {
  it('finds nothing serious on the chooser, the gate, the library, an open menu, an open dialog and the friends with a chat', async () => {
    const karten = spiel('karten', { name: 'Karten', karten: [{ art: 'news', titel: 'Winterfest', text: 'Zeile eins' }] });
    const bibliothek = [karten, ...BIBLIOTHEK];
    // Findings are collected by screen state and compared once at the end, so one bad state does
    // not hide the others and the failure names it.
    const ergebnis: Record<string, string[]> = {};

    // A page without a language shows the chooser first; Enter on its focused button then leads to
    // the gate, which gives two states from one page.
    const erst = await stand.oeffne({ antworten: { konto: { wert: null } } });
    await erst.seite.waitForSelector('#sprachWahl', { state: 'visible' });
    ergebnis.sprachwahl = await zugangsFehler(erst.seite);
    await erst.seite.keyboard.press('Enter');
    await warteAufFokus(erst.seite, '#gateMail');
    ergebnis.gate = await zugangsFehler(erst.seite);
    await erst.schliesse();

    // Names and labels come from a separate set of texts for each language, so each is checked by
    // itself.
    for (const sprache of ['de', 'en'] as const) {
      const b = await stand.oeffne({
        sprache,
        speicher: gemerkt(bibliothek),
        antworten: { bibliothek: { wert: bibliothek }, kategorien: { wert: KATEGORIEN } },
      });
      const s = b.seite;
      await s.waitForSelector('#teaserKarten .teaser-karte');
      await s.locator('#regal .regal-eintrag[data-id="tollwyn"]').focus();
      // Focusing an entry is not enough; Space selects it and puts it on the stage, where the next
      // check needs it.
      await s.keyboard.press('Space');
      expect(await gewaehlt(s)).toBe('tollwyn');
      ergebnis[`bibliothek ${sprache}`] = await zugangsFehler(s);
      await s.locator('#zahnrad').focus();
      await s.keyboard.press('Enter');
      ergebnis[`menue ${sprache}`] = await zugangsFehler(s);
      // The menu has to be closed before the next state, or the dialog would be checked with the
      // menu still open.
      await s.keyboard.press('Escape');
      await s.locator('#regal .regal-eintrag[data-id="karten"]').focus();
      // Only the title 'karten' has a card, and the card is what opens the dialog.
      await s.keyboard.press('Space');
      await s.locator('#teaserKarten .teaser-karte').focus();
      await s.keyboard.press('Enter');
      await s.waitForSelector('#patchPanel', { state: 'visible' });
      ergebnis[`dialog ${sprache}`] = await zugangsFehler(s);
      await b.schliesse();
    }

    // the friends panel with a chat open, and a co-op invitation on top
    const sozial = await stand.oeffne({
      sprache: 'de',
      speicher: gemerkt(),
      antworten: {
        bibliothek: { wert: BIBLIOTHEK },
        freunde: {
          wert: {
            friends: [
              { id: 'a', tag: 'Alba', status: 'online' },
              { id: 'b', tag: 'Bran', status: 'ingame', spiel: 'Tollwyn' },
            ],
          },
        },
        chatUngelesen: { wert: { b: 2 } },
        chatHole: {
          wert: {
            nachrichten: [
              { von: 'a', text: 'Hallo' },
              { von: 'ich', text: 'Hi' },
            ],
          },
        },
        koopEinladungen: { wert: [{ sitzungId: 'k', von: { gamerTag: 'Kestrel' }, spiel: 'tollwyn', modus: 'seiten' }] },
      },
    });
    // The invitation must be on the screen before the panel opens, so that the check covers both
    // at once.
    await sozial.seite.waitForSelector('.koop-karte');
    await sozial.seite.locator('#freundeKnopf').focus();
    await sozial.seite.keyboard.press('Enter');
    // Bran's row takes the focus although the answer names Alba first, so the drawn order is not
    // the order of the answer.
    await warteAufFokus(sozial.seite, 'eintrag:b');
    await sozial.seite.keyboard.press('Enter');
    // Waits for a message bubble, because an empty chat would leave the messages unchecked.
    await sozial.seite.waitForSelector('#chatVerlauf .blase');
    ergebnis.freunde = await zugangsFehler(sozial.seite);
    await sozial.schliesse();

    // Nine states: the chooser, the gate, three for each of the two languages, and the friends.
    // Naming them all makes a state that was skipped fail as well.
    expect(ergebnis).toEqual({
      sprachwahl: [],
      gate: [],
      'bibliothek de': [],
      'menue de': [],
      'dialog de': [],
      'bibliothek en': [],
      'menue en': [],
      'dialog en': [],
      freunde: [],
    });
  });
});
