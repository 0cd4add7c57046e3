import { HttpFailure } from './http-failure';
import { isOne } from './flags';

/** What a member is told when the server ended the session that a call was sent with. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** What a member is told when a call got no answer at all. */
export const NO_CONNECTION_TEXT = 'No connection. Please check your network and try again.';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Drops every "<…>"; a scan, since /<[^>]*>/ takes quadratic time over a long text of "<" with no ">". */
function dropTags(text: string): string {
  let plain = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    const close = open < 0 ? -1 : text.indexOf('>', open);
    if (close < 0) return plain + text.slice(at);
    plain += text.slice(at, open);
    at = close + 1;
  }
}

/**
 * A server message as plain text: only <br> breaks a line, tags dropped, entities decoded; unlike ui's
 * `plainText`, no block of the page starts a line of its own.
 */
export function messageText(html: string): string {
  return dropTags(html.replace(/<br\s*\/?>/gi, '\n'))
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff
          ? String.fromCodePoint(code)
          : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}

function body(failure: unknown): Record<string, unknown> | undefined {
  const error = failure instanceof HttpFailure ? failure.error : undefined;
  return error && typeof error === 'object' ? (error as Record<string, unknown>) : undefined;
}

/** The `message` of the first `_server_messages` entry, as plain text; none when absent or unreadable. */
export function firstServerMessage(failure: unknown): string | undefined {
  const text = body(failure)?.['_server_messages'];
  if (typeof text !== 'string') return undefined;
  try {
    const entries: unknown = JSON.parse(text);
    if (!Array.isArray(entries) || entries.length === 0) return undefined;
    const first: unknown = typeof entries[0] === 'string' ? JSON.parse(entries[0]) : entries[0];
    const message = (first as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? messageText(message) || undefined : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The text a member sees for a failed call: no answer at all and an ended session say so; else the answer's `message`, else
 * its first server message, else the screen's own `fallback`. Texts of other errors stay in the console.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof HttpFailure && failure.status === 0) return NO_CONNECTION_TEXT;
  if (isSessionExpired(failure)) return SESSION_ENDED_TEXT;
  const message = body(failure)?.['message'];
  const text =
    typeof message === 'string' && message.trim()
      ? messageText(message) || undefined
      : firstServerMessage(failure);
  if (text === undefined) return fallback;
  if (DEVELOPER_TEXTS.some((pattern) => pattern.test(text))) {
    console.error('The server answered a text meant for developers:', text);
    return fallback;
  }
  return text;
}

/** What a site says of a method it lacks or will not run for this user: of no use to a member. */
const DEVELOPER_TEXTS = [
  /^Failed to get method\b/,
  /\bis not whitelisted\b/,
  /^App \S+ is not installed$/,
];

/** A failure whose answer says that the server ended the session it was sent with. */
export function isSessionExpired(failure: unknown): boolean {
  return isOne(body(failure)?.['session_expired']);
}
