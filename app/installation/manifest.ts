// File-by-file install, update and repair of a title from its manifest: fetch and check the list, compare it with
// the folder, download what differs into a temporary folder (resumable, verified), only then touch the title folder.
import { existsSync, lstatSync, promises as fs, renameSync } from 'node:fs';
import path from 'node:path';
import { gezaehlteFlagge } from '../grund/v8-flagge.ts';
import type { Worker } from 'node:worker_threads';
import { innerhalb, setzeAusfuehrbar } from '../grund/dateien.ts';
import { starteFaden } from '../grund/faden.ts';
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import type { Hole } from '../grund/netz.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import { echteUhr, type Uhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { InstallErgebnis } from '../vertrag/installation.ts';
import { fehler as meldeFehler, hinweis, meldung, Meldungsfehler, meldungText } from '../vertrag/meldungen.ts';
import type { FadenAntwort, FadenAuftrag, FadenFehler } from './manifest-arbeiter.ts';
import { ladestandAus, ladestandBytes, ladestandPuffer, ladeUeber, packeListe, zaehle, type LadeDateiOptionen } from './manifest-laden.ts';
import { bereiteAbgleichVor, planeAbgleich, verwirfAbgleichVor } from './manifest-abgleich.ts';
import {
  bekannteDateien,
  HASH,
  ladeAnteil,
  ladeAuftraege,
  ladeText,
  PARALLEL,
  programmDatei,
  pruefeManifest,
  sichererRelativpfad,
  type Manifest,
  type ManifestDatei,
  type Plan,
} from './manifest-plan.ts';
import { Ladestandmesser } from './ladestand-regeln.ts';
import { bestandZurueck, type Melde } from './paket.ts';
import { echterOrdner, kopiereUeber, mitDatei, ordnerEcht, platzFuerDatei, tempOrdnerFrei } from './sichere-ablage.ts';
import { freierPlatz, pruefePlatz, type FreierPlatz } from './speicherplatz.ts';
import type { Titelordner } from '../titel/titelordner.ts';
import { MANIFEST_TEMP, tempOrdnerVon } from './vorgang.ts';
import { AbbruchFehler, EndgueltigFehler, PAUSEN_MS, uebertrage, VERSUCHE, type TransferOptionen } from './weiterladen.ts';

export { hasheDatei, type LadeDateiOptionen } from './manifest-laden.ts';
export { bereiteAbgleichVor, HASH_FAEDEN, planeAbgleich } from './manifest-abgleich.ts';
export { pruefeManifest, sichererRelativpfad, planAus, PARALLEL, FORMAT, type Manifest, type Plan } from './manifest-plan.ts';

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
  /** The limit all transfers share; with its buffer the download threads wait for it too. */
  bandbreite?: LadeDateiOptionen['bandbreite'] & { puffer?: SharedArrayBuffer };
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
export async function holeManifest(
  url: string,
  erwartet: string | null | undefined,
  hole: Hole,
  o: Pick<TransferOptionen, 'stilleMs' | 'versuche' | 'uhr' | 'signal' | 'log'> & {
    name?: string;
    /** The manifest's size as soon as it is known: from its header, else when it has come, before the parse. */
    manifestGroesse?: (bytes: number) => void;
  } = {},
): Promise<{ manifest: Manifest; sha256: string }> {
  let soll: string | undefined;
  const r = await uebertrage(
    { url, ziel: { speicher: true }, name: o.name ?? 'Manifest', statusMeldung: (status) => meldung('manifest.nichtAbrufbar', { status }) },
    hole,
    {
      ...o,
      versuche: o.versuche ?? 0,
      beiAntwort: (kopf) => {
        soll = erwartet ? pruefsummeVon(erwartet) : pruefsummeVon(kopf.get('x-manifest-sha256'));
        if (!soll) {
          const m = meldung('manifest.ohnePruefsumme');
          throw new EndgueltigFehler(meldungText(m), m);
        }
        const laenge = Number(kopf.get('content-length') ?? NaN);
        if (Number.isSafeInteger(laenge)) o.manifestGroesse?.(laenge);
      },
    },
  );
  // the bytes exactly as received: decoding and encoding again would change a byte-order mark or a broken sequence
  const sha256 = r.sha256;
  if (sha256 !== soll) throw meldeFehler('manifest.falschePruefsumme');
  o.manifestGroesse?.(r.daten?.length ?? 0);
  // the bytes go before the parse and the text after it: a list of 200,000 files is tens of MB in each form
  let text: string | undefined = new TextDecoder('utf-8').decode(r.daten ?? Buffer.alloc(0));
  delete r.daten;
  let daten: unknown;
  try {
    daten = JSON.parse(text);
  } catch {
    throw meldeFehler('manifest.keinJson');
  } finally {
    text = undefined;
  }
  return { manifest: pruefeManifest(daten), sha256 };
}

const ARBEITER = new URL('./manifest-arbeiter.ts', import.meta.url);

interface Faden {
  auf(auftrag: FadenAuftrag): Promise<FadenAntwort>;
  ende(): Promise<number>;
}

/**
 * The young generation of a thread: its garbage is short-lived (chunks, requests), and the default's semi-spaces
 * cost more resident memory per thread than they save in collections.
 */
const FADEN_GRENZEN = { maxYoungGenerationSizeMb: 2 };

/** A worker thread of the sync that takes one task at a time; an end without an answer fails the open task. */
function starteArbeiter(): Faden {
  const w: Worker = starteFaden(ARBEITER, { resourceLimits: FADEN_GRENZEN });
  let offen: { ok: (a: FadenAntwort) => void; nein: (e: Error) => void } | undefined;
  let kaputt: Error | undefined;
  w.on('message', (a: FadenAntwort) => {
    if (!offen) return;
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
    auf: (auftrag) =>
      kaputt
        ? Promise.reject(kaputt)
        : new Promise((ok, nein) => {
            offen = { ok, nein };
            w.postMessage(auftrag);
          }),
    ende: () => w.terminate(),
  };
}

/** How often the host looks at the threads' shared progress. */
const STAND_MS = 20;

/** The longest the placing holds the event loop at a time. */
const ZUG_MS = 8;

/** Moves into the title folder at the same time. */
const GLEICHZEITIG_SETZEN = 4;

/** Below this many files a thread costs more than it saves. */
const FADEN_AB = 16;

/**
 * Below this size per file a download waits on round trips, not on its thread: two share one thread, which matches
 * the speed of a thread each and saves the resident memory of the others (some 25 MiB a working thread).
 */
const KLEIN = 32 * 1024;

/** How many threads load `anzahl` files of `bytes` together when `parallel` downloads run at a time. */
function fadenZahl(parallel: number, anzahl: number, bytes: number): number {
  const gleichzeitig = Math.max(1, Math.min(parallel, anzahl));
  return bytes < anzahl * KLEIN ? Math.ceil(gleichzeitig / 2) : gleichzeitig;
}

/** From this size on the manifest's parse would grow the young generation (some 10,000 entries). */
const GROSSES_MANIFEST = 1024 * 1024;

/**
 * A large manifest's parse and the lists made from it keep almost all they allocate, and V8 answers by growing the
 * young generation to its limit: 25 MiB more resident memory for the rest of the sync to save a few milliseconds of
 * collections. From the answer of a large manifest on the growth is off, then its default (2) is back. The flag
 * holds for the whole process: a download of larger files, whose threads need their young generation's growth (a
 * tenth slower without it), gives it back as it starts.
 */
const halteJung = gezaehlteFlagge('--semi-space-growth-factor=1', '--semi-space-growth-factor=2');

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
  return ladeUeber(hole, url, zielDatei, erwartet, groesse, aufFortschritt, o);
}

async function umbenennen(von: string, nach: string): Promise<void> {
  await fs.rename(von, nach);
}

interface LadeUmfeld {
  uhr: Pick<Uhr, 'jetzt' | 'warte'>;
  signal?: AbortSignal;
  versuche: number;
  log: Pick<Log, 'warn'>;
  /** The title, named by a refusal of a file's body. */
  name: string;
  bandbreite?: ManifestTeile['bandbreite'];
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
  // a file counts once, whether a thread, a retry or the host loaded it: the threads' counts are shared memory
  const geteilt = faeden ? ladestandPuffer(auftraege.length) : undefined;
  const zaehlung = ladestandAus(geteilt ?? new ArrayBuffer(ladestandBytes(auftraege.length)), auftraege.length);
  const messer = new Ladestandmesser(u.uhr.jetzt());
  messer.beginne(u.uhr.jetzt(), 0, gesamt);
  let pauseBis: number | null = null;
  const meldeStand = () => {
    const jetzt = u.uhr.jetzt();
    const summe = Number(Atomics.load(zaehlung.bytes, 0));
    const fertig = Atomics.load(zaehlung.fertig, 0);
    messer.daten(jetzt, summe);
    const stand = messer.stand(jetzt);
    const text =
      pauseBis !== null ? hinweis('fortschritt.neuerVersuch', { s: Math.max(1, Math.ceil((pauseBis - jetzt) / 1000)) }) : ladeText(fertig, auftraege.length);
    melde({
      phase: 'laden',
      anteil: ladeAnteil(summe, gesamt),
      ...text,
      bytes: stand.bytes,
      gesamt: stand.gesamt,
      rate: stand.rate,
      rest: stand.rest,
      wartet: stand.wartet,
    });
  };
  meldeStand();
  await fs.mkdir(temp, { recursive: true });

  // a file whose bytes are all there counts as finished in this very notice, not only in the next one
  const stand = (i: number) => (n: number) => {
    zaehle(zaehlung, i, n, auftraege[i]!.groesse);
    meldeStand();
  };
  const anzahl = Math.max(1, Math.min(parallel, auftraege.length));
  // every redirect hop stays on the host of the manifest, as the file store's address does
  const hostErlaubt = (x: URL) => x.host === basis.host;

  // failures so far; the retries are shared by the whole sync
  const fehlschlaege = { n: 0 };
  if (faeden) {
    // the threads go through the proxy the shell names for the store; without a shell, the environment's
    const proxy = hole.proxyFuer ? await hole.proxyFuer(basis.toString()).catch(() => null) : undefined;
    // each thread takes the next file itself: no round trip through this event loop between two files
    const naechster = new SharedArrayBuffer(4);
    // one copy of the list in shared memory for all threads; a file's address and target are its checksum after
    // the store's folder and the temporary folder
    const leer = { url: '', ziel: '' };
    const liste = packeListe(
      auftraege.length,
      (i) => ({ ...leer, erwartet: auftraege[i]!.sha256, groesse: auftraege[i]!.groesse }),
      new URL('.', basis).toString(),
      path.join(temp, path.sep),
    );
    const fehler: FadenFehler[] = [];
    const beiAbbruch = () => void Promise.all(faeden.map((f) => f.ende()));
    u.signal?.addEventListener('abort', beiAbbruch, { once: true });
    // the threads count into shared memory; the host looks on its own beat and once more at their end
    let zuletzt = '';
    const schau = () => {
      const jetzt = `${Atomics.load(zaehlung.bytes, 0)} ${Atomics.load(zaehlung.fertig, 0)}`;
      if (jetzt === zuletzt) return;
      zuletzt = jetzt;
      meldeStand();
    };
    const takt = setInterval(schau, STAND_MS);
    // the downloads at a time spread over the threads: two threads for four downloads take two each
    const n = Math.min(faeden.length, anzahl);
    await Promise.all(
      faeden.slice(0, n).map(async (f, k) => {
        const r = await f.auf({
          art: 'lade',
          liste,
          naechster,
          stand: geteilt,
          stilleMs,
          proxy,
          host: basis.host,
          name: u.name,
          bandbreite: u.bandbreite?.puffer,
          gleichzeitig: Math.floor(anzahl / n) + (k < anzahl % n ? 1 : 0),
        });
        if (r.fehler) fehler.push(r.fehler);
      }),
    )
      // threads ended by a cancel answer with their exit: that is the cancel, not a failure
      .catch((e: unknown) => {
        if (!u.signal?.aborted) throw e;
      })
      .finally(() => {
        clearInterval(takt);
        u.signal?.removeEventListener('abort', beiAbbruch);
      });
    if (u.signal?.aborted) throw new AbbruchFehler();
    schau();
    if (!fehler[0]) return;
    const m = fehler[0].meldung;
    const e = Object.assign(m ? new Meldungsfehler(m) : new Error(fehler[0].message), fehler[0].code ? { code: fehler[0].code } : {});
    if (!fehler[0].nochmal || u.versuche <= 0) throw e;
    // a broken connection: after the pause the rest loads through the host's own way, resuming partial files
    const ms = PAUSEN_MS[0] ?? 0;
    u.log.warn('download', `${e.message} — Versuch 2 in ${ms / 1000} s`);
    pauseBis = u.uhr.jetzt() + ms;
    meldeStand();
    await u.uhr.warte(ms);
    pauseBis = null;
    if (u.signal?.aborted) throw new AbbruchFehler();
    fehlschlaege.n = 1;
  }

  let naechster = 0;
  let fehler: unknown;
  const aufPause = (bis: number | null) => {
    pauseBis = bis;
    meldeStand();
  };
  const arbeiter = async () => {
    while (fehler === undefined && naechster < auftraege.length) {
      const i = naechster++;
      const d = auftraege[i]!;
      try {
        // the file resumes where it stopped; the retries are shared by the whole sync
        await ladeDatei(new URL(d.sha256, basis).toString(), path.join(temp, d.sha256), d.sha256, d.groesse, hole, stand(i), {
          stilleMs,
          signal: u.signal,
          versuche: u.versuche,
          fehlschlaege,
          uhr: u.uhr,
          aufPause,
          log: u.log,
          hostErlaubt,
          name: u.name,
          bandbreite: u.bandbreite,
        });
        // verified: complete, also a file of no bytes, which brings no chunk
        if (!zaehlung.ganz[i]) stand(i)(d.groesse);
      } catch (e) {
        fehler ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, auftraege.length)) }, arbeiter));
  if (u.signal?.aborted) throw new AbbruchFehler();
  if (fehler !== undefined) throw fehler;
}

export async function installiereMitManifest(
  t: ManifestTeile,
  wurzel: string,
  eintrag: ManifestEintrag,
  melde: Melde,
  hole: Hole,
  o: ManifestOptionen = {},
): Promise<InstallErgebnis> {
  const jung = { frei: () => {} };
  try {
    return await synchronisiere(t, wurzel, eintrag, melde, hole, o, jung);
  } finally {
    jung.frei();
  }
}

async function synchronisiere(
  t: ManifestTeile,
  wurzel: string,
  eintrag: ManifestEintrag,
  melde: Melde,
  hole: Hole,
  o: ManifestOptionen,
  jung: { frei: () => void },
): Promise<InstallErgebnis> {
  const { id } = eintrag;
  const gruendlich = o.gruendlich ?? false;
  const vorher = await t.titelordner.lieseBestand(wurzel, id);
  const ziel = path.resolve(
    typeof vorher?.installOrdner === 'string' && vorher.installOrdner !== '' ? vorher.installOrdner : t.titelordner.spielOrdner(wurzel, id),
  );
  // the comparison starts on the recorded files while the manifest comes
  bereiteAbgleichVor(ziel, vorher, gruendlich, o.signal);

  // the known files stay in the marker, so that a later attempt compares instead of loading everything
  await t.titelordner.schreibeBestand(wurzel, id, {
    ...(vorher ?? {}),
    id,
    version: vorher?.version ?? null,
    unvollstaendig: true,
    begonnen: zeit(t.uhr.jetzt()),
    weg: 'manifest',
  });

  const parallel = o.parallel ?? PARALLEL;
  const faedenAb = o.faedenAb ?? FADEN_AB;
  // a first install loads everything: the threads that small and large files both need start up while the list
  // comes and the folder is compared
  let faeden =
    Object.keys(bekannteDateien(vorher)).length === 0 && Number.isFinite(faedenAb)
      ? Array.from({ length: fadenZahl(parallel, parallel, 0) }, starteArbeiter)
      : undefined;
  const temp = path.join(tempOrdnerVon(wurzel, id), MANIFEST_TEMP);
  let m: Manifest;
  let manifestSha256: string;
  let plan: Plan;
  let bedarf: Map<string, number>;
  let geladen = false;
  let fadenEnde: Promise<unknown> = Promise.resolve();
  try {
    melde({ phase: 'pruefen', anteil: 0, ...hinweis('fortschritt.holeListe') });
    let jungSchon = false;
    ({ manifest: m, sha256: manifestSha256 } = await holeManifest(eintrag.manifestUrl, eintrag.manifestSha256, hole, {
      stilleMs: t.stilleMs,
      versuche: t.versuche ?? VERSUCHE,
      uhr: t.uhr,
      signal: o.signal,
      log: t.log,
      name: eintrag.id,
      // before its chunks come: the list of them alone would grow the young generation
      manifestGroesse: (n) => {
        if (n >= GROSSES_MANIFEST && !jungSchon) {
          jungSchon = true;
          jung.frei = halteJung();
        }
      },
    }));
    if (eintrag.version && m.version !== eintrag.version) throw meldeFehler('manifest.version', { hat: m.version, erwartet: eintrag.version });

    let basis: URL;
    try {
      basis = new URL(m.dateienBasis ?? './', eintrag.manifestUrl);
    } catch {
      throw meldeFehler('manifest.dateiHost', { host: String(m.dateienBasis) });
    }
    if (basis.host !== new URL(eintrag.manifestUrl).host) throw meldeFehler('manifest.dateiHost', { host: basis.host });
    if (faeden && m.dateien.length >= faedenAb) {
      // a first install loads the whole list: large files want their other threads, which start up during the comparison
      const zahl = fadenZahl(
        parallel,
        m.dateien.length,
        m.dateien.reduce((s, d) => s + d.groesse, 0),
      );
      while (faeden.length < zahl) faeden.push(starteArbeiter());
    }

    melde({ phase: 'pruefen', anteil: 0.5, ...hinweis(gruendlich ? 'fortschritt.pruefeAlle' : 'fortschritt.vergleiche') });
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
    } else {
      const zahl = fadenZahl(parallel, l.auftraege.length, bytes);
      faeden ??= [];
      await Promise.all(faeden.splice(zahl).map((f) => f.ende()));
      while (faeden.length < zahl) faeden.push(starteArbeiter());
    }
    const uhr = { ...echteUhr, ...t.uhr };
    // nothing in the temporary folder may lead a resumed download elsewhere
    if (l.auftraege.length > 0) await tempOrdnerFrei(wurzel, temp);
    // files of a few KiB make little garbage on the threads: their young generations do without the growth
    if (bytes >= l.auftraege.length * KLEIN) jung.frei();
    await ladePlan(
      l.auftraege,
      basis,
      temp,
      parallel,
      hole,
      melde,
      t.stilleMs,
      { uhr, signal: o.signal, versuche: t.versuche ?? VERSUCHE, log: t.log, name: id, bandbreite: t.bandbreite },
      faeden,
    );
    if (o.signal?.aborted) throw new AbbruchFehler();
    geladen = true;
  } catch (e) {
    // the look ahead at the recorded files has no use left
    verwirfAbgleichVor(ziel);
    // nothing placed yet: a cancel leaves the title as it was; the loaded files stay for later
    if (e instanceof AbbruchFehler) await bestandZurueck(t, wurzel, id, vorher);
    throw e;
  } finally {
    // threads that answered for all their files are idle: they end while the files are placed
    const enden = Promise.all((faeden ?? []).map((f) => f.ende()));
    if (geladen) fadenEnde = enden;
    else await enden;
  }

  melde({ phase: 'auspacken', anteil: 0, ...hinweis('fortschritt.setzeEin') });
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
    melde({ phase: 'auspacken', anteil: gesetzt / Math.max(1, plan.laden.length), ...hinweis('fortschritt.setzeEin') });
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
      if (!geprueft && !innerhalb(ziel, nach)) throw meldeFehler('manifest.pfadRaus', { pfad: d.pfad });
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
      .then(einGesetzt, (e: unknown) => {
        fehler ??= mitDatei(e, d.pfad);
      })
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
  if (entfernt > 0) melde({ phase: 'auspacken', anteil: 1, ...hinweis('fortschritt.entfernt', { n: entfernt }) });

  const exe = programmDatei(eintrag.startExe, m);
  const exePfad = exe ? path.resolve(ziel, exe) : undefined;
  if (exe && exePfad) {
    if (!(await fs.lstat(exePfad).catch(() => undefined))?.isFile()) throw meldeFehler('manifest.ohneProgramm', { datei: exe });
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
    melde({ phase: 'auspacken', anteil: 1, ...hinweis('fortschritt.richteEin', { name: path.basename(v.pfad) }) });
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
  const fertig: Bestand = {
    id,
    version: m.version,
    installiertAm: zeit(t.uhr.jetzt()),
    verfahren: 'manifest',
    manifestSha256,
    dateien,
    voraussetzungenErledigt: erledigt,
  };
  if (vorher?.art === 'installer')
    Object.assign(fertig, { art: 'installer', exe: exePfad ?? vorher.exe, installOrdner: ziel, deinstallierer: vorher.deinstallierer });
  else if (exePfad) Object.assign(fertig, { art: 'exe', exe: exePfad });
  await t.titelordner.schreibeBestand(wurzel, id, fertig);

  melde({ phase: 'fertig', anteil: 1, ...hinweis('fortschritt.fertig') });
  return { ordner: ziel, version: m.version, geladen: plan.laden.length, bytes: plan.bytes };
}
