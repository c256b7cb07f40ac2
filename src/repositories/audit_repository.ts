// Stores the audit-log entries that the inventory and cash state objects write for every operation.

import type { AuditLog } from '../models/audit_log.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { LocalDbService } from '../store/local_db_service.ts';

export class LocalDbAuditRepository {
  readonly db: CompanyDb;

  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** One write transaction of its own. */
  async save(entry: AuditLog): Promise<void> {
    await this.db.writeTxn(() => this.db.auditLogs.put(entry));
  }
}
