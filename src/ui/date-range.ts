import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const FULL = 'MMM d, y, h:mm a';
const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * A server date-time ("yyyy-MM-dd HH:mm:ss", optional fraction; a bare date means its midnight) read as
 * UTC+08:00. Anything else, an absent value included, gives null rather than a made-up time.
 */
export function serverTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const m = SERVER_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const time = new Date(Date.UTC(year, month - 1, day, hour - 8, minute, second, millis));
  const check = new Date(time.getTime() + 8 * 3600_000);
  const valid =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return valid ? time : null;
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
