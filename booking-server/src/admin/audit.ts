/**
 * The audit log: who changed what, when, with the record before and after. Rows are only ever
 * added (the database refuses an update or delete of one); admins read them.
 */
import type { Db } from '../db/database.js';

export interface Actor {
  id: number;
  email: string;
}

export async function audit(db: Db, actor: Actor, at: number, action: string, target: string, before: unknown, after: unknown): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_email: actor.email,
      at,
      action,
      target,
      before_json: before === undefined ? null : JSON.stringify(before),
      after_json: after === undefined ? null : JSON.stringify(after),
    })
    .execute();
}

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** Newest first; `beforeId` pages on from the last entry of the page before. */
export async function readAudit(db: Db, filter: { target?: string; limit?: number; beforeId?: number } = {}): Promise<AuditEntry[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(Math.min(filter.limit ?? 200, 1000));
  if (filter.target !== undefined) query = query.where('target', '=', filter.target);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  const rows = await query.execute();
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    operator: row.operator_email,
    action: row.action,
    target: row.target,
    before: parse(row.before_json),
    after: parse(row.after_json),
  }));
}
