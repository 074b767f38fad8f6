// News as the screen shows them: headlines, which items make cards, the cards under the stage, the short date.
// Pure: pictures come in as functions, the language as an argument.
import type { NewsEintrag } from '../vertrag/gemeinschaft.ts';
import type { Karte, Titeleintrag, Zweisprachig } from '../vertrag/katalog.ts';
import { gebietsschema } from './format.ts';
import { t, textVon, type Sprache } from './texte.ts';

export const BAR_ZEILEN = 6;
export const GATE_KARTEN = 4;
export const LISTEN_KARTEN = 10;
export const TEASER_KARTEN = 3;
const ARTEN = ['patch', 'news', 'link', 'video'] as const;

/** A card under the stage. */
export interface TeaserKarte {
  art: string;
  titel: string;
  text: string;
  datum: string;
  bild: string | null;
  link: string | null;
}

/** The title's pictures, asked for only when a card needs one (asking probes the address). */
export interface TitelBilder {
  symbol(): string | null;
  buehne(): string | null;
}

/** The text of a record of texts by language; a plain text (or anything else) counts as empty. */
export function sprachText(wert: unknown, sprache: Sprache | ''): string {
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return '';
  return textVon(wert as Zweisprachig, sprache);
}

/** A host answer as a list of items; anything that is not a list is an empty one, elements that are no records drop. */
export function alsNewsListe(wert: unknown): NewsEintrag[] {
  if (!Array.isArray(wert)) return [];
  return wert.filter((e): e is NewsEintrag => typeof e === 'object' && e !== null && !Array.isArray(e));
}

export function schlagzeile(e: NewsEintrag, sprache: Sprache | ''): string {
  return sprachText(e.titel, sprache);
}

/** The headlines of the bar: the non-empty ones, the first six. */
export function barZeilen(liste: readonly NewsEintrag[], sprache: Sprache | ''): string[] {
  return liste
    .map((e) => schlagzeile(e, sprache))
    .filter((z) => z !== '')
    .slice(0, BAR_ZEILEN);
}

/** Of the first `anzahl` items, those with a headline: an item without one is skipped, not replaced. */
export function kartenItems(liste: readonly NewsEintrag[], anzahl: number, sprache: Sprache | ''): NewsEintrag[] {
  return liste.slice(0, anzahl).filter((e) => schlagzeile(e, sprache) !== '');
}

/** Only http(s) addresses become links: anything else could make a card run something instead of opening a page. */
export function webLink(wert: unknown): string | null {
  if (typeof wert !== 'string' || wert === '') return null;
  try {
    const { protocol } = new URL(wert);
    return protocol === 'http:' || protocol === 'https:' ? wert : null;
  } catch {
    return null;
  }
}

/** A changelog that says no more than "Build" and a version number. */
export function nurBuild(changelog: string): boolean {
  return /^build\s+[0-9.]+$/i.test(changelog);
}

export function kartenSchluessel(art: string): string {
  return (ARTEN as readonly string[]).includes(art) ? `teaser.${art}` : 'teaser.news';
}

const text = (w: unknown): string => (typeof w === 'string' ? w : '');

/** The title's editorial cards, the first three. */
export function redaktionelleKarten(karten: readonly Karte[], sprache: Sprache | '', bilder: TitelBilder): TeaserKarte[] {
  // a remembered library is read back from the local store: only records can be cards
  const echte = karten.filter((k): k is Karte => typeof k === 'object' && k !== null);
  return echte.slice(0, TEASER_KARTEN).map((k) => {
    const titel = textVon(k.titel, sprache);
    const eigenes = sprache === 'de' && text(k.bildDe) ? text(k.bildDe) : text(k.bild);
    return {
      art: text(k.art),
      titel: k.art === 'patch' && text(k.version) ? `${titel} ${k.version}` : titel,
      text: textVon(k.text, sprache),
      datum: text(k.datum),
      bild: eigenes || (k.art === 'patch' ? bilder.symbol() : bilder.buehne()),
      link: text(k.link) || null,
    };
  });
}

/** The patch card from the update offer's changelog, unless there is none, no version, or it only names the build. */
export function patchKarte(e: Titeleintrag, sprache: Sprache | '', bilder: TitelBilder): TeaserKarte | null {
  const changelog = text(e.changelog).trim();
  const version = text(e.version);
  if (!changelog || !version || nurBuild(changelog)) return null;
  return {
    art: 'patch',
    titel: `${t('teaser.patch', sprache)} ${version}`,
    text: changelog,
    datum: text(e.veroeffentlicht),
    bild: bilder.symbol(),
    link: null,
  };
}

/** Cards of the title's own news items (never general ones), in order, as many as `platz`. */
export function titelNewsKarten(liste: readonly NewsEintrag[], id: string, platz: number, sprache: Sprache | '', bilder: TitelBilder): TeaserKarte[] {
  const karten: TeaserKarte[] = [];
  for (const e of liste) {
    if (karten.length >= platz) break;
    if (e.spiel !== id) continue;
    const titel = schlagzeile(e, sprache);
    if (!titel) continue;
    karten.push({
      art: 'news',
      titel,
      text: sprachText(e.inhalt, sprache),
      datum: text(e.veroeffentlicht_am),
      bild: text(e.bild) || bilder.buehne(),
      link: text(e.link) || null,
    });
  }
  return karten;
}

/**
 * Numeric day, abbreviated month and numeric year in the screen's locale; empty when the value is no date.
 * A bare calendar date is shown as that date, whatever the time zone.
 */
export function datumKurz(wert: unknown, sprache: Sprache | '', zeitZone?: string): string {
  if (typeof wert !== 'string' && typeof wert !== 'number') return '';
  if (typeof wert === 'string' && wert.trim() === '') return '';
  const ms = typeof wert === 'number' ? wert : Date.parse(wert);
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return '';
  const nurTag = typeof wert === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(wert.trim());
  return new Intl.DateTimeFormat(gebietsschema(sprache), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: nurTag ? 'UTC' : zeitZone,
  }).format(ms);
}
