// The page side of every bridge: turns a shell's raw send function and its event stream into the one frozen
// bridge object a page sees. Runs in the page (or a shell's preload), never in the host; types and plain code only.

/** What the page needs of a bridge definition: names only, plus plain values. The contracts' name lists fit. */
export interface SeitenBruecke {
  name: string;
  anfragen: readonly string[];
  hinweise: readonly string[];
  /** Subscription member to event name. */
  abos: Readonly<Record<string, string>>;
  werte: Readonly<Record<string, unknown>>;
}

/** Calls from the page to the host. */
export type BrueckenNachricht = { k: 'anfrage' | 'hinweis'; n: string; a: unknown[] } | { k: 'ereignisse'; nach: number };

/** A failure's message object (key and values), carried beside its text for the page to render in its language. */
export interface BrueckenMeldung {
  schluessel: string;
  werte: Record<string, string | number>;
}

/** The host's answer to a request: the result, or the failure's message, which the page rejects with unchanged. */
export type BrueckenAntwort = { w: unknown } | { f: string; m?: BrueckenMeldung };

/** One event pushed by the host, numbered in the order it was sent. */
export interface Ereignis {
  s: number;
  e: string;
  d: unknown;
}

export interface BrueckenKanal {
  /** Hands a call to the host; requests answer a `BrueckenAntwort`. */
  senden(m: BrueckenNachricht): Promise<unknown>;
  /** Starts the host's event stream; each event reaches `empfange` once. */
  ereignisse(empfange: (ereignis: string, daten: unknown) => void): void;
}

// taken before any page script runs, so that a page cannot change what the bridge calls
const P = Promise;
const freeze = Object.freeze;
const keys = Object.keys;
const create = Object.create;
const leer = <T>(): Record<string, T> => create(null) as Record<string, T>;
const FRUEH_HOECHSTENS = 32;

function istAntwort(r: unknown): r is { f?: unknown; w?: unknown; m?: unknown } {
  return typeof r === 'object' && r !== null;
}

/** The page's failure: the host's message, and its message object where the host gave one. */
function fehlerAus(text: string, m: unknown): Error {
  const e = new Error(text);
  if (typeof m === 'object' && m !== null && typeof (m as BrueckenMeldung).schluessel === 'string') {
    const werte = (m as { werte?: unknown }).werte;
    (e as Error & { meldung?: BrueckenMeldung }).meldung = tiefGefroren({
      schluessel: (m as BrueckenMeldung).schluessel,
      werte: typeof werte === 'object' && werte !== null ? { ...(werte as Record<string, string | number>) } : {},
    });
  }
  return e;
}

function tiefGefroren<T>(w: T): T {
  if (w && typeof w === 'object') {
    for (const k of keys(w)) tiefGefroren((w as Record<string, unknown>)[k]);
    freeze(w);
  }
  return w;
}

/** Builds the bridge object from the definition's names; it is frozen, and so are its plain values. */
export function baueBrueckenObjekt(d: SeitenBruecke, kanal: BrueckenKanal): Readonly<Record<string, unknown>> {
  const senden = kanal.senden;
  const ruf = (m: BrueckenNachricht): Promise<unknown> => P.resolve().then(() => senden(m));
  const hoerer = leer<{ r: (daten: unknown) => void }[]>();
  // the stream starts with the document, the page's scripts subscribe later: what came before a name's first
  // subscriber waits for it (a state notice sent right after a navigation would be lost otherwise)
  const frueh = leer<unknown[] | null>();
  const api = leer<unknown>();
  const rufe = (h: { r: (daten: unknown) => void }, daten: unknown): void => {
    try {
      h.r(daten);
    } catch (err) {
      // a failing subscriber shows in the page's console and does not stop the others
      setTimeout(() => {
        throw err;
      });
    }
  };

  for (const n of d.anfragen) {
    api[n] = (...a: unknown[]) =>
      ruf({ k: 'anfrage', n, a }).then((r) => {
        if (istAntwort(r) && typeof r.f === 'string') throw fehlerAus(r.f, r.m);
        return istAntwort(r) ? r.w : undefined;
      });
  }
  for (const n of d.hinweise) {
    // a notice has no answer, not even a failure
    api[n] = (...a: unknown[]) => void ruf({ k: 'hinweis', n, a }).catch(() => {});
  }
  for (const n of keys(d.abos)) {
    const ereignis = d.abos[n]!;
    api[n] = (rueckruf: unknown) => {
      if (typeof rueckruf !== 'function') throw new TypeError(n + ': function expected');
      const eintrag = { r: rueckruf as (daten: unknown) => void };
      (hoerer[ereignis] ??= []).push(eintrag);
      let weg = false;
      const wartend = frueh[ereignis];
      frueh[ereignis] = null;
      if (wartend) {
        void P.resolve().then(() => {
          for (const daten of wartend) if (!weg) rufe(eintrag, daten);
        });
      }
      return () => {
        if (weg) return;
        weg = true;
        const liste = hoerer[ereignis]!;
        const i = liste.indexOf(eintrag);
        if (i >= 0) liste.splice(i, 1);
      };
    };
  }
  for (const n of keys(d.werte)) api[n] = tiefGefroren(d.werte[n]);
  freeze(api);

  kanal.ereignisse((ereignis, daten) => {
    if (frueh[ereignis] !== null) {
      const wartend = (frueh[ereignis] ??= []);
      wartend.push(daten);
      if (wartend.length > FRUEH_HOECHSTENS) wartend.shift();
      return;
    }
    for (const h of (hoerer[ereignis] ?? []).slice()) rufe(h, daten);
  });
  return api;
}

/**
 * The event stream over the raw send function alone: one pending "events" call at a time, each acknowledging what
 * came before, so that nothing is delivered twice and a reloaded page gets what it had not seen.
 */
export function ereignisseUeberRuf(senden: BrueckenKanal['senden']): BrueckenKanal['ereignisse'] {
  return (empfange) => {
    let nach = 0;
    const schleife = (): void => {
      P.resolve()
        .then(() => senden({ k: 'ereignisse', nach }))
        .then(
          (liste) => {
            if (!Array.isArray(liste)) return;
            for (const x of liste as Ereignis[]) {
              if (x.s <= nach) continue;
              nach = x.s;
              empfange(x.e, x.d);
            }
            schleife();
          },
          // the window is going away: its document ends with it
          () => {},
        );
    };
    schleife();
  };
}
