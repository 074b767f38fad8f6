// Bytes, speed and time left under the progress bar, on the stage and on the shelf, and the cancel button
// beside the stage's progress.
import type { Fortschritt } from '../vertrag/installation.ts';
import { abbrechbar, ladeZeile } from './ladezeile-regeln.ts';
import { $, client, nebenbei, neu, tx } from './umfeld.ts';
import { abbruchAnfragen, zustand } from './zustand.ts';

function stageTeile(): { zeile: HTMLElement; knopf: HTMLButtonElement } {
  let zeile = document.getElementById('fortschrittLaden');
  let knopf = document.getElementById('fortschrittAbbrechen') as HTMLButtonElement | null;
  if (!zeile || !knopf) {
    zeile = neu('div', 'fortschritt-laden');
    zeile.id = 'fortschrittLaden';
    knopf = neu('button', 'fortschritt-abbrechen');
    knopf.type = 'button';
    knopf.id = 'fortschrittAbbrechen';
    knopf.addEventListener('click', () => {
      const id = zustand.gewaehlt;
      if (id === null || !zustand.laufend.has(id)) return;
      abbruchAnfragen(id);
      knopf!.disabled = true;
      nebenbei(client().installAbbrechen(id));
    });
    const bereich = $('fortschritt');
    bereich.classList.add('mit-abbrechen');
    bereich.append(zeile, knopf);
  }
  return { zeile, knopf };
}

/** The stage's line and cancel button for a record, or none. */
export function zeigeLadeDetail(lauf: Fortschritt | null): void {
  const { zeile, knopf } = stageTeile();
  const text = ladeZeile(lauf, zustand.sprache);
  zeile.textContent = text;
  zeile.hidden = text === '';
  knopf.textContent = tx('laden.abbrechen');
  knopf.hidden = !abbrechbar(lauf);
  knopf.disabled = typeof lauf?.id === 'string' && zustand.abbruchAngefragt.has(lauf.id);
}

/** The shelf entry's line under its bar. */
export function zeigeEintragLadeDetail(eintrag: HTMLElement, lauf: Fortschritt): void {
  let zeile = eintrag.querySelector<HTMLElement>('.eintrag-laden');
  if (!zeile) {
    zeile = neu('span', 'eintrag-laden');
    eintrag.querySelector('.eintrag-text')?.append(zeile);
  }
  const text = ladeZeile(lauf, zustand.sprache);
  // the shelf is narrow: the line wraps between its parts, never inside one, and nothing is cut off
  zeile.replaceChildren(...text.split(' · ').flatMap((teil, i) => [...(i ? [document.createTextNode(' · ')] : []), neu('span', 'eintrag-laden-teil', teil)]));
  zeile.hidden = text === '';
}
