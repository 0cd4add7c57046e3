/*
 * Pins how MemberService reads, caches, saves and drops the member record, judged by the requests
 * it sends and the records it hands out. A fake fetch gives out the queued answers in order, so
 * the length of server.sent tells whether a call was answered from the cache. An arriving record
 * gets a full photo address and readable expiry dates, and the saving tests start from a record in
 * that form. The later groups cover failures and the sign-out.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { EventBus } from '../core/event-bus';
import { HttpFailure } from '../server/http-failure';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { expiryDateText } from '../ui/dates';
import { type MemberProfile, PHOTO_PLACEHOLDER } from './member-profile';
import { MemberService } from './member-service';
import { provideServerHttp } from '../server/http-service';

/**
 * The address that getProfile() asks; postProfile() asks UPDATE.
 */
const LOGIN =
  'https://members.test/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.mobile_member_login';
const UPDATE =
  'https://members.test/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.mobile_update_member_pref';

/**
 * A record as the server sends it, with one expiry date filled, one null and one empty. Because
 * `fields` is spread last, a field named there replaces the default but keeps its position, while
 * a new one goes to the end; the tests that compare the order of fields rely on this.
 */
function record(fields: Partial<MemberProfile> = {}): MemberProfile {
  return {
    name: 'M-0001',
    full_name: 'Tan Wei Ming',
    email: 'weiming@example.com',
    profile_photo: '/files/me.jpg',
    position: 'Agent',
    pa_status: '2024-01-05',
    pi_status: null,
    maxis_status: '',
    ...fields,
  };
}

describe('MemberService', () => {
  let server: ReturnType<typeof fakeFetch>;
  let members: MemberService;

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    members = TestBed.inject(MemberService);
  });

  describe('on arrival', () => {
    // The server's base and a slash go in front of a path whatever it begins with, so
    // '/files/me.jpg' comes out with two slashes and 'files/me.jpg' with one. A value that already
    // contains the base is left alone.
    it.each<[string, unknown, string]>([
      ['absent', undefined, 'assets/images/avatar_placeholder-1.png'],
      ['null', null, 'assets/images/avatar_placeholder-1.png'],
      ['empty', '', 'assets/images/avatar_placeholder-1.png'],
      ['a server path', '/files/me.jpg', 'https://members.test//files/me.jpg'],
      ['a path without its slash', 'files/me.jpg', 'https://members.test/files/me.jpg'],
      [
        'an address on the server',
        'https://members.test/files/me.jpg',
        'https://members.test/files/me.jpg',
      ],
    ])('a photo that is %s is shown from %s', async (_case, photo, shown) => {
      const fields = record();
      // The fixture has a photo of its own, so the absent case must remove it.
      if (photo === undefined) delete fields.profile_photo;
      else fields.profile_photo = photo as string;
      server.answer(json({ message: fields }));
      expect((await members.getProfile()).profile_photo).toBe(shown);
    });

    it('turns the dates with a value into display texts and keeps the field order', async () => {
      server.answer(json({ message: record() }));
      const profile = await members.getProfile();
      // The order counts because a save sends the fields back in the order of the record's keys.
      expect(Object.keys(profile)).toEqual([
        'name',
        'full_name',
        'email',
        'profile_photo',
        'position',
        'pa_status',
        'pi_status',
        'maxis_status',
      ]);
      // Null and empty dates pass through as they came, without being read as dates.
      expect([profile.pi_status, profile.maxis_status]).toEqual([null, '']);
    });

    it('makes any photo value an address on the server, or the placeholder where it is no text', () => {
      const base = 'https://members.test';
      // The first three generators give plain texts, full addresses and paths; fc.anything() adds
      // values that are no text, such as null, numbers and objects, for which the placeholder is
      // due.
      fc.assert(
        fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.webPath(), fc.anything()), (photo) => {
          // Calls the conversion directly, so the 200 runs need no request.
          const shown = members._updateProfile({ ...record(), profile_photo: photo as string });
          if (typeof photo !== 'string' || photo === '')
            expect(shown.profile_photo).toBe(PHOTO_PLACEHOLDER);
          else if (photo.includes(base)) expect(shown.profile_photo).toBe(photo);
          else expect(shown.profile_photo).toBe(`${base}/${photo}`);
        }),
        { numRuns: 200 },
      );
    });
  });

  describe('the expiry-date text, midnight UTC in the device zone', () => {
    const zone = process.env['TZ'];
    afterEach(() => (process.env['TZ'] = zone));

    // 2024-01-05 is 08:00 on the 5th in Kuala Lumpur (UTC+8) but still 19:00 on the 4th in New
    // York (UTC-5), and in the same way 1 March becomes 28 February. A text that is no date comes
    // back unchanged, and so does 30 February, which must not roll over into March.
    it.each([
      ['Asia/Kuala_Lumpur', '2024-01-05', '5 January 2024'],
      ['America/New_York', '2024-01-05', '4 January 2024'],
      ['UTC', '2024-12-31', '31 December 2024'],
      ['America/New_York', '2025-03-01', '28 February 2025'],
      ['Asia/Kuala_Lumpur', 'not a date', 'not a date'],
      ['Asia/Kuala_Lumpur', '2024-02-30', '2024-02-30'],
    ])('in %s, %s reads %s', (tz, value, text) => {
      process.env['TZ'] = tz;
      expect(expiryDateText(value)).toBe(text);
    });
  });

  it('hands out the cached record without a second request, and a reload replaces it', async () => {
    server.answer(json({ message: record() }), json({ message: record({ full_name: 'New' }) }));
    const first = await members.getProfile();
    // toBe compares identity: the caller gets the cached object itself, not a copy.
    expect(await members.getProfile()).toBe(first);
    expect(server.sent).toHaveLength(1);
    const reloaded = await members.getProfile(true);
    expect(reloaded).not.toBe(first);
    // The reload builds a new object, so a screen that still holds the first one does not see it
    // change.
    expect(first.full_name).toBe('Tan Wei Ming');
    expect(server.sent).toHaveLength(2);
  });

  it('screens that open while the first read is under way share it, and a failed one is asked again', async () => {
    // One 500 has to serve both calls. Were two requests sent, the second would take the good
    // record and one of the calls would be fulfilled.
    server.answer(json({}, 500), json({ message: record() }));
    const both = await Promise.allSettled([members.getProfile(), members.getProfile()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.sent).toHaveLength(1);
    // The failed read must not stay behind as the shared one, or this pair would be rejected too.
    // Both now wait for a single new request.
    const [a, b] = await Promise.all([members.getProfile(), members.getProfile()]);
    expect(a).toBe(b);
    expect(server.sent).toHaveLength(2);
  });

  it('sends the whole cached record as the query of a GET, in its order, display forms included', async () => {
    server.answer(json({ message: record({ position: 'QA', profile_photo: null, email: '' }) }));
    const profile = await members.getProfile();
    profile['active'] = true;
    // A list goes out as one pair per item. The plus sign has to become %2B, since a bare + in a
    // query reads as a space.
    profile['tags'] = ['a b', 'c+d'];
    server.answer(json({ message: record() }));
    await members.postProfile(profile);
    const sent = server.sent[1];
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeNull();
    // Null and empty fields are sent as empty pairs rather than dropped. The null photo became the
    // placeholder on arrival, and that path is what goes out. The date 2024-01-05 goes out as the
    // text shown to the member, which reads 5 January only in a zone that is not west of UTC.
    expect(sent.url).toBe(
      `${UPDATE}?name=M-0001&full_name=Tan%20Wei%20Ming&email=&profile_photo=assets%2Fimages%2Favatar_placeholder-1.png` +
        '&position=QA&pa_status=5%20January%202024&pi_status=&maxis_status=&active=true&tags=a%20b&tags=c%2Bd',
    );
  });

  it('sends each child-table row as its JSON text, so a site that takes the rows over answers them back intact', async () => {
    // The second row's note holds the query's own separators, so without escaping it would break
    // into further pairs.
    const history = [
      {
        name: 'h1',
        idx: 1,
        doctype: 'MIRUVA Member History',
        position: 'Agent',
        from_date: '2020-01-01',
      },
      {
        name: 'h2',
        idx: 2,
        doctype: 'MIRUVA Member History',
        position: 'Unit Manager',
        note: 'a&b=c',
      },
    ];
    server.answer(json({ message: record({ member_history: history }) }));
    const profile = await members.getProfile();
    // As a Frappe method does with a child table's pairs: each one json.loads'ed into a row.
    server.answer(() => {
      // Runs when the update is requested, so the last entry of server.sent is that update.
      const pairs = new URL(server.sent.at(-1)!.url).searchParams;
      // One text per row. JSON.parse throws if a row was sent as anything but JSON.
      const rows = pairs.getAll('member_history').map((text) => JSON.parse(text) as unknown);
      // Object.fromEntries keeps just the last of the repeated member_history pairs, so the parsed
      // rows are written over it.
      return json({ message: { ...Object.fromEntries(pairs), member_history: rows } });
    });
    const saved = await members.postProfile(profile);
    // A row turned into text without JSON would read "[object Object]", which is escaped to this.
    expect(server.sent[1].url).not.toContain('object%20Object');
    expect(saved['member_history']).toEqual(history);
  });

  it('uploads the photo form-encoded, then writes its address into the record', async () => {
    server.answer(json({ message: record() }));
    // The upload takes its docname and the prefix of the file name, M-0001, from the cached
    // record, so that has to be loaded first.
    await members.getProfile();
    server.answer(
      json({ message: { file_url: '/files/abc.png' } }),
      json({ message: record({ profile_photo: '/files/abc.png' }) }),
    );
    // Holds all three base64 characters that need escaping in a form: +, / and =.
    const filedata = 'iVBORw0+KGgo/AAA=';
    const updated = await members.post_member_picture({ filename: 'x.jpg', filedata });
    const upload = server.sent[1];
    // The upload goes to the bare server address; the cmd field in the body names what to run.
    expect(upload.url).toBe('https://members.test');
    expect(upload.headers.get('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect(upload.body).toBe(
      'filename=M-0001_x.jpg&filedata=iVBORw0%2BKGgo%2FAAA%3D&from_form=1&is_private=0&cmd=uploadfile' +
        '&doctype=MIRUVA%20Member&docname=M-0001',
    );
    // An unescaped + would be decoded as a space and damage the picture.
    expect(upload.body!.split('filedata=')[1].split('&')[0]).not.toMatch(/[+/=]/);
    // The address is sent just as the upload returned it, and the closing & pins where it ends.
    // The server's base is added only when the answered record arrives.
    expect(server.sent[2].url).toContain('profile_photo=%2Ffiles%2Fabc.png&');
    expect(updated.profile_photo).toBe('https://members.test//files/abc.png');
  });

  it('on a site without the old upload, sends the photo through the upload method and names it in the record', async () => {
    server.answer(json({ message: record() }));
    await members.getProfile();
    // The status alone does not lead to the second way of uploading: the refused-upload test below
    // answers with the same 417 and exc_type but without this text, and there the failure reaches
    // the caller.
    const gone = "Failed to get method for command uploadfile with 'uploadfile'";
    server.answer(
      json(
        { exc_type: 'ValidationError', exception: `frappe.exceptions.ValidationError: ${gone}` },
        417,
      ),
      json({ message: { name: 'f1', file_url: '/files/M-0001_x.jpg', doctype: 'File' } }),
      json({ message: record({ profile_photo: '/files/M-0001_x.jpg' }) }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const updated = await members.post_member_picture({ filename: 'x.jpg', filedata: 'AAEC' });
    // Four requests go out: the load at 0, the refused upload at 1, the upload method at 2 and the
    // update at 3. This one carries the picture as a File in form data instead of base64 text.
    const form = server.sent[2].form!;
    expect([(form.get('file') as File).name, form.get('docname'), form.get('fieldname')]).toEqual([
      'M-0001_x.jpg',
      'M-0001',
      'profile_photo',
    ]);
    expect(server.sent[3].url).toContain('profile_photo=%2Ffiles%2FM-0001_x.jpg&');
    expect(updated.profile_photo).toBe('https://members.test//files/M-0001_x.jpg');
  });

  describe('failures', () => {
    it('a failed first fetch leaves the cache empty, so the next call asks again', async () => {
      server.answer(json({ message: 'Not permitted' }, 403), json({ message: record() }));
      await expect(members.getProfile()).rejects.toMatchObject({ status: 403 });
      await expect(members.getProfile()).resolves.toMatchObject({ name: 'M-0001' });
      expect(server.sent.map((s) => s.url)).toEqual([LOGIN, LOGIN]);
    });

    it('an answer without a record fails and empties the cache', async () => {
      server.answer(
        json({ message: record() }),
        json({ message: null }),
        json({ message: record() }),
      );
      await members.getProfile();
      // Kept in a variable so that two expectations can look at one rejection without a second
      // request.
      const reload = members.getProfile(true);
      await expect(reload).rejects.toBeInstanceOf(HttpFailure);
      // The request itself went well, so the failure carries status 200; the missing record is
      // what makes it fail.
      await expect(reload).rejects.toMatchObject({ status: 200 });
      await members.getProfile();
      expect(server.sent).toHaveLength(3);
    });

    it('a failed update keeps what the caller wrote into the record', async () => {
      server.answer(
        json({ message: record() }),
        json({ message: 'Gender must be one of Male, Female' }, 417),
      );
      const profile = await members.getProfile();
      profile.gender = 'Other';
      await expect(members.postProfile(profile)).rejects.toMatchObject({ status: 417 });
      // The caller wrote into the cached object itself, and a refusal does not undo that. A caller
      // that wants the cache untouched until the server accepts has to post a copy, as
      // EventPreferencesScreen does.
      expect(await members.getProfile()).toBe(profile);
      expect(profile.gender).toBe('Other');
    });

    it('a photo upload without a record fails without a request', async () => {
      await expect(
        members.post_member_picture({ filename: 'x.jpg', filedata: 'AAAA' }),
      ).rejects.toThrow('No member record is loaded');
      // Without a record there is no name to attach the file to, so the call stops before anything
      // is sent.
      expect(server.sent).toEqual([]);
    });

    it('a photo stored but a record refused leaves the cached record as it was', async () => {
      server.answer(
        json({ message: record() }),
        json({ message: { file_url: '/files/new.png' } }),
        json({ exc_type: 'ValidationError' }, 417),
      );
      const profile = await members.getProfile();
      await expect(
        members.post_member_picture({ filename: 'x.jpg', filedata: 'AAAA' }),
      ).rejects.toMatchObject({ status: 417 });
      // The new photo reaches the record only through an accepted update. The file is stored by
      // then, but the cache keeps the same object with its old address.
      expect(await members.getProfile()).toBe(profile);
      expect(profile.profile_photo).toBe('https://members.test//files/me.jpg');
    });

    it('a refused upload leaves the record as it was', async () => {
      server.answer(json({ message: record() }), json({ exc_type: 'ValidationError' }, 417));
      const profile = await members.getProfile();
      await expect(
        members.post_member_picture({ filename: 'x.jpg', filedata: 'AAAA' }),
      ).rejects.toMatchObject({ status: 417 });
      expect(profile.profile_photo).toBe('https://members.test//files/me.jpg');
    });
  });

  describe('"logout"', () => {
    it('empties the cache, so the next call fetches', async () => {
      server.answer(json({ message: record() }), json({ message: record({ name: 'M-0002' }) }));
      await members.getProfile();
      // The service listens on the bus of the same injector, so publishing here reaches it.
      TestBed.inject(EventBus).publish('logout', '');
      expect((await members.getProfile()).name).toBe('M-0002');
      expect(server.sent).toHaveLength(2);
    });

    it('keeps an answer that arrives after the sign-out out of the cache', async () => {
      // Set when the fake fetch runs the queued function, which lets the test decide when the
      // first read ends.
      let answer!: (r: Response) => void;
      server.answer(
        () => new Promise<Response>((resolve) => (answer = resolve)),
        json({ message: record({ name: 'M-0002' }) }),
      );
      const pending = members.getProfile();
      // The sign-out has to fall between request and answer; before the request is out, `answer`
      // would not be set either.
      await vi.waitFor(() => expect(server.sent).toHaveLength(1));
      TestBed.inject(EventBus).publish('logout', '');
      answer(json({ message: record() }));
      // The late read still resolves for the caller that waits for it. Had it also filled the
      // cache, the next call would return M-0001, the record of the member who signed out.
      await pending;
      expect((await members.getProfile()).name).toBe('M-0002');
    });
  });
});
