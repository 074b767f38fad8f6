// News: the bar along the bottom, the gate's news box and the full-text panel.
import { $, neu, tx } from './umfeld.ts';

export function verdrahteNews(): void {}

/** Loads the general news into the bar and the gate's box. */
export async function ladeNeuigkeiten(): Promise<void> {
  $('gateNews').replaceChildren(neu('p', 'news-bald', tx('gate.newsBald')));
}

export function verdrahtePatchPanel(): void {}

export function schliessePatch(): void {
  $('patchPanel').hidden = true;
}
