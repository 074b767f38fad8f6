// Friends button, panel and chat column. The list, the unread badge and the chat draw here.
import type { Freund } from '../vertrag/gemeinschaft.ts';
import { initiale } from './anmeldung.ts';
import { anzeigeName, badgeText, freundeAus, istOnline, punkt, sortiere, statusZeile, summe, ungelesenAus } from './freunde-regeln.ts';
import { spaeterBeiEscape } from './menue.ts';
import { ungelesenWort } from './namen.ts';
import { SCHLUESSEL, lieseWert, schreibeWert } from './speicher.ts';
import { $, ablage, client, neu, nebenbei, tx } from './umfeld.ts';
import { chatMit, chatNichtGesendet, chatNochmal, freundeErhalten, nochImKonto, ungelesenErhalten, zustand } from './zustand.ts';

const PANEL_MS = 20_000;
const CHAT_MS = 8000;
export const CHAT_MAX = 500;

let panelTakt: ReturnType<typeof setInterval> | undefined;
let chatTakt: ReturnType<typeof setInterval> | undefined;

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
  if (freundePanelOffen()) freundeGeaendert();
  zeichneUnversandt();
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
  if (!zustand.freunde.gezeichnet) {
    const gemerkt = lieseWert(ablage(), SCHLUESSEL.freunde);
    if (gemerkt !== undefined && gemerkt !== null) freundeErhalten(gemerkt);
  }
  if (zustand.verbindung.offline) return;
  const epoche = zustand.epoche;
  let antwort: unknown = null;
  try {
    antwort = await client().freunde();
  } catch {}
  if (!nochImKonto(epoche) || antwort === null || antwort === undefined) return;
  schreibeWert(ablage(), SCHLUESSEL.freunde, antwort);
  freundeErhalten(antwort);
}

/** Subscribed to the friends part and the connection: list, counts and badge as the store holds them. */
export function freundeGeaendert(): void {
  if (zustand.verbindung.offline) {
    // not an empty list: nobody can be seen without the connection
    $('freundeZahl').textContent = '';
    $('freundeListe').replaceChildren(neu('p', 'freunde-offline', tx('offline.freunde')));
  } else if (zustand.freunde.gezeichnet) zeichneFreundeDaten(zustand.freunde.antwort);
  else {
    $('freundeZahl').textContent = '';
    $('freundeListe').replaceChildren();
  }
}

/** Draws a friends answer: the online count on the button, the rows in rank order, or the empty text. */
function zeichneFreundeDaten(antwort: unknown): void {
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
  tx('freunde.leer')
    .split('<br>')
    .forEach((teil, i) => {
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

/** Subscribed to the unread counts: the button's badge (the rows get theirs when the list is drawn). */
export function zeigeBadge(): void {
  const text = badgeText(summe(zustand.freunde.ungelesen));
  const badge = $('ungelesenBadge');
  badge.textContent = text;
  badge.hidden = text === '';
}

/** Checks the unread messages; nothing while the login gate is up. */
export async function pruefeUngelesen(): Promise<void> {
  if (gateOffen() || zustand.verbindung.offline) return;
  const epoche = zustand.epoche;
  let antwort: unknown = {};
  try {
    antwort = await client().chatUngelesen();
  } catch {}
  if (!nochImKonto(epoche)) return;
  ungelesenErhalten(ungelesenAus(antwort));
  if (freundePanelOffen()) await zeichneFreunde();
}

function stoppeChatTakt(): void {
  if (chatTakt !== undefined) clearInterval(chatTakt);
  chatTakt = undefined;
}

export function oeffneChat(f: Freund): void {
  const vorher = zustand.freunde.partner;
  chatMit(f, idVon(f));
  $('chatSpalte').hidden = false;
  // another partner's conversation must not stand under this name while the history loads
  if (!vorher || idVon(vorher) !== idVon(f)) $('chatVerlauf').replaceChildren();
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
  if (!partner || zustand.verbindung.offline) return;
  let antwort: unknown = null;
  try {
    antwort = await client().chatHole(idVon(partner));
  } catch {}
  // a new account has no partner: its reset ends this wait as well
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
  zeichneUnversandt();
}

/** Subscribed to the chat part: the partner's unsent messages under the history, each marked, with a retry. */
export function zeichneUnversandt(): void {
  const lauf = $('chatVerlauf');
  for (const alt of lauf.querySelectorAll('.nicht-gesendet, .blase-fehler')) alt.remove();
  const partner = zustand.freunde.partner;
  if (!partner) return;
  for (const n of zustand.freunde.nichtGesendet.filter((x) => x.an === idVon(partner))) {
    const zeile = neu('div', 'blase-fehler');
    const nochmal = neu('button', 'blase-nochmal', tx('chat.nochmal'));
    nochmal.type = 'button';
    nochmal.addEventListener('click', () => {
      chatNochmal(n.nr);
      nebenbei(sende(n.an, n.text));
    });
    zeile.append(neu('span', undefined, tx('chat.nichtGesendet')), nochmal);
    lauf.append(neu('div', 'blase eigen nicht-gesendet', n.text), zeile);
  }
  lauf.scrollTop = lauf.scrollHeight;
}

async function senden(): Promise<void> {
  const partner = zustand.freunde.partner;
  if (!partner) return;
  const eingabe = $<HTMLInputElement>('chatEingabe');
  const text = eingabe.value.slice(0, CHAT_MAX).trim();
  if (!text) return;
  eingabe.value = '';
  await sende(idVon(partner), text);
}

/** Sends one message; one the server did not take stays in the chat as not sent. */
async function sende(an: string, text: string): Promise<void> {
  const epoche = zustand.epoche;
  let antwort: unknown = null;
  try {
    antwort = await client().chatSende(an, text);
  } catch {}
  if (!nochImKonto(epoche)) return;
  const angekommen = typeof antwort === 'object' && antwort !== null && (antwort as { ok?: unknown }).ok !== false;
  if (!angekommen) chatNichtGesendet(an, text);
  await ladeChat();
}

function chatSchliessen(): void {
  const partner = zustand.freunde.partner;
  const fokusDrin = $('chatSpalte').contains(document.activeElement);
  $('chatSpalte').hidden = true;
  stoppeChatTakt();
  if (!partner) return;
  chatMit(null);
  // the focus goes back to the row of the friend who was chatted with
  const zeile = [...$('freundeListe').querySelectorAll<HTMLElement>('.freund')].find((z) => z.dataset.id === idVon(partner));
  if (fokusDrin && zeile && freundePanelOffen()) zeile.focus();
}

/**
 * Subscribed to the account change: panel and chat close with their timers, and the chat's text goes; the store has
 * already dropped list, counts and partner, so that the next account never sees them.
 */
export function freundeSchliessen(): void {
  stoppePanelTakt();
  $('freundePanel').hidden = true;
  $('freundeKnopf').setAttribute('aria-expanded', 'false');
  chatSchliessen();
  $('chatVerlauf').replaceChildren();
  $<HTMLInputElement>('chatEingabe').value = '';
}
