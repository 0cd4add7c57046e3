/*
 * Runs a fresh `EventBus` in each case, with handlers that write into a local array so that one
 * assertion covers both order and count. `publish` calls its handlers synchronously, so the cases
 * using it assert right away. The last case holds a handler's promise open to see when
 * `publishAndWait` settles.
 */
import { DestroyRef } from '@angular/core';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('calls handlers in subscription order with the arguments, and drops topics without handlers', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // Published before either subscription: the bus stores nothing for later handlers, so this
    // text must not turn up in `calls`.
    bus.publish('toast', { message: 'nobody hears this' });
    bus.subscribe('toast', (r) => calls.push(`a:${r.message}`));
    bus.subscribe('toast', (r) => calls.push(`b:${r.message}`));
    bus.publish('toast', { message: 'hi' });
    expect(calls).toEqual(['a:hi', 'b:hi']);
  });

  it('keeps delivering to later handlers when one throws', () => {
    const bus = new EventBus();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: number[] = [];
    bus.subscribe('event:update', () => {
      throw new Error('boom');
    });
    bus.subscribe('event:update', () => calls.push(2));
    bus.publish('event:update');
    expect(calls).toEqual([2]);
    expect(log).toHaveBeenCalled();
  });

  it('ends a subscription when its screen is destroyed', () => {
    const bus = new EventBus();
    let onDestroy: () => void = () => undefined;
    // Keeps the callback that `subscribe` registers, so the test can play the screen's destruction
    // by calling it.
    const destroyRef = {
      onDestroy: (fn: () => void) => ((onDestroy = fn), () => undefined),
    } as unknown as DestroyRef;
    const calls: string[] = [];
    bus.subscribe('training:update', () => calls.push('screen'), destroyRef);
    bus.publish('training:update');
    onDestroy();
    bus.publish('training:update');
    expect(calls).toEqual(['screen']);
  });

  it("publishAndWait settles once every handler's promise has, a failed one logged and not thrown", async () => {
    const bus = new EventBus();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    let finish!: () => void;
    // The rejection is caught on its own promise, so it neither ends the wait early nor reaches
    // the publisher.
    bus.subscribe('loading:end', () => Promise.reject(new Error('boom')));
    bus.subscribe('loading:end', () => new Promise<void>((resolve) => (finish = resolve)));
    const waited = bus.publishAndWait('loading:end').then(() => calls.push('settled'));
    await Promise.resolve();
    expect(calls).toEqual([]);
    finish();
    await waited;
    expect(calls).toEqual(['settled']);
    expect(log).toHaveBeenCalled();
  });
});
