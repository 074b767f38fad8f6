// Stand-in for the account service (Ostrel ID): the accounts, the credential check the launcher server asks for,
// the sign-in page of the embedded window with its one-time codes, the account page, and the uploaded pictures
// of the directory ("/uploads/…", from testnetz/kunst/uploads).
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import path from 'node:path';
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, sendeText, type Anfrage } from './router.ts';
import { KONTO_LEIHGABEN } from './katalog.ts';
import { KUNST_ORDNER, kunstAuslieferer } from './kunst/ausliefern.ts';

/**
 * The fields do not weigh the same in the check: a missing `otp` means that the password alone is
 * enough, and a missing `status` that nothing holds the account back.
 */
export interface DemoKonto {
  id: string;
  email: string;
  /** None: the account was made through an outside sign-in and has no password yet. */
  passwort: string | null;
  /** The one-time code of an account with two-factor authentication (fixed in the test network). */
  otp?: string;
  gamerTag: string;
  /**
   * Either value refuses the sign-in with 403, but only after the password has matched; with a
   * wrong password such an account answers like any other.
   */
  status?: 'gesperrt' | 'loeschung';
  wozu: string;
}

/** The demo accounts of the test network (also for the README). */
export const DEMO_KONTEN: readonly DemoKonto[] = [
  { id: '1001', email: 'mira@ostrel.example', passwort: 'Dravholm-2024', gamerTag: 'Mira', wozu: 'ohne Zwei-Faktor' },
  { id: '1002', email: 'jonas@ostrel.example', passwort: 'Nexus-Turm-7', otp: '246810', gamerTag: 'Jonas', wozu: 'mit Zwei-Faktor' },
  { id: '1003', email: 'gesperrt@ostrel.example', passwort: 'Gesperrt-1', gamerTag: 'Verbannt', status: 'gesperrt', wozu: 'gesperrtes Konto' },
  { id: '1004', email: 'discord@ostrel.example', passwort: null, gamerTag: 'Funkturm', wozu: 'über Discord angelegt, ohne Passwort' },
  { id: '1005', email: 'loeschung@ostrel.example', passwort: 'Loeschung-1', gamerTag: 'Abschied', status: 'loeschung', wozu: 'Löschung läuft' },
];

/** The key the launcher server shows the account service; it stays between the two servers. */
export const LAUNCHER_SCHLUESSEL_KOPF = 'x-launcher-schluessel';

/** Failed attempts per e-mail within this window lock the address for the rest of it. */
export const SPERRE = { versuche: 5, fensterMs: 60_000 } as const;

/**
 * One object per network, shared by the JSON routes, the sign-in pages and the network's actions,
 * so a failure on the page also counts against the launcher's direct sign-in.
 */
export interface KontoZustand {
  konten: DemoKonto[];
  /** False: the launcher is not enabled at the account service. */
  launcherFrei: boolean;
  schluessel: string;
  /**
   * Keyed by the trimmed, lower-case e-mail; the times are in milliseconds, oldest first, because
   * each failure is appended.
   */
  fehlversuche: Map<string, number[]>;
  /** One-time codes of the sign-in page, redeemed by the launcher server. */
  codes: Map<string, { kontoId: string; bis: number }>;
}

/**
 * Creates the state on the first call and hands out the same object afterwards. The accounts are
 * copied one by one, so changing a field here leaves `DEMO_KONTEN` as it is for another network.
 */
export function kontoZustand(netz: Testnetz): KontoZustand {
  let z = netz.zustand.konto as KontoZustand | undefined;
  if (!z) {
    z = {
      konten: DEMO_KONTEN.map((k) => ({ ...k })),
      launcherFrei: true,
      schluessel: randomBytes(16).toString('hex'),
      fehlversuche: new Map(),
      codes: new Map(),
    };
    netz.zustand.konto = z;
  }
  return z;
}

/**
 * `error` is the code that the JSON route passes on and the page looks up in `WOERTER`; `status`
 * matters to the JSON route alone, as the page redraws its form with 200.
 */
export type Pruefung = { ok: true; konto: { id: string; gamerTag: string } } | { ok: false; error: string; retryAfter?: number; status: number };

/** The credential check, shared by the launcher's direct sign-in and the sign-in pages. */
export function pruefeZugang(z: KontoZustand, d: { email?: unknown; passwort?: unknown; otp?: unknown }, jetzt: number = Date.now()): Pruefung {
  // Accounts are compared exactly with this form, so their e-mails must be stored in lower case.
  // Anything but a string becomes the empty address, which goes through the same steps.
  const email = typeof d.email === 'string' ? d.email.trim().toLowerCase() : '';
  const liste = (z.fehlversuche.get(email) ?? []).filter((t) => t > jetzt - SPERRE.fensterMs);
  // Stored before the checks because `fehl` pushes into this very array; a failure is then
  // recorded without another write to the map.
  z.fehlversuche.set(email, liste);
  if (liste.length >= SPERRE.versuche) {
    // Waits until the oldest counted failure leaves the window: failures at 0, 10, 20, 30 and 40 s
    // and a try at 45 s give 0 + 60 - 45 = 15 s. Tries during the lock are not recorded, so they
    // do not prolong it.
    return { ok: false, status: 429, error: 'zu_viele_versuche', retryAfter: Math.max(1, Math.ceil((liste[0]! + SPERRE.fensterMs - jetzt) / 1000)) };
  }
  // Only refusals made through this helper count towards the lock: unknown address, wrong
  // password, wrong code. The others return directly and leave the list alone.
  const fehl = (error: string, status = 401): Pruefung => {
    liste.push(jetzt);
    return { ok: false, status, error };
  };
  const k = z.konten.find((x) => x.email === email);
  if (!k) return fehl('falsche_zugangsdaten');
  if (k.passwort === null) return { ok: false, status: 401, error: 'kein_passwort' };
  if (typeof d.passwort !== 'string' || d.passwort !== k.passwort) return fehl('falsche_zugangsdaten');
  if (k.status === 'gesperrt') return { ok: false, status: 403, error: 'gesperrt' };
  if (k.status === 'loeschung') return { ok: false, status: 403, error: 'loeschung_laeuft' };
  if (k.otp) {
    const otp = typeof d.otp === 'string' ? d.otp.trim() : '';
    // A missing code is a question, not a failure: the caller gets `otp_noetig` and sends e-mail,
    // password and code together again, since nothing of the first step is remembered.
    if (!otp) return { ok: false, status: 401, error: 'otp_noetig' };
    if (otp !== k.otp) return fehl('otp_falsch');
  }
  // Reached only when every check has passed; a right password without its code keeps the earlier
  // failures.
  z.fehlversuche.delete(email);
  return { ok: true, konto: { id: k.id, gamerTag: k.gamerTag } };
}

/**
 * Fits text and quoted attribute values. A single pass replaces all five characters, so the "&" of
 * an inserted entity is not escaped again; null and undefined give an empty string.
 */
export const html = (w: unknown): string =>
  String(w ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts `inhalt` as markup, so callers must put their values through
 * `html` first.
 */
export function seite(titel: string, inhalt: string): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${html(titel)}</title>
<style>body{font:15px system-ui,sans-serif;background:#0b0e14;color:#e8ecf3;max-width:380px;margin:40px auto;padding:0 20px}
input,button{display:block;width:100%;box-sizing:border-box;margin:8px 0;padding:9px;font:inherit}
.fehler{color:#ff8a80}a{color:#7fb2ff}</style></head><body><h1>${html(titel)}</h1>${inhalt}</body></html>`;
}

/**
 * A field sent twice keeps its last value. A field that was not sent is undefined despite the
 * return type, hence the `?? ''` where `zustand` is read.
 */
export function formular(a: Anfrage): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(a.koerper.toString('utf8')));
}

export const WOERTER: Record<string, string> = {
  falsche_zugangsdaten: 'E-Mail oder Passwort stimmt nicht.',
  kein_passwort: 'Für dieses Konto ist noch kein Passwort gesetzt.',
  gesperrt: 'Dieses Konto ist gesperrt.',
  loeschung_laeuft: 'Für dieses Konto läuft eine Löschung.',
  otp_noetig: 'Bitte den 6-stelligen Code eingeben.',
  otp_falsch: 'Der Code stimmt nicht.',
  zu_viele_versuche: 'Zu viele Fehlversuche — bitte später erneut.',
};

/** The sign-in form of the embedded window; `weiter` must lead back to the launcher server. */
function anmeldeSeite(weiter: string, zustand: string, meldung = '', email = ''): string {
  // Appends its own "?", so `weiter` has to come without a query. `zustand` goes back unchanged
  // here too, as it does with a code.
  const abbrechen = `${weiter}?${new URLSearchParams({ abbruch: '1', zustand })}`;
  return seite(
    'Ostrel ID',
    `${meldung ? `<p class="fehler" id="meldung">${html(meldung)}</p>` : ''}
<form method="post" action="/anmelden">
<input type="hidden" name="weiter" value="${html(weiter)}"><input type="hidden" name="zustand" value="${html(zustand)}">
<input name="email" type="email" placeholder="E-Mail" autocomplete="username" value="${html(email)}" required>
<input name="passwort" type="password" placeholder="Passwort" autocomplete="current-password" required>
<input name="otp" inputmode="numeric" maxlength="6" placeholder="2FA-Code (falls aktiv)" autocomplete="one-time-code">
<button type="submit" id="anmelden">Anmelden</button></form>
<p><a id="abbrechen" href="${html(abbrechen)}">Abbrechen</a></p>`,
  );
}

const modul: TestnetzModul = ({ netz, router }) => {
  const z = kontoZustand(netz);
  const r = router.konto;
  // The closing slash ends the port: without it, an address on port 4000 would also match one on
  // port 40001. Read at each call, not once at setup.
  const launcherPfad = () => netz.adressen.launcher + '/';
  const weiterGueltig = (w: unknown): w is string => typeof w === 'string' && w.startsWith(launcherPfad());
  const vomLauncher = (a: Anfrage) => a.kopf[LAUNCHER_SCHLUESSEL_KOPF] === z.schluessel;
  const verweigert = (res: http.ServerResponse) => sendeJson(res, 403, { ok: false, error: 'launcher_nicht_freigeschaltet' });

  r.post('/api/anmelden', (a, res) => {
    if (!vomLauncher(a) || !z.launcherFrei) return verweigert(res);
    // A body that yields null counts as an empty form and ends in `falsche_zugangsdaten` instead
    // of an exception.
    const p = pruefeZugang(z, a.json<Record<string, unknown>>() ?? {});
    if (p.ok) return sendeJson(res, 200, { ok: true, konto: p.konto });
    sendeJson(res, p.status, { ok: false, error: p.error, ...(p.retryAfter !== undefined ? { retryAfter: p.retryAfter } : {}) });
  });

  r.post('/api/code', (a, res) => {
    if (!vomLauncher(a) || !z.launcherFrei) return verweigert(res);
    const code = a.json<{ code?: unknown }>()?.code;
    const c = typeof code === 'string' ? z.codes.get(code) : undefined;
    // Deleted before its expiry is looked at, so a code works for one request at most, even if
    // that request is refused.
    if (typeof code === 'string') z.codes.delete(code);
    const k = c && c.bis > Date.now() ? z.konten.find((x) => x.id === c.kontoId) : undefined;
    if (!k) return sendeJson(res, 400, { ok: false, error: 'code_ungueltig' });
    sendeJson(res, 200, { ok: true, konto: { id: k.id, gamerTag: k.gamerTag } });
  });

  r.get('/anmelden', (a, res) => {
    const weiter = a.url.searchParams.get('weiter');
    if (!weiterGueltig(weiter)) return sendeText(res, 400, seite('Ostrel ID', '<p class="fehler">Ungültige Rücksprungadresse.</p>'));
    sendeText(res, 200, anmeldeSeite(weiter, a.url.searchParams.get('zustand') ?? ''));
  });

  r.post('/anmelden', (a, res) => {
    const f = formular(a);
    // Checked again although the form was drawn with a valid address: the hidden field comes back
    // from the browser, and the redirect below goes wherever it points.
    if (!weiterGueltig(f.weiter)) return sendeText(res, 400, seite('Ostrel ID', '<p class="fehler">Ungültige Rücksprungadresse.</p>'));
    const p = pruefeZugang(z, f);
    if (!p.ok) return sendeText(res, 200, anmeldeSeite(f.weiter, f.zustand ?? '', WOERTER[p.error] ?? p.error, f.email));
    const code = randomBytes(18).toString('base64url');
    z.codes.set(code, { kontoId: p.konto.id, bis: Date.now() + 60_000 });
    // 303 makes the browser go on with a GET, so the posted password is not sent along to the
    // launcher server; it receives just the code and `zustand`.
    res.writeHead(303, { location: `${f.weiter}?${new URLSearchParams({ code, zustand: f.zustand ?? '' })}` });
    res.end();
  });

  r.get('/', (_a, res) => sendeText(res, 200, seite('Ostrel ID', '<p>Hier verwaltest du dein Ostrel-ID-Konto.</p>')));

  const bilder = kunstAuslieferer({ praefix: '/uploads/', ordner: path.join(KUNST_ORDNER, 'uploads'), leihgaben: KONTO_LEIHGABEN });
  r.unter('/uploads/', bilder, 'GET').unter('/uploads/', bilder, 'HEAD');

  netz.aktionen.kontodienstFreigabe = (d) => {
    // Only an explicit `false` switches the launcher off; a call without data, or with any other
    // value, switches it on again.
    z.launcherFrei = (d as { frei?: unknown } | null)?.frei !== false;
    return { frei: z.launcherFrei };
  };
  netz.aktionen.fehlversucheLoeschen = () => {
    z.fehlversuche.clear();
    return null;
  };
};

export default modul;
