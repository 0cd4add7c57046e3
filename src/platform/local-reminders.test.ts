/*
 * Checks how browser reminders are kept, shown, reloaded and tapped, and how the simulated push
 * client holds taps back, without real waiting. pageWith builds a fake window whose notifications
 * collect in `shown`, and reminder() makes entries due a given time after the clock's present. The
 * reminder tests hand these to BrowserLocalReminders, move the fake clock, then compare `shown`
 * with what pending() still holds.
 */
import { BROWSER_REMINDERS_KEY, BrowserLocalReminders, type Reminder } from './local-reminders';
import { SIMULATED_PUSH_TAP, SimulatedPushClient } from './push-client';

/** The page's notifications as a test sees them: each one made, and a tap on it. */
function pageWith(permission: NotificationPermission) {
  const shown: { title: string; body?: string; onclick: (() => void) | null; closed: boolean }[] =
    [];
  class PageNotification {
    static permission = permission;
    static requestPermission = async () => 'granted' as const;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      options?: NotificationOptions,
    ) {
      // Object.assign returns `this`, so the list holds the notification itself and not a copy:
      // the `onclick` that show() sets after construction is visible through `shown`.
      shown.push(Object.assign(this, { body: options?.body }));
    }
    close() {
      this.closed = true;
    }
  }
  // No localStorage here, so BrowserLocalReminders falls back to null storage and keeps its
  // reminders in memory, unless a test passes a storage of its own.
  const page = { Notification: PageNotification, focus: vi.fn() } as unknown as Window;
  return { page, shown };
}

function reminder(id: number, inMs: number): Reminder {
  return {
    id,
    at: new Date(Date.now() + inMs),
    title: `Item ${id}`,
    body: 'Tomorrow · Hall A',
    open: `/app/event/EV-${id}`,
  };
}

describe('BrowserLocalReminders: the page shows them while it is open', () => {
  // The fake clock replaces Date as well as setTimeout; wake() compares Date.now() with each `at`,
  // so moving the timers alone would find nothing due.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each at its time, not a cancelled or replaced one, and a tap opens its item', async () => {
    const { page, shown } = pageWith('granted');
    const reminders = new BrowserLocalReminders(page);
    const taps: string[] = [];
    await reminders.onTapped((open) => taps.push(open));
    await reminders.schedule([reminder(1, 60_000), reminder(2, 120_000), reminder(3, 30_000)]);
    await reminders.cancel([3]);
    await reminders.schedule([{ ...reminder(2, 90_000), title: 'Moved' }]);
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown.map((n) => n.title)).toEqual(['Item 1']);
    expect((await reminders.pending()).map((r) => r.title)).toEqual(['Moved']);
    vi.advanceTimersByTime(30_000);
    expect(shown.map((n) => n.title)).toEqual(['Item 1', 'Moved']);
    shown[1]!.onclick!();
    expect(taps).toEqual(['/app/event/EV-2']);
    expect(shown[1]!.closed).toBe(true);
    expect(page.focus).toHaveBeenCalled();
  });

  it('waits past what one timer can, and shows nothing without the permission', async () => {
    const { page, shown } = pageWith('denied');
    const reminders = new BrowserLocalReminders(page);
    expect(await reminders.permission()).toBe('denied');
    await reminders.schedule([reminder(1, 40 * 24 * 60 * 60 * 1000)]);
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 one setTimeout takes. The first
    // timer fires at that limit, finds nothing due and sets another for the remaining
    // 1,308,516,353 ms.
    vi.advanceTimersByTime(2 ** 31);
    expect(await reminders.pending()).toHaveLength(1);
    vi.advanceTimersByTime(40 * 24 * 60 * 60 * 1000);
    // A due reminder leaves the list even when the denied permission keeps it from being shown.
    expect(await reminders.pending()).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a reload keeps them, but not one whose moment passed while no page was open', async () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as Storage;
    const { page, shown } = pageWith('granted');
    await new BrowserLocalReminders(page, storage).schedule([
      reminder(1, 60_000),
      reminder(2, 3_600_000),
    ]);
    // The page closes, and opens again two minutes later.
    vi.clearAllTimers();
    // Item 1 was due at 60,000 ms, so the next constructor drops it; item 2 is due at 3,600,000
    // and stays.
    vi.advanceTimersByTime(120_000);
    const reloaded = new BrowserLocalReminders(page, storage);
    expect((await reloaded.pending()).map((r) => r.id)).toEqual([2]);
    vi.advanceTimersByTime(3_600_000);
    expect(shown.map((n) => n.title)).toEqual(['Item 2']);
    await reloaded.cancel([2]);
    // Showing the last reminder already removed the key, as save() stores no empty list;
    // cancelling an id no longer kept is harmless.
    expect(data.has(BROWSER_REMINDERS_KEY)).toBe(false);
    data.set(BROWSER_REMINDERS_KEY, '{not json');
    expect(await new BrowserLocalReminders(page, storage).pending()).toEqual([]);
  });

  it.each<[string, Window, string]>([
    ['a page that has not asked', pageWith('default').page, 'prompt'],
    [
      'a browser without notifications',
      { focus: () => undefined } as unknown as Window,
      'unavailable',
    ],
  ])('permission of %s: %s', async (_, page, expected) => {
    expect(await new BrowserLocalReminders(page).permission()).toBe(expected);
  });
});

describe('SimulatedPushClient', () => {
  it('holds the tap that opened the app and later ones till a listener is added, then delivers each', async () => {
    // The constructor's address is the first tap and the event below the second; both come before
    // the listener. The expected array also fixes the order of delivery.
    const client = new SimulatedPushClient('/app/event/EV-1');
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_TAP, { detail: { open: '/app/more' } }));
    const taps: unknown[] = [];
    await client.onTapped((n) => taps.push(n));
    window.dispatchEvent(new CustomEvent(SIMULATED_PUSH_TAP, { detail: { open: '/app/home' } }));
    expect(taps).toEqual([
      { additionalData: { open: '/app/event/EV-1' } },
      { additionalData: { open: '/app/more' } },
      { additionalData: { open: '/app/home' } },
    ]);
  });
});
