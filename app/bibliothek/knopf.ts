// Main button of a title state: label key and style, and what the action row shows for a title. Pure.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';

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

/** The action row of a title: the main button and which entries of the settings menu show. */
export interface Aktionszeile {
  /** Text key of the main button. */
  schluessel: string;
  warnung: boolean;
  aus: boolean;
  ordner: boolean;
  ziel: boolean;
  browser: boolean;
  deinstallieren: boolean;
  deinstallierenAus: boolean;
  /** The settings wheel shows while one of its entries does. */
  zahnrad: boolean;
}

export function hatLinkUrl(spiel: Bibliothekseintrag): spiel is Bibliothekseintrag & { eintrag: { linkUrl: string } } {
  return typeof spiel.eintrag.linkUrl === 'string' && spiel.eintrag.linkUrl !== '';
}

/** States whose main button downloads: without a connection they cannot run. */
export const BRAUCHT_NETZ: ReadonlySet<string> = new Set(['installieren', 'aktualisieren', 'reparieren']);

/**
 * What the action row shows for a title, while an install of it runs (`laeuft`) or the start film plays; `offline`:
 * the client has no connection, so a download is shown as unavailable.
 */
export function aktionszeile(spiel: Bibliothekseintrag, lage: { community: boolean; laeuft: boolean; filmLaeuft: boolean; offline?: boolean }): Aktionszeile {
  const { community, laeuft, filmLaeuft } = lage;
  const art = knopfVon(spiel.zustand);
  const installiert = Boolean(spiel.bestand);
  const ohneNetz = Boolean(lage.offline) && !laeuft && typeof spiel.zustand === 'string' && BRAUCHT_NETZ.has(spiel.zustand);
  const zeile = {
    schluessel: ohneNetz ? 'knopf.offline' : community && spiel.zustand === 'spielen' ? 'knopf.oeffnen' : art.schluessel,
    warnung: art.stil === 'warnung' && !ohneNetz,
    aus: ohneNetz || laeuft || filmLaeuft || !istBekannterZustand(spiel.zustand) || OHNE_KLICK.has(spiel.zustand),
    ordner: installiert,
    ziel: !(Boolean(spiel.bestand?.version) || (community && spiel.zustand === 'extern')),
    browser: hatLinkUrl(spiel),
    deinstallieren: installiert,
    deinstallierenAus: laeuft,
  };
  return { ...zeile, zahnrad: zeile.ordner || zeile.ziel || zeile.browser || zeile.deinstallieren };
}
