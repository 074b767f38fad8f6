// Friends button, panel and chat column. The list, the unread badge and the chat draw here.
import type { Freund } from '../vertrag/gemeinschaft.ts';
import { initiale } from './anmeldung.ts';
import { anzeigeName, badgeText, freundeAus, istOnline, punkt, sortiere, statusZeile, summe, ungelesenAus } from './freunde-regeln.ts';
import { spaeterBeiEscape } from './menue.ts';
import { ungelesenWort } from './namen.ts';
import { SCHLUESSEL, lieseWert, schreibeWert } from './speicher.ts';
import { $, ablage, client, neu, nebenbei, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

const PANEL_MS = 20_000;
const CHAT_MS = 8000;
export const CHAT_MAX = 500;

let panelTakt: ReturnType<typeof setInterval> | undefined;
let chatTakt: ReturnType<typeof setInterval> | undefined;
/** Whether the list was drawn since the screen started (or since the last sign-out). */
let gezeichnet = false;
/** The answer drawn last, for a redraw in another language. */
let letzteAntwort: unknown;
/** Rises at sign-out: answers to requests of the account before are dropped. */
let runde = 0;

const gateOffen = (): boolean => !$('gate').hidden;
const idVon = (f: Freund): string => (typeof f.id === 'string' || typeof f.id === 'number' ? String(f.id) : '');

export function verdrahteFreunde(): void {
  $('freundeKnopf').addEventListener('click', schalteFreunde);
  $('chatZu').addEventListener('click', chatSchliessen);
  spaeterBeiEscape(chatSchliessen, () => !$('chatSpalte').hidden);
  spaeterBeiEscape(schalteFreunde, freundePanelOffen);
  $<HTMLInputElement>('chatEingabe').maxLength = CHAT_MAX;
  $('chatForm').addEventListener('submit', (ereignis) => {
    ereignis.preventDefault();
    nebenbei(senden());
  });
  freundeSprache();
}

/** Texts of button, panel and chat column in the screen's language; an open panel is drawn again. */
export function freundeSprache(): void {
  // the button's name and tooltip follow its number and badge (namen.ts)
  $('freundeTitel').textContent = tx('freunde.titel');
  $<HTMLInputElement>('chatEingabe').placeholder = tx('chat.ph');
  $('chatSenden').textContent = tx('chat.senden');
  if (freundePanelOffen() && gezeichnet) zeichneFreundeDaten(letzteAntwort);
}

export function freundePanelOffen(): boolean {
  return !$('freundePanel').hidden;
}

function stoppePanelTakt(): void {
  if (panelTakt !== undefined) clearInterval(panelTakt);
  panelTakt = undefined;
}

function schalteFreunde(): void {
  stoppePanelTakt();
  const panel = $('freundePanel');
  panel.hidden = !panel.hidden;
  $('freundeKnopf').setAttribute('aria-expanded', String(!panel.hidden));
  if (!panel.hidden) {
    nebenbei(zeichneFreunde());
    panelTakt = setInterval(() => nebenbei(zeichneFreunde()), PANEL_MS);
  } else {
    chatSchliessen();
  }
}

/** Refreshes and draws the friends list; an outage keeps the list that is shown. */
export async function zeichneFreunde(): Promise<void> {
  if (!gezeichnet) {
    const gemerkt = lieseWert(ablage(), SCHLUESSEL.freunde);
    if (gemerkt !== undefined && gemerkt !== null) zeichneFreundeDaten(gemerkt);
  }
  const meine = runde;
  let antwort: unknown = null;
  try {
    antwort = await client().freunde();
  } catch {}
  if (meine !== runde || antwort === null || antwort === undefined) return;
  schreibeWert(ablage(), SCHLUESSEL.freunde, antwort);
  zeichneFreundeDaten(antwort);
}

/** Draws a friends answer: the online count on the button, the rows in rank order, or the empty text. */
export function zeichneFreundeDaten(antwort: unknown): void {
  gezeichnet = true;
  letzteAntwort = antwort;
  const liste = freundeAus(antwort);
  const online = liste.filter(istOnline).length;
  $('freundeZahl').textContent = online > 0 ? String(online) : '';
  const ziel = $('freundeListe');
  if (!liste.length) {
    ziel.replaceChildren(leerText());
    return;
  }
  ziel.replaceChildren(...sortiere(liste).map(zeile));
}

/** The empty text is ours: its line break is the only markup, built as an element. */
function leerText(): HTMLElement {
  const p = neu('p', 'freunde-leer');
  tx('freunde.leer').split('<br>').forEach((teil, i) => {
    if (i > 0) p.append(document.createElement('br'));
    p.append(teil);
  });
  return p;
}

function zeile(f: Freund): HTMLElement {
  const name = anzeigeName(f);
  const farbe = punkt(f);
  const knopf = neu('button', 'freund');
  knopf.type = 'button';
  knopf.dataset.id = idVon(f);
  const avatar = neu('span', 'freund-avatar', initiale(name));
  avatar.setAttribute('aria-hidden', 'true');
  avatar.append(neu('span', `freund-punkt ${farbe}`));
  const text = neu('span', 'freund-text');
  text.append(neu('span', 'freund-name', name), neu('span', `freund-status${farbe === 'gold' ? ' gold' : ''}`, statusZeile(f, tx)));
  knopf.append(avatar, text);
  const n = zustand.freunde.ungelesen[idVon(f)];
  if (n !== undefined) knopf.append(neu('span', 'badge freund-badge', badgeText(n)), neu('span', 'nur-vorlesen', ungelesenWort()));
  knopf.addEventListener('click', () => oeffneChat(f));
  return knopf;
}

function zeigeBadge(): void {
  const text = badgeText(summe(zustand.freunde.ungelesen));
  const badge = $('ungelesenBadge');
  badge.textContent = text;
  badge.hidden = text === '';
}

/** Checks the unread messages; nothing while the login gate is up. */
export async function pruefeUngelesen(): Promise<void> {
  if (gateOffen()) return;
  const meine = runde;
  let antwort: unknown = {};
  try {
    antwort = await client().chatUngelesen();
  } catch {}
  if (meine !== runde) return;
  zustand.freunde.ungelesen = ungelesenAus(antwort);
  zeigeBadge();
  if (freundePanelOffen()) await zeichneFreunde();
}

function stoppeChatTakt(): void {
  if (chatTakt !== undefined) clearInterval(chatTakt);
  chatTakt = undefined;
}

export function oeffneChat(f: Freund): void {
  const vorher = zustand.freunde.partner;
  zustand.freunde.partner = f;
  $('chatSpalte').hidden = false;
  // another partner's conversation must not stand under this name while the history loads
  if (!vorher || idVon(vorher) !== idVon(f)) $('chatVerlauf').replaceChildren();
  delete zustand.freunde.ungelesen[idVon(f)];
  zeigeBadge();
  nebenbei(zeichneFreunde());
  $('chatName').textContent = typeof f.tag === 'string' && f.tag ? f.tag : '?';
  $<HTMLInputElement>('chatEingabe').placeholder = tx('chat.ph');
  $('chatSenden').textContent = tx('chat.senden');
  nebenbei(ladeChat());
  stoppeChatTakt();
  chatTakt = setInterval(() => nebenbei(ladeChat()), CHAT_MS);
  $('chatEingabe').focus();
}

/** Loads the partner's history; an answer for a chat that was closed or changed meanwhile is dropped. */
export async function ladeChat(): Promise<void> {
  const partner = zustand.freunde.partner;
  if (!partner) return;
  let antwort: unknown = null;
  try {
    antwort = await client().chatHole(idVon(partner));
  } catch {}
  if (zustand.freunde.partner !== partner || $('chatSpalte').hidden) return;
  if (typeof antwort !== 'object' || antwort === null) return;
  const nachrichten: unknown = (antwort as { nachrichten?: unknown }).nachrichten;
  const lauf = $('chatVerlauf');
  lauf.replaceChildren(
    ...(Array.isArray(nachrichten) ? nachrichten : []).map((n: { von?: unknown; text?: unknown } | null) => {
      const von = n?.von;
      const eigen = !((typeof von === 'string' || typeof von === 'number') && String(von) === idVon(partner));
      const text = n?.text;
      return neu('div', `blase ${eigen ? 'eigen' : 'partner'}`, typeof text === 'string' || typeof text === 'number' ? String(text) : '');
    }),
  );
  lauf.scrollTop = lauf.scrollHeight;
}

async function senden(): Promise<void> {
  const partner = zustand.freunde.partner;
  if (!partner) return;
  const eingabe = $<HTMLInputElement>('chatEingabe');
  const text = eingabe.value.slice(0, CHAT_MAX).trim();
  if (!text) return;
  eingabe.value = '';
  try {
    await client().chatSende(idVon(partner), text);
  } catch {}
  await ladeChat();
}

function chatSchliessen(): void {
  $('chatSpalte').hidden = true;
  zustand.freunde.partner = null;
  stoppeChatTakt();
}

/**
 * Sign-out: panel and chat close with their timers, and what belonged to the account goes (list, counts, badge),
 * so that the next account never sees it, not even through an answer still on its way.
 */
export function freundeSchliessen(): void {
  stoppePanelTakt();
  $('freundePanel').hidden = true;
  $('freundeKnopf').setAttribute('aria-expanded', 'false');
  chatSchliessen();
  $('chatVerlauf').replaceChildren();
  $<HTMLInputElement>('chatEingabe').value = '';
  runde += 1;
  gezeichnet = false;
  letzteAntwort = undefined;
  zustand.freunde.ungelesen = {};
  zeigeBadge();
  $('freundeZahl').textContent = '';
  $('freundeListe').replaceChildren();
}
