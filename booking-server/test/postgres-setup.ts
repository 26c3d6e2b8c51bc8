// Global setup of the server-pg project: a template database with every migration applied.
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { databaseUrl, onAdminDatabase, templateName } from './test-database.js';

async function dropTemplate(): Promise<void> {
  // The force option ends connections still open to the template, which would otherwise block the
  // drop.
  await onAdminDatabase((query) => query(`drop database if exists ${templateName()} with (force)`));
}

export async function setup(): Promise<() => Promise<void>> {
  // A run that was cut short may have left its template, and creating it again would fail.
  await dropTemplate();
  await onAdminDatabase((query) => query(`create database ${templateName()}`));
  const db = openDatabase({ kind: 'postgres', url: databaseUrl(templateName()), poolSize: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    // PostgreSQL refuses to copy a template while somebody is connected to it.
    await db.destroy();
  }
  // Vitest runs the returned function as the teardown.
  return dropTemplate;
}
