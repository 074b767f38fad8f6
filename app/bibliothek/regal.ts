// The shelf: every title, grouped by category, drawn whole from the screen state.
import type { Fortschritt } from '../vertrag/installation.ts';
import { beiTotemBild, cssUrl, symbolVon } from './bilder.ts';
import { zeigeEintragLadeDetail } from './ladeanzeige.ts';
import { hostText } from './meldungen-regeln.ts';
import { fortschrittText, istCorvale, prozent, regalKopf, regalReihen, statusZeile } from './regal-regeln.ts';
import { sende } from './signale.ts';
import { $, nebenbei, neu, tv } from './umfeld.ts';
import { zustand } from './zustand.ts';

export { istCommunity, istCorvale } from './regal-regeln.ts';

// A dead picture shows the next candidate: shelf and stage are drawn again.
beiTotemBild(() => {
  zeichneListe();
  if (zustand.gewaehlt !== null) nebenbei(sende('waehle', zustand.gewaehlt));
});

/** The heading of a shelf, in the screen's language. */
export function kategorieName(slug: string): string {
  return regalKopf(slug, zustand.kategorien, zustand.sprache);
}

export function zeichneListe(): void {
  const liste = $('regalListe');
  const teile: HTMLElement[] = [];
  for (const reihe of regalReihen(zustand.spiele, zustand.kategorien)) {
    const kopf = neu('div', 'regal-kopf', kategorieName(reihe.slug));
    kopf.dataset.regal = reihe.slug;
    const gruppe = neu('div', 'regal-liste');
    gruppe.dataset.regal = reihe.slug;
    for (const spiel of reihe.spiele) {
      const id = spiel.eintrag.id;
      const eintrag = neu('button', 'regal-eintrag');
      eintrag.type = 'button';
      eintrag.dataset.id = id;
      if (id === zustand.gewaehlt) {
        eintrag.classList.add('gewaehlt');
        eintrag.setAttribute('aria-current', 'true');
      }
      const kachel = neu('span', 'kachel');
      const symbol = symbolVon(spiel.eintrag);
      if (symbol) kachel.style.backgroundImage = cssUrl(symbol);
      else if (istCorvale(spiel.eintrag)) kachel.classList.add('emblem');
      const name = tv(spiel.eintrag.name);
      const status = statusZeile(spiel.zustand, zustand.sprache);
      const zeile = neu('span', 'eintrag-status', status.text);
      zeile.classList.toggle('bereit', status.bereit);
      const text = neu('span', 'eintrag-text');
      text.append(neu('span', 'eintrag-name', name), zeile);
      eintrag.title = name;
      const balken = neu('span', 'eintrag-balken');
      balken.append(neu('span', 'eintrag-fuellung'));
      balken.hidden = true;
      eintrag.append(kachel, text, balken);
      eintrag.addEventListener('click', () => nebenbei(sende('waehle', id)));
      gruppe.append(eintrag);
      const lauf = zustand.laufend.get(id);
      if (lauf) zeigeEintragFortschritt(eintrag, lauf);
    }
    teile.push(kopf, gruppe);
  }
  liste.replaceChildren(...teile);
}

/** The shelf entry of a title, found by its id. */
export function regalEintrag(id: string): HTMLElement | null {
  for (const element of $('regalListe').querySelectorAll<HTMLElement>('.regal-eintrag')) {
    if (element.dataset.id === id) return element;
  }
  return null;
}

/** Shows a running install on one entry in place, without drawing the shelf again. */
export function zeigeEintragFortschritt(eintrag: HTMLElement | null, lauf: Fortschritt): void {
  if (!eintrag) return;
  eintrag.classList.add('installiert-gerade');
  const zeile = eintrag.querySelector<HTMLElement>('.eintrag-status');
  if (zeile) {
    zeile.textContent = fortschrittText(typeof lauf.text === 'string' ? hostText(lauf.text, zustand.sprache) : lauf.text, lauf.anteil);
    zeile.classList.remove('bereit');
  }
  zeigeEintragLadeDetail(eintrag, lauf);
  const balken = eintrag.querySelector<HTMLElement>('.eintrag-balken');
  if (!balken) return;
  balken.hidden = false;
  const fuellung = balken.firstElementChild as HTMLElement | null;
  if (fuellung) fuellung.style.width = `${prozent(lauf.anteil)}%`;
}
