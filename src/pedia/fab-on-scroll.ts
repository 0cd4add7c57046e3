import { signal } from '@angular/core';

/** Offsets this close to the end count as the end: scroll offsets may be fractional. */
const END_SLACK = 2;

/**
 * The add button slides away while the content moves down and comes back as soon as it moves up, or once
 * the content can go no further: at the end there is no scrolling up left that could bring it back.
 */
export class FabOnScroll {
  readonly shown = signal(true);
  private previous = 0;

  /** An offset equal to the last one counts as not moving up; `end` is the largest offset the content has. */
  scrolled(offset: number, end = Infinity): void {
    this.shown.set(offset < this.previous || offset >= end - END_SLACK);
    this.previous = offset;
  }

  /** A screen shown again has no scroll direction yet, so the button is back in view. */
  reveal(): void {
    this.shown.set(true);
  }
}
