// Package install, update and repair (download, verify, then unpack), the delete list, and uninstall.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { innerhalb, setzeAusfuehrbar } from '../grund/dateien.ts';
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import type { Hole } from '../grund/netz.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { Meldung } from '../vertrag/installation.ts';
import { fehler as meldeFehler, hinweis } from '../vertrag/meldungen.ts';
import { echterOrdner, tempDateiFrei } from './sichere-ablage.ts';
import { entpackteGroesse, freierPlatz, pruefePlatz, type FreierPlatz } from './speicherplatz.ts';
import { BESTAND, type Titelordner } from '../titel/titelordner.ts';
import { tempDateiWeg, tempOrdnerVon } from './vorgang.ts';
import { AbbruchFehler, ladeWeiter, type Stand, type WeiterladenOptionen } from './weiterladen.ts';
import { entpacke } from './zip.ts';
import type { Bandbreite } from './bandbreite.ts';

export const LOESCHLISTE = 'loeschen.txt';

export type Melde = (m: Meldung) => void;

/** What the package install needs of a title's record; `paket` is the absolute package address. */
export interface PaketEintrag {
  id: string;
  version?: string | null;
  paket?: string | null;
  sha256?: string | null;
  /** The offer's size: the download may not exceed it. */
  groesse?: number | null;
  startExe?: string | null;
}

export interface PaketTeile {
  titelordner: Pick<Titelordner, 'lieseBestand' | 'schreibeBestand' | 'spielOrdner'>;
  log: Log;
  prozesse: Prozesse;
  plattform: Plattform;
  uhr: Pick<Uhr, 'jetzt'> & Partial<Pick<Uhr, 'warte' | 'takt'>>;
  /** Silence limit of the download; tests shorten it. */
  stilleMs?: number;
  /** Retries of a broken download (three unless set). */
  versuche?: number;
  /** Free space at a path; the file system's own reading unless a test sets one. */
  freierPlatz?: FreierPlatz;
  /** The bandwidth limit all transfers share. */
  bandbreite?: Pick<Bandbreite, 'warte'>;
}

/** What the install ways share of a cancellable, resumable download. */
export interface LadeAuftrag {
  signal?: AbortSignal;
}

/** The package way's texts, by message key. */
export const TEXT = {
  laden: 'fortschritt.laden',
  pruefen: 'fortschritt.pruefePaket',
  auspacken: 'fortschritt.packeAus',
  fertig: 'fortschritt.fertig',
  pruefsumme: 'paket.pruefsumme',
} as const;

const zeit = (ms: number) => new Date(ms).toISOString();

/** A download notice: the fraction, the phase text (or the retry note) and bytes, speed and time left. */
export function ladeMeldung(s: Stand): Meldung {
  const text = s.neuerVersuchIn !== undefined ? hinweis('fortschritt.neuerVersuch', { s: s.neuerVersuchIn }) : hinweis(TEXT.laden);
  return {
    phase: 'laden',
    anteil: s.gesamt ? Math.min(1, s.bytes / s.gesamt) : 0,
    ...text,
    bytes: s.bytes,
    gesamt: s.gesamt,
    rate: s.rate,
    rest: s.rest,
    wartet: s.wartet,
  };
}

/** The download options every install way passes the same. */
export function ladeOptionen(t: Pick<PaketTeile, 'uhr' | 'stilleMs' | 'versuche' | 'log' | 'bandbreite'>, melde: Melde, a: LadeAuftrag): WeiterladenOptionen {
  return {
    uhr: t.uhr,
    signal: a.signal,
    stilleMs: t.stilleMs,
    versuche: t.versuche,
    log: t.log,
    bandbreite: t.bandbreite,
    aufStand: (s) => melde(ladeMeldung(s)),
  };
}

/**
 * Downloads a package or installer into `temp`, resuming and retrying, with room for it in the temporary folder and
 * for what it becomes in the target; a cancel puts the record back; a wrong checksum discards the file.
 */
export async function ladeGeprueft(
  t: Pick<PaketTeile, 'uhr' | 'stilleMs' | 'versuche' | 'log' | 'titelordner' | 'plattform' | 'freierPlatz' | 'bandbreite'>,
  d: {
    wurzel: string;
    id: string;
    vorher: Bestand | null;
    url: string;
    temp: string;
    sha256: string | null | undefined;
    hoechstens?: number | null;
    ziel: string;
    zielBytes: (gesamt: number) => number;
  },
  texte: { pruefen: 'fortschritt.pruefePaket' | 'fortschritt.pruefeInstaller'; pruefsumme: 'paket.pruefsumme' | 'installer.pruefsumme' },
  melde: Melde,
  hole: Hole,
  a: LadeAuftrag,
): Promise<string> {
  const frei = t.freierPlatz ?? freierPlatz;
  let geladen;
  try {
    // a link or hard link in the temporary folder must not lead the download elsewhere
    echterOrdner(path.resolve(d.wurzel), path.resolve(path.dirname(d.temp)), new Set());
    await tempDateiFrei(d.temp);
    geladen = await ladeWeiter(d.url, d.temp, hole, {
      ...ladeOptionen(t, melde, a),
      erwartet: d.sha256 ?? undefined,
      hoechstens: d.hoechstens || null,
      name: d.id,
      vorDemSchreiben: (offen, gesamt) =>
        pruefePlatz(
          frei,
          [
            { pfad: path.dirname(d.temp), bytes: offen ?? 0 },
            { pfad: d.ziel, bytes: d.zielBytes(gesamt ?? 0) },
          ],
          t.plattform,
        ),
    });
    melde({ phase: 'pruefen', anteil: 1, ...hinweis(texte.pruefen) });
    if (a.signal?.aborted) throw new AbbruchFehler();
  } catch (e) {
    if (e instanceof AbbruchFehler) await bestandZurueck(t, d.wurzel, d.id, d.vorher);
    // nothing arrived: the title's temporary folder made for it goes again (a partial file keeps it)
    await fs.rmdir(path.dirname(d.temp)).catch(() => {});
    throw e;
  }
  // hexadecimal digits mean the same in either case
  if (!d.sha256 || geladen.sha256 !== d.sha256.toLowerCase()) {
    await tempDateiWeg(d.temp);
    throw meldeFehler(texte.pruefsumme);
  }
  return geladen.sha256;
}

/** A cancel that came while nothing in the title folder changed yet: the record goes back, the download stays. */
export async function abbruchVorDemAendern(
  t: Pick<PaketTeile, 'titelordner'>,
  wurzel: string,
  id: string,
  vorher: Bestand | null,
  a: LadeAuftrag,
): Promise<void> {
  if (!a.signal?.aborted) return;
  await bestandZurueck(t, wurzel, id, vorher);
  throw new AbbruchFehler();
}

/** The record as it was before the request: a cancel before anything was unpacked leaves the title unchanged. */
export async function bestandZurueck(t: Pick<PaketTeile, 'titelordner'>, wurzel: string, id: string, vorher: Bestand | null): Promise<void> {
  if (vorher) return t.titelordner.schreibeBestand(wurzel, id, vorher);
  const ordner = t.titelordner.spielOrdner(wurzel, id);
  await fs.rm(path.join(ordner, BESTAND), { force: true });
  // the folder was made for the marker alone; anything else in it stays
  await fs.rmdir(ordner).catch(() => {});
}

/** Bytes of the files below a folder; 0 when it does not exist. */
async function ordnerBytes(ordner: string): Promise<number> {
  let summe = 0;
  const eintraege = await fs.readdir(ordner, { withFileTypes: true }).catch(() => []);
  for (const e of eintraege) {
    const p = path.join(ordner, e.name);
    if (e.isDirectory()) summe += await ordnerBytes(p);
    else if (e.isFile()) summe += (await fs.lstat(p).catch(() => undefined))?.size ?? 0;
  }
  return summe;
}

/** A version from the update service goes into a file name: nothing in it may act as a path. */
export const dateiTeil = (w: string) => w.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');

/** A program file named by the directory must lie directly in the target. */
const istDateiname = (n: string) => n !== '' && n !== '.' && n !== '..' && !/[\\/]/.test(n);

export async function installiere(
  t: PaketTeile,
  wurzel: string,
  eintrag: PaketEintrag,
  melde: Melde,
  hole: Hole,
  a: LadeAuftrag = {},
): Promise<{ ordner: string; version: string | null }> {
  const { id } = eintrag;
  const titelOrdner = t.titelordner.spielOrdner(wurzel, id);
  const vorher = await t.titelordner.lieseBestand(wurzel, id);
  const installer = vorher?.art === 'installer' && typeof vorher.installOrdner === 'string' && vorher.installOrdner !== '' ? vorher : undefined;

  const marke: Bestand = { id, version: vorher?.version ?? null, unvollstaendig: true, begonnen: zeit(t.uhr.jetzt()), weg: 'paket', phase: 'laden' };
  if (vorher?.art === 'installer')
    Object.assign(marke, { art: vorher.art, exe: vorher.exe, installOrdner: vorher.installOrdner, deinstallierer: vorher.deinstallierer });
  await t.titelordner.schreibeBestand(wurzel, id, marke);

  melde({ phase: 'laden', anteil: 0, ...hinweis(TEXT.laden) });
  const temp = path.join(tempOrdnerVon(wurzel, id), `${dateiTeil(String(eintrag.version ?? null))}.zip`);
  const ziel = installer ? path.resolve(installer.installOrdner!) : titelOrdner;
  const frei = t.freierPlatz ?? freierPlatz;
  // the old content goes before unpacking; a package unpacks to at least its own size
  const altBytes = installer ? 0 : await ordnerBytes(titelOrdner);
  const sha256 = await ladeGeprueft(
    t,
    {
      wurzel,
      id,
      vorher,
      url: String(eintrag.paket ?? ''),
      temp,
      sha256: eintrag.sha256,
      hoechstens: eintrag.groesse,
      ziel,
      zielBytes: (gesamt) => gesamt - altBytes,
    },
    TEXT,
    melde,
    hole,
    a,
  );

  await pruefePlatz(frei, [{ pfad: ziel, bytes: (await entpackteGroesse(temp)) - altBytes }], t.plattform);
  // the last moment a cancel leaves the title as it was; the notice right after ends the chance
  await abbruchVorDemAendern(t, wurzel, id, vorher, a);
  await t.titelordner.schreibeBestand(wurzel, id, { ...marke, phase: 'auspacken' });
  melde({ phase: 'auspacken', anteil: 0, ...hinweis(TEXT.auspacken) });
  if (!installer) await leereBisAufBestand(titelOrdner);
  await entpacke(temp, ziel, (n, gesamt) => melde({ phase: 'auspacken', anteil: gesamt ? n / gesamt : 0, ...hinweis(TEXT.auspacken) }));
  await tempDateiWeg(temp);

  const entfernt = await loeschlisteAnwenden(ziel, t.log);
  if (entfernt > 0) melde({ phase: 'auspacken', anteil: 1, ...hinweis('fortschritt.entfernt', { n: entfernt }) });

  let exe: string | undefined;
  if (eintrag.startExe) {
    exe = path.join(ziel, eintrag.startExe);
    // lstat: a link there would carry the execute bit to a file elsewhere
    const da = istDateiname(eintrag.startExe) && (await fs.lstat(exe).catch(() => undefined))?.isFile();
    if (!da) throw meldeFehler('paket.ohneProgramm', { datei: eintrag.startExe });
    // zip carries no execute bit that this reader restores; elsewhere than on Windows the program needs it to start
    if (t.plattform !== 'win32') await setzeAusfuehrbar(exe);
  }

  const fertig: Bestand = { id, version: eintrag.version ?? null, sha256, installiertAm: zeit(t.uhr.jetzt()) };
  if (installer) Object.assign(fertig, { art: 'installer', exe: installer.exe, installOrdner: ziel, deinstallierer: installer.deinstallierer });
  else if (exe) Object.assign(fertig, { art: 'exe', exe });
  await t.titelordner.schreibeBestand(wurzel, id, fertig);

  melde({ phase: 'fertig', anteil: 1, ...hinweis(TEXT.fertig) });
  return { ordner: ziel, version: eintrag.version ?? null };
}

/** Removes everything in the title folder except its bestand.json; a missing folder counts as empty. */
async function leereBisAufBestand(ordner: string): Promise<void> {
  let namen: string[];
  try {
    namen = await fs.readdir(ordner);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  for (const name of namen) if (name !== BESTAND) await fs.rm(path.join(ordner, name), { recursive: true, force: true });
}

/** A line that names something outside the target or the inventory record. */
function geschuetzt(zeile: string): boolean {
  if (zeile.startsWith('/') || zeile.startsWith('\\') || path.isAbsolute(zeile)) return true;
  if (/^[A-Za-z]:/.test(zeile)) return true;
  if (zeile.split(/[\\/]/).includes('..')) return true;
  return zeile.toLowerCase() === BESTAND;
}

/** Applies the delete list of a package in ziel; returns the number of paths removed. */
export async function loeschlisteAnwenden(ziel: string, log: Log): Promise<number> {
  const listenDatei = path.join(ziel, LOESCHLISTE);
  let text: string;
  try {
    text = await fs.readFile(listenDatei, 'utf8');
  } catch {
    return 0;
  }
  const basis = path.resolve(ziel);
  const echteBasis = await fs.realpath(basis).catch(() => basis);
  let entfernt = 0;
  for (const roh of text.split(/\r?\n/)) {
    const raute = roh.indexOf('#');
    const zeile = (raute >= 0 ? roh.slice(0, raute) : roh).trim();
    if (!zeile) continue;
    const voll = path.resolve(basis, zeile.replace(/\\/g, '/'));
    // the record is protected however the line spells it
    if (geschuetzt(zeile) || voll.toLowerCase() === path.join(basis, BESTAND).toLowerCase()) {
      log.warn('update', `Löschliste: «${zeile}» übergangen (ausserhalb oder geschützt)`);
      continue;
    }
    if (!innerhalb(basis, voll)) continue;
    // a folder on the way that is a link to elsewhere must not carry the removal outside
    const eltern = await fs.realpath(path.dirname(voll)).catch(() => undefined);
    if (eltern !== undefined && eltern !== echteBasis && !innerhalb(echteBasis, eltern)) continue;
    try {
      await fs.rm(voll, { recursive: true, force: true });
      entfernt++;
    } catch (e) {
      log.warn('update', `Löschliste: ${zeile}: ${(e as Error).message}`);
    }
  }
  await fs.rm(listenDatei, { force: true });
  return entfernt;
}

/** Runs the title's own uninstaller where there is one, then removes the title folder. */
export async function deinstalliere(t: PaketTeile, wurzel: string, id: string): Promise<void> {
  const b = await t.titelordner.lieseBestand(wurzel, id);
  const weg = b?.deinstallierer;
  if (typeof weg === 'string' && weg !== '' && (await fs.stat(weg).catch(() => undefined))?.isFile()) {
    try {
      // its exit code does not matter; the title folder goes either way
      await t.prozesse.starte({ programm: weg, argumente: ['/S'], versteckt: true }).ende;
    } catch {}
  }
  await fs.rm(t.titelordner.spielOrdner(wurzel, id), { recursive: true, force: true });
}
