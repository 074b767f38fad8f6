// Sizes, relative times, dates and numbers as the screen shows them. Pure: the current moment comes in.
import { groessenText, lesbareGroesse } from '../vertrag/groesse.ts';
import type { Sprache } from './texte.ts';

export function gebietsschema(sprache: Sprache | ''): 'de-DE' | 'en-US' {
  return sprache === 'en' ? 'en-US' : 'de-DE';
}

/** Readable size; nothing, zero or nonsense gives "—". The decimal point in both languages. */
export const groesse = lesbareGroesse;

/**
 * Bytes of a transfer and its speed, in the notation of `groesse` (so that one screen shows one size per title),
 * but a count that may be zero: a transfer that just began has "0 B", a tiny package "278 B", never "0 KB".
 */
export function mengeText(bytes: number): string {
  return groessenText(Number.isFinite(bytes) ? Math.max(0, bytes) : 0);
}

/** The time since `zeit` in the locale's own words ("gestern", "last month"); empty for a future or invalid time. */
export function vorZeit(zeit: unknown, jetzt: number, sprache: Sprache | ''): string {
  if (typeof zeit !== 'number' || !Number.isFinite(zeit)) return '';
  const vergangen = jetzt - zeit;
  if (!Number.isFinite(vergangen) || vergangen < 0) return '';
  const format = new Intl.RelativeTimeFormat(gebietsschema(sprache), { numeric: 'auto' });
  const minuten = Math.round(vergangen / 60_000);
  if (minuten < 60) return format.format(-Math.max(1, minuten), 'minute');
  const stunden = Math.round(vergangen / 3_600_000);
  if (stunden < 24) return format.format(-stunden, 'hour');
  const tage = Math.round(vergangen / 86_400_000);
  if (tage < 30) return format.format(-tage, 'day');
  return format.format(-Math.round(tage / 30), 'month');
}

/** A date text as a moment in milliseconds, or none when it cannot be read. */
export function zeitpunkt(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** Medium date and short time in the user's time zone (or the one given, for tests). */
export function datumZeit(ms: number, sprache: Sprache | '', zeitZone?: string): string {
  return new Intl.DateTimeFormat(gebietsschema(sprache), { dateStyle: 'medium', timeStyle: 'short', timeZone: zeitZone }).format(ms);
}

/** The date and time of `text` when it lies after `jetzt`; past and unreadable dates are never shown. */
export function kuenftigesDatum(text: unknown, jetzt: number, sprache: Sprache | '', zeitZone?: string): string | null {
  const ms = zeitpunkt(text);
  return ms !== null && ms > jetzt ? datumZeit(ms, sprache, zeitZone) : null;
}

export function zahlText(wert: number, sprache: Sprache | ''): string {
  return new Intl.NumberFormat(gebietsschema(sprache)).format(wert);
}

/** Play time in hours and minutes ("3 Std. 12 Min." / "3 h 12 min"); null below one minute or for no number. */
export function spielzeitText(ms: unknown, sprache: Sprache | ''): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 60_000) return null;
  const minuten = Math.floor(ms / 60_000);
  const std = Math.floor(minuten / 60);
  const min = minuten % 60;
  const [h, m] = sprache === 'en' ? ['h', 'min'] : ['Std.', 'Min.'];
  return std > 0 ? `${zahlText(std, sprache)} ${h} ${min} ${m}` : `${min} ${m}`;
}
