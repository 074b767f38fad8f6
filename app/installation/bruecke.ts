// The install operations on the library screen's bridge. Arguments come from the page: ids are taken as text.
import type { AnfragenHandler } from '../vertrag/ostrel-client.ts';
import { DOWNLOAD_AKTIONEN, type DownloadAktion } from '../vertrag/downloads.ts';
import type { Installation } from './orchestrierung.ts';

export type InstallationsHandler = Pick<
  AnfragenHandler,
  | 'installiere'
  | 'deinstalliere'
  | 'installOrdner'
  | 'installOrdnerWaehlen'
  | 'ordnerOeffnen'
  | 'installAbbrechen'
  | 'downloads'
  | 'downloadSteuern'
  | 'dateienPruefen'
>;

export function installationsBruecke(i: Installation): InstallationsHandler {
  return {
    installiere: (id) => i.installiere(String(id)),
    deinstalliere: (id) => i.deinstalliere(String(id)),
    installOrdner: (id) => i.installOrdner(String(id)),
    installOrdnerWaehlen: (id) => i.installOrdnerWaehlen(String(id)),
    ordnerOeffnen: (id) => i.ordnerOeffnen(String(id)),
    installAbbrechen: (id) => i.installAbbrechen(String(id)),
    downloads: () => i.transfers.uebersicht(),
    dateienPruefen: (id) => i.dateienPruefen(String(id)),
    // the action comes from the page: only the known ones act
    downloadSteuern: (id, aktion) => (DOWNLOAD_AKTIONEN.includes(aktion as DownloadAktion) ? i.downloadSteuern(String(id), aktion) : { ok: false }),
  };
}
