// Play time of the signed-in account, as the host counts it: read at start, on sign-in and when the client comes back.
import { spielzeitText } from './format.ts';
import { client, nebenbei, tx } from './umfeld.ts';
import { abonniere, nochImKonto, spielzeitenErhalten, zustand } from './zustand.ts';

/** "Gespielt: 3 Std. 12 Min." of a title, or null when it has not been played a minute yet. */
export function gespieltText(id: string): string | null {
  const wert = Object.hasOwn(zustand.spielzeiten, id) ? zustand.spielzeiten[id] : undefined;
  return spielzeitText(wert, zustand.sprache);
}

export function gespieltLabel(): string {
  return tx('spielzeit.gespielt');
}

async function ladeSpielzeiten(): Promise<void> {
  if (!zustand.konto) return;
  const epoche = zustand.epoche;
  let neu: unknown;
  try {
    neu = await client().spielzeiten();
  } catch {
    return;
  }
  // an answer for the account before is dropped
  if (!nochImKonto(epoche)) return;
  spielzeitenErhalten(typeof neu === 'object' && neu !== null ? (neu as Record<string, number>) : {});
}

export function verdrahteSpielzeit(): void {
  abonniere('konto', () => nebenbei(ladeSpielzeiten()));
  client().aufAufgewacht(() => nebenbei(ladeSpielzeiten()));
  nebenbei(ladeSpielzeiten());
}
