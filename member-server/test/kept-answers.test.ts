/*
 * Checks that answers and sessions kept in memory do not outlive the data they were built from.
 * Two servers and a plain connection share one database file. A test first lets the servers fill
 * their memory, then changes the data through the other server or the connection, and compares the
 * next answer with a fresh query. The last group tests `KeptAnswers` alone, with its state string
 * and its budget in bytes.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { KeptAnswers } from '../src/db/kept-answers.js';
import { seed } from '../src/db/seed.js';
import { EVENT_METHODS } from '../src/methods/events.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { TRAINING_METHODS } from '../src/methods/trainings.js';
import { DEMO_PASSWORD, LIST_QUERIES, signIn } from './helpers.js';

/*
 * Two servers over one database file stand for two processes of a deployment: what one writes, or what is
 * written straight into the database, must show in the other's next answer although both keep answers.
 */
let dir: string;
let dbPath: string;
let one: FastifyInstance;
let two: FastifyInstance;
/** A connection of its own, as an administrator's tool would have. */
let outside: Database.Database;

/**
 * Both servers get the same database file and files directory, and no memory in common. What one
 * learns of the other's writes must come through the file.
 */
const open = () =>
  buildApp({
    dbPath,
    settings: { demoPassword: DEMO_PASSWORD, filesDir: join(dir, 'files') },
  });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miruva-kept-'));
  dbPath = join(dir, 'members.sqlite');
  one = await open();
  // Seeded once, through the first server; the second opens the database already filled.
  await seed(one.ctx);
  two = await open();
  outside = new Database(dbPath);
  // SQLite holds this setting per connection, so it is set here for the deletes below to follow
  // the tables' foreign keys.
  outside.pragma('foreign_keys = ON');
});
afterEach(async () => {
  // All three connections are closed before their file is removed.
  outside.close();
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

const KINDS = {
  events: { path: `${EVENT_METHODS}.get_event_list`, item: 'EV-2026-0002', table: 'events' },
  trainings: {
    path: `${TRAINING_METHODS}.get_training_list`,
    item: 'TR-2026-0001',
    table: 'trainings',
  },
} as const;
type Kind = keyof typeof KINDS;

/**
 * Returns the raw text rather than parsed JSON, so the comparison also covers field order and
 * number formats.
 */
async function listBody(app: FastifyInstance, kind: Kind, cookie: string, member: string) {
  const response = await app.inject({
    method: 'GET',
    url: `${KINDS[kind].path}?member_name=${member}`,
    headers: { cookie },
  });
  expect(response.statusCode).toBe(200);
  // Fastify sends a Buffer without a type as `application/octet-stream`, so an answer sent from
  // kept bytes has to name its type.
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return response.body;
}
/**
 * Reads the database at the moment of the call, so it has to be called again after each change.
 */
const expectedList = (kind: Kind, member: string) =>
  JSON.stringify({ message: outside.prepare(LIST_QUERIES[kind]).all(member) });

describe.each(['events', 'trainings'] as const)('the %s list kept in memory', (kind) => {
  // Pairs of the ID typed at sign-in and the member's name in the database.
  const members = [
    ['1000001', 'MM-0001'],
    ['1000002', 'MM-0002'],
    ['1000005', 'MM-0005'],
  ] as const;
  let cookies: Map<string, string>;
  beforeEach(async () => {
    cookies = new Map();
    // The cookies come from the first server but are used on both, since the sessions lie in the
    // shared database.
    for (const [usr, name] of members) cookies.set(name, await signIn(one, usr));
  });
  // Asks both servers for the list of each of the three members. Lists differ per member through
  // the registration columns, so an answer kept for one must not reach another.
  const expectEveryListCurrent = async () => {
    for (const [, name] of members) {
      const expected = expectedList(kind, name);
      expect(await listBody(one, kind, cookies.get(name)!, name)).toBe(expected);
      expect(await listBody(two, kind, cookies.get(name)!, name)).toBe(expected);
    }
  };
  const { item, table } = KINDS[kind];
  const registrations = kind === 'events' ? 'event_registrations' : 'training_registrations';
  // The column's name also starts the names of the item's own columns, as in `event_name` and
  // `event_status`.
  const column = kind === 'events' ? 'event' : 'training';

  it.each([
    [
      'a registration through the other server',
      async () => {
        // The address is the list's with its last part swapped, so `get_event_list` becomes
        // `add_attendance`. The payload calls the item `event` for trainings as well.
        const response = await two.inject({
          method: 'POST',
          url: KINDS[kind].path.replace(/get_\w+_list$/, 'add_attendance'),
          headers: { cookie: cookies.get('MM-0005')! },
          payload: { member: 'MM-0005', event: item, meal: 'Vegetarian' },
        });
        expect(response.statusCode).toBe(200);
      },
    ],
    [
      'an item renamed in the database',
      () =>
        outside.prepare(`UPDATE ${table} SET ${column}_name = 'Renamed' WHERE name = ?`).run(item),
    ],
    [
      'an item made a draft in the database',
      () =>
        outside.prepare(`UPDATE ${table} SET ${column}_status = 'Draft' WHERE name = ?`).run(item),
    ],
    [
      'attendance marked in the database',
      () => outside.prepare(`UPDATE ${registrations} SET attended = 1`).run(),
    ],
    [
      'registrations deleted in the database',
      () => outside.prepare(`DELETE FROM ${registrations}`).run(),
    ],
  ])('answers the current list after %s', async (_case, change) => {
    // This first round fills the memory of both servers. Without it the second round would pass
    // even if kept lists were never renewed.
    await expectEveryListCurrent();
    // Some changes are plain synchronous database calls; `await` takes those as well as promises.
    await change();
    await expectEveryListCurrent();
  });
});

describe('Pedia search kept in memory', () => {
  let cookie: string;
  beforeEach(async () => {
    cookie = await signIn(one, '1000005');
    const add = (name: string, title: string, published: string, description: string) =>
      one.ctx.pedia.insertPost({
        name,
        owner: 'MM-0002',
        full_name: 'Tan Wei Ming',
        published_date: published,
        mode: 'help',
        values: { title, category: 'Motor', description, yes_check: 1, agree_rnr: 1 },
      });
    // Same publishing time, so the name decides; wildcard characters and letters beyond ASCII.
    add('PD-2026-0101', 'Windscreen 100% covered?', '2026-05-01 10:00:00', 'A cracked windscreen.');
    add('PD-2026-0102', 'Under_score in a form', '2026-05-01 10:00:00', 'What is a "deductible"?');
    // The capital É in the description lets the search for `école` show how case is treated
    // outside ASCII.
    add('PD-2026-0103', 'Café owner asks about fire cover', '2026-05-02 08:00:00', 'ÉCOLE fire');
  });

  const search = async (app: FastifyInstance, text: string) => {
    const response = await app.inject({
      method: 'POST',
      url: `${PEDIA_METHODS}.get_pedia_posts`,
      headers: { cookie },
      payload: { search: text },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    return response.body;
  };
  /** The posts as a join of the search table reads them, newest first, each as the single-post read builds it. */
  const expectedSearch = (text: string) => {
    // Takes one of three ways by the length of the trimmed text. Nothing left means every post,
    // three characters or more use the search table's `MATCH`, and one or two use `LIKE`. Quotes
    // are doubled for `MATCH` and wildcards escaped for `LIKE`, so `%` becomes the pattern `%\%%`
    // and finds a real percent sign. Spreading the string counts whole characters rather than
    // UTF-16 units.
    const trimmed = text.trim();
    // The name settles equal publishing times, so PD-2026-0102 comes before PD-2026-0101.
    const order = 'ORDER BY p.published_date DESC, p.name DESC';
    const names = (
      !trimmed
        ? outside.prepare(`SELECT p.name FROM pedia_posts p ${order}`).pluck().all()
        : [...trimmed].length >= 3
          ? outside
              .prepare(
                `SELECT p.name FROM pedia_search s JOIN pedia_posts p ON p.id = s.rowid
                 WHERE pedia_search MATCH ? ${order}`,
              )
              .pluck()
              .all(`"${trimmed.replaceAll('"', '""')}"`)
          : outside
              .prepare(
                `SELECT p.name FROM pedia_search s JOIN pedia_posts p ON p.id = s.rowid
                 WHERE s.title LIKE @p ESCAPE '\\' OR s.full_name LIKE @p ESCAPE '\\'
                   OR s.body LIKE @p ESCAPE '\\' ${order}`,
              )
              .pluck()
              .all({ p: `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%` })
    ) as string[];
    // The second server builds the records, so the expected text does not come from the memory of
    // the server being asked.
    return JSON.stringify({ message: names.map((name) => two.ctx.pedia.postRecord(name)) });
  };
  // The texts cover each way of searching: blank ones, one or two characters such as `%` and `Wi`,
  // and longer ones in differing case and with spaces around them.
  const TEXTS = ['', '  ', 'windscreen', 'WINDSCREEN', ' Windscreen ', '%', '_', 'e', 'Wi', 'café'];
  const TEXTS_MORE = ['"deductible"', 'fire', 'école', 'Tan', 'no such words', '10'];

  it('answers every kind of search text as the search table reads it, byte for byte', async () => {
    for (const text of [...TEXTS, ...TEXTS_MORE]) {
      const expected = expectedSearch(text);
      expect(await search(one, text)).toBe(expected);
      // Asked again, from the answers kept.
      expect(await search(one, text)).toBe(expected);
    }
  });

  it.each([
    [
      'a post edited in the database',
      () =>
        outside
          .prepare(`UPDATE pedia_posts SET title = 'Fire drill' WHERE name = 'PD-2026-0101'`)
          .run(),
    ],
    [
      'a post deleted in the database',
      () => outside.prepare(`DELETE FROM pedia_posts WHERE name = 'PD-2026-0103'`).run(),
    ],
    [
      'a form row renamed in the database',
      () =>
        outside
          .prepare(`UPDATE pedia_fields SET fieldname = 'detail' WHERE fieldname = 'description'`)
          .run(),
    ],
    [
      'a post created through the other server',
      async () => {
        const response = await two.inject({
          method: 'POST',
          url: `${PEDIA_METHODS}.create_new_post`,
          headers: { cookie },
          payload: {
            title: 'Fire at the windscreen workshop',
            category: 'Fire',
            description: 'Who pays?',
            yes_check: 1,
            agree_rnr: 1,
          },
        });
        expect(response.statusCode).toBe(200);
      },
    ],
  ])('answers current posts and form after %s', async (_case, change) => {
    // One blank text, two long ones and one of two characters, so each way of searching is asked
    // before and after the change.
    const texts = ['', 'windscreen', 'fire', 'Wi'];
    // Fills the first server's memory, so the round after the change can catch a stale answer.
    for (const text of texts) expect(await search(one, text)).toBe(expectedSearch(text));
    const meta = async () =>
      (
        await one.inject({
          method: 'POST',
          url: `${PEDIA_METHODS}.get_pedia_meta`,
          headers: { cookie },
        })
      ).json().message.fields;
    // The form rows are kept too, and must match the table in `idx` order.
    expect(await meta()).toEqual(
      outside.prepare('SELECT * FROM pedia_fields ORDER BY idx').all().map(formRow),
    );
    // The changes go past the first server, through the file or the second server, so it is not
    // told of them directly.
    await change();
    for (const text of texts) expect(await search(one, text)).toBe(expectedSearch(text));
    expect(await meta()).toEqual(
      outside.prepare('SELECT * FROM pedia_fields ORDER BY idx').all().map(formRow),
    );
  });

  // `Object.freeze` does not reach into nested objects, so the list and each row are checked
  // separately.
  it('hands out the form rows frozen, so no caller can change them for the next', () => {
    const fields = one.ctx.pedia.fields();
    expect(Object.isFrozen(fields)).toBe(true);
    expect(fields.every((field) => Object.isFrozen(field))).toBe(true);
  });
});

/** A form row as get_pedia_meta answers it. */
function formRow(row: unknown) {
  // `idx` orders the rows in the query but is not part of the answer.
  const { idx: _idx, ...rest } = row as Record<string, unknown>;
  return rest;
}

describe('sessions kept in memory', () => {
  const loggedUser = (app: FastifyInstance, cookie: string) =>
    app.inject({
      method: 'GET',
      url: '/api/method/frappe.auth.get_logged_user',
      headers: { cookie },
    });

  // Each case ends the session without the first server taking part. An `expires_at` of 1 lies far
  // in the past, and the cases that need no cookie ignore the argument.
  it.each([
    [
      'signed out on the other server',
      (cookie: string) =>
        two.inject({ method: 'POST', url: '/api/method/logout', headers: { cookie } }),
    ],
    ['ended in the database', () => outside.prepare('DELETE FROM sessions').run()],
    [
      'shortened in the database',
      () => outside.prepare('UPDATE sessions SET expires_at = 1').run(),
    ],
    [
      'ended by a password change on the other server',
      () => two.ctx.sessions.endMemberSessions('MM-0001'),
    ],
    [
      'their member is deleted in the database',
      () => outside.prepare(`DELETE FROM members WHERE name = 'MM-0001'`).run(),
    ],
  ])('end at once when %s', async (_case, end) => {
    const cookie = await signIn(one, '1000001');
    // Both servers must accept the session first, so that each has had the chance to keep it
    // before it ends.
    expect((await loggedUser(one, cookie)).statusCode).toBe(200);
    expect((await loggedUser(two, cookie)).statusCode).toBe(200);
    await end(cookie);
    expect((await loggedUser(one, cookie)).statusCode).toBe(403);
    expect((await loggedUser(two, cookie)).statusCode).toBe(403);
  });

  // With a lifetime of 6 h, the second server uses the session one second before the 6 h are up
  // and moves the expiry on. The first must then accept it one second after them, so it cannot
  // rely on the expiry it read earlier. At 18 h nothing has extended the session for long enough,
  // and it is refused.
  it('stay open while another server moves their expiry on', async () => {
    const cookie = await signIn(one, '1000001', 'desktop');
    const lifetime = 6 * 3600_000;
    const start = Date.now();
    // One server sees the session, the other keeps it alive past the expiry the first one read.
    expect(one.ctx.sessions.resume(cookie.slice(4), () => lifetime, start)).toBeDefined();
    expect(
      two.ctx.sessions.resume(cookie.slice(4), () => lifetime, start + lifetime - 1000),
    ).toBeDefined();
    expect(
      one.ctx.sessions.resume(cookie.slice(4), () => lifetime, start + lifetime + 1000),
    ).toBeDefined();
    expect(
      one.ctx.sessions.resume(cookie.slice(4), () => lifetime, start + 3 * lifetime),
    ).toBeUndefined();
  });
});

describe('KeptAnswers', () => {
  const bytes = (n: number) => Buffer.alloc(n);

  // The first argument stands for the state of the data. Asking under state 2 must not find what
  // was kept under 1, and asking under 1 must not find what was kept under 2.
  it('drops every answer when the state moves on', () => {
    const kept = new KeptAnswers(100);
    kept.set('1', 'a', bytes(10));
    expect(kept.get('1', 'a')).toHaveLength(10);
    expect(kept.get('2', 'a')).toBeUndefined();
    kept.set('2', 'b', bytes(10));
    expect(kept.get('2', 'a')).toBeUndefined();
    expect(kept.get('1', 'b')).toBeUndefined();
  });

  it('drops the oldest beyond its budget and never keeps an answer larger than the budget', () => {
    const kept = new KeptAnswers(100);
    // Three answers of 40 bytes make 120, over the budget of 100, so the oldest goes and 80
    // remain.
    for (const key of ['a', 'b', 'c']) kept.set('1', key, bytes(40));
    expect(['a', 'b', 'c'].map((key) => kept.get('1', key) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
    // Replacing an answer must first give back its old size: 60 and 40 fill the budget exactly,
    // while counting the old 40 as well would make 140 and push `c` out.
    kept.set('1', 'b', bytes(60));
    expect(['b', 'c'].map((key) => kept.get('1', key)?.length)).toEqual([60, 40]);
    // At 101 bytes the answer could not fit even alone. It is turned away without dropping the
    // others to make room.
    kept.set('1', 'huge', bytes(101));
    expect(kept.get('1', 'huge')).toBeUndefined();
    expect(kept.get('1', 'c')).toHaveLength(40);
  });
});
