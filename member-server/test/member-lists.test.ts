/*
 * Adds 40 members and 120 items of each kind to a seeded server, then asks for every member's list
 * over HTTP and compares it with what LIST_QUERIES reads from the tables at that moment. The setup
 * runs once: the rows go in first, then the server listens, then each member signs in and their
 * cookie is kept. The tests share app, origin and members and never reset the tables, so a change
 * made by one case is still there in the next. That does no harm because expected reads the tables
 * anew on every call.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityRecord } from '../src/db/activities.js';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { EVENT_METHODS } from '../src/methods/events.js';
import { TRAINING_METHODS } from '../src/methods/trainings.js';
import { hashPassword } from '../src/passwords.js';
import { DEMO_PASSWORD, LIST_QUERIES, listen, send, seededServer, signIn } from './helpers.js';

/*
 * Many members with lists large enough that all of them together outgrow what the server keeps of whole
 * answers: every member's answer, plain or compressed, must still be the one the tables give.
 */
const MEMBERS = 40;
const ITEMS = 120;
/** About 2 kB of text per item, so each list is about 250 kB and 40 of them pass 8 MB. */
const LONG_TEXT = `<p>${'Bring your agency badge and a pen. '.repeat(60)}</p>`;

const KINDS = {
  events: { path: EVENT_METHODS, list: 'get_event_list', column: 'event' },
  trainings: { path: TRAINING_METHODS, list: 'get_training_list', column: 'training' },
} as const;
type Kind = keyof typeof KINDS;

/**
 * Keyed by Content-Encoding; none stands for an answer without that header, whose bytes pass
 * through unchanged.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

let app: FastifyInstance;
let origin: string;
const members: { name: string; cookie: string }[] = [];

beforeAll(async () => {
  app = await seededServer();
  const { ctx } = app;
  // Hashed once and before the transaction: all the members share one password, and the
  // transaction's callback is synchronous, so it could not await.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  ctx.db.transaction(() => {
    for (let n = 0; n < MEMBERS; n++) {
      // The fields set after the spread keep each copy distinct: n = 0 gives MM-3000 with sign-in
      // 3000001, n = 39 gives MM-3039 with 3000040.
      ctx.members.insert({
        ...SEED_MEMBERS[1],
        name: `MM-${3000 + n}`,
        calvarenta_id: String(3000001 + n),
        email: `many.${n}@example.com`,
        nric_number: `900101-14-${String(n).padStart(4, '0')}`,
        profile_photo: null,
        password_hash: passwordHash,
      });
    }
    for (const [kind, prefix] of [
      ['events', 'EV'],
      ['trainings', 'TR'],
    ] as const) {
      for (let i = 0; i < ITEMS; i++) {
        // The day is 1 + i % 28, which stays valid in January: item 27 falls on the 28th and item
        // 28 on the 1st again, so four or five items share each start time.
        const item: ActivityRecord = {
          name: `${prefix}-2030-${String(i).padStart(4, '0')}`,
          title: `Gathering ${i} «Ünïcode» "quoted"`,
          image: null,
          description: LONG_TEXT,
          start_date_time: `2030-01-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
          end_date_time: `2030-01-${String(1 + (i % 28)).padStart(2, '0')} 17:00:00`,
          venue: 'Hall',
          // One in ten a draft, which no list shows although some members are registered for it.
          status: i % 10 === 9 ? 'Draft' : 'Open For Registration',
          show_open_for_registration: 1,
          display_shirt_option: 1,
          display_accomodation_option: 0,
          break_up_session: 0,
          position_restriction: 'All',
        };
        ctx[kind].insert(item);
        // Member n is registered for every item whose number leaves n over; the last few for none.
        for (let n = 0; n < MEMBERS - 4; n++) {
          // Either remainder is enough: member 3 gets items 3, 39, 75 and 111 by the 36, and 3,
          // 10, 17 and so on by the 7. Members 0 and 7 therefore have much in common but not the
          // same list.
          if (i % (MEMBERS - 4) !== n && i % 7 !== n % 7) continue;
          ctx[kind].register(
            `MM-${3000 + n}`,
            item.name,
            { meal_option: 'Vegetarian', shirt_size: null, accomodation: null, pref_lang: null },
            i % 3 === 0 ? 1 : 0,
          );
        }
      }
    }
  })();
  origin = await listen(app);
  // Pushed in order, so members[n] is MM-(3000 + n); the cases below pick members by that index.
  for (let n = 0; n < MEMBERS; n++) {
    members.push({ name: `MM-${3000 + n}`, cookie: await signIn(app, String(3000001 + n)) });
  }
});
afterAll(async () => app.close());

/**
 * The key order of the JSON follows the column order of the query, so a server that builds its
 * rows in another order fails the comparison too.
 */
const expected = (kind: Kind, member: string) =>
  JSON.stringify({ message: app.ctx.db.prepare(LIST_QUERIES[kind]).all(member) });

/** Each member's list, asked in turn with each Accept-Encoding, decoded and compared byte for byte. */
async function expectEveryListRight(kind: Kind): Promise<void> {
  for (const [accept, sent] of [
    ['identity', 'none'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    // All 40 members are asked before the encoding changes, so 39 other answers lie between two
    // requests of one member.
    for (const member of members) {
      const answer = await send(origin, {
        method: 'GET',
        path: `${KINDS[kind].path}.${KINDS[kind].list}?member_name=${member.name}`,
        headers: { cookie: member.cookie, 'accept-encoding': accept },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['content-encoding'] ?? 'none').toBe(sent);
      // Without Vary a cache could hand a compressed answer to a client that did not ask for one.
      // Plain answers are not checked for it.
      if (sent !== 'none') expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(DECODE[sent](answer.bytes).toString('utf8'), `${member.name}, ${accept}`).toBe(
        expected(kind, member.name),
      );
    }
  }
}

describe.each(['events', 'trainings'] as const)('the %s list of many members', (kind) => {
  const { column } = KINDS[kind];
  const table = kind;
  const registrations = `${column}_registrations`;

  it('answers each member their own registrations, plain and compressed', async () => {
    const first = JSON.parse(expected(kind, members[0].name)).message;
    // 12 of the 120 items are drafts, which leaves 108 to list; more than 100 therefore needs the
    // items the member is not registered for as well.
    expect(first.length).toBeGreaterThan(100);
    expect(
      first.filter((item: { register: number }) => item.register === 1).length,
    ).toBeGreaterThan(0);
    // Every answer is asked twice, so both the answers made and the answers kept are checked.
    await expectEveryListRight(kind);
    await expectEveryListRight(kind);
  });

  // The cases run in this order on the same tables, so the changes add up. Three of them write
  // straight to the database, past the server's methods, and the lists must follow all the same.
  it.each([
    [
      'one item renamed',
      () =>
        app.ctx.db
          .prepare(`UPDATE ${table} SET ${column}_name = 'Renamed «again»' WHERE name = ?`)
          .run(`${kind === 'events' ? 'EV' : 'TR'}-2030-0005`),
    ],
    [
      'one item made a draft',
      () =>
        app.ctx.db
          .prepare(`UPDATE ${table} SET ${column}_status = 'Draft' WHERE name = ?`)
          .run(`${kind === 'events' ? 'EV' : 'TR'}-2030-0001`),
    ],
    [
      "one member's registration through the site",
      async () => {
        // The last member is one of the four without registrations, so this is their first.
        const member = members[MEMBERS - 1];
        // Trainings send their item under the key event too.
        const answer = await send(origin, {
          method: 'POST',
          path: `${KINDS[kind].path}.add_attendance`,
          headers: { cookie: member.cookie },
          body: {
            member: member.name,
            event: `${kind === 'events' ? 'EV' : 'TR'}-2030-0002`,
            meal: 'Vegetarian',
          },
        });
        expect(answer.status).toBe(200);
      },
    ],
    [
      "one member's attendance marked",
      () =>
        app.ctx.db
          .prepare(`UPDATE ${registrations} SET attended = 1 WHERE member = ?`)
          .run(members[3].name),
    ],
  ])('answers every member the current list after %s', async (_change, change) => {
    // Needed before the change: it has the server answer with the old rows, so that an outdated
    // answer, if one is kept, can show up in the second round.
    await expectEveryListRight(kind);
    await change();
    await expectEveryListRight(kind);
  });
});
