// The action row's rules without a page: main button label, style and enabled state, and the settings menu's entries.
import { describe, expect, it } from 'vitest';
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { aktionszeile } from './knopf.ts';
import { spiel } from './pruefdaten.testhilfe.ts';
import { istCommunity } from './regal-regeln.ts';
import { t } from './texte.ts';

/**
 * Meant to be spread into the third argument of `spiel`. The filled `version` is what drops
 * "Ordner wählen …" from the menu, so the repair case writes its `bestand` by hand, without one,
 * and keeps that entry.
 */
const installiert = (id: string, version: string) => ({ bestand: { id, version, belegtBytes: 4096 } });
/**
 * `gelesen` takes the type of its `lage` parameter from this default, so the optional `offline`
 * has to be named here. Left out, it counts as being online.
 */
const ruhig: { laeuft: boolean; filmLaeuft: boolean; offline?: boolean } = { laeuft: false, filmLaeuft: false };

/** The row as the player reads it: button text in both languages, disabled, warning style, menu entries in German. */
function gelesen(s: Bibliothekseintrag, lage = ruhig) {
  // `community` comes from the entry itself, so a case turns into a community one through its
  // `art` and `kategorie`, not through `lage`.
  const z = aktionszeile(s, { community: istCommunity(s.eintrag), ...lage });
  // `aktionszeile` returns only flags, so the order of the labels is set by this list; expected
  // menus have to follow it: folder, target, browser, uninstall.
  const menue = (
    [
      ['ordner', 'knopf.ordner'],
      ['ziel', 'knopf.ziel'],
      ['browser', 'knopf.imBrowser'],
      ['deinstallieren', 'knopf.deinstallieren'],
    ] as const
  )
    .filter(([feld]) => z[feld])
    .map(([, schluessel]) => t(schluessel, 'de'));
  return { knopf: [t(z.schluessel, 'de'), t(z.schluessel, 'en')], aus: z.aus, warnung: z.warnung, menue, zahnrad: z.zahnrad, wegAus: z.deinstallierenAus };
}

describe('the action row of each state', () => {
  const ordner = 'Installationsordner öffnen';
  // Columns: case name, entry, label in German and English, disabled, warning style, menu. The
  // last row has an empty menu because `extern` on a community app also takes away the target
  // entry, which other titles without a `bestand` keep.
  it.each([
    ['installieren', spiel('inst', {}, { zustand: 'installieren' }), ['Installieren', 'Install'], false, false, ['Ordner wählen …']],
    [
      'aktualisieren',
      spiel('akt', {}, { zustand: 'aktualisieren', ...installiert('akt', '1') }),
      ['Aktualisieren', 'Update'],
      false,
      false,
      [ordner, 'Deinstallieren'],
    ],
    [
      'reparieren',
      spiel('rep', {}, { zustand: 'reparieren', bestand: { id: 'rep', belegtBytes: 0, unvollstaendig: true } }),
      ['Reparieren', 'Repair'],
      false,
      true,
      [ordner, 'Ordner wählen …', 'Deinstallieren'],
    ],
    [
      'spielen with a browser link',
      spiel('spiel', { linkUrl: 'https://dravholm.ostrel.example/' }, { zustand: 'spielen', ...installiert('spiel', '2') }),
      ['Spielen', 'Play'],
      false,
      false,
      [ordner, 'Im Browser öffnen', 'Deinstallieren'],
    ],
    ['extern', spiel('ext', {}, { zustand: 'extern' }), ['Öffnen', 'Open'], false, false, ['Ordner wählen …']],
    ['angekuendigt', spiel('bald', {}, { zustand: 'angekuendigt' }), ['Demnächst', 'Coming soon'], true, false, ['Ordner wählen …']],
    [
      'wartet',
      spiel('wart', {}, { zustand: 'wartet', ...installiert('wart', '3') }),
      ['Noch gesperrt', 'Not yet playable'],
      true,
      false,
      [ordner, 'Deinstallieren'],
    ],
    ['gesperrt', spiel('gesp', {}, { zustand: 'gesperrt' }), ['Closed Beta', 'Closed beta'], true, false, ['Ordner wählen …']],
    ['unbekannt', spiel('unb', {}, { zustand: 'unbekannt' }), ['Nicht verfügbar', 'Not available'], true, false, ['Ordner wählen …']],
    ['a state the table lacks', spiel('komisch', {}, { zustand: 'fliegt' }), ['Nicht verfügbar', 'Not available'], true, false, ['Ordner wählen …']],
    [
      'an installed community app',
      spiel(
        'corvale',
        { art: 'community', kategorie: 'community', linkUrl: 'https://corvale.ostrel.example/' },
        { zustand: 'spielen', ...installiert('corvale', '5') },
      ),
      ['Öffnen', 'Open'],
      false,
      false,
      [ordner, 'Im Browser öffnen', 'Deinstallieren'],
    ],
    [
      'a community app installed elsewhere',
      spiel('corvale_fremd', { art: 'community', kategorie: 'community' }, { zustand: 'extern' }),
      ['Öffnen', 'Open'],
      false,
      false,
      [],
    ],
  ])('%s', (_name, s, knopf, aus, warnung, menue) => {
    // The wheel's expected value is derived from the menu, so the row with the empty menu also
    // checks that the wheel disappears. `wegAus` is false throughout because `ruhig` has no
    // install running.
    expect(gelesen(s)).toEqual({ knopf, aus, warnung, menue, zahnrad: menue.length > 0, wegAus: false });
  });

  it('a running install of the title, or the start film, disables the button; uninstall stays shown but disabled while it installs', () => {
    const s = spiel('akt', {}, { zustand: 'aktualisieren', ...installiert('akt', '1') });
    // The passed object replaces `ruhig` entirely, so both flags are spelled out. `laeuft` sets
    // `aus` and `wegAus` together, while the film sets only `aus`.
    expect(gelesen(s, { laeuft: true, filmLaeuft: false })).toMatchObject({ aus: true, menue: [ordner, 'Deinstallieren'], wegAus: true });
    expect(gelesen(s, { laeuft: false, filmLaeuft: true })).toMatchObject({ aus: true, wegAus: false });
  });

  it('offline, whatever downloads is unavailable; what is installed stays playable, and a running install keeps its row', () => {
    const offline = { ...ruhig, offline: true };
    // `warnung: false` matters for the repair case: its style is `warnung` while online, and the
    // offline label has to drop it.
    const nicht = { knopf: ['Offline nicht verfügbar', 'Not available offline'], aus: true, warnung: false };
    expect(gelesen(spiel('inst', {}, { zustand: 'installieren' }), offline)).toMatchObject(nicht);
    expect(gelesen(spiel('akt', {}, { zustand: 'aktualisieren', ...installiert('akt', '1') }), offline)).toMatchObject(nicht);
    expect(gelesen(spiel('rep', {}, { zustand: 'reparieren', bestand: { id: 'rep', belegtBytes: 0, unvollstaendig: true } }), offline)).toMatchObject(nicht);
    // `spielen` is not in `BRAUCHT_NETZ`, so being offline changes neither its label nor its
    // enabled state.
    expect(gelesen(spiel('spiel', {}, { zustand: 'spielen', ...installiert('spiel', '2') }), offline)).toMatchObject({
      knopf: ['Spielen', 'Play'],
      aus: false,
    });
    // With `laeuft` true the offline rule no longer applies, so the label stays "Aktualisieren"
    // instead of the offline text; the button is disabled by the running install alone.
    expect(gelesen(spiel('akt', {}, { zustand: 'aktualisieren', ...installiert('akt', '1') }), { ...offline, laeuft: true })).toMatchObject({
      knopf: ['Aktualisieren', 'Update'],
      aus: true,
    });
  });
});
