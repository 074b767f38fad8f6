// The host's messages in the screen's language: rendered from their key, never from their text. Pure.
import { alsHostmeldung, meldungText, meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';
import type { Sprache } from './texte.ts';

/** A host failure as the screen keeps it: the host's German message and its message object, where it gave one. */
export interface HostFehler {
  text: string;
  meldung: Hostmeldung | null;
}

/** What a rejected bridge request carries: an error (or the plain record of one) with its message object. */
export function hostFehler(e: unknown): HostFehler {
  const text =
    typeof e === 'string'
      ? e
      : typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
        ? (e as { message: string }).message
        : String(e);
  return { text, meldung: meldungVon(e) };
}

/** A progress record's or title notice's text: its message object in the screen's language, else its text. */
export function hinweisText(satz: { text?: unknown; meldung?: unknown }, sprache: Sprache | ''): string {
  const m = alsHostmeldung(satz.meldung);
  if (m) return meldungText(m, sprache);
  return typeof satz.text === 'string' ? satz.text : '';
}

/** A failure's text in the screen's language; a failure without a message object shows the host's text. */
export function fehlerText(f: HostFehler, sprache: Sprache | ''): string {
  return f.meldung ? meldungText(f.meldung, sprache) : f.text;
}

/** The player cancelled: a quiet note, not an error. */
export function istAbbruch(f: HostFehler): boolean {
  return f.meldung?.schluessel === 'installation.abgebrochen';
}

/** The message after a failed install, in the screen's language. */
export function installFehlerText(name: string, f: HostFehler, sprache: Sprache | ''): string {
  if (sprache !== 'en') return `${name}: Installation fehlgeschlagen: ${fehlerText(f, 'de')}`;
  return `${name}: Installation failed: ${fehlerText(f, sprache)}`;
}

/** The message after an install that ran through while the title is still not ready. */
export function nichtBereitMeldung(label: { de: string; en: string }, installiert: string | null, katalog: string | null, sprache: Sprache | ''): string {
  if (sprache === 'en') {
    return `The operation completed, but the client still sees the game as "${label.en}". Installed: ${installiert ?? 'nothing'} · Catalogue: ${katalog ?? 'nothing'}`;
  }
  return `Der Vorgang lief durch, aber der Client sieht das Spiel weiterhin als "${label.de}". Installiert: ${installiert ?? 'nichts'} · Katalog: ${katalog ?? 'nichts'}`;
}
