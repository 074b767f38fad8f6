// The stamp by which a batch read knows a record unchanged, and the lists of a batch as they cross between threads;
// the threads and the read without them share both.
import type { BigIntStats, Stats } from 'node:fs';

/** Identity, size and times of a file: a record is only ever replaced whole, which changes its inode or its times. */
export function dateiStempel(s: Stats | BigIntStats | undefined): string {
  return s ? `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}` : '';
}

/** The known stamp of a file found missing: a repeat that finds it still missing has nothing to read. */
export const FEHLT = '-';

/** A list of count strings joined by NUL; count tells an empty list from one empty string. */
export const teile = (s: string, anzahl?: number): string[] => (anzahl === 0 || (anzahl === undefined && s === '') ? [] : s.split('\0'));
