import { serverTime } from './date-range';
import { dateText, writtenDateText } from './dates';

describe('dateText', () => {
  afterEach(() => delete process.env['TZ']);

  it.each([
    ['Asia/Kuala_Lumpur', 'Mar 5, 2024'],
    ['UTC', 'Mar 4, 2024'],
  ])('shows the server date 2024-03-05 in %s as %s', (tz, text) => {
    process.env['TZ'] = tz;
    expect(dateText(serverTime('2024-03-05'), 'MMM d, y')).toBe(text);
  });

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

  it.each<[string, unknown]>([
    ['an impossible date', '2024-02-30'],
    ['an impossible time', '2024-03-05 24:00:00'],
    ['a text that is no date', 'soon'],
    ['a date in another form', '05/03/2024'],
    ['the empty text', ''],
    ['null', null],
    ['no value', undefined],
    ['a number', 20240305],
  ])('%s shows nothing', (_case, value) => {
    process.env['TZ'] = 'America/Los_Angeles';
    expect(writtenDateText(value, 'd MMM y')).toBe('');
  });
});
