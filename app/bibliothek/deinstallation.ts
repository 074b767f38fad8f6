// The question before an uninstall, over the stage: the title's name, its folder and size, the note that what
// the game keeps elsewhere stays; "Deinstallieren" (red) or "Abbrechen". Escape and a click beside it cancel.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { groesse } from './format.ts';
import { fuelle } from './texte.ts';
import { $, client, neu, tv, tx } from './umfeld.ts';
import { dialogAuf, dialogZu, zustand } from './zustand.ts';

/** The open question's ending; whether a question is open is the store's. */
let offen: ((ja: boolean) => void) | null = null;

/** Subscribed to the dialog part: a question the store no longer holds (the account changed) is cancelled. */
export function dialogGeaendert(): void {
  if (offen && zustand.dialog?.art !== 'deinstallation') offen(false);
}

/** Resolves true when the player confirms. */
export async function frageDeinstallation(spiel: Bibliothekseintrag): Promise<boolean> {
  offen?.(false);
  let ordner = '';
  try {
    const antwort = await client().installOrdner(spiel.eintrag.id);
    if (antwort && typeof antwort.ordner === 'string') ordner = antwort.ordner;
  } catch {}

  const schleier = neu('div', 'weg-schleier');
  schleier.id = 'deinstallFrage';
  const kasten = neu('div', 'weg-kasten');
  kasten.setAttribute('role', 'alertdialog');
  kasten.setAttribute('aria-modal', 'true');
  const titel = neu('h2', 'weg-titel', fuelle(tx('weg.frage'), { name: tv(spiel.eintrag.name) }));
  titel.id = 'deinstallTitel';
  kasten.setAttribute('aria-labelledby', titel.id);
  const fakten = neu('dl', 'weg-fakten');
  const fakt = (schluessel: string, wert: string) => fakten.append(neu('dt', '', tx(schluessel)), neu('dd', '', wert));
  if (ordner) fakt('weg.ordner', ordner);
  const belegt = spiel.bestand?.belegtBytes;
  if (typeof belegt === 'number' && belegt > 0) fakt('weg.groesse', groesse(belegt));
  const hinweis = neu('p', 'weg-hinweis', tx('weg.hinweis'));
  const knoepfe = neu('div', 'weg-knoepfe');
  const nein = neu('button', 'weg-nein', tx('weg.nein'));
  nein.type = 'button';
  nein.id = 'deinstallNein';
  const ja = neu('button', 'weg-ja', tx('weg.ja'));
  ja.type = 'button';
  ja.id = 'deinstallJa';
  knoepfe.append(nein, ja);
  kasten.append(titel, fakten, hinweis, knoepfe);
  schleier.append(kasten);
  $('buehne').append(schleier);
  nein.focus();

  return new Promise<boolean>((fertig) => {
    const ende = (antwort: boolean) => {
      document.removeEventListener('keydown', taste, true);
      schleier.remove();
      offen = null;
      dialogZu();
      fertig(antwort);
    };
    const taste = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      ende(false);
    };
    offen = ende;
    dialogAuf({ art: 'deinstallation', id: spiel.eintrag.id });
    document.addEventListener('keydown', taste, true);
    nein.addEventListener('click', () => ende(false));
    ja.addEventListener('click', () => ende(true));
    schleier.addEventListener('click', (e) => {
      if (e.target === schleier) ende(false);
    });
  });
}
