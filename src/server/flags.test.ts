/*
 * Pins where `isOne` and `isFilled` part: 2 and 'yes' are filled without being a set flag, and '0'
 * is filled because it is non-empty text.
 */
import { isFilled, isOne } from './flags';

describe('a server flag and a filled field', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, true],
    ['1', true, true],
    [true, true, true],
    [2, false, true],
    ['yes', false, true],
    [0, false, false],
    ['0', false, true],
    ['', false, false],
    [false, false, false],
    [Number.NaN, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: set as a flag %s, filled %s', (value, one, filled) => {
    expect([isOne(value), isFilled(value)]).toEqual([one, filled]);
  });
});
