// The titles' entries in Windows' list of installed apps (per user, below HKCU): written after every install and
// once per title and version while the library is assembled; their uninstall command calls the client itself.
import type { Umgebung } from '../grund/umgebung.ts';
import { istKennung } from '../katalog/verzeichnis-normal.ts';
import type { Bestand, Titeleintrag } from '../vertrag/katalog.ts';
import { deinstalliere } from './paket.ts';
import { anzeigeName } from '../titel/namen-regeln.ts';
import type { Titelordner } from '../titel/titelordner.ts';
import { tempAufraeumen, type Titelwache } from './vorgang.ts';

export const SCHLUESSEL = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OstrelClient-';
export const HERAUSGEBER = 'Ostrel';
export const DEINSTALLIERE_SCHALTER = '--deinstalliere-spiel';

/** One entry: `exe` is the client's own executable (the uninstall command), `symbol` the icon's file. */
export interface AppsEintrag {
  id: string;
  name: string;
  version: string;
  ordner: string;
  /** Bytes on disk. */
  groesse: number;
  exe: string;
  symbol: string;
}

export interface WindowsAppsTeile {
  titelordner: Pick<Titelordner, 'lieseBestand' | 'schreibeBestand' | 'belegung' | 'spielOrdner'>;
  /** The client runs as its installed build (a development run writes no entries). */
  installierterBuild: boolean;
  /** The client's own executable. */
  eigeneExe: string;
  /** The one operation per title: an uninstall from the system's list joins it like every other request. */
  wache: Pick<Titelwache, 'beginne' | 'ende'>;
}

export interface WindowsApps {
  eintragen(e: AppsEintrag): Promise<void>;
  austragen(id: string): Promise<void>;
  /** Writes the entry once per id, version and run; the write is not awaited by the library. */
  appsEintragSichern(eintrag: Titeleintrag, bestand: Bestand | null, belegtBytes: number): Promise<void>;
  /** After an install, update or repair: the entry anew, with the version and size now on disk. */
  appsEintragAuffrischen(eintrag: Titeleintrag): Promise<void>;
  /** The uninstall requested from the system's list. */
  spielAusWindowsEntfernen(id: unknown): Promise<void>;
  /** Ids and versions whose entry was written during this run. */
  readonly appsGemerkt: ReadonlySet<string>;
  /** Waits for every registry run started so far. */
  fertig(): Promise<void>;
}

/** The values of an entry, in the order they are written. */
export function appsWerte(e: AppsEintrag): [name: string, typ: 'REG_SZ' | 'REG_DWORD', daten: string][] {
  const kib = Math.round(e.groesse / 1024);
  return [
    ['DisplayName', 'REG_SZ', e.name],
    ['DisplayVersion', 'REG_SZ', e.version],
    ['Publisher', 'REG_SZ', HERAUSGEBER],
    ['InstallLocation', 'REG_SZ', e.ordner],
    ['DisplayIcon', 'REG_SZ', e.symbol],
    ['UninstallString', 'REG_SZ', `"${e.exe}" ${DEINSTALLIERE_SCHALTER} ${e.id}`],
    ['NoModify', 'REG_DWORD', '1'],
    ['NoRepair', 'REG_DWORD', '1'],
    ...(kib > 0 ? [['EstimatedSize', 'REG_DWORD', String(kib)] as [string, 'REG_DWORD', string]] : []),
  ];
}

export function erstelleWindowsApps(u: Pick<Umgebung, 'wurzel' | 'plattform' | 'prozesse' | 'log' | 'uhr'>, t: WindowsAppsTeile): WindowsApps {
  const appsGemerkt = new Set<string>();
  // the runs of one title's key, one after another: a removal must never be overtaken by a write still running
  const ketten = new Map<string, Promise<void>>();
  const paketTeile = { titelordner: t.titelordner, log: u.log, prozesse: u.prozesse, plattform: u.plattform, uhr: u.uhr };

  const aufWindows = (id: string) => u.plattform === 'win32' && istKennung(id);

  function reihe(id: string, arbeit: () => Promise<void>): Promise<void> {
    const schritt = (ketten.get(id) ?? Promise.resolve()).then(arbeit);
    const kette = schritt.catch(() => {});
    ketten.set(id, kette);
    void kette.then(() => {
      if (ketten.get(id) === kette) ketten.delete(id);
    });
    return schritt;
  }

  async function reg(argumente: string[]): Promise<void> {
    try {
      const a = await u.prozesse.fuehreAus('reg.exe', argumente, { versteckt: true });
      if (a.code !== 0) u.log.warn('windows-apps', a.stderr.trim() || a.stdout.trim() || `reg.exe endete mit Code ${a.code}`);
    } catch (e) {
      u.log.warn('windows-apps', (e as Error).message);
    }
  }

  function eintragen(e: AppsEintrag): Promise<void> {
    if (!aufWindows(e.id)) return Promise.resolve();
    return reihe(e.id, async () => {
      for (const [name, typ, daten] of appsWerte(e)) await reg(['add', SCHLUESSEL + e.id, '/v', name, '/t', typ, '/d', daten, '/f']);
    });
  }

  function austragen(id: string): Promise<void> {
    if (!aufWindows(id)) return Promise.resolve();
    return reihe(id, () => reg(['delete', SCHLUESSEL + id, '/f']));
  }

  const version = (b: Bestand | null) => (typeof b?.version === 'string' && b.version !== '' ? b.version : undefined);

  function appsEintragSichern(eintrag: Titeleintrag, bestand: Bestand | null, belegtBytes: number): Promise<void> {
    const v = version(bestand);
    if (!t.installierterBuild || u.plattform !== 'win32' || !v || !istKennung(eintrag.id)) return Promise.resolve();
    const merk = `${eintrag.id}|${v}`;
    if (appsGemerkt.has(merk)) return Promise.resolve();
    appsGemerkt.add(merk);
    const ordner =
      typeof bestand?.installOrdner === 'string' && bestand.installOrdner !== '' ? bestand.installOrdner : t.titelordner.spielOrdner(u.wurzel, eintrag.id);
    const symbol = typeof bestand?.exe === 'string' && bestand.exe !== '' ? bestand.exe : t.eigeneExe;
    return eintragen({ id: eintrag.id, name: anzeigeName(eintrag.name) || eintrag.id, version: v, ordner, groesse: belegtBytes, exe: t.eigeneExe, symbol });
  }

  async function appsEintragAuffrischen(eintrag: Titeleintrag): Promise<void> {
    if (!t.installierterBuild || u.plattform !== 'win32') return;
    try {
      const b = await t.titelordner.lieseBestand(u.wurzel, eintrag.id);
      if (!b) return;
      appsGemerkt.delete(`${eintrag.id}|${version(b) ?? ''}`);
      const groesse = await t.titelordner.belegung(u.wurzel, eintrag.id).catch(() => 0);
      void appsEintragSichern(eintrag, b, groesse);
    } catch (e) {
      u.log.warn('windows-apps', `Eintrag nicht auffrischbar: ${(e as Error).message}`);
    }
  }

  async function spielAusWindowsEntfernen(roh: unknown): Promise<void> {
    const id = String(roh);
    if (!istKennung(id)) return;
    let v;
    try {
      v = t.wache.beginne(id, 'entfernen');
    } catch (e) {
      // what runs goes on (an install, an uninstall, the game itself), and the entry stays
      u.log.info('windows-apps', `${id}: ${(e as Error).message} Die Deinstallation unterbleibt.`);
      return;
    }
    try {
      await deinstalliere(paketTeile, u.wurzel, id);
      await tempAufraeumen(u.wurzel, id);
      u.log.info('windows-apps', `${id} deinstalliert`);
    } catch (e) {
      u.log.warn('windows-apps', `Deinstallation gescheitert: ${(e as Error).message}`);
    } finally {
      t.wache.ende(v);
    }
    // also after a failed uninstall: Windows must not list a title that may be half gone
    await austragen(id);
  }

  return {
    eintragen,
    austragen,
    appsEintragSichern,
    appsEintragAuffrischen,
    spielAusWindowsEntfernen,
    appsGemerkt,
    fertig: async () => {
      while (ketten.size) await Promise.all(ketten.values());
    },
  };
}
