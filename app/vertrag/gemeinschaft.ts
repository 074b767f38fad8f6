// Community data as it crosses the bridge. Types only; the owning modules narrow them.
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

export interface NewsEintrag {
  id?: string;
  titel?: Zweisprachig;
  text?: Zweisprachig;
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
}

export interface SelbstStand {
  version: string;
  jetzt: string;
  changelog?: string | null;
  kritisch: boolean;
  groesseBytes: number;
}

export type SelbstErgebnis = { ok: false; grund: string } | { ok: true; version: string };
