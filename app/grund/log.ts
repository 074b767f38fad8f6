// One line per event: "[tag] message", at two levels.
export type Stufe = 'info' | 'warn';

/** Every area that writes to the log, as it stands between the brackets. */
export const LOG_TAGS = [
  'anmeldung',
  'bibliothek',
  'chat',
  'client',
  'download',
  'freunde',
  'installation',
  'koop',
  'news',
  'Präsenz',
  'selbstupdate',
  'shell',
  'spielticket',
  'starte',
  'unreal',
  'update',
  'windows-apps',
] as const;
export type LogTag = (typeof LOG_TAGS)[number];
export type LogZiel = (stufe: Stufe, zeile: string) => void;

export interface Log {
  info(tag: LogTag, text: string): void;
  warn(tag: LogTag, text: string): void;
}

const konsole: LogZiel = (stufe, zeile) => (stufe === 'warn' ? console.warn(zeile) : console.log(zeile));

export function erstelleLog(ziel: LogZiel = konsole): Log {
  return {
    info: (tag, text) => ziel('info', `[${tag}] ${text}`),
    warn: (tag, text) => ziel('warn', `[${tag}] ${text}`),
  };
}
