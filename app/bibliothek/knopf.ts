// Main button of a title state: label key and style. Pure.
export type KnopfStil = 'normal' | 'warnung';

export interface KnopfArt {
  schluessel: string;
  stil: KnopfStil;
}

export const KNOPF: Readonly<Record<string, KnopfArt>> = {
  installieren: { schluessel: 'knopf.installieren', stil: 'normal' },
  aktualisieren: { schluessel: 'knopf.aktualisieren', stil: 'normal' },
  reparieren: { schluessel: 'knopf.reparieren', stil: 'warnung' },
  spielen: { schluessel: 'knopf.spielen', stil: 'normal' },
  extern: { schluessel: 'knopf.oeffnen', stil: 'normal' },
  angekuendigt: { schluessel: 'knopf.angekuendigt', stil: 'normal' },
  wartet: { schluessel: 'knopf.wartet', stil: 'normal' },
  gesperrt: { schluessel: 'knopf.gesperrt', stil: 'normal' },
  unbekannt: { schluessel: 'knopf.unbekannt', stil: 'normal' },
};

const UNBEKANNT: KnopfArt = { schluessel: 'knopf.unbekannt', stil: 'normal' };

/** A state the table lacks gets the label and style of `unbekannt`. */
export function knopfVon(zustand: string | null | undefined): KnopfArt {
  return zustand && Object.hasOwn(KNOPF, zustand) ? (KNOPF[zustand] ?? UNBEKANNT) : UNBEKANNT;
}
