// Text table of the library screen and the helpers that read it. Pure: no DOM, no storage.
import type { Zweisprachig } from '../vertrag/katalog.ts';

/**
 * The two values double as the field names of TextPaar, which is what lets t index a pair directly
 * with the language. "No language chosen yet" is not a member; functions that accept that state
 * add the empty string to their parameter type. A third language would need a field in TextPaar, a
 * text in the table's entries and a place in the candidate list of textVon.
 */
export type Sprache = 'de' | 'en';

/**
 * Both fields are required, so the compiler rejects an entry that lacks a language. It does not
 * reject an empty string; the test over the whole table catches that.
 */
export interface TextPaar {
  /**
   * Also the fallback text: t reads this field while no language is chosen, so an empty value here
   * would put the raw key on the screen in that state.
   */
  de: string;
  /**
   * Has to use the same placeholder names as the German text, even where they are German words
   * such as {zeit} or {wartend}, because callers fill both languages with one set of names.
   */
  en: string;
}

/**
 * The part of a key before its first dot is its group, and the test pins the group names and the
 * 128 keys outside suche, name, einst and spielzeit. Because the index type is string, a mistyped
 * key compiles and shows up as the key itself. Callers fill placeholders after the lookup:
 * transfer-zahlen.ts replaces {n} and {zeit} by name, so renaming one here breaks it there. Two
 * entries look odd on purpose: name.sprache names the language a click switches to, so its German
 * text says English, and freunde.leer contains line-break tags.
 */
export const TEXTE: Readonly<Record<string, TextPaar>> = {
  'regal.bibliothek': { de: 'Bibliothek', en: 'Library' },
  'regal.community': { de: 'Community', en: 'Community' },
  'knopf.installieren': { de: 'Installieren', en: 'Install' },
  'knopf.aktualisieren': { de: 'Aktualisieren', en: 'Update' },
  'knopf.reparieren': { de: 'Reparieren', en: 'Repair' },
  'knopf.spielen': { de: 'Spielen', en: 'Play' },
  'knopf.oeffnen': { de: 'Öffnen', en: 'Open' },
  'knopf.angekuendigt': { de: 'Demnächst', en: 'Coming soon' },
  'knopf.wartet': { de: 'Noch gesperrt', en: 'Not yet playable' },
  'knopf.gesperrt': { de: 'Closed Beta', en: 'Closed beta' },
  'knopf.unbekannt': { de: 'Nicht verfügbar', en: 'Not available' },
  'knopf.offline': { de: 'Offline nicht verfügbar', en: 'Not available offline' },
  'knopf.deinstallieren': { de: 'Deinstallieren', en: 'Uninstall' },
  'knopf.ziel': { de: 'Ordner wählen …', en: 'Choose folder …' },
  'knopf.ordner': { de: 'Installationsordner öffnen', en: 'Open install folder' },
  'knopf.imBrowser': { de: 'Im Browser öffnen', en: 'Open in browser' },
  'knopf.mehr': { de: 'Weitere Optionen', en: 'More options' },
  'stand.bereit': { de: 'Bereit', en: 'Ready' },
  'stand.wartet': { de: 'Bereit — Start noch gesperrt', en: 'Ready — launch still locked' },
  'stand.installiert': { de: 'Installiert · Version', en: 'Installed · version' },
  'stand.nicht': { de: 'Nicht installiert', en: 'Not installed' },
  'stand.gesperrt': { de: 'Closed Beta · nur für eingeladene Spieler', en: 'Closed beta · invited players only' },
  'stand.betaDabei': { de: 'Closed Beta · du bist dabei', en: 'Closed beta · you are in' },
  'stand.betaVerborgen': { de: 'Closed Beta · nur für dich sichtbar', en: 'Closed beta · visible only to you' },
  'stand.angekuendigt': { de: 'Angekündigt', en: 'Announced' },
  'stand.ohneRelease': { de: 'Noch kein Download', en: 'No download yet' },
  'fakt.version': { de: 'Version', en: 'Version' },
  'fakt.vorabAb': { de: 'Vorab laden ab', en: 'Pre-load from' },
  'fakt.startAb': { de: 'Spielbar ab', en: 'Playable from' },
  'fakt.installiert': { de: 'Installiert', en: 'Installed' },
  'fakt.download': { de: 'Download', en: 'Download' },
  'fakt.dateien': { de: 'Dateien', en: 'Files' },
  'fakt.extern': { de: 'Gefunden unter', en: 'Found at' },
  'fakt.zuletzt': { de: 'Zuletzt gespielt', en: 'Last played' },
  'laden.von': { de: 'von', en: 'of' },
  'laden.rest': { de: 'noch {zeit}', en: '{zeit} left' },
  'laden.wartet': { de: 'Warte auf Daten …', en: 'Waiting for data …' },
  'laden.abbrechen': { de: 'Abbrechen', en: 'Cancel' },
  'downloads.titel': { de: 'Downloads', en: 'Downloads' },
  'downloads.knopf': { de: 'Downloads: {aktiv} aktiv, {wartend} in der Warteschlange', en: 'Downloads: {aktiv} active, {wartend} queued' },
  'downloads.leer': { de: 'Keine Downloads', en: 'No downloads' },
  'downloads.warteschlange': { de: 'In der Warteschlange', en: 'Queued' },
  'downloads.platz': { de: 'Platz {n}', en: 'place {n}' },
  'downloads.pausiert': { de: 'Pausiert', en: 'Paused' },
  'downloads.pausieren': { de: 'Pausieren', en: 'Pause' },
  'downloads.fortsetzen': { de: 'Fortsetzen', en: 'Resume' },
  'downloads.entfernen': { de: 'Entfernen', en: 'Remove' },
  'downloads.naechstes': { de: 'Als Nächstes', en: 'Start next' },
  'downloads.hoch': { de: 'Nach oben', en: 'Move up' },
  'downloads.runter': { de: 'Nach unten', en: 'Move down' },
  'downloads.fertig': { de: 'Fertig in dieser Sitzung', en: 'Finished this session' },
  'downloads.spielen': { de: 'Spielen', en: 'Play' },
  'downloads.schliessen': { de: 'Schließen', en: 'Close' },
  'pruefen.knopf': { de: 'Dateien prüfen', en: 'Verify files' },
  'pruefen.laeuft': { de: 'Dateien werden geprüft …', en: 'Verifying files …' },
  'pruefen.gut': { de: 'Alle {n} Dateien sind in Ordnung.', en: 'All {n} files are fine.' },
  'pruefen.befund': {
    de: '{fehlend} fehlen, {geaendert} verändert: {liste}. Mit „Reparieren“ wird das Spiel wiederhergestellt.',
    en: '{fehlend} missing, {geaendert} changed: {liste}. "Repair" restores the game.',
  },
  'pruefen.ohneListe': { de: 'Für diesen Titel liegt keine Dateiliste vor.', en: 'There is no file list for this title.' },
  'meldung.schliessen': { de: 'Meldung schließen', en: 'Dismiss message' },
  'weg.frage': { de: '{name} deinstallieren?', en: 'Uninstall {name}?' },
  'weg.ordner': { de: 'Ordner', en: 'Folder' },
  'weg.groesse': { de: 'Belegt', en: 'Size' },
  'weg.hinweis': {
    de: 'Spielstände und Einstellungen, die das Spiel an anderer Stelle ablegt, bleiben erhalten.',
    en: 'Saves and settings that the game keeps elsewhere stay where they are.',
  },
  'weg.ja': { de: 'Deinstallieren', en: 'Uninstall' },
  'weg.nein': { de: 'Abbrechen', en: 'Cancel' },
  'ziel.nach': { de: 'Wird installiert nach', en: 'Will be installed to' },
  'ziel.liegt': { de: 'Installiert in', en: 'Installed in' },
  'leiste.abmelden': { de: 'Abmelden', en: 'Sign out' },
  'konto.verwalten': { de: 'Ostrel ID verwalten', en: 'Manage Ostrel ID' },
  'leer.text': {
    de: 'Gerade sind keine Spiele verfügbar. Wir versuchen es beim nächsten Start automatisch erneut.',
    en: 'No games available right now. We will automatically try again on the next start.',
  },
  'gate.text': {
    de: 'Melde dich mit deiner Ostrel ID an, um deine Spiele, Käufe und Freunde zu sehen.',
    en: 'Sign in with your Ostrel ID to see your games, purchases and friends.',
  },
  'gate.mail': { de: 'E-Mail', en: 'Email' },
  'gate.passwort': { de: 'Passwort', en: 'Password' },
  'gate.otpFeld': { de: '2FA-Code', en: '2FA code' },
  'gate.merken': { de: 'E-Mail merken', en: 'Remember email' },
  'gate.login': { de: 'Anmelden', en: 'Sign in' },
  'gate.sso': { de: 'Über den Browser anmelden (SSO)', en: 'Sign in via browser (SSO)' },
  'gate.warteSso': { de: 'Der Browser öffnet sich — melde dich dort an …', en: 'Your browser is opening — finish signing in there …' },
  'gate.warte': { de: 'Das Anmeldefenster ist offen — melde dich dort an …', en: 'The sign-in window is open — finish signing in there …' },
  'gate.otp': { de: '2FA aktiv — bitte den 6-stelligen Code eingeben und erneut anmelden.', en: '2FA is active — enter your 6-digit code and sign in again.' },
  'gate.otpFalsch': { de: 'Der 2FA-Code stimmt nicht — bitte neu eingeben.', en: 'The 2FA code is incorrect — please try again.' },
  'gate.zuViele': { de: 'Zu viele Fehlversuche — bitte in {s} Sekunden erneut.', en: 'Too many attempts — please retry in {s} seconds.' },
  'gate.falsch': { de: 'E-Mail oder Passwort stimmt nicht.', en: 'Email or password is incorrect.' },
  'gate.keinPasswort': {
    de: 'Für dieses Konto ist noch kein Passwort gesetzt (Discord-Konto). Auf {host} über „Passwort vergessen" erst eines anlegen.',
    en: 'This account has no password yet (Discord account). Create one first via "Forgot password" on {host}.',
  },
  'gate.gesperrt': { de: 'Dieses Konto ist gesperrt.', en: 'This account is banned.' },
  'gate.loeschung': {
    de: 'Für dieses Konto läuft eine Löschung — auf {host} anmelden, um sie zu stoppen.',
    en: 'This account is pending deletion — sign in on {host} to undo it.',
  },
  'gate.nichtFrei': {
    de: 'Der Launcher ist bei Ostrel ID noch nicht freigeschaltet — bitte den Admin kontaktieren.',
    en: 'The launcher is not yet enabled on the Ostrel server — please contact the admin.',
  },
  'gate.keinDirekt': {
    de: 'Direkt-Anmeldung ist hier nicht eingerichtet — nutze den Browser-Weg unten.',
    en: 'Direct sign-in is not set up here — use the browser option below.',
  },
  'gate.netz': { de: 'Ostrel ID ist gerade nicht erreichbar.', en: 'Ostrel ID is not reachable right now.' },
  'gate.abgelaufen': { de: 'Die Anmeldung ist abgelaufen — bitte noch einmal.', en: 'The sign-in expired — please try again.' },
  'gate.ssoZeit': {
    de: 'Im Browser ist keine Anmeldung angekommen — bitte dort abschließen und erneut versuchen.',
    en: 'No sign-in arrived from the browser — please finish there and try again.',
  },
  'gate.fehl': { de: 'Keine Anmeldung angekommen — bitte noch einmal versuchen.', en: 'No sign-in received — please try again.' },
  'gate.news': { de: 'Neuigkeiten', en: 'News' },
  'gate.newsBald': { de: 'Hier erscheinen bald Neuigkeiten aus dem Ostrel-Verbund.', en: 'News from the Ostrel network will appear here soon.' },
  'gate.games': { de: 'Spiele', en: 'Games' },
  'gate.dvh': { de: 'Fünf gegen fünf um Türme, Vasallen und den Nexus.', en: 'Five versus five over towers, minions and the Nexus.' },
  'gate.tollwyn': { de: 'Bauen, erkunden, überleben — das Voxel-Abenteuer.', en: 'Build, explore, survive — the voxel adventure.' },
  'freunde.titel': { de: 'Freunde', en: 'Friends' },
  'freunde.leer': {
    de: 'Noch niemand hier.<br>Freunde fügst du im Spiel hinzu — hier siehst du dann, wer online ist und was er spielt.',
    en: 'Nobody here yet.<br>Add friends in the game — then you can see who is online and what they are playing.',
  },
  'freunde.online': { de: 'Online', en: 'Online' },
  'freunde.queue': { de: 'In der Warteschlange', en: 'In queue' },
  'freunde.select': { de: 'Im Champion Select', en: 'In champion select' },
  'freunde.ingame': { de: 'Spielt Dravholm', en: 'Playing Dravholm' },
  'freunde.spielt': { de: 'Spielt', en: 'Playing' },
  'freunde.imLauncher': { de: 'Im Launcher', en: 'In the launcher' },
  'freunde.offline': { de: 'Offline', en: 'Offline' },
  'chat.ph': { de: 'Nachricht …', en: 'Message …' },
  'chat.senden': { de: 'Senden', en: 'Send' },
  'chat.nichtGesendet': { de: 'Nicht gesendet', en: 'Not sent' },
  'chat.nochmal': { de: 'Erneut senden', en: 'Send again' },
  'koop.titel': { de: 'Koop-Einladung', en: 'Co-op invite' },
  'koop.text': { de: '{von} lädt dich zu {spiel} Koop ein', en: '{von} invites you to {spiel} co-op' },
  'koop.annehmen': { de: 'Annehmen', en: 'Accept' },
  'koop.ablehnen': { de: 'Ablehnen', en: 'Decline' },
  'koop.laeuft': { de: 'Das Spiel läuft schon — die Einladung erscheint dort.', en: 'The game is already running — the invite shows up there.' },
  'koop.fehl': { de: 'Beitritt nicht möglich', en: 'Could not join' },
  'koop.nichtInstalliert': { de: 'Das Spiel ist nicht installiert — installiere es, um beizutreten.', en: 'The game is not installed — install it to join.' },
  'koop.installieren': { de: 'Installieren', en: 'Install' },
  'koop.modus.geteilt': { de: 'geteiltes Gold', en: 'shared gold' },
  'koop.modus.eigenes_gold': { de: 'eigenes Gold', en: 'separate gold' },
  'koop.modus.seiten': { de: 'je eine Seite', en: 'one side each' },
  'news.titel': { de: 'Neuigkeiten', en: 'News' },
  'teaser.patch': { de: 'Patchnotes', en: 'Patch notes' },
  'teaser.news': { de: 'Neuigkeit', en: 'News' },
  'teaser.link': { de: 'Link', en: 'Link' },
  'teaser.video': { de: 'Video', en: 'Video' },
  'offline.band': { de: 'Offline — installierte Spiele sind spielbar', en: 'Offline — installed games can be played' },
  'offline.freunde': { de: 'Freunde und Chat sind offline nicht verfügbar.', en: 'Friends and chat are not available offline.' },
  // Library search and the names that assistive tools read out; shown only once a language is chosen.
  'suche.feld': { de: 'Bibliothek durchsuchen', en: 'Search library' },
  'suche.leer': { de: 'Nichts gefunden', en: 'No matches' },
  'name.freunde': { de: 'Freunde', en: 'Friends' },
  'name.ungelesen': { de: '{n} ungelesen', en: '{n} unread' },
  'name.sprache': { de: 'Sprache: English', en: 'Language: Deutsch' },
  'name.konto': { de: 'Konto {tag}', en: 'Account {tag}' },
  'name.min': { de: 'Minimieren', en: 'Minimize' },
  'name.max': { de: 'Maximieren', en: 'Maximize' },
  'name.zu': { de: 'Schließen', en: 'Close' },
  'name.fortschritt': { de: 'Fortschritt', en: 'Progress' },
  'name.regal': { de: 'Bibliothek', en: 'Library' },
  'einst.titel': { de: 'Einstellungen', en: 'Settings' },
  'einst.zu': { de: 'Schließen', en: 'Close' },
  'einst.sprache': { de: 'Sprache', en: 'Language' },
  'einst.ordner': { de: 'Standard-Installationsordner', en: 'Default install folder' },
  'einst.ordnerStandard': { de: 'Im Datenordner des Clients', en: "In the client's data folder" },
  'einst.ordnerWaehlen': { de: 'Ordner wählen …', en: 'Choose folder …' },
  'einst.ordnerZurueck': { de: 'Zurücksetzen', en: 'Reset' },
  'einst.ordnerHinweis': { de: 'Gilt für Titel, die noch nicht installiert sind.', en: 'Applies to titles that are not installed yet.' },
  'einst.downloads': { de: 'Downloads', en: 'Downloads' },
  'einst.parallel': { de: 'Gleichzeitige Downloads', en: 'Simultaneous downloads' },
  'einst.bandbreite': { de: 'Bandbreite begrenzen', en: 'Limit bandwidth' },
  'einst.mbs': { de: 'MB/s', en: 'MB/s' },
  'einst.system': { de: 'System', en: 'System' },
  'einst.autostart': { de: 'Mit dem System starten', en: 'Start with the system' },
  'einst.tray': { de: '× schließt in den Infobereich statt zu beenden', en: '× closes to the tray instead of quitting' },
  'einst.benachrichtigungen': { de: 'Benachrichtigungen anzeigen', en: 'Show notifications' },
  'spielzeit.gespielt': { de: 'Gespielt', en: 'Played' },
  'name.einstellungen': { de: 'Einstellungen', en: 'Settings' },
};

/** Text of a key in the given language; German while none is chosen; the key itself when nothing is there. */
export function t(schluessel: string, sprache: Sprache | ''): string {
  // The own-property check keeps inherited names out. A plain index with "toString" or "__proto__"
  // would yield something from Object.prototype that is no TextPaar; this way paar is a real entry
  // or undefined.
  const paar = Object.hasOwn(TEXTE, schluessel) ? TEXTE[schluessel] : undefined;
  // An unknown key comes back unchanged instead of throwing, so a gap in the table stays readable
  // on the screen: "gibt.es.nicht" gives "gibt.es.nicht", and an empty key gives an empty string.
  if (!paar) return schluessel;
  // With the empty language the pair is not indexed at all, and ?? moves on to German:
  // "knopf.spielen" with "" gives "Spielen", with "en" it gives "Play". Note that ?? reacts to
  // null and undefined but not to an empty string, so an English text left empty does not fall
  // back to German here; the next line handles it.
  const text = (sprache ? paar[sprache] : undefined) ?? paar.de;
  // An empty text counts as missing and yields the key, so a label is not silently blank. This
  // differs from textVon, which has no key to show and ends in an empty string.
  return text ? text : schluessel;
}

/** A directory value that may be bilingual, in the given language. */
export function textVon(wert: Zweisprachig | null | undefined, sprache: Sprache | ''): string {
  // No value means no text. Callers get a string in every case and can put it on the screen
  // without a check of their own.
  if (wert === null || wert === undefined) return '';
  // A plain string has no language and is returned as it is for either one: "Corvale" stays
  // "Corvale" in English. An empty string also leaves here, without any fallback.
  if (typeof wert === 'string') return wert;
  // Guards against values that do not match the declared type at run time: a number or a boolean
  // ends here as an empty string. An array passes, since its typeof is "object", but it normally
  // has no de or en field and so reaches the empty string at the end.
  if (typeof wert !== 'object') return '';
  // Stays undefined while no language is chosen, so the loop below then starts in effect with
  // German.
  const eigen = sprache ? wert[sprache] : undefined;
  // The order is the rule: chosen language first, then German, then English. With "de" chosen the
  // German text is looked at twice, which changes nothing. { en: "Only English" } in German passes
  // two undefined candidates and gives "Only English"; { de: "Nur deutsch" } in English passes one
  // and gives "Nur deutsch". Putting wert.en before wert.de would turn the default for an unchosen
  // language into English.
  for (const kandidat of [eigen, wert.de, wert.en]) {
    // An empty string is skipped like a missing one, so { de: "", en: "Leer auf Deutsch" } gives
    // the English field even with German chosen. The type check also passes over a field that
    // holds something other than a string, which keeps the return value a string.
    if (typeof kandidat === 'string' && kandidat) return kandidat;
  }
  // Reached when neither language has a usable text, for example for an empty object. A caller
  // that needs something visible has to supply its own substitute.
  return '';
}

/** Fills placeholders such as {s} or {host}; unknown placeholders stay as written. */
export function fuelle(text: string, werte: Readonly<Record<string, string | number>>): string {
  // The name inside the braces may consist of ASCII letters only, so {n1} or {a_b} would never be
  // filled. The g flag fills repeated placeholders too. The replacement is a function, so a dollar
  // sign in a value is inserted literally, and filled-in text is not scanned again: a value that
  // itself contains {host} keeps it. The own-property test, rather than a truth test, lets 0 and
  // an empty string through as values and leaves {toString} alone. Example: "in {s} Sekunden auf
  // {x}" with s = 30 becomes "in 30 Sekunden auf {x}".
  return text.replace(/\{([A-Za-z]+)\}/g, (ganz, name: string) => (Object.hasOwn(werte, name) ? String(werte[name]) : ganz));
}
