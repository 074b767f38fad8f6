// First install through the title's own installer: download, verify, run it without a window, then find where
// it really installed the title (installers do not all honour the folder they are given) and record that.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { istOrdnerName, setzeAusfuehrbar } from '../grund/dateien.ts';
import { ohneAnfuehrung, regBloecke, regWert, symbolDatei } from '../grund/registry-regeln.ts';
import type { Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import type { Hole } from '../grund/netz.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';
import type { Bestand } from '../vertrag/katalog.ts';
import type { InstallErgebnis } from '../vertrag/installation.ts';
import { fehler, hinweis } from '../vertrag/meldungen.ts';
import { abbruchVorDemAendern, dateiTeil, ladeGeprueft, TEXT as PAKET_TEXT, type LadeAuftrag, type Melde, type PaketTeile } from './paket.ts';
import type { Titelordner } from '../titel/titelordner.ts';
import { tempDateiWeg, tempOrdnerVon } from './vorgang.ts';

/** The installer way's texts, by message key. */
export const TEXT = {
  pruefen: 'fortschritt.pruefeInstaller',
  installieren: 'fortschritt.installiere',
  pruefsumme: 'installer.pruefsumme',
} as const;

export const REG_MAX_BYTES = 4 * 1024 * 1024;
export const UNINSTALL_SCHLUESSEL = ['HKCU\\Software', 'HKLM\\Software', 'HKLM\\Software\\WOW6432Node'].map(
  (k) => `${k}\\Microsoft\\Windows\\CurrentVersion\\Uninstall`,
);
/** The installation roots besides the user's programs folder, in the order they are searched. */
export const PROGRAMM_WURZELN = ['ProgramFiles', 'ProgramFiles(x86)', 'ProgramW6432'] as const;

export interface InstallerTeile {
  titelordner: Pick<Titelordner, 'lieseBestand' | 'schreibeBestand' | 'spielOrdner'>;
  log: Log;
  prozesse: Prozesse;
  plattform: Plattform;
  /** LOCALAPPDATA and the program-files roots. */
  env: NodeJS.ProcessEnv;
  uhr: Pick<Uhr, 'jetzt'> & Partial<Pick<Uhr, 'warte' | 'takt'>>;
  /** Silence limit of the download; tests shorten it. */
  stilleMs?: number;
  versuche?: number;
  freierPlatz?: PaketTeile['freierPlatz'];
  /** The bandwidth limit all transfers share. */
  bandbreite?: PaketTeile['bandbreite'];
}

/** What the orchestration hands over: `paket` is the installer's absolute address. */
export interface InstallerEintrag {
  id: string;
  version: string;
  paket: string;
  sha256: string | null | undefined;
  dateiname: string | null | undefined;
  /** The offer's size: the download may not exceed it. */
  groesse?: number | null;
  /** The display name, one language. */
  name: string | null | undefined;
  startExe: string | null | undefined;
}

export interface Hinweise {
  name?: string | null;
  startExe?: string | null;
}

export interface GefundeneInstallation {
  ordner: string;
  exe: string;
  deinstallierer: string | null;
}

const zeit = (ms: number) => new Date(ms).toISOString();

/** The offer's file name is used only when it names a file and nothing else. */
const istDateiname = (n: string | null | undefined): n is string => !!n && n !== '.' && n !== '..' && !/[\\/:\0]/.test(n);

export async function installiereMitInstaller(
  t: InstallerTeile,
  wurzel: string,
  eintrag: InstallerEintrag,
  melde: Melde,
  hole: Hole,
  a: LadeAuftrag = {},
): Promise<InstallErgebnis> {
  const { id, version } = eintrag;
  const ziel = t.titelordner.spielOrdner(wurzel, id);
  const hinweise: Hinweise = { name: eintrag.name, startExe: eintrag.startExe };
  const vorher = await t.titelordner.lieseBestand(wurzel, id);

  // an earlier run was cut off while or after its installer ran: it may well have finished, only its place was not
  // found yet. An installer that ended with an error, or a run cut off before its installer, is not taken over.
  if (vorher?.unvollstaendig && vorher.weg === 'installer' && (vorher.phase === 'installieren' || vorher.phase === 'suchen')) {
    const da = await findeInstallationGruendlich(t, ziel, id, hinweise);
    if (da) {
      await t.titelordner.schreibeBestand(wurzel, id, fertigerBestand(t, id, version, eintrag.sha256 || null, da));
      melde({ phase: 'fertig', anteil: 1, ...hinweis(PAKET_TEXT.fertig) });
      return { ordner: da.ordner, version, uebernommen: true };
    }
  }

  const marke: Bestand = { id, version: vorher?.version ?? null, unvollstaendig: true, begonnen: zeit(t.uhr.jetzt()), weg: 'installer', phase: 'laden' };
  const markiere = (phase: NonNullable<Bestand['phase']>) => t.titelordner.schreibeBestand(wurzel, id, { ...marke, phase });
  await t.titelordner.schreibeBestand(wurzel, id, marke);

  melde({ phase: 'laden', anteil: 0, ...hinweis(PAKET_TEXT.laden) });
  // the title's own folder below temp, one per version: two titles whose offers name the same file never meet
  const name = istDateiname(eintrag.dateiname) ? eintrag.dateiname : `${dateiTeil(id)}-${dateiTeil(version)}-installer.exe`;
  const temp = path.join(tempOrdnerVon(wurzel, id), dateiTeil(version), name);
  // the installer itself, and what it unpacks, which is at least as much
  const sha256 = await ladeGeprueft(
    t,
    { wurzel, id, vorher, url: eintrag.paket, temp, sha256: eintrag.sha256, hoechstens: eintrag.groesse, ziel, zielBytes: (gesamt) => gesamt },
    TEXT,
    melde,
    hole,
    a,
  );

  await abbruchVorDemAendern(t, wurzel, id, vorher, a);
  await markiere('installieren');
  melde({ phase: 'installieren', anteil: 0, ...hinweis(TEXT.installieren) });
  try {
    // a download carries no execute bit; on Windows none is needed
    if (t.plattform !== 'win32') await setzeAusfuehrbar(temp);
    await stillAusfuehren(t, temp, ziel);
  } catch (e) {
    // what this installer left is no installation to take over later
    await markiere('gescheitert');
    throw e;
  } finally {
    await tempDateiWeg(temp);
  }

  await markiere('suchen');
  const da = await findeInstallationGruendlich(t, ziel, id, hinweise);
  if (!da) throw fehler('installer.nichtGefunden');
  await t.titelordner.schreibeBestand(wurzel, id, fertigerBestand(t, id, version, sha256, da));
  melde({ phase: 'fertig', anteil: 1, ...hinweis(PAKET_TEXT.fertig) });
  return { ordner: da.ordner, version };
}

function fertigerBestand(t: Pick<InstallerTeile, 'uhr'>, id: string, version: string, sha256: string | null, da: GefundeneInstallation): Bestand {
  return {
    id,
    version,
    sha256,
    art: 'installer',
    exe: da.exe,
    installOrdner: da.ordner,
    deinstallierer: da.deinstallierer,
    installiertAm: zeit(t.uhr.jetzt()),
  };
}

/**
 * The silent switches of both common installer kinds; each ignores the other's. The NSIS target is quoted
 * when it has a blank (some installers cut an unquoted one there) and must come last.
 */
export function installerArgumente(zielOrdner: string): string[] {
  return ['/S', '/VERYSILENT', '/SUPPRESSMSGBOXES', '/NORESTART', `/DIR="${zielOrdner}"`, zielOrdner.includes(' ') ? `/D="${zielOrdner}"` : `/D=${zielOrdner}`];
}

/** Runs the installer without a window or a question and waits for its end; no time limit. */
export async function stillAusfuehren(t: Pick<InstallerTeile, 'prozesse'>, exe: string, zielOrdner: string): Promise<void> {
  // verbatim: the arguments go on the command line exactly as written, without quoting of their own
  const code = await t.prozesse.starte({ programm: exe, argumente: installerArgumente(zielOrdner), versteckt: true, wortgetreu: true }).ende;
  if (code !== 0) throw fehler('installer.code', { code: String(code) });
}

/** The folder search first; the registry only when it found nothing, because that starts processes. */
export async function findeInstallationGruendlich(t: InstallerTeile, zielOrdner: string, id: string, h: Hinweise): Promise<GefundeneInstallation | null> {
  return (await findeInstallation(t, zielOrdner, id, h)) ?? (await findeInstallationRegistry(t, id, h));
}

/** Folder names the title may be installed under: the id, the display name, the program's name. */
export function suchbegriffe(id: string, h: Hinweise): string[] {
  const begriffe = [id.toLowerCase()];
  if (h.name) begriffe.push(h.name.toLowerCase());
  if (h.startExe) begriffe.push(h.startExe.toLowerCase().replace(/\.exe$/, ''));
  // an empty term would be contained in every name
  return begriffe.filter((b) => b !== '');
}

/** Names in a folder, in the order Windows lists them (case ignored); an unreadable folder has none. */
async function liste(ordner: string, art: 'ordner' | 'datei'): Promise<string[]> {
  try {
    const e = await fs.readdir(ordner, { withFileTypes: true });
    return e
      .filter((d) => (art === 'ordner' ? d.isDirectory() : d.isFile()))
      .map((d) => d.name)
      .sort((a, b) => {
        const x = a.toLowerCase();
        const y = b.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  } catch {
    return [];
  }
}

interface Kandidat {
  ordner: string;
  nurPassende: boolean;
}

async function* kandidaten(t: Pick<InstallerTeile, 'env'>, zielOrdner: string, id: string, h: Hinweise): AsyncGenerator<Kandidat> {
  yield { ordner: zielOrdner, nurPassende: false };
  // installers that cut the target at a blank: shortest beginning first
  for (let i = 0; i < zielOrdner.length; i++) if (zielOrdner[i] === ' ' && i > 0) yield { ordner: zielOrdner.slice(0, i), nurPassende: true };
  for (const name of await liste(zielOrdner, 'ordner')) yield { ordner: path.join(zielOrdner, name), nurPassende: true };

  const begriffe = suchbegriffe(id, h);
  const passt = (name: string) => begriffe.some((b) => name.toLowerCase().includes(b));
  const wurzeln: Kandidat[] = [];
  if (t.env.LOCALAPPDATA) wurzeln.push({ ordner: path.join(t.env.LOCALAPPDATA, 'Programs'), nurPassende: false });
  for (const v of PROGRAMM_WURZELN) {
    const w = t.env[v];
    if (w && !wurzeln.some((x) => x.ordner === w)) wurzeln.push({ ordner: w, nurPassende: true });
  }
  for (const { ordner: wurzel, nurPassende } of wurzeln) {
    yield { ordner: path.join(wurzel, id), nurPassende };
    if (h.name && istOrdnerName(h.name)) yield { ordner: path.join(wurzel, h.name), nurPassende };
    for (const name of await liste(wurzel, 'ordner')) {
      const voll = path.join(wurzel, name);
      if (passt(name)) yield { ordner: voll, nurPassende };
      // a publisher's folder between the root and the title
      else for (const unter of await liste(voll, 'ordner')) if (passt(unter)) yield { ordner: path.join(voll, unter), nurPassende };
    }
  }
}

export async function findeInstallation(t: Pick<InstallerTeile, 'env'>, zielOrdner: string, id: string, h: Hinweise): Promise<GefundeneInstallation | null> {
  for await (const k of kandidaten(t, zielOrdner, id, h)) {
    const exe = await starterIn(k.ordner, id, k.nurPassende, h.startExe);
    if (exe) return { ordner: k.ordner, exe, deinstallierer: await deinstalliererIn(k.ordner) };
  }
  return null;
}

const istDeinstallierer = (n: string) => {
  const k = n.toLowerCase();
  return k.startsWith('unin') && k.endsWith('.exe');
};

/** The title's program in a folder: the named one, else one named after the id, else (when allowed) any. */
export async function starterIn(ordner: string, id: string, nurPassende: boolean, startExe?: string | null): Promise<string | null> {
  const programme = (await liste(ordner, 'datei')).filter((n) => n.toLowerCase().endsWith('.exe') && !istDeinstallierer(n));
  const treffer =
    (startExe ? programme.find((n) => n.toLowerCase() === startExe.toLowerCase()) : undefined) ??
    programme.find((n) => n.toLowerCase().includes(id.toLowerCase())) ??
    (nurPassende ? undefined : programme[0]);
  return treffer ? path.join(ordner, treffer) : null;
}

async function deinstalliererIn(ordner: string): Promise<string | null> {
  const name = (await liste(ordner, 'datei')).find(istDeinstallierer);
  return name ? path.join(ordner, name) : null;
}

/**
 * Folders named by the uninstall entries in reg.exe's output: blocks begin at a line starting with "HKEY_";
 * a block with a DisplayName of type REG_SZ gives its InstallLocation, then the folder of its DisplayIcon.
 */
export function registerOrdner(ausgabe: string): string[] {
  const ordner: string[] = [];
  for (const b of regBloecke(ausgabe)) {
    if (regWert(b, 'DisplayName', 'REG_SZ') === undefined) continue;
    const ort = ohneAnfuehrung(regWert(b, 'InstallLocation') ?? '');
    if (ort) ordner.push(ort);
    const symbol = symbolDatei(regWert(b, 'DisplayIcon') ?? '');
    if (symbol) ordner.push(path.win32.dirname(symbol));
  }
  return ordner;
}

/** The uninstall entries of both hives (and the 32-bit view), searched for the title's words. Windows only. */
export async function findeInstallationRegistry(
  t: Pick<InstallerTeile, 'plattform' | 'prozesse'>,
  id: string,
  h: Hinweise,
): Promise<GefundeneInstallation | null> {
  if (t.plattform !== 'win32') return null;
  // a word reg.exe cannot take exactly as one argument is not searched for
  const woerter = [h.name ?? '', (h.startExe ?? '').replace(/\.exe$/i, ''), id].filter((w) => w !== '' && !/["\r\n\0]/.test(w));
  for (const schluessel of UNINSTALL_SCHLUESSEL) {
    for (const wort of woerter) {
      let ausgabe = '';
      try {
        ausgabe = (await t.prozesse.fuehreAus('reg.exe', ['query', schluessel, '/s', '/f', wort, '/d'], { maxBytes: REG_MAX_BYTES, versteckt: true })).stdout;
      } catch {}
      // candidates in the order of the queries: the first hit ends the search
      for (const ordner of registerOrdner(ausgabe)) {
        const exe = await starterIn(ordner, id, true, h.startExe);
        if (exe) return { ordner, exe, deinstallierer: await deinstalliererIn(ordner) };
      }
    }
  }
  return null;
}
