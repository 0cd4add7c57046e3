import type { MemberProfile } from '../profile/member-profile';
import { isFilled, isOne } from '../server/flags';

/** What events and trainings share, as the member server lists them for the signed-in member. */
interface ActivityFields {
  [field: string]: unknown;
  name: string;
  description?: string;
  venue?: string;
  show_open_for_registration?: unknown;
  register?: unknown;
  attendance?: string;
  display_shirt_option?: unknown;
  display_accomodation_option?: unknown;
  meal_option?: string | null;
  shirt_size?: string | null;
  accomodation?: string | null;
  /** The signed-in member's record, attached by the details screens. */
  member?: MemberProfile;
}

/** A record as the server's list holds it, before the list maps it: its times are unchecked. */
export interface ActivityRecord extends ActivityFields {
  start_date_time?: unknown;
  end_date_time?: unknown;
}

/** A listed item as the app holds it, mapped once at its load: times read, picture addresses whole. */
export interface ActivityItem extends ActivityFields {
  start_date_time?: Date | null;
  end_date_time?: Date | null;
}

export interface EventItem extends ActivityItem {
  event_name?: string;
  event_image?: string | null;
  event_status?: string;
  break_up_session?: unknown;
  position_restriction?: string;
  pref_lang?: string | null;
}

export interface TrainingItem extends ActivityItem {
  training_name?: string;
  training_image?: string | null;
  training_status?: string;
}

/** The body of a registration call; a member whose value is missing is left out. */
export interface RegistrationRequest {
  member?: unknown;
  member_name?: unknown;
  event?: unknown;
  meal?: unknown;
  shirt?: unknown;
  accomodation?: unknown;
  pref_lang?: unknown;
}

/** The field names by which an event and a training differ. */
export interface ActivityKind {
  name: 'event' | 'training';
  title: 'event_name' | 'training_name';
  image: 'event_image' | 'training_image';
  status: 'event_status' | 'training_status';
}

export const EVENT_KIND: ActivityKind = {
  name: 'event',
  title: 'event_name',
  image: 'event_image',
  status: 'event_status',
};
export const TRAINING_KIND: ActivityKind = {
  name: 'training',
  title: 'training_name',
  image: 'training_image',
  status: 'training_status',
};

export interface Chip {
  text: string;
  color: 'warning' | 'success' | 'danger';
}

/** The registration chips of a card, in their order; at most two hold at once. */
export function statusChips(item: ActivityItem, kind: ActivityKind): Chip[] {
  const registered = isRegistered(item);
  const status = item[kind.status];
  const chips: Chip[] = [];
  if (registered)
    chips.push({ text: item.attendance === 'Yes' ? 'Attended' : 'Registered', color: 'warning' });
  const publishOpen = status === 'Publish' && isOne(item.show_open_for_registration);
  if ((!registered && status === 'Open For Registration') || publishOpen) {
    chips.push({ text: 'Ready for Registration', color: 'success' });
  }
  if (!registered && status === 'Registration Closed')
    chips.push({ text: 'Registration Closed', color: 'danger' });
  return chips;
}

/** "Register" is offered only to an unregistered member while the item is open for registration. */
export function canRegister(item: ActivityItem, kind: ActivityKind): boolean {
  return !isRegistered(item) && item[kind.status] === 'Open For Registration';
}

export function isRegistered(item: Pick<ActivityItem, 'register'>): boolean {
  return isFilled(item.register);
}

function isInstant(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** What a calendar file of the item lacks: its times (`times`), the member's key (`member`), or nothing. */
export function calendarProblem(item: ActivityItem): 'times' | 'member' | undefined {
  const { start_date_time: start, end_date_time: end } = item;
  // Calendars refuse an entry that ends before it starts, and read one without an end as lasting no time.
  if (!isInstant(start) || !isInstant(end) || end.getTime() <= start.getTime()) return 'times';
  const member = item.member?.name;
  if (typeof member !== 'string' || member === '') return 'member';
  return undefined;
}

/**
 * Why the details offer no "Register", in one line; empty while they offer it. The design's button rule
 * stands: this only says which of its conditions keeps the button away.
 */
export function registrationNote(item: ActivityItem, kind: ActivityKind, now = new Date()): string {
  const noun = kind.name;
  if (isRegistered(item)) {
    return item.attendance === 'Yes'
      ? `You attended this ${noun}.`
      : `You are registered for this ${noun}.`;
  }
  if (canRegister(item, kind)) return '';
  const end = item.end_date_time;
  if (isInstant(end) && end.getTime() <= now.getTime()) return `This ${noun} has ended.`;
  const status = item[kind.status];
  if (status === 'Registration Closed') return `Registration for this ${noun} is closed.`;
  // Its card may say "Ready for Registration" already: the line then tells that the button is still to come.
  if (status === 'Publish' && isOne(item.show_open_for_registration))
    return `Registration for this ${noun} opens soon.`;
  if (status === 'Publish') return `Registration for this ${noun} has not opened yet.`;
  return `This ${noun} is not open for registration.`;
}

export const registrationMemberMissing = (noun: string) =>
  `Your member record could not be read, so you cannot register for this ${noun} yet.`;
