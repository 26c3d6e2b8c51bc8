/** A unique index refused the write: two requests raced for the same row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's code, and PostgreSQL's should it take over.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
