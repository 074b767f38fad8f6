// Co-op invitation cards at the top right.
import { gateSichtbar } from './gate.ts';

/** Checks for invitations; nothing while the login gate is up. */
export async function pruefeKoop(): Promise<void> {
  if (gateSichtbar()) return;
}
