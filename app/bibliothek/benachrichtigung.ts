// What the host's notifications need of the screen: whether its window has the focus, and the title a click names.
import { client } from './umfeld.ts';
import { waehleTitel, zustand } from './zustand.ts';

export function verdrahteBenachrichtigung(): void {
  let zuletzt: boolean | null = null;
  const melde = () => {
    const an = document.hasFocus() && !document.hidden;
    if (an === zuletzt) return;
    zuletzt = an;
    client().fokus(an);
  };
  window.addEventListener('focus', melde);
  window.addEventListener('blur', melde);
  document.addEventListener('visibilitychange', melde);
  melde();
  client().aufZeigeTitel((daten) => {
    const id = typeof daten?.id === 'string' ? daten.id : '';
    if (zustand.spiele.some((s) => s.eintrag.id === id)) waehleTitel(id);
  });
}
