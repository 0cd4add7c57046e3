/*
 * Checks the three steps a pass goes through: passesOf turns listed records into passes,
 * readPassBook recovers them from stored text, and currentPasses drops the ended ones and sorts
 * the rest. The current time is handed in as the fixed NOW, so results do not shift with the day
 * the tests run. Server texts such as '2026-12-24 08:00:00' count as UTC+08:00 while passes carry
 * ISO instants in UTC, so the two forms of one moment differ by eight hours. The pass helper
 * supplies a sound pass for the cases to bend.
 */
import type { MemberProfile } from '../profile/member-profile';
import { EVENT_KIND, TRAINING_KIND, type ActivityKind, type ActivityRecord } from './activity-item';
import { qrContent } from './attendance-code';
import { type EventPass, currentPasses, readPassBook } from './event-pass';
import { MAX_PASSES, passesOf } from './list-passes';

/**
 * Both values end up in a code's text, as in TR-2026-0003/MM-0009/AG1001, so changing either one
 * breaks the literal texts below.
 */
const MEMBER: MemberProfile = { name: 'MM-0009', agency_no: 'AG1001' };
/** 2026-12-24 10:00 at UTC+08:00. */
const NOW = new Date('2026-12-24T02:00:00Z');

/**
 * A well-formed pass that ends long after NOW. The given fields are spread last, so they win over
 * the defaults, an explicit null included.
 */
function pass(fields: Partial<EventPass> = {}): EventPass {
  return {
    kind: 'event',
    key: 'EV-1',
    title: 'Rally',
    start: '2027-01-16T01:00:00.000Z',
    end: '2027-01-16T09:00:00.000Z',
    venue: 'Hall',
    code: 'EV-1/MM-0009/AG1001',
    ...fields,
  };
}

describe('passesOf: which listed items become passes', () => {
  // Zoneless server texts later than NOW, so the rows that use them turn on the registration or
  // the member alone.
  const future = { start_date_time: '2027-01-16 09:00:00', end_date_time: '2027-01-16 17:00:00' };
  // The last column says whether a pass is made. Without an end, a pass lasts until midnight of
  // its start day at UTC+08:00: a start of 2026-12-24 07:00 runs to 2026-12-25 00:00 and is kept,
  // whereas 2026-12-23 20:00 ran out at 2026-12-24 00:00, ten hours before NOW.
  it.each<[string, ActivityKind, Partial<ActivityRecord>, MemberProfile, boolean]>([
    ['a registered event that has not begun', EVENT_KIND, { register: 1, ...future }, MEMBER, true],
    ['a registered training', TRAINING_KIND, { register: 'REG-1', ...future }, MEMBER, true],
    ['an unregistered event', EVENT_KIND, { register: 0, ...future }, MEMBER, false],
    ['an event with no registration field', EVENT_KIND, { ...future }, MEMBER, false],
    [
      'a registration held as an empty text',
      EVENT_KIND,
      { register: '', ...future },
      MEMBER,
      false,
    ],
    [
      'an event under way (begun, not ended)',
      EVENT_KIND,
      { register: 1, start_date_time: '2026-12-24 08:00:00', end_date_time: '2026-12-24 18:00:00' },
      MEMBER,
      true,
    ],
    [
      'an event that ended a minute ago',
      EVENT_KIND,
      { register: 1, start_date_time: '2026-12-24 08:00:00', end_date_time: '2026-12-24 09:59:00' },
      MEMBER,
      false,
    ],
    [
      'an attended event of last month',
      EVENT_KIND,
      {
        register: 1,
        attendance: 'Yes',
        start_date_time: '2026-11-14 09:00:00',
        end_date_time: '2026-11-14 17:00:00',
      },
      MEMBER,
      false,
    ],
    [
      'an event without an end that began this morning (+08:00)',
      EVENT_KIND,
      { register: 1, start_date_time: '2026-12-24 07:00:00' },
      MEMBER,
      true,
    ],
    [
      'an event without an end that began yesterday',
      EVENT_KIND,
      { register: 1, start_date_time: '2026-12-23 20:00:00' },
      MEMBER,
      false,
    ],
    [
      'an event with no readable start',
      EVENT_KIND,
      { register: 1, start_date_time: 'soon', end_date_time: '2027-01-16 17:00:00' },
      MEMBER,
      false,
    ],
    [
      'a member record without an agency number',
      EVENT_KIND,
      { register: 1, ...future },
      { name: 'MM-0009', agency_no: null },
      false,
    ],
  ])('%s: %s', (_case, kind, fields, member, made) => {
    const item = { name: 'X-1', event_name: 'E', training_name: 'T', ...fields } as ActivityRecord;
    expect(passesOf([item], kind, member, NOW).length).toBe(made ? 1 : 0);
  });

  it("carries the item's title, dates and venue and the online code's very text", () => {
    // The start is a Date and the end a text with microseconds, and both must come out as ISO
    // instants: 17:00 at UTC+08:00 becomes 09:00Z. The event_name is a decoy, since a training's
    // title comes from training_name.
    const training: ActivityRecord = {
      name: 'TR-2026-0003',
      training_name: 'Claims Workshop',
      event_name: 'not this one',
      register: 1,
      venue: 'Menara MIRUVA, Level 3',
      start_date_time: new Date('2027-02-01T01:30:00Z'),
      end_date_time: '2027-02-01 17:00:00.000000',
    };
    expect(passesOf([training], TRAINING_KIND, MEMBER, NOW)).toEqual([
      {
        kind: 'training',
        key: 'TR-2026-0003',
        title: 'Claims Workshop',
        start: '2027-02-01T01:30:00.000Z',
        end: '2027-02-01T09:00:00.000Z',
        venue: 'Menara MIRUVA, Level 3',
        code: qrContent({ ...training, member: MEMBER }),
      },
    ]);
    // The comparison above builds its code with qrContent itself, so a change there would go
    // unnoticed without this literal text.
    expect(passesOf([training], TRAINING_KIND, MEMBER, NOW)[0].code).toBe(
      'TR-2026-0003/MM-0009/AG1001',
    );
  });

  it('keeps the soonest passes of a long list, soonest first', () => {
    // With MAX_PASSES at 20 this gives 25 items, from EV-0 on 2027-01-25 down to EV-24 on
    // 2027-01-01. Cutting before sorting would keep EV-0 and lose EV-24. A MAX_PASSES above 26
    // would produce days past 31 January.
    const items: ActivityRecord[] = Array.from({ length: MAX_PASSES + 5 }, (_, i) => ({
      name: `EV-${i}`,
      register: 1,
      // Listed latest first, as nothing promises the server's order.
      start_date_time: `2027-01-${String(MAX_PASSES + 5 - i).padStart(2, '0')} 09:00:00`,
    }));
    const kept = passesOf(items, EVENT_KIND, MEMBER, NOW).map((p) => p.key);
    expect(kept).toHaveLength(MAX_PASSES);
    expect(kept[0]).toBe(`EV-${MAX_PASSES + 4}`);
    expect(kept).not.toContain('EV-0');
  });
});

describe('readPassBook: what the store hands back', () => {
  it('reads back what was written for the same member, and nothing for another', () => {
    const text = JSON.stringify({ member: '1000009', passes: [pass()] });
    expect(readPassBook(text, '1000009')).toEqual([pass()]);
    expect(readPassBook(text, '1000001')).toEqual([]);
  });

  // The rows stop at the empty check, the failed parse, the null check, the owner comparison or
  // the array check. A bare list has no member to match, and the number 1000009 is not strictly
  // equal to the text '1000009'.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{"member": "1000009", "passes": ['],
    ['JSON null', 'null'],
    ['a bare list of passes', JSON.stringify([pass()])],
    ['passes that are no list', JSON.stringify({ member: '1000009', passes: { 0: pass() } })],
    ['a member held as a number', JSON.stringify({ member: 1000009, passes: [pass()] })],
  ])('%s reads as no passes', (_case, text) => {
    expect(readPassBook(text, '1000009')).toEqual([]);
  });

  it('drops each malformed pass and keeps the sound ones', () => {
    // JSON.stringify leaves out keys whose value is undefined, so those two rows reach the reader
    // with the field missing. A missing end is refused although a null end is sound, because null
    // states that the item has none.
    const bad: unknown[] = [
      null,
      'EV-1',
      { ...pass(), kind: 'party' },
      { ...pass(), code: '' },
      { ...pass(), code: 42 },
      { ...pass(), title: undefined },
      { ...pass(), start: 'tomorrow' },
      { ...pass(), end: 'later' },
      { ...pass(), end: undefined },
    ];
    const good = pass({ key: 'EV-2', end: null });
    // The sound pass comes last, so reading must carry on past the bad entries.
    const text = JSON.stringify({ member: '1000009', passes: [...bad, good] });
    expect(readPassBook(text, '1000009')).toEqual([good]);
  });
});

describe('currentPasses', () => {
  it('leaves out what ended since the list was loaded and puts the soonest first', () => {
    const later = pass({ key: 'later', start: '2027-03-01T01:00:00.000Z', end: null });
    const sooner = pass({ key: 'sooner' });
    // Ended at 01:59Z, one minute before NOW at 02:00Z.
    const ended = pass({
      key: 'ended',
      start: '2026-12-20T01:00:00.000Z',
      end: '2026-12-24T01:59:00.000Z',
    });
    // Began at 08:00 in UTC+08:00 on the day of NOW; having no end, it lasts until midnight there,
    // which is 16:00Z.
    const today = pass({ key: 'today', start: '2026-12-24T00:00:00.000Z', end: null });
    expect(currentPasses([later, ended, sooner, today], NOW).map((p) => p.key)).toEqual([
      'today',
      'sooner',
      'later',
    ]);
  });
});
