/** What a back office function changed, for the caller to write to the audit log. */
export interface AuditChange<Before, After> {
  /** The operator who made the change. */
  operatorId: number;
  /** What is written, e.g. `event.create`. */
  action: string;
  /** What it was about, e.g. `event:12`. */
  subject: string;
  before: Before;
  after: After;
}
