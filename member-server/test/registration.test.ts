/*
 * Exercises the registration page and its form handler through in-process requests against a newly
 * seeded server for each test. Tests send a form, then check both the answer and the members
 * table, so a refusal that still stored a record would be noticed. The status tells the outcomes
 * apart: 303 for a created member, 422 for a form with invalid values, 403 for a post from a
 * foreign origin and 400 for a body that cannot be parsed. The last describe block also signs in
 * over the login API, which ties the stored password hash to what login accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/methods/registration.js';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { seededServer } from './helpers.js';

/**
 * Assigned again before each test, so the helpers below read it when called and work only inside a
 * test or hook.
 */
let app: Awaited<ReturnType<typeof seededServer>>;
beforeEach(async () => {
  app = await seededServer();
});
afterEach(() => app.close());

/**
 * A form that passes every check. Tests spread it and override single fields, so a refusal can be
 * put down to the changed field. Its ID and e-mail must stay out of the seed data, or the
 * accepting tests would fail as already registered.
 */
const VALID = {
  calvarenta_id: '2000001',
  full_name: 'Nur Amira Binti Zakaria',
  nric_number: '990517105432',
  email: 'amira.zakaria@example.com',
  cell_number: '+60129876543',
  password: 'Amira#2024',
};

/**
 * Posts the fields the way a browser form does. URLSearchParams encodes the plus sign of the phone
 * number as %2B; sent raw, it would be decoded as a blank. Without extra headers the request has
 * neither Origin nor fetch metadata.
 */
const register = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/member-registration',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

/**
 * Reads the row straight from the database, so the check does not depend on the code being tested.
 * The result is undefined when no member has the ID.
 */
const memberById = (id: string) =>
  app.ctx.db.prepare('SELECT * FROM members WHERE calvarenta_id = ?').get(id) as
    Record<string, unknown> | undefined;

describe('registration page', () => {
  it('offers a mobile page with a labelled field for every input', async () => {
    const response = await app.inject({ method: 'GET', url: '/member-registration' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const html = response.body;
    expect(html).toContain('<title>MIRUVA Member Registration</title>');
    expect(html).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(html).toMatch(/<form method="post" action="\/member-registration"/);
    for (const [name, label, type] of [
      ['calvarenta_id', 'Calvarenta ID', 'text'],
      ['full_name', 'Full Name', 'text'],
      ['nric_number', 'NRIC Number', 'text'],
      ['email', 'E-mail', 'email'],
      ['cell_number', 'Phone', 'tel'],
      ['password', 'Password', 'password'],
    ]) {
      // The label's "for" and the input's "id" must be the same string, otherwise tapping the
      // label would not focus its field.
      expect(html).toContain(`<label for="f-${name}">${label}</label>`);
      expect(html).toContain(`<input id="f-${name}" name="${name}" type="${type}"`);
    }
    expect(html).toMatch(/<button type="submit">Register<\/button>/);
  });
});

describe('cross-site form posts', () => {
  const browserPost = (site: string, origin: string) => ({
    'sec-fetch-mode': 'navigate',
    'sec-fetch-site': site,
    origin,
  });

  // Either signal is enough to refuse: a Sec-Fetch-Site other than same-origin, or, where that
  // header is missing, a foreign Origin. The port counts as part of the origin, so localhost:8080
  // is foreign here. Origin "null" is refused unless the fetch metadata says same-origin.
  it.each([
    ['a form on another site', browserPost('cross-site', 'https://evil.example')],
    ['a form on a sibling site', browserPost('same-site', 'http://evil.localhost')],
    ['another origin, without fetch metadata', { origin: 'https://evil.example' }],
    ['an opaque origin without fetch metadata', { origin: 'null' }],
    ['an opaque origin from another site', browserPost('cross-site', 'null')],
    ['the same host on another port', { origin: 'http://localhost:8080' }],
  ])('refuses %s with a page and registers no one', async (_case, headers) => {
    const response = await register(VALID, headers);
    expect(response.statusCode).toBe(403);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Not permitted');
    expect(memberById(VALID.calvarenta_id)).toBeUndefined();
  });

  it.each([
    ["the page's own form", browserPost('same-origin', 'http://localhost')],
    // The page is sent with "no-referrer", so Chromium posts its form with Origin "null".
    ["the page's own form under no-referrer", browserPost('same-origin', 'null')],
    ['the own form with the port written out', browserPost('same-origin', 'http://localhost:80')],
    ["the site's address behind a proxy", { origin: 'http://127.0.0.1:8100' }],
    ["a phone's native call", {}],
  ])('accepts %s', async (_case, headers) => {
    const response = await register(VALID, headers);
    expect(response.statusCode).toBe(303);
    expect(memberById(VALID.calvarenta_id)).toBeDefined();
  });

  // The origin check must stop at posts. A cross-site navigation that only reads the page changes
  // nothing, and refusing it would break links to the form.
  it('still opens the page when another site or the app links to it', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/member-registration',
      headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('registering', () => {
  it('creates the member, who can then sign in with the chosen password', async () => {
    // The extra field must neither cause a refusal nor reach the insert.
    const response = await register({ ...VALID, unknown_field: 'ignored' });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/registration-complete');

    const member = memberById(VALID.calvarenta_id)!;
    // The NRIC is typed as twelve digits and stored in groups of six, two and four: 990517105432
    // becomes 990517-10-5432. The record name is the next number padded to four digits, which
    // equals the seed count plus one only while the seed names are numbered without gaps. Columns
    // the form does not ask for stay null.
    expect(member).toMatchObject({
      name: `MM-${String(SEED_MEMBERS.length + 1).padStart(4, '0')}`,
      full_name: VALID.full_name,
      nric_number: '990517-10-5432',
      email: VALID.email,
      cell_number: VALID.cell_number,
      gender: null,
      profile_photo: null,
      branch: null,
      position: null,
      pa_status: null,
      pi_status: null,
      maxis_status: null,
    });
    expect(member.password_hash).toMatch(/^scrypt\$/);

    // Signing in shows that the stored hash can be verified by the login code, which the prefix
    // check alone would not.
    const login = await app.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: VALID.calvarenta_id, pwd: VALID.password, device: 'mobile' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().full_name).toBe(VALID.full_name);

    const done = await app.inject({ method: 'GET', url: '/registration-complete' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Registration complete');
    expect(done.body).toMatch(/sign in with your Calvarenta ID/);
  });

  it('numbers the record after the highest existing one', async () => {
    // The insert takes a finished password_hash, so the plain password is dropped from the copied
    // fields.
    const { password: _password, ...rest } = VALID;
    // Leaves a gap after the seed names, so that numbering by row count and numbering by highest
    // name give different results: only the latter leads from MM-0041 to MM-0042. The row needs
    // its own ID and e-mail, or the registration below would be refused as taken; the shared phone
    // number is no obstacle.
    app.ctx.members.insert({
      ...rest,
      name: 'MM-0041',
      calvarenta_id: '2000002',
      email: 'other@example.com',
      gender: null,
      profile_photo: null,
      branch: null,
      region: null,
      position: null,
      agency_no: null,
      meal_option: null,
      shirt_size: null,
      pa_status: null,
      pi_status: null,
      maxis_status: null,
      password_hash: 'x',
    });
    expect((await register(VALID)).statusCode).toBe(303);
    expect(memberById(VALID.calvarenta_id)!.name).toBe('MM-0042');
  });

  // Most length cases sit one step outside a limit, so a check that is off by one fails here. An
  // NRIC needs both dashes or none. The used e-mail differs from the seeded one only in case, so
  // the comparison must ignore case.
  it.each([
    ['an ID of six digits', { calvarenta_id: '123456' }, MESSAGES.idFormat],
    ['an ID with letters', { calvarenta_id: '12345a7' }, MESSAGES.idFormat],
    ['a registered ID', { calvarenta_id: '1000003' }, MESSAGES.idTaken],
    ['a blank name', { full_name: '   ' }, MESSAGES.nameRequired],
    ['a name of 141 characters', { full_name: 'A'.repeat(141) }, MESSAGES.nameTooLong],
    ['a name with a line break', { full_name: 'Nur\nAmira' }, MESSAGES.nameControl],
    ['an NRIC of eleven digits', { nric_number: '99051710543' }, MESSAGES.nricFormat],
    ['an NRIC with one dash', { nric_number: '990517-105432' }, MESSAGES.nricFormat],
    ['an e-mail without domain', { email: 'amira@' }, MESSAGES.emailFormat],
    ['an e-mail with a blank', { email: 'amira z@example.com' }, MESSAGES.emailFormat],
    ['a used e-mail in capitals', { email: 'AISYAH.RAHMAN@example.com' }, MESSAGES.emailTaken],
    ['a phone of seven digits', { cell_number: '1234567' }, MESSAGES.phoneFormat],
    ['a phone of sixteen digits', { cell_number: '+1234567890123456' }, MESSAGES.phoneFormat],
    ['a phone with letters', { cell_number: '012-345-CALL' }, MESSAGES.phoneFormat],
    ['a password of seven characters', { password: 'Abc#123' }, MESSAGES.passwordShort],
  ])('refuses %s with its message and creates nobody', async (_case, change, message) => {
    const response = await register({ ...VALID, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(message);
    // Counts the rows instead of looking up the ID, because the case with a registered ID would
    // find the seeded member.
    expect(app.ctx.members.count()).toBe(SEED_MEMBERS.length);
  });

  it('lists every problem at once and counts missing fields as empty', async () => {
    const response = await register({ unknown_field: 'x' });
    expect(response.statusCode).toBe(422);
    // A missing password is reported as too short, unlike the other fields, which have a message
    // of their own for being empty.
    for (const message of [
      MESSAGES.idRequired,
      MESSAGES.nameRequired,
      MESSAGES.nricRequired,
      MESSAGES.emailRequired,
      MESSAGES.phoneRequired,
      MESSAGES.passwordShort,
    ]) {
      expect(response.body).toContain(message);
    }
  });

  it('keeps the typed values escaped on the refused form, but never the password', async () => {
    // The malformed ID is enough to have the form shown again. Its quote would end the value
    // attribute early if it were not written as &quot;, and the name would become a live script
    // element.
    const response = await register({
      ...VALID,
      calvarenta_id: 'bad"id',
      full_name: '<script>alert(1)</script>',
    });
    expect(response.statusCode).toBe(422);
    expect(response.body).not.toContain('<script>alert(1)</script>');
    expect(response.body).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(response.body).toContain('value="bad&quot;id"');
    expect(response.body).toContain(`value="${VALID.email}"`);
    expect(response.body).not.toContain(VALID.password);
  });

  // Only the ID collides, as the e-mails differ. Either request may win, so the statuses are
  // sorted before comparing and the loser is found by its status, not its position.
  it('answers the second of two simultaneous sign-ups of one ID as already registered', async () => {
    const responses = await Promise.all([
      register(VALID),
      register({ ...VALID, email: 'someone.else@example.com' }),
    ]);
    expect(responses.map((r) => r.statusCode).sort()).toEqual([303, 422]);
    expect(responses.find((r) => r.statusCode === 422)!.body).toContain(MESSAGES.idTaken);
    expect(app.ctx.members.count()).toBe(SEED_MEMBERS.length + 1);
  });

  it('answers a form it cannot read with a page, not the API error body', async () => {
    // A field given twice is what makes this body unreadable; the handler expects one value per
    // name.
    const response = await app.inject({
      method: 'POST',
      url: '/member-registration',
      payload: 'full_name=a&full_name=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('The form could not be read');
  });
});
