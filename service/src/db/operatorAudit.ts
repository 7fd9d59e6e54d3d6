/*
 * Appends entries to the operators' audit log and reads it back in pages cut by limit and offset.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './index';
import type { OperatorAuditTable } from './schema';

export type AuditEntry = Selectable<OperatorAuditTable>;

export async function recordAudit(db: Db, entry: Insertable<OperatorAuditTable>): Promise<void> {
  await db.insertInto('operator_audit').values(entry).execute();
}

/** A page of the log, the newest first. */
export function listAudit(db: Db, limit: number, offset: number): Promise<AuditEntry[]> {
  // The id orders entries that share a time, so their order holds from page to page.
  return db.selectFrom('operator_audit').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}
