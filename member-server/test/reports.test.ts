/*
 * Drives the member, event and combined reports through in-process requests and checks what each
 * answers and to whom. Every test gets a newly seeded server, so a row changed in one test is gone
 * in the next. A request signs in first, carries the session cookie, and the JSON reports come
 * back as a pair of columns and rows. Expected member IDs are computed from the seed list, while
 * event rows are written out by hand. The combined report is a PDF, so its text is extracted
 * before it is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from '../src/db/seed.js';
import {
  COMBINED_REPORT,
  EVENT_COLUMNS,
  EVENT_REPORT,
  MEMBER_COLUMNS,
  MEMBER_REPORT,
  siteTimeText,
} from '../src/methods/reports.js';
import { pdfText, pdfTextRuns, seededServer, signIn } from './helpers.js';

let app: Awaited<ReturnType<typeof seededServer>>;
beforeEach(async () => {
  app = await seededServer();
});
afterEach(() => app.close());

/**
 * The order counts: these names are compared as an array with both the column list and the keys of
 * each row, so moving a field in the report fails the tests even if its data is right.
 */
const MEMBER_FIELDS = [
  'calvarenta_id',
  'full_name',
  'position',
  'branch',
  'cell_number',
  'agency_no',
  'user_status',
];
/**
 * An event row starts with the whole member row, so a field added to the member report is expected
 * here too, ahead of the event's own fields.
 */
const EVENT_FIELDS = [
  ...MEMBER_FIELDS,
  'event_name',
  'start_date_time',
  'shirt_size',
  'meal_option',
  'attendance',
  'reg_datetime',
  'fees',
];

type Row = Record<string, string | null>;

/**
 * Without a cookie the header is left out altogether, which is how the tests below make a request
 * that has no session.
 */
const get = (url: string, cookie?: string) =>
  app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
const reportOf = async (url: string, usr: string): Promise<[Row[], Row[]]> => {
  const response = await get(url, await signIn(app, usr));
  // Checking the status here makes a refused report fail as a wrong status, not later as an error
  // while the missing pair is taken apart.
  expect(response.statusCode).toBe(200);
  return response.json().message;
};
/**
 * The IDs are sorted, but the rows they are compared with are not, so the report itself must list
 * members in ascending ID order. Changes a test makes in the database do not show here, since this
 * reads the seed array.
 */
const idsOfAgency = (agency: string) =>
  SEED_MEMBERS.filter((m) => m.agency_no === agency)
    .map((m) => m.calvarenta_id)
    .sort();

describe('member report', () => {
  it('answers the columns with their labels, then rows of exactly those fields', async () => {
    const [columns, rows] = await reportOf(MEMBER_REPORT, '1000001');
    expect(columns).toEqual(MEMBER_COLUMNS);
    expect(columns.map((c) => c['fieldname'])).toEqual(MEMBER_FIELDS);
    for (const column of columns) expect(column['label']).toEqual(expect.any(String));
    // Object.keys gives the fields in the order the JSON holds them, so this refuses an extra
    // field, a lacking one and a different order alike.
    for (const row of rows) expect(Object.keys(row)).toEqual(MEMBER_FIELDS);
  });

  it.each([
    ['1000001', 'AG1001'],
    ['1000005', 'AG1001'],
    ['1000002', 'AG2002'],
    ['1000007', 'AG3003'],
    ['1000004', 'AG4004'],
  ])('shows %s the members of agency %s only', async (usr, agency) => {
    const [, rows] = await reportOf(MEMBER_REPORT, usr);
    expect(rows.map((r) => r['calvarenta_id'])).toEqual(idsOfAgency(agency));
    for (const row of rows) expect(row['agency_no']).toBe(agency);
  });

  it('keeps a name with a comma and quotes, a missing cell number and an inactive member as stored', async () => {
    const [, rows] = await reportOf(MEMBER_REPORT, '1000001');
    const byId = new Map(rows.map((r) => [r['calvarenta_id'], r]));
    expect(byId.get('1000009')).toEqual({
      calvarenta_id: '1000009',
      full_name: 'Tan "Ah Kow", Albert',
      position: 'Agent',
      branch: 'Kuala Lumpur',
      cell_number: '+60123456709',
      agency_no: 'AG1001',
      user_status: 'Active',
    });
    // A missing number has to arrive as null; an empty string would fail here.
    expect(byId.get('1000010')!['cell_number']).toBeNull();
    expect(byId.get('1000011')!['user_status']).toBe('Inactive');
  });

  it('lists nobody for a member without an agency', async () => {
    // The seed puts 1000005 in AG1001, so the agency has to be removed before the requests. The
    // columns still come back, with an empty list of rows and status 200 instead of an error.
    app.ctx.db.prepare("UPDATE members SET agency_no = NULL WHERE name = 'MM-0005'").run();
    expect(await reportOf(MEMBER_REPORT, '1000005')).toEqual([MEMBER_COLUMNS, []]);
    expect(await reportOf(EVENT_REPORT, '1000005')).toEqual([EVENT_COLUMNS, []]);
  });
});

describe('event report', () => {
  it("answers one row per event registration of the agency's members, by event date", async () => {
    const [columns, rows] = await reportOf(EVENT_REPORT, '1000001');
    expect(columns).toEqual(EVENT_COLUMNS);
    expect(columns.map((c) => c['fieldname'])).toEqual(EVENT_FIELDS);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(EVENT_FIELDS);
      expect(row['reg_datetime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Member 1000009 has two registrations and so two rows, which stand apart because the event
    // date decides the order, not the member. Member 1000011 is in the same agency but has no row,
    // as a member without a registration is left out.
    expect(
      rows.map((r) => [
        r['calvarenta_id'],
        r['event_name'],
        r['attendance'],
        r['meal_option'],
        r['fees'],
      ]),
    ).toEqual([
      ['1000001', 'Year-End Agency Rally 2026', 'Yes', 'Non-Vegetarian', 'Paid'],
      ['1000009', 'Year-End Agency Rally 2026', 'Yes', 'Non-Vegetarian', 'Paid'],
      ['1000010', 'Family Shield Product Launch', 'No', 'Vegetarian', 'Unpaid'],
      ['1000009', 'Regional Sales Convention', 'No', 'Non-Vegetarian', 'Paid'],
    ]);
    expect(rows[0]['start_date_time']).toBe('2026-11-14 09:00:00');
  });

  it('leaves out trainings and other agencies, and shows a new registration with its time', async () => {
    // Member MM-0006 is the one with ID 1000006. Registering through the server's own event store
    // skips the HTTP call, and the report must show the row on the next request, with attendance
    // "No" and no fees.
    await app.ctx.events.register('MM-0006', 'EV-2026-0006', {
      meal_option: 'Vegetarian',
      shirt_size: 'Long Sleeve : L',
      accomodation: null,
      pref_lang: null,
    });
    const [, rows] = await reportOf(EVENT_REPORT, '1000002');
    expect(rows.map((r) => [r['calvarenta_id'], r['event_name'], r['attendance']])).toEqual([
      ['1000002', 'Regional Sales Convention', 'No'],
      ['1000012', 'Regional Sales Convention', 'Yes'],
      ['1000006', 'Community Charity Run', 'No'],
    ]);
    expect(rows[2]).toMatchObject({
      shirt_size: 'Long Sleeve : L',
      fees: null,
      agency_no: 'AG2002',
    });
  });
});

describe('combined report', () => {
  it('answers a PDF file of the agency with its members and their events', async () => {
    const response = await get(COMBINED_REPORT, await signIn(app, '1000001'));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename=".+\.pdf"$/);
    // The raw bytes are needed because decoding a binary file as UTF-8 would change it. Latin-1
    // maps each byte to one character, so the markers at both ends can be compared as text.
    const bytes = response.rawPayload;
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);

    // Page content in a PDF may be compressed, so a search in the bytes could miss text that is
    // there, and the check for other agencies' IDs would then pass for no good reason.
    const text = await pdfText(bytes);
    for (const id of idsOfAgency('AG1001')) expect(text).toContain(id);
    for (const id of idsOfAgency('AG2002')) expect(text).not.toContain(id);
    expect(text).toContain('Regional Sales Convention');
    expect(text).toContain('Tan "Ah Kow", Albert');
    expect(text).toContain('Siti Hajar Binti Yusof');
    expect(text).toContain('Calvarenta ID');
  });
});

describe('the combined report at the site clock', () => {
  // At eight hours ahead, 09:41:09 becomes 5:41 PM with the seconds dropped, and 16:05 falls on
  // the next day as 12:05 AM. The last case shows that 23:59:59 is cut to 11:59 PM, not rounded up
  // into the new year.
  it.each([
    ['2027-01-03T09:41:09Z', 'Jan 3, 2027, 5:41 PM (UTC+08:00)'],
    ['2027-01-03T16:05:00Z', 'Jan 4, 2027, 12:05 AM (UTC+08:00)'],
    ['2026-12-31T04:00:00Z', 'Dec 31, 2026, 12:00 PM (UTC+08:00)'],
    ['2026-12-31T15:59:59Z', 'Dec 31, 2026, 11:59 PM (UTC+08:00)'],
  ])('writes %s as %s', (instant, text) => {
    expect(siteTimeText(new Date(instant))).toBe(text);
  });

  // The offset belongs to the date as well as the zone: New York is at -04:00 in July because of
  // daylight saving time. Kolkata covers an offset with half an hour, and UTC still writes its
  // sign and zeros.
  it.each([
    ['America/New_York', 'Jul 1, 2027, 8:00 AM (UTC-04:00)'],
    ['Asia/Kolkata', 'Jul 1, 2027, 5:30 PM (UTC+05:30)'],
    ['UTC', 'Jul 1, 2027, 12:00 PM (UTC+00:00)'],
  ])('writes the time in the zone %s as %s', (zone, text) => {
    expect(siteTimeText(new Date('2027-07-01T12:00:00Z'), zone)).toBe(text);
  });

  it('heads the file with its time at UTC+08:00 and keeps every phone number on one line', async () => {
    // The second argument is the server's clock in milliseconds, fixed here so that the time in
    // the heading is known. This server is separate from the shared one, hence the closing in the
    // finally block.
    const clock = await seededServer({}, () => Date.parse('2027-01-03T09:41:00Z'));
    try {
      // The event table's narrow column is where a long number with spaces and dashes would break.
      clock.ctx.db
        .prepare("UPDATE members SET cell_number = '+60 12-3456 78901' WHERE calvarenta_id = ?")
        .run('1000009');
      const response = await clock.inject({
        method: 'GET',
        url: COMBINED_REPORT,
        headers: { cookie: await signIn(clock, '1000001') },
      });
      const runs = await pdfTextRuns(response.rawPayload);
      expect(runs).toContain('Agency AG1001, as of Jan 3, 2027, 5:41 PM (UTC+08:00)');
      // Joining the runs with spaces shows a zone broken after "UTC": the offset would then follow
      // a space instead of standing directly behind it.
      expect(runs.join(' ')).not.toContain('UTC ');
      // Once in the member table and once per event registration of 1000001 and 1000009.
      expect(runs.filter((run) => run === '+60123456701')).toHaveLength(2);
      // Two registrations of 1000009 give 1 + 2 = 3 and the one of 1000001 gives 1 + 1 = 2. The
      // comparison is with a whole run, so a number split over two lines would not be counted.
      expect(runs.filter((run) => run === '+60 12-3456 78901')).toHaveLength(3);
      for (const id of idsOfAgency('AG1001')) expect(runs).toContain(id);
    } finally {
      await clock.close();
    }
  });
});

describe('who may see the reports', () => {
  it.each([MEMBER_REPORT, EVENT_REPORT, COMBINED_REPORT])(
    'refuses a member whose position is QA %s with 403',
    async (url) => {
      // This member signs in normally, so the 403 comes from the position and not from a missing
      // session.
      const response = await get(url, await signIn(app, '1000003'));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ exc_type: 'PermissionError' });
      expect(response.json()).not.toHaveProperty('message');
    },
  );

  // No cookie, the literal Guest and an unknown sid must end in the same refusal, one for each
  // report.
  it.each([
    [MEMBER_REPORT, undefined],
    [EVENT_REPORT, 'sid=Guest'],
    [COMBINED_REPORT, 'sid=not-a-session'],
  ])('refuses a Guest %s (cookie %s) with 403', async (url, cookie) => {
    const response = await get(url, cookie);
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
  });
});
