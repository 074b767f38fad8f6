// The library refreshes itself while the window is shown: a published version appears without hiding the window
// first. The host's update answers keep their hour, so a refresh asks the update service again only where the
// cached answer has expired; the host fetches the directory afresh on a beat of the same length.

/** Interval of the refresh while the window is shown. */
export const AUFFRISCH_MS = 15 * 60_000;
/** A window that had lost the focus for longer than this refreshes when it gets it back. */
export const FOKUS_PAUSE_MS = 60_000;

/** Runs `auffrischen` every 15 minutes while the page is visible, and when the window regains the focus after more than a minute. */
export function verdrahteAuffrischung(auffrischen: () => void): void {
  let wegSeit: number | null = document.hasFocus() ? null : Date.now();
  setInterval(() => {
    // hidden to the tray or minimised: the wake-up refreshes when it comes back
    if (document.visibilityState === 'visible') auffrischen();
  }, AUFFRISCH_MS);
  window.addEventListener('blur', () => {
    wegSeit ??= Date.now();
  });
  window.addEventListener('focus', () => {
    const seit = wegSeit;
    wegSeit = null;
    if (seit !== null && Date.now() - seit > FOKUS_PAUSE_MS) auffrischen();
  });
}
