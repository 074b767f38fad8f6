// The titles the kill row installs: the sample package titles and the file-by-file title.
import { TITEL } from '../../testnetz/katalog.ts';
import type { Titel } from './abbrueche.testhilfe.ts';

export function abbruchTitel(): Titel[] {
  const t: Titel[] = [TITEL.dravholm, TITEL.tollwyn, TITEL.corvale].map((x) => ({ id: x.id, slug: x.slug, weg: 'paket' }));
  t.push({ id: TITEL.nebelfahrt.id, slug: TITEL.nebelfahrt.slug, weg: 'manifest' });
  return t;
}

/** OSTREL_FEHLER_FALL=N runs only case N of a row (a replay with the seed it printed). */
export function nurFall(env: NodeJS.ProcessEnv): number[] | undefined {
  const n = Number(env.OSTREL_FEHLER_FALL);
  return env.OSTREL_FEHLER_FALL && Number.isInteger(n) ? [n] : undefined;
}
