// Languages: the chooser of the first start, applying texts, switching.
import { freundePanelOffen, freundeSprache, zeichneFreunde } from './freunde.ts';
import { koopSprache } from './koop.ts';
import { ladeNeuigkeiten } from './news.ts';
import { zeichneListe } from './regal.ts';
import { SCHLUESSEL, schreibeText } from './speicher.ts';
import { benenneKnoepfe } from './namen.ts';
import type { Sprache } from './texte.ts';
import { $, ablage, nebenbei, tx } from './umfeld.ts';
import { spracheGewaehlt, waehleTitel, zustand } from './zustand.ts';

/**
 * Pairs of input id and text key. A placeholder is an attribute, which the data-t pass cannot set
 * because it writes textContent.
 */
const PLATZHALTER: readonly [string, string][] = [
  ['gateMail', 'gate.mail'],
  ['gatePasswort', 'gate.passwort'],
  ['gateOtp', 'gate.otpFeld'],
  ['regalSuche', 'suche.feld'],
];

export function zeigeSprachWahl(): void {
  $('sprachWahl').hidden = false;
}

export function verdrahteSprachWahl(): void {
  for (const knopf of $('sprachWahl').querySelectorAll<HTMLButtonElement>('[data-sprache]')) {
    // Everything but 'en' counts as 'de', so a missing or misspelt attribute still gives a valid
    // language.
    const sprache = knopf.dataset.sprache === 'en' ? 'en' : 'de';
    knopf.addEventListener('click', () => setzeSprache(sprache));
  }
}

export function sprachenAnwenden(): void {
  // Writing textContent replaces all children, so data-t belongs only on elements that hold
  // nothing but their text.
  for (const element of document.querySelectorAll<HTMLElement>('[data-t]')) {
    element.textContent = tx(element.dataset.t ?? '');
  }
  $('abmeldenText').textContent = tx('leiste.abmelden');
  freundeSprache();
  koopSprache();
  nebenbei(ladeNeuigkeiten());
  for (const [id, schluessel] of PLATZHALTER) $<HTMLInputElement>(id).placeholder = tx(schluessel);
  $('regalSuche').setAttribute('aria-label', tx('suche.feld'));
  $('regal').setAttribute('aria-label', tx('name.regal'));
  // The button names the language it switches to: while the screen is German it shows EN.
  $('sprachKnopf').textContent = zustand.sprache === 'de' ? 'EN' : 'DE';
  benenneKnoepfe();
  document.documentElement.lang = zustand.sprache || 'de';
}

export function setzeSprache(sprache: Sprache): void {
  // The state changes first, because the redrawing below reads the language from it.
  spracheGewaehlt(sprache);
  schreibeText(ablage(), SCHLUESSEL.sprache, sprache);
  $('sprachWahl').hidden = true;
  sprachenAnwenden();
  zeichneListe();
  // Selecting the same title again lets the stage and the action row follow, since start.ts ties
  // both to 'auswahl'.
  if (zustand.gewaehlt !== null) waehleTitel(zustand.gewaehlt);
  if (freundePanelOffen()) nebenbei(zeichneFreunde());
}
