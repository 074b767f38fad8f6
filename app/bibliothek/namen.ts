// Names and tooltips of the buttons that show only a picture, a letter or a number, in the screen's language.
import { fuelle } from './texte.ts';
import { $, tx } from './umfeld.ts';

const NAMEN: readonly [string, string][] = [
  ['#titelleiste [data-fenster="min"]', 'name.min'],
  ['#titelleiste [data-fenster="max"]', 'name.max'],
  ['#titelleiste [data-fenster="zu"]', 'name.zu'],
  ['#patchZu', 'name.zu'],
  ['#chatZu', 'name.zu'],
  ['#einstellungenKnopf', 'name.einstellungen'],
  ['#einstellungenZu', 'name.zu'],
];

function benenne(knopf: HTMLElement, name: string): void {
  knopf.title = name;
  knopf.setAttribute('aria-label', name);
}

/** The account chip is named by the gamer tag it shows; its tooltip says what it is. */
export function kontoTooltip(chip: HTMLElement, tag: string): void {
  chip.title = fuelle(tx('name.konto'), { tag }).trim();
}

/** The word after an unread badge, for assistive tools: the badge shows the number itself. */
export function ungelesenWort(): string {
  return ` ${fuelle(tx('name.ungelesen'), { n: '' }).trim()}`;
}

/** Sets a text only when it changes, so the observer's own writes do not call it again without end. */
function setzeText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/**
 * The friends button is named by what it shows (its number of friends online and its unread badge), with hidden
 * words between them for assistive tools; the tooltip says the same.
 */
function benenneFreundeKnopf(): void {
  const online = $('freundeZahl').textContent?.trim() ?? '';
  const badge = $('ungelesenBadge');
  const ungelesen = badge.hidden ? '' : (badge.textContent?.trim() ?? '');
  setzeText($('freundeName'), tx('name.freunde'));
  setzeText($('freundeOnline'), online ? ` ${tx('freunde.online')}` : '');
  const nachricht = ungelesen ? fuelle(tx('name.ungelesen'), { n: ungelesen }) : '';
  setzeText($('ungelesenText'), ungelesen ? ungelesenWort() : '');
  const titel = [tx('name.freunde'), online && `${online} ${tx('freunde.online')}`, nachricht].filter(Boolean).join(' · ');
  if ($('freundeKnopf').title !== titel) $('freundeKnopf').title = titel;
}

/** Run after a language was chosen: before that the built-in names stay. */
export function benenneKnoepfe(): void {
  for (const [wahl, schluessel] of NAMEN) {
    for (const knopf of document.querySelectorAll<HTMLElement>(wahl)) benenne(knopf, tx(schluessel));
  }
  // the name begins with what the switch shows, as speech input calls it by that
  const sprachKnopf = $('sprachKnopf');
  sprachKnopf.setAttribute('aria-label', `${sprachKnopf.textContent ?? ''} – ${tx('name.sprache')}`);
  sprachKnopf.title = tx('name.sprache');
  kontoTooltip($('kontoChip'), $('kontoTag').textContent ?? '');
  benenneFreundeKnopf();
}

/** The friends button's number and badge change as the friends list draws: its name follows them. */
export function verdrahteNamen(): void {
  const knopf = $('freundeKnopf');
  new MutationObserver(benenneFreundeKnopf).observe(knopf, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  benenneFreundeKnopf();
}
