// Every request of the launcher server, by name: path, method, headers, time limit. Nobody else builds these paths.
import { holeJson, type JsonAntwort, type Anfrage } from './netz.ts';
import type { Hole } from './netz.ts';

/**
 * Asks for just the one address, so a whole Konfig fits here as well as a small object in a test.
 */
export interface LauncherVerbindung {
  hole: Hole;
  konfig: { LAUNCHER_ZIEL: string };
}

/** An answer; status 0 with `fehler` when the network failed or the time limit ran out. Never throws. */
export type LauncherAntwort = JsonAntwort & { fehler?: unknown };

export const PFADE = {
  spiele: '/api/launcher/games',
  ich: '/auth/me',
  direkt: '/auth/direkt',
  desktop: '/auth/desktop',
  desktopPoll: '/auth/desktop/poll',
  login: '/auth/login',
  logout: '/auth/logout',
  spielticket: '/auth/spielticket',
  praesenz: '/api/launcher/presence',
  freunde: '/api/friends',
  chatUngelesen: '/api/chat-ungelesen',
  chat: '/api/chat/',
  koopEinladungen: '/api/koop/einladungen',
  koop: '/api/koop/',
  news: '/api/launcher/news',
} as const;

/**
 * Each request below is sent through here. A thrown error becomes an ordinary answer with ok
 * false, empty headers and a status that no real HTTP answer has, so callers check the result
 * instead of catching.
 */
async function frage(v: LauncherVerbindung, pfad: string, a: Anfrage = {}): Promise<LauncherAntwort> {
  try {
    // The await is needed: a bare return would hand the rejected promise to the caller, past the
    // catch.
    return await holeJson(v.hole, v.konfig.LAUNCHER_ZIEL + pfad, a);
  } catch (fehler) {
    return { ok: false, status: 0, daten: undefined, kopf: new Headers(), text: '', fehler };
  }
}

/**
 * Encodes names and values: a nonce of "a+b c" becomes ?nonce=a%2Bb+c.
 */
const mitSuche = (pfad: string, suche: Record<string, string>) => `${pfad}?${new URLSearchParams(suche).toString()}`;

export const launcher = {
  /** The game directory: `spiele` and `kategorien`. */
  spiele: (v: LauncherVerbindung) => frage(v, PFADE.spiele, { ohneCache: true, zeitLimitMs: 8000 }),
  ich: (v: LauncherVerbindung, zeitLimitMs?: number) => frage(v, PFADE.ich, { zeitLimitMs }),
  // Email, password and otp go in the body, not in the address.
  direkt: (v: LauncherVerbindung, daten: { email: string; passwort: string; otp?: string }, zeitLimitMs?: number) =>
    frage(v, PFADE.direkt, { methode: 'POST', json: daten, zeitLimitMs }),
  /** The address the system browser opens for the browser sign-in. */
  desktopAdresse: (v: LauncherVerbindung, nonce: string) => v.konfig.LAUNCHER_ZIEL + mitSuche(PFADE.desktop, { nonce }),
  // For the same nonce the query is identical to that of desktopAdresse; only the path differs.
  desktopPoll: (v: LauncherVerbindung, nonce: string, zeitLimitMs?: number) =>
    frage(v, mitSuche(PFADE.desktopPoll, { nonce }), { ohneCache: true, zeitLimitMs }),
  /** The page of the embedded sign-in window. */
  loginAdresse: (v: LauncherVerbindung) => v.konfig.LAUNCHER_ZIEL + PFADE.login,
  logout: (v: LauncherVerbindung, zeitLimitMs?: number) => frage(v, PFADE.logout, { methode: 'POST', zeitLimitMs }),
  spielticket: (v: LauncherVerbindung, spiel: string) => frage(v, PFADE.spielticket, { methode: 'POST', json: { spiel }, zeitLimitMs: 5000 }),
  // One path serves both cases; the flag in the body tells them apart.
  praesenz: (v: LauncherVerbindung, ende: boolean) => frage(v, PFADE.praesenz, { methode: 'POST', json: { ende } }),
  freunde: (v: LauncherVerbindung) => frage(v, PFADE.freunde, { ohneCache: true }),
  chatUngelesen: (v: LauncherVerbindung) => frage(v, PFADE.chatUngelesen, { ohneCache: true }),
  // Encoding keeps the id within one path segment: "a/b" gives /api/chat/a%2Fb, where a bare slash
  // would address a different path.
  chatHole: (v: LauncherVerbindung, freundId: string) => frage(v, PFADE.chat + encodeURIComponent(freundId)),
  // Same address as chatHole; the method and the body make it a send.
  chatSende: (v: LauncherVerbindung, freundId: string, text: string) =>
    frage(v, PFADE.chat + encodeURIComponent(freundId), { methode: 'POST', json: { text } }),
  koopEinladungen: (v: LauncherVerbindung) => frage(v, PFADE.koopEinladungen, { ohneCache: true, zeitLimitMs: 5000 }),
  // The word goes into the path unencoded because its type admits just these two, as in
  // /api/koop/annehmen. The session id travels in the body.
  koopAntwort: (v: LauncherVerbindung, was: 'annehmen' | 'ablehnen', sitzungId: string) =>
    frage(v, PFADE.koop + was, { methode: 'POST', json: { sitzungId }, zeitLimitMs: 5000 }),
  news: (v: LauncherVerbindung, spiel: string) => frage(v, mitSuche(PFADE.news, { spiel }), { ohneCache: true }),
};
