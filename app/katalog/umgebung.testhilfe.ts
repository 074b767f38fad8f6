// For tests of the catalogue: a host environment with a temporary data root, pointed at a test network.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Umgebung } from '../grund/umgebung.ts';
import { testUmgebung, type TestUmgebung } from '../../test/hilfen/umgebung.testhilfe.ts';

export type KatalogUmgebung = TestUmgebung;

export async function tempOrdner(name = 'ostrel-katalog-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), name));
}

export async function katalogUmgebung(env: Record<string, string>, teil: Partial<Umgebung> = {}): Promise<KatalogUmgebung> {
  const { log: _log, kekse: _kekse, hole: _hole, ...rest } = teil;
  return testUmgebung(env, { wurzel: await tempOrdner(), ...rest });
}
