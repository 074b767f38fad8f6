// The bridge of the library screen: every operation the screen may ask of the host. Types only.
import type { Bibliothekseintrag, Kategorie } from './katalog.ts';
import type { Fortschritt, InstallErgebnis, InstallOrdner, TitelMeldung } from './installation.ts';
import type { DownloadAktion, PruefErgebnis, TransferUebersicht } from './downloads.ts';
import type { KontoAntwort, KontoUnerreichbar, LoginErgebnis } from './konto.ts';
import type { Einstellungen } from './einstellungen.ts';
import type { ChatAntwort, ChatGesendet, FreundeAntwort, KoopAntwort, KoopEinladung, NewsEintrag, SelbstErgebnis, SelbstStand } from './gemeinschaft.ts';

/** Requests: arguments and result of each. */
export interface Anfragen {
  bibliothek: { args: []; ergebnis: Bibliothekseintrag[] };
  kategorien: { args: []; ergebnis: Kategorie[] };
  konto: { args: []; ergebnis: KontoAntwort | KontoUnerreichbar | null };
  login: { args: []; ergebnis: LoginErgebnis };
  direktLogin: { args: [email: string, passwort: string, otp?: string | null]; ergebnis: LoginErgebnis };
  loginSso: { args: []; ergebnis: LoginErgebnis };
  logout: { args: []; ergebnis: true };
  praesenz: { args: [an: boolean]; ergebnis: { ok: true } };
  news: { args: [spiel?: string | null]; ergebnis: NewsEintrag[] };
  freunde: { args: []; ergebnis: FreundeAntwort | null };
  chatHole: { args: [freundId: string]; ergebnis: ChatAntwort | null };
  chatSende: { args: [freundId: string, text: string]; ergebnis: ChatGesendet };
  chatUngelesen: { args: []; ergebnis: Record<string, number> };
  installiere: { args: [id: string]; ergebnis: InstallErgebnis };
  deinstalliere: { args: [id: string]; ergebnis: null };
  installAbbrechen: { args: [id: string]; ergebnis: { ok: boolean } };
  downloads: { args: []; ergebnis: TransferUebersicht };
  downloadSteuern: { args: [id: string, aktion: DownloadAktion]; ergebnis: { ok: boolean } };
  dateienPruefen: { args: [id: string]; ergebnis: PruefErgebnis | null };
  ordnerOeffnen: { args: [id: string]; ergebnis: { ok: boolean } };
  installOrdner: { args: [id: string]; ergebnis: InstallOrdner | null };
  installOrdnerWaehlen: { args: [id: string]; ergebnis: InstallOrdner | null };
  koopEinladungen: { args: []; ergebnis: KoopEinladung[] };
  koopAntwort: { args: [sitzungId: string, annehmen: boolean, spiel: string]; ergebnis: KoopAntwort };
  oeffneExtern: { args: [adresse: string]; ergebnis: boolean };
  selbstPruefen: { args: []; ergebnis: SelbstStand | null };
  selbstAktualisieren: { args: []; ergebnis: SelbstErgebnis };
  einstellungen: { args: []; ergebnis: Einstellungen };
  /** Takes the sound fields of the change; answers the settings that hold now. */
  einstellungenSetzen: { args: [aenderung: Partial<Einstellungen>]; ergebnis: Einstellungen };
  /** The folder dialog for the default install folder; answers the settings (unchanged when the player cancelled). */
  standardOrdnerWaehlen: { args: []; ergebnis: Einstellungen };
  /** Play time of the signed-in account per title id, in milliseconds. */
  spielzeiten: { args: []; ergebnis: Record<string, number> };
}

/** Notices: no answer. */
export interface Hinweise {
  starte: [id: string];
  fenster: [was: string];
  /** The screen gained or lost the keyboard focus (its window is in front or not). */
  fokus: [an: boolean];
}

/** Events pushed from host to screen, with their data. */
export interface Ereignisse {
  fortschritt: Fortschritt;
  /** The self-update's download: `anteil` from 0 to 1. */
  selbstFortschritt: { anteil: number };
  aufgewacht: undefined;
  /** A message that belongs to one title (a start refused, for example). */
  meldung: TitelMeldung;
  /** A notification was clicked: the library came to the front and shows this title. */
  zeigeTitel: { id: string };
  /** The queue of transfers changed (at most a few times a second). */
  downloads: TransferUebersicht;
  /** A request to the launcher server failed for lack of connection (`offline`), or went through again. */
  verbindung: { offline: boolean };
}

/** Subscription names on the bridge object and the event each one receives. */
export const ABOS = {
  aufFortschritt: 'fortschritt',
  aufSelbstFortschritt: 'selbstFortschritt',
  aufAufgewacht: 'aufgewacht',
  aufMeldung: 'meldung',
  aufZeigeTitel: 'zeigeTitel',
  aufDownloads: 'downloads',
  aufVerbindung: 'verbindung',
} as const satisfies Record<string, keyof Ereignisse>;

export type Abos = typeof ABOS;

export const ANFRAGEN = [
  'bibliothek',
  'kategorien',
  'konto',
  'login',
  'direktLogin',
  'loginSso',
  'logout',
  'praesenz',
  'news',
  'freunde',
  'chatHole',
  'chatSende',
  'chatUngelesen',
  'installiere',
  'deinstalliere',
  'installAbbrechen',
  'ordnerOeffnen',
  'installOrdner',
  'installOrdnerWaehlen',
  'koopEinladungen',
  'koopAntwort',
  'oeffneExtern',
  'selbstPruefen',
  'selbstAktualisieren',
  'einstellungen',
  'einstellungenSetzen',
  'standardOrdnerWaehlen',
  'spielzeiten',
  'downloads',
  'downloadSteuern',
  'dateienPruefen',
] as const satisfies readonly (keyof Anfragen)[];

export const HINWEISE = ['starte', 'fenster', 'fokus'] as const satisfies readonly (keyof Hinweise)[];

/** The object `ostrelClient` as the screen sees it. */
export type OstrelClient = {
  readonly [K in keyof Anfragen]: (...args: Anfragen[K]['args']) => Promise<Anfragen[K]['ergebnis']>;
} & {
  readonly [K in keyof Hinweise]: (...args: Hinweise[K]) => void;
} & {
  readonly [K in keyof Abos]: (rueckruf: (daten: Ereignisse[Abos[K]]) => void) => () => void;
} & Partial<Werte>;

/** Plain values the host hands the screen with the bridge. */
export interface Werte {
  /** The account service's web address (manage-account link, picture variants, texts naming its host). */
  kontoUrl: string;
}

/** The host's handler table: a missing or misspelt operation is a compile error. */
export type AnfragenHandler = {
  [K in keyof Anfragen]: (...args: Anfragen[K]['args']) => Promise<Anfragen[K]['ergebnis']> | Anfragen[K]['ergebnis'];
};
export type HinweisHandler = { [K in keyof Hinweise]: (...args: Hinweise[K]) => void };
