import { DAY_MS, serverMidnight } from '../ui/server-day';
/** What the device keeps of a registered item so that its attendance code shows with no network. */
export interface EventPass {
  kind: 'event' | 'training';
  /** The item's key. */
  key: string;
  title: string;
  /** ISO instants; `end` is null when the item has none. */
  start: string;
  end: string | null;
  venue: string;
  /** The attendance code's text, the same as the details screen's online code. */
  code: string;
}

/** What the store holds: one member's passes, so another member signed in on the device never sees them. */
export interface PassBook {
  member: string;
  passes: EventPass[];
}

/** An item without an end lasts until midnight of its start day, in the server's zone (UTC+08:00). */
function endOfServerDay(start: number): number {
  return serverMidnight(start) + DAY_MS;
}

/** The instant after which the pass is of no more use. */
export function passEnd(pass: Pick<EventPass, 'start' | 'end'>): number {
  const start = Date.parse(pass.start);
  return pass.end === null ? endOfServerDay(start) : Date.parse(pass.end);
}

function isPass(value: unknown): value is EventPass {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    (p['kind'] === 'event' || p['kind'] === 'training') &&
    ['key', 'title', 'start', 'venue', 'code'].every((f) => typeof p[f] === 'string') &&
    p['code'] !== '' &&
    !Number.isNaN(Date.parse(p['start'] as string)) &&
    (p['end'] === null || (typeof p['end'] === 'string' && !Number.isNaN(Date.parse(p['end']))))
  );
}

/** Every well-formed pass of `member` in the stored text; anything unreadable counts as no pass, never a failure. */
export function readPassBook(text: string | null, member: string): EventPass[] {
  if (!text) return [];
  let book: unknown;
  try {
    book = JSON.parse(text);
  } catch {
    return [];
  }
  if (!book || typeof book !== 'object') return [];
  const { member: owner, passes } = book as Partial<Record<keyof PassBook, unknown>>;
  if (owner !== member || !Array.isArray(passes)) return [];
  return passes.filter(isPass);
}

/** The passes still of use at `now`, soonest first. */
export function currentPasses(passes: readonly EventPass[], now: Date): EventPass[] {
  return passes
    .filter((pass) => passEnd(pass) > now.getTime())
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
}

/** The pass of that kind and key among `passes`, if any. */
export function findPass(
  passes: readonly EventPass[],
  kind: string,
  key: string,
): EventPass | undefined {
  return passes.find((pass) => pass.kind === kind && pass.key === key);
}
