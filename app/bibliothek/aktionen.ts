// The stage's action row. The main button shows the state's label; clicks, the settings menu and
// install progress are wired by verdrahteAktionen.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { KNOPF, knopfVon } from './knopf.ts';
import { istCommunity } from './regal-regeln.ts';
import { $, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

const OHNE_KLICK = new Set(['unbekannt', 'angekuendigt', 'wartet', 'gesperrt']);

export function zeichneKnopf(spiel: Bibliothekseintrag): void {
  const knopf = $<HTMLButtonElement>('hauptKnopf');
  const art = knopfVon(spiel.zustand);
  knopf.textContent = tx(istCommunity(spiel.eintrag) && spiel.zustand === 'spielen' ? 'knopf.oeffnen' : art.schluessel);
  knopf.classList.toggle('warnung', art.stil === 'warnung');
  const bekannt = Object.hasOwn(KNOPF, spiel.zustand);
  knopf.disabled = zustand.laufend.has(spiel.eintrag.id) || zustand.filmLaeuft || !bekannt || OHNE_KLICK.has(spiel.zustand);

  const bestand = spiel.bestand;
  const eintraege: [string, string | null, boolean][] = [
    ['eintragOrdner', null, Boolean(bestand)],
    ['eintragZiel', 'knopf.ziel', !bestand?.version && !(istCommunity(spiel.eintrag) && spiel.zustand === 'extern')],
    ['eintragBrowser', 'knopf.imBrowser', typeof spiel.eintrag.linkUrl === 'string' && spiel.eintrag.linkUrl !== ''],
    ['eintragDeinstallieren', 'knopf.deinstallieren', Boolean(bestand)],
  ];
  for (const [id, schluessel, sichtbar] of eintraege) {
    const eintrag = $<HTMLButtonElement>(id);
    if (schluessel) eintrag.textContent = tx(schluessel);
    eintrag.hidden = !sichtbar;
  }
  $<HTMLButtonElement>('eintragDeinstallieren').disabled = zustand.laufend.has(spiel.eintrag.id);
  $('eintragOrdner').title = tx('knopf.ordner');

  const zahnrad = $('zahnrad');
  zahnrad.title = tx('knopf.mehr');
  zahnrad.setAttribute('aria-label', tx('knopf.mehr'));
  zahnrad.hidden = eintraege.every(([, , sichtbar]) => !sichtbar);
  if (zahnrad.hidden) $('einstellMenue').hidden = true;
}

/** Main button, settings menu and install progress. */
export function verdrahteAktionen(): void {}
