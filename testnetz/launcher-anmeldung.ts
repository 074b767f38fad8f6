// Stand-in for the launcher server's sign-in and presence: sessions in an HttpOnly cookie, direct sign-in against
// the account service, the browser sign-in with its nonce, the embedded window's sign-in page, the presence beat.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, sendeText, type Anfrage } from './router.ts';
import { LAUNCHER_SCHLUESSEL_KOPF, WOERTER, formular, html, kontoZustand, seite } from './konto.ts';

export { DEMO_KONTEN } from './konto.ts';

export const SITZUNGS_KEKS = 'ostrel_sitzung';
/** A nonce registered by the browser page stays valid this long. */
export const NONCE_GUELTIG_MS = 10 * 60_000;

/**
 * What a session token stands for. Callers build it without `seit`; neueSitzung adds the time to
 * the copy it stores.
 */
export interface Sitzung {
  kontoId: string;
  gamerTag: string;
  /**
   * Set by /auth/gast alone; such a session has an id like "gast-1" that the account service did
   * not issue.
   */
  gast?: boolean;
  /** When the session began (milliseconds since the epoch). */
  seit?: number;
}

/**
 * One entry per presence request, refused ones included. `ende` is kept as the client sent it,
 * whatever its type, and `kontoId` is missing when the request had no session.
 */
export interface Beat {
  kontoId?: string;
  ende: unknown;
  status: number;
  zeit: number;
}

/**
 * "dauerhaft" refuses beats for good but lets a sign-off through; "401" answers as if there were
 * no session.
 */
export type PraesenzModus = 'normal' | 'dauerhaft' | '401';

/** How /auth/direkt answers instead of its route: an error page of the launcher server itself, a proxy or Cloudflare. */
export interface DirektStoerung {
  status: number;
  art: 'server' | 'proxy' | 'cloudflare';
  /**
   * How many more requests are disturbed; without it the disturbance lasts until the action
   * anmeldungStoerung changes it.
   */
  mal?: number;
}

/**
 * One object per network, shared by the routes, the actions, the friends module and the tests. The
 * friends module keeps a reference to `imLauncher` from its start, so that map must be emptied in
 * place and not replaced.
 */
export interface AnmeldeZustand {
  sitzungen: Map<string, Sitzung>;
  /**
   * An entry without `kontoId` is waiting for the browser, one with it is ready for the poll to
   * collect.
   */
  nonces: Map<string, { seit: number; kontoId?: string; gamerTag?: string }>;
  /** States of running embedded sign-ins. */
  ablaeufe: Set<string>;
  beats: Beat[];
  /** Account id to the moment of its last beat; gone after a sign-off. */
  imLauncher: Map<string, number>;
  praesenzModus: PraesenzModus;
  direktAus: boolean;
  stoerung?: DirektStoerung;
}

/**
 * The first caller creates the state and stores it on the network; later callers get the same
 * object, so it does not matter which module asks first.
 */
export function anmeldeZustand(netz: Testnetz): AnmeldeZustand {
  let z = netz.zustand.anmeldung as AnmeldeZustand | undefined;
  if (!z) {
    z = { sitzungen: new Map(), nonces: new Map(), ablaeufe: new Set(), beats: [], imLauncher: new Map(), praesenzModus: 'normal', direktAus: false };
    netz.zustand.anmeldung = z;
  }
  return z;
}

/** The session of a request to the launcher server, for the other modules of the network. */
export function sitzungVon(netz: Testnetz, a: Anfrage): Sitzung | undefined {
  const t = a.kekse[SITZUNGS_KEKS];
  // A cookie whose token is no longer in the map counts the same as no cookie.
  return t ? anmeldeZustand(netz).sitzungen.get(t) : undefined;
}

/**
 * 32 random bytes give 43 base64url characters, which need no escaping in a cookie or an address.
 */
const token = () => randomBytes(32).toString('base64url');
const NONCE_FORM = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Stores the session under a new token and returns the set-cookie value. The caller has to send
 * it, as nothing else tells the browser the token. The cookie lasts 30 days; the map entry stays
 * until a logout or sitzungenBeenden removes it.
 */
function neueSitzung(z: AnmeldeZustand, s: Sitzung): string {
  const t = token();
  z.sitzungen.set(t, { ...s, seit: Date.now() });
  // the session outlives the client process: players stay signed in across restarts
  return `${SITZUNGS_KEKS}=${t}; Path=/; HttpOnly; SameSite=Lax; Max-Age=2592000`;
}

/**
 * Name and path must match the cookie from neueSitzung, or the browser would keep the old one.
 */
const KEKS_WEG = `${SITZUNGS_KEKS}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;

/**
 * The default 303 makes a browser follow a form post with a GET; the GET routes below pass 302.
 */
function leite(res: http.ServerResponse, wohin: string, keks?: string, status = 303): void {
  res.writeHead(status, { location: wohin, ...(keks ? { 'set-cookie': keks } : {}) });
  res.end();
}

/** The launcher server asks the account service (a real request, so a fault there shows as one). */
async function kontodienst(
  netz: Testnetz,
  pfad: string,
  daten: unknown,
): Promise<{ status: number; text: string; json?: Record<string, unknown> } | { netzFehler: string }> {
  try {
    const antwort = await fetch(netz.adressen.konto + pfad, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [LAUNCHER_SCHLUESSEL_KOPF]: kontoZustand(netz).schluessel },
      body: JSON.stringify(daten),
    });
    const text = await antwort.text();
    let json: Record<string, unknown> | undefined;
    try {
      const w = JSON.parse(text) as unknown;
      // Arrays, bare values and unparsable bodies leave `json` unset; `text` still holds the raw
      // answer for the error detail.
      if (w && typeof w === 'object' && !Array.isArray(w)) json = w as Record<string, unknown>;
    } catch {}
    return { status: antwort.status, text, json };
  } catch (e) {
    // Node's fetch hides the system error in `cause`, for example ECONNREFUSED when nothing
    // listens on the port.
    return { netzFehler: (e as { cause?: { code?: string } }).cause?.code ?? 'netz' };
  }
}

type Anmeldung = { ok: true; konto: Sitzung } | { ok: false; status: number; antwort: Record<string, unknown> };

/** Exchanges the credentials at the account service; its failures become the launcher server's catch-all. */
async function tausche(netz: Testnetz, d: { email?: unknown; passwort?: unknown; otp?: unknown }): Promise<Anmeldung> {
  // Only these three fields go on, so a nonce from the browser form stays here.
  const a = await kontodienst(netz, '/api/anmelden', { email: d.email, passwort: d.passwort, otp: d.otp });
  if ('netzFehler' in a) {
    return {
      ok: false,
      status: 502,
      antwort: { ok: false, error: 'ostrel_id_nicht_erreichbar', schritt: 'anmelden', kennung: a.netzFehler, detail: 'Kontodienst nicht erreichbar' },
    };
  }
  const j = a.json;
  if (a.status === 200 && j?.ok === true && j.konto && typeof j.konto === 'object') {
    const k = j.konto as { id: string; gamerTag: string };
    return { ok: true, konto: { kontoId: k.id, gamerTag: k.gamerTag } };
  }
  // A refusal with an error code below 500, such as a wrong password, keeps its status and code.
  // Everything else falls through to the 502 below: a 503 becomes `kennung` "http_503", with at
  // most 200 characters of detail.
  if (j && typeof j.error === 'string' && a.status < 500) {
    return { ok: false, status: a.status, antwort: { ok: false, error: j.error, ...(j.retryAfter !== undefined ? { retryAfter: j.retryAfter } : {}) } };
  }
  const detail = (typeof j?.fehler === 'string' ? j.fehler : a.text.replace(/\s+/g, ' ').trim()).slice(0, 200);
  return { ok: false, status: 502, antwort: { ok: false, error: 'ostrel_id_nicht_erreichbar', schritt: 'anmelden', kennung: `http_${a.status}`, detail } };
}

/**
 * Keyed by every kind of disturbance, so a new kind does not compile without its page. The pages
 * are HTML on purpose: the client gets something other than the JSON it expects.
 */
const FEHLERSEITE: Record<DirektStoerung['art'], (status: number) => string> = {
  proxy: (s) => `<html><head><title>${s} Bad Gateway</title></head><body><center><h1>${s} Bad Gateway</h1></center><hr><center>nginx</center></body></html>`,
  cloudflare: (s) =>
    `<!DOCTYPE html><html><head><title>launcher.ostrel.example | ${s}: Bad gateway</title></head><body><div id="cf-error-details"><h1>Bad gateway</h1><span>Error code ${s}</span><p>The web server reported a bad gateway error.</p></div></body></html>`,
  server: (s) => `<html><body><h1>Interner Fehler</h1><p>Der Launcher-Server konnte die Anmeldung nicht bearbeiten (${s}).</p></body></html>`,
};

function startSeite(): string {
  return seite(
    'Dravholm (lokal)',
    `<p>Lokaler Server ohne Kontodienst.</p>
<form method="post" action="/auth/gast"><button type="submit" id="gast">Als Gast spielen</button></form>
<p><a id="ostrel-id" href="/auth/login">Mit Ostrel ID anmelden</a></p>`,
  );
}

/**
 * Both forms carry the nonce in a hidden field, since the post finds its entry by it. The
 * "continue as" form appears only with a session.
 */
function desktopSeite(nonce: string, s: Sitzung | undefined, meldung = ''): string {
  const weiter = s
    ? `<form method="post" action="/auth/desktop"><input type="hidden" name="nonce" value="${html(nonce)}"><input type="hidden" name="weiter" value="1">
<button type="submit" id="weiter">Als ${html(s.gamerTag)} fortfahren</button></form><p>oder mit einem anderen Konto:</p>`
    : '';
  return seite(
    'Ostrel Client anmelden',
    `${meldung ? `<p class="fehler" id="meldung">${html(meldung)}</p>` : ''}${weiter}
<form method="post" action="/auth/desktop"><input type="hidden" name="nonce" value="${html(nonce)}">
<input name="email" type="email" placeholder="E-Mail" autocomplete="username" required>
<input name="passwort" type="password" placeholder="Passwort" autocomplete="current-password" required>
<input name="otp" inputmode="numeric" maxlength="6" placeholder="2FA-Code (falls aktiv)" autocomplete="one-time-code">
<button type="submit" id="anmelden">Anmelden</button></form>`,
  );
}

/**
 * Routes and actions close over the same `z`, so a mode switched by an action applies from the
 * next request on.
 */
const modul: TestnetzModul = ({ netz, router }) => {
  const z = anmeldeZustand(netz);
  const r = router.launcher;
  const sitzung = (a: Anfrage) => sitzungVon(netz, a);

  r.get('/auth/me', (a, res) => {
    const s = sitzung(a);
    if (!s) return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    sendeJson(res, 200, { user: { id: s.kontoId, gamerTag: s.gamerTag } });
  });

  r.post('/auth/direkt', async (a, res) => {
    const st = z.stoerung;
    if (st) {
      // `st` still holds the disturbance after it is cleared, so the last counted request gets it
      // too. With `mal` 2 the count goes to 1, then to 0: two error pages, then normal answers.
      if (st.mal !== undefined && --st.mal <= 0) z.stoerung = undefined;
      // The headers show who answered: x-dvh-auth for the launcher server itself, cf-ray for
      // Cloudflare, neither for another proxy.
      const kopf: http.OutgoingHttpHeaders =
        st.art === 'server' ? { 'x-dvh-auth': 'direkt' } : st.art === 'cloudflare' ? { 'cf-ray': `${randomBytes(8).toString('hex')}-FRA` } : {};
      return sendeText(res, st.status, FEHLERSEITE[st.art](st.status), 'text/html; charset=utf-8', kopf);
    }
    const kopf = { 'x-dvh-auth': 'direkt' };
    if (z.direktAus) return sendeJson(res, 501, { ok: false, error: 'ostrel_id_nicht_konfiguriert' }, kopf);
    const d = a.json<Record<string, unknown>>();
    if (!d || typeof d !== 'object') return sendeJson(res, 400, { ok: false, error: 'anfrage_ungueltig' }, kopf);
    const t = await tausche(netz, d);
    if (!t.ok) return sendeJson(res, t.status, t.antwort, kopf);
    sendeJson(res, 200, { ok: true, user: { id: t.konto.kontoId, gamerTag: t.konto.gamerTag } }, { ...kopf, 'set-cookie': neueSitzung(z, t.konto) });
  });

  // the page the system browser opens: it registers the nonce when it loads
  r.get('/auth/desktop', (a, res) => {
    const nonce = a.url.searchParams.get('nonce') ?? '';
    if (!NONCE_FORM.test(nonce)) return sendeText(res, 400, seite('Ostrel Client anmelden', '<p class="fehler">Ungültiger Anmeldelink.</p>'));
    // A reload keeps the first entry, so the ten minutes run from the first load and a completed
    // sign-in is not reset.
    if (!z.nonces.has(nonce)) z.nonces.set(nonce, { seit: Date.now() });
    sendeText(res, 200, desktopSeite(nonce, sitzung(a)));
  });

  r.post('/auth/desktop', async (a, res) => {
    const f = formular(a);
    const n = f.nonce ? z.nonces.get(f.nonce) : undefined;
    if (!n || Date.now() - n.seit > NONCE_GUELTIG_MS)
      return sendeText(res, 400, seite('Ostrel Client anmelden', '<p class="fehler" id="meldung">Die Anmeldung ist abgelaufen.</p>'));
    // If the session has ended since the page was shown, `s` stays empty and the credentials in
    // the form decide.
    let s = f.weiter ? sitzung(a) : undefined;
    let keks: string | undefined;
    if (!s) {
      const t = await tausche(netz, f);
      if (!t.ok) {
        const e = String(t.antwort.error);
        // The nonce stays registered after a failure, so the user can try again on the page sent
        // back. An error code without a text in WOERTER is shown as it is.
        return sendeText(res, 200, desktopSeite(f.nonce!, sitzung(a), WOERTER[e] ?? `Anmeldung fehlgeschlagen (${e}).`));
      }
      s = t.konto;
      // This session belongs to the browser; the client gets a separate one from the poll route.
      keks = neueSitzung(z, s);
    }
    // `n` is the entry inside the map, so setting the account here is what the next poll sees.
    n.kontoId = s.kontoId;
    n.gamerTag = s.gamerTag;
    sendeText(
      res,
      200,
      seite(
        'Ostrel Client anmelden',
        `<p id="fertig">Angemeldet als ${html(s.gamerTag)}. Du kannst dieses Fenster schließen und zum Ostrel Client zurückkehren.</p>`,
      ),
      'text/html; charset=utf-8',
      keks ? { 'set-cookie': keks } : {},
    );
  });

  // Asked repeatedly until the browser is done. Expired, waiting and signed in all answer 200 and
  // differ only in the body.
  r.get('/auth/desktop/poll', (a, res) => {
    const nonce = a.url.searchParams.get('nonce') ?? '';
    const n = z.nonces.get(nonce);
    if (!n || Date.now() - n.seit > NONCE_GUELTIG_MS) {
      z.nonces.delete(nonce);
      return sendeJson(res, 200, { ok: false, expired: true });
    }
    if (!n.kontoId) return sendeJson(res, 200, { ok: false, expired: false });
    // Removed before the session is made, so one sign-in yields one session; a further poll with
    // this nonce hears "expired".
    z.nonces.delete(nonce);
    const s: Sitzung = { kontoId: n.kontoId, gamerTag: n.gamerTag ?? '' };
    sendeJson(res, 200, { ok: true, gamerTag: s.gamerTag }, { 'set-cookie': neueSitzung(z, s) });
  });

  // the embedded window's sign-in: off to the account service's page, back with a one-time code
  r.get('/auth/login', (_a, res) => {
    const zustand = token();
    z.ablaeufe.add(zustand);
    leite(res, `${netz.adressen.konto}/anmelden?${new URLSearchParams({ weiter: `${netz.adressen.launcher}/auth/rueckruf`, zustand })}`, undefined, 302);
  });

  r.get('/auth/rueckruf', async (a, res) => {
    const zustand = a.url.searchParams.get('zustand') ?? '';
    const code = a.url.searchParams.get('code');
    // `delete` reports whether the state was known, so checking and using it up are one step: a
    // second callback with the same state ends on the start page.
    const bekannt = z.ablaeufe.delete(zustand);
    // a cancelled sign-in lands on the start page as well, without a session
    if (!bekannt || !code) return leite(res, '/', undefined, 302);
    const t = await kontodienst(netz, '/api/code', { code });
    // Only an answer has a `json` key; a network error has none and ends like a refused code,
    // without a session.
    const k = 'json' in t && t.json?.ok === true ? (t.json.konto as { id: string; gamerTag: string }) : undefined;
    if (!k) return leite(res, '/', undefined, 302);
    leite(res, '/play', neueSitzung(z, { kontoId: k.id, gamerTag: k.gamerTag }), 302);
  });

  let gaeste = 0;
  r.post('/auth/gast', (_a, res) => {
    gaeste += 1;
    const s: Sitzung = { kontoId: `gast-${gaeste}`, gamerTag: `Gast-${randomBytes(2).toString('hex')}`, gast: true };
    leite(res, '/play', neueSitzung(z, s));
  });

  r.post('/auth/logout', (a, res) => {
    const t = a.kekse[SITZUNGS_KEKS];
    // Read before the token is deleted, because the account id is needed to end its presence as
    // well.
    const s = t ? z.sitzungen.get(t) : undefined;
    if (t) z.sitzungen.delete(t);
    if (s) z.imLauncher.delete(s.kontoId);
    sendeJson(res, 200, { ok: true }, { 'set-cookie': KEKS_WEG });
  });

  r.post('/api/launcher/presence', (a, res) => {
    const s = sitzung(a);
    const ende = a.json<{ ende?: unknown }>()?.ende;
    // Each path below logs once, just before it answers, with the status it is about to send.
    const beat = (status: number) => z.beats.push({ kontoId: s?.kontoId, ende, status, zeit: Date.now() });
    if (!s || z.praesenzModus === '401') {
      beat(401);
      return sendeJson(res, 401, { error: 'nicht_angemeldet' });
    }
    // A sign-off passes even in this mode, so the account still leaves `imLauncher`.
    if (z.praesenzModus === 'dauerhaft' && ende !== true) {
      beat(200);
      return sendeJson(res, 200, {
        ok: false,
        dauerhaft: true,
        fehler: 'not_first_party',
        text: 'Der Launcher-Schlüssel gehört zu keinem First-Party-Client.',
      });
    }
    // Only a real boolean counts; the string "false" or a missing body gets 400 and leaves the
    // presence as it was.
    if (typeof ende !== 'boolean') {
      beat(400);
      return sendeJson(res, 400, { error: 'ende_fehlt' });
    }
    beat(200);
    // The friends module shows the account as online while this moment is less than 60 seconds
    // old.
    if (ende) z.imLauncher.delete(s.kontoId);
    else z.imLauncher.set(s.kontoId, Date.now());
    sendeJson(res, 200, { ok: true });
  });

  // the start page of a local server (only where the launcher server has its own port; otherwise the game page is there)
  if (netz.adressen.launcher !== netz.adressen.spiel) {
    r.get('/', (_a, res) => sendeText(res, 200, startSeite()));
    r.get('/play', (a, res) => {
      const s = sitzung(a);
      if (!s) return leite(res, '/', undefined, 302);
      sendeText(res, 200, seite('Dravholm', `<p id="spieler">Angemeldet als ${html(s.gamerTag)}</p>`));
    });
  }

  // Without a numeric status the disturbance is lifted. { status: 502, mal: 1 } gives a single
  // proxy page, as "proxy" is the default kind.
  netz.aktionen.anmeldungStoerung = (d) => {
    const s = d as Partial<DirektStoerung> | null;
    z.stoerung = s && typeof s.status === 'number' ? { status: s.status, art: s.art ?? 'proxy', mal: s.mal } : undefined;
    return z.stoerung ?? null;
  };
  netz.aktionen.direktAnmeldung = (d) => {
    // Anything but exactly true, also no data at all, switches the direct sign-in back on.
    z.direktAus = (d as { aus?: unknown } | null)?.aus === true;
    return { aus: z.direktAus };
  };
  netz.aktionen.praesenzModus = (d) => {
    const m = (d as { modus?: unknown } | null)?.modus;
    z.praesenzModus = m === 'dauerhaft' || m === '401' ? m : 'normal';
    return { modus: z.praesenzModus };
  };
  /** Completes a browser sign-in that a page registered, for demos without a browser at hand. */
  netz.aktionen.desktopAbschliessen = (d) => {
    const { nonce, email } = (d ?? {}) as { nonce?: string; email?: string };
    // The page must have been loaded first, as this action does not register a nonce. It fills the
    // entry like the form post does, and the client collects its session by polling.
    const n = nonce ? z.nonces.get(nonce) : undefined;
    const k = kontoZustand(netz).konten.find((x) => x.email === email);
    if (!n || !k) return { ok: false };
    n.kontoId = k.id;
    n.gamerTag = k.gamerTag;
    return { ok: true };
  };
  netz.aktionen.sitzungenBeenden = () => {
    // Cookies already handed out stay with the clients but lead to no session, so their next
    // /auth/me answers 401.
    z.sitzungen.clear();
    z.imLauncher.clear();
    return null;
  };
};

export default modul;
