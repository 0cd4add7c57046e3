/*
 * Feeds scroll offsets to the add button's logic and checks whether the button ends up shown.
 */
import { FabOnScroll } from './fab-on-scroll';

describe('FabOnScroll', () => {
  // Each pair is an offset and the largest possible offset, which is infinite when left out. With
  // an end of 600 and a slack of 2, anything from 598 counts as the end, so 599.5 shows the button
  // and 590 does not.
  it.each<[string, [number, number?][], boolean]>([
    ['no scrolling yet', [], true],
    ['scrolling down', [[40], [120]], false],
    ['scrolling back up', [[40], [120], [80]], true],
    ['an offset equal to the last', [[40], [40]], false],
    ['staying at the top', [[0]], false],
    [
      'scrolling down short of the end',
      [
        [40, 600],
        [590, 600],
      ],
      false,
    ],
    [
      'scrolling down to the end',
      [
        [40, 600],
        [600, 600],
      ],
      true,
    ],
    [
      'a fractional offset at the end',
      [
        [40, 600],
        [599.5, 600],
      ],
      true,
    ],
    [
      'a bounce at the end',
      [
        [600, 600],
        [600, 600],
      ],
      true,
    ],
    ['content that cannot scroll', [[0, 0]], true],
  ])('after %s the button shows: %s', (_case, events, shown) => {
    const fab = new FabOnScroll();
    for (const [offset, end] of events) fab.scrolled(offset, end);
    expect(fab.shown()).toBe(shown);
  });

  it('is back in view when its screen shows again, and hides again on the next move down', () => {
    const fab = new FabOnScroll();
    fab.scrolled(40, 600);
    fab.scrolled(120, 600);
    fab.reveal();
    expect(fab.shown()).toBe(true);
    // Revealing keeps the last offset of 120, so 200 counts as moving down.
    fab.scrolled(200, 600);
    expect(fab.shown()).toBe(false);
  });
});
