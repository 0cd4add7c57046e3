/*
 * Brings a SQLite database from the schema version it has to the one wanted, by running SQL
 * scripts from an ordered list. A script's position is its version: the one at index 3 turns
 * version 3 into version 4, so entries keep their places and new ones go at the end. The patterns,
 * checks and triggers built above the list are pasted into the scripts when the module loads.
 * Editing them or an old script therefore changes only databases that have not yet run that step.
 * Opening a database runs this each time, and one that is up to date passes through unchanged.
 */
import type { Database } from 'better-sqlite3';

/** Frappe's date-time form, "yyyy-MM-dd HH:mm:ss", as a GLOB pattern. */
const DATE_TIME = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]:[0-5][0-9]';
/**
 * The single quotes belong to the value, because it is pasted straight into the IN (...) checks of
 * event_status and training_status. The comparison is exact, so 'draft' is refused where 'Draft'
 * passes. Both tables get their check when they are created, so a status added here reaches only
 * databases that have not run that step; for the others the change needs a migration of its own.
 */
const STATUSES = "'Open For Registration', 'Registration Closed', 'Publish', 'Draft'";
/** Frappe's date form, "yyyy-MM-dd", as a GLOB pattern. */
const DATE = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]';
/** A "Link" item carries an http(s) address and a "Page" item none; IS NOT NULL because a NULL check passes. */
const PAGE_OR_LINK =
  "(type = 'Page' AND link IS NULL) OR " +
  "(type = 'Link' AND link IS NOT NULL AND (link GLOB 'http://?*' OR link GLOB 'https://?*'))";

/** The tables each change count follows, as the migration that counts them made them; a change needs one of its own. */
const COUNTED_TABLES: Record<string, string[]> = {
  events: ['events'],
  event_registrations: ['event_registrations'],
  trainings: ['trainings'],
  training_registrations: ['training_registrations'],
  pedia: ['pedia_posts', 'pedia_fields'],
};
/**
 * The subject is pasted in as text because a trigger body cannot take bound parameters, so it must
 * be a plain constant without quotes. The closing semicolon is needed as well, since the result
 * stands directly before END in a trigger. An UPDATE that finds no row succeeds silently: a
 * subject without its row in change_counts would never count, and no error would show it. That is
 * why the last migration inserts a row for each subject before it creates the triggers.
 */
const countChange = (subject: string) =>
  `UPDATE change_counts SET n = n + 1 WHERE subject = '${subject}';`;
/**
 * Six tables with three operations each give 18 triggers, named like events_counted_insert, and
 * the two on sessions make 20. SQLite fires them once per row, so an UPDATE of three events adds
 * 3; a count tells that something changed, not how many writes there were. The count moves inside
 * the writer's own transaction, so a rollback takes it back too. For sessions, moving expires_at
 * from 2000 to 5000 is not counted, while 5000 to 2000 is. IS NOT treats null as an ordinary
 * value, so its comparisons never come out as null.
 */
const countTriggers = [
  ...Object.entries(COUNTED_TABLES).flatMap(([subject, tables]) =>
    tables.flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (op) =>
          `CREATE TRIGGER ${table}_counted_${op.toLowerCase()} AFTER ${op} ON ${table}
           BEGIN ${countChange(subject)} END;`,
      ),
    ),
  ),
  // Sessions kept in memory stay good while none ends, shortens or changes hands; a touch extends and is not counted.
  `CREATE TRIGGER sessions_counted_delete AFTER DELETE ON sessions
   BEGIN ${countChange('session_ends')} END;`,
  `CREATE TRIGGER sessions_counted_update AFTER UPDATE ON sessions
   WHEN NEW.expires_at < OLD.expires_at OR NEW.member_name IS NOT OLD.member_name
     OR NEW.device IS NOT OLD.device OR NEW.sid_hash IS NOT OLD.sid_hash
   BEGIN ${countChange('session_ends')} END;`,
].join('\n');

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
  // The knowledge board: its form arrives with the schema, as a doctype does, so older databases get it too.
  `
  CREATE TABLE file_attachments (
    file TEXT PRIMARY KEY REFERENCES files(name) ON DELETE CASCADE,
    doctype TEXT NOT NULL,
    docname TEXT NOT NULL,
    fieldname TEXT NOT NULL
  );
  CREATE INDEX file_attachments_doc ON file_attachments(doctype, docname);

  CREATE TABLE pedia_fields (
    idx INTEGER PRIMARY KEY,
    fieldname TEXT NOT NULL UNIQUE CHECK (fieldname GLOB '[a-z]*' AND fieldname NOT GLOB '*[^a-z0-9_]*'),
    fieldtype TEXT NOT NULL CHECK (fieldtype <> ''),
    label TEXT NOT NULL DEFAULT '',
    options TEXT,
    hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
    reqd INTEGER NOT NULL DEFAULT 0 CHECK (reqd IN (0, 1)),
    read_only INTEGER NOT NULL DEFAULT 0 CHECK (read_only IN (0, 1)),
    "default" TEXT
  );
  INSERT INTO pedia_fields (idx, fieldname, fieldtype, label, options, hidden, reqd, read_only, "default")
  VALUES
    (1, 'details_section', 'Section Break', 'Post Details', 'show help feedback', 0, 0, 0, NULL),
    (2, 'title', 'Data', 'Title', NULL, 0, 1, 0, NULL),
    (3, 'category', 'Select', 'Category',
      '*Life' || char(10) || 'Term Life' || char(10) || 'Whole Life' || char(10) || 'Investment-Linked' ||
      char(10) || '*General' || char(10) || 'Motor' || char(10) || 'Travel' || char(10) || 'Fire' ||
      char(10) || '*Health' || char(10) || 'Medical Card' || char(10) || 'Critical Illness', 0, 1, 0, NULL),
    (4, 'other_cat', 'Select', 'Other Category',
      'Claims' || char(10) || 'Underwriting' || char(10) || 'Compliance' || char(10) || 'Sales Practice' ||
      char(10) || 'Others', 0, 0, 0, NULL),
    (5, 'description', 'Long Text', 'Description', NULL, 0, 1, 0, NULL),
    (6, 'event_date', 'Date', 'Date of Incident', NULL, 0, 0, 0, NULL),
    (7, 'attachment', 'Attach', 'Attachment', NULL, 0, 0, 0, NULL),
    (8, 'reference_no', 'Data', 'Reference No.', NULL, 0, 0, 1, NULL),
    (9, 'status', 'Select', 'Status', 'Open' || char(10) || 'Answered' || char(10) || 'Closed', 1, 0, 0, 'Open'),
    (10, 'permission_section', 'Section Break', 'Permission to Share', 'help', 0, 0, 0, NULL),
    (11, 'yes_check', 'Check', 'I allow MIRUVA to share my question and its answer with other members', NULL,
      0, 1, 0, NULL),
    (12, 'no_desc', 'Long Text', 'If you do not allow sharing', NULL, 0, 0, 0,
      'Leave the box above unticked and write to helpdesk@miruva.example.org instead: we will answer you privately.'),
    (13, 'supporting_doc', 'Attach', 'Supporting Document', NULL, 0, 0, 0, NULL),
    (14, 'feedback_section', 'Section Break', 'Feedback', 'feedback', 0, 0, 0, NULL),
    (15, 'feedback_type', 'Select', 'Feedback Type',
      'Compliment' || char(10) || 'Suggestion' || char(10) || 'Complaint', 0, 1, 0, NULL),
    (16, 'disclaimer_section', 'Section Break', 'Disclaimer', 'help feedback', 0, 0, 0, NULL),
    (17, 'disclaimer_note', 'Long Text', 'Please note', NULL, 0, 0, 0,
      'Answers on MIRUVA Pedia come from fellow members and the association for general guidance only; they are not legal or financial advice.'),
    (18, 'agree_rnr', 'Check', 'I have read and agree to the Rules and Regulations of MIRUVA Pedia', NULL,
      0, 1, 0, NULL);

  CREATE TABLE pedia_posts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    docstatus INTEGER NOT NULL DEFAULT 0 CHECK (docstatus IN (0, 1)),
    idx INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL CHECK (trim(title) <> ''),
    full_name TEXT NOT NULL,
    category TEXT,
    other_cat TEXT,
    published_date TEXT NOT NULL CHECK (published_date GLOB '${DATE_TIME}'),
    mode TEXT NOT NULL CHECK (mode IN ('help', 'feedback')),
    field_values TEXT NOT NULL DEFAULT '{}'
      CHECK (json_valid(field_values) AND json_type(field_values) = 'object')
  );
  CREATE INDEX pedia_posts_published ON pedia_posts(published_date, name);
  CREATE INDEX pedia_posts_owner ON pedia_posts(owner);

  -- Trigram tokens match any substring of three or more characters, in any letter case.
  CREATE VIRTUAL TABLE pedia_search USING fts5(title, full_name, body, tokenize = 'trigram');
  CREATE TRIGGER pedia_posts_search_insert AFTER INSERT ON pedia_posts BEGIN
    INSERT INTO pedia_search (rowid, title, full_name, body) VALUES (NEW.id, NEW.title, NEW.full_name,
      concat_ws(char(10), NEW.category, NEW.other_cat,
        (SELECT group_concat(v.value, char(10)) FROM json_each(NEW.field_values) v
         JOIN pedia_fields f ON f.fieldname = v.key
         WHERE v.type = 'text' AND f.fieldtype IN ('Data', 'Select', 'Long Text', 'Small Text', 'Text'))));
  END;
  CREATE TRIGGER pedia_posts_search_update AFTER UPDATE ON pedia_posts BEGIN
    DELETE FROM pedia_search WHERE rowid = OLD.id;
    INSERT INTO pedia_search (rowid, title, full_name, body) VALUES (NEW.id, NEW.title, NEW.full_name,
      concat_ws(char(10), NEW.category, NEW.other_cat,
        (SELECT group_concat(v.value, char(10)) FROM json_each(NEW.field_values) v
         JOIN pedia_fields f ON f.fieldname = v.key
         WHERE v.type = 'text' AND f.fieldtype IN ('Data', 'Select', 'Long Text', 'Small Text', 'Text'))));
  END;
  CREATE TRIGGER pedia_posts_search_delete AFTER DELETE ON pedia_posts BEGIN
    DELETE FROM pedia_search WHERE rowid = OLD.id;
  END;

  CREATE TABLE pedia_comments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    parent TEXT NOT NULL REFERENCES pedia_posts(name) ON DELETE CASCADE,
    comment TEXT NOT NULL CHECK (trim(comment, ' ' || char(9, 10, 13)) <> ''),
    commenter_name TEXT NOT NULL CHECK (commenter_name <> ''),
    comment_date TEXT NOT NULL CHECK (comment_date GLOB '${DATE_TIME}'),
    reply_to TEXT REFERENCES pedia_comments(name) ON DELETE CASCADE
  );
  CREATE INDEX pedia_comments_parent ON pedia_comments(parent, comment_date, id);
  CREATE INDEX pedia_comments_reply_to ON pedia_comments(reply_to);
  -- The thread has two levels: a reply answers a top-level comment of its own post.
  CREATE TRIGGER pedia_comments_two_levels BEFORE INSERT ON pedia_comments
  WHEN NEW.reply_to IS NOT NULL AND NOT EXISTS (
    SELECT 1 FROM pedia_comments c WHERE c.name = NEW.reply_to AND c.parent = NEW.parent AND c.reply_to IS NULL
  ) BEGIN
    SELECT RAISE(ABORT, 'reply_to must name a top-level comment of the same post');
  END;
  `,
  `
  CREATE TABLE feedback_categories (
    name TEXT PRIMARY KEY,
    idx INTEGER NOT NULL UNIQUE,
    category TEXT NOT NULL CHECK (trim(category) <> '')
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    category TEXT NOT NULL REFERENCES feedback_categories(name),
    remark TEXT NOT NULL CHECK (trim(remark, ' ' || char(9, 10, 13)) <> ''),
    member TEXT NOT NULL REFERENCES members(name) ON DELETE CASCADE,
    member_name TEXT NOT NULL
  );
  CREATE INDEX feedback_member ON feedback(member);
  `,
  // A "Link" banner always carries its address; its content may stay, as the app never shows it.
  `
  CREATE TABLE banners (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL DEFAULT 'Administrator',
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    docstatus INTEGER NOT NULL DEFAULT 0 CHECK (docstatus IN (0, 1)),
    idx INTEGER NOT NULL UNIQUE,
    banner_name TEXT NOT NULL,
    image TEXT,
    type TEXT NOT NULL CHECK (type IN ('Page', 'Link')),
    link TEXT,
    content TEXT,
    CHECK (type <> 'Link' OR (link IS NOT NULL AND (link GLOB 'http://?*' OR link GLOB 'https://?*')))
  );
  CREATE TABLE books (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL DEFAULT 'Administrator',
    creation TEXT NOT NULL,
    modified TEXT NOT NULL,
    docstatus INTEGER NOT NULL DEFAULT 0 CHECK (docstatus IN (0, 1)),
    idx INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    author TEXT,
    book_image TEXT,
    link TEXT NOT NULL DEFAULT '' CHECK (link = '' OR link GLOB 'http://?*' OR link GLOB 'https://?*'),
    publish_date TEXT NOT NULL CHECK (publish_date GLOB '${DATE}'),
    content TEXT
  );
  CREATE INDEX books_publish ON books(publish_date);
  `,
  // The agency reports show each member's standing; members from before it count as active.
  `
  ALTER TABLE members ADD COLUMN user_status TEXT NOT NULL DEFAULT 'Active'
    CHECK (user_status IN ('Active', 'Inactive', 'Suspended'));
  ALTER TABLE members ADD COLUMN fees TEXT;
  CREATE INDEX members_agency ON members(agency_no);
  `,
  // Lists come out of the index in their order; expired sessions and reset keys are found without a scan.
  // Triggers count the changes of every writer, so a server's cached answers notice another process's writes.
  `
  DROP INDEX events_start;
  CREATE INDEX events_start ON events(start_date_time, name);
  DROP INDEX trainings_start;
  CREATE INDEX trainings_start ON trainings(start_date_time, name);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX password_resets_expiry ON password_resets(expires_at);
  CREATE TABLE change_counts (subject TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
  INSERT INTO change_counts (subject) VALUES ${[...Object.keys(COUNTED_TABLES), 'session_ends']
    .map((subject) => `('${subject}')`)
    .join(', ')};
  ${countTriggers}
  `,
];

/** Brings the schema up to `target` (all migrations unless told); a lower target lets tests build an old database. */
export function migrate(db: Database, target = MIGRATIONS.length): void {
  // SQLite keeps user_version in the database file and starts it at 0, so a new database runs the
  // whole list. The simple option answers the bare value instead of an array of rows, which is
  // what makes the cast to a number fit. The value is the count of finished steps and also the
  // index of the next one: at 3, the scripts at 0, 1 and 2 are done and index 3 comes next.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The comparison is with the full list and not with target, so only a version this code has no
  // script for is refused. A database at 7 with a target of 4 passes this check and then stays at
  // 7, because the loop below has nothing to run; there is no way down. A version equal to the
  // length is the normal case of a database that is already up to date.
  if (current > MIGRATIONS.length) {
    // Stopping here comes before any script, so the tables and the recorded version stay as they
    // were. Going on would let this server's statements run against a schema it does not know,
    // where columns or checks may differ. Nothing in openDatabase catches the error, so its caller
    // gets no database handle. With ten scripts and a database at 12, the message names 12 and 10.
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  // Starting at the current version skips the steps already done. With current 3 and target 6 the
  // scripts at 3, 4 and 5 run and the database ends at version 6. The smaller of the two limits
  // keeps a target beyond the list from reading past its end, where there would be no script to
  // execute. A target at or below the current version runs nothing.
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    // Each step has its own transaction, and SQLite rolls back table changes like any other write.
    // If the script at index 5 fails, steps 0 to 4 stay committed, the version remains 5 and the
    // next start tries that script again. Foreign keys cannot be switched off inside a
    // transaction, and openDatabase turns them on beforehand. A script that drops a table
    // therefore also deletes the rows that refer to it with ON DELETE CASCADE, so a rebuild like
    // that of files has to take such tables into account.
    db.transaction(() => {
      // A script holds many statements, which exec runs in order, while prepare accepts only one.
      // It binds no parameters, so every value has to be in the text already. Order matters
      // between scripts and within them: the second indexes the members table made by the first,
      // and the last creates change_counts and its rows before the triggers that update them. The
      // rows the scripts themselves put into pedia_fields precede those triggers, so the pedia
      // count still starts at 0.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
