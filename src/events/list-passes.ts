import type { MemberProfile } from '../profile/member-profile';
import { serverTime } from '../ui/date-range';
import { textOf } from '../ui/values';
import { type ActivityKind, type ActivityRecord, isRegistered } from './activity-item';
import { qrContent, qrProblem } from './attendance-code';
import { type EventPass, currentPasses, passEnd } from './event-pass';

/**
 * The most passes kept of one list: a member's next visits to a venue are among them, and a member registered
 * for hundreds of items does not make every list load encrypt them all. Later ones join as these end.
 */
export const MAX_PASSES = 20;

/**
 * The passes of a freshly loaded list, soonest first: registered items that have not ended and whose code can
 * be drawn. An item with no readable start makes none, since neither its date nor its end could be shown.
 */
export function passesOf(
  items: readonly ActivityRecord[],
  kind: ActivityKind,
  member: MemberProfile,
  now: Date,
): EventPass[] {
  const passes: EventPass[] = [];
  for (const item of items) {
    if (!isRegistered(item)) continue;
    const start = serverTime(item.start_date_time);
    if (!start) continue;
    const end = serverTime(item.end_date_time);
    const pass: EventPass = {
      kind: kind.name,
      key: textOf(item.name),
      title: textOf(item[kind.title]),
      start: start.toISOString(),
      end: end ? end.toISOString() : null,
      venue: textOf(item.venue),
      code: '',
    };
    if (passEnd(pass) <= now.getTime()) continue;
    const withMember = { ...item, member };
    if (qrProblem(withMember)) continue;
    pass.code = qrContent(withMember);
    passes.push(pass);
  }
  return currentPasses(passes, now).slice(0, MAX_PASSES);
}
