// The focus follows the topmost layer: a layer that comes up takes the focus on its first control, what lies
// beneath it leaves the tab order, and when it goes the focus returns to where it was before.
import { $ } from './umfeld.ts';

/**
 * A dialog holds the whole window; the chooser and the gate cover the room and leave the title bar and the band
 * usable; a side panel leaves the room to the mouse and only keeps the Tab key among its own controls, those of its
 * companions and the title bar's.
 */
type Art = 'dialog' | 'deckend' | 'seitlich';

interface Schicht {
  id: string;
  art: Art;
  /** Side panels that open beside it and share its Tab cycle. */
  auch?: readonly string[];
}

/** Topmost first, as they stack. */
const SCHICHTEN: readonly Schicht[] = [
  { id: 'einstellungenPanel', art: 'dialog' },
  { id: 'patchPanel', art: 'dialog' },
  { id: 'sprachWahl', art: 'deckend' },
  { id: 'gate', art: 'deckend' },
  { id: 'freundePanel', art: 'seitlich', auch: ['chatSpalte'] },
];

/** Beside the page, what stays usable above a layer that is not modal. */
const UEBER_DEN_SCHICHTEN = ['titelleiste', 'selbstBand', 'koopStapel'];

const FOKUSSIERBAR = 'button, input, select, textarea, a[href], [tabindex]';

let oben: HTMLElement | null = null;
let obenArt: Schicht | null = null;
/** Where the focus was when a layer came up. */
const vorher = new Map<HTMLElement, Element | null>();
const traege = new Set<HTMLElement>();
/** A layer that came up without a control yet (its list still loading): the first one drawn takes the focus. */
let wartetAufSteuerung: { schicht: HTMLElement; fokus: Element | null } | null = null;
/** The elements that had the focus last, newest last: a layer may focus its own control before it is seen here. */
const verlauf: Element[] = [];

/** Controls the Tab key reaches inside an element, in order. */
export function steuerungen(bereich: ParentNode = document): HTMLElement[] {
  return [...bereich.querySelectorAll<HTMLElement>(FOKUSSIERBAR)].filter(erreichbar);
}

function erreichbar(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled) return false;
  if (element.closest('[inert]')) return false;
  return element.getClientRects().length > 0;
}

/** The first empty field of a layer (the password when the e-mail is remembered), else its first control. */
function ersteSteuerung(schicht: HTMLElement): HTMLElement | null {
  const alle = steuerungen(schicht);
  const leer = alle.find((e) => e instanceof HTMLInputElement && e.type !== 'checkbox' && e.value === '');
  return leer ?? alle[0] ?? null;
}

interface Oben {
  element: HTMLElement;
  schicht: Schicht;
}

function obersteSchicht(): Oben | null {
  for (const schicht of SCHICHTEN) {
    const element = document.getElementById(schicht.id);
    if (element && !element.hidden) return { element, schicht };
  }
  return null;
}

/** Under a dialog or a covering layer everything else turns inert: out of the tab order and of what assistive tools read. */
function setzeTraege(oben: Oben | null): void {
  for (const element of traege) element.inert = false;
  traege.clear();
  if (!oben || oben.schicht.art === 'seitlich') return;
  const weg: HTMLElement[] = [...$('seite').children].filter((e): e is HTMLElement => e instanceof HTMLElement && e !== oben.element);
  if (oben.schicht.art === 'dialog') {
    for (const id of UEBER_DEN_SCHICHTEN) {
      const element = document.getElementById(id);
      if (element) weg.push(element);
    }
  }
  for (const element of weg) {
    element.inert = true;
    traege.add(element);
  }
}

function fokusSicher(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && erreichbar(element);
}

/** With no layer left and nowhere to return: the shelf, which hands the focus on to its selected entry. */
function grundFokus(): void {
  const eintrag = $('regalListe').querySelector<HTMLElement>('.regal-eintrag[tabindex="0"]');
  (eintrag ?? $('regal')).focus();
}

function ordne(): void {
  wartetAufSteuerung = null;
  const schicht = obersteSchicht();
  setzeTraege(schicht);
  obenArt = schicht?.schicht ?? null;
  const neu = schicht?.element ?? null;
  if (neu === oben) {
    // a part of the layer closed under the focus (a side panel's chat): back to the layer's first control
    if (neu && !fokusSicher(document.activeElement)) ersteSteuerung(neu)?.focus();
    return;
  }
  const alt = oben;
  oben = neu;
  const fokus = neu ? ([...verlauf].reverse().find((e) => !neu.contains(e)) ?? null) : null;
  // a layer that closed gives the focus back
  let zurueck: Element | null | undefined;
  if (alt?.hidden) {
    zurueck = vorher.get(alt);
    vorher.delete(alt);
  }
  if (neu) {
    if (!vorher.has(neu)) vorher.set(neu, alt?.hidden ? (zurueck ?? null) : fokus);
    if (neu.contains(document.activeElement)) return;
    if (fokusSicher(zurueck) && neu.contains(zurueck)) zurueck.focus();
    else if (ersteSteuerung(neu)) ersteSteuerung(neu)?.focus();
    else wartetAufSteuerung = { schicht: neu, fokus: document.activeElement };
    return;
  }
  // a focus the player has meanwhile put elsewhere (a click beside a side panel) stays where it is
  if (fokusSicher(document.activeElement)) return;
  if (fokusSicher(zurueck)) zurueck.focus();
  else grundFokus();
}

/** Under a side panel: the controls of the panel, its companions and what lies above the layers. */
function seitenBereich(schicht: Schicht): HTMLElement[] {
  const ids = [...UEBER_DEN_SCHICHTEN, schicht.id, ...(schicht.auch ?? [])];
  const wurzeln = ids.map((id) => document.getElementById(id)).filter((e): e is HTMLElement => e !== null);
  return steuerungen().filter((e) => wurzeln.some((w) => w.contains(e)));
}

/** Tab within a side panel's cycle; from outside it the cycle's first (or, backwards, last) control. */
function tabImBereich(ereignis: KeyboardEvent, alle: HTMLElement[]): void {
  const jetzt = document.activeElement;
  const stelle = jetzt instanceof HTMLElement ? alle.indexOf(jetzt) : -1;
  const schritt = ereignis.shiftKey ? -1 : 1;
  const ziel = stelle < 0 ? (ereignis.shiftKey ? alle.length - 1 : 0) : (stelle + schritt + alle.length) % alle.length;
  ereignis.preventDefault();
  alle[ziel]?.focus();
}

/** A layer's list drawn anew under the focus: the same entry (by id) again, else the layer's first control. */
function fokusWiederfinden(): void {
  const letzter = verlauf[verlauf.length - 1];
  if (!oben || !(letzter instanceof HTMLElement) || letzter.isConnected || fokusSicher(document.activeElement)) return;
  const id = letzter.dataset.id;
  const gleich = letzter.id ? document.getElementById(letzter.id) : id ? oben.querySelector(`[data-id="${CSS.escape(id)}"]`) : null;
  if (gleich instanceof HTMLElement && oben.contains(gleich) && fokusSicher(gleich)) gleich.focus();
  else ersteSteuerung(oben)?.focus();
}

/** Tab and Shift+Tab wrap around at the ends, so the focus never leaves the window's controls. */
function tabRund(ereignis: KeyboardEvent): void {
  if (ereignis.key !== 'Tab' || ereignis.altKey || ereignis.ctrlKey || ereignis.metaKey) return;
  if (obenArt?.art === 'seitlich') {
    const bereich = seitenBereich(obenArt);
    if (bereich.length > 0) return tabImBereich(ereignis, bereich);
  }
  const alle = steuerungen();
  const erstes = alle[0];
  const letztes = alle[alle.length - 1];
  if (!erstes || !letztes) return;
  const jetzt = document.activeElement;
  if (!jetzt || jetzt === document.body) {
    // nothing has the focus yet: the top layer's first control, or the window's first
    ereignis.preventDefault();
    (ereignis.shiftKey ? letztes : ((oben ? ersteSteuerung(oben) : null) ?? erstes)).focus();
  } else if (ereignis.shiftKey && jetzt === erstes) {
    ereignis.preventDefault();
    letztes.focus();
  } else if (!ereignis.shiftKey && jetzt === letztes) {
    ereignis.preventDefault();
    erstes.focus();
  }
}

export function verdrahteSchichten(): void {
  const beobachter = new MutationObserver(ordne);
  for (const s of SCHICHTEN) {
    for (const id of [s.id, ...(s.auch ?? [])]) {
      const element = document.getElementById(id);
      if (element) beobachter.observe(element, { attributes: true, attributeFilter: ['hidden'] });
    }
  }
  // the first control drawn into a waiting layer takes the focus, unless the player has moved it meanwhile
  new MutationObserver(() => {
    fokusWiederfinden();
    const warten = wartetAufSteuerung;
    if (!warten || warten.schicht !== oben) return;
    const erste = ersteSteuerung(warten.schicht);
    if (!erste) return;
    wartetAufSteuerung = null;
    if (document.activeElement === warten.fokus || !fokusSicher(document.activeElement)) erste.focus();
  }).observe($('seite'), { childList: true, subtree: true });
  document.addEventListener('keydown', tabRund);
  document.addEventListener('focusin', (ereignis) => {
    if (!(ereignis.target instanceof Element)) return;
    verlauf.push(ereignis.target);
    if (verlauf.length > 8) verlauf.shift();
  });
  ordne();
}
