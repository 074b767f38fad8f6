// The one transfer engine of the client: every download (package, installer, manifest, manifest files on the host
// and on the download threads, the self-update) is a request of this shape and goes through here. It resumes a
// partial file with a range request, retries a connection that broke, fell silent or was refused, keeps what a body
// may write or hold within the size that was declared, can be cancelled, and reports progress in one shape.
import { lstatSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Log } from '../grund/log.ts';
import { NETZ_TEXT, stromVon, type Hole, type HoleStrom, type Kopfzeilen } from '../grund/netz.ts';
import { echteUhr, type Uhr } from '../grund/uhr.ts';
import { dateiSenke, faedenSenke, hasheDatei, MINDEST_BYTES, speicherSenke, STILLE_MS, stilleMeldung, type Geladen, type Senke } from './download.ts';
import { Ladestandmesser, type Ladestand } from './ladestand-regeln.ts';
import { meldung, Meldungsfehler, meldungText, meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';

/** The engine's refusals as message objects; their German texts are the errors' messages. */
export const LADE_MELDUNG = {
  status: (status: number) => meldung('download.status', { status }),
  zuLangsam: (s: number, kib: number) => meldung('download.zuLangsam', { s, kib }),
  zuGross: (name: string, n: number) => meldung('download.zuGross', { name, n }),
  kodiert: (name: string, k: string) => meldung('download.kodierung', { name, k }),
  bereich: (name: string) => meldung('download.bereich', { name }),
} as const;

/** The same as German texts, as logs and tests compare them. */
export const LADE_TEXT = {
  status: (status: number) => meldungText(LADE_MELDUNG.status(status)),
  zuLangsam: (s: number, kib: number) => meldungText(LADE_MELDUNG.zuLangsam(s, kib)),
  zuGross: (name: string, n: number) => meldungText(LADE_MELDUNG.zuGross(name, n)),
  kodiert: (name: string, k: string) => meldungText(LADE_MELDUNG.kodiert(name, k)),
  bereich: (name: string) => meldungText(LADE_MELDUNG.bereich(name)),
} as const;

/** Retries after a broken connection, and the pause before each. */
export const VERSUCHE = 3;
export const PAUSEN_MS: readonly number[] = [3_000, 6_000, 12_000];
/** A body without a declared size held in memory (a manifest) stops here. */
export const MAX_SPEICHER = 64 * 1024 * 1024;
const STAND_MS = 1_000;

/** The player cancelled: not a failure to show as an error. */
export class AbbruchFehler extends Meldungsfehler {
  constructor() {
    super(meldung('installation.abgebrochen'));
    this.name = 'AbbruchFehler';
  }
}

/** A refusal that another attempt would not change (status, free space, the disk, a body out of its bounds). */
export class EndgueltigFehler extends Error {
  /** What the player reads, where the refusal has a message of its own. */
  readonly meldung?: Hostmeldung;
  constructor(text: string, m?: Hostmeldung | null) {
    super(text);
    if (m) this.meldung = m;
  }
}

/** A refusal from its message object. */
const endgueltig = (m: Hostmeldung) => new EndgueltigFehler(meldungText(m), m);

/** The watch saw too little for too long. */
export class StilleFehler extends Meldungsfehler {}

export interface Stand extends Ladestand {
  /** Set while the next attempt waits: its pause in seconds. */
  neuerVersuchIn?: number;
}

/** One transfer: where from, where to, what is known of it beforehand. */
export interface Uebertragung {
  url: string;
  /**
   * A file (`fortsetzen`: a partial one from an earlier attempt is continued; `schreiben`: who hashes and writes —
   * a hashing thread beside this one for a large file, or this thread alone, blocking where that is allowed) or memory.
   */
  ziel: { datei: string; fortsetzen?: boolean; schreiben?: 'faeden' | 'direkt' | 'synchron' } | { speicher: true };
  /** The exact size (the manifest's); a file of that size already there is checked instead of loaded. */
  groesse?: number | null;
  /** An upper bound where the exact size is not known (the offer's file size). */
  hoechstens?: number | null;
  /** The digest the bytes must have: the body must come unencoded; a resumed file that misses it loads once anew. */
  sha256?: string | null;
  /** What the messages of a refusal name (the title, a file). */
  name?: string;
  /** The rule every redirect hop passes; none: the host of url. */
  hostErlaubt?: (u: URL) => boolean;
  /** The message of a status outside 200-299. */
  statusMeldung?: (status: number) => Hostmeldung;
}

export interface TransferOptionen {
  uhr?: Pick<Uhr, 'jetzt'> & Partial<Pick<Uhr, 'warte' | 'takt'>>;
  signal?: AbortSignal;
  /** Retries after a broken, silent or refused connection. */
  versuche?: number;
  /** Failures counted across transfers that share one budget (a sync's files); each transfer's own otherwise. */
  fehlschlaege?: { n: number };
  pausenMs?: readonly number[];
  /** The silence watch: less than mindestBytes in any stilleMs (headers included) counts as silent. */
  stilleMs?: number;
  mindestBytes?: number;
  /** Before an attempt writes: the bytes still to come and the total (null when unknown); may refuse. */
  vorDemSchreiben?: (offen: number | null, gesamt: number | null) => Promise<void>;
  /** Sees the answer's headers before anything is written; a refusal there is not retried. */
  beiAntwort?: (kopf: Kopfzeilen) => void;
  /** Per chunk: the bytes there (a kept start included) and the total, 0 when unknown. */
  aufFortschritt?: (bytes: number, gesamt: number) => void;
  /** Speed and time left, once a second and at every change. */
  aufStand?: (s: Stand) => void;
  /** A retry waits until this moment; null when it goes on. */
  aufPause?: (bis: number | null) => void;
  log?: Pick<Log, 'warn'>;
  /** The limit all transfers share: each chunk waits until its bytes are covered before the next is read. */
  bandbreite?: { warte(bytes: number): Promise<void> };
}

export interface Ergebnis extends Geladen {
  /** The body of a memory target. */
  daten?: Buffer;
  /** The headers of the answer that delivered the bytes (none when the file was there already). */
  kopf?: Kopfzeilen;
}

/** Codes of a connection that broke, could not be made or timed out: another attempt may cure them. */
const NETZ_CODES = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNREFUSED',
  'ECONNABORTED',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

/** The one retry rule: broken, silent or refused connections; never a status, the disk, a refusal or a cancel. */
export function wiederholbar(e: unknown): boolean {
  if (e instanceof StilleFehler) return true;
  if (e instanceof AbbruchFehler || e instanceof EndgueltigFehler) return false;
  // an answer the parser refused comes the same way again
  if (e instanceof Error && e.message === NETZ_TEXT.ungueltig) return false;
  for (let x: unknown = e, tiefe = 0; x && typeof x === 'object' && tiefe < 4; x = (x as { cause?: unknown }).cause, tiefe++) {
    const code = (x as { code?: unknown }).code;
    if (typeof code === 'string' && NETZ_CODES.has(code)) return true;
  }
  const text = e instanceof Error ? e.message : '';
  return text === 'terminated' || text === 'other side closed';
}

/** Waits ms or until the signal aborts, whichever comes first. */
function pause(uhr: Pick<Uhr, 'warte'>, ms: number, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return uhr.warte(ms);
  return new Promise<void>((fertig) => {
    const weg = () => fertig();
    signal.addEventListener('abort', weg, { once: true });
    void uhr.warte(ms).then(() => {
      signal.removeEventListener('abort', weg);
      fertig();
    });
  });
}

/** Buckets of the silence watch: the bytes of the last stilleMs, in tenths. */
const EIMER = 10;

/**
 * One watch for silence and for a trickle: at every tenth of the window it looks at what came in the last window;
 * less than the minimum (nothing at all included) aborts the request.
 */
function wache(ms: number, mindest: number) {
  const abbruch = new AbortController();
  const eimer: number[] = new Array<number>(EIMER).fill(0);
  let stelle = 0;
  let ticks = 0;
  let fehler: StilleFehler | undefined;
  const t = setInterval(() => {
    ticks++;
    if (ticks >= EIMER) {
      const summe = eimer.reduce((a, b) => a + b, 0);
      if (summe < mindest) {
        const s = Math.round(ms / 1000);
        fehler = new StilleFehler(summe === 0 ? stilleMeldung(ms) : LADE_MELDUNG.zuLangsam(s, Math.round(mindest / 1024)));
        clearInterval(t);
        abbruch.abort(fehler);
        return;
      }
    }
    stelle = (stelle + 1) % EIMER;
    eimer[stelle] = 0;
  }, ms / EIMER);
  return {
    signal: abbruch.signal,
    nimm: (n: number) => void (eimer[stelle]! += n),
    aus: () => clearInterval(t),
    fehler: (e: unknown): Error => fehler ?? (e instanceof Error ? e : new Error(String(e))),
  };
}

/** The server cannot continue the file: start it anew (not a failed attempt). */
class NeuBeginnen extends Error {}

/** The size of a file there, 0 for none, -1 for something else (a folder, a link); blocking where allowed. */
const groesseVon = async (datei: string, blockierend: boolean) => {
  const s = blockierend ? lstatSync(datei, { throwIfNoEntry: false }) : await fs.lstat(datei).catch(() => undefined);
  return s?.isFile() ? s.size : s ? -1 : 0;
};

/**
 * Transfers `t.url` into its target. Fails unless every byte arrived within the bounds; with a file target a
 * partial file stays for the next attempt (one that broke a bound is removed).
 */
export async function uebertrage(t: Uebertragung, hole: Hole, o: TransferOptionen = {}): Promise<Ergebnis> {
  const strom = stromVon(hole);
  const uhr = { ...echteUhr, ...o.uhr };
  const versuche = o.versuche ?? VERSUCHE;
  const pausen = o.pausenMs ?? PAUSEN_MS;
  const zaehler = o.fehlschlaege ?? { n: 0 };
  const messer = o.aufStand ? new Ladestandmesser(uhr.jetzt()) : undefined;
  /** While a retry waits: when its pause ends, so that every beat counts down to it. */
  let pauseBis: number | null = null;
  const melde = () => {
    if (!messer) return;
    const jetzt = uhr.jetzt();
    const stand: Stand = messer.stand(jetzt);
    if (pauseBis !== null) Object.assign(stand, { neuerVersuchIn: Math.max(1, Math.ceil((pauseBis - jetzt) / 1000)), wartet: false });
    o.aufStand!(stand);
  };
  const takt = messer ? uhr.takt(STAND_MS, melde) : undefined;
  let frischNochmal = Boolean(t.sha256);
  try {
    for (;;) {
      if (o.signal?.aborted) throw new AbbruchFehler();
      try {
        const r = await versuch(t, strom, o, messer, uhr, melde);
        const soll = t.sha256?.toLowerCase();
        if (soll && r.ergebnis.sha256 !== soll && r.vonVorher && frischNochmal && 'datei' in t.ziel) {
          // the kept bytes may stem from a file the server has replaced since: once more from the first byte
          frischNochmal = false;
          await fs.rm(t.ziel.datei, { force: true });
          continue;
        }
        return r.ergebnis;
      } catch (e) {
        if (o.signal?.aborted) throw new AbbruchFehler();
        if (e instanceof NeuBeginnen) {
          if ('datei' in t.ziel) await fs.rm(t.ziel.datei, { force: true });
          continue;
        }
        if (!wiederholbar(e) || zaehler.n >= versuche) throw e;
        const ms = pausen[Math.min(zaehler.n, pausen.length - 1)] ?? 0;
        zaehler.n++;
        o.log?.warn('download', `${t.url}: ${(e as Error).message} — Versuch ${zaehler.n + 1} in ${ms / 1000} s`);
        pauseBis = uhr.jetzt() + ms;
        o.aufPause?.(pauseBis);
        melde();
        await pause(uhr, ms, o.signal);
        pauseBis = null;
        o.aufPause?.(null);
        if (o.signal?.aborted) throw new AbbruchFehler();
      }
    }
  } finally {
    takt?.stoppe();
  }
}

/** The offset asked for and the answer's Content-Range: where the body continues, or null when it does not fit. */
function bereichVon(kopf: Kopfzeilen, ab: number, groesse: number | null): { gesamt: number | null } | null {
  const b = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((kopf.get('content-range') ?? '').trim());
  if (!b) return null;
  const [von, bis] = [Number(b[1]), Number(b[2])];
  const gesamt = b[3] === '*' ? null : Number(b[3]);
  if (von !== ab || bis < von) return null;
  if (gesamt !== null && bis + 1 !== gesamt) return null;
  if (groesse !== null && gesamt !== null && gesamt !== groesse) return null;
  const laenge = kopf.get('content-length');
  if (laenge !== null && Number(laenge) !== bis - von + 1) return null;
  return { gesamt };
}

async function versuch(
  t: Uebertragung,
  strom: HoleStrom,
  o: TransferOptionen,
  messer: Ladestandmesser | undefined,
  uhr: Pick<Uhr, 'jetzt'>,
  melde: () => void,
): Promise<{ ergebnis: Ergebnis; vonVorher: boolean }> {
  const name = t.name ?? path.basename(new URL(t.url).pathname);
  const groesse = t.groesse ?? null;
  const imSpeicher = 'speicher' in t.ziel;
  const grenze = Math.min(groesse ?? Infinity, t.hoechstens ?? Infinity, imSpeicher ? MAX_SPEICHER : Infinity);
  const datei = 'datei' in t.ziel ? t.ziel.datei : undefined;
  const schreiben = 'datei' in t.ziel ? (t.ziel.schreiben ?? 'faeden') : undefined;

  let ab = 0;
  if (datei) {
    const da = await groesseVon(datei, schreiben === 'synchron');
    const fortsetzen = 'datei' in t.ziel && t.ziel.fortsetzen;
    if (da === -1 || (da > 0 && (!fortsetzen || da > grenze))) await fs.rm(datei, { recursive: true, force: true });
    else if (da > 0 && groesse !== null && da === groesse && t.sha256) {
      // loaded by an earlier attempt and not yet placed
      const h = (await hasheDatei(datei)).digest('hex');
      if (h === t.sha256.toLowerCase()) {
        o.aufFortschritt?.(da, groesse);
        return { ergebnis: { sha256: h, bytes: da }, vonVorher: true };
      }
      await fs.rm(datei, { force: true });
    } else if (da > 0 && (groesse === null || da < groesse)) ab = da;
    else if (da > 0) await fs.rm(datei, { force: true });
  }

  const w = wache(o.stilleMs ?? STILLE_MS, o.mindestBytes ?? MINDEST_BYTES);
  const signal = o.signal ? AbortSignal.any([w.signal, o.signal]) : w.signal;
  const start = new URL(t.url);
  const hostErlaubt = t.hostErlaubt ?? ((u: URL) => u.host === start.host);
  let senke: Senke | undefined;
  let zuGross = false;
  try {
    const antwort = await strom(t.url, { signal, kopf: ab > 0 ? { range: `bytes=${ab}-` } : undefined, umleitungErlaubt: hostErlaubt }).catch((e: unknown) => {
      throw w.fehler(e);
    });
    const verwirf = () => antwort.verwirf().catch(() => {});
    const { status, kopf } = antwort;
    if (ab > 0 && status === 416) {
      await verwirf();
      throw new NeuBeginnen();
    }
    if (status < 200 || status > 299) {
      await verwirf();
      throw endgueltig((t.statusMeldung ?? LADE_MELDUNG.status)(status));
    }
    const laengeText = kopf.get('content-length');
    const laenge = laengeText !== null && /^\d+$/.test(laengeText.trim()) ? Number(laengeText) : null;
    let basis = 0;
    let gesamt = laenge;
    if (status === 206) {
      const b = bereichVon(kopf, ab, groesse);
      if (!b) {
        await verwirf();
        // a range that does not continue the file: the file starts anew, once; without a range asked, a refusal
        if (ab > 0) throw new NeuBeginnen();
        throw endgueltig(LADE_MELDUNG.bereich(name));
      }
      basis = ab;
      gesamt = b.gesamt ?? (laenge === null ? null : ab + laenge);
    }
    // a coded body is not the file whose digest and size are known: decoding it would lift every bound
    const kodierung = (kopf.get('content-encoding') ?? '').trim().toLowerCase();
    if (kodierung && kodierung !== 'identity' && (t.sha256 || groesse !== null || imSpeicher)) {
      await verwirf();
      throw endgueltig(LADE_MELDUNG.kodiert(name, kodierung.slice(0, 40)));
    }
    if (gesamt !== null && gesamt > grenze) {
      await verwirf();
      throw endgueltig(LADE_MELDUNG.zuGross(name, grenze));
    }
    try {
      o.beiAntwort?.(kopf);
      messer?.beginne(uhr.jetzt(), basis, gesamt);
      melde();
      await o.vorDemSchreiben?.(laenge, gesamt);
    } catch (e) {
      await verwirf();
      throw e instanceof EndgueltigFehler || e instanceof AbbruchFehler
        ? e
        : Object.assign(new EndgueltigFehler((e as Error).message, meldungVon(e)), { cause: e, code: (e as { code?: unknown }).code });
    }

    const s = imSpeicher ? speicherSenke() : schreiben === 'faeden' ? faedenSenke(datei!) : dateiSenke(datei!, schreiben === 'synchron');
    senke = s;
    try {
      await s.oeffne(basis);
    } catch (e) {
      await verwirf();
      throw e;
    }
    let bytes = basis;
    const anzeige = gesamt ?? 0;
    if (basis > 0) o.aufFortschritt?.(bytes, anzeige);
    await antwort
      .lies((teil) => {
        w.nimm(teil.length);
        if (bytes + teil.length > grenze) {
          zuGross = true;
          throw endgueltig(LADE_MELDUNG.zuGross(name, grenze));
        }
        bytes += teil.length;
        const warten = s.schreibe(teil);
        const drossel = o.bandbreite?.warte(teil.length);
        const weiter = () => {
          if (messer) {
            messer.daten(uhr.jetzt(), bytes);
            melde();
          }
          o.aufFortschritt?.(bytes, anzeige);
        };
        if (drossel) return Promise.all([warten, drossel]).then(weiter);
        if (warten) return warten.then(weiter);
        weiter();
        return undefined;
      })
      .catch((e: unknown) => {
        throw w.fehler(e);
      });
    w.aus();
    senke = undefined;
    const fertig = await s.schliesse();
    melde();
    return { ergebnis: { sha256: fertig.sha256, bytes, daten: fertig.daten, kopf }, vonVorher: basis > 0 };
  } finally {
    w.aus();
    await senke?.verwirf();
    // bytes beyond the bound are no part of any file: nothing of it stays
    if (zuGross && datei) await fs.rm(datei, { force: true });
  }
}

/**
 * Loads url into zielDatei, resuming and retrying (the package and installer way). A file already there (an earlier
 * attempt of the same title and version) is continued with a range request.
 */
export interface WeiterladenOptionen extends TransferOptionen {
  /** The digest the file must have; a resumed file that misses it is loaded once more from the start. */
  erwartet?: string | null;
  /** The offer's size: the body may not exceed it. */
  hoechstens?: number | null;
  name?: string;
}

export async function ladeWeiter(url: string, zielDatei: string, hole: Hole, o: WeiterladenOptionen = {}): Promise<Geladen> {
  const { sha256, bytes } = await uebertrage(
    { url, ziel: { datei: zielDatei, fortsetzen: true }, sha256: o.erwartet, hoechstens: o.hoechstens, name: o.name },
    hole,
    o,
  );
  return { sha256, bytes };
}

/** One file into zielDatei from its start, without retries (a whole attempt of its own). */
export async function lade(
  url: string,
  zielDatei: string,
  aufFortschritt: ((bytes: number, gesamt: number) => void) | undefined,
  hole: Hole,
  o: TransferOptionen = {},
): Promise<Geladen> {
  const { sha256, bytes } = await uebertrage({ url, ziel: { datei: zielDatei } }, hole, { versuche: 0, ...o, aufFortschritt });
  return { sha256, bytes };
}
