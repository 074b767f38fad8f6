// Messages that belong to their title: a failure or note shows on its own title's stage, "×" dismisses it,
// signing out clears them all. Kept as a function of the language, so that switching redraws it.
import { $, neu, tx } from './umfeld.ts';
import { meldungSetzen, zustand, type TitelNachricht } from './zustand.ts';

export type { TitelNachricht } from './zustand.ts';

/** The field and its "×", made once around the page's message field. */
function feld(): { feld: HTMLElement; text: HTMLElement } {
  const feld = $('meldung');
  let text = feld.querySelector<HTMLElement>('.meldung-text');
  if (!text) {
    text = neu('span', 'meldung-text');
    const zu = neu('button', 'meldung-zu', '×');
    zu.type = 'button';
    zu.id = 'meldungZu';
    zu.addEventListener('click', () => {
      if (zustand.gewaehlt !== null) setzeMeldung(zustand.gewaehlt, null);
    });
    feld.replaceChildren(text, zu);
  }
  return { feld, text };
}

export function setzeMeldung(id: string, nachricht: TitelNachricht | null): void {
  meldungSetzen(id, nachricht);
}

/** Subscribed to the messages: the stage's title shows its own. */
export function meldungenGeaendert(): void {
  zeigeMeldungVon(zustand.gewaehlt);
}

/** The message field for the title on the stage: its own message, or none. */
export function zeigeMeldungVon(id: string | null): void {
  const { feld: f, text } = feld();
  const m = id === null ? undefined : zustand.meldungen.get(id);
  text.textContent = m ? m.text(zustand.sprache) : '';
  f.hidden = !m;
  f.classList.toggle('notiz', m?.notiz === true);
  const zu = $('meldungZu');
  zu.title = tx('meldung.schliessen');
  zu.setAttribute('aria-label', tx('meldung.schliessen'));
}
