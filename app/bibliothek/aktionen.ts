// The stage's action row: main button, settings menu, install target line, progress and messages,
// and the install progress records routed by title id to the stage and the shelf.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import { startFilm } from './buehne.ts';
import { BRAUCHT_NETZ, KNOPF, OHNE_KLICK, aktionszeile, hatLinkUrl, istBekannterZustand } from './knopf.ts';
import { frageDeinstallation } from './deinstallation.ts';
import { zeigeLadeDetail } from './ladeanzeige.ts';
import { bibliothekAuffrischen } from './laden.ts';
import { fehlerText, hinweisText, hostFehler, installFehlerText, istAbbruch, nichtBereitMeldung, type HostFehler } from './hostmeldung-regeln.ts';
import { verdrahteMenue } from './menue.ts';
import { fortschrittText, istCommunity, prozent } from './regal-regeln.ts';
import { regalEintrag, zeichneListe, zeigeEintragFortschritt } from './regal.ts';
import { TEXTE } from './texte.ts';
import { laufPhase } from './transfer-zahlen.ts';
import { setzeMeldung, zeigeMeldungVon } from './titelmeldung.ts';
import { $, client, neu, nebenbei, tv, tx } from './umfeld.ts';
import { abonniere, filmLaeuft, installBeginnt, installEndet, installFortschritt, nochImKonto, waehleTitel, zustand } from './zustand.ts';

function gewaehltesSpiel(): Bibliothekseintrag | undefined {
  return zustand.spiele.find((s) => s.eintrag.id === zustand.gewaehlt);
}

export function zeichneKnopf(spiel: Bibliothekseintrag): void {
  const zeile = aktionszeile(spiel, {
    community: istCommunity(spiel.eintrag),
    laeuft: zustand.laufend.has(spiel.eintrag.id),
    filmLaeuft: zustand.filmLaeuft,
    offline: zustand.verbindung.offline,
  });

  const knopf = $<HTMLButtonElement>('hauptKnopf');
  knopf.textContent = tx(zeile.schluessel);
  knopf.classList.toggle('warnung', zeile.warnung);
  const hatteFokus = document.activeElement === knopf;
  knopf.disabled = zeile.aus;
  // a disabled button drops the focus to the page; the title's shelf entry keeps it for the keyboard
  if (hatteFokus && knopf.disabled) regalEintrag(spiel.eintrag.id)?.focus();

  const ordner = $<HTMLButtonElement>('eintragOrdner');
  ordner.hidden = !zeile.ordner;
  ordner.title = tx('knopf.ordner');
  const ordnerText = ordner.querySelector<HTMLElement>('[data-t]');
  if (ordnerText) ordnerText.textContent = tx('knopf.ordner');

  const ziel = $<HTMLButtonElement>('eintragZiel');
  ziel.textContent = tx('knopf.ziel');
  ziel.hidden = !zeile.ziel;

  const browser = $<HTMLButtonElement>('eintragBrowser');
  browser.textContent = tx('knopf.imBrowser');
  browser.hidden = !zeile.browser;

  const weg = $<HTMLButtonElement>('eintragDeinstallieren');
  weg.textContent = tx('knopf.deinstallieren');
  weg.hidden = !zeile.deinstallieren;
  weg.disabled = zeile.deinstallierenAus;

  nebenbei(zeigeZiel(spiel));

  const zahnrad = $('zahnrad');
  zahnrad.title = tx('knopf.mehr');
  zahnrad.setAttribute('aria-label', tx('knopf.mehr'));
  zahnrad.hidden = !zeile.zahnrad;
  if (zahnrad.hidden) $('einstellMenue').hidden = true;
}

/** The install target line, created under the action row on first use. */
function zielZeile(): HTMLElement {
  const vorhanden = document.getElementById('zielZeile');
  if (vorhanden) return vorhanden;
  const zeile = neu('div', 'ziel-zeile');
  zeile.id = 'zielZeile';
  zeile.hidden = true;
  $('aktionsZeile').after(zeile);
  return zeile;
}

export async function zeigeZiel(spiel: Bibliothekseintrag): Promise<void> {
  const zeile = zielZeile();
  const id = spiel.eintrag.id;
  const epoche = zustand.epoche;
  let antwort: unknown = null;
  try {
    antwort = await client().installOrdner(id);
  } catch {}
  if (zustand.gewaehlt !== id || !nochImKonto(epoche)) return;
  zeichneZiel(zeile, spiel, antwort);
}

function zeichneZiel(zeile: HTMLElement, spiel: Bibliothekseintrag, antwort: unknown): void {
  const ordner = antwort !== null && typeof antwort === 'object' ? (antwort as { ordner?: unknown; installiert?: unknown }) : null;
  if (!ordner || typeof ordner.ordner !== 'string' || ordner.ordner === '' || istCommunity(spiel.eintrag)) {
    zeile.hidden = true;
    return;
  }
  zeile.textContent = `${tx(ordner.installiert === true ? 'ziel.liegt' : 'ziel.nach')}: ${ordner.ordner}`;
  zeile.hidden = false;
}

/** Fills the progress area from a record, or empties it. */
export function zeigeFortschritt(lauf: Fortschritt | null): void {
  $('fortschrittFuellung').style.width = lauf ? `${prozent(lauf.anteil)}%` : '0%';
  const balken = $('fortschrittBalken');
  balken.setAttribute('aria-valuenow', String(lauf ? prozent(lauf.anteil) : 0));
  const id = typeof lauf?.id === 'string' ? lauf.id : zustand.gewaehlt;
  const text = lauf
    ? laufPhase(
        lauf,
        zustand.downloads.transfers.find((t) => t.id === id),
        zustand.sprache,
      )
    : '';
  if (lauf) balken.setAttribute('aria-valuetext', fortschrittText(text, lauf.anteil));
  else balken.removeAttribute('aria-valuetext');
  balken.setAttribute('aria-label', tx('name.fortschritt'));
  $('fortschrittText').textContent = text;
  $('fortschrittProzent').textContent = lauf ? `${prozent(lauf.anteil)} %` : '';
  zeigeLadeDetail(lauf);
}

/** The progress area for a title put on the stage: shown exactly while its install runs. */
export function zeigeFortschrittVon(id: string): void {
  const lauf = zustand.laufend.get(id) ?? null;
  zeigeFortschritt(lauf);
  $('fortschritt').hidden = !lauf;
}

/** Subscribed to the selection: the action row and progress area of the title the stage shows. */
export function auswahlGeaendert(): void {
  const spiel = gewaehltesSpiel();
  if (spiel) zeigeAktionenVon(spiel);
}

/** The action row and progress area of the title the stage shows. */
export function zeigeAktionenVon(spiel: Bibliothekseintrag): void {
  zeigeFortschrittVon(spiel.eintrag.id);
  zeichneKnopf(spiel);
  zeigeMeldungVon(spiel.eintrag.id);
}

/** Transfers the host took up after a restart: no request of this screen waits for them. */
const vomHost = new Set<string>();

/**
 * The host's list of transfers changed. One taken up after a restart shows on stage and shelf as any install does
 * (its figures, pause, resume and cancel; the main button waits), until it leaves the list.
 */
function transfersGeaendert(): void {
  nimmHostTransfers();
  // queued, paused or running again: each running install's shelf line says which
  for (const [id, lauf] of zustand.laufend) zeigeEintragFortschritt(regalEintrag(id), lauf);
  // the library is refreshed by the panel when such a transfer finishes; the stage follows at once
  auswahlGeaendert();
}

function nimmHostTransfers(): void {
  const { transfers } = zustand.downloads;
  for (const t of transfers)
    if (t.nachNeustart && !zustand.laufend.has(t.id) && zustand.spiele.some((s) => s.eintrag.id === t.id)) {
      vomHost.add(t.id);
      installBeginnt({ phase: 'laden', anteil: 0, text: '', ...t.fortschritt, id: t.id });
      zeigeEintragFortschritt(regalEintrag(t.id), zustand.laufend.get(t.id)!);
    }
  for (const id of [...vomHost])
    if (!transfers.some((t) => t.id === id)) {
      vomHost.delete(id);
      if (zustand.laufend.has(id)) installEndet(id);
    }
}

/** A progress record from the host: to its title's stage and shelf entry. */
export function fortschrittErhalten(satz: Fortschritt): void {
  if (satz === null || typeof satz !== 'object') return;
  let id = typeof satz.id === 'string' && satz.id !== '' ? satz.id : undefined;
  // a record without id belongs to the single install, when exactly one runs
  if (!id && zustand.laufend.size === 1) id = [...zustand.laufend.keys()][0];
  if (!id) return;
  const lauf = { ...satz, id };
  if (!installFortschritt(lauf)) return;
  if (zustand.gewaehlt === id) zeigeFortschritt(lauf);
  zeigeEintragFortschritt(regalEintrag(id), lauf);
}

/** The main-button label of a state in both languages; the state value itself for one the table lacks. */
function labelPaar(zustandWert: unknown): { de: string; en: string } {
  if (!istBekannterZustand(zustandWert)) return { de: String(zustandWert), en: String(zustandWert) };
  const schluessel = KNOPF[zustandWert]?.schluessel ?? '';
  const paar = Object.hasOwn(TEXTE, schluessel) ? TEXTE[schluessel] : undefined;
  return { de: paar?.de ?? zustandWert, en: paar?.en ?? zustandWert };
}

export function nichtBereitText(spiel: Bibliothekseintrag, sprache: '' | 'de' | 'en' = 'de'): string {
  return nichtBereitMeldung(labelPaar(spiel.zustand), spiel.bestand?.version || null, spiel.eintrag.version || null, sprache);
}

async function installiere(spiel: Bibliothekseintrag): Promise<void> {
  const id = spiel.eintrag.id;
  const epoche = zustand.epoche;
  const start = { id, phase: 'laden' as const, anteil: 0, text: '' };
  installBeginnt(start);
  zeichneKnopf(spiel);
  setzeMeldung(id, null);
  zeigeFortschritt(start);
  $('fortschritt').hidden = false;
  zeigeEintragFortschritt(regalEintrag(id), start);

  let fehler: HostFehler | null = null;
  try {
    await client().installiere(id);
  } catch (e) {
    fehler = hostFehler(e);
  }
  // an install that ends after the account changed brings nothing of it back: no message, no library
  if (!nochImKonto(epoche)) return;

  installEndet(id);
  if (zustand.gewaehlt === id) $('fortschritt').hidden = true;
  // directly, not through the start-up, which would first draw the remembered state from before
  try {
    await bibliothekAuffrischen();
  } catch {}
  if (zustand.gewaehlt === id) waehleTitel(id);
  else zeichneListe();

  if (fehler !== null && istAbbruch(fehler)) {
    const abbruch = fehler;
    setzeMeldung(id, { text: (sprache) => hinweisText({ meldung: abbruch.meldung }, sprache), notiz: true });
    return;
  }
  if (fehler !== null) {
    const grund = fehler;
    setzeMeldung(id, { text: (sprache) => installFehlerText(tv(spiel.eintrag.name), grund, sprache) });
    return;
  }
  const danach = zustand.spiele.find((s) => s.eintrag.id === id);
  // a pre-load ends waiting for the release: that is its success
  if (danach && danach.zustand !== 'spielen' && danach.zustand !== 'wartet') setzeMeldung(id, { text: (sprache) => nichtBereitText(danach, sprache) });
}

async function spieleMitFilm(spiel: Bibliothekseintrag): Promise<void> {
  const epoche = zustand.epoche;
  filmLaeuft(true);
  zeichneKnopfFuerGewaehltes();
  try {
    await startFilm(spiel);
    // signed out during the film: the title is not started for whoever comes next
    if (nochImKonto(epoche)) client().starte(spiel.eintrag.id);
  } finally {
    filmLaeuft(false);
    zeichneKnopfFuerGewaehltes();
  }
}

function zeichneKnopfFuerGewaehltes(): void {
  const spiel = gewaehltesSpiel();
  if (spiel) zeichneKnopf(spiel);
}

export async function hauptKlick(): Promise<void> {
  const spiel = gewaehltesSpiel();
  if (!spiel || zustand.laufend.has(spiel.eintrag.id) || zustand.filmLaeuft) return;
  const { zustand: stand, eintrag } = spiel;
  if (!istBekannterZustand(stand) || OHNE_KLICK.has(stand)) return;
  if (zustand.verbindung.offline && BRAUCHT_NETZ.has(stand)) return;
  if ((istCommunity(eintrag) && stand === 'spielen') || stand === 'extern') {
    client().starte(eintrag.id);
    return;
  }
  if (stand === 'spielen') return spieleMitFilm(spiel);
  return installiere(spiel);
}

async function auffrischenUndZeigen(id: string): Promise<void> {
  await bibliothekAuffrischen();
  if (zustand.gewaehlt === id) waehleTitel(id);
  else zeichneListe();
}

async function deinstalliere(): Promise<void> {
  const spiel = gewaehltesSpiel();
  if (!spiel || zustand.laufend.has(spiel.eintrag.id)) return;
  const id = spiel.eintrag.id;
  const epoche = zustand.epoche;
  if (!(await frageDeinstallation(spiel))) return;
  // an install may have started while the question was open; a question of another account counts for nothing
  if (zustand.laufend.has(id) || !nochImKonto(epoche)) return;
  try {
    await client().deinstalliere(id);
  } catch (e) {
    // the host refused (another operation, or the game itself, runs): the stage stays as it was and says why
    const grund = hostFehler(e);
    setzeMeldung(id, { text: (sprache) => fehlerText(grund, sprache) });
    return;
  }
  if (!nochImKonto(epoche)) return;
  await bibliothekAuffrischen();
  if (zustand.gewaehlt === id) waehleTitel(id);
}

async function waehleOrdner(): Promise<void> {
  const spiel = gewaehltesSpiel();
  if (!spiel || zustand.laufend.has(spiel.eintrag.id)) return;
  const id = spiel.eintrag.id;
  const epoche = zustand.epoche;
  let antwort: unknown = null;
  try {
    antwort = await client().installOrdnerWaehlen(id);
  } catch (e) {
    // refused while another operation on the title runs: the player hears why
    if (!nochImKonto(epoche)) return;
    const grund = hostFehler(e);
    setzeMeldung(id, { text: (sprache) => fehlerText(grund, sprache) });
    return;
  }
  if (antwort === null || antwort === undefined || zustand.gewaehlt !== id || !nochImKonto(epoche)) return;
  zeichneZiel(zielZeile(), spiel, antwort);
}

/** Main button, settings menu and the install progress subscription. */
export function verdrahteAktionen(): void {
  $('hauptKnopf').addEventListener('click', () => nebenbei(hauptKlick()));
  verdrahteMenue($('zahnrad'), $('einstellMenue'));
  $('eintragOrdner').addEventListener('click', () => {
    const spiel = gewaehltesSpiel();
    if (spiel?.bestand) nebenbei(client().ordnerOeffnen(spiel.eintrag.id));
  });
  $('eintragZiel').addEventListener('click', () => nebenbei(waehleOrdner()));
  $('eintragBrowser').addEventListener('click', () => {
    const spiel = gewaehltesSpiel();
    if (spiel && hatLinkUrl(spiel)) nebenbei(client().oeffneExtern(spiel.eintrag.linkUrl));
  });
  $('eintragDeinstallieren').addEventListener('click', () => nebenbei(deinstalliere()));
  client().aufFortschritt(fortschrittErhalten);
  // a pause or resume sends no progress record: the stage's buttons follow the host's list of transfers
  abonniere('downloads', transfersGeaendert);
  // the list may come before the library does
  abonniere('bibliothek', nimmHostTransfers);
  client().aufMeldung((m) => {
    if (!m || typeof m.id !== 'string' || typeof m.text !== 'string') return;
    const satz = { text: m.text, meldung: m.meldung };
    const id = m.id;
    setzeMeldung(id, { text: (sprache) => hinweisText(satz, sprache), notiz: m.notiz === true });
    // the host changed the title's state with it (a start found it damaged): the stage offers the repair
    if (m.auffrischen === true) nebenbei(auffrischenUndZeigen(id));
  });
}
