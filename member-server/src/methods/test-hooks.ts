import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import type { ActivityRecord } from '../db/activities.js';
import type { NewBanner, NewBook } from '../db/extras.js';
import type { HomeItem, NewNewsletter } from '../db/news.js';
import type { NewComment, NewPost } from '../db/pedia.js';
import { frappeNow } from '../db/database.js';
import { frappeThrow, ok } from '../frappe.js';
import { escapeHtml, page } from '../html.js';

const EndSessionsBody = Type.Object({ usr: Type.String({ minLength: 1 }) });

/** Records pass on as they are: the tables' own checks are the only ones a seeded record must meet. */
const Rows = Type.Optional(Type.Array(Type.Record(Type.String(), Type.Unknown())));

/** The member fields a seed may overwrite; the sign-in ID, the key and the password stay. */
const MEMBER_FIELDS = [
  'full_name',
  'nric_number',
  'gender',
  'cell_number',
  'email',
  'profile_photo',
  'branch',
  'region',
  'position',
  'agency_no',
  'meal_option',
  'shirt_size',
  'pa_status',
  'pi_status',
  'maxis_status',
] as const;

const SeedBody = Type.Object(
  {
    home: Rows,
    newsletters: Rows,
    events: Rows,
    trainings: Rows,
    banners: Rows,
    books: Rows,
    feedback_categories: Rows,
    pedia_posts: Rows,
    pedia_comments: Rows,
    members: Type.Optional(
      Type.Array(
        Type.Object({
          usr: Type.String({ minLength: 1 }),
          fields: Type.Partial(
            Type.Object(
              Object.fromEntries(
                MEMBER_FIELDS.map((f) => [f, Type.Union([Type.String(), Type.Null()])]),
              ),
            ),
            { additionalProperties: false },
          ),
        }),
      ),
    ),
    event_registrations: Rows,
    training_registrations: Rows,
    languages: Type.Optional(
      Type.Array(
        Type.Object({
          position: Type.String({ minLength: 1 }),
          languages: Type.Array(Type.String()),
        }),
      ),
    ),
  },
  { additionalProperties: false },
);
type Seed = Static<typeof SeedBody>;
type Row = Record<string, unknown>;

/** Table of each kind whose rows a seed replaces by name, so seeding the same records twice is harmless. */
const REPLACED: Partial<Record<keyof Seed, string>> = {
  home: 'home_items',
  newsletters: 'newsletters',
  events: 'events',
  trainings: 'trainings',
  banners: 'banners',
  books: 'books',
  feedback_categories: 'feedback_categories',
  pedia_posts: 'pedia_posts',
  pedia_comments: 'pedia_comments',
};

/** Writes a whole seed in one transaction; a record a table refuses leaves nothing of it behind. */
function writeSeed(ctx: ServerContext, seed: Seed): number {
  let written = 0;
  const each = <T>(rows: Row[] | undefined, write: (row: T) => void) => {
    for (const row of rows ?? []) {
      write(row as T);
      written++;
    }
  };
  for (const [kind, table] of Object.entries(REPLACED) as [keyof Seed, string][]) {
    const names = ((seed[kind] as Row[] | undefined) ?? []).map((row) => row['name']);
    if (names.length === 0) continue;
    ctx.db
      .prepare(`DELETE FROM ${table} WHERE name IN (SELECT value FROM json_each(?))`)
      .run(JSON.stringify(names));
  }
  each<HomeItem>(seed.home, (item) => ctx.news.insertHomeItem(item));
  each<NewNewsletter>(seed.newsletters, (item) => ctx.news.insertNewsletter(item));
  each<ActivityRecord>(seed.events, (item) => ctx.events.insert(item));
  each<ActivityRecord>(seed.trainings, (item) => ctx.trainings.insert(item));
  each<NewBanner>(seed.banners, (item) => ctx.extras.insertBanner(item));
  each<NewBook>(seed.books, (item) => ctx.extras.insertBook(item));
  each<{ name: string; idx: number; category: string }>(seed.feedback_categories, (item) =>
    ctx.feedback.insertCategory(item),
  );
  each<NewPost>(seed.pedia_posts, (post) => ctx.pedia.insertPost(post));
  each<NewComment>(seed.pedia_comments, (comment) => ctx.pedia.insertComment(comment));
  for (const { usr, fields } of seed.members ?? []) {
    const member = ctx.members.nricOf(usr);
    if (!member) frappeThrow(`User ${usr} not found`, 'DoesNotExistError', 'Not Found');
    // Column names come from the fixed list above, never from the request.
    const columns = MEMBER_FIELDS.filter((f) => Object.hasOwn(fields, f));
    if (columns.length === 0) continue;
    ctx.db
      .prepare(
        `UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, modified = @modified
         WHERE name = @name`,
      )
      .run({ ...fields, modified: frappeNow(ctx.db), name: member.name });
    written++;
  }
  for (const { position, languages } of seed.languages ?? []) {
    ctx.db.prepare('DELETE FROM break_up_languages WHERE position_restriction = ?').run(position);
    ctx.languages.add(position, languages);
    written++;
  }
  for (const [rows, repository] of [
    [seed.event_registrations, ctx.events],
    [seed.training_registrations, ctx.trainings],
  ] as const) {
    each<Row & { usr: string; item: string }>(rows, ({ usr, item, ...preferences }) => {
      const member = ctx.members.nricOf(usr);
      if (!member) frappeThrow(`User ${usr} not found`, 'DoesNotExistError', 'Not Found');
      repository.register(member.name, item, {
        meal_option: null,
        shirt_size: null,
        accomodation: null,
        pref_lang: null,
        ...preferences,
      });
    });
  }
  return written;
}

/** Routes for the browser tests only; buildApp registers them only when the TEST_HOOKS setting is on. */
export function testHooks(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // What an administrator's "log out of all sessions" does, so a test can watch the app meet a stale sid.
  app.post(
    '/api/method/test.end_sessions',
    { schema: { body: EndSessionsBody }, config: { allowGuests: true } },
    async (request) => {
      const member = ctx.members.nricOf(request.body.usr);
      if (!member)
        frappeThrow(`User ${request.body.usr} not found`, 'DoesNotExistError', 'Not Found');
      return ok(ctx.sessions.endMemberSessions(member.name));
    },
  );

  // A website page of the site beside the app (a newsletter, a partner's page), which the app's worker must leave alone.
  app.get<{ Params: { name: string } }>(
    '/web/:name',
    { config: { allowGuests: true } },
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'A page of the site',
            `<p>This is the site's own page "${escapeHtml(request.params.name)}".</p>`,
          ),
        ),
  );

  // What the association's staff would write at the desk, so a test can put any text where the app shows it.
  app.post(
    '/api/method/test.seed',
    { schema: { body: SeedBody }, config: { allowGuests: true } },
    async (request) => ok(ctx.db.transaction(() => writeSeed(ctx, request.body))()),
  );
}
