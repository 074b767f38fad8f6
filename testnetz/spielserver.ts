// The game server of Dravholm: art and descriptions for the library ("/api/client/games") and the pictures and
// films they name ("/art/…", from testnetz/kunst/art).
import path from 'node:path';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson } from './router.ts';
import { KUNST, TITEL } from './katalog.ts';
import { manifestZustand, MANIFEST_VERSIONEN } from './manifeste.ts';
import { paketDateizahl, paketeZustand } from './pakete.ts';
import { KUNST_ORDNER, kunstAuslieferer } from './kunst/ausliefern.ts';

export interface SpielserverZustand {
  /** Art records keyed by `id`; every field passes through to the library screen. */
  kunst: Record<string, unknown>[];
}

/** The number of files of the version each title's art record belongs to: its package, or its manifest. */
async function dateizahlen(netz: Testnetz): Promise<Record<string, number>> {
  const zahlen: Record<string, number> = {};
  for (const t of Object.values(TITEL)) {
    const paket = paketeZustand(netz).echt.get(t.slug);
    if (paket) zahlen[t.id] = await paketDateizahl(t.slug, paket.version);
  }
  // the title updated file by file: the manifest it offers
  const m = manifestZustand(netz);
  const manifest = m.manifeste.get(MANIFEST_VERSIONEN[m.stufe - 1] ?? '');
  if (manifest) zahlen[TITEL.nebelfahrt.id] = (JSON.parse(manifest.toString('utf8')) as { dateien: unknown[] }).dateien.length;
  return zahlen;
}

/** The sample's art records with "KONTO/" replaced by the account service's address and the file counts added. */
function beispielKunst(netz: Testnetz, dateien: Readonly<Record<string, number>>): Record<string, unknown>[] {
  return KUNST.map((k) => {
    const r = Object.fromEntries(
      Object.entries(k).map(([feld, wert]) => [
        feld,
        typeof wert === 'string' && wert.startsWith('KONTO/') ? netz.adressen.konto + wert.slice('KONTO'.length) : wert,
      ]),
    );
    const n = dateien[k.id];
    return n === undefined ? r : { ...r, dateien: n };
  });
}

export function spielserverZustand(netz: Testnetz): SpielserverZustand {
  const z = netz.zustand.spielserver as SpielserverZustand | undefined;
  if (!z) throw new Error('der Spielserver ist noch nicht eingerichtet');
  return z;
}

const modul: TestnetzModul = async ({ netz, router }) => {
  const zahlen = await dateizahlen(netz);
  const z: SpielserverZustand = { kunst: beispielKunst(netz, zahlen) };
  netz.zustand.spielserver = z;
  router.spiel.get('/api/client/games', (_a, res) => sendeJson(res, 200, { spiele: z.kunst }));
  const kunst = kunstAuslieferer({ praefix: '/art/', ordner: path.join(KUNST_ORDNER, 'art') });
  router.spiel.unter('/art/', kunst, 'GET').unter('/art/', kunst, 'HEAD');

  /** Replaces the art records; without data the sample's come back. */
  netz.aktionen.kunst = (d) => {
    const x = (d ?? {}) as { spiele?: Record<string, unknown>[] };
    z.kunst = Array.isArray(x.spiele) ? x.spiele : beispielKunst(netz, zahlen);
    return { spiele: z.kunst.length };
  };
};
export default modul;
