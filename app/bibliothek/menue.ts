// Menus of the screen: at most one open, closed by a click outside, by an entry or by Escape.

const offene = new Set<{ knopf: HTMLElement; menue: HTMLElement }>();
const beiEscape: (() => void)[] = [];

export function menuesZu(): void {
  for (const menue of document.querySelectorAll<HTMLElement>('.menue')) menue.hidden = true;
  for (const knopf of document.querySelectorAll<HTMLElement>('[data-menue-offen]')) {
    delete knopf.dataset.menueOffen;
    knopf.setAttribute('aria-expanded', 'false');
  }
  offene.clear();
}

export function menueSchalte(knopf: HTMLElement, menue: HTMLElement): void {
  const warOffen = !menue.hidden;
  menuesZu();
  if (warOffen) return;
  menue.hidden = false;
  knopf.dataset.menueOffen = '';
  knopf.setAttribute('aria-expanded', 'true');
  offene.add({ knopf, menue });
}

/** Wires a button to its menu; every entry (`[data-eintrag]`) closes all menus after its own action. */
export function verdrahteMenue(knopf: HTMLElement, menue: HTMLElement): void {
  menue.classList.add('menue');
  menue.hidden = true;
  knopf.dataset.menueKnopf = '';
  knopf.setAttribute('aria-haspopup', 'menu');
  knopf.addEventListener('click', () => menueSchalte(knopf, menue));
  // Registered after the entries' own handlers, so the action runs first.
  menue.addEventListener('click', (ereignis) => {
    if ((ereignis.target as Element | null)?.closest('[data-eintrag]')) queueMicrotask(menuesZu);
  });
}

/** Something else that Escape closes too (the full-text panel). */
export function auchBeiEscape(schliesse: () => void): void {
  beiEscape.push(schliesse);
}

export function verdrahteMenueRegeln(): void {
  document.addEventListener('click', (ereignis) => {
    const ziel = ereignis.target as Element | null;
    // The click that opens a menu, and clicks inside a menu, do not count as outside.
    if (ziel?.closest('.menue, [data-menue-knopf]')) return;
    menuesZu();
  });
  document.addEventListener('keydown', (ereignis) => {
    if (ereignis.key !== 'Escape') return;
    menuesZu();
    for (const schliesse of beiEscape) schliesse();
  });
}
