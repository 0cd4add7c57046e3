import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Controls and their contents go whole: left behind, they draw empty boxes that do nothing. */
const REMOVED_WHOLE = ['form', 'input', 'button', 'select', 'textarea', 'fieldset', 'datalist'];

/** Server HTML without scripts, styles, forms or other active content, as markup for the page. */
export function sanitizeRichText(html: string | null | undefined): string {
  const fragment = DOMPurify.sanitize(html ?? '', {
    FORBID_TAGS: ['style', ...REMOVED_WHOLE],
    ADD_FORBID_CONTENTS: REMOVED_WHOLE,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  // A picture whose drawing was all removed would still take its default 300 by 150 box.
  for (const picture of Array.from(fragment.querySelectorAll('svg, math'))) {
    if (!picture.querySelector(':not(title):not(desc)')) picture.remove();
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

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
    this.sanitizer.bypassSecurityTrustHtml(sanitizeRichText(this.html())),
  );
}
