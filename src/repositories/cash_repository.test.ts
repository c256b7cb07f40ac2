/*
 * Checks the order in which the cash repository lists its records and that saving a stored uid
 * replaces the record. Each test saves through the repository and reads back through its list
 * methods, on an empty in-memory database opened before it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { CashCut } from '../models/cash_cut.ts';
import { CashMovement } from '../models/cash_movement.ts';
import { CashRegister } from '../models/cash_register.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import { LocalDbCashRepository } from './cash_repository.ts';

let repo: LocalDbCashRepository;

beforeEach(async () => {
  repo = new LocalDbCashRepository(
    await CompanyDb.open('caja-repo', { indexedDB: new IDBFactory(), IDBKeyRange }),
  );
});

/**
 * Times on one fixed local day, so records differ only by the hour.
 */
const at = (hour: number) => DateTime.local(2025, 6, 10, hour);

it('lists registers by name, cuts and movements newest first', async () => {
  for (const name of ['Caja 2', 'Caja 1', 'Caja 3']) {
    await repo.saveRegister(new CashRegister({ uid: name, name, branchId: 's' }));
  }
  // Saved neither in ascending nor in descending order, so storage order (9, 11, 10) and its
  // reverse both fail the check; only a sort by time gives 11, 10, 9.
  for (const hour of [9, 11, 10]) {
    const common = { branchId: 's', registerId: 'Caja 1' };
    await repo.saveCut(
      new CashCut({ ...common, uid: `c${hour}`, openedAt: at(hour), openingAmount: 0, openedByUserId: 'u' }),
    );
    await repo.saveMovement(
      new CashMovement({
        ...common,
        uid: `m${hour}`,
        cashCutId: 'c9',
        createdAt: at(hour),
        amount: 1,
        reason: 'r',
        createdByUserId: 'u',
        type: 'income',
      }),
    );
  }
  expect((await repo.getRegisters()).map((r) => r.name)).toEqual(['Caja 1', 'Caja 2', 'Caja 3']);
  expect((await repo.getCuts()).map((c) => c.uid)).toEqual(['c11', 'c10', 'c9']);
  expect((await repo.getMovements()).map((m) => m.uid)).toEqual(['m11', 'm10', 'm9']);
});

it('replaces a stored register with the same uid', async () => {
  await repo.saveRegister(new CashRegister({ uid: 'r1', name: 'Caja', branchId: 's' }));
  await repo.saveRegister(
    new CashRegister({ uid: 'r1', name: 'Caja Uno', branchId: 's', currentCutId: 'c1' }),
  );
  const registers = await repo.getRegisters();
  // The single row shows that the second save replaced the first instead of adding a register, and
  // that the new name and turn were both stored.
  expect(registers.map((r) => [r.name, r.currentCutId])).toEqual([['Caja Uno', 'c1']]);
});
