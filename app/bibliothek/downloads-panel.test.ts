// The downloads panel and "Verify files" in the real page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, sende, starteBrowser, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';
import type { TransferUebersicht } from '../vertrag/downloads.ts';

/**
 * Shared by both groups of tests; each test opens its own page and closes it as its last step.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(() => stand?.schliesse());

/**
 * Selectors here contain quotes, so they go into the page script through JSON.stringify. A missing
 * element gives null, which differs from an element with empty text.
 */
const text = (seite: Page, wahl: string) => seite.evaluate(`document.querySelector(${JSON.stringify(wahl)})?.textContent ?? null`) as Promise<string | null>;
const texte = (seite: Page, wahl: string) =>
  seite.evaluate(`[...document.querySelectorAll(${JSON.stringify(wahl)})].map((e) => e.textContent)`) as Promise<string[]>;
const attr = (seite: Page, wahl: string, name: string) =>
  seite.evaluate(`document.querySelector(${JSON.stringify(wahl)})?.getAttribute(${JSON.stringify(name)}) ?? null`) as Promise<string | null>;

/**
 * The record carries a finished German text and no speed. That is why the English case below also
 * expects "Lade herunter …" for the running title.
 */
const laden = { phase: 'laden', anteil: 0.52, text: 'Lade herunter …', bytes: 52_000_000, gesamt: 100_000_000, abbrechbar: true };
/**
 * One transfer per state, in the order the rows must appear. The records leave out fields of the
 * full type, which the cast to never lets through.
 */
const drei: TransferUebersicht = {
  transfers: [
    { id: 'dravholm', zustand: 'laeuft', platz: null, fortschritt: { id: 'dravholm', ...laden } as never },
    { id: 'tollwyn', zustand: 'wartet', platz: 1, fortschritt: null },
    { id: 'nebelfahrt', zustand: 'pausiert', platz: null, fortschritt: { id: 'nebelfahrt', ...laden, anteil: 0.3, bytes: 278, gesamt: 900 } as never },
  ],
  fertig: ['koloss'],
};
/**
 * koloss is installed and ready to play, so its button in the finished list can lead to a real
 * start request.
 */
const bibliothek = [
  spiel('dravholm', { name: 'Dravholm' }),
  spiel('tollwyn', { name: 'Tollwyn' }),
  spiel('nebelfahrt', { name: 'Nebelfahrt' }),
  spiel('koloss', { name: 'Koloss', version: '1.0.0' }, { bestand: { id: 'koloss', version: '1.0.0', belegtBytes: 1 }, zustand: 'spielen' }),
];

describe('the downloads panel', () => {
  // The label counts everything that is not running as queued: three transfers less one running
  // gives 2, the paused one included.
  it.each([
    [
      'de',
      'Downloads: 1 aktiv, 2 in der Warteschlange',
      ['Lade herunter …', 'In der Warteschlange · Platz 1', 'Pausiert'],
      '278 B von 900 B',
      ['Pausieren', 'Entfernen'],
    ],
    ['en', 'Downloads: 1 active, 2 queued', ['Lade herunter …', 'Queued · place 1', 'Paused'], '278 B of 900 B', ['Pause', 'Remove']],
  ] as const)(
    '%s: the count on the title bar, each transfer with its state, figures and buttons, the finished one with play',
    async (sprache, name, phasen, pausiert, knoepfe) => {
      const b = await stand.oeffne({ sprache, antworten: { bibliothek: { wert: bibliothek }, downloads: { wert: drei } } });
      const s = b.seite;
      await s.waitForSelector('.regal-eintrag');
      // The badge counts transfers only: three here, although koloss is listed as finished
      // besides.
      await warteInSeite(s, `document.querySelector('#downloadsKnopf .downloads-zahl')?.textContent === '3'`);
      expect(await attr(s, '#downloadsKnopf', 'aria-label')).toBe(name);

      // the keyboard opens it, lands inside, and Escape gives the focus back to the button
      await s.focus('#downloadsKnopf');
      await s.keyboard.press('Enter');
      await warteInSeite(s, `document.querySelectorAll('#downloadsListe .download').length === 3`);
      // The close button is outside the lists that a redraw replaces, so the focus stays on it
      // when the host's answer arrives.
      expect(await s.evaluate('document.activeElement.id')).toBe('downloadsZu');
      expect(await attr(s, '#downloadsKnopf', 'aria-expanded')).toBe('true');
      expect(await texte(s, '#downloadsListe .download-name')).toEqual(['Dravholm', 'Tollwyn', 'Nebelfahrt']);
      // The waiting title's text is made from its state and place, as it has no record; the paused
      // one says so although its record still carries the loading text.
      expect(await texte(s, '#downloadsListe .download-phase')).toEqual(phasen);
      // bar and its text from one value; a small paused one in bytes, without speed
      expect(await attr(s, '#downloadsListe [data-id="dravholm"] .download-fuellung', 'style')).toBe('width: 52%;');
      expect(await text(s, '#downloadsListe [data-id="dravholm"] .download-prozent')).toBe('52 %');
      expect(await attr(s, '#downloadsListe [data-id="dravholm"] [role="progressbar"]', 'aria-valuenow')).toBe('52');
      // Below 1,024 the figures stay in bytes. The exact comparison also shows that no speed or
      // time is appended to a paused title.
      expect(await text(s, '#downloadsListe [data-id="nebelfahrt"] .download-bytes')).toBe(pausiert);
      // no reading of speed yet: a dash, not a frozen figure
      expect(await text(s, '#downloadsListe [data-id="dravholm"] .download-bytes')).toMatch(/ · — · —$/);
      // A running title offers pause and remove as long as its record says it can be cancelled;
      // moving up or down is for waiting and paused ones.
      expect(await texte(s, '#downloadsListe [data-id="dravholm"] .download-knopf')).toEqual(knoepfe);
      expect(await attr(s, '#downloadsListe [data-id="dravholm"] [data-aktion="pausieren"]', 'aria-label')).toBe(`${knoepfe[0]}: Dravholm`);
      expect(await texte(s, '#downloadsFertigListe .download-name')).toEqual(['Koloss']);

      await s.keyboard.press('Escape');
      expect(await s.evaluate(`document.getElementById('downloadsPanel').hidden`)).toBe(true);
      // Closing returns the focus only because it was inside the panel at that moment.
      expect(await s.evaluate('document.activeElement.id')).toBe('downloadsKnopf');
      await b.schliesse();
    },
  );

  it('buttons ask the host, the records move the figures, and a finished title plays from the panel', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { bibliothek: { wert: bibliothek }, downloads: { wert: drei }, downloadSteuern: { wert: { ok: true } } },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#downloadsKnopf');
    await warteInSeite(s, `document.querySelectorAll('#downloadsListe .download').length === 3`);
    // the first in line has no "start next"; moving up is offered
    expect(await s.locator('#downloadsListe [data-id="tollwyn"] [data-aktion="naechstes"]').count()).toBe(0);
    // The up button is dropped for the first row of the whole list, not for the first in the
    // queue. tollwyn has place 1 but stands second, below the running title, so it has the button.
    await s.click('#downloadsListe [data-id="tollwyn"] [data-aktion="hoch"]');
    await s.click('#downloadsListe [data-id="nebelfahrt"] [data-aktion="fortsetzen"]');
    // Both requests must have left the page before their order and arguments are compared.
    await warteInSeite(s, `window.__test.aufrufe.filter((a) => a.name === 'downloadSteuern').length === 2`);
    expect(await aufrufe(s, 'downloadSteuern')).toEqual([
      ['tollwyn', 'hoch'],
      ['nebelfahrt', 'fortsetzen'],
    ]);

    // two readings a second apart give a speed and a time left, in the same notation as the bytes
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden, anteil: 0.5, bytes: 50_000_000 });
    // Readings are stamped with the real clock on arrival, so the pause has to be real. The
    // 10,000,000 bytes between them then give roughly 9.5 MB/s.
    await s.waitForTimeout(1000);
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden, anteil: 0.6, bytes: 60_000_000 });
    await warteInSeite(s, `document.querySelector('#downloadsListe [data-id="dravholm"] .download-prozent')?.textContent === '60 %'`);
    // 60,000,000 bytes are 57 MB and 100,000,000 are 95 MB in steps of 1024. Speed and time left
    // depend on the actual delay, so the pattern accepts any digits there.
    expect(await text(s, '#downloadsListe [data-id="dravholm"] .download-bytes')).toMatch(/^57 MB von 95 MB · \d+(\.\d)? MB\/s · noch \d+ s$/);
    // a change pushed by the host redraws the list
    await sende(s, 'downloads', { transfers: [drei.transfers[1]], fertig: ['dravholm', 'koloss'] });
    // dravholm has moved from the transfers to the finished ones, next to koloss.
    await warteInSeite(s, `document.querySelectorAll('#downloadsFertigListe .download').length === 2`);
    expect(await texte(s, '#downloadsListe .download-name')).toEqual(['Tollwyn']);

    await s.click('#downloadsFertigListe [data-id="koloss"] [data-aktion="spielen"]');
    // Playing from the panel goes through the stage's main button, where a start film may come
    // first; hence the longer limit of 8 seconds.
    await warteInSeite(s, `window.__test.aufrufe.some((a) => a.name === 'starte')`, 8000);
    expect(await aufrufe(s, 'starte')).toEqual([['koloss']]);
    await b.schliesse();
  });
});

describe('verify files in the settings menu', () => {
  it('names what is missing and changed, and the refreshed stage offers the repair', async () => {
    // The menu entry is hidden for a title without an installed version, so the record is needed
    // for the click below.
    const installiert = { bestand: { id: 'dravholm', version: '2.4.1', belegtBytes: 1 } };
    // The library is answered twice: ready to play at first, then marked for repair. The second
    // answer is for the refresh that follows a check with damage.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: [
          { wert: [spiel('dravholm', { name: 'Dravholm', version: '2.4.1' }, { ...installiert, zustand: 'spielen' })] },
          { wert: [spiel('dravholm', { name: 'Dravholm', version: '2.4.1' }, { ...installiert, zustand: 'reparieren' })] },
        ],
        dateienPruefen: { wert: { geprueft: 4, fehlend: ['index.html'], geaendert: ['js/spiel.js'] } },
      },
    });
    const s = b.seite;
    await s.waitForSelector('.regal-eintrag');
    await s.click('#zahnrad');
    expect(await text(s, '#eintragPruefen')).toBe('Dateien prüfen');
    await s.click('#eintragPruefen');
    // The finding is put on the stage before the library is refreshed, so once the button offers
    // the repair the message is final too.
    await warteInSeite(s, `document.getElementById('hauptKnopf').textContent === 'Reparieren'`);
    expect(await aufrufe(s, 'dateienPruefen')).toEqual([['dravholm']]);
    // Missing files are named before changed ones; the 4 checked files appear only in the message
    // for an undamaged title.
    expect(await text(s, '#meldung .meldung-text')).toBe('1 fehlen, 1 verändert: index.html, js/spiel.js. Mit „Reparieren“ wird das Spiel wiederhergestellt.');
    await b.schliesse();
  });
});
