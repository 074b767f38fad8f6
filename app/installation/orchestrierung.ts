// Every install, update, repair and uninstall of a title: refusals, trusted hosts, the way, the per-title lock,
// progress to the library screen; the install-folder requests; the one-time move of the games folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Log } from '../grund/log.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { istKennung } from '../katalog/verzeichnis-normal.ts';
import { freigabeVon } from '../katalog/zustand.ts';
import type { Titeleintrag, Zweisprachig } from '../vertrag/katalog.ts';
import type { Fortschritt, InstallErgebnis, InstallOrdner, Meldung } from '../vertrag/installation.ts';
import { fortschrittImTakt } from './fortschritt-takt.ts';
import { klartext } from './klartext-regeln.ts';
import { installiereMitManifest } from './manifest.ts';
import { deinstalliere, installiere, type Melde, type PaketTeile } from './paket.ts';
import type { FreierPlatz } from './speicherplatz.ts';
import { GAMES, type Titelordner } from './titelordner.ts';
import type { Updates } from './updates.ts';

export const MELDUNG = {
  laeuftSchon: 'Dieser Titel wird gerade schon installiert.',
  laeuft: 'Dieser Titel wird gerade installiert.',
  deinstalliertGerade: 'Dieser Titel wird gerade deinstalliert.',
  nichtImKatalog: 'Spiel steht nicht im Katalog',
  nichtFreigegeben: 'Dieses Spiel ist noch nicht zum Laden freigegeben.',
  keinRelease: 'Für dieses Spiel liegt am Update-Dienst noch kein Release.',
  closedBeta: 'Closed Beta: dieses Spiel können nur eingeladene Spieler laden.',
  installerAdresse: (host: string) => `Installeradresse nicht zulaessig: ${host}`,
  manifestAdresse: (host: string) => `Manifestadresse nicht zulaessig: ${host}`,
  paketAdresse: (host: string) => `Paketadresse nicht zulaessig: ${host}`,
} as const;

export const ORDNER_DIALOG_TITEL = 'Installationsordner wählen';

/** The installer way's order (a first install through the title's own installer). */
export interface InstallerAuftrag {
  id: string;
  version: string;
  url: string;
  sha256: string;
  dateiname: string | null;
  /** The offer's size of the installer; null when it states none. */
  groesse?: number | null;
  anzeigeName: string;
  startExe: string | null;
  melde: Melde;
  /** Aborts when the player cancels. */
  signal?: AbortSignal;
}

/** The manifest way's order (file-by-file sync). */
export interface ManifestAuftrag {
  id: string;
  version: string | null;
  url: string;
  manifestSha256: string | null;
  startExe: string | null;
  /** Every file hashed: the last install did not finish. */
  gruendlich: boolean;
  melde: Melde;
  /** Aborts when the player cancels; the way stops before it places anything. */
  signal?: AbortSignal;
}

/** The folder dialog and the file manager of the shell. */
export interface OrdnerDienst {
  waehleOrdner(o: { titel: string; start: string }): Promise<string | null>;
  oeffneOrdner(pfad: string): Promise<boolean>;
}

export interface InstallationTeile {
  /** The title records, assembled afresh. */
  holeKatalog(): Promise<Titeleintrag[]>;
  updates: Pick<Updates, 'info' | 'basis'>;
  titelordner: Pick<Titelordner, 'spielOrdner' | 'lieseBestand' | 'schreibeBestand' | 'installZieleLaden' | 'installZielMerken'>;
  /** Pushes a progress record to the library screen (dropped while the window is gone). */
  sendeFortschritt(f: Fortschritt): void;
  ordner: OrdnerDienst;
  /** The installer way; until it exists, a title with an installer offer takes the next way. */
  installiereMitInstaller?: (a: InstallerAuftrag) => Promise<InstallErgebnis>;
  /** The manifest way; tests put their own here. */
  installiereMitManifest?: (a: ManifestAuftrag) => Promise<InstallErgebnis>;
  /** The title's entry in the system's list of installed apps. */
  appsEintragAktualisieren?: (id: string, eintrag: Titeleintrag) => Promise<void> | void;
  appsEintragEntfernen?: (id: string) => Promise<void> | void;
  /** Silence limit of package downloads; tests shorten it. */
  stilleMs?: number;
  /** Retries of a broken package download; tests set them. */
  versuche?: number;
  /** Free space at a path; tests set a reading. */
  freierPlatz?: FreierPlatz;
}

export interface Installation {
  installiere(id: string): Promise<InstallErgebnis>;
  deinstalliere(id: string): Promise<null>;
  installOrdner(id: string): Promise<InstallOrdner | null>;
  installOrdnerWaehlen(id: string): Promise<InstallOrdner | null>;
  ordnerOeffnen(id: string): Promise<{ ok: boolean }>;
  installiereTitel(id: string): Promise<InstallErgebnis>;
  /** Cancels a running install while it still downloads; ok false once unpacking or placing began. */
  installAbbrechen(id: string): { ok: boolean };
  /** Ids whose install is running. */
  readonly installationenLaufend: ReadonlySet<string>;
}

/** The German name of a name in two languages, else the English one; a plain name unchanged. */
export function anzeigeName(n: Zweisprachig | null | undefined): string {
  if (typeof n === 'string') return n;
  return n?.de || n?.en || '';
}

const ohneSchraegstriche = (s: string) => s.replace(/\/+$/, '');
const hostVon = (adresse: string) => new URL(adresse).host;

export function erstelleInstallation(u: Pick<Umgebung, 'wurzel' | 'konfig' | 'hole' | 'log' | 'prozesse' | 'plattform' | 'uhr'>, t: InstallationTeile): Installation {
  const installationenLaufend = new Set<string>();
  const deinstallationenLaufend = new Set<string>();
  const paketTeile: PaketTeile = {
    titelordner: t.titelordner,
    log: u.log,
    prozesse: u.prozesse,
    plattform: u.plattform,
    uhr: u.uhr,
    stilleMs: t.stilleMs,
    versuche: t.versuche,
    freierPlatz: t.freierPlatz,
  };
  /** Running installs that may still be cancelled: nothing unpacked or placed yet. */
  const abbrechbar = new Map<string, AbortController>();
  const pfad = u.plattform === 'win32' ? path.win32 : path.posix;
  // the ways report every chunk; the screen gets about twenty records a second per title
  const sendeFortschritt = fortschrittImTakt((f) => t.sendeFortschritt(f));
  const manifestWeg =
    t.installiereMitManifest ??
    ((a: ManifestAuftrag) =>
      installiereMitManifest(paketTeile, u.wurzel, { id: a.id, version: a.version, manifestUrl: a.url, manifestSha256: a.manifestSha256, startExe: a.startExe }, a.melde, u.hole, { gruendlich: a.gruendlich, signal: a.signal }));

  /** Resolves an address of the service's answer against the title's base and checks its host. */
  function adresse(roh: string, basis: string, vertraut: ReadonlySet<string>, meldung: (host: string) => string): string {
    let voll: URL;
    try {
      voll = new URL(roh, basis + '/');
    } catch {
      throw new Error(meldung(roh));
    }
    // only http(s) reaches the trusted hosts; any other scheme has none of them
    if ((voll.protocol !== 'http:' && voll.protocol !== 'https:') || !vertraut.has(voll.host)) throw new Error(meldung(voll.host));
    return voll.toString();
  }

  async function installiereTitel(id: string, signal?: AbortSignal): Promise<InstallErgebnis> {
    const e = (await t.holeKatalog()).find((x) => x.id === id);
    if (!e) throw new Error(MELDUNG.nichtImKatalog);
    if (freigabeVon(e, u.uhr.jetzt()) === 'angekuendigt') throw new Error(MELDUNG.nichtFreigegeben);
    if (e.ohneRelease) throw new Error(MELDUNG.keinRelease);
    if (e.zugang === 'closed' && !e.zugangErlaubt) throw new Error(MELDUNG.closedBeta);

    // a relative address means the service that gave it; the default service and the game server are trusted too
    const basis = ohneSchraegstriche(e.updateServer || t.updates.basis);
    const vertraut = new Set([hostVon(basis), hostVon(t.updates.basis), hostVon(u.konfig.ZIEL)]);
    const melde: Melde = (m: Meldung) => {
      // from unpacking or placing on, a cancel would leave a half-written folder
      if (m.phase !== 'laden' && m.phase !== 'pruefen') abbrechbar.delete(id);
      const { phase, anteil, text, ...mehr } = m;
      sendeFortschritt({ phase, anteil, text, id, ...mehr, abbrechbar: abbrechbar.has(id) });
    };
    const fertig = async (r: InstallErgebnis) => {
      await Promise.resolve(t.appsEintragAktualisieren?.(id, e)).catch((f: unknown) => u.log.warn('windows-apps', `${id}: ${(f as Error).message}`));
      return r;
    };

    const bestand = await t.titelordner.lieseBestand(u.wurzel, id);
    if (!bestand?.version && t.installiereMitInstaller) {
      const info = await t.updates.info(e.slug || id, e.updateKanal || u.konfig.KANAL, hostVon(u.konfig.ZIEL), basis);
      if (info?.installer?.url) {
        const url = adresse(info.installer.url, basis, vertraut, MELDUNG.installerAdresse);
        return fertig(
          await t.installiereMitInstaller({
            id,
            version: info.version,
            url,
            sha256: info.installer.sha256,
            dateiname: info.installer.dateiname,
            groesse: info.installer.groesse || null,
            anzeigeName: anzeigeName(e.name),
            startExe: e.startExe ?? null,
            melde,
            signal,
          }),
        );
      }
    }

    if (e.manifestUrl) {
      const url = adresse(e.manifestUrl, basis, vertraut, MELDUNG.manifestAdresse);
      return fertig(await manifestWeg({ id, version: e.version ?? null, url, manifestSha256: e.manifestSha256 ?? null, startExe: e.startExe ?? null, gruendlich: bestand?.unvollstaendig === true, melde, signal }));
    }

    // an offer without a package address has nothing to download
    if (!e.paket) throw new Error(MELDUNG.keinRelease);
    const paket = adresse(e.paket, basis, vertraut, MELDUNG.paketAdresse);
    return fertig(await installiere(paketTeile, u.wurzel, { id, version: e.version, paket, sha256: e.sha256, groesse: e.paketBytes, startExe: e.startExe }, melde, u.hole, { signal }));
  }

  /** A raw system error becomes a clear message for the player; the raw one goes to the log. */
  function klar(id: string, e: unknown): unknown {
    const k = klartext(e);
    if (k === null) return e;
    const roh = e instanceof Error ? `${e.message}${e.cause instanceof Error ? ` (${e.cause.message})` : ''}` : String(e);
    u.log.warn('installation', `${id}: ${roh}`);
    return new Error(k);
  }

  async function ordnerVon(id: string): Promise<{ ordner: string; installiert: boolean }> {
    const b = await t.titelordner.lieseBestand(u.wurzel, id);
    const ordner = typeof b?.installOrdner === 'string' && b.installOrdner !== '' ? b.installOrdner : t.titelordner.spielOrdner(u.wurzel, id);
    return { ordner, installiert: typeof b?.version === 'string' && b.version !== '' };
  }

  return {
    installationenLaufend,
    installiereTitel,

    async installiere(id) {
      if (installationenLaufend.has(id)) throw new Error(MELDUNG.laeuftSchon);
      // an install during its uninstall would unpack into a folder that is being removed
      if (deinstallationenLaufend.has(id)) throw new Error(MELDUNG.deinstalliertGerade);
      installationenLaufend.add(id);
      const abbruch = new AbortController();
      abbrechbar.set(id, abbruch);
      try {
        return await installiereTitel(id, abbruch.signal);
      } catch (e) {
        throw klar(id, e);
      } finally {
        installationenLaufend.delete(id);
        abbrechbar.delete(id);
      }
    },

    installAbbrechen(id) {
      const abbruch = abbrechbar.get(String(id));
      if (!abbruch) return { ok: false };
      abbruch.abort();
      return { ok: true };
    },

    async deinstalliere(id) {
      if (!istKennung(id)) return null;
      if (installationenLaufend.has(id)) throw new Error(MELDUNG.laeuft);
      if (deinstallationenLaufend.has(id)) throw new Error(MELDUNG.deinstalliertGerade);
      deinstallationenLaufend.add(id);
      try {
        await deinstalliere(paketTeile, u.wurzel, id);
      } catch (e) {
        throw klar(id, e);
      } finally {
        deinstallationenLaufend.delete(id);
      }
      void Promise.resolve()
        .then(() => t.appsEintragEntfernen?.(id))
        .catch((f: unknown) => u.log.warn('windows-apps', `${id}: ${(f as Error).message}`));
      return null;
    },

    async installOrdner(id) {
      if (!istKennung(id)) return null;
      const { ordner, installiert } = await ordnerVon(id);
      const ziele = await t.titelordner.installZieleLaden();
      return { ordner, installiert, gewaehlt: Object.prototype.hasOwnProperty.call(ziele, id) };
    },

    async installOrdnerWaehlen(id) {
      if (!istKennung(id)) return null;
      const jetzt = await ordnerVon(id);
      // an installed title stays where it is
      if (jetzt.installiert) return { ordner: jetzt.ordner, installiert: true };
      const gewaehlt = await t.ordner.waehleOrdner({ titel: ORDNER_DIALOG_TITEL, start: pfad.dirname(jetzt.ordner) });
      if (!gewaehlt) return null;
      // a title never lies loose in the root of a drive: a folder of another name gets a subfolder for it
      const ordner = pfad.basename(gewaehlt).toLowerCase() === id.toLowerCase() ? gewaehlt : pfad.join(gewaehlt, id);
      await t.titelordner.installZielMerken(id, ordner);
      return { ordner, installiert: false, gewaehlt: true };
    },

    async ordnerOeffnen(id) {
      if (!istKennung(id)) return { ok: false };
      const { ordner } = await ordnerVon(id);
      if (!(await fs.stat(ordner).catch(() => undefined))?.isDirectory()) return { ok: false };
      return { ok: await t.ordner.oeffneOrdner(ordner).catch(() => false) };
    },
  };
}

/**
 * Up to version 0.1.52 the folder of all title folders was called `spiele`; without the move every installed
 * title would show as not installed. Never fails the start.
 */
export async function spieleordnerUmziehen(wurzel: string, log: Log): Promise<void> {
  const alt = path.join(wurzel, 'spiele');
  const neu = path.join(wurzel, GAMES);
  const da = async (p: string) => (await fs.lstat(p).catch(() => undefined)) !== undefined;
  try {
    if (!(await da(alt))) return;
    if (!(await da(neu))) {
      await fs.rename(alt, neu);
      return;
    }
    // an earlier move was cut off: take what is missing, overwrite nothing
    for (const name of await fs.readdir(alt)) {
      if (!(await da(path.join(neu, name)))) await fs.rename(path.join(alt, name), path.join(neu, name));
    }
    await fs.rmdir(alt);
  } catch (e) {
    log.warn('bibliothek', `Umzug spiele→games: ${(e as Error).message}`);
  }
}
