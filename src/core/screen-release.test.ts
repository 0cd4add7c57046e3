/*
 * Closes a sheet in a separate document and checks whether the router outlet keeps `aria-hidden`,
 * depending on the overlays left.
 */
import { releaseScreenWhenNoOverlay } from './screen-release';

describe('releaseScreenWhenNoOverlay', () => {
  // A document of its own, where Ionic's elements stay plain, so the test states each overlay's state itself.
  let doc: Document;
  // Removes the document's listeners after each case.
  let end: () => void;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('screens')));
  afterEach(() => end());

  it.each([
    ['no overlay is left', '', null],
    [
      'a hidden overlay is all that is left',
      '<ion-alert class="overlay-hidden"></ion-alert>',
      null,
    ],
    ['another overlay is still open', '<ion-alert></ion-alert>', 'true'],
  ])('after a sheet closes and %s, the screens are hidden: %s', async (_case, left, hidden) => {
    doc.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${left}<ion-modal id="sheet"></ion-modal>`;
    end = releaseScreenWhenNoOverlay(doc);
    const sheet = doc.getElementById('sheet')!;
    // It must bubble, since the listener sits on the document.
    sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    sheet.remove();
    // This timer is queued after the check's own zero-delay timer, so the check has run before the
    // expectation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doc.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe(hidden);
  });
});
