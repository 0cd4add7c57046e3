import { type DestroyRef, type WritableSignal, signal } from '@angular/core';
import { failureMessage } from '../server/failure-text';

/** The fallback text of a list whose loads failed. */
export const LIST_UNREADABLE = 'The list could not be loaded. Pull down to try again.';

/** What a list screen shows: its items, whether its first load runs, and why an empty list is empty. */
export class ListState<T> {
  readonly items = signal<T[]>([]);
  /** True until the first load has ended, whether it brought a list or failed. */
  readonly loading = signal(true);
  /** Why the list is empty when its loads failed; a member with no network would else read "No … Found". */
  readonly problem = signal('');

  /** A failed load keeps what the list showed and says nothing beyond the empty list's reason. */
  async load(
    fetch: () => Promise<readonly T[]>,
    what: string,
    fallback = LIST_UNREADABLE,
  ): Promise<void> {
    try {
      this.show(await fetch());
    } catch (error) {
      console.error(`Error loading ${what}:`, error);
      this.problem.set(failureMessage(error, fallback));
    } finally {
      this.loading.set(false);
    }
  }

  /** A list at hand, such as one that came before its screen, shown as a load's answer would be. */
  show(items: readonly T[]): void {
    this.items.set([...items]);
    this.problem.set('');
    this.loading.set(false);
  }
}

/**
 * Loads again unless a load is under way; an empty list shows its loading state meanwhile, so the member sees
 * that the tap was taken.
 */
export function retryLoad(loading: WritableSignal<boolean>, load: () => unknown): void {
  if (loading()) return;
  loading.set(true);
  void load();
}

/** Calls `retry` each time the device comes back online after a failed load, for as long as the screen lives. */
export function retryWhenOnline(
  failed: () => boolean,
  retry: () => void,
  destroyRef: DestroyRef,
): void {
  if (typeof window === 'undefined') return;
  const online = () => {
    if (failed()) retry();
  };
  window.addEventListener('online', online);
  destroyRef.onDestroy(() => window.removeEventListener('online', online));
}

/**
 * A list screen's Retry: `load` again unless a load is under way, and the same each time the device comes back
 * online while the last load failed, for as long as the screen lives. Call it where `inject` works.
 */
export function listRetry(
  list: { readonly loading: WritableSignal<boolean>; readonly problem: () => string },
  load: () => unknown,
  destroyRef: DestroyRef,
): () => void {
  const retry = () => retryLoad(list.loading, load);
  retryWhenOnline(() => list.problem() !== '', retry, destroyRef);
  return retry;
}

/** The entry of that key, the last one where several match. */
export function lastMatch<T extends { name?: unknown }>(
  list: readonly T[],
  name: string,
): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) return list[i];
  return undefined;
}
