// A log that keeps its lines, for tests.
import { erstelleLog, type Log } from './log.ts';

export function merkLog(): Log & { zeilen: string[]; warnungen: string[] } {
  const zeilen: string[] = [];
  const warnungen: string[] = [];
  const l = erstelleLog((stufe, zeile) => {
    zeilen.push(zeile);
    if (stufe === 'warn') warnungen.push(zeile);
  });
  return Object.assign(l, { zeilen, warnungen });
}
