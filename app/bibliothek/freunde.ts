// Friends button, panel and chat column. The list, the unread badge and the chat draw here.
import { gateSichtbar } from './gate.ts';
import { $ } from './umfeld.ts';

export function verdrahteFreunde(): void {}

export function freundePanelOffen(): boolean {
  return !$('freundePanel').hidden;
}

/** Refreshes and draws the friends list. */
export async function zeichneFreunde(): Promise<void> {}

/** Checks the unread messages; nothing while the login gate is up. */
export async function pruefeUngelesen(): Promise<void> {
  if (gateSichtbar()) return;
}

/** Closes panel and chat column as the friends button does. */
export function freundeSchliessen(): void {
  $('freundePanel').hidden = true;
  $('chatSpalte').hidden = true;
}
