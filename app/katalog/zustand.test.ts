/*
 * Pins down the rules that turn a title's catalogue entry, installed record and release fields
 * into a state, a button and a readable size. Version comparison and release level are checked on
 * their own first, then zustandVon, which combines the two. The date rules are measured against a
 * moment passed in as an argument, so no result depends on the machine's clock. The last test
 * fixes the runtime exports, so a new or removed one fails here until the list is changed too.
 */
import { describe, expect, it } from 'vitest';
import * as modul from './zustand.ts';
import { freigabeVon, KNOPF, lesbareGroesse, vergleicheVersion, zustandVon } from './zustand.ts';

/**
 * VORHER lies before this moment and SPAETER after it, so the rows below can tell a reached date
 * from an open one.
 */
const JETZT = Date.parse('2026-06-15T12:00:00Z');
const VORHER = '2026-06-01';
const SPAETER = '2026-07-01T00:00:00Z';

describe('vergleicheVersion', () => {
  // Missing pieces count as 0, so '1.0' equals '1.0.0', and the text from the first hyphen on is
  // dropped, so m13 and m2 tie. ' +2.x.1' becomes [2, 0, 1]: the leading space and plus are
  // skipped, and a piece without digits turns into 0.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.0', '1.0.0', 0],
    ['1.3.0-m13', '1.3.0-m2', 0],
    [undefined, '0.0.1', -1],
    [undefined, '0', 0],
    [null, '', 0],
    [' +2.x.1', '2.0.1', 0],
    ['2.a', '2.0', 0],
    ['10', '9.99', 1],
  ] as const)('%s gegen %s', (a, b, vorzeichen) => {
    // The function returns a raw difference, not -1, 0 or 1, so only the sign is compared here.
    expect(Math.sign(vergleicheVersion(a, b))).toBe(vorzeichen);
  });

  it('gives the difference of the first differing piece', () => {
    // The first pieces tie and 7 - 4 gives 3; the last pair, 3 against 9, is not reached.
    expect(vergleicheVersion('1.7.3', '1.4.9')).toBe(3);
  });
});

describe('freigabeVon', () => {
  // A reached date beats the status, and text that is no ISO date counts as no date at all.
  // '06/01/2026' read month first would already be past, so that row proves the form is checked
  // before parsing.
  it.each([
    ['no entry', undefined, 'live'],
    ['no fields', {}, 'live'],
    ['announced, startAb reached', { status: 'angekuendigt', startAb: VORHER }, 'live'],
    ['announced, startAb not a date', { status: 'angekuendigt', startAb: 'bald' }, 'angekuendigt'],
    ['announced, startAb in another form', { status: 'angekuendigt', startAb: '06/01/2026' }, 'angekuendigt'],
    ['Vorab in any case', { status: 'Vorab' }, 'vorab'],
    ['ANGEKUENDIGT', { status: 'ANGEKUENDIGT' }, 'angekuendigt'],
    ['unfamiliar status', { status: 'beta' }, 'live'],
    ['vorabAb reached', { status: 'angekuendigt', vorabAb: VORHER, startAb: SPAETER }, 'vorab'],
    ['startAb in the future only', { startAb: SPAETER }, 'live'],
    ['allowlist, no level, announced', { vorabZugang: true, status: 'angekuendigt' }, 'vorab'],
    ['allowlist opens live over vorab', { vorabZugang: true, statusFuerVorabListe: 'LIVE', status: 'vorab' }, 'live'],
    ['allowlist never lowers', { vorabZugang: true, statusFuerVorabListe: 'vorab' }, 'live'],
    ['allowlist only counts for true', { vorabZugang: 'true', statusFuerVorabListe: 'live', status: 'angekuendigt' }, 'angekuendigt'],
    ['reached dates before the allowlist', { vorabAb: VORHER, startAb: SPAETER, vorabZugang: true, statusFuerVorabListe: 'live' }, 'vorab'],
  ] as const)('%s', (_name, spiel, stufe) => {
    expect(freigabeVon(spiel, JETZT)).toBe(stufe);
  });

  it('takes the moment exactly: at startAb it is live, a millisecond before not', () => {
    // The comparison includes the boundary: the moment equal to startAb already counts as reached.
    const spiel = { status: 'angekuendigt', startAb: '2026-06-15T12:00:00Z' };
    expect(freigabeVon(spiel, JETZT)).toBe('live');
    expect(freigabeVon(spiel, JETZT - 1)).toBe('angekuendigt');
  });

  it('reads a date without a time as midnight UTC', () => {
    const spiel = { status: 'angekuendigt', startAb: '2026-06-15' };
    expect(freigabeVon(spiel, Date.parse('2026-06-15T00:00:00Z'))).toBe('live');
    expect(freigabeVon(spiel, Date.parse('2026-06-14T23:59:59.999Z'))).toBe('angekuendigt');
  });
});

describe('zustandVon', () => {
  const angebot = { version: '1.4.0' };
  // Several rows satisfy more than one condition on purpose, so they fix the order of the checks:
  // announced wins over an installed copy, and an interrupted install wins over the version
  // comparison and the vorab wait.
  it.each([
    ['announced, installed, with offer', angebot, { version: '1.4.0' }, { status: 'angekuendigt' }, 'angekuendigt'],
    ['announced without offer', undefined, undefined, { status: 'angekuendigt' }, 'angekuendigt'],
    ['no offer', undefined, { version: '1.0.0' }, {}, 'unbekannt'],
    ['interrupted update', angebot, { version: '1.2.0', unvollstaendig: true }, {}, 'reparieren'],
    ['interrupted first install', angebot, { version: null, unvollstaendig: true }, {}, 'installieren'],
    ['nothing installed', angebot, undefined, {}, 'installieren'],
    ['record without version', angebot, {}, {}, 'installieren'],
    ['lower offered version', { version: '0.2.0' }, { version: '1.4.0' }, {}, 'aktualisieren'],
    ['newer offered version', { version: '1.10.0' }, { version: '1.9.0' }, {}, 'aktualisieren'],
    ['current at vorab', angebot, { version: '1.4' }, { status: 'vorab' }, 'wartet'],
    ['current and live', angebot, { version: '1.4.0' }, {}, 'spielen'],
    ['repair stays allowed at vorab', angebot, { version: '1.2.0', unvollstaendig: true }, { status: 'vorab' }, 'reparieren'],
  ] as const)('%s', (_name, offer, bestand, spiel, zustand) => {
    expect(zustandVon(offer, bestand, spiel, JETZT)).toBe(zustand);
  });
});

describe('KNOPF and lesbareGroesse', () => {
  it('holds the seven buttons and cannot be changed', () => {
    expect(Object.keys(KNOPF).sort()).toEqual(['aktualisieren', 'angekuendigt', 'installieren', 'reparieren', 'spielen', 'unbekannt', 'wartet']);
    expect(KNOPF.angekuendigt).toEqual({ text: 'Demnächst', art: 'aus' });
    expect(KNOPF.reparieren).toEqual({ text: 'Reparieren', art: 'warn' });
    expect(KNOPF.wartet.text).toBe('Noch gesperrt');
    expect(KNOPF.unbekannt.text).toBe('Nicht verfügbar');
    // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
    // The cast lifts readonly for the type checker only, and the write aims at an inner entry
    // because freezing the outer object would not protect it.
    expect(() => {
      (KNOPF.spielen as { text: string }).text = 'x';
    }).toThrow();
  });

  // Below 10 a unit keeps one decimal, from 10 on none: 1280 / 1024 = 1.25 gives '1.3 KB', 10752 /
  // 1024 = 10.5 gives '11 KB'. GB is the largest unit, so 5 * 1024 GB stays '5120 GB'.
  it.each([
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    [undefined, '—'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [10752, '11 KB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
    [5 * 1024 ** 4, '5120 GB'],
  ] as const)('%s bytes', (bytes, text) => {
    expect(lesbareGroesse(bytes)).toBe(text);
  });

  it('exports exactly the five', () => {
    // Types are gone at run time, so KnopfArt does not appear in this list.
    expect(Object.keys(modul).sort()).toEqual(['KNOPF', 'freigabeVon', 'lesbareGroesse', 'vergleicheVersion', 'zustandVon']);
  });
});
