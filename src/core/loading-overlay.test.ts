/*
 * Drives `LoadingOverlay` through the races between a start, the creation of its overlay, its
 * appearing and the stop, then checks that `whileLoading` reports back only after the overlay has
 * gone. Ionic's controller is replaced by one that hands out `FakeOverlay` objects, whose
 * appearing each test triggers itself. Timers are faked in the first group, so advancing by 0 ms
 * lets pending promise steps run, while larger steps move through the grace period.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EventBus } from './event-bus';
import { LoadingOverlay, whileLoading } from './loading-overlay';

/** An overlay whose appearing the test finishes by hand, and which records its closing. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  dismissCalls = 0;
  removed = false;
  private finishPresent!: () => void;
  private finishDismiss!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.finishDismiss = resolve));

  /**
   * Stays pending until `appear` is called, and `presented` turns true only then. `appear`
   * therefore needs an earlier `present`, which sets the resolver.
   */
  present(): Promise<void> {
    return new Promise<void>((resolve) => (this.finishPresent = resolve)).then(() => {
      this.presented = true;
    });
  }

  appear(): void {
    this.finishPresent();
  }

  async dismiss(): Promise<boolean> {
    this.dismissCalls++;
    // A dismissal before the overlay is up is counted but has no effect, so code that closes too
    // early leaves `dismissed` false and fails the test.
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    this.finishDismiss();
    return true;
  }

  remove(): void {
    this.removed = true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

describe('LoadingOverlay', () => {
  let created: FakeOverlay[];
  let overlay: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async () => {
              const o = new FakeOverlay();
              // Kept in creation order: `created[0]` belongs to the first start that got as far as
              // creating an overlay.
              created.push(o);
              return o;
            },
          },
        },
      ],
    });
    overlay = TestBed.inject(LoadingOverlay);
  });
  afterEach(() => vi.useRealTimers());

  it('a stop with nothing held or being created does nothing and leaves no timer', async () => {
    await overlay.dismissLoading();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop after the overlay appeared closes it at once', async () => {
    void overlay.presentLoading('Saving...');
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    await vi.advanceTimersByTimeAsync(0);
    await overlay.dismissLoading();
    expect(created[0].dismissed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an overlay still being created when the stop comes is never shown', async () => {
    let finishCreate!: () => void;
    const creating = new Promise<void>((resolve) => (finishCreate = resolve));
    // The service gets this same controller from the injector, so swapping `create` here holds its
    // creation open until `finishCreate` runs.
    const controller = TestBed.inject(LoadingController) as unknown as {
      create: () => Promise<FakeOverlay>;
    };
    const create = controller.create;
    controller.create = async () => {
      await creating;
      return create();
    };
    void overlay.presentLoading();
    await vi.advanceTimersByTimeAsync(0);
    void overlay.dismissLoading();
    finishCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].presented).toBe(false);
    // Either way of getting rid of the overlay is accepted, removal or dismissal; what matters is
    // that it does not linger.
    expect(created[0].dismissCalls + Number(created[0].removed)).toBeGreaterThan(0);
  });

  it('a stop that comes before the overlay code has arrived creates no overlay at all', async () => {
    void overlay.presentLoading();
    // Comes in the same turn as the start, before the awaited import can continue. The start has
    // number 1 and the stop covers numbers up to 1, so the start gives up before creating
    // anything.
    void overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toHaveLength(0);
  });

  it.each([
    ['a stop within the grace creates no overlay', 399, 0],
    ['no stop within the grace shows the overlay once it has passed', 400, 1],
  ])('%s', async (_c, stopAfter, shown) => {
    void overlay.presentLoading('', 400);
    // For 399 this moves to 398 ms and then to 399, where the stop lands 1 ms before the grace
    // ends. For 400 it moves to 399, still without an overlay, and the last millisecond lets
    // creation begin before the stop.
    await vi.advanceTimersByTimeAsync(stopAfter - 1);
    expect(created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    void overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(created).toHaveLength(shown);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while the overlay is appearing waits until it is up, then closes it', async () => {
    void overlay.presentLoading();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited here: closing waits for the overlay to appear, which happens only at `appear()`
    // below, so awaiting now would hang the test.
    const stopped = overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].dismissCalls).toBe(0);
    created[0].appear();
    await stopped;
    expect(created[0].dismissed).toBe(true);
  });

  it('two stops for one start are harmless', async () => {
    void overlay.presentLoading();
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    await vi.advanceTimersByTimeAsync(0);
    void overlay.dismissLoading();
    // Finds the slot already empty and returns the closing promise left by the first stop, so
    // awaiting it still covers the dismissal.
    await overlay.dismissLoading();
    expect(created[0].dismissed).toBe(true);
  });

  it('a second start takes the single slot and the replaced overlay is closed, not left on screen', async () => {
    void overlay.presentLoading('one');
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    void overlay.presentLoading('two');
    await vi.advanceTimersByTimeAsync(0);
    // The second overlay must appear as well, because the final stop waits for that before
    // dismissing it.
    created[1].appear();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].dismissed).toBe(true);
    await overlay.dismissLoading();
    expect(created[1].dismissed).toBe(true);
  });

  it('a start after a stop shows its overlay', async () => {
    // With no start yet, this stop covers numbers up to 0; the next start gets number 1 and is not
    // affected.
    void overlay.dismissLoading();
    void overlay.presentLoading();
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0].presented).toBe(true);
    expect(created[0].dismissed).toBe(false);
  });
});

describe('whileLoading', () => {
  // Plays the shell on a real bus: it notes each step and keeps the `loading:end` promise open
  // until the test calls `close`.
  function shell() {
    const bus = new EventBus();
    const steps: string[] = [];
    let close!: () => void;
    bus.subscribe('loading:start', (message) => void steps.push(`start ${message}`));
    bus.subscribe('loading:end', () => {
      steps.push('end');
      return new Promise<void>((resolve) => (close = () => (steps.push('gone'), resolve())));
    });
    // Wrapped in a function because the inner `close` is assigned only when `loading:end` is
    // handled, after the caller has taken this object apart.
    return { bus, steps, close: () => close() };
  }

  it.each<[string, () => Promise<string>, PromiseSettledResult<string>['status']]>([
    ['a work that went through', async () => 'stored', 'fulfilled'],
    ['a failed work', () => Promise.reject(new Error('refused')), 'rejected'],
  ])('after %s, the caller hears only once the overlay has gone', async (_c, work, status) => {
    const { bus, steps, close } = shell();
    const outcome = whileLoading(bus, 'Saving...', work).then(
      () => steps.push('fulfilled'),
      () => steps.push('rejected'),
    );
    // The list stops at "end" while the overlay is still closing, although the work has already
    // settled.
    await vi.waitFor(() => expect(steps).toEqual(['start Saving...', 'end']));
    close();
    await outcome;
    expect(steps).toEqual(['start Saving...', 'end', 'gone', status]);
  });
});
