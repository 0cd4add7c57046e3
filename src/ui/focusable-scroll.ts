import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Lets a keyboard reach and scroll an `ion-content` that holds nothing focusable: its scroll element lives in the
 * shadow root, out of a template's reach.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll {
  /** The name a screen reader gives the scroll area when it takes the focus. */
  readonly appFocusableScroll = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      void this.host.nativeElement.getScrollElement().then((scroll) => {
        scroll.tabIndex = 0;
        scroll.setAttribute('aria-label', this.appFocusableScroll());
      });
    });
  }
}
