// The stage in the real page: kicker, marks, facts in both languages, pictures, video fallback, start film.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datumZeit } from './format.ts';
import { spiel } from './pruefdaten.testhilfe.ts';
import { aufrufe, BILDER, KONTO, starteBrowser, warteInSeite, type Pruefstand } from './seite.testhilfe.ts';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000); it shifts last-played times into the past or the
 * future.
 */
const TAG = 86_400_000;
const waehleTitel = (seite: Page, id: string) => seite.click(`.regal-eintrag[data-id="${id}"]`);
/**
 * Set once in beforeAll and shared by the tests below. They stay apart because each run opens its
 * own page through oeffne, with its own answers, and closes it at the end.
 */
let stand: Pruefstand;
// two seconds of VP8, made once by the asset generator
const video = path.resolve(import.meta.dirname, '..', '..', 'test', 'daten', 'pruefvideo.webm');
beforeAll(async () => {
  stand = await starteBrowser();
});
// If starteBrowser rejects, stand is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => stand?.schliesse());

/**
 * What the page hands back to the test. DOM nodes cannot cross from the browser, so the stage is
 * reduced to strings, booleans and arrays of them.
 */
interface Buehne {
  kicker: string;
  punktAn: boolean;
  titel: string;
  /**
   * Text of each pill, and whether it carries the class beta.
   */
  marken: [string, boolean][];
  tagline: string;
  /**
   * Label and value of each fact, in the order shown.
   */
  fakten: [string, string][];
  knopf: string;
}

/**
 * The expression is a string run in the page, so the compiler checks neither it nor the cast: a
 * renamed element id shows up only when a test runs. A fact is a label text node followed by a b
 * element; firstChild reads the label alone, while the whole span would give "Version1.4.2".
 */
const buehne = (seite: Page) =>
  seite.evaluate(`(() => ({
  kicker: document.getElementById('kickerText').textContent,
  punktAn: document.getElementById('kickerPunkt').classList.contains('an'),
  titel: document.getElementById('titelText').textContent,
  marken: [...document.querySelectorAll('#titel .marke-pille')].map((m) => [m.textContent, m.classList.contains('beta')]),
  tagline: document.getElementById('tagline').textContent,
  fakten: [...document.querySelectorAll('#fakten .fakt')].map((f) => [f.firstChild.textContent, f.querySelector('b').textContent]),
  knopf: document.getElementById('hauptKnopf').textContent,
}))()`) as Promise<Buehne>;

/**
 * Reads the inline style, not the computed one. An opacity of '' therefore means nothing overrides
 * the stylesheet, and '0' is what the video's playing handler wrote, even while a transition is
 * still on its way there.
 */
const still = (seite: Page) =>
  seite.evaluate(`(() => { const s = document.getElementById('buehneStill');
  return { bild: s.style.backgroundImage, deckkraft: s.style.opacity, ambient: !document.getElementById('buehneAmbient').hidden }; })()`) as Promise<{
    bild: string;
    deckkraft: string;
    ambient: boolean;
  }>;

describe('kicker, title, tagline and facts', () => {
  // Months count from zero, so 7 is August: 14 August 2026, 10:00 UTC. A fixed moment keeps the
  // relative words and the future dates the same on every run.
  const jetzt = Date.UTC(2026, 7, 14, 10, 0);
  const startAb = new Date(jetzt + 3_600_000).toISOString();
  // Three titles for the branches of fakten. dravholm takes up 1536 bytes, shown as 1.5 KB in
  // place of a download size, and its past vorabAb gives no fact. tollwyn has size 0, shown as a
  // dash, and a start date that cannot be parsed and is dropped. fremd has 10 × 1024 × 1024 bytes,
  // shown as 10 MB, and the state extern, which adds the path.
  const bibliothek = [
    spiel(
      'dravholm',
      {
        name: { de: 'Dravholm', en: 'Dravholm' },
        version: '1.4.2',
        startAb,
        vorabAb: new Date(jetzt - 60_000).toISOString(),
        dateien: 12345,
        beschreibung: { de: 'Türme <i>und</i> Nexus.', en: 'Towers and the Nexus.' },
        tagline: 'unused',
      },
      { zustand: 'wartet', bestand: { id: 'dravholm', version: '1.4.2', belegtBytes: 1536 }, zuletzt: jetzt - 2 * TAG },
    ),
    spiel('tollwyn', { version: '0.9.0', groesseBytes: 0, startAb: 'irgendwann', tagline: { de: 'Nur die Zeile.', en: 'Just the line.' } }),
    spiel('fremd', { fremdExe: 'C:\\Spiele\\Fremd\\fremd.exe', groesseBytes: 10_485_760 }, { zustand: 'extern' }),
  ];

  // The same library is drawn once per language. zweiter is expected for tollwyn and dritter for
  // fremd; as const keeps the language a literal type instead of a plain string.
  it.each([
    [
      'de',
      {
        kicker: 'Installiert · Version 1.4.2 · Zuletzt gespielt vorgestern',
        tagline: 'Türme <i>und</i> Nexus.',
        fakten: [
          ['Version', '1.4.2'],
          ['Spielbar ab', datumZeit(Date.parse(startAb), 'de', 'Europe/Berlin')],
          ['Installiert', '1.5 KB'],
          ['Dateien', '12.345'],
        ],
        knopf: 'Noch gesperrt',
        zweiter: {
          kicker: 'Nicht installiert',
          tagline: 'Nur die Zeile.',
          fakten: [
            ['Version', '0.9.0'],
            ['Download', '—'],
          ],
        },
        dritter: [
          ['Download', '10 MB'],
          ['Gefunden unter', 'C:\\Spiele\\Fremd\\fremd.exe'],
        ],
      },
    ],
    [
      'en',
      {
        kicker: 'Installed · version 1.4.2 · Last played 2 days ago',
        tagline: 'Towers and the Nexus.',
        fakten: [
          ['Version', '1.4.2'],
          ['Playable from', datumZeit(Date.parse(startAb), 'en', 'Europe/Berlin')],
          ['Installed', '1.5 KB'],
          ['Files', '12,345'],
        ],
        knopf: 'Not yet playable',
        zweiter: {
          kicker: 'Not installed',
          tagline: 'Just the line.',
          fakten: [
            ['Version', '0.9.0'],
            ['Download', '—'],
          ],
        },
        dritter: [
          ['Download', '10 MB'],
          ['Found at', 'C:\\Spiele\\Fremd\\fremd.exe'],
        ],
      },
    ],
  ] as const)('in %s', async (sprache, erwartet) => {
    // The page's clock is set to jetzt because zeichneBuehne passes Date.now() to the facts. On
    // the real clock the start fact would depend on the day the test runs.
    const b = await stand.oeffne({ sprache, uhr: jetzt, antworten: { bibliothek: { wert: bibliothek } } });
    await b.seite.waitForSelector('.regal-eintrag');
    // Nothing has been clicked yet, so this is the title the page selected by itself.
    const erster = await buehne(b.seite);
    // The empty marken is a real check: toMatchObject allows extra properties on objects, but
    // arrays must agree in length.
    expect(erster).toMatchObject({ kicker: erwartet.kicker, punktAn: true, titel: 'Dravholm', marken: [], tagline: erwartet.tagline, knopf: erwartet.knopf });
    // The expected date was made with datumZeit itself, so this comparison alone would miss a
    // wrong format. The literal strings that follow pin it down.
    expect(erster.fakten).toEqual(erwartet.fakten);
    // 11:00 UTC is 13:00 in Berlin in summer
    expect(erster.fakten[1]?.[1].replace(/\s/g, ' ')).toBe(sprache === 'de' ? '14.08.2026, 13:00' : 'Aug 14, 2026, 1:00 PM');
    await b.seite.click('.regal-eintrag[data-id="tollwyn"]');
    // tollwyn has no bestand, so there is no version to put in the kicker and the dot stays off.
    expect(await buehne(b.seite)).toMatchObject({ ...erwartet.zweiter, punktAn: false });
    await b.seite.click('.regal-eintrag[data-id="fremd"]');
    expect((await buehne(b.seite)).fakten).toEqual(erwartet.dritter);
    // one minute after the start time the fact is gone at the next redraw
    await b.kontext.clock.setSystemTime(jetzt + 61 * 60_000);
    // This click is the redraw. The start lies 60 minutes after jetzt and the clock now stands at
    // 61, so kuenftigesDatum no longer yields a date.
    await b.seite.click('.regal-eintrag[data-id="dravholm"]');
    // Index 1 is the start fact; the labels of the others must remain, in the same order.
    expect((await buehne(b.seite)).fakten.map(([l]) => l)).toEqual(erwartet.fakten.filter((_, i) => i !== 1).map(([l]) => l));
    await b.schliesse();
  });

  // For a time one day ahead vorZeit yields no words, and zeichneKicker then drops the separator
  // and the label along with them: the text ends right after the version.
  it('a future last-played time leaves the relative part out', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: { wert: [spiel('x', {}, { zustand: 'spielen', bestand: { id: 'x', version: '2', belegtBytes: 0 }, zuletzt: Date.now() + TAG })] },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    expect((await buehne(b.seite)).kicker).toBe('Installiert · Version 2');
    await b.schliesse();
  });
});

describe('play time', () => {
  it('shows on the stage and in the facts in both languages, and follows the host when the client comes back', async () => {
    // x gets a play time from the host and y gets none, so switching between them shows that the
    // time belongs to the title and not to the stage.
    const bibliothek = [spiel('x', { version: '2' }, { zustand: 'spielen', bestand: { id: 'x', version: '2', belegtBytes: 0 } }), spiel('y', {})];
    for (const [sprache, text, nachher] of [
      ['de', '3 Std. 12 Min.', '3 Std. 13 Min.'],
      ['en', '3 h 12 min', '3 h 13 min'],
    ] as const) {
      // The first answer is 192 minutes and 5 seconds, shown as 3 h 12 min without the seconds.
      // The second is 193 minutes, or 3 h 13 min, and can only appear once the page has asked the
      // host again.
      const b = await stand.oeffne({
        sprache,
        antworten: { bibliothek: { wert: bibliothek }, spielzeiten: [{ wert: { x: 192 * 60_000 + 5000 } }, { wert: { x: 193 * 60_000 } }] },
      });
      const label = sprache === 'de' ? 'Gespielt' : 'Played';
      // Play times are a separate answer from the library, so the test waits for the text itself
      // and not just for the shelf. JSON.stringify makes the text a quoted literal inside the page
      // expression.
      await warteInSeite(b.seite, `document.getElementById('kickerText').textContent.includes(${JSON.stringify(text)})`);
      const erster = await buehne(b.seite);
      expect(erster.kicker).toBe(`${sprache === 'de' ? 'Installiert · Version' : 'Installed · version'} 2 · ${label}: ${text}`);
      // fakten pushes the play time after all other facts, hence the last position.
      expect(erster.fakten.at(-1)).toEqual([label, text]);
      // a title not played shows no play time
      await b.seite.click('.regal-eintrag[data-id="y"]');
      expect((await buehne(b.seite)).fakten.map(([l]) => l)).not.toContain(label);
      // x must be selected again before the event is sent, because the kicker waited for below is
      // that of the selected title.
      await b.seite.click('.regal-eintrag[data-id="x"]');
      await b.seite.evaluate("window.__test.sende('aufgewacht')");
      await warteInSeite(b.seite, `document.getElementById('kickerText').textContent.includes(${JSON.stringify(nachher)})`);
      await b.schliesse();
    }
  });
});

describe('status marks', () => {
  it('first matching rule; beta marks violet; drawing twice never doubles them', async () => {
    // One title per path through statusMarken. gemeinschaft is closed and announced as well, yet
    // gets no mark, because the community rule returns before the others are looked at.
    const bibliothek = [
      spiel('gesperrt', { zugang: 'closed' }, { zustand: 'gesperrt' }),
      spiel('verborgen', { zugang: 'closed', zugangErlaubt: true, sichtbarkeit: 'hidden' }, { zustand: 'installieren' }),
      spiel('dabei', { zugang: 'closed', zugangErlaubt: true, ohneRelease: true }, { zustand: 'angekuendigt' }),
      spiel('bald', {}, { zustand: 'angekuendigt' }),
      spiel('gemeinschaft', { kategorie: 'community', zugang: 'closed', zugangErlaubt: true }, { zustand: 'angekuendigt' }),
      spiel('normal', {}, { zustand: 'spielen' }),
    ];
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: bibliothek } } });
    await b.seite.waitForSelector('.regal-eintrag');
    const gesehen: Record<string, [string, boolean][]> = {};
    for (const s of bibliothek) {
      // Each title is clicked twice. Pills are appended to the title, so if zeichneBuehne did not
      // remove the old ones first, dabei could end up with four marks instead of two.
      await b.seite.click(`.regal-eintrag[data-id="${s.eintrag.id}"]`);
      await b.seite.click(`.regal-eintrag[data-id="${s.eintrag.id}"]`);
      gesehen[s.eintrag.id] = (await buehne(b.seite)).marken;
    }
    expect(gesehen).toEqual({
      gesperrt: [['Closed Beta · nur für eingeladene Spieler', true]],
      verborgen: [['Closed Beta · nur für dich sichtbar', true]],
      dabei: [
        ['Closed Beta · du bist dabei', true],
        ['Noch kein Download', false],
      ],
      bald: [['Angekündigt', false]],
      gemeinschaft: [],
      normal: [],
    });
    // "no download yet" in a neutral grey, the announcement in the marks' green
    const farbe = (text: string) => b.seite.locator('#titel .marke-pille', { hasText: text }).evaluate((e) => getComputedStyle(e).color);
    await b.seite.click('.regal-eintrag[data-id="dabei"]');
    // The computed colour covers both halves: the class neutral set by zeichneBuehne and the
    // stylesheet rule for it. The text filter is needed because dabei shows two pills.
    expect(await farbe('Noch kein Download')).toBe('rgb(184, 192, 208)');
    await b.seite.click('.regal-eintrag[data-id="bald"]');
    expect(await farbe('Angekündigt')).toBe('rgb(79, 209, 139)');
    await b.schliesse();
  });
});

describe('pictures and video', () => {
  // With no picture of its own, buehnenBildVon finds nothing and zeichneBuehne turns to
  // corvaleKunst, which istCorvale allows for this title.
  it('the community app without pictures: drawn sky on the stage, emblem on the tile, "Öffnen"', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: { wert: [spiel('ostrel_corvale', { name: 'Ostrel Corvale', art: 'community', kategorie: 'community' }, { zustand: 'spielen' })] },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    // The browser writes the value back as url("…"). The decoding check below relies on that form:
    // slice(5, -2) cuts the five characters before the address and the two after it.
    expect((await still(b.seite)).bild).toMatch(/^url\("data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(await b.seite.locator('.kachel.emblem').count()).toBe(1);
    expect((await buehne(b.seite)).knopf).toBe('Öffnen');
    // the data address is a picture the engine can decode, 1600 by 900
    expect(
      await b.seite.evaluate(`new Promise((fertig) => {
      const bild = new Image();
      bild.onload = () => fertig([bild.naturalWidth, bild.naturalHeight]);
      bild.onerror = () => fertig(null);
      bild.src = getComputedStyle(document.getElementById('buehneStill')).backgroundImage.slice(5, -2);
    })`),
    ).toEqual([1600, 900]);
    await b.schliesse();
  });

  it('a dead stage picture falls back to the next candidate', async () => {
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: { bibliothek: { wert: [spiel('x', { bildDe: `${BILDER}/tot/de.jpg`, bild: `${BILDER}/uploads/ok-x.jpg` })] } },
    });
    // The entry does not contain this address: it is the path of bild under KONTO instead of
    // BILDER. The wait ends only when the search has gone past bildDe and has also swapped the
    // base.
    await warteInSeite(b.seite, `document.getElementById('buehneStill').style.backgroundImage.includes(${JSON.stringify(`${KONTO}/uploads/ok-x.jpg`)})`);
    await b.schliesse();
  });

  // Gives null when no video element is on the stage. src is read as an attribute, the form in
  // which gescheitert compares it; rate and mute are live properties.
  const videoZustand = (seite: Page) =>
    seite.evaluate(`(() => { const v = document.querySelector('#buehneVideoPlatz video');
    return v ? { src: v.getAttribute('src'), spielt: v.classList.contains('spielt'), rate: v.playbackRate, stumm: v.muted } : null; })()`);

  it('a German video that fails gives way to the general one; when that fails too the still stays with its camera move', async () => {
    // Three ways through gescheitert. For a, the German file fails and the general one plays; for
    // b, both fail; for c, the German upload fails but its variant under KONTO plays. Only the two
    // addresses in dateien are given a real video.
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: {
          wert: [
            spiel('a', { bild: `${BILDER}/ok/a.png`, videoDe: `${BILDER}/tot/de.webm`, video: `${BILDER}/ok/v.webm` }),
            spiel('b', { bild: `${BILDER}/ok/b.png`, videoDe: `${BILDER}/tot/de.webm`, video: `${BILDER}/tot/en.webm` }),
            spiel('c', { bild: `${BILDER}/ok/c.png`, videoDe: `${BILDER}/uploads/de.webm`, video: `${BILDER}/tot/en.webm` }),
          ],
        },
      },
      dateien: { [`${BILDER}/ok/v.webm`]: video, [`${KONTO}/uploads/de.webm`]: video },
    });
    // The class spielt is added by the playing handler, so this waits for actual playback and not
    // just for the element.
    await warteInSeite(b.seite, `document.querySelector('#buehneVideoPlatz video.spielt')`);
    // Loading a source resets the playback rate to its default, which is why setze sets both the
    // default and the current rate to 0.75.
    expect(await videoZustand(b.seite)).toEqual({ src: `${BILDER}/ok/v.webm`, spielt: true, rate: 0.75, stumm: true });
    expect(await still(b.seite)).toMatchObject({ deckkraft: '0', ambient: false });
    expect(await b.seite.evaluate(`document.getElementById('buehneStill').classList.contains('angehalten')`)).toBe(true);
    // the still fades out: its opacity reaches 0
    await warteInSeite(b.seite, `getComputedStyle(document.getElementById('buehneStill')).opacity === '0'`);

    await b.seite.click('.regal-eintrag[data-id="b"]');
    // The element disappears only after both sources have failed: de.webm, then en.webm, then
    // entferneVideo(true).
    await warteInSeite(b.seite, `!document.querySelector('#buehneVideoPlatz video')`);
    // stillZuruecksetzen has cleared the inline opacity left by the video of a; with '0' still in
    // place the stage would stay empty.
    expect(await still(b.seite)).toMatchObject({ deckkraft: '', ambient: true });
    expect(b.anfragen.filter((a) => a.endsWith('.webm'))).toEqual(expect.arrayContaining([`${BILDER}/tot/de.webm`, `${BILDER}/tot/en.webm`]));
    // drawing the same title again does not try the dead sources anew
    const versuche = b.anfragen.length;
    // entferneVideo(true) kept videoWunsch, so videoLaeuftFuer still answers yes for b and
    // zeigeKunstVideo is not called again.
    await b.seite.click('.regal-eintrag[data-id="b"]');
    // Requests that must not happen cannot be waited for, so the page gets 300 ms in which a new
    // attempt would show.
    await b.seite.waitForTimeout(300);
    expect(b.anfragen.slice(versuche).filter((a) => a.endsWith('.webm'))).toEqual([]);

    // a dead upload address tries its account-service variant first
    await b.seite.click('.regal-eintrag[data-id="c"]');
    await warteInSeite(b.seite, `document.querySelector('#buehneVideoPlatz video.spielt')`);
    expect(await videoZustand(b.seite)).toMatchObject({ src: `${KONTO}/uploads/de.webm`, spielt: true });
    await b.schliesse();
  });
});

describe('start film', () => {
  it('reports completion after 3350 ms, when the title is started, and is gone at 4600 ms; the button rests meanwhile', async () => {
    // the page's own clock, moved by the test: the film's times hold exactly, however busy the machine is
    const uhr = Date.now();
    const b = await stand.oeffne({
      uhr,
      sprache: 'de',
      antworten: {
        bibliothek: {
          wert: [
            spiel(
              'dravholm',
              { name: 'Dravholm', bild: `${BILDER}/ok/b.png`, symbol: `${BILDER}/ok/s.png` },
              {
                zustand: 'spielen',
                bestand: { id: 'dravholm', version: '1', belegtBytes: 10 },
              },
            ),
          ],
        },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    // From here on, page time moves only through runFor. The clock has to stand still before the
    // click, or the film's timers would already be running by an unknown amount.
    await b.kontext.clock.pauseAt(uhr + 60_000);
    // Page time at the click, compared further down with the time recorded for the call of starte.
    const start = (await b.seite.evaluate('performance.now()')) as number;
    await b.seite.evaluate(`document.getElementById('hauptKnopf').click()`);
    expect(await b.seite.locator('#startFilm .film-name').textContent()).toBe('Dravholm');
    expect(await b.seite.locator('#startFilm .film-ring').count()).toBe(2);
    expect(await b.seite.locator('#startFilm .film-symbol').getAttribute('src')).toBe(`${BILDER}/ok/s.png`);
    expect(await b.seite.locator('#hauptKnopf').isDisabled()).toBe(true);
    // A second press during the film. It is made from inside the page because Playwright's own
    // click would wait for the button to be enabled; a disabled button ignores it.
    await b.seite.evaluate(`document.getElementById('hauptKnopf').click()`);
    // One millisecond short of FILM_FERTIG_MS: the title must not have been started yet.
    await b.kontext.clock.runFor(3349);
    expect(await aufrufe(b.seite, 'starte')).toEqual([]);
    await b.kontext.clock.runFor(1);
    // The timer has fired, but the call follows through promises, so it is waited for instead of
    // read at once.
    await warteInSeite(b.seite, `window.__test.aufrufe.some((a) => a.name === 'starte')`, 6000);
    const gestartet = (await b.seite.evaluate(`window.__test.aufrufe.find((a) => a.name === 'starte').zeit`)) as number;
    expect(gestartet - start).toBe(3350);
    expect(await aufrufe(b.seite, 'starte')).toEqual([['dravholm']]);
    // Title and film overlap: starte has been called and the button is free again, while the film
    // stays up until its own timer ends.
    expect(await b.seite.locator('#startFilm').count()).toBe(1);
    expect(await b.seite.locator('#hauptKnopf').isDisabled()).toBe(false);
    // 1249 ms more make 4599 in total, one short of FILM_WEG_MS; the next single millisecond
    // removes the film.
    await b.kontext.clock.runFor(4600 - 3350 - 1);
    expect(await b.seite.locator('#startFilm').count()).toBe(1);
    await b.kontext.clock.runFor(1);
    await warteInSeite(b.seite, `!document.getElementById('startFilm')`, 3000);
    // Still one call at the very end: the press on the resting button was not saved up for later.
    expect(await aufrufe(b.seite, 'starte')).toHaveLength(1);
    await b.schliesse();
  });

  it('a film symbol that fails falls back to symbolReserve once, then the film runs without symbol and rings', async () => {
    // pictures that come with the screen are never probed, so a missing one reaches the film
    const b = await stand.oeffne({
      sprache: 'de',
      antworten: {
        bibliothek: {
          wert: [
            spiel('a', { symbol: 'assets/fehlt-a.png', symbolReserve: 'assets/ostrel-marke.png' }, { zustand: 'spielen' }),
            spiel('b', { symbol: 'assets/fehlt-b.png', symbolReserve: 'assets/fehlt-auch.png' }, { zustand: 'spielen' }),
          ],
        },
      },
    });
    await b.seite.waitForSelector('.regal-eintrag');
    await b.seite.click('#hauptKnopf');
    // The first error sets zweiterVersuch and swaps in symbolReserve; since that one loads, the
    // rings stay as well.
    await warteInSeite(b.seite, `document.querySelector('#startFilm .film-symbol')?.getAttribute('src') === 'assets/ostrel-marke.png'`);
    expect(await b.seite.locator('#startFilm .film-ring').count()).toBe(2);
    // This page runs on normal time, so the film of a needs its 4600 ms to go; otherwise the next
    // checks could look at the wrong film.
    await warteInSeite(b.seite, `!document.getElementById('startFilm')`, 6000);
    await waehleTitel(b.seite, 'b');
    await b.seite.click('#hauptKnopf');
    // The film itself must be present in this condition, or a page without any film would satisfy
    // it too. The second error finds zweiterVersuch set and removes symbol and rings.
    await warteInSeite(b.seite, `document.getElementById('startFilm') && !document.querySelector('#startFilm .film-symbol, #startFilm .film-ring')`);
    expect(await b.seite.locator('#startFilm .film-name').textContent()).toBe('B');
    // Shows that both pictures were really requested, and that the symbol was not just left out
    // from the start.
    expect(b.anfragen).toEqual(expect.arrayContaining(['http://bildschirm.test/assets/fehlt-b.png', 'http://bildschirm.test/assets/fehlt-auch.png']));
    await b.schliesse();
  });

  it('without a symbol the film has neither symbol nor rings', async () => {
    const b = await stand.oeffne({ sprache: 'de', antworten: { bibliothek: { wert: [spiel('x', {}, { zustand: 'spielen' })] } } });
    await b.seite.waitForSelector('.regal-eintrag');
    await b.seite.click('#hauptKnopf');
    expect(await b.seite.locator('#startFilm .film-ring, #startFilm .film-symbol').count()).toBe(0);
    // Proves that a film is there at all, without which the zero count above would mean nothing.
    // The class is set because the title has no stage picture either.
    expect(await b.seite.locator('#startFilm .film-grund.ohne-bild').count()).toBe(1);
    await b.schliesse();
  });
});

describe('living background', () => {
  // The particles are created in both cases; with reduced motion the container is merely not
  // displayed, so the count stays at 14.
  it.each([
    [false, 'block'],
    [true, 'none'],
  ])('reduced motion %s: 14 glimmer particles, shown as %s', async (reduziert, anzeige) => {
    const b = await stand.oeffne({ sprache: 'de', reduziert, antworten: { bibliothek: { wert: [spiel('x', { bild: `${BILDER}/ok/x.png` })] } } });
    await b.seite.waitForSelector('.regal-eintrag');
    // Positions are random, so no exact values can be expected; more than one distinct left value
    // is enough to show that the particles are spread out.
    const daten = (await b.seite.evaluate(`(() => {
      const teile = [...document.querySelectorAll('#glimmer .glimmer')];
      return {
        zahl: teile.length,
        verschieden: new Set(teile.map((t) => t.style.left)).size > 1,
        anzeige: getComputedStyle(document.getElementById('glimmer')).display,
        kamera: getComputedStyle(document.getElementById('buehneStill')).animationName,
      };
    })()`)) as { zahl: number; verschieden: boolean; anzeige: string; kamera: string };
    expect(daten).toMatchObject({ zahl: 14, verschieden: true, anzeige: anzeige });
    // The camera move on the still is a CSS animation, and under reduced motion its name must be
    // gone from the computed style.
    expect(daten.kamera.includes('kamera')).toBe(!reduziert);
    await b.schliesse();
  });
});
