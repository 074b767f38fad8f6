/*
 * Pins the text table and its three readers, so a changed key, placeholder or fallback shows up
 * before it reaches the screen. The table is checked as a whole: number of keys, group names, no
 * empty text. The readers t, textVon and fuelle are then run on tables of inputs, with weight on
 * missing languages, unknown keys and names that exist on Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { TEXTE, fuelle, t, textVon } from './texte.ts';

describe('TEXTE', () => {
  it('holds every key with both languages filled', () => {
    const schluessel = Object.keys(TEXTE);
    // the search, the accessible names, the settings and the play time are groups of their own beside the 128 rows of the screen's parts
    const zusatz = schluessel.filter((s) => /^(suche|name|einst|spielzeit)\./.test(s));
    // A new key in one of the groups listed below changes this number and needs it raised; a key
    // under the four extra prefixes does not.
    expect(schluessel.length - zusatz.length).toBe(128);
    // Holds as long as no extra key stands before index 103, so the extras cannot slip in among
    // the early rows.
    expect(zusatz).toEqual(schluessel.filter((s, i) => i >= 103 && /^(suche|name|einst|spielzeit)\./.test(s)));
    const gruppen = new Set(schluessel.filter((s) => !zusatz.includes(s)).map((s) => s.split('.')[0]));
    expect([...gruppen].sort()).toEqual([
      'chat',
      'downloads',
      'fakt',
      'freunde',
      'gate',
      'knopf',
      'konto',
      'koop',
      'laden',
      'leer',
      'leiste',
      'meldung',
      'news',
      'offline',
      'pruefen',
      'regal',
      'stand',
      'teaser',
      'weg',
      'ziel',
    ]);
    for (const [k, paar] of Object.entries(TEXTE)) {
      expect(paar.de, k).not.toBe('');
      expect(paar.en, k).not.toBe('');
    }
  });

  it('keeps the placeholders the gate and the co-op cards fill', () => {
    for (const sprache of ['de', 'en'] as const) {
      expect(t('gate.zuViele', sprache)).toContain('{s}');
      expect(t('gate.keinPasswort', sprache)).toContain('{host}');
      expect(t('gate.loeschung', sprache)).toContain('{host}');
      // The pattern also fixes the order: {von} has to come before {spiel} in both languages.
      expect(t('koop.text', sprache)).toMatch(/\{von\}.*\{spiel\}/);
    }
    // The closing mark is the straight ASCII quote, so a curly one typed into the table fails
    // here.
    expect(t('gate.keinPasswort', 'de')).toContain('„Passwort vergessen"');
  });
});

describe('t', () => {
  it.each([
    ['knopf.spielen', 'de', 'Spielen'],
    ['knopf.spielen', 'en', 'Play'],
    ['knopf.spielen', '', 'Spielen'],
    ['leiste.abmelden', 'en', 'Sign out'],
    ['gibt.es.nicht', 'en', 'gibt.es.nicht'],
    ['', 'de', ''],
    ['toString', 'de', 'toString'],
    ['__proto__', 'en', '__proto__'],
  ] as const)('%s in "%s" is %s', (schluessel, sprache, erwartet) => {
    expect(t(schluessel, sprache)).toBe(erwartet);
  });
});

describe('textVon', () => {
  it.each([
    [undefined, 'de', ''],
    [null, 'en', ''],
    ['Corvale', 'en', 'Corvale'],
    [{ de: 'Bauen', en: 'Build' }, 'de', 'Bauen'],
    [{ de: 'Bauen', en: 'Build' }, 'en', 'Build'],
    [{ de: 'Bauen', en: 'Build' }, '', 'Bauen'],
    [{ de: 'Nur deutsch' }, 'en', 'Nur deutsch'],
    [{ en: 'Only English' }, 'de', 'Only English'],
    [{ de: '', en: 'Leer auf Deutsch' }, 'de', 'Leer auf Deutsch'],
    [{}, 'de', ''],
  ] as const)('%j in "%s" is "%s"', (wert, sprache, erwartet) => {
    expect(textVon(wert, sprache)).toBe(erwartet);
  });
});

describe('fuelle', () => {
  it('fills known placeholders and leaves others', () => {
    expect(fuelle('in {s} Sekunden auf {host} {x}', { s: 30, host: 'id.ostrel.example' })).toBe('in 30 Sekunden auf id.ostrel.example {x}');
    // toString is inherited by the empty object, yet it must not count as a supplied value.
    expect(fuelle('{toString}', {})).toBe('{toString}');
  });
});
