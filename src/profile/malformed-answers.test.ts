/*
 * Feeds unreadable, odd and very large server answers to the member and report services and checks
 * which calls fail, what the member cache holds afterwards and what the report rows contain.
 * Answers are queued on a fake fetch in the order in which the requests will go out, and
 * server.sent lists those requests. Tables of answers are crossed with tables of calls by name, so
 * a failing pair shows up as a test of its own.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  MEGABYTE_TEXTS,
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  watchErrors,
} from '../testing/hostile-answers';
import { PHOTO_PLACEHOLDER } from './member-profile';
import { MemberService } from './member-service';
import { ReportService, reportLines, MEMBER_REPORT_FIELDS } from './report-service';
import { provideServerHttp } from '../server/http-service';

const RECORD = { name: 'M-1', full_name: 'Aisyah', profile_photo: 'files/me.jpg' };

describe('MemberService with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  let members: MemberService;
  const errors = watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    members = TestBed.inject(MemberService);
  });

  const picture = { filename: 'me.jpg', filedata: 'AAAA' };

  // Wrapped in functions because `members` is assigned in beforeEach, after this table is built.
  // getProfile() is forced to reload, since a cached record would otherwise answer it without a
  // request.
  const calls: Record<string, () => Promise<unknown>> = {
    getProfile: () => members.getProfile(true),
    postProfile: () => members.postProfile({ ...RECORD }),
    post_member_picture: () => members.post_member_picture(picture),
  };
  /** The answers a call gets before the hostile one: the update after an upload follows a stored file. */
  const before: Record<string, () => Response[]> = {
    'the update after an upload': () => [json({ message: { file_url: '/files/new.jpg' } })],
  };
  // The same call as the plain upload, under the name that `before` knows: the stored-file answer
  // is queued first, so the hostile one meets the second request.
  calls['the update after an upload'] = calls['post_member_picture'];

  // Leaves one request sent and a good record in the cache, for the test to keep or lose.
  async function cached() {
    server.answer(json({ message: { ...RECORD } }));
    return members.getProfile();
  }

  it.each(UNREADABLE_ANSWERS.flatMap((a) => Object.keys(calls).map((call) => ({ ...a, call }))))(
    '$case fails $call, and the cached record stays',
    async (a) => {
      const record = await cached();
      // Kept as text, because an object changed in place would still be equal to itself.
      const copy = JSON.stringify(record);
      server.answer(...(before[a.call]?.() ?? []), a.answer());
      expectFailure(await failureOf(calls[a.call]()), a);
      // No answer is queued for this call, so the record has to come from the cache.
      expect(JSON.stringify(await members.getProfile())).toBe(copy);
      expect(errors.leads()).toEqual([]);
    },
  );

  // Bodies whose message is an object are left out: an object passes as a record even without
  // fields, as the placeholder test below shows.
  it.each(
    ODD_BODIES.filter((b) => !b.objectMessage).flatMap((b) =>
      ['getProfile', 'postProfile'].map((call) => ({ ...b, call })),
    ),
  )('$case fails $call and empties the cache, so the next call asks again', async (body) => {
    await cached();
    server.answer(body.answer());
    await failureOf(calls[body.call]());
    server.answer(json({ message: { ...RECORD } }));
    await members.getProfile();
    // The first load, the failed call, and one more because the cache was emptied.
    expect(server.sent).toHaveLength(3);
  });

  // To typeof a list is an object too, so this pins that it is turned down all the same.
  it('a list where the record is expected is no record', async () => {
    server.answer(json({ message: [RECORD] }));
    await failureOf(members.getProfile());
  });

  it('a record without its fields shows the placeholder photo and no name', async () => {
    server.answer(json({ message: {} }));
    const record = await members.getProfile();
    expect(record.profile_photo).toBe(PHOTO_PLACEHOLDER);
    expect(record.full_name).toBeUndefined();
  });

  it.each(ODD_BODIES)(
    '$case to an upload leaves the photo unset and sends the record',
    async (b) => {
      await cached();
      server.answer(b.answer(), json({ message: { ...RECORD, profile_photo: null } }));
      const record = await members.post_member_picture(picture);
      // Requests 0 and 1 are the load and the upload. The update at index 2 carries an empty
      // photo, not the address from the cached record.
      expect(new URL(server.sent[2].url).searchParams.get('profile_photo')).toBe('');
      expect(record.profile_photo).toBe(PHOTO_PLACEHOLDER);
    },
  );

  it.each(MEGABYTE_TEXTS)('a record of 1 MB texts of %s arrives whole', async (_case, big) => {
    server.answer(json({ message: { name: 'M-1', full_name: big, pa_status: big } }));
    const record = await members.getProfile();
    // Compared before the expectation, so a failure reports true or false rather than texts of a
    // megabyte.
    expect(record.full_name === big && record['pa_status'] === big).toBe(true);
  });
});

describe('ReportService with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  let reports: ReportService;
  const errors = watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    reports = TestBed.inject(ReportService);
  });

  const calls: Record<string, () => Promise<unknown>> = {
    'the member report': () => reports.getMiruvaUserReportData(),
    'the event report': () => reports.getMiruvaEventReportData(),
    'the combined report': () => reports.getMembershipAndEventReport(),
  };

  it.each(UNREADABLE_ANSWERS.flatMap((a) => Object.keys(calls).map((call) => ({ ...a, call }))))(
    '$case fails $call',
    async (a) => {
      // A PDF is no JSON: its 200 is the file itself.
      if (a.call === 'the combined report' && a.status === 200) return;
      server.answer(a.answer());
      expectFailure(await failureOf(calls[a.call]()), a);
    },
  );

  it.each(ODD_BODIES)('$case fails both list reports', async (body) => {
    // Each report is given its own answer, as one queued answer serves one request.
    for (const call of ['the member report', 'the event report']) {
      server.answer(body.answer());
      await failureOf(calls[call]());
    }
    expect(errors.leads()).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['columns that are no records', [[null, 1], []]],
    ['rows that are no records', [[{ fieldname: 'full_name' }], [null]]],
    ['columns that are no list', [{ fieldname: 'x' }, []]],
  ])('a list with %s is refused, not written', async (_case, list) => {
    server.answer(json({ message: list }));
    const answer = await reports.getMiruvaUserReportData();
    // The fetch itself resolves with such a list; the refusal comes from reportLines() when it
    // lays the rows out.
    expect(() => reportLines(answer, MEMBER_REPORT_FIELDS)).toThrow();
  });

  it('a row without its fields writes empty cells', async () => {
    server.answer(json({ message: [[{ fieldname: 'full_name', label: 'Name' }], [{}]] }));
    const lines = reportLines(await reports.getMiruvaUserReportData(), MEMBER_REPORT_FIELDS);
    // The one row {} becomes a full line, with an undefined cell for each of the report's fields,
    // although the answer describes a single column.
    expect(lines[1]).toEqual(MEMBER_REPORT_FIELDS.map(() => undefined));
  });
});
