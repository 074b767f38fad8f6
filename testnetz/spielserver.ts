// The game server of Dravholm: art and descriptions for the library ("/api/client/games") and the pictures and
// films they name ("/art/…", from testnetz/kunst/art).
import path from 'node:path';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson } from './router.ts';
import { KUNST } from './katalog.ts';
import { KUNST_ORDNER, kunstAuslieferer } from './kunst/ausliefern.ts';

export interface SpielserverZustand {
  /** Art records keyed by `id`; every field passes through to the library screen. */
  kunst: Record<string, unknown>[];
}

/** The sample's art records with "KONTO/" replaced by the account service's address. */
function beispielKunst(netz: Testnetz): Record<string, unknown>[] {
  return KUNST.map((k) =>
    Object.fromEntries(Object.entries(k).map(([feld, wert]) => [feld, typeof wert === 'string' && wert.startsWith('KONTO/') ? netz.adressen.konto + wert.slice('KONTO'.length) : wert])),
  );
}

export function spielserverZustand(netz: Testnetz): SpielserverZustand {
  let z = netz.zustand.spielserver as SpielserverZustand | undefined;
  if (!z) {
    z = { kunst: beispielKunst(netz) };
    netz.zustand.spielserver = z;
  }
  return z;
}

const modul: TestnetzModul = ({ netz, router }) => {
  const z = spielserverZustand(netz);
  router.spiel.get('/api/client/games', (_a, res) => sendeJson(res, 200, { spiele: z.kunst }));
  const kunst = kunstAuslieferer({ praefix: '/art/', ordner: path.join(KUNST_ORDNER, 'art') });
  router.spiel.unter('/art/', kunst, 'GET').unter('/art/', kunst, 'HEAD');

  /** Replaces the art records; without data the sample's come back. */
  netz.aktionen.kunst = (d) => {
    const x = (d ?? {}) as { spiele?: Record<string, unknown>[] };
    z.kunst = Array.isArray(x.spiele) ? x.spiele : beispielKunst(netz);
    return { spiele: z.kunst.length };
  };
};
export default modul;
