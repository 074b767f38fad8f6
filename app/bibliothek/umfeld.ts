// What every screen module reaches: the bridge, the local store, texts in the current language, DOM helpers.
import type { OstrelClient } from '../vertrag/ostrel-client.ts';
import type { Zweisprachig } from '../vertrag/katalog.ts';
import type { Ablage } from './speicher.ts';
import { t, textVon } from './texte.ts';
import { zustand } from './zustand.ts';

declare global {
  interface Window {
    ostrelClient: OstrelClient;
  }
}

const STANDARD_KONTO = 'https://id.ostrel.example';

/** The account service's web address as the host names it (a development setting may replace it). */
function kontoAdresseVomHost(): string {
  try {
    const wert = typeof window === 'undefined' ? undefined : window.ostrelClient?.kontoUrl;
    if (typeof wert === 'string' && /^https?:\/\/[^/]+$/.test(wert)) return wert;
  } catch {}
  return STANDARD_KONTO;
}

export const KONTO_ADRESSE = kontoAdresseVomHost();
export const KONTO_HOST = new URL(KONTO_ADRESSE).host;

export function client(): OstrelClient {
  return window.ostrelClient;
}

const ohneAblage: Ablage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

export function ablage(): Ablage {
  try {
    return window.localStorage ?? ohneAblage;
  } catch {
    return ohneAblage;
  }
}

/** The screen's language; German while none is chosen. */
export function sprache(): 'de' | 'en' {
  return zustand.sprache || 'de';
}

/** Text of a key in the screen's language. */
export function tx(schluessel: string): string {
  return t(schluessel, zustand.sprache);
}

/** A possibly bilingual directory value in the screen's language. */
export function tv(wert: Zweisprachig | null | undefined): string {
  return textVon(wert, zustand.sprache);
}

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Element #${id} fehlt`);
  return element as T;
}

export function zeige(element: HTMLElement, sichtbar: boolean): void {
  element.hidden = !sichtbar;
}

/** A new element; the text always goes in as text, never as markup. */
export function neu<K extends keyof HTMLElementTagNameMap>(tag: K, klasse?: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (klasse) element.className = klasse;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A picture that fails is removed; with `platzHalten` it only turns invisible and keeps its space. */
export function bildAbsichern(bild: HTMLImageElement, platzHalten = false): void {
  const weg = (): void => {
    if (platzHalten) bild.style.visibility = 'hidden';
    else bild.remove();
  };
  bild.addEventListener('error', weg);
  if (bild.complete && bild.getAttribute('src') && bild.naturalWidth === 0) weg();
}

/** Runs a promise in the background; its failure is dropped. */
export function nebenbei(arbeit: Promise<unknown> | undefined): void {
  arbeit?.catch(() => {});
}

/** For each area, the element the focus came from when it entered. */
const herkunft = new WeakMap<HTMLElement, HTMLElement>();

/** Whether the element can take the focus now: in the page, shown, not inert, not disabled. */
export function fokussierbar(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.closest('[inert], [hidden]') &&
    !(element as HTMLButtonElement).disabled &&
    element.getClientRects().length > 0
  );
}

/** Remembers where the focus came from whenever it enters the area. */
export function merkeFokusHerkunft(bereich: HTMLElement): void {
  bereich.addEventListener('focusin', (ereignis) => {
    const von = ereignis.relatedTarget;
    if (von instanceof HTMLElement && !bereich.contains(von)) herkunft.set(bereich, von);
  });
}

/**
 * A part of the area is about to go: when it holds the focus, the focus moves to `naechstes`, else back to where it
 * came from, else to the shelf, so that it never falls to the page.
 */
export function fokusZurueck(bereich: HTMLElement, teil: HTMLElement, naechstes?: HTMLElement | null): void {
  if (!teil.contains(document.activeElement)) return;
  const eintrag = document.querySelector<HTMLElement>('#regalListe .regal-eintrag[tabindex="0"]');
  const ziel = [naechstes, herkunft.get(bereich), eintrag, document.getElementById('regal')].find((e) => fokussierbar(e) && !teil.contains(e));
  ziel?.focus();
}
