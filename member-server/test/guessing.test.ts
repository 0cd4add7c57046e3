/*
 * Drives sign-in, password change and password reset with wrong secrets until they lock, then
 * checks who is locked, for how long and what clears the count. Each test starts on a newly seeded
 * server whose time is the variable `clock`, so a test reaches the end of a lock by adding
 * milliseconds. With the default settings the 11th failure in a row is still checked, and the next
 * try is refused until 60 s after the first. Sign-in failures count against the ID and the client
 * address, so the addresses in the tests matter. The last group also calls `AttemptLimiter`
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AttemptLimiter, lockedText } from '../src/attempts.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { RESET_REFUSED, RESET_SENT } from '../src/methods/password.js';
import type { Settings } from '../src/settings.js';
import { DEMO_PASSWORD, seededServer, serverMessages, setCookies, signIn } from './helpers.js';

const LOCKED = lockedText(60);
const UPDATE_PASSWORD = '/api/method/frappe.core.doctype.user.user.update_password';
const FORGET_PASSWORD = `/api/method/${MEMBER_METHODS}.forget_password`;
const AISYAH = { id: '1000001', nric: '880101-14-5566' };

let app: FastifyInstance;
let clock: number;
async function start(settings: Partial<Settings> = {}) {
  // The server gets a function that reads `clock` at each call, so a later `clock += 1` moves the
  // time of the running server.
  clock = Date.parse('2026-06-01T08:00:00Z');
  app = await seededServer(settings, () => clock);
}
beforeEach(() => start());
afterEach(() => app.close());

const login = (usr: string, pwd: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/method/login', payload: { usr, pwd }, remoteAddress });
const updatePassword = (cookie: string, old_password: string) =>
  app.inject({
    method: 'POST',
    url: UPDATE_PASSWORD,
    headers: { cookie },
    payload: { old_password, new_password: 'a-brand-new-password' },
  });
const forgetPassword = (miruva_id: string, nric_number: string) =>
  app.inject({ method: 'POST', url: FORGET_PASSWORD, payload: { miruva_id, nric_number } });

/** Wrong guesses side by side, as they would come; the limit lets up to 11 be checked at once. */
async function failLogins(usr: string, times: number, remoteAddress?: string) {
  // An undefined `remoteAddress` falls back to the default of `login`. Each guess must get the
  // plain refusal, so this helper fails if a lock sets in before all `times` guesses were checked.
  const answers = await Promise.all(
    Array.from({ length: times }, (_, i) => login(usr, `wrong-${i}`, remoteAddress)),
  );
  for (const answer of answers) expect(answer.json().message).toBe('Invalid login credentials');
}

/** The lock's answer: Frappe's throw of a SecurityException, its text only in `_server_messages`. */
function expectLocked(response: Awaited<ReturnType<typeof login>>, text = LOCKED) {
  expect(response.statusCode, response.body).toBe(500);
  const body = response.json();
  expect(body.exc_type).toBe('SecurityException');
  expect(body).not.toHaveProperty('message');
  // The whole list is compared, so a second message beside the lock's text would fail too.
  expect(serverMessages(body).map((m) => m.message)).toEqual([text]);
}

describe('sign-in after wrong passwords', () => {
  it('refuses the right password once an ID has failed 11 times in a row', async () => {
    await failLogins(AISYAH.id, 11);
    const right = await login(AISYAH.id, DEMO_PASSWORD);
    expectLocked(right);
    // A refused sign-in must not hand out a session cookie, even though the password was right.
    expect(setCookies(right)).toEqual([]);
    expectLocked(await login(AISYAH.id, 'wrong-again'));
  });

  it('keeps other IDs open from other addresses while one is locked', async () => {
    await failLogins(AISYAH.id, 11);
    expect((await login('1000002', DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('locks an ID that names no member alike, so the lock tells no one which IDs exist', async () => {
    await failLogins('9999999', 11, '10.0.0.9');
    // Asked from an address without failures, so this refusal can come only from the count of the
    // ID.
    expectLocked(await login('9999999', DEMO_PASSWORD, '10.0.0.2'));
  });

  // The window runs from the first failure. That one falls at 0 s and ten more at 50 s, so the try
  // at 59.999 s is refused and the one at 60.000 s is checked. The ten failures after that stay
  // within the limit, which is why the right password still works.
  it('opens again 60 s after the first failure of the run, and counts afresh from there', async () => {
    expect((await login(AISYAH.id, 'first')).statusCode).toBe(401);
    clock += 50_000;
    await failLogins(AISYAH.id, 10);
    clock += 9_999;
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD));
    clock += 1;
    await failLogins(AISYAH.id, 10);
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // The guess at 30 s is refused without starting a new window. If it did, the right password at
  // 60 s would still be locked out.
  it('does not move the end of the lock on for guesses made during it', async () => {
    await failLogins(AISYAH.id, 11);
    clock += 30_000;
    expectLocked(await login(AISYAH.id, 'wrong'));
    clock += 30_000;
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Were the ten failures kept, the second of the next eleven would already meet the lock and
  // `failLogins` would fail.
  it('starts the count again after a successful sign-in', async () => {
    await failLogins(AISYAH.id, 10);
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
    await failLogins(AISYAH.id, 11);
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD));
  });

  // Guesses still being checked have to count as well. If only finished failures did, all 64 could
  // pass the limit before the first one was recorded.
  it('lets no more than 11 of 64 parallel guesses be checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) => login(AISYAH.id, `parallel-${i}`)),
    );
    // A locked answer has no `message`, so this picks out the guesses whose password was really
    // compared. The other 53 must be locks.
    const checked = answers.filter((a) => a.json().message === 'Invalid login credentials');
    expect(checked).toHaveLength(11);
    for (const answer of answers.filter((a) => !checked.includes(a))) expectLocked(answer);
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD));
  });

  // Twelve tries are one more than the 11 that would lock the ID if empty passwords counted.
  it('does not count a sign-in that gave no password', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await login(AISYAH.id, '')).json().message).toBe('Incomplete login details');
    }
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Each row gives the settings, the failures that bring on the lock (one more than allowed, so 3
  // gives 4) and its length in milliseconds (5 s gives 5,000).
  it.each([
    [{ allowConsecutiveLoginAttempts: 3, allowLoginAfterFail: 5 }, 4, 5_000],
    [{ allowConsecutiveLoginAttempts: 1, allowLoginAfterFail: 600 }, 2, 600_000],
  ])('follows the settings %o', async (settings, failures, lockMs) => {
    // The server from `beforeEach` has the default settings, so it is closed and replaced. `start`
    // stores the new one in `app`, where `afterEach` finds it to close.
    await app.close();
    await start(settings);
    await failLogins(AISYAH.id, failures);
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD), lockedText(settings.allowLoginAfterFail));
    clock += lockMs;
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('never locks when the setting is 0, as in Frappe', async () => {
    await app.close();
    await start({ allowConsecutiveLoginAttempts: 0 });
    await failLogins(AISYAH.id, 30);
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('sign-in failures per client address', () => {
  const HERE = '10.0.0.41';
  // The first row makes the IDs 9999000 to 9999010 with one failure each, so no ID comes near its
  // own limit and the address count alone can lock. The second row puts all 11 on one ID, which
  // differs from the one signed in afterwards.
  it.each([
    ['unknown IDs, one each', (i: number) => `99990${String(i).padStart(2, '0')}`],
    ['one member’s ID', () => '1000002'],
  ])(
    'lock a right sign-in of another member from that address after 11 failures for %s',
    async (_, id) => {
      for (let i = 0; i < 11; i++) expect((await login(id(i), 'wrong', HERE)).statusCode).toBe(401);
      const right = await login(AISYAH.id, DEMO_PASSWORD, HERE);
      expectLocked(right);
      expect(setCookies(right)).toEqual([]);
      // The same member gets in from a neighbouring address, so the lock lies on the address and
      // not on the member.
      expect((await login(AISYAH.id, DEMO_PASSWORD, '10.0.0.42')).statusCode).toBe(200);
      clock += 60_000;
      expect((await login(AISYAH.id, DEMO_PASSWORD, HERE)).statusCode).toBe(200);
    },
  );

  // Ten failures go to the address under unknown IDs and ten to the member's ID from elsewhere, so
  // both counts stand one short of a lock. One success touching both must clear both.
  it('are cleared by a success from that address, with the count of its ID', async () => {
    const failTen = async (id: (i: number) => string, address: string) => {
      for (let i = 0; i < 10; i++)
        expect((await login(id(i), 'wrong', address)).statusCode).toBe(401);
    };
    await failTen((i) => `999900${i}`, HERE);
    await failTen(() => AISYAH.id, '10.0.0.50');
    expect((await login(AISYAH.id, DEMO_PASSWORD, HERE)).statusCode).toBe(200);
    // Uncleared, either count would now be 20 and lock the next sign-in.
    await failTen((i) => `999901${i}`, HERE);
    await failTen(() => AISYAH.id, '10.0.0.51');
    expect((await login(AISYAH.id, DEMO_PASSWORD, HERE)).statusCode).toBe(200);
  });

  it('let members behind one address sign in side by side, more of them than the limit', async () => {
    await app.close();
    await start({ allowConsecutiveLoginAttempts: 3 });
    const ids = Array.from({ length: 8 }, (_, i) => `100000${i + 1}`);
    // Eight sign-ins at once are more than the four tries that a limit of 3 lets through, yet
    // right passwords must not use those tries up.
    const answers = await Promise.all(ids.map((id) => login(id, DEMO_PASSWORD, HERE)));
    expect(answers.map((a) => a.statusCode)).toEqual(ids.map(() => 200));
    // Failures side by side from there still stop at the limit.
    const wrong = await Promise.all(ids.map((id) => login(id, 'wrong', HERE)));
    // A limit of 3 gives four checked failures. Each ID fails once here, so the stop comes from
    // the address count.
    expect(wrong.filter((a) => a.statusCode === 401)).toHaveLength(4);
    for (const answer of wrong.filter((a) => a.statusCode !== 401)) expectLocked(answer);
  });

  it('cannot be added to by an ID typed as the key of an address', async () => {
    await failLogins(`address ${HERE}`, 11, '10.0.0.60');
    expect((await login(AISYAH.id, DEMO_PASSWORD, HERE)).statusCode).toBe(200);
  });

  it('are not counted when LOCK_PER_ADDRESS is 0', async () => {
    await app.close();
    await start({ lockPerAddress: false });
    for (let i = 0; i < 30; i++) await login(`99990${String(i).padStart(2, '0')}`, 'wrong', HERE);
    expect((await login(AISYAH.id, DEMO_PASSWORD, HERE)).statusCode).toBe(200);
  });
});

describe('a password change after wrong current passwords', () => {
  let cookie: string;
  // Runs after the outer `beforeEach`, so `app` is already the new server.
  beforeEach(async () => {
    cookie = await signIn(app, AISYAH.id);
  });

  it('is refused after 11 wrong current passwords, the right one too, and changes nothing', async () => {
    // The stored hash is compared before and after, which shows that the refused change wrote
    // nothing. The same request succeeds 60 s later, so the lock was its one obstacle.
    const hash = app.ctx.members.passwordHash('MM-0001');
    const wrong = await Promise.all(
      Array.from({ length: 11 }, (_, i) => updatePassword(cookie, `wrong-${i}`)),
    );
    for (const answer of wrong) {
      expect(serverMessages(answer.json())[0].message).toBe('Incorrect password');
    }
    expectLocked(await updatePassword(cookie, DEMO_PASSWORD));
    expect(app.ctx.members.passwordHash('MM-0001')).toBe(hash);
    clock += 60_000;
    expect((await updatePassword(cookie, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Five failures at sign-in and six at the password change make 11, and both ways are then
  // locked.
  it('shares its count with sign-in, so a session gives no second stream of guesses', async () => {
    await failLogins(AISYAH.id, 5);
    await Promise.all(Array.from({ length: 6 }, (_, i) => updatePassword(cookie, `wrong-${i}`)));
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD));
    expectLocked(await updatePassword(cookie, DEMO_PASSWORD));
  });

  it('lets no more than 11 of 64 parallel guesses be checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) => updatePassword(cookie, `parallel-${i}`)),
    );
    // Here 401 marks a wrong password that was checked and 500 a lock: 11 and 53 make 64.
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(11);
    expect(answers.filter((a) => a.statusCode === 500)).toHaveLength(53);
  });
});

describe('forget_password after wrong NRIC numbers', () => {
  const sent = async (response: Awaited<ReturnType<typeof forgetPassword>>) => {
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().message).toBe(RESET_SENT);
  };
  const refused = (response: Awaited<ReturnType<typeof forgetPassword>>) =>
    expect(serverMessages(response.json())[0].message).toBe(RESET_REFUSED);

  it('refuses the right NRIC for 60 s once an ID had 11 wrong ones, and issues no reset', async () => {
    // The guesses end in 0010 to 0020, so none of them hits the right number.
    for (let i = 0; i < 11; i++) refused(await forgetPassword(AISYAH.id, `880101-14-00${10 + i}`));
    expectLocked(await forgetPassword(AISYAH.id, AISYAH.nric));
    expect(app.ctx.db.prepare('SELECT count(*) AS n FROM password_resets').get()).toEqual({
      n: 0,
    });
    clock += 60_000;
    await sent(await forgetPassword(AISYAH.id, AISYAH.nric));
  });

  it('counts per ID, unknown IDs included, and keeps its count apart from sign-in', async () => {
    for (let i = 0; i < 11; i++) refused(await forgetPassword('9999999', `880101-14-00${10 + i}`));
    expectLocked(await forgetPassword('9999999', AISYAH.nric));
    // Sent from the same address as the 11 failures, so resets are not held back by an address
    // count.
    await sent(await forgetPassword(AISYAH.id, AISYAH.nric));
    expect((await login('9999999', 'x')).json().message).toBe('Invalid login credentials');
  });

  it('starts the count again after a right NRIC', async () => {
    for (let i = 0; i < 10; i++) refused(await forgetPassword(AISYAH.id, `880101-14-00${10 + i}`));
    await sent(await forgetPassword(AISYAH.id, AISYAH.nric));
    for (let i = 0; i < 10; i++) refused(await forgetPassword(AISYAH.id, `880101-14-00${10 + i}`));
    await sent(await forgetPassword(AISYAH.id, AISYAH.nric));
  });
});

describe('the count of guesses', () => {
  // The 11 failures of one key and 20,000 single failures all fall at time 0, giving 20,001
  // counts. None may be dropped yet, or the locked key would open early. Once time passes 60 s
  // they have run out, and keeping them would bring the total to 40,001.
  it('keeps every count within its window, and forgets those that have run out', async () => {
    let now = 0;
    const limiter = new AttemptLimiter(10, 60, () => now);
    const wrong = async () => false;
    for (let i = 0; i < 11; i++) await limiter.attempt('locked', wrong);
    for (let i = 0; i < 20_000; i++) await limiter.attempt(`sprayed-${i}`, wrong);
    expect(limiter.tracked).toBe(20_001);
    await expect(limiter.attempt('locked', async () => true)).rejects.toThrow(LOCKED);
    // Later junk IDs, one every 10 ms: 6,000 of them within any minute.
    for (let i = 0; i < 20_000; i++) {
      now = 60_000 + i * 10;
      await limiter.attempt(`later-${i}`, wrong);
    }
    expect(limiter.tracked).toBeLessThanOrEqual(10_001);
    await expect(limiter.attempt('locked', async () => true)).resolves.toBe(true);
  });

  // After 20,000 other keys the ten failures must still be there: the one at 59 s is then the 11th
  // and the next try is locked. Dropping old counts to save room would let a guesser wash out
  // their own.
  it('keeps a count with failures in its window however many other IDs are tried', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login(AISYAH.id, `wrong-${i}`)).statusCode).toBe(401);
    }
    for (let i = 0; i < 20_000; i++) {
      await app.ctx.passwordGuesses.attempt(`junk-${i}`, async () => false);
    }
    clock += 59_000;
    expect((await login(AISYAH.id, 'wrong-10')).statusCode).toBe(401);
    expectLocked(await login(AISYAH.id, DEMO_PASSWORD));
  });

  // If the ten old failures still counted, the wrong password would be the 11th and the right one
  // would be refused.
  it('counts afresh once 60 s have passed since the first failure of a run', async () => {
    await failLogins(AISYAH.id, 10);
    clock += 60_000;
    expect((await login(AISYAH.id, 'wrong')).statusCode).toBe(401);
    expect((await login(AISYAH.id, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // The error must reach the caller unchanged. A check that broke off says nothing about the
  // guess, so the ID must stay usable, and no count is left at the end.
  it('frees the try of a guess that failed to be checked, and counts it as no failure', async () => {
    const limiter = new AttemptLimiter(1, 60, () => 0);
    await expect(
      limiter.attempt('id', async () => {
        throw new Error('scrypt failed');
      }),
    ).rejects.toThrow('scrypt failed');
    await expect(limiter.attempt('id', async () => true)).resolves.toBe(true);
    expect(limiter.tracked).toBe(0);
  });
});
