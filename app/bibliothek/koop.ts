// Co-op invitation cards at the top right.
import type { KoopEinladung } from '../vertrag/gemeinschaft.ts';
import { koopFolge, koopText, modusZeile } from './freunde-regeln.ts';
import { sende } from './signale.ts';
import { $, client, neu, sprache, tv, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

const HINWEIS_MS = 6000;

interface Karte {
  element: HTMLElement;
  einladung: KoopEinladung;
}

/** Shown cards by session id. */
const karten = new Map<string, Karte>();
/** Rises at sign-out: a check that was on its way for the account before draws nothing. */
let runde = 0;

const gateOffen = (): boolean => !$('gate').hidden;
const sitzungVon = (e: KoopEinladung): string => (typeof e.sitzungId === 'string' || typeof e.sitzungId === 'number' ? String(e.sitzungId) : '');

/** Checks for invitations; nothing while the login gate is up. A failure counts as an empty list. */
export async function pruefeKoop(): Promise<void> {
  if (gateOffen()) return;
  const meine = runde;
  let antwort: unknown = [];
  try {
    antwort = await client().koopEinladungen();
  } catch {}
  if (meine !== runde || gateOffen()) return;
  const liste = (Array.isArray(antwort) ? antwort : []).filter(
    (e): e is KoopEinladung => typeof e === 'object' && e !== null && sitzungVon(e as KoopEinladung) !== '',
  );
  const offen = new Set(liste.map(sitzungVon));
  for (const [id, k] of karten) {
    if (!offen.has(id)) entferne(id, k.element);
    // a card drawn before the library arrived gets the title's name now
    else beschrifte(k);
  }
  for (const e of liste) if (!karten.has(sitzungVon(e))) zeigeKoopEinladung(e);
}

/** The library's name of the invitation's title (by id or update slug), in the screen's language. */
function titelName(slug: unknown): string | undefined {
  if (typeof slug !== 'string' || !slug) return undefined;
  const titel = zustand.spiele.find((s) => s.eintrag.id === slug || s.eintrag.slug === slug);
  return titel ? tv(titel.eintrag.name) || undefined : undefined;
}

function beschrifte(k: Karte): void {
  const e = k.einladung;
  const el = k.element;
  el.querySelector('.koop-kopf')!.textContent = tx('koop.titel');
  el.querySelector('.koop-text')!.textContent = koopText(e, titelName(e.spiel), tx);
  const modus = el.querySelector<HTMLElement>('.koop-modus')!;
  modus.textContent = modusZeile(e, tx);
  modus.hidden = modus.textContent === '';
  el.querySelector('.koop-annehmen')!.textContent = tx('koop.annehmen');
  el.querySelector('.koop-ablehnen')!.textContent = tx('koop.ablehnen');
}

export function zeigeKoopEinladung(e: KoopEinladung): void {
  const id = sitzungVon(e);
  const element = neu('article', 'koop-karte');
  element.dataset.sitzung = id;
  element.setAttribute('role', 'alert');
  const annehmen = neu('button', 'koop-annehmen');
  const ablehnen = neu('button', 'koop-ablehnen');
  annehmen.type = ablehnen.type = 'button';
  const knoepfe = neu('div', 'koop-knoepfe');
  knoepfe.append(annehmen, ablehnen);
  const hinweis = neu('p', 'koop-hinweis');
  hinweis.hidden = true;
  element.append(neu('div', 'koop-kopf'), neu('p', 'koop-text'), neu('p', 'koop-modus'), knoepfe, hinweis);
  const karte: Karte = { element, einladung: e };
  beschrifte(karte);

  const antworte = async (ja: boolean) => {
    annehmen.disabled = ablehnen.disabled = true;
    let ergebnis: unknown = { ok: false };
    try {
      ergebnis = await client().koopAntwort(id, ja, typeof e.spiel === 'string' ? e.spiel : '');
    } catch {}
    const folge = koopFolge(ja, ergebnis, tx, sprache());
    if (folge.weg) return entferne(id, element);
    hinweis.textContent = folge.hinweis;
    hinweis.hidden = false;
    if (folge.installieren) {
      // the title goes on the stage and its install starts; the card stays until the player is done with it
      const titelId = folge.installieren;
      const installieren = neu('button', 'koop-installieren', tx('koop.installieren'));
      installieren.type = 'button';
      installieren.addEventListener('click', () => {
        entferne(id, element);
        void sende('waehle', titelId).then(() => sende('hauptAktion'));
      });
      knoepfe.replaceChildren(installieren);
      return;
    }
    setTimeout(() => entferne(id, element), HINWEIS_MS);
  };
  annehmen.addEventListener('click', () => void antworte(true));
  ablehnen.addEventListener('click', () => void antworte(false));

  karten.set(id, karte);
  $('koopStapel').append(element);
}

/** A removed card is forgotten, so that the next check shows it again while the server still lists it. */
function entferne(id: string, element: HTMLElement): void {
  element.remove();
  if (karten.get(id)?.element === element) karten.delete(id);
}

/** Cards in the screen's language. */
export function koopSprache(): void {
  for (const k of karten.values()) beschrifte(k);
}

/** Sign-out: the account's invitations go with it. */
export function koopLeeren(): void {
  runde += 1;
  for (const [id, k] of karten) entferne(id, k.element);
}
