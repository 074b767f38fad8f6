// Title state and release level: pure logic, no file, network or window access.
import { lesbareGroesse } from '../vertrag/groesse.ts';
import type { Freigabe, Zustand } from '../vertrag/katalog.ts';

/** What the release test reads of a directory or library entry. */
interface FreigabeFelder {
  /**
   * All fields are unknown because nothing here vouches for the entry's shape: freigabeVon checks
   * each value as it reads it, and a wrong type counts as missing.
   */
  status?: unknown;
  startAb?: unknown;
  vorabAb?: unknown;
  vorabZugang?: unknown;
  statusFuerVorabListe?: unknown;
}

/**
 * Only the order of the numbers matters; freigabeVon uses it to let the allowlist raise a level
 * but not lower it.
 */
const RANG: Record<Freigabe, number> = { angekuendigt: 0, vorab: 1, live: 2 };

/**
 * Reads the leading digits of each dotted piece before the first hyphen: '1.3.0-m13' gives [1, 3,
 * 0], and an empty or missing version gives [0].
 */
function versionsTeile(v: string | null | undefined): number[] {
  const vorn = String(v ?? '').split('-')[0] ?? '';
  return vorn.split('.').map((stueck) => {
    const m = /^\s*\+?(\d+)/.exec(stueck);
    return m ? Number(m[1]) : 0;
  });
}

/** Parsed versions: a library request compares the same few versions for every title, every time. */
const geteilt = new Map<string, number[]>();

/**
 * Callers receive the cached array itself, so they must not change it. null, undefined and ''
 * share one key, which is sound because all three parse to [0].
 */
function teileVon(v: string | null | undefined): number[] {
  const k = v ?? '';
  let t = geteilt.get(k);
  if (!t) {
    // the versions in use are few; a flood of distinct ones must not grow the memory
    if (geteilt.size >= 4096) geteilt.clear();
    t = versionsTeile(v);
    geteilt.set(k, t);
  }
  return t;
}

export function vergleicheVersion(a: string | null | undefined, b: string | null | undefined): number {
  const x = teileVon(a);
  const y = teileVon(b);
  // Runs to the longer length and fills the shorter side with 0. Pieces compare as numbers: 1.10.0
  // against 1.9.0 gives 10 - 9 = 1, where text order would put 1.10.0 first.
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

// ISO 8601 only: other forms parse differently from one engine to the next.
const ISO_DATUM = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Gives milliseconds since the epoch, or undefined for a non-string, another form or an impossible
 * date: '2026-13-01' fits the pattern but parses to NaN. A time without an offset is read as local
 * time, a bare date as UTC.
 */
function zeitpunkt(wert: unknown): number | undefined {
  if (typeof wert !== 'string' || !ISO_DATUM.test(wert.trim())) return undefined;
  const t = Date.parse(wert.trim());
  return Number.isNaN(t) ? undefined : t;
}

function kleinText(wert: unknown): string {
  return typeof wert === 'string' ? wert.toLowerCase() : '';
}

/**
 * The first rule that applies decides: reached startAb, reached vorabAb, then status and
 * allowlist. A missing entry or unfamiliar status means live, so a future startAb alone holds
 * nothing back.
 */
export function freigabeVon(spiel: FreigabeFelder | null | undefined, jetzt: number): Freigabe {
  if (!spiel) return 'live';
  const start = zeitpunkt(spiel.startAb);
  if (start !== undefined && jetzt >= start) return 'live';
  const vorab = zeitpunkt(spiel.vorabAb);
  if (vorab !== undefined && jetzt >= vorab) return 'vorab';
  const s = kleinText(spiel.status);
  const gesetzt: Freigabe = s === 'angekuendigt' || s === 'vorab' ? s : 'live';
  if (spiel.vorabZugang !== true) return gesetzt;
  const l = kleinText(spiel.statusFuerVorabListe);
  const liste: Freigabe = l === 'live' ? 'live' : 'vorab';
  // An allowlist level of vorab (1) lifts angekuendigt (0) but leaves live (2) alone.
  return RANG[liste] > RANG[gesetzt] ? liste : gesetzt;
}

/**
 * The order of the returns is the rule. Repair, install and update come before the vorab check, so
 * at vorab a title can be brought up to date and only playing waits.
 */
export function zustandVon(
  katalogEintrag: { version?: string | null } | null | undefined,
  installiert: { version?: string | null; unvollstaendig?: unknown } | null | undefined,
  spiel: FreigabeFelder | null | undefined,
  jetzt: number,
): Exclude<Zustand, 'gesperrt' | 'extern'> {
  const freigabe = freigabeVon(spiel, jetzt);
  if (freigabe === 'angekuendigt') return 'angekuendigt';
  if (!katalogEintrag) return 'unbekannt';
  // An interrupted install that has a version on record is repaired; without one there is nothing
  // to repair and it starts over.
  if (installiert?.unvollstaendig === true) return installiert.version ? 'reparieren' : 'installieren';
  if (!installiert || !installiert.version) return 'installieren';
  // Any difference counts, a lower offer too: offered 0.2.0 against installed 1.4.0 still means an
  // update.
  if (vergleicheVersion(katalogEintrag.version, installiert.version) !== 0) return 'aktualisieren';
  if (freigabe === 'vorab') return 'wartet';
  return 'spielen';
}

export type KnopfArt = 'haupt' | 'warn' | 'aus';

/**
 * Object.freeze is shallow, so each entry is frozen on its own. The Record type makes a state
 * without a button a type error.
 */
export const KNOPF: Readonly<Record<Exclude<Zustand, 'gesperrt' | 'extern'>, Readonly<{ text: string; art: KnopfArt }>>> = Object.freeze({
  installieren: Object.freeze({ text: 'Installieren', art: 'haupt' }),
  aktualisieren: Object.freeze({ text: 'Aktualisieren', art: 'haupt' }),
  reparieren: Object.freeze({ text: 'Reparieren', art: 'warn' }),
  spielen: Object.freeze({ text: 'Spielen', art: 'haupt' }),
  angekuendigt: Object.freeze({ text: 'Demnächst', art: 'aus' }),
  wartet: Object.freeze({ text: 'Noch gesperrt', art: 'aus' }),
  unbekannt: Object.freeze({ text: 'Nicht verfügbar', art: 'aus' }),
} as const);

export { lesbareGroesse };
