// Menus of the screen: at most one open, closed by a click outside, by an entry or by Escape. By keyboard: Enter or
// Space on the button opens, the focus goes to the first entry, the arrow keys walk the entries, and closing gives
// the focus back to the button.

const offene = new Set<{ knopf: HTMLElement; menue: HTMLElement }>();
const beiEscape: { schliesse: () => void; offen: () => boolean }[] = [];
/** Side layers Escape closes one at a time, innermost first, once nothing of the above was open. */
const danachBeiEscape: { schliesse: () => void; offen: () => boolean }[] = [];

export function menuesZu(): void {
  const fokus = document.activeElement;
  // the focused entry disappears with its menu: its button takes the focus, not the page
  for (const { knopf, menue } of offene) if (menue.contains(fokus) && !knopf.hidden) knopf.focus();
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
  eintraege(menue)[0]?.focus();
}

function eintraege(menue: HTMLElement): HTMLElement[] {
  return [...menue.querySelectorAll<HTMLElement>('[data-eintrag]')].filter(
    (e) => !e.hidden && !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0,
  );
}

function menueTaste(menue: HTMLElement, ereignis: KeyboardEvent): void {
  const alle = eintraege(menue);
  const stelle = alle.indexOf(document.activeElement as HTMLElement);
  const letzte = alle.length - 1;
  const ziel: Record<string, number> = {
    ArrowDown: stelle >= letzte ? 0 : stelle + 1,
    ArrowUp: stelle <= 0 ? letzte : stelle - 1,
    Home: 0,
    End: letzte,
  };
  if (Object.hasOwn(ziel, ereignis.key)) {
    ereignis.preventDefault();
    alle[ziel[ereignis.key] ?? 0]?.focus();
  } else if (ereignis.key === 'Tab') {
    // Tab leaves the menu from its button onwards
    menuesZu();
  }
}

/** Wires a button to its menu; every entry (`[data-eintrag]`) closes all menus after its own action. */
export function verdrahteMenue(knopf: HTMLElement, menue: HTMLElement): void {
  menue.classList.add('menue');
  menue.hidden = true;
  knopf.dataset.menueKnopf = '';
  knopf.setAttribute('aria-haspopup', 'menu');
  knopf.setAttribute('aria-expanded', 'false');
  if (menue.id) knopf.setAttribute('aria-controls', menue.id);
  knopf.addEventListener('click', () => menueSchalte(knopf, menue));
  knopf.addEventListener('keydown', (ereignis) => {
    if ((ereignis.key === 'ArrowDown' || ereignis.key === 'ArrowUp') && menue.hidden) {
      ereignis.preventDefault();
      menueSchalte(knopf, menue);
    }
  });
  menue.addEventListener('keydown', (ereignis) => menueTaste(menue, ereignis));
  // Registered after the entries' own handlers, so the action runs first.
  menue.addEventListener('click', (ereignis) => {
    if ((ereignis.target as Element | null)?.closest('[data-eintrag]')) queueMicrotask(menuesZu);
  });
}

/** Something else that Escape closes together with the menus (the full-text panel). */
export function auchBeiEscape(schliesse: () => void, offen: () => boolean): void {
  beiEscape.push({ schliesse, offen });
}

/** A side layer (chat, friends panel, news list) that Escape closes when it is the innermost one open. */
export function spaeterBeiEscape(schliesse: () => void, offen: () => boolean): void {
  danachBeiEscape.push({ schliesse, offen });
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
    const obenOffen = document.querySelector('.menue:not([hidden])') !== null || beiEscape.some((e) => e.offen());
    menuesZu();
    for (const e of beiEscape) e.schliesse();
    // one press, one layer: a menu over the friends panel closes first, the panel with the next press
    if (!obenOffen && !ereignis.defaultPrevented) danachBeiEscape.find((e) => e.offen())?.schliesse();
  });
}
