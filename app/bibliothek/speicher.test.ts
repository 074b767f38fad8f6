/*
 * Checks how raw text in the local store becomes typed values and how values are written back,
 * without a browser. The reading cases put text under a key with ablageMit, call one reader and
 * compare the result, covering well-formed, malformed and missing values. A second store,
 * verweigert, throws on each access and shows that the readers fall back to their empty values
 * while the writers swallow the error.
 */
import { describe, expect, it } from 'vitest';
import {
  KONTO_SCHLUESSEL,
  entferne,
  lieseBibliothek,
  lieseKategorien,
  lieseKonto,
  lieseMail,
  lieseSprache,
  schreibeText,
  schreibeWert,
  type Ablage,
} from './speicher.ts';

/**
 * The map is handed out as daten so that a test can look at the stored text itself and not only at
 * what a reader makes of it.
 */
function ablageMit(werte: Record<string, string>): Ablage & { daten: Map<string, string> } {
  const daten = new Map(Object.entries(werte));
  return {
    daten,
    // A missing key must give null, as in the browser's storage; an empty string is a stored value
    // and stays one.
    getItem: (k) => daten.get(k) ?? null,
    setItem: (k, v) => void daten.set(k, v),
    removeItem: (k) => void daten.delete(k),
  };
}

const verweigert: Ablage = {
  getItem: () => {
    throw new Error('gesperrt');
  },
  setItem: () => {
    throw new Error('voll');
  },
  removeItem: () => {
    throw new Error('gesperrt');
  },
};

const titel = (id: unknown) => ({ eintrag: { id }, bestand: null, zuletzt: null, zustand: 'installieren' });

describe('reading rules', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['"de"', ''],
    ['fr', ''],
    ['', ''],
  ])('oc_sprache %j reads as %j', (roh, erwartet) => {
    // The language is stored as bare text, so '"de"' with JSON quotes is not recognised.
    expect(lieseSprache(ablageMit({ oc_sprache: roh }))).toBe(erwartet);
  });

  it.each([
    ['{"gamerTag":"Rhea"}', { gamerTag: 'Rhea' }],
    ['{"gamerTag":""}', { gamerTag: '' }],
    ['{"gamerTag":"Rhea","token":"x"}', { gamerTag: 'Rhea' }],
    ['{"gamerTag":5}', null],
    ['"Rhea"', null],
    ['[]', null],
    ['{kaputt', null],
  ])('oc_konto %s reads as %j', (roh, erwartet) => {
    // The reader builds a new object from gamerTag alone, which drops the token. It checks the
    // type only, so an empty tag passes and the number 5 does not.
    expect(lieseKonto(ablageMit({ oc_konto: roh }))).toEqual(erwartet);
  });

  it('keeps only library entries with an id and treats a non-list as empty', () => {
    // Of the seven items, '' and 7 fail on the id and the next three have no usable eintrag; two
    // remain, in their old order.
    const liste = [titel('dravholm'), titel(''), titel(7), { eintrag: null }, 'text', null, titel('tollwyn')];
    expect(lieseBibliothek(ablageMit({ oc_bibliothek: JSON.stringify(liste) })).map((e) => e.eintrag.id)).toEqual(['dravholm', 'tollwyn']);
    for (const roh of ['{"eintrag":{"id":"x"}}', 'null', '{kaputt', '5']) {
      expect(lieseBibliothek(ablageMit({ oc_bibliothek: roh }))).toEqual([]);
    }
    expect(lieseBibliothek(ablageMit({}))).toEqual([]);
  });

  it('reads categories only from a list', () => {
    const kategorien = [{ slug: 'community', name: { de: 'Gemeinschaft', en: 'Community' }, reihenfolge: 2 }];
    expect(lieseKategorien(ablageMit({ oc_kategorien: JSON.stringify(kategorien) }))).toEqual(kategorien);
    expect(lieseKategorien(ablageMit({ oc_kategorien: '{"slug":"x"}' }))).toEqual([]);
    expect(lieseKategorien(ablageMit({ oc_kategorien: '[' }))).toEqual([]);
  });

  it('reads the remembered e-mail as plain text', () => {
    expect(lieseMail(ablageMit({ oc_mail: 'rhea@ostrel.example' }))).toBe('rhea@ostrel.example');
    expect(lieseMail(ablageMit({}))).toBe('');
  });

  it('treats a store that refuses everything as empty and ignores refused writes', () => {
    expect(lieseSprache(verweigert)).toBe('');
    expect(lieseKonto(verweigert)).toBeNull();
    expect(lieseBibliothek(verweigert)).toEqual([]);
    expect(lieseMail(verweigert)).toBe('');
    expect(() => schreibeText(verweigert, 'oc_sprache', 'de')).not.toThrow();
    expect(() => schreibeWert(verweigert, 'oc_konto', { gamerTag: 'x' })).not.toThrow();
    expect(() => entferne(verweigert, 'oc_konto')).not.toThrow();
  });

  it('writes JSON values as text', () => {
    const ablage = ablageMit({});
    schreibeWert(ablage, 'oc_konto', { gamerTag: 'Rhea' });
    schreibeText(ablage, 'oc_sprache', 'en');
    expect(Object.fromEntries(ablage.daten)).toEqual({ oc_konto: '{"gamerTag":"Rhea"}', oc_sprache: 'en' });
  });

  it('names exactly the account-bound keys for sign-out', () => {
    // Sorting a copy makes the order irrelevant. Language, categories and e-mail are not
    // account-bound and must not appear here.
    expect([...KONTO_SCHLUESSEL].sort()).toEqual(['oc_bibliothek', 'oc_freunde', 'oc_konto', 'oc_news']);
  });
});
