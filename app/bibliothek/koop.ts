// Co-op invitation cards at the top right.
import type { KoopEinladung } from '../vertrag/gemeinschaft.ts';
import { koopFolge, koopText, modusZeile } from './freunde-regeln.ts';
import { loeseHauptAktionAus } from './regal.ts';
import { $, client, fokusZurueck, merkeFokusHerkunft, neu, sprache, tv, tx } from './umfeld.ts';
import { koopErhalten, koopWeg, nochImKonto, waehleTitel, zustand } from './zustand.ts';

const HINWEIS_MS = 6000;

/** The drawn cards by session id; which invitations show is the store's. */
const karten = new Map<string, HTMLElement>();

const gateOffen = (): boolean => !$('gate').hidden;
const sitzungVon = (e: KoopEinladung): string => (typeof e.sitzungId === 'string' || typeof e.sitzungId === 'number' ? String(e.sitzungId) : '');

/** Checks for invitations; nothing while the login gate is up. A failure counts as an empty list. */
export async function pruefeKoop(): Promise<void> {
  if (gateOffen()) return;
  // no session can be joined without the connection: the cards go until it is back
  if (zustand.verbindung.offline) {
    if (zustand.koop.size > 0) koopErhalten([], sitzungVon);
    return;
  }
  const epoche = zustand.epoche;
  let antwort: unknown = [];
  try {
    antwort = await client().koopEinladungen();
  } catch {}
  // a check that was on its way for the account before draws nothing
  if (!nochImKonto(epoche) || gateOffen()) return;
  const liste = (Array.isArray(antwort) ? antwort : []).filter(
    (e): e is KoopEinladung => typeof e === 'object' && e !== null && sitzungVon(e as KoopEinladung) !== '',
  );
  koopErhalten(liste, sitzungVon);
}

export function verdrahteKoop(): void {
  merkeFokusHerkunft($('koopStapel'));
}

/** Subscribed to the invitations: cards that went are removed, new ones drawn, the others labelled anew. */
export function zeichneKoop(): void {
  for (const [id, element] of karten) {
    const einladung = zustand.koop.get(id);
    if (!einladung) entferneKarte(id, element);
    // a card drawn before the library arrived gets the title's name now
    else beschrifte(element, einladung);
  }
  for (const [id, e] of zustand.koop) if (!karten.has(id)) zeigeKoopEinladung(e);
}

/** The library's name of the invitation's title (by id or update slug), in the screen's language. */
function titelName(slug: unknown): string | undefined {
  if (typeof slug !== 'string' || !slug) return undefined;
  const titel = zustand.spiele.find((s) => s.eintrag.id === slug || s.eintrag.slug === slug);
  return titel ? tv(titel.eintrag.name) || undefined : undefined;
}

function beschrifte(el: HTMLElement, e: KoopEinladung): void {
  el.querySelector('.koop-kopf')!.textContent = tx('koop.titel');
  el.querySelector('.koop-text')!.textContent = koopText(e, titelName(e.spiel), tx);
  const modus = el.querySelector<HTMLElement>('.koop-modus')!;
  modus.textContent = modusZeile(e, tx);
  modus.hidden = modus.textContent === '';
  el.querySelector('.koop-annehmen')!.textContent = tx('koop.annehmen');
  el.querySelector('.koop-ablehnen')!.textContent = tx('koop.ablehnen');
}

function zeigeKoopEinladung(e: KoopEinladung): void {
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
  beschrifte(element, e);

  const antworte = async (ja: boolean) => {
    annehmen.disabled = ablehnen.disabled = true;
    let ergebnis: unknown = { ok: false };
    try {
      ergebnis = await client().koopAntwort(id, ja, typeof e.spiel === 'string' ? e.spiel : '');
    } catch {}
    const folge = koopFolge(ja, ergebnis, tx, sprache());
    if (folge.weg) return koopWeg(id);
    hinweis.textContent = folge.hinweis;
    hinweis.hidden = false;
    if (folge.installieren) {
      // the title goes on the stage and its install starts; the card stays until the player is done with it
      const titelId = folge.installieren;
      const installieren = neu('button', 'koop-installieren', tx('koop.installieren'));
      installieren.type = 'button';
      installieren.addEventListener('click', () => {
        koopWeg(id);
        waehleTitel(titelId);
        loeseHauptAktionAus();
      });
      knoepfe.replaceChildren(installieren);
      installieren.focus();
      return;
    }
    setTimeout(() => {
      if (karten.get(id) === element) koopWeg(id);
    }, HINWEIS_MS);
  };
  annehmen.addEventListener('click', () => void antworte(true));
  ablehnen.addEventListener('click', () => void antworte(false));

  karten.set(id, element);
  $('koopStapel').append(element);
}

function entferneKarte(id: string, element: HTMLElement): void {
  const naechste = [...karten.values()].find((k) => k !== element && k.isConnected);
  fokusZurueck($('koopStapel'), element, naechste?.querySelector<HTMLElement>('button:not(:disabled)'));
  element.remove();
  if (karten.get(id) === element) karten.delete(id);
}

/** Cards in the screen's language. */
export function koopSprache(): void {
  for (const [id, element] of karten) {
    const e = zustand.koop.get(id);
    if (e) beschrifte(element, e);
  }
}
