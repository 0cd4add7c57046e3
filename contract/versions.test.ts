/*
 * Repeats one set of session, upload and error tests against the server set to behave as each of
 * three Frappe versions. Every test starts signed in as the same member on a fresh server, and
 * then compares the app's result with the cookies on the device and the session on the server. The
 * upload tests also record the paths requested, because the versions differ in which upload route
 * they accept, and the app has to find this out from the answers.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../src/auth/auth-service';
import { attachFieldnames, createRecord, formatFields } from '../src/pedia/pedia-form';
import { PEDIA_DOCTYPE } from '../src/pedia/pedia-items';
import { PediaService } from '../src/pedia/pedia-service';
import { MemberService } from '../src/profile/member-service';
import { SESSION_ENDED_TEXT, failureMessage, isSessionExpired } from '../src/server/failure-text';
import { FILE_TYPE_REFUSED_TEXT, FileUploadService } from '../src/server/file-upload-service';
import { HttpService } from '../src/server/http-service';
import { PASSWORD, connect } from './server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgAAACAAEA//8DAAAGAAVXv6vUAAAAAElFTkSuQmCC',
  'base64',
).toString('base64');

const LOGGED_USER = '/api/method/frappe.auth.get_logged_user';

/**
 * Gives the rejection reason as a value, or undefined when the promise resolves. A call that
 * succeeds by mistake therefore reaches the assertions as undefined and fails there.
 */
const caught = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

// The whole block runs once for each number, which fills `%i` in the title and goes to the server
// as `frappeVersion`.
describe.each([15, 14, 16] as const)('the app against the stand-in as Frappe v%i', (version) => {
  let server: Awaited<ReturnType<typeof connect>>;
  let auth: AuthService;
  beforeEach(async () => {
    server = await connect({ frappeVersion: version });
    auth = TestBed.inject(AuthService);
    await auth.login('1000002', PASSWORD);
  });
  afterEach(() => server.close());

  const sidOnDevice = () => server.jar.cookies.get('sid')?.value;
  // Asks the server directly with the given sid, past the jar and the stubbed fetch, so the
  // question neither uses nor changes the cookies on the device.
  const heldByServer = async (sid: string) =>
    (await server.app.inject({ url: LOGGED_USER, headers: { cookie: `sid=${sid}` } }))
      .statusCode === 200;

  it('signs out with either logout body, the cookies deleted and the session ended', async () => {
    const sid = sidOnDevice()!;
    await auth.logout();
    expect([...server.jar.cookies.keys()]).toEqual([]);
    // No `logout_pending` entry may be left in the device's store once the server has answered the
    // logout.
    expect(server.store.data.has('logout_pending')).toBe(false);
    expect(await heldByServer(sid)).toBe(false);
    await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
  });

  it('a session the server ended says so, and the device keeps no sid', async () => {
    // Only the server's side is ended here. The jar still holds the sid, so the next call sends a
    // dead one, and afterwards it must be gone from the device too.
    server.app.ctx.sessions.end(sidOnDevice()!);
    const failure = await caught(auth.isLoggedIn());
    expect(isSessionExpired(failure)).toBe(true);
    expect(failureMessage(failure, 'Fallback')).toBe(SESSION_ENDED_TEXT);
    expect(sidOnDevice()).toBeUndefined();
  });

  it('a wrong current password shows its text and takes the session off the device only', async () => {
    const sid = sidOnDevice()!;
    const failure = await caught(auth.updatePassword('wrong', 'a-new-password'));
    expect(failureMessage(failure, 'Forbidden')).toBe('Incorrect password');
    expect([...server.jar.cookies.keys()]).toEqual([]);
    expect(await heldByServer(sid)).toBe(true);
    await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
  });

  it('a password change answers a new sid, and the app goes on with it alone', async () => {
    const old = sidOnDevice()!;
    await auth.updatePassword(PASSWORD, 'a-new-password');
    expect(sidOnDevice()).not.toBe(old);
    // With the old session ended, the calls below can succeed only if the app sends the new sid.
    server.app.ctx.sessions.end(old);
    await expect(auth.isLoggedIn()).resolves.toBeUndefined();
    await expect(TestBed.inject(MemberService).getProfile()).resolves.toMatchObject({
      calvarenta_id: '1000002',
    });
  });

  // Wraps the fetch that `connect` has already stubbed, so cookies still pass through the jar. The
  // sign-in in `beforeEach` comes earlier and is not in the list. Closing the server removes both
  // stubs.
  const recordingCalls = () => {
    const calls: string[] = [];
    const fetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the path is kept: an address ending in `/api/method/upload_file?x=1` is noted as
      // `/api/method/upload_file`, whatever the free port was.
      calls.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return fetch(input, init);
    });
    return calls;
  };

  it('uploads a photo and a Pedia attachment, through upload_file where the old upload is gone', async () => {
    const calls = recordingCalls();
    const members = TestBed.inject(MemberService);
    await members.getProfile();
    const saved = await members.post_member_picture({ filename: 'me.png', filedata: PNG });
    expect(saved.profile_photo).toMatch(/\/files\/[0-9a-f]+\.png$/);

    const pedia = TestBed.inject(PediaService);
    const sections = formatFields(await pedia.getMeta(true)).helpSections;
    // The post has to be created before its attachment is uploaded, because the upload names it in
    // `docname`.
    const stored = await pedia.createPedia(
      createRecord(sections, {
        title: 'Which form for a beneficiary change?',
        category: 'Term Life',
        description: 'A client asks which form to fill in.',
        yes_check: true,
        agree_rnr: true,
      }),
    );
    // The field's name comes from the form that the server described, and the first attachment
    // field is used.
    const [fieldname] = attachFieldnames(sections);
    await pedia.uploadAttachment({
      doctype: PEDIA_DOCTYPE,
      fieldname,
      filename: 'form.pdf',
      file_size: 4,
      filedata: Buffer.from('%PDF').toString('base64'),
      docname: stored!.name,
    });
    // v16 refuses the old upload once; from then on the app goes straight to upload_file.
    expect(calls.filter((path) => path === '/' || path.endsWith('upload_file'))).toEqual(
      version === 16 ? ['/', '/api/method/upload_file', '/api/method/upload_file'] : ['/', '/'],
    );
    // Asked after the uploads above, when the service has met this server's answers: a page is
    // refused under 16 and accepted under 14 and 15.
    expect(TestBed.inject(FileUploadService).refusesType('page.html')).toBe(version === 16);
  });

  it.runIf(version === 16)('names a refused type before sending it to upload_file', async () => {
    const calls = recordingCalls();
    const files = TestBed.inject(FileUploadService);
    const refused = await caught(
      files.upload({
        form: [
          ['filename', 'page.html'],
          ['cmd', 'uploadfile'],
        ],
        filename: 'page.html',
        filedata: Buffer.from('<p>hi</p>').toString('base64'),
        doctype: PEDIA_DOCTYPE,
        docname: 'PD-0001',
        fieldname: 'attachment',
      }),
    );
    expect(failureMessage(refused, 'Fallback')).toBe(FILE_TYPE_REFUSED_TEXT);
    // The old upload is refused once; the file never goes to upload_file.
    expect(calls).toEqual(['/']);
    // The refusal depends on the type: `page.html` is turned down, while `photo.png` may still be
    // uploaded.
    expect(files.refusesType('page.html')).toBe(true);
    expect(files.refusesType('photo.png')).toBe(false);
  });

  it("an unknown method's 417 shows the screen's own text, never Frappe's words for developers", async () => {
    // The failed call is expected to log an error, so the console is silenced for its duration and
    // restored at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await caught(
      TestBed.inject(HttpService).get(
        `${server.origin}/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.nope`,
      ),
    );
    expect(failure).toMatchObject({ status: 417 });
    // The fallback passed in comes back unchanged, which shows that `failureMessage` did not take
    // its text from the 417 answer.
    expect(failureMessage(failure, 'Oops, please try again!')).toBe('Oops, please try again!');
    log.mockRestore();
  });
});
