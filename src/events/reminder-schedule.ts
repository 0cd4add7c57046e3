import type { Reminder } from '../platform/local-reminders';
import { dateRangeText } from '../ui/date-range';
import { DAY_MS, serverMidnight } from '../ui/server-day';
import { textOf } from '../ui/values';
import { type ActivityItem, type ActivityKind, isRegistered } from './activity-item';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The most reminders kept of one kind, soonest first: iOS keeps 64 of an app's, and both kinds fit in them.
 * Later ones join as these are shown, at the next load of the list.
 */
export const MAX_REMINDERS = 24;

/** The two reminders of an item: the day before at 09:00 and two hours before the start, both in site time. */
const SLOTS = [
  {
    name: 'day',
    lead: 'Tomorrow',
    at: (start: number) => serverMidnight(start) - DAY_MS + 9 * HOUR_MS,
  },
  { name: 'hours', lead: 'In 2 hours', at: (start: number) => start - 2 * HOUR_MS },
] as const;

/** A whole number below 2³¹ for the text (FNV-1a), so an item's reminder keeps its id across loads. */
export function reminderId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The address of an item's details, which its reminders open. */
export function itemAddress(kind: ActivityKind, key: string): string {
  return `/app/${kind.name}/${encodeURIComponent(key)}`;
}

/**
 * The reminders that a freshly loaded list wants kept: two for each registered item that has not started,
 * those whose moment has passed left out (an item starting within two hours has none).
 */
export function remindersOf(
  items: readonly ActivityItem[],
  kind: ActivityKind,
  now: Date,
): Reminder[] {
  const reminders: Reminder[] = [];
  for (const item of items) {
    const start = item.start_date_time;
    const key = textOf(item.name);
    if (!isRegistered(item) || !(start instanceof Date) || !key) continue;
    const begins = start.getTime();
    if (Number.isNaN(begins) || begins <= now.getTime()) continue;
    const title = textOf(item[kind.title]) || `Your ${kind.name}`;
    const when = dateRangeText(start, item.end_date_time ?? null);
    const venue = textOf(item.venue);
    for (const slot of SLOTS) {
      const at = slot.at(begins);
      if (at <= now.getTime()) continue;
      reminders.push({
        id: reminderId(`${kind.name}:${key}:${slot.name}`),
        at: new Date(at),
        title,
        body: [slot.lead, when, venue].filter(Boolean).join(' · '),
        open: itemAddress(kind, key),
      });
    }
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_REMINDERS);
}

/** Whether a kept reminder says and does what a wanted one does. */
export function sameReminder(a: Reminder, b: Reminder): boolean {
  return (
    a.id === b.id &&
    a.at.getTime() === b.at.getTime() &&
    a.title === b.title &&
    a.body === b.body &&
    a.open === b.open
  );
}
