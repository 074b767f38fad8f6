// The client's own update: the check for a newer version, the download of its setup and, on Windows, the
// hand-over to it with a splash window that bridges the installation.
import { constants } from 'node:fs';
import { access, appendFile, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spielServer } from '../grund/spiel-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { ladeWeiter } from '../installation/weiterladen.ts';
import type { Katalogeintrag, Updates } from '../titel/updates.ts';
import { entpacke } from '../installation/zip.ts';
import type { SelbstErgebnis, SelbstStand } from '../vertrag/gemeinschaft.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { meldung as meldungVon } from '../vertrag/meldungen.ts';
import {
  KEINE_EXE,
  LAEUFT_SCHON,
  NAMEN,
  NICHTS_NEUES,
  NUR_WINDOWS,
  SPIEL_LAEUFT,
  UNGUELTIGE_VERSION,
  anteilVon,
  istSichereVersion,
  logZeile,
  powershellDirekt,
  pruefsummenText,
  schtasksAnlegen,
  schtasksStarten,
  setupArgumente,
  splashSkript,
} from './skript.ts';
import { CLIENT_VERSION } from './version.ts';

export const SELBST_SLUG_STANDARD = 'ostrel-launcher';

/** The client's product name at the update service. */
export function selbstSlug(env: NodeJS.ProcessEnv): string {
  return env.OSTREL_SLUG_LAUNCHER || SELBST_SLUG_STANDARD;
}

export const SPLASH_TAKT_MS = 150;
export const SPLASH_WARTEN_MS = 8000;
export const BEENDEN_NACH_MS = 400;

export interface SelbstTeile {
  updates: Pick<Updates, 'pruefe' | 'basis'>;
  /** A progress notice to the library screen. */
  sendeFortschritt(anteil: number): void;
  /** Quits the client normally (sign-off first). */
  beenden(): void;
  /** The user's temporary folder; the system's by default. */
  tempOrdner?: string;
  /** The client's own version; the build's by default. */
  version?: string;
  /** Display names of the titles running now; the setup would end them. */
  laufendeTitel?: () => readonly string[] | Promise<readonly string[]>;
}

export interface Selbstupdate {
  readonly SELBST_SLUG: string;
  pruefeSelbst(): Promise<Katalogeintrag | null>;
  selbstPruefen(): Promise<SelbstStand | null>;
  selbstAktualisieren(): Promise<SelbstErgebnis>;
  anfragen: Pick<AnfragenHandler, 'selbstPruefen' | 'selbstAktualisieren'>;
}

const meldung = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function gibtEs(datei: string): Promise<boolean> {
  try {
    await access(datei, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setup: the first file at the archive's top level whose name ends in ".exe", in name order. */
async function findeSetup(ordner: string): Promise<string> {
  const eintraege = await readdir(ordner, { withFileTypes: true });
  const exe = eintraege
    .filter((e) => e.isFile() && e.name.toLowerCase().endsWith('.exe'))
    .map((e) => e.name)
    .sort()[0];
  if (!exe) throw new Error(KEINE_EXE);
  return path.join(ordner, exe);
}

export function erstelleSelbstupdate(u: Pick<Umgebung, 'konfig' | 'env' | 'hole' | 'prozesse' | 'plattform' | 'log' | 'uhr'>, t: SelbstTeile): Selbstupdate {
  const SELBST_SLUG = selbstSlug(u.env);
  const version = t.version ?? CLIENT_VERSION;
  const temp = t.tempOrdner ?? os.tmpdir();
  const imTemp = (name: string) => path.join(temp, name);
  let laeuft = false;

  async function pruefeSelbst(): Promise<Katalogeintrag | null> {
    try {
      return await t.updates.pruefe(SELBST_SLUG, version, u.konfig.KANAL, spielServer.domain(u), t.updates.basis);
    } catch (e) {
      u.log.warn('selbstupdate', `Prüfung fehlgeschlagen: ${meldung(e)}`);
      return null;
    }
  }

  async function selbstPruefen(): Promise<SelbstStand | null> {
    const e = await pruefeSelbst();
    if (!e || e.version === version) return null;
    const stand: SelbstStand = {
      version: e.version,
      jetzt: version,
      changelog: e.changelog,
      kritisch: e.kritisch,
      groesseBytes: e.groesse,
      moeglich: u.plattform === 'win32',
    };
    // the band offers no update that cannot run here
    if (!stand.moeglich) stand.grund = meldungVon('selbstupdate.nurWindows');
    return stand;
  }

  /** A line of the hand-over log, also in the console log; a log file that cannot be written is no reason to stop. */
  async function protokoll(text: string, warnung = false): Promise<void> {
    if (warnung) u.log.warn('selbstupdate', text);
    else u.log.info('selbstupdate', text);
    await appendFile(imTemp(NAMEN.log), logZeile(u.uhr.jetzt(), text), 'utf8').catch(() => {});
  }

  /** Download, checksum, unpack: the setup program's path. */
  async function ladeSetup(e: Katalogeintrag): Promise<string> {
    if (!e.downloadUrl) throw new Error('das Angebot nennt keine Download-Adresse');
    const archiv = imTemp(NAMEN.archiv(e.version));
    let zuletzt = -1;
    // through the one transfer engine: resumed and retried like a title's package, never beyond the offer's size
    const geladen = await ladeWeiter(e.downloadUrl, archiv, u.hole, {
      erwartet: e.sha256,
      hoechstens: e.groesse || null,
      name: 'Ostrel Client',
      log: u.log,
      uhr: u.uhr,
      aufFortschritt: (bytes, laenge) => {
        const anteil = anteilVon(bytes, laenge, e.groesse);
        if (anteil === zuletzt) return;
        zuletzt = anteil;
        t.sendeFortschritt(anteil);
      },
    });
    const erwartet = e.sha256.toLowerCase();
    if (!erwartet || geladen.sha256 !== erwartet) throw new Error(pruefsummenText(geladen.sha256, erwartet));
    const ordner = imTemp(NAMEN.ordner(e.version));
    await rm(ordner, { recursive: true, force: true });
    await entpacke(archiv, ordner);
    return findeSetup(ordner);
  }

  /** Runs schtasks to its end; its exit status, or the reason it could not run. */
  async function schtasks(argumente: string[]): Promise<number | string | null> {
    try {
      return (await u.prozesse.fuehreAus('schtasks', argumente, { versteckt: true })).code;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code ?? meldung(e);
    }
  }

  /** Starts the splash outside the client's process tree; true when the Task Scheduler did it. */
  async function starteSplash(skript: string): Promise<boolean> {
    let status = await schtasks(schtasksAnlegen(skript));
    if (status === 0) status = await schtasks(schtasksStarten());
    if (status === 0) return true;
    await protokoll(`Aufgabenplaner scheiterte (${status}) — Rückfall auf direkten Start`);
    const fehlgeschlagen = (f: unknown) => protokoll(`Splash-Start fehlgeschlagen: ${meldung(f)}`, true);
    try {
      const lauf = u.prozesse.starte({ programm: 'powershell.exe', argumente: powershellDirekt(skript), losgeloest: true, versteckt: true });
      lauf.ende.catch(fehlgeschlagen);
    } catch (f) {
      await fehlgeschlagen(f);
    }
    return false;
  }

  /** Looks for the splash's ready marker every 150 ms, for at most 8000 ms. */
  async function warteAufSplash(): Promise<boolean> {
    const beginn = u.uhr.jetzt();
    for (;;) {
      if (await gibtEs(imTemp(NAMEN.bereit))) return true;
      const rest = SPLASH_WARTEN_MS - (u.uhr.jetzt() - beginn);
      if (rest <= 0) return false;
      await u.uhr.warte(Math.min(SPLASH_TAKT_MS, rest));
    }
  }

  /** Windows: splash, setup, quit. */
  async function uebergib(neu: string, setup: string): Promise<SelbstErgebnis> {
    const skript = imTemp(NAMEN.skript);
    const inhalt = splashSkript(neu, { lebt: imTemp(NAMEN.lebt), bereit: imTemp(NAMEN.bereit), fehler: imTemp(NAMEN.fehler) });
    // Windows PowerShell 5.1 reads a script without a byte-order mark in the legacy code page
    await writeFile(skript, '\ufeff' + inhalt, 'utf8').catch((e: unknown) => protokoll(`Splash-Skript nicht geschrieben: ${meldung(e)}`, true));
    for (const marke of [NAMEN.bereit, NAMEN.lebt]) await unlink(imTemp(marke)).catch(() => {});

    const geplant = await starteSplash(skript);
    const sichtbar = await warteAufSplash();
    if (sichtbar) await protokoll(`Splash sichtbar (Planer ${geplant ? 'ok' : 'Rückfall'}), Setup ${neu} läuft still an`);
    else await protokoll(`Splash kam binnen 8 s NICHT (lebt=${await gibtEs(imTemp(NAMEN.lebt))}) — Setup ${neu} läuft SICHTBAR an`);

    try {
      const lauf = u.prozesse.starte({ programm: setup, argumente: setupArgumente(sichtbar), ordner: path.dirname(setup), losgeloest: true });
      // a program the system refuses has no process id, and its failure arrives on `ende`: the answer waits for it
      if (lauf.pid === undefined) {
        await lauf.ende;
        throw new Error('der Prozess wurde nicht gestartet');
      }
      lauf.ende.catch(() => {});
    } catch (e) {
      // the setup never ran: the client stays rather than leave the player with nothing, and may try again
      const grund = `Setup-Start fehlgeschlagen: ${meldung(e)}`;
      await protokoll(grund, true);
      return { ok: false, grund };
    }
    void u.uhr.warte(BEENDEN_NACH_MS).then(() => t.beenden());
    return { ok: true, version: neu };
  }

  /** The refusal while titles run, else null. */
  async function laufendeSpiele(): Promise<SelbstErgebnis | null> {
    const namen = (await t.laufendeTitel?.()) ?? [];
    if (namen.length === 0) return null;
    u.log.info('selbstupdate', `nicht begonnen, es laufen: ${namen.join(', ')}`);
    return { ok: false, grund: SPIEL_LAEUFT(namen) };
  }

  async function ablauf(): Promise<SelbstErgebnis> {
    const e = await pruefeSelbst();
    if (!e || e.version === version) return { ok: false, grund: NICHTS_NEUES };
    if (!istSichereVersion(e.version)) {
      u.log.warn('selbstupdate', `Laden abgelehnt: ungültige Version ${JSON.stringify(e.version.slice(0, 80))}`);
      return { ok: false, grund: UNGUELTIGE_VERSION };
    }
    if (u.plattform !== 'win32') {
      u.log.info('selbstupdate', `Update auf ${e.version} nicht begonnen: ${NUR_WINDOWS}`);
      return { ok: false, grund: NUR_WINDOWS, meldung: meldungVon('selbstupdate.nurWindows'), endgueltig: true };
    }
    const laeuft = await laufendeSpiele();
    if (laeuft) return laeuft;
    let setup: string;
    try {
      setup = await ladeSetup(e);
    } catch (f) {
      u.log.warn('selbstupdate', `Laden fehlgeschlagen: ${meldung(f)}`);
      return { ok: false, grund: meldung(f) };
    }
    // a title may have started while the setup loaded
    return (await laufendeSpiele()) ?? uebergib(e.version, setup);
  }

  async function selbstAktualisieren(): Promise<SelbstErgebnis> {
    if (laeuft) return { ok: false, grund: LAEUFT_SCHON };
    laeuft = true;
    let uebergeben = false;
    try {
      const r = await ablauf();
      uebergeben = r.ok;
      return r;
    } finally {
      // after a hand-over the client is about to quit: nothing more starts
      if (!uebergeben) laeuft = false;
    }
  }

  return {
    SELBST_SLUG,
    pruefeSelbst,
    selbstPruefen,
    selbstAktualisieren,
    anfragen: { selbstPruefen, selbstAktualisieren },
  };
}
