// Community data as it crosses the bridge. Types only; the owning modules narrow them.
import type { Hostmeldung } from './meldungen.ts';
import type { Zweisprachig } from './katalog.ts';

/** A friend record of the launcher server; `pending_in` / `pending_out` are open requests. */
export interface Freund {
  id?: string | number;
  tag?: string;
  name?: string;
  status?: string;
  spiel?: string | null;
  aktivitaet?: string | null;
  imLauncher?: boolean;
  [feld: string]: unknown;
}

/** The friends answer as the server sends it; older servers use `freunde`. */
export interface FreundeAntwort {
  friends?: Freund[];
  freunde?: Freund[];
  [feld: string]: unknown;
}

export interface Nachricht {
  von?: string | number;
  text?: string;
  [feld: string]: unknown;
}

/** A conversation, newest message last. */
export interface ChatAntwort {
  nachrichten?: Nachricht[];
  [feld: string]: unknown;
}

/**
 * The answer of a sent chat message: the server's JSON as it came, or, when it did not parse, whether the status
 * was a success; none after a network failure.
 */
export type ChatGesendet = { ok?: boolean; [feld: string]: unknown } | null;

/** One news item as the launcher server sends it; the screen checks every field before it shows one. */
export interface NewsEintrag {
  /** Headline by language; a plain text counts as none. */
  titel?: Zweisprachig;
  inhalt?: Zweisprachig;
  link?: string;
  angeheftet?: boolean;
  /** Slug or id of the title; empty for a general item. */
  spiel?: string | null;
  veroeffentlicht_am?: string;
  bild?: string;
  laeuft_ab?: string | null;
  [feld: string]: unknown;
}

export interface KoopEinladung {
  sitzungId: string;
  von?: { gamerTag?: string; [feld: string]: unknown } | null;
  spiel?: string;
  modus?: string;
  mission?: string;
  [feld: string]: unknown;
}

export interface KoopAntwort {
  ok: boolean;
  gestartet?: boolean;
  laeuft?: boolean;
  grund?: string;
  /** The reason's message object, where the client words the reason itself. */
  meldung?: Hostmeldung;
  /** Accepted, but the title is not installed: its id, for the card's offer to install it. */
  nichtInstalliert?: string;
}

export interface SelbstStand {
  version: string;
  jetzt: string;
  changelog?: string | null;
  kritisch: boolean;
  groesseBytes: number;
  /** Whether the self-update can run on this system at all; when not, `grund` says why. */
  moeglich: boolean;
  grund?: Hostmeldung;
}

/** A failure that `endgueltig` marks cannot succeed on another attempt; `meldung` words its reason. */
export type SelbstErgebnis = { ok: false; grund: string; meldung?: Hostmeldung; endgueltig?: boolean } | { ok: true; version: string };
