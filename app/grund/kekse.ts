// The cookie-store port shared by the host's HTTP client and the web views.

export interface Keks {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  /** True when the cookie was set without a Domain attribute: it then goes to exactly that host. */
  nurHost?: boolean;
}

export interface KeksSpeicher {
  /** The Cookie header for a request to this address, or an empty text. */
  kopfFuer(url: string): Promise<string>;
  /** Takes the Set-Cookie headers of an answer from this address. */
  nimm(url: string, setCookie: readonly string[]): Promise<void>;
  /** Removes every cookie (sign-out of tests, fresh profiles). */
  leeren?(): Promise<void>;
}

export function parseSetCookie(kopf: string, url: string, jetztMs: number): Keks | undefined {
  const u = new URL(url);
  const teile = kopf.split(';');
  const erstes = teile.shift() ?? '';
  const gleich = erstes.indexOf('=');
  if (gleich <= 0) return undefined;
  const keks: Keks = {
    name: erstes.slice(0, gleich).trim(),
    value: erstes.slice(gleich + 1).trim(),
    domain: u.hostname,
    path: standardPfad(u.pathname),
    expires: -1,
    httpOnly: false,
    secure: false,
    nurHost: true,
  };
  let maxAge: number | undefined;
  for (const teil of teile) {
    const i = teil.indexOf('=');
    const name = (i < 0 ? teil : teil.slice(0, i)).trim().toLowerCase();
    const wert = i < 0 ? '' : teil.slice(i + 1).trim();
    if (name === 'path' && wert.startsWith('/')) keks.path = wert;
    else if (name === 'domain' && wert) {
      const d = wert.replace(/^\./, '').toLowerCase();
      // a server may only set cookies for its own host or a parent domain of it
      if (u.hostname !== d && !u.hostname.endsWith('.' + d)) return undefined;
      keks.domain = d;
      keks.nurHost = false;
    } else if (name === 'max-age' && /^-?\d+$/.test(wert)) maxAge = Number(wert);
    else if (name === 'expires' && maxAge === undefined) {
      const t = Date.parse(wert);
      if (!Number.isNaN(t)) keks.expires = Math.floor(t / 1000);
    } else if (name === 'httponly') keks.httpOnly = true;
    else if (name === 'secure') keks.secure = true;
    else if (name === 'samesite') {
      const s = wert.toLowerCase();
      keks.sameSite = s === 'strict' ? 'Strict' : s === 'none' ? 'None' : 'Lax';
    }
  }
  if (maxAge !== undefined) keks.expires = Math.floor(jetztMs / 1000) + maxAge;
  return keks;
}

function standardPfad(pfad: string): string {
  if (!pfad.startsWith('/')) return '/';
  const i = pfad.lastIndexOf('/');
  return i <= 0 ? '/' : pfad.slice(0, i);
}

export function passt(k: Keks, url: string, jetztMs: number): boolean {
  const u = new URL(url);
  if (k.expires !== -1 && k.expires * 1000 <= jetztMs) return false;
  const host = u.hostname;
  if (k.nurHost ? host !== k.domain : host !== k.domain && !host.endsWith('.' + k.domain)) return false;
  if (k.secure && u.protocol !== 'https:' && host !== 'localhost' && host !== '127.0.0.1') return false;
  const p = u.pathname || '/';
  return p === k.path || p.startsWith(k.path.endsWith('/') ? k.path : k.path + '/');
}

/**
 * The Cookie header from the cookies a store found for an address: those not expired at `jetztS` (seconds; -1 or
 * none: a session cookie), the longest path first.
 */
export function keksKopf(kekse: readonly { name: string; value: string; path?: string; ablauf?: number }[], jetztS: number): string {
  return kekse
    .filter((k) => k.ablauf === undefined || k.ablauf === -1 || k.ablauf > jetztS)
    .sort((a, b) => (b.path ?? '/').length - (a.path ?? '/').length)
    .map((k) => `${k.name}=${k.value}`)
    .join('; ');
}
