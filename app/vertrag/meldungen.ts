// Every message the host can give the library screen, by key: the German text (what the host's errors, logs and
// tests carry), the English text and the values each names. Host and screen share it: the host throws or sends a
// message object, the screen renders it in its language from the key. Data and pure rendering only.

/** A text with a count: one form for exactly 1, one for every other count (the value named by `zahl`). */
export interface Mengentext {
  /**
   * The name of the value that decides the form, not the count itself: `fuelle` looks it up in the
   * message's values. It is typed as a plain string, so the compiler does not compare it with the
   * entry's `werte`; a name missing from that list would be dropped by `alsHostmeldung` and the
   * text would stay in the `mehr` form.
   */
  zahl: string;
  /**
   * Its placeholders are filled like those of any other text, so `{n} file removed` with n = 1
   * becomes "1 file removed".
   */
  eins: string;
  /**
   * Zero, fractions, negative numbers and values that are no number end up here too: n = 0 gives
   * "0 files removed".
   */
  mehr: string;
}

/**
 * A plain string serves where the wording does not change with a count. The languages of one entry
 * choose independently: `fortschritt.ladeDateien` needs two forms in German and a single string in
 * English.
 */
export type Katalogtext = string | Mengentext;

/**
 * One `werte` list serves both languages, and nothing ties it to the placeholders at compile time.
 * A placeholder left out of `werte` reaches the reader with its braces once the message has passed
 * `alsHostmeldung`; a name listed without a placeholder is demanded of every typed caller but not
 * shown. Placeholder names must consist of ASCII letters, digits or underscores, or `fuelle` does
 * not recognise them.
 */
export interface Katalogeintrag {
  /**
   * This wording also becomes the `message` of a `Meldungsfehler` and the `text` of a `hinweis`,
   * so rewording it changes what is thrown and sent, not only what is displayed.
   */
  de: Katalogtext;
  /**
   * Need not be a literal translation: `koop.status` gives the code `http_{status}` in German and
   * a full phrase in English. Only the placeholder names have to match the shared `werte` list.
   */
  en: Katalogtext;
  /** The values that fill the texts' {placeholders}. */
  werte: readonly string[];
}

/**
 * Entries built with this helper have the declared type `Mengentext`, so their texts are typed as
 * plain strings, while the `werte` beside them keep their literal names under `as const`.
 */
const menge = (zahl: string, eins: string, mehr: string): Mengentext => ({ zahl, eins, mehr });

/**
 * The types below are derived from this table, so both parts of its closing clause matter. `as
 * const` keeps each name in `werte` as a literal, from which `WerteVon` builds the required
 * fields; `satisfies` checks the shape of the entries without widening the keys to `string`. An
 * annotation with the `Record` type instead would let any key and any value name compile. The keys
 * themselves travel in the messages, so both ends must know the same ones: `alsHostmeldung`
 * answers null for a key it does not find here.
 */
export const MELDUNGEN = {
  // install requests
  'installation.laeuftSchon': { de: 'Dieser Titel wird gerade schon installiert.', en: 'This title is already being installed.', werte: [] },
  'installation.laeuft': { de: 'Dieser Titel wird gerade installiert.', en: 'This title is being installed right now.', werte: [] },
  'installation.deinstalliertGerade': { de: 'Dieser Titel wird gerade deinstalliert.', en: 'This title is being uninstalled right now.', werte: [] },
  'installation.nichtImKatalog': { de: 'Spiel steht nicht im Katalog', en: 'The game is not in the catalogue.', werte: [] },
  'installation.nichtFreigegeben': { de: 'Dieses Spiel ist noch nicht zum Laden freigegeben.', en: 'This game is not released for download yet.', werte: [] },
  'installation.keinRelease': {
    de: 'Für dieses Spiel liegt am Update-Dienst noch kein Release.',
    en: 'The update service has no release for this game yet.',
    werte: [],
  },
  'installation.closedBeta': {
    de: 'Closed Beta: dieses Spiel können nur eingeladene Spieler laden.',
    en: 'Closed beta: only invited players can download this game.',
    werte: [],
  },
  'installation.installerAdresse': { de: 'Installeradresse nicht zulaessig: {host}', en: 'The installer address is not allowed: {host}', werte: ['host'] },
  'installation.manifestAdresse': { de: 'Manifestadresse nicht zulaessig: {host}', en: 'The file list address is not allowed: {host}', werte: ['host'] },
  'installation.paketAdresse': { de: 'Paketadresse nicht zulaessig: {host}', en: 'The package address is not allowed: {host}', werte: ['host'] },
  'installation.aktualisiertSchon': { de: 'Dieser Titel wird gerade schon aktualisiert.', en: 'This title is already being updated.', werte: [] },
  'installation.repariertSchon': { de: 'Dieser Titel wird gerade schon repariert.', en: 'This title is already being repaired.', werte: [] },
  'installation.aktualisiert': { de: 'Dieser Titel wird gerade aktualisiert.', en: 'This title is being updated right now.', werte: [] },
  'installation.repariert': { de: 'Dieser Titel wird gerade repariert.', en: 'This title is being repaired right now.', werte: [] },
  'installation.ordnerwahl': {
    de: 'Für diesen Titel wird gerade ein Installationsordner gewählt.',
    en: 'An install folder is being chosen for this title right now.',
    werte: [],
  },
  'installation.titelLaeuft': {
    de: 'Dieser Titel läuft gerade. Beende zuerst das Spiel.',
    en: 'This title is running right now. Quit the game first.',
    werte: [],
  },
  'installation.ordnerBelegt': {
    de: 'Im Ordner {ordner} liegen schon andere Dateien — bitte einen anderen Ordner wählen.',
    en: 'The folder {ordner} already holds other files — please choose another folder.',
    werte: ['ordner'],
  },
  'installation.infoFehlt': {
    de: 'Der Update-Dienst ist gerade nicht erreichbar ({grund}) — bitte versuche es gleich noch einmal.',
    en: 'The update service cannot be reached right now ({grund}) — please try again in a moment.',
    werte: ['grund'],
  },
  'installation.prueftGerade': {
    de: 'Die Dateien dieses Titels werden gerade geprüft.',
    en: 'The files of this title are being verified right now.',
    werte: [],
  },
  'installation.abgebrochen': { de: 'Installation abgebrochen.', en: 'Installation cancelled.', werte: [] },
  'start.brauchtVerbindung': {
    de: '{name} braucht zum Start eine Verbindung zum Ostrel-Netz. Sobald die Verbindung zurück ist, lässt es sich starten.',
    en: '{name} needs a connection to the Ostrel network to start. It can be started once the connection is back.',
    werte: ['name'],
  },
  'start.nurWindows': { de: 'Dieses Spiel läuft nur unter Windows.', en: 'This game runs on Windows only.', werte: [] },
  'start.programmFehltReparieren': {
    de: '{name} lässt sich nicht starten: die Programmdatei fehlt. Mit „Reparieren“ wird das Spiel wiederhergestellt.',
    en: '{name} cannot start: its program file is missing. "Repair" restores the game.',
    werte: ['name'],
  },
  'start.fehlgeschlagenReparieren': {
    de: '{name} ließ sich nicht starten. Mit „Reparieren“ wird das Spiel wiederhergestellt.',
    en: '{name} could not be started. "Repair" restores the game.',
    werte: ['name'],
  },
  'start.programmFehlt': {
    de: '{name} lässt sich nicht starten: die Programmdatei fehlt.',
    en: '{name} cannot start: its program file is missing.',
    werte: ['name'],
  },
  'start.fehlgeschlagen': { de: '{name} ließ sich nicht starten.', en: '{name} could not be started.', werte: ['name'] },
  // progress
  'fortschritt.laden': { de: 'Lade herunter …', en: 'Downloading …', werte: [] },
  'fortschritt.pausiert': { de: 'Pausiert', en: 'Paused', werte: [] },
  'fortschritt.pruefePaket': { de: 'Prüfe Paket …', en: 'Checking package …', werte: [] },
  'fortschritt.pruefeInstaller': { de: 'Prüfe Installer …', en: 'Checking installer …', werte: [] },
  'fortschritt.installiere': { de: 'Installiere …', en: 'Installing …', werte: [] },
  'fortschritt.packeAus': { de: 'Packe aus …', en: 'Unpacking …', werte: [] },
  'fortschritt.holeListe': { de: 'Hole Dateiliste …', en: 'Fetching file list …', werte: [] },
  'fortschritt.pruefeAlle': { de: 'Prüfe alle Dateien …', en: 'Checking all files …', werte: [] },
  'fortschritt.vergleiche': { de: 'Vergleiche Dateien …', en: 'Comparing files …', werte: [] },
  'fortschritt.ladeDateien': {
    de: menge('anzahl', 'Lade {nr} von {anzahl} Datei …', 'Lade {nr} von {anzahl} Dateien …'),
    en: 'Downloading file {nr} of {anzahl} …',
    werte: ['nr', 'anzahl'],
  },
  'fortschritt.setzeEin': { de: 'Setze Dateien ein …', en: 'Placing files …', werte: [] },
  'fortschritt.richteEin': { de: 'Richte {name} ein …', en: 'Setting up {name} …', werte: ['name'] },
  'fortschritt.entfernt': {
    de: menge('n', '{n} Datei entfernt', '{n} Dateien entfernt'),
    en: menge('n', '{n} file removed', '{n} files removed'),
    werte: ['n'],
  },
  'fortschritt.fertig': { de: 'Fertig', en: 'Done', werte: [] },
  'fortschritt.neuerVersuch': { de: 'Verbindung unterbrochen — neuer Versuch in {s} s …', en: 'Connection lost — retrying in {s} s …', werte: ['s'] },
  // download, package, installer, archive
  'download.status': { de: 'Download fehlgeschlagen: HTTP {status}', en: 'The server refused the download (error {status}).', werte: ['status'] },
  'download.stille': {
    de: 'Download abgebrochen: seit {s} Sekunden kommen keine Daten an.',
    en: menge('s', 'Download stopped: no data has arrived for {s} second.', 'Download stopped: no data has arrived for {s} seconds.'),
    werte: ['s'],
  },
  'download.zuLangsam': {
    de: 'Download abgebrochen: in {s} Sekunden kam weniger als {kib} KiB an.',
    en: 'Download stopped: less than {kib} KiB arrived in {s} seconds.',
    werte: ['s', 'kib'],
  },
  'download.zuGross': {
    de: 'Download abgebrochen: {name} ist größer als angekündigt (mehr als {n} Bytes).',
    en: 'Download stopped: {name} is larger than announced (more than {n} bytes).',
    werte: ['name', 'n'],
  },
  'download.kodierung': {
    de: 'Download abgelehnt: {name} kam mit der Kodierung "{k}" statt unverändert.',
    en: 'Download refused: {name} came with the encoding "{k}" instead of unchanged.',
    werte: ['name', 'k'],
  },
  'download.bereich': {
    de: 'Download abgelehnt: {name} kam mit einem falschen Bereich.',
    en: 'Download refused: {name} came with a wrong range.',
    werte: ['name'],
  },
  'netz.zuVieleWeiterleitungen': {
    de: 'Zu viele Weiterleitungen (mehr als {n}) — Anfrage abgebrochen.',
    en: 'Too many redirects (more than {n}) — request stopped.',
    werte: ['n'],
  },
  'netz.weiterleitungUngueltig': { de: 'Ungültige Weiterleitung: {ort}', en: 'The server redirected to an invalid address: {ort}', werte: ['ort'] },
  'netz.weiterleitungFremd': {
    de: 'Weiterleitung auf einen anderen Host abgelehnt: {host}',
    en: 'A redirect to another host was refused: {host}',
    werte: ['host'],
  },
  'netz.zwischenantworten': {
    de: 'Antwort abgelehnt: mehr als {n} Zwischenantworten.',
    en: 'The answer was refused: more than {n} interim answers.',
    werte: ['n'],
  },
  'netz.ungueltig': { de: 'Der Server hat eine ungültige Antwort geschickt.', en: 'The server sent an invalid answer.', werte: [] },
  'download.schreiben': { de: 'Download: Schreiben fehlgeschlagen', en: 'The download could not be written to the disk.', werte: [] },
  'paket.pruefsumme': {
    de: 'Prüfsumme stimmt nicht — das Paket wurde verworfen.',
    en: 'The package arrived damaged (checksum mismatch) and was discarded.',
    werte: [],
  },
  'paket.ohneProgramm': { de: 'Im Paket fehlt die Programmdatei {datei}.', en: 'The package lacks the program file {datei}.', werte: ['datei'] },
  'installer.pruefsumme': {
    de: 'Prüfsumme stimmt nicht — der Installer wurde verworfen.',
    en: 'The installer arrived damaged (checksum mismatch) and was discarded.',
    werte: [],
  },
  'installer.code': { de: 'Installer endete mit Code {code}', en: 'The installer stopped with an error (code {code}).', werte: ['code'] },
  'installer.nichtGefunden': {
    de: 'Der Installer lief durch, aber die Installation wurde nicht gefunden (gesucht: Zielordner, Programs, Program Files, Registry).',
    en: 'The installer finished, but the installation was not found (searched: target folder, Programs, Program Files, registry).',
    werte: [],
  },
  'zip.keinZip': { de: 'Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden', en: 'The package is not a zip archive.', werte: [] },
  'zip.verzeichnisKaputt': { de: 'Zentralverzeichnis beschädigt', en: 'The package is damaged (its table of contents cannot be read).', werte: [] },
  'zip.eintragKaputt': { de: 'Eintrag beschädigt: {name}', en: 'The package is damaged at {name}.', werte: ['name'] },
  'zip.eintragRaus': {
    de: 'Eintrag zeigt aus dem Zielordner heraus: {name}',
    en: 'The package holds an entry that points outside the game folder: {name}',
    werte: ['name'],
  },
  'zip.verfahren': {
    de: 'Unbekanntes Kompressionsverfahren {verfahren} bei {name}',
    en: 'The package packs {name} in a way the client cannot unpack (method {verfahren}).',
    werte: ['verfahren', 'name'],
  },
  'zip.name': { de: 'Eintrag mit unzulässigem Namen: {name}', en: 'The package holds an entry whose name Windows cannot use: {name}', werte: ['name'] },
  'zip.widerspruch': {
    de: 'Eintrag widerspricht einem anderen Eintrag: {name}',
    en: 'The package holds an entry that contradicts another one: {name}',
    werte: ['name'],
  },
  'speicher.zuWenig': {
    de: 'Nicht genug freier Speicherplatz: {benoetigt} benötigt, {frei} frei. Speicherort: {ort}',
    en: 'Not enough free disk space: {benoetigt} needed, {frei} free. Location: {ort}',
    werte: ['benoetigt', 'frei', 'ort'],
  },
  // the manifest way
  'manifest.nichtAbrufbar': {
    de: 'Manifest nicht abrufbar: HTTP {status}',
    en: 'The file list could not be fetched: the server refused it (error {status}).',
    werte: ['status'],
  },
  'manifest.ohnePruefsumme': { de: 'Manifest ohne Prüfsumme — abgelehnt.', en: 'The file list has no checksum and was refused.', werte: [] },
  'manifest.falschePruefsumme': {
    de: 'Manifest-Prüfsumme stimmt nicht — abgelehnt.',
    en: 'The file list arrived damaged (checksum mismatch) and was refused.',
    werte: [],
  },
  'manifest.keinJson': { de: 'Manifest ist kein JSON', en: 'The file list cannot be read.', werte: [] },
  'manifest.keinObjekt': { de: 'Manifest ist kein Objekt', en: 'The file list has the wrong shape.', werte: [] },
  'manifest.format': {
    de: 'Manifest-Format {format} unbekannt (erwartet {erwartet})',
    en: 'Unknown file list format {format} (expected {erwartet}).',
    werte: ['format', 'erwartet'],
  },
  'manifest.ohneVersion': { de: 'Manifest ohne Version', en: 'The file list names no version.', werte: [] },
  'manifest.ohneListe': { de: 'Manifest ohne Dateiliste', en: 'The file list lists no files.', werte: [] },
  'manifest.pfad': { de: 'Manifest: unzulässiger Pfad «{pfad}»', en: 'The file list holds a path that is not allowed: «{pfad}»', werte: ['pfad'] },
  'manifest.pruefsumme': { de: 'Manifest: {pfad} ohne gültige Prüfsumme', en: 'The file list gives {pfad} no valid checksum.', werte: ['pfad'] },
  'manifest.groesse': { de: 'Manifest: {pfad} ohne gültige Grösse', en: 'The file list gives {pfad} no valid size.', werte: ['pfad'] },
  'manifest.doppelt': { de: 'Manifest: {pfad} doppelt', en: 'The file list lists {pfad} twice.', werte: ['pfad'] },
  'manifest.ordner': {
    de: 'Manifest: {pfad} ist zugleich Ordner von {unter}',
    en: 'The file list names {pfad} as a file and as the folder of {unter}.',
    werte: ['pfad', 'unter'],
  },
  'manifest.zweiGroessen': {
    de: 'Manifest: {pfad} hat die Prüfsumme von {anderer}, aber eine andere Grösse',
    en: 'The file list gives {pfad} the checksum of {anderer}, but another size.',
    werte: ['pfad', 'anderer'],
  },
  'manifest.voraussetzung': {
    de: 'Manifest: Voraussetzung mit unzulässigem Pfad «{pfad}»',
    en: 'The file list names a prerequisite with a path that is not allowed: «{pfad}»',
    werte: ['pfad'],
  },
  'manifest.version': {
    de: 'Manifest trägt Version {hat}, erwartet {erwartet}.',
    en: 'The file list carries version {hat}, expected {erwartet}.',
    werte: ['hat', 'erwartet'],
  },
  'manifest.dateiHost': { de: 'Dateiadresse nicht zulässig: {host}', en: 'The file address is not allowed: {host}', werte: ['host'] },
  'manifest.dateiPruefsumme': {
    de: 'Prüfsumme stimmt nicht: {pruefsumme} — Datei verworfen.',
    en: 'A downloaded file arrived damaged and was discarded (checksum {pruefsumme}).',
    werte: ['pruefsumme'],
  },
  'manifest.pfadRaus': { de: 'Pfad verlässt den Spielordner: {pfad}', en: 'The path leaves the game folder: {pfad}', werte: ['pfad'] },
  'manifest.ohneProgramm': { de: 'Im Manifest fehlt die Programmdatei {datei}.', en: 'The file list lacks the program file {datei}.', werte: ['datei'] },
  // raw system errors, as the host words them (the raw error goes to the log)
  'system.verbindung': { de: 'Die Verbindung zum Server ist abgebrochen.', en: 'The connection to the server was lost.', werte: [] },
  'system.erreichbar': { de: 'Der Server ist nicht erreichbar.', en: 'The server cannot be reached.', werte: [] },
  'system.platz': { de: 'Auf dem Datenträger ist kein Platz mehr.', en: 'There is no space left on the disk.', werte: [] },
  'system.zugriff': { de: 'Kein Zugriff auf den Ordner — es fehlen Schreibrechte.', en: 'No access to the folder — write permission is missing.', werte: [] },
  'system.belegt': {
    de: 'Eine Datei ist gerade in Benutzung — läuft das Spiel noch?',
    en: 'A file is in use right now — is the game still running?',
    werte: [],
  },
  'system.ordnerImWeg': { de: 'Ein Ordner steht im Weg einer Datei', en: 'A folder stands where a file belongs', werte: [] },
  'system.ordnerImWegDatei': { de: 'Ein Ordner steht im Weg einer Datei: {datei}', en: 'A folder stands where a file belongs: {datei}', werte: ['datei'] },
  'system.dateiImWeg': { de: 'Eine Datei steht im Weg eines Ordners', en: 'A file stands where a folder belongs', werte: [] },
  'system.dateiImWegDatei': { de: 'Eine Datei steht im Weg eines Ordners: {datei}', en: 'A file stands where a folder belongs: {datei}', werte: ['datei'] },
  'system.schonDa': { de: 'Die Datei ist schon da und lässt sich nicht ersetzen', en: 'The file already exists and cannot be replaced', werte: [] },
  'system.schonDaDatei': {
    de: 'Die Datei ist schon da und lässt sich nicht ersetzen: {datei}',
    en: 'The file already exists and cannot be replaced: {datei}',
    werte: ['datei'],
  },
  'system.zuLang': { de: 'Der Pfad ist zu lang', en: 'The path is too long', werte: [] },
  'system.zuLangDatei': { de: 'Der Pfad ist zu lang: {datei}', en: 'The path is too long: {datei}', werte: ['datei'] },
  'system.fehlt': { de: 'Eine Datei fehlt', en: 'A file is missing', werte: [] },
  'system.fehltDatei': { de: 'Eine Datei fehlt: {datei}', en: 'A file is missing: {datei}', werte: ['datei'] },
  'system.zugriffDatei': {
    de: 'Kein Zugriff auf die Datei — es fehlen Schreibrechte: {datei}',
    en: 'No access to the file — write permission is missing: {datei}',
    werte: ['datei'],
  },
  'system.belegtDatei': {
    de: 'Eine Datei ist in Benutzung, vielleicht vom laufenden Spiel: {datei}',
    en: 'A file is in use, perhaps by the running game: {datei}',
    werte: ['datei'],
  },
  'system.ungueltig': { de: 'Unzulässiger Dateiname', en: 'File name not allowed', werte: [] },
  'system.ungueltigDatei': { de: 'Unzulässiger Dateiname: {datei}', en: 'File name not allowed: {datei}', werte: ['datei'] },
  // a co-op acceptance that failed or started nothing (after "Beitritt nicht möglich: ")
  'koop.status': { de: 'http_{status}', en: 'the server refused it (status {status})', werte: ['status'] },
  'koop.spielUnbekannt': { de: 'spiel_unbekannt', en: 'the game is not in your library', werte: [] },
  'koop.sitzungUngueltig': { de: 'sitzung_ungueltig', en: 'the invitation is not valid', werte: [] },
  // the direct sign-in: an answer that did not come from the sign-in route (the raw answer goes to the log)
  'anmeldung.fremdeAntwort': {
    de: '(http_{status} via {herkunft})',
    en: 'The answer did not come from the sign-in service ({herkunft}, status {status}).',
    werte: ['status', 'herkunft'],
  },
  // the client's own update
  'selbstupdate.nurWindows': {
    de: 'nur unter Windows möglich – auf diesem System gibt es kein Setup, das den Ostrel Client ersetzen kann',
    en: 'possible on Windows only – on this system there is no setup that can replace the Ostrel Client',
    werte: [],
  },
  'anmeldung.zeitlimit': {
    de: 'Ostrel ID hat nicht innerhalb von {s} Sekunden geantwortet — bitte noch einmal versuchen.',
    en: 'Ostrel ID did not answer within {s} seconds — please try again.',
    werte: ['s'],
  },
  // settings the player changed
  'einstellungen.nichtGespeichert': { de: 'Die Einstellungen konnten nicht gespeichert werden.', en: 'The settings could not be saved.', werte: [] },
  'einstellungen.autostart': {
    de: 'Der Start mit dem System ließ sich nicht ändern.',
    en: 'Starting with the system could not be changed.',
    werte: [],
  },
  // system notifications
  'benachrichtigung.downloadFertig': { de: '{name} ist bereit zum Spielen.', en: '{name} is ready to play.', werte: ['name'] },
  'benachrichtigung.downloadFehler': {
    de: 'Download von {name} fehlgeschlagen: {grund}',
    en: 'The download of {name} failed: {grund}',
    werte: ['name', 'grund'],
  },
  'benachrichtigung.koop': { de: '{von} lädt dich zu {spiel} ein.', en: '{von} invites you to {spiel}.', werte: ['von', 'spiel'] },
} as const satisfies Record<string, Katalogeintrag>;

/**
 * Follows the table by itself: adding an entry admits its key everywhere, and removing or renaming
 * one turns each typed use of the old key into a compile error.
 */
export type Schluessel = keyof typeof MELDUNGEN;

/** The values a key names. */
export type WerteVon<K extends Schluessel> = { readonly [W in (typeof MELDUNGEN)[K]['werte'][number]]: string | number };

/** A message as it crosses the bridge: its key and its values. */
export type Hostmeldung = { [K in Schluessel]: { schluessel: K; werte: WerteVon<K> } }[Schluessel];

/**
 * Adding a language here is not enough: `meldungText` compares with 'en' and treats everything
 * else as German, and `Katalogeintrag` would need a text field for it.
 */
export type Sprache = 'de' | 'en';

/** The message object of a key; the values are required exactly when the key names any. */
export function meldung<K extends Schluessel>(schluessel: K, ...werte: [keyof WerteVon<K>] extends [never] ? [] : [WerteVon<K>]): Hostmeldung {
  // The rest parameter holds no element or one. For a key without values `werte[0]` is undefined,
  // and the empty object takes its place because `fuelle` calls `Object.hasOwn` on the values,
  // which throws for undefined. With `'download.status'` and `{ status: 404 }` the result is `{
  // schluessel: 'download.status', werte: { status: 404 } }`. The values object is kept by
  // reference, so changing it later changes the message. The cast is needed because the compiler
  // cannot match a generic key to one member of the union.
  return { schluessel, werte: werte[0] ?? {} } as Hostmeldung;
}

/**
 * Takes `unknown` because `alsHostmeldung` calls it on data whose shape is not known yet; a true
 * result narrows the value so that it can index the table.
 */
export function istSchluessel(s: unknown): s is Schluessel {
  // The check asks for an own property, since `in` would also accept inherited names such as
  // `toString`, and the lookup of `werte` that follows in `alsHostmeldung` would then find no list
  // to loop over. Testing the type first keeps other values from being converted to a property
  // name.
  return typeof s === 'string' && Object.hasOwn(MELDUNGEN, s);
}

/** A message object from anything (a bridge answer, an error): a known key with plain values, else null. */
export function alsHostmeldung(wert: unknown): Hostmeldung | null {
  // The null test is separate because `typeof null` is also 'object'. Primitives and undefined end
  // here with null instead of an exception, which lets `meldungVon` pass on a field that may not
  // exist. An array gets past this line but normally fails the key check for lack of a
  // `schluessel`.
  if (typeof wert !== 'object' || wert === null) return null;
  // The cast checks nothing at run time; both fields stay `unknown`, so each has to be tested
  // before it is used.
  const { schluessel, werte } = wert as { schluessel?: unknown; werte?: unknown };
  // From here on the table lookup is certain to find an entry. An unknown key gives up the whole
  // message, whereas bad values further down are replaced one by one.
  if (!istSchluessel(schluessel)) return null;
  // A missing or unusable `werte` does not reject the message: for a key without values it carries
  // no information, and for other keys the loop below fills in every name.
  const roh = typeof werte === 'object' && werte !== null ? (werte as Record<string, unknown>) : {};
  // The values are collected in a new object, so the result shares no values object with the input
  // and later changes to the input do not reach it.
  const sauber: Record<string, string | number> = {};
  // The catalogue's list drives the loop, not the input's fields, so extra fields are dropped: `{
  // status: 404, x: 1 }` for `download.status` comes out as `{ status: 404 }`.
  for (const name of MELDUNGEN[schluessel].werte) {
    // Reads own properties only, so a value name that happens to match something inherited from
    // the object's prototype is treated as absent.
    const w = Object.hasOwn(roh, name) ? roh[name] : undefined;
    // Numbers and strings keep their type; null, booleans, objects and absent values are replaced
    // by a string. Each listed name is therefore present afterwards, and `fuelle` substitutes it
    // instead of leaving the placeholder's braces in the text.
    sauber[name] = typeof w === 'number' || typeof w === 'string' ? w : '';
  }
  // The cast holds because the key was checked and the loop has set each value the key names.
  // Passing the result through this function again gives an equal message.
  return { schluessel, werte: sauber } as Hostmeldung;
}

/**
 * Chooses the form first, then fills in the placeholders. German `fortschritt.ladeDateien` with nr
 * = 1 and anzahl = 3 takes `mehr` and gives "Lade 1 von 3 Dateien …"; with anzahl = 1 it gives
 * "Lade 1 von 1 Datei …". Values go in through `String`, without grouping or decimal formatting
 * for the language. A name that `werte` lacks keeps its braces. Because the replacement is a
 * function, `$` sequences inside a value, such as a folder name, are inserted literally.
 */
function fuelle(text: Katalogtext, werte: Readonly<Record<string, string | number>>): string {
  // `Number` lets the string '1' count as 1, as a message's values may be strings. A missing count
  // becomes NaN, which is not equal to 1 and so selects `mehr`.
  const form = typeof text === 'string' ? text : Number(werte[text.zahl]) === 1 ? text.eins : text.mehr;
  // one pass: a value that itself holds "{x}" stays as it is
  return form.replace(/\{(\w+)\}/g, (ganz, name: string) => (Object.hasOwn(werte, name) ? String(werte[name]) : ganz));
}

/** The message in a language; German while none is chosen. */
export function meldungText(m: Hostmeldung, sprache: Sprache | '' = 'de'): string {
  // There is no check here: the key must be in the table, or the next line fails on undefined.
  // Data of unknown origin therefore goes through `alsHostmeldung` first. The annotation widens
  // the literal entry types to the common shape, so both texts can be handled as `Katalogtext`.
  const eintrag: Katalogeintrag = MELDUNGEN[m.schluessel];
  // Only 'en' selects English, so the empty choice and 'de' share the German branch.
  return fuelle(sprache === 'en' ? eintrag.en : eintrag.de, m.werte);
}

/** A failure the host gives the player: the message object, with its German text as the error's message. */
export class Meldungsfehler extends Error {
  /**
   * `declare` states the type without creating a field. The constructor sets the property through
   * `defineProperty`, which the compiler does not count as an initialisation, so a plain field
   * declaration would be reported as unassigned under strict checks.
   */
  declare readonly meldung: Hostmeldung;
  constructor(m: Hostmeldung, optionen?: ErrorOptions) {
    // The text is rendered once, in German, whatever language the screen uses; the screen can
    // render its own from `meldung`. For `installer.code` with code 3 the error's message is
    // "Installer endete mit Code 3". `optionen` goes to `Error` unchanged, so a `cause` is kept.
    // This call has to precede the property definition, because `this` does not exist before
    // `super` returns.
    super(meldungText(m, 'de'), optionen);
    // not enumerable: the error compares and prints like any error of its message
    Object.defineProperty(this, 'meldung', { value: m, enumerable: false });
  }
}

/** The failure of a key: `throw fehler('manifest.keinJson')`. */
export function fehler<K extends Schluessel>(schluessel: K, ...werte: [keyof WerteVon<K>] extends [never] ? [] : [WerteVon<K>]): Meldungsfehler {
  // Returns the error without throwing it, so the `throw` has to stand at the call site; there the
  // compiler also sees that the code after it is not reached. The spread hands on no argument or
  // one, as the key requires.
  return new Meldungsfehler(meldung(schluessel, ...werte));
}

/** The message object an error carries, also after a copy that kept only its own plain fields. */
export function meldungVon(e: unknown): Hostmeldung | null {
  // There is no `instanceof` test, so a plain object with a `meldung` field is accepted as well as
  // a `Meldungsfehler`. Reading the field directly also finds the non-enumerable property, which
  // `Object.keys`, a spread and `JSON.stringify` skip. An error without a message object, or with
  // one whose key is unknown, gives null.
  return typeof e === 'object' && e !== null ? alsHostmeldung((e as { meldung?: unknown }).meldung) : null;
}

/** A progress or title notice of a key: its German text and the message object. */
export function hinweis<K extends Schluessel>(
  schluessel: K,
  ...werte: [keyof WerteVon<K>] extends [never] ? [] : [WerteVon<K>]
): { text: string; meldung: Hostmeldung } {
  // Text and message object come from this one object, so they agree at creation. The test helper
  // `ohneMeldung` relies on that: it renders the object again in German and throws if the result
  // differs from `text`.
  const m = meldung(schluessel, ...werte);
  // `text` is German even when the screen shows English; code that displays the notice in the
  // chosen language has to render `meldung` through `meldungText`.
  return { text: meldungText(m, 'de'), meldung: m };
}
