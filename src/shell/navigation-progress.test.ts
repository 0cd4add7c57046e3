/*
 * Feeds router events by hand into the progress service under fake timers, so the delay is checked
 * to the millisecond without real waiting. The service subscribes in its constructor and a plain
 * Subject replays nothing, so each case injects it before sending the start event. The cases then
 * look at the flag short of the delay, at it, and after each kind of ending.
 */
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { Subject } from 'rxjs';
import { NavigationProgress, PROGRESS_DELAY_MS } from './navigation-progress';

describe('NavigationProgress', () => {
  let events: Subject<RouterEvent>;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { events } }],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a screen that opens within the delay', async () => {
    const progress = TestBed.inject(NavigationProgress);
    events.next(new NavigationStart(1, '/app/event'));
    // 249 of the 250 ms: the timer is still pending when the end event arrives and clears it.
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 1);
    events.next(new NavigationEnd(1, '/app/event', '/app/event'));
    // Goes past the moment the timer was due, which tells a cleared timer from a late one.
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS);
    expect(progress.showing()).toBe(false);
  });

  it.each<[string, RouterEvent]>([
    ['opens', new NavigationEnd(1, '/app/event', '/app/event')],
    ['fails to load', new NavigationError(1, '/app/event', new TypeError('Failed to fetch'))],
    [
      'is cancelled',
      new NavigationCancel(1, '/app/event', 'guard', NavigationCancellationCode.GuardRejected),
    ],
  ])('shows while a slow screen loads, until it %s', async (_case, last) => {
    const progress = TestBed.inject(NavigationProgress);
    events.next(new NavigationStart(1, '/app/event'));
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS);
    expect(progress.showing()).toBe(true);
    events.next(last);
    expect(progress.showing()).toBe(false);
  });
});
