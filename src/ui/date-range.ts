import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const FULL = 'MMM d, y, h:mm a';
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * A server date-time ("yyyy-MM-dd HH:mm:ss", optional fraction; a bare date means its midnight) read as
 * UTC+08:00. Anything else, an absent value included, gives null rather than a made-up time.
 */
export function serverTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  // A list brings thousands in the server's own form; those are read digit by digit, without the pattern.
  if (value.length === 19 && value[4] === '-' && value[7] === '-' && value[10] === ' ') {
    const time = utcPlus8(
      digits(value, 0, 4),
      digits(value, 5, 2),
      digits(value, 8, 2),
      value[13] === ':' ? digits(value, 11, 2) : -1,
      value[16] === ':' ? digits(value, 14, 2) : -1,
      digits(value, 17, 2),
      0,
    );
    if (time !== undefined) return time;
  }
  const m = SERVER_TIME.exec(value.trim());
  if (!m) return null;
  return (
    utcPlus8(
      +m[1],
      +m[2],
      +m[3],
      m[4] === undefined ? 0 : +m[4],
      m[5] === undefined ? 0 : +m[5],
      m[6] === undefined ? 0 : +m[6],
      m[7] === undefined ? 0 : +(m[7] + '00').slice(0, 3),
    ) ?? null
  );
}

/** The number written by `count` digits from `from`, or -1 where one is no digit. */
function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** That clock time at UTC+08:00; null for an impossible one, undefined where a field was unreadable. */
function utcPlus8(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): Date | null | undefined {
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  const leapDay = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 1 : 0;
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= DAYS_IN_MONTH[month - 1] + leapDay &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return valid ? new Date(Date.UTC(year, month - 1, day, hour - 8, minute, second, millis)) : null;
}

/**
 * "Mar 9, 2025, 9:00 AM - 5:30 PM", the end in full when it falls on another day; both in the device's zone.
 * A missing start gives no text, a missing end the start alone.
 */
export function dateRangeText(start: Date | null, end: Date | null): string {
  if (!start) return '';
  const from = format(start, FULL, { locale: enUS });
  if (!end) return from;
  const sameDay =
    start.getFullYear() === end.getFullYear() &&
    start.getMonth() === end.getMonth() &&
    start.getDate() === end.getDate();
  return `${from} - ${format(end, sameDay ? 'h:mm a' : FULL, { locale: enUS })}`;
}
