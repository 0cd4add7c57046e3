import { serverTime } from './date-range';
import { dateText } from './dates';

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
