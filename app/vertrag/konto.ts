// Sign-in results and the account as they cross the bridge. Types only.
import type { Hostmeldung } from './meldungen.ts';

/** The signed-in account as the screen receives it; none when nobody is signed in. */
export interface KontoAntwort {
  gamerTag: string;
}

/** The launcher server or the account service could not be reached; `sitzung`: a session cookie is kept. */
export interface KontoUnerreichbar {
  offline: true;
  sitzung: boolean;
}

/** Reason codes of the launcher server's direct sign-in. */
export type ServerGrund =
  | 'otp_noetig'
  | 'otp_falsch'
  | 'zu_viele_versuche'
  | 'falsche_zugangsdaten'
  | 'kein_passwort'
  | 'gesperrt'
  | 'loeschung_laeuft'
  | 'launcher_nicht_freigeschaltet'
  | 'ostrel_id_nicht_konfiguriert'
  | 'ostrel_id_nicht_erreichbar';

/** Reason codes the client makes itself; `http_<status>` stands for any answer without an `error` field. */
export type ClientGrund = 'netz' | 'abgelaufen' | 'zeit' | `http_${number}`;

/** Where an answer that did not come from the sign-in route came from. */
export type Herkunft = 'server' | 'cloudflare' | 'proxy';

export interface LoginErfolg {
  ok: true;
  gamerTag: string;
}

export interface LoginFehlschlag {
  ok: false;
  /** A known code, or whatever a newer server sends. */
  grund?: ServerGrund | ClientGrund | (string & {});
  retryAfter?: number;
  schritt?: string;
  kennung?: string;
  detail?: string;
  herkunft?: Herkunft;
  anriss?: string;
  /** What the player reads of an answer that did not come from the sign-in route. */
  meldung?: Hostmeldung;
}

export type LoginErgebnis = LoginErfolg | LoginFehlschlag;
