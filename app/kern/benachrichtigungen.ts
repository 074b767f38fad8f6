// System notifications: a download that ends while the library is out of sight, a co-op invitation while a title runs.
import { EINSATZ } from '../grund/einsatz.ts';
import type { Log } from '../grund/log.ts';
import type { Shell } from '../plattform/port.ts';
import type { Einstellungen } from '../vertrag/einstellungen.ts';
import type { KoopEinladung } from '../vertrag/gemeinschaft.ts';
import { meldung, meldungText, meldungVon, type Hostmeldung } from '../vertrag/meldungen.ts';

export interface BenachrichtigungTeile {
  shell: Pick<Shell, 'benachrichtige'>;
  log: Log;
  symbol?: string;
  einstellungen: () => Einstellungen;
  /** The library is hidden, minimised or without the focus. */
  imHintergrund: () => Promise<boolean>;
  /** A title runs right now. */
  titelLaeuft: () => boolean;
  /** The display name of a title id or slug. */
  titelName: (idOderSlug: string) => Promise<string>;
  /** Brings the library to the front on that title. */
  zeigeTitel: (idOderSlug: string) => void;
}

export interface Benachrichtigungen {
  installEnde(id: string, fehler?: unknown): Promise<void>;
  /** The invitations as the screen's poll received them: each new one once, while a title runs. */
  koopEinladungen(liste: readonly KoopEinladung[]): Promise<void>;
}

export function erstelleBenachrichtigungen(t: BenachrichtigungTeile): Benachrichtigungen {
  /** Invitations already seen (told or not): a poll repeats the open ones every time. */
  const gesehen = new Set<string>();

  async function zeige(m: Hostmeldung, ziel: string): Promise<void> {
    const e = t.einstellungen();
    if (!e.benachrichtigungen || !t.shell.benachrichtige) return;
    const text = meldungText(m, e.sprache ?? 'de');
    try {
      const gezeigt = await t.shell.benachrichtige({
        titel: EINSATZ.produktName,
        text,
        ...(t.symbol ? { symbol: t.symbol } : {}),
        klick: () => t.zeigeTitel(ziel),
      });
      if (!gezeigt) t.log.info('client', 'Benachrichtigung nicht angezeigt: das System zeigt keine');
    } catch (f) {
      t.log.warn('client', `Benachrichtigung nicht angezeigt: ${(f as Error).message}`);
    }
  }

  return {
    async installEnde(id, fehler) {
      if (!(await t.imHintergrund())) return;
      const name = await t.titelName(id);
      if (fehler === undefined) return zeige(meldung('benachrichtigung.downloadFertig', { name }), id);
      const m = meldungVon(fehler);
      // the player cancelled it: nothing to tell
      if (m?.schluessel === 'installation.abgebrochen') return;
      const sprache = t.einstellungen().sprache ?? 'de';
      const grund = m ? meldungText(m, sprache) : fehler instanceof Error ? fehler.message : String(fehler);
      return zeige(meldung('benachrichtigung.downloadFehler', { name, grund }), id);
    },

    async koopEinladungen(liste) {
      const neu = liste.filter((k) => typeof k?.sitzungId === 'string' && !gesehen.has(k.sitzungId));
      for (const k of neu) gesehen.add(k.sitzungId);
      if (!t.titelLaeuft()) return;
      for (const k of neu) {
        const spiel = typeof k.spiel === 'string' ? k.spiel : '';
        const von = typeof k.von?.gamerTag === 'string' && k.von.gamerTag !== '' ? k.von.gamerTag : '?';
        await zeige(meldung('benachrichtigung.koop', { von, spiel: (await t.titelName(spiel)) || spiel }), spiel);
      }
    },
  };
}
