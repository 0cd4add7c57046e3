/*
 * Runs `webAddress` over accepted and refused values, including some that are not strings.
 */
import { webAddress } from './external-link';

describe('webAddress', () => {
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
    // Accepted addresses come back as the URL parser normalises them: trimmed, scheme and host in
    // lower case, a space as %20.
    expect(webAddress(value)).toBe(opened);
  });
});
