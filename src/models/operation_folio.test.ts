/*
 * Checks that uids made on one device give distinct folios, through the transfer and adjustment
 * titles, and how a folio is cut from a uid. The clock is replaced during the first test and
 * restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adjustmentTitle } from '../screens/adjustments/adjustments_screen.tsx';
import { _folio } from '../screens/transfers/transfer_shared.tsx';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import { InventoryAdjustment } from './inventory_adjustment.ts';
import { newOperationUid, operationFolio } from './operation_folio.ts';

afterEach(() => setClockSource(null));

describe('folios of transfers and adjustments', () => {
  it('two records of one device within a day never share a folio, however close they are', () => {
    // 10:00 UTC; then one record a second for a day, and three more in the same millisecond.
    const start = Date.UTC(2026, 11, 27, 10, 0, 0, 0);
    // The last loop step is 86,399,005 ms after the start; the three extra uids take the next
    // three milliseconds, still under 86,400,000, so no folio wraps round to the first.
    let now = start;
    setClockSource(() => now);
    const uids: string[] = [];
    for (let s = 0; s < 86_400; s++) {
      now = start + s * 1000 + (s % 7);
      uids.push(newOperationUid());
    }
    uids.push(newOperationUid(), newOperationUid(), newOperationUid());
    expect(uids.every((uid) => /^\d{16}$/.test(uid))).toBe(true);
    expect(new Set(uids).size).toBe(uids.length);
    const transferFolios = new Set(uids.map((uid) => _folio({ uid })));
    const adjustmentFolios = new Set(
      uids.map((uid) =>
        adjustmentTitle(
          new InventoryAdjustment({ uid, warehouseId: 'w', items: [], reason: '', date: DateTime.now() }),
        ),
      ),
    );
    expect([transferFolios.size, adjustmentFolios.size]).toEqual([uids.length, uids.length]);
  });

  // For 1735260000123456 the last three digits go, and 1735260000123 modulo 86,400,000 is 2400123,
  // padded to eight digits. Other uids give their last six characters.
  it.each([
    ['1735260000123456', '02400123'],
    ['1735260000123', '02400123'],
    ['1735257600000000', '00000000'],
    ['ajuste-7', 'uste-7'],
    ['x9', 'x9'],
  ])('the folio of %s is %s', (uid, folio) => {
    expect(operationFolio(uid)).toBe(folio);
  });
});
