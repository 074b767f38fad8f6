// The one state of the library screen and its named actions. Memory only: a reload starts from the local store again.
// Modules read `zustand`, change it only through the actions below and redraw from `abonniere`; DOM handles and
// timers stay with the modules.
import type { Konto } from './anmeldung.ts';
import type { Freund, KoopEinladung, NewsEintrag } from '../vertrag/gemeinschaft.ts';
import type { Bibliothekseintrag, Kategorie } from '../vertrag/katalog.ts';
import type { TransferUebersicht } from '../vertrag/downloads.ts';
import type { Fortschritt } from '../vertrag/installation.ts';
import type { Sprache } from './texte.ts';

/** A message on its title's stage. Kept as a function of the language, so that switching redraws it. */
export interface TitelNachricht {
  text: (sprache: Sprache | '') => string;
  /** A quiet note (a cancel) rather than an error. */
  notiz?: boolean;
}

/** A chat message that did not reach the server; `nr` tells two of the same text apart. */
export interface UnversandteNachricht {
  an: string;
  text: string;
  nr: number;
}

/** The open dialog; one at a time. */
export interface Dialog {
  art: 'deinstallation';
  id: string;
}

export interface Bildschirmzustand {
  sprache: Sprache | '';
  /** The account the screen shows; null while none is signed in (or none is known yet). */
  konto: Konto | null;
  /** Rises with every account change: an answer asked for under an earlier one is dropped. */
  epoche: number;
  spiele: readonly Bibliothekseintrag[];
  kategorien: readonly Kategorie[];
  gewaehlt: string | null;
  laufend: ReadonlyMap<string, Fortschritt>;
  /** Titles whose cancel was asked for: their button stays disabled until the install ends. */
  abbruchAngefragt: ReadonlySet<string>;
  filmLaeuft: boolean;
  meldungen: ReadonlyMap<string, TitelNachricht>;
  /** Each title's own news, fetched once per account; `unterwegs` while the request has not answered. */
  titelNews: { listen: ReadonlyMap<string, readonly NewsEintrag[]>; unterwegs: ReadonlySet<string> };
  /** Co-op invitations shown as cards, by session id. */
  koop: ReadonlyMap<string, KoopEinladung>;
  /**
   * Friends: the answer drawn last, the unread counts by friend id, the chat partner while a chat is open, and the
   * messages that could not be sent, until a retry gets them through.
   */
  freunde: {
    antwort: unknown;
    gezeichnet: boolean;
    ungelesen: Readonly<Record<string, number>>;
    partner: Freund | null;
    nichtGesendet: readonly UnversandteNachricht[];
  };
  /** The news bar's headlines and the one shown. */
  news: { zeilen: readonly string[]; stelle: number };
  dialog: Dialog | null;
  /** What the library search holds; kept across refreshes, emptied with the account. */
  suche: string;
  /** The launcher server or the account service cannot be reached: the account's stored copy shows, with its band. */
  verbindung: { offline: boolean };
  /** "Später" on the self-update band: no band until the client starts again. */
  selbstSpaeter: boolean;
  /** The account's play time by title, in seconds, as the host counts it. */
  spielzeiten: Readonly<Record<string, number>>;
  /** The host's transfers as last heard; the host's queue, not the account's, so a sign-out keeps it. */
  downloads: TransferUebersicht;
}

/** The parts a module can subscribe to; `epoche` tells of an account change, after every other part. */
export type Teil =
  | 'sprache'
  | 'konto'
  | 'bibliothek'
  | 'auswahl'
  | 'laufend'
  | 'meldungen'
  | 'titelNews'
  | 'koop'
  | 'freunde'
  | 'ungelesen'
  | 'chat'
  | 'news'
  | 'dialog'
  | 'suche'
  | 'spielzeiten'
  | 'verbindung'
  | 'downloads'
  | 'epoche';

function kontoTeile(): Omit<Bildschirmzustand, 'sprache' | 'epoche' | 'news' | 'selbstSpaeter' | 'downloads'> {
  return {
    konto: null,
    spiele: [],
    kategorien: [],
    gewaehlt: null,
    laufend: new Map(),
    abbruchAngefragt: new Set(),
    filmLaeuft: false,
    meldungen: new Map(),
    titelNews: { listen: new Map(), unterwegs: new Set() },
    koop: new Map(),
    freunde: { antwort: undefined, gezeichnet: false, ungelesen: {}, partner: null, nichtGesendet: [] },
    dialog: null,
    suche: '',
    spielzeiten: {},
    verbindung: { offline: false },
  };
}

export function neuerZustand(): Bildschirmzustand {
  return { sprache: '', epoche: 0, news: { zeilen: [], stelle: 0 }, selbstSpaeter: false, downloads: { transfers: [], fertig: [] }, ...kontoTeile() };
}

const stand: Bildschirmzustand = neuerZustand();
export const zustand: Readonly<Bildschirmzustand> = stand;

const abos = new Map<Teil, (() => void)[]>();

/** Calls `f` after each change of that part; returns the unsubscribe. */
export function abonniere(teil: Teil, f: () => void): () => void {
  abos.set(teil, [...(abos.get(teil) ?? []), f]);
  return () =>
    abos.set(
      teil,
      (abos.get(teil) ?? []).filter((g) => g !== f),
    );
}

function melde(...teile: Teil[]): void {
  for (const teil of teile) for (const f of abos.get(teil) ?? []) f();
}

/** Whether the account of that epoch is still the screen's. */
export function nochImKonto(epoche: number): boolean {
  return epoche === stand.epoche;
}

// ── Account ────────────────────────────────────────────────

export function spracheGewaehlt(sprache: Sprache | ''): void {
  stand.sprache = sprache;
  melde('sprache');
}

export function spielzeitenErhalten(zeiten: Readonly<Record<string, number>>): void {
  stand.spielzeiten = zeiten;
  melde('spielzeiten');
}

export function kontoGemeldet(konto: Konto | null): void {
  stand.konto = konto;
  melde('konto');
}

/**
 * Sign-out, an expired session, another account: every account-bound part goes back to empty at once, and answers
 * still on their way for the account before are dropped by the new epoch.
 */
export function kontoZuruecksetzen(): void {
  Object.assign(stand, kontoTeile());
  stand.epoche += 1;
  melde(
    'konto',
    'bibliothek',
    'auswahl',
    'laufend',
    'meldungen',
    'titelNews',
    'koop',
    'freunde',
    'ungelesen',
    'chat',
    'dialog',
    'suche',
    'verbindung',
    'epoche',
  );
}

/** The connection went (the stored copy shows) or came back. */
export function verbindungGemeldet(offline: boolean): void {
  if (stand.verbindung.offline === offline) return;
  stand.verbindung = { offline };
  melde('verbindung');
}

// ── Library and selection ──────────────────────────────────

export function bibliothekErhalten(spiele: readonly Bibliothekseintrag[]): void {
  stand.spiele = spiele;
  melde('bibliothek');
}

export function kategorienErhalten(kategorien: readonly Kategorie[]): void {
  stand.kategorien = kategorien;
}

/** Puts a title on the stage (or draws it again there). */
export function waehleTitel(id: string): void {
  stand.gewaehlt = id;
  melde('auswahl');
}

export function sucheGeaendert(text: string): void {
  stand.suche = text;
  melde('suche');
}

// ── Installs ───────────────────────────────────────────────

export function installBeginnt(lauf: Fortschritt & { id: string }): void {
  stand.laufend = new Map(stand.laufend).set(lauf.id, lauf);
  const angefragt = new Set(stand.abbruchAngefragt);
  angefragt.delete(lauf.id);
  stand.abbruchAngefragt = angefragt;
  melde('laufend');
}

/** A progress record of a running install; one of no running install is ignored. */
export function installFortschritt(lauf: Fortschritt & { id: string }): boolean {
  if (!stand.laufend.has(lauf.id)) return false;
  stand.laufend = new Map(stand.laufend).set(lauf.id, lauf);
  return true;
}

export function installEndet(id: string): void {
  const laufend = new Map(stand.laufend);
  laufend.delete(id);
  stand.laufend = laufend;
  melde('laufend');
}

/** The host's list of transfers, pushed or asked for; an answer of another shape is dropped. */
export function downloadsErhalten(u: TransferUebersicht): void {
  if (!u || typeof u !== 'object' || !Array.isArray(u.transfers) || !Array.isArray(u.fertig)) return;
  stand.downloads = u;
  melde('downloads');
}

export function abbruchAnfragen(id: string): void {
  stand.abbruchAngefragt = new Set(stand.abbruchAngefragt).add(id);
}

export function filmLaeuft(laeuft: boolean): void {
  stand.filmLaeuft = laeuft;
}

// ── Messages and title news ────────────────────────────────

export function meldungSetzen(id: string, nachricht: TitelNachricht | null): void {
  const meldungen = new Map(stand.meldungen);
  if (nachricht) meldungen.set(id, nachricht);
  else meldungen.delete(id);
  stand.meldungen = meldungen;
  melde('meldungen');
}

export function titelNewsAngefragt(id: string): void {
  stand.titelNews = { listen: stand.titelNews.listen, unterwegs: new Set(stand.titelNews.unterwegs).add(id) };
}

export function titelNewsErhalten(id: string, liste: readonly NewsEintrag[]): void {
  const unterwegs = new Set(stand.titelNews.unterwegs);
  unterwegs.delete(id);
  stand.titelNews = { listen: new Map(stand.titelNews.listen).set(id, liste), unterwegs };
  melde('titelNews');
}

// ── Co-op, friends, chat ───────────────────────────────────

/** The invitations the server lists now. */
export function koopErhalten(liste: readonly KoopEinladung[], sitzungVon: (e: KoopEinladung) => string): void {
  stand.koop = new Map(liste.map((e) => [sitzungVon(e), e]));
  melde('koop');
}

/** A card that went is forgotten, so that the next check shows it again while the server still lists it. */
export function koopWeg(id: string): void {
  if (!stand.koop.has(id)) return;
  const koop = new Map(stand.koop);
  koop.delete(id);
  stand.koop = koop;
  melde('koop');
}

export function freundeErhalten(antwort: unknown): void {
  stand.freunde = { ...stand.freunde, antwort, gezeichnet: true };
  melde('freunde');
}

export function ungelesenErhalten(ungelesen: Readonly<Record<string, number>>): void {
  stand.freunde = { ...stand.freunde, ungelesen };
  melde('ungelesen');
}

/** Opens the chat with a friend (their unread count is read then), or closes it with null. */
export function chatMit(partner: Freund | null, id = ''): void {
  const ungelesen = { ...stand.freunde.ungelesen };
  if (partner) delete ungelesen[id];
  stand.freunde = { ...stand.freunde, partner, ungelesen };
  melde('chat', 'ungelesen');
}

let naechsteNr = 1;

/** A message that could not be sent stays in its chat, marked, with a retry. */
export function chatNichtGesendet(an: string, text: string): void {
  stand.freunde = { ...stand.freunde, nichtGesendet: [...stand.freunde.nichtGesendet, { an, text, nr: naechsteNr++ }] };
  melde('chat');
}

/** A retry takes the message out; a failure puts it back as a new one. */
export function chatNochmal(nr: number): void {
  stand.freunde = { ...stand.freunde, nichtGesendet: stand.freunde.nichtGesendet.filter((n) => n.nr !== nr) };
  melde('chat');
}

// ── News bar and dialogs ───────────────────────────────────

export function newsZeilenSetzen(zeilen: readonly string[]): void {
  stand.news = { zeilen, stelle: 0 };
  melde('news');
}

export function newsWeiter(): void {
  if (stand.news.zeilen.length < 2) return;
  stand.news = { ...stand.news, stelle: (stand.news.stelle + 1) % stand.news.zeilen.length };
  melde('news');
}

export function dialogAuf(dialog: Dialog): void {
  stand.dialog = dialog;
  melde('dialog');
}

export function dialogZu(): void {
  if (!stand.dialog) return;
  stand.dialog = null;
  melde('dialog');
}

export function selbstUpdateSpaeter(): void {
  stand.selbstSpaeter = true;
}
