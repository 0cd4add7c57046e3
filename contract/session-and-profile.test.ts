/*
 * Runs the app's own sign-in and profile services against a member server that is started and
 * seeded afresh for each test. Their requests go out through the fetch that `connect` stubs, so a
 * test can compare what a service call resolves or rejects with, what the cookie jar and key-value
 * store hold on the device, and what the server itself still accepts. `connect` must finish before
 * anything is injected, because it configures the TestBed that the services come from.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../src/auth/auth-service';
import { MemberService } from '../src/profile/member-service';
import { failureMessage } from '../src/server/failure-text';
import { HttpFailure } from '../src/server/http-failure';
import { PASSWORD, connect } from './server';

describe('the app against the member server: session and profile', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
  });
  // `connect` takes the current global fetch as the real one, so closing has to put that back
  // before the next test. Otherwise the next jar would wrap this test's jar.
  afterEach(() => server.close());

  it('signs in, keeps the HttpOnly session in the platform store only, and signs out', async () => {
    const auth = TestBed.inject(AuthService);
    // The jar is still empty here, so the check goes out without a sid and has to reject.
    await expect(auth.isLoggedIn()).rejects.toBeInstanceOf(HttpFailure);
    await auth.login('1000001', PASSWORD);
    expect(server.store.data.get('user')).toBe('1000001');
    expect(server.store.data.has('session_id')).toBe(false);
    expect(server.jar.cookies.get('sid')?.httpOnly).toBe(true);
    await expect(auth.isLoggedIn()).resolves.toBeUndefined();
    await auth.logout();
    await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
  });

  it("a refused sign-in carries the server's words for the alert", async () => {
    await expect(TestBed.inject(AuthService).login('1000001', 'wrong')).rejects.toMatchObject({
      error: { message: 'Invalid login credentials' },
    });
  });

  it('reads the reason of a refused reset from _server_messages', async () => {
    // The two-handler `then` turns the rejection into a plain value. A reset that was accepted by
    // mistake would give undefined, which has no server text to match below.
    const failure = await TestBed.inject(AuthService)
      .forgetPassword('1000001', '000000-00-0000')
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failureMessage(failure, 'Oops, please try again!')).toBe(
      'The Calvarenta ID and NRIC number do not match our records.',
    );
    // The same member with the matching number is accepted, which shows that the refusal above was
    // about the NRIC number and not the ID.
    const answer = (await TestBed.inject(AuthService).forgetPassword(
      '1000001',
      '880101-14-5566',
    )) as { message: string };
    expect(answer.message).toContain('Please check your email');
  });

  it('a wrong current password shows its text, and the answer takes the session off the device only', async () => {
    const auth = TestBed.inject(AuthService);
    await auth.login('1000002', PASSWORD);
    const sid = server.jar.cookies.get('sid')!.value;
    const failure = await auth.updatePassword('wrong', 'a-new-password').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failureMessage(failure, 'Forbidden')).toBe('Incorrect password');
    expect([...server.jar.cookies.keys()]).toEqual([]);
    await expect(auth.isLoggedIn()).rejects.toMatchObject({ status: 403 });
    // `inject` calls the server directly, past the jar, with the sid noted before the failed
    // change. The 200 shows that the session lives on although the device has lost its cookie.
    const held = await server.app.inject({
      url: '/api/method/frappe.auth.get_logged_user',
      headers: { cookie: `sid=${sid}` },
    });
    expect(held.statusCode).toBe(200);
  });

  it('a password change answers a new sid, and the app goes on with it alone', async () => {
    const auth = TestBed.inject(AuthService);
    await auth.login('1000002', PASSWORD);
    const old = server.jar.cookies.get('sid')!.value;
    await auth.updatePassword(PASSWORD, 'a-new-password');
    const sid = server.jar.cookies.get('sid')!.value;
    expect(sid).not.toBe(old);
    // Ending the old session by hand makes the next two calls depend on the new sid. If the jar
    // still sent the old one, both would fail.
    server.app.ctx.sessions.end(old);
    await expect(auth.isLoggedIn()).resolves.toBeUndefined();
    await expect(TestBed.inject(MemberService).getProfile()).resolves.toMatchObject({
      calvarenta_id: '1000002',
    });
  });

  it('sends the record back in its display forms and the server takes only what changed', async () => {
    await TestBed.inject(AuthService).login('1000001', PASSWORD);
    const members = TestBed.inject(MemberService);
    const profile = await members.getProfile();
    // The expected address has two slashes after the origin, so joining the parts differently
    // fails here.
    expect(profile.profile_photo).toMatch(new RegExp(`^${server.origin}//files/[0-9a-f]+\\.png$`));
    expect(profile.pa_status).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    profile.full_name = 'Aisyah Rahman';
    profile.cell_number = '012-345 6789';
    profile.email = 'not-taken@example.com';
    const saved = await members.postProfile(profile);
    // The answer is a new object, not the edited one. Its email is still the seeded address, so
    // the edit to that field was not taken.
    expect(saved).not.toBe(profile);
    expect(saved).toMatchObject({
      full_name: 'Aisyah Rahman',
      cell_number: '012-345 6789',
      email: 'aisyah.rahman@example.com',
    });
    // The date went back in its display form and the photo as a full address. Both must survive
    // the round trip unchanged.
    expect(saved.pa_status).toBe(profile.pa_status);
    expect(saved.profile_photo).toBe(profile.profile_photo);
  });

  it("uploads a photo and shows the server's copy", async () => {
    await TestBed.inject(AuthService).login('1000005', PASSWORD);
    const members = TestBed.inject(MemberService);
    await members.getProfile();
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    const updated = await members.post_member_picture({ filename: 'photo-1.png', filedata: png });
    expect(updated.profile_photo).toMatch(new RegExp(`^${server.origin}//files/[0-9a-f]+\\.png$`));
    const served = await fetch(updated.profile_photo!);
    // Comparing the base64 text compares every byte, so a re-encoded or shortened picture would
    // fail.
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(png);
  });
});
