// The primary instance: builds the host from its parts once the shell is ready.
import type { Shell } from '../plattform/port.ts';
import { erstelleBibliotheksfenster, type Bibliotheksfenster } from './bibliotheksfenster.ts';
import { bereitSequenz, zweiterStart, type BereitErgebnis } from './bereit.ts';
import { bibliotheksBruecke } from './bruecke.ts';
import type { Uebergabe } from './einzelinstanz.ts';
import type { Konfig, Plattform } from '../grund/konfig.ts';
import type { Log } from '../grund/log.ts';
import { erstelleHole } from '../grund/netz.ts';
import { bildschirmOrdner, clientSymbol } from '../grund/pfade.ts';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { erstelleKatalog } from './katalog-aufbau.ts';
import { erstelleGemeinschaft } from '../gemeinschaft/bruecke.ts';
import { erstelleInstallation, spieleordnerUmziehen } from '../installation/orchestrierung.ts';
import { installationsBruecke } from '../installation/bruecke.ts';
import { installiereMitInstaller } from '../installation/installer.ts';
import { erstelleWindowsApps } from '../installation/windows-apps.ts';
import { nutzungMerken } from '../katalog/nutzung-datei.ts';
import { erstelleSpielen } from '../spielen/bruecke.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { erstelleSelbstupdate } from '../selbstupdate/selbstupdate.ts';
import { eigenerAufruf, spielSymbol } from '../grund/pfade.ts';

export interface ClientStart {
  shell: Shell;
  wurzel: string;
  programmOrdner: string;
  konfig: Konfig;
  plattform: Plattform;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  log: Log;
  prozesse: Prozesse;
  uhr: Uhr;
  /** Ends the process (after the sign-off). */
  ende: () => void;
  /** The client's own executable (the uninstall command of its installed-apps entries). */
  eigeneExe?: string;
  /** Runs as its installed build: only then are installed-apps entries written. */
  installierterBuild?: boolean;
}

export interface Client {
  u: Umgebung;
  katalog: ReturnType<typeof erstelleKatalog>;
  bibliothek: Bibliotheksfenster;
  bereit: Promise<BereitErgebnis>;
  zweiterStart(u: Uebergabe): Promise<void>;
  beenden(): Promise<void>;
}

export function starteClient(s: ClientStart): Client {
  const u: Umgebung = {
    wurzel: s.wurzel,
    programmOrdner: s.programmOrdner,
    konfig: s.konfig,
    hole: erstelleHole(s.shell.kekse, s.uhr, s.shell.proxyFuer ? { proxyFuer: (url) => s.shell.proxyFuer!(url) } : {}),
    kekse: s.shell.kekse,
    prozesse: s.prozesse,
    plattform: s.plattform,
    uhr: s.uhr,
    log: s.log,
    env: s.env,
  };

  const katalog = erstelleKatalog(u, { appsEintragSichern: (e, b, n) => apps.appsEintragSichern(e, b, n) });
  const apps = erstelleWindowsApps(u, {
    titelordner: katalog.titelordner,
    installierterBuild: s.installierterBuild ?? false,
    eigeneExe: s.eigeneExe ?? process.execPath,
    installiertGerade: (id) => installation.installationenLaufend.has(id),
  });
  const spielAusWindowsEntfernen = (id: string) => apps.spielAusWindowsEntfernen(id);
  const gemeinschaft = erstelleGemeinschaft(u, {
    shell: s.shell,
    bibliotheksFenster: () => bibliothek.clientFenster(),
    setzeKontoId: (id) => (katalog.verzeichnis.kontoId = id),
    verzeichnisFrisch: () => katalog.verzeichnisFrisch(),
    spiele: {
      spieleliste: () => katalog.bibliothek.spieleliste(),
      laufendeSpiele: () => spielen.laufendeSpiele,
      starteSpiel: (id, extra) => spielen.starteSpiel(id, extra),
    },
  });

  const installation = erstelleInstallation(u, {
    holeKatalog: () => katalog.bibliothek.holeKatalog(),
    updates: katalog.updates,
    titelordner: katalog.titelordner,
    sendeFortschritt: (f) => bibliothek.sende('fortschritt', f),
    ordner: s.shell,
    installiereMitInstaller: (a) =>
      installiereMitInstaller(
        { titelordner: katalog.titelordner, log: u.log, prozesse: u.prozesse, plattform: u.plattform, env: u.env, uhr: u.uhr },
        u.wurzel,
        { id: a.id, version: a.version, paket: a.url, sha256: a.sha256, groesse: a.groesse, dateiname: a.dateiname, name: a.anzeigeName, startExe: a.startExe },
        a.melde,
        u.hole,
        { signal: a.signal },
      ),
    appsEintragAktualisieren: (_id, e) => apps.appsEintragAuffrischen(e),
    appsEintragEntfernen: (id) => apps.austragen(id),
  });

  const spielen = erstelleSpielen(u, {
    shell: s.shell,
    spieleliste: () => katalog.bibliothek.spieleliste(),
    fremdeInstallation: (spiel) => katalog.bibliothek.fremdeInstallation(spiel),
    nutzungMerken: (id) => nutzungMerken(u, id),
    spielOrdner: (id) => katalog.titelordner.spielOrdner(u.wurzel, id),
    lieseBestand: (id) => katalog.titelordner.lieseBestand(u.wurzel, id),
    eigenerAufruf,
    spielSymbol: spielSymbol(s.programmOrdner),
    clientWeg: () => bibliothek.clientWeg(),
    clientZurueck: () => bibliothek.clientZurueck(),
    meldeTitel: (id, text) => bibliothek.sende('meldung', { id, text }),
  });
  const selbst = erstelleSelbstupdate(u, {
    updates: katalog.updates,
    sendeFortschritt: (anteil) => bibliothek.sende('selbstFortschritt', { anteil }),
    beenden: () => void beenden(),
  });
  // every operation of the screen's bridge, once
  const anfragen = {
    ...katalog.handler,
    ...gemeinschaft.anfragen,
    ...installationsBruecke(installation),
    ...selbst.anfragen,
  } satisfies AnfragenHandler;

  let endet = false;
  const beenden = async () => {
    if (endet) return;
    endet = true;
    // quit goes on whatever the sign-off and the shell answer: the process ends right after
    await gemeinschaft.beimBeenden().catch(() => {});
    await s.shell.beende().catch(() => {});
    s.ende();
  };

  const bibliothek: Bibliotheksfenster = erstelleBibliotheksfenster({
    shell: s.shell,
    log: u.log,
    uhr: u.uhr,
    bildschirmOrdner: bildschirmOrdner(s.programmOrdner),
    symbol: clientSymbol(s.programmOrdner),
    traySymbol: clientSymbol(s.programmOrdner),
    bruecke: bibliotheksBruecke(anfragen, {
      starte: (id) => spielen.starte(String(id)),
      fenster: (was) => void bibliothek.fenster(String(was)),
    }, { kontoUrl: u.konfig.KONTO_URL }),
    vergiss: () => katalog.vergiss(),
    verzeichnisFrisch: () => katalog.verzeichnisFrisch(),
    beenden: () => void beenden(),
  });

  // the client ends when its last window closes, except on macOS
  s.shell.beiLetztemFensterZu(() => {
    if (s.plattform !== 'darwin') void beenden();
  });

  // a game window that could not open leaves the player the library
  const erstelleFensterMitRueckfall = async () => {
    await spielen.erstelleFenster();
    if (!spielen.spielFenster()) await bibliothek.erstelleClientFenster();
  };

  const bereit = bereitSequenz(s.argv, s.env, {
    log: u.log,
    installZieleLaden: () => katalog.installZieleLaden(),
    spieleordnerUmziehen: () => spieleordnerUmziehen(u.wurzel, u.log),
    spielAusWindowsEntfernen,
    erstelleClientFenster: () => bibliothek.erstelleClientFenster(),
    erstelleFenster: erstelleFensterMitRueckfall,
    beenden: () => void beenden(),
  });

  return {
    u,
    katalog,
    bibliothek,
    bereit,
    zweiterStart: (uebergabe) =>
      zweiterStart(uebergabe.argv, {
        log: u.log,
        spielAusWindowsEntfernen,
        sendeWeckEreignis: () => bibliothek.sende('aufgewacht'),
        spielFenster: () => spielen.spielFenster(),
        clientFenster: () => bibliothek.clientFenster(),
      }),
    beenden,
  };
}
