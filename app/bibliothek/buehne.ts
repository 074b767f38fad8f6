// The stage: the selected title's picture or video, the living background, kicker, title, marks, tagline
// and facts; the start film between the play button and the title's window.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { buehnenBildVon, cssUrl, ostrelIdVariante, symbolVon, videoVon } from './bilder.ts';
import { corvaleKunst } from './corvale-kunst.ts';
import { groesse, kuenftigesDatum, vorZeit, zahlText } from './format.ts';
import { istCommunity, istCorvale } from './regal-regeln.ts';
import { zeichneListe } from './regal.ts';
import { gespieltLabel, gespieltText } from './spielzeit.ts';
import { zeichneTeaser } from './teaser.ts';
import { $, neu, tv, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

export { corvaleKunst } from './corvale-kunst.ts';

/** Id of the title last put on the stage: only a change of title animates. */
let letzteBuehne: string | null = null;

/** Content block or empty-library text: exactly one of them shows. */
export function zeigeInhalt(mitSpielen: boolean): void {
  $('inhaltBlock').hidden = !mitSpielen;
  $('leerText').hidden = mitSpielen;
  // the next selection draws the cards again
  if (!mitSpielen) $('teaserKarten').hidden = true;
}

/** The account went: nothing of its titles stays on the stage, and the next account's first title animates. */
export function leereBuehne(): void {
  $('inhaltBlock').hidden = true;
  $('leerText').hidden = true;
  $('teaserKarten').hidden = true;
  $('fortschritt').hidden = true;
  document.getElementById('zielZeile')?.setAttribute('hidden', '');
  letzteBuehne = null;
  zeigeKunstVideo(null, null);
  $('buehneStill').style.backgroundImage = '';
}

/** Subscribed to the selection: the stage draws the selected title. */
export function zeichneBuehne(): void {
  const id = zustand.gewaehlt;
  const spiel = id === null ? undefined : zustand.spiele.find((s) => s.eintrag.id === id);
  if (id === null || !spiel) return;
  const e = spiel.eintrag;

  const still = $('buehneStill');
  const bild = buehnenBildVon(e) ?? (istCorvale(e) ? corvaleKunst() : null);
  still.style.backgroundImage = bild ? cssUrl(bild) : '';
  const neuerTitel = id !== letzteBuehne;
  if (neuerTitel) {
    letzteBuehne = id;
    neuAnimieren(still, 'auf');
    neuAnimieren($('inhaltBlock'), 'steigt');
  }

  const video = videoVon(e);
  const reserve = typeof e.video === 'string' && e.video !== '' ? e.video : null;
  // The same title drawn again with the same video keeps it playing instead of starting it over.
  if (neuerTitel || !videoLaeuftFuer(video, reserve)) zeigeKunstVideo(video, reserve);

  zeichneKicker(spiel);
  $('titelText').textContent = tv(e.name);
  for (const alt of $('titel').querySelectorAll('.marke-pille')) alt.remove();
  for (const marke of statusMarken(spiel)) {
    const pille = neu('span', 'marke-pille', marke);
    pille.classList.toggle('beta', /beta/i.test(marke));
    // "no download yet" is no good news: not in the green of the other marks
    pille.classList.toggle('neutral', marke === tx('stand.ohneRelease'));
    $('titel').append(pille);
  }
  $('tagline').textContent = tv(e.beschreibung) || tv(e.tagline);
  zeichneFakten(spiel, Date.now());

  zeichneTeaser(spiel);
  zeichneListe();
}

function zeichneKicker(spiel: Bibliothekseintrag): void {
  const version = spiel.bestand?.version;
  let text = version ? `${tx('stand.installiert')} ${version}` : tx('stand.nicht');
  if (version && spiel.zuletzt !== null && spiel.zuletzt !== undefined) {
    // an invalid or future time has no words; then the part is left out
    const wann = vorZeit(spiel.zuletzt, Date.now(), zustand.sprache);
    if (wann) text += ` · ${tx('fakt.zuletzt')} ${wann}`;
  }
  const gespielt = gespieltText(spiel.eintrag.id);
  if (gespielt) text += ` · ${gespieltLabel()}: ${gespielt}`;
  $('kickerText').textContent = text;
  $('kickerPunkt').classList.toggle('an', Boolean(version));
}

/** The pills after the title; the first rule that applies. */
export function statusMarken(spiel: Bibliothekseintrag): string[] {
  const e = spiel.eintrag;
  if (istCommunity(e)) return [];
  if (spiel.zustand === 'gesperrt') return [tx('stand.gesperrt')];
  const marken: string[] = [];
  if (e.zugang === 'closed' && e.zugangErlaubt === true) {
    marken.push(tx(e.sichtbarkeit === 'hidden' ? 'stand.betaVerborgen' : 'stand.betaDabei'));
  }
  if (spiel.zustand === 'angekuendigt') marken.push(tx(e.ohneRelease ? 'stand.ohneRelease' : 'stand.angekuendigt'));
  return marken;
}

/** Label and value of each fact, in order. */
export function fakten(spiel: Bibliothekseintrag, jetzt: number): [string, string][] {
  const e = spiel.eintrag;
  const sprache = zustand.sprache;
  const liste: [string, string][] = [];
  if (typeof e.version === 'string' && e.version !== '') liste.push(['fakt.version', e.version]);
  const vorab = kuenftigesDatum(e.vorabAb, jetzt, sprache);
  if (vorab) liste.push(['fakt.vorabAb', vorab]);
  const start = kuenftigesDatum(e.startAb, jetzt, sprache);
  if (start) liste.push(['fakt.startAb', start]);
  const belegt = spiel.bestand?.belegtBytes;
  if (typeof belegt === 'number' && belegt > 0) liste.push(['fakt.installiert', groesse(belegt)]);
  else liste.push(['fakt.download', groesse(e.groesseBytes)]);
  if (typeof e.dateien === 'number' && Number.isFinite(e.dateien) && e.dateien !== 0) liste.push(['fakt.dateien', zahlText(e.dateien, sprache)]);
  if (spiel.zustand === 'extern' && typeof e.fremdExe === 'string' && e.fremdExe !== '') liste.push(['fakt.extern', e.fremdExe]);
  const gespielt = gespieltText(e.id);
  if (gespielt) liste.push(['spielzeit.gespielt', gespielt]);
  return liste;
}

function zeichneFakten(spiel: Bibliothekseintrag, jetzt: number): void {
  const teile = fakten(spiel, jetzt).map(([schluessel, wert]) => {
    const fakt = neu('span', 'fakt', tx(schluessel));
    fakt.append(neu('b', undefined, wert));
    return fakt;
  });
  $('fakten').replaceChildren(...teile);
}

/**
 * Starts a CSS animation again. The layout it forces also lets the first frame after start-up come sooner:
 * without it the remembered shelf was painted about 50 ms later in the benchmark.
 */
function neuAnimieren(element: HTMLElement, klasse: string): void {
  element.classList.remove(klasse);
  void element.offsetWidth;
  element.classList.add(klasse);
}

// ── Stage video ────────────────────────────────────────────

let buehnenVideo: HTMLVideoElement | null = null;
let videoWunsch: string | null = null;

/** Whether the stage already shows (or has given up on) exactly this video. */
function videoLaeuftFuer(adresse: string | null, reserve: string | null): boolean {
  return videoWunsch === `${adresse}\n${reserve}`;
}

function stillZuruecksetzen(): void {
  const still = $('buehneStill');
  still.classList.remove('angehalten');
  still.style.opacity = '';
  $('buehneAmbient').hidden = false;
}

function entferneVideo(wunschBehalten = false): void {
  buehnenVideo?.removeAttribute('src');
  buehnenVideo?.load();
  buehnenVideo?.remove();
  buehnenVideo = null;
  if (!wunschBehalten) videoWunsch = null;
}

/** Sets or removes the stage video; it falls back to its account-service variant, then to the general video. */
export function zeigeKunstVideo(adresse: string | null | undefined, reserve: string | null | undefined): void {
  entferneVideo();
  stillZuruecksetzen();
  if (!adresse) return;

  const video = document.createElement('video');
  video.className = 'buehne-video';
  video.muted = true;
  video.defaultMuted = true;
  video.loop = true;
  video.autoplay = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('aria-hidden', 'true');
  buehnenVideo = video;
  videoWunsch = `${adresse}\n${reserve ?? null}`;
  const versucht = new Set<string>();
  const variante = ostrelIdVariante(adresse);

  const setze = (quelle: string): void => {
    versucht.add(quelle);
    video.src = quelle;
    video.defaultPlaybackRate = 0.75;
    video.playbackRate = 0.75;
    video.play().catch((fehler: unknown) => {
      // a source change aborts the pending play; only a real refusal counts as failure
      if (!(fehler instanceof DOMException && fehler.name === 'AbortError')) gescheitert(quelle);
    });
  };

  const gescheitert = (quelle: string): void => {
    // error event and refused play may both report the same failure: only the current source counts
    if (buehnenVideo !== video || video.getAttribute('src') !== quelle) return;
    video.classList.remove('spielt');
    if (variante && variante !== quelle && !versucht.has(variante)) return setze(variante);
    if (reserve && reserve !== adresse && !versucht.has(reserve)) return setze(reserve);
    // every source failed: the still stays, and drawing the same title again does not try them anew
    entferneVideo(true);
    stillZuruecksetzen();
  };

  video.addEventListener('error', () => gescheitert(video.getAttribute('src') ?? ''));
  video.addEventListener('playing', () => {
    if (buehnenVideo !== video) return;
    video.playbackRate = 0.75;
    const still = $('buehneStill');
    // a running fade-in would override the hidden still's opacity
    still.classList.remove('auf');
    still.classList.add('angehalten');
    // still and video are cropped differently: a half-visible still would show every figure twice
    still.style.opacity = '0';
    $('buehneAmbient').hidden = true;
    video.classList.add('spielt');
  });

  $('buehneVideoPlatz').replaceChildren(video);
  setze(adresse);
}

// ── Living background ──────────────────────────────────────

export const GLIMMER_ZAHL = 14;

function zufall(von: number, bis: number): number {
  return von + Math.random() * (bis - von);
}

/** The rising glimmer particles; created once, different at every start. */
export function erzeugeGlimmer(): void {
  const platz = $('glimmer');
  const teilchen: HTMLElement[] = [];
  for (let i = 0; i < GLIMMER_ZAHL; i++) {
    const t = neu('span', 'glimmer');
    const flug = zufall(9, 19);
    t.style.left = `${zufall(4, 96).toFixed(2)}%`;
    t.style.animationDuration = `${flug.toFixed(2)}s`;
    t.style.animationDelay = `${(-zufall(0, 18)).toFixed(2)}s`;
    t.style.setProperty('--groesse', zufall(0.5, 1.5).toFixed(2));
    teilchen.push(t);
  }
  platz.replaceChildren(...teilchen);
}

// ── Start film ─────────────────────────────────────────────

export const FILM_FERTIG_MS = 3350;
export const FILM_WEG_MS = 4600;

let film: { element: HTMLElement; uhr: ReturnType<typeof setTimeout> } | null = null;

/** Plays the start film; resolves after 3350 ms, while the film itself goes on until 4600 ms. */
export function startFilm(spiel: Bibliothekseintrag): Promise<void> {
  if (film) {
    clearTimeout(film.uhr);
    film.element.remove();
    film = null;
  }
  const e = spiel.eintrag;
  const element = neu('div', 'start-film');
  element.id = 'startFilm';
  element.setAttribute('aria-hidden', 'true');

  const grund = neu('div', 'film-grund');
  const bild = buehnenBildVon(e);
  if (bild) grund.style.backgroundImage = cssUrl(bild);
  else grund.classList.add('ohne-bild');
  const mitte = neu('div', 'film-mitte');
  const symbol = symbolVon(e);
  if (symbol) {
    const ringe = [neu('span', 'film-ring'), neu('span', 'film-ring zweiter')];
    const marke = neu('img', 'film-symbol');
    marke.alt = '';
    let zweiterVersuch = false;
    marke.addEventListener('error', () => {
      const reserve = e.symbolReserve;
      if (!zweiterVersuch && typeof reserve === 'string' && reserve !== '' && marke.getAttribute('src') !== reserve) {
        zweiterVersuch = true;
        marke.src = reserve;
        return;
      }
      marke.remove();
      for (const ring of ringe) ring.remove();
    });
    marke.src = symbol;
    mitte.append(...ringe, marke);
  }
  const name = neu('div', 'film-name', tv(e.name));
  element.append(grund, neu('div', 'film-vignette'), mitte, name);
  document.body.append(element);

  const uhr = setTimeout(() => {
    element.remove();
    if (film?.element === element) film = null;
  }, FILM_WEG_MS);
  film = { element, uhr };
  return new Promise((fertig) => setTimeout(fertig, FILM_FERTIG_MS));
}
