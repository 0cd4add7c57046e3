/*
 * Checks the calendar export at two levels. The text helpers for escaping, folding, UTC times and
 * file names are called directly with small tables of inputs and results. Whole files go from
 * item() through calendarDownload and are then read back by ical.js in parsed(), so what counts is
 * what a calendar would understand, not only the text. The server address and file time are fixed,
 * and server times are expected to run eight hours ahead of UTC, so results can be written out
 * exactly.
 */
import ICAL from 'ical.js';
import { serverTime } from '../ui/date-range';
import {
  EVENT_KIND,
  TRAINING_KIND,
  calendarProblem,
  type ActivityItem,
  type ActivityRecord,
} from './activity-item';
import { calendarDownload, calendarEntry } from './calendar-export';
import {
  type CalendarEntry,
  calendarFile,
  calendarFileName,
  escapeText,
  foldLine,
  utcDateTime,
} from './calendar-file';

/**
 * Counts UTF-8 bytes, which the line limit is measured in; length would count UTF-16 units, giving
 * 1 for "漢" where this gives 3.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

/** The file's one event as a maintained parser reads it. */
function parsed(text: string) {
  // The parser undoes folding and escaping, so the fields returned can be compared with the item's
  // own texts. The zone is returned too, because a time written without its final "Z" would be
  // read in the local zone of the machine.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('No event in the file');
  const event = new ICAL.Event(vevent);
  return {
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    description: event.description,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    startZone: event.startDate.zone?.tzid,
    stamp: vevent.getFirstPropertyValue('dtstamp')?.toString(),
  };
}

const SERVER = 'https://members.example.org';
/**
 * Carries 456 milliseconds on purpose: the stamp expected back is 01:02:03Z, without them.
 */
const STAMP = new Date('2026-12-24T01:02:03.456Z');
const member = { name: 'MM-0002', agency_no: 'AG2002' };

/**
 * The times come after the spread, or the raw texts in fields would overwrite the parsed ones.
 * Testing with "in" rather than for a value lets a case pass null or undefined as a time and have
 * it reach serverTime instead of the default.
 */
function item(fields: Partial<ActivityRecord> & Record<string, unknown>): ActivityItem {
  return {
    name: 'EV-2026-0004',
    event_name: 'Regional Sales Convention',
    venue: 'Johor Bahru Convention Hall',
    description: '<p>Awards, workshops and a <strong>gala dinner</strong>.</p>',
    register: 1,
    member,
    ...fields,
    start_date_time: serverTime(
      'start_date_time' in fields ? fields.start_date_time : '2027-03-13 10:00:00',
    ),
    end_date_time: serverTime(
      'end_date_time' in fields ? fields.end_date_time : '2027-03-13 22:00:00',
    ),
  };
}

describe('TEXT values', () => {
  // Backslashes are doubled in these literals, so the expected "A\\," is one backslash and a
  // comma. CRLF must give one "\n", not two, and the backslash of that "\n" must not itself be
  // escaped, which is why escapeText handles line breaks last.
  it.each([
    ['plain', 'Grand Ballroom', 'Grand Ballroom'],
    ['comma and semicolon', 'Hall A, Level 3; east wing', 'Hall A\\, Level 3\\; east wing'],
    ['backslash before the others', 'C:\\Room, 1', 'C:\\\\Room\\, 1'],
    ['every kind of line break', 'a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
    ['controls dropped, tab kept', 'a\u0000b\u0007c\td\u007f', 'abc\td'],
    ['colon and quote left alone', 'Time: "9:00"', 'Time: "9:00"'],
  ])('%s', (_case, value, written) => {
    expect(escapeText(value)).toBe(written);
  });
});

describe('folding', () => {
  // Continuations lose one octet to their leading space. For 100 two-octet letters, the first line
  // takes 37 (74 octets), the second 37 (75 with the space) and the third the last 26. As a
  // character takes at most four octets, a line cut as late as possible holds at least 72, hence
  // the bound of 71 below.
  it.each([
    ['75 ASCII octets stay on one line', 'x'.repeat(75), 1],
    ['76 ASCII octets take two', 'x'.repeat(76), 2],
    ['two-octet letters', 'é'.repeat(100), 3],
    ['three-octet letters', '漢'.repeat(60), 3],
    ['four-octet pictographs', 'DESCRIPTION:' + '🎉'.repeat(40), 3],
    ['a mix', 'SUMMARY:' + 'ä漢🎉x'.repeat(30), 5],
  ])('%s: no line over 75 octets, no character split', (_case, line, count) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines).toHaveLength(count);
    for (const piece of lines) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      // A piece ending in the first half of a surrogate pair, or starting with the second half
      // after its optional space, would mean that a pictograph was cut in two.
      expect(piece).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Lines are cut as late as they can be: a fold that could have held one more character wastes none.
    for (const piece of lines.slice(0, -1)) expect(octets(piece)).toBeGreaterThan(71);
    // Unfolding removes the line break and exactly one space, so a space that belongs to the text
    // survives.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});

describe('UTC times', () => {
  // Taking eight hours off can change the day, month and year: 03:30:59 on 1 January 2027 becomes
  // 19:30:59 on 31 December 2026. A date without a time counts as midnight.
  it.each([
    ['2027-03-13 10:00:00', '20270313T020000Z'],
    ['2027-01-01 03:30:59', '20261231T193059Z'],
    ['2024-02-29 00:00:00', '20240228T160000Z'],
    ['2027-03-13', '20270312T160000Z'],
  ])('the server time %s is %s', (written, utc) => {
    expect(utcDateTime(serverTime(written)!)).toBe(utc);
  });

  // The year's range check alone would let this through, since comparisons with NaN are false.
  it('an invalid time is refused, not written', () => {
    expect(() => utcDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('the calendar file', () => {
  // The columns are the changed fields, then the start and end expected in UTC. The last case also
  // ends on a fraction of a second, which is dropped: 01:30:00.250000 becomes 17:30:00.000Z.
  it.each<[string, Partial<ActivityRecord> & Record<string, unknown>, string, string]>([
    ['a one-day event', {}, '2027-03-13T02:00:00.000Z', '2027-03-13T14:00:00.000Z'],
    [
      'a multi-day training',
      {
        name: 'TR-2026-0002',
        training_name: 'Needs-Based Selling Workshop',
        start_date_time: '2027-02-20 09:00:00',
        end_date_time: '2027-02-21 13:00:00',
      },
      '2027-02-20T01:00:00.000Z',
      '2027-02-21T05:00:00.000Z',
    ],
    [
      'an event that runs past midnight in UTC+08:00',
      { start_date_time: '2027-12-31 20:00:00', end_date_time: '2028-01-01 01:30:00.250000' },
      '2027-12-31T12:00:00.000Z',
      '2027-12-31T17:30:00.000Z',
    ],
  ])('%s parses back with its title, place and exact UTC times', (_case, fields, start, end) => {
    const shown = item(fields);
    // The training item still carries the default event_name, so the kind has to choose which
    // field is the title.
    const kind = 'training_name' in fields ? TRAINING_KIND : EVENT_KIND;
    const { text } = calendarDownload(shown, kind, SERVER, STAMP);
    expect(parsed(text)).toEqual({
      uid: `${shown.name}.MM-0002@members.example.org`,
      summary: shown[kind.title],
      location: shown.venue,
      description: 'Awards, workshops and a gala dinner.',
      start,
      end,
      startZone: 'UTC',
      stamp: '2026-12-24T01:02:03Z',
    });
  });

  // The summary and location must come back unchanged, while the description loses its tags:
  // headings, list items, paragraphs and <br> turn into line breaks.
  it('texts with commas, semicolons, backslashes and line breaks come back as written', () => {
    const summary = 'Q&A; panel, part 2 \\ finale';
    const location = 'Menara MIRUVA, Level 12; Room "A"\nKuala Lumpur';
    const { text } = calendarDownload(
      item({
        event_name: summary,
        venue: location,
        description:
          '<h2>Agenda</h2><ul><li>09:00, welcome; coffee</li><li>10:00 talks</li></ul>' +
          '<p>Bring: pen, ID<br>and a laptop \\ charger</p>',
      }),
      EVENT_KIND,
      SERVER,
      STAMP,
    );
    expect(parsed(text)).toMatchObject({
      summary,
      location,
      description:
        'Agenda\n09:00, welcome; coffee\n10:00 talks\nBring: pen, ID\nand a laptop \\ charger',
    });
  });

  it('is CRLF throughout, folded, and keeps a long UTF-8 description whole', () => {
    const description = 'Ceramah dalam Bahasa Malaysia dan 华语, dengan jamuan 🎉. '
      .repeat(12)
      .trim();
    const { text } = calendarDownload(
      item({ description: `<p>${description}</p>` }),
      EVENT_KIND,
      SERVER,
      STAMP,
    );
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF still present would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends in CRLF, so the split leaves an empty last piece, dropped here.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(5);
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    // Continuations are left out and each remaining line is cut at its first colon or semicolon,
    // which leaves the property names in the order written.
    expect(lines.filter((l) => !l.startsWith(' ')).map((l) => l.split(/[:;]/)[0])).toEqual([
      'BEGIN',
      'VERSION',
      'PRODID',
      'CALSCALE',
      'METHOD',
      'BEGIN',
      'UID',
      'DTSTAMP',
      'DTSTART',
      'DTEND',
      'SUMMARY',
      'LOCATION',
      'DESCRIPTION',
      'END',
      'END',
    ]);
    expect(parsed(text).description).toBe(description);
  });

  // Null from the parser means that the property is absent. The "m" flag lets the pattern match at
  // the start of any line, not just the first.
  it('leaves out an empty place and description rather than writing empty values', () => {
    const { text } = calendarDownload(
      item({ venue: '', description: null as unknown as string }),
      EVENT_KIND,
      SERVER,
      STAMP,
    );
    expect(text).not.toMatch(/^(LOCATION|DESCRIPTION)/m);
    expect(parsed(text)).toMatchObject({ location: null, description: null });
  });

  it.each<[string, Partial<CalendarEntry>]>([
    ['an end before the start', { end: new Date('2027-03-13T01:00:00Z') }],
    ['an end at the start', { end: new Date('2027-03-13T02:00:00Z') }],
    ['an invalid start', { start: new Date(NaN) }],
    ['an invalid stamp', { stamp: new Date(NaN) }],
  ])('refuses %s instead of writing a broken file', (_case, change) => {
    // Built by hand so that calendarFile meets the bad value itself, without calendarEntry before
    // it. The change is spread last to replace a valid default; an end equal to the start is
    // refused as well.
    const entry: CalendarEntry = {
      uid: 'u',
      stamp: STAMP,
      start: new Date('2027-03-13T02:00:00Z'),
      end: new Date('2027-03-13T14:00:00Z'),
      summary: 's',
      location: '',
      description: '',
      ...change,
    };
    expect(() => calendarFile(entry)).toThrow(RangeError);
  });
});

describe('the entry of an item', () => {
  it('keeps its UID for the same item and member and changes it for another of either', () => {
    const uid = (fields: Partial<ActivityItem>, at: Date) =>
      calendarEntry(item(fields), EVENT_KIND, SERVER, at).uid;
    const first = uid({}, STAMP);
    expect(uid({}, new Date('2027-01-01T00:00:00Z'))).toBe(first);
    expect(uid({ name: 'EV-2026-0001' }, STAMP)).not.toBe(first);
    expect(uid({ member: { name: 'MM-0009' } }, STAMP)).not.toBe(first);
  });

  // The given member replaces the default one whole, so no key is left over from it.
  it.each<[string, Partial<ActivityRecord> & Record<string, unknown>]>([
    ['no start', { start_date_time: 'soon' }],
    ['no member key', { member: { agency_no: 'AG1' } }],
  ])('refuses an item with %s', (_case, fields) => {
    expect(() => calendarEntry(item(fields), EVENT_KIND, SERVER, STAMP)).toThrow(RangeError);
  });
});

describe('what keeps a calendar file from being offered', () => {
  // Each case changes one field of a valid item. The impossible 30 February must count as
  // unreadable, not roll over into March.
  it.each<[string, Partial<ActivityRecord> & Record<string, unknown>, string | undefined]>([
    ['nothing', {}, undefined],
    ['a missing start', { start_date_time: null }, 'times'],
    ['a missing end', { end_date_time: undefined }, 'times'],
    ['a malformed start', { start_date_time: '13/03/2027 10:00' }, 'times'],
    ['an impossible end', { end_date_time: '2027-02-30 10:00:00' }, 'times'],
    ['an end before the start', { end_date_time: '2027-03-13 09:00:00' }, 'times'],
    ['an end at the start', { end_date_time: '2027-03-13 10:00:00' }, 'times'],
    ['no member record', { member: undefined }, 'member'],
    ['a member record without its key', { member: { name: '' } }, 'member'],
  ])('%s', (_case, fields, problem) => {
    expect(calendarProblem(item(fields))).toBe(problem);
  });
});

describe('file names', () => {
  // Unsafe characters become spaces before the ends are trimmed: "../../etc/passwd" turns into "..
  // .. etc passwd", then "etc passwd". The limit of 80 counts code points, so 80 pictographs stay
  // whole although they take 160 UTF-16 units.
  it.each([
    ['Regional Sales Convention', 'Regional Sales Convention.ics'],
    ["Agency Managers' Roundtable", "Agency Managers' Roundtable.ics"],
    ['Q&A: Claims / Payouts?', 'Q&A Claims Payouts.ics'],
    ['  ..hidden. ', 'hidden.ics'],
    ['a\\b|c*d"e<f>g', 'a b c d e f g.ics'],
    ['line\nbreak\ttab', 'line break tab.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['华语 讲座 🎉', '华语 讲座 🎉.ics'],
    ['', 'event.ics'],
    ['///', 'event.ics'],
    ['CON', 'CON event.ics'],
    ['x'.repeat(200), 'x'.repeat(80) + '.ics'],
    ['🎉'.repeat(100), '🎉'.repeat(80) + '.ics'],
  ])('%j → %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
