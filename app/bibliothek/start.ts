// Loading the screen: wiring, timers, the start-up sequence, the wake-up.
import { verdrahteAuffrischung } from './auffrischung.ts';
import { auswahlGeaendert, hauptKlick, verdrahteAktionen } from './aktionen.ts';
import { erzeugeGlimmer, leereBuehne, zeichneBuehne } from './buehne.ts';
import { dialogGeaendert, dialogSprache } from './deinstallation.ts';
import { freundeGeaendert, freundeSchliessen, pruefeUngelesen, verdrahteFreunde, zeichneUnversandt, zeigeBadge } from './freunde.ts';
import { gateSichtbar, kontoGeaendert, verdrahteAbmelden, verdrahteGate } from './gate.ts';
import { pruefeKoop, verdrahteKoop, zeichneKoop } from './koop.ts';
import { verdrahteDownloads } from './downloads-panel.ts';
import { verdrahteNamen } from './namen.ts';
import { bibliothekAuffrischen, laden } from './laden.ts';
import { auchBeiEscape, verdrahteMenueRegeln } from './menue.ts';
import { ladeNeuigkeiten, schliessePatch, verdrahteNews, verdrahtePatchPanel } from './news.ts';
import { beiHauptAktion, sucheZeichnen, verdrahteRegal, zeichneListe } from './regal.ts';
import { verdrahteSchichten } from './schichten.ts';
import { pruefeLauncher } from './selbstupdate.ts';
import { meldungenGeaendert } from './titelmeldung.ts';
import { verdrahteEinstellungen } from './einstellungen.ts';
import { verdrahteSpielzeit } from './spielzeit.ts';
import { verdrahteBenachrichtigung } from './benachrichtigung.ts';
import { lieseSprache } from './speicher.ts';
import { hostVerbindung, pruefeVerbindung, verbindungGeaendert, verbindungSprache } from './verbindung.ts';
import { verdrahteSprachWahl } from './sprache.ts';
import { verdrahteFensterKnoepfe, verdrahteKontoMenue, verdrahteSprachKnopf, zeigeKontoLeiste } from './titelleiste.ts';
import { $, ablage, client, nebenbei } from './umfeld.ts';
import { abonniere, spracheGewaehlt, zustand } from './zustand.ts';

/**
 * Intervals in milliseconds: 25 seconds for unread messages, 10 for co-op invitations, and 30 *
 * 60,000 = 1,800,000, half an hour, for the launcher check.
 */
const UNGELESEN_MS = 25_000;
const KOOP_MS = 10_000;
const SELBST_MS = 30 * 60_000;

/**
 * The order matters: subscriptions first, then the wiring of the modules, then laden(). A change
 * announced by the first loading step thus finds its receivers in place.
 */
export function starteBildschirm(): void {
  // The remembered language is set before anything is drawn; it is '' when none is stored or the
  // stored one is unknown.
  spracheGewaehlt(lieseSprache(ablage()));
  abonniere('konto', kontoGeaendert);
  abonniere('konto', () => zeigeKontoLeiste(zustand.konto));
  abonniere('bibliothek', zeichneListe);
  // the stage draws the title first, then its action row follows
  abonniere('auswahl', zeichneBuehne);
  abonniere('spielzeiten', zeichneBuehne);
  abonniere('auswahl', auswahlGeaendert);
  abonniere('meldungen', meldungenGeaendert);
  abonniere('koop', zeichneKoop);
  abonniere('freunde', freundeGeaendert);
  abonniere('ungelesen', zeigeBadge);
  abonniere('suche', sucheZeichnen);
  abonniere('dialog', dialogGeaendert);
  abonniere('sprache', dialogSprache);
  abonniere('chat', zeichneUnversandt);
  // A change of the connection has four receivers: its own display, the action row, the friends,
  // and a fresh look for co-op invitations.
  abonniere('verbindung', verbindungGeaendert);
  abonniere('verbindung', auswahlGeaendert);
  abonniere('verbindung', freundeGeaendert);
  abonniere('verbindung', () => nebenbei(pruefeKoop()));
  abonniere('sprache', verbindungSprache);
  // The epoch marks a session, and late answers are compared with it. When it changes, whatever
  // still shows the old account is closed or emptied.
  abonniere('epoche', freundeSchliessen);
  abonniere('epoche', leereBuehne);
  abonniere('epoche', schliessePatch);
  // The shelf does not know the actions; it is handed this callback, so calls keep going down from
  // here.
  beiHauptAktion(() => nebenbei(hauptKlick()));

  verdrahteNews();
  verdrahteSprachWahl();
  verdrahteSprachKnopf();
  verdrahteGate();
  verdrahteAbmelden();
  verdrahteFreunde();
  verdrahteKoop();

  setInterval(() => nebenbei(pruefeUngelesen()), UNGELESEN_MS);
  // An interval first fires after its full length, so without this call an invitation would wait
  // ten seconds after the start.
  nebenbei(pruefeKoop());
  setInterval(() => nebenbei(pruefeKoop()), KOOP_MS);

  verdrahteAktionen();
  verdrahteDownloads();
  erzeugeGlimmer();
  verdrahteMenueRegeln();
  verdrahteKontoMenue();
  verdrahtePatchPanel();
  // Escape closes the panel only while it is open; the second function is asked for that.
  auchBeiEscape(schliessePatch, () => !$('patchPanel').hidden);
  verdrahteFensterKnoepfe();
  verdrahteRegal();
  verdrahteSchichten();
  verdrahteNamen();
  verdrahteEinstellungen();
  verdrahteSpielzeit();
  verdrahteBenachrichtigung();

  // Not awaited: the registrations below are made while the library is still loading.
  nebenbei(laden());

  client().aufAufgewacht(aufgewacht);
  client().aufVerbindung(hostVerbindung);
  // Whether the gate is up is asked at each refresh and not once here, because it changes with
  // every sign-in and sign-out.
  verdrahteAuffrischung(() => {
    if (!gateSichtbar()) nebenbei(bibliothekAuffrischen());
  });

  nebenbei(pruefeLauncher());
  setInterval(() => nebenbei(pruefeLauncher()), SELBST_MS);
}

/** The window came back: fresh library (unless the gate is up), news and update state. */
function aufgewacht(): void {
  // offline the wake-up is a moment to look for the connection; its return refreshes everything
  if (zustand.verbindung.offline) nebenbei(pruefeVerbindung());
  else if (!gateSichtbar()) nebenbei(bibliothekAuffrischen());
  // News and launcher check run on each wake-up, even offline or with the gate up; only the
  // library depends on those two.
  nebenbei(ladeNeuigkeiten());
  nebenbei(pruefeLauncher());
}
