// Which picture or video a title shows, and the background probes that find dead picture addresses.
// Each address is probed once per screen life; a dead one stays dead until the screen is loaded again.
import type { Titeleintrag } from '../vertrag/katalog.ts';
import type { Sprache } from './texte.ts';
import { KONTO_ADRESSE } from './umfeld.ts';
import { zustand } from './zustand.ts';

/** Addresses whose probe has been started. */
export const geprobteBilder = new Set<string>();
/** Addresses whose probe failed. */
export const toteBilder = new Set<string>();

let nachTotemBild: () => void = () => {};

/** What runs after a probe failed (redraw shelf and stage); set by the shelf. */
export function beiTotemBild(rueckruf: () => void): void {
  nachTotemBild = rueckruf;
}

/**
 * The same upload on the account service, for an "/uploads/" address that the directory resolved against
 * another server. Query and fragment are dropped.
 */
export function ostrelIdVariante(adresse: unknown, konto: string = KONTO_ADRESSE): string | null {
  if (typeof adresse !== 'string' || adresse === '') return null;
  let url: URL;
  let basis: URL;
  try {
    url = new URL(adresse);
    basis = new URL(konto);
  } catch {
    return null;
  }
  if (url.hostname === basis.hostname || !url.pathname.startsWith('/uploads/')) return null;
  return basis.origin + url.pathname;
}

type Kandidat = readonly [feld: unknown, mitVariante: boolean];

/** The candidates of a rule in order, each followed by its variant where the rule says so. */
export function kandidatenListe(felder: readonly Kandidat[]): string[] {
  const liste: string[] = [];
  for (const [feld, mitVariante] of felder) {
    if (typeof feld !== 'string' || feld === '') continue;
    liste.push(feld);
    const variante = mitVariante ? ostrelIdVariante(feld) : null;
    if (variante) liste.push(variante);
  }
  return liste;
}

export function symbolKandidaten(e: Titeleintrag, sprache: Sprache | ''): string[] {
  const de = sprache === 'de';
  return kandidatenListe([
    [de ? e.symbolDe : null, true],
    [e.symbol, true],
    [e.symbolReserve, false],
    [e.bild, true],
    [de ? e.bildDe : null, true],
  ]);
}

export function buehnenKandidaten(e: Titeleintrag, sprache: Sprache | ''): string[] {
  return kandidatenListe([
    [sprache === 'de' ? e.bildDe : null, true],
    [e.bild, true],
  ]);
}

/** The first candidate not known dead; every candidate looked at on the way gets probed. */
export function ersteLebende(kandidaten: readonly string[]): string | null {
  for (const adresse of kandidaten) {
    probeBild(adresse);
    if (!toteBilder.has(adresse)) return adresse;
  }
  return null;
}

export function symbolVon(e: Titeleintrag): string | null {
  return ersteLebende(symbolKandidaten(e, zustand.sprache));
}

export function buehnenBildVon(e: Titeleintrag): string | null {
  return ersteLebende(buehnenKandidaten(e, zustand.sprache));
}

/** Videos are not probed; the stage's player falls back on its own. */
export function videoVon(e: Titeleintrag, sprache: Sprache | '' = zustand.sprache): string | null {
  if (sprache === 'de' && typeof e.videoDe === 'string' && e.videoDe !== '') return e.videoDe;
  return typeof e.video === 'string' && e.video !== '' ? e.video : null;
}

function istWebAdresse(adresse: string): boolean {
  try {
    const { protocol } = new URL(adresse);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Loads a web picture once in the background; pictures that come with the screen are never probed. */
export function probeBild(adresse: string): void {
  if (!adresse || !istWebAdresse(adresse) || geprobteBilder.has(adresse)) return;
  geprobteBilder.add(adresse);
  const bild = new Image();
  bild.addEventListener(
    'error',
    () => {
      toteBilder.add(adresse);
      nachTotemBild();
    },
    { once: true },
  );
  bild.src = adresse;
}

/** An address as a CSS url() value: quoted, with the characters that could end the string escaped. */
export function cssUrl(adresse: string): string {
  return `url("${adresse.replace(/["\\\n\r\f]/g, (z) => `\\${z.charCodeAt(0).toString(16)} `)}")`;
}
