// Every install, update, repair and uninstall of a title: refusals, trusted hosts, the way, the per-title lock,
// progress to the library screen; the install-folder requests; the one-time move of the games folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Log } from '../grund/log.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { istKennung } from '../katalog/verzeichnis-normal.ts';
import { freigabeVon } from '../katalog/zustand.ts';
import type { Titeleintrag } from '../vertrag/katalog.ts';
import type { DownloadAktion, PruefErgebnis, TransferUebersicht } from '../vertrag/downloads.ts';
import { listeVon, pruefeDateien, schreibeDateiliste } from './dateien-pruefen.ts';
import type { Fortschritt, InstallErgebnis, InstallOrdner, Meldung } from '../vertrag/installation.ts';
import { fehler, hinweis, Meldungsfehler, meldungVon } from '../vertrag/meldungen.ts';
import { fortschrittImTakt } from './fortschritt-takt.ts';
import { klartext } from './klartext-regeln.ts';
import { installiereMitManifest } from './manifest.ts';
import { dateiTeil, deinstalliere, installiere, type Melde, type PaketTeile } from './paket.ts';
import type { FreierPlatz } from './speicherplatz.ts';
import { anzeigeName } from '../titel/namen-regeln.ts';
import { bestandResteWeg, lieseBestandIn } from '../titel/bestand.ts';
import { schreibResteWeg } from './sichere-ablage.ts';
import { BESTAND, GAMES, type Titelordner } from '../titel/titelordner.ts';
import type { Updates } from '../titel/updates.ts';
import { erstelleTitelwache, tempAufraeumen, type Titelwache, type Vorgang } from './vorgang.ts';
import { leseTransferEinstellungen, type TransferEinstellungen } from './transfer-einstellungen.ts';
import { ausMBs, erstelleBandbreite, type Bandbreite } from './bandbreite.ts';
import { erstelleTransfers, type Transfers } from './transfers.ts';
import { AbbruchFehler } from './weiterladen.ts';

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
  /** The per-title guard shared with the other entry points; one of its own unless given. */
  wache?: Titelwache;
  /** Silence limit of package downloads; tests shorten it. */
  stilleMs?: number;
  /** Retries of a broken package download; tests set them. */
  versuche?: number;
  /** Free space at a path; tests set a reading. */
  freierPlatz?: FreierPlatz;
  /** The player's default folder for new titles (one subfolder each), or null for `games` in the data folder. */
  standardOrdner?: () => string | null;
  /** The queue of transfers; one of its own (its setting from the settings file) unless given. */
  transfers?: Transfers;
  /** The limit shared by all transfers; one of its own on the host's clock unless given. */
  bandbreite?: Bandbreite;
  /** The queue changed: the downloads panel is told. */
  transfersGeaendert?: (u: TransferUebersicht) => void;
}

export interface Installation {
  installiere(id: string): Promise<InstallErgebnis>;
  deinstalliere(id: string): Promise<null>;
  installOrdner(id: string): Promise<InstallOrdner | null>;
  installOrdnerWaehlen(id: string): Promise<InstallOrdner | null>;
  ordnerOeffnen(id: string): Promise<{ ok: boolean }>;
  installiereTitel(id: string, v?: Vorgang): Promise<InstallErgebnis>;
  /** Cancels a running install until it begins to change the title folder; ok false after that. */
  installAbbrechen(id: string): { ok: boolean };
  /** Ids whose install, update or repair is running. */
  readonly installationenLaufend: ReadonlySet<string>;
  /** The one operation per title, shared with every other entry point (the system's list of installed apps). */
  readonly wache: Titelwache;
  /** Which accepted installs run, wait or are paused. */
  readonly transfers: Transfers;
  /** Takes up what was queued or paused when the client last ended. */
  transfersWiederaufnehmen(): Promise<void>;
  /** The bandwidth limit every transfer's chunks wait for, set from the settings file. */
  readonly bandbreite: Bandbreite;
  /** The settings file changed: the limit applies at once, a higher number of transfers at the next free place. */
  einstellungenGeaendert(): Promise<void>;
  /** Hashes the title's files against the list kept at install; marks the title for repair when one differs. */
  dateienPruefen(id: string): Promise<PruefErgebnis | null>;
  /** A button of the downloads panel; ok false when it does not apply now. */
  downloadSteuern(id: string, aktion: DownloadAktion): { ok: boolean };
}

const ohneSchraegstriche = (s: string) => s.replace(/\/+$/, '');
const hostVon = (adresse: string) => new URL(adresse).host;

/** The folder holds files the client did not put there: anything, unless it is this title's own installation. */
async function fremdeInhalte(ordner: string, id: string): Promise<boolean> {
  const namen = await fs.readdir(ordner).catch(() => [] as string[]);
  if (!namen.some((n) => n !== BESTAND)) return false;
  return (await lieseBestandIn(ordner))?.id !== id;
}

export function erstelleInstallation(
  u: Pick<Umgebung, 'wurzel' | 'konfig' | 'hole' | 'log' | 'prozesse' | 'plattform' | 'uhr'>,
  t: InstallationTeile,
): Installation {
  const wache = t.wache ?? erstelleTitelwache();
  const bandbreite = t.bandbreite ?? erstelleBandbreite(u.uhr);
  // read anew at every decision of the queue, so that a changed file counts without a restart
  const einstellungen = async (): Promise<TransferEinstellungen> => {
    const e = await leseTransferEinstellungen(u.wurzel);
    bandbreite.setze(ausMBs(e.bandbreiteMBs));
    return e;
  };
  const transfers =
    t.transfers ??
    erstelleTransfers({
      wurzel: u.wurzel,
      log: u.log,
      istId: istKennung,
      parallel: async () => (await einstellungen()).paralleleTransfers,
      geaendert: () => t.transfersGeaendert?.(transfers.uebersicht()),
    });
  const installationenLaufend = new Set<string>();
  const paketTeile: PaketTeile = {
    titelordner: t.titelordner,
    log: u.log,
    prozesse: u.prozesse,
    plattform: u.plattform,
    uhr: u.uhr,
    stilleMs: t.stilleMs,
    versuche: t.versuche,
    freierPlatz: t.freierPlatz,
    bandbreite,
  };
  const pfad = u.plattform === 'win32' ? path.win32 : path.posix;
  // the ways report every chunk; the screen gets about twenty records a second per title
  const sendeFortschritt = fortschrittImTakt((f) => t.sendeFortschritt(f));
  const manifestWeg =
    t.installiereMitManifest ??
    ((a: ManifestAuftrag) =>
      installiereMitManifest(
        paketTeile,
        u.wurzel,
        { id: a.id, version: a.version, manifestUrl: a.url, manifestSha256: a.manifestSha256, startExe: a.startExe },
        a.melde,
        u.hole,
        { gruendlich: a.gruendlich, signal: a.signal },
      ));

  /** Resolves an address of the service's answer against the title's base and checks its host. */
  function adresse(
    roh: string,
    basis: string,
    vertraut: ReadonlySet<string>,
    meldung: 'installation.installerAdresse' | 'installation.manifestAdresse' | 'installation.paketAdresse',
  ): string {
    let voll: URL;
    try {
      voll = new URL(roh, basis + '/');
    } catch {
      throw fehler(meldung, { host: roh });
    }
    // only http(s) reaches the trusted hosts; any other scheme has none of them
    if ((voll.protocol !== 'http:' && voll.protocol !== 'https:') || !vertraut.has(voll.host)) throw fehler(meldung, { host: voll.host });
    return voll.toString();
  }

  /** The version this run brings, for its temporary files. */
  const versionen = new WeakMap<Vorgang, string>();

  async function installiereTitel(id: string, v?: Vorgang): Promise<InstallErgebnis> {
    const signal = v?.abbruch.signal;
    const e = (await t.holeKatalog()).find((x) => x.id === id);
    if (!e) throw fehler('installation.nichtImKatalog');
    if (freigabeVon(e, u.uhr.jetzt()) === 'angekuendigt') throw fehler('installation.nichtFreigegeben');
    if (e.ohneRelease) throw fehler('installation.keinRelease');
    if (e.zugang === 'closed' && !e.zugangErlaubt) throw fehler('installation.closedBeta');

    // a relative address means the service that gave it; the default service and the game server are trusted too
    const basis = ohneSchraegstriche(e.updateServer || t.updates.basis);
    const vertraut = new Set([hostVon(basis), hostVon(t.updates.basis), hostVon(u.konfig.ZIEL)]);
    const melde: Melde = (m: Meldung) => {
      if (v) {
        v.phase = m.phase;
        // from unpacking, placing or running the installer on, a cancel would leave a half-written folder
        if (m.phase !== 'laden' && m.phase !== 'pruefen') v.abbrechbar = false;
      }
      const { phase, anteil, text, ...mehr } = m;
      const f = { phase, anteil, text, id, ...mehr, abbrechbar: v?.abbrechbar === true };
      transfers.fortschritt(f);
      sendeFortschritt(f);
    };
    const fertig = async (r: InstallErgebnis) => {
      await Promise.resolve(t.appsEintragAktualisieren?.(id, e)).catch((f: unknown) => u.log.warn('windows-apps', `${id}: ${(f as Error).message}`));
      return r;
    };

    const bestand = await t.titelordner.lieseBestand(u.wurzel, id);
    if (v) v.art = !bestand?.version ? 'installieren' : bestand.unvollstaendig || bestand.version === e.version ? 'reparieren' : 'aktualisieren';
    if (!bestand?.version && t.installiereMitInstaller) {
      let info;
      try {
        info = await t.updates.info(e.slug || id, e.updateKanal || u.konfig.KANAL, hostVon(u.konfig.ZIEL), basis, { streng: true });
      } catch (f) {
        // without the answer the way is unknown: an installer title must not take the package way
        throw fehler('installation.infoFehlt', { grund: (f as Error).message });
      }
      if (info?.installer?.url) {
        const url = adresse(info.installer.url, basis, vertraut, 'installation.installerAdresse');
        if (v) versionen.set(v, info.version);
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

    if (v) versionen.set(v, String(e.version ?? null));
    if (e.manifestUrl) {
      const url = adresse(e.manifestUrl, basis, vertraut, 'installation.manifestAdresse');
      return fertig(
        await manifestWeg({
          id,
          version: e.version ?? null,
          url,
          manifestSha256: e.manifestSha256 ?? null,
          startExe: e.startExe ?? null,
          gruendlich: bestand?.unvollstaendig === true,
          melde,
          signal,
        }),
      );
    }

    // an offer without a package address has nothing to download
    if (!e.paket) throw fehler('installation.keinRelease');
    const paket = adresse(e.paket, basis, vertraut, 'installation.paketAdresse');
    const r = await installiere(
      paketTeile,
      u.wurzel,
      { id, version: e.version, paket, sha256: e.sha256, groesse: e.paketBytes, startExe: e.startExe },
      melde,
      u.hole,
      { signal },
    );
    // a complete package: what it unpacked is what a later check compares with (an installer's update is partial)
    if (bestand?.art !== 'installer')
      await schreibeDateiliste(r.ordner).catch((f: unknown) => u.log.warn('installation', `${id}: Dateiliste nicht geschrieben: ${(f as Error).message}`));
    return fertig(r);
  }

  /** A raw system error becomes a clear message for the player; the raw one goes to the log. */
  function klar(id: string, e: unknown): unknown {
    const k = meldungVon(e) ? null : klartext(e);
    if (k === null) return e;
    const roh = e instanceof Error ? `${e.message}${e.cause instanceof Error ? ` (${e.cause.message})` : ''}` : String(e);
    u.log.warn('installation', `${id}: ${roh}`);
    return new Meldungsfehler(k);
  }

  async function ordnerVon(id: string): Promise<{ ordner: string; installiert: boolean }> {
    const b = await t.titelordner.lieseBestand(u.wurzel, id);
    const ordner = typeof b?.installOrdner === 'string' && b.installOrdner !== '' ? b.installOrdner : t.titelordner.spielOrdner(u.wurzel, id);
    return { ordner, installiert: typeof b?.version === 'string' && b.version !== '' };
  }

  /** Temporary files of a run that ended: none after success; after a failure only what a retry of this version resumes. */
  async function tempNachLauf(id: string, v: Vorgang, ok: boolean): Promise<void> {
    const version = versionen.get(v);
    // refused before a way was chosen: nothing of this run is there, and what an earlier run left may still resume
    if (!ok && version === undefined) return;
    await tempAufraeumen(u.wurzel, id, ok || version === undefined ? undefined : { version: dateiTeil(version), manifest: true }).catch((f: unknown) =>
      u.log.warn('installation', `${id}: temp nicht aufgeräumt: ${(f as Error).message}`),
    );
  }

  /** A title that never had a record goes below the player's default folder, unless a folder was chosen for it. */
  async function standardZiel(id: string): Promise<void> {
    const basis = istKennung(id) ? t.standardOrdner?.() : null;
    // a folder of the other system's form (a settings file carried over) is no place here
    if (!basis || !pfad.isAbsolute(basis) || t.titelordner.spielOrdner(u.wurzel, id) !== path.join(u.wurzel, GAMES, id)) return;
    if (await t.titelordner.lieseBestand(u.wurzel, id)) return;
    const ordner = pfad.join(basis, id);
    // an install empties the title folder: one that holds the player's own files is not taken
    if (await fremdeInhalte(ordner, id)) throw fehler('installation.ordnerBelegt', { ordner });
    await t.titelordner.installZielMerken(id, ordner);
  }

  /** Leftovers of a killed run: half a record write beside the record, half a file write in the title's folders. */
  async function resteWeg(id: string): Promise<void> {
    const ordner = t.titelordner.spielOrdner(u.wurzel, id);
    try {
      await bestandResteWeg(ordner);
      // files are written only after the record is marked unfinished: a sound record means no run was cut off
      // there, and a large title's folders are not walked at every update
      const b = await t.titelordner.lieseBestand(u.wurzel, id);
      if (!b?.unvollstaendig) return;
      await schreibResteWeg(ordner);
      // an installer title's program folder, which its updates unpack over
      const install = typeof b?.installOrdner === 'string' ? b.installOrdner : '';
      if (install && pfad.isAbsolute(install) && path.resolve(install) !== path.resolve(ordner)) await schreibResteWeg(install);
    } catch (f) {
      u.log.warn('installation', `${id}: ${(f as Error).message}`);
    }
  }

  const installation: Installation = {
    installationenLaufend,
    installiereTitel,
    wache,
    transfers,
    bandbreite,
    async einstellungenGeaendert() {
      await einstellungen();
      transfers.anstossen();
    },
    async transfersWiederaufnehmen() {
      await transfers.wiederaufnehmen((id) => {
        // no one waits for these requests: their end is the title's state, a failure is one log line
        installation.installiere(id).catch((e: unknown) => {
          if (!(e instanceof AbbruchFehler)) u.log.warn('installation', `${id}: ${(e as Error).message}`);
        });
      });
    },

    async installiere(roh) {
      const id = String(roh);
      let v = wache.beginne(id, 'installieren');
      installationenLaufend.add(id);
      let ok = false;
      try {
        for (;;) {
          // the lock holds from the request on; the queue decides only when the way starts
          await transfers.warteAufStart(id);
          if (v.art === 'installieren') await standardZiel(id);
          // a killed run may have left half a record write beside the record; no way of an installer title empties the folder
          if (istKennung(id)) await resteWeg(id);
          const lauf = v;
          transfers.laeuft(id, () => {
            if (!lauf.abbrechbar) return false;
            lauf.abbruch.abort();
            return true;
          });
          try {
            const r = await installiereTitel(id, v);
            ok = true;
            return r;
          } catch (e) {
            if (!(e instanceof AbbruchFehler && transfers.istPausiert(id))) throw e;
          }
          // paused: the partial data stays for the range request, and the title is free for other operations meanwhile
          await tempNachLauf(id, v, false);
          wache.ende(v);
          // the last figures stay, without a speed that no longer flows
          const zuletzt = transfers.uebersicht().transfers.find((x) => x.id === id)?.fortschritt;
          if (zuletzt) {
            const f = { ...zuletzt, ...hinweis('fortschritt.pausiert'), rate: 0, rest: null, wartet: false, abbrechbar: true };
            transfers.fortschritt(f);
            sendeFortschritt(f);
          }
          transfers.angehalten(id);
          await transfers.warteAufFortsetzen(id);
          v = wache.beginne(id, 'installieren');
        }
      } catch (e) {
        throw klar(id, e);
      } finally {
        installationenLaufend.delete(id);
        transfers.beendet(id, ok);
        if (istKennung(id)) await tempNachLauf(id, v, ok);
        wache.ende(v);
      }
    },

    async dateienPruefen(id) {
      if (!istKennung(id)) return null;
      // a check reads every file: no install or uninstall may change them meanwhile
      const v = wache.beginne(id, 'pruefen');
      try {
        const b = await t.titelordner.lieseBestand(u.wurzel, id);
        if (!b?.version) return null;
        const liste = await listeVon(t.titelordner.spielOrdner(u.wurzel, id), b);
        if (!liste) return { geprueft: 0, fehlend: [], geaendert: [], ohneListe: true };
        const r = await pruefeDateien((await ordnerVon(id)).ordner, liste);
        // the title then shows as damaged: its main button offers the repair, a thorough one for manifest titles
        if ((r.fehlend.length > 0 || r.geaendert.length > 0) && !b.unvollstaendig)
          await t.titelordner.schreibeBestand(u.wurzel, id, { ...b, unvollstaendig: true });
        return r;
      } catch (e) {
        throw klar(id, e);
      } finally {
        wache.ende(v);
      }
    },

    downloadSteuern(id, aktion) {
      const liste = transfers.uebersicht().transfers;
      const i = liste.findIndex((x) => x.id === id);
      switch (aktion) {
        case 'pausieren':
          return transfers.pausieren(id);
        case 'fortsetzen':
          return transfers.fortsetzen(id);
        case 'entfernen':
          return installation.installAbbrechen(id);
        case 'naechstes':
          return transfers.alsNaechstes(id);
        case 'hoch':
          return i > 0 ? transfers.verschieben(id, i - 1) : { ok: false };
        case 'runter':
          return i >= 0 && i < liste.length - 1 ? transfers.verschieben(id, i + 1) : { ok: false };
      }
    },

    installAbbrechen(id) {
      // one that waits or is paused has no way running yet
      if (transfers.entfernen(String(id)).ok) return { ok: true };
      const v = wache.laufend(String(id));
      if (!v?.abbrechbar) return { ok: false };
      v.abbruch.abort();
      return { ok: true };
    },

    async deinstalliere(id) {
      if (!istKennung(id)) return null;
      const v = wache.beginne(id, 'deinstallieren');
      try {
        await deinstalliere(paketTeile, u.wurzel, id);
        await tempAufraeumen(u.wurzel, id);
        // a paused download of it has nothing left to continue
        transfers.entfernen(id);
      } catch (e) {
        throw klar(id, e);
      } finally {
        wache.ende(v);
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
      // a choice while the title installs would split its files from its record
      const v = wache.beginne(id, 'ordnerwahl');
      try {
        const jetzt = await ordnerVon(id);
        // an installed title stays where it is
        if (jetzt.installiert) return { ordner: jetzt.ordner, installiert: true };
        const gewaehlt = await t.ordner.waehleOrdner({ titel: ORDNER_DIALOG_TITEL, start: pfad.dirname(jetzt.ordner) });
        if (!gewaehlt) return null;
        // a title never lies loose in the root of a drive: a folder of another name gets a subfolder for it; one of its
        // name that already holds the player's files gets one too, since an install empties the title folder
        const eigenerName = pfad.basename(gewaehlt).toLowerCase() === id.toLowerCase();
        const ordner = eigenerName && !(await fremdeInhalte(gewaehlt, id)) ? gewaehlt : pfad.join(gewaehlt, id);
        // the subfolder is the player's own already: nothing of it may be emptied
        if (ordner !== gewaehlt && (await fremdeInhalte(ordner, id))) throw fehler('installation.ordnerBelegt', { ordner });
        await t.titelordner.installZielMerken(id, ordner);
        return { ordner, installiert: false, gewaehlt: true };
      } finally {
        wache.ende(v);
      }
    },

    async ordnerOeffnen(id) {
      if (!istKennung(id)) return { ok: false };
      const { ordner } = await ordnerVon(id);
      if (!(await fs.stat(ordner).catch(() => undefined))?.isDirectory()) return { ok: false };
      return { ok: await t.ordner.oeffneOrdner(ordner).catch(() => false) };
    },
  };
  return installation;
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
