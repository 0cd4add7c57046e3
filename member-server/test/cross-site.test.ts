/*
 * Checks the guard that refuses requests which another site makes a browser send. One table
 * classes each route as reading or writing, and the guarded routes follow from it. A second table
 * holds a working request for each guarded route, and both halves of the tests draw on it: one
 * sends it with foreign headers and expects a refusal and an unchanged database, the other sends
 * it with accepted headers and expects success. As the same requests succeed in the second half, a
 * refusal in the first comes from the headers and not from a malformed request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { EVENT_METHODS } from '../src/methods/events.js';
import { BANNER_METHODS, BOOK_METHODS } from '../src/methods/extras.js';
import { FEEDBACK_CATEGORY_METHODS, FEEDBACK_METHODS } from '../src/methods/feedback.js';
import { HOME_METHODS, NEWSLETTER_METHODS } from '../src/methods/news.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { QR_PATH } from '../src/methods/qr.js';
import { CROSS_SITE_REFUSED } from '../src/plugins/cross-site.js';
import { COMBINED_REPORT, EVENT_REPORT, MEMBER_REPORT } from '../src/methods/reports.js';
import { TRAINING_METHODS } from '../src/methods/trainings.js';
import {
  DEMO_PASSWORD,
  databaseContents,
  formBody,
  listen,
  routeKeys,
  seededServer,
  send,
  serverMessages,
  type Answer,
  type Sent,
  multipartBody,
} from './helpers.js';

const member = (name: string) => `/api/method/${MEMBER_METHODS}.${name}`;
const UPDATE_PASSWORD = '/api/method/frappe.core.doctype.user.user.update_password';
const SITE_URL = 'https://members.example.org';
/** Stands for the origin that the test server listens on, known only once it does. */
const OWN = '<own origin>';
/**
 * Host and port without a scheme, so that a case can put a different scheme in front of the
 * server's real address.
 */
const OWN_HOST = '<own host>';
/**
 * Feeds the catch-all rows of both tables below. GET is absent because it has a row of its own,
 * and HEAD because the first test counts it as GET. The rows say "reads", yet these methods are
 * guarded, since the guard exempts nothing but GET.
 */
const NOT_FOUND_METHODS = ['DELETE', 'OPTIONS', 'PATCH', 'POST', 'PUT', 'QUERY', 'TRACE'];

/** Every route, by what it does; a route registered without a row here fails the first test. */
const ROUTES: Record<string, 'reads' | 'writes'> = {
  'POST /api/method/login': 'writes',
  'GET /api/method/logout': 'writes',
  'POST /api/method/logout': 'writes',
  'GET /api/method/frappe.auth.get_logged_user': 'reads',
  [`GET ${member('get_version_android_update')}`]: 'reads',
  'GET /api/method/ping': 'reads',
  'POST /api/method/ping': 'writes',
  'GET /member-registration': 'reads',
  'POST /member-registration': 'writes',
  'GET /registration-complete': 'reads',
  [`POST ${member('forget_password')}`]: 'writes',
  'GET /update-password': 'reads',
  'POST /update-password': 'writes',
  [`POST ${UPDATE_PASSWORD}`]: 'writes',
  [`GET ${member('mobile_member_login')}`]: 'reads',
  [`GET ${member('mobile_update_member_pref')}`]: 'writes',
  'POST /': 'writes',
  'POST /api/method/upload_file': 'writes',
  'GET /files/:name': 'reads',
  'GET /files/:name/:fileName': 'reads',
  [`GET ${EVENT_METHODS}.get_event_list`]: 'reads',
  [`POST ${EVENT_METHODS}.add_attendance`]: 'writes',
  [`POST ${EVENT_METHODS}.get_lang`]: 'reads',
  [`GET ${TRAINING_METHODS}.get_training_list`]: 'reads',
  [`POST ${TRAINING_METHODS}.add_attendance`]: 'writes',
  [`GET ${NEWSLETTER_METHODS}.get_newsletter_list`]: 'reads',
  [`GET ${NEWSLETTER_METHODS}.get_newsletter_popup`]: 'reads',
  [`GET ${HOME_METHODS}.get_home`]: 'reads',
  [`POST ${PEDIA_METHODS}.get_pedia_posts`]: 'reads',
  [`POST ${PEDIA_METHODS}.get_pedia_comments`]: 'reads',
  [`POST ${PEDIA_METHODS}.get_pedia_meta`]: 'reads',
  [`POST ${PEDIA_METHODS}.add_comment`]: 'writes',
  [`POST ${PEDIA_METHODS}.create_new_post`]: 'writes',
  [`POST ${PEDIA_METHODS}.update_post`]: 'writes',
  [`GET ${FEEDBACK_CATEGORY_METHODS}.get_categories`]: 'reads',
  [`POST ${FEEDBACK_METHODS}.submit_feedback`]: 'writes',
  [`GET ${BANNER_METHODS}.get_banner`]: 'reads',
  [`GET ${BOOK_METHODS}.get_books_list`]: 'reads',
  [`GET ${MEMBER_REPORT}`]: 'reads',
  [`GET ${EVENT_REPORT}`]: 'reads',
  [`GET ${COMBINED_REPORT}`]: 'reads',
  [`GET ${QR_PATH}`]: 'reads',
  [`GET ${QR_PATH.slice(0, -1)}`]: 'reads',
  'POST /api/method/test.end_sessions': 'writes',
  'POST /api/method/test.seed': 'writes',
  'GET /web/:name': 'reads',
  'GET /api/method/*': 'reads',
  ...Object.fromEntries(NOT_FOUND_METHODS.map((method) => [`${method} /api/method/*`, 'reads'])),
};

/** Like Frappe, the guard covers every method but GET, and the GETs that write. */
const guarded = (key: string) => !key.startsWith('GET ') || ROUTES[key] === 'writes';

interface Turn {
  app: FastifyInstance;
  /** A seeded member of its own for each request, signed in. */
  id: string;
  /**
   * The key of the member's record, such as MM-0001, which sessions, attendance and uploads refer
   * to; signing in takes the id above instead.
   */
  name: string;
  nric: string;
  cookie: string;
  /**
   * Position in SEED_MEMBERS. Requests also build it into their values, so that two turns on one
   * server do not register or rename to the same thing.
   */
  n: number;
}
/**
 * The status of a successful answer goes in "expect" where it is not 200. The refusal tests ignore
 * it.
 */
type Request = Sent & { expect?: number };

/** A post of the member's own, stored as the composer stores one. */
async function ownPost({ app, cookie }: Turn): Promise<string> {
  // Injected without an Origin or fetch metadata, so the guard treats it like a phone's native
  // call and lets it through.
  const created = await app.inject({
    method: 'POST',
    url: `${PEDIA_METHODS}.create_new_post`,
    headers: { cookie },
    payload: {
      title: 'Own post',
      category: 'Medical Card',
      description: 'Written to be changed.',
      yes_check: true,
      agree_rnr: true,
    },
  });
  return (created.json() as { message: { name: string } }).message.name;
}

/**
 * Shared by both upload requests: one sends it as base64 in a form field, the other as raw bytes
 * in a multipart body.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('00fbefbeffffff00', 'hex'),
]);

/** For each guarded route, a request that it carries out when it lets the request through. */
const CARRIED_OUT: Record<string, (turn: Turn) => Request | Promise<Request>> = {
  'POST /api/method/login': ({ id }) => ({
    method: 'POST',
    path: '/api/method/login',
    body: { usr: id, pwd: DEMO_PASSWORD, device: 'mobile' },
  }),
  'GET /api/method/logout': () => ({ method: 'GET', path: '/api/method/logout' }),
  'POST /api/method/logout': () => ({ method: 'POST', path: '/api/method/logout' }),
  'POST /api/method/ping': () => ({ method: 'POST', path: '/api/method/ping' }),
  'POST /member-registration': ({ n }) => ({
    method: 'POST',
    path: '/member-registration',
    ...formBody({
      calvarenta_id: String(2000100 + n),
      full_name: `New Member ${n}`,
      nric_number: `900101-01-${String(1000 + n)}`,
      email: `new.member.${n}@example.com`,
      cell_number: '+60123450000',
      password: 'a-long-enough-password',
    }),
    expect: 303,
  }),
  [`POST ${member('forget_password')}`]: ({ id, nric }) => ({
    method: 'POST',
    path: member('forget_password'),
    body: { miruva_id: id, nric_number: nric },
  }),
  'POST /update-password': ({ app, name }) => ({
    method: 'POST',
    path: '/update-password',
    ...formBody({ key: app.ctx.resets.issue(name, 3600_000), new_password: 'a-new-password' }),
  }),
  // The old password matches only while the member still has the seeded one, so the test that
  // carries requests out puts the seeded hash back after each of them.
  [`POST ${UPDATE_PASSWORD}`]: () => ({
    method: 'POST',
    path: UPDATE_PASSWORD,
    body: { old_password: DEMO_PASSWORD, new_password: 'a-new-password' },
  }),
  // The number makes each rename distinct: for n = 2 the query decodes to the full name "Renamed
  // 2".
  [`GET ${member('mobile_update_member_pref')}`]: ({ n }) => ({
    method: 'GET',
    path: `${member('mobile_update_member_pref')}?full_name=Renamed%20${n}`,
  }),
  'POST /': ({ name }) => ({
    method: 'POST',
    path: '/',
    ...formBody({
      cmd: 'uploadfile',
      from_form: '1',
      doctype: 'MIRUVA Member',
      docname: name,
      filename: 'photo.png',
      filedata: PNG.toString('base64'),
      is_private: '0',
    }),
  }),
  'POST /api/method/upload_file': ({ name }) => ({
    method: 'POST',
    path: '/api/method/upload_file',
    ...multipartBody(
      { doctype: 'MIRUVA Member', docname: name, is_private: '0' },
      { name: 'photo.png', bytes: PNG },
    ),
  }),
  [`POST ${EVENT_METHODS}.add_attendance`]: ({ name }) => ({
    method: 'POST',
    path: `${EVENT_METHODS}.add_attendance`,
    body: { member: name, event: 'EV-2026-0002' },
  }),
  // Changes nothing, but needs a request here because a POST is guarded whatever it does.
  [`POST ${EVENT_METHODS}.get_lang`]: () => ({
    method: 'POST',
    path: `${EVENT_METHODS}.get_lang`,
    body: { position: null },
  }),
  [`POST ${TRAINING_METHODS}.add_attendance`]: ({ name }) => ({
    method: 'POST',
    path: `${TRAINING_METHODS}.add_attendance`,
    body: { member: name, event: 'TR-2026-0001' },
  }),
  [`POST ${PEDIA_METHODS}.get_pedia_posts`]: () => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.get_pedia_posts`,
    body: { search: '' },
  }),
  [`POST ${PEDIA_METHODS}.get_pedia_comments`]: () => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.get_pedia_comments`,
    body: { id: 'PD-2026-0003' },
  }),
  [`POST ${PEDIA_METHODS}.get_pedia_meta`]: () => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.get_pedia_meta`,
  }),
  [`POST ${PEDIA_METHODS}.add_comment`]: () => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.add_comment`,
    body: { parent: 'PD-2026-0003', comment: 'Sent with the request' },
  }),
  [`POST ${PEDIA_METHODS}.create_new_post`]: () => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.create_new_post`,
    body: {
      title: 'A new post',
      category: 'Medical Card',
      description: 'Sent with the request.',
      yes_check: true,
      agree_rnr: true,
    },
  }),
  // Stores a post of the member's own before building its request, which makes this entry async.
  // Callers therefore await whatever an entry returns, and the refusal test must take its database
  // snapshot after that.
  [`POST ${PEDIA_METHODS}.update_post`]: async (turn) => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.update_post`,
    body: { name: await ownPost(turn), title: 'Changed by the request' },
  }),
  [`POST ${FEEDBACK_METHODS}.submit_feedback`]: () => ({
    method: 'POST',
    path: `${FEEDBACK_METHODS}.submit_feedback`,
    body: { category: 'FBC-0001', remark: 'Sent with the request' },
  }),
  'POST /api/method/test.end_sessions': ({ id }) => ({
    method: 'POST',
    path: '/api/method/test.end_sessions',
    body: { usr: id },
  }),
  'POST /api/method/test.seed': () => ({
    method: 'POST',
    path: '/api/method/test.seed',
    body: {
      books: [
        {
          name: 'BK-CROSS',
          title: 'Seeded by the request',
          author: 'A test',
          book_image: '',
          link: '',
          publish_date: '2019-01-01',
          content: '',
        },
      ],
    },
  }),
  ...Object.fromEntries(
    NOT_FOUND_METHODS.map((method) => [
      `${method} /api/method/*`,
      () => ({ method, path: '/api/method/no.such.method', body: {}, expect: 417 }),
    ]),
  ),
};

const GUARDED = Object.keys(ROUTES).filter(guarded);
/**
 * By the table these are the logout and the preference update. They get extra refusal cases,
 * because a plain link or image is enough to make a browser send a GET.
 */
const WRITING_GETS = GUARDED.filter((key) => key.startsWith('GET '));

/** A server with the test routes on, so they are guarded too, and a site address behind a proxy. */
const server = () => seededServer({ testHooks: true, siteUrl: SITE_URL });

/** Seeded member n, signed in straight in the database: a sign-in per request would spend seconds on hashing. */
function turn(app: FastifyInstance, n: number): Turn {
  // The index has to exist in SEED_MEMBERS. The refusal tests use 0, and the accepted cases run
  // from 0 to 6, so at least seven seeded members are needed.
  const seeded = SEED_MEMBERS[n];
  // A new session for each turn keeps later turns signed in after a route such as logout has ended
  // an earlier one.
  const sid = app.ctx.sessions.create(seeded.name, 'mobile', app.ctx.sessionLifetime('mobile'));
  return {
    app,
    n,
    id: seeded.calvarenta_id,
    name: seeded.name,
    nric: seeded.nric_number ?? '',
    cookie: `sid=${sid}`,
  };
}

async function sendWith(
  origin: string,
  request: Request,
  cookie: string,
  headers: Record<string, string>,
): Promise<Answer> {
  const given = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      value.replace(OWN, origin).replace(OWN_HOST, new URL(origin).host),
    ]),
  );
  // Order matters: the request's own headers, such as a form's content type, come first, and the
  // headers of the case last, so the case wins any clash.
  return send(origin, { ...request, headers: { ...request.headers, cookie, ...given } });
}

/**
 * A 403 alone proves little, since a route may refuse for reasons of its own. The guard's text
 * must be there too: within the page for an HTML answer, or as the first server message next to
 * CSRFTokenError for a JSON one.
 */
function isGuardRefusal(answer: Answer): boolean {
  // Leaving here first keeps JSON.parse away from successful answers, whose bodies need not be
  // JSON.
  if (answer.status !== 403) return false;
  if (String(answer.headers['content-type']).startsWith('text/html')) {
    return answer.body.includes(CROSS_SITE_REFUSED);
  }
  const body = JSON.parse(answer.body) as { exc_type?: string; _server_messages?: string };
  return (
    body.exc_type === 'CSRFTokenError' && serverMessages(body)[0]?.message === CROSS_SITE_REFUSED
  );
}

describe('the cross-site guard', () => {
  it('knows every registered route, and classifies each as the guard does', async () => {
    const app = await server();
    // Plugins and routes are registered only once the app is ready; before that the list could be
    // incomplete. No port is needed for this test.
    await app.ready();
    // Fails both ways: on a route without a row and on a row whose route is gone. The next line
    // ties the request table to the guarded routes in the same manner.
    expect(routeKeys(app).sort()).toEqual(Object.keys(ROUTES).sort());
    expect(Object.keys(CARRIED_OUT).sort()).toEqual([...GUARDED].sort());
    for (const route of app.routeList) {
      // HEAD is looked up under the GET row of the same address, so HEAD on the preference update
      // is expected to count as writing.
      const key = `${route.method === 'HEAD' ? 'GET' : route.method} ${route.url}`;
      expect(route.writes, key).toBe(guarded(key));
    }
    await app.close();
  });

  describe('refuses what another site makes a browser send, and changes nothing', () => {
    let app: FastifyInstance;
    let origin: string;
    beforeAll(async () => {
      app = await server();
      origin = await listen(app);
    });
    afterAll(() => app.close());

    // Header sets that must be refused on every guarded route. Some carry fetch metadata, while
    // others leave the Origin as the only clue. The last one shows which has the final say: the
    // phone app's origin is accepted by itself, but not when the browser reports a cross-site
    // fetch.
    const everywhere: [string, Record<string, string>][] = [
      [
        'a fetch from another site',
        {
          'sec-fetch-site': 'cross-site',
          'sec-fetch-mode': 'cors',
          origin: 'https://evil.example',
        },
      ],
      [
        'a form on another site',
        {
          'sec-fetch-site': 'cross-site',
          'sec-fetch-mode': 'navigate',
          origin: 'https://evil.example',
        },
      ],
      [
        'a fetch from a sibling site',
        {
          'sec-fetch-site': 'same-site',
          'sec-fetch-mode': 'cors',
          origin: 'https://shop.example.org',
        },
      ],
      ['a foreign Origin without fetch metadata', { origin: 'https://evil.example' }],
      ['an opaque Origin without fetch metadata', { origin: 'null' }],
      ['the own host on another port', { origin: 'http://127.0.0.1:1' }],
      ['the own host and port over another scheme', { origin: `https://${OWN_HOST}` }],
      ['a look-alike of the phone app', { origin: 'capacitor://evil' }],
      [
        "the phone app's origin in a cross-site fetch",
        { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
      ],
    ];
    // Thirty guarded routes times nine header sets, plus two more sets for each of the two writing
    // GETs, make 274 cases. A writing GET is refused even to a link on the own site, so only a
    // fetch from there gets through.
    const cases = [
      ...GUARDED.flatMap((key) => everywhere.map(([name, headers]) => [key, name, headers])),
      ...WRITING_GETS.flatMap((key) => [
        [
          key,
          'a link on the own site',
          { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' },
        ],
        // An image or script of a sibling site sends no Origin with its GET: only fetch metadata names the site.
        [
          key,
          'an image on a sibling site',
          { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' },
        ],
      ]),
    ] as [string, string, Record<string, string>][];

    it.each(cases)('%s: %s', async (key, _case, headers) => {
      // Every case can share member 0 and one server, because a refused request must leave nothing
      // behind for the next.
      const own = turn(app, 0);
      const request = await CARRIED_OUT[key](own);
      // Taken after the session and any post have been stored; an earlier snapshot would differ
      // from the later one even when the guard works.
      const before = databaseContents(app);
      const answer = await sendWith(origin, request, own.cookie, headers);
      expect(isGuardRefusal(answer), `${answer.status} ${answer.body}`).toBe(true);
      // A refused sign-in must not hand out a session, and a refused logout must not clear the one
      // in the browser.
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(databaseContents(app)).toBe(before);
    });

    it('refuses a writing GET asked for with HEAD alike', async () => {
      const { cookie } = turn(app, 0);
      const answer = await send(origin, {
        method: 'HEAD',
        path: `${member('mobile_update_member_pref')}?full_name=Renamed`,
        headers: { cookie, 'sec-fetch-site': 'cross-site' },
      });
      // An answer to HEAD has no body to search for the guard's text, so the status and the
      // unchanged name stand in for it.
      expect(answer.status).toBe(403);
      expect(app.ctx.members.get('MM-0001')?.full_name).toBe(SEED_MEMBERS[0].full_name);
    });

    it.each(Object.keys(ROUTES).filter((key) => !guarded(key)))(
      '%s still answers a link from another site',
      async (key) => {
        const path = key
          .slice('GET '.length)
          .replace(':name', 'none.png')
          .replace('*', 'no.such.method');
        const answer = await send(origin, {
          method: 'GET',
          path,
          headers: {
            'sec-fetch-site': 'cross-site',
            'sec-fetch-mode': 'navigate',
            origin: 'https://evil.example',
          },
        });
        // Any answer but the guard's own will do, a missing file or a demand to sign in included,
        // as no cookie is sent.
        expect(isGuardRefusal(answer), answer.body).toBe(false);
      },
    );
  });

  describe("carries out the site's own requests and the phone app's", () => {
    // Header sets that must pass on every guarded route, writing GETs included. The proxy case
    // works through the siteUrl given to the server, which is not the address it listens on.
    const accepted: [string, Record<string, string>][] = [
      [
        "the browser build's own fetch",
        { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', origin: OWN },
      ],
      ['the iOS app', { origin: 'capacitor://localhost' }],
      ['the Android app', { origin: 'https://localhost' }],
      ["a phone's native call without an Origin", {}],
      ["the site's address behind a proxy", { origin: SITE_URL }],
    ];
    // Here "null" is accepted because the fetch metadata says same-origin; the same Origin without
    // metadata is among the refused cases above.
    const forms: [string, Record<string, string>][] = [
      [
        "a form of the site's own pages",
        { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', origin: OWN },
      ],
      // The pages are sent with "no-referrer", so Chromium posts their forms with Origin "null".
      [
        'the same form under no-referrer',
        { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', origin: 'null' },
      ],
    ];

    let app: FastifyInstance;
    let origin: string;
    let seededHash: string;
    beforeAll(async () => {
      app = await server();
      origin = await listen(app);
      // Read before any request can change it. One member's hash serves for all of them, since the
      // seeded members share the demo password.
      seededHash = app.ctx.members.passwordHash('MM-0001')!;
    });
    afterAll(() => app.close());

    // Up to eight sign-ins or password changes per route, each hashing a password: slow on a busy machine.
    it.each(GUARDED)(
      '%s',
      async (key) => {
        // A GET skips the form cases: a navigation to a writing GET is refused even from the own
        // site.
        const cases = key.startsWith('GET ') ? accepted : [...accepted, ...forms];
        // The position picks the member and the values, so cases on one route do not collide: case
        // 3 registers 2000103 as "New Member 3".
        for (const [n, [name, headers]] of cases.entries()) {
          const own = turn(app, n);
          const request = await CARRIED_OUT[key](own);
          const answer = await sendWith(origin, request, own.cookie, headers);
          // Registration expects 303 and an unknown method 417, which shows that the request got
          // past the guard to its handler.
          expect(answer.status, `${name}: ${answer.body}`).toBe(request.expect ?? 200);
          // Every route meets the seeded passwords, whichever changed one before it.
          app.ctx.members.setPasswordHash(own.name, seededHash);
        }
      },
      30_000,
    );
  });
});
