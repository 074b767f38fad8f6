// The frame of the library screen: title bar with brand, word mark and window buttons.
import type { OstrelClient } from '../vertrag/ostrel-client.ts';

declare global {
  interface Window {
    ostrelClient: OstrelClient;
  }
}

export function starteBildschirm(): void {
  const client = window.ostrelClient;
  for (const knopf of document.querySelectorAll<HTMLButtonElement>('[data-fenster]')) {
    knopf.addEventListener('click', () => client.fenster(knopf.dataset.fenster ?? ''));
  }
}
