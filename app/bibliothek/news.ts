// News: the bar along the bottom with its rotating headline and its list, the gate's news box, the full-text panel.
import type { NewsEintrag } from '../vertrag/gemeinschaft.ts';
import {
  GATE_KARTEN,
  LISTEN_KARTEN,
  alsNewsListe,
  barZeilen,
  datumKurz,
  kartenItems,
  kartenSchluessel,
  schlagzeile,
  sprachText,
  webLink,
  type TeaserKarte,
} from './news-regeln.ts';
import { spaeterBeiEscape } from './menue.ts';
import { SCHLUESSEL, lieseWert, schreibeWert } from './speicher.ts';
import { $, ablage, client, neu, tx } from './umfeld.ts';
import { newsWeiter, newsZeilenSetzen, zustand } from './zustand.ts';

export const ROTATION_MS = 6500;

let rotation: ReturnType<typeof setInterval> | null = null;
/** A headline must not move away under the pointer. */
let zeigerAufZeile = false;

const listeOffen = (): boolean => !$('newsListe').hidden;

function schalteListe(offen: boolean): void {
  $('newsListe').hidden = !offen;
  $('newsLeiste').classList.toggle('offen', offen);
  $('newsZeile').setAttribute('aria-expanded', String(offen));
}

export function verdrahteNews(): void {
  const zeile = $('newsZeile');
  zeile.addEventListener('click', () => schalteListe(!listeOffen()));
  spaeterBeiEscape(() => {
    const drin = $('newsListe').contains(document.activeElement);
    schalteListe(false);
    if (drin) zeile.focus();
  }, listeOffen);
  zeile.addEventListener('mouseenter', () => (zeigerAufZeile = true));
  zeile.addEventListener('mouseleave', () => (zeigerAufZeile = false));
}

/** A news card of the bar's list and the gate: headline, body, the accent edge when pinned, a link when it has one. */
function newsKarte(e: NewsEintrag): HTMLElement {
  const link = webLink(e.link);
  let karte: HTMLElement;
  if (link) {
    const a = neu('a', 'news-karte');
    a.href = link;
    // the window hands new windows to the system browser
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    karte = a;
  } else {
    karte = neu('div', 'news-karte');
  }
  karte.classList.toggle('angeheftet', e.angeheftet === true);
  karte.append(neu('strong', undefined, schlagzeile(e, zustand.sprache)));
  const inhalt = sprachText(e.inhalt, zustand.sprache);
  if (inhalt) karte.append(neu('span', undefined, inhalt));
  return karte;
}

function verbirgLeiste(): void {
  stoppeRotation();
  schalteListe(false);
  $('newsLeiste').hidden = true;
  document.body.classList.remove('mit-news');
}

/** The bar: hidden without a headline; else the first headline, the dots, the rotation, and the list behind a click. */
export function zeigeNewsLeiste(liste: readonly NewsEintrag[]): void {
  const kopf = barZeilen(liste, zustand.sprache);
  if (kopf.length === 0) return verbirgLeiste();
  $('newsLeiste').hidden = false;
  // the library gives the bar its room, so it covers neither the shelf nor the stage's buttons
  document.body.classList.add('mit-news');
  starteNewsRotation(kopf);
  $('newsListe').replaceChildren(...kartenItems(liste, LISTEN_KARTEN, zustand.sprache).map(newsKarte));
}

function stoppeRotation(): void {
  if (rotation !== null) clearInterval(rotation);
  rotation = null;
}

function zeichnePunkte(): void {
  const { zeilen, stelle } = zustand.news;
  const punkte = zeilen.length < 2 ? [] : zeilen.map((_, i) => neu('span', i === stelle ? 'news-punkt an' : 'news-punkt'));
  $('newsPunkte').replaceChildren(...punkte);
}

function zeigeZeile(rein: boolean): void {
  const text = $('newsText');
  text.textContent = zustand.news.zeilen[zustand.news.stelle] ?? '';
  if (!rein) return;
  text.classList.remove('rein');
  void text.offsetWidth;
  text.classList.add('rein');
}

export function starteNewsRotation(kopf: readonly string[]): void {
  stoppeRotation();
  newsZeilenSetzen([...kopf]);
  $('newsText').classList.remove('rein');
  zeigeZeile(false);
  zeichnePunkte();
  if (kopf.length < 2) return;
  rotation = setInterval(() => {
    // hidden, open (everything is readable then) or under the pointer: this tick stays
    if ($('newsLeiste').hidden || listeOffen() || zeigerAufZeile) return;
    newsWeiter();
    zeigeZeile(true);
    zeichnePunkte();
  }, ROTATION_MS);
}

function zeichneGateNews(liste: readonly NewsEintrag[]): void {
  const karten = kartenItems(liste, GATE_KARTEN, zustand.sprache).map(newsKarte);
  $('gateNews').replaceChildren(...(karten.length > 0 ? karten : [neu('p', 'news-bald', tx('gate.newsBald'))]));
}

/** Loads the general news into the bar and the gate's box: the remembered list at once, then the host's. */
export async function ladeNeuigkeiten(): Promise<void> {
  const gemerkt = alsNewsListe(lieseWert(ablage(), SCHLUESSEL.news));
  if (gemerkt.length > 0) zeigeNewsLeiste(gemerkt);
  let liste: NewsEintrag[] = [];
  try {
    liste = alsNewsListe(await client().news());
  } catch {}
  // an empty answer keeps the remembered list for the next start
  if (liste.length > 0) schreibeWert(ablage(), SCHLUESSEL.news, liste);
  zeigeNewsLeiste(liste);
  zeichneGateNews(liste);
}

// ── Full-text panel ────────────────────────────────────────

export function verdrahtePatchPanel(): void {
  $('patchZu').addEventListener('click', schliessePatch);
  const panel = $('patchPanel');
  panel.addEventListener('click', (ereignis) => {
    if (ereignis.target === panel) schliessePatch();
  });
}

/** A card without a link in full: kind, title, date and the text with its line breaks. */
export function zeigePatch(karte: TeaserKarte): void {
  $('patchArt').textContent = tx(kartenSchluessel(karte.art));
  $('patchTitel').textContent = karte.titel;
  const datum = datumKurz(karte.datum, zustand.sprache);
  $('patchDatum').textContent = datum;
  $('patchDatum').hidden = datum === '';
  $('patchText').textContent = karte.text;
  $('patchText').scrollTop = 0;
  $('patchPanel').hidden = false;
  $('patchZu').focus();
}

export function schliessePatch(): void {
  $('patchPanel').hidden = true;
}
