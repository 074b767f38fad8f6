// One line per event: "[tag] message", at two levels.
export type Stufe = 'info' | 'warn';
export type LogZiel = (stufe: Stufe, zeile: string) => void;

export interface Log {
  info(tag: string, text: string): void;
  warn(tag: string, text: string): void;
}

const konsole: LogZiel = (stufe, zeile) => (stufe === 'warn' ? console.warn(zeile) : console.log(zeile));

export function erstelleLog(ziel: LogZiel = konsole): Log {
  return {
    info: (tag, text) => ziel('info', `[${tag}] ${text}`),
    warn: (tag, text) => ziel('warn', `[${tag}] ${text}`),
  };
}

/** A log that keeps its lines, for tests. */
export function merkLog(): Log & { zeilen: string[]; warnungen: string[] } {
  const zeilen: string[] = [];
  const warnungen: string[] = [];
  const l = erstelleLog((stufe, zeile) => {
    zeilen.push(zeile);
    if (stufe === 'warn') warnungen.push(zeile);
  });
  return Object.assign(l, { zeilen, warnungen });
}
