// The titles the kill row installs: the sample package titles, and the file-by-file title once this tree has its way.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { TITEL } from '../../testnetz/katalog.ts';
import type { Titel } from './abbrueche.testhilfe.ts';
import { manifestWegDa } from './manifeste.testhilfe.ts';

export function abbruchTitel(): Titel[] {
  const t: Titel[] = [TITEL.dravholm, TITEL.tollwyn, TITEL.corvale].map((x) => ({ id: x.id, slug: x.slug, weg: 'paket' }));
  // the file-by-file title needs the way in the client and its manifests in the test network
  if (manifestWegDa() && existsSync(path.join(import.meta.dirname, '..', '..', 'testnetz', 'manifeste.ts'))) t.push({ id: TITEL.nebelfahrt.id, slug: TITEL.nebelfahrt.slug, weg: 'manifest' });
  return t;
}

/** OSTREL_FEHLER_FALL=N runs only case N of a row (a replay with the seed it printed). */
export function nurFall(env: NodeJS.ProcessEnv): number[] | undefined {
  const n = Number(env.OSTREL_FEHLER_FALL);
  return env.OSTREL_FEHLER_FALL && Number.isInteger(n) ? [n] : undefined;
}
