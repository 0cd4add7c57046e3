/*
 * Checks the three date texts against each other's main difference, which is whether the device's
 * zone may move what is shown. An instant is shown in that zone, a written date-time keeps its own
 * digits everywhere, and an expiry date is midnight UTC shown in the zone. Fixed cases come first;
 * the last group then draws dates, zones and noise at random and works out the expected text by
 * itself. Since the formatters read the zone at the moment of the call, TZ is set before each one
 * whose result depends on it.
 */
import fc from 'fast-check';
import { serverTime } from './date-range';
import { dateText, expiryDateText, writtenDateText } from './dates';

describe('dateText', () => {
  afterEach(() => delete process.env['TZ']);

  // Midnight of 5 March at UTC+08:00 is 16:00 UTC on 4 March, so a device on UTC names the day
  // before.
  it.each([
    ['Asia/Kuala_Lumpur', 'Mar 5, 2024'],
    ['UTC', 'Mar 4, 2024'],
  ])('shows the server date 2024-03-05 in %s as %s', (tz, text) => {
    process.env['TZ'] = tz;
    expect(dateText(serverTime('2024-03-05'), 'MMM d, y')).toBe(text);
  });

  // The first two cases reach the function as null, since the parser has already refused them. The
  // last is a readable date but still a string, and only a Date object is formatted.
  it.each<[string, unknown, string]>([
    ['a date that does not exist', serverTime('2024-02-30'), ''],
    ['a text that is no date', serverTime('soon'), ''],
    ['no date', null, ''],
    ['an invalid instant', new Date('nope'), ''],
    ['a text the server wrote, not yet read', '2024-03-05', ''],
  ])('%s shows %j', (_case, value, text) => {
    expect(dateText(value, 'MMM d, y')).toBe(text);
  });
});

describe('writtenDateText', () => {
  const zone = process.env['TZ'];
  afterEach(() => (process.env['TZ'] = zone));

  // The expected text repeats the written digits whatever the zone. A reading that went through
  // local time would move the skipped 02:30 of 10 March in Los Angeles to another hour.
  it.each([
    ['America/Los_Angeles', '2024-03-05', 'd MMM y', '5 Mar 2024'],
    ['Asia/Kuala_Lumpur', '2024-03-05', 'd MMM y', '5 Mar 2024'],
    ['America/Los_Angeles', '2024-03-05 00:30:00', 'd MMM y, h:mm a', '5 Mar 2024, 12:30 AM'],
    ['Pacific/Kiritimati', '2024-03-05 23:45:10', 'd MMM y, h:mm a', '5 Mar 2024, 11:45 PM'],
    [
      'America/Los_Angeles',
      '2025-09-18 14:05:00.123456',
      'd MMM y, h:mm a',
      '18 Sep 2025, 2:05 PM',
    ],
    // A clock time that the device's zone skips at the start of daylight saving.
    ['America/Los_Angeles', '2024-03-10 02:30:00', 'd MMM y, h:mm a', '10 Mar 2024, 2:30 AM'],
    ['UTC', '2024-02-29', 'd MMM y', '29 Feb 2024'],
  ])('in %s, %s by "%s" reads %s', (tz, value, pattern, text) => {
    process.env['TZ'] = tz;
    expect(writtenDateText(value, pattern)).toBe(text);
  });

  // Some of these match the pattern and fail later. "24:00:00" rolls over to hour 0 of the next
  // day, so the fields read back differ from those written; year 0 reads back unchanged and needs
  // its own check.
  it.each<[string, unknown]>([
    ['an impossible date', '2024-02-30'],
    ['an impossible time', '2024-03-05 24:00:00'],
    ['a text that is no date', 'soon'],
    ['a date in another form', '05/03/2024'],
    ['the empty text', ''],
    ['null', null],
    ['no value', undefined],
    ['a number', 20240305],
    ['the year 0', '0000-03-05'],
  ])('%s shows nothing', (_case, value) => {
    process.env['TZ'] = 'America/Los_Angeles';
    expect(writtenDateText(value, 'd MMM y')).toBe('');
  });
});

describe('the date texts, for any value', () => {
  const zone = process.env['TZ'];
  afterEach(() => (process.env['TZ'] = zone));

  // Zones behind UTC, on it and up to 14 hours ahead of it, so a text shifted into the device's
  // zone would come out different in some of them.
  const ZONES = [
    'UTC',
    'America/Los_Angeles',
    'Asia/Kuala_Lumpur',
    'Pacific/Kiritimati',
    'Europe/London',
  ];
  const MONTHS = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  /** Fields written by the server: any real calendar date and clock time of the years 1 to 9999. */
  const fields = fc.date({
    min: new Date('0001-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  });
  // Built from the UTC fields, so the text stays the same whichever TZ a run has set. The year is
  // padded to four digits because the patterns under test ask for exactly four: year 24 is written
  // "0024".
  const dateOf = (d: Date) =>
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const clockOf = (d: Date) =>
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const anyYear = fc.date({
    min: new Date('0001-01-01T00:00:00Z'),
    max: new Date('9999-12-31T00:00:00Z'),
    noInvalidDate: true,
  });
  // The second generator uses only characters that occur in date-times, which gives near misses
  // that plain random strings would seldom reach.
  const noisy = fc.oneof(
    fc.string(),
    fc.string({ unit: fc.constantFrom('0', '1', '2', '9', '-', ':', ' ', '.', 'T') }),
  );

  it('writtenDateText shows the date and clock time the server wrote, in every zone', () => {
    fc.assert(
      fc.property(fields, fc.constantFrom(...ZONES), fc.boolean(), (d, tz, micro) => {
        process.env['TZ'] = tz;
        const written = `${dateOf(d)} ${clockOf(d)}`;
        // Three digits of milliseconds and a fixed "456" make a six-digit fraction: 7 ms is
        // written ".007456". The expected text stays without it, as the fraction is accepted but
        // not shown.
        const text = micro ? `${written}.${pad(d.getUTCMilliseconds(), 3)}456` : written;
        expect(writtenDateText(text, 'yyyy-MM-dd HH:mm:ss')).toBe(written);
        expect(writtenDateText(dateOf(d), 'yyyy-MM-dd HH:mm')).toBe(`${dateOf(d)} 00:00`);
      }),
      { numRuns: 200 },
    );
  });

  it('writtenDateText shows nothing, or what was written, for any text and any value', () => {
    fc.assert(
      fc.property(fc.oneof(noisy, fc.anything()), fc.constantFrom(...ZONES), (value, tz) => {
        process.env['TZ'] = tz;
        const text = writtenDateText(value, 'yyyy-MM-dd HH:mm:ss');
        if (text !== '')
          expect(String(value).trim().replace('T', ' ')).toContain(text.slice(0, 16));
      }),
      { numRuns: 200 },
    );
  });

  it('expiryDateText names the day of a written date at midnight UTC, and leaves any other text as it came', () => {
    // The date is read as midnight UTC but printed in the device's zone, so a zone behind UTC
    // would name the day before and the expected day below would not hold.
    process.env['TZ'] = 'UTC';
    fc.assert(
      fc.property(fc.oneof(anyYear.map(dateOf), noisy), (value) => {
        const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
        // A day that does not exist either rolls over or gives an invalid date, and in both cases
        // the text written back differs from the value: "2024-02-30" cannot come back as itself.
        const real = day && day[1] !== '0000' && dateOf(new Date(`${value}T00:00:00Z`)) === value;
        // The year is expected without leading zeros, as the pattern's "y" prints it: "0024-03-05"
        // becomes "5 March 24".
        expect(expiryDateText(value)).toBe(
          real
            ? `${Number(day[3])} ${MONTHS[Number(day[2]) - 1]} ${day[1].replace(/^0+/, '')}`
            : value,
        );
      }),
      { numRuns: 200 },
    );
  });

  it('dateText shows nothing for anything but a real instant', () => {
    // By default fc.anything() makes no Date objects, so the invalid date added here is the only
    // Date among the values.
    fc.assert(
      fc.property(fc.oneof(noisy, fc.anything(), fc.constant(new Date(Number.NaN))), (value) => {
        expect(dateText(value, 'MMM d, y')).toBe('');
      }),
      { numRuns: 100 },
    );
  });
});
