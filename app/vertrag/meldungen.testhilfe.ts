// Host notices as the tests compare them: the message object must say what the German text says.
import { alsHostmeldung, meldungText } from './meldungen.ts';

/** The notice without its message object, once that object renders exactly the notice's German text. */
export function ohneMeldung<T extends { text: string; meldung?: unknown }>(satz: T): Omit<T, 'meldung'> {
  const { meldung, ...rest } = satz;
  const m = alsHostmeldung(meldung);
  if (!m || meldungText(m, 'de') !== satz.text) throw new Error(`Hinweis ohne passende Meldung: ${JSON.stringify(satz)}`);
  return rest;
}
