// The two transfer settings, read tolerantly from the settings file that the settings screen writes: a missing
// file, a malformed one or a value out of range reads as the default.
import path from 'node:path';
import { lieseJsonObjekt } from '../grund/json-datei.ts';
import { parallelAus } from './warteschlange-regeln.ts';

export const EINSTELLUNGEN = 'einstellungen.json';

export interface TransferEinstellungen {
  /** Transfers at once, 1 to 3. */
  paralleleTransfers: number;
  /** The limit for all transfers together in MB/s; null = off. */
  bandbreiteMBs: number | null;
}

export function transferEinstellungenAus(roh: Record<string, unknown>): TransferEinstellungen {
  const b = roh.bandbreiteMBs;
  return { paralleleTransfers: parallelAus(roh.paralleleTransfers), bandbreiteMBs: typeof b === 'number' && Number.isFinite(b) && b > 0 ? b : null };
}

export async function leseTransferEinstellungen(wurzel: string): Promise<TransferEinstellungen> {
  return transferEinstellungenAus(await lieseJsonObjekt(path.join(wurzel, EINSTELLUNGEN)));
}
