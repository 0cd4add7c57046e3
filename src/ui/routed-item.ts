import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { failureMessage } from '../server/failure-text';
import { retryWhenOnline } from './list-state';

/**
 * The key in a page's address (`:name`), once per new key. Ionic's outlet hands a page its parameters again
 * each time the member comes back to its tab, with the same key: that is no new key, so nothing reloads.
 */
export function routeKey(route: ActivatedRoute): Observable<string> {
  return route.paramMap.pipe(
    map((params) => params.get('name') ?? ''),
    distinctUntilChanged(),
  );
}

/**
 * A value of the route's data (`data: { page: 'book' }`), read as the screen is built: the outlet's input
 * binding sets the input of that name only after the first look, so the data is also the input's default.
 */
export function routeSetting<T>(key: string): T {
  return inject(ActivatedRoute, { optional: true })?.snapshot?.data?.[key] as T;
}

/** Where a page's record stands: still loading, shown, not in the list, or unreadable and why. */
export type ItemState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'found'; readonly item: T }
  | { readonly status: 'missing'; readonly text: string }
  | { readonly status: 'failed'; readonly text: string };

/** The record of a page's address, where its load stands, and a way to load it again. */
export interface RoutedItem<T> {
  readonly state: Signal<ItemState<T>>;
  /** The record once found; none while loading, missing or failed. */
  readonly item: Signal<T | undefined>;
  /** Loads the current key again, unless a load is under way. */
  retry(): void;
}

/**
 * The record a page shows for the key in its address (`:name`), `noun` naming it ("newsletter"): cleared at
 * each new key, so nothing of the one before stays, and an answer for an earlier key never replaces the
 * current one. A failed load says why and loads again on Retry or when the device comes back online. Call it
 * where `inject` works (a field initialiser).
 */
export function routedItem<T>(
  find: (name: string) => Promise<T | undefined>,
  noun: string | (() => string),
): RoutedItem<T> {
  // A page configured by its route's data knows its noun only once that data reaches its inputs.
  const named = () => (typeof noun === 'string' ? noun : noun());
  const state = signal<ItemState<T>>({ status: 'loading' });
  let loads = 0;
  let name = '';
  const load = async () => {
    const current = ++loads;
    state.set({ status: 'loading' });
    try {
      const found = await find(name);
      if (current !== loads) return;
      state.set(
        found === undefined
          ? { status: 'missing', text: `This ${named()} is no longer available.` }
          : { status: 'found', item: found },
      );
    } catch (error) {
      console.error(`Error loading the ${named()}:`, error);
      if (current !== loads) return;
      state.set({
        status: 'failed',
        text: failureMessage(error, `This ${named()} could not be loaded.`),
      });
    }
  };
  const params = routeKey(inject(ActivatedRoute)).subscribe((key) => {
    name = key;
    void load();
  });
  const destroyRef = inject(DestroyRef);
  destroyRef.onDestroy(() => params.unsubscribe());
  const retry = () => {
    if (state().status !== 'loading') void load();
  };
  retryWhenOnline(() => state().status === 'failed', retry, destroyRef);
  const item = computed(() => {
    const now = state();
    return now.status === 'found' ? now.item : undefined;
  });
  return { state: state.asReadonly(), item, retry };
}
