// For tests of launch and play: a temporary data root, a host environment pointed at a test network, a signed-in
// session, title folders, and the stand-in match client copied to where a test wants it.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Prozesse } from '../grund/prozesse.ts';
import type { Uhr } from '../grund/uhr.ts';
import { testUmgebung, type TestUmgebung } from '../../test/hilfen/umgebung.testhilfe.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { warteBis } from '../../test/hilfen/warte.testhilfe.ts';
import type { Testnetz } from '../../testnetz/netz.ts';
import { DEMO_KONTEN } from '../../testnetz/launcher-anmeldung.ts';

export const STAND_IN = path.resolve(import.meta.dirname, '..', '..', 'testnetz', 'stand-ins', 'partie-client.mjs');

export type SpielUmgebung = TestUmgebung;

export async function tempOrdner(name = 'ostrel-spielen-'): Promise<string> {
  return fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), name)));
}

export async function spielUmgebung(
  netz: Testnetz,
  teil: { wurzel?: string; prozesse?: Prozesse; env?: Record<string, string>; uhr?: Uhr } = {},
): Promise<SpielUmgebung> {
  const env = { ...netz.umgebung(), ...teil.env };
  return testUmgebung(env, {
    wurzel: teil.wurzel ?? (await tempOrdner()),
    ...(teil.prozesse ? { prozesse: teil.prozesse } : {}),
    ...(teil.uhr ? { uhr: teil.uhr } : {}),
  });
}

/** Signs the environment's cookie store in at the launcher server as the demo account without two-factor. */
export async function melde(u: Umgebung): Promise<void> {
  const k = DEMO_KONTEN[0]!;
  const a = await u.hole(u.konfig.LAUNCHER_ZIEL + '/auth/direkt', { json: { email: k.email, passwort: k.passwort } });
  if (!a.ok) throw new Error(`Anmeldung fehlgeschlagen: ${a.status}`);
  await a.body?.cancel();
}

export async function schreibe(datei: string, inhalt: string | object): Promise<string> {
  await fs.mkdir(path.dirname(datei), { recursive: true });
  await fs.writeFile(datei, typeof inhalt === 'string' ? inhalt : JSON.stringify(inhalt));
  return datei;
}

/** Copies the stand-in match client into a folder, executable, and says how long it stays. */
export async function standIn(ordner: string, name = 'partie-client.mjs', dauerMs = 1500): Promise<string> {
  await fs.mkdir(ordner, { recursive: true });
  const ziel = path.join(ordner, name);
  await fs.copyFile(STAND_IN, ziel);
  await fs.chmod(ziel, 0o755);
  await fs.writeFile(path.join(ordner, 'dauer-ms.txt'), String(dauerMs));
  return ziel;
}

export interface Aufruf {
  argumente: string[];
  arbeitsOrdner: string;
  pid: number;
}

/** What the stand-in noted in its folder, waiting until it has noted at least `anzahl` starts. */
export async function aufrufe(ordner: string, anzahl = 1, ms = 10_000): Promise<Aufruf[]> {
  let liste: Aufruf[] = [];
  const lies = async () => {
    const text = await fs.readFile(path.join(ordner, 'aufrufe.jsonl'), 'utf8').catch(() => '');
    liste = text
      .split('\n')
      .filter(Boolean)
      .map((z) => JSON.parse(z) as Aufruf);
    return liste.length >= anzahl;
  };
  // fewer starts than asked for are an answer too: the test compares the list
  await warteBis(lies, { ms, text: `${anzahl} Aufrufe` }).catch(() => {});
  return liste;
}
