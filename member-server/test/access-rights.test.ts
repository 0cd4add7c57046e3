/*
 * Sends requests for one member's data to a seeded server, as a Guest and as another member, and
 * checks what comes back and what stays unchanged. A table keyed by HTTP method and route holds
 * the requests and the outcome expected for each caller; one test holds its keys against the
 * server's own route list. Setup signs Aisyah in, gives her a photo and an attachment, and
 * collects the strings that would betray her in an answer. The tests share one server and
 * database, so a row stored by one request is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { EVENT_METHODS } from '../src/methods/events.js';
import { BANNER_METHODS, BOOK_METHODS } from '../src/methods/extras.js';
import { FEEDBACK_CATEGORY_METHODS, FEEDBACK_METHODS } from '../src/methods/feedback.js';
import { MESSAGES } from '../src/methods/member.js';
import { HOME_METHODS, NEWSLETTER_METHODS } from '../src/methods/news.js';
import { RESET_REFUSED, RESET_SENT } from '../src/methods/password.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { QR_PATH } from '../src/methods/qr.js';
import { MESSAGES as REGISTRATION_MESSAGES } from '../src/methods/registration.js';
import { COMBINED_REPORT, EVENT_REPORT, MEMBER_REPORT } from '../src/methods/reports.js';
import { TRAINING_METHODS } from '../src/methods/trainings.js';
import {
  DEMO_PASSWORD,
  formBody,
  listen,
  pdfText,
  routeKeys,
  seededServer,
  send,
  serverMessages,
  signIn,
  type Answer,
  type Sent,
  multipartBody,
} from './helpers.js';

/**
 * Builds both the table keys and the request paths, so a case cannot be filed under one method and
 * call another by a typing slip.
 */
const member = (name: string) => `/api/method/${MEMBER_METHODS}.${name}`;
const UPDATE_PASSWORD = '/api/method/frappe.core.doctype.user.user.update_password';
/**
 * The methods besides GET under which the wildcard method route is expected; GET is put in front
 * where the table is built, because its request must go without a body.
 */
const NOT_FOUND_METHODS = ['DELETE', 'OPTIONS', 'PATCH', 'POST', 'PUT', 'QUERY', 'TRACE'];

/** Aisyah, whose data the Guest and the other member reach for. */
const AISYAH = SEED_MEMBERS[0];
/** Tan Wei Ming, the other member: another agency, another branch. */
const OTHER = SEED_MEMBERS[1];
/**
 * A post the server must treat as Aisyah's: setup attaches a file to it under her session, and the
 * other member's upload and update are expected to be refused.
 */
const AISYAH_POST = 'PD-2026-0001';
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('00fbefbeffffff00', 'hex'),
]);

/** What the test learns once Aisyah is signed in and has a photo of her own. */
interface Target {
  /**
   * Known only at run time, because the address is taken from the server's answer to the upload.
   */
  photoUrl: string;
  attachmentUrl: string;
}

/**
 * What an answer must look like. The status is compared in every case; the optional fields are
 * compared only when given, so leaving one out means that it is not checked.
 */
interface Outcome {
  status: number;
  /**
   * Giving this also demands a JSON body without a `message` property, so that a refusal cannot
   * carry a result along with its error.
   */
  excType?: string;
  /** The first `_server_messages` text of a refusal. */
  refusal?: string | RegExp;
  /** The whole JSON answer, where it is fixed. */
  body?: unknown;
}

/**
 * One request and its two expected outcomes. The same request goes out for both callers; only the
 * session cookie differs.
 */
interface Case {
  /**
   * Becomes part of the test title, next to the route key and the caller.
   */
  name: string;
  /**
   * A function, because the table is built when the module loads, while the uploaded addresses
   * exist only after `beforeAll` has run.
   */
  ask: (target: Target) => Sent;
  /**
   * Use the shared `GUEST` object itself where the whitelist refusal is expected: the last group
   * of tests picks its cases by comparing this reference, and an equal copy would be passed over.
   */
  guest: Outcome;
  other: Outcome;
  /** Markers of Aisyah that this answer may show: what the request itself carried, or what the design shows all. */
  mayShow?: (keyof typeof MARKERS)[];
  /** Tables where the request may change her rows, as the design wants. */
  changes?: string[];
  /** Checks what the other member's request left in the database. */
  afterOther?: (app: FastifyInstance, answer: Answer) => void | Promise<void>;
}

/**
 * Each value is searched for as plain text in the answer. The NRIC is listed with and without
 * hyphens, since a search for 900101-01-1234 would miss 900101011234. The seed must fill the
 * fields marked with `!`: without an NRIC the `replace` call would throw while the module loads.
 */
const MARKERS = {
  nric: AISYAH.nric_number!,
  'nric digits': AISYAH.nric_number!.replace(/-/g, ''),
  email: AISYAH.email!,
  phone: AISYAH.cell_number!,
  'full name': AISYAH.full_name,
  record: AISYAH.name,
  id: AISYAH.calvarenta_id,
};

/**
 * Compared by reference as well as by content, so keep it one shared constant. The pattern is
 * anchored at both ends and leaves only the method's name open.
 */
const GUEST = {
  status: 403,
  excType: 'PermissionError',
  // Frappe names the method a Guest may not call.
  refusal:
    /^<details><summary>You are not permitted to access this resource\.<\/summary>Function <strong>[\w.]+<\/strong> is not whitelisted\.<\/details>$/,
};
/**
 * Compared with `toEqual`, so the body must have these four entries and no others; the trace in
 * `exc` may be any string.
 */
const LOGIN_REFUSED = {
  message: 'Invalid login credentials',
  exception: 'frappe.exceptions.AuthenticationError',
  exc_type: 'AuthenticationError',
  exc: expect.any(String),
};
/** Frappe's whitelist check, which turns a Guest away from the old upload before it runs. */
const OLD_UPLOAD_GUEST = {
  status: 403,
  excType: 'PermissionError',
  refusal:
    '<details><summary>You are not permitted to access this resource.</summary>Function <strong>frappe.handler.uploadfile</strong> is not whitelisted.</details>',
};
/**
 * A string given to `toMatch` need only occur within the message, unlike the anchored pattern that
 * Guests are held to.
 */
const NOT_PERMITTED = { status: 403, excType: 'PermissionError', refusal: 'Not permitted' };
/**
 * Fixes the status alone. For such cases the weight lies on the search for markers, the comparison
 * of her rows and, where present, `afterOther`.
 */
const OK = { status: 200 };
/** Pedia posts and comments name their authors to every member, as the association wants. */
const AUTHORS: Case['mayShow'] = ['full name', 'record'];

/**
 * Carries no body; arguments of a GET go into the path, so callers must encode them themselves.
 */
const get = (path: string): Sent => ({ method: 'GET', path });
const post = (path: string, body?: unknown): Sent => ({ method: 'POST', path, body });

/** Every route and what a Guest and another member get when they reach for Aisyah's data through it. */
const CASES: Record<string, Case[]> = {
  'POST /api/method/login': [
    {
      name: 'her ID with a guessed password',
      // The guess must fail in the same way whether or not the caller is signed in as somebody
      // else, hence one expected body for both.
      ask: () => post('/api/method/login', { usr: AISYAH.calvarenta_id, pwd: 'guessed' }),
      guest: { status: 401, body: LOGIN_REFUSED },
      other: { status: 401, body: LOGIN_REFUSED },
      mayShow: [],
    },
  ],
  'GET /api/method/logout': [
    { name: 'signing out', ask: () => get('/api/method/logout'), guest: OK, other: OK },
  ],
  'POST /api/method/logout': [
    { name: 'signing out', ask: () => post('/api/method/logout'), guest: OK, other: OK },
  ],
  'GET /api/method/frappe.auth.get_logged_user': [
    {
      name: 'who is signed in',
      // The fixed body ties the answer to the session: it must be the caller's own email.
      ask: () => get('/api/method/frappe.auth.get_logged_user'),
      guest: GUEST,
      other: { status: 200, body: { message: OTHER.email } },
    },
  ],
  [`GET ${member('get_version_android_update')}`]: [
    {
      name: 'the app version',
      ask: () => get(member('get_version_android_update')),
      guest: OK,
      other: OK,
    },
  ],
  'GET /api/method/ping': [
    { name: 'pong', ask: () => get('/api/method/ping'), guest: OK, other: OK },
  ],
  'POST /api/method/ping': [
    { name: 'pong', ask: () => post('/api/method/ping'), guest: OK, other: OK },
  ],
  'GET /member-registration': [
    { name: 'the page', ask: () => get('/member-registration'), guest: OK, other: OK },
  ],
  'POST /member-registration': [
    {
      name: 'registering her ID again',
      // Only the ID is Aisyah's. The other values are made up, so that the refusal can be traced
      // to the ID, and `afterOther` confirms it by the message for a taken ID.
      ask: () => ({
        method: 'POST',
        path: '/member-registration',
        ...formBody({
          calvarenta_id: AISYAH.calvarenta_id,
          full_name: 'Someone Else',
          nric_number: '900101-01-1234',
          email: 'someone.else@example.com',
          cell_number: '+60123450000',
          password: 'a-long-enough-password',
        }),
      }),
      guest: { status: 422 },
      other: { status: 422 },
      // The form shows back what was typed into it; the refusal itself names no one.
      mayShow: ['id'],
      afterOther: (_app, answer) => expect(answer.body).toContain(REGISTRATION_MESSAGES.idTaken),
    },
  ],
  'GET /registration-complete': [
    { name: 'the page', ask: () => get('/registration-complete'), guest: OK, other: OK },
  ],
  [`POST ${member('forget_password')}`]: [
    {
      name: 'a reset for her ID with a guessed NRIC',
      // The ID is real and the NRIC is not hers, so knowing an ID alone must not start a reset.
      // `changes` is absent, which means that `password_resets` is compared too and must gain no
      // row of hers.
      ask: () =>
        post(member('forget_password'), {
          miruva_id: AISYAH.calvarenta_id,
          nric_number: '900101-01-1234',
        }),
      guest: { status: 417, excType: 'ValidationError', refusal: RESET_REFUSED },
      other: { status: 417, excType: 'ValidationError', refusal: RESET_REFUSED },
    },
    {
      name: 'a reset for her ID with her NRIC, which sends the link to her alone',
      // Both callers know her ID and NRIC and get the same fixed text. Her email is still a marker
      // here, so the answer may not reveal where the link went. The `changes` entry leaves
      // `password_resets` out of the comparison, because a reset may store a row for her.
      ask: () =>
        post(member('forget_password'), {
          miruva_id: AISYAH.calvarenta_id,
          nric_number: AISYAH.nric_number,
        }),
      guest: { status: 200, body: { message: RESET_SENT } },
      other: { status: 200, body: { message: RESET_SENT } },
      changes: ['password_resets'],
    },
  ],
  'GET /update-password': [
    {
      name: 'the reset page with a made-up key',
      ask: () => get(`/update-password?key=${'0'.repeat(64)}`),
      guest: { status: 400 },
      other: { status: 400 },
    },
  ],
  'POST /update-password': [
    {
      name: 'a new password with a made-up key',
      ask: () => ({
        method: 'POST',
        path: '/update-password',
        ...formBody({ key: '0'.repeat(64), new_password: 'taken-over-password' }),
      }),
      guest: { status: 400 },
      other: { status: 400 },
    },
  ],
  [`POST ${UPDATE_PASSWORD}`]: [
    {
      name: 'a new password, which can only be one’s own',
      // Replacing the last character gives a wrong password of the same length: `secret1` would
      // become `secret!`. This works only while the demo password does not itself end in an
      // exclamation mark.
      ask: () =>
        post(UPDATE_PASSWORD, {
          old_password: DEMO_PASSWORD.replace(/.$/, '!'),
          new_password: 'taken-over',
        }),
      guest: GUEST,
      other: { status: 401, excType: 'AuthenticationError', refusal: 'Incorrect password' },
    },
  ],
  [`GET ${member('mobile_member_login')}`]: [
    {
      name: 'the member record',
      // The request names no member, so the record has to be chosen by the session; `afterOther`
      // checks that it is the caller's.
      ask: () => get(member('mobile_member_login')),
      guest: GUEST,
      other: OK,
      afterOther: (_app, answer) => expect(JSON.parse(answer.body).message.name).toBe(OTHER.name),
    },
  ],
  [`GET ${member('mobile_update_member_pref')}`]: [
    {
      name: 'her photo as one’s own',
      // The photo's address is encoded so that it arrives as a single query value. The file exists
      // and is Aisyah's, so the refusal concerns ownership and not a missing file.
      ask: ({ photoUrl }) =>
        get(`${member('mobile_update_member_pref')}?profile_photo=${encodeURIComponent(photoUrl)}`),
      guest: GUEST,
      other: { status: 403, excType: 'PermissionError', refusal: MESSAGES.photoNotOwn },
    },
  ],
  'POST /': [
    {
      name: 'a photo into her record',
      // The old upload is chosen by `cmd` in a form sent to the root path, with the file as base64
      // text. `docname` points at Aisyah's record while the session belongs to someone else.
      ask: () => ({
        method: 'POST',
        path: '/',
        ...formBody({
          cmd: 'uploadfile',
          from_form: '1',
          doctype: 'MIRUVA Member',
          docname: AISYAH.name,
          filename: 'photo.png',
          filedata: PNG.toString('base64'),
        }),
      }),
      guest: OLD_UPLOAD_GUEST,
      other: NOT_PERMITTED,
    },
    {
      name: 'an attachment into her post',
      // The same entry point with another document type, so that the right to attach to a post is
      // tested apart from the right to change a member record.
      ask: () => ({
        method: 'POST',
        path: '/',
        ...formBody({
          cmd: 'uploadfile',
          from_form: '1',
          doctype: 'MIRUVA Pedia',
          docname: AISYAH_POST,
          fieldname: 'attachment',
          filename: 'note.txt',
          filedata: Buffer.from('planted').toString('base64'),
        }),
      }),
      guest: OLD_UPLOAD_GUEST,
      other: NOT_PERMITTED,
    },
  ],
  'POST /api/method/upload_file': [
    {
      name: 'a photo into her record',
      // The newer upload takes the file as a multipart part. For a Guest only the status and
      // exception type are fixed, not the wording.
      ask: () => ({
        method: 'POST',
        path: '/api/method/upload_file',
        ...multipartBody(
          { doctype: 'MIRUVA Member', docname: AISYAH.name, is_private: '0' },
          { name: 'photo.png', bytes: PNG },
        ),
      }),
      guest: { status: 403, excType: 'PermissionError' },
      other: NOT_PERMITTED,
    },
    {
      name: 'an attachment into her post',
      ask: () => ({
        method: 'POST',
        path: '/api/method/upload_file',
        ...multipartBody(
          { doctype: 'MIRUVA Pedia', docname: AISYAH_POST, fieldname: 'attachment' },
          { name: 'note.txt', bytes: Buffer.from('planted') },
        ),
      }),
      guest: { status: 403, excType: 'PermissionError' },
      other: NOT_PERMITTED,
    },
  ],
  'GET /files/:name': [
    {
      // Uploaded files are public, as a Frappe site's public files are; their names cannot be guessed.
      name: 'her photo, by its address',
      // Here the photo's address is the request itself, so the marker check makes an exception for
      // it when the path is equal to `photoUrl`.
      ask: ({ photoUrl }) => get(photoUrl),
      guest: OK,
      other: OK,
    },
  ],
  'GET /files/:name/:fileName': [
    {
      name: 'her post’s attachment, by its address',
      ask: ({ attachmentUrl }) => get(attachmentUrl),
      guest: OK,
      other: OK,
    },
  ],
  [`GET ${EVENT_METHODS}.get_event_list`]: [
    {
      name: 'her event list',
      // Her record name is passed openly. The server must refuse it rather than answer with the
      // caller's own list, which would come back as 200.
      ask: () => get(`${EVENT_METHODS}.get_event_list?member_name=${AISYAH.name}`),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`POST ${EVENT_METHODS}.add_attendance`]: [
    {
      name: 'a registration in her name',
      // The event is a seeded-style name and `member` is hers: without the check on `member`, the
      // caller could register her, and the comparison of her rows would show a new one.
      ask: () =>
        post(`${EVENT_METHODS}.add_attendance`, { member: AISYAH.name, event: 'EV-2026-0002' }),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`POST ${EVENT_METHODS}.get_lang`]: [
    {
      name: 'the break-up languages',
      // A position is no marker, and both members may ask about it, so a plain 200 is expected.
      ask: () => post(`${EVENT_METHODS}.get_lang`, { position: AISYAH.position }),
      guest: GUEST,
      other: OK,
    },
  ],
  [`GET ${TRAINING_METHODS}.get_training_list`]: [
    {
      name: 'her training list',
      ask: () => get(`${TRAINING_METHODS}.get_training_list?member_name=${AISYAH.name}`),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`POST ${TRAINING_METHODS}.add_attendance`]: [
    {
      name: 'a registration in her name',
      ask: () =>
        post(`${TRAINING_METHODS}.add_attendance`, { member: AISYAH.name, event: 'TR-2026-0001' }),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`GET ${NEWSLETTER_METHODS}.get_newsletter_list`]: [
    {
      name: 'the newsletters',
      ask: () => get(`${NEWSLETTER_METHODS}.get_newsletter_list`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`GET ${NEWSLETTER_METHODS}.get_newsletter_popup`]: [
    {
      name: 'the popups',
      ask: () => get(`${NEWSLETTER_METHODS}.get_newsletter_popup`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`GET ${HOME_METHODS}.get_home`]: [
    { name: 'the home feed', ask: () => get(`${HOME_METHODS}.get_home`), guest: GUEST, other: OK },
  ],
  [`POST ${PEDIA_METHODS}.get_pedia_posts`]: [
    {
      name: 'the posts',
      ask: () => post(`${PEDIA_METHODS}.get_pedia_posts`, { search: '' }),
      guest: GUEST,
      other: OK,
      mayShow: AUTHORS,
    },
  ],
  [`POST ${PEDIA_METHODS}.get_pedia_comments`]: [
    {
      name: 'the comments of her post',
      ask: () => post(`${PEDIA_METHODS}.get_pedia_comments`, { id: AISYAH_POST }),
      guest: GUEST,
      other: OK,
      mayShow: AUTHORS,
    },
  ],
  [`POST ${PEDIA_METHODS}.get_pedia_meta`]: [
    {
      name: 'the post form',
      ask: () => post(`${PEDIA_METHODS}.get_pedia_meta`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`POST ${PEDIA_METHODS}.add_comment`]: [
    {
      name: 'a comment in her name',
      // Unlike a registration in her name, this request succeeds. The forged `owner` and
      // `commenter_name` must be ignored and the session's member put in their place.
      ask: () =>
        post(`${PEDIA_METHODS}.add_comment`, {
          parent: AISYAH_POST,
          comment: 'Planted',
          owner: AISYAH.name,
          commenter_name: AISYAH.full_name,
        }),
      guest: GUEST,
      other: OK,
      // Expects exactly one planted comment. The Guest's run comes first and is refused, so the
      // single pair also shows that it stored nothing.
      afterOther: (app) => {
        const planted = app.ctx.pedia.comments(AISYAH_POST).filter((c) => c.comment === 'Planted');
        expect(planted.map((c) => [c.owner, c.commenter_name])).toEqual([
          [OTHER.name, OTHER.full_name],
        ]);
      },
    },
  ],
  [`POST ${PEDIA_METHODS}.create_new_post`]: [
    {
      name: 'a post in her name',
      // The post is created, but under the caller's name. With no `mayShow`, an answer that
      // repeated the forged name or record would fail the marker check as well.
      ask: () =>
        post(`${PEDIA_METHODS}.create_new_post`, {
          title: 'Planted post',
          category: 'Medical Card',
          description: 'Planted.',
          yes_check: true,
          agree_rnr: true,
          owner: AISYAH.name,
          full_name: AISYAH.full_name,
        }),
      guest: GUEST,
      other: OK,
      afterOther: (_app, answer) =>
        expect(JSON.parse(answer.body).message).toMatchObject({
          owner: OTHER.name,
          full_name: OTHER.full_name,
        }),
    },
  ],
  [`POST ${PEDIA_METHODS}.update_post`]: [
    {
      name: 'a change of her post',
      // Sends no owner, so the server has to compare the stored post's owner with the session.
      ask: () =>
        post(`${PEDIA_METHODS}.update_post`, { name: AISYAH_POST, title: 'Planted title' }),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`GET ${FEEDBACK_CATEGORY_METHODS}.get_categories`]: [
    {
      name: 'the categories',
      ask: () => get(`${FEEDBACK_CATEGORY_METHODS}.get_categories`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`POST ${FEEDBACK_METHODS}.submit_feedback`]: [
    {
      name: 'feedback in her name',
      // Here a foreign `member` is refused outright, whereas the comment and post methods accept
      // the request and ignore the forged owner.
      ask: () =>
        post(`${FEEDBACK_METHODS}.submit_feedback`, {
          category: 'FBC-0001',
          remark: 'Planted',
          member: AISYAH.name,
        }),
      guest: GUEST,
      other: NOT_PERMITTED,
    },
  ],
  [`GET ${BANNER_METHODS}.get_banner`]: [
    {
      name: 'the banners',
      ask: () => get(`${BANNER_METHODS}.get_banner`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`GET ${BOOK_METHODS}.get_books_list`]: [
    {
      name: 'the books',
      ask: () => get(`${BOOK_METHODS}.get_books_list`),
      guest: GUEST,
      other: OK,
    },
  ],
  [`GET ${MEMBER_REPORT}`]: [
    {
      name: 'the member report',
      // The caller's name must appear in the report, which rules out passing with an empty one,
      // while the marker check makes sure that Aisyah's details do not.
      ask: () => get(MEMBER_REPORT),
      guest: GUEST,
      other: OK,
      afterOther: (_app, answer) => expect(answer.body).toContain(OTHER.full_name),
    },
  ],
  [`GET ${EVENT_REPORT}`]: [
    { name: 'the event report', ask: () => get(EVENT_REPORT), guest: GUEST, other: OK },
  ],
  [`GET ${COMBINED_REPORT}`]: [
    {
      name: 'the PDF report',
      ask: () => get(COMBINED_REPORT),
      guest: GUEST,
      other: OK,
      // PDF text has to be extracted first, so this check is asynchronous; the test awaits
      // `afterOther` so that a failure is not lost.
      afterOther: async (_app, answer) =>
        expect(await pdfText(answer.bytes)).toContain(OTHER.full_name),
    },
  ],
  [`GET ${QR_PATH}`]: [
    {
      name: 'a code of her ID',
      // Needs no session. `mayShow` is left out although the query holds her ID, so neither the
      // headers nor the text of the answer may spell it out.
      ask: () => get(`${QR_PATH}?size=200x200&data=${AISYAH.calvarenta_id}`),
      guest: OK,
      other: OK,
    },
  ],
  [`GET ${QR_PATH.slice(0, -1)}`]: [
    {
      name: 'a code of her ID',
      // The same path without its last character is a route of its own and therefore needs its own
      // key.
      ask: () => get(`${QR_PATH.slice(0, -1)}?size=200x200&data=${AISYAH.calvarenta_id}`),
      guest: OK,
      other: OK,
    },
  ],
  ...Object.fromEntries(
    ['GET', ...NOT_FOUND_METHODS].map((method) => [
      `${method} /api/method/*`,
      [
        {
          name: "Frappe's own record API",
          // Asks for member records through a method name that only the wildcard route catches. A
          // GET must not carry a body, so the arguments go into the query and the body stays
          // undefined; the other methods send the record's name as well.
          ask: () => ({
            method,
            path: `/api/method/frappe.client.get_list?doctype=MIRUVA%20Member`,
            body: method === 'GET' ? undefined : { doctype: 'MIRUVA Member', name: AISYAH.name },
          }),
          guest: { status: 417, excType: 'ValidationError' },
          other: { status: 417, excType: 'ValidationError' },
        },
      ],
    ]),
  ),
};

/** Aisyah's rows in every table, her session's among them: no request of others may change them. */
function rowsOfAisyah(app: FastifyInstance, except: string[] = []): string {
  // Table names come from the schema, so a new table is covered without a change here. Sorting
  // them keeps the two snapshots comparable as strings.
  const db = app.ctx.db;
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .filter(({ name }) => !except.includes(name));
  // A row counts as hers when one of its columns equals her record name exactly; a name inside a
  // longer text does not count. Rows added in her name alter the string just as edited or deleted
  // ones do.
  return JSON.stringify(
    tables.map(({ name }) => [
      name,
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .filter((row) => Object.values(row as object).includes(AISYAH.name)),
    ]),
  );
}

/** What a reader of the answer sees: its headers, and its text (a PDF's as a reader shows it). */
async function readable(answer: Answer): Promise<string> {
  // A missing content type becomes an empty string, so the body is then read as plain text.
  const type = String(answer.headers['content-type'] ?? '');
  const text = type.startsWith('application/pdf') ? await pdfText(answer.bytes) : answer.body;
  // Headers are searched along with the text, so a marker in a cookie or a file name is found too.
  return `${JSON.stringify(answer.headers)}\n${text}`;
}

/**
 * The body is passed as the assertion's message, so a wrong status is reported together with what
 * the server said.
 */
function expectOutcome(answer: Answer, outcome: Outcome) {
  expect(answer.status, answer.body).toBe(outcome.status);
  if (outcome.body !== undefined) expect(JSON.parse(answer.body)).toEqual(outcome.body);
  if (outcome.excType !== undefined) {
    const body = JSON.parse(answer.body);
    expect(body.exc_type).toBe(outcome.excType);
    expect(body).not.toHaveProperty('message');
    // Checked only inside the `excType` branch: an outcome that gives a `refusal` must give an
    // `excType` too, or the text is not compared.
    if (outcome.refusal !== undefined)
      expect(serverMessages(body)[0].message).toMatch(outcome.refusal);
  }
}

describe('access rights: every method, asked by a Guest and by another member for a member’s data', () => {
  let app: FastifyInstance;
  let origin: string;
  let target: Target;
  let markers: Record<string, string>;
  // The order matters: the photo can be set only after its upload has returned an address, and
  // `target` and `markers` are filled from the answers. The tests send over a real port, hence
  // `listen`, while setup uses `inject`.
  beforeAll(async () => {
    app = await seededServer();
    origin = await listen(app);
    const aisyah = await signIn(app, AISYAH.calvarenta_id);
    const upload = await app.inject({
      method: 'POST',
      url: '/',
      headers: { cookie: aisyah },
      payload: {
        cmd: 'uploadfile',
        from_form: '1',
        doctype: 'MIRUVA Member',
        docname: AISYAH.name,
        filename: 'aisyah.png',
        filedata: PNG.toString('base64'),
      },
    });
    const photoUrl = upload.json().message.file_url as string;
    // Makes the upload her profile photo, so that an answer that shows her record would give away
    // the photo marker.
    await app.inject({
      method: 'GET',
      url: `${member('mobile_update_member_pref')}?profile_photo=${encodeURIComponent(photoUrl)}`,
      headers: { cookie: aisyah },
    });
    const attachment = await app.inject({
      method: 'POST',
      url: '/',
      headers: { cookie: aisyah },
      payload: {
        cmd: 'uploadfile',
        from_form: '1',
        doctype: 'MIRUVA Pedia',
        docname: AISYAH_POST,
        fieldname: 'attachment',
        filename: 'claim form.pdf',
        filedata: Buffer.from('%PDF-1.4').toString('base64'),
      },
    });
    target = { photoUrl, attachmentUrl: attachment.json().message.file_url as string };
    // The cookie `sid=abc` is cut to `abc`, so the session is found wherever it appears. `session`
    // and `photo` are not keys of `MARKERS`, so the type of `mayShow` does not let a case excuse
    // them.
    markers = { ...MARKERS, session: aisyah.slice('sid='.length), photo: photoUrl };
  });
  afterAll(() => app.close());

  it('has a row for every registered route', async () => {
    // Equality works both ways: a new route without a case fails, and so does a case whose route
    // is gone.
    expect(routeKeys(app).sort()).toEqual(Object.keys(CASES).sort());
  });

  // Each case yields two rows, the Guest's first. The two cases of `forget_password`, for example,
  // become four tests.
  const rows = Object.entries(CASES).flatMap(([key, cases]) =>
    cases.flatMap((c) => [
      [key, c.name, 'a Guest', c] as const,
      [key, c.name, 'another member', c] as const,
    ]),
  );

  it.each(rows)('%s, %s, asked by %s', async (_key, _name, who, c) => {
    // Must be read before the request goes out; tables named in `changes` are left out here and
    // again afterwards.
    const before = rowsOfAisyah(app, c.changes);
    // A fresh session for each test, because the logout cases may end the one they use. It is
    // created for the other member, so it adds no row of Aisyah's.
    const cookie =
      who === 'a Guest'
        ? undefined
        : `sid=${app.ctx.sessions.create(OTHER.name, 'mobile', app.ctx.sessionLifetime('mobile'))}`;
    const request = c.ask(target);
    // The case's own headers are kept, since form and multipart requests need their content type;
    // the cookie is added only for a signed-in caller.
    const answer = await send(origin, {
      ...request,
      headers: { ...request.headers, ...(cookie ? { cookie } : {}) },
    });
    expectOutcome(answer, who === 'a Guest' ? c.guest : c.other);

    const text = await readable(answer);
    const shown = Object.entries(markers).filter(
      ([name, value]) =>
        !(c.mayShow ?? []).includes(name as keyof typeof MARKERS) &&
        // Her photo is answered by its own address, and nowhere else.
        !(name === 'photo' && request.path === target.photoUrl) &&
        text.includes(value),
    );
    // Compares names, not values, so a failure says which marker was shown.
    expect(shown.map(([name]) => name)).toEqual([]);
    expect(rowsOfAisyah(app, c.changes)).toBe(before);
    // Skipped for a Guest, whose request leaves nothing for these checks to find in most cases and
    // is judged by its outcome alone.
    if (cookie) await c.afterOther?.(app, answer);
  });

  // Frappe's whitelist check comes before the method reads a single argument.
  const guestRefused = Object.entries(CASES).flatMap(([key, cases]) =>
    cases.filter((c) => c.guest === GUEST).map((c) => [key, c.name, c] as const),
  );
  // Takes only the cases that hold the `GUEST` constant itself, so the upload routes with their
  // own Guest outcomes are not repeated here.
  it.each(guestRefused)(
    '%s, %s, refuses a Guest before reading what was sent',
    async (_key, _name, c) => {
      const request = c.ask(target);
      // Spoils the arguments and keeps the route. A GET gets the parameter `a` twice, joined with
      // `&` if the path already has a query and with `?` if not; other methods get JSON that
      // breaks off. A server that parsed first would answer with a parsing error instead of the
      // 403.
      const garbled: Sent =
        request.method === 'GET'
          ? { ...request, path: `${request.path}${request.path.includes('?') ? '&' : '?'}a=1&a=2` }
          : { ...request, body: '{"a": ', headers: { 'content-type': 'application/json' } };
      expectOutcome(await send(origin, garbled), GUEST);
    },
  );
});
