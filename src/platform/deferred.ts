/** Each method of `T` that answers with a promise, named once, so that a service added later is not missed. */
type AsyncMethods<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: true;
};

/**
 * A device service whose code is fetched on first use, so that the start does not carry it: each of its
 * `methods` waits for `load` (once, unless it fails) and is then called on what it gave; `known` holds the rest, answered at once.
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  methods: AsyncMethods<T>,
  known: Omit<T, keyof AsyncMethods<T>>,
): T {
  let service: Promise<T> | undefined;
  const forwarded: Record<string, unknown> = { ...known };
  for (const name of Object.keys(methods)) {
    forwarded[name] = async (...args: unknown[]) => {
      // A load that failed is tried again by the next call.
      service ??= load().catch((error: unknown) => {
        service = undefined;
        throw error;
      });
      const loaded = (await service) as Record<string, (...a: unknown[]) => unknown>;
      return loaded[name]!(...args);
    };
  }
  return forwarded as T;
}
