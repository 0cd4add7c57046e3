/*
 * Feeds hand-written markup to `mendPopoverRoles` and fires Ionic's present event by hand, then
 * reads the resulting roles and names. No Ionic component runs, so the markup has to contain
 * whatever the function looks for.
 */
import { mendPopoverRoles } from './popover-roles';

describe('mendPopoverRoles', () => {
  // A document of its own, where Ionic's elements stay plain and carry only what Ionic would have rendered.
  let doc: Document;
  beforeEach(() => {
    // The listeners are attached to the document, so a new one for each test keeps them from
    // piling up.
    doc = document.implementation.createHTMLDocument('popovers');
    mendPopoverRoles(doc);
  });

  function present(html: string): HTMLElement {
    doc.body.innerHTML = html;
    const popover = doc.querySelector<HTMLElement>('ion-popover')!;
    // The function listens on the document, so the event reaches it only by bubbling up from the
    // popover.
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    return popover;
  }

  it('makes the choice popover a dialog named by its select, and its list a plain container', () => {
    doc.body.innerHTML =
      '<ion-select class="select-expanded"></ion-select><ion-popover aria-modal="true"><ion-select-popover><ion-list><ion-radio-group></ion-radio-group></ion-list></ion-select-popover></ion-popover>';
    // Set as a property, not an attribute, because the function reads `select.label` before it
    // looks for a label element.
    Object.assign(doc.querySelector('ion-select')!, { label: 'Meal Option' });
    const popover = doc.querySelector<HTMLElement>('ion-popover')!;
    popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('Meal Option');
    expect(doc.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('names the choice popover by a label given in its own element', () => {
    const popover = present(
      '<ion-select class="select-expanded"><div slot="label"> Accomodation Needed </div></ion-select><ion-popover></ion-popover>',
    );
    expect(popover.getAttribute('aria-label')).toBe('Accomodation Needed');
  });

  it('keeps a name the popover was given and the lists of a popover of its own', () => {
    const popover = present(
      '<ion-popover aria-label="Sort"><ion-list><ion-item></ion-item></ion-list></ion-popover>',
    );
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('Sort');
    // Only a list inside `ion-select-popover` that holds a radio group loses its list role; this
    // one has neither.
    expect(doc.querySelector('ion-list')!.hasAttribute('role')).toBe(false);
  });
});
