// Play time of the signed-in account, as the host counts it: read at start, on sign-in and when the client comes back.
import { spielzeitText } from './format.ts';
import { empfange, sende } from './signale.ts';
import { client, nebenbei, tx } from './umfeld.ts';
import { zustand } from './zustand.ts';

let zeiten: Record<string, number> = {};

/** "Gespielt: 3 Std. 12 Min." of a title, or null when it has not been played a minute yet. */
export function gespieltText(id: string): string | null {
  const wert = Object.hasOwn(zeiten, id) ? zeiten[id] : undefined;
  return spielzeitText(wert, zustand.sprache);
}

export function gespieltLabel(): string {
  return tx('spielzeit.gespielt');
}

async function ladeSpielzeiten(): Promise<void> {
  const vorher = zustand.gewaehlt ? gespieltText(zustand.gewaehlt) : null;
  let neu: unknown;
  try {
    neu = await client().spielzeiten();
  } catch {
    return;
  }
  zeiten = typeof neu === 'object' && neu !== null ? (neu as Record<string, number>) : {};
  // the stage shows its title's time: drawn again only when it changed
  const id = zustand.gewaehlt;
  if (id && gespieltText(id) !== vorher) await sende('waehle', id);
}

export function verdrahteSpielzeit(): void {
  empfange('neuLaden', ladeSpielzeiten);
  empfange('abgemeldet', () => void (zeiten = {}));
  client().aufAufgewacht(() => nebenbei(ladeSpielzeiten()));
  nebenbei(ladeSpielzeiten());
}
