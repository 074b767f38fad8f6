// The download line, cancel, the uninstall question and messages per title in the real page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, erledige, hostAbsage, sende, setzeAntwort, starteBrowser, warteAufAnfrage, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';
import { mengeText } from './format.ts';
import { dauer, ladeZeile } from './ladezeile-regeln.ts';
import { hinweis, meldung as hostmeldung, meldungText, type Hostmeldung } from '../vertrag/meldungen.ts';

/**
 * One browser is started for all the tests below, and each test opens its own page on it with a
 * language and scripted host answers. The tests then act as both sides: they click and type like a
 * user, push records with sende as the host would, and compare the visible text and the recorded
 * host calls. Pages share nothing through this variable but the browser, and a test closes its
 * page as its last step. The remaining tests call the formatting functions directly, without a
 * page.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// The optional call matters when starteBrowser failed: stand is then still unset, and a plain call
// would add a second error to the real one.
afterAll(() => stand?.schliesse());

/**
 * Three times 1024 squared bytes, which the uninstall question must show as "3.0 MB".
 */
const installiert = (id: string, version: string) => ({ bestand: { id, version, belegtBytes: 3 * 1024 * 1024 } });
/**
 * Null means the element is missing, or it or an ancestor carries the hidden attribute; a visible
 * but empty element gives "" instead. Hiding by CSS alone is not noticed. The selector goes
 * through JSON.stringify because it lands inside a script string and may itself contain quotes, as
 * in data-id="dravholm".
 */
const text = (seite: Page, wahl: string) =>
  seite.evaluate(
    `(() => { const e = document.querySelector(${JSON.stringify(wahl)}); return !e || e.hidden || e.closest('[hidden]') ? null : e.textContent; })()`,
  ) as Promise<string | null>;
const meldung = (seite: Page) => text(seite, '#meldung .meldung-text');
const waehle = (seite: Page, id: string) => seite.click(`.regal-eintrag[data-id="${id}"]`);
/**
 * The base record of a running download, spread into the records sent below; fields written after
 * the spread replace these. Sizes count in steps of 1024: 12,300,000 bytes are 11.73 MB and show
 * as "12 MB", 99,000,000 are 94.4 and show as "94 MB", and the rate of 4,200,000 shows as "4.0
 * MB/s".
 */
const laden = {
  phase: 'laden',
  anteil: 12.3 / 99,
  ...hinweis('fortschritt.laden'),
  bytes: 12_300_000,
  gesamt: 99_000_000,
  rate: 4_200_000,
  rest: 21,
  wartet: false,
  abbrechbar: true,
};

describe('the download line', () => {
  it.each([
    ['de', '12 MB von 94 MB · 4.0 MB/s · noch 21 s', 'Warte auf Daten …', 'Verbindung unterbrochen — neuer Versuch in 3 s …'],
    ['en', '12 MB of 94 MB · 4.0 MB/s · 21 s left', 'Waiting for data …', 'Connection lost — retrying in 3 s …'],
  ] as const)('%s: bytes, speed and time left on stage and shelf, waiting, the retry, and cancel until unpacking', async (sprache, zeile, warte, neu) => {
    // The install call is held unanswered, so the title stays in its installing state while the
    // test feeds progress by hand. The second title is there so that the shelf checks must pick
    // the right entry by its id.
    const b = await stand.oeffne({
      sprache,
      antworten: { bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' }), spiel('b')] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    // Progress may be sent only once the page has asked for the install; waiting here keeps the
    // order request first, records after.
    await warteAufAnfrage(s, 'installiere', 'dravholm');
    // before the first record: cancel already offered, no figures yet
    expect(await text(s, '#fortschrittAbbrechen')).toBe(sprache === 'de' ? 'Abbrechen' : 'Cancel');
    expect(await text(s, '#fortschrittLaden')).toBeNull();

    // One record has to reach two places, the stage and the title's entry on the shelf, with the
    // same wording.
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden });
    expect(await text(s, '#fortschrittLaden')).toBe(zeile);
    expect(await text(s, '.regal-eintrag[data-id="dravholm"] .eintrag-laden')).toBe(zeile);
    // The overrides stand after the spread, otherwise the base values would win. Bytes are still
    // present in this record, yet the waiting text takes the place of the whole line of figures.
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden, rate: 0, rest: null, wartet: true });
    expect(await text(s, '#fortschrittLaden')).toBe(warte);
    // The retry text goes to the status line, a different element from the figures, with s: 3
    // filled in as "3 s".
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden, ...hinweis('fortschritt.neuerVersuch', { s: 3 }) });
    expect(await text(s, '#fortschrittText')).toBe(neu);

    await s.click('#fortschrittAbbrechen');
    expect(await aufrufe(s, 'installAbbrechen')).toEqual([['dravholm']]);
    // The button locks after the first click while the install call is still open, so a second
    // click cannot send the cancel again.
    expect(await s.locator('#fortschrittAbbrechen').isDisabled()).toBe(true);

    // once unpacking began, cancel is not offered; the figures go
    await sende(s, 'fortschritt', { id: 'dravholm', phase: 'auspacken', anteil: 0.2, text: 'Packe aus …', abbrechbar: false });
    expect(await text(s, '#fortschrittAbbrechen')).toBeNull();
    expect(await text(s, '#fortschrittLaden')).toBeNull();
    expect(await text(s, '.regal-eintrag[data-id="dravholm"] .eintrag-laden')).toBeNull();
    await b.schliesse();
  });

  it.each([
    ['de', 'Pausieren', 'Fortsetzen'],
    ['en', 'Pause', 'Resume'],
  ] as const)('%s: pause and resume on the stage, by keyboard, as the panel asks the host; none once unpacking began', async (sprache, pause, weiter) => {
    // Builds the host's transfer list with just the state varying. Its progress is null, so the
    // figures in this test come from the separate progress record.
    const liste = (zustand: string) => ({ transfers: [{ id: 'dravholm', zustand, platz: null, fortschritt: null }], fertig: [] });
    const b = await stand.oeffne({
      sprache,
      antworten: {
        bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' }), spiel('b')] },
        installiere: { halten: true },
        downloads: { wert: liste('laeuft') },
        downloadSteuern: { wert: { ok: true } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'dravholm');
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden });
    // Optional chaining with a strict comparison to false: a missing element yields undefined and
    // keeps the wait going, where a looser check would take it for visible.
    await warteInSeite(s, `document.getElementById('fortschrittPause')?.hidden === false`);
    expect(await text(s, '#fortschrittPause')).toBe(pause);
    // The accessible name adds the title to the visible word, for example "Pausieren: Dravholm",
    // since the word alone does not say what is paused.
    expect(await s.locator('#fortschrittPause').getAttribute('aria-label')).toBe(`${pause}: Dravholm`);
    // the button before cancel in the tab order
    await s.focus('#fortschrittPause');
    await s.keyboard.press('Tab');
    expect(await s.evaluate('document.activeElement.id')).toBe('fortschrittAbbrechen');

    // The new list is put in place before the key press, so that a list read after the pause
    // already says "pausiert". Set afterwards, it would race with the page's own request.
    await setzeAntwort(s, 'downloads', { wert: liste('pausiert') });
    await s.focus('#fortschrittPause');
    await s.keyboard.press('Enter');
    await warteInSeite(s, `document.getElementById('fortschrittPause').textContent === ${JSON.stringify(weiter)}`);
    // The host gets the title's id and the action, here as its first and so far only control call.
    expect(await aufrufe(s, 'downloadSteuern')).toEqual([['dravholm', 'pausieren']]);
    // the keyboard stays on the button, now to resume; the paused title keeps its figures and cancel
    expect(await s.evaluate('document.activeElement.id')).toBe('fortschrittPause');
    expect(await s.locator('#fortschrittPause').getAttribute('aria-label')).toBe(`${weiter}: Dravholm`);
    expect(await text(s, '#fortschrittAbbrechen')).not.toBeNull();

    await setzeAntwort(s, 'downloads', { wert: liste('laeuft') });
    // Space is pressed without focusing the button again, so this step works only if the focus
    // stayed there after the label changed.
    await s.keyboard.press('Space');
    await warteInSeite(s, `document.getElementById('fortschrittPause').textContent === ${JSON.stringify(pause)}`);
    // Recorded calls add up over the life of the page, so the earlier pause is expected here again
    // before the resume.
    expect(await aufrufe(s, 'downloadSteuern')).toEqual([
      ['dravholm', 'pausieren'],
      ['dravholm', 'fortsetzen'],
    ]);
    // a pause from the panel reaches the stage through the host's list
    await sende(s, 'downloads', liste('pausiert'));
    await warteInSeite(s, `document.getElementById('fortschrittPause').textContent === ${JSON.stringify(weiter)}`);

    // Back to running first, so that the button's disappearance after the next record is due to
    // unpacking and not to the paused state.
    await sende(s, 'downloads', liste('laeuft'));
    await sende(s, 'fortschritt', { id: 'dravholm', phase: 'auspacken', anteil: 0.2, text: 'Packe aus …', abbrechbar: false });
    expect(await text(s, '#fortschrittPause')).toBeNull();
    await b.schliesse();
  });

  it('a transfer the host took up after a restart shows on the stage with its figures, resumes there, and goes when it is done', async () => {
    // Built on the running record, with the paused text, the amounts and the speed replaced. 41 of
    // 103 KB is a share of about 0.4; with rate 0 and no time left, the line shrinks to the two
    // amounts.
    const pausiert = { id: 'dravholm', ...laden, ...hinweis('fortschritt.pausiert'), anteil: 0.4, bytes: 41 * 1024, gesamt: 103 * 1024, rate: 0, rest: null };
    // Here the list itself carries the progress record. The test neither clicks install nor sends
    // a progress event, so the figures on the stage can come only from this list.
    const liste = (zustand: string) => ({ transfers: [{ id: 'dravholm', zustand, platz: null, fortschritt: pausiert, nachNeustart: true }], fertig: [] });
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' }), spiel('b')] },
        downloads: { wert: liste('pausiert') },
        downloadSteuern: { wert: { ok: true } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await warteInSeite(s, `document.getElementById('fortschrittPause')?.hidden === false`);
    expect([await text(s, '#fortschrittText'), await text(s, '#fortschrittLaden'), await text(s, '#fortschrittPause')]).toEqual([
      'Pausiert',
      '41 KB von 103 KB',
      'Fortsetzen',
    ]);
    expect(await text(s, '.regal-eintrag[data-id="dravholm"] .eintrag-laden')).toBe('41 KB von 103 KB');
    // the title is busy: the main button waits
    expect(await s.locator('#hauptKnopf').isDisabled()).toBe(true);
    await setzeAntwort(s, 'downloads', { wert: liste('laeuft') });
    // Resuming works although this page made no install request of its own; the title's id from
    // the list is enough.
    await s.click('#fortschrittPause');
    await warteInSeite(s, `document.getElementById('fortschrittPause').textContent === 'Pausieren'`);
    expect(await aufrufe(s, 'downloadSteuern')).toEqual([['dravholm', 'fortsetzen']]);
    // The title leaves the transfers and appears among the finished ones in the same message. That
    // hides the progress block and frees the main button, which was locked while the transfer
    // existed.
    await sende(s, 'downloads', { transfers: [], fertig: ['dravholm'] });
    await warteInSeite(s, `document.getElementById('fortschritt').hidden`);
    expect(await s.locator('#hauptKnopf').isDisabled()).toBe(false);
    await b.schliesse();
  });

  it('a cancelled install is a quiet note of its own title', async () => {
    // The call is held so that the test can end it itself with the cancellation, in the place of a
    // host that was told to stop.
    const b = await stand.oeffne({
      sprache: 'en',
      antworten: { bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' })] }, installiere: { halten: true } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    // The held install ends as a refusal, the same way a real failure would; the message code is
    // what tells a cancellation apart from an error.
    await erledige(s, 'installiere', { id: 'dravholm', ...hostAbsage(hostmeldung('installation.abgebrochen')) });
    await warteInSeite(s, `!document.getElementById('meldung').hidden`);
    expect(await meldung(s)).toBe('Installation cancelled.');
    // The class marks it as a note, and the text above stands without the title and "failed"
    // wording that a refused download gets in the messages test further down.
    expect(await s.locator('#meldung').getAttribute('class')).toContain('notiz');
    await b.schliesse();
  });

  it('formats sizes and times, and shows nothing without figures', () => {
    // Steps of 1024 again: 2,340,000 bytes are 2.23 MB and 123,456,789 are 117.7 MB. One decimal
    // shows for the values below ten, whole numbers for the larger ones, and bytes stay plain.
    expect([mengeText(0), mengeText(278), mengeText(2_340_000), mengeText(123_456_789), mengeText(1_234_567_890)]).toEqual([
      '0 B',
      '278 B',
      '2.2 MB',
      '118 MB',
      '1.1 GB',
    ]);
    // Times round up, so 0.2 s reads "1 s" rather than zero and 61 s reads "2 min". From an hour
    // on, hours and minutes are split: 3900 s is 1 h and 300 s, and a full hour drops the minutes.
    expect([dauer(0.2), dauer(59), dauer(61), dauer(3600), dauer(3900)]).toEqual(['1 s', '59 s', '2 min', '1 h', '1 h 5 min']);
    // With the total unknown (null), the amount stands alone, without "von".
    expect(ladeZeile({ phase: 'laden', anteil: 0, text: '', bytes: 2_500_000, gesamt: null, rate: 0, rest: null }, 'de')).toBe('2.4 MB');
    // a tiny package at its start: bytes, not "0 KB of 0 KB"
    expect(ladeZeile({ phase: 'laden', anteil: 0, text: '', bytes: 0, gesamt: 278, rate: 0, rest: null }, 'en')).toBe('0 B of 278 B');
    // A record without any byte count gives an empty line, unlike the one above, where zero bytes
    // is a real figure.
    expect(ladeZeile({ phase: 'laden', anteil: 0, text: '' }, 'de')).toBe('');
    // The phase decides before the figures do: five bytes are given, but while unpacking nothing
    // is shown.
    expect(ladeZeile({ phase: 'auspacken', anteil: 0, text: '', bytes: 5 }, 'de')).toBe('');
  });
});

describe('the uninstall question', () => {
  it('names title, folder and size; Escape and "Abbrechen" keep the title, "Deinstallieren" removes it', async () => {
    // The name differs by language, so the heading proves that the question picks the name of the
    // screen's language and does not fall back to one of them.
    const da = spiel('tollwyn', { name: { de: 'Tollwyn', en: 'Tollwyn EN' } }, { zustand: 'spielen', ...installiert('tollwyn', '1.0.0') });
    for (const sprache of ['de', 'en'] as const) {
      // A fresh page for each language also starts with an empty call record, which the exact
      // comparisons of the uninstall calls depend on.
      const b = await stand.oeffne({
        sprache,
        antworten: { bibliothek: { wert: [da] }, installOrdner: { wert: { ordner: '/home/rhea/Spiele/tollwyn', installiert: true } } },
      });
      const s = b.seite;
      await s.waitForSelector('.regal-eintrag');
      // Walks the whole way through the gear menu each time, because every answer closes the
      // question and the next round has to open it anew.
      const frage = async () => {
        await s.click('#zahnrad');
        await s.click('#eintragDeinstallieren');
        await s.waitForSelector('#deinstallFrage');
      };
      await frage();
      // The texts come in document order, so this list also fixes the layout: heading, folder,
      // size, the note on saves, then cancel before the confirming button.
      expect(await s.locator('#deinstallFrage :is(h2, dt, dd, p, button)').allTextContents()).toEqual(
        sprache === 'de'
          ? [
              'Tollwyn deinstallieren?',
              'Ordner',
              '/home/rhea/Spiele/tollwyn',
              'Belegt',
              '3.0 MB',
              'Spielstände und Einstellungen, die das Spiel an anderer Stelle ablegt, bleiben erhalten.',
              'Abbrechen',
              'Deinstallieren',
            ]
          : [
              'Uninstall Tollwyn EN?',
              'Folder',
              '/home/rhea/Spiele/tollwyn',
              'Size',
              '3.0 MB',
              'Saves and settings that the game keeps elsewhere stay where they are.',
              'Cancel',
              'Uninstall',
            ],
      );
      // the confirming button is the red one
      expect(await s.locator('#deinstallJa').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(198, 61, 61)');
      await s.keyboard.press('Escape');
      // A count of zero means the dialog was taken out of the document, not just hidden. The count
      // does not wait, so the removal has to be done by the time the key press returns.
      expect(await s.locator('#deinstallFrage').count()).toBe(0);
      await frage();
      await s.click('#deinstallNein');
      expect(await s.locator('#deinstallFrage').count()).toBe(0);
      // Checked after both ways of declining, so neither Escape nor the cancel button may have
      // reached the host.
      expect(await aufrufe(s, 'deinstalliere')).toEqual([]);
      await frage();
      await s.click('#deinstallJa');
      // Polled, because the click returns without waiting for the page's request to the host.
      await expect.poll(() => aufrufe(s, 'deinstalliere')).toEqual([['tollwyn']]);
      expect(await s.locator('#deinstallFrage').count()).toBe(0);
      await b.schliesse();
    }
  });
});

describe('messages per title', () => {
  it('belong to their title, "×" dismisses, a host message arrives for its title, sign-out clears them', async () => {
    const liste = [
      spiel('dravholm', { name: 'Dravholm' }),
      spiel('funkenhain', { name: 'Funkenhain' }, { zustand: 'spielen', ...installiert('funkenhain', '1') }),
    ];
    // The install is refused at once with status 503. The account has a list of answers, taken in
    // turn: signed in at the start, then null once the user has signed out.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: { wert: liste },
        installiere: hostAbsage(hostmeldung('download.status', { status: 503 })),
        konto: [{ wert: { gamerTag: 'Rhea' } }, { wert: null }],
      },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#hauptKnopf');
    await warteInSeite(s, `!document.getElementById('meldung').hidden`);
    expect(await meldung(s)).toBe('Dravholm: Installation fehlgeschlagen: Download fehlgeschlagen: HTTP 503');

    // a start refused on this system, for the other title
    await sende(s, 'meldung', { id: 'funkenhain', ...hinweis('start.nurWindows') });
    // The message for the other title arrived, but the stage still shows the first title, so the
    // visible text must not change.
    expect(await meldung(s)).toBe('Dravholm: Installation fehlgeschlagen: Download fehlgeschlagen: HTTP 503');
    await waehle(s, 'funkenhain');
    expect(await meldung(s)).toBe('Dieses Spiel läuft nur unter Windows.');
    await s.click('#sprachKnopf');
    // The message already on the screen is reworded when the language changes, with no new message
    // from the host.
    expect(await meldung(s)).toBe('This game runs on Windows only.');
    await waehle(s, 'dravholm');
    // Raised while the screen was German, yet it now reads in English: what is kept is the message
    // with its values, here the 503, and the sentence is formed on display.
    expect(await meldung(s)).toBe('Dravholm: Installation failed: The server refused the download (error 503).');

    await s.click('#meldungZu');
    expect(await meldung(s)).toBeNull();
    // Dismissing cleared just the message of the title on the stage; the other title's is still
    // there when it is chosen.
    await waehle(s, 'funkenhain');
    expect(await meldung(s)).toBe('This game runs on Windows only.');

    await s.click('#kontoChip');
    await s.click('#abmelden');
    await s.waitForSelector('#gate', { state: 'visible' });
    // Funkenhain's message was visible right before the sign-out, so null here shows that it was
    // cleared together with the session.
    expect(await meldung(s)).toBeNull();
    await b.schliesse();
  });
});

describe('host messages in English', () => {
  // Each row holds a message, its German text and its English text. Values are inserted as they
  // are: "1,2 GB" keeps its decimal comma in the English sentence too.
  it.each<[Hostmeldung, string, string]>([
    [
      hostmeldung('speicher.zuWenig', { benoetigt: '1,2 GB', frei: '300 MB', ort: 'C:\\' }),
      'Nicht genug freier Speicherplatz: 1,2 GB benötigt, 300 MB frei. Speicherort: C:\\',
      'Not enough free disk space: 1,2 GB needed, 300 MB free. Location: C:\\',
    ],
    [
      hostmeldung('installation.paketAdresse', { host: 'evil.example:80' }),
      'Paketadresse nicht zulaessig: evil.example:80',
      'The package address is not allowed: evil.example:80',
    ],
    [hostmeldung('fortschritt.ladeDateien', { nr: 3, anzahl: 12 }), 'Lade 3 von 12 Dateien …', 'Downloading file 3 of 12 …'],
    [hostmeldung('system.verbindung'), 'Die Verbindung zum Server ist abgebrochen.', 'The connection to the server was lost.'],
    [
      hostmeldung('paket.ohneProgramm', { datei: 'Dravholm.exe' }),
      'Im Paket fehlt die Programmdatei Dravholm.exe.',
      'The package lacks the program file Dravholm.exe.',
    ],
  ])('%j', (m, de, en) => {
    // Both languages come from the same message object, so a code that lacks either wording fails
    // here.
    expect(meldungText(m, 'en')).toBe(en);
    expect(meldungText(m, 'de')).toBe(de);
  });
});
