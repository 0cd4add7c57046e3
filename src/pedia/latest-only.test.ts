/*
 * Checks that starting a request outdates the checks handed out before it, in whatever order the
 * answers arrive.
 */
import { LatestOnly } from './latest-only';

describe('LatestOnly', () => {
  it.each([
    ['the first answers last', [0, 1]],
    ['the later answers first', [1, 0]],
  ])('of two overlapping searches where %s, only the later one is current', (_case, order) => {
    const latest = new LatestOnly();
    const checks = [latest.start(), latest.start()];
    // For the order [1, 0] this gives [true, false], since index 1 was started last.
    const current = order.map((i) => checks[i]());
    expect(current).toEqual(order.map((i) => i === 1));
  });

  it('keeps a lone request current, and no longer once another starts', () => {
    const latest = new LatestOnly();
    const first = latest.start();
    expect(first()).toBe(true);
    latest.start();
    expect(first()).toBe(false);
  });
});
