import { signal } from '@angular/core';

/** The add button slides away while the content moves down and comes back as soon as it moves up. */
export class FabOnScroll {
  readonly shown = signal(true);
  private previous = 0;

  /** An offset equal to the last one counts as not moving up. */
  scrolled(offset: number): void {
    this.shown.set(offset < this.previous);
    this.previous = offset;
  }
}
