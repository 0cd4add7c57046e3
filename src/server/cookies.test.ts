/*
 * Checks `parseCookies` in two ways: a table of exact inputs pins the single parsing rules, then
 * fast-check tries them on generated text. One property builds text from known pairs and expects
 * them back; the other feeds in raw text full of separators and checks only what must hold for
 * whatever comes out.
 */
import fc from 'fast-check';
import { parseCookies } from './cookies';

describe('parseCookies', () => {
  it.each<[string, string, [string, string | null][]]>([
    [
      'two pairs split by ";"',
      'sid=abc; full_name=Guest',
      [
        ['sid', 'abc'],
        ['full_name', 'Guest'],
      ],
    ],
    [
      '"," separates like ";"',
      'a=1,b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['a quoted value loses its quotes', 'a="xyz"', [['a', 'xyz']]],
    ['a second "=" ends the value', 'k=v=w', [['k', 'v']]],
    ['the empty text gives one nameless entry without value', '', [['', null]]],
    [
      'a piece without "=" has no value',
      'flag; sid=1',
      [
        ['flag', null],
        ['sid', '1'],
      ],
    ],
    [
      'percent-escapes are decoded',
      'full%20name=Tan%20Wei%20Ming',
      [['full name', 'Tan Wei Ming']],
    ],
    ['a later piece replaces an earlier one', 'sid=old; sid=new ', [['sid', 'new']]],
  ])('%s', (_case, input, entries) => {
    // Spreading the Map compares the order of the entries as well as their content.
    expect([...parseCookies(input)]).toEqual(entries);
  });

  it('fails on a malformed percent-escape', () => {
    // The last escape is cut short, `%A` having one hex digit, so `decodeURIComponent` throws and
    // the parser lets the error through.
    expect(() => parseCookies('sid=%E0%A4%A')).toThrow(URIError);
  });
});

describe('parseCookies, for any text', () => {
  /** Any well-formed text, escaped as a cookie store escapes it, so no separator or "=" is left in it. */
  const piece = fc.string({ unit: 'grapheme', maxLength: 12 });
  const separator = fc.constantFrom(';', '; ', ',', ', ');

  it('reads back every escaped pair, the later of a name winning and a quoted value unquoted', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(piece, piece), { minLength: 1, maxLength: 6 }),
        separator,
        (pairs, sep) => {
          // Escaping hides spaces, quotes and separators inside a piece, so splitting and trimming
          // touch only what is added here. At least one pair is generated because the empty text
          // would still parse to one nameless entry.
          const text = pairs
            .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
            .join(sep);
          const expected = new Map(
            pairs.map(([name, value]) => [
              name,
              value.startsWith('"') ? value.slice(1, -1) : value,
            ]),
          );
          expect(parseCookies(text)).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('gives names and values free of separators, or fails with a URIError only', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', '=', ';', ',', ' ', '"', '%', '2', 'F', 'é') }),
        (text) => {
          let map;
          try {
            map = parseCookies(text);
          } catch (error) {
            expect(error).toBeInstanceOf(URIError);
            return;
          }
          expect(map.size).toBeGreaterThanOrEqual(1);
          // Repeated names share one entry: "a;a" splits into 2 pieces but gives a map of size 1.
          expect(map.size).toBeLessThanOrEqual(text.split(/[,;]/).length);
          if (text.includes('%')) return;
          for (const [name, value] of map) {
            // Names are trimmed on the left only: "a =1" gives the name "a ", so only leading
            // whitespace is ruled out.
            expect(name).not.toMatch(/^\s|[,;=]/);
            if (value !== null) expect(value).not.toMatch(/[,;=]/);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
