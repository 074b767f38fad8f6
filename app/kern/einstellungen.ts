// The player's settings: one file in the data folder, read tolerantly, written whole and atomically.
import path from 'node:path';
import { lieseJson, schreibeJson } from '../grund/json-datei.ts';
import type { Umgebung } from '../grund/umgebung.ts';
import { EINSTELLUNGEN_STANDARD, type Einstellungen } from '../vertrag/einstellungen.ts';
import { fehler } from '../vertrag/meldungen.ts';
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { setzeAutostart, type Aufruf } from './autostart.ts';
import { aenderungAus, einstellungenAus } from './einstellungen-regeln.ts';

export const EINSTELLUNGEN_DATEI = 'einstellungen.json';

export interface EinstellungsSpeicher {
  /** Reads the file once; what it says counts from then on (the defaults until then). */
  laden(): Promise<Einstellungen>;
  /** The current settings (no disk access). */
  jetzt(): Einstellungen;
  /** Takes the sound fields of a change, applies them and writes the file; answers the settings that hold now. */
  setze(aenderung: unknown): Promise<Einstellungen>;
  /** Called after every change that was taken. */
  beiAenderung(rueckruf: (e: Einstellungen, vorher: Einstellungen) => void): void;
}

export function erstelleEinstellungen(u: Pick<Umgebung, 'wurzel' | 'plattform' | 'prozesse' | 'env' | 'log'>, aufruf: () => Aufruf): EinstellungsSpeicher {
  const datei = path.join(u.wurzel, EINSTELLUNGEN_DATEI);
  let stand: Einstellungen = { ...EINSTELLUNGEN_STANDARD };
  let geladen: Promise<Einstellungen> | undefined;
  let kette: Promise<unknown> = Promise.resolve();
  const hoerer: ((e: Einstellungen, vorher: Einstellungen) => void)[] = [];

  const laden = () =>
    (geladen ??= lieseJson(datei).then((w) => {
      stand = einstellungenAus(w);
      return stand;
    }));

  async function setzeJetzt(roh: unknown): Promise<Einstellungen> {
    await laden();
    const teil = aenderungAus(roh);
    const vorher = stand;
    const neu = { ...stand, ...teil };
    if (neu.autostart !== vorher.autostart) {
      try {
        await setzeAutostart(u, neu.autostart, aufruf());
      } catch (e) {
        u.log.warn('client', `Autostart nicht ${neu.autostart ? 'eingerichtet' : 'entfernt'}: ${(e as Error).message}`);
        throw fehler('einstellungen.autostart');
      }
    }
    try {
      await schreibeJson(datei, neu);
    } catch (e) {
      u.log.warn('client', `${EINSTELLUNGEN_DATEI} nicht schreibbar: ${(e as Error).message}`);
      // the entry follows the file: an entry the file does not remember would start the client unasked
      if (neu.autostart !== vorher.autostart) await setzeAutostart(u, vorher.autostart, aufruf()).catch(() => {});
      throw fehler('einstellungen.nichtGespeichert');
    }
    stand = neu;
    for (const h of hoerer) h(neu, vorher);
    return neu;
  }

  return {
    laden,
    jetzt: () => stand,
    setze(roh) {
      // one change after another, so that two never write over each other
      const schritt = kette.then(() => setzeJetzt(roh));
      kette = schritt.catch(() => {});
      return schritt;
    },
    beiAenderung: (r) => void hoerer.push(r),
  };
}

export const STANDARD_ORDNER_TITEL = 'Standard-Installationsordner wählen';

/** The settings' operations on the library screen's bridge. */
export function einstellungsAnfragen(
  s: EinstellungsSpeicher,
  waehleOrdner: (o: { titel: string; start: string }) => Promise<string | null>,
  startOrdner: () => string,
): Pick<AnfragenHandler, 'einstellungen' | 'einstellungenSetzen' | 'standardOrdnerWaehlen'> {
  return {
    einstellungen: () => s.laden(),
    einstellungenSetzen: (aenderung) => s.setze(aenderung),
    async standardOrdnerWaehlen() {
      const jetzt = await s.laden();
      const gewaehlt = await waehleOrdner({ titel: STANDARD_ORDNER_TITEL, start: jetzt.standardOrdner ?? startOrdner() });
      return gewaehlt ? s.setze({ standardOrdner: gewaehlt }) : jetzt;
    },
  };
}
