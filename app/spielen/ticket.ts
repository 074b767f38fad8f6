// The play ticket: a one-time sign-in for a title, asked of the launcher server when the title's paket.json wants one.
// The ticket goes straight into the start arguments; it is never stored or logged.
import path from 'node:path';
import { istObjekt, lieseJson } from '../grund/json-datei.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { istVerbindungsfehler } from '../grund/verbindung.ts';

export const PAKET_JSON = 'paket.json';
export const TICKET_MIN_LAENGE = 20;

const text = (w: unknown): string | undefined => (typeof w === 'string' && w !== '' ? w : undefined);

/**
 * The ticket arguments `--ticket=<ticket>` and `--vom-client` for the title in `ordner`, or none; null when the title
 * wants a ticket and the launcher server could not be reached, so that no ticket can come. Never fails.
 */
export async function spielTicketArgs(u: Pick<Umgebung, 'hole' | 'konfig' | 'log'>, id: string, ordner: string): Promise<string[] | null> {
  const paket = await lieseJson(path.join(ordner, PAKET_JSON));
  if (!istObjekt(paket) || paket.anmeldung !== 'ticket') return [];
  const spiel = text(paket.updateSlug) ?? text(paket.slug) ?? id;
  const a = await launcher.spielticket(u, spiel);
  if (a.fehler !== undefined) {
    u.log.warn('spielticket', `${id}: ${fehlerText(a.fehler)}`);
    return istVerbindungsfehler(a.fehler) ? null : [];
  }
  if (!a.ok) {
    u.log.warn('spielticket', `${id}: Status ${a.status}`);
    return [];
  }
  if (!istObjekt(a.daten)) {
    u.log.warn('spielticket', `${id}: Antwort ist kein JSON-Objekt`);
    return [];
  }
  const ticket = a.daten.ticket;
  if (typeof ticket !== 'string' || ticket.length < TICKET_MIN_LAENGE) return [];
  return [`--ticket=${ticket}`, '--vom-client'];
}

function fehlerText(f: unknown): string {
  if (f instanceof Error) {
    if (f.name === 'TimeoutError') return 'Zeitlimit überschritten';
    const grund = (f as { cause?: { code?: unknown; message?: unknown } }).cause;
    const genauer = typeof grund?.code === 'string' ? grund.code : typeof grund?.message === 'string' ? grund.message : undefined;
    return genauer ? `${f.message} (${genauer})` : f.message;
  }
  return String(f);
}
