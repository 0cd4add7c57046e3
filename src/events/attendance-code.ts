import { isEmpty, textOf } from '../ui/values';
import type { ActivityItem } from './activity-item';

/** The attendance QR content: the item's key, the member's key and agency number, joined by "/". */
export function qrContent(item: Pick<ActivityItem, 'name' | 'member'>): string {
  return [textOf(item.name), textOf(item.member?.name), textOf(item.member?.agency_no)].join('/');
}

export const MEMBER_UNREADABLE =
  'Your member record could not be read, so the attendance code cannot be shown.';
export const MEMBER_INCOMPLETE =
  'Your member record has no agency number yet, so the attendance code cannot be shown.';

/** Why the attendance code cannot be drawn for this item, or none when it can. */
export function qrProblem(item: Pick<ActivityItem, 'member'>): string | undefined {
  if (!item.member) return MEMBER_UNREADABLE;
  if (isEmpty(item.member.name) || isEmpty(item.member.agency_no)) return MEMBER_INCOMPLETE;
  return undefined;
}
