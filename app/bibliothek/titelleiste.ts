// The title bar: brand, friends button slot, language switch, account chip with its menu, window buttons.
import type { Konto } from './anmeldung.ts';
import { initiale } from './anmeldung.ts';
import { verdrahteMenue } from './menue.ts';
import { kontoTooltip } from './namen.ts';
import { setzeSprache } from './sprache.ts';
import { $, KONTO_ADRESSE, bildAbsichern, client, nebenbei } from './umfeld.ts';
import { zustand } from './zustand.ts';

export function verdrahteFensterKnoepfe(): void {
  for (const knopf of document.querySelectorAll<HTMLButtonElement>('#titelleiste [data-fenster]')) {
    const was = knopf.dataset.fenster ?? '';
    knopf.addEventListener('click', () => client().fenster(was));
  }
  const marke = document.querySelector<HTMLImageElement>('#titelleiste .marke');
  if (marke) bildAbsichern(marke, true);
}

/** The switch names the language a click selects; with none chosen yet a click selects German. */
export function verdrahteSprachKnopf(): void {
  $('sprachKnopf').addEventListener('click', () => setzeSprache(zustand.sprache === 'de' ? 'en' : 'de'));
}

export function verdrahteKontoMenue(): void {
  verdrahteMenue($('kontoChip'), $('kontoMenue'));
  $('kontoVerwalten').addEventListener('click', () => nebenbei(client().oeffneExtern(KONTO_ADRESSE)));
}

/** Chip, sign-out entry and friends button follow the account. */
export function zeigeKontoLeiste(konto: Konto | null): void {
  const tag = konto?.gamerTag ?? '';
  $('abmelden').hidden = !konto;
  $('freundeKnopf').hidden = !konto;
  const chip = $('kontoChip');
  chip.hidden = tag === '';
  if (chip.hidden) $('kontoMenue').hidden = true;
  $('kontoTag').textContent = tag;
  kontoTooltip(chip, tag);
  $('kontoAvatar').textContent = initiale(tag);
}
