// The queue, pause and finished titles as shelf, stage and downloads panel show them, and nothing cut off or
// overlapping at the narrowest window, in both languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransferUebersicht } from '../vertrag/downloads.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import { hinweis } from '../vertrag/meldungen.ts';
import { spiel } from './pruefdaten.testhilfe.ts';
import { sende, setzeAntwort, starteBrowser, warteAufAnfrage, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * One browser serves every test here, while each call of dreiInDerSchlange opens a page of its own
 * in it.
 */
let stand: Pruefstand;
beforeAll(async () => {
  stand = await starteBrowser();
});
// If the browser failed to start, stand is still unset; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => stand?.schliesse());

/**
 * The figures agree with each other: 28,000 of 99,000 bytes is 28 %, and the 71,000 left at 6,000
 * a second take about 12 seconds.
 */
const laeuft: Fortschritt = {
  phase: 'laden',
  anteil: 0.28,
  ...hinweis('fortschritt.laden'),
  bytes: 28_000,
  gesamt: 99_000,
  rate: 6_000,
  rest: 12,
  wartet: false,
  abbrechbar: true,
};
/**
 * 40,000 of 103,000 bytes is 39 %. Nothing moves during a pause, so the rate is 0 and the time
 * left is null, meaning unknown, not zero seconds.
 */
const pausiert: Fortschritt = {
  phase: 'laden',
  anteil: 0.39,
  ...hinweis('fortschritt.pausiert'),
  bytes: 40_000,
  gesamt: 103_000,
  rate: 0,
  rest: null,
  wartet: false,
  abbrechbar: true,
};

/**
 * Sizes are shown in steps of 1024: the 103,000 bytes of dravholm read as 101 KB. eiswacht carries
 * an installed record because the finished list takes its version and size from there.
 */
const BIBLIOTHEK = [
  spiel('dravholm', { name: 'Dravholm', version: '2.4.1', groesseBytes: 103_000, changelog: 'Neue Karte', veroeffentlicht: '2026-12-01T10:00:00Z' }),
  spiel('tollwyn', { name: 'Tollwyn', version: '1.0.0', groesseBytes: 99_000 }),
  spiel('nebelfahrt', { name: 'Nebelfahrt', version: '1.0.0', groesseBytes: 99_000 }),
  spiel('eiswacht', { name: 'Eiswacht', version: '3.1.0' }, { zustand: 'spielen', bestand: { id: 'eiswacht', version: '3.1.0', belegtBytes: 106_000 } }),
];

const titelNews = [
  { spiel: 'dravholm', titel: { de: 'Winterfest beginnt heute', en: 'Winter festival starts' }, veroeffentlicht_am: '2026-12-02T10:00:00Z' },
  { spiel: 'dravholm', titel: { de: 'Forum', en: 'Forum' }, link: 'https://ostrel.example/forum' },
];

/** Three titles queued from the stage, one after another; the installs stay open. */
async function dreiInDerSchlange(sprache: 'de' | 'en'): Promise<Page> {
  // With installiere held, no request ends by itself, so what the titles show next depends on the
  // records and lists a test sends. The news answer is tied to the id dravholm.
  const b = await stand.oeffne({
    sprache,
    antworten: { bibliothek: { wert: BIBLIOTHEK }, installiere: { halten: true }, news: { jeId: { dravholm: { wert: titelNews } } } },
  });
  // Noted before the first step that can time out, so that the page is closed at the end even when
  // the setup stops halfway.
  offen.push(b);
  const s = b.seite;
  // The layout checks depend on this width; the right edge of the cancel button is later measured
  // against the same 940.
  await s.setViewportSize({ width: 940, height: 700 });
  await s.waitForSelector('.regal-eintrag');
  for (const id of ['tollwyn', 'nebelfahrt', 'dravholm']) {
    await s.click(`.regal-eintrag[data-id="${id}"]`);
    await s.click('#hauptKnopf');
    // Waiting for each request before the next click fixes the order of the three. It also leaves
    // dravholm selected, and the stage checks read whichever title is selected.
    await warteAufAnfrage(s, 'installiere', id);
  }
  return s;
}
/**
 * dreiInDerSchlange hands back just the page, so the handle that closes it is kept here. The
 * constant stands below the function but is set before a test can call it.
 */
const offen: { schliesse(): Promise<void> }[] = [];
afterAll(async () => {
  for (const b of offen) await b.schliesse();
});

/** The host's list, as pushed and as answered when the panel asks. */
async function liste(s: Page, u: TransferUebersicht): Promise<void> {
  // Opening the panel asks the host again. Without this answer the reply could replace the list
  // that was just pushed.
  await setzeAntwort(s, 'downloads', { wert: u });
  await sende(s, 'downloads', u);
}

/**
 * Gives the status line and the line below it. A second line that is missing or hidden counts as
 * empty, so text left over in a hidden element does not pass for shown text.
 */
const regalZeilen = (s: Page, id: string) =>
  s.evaluate(`(() => {
    const e = document.querySelector('.regal-eintrag[data-id="${id}"]');
    const laden = e.querySelector('.eintrag-laden');
    return [e.querySelector('.eintrag-status').textContent, laden && !laden.hidden ? laden.textContent : ''];
  })()`) as Promise<[string, string]>;

const buehne = (s: Page) =>
  s.evaluate(`[document.getElementById('fortschrittText').textContent, document.getElementById('fortschrittProzent').textContent]`) as Promise<
    [string, string]
  >;

/** Every shown element of the selection whose content is wider or taller than its box, with its text. */
const abgeschnitten = (s: Page, wahl: string) =>
  s.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(wahl)})].filter((e) => e.getClientRects().length > 0 && !e.closest('[hidden]') && (e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1)).map((e) => (e.id || e.className) + ': ' + e.textContent + ' (' + e.scrollWidth + '×' + e.scrollHeight + ' > ' + e.clientWidth + '×' + e.clientHeight + ')')`,
  ) as Promise<string[]>;

/** Pairs of elements inside each match of `rahmen` whose boxes overlap. */
const ueberlappt = (s: Page, rahmen: string, teile: string) =>
  s.evaluate(`[...document.querySelectorAll(${JSON.stringify(rahmen)})].flatMap((r) => {
    const t = [...r.querySelectorAll(${JSON.stringify(teile)})].filter((e) => e.getClientRects().length > 0 && !e.closest('[hidden]'));
    const out = [];
    for (let i = 0; i < t.length; i++) for (let j = i + 1; j < t.length; j++) {
      if (t[i].contains(t[j]) || t[j].contains(t[i])) continue;
      const a = t[i].getBoundingClientRect(), b = t[j].getBoundingClientRect();
      if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) out.push(t[i].className + ' / ' + t[j].className + ' in ' + (r.dataset.id || r.id));
    }
    return out;
  })`) as Promise<string[]>;

/**
 * The installed size is the 106,000 bytes of eiswacht: divided by 1024 that is 103.5, rounded to
 * 104 KB.
 */
const TEXTE = {
  de: { schlange: 'In der Warteschlange', platz: 'Platz', installiert: 'Version 3.1.0 · Installiert 104 KB', laden: 'Lade herunter …', pausiert: 'Pausiert' },
  en: { schlange: 'Queued', platz: 'place', installiert: 'Version 3.1.0 · Installed 104 KB', laden: 'Downloading …', pausiert: 'Paused' },
} as const;

describe.each(['de', 'en'] as const)('%s: queued, paused and finished titles', (sprache) => {
  const w = TEXTE[sprache];

  it('a queued title says so on shelf and stage, with its place, and goes back to its phase once it runs', async () => {
    const s = await dreiInDerSchlange(sprache);
    await sende(s, 'fortschritt', { id: 'tollwyn', ...laeuft });
    // The two waiting titles have no progress record at all, so their 0 % has to come from the
    // missing record and their place from platz.
    await liste(s, {
      transfers: [
        { id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: { id: 'tollwyn', ...laeuft } },
        { id: 'nebelfahrt', zustand: 'wartet', platz: 1, fortschritt: null },
        { id: 'dravholm', zustand: 'wartet', platz: 2, fortschritt: null },
      ],
      fertig: [],
    });
    // The page may draw the list after the push has returned. The plain 0 % disappears once the
    // queue text is in front of it, so that change is what the test waits for.
    await warteInSeite(s, `document.querySelector('.regal-eintrag[data-id="nebelfahrt"] .eintrag-status').textContent !== '0 %'`);
    expect(await regalZeilen(s, 'nebelfahrt')).toEqual([`${w.schlange} 0 %`, `${w.platz} 1`]);
    expect(await regalZeilen(s, 'dravholm')).toEqual([`${w.schlange} 0 %`, `${w.platz} 2`]);
    // Just the status line is compared for the running title; its second line is left open.
    expect((await regalZeilen(s, 'tollwyn'))[0]).toBe(`${w.laden} 28 %`);
    // the stage shows the last title asked for: queued at place 2
    expect(await buehne(s)).toEqual([`${w.schlange} · ${w.platz} 2`, '0 %']);
    // The spoken value is the stage text and the percentage joined by a space, so the place in the
    // queue must be heard too.
    expect(await s.getAttribute('#fortschrittBalken', 'aria-valuetext')).toBe(`${w.schlange} · ${w.platz} 2 0 %`);

    // a paused title that waits again with the bytes it has: its stale record's speed is not shown
    await sende(s, 'fortschritt', { id: 'dravholm', ...pausiert });
    // The record inside the list says loading at 9,000 a second while zustand says waiting. The
    // state has to win: queue text and place, with 39 % and the bytes kept, but neither speed nor
    // time left.
    await liste(s, {
      transfers: [
        { id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: { id: 'tollwyn', ...laeuft } },
        { id: 'dravholm', zustand: 'wartet', platz: 1, fortschritt: { id: 'dravholm', ...pausiert, ...hinweis('fortschritt.laden'), rate: 9_000, rest: 7 } },
        { id: 'nebelfahrt', zustand: 'wartet', platz: 2, fortschritt: null },
      ],
      fertig: [],
    });
    // The status line of nebelfahrt reads the same before and after this list. Its place moves
    // from 1 to 2, so the second line is the one that shows the redraw has happened.
    await warteInSeite(s, `document.querySelector('.regal-eintrag[data-id="nebelfahrt"] .eintrag-laden').textContent.endsWith('2')`);
    const von = sprache === 'de' ? 'von' : 'of';
    // 40,000 / 1024 is 39.06 and 103,000 / 1024 is 100.6, hence 39 KB and 101 KB.
    expect(await regalZeilen(s, 'dravholm')).toEqual([`${w.schlange} 39 %`, `${w.platz} 1 · 39 KB ${von} 101 KB`]);
    expect(await buehne(s)).toEqual([`${w.schlange} · ${w.platz} 1`, '39 %']);

    // the host took the first one off the queue: its shelf line and stage show its download again
    const weiter = { ...laeuft, anteil: 0.5, bytes: 51_500, gesamt: 103_000 };
    // dravholm is now running but its entry brings no record; the new figures follow as a separate
    // progress message, 51,500 of 103,000 bytes or 50 %.
    await liste(s, {
      transfers: [
        { id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: { id: 'tollwyn', ...laeuft } },
        { id: 'dravholm', zustand: 'laeuft', platz: null, fortschritt: null },
        { id: 'nebelfahrt', zustand: 'wartet', platz: 1, fortschritt: null },
      ],
      fertig: [],
    });
    await sende(s, 'fortschritt', { id: 'dravholm', ...weiter });
    await warteInSeite(s, `document.querySelector('.regal-eintrag[data-id="dravholm"] .eintrag-status').textContent.endsWith('50 %')`);
    expect((await regalZeilen(s, 'dravholm'))[0]).toBe(`${w.laden} 50 %`);
    // The place must be gone from the stage text as well, not just from the shelf.
    expect(await buehne(s)).toEqual([w.laden, '50 %']);
    // With dravholm out of the queue, nebelfahrt moves up from place 2 to 1.
    expect(await regalZeilen(s, 'nebelfahrt')).toEqual([`${w.schlange} 0 %`, `${w.platz} 1`]);
  });

  it('a finished title in the panel shows the version and size it now has installed', async () => {
    const s = await dreiInDerSchlange(sprache);
    // eiswacht was not among the three requested titles; its id in fertig is enough for the panel,
    // which looks up name and installed version in the library.
    await liste(s, { transfers: [{ id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: null }], fertig: ['eiswacht'] });
    await s.click('#downloadsKnopf');
    await warteInSeite(s, `document.querySelectorAll('#downloadsFertigListe .download').length === 1`);
    expect(await s.evaluate(`document.querySelector('#downloadsFertigListe .download-installiert')?.textContent`)).toBe(w.installiert);
    expect(await s.evaluate(`document.querySelector('#downloadsFertigListe .download-name').textContent`)).toBe('Eiswacht');
  });

  it('at 940 px nothing is cut off or overlaps: cards, shelf, stage and panel while titles run, pause and wait', async () => {
    const s = await dreiInDerSchlange(sprache);
    // The cards belong to dravholm, the last title clicked and the one with news. Measuring before
    // all three are there could pass on an empty row.
    await warteInSeite(s, `document.querySelectorAll('#teaserKarten .teaser-karte').length === 3`);
    // the kind's label stands whole on one line, and each card's text fits its card
    expect(await abgeschnitten(s, '.teaser-art, .teaser-text, .teaser-datum')).toEqual([]);
    // An inline label that wraps has one rectangle per line, and a block label that wraps has one
    // tall rectangle. Checking the count and the height of 20 px catches both.
    expect(
      await s.evaluate(
        `[...document.querySelectorAll('.teaser-art')].filter((a) => a.getClientRects().length !== 1 || a.getBoundingClientRect().height > 20).map((a) => a.textContent)`,
      ),
    ).toEqual([]);

    const stoerung: Fortschritt = { ...laeuft, ...hinweis('fortschritt.neuerVersuch', { s: 15 }), rate: 0, rest: null };
    // Long figures on purpose: four-digit file numbers, hundreds of megabytes and 3,599 seconds,
    // one short of an hour. Only boxes are measured with it, so the share may stay at 0.28.
    const dateien: Fortschritt = {
      ...laeuft,
      ...hinweis('fortschritt.ladeDateien', { nr: 1234, anzahl: 4567 }),
      bytes: 123_400_000,
      gesamt: 999_000_000,
      rate: 12_300_000,
      rest: 3599,
    };
    // The two long texts swap places in the second round, so both running titles are measured with
    // each of them.
    for (const [tollwyn, nebel] of [
      [dateien, stoerung],
      [stoerung, dateien],
    ] as const) {
      await sende(s, 'fortschritt', { id: 'tollwyn', ...tollwyn });
      await sende(s, 'fortschritt', { id: 'nebelfahrt', ...nebel });
      await sende(s, 'fortschritt', { id: 'dravholm', ...pausiert });
      await liste(s, {
        transfers: [
          { id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: { id: 'tollwyn', ...tollwyn } },
          { id: 'nebelfahrt', zustand: 'laeuft', platz: null, fortschritt: { id: 'nebelfahrt', ...nebel } },
          { id: 'dravholm', zustand: 'pausiert', platz: null, fortschritt: { id: 'dravholm', ...pausiert } },
        ],
        fertig: ['eiswacht'],
      });
      for (const id of ['tollwyn', 'nebelfahrt', 'dravholm']) {
        await s.click(`.regal-eintrag[data-id="${id}"]`);
        // Boxes measured while the content block is still animating after the switch would give
        // results that depend on timing.
        await warteInSeite(s, `document.getElementById('inhaltBlock').getAnimations().length === 0`);
        const schiene = '.regal-eintrag .eintrag-text, .regal-eintrag .eintrag-status, .regal-eintrag .eintrag-laden, .regal-eintrag .eintrag-name';
        const buehnenTeile = '#fortschrittText, #fortschrittProzent, #fortschrittLaden, #fortschrittPause, #fortschrittAbbrechen';
        // The helpers return descriptions instead of a count, so a failure names the element with
        // its text and sizes. One extra pixel of height is tolerated, but no extra width.
        expect(await abgeschnitten(s, `${schiene}, ${buehnenTeile}`)).toEqual([]);
        // Boxes count as overlapping from half a pixel on and only when they meet in both
        // directions; an element inside another is not a pair.
        expect(await ueberlappt(s, '.regal-eintrag', '.eintrag-name, .eintrag-status, .eintrag-laden, .eintrag-balken')).toEqual([]);
        expect(
          await ueberlappt(
            s,
            '#fortschritt',
            '#fortschrittBalken, #fortschrittText, #fortschrittProzent, #fortschrittLaden, #fortschrittPause, #fortschrittAbbrechen',
          ),
        ).toEqual([]);
        // every button beside the bar inside the window
        expect(await s.evaluate(`document.getElementById('fortschrittAbbrechen').getBoundingClientRect().right <= 940`)).toBe(true);
      }
    }
    // One row of each state, running, paused and waiting, plus a finished title, so that the panel
    // is measured with every set of buttons it can draw.
    await liste(s, {
      transfers: [
        { id: 'tollwyn', zustand: 'laeuft', platz: null, fortschritt: { id: 'tollwyn', ...dateien } },
        { id: 'dravholm', zustand: 'pausiert', platz: null, fortschritt: { id: 'dravholm', ...pausiert } },
        { id: 'nebelfahrt', zustand: 'wartet', platz: 1, fortschritt: null },
      ],
      fertig: ['eiswacht'],
    });
    await s.click('#downloadsKnopf');
    await warteInSeite(
      s,
      `document.querySelectorAll('#downloadsListe .download').length === 3 && document.querySelectorAll('#downloadsFertigListe .download').length === 1`,
    );
    // The panel itself is in the selection too, so a row that makes it scroll sideways or
    // downwards fails here.
    expect(await abgeschnitten(s, '#downloadsPanel, #downloadsPanel *')).toEqual([]);
    expect(
      await ueberlappt(
        s,
        '#downloadsPanel .download',
        '.download-name, .download-phase, .download-bytes, .download-prozent, .download-knopf, .download-installiert',
      ),
    ).toEqual([]);
  });
});
