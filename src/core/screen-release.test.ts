import { releaseScreenWhenNoOverlay } from './screen-release';

describe('releaseScreenWhenNoOverlay', () => {
  let end: () => void;
  afterEach(() => {
    end();
    document.body.innerHTML = '';
  });

  it.each([
    ['no overlay is left', '', null],
    [
      'a hidden overlay is all that is left',
      '<ion-alert class="overlay-hidden"></ion-alert>',
      null,
    ],
    ['another overlay is still open', '<ion-alert></ion-alert>', 'true'],
  ])('after a sheet closes and %s, the screens are hidden: %s', async (_case, left, hidden) => {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${left}<ion-modal id="sheet"></ion-modal>`;
    end = releaseScreenWhenNoOverlay(document);
    const sheet = document.getElementById('sheet')!;
    sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    sheet.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe(hidden);
  });
});
