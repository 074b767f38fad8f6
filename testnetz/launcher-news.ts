// The launcher server's news "/api/launcher/news?spiel=…": general items with every query, a title's own items
// with its query, expired items filtered out; the general query can be made to fail or answer an empty list.
import type { Testnetz, TestnetzModul } from './typen.ts';
import { sendeJson, type Anfrage } from './router.ts';

/** The slug the client names for its general query. */
export const ALLGEMEIN = 'ostrel-launcher';
/** How long after the network starts the short-lived sample item expires. */
export const KURZ_LEBIG_MS = 3 * 60_000;

export type NewsModus = 'normal' | 'fehler' | 'leer';

export interface NewsZustand {
  /** When the network started. */
  start: number;
  eintraege: Record<string, unknown>[];
  /** What the general query answers: the list, a server failure (503) or an empty list. */
  allgemein: NewsModus;
}

const tag = (tage: number, ab: number) => new Date(ab - tage * 86_400_000).toISOString();

/**
 * The sample items; `start` is the moment the network started (the short-lived item expires after it), `konto`
 * the account service's address, where the pictures lie.
 */
export function beispielNews(start: number, konto: string): Record<string, unknown>[] {
  return [
    {
      titel: { de: 'Wartung am Donnerstag ab 6 Uhr', en: 'Maintenance on Thursday from 6 am' },
      inhalt: {
        de: 'Die Server des Verbunds sind für etwa zwei Stunden nicht erreichbar.\nSpiele, die schon laufen, sind nicht betroffen.',
        en: "The network's servers are down for about two hours.\nGames already running are not affected.",
      },
      angeheftet: true,
      veroeffentlicht_am: tag(1, start),
    },
    {
      titel: { de: 'Der neue Ostrel Client ist da', en: 'The new Ostrel Client is here' },
      inhalt: { de: 'Schneller starten, Neuigkeiten unten in der Bibliothek.', en: 'Faster start, news at the bottom of the library.' },
      link: 'https://ostrel.example/news/client',
      angeheftet: true,
      veroeffentlicht_am: tag(2, start),
    },
    {
      titel: { de: 'Umzug der Server abgeschlossen', en: 'Server move completed' },
      // expires shortly after the network starts
      inhalt: {
        de: 'Alle Spiele laufen jetzt auf den neuen Servern, die Verbindung ist spürbar schneller.',
        en: 'Every game now runs on the new servers; connections are noticeably faster.',
      },
      veroeffentlicht_am: tag(0, start),
      laeuft_ab: new Date(start + KURZ_LEBIG_MS).toISOString(),
    },
    {
      titel: { de: 'Community-Abend am Freitag', en: 'Community night on Friday' },
      link: 'https://ostrel.example/community/abend',
      bild: `${konto}/uploads/ostrel-corvale/buehne.jpg`,
      veroeffentlicht_am: tag(3, start),
    },
    {
      titel: { de: 'Ostrel ID: Zwei-Faktor-Anmeldung', en: 'Ostrel ID: two-factor sign-in' },
      inhalt: { de: 'Schütze dein Konto mit einem Code aus deiner Authenticator-App.', en: 'Protect your account with a code from your authenticator app.' },
      veroeffentlicht_am: tag(5, start),
    },
    { titel: { de: 'Winterpause des Supports', en: 'Support winter break' }, veroeffentlicht_am: tag(8, start) },
    {
      spiel: 'dravholm',
      titel: { de: 'Saison 3 beginnt', en: 'Season 3 begins' },
      inhalt: { de: 'Neue Ränge, neue Belohnungen, eine neue Karte der Unterstadt.', en: 'New ranks, new rewards, a new map of the lower city.' },
      veroeffentlicht_am: tag(1, start),
    },
    {
      spiel: 'dravholm',
      titel: { de: 'Balance-Änderungen 2.4.1', en: 'Balance changes 2.4.1' },
      link: 'https://dravholm.ostrel.example/patch/2-4-1',
      veroeffentlicht_am: tag(4, start),
    },
    {
      spiel: 'dravholm',
      titel: { de: 'Turnier: Anmeldung offen', en: 'Tournament: sign-up open' },
      inhalt: { de: 'Fünf gegen fünf, jeden Samstag im Januar.', en: 'Five versus five, every Saturday in January.' },
      bild: `${konto}/uploads/dravholm/buehne.jpg`,
      veroeffentlicht_am: tag(6, start),
    },
    {
      spiel: 'tollwyn',
      titel: { de: 'Die Gezeiten kehren zurück', en: 'The tides return' },
      inhalt: {
        de: 'Mit 1.2.0 steigt das Wasser wieder.\n\n– Neue Gezeitenkarte\n– Treibgut an der Küste\n– Weniger Absturzgefahr beim Speichern',
        en: 'With 1.2.0 the water rises again.\n\n– New tide map\n– Flotsam on the coast\n– Saving crashes less often',
      },
      veroeffentlicht_am: tag(2, start),
    },
  ];
}

export function newsZustand(netz: Testnetz): NewsZustand {
  let z = netz.zustand.news as NewsZustand | undefined;
  if (!z) {
    const start = Date.now();
    z = { start, eintraege: beispielNews(start, netz.adressen.konto), allgemein: 'normal' };
    netz.zustand.news = z;
  }
  return z;
}

/** Slug and id name one title ("ostrel-corvale" and "ostrel_corvale"). */
const gleicherTitel = (a: string, b: string) => a.replaceAll('_', '-').toLowerCase() === b.replaceAll('_', '-').toLowerCase();

function nochGueltig(e: Record<string, unknown>, jetzt: number): boolean {
  const ab = e.laeuft_ab;
  if (typeof ab !== 'string' || ab === '') return true;
  const ms = Date.parse(ab);
  return !Number.isFinite(ms) || ms > jetzt;
}

const modul: TestnetzModul = ({ netz, router }) => {
  const z = newsZustand(netz);
  router.launcher.get('/api/launcher/news', (a: Anfrage, res) => {
    const spiel = a.url.searchParams.get('spiel') ?? '';
    const kopf = { 'cache-control': 'no-store' };
    if (!spiel) return sendeJson(res, 200, { news: [] }, kopf);
    if (gleicherTitel(spiel, ALLGEMEIN)) {
      if (z.allgemein === 'fehler') return sendeJson(res, 503, { fehler: 'News vorübergehend nicht verfügbar' }, kopf);
      if (z.allgemein === 'leer') return sendeJson(res, 200, { news: [], stand: new Date().toISOString() }, kopf);
    }
    const jetzt = Date.now();
    const news = z.eintraege.filter((e) => {
      const eigen = typeof e.spiel === 'string' && e.spiel !== '' ? e.spiel : null;
      return (eigen === null || gleicherTitel(eigen, spiel)) && nochGueltig(e, jetzt);
    });
    sendeJson(res, 200, { news, stand: new Date(jetzt).toISOString() }, kopf);
  });

  /**
   * `allgemein`: "normal", "fehler" (503) or "leer" for the general query; `eintraege`: the items the server holds
   * (null: the sample again). Fields left out stay as they are.
   */
  netz.aktionen.news = (d) => {
    const x = (d ?? {}) as { allgemein?: NewsModus; eintraege?: Record<string, unknown>[] | null };
    if (x.allgemein === 'normal' || x.allgemein === 'fehler' || x.allgemein === 'leer') z.allgemein = x.allgemein;
    if (x.eintraege === null) z.eintraege = beispielNews(z.start, netz.adressen.konto);
    else if (Array.isArray(x.eintraege)) z.eintraege = x.eintraege;
    return { allgemein: z.allgemein, eintraege: z.eintraege.length };
  };
};
export default modul;
