// The question before an uninstall, over the stage: the title's name, its folder and size, the note that what
// the game keeps elsewhere stays; "Deinstallieren" (red) or "Abbrechen". Escape and a click beside it cancel.
// It is modal (the rest of the window is inert, Tab stays inside), follows the language, and belongs to the
// account it was asked for: any account change cancels it.
import type { Bibliothekseintrag } from '../vertrag/katalog.ts';
import { groesse } from './format.ts';
import { fuelle } from './texte.ts';
import { $, client, fokussierbar, neu, tv, tx } from './umfeld.ts';
import { dialogAuf, dialogZu, nochImKonto, zustand } from './zustand.ts';

interface Offen {
  ende: (ja: boolean) => void;
  beschrifte: () => void;
}

/** The open question's handles; whether a question is open is the store's. */
let offen: Offen | null = null;

/** Subscribed to the dialog part: a question the store no longer holds (the account changed) is cancelled. */
export function dialogGeaendert(): void {
  if (offen && zustand.dialog?.art !== 'deinstallation') offen.ende(false);
}

/** Subscribed to the language: the open question's texts. */
export function dialogSprache(): void {
  offen?.beschrifte();
}

/** Everything beside the way from the page down to the dialog turns inert; returns the undoing. */
function machTraege(dialog: HTMLElement): () => void {
  const gesetzt: HTMLElement[] = [];
  for (let innen: HTMLElement = dialog; innen.parentElement; innen = innen.parentElement) {
    for (const nachbar of innen.parentElement.children) {
      if (nachbar === innen || !(nachbar instanceof HTMLElement) || nachbar.inert || nachbar.tagName === 'SCRIPT') continue;
      nachbar.inert = true;
      gesetzt.push(nachbar);
    }
  }
  return () => {
    for (const element of gesetzt) element.inert = false;
  };
}

/** Resolves true when the player confirms. */
export async function frageDeinstallation(spiel: Bibliothekseintrag): Promise<boolean> {
  offen?.ende(false);
  const epoche = zustand.epoche;
  const ausloeser = document.activeElement;
  let ordner = '';
  try {
    const antwort = await client().installOrdner(spiel.eintrag.id);
    if (antwort && typeof antwort.ordner === 'string') ordner = antwort.ordner;
  } catch {}
  // the account changed while the folder was asked for: no question for the next one
  if (!nochImKonto(epoche)) return false;

  const schleier = neu('div', 'weg-schleier');
  schleier.id = 'deinstallFrage';
  const kasten = neu('div', 'weg-kasten');
  kasten.setAttribute('role', 'alertdialog');
  kasten.setAttribute('aria-modal', 'true');
  const titel = neu('h2', 'weg-titel');
  titel.id = 'deinstallTitel';
  kasten.setAttribute('aria-labelledby', titel.id);
  const fakten = neu('dl', 'weg-fakten');
  const hinweis = neu('p', 'weg-hinweis');
  const knoepfe = neu('div', 'weg-knoepfe');
  const nein = neu('button', 'weg-nein');
  nein.type = 'button';
  nein.id = 'deinstallNein';
  const ja = neu('button', 'weg-ja');
  ja.type = 'button';
  ja.id = 'deinstallJa';
  knoepfe.append(nein, ja);
  kasten.append(titel, fakten, hinweis, knoepfe);
  schleier.append(kasten);

  const beschrifte = (): void => {
    titel.textContent = fuelle(tx('weg.frage'), { name: tv(spiel.eintrag.name) });
    const teile: HTMLElement[] = [];
    const fakt = (schluessel: string, wert: string) => teile.push(neu('dt', '', tx(schluessel)), neu('dd', '', wert));
    if (ordner) fakt('weg.ordner', ordner);
    const belegt = spiel.bestand?.belegtBytes;
    if (typeof belegt === 'number' && belegt > 0) fakt('weg.groesse', groesse(belegt));
    fakten.replaceChildren(...teile);
    hinweis.textContent = tx('weg.hinweis');
    nein.textContent = tx('weg.nein');
    ja.textContent = tx('weg.ja');
  };
  beschrifte();
  $('buehne').append(schleier);
  const freigeben = machTraege(schleier);
  nein.focus();

  return new Promise<boolean>((fertig) => {
    const ende = (antwort: boolean) => {
      document.removeEventListener('keydown', taste, true);
      freigeben();
      const fokusDrin = schleier.contains(document.activeElement);
      schleier.remove();
      offen = null;
      dialogZu();
      // the focus goes back to what asked the question, or to its menu's button when the entry went with the menu
      if (fokusDrin || document.activeElement === document.body) {
        const zurueck = [ausloeser, document.getElementById('zahnrad'), document.getElementById('hauptKnopf')].find(fokussierbar);
        zurueck?.focus();
      }
      fertig(antwort);
    };
    const taste = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        ende(false);
      } else if (e.key === 'Tab') {
        // only the dialog's two buttons take the focus, in a circle
        e.preventDefault();
        e.stopPropagation();
        const reihe = [nein, ja];
        const stelle = reihe.indexOf(document.activeElement as HTMLButtonElement);
        const ziel = stelle < 0 ? 0 : (stelle + (e.shiftKey ? reihe.length - 1 : 1)) % reihe.length;
        reihe[ziel]?.focus();
      }
    };
    offen = { ende, beschrifte };
    dialogAuf({ art: 'deinstallation', id: spiel.eintrag.id });
    document.addEventListener('keydown', taste, true);
    nein.addEventListener('click', () => ende(false));
    ja.addEventListener('click', () => ende(true));
    schleier.addEventListener('click', (e) => {
      if (e.target === schleier) ende(false);
    });
  });
}
