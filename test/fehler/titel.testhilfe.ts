// The titles the kill row installs: the sample package titles, the file-by-file title, and the title whose first
// install is its own installer's (later updated by partial packages into the installer's folder), once more in a
// folder the player chose outside the data root, for its update.
import { TITEL } from '../../testnetz/katalog.ts';
import type { Titel } from './abbrueche.testhilfe.ts';

export function abbruchTitel(): Titel[] {
  const f = TITEL.funkenhain;
  // the seeded share takes the first few: both forms of the installer title come first
  const t: Titel[] = [
    { id: f.id, slug: f.slug, weg: 'installer' },
    { id: f.id, slug: f.slug, weg: 'installer', name: `${f.id} (gewählter Ordner)`, gewaehlterOrdner: 'Eigene Spiele', arten: ['aktualisieren'] },
  ];
  t.push(...[TITEL.dravholm, TITEL.tollwyn, TITEL.corvale].map((x): Titel => ({ id: x.id, slug: x.slug, weg: 'paket' })));
  t.push({ id: TITEL.nebelfahrt.id, slug: TITEL.nebelfahrt.slug, weg: 'manifest' });
  return t;
}

/** OSTREL_FEHLER_FALL=N runs only case N of a row (a replay with the seed it printed). */
export function nurFall(env: NodeJS.ProcessEnv): number[] | undefined {
  const n = Number(env.OSTREL_FEHLER_FALL);
  return env.OSTREL_FEHLER_FALL && Number.isInteger(n) ? [n] : undefined;
}
