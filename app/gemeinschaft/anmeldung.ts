// Sign-in and session against the launcher server: account query, direct, browser and embedded sign-in, sign-out.
// The session lives only in the shared cookie store; passwords pass through one request and are never kept or logged.
import { randomBytes } from 'node:crypto';
import { istObjekt } from '../grund/json-datei.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { Fenster, FensterOptionen } from '../plattform/port.ts';
import type { Herkunft, KontoAntwort, KontoUnerreichbar, LoginErgebnis, LoginFehlschlag } from '../vertrag/konto.ts';
import { meldung } from '../vertrag/meldungen.ts';

export const SSO_TAKT_MS = 1500;
export const SSO_LIMIT_MS = 180_000;
/** The browser page registers the nonce only once it has loaded; until then the server calls it expired. */
export const SSO_GNADE_MS = 15_000;
export const NONCE_BYTES = 18;
/** Every request of the sign-in ends after this long, so that a slow server never holds the gate's button. */
export const ANMELDE_LIMIT_MS = 20_000;
export const ANRISS_LAENGE = 90;

export const LOGIN_FENSTER = { breite: 460, hoehe: 720, titel: 'Ostrel ID', hintergrund: '#0b0e14' } as const;

export interface AnmeldungsTeile {
  /** The system browser. */
  browser: { oeffneBrowser(url: string): Promise<void> };
  /** Opens the embedded sign-in window (the shell's window factory). */
  fenster: { oeffneFenster(o: FensterOptionen): Promise<Fenster> };
  /** The library window, parent of the sign-in window while it is open. */
  bibliotheksFenster?: () => Fenster | undefined;
  /** Sets the directory's `kontoId` (empty: nobody). */
  setzeKontoId(id: string): void;
  /** Sign-out stops the beat and waits for the sign-off. */
  praesenz: { praesenzStoppen(): void; praesenzSenden(ende: boolean): Promise<void> };
  zufall?: (n: number) => Uint8Array;
  /** The time limit of each sign-in request; `ANMELDE_LIMIT_MS` unless given. */
  limitMs?: number;
}

export interface Anmeldung {
  konto(): Promise<KontoAntwort | KontoUnerreichbar | null>;
  direktLogin(email: unknown, passwort: unknown, otp?: unknown): Promise<LoginErgebnis>;
  loginSso(): Promise<LoginErgebnis>;
  login(): Promise<LoginErgebnis>;
  logout(): Promise<true>;
}

/** A server value as text: texts as they are, numbers written out; anything else is none. */
function alsText(w: unknown): string | undefined {
  if (typeof w === 'string') return w;
  if (typeof w === 'number' && Number.isFinite(w)) return String(w);
  return undefined;
}

const nichtLeer = (w: unknown): string | undefined => {
  const t = alsText(w);
  return t ? t : undefined;
};

function alsSekunden(w: unknown): number | undefined {
  if (typeof w === 'number' && Number.isFinite(w)) return w;
  if (typeof w === 'string' && w.trim() !== '' && Number.isFinite(Number(w))) return Number(w);
  return undefined;
}

const gamerTagIn = (user: unknown): string | undefined => (istObjekt(user) ? alsText(user.gamerTag) : undefined);

/** The nonce of the browser sign-in: base64url without padding (18 bytes make 24 characters). */
export function macheNonce(zufall: (n: number) => Uint8Array = randomBytes): string {
  return Buffer.from(zufall(NONCE_BYTES)).toString('base64url').replace(/=+$/, '');
}

/** The first characters of a page's text, tags turned into blanks and white space folded. */
export function anrissVon(text: string): string {
  const rein = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(rein).slice(0, ANRISS_LAENGE).join('');
}

export function herkunftVon(kopf: Headers): Herkunft {
  if (kopf.has('x-dvh-auth')) return 'server';
  if (kopf.has('cf-ray')) return 'cloudflare';
  return 'proxy';
}

/** A local server has no account service to redirect to; its start page offers a guest button. */
export function istLokal(adresse: string): boolean {
  const h = new URL(adresse).hostname;
  return h === 'localhost' || h === '127.0.0.1';
}

const ABSCHLUSS_PFADE = new Set(['/play', '/']);

const istZeitlimit = (fehler: unknown) => fehler instanceof Error && fehler.name === 'TimeoutError';

export function erstelleAnmeldung(u: Umgebung, t: AnmeldungsTeile): Anmeldung {
  const limit = t.limitMs ?? ANMELDE_LIMIT_MS;

  /**
   * The account query; `user` is the record inside the answer (none when signed out or unreadable), `unerreichbar`
   * when the launcher server did not answer or could not reach the account service.
   */
  async function frageKonto(): Promise<{ daten: Record<string, unknown>; user: unknown } | 'unerreichbar' | undefined> {
    const a = await launcher.ich(u, limit);
    if (a.status === 0) return 'unerreichbar';
    if (!a.ok && istObjekt(a.daten) && a.daten.error === 'ostrel_id_nicht_erreichbar') return 'unerreichbar';
    if (!a.ok) {
      t.setzeKontoId('');
      return undefined;
    }
    if (!istObjekt(a.daten)) return undefined;
    const user = a.daten.user;
    t.setzeKontoId((istObjekt(user) ? alsText(user.id) : undefined) ?? '');
    return { daten: a.daten, user };
  }

  async function konto(): Promise<KontoAntwort | KontoUnerreichbar | null> {
    const k = await frageKonto();
    // whoever was signed in stays so: the screen may show that account's stored copy while the session cookie lasts
    if (k === 'unerreichbar') return { offline: true, sitzung: (await u.kekse.kopfFuer(u.konfig.LAUNCHER_ZIEL).catch(() => '')) !== '' };
    if (!k) return null;
    return { gamerTag: gamerTagIn(k.user) ?? alsText(k.daten.gamerTag) ?? '' };
  }

  async function direktLogin(email: unknown, passwort: unknown, otp?: unknown): Promise<LoginErgebnis> {
    const code = otp == null ? '' : String(otp);
    const a = await launcher.direkt(
      u,
      {
        email: email == null ? '' : String(email),
        passwort: passwort == null ? '' : String(passwort),
        ...(code !== '' ? { otp: code } : {}),
      },
      limit,
    );
    if (a.status === 0 && istZeitlimit(a.fehler)) {
      u.log.warn('anmeldung', `Direkte Anmeldung: keine Antwort binnen ${limit} ms`);
      return { ok: false, grund: 'zeitlimit', meldung: meldung('anmeldung.zeitlimit', { s: limit / 1000 }) };
    }
    if (a.status === 0) return { ok: false, grund: 'netz' };
    const d = istObjekt(a.daten) ? a.daten : {};
    if (a.ok && d.ok === true) {
      // the account's own directory view and usage start with the sign-in, not with the next account query
      t.setzeKontoId((istObjekt(d.user) ? alsText(d.user.id) : undefined) ?? '');
      return { ok: true, gamerTag: gamerTagIn(d.user) ?? '' };
    }
    const fehler = nichtLeer(d.error);
    if (fehler) {
      const r: LoginFehlschlag = { ok: false, grund: fehler };
      const warte = alsSekunden(d.retryAfter);
      if (warte !== undefined) r.retryAfter = warte;
      const schritt = nichtLeer(d.schritt);
      if (schritt) r.schritt = schritt;
      const kennung = nichtLeer(d.kennung);
      if (kennung) r.kennung = kennung;
      const detail = nichtLeer(d.detail);
      if (detail) r.detail = detail;
      return r;
    }
    const herkunft = herkunftVon(a.kopf);
    const anriss = anrissVon(a.text);
    // the answer's text is for the log; the player reads a sentence about where the answer came from
    u.log.warn('anmeldung', `Direkte Anmeldung: HTTP ${a.status} von ${herkunft}: ${JSON.stringify(anriss)}`);
    return { ok: false, grund: `http_${a.status}`, herkunft, anriss, meldung: meldung('anmeldung.fremdeAntwort', { status: a.status, herkunft }) };
  }

  async function loginSso(): Promise<LoginErgebnis> {
    const nonce = macheNonce(t.zufall);
    const start = u.uhr.jetzt();
    try {
      await t.browser.oeffneBrowser(launcher.desktopAdresse(u, nonce));
    } catch {
      // the address carries the nonce, so it stays out of the log; the poll decides the outcome
      u.log.warn('anmeldung', 'Der Browser für die Anmeldung ließ sich nicht öffnen');
    }
    while (u.uhr.jetzt() - start < SSO_LIMIT_MS) {
      await u.uhr.warte(SSO_TAKT_MS);
      const a = await launcher.desktopPoll(u, nonce, limit);
      if (!a.ok || !istObjekt(a.daten)) continue;
      if (a.daten.ok === true) {
        // the answer names no id: nobody's until the account query, never the account before
        t.setzeKontoId('');
        return { ok: true, gamerTag: alsText(a.daten.gamerTag) ?? '' };
      }
      if (a.daten.expired === true && u.uhr.jetzt() - start > SSO_GNADE_MS) return { ok: false, grund: 'abgelaufen' };
    }
    return { ok: false, grund: 'zeit' };
  }

  async function login(): Promise<LoginErgebnis> {
    const ziel = u.konfig.LAUNCHER_ZIEL;
    const host = new URL(ziel).host;
    let fertig: (e: LoginErgebnis) => void = () => {};
    const ergebnis = new Promise<LoginErgebnis>((f) => (fertig = f));
    let entschieden = false;
    let fenster: Fenster | undefined;
    const entscheide = (e: LoginErgebnis) => {
      if (entschieden) return;
      entschieden = true;
      fertig(e);
      if (e.ok && fenster && !fenster.istZu()) void fenster.schliesse().catch(() => {});
    };
    const pruefe = async (adresse: string) => {
      let a: URL;
      try {
        a = new URL(adresse);
      } catch {
        return;
      }
      if (a.host !== host || !ABSCHLUSS_PFADE.has(a.pathname) || entschieden) return;
      const k = await frageKonto();
      if (k && k !== 'unerreichbar') entscheide({ ok: true, gamerTag: gamerTagIn(k.user) ?? '' });
    };
    try {
      fenster = await t.fenster.oeffneFenster({
        url: istLokal(ziel) ? ziel : launcher.loginAdresse(u),
        breite: LOGIN_FENSTER.breite,
        hoehe: LOGIN_FENSTER.hoehe,
        minBreite: 360,
        minHoehe: 480,
        rahmenlos: false,
        titel: LOGIN_FENSTER.titel,
        hintergrund: LOGIN_FENSTER.hintergrund,
        eltern: t.bibliotheksFenster?.(),
        // the account service's pages may lead on to other sign-in providers, but never off the web
        navigation: (url) => /^https?:/i.test(url),
      });
    } catch {
      return { ok: false };
    }
    fenster.beiNavigiert((url) => void pruefe(url).catch(() => {}));
    fenster.beiZu(() => entscheide({ ok: false }));
    // the first page may have loaded before the listener was there
    void pruefe(fenster.url()).catch(() => {});
    if (fenster.istZu()) entscheide({ ok: false });
    return ergebnis;
  }

  async function logout(): Promise<true> {
    t.praesenz.praesenzStoppen();
    await t.praesenz.praesenzSenden(true);
    const a = await launcher.logout(u, limit);
    // a server that did not answer kept its session: the cookies go here, so that the next start on this computer
    // does not sign the account in again unasked
    if (a.status === 0) await u.kekse.leeren?.().catch((e: unknown) => u.log.warn('anmeldung', `Sitzung nicht entfernt: ${(e as Error).message}`));
    t.setzeKontoId('');
    return true;
  }

  return { konto, direktLogin, loginSso, login, logout };
}
