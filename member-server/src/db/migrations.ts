import type { Database } from 'better-sqlite3';

/** Each entry moves the schema one version up; PRAGMA user_version records how far a database has come. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    name TEXT PRIMARY KEY,
    calvarenta_id TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    nric_number TEXT,
    gender TEXT,
    cell_number TEXT,
    email TEXT,
    profile_photo TEXT,
    branch TEXT,
    region TEXT,
    position TEXT,
    agency_no TEXT,
    meal_option TEXT,
    shirt_size TEXT,
    pa_status TEXT,
    pi_status TEXT,
    maxis_status TEXT,
    password_hash TEXT NOT NULL,
    creation TEXT NOT NULL,
    modified TEXT NOT NULL
  );
  CREATE TABLE sessions (
    sid_hash TEXT PRIMARY KEY,
    member_name TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    device TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_name);
  `,
  `
  CREATE UNIQUE INDEX members_email ON members(email COLLATE NOCASE);
  CREATE TABLE password_resets (
    key_hash TEXT PRIMARY KEY,
    member_name TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_member ON password_resets(member_name);
  `,
  `
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    member_name TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    creation TEXT NOT NULL
  );
  CREATE INDEX files_member ON files(member_name);
  `,
];

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
