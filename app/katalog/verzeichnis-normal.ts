// Directory entries: the access filter of a fetch and the normalisation into a Verzeichniseintrag. Pure.
import type { Beiwerk, Karte, KartenArt, Zweisprachig } from '../vertrag/katalog.ts';
import { istKennung } from '../titel/kennung-regeln.ts';
import type { RohEintrag, Verzeichniseintrag } from './typen.ts';

export const KARTEN_ARTEN: readonly KartenArt[] = Object.freeze(['patch', 'news', 'link', 'video']);

/** The lists a directory entry may carry that the client never keeps. */
const GEHEIME_LISTEN = ['zugangsListe', 'zugangRollen', 'vorabListe'] as const;

const SICHTBARKEITEN = ['public', 'closed', 'hidden'] as const;
type Sichtbarkeit = (typeof SICHTBARKEITEN)[number];

export { istKennung };

/**
 * The own fields of the objects in one new object, later ones winning: what a spread gives, but fields added to it
 * afterwards cost a plain store (those of a spread's result go the slow way in V8). A field named "__proto__"
 * (JSON may carry one) stays a field, as in a spread.
 */
export function vereinige(...quellen: (object | null | undefined)[]): Record<string, unknown> {
  for (const q of quellen) if (q && Object.hasOwn(q, '__proto__')) return quellen.reduce<Record<string, unknown>>((e, x) => ({ ...e, ...x }), {});
  return Object.assign({}, ...quellen) as Record<string, unknown>;
}

function istObj(w: unknown): w is Record<string, unknown> {
  return typeof w === 'object' && w !== null && !Array.isArray(w);
}

/**
 * The access filter of a fetch: takes the lists off, settles the visibility, marks closed titles and drops
 * what this player may not see. Returns new objects; the input is not changed.
 */
export function zugangsFilter(spiele: readonly unknown[], kontoId: string | null | undefined): RohEintrag[] {
  const aus: RohEintrag[] = [];
  for (const roh of spiele) {
    if (!istObj(roh)) continue;
    // the entries are read field by field on every library request: copied by assignment, fields only set, a list
    // deleted only when there is one (a spread's copy, or a deletion, leaves an object that reads many times slower)
    const e: RohEintrag = vereinige(roh);
    for (const l of GEHEIME_LISTEN) if (Object.hasOwn(e, l)) delete e[l];
    const s = typeof roh.sichtbarkeit === 'string' ? roh.sichtbarkeit.toLowerCase() : '';
    const sicht: Sichtbarkeit = (SICHTBARKEITEN as readonly string[]).includes(s)
      ? (s as Sichtbarkeit)
      : roh.zugang === 'closed'
        ? 'closed'
        : roh.sichtbar === false
          ? 'hidden'
          : 'public';
    if (roh.zugang !== 'closed') {
      if (sicht !== 'hidden') {
        e.sichtbarkeit = sicht;
        aus.push(e);
      } else if (roh.zugangErlaubt === true) {
        e.sichtbarkeit = sicht;
        e.zugangErlaubt = true;
        e.sichtbar = true;
        aus.push(e);
      }
      continue;
    }
    const liste = roh.zugangsListe;
    const zugelassen =
      roh.zugangErlaubt === true || (!!kontoId && Array.isArray(liste) && liste.some((x) => x !== null && x !== undefined && String(x) === kontoId));
    if (sicht === 'hidden' && !zugelassen) continue;
    e.sichtbarkeit = sicht;
    e.zugangErlaubt = zugelassen;
    e.sichtbar = true;
    aus.push(e);
  }
  return aus;
}

function textOderNichts(w: unknown): string | undefined {
  return typeof w === 'string' && w !== '' ? w : undefined;
}

/** A text, or an object that has a text `de` or `en` (then the object passes whole). */
function textWert(w: unknown, leerErlaubt: boolean): Zweisprachig | undefined {
  if (typeof w === 'string') return w !== '' || leerErlaubt ? w : undefined;
  if (istObj(w) && (typeof w.de === 'string' || typeof w.en === 'string')) return w as Zweisprachig;
  return undefined;
}

/** The base of relative image paths: the entry's own game server, else the given default. */
export function bildUrl(wert: unknown, eintrag: RohEintrag | undefined, standardBasis: string): string | undefined {
  if (typeof wert !== 'string' || wert === '') return undefined;
  const klein = wert.toLowerCase();
  if (klein.startsWith('http://') || klein.startsWith('https://')) return wert;
  const eigener = eintrag?.server;
  // only an http(s) server may be the base; anything else would turn a path into another kind of address
  const basis = typeof eigener === 'string' && /^https?:\/\//i.test(eigener) ? eigener : standardBasis;
  const ohne = basis.replace(/\/+$/, '');
  return ohne + (wert.startsWith('/') ? '' : '/') + wert;
}

const LINK = /^https:\/\/[^\s"'<>]+$/;

export function kartenAus(e: RohEintrag, standardBasis: string): Karte[] {
  const roh = e.karten;
  if (!Array.isArray(roh)) return [];
  const karten: Karte[] = [];
  for (const k of roh) {
    if (karten.length >= 3) break;
    if (!istObj(k)) continue;
    if (typeof k.art !== 'string' || !(KARTEN_ARTEN as readonly string[]).includes(k.art)) continue;
    const titel = textWert(k.titel, false);
    if (titel === undefined) continue;
    const karte: Karte = { art: k.art as KartenArt, titel };
    const text = textWert(k.text, true);
    if (text !== undefined) karte.text = text;
    const bild = bildUrl(k.bild, e, standardBasis);
    if (bild !== undefined) karte.bild = bild;
    const bildDe = bildUrl(k.bildDe, e, standardBasis);
    if (bildDe !== undefined) karte.bildDe = bildDe;
    if (typeof k.link === 'string' && LINK.test(k.link)) karte.link = k.link;
    if (typeof k.datum === 'string' && !Number.isNaN(Date.parse(k.datum))) karte.datum = k.datum;
    if (typeof k.version === 'string') karte.version = k.version.slice(0, 32);
    karten.push(karte);
  }
  return karten;
}

const UNGUELTIG_IN_DATEINAME = /[\\/:*?"<>|]/;

/** A bare program file name: no path, no wildcard, ending in .exe in any case. */
export function istExeName(w: unknown): w is string {
  return typeof w === 'string' && w.length > 0 && !UNGUELTIG_IN_DATEINAME.test(w) && w.toLowerCase().endsWith('.exe');
}

function beiwerkAus(e: RohEintrag, standardBasis: string): Beiwerk {
  const b: Beiwerk = {};
  const tagline = textWert(e.tagline, true);
  if (tagline !== undefined) b.tagline = tagline;
  const beschreibung = textWert(e.beschreibung, true);
  if (beschreibung !== undefined) b.beschreibung = beschreibung;
  for (const feld of ['bild', 'symbol', 'video', 'bildDe', 'symbolDe', 'videoDe'] as const) {
    const a = bildUrl(e[feld], e, standardBasis);
    if (a !== undefined) b[feld] = a;
  }
  b.karten = kartenAus(e, standardBasis);
  return b;
}

/**
 * The normalised entry. The entry must carry a text `slug` (the tier choice leaves out the others).
 * `standardBasis` is the base of relative image paths when the entry names no server of its own.
 */
export function ausVerzeichnis(e: RohEintrag, standardBasis: string): Verzeichniseintrag {
  const rohSlug = typeof e.slug === 'string' ? e.slug : '';
  const startExe = istExeName(e.startExe) ? e.startExe : undefined;
  const zugang = e.zugang === 'closed' ? 'closed' : 'public';
  const sicht =
    typeof e.sichtbarkeit === 'string' && (SICHTBARKEITEN as readonly string[]).includes(e.sichtbarkeit) ? (e.sichtbarkeit as Sichtbarkeit) : undefined;
  const kat = typeof e.kategorie === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(e.kategorie) ? e.kategorie.toLowerCase() : 'games';
  const stufe = typeof e.zugangStufe === 'string' && /^[A-Za-z0-9_-]{1,24}$/.test(e.zugangStufe) ? e.zugangStufe.toLowerCase() : undefined;
  const liste = typeof e.statusFuerVorabListe === 'string' ? e.statusFuerVorabListe.toLowerCase() : '';
  const updateServer = typeof e.updateServer === 'string' && /^https?:\/\//.test(e.updateServer) ? e.updateServer.replace(/\/+$/, '') : undefined;
  // only present values are stored, each by its name: a field added and then deleted, or added by a computed name,
  // costs many times a plain store, for every entry of every request
  const v = { id: rohSlug.replaceAll('-', '_'), slug: textOderNichts(e.updateSlug) ?? rohSlug.replaceAll('_', '-') } as Verzeichniseintrag;
  if (updateServer !== undefined) v.updateServer = updateServer;
  const kanal = textOderNichts(e.updateKanal);
  if (kanal !== undefined) v.updateKanal = kanal;
  if (e.name !== undefined) v.name = e.name as Zweisprachig;
  v.eigenstaendig = e.eigenstaendig === true || startExe !== undefined;
  if (e.art === 'community') v.art = 'community';
  v.zugang = zugang;
  v.zugangErlaubt = e.zugangErlaubt === true;
  v.sichtbarkeit = sicht ?? (zugang === 'closed' ? 'closed' : 'public');
  v.kategorie = kat;
  if (typeof e.linkUrl === 'string' && e.linkUrl.startsWith('https://')) v.linkUrl = e.linkUrl;
  if (startExe !== undefined) v.startExe = startExe;
  v.reihenfolge = typeof e.reihenfolge === 'number' && Number.isFinite(e.reihenfolge) ? e.reihenfolge : 999;
  v.status = textOderNichts(e.status) ?? 'live';
  const startAb = textOderNichts(e.startAb);
  if (startAb !== undefined) v.startAb = startAb;
  const vorabAb = textOderNichts(e.vorabAb);
  if (vorabAb !== undefined) v.vorabAb = vorabAb;
  v.vorabZugang = e.vorabZugang === true;
  if (liste === 'live' || liste === 'vorab') v.statusFuerVorabListe = liste;
  if (stufe !== undefined) v.zugangStufe = stufe;
  v.beiwerk = beiwerkAus(e, standardBasis);
  return v;
}
