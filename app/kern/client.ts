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
import { erstelleEreignisbus } from '../grund/ereignisse.ts';
import { erstelleTitelteile } from '../titel/teile.ts';
import { GAMES } from '../titel/titelordner.ts';
import type { HostEreignisse } from './ereignisse.ts';
import { beobachteVerbindung } from '../grund/verbindung.ts';
import { erstelleKatalog } from './katalog-aufbau.ts';
import { erstelleGemeinschaft } from '../gemeinschaft/bruecke.ts';
import { erstelleInstallation, spieleordnerUmziehen } from '../installation/orchestrierung.ts';
import { anzeigeName } from '../titel/namen-regeln.ts';
import { installationsBruecke } from '../installation/bruecke.ts';
import { installiereMitInstaller } from '../installation/installer.ts';
import { erstelleTitelwache } from '../installation/vorgang.ts';
import { erstelleBandbreite } from '../installation/bandbreite.ts';
import { erstelleWindowsApps } from '../installation/windows-apps.ts';
import { nutzungMerken } from '../katalog/nutzung-datei.ts';
import { erstelleSpielen } from '../spielen/bruecke.ts';
import type { LaufendeSpiele } from '../spielen/laufende.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { erstelleSelbstupdate } from '../selbstupdate/selbstupdate.ts';
import { eigenerAufruf, spielSymbol } from '../grund/pfade.ts';
import { erstelleSpielzeit } from '../spielen/spielzeit.ts';
import { einstellungsAnfragen, erstelleEinstellungen } from './einstellungen.ts';
import { fensterStandDatei } from './fensterstand.ts';
import { erstelleBenachrichtigungen } from './benachrichtigungen.ts';
import path from 'node:path';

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
  const ereignisse = erstelleEreignisbus<HostEreignisse>(s.log);
  const u: Umgebung = {
    wurzel: s.wurzel,
    programmOrdner: s.programmOrdner,
    konfig: s.konfig,
    // every request to the launcher server tells whether it got through, for the screen's offline state
    hole: beobachteVerbindung(
      erstelleHole(s.shell.kekse, s.uhr, s.shell.proxyFuer ? { proxyFuer: (url) => s.shell.proxyFuer!(url) } : {}),
      s.konfig.LAUNCHER_ZIEL,
      (erreichbar) => void ereignisse.sende('verbindung', { erreichbar }),
    ),
    kekse: s.shell.kekse,
    prozesse: s.prozesse,
    plattform: s.plattform,
    uhr: s.uhr,
    log: s.log,
    env: s.env,
  };
  const nichts = {};
  const eigeneExe = s.eigeneExe ?? process.execPath;
  // the installed build starts as its own program; a development run as its runtime with the entry script
  const einstellungen = erstelleEinstellungen(u, () => (s.installierterBuild ? { programm: eigeneExe, argumente: [] } : eigenerAufruf()));
  const spielzeit = erstelleSpielzeit(u);
  let kontoId = '';
  // the screen may ask for play time before its account query settled: the answer waits for it
  let kontoGeklaert = () => {};
  const kontoBekannt = new Promise<void>((r) => (kontoGeklaert = r));

  // Each part below uses only what stands above it; what a part tells the others goes out as an event, and who
  // listens is wired once at the end.
  const bibliothek: Bibliotheksfenster = erstelleBibliotheksfenster({
    shell: s.shell,
    log: u.log,
    uhr: u.uhr,
    bildschirmOrdner: bildschirmOrdner(s.programmOrdner),
    symbol: clientSymbol(s.programmOrdner),
    traySymbol: clientSymbol(s.programmOrdner),
    aufgewacht: () => void ereignisse.sende('aufgewacht', nichts),
    verzeichnisFaellig: () => void ereignisse.sende('verzeichnisFaellig', nichts),
    beenden: () => void ereignisse.sende('beendenGewuenscht', nichts),
    schliessenInTray: () => einstellungen.jetzt().schliessenInTray,
    stand: fensterStandDatei(u.wurzel),
  });

  const titel = erstelleTitelteile(u);
  const katalog = erstelleKatalog(u, {
    titel,
    appsEintragSichern: (eintrag, bestand, belegtBytes) => ereignisse.sende('titelGelesen', { eintrag, bestand, belegtBytes }),
  });

  // one operation per title, across the library, the system's list of installed apps and the running games
  const laufendeSpiele: LaufendeSpiele = new Map();
  const wache = erstelleTitelwache((id) => laufendeSpiele.has(id));
  // one bandwidth limit for the package, manifest and installer ways
  const bandbreite = erstelleBandbreite(u.uhr);

  const installation = erstelleInstallation(u, {
    holeKatalog: () => katalog.bibliothek.holeKatalog(),
    updates: titel.updates,
    titelordner: titel.titelordner,
    sendeFortschritt: (f) => void ereignisse.sende('installFortschritt', f),
    ordner: s.shell,
    installiereMitInstaller: (a) =>
      installiereMitInstaller(
        { titelordner: titel.titelordner, log: u.log, prozesse: u.prozesse, plattform: u.plattform, env: u.env, uhr: u.uhr, bandbreite },
        u.wurzel,
        { id: a.id, version: a.version, paket: a.url, sha256: a.sha256, groesse: a.groesse, dateiname: a.dateiname, name: a.anzeigeName, startExe: a.startExe },
        a.melde,
        u.hole,
        { signal: a.signal },
      ),
    appsEintragAktualisieren: (id, eintrag) => ereignisse.sende('installiert', { id, eintrag }),
    appsEintragEntfernen: (id) => ereignisse.sende('titelEntfernt', { id }),
    transfersGeaendert: (d) => void ereignisse.sende('downloadsGeaendert', d),
    wache,
    bandbreite,
    standardOrdner: () => einstellungen.jetzt().standardOrdner,
  });

  const apps = erstelleWindowsApps(u, {
    titelordner: titel.titelordner,
    installierterBuild: s.installierterBuild ?? false,
    eigeneExe,
    wache,
  });
  const spielAusWindowsEntfernen = (id: unknown) => apps.spielAusWindowsEntfernen(id);

  const spielen = erstelleSpielen(u, {
    shell: s.shell,
    spieleliste: () => katalog.bibliothek.spieleliste(),
    fremdeInstallation: (spiel) => katalog.bibliothek.fremdeInstallation(spiel),
    nutzungMerken: (id) => nutzungMerken(u, katalog.verzeichnis.kontoId, id),
    spielOrdner: (id) => titel.titelordner.spielOrdner(u.wurzel, id),
    lieseBestand: (id) => titel.titelordner.lieseBestand(u.wurzel, id),
    eigenerAufruf,
    spielSymbol: spielSymbol(s.programmOrdner),
    gestartet: (id) => ereignisse.sende('titelGestartet', { id }),
    beendet: (id) => ereignisse.sende('titelBeendet', { id }),
    meldeTitel: (id, nachricht, o) => void ereignisse.sende('titelMeldung', { id, ...nachricht, ...(o?.auffrischen ? { auffrischen: true } : {}) }),
    alsBeschaedigtMarkieren: async (id) => {
      // a write to the record is an operation on the title: none while another runs
      let v;
      try {
        v = wache.beginne(id, 'reparieren');
      } catch {
        return;
      }
      try {
        const b = await titel.titelordner.lieseBestand(u.wurzel, id);
        if (b?.version && !b.unvollstaendig) await titel.titelordner.schreibeBestand(u.wurzel, id, { ...b, unvollstaendig: true });
      } finally {
        wache.ende(v);
      }
    },
    laufendeSpiele,
  });

  const gemeinschaft = erstelleGemeinschaft(u, {
    shell: s.shell,
    bibliotheksFenster: () => bibliothek.clientFenster(),
    setzeKontoId: (kontoId) => void ereignisse.sende('kontoGewechselt', { kontoId }),
    verzeichnisFrisch: () => ereignisse.sende('praesenzAn', nichts),
    spiele: {
      spieleliste: () => katalog.bibliothek.spieleliste(),
      laufendeSpiele: () => spielen.laufendeSpiele,
      starteSpiel: (id, extra) => spielen.starteSpiel(id, extra),
    },
  });

  const selbst = erstelleSelbstupdate(u, {
    updates: titel.updates,
    sendeFortschritt: (anteil) => void ereignisse.sende('selbstFortschritt', { anteil }),
    beenden: () => void ereignisse.sende('beendenGewuenscht', nichts),
    laufendeTitel: async () => {
      const ids = [...laufendeSpiele.keys()];
      if (ids.length === 0) return [];
      const liste = await Promise.resolve(katalog.bibliothek.spieleliste()).catch(() => []);
      return ids.map((id) => anzeigeName(liste.find((s) => s.id === id)?.name) || id);
    },
  });

  let endet = false;
  const beenden = async () => {
    if (endet) return;
    endet = true;
    // the record of the queue stays as it stood, so that the next start continues it
    await installation.transfers.beenden();
    // quit goes on whatever the sign-off and the shell answer: the process ends right after
    await Promise.all([bibliothek.merkeStand(), spielzeit.sichere()]).catch(() => {});
    await gemeinschaft.beimBeenden().catch(() => {});
    await s.shell.beende().catch(() => {});
    s.ende();
  };

  // who acts on what
  ereignisse.hoere('kontoGewechselt', (k) => {
    kontoId = k.kontoId;
    kontoGeklaert();
    katalog.kontoGewechselt(k.kontoId);
  });
  ereignisse.hoere('praesenzAn', () => katalog.verzeichnisFrisch());
  ereignisse.hoere('verzeichnisFaellig', () => katalog.verzeichnisFrisch());
  ereignisse.hoere('aufgewacht', () => {
    katalog.vergiss();
    katalog.verzeichnisFrisch();
  });
  ereignisse.hoere('verbindung', ({ erreichbar }) => {
    // back online: what was remembered while cut off (failed update answers among it) is asked again
    if (erreichbar) {
      katalog.vergiss();
      katalog.verzeichnisFrisch();
    }
    bibliothek.sende('verbindung', { offline: !erreichbar });
  });
  ereignisse.hoere('titelGelesen', ({ eintrag, bestand, belegtBytes }) => apps.appsEintragSichern(eintrag, bestand, belegtBytes));
  ereignisse.hoere('installiert', ({ eintrag }) => apps.appsEintragAuffrischen(eintrag));
  ereignisse.hoere('titelEntfernt', ({ id }) => apps.austragen(id));
  ereignisse.hoere('installFortschritt', (f) => bibliothek.sende('fortschritt', f));
  ereignisse.hoere('downloadsGeaendert', (d) => bibliothek.sende('downloads', d));
  ereignisse.hoere('selbstFortschritt', (f) => bibliothek.sende('selbstFortschritt', f));
  ereignisse.hoere('titelMeldung', (m) => bibliothek.sende('meldung', m));
  ereignisse.hoere('titelGestartet', ({ id }) => {
    spielzeit.gestartet(id, kontoId);
    return bibliothek.clientWeg();
  });
  ereignisse.hoere('titelBeendet', async ({ id }) => {
    // the time is written before the library comes back and asks for it
    await spielzeit.beendet(id);
    await bibliothek.clientZurueck();
  });
  ereignisse.hoere('beendenGewuenscht', () => beenden());

  // the screen says whether its window has the focus; a hidden or minimised one never has
  let bildschirmFokus = true;
  const titelVon = async (idOderSlug: string) => {
    const liste = await Promise.resolve(katalog.bibliothek.spieleliste()).catch(() => []);
    return liste.find((t) => t.id === idOderSlug || t.slug === idOderSlug);
  };
  const benachrichtigungen = erstelleBenachrichtigungen({
    shell: s.shell,
    log: u.log,
    symbol: clientSymbol(s.programmOrdner),
    einstellungen: () => einstellungen.jetzt(),
    async imHintergrund() {
      const f = bibliothek.clientFenster();
      if (!f || !f.sichtbar()) return true;
      return (await f.zustand().catch(() => 'normal')) === 'minimiert' || !bildschirmFokus;
    },
    titelLaeuft: () => laufendeSpiele.size > 0,
    titelName: async (x) => anzeigeName((await titelVon(x))?.name) || x,
    zeigeTitel: (x) =>
      void (async () => {
        const id = (await titelVon(x))?.id ?? x;
        await bibliothek.clientZurueck();
        bibliothek.sende('zeigeTitel', { id });
      })(),
  });
  const installBruecke = installationsBruecke(installation);

  // every operation of the screen's bridge, once
  const anfragen = {
    ...katalog.handler,
    ...gemeinschaft.anfragen,
    ...installBruecke,
    async installiere(id) {
      try {
        const r = await installBruecke.installiere(id);
        void benachrichtigungen.installEnde(String(id));
        return r;
      } catch (e) {
        void benachrichtigungen.installEnde(String(id), e);
        throw e;
      }
    },
    async koopEinladungen() {
      const liste = await gemeinschaft.anfragen.koopEinladungen();
      void benachrichtigungen.koopEinladungen(liste);
      return liste;
    },
    ...selbst.anfragen,
    ...einstellungsAnfragen(
      einstellungen,
      (o) => s.shell.waehleOrdner(o),
      () => path.join(u.wurzel, GAMES),
    ),
    async einstellungenSetzen(aenderung) {
      const neu = await einstellungen.setze(aenderung);
      // parallel transfers and the bandwidth limit count at once, also for what runs now
      await installation.einstellungenGeaendert();
      return neu;
    },
    async spielzeiten() {
      await Promise.race([kontoBekannt, u.uhr.warte(10_000)]);
      return spielzeit.zeiten(kontoId);
    },
  } satisfies AnfragenHandler;
  const bruecke = bibliotheksBruecke(
    anfragen,
    {
      starte: (id) => spielen.starte(String(id)),
      fenster: (was) => void bibliothek.fenster(String(was)),
      fokus: (an) => void (bildschirmFokus = an === true),
    },
    { kontoUrl: u.konfig.KONTO_URL },
  );
  const erstelleClientFenster = () => bibliothek.erstelleClientFenster(bruecke);

  // the client ends when its last window closes, except on macOS
  s.shell.beiLetztemFensterZu(() => {
    if (s.plattform !== 'darwin') void beenden();
  });

  // a game window that could not open leaves the player the library
  const erstelleFensterMitRueckfall = async () => {
    await spielen.erstelleFenster();
    if (!spielen.spielFenster()) await erstelleClientFenster();
  };

  // the window's × and the default folder follow the file from the first moment on
  const bereit = einstellungen.laden().then(() =>
    bereitSequenz(s.argv, s.env, {
      log: u.log,
      installZieleLaden: () => katalog.installZieleLaden(),
      spieleordnerUmziehen: () => spieleordnerUmziehen(u.wurzel, u.log),
      spielAusWindowsEntfernen,
      // what was queued or paused at the last end continues with the library, not in the uninstall or game-only role
      erstelleClientFenster: async () => {
        await installation.transfersWiederaufnehmen().catch((e: unknown) => u.log.warn('installation', `Downloads nicht aufgenommen: ${String(e)}`));
        await erstelleClientFenster();
      },
      erstelleFenster: erstelleFensterMitRueckfall,
      beenden: () => void beenden(),
    }),
  );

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
