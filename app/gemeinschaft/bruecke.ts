// The screen's sign-in, presence and external-address operations, built from the shell's small parts.
import type { Umgebung } from '../grund/umgebung.ts';
import type { Fenster, Shell } from '../plattform/port.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { erstelleAnmeldung, type Anmeldung } from './anmeldung.ts';
import { erstelleExtern, type Extern } from './extern.ts';
import { erstelleFreunde } from './freunde.ts';
import { erstelleKoop, type KoopTeile } from './koop.ts';
import { erstelleNews, type News } from './news.ts';
import { erstellePraesenz, type Praesenz } from './praesenz.ts';

/** Quit gives the sign-off this long to leave, never longer: friends see the player go at once, quit is not held up. */
export const ABMELDUNG_BEIM_ENDE_MS = 1000;

/** Without the launch subsystem no title is known, so an acceptance starts nothing. */
const OHNE_SPIELE: KoopTeile = { spieleliste: () => [], laufendeSpiele: () => new Map(), starteSpiel: async () => {} };

export interface GemeinschaftsTeile {
  shell: Pick<Shell, 'oeffneBrowser' | 'oeffneFenster'>;
  bibliotheksFenster?: () => Fenster | undefined;
  /** The directory's account: set by every account query. */
  setzeKontoId(id: string): void;
  /** A fresh directory fetch (switching the presence on asks for one). */
  verzeichnisFrisch(): unknown;
  zufall?: (n: number) => Uint8Array;
  /** Title list, running titles and the start, for accepting a co-op invitation. */
  spiele?: KoopTeile;
}

export type GemeinschaftsHandler = Pick<
  AnfragenHandler,
  | 'konto'
  | 'direktLogin'
  | 'loginSso'
  | 'login'
  | 'logout'
  | 'praesenz'
  | 'oeffneExtern'
  | 'news'
  | 'freunde'
  | 'chatUngelesen'
  | 'chatHole'
  | 'chatSende'
  | 'koopEinladungen'
  | 'koopAntwort'
>;

export interface Gemeinschaft {
  anfragen: GemeinschaftsHandler;
  anmeldung: Anmeldung;
  praesenz: Praesenz;
  extern: Extern;
  news: News;
  /** Called by the client just before it quits: stops the beat and sends the sign-off (bounded wait). */
  beimBeenden(): Promise<void>;
}

export function erstelleGemeinschaft(u: Umgebung, t: GemeinschaftsTeile): Gemeinschaft {
  const praesenz = erstellePraesenz(u, { verzeichnisFrisch: t.verzeichnisFrisch });
  const anmeldung = erstelleAnmeldung(u, {
    browser: t.shell,
    fenster: t.shell,
    bibliotheksFenster: () => {
      const f = t.bibliotheksFenster?.();
      return f && !f.istZu() ? f : undefined;
    },
    setzeKontoId: t.setzeKontoId,
    praesenz,
    zufall: t.zufall,
  });
  const extern = erstelleExtern(t.shell);
  const freunde = erstelleFreunde(u);
  const koop = erstelleKoop(u, t.spiele ?? OHNE_SPIELE);
  const news = erstelleNews(u);
  const anfragen: GemeinschaftsHandler = {
    konto: () => anmeldung.konto(),
    direktLogin: (email, passwort, otp) => anmeldung.direktLogin(email, passwort, otp),
    loginSso: () => anmeldung.loginSso(),
    login: () => anmeldung.login(),
    logout: () => anmeldung.logout(),
    praesenz: (an) => praesenz.praesenz(an),
    oeffneExtern: (adresse) => extern.oeffneExtern(adresse),
    news: (spiel) => news.news(spiel),
    freunde: () => freunde.freunde(),
    chatUngelesen: () => freunde.chatUngelesen(),
    chatHole: (id) => freunde.chatHole(id),
    chatSende: (id, text) => freunde.chatSende(id, text),
    koopEinladungen: () => koop.koopEinladungen(),
    koopAntwort: (sitzungId, annehmen, spiel) => koop.koopAntwort(sitzungId, annehmen, spiel),
  };
  const beimBeenden = () => Promise.race([praesenz.praesenzBeenden(), u.uhr.warte(ABMELDUNG_BEIM_ENDE_MS)]);
  return { anfragen, anmeldung, praesenz, extern, news, beimBeenden };
}
