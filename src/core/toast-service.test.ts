/*
 * Checks where toasts are placed and how a toast asked for inside a sheet is tied to that sheet.
 * The helpers append bare Ionic elements to the real document body, because placement is worked
 * out from what stands there. The first suite calls `toastPlacement` directly; the second runs the
 * service against a fake controller that records the options of created toasts and counts
 * dismissals. The body is emptied after each test, since a leftover bar or sheet would change the
 * next placement.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TAB_BAR_ID } from '../ui/layout';
import { ToastService, toastPlacement } from './toast-service';

/** jsdom lays nothing out: an element counts as on screen when it reports a box. */
function laidOut<T extends Element>(element: T, onScreen = true): T {
  // Placement reads only the length of this list, so one box of whatever size means on screen and
  // an empty list means hidden.
  element.getClientRects = () => (onScreen ? [new DOMRect(0, 0, 390, 56)] : []) as never;
  return element;
}

function tabBar(onScreen = true): HTMLElement {
  const bar = laidOut(document.createElement('ion-tab-bar'), onScreen);
  bar.id = TAB_BAR_ID;
  document.body.append(bar);
  return bar;
}

function sheet({ header = true, hidden = false, closing = false } = {}): {
  modal: Element;
  header?: Element;
} {
  const modal = document.createElement('ion-modal');
  // The two marks by which placement skips a sheet: this class, and inline pointer events of
  // `none`.
  if (hidden) modal.classList.add('overlay-hidden');
  if (closing) modal.style.pointerEvents = 'none';
  document.body.append(modal);
  if (!header) return { modal };
  const bar = laidOut(document.createElement('ion-header'));
  modal.append(bar);
  return { modal, header: bar };
}

describe('toast placement', () => {
  afterEach(() => document.body.replaceChildren());

  it('stands above the tab bar on a tab screen', () => {
    const bar = tabBar();
    expect(toastPlacement()).toEqual({ position: 'bottom', positionAnchor: bar });
  });

  it.each([
    ['no tab bar', () => undefined],
    ['a tab bar that is not laid out (hidden page, open keyboard)', () => tabBar(false)],
  ])('stands at the bottom with %s', (_case, arrange) => {
    arrange();
    expect(toastPlacement()).toEqual({ position: 'bottom' });
  });

  it('stands below the title bar of the sheet on top, clear of its buttons and of the tab bar', () => {
    tabBar();
    sheet();
    // With two sheets open, the last in document order counts as the top one, so the second header
    // is the anchor and the first sheet and the tab bar play no part.
    const { header } = sheet();
    expect(toastPlacement()).toEqual({ position: 'top', positionAnchor: header });
  });

  it('stands at the top of a sheet without a title bar', () => {
    tabBar();
    sheet({ header: false });
    expect(toastPlacement()).toEqual({ position: 'top' });
  });

  it.each([
    ['not presented', { hidden: true }],
    ['closing', { closing: true }],
  ])('ignores a sheet that is %s', (_case, state) => {
    const bar = tabBar();
    sheet(state);
    expect(toastPlacement()).toEqual({ position: 'bottom', positionAnchor: bar });
  });
});

describe('ToastService', () => {
  let created: Record<string, unknown>[];
  let dismissed: number;

  beforeEach(() => {
    created = [];
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => (
              created.push(options),
              {
                present: async () => undefined,
                dismiss: async () => void dismissed++,
                // `presentToast` chains onto this promise; it never settles, so no toast reports
                // itself gone during a test.
                onDidDismiss: () => new Promise(() => undefined),
              }
            ),
          },
        },
      ],
    });
  });
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['presentToast', (t: ToastService) => t.presentToast('Saved')],
    ['presentToastWithButton', (t: ToastService) => t.presentToastWithButton('Saved', 'success')],
  ])('%s places its toast by the one rule', async (_name, show) => {
    const bar = tabBar();
    await show(TestBed.inject(ToastService));
    expect(created).toEqual([
      expect.objectContaining({ message: 'Saved', position: 'bottom', positionAnchor: bar }),
    ]);
  });

  it.each([
    ['presentToast', (t: ToastService) => t.presentToast('File a.pdf attached')],
    [
      'presentToastWithButton',
      (t: ToastService) => t.presentToastWithButton('File a.pdf attached'),
    ],
  ])(
    '%s: a toast in a sheet leaves when the sheet does, one on a screen stays',
    async (_n, show) => {
      const { modal } = sheet();
      await show(TestBed.inject(ToastService));
      // Only the document lets go of the sheet. The element and the listener on it live on, so the
      // event dispatched below still reaches the first toast.
      modal.remove();
      tabBar();
      await show(TestBed.inject(ToastService));
      expect(dismissed).toBe(0);
      modal.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
      expect(dismissed).toBe(1);
    },
  );
});
