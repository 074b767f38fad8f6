/*
 * Feeds raw settings objects to `transferEinstellungenAus` and expects both fields back each time,
 * with 1 transfer or a null bandwidth standing in for unusable values.
 */
import { describe, expect, it } from 'vitest';
import { transferEinstellungenAus } from './transfer-einstellungen.ts';

describe('the transfer settings, read tolerantly', () => {
  // Three transfers pass but 4 becomes 1; a bandwidth of 0.5 passes but 0 becomes null. Numeric
  // strings are not converted.
  it.each([
    [{}, 1, null],
    [{ paralleleTransfers: 3, bandbreiteMBs: 10 }, 3, 10],
    [{ paralleleTransfers: 4, bandbreiteMBs: 0 }, 1, null],
    [{ paralleleTransfers: '2', bandbreiteMBs: '5' }, 1, null],
    [{ paralleleTransfers: 2, bandbreiteMBs: null }, 2, null],
    [{ bandbreiteMBs: 0.5 }, 1, 0.5],
    [{ bandbreiteMBs: -3 }, 1, null],
  ])('%j', (roh, parallel, mbs) => expect(transferEinstellungenAus(roh)).toEqual({ paralleleTransfers: parallel, bandbreiteMBs: mbs }));
});
