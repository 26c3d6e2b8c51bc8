/** Writes what a back-office function reports it changed (`AuditChange`) to the audit log. */
import type { Db } from '../db/database.js';
import type { AuditChange } from '../office/audit.js';
import { audit, type Actor } from './audit.js';

export async function auditChange(db: Db, actor: Actor, at: number, change: AuditChange<unknown, unknown>): Promise<void> {
  await audit(db, actor, at, change.action, change.subject, change.before, change.after);
}
