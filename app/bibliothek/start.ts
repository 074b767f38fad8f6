// Loading the screen: wiring, timers, the start-up sequence, the wake-up.
import { erzeugeGlimmer, waehle } from './buehne.ts';
import { hauptKlick, verdrahteAktionen, zeigeAktionenVon } from './aktionen.ts';
import { verdrahteDownloads } from './downloads-panel.ts';
import { freundeSchliessen, pruefeUngelesen, verdrahteFreunde } from './freunde.ts';
import { gateSichtbar, verdrahteAbmelden, verdrahteGate } from './gate.ts';
import { koopLeeren, pruefeKoop } from './koop.ts';
import { verdrahteNamen } from './namen.ts';
import { bibliothekAuffrischen, laden } from './laden.ts';
import { auchBeiEscape, verdrahteMenueRegeln } from './menue.ts';
import { ladeNeuigkeiten, schliessePatch, verdrahteNews, verdrahtePatchPanel } from './news.ts';
import { leereSuche, verdrahteRegal } from './regal.ts';
import { verdrahteSchichten } from './schichten.ts';
import { pruefeLauncher } from './selbstupdate.ts';
import { empfange } from './signale.ts';
import { alleMeldungenWeg } from './titelmeldung.ts';
import { lieseSprache } from './speicher.ts';
import { verdrahteSprachWahl } from './sprache.ts';
import { verdrahteFensterKnoepfe, verdrahteKontoMenue, verdrahteSprachKnopf } from './titelleiste.ts';
import { $, ablage, client, nebenbei } from './umfeld.ts';
import { zustand } from './zustand.ts';

const UNGELESEN_MS = 25_000;
const KOOP_MS = 10_000;
const SELBST_MS = 30 * 60_000;

export function starteBildschirm(): void {
  zustand.sprache = lieseSprache(ablage());
  empfange('waehle', waehle);
  empfange('gewaehlt', zeigeAktionenVon);
  empfange('abgemeldet', freundeSchliessen);
  empfange('abgemeldet', koopLeeren);
  // a message belongs to the account's titles: signing out takes it along
  empfange('abgemeldet', alleMeldungenWeg);
  empfange('neuLaden', laden);
  empfange('abgemeldet', leereSuche);
  empfange('hauptAktion', hauptKlick);

  verdrahteNews();
  verdrahteSprachWahl();
  verdrahteSprachKnopf();
  verdrahteGate();
  verdrahteAbmelden();
  verdrahteFreunde();

  setInterval(() => nebenbei(pruefeUngelesen()), UNGELESEN_MS);
  nebenbei(pruefeKoop());
  setInterval(() => nebenbei(pruefeKoop()), KOOP_MS);

  verdrahteAktionen();
  verdrahteDownloads();
  erzeugeGlimmer();
  verdrahteMenueRegeln();
  verdrahteKontoMenue();
  verdrahtePatchPanel();
  auchBeiEscape(schliessePatch, () => !$('patchPanel').hidden);
  verdrahteFensterKnoepfe();
  verdrahteRegal();
  verdrahteSchichten();
  verdrahteNamen();

  nebenbei(laden());

  client().aufAufgewacht(aufgewacht);

  nebenbei(pruefeLauncher());
  setInterval(() => nebenbei(pruefeLauncher()), SELBST_MS);
}

/** The window came back: fresh library (unless the gate is up), news and update state. */
function aufgewacht(): void {
  if (!gateSichtbar()) nebenbei(bibliothekAuffrischen());
  nebenbei(ladeNeuigkeiten());
  nebenbei(pruefeLauncher());
}
