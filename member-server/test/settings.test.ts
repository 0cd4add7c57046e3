/*
 * Checks how environment variables become the server's settings: which defaults apply, how text is
 * converted, and which values are refused. Each case passes a small object in place of the real
 * environment, so the tests do not depend on the machine they run on. A refused value must throw
 * an error that begins with the name of the variable, so that whoever starts the server knows what
 * to correct.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from '../src/settings.js';

describe('settings', () => {
  it('leaves the site address to the default and the test routes off', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // Only the text "1" is shown to turn the routes on. "true" leaves them off without an error,
    // unlike the switches below, which refuse other text.
    expect(readSettings({ TEST_HOOKS: 'true' }).testHooks).toBe(false);
    expect(readSettings({ TEST_HOOKS: '1' }).testHooks).toBe(true);
  });

  // A slash at the end is removed and a port is kept, so both spellings of the address give the
  // same setting.
  it.each([
    ['https://members.example.org', 'https://members.example.org'],
    ['https://members.example.org/', 'https://members.example.org'],
    ['http://192.168.1.5:8100', 'http://192.168.1.5:8100'],
  ])('reads SITE_URL %s as %s', (text, site) => {
    expect(readSettings({ SITE_URL: text }).siteUrl).toBe(site);
  });

  // In turn these lack a scheme, use the wrong one, or carry a path, a query or a user name with
  // password. The address may hold nothing beyond scheme, host and port.
  it.each([
    'members.example.org',
    'ftp://members.example.org',
    'https://members.example.org/app',
    'https://members.example.org/?a=1',
    'https://user:pw@members.example.org',
  ])('refuses SITE_URL %s with a message naming it', (text) => {
    expect(() => readSettings({ SITE_URL: text })).toThrow(/^SITE_URL must be an http or https/);
  });

  // Megabytes are counted in steps of 1024, so 1.5 gives 1.5 × 1024 × 1024 = 1572864 bytes. A
  // queue of 0 is a valid value, while at least one thread is required.
  it.each([
    [
      { QR_THREADS: '3', QR_QUEUE: '0' },
      { qrThreads: 3, qrQueue: 0 },
    ],
    [{ MEMBER_FILES_MB: '1.5' }, { memberFileBytes: 1_572_864 }],
    [{ STATIC_PATH: '/miruva/' }, { staticPath: '/miruva/' }],
    [
      { FILE_GRACE_HOURS: '0.5', FILE_CLEANUP_MINUTES: '5' },
      { fileGraceHours: 0.5, fileCleanupMinutes: 5 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Fractions are refused for counts but accepted for sizes and hours. The path "/a/../b/" has its
  // slashes in place and is still refused, because of the step upwards.
  it.each([
    [{ QR_THREADS: '0' }, /^QR_THREADS must be a whole number of at least 1/],
    [{ QR_QUEUE: '-1' }, /^QR_QUEUE must be a whole number of at least 0/],
    [{ QR_QUEUE: '2.5' }, /^QR_QUEUE must be a whole number/],
    [{ MEMBER_FILES_MB: '0' }, /^MEMBER_FILES_MB must be a positive number/],
    [{ FILE_GRACE_HOURS: 'a day' }, /^FILE_GRACE_HOURS must be a positive number/],
    [{ FILE_CLEANUP_MINUTES: '-5' }, /^FILE_CLEANUP_MINUTES must be a positive number/],
    [{ STATIC_PATH: 'miruva' }, /^STATIC_PATH must be a path that starts and ends with "\/"/],
    [{ STATIC_PATH: '/miruva' }, /^STATIC_PATH must be a path/],
    [{ STATIC_PATH: '/a/../b/' }, /^STATIC_PATH must be a path/],
    [{ LOCK_PER_ADDRESS: 'yes' }, /^LOCK_PER_ADDRESS must be 1 or 0/],
  ])('refuses %j with a message naming it', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("locks sign-in as Frappe's system settings do by default, and lets the settings change it", () => {
    expect(readSettings({})).toMatchObject({
      allowConsecutiveLoginAttempts: 10,
      allowLoginAfterFail: 60,
      lockPerAddress: true,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
    });
    expect(
      readSettings({
        ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS: '0',
        ALLOW_LOGIN_AFTER_FAIL: '300',
        LOCK_PER_ADDRESS: '0',
        APP_ORIGINS: ' Capacitor://localhost , http://localhost:8080,ionic://localhost',
      }),
    ).toMatchObject({
      allowConsecutiveLoginAttempts: 0,
      allowLoginAfterFail: 300,
      lockPerAddress: false,
      appOrigins: ['capacitor://localhost', 'http://localhost:8080', 'ionic://localhost'],
    });
  });

  it('answers as Frappe v15 with tracebacks by default, as the settings name otherwise', () => {
    expect(readSettings({})).toMatchObject({ frappeVersion: 15, allowErrorTraceback: true });
    expect(readSettings({ FRAPPE_VERSION: '14', ALLOW_ERROR_TRACEBACK: '0' })).toMatchObject({
      frappeVersion: 14,
      allowErrorTraceback: false,
    });
    expect(readSettings({ FRAPPE_VERSION: '16' }).frappeVersion).toBe(16);
  });

  // Zero is refused for the waiting time although it is accepted for the number of attempts. An
  // origin needs a scheme and may not have a path, and versions below 14 are turned away.
  it.each([
    ['ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS', '-1', /^ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS must be a whole/],
    [
      'ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS',
      '2.5',
      /^ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS must be a whole/,
    ],
    ['ALLOW_LOGIN_AFTER_FAIL', '0', /^ALLOW_LOGIN_AFTER_FAIL must be a positive/],
    ['APP_ORIGINS', 'capacitor://localhost/app', /^APP_ORIGINS must list origins/],
    ['APP_ORIGINS', 'localhost', /^APP_ORIGINS must list origins/],
    ['FRAPPE_VERSION', '13', /^FRAPPE_VERSION must be 14, 15 or 16/],
    ['ALLOW_ERROR_TRACEBACK', 'off', /^ALLOW_ERROR_TRACEBACK must be 1 or 0/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
