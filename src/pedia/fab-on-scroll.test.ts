/*
 * Feeds scroll offsets to a fresh FabOnScroll and checks the button after the last one; a lone 0
 * hides it, because 0 is not below the starting offset of 0.
 */
import { FabOnScroll } from './fab-on-scroll';

describe('FabOnScroll', () => {
  it.each<[string, number[], boolean]>([
    ['no scrolling yet', [], true],
    ['scrolling down', [40, 120], false],
    ['scrolling back up', [40, 120, 80], true],
    ['an offset equal to the last', [40, 40], false],
    ['staying at the top', [0], false],
  ])('after %s the button shows: %s', (_case, offsets, shown) => {
    const fab = new FabOnScroll();
    for (const offset of offsets) fab.scrolled(offset);
    expect(fab.shown()).toBe(shown);
  });
});
