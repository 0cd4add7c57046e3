/*
 * Checks which reminders a list yields, what they say and how their ids behave, all against a
 * fixed present moment. Starts are written in site time while the expected moments are in UTC,
 * eight hours behind, so the results do not hang on the clock of the machine.
 */
import { serverTime } from '../ui/date-range';
import { EVENT_KIND, TRAINING_KIND, type ActivityItem } from './activity-item';
import { MAX_REMINDERS, remindersOf, sameReminder } from './reminder-schedule';

/** 2027-03-01 08:00 at UTC+08:00, the site's zone. */
const NOW = new Date('2027-03-01T00:00:00Z');

/**
 * A registered event unless the fields say otherwise; they are spread last and so win. A null
 * start stands for one that could not be read.
 */
function item(start: string | null, fields: Partial<ActivityItem> = {}): ActivityItem {
  return {
    name: 'EV-1',
    event_name: 'Regional Rally',
    venue: 'Hall A',
    register: 'REG-1',
    start_date_time: serverTime(start),
    end_date_time: null,
    ...fields,
  };
}

/**
 * Written as UTC strings, which sort alphabetically in time order; the last test relies on that.
 */
const at = (reminders: { at: Date }[]) => reminders.map((r) => r.at.toISOString());

describe('remindersOf: the day before at 09:00 and two hours before, in site time', () => {
  // For a start at 10:00 on 10 March, site midnight is 16:00 UTC on the 9th. Less a day plus nine
  // hours gives 01:00 UTC on the 9th, and two hours before the start is 00:00 UTC on the 10th.
  it.each<[string, ActivityItem, Date, string[]]>([
    [
      'a one-day event',
      item('2027-03-10 10:00:00', { end_date_time: serverTime('2027-03-10 17:00:00') }),
      NOW,
      ['2027-03-09T01:00:00.000Z', '2027-03-10T00:00:00.000Z'],
    ],
    [
      'a multi-day event: by its first day only',
      item('2027-03-10 10:00:00', { end_date_time: serverTime('2027-03-12 17:00:00') }),
      NOW,
      ['2027-03-09T01:00:00.000Z', '2027-03-10T00:00:00.000Z'],
    ],
    [
      'one starting at the site midnight: 09:00 of the site day before, not of the UTC one',
      item('2027-03-10 00:30:00'),
      NOW,
      ['2027-03-09T01:00:00.000Z', '2027-03-09T14:30:00.000Z'],
    ],
    [
      'one starting this morning: the day-before moment has passed',
      item('2027-03-10 10:00:00'),
      new Date('2027-03-09T23:00:00Z'),
      ['2027-03-10T00:00:00.000Z'],
    ],
    ['one starting within two hours', item('2027-03-01 09:30:00'), NOW, []],
    ['one that has started', item('2027-03-01 07:00:00'), NOW, []],
    ['one not registered', item('2027-03-10 10:00:00', { register: 0 }), NOW, []],
    ['one with an unreadable start', item(null), NOW, []],
  ])('%s', (_, listed, now, expected) => {
    expect(at(remindersOf([listed], EVENT_KIND, now))).toEqual(expected);
  });

  it('says the title, the time and the venue, and opens the item', () => {
    // The result is sorted by time, so the day-before reminder comes first.
    const [day, hours] = remindersOf([item('2027-03-10 10:00:00')], EVENT_KIND, NOW);
    expect(day).toEqual(
      expect.objectContaining({ title: 'Regional Rally', open: '/app/event/EV-1' }),
    );
    // Either date and any clock time pass: the start is 02:00 UTC on 10 March, still the 9th in
    // American zones.
    expect(day!.body).toMatch(/^Tomorrow · Mar (9|10), 2027, \d+:\d\d [AP]M · Hall A$/);
    expect(hours!.body).toMatch(/^In 2 hours · .* · Hall A$/);
    // The slash must be encoded to keep the key one path segment. The empty title falls back to
    // the kind's name, and the empty venue is left out with its separator.
    const [training] = remindersOf(
      [item('2027-03-10 10:00:00', { name: 'TR/7', training_name: '', venue: '' })],
      TRAINING_KIND,
      NOW,
    );
    expect(training).toEqual(
      expect.objectContaining({ title: 'Your training', open: '/app/training/TR%2F7' }),
    );
    expect(training!.body).not.toContain('· ·');
  });

  it('keeps the ids of an item across loads, so a changed start replaces its reminders', () => {
    // An id is made from the kind, the key and the slot, never the start, so a moved event keeps
    // its ids while sameReminder() sees the new time.
    const before = remindersOf([item('2027-03-10 10:00:00')], EVENT_KIND, NOW);
    const after = remindersOf([item('2027-03-11 10:00:00')], EVENT_KIND, NOW);
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(after.some((r, i) => sameReminder(r, before[i]!))).toBe(false);
    const other = remindersOf([item('2027-03-10 10:00:00', { name: 'EV-2' })], EVENT_KIND, NOW);
    expect(other.map((r) => r.id)).not.toEqual(before.map((r) => r.id));
    // The range of a non-negative signed 32-bit integer.
    expect(before.every((r) => r.id >= 0 && r.id < 2 ** 31)).toBe(true);
  });

  it(`keeps the ${MAX_REMINDERS} soonest of a long list`, () => {
    // Built latest first, from 30 April down to 1 April, so cutting before sorting would keep the
    // wrong ones. The soonest is 09:00 site time on 31 March.
    const items = Array.from({ length: 30 }, (_, i) =>
      item(`2027-04-${String(30 - i).padStart(2, '0')} 10:00:00`, { name: `EV-${i}` }),
    );
    const kept = remindersOf(items, EVENT_KIND, NOW);
    expect(kept).toHaveLength(MAX_REMINDERS);
    expect(kept[0]!.at.toISOString()).toBe('2027-03-31T01:00:00.000Z');
    expect(at(kept)).toEqual([...at(kept)].sort());
  });
});
