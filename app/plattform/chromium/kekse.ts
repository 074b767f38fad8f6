// The cookie-store port on the browser profile's own store, so the host's HTTP client and the pages share one.
import type { BrowserContext } from 'playwright-core';
import { keksKopf, parseSetCookie, type KeksSpeicher } from '../../grund/kekse.ts';
import type { Log } from '../../grund/log.ts';
import type { Uhr } from '../../grund/uhr.ts';

export function kontextKekse(kontext: () => BrowserContext, log: Log, uhr: Pick<Uhr, 'jetzt'>): KeksSpeicher {
  return {
    async kopfFuer(url) {
      const liste = await kontext().cookies(url);
      return keksKopf(
        liste.map((k) => ({ ...k, ablauf: k.expires })),
        uhr.jetzt() / 1000,
      );
    },
    async nimm(url, setCookie) {
      for (const kopf of setCookie) {
        const k = parseSetCookie(kopf, url, uhr.jetzt());
        if (!k) continue;
        // without a Domain attribute the cookie belongs to exactly this host: no leading dot
        const domain = k.nurHost ? k.domain : `.${k.domain}`;
        try {
          if (k.expires !== -1 && k.expires * 1000 <= uhr.jetzt()) {
            await kontext().clearCookies({ name: k.name, domain, path: k.path });
            continue;
          }
          await kontext().addCookies([
            {
              name: k.name,
              value: k.value,
              domain,
              path: k.path,
              expires: k.expires,
              httpOnly: k.httpOnly,
              secure: k.secure,
              ...(k.sameSite ? { sameSite: k.sameSite } : {}),
            },
          ]);
        } catch (e) {
          log.warn('shell', `Cookie ${k.name} von ${new URL(url).host} nicht übernommen: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        }
      }
    },
    async leeren() {
      await kontext().clearCookies();
    },
  };
}
