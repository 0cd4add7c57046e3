import { Directive, ElementRef, inject } from '@angular/core';

/** Gives a picture its own shape as `--picture-ratio`, so a box sized by it shows no bands around the picture. */
@Directive({ selector: 'img[appFitPicture]', host: { '(load)': 'fit()' } })
export class FitPicture {
  private readonly picture = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected fit() {
    const { naturalWidth, naturalHeight } = this.picture;
    if (naturalWidth && naturalHeight)
      this.picture.style.setProperty('--picture-ratio', String(naturalWidth / naturalHeight));
  }
}
