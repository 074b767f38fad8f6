// The screen's sign-in, presence and external-address operations, built from the shell's small parts.
import type { Umgebung } from '../kern/umgebung.ts';
import type { Fenster, Shell } from '../plattform/port.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { erstelleAnmeldung, type Anmeldung } from './anmeldung.ts';
import { erstelleExtern, type Extern } from './extern.ts';
import { erstellePraesenz, type Praesenz } from './praesenz.ts';
import type { Zeitgeber } from './zeitgeber.ts';

export interface GemeinschaftsTeile {
  shell: Pick<Shell, 'oeffneBrowser' | 'oeffneFenster'>;
  bibliotheksFenster?: () => Fenster | undefined;
  /** The directory's account: set by every account query. */
  setzeKontoId(id: string): void;
  /** A fresh directory fetch (switching the presence on asks for one). */
  verzeichnisFrisch(): unknown;
  zufall?: (n: number) => Uint8Array;
  zeit?: Zeitgeber;
}

export interface Gemeinschaft {
  anfragen: Partial<AnfragenHandler>;
  anmeldung: Anmeldung;
  praesenz: Praesenz;
  extern: Extern;
  /** Called by the client just before it quits: stops the beat and sends the sign-off. */
  beimBeenden(): Promise<void>;
}

export function erstelleGemeinschaft(u: Umgebung, t: GemeinschaftsTeile): Gemeinschaft {
  const praesenz = erstellePraesenz(u, { verzeichnisFrisch: t.verzeichnisFrisch, zeit: t.zeit });
  const anmeldung = erstelleAnmeldung(u, {
    browser: t.shell,
    fenster: t.shell,
    bibliotheksFenster: t.bibliotheksFenster,
    setzeKontoId: t.setzeKontoId,
    praesenz,
    zufall: t.zufall,
    zeit: t.zeit,
  });
  const extern = erstelleExtern(t.shell);
  const anfragen: Partial<AnfragenHandler> = {
    konto: () => anmeldung.konto(),
    direktLogin: (email, passwort, otp) => anmeldung.direktLogin(email, passwort, otp),
    loginSso: () => anmeldung.loginSso(),
    login: () => anmeldung.login(),
    logout: () => anmeldung.logout(),
    praesenz: (an) => praesenz.praesenz(an),
    oeffneExtern: (adresse) => extern.oeffneExtern(adresse),
  };
  return { anfragen, anmeldung, praesenz, extern, beimBeenden: () => praesenz.praesenzBeenden() };
}
