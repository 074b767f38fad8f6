// The small bridge of the game page, `dvhDesktop`: window commands, the window state, the match start and the
// view notice. Nothing else: no files, processes or network. Types and names only.

/** The window state answer, for the label of the page's toggle button. */
export interface FensterStand {
  vollbild: boolean;
  maximiert: boolean;
}

/** Sent to the page after every navigation. */
export interface Ansicht {
  partie: boolean;
}

/** Requests: they answer later. */
export interface DvhAnfragen {
  istDesktop: { args: []; ergebnis: true };
  zustand: { args: []; ergebnis: FensterStand };
  startePartie: { args: [matchId: string]; ergebnis: boolean };
}

/** Notices: no answer. */
export interface DvhHinweise {
  minimieren: [];
  umschalten: [];
  schliessen: [];
  fokus: [];
}

export interface DvhEreignisse {
  ansicht: Ansicht;
}

export const DVH_ANFRAGEN = ['istDesktop', 'zustand', 'startePartie'] as const satisfies readonly (keyof DvhAnfragen)[];
export const DVH_HINWEISE = ['minimieren', 'umschalten', 'schliessen', 'fokus'] as const satisfies readonly (keyof DvhHinweise)[];
export const DVH_ABOS = { beiAnsicht: 'ansicht' } as const satisfies Record<string, keyof DvhEreignisse>;

/** The eight members, and nothing else. */
export const DVH_MITGLIEDER = [...DVH_ANFRAGEN, ...DVH_HINWEISE, ...Object.keys(DVH_ABOS)] as readonly string[];

/** The object `dvhDesktop` as the game page sees it. */
export type DvhDesktop = {
  readonly [K in keyof DvhAnfragen]: (...args: DvhAnfragen[K]['args']) => Promise<DvhAnfragen[K]['ergebnis']>;
} & {
  readonly [K in keyof DvhHinweise]: (...args: DvhHinweise[K]) => void;
} & {
  readonly beiAnsicht: (rueckruf: (a: Ansicht) => void) => () => void;
};

/** The host's handler tables. Arguments come from a server's page: handlers check them, types do not. */
export type DvhAnfragenHandler = {
  [K in keyof DvhAnfragen]: (...args: unknown[]) => Promise<DvhAnfragen[K]['ergebnis']>;
};
export type DvhHinweisHandler = { [K in keyof DvhHinweise]: (...args: unknown[]) => void };
