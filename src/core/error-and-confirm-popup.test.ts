/*
 * Tests the popup service and the popup screen with a fake `Modals` that records what it is asked
 * to open and close. The service tests pass a params record to `showPopup` and inspect both the
 * record and the recorded options. The screen tests skip the service: they create the component
 * directly with their own record and read the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from './modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ErrorAndConfirmPopup } from './error-and-confirm-popup';
import { ErrorAndConfirmPopupService } from './error-and-confirm-popup-service';
import { PopupType, type PopupParams } from './popup-types';

describe('ErrorAndConfirmPopupService', () => {
  // The options of each `create` call, in order; an empty list proves that no sheet was opened.
  let opened: Record<string, unknown>[];
  // The full argument list of each `dismiss` call, so that omitted data and role show up as
  // undefined.
  let dismissed: unknown[][];

  beforeEach(() => {
    opened = [];
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        {
          provide: Modals,
          useValue: {
            // The comma expression records the options, then yields an overlay with just
            // `present`, the one method `showPopup` calls on it.
            create: async (options: Record<string, unknown>) => (
              opened.push(options),
              { present: async () => undefined }
            ),
            dismiss: async (...args: unknown[]) => (dismissed.push(args), true),
          },
        },
      ],
    });
  });

  it('fills an empty record with the Error defaults and a "Close" action, and opens the sheet', async () => {
    // The same object is examined after the call, which shows that the defaults land in the
    // caller's record and not in a copy.
    const params: PopupParams = {};
    await TestBed.inject(ErrorAndConfirmPopupService).showPopup(params);
    expect(params).toEqual({
      type: PopupType.Error,
      header: 'Whoops',
      msg: 'Something went wrong',
      actions: [{ title: 'Close' }],
    });
    // `objectContaining` leaves the `aria-label` passed in `htmlAttributes` unchecked.
    expect(opened).toEqual([
      expect.objectContaining({
        component: ErrorAndConfirmPopup,
        componentProps: { params },
        id: 'error-and-confirm-popup',
        cssClass: 'half-screen-modal',
        backdropDismiss: false,
      }),
    ]);
  });

  // Each row meets a different half of the early return: the first has a message but no actions,
  // the second has an action but an empty header and no message.
  it.each<[string, PopupParams]>([
    ['a Confirm popup without actions', { type: PopupType.Confirm, msg: 'Sure?' }],
    [
      'a Confirm popup without any text',
      { type: PopupType.Confirm, header: '', actions: [{ title: 'Yes' }] },
    ],
  ])('shows nothing for %s', async (_case, params) => {
    await TestBed.inject(ErrorAndConfirmPopupService).showPopup(params);
    expect(opened).toEqual([]);
  });

  it('adds no "Close" when the caller prevents the default action', async () => {
    // With no type given this is not a Confirm popup, so missing actions do not stop it from
    // opening.
    const params: PopupParams = { header: 'App Locked', preventDefaultAction: true };
    await TestBed.inject(ErrorAndConfirmPopupService).showPopup(params);
    expect(params.actions).toBeUndefined();
    expect(opened).toHaveLength(1);
  });

  describe('the popup screen', () => {
    // The params must be set before the first `detectChanges`, because that call runs `ngOnInit`,
    // which reads the actions.
    function render(params: PopupParams) {
      const fixture = TestBed.createComponent(ErrorAndConfirmPopup);
      fixture.componentInstance.params = params;
      fixture.detectChanges();
      return fixture;
    }
    // Gives id, trimmed label and disabled state per button; a `disabled` attribute with the value
    // "false" counts as enabled.
    const buttons = (el: HTMLElement) =>
      [...el.querySelectorAll('ion-button')].map((b) => [
        b.id,
        b.textContent!.trim(),
        b.hasAttribute('disabled') && b.getAttribute('disabled') !== 'false',
      ]);

    it('shows the error picture, the heading with "!!", the message and a button per action', async () => {
      const el = render({
        type: PopupType.Error,
        header: 'Whoops',
        msg: 'Something went wrong',
        actions: [{ title: 'Close' }, { title: "Don't ask again" }],
      }).nativeElement as HTMLElement;
      expect(el.querySelector('#app-popup img')!.getAttribute('alt')).toBe('error image');
      expect(el.querySelector('h2')!.textContent).toBe('Whoops!!');
      expect(el.querySelector('p')!.textContent).toBe('Something went wrong');
      // Ids are the lowercased titles as they are, with spaces and apostrophe kept.
      expect(buttons(el).map((b) => b[0])).toEqual([
        'app-popup-action-close',
        "app-popup-action-don't ask again",
      ]);
    });

    it("counts a waiting action down in the caller's record, one second a step, then enables it", async () => {
      // Fake timers must be in place before `render`, since the countdown's interval starts in
      // `ngOnInit`.
      vi.useFakeTimers();
      try {
        const action = { title: 'Yes', waitDurationInSeconds: 3 };
        const fixture = render({
          type: PopupType.Confirm,
          header: 'Sure',
          msg: 'Really?',
          img: 'x.png',
          actions: [action],
        });
        const el = fixture.nativeElement as HTMLElement;
        const labels: string[] = [];
        // Labels are read at 0, 1, 2 and 3 seconds, each after a `detectChanges` that renders the
        // previous tick; the last advance finds no interval left to fire.
        for (let i = 0; i < 4; i++) {
          fixture.detectChanges();
          labels.push(String(buttons(el)[0][1]));
          await vi.advanceTimersByTimeAsync(1000);
        }
        expect(labels).toEqual(['Yes ( 3s )', 'Yes ( 2s )', 'Yes ( 1s )', 'Yes']);
        expect(action.waitDurationInSeconds).toBe(0);
        // The interval has cleared itself on reaching 0, although the component still exists.
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });

    // The expected call has undefined data and role, then the popup's id; with `preventDismiss` no
    // call is expected.
    it.each([
      [false, [[undefined, undefined, 'error-and-confirm-popup']]],
      [true, []],
    ])(
      'pressing a button (preventDismiss %s) runs its handler, closing the sheet first unless prevented',
      async (preventDismiss, closes) => {
        const order: string[] = [];
        const fixture = render({
          actions: [{ title: 'Close', preventDismiss, onClick: () => order.push('handler') }],
        });
        (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
        // `press` awaits the dismissal before it calls the handler, so the handler may run later
        // than the click. Once it has run, any dismissal is already recorded.
        await vi.waitFor(() => expect(order).toEqual(['handler']));
        expect(dismissed).toEqual(closes);
      },
    );
  });
});
