import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from '../src/settings.js';

describe('settings', () => {
  it('leaves the site address to the default and the test routes off', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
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
});
