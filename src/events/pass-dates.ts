import { dateRangeText } from '../ui/date-range';
import type { EventPass } from './event-pass';

/** The pass's date range as the details screens write it, in the device's zone. */
export function passDates(pass: EventPass): string {
  return dateRangeText(new Date(pass.start), pass.end === null ? null : new Date(pass.end));
}
