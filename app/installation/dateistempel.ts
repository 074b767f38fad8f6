// The stamp by which a batch read knows a record unchanged; the threads and the read without them share it.
import type { BigIntStats, Stats } from 'node:fs';

/** Identity, size and times of a file: a record is only ever replaced whole, which changes its inode or its times. */
export function dateiStempel(s: Stats | BigIntStats | undefined): string {
  return s ? `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}` : '';
}
