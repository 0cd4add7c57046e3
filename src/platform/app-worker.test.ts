import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AFTER_FIRST_SCREEN_MS, REGISTER_AT_LATEST_MS, provideAppWorker } from './app-worker';

@Component({ template: '' })
class Screen {}

describe('provideAppWorker', () => {
  let registered: string[];
  let listeners: Map<string, () => void>;
  let container: ServiceWorkerContainer;

  beforeEach(() => {
    // The fake clock has to be in place before `start`, because the initializer sets its 30-second
    // limit as soon as it runs.
    vi.useFakeTimers();
    registered = [];
    listeners = new Map();
    container = {
      register: async (script: string) => void registered.push(script),
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      controller: null,
    } as unknown as ServiceWorkerContainer;
  });
  afterEach(() => vi.useRealTimers());

  async function start(enabled = true): Promise<Router> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'login', component: Screen }]),
        provideAppWorker(container, enabled),
      ],
    });
    // The first `inject` creates the test module, which runs the app initializer, so the listener
    // and the time limit are set from here on.
    return TestBed.inject(Router);
  }

  it('waits for the first screen, then a few seconds more, before its downloads start', async () => {
    const router = await start();
    // The session check can take long; its downloads never come before the first screen.
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS / 2);
    expect(registered).toEqual([]);
    await router.navigateByUrl('/login');
    // The two steps straddle the 3,000 ms pause, at 2,900 and 3,100 ms. With the 15,000 ms before
    // them the clock reaches 18,100 ms, well under the 30,000 ms limit, so the screen must have
    // caused the registration.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MS - 100);
    expect(registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(registered).toEqual(['app-worker.js']);
  });

  it('registers once the first screen settled, and only once', async () => {
    const router = await start();
    await router.navigateByUrl('/login');
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MS + 100);
    expect(registered).toEqual(['app-worker.js']);
    await router.navigateByUrl('/');
    // This also carries the clock past the upper limit, whose timer still fires but has already
    // lost the race.
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(registered).toEqual(['app-worker.js']);
  });

  it('registers at the latest after a while for a start that opens no screen', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS + 100);
    expect(registered).toEqual(['app-worker.js']);
  });

  it('tells a worker that takes over the page to initialise', async () => {
    await start();
    const messages: unknown[] = [];
    // The controller is set after `start` because the listener reads it when the event fires.
    Object.assign(container, { controller: { postMessage: (m: unknown) => messages.push(m) } });
    listeners.get('controllerchange')?.();
    expect(messages).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('registers nothing in a build that makes no worker', async () => {
    const router = await start(false);
    await router.navigateByUrl('/login');
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS + 100);
    expect(registered).toEqual([]);
  });
});
