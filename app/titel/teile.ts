// The title layer, built once per host: title folders with their inventory and sizes, the update offers and other
// launchers' installs. The catalogue reads them, the installation writes them; neither owns them.
import type { Umgebung } from '../grund/umgebung.ts';
import type { Groessenmesser } from './belegung.ts';
import { erstelleTitelordner, type Titelordner } from './titelordner.ts';
import { erstelleUpdates, type Updates } from './updates.ts';
import { erstelleFremdsuche, type Fremdsuche } from './windows-fremd.ts';

export interface Titelteile {
  titelordner: Titelordner;
  updates: Updates;
  fremd: Fremdsuche;
}

/** messer: the size walks' threads, when several hosts in one process share them; else the host's own. */
export function erstelleTitelteile(u: Umgebung, messer?: Groessenmesser): Titelteile {
  const titelordner = erstelleTitelordner(u, messer);
  return { titelordner, updates: erstelleUpdates(u), fremd: erstelleFremdsuche(u, titelordner) };
}
