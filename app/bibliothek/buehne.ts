// The stage: the selected title's picture, kicker, name, tagline, facts and action row.
import type { Bibliothekseintrag, Titeleintrag } from '../vertrag/katalog.ts';
import { zeichneKnopf } from './aktionen.ts';
import { istCommunity } from './regal-regeln.ts';
import { zeichneListe } from './regal.ts';
import { $, neu, tx, tv } from './umfeld.ts';
import { zustand } from './zustand.ts';

let letzteBuehne: string | null = null;

/** The wide stage picture of a title, or none. */
export function buehnenBildVon(eintrag: Titeleintrag): string | null {
  const kandidaten = [zustand.sprache === 'de' ? eintrag.bildDe : null, eintrag.bild];
  return kandidaten.find((k): k is string => typeof k === 'string' && k !== '') ?? null;
}

/** Content block or empty-library text: exactly one of them shows. */
export function zeigeInhalt(mitSpielen: boolean): void {
  $('inhaltBlock').hidden = !mitSpielen;
  $('leerText').hidden = mitSpielen;
}

export function waehle(id: string): void {
  zustand.gewaehlt = id;
  const spiel = zustand.spiele.find((s) => s.eintrag.id === id);
  if (!spiel) return;
  const e = spiel.eintrag;

  const still = $('buehneStill');
  const bild = buehnenBildVon(e);
  still.style.backgroundImage = bild ? `url(${JSON.stringify(bild)})` : '';
  if (id !== letzteBuehne) {
    letzteBuehne = id;
    neuAnimieren(still, 'auf');
    neuAnimieren($('inhaltBlock'), 'steigt');
  }

  zeichneKicker(spiel);
  $('titelText').textContent = tv(e.name);
  for (const alt of $('titel').querySelectorAll('.marke-pille')) alt.remove();
  for (const marke of statusMarken(spiel)) {
    const pille = neu('span', 'marke-pille', marke);
    if (/beta/i.test(marke)) pille.classList.add('beta');
    $('titel').append(pille);
  }
  $('tagline').textContent = tv(e.beschreibung) || tv(e.tagline);
  zeichneFakten(spiel);
  zeichneKnopf(spiel);
  zeichneListe();
}

function zeichneKicker(spiel: Bibliothekseintrag): void {
  const version = spiel.bestand?.version;
  $('kickerText').textContent = version ? `${tx('stand.installiert')} ${version}` : tx('stand.nicht');
  $('kickerPunkt').classList.toggle('an', Boolean(version));
}

function statusMarken(spiel: Bibliothekseintrag): string[] {
  const e = spiel.eintrag;
  if (istCommunity(e)) return [];
  if (spiel.zustand === 'gesperrt') return [tx('stand.gesperrt')];
  const marken: string[] = [];
  if (e.zugang === 'closed' && e.zugangErlaubt) marken.push(tx(e.sichtbarkeit === 'hidden' ? 'stand.betaVerborgen' : 'stand.betaDabei'));
  if (spiel.zustand === 'angekuendigt') marken.push(tx(e.ohneRelease ? 'stand.ohneRelease' : 'stand.angekuendigt'));
  return marken;
}

function zeichneFakten(spiel: Bibliothekseintrag): void {
  const fakten = $('fakten');
  fakten.replaceChildren();
  const e = spiel.eintrag;
  if (e.version) fakten.append(fakt('fakt.version', String(e.version)));
}

function fakt(schluessel: string, wert: string): HTMLElement {
  const element = neu('span', 'fakt', tx(schluessel));
  element.append(neu('b', undefined, wert));
  return element;
}

function neuAnimieren(element: HTMLElement, klasse: string): void {
  element.classList.remove(klasse);
  void element.offsetWidth;
  element.classList.add(klasse);
}

/** The stage's rising glimmer particles. */
export function erzeugeGlimmer(): void {}
