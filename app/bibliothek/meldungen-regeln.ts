// The host's messages in the screen's language. The host speaks German (its tests, logs and servers rely on the
// exact texts); the English screen shows the English rendering of each, with its variable parts kept. Pure.
import type { Sprache } from './texte.ts';

/** German message (whole text, with its variable parts as groups) and its English rendering. */
export const HOST_TEXTE: readonly (readonly [RegExp, string])[] = [
  // install requests
  [/^Dieser Titel wird gerade schon installiert\.$/, 'This title is already being installed.'],
  [/^Dieser Titel wird gerade installiert\.$/, 'This title is being installed right now.'],
  [/^Dieser Titel wird gerade deinstalliert\.$/, 'This title is being uninstalled right now.'],
  [/^Spiel steht nicht im Katalog$/, 'The game is not in the catalogue'],
  [/^Dieses Spiel ist noch nicht zum Laden freigegeben\.$/, 'This game is not released for download yet.'],
  [/^Für dieses Spiel liegt am Update-Dienst noch kein Release\.$/, 'The update service has no release for this game yet.'],
  [/^Closed Beta: dieses Spiel können nur eingeladene Spieler laden\.$/, 'Closed beta: only invited players can download this game.'],
  [/^Für dieses Spiel ist die Dateiabgleich-Installation noch nicht verfügbar\.$/, 'File-by-file installation is not available for this game yet.'],
  [/^Installeradresse nicht zulaessig: (.*)$/s, 'Installer address not allowed: $1'],
  [/^Manifestadresse nicht zulaessig: (.*)$/s, 'Manifest address not allowed: $1'],
  [/^Paketadresse nicht zulaessig: (.*)$/s, 'Package address not allowed: $1'],
  [/^Installation abgebrochen\.$/, 'Installation cancelled.'],
  [/^Dieses Spiel läuft nur unter Windows\.$/, 'This game runs on Windows only.'],
  // progress
  [/^Lade herunter …$/, 'Downloading …'],
  [/^Prüfe Paket …$/, 'Checking package …'],
  [/^Prüfe Installer …$/, 'Checking installer …'],
  [/^Installiere …$/, 'Installing …'],
  [/^Packe aus …$/, 'Unpacking …'],
  [/^Hole Dateiliste …$/, 'Fetching file list …'],
  [/^Prüfe alle Dateien …$/, 'Checking all files …'],
  [/^Vergleiche Dateien …$/, 'Comparing files …'],
  [/^Lade (\d+) von (\d+) Dateien …$/, 'Downloading file $1 of $2 …'],
  [/^Setze Dateien ein …$/, 'Placing files …'],
  [/^Richte (.+) ein …$/s, 'Setting up $1 …'],
  [/^(\d+) Dateien entfernt$/, '$1 files removed'],
  [/^Fertig$/, 'Done'],
  [/^Verbindung unterbrochen — neuer Versuch in (\d+) s …$/, 'Connection lost — retrying in $1 s …'],
  // download, package, installer, archive
  [/^Download fehlgeschlagen: HTTP (\d+)$/, 'Download failed: HTTP $1'],
  [/^Download abgebrochen: seit (\d+) Sekunden kommen keine Daten an\.$/, 'Download stopped: no data has arrived for $1 seconds.'],
  [/^Prüfsumme stimmt nicht — das Paket wurde verworfen\.$/, 'Checksum mismatch — the package was discarded.'],
  [/^Prüfsumme stimmt nicht — der Installer wurde verworfen\.$/, 'Checksum mismatch — the installer was discarded.'],
  [/^Im Paket fehlt die Programmdatei (.+)\.$/s, 'The package lacks the program file $1.'],
  [/^Installer endete mit Code (.*)$/, 'The installer ended with code $1'],
  [
    /^Der Installer lief durch, aber die Installation wurde nicht gefunden \(gesucht: Zielordner, Programs, Program Files, Registry\)\.$/,
    'The installer finished, but the installation was not found (searched: target folder, Programs, Program Files, registry).',
  ],
  [/^Kein ZIP-Archiv: Zentralverzeichnis nicht gefunden$/, 'Not a zip archive: central directory not found'],
  [/^Zentralverzeichnis beschädigt$/, 'Central directory damaged'],
  [/^Eintrag beschädigt: (.+)$/s, 'Entry damaged: $1'],
  [/^Eintrag zeigt aus dem Zielordner heraus: (.+)$/s, 'Entry points outside the target folder: $1'],
  [/^Unbekanntes Kompressionsverfahren (\d+) bei (.+)$/s, 'Unknown compression method $1 for $2'],
  [/^Eintrag mit unzulässigem Namen: (.+)$/s, 'Entry with a name not allowed: $1'],
  [/^Eintrag widerspricht einem anderen Eintrag: (.+)$/s, 'Entry contradicts another entry: $1'],
  [/^Download: Schreiben fehlgeschlagen$/, 'Download: writing failed'],
  // the manifest way
  [/^Manifest nicht abrufbar: HTTP (\d+)$/, 'Manifest not available: HTTP $1'],
  [/^Manifest ohne Prüfsumme — abgelehnt\.$/, 'Manifest without checksum — refused.'],
  [/^Manifest-Prüfsumme stimmt nicht — abgelehnt\.$/, 'Manifest checksum mismatch — refused.'],
  [/^Manifest ist kein JSON$/, 'The manifest is not JSON'],
  [/^Manifest ist kein Objekt$/, 'The manifest is not an object'],
  [/^Manifest-Format (.*) unbekannt \(erwartet (.*)\)$/s, 'Unknown manifest format $1 (expected $2)'],
  [/^Manifest ohne Version$/, 'Manifest without version'],
  [/^Manifest ohne Dateiliste$/, 'Manifest without file list'],
  [/^Manifest: unzulässiger Pfad «(.*)»$/s, 'Manifest: path not allowed «$1»'],
  [/^Manifest: (.+) ohne gültige Prüfsumme$/s, 'Manifest: $1 without a valid checksum'],
  [/^Manifest: (.+) ohne gültige Grösse$/s, 'Manifest: $1 without a valid size'],
  [/^Manifest: (.+) doppelt$/s, 'Manifest: $1 listed twice'],
  [/^Manifest: (.+) ist zugleich Ordner von (.+)$/s, 'Manifest: $1 is also a folder of $2'],
  [/^Manifest: (.+) hat die Prüfsumme von (.+), aber eine andere Grösse$/s, 'Manifest: $1 has the checksum of $2, but another size'],
  [/^Manifest: Voraussetzung mit unzulässigem Pfad «(.*)»$/s, 'Manifest: prerequisite with a path not allowed «$1»'],
  [/^Manifest trägt Version (.+), erwartet (.+)\.$/s, 'The manifest carries version $1, expected $2.'],
  [/^Dateiadresse nicht zulässig: (.*)$/s, 'File address not allowed: $1'],
  [/^Prüfsumme stimmt nicht: (.+) — Datei verworfen\.$/s, 'Checksum mismatch: $1 — file discarded.'],
  [/^Pfad verlässt den Spielordner: (.+)$/s, 'Path leaves the game folder: $1'],
  [/^Im Manifest fehlt die Programmdatei (.+)\.$/s, 'The manifest lacks the program file $1.'],
  [/^Prüfung der Dateien abgebrochen \(Code (.*)\)$/, 'Checking the files stopped (code $1)'],
  [/^Nicht genug freier Speicherplatz: (.+) benötigt, (.+) frei\. Speicherort: (.+)$/s, 'Not enough free disk space: $1 needed, $2 free. Location: $3'],
  // raw system errors, as the host words them
  [/^Die Verbindung zum Server ist abgebrochen\.$/, 'The connection to the server was lost.'],
  [/^Der Server ist nicht erreichbar\.$/, 'The server cannot be reached.'],
  [/^Auf dem Datenträger ist kein Platz mehr\.$/, 'There is no space left on the disk.'],
  [/^Kein Zugriff auf den Ordner — es fehlen Schreibrechte\.$/, 'No access to the folder — write permission is missing.'],
  [/^Eine Datei ist gerade in Benutzung — läuft das Spiel noch\?$/, 'A file is in use right now — is the game still running?'],
  [/^Ein Ordner steht im Weg einer Datei(: .+)?$/s, 'A folder stands where a file belongs$1'],
  [/^Eine Datei steht im Weg eines Ordners(: .+)?$/s, 'A file stands where a folder belongs$1'],
  [/^Die Datei ist schon da und lässt sich nicht ersetzen(: .+)?$/s, 'The file already exists and cannot be replaced$1'],
  [/^Der Pfad ist zu lang(: .+)?$/s, 'The path is too long$1'],
  [/^Eine Datei fehlt(: .+)?$/s, 'A file is missing$1'],
  [/^Kein Zugriff auf die Datei — es fehlen Schreibrechte(: .+)?$/s, 'No access to the file — write permission is missing$1'],
  [/^Eine Datei ist in Benutzung, vielleicht vom laufenden Spiel(: .+)?$/s, 'A file is in use, perhaps by the running game$1'],
  [/^Unzulässiger Dateiname(: .+)?$/s, 'File name not allowed$1'],
];

/** A host message in the screen's language; German, and any text the table lacks, unchanged. */
export function hostText(text: string, sprache: Sprache | ''): string {
  // The table is needed for English alone. The empty string, which stands for no language chosen
  // yet, takes this way out too, so such a screen shows the host's German wording exactly as it
  // came in.
  if (sprache !== 'en') return text;
  // The first matching row wins, so order counts wherever two patterns could fit the same text,
  // which the open `(.+)` groups make possible for odd file names. A new row with a wide group
  // belongs below the narrower ones. The patterns carry no `g` flag, so `test` keeps no position
  // between calls and the shared objects can be used again for the next message.
  for (const [muster, englisch] of HOST_TEXTE) {
    // Each pattern is anchored at both ends, so `replace` swaps the whole text and leaves no
    // German around it: "Lade 3 von 12 Dateien …" becomes "Downloading file 3 of 12 …". An
    // optional group that took no part yields nothing, so "Der Pfad ist zu lang" becomes "The path
    // is too long", while a path after the colon is carried over untranslated. In the English
    // column `$` is special; a literal one has to be written `$$`.
    if (muster.test(text)) return text.replace(muster, englisch);
  }
  // A text without a row is shown in German rather than dropped, and nothing reports the gap.
  // Rewording a host message, even by one full stop, therefore ends up here until its pattern is
  // changed as well. The same happens when a variable part holds a line break and its pattern
  // lacks the `s` flag.
  return text;
}

/** The message after a failed install, in the screen's language. */
export function installFehlerText(name: string, fehler: string, sprache: Sprache | ''): string {
  // `fehler` needs no trip through `hostText` here, which would hand it back unchanged for every
  // language other than English.
  if (sprache !== 'en') return `${name}: Installation fehlgeschlagen: ${fehler}`;
  // The error is translated on its own, before the name and the prefix are joined to it, because
  // the anchored patterns would not match the combined sentence. With the name "A" and the error
  // "Download fehlgeschlagen: HTTP 404" the result is "A: Installation failed: Download failed:
  // HTTP 404".
  return `${name}: Installation failed: ${hostText(fehler, sprache)}`;
}

/** The message after an install that ran through while the title is still not ready. */
export function nichtBereitMeldung(label: { de: string; en: string }, installiert: string | null, katalog: string | null, sprache: Sprache | ''): string {
  // This message is composed here and has no row in `HOST_TEXTE`, so both wordings live side by
  // side and have to be changed together. The caller passes the label in both languages, and the
  // branch picks the one that fits its sentence.
  if (sprache === 'en') {
    // `??` replaces only a missing version: with "1.2" installed and null for the catalogue the
    // end reads "Installed: 1.2 · Catalogue: nothing". An empty string is not null and would leave
    // a blank after the colon.
    return `The operation completed, but the client still sees the game as "${label.en}". Installed: ${installiert ?? 'nothing'} · Catalogue: ${katalog ?? 'nothing'}`;
  }
  // Also the wording while no language is chosen, in line with the other two functions, which fall
  // back to German for the empty string.
  return `Der Vorgang lief durch, aber der Client sieht das Spiel weiterhin als "${label.de}". Installiert: ${installiert ?? 'nichts'} · Katalog: ${katalog ?? 'nichts'}`;
}
