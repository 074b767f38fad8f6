// The message catalogue: every key in both languages with the values it names, German texts as the host words
// them, and a server's body that never reaches the player's English sentence.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anmeldeMeldung } from '../app/bibliothek/anmeldung.ts';
import { koopFolge } from '../app/bibliothek/freunde-regeln.ts';
import { hinweisText, hostFehler, installFehlerText, istAbbruch } from '../app/bibliothek/hostmeldung-regeln.ts';
import { t } from '../app/bibliothek/texte.ts';
import { erstelleAnmeldung } from '../app/gemeinschaft/anmeldung.ts';
import { AbbruchFehler } from '../app/installation/weiterladen.ts';
import { alsHostmeldung, fehler, meldung, meldungText, meldungVon, MELDUNGEN, type Katalogtext } from '../app/vertrag/meldungen.ts';
import { NETZ_TEXT, netzFehlerMit } from '../app/grund/netz.ts';
import { starteTestnetz, type Testnetz } from '../testnetz/netz.ts';
import { testUmgebung } from './hilfen/umgebung.testhilfe.ts';

/**
 * Checks the message texts from the catalogue up to the sentences a player reads. The first group
 * holds the catalogue complete and renders messages and errors from their keys; the next ones
 * cover co-op reasons, a failed sign-in against the test network, and the network errors that name
 * catalogue keys themselves. Two small helpers serve the completeness check by splitting a text
 * into its singular and plural forms and listing the placeholders of each. Only the sign-in group
 * starts a test network.
 */
const formen = (text: Katalogtext): string[] => (typeof text === 'string' ? [text] : [text.eins, text.mehr]);
/**
 * "Lade {nr} von {anzahl}" gives ["anzahl", "nr"], sorted so that it can be compared with the
 * sorted value names. A placeholder used twice is listed twice, which is why the caller goes
 * through a Set.
 */
const platzhalter = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

describe('the catalogue', () => {
  it.each(Object.entries(MELDUNGEN))('%s: both languages, each naming exactly its values', (_, eintrag) => {
    // Copied before sorting, because `sort` works in place and would reorder the shared catalogue
    // entry.
    const namen = [...eintrag.werte].sort();
    for (const sprache of ['de', 'en'] as const) {
      const text = eintrag[sprache];
      // `zahl` names the value that decides between the two forms, so it has to be one of the
      // entry's own values.
      if (typeof text !== 'string') expect(namen).toContain(text.zahl);
      for (const form of formen(text)) {
        expect(form.trim()).not.toBe('');
        // Holds for the singular as well: an entry with the value `n` must write {n} in both
        // forms, not a fixed "1" in one of them.
        expect([...new Set(platzhalter(form))]).toEqual(namen);
      }
    }
    // Catches an entry whose German text was copied over as the English one; a difference in one
    // form is enough to pass.
    expect(formen(eintrag.en)).not.toEqual(formen(eintrag.de));
  });

  // The counts 0, 1 and 2 pin the choice of form: only 1 takes the singular, and 0 reads "0
  // Dateien". The path "{pfad}" shows that a value looking like a placeholder comes out as it
  // stands.
  it.each([
    [meldung('download.status', { status: 404 }), 'Download fehlgeschlagen: HTTP 404', 'The server refused the download (error 404).'],
    [meldung('fortschritt.ladeDateien', { nr: 3, anzahl: 7 }), 'Lade 3 von 7 Dateien …', 'Downloading file 3 of 7 …'],
    [meldung('fortschritt.ladeDateien', { nr: 1, anzahl: 1 }), 'Lade 1 von 1 Datei …', 'Downloading file 1 of 1 …'],
    [meldung('fortschritt.entfernt', { n: 1 }), '1 Datei entfernt', '1 file removed'],
    [meldung('fortschritt.entfernt', { n: 2 }), '2 Dateien entfernt', '2 files removed'],
    [meldung('fortschritt.entfernt', { n: 0 }), '0 Dateien entfernt', '0 files removed'],
    [
      meldung('download.stille', { s: 60 }),
      'Download abgebrochen: seit 60 Sekunden kommen keine Daten an.',
      'Download stopped: no data has arrived for 60 seconds.',
    ],
    [meldung('manifest.pfad', { pfad: '{pfad}' }), 'Manifest: unzulässiger Pfad «{pfad}»', 'The file list holds a path that is not allowed: «{pfad}»'],
    [meldung('installation.abgebrochen'), 'Installation abgebrochen.', 'Installation cancelled.'],
  ])('%j: German and English', (m, de, en) => {
    // The empty language stands for one that is not set and falls back to German.
    expect([meldungText(m, 'de'), meldungText(m, ''), meldungText(m, 'en')]).toEqual([de, de, en]);
  });

  it('an error of a key keeps the German text as its message; anything else is no message object', () => {
    const e = fehler('manifest.version', { hat: '2.0.0', erwartet: '2.1.0' });
    expect(e.message).toBe('Manifest trägt Version 2.0.0, erwartet 2.1.0.');
    expect(e).toBeInstanceOf(Error);
    // what a copy across the bridge keeps: plain fields
    const kopie = JSON.parse(JSON.stringify({ message: e.message, meldung: e.meldung })) as unknown;
    // The copy is no longer an Error, so `hostFehler` has to recognise it by its fields alone.
    expect(hostFehler(kopie)).toEqual({ text: e.message, meldung: { schluessel: 'manifest.version', werte: { hat: '2.0.0', erwartet: '2.1.0' } } });
    // "toString" is in the list because every plain object inherits that name: a lookup that does
    // not insist on the catalogue's own keys would take it for a message.
    for (const fremd of [null, 'text', { schluessel: 'gibt.es.nicht', werte: {} }, { schluessel: 'toString' }, { werte: {} }])
      expect(alsHostmeldung(fremd)).toBeNull();
    // a value the key names but the record lacks is empty, never the placeholder or another value's text
    expect(meldungText(alsHostmeldung({ schluessel: 'paket.ohneProgramm', werte: { fremd: 'x' } })!, 'en')).toBe('The package lacks the program file .');
  });

  it('a cancel is told by its key, not by its text', () => {
    expect(istAbbruch(hostFehler(new AbbruchFehler()))).toBe(true);
    // The text is the very one a real cancel carries, but without a key it counts as an ordinary
    // failure.
    expect(istAbbruch(hostFehler(new Error('Installation abgebrochen.')))).toBe(false);
    expect(istAbbruch(hostFehler(fehler('installation.laeuft')))).toBe(false);
  });

  it('the screen renders progress and failures from the key; a text without one stays as the host wrote it', () => {
    const m = meldung('paket.ohneProgramm', { datei: 'Dravholm.exe' });
    // a text that disagrees with its key shows the key's rendering: the screen never reads the text
    expect(hinweisText({ text: 'anders', meldung: m }, 'en')).toBe('The package lacks the program file Dravholm.exe.');
    expect(hinweisText({ text: 'Im Paket fehlt …' }, 'en')).toBe('Im Paket fehlt …');
    // One failure object is rendered twice, so both the frame around the title and the reason
    // inside it have to follow the language.
    const f = hostFehler(fehler('system.verbindung'));
    expect(installFehlerText('Dravholm', f, 'de')).toBe('Dravholm: Installation fehlgeschlagen: Die Verbindung zum Server ist abgebrochen.');
    expect(installFehlerText('Dravholm', f, 'en')).toBe('Dravholm: Installation failed: The connection to the server was lost.');
  });
});

describe('reasons the client words itself', () => {
  it.each([
    [
      { ok: false, grund: 'http_410', meldung: meldung('koop.status', { status: 410 }) },
      'Beitritt nicht möglich: http_410',
      'Could not join: the server refused it (status 410)',
    ],
    [
      { ok: true, gestartet: false, grund: 'spiel_unbekannt', meldung: meldung('koop.spielUnbekannt') },
      'Beitritt nicht möglich: spiel_unbekannt',
      'Could not join: the game is not in your library',
    ],
    // a server's own code has no key: it shows as it came
    [{ ok: false, grund: 'sitzung_voll' }, 'Beitritt nicht möglich: sitzung_voll', 'Could not join: sitzung_voll'],
  ])('co-op %j', (ergebnis, de, en) => {
    // German keeps the raw code even where a key exists, while English words the reason from the
    // key. The second row has `ok: true` but `gestartet: false`, and that still counts as a failed
    // join.
    expect(koopFolge(true, ergebnis, (k) => t(k, 'de'), 'de')).toEqual({ weg: false, hinweis: de });
    expect(koopFolge(true, ergebnis, (k) => t(k, 'en'), 'en')).toEqual({ weg: false, hinweis: en });
  });
});

describe('a server body', () => {
  let netz: Testnetz;
  beforeAll(async () => {
    netz = await starteTestnetz();
  });
  afterAll(() => netz.schliesse());

  it('goes to the log; the English gate shows the sentence only, the German one the specified form', async () => {
    const u = testUmgebung(netz.umgebung());
    const a = erstelleAnmeldung(u, {
      browser: { oeffneBrowser: async () => {} },
      fenster: { oeffneFenster: () => Promise.reject(new Error('kein Fenster in diesem Test')) },
      setzeKontoId: () => {},
      praesenz: { praesenzStoppen: () => {}, praesenzSenden: async () => {} },
    });
    netz.stoere('launcher', '/auth/direkt', { status: 503, mal: 1 });
    const r = await a.direktLogin('mira@ostrel.example', 'egal');
    // The exact body the disturbed sign-in answers with. It is expected in the German text and in
    // the log, and must stay out of the English text.
    const body = '{"fehler":"Störung 503"}';

    const en = anmeldeMeldung(r, (k) => t(k, 'en'), 'id.ostrel.example', 'en').text;
    expect(en).toBe(`${t('gate.fehl', 'en')} The answer did not come from the sign-in service (proxy, status 503).`);
    // Rules out the server's words, the raw code and any brace, which covers both a leaked JSON
    // body and a placeholder left unfilled.
    expect(en).not.toMatch(/Störung|http_|[{}]/);
    expect(anmeldeMeldung(r, (k) => t(k, 'de'), 'id.ostrel.example', 'de').text).toBe(`${t('gate.fehl', 'de')} (http_503 via proxy)\n${body}`);
    // The log holds the body in its JSON-quoted form, with the inner quotes escaped, so the search
    // quotes it the same way; exactly one warning may carry it.
    expect(u.log.warnungen.filter((z) => z.includes(JSON.stringify(body)))).toHaveLength(1);
  });
});

describe('the HTTP seam, below the catalogue', () => {
  // it names its keys as plain records: each must be a key whose German text is the error's own
  it.each([
    ['netz.ungueltig', NETZ_TEXT.ungueltig, {}],
    ['netz.zwischenantworten', NETZ_TEXT.zwischenantworten(10), { n: 10 }],
    ['netz.zuVieleWeiterleitungen', NETZ_TEXT.umleitungen(10), { n: 10 }],
    ['netz.weiterleitungUngueltig', NETZ_TEXT.umleitungUngueltig('mailto:x'), { ort: 'mailto:x' }],
    ['netz.weiterleitungFremd', NETZ_TEXT.umleitungHost('fremd.example'), { host: 'fremd.example' }],
  ] as const)('%s', (schluessel, text, werte) => {
    // Builds the error the way the network code does and reads its message back. If a key is
    // renamed or its German wording drifts from `NETZ_TEXT`, one of the checks below fails.
    const m = meldungVon(netzFehlerMit(text, schluessel, werte));
    expect(m).not.toBeNull();
    expect(meldungText(m!, 'de')).toBe(text);
  });
});
