/*
 * Feeds plain sign-in results and account answers to the pure functions of the sign-in module and
 * compares what comes back, without a page or a host. The two lookups below stand in for the
 * screen's own, so an expectation is either a literal sentence, which pins the wording, or a
 * lookup by key, which pins only the choice of key. Texts found by key take their language from
 * the lookup passed in, whereas a sentence built from a host message takes it from the fourth
 * argument. The second group covers how account answers and the avatar letter are normalised.
 */
import { describe, expect, it } from 'vitest';
import type { LoginErgebnis } from '../vertrag/konto.ts';
import { anmeldeMeldung, initiale, kontoAusAntwort } from './anmeldung.ts';
import { t } from './texte.ts';
import { meldung } from '../vertrag/meldungen.ts';

const HOST = 'id.ostrel.example';
const de = (s: string) => t(s, 'de');
const en = (s: string) => t(s, 'en');

describe('anmeldeMeldung', () => {
  it('signs in without a status text', () => {
    expect(anmeldeMeldung({ ok: true, gamerTag: 'Rhea' }, de, HOST)).toEqual({ angemeldet: true, otp: false, text: '' });
  });

  // Both reasons return before any table lookup, so the code field is asked for and no reason or
  // detail is appended to the text.
  it.each([
    ['otp_noetig', 'gate.otp'],
    ['otp_falsch', 'gate.otpFalsch'],
  ])('%s asks for the code with %s', (grund, schluessel) => {
    expect(anmeldeMeldung({ ok: false, grund }, de, HOST)).toEqual({ angemeldet: false, otp: true, text: de(schluessel) });
  });

  // A missing `retryAfter` counts as 60, and this reason returns early, so `anriss` and `detail`
  // are dropped. A reason with its own sentence shows no code; an unknown one gets the general
  // sentence plus the code in brackets, with `herkunft` after "via". The raw excerpt and the step
  // line follow on lines of their own. `kennung` alone adds nothing, because that line needs
  // `schritt` or `detail`; a step without detail leaves the line ending in a dash and a space,
  // which the comparison includes.
  it.each<[LoginErgebnis, string]>([
    [{ ok: false, grund: 'zu_viele_versuche', retryAfter: 30 }, 'Zu viele Fehlversuche — bitte in 30 Sekunden erneut.'],
    [{ ok: false, grund: 'zu_viele_versuche' }, 'Zu viele Fehlversuche — bitte in 60 Sekunden erneut.'],
    [{ ok: false, grund: 'zu_viele_versuche', retryAfter: 5, anriss: 'x', detail: 'y' }, 'Zu viele Fehlversuche — bitte in 5 Sekunden erneut.'],
    [{ ok: false, grund: 'falsche_zugangsdaten' }, 'E-Mail oder Passwort stimmt nicht.'],
    [
      { ok: false, grund: 'kein_passwort' },
      `Für dieses Konto ist noch kein Passwort gesetzt (Discord-Konto). Auf ${HOST} über „Passwort vergessen" erst eines anlegen.`,
    ],
    [{ ok: false, grund: 'gesperrt' }, 'Dieses Konto ist gesperrt.'],
    [{ ok: false, grund: 'loeschung_laeuft' }, `Für dieses Konto läuft eine Löschung — auf ${HOST} anmelden, um sie zu stoppen.`],
    [{ ok: false, grund: 'launcher_nicht_freigeschaltet' }, de('gate.nichtFrei')],
    [{ ok: false, grund: 'ostrel_id_nicht_konfiguriert' }, de('gate.keinDirekt')],
    [{ ok: false, grund: 'netz' }, 'Ostrel ID ist gerade nicht erreichbar.'],
    [{ ok: false, grund: 'abgelaufen' }, 'Die Anmeldung ist abgelaufen — bitte noch einmal.'],
    [{ ok: false, grund: 'zeit' }, de('gate.ssoZeit')],
    [{ ok: false }, 'Keine Anmeldung angekommen — bitte noch einmal versuchen.'],
    [{ ok: false, grund: 'neu_vom_server' }, 'Keine Anmeldung angekommen — bitte noch einmal versuchen. (neu_vom_server)'],
    [
      { ok: false, grund: 'http_502', herkunft: 'proxy', anriss: '502 Bad Gateway nginx' },
      'Keine Anmeldung angekommen — bitte noch einmal versuchen. (http_502 via proxy)\n502 Bad Gateway nginx',
    ],
    [
      { ok: false, grund: 'ostrel_id_nicht_erreichbar', schritt: 'token', kennung: 'E42', detail: 'Zeitüberschreitung' },
      'Ostrel ID ist gerade nicht erreichbar.\nSchritt "token" — E42: Zeitüberschreitung',
    ],
    [{ ok: false, grund: 'ostrel_id_nicht_erreichbar', detail: 'kaputt' }, 'Ostrel ID ist gerade nicht erreichbar.\nkaputt'],
    [{ ok: false, grund: 'ostrel_id_nicht_erreichbar', schritt: 'profil' }, 'Ostrel ID ist gerade nicht erreichbar.\nSchritt "profil" — '],
    [{ ok: false, grund: 'netz', kennung: 'E1' }, 'Ostrel ID ist gerade nicht erreichbar.'],
    [
      { ok: false, grund: 'http_500', herkunft: 'server', anriss: 'Fehler', schritt: 's', detail: 'd' },
      'Keine Anmeldung angekommen — bitte noch einmal versuchen. (http_500 via server)\nFehler\nSchritt "s" — d',
    ],
  ])('%j shows its text', (ergebnis, erwartet) => {
    // The local name hides the imported message builder inside this callback only.
    const meldung = anmeldeMeldung(ergebnis, de, HOST);
    expect(meldung).toEqual({ angemeldet: false, otp: false, text: erwartet });
  });

  it("a request that ran into the host's time limit shows the host's sentence alone, in the screen's language", () => {
    const zeitlimit: LoginErgebnis = { ok: false, grund: 'zeitlimit', meldung: meldung('anmeldung.zeitlimit', { s: 20 }) };
    // Lookup and language argument are switched together, but on this path only the argument
    // counts: the sentence is returned before the lookup is used.
    expect(anmeldeMeldung(zeitlimit, de, HOST, 'de').text).toBe('Ostrel ID hat nicht innerhalb von 20 Sekunden geantwortet — bitte noch einmal versuchen.');
    expect(anmeldeMeldung(zeitlimit, en, HOST, 'en').text).toBe('Ostrel ID did not answer within 20 seconds — please try again.');
  });

  it('speaks English when the screen does', () => {
    // The language argument stays at its German default here; the texts are English because these
    // paths read only the lookup.
    expect(anmeldeMeldung({ ok: false, grund: 'zu_viele_versuche' }, en, HOST).text).toBe('Too many attempts — please retry in 60 seconds.');
    expect(anmeldeMeldung({ ok: false, grund: 'kein_passwort' }, en, HOST).text).toContain(`"Forgot password" on ${HOST}.`);
    expect(anmeldeMeldung({ ok: false, grund: 'x_y' }, en, HOST).text).toBe('No sign-in received — please try again. (x_y)');
  });

  it('shows an answer that is no result as a failed sign-in', () => {
    // Null is treated as a failure without a reason, so no bracketed code follows the sentence.
    expect(anmeldeMeldung(null, de, HOST).text).toBe(de('gate.fehl'));
  });
});

describe('account values', () => {
  // An object without a tag still counts as an account with an empty name, while an array gives
  // none although it is an object too.
  it.each([
    [null, null],
    [undefined, null],
    [{ gamerTag: 'Rhea' }, { gamerTag: 'Rhea' }],
    [{ gamerTag: '' }, { gamerTag: '' }],
    [{}, { gamerTag: '' }],
    ['Rhea', { gamerTag: 'Rhea' }],
    [[], null],
  ])('account answer %j is %j', (antwort, erwartet) => {
    expect(kontoAusAntwort(antwort)).toEqual(erwartet);
  });

  // The tag is trimmed and split by code point, so an emoji made of two UTF-16 units stays whole.
  it.each([
    ['rhea', 'R'],
    ['  vex ', 'V'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['ørn', 'Ø'],
    ['😀x', '😀'],
  ])('initial of %j is %s', (tag, erwartet) => {
    expect(initiale(tag)).toBe(erwartet);
  });
});
