/*
 * These tests check that a database created at an older schema version can be brought forward
 * without losing rows, and that the resulting tables enforce their own rules. Each test opens a
 * separate in-memory database, and the upgrade tests stop migrate at a chosen version, insert rows
 * as that version allows, then migrate further. The results are read back with plain SQL or
 * through the news and pedia repositories. Rows must be added between the two migrate calls, since
 * otherwise there would be no old data to carry over.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrations.js';
import { NewsRepository } from '../src/db/news.js';
import { PediaRepository } from '../src/db/pedia.js';

/**
 * These are the schema versions at which the tests pause. Calling migrate with one of them stops
 * there, and calling it without a number goes on to the newest version.
 */
const FILES_VERSION = 3;
const ACTIVITIES_VERSION = 4;
const NEWS_VERSION = 5;
const EXTRAS_VERSION = 8;

describe('migrations', () => {
  it('keeps the uploaded files of an older database and lets site files have no uploader', () => {
    const db = new Database(':memory:');
    // SQLite enforces foreign keys per connection, and the deletion at the end of this test
    // depends on that. It is set before migrating, so the connection has it on when the upgrade
    // begins.
    db.pragma('foreign_keys = ON');
    try {
      migrate(db, FILES_VERSION);
      db.prepare(
        `INSERT INTO members (name, calvarenta_id, full_name, password_hash, creation, modified)
         VALUES ('MM-0001', '1000001', 'A', 'h', 'now', 'now')`,
      ).run();
      // The keys are exactly the seven columns of the table, in order, as the INSERT below names
      // no columns. The later comparison with SELECT * therefore also fails if an upgrade adds,
      // drops or renames a column.
      const file = {
        name: 'f1',
        member_name: 'MM-0001',
        file_name: 'me.png',
        stored_name: `${'a'.repeat(32)}.png`,
        content_type: 'image/png',
        file_size: 10,
        creation: 'now',
      };
      db.prepare(
        `INSERT INTO files VALUES (@name, @member_name, @file_name, @stored_name, @content_type,
         @file_size, @creation)`,
      ).run(file);

      migrate(db);
      expect(db.prepare('SELECT * FROM files').all()).toEqual([file]);
      // The second file has NULL as its member, which the upgraded table must accept. Having no
      // uploader, it is also the row that must survive when the member is deleted.
      db.prepare(
        `INSERT INTO files VALUES ('f2', NULL, 'banner.png', '${'b'.repeat(32)}.png', 'image/png', 5, 'now')`,
      ).run();
      // The uploader's files still go with the uploader.
      db.prepare("DELETE FROM members WHERE name = 'MM-0001'").run();
      expect(db.prepare('SELECT name FROM files').all()).toEqual([{ name: 'f2' }]);
    } finally {
      db.close();
    }
  });

  it('adds the news to a database of the activities version and keeps its events', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    try {
      migrate(db, ACTIVITIES_VERSION);
      const event = {
        name: 'EV-1',
        event_name: 'E',
        start_date_time: '2027-01-16 09:00:00',
        end_date_time: '2027-01-16 17:00:00',
        event_status: 'Publish',
      };
      db.prepare(
        `INSERT INTO events (name, event_name, start_date_time, end_date_time, event_status)
         VALUES (@name, @event_name, @start_date_time, @end_date_time, @event_status)`,
      ).run(event);

      migrate(db, NEWS_VERSION);
      // The version is kept in SQLite's user_version, and it must be 5 here, which shows that
      // migrate stopped at the requested step.
      expect(db.pragma('user_version', { simple: true })).toBe(NEWS_VERSION);
      expect(db.prepare('SELECT name, event_name FROM events').all()).toEqual([
        { name: 'EV-1', event_name: 'E' },
      ]);
      const news = new NewsRepository(db);
      // The new tables start empty; the upgrade itself puts no newsletters or home items into an
      // existing database.
      expect(news.newsletters()).toEqual([]);
      expect(news.home()).toEqual([]);
      news.insertNewsletter({
        name: 'NL-1',
        title: 'N',
        news_image: null,
        publish_date: '2024-03-05',
        content: null,
        type: 'Link',
        link: 'https://www.example.org/',
        popup: { position: ['Agent'], region: [], branch: [] },
      });
      // The plain list ['Agent'] comes back as child rows that carry their parent and a position
      // counted from 1. Empty audience lists come back as empty arrays, not as null.
      expect(news.popups()).toEqual([
        {
          name: 'NL-1',
          title: 'N',
          news_image: null,
          position: [{ name: 'Agent', parent: 'NL-1', parenttype: 'MIRUVA Newsletter', idx: 1 }],
          region: [],
          branch: [],
        },
      ]);
      // A deleted newsletter takes its audience rows along.
      db.prepare("DELETE FROM newsletters WHERE name = 'NL-1'").run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM newsletter_audiences').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('adds the knowledge board and its form to a database of the news version', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    try {
      migrate(db, NEWS_VERSION);
      db.prepare(
        `INSERT INTO members (name, calvarenta_id, full_name, password_hash, creation, modified)
         VALUES ('MM-0001', '1000001', 'Aisyah Binti Rahman', 'h', 'now', 'now')`,
      ).run();
      const file = {
        name: 'f1',
        member_name: 'MM-0001',
        file_name: 'me.png',
        stored_name: `${'a'.repeat(32)}.png`,
        content_type: 'image/png',
        file_size: 10,
        creation: 'now',
      };
      db.prepare(
        `INSERT INTO files VALUES (@name, @member_name, @file_name, @stored_name, @content_type,
         @file_size, @creation)`,
      ).run(file);

      migrate(db);
      expect(db.prepare('SELECT * FROM files').all()).toEqual([file]);
      const pedia = new PediaRepository(db);
      // The form fields are there right after migrating, without any seeding. Only some names are
      // checked, so further fields do not break the test.
      expect(pedia.fields().map((f) => f.fieldname)).toEqual(
        expect.arrayContaining(['title', 'category', 'yes_check', 'agree_rnr', 'no_desc']),
      );
      const name = pedia.insertPost({
        owner: 'MM-0001',
        full_name: 'Aisyah Binti Rahman',
        published_date: '2026-07-01 10:00:00',
        mode: 'feedback',
        values: { title: 'Old site, new board', description: 'Searchable at once' },
      });
      // The number is made of the year and a four-digit counter, so the first post, dated 2026, is
      // PD-2026-0001.
      expect(name).toBe('PD-2026-0001');
      // The post says "Searchable" and the query is in capitals, so the search must ignore case.
      // It also shows that an insert reaches the search index straight away.
      expect(pedia.posts('SEARCHABLE').map((p) => p.name)).toEqual([name]);
      const top = pedia.insertComment({
        owner: 'Administrator',
        parent: name,
        comment: 'Welcome',
        commenter_name: 'Administrator',
        comment_date: '2026-07-01 11:00:00',
        reply_to: null,
      });
      const reply = {
        owner: 'MM-0001',
        parent: name,
        comment: 'Thanks',
        commenter_name: 'Aisyah Binti Rahman',
        comment_date: '2026-07-01 12:00:00',
      };
      // The first reply answers a top-level comment and is allowed. The next one would answer that
      // reply and make a third level, which has to throw.
      const answer = pedia.insertComment({ ...reply, reply_to: top.name });
      // The thread keeps two levels even when written past the server.
      expect(() => pedia.insertComment({ ...reply, reply_to: answer.name })).toThrow(
        /top-level comment/,
      );
      // A deleted post takes its comments and its search entry along.
      db.prepare('DELETE FROM pedia_posts WHERE name = ?').run(name);
      expect(db.prepare('SELECT COUNT(*) AS n FROM pedia_comments').get()).toEqual({ n: 0 });
      // The search entry is kept apart from the post row, so it has to be removed with it, or the
      // search would go on finding a deleted post.
      expect(pedia.posts('searchable')).toEqual([]);
    } finally {
      db.close();
    }
  });

  // Each row changes one value of an otherwise valid event, so the failure can be put down to that
  // value. The first differs only in the "T" between date and time.
  it.each([
    ['a date-time not in Frappe form', { start_date_time: '2027-01-16T09:00:00' }],
    ['an end before the start', { end_date_time: '2027-01-15 09:00:00' }],
    ['an unknown status', { event_status: 'Cancelled' }],
    ['a flag other than 0 or 1', { break_up_session: 2 }],
  ])('refuses to store an event with %s', (_label, change) => {
    const db = new Database(':memory:');
    try {
      migrate(db);
      const event = {
        name: 'EV-1',
        event_name: 'E',
        start_date_time: '2027-01-16 09:00:00',
        end_date_time: '2027-01-16 17:00:00',
        event_status: 'Open For Registration',
        break_up_session: 0,
        ...change,
      };
      const insert = db.prepare(
        `INSERT INTO events (name, event_name, start_date_time, end_date_time, event_status, break_up_session)
         VALUES (@name, @event_name, @start_date_time, @end_date_time, @event_status, @break_up_session)`,
      );
      expect(() => insert.run(event)).toThrow(/CHECK constraint failed/);
    } finally {
      db.close();
    }
  });
  // The member is inserted before the upgrade, without naming a standing or a fee, so both values
  // must come from the migration. An unknown standing is then refused by the table itself and not
  // by server code.
  it('gives the members of an older database an active standing and no fee status', () => {
    const db = new Database(':memory:');
    try {
      migrate(db, EXTRAS_VERSION);
      db.prepare(
        `INSERT INTO members (name, calvarenta_id, full_name, agency_no, password_hash, creation, modified)
         VALUES ('MM-0001', '1000001', 'A', 'AG1', 'h', 'now', 'now')`,
      ).run();
      migrate(db);
      expect(db.prepare('SELECT name, user_status, fees FROM members').all()).toEqual([
        { name: 'MM-0001', user_status: 'Active', fees: null },
      ]);
      expect(() =>
        db.prepare("UPDATE members SET user_status = 'Retired' WHERE name = 'MM-0001'").run(),
      ).toThrow(/CHECK constraint failed/);
    } finally {
      db.close();
    }
  });
});
