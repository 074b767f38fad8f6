// Main button of a title state: label key and style. Pure.
export type KnopfStil = 'normal' | 'warnung';

export interface KnopfArt {
  schluessel: string;
  stil: KnopfStil;
}

export const KNOPF: Readonly<Record<string, KnopfArt>> = Object.freeze({
  installieren: { schluessel: 'knopf.installieren', stil: 'normal' },
  aktualisieren: { schluessel: 'knopf.aktualisieren', stil: 'normal' },
  reparieren: { schluessel: 'knopf.reparieren', stil: 'warnung' },
  spielen: { schluessel: 'knopf.spielen', stil: 'normal' },
  extern: { schluessel: 'knopf.oeffnen', stil: 'normal' },
  angekuendigt: { schluessel: 'knopf.angekuendigt', stil: 'normal' },
  wartet: { schluessel: 'knopf.wartet', stil: 'normal' },
  gesperrt: { schluessel: 'knopf.gesperrt', stil: 'normal' },
  unbekannt: { schluessel: 'knopf.unbekannt', stil: 'normal' },
});

export function istBekannterZustand(zustand: unknown): zustand is string {
  return typeof zustand === 'string' && Object.hasOwn(KNOPF, zustand);
}

/** A state the table lacks gets the label and style of `unbekannt`. */
export function knopfVon(zustand: unknown): KnopfArt {
  return (istBekannterZustand(zustand) ? KNOPF[zustand] : undefined) ?? KNOPF.unbekannt ?? { schluessel: 'knopf.unbekannt', stil: 'normal' };
}

/** States in which the main button does nothing. */
export const OHNE_KLICK: ReadonlySet<string> = new Set(['unbekannt', 'angekuendigt', 'wartet', 'gesperrt']);
