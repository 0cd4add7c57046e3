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
  const instant = new Date(Date.UTC(year, month - 1, day));
  if (instant.getUTCMonth() !== month - 1 || instant.getUTCDate() !== day) return value;
  return format(instant, 'd MMMM y', { locale: enUS });
}

/** A server instant in the device's zone by an LDML pattern; nothing for a missing or invalid one. */
export function dateText(value: unknown, pattern: string): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return format(value, pattern, { locale: enUS });
}
