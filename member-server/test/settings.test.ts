/*
 * Checks how readSettings turns a plain object of environment strings into typed settings, without
 * touching process.env. Accepted texts are compared with the parsed value, and refused ones must
 * throw a message that starts with the variable's name. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from '../src/settings.js';

describe('settings', () => {
  it('leaves the site address to the default and the test routes off', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // The switch wants the text "1": "true" leaves the routes off instead of raising an error.
    expect(readSettings({ TEST_HOOKS: 'true' }).testHooks).toBe(false);
    expect(readSettings({ TEST_HOOKS: '1' }).testHooks).toBe(true);
  });

  it.each([
    ['https://members.example.org', 'https://members.example.org'],
    ['https://members.example.org/', 'https://members.example.org'],
    ['http://192.168.1.5:8100', 'http://192.168.1.5:8100'],
  ])('reads SITE_URL %s as %s', (text, site) => {
    expect(readSettings({ SITE_URL: text }).siteUrl).toBe(site);
  });

  it.each([
    'members.example.org',
    'ftp://members.example.org',
    'https://members.example.org/app',
    'https://members.example.org/?a=1',
    'https://user:pw@members.example.org',
  ])('refuses SITE_URL %s with a message naming it', (text) => {
    expect(() => readSettings({ SITE_URL: text })).toThrow(/^SITE_URL must be an http or https/);
  });

  // MEMBER_FILES_MB becomes bytes at 1,048,576 to the megabyte, so 1.5 gives 1,572,864. A queue of
  // 0 is valid.
  it.each([
    [
      { QR_THREADS: '3', QR_QUEUE: '0' },
      { qrThreads: 3, qrQueue: 0 },
    ],
    [{ MEMBER_FILES_MB: '1.5' }, { memberFileBytes: 1_572_864 }],
    [
      { FILE_GRACE_HOURS: '0.5', FILE_CLEANUP_MINUTES: '5' },
      { fileGraceHours: 0.5, fileCleanupMinutes: 5 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // The lower bounds differ: QR_QUEUE may be 0 but QR_THREADS may not. Hours and megabytes take
  // fractions, while 2.5 is refused for a count.
  it.each([
    [{ QR_THREADS: '0' }, /^QR_THREADS must be a whole number of at least 1/],
    [{ QR_QUEUE: '-1' }, /^QR_QUEUE must be a whole number of at least 0/],
    [{ QR_QUEUE: '2.5' }, /^QR_QUEUE must be a whole number/],
    [{ MEMBER_FILES_MB: '0' }, /^MEMBER_FILES_MB must be a positive number/],
    [{ FILE_GRACE_HOURS: 'a day' }, /^FILE_GRACE_HOURS must be a positive number/],
    [{ FILE_CLEANUP_MINUTES: '-5' }, /^FILE_CLEANUP_MINUTES must be a positive number/],
  ])('refuses %j with a message naming it', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
