/*
 * Checks the pure functions behind a post's comment thread, first with worked examples and then
 * with fast-check over random lists. The examples fix the order of comments, the place of odd
 * replies and the exact initials. The properties state what must hold for any input: groupComments
 * loses and doubles nothing, and withNewComment leaves the thread it was given unchanged.
 */
import fc from 'fast-check';
import type { PediaComment } from './pedia-items';
import { countText, groupComments, shortName, withNewComment } from './pedia-thread';

const c = (name: string, reply_to?: string | null): PediaComment => ({
  name,
  comment: `text of ${name}`,
  reply_to,
});

describe('groupComments', () => {
  it('keeps three top-level comments in order and files two replies under their parent', () => {
    // R1 comes before its parent B, so grouping must not depend on having met the parent already.
    // Both '' and null in reply_to mean a top-level comment.
    const { comments, replies } = groupComments([
      c('A'),
      c('R1', 'B'),
      c('B', ''),
      c('R2', 'B'),
      c('C', null),
    ]);
    expect(comments.map((x) => x.name)).toEqual(['A', 'B', 'C']);
    expect(replies.get('B')?.map((x) => x.name)).toEqual(['R1', 'R2']);
    // A comment without replies has no entry in the map, not an empty list, so readers need a
    // fallback.
    expect(replies.has('A')).toBe(false);
  });

  it.each([
    ['a reply to a reply', [c('A'), c('R1', 'A'), c('RR', 'R1')]],
    ['a reply to a comment not in the thread', [c('A'), c('R1', 'A'), c('RR', 'gone')]],
  ])('%s stands under no shown comment', (_case, list) => {
    const { comments, replies } = groupComments(list);
    // Walks the two levels as a reader of the thread would. RR is filed under 'R1' or 'gone', and
    // neither is a top-level name, so the walk never reaches it.
    const shown = comments.flatMap((top) => [top, ...(replies.get(top.name) ?? [])]);
    expect(shown.map((x) => x.name)).toEqual(['A', 'R1']);
  });
});

describe('withNewComment', () => {
  // Shared by the tests of this block, which works only because withNewComment builds new lists
  // instead of changing these.
  const thread = groupComments([c('A'), c('B'), c('R1', 'A')]);

  // Each row gives the stored comment, then the expected top-level names and the expected names
  // under A.
  it.each<[string, PediaComment, string[], string[]]>([
    ['a top-level comment', c('N'), ['N', 'A', 'B'], ['R1']],
    ['a reply', c('N', 'A'), ['A', 'B'], ['N', 'R1']],
    ['a reply the server stored without its parent', c('N', ''), ['N', 'A', 'B'], ['R1']],
  ])('puts %s first in its list', (_case, stored, top, underA) => {
    const next = withNewComment(thread, stored);
    expect(next.comments.map((x) => x.name)).toEqual(top);
    expect(next.replies.get('A')?.map((x) => x.name)).toEqual(underA);
  });

  it('starts the replies of a comment that had none, leaving the old thread as it was', () => {
    const next = withNewComment(thread, c('N', 'B'));
    expect(next.replies.get('B')?.map((x) => x.name)).toEqual(['N']);
    expect(thread.replies.has('B')).toBe(false);
  });
});

describe('shortName', () => {
  // The name is split at single spaces and only two pieces count. 'Tan  Mei Ling' gives 'Tan' and
  // an empty piece, hence 'T'; the leading space of ' Siti Noor' uses up the first piece, hence
  // 'S'.
  it.each<[string | null | undefined, string]>([
    ['Aisha binti Rahman', 'Ab'],
    ['Lim Wei', 'LW'],
    ['Ravi', 'R'],
    ['Tan  Mei Ling', 'T'],
    [' Siti Noor', 'S'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(shortName(name)).toBe(initials);
  });
});

describe('countText', () => {
  it.each([
    [0, '0'],
    [3, '3'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('%i reads %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});

describe('the comment thread, for any list of comments', () => {
  // So few parent names make several replies to one parent likely, while the random comment names
  // mostly match none of them.
  const names = fc.constantFrom('A', 'B', 'C', 'D', 'gone');
  const comment = fc.record({
    name: fc.string({ maxLength: 3 }),
    comment: fc.string(),
    reply_to: fc.oneof(names, fc.constantFrom(null, undefined, '')),
  });
  const list = fc.array(comment, { maxLength: 30 });

  it('files every comment once, top-level or under its parent, in the server’s order', () => {
    fc.assert(
      fc.property(list, (comments) => {
        const { comments: top, replies } = groupComments(comments);
        expect(top).toEqual(comments.filter((c) => !c.reply_to));
        // Both sides are sorted, so only the set of parents is compared; null, undefined and ''
        // must not become keys.
        expect([...replies.keys()].sort()).toEqual(
          [...new Set(comments.map((c) => c.reply_to).filter((p) => !!p))].sort(),
        );
        for (const [parent, under] of replies) {
          expect(under).toEqual(comments.filter((c) => c.reply_to === parent));
        }
        const filed = [...top, ...[...replies.values()].flat()];
        // The equal length rules out a comment filed twice, and the loop below rules out one left
        // out.
        expect(filed).toHaveLength(comments.length);
        for (const c of comments) expect(filed).toContain(c);
      }),
      { numRuns: 200 },
    );
  });

  it('puts a new comment first in its own list and leaves the thread it was given as it was', () => {
    fc.assert(
      fc.property(list, comment, (comments, stored) => {
        const thread = groupComments(comments);
        // Copied before the call, so that a change made to the given list or map would show in the
        // last two checks.
        const before = { comments: [...thread.comments], replies: new Map(thread.replies) };
        const after = withNewComment(thread, stored);
        if (stored.reply_to) {
          expect(after.replies.get(stored.reply_to)).toEqual([
            stored,
            ...(before.replies.get(stored.reply_to) ?? []),
          ]);
          // For a reply the top-level array is handed on as the same object, not a copy.
          expect(after.comments).toBe(thread.comments);
        } else {
          expect(after.comments).toEqual([stored, ...before.comments]);
        }
        expect(thread.comments).toEqual(before.comments);
        expect(thread.replies).toEqual(before.replies);
      }),
      { numRuns: 200 },
    );
  });

  it('shortName gives at most two letters of the name, whole letters even beyond the BMP', () => {
    fc.assert(
      fc.property(
        fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined, freq: 10 }),
        (name) => {
          // Array.from splits by code point, so a character outside the BMP counts as one; half a
          // surrogate pair would not be found in the name.
          const short = Array.from(shortName(name));
          expect(short.length).toBeLessThanOrEqual(2);
          for (const letter of short) expect(Array.from(name ?? '')).toContain(letter);
        },
      ),
      { numRuns: 200 },
    );
  });
});
