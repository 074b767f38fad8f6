// The cookie-store port on the session's own cookies, so the host's HTTP client and the pages share one store.
import type { Cookies, CookiesSetDetails } from 'electron';
import { keksKopf, parseSetCookie, type Keks, type KeksSpeicher } from '../../grund/kekse.ts';
import type { Log } from '../../grund/log.ts';
import type { Uhr } from '../../grund/uhr.ts';

const SAME_SITE: Record<NonNullable<Keks['sameSite']>, NonNullable<CookiesSetDetails['sameSite']>> = { Strict: 'strict', Lax: 'lax', None: 'no_restriction' };

/** The address a cookie belongs to: its domain and path, https when it is secure. */
function adresseVon(k: Keks): string {
  return `${k.secure ? 'https' : 'http'}://${k.domain}${k.path}`;
}

export function sitzungsKekse(kekse: () => Cookies, log: Log, uhr: Pick<Uhr, 'jetzt'>): KeksSpeicher {
  return {
    async kopfFuer(url) {
      const liste = await kekse().get({ url });
      return keksKopf(
        liste.map((k) => ({ ...k, ablauf: k.expirationDate })),
        uhr.jetzt() / 1000,
      );
    },
    async nimm(url, setCookie) {
      for (const kopf of setCookie) {
        const k = parseSetCookie(kopf, url, uhr.jetzt());
        if (!k) continue;
        try {
          if (k.expires !== -1 && k.expires * 1000 <= uhr.jetzt()) {
            await kekse().remove(adresseVon(k), k.name);
            continue;
          }
          await kekse().set({
            url: adresseVon(k),
            name: k.name,
            value: k.value,
            // without a Domain attribute the cookie belongs to exactly this host
            ...(k.nurHost ? {} : { domain: k.domain }),
            path: k.path,
            secure: k.secure,
            httpOnly: k.httpOnly,
            ...(k.expires !== -1 ? { expirationDate: k.expires } : {}),
            ...(k.sameSite ? { sameSite: SAME_SITE[k.sameSite] } : {}),
          });
        } catch (e) {
          log.warn('shell', `Cookie ${k.name} von ${new URL(url).host} nicht übernommen: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        }
      }
    },
    async leeren() {
      const alle = await kekse().get({});
      await Promise.all(alle.map((k) => kekse().remove(`${k.secure ? 'https' : 'http'}://${(k.domain ?? '').replace(/^\./, '')}${k.path ?? '/'}`, k.name)));
    },
  };
}
