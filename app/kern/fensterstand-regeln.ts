// Where the library window opens again: its remembered bounds, kept inside the current work area. Pure.

export interface Rechteck {
  x: number;
  y: number;
  breite: number;
  hoehe: number;
}

export interface FensterStand {
  grenzen: Rechteck;
  maximiert: boolean;
}

const zahl = (w: unknown): w is number => typeof w === 'number' && Number.isFinite(w) && Math.abs(w) < 1e6;

/** A remembered state from a file's value, or null when it is not one. */
export function fensterStandAus(wert: unknown): FensterStand | null {
  if (typeof wert !== 'object' || wert === null) return null;
  const { grenzen: g, maximiert } = wert as { grenzen?: Partial<Record<keyof Rechteck, unknown>>; maximiert?: unknown };
  if (typeof g !== 'object' || g === null || !zahl(g.x) || !zahl(g.y) || !zahl(g.breite) || !zahl(g.hoehe)) return null;
  if (g.breite <= 0 || g.hoehe <= 0) return null;
  return { grenzen: { x: Math.round(g.x), y: Math.round(g.y), breite: Math.round(g.breite), hoehe: Math.round(g.hoehe) }, maximiert: maximiert === true };
}

/**
 * The remembered bounds inside the work area: no larger than it (never below the minimum), and moved in where they
 * stick out, so a window remembered on a display that is gone opens where the player sees it.
 */
export function imArbeitsbereich(g: Rechteck, arbeit: Rechteck, min: { breite: number; hoehe: number }): Rechteck {
  const breite = Math.max(min.breite, Math.min(g.breite, arbeit.breite));
  const hoehe = Math.max(min.hoehe, Math.min(g.hoehe, arbeit.hoehe));
  const x = Math.max(arbeit.x, Math.min(g.x, arbeit.x + arbeit.breite - breite));
  const y = Math.max(arbeit.y, Math.min(g.y, arbeit.y + arbeit.hoehe - hoehe));
  return { x, y, breite, hoehe };
}
