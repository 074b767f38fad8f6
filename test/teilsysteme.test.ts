// The subsystems use each other one way only: no cycle between their folders. (The rules between files and layers
// are dependency-cruiser's, in .dependency-cruiser.cjs; it sees cycles of files, not of folders.)
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = path.resolve(import.meta.dirname, '..', 'app');
const TEILSYSTEME = ['titel', 'katalog', 'installation', 'spielen', 'gemeinschaft', 'selbstupdate'];

/** Subsystem → the other subsystems its modules (tests and test support aside) import. */
function kanten(): Map<string, Set<string>> {
  const karte = new Map<string, Set<string>>();
  for (const von of TEILSYSTEME) {
    const ziele = new Set<string>();
    for (const datei of readdirSync(path.join(APP, von), { recursive: true, encoding: 'utf8' })) {
      if (!datei.endsWith('.ts') || /\.(test|testhilfe)\.ts$/.test(datei)) continue;
      const text = readFileSync(path.join(APP, von, datei), 'utf8');
      for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
        const ziel = path.relative(APP, path.resolve(path.dirname(path.join(APP, von, datei)), m[1]!)).split(path.sep)[0]!;
        if (ziel !== von && TEILSYSTEME.includes(ziel)) ziele.add(ziel);
      }
    }
    karte.set(von, ziele);
  }
  return karte;
}

/** A cycle through the graph as a list of names, or null. */
function kreis(karte: Map<string, Set<string>>): string[] | null {
  const stand = new Map<string, 'offen' | 'fertig'>();
  const pfad: string[] = [];
  const besuche = (k: string): string[] | null => {
    if (stand.get(k) === 'fertig') return null;
    if (stand.get(k) === 'offen') return [...pfad.slice(pfad.indexOf(k)), k];
    stand.set(k, 'offen');
    pfad.push(k);
    for (const n of karte.get(k) ?? []) {
      const gefunden = besuche(n);
      if (gefunden) return gefunden;
    }
    pfad.pop();
    stand.set(k, 'fertig');
    return null;
  };
  for (const k of karte.keys()) {
    const gefunden = besuche(k);
    if (gefunden) return gefunden;
  }
  return null;
}

describe('the subsystems', () => {
  it('import each other without a cycle', () => {
    expect(kreis(kanten())).toBeNull();
  });

  it('a cycle is seen as one', () => {
    expect(
      kreis(
        new Map([
          ['a', new Set(['b'])],
          ['b', new Set(['c'])],
          ['c', new Set(['a'])],
        ]),
      ),
    ).toEqual(['a', 'b', 'c', 'a']);
    expect(
      kreis(
        new Map([
          ['a', new Set(['b'])],
          ['b', new Set<string>()],
        ]),
      ),
    ).toBeNull();
  });
});
