// Raw system errors never reach the player: a few clear messages instead, the raw error goes to the log. Pure.

import { meldung, type Hostmeldung } from '../vertrag/meldungen.ts';

export const KLARTEXT = {
  verbindung: meldung('system.verbindung'),
  erreichbar: meldung('system.erreichbar'),
  platz: meldung('system.platz'),
  zugriff: meldung('system.zugriff'),
  belegt: meldung('system.belegt'),
} as const;

const NACH_CODE: Readonly<Record<string, Hostmeldung>> = {
  ENOSPC: KLARTEXT.platz,
  EDQUOT: KLARTEXT.platz,
  EACCES: KLARTEXT.zugriff,
  EPERM: KLARTEXT.zugriff,
  EROFS: KLARTEXT.zugriff,
  EBUSY: KLARTEXT.belegt,
  ECONNRESET: KLARTEXT.verbindung,
  EPIPE: KLARTEXT.verbindung,
  UND_ERR_SOCKET: KLARTEXT.verbindung,
  UND_ERR_CLOSED: KLARTEXT.verbindung,
  ECONNREFUSED: KLARTEXT.erreichbar,
  ENOTFOUND: KLARTEXT.erreichbar,
  EAI_AGAIN: KLARTEXT.erreichbar,
  ETIMEDOUT: KLARTEXT.erreichbar,
  UND_ERR_CONNECT_TIMEOUT: KLARTEXT.erreichbar,
  EHOSTUNREACH: KLARTEXT.erreichbar,
  ENETUNREACH: KLARTEXT.erreichbar,
};

/** Messages of the network layer itself, which carry no code. */
const NACH_TEXT: Readonly<Record<string, Hostmeldung>> = {
  terminated: KLARTEXT.verbindung,
  'fetch failed': KLARTEXT.erreichbar,
  'other side closed': KLARTEXT.verbindung,
  'This operation was aborted': KLARTEXT.verbindung,
};

function codeVon(e: unknown): string | undefined {
  for (let x: unknown = e, tiefe = 0; x && typeof x === 'object' && tiefe < 4; x = (x as { cause?: unknown }).cause, tiefe++) {
    const code = (x as { code?: unknown }).code;
    if (typeof code === 'string' && Object.hasOwn(NACH_CODE, code)) return code;
  }
  return undefined;
}

/** The clear message for a raw error; null when the error is already one of the client's own messages. */
export function klartext(e: unknown): Hostmeldung | null {
  const code = codeVon(e);
  if (code) return NACH_CODE[code]!;
  const text = e instanceof Error ? e.message : String(e);
  if (Object.hasOwn(NACH_TEXT, text)) return NACH_TEXT[text]!;
  // a raw errno message ("ENOSPC: no space left on device, write") that lost its code on the way
  const roh = /^([A-Z_]{4,}): /.exec(text)?.[1];
  if (roh && Object.hasOwn(NACH_CODE, roh)) return NACH_CODE[roh]!;
  return null;
}
