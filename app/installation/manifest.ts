// File-by-file install, update and repair of a title from its manifest: fetch and check the list, compare it with
// the folder, download what differs into a temporary folder (resumable, verified), only then touch the title folder.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream, lstatSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import type { Hole } from '../grund/netz.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { InstallErgebnis } from '../vertrag/installation.ts';
import { STILLE_MS, stilleText } from './download.ts';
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
  vorentscheid,
  zuLoeschen,
  type Befund,
  type Vorentscheid,
  type Manifest,
  type ManifestDatei,
  type Plan,
} from './manifest-plan.ts';
import type { Melde } from './paket.ts';
import { TEMP, type Titelordner } from './titelordner.ts';

export { pruefeManifest, sichererRelativpfad, planAus, PARALLEL, FORMAT, type Manifest, type Plan } from './manifest-plan.ts';

export const MANIFEST_TEXT = {
  nichtAbrufbar: (status: number) => `Manifest nicht abrufbar: HTTP ${status}`,
  ohnePruefsumme: 'Manifest ohne Prüfsumme — abgelehnt.',
  falschePruefsumme: 'Manifest-Prüfsumme stimmt nicht — abgelehnt.',
  keinJson: 'Manifest ist kein JSON',
  version: (hat: string, erwartet: string) => `Manifest trägt Version ${hat}, erwartet ${erwartet}.`,
  dateiHost: (host: string) => `Dateiadresse nicht zulässig: ${host}`,
  downloadStatus: (status: number) => `Download fehlgeschlagen: HTTP ${status}`,
  dateiPruefsumme: (name: string) => `Prüfsumme stimmt nicht: ${name} — Datei verworfen.`,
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
}

export interface ManifestTeile {
  titelordner: Pick<Titelordner, 'lieseBestand' | 'schreibeBestand' | 'spielOrdner'>;
  log: Log;
  prozesse: Prozesse;
  plattform: Plattform;
  uhr: Pick<Uhr, 'jetzt'>;
  /** Silence limit of each download; tests shorten it. */
  stilleMs?: number;
  /** The move onto the target path; tests put a cross-device failure here. */
  umbenenne?: (von: string, nach: string) => Promise<void>;
}

const zeit = (ms: number) => new Date(ms).toISOString();
const fehlerCode = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code;

/** A watchdog that aborts a request when nothing arrived for `ms`, headers included. */
function stille(ms: number) {
  const abbruch = new AbortController();
  let still = false;
  const uhr = setTimeout(() => {
    still = true;
    abbruch.abort();
  }, ms);
  return {
    signal: abbruch.signal,
    lebt: () => void uhr.refresh(),
    aus: () => clearTimeout(uhr),
    fehler: (e: unknown): Error => (still ? new Error(stilleText(ms)) : e instanceof Error ? e : new Error(String(e))),
  };
}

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
    const antwort = await hole(url, { signal: w.signal }).catch((e: unknown) => {
      throw w.fehler(e);
    });
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.body?.cancel().catch(() => {});
      throw new Error(MANIFEST_TEXT.nichtAbrufbar(antwort.status));
    }
    soll = erwartet ? pruefsummeVon(erwartet) : pruefsummeVon(antwort.headers.get('x-manifest-sha256'));
    if (!soll) {
      await antwort.body?.cancel().catch(() => {});
      throw new Error(MANIFEST_TEXT.ohnePruefsumme);
    }
    roh = new Uint8Array(
      await antwort.arrayBuffer().catch((e: unknown) => {
        throw w.fehler(e);
      }),
    );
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

/** SHA-256 of one file, streamed. */
export async function hasheDatei(pfad: string, hash: Hash = createHash('sha256')): Promise<Hash> {
  for await (const teil of createReadStream(pfad, { highWaterMark: 1 << 20 })) hash.update(teil as Buffer);
  return hash;
}

/**
 * Hashes files one at a time on a worker thread, so that a repair of a large title does not stall the host's
 * event loop; null for a file that cannot be read. Plain JavaScript source, like the download's writer.
 */
const HASHER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const puffer = Buffer.allocUnsafe(1 << 20);
parentPort.postMessage(workerData.map(([pfad, groesse]) => {
  // the size is looked at here too: a thorough check then needs no separate pass over the folder first
  const s = fs.lstatSync(pfad, { throwIfNoEntry: false });
  if (!s || !s.isFile() || s.size !== groesse) return null;
  let fd;
  try {
    fd = fs.openSync(pfad, 'r');
    const h = createHash('sha256');
    for (let n; (n = fs.readSync(fd, puffer, 0, puffer.length, null)) > 0; ) h.update(puffer.subarray(0, n));
    return h.digest('hex');
  } catch {
    return null;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}));
`;

/** Below this many files a thread costs more than it saves. */
const FADEN_AB = 16;
/** Threads that hash at the same time, each one file after the other. */
export const HASH_FAEDEN = 4;

/** Files with their expected size; null for one that is missing, of another size or unreadable. */
type Zuhashen = [pfad: string, groesse: number][];

function hasheImFaden(pfade: Zuhashen): Promise<(string | null)[]> {
  return new Promise((fertig, fehler) => {
    const w = new Worker(HASHER, { eval: true, workerData: pfade });
    w.once('message', (r: (string | null)[]) => {
      fertig(r);
      void w.terminate();
    });
    w.once('error', fehler);
    // an end without an answer (the thread was killed) must not leave the sync waiting forever
    w.once('exit', (code) => fehler(new Error(`Prüfung der Dateien abgebrochen (Code ${code})`)));
  });
}

async function hasheAlle(pfade: Zuhashen, faeden: number): Promise<(string | null)[]> {
  if (pfade.length < FADEN_AB) {
    const aus: (string | null)[] = [];
    for (const [p] of pfade) aus.push(await hasheDatei(p).then((h) => h.digest('hex'), () => null));
    return aus;
  }
  const n = Math.max(1, Math.min(faeden, Math.floor(pfade.length / FADEN_AB)));
  const stueck = Math.ceil(pfade.length / n);
  const teile = await Promise.all(Array.from({ length: n }, (_, i) => hasheImFaden(pfade.slice(i * stueck, (i + 1) * stueck))));
  return teile.flat();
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
  // a thorough check of many files leaves the look at each file to the hashing threads
  const nurFaeden = gruendlich && m.dateien.length >= FADEN_AB;
  const entscheid = m.dateien.map((d): Vorentscheid => {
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

export interface LadeDateiOptionen {
  stilleMs?: number;
  /** The caller listed the folder and knows it exists and holds no such file: no look is needed. */
  neu?: boolean;
  /** Stops the download from outside (the sync after another file failed does not use it; tests may). */
  signal?: AbortSignal;
}

/**
 * Downloads one file into `zielDatei` (its checksum as name), resuming a partial file with a ranged request.
 * Fails unless the file ends complete and verified; a partial file stays for the next attempt.
 */
export async function ladeDatei(
  url: string,
  zielDatei: string,
  erwartet: string,
  groesse: number,
  hole: Hole,
  aufFortschritt?: (bytes: number) => void,
  o: LadeDateiOptionen = {},
): Promise<void> {
  if (!o.neu) await fs.mkdir(path.dirname(zielDatei), { recursive: true });
  let vorhanden = 0;
  let hash: Hash | undefined;
  const da = o.neu ? undefined : await fs.lstat(zielDatei).catch(() => undefined);
  if (da?.isFile() && da.size > 0 && da.size < groesse) {
    hash = await hasheDatei(zielDatei).catch(() => undefined);
    if (hash) vorhanden = da.size;
    else await fs.rm(zielDatei, { recursive: true, force: true });
  } else if (da?.isFile() && da.size === groesse) {
    // loaded by an earlier attempt and not yet placed
    const h = await hasheDatei(zielDatei).then((x) => x.digest('hex'), () => '');
    if (h === erwartet) return void aufFortschritt?.(groesse);
    await fs.rm(zielDatei, { force: true });
  } else if (da) {
    await fs.rm(zielDatei, { recursive: true, force: true });
  }

  const w = stille(o.stilleMs ?? STILLE_MS);
  const signal = o.signal ? AbortSignal.any([w.signal, o.signal]) : w.signal;
  let datei: fs.FileHandle | undefined;
  try {
    const antwort = await hole(url, vorhanden > 0 ? { kopf: { range: `bytes=${vorhanden}-` }, signal } : { signal }).catch((e: unknown) => {
      throw w.fehler(e);
    });
    if (antwort.status < 200 || antwort.status > 299) {
      await antwort.body?.cancel().catch(() => {});
      throw new Error(MANIFEST_TEXT.downloadStatus(antwort.status));
    }
    if (antwort.status === 206 && vorhanden > 0) {
      datei = await fs.open(zielDatei, 'a');
    } else {
      // the whole file comes: the old start counts neither on disk nor in the digest
      vorhanden = 0;
      hash = undefined;
      datei = await fs.open(zielDatei, 'w');
    }
    const digest = hash ?? createHash('sha256');
    aufFortschritt?.(vorhanden);
    if (antwort.body) {
      const leser = antwort.body.getReader();
      for (;;) {
        const teil = await leser.read().catch((e: unknown) => {
          throw w.fehler(e);
        });
        if (teil.done) break;
        w.lebt();
        digest.update(teil.value);
        // awaiting each write is the back-pressure: the socket waits while the disk is behind
        for (let off = 0; off < teil.value.length; ) off += (await datei.write(teil.value, off)).bytesWritten;
        vorhanden += teil.value.length;
        aufFortschritt?.(vorhanden);
      }
    }
    w.aus();
    const h = datei;
    datei = undefined;
    await h.close();
    if (vorhanden !== groesse || digest.digest('hex') !== erwartet) {
      await fs.rm(zielDatei, { force: true });
      throw new Error(MANIFEST_TEXT.dateiPruefsumme(path.basename(zielDatei)));
    }
  } finally {
    w.aus();
    await datei?.close().catch(() => {});
  }
}

const innerhalb = (basis: string, voll: string) => {
  const rel = path.relative(basis, voll);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel);
};

async function umbenennen(von: string, nach: string): Promise<void> {
  await fs.rename(von, nach);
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
): Promise<void> {
  if (auftraege.length === 0) return;
  const gesamt = auftraege.reduce((s, d) => s + d.groesse, 0);
  const vorhanden = new Map<string, number>();
  let summe = 0;
  let fertig = 0;
  const meldeStand = () => melde({ phase: 'laden', anteil: ladeAnteil(summe, gesamt), text: ladeText(fertig, auftraege.length) });
  meldeStand();
  // one listing instead of a failed look per file: a first install finds nothing there
  await fs.mkdir(temp, { recursive: true });
  const schonDa = new Set(await fs.readdir(temp));

  let naechster = 0;
  let fehler: unknown;
  const arbeiter = async () => {
    while (fehler === undefined && naechster < auftraege.length) {
      const d = auftraege[naechster++]!;
      try {
        let ganz = false;
        await ladeDatei(new URL(d.sha256, basis).toString(), path.join(temp, d.sha256), d.sha256, d.groesse, hole, (n) => {
          summe += n - (vorhanden.get(d.sha256) ?? 0);
          vorhanden.set(d.sha256, n);
          // a file whose bytes are all there counts as finished in this very notice, not only in the next one
          if (!ganz && n >= d.groesse) {
            ganz = true;
            fertig++;
          }
          meldeStand();
        }, { stilleMs, neu: !schonDa.has(d.sha256) });
      } catch (e) {
        fehler ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, auftraege.length)) }, arbeiter));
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

  melde({ phase: 'pruefen', anteil: 0, text: MANIFEST_TEXT.holeListe });
  const { manifest: m, sha256: manifestSha256 } = await holeManifest(eintrag.manifestUrl, eintrag.manifestSha256, hole, { stilleMs: t.stilleMs });
  if (eintrag.version && m.version !== eintrag.version) throw new Error(MANIFEST_TEXT.version(m.version, eintrag.version));

  let basis: URL;
  try {
    basis = new URL(m.dateienBasis ?? './', eintrag.manifestUrl);
  } catch {
    throw new Error(MANIFEST_TEXT.dateiHost(String(m.dateienBasis)));
  }
  if (basis.host !== new URL(eintrag.manifestUrl).host) throw new Error(MANIFEST_TEXT.dateiHost(basis.host));

  melde({ phase: 'pruefen', anteil: 0.5, text: gruendlich ? MANIFEST_TEXT.pruefeAlle : MANIFEST_TEXT.vergleiche });
  const plan = await planeAbgleich(m, vorher, ziel, gruendlich);

  const temp = path.join(wurzel, TEMP, `${id}-manifest`);
  const { auftraege, bedarf } = ladeAuftraege(plan.laden);
  await ladePlan(auftraege, basis, temp, o.parallel ?? PARALLEL, hole, melde, t.stilleMs);

  melde({ phase: 'auspacken', anteil: 0, text: MANIFEST_TEXT.setzeEin });
  const umbenenne = t.umbenenne ?? umbenennen;
  const ordnerDa = new Set<string>();
  let gesetzt = 0;
  for (const d of plan.laden) {
    const nach = path.resolve(ziel, d.pfad);
    if (!innerhalb(ziel, nach)) throw new Error(MANIFEST_TEXT.pfadRaus(d.pfad));
    const eltern = path.dirname(nach);
    if (!ordnerDa.has(eltern)) {
      await fs.mkdir(eltern, { recursive: true });
      ordnerDa.add(eltern);
    }
    const von = path.join(temp, d.sha256);
    const rest = bedarf.get(d.sha256)! - 1;
    bedarf.set(d.sha256, rest);
    // a file shared by several paths is copied to all but the last, which takes it away
    if (rest > 0) await fs.copyFile(von, nach);
    else {
      try {
        await umbenenne(von, nach);
      } catch (e) {
        if (fehlerCode(e) !== 'EXDEV') throw e;
        // another drive: copy, then remove the temporary file
        await fs.copyFile(von, nach);
        await fs.rm(von, { force: true });
      }
    }
    gesetzt++;
    melde({ phase: 'auspacken', anteil: gesetzt / Math.max(1, plan.laden.length), text: MANIFEST_TEXT.setzeEin });
  }

  let entfernt = 0;
  for (const p of plan.loeschen) {
    const weg = path.resolve(ziel, p);
    if (!innerhalb(ziel, weg)) continue;
    try {
      await fs.rm(weg, { force: true });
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
    if (!(await fs.stat(exePfad).catch(() => undefined))?.isFile()) throw new Error(MANIFEST_TEXT.ohneProgramm(exe));
    // downloaded files carry no execute bit; elsewhere than on Windows the program needs it to start
    if (t.plattform !== 'win32') await setzeAusfuehrbar(exePfad);
  }

  const erledigtVorher = Array.isArray(vorher?.voraussetzungenErledigt) ? vorher.voraussetzungenErledigt.filter((v): v is string => typeof v === 'string') : [];
  const erledigt = [...erledigtVorher];
  for (const v of m.voraussetzungen) {
    if (v.einmal && erledigtVorher.includes(v.pfad)) continue;
    const programm = path.resolve(ziel, v.pfad);
    if (!innerhalb(ziel, programm) || !(await fs.stat(programm).catch(() => undefined))?.isFile()) continue;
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
