// The host side of a window's bridge, for every shell: which calls are accepted, how requests answer, and the event queue.
import type { Log } from '../grund/log.ts';
import type { BrueckenDefinition } from './port.ts';
import type { BrueckenAntwort, BrueckenMeldung, BrueckenNachricht, Ereignis, SeitenBruecke } from './seitenbruecke.ts';

export const VERWEIGERT = 'Diese Seite darf die Brücke des Ostrel Client nicht benutzen.';

const NAME = /^[A-Za-z_$][\w$]*$/;
const MAX_EREIGNISSE = 1000;

/** The names the page gets; a name that is not a plain identifier is a programming error. */
export function seitenBruecke(d: BrueckenDefinition): SeitenBruecke {
  const namen = [...Object.keys(d.anfragen), ...Object.keys(d.hinweise), ...Object.keys(d.abos), ...Object.keys(d.werte ?? {})];
  for (const n of [d.name, ...namen]) if (!NAME.test(n) || n === '__proto__') throw new Error(`ungültiger Brückenname: ${n}`);
  if (new Set(namen).size !== namen.length) throw new Error(`doppelter Name in der Brücke ${d.name}`);
  return {
    name: d.name,
    anfragen: Object.keys(d.anfragen),
    hinweise: Object.keys(d.hinweise),
    abos: { ...d.abos },
    werte: JSON.parse(JSON.stringify(d.werte ?? {})) as Record<string, unknown>,
  };
}

/**
 * Events wait here until the page's pending "events" call takes them. Each call names the last number it saw:
 * what came before is dropped, the rest is delivered again (a page that reloaded gets what it had not seen).
 */
export class Ereignisschlange {
  private liste: Ereignis[] = [];
  private zaehler = 0;
  private warter: ((l: Ereignis[] | null) => void) | undefined;
  private zu = false;

  sende(ereignis: string, daten: unknown): void {
    if (this.zu) return;
    this.liste.push({ s: ++this.zaehler, e: ereignis, d: daten });
    if (this.liste.length > MAX_EREIGNISSE) this.liste.splice(0, this.liste.length - MAX_EREIGNISSE);
    const w = this.warter;
    this.warter = undefined;
    w?.(this.liste.slice());
  }

  hole(nach: number): Promise<Ereignis[] | null> {
    if (this.zu) return Promise.resolve(null);
    this.liste = this.liste.filter((x) => x.s > nach);
    // an older pending call belongs to a document that is gone
    this.warter?.([]);
    this.warter = undefined;
    if (this.liste.length) return Promise.resolve(this.liste.slice());
    return new Promise((fertig) => (this.warter = fertig));
  }

  schliesse(): void {
    this.zu = true;
    this.liste = [];
    this.warter?.(null);
    this.warter = undefined;
  }
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The failure's answer: its message and, where the error carries one, its message object (plain data only). */
function fehlschlag(e: unknown): BrueckenAntwort {
  const m = typeof e === 'object' && e !== null ? (e as { meldung?: unknown }).meldung : undefined;
  if (typeof m !== 'object' || m === null || typeof (m as BrueckenMeldung).schluessel !== 'string') return { f: text(e) };
  const werte: Record<string, string | number> = {};
  const roh = (m as { werte?: unknown }).werte;
  if (typeof roh === 'object' && roh !== null) {
    for (const [k, w] of Object.entries(roh)) if (typeof w === 'string' || typeof w === 'number') werte[k] = w;
  }
  return { f: text(e), m: { schluessel: (m as BrueckenMeldung).schluessel, werte } };
}

/**
 * Answers one bridge call of a window's main frame. Calls from an origin the definition does not accept are refused;
 * a host failure answers { f: message, m: message object } so that the page rejects with exactly that message.
 */
export async function beantworte(
  d: BrueckenDefinition | undefined,
  herkunft: string,
  m: BrueckenNachricht,
  schlange: Ereignisschlange,
  log: Log,
): Promise<BrueckenAntwort | Ereignis[] | null> {
  const erlaubt = d !== undefined && d.erlaubteHerkunft(herkunft);
  if (m.k === 'ereignisse') return erlaubt ? schlange.hole(typeof m.nach === 'number' ? m.nach : 0) : null;
  if (!erlaubt) {
    log.warn('shell', `Brückenaufruf von ${herkunft} abgewiesen`);
    return m.k === 'anfrage' ? { f: VERWEIGERT } : null;
  }
  const args = Array.isArray(m.a) ? (m.a as never[]) : [];
  if (m.k === 'hinweis') {
    const h = Object.hasOwn(d.hinweise, m.n) ? d.hinweise[m.n] : undefined;
    if (!h) return null;
    try {
      h(...args);
    } catch (e) {
      log.warn('shell', `Hinweis ${m.n} fehlgeschlagen: ${text(e)}`);
    }
    return null;
  }
  const a = Object.hasOwn(d.anfragen, m.n) ? d.anfragen[m.n] : undefined;
  if (!a) return { f: `Unbekannte Anfrage: ${String(m.n)}` };
  try {
    return { w: await a(...args) };
  } catch (e) {
    return fehlschlag(e);
  }
}
