/*
 * Drives the app's own Angular services against a member server and checks the text a member would
 * read after a refusal. The helpers sign in and build a request much as a screen would, each table
 * row supplies one refused call, and the shared test body turns its failure into a message. A last
 * test covers the opposite outcome, a failure that must count as an expired session. Calls that
 * need a session sign in first, within the connection opened for that test.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../src/auth/auth-service';
import { registrationCopy } from '../src/events/activity-details-screen';
import { registrationRequest } from '../src/events/activity-service';
import { EventService } from '../src/events/event-service';
import { MemberService } from '../src/profile/member-service';
import { failureMessage, isSessionExpired } from '../src/server/failure-text';
import { HttpFailure } from '../src/server/http-failure';
import { PASSWORD, connect } from './server';

/**
 * Turns a rejection into a value the test can inspect. Both handlers go to one `then`, so the
 * error thrown on success is not caught by the second handler: it rejects the result and fails the
 * test.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('the call was not refused');
    },
    (failure: unknown) => failure,
  );

const signIn = (id = '1000001') => TestBed.inject(AuthService).login(id, PASSWORD);

/** Saves the signed-in member's profile with one field changed, as the profile screen does. */
async function saveProfile(field: string, value: string) {
  await signIn();
  const members = TestBed.inject(MemberService);
  // The computed key comes after the spread, so the given value replaces the loaded one and the
  // other fields go back as they were read.
  const profile = { ...(await members.getProfile()), [field]: value };
  return members.postProfile(profile);
}

/**
 * Builds the request from the event and the signed-in member's own profile; `member`, when given,
 * then replaces the one in the request, so a single field differs from an ordinary registration.
 */
async function registerFor(name: string, member?: string) {
  await signIn();
  const profile = await TestBed.inject(MemberService).getProfile();
  const events = TestBed.inject(EventService);
  const request = registrationRequest(
    registrationCopy((await events.getItem(name))!, profile),
    true,
  );
  if (member) request.member = member;
  return events.create_event_registration(request);
}

describe('the app against the member server: what a refused screen tells the member', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
  });
  afterEach(() => server.close());

  // Each row holds a case name, the call, the screen's fallback and the expected text. The calls
  // are functions because the table is built before `beforeEach` has connected. Fallback and
  // expected text differ in every row, so a message that fell back would fail.
  it.each([
    [
      'sign-in with a wrong password',
      () => TestBed.inject(AuthService).login('1000001', 'wrong'),
      'Incorrect MIRUVA ID or password',
      'Invalid login credentials',
    ],
    [
      'a profile save with an NRIC of five digits',
      () => saveProfile('nric_number', '12345'),
      'Forbidden',
      'NRIC Number must have twelve digits, written as 000000-00-0000',
    ],
    [
      'a profile save with an empty name',
      () => saveProfile('full_name', ''),
      'Forbidden',
      'Value missing for Miruva Member: Name',
    ],
    [
      'a photo upload of bytes that are no image',
      async () => {
        await signIn();
        const members = TestBed.inject(MemberService);
        await members.getProfile();
        // The name ends in .png while the bytes are text, so the name alone gives no ground for
        // the expected refusal.
        const filedata = Buffer.from('plain text, not a picture').toString('base64');
        return members.post_member_picture({ filename: 'photo.png', filedata });
      },
      'Error in update',
      'The file is not an image',
    ],
    [
      'a registration for an event closed for registration',
      () => registerFor('EV-2026-0003'),
      'Error in update',
      'Registration for this event is closed.',
    ],
    [
      "a registration in another member's name",
      () => registerFor('EV-2026-0002', 'MM-0002'),
      'Error in update',
      'Not permitted',
    ],
    [
      'a password change with a wrong current password',
      async () => {
        await signIn('1000002');
        return TestBed.inject(AuthService).updatePassword('wrong', 'a-new-password');
      },
      'Forbidden',
      'Incorrect password',
    ],
    [
      'a password change after 11 wrong passwords, the right one too',
      async () => {
        await signIn('1000002');
        const auth = TestBed.inject(AuthService);
        // A wrong current password takes the cookies off the device, so the guesses go to the sign-in.
        for (let i = 0; i < 11; i++) {
          // Each refusal is swallowed so that the loop reaches all 11 guesses; the call after it
          // uses the right password, which leaves the lock as the reason expected.
          await auth.login('1000002', `wrong-${i}`).catch(() => undefined);
        }
        return auth.updatePassword(PASSWORD, 'a-new-password');
      },
      'Forbidden',
      'Your account has been locked and will resume after 60 seconds',
    ],
    [
      'a reset after 11 wrong NRIC numbers for one ID, the right one too',
      async () => {
        const auth = TestBed.inject(AuthService);
        for (let i = 0; i < 11; i++) {
          // The guesses run from 880101-14-0010 to 880101-14-0020, so none equals the number sent
          // after the loop.
          await auth.forgetPassword('1000001', `880101-14-00${10 + i}`).catch(() => undefined);
        }
        return auth.forgetPassword('1000001', '880101-14-5566');
      },
      'Oops, please try again!',
      'Your account has been locked and will resume after 60 seconds',
    ],
    [
      'a reset for an unknown ID',
      () => TestBed.inject(AuthService).forgetPassword('9999999', '880101-14-5566'),
      'Oops, please try again!',
      'The Calvarenta ID and NRIC number do not match our records.',
    ],
  ])('%s shows the server’s reason', async (_case, call, fallback, text) => {
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failureMessage(failure, fallback)).toBe(text);
    // An ordinary refusal must not be mistaken for a lost session, even where the fallback is
    // "Forbidden".
    expect(isSessionExpired(failure)).toBe(false);
  });

  it('a member call after the sessions were ended elsewhere fails as an expired session', async () => {
    await signIn('1000004');
    const members = TestBed.inject(MemberService);
    // This read has to succeed first, which shows that the session worked before it was ended.
    await members.getProfile();
    server.app.ctx.sessions.endMemberSessions('MM-0004');
    const failure = await failureOf(members.getProfile(true));
    expect(failure).toMatchObject({ status: 403 });
    expect(isSessionExpired(failure)).toBe(true);
    // The failed call must also leave the cookie jar without the ended session's `sid`.
    expect(server.jar.cookies.has('sid')).toBe(false);
  });
});
