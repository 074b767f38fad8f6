// Languages: the chooser of the first start, applying texts, switching.
import { freundePanelOffen, zeichneFreunde } from './freunde.ts';
import { ladeNeuigkeiten } from './news.ts';
import { zeichneListe } from './regal.ts';
import { waehle } from './buehne.ts';
import { SCHLUESSEL, schreibeText } from './speicher.ts';
import { fuelle, type Sprache } from './texte.ts';
import { $, ablage, nebenbei, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

const PLATZHALTER: readonly [string, string][] = [
  ['gateMail', 'gate.mail'],
  ['gatePasswort', 'gate.passwort'],
  ['gateOtp', 'gate.otpFeld'],
  ['regalSuche', 'suche.feld'],
];

/** Buttons that show only a picture or a letter: their name for assistive tools and their tooltip. */
const NAMEN: readonly [string, string][] = [
  ['#freundeKnopf', 'name.freunde'],
  ['#sprachKnopf', 'name.sprache'],
  ['#titelleiste [data-fenster="min"]', 'name.min'],
  ['#titelleiste [data-fenster="max"]', 'name.max'],
  ['#titelleiste [data-fenster="zu"]', 'name.zu'],
  ['#patchZu', 'name.zu'],
];

/** Name and tooltip of an icon button in the screen's language. */
function benenne(knopf: HTMLElement, schluessel: string): void {
  knopf.title = tx(schluessel);
  knopf.setAttribute('aria-label', tx(schluessel));
}

/** The account chip is named by the gamer tag it shows; its tooltip says what it is. */
export function kontoTooltip(chip: HTMLElement, tag: string): void {
  chip.title = fuelle(tx('name.konto'), { tag }).trim();
}

export function zeigeSprachWahl(): void {
  $('sprachWahl').hidden = false;
}

export function verdrahteSprachWahl(): void {
  for (const knopf of $('sprachWahl').querySelectorAll<HTMLButtonElement>('[data-sprache]')) {
    const sprache = knopf.dataset.sprache === 'en' ? 'en' : 'de';
    knopf.addEventListener('click', () => setzeSprache(sprache));
  }
}

export function sprachenAnwenden(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-t]')) {
    element.textContent = tx(element.dataset.t ?? '');
  }
  $('abmeldenText').textContent = tx('leiste.abmelden');
  $('freundeTitel').textContent = tx('freunde.titel');
  nebenbei(ladeNeuigkeiten());
  for (const [id, schluessel] of PLATZHALTER) $<HTMLInputElement>(id).placeholder = tx(schluessel);
  $('regalSuche').setAttribute('aria-label', tx('suche.feld'));
  $('regal').setAttribute('aria-label', tx('name.regal'));
  for (const [wahl, schluessel] of NAMEN) {
    for (const knopf of document.querySelectorAll<HTMLElement>(wahl)) benenne(knopf, schluessel);
  }
  $('sprachKnopf').textContent = zustand.sprache === 'de' ? 'EN' : 'DE';
  // the name begins with what the switch shows, as speech input calls it by that
  const sprachKnopf = $('sprachKnopf');
  sprachKnopf.setAttribute('aria-label', `${sprachKnopf.textContent ?? ''} – ${tx('name.sprache')}`);
  kontoTooltip($('kontoChip'), $('kontoTag').textContent ?? '');
  document.documentElement.lang = zustand.sprache || 'de';
}

export function setzeSprache(sprache: Sprache): void {
  zustand.sprache = sprache;
  schreibeText(ablage(), SCHLUESSEL.sprache, sprache);
  $('sprachWahl').hidden = true;
  sprachenAnwenden();
  zeichneListe();
  if (zustand.gewaehlt !== null) waehle(zustand.gewaehlt);
  if (freundePanelOffen()) nebenbei(zeichneFreunde());
}
