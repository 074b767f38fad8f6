// A download that a player can leave to itself: it resumes a partial file with a range request, retries a
// connection that broke or fell silent, can be cancelled, and reports bytes, speed and time left.
// Built around `lade`, which stays the one place that streams a body to disk.
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Log } from '../grund/log.ts';
import type { Hole, Kopfzeilen } from '../grund/netz.ts';
import { echteUhr, type Uhr } from '../grund/uhr.ts';
import { lade, type Geladen, type LadeOptionen } from './download.ts';
import { Ladestandmesser, type Ladestand } from './ladestand-regeln.ts';
import { meldung, Meldungsfehler, meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';

/** Retries after a broken connection, and the pause before each. */
export const VERSUCHE = 3;
export const PAUSEN_MS: readonly number[] = [3_000, 6_000, 12_000];
const STAND_MS = 1_000;

/** The player cancelled: not a failure to show as an error. */
export class AbbruchFehler extends Meldungsfehler {
  constructor() {
    super(meldung('installation.abgebrochen'));
    this.name = 'AbbruchFehler';
  }
}

/** A refusal that another attempt would not change (status, free space, the disk). */
export class EndgueltigFehler extends Error {
  /** What the player reads, where the refusal has a message of its own. */
  readonly meldung?: Hostmeldung;
  constructor(text: string, m?: Hostmeldung | null) {
    super(text);
    if (m) this.meldung = m;
  }
}

export interface Stand extends Ladestand {
  /** Set while the next attempt waits: its pause in seconds. */
  neuerVersuchIn?: number;
}

export interface WeiterladenOptionen {
  uhr?: Pick<Uhr, 'jetzt'> & Partial<Pick<Uhr, 'warte' | 'takt'>>;
  signal?: AbortSignal;
  versuche?: number;
  pausenMs?: readonly number[];
  stilleMs?: number;
  /** The digest the file must have; a resumed file that misses it is loaded once more from the start. */
  erwartet?: string | null;
  /** Before an attempt writes: the bytes still to come and the total (null when unknown); may refuse. */
  vorDemSchreiben?: (offen: number | null, gesamt: number | null) => Promise<void>;
  aufStand?: (s: Stand) => void;
  log?: Pick<Log, 'warn'>;
}

/** File errors that no new connection cures. */
const DATEI_CODES = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EBUSY', 'EISDIR', 'ENOTDIR', 'EMFILE', 'ENFILE']);

function wiederholbar(e: unknown): boolean {
  if (e instanceof AbbruchFehler || e instanceof EndgueltigFehler) return false;
  const code = (e as { code?: unknown })?.code;
  return !(typeof code === 'string' && DATEI_CODES.has(code));
}

const groesseVon = async (datei: string) => (await fs.stat(datei).catch(() => undefined))?.size ?? 0;

async function sha256Von(datei: string): Promise<string> {
  const h = createHash('sha256');
  for await (const teil of createReadStream(datei)) h.update(teil as Buffer);
  return h.digest('hex');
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

interface Versuch {
  status: number;
  /** The answer continues the file at the offset asked for. */
  weiter: boolean;
}

/**
 * Loads url into zielDatei. A file already there (an earlier attempt of the same title and version) is
 * continued with a range request; a 206 answer is appended, a 200 answer starts the file again.
 */
export async function ladeWeiter(url: string, zielDatei: string, hole: Hole, o: WeiterladenOptionen = {}): Promise<Geladen> {
  const uhr = { ...echteUhr, ...o.uhr };
  const versuche = o.versuche ?? VERSUCHE;
  const pausen = o.pausenMs ?? PAUSEN_MS;
  const messer = new Ladestandmesser(uhr.jetzt());
  /** While a retry waits: when its pause ends, so that every beat counts down to it. */
  let pauseBis: number | null = null;
  const melde = () => {
    const jetzt = uhr.jetzt();
    const stand: Stand = messer.stand(jetzt);
    if (pauseBis !== null) Object.assign(stand, { neuerVersuchIn: Math.max(1, Math.ceil((pauseBis - jetzt) / 1000)), wartet: false });
    o.aufStand?.(stand);
  };
  const takt = o.aufStand ? uhr.takt(STAND_MS, () => melde()) : undefined;
  let fehlschlaege = 0;
  let vonVorher = false;
  let frischNochmal = Boolean(o.erwartet);
  try {
    for (;;) {
      if (o.signal?.aborted) throw new AbbruchFehler();
      const schonDa = await groesseVon(zielDatei);
      if (schonDa > 0) vonVorher = true;
      try {
        const geladen = await versuch(url, zielDatei, schonDa, hole, o, messer, uhr, melde);
        if (o.erwartet && geladen.sha256 !== o.erwartet.toLowerCase() && vonVorher && frischNochmal) {
          // the kept bytes may stem from a file the server has replaced since: once more from the first byte
          frischNochmal = false;
          vonVorher = false;
          await fs.rm(zielDatei, { force: true });
          continue;
        }
        return geladen;
      } catch (e) {
        if (o.signal?.aborted) throw new AbbruchFehler();
        if (e instanceof NeuBeginnen) {
          await fs.rm(zielDatei, { force: true });
          continue;
        }
        if (!wiederholbar(e) || fehlschlaege >= versuche) throw e;
        const ms = pausen[Math.min(fehlschlaege, pausen.length - 1)] ?? 0;
        fehlschlaege++;
        o.log?.warn('download', `${url}: ${(e as Error).message} — Versuch ${fehlschlaege + 1} in ${ms / 1000} s`);
        pauseBis = uhr.jetzt() + ms;
        melde();
        await pause(uhr, ms, o.signal);
        pauseBis = null;
        if (o.signal?.aborted) throw new AbbruchFehler();
      }
    }
  } finally {
    takt?.stoppe();
  }
}

/** The server cannot continue the file: start it anew (not a failed attempt). */
class NeuBeginnen extends Error {}

async function versuch(
  url: string,
  zielDatei: string,
  ab: number,
  hole: Hole,
  o: WeiterladenOptionen,
  messer: Ladestandmesser,
  uhr: Pick<Uhr, 'jetzt'>,
  melde: () => void,
): Promise<Geladen> {
  const v: Versuch = { status: 0, weiter: false };
  let basis = 0;
  const beiAntwort = async (status: number, kopf: Kopfzeilen) => {
    v.status = status;
    const laenge = Number(kopf.get('content-length'));
    const offen = Number.isFinite(laenge) && laenge > 0 ? laenge : null;
    let gesamt = offen;
    if (ab > 0 && status === 416) throw new NeuBeginnen();
    if (ab > 0 && status === 206) {
      const bereich = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(kopf.get('content-range') ?? '');
      if (!bereich || Number(bereich[1]) !== ab) throw new NeuBeginnen();
      v.weiter = true;
      basis = ab;
      gesamt = bereich[2] !== '*' ? Number(bereich[2]) : offen === null ? null : ab + offen;
    }
    if (status >= 200 && status <= 299) {
      messer.beginne(uhr.jetzt(), basis, gesamt);
      melde();
      await o.vorDemSchreiben?.(offen, gesamt);
    }
  };
  const ladeOpt: LadeOptionen = { stilleMs: o.stilleMs, signal: o.signal, kopf: ab > 0 ? { Range: `bytes=${ab}-` } : undefined, beiAntwort };
  const fortschritt = (n: number) => {
    messer.daten(uhr.jetzt(), basis + n);
    melde();
  };

  if (ab === 0) return endgueltigBeiStatus(v, () => lade(url, zielDatei, fortschritt, hole, ladeOpt));

  // the rest goes to a file beside it, joined to the kept part after the attempt, however it ended
  const teil = `${zielDatei}.teil`;
  try {
    await endgueltigBeiStatus(v, () => lade(url, teil, fortschritt, hole, ladeOpt));
  } finally {
    await zusammenfuehren(zielDatei, teil, v);
  }
  return { sha256: await sha256Von(zielDatei), bytes: await groesseVon(zielDatei) };
}

/** After a 206 the rest is appended; after a 200 it is the whole file from its start. */
async function zusammenfuehren(zielDatei: string, teil: string, v: Versuch): Promise<void> {
  if (v.status === 200) {
    if (await fs.stat(teil).catch(() => undefined)) await fs.rename(teil, zielDatei);
    return;
  }
  if (v.weiter && (await fs.stat(teil).catch(() => undefined))) await pipeline(createReadStream(teil), createWriteStream(zielDatei, { flags: 'a' }));
  await fs.rm(teil, { force: true });
}

/** A status outside 200-299 is the server's answer, not a broken connection: it is not retried. */
async function endgueltigBeiStatus<T>(v: Versuch, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (e instanceof NeuBeginnen || e instanceof EndgueltigFehler) throw e;
    if (v.status !== 0 && (v.status < 200 || v.status > 299)) throw Object.assign(new EndgueltigFehler((e as Error).message, meldungVon(e)), { cause: e });
    throw e;
  }
}
