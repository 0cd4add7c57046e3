import fc from 'fast-check';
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
    '0024-03-09 09:00:00',
    '0099-12-31',
  ])('reads %o as no time', (value) => {
    expect(serverTime(value)).toBeNull();
  });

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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An instant's server text: its date and clock time at UTC+08:00, as the server writes them. */
function serverText(at: Date, fraction = ''): string {
  const t = new Date(at.getTime() + 8 * 3600_000);
  const date = `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
  return `${date} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}${fraction}`;
}

describe('serverTime, for any instant and any text', () => {
  const instant = fc.date({
    min: new Date('1000-01-01T00:00:00Z'),
    max: new Date('9999-12-30T00:00:00Z'),
    noInvalidDate: true,
  });

  it('reads back the instant a server text was written from, to the millisecond of its fraction', () => {
    fc.assert(
      fc.property(instant, fc.option(fc.integer({ min: 0, max: 6 })), (at, extra) => {
        const ms = at.getUTCMilliseconds();
        const fraction = extra === null ? '' : `.${pad(ms, 3)}${'9'.repeat(extra)}`;
        const expected = extra === null ? at.getTime() - ms : at.getTime();
        expect(serverTime(serverText(at, fraction))?.getTime()).toBe(expected);
        expect(serverTime(serverText(at).slice(0, 10))?.getTime()).toBe(
          serverTime(`${serverText(at).slice(0, 10)} 00:00:00`)?.getTime(),
        );
      }),
      { numRuns: 200 },
    );
  });

  it('gives no time, or the time written, for any text; it never makes one up', () => {
    const text = fc.string({
      unit: fc.constantFrom('0', '1', '2', '3', '5', '9', '-', ':', ' ', '.', 'T'),
      maxLength: 26,
    });
    const written = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        ...[13, 32, 25, 61, 61].map((max) => fc.integer({ min: 0, max })),
      )
      .map(
        ([y, ...rest]) =>
          `${pad(y, 4)}-${pad(rest[0])}-${pad(rest[1])} ${rest
            .slice(2)
            .map((n) => pad(n))
            .join(':')}`,
      );
    fc.assert(
      fc.property(fc.oneof(text, written), (value) => {
        const time = serverTime(value);
        if (time === null) return;
        expect(Number.isNaN(time.getTime())).toBe(false);
        expect(serverText(time).startsWith(value.trim().replace('T', ' ').slice(0, 16))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('gives no time for any value that is no text', () => {
    fc.assert(
      fc.property(
        fc.anything().filter((v) => typeof v !== 'string'),
        (value) => {
          expect(serverTime(value)).toBeNull();
        },
      ),
      { numRuns: 100 },
    );
  });
});
