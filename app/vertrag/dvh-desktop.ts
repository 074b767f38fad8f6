// The small bridge of the game page. Types only; the game-window module fills in the members.
export interface DvhAnfragen {
  [name: string]: { args: unknown[]; ergebnis: unknown };
}
