// The library's pure steps: the merge of the directory with the built-in list, the title record, the state.
import type { Bestand, Titeleintrag, Zustand } from '../vertrag/katalog.ts';
import type { RohEintrag, Titel } from './typen.ts';
import { SPIELE, zeilenKopie } from './spiele.ts';
import { ausVerzeichnis, istKennung, vereinige } from './verzeichnis-normal.ts';
import { freigabeVon, zustandVon } from './zustand.ts';

/** The comparison key of a display name. */
export function textName(n: unknown): string {
  let t: unknown = n;
  if (typeof n === 'object' && n !== null) {
    const z = n as { de?: unknown; en?: unknown };
    t = z.de ?? z.en ?? '';
  }
  return (typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t)).trim().toLowerCase();
}

const gleicherName = (a: unknown, b: unknown) => {
  const k = textName(a);
  return k !== '' && k === textName(b);
};

const gesetzt = (w: unknown) => w !== undefined && w !== null && w !== '';

/**
 * The unordered title list from the chosen source (the current list or the remembered copy). An empty source
 * gives copies of the built-in rows. `verworfen` hears of each entry left out for an id that is no plain identifier.
 */
export function bildeSpieleliste(quelle: readonly RohEintrag[], bildBasis: string, verworfen: (slug: string) => void = () => {}, zeilen = SPIELE): Titel[] {
  if (quelle.length === 0) return zeilen.map(zeilenKopie);
  const liste: Titel[] = [];
  for (const roh of quelle) {
    if (roh.sichtbar === false || typeof roh.slug !== 'string' || roh.slug === '') continue;
    const n = ausVerzeichnis(roh, bildBasis);
    if (!istKennung(n.id)) {
      verworfen(roh.slug);
      continue;
    }
    const zeile = zeilen.find((z) => z.id === n.id) ?? zeilen.find((z) => z.art === 'community' && gleicherName(z.name, n.name));
    if (!zeile) {
      liste.push(n);
      continue;
    }
    const startExe = n.startExe ?? zeile.startExe;
    const t: Titel = {
      ...n,
      eigenstaendig: startExe !== undefined ? true : 'eigenstaendig' in roh ? n.eigenstaendig : zeile.eigenstaendig === true,
      art: n.art ?? zeile.art,
      slugReserve: zeile.slug !== n.slug ? zeile.slug : undefined,
      kategorie: gesetzt(roh.kategorie) ? n.kategorie : (zeile.kategorie ?? n.kategorie),
      linkUrl: n.linkUrl ?? zeile.linkUrl,
      startExe,
      symbolReserve: zeile.beiwerk?.symbol,
    };
    liste.push(ohneLeere(t));
  }
  for (const zeile of zeilen) {
    if (zeile.art !== 'community') continue;
    if (!liste.some((t) => t.id === zeile.id || gleicherName(t.name, zeile.name))) liste.push(zeilenKopie(zeile));
  }
  return liste;
}

function ohneLeere<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

/** A server-relative picture path lies on the game server: the library runs as a local page. */
export function kunstAbsolut(wert: unknown, ziel: string): unknown {
  return typeof wert === 'string' && wert.startsWith('/') ? ziel + wert : wert;
}

export interface Angebot {
  version: string;
  downloadUrl?: string;
  sha256?: string;
  groesse?: number;
  gesamtBytes?: number;
  manifestUrl?: string;
  manifestSha256?: string | null;
  veroeffentlicht?: string | null;
  changelog?: string | null;
  kritisch?: boolean;
}

export interface EintragsTeile {
  /** The game server's art record for this title, or an empty one. */
  kunst: Record<string, unknown>;
  angebot: Angebot | null;
  /** The product name in effect: the title's slug, or its slugReserve when that found the offer. */
  slug: string;
  ohneRelease: boolean;
  fremdExe?: string;
  ziel: string;
}

/**
 * The title record, laid down in its three steps; absent values are left out. A record per title and request: a
 * field is only set, never added and then deleted, which costs many times a plain store.
 */
export function titeleintragAus(t: Titel, x: EintragsTeile): Titeleintrag {
  const a = x.angebot;
  const e = vereinige(t.beiwerk, x.kunst);
  const felder: Record<string, unknown> = {
    bild: gesetzt(x.kunst.bild) ? kunstAbsolut(x.kunst.bild, x.ziel) : t.beiwerk?.bild,
    symbol: gesetzt(x.kunst.symbol) ? kunstAbsolut(x.kunst.symbol, x.ziel) : t.beiwerk?.symbol,
    video: gesetzt(x.kunst.video) ? kunstAbsolut(x.kunst.video, x.ziel) : t.beiwerk?.video,
    id: t.id,
    name: gesetzt(x.kunst.name) ? x.kunst.name : t.name,
    status: t.status || 'live',
    startAb: t.startAb,
    vorabAb: t.vorabAb,
    vorabZugang: t.vorabZugang === true,
    statusFuerVorabListe: t.statusFuerVorabListe,
    zugangStufe: t.zugangStufe,
    version: a?.version,
    paket: a?.downloadUrl,
    sha256: a?.sha256,
    manifestUrl: a?.manifestUrl,
    manifestSha256: a?.manifestSha256,
    groesseBytes: a?.groesse || a?.gesamtBytes || 0,
    paketBytes: a?.groesse || undefined,
    veroeffentlicht: a?.veroeffentlicht,
    changelog: a?.changelog,
    kritisch: a?.kritisch === true,
    updateServer: t.updateServer,
    slug: x.slug,
    updateKanal: t.updateKanal,
    symbolReserve: t.symbolReserve,
    art: t.art,
    kategorie: t.kategorie || 'games',
    linkUrl: t.linkUrl,
    startExe: t.startExe,
    fremdExe: x.fremdExe,
    ohneRelease: x.ohneRelease,
    zugang: t.zugang === 'closed' ? 'closed' : 'public',
    zugangErlaubt: t.zugangErlaubt === true,
    sichtbarkeit: t.sichtbarkeit || 'public',
  };
  for (const k in felder) {
    const w = felder[k];
    if (w !== undefined) e[k] = w;
    else if (e[k] !== undefined) delete e[k];
  }
  // what the art record or the built-in row brought without a value
  for (const k in e) if (e[k] === undefined) delete e[k];
  return e as Titeleintrag;
}

/** The state of a title in the library: the five rules, before and around `zustandVon`. */
export function bibliotheksZustand(e: Titeleintrag, bestand: Pick<Bestand, 'version' | 'unvollstaendig'> | null, jetzt: number): Zustand {
  const installiert = typeof bestand?.version === 'string' && bestand.version !== '';
  if (e.zugang === 'closed' && !e.zugangErlaubt && !installiert) return 'gesperrt';
  if (e.ohneRelease && !installiert) return 'angekuendigt';
  if (e.fremdExe && !installiert && freigabeVon(e, jetzt) === 'live') return 'extern';
  if (e.ohneRelease) return zustandVon({ version: bestand!.version }, bestand, e, jetzt);
  // a record stands for the offer only when the update service named a version
  return zustandVon(e.version ? e : null, bestand, e, jetzt);
}
