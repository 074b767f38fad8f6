// Community data as it crosses the bridge. Types only; the owning modules narrow them.
import type { Zweisprachig } from './katalog.ts';

export interface Freund {
  id: string;
  gamerTag: string;
  status?: string;
  spiel?: string | null;
  [feld: string]: unknown;
}

export interface Nachricht {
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
