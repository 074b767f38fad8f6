// The manifest of a file-by-file title: its check, and the decisions of the comparison with the title folder.
// Pure: what lies on disk comes in as observations, the host does the reading and hashing around it.
import type { Bestand } from '../vertrag/katalog.ts';
import { fehler, hinweis, type Hostmeldung } from '../vertrag/meldungen.ts';
import { gleichSchluessel, Namensraum, pfadWindowsFremd } from './dateinamen-regeln.ts';
import { bleibtDarunter } from './pfad-regeln.ts';

export const FORMAT = 1;
export const PARALLEL = 4;
export const HASH = /^[0-9a-f]{64}$/;

/** Each UTF-16 unit's value as a lower-case hexadecimal digit, -1 for any other: one load instead of the comparisons. */
const HEX_WERT = new Int8Array(0x10000).fill(-1);
for (let c = 0; c < 16; c++) HEX_WERT['0123456789abcdef'.charCodeAt(c)] = c;
/** Each hexadecimal digit in lower case, in either case given; -1 for any other unit. */
const HEX_KLEIN = new Int16Array(0x10000).fill(-1);
for (const z of '0123456789abcdefABCDEF') HEX_KLEIN[z.charCodeAt(0)] = z.toLowerCase().charCodeAt(0);

/**
 * Writes a checksum as HASH accepts it (64 lower-case hexadecimal digits) into its 32 bytes at `bei`; false for
 * anything else, and the bytes stay zero. One pass instead of a test and a decoding of each.
 */
export function summeNach(w: unknown, ziel: Uint8Array, bei: number): boolean {
  if (typeof w !== 'string' || w.length !== 64) return false;
  for (let i = 0; i < 32; i++) {
    // negative when either is no digit
    const b = (HEX_WERT[w.charCodeAt(2 * i)]! << 4) | HEX_WERT[w.charCodeAt(2 * i + 1)]!;
    if (b < 0) {
      ziel.fill(0, bei, bei + 32);
      return false;
    }
    ziel[bei + i] = b;
  }
  return true;
}
const BESTAND = 'bestand.json';

export interface ManifestDatei {
  pfad: string;
  sha256: string;
  groesse: number;
}

export interface Voraussetzung {
  pfad: string;
  args: string[];
  einmal: boolean;
}

export interface Manifest {
  version: string;
  startExe: string | null;
  dateienBasis: string | null;
  dateien: ManifestDatei[];
  voraussetzungen: Voraussetzung[];
}

export interface Plan {
  laden: ManifestDatei[];
  behalten: ManifestDatei[];
  loeschen: string[];
  bytes: number;
}

/** A path that stays below the folder it is joined to, on every system, and is not the inventory record. */
export function sichererRelativpfad(p: unknown): p is string {
  // names that Windows cannot hold are refused part by part
  if (typeof p !== 'string' || !bleibtDarunter(p) || pfadWindowsFremd(p)) return false;
  return p.length !== BESTAND.length || p.toLowerCase() !== BESTAND;
}

const istObjekt = (w: unknown): w is Record<string, unknown> => typeof w === 'object' && w !== null && !Array.isArray(w);

/** A whole number of at least 0, also when given as text; else undefined. */
function groesseVon(w: unknown): number | undefined {
  const n = typeof w === 'number' ? w : typeof w === 'string' && /^\s*\d+\s*$/.test(w) ? Number(w) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The first entry of each checksum, in a table of entry numbers addressed by a hash of the checksum's digits: a map of
 * a few hundred thousand checksums costs more than the rest of the check. Many checksums of one hash (a hostile list)
 * only lengthen the search up to a bound; past it a map takes the rest.
 */
class Summentafel {
  private readonly platz: Int32Array;
  private readonly maske: number;
  private weitere: Map<string, number> | undefined;
  /** The hash of the checksum `summeVon` passed last. */
  private h = 0;

  constructor(anzahl: number) {
    let n = 16;
    while (n < 2 * anzahl) n *= 2;
    this.platz = new Int32Array(n);
    this.maske = n - 1;
  }

  /**
   * A checksum in 64 hexadecimal digits, in lower case (most come so already: only the others are lower-cased, a
   * copy of each); else undefined.
   */
  summeVon(w: unknown): string | undefined {
    if (typeof w !== 'string' || w.length !== 64) return undefined;
    let gross = false;
    let h = 0x811c9dc5;
    for (let i = 0; i < 64; i++) {
      const c = w.charCodeAt(i);
      const klein = HEX_KLEIN[c]!;
      if (klein < 0) return undefined;
      if (klein !== c) gross = true;
      h = Math.imul(h ^ klein, 0x01000193);
    }
    this.h = h;
    return gross ? w.toLowerCase() : w;
  }

  /** The number of the first entry with the checksum `summeVon` passed last; `nr` (and it is noted) when there is none before. */
  erste(sha256: string, nr: number, dateien: readonly ManifestDatei[]): number {
    let h = this.h & this.maske;
    for (let schritt = 0; schritt < SUCHE_MAX; schritt++) {
      const e = this.platz[h]!;
      if (e === 0) {
        // slots only fill: a checksum noted in the map met no free one on its way, nor does it now
        this.platz[h] = nr + 1;
        return nr;
      }
      if (dateien[e - 1]!.sha256 === sha256) return e - 1;
      h = (h + 1) & this.maske;
    }
    this.weitere ??= new Map();
    const da = this.weitere.get(sha256);
    if (da !== undefined) return da;
    this.weitere.set(sha256, nr);
    return nr;
  }
}
const SUCHE_MAX = 32;

/** Checks a parsed manifest; the first failure wins. */
export function pruefeManifest(o: unknown): Manifest {
  if (!istObjekt(o)) throw fehler('manifest.keinObjekt');
  if (o.format !== FORMAT) throw fehler('manifest.format', { format: JSON.stringify(o.format) ?? 'undefined', erwartet: FORMAT });
  if (typeof o.version !== 'string' || o.version === '') throw fehler('manifest.ohneVersion');
  if (!Array.isArray(o.dateien)) throw fehler('manifest.ohneListe');

  const liste = o.dateien as unknown[];
  const dateien: ManifestDatei[] = [];
  const raum = new Namensraum('doppelt');
  // one content has one size: a second size would fail its download at every sync
  const groesseJeSumme = new Summentafel(liste.length);
  for (const roh of liste) {
    const d = istObjekt(roh) ? roh : {};
    if (!sichererRelativpfad(d.pfad)) throw fehler('manifest.pfad', { pfad: String(d.pfad) });
    const pfad = d.pfad;
    const sha256 = groesseJeSumme.summeVon(d.sha256);
    if (sha256 === undefined) throw fehler('manifest.pruefsumme', { pfad });
    const groesse = groesseVon(d.groesse);
    if (groesse === undefined) throw fehler('manifest.groesse', { pfad });
    const w = raum.nimm(pfad, false);
    if (w?.art === 'doppelt') throw fehler('manifest.doppelt', { pfad: w.pfad });
    if (w?.art === 'ordner') throw fehler('manifest.ordner', { pfad: w.pfad, unter: w.ordnerVon });
    const erste = groesseJeSumme.erste(sha256, dateien.length, dateien);
    if (erste !== dateien.length && dateien[erste]!.groesse !== groesse) throw fehler('manifest.zweiGroessen', { pfad, anderer: dateien[erste]!.pfad });
    dateien.push({ pfad, sha256, groesse });
  }

  const voraussetzungen: Voraussetzung[] = [];
  for (const roh of Array.isArray(o.voraussetzungen) ? (o.voraussetzungen as unknown[]) : []) {
    const v = istObjekt(roh) ? roh : {};
    if (!sichererRelativpfad(v.pfad)) throw fehler('manifest.voraussetzung', { pfad: String(v.pfad) });
    voraussetzungen.push({ pfad: v.pfad, args: Array.isArray(v.args) ? v.args.map((a) => String(a)) : [], einmal: v.einmal !== false });
  }

  return {
    version: o.version,
    // an unsafe program path is dropped, not refused: the title may still be started another way
    startExe: sichererRelativpfad(o.start_exe) ? o.start_exe : null,
    dateienBasis: typeof o.dateien_basis === 'string' ? o.dateien_basis : null,
    dateien,
    voraussetzungen,
  };
}

/** What the host saw at a path of the target folder, without reading its content. */
export type Befund = { datei: false } | { datei: true; groesse: number };

export type Vorentscheid = 'laden' | 'behalten' | 'hashen';

/** The known files of the last applied manifest; none when the record has no list. */
export function bekannteDateien(vorher: Bestand | null | undefined): Record<string, { sha256: string; groesse: number }> {
  return istObjekt(vorher?.dateien) ? vorher.dateien : {};
}

/** Size and the recorded checksum decide; only what they cannot settle is hashed. */
export function vorentscheid(
  d: ManifestDatei,
  befund: Befund,
  bekannt: Record<string, { sha256: string; groesse: number }>,
  gruendlich: boolean,
): Vorentscheid {
  if (!befund.datei || befund.groesse !== d.groesse) return 'laden';
  return !gruendlich && bekanntGleich(d, bekannt) ? 'behalten' : 'hashen';
}

/** The record holds the manifest's checksum for this path: a file of the right size there needs no reading. */
export function bekanntGleich(d: ManifestDatei, bekannt: Record<string, { sha256: string; groesse: number }>): boolean {
  const k = Object.prototype.hasOwnProperty.call(bekannt, d.pfad) ? bekannt[d.pfad] : undefined;
  return istObjekt(k) && typeof k.sha256 === 'string' && (k.sha256 === d.sha256 || k.sha256.toLowerCase() === d.sha256);
}

/**
 * For each manifest entry whether the record holds its checksum, and its place among the record's paths (-1: not
 * found in step). The record lists the paths of the last manifest in its order: walked beside it, most entries need
 * no look-up by name (slow on a record of many files). `alleDa`: every recorded path came up in step, so the new
 * manifest drops none of them.
 */
export function imGleichschritt(
  m: Manifest,
  bekannt: Record<string, { sha256: string; groesse: number }>,
  namen: readonly string[] = Object.keys(bekannt),
): { gleich: Uint8Array; nr: Int32Array; alleDa: boolean } {
  const gleich = new Uint8Array(m.dateien.length);
  const nr = new Int32Array(m.dateien.length).fill(-1);
  let j = 0;
  m.dateien.forEach((d, i) => {
    if (namen[j] !== d.pfad) return void (gleich[i] = bekanntGleich(d, bekannt) ? 1 : 0);
    nr[i] = j;
    const k: unknown = bekannt[namen[j++]!];
    gleich[i] = istObjekt(k) && typeof k.sha256 === 'string' && (k.sha256 === d.sha256 || k.sha256.toLowerCase() === d.sha256) ? 1 : 0;
  });
  return { gleich, nr, alleDa: j === namen.length };
}

/** Known paths that the new manifest no longer lists (case and normalisation ignored); only safe ones, in the known files' order. */
export function zuLoeschen(m: Manifest, bekannt: Record<string, unknown>): string[] {
  // most known paths are listed again as they were: only the others need the case-blind look
  const genau = new Set(m.dateien.map((d) => d.pfad));
  let neu: Set<string> | undefined;
  return Object.keys(bekannt).filter((p) => {
    if (genau.has(p) || !sichererRelativpfad(p)) return false;
    neu ??= new Set(m.dateien.map((d) => gleichSchluessel(d.pfad)));
    return !neu.has(gleichSchluessel(p));
  });
}

/** The plan from each entry's outcome (kept or loaded), in manifest order. */
export function planAus(m: Manifest, bleibt: (d: ManifestDatei, i: number) => boolean, loeschen: string[]): Plan {
  const laden: ManifestDatei[] = [];
  const behalten: ManifestDatei[] = [];
  m.dateien.forEach((d, i) => (bleibt(d, i) ? behalten : laden).push(d));
  return { laden, behalten, loeschen, bytes: laden.reduce((s, d) => s + d.groesse, 0) };
}

/**
 * One download per checksum: entries with equal content share one temporary file. Returns the downloads in
 * manifest order of their first entry, and for each checksum how many entries still need its file.
 */
export function ladeAuftraege(laden: readonly ManifestDatei[]): { auftraege: ManifestDatei[]; bedarf: Map<string, number> } {
  const bedarf = new Map<string, number>();
  const auftraege: ManifestDatei[] = [];
  for (const d of laden) {
    const n = bedarf.get(d.sha256) ?? 0;
    if (n === 0) auftraege.push(d);
    bedarf.set(d.sha256, n + 1);
  }
  return { auftraege, bedarf };
}

/** The download notice's text: the file now loading of all files. */
export function ladeText(fertig: number, anzahl: number): { text: string; meldung: Hostmeldung } {
  return hinweis('fortschritt.ladeDateien', { nr: Math.min(fertig + 1, anzahl), anzahl });
}

/** Bytes present of all files divided by the bytes to load; at most 1, and 1 when there is nothing to load. */
export function ladeAnteil(vorhanden: number, gesamt: number): number {
  return gesamt > 0 ? Math.min(1, vorhanden / gesamt) : 1;
}

/** The program file: the directory's when it is safe, else the manifest's. */
export function programmDatei(startExe: string | null | undefined, m: Manifest): string | null {
  return sichererRelativpfad(startExe) ? startExe : m.startExe;
}
