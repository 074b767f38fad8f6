// News of the network: the launcher server's query, and the last general answer kept in news.json for offline use.
import path from 'node:path';
import { istObjekt, lieseJson, schreibeJson } from '../grund/json-datei.ts';
import { launcher } from '../grund/launcher-server.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import type { NewsEintrag } from '../vertrag/gemeinschaft.ts';

/** The server answers a query without a title with an empty list, so the general query names the launcher itself. */
export const NEWS_SLUG_VORGABE = 'ostrel-launcher';
export const NEWS_DATEI = 'news.json';
const LOG_TAG = 'news';

export interface News {
  /** The general list without a slug, a title's list with one. Never fails. */
  news(spiel?: unknown): Promise<NewsEintrag[]>;
}

/** Items of the stored copy that have not expired: no expiry, or a readable expiry later than now. Pure. */
export function nichtAbgelaufen(liste: readonly unknown[], jetzt: number): NewsEintrag[] {
  return liste.filter((e): e is NewsEintrag => {
    if (!istObjekt(e)) return false;
    const ab = e.laeuft_ab;
    if (ab === undefined || ab === null || ab === '') return true;
    if (typeof ab !== 'string') return false;
    const ms = Date.parse(ab);
    return Number.isFinite(ms) && ms > jetzt;
  });
}

export function erstelleNews(u: Umgebung): News {
  const datei = path.join(u.wurzel, NEWS_DATEI);

  async function gespeicherteKopie(): Promise<NewsEintrag[]> {
    const kopie = await lieseJson(datei);
    if (!istObjekt(kopie) || !Array.isArray(kopie.news)) return [];
    return nichtAbgelaufen(kopie.news, u.uhr.jetzt());
  }

  return {
    async news(spiel) {
      const eigen = typeof spiel === 'string' && spiel !== '' ? spiel : null;
      const a = await launcher.news(u, eigen ?? NEWS_SLUG_VORGABE);
      const liste = a.ok && istObjekt(a.daten) && Array.isArray(a.daten.news) ? (a.daten.news as NewsEintrag[]) : null;
      if (liste) {
        // a title's answer may hold fewer items: only the general one replaces the copy
        if (eigen === null) {
          await schreibeJson(datei, a.daten).catch((e: unknown) =>
            u.log.warn(LOG_TAG, `${NEWS_DATEI} nicht geschrieben: ${e instanceof Error ? e.message : String(e)}`),
          );
        }
        return liste;
      }
      const grund = a.status === 0 ? 'keine Verbindung' : a.ok ? 'Antwort ohne Liste' : `HTTP ${a.status}`;
      u.log.warn(LOG_TAG, `Neuigkeiten${eigen ? ` für ${eigen}` : ''} nicht geladen (${grund}), gespeicherte Kopie`);
      return gespeicherteKopie();
    },
  };
}
