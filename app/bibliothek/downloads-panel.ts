// The downloads panel, opened from the title bar: every transfer with its phase, bytes, speed, time left and
// buttons, the finished ones of this session below with "Spielen"; and "Verify files" in a title's settings menu.
import type { DownloadAktion, PruefErgebnis, TransferSicht, TransferUebersicht } from '../vertrag/downloads.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import { groesse } from './format.ts';
import { bibliothekAuffrischen } from './laden.ts';
import { spaeterBeiEscape } from './menue.ts';
import { loeseHauptAktionAus } from './regal.ts';
import { fuelle } from './texte.ts';
import { setzeMeldung } from './titelmeldung.ts';
import { probeHinzu, prozent, tempo, zahlenZeile, zustandText, type Probe } from './transfer-zahlen.ts';
import { $, client, neu, nebenbei, tv, tx } from './umfeld.ts';
import { abonniere, downloadsErhalten, waehleTitel, zustand } from './zustand.ts';

/** Redraws are gathered: at most this often, however many records arrive. */
const ZEICHNEN_MS = 100;
/** While open the panel redraws this often, so that a speed falls when nothing arrives. */
const TAKT_MS = 1_000;

let stand: TransferUebersicht = { transfers: [], fertig: [] };
const proben = new Map<string, Probe[]>();
let geplant = false;

const knopf = () => document.getElementById('downloadsKnopf') as HTMLButtonElement | null;
const panel = () => document.getElementById('downloadsPanel');
export const downloadsOffen = () => panel()?.hidden === false;

const nameVon = (id: string) => {
  const e = zustand.spiele.find((s) => s.eintrag.id === id);
  return e ? tv(e.eintrag.name) || id : id;
};

function plane(): void {
  if (geplant) return;
  geplant = true;
  setTimeout(() => {
    geplant = false;
    zeichne();
  }, ZEICHNEN_MS);
}

function uebernimm(neuerStand: TransferUebersicht): void {
  if (!neuerStand || !Array.isArray(neuerStand.transfers) || !Array.isArray(neuerStand.fertig)) return;
  // a transfer taken up after a restart has no request of this screen that refreshes the library at its end
  const vonSelbst = neuerStand.fertig.filter((id) => !stand.fertig.includes(id) && stand.transfers.some((t) => t.id === id && t.nachNeustart));
  stand = {
    transfers: neuerStand.transfers.map((t) => ({ ...t, fortschritt: t.fortschritt ?? stand.transfers.find((x) => x.id === t.id)?.fortschritt ?? null })),
    fertig: neuerStand.fertig,
  };
  for (const id of [...proben.keys()]) if (!stand.transfers.some((t) => t.id === id && t.zustand === 'laeuft')) proben.delete(id);
  if (vonSelbst.some((id) => !zustand.laufend.has(id))) nebenbei(bibliothekAuffrischen());
  plane();
}

function fortschritt(f: Fortschritt): void {
  if (!f || typeof f.id !== 'string') return;
  const t = stand.transfers.find((x) => x.id === f.id);
  if (!t) return;
  stand = { ...stand, transfers: stand.transfers.map((x) => (x.id === f.id ? { ...x, fortschritt: f } : x)) };
  if (f.phase === 'laden' && typeof f.bytes === 'number') proben.set(f.id, probeHinzu(proben.get(f.id) ?? [], { t: Date.now(), bytes: f.bytes }));
  plane();
}

const AKTIONEN: Record<TransferSicht['zustand'], DownloadAktion[]> = {
  laeuft: ['pausieren', 'entfernen'],
  wartet: ['naechstes', 'hoch', 'runter', 'pausieren', 'entfernen'],
  pausiert: ['fortsetzen', 'hoch', 'runter', 'entfernen'],
};

function steuere(id: string, aktion: DownloadAktion): void {
  nebenbei(
    client()
      .downloadSteuern(id, aktion)
      .then(() => client().downloads())
      .then(downloadsErhalten),
  );
}

function zeile(t: TransferSicht, i: number): HTMLElement {
  const li = neu('li', `download download-${t.zustand}`);
  li.dataset.id = t.id;
  const kopf = neu('div', 'download-kopf');
  const name = neu('span', 'download-name', nameVon(t.id));
  name.id = `downloadName-${t.id}`;
  kopf.append(name, neu('span', 'download-phase', zustandText(t, zustand.sprache)));
  const p = prozent(t.fortschritt?.anteil);
  const balken = neu('div', 'download-balken');
  balken.setAttribute('role', 'progressbar');
  balken.setAttribute('aria-valuemin', '0');
  balken.setAttribute('aria-valuemax', '100');
  balken.setAttribute('aria-valuenow', String(p.wert));
  balken.setAttribute('aria-labelledby', name.id);
  const fuellung = neu('div', 'download-fuellung');
  fuellung.style.width = p.breite;
  balken.append(fuellung);
  const zahlen = neu('div', 'download-zahlen');
  zahlen.append(
    neu('span', 'download-bytes', zahlenZeile(t, tempo(proben.get(t.id) ?? [], Date.now()), zustand.sprache)),
    neu('span', 'download-prozent', p.text),
  );
  const knoepfe = neu('div', 'download-knoepfe');
  for (const a of AKTIONEN[t.zustand]) {
    if ((a === 'hoch' && i === 0) || (a === 'runter' && i === stand.transfers.length - 1) || (a === 'naechstes' && t.platz === 1)) continue;
    // from unpacking on the title folder is being changed: neither a pause nor a removal can stop that
    if ((a === 'pausieren' || a === 'entfernen') && t.zustand === 'laeuft' && t.fortschritt?.abbrechbar === false) continue;
    const b = neu('button', 'download-knopf', tx(`downloads.${a}`));
    b.type = 'button';
    b.dataset.aktion = a;
    // the title's name goes with the button, so that a screen reader's list of buttons says whose it is
    b.setAttribute('aria-label', `${tx(`downloads.${a}`)}: ${nameVon(t.id)}`);
    b.addEventListener('click', () => steuere(t.id, a));
    knoepfe.append(b);
  }
  li.append(kopf, balken, zahlen, knoepfe);
  return li;
}

/** What a finished title now has installed, as its stage's facts say it; empty until the library knows. */
function installiertText(id: string): string {
  const bestand = zustand.spiele.find((s) => s.eintrag.id === id)?.bestand;
  const teile: string[] = [];
  if (typeof bestand?.version === 'string' && bestand.version !== '') teile.push(`${tx('fakt.version')} ${bestand.version}`);
  if (typeof bestand?.belegtBytes === 'number' && bestand.belegtBytes > 0) teile.push(`${tx('fakt.installiert')} ${groesse(bestand.belegtBytes)}`);
  return teile.join(' · ');
}

function zeichneKnopf(): void {
  const k = knopf();
  if (!k) return;
  const aktiv = stand.transfers.filter((t) => t.zustand === 'laeuft').length;
  const wartend = stand.transfers.length - aktiv;
  const zahl = k.querySelector('.downloads-zahl')!;
  zahl.textContent = stand.transfers.length > 0 ? String(stand.transfers.length) : '';
  const name = fuelle(tx('downloads.knopf'), { aktiv, wartend });
  k.title = name;
  k.setAttribute('aria-label', name);
}

function zeichne(): void {
  zeichneKnopf();
  const p = panel();
  if (!p || p.hidden) return;
  $('downloadsTitel').textContent = tx('downloads.titel');
  const zu = $<HTMLButtonElement>('downloadsZu');
  zu.title = tx('downloads.schliessen');
  zu.setAttribute('aria-label', tx('downloads.schliessen'));
  // a redraw keeps the keyboard where it was: the same button of the same transfer, when it is still there
  const fokus = document.activeElement as HTMLElement | null;
  const warInnen = fokus !== null && p.contains(fokus);
  const fokusId = fokus?.closest<HTMLElement>('[data-id]')?.dataset.id;
  const fokusAktion = fokus?.dataset.aktion;
  const liste = $('downloadsListe');
  liste.replaceChildren(...stand.transfers.map(zeile));
  $('downloadsLeer').hidden = stand.transfers.length > 0 || stand.fertig.length > 0;
  $('downloadsLeer').textContent = tx('downloads.leer');
  const fertig = $('downloadsFertig');
  fertig.hidden = stand.fertig.length === 0;
  $('downloadsFertigTitel').textContent = tx('downloads.fertig');
  $('downloadsFertigListe').replaceChildren(
    ...stand.fertig.map((id) => {
      const li = neu('li', 'download download-fertig');
      li.dataset.id = id;
      const b = neu('button', 'download-knopf', tx('downloads.spielen'));
      b.type = 'button';
      b.dataset.aktion = 'spielen';
      b.setAttribute('aria-label', `${tx('downloads.spielen')}: ${nameVon(id)}`);
      b.addEventListener('click', () => nebenbei(spiele(id)));
      const text = neu('div', 'download-fertig-text');
      text.append(neu('span', 'download-name', nameVon(id)));
      const was = installiertText(id);
      if (was) text.append(neu('span', 'download-installiert', was));
      li.append(text, b);
      return li;
    }),
  );
  if (warInnen && !p.contains(fokus)) {
    const wieder =
      fokusId && fokusAktion ? p.querySelector<HTMLElement>(`[data-id="${CSS.escape(fokusId)}"] [data-aktion="${CSS.escape(fokusAktion)}"]`) : null;
    (wieder ?? zu).focus();
  }
}

/** The title on the stage, then its main button: a game plays its start film as from the stage. */
async function spiele(id: string): Promise<void> {
  schliesse();
  waehleTitel(id);
  loeseHauptAktionAus();
}

function schalte(): void {
  const p = panel();
  if (!p) return;
  if (!p.hidden) return schliesse();
  p.hidden = false;
  knopf()?.setAttribute('aria-expanded', 'true');
  zeichne();
  nebenbei(client().downloads().then(downloadsErhalten));
  $('downloadsZu').focus();
}

function schliesse(): void {
  const p = panel();
  if (!p || p.hidden) return;
  const innen = p.contains(document.activeElement);
  p.hidden = true;
  knopf()?.setAttribute('aria-expanded', 'false');
  if (innen) knopf()?.focus();
}

function baue(): void {
  const k = neu('button', 'leiste-knopf downloads-knopf');
  k.id = 'downloadsKnopf';
  k.type = 'button';
  k.setAttribute('aria-expanded', 'false');
  k.setAttribute('aria-controls', 'downloadsPanel');
  const bild = neu('span', 'downloads-bild', '⇩');
  bild.setAttribute('aria-hidden', 'true');
  const zahl = neu('span', 'downloads-zahl');
  zahl.setAttribute('aria-hidden', 'true');
  k.append(bild, zahl);
  $('sprachKnopf').before(k);

  const p = neu('aside', 'downloads-panel');
  p.id = 'downloadsPanel';
  p.hidden = true;
  p.setAttribute('aria-labelledby', 'downloadsTitel');
  const kopf = neu('div', 'downloads-panel-kopf');
  const titel = neu('h2');
  titel.id = 'downloadsTitel';
  const zu = neu('button', 'downloads-zu', '×');
  zu.id = 'downloadsZu';
  zu.type = 'button';
  zu.addEventListener('click', schliesse);
  kopf.append(titel, zu);
  const liste = neu('ul', 'downloads-liste');
  liste.id = 'downloadsListe';
  const leer = neu('p', 'downloads-leer');
  leer.id = 'downloadsLeer';
  const fertig = neu('section', 'downloads-fertig');
  fertig.id = 'downloadsFertig';
  fertig.hidden = true;
  const fertigTitel = neu('h3');
  fertigTitel.id = 'downloadsFertigTitel';
  const fertigListe = neu('ul', 'downloads-liste');
  fertigListe.id = 'downloadsFertigListe';
  fertig.append(fertigTitel, fertigListe);
  p.append(kopf, liste, leer, fertig);
  document.body.append(p);
  k.addEventListener('click', schalte);
}

// ── "Verify files" in the settings menu ──

function pruefText(r: PruefErgebnis): string {
  if (r.ohneListe) return tx('pruefen.ohneListe');
  const alle = [...r.fehlend, ...r.geaendert];
  if (alle.length === 0) return fuelle(tx('pruefen.gut'), { n: r.geprueft });
  const liste = alle.slice(0, 5).join(', ') + (alle.length > 5 ? ' …' : '');
  return fuelle(tx('pruefen.befund'), { fehlend: r.fehlend.length, geaendert: r.geaendert.length, liste });
}

async function pruefe(): Promise<void> {
  const id = zustand.gewaehlt;
  if (id === null || zustand.laufend.has(id)) return;
  setzeMeldung(id, { text: () => tx('pruefen.laeuft'), notiz: true });
  let r: PruefErgebnis | null;
  try {
    r = await client().dateienPruefen(id);
  } catch (e) {
    setzeMeldung(id, { text: () => (e as Error).message, notiz: false });
    return;
  }
  if (!r) return setzeMeldung(id, null);
  const befund = r;
  const schaden = befund.fehlend.length + befund.geaendert.length > 0;
  setzeMeldung(id, { text: () => pruefText(befund), notiz: !schaden });
  // a damaged title is marked for repair by the host: the main button now offers it
  if (schaden) {
    await bibliothekAuffrischen();
    if (zustand.gewaehlt === id) waehleTitel(id);
  }
}

function baueEintrag(): void {
  const b = neu('button');
  b.id = 'eintragPruefen';
  b.type = 'button';
  b.setAttribute('role', 'menuitem');
  b.dataset.eintrag = '';
  b.hidden = true;
  b.addEventListener('click', () => nebenbei(pruefe()));
  // before uninstall, which stays the last entry
  const weg = document.getElementById('eintragDeinstallieren');
  if (weg) weg.before(b);
  else $('einstellMenue').append(b);
  const zeige = () => {
    const spiel = zustand.spiele.find((s) => s.eintrag.id === zustand.gewaehlt);
    b.textContent = tx('pruefen.knopf');
    b.hidden = !spiel?.bestand?.version || spiel.zustand === 'extern';
    b.disabled = spiel ? zustand.laufend.has(spiel.eintrag.id) : true;
  };
  for (const teil of ['auswahl', 'bibliothek', 'laufend', 'sprache'] as const) abonniere(teil, zeige);
}

export function verdrahteDownloads(): void {
  baue();
  baueEintrag();
  // the stage's pause button asks the host too: every answer comes through the screen's state
  abonniere('downloads', () => uebernimm(zustand.downloads));
  // names and installed sizes come with the library, which may follow a finished transfer
  abonniere('bibliothek', plane);
  client().aufDownloads(downloadsErhalten);
  client().aufFortschritt(fortschritt);
  spaeterBeiEscape(schliesse, downloadsOffen);
  setInterval(() => {
    if (downloadsOffen()) plane();
  }, TAKT_MS);
  // a language switch redraws the button and an open panel
  new MutationObserver(plane).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  nebenbei(client().downloads().then(downloadsErhalten));
}
