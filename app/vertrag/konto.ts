// Sign-in results as they cross the bridge. Types only.

export interface LoginErfolg {
  ok: true;
  gamerTag: string;
}

export interface LoginFehlschlag {
  ok: false;
  grund?: string;
  retryAfter?: number;
  schritt?: string;
  kennung?: string;
  detail?: string;
  herkunft?: string;
  anriss?: string;
}

export type LoginErgebnis = LoginErfolg | LoginFehlschlag;
