/*
 * Checks how server texts become instants at a fixed UTC+08:00, and how two instants print as one
 * range in the device's zone. The parsing cases compare ISO strings, so they hold in whichever
 * zone the run has. The range cases set TZ first, because the formatter reads local calendar
 * fields, and they pass the parser's results straight to it.
 */
import { dateRangeText, serverTime } from './date-range';

describe('server times and the date range', () => {
  const zone = process.env['TZ'];
  afterEach(() => (process.env['TZ'] = zone));

  it.each([
    ['2025-03-09 09:00:00', '2025-03-09T01:00:00.000Z'],
    ['2025-03-09 09:00:00.123456', '2025-03-09T01:00:00.123Z'],
    ['2025-03-09 09:00', '2025-03-09T01:00:00.000Z'],
    ['2025-03-09', '2025-03-08T16:00:00.000Z'],
    ['2024-02-29 23:59:59', '2024-02-29T15:59:59.000Z'],
    ['2000-02-29', '2000-02-28T16:00:00.000Z'],
    ['2025-03-09T09:00:00', '2025-03-09T01:00:00.000Z'],
    [' 2025-03-09 09:00:00 ', '2025-03-09T01:00:00.000Z'],
  ])('reads %s as UTC+08:00', (text, iso) => {
    expect(serverTime(text)?.toISOString()).toBe(iso);
  });

  // "2025-03-09 9:00:000" has the 19 characters, dashes and space of the digit-by-digit path but
  // no colon at index 13, so it drops to the pattern, which refuses it. 1900 is no leap year,
  // being a century that 400 does not divide.
  it.each([
    undefined,
    null,
    '',
    'soon',
    '2025-02-30 09:00:00',
    '2023-02-29',
    '1900-02-29',
    '2025-13-01',
    '2025-03-09 25:00:00',
    '2025-03-09 09:60:00',
    '2025-03-09 9:00:000',
    '2025-03-09T09:00:0x',
  ])('reads %o as no time', (value) => {
    expect(serverTime(value)).toBeNull();
  });

  // The device's day decides whether the end is shortened, not the server's: 23:00 on 9 March to
  // 07:00 on 10 March is 15:00 to 23:00 on 9 March in UTC, so the second date is dropped.
  it.each([
    [
      'Asia/Kuala_Lumpur',
      '2025-03-09 09:00:00',
      '2025-03-09 17:30:00',
      'Mar 9, 2025, 9:00 AM - 5:30 PM',
    ],
    [
      'Asia/Kuala_Lumpur',
      '2025-03-09 09:00:00',
      '2025-03-10 13:00:00',
      'Mar 9, 2025, 9:00 AM - Mar 10, 2025, 1:00 PM',
    ],
    [
      'Asia/Kuala_Lumpur',
      '2025-03-09 23:00:00',
      '2025-03-10 01:00:00',
      'Mar 9, 2025, 11:00 PM - Mar 10, 2025, 1:00 AM',
    ],
    [
      'Asia/Kuala_Lumpur',
      '2025-03-05 09:00:00',
      '2025-05-05 17:00:00',
      'Mar 5, 2025, 9:00 AM - May 5, 2025, 5:00 PM',
    ],
    ['UTC', '2025-03-09 09:00:00', '2025-03-09 17:30:00', 'Mar 9, 2025, 1:00 AM - 9:30 AM'],
    ['UTC', '2025-03-09 23:00:00', '2025-03-10 07:00:00', 'Mar 9, 2025, 3:00 PM - 11:00 PM'],
    [
      'UTC',
      '2025-03-09 07:00:00',
      '2025-03-09 09:00:00',
      'Mar 8, 2025, 11:00 PM - Mar 9, 2025, 1:00 AM',
    ],
    [
      'UTC',
      '2025-03-05 09:00:00',
      '2025-05-05 17:00:00',
      'Mar 5, 2025, 1:00 AM - May 5, 2025, 9:00 AM',
    ],
  ])('in %s, %s to %s reads "%s"', (tz, start, end, text) => {
    process.env['TZ'] = tz;
    expect(dateRangeText(serverTime(start), serverTime(end))).toBe(text);
  });

  it('shows the start alone without an end, and nothing without a start', () => {
    process.env['TZ'] = 'Asia/Kuala_Lumpur';
    expect(dateRangeText(serverTime('2025-03-09 09:00:00'), null)).toBe('Mar 9, 2025, 9:00 AM');
    expect(dateRangeText(null, serverTime('2025-03-09 09:00:00'))).toBe('');
  });
});
