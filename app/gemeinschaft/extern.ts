// The check for every address the screen asks the host to open in the system browser.
import { EINSATZ } from '../grund/einsatz.ts';

/** Hosts outside the maker's domain that editorial news cards may link to. */
export const ERLAUBT: ReadonlySet<string> = new Set(['youtube.com', 'youtu.be', 'discord.com', 'discord.gg', 'twitch.tv', 'store.steampowered.com']);

export interface ExternRegeln {
  domain: string;
  erlaubt: ReadonlySet<string>;
}

const STANDARD: ExternRegeln = { domain: EINSATZ.domain, erlaubt: ERLAUBT };

/** The normalised address when it may be opened, else undefined. Pure. */
export function externeAdresse(text: unknown, r: ExternRegeln = STANDARD): string | undefined {
  if (typeof text !== 'string') return undefined;
  let a: URL;
  try {
    a = new URL(text);
  } catch {
    return undefined;
  }
  if (a.protocol !== 'https:') return undefined;
  // the host with its port when one is named, so that an explicit non-default port never matches
  const host = a.host.replace(/^www\./, '');
  const erlaubt = host === r.domain || host.endsWith('.' + r.domain) || r.erlaubt.has(host);
  return erlaubt ? a.href : undefined;
}

export interface Extern {
  oeffneExtern(adresse: unknown): Promise<boolean>;
}

export function erstelleExtern(browser: { oeffneBrowser(url: string): Promise<void> }, r: ExternRegeln = STANDARD): Extern {
  return {
    async oeffneExtern(adresse) {
      const ziel = externeAdresse(adresse, r);
      if (!ziel) return false;
      try {
        await browser.oeffneBrowser(ziel);
      } catch {
        return false;
      }
      return true;
    },
  };
}
