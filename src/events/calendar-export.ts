import { plainText } from '../ui/plain-text';
import { textOf } from '../ui/values';
import type { ActivityItem, ActivityKind } from './activity-item';
import { type CalendarEntry, calendarFile, calendarFileName } from './calendar-file';

/** The UID names item, member and server, so a file added twice updates one calendar entry, not two. */
export function calendarEntry(
  item: ActivityItem,
  kind: ActivityKind,
  serverUrl: string,
  now: Date,
): CalendarEntry {
  const { start_date_time: start, end_date_time: end } = item;
  if (!(start instanceof Date) || !(end instanceof Date))
    throw new RangeError('The item has no start or end time');
  const member = textOf(item.member?.name);
  if (!member) throw new RangeError('The member record has no key');
  return {
    uid: `${item.name}.${member}@${new URL(serverUrl).hostname}`,
    stamp: now,
    start,
    end,
    summary: textOf(item[kind.title]),
    location: textOf(item.venue),
    description: plainText(textOf(item.description)),
  };
}

/** The calendar file of the item: its name and its text. */
export function calendarDownload(
  item: ActivityItem,
  kind: ActivityKind,
  serverUrl: string,
  now = new Date(),
): { name: string; text: string } {
  return {
    name: calendarFileName(textOf(item[kind.title])),
    text: calendarFile(calendarEntry(item, kind, serverUrl, now)),
  };
}
