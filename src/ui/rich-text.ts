import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Server HTML with scripts and active content removed before it reaches the page. */
@Component({
  selector: 'app-rich-text',
  template: `<div class="rich-text" [innerHTML]="safe()"></div>`,
  styles: `
    .rich-text :is(img, video, iframe) {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichText {
  readonly html = input<string | null | undefined>('');
  private readonly sanitizer = inject(DomSanitizer);
  // DOMPurify has already made it safe; Angular's own pass would only strip harmless styling again.
  protected readonly safe = computed(() =>
    this.sanitizer.bypassSecurityTrustHtml(
      DOMPurify.sanitize(this.html() ?? '', { FORBID_TAGS: ['style', 'form'] }),
    ),
  );
}
