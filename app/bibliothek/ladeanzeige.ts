// Bytes, speed and time left under the progress bar, on the stage and on the shelf, and the pause and cancel
// buttons beside the stage's progress.
import type { Fortschritt } from '../vertrag/installation.ts';
import { abbrechbar, ladeZeile, pauseAktion } from './ladezeile-regeln.ts';
import { $, client, nebenbei, neu, tv, tx } from './umfeld.ts';
import { abbruchAnfragen, downloadsErhalten, zustand } from './zustand.ts';

function pauseKnopf(): HTMLButtonElement {
  const b = neu('button', 'fortschritt-pause');
  b.type = 'button';
  b.id = 'fortschrittPause';
  b.addEventListener('click', () => {
    const id = zustand.gewaehlt;
    const aktion = b.dataset.aktion;
    if (id === null || (aktion !== 'pausieren' && aktion !== 'fortsetzen')) return;
    b.disabled = true;
    // the panel's own request; the answer redraws panel and stage alike
    nebenbei(
      client()
        .downloadSteuern(id, aktion)
        .catch(() => {})
        .then(() => client().downloads())
        .then(downloadsErhalten),
    );
  });
  return b;
}

function stageTeile(): { zeile: HTMLElement; knopf: HTMLButtonElement; pause: HTMLButtonElement } {
  let zeile = document.getElementById('fortschrittLaden');
  let knopf = document.getElementById('fortschrittAbbrechen') as HTMLButtonElement | null;
  let pause = document.getElementById('fortschrittPause') as HTMLButtonElement | null;
  if (!zeile || !knopf || !pause) {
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
    pause = pauseKnopf();
    const knoepfe = neu('div', 'fortschritt-knoepfe');
    knoepfe.append(pause, knopf);
    const bereich = $('fortschritt');
    bereich.classList.add('mit-abbrechen');
    bereich.append(zeile, knoepfe);
  }
  return { zeile, knopf, pause };
}

/** The stage's line, pause and cancel buttons for a record, or none. */
export function zeigeLadeDetail(lauf: Fortschritt | null): void {
  const { zeile, knopf, pause } = stageTeile();
  const id = typeof lauf?.id === 'string' ? lauf.id : zustand.gewaehlt;
  const transfer = zustand.downloads.transfers.find((t) => t.id === id);
  const text = ladeZeile(lauf, zustand.sprache, transfer);
  zeile.textContent = text;
  zeile.hidden = text === '';
  knopf.textContent = tx('laden.abbrechen');
  knopf.hidden = !abbrechbar(lauf);
  knopf.disabled = typeof lauf?.id === 'string' && zustand.abbruchAngefragt.has(lauf.id);
  const aktion = knopf.disabled ? null : pauseAktion(lauf, transfer);
  pause.hidden = aktion === null;
  pause.disabled = false;
  if (aktion === null) return;
  pause.dataset.aktion = aktion;
  pause.textContent = tx(`downloads.${aktion}`);
  // as in the panel: the title's name goes with the button for a screen reader
  const spiel = zustand.spiele.find((s) => s.eintrag.id === id);
  pause.setAttribute('aria-label', `${tx(`downloads.${aktion}`)}: ${spiel ? tv(spiel.eintrag.name) || id : id}`);
}

/** The shelf entry's line under its status line; `vorab` (a queued title's place) leads it. */
export function zeigeEintragLadeDetail(eintrag: HTMLElement, lauf: Fortschritt, vorab = ''): void {
  let zeile = eintrag.querySelector<HTMLElement>('.eintrag-laden');
  if (!zeile) {
    zeile = neu('span', 'eintrag-laden');
    eintrag.querySelector('.eintrag-text')?.append(zeile);
  }
  const transfer = zustand.downloads.transfers.find((t) => t.id === eintrag.dataset.id);
  const text = [vorab, ladeZeile(lauf, zustand.sprache, transfer)].filter((teil) => teil !== '').join(' · ');
  // the shelf is narrow: the line wraps between its parts, never inside one, and nothing is cut off
  zeile.replaceChildren(...text.split(' · ').flatMap((teil, i) => [...(i ? [document.createTextNode(' · ')] : []), neu('span', 'eintrag-laden-teil', teil)]));
  zeile.hidden = text === '';
}
