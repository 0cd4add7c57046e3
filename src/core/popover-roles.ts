/**
 * Ionic marks every popover `aria-modal` without a role that allows it, and the choice popover of `ion-select`
 * wraps its radio group in a list that holds no items; each popover becomes a named dialog and that list a plain
 * container.
 */
export function mendPopoverRoles(doc: Document): void {
  const mend = (event: Event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || popover.tagName !== 'ION-POPOVER') return;
    popover.setAttribute('role', 'dialog');
    if (!popover.hasAttribute('aria-label')) {
      const select = doc.querySelector<HTMLElement & { label?: string }>(
        'ion-select.select-expanded',
      );
      const label = select?.label || select?.querySelector('[slot="label"]')?.textContent?.trim();
      popover.setAttribute('aria-label', label || 'Choices');
    }
    for (const list of popover.querySelectorAll('ion-select-popover ion-list')) {
      if (list.querySelector('ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  };
  doc.addEventListener('ionPopoverWillPresent', mend);
  // The choice list may render only once the popover shows.
  doc.addEventListener('ionPopoverDidPresent', mend);
}
