// Local data access for the cash side: registers, their turns (cuts) and the money moved during a turn.
// Each write is one transaction holding one put; a record with a stored uid replaces that record.

import { type CashCut, CashCutQuerySortBy } from '../models/cash_cut.ts';
import { type CashMovement, CashMovementQuerySortBy } from '../models/cash_movement.ts';
import { type CashRegister, CashRegisterQuerySortBy } from '../models/cash_register.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

export class LocalDbCashRepository {
  readonly db: CompanyDb;

  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** Every register, by name. */
  getRegisters(): Promise<CashRegister[]> {
    return CashRegisterQuerySortBy.sortByName(this.db.cashRegisters.filter()).findAll();
  }

  /** Every turn, newest opened first. */
  getCuts(): Promise<CashCut[]> {
    return CashCutQuerySortBy.sortByOpenedAtDesc(this.db.cashCuts.filter()).findAll();
  }

  /** Every movement, newest first. */
  getMovements(): Promise<CashMovement[]> {
    return CashMovementQuerySortBy.sortByCreatedAtDesc(this.db.cashMovements.filter()).findAll();
  }

  async saveRegister(register: CashRegister): Promise<void> {
    await this.db.writeTxn(() => this.db.cashRegisters.put(register));
  }

  async saveCut(cut: CashCut): Promise<void> {
    await this.db.writeTxn(() => this.db.cashCuts.put(cut));
  }

  async saveMovement(movement: CashMovement): Promise<void> {
    await this.db.writeTxn(() => this.db.cashMovements.put(movement));
  }
}
