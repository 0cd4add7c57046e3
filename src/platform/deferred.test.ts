/*
 * Checks that a deferred service answers its known fields without loading, shares one load among
 * calls made together, and loads again after a load that failed.
 */
import { deferred } from './deferred';

interface Service {
  readonly name: string;
  greet(who: string): Promise<string>;
  count(): Promise<number>;
}

describe('deferred', () => {
  it('loads the code once, on the first call, and calls each method on what it gave', async () => {
    let loads = 0;
    let calls = 0;
    const service = deferred<Service>(
      async () => {
        loads++;
        return {
          name: 'loaded',
          greet: async (who) => `hello ${who}`,
          count: async () => ++calls,
        };
      },
      { greet: true, count: true },
      { name: 'at once' },
    );
    // The name must come from the known values, not the loaded object's "loaded", and reading it
    // must not start a load.
    expect([service.name, loads]).toEqual(['at once', 0]);
    // All three calls start before the load settles, so they must share one pending promise;
    // otherwise loads would reach 3.
    expect(await Promise.all([service.greet('a'), service.count(), service.count()])).toEqual([
      'hello a',
      1,
      2,
    ]);
    expect(loads).toBe(1);
  });

  it('a load that fails fails its call, and the next call loads again', async () => {
    const failure = new Error('chunk not found');
    let loads = 0;
    const service = deferred<Service>(
      () =>
        ++loads === 1
          ? Promise.reject(failure)
          : Promise.resolve({ name: '', greet: async () => 'hi', count: async () => 0 }),
      { greet: true, count: true },
      { name: '' },
    );
    await expect(service.greet('a')).rejects.toBe(failure);
    expect(await service.greet('a')).toBe('hi');
    expect(loads).toBe(2);
  });
});
