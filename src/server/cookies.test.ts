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
    expect([...parseCookies(input)]).toEqual(entries);
  });

  it('fails on a malformed percent-escape', () => {
    expect(() => parseCookies('sid=%E0%A4%A')).toThrow(URIError);
  });
});
