/*
 * Tests listing the feedback categories and submitting a feedback, including what ends up in the
 * database. A default valid body and cookie are built by two helpers, and each case overrides just
 * the part it is about. After a submission the feedback table is read directly: one row after a
 * success, none after a refusal. The expected empty table relies on beforeEach setting up a server
 * whose seed holds no feedback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FEEDBACK_CATEGORIES } from '../src/db/seed-extras.js';
import { SEED_MEMBERS } from '../src/db/seed.js';
import {
  FEEDBACK_CATEGORY_METHODS,
  FEEDBACK_MESSAGES,
  FEEDBACK_METHODS,
} from '../src/methods/feedback.js';
import { seededServer, serverMessages, signIn } from './helpers.js';

let app: Awaited<ReturnType<typeof seededServer>>;
let meiLing: string;
beforeEach(async () => {
  app = await seededServer();
  meiLing = await signIn(app, '1000005');
});
afterEach(() => app.close());

const CATEGORIES = `${FEEDBACK_CATEGORY_METHODS}.get_categories`;
const SUBMIT = `${FEEDBACK_METHODS}.submit_feedback`;
/**
 * The seeded record behind the login used in beforeEach; the two numbers must stay the same, or
 * the expected key and name belong to someone else.
 */
const MEI_LING = SEED_MEMBERS.find((m) => m.calvarenta_id === '1000005')!;
/**
 * Supplies both a valid key (`name`) and its caption (`category`), which a test below sends in
 * place of the key.
 */
const CATEGORY = SEED_FEEDBACK_CATEGORIES[1];

/** The body in the app's order: the category key, the text, the member's key and name. */
const feedback = (fields: Record<string, unknown> = {}) => ({
  category: CATEGORY.name,
  remark: 'Please add more trainings in Ipoh.',
  member: MEI_LING.name,
  member_name: MEI_LING.full_name,
  ...fields,
});

/** `null` sends no cookie at all. */
const submit = (payload: unknown, cookie: string | null = meiLing, headers = {}) =>
  app.inject({
    method: 'POST',
    url: SUBMIT,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
    payload: payload as Record<string, unknown>,
  });

/**
 * Returns every row, so comparing with an array also checks how many there are. The record's own
 * name is not read.
 */
const stored = () =>
  app.ctx.db.prepare('SELECT category, remark, member, member_name, creation FROM feedback').all();

describe('get_categories', () => {
  it('lists the categories in their order, each with its key and its caption', async () => {
    const response = await app.inject({
      method: 'GET',
      url: CATEGORIES,
      headers: { cookie: meiLing },
    });
    expect(response.statusCode).toBe(200);
    // Compares with the whole seed, so order, keys and captions are all covered at once.
    expect(response.json()).toEqual({ message: SEED_FEEDBACK_CATEGORIES });
    for (const category of SEED_FEEDBACK_CATEGORIES) {
      // Key and caption have to differ, or the later case that sends a caption instead of a key
      // would be sending a valid category.
      expect(category.category).not.toBe(category.name);
    }
  });

  it.each([undefined, 'sid=Guest'])('refuses a Guest (cookie %s) with 403', async (cookie) => {
    const response = await app.inject({
      method: 'GET',
      url: CATEGORIES,
      headers: cookie ? { cookie } : {},
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });
});

describe('submit_feedback', () => {
  it('stores the category, the text as typed, the member and the time, and answers the record', async () => {
    // Leading spaces, markup and quotes are the parts that trimming or escaping would change; the
    // text has to come back and be stored exactly as sent.
    const remark = '  Two spaces first, <b>markup</b> and "quotes" kept.';
    const response = await submit(feedback({ remark }));
    expect(response.statusCode).toBe(200);
    const message = response.json().message;
    expect(message).toMatchObject({
      category: CATEGORY.name,
      remark,
      member: MEI_LING.name,
      member_name: MEI_LING.full_name,
      docstatus: 0,
    });
    // The server names the record itself, with ten lowercase hexadecimal digits.
    expect(message.name).toMatch(/^[0-9a-f]{10}$/);
    expect(message.creation).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    // The stored creation time must equal the one in the answer, so the client is told about the
    // row as it was really written.
    expect(stored()).toEqual([
      {
        category: CATEGORY.name,
        remark,
        member: MEI_LING.name,
        member_name: MEI_LING.full_name,
        creation: message.creation,
      },
    ]);
  });

  // A field set to undefined replaces the helper's default and is then dropped from the JSON, so
  // the server receives a body without it. A wrong name is corrected silently, whereas a wrong
  // member key is refused in the next test.
  it.each([
    ['a name the member does not have', { member_name: 'Someone Else' }],
    ['no member_name', { member_name: undefined }],
    ['no member: the session names the member', { member: undefined }],
  ])('takes the member and the name from the record with %s', async (_case, fields) => {
    const response = await submit(feedback(fields));
    expect(response.statusCode).toBe(200);
    // objectContaining loosens the fields of the row but not the number of rows: there must be
    // exactly one.
    expect(stored()).toEqual([
      expect.objectContaining({ member: MEI_LING.name, member_name: MEI_LING.full_name }),
    ]);
  });

  it.each([
    ['another member', 'MM-0001'],
    ['a member who does not exist', 'MM-9999'],
  ])('refuses a feedback in the name of %s with 403 and stores nothing', async (_case, member) => {
    const response = await submit(feedback({ member }));
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
    expect(stored()).toEqual([]);
  });

  // A missing value gives MandatoryError and a wrong one ValidationError, both with 417. Blanks
  // alone count as missing, although blanks around real text are kept. When both values are
  // missing, both are reported in one answer, the category first.
  it.each([
    [
      'an unknown category',
      { category: 'Complaints' },
      'ValidationError',
      [FEEDBACK_MESSAGES.unknownCategory('Complaints')],
    ],
    [
      'a caption instead of a key',
      { category: CATEGORY.category },
      'ValidationError',
      [FEEDBACK_MESSAGES.unknownCategory(CATEGORY.category)],
    ],
    [
      'no category',
      { category: undefined },
      'MandatoryError',
      [FEEDBACK_MESSAGES.valueMissing('Category')],
    ],
    ['an empty text', { remark: '' }, 'MandatoryError', [FEEDBACK_MESSAGES.valueMissing('Remark')]],
    [
      'a text of blanks',
      { remark: ' \n\t ' },
      'MandatoryError',
      [FEEDBACK_MESSAGES.valueMissing('Remark')],
    ],
    [
      'neither',
      { category: '', remark: null },
      'MandatoryError',
      ['Category', 'Remark'].map(FEEDBACK_MESSAGES.valueMissing),
    ],
    [
      'a text that is no text',
      { remark: { html: 'x' } },
      'ValidationError',
      [expect.stringContaining('remark')],
    ],
  ])('refuses %s with 417 and stores nothing', async (_case, fields, excType, messages) => {
    const response = await submit(feedback(fields));
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe(excType);
    // Compares all messages in order and not just the first, which the case with two missing
    // values needs.
    expect(serverMessages(response.json()).map((m) => m.message)).toEqual(messages);
    expect(stored()).toEqual([]);
  });

  // null and not undefined stands for "no cookie", because undefined would bring in the default
  // parameter, the signed-in member's cookie.
  it.each([null, 'sid=Guest', 'sid=not-a-session'])(
    'refuses a Guest (cookie %s) with 403',
    async (cookie) => {
      const response = await submit(feedback(), cookie);
      expect(response.statusCode).toBe(403);
      expect(response.json().exc_type).toBe('PermissionError');
      expect(stored()).toEqual([]);
    },
  );

  it('refuses a feedback that another site makes the browser send', async () => {
    // Body and cookie are the ones accepted in the first test, so the two headers alone must cause
    // the refusal. A browser attaches cookies by itself, which is why a valid session is not
    // enough here.
    const response = await submit(feedback(), meiLing, {
      origin: 'https://evil.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(response.statusCode).toBe(403);
    expect(stored()).toEqual([]);
  });
});
