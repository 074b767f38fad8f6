// The stage and the shelf at the narrowest window: progress appearing moves nothing, and no figure or button is cut off.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spiel } from './pruefdaten.testhilfe.ts';
import { sende, starteBrowser, warteAufAnfrage, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';
import { hinweis } from '../vertrag/meldungen.ts';

/**
 * Measures the page at a width of 940 px while an install goes from idle to loading to paused. The
 * position of the main button is taken once before the install and compared after each change, so
 * a progress area that pushes the layout shows up as a difference. Texts and buttons are checked
 * for overflow at the same points. A measurement has to follow a wait for the matching change on
 * the page, or it would read the previous state.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
afterAll(() => stand?.schliesse());

/**
 * The selector is put into the page script through JSON.stringify, which keeps its quotes intact.
 * Coordinates are copied into a plain object relative to the viewport; a selector without a match
 * throws.
 */
const lage = (seite: Page, wahl: string) =>
  seite.evaluate(`(() => { const r = document.querySelector(${JSON.stringify(wahl)}).getBoundingClientRect(); return { x: r.x, y: r.y }; })()`) as Promise<{
    x: number;
    y: number;
  }>;
/** Every element of the selection whose content is wider than its box. */
const abgeschnitten = (seite: Page, wahl: string) =>
  seite.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(wahl)})].filter((e) => !e.hidden && e.scrollWidth > e.clientWidth).map((e) => e.textContent + ' (' + e.scrollWidth + ' > ' + e.clientWidth + ')')`,
  ) as Promise<string[]>;

/**
 * Long figures to strain the narrow line. The share fits the amounts: 123.4 of 999 million is
 * about 0.124.
 */
const laden = {
  phase: 'laden',
  anteil: 0.124,
  ...hinweis('fortschritt.laden'),
  bytes: 123_400_000,
  gesamt: 999_000_000,
  rate: 12_300,
  rest: 3599,
  wartet: false,
  abbrechbar: true,
};

describe('layout at 940 px', () => {
  it.each(['de', 'en'] as const)('%s: the main button stays put when an install shows progress, and the shelf line is whole', async (sprache) => {
    // The install call stays pending, so the page remains in the installing state throughout.
    const b = await stand.oeffne({
      sprache,
      antworten: {
        bibliothek: { wert: [spiel('dravholm', { name: 'Dravholm' }), spiel('b')] },
        installiere: { halten: true },
        downloads: { wert: { transfers: [{ id: 'dravholm', zustand: 'laeuft', platz: null, fortschritt: null }], fertig: [] } },
      },
    });
    const s = b.seite;
    await s.setViewportSize({ width: 940, height: 700 });
    await s.waitForSelector('.regal-eintrag');
    // the content rises in when a title is chosen: measured once it stands
    await warteInSeite(s, `document.getElementById('inhaltBlock').getAnimations().length === 0`);
    const vorher = await lage(s, '#hauptKnopf');
    await s.click('#hauptKnopf');
    await warteAufAnfrage(s, 'installiere', 'dravholm');
    await warteInSeite(s, `!document.getElementById('fortschritt').hidden`);
    // Compared twice: here with the progress area just opened, and again below once figures are in
    // it.
    expect(await lage(s, '#hauptKnopf')).toEqual(vorher);
    await sende(s, 'fortschritt', { id: 'dravholm', ...laden });
    await warteInSeite(s, `!!document.querySelector('.regal-eintrag[data-id="dravholm"] .eintrag-laden')?.textContent`);
    expect(await lage(s, '#hauptKnopf')).toEqual(vorher);
    expect(
      await abgeschnitten(
        s,
        '.regal-eintrag[data-id="dravholm"] .eintrag-text, .regal-eintrag[data-id="dravholm"] .eintrag-laden, .regal-eintrag[data-id="dravholm"] .eintrag-status, #fortschrittLaden, #fortschrittText',
      ),
    ).toEqual([]);
    // pause and cancel beside the bar, whole, inside the window, with the wider "resume" as well
    for (const zustand of ['laeuft', 'pausiert']) {
      await sende(s, 'downloads', { transfers: [{ id: 'dravholm', zustand, platz: null, fortschritt: null }], fertig: [] });
      // The action changes between pausieren and fortsetzen with the state. Waiting for it ensures
      // the widths belong to the new label and not to the previous one.
      await warteInSeite(
        s,
        `document.getElementById('fortschrittPause')?.hidden === false && document.getElementById('fortschrittPause').dataset.aktion === '${zustand === 'laeuft' ? 'pausieren' : 'fortsetzen'}'`,
      );
      expect(await abgeschnitten(s, '#fortschrittPause, #fortschrittAbbrechen, #fortschrittLaden, #fortschrittText')).toEqual([]);
      // From left to right: bar, pause, cancel, without overlap and ending within 940 px. The
      // height check rules out a pause button that has no box.
      expect(
        await s.evaluate(`(() => {
          const r = (id) => document.getElementById(id).getBoundingClientRect();
          const p = r('fortschrittPause'), a = r('fortschrittAbbrechen'), balken = r('fortschrittBalken');
          return p.right <= a.left && balken.right <= p.left && a.right <= 940 && p.height > 0;
        })()`),
      ).toBe(true);
      expect(await lage(s, '#hauptKnopf')).toEqual(vorher);
    }
    await b.schliesse();
  });
});
