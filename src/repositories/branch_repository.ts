// Data access to the branches of one open company database, and their change notifications.

import type { Branch } from '../models/branch.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

export class LocalDbBranchRepository {
  readonly db: CompanyDb;

  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** Every branch, in storage order. */
  getBranches(): Promise<Branch[]> {
    return this.db.branchs.all();
  }

  /** Calls `listener` (without data) after every committed change of the branches; returns the unsubscribe. */
  watchBranches(listener: () => void): () => void {
    return this.db.branchs.watch(listener);
  }
}
