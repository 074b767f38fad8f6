// Sign-in texts and account values of the screen. Pure: the caller passes its text lookup.
import type { KontoUnerreichbar, LoginErgebnis } from '../vertrag/konto.ts';
import { alsHostmeldung, meldungText } from '../vertrag/meldungen.ts';
import { fuelle, type Sprache } from './texte.ts';

export interface Konto {
  gamerTag: string;
}

/** The host's account answer when the launcher server or the account service could not be reached. */
export function istUnerreichbar(antwort: unknown): antwort is KontoUnerreichbar {
  return typeof antwort === 'object' && antwort !== null && (antwort as { offline?: unknown }).offline === true;
}

/** The host's account answer: a record with `gamerTag`, or none. A bare text is taken as the tag. */
export function kontoAusAntwort(antwort: unknown): Konto | null {
  if (typeof antwort === 'string') return { gamerTag: antwort };
  if (typeof antwort !== 'object' || antwort === null || Array.isArray(antwort) || istUnerreichbar(antwort)) return null;
  const tag = (antwort as { gamerTag?: unknown }).gamerTag;
  return { gamerTag: typeof tag === 'string' ? tag : '' };
}

/** The chip's avatar letter. */
export function initiale(gamerTag: string | null | undefined): string {
  const erstes = [...(gamerTag ?? '').trim()][0];
  return erstes ? erstes.toUpperCase() : '?';
}

const GRUND_TEXT: Readonly<Record<string, string>> = {
  falsche_zugangsdaten: 'gate.falsch',
  kein_passwort: 'gate.keinPasswort',
  gesperrt: 'gate.gesperrt',
  loeschung_laeuft: 'gate.loeschung',
  launcher_nicht_freigeschaltet: 'gate.nichtFrei',
  ostrel_id_nicht_konfiguriert: 'gate.keinDirekt',
  ostrel_id_nicht_erreichbar: 'gate.netz',
  netz: 'gate.netz',
  abgelaufen: 'gate.abgelaufen',
  zeit: 'gate.ssoZeit',
};

const OTP_GRUENDE = new Set(['otp_noetig', 'otp_falsch']);

export interface AnmeldeMeldung {
  /** Signed in: the gate goes away. */
  angemeldet: boolean;
  /** The one-time-code field is asked for. */
  otp: boolean;
  /** The status line; may hold line breaks. */
  text: string;
}

/** What the gate shows for a sign-in result. `host` is the account service's host name. */
export function anmeldeMeldung(
  ergebnis: LoginErgebnis | null | undefined,
  t: (schluessel: string) => string,
  host: string,
  sprache: Sprache = 'de',
): AnmeldeMeldung {
  if (ergebnis?.ok === true) return { angemeldet: true, otp: false, text: '' };
  const f = ergebnis && ergebnis.ok === false ? ergebnis : { ok: false as const };
  const grund = nichtLeer(f.grund);
  if (grund && OTP_GRUENDE.has(grund)) {
    return { angemeldet: false, otp: true, text: t(grund === 'otp_falsch' ? 'gate.otpFalsch' : 'gate.otp') };
  }
  // the host's own sentence: the request ran into its time limit
  const eigene = grund === 'zeitlimit' ? alsHostmeldung(f.meldung) : null;
  if (eigene) return { angemeldet: false, otp: false, text: meldungText(eigene, sprache) };
  if (grund === 'zu_viele_versuche') {
    const s = nichtLeer(f.retryAfter) ?? 60;
    return { angemeldet: false, otp: false, text: fuelle(t('gate.zuViele'), { s }) };
  }
  const schluessel = grund && Object.hasOwn(GRUND_TEXT, grund) ? GRUND_TEXT[grund] : undefined;
  let text = fuelle(t(schluessel ?? 'gate.fehl'), { host });
  // an answer from elsewhere than the sign-in route: its message from the key; the English one is a sentence
  // without the answer's raw text, which the host logged
  const fremd = grund && !schluessel ? alsHostmeldung(f.meldung) : null;
  if (fremd) text += ` ${meldungText(fremd, sprache)}`;
  else if (grund && !schluessel) {
    const herkunft = nichtLeer(f.herkunft);
    text += ` (${grund}${herkunft ? ` via ${herkunft}` : ''})`;
  }
  const anriss = nichtLeer(f.anriss);
  if (anriss && !(fremd && sprache === 'en')) text += `\n${anriss}`;
  const schritt = nichtLeer(f.schritt);
  const detail = nichtLeer(f.detail);
  if (schritt || detail) {
    const kennung = nichtLeer(f.kennung);
    text += '\n' + (schritt ? `Schritt "${schritt}" — ` : '') + (kennung ? `${kennung}: ` : '') + (detail ?? '');
  }
  return { angemeldet: false, otp: false, text };
}

/** The field whose value the sign-in rejected, to be emptied: the password for wrong credentials, the code for a wrong code. */
export function verworfenesFeld(ergebnis: LoginErgebnis | null | undefined): 'passwort' | 'code' | null {
  const grund = ergebnis && ergebnis.ok === false ? ergebnis.grund : undefined;
  if (grund === 'falsche_zugangsdaten') return 'passwort';
  if (grund === 'otp_falsch') return 'code';
  return null;
}

function nichtLeer(wert: unknown): string | undefined {
  if (typeof wert === 'number' && Number.isFinite(wert)) return String(wert);
  return typeof wert === 'string' && wert !== '' ? wert : undefined;
}
