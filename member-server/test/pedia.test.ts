/*
 * Drives the Pedia board over HTTP with injected requests: its form description, the searchable
 * list of posts, comment threads, creating and changing posts, and attachments. Each test gets its
 * own seeded server and two signed-in members from the first hook, so a test may write without
 * clearing up. Most requests go through `call` or `upload`; `messageOf` insists on a 200 and
 * unwraps the answer, while `expectRefused` checks the status and text of a refusal. Tests of
 * refused writes mostly compare posts, comments or the number of files before and after, so a
 * half-done write would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PEDIA_COMMENTS, SEED_PEDIA_POSTS } from '../src/db/seed-pedia.js';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { MESSAGES } from '../src/methods/member.js';
import { PEDIA_MESSAGES, PEDIA_METHODS } from '../src/methods/pedia.js';
import { seededServer, serverMessages, signIn } from './helpers.js';

/**
 * Typed from the helper and not as a plain Fastify instance, because tests reach into `app.ctx`
 * for the database, the file store and the search index.
 */
let app: Awaited<ReturnType<typeof seededServer>>;
/**
 * Both variables hold cookie header values, passed on unchanged. `meiLing` acts as MM-0005, who
 * owns THREAD and may change it; `weiMing` acts as MM-0002, who may only comment there.
 */
let meiLing: string;
let weiMing: string;
beforeEach(async () => {
  app = await seededServer();
  meiLing = await signIn(app, '1000005');
  weiMing = await signIn(app, '1000002');
});
// Returning the promise makes Vitest wait until the server has closed before the next test builds
// another.
afterEach(() => app.close());

/**
 * There is no boolean among the values: check boxes come back as 0 or 1, and a row without a value
 * as null.
 */
type Post = Record<string, string | number | null>;
type Comment = Record<string, string | number | null>;

/**
 * The seeded post most tests lean on. MM-0005 owns it, its status is Answered, and its thread
 * holds three top-level comments and three replies, so a change to its seed breaks expectations in
 * several groups below.
 */
const THREAD = 'PD-2026-0003';
/**
 * Order counts here, since the tests compare this list with `Object.keys` of an answered post.
 */
const STANDARD = [
  'name',
  'owner',
  'creation',
  'modified',
  'docstatus',
  'idx',
  'title',
  'full_name',
  'category',
  'other_cat',
  'published_date',
];
/**
 * These follow STANDARD in form order. The form rows title, category and other_cat are missing
 * because STANDARD already holds them, and Section Break rows because they carry no value.
 */
const FORM_VALUES = [
  'description',
  'event_date',
  'attachment',
  'reference_no',
  'status',
  'yes_check',
  'no_desc',
  'supporting_doc',
  'feedback_type',
  'disclaimer_note',
  'agree_rnr',
];
const COMMENT_FIELDS = [
  'name',
  'owner',
  'creation',
  'modified',
  'docstatus',
  'idx',
  'parent',
  'comment',
  'commenter_name',
  'comment_date',
  'reply_to',
];
/**
 * A space parts date and time, and there is no zone or fraction. With the year first and fixed
 * widths, sorting such texts also sorts them by time.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Without a cookie the request counts as a Guest's. An undefined payload is left out altogether,
 * so the request has no body.
 */
const call = (method: string, cookie?: string, payload?: unknown) =>
  app.inject({
    method: 'POST',
    url: `${PEDIA_METHODS}.${method}`,
    headers: cookie ? { cookie } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
/**
 * The response body is given to `expect` as its failure text, so an unexpected status shows the
 * server's own answer. `T` is only a cast; nothing checks the shape here.
 */
const messageOf = async <T>(method: string, cookie: string, payload?: unknown): Promise<T> => {
  const response = await call(method, cookie, payload);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().message;
};
/**
 * Reads as MM-0005 whoever did the writing, and an empty search answers the full list.
 */
const posts = (search = '') => messageOf<Post[]>('get_pedia_posts', meiLing, { search });
const comments = (id: string) => messageOf<Comment[]>('get_pedia_comments', meiLing, { id });
const postOf = async (name: string) => (await posts()).find((p) => p.name === name);

/**
 * A refusal must have no `message` member at all, as that is where results travel. Its text is
 * read from the server messages instead. Leave `message` out when only the status matters or when
 * several texts are expected.
 */
function expectRefused(
  response: Awaited<ReturnType<typeof call>>,
  status: number,
  message?: string,
) {
  expect(response.statusCode, response.body).toBe(status);
  expect(response.json()).not.toHaveProperty('message');
  if (message !== undefined) expect(serverMessages(response.json())[0].message).toBe(message);
}

/** A help-mode post as the composer sends it: every row of its sections, Attach rows empty. */
const helpPost = (fields: Record<string, unknown> = {}) => ({
  title: 'Is dengue covered by a medical card?',
  category: 'Medical Card',
  other_cat: '',
  description: 'A client was warded for dengue.\nWill the medical card pay the hospital bill?',
  event_date: '2026-11-02',
  attachment: '',
  reference_no: '',
  yes_check: true,
  no_desc: '',
  supporting_doc: '',
  disclaimer_note: '',
  agree_rnr: true,
  ...fields,
});
/**
 * Unlike `helpPost`, this has a feedback_type and none of the permission rows yes_check, no_desc
 * and supporting_doc. Overrides are spread last, so a test can blank a row with '' or drop it with
 * undefined, which JSON leaves out.
 */
const feedbackPost = (fields: Record<string, unknown> = {}) => ({
  title: 'More parking at the KL office',
  category: 'Motor',
  other_cat: 'Others',
  description: 'The car park fills up before nine.',
  event_date: '',
  attachment: '',
  reference_no: '',
  feedback_type: 'Suggestion',
  disclaimer_note: '',
  agree_rnr: true,
  ...fields,
});
/**
 * Hands back the raw response, so the same helper serves both stored and refused posts.
 */
const create = (cookie: string, body: Record<string, unknown>) =>
  call('create_new_post', cookie, body);

/** Every value percent-encoded, as the app's form encoder does. */
const formBody = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
/**
 * The bytes travel as Base64 text inside a URL-encoded form, not as multipart. The defaults aim at
 * the attachment row of THREAD, which only its author may fill; `fields` comes last and can
 * redirect any part of the request.
 */
const upload = (cookie: string | undefined, bytes: Buffer, fields: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/',
    payload: formBody({
      doctype: 'MIRUVA Pedia',
      fieldname: 'attachment',
      filename: 'claim form.pdf',
      file_size: String(bytes.length),
      filedata: bytes.toString('base64'),
      docname: THREAD,
      from_form: '1',
      cmd: 'uploadfile',
      ...fields,
    }),
    headers: {
      ...(cookie ? { cookie } : {}),
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
  });
/**
 * Counts rows in the table itself, so a file that was stored but that no post names is noticed
 * too.
 */
const fileCount = () =>
  (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

describe('get_pedia_meta', () => {
  it('answers the form rows in form order, each with its fields and 0/1 flags', async () => {
    const { fields } = await messageOf<{ fields: Record<string, unknown>[] }>(
      'get_pedia_meta',
      meiLing,
    );
    // Comparing key lists fixes the order of the members as well as their names.
    for (const field of fields) {
      expect(Object.keys(field)).toEqual([
        'fieldname',
        'fieldtype',
        'label',
        'options',
        'hidden',
        'reqd',
        'read_only',
        'default',
      ]);
    }
    // The flags explain results further down: status is hidden and reference_no is read-only, so
    // values a member sends for them are dropped. A `reqd` of 1 binds only in the modes that show
    // the row's section, as with yes_check in a feedback post.
    const rows = fields.map((f) => [f.fieldname, f.fieldtype, f.hidden, f.reqd, f.read_only]);
    expect(rows).toEqual([
      ['details_section', 'Section Break', 0, 0, 0],
      ['title', 'Data', 0, 1, 0],
      ['category', 'Select', 0, 1, 0],
      ['other_cat', 'Select', 0, 0, 0],
      ['description', 'Long Text', 0, 1, 0],
      ['event_date', 'Date', 0, 0, 0],
      ['attachment', 'Attach', 0, 0, 0],
      ['reference_no', 'Data', 0, 0, 1],
      ['status', 'Select', 1, 0, 0],
      ['permission_section', 'Section Break', 0, 0, 0],
      ['yes_check', 'Check', 0, 1, 0],
      ['no_desc', 'Long Text', 0, 0, 0],
      ['supporting_doc', 'Attach', 0, 0, 0],
      ['feedback_section', 'Section Break', 0, 0, 0],
      ['feedback_type', 'Select', 0, 1, 0],
      ['disclaimer_section', 'Section Break', 0, 0, 0],
      ['disclaimer_note', 'Long Text', 0, 0, 0],
      ['agree_rnr', 'Check', 0, 1, 0],
    ]);
    // A Section Break uses its options to list the modes it belongs to. Permission to Share is for
    // help alone and Feedback for feedback alone, while Disclaimer serves both.
    const byName = Object.fromEntries(fields.map((f) => [f.fieldname, f]));
    expect(
      ['details_section', 'permission_section', 'feedback_section', 'disclaimer_section'].map(
        (name) => [byName[name].label, byName[name].options],
      ),
    ).toEqual([
      ['Post Details', 'show help feedback'],
      ['Permission to Share', 'help'],
      ['Feedback', 'feedback'],
      ['Disclaimer', 'help feedback'],
    ]);
    // Lines starting with an asterisk are headings that group the choices after them. They cannot
    // be picked: a post with the category Life is refused in a later test.
    expect(byName['category'].options).toBe(
      '*Life\nTerm Life\nWhole Life\nInvestment-Linked\n*General\nMotor\nTravel\nFire\n*Health\nMedical Card\nCritical Illness',
    );
    // Only requires some visible text, so the wording of the default can change without breaking
    // the test.
    expect(byName['no_desc'].default).toMatch(/\S/);
    expect(byName['status'].default).toBe('Open');
  });
});

describe('get_pedia_posts', () => {
  it('answers every post newest first, the standard fields then one member per form row', async () => {
    const list = await posts();
    // Sorts a copy, because `sort` works in place and the seed array is shared by the tests in
    // this module. Comparing b with a puts the newest first.
    const expected = [...SEED_PEDIA_POSTS].sort((a, b) =>
      b.published_date.localeCompare(a.published_date),
    );
    expect(list.map((p) => p.name)).toEqual(expected.map((p) => p.name));
    for (const [i, post] of list.entries()) {
      const seeded = expected[i];
      // Each post has the full set of members in this order, whatever its mode, so a client can
      // rely on a row being present even when it is null.
      expect(Object.keys(post)).toEqual([...STANDARD, ...FORM_VALUES]);
      // The author's name must match the member record of the owner. Only help posts have
      // yes_check at 1, since feedback posts do not show that box.
      expect(post).toMatchObject({
        owner: seeded.owner,
        full_name: SEED_MEMBERS.find((m) => m.name === seeded.owner)!.full_name,
        published_date: seeded.published_date,
        docstatus: 0,
        idx: 0,
        attachment: null,
        yes_check: seeded.mode === 'help' ? 1 : 0,
        agree_rnr: 1,
      });
      expect(post.published_date).toMatch(DATE_TIME);
    }
    // A help post still answers feedback_type, as null, although its form does not show that row.
    expect(await postOf(THREAD)).toMatchObject({
      title: 'Motor claim after a flood: what documents?',
      category: 'Motor',
      other_cat: 'Claims',
      event_date: '2026-02-27',
      status: 'Answered',
      feedback_type: null,
      no_desc: null,
    });
  });

  // Case is ignored, so FLOOD finds a title with "flood". The cases that expect nothing still
  // demand a 200: as a wildcard, the percent sign in "100%" would match text merely holding "100",
  // and a double quote must not break the query.
  it.each([
    ['a title, in another case', 'FLOOD', [THREAD]],
    ["an author's full name", 'wei ming', ['PD-2025-0002']],
    ['a text field', 'basement car park', [THREAD]],
    ['a choice', 'critical illness', ['PD-2026-0005']],
    ['two letters', 'Kb', []],
    ['LIKE wildcards taken literally', '100%', []],
    ['a quote', 'say "hi"', []],
  ])('narrows the list by %s', async (_case, search, names) => {
    expect((await posts(search)).map((p) => p.name)).toEqual(names);
  });

  // The expected names are worked out here with a plain substring test over the full list. The
  // terms include one of two letters, one with a space and one with a hyphen, so short words and
  // punctuation have to follow the same rule as longer words.
  it.each(['an', 'LAIM', 'mei ling', 'e-c'])(
    'finds for %s exactly the posts whose title, author or text holds it',
    async (search) => {
      const all = await posts();
      // A null becomes empty text, otherwise a search for "null" would seem to match unset rows.
      const holds = (post: Post) =>
        ['title', 'full_name', 'category', 'other_cat', 'description', 'reference_no', 'status']
          .concat('feedback_type')
          .map((field) => String(post[field] ?? '').toLowerCase())
          .some((text) => text.includes(search.toLowerCase()));
      const found = (await posts(search)).map((p) => p.name);
      // Without this, two empty lists would agree and the test would prove nothing.
      expect(found.length).toBeGreaterThan(0);
      // Filtering keeps the order of the full list, so this also checks that search results stay
      // newest first.
      expect(found).toEqual(all.filter(holds).map((p) => p.name));
    },
  );

  it('matches a NUL literally, and a search of only NUL finds only posts holding one', async () => {
    // No seeded post holds a NUL. The second search must not be cut short at the NUL, as "flood"
    // alone would find THREAD.
    expect(await posts('\0')).toEqual([]);
    expect(await posts('flood\0')).toEqual([]);
    const { name } = (
      await create(meiLing, helpPost({ title: 'Dengue\0claim', description: 'Warded\0twice' }))
    ).json().message;
    // The terms cover a lone NUL, one between two letters of the title, the whole title in another
    // case, and one inside "Warded\0twice" in the description.
    for (const search of ['\0', 'e\0c', 'DENGUE\0CLAIM', 'd\0t']) {
      // `JSON.stringify` labels a failure with the NUL written as an escape, which would otherwise
      // be invisible.
      expect(
        (await posts(search)).map((p) => p.name),
        JSON.stringify(search),
      ).toEqual([name]);
    }
    // The part before the NUL does match the post, so a search that stopped there would wrongly
    // find it.
    expect(await posts('dengue\0x')).toEqual([]);
  });

  // An update has to take the old title out of the search as well as put the new one in.
  it('finds a new post, and a changed one by its new title only', async () => {
    const { name } = (await create(meiLing, helpPost({ title: 'Zebra crossing accident' }))).json()
      .message;
    expect((await posts('zebra')).map((p) => p.name)).toEqual([name]);
    await call('update_post', meiLing, { name, title: 'Pedestrian accident' });
    expect(await posts('zebra')).toEqual([]);
    expect((await posts('pedestrian')).map((p) => p.name)).toEqual([name]);
  });

  it('finds the same posts once the search index is merged, and merges it again only after a write', async () => {
    const searches = ['flood', 'wei ming', 'critical illness', 'an'];
    // Answers from before the merge, kept for comparison, since merging must not change what a
    // search finds.
    const before = await Promise.all(searches.map((search) => posts(search)));
    // Merged when the server got ready; nothing has been written since.
    expect(app.ctx.pedia.tidySearchIndex()).toBe(false);
    const { name } = (await create(meiLing, helpPost({ title: 'Flood at the warehouse' }))).json()
      .message;
    // The return value tells whether there was anything to merge: true after the new post, then
    // false because nothing was written in between.
    expect(app.ctx.pedia.tidySearchIndex()).toBe(true);
    expect(app.ctx.pedia.tidySearchIndex()).toBe(false);
    const after = await Promise.all(searches.map((search) => posts(search)));
    // The new post is the newest, so it comes first and the earlier matches follow in their old
    // order.
    expect(after[0].map((p) => p.name)).toEqual([name, ...before[0].map((p) => p.name)]);
    // The new post holds none of the other three terms in its title, author, choices or
    // description, so those answers must be the same down to every field.
    expect(after.slice(1)).toEqual(before.slice(1));
  });
});

describe('get_pedia_comments', () => {
  it('answers the thread oldest first, replies among the top-level comments', async () => {
    const thread = await comments(THREAD);
    // The expected order is that of the seed array, so the comments of this thread must be seeded
    // oldest first.
    const seeded = SEED_PEDIA_COMMENTS.filter((c) => c.parent === THREAD);
    expect(thread.map((c) => c.name)).toEqual(seeded.map((c) => c.name));
    for (const comment of thread) {
      expect(Object.keys(comment)).toEqual(COMMENT_FIELDS);
      expect(comment.comment_date).toMatch(DATE_TIME);
    }
    // The thread is one flat list ordered by time; a client finds the top-level comments by their
    // empty reply_to and hangs the replies under them.
    expect(thread.filter((c) => !c.reply_to)).toHaveLength(3);
    expect(thread.map((c) => c.commenter_name)).toEqual(
      expect.arrayContaining(['Administrator', 'Tan Wei Ming', 'Chong Kah Wai']),
    );
    expect(thread[0]).toMatchObject({
      commenter_name: 'Administrator',
      comment: expect.stringContaining('\n2. photos'),
      reply_to: null,
    });
    // Replies go one level deep: two belong to a1c0000001 and one to a1c0000005, both top-level
    // comments.
    const replyTargets = thread.filter((c) => c.reply_to).map((c) => c.reply_to);
    expect(replyTargets).toEqual(['a1c0000001', 'a1c0000001', 'a1c0000005']);
  });

  // A post that exists but has no comments gives an empty list, unlike an unknown post, which is
  // refused with 404.
  it('answers an empty thread for a post without comments', async () => {
    expect(await comments('PD-2026-0006')).toEqual([]);
  });

  it('refuses an unknown post with 404', async () => {
    expectRefused(
      await call('get_pedia_comments', meiLing, { id: 'PD-1999-0001' }),
      404,
      PEDIA_MESSAGES.notFound('PD-1999-0001'),
    );
  });
});

describe('add_comment', () => {
  it('stores a top-level comment by the signed-in member and answers it', async () => {
    const stored = await messageOf<Comment>('add_comment', weiMing, {
      parent: THREAD,
      comment: 'Also keep the\ntowing receipt.',
    });
    // Compared with `toEqual`, so an extra member in the answer would fail. The line break in the
    // comment must survive, and a top-level comment has reply_to null, not an empty text.
    expect(stored).toEqual({
      name: expect.stringMatching(/^[0-9a-f]{10}$/),
      owner: 'MM-0002',
      creation: expect.any(String),
      modified: expect.any(String),
      docstatus: 0,
      idx: 0,
      parent: THREAD,
      comment: 'Also keep the\ntowing receipt.',
      commenter_name: 'Tan Wei Ming',
      comment_date: expect.stringMatching(DATE_TIME),
      reply_to: null,
    });
    // What the call answers must equal what a later read gives, and the newest comment stands
    // last.
    expect((await comments(THREAD)).at(-1)).toEqual(stored);
  });

  it('stores a reply to a top-level comment with its reply_to', async () => {
    const stored = await messageOf<Comment>('add_comment', weiMing, {
      parent: THREAD,
      comment: 'Agreed.',
      reply_to: 'a1c0000002',
    });
    expect(stored).toMatchObject({ reply_to: 'a1c0000002', commenter_name: 'Tan Wei Ming' });
  });

  // a1c0000003 is itself a reply, and a1c0000007 sits under another post. An id that matches no
  // comment gets the same text as one from another post. White space alone counts as empty.
  it.each([
    ['a reply to a reply', { reply_to: 'a1c0000003' }, 417, PEDIA_MESSAGES.replyToReply],
    [
      "a reply to another post's comment",
      { reply_to: 'a1c0000007' },
      417,
      PEDIA_MESSAGES.replyToOther,
    ],
    ['a reply to no comment', { reply_to: 'ffffffffff' }, 417, PEDIA_MESSAGES.replyToOther],
    ['an empty comment', { comment: '' }, 417, PEDIA_MESSAGES.emptyComment],
    ['a comment of white space', { comment: ' \n\t ' }, 417, PEDIA_MESSAGES.emptyComment],
    ['an unknown post', { parent: 'PD-1999-0001' }, 404, PEDIA_MESSAGES.notFound('PD-1999-0001')],
  ])('refuses %s and stores nothing', async (_case, change, status, message) => {
    // Takes the whole table and not just this thread, so a row stored under a wrong parent would
    // be seen as well.
    const before = app.ctx.db.prepare('SELECT * FROM pedia_comments').all();
    // Starts from a body that would be accepted and alters one member, so the refusal can only
    // come from that change.
    const body = { parent: THREAD, comment: 'Hello', ...change };
    expectRefused(await call('add_comment', weiMing, body), status, message);
    expect(app.ctx.db.prepare('SELECT * FROM pedia_comments').all()).toEqual(before);
  });
});

describe('create_new_post', () => {
  it('stores a help-mode post by the signed-in member under the next name of the year', async () => {
    // Names are numbered within a UTC year, so a local year could differ from the server's around
    // New Year.
    const year = new Date().getUTCFullYear();
    const stored = await messageOf<Post>('create_new_post', meiLing, helpPost());
    // Counting gives the next number only while a year's seeded names run from 0001 without gaps.
    // A year with no seeded posts gives 0 + 1, padded to 0001.
    const last = SEED_PEDIA_POSTS.filter((p) => p.name.startsWith(`PD-${year}-`)).length;
    expect(stored.name).toBe(`PD-${year}-${String(last + 1).padStart(4, '0')}`);
    expect(Object.keys(stored)).toEqual([...STANDARD, ...FORM_VALUES]);
    // Values are normalised on the way in: the empty other_cat and attachment come back as null,
    // true as 1, and status takes its default, Open.
    expect(stored).toMatchObject({
      owner: 'MM-0005',
      full_name: 'Lim Mei Ling',
      title: 'Is dengue covered by a medical card?',
      category: 'Medical Card',
      other_cat: null,
      description: 'A client was warded for dengue.\nWill the medical card pay the hospital bill?',
      event_date: '2026-11-02',
      yes_check: 1,
      agree_rnr: 1,
      status: 'Open',
      attachment: null,
    });
    expect(stored.published_date).toMatch(DATE_TIME);
    expect((await posts())[0]).toEqual(stored);
  });

  // Such members are ignored and not refused. An attachment cannot be set on creation, because an
  // upload needs the name of an existing post; it is added by a later update.
  it('drops members that are no form rows, and values of rows the member cannot write', async () => {
    const stored = await messageOf<Post>(
      'create_new_post',
      meiLing,
      helpPost({
        owner: 'MM-0001',
        full_name: 'Someone Else',
        published_date: '2020-01-01 00:00:00',
        name: 'PD-2020-0001',
        secret: 'x',
        status: 'Closed',
        reference_no: 'MPD/FAKE',
        attachment: '/files/elsewhere.pdf',
      }),
    );
    expect(stored).toMatchObject({
      owner: 'MM-0005',
      full_name: 'Lim Mei Ling',
      status: 'Open',
      reference_no: null,
      attachment: null,
    });
    expect(stored.name).not.toBe('PD-2020-0001');
    expect(stored).not.toHaveProperty('secret');
  });

  // yes_check is marked as required in the form, yet this post is accepted without it and answers
  // 0, since its section belongs to help mode.
  it('requires in feedback mode only the rows of its sections', async () => {
    const stored = await messageOf<Post>('create_new_post', weiMing, feedbackPost());
    expect(stored).toMatchObject({
      feedback_type: 'Suggestion',
      yes_check: 0,
      full_name: 'Tan Wei Ming',
    });
  });

  // An unticked box sent as '' counts as missing. Where two rows are missing, both are named at
  // once and in form order, Category before the rules box.
  it.each([
    ['a help post without a title', helpPost({ title: '' }), ['Title']],
    [
      'a help post without the permission box',
      helpPost({ yes_check: '' }),
      ['I allow MIRUVA to share my question and its answer with other members'],
    ],
    [
      'a help post with neither category nor rules box',
      helpPost({ category: '', agree_rnr: '' }),
      ['Category', 'I have read and agree to the Rules and Regulations of MIRUVA Pedia'],
    ],
    [
      'a feedback post without its feedback type',
      feedbackPost({ feedback_type: undefined }),
      ['Feedback Type'],
    ],
    ['a feedback post without a description', feedbackPost({ description: '' }), ['Description']],
  ])('refuses %s, naming each missing row, and stores nothing', async (_case, body, labels) => {
    const before = await posts();
    const response = await create(meiLing, body);
    // No text is passed, because that check looks at the first message only; the full list is
    // compared below.
    expectRefused(response, 417);
    expect(response.json().exc_type).toBe('MandatoryError');
    expect(serverMessages(response.json()).map((m) => m.message)).toEqual(
      labels.map((label) => PEDIA_MESSAGES.valueMissing(label)),
    );
    expect(await posts()).toEqual(before);
  });

  // Life appears in the options only as the heading "*Life". 2026-02-30 has the right shape but is
  // no calendar date, so checking the pattern alone would let it through.
  it.each([
    ['a heading as a choice', { category: 'Life' }],
    ['an unknown choice', { category: 'Pet Insurance' }],
    ['a date not in ISO form', { event_date: '02/11/2026' }],
    ['a date that does not exist', { event_date: '2026-02-30' }],
    ['a title of 141 characters', { title: 'x'.repeat(141) }],
    ['a title that is no text', { title: 42 }],
    ['a check box that is neither 0 nor 1', { agree_rnr: 'maybe' }],
  ])('refuses %s with 417', async (_case, change) => {
    expectRefused(await create(meiLing, helpPost(change)), 417);
  });
});

describe('update_post', () => {
  // The author's name and the status are sent too but must be ignored without an error: the status
  // stays Answered and is not turned into Closed.
  it("changes the author's post, keeping what was not sent", async () => {
    const updated = await messageOf<Post>('update_post', meiLing, {
      name: THREAD,
      title: 'Flooded car: which documents?',
      full_name: 'Not Me',
      status: 'Closed',
    });
    expect(updated).toMatchObject({
      name: THREAD,
      title: 'Flooded car: which documents?',
      full_name: 'Lim Mei Ling',
      status: 'Answered',
      category: 'Motor',
    });
    // Compares the two as text, which gives the order in time only while both are written in the
    // same year-first layout.
    expect(String(updated.modified) > String(updated.creation)).toBe(true);
  });

  it("refuses, with 403, another member's post and leaves it unchanged", async () => {
    const before = await postOf(THREAD);
    expectRefused(
      await call('update_post', weiMing, { name: THREAD, title: 'Mine now' }),
      403,
      PEDIA_MESSAGES.notPermitted,
    );
    expect(await postOf(THREAD)).toEqual(before);
  });

  // All three are sent by the author of THREAD, so ownership is not the cause. A row left out
  // keeps its value, but one sent as '' is emptied, which a required row does not allow. The file
  // address has the right form but no stored file behind it.
  it.each([
    ['an unknown post', { name: 'PD-1999-0001' }, 404],
    ['an emptied required row', { name: THREAD, description: '' }, 417],
    [
      'a file that was never uploaded',
      { name: THREAD, attachment: `/files/${'a'.repeat(32)}.pdf` },
      417,
    ],
  ])('refuses %s', async (_case, body, status) => {
    const before = await posts();
    expectRefused(await call('update_post', meiLing, body), status);
    expect(await posts()).toEqual(before);
  });
});

describe('attachment upload', () => {
  const PDF = Buffer.from('%PDF-1.4\n% a claim form\n');

  // Attaching takes two steps: the upload answers a file_url, and update_post then accepts that
  // address as the value of the row.
  it('stores a file of any type into an Attach row of the own post, which update then names', async () => {
    const response = await upload(meiLing, PDF);
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json().message;
    expect(answer).toMatchObject({
      name: expect.stringMatching(/^[0-9a-f]{10}$/),
      file_name: 'claim form.pdf',
      // Its address ends in the member's own file name, as a Frappe site's does.
      file_url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.pdf\/claim%20form\.pdf$/),
      file_size: PDF.length,
      is_private: 0,
      attached_to_doctype: 'MIRUVA Pedia',
      attached_to_name: THREAD,
      attached_to_field: 'attachment',
      doctype: 'File',
    });
    const updated = await messageOf<Post>('update_post', meiLing, {
      name: THREAD,
      attachment: answer.file_url,
    });
    expect(updated.attachment).toBe(answer.file_url);
    // Sent without a cookie: the file is stored with is_private 0, so its address is enough to
    // fetch it. `rawPayload` compares the bytes without decoding them as text.
    const served = await app.inject({ method: 'GET', url: answer.file_url });
    expect(served.rawPayload).toEqual(PDF);
  });

  // Same author and same post, but a different Attach row, which is enough for the update to be
  // refused.
  it('keeps a file in the row it was uploaded for', async () => {
    const { file_url } = (await upload(meiLing, PDF, { fieldname: 'supporting_doc' })).json()
      .message;
    expectRefused(
      await call('update_post', meiLing, { name: THREAD, attachment: file_url }),
      417,
      PEDIA_MESSAGES.notAttachment('Attachment'),
    );
  });

  // Each case is a function because the table is built while tests are collected, before the hook
  // has made a server or signed anyone in.
  it.each([
    [
      "the author's upload into another post",
      async () => {
        const other = (await messageOf<Post>('create_new_post', meiLing, helpPost())).name;
        return (await upload(meiLing, PDF, { docname: String(other) })).json().message.file_url;
      },
    ],
    [
      // Only the author can upload into the post, so the file is stored as such an upload would be.
      "another member's file in this very row",
      async () => {
        const file = app.ctx.files.save({
          memberName: 'MM-0002',
          fileName: 'claim form.pdf',
          bytes: PDF,
          type: { ext: 'pdf', contentType: 'application/octet-stream' },
          attachedTo: { doctype: 'MIRUVA Pedia', name: THREAD, field: 'attachment' },
        });
        // The address is put together here from the stored record, in the form an upload would
        // answer, with the space as %20. That leaves the uploading member as the only thing wrong
        // with it.
        return `/files/${file.stored_name}/claim%20form.pdf`;
      },
    ],
  ])('refuses to name %s and leaves the post unchanged', async (_case, fileOf) => {
    const fileUrl: string = await fileOf();
    // Read after the file has been stored, so the comparison covers the refused update alone.
    const before = await postOf(THREAD);
    expectRefused(
      await call('update_post', meiLing, { name: THREAD, attachment: fileUrl }),
      417,
      PEDIA_MESSAGES.notAttachment('Attachment'),
    );
    expect(await postOf(THREAD)).toEqual(before);
  });

  // A browser that opened either file as a page of this site would run its script. The generic
  // content type and the attachment disposition make it a download, and nosniff keeps the browser
  // from working out HTML from the bytes.
  it.each([
    ['HTML', 'page.html', '<html><script>alert(document.cookie)</script></html>'],
    [
      'SVG',
      'picture.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
  ])(
    'serves an uploaded %s file as a download that is never sniffed',
    async (_type, filename, text) => {
      const { file_url } = (await upload(meiLing, Buffer.from(text), { filename })).json().message;
      const served = await app.inject({ method: 'GET', url: file_url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('application/octet-stream');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-disposition']).toBe(
        `attachment; filename="${filename}"; filename*=UTF-8''${filename}`,
      );
      expect(served.body).toBe(text);
    },
  );

  it('serves an attached image inline as an image', async () => {
    // Not a complete picture: the PNG signature followed by eight zero bytes is enough to have it
    // served as image/png.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]);
    const { file_url } = (await upload(meiLing, png, { filename: 'scan.png' })).json().message;
    const served = await app.inject({ method: 'GET', url: file_url });
    expect(served.headers['content-type']).toBe('image/png');
    // With no disposition header the browser shows the image in place and does not offer a
    // download.
    expect(served.headers['content-disposition']).toBeUndefined();
  });

  it('names a download by its exact name and a plain fallback, and its address ends in that name', async () => {
    const filename = "Borang (tuntutan) 'é'/1.pdf";
    const { file_url } = (await upload(meiLing, PDF, { filename })).json().message;
    // The slash inside the name is encoded in the address, so the last plain slash is the one
    // before the name, and decoding what follows gives the name whole.
    expect(decodeURIComponent(file_url.slice(file_url.lastIndexOf('/') + 1))).toBe(filename);
    const served = await app.inject({ method: 'GET', url: file_url });
    expect(served.statusCode).toBe(200);
    // The plain fallback turns both apostrophes, the é and the slash into one underscore each,
    // hence four. The `filename*` form keeps the exact name as percent-encoded UTF-8, where é
    // takes two bytes, and it also encodes parentheses and apostrophes, which `encodeURIComponent`
    // leaves alone.
    expect(served.headers['content-disposition']).toBe(
      `attachment; filename="Borang (tuntutan) ____1.pdf"; filename*=UTF-8''Borang%20%28tuntutan%29%20%27%C3%A9%27%2F1.pdf`,
    );
  });

  it('serves a file under its stored name alone, but under no other file name', async () => {
    const { file_url } = (await upload(meiLing, PDF)).json().message;
    // Cutting at the last slash drops the member's file name and leaves the stored name, which
    // serves the file by itself.
    const stored = file_url.slice(0, file_url.lastIndexOf('/'));
    expect((await app.inject({ method: 'GET', url: stored })).rawPayload).toEqual(PDF);
    const renamed = await app.inject({ method: 'GET', url: `${stored}/other.pdf` });
    expect(renamed.statusCode).toBe(404);
  });

  it('accepts 5,000,000 bytes sent with every Base64 character percent-encoded, and refuses one more', async () => {
    // Bytes of 0xff turn into slashes in Base64, and each slash becomes %2F in the form. So
    // 5,000,000 bytes give 6,666,668 Base64 characters and a body of just over 20 million, which
    // the server's body limit has to let through.
    const bytes = Buffer.alloc(5_000_000, 0xff);
    const accepted = await upload(meiLing, bytes, { filename: 'big.bin' });
    expect(accepted.statusCode, accepted.body).toBe(200);
    const served = await app.inject({ method: 'GET', url: accepted.json().message.file_url });
    expect(served.rawPayload.length).toBe(5_000_000);

    const files = fileCount();
    // One more byte fills up the last Base64 group, so the text is again 6,666,668 characters long
    // and its length cannot tell the two sizes apart. The expected message shows that the file
    // size rule refuses it, not a limit on the request.
    expectRefused(
      await upload(meiLing, Buffer.alloc(5_000_001, 0xff), { filename: 'big.bin' }),
      417,
      MESSAGES.attachmentTooLarge,
    );
    expect(fileCount()).toBe(files);
  });

  // A post that does not exist answers the same 403 as another member's. `who` is a word and not a
  // cookie, because the cookies are not yet set when this table is built.
  it.each([
    ["another member's post", 'other', {}, 403],
    ['a post that does not exist', 'author', { docname: 'PD-1999-0001' }, 403],
    ['a row that is no Attach row', 'author', { fieldname: 'description' }, 417],
    ['a row that does not exist', 'author', { fieldname: 'photo' }, 417],
    ['a private file', 'author', { is_private: '1' }, 417],
  ])('refuses an upload into %s and stores nothing', async (_case, who, fields, status) => {
    const files = fileCount();
    expectRefused(await upload(who === 'author' ? meiLing : weiMing, PDF, fields), status);
    expect(fileCount()).toBe(files);
  });
});

describe('who may use the board', () => {
  // Reading needs a signed-in member as much as writing does, and that includes the form
  // description.
  it.each([
    ['get_pedia_posts', { search: '' }],
    ['get_pedia_comments', { id: THREAD }],
    ['get_pedia_meta', undefined],
    ['add_comment', { parent: THREAD, comment: 'Hi' }],
    ['create_new_post', helpPost()],
    ['update_post', { name: THREAD, title: 'Guest title' }],
  ])('refuses Guests %s with 403', async (method, body) => {
    // Three ways to be a Guest: no cookie at all, the session id Guest, and an id that belongs to
    // no session.
    for (const cookie of [undefined, 'sid=Guest', 'sid=not-a-session']) {
      const response = await call(method, cookie, body);
      expectRefused(response, 403);
      expect(response.json().exc_type).toBe('PermissionError');
    }
    // Checks that the refused update_post left the title as it was seeded.
    expect((await postOf(THREAD))?.title).toBe('Motor claim after a flood: what documents?');
  });

  it.each([
    ['add_comment', { parent: THREAD, comment: 'Sent by another site' }],
    ['create_new_post', helpPost()],
    ['update_post', { name: THREAD, title: 'Sent by another site' }],
  ])('refuses %s that another site makes the browser send', async (method, payload) => {
    const before = { posts: await posts(), comments: await comments(THREAD) };
    // The cookie is valid and belongs to the author of THREAD, as a browser would attach it by
    // itself. Only the origin headers mark the request as coming from another site, so they must
    // be what causes the 403.
    const response = await app.inject({
      method: 'POST',
      url: `${PEDIA_METHODS}.${method}`,
      headers: { cookie: meiLing, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      payload,
    });
    expectRefused(response, 403);
    expect({ posts: await posts(), comments: await comments(THREAD) }).toEqual(before);
  });

  it('refuses a Guest upload with 403', async () => {
    const files = fileCount();
    expectRefused(await upload(undefined, Buffer.from('x')), 403);
    expect(fileCount()).toBe(files);
  });
});
