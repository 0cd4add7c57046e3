/*
 * Checks where a tapped notification leads, with the device, the session and the navigation all
 * replaced by fakes. Every tap ends in open(), which either navigates, recorded here in `opened`,
 * or holds the address until take() collects it. The cases cover the choice of address, the wait
 * for admission, the single registration of listeners and the clearing of reminders.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../auth/auth-service';
import { LocalReminders } from '../platform/local-reminders';
import { PushClient } from '../platform/push-client';
import { FakeLocalReminders, FakePushClient, provideFakeDevice } from '../testing/fake-device';
import { NotificationTaps } from './notification-taps';

describe('NotificationTaps', () => {
  let opened: string[];
  let auth: { admitted: boolean };
  let taps: NotificationTaps;

  beforeEach(() => {
    opened = [];
    // A plain object that open() reads afresh on each tap, so a case can change `admitted` after
    // the service is built.
    auth = { admitted: true };
    // The navigation stub is async because open() chains a catch on the promise it gets back.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        { provide: AuthService, useValue: auth },
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => void opened.push(url) },
        },
      ],
    });
    taps = TestBed.inject(NotificationTaps);
  });

  it.each<[string, unknown, string, boolean]>([
    ['an event', '/app/event/EV-2026-0001', '/app/event/EV-2026-0001', false],
    [
      'a Pedia answer, its query dropped',
      '/app/more/pedia/PD-7?from=push',
      '/app/more/pedia/PD-7',
      false,
    ],
    ['a tab', '/app/training', '/app/training', false],
    ['an inner path no screen has', '/app/event/EV-1/extra', '/app/home', true],
    ['the sign-in screen', '/login', '/app/home', true],
    ['another site', 'https://elsewhere.example/app/home', '/app/home', true],
    ['no address', undefined, '/app/home', true],
    ['a number', 42, '/app/home', true],
  ])('%s: opens %s', (_, requested, expected, logged) => {
    // The warning is the only sign that Home was a fallback: a tap that really names a screen must
    // not log.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    taps.open(requested);
    expect(opened).toEqual([expected]);
    expect(warn.mock.calls.length > 0).toBe(logged);
  });

  it('holds a tap until the member is let in, and hands it out once', () => {
    auth.admitted = false;
    taps.open('/app/event/EV-2026-0001');
    expect(opened).toEqual([]);
    expect(taps.take()).toBe('/app/event/EV-2026-0001');
    // The first take() cleared the held address, so a later caller can't open the same screen
    // again.
    expect(taps.take()).toBeNull();
  });

  it('at the start: the push client initialised, then one tap listener each, however often asked', async () => {
    const push = TestBed.inject(PushClient) as FakePushClient;
    const reminders = TestBed.inject(LocalReminders) as FakeLocalReminders;
    // Not awaited: the push listener is added only after initialize resolves, so the next line
    // polls until it is there.
    taps.listenAtStart();
    await vi.waitFor(() => expect(push.tapped).toHaveLength(1));
    // Both calls get the promise stored by listenAtStart, so no second listener is added and a tap
    // opens its screen once.
    await taps.hearPushTaps();
    await taps.hearReminderTaps();
    expect(push.calls).toEqual(['initialize 00000000-0000-4000-8000-000000000000']);
    expect([push.tapped.length, reminders.tapped.length]).toEqual([1, 1]);
    // A push wraps its address in additionalData.open, while a reminder hands over the bare
    // address; both reach open() in the same form.
    push.tapped[0]!({ additionalData: { open: '/app/more/news/NL-1' } });
    reminders.tapped[0]!('/app/training/TR-1');
    expect(opened).toEqual(['/app/more/news/NL-1', '/app/training/TR-1']);
  });

  it('a sign-out removes the reminders', async () => {
    const reminders = TestBed.inject(LocalReminders) as FakeLocalReminders;
    reminders.kept = [
      { id: 1, at: new Date(Date.now() + 1000), title: 'T', body: 'B', open: '/app/event/EV-1' },
    ];
    await taps.forgetReminders();
    expect(reminders.kept).toEqual([]);
  });
});
