import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';

/** A screen that opens within this time shows no sign of loading, so fast taps don't flash it. */
export const PROGRESS_DELAY_MS = 250;

/** Whether a navigation has been under way for a while, such as a tab whose screen's code is still arriving. */
@Injectable({ providedIn: 'root' })
export class NavigationProgress {
  readonly showing = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const events = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.showing.set(true), PROGRESS_DELAY_MS);
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        clearTimeout(this.timer);
        this.showing.set(false);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe();
      clearTimeout(this.timer);
    });
  }
}
