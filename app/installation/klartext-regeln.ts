// Raw system errors never reach the player: a few clear messages instead, the raw error goes to the log. Pure.

import { meldung, type Hostmeldung } from '../vertrag/meldungen.ts';

export const KLARTEXT = {
  verbindung: meldung('system.verbindung'),
  erreichbar: meldung('system.erreichbar'),
  platz: meldung('system.platz'),
  zugriff: meldung('system.zugriff'),
  belegt: meldung('system.belegt'),
  // the file system's failures on the install road, each naming its file when the error tells it
  ordnerImWeg: (datei?: string) => (datei ? meldung('system.ordnerImWegDatei', { datei }) : meldung('system.ordnerImWeg')),
  dateiImWeg: (datei?: string) => (datei ? meldung('system.dateiImWegDatei', { datei }) : meldung('system.dateiImWeg')),
  schonDa: (datei?: string) => (datei ? meldung('system.schonDaDatei', { datei }) : meldung('system.schonDa')),
  zuLang: (datei?: string) => (datei ? meldung('system.zuLangDatei', { datei }) : meldung('system.zuLang')),
  fehlt: (datei?: string) => (datei ? meldung('system.fehltDatei', { datei }) : meldung('system.fehlt')),
  zugriffAuf: (datei: string) => meldung('system.zugriffDatei', { datei }),
  belegtDatei: (datei: string) => meldung('system.belegtDatei', { datei }),
  ungueltig: (datei?: string) => (datei ? meldung('system.ungueltigDatei', { datei }) : meldung('system.ungueltig')),
} as const;

type Wortlaut = Hostmeldung | ((datei: string | undefined) => Hostmeldung);

/** Messages that name a file; without one known, the plain message. */
const MIT_DATEI: Readonly<Record<string, (datei: string | undefined) => Hostmeldung>> = {
  EISDIR: KLARTEXT.ordnerImWeg,
  ENOTEMPTY: KLARTEXT.ordnerImWeg,
  ENOTDIR: KLARTEXT.dateiImWeg,
  EEXIST: KLARTEXT.schonDa,
  ENAMETOOLONG: KLARTEXT.zuLang,
  ENOENT: KLARTEXT.fehlt,
  EACCES: (d) => (d ? KLARTEXT.zugriffAuf(d) : KLARTEXT.zugriff),
  EPERM: (d) => (d ? KLARTEXT.zugriffAuf(d) : KLARTEXT.zugriff),
  EROFS: (d) => (d ? KLARTEXT.zugriffAuf(d) : KLARTEXT.zugriff),
  EBUSY: (d) => (d ? KLARTEXT.belegtDatei(d) : KLARTEXT.belegt),
  ETXTBSY: (d) => (d ? KLARTEXT.belegtDatei(d) : KLARTEXT.belegt),
  ERR_INVALID_ARG_VALUE: KLARTEXT.ungueltig,
  ERR_FS_EISDIR: KLARTEXT.ordnerImWeg,
};

const NACH_CODE: Readonly<Record<string, Wortlaut>> = {
  ...MIT_DATEI,
  ENOSPC: KLARTEXT.platz,
  EDQUOT: KLARTEXT.platz,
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

function codeVon(e: unknown): { code: string; datei: string | undefined } | undefined {
  for (let x: unknown = e, tiefe = 0; x && typeof x === 'object' && tiefe < 4; x = (x as { cause?: unknown }).cause, tiefe++) {
    const f = x as { code?: unknown; datei?: unknown; dest?: unknown; path?: unknown };
    if (typeof f.code === 'string' && Object.hasOwn(NACH_CODE, f.code)) {
      // the title's own name of the file where the install road set it, else the target of a move, else the path
      const datei = [f.datei, f.dest, f.path].find((w): w is string => typeof w === 'string' && w !== '');
      return { code: f.code, datei };
    }
  }
  return undefined;
}

const wortlaut = (w: Wortlaut, datei: string | undefined) => (typeof w === 'function' ? w(datei) : w);

/** The clear message for a raw error; null when the error is already one of the client's own messages. */
export function klartext(e: unknown): Hostmeldung | null {
  const c = codeVon(e);
  if (c) return wortlaut(NACH_CODE[c.code]!, c.datei);
  const text = e instanceof Error ? e.message : String(e);
  if (Object.hasOwn(NACH_TEXT, text)) return NACH_TEXT[text]!;
  // a raw errno message ("ENOSPC: no space left on device, write") that lost its code on the way
  const roh = /^([A-Z_]{4,}): /.exec(text)?.[1];
  if (roh && Object.hasOwn(NACH_CODE, roh)) return wortlaut(NACH_CODE[roh]!, undefined);
  return null;
}
