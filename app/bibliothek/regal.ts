// The shelf: every title, grouped by category. Pictures fall back field by field; probes come with the stage.
import type { Titeleintrag } from '../vertrag/katalog.ts';
import { fortschrittText, istCorvale, kategorieName, prozent, regalReihen, statusZeile } from './regal-regeln.ts';
import { $, neu, tv } from './umfeld.ts';
import { zustand } from './zustand.ts';
import { waehle } from './buehne.ts';

/** The square picture of a title, or none. */
export function symbolVon(eintrag: Titeleintrag): string | null {
  const kandidaten = [
    zustand.sprache === 'de' ? eintrag.symbolDe : null,
    eintrag.symbol,
    eintrag.symbolReserve,
    eintrag.bild,
    zustand.sprache === 'de' ? eintrag.bildDe : null,
  ];
  return kandidaten.find((k): k is string => typeof k === 'string' && k !== '') ?? null;
}

export function zeichneListe(): void {
  const liste = $('regalListe');
  liste.replaceChildren();
  for (const reihe of regalReihen(zustand.spiele, zustand.kategorien)) {
    liste.append(neu('div', 'regal-kopf', kategorieName(reihe.slug, zustand.kategorien, zustand.sprache)));
    const gruppe = neu('div', 'regal-liste');
    for (const spiel of reihe.spiele) {
      const id = spiel.eintrag.id;
      const knopf = neu('button', 'regal-eintrag');
      knopf.type = 'button';
      knopf.dataset.id = id;
      if (id === zustand.gewaehlt) knopf.classList.add('gewaehlt');
      const kachel = neu('span', 'kachel');
      const symbol = symbolVon(spiel.eintrag);
      if (symbol) kachel.style.backgroundImage = `url(${JSON.stringify(symbol)})`;
      else if (istCorvale(spiel.eintrag)) kachel.classList.add('corvale');
      const text = neu('span', 'eintrag-text');
      const status = statusZeile(spiel.zustand, zustand.sprache);
      const zeile = neu('span', 'eintrag-status', status.text);
      if (status.bereit) zeile.classList.add('bereit');
      text.append(neu('span', 'eintrag-name', tv(spiel.eintrag.name)), zeile);
      const balken = neu('span', 'eintrag-balken');
      balken.append(neu('div'));
      balken.hidden = true;
      knopf.append(kachel, text, balken);
      const lauf = zustand.laufend.get(id);
      if (lauf) zeigeEintragFortschritt(knopf, lauf.text, lauf.anteil);
      knopf.addEventListener('click', () => waehle(id));
      gruppe.append(knopf);
    }
    liste.append(gruppe);
  }
}

/** Updates one entry in place while its install runs. */
export function zeigeEintragFortschritt(knopf: HTMLElement, text: string | undefined, anteil: number | undefined): void {
  knopf.classList.add('installiert-gerade');
  const zeile = knopf.querySelector<HTMLElement>('.eintrag-status');
  if (zeile) {
    zeile.textContent = fortschrittText(text, anteil);
    zeile.classList.remove('bereit');
  }
  const balken = knopf.querySelector<HTMLElement>('.eintrag-balken');
  if (balken) {
    balken.hidden = false;
    const fuellung = balken.firstElementChild as HTMLElement | null;
    if (fuellung) fuellung.style.width = `${prozent(anteil)}%`;
  }
}
