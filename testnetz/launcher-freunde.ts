// Stand-in for the launcher server's friends and chat: a friends list per demo account with every status there is,
// chat histories per pair of accounts with read marks, unread counts, and a friend who answers after a moment.
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';
import { anmeldeZustand, sitzungVon } from './launcher-anmeldung.ts';

/** A friend record as the server sends it; `antwortet` (a friend who writes back) stays on the server. */
export type FreundDatensatz = Record<string, unknown> & { id?: string; antwortet?: boolean };

export interface ChatNachricht {
  von: string;
  text: string;
}

export interface FreundeZustand {
  /** Account id to its friends list in the server's order. */
  listen: Map<string, FreundDatensatz[]>;
  /** Pair key ("a|b", sorted) to the conversation, oldest first. */
  verlaeufe: Map<string, ChatNachricht[]>;
  /** "reader|partner" to the number of messages of that conversation the reader has seen. */
  gelesen: Map<string, number>;
  /** Answer under the old key `freunde` instead of `friends`. */
  alterSchluessel: boolean;
  /** How long the answering friend takes. */
  antwortMs: number;
}

/** A launcher presence counts this long after its last beat (the account service's rule). */
const PRAESENZ_GUELTIG_MS = 60_000;
const TEXT_MAX = 2000;

const MIRA = '1001';
const JONAS = '1002';

/** Mira's friends, deliberately not in rank order: the client sorts. */
const MIRAS_FREUNDE: FreundDatensatz[] = [
  { id: '2001', tag: 'Grauwolf', status: 'offline', spiel: '' },
  { id: '2002', tag: 'Nordlicht', status: 'online', spiel: '', imLauncher: true, antwortet: true },
  { id: '2003', tag: 'Kestrel', status: 'ingame', spiel: 'tollwyn', aktivitaet: 'Kampagne: Die Moorfeste' },
  { id: '2004', tag: 'Fuchsbau', status: 'online', spiel: '' },
  { id: '2005', tag: 'Wellenbrecher', status: 'queue', spiel: '' },
  { id: '2006', tag: 'Ember', status: 'ingame' },
  { id: '2007', tag: 'Kiesel', status: 'offline', spiel: 'haskarn' },
  { id: '2008', tag: 'Rabenfeder', status: 'champselect', spiel: '' },
  { id: '2009', tag: 'Sturmkrähe', status: 'ingame', spiel: 'dravholm' },
  { id: '2010', name: 'Lina Berg', status: 'offline' },
  { id: JONAS, tag: 'Jonas' },
  { id: '2011', tag: 'Neuling', status: 'pending_in' },
  { id: '2012', tag: 'Zaungast', status: 'pending_out' },
];

const JONAS_FREUNDE: FreundDatensatz[] = [
  { id: MIRA, tag: 'Mira' },
  { id: '2002', tag: 'Nordlicht', status: 'online', spiel: '', imLauncher: true, antwortet: true },
  { id: '2003', tag: 'Kestrel', status: 'ingame', spiel: 'tollwyn', aktivitaet: 'Kampagne: Die Moorfeste' },
];

const EMBER = [
  'Noch eine Runde?',
  'Hallo?',
  'Ich bin in der Lobby.',
  'Brauche noch einen Support.',
  'Komm schon 😄',
  'Nur eine!',
  'Wir warten auf dich.',
  'Die anderen sind schon da.',
  'Letzte Chance …',
  'Okay, wir starten ohne dich.',
  'War knapp, verloren.',
  'Morgen wieder?',
];

const ANTWORTEN = ['Klingt gut — bin dabei!', 'Gib mir fünf Minuten.', 'Haha, genau so!', 'Bin gleich im Spiel.'];

export const paarSchluessel = (a: string, b: string): string => [a, b].sort().join('|');

function startVerlaeufe(): Map<string, ChatNachricht[]> {
  const v = new Map<string, ChatNachricht[]>();
  v.set(paarSchluessel(MIRA, '2003'), [
    { von: MIRA, text: 'Wie weit bist du in der Kampagne?' },
    { von: '2003', text: 'Gerade vor den Moorfesten.' },
    { von: '2003', text: 'Magst du später mitspielen?' },
    { von: '2003', text: 'Ich lade dich ein, sobald ich im Lager bin.' },
  ]);
  v.set(
    paarSchluessel(MIRA, '2006'),
    EMBER.map((text) => ({ von: '2006', text })),
  );
  v.set(paarSchluessel(MIRA, '2002'), [
    { von: '2002', text: 'Hey Mira! Schon den neuen Patch gesehen?' },
    { von: MIRA, text: 'Noch nicht, lade gerade.' },
    { von: '2002', text: 'Sag Bescheid, wenn du da bist.' },
  ]);
  v.set(paarSchluessel(MIRA, JONAS), [
    { von: JONAS, text: 'Heute Abend Dravholm?' },
    { von: MIRA, text: 'Gern, ab acht.' },
  ]);
  return v;
}

export function freundeZustand(netz: Testnetz): FreundeZustand {
  let z = netz.zustand.freunde as FreundeZustand | undefined;
  if (!z) {
    const gelesen = new Map<string, number>();
    // Kestrel's last two and all of Ember's are unread; the others are read
    gelesen.set(`${MIRA}|2003`, 2);
    for (const [partner, n] of [
      ['2002', 3],
      [JONAS, 2],
    ] as const)
      gelesen.set(`${MIRA}|${partner}`, n);
    gelesen.set(`${JONAS}|${MIRA}`, 2);
    z = {
      listen: new Map([
        [MIRA, MIRAS_FREUNDE.map((f) => ({ ...f }))],
        [JONAS, JONAS_FREUNDE.map((f) => ({ ...f }))],
      ]),
      verlaeufe: startVerlaeufe(),
      gelesen,
      alterSchluessel: false,
      antwortMs: 1500,
    };
    netz.zustand.freunde = z;
  }
  return z;
}

const modul: TestnetzModul = ({ netz, router }) => {
  const z = freundeZustand(netz);
  const r = router.launcher;
  const praesenz = anmeldeZustand(netz).imLauncher;
  const kontoVon = (a: Anfrage) => sitzungVon(netz, a)?.kontoId;
  const verlauf = (a: string, b: string) => {
    const k = paarSchluessel(a, b);
    let v = z.verlaeufe.get(k);
    if (!v) z.verlaeufe.set(k, (v = []));
    return v;
  };
  const liste = (konto: string) => z.listen.get(konto) ?? [];
  /** A friend who is a demo account shows the launcher presence of that account. */
  const mitPraesenz = (f: FreundDatensatz): FreundDatensatz => {
    const id = String(f.id ?? '');
    if (!/^100\d$/.test(id) || 'status' in f) return f;
    const beat = praesenz.get(id);
    const da = beat !== undefined && Date.now() - beat < PRAESENZ_GUELTIG_MS;
    return { ...f, status: da ? 'online' : 'offline', spiel: '', imLauncher: da };
  };
  const nachAussen = ({ antwortet: _antwortet, ...f }: FreundDatensatz) => f;
  const freund = (konto: string, id: string) => liste(konto).find((f) => String(f.id) === id && f.status !== 'pending_in' && f.status !== 'pending_out');
  const ungelesen = (konto: string, partner: string) =>
    verlauf(konto, partner).filter((n, i) => i >= (z.gelesen.get(`${konto}|${partner}`) ?? 0) && n.von === partner).length;

  r.get('/api/friends', (a, res) => {
    const konto = kontoVon(a);
    if (!konto) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    const freunde = liste(konto).map(mitPraesenz).map(nachAussen);
    sendeJson(res, 200, z.alterSchluessel ? { freunde } : { friends: freunde });
  });

  r.get('/api/chat-ungelesen', (a, res) => {
    const konto = kontoVon(a);
    if (!konto) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    const aus: Record<string, number> = {};
    for (const f of liste(konto)) {
      const n = ungelesen(konto, String(f.id));
      if (n > 0) aus[String(f.id)] = n;
    }
    sendeJson(res, 200, { ungelesen: aus });
  });

  r.unter('/api/chat/', (a, res) => {
    const konto = kontoVon(a);
    if (!konto) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    const id = decodeURIComponent(a.pfad.slice('/api/chat/'.length));
    const f = freund(konto, id);
    if (!f) return sendeJson(res, 403, { ok: false, error: 'kein_freund' });
    const v = verlauf(konto, id);
    if (a.methode === 'GET') {
      z.gelesen.set(`${konto}|${id}`, v.length);
      return sendeJson(res, 200, { nachrichten: v.map((n) => ({ von: n.von, text: n.text })) });
    }
    if (a.methode !== 'POST') return sendeJson(res, 405, { ok: false, error: 'methode' });
    const roh = a.json<{ text?: unknown }>()?.text;
    const text = typeof roh === 'string' ? roh.trim() : '';
    if (!text) return sendeJson(res, 400, { ok: false, error: 'leer' });
    if (text.length > TEXT_MAX) return sendeJson(res, 400, { ok: false, error: 'zu_lang' });
    const nachricht = { von: konto, text };
    v.push(nachricht);
    z.gelesen.set(`${konto}|${id}`, v.length);
    if (f.antwortet) {
      const n = v.filter((x) => x.von === id).length;
      setTimeout(() => v.push({ von: id, text: ANTWORTEN[n % ANTWORTEN.length]! }), z.antwortMs).unref();
    }
    sendeJson(res, 200, { ok: true, nachricht });
  });

  /** Replaces an account's friends list (default Mira's) with the records as given, for faults and edge cases. */
  netz.aktionen.freundeSetzen = (d) => {
    const { konto = MIRA, freunde = [] } = (d ?? {}) as { konto?: string; freunde?: FreundDatensatz[] };
    z.listen.set(konto, freunde);
    return { anzahl: freunde.length };
  };
  netz.aktionen.freundeAlterSchluessel = (d) => {
    z.alterSchluessel = (d as { an?: unknown } | null)?.an !== false;
    return { an: z.alterSchluessel };
  };
  netz.aktionen.chatAntwortMs = (d) => {
    const ms = Number((d as { ms?: unknown } | null)?.ms);
    if (Number.isFinite(ms) && ms >= 0) z.antwortMs = ms;
    return { ms: z.antwortMs };
  };
  /** A friend writes to an account (default Mira): the unread count rises. */
  netz.aktionen.chatNachricht = (d) => {
    const { konto = MIRA, von, text } = (d ?? {}) as { konto?: string; von?: string; text?: string };
    if (!von || typeof text !== 'string') return { ok: false };
    verlauf(konto, von).push({ von, text });
    return { ok: true, ungelesen: ungelesen(konto, von) };
  };
};

export default modul;
