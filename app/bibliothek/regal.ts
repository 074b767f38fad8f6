// The shelf: every title, grouped by category, drawn whole from the screen state.
import type { Fortschritt } from '../vertrag/installation.ts';
import { beiTotemBild, cssUrl, symbolVon } from './bilder.ts';
import { zeigeEintragLadeDetail } from './ladeanzeige.ts';
import { fortschrittText, istCorvale, prozent, regalKopf, regalReihen, statusZeile } from './regal-regeln.ts';
import { regalLaufText } from './transfer-zahlen.ts';
import { $, neu, tv, tx } from './umfeld.ts';
import { sucheGeaendert as sucheSetzen, waehleTitel, zustand } from './zustand.ts';

export { istCommunity, istCorvale } from './regal-regeln.ts';

// A dead picture shows the next candidate: shelf and stage are drawn again.
beiTotemBild(() => {
  zeichneListe();
  if (zustand.gewaehlt !== null) waehleTitel(zustand.gewaehlt);
});

let hauptAktion: () => void = () => {};

/** What Enter on a shelf entry runs (the main button of the selected title); set by the start-up. */
export function beiHauptAktion(f: () => void): void {
  hauptAktion = f;
}

/** The main button's action of the selected title, from another module (a co-op card's install offer). */
export function loeseHauptAktionAus(): void {
  hauptAktion();
}

/** The heading of a shelf, in the screen's language. */
export function kategorieName(slug: string): string {
  return regalKopf(slug, zustand.kategorien, zustand.sprache);
}

export function zeichneListe(): void {
  const liste = $('regalListe');
  // the whole shelf is drawn anew: a focus inside it moves to the new entry
  const fokusDrin = document.activeElement === $('regal') || liste.contains(document.activeElement);
  const teile: HTMLElement[] = [];
  for (const reihe of regalReihen(zustand.spiele, zustand.kategorien, zustand.suche)) {
    const kopf = neu('div', 'regal-kopf', kategorieName(reihe.slug));
    kopf.dataset.regal = reihe.slug;
    kopf.id = `regalKopf-${teile.length}`;
    kopf.setAttribute('role', 'heading');
    kopf.setAttribute('aria-level', '2');
    const gruppe = neu('div', 'regal-liste');
    gruppe.dataset.regal = reihe.slug;
    gruppe.setAttribute('role', 'group');
    gruppe.setAttribute('aria-labelledby', kopf.id);
    for (const spiel of reihe.spiele) {
      const id = spiel.eintrag.id;
      const eintrag = neu('button', 'regal-eintrag');
      eintrag.type = 'button';
      eintrag.dataset.id = id;
      eintrag.tabIndex = -1;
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
      eintrag.addEventListener('click', () => waehleTitel(id));
      gruppe.append(eintrag);
      const lauf = zustand.laufend.get(id);
      if (lauf) zeigeEintragFortschritt(eintrag, lauf);
    }
    teile.push(kopf, gruppe);
  }
  liste.replaceChildren(...teile);
  $('regalNichts').textContent = zustand.suche.trim() !== '' && teile.length === 0 ? tx('suche.leer') : '';
  // one stop of the tab order for the whole shelf: the selected entry, or the first one while it is filtered out
  const ziel = fokusZiel();
  if (ziel) ziel.tabIndex = 0;
  if (fokusDrin) ziel?.focus();
}

function sichtbareEintraege(): HTMLElement[] {
  return [...$('regalListe').querySelectorAll<HTMLElement>('.regal-eintrag')];
}

function fokusZiel(): HTMLElement | null {
  const alle = sichtbareEintraege();
  return alle.find((e) => e.dataset.id === zustand.gewaehlt) ?? alle[0] ?? null;
}

/** Puts a shown entry's title on the stage; the redraw keeps the focus on it. */
function waehleEintrag(eintrag: HTMLElement | undefined): void {
  const id = eintrag?.dataset.id;
  if (id === undefined) return;
  eintrag?.focus();
  waehleTitel(id);
}

/** Up and Down walk the shown entries, Home and End jump, Enter runs the main button of the selected title. */
function regalTaste(ereignis: KeyboardEvent): void {
  if (ereignis.altKey || ereignis.ctrlKey || ereignis.metaKey) return;
  const alle = sichtbareEintraege();
  const jetzt = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.regal-eintrag');
  const stelle = jetzt ? alle.indexOf(jetzt) : -1;
  const ziel: Record<string, number> = {
    ArrowDown: stelle < 0 ? 0 : Math.min(alle.length - 1, stelle + 1),
    ArrowUp: stelle < 0 ? 0 : Math.max(0, stelle - 1),
    Home: 0,
    End: alle.length - 1,
  };
  if (Object.hasOwn(ziel, ereignis.key)) {
    ereignis.preventDefault();
    waehleEintrag(alle[ziel[ereignis.key] ?? 0]);
  } else if (ereignis.key === 'Enter' && jetzt) {
    // not a click: that would only select the title again
    ereignis.preventDefault();
    if (jetzt.dataset.id !== zustand.gewaehlt) waehleEintrag(jetzt);
    hauptAktion();
  }
}

/** A field where the player types: "/" belongs to it. */
function tipptGerade(ziel: EventTarget | null): boolean {
  return ziel instanceof HTMLElement && (ziel.isContentEditable || ziel.matches('input, textarea, select'));
}

function sucheGeaendert(): void {
  sucheSetzen($<HTMLInputElement>('regalSuche').value);
}

/** Subscribed to the search: the field shows it (emptied with the account) and the shelf is filtered by it. */
export function sucheZeichnen(): void {
  const feld = $<HTMLInputElement>('regalSuche');
  if (feld.value !== zustand.suche) feld.value = zustand.suche;
  zeichneListe();
}

export function verdrahteRegal(): void {
  const feld = $<HTMLInputElement>('regalSuche');
  feld.addEventListener('input', sucheGeaendert);
  feld.addEventListener('keydown', (ereignis) => {
    if (ereignis.key === 'Escape' && feld.value !== '') {
      // this press only clears the search; an open panel stays
      ereignis.preventDefault();
      feld.value = '';
      sucheGeaendert();
    } else if (ereignis.key === 'ArrowDown' || ereignis.key === 'Enter') {
      // into the shown entries: the selected one, or the first match
      ereignis.preventDefault();
      waehleEintrag(fokusZiel() ?? undefined);
    }
  });
  $('regalListe').addEventListener('keydown', regalTaste);
  $('regal').addEventListener('keydown', (ereignis) => {
    if (ereignis.target === $('regal') && ereignis.key.startsWith('Arrow')) regalTaste(ereignis);
  });
  document.addEventListener('keydown', (ereignis) => {
    const schnell =
      (ereignis.key === '/' && !ereignis.ctrlKey && !ereignis.metaKey && !tipptGerade(ereignis.target)) ||
      (ereignis.ctrlKey && !ereignis.altKey && ereignis.key.toLowerCase() === 'f');
    // not while a layer over the library holds the focus
    if (!schnell || feld.closest('[inert]') || feld.getClientRects().length === 0) return;
    ereignis.preventDefault();
    feld.focus();
    feld.select();
  });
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
  const text = regalLaufText(
    lauf,
    zustand.downloads.transfers.find((t) => t.id === eintrag.dataset.id),
    zustand.sprache,
  );
  if (zeile) {
    // a long phase ("Verbindung unterbrochen — …") wraps on the narrow shelf; the percentage stays in one piece
    const ganz = fortschrittText(text.phase, lauf.anteil);
    const zahl = `${prozent(lauf.anteil)} %`;
    const vorn = ganz.slice(0, ganz.length - zahl.length);
    zeile.replaceChildren(...(vorn ? [document.createTextNode(vorn)] : []), neu('span', 'eintrag-prozent', zahl));
    zeile.classList.remove('bereit');
  }
  zeigeEintragLadeDetail(eintrag, lauf, text.platz);
  const balken = eintrag.querySelector<HTMLElement>('.eintrag-balken');
  if (!balken) return;
  balken.hidden = false;
  const fuellung = balken.firstElementChild as HTMLElement | null;
  if (fuellung) fuellung.style.width = `${prozent(lauf.anteil)}%`;
}
