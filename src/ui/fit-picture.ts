import { Directive, ElementRef, computed, inject, input, linkedSignal } from '@angular/core';
import { WORD_LOGO } from './picture-address';

/**
 * The picture of a card, banner or cover: `<img appFitPicture [src]="address">`. It gives the picture its own
 * shape as `--picture-ratio`, so a box sized by it shows no bands around the picture, and shows the app's
 * logo in place of a picture that does not load.
 */
@Directive({
  selector: 'img[appFitPicture]',
  host: { '[src]': 'shown()', '(load)': 'fit()', '(error)': 'failed()' },
})
export class FitPicture {
  readonly src = input<unknown>('');
  private readonly picture = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  /** Whether the address did not load; each new address gets its own try. */
  private readonly broken = linkedSignal({ source: this.src, computation: () => false });
  protected readonly shown = computed(() => (this.broken() ? WORD_LOGO : this.src()));

  protected fit() {
    const { naturalWidth, naturalHeight } = this.picture;
    if (naturalWidth && naturalHeight)
      this.picture.style.setProperty('--picture-ratio', String(naturalWidth / naturalHeight));
  }

  protected failed() {
    // The logo itself not loading (no network, nothing cached) leaves it so, rather than trying forever.
    this.broken.set(true);
  }
}
