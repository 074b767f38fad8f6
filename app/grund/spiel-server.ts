// What the client fixes about the game server: the art request, the game page, which paths are game files.
import { holeJson, type Hole, type JsonAntwort } from './netz.ts';

export interface SpielVerbindung {
  hole: Hole;
  konfig: { ZIEL: string };
}

export const KUNST_PFAD = '/api/client/games';

/** First path segments that belong to the server, never to the installed game's files. */
export const SERVER_SEGMENTE: ReadonlySet<string> = new Set(['api', 'auth', 'ws', 'lobbyws', 'downloads']);

export const spielServer = {
  /** Art and descriptions: `spiele`, records keyed by `id`. Network failures answer status 0. */
  async kunst(v: SpielVerbindung): Promise<JsonAntwort & { fehler?: unknown }> {
    try {
      return await holeJson(v.hole, v.konfig.ZIEL + KUNST_PFAD, { zeitLimitMs: 8000 });
    } catch (fehler) {
      return { ok: false, status: 0, daten: undefined, kopf: new Headers(), text: '', fehler };
    }
  },
  /** The game page the game window loads. */
  seite: (v: { konfig: { ZIEL: string } }) => v.konfig.ZIEL,
  /** The host sent to the update service as `domain`. */
  domain: (v: { konfig: { ZIEL: string } }) => new URL(v.konfig.ZIEL).host,
};

/** A path beginning with "/play" is a match. */
export function istPartiePfad(pfad: string): boolean {
  return pfad.startsWith('/play');
}

/** True when a path of the game server's host names a file of the installed game. */
export function istSpielDatei(pfad: string): boolean {
  const erstes = pfad.replace(/^\/+/, '').split('/')[0] ?? '';
  return !SERVER_SEGMENTE.has(erstes);
}
