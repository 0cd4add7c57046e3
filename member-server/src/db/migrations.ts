import type { Database } from 'better-sqlite3';

/** Frappe's date-time form, "yyyy-MM-dd HH:mm:ss", as a GLOB pattern. */
const DATE_TIME = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]';
const STATUSES = "'Open For Registration', 'Registration Closed', 'Publish', 'Draft'";
/** Frappe's date form, "yyyy-MM-dd", as a GLOB pattern. */
const DATE = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]';
/** A "Link" item carries an http(s) address and a "Page" item none; IS NOT NULL because a NULL check passes. */
const PAGE_OR_LINK =
  "(type = 'Page' AND link IS NULL) OR " +
  "(type = 'Link' AND link IS NOT NULL AND (link GLOB 'http://?*' OR link GLOB 'https://?*'))";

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
  // Site files such as event banners belong to no member, so the uploader becomes optional.
  `
  CREATE TABLE files_next (
    name TEXT PRIMARY KEY,
    member_name TEXT REFERENCES members(name) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    creation TEXT NOT NULL
  );
  INSERT INTO files_next SELECT name, member_name, file_name, stored_name, content_type, file_size, creation FROM files;
  DROP TABLE files;
  ALTER TABLE files_next RENAME TO files;
  CREATE INDEX files_member ON files(member_name);

  CREATE TABLE events (
    name TEXT PRIMARY KEY,
    event_name TEXT NOT NULL,
    event_image TEXT,
    description TEXT NOT NULL DEFAULT '',
    start_date_time TEXT NOT NULL CHECK (start_date_time GLOB '${DATE_TIME}'),
    end_date_time TEXT NOT NULL CHECK (end_date_time GLOB '${DATE_TIME}' AND end_date_time >= start_date_time),
    venue TEXT NOT NULL DEFAULT '',
    event_status TEXT NOT NULL CHECK (event_status IN (${STATUSES})),
    show_open_for_registration INTEGER NOT NULL DEFAULT 0 CHECK (show_open_for_registration IN (0, 1)),
    display_shirt_option INTEGER NOT NULL DEFAULT 0 CHECK (display_shirt_option IN (0, 1)),
    display_accomodation_option INTEGER NOT NULL DEFAULT 0 CHECK (display_accomodation_option IN (0, 1)),
    break_up_session INTEGER NOT NULL DEFAULT 0 CHECK (break_up_session IN (0, 1)),
    position_restriction TEXT NOT NULL DEFAULT 'All'
  );
  CREATE INDEX events_start ON events(start_date_time);
  CREATE TABLE event_registrations (
    id INTEGER PRIMARY KEY,
    member TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    event TEXT NOT NULL REFERENCES events(name) ON DELETE CASCADE,
    meal_option TEXT,
    shirt_size TEXT,
    accomodation TEXT,
    pref_lang TEXT,
    attended INTEGER NOT NULL DEFAULT 0 CHECK (attended IN (0, 1)),
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    UNIQUE (member, event)
  );
  CREATE INDEX event_registrations_event ON event_registrations(event);

  CREATE TABLE trainings (
    name TEXT PRIMARY KEY,
    training_name TEXT NOT NULL,
    training_image TEXT,
    description TEXT NOT NULL DEFAULT '',
    start_date_time TEXT NOT NULL CHECK (start_date_time GLOB '${DATE_TIME}'),
    end_date_time TEXT NOT NULL CHECK (end_date_time GLOB '${DATE_TIME}' AND end_date_time >= start_date_time),
    venue TEXT NOT NULL DEFAULT '',
    training_status TEXT NOT NULL CHECK (training_status IN (${STATUSES})),
    show_open_for_registration INTEGER NOT NULL DEFAULT 0 CHECK (show_open_for_registration IN (0, 1)),
    display_shirt_option INTEGER NOT NULL DEFAULT 0 CHECK (display_shirt_option IN (0, 1)),
    display_accomodation_option INTEGER NOT NULL DEFAULT 0 CHECK (display_accomodation_option IN (0, 1))
  );
  CREATE INDEX trainings_start ON trainings(start_date_time);
  CREATE TABLE training_registrations (
    id INTEGER PRIMARY KEY,
    member TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    training TEXT NOT NULL REFERENCES trainings(name) ON DELETE CASCADE,
    meal_option TEXT,
    shirt_size TEXT,
    accomodation TEXT,
    attended INTEGER NOT NULL DEFAULT 0 CHECK (attended IN (0, 1)),
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    UNIQUE (member, training)
  );
  CREATE INDEX training_registrations_training ON training_registrations(training);

  CREATE TABLE break_up_languages (
    position_restriction TEXT NOT NULL,
    language TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (position_restriction, language)
  );
  `,
  `
  CREATE TABLE newsletters (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL DEFAULT 'Administrator',
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    docstatus INTEGER NOT NULL DEFAULT 0 CHECK (docstatus IN (0, 1)),
    idx INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    news_image TEXT,
    publish_date TEXT NOT NULL CHECK (publish_date GLOB '${DATE}'),
    content TEXT,
    type TEXT NOT NULL CHECK (type IN ('Page', 'Link')),
    link TEXT,
    is_popup INTEGER NOT NULL DEFAULT 0 CHECK (is_popup IN (0, 1)),
    CHECK (${PAGE_OR_LINK})
  );
  CREATE INDEX newsletters_publish ON newsletters(publish_date);
  CREATE TABLE newsletter_audiences (
    parent TEXT NOT NULL REFERENCES newsletters(name) ON DELETE CASCADE,
    parentfield TEXT NOT NULL CHECK (parentfield IN ('position', 'region', 'branch')),
    value TEXT NOT NULL CHECK (value <> ''),
    idx INTEGER NOT NULL,
    PRIMARY KEY (parent, parentfield, idx),
    UNIQUE (parent, parentfield, value)
  );
  CREATE TABLE home_items (
    name TEXT PRIMARY KEY,
    idx INTEGER NOT NULL UNIQUE,
    title TEXT NOT NULL,
    image TEXT,
    type TEXT NOT NULL CHECK (type IN ('Page', 'Link')),
    link TEXT,
    content TEXT,
    CHECK (${PAGE_OR_LINK})
  );
  `,
];

/** Brings the schema up to `target` (all migrations unless told); a lower target lets tests build an old database. */
export function migrate(db: Database, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
