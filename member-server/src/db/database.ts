import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations.js';

export type Db = Database.Database;

/** Opens (creating when needed) and migrates the database; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Frappe's timestamp form, "yyyy-MM-dd HH:mm:ss.ffffff", in the server's own clock (UTC here). */
export function frappeNow(date = new Date()): string {
  return date.toISOString().replace('T', ' ').replace('Z', '000');
}
