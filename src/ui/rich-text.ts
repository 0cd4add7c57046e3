import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { ExternalLinks } from '../core/external-link';
import { ENVIRONMENT } from '../server/environment';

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
  // Links are opened by the app itself, in the system browser, so none can take the app's own view away.
  host: { '(click)': 'follow($event)' },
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
  private readonly links = inject(ExternalLinks);
  private readonly base = inject(ENVIRONMENT).SERVER_URL;
  // DOMPurify has already made it safe; Angular's own pass would only strip harmless styling again.
  protected readonly safe = computed(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeRichText(this.html())),
  );

  /** A link of the text: a relative one points into the member server; only http and https open. */
  protected follow(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href === null) return;
    let address: string = href;
    try {
      address = new URL(href, this.base).href;
    } catch {
      // Not an address at all: the link helper refuses it and says so.
    }
    void this.links.open(address);
  }
}
