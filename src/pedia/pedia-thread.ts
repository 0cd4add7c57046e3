import type { PediaComment } from './pedia-items';

/** A post's thread in two levels: the top-level comments, and the replies under each one's `name`. */
export interface PediaThread {
  comments: PediaComment[];
  replies: Map<string, PediaComment[]>;
}

/** Keeps the server's order; a reply to a reply, or to no comment at all, is filed where nothing shows it. */
export function groupComments(list: readonly PediaComment[]): PediaThread {
  const comments: PediaComment[] = [];
  const replies = new Map<string, PediaComment[]>();
  for (const comment of list) {
    const parent = comment.reply_to;
    if (!parent) {
      comments.push(comment);
      continue;
    }
    const under = replies.get(parent);
    if (under) under.push(comment);
    else replies.set(parent, [comment]);
  }
  return { comments, replies };
}

/** A new comment goes first in its list, so the member sees it without scrolling. */
export function withNewComment(thread: PediaThread, stored: PediaComment): PediaThread {
  const parent = stored.reply_to;
  if (!parent) return { comments: [stored, ...thread.comments], replies: thread.replies };
  const replies = new Map(thread.replies);
  replies.set(parent, [stored, ...(replies.get(parent) ?? [])]);
  return { comments: thread.comments, replies };
}

/** The first characters of the first two pieces of the name split at single spaces, case kept. */
export function shortName(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
}

const US_DIGITS = new Intl.NumberFormat('en-US');

export function countText(count: number): string {
  return US_DIGITS.format(count);
}
