import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A "yyyy-MM-dd" date read as midnight UTC and shown as "d MMMM y" in the device's zone (5 January 2024).
 * Any other text is shown as it came, since guessing at its form could show a wrong date.
 */
export function expiryDateText(value: string): string {
  const match = ISO_DATE.exec(value);
  if (!match) return value;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Not Date.UTC, which reads the years 0 to 99 as 1900 to 1999 and would show "0024-03-05" in 1924.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  const same = instant.getUTCMonth() === month - 1 && instant.getUTCDate() === day;
  if (year === 0 || !same) return value;
  return format(instant, 'd MMMM y', { locale: enUS });
}

/** A server instant in the device's zone by an LDML pattern; nothing for a missing or invalid one. */
export function dateText(value: unknown, pattern: string): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return format(value, pattern, { locale: enUS });
}

const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/;

/**
 * Reads its calendar fields in UTC, where the written fields are stored, so no zone (nor a daylight-saving gap)
 * of the device moves them; enough for the date and clock tokens of the patterns we use.
 */
class WrittenDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

/**
 * A "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss[.ffffff]" text by an LDML pattern, with the date and clock time as the
 * server wrote them; nothing for a missing, malformed or impossible one.
 */
export function writtenDateText(value: unknown, pattern: string): string {
  if (typeof value !== 'string') return '';
  const m = WRITTEN.exec(value.trim());
  if (!m) return '';
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const date = new WrittenDate(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  // Year 0 exists in no calendar the patterns print: "y" would show it as the year 1.
  if (!same || year === 0) return '';
  try {
    return format(date, pattern, { locale: enUS });
  } catch {
    return '';
  }
}
