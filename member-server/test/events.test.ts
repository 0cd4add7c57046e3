/*
 * Sends injected HTTP requests to the event and training endpoints of a seeded server and compares
 * the answers with the seed data and with rows read from the database. Before each test a server
 * is set up and two members sign in, and the helpers read that shared server when they are called.
 * Most cases run once per kind, with one table supplying the path, field prefix, seed and messages
 * that differ. Refusal tests often take a snapshot of the registration rows first and compare it
 * afterwards, because a status code alone does not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EVENTS, SEED_REGISTRATIONS, SEED_TRAININGS } from '../src/db/seed-activities.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { activityMessages } from '../src/methods/activities.js';
import { EVENT_METHODS } from '../src/methods/events.js';
import { TRAINING_METHODS } from '../src/methods/trainings.js';
import { seededServer, serverMessages, signIn } from './helpers.js';

/**
 * Replaced before each test. The helpers below look it up at call time, so they can be defined
 * once and still reach the current server.
 */
let app: Awaited<ReturnType<typeof seededServer>>;
/**
 * Session cookie of login 1000001, whose record key is MM-0001. Requests carry the record key, not
 * the login number.
 */
let aisyah: string;
/**
 * Session cookie of login 1000002, record key MM-0002. It serves as the second member wherever a
 * test checks that one member's data stays apart from another's.
 */
let weiMing: string;
beforeEach(async () => {
  app = await seededServer();
  aisyah = await signIn(app, '1000001');
  weiMing = await signIn(app, '1000002');
});
afterEach(() => app.close());

type Item = Record<string, string | number | null>;
type Kind = 'events' | 'trainings';

/**
 * What differs between the two kinds. `open` is an item that accepts registrations, and `prefix`
 * builds field names such as event_name and training_name. The registration method needs no entry,
 * since both paths call it add_attendance.
 */
const KINDS = {
  events: {
    path: EVENT_METHODS,
    list: 'get_event_list',
    prefix: 'event',
    seed: SEED_EVENTS,
    open: 'EV-2026-0002',
    messages: activityMessages('event'),
  },
  trainings: {
    path: TRAINING_METHODS,
    list: 'get_training_list',
    prefix: 'training',
    seed: SEED_TRAININGS,
    open: 'TR-2026-0001',
    messages: activityMessages('training'),
  },
} as const;

/**
 * The order counts: the list test compares these names with Object.keys as an array, so a moved
 * field fails as surely as a missing one. The spelling "accomodation" is the key on the wire and
 * must stay as it is.
 */
const itemFields = (p: string) => [
  'name',
  `${p}_name`,
  `${p}_image`,
  'description',
  'start_date_time',
  'end_date_time',
  'venue',
  `${p}_status`,
  'show_open_for_registration',
  'display_shirt_option',
  'display_accomodation_option',
];
/**
 * Values that depend on the member asking, while the item fields are the same for everyone who
 * lists the item.
 */
const REGISTRATION_FIELDS = ['register', 'attendance', 'meal_option', 'shirt_size', 'accomodation'];
/**
 * Events carry two more item fields before the registration fields and pref_lang at the very end;
 * trainings have none of the three.
 */
const FIELDS: Record<Kind, string[]> = {
  events: [
    ...itemFields('event'),
    'break_up_session',
    'position_restriction',
    ...REGISTRATION_FIELDS,
    'pref_lang',
  ],
  trainings: [...itemFields('training'), ...REGISTRATION_FIELDS],
};

/**
 * Without a cookie the header is left out altogether, which makes the request a Guest's.
 */
const withCookie = (cookie?: string) => (cookie ? { cookie } : {});
/**
 * The query is appended as given, so a test can send an empty or a repeated parameter that an
 * object of parameters would hide.
 */
const list = (kind: Kind, cookie: string | undefined, query: string) =>
  app.inject({
    method: 'GET',
    url: `${KINDS[kind].path}.${KINDS[kind].list}${query}`,
    headers: withCookie(cookie),
  });
/**
 * Insists on status 200 before unpacking, so it suits lists that must succeed. Tests of refusals
 * call `list` and look at the status themselves.
 */
const listOf = async (kind: Kind, cookie: string, member: string): Promise<Item[]> => {
  const response = await list(kind, cookie, `?member_name=${member}`);
  expect(response.statusCode).toBe(200);
  return response.json().message;
};
/**
 * Both kinds send the item's key as `event`, trainings too. A body value of undefined disappears
 * in the JSON, which is how tests leave a field out.
 */
const register = (kind: Kind, cookie: string | undefined, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: `${KINDS[kind].path}.add_attendance`,
    headers: withCookie(cookie),
    payload: body,
  });
const getLang = (cookie: string | undefined, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: `${EVENT_METHODS}.get_lang`,
    headers: withCookie(cookie),
    payload: body,
  });

/**
 * Reads the whole table rather than one member's rows, so a before and after comparison also
 * catches a change to somebody else's registration.
 */
const rows = (kind: Kind) =>
  app.ctx.db
    .prepare(`SELECT * FROM ${kind === 'events' ? 'event' : 'training'}_registrations`)
    .all() as Item[];
/**
 * Asks the server's own store instead of the list endpoint, and gives undefined when the member
 * has no registration for the item.
 */
const registrationOf = (kind: Kind, member: string, item: string) =>
  app.ctx[kind].registration(member, item);
/**
 * Takes the first server message only, and gives undefined instead of throwing when the answer has
 * none.
 */
const messageOf = (response: { json: () => { _server_messages?: string } }) =>
  serverMessages(response.json())[0]?.message;

/**
 * A valid value for each choice, under the request's names: `meal` is stored as meal_option and
 * `shirt` as shirt_size. Tests spread it before their own fields so that a later value replaces
 * one of these.
 */
const FULL = {
  meal: 'Vegetarian',
  shirt: 'Long Sleeve : 3XL',
  accomodation: 'Yes',
  pref_lang: 'Mandarin',
};

describe('activity lists', () => {
  it.each(['events', 'trainings'] as const)(
    'lists %s oldest first without drafts, each with every field the app reads',
    async (kind) => {
      const items = await listOf(kind, aisyah, 'MM-0001');
      // The filter makes a new array, so the sort leaves the shared seed untouched. Comparing the
      // dates as text gives time order because they are written from year down to second with
      // fixed widths.
      const expected = KINDS[kind].seed
        .filter((item) => item.status !== 'Draft')
        .sort((a, b) => a.start_date_time.localeCompare(b.start_date_time));
      expect(items.map((item) => item['name'])).toEqual(expected.map((item) => item.name));
      const p = KINDS[kind].prefix;
      for (const [i, item] of items.entries()) {
        const seeded = expected[i];
        // Exact keys in exact order: an additional field in the answer fails here as well.
        expect(Object.keys(item)).toEqual(FIELDS[kind]);
        expect(item[`${p}_name`]).toBe(seeded.title);
        expect(item[`${p}_status`]).toBe(seeded.status);
        expect(item['start_date_time']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(item['start_date_time']).toBe(seeded.start_date_time);
        // A seeded banner becomes a path under /files/, and an item without one must answer null
        // rather than an empty string.
        expect(item[`${p}_image`]).toEqual(
          seeded.banner ? expect.stringMatching(/^\/files\//) : null,
        );
        for (const flag of ['show_open_for_registration', 'display_shirt_option']) {
          expect(item[flag]).toBe(seeded[flag as keyof typeof seeded]);
        }
      }
    },
  );

  it('serves the seeded banners as PNG images', async () => {
    const items = await listOf('events', aisyah, 'MM-0001');
    // Relies on at least one listed event having an image; if none had, the lookup would throw
    // here before any request for the file.
    const banner = items.find((item) => item['event_image'])!['event_image'] as string;
    const response = await app.inject({ method: 'GET', url: banner });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG file starts with one byte that is not ASCII, followed by the letters PNG, so bytes 1
    // to 3 are read; the end index 4 is exclusive.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('never lets a member use a banner as their own photo', async () => {
    const items = await listOf('events', aisyah, 'MM-0001');
    const banner = items.find((item) => item['event_image'])!['event_image'] as string;
    // The path is that of an image the server really serves, as the test above shows, so the 403
    // cannot be put down to a file that does not exist.
    const response = await app.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?profile_photo=${banner}`,
      headers: { cookie: aisyah },
    });
    expect(response.statusCode).toBe(403);
  });

  it.each([
    ['MM-0001', 'events'],
    ['MM-0002', 'events'],
    ['MM-0002', 'trainings'],
  ] as const)("fills in %s's own %s registrations and nobody else's", async (member, kind) => {
    const cookie = member === 'MM-0001' ? aisyah : weiMing;
    const items = await listOf(kind, cookie, member);
    const own = SEED_REGISTRATIONS.filter((r) => r.kind === kind && r.member === member);
    // Without this check a seed with no registrations for the pair would let the loop pass while
    // testing only unregistered items.
    expect(own.length).toBeGreaterThan(0);
    for (const item of items) {
      const registration = own.find((r) => r.item === item['name']);
      // An item the member has not registered for must still carry the three choices, as null.
      // toMatchObject would fail if the keys were absent.
      const preferences = registration
        ? {
            meal_option: registration.preferences.meal_option,
            shirt_size: registration.preferences.shirt_size,
            accomodation: registration.preferences.accomodation,
          }
        : { meal_option: null, shirt_size: null, accomodation: null };
      // `register` is a number but `attendance` is text. With no registration the optional chain
      // gives undefined, so the expected attendance is 'No', the same as for a member who
      // registered but did not attend.
      expect(item).toMatchObject({
        register: registration ? 1 : 0,
        attendance: registration?.attended ? 'Yes' : 'No',
        ...preferences,
      });
    }
  });

  it('shows the attended registration as attended and the other as only registered', async () => {
    // The list runs from the oldest, so the first entry is the earliest event. The name is checked
    // too, in case the seed gains an earlier one.
    const [rally] = await listOf('events', aisyah, 'MM-0001');
    expect(rally).toMatchObject({ name: 'EV-2026-0001', register: 1, attendance: 'Yes' });
    const convention = (await listOf('events', weiMing, 'MM-0002')).find(
      (item) => item['name'] === 'EV-2026-0004',
    );
    expect(convention).toMatchObject({ register: 1, attendance: 'No', accomodation: 'No' });
    // The same first event that shows as attended for the other member must be unregistered here,
    // so the values really depend on who asks.
    expect((await listOf('events', weiMing, 'MM-0002'))[0]).toMatchObject({ register: 0 });
  });

  it.each(['events', 'trainings'] as const)(
    'refuses the %s of another member, of nobody, and of Guests',
    async (kind) => {
      const other = await list(kind, aisyah, '?member_name=MM-0002');
      expect(other.statusCode).toBe(403);
      expect(other.json().exc_type).toBe('PermissionError');
      expect(messageOf(other)).toBe('Not permitted');
      // A member_name that is missing, empty or sent twice is a bad request (417) and not a
      // refused one (403). Repeating it fails even when both values are the member's own key.
      expect((await list(kind, aisyah, '')).statusCode).toBe(417);
      expect((await list(kind, aisyah, '?member_name=')).statusCode).toBe(417);
      expect(
        (await list(kind, aisyah, '?member_name=MM-0001&member_name=MM-0001')).statusCode,
      ).toBe(417);
      // The empty query gives a signed-in member 417 but a Guest 403, so the sign-in check has to
      // come before the check of the parameters.
      for (const query of ['?member_name=MM-0001', '']) {
        const guest = await list(kind, undefined, query);
        expect(guest.statusCode).toBe(403);
        expect(guest.json().exc_type).toBe('PermissionError');
      }
    },
  );
});

describe('registration', () => {
  it.each(['events', 'trainings'] as const)(
    'registers the member for an open %s and lists it with their choices',
    async (kind) => {
      const item = KINDS[kind].open;
      // The wrong member_name must not stop the registration: `member` is the field that has to
      // match the session.
      const response = await register(kind, aisyah, {
        member: 'MM-0001',
        member_name: 'Someone Else Entirely',
        event: item,
        ...FULL,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: 'Registration saved' });
      const listed = (await listOf(kind, aisyah, 'MM-0001')).find((i) => i['name'] === item);
      expect(listed).toMatchObject({
        register: 1,
        attendance: 'No',
        meal_option: 'Vegetarian',
        shirt_size: 'Long Sleeve : 3XL',
        accomodation: 'Yes',
      });
      // Trainings have no pref_lang in their list, so the language sent with them is not looked
      // for.
      if (kind === 'events') expect(listed!['pref_lang']).toBe('Mandarin');
      // The other member's list must still show the same item as unregistered, with no choices.
      const others = (await listOf(kind, weiMing, 'MM-0002')).find((i) => i['name'] === item);
      expect(others).toMatchObject({ register: 0, meal_option: null });
    },
  );

  it.each([
    ['events', 'EV-2026-0004'],
    ['trainings', 'TR-2026-0003'],
  ] as const)('accepts a published %s shown as open for registration', async (kind, item) => {
    // No choices are sent, so this also shows that they are optional: the new row holds null for
    // the meal and starts as not attended.
    const response = await register(kind, aisyah, { member: 'MM-0001', event: item });
    expect(response.statusCode).toBe(200);
    expect(registrationOf(kind, 'MM-0001', item)).toMatchObject({ meal_option: null, attended: 0 });
  });

  it.each(['events', 'trainings'] as const)(
    'refuses to register another member or a Guest for %s',
    async (kind) => {
      const before = rows(kind);
      // A key that belongs to another member and one far outside the seeded numbering get the same
      // 403, so the answer does not tell whether a member exists.
      for (const member of ['MM-0002', 'MM-9999']) {
        const response = await register(kind, aisyah, { member, event: KINDS[kind].open });
        expect(response.statusCode).toBe(403);
        expect(response.json().exc_type).toBe('PermissionError');
      }
      const guest = await register(kind, undefined, { member: 'MM-0001', event: KINDS[kind].open });
      expect(guest.statusCode).toBe(403);
      expect(rows(kind)).toEqual(before);
    },
  );

  // The third column only fills the test title. A draft gets the same "closed" answer as an item
  // whose registration has ended, not a 404.
  it.each([
    ['events', 'EV-2026-0003', 'Registration Closed'],
    ['events', 'EV-2026-0005', 'Publish, not shown as open'],
    ['events', 'EV-2026-0007', 'Draft'],
    ['trainings', 'TR-2026-0002', 'Registration Closed'],
    ['trainings', 'TR-2026-0004', 'Publish, not shown as open'],
    ['trainings', 'TR-2026-0005', 'Draft'],
  ] as const)('refuses %s %s (%s) as closed and writes nothing', async (kind, item, _status) => {
    const before = rows(kind);
    const response = await register(kind, aisyah, {
      member: 'MM-0001',
      event: item,
      meal: 'Vegetarian',
    });
    expect(response.statusCode).toBe(417);
    expect(messageOf(response)).toBe(KINDS[kind].messages.closed);
    expect(rows(kind)).toEqual(before);
  });

  it.each(['events', 'trainings'] as const)(
    'answers an unknown %s with DoesNotExistError and a missing one with a clear error',
    async (kind) => {
      // An unknown key is a 404, while a key that was never given is a 417 with its own message.
      const unknown = await register(kind, aisyah, { member: 'MM-0001', event: 'XX-0000' });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json().exc_type).toBe('DoesNotExistError');
      // Left out, null and empty text all count as missing; undefined stands for left out because
      // JSON drops it.
      for (const event of [undefined, null, '']) {
        const missing = await register(kind, aisyah, { member: 'MM-0001', event });
        expect(missing.statusCode).toBe(417);
        expect(messageOf(missing)).toBe(KINDS[kind].messages.itemRequired);
      }
      // A missing member is reported as a missing value (417), unlike a member other than the
      // caller, which is a 403.
      const noMember = await register(kind, aisyah, { event: KINDS[kind].open });
      expect(noMember.statusCode).toBe(417);
      expect(messageOf(noMember)).toBe(KINDS[kind].messages.memberRequired);
    },
  );

  // Choices must match exactly: 'vegetarian' and 'yes' fail on case alone, and 'M' fails because
  // the sleeve is part of the size. A number is reported under the field's caption, but an array
  // under the request's own key, `shirt`.
  it.each([
    ['events', { meal: 'Vegan' }, /Meal Option/],
    ['events', { shirt: 'Short Sleeve : XXXL' }, /Shirt Size/],
    ['events', { shirt: 'M' }, /Shirt Size/],
    ['events', { accomodation: 'Maybe' }, /Accomodation/],
    ['events', { pref_lang: 'Tamil' }, /Preferred Language/],
    ['events', { meal: 7 }, /Meal Option/],
    ['events', { shirt: ['Long Sleeve : M'] }, /shirt/],
    ['trainings', { meal: 'vegetarian' }, /Meal Option/],
    ['trainings', { shirt: 'Long Sleeve : XXXS' }, /Shirt Size/],
    ['trainings', { accomodation: 'yes' }, /Accomodation/],
  ] as const)('refuses %s registration with %o and changes nothing', async (kind, bad, message) => {
    const item = KINDS[kind].open;
    // Leaves a row with a meal other than the one in FULL, so a refused request that saved part of
    // its choices would show up as a changed row.
    const first = await register(kind, aisyah, {
      member: 'MM-0001',
      event: item,
      meal: 'Non-Vegetarian',
    });
    expect(first.statusCode).toBe(200);
    const before = rows(kind);
    // `bad` is spread last and replaces one value of FULL. With { meal: 'Vegan' } the shirt,
    // accomodation and language stay valid, so the meal alone causes the refusal.
    const response = await register(kind, aisyah, {
      member: 'MM-0001',
      event: item,
      ...FULL,
      ...bad,
    });
    expect(response.statusCode).toBe(417);
    expect(messageOf(response)).toMatch(message);
    expect(rows(kind)).toEqual(before);
    // The first half covers an existing row; this covers a member without one, for whom a refusal
    // must not create a row.
    const fresh = await register(kind, weiMing, { member: 'MM-0002', event: item, ...bad });
    expect(fresh.statusCode).toBe(417);
    expect(registrationOf(kind, 'MM-0002', item)).toBeUndefined();
  });

  it('offers only the languages of the event’s own position restriction', async () => {
    // The status alone opens this event: show_open_for_registration is 0, yet the valid request
    // below is accepted.
    app.ctx.events.insert({
      name: 'EV-TEST-0001',
      title: 'Managers Only',
      image: null,
      description: '<p>Test</p>',
      start_date_time: '2027-08-01 09:00:00',
      end_date_time: '2027-08-01 12:00:00',
      venue: 'Here',
      status: 'Open For Registration',
      show_open_for_registration: 0,
      display_shirt_option: 0,
      display_accomodation_option: 0,
      break_up_session: 1,
      position_restriction: 'Agency Manager',
    });
    const body = { member: 'MM-0001', event: 'EV-TEST-0001' };
    // Mandarin is accepted for EV-2026-0002 in an earlier test, so it is refused here because of
    // this event's restriction and not because the language is unknown.
    const mandarin = await register('events', aisyah, { ...body, pref_lang: 'Mandarin' });
    expect(mandarin.statusCode).toBe(417);
    expect(messageOf(mandarin)).toBe('Preferred Language must be one of English, Bahasa Malaysia');
    expect(
      (await register('events', aisyah, { ...body, pref_lang: 'Bahasa Malaysia' })).statusCode,
    ).toBe(200);
    expect(registrationOf('events', 'MM-0001', 'EV-TEST-0001')?.pref_lang).toBe('Bahasa Malaysia');
  });

  // Three ways of choosing nothing. They must all end as null, so readers of the table never have
  // to tell an empty string from no choice.
  it.each([
    ['absent', {}],
    ['null', { meal: null, shirt: null, accomodation: null, pref_lang: null }],
    ['empty', { meal: '', shirt: '', accomodation: '', pref_lang: '' }],
  ])('stores %s choices as none', async (_label, choices) => {
    const response = await register('events', aisyah, {
      member: 'MM-0001',
      event: 'EV-2026-0002',
      ...choices,
    });
    expect(response.statusCode).toBe(200);
    // Compares the whole record, so a stray empty string in one of the four choices fails the
    // test.
    expect(registrationOf('events', 'MM-0001', 'EV-2026-0002')).toEqual({
      member: 'MM-0001',
      item: 'EV-2026-0002',
      meal_option: null,
      shirt_size: null,
      accomodation: null,
      pref_lang: null,
      attended: 0,
    });
  });

  it.each(['events', 'trainings'] as const)(
    'keeps one %s registration per member, holding the latest choices',
    async (kind) => {
      const item = KINDS[kind].open;
      await register(kind, aisyah, { member: 'MM-0001', event: item, ...FULL });
      const again = await register(kind, aisyah, {
        member: 'MM-0001',
        event: item,
        meal: 'Non-Vegetarian',
        shirt: 'Short Sleeve : XS',
      });
      expect(again.statusCode).toBe(200);
      // Looks for the item's key among all values of a row, so the same filter works for both
      // tables without naming the column that holds it.
      const mine = rows(kind).filter(
        (row) => row['member'] === 'MM-0001' && Object.values(row).includes(item),
      );
      expect(mine).toHaveLength(1);
      // The second request sends no accomodation, and the 'Yes' from the first becomes null: a new
      // registration replaces the whole set of choices and does not merge with the old one.
      expect(mine[0]).toMatchObject({
        meal_option: 'Non-Vegetarian',
        shirt_size: 'Short Sleeve : XS',
        accomodation: null,
      });
    },
  );

  it('keeps an attended registration attended when the member registers again', async () => {
    // Goes straight to the store because the flag in the last argument, attended, is not among the
    // fields the tests send to add_attendance.
    app.ctx.events.register(
      'MM-0001',
      'EV-2026-0002',
      { meal_option: null, shirt_size: null, accomodation: null },
      1,
    );
    const response = await register('events', aisyah, {
      member: 'MM-0001',
      event: 'EV-2026-0002',
      meal: 'Vegetarian',
    });
    expect(response.statusCode).toBe(200);
    // The meal changes from null to 'Vegetarian' while attended stays 1, so registering again may
    // update the choices but must not reset the attendance.
    expect(registrationOf('events', 'MM-0001', 'EV-2026-0002')).toMatchObject({
      meal_option: 'Vegetarian',
      attended: 1,
    });
    const listed = (await listOf('events', aisyah, 'MM-0001')).find(
      (i) => i['name'] === 'EV-2026-0002',
    );
    expect(listed).toMatchObject({ register: 1, attendance: 'Yes' });
  });

  it('ignores a language sent with a training and never touches event registrations', async () => {
    const events = rows('events');
    // The language is not one an event would accept, so status 200 shows that trainings ignore the
    // field instead of checking it.
    const response = await register('trainings', aisyah, {
      member: 'MM-0001',
      event: 'TR-2026-0001',
      meal: 'Vegetarian',
      pref_lang: 'Klingon',
    });
    expect(response.statusCode).toBe(200);
    // The record of a training has no pref_lang at all, while the record of an event holds it as
    // null when nothing was chosen.
    expect(registrationOf('trainings', 'MM-0001', 'TR-2026-0001')).toEqual({
      member: 'MM-0001',
      item: 'TR-2026-0001',
      meal_option: 'Vegetarian',
      shirt_size: null,
      accomodation: null,
      attended: 0,
    });
    expect(rows('events')).toEqual(events);
    // An event key sent to the training method is not a training.
    const crossed = await register('trainings', aisyah, {
      member: 'MM-0001',
      event: 'EV-2026-0002',
    });
    expect(crossed.statusCode).toBe(404);
    expect(rows('events')).toEqual(events);
  });
});

describe('break-up session languages', () => {
  // An empty, blank or null position counts as 'All' and gives the full list. 'QA' gives an empty
  // list with status 200, so having no languages is a normal answer and not an error.
  it.each([
    ['All', ['English', 'Bahasa Malaysia', 'Mandarin']],
    ['Agency Manager', ['English', 'Bahasa Malaysia']],
    ['QA', []],
    ['', ['English', 'Bahasa Malaysia', 'Mandarin']],
    [' ', ['English', 'Bahasa Malaysia', 'Mandarin']],
    [null, ['English', 'Bahasa Malaysia', 'Mandarin']],
  ])('lists the languages for %j in their order', async (position, languages) => {
    const response = await getLang(aisyah, { position });
    expect(response.statusCode).toBe(200);
    // Each language is wrapped in an object of its own, and the order is compared as well.
    expect(response.json()).toEqual({ message: languages.map((language) => ({ language })) });
  });

  it('refuses Guests and a request without a position', async () => {
    const guest = await getLang(undefined, { position: 'All' });
    expect(guest.statusCode).toBe(403);
    expect(guest.json().exc_type).toBe('PermissionError');
    // Leaving the position out is an error, although sending it as null is accepted above.
    expect((await getLang(aisyah, {})).statusCode).toBe(417);
  });
});
