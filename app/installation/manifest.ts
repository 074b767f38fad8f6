// File-by-file install, update and repair of a title from its manifest: fetch and check the list, compare it with
// the folder, download what differs into a temporary folder (resumable, verified), only then touch the title folder.
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, promises as fs, renameSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { starteFaden } from '../grund/faden.ts';
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import { stromVon, type Hole } from '../grund/netz.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import { echteUhr, type Uhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { InstallErgebnis } from '../vertrag/installation.ts';
import { STILLE_MS } from './download.ts';
import type { FadenAntwort, FadenAuftrag, FadenFehler } from './manifest-arbeiter.ts';
import { hasheDatei, LADE_TEXT, ladeUeber, stille, summeVon, type LadeDateiOptionen, type Zugang } from './manifest-laden.ts';
import {
  bekannteDateien,
  HASH,
  ladeAnteil,
  ladeAuftraege,
  ladeText,
  PARALLEL,
  planAus,
  programmDatei,
  pruefeManifest,
  sichererRelativpfad,
  vorentscheid,
  zuLoeschen,
  type Befund,
  type Vorentscheid,
  type Manifest,
  type ManifestDatei,
  type Plan,
} from './manifest-plan.ts';
import { KLARTEXT, klartext } from './klartext-regeln.ts';
import { Ladestandmesser } from './ladestand-regeln.ts';
import { bestandZurueck, type Melde } from './paket.ts';
import { echterOrdner, kopiereUeber, mitDatei, ordnerEcht, platzFuerDatei, tempOrdnerFrei } from './sichere-ablage.ts';
import { freierPlatz, pruefePlatz, type FreierPlatz } from './speicherplatz.ts';
import { TEMP, type Titelordner } from './titelordner.ts';
import { AbbruchFehler, LADE_TEXT as WEITER_TEXT, PAUSEN_MS, VERSUCHE } from './weiterladen.ts';

export { hasheDatei, type LadeDateiOptionen } from './manifest-laden.ts';
export { pruefeManifest, sichererRelativpfad, planAus, PARALLEL, FORMAT, type Manifest, type Plan } from './manifest-plan.ts';

export const MANIFEST_TEXT = {
  nichtAbrufbar: (status: number) => `Manifest nicht abrufbar: HTTP ${status}`,
  ohnePruefsumme: 'Manifest ohne Prüfsumme — abgelehnt.',
  falschePruefsumme: 'Manifest-Prüfsumme stimmt nicht — abgelehnt.',
  keinJson: 'Manifest ist kein JSON',
  version: (hat: string, erwartet: string) => `Manifest trägt Version ${hat}, erwartet ${erwartet}.`,
  dateiHost: (host: string) => `Dateiadresse nicht zulässig: ${host}`,
  ...LADE_TEXT,
  pfadRaus: (p: string) => `Pfad verlässt den Spielordner: ${p}`,
  ohneProgramm: (p: string) => `Im Manifest fehlt die Programmdatei ${p}.`,
  holeListe: 'Hole Dateiliste …',
  pruefeAlle: 'Prüfe alle Dateien …',
  vergleiche: 'Vergleiche Dateien …',
  setzeEin: 'Setze Dateien ein …',
  entfernt: (n: number) => `${n} Dateien entfernt`,
  richteEin: (name: string) => `Richte ${name} ein …`,
  fertig: 'Fertig',
} as const;

/** What the sync needs of a title's record; `manifestUrl` is absolute, its host already approved. */
export interface ManifestEintrag {
  id: string;
  version?: string | null;
  manifestUrl: string;
  manifestSha256?: string | null;
  startExe?: string | null;
}

export interface ManifestOptionen {
  /** Hash every file (repair). */
  gruendlich?: boolean;
  parallel?: number;
  /** Aborts when the player cancels; the sync stops before it places anything. */
  signal?: AbortSignal;
  /** From this many downloads on, the files load on worker threads instead of the host's HTTP client. */
  faedenAb?: number;
}

export interface ManifestTeile {
  titelordner: Pick<Titelordner, 'lieseBestand' | 'schreibeBestand' | 'spielOrdner'>;
  log: Log;
  prozesse: Prozesse;
  plattform: Plattform;
  uhr: Pick<Uhr, 'jetzt'> & Partial<Pick<Uhr, 'warte'>>;
  /** Silence limit of each download; tests shorten it. */
  stilleMs?: number;
  /** Retries of a file whose connection broke (three unless set). */
  versuche?: number;
  /** Free space at a path; the file system's own reading unless a test sets one. */
  freierPlatz?: FreierPlatz;
  /** The move onto the target path; tests put a cross-device failure here. */
  umbenenne?: (von: string, nach: string) => Promise<void>;
}

const zeit = (ms: number) => new Date(ms).toISOString();
const fehlerCode = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code;

/** A checksum as a service sends it: without "sha256:", lower case; undefined when it is not one. */
function pruefsummeVon(w: string | null | undefined): string | undefined {
  if (typeof w !== 'string') return undefined;
  const s = w.replace(/^sha256:/, '').toLowerCase();
  return HASH.test(s) ? s : undefined;
}

/** Fetches the manifest, verifies the bytes as received against the expected checksum, then checks its content. */
export async function holeManifest(url: string, erwartet: string | null | undefined, hole: Hole, o: { stilleMs?: number } = {}): Promise<{ manifest: Manifest; sha256: string }> {
  const w = stille(o.stilleMs ?? STILLE_MS);
  let roh: Uint8Array;
  let soll: string | undefined;
  try {
    // the client's streaming way: a sync that loads its files on threads then never loads fetch
    const antwort = await stromVon(hole)(url, { signal: w.signal }).catch((e: unknown) => {
      throw w.fehler(e);
    });
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.verwirf().catch(() => {});
      throw new Error(MANIFEST_TEXT.nichtAbrufbar(antwort.status));
    }
    soll = erwartet ? pruefsummeVon(erwartet) : pruefsummeVon(antwort.kopf.get('x-manifest-sha256'));
    if (!soll) {
      await antwort.verwirf().catch(() => {});
      throw new Error(MANIFEST_TEXT.ohnePruefsumme);
    }
    const teile: Buffer[] = [];
    await antwort
      .lies((teil) => {
        w.lebt();
        // a copy: the stream reuses its memory
        teile.push(Buffer.from(teil));
        return undefined;
      })
      .catch((e: unknown) => {
        throw w.fehler(e);
      });
    roh = Buffer.concat(teile);
  } finally {
    w.aus();
  }
  // the bytes exactly as received: decoding and encoding again would change a byte-order mark or a broken sequence
  const sha256 = createHash('sha256').update(roh).digest('hex');
  if (sha256 !== soll) throw new Error(MANIFEST_TEXT.falschePruefsumme);
  let daten: unknown;
  try {
    daten = JSON.parse(new TextDecoder('utf-8').decode(roh));
  } catch {
    throw new Error(MANIFEST_TEXT.keinJson);
  }
  return { manifest: pruefeManifest(daten), sha256 };
}

const ARBEITER = new URL('./manifest-arbeiter.ts', import.meta.url);

interface Faden {
  auf(auftrag: FadenAuftrag, aufStand?: (i: number, n: number) => void): Promise<Extract<FadenAntwort, { art: 'fertig' }>>;
  ende(): Promise<number>;
}

/** A worker thread of the sync that takes one task at a time; an end without an answer fails the open task. */
function starteArbeiter(): Faden {
  const w: Worker = starteFaden(ARBEITER);
  let offen: { ok: (a: Extract<FadenAntwort, { art: 'fertig' }>) => void; nein: (e: Error) => void; stand?: (i: number, n: number) => void } | undefined;
  let kaputt: Error | undefined;
  w.on('message', (a: FadenAntwort) => {
    if (!offen) return;
    if (a.art === 'stand') return void offen.stand?.(a.i, a.n);
    const o = offen;
    offen = undefined;
    o.ok(a);
  });
  const weg = (e: Error) => {
    kaputt ??= e;
    const o = offen;
    offen = undefined;
    o?.nein(e);
  };
  w.on('error', weg);
  // a thread killed from outside must not leave the sync waiting forever
  w.on('exit', (code) => weg(new Error(`Arbeitsfaden beendet (Code ${code})`)));
  return {
    auf: (auftrag, stand) =>
      kaputt
        ? Promise.reject(kaputt)
        : new Promise((ok, nein) => {
            offen = { ok, nein, stand };
            w.postMessage(auftrag);
          }),
    ende: () => w.terminate(),
  };
}

/** The longest the placing holds the event loop at a time. */
const ZUG_MS = 8;

/** Moves into the title folder at the same time. */
const GLEICHZEITIG_SETZEN = 4;

/** Below this many files a thread costs more than it saves. */
const FADEN_AB = 16;
/** Threads that hash beside the host; more came out no faster, and slower on a busy machine. */
export const HASH_FAEDEN = 4;

/** One turn of the host's own hashing: about a millisecond, a file counted at least as this many bytes. */
const SELBST_BYTES = 1 << 20;
const SELBST_JE_DATEI = 16 << 10;

/** Files with their expected size; null for one that is missing, of another size or unreadable. */
type Zuhashen = [pfad: string, groesse: number][];

async function hasheAlle(pfade: Zuhashen, faeden: number): Promise<(string | null)[]> {
  if (pfade.length < FADEN_AB) {
    const aus: (string | null)[] = [];
    for (const [p] of pfade) aus.push(await hasheDatei(p).then((h) => h.digest('hex'), () => null));
    return aus;
  }
  const n = Math.max(1, Math.min(faeden, Math.floor(pfade.length / FADEN_AB)));
  // batches from one queue: a thread that got slow files or less processor time takes fewer
  const stapel = Math.max(FADEN_AB, Math.ceil(pfade.length / (n * 8)));
  const summen: (string | null)[] = new Array(pfade.length);
  let naechster = 0;
  const alle = Array.from({ length: n }, starteArbeiter);
  // while the threads start up (and when they get little processor time) the host hashes too, in short turns
  const selbst = async () => {
    while (naechster < pfade.length) {
      let bytes = 0;
      for (; naechster < pfade.length && bytes < SELBST_BYTES; naechster++) {
        const [p, g] = pfade[naechster]!;
        // a large file would hold the host too long: those are the threads' work
        if (g > SELBST_BYTES) return;
        summen[naechster] = summeVon(p, g);
        bytes += g + SELBST_JE_DATEI;
      }
      await new Promise((weiter) => setImmediate(weiter));
    }
  };
  try {
    await Promise.all([
      selbst(),
      ...alle.map(async (f) => {
        while (naechster < pfade.length) {
          const von = naechster;
          naechster = Math.min(pfade.length, von + stapel);
          const r = (await f.auf({ art: 'hashe', pfade: pfade.slice(von, naechster) })).summen!;
          for (let i = 0; i < r.length; i++) summen[von + i] = r[i]!;
        }
      }),
    ]);
  } finally {
    await Promise.all(alle.map((f) => f.ende()));
  }
  return summen;
}

/**
 * Compares the manifest with the target folder: size and the recorded checksum decide without reading;
 * what they cannot settle (or every file, when thorough) is hashed.
 */
export async function planeAbgleich(m: Manifest, vorher: Bestand | null | undefined, ziel: string, gruendlich: boolean, o: { hashFaeden?: number } = {}): Promise<Plan> {
  const bekannt = bekannteDateien(vorher);
  // manifest paths are safe relative paths: joined by hand, without the cost of normalising 20,000 of them
  const anfang = path.resolve(ziel) + path.sep;
  const voll = path.sep === '/' ? (p: string) => anfang + p : (p: string) => anfang + p.replaceAll('/', path.sep);
  const faeden = o.hashFaeden ?? HASH_FAEDEN;
  // a file reached through a link or junction is not the title's: it is loaded, and placing replaces the link
  const basis = path.resolve(ziel);
  const echt = new Map<string, boolean>();
  const erreichbar = (p: string) => {
    const i = p.lastIndexOf('/');
    return i < 0 || ordnerEcht(basis, voll(p.slice(0, i)), echt);
  };
  // a thorough check of many files leaves the look at each file to the hashing threads
  const nurFaeden = gruendlich && m.dateien.length >= FADEN_AB;
  // one synchronous look per file: sizes looked at on several threads came out slower than this loop
  const entscheid = m.dateien.map((d): Vorentscheid => {
    if (!erreichbar(d.pfad)) return 'laden';
    if (nurFaeden) return 'hashen';
    // lstat: a link is not a regular file of the title, whatever it points to
    const s = lstatSync(voll(d.pfad), { throwIfNoEntry: false });
    const befund: Befund = s?.isFile() ? { datei: true, groesse: s.size } : { datei: false };
    return vorentscheid(d, befund, bekannt, gruendlich);
  });
  const zuHashen = m.dateien.filter((_, i) => entscheid[i] === 'hashen');
  const summen = await hasheAlle(zuHashen.map((d) => [voll(d.pfad), d.groesse]), faeden);
  const gleich = new Set(zuHashen.filter((d, i) => summen[i] === d.sha256));
  return planAus(m, (d, i) => entscheid[i] === 'behalten' || gleich.has(d), zuLoeschen(m, bekannt));
}

async function* teileVon(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const leser = body.getReader();
  let zuEnde = false;
  try {
    for (;;) {
      const t = await leser.read();
      if (t.done) break;
      yield t.value;
    }
    zuEnde = true;
  } finally {
    // a body left early (a failed write) goes, so that its connection is not held
    if (!zuEnde) await leser.cancel().catch(() => {});
  }
}

/** The host's HTTP client as the download's way to the store. */
function zugangVon(hole: Hole): Zugang {
  return async (url, range, signal) => {
    const a = await hole(url, range ? { kopf: { range }, signal } : { signal });
    return { status: a.status, teile: teileVon(a.body), verwirf: async () => void (await a.body?.cancel()) };
  };
}

/**
 * Downloads one file into `zielDatei` (its checksum as name), resuming a partial file with a ranged request.
 * Fails unless the file ends complete and verified; a partial file stays for the next attempt.
 */
export function ladeDatei(
  url: string,
  zielDatei: string,
  erwartet: string,
  groesse: number,
  hole: Hole,
  aufFortschritt?: (bytes: number) => void,
  o: LadeDateiOptionen = {},
): Promise<void> {
  return ladeUeber(zugangVon(hole), url, zielDatei, erwartet, groesse, aufFortschritt, o);
}

const innerhalb = (basis: string, voll: string) => {
  const rel = path.relative(basis, voll);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
};

async function umbenennen(von: string, nach: string): Promise<void> {
  await fs.rename(von, nach);
}

/** A broken or silent connection, which another attempt may cure. */
function verbindungBrach(e: unknown): boolean {
  const k = klartext(e);
  return k === KLARTEXT.verbindung || (e instanceof Error && e.message.startsWith('Download abgebrochen: seit '));
}

interface LadeUmfeld {
  uhr: Pick<Uhr, 'jetzt' | 'warte'>;
  signal?: AbortSignal;
  versuche: number;
  log: Pick<Log, 'warn'>;
}

/** Downloads the plan's files: a queue in manifest order, up to `parallel` workers, one download per checksum. */
async function ladePlan(
  auftraege: ManifestDatei[],
  basis: URL,
  temp: string,
  parallel: number,
  hole: Hole,
  melde: Melde,
  stilleMs: number | undefined,
  u: LadeUmfeld,
  faeden: Faden[] | undefined,
): Promise<void> {
  if (auftraege.length === 0) return;
  const gesamt = auftraege.reduce((s, d) => s + d.groesse, 0);
  const vorhanden = new Map<string, number>();
  let summe = 0;
  let fertig = 0;
  const messer = new Ladestandmesser(u.uhr.jetzt());
  messer.beginne(u.uhr.jetzt(), 0, gesamt);
  let pauseBis: number | null = null;
  const meldeStand = () => {
    const jetzt = u.uhr.jetzt();
    messer.daten(jetzt, summe);
    const stand = messer.stand(jetzt);
    const text = pauseBis !== null ? WEITER_TEXT.neuerVersuch(Math.max(1, Math.ceil((pauseBis - jetzt) / 1000))) : ladeText(fertig, auftraege.length);
    melde({ phase: 'laden', anteil: ladeAnteil(summe, gesamt), text, bytes: stand.bytes, gesamt: stand.gesamt, rate: stand.rate, rest: stand.rest, wartet: stand.wartet });
  };
  meldeStand();
  // one listing instead of a failed look per file: a first install finds nothing there
  await fs.mkdir(temp, { recursive: true });
  let schonDa = new Set(await fs.readdir(temp));

  // a file counts once, whether a thread, a retry or the host loaded it
  const ganz = new Set<string>();
  const stand = (d: ManifestDatei) => (n: number) => {
    summe += n - (vorhanden.get(d.sha256) ?? 0);
    vorhanden.set(d.sha256, n);
    // a file whose bytes are all there counts as finished in this very notice, not only in the next one
    if (!ganz.has(d.sha256) && n >= d.groesse) {
      ganz.add(d.sha256);
      fertig++;
    }
    meldeStand();
  };
  const anzahl = Math.max(1, Math.min(parallel, auftraege.length));
  const liste = auftraege.map((d) => ({ url: new URL(d.sha256, basis).toString(), ziel: path.join(temp, d.sha256), erwartet: d.sha256, groesse: d.groesse, neu: !schonDa.has(d.sha256) }));

  // failures so far; the retries are shared by the whole sync
  let bisher = 0;
  if (faeden) {
    // each thread takes the next file itself: no round trip through this event loop between two files
    const naechster = new SharedArrayBuffer(4);
    const staende = auftraege.map(stand);
    const fehler: FadenFehler[] = [];
    const beiAbbruch = () => void Promise.all(faeden.map((f) => f.ende()));
    u.signal?.addEventListener('abort', beiAbbruch, { once: true });
    await Promise.all(
      faeden.slice(0, anzahl).map(async (f) => {
        const r = await f.auf({ art: 'lade', liste, naechster, stilleMs }, (i, n) => staende[i]!(n));
        if (r.fehler) fehler.push(r.fehler);
      }),
    )
      // threads ended by a cancel answer with their exit: that is the cancel, not a failure
      .catch((e: unknown) => {
        if (!u.signal?.aborted) throw e;
      })
      .finally(() => u.signal?.removeEventListener('abort', beiAbbruch));
    if (u.signal?.aborted) throw new AbbruchFehler();
    if (!fehler[0]) return;
    const e = Object.assign(new Error(fehler[0].message), fehler[0].code ? { code: fehler[0].code } : {});
    if (!verbindungBrach(e) || u.versuche <= 0) throw e;
    // a broken connection: after the pause the rest loads through the host's own way, resuming partial files
    const ms = PAUSEN_MS[0] ?? 0;
    u.log.warn('download', `${e.message} — Versuch 2 in ${ms / 1000} s`);
    pauseBis = u.uhr.jetzt() + ms;
    meldeStand();
    await u.uhr.warte(ms);
    pauseBis = null;
    if (u.signal?.aborted) throw new AbbruchFehler();
    schonDa = new Set(await fs.readdir(temp));
    bisher = 1;
  }

  let naechster = 0;
  let fehler: unknown;
  let fehlschlaege = bisher;
  const arbeiter = async () => {
    while (fehler === undefined && naechster < auftraege.length) {
      const d = auftraege[naechster++]!;
      for (let neu = !schonDa.has(d.sha256); ; neu = false) {
        try {
          await ladeDatei(new URL(d.sha256, basis).toString(), path.join(temp, d.sha256), d.sha256, d.groesse, hole, stand(d), { stilleMs, neu, signal: u.signal });
          break;
        } catch (e) {
          // the file resumes where it stopped; the retries are shared by the whole sync
          if (u.signal?.aborted || !verbindungBrach(e) || fehlschlaege >= u.versuche || fehler !== undefined) {
            fehler ??= e;
            break;
          }
          const ms = PAUSEN_MS[Math.min(fehlschlaege, PAUSEN_MS.length - 1)] ?? 0;
          fehlschlaege++;
          u.log.warn('download', `${d.sha256}: ${(e as Error).message} — Versuch ${fehlschlaege + 1} in ${ms / 1000} s`);
          pauseBis = u.uhr.jetzt() + ms;
          meldeStand();
          await u.uhr.warte(ms);
          pauseBis = null;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, auftraege.length)) }, arbeiter));
  if (u.signal?.aborted) throw new AbbruchFehler();
  if (fehler !== undefined) throw fehler;
}

async function setzeAusfuehrbar(datei: string): Promise<void> {
  const { mode } = await fs.stat(datei);
  await fs.chmod(datei, (mode & 0o7777) | ((mode & 0o444) >> 2));
}

export async function installiereMitManifest(
  t: ManifestTeile,
  wurzel: string,
  eintrag: ManifestEintrag,
  melde: Melde,
  hole: Hole,
  o: ManifestOptionen = {},
): Promise<InstallErgebnis> {
  const { id } = eintrag;
  const gruendlich = o.gruendlich ?? false;
  const vorher = await t.titelordner.lieseBestand(wurzel, id);
  const ziel = path.resolve(typeof vorher?.installOrdner === 'string' && vorher.installOrdner !== '' ? vorher.installOrdner : t.titelordner.spielOrdner(wurzel, id));

  // the known files stay in the marker, so that a later attempt compares instead of loading everything
  await t.titelordner.schreibeBestand(wurzel, id, { ...(vorher ?? {}), id, version: vorher?.version ?? null, unvollstaendig: true, begonnen: zeit(t.uhr.jetzt()) });

  const parallel = o.parallel ?? PARALLEL;
  const faedenAb = o.faedenAb ?? FADEN_AB;
  // a first install loads everything: its download threads start up while the list comes and the folder is compared
  let faeden = Object.keys(bekannteDateien(vorher)).length === 0 && Number.isFinite(faedenAb) ? Array.from({ length: parallel }, starteArbeiter) : undefined;
  const temp = path.join(wurzel, TEMP, `${id}-manifest`);
  let m: Manifest;
  let manifestSha256: string;
  let plan: Plan;
  let bedarf: Map<string, number>;
  let geladen = false;
  let fadenEnde: Promise<unknown> = Promise.resolve();
  try {
    melde({ phase: 'pruefen', anteil: 0, text: MANIFEST_TEXT.holeListe });
    ({ manifest: m, sha256: manifestSha256 } = await holeManifest(eintrag.manifestUrl, eintrag.manifestSha256, hole, { stilleMs: t.stilleMs }));
    if (eintrag.version && m.version !== eintrag.version) throw new Error(MANIFEST_TEXT.version(m.version, eintrag.version));

    let basis: URL;
    try {
      basis = new URL(m.dateienBasis ?? './', eintrag.manifestUrl);
    } catch {
      throw new Error(MANIFEST_TEXT.dateiHost(String(m.dateienBasis)));
    }
    if (basis.host !== new URL(eintrag.manifestUrl).host) throw new Error(MANIFEST_TEXT.dateiHost(basis.host));

    melde({ phase: 'pruefen', anteil: 0.5, text: gruendlich ? MANIFEST_TEXT.pruefeAlle : MANIFEST_TEXT.vergleiche });
    plan = await planeAbgleich(m, vorher, ziel, gruendlich);
    const l = ladeAuftraege(plan.laden);
    bedarf = l.bedarf;
    // the files come into the temporary folder and are moved into the title's folder: each place needs them
    const bytes = l.auftraege.reduce((s, d) => s + d.groesse, 0);
    for (const ort of [temp, ziel]) await pruefePlatz(t.freierPlatz ?? freierPlatz, [{ pfad: ort, bytes }], t.plattform);
    if (o.signal?.aborted) throw new AbbruchFehler();
    if (l.auftraege.length < faedenAb) {
      await Promise.all((faeden ?? []).map((f) => f.ende()));
      faeden = undefined;
    } else faeden ??= Array.from({ length: Math.min(parallel, l.auftraege.length) }, starteArbeiter);
    const uhr = { ...echteUhr, ...t.uhr };
    // nothing in the temporary folder may lead a resumed download elsewhere
    if (l.auftraege.length > 0) await tempOrdnerFrei(wurzel, temp);
    await ladePlan(l.auftraege, basis, temp, parallel, hole, melde, t.stilleMs, { uhr, signal: o.signal, versuche: t.versuche ?? VERSUCHE, log: t.log }, faeden);
    geladen = true;
  } catch (e) {
    // nothing placed yet: a cancel leaves the title as it was; the loaded files stay for later
    if (e instanceof AbbruchFehler) await bestandZurueck(t, wurzel, id, vorher);
    throw e;
  } finally {
    // threads that answered for all their files are idle: they end while the files are placed
    const enden = Promise.all((faeden ?? []).map((f) => f.ende()));
    if (geladen) fadenEnde = enden;
    else await enden;
  }

  melde({ phase: 'auspacken', anteil: 0, text: MANIFEST_TEXT.setzeEin });
  const umbenenne = t.umbenenne ?? umbenennen;
  const ordnerDa = new Set<string>();
  // folders made here hold nothing an older version left
  const frisch = new Set<string>();
  let gesetzt = 0;
  // a few moves at a time; the move of a shared file waits for its copies, and a failure lets none start after it
  const laufend = new Set<Promise<void>>();
  // copies of a shared file still running: its move waits for them; a few at most, however many paths share it
  const kopien = new Map<string, Set<Promise<void>>>();
  let fehler: unknown;
  const einGesetzt = () => {
    gesetzt++;
    melde({ phase: 'auspacken', anteil: gesetzt / Math.max(1, plan.laden.length), text: MANIFEST_TEXT.setzeEin });
  };
  let zugTeil = performance.now();
  const zielAnfang = ziel.endsWith(path.sep) ? ziel : ziel + path.sep;
  for (const d of plan.laden) {
    if (fehler !== undefined) break;
    // moves done at once hold the event loop: it gets a turn every few milliseconds
    if (performance.now() - zugTeil >= ZUG_MS) {
      await new Promise((weiter) => setImmediate(weiter));
      zugTeil = performance.now();
    }
    // a checked manifest path is a normalised relative path: joined by hand, without resolving it per file
    const geprueft = sichererRelativpfad(d.pfad);
    const nach = geprueft ? zielAnfang + (path.sep === '/' ? d.pfad : d.pfad.replaceAll('/', path.sep)) : path.resolve(ziel, d.pfad);
    try {
      if (!geprueft && !innerhalb(ziel, nach)) throw new Error(MANIFEST_TEXT.pfadRaus(d.pfad));
      // links on the way are replaced by folders; a file of an older version where a folder goes, and a folder
      // where this file goes, make way
      const eltern = path.dirname(nach);
      echterOrdner(ziel, eltern, ordnerDa, frisch);
      if (!frisch.has(eltern)) platzFuerDatei(nach);
    } catch (e) {
      fehler ??= mitDatei(e, d.pfad);
      break;
    }
    const von = path.join(temp, d.sha256);
    const rest = bedarf.get(d.sha256)! - 1;
    bedarf.set(d.sha256, rest);
    if (rest === 0 && !t.umbenenne && !kopien.has(d.sha256)) {
      // a file of one path moves at once, without the trip through the thread pool; a move across drives takes
      // the way below
      try {
        renameSync(von, nach);
        einGesetzt();
        continue;
      } catch (e) {
        if (fehlerCode(e) !== 'EXDEV') {
          fehler ??= mitDatei(e, d.pfad);
          break;
        }
      }
    }
    const setze = async () => {
      // a file shared by several paths is copied to all but the last, which takes it away
      if (rest > 0) return kopiereUeber(von, nach);
      await Promise.all(kopien.get(d.sha256) ?? []);
      try {
        await umbenenne(von, nach);
      } catch (e) {
        if (fehlerCode(e) !== 'EXDEV') throw e;
        // another drive: copy, then remove the temporary file
        await kopiereUeber(von, nach);
        await fs.rm(von, { force: true });
      }
    };
    const schritt: Promise<void> = setze()
      .then(
        einGesetzt,
        (e: unknown) => {
          fehler ??= mitDatei(e, d.pfad);
        },
      )
      .finally(() => {
        laufend.delete(schritt);
        const offen = kopien.get(d.sha256);
        if (offen?.delete(schritt) && offen.size === 0) kopien.delete(d.sha256);
      });
    laufend.add(schritt);
    if (rest > 0) {
      const offen = kopien.get(d.sha256);
      if (offen) offen.add(schritt);
      else kopien.set(d.sha256, new Set([schritt]));
    }
    if (laufend.size >= GLEICHZEITIG_SETZEN) await Promise.race(laufend);
  }
  await Promise.all(laufend);
  await fadenEnde;
  if (fehler !== undefined) throw fehler;

  let entfernt = 0;
  const echt = new Map<string, boolean>();
  for (const p of plan.loeschen) {
    const weg = path.resolve(ziel, p);
    if (!innerhalb(ziel, weg)) continue;
    // never through a link or junction: what it leads to is not the title's; a path that is gone counts
    if (!ordnerEcht(ziel, path.dirname(weg), echt)) {
      if (!existsSync(weg)) entfernt++;
      continue;
    }
    try {
      // a folder there now belongs to the new version, which turned this file into a folder
      if (!lstatSync(weg, { throwIfNoEntry: false })?.isDirectory()) await fs.rm(weg, { force: true });
      entfernt++;
    } catch {
      continue;
    }
    // folders left empty go too, up to but not including the target folder
    for (let o2 = path.dirname(weg); innerhalb(ziel, o2); o2 = path.dirname(o2)) {
      try {
        await fs.rmdir(o2);
      } catch {
        break;
      }
    }
  }
  await fs.rm(temp, { recursive: true, force: true });
  if (entfernt > 0) melde({ phase: 'auspacken', anteil: 1, text: MANIFEST_TEXT.entfernt(entfernt) });

  const exe = programmDatei(eintrag.startExe, m);
  const exePfad = exe ? path.resolve(ziel, exe) : undefined;
  if (exe && exePfad) {
    if (!(await fs.lstat(exePfad).catch(() => undefined))?.isFile()) throw new Error(MANIFEST_TEXT.ohneProgramm(exe));
    // downloaded files carry no execute bit; elsewhere than on Windows the program needs it to start
    if (t.plattform !== 'win32') await setzeAusfuehrbar(exePfad);
  }

  const erledigtVorher = Array.isArray(vorher?.voraussetzungenErledigt) ? vorher.voraussetzungenErledigt.filter((v): v is string => typeof v === 'string') : [];
  const erledigt = [...erledigtVorher];
  for (const v of m.voraussetzungen) {
    if (v.einmal && erledigtVorher.includes(v.pfad)) continue;
    const programm = path.resolve(ziel, v.pfad);
    // lstat: a link there is not the title's program, and its execute bit would land elsewhere
    if (!innerhalb(ziel, programm) || !(await fs.lstat(programm).catch(() => undefined))?.isFile()) continue;
    melde({ phase: 'auspacken', anteil: 1, text: MANIFEST_TEXT.richteEin(path.basename(v.pfad)) });
    let code: number | null = null;
    try {
      if (t.plattform !== 'win32') await setzeAusfuehrbar(programm);
      code = await t.prozesse.starte({ programm, argumente: v.args, ordner: path.dirname(programm), versteckt: true }).ende;
    } catch (e) {
      t.log.warn('update', `Voraussetzung ${v.pfad}: ${(e as Error).message}`);
    }
    // a failure does not fail the sync: it runs again next time
    if (code === 0 && !erledigt.includes(v.pfad)) erledigt.push(v.pfad);
  }

  const dateien: Record<string, { sha256: string; groesse: number }> = {};
  for (const d of m.dateien) dateien[d.pfad] = { sha256: d.sha256, groesse: d.groesse };
  const fertig: Bestand = { id, version: m.version, installiertAm: zeit(t.uhr.jetzt()), verfahren: 'manifest', manifestSha256, dateien, voraussetzungenErledigt: erledigt };
  if (vorher?.art === 'installer') Object.assign(fertig, { art: 'installer', exe: exePfad ?? vorher.exe, installOrdner: ziel, deinstallierer: vorher.deinstallierer });
  else if (exePfad) Object.assign(fertig, { art: 'exe', exe: exePfad });
  await t.titelordner.schreibeBestand(wurzel, id, fertig);

  melde({ phase: 'fertig', anteil: 1, text: MANIFEST_TEXT.fertig });
  return { ordner: ziel, version: m.version, geladen: plan.laden.length, bytes: plan.bytes };
}
