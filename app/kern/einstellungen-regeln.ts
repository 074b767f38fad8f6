// What a settings file or a change from the screen may say: each field on its own, a bad one falls back to its default.
import { BANDBREITE_MBS, EINSTELLUNGEN_STANDARD, PARALLEL_TRANSFERS, type Einstellungen } from '../vertrag/einstellungen.ts';

/** An absolute folder on Windows (drive or share) or elsewhere. */
const ABSOLUT = /^(?:\/|[A-Za-z]:[\\/]|\\\\[^\\])/;

type Pruefer = { [K in keyof Einstellungen]: (w: unknown) => Einstellungen[K] | undefined };

const wahr = (w: unknown) => (typeof w === 'boolean' ? w : undefined);

const PRUEFER: Pruefer = {
  sprache: (w) => (w === 'de' || w === 'en' || w === null ? w : undefined),
  // only an absolute folder is a place; a relative one would move with the working folder
  standardOrdner: (w) => (w === null ? null : typeof w === 'string' && w.length < 4096 && !w.includes('\0') && ABSOLUT.test(w) ? w : undefined),
  paralleleTransfers: (w) =>
    Number.isInteger(w) && (w as number) >= PARALLEL_TRANSFERS.min && (w as number) <= PARALLEL_TRANSFERS.max ? (w as number) : undefined,
  bandbreiteMBs: (w) => (w === null ? null : typeof w === 'number' && Number.isFinite(w) && w >= BANDBREITE_MBS.min && w <= BANDBREITE_MBS.max ? w : undefined),
  autostart: wahr,
  schliessenInTray: wahr,
  benachrichtigungen: wahr,
};

/** The settings a file's value stands for: every field that is sound, the default for the rest. */
export function einstellungenAus(wert: unknown): Einstellungen {
  return { ...EINSTELLUNGEN_STANDARD, ...aenderungAus(wert) };
}

/** The sound fields of a change; anything else (unknown keys, wrong types, out of bounds) is left out. */
export function aenderungAus(wert: unknown): Partial<Einstellungen> {
  const teil: Record<string, unknown> = {};
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return {};
  for (const k of Object.keys(PRUEFER) as (keyof Einstellungen)[]) {
    if (!Object.hasOwn(wert, k)) continue;
    const w = PRUEFER[k]((wert as Record<string, unknown>)[k]);
    if (w !== undefined) teil[k] = w;
  }
  return teil as Partial<Einstellungen>;
}
