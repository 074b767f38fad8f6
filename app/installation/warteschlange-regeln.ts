// The order of a player's transfers: which run, which wait and in what place, which are paused. Pure: every
// operation takes a state and returns a new one; the caller starts what `zuStarten` names.

import type { TransferZustand } from '../vertrag/downloads.ts';

export interface Transfer {
  readonly id: string;
  readonly zustand: TransferZustand;
}

/** The transfers in their queue order; a place counts among the waiting ones. */
export type Schlange = readonly Transfer[];

export const MIN_PARALLEL = 1;
export const MAX_PARALLEL = 3;

/** A setting read from a file: anything but a whole number from 1 to 3 is the default. */
export function parallelAus(wert: unknown): number {
  return typeof wert === 'number' && Number.isInteger(wert) && wert >= MIN_PARALLEL && wert <= MAX_PARALLEL ? wert : MIN_PARALLEL;
}

const mit = (s: Schlange, id: string, zustand: TransferZustand): Schlange => s.map((t) => (t.id === id ? { id, zustand } : t));
const hat = (s: Schlange, id: string) => s.some((t) => t.id === id);

/** An accepted request joins at the end and waits; one already there keeps its place (a paused one waits again). */
export function anfordern(s: Schlange, id: string): Schlange {
  if (!hat(s, id)) return [...s, { id, zustand: 'wartet' }];
  return s.find((t) => t.id === id)!.zustand === 'pausiert' ? mit(s, id, 'wartet') : s;
}

/** Pausing keeps the place; a waiting transfer can be paused before it ever ran. */
export const pausieren = (s: Schlange, id: string): Schlange => (hat(s, id) ? mit(s, id, 'pausiert') : s);

/** A paused transfer waits again at its place; the next `zuStarten` decides whether it runs. */
export const fortsetzen = (s: Schlange, id: string): Schlange => (s.find((t) => t.id === id)?.zustand === 'pausiert' ? mit(s, id, 'wartet') : s);

/** Cancel, remove, or the end of a transfer (success or failure): it leaves the queue. */
export const entfernen = (s: Schlange, id: string): Schlange => s.filter((t) => t.id !== id);

/** The caller started these. */
export const gestartet = (s: Schlange, ids: readonly string[]): Schlange => s.map((t) => (ids.includes(t.id) ? { id: t.id, zustand: 'laeuft' } : t));

/** Moves a transfer to index `nach` (clamped) of the whole list. */
export function verschieben(s: Schlange, id: string, nach: number): Schlange {
  const t = s.find((x) => x.id === id);
  if (!t) return s;
  const rest = s.filter((x) => x.id !== id);
  const i = Math.max(0, Math.min(rest.length, Math.trunc(nach)));
  return [...rest.slice(0, i), t, ...rest.slice(i)];
}

/** "Start next": before every transfer that is not running, waiting again when it was paused. */
export function alsNaechstes(s: Schlange, id: string): Schlange {
  const t = s.find((x) => x.id === id);
  if (!t || t.zustand === 'laeuft') return s;
  const rest = s.filter((x) => x.id !== id);
  const i = rest.findIndex((x) => x.zustand !== 'laeuft');
  const neu: Transfer = { id, zustand: 'wartet' };
  return i < 0 ? [...rest, neu] : [...rest.slice(0, i), neu, ...rest.slice(i)];
}

/** The waiting transfers that may start now, in queue order, while fewer than `parallel` run. */
export function zuStarten(s: Schlange, parallel: number): string[] {
  let frei = parallelAus(parallel) - s.filter((t) => t.zustand === 'laeuft').length;
  const ids: string[] = [];
  for (const t of s) {
    if (frei <= 0) break;
    if (t.zustand === 'wartet') {
      ids.push(t.id);
      frei--;
    }
  }
  return ids;
}

/** Place among the waiting (1 = next), or null for one that runs, is paused or is not there. */
export function platz(s: Schlange, id: string): number | null {
  const wartende = s.filter((t) => t.zustand === 'wartet');
  const i = wartende.findIndex((t) => t.id === id);
  return i < 0 ? null : i + 1;
}

/**
 * The queue as it was recorded, after a restart: what ran was cut off and waits again at its place, what was
 * paused stays paused. A hostile or damaged record yields what of it is sound.
 */
export function nachNeustart(roh: unknown, istId: (id: string) => boolean): Schlange {
  if (!Array.isArray(roh)) return [];
  const s: Transfer[] = [];
  for (const t of roh as unknown[]) {
    const id = (t as { id?: unknown })?.id;
    const z = (t as { zustand?: unknown })?.zustand;
    if (typeof id !== 'string' || !istId(id) || s.some((x) => x.id === id)) continue;
    s.push({ id, zustand: z === 'pausiert' ? 'pausiert' : 'wartet' });
  }
  return s;
}
