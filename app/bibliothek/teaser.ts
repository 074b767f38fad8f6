// The cards under the stage: a title's editorial cards, or its patch notes and its own news.
import type { NewsEintrag } from '../vertrag/gemeinschaft.ts';
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { buehnenBildVon, symbolVon } from './bilder.ts';
import { zeigePatch } from './news.ts';
import {
  TEASER_KARTEN,
  alsNewsListe,
  datumKurz,
  kartenSchluessel,
  patchKarte,
  redaktionelleKarten,
  titelNewsKarten,
  type TeaserKarte,
  type TitelBilder,
} from './news-regeln.ts';
import { istCommunity } from './regal-regeln.ts';
import { $, bildAbsichern, client, neu, nebenbei, tx } from './umfeld.ts';
import { nochImKonto, titelNewsAngefragt, titelNewsErhalten, zustand } from './zustand.ts';

function bilderVon(spiel: Bibliothekseintrag): TitelBilder {
  return { symbol: () => symbolVon(spiel.eintrag), buehne: () => buehnenBildVon(spiel.eintrag) };
}

/** Draws the cards of the selected title; called by the stage on each selection. */
export function zeichneTeaser(spiel: Bibliothekseintrag): void {
  const e = spiel.eintrag;
  const bilder = bilderVon(spiel);
  if (Array.isArray(e.karten) && e.karten.length > 0) {
    // editorial cards stand alone: no patch notes, no news request
    zeichneTeaserKarten(redaktionelleKarten(e.karten, zustand.sprache, bilder), spiel);
    return;
  }
  const karten: TeaserKarte[] = [];
  const patch = patchKarte(e, zustand.sprache, bilder);
  if (patch) karten.push(patch);
  const liste = zustand.titelNews.listen.get(e.id);
  if (!liste) {
    zeichneTeaserKarten(karten, spiel);
    // switching back and forth asks only once
    if (!zustand.titelNews.unterwegs.has(e.id)) nebenbei(holeTitelNews(e.id));
    return;
  }
  karten.push(...titelNewsKarten(liste, e.id, TEASER_KARTEN - karten.length, zustand.sprache, bilder));
  zeichneTeaserKarten(karten, spiel);
}

async function holeTitelNews(id: string): Promise<void> {
  const epoche = zustand.epoche;
  titelNewsAngefragt(id);
  let liste: NewsEintrag[] = [];
  try {
    liste = alsNewsListe(await client().news(id));
  } catch {}
  if (!nochImKonto(epoche)) return;
  titelNewsErhalten(id, liste);
  // a late answer is kept, but only drawn under its own title
  if (zustand.gewaehlt !== id) return;
  const spiel = zustand.spiele.find((s) => s.eintrag.id === id);
  if (spiel) zeichneTeaser(spiel);
}

function teaserKarte(karte: TeaserKarte): HTMLButtonElement {
  const knopf = neu('button', `teaser-karte art-${karte.art === 'patch' ? 'patch' : 'bild'}`);
  knopf.type = 'button';
  const platz = neu('span', 'teaser-bild');
  if (karte.bild) {
    const bild = neu('img');
    bild.alt = '';
    bild.loading = 'lazy';
    // a picture that fails leaves its area empty
    bildAbsichern(bild, true);
    bild.src = karte.bild;
    platz.append(bild);
  }
  const text = neu('span', 'teaser-text');
  text.append(neu('span', 'teaser-art', tx(kartenSchluessel(karte.art))), neu('strong', 'teaser-titel', karte.titel));
  const datum = datumKurz(karte.datum, zustand.sprache);
  if (datum) text.append(neu('span', 'teaser-datum', datum));
  knopf.append(platz, text);
  knopf.addEventListener('click', () => {
    if (karte.link) nebenbei(client().oeffneExtern(karte.link));
    else zeigePatch(karte);
  });
  return knopf;
}

/** The row of cards under the stage's text; hidden without cards and for community titles. */
export function zeichneTeaserKarten(karten: readonly TeaserKarte[], spiel: Bibliothekseintrag): void {
  const reihe = $('teaserKarten');
  reihe.replaceChildren();
  reihe.hidden = karten.length === 0 || istCommunity(spiel.eintrag);
  if (!reihe.hidden) reihe.append(...karten.map(teaserKarte));
}
