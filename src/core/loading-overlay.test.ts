import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingOverlay } from './loading-overlay';

/** An overlay whose appearing the test finishes by hand, and which records its closing. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  dismissCalls = 0;
  private finishPresent!: () => void;
  private finishDismiss!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.finishDismiss = resolve));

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
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    this.finishDismiss();
    return true;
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

  it('a stop with nothing held or being created ends at its first tick', async () => {
    overlay.dismissLoading();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop right after a start closes the overlay at the first tick, 500 ms later', async () => {
    void overlay.presentLoading('Saving...');
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(499);
    expect(created[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(created[0].dismissed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop that comes before the overlay has appeared waits for it and then closes it', async () => {
    void overlay.presentLoading();
    overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(1500);
    expect(created[0].dismissed).toBe(false);
    created[0].appear();
    await vi.advanceTimersByTimeAsync(500);
    expect(created[0].dismissed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two stops for one start are harmless: one closes, the other finds nothing and ends', async () => {
    void overlay.presentLoading();
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    overlay.dismissLoading();
    overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(created[0].dismissed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start takes the single slot and the replaced overlay is closed, not left on screen', async () => {
    void overlay.presentLoading('one');
    await vi.advanceTimersByTimeAsync(0);
    created[0].appear();
    void overlay.presentLoading('two');
    await vi.advanceTimersByTimeAsync(0);
    created[1].appear();
    expect(created[0].dismissed).toBe(true);
    overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(created[1].dismissed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
