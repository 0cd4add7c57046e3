/*
 * Checks what members can read and change of their own record, and which files they can upload and
 * fetch, on a freshly seeded server for each test. Requests go through app.inject, and the helpers
 * at the top imitate the app: they turn a record into the text form it sends back and
 * percent-encode its forms. A photo changes in two steps: an upload stores the file and answers
 * its address, and mobile_update_member_pref then writes that address into the record. Refusal
 * tests often compare the record, folder or table with its earlier state, since a status alone
 * does not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MEMBER_METHODS } from '../src/frappe.js';
import { SEED_EVENTS, SEED_TRAININGS } from '../src/db/seed-activities.js';
import { SEED_BANNERS, SEED_BOOKS } from '../src/db/seed-extras.js';
import { SEED_HOME, SEED_NEWSLETTERS } from '../src/db/seed-news.js';
import { SEED_MEMBERS, SEED_PHOTOS, seed } from '../src/db/seed.js';
import { encodePng } from '../src/images.js';
import { MESSAGES, PHOTO_PLACEHOLDER } from '../src/methods/member.js';
import { seededServer, serverMessages, signIn } from './helpers.js';

let app: Awaited<ReturnType<typeof seededServer>>;
/**
 * The session cookie of member MM-0001, who signs in as 1000001; renewed for each test because a
 * session belongs to one server.
 */
let aisyah: string;
beforeEach(async () => {
  app = await seededServer();
  aisyah = await signIn(app, '1000001');
});
// Closing also removes the server's temporary files folder, so the tests do not pile up folders.
afterEach(() => app.close());

type MemberRecord = Record<string, string | null>;

/**
 * Compared with Object.keys of the answers, so the order counts, and a field too many fails just
 * as a missing one does.
 */
const FIELDS = [
  'doctype',
  'name',
  'calvarenta_id',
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
  'creation',
  'modified',
];
const METHOD = `/api/method/${MEMBER_METHODS}`;
/**
 * The number of files that seeding writes: one for each member photo, one for each event or
 * training with a banner, and one for each other entry whose picture is an array.
 */
const SEEDED_FILES =
  Object.keys(SEED_PHOTOS).length +
  [...SEED_EVENTS, ...SEED_TRAININGS].filter((item) => item.banner).length +
  [...SEED_NEWSLETTERS, ...SEED_HOME, ...SEED_BANNERS, ...SEED_BOOKS].filter((item) =>
    Array.isArray(item.picture),
  ).length;
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
// Chosen so that its Base64 holds "+", "/" and "=", which the app sends percent-encoded.
const PNG = Buffer.concat([PNG_SIGNATURE, Buffer.from('00fbefbeffffff00', 'hex')]);
/**
 * 2 by 2 pixels at three bytes each make the twelve bytes given here. Unlike PNG above, which is
 * just a signature and a few bytes, this is a complete image.
 */
const REAL_PNG = encodePng(2, 2, Buffer.from('ff000000ff000000ffffffff', 'hex'));
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x00\x00\x00', 'latin1');

/**
 * Without a cookie no header is sent at all, which makes the request a Guest's.
 */
const withCookie = (cookie?: string) => (cookie ? { cookie } : {});
const memberLogin = (cookie?: string, query = '') =>
  app.inject({
    method: 'GET',
    url: `${METHOD}.mobile_member_login${query}`,
    headers: withCookie(cookie),
  });
const recordOf = async (cookie: string): Promise<MemberRecord> =>
  (await memberLogin(cookie)).json().message;
/**
 * A string goes out as it stands, which lets a test name a field twice; an object cannot hold the
 * same key twice.
 */
const updatePref = (cookie: string | undefined, query: string | Record<string, string>) =>
  app.inject({
    method: 'GET',
    url: `${METHOD}.mobile_update_member_pref?${typeof query === 'string' ? query : new URLSearchParams(query)}`,
    headers: withCookie(cookie),
  });

/**
 * In UTC or a zone ahead of it, 2027-03-31 becomes 31 March 2027.
 */
const displayDate = (date: string) =>
  new Date(date).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** The record as the app caches and sends it back: text values, display dates, an absolute photo URL. */
function asAppSends(record: MemberRecord): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record).map(([field, value]) => {
      if (field === 'profile_photo') {
        // The stored value already begins with a slash, so the address gets a double slash before
        // files, and the server has to cope with it. A record without a photo sends the
        // placeholder.
        return [field, value ? `http://127.0.0.1:8100/${value}` : PHOTO_PLACEHOLDER];
      }
      // Applies to pa_status, pi_status and maxis_status; an empty one falls through and becomes
      // empty text like any other null.
      if (field.endsWith('_status') && value) return [field, displayDate(value)];
      return [field, value ?? ''];
    }),
  );
}

/** Every value percent-encoded, as the app's form encoder does. */
const formBody = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * The defaults describe a valid upload by MM-0001. The given fields come last and win, so a test
 * can spoil one field and leave the rest in order.
 */
const uploadFields = (bytes: Buffer, fields: Record<string, string> = {}) => ({
  filename: 'photo.png',
  filedata: bytes.toString('base64'),
  from_form: '1',
  is_private: '0',
  cmd: 'uploadfile',
  doctype: 'MIRUVA Member',
  docname: 'MM-0001',
  ...fields,
});
const postForm = (cookie: string | undefined, payload: string) =>
  app.inject({
    method: 'POST',
    url: '/',
    payload,
    headers: { ...withCookie(cookie), 'content-type': 'application/x-www-form-urlencoded' },
  });
const upload = (cookie: string | undefined, bytes: Buffer, fields: Record<string, string> = {}) =>
  postForm(cookie, formBody(uploadFields(bytes, fields)));

/**
 * Sorted because the order in which a folder is read is not guaranteed, and the tests compare
 * whole lists.
 */
const storedFiles = () => readdirSync(app.ctx.files.dir).sort();
const fileRecords = () => app.ctx.db.prepare('SELECT * FROM files ORDER BY name').all();

/**
 * Without a message only the status is checked; with one, the first server message must be exactly
 * that text.
 */
function expectRefused(
  response: Awaited<ReturnType<typeof memberLogin>>,
  status: number,
  message?: string,
) {
  expect(response.statusCode).toBe(status);
  if (message !== undefined) expect(serverMessages(response.json())[0].message).toBe(message);
}

describe('mobile_member_login', () => {
  it('answers the whole record, every field in order, and never the password hash', async () => {
    const response = await memberLogin(aisyah);
    expect(response.statusCode).toBe(200);
    const record = response.json().message;
    expect(Object.keys(record)).toEqual(FIELDS);
    expect(record).toMatchObject({
      doctype: 'MIRUVA Member',
      name: 'MM-0001',
      pi_status: '2027-03-31',
    });
    expect(record.profile_photo).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    // Searches the raw body rather than the keys, so a hash inside some other value would be found
    // as well.
    expect(response.body).not.toMatch(/password|scrypt/);
  });

  it.each(SEED_MEMBERS.map((m) => [m.name, m] as const))(
    'answers the seeded record of %s with dates as yyyy-MM-dd and a photo only where seeded',
    async (_name, seeded) => {
      const record = await recordOf(await signIn(app, seeded.calvarenta_id));
      // These three are made by the server when it seeds, so they are taken out and checked by
      // pattern or presence instead.
      const { profile_photo, creation, modified, ...rest } = record;
      // toEqual treats an undefined property as absent, so this setting cancels the profile_photo
      // that the spread brings in from the seeded member.
      expect(rest).toEqual({ doctype: 'MIRUVA Member', ...seeded, profile_photo: undefined });
      expect(profile_photo !== null).toBe(seeded.name in SEED_PHOTOS);
      for (const date of [seeded.pa_status, seeded.pi_status, seeded.maxis_status]) {
        if (date !== null) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
      expect(creation).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);
      // The two stay equal until the first change, which moves modified alone.
      expect(modified).toBe(creation);
    },
  );

  it('refuses Guests with 403', async () => {
    expectRefused(await memberLogin(), 403);
    // An unknown session id counts as no session, not as an error of its own.
    expectRefused(await memberLogin('sid=not-a-session'), 403);
  });

  it("answers the signed-in member's own record whatever the query names", async () => {
    const record = await (await memberLogin(aisyah, '?name=MM-0002&docname=MM-0002')).json()
      .message;
    expect(record.name).toBe('MM-0001');
  });

  it('serves the seeded photo as an image, and seeding again changes nothing', async () => {
    const { profile_photo } = await recordOf(aisyah);
    // Sent without a cookie: the address alone is enough to fetch a photo.
    const response = await app.inject({ method: 'GET', url: profile_photo! });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);

    const files = storedFiles();
    expect(files).toHaveLength(SEEDED_FILES);
    // False means that seeding found the data in place and did nothing. The file list and the
    // member count would reveal a second run.
    expect(await seed(app.ctx)).toBe(false);
    expect(storedFiles()).toEqual(files);
    expect(app.ctx.members.count()).toBe(SEED_MEMBERS.length);
  });
});

describe('mobile_update_member_pref', () => {
  it('changes the fields a member may change and answers the updated record', async () => {
    const before = await recordOf(aisyah);
    // The whole record goes back, as the app sends it, with a few new values. The name loses its
    // outer blanks, and twelve bare digits gain dashes: 880101145567 is stored as 880101-14-5567.
    const response = await updatePref(aisyah, {
      ...asAppSends(before),
      full_name: '  Aisyah Rahman  ',
      nric_number: '880101145567',
      gender: 'Female',
      cell_number: '+60199998888',
      meal_option: 'Vegetarian',
      shirt_size: 'Long Sleeve : 3XL',
    });
    expect(response.statusCode).toBe(200);
    const updated = response.json().message;
    expect(Object.keys(updated)).toEqual(FIELDS);
    expect(updated).toEqual({
      ...before,
      full_name: 'Aisyah Rahman',
      nric_number: '880101-14-5567',
      cell_number: '+60199998888',
      meal_option: 'Vegetarian',
      shirt_size: 'Long Sleeve : 3XL',
      modified: expect.any(String),
    });
    // Comparing text is enough here, because timestamps of fixed width, from year down to
    // microseconds, sort in order of time.
    expect(updated.modified > before.modified!).toBe(true);
    // Read again, so that the change is known to be stored and not just echoed in the answer.
    expect(await recordOf(aisyah)).toEqual(updated);
  });

  // These three may be empty and become null. An empty name, NRIC number or phone is refused
  // instead, as tested further down.
  it.each(['gender', 'meal_option', 'shirt_size'])(
    'stores an empty %s as no value',
    async (field) => {
      const response = await updatePref(aisyah, { [field]: '' });
      expect(response.statusCode).toBe(200);
      expect(response.json().message[field]).toBeNull();
    },
  );

  it('leaves fields that the query does not name as they are', async () => {
    const before = await recordOf(aisyah);
    const updated = (await updatePref(aisyah, { gender: 'Male' })).json().message;
    // modified is copied from the answer itself, which leaves it out of the comparison; every
    // other field must match.
    expect(updated).toEqual({ ...before, gender: 'Male', modified: updated.modified });
  });

  it.each([
    ['name', 'MM-0002'],
    ['calvarenta_id', '1000009'],
    ['email', 'someone.else@example.com'],
    ['branch', 'Ipoh'],
    ['position', 'QA'],
    ['agency_no', 'AG9999'],
    ['pa_status', '5 January 2024'],
    ['maxis_status', '2030-01-01'],
    ['creation', '2020-01-01 00:00:00.000000'],
    ['modified', '2020-01-01 00:00:00.000000'],
    ['password_hash', 'scrypt$1$1$1$AAAA$AAAA'],
    ['favourite_colour', 'red'],
  ])('ignores %s in the query and changes nothing', async (field, value) => {
    const before = await recordOf(aisyah);
    // Everything but the one field is sent back unchanged. As before includes modified, this also
    // holds the rule that a request which changes nothing does not touch the timestamp.
    const response = await updatePref(aisyah, { ...asAppSends(before), [field]: value });
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(before);
    expect(await recordOf(aisyah)).toEqual(before);
    // The stored hash still has its own cost of 32768, so the value sent as password_hash was not
    // taken over.
    expect(app.ctx.members.passwordHash('MM-0001')).toMatch(/^scrypt\$32768\$/);
  });

  // Choices are matched exactly, so male in lower case fails. An NRIC number needs both dashes or
  // none: 880101-145566, with just one, is refused. A photo address must lead to an upload,
  // whatever host it names.
  it.each([
    ['gender', 'Other', 'Gender must be one of Male, Female'],
    ['gender', 'male', 'Gender must be one of Male, Female'],
    ['meal_option', 'Vegan', 'Meal Option must be one of Non-Vegetarian, Vegetarian'],
    [
      'shirt_size',
      'Short Sleeve : XXXL',
      expect.stringMatching(/^Shirt Size must be one of Short Sleeve : XS, /),
    ],
    ['shirt_size', 'M', expect.stringContaining('Long Sleeve : 3XL')],
    ['full_name', '   ', MESSAGES.valueMissing('Name')],
    ['full_name', 'A'.repeat(141), MESSAGES.fullNameTooLong],
    ['full_name', 'Aisyah\nRahman', MESSAGES.fullNameControl],
    ['nric_number', '88010114556', MESSAGES.nric],
    ['nric_number', '880101-145566', MESSAGES.nric],
    ['cell_number', '1234567', MESSAGES.cellNumber],
    ['cell_number', '+60-12-3456-78a', MESSAGES.cellNumber],
    ['profile_photo', 'http://elsewhere.example/avatar.png', MESSAGES.photoNotUpload],
    ['profile_photo', '/files/../members.sqlite', MESSAGES.photoNotUpload],
  ])('refuses %s "%s" with 417 and changes nothing', async (field, value, message) => {
    const before = await recordOf(aisyah);
    // The new phone number is valid and must still not be stored, which shows that one bad field
    // stops the whole update. In the phone cases the bad value replaces it, because it is set
    // last.
    const response = await updatePref(aisyah, {
      ...asAppSends(before),
      cell_number: '+60111111111',
      [field]: value,
    });
    expect(response.statusCode).toBe(417);
    // toEqual rather than toBe, because some of the expected messages are matchers and not plain
    // text.
    expect(serverMessages(response.json())[0].message).toEqual(message);
    expect(response.json()).not.toHaveProperty('message');
    expect(await recordOf(aisyah)).toEqual(before);
  });

  // Blanks and tabs alone count as empty. The titles print the value with %j, so that such values
  // remain visible.
  it.each([
    ['full_name', '', 'Name'],
    ['nric_number', '', 'NRIC Number'],
    ['cell_number', '', 'Phone'],
    ['full_name', ' \t ', 'Name'],
    ['nric_number', '  ', 'NRIC Number'],
    ['cell_number', '  ', 'Phone'],
  ])(
    'refuses an empty %s %j as Frappe refuses a missing mandatory value',
    async (field, value, label) => {
      const before = await recordOf(aisyah);
      const response = await updatePref(aisyah, {
        ...asAppSends(before),
        meal_option: 'Vegetarian',
        [field]: value,
      });
      expect(response.statusCode).toBe(417);
      const body = response.json();
      expect(body).not.toHaveProperty('message');
      expect(body.exc_type).toBe('MandatoryError');
      // Written out rather than built from MESSAGES, so the exact wording is held too. The list
      // must have this one entry, so the valid fields draw no complaint.
      expect(serverMessages(body).map((m) => m.message)).toEqual([
        `Value missing for Miruva Member: ${label}`,
      ]);
      expect(await recordOf(aisyah)).toEqual(before);
    },
  );

  it('names every missing mandatory value in one refusal', async () => {
    // gender is empty too but is not mandatory, so two messages are expected and not three.
    const response = await updatePref(aisyah, { full_name: '', cell_number: '', gender: '' });
    expect(response.statusCode).toBe(417);
    expect(serverMessages(response.json()).map((m) => m.message)).toEqual([
      MESSAGES.valueMissing('Name'),
      MESSAGES.valueMissing('Phone'),
    ]);
  });

  it('takes a phone number as typed, blanks and dashes included', async () => {
    // Stored just as typed, unlike the NRIC number, which is rewritten with its dashes.
    const response = await updatePref(aisyah, { cell_number: '012-345 6789' });
    expect(response.statusCode).toBe(200);
    expect((await recordOf(aisyah)).cell_number).toBe('012-345 6789');
  });

  // This method changes data on a GET, which merely opening a link can trigger. Browsers state the
  // kind of request in the Sec-Fetch headers: any navigation is refused, even from the own site,
  // and so is any cross-site request. A client that sends no such headers is let through, because
  // a native app has none to send.
  it.each([
    [
      'a navigation from another site',
      { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['a cross-site fetch', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site' }, 403],
    ['a typed-in address', { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' }, 403],
    [
      'a link on the own site',
      { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'same-origin' },
      403,
    ],
    ["the app's own fetch", { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' }, 200],
    ["a phone's native call", {}, 200],
  ])('answers %s with %i', async (_case, headers, status) => {
    const before = await recordOf(aisyah);
    const response = await app.inject({
      method: 'GET',
      url: `${METHOD}.mobile_update_member_pref?full_name=Changed%20Elsewhere`,
      headers: { ...withCookie(aisyah), ...headers },
    });
    expect(response.statusCode).toBe(status);
    // The record decides, not the status alone: a refusal that came after the write would fail
    // here.
    expect((await recordOf(aisyah)).full_name).toBe(
      status === 200 ? 'Changed Elsewhere' : before.full_name,
    );
  });

  it('refuses a field given twice rather than picking one', async () => {
    const before = await recordOf(aisyah);
    // full_name is valid and given once, yet it must not be stored either.
    expectRefused(
      await updatePref(aisyah, 'gender=Male&gender=Female&full_name=Someone'),
      417,
      'The field gender was given more than once',
    );
    expect(await recordOf(aisyah)).toEqual(before);
  });

  it('refuses Guests with 403', async () => {
    expectRefused(await updatePref(undefined, { full_name: 'Guest' }), 403);
  });

  it('never changes another member through the query', async () => {
    const weiMing = await signIn(app, '1000002');
    const other = await recordOf(weiMing);
    // The query carries the other member's whole record, its name included. Only the session
    // decides whose record is written, so the new name lands on MM-0001.
    const response = await updatePref(aisyah, { ...asAppSends(other), full_name: 'Taken Over' });
    expect(response.json().message).toMatchObject({ name: 'MM-0001', full_name: 'Taken Over' });
    expect(await recordOf(weiMing)).toEqual(other);
  });
});

describe('profile photo', () => {
  // The default cookie is read at each call, so it is the one that beforeEach has just set.
  // Another member's cookie needs that member's docname with it, or the upload is refused.
  const uploaded = async (cookie = aisyah, docname = 'MM-0001') => {
    const response = await upload(cookie, PNG, { docname });
    expect(response.statusCode).toBe(200);
    return response.json().message.file_url as string;
  };

  // Scheme, host, port, query and extra slashes are dropped, and what is stored is the plain path
  // that the upload answered. The host is not compared with the server's own, so a photo survives
  // a change of base address.
  it.each([
    ['an absolute URL with a double slash', (url: string) => `http://127.0.0.1:8100/${url}`],
    ['an absolute URL', (url: string) => `https://members.example:8443${url}?v=2`],
    ['a server path', (url: string) => url],
    ['a path with doubled slashes', (url: string) => `//${url}`],
  ])('takes the member’s own upload written back as %s', async (_form, write) => {
    const fileUrl = await uploaded();
    const response = await updatePref(aisyah, { profile_photo: write(fileUrl) });
    expect(response.statusCode).toBe(200);
    expect(response.json().message.profile_photo).toBe(fileUrl);
    expect((await recordOf(aisyah)).profile_photo).toBe(fileUrl);
  });

  // Neither value clears a photo, and neither counts as a change: the answer must equal the
  // earlier record, modified included.
  it.each([
    ['1000001', 'the placeholder', PHOTO_PLACEHOLDER],
    ['1000001', 'an empty value', ''],
    ['1000002', 'the placeholder', PHOTO_PLACEHOLDER],
    ['1000002', 'an empty value', ''],
  ])('leaves the photo of %s as it is for %s', async (id, _case, value) => {
    const cookie = await signIn(app, id);
    const before = await recordOf(cookie);
    const response = await updatePref(cookie, { ...asAppSends(before), profile_photo: value });
    expect(response.json().message).toEqual(before);
  });

  it('serves an upload at the address the app builds, base URL and "/" before the path', async () => {
    const fileUrl = await uploaded();
    // The path already starts with a slash, so the request goes out with two.
    const response = await app.inject({ method: 'GET', url: `/${fileUrl}` });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(PNG)).toBe(true);
  });

  it('keeps the current photo when the app sends it back as an absolute URL', async () => {
    const before = await recordOf(aisyah);
    const response = await updatePref(aisyah, asAppSends(before));
    expect(response.json().message).toEqual(before);
  });

  it('refuses, with 403, a photo that another member uploaded', async () => {
    const weiMing = await signIn(app, '1000002');
    const othersUpload = await uploaded(weiMing, 'MM-0002');
    const seededPhoto = (await recordOf(aisyah)).profile_photo!;
    const before = await recordOf(weiMing);
    // The address is well formed and the file exists, so the refusal is about ownership: 403,
    // where an address that is no upload at all gets 417.
    expectRefused(
      await updatePref(weiMing, { profile_photo: `http://127.0.0.1:8100/${seededPhoto}` }),
      403,
      MESSAGES.photoNotOwn,
    );
    const aisyahBefore = await recordOf(aisyah);
    // The same rule the other way round, now with a fresh upload instead of a seeded photo.
    expectRefused(await updatePref(aisyah, { profile_photo: othersUpload }), 403);
    expect(await recordOf(weiMing)).toEqual(before);
    expect(await recordOf(aisyah)).toEqual(aisyahBefore);
  });

  it('keeps the current photo for the address of a file that is no more (or never was)', async () => {
    const before = await recordOf(aisyah);
    // Well formed, but no file has this address. It is passed over without an error, so an app
    // that still holds an old address can save its other fields.
    const response = await updatePref(aisyah, { profile_photo: `/files/${'0'.repeat(32)}.png` });
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toEqual(before);
  });
});

describe('upload', () => {
  it.each([
    ['PNG', REAL_PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s and serves it back byte for byte', async (_type, bytes, contentType, ext) => {
    // All four are sent under a name ending in .png, yet the JPEG is stored as .jpg: the extension
    // and the content type follow the bytes, not the name.
    const response = await upload(aisyah, bytes, { filename: 'my photo.png' });
    expect(response.statusCode).toBe(200);
    const answer = response.json().message;
    expect(answer).toMatchObject({
      name: expect.stringMatching(/^[0-9a-f]{10}$/),
      file_name: 'my photo.png',
      file_url: expect.stringMatching(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`)),
      file_size: bytes.length,
      is_private: 0,
      folder: 'Home/Attachments',
      attached_to_doctype: 'MIRUVA Member',
      attached_to_name: 'MM-0001',
      doctype: 'File',
    });
    const served = await app.inject({ method: 'GET', url: answer.file_url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(contentType);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it('decodes the body exactly as the app percent-encodes it', async () => {
    const payload = formBody(uploadFields(PNG));
    // Makes sure the sample still holds all three special characters. A plus sign left unencoded
    // would reach the server as a blank and spoil the Base64.
    expect(payload).toMatch(/%2B.*%2F.*%3D/);
    const response = await postForm(aisyah, payload);
    expect(response.statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: response.json().message.file_url });
    expect(served.rawPayload).toEqual(PNG);
  });

  it('accepts an image of exactly 2,000,000 bytes even when every character is percent-encoded', async () => {
    // Bytes of 0xff turn into slashes in Base64, and each slash takes three characters once
    // encoded. 2,000,000 bytes make 2,666,668 Base64 characters and so nearly 8,000,000 in the
    // form, about the longest body an allowed image can need.
    const bytes = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(2_000_000 - 8, 0xff)]);
    const payload = formBody(uploadFields(bytes));
    expect(payload.length).toBeGreaterThan(7_900_000);
    const response = await postForm(aisyah, payload);
    expect(response.statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: response.json().message.file_url });
    expect(served.rawPayload.length).toBe(2_000_000);
  });

  it('does not raise the body limit of other methods', async () => {
    // Two million characters, about a quarter of the upload above, are already too much for this
    // method.
    const response = await app.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: formBody({ usr: '1000001', pwd: 'x'.repeat(2_000_000) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(417);
  });

  it('leaves profile_photo alone until the app writes it', async () => {
    const before = await recordOf(aisyah);
    expect((await upload(aisyah, PNG)).statusCode).toBe(200);
    expect(await recordOf(aisyah)).toEqual(before);
  });

  // Each case spoils an otherwise valid upload in one way. Base64 must be in its one standard
  // form: the usual alphabet, full padding and no spare bits set, so an ending of AB== is refused
  // although it would decode to the same byte as AA==. The size limit counts decoded bytes:
  // 2,000,000 pass and 2,000,001 do not.
  it.each([
    [
      'a text file named .png',
      { filedata: Buffer.from('just some text').toString('base64') },
      MESSAGES.notImage,
    ],
    [
      'an SVG',
      { filedata: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64') },
      MESSAGES.notImage,
    ],
    ['text that is not Base64', { filedata: 'not base64!' }, MESSAGES.notBase64],
    ['URL-safe Base64', { filedata: 'iVBORw0KGgoA----____AA==' }, MESSAGES.notBase64],
    ['Base64 without its padding', { filedata: 'iVBORw0KGgoA++++////AA' }, MESSAGES.notBase64],
    [
      'Base64 with stray bits in its padding',
      { filedata: 'iVBORw0KGgoA++++////AB==' },
      MESSAGES.notBase64,
    ],
    [
      'a data: URL',
      { filedata: `data:image/png;base64,${PNG.toString('base64')}` },
      MESSAGES.notBase64,
    ],
    ['no file data', { filedata: '' }, MESSAGES.noFile],
    [
      'an image just over 2,000,000 bytes',
      { filedata: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(2_000_001 - 8)]).toString('base64') },
      MESSAGES.tooLarge,
    ],
    [
      'another command',
      { cmd: 'run_script' },
      "Failed to get method for command run_script with 'run_script'",
    ],
    ['a private file', { is_private: '1' }, MESSAGES.privateFile],
    ['an empty file name', { filename: '' }, MESSAGES.fileName],
  ])('refuses %s with 417 and stores nothing', async (_case, fields, message) => {
    const files = storedFiles();
    // Both places are compared, because an upload leaves a file in the folder and a row in the
    // table.
    const records = fileRecords();
    expectRefused(await upload(aisyah, PNG, fields), 417, message);
    expect(storedFiles()).toEqual(files);
    expect(fileRecords()).toEqual(records);
  });

  it.each([
    ['a photo', {}],
    [
      'an attachment',
      { doctype: 'MIRUVA Pedia', docname: 'PD-2026-0001', fieldname: 'attachment' },
    ],
  ])('takes %s named with 255 characters and refuses 256', async (_case, fields) => {
    // The limit includes the extension: 251 letters and the four characters of .png make 255.
    const named = (length: number) => ({ ...fields, filename: `${'n'.repeat(length - 4)}.png` });
    const taken = await upload(aisyah, PNG, named(255));
    // The body is passed as the message, so a failure shows the server's reason.
    expect(taken.statusCode, taken.body).toBe(200);
    expect(taken.json().message.file_name).toHaveLength(255);
    const records = fileRecords();
    expectRefused(await upload(aisyah, PNG, named(256)), 417, MESSAGES.fileName);
    expect(fileRecords()).toEqual(records);
  });

  it('refuses a field given twice', async () => {
    const payload = `${formBody(uploadFields(PNG))}&docname=MM-0002`;
    expectRefused(
      await postForm(aisyah, payload),
      417,
      'The field docname was given more than once',
    );
  });

  // A missing record gets the same words as another member's, so the answer does not tell which
  // records exist.
  it.each([
    ["another member's record", { docname: 'MM-0002' }, 'Not permitted'],
    ['a record that does not exist', { docname: 'MM-9999' }, 'Not permitted'],
    ['another doctype', { doctype: 'User', docname: 'MM-0001' }, 'Not permitted'],
  ])('refuses an upload into %s with 403 and stores nothing', async (_case, fields, message) => {
    const files = storedFiles();
    expectRefused(await upload(aisyah, PNG, fields), 403, message);
    expect(storedFiles()).toEqual(files);
  });

  it('refuses Guests with 403 and stores nothing', async () => {
    const files = storedFiles();
    expectRefused(await upload(undefined, PNG), 403);
    expect(storedFiles()).toEqual(files);
  });

  it.each(['../../etc/passwd', 'a/b.png', '..\\..\\photo.png', '/tmp/x.png', '%2e%2e%2fx.png'])(
    'keeps the hostile file name %s out of the stored path',
    async (filename) => {
      const files = storedFiles();
      const response = await upload(aisyah, PNG, { filename });
      expect(response.statusCode).toBe(200);
      const { file_name, file_url } = response.json().message;
      expect(file_name).toBe(filename);
      expect(file_url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
      // Exactly one file is new, and it bears the random name from the address. The name that was
      // sent survives only as text in file_name.
      expect(storedFiles()).toEqual([...files, file_url.slice('/files/'.length)].sort());
    },
  );

  it('removes the written file when its record cannot be stored', async () => {
    // The trigger makes every insert into files fail while the folder remains writable, so the
    // upload can store its bytes but not its record.
    app.ctx.db.exec(
      "CREATE TRIGGER refuse_files BEFORE INSERT ON files BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const files = storedFiles();
    // 500 and not 417, because the fault lies with the server and not with what the member sent.
    expect((await upload(aisyah, PNG)).statusCode).toBe(500);
    expect(storedFiles()).toEqual(files);
  });
});

describe('serving files', () => {
  // The first three try to leave the folder, plainly or percent-encoded. The rest name files that
  // were never recorded, one of them in the very form that stored names have.
  it.each([
    '/files/../../etc/passwd',
    '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/files/..%2fmembers.sqlite',
    `/files/${'a'.repeat(32)}.png`,
    `/files/${'A'.repeat(32)}.png`,
    '/files/avatar.png',
  ])('answers 404 for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });

  it('answers 404 for a recorded file under another extension', async () => {
    const { profile_photo } = await recordOf(aisyah);
    // The file does exist under .png. The whole recorded address has to match, not just its
    // hexadecimal part.
    const response = await app.inject({
      method: 'GET',
      url: profile_photo!.replace(/\.png$/, '.gif'),
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('files folder', () => {
  it('gives an in-memory database a temporary folder that closing removes', async () => {
    const other = await seededServer();
    const dir = other.ctx.files.dir;
    expect(dir.startsWith(tmpdir())).toBe(true);
    // Two servers running at once must not share a folder, or closing one would delete the other's
    // files.
    expect(dir).not.toBe(app.ctx.files.dir);
    expect(readdirSync(dir)).toHaveLength(SEEDED_FILES);
    await other.close();
    expect(existsSync(dir)).toBe(false);
  });

  it('uses and keeps a folder that the settings name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'miruva-test-'));
    try {
      // A folder given in the settings belongs to the caller: the server fills it but leaves it in
      // place when it closes.
      const other = await seededServer({ filesDir: dir });
      expect(other.ctx.files.dir).toBe(dir);
      await other.close();
      expect(readdirSync(dir)).toHaveLength(SEEDED_FILES);
    } finally {
      // Nothing else removes this folder, so it is deleted here even when an expectation above
      // fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
