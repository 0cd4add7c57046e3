/*
 * Checks which addresses pass `webAddress`, then that `openFile` applies the same rule before
 * anything reaches the fake browser. That fake records the files handed to it, so a refused
 * address shows up as an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { InAppBrowserService } from '../platform/in-app-browser';
import { FakeInAppBrowser, provideFakeDevice } from '../testing/fake-device';
import { ExternalLinks, webAddress } from './external-link';

describe('webAddress', () => {
  // Accepted addresses come back as the URL parser writes them: the third row is trimmed, its
  // scheme and host lower-cased and its space turned into `%20`. Addresses without a scheme fail
  // to parse and give null.
  it.each<[unknown, string | null]>([
    ['https://www.example.org/report', 'https://www.example.org/report'],
    ['http://example.org', 'http://example.org/'],
    ['  HTTPS://Example.org/a b ', 'https://example.org/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/files/report.pdf', null],
    ['www.example.org', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%o opens as %o', (value, opened) => {
    expect(webAddress(value)).toBe(opened);
  });
});

describe('ExternalLinks.openFile', () => {
  it.each<[unknown, { url: string; name: string }[]]>([
    [
      'https://members.test/files/a2f3.pdf/claim%20form.pdf',
      [{ url: 'https://members.test/files/a2f3.pdf/claim%20form.pdf', name: 'claim form.pdf' }],
    ],
    ['javascript:alert(1)', []],
    ['/files/a2f3.pdf', []],
  ])('hands %o on as %o', async (address, handed) => {
    TestBed.configureTestingModule({ providers: provideFakeDevice() });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened = await TestBed.inject(ExternalLinks).openFile(address, 'claim form.pdf');
    // One row value drives both checks: an empty list also means the result must be false.
    expect(opened).toBe(handed.length > 0);
    expect((TestBed.inject(InAppBrowserService) as FakeInAppBrowser).files).toEqual(handed);
  });
});
