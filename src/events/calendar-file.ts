/** One event of a calendar file; every instant is written in UTC. */
export interface CalendarEntry {
  uid: string;
  /** When the file was made. */
  stamp: Date;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
}

const PRODUCT = '-//MIRUVA//Membership App//EN';
const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** Controls other than tab may not stand in a TEXT value, even escaped; line breaks are escaped instead. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A TEXT value: backslash, semicolon and comma escaped, every kind of line break as "\n". */
export function escapeText(value: string): string {
  return value
    .replace(FORBIDDEN_CONTROLS, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A content line cut into lines of at most 75 octets of UTF-8, each continuation led by one space. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** An instant as a UTC DATE-TIME, such as 20270313T020000Z; the seconds' fraction is dropped. */
export function utcDateTime(at: Date): string {
  if (Number.isNaN(at.getTime())) throw new RangeError('The time is not valid');
  const year = at.getUTCFullYear();
  if (year < 1 || year > 9999) throw new RangeError('The year cannot be written');
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(year).padStart(4, '0') +
    two(at.getUTCMonth() + 1) +
    two(at.getUTCDate()) +
    'T' +
    two(at.getUTCHours()) +
    two(at.getUTCMinutes()) +
    two(at.getUTCSeconds()) +
    'Z'
  );
}

/** Throws a RangeError rather than write a file that calendars would refuse or misread. */
export function calendarFile(entry: CalendarEntry): string {
  const start = utcDateTime(entry.start);
  const end = utcDateTime(entry.end);
  if (entry.end.getTime() <= entry.start.getTime())
    throw new RangeError('The end is not after the start');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${utcDateTime(entry.stamp)}`,
    `DTSTART:${start}`,
    `DTEND:${end}`,
    `SUMMARY:${escapeText(entry.summary)}`,
  ];
  if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.description) lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map((line) => foldLine(line) + '\r\n').join('');
}

/** Characters that some file system refuses in a name, or that would make it a path. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
/** Names that Windows keeps for its devices, whatever their extension. */
const DEVICE_NAME = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;
const NAME_CHARACTERS = 80;

/** The item's title as a file name ending ".ics"; a title with nothing usable left gives "event.ics". */
export function calendarFileName(title: string): string {
  let base = title
    .normalize('NFC')
    .replace(UNSAFE_IN_NAME, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const characters = Array.from(base);
  if (characters.length > NAME_CHARACTERS)
    base = characters
      .slice(0, NAME_CHARACTERS)
      .join('')
      .replace(/[.\s]+$/, '');
  if (!base || DEVICE_NAME.test(base)) base = base ? `${base} event` : 'event';
  return `${base}.ics`;
}
