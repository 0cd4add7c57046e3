import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/**
 * The record a page shows for the key in its address (`:name`): cleared at each new key, so nothing of the
 * one before stays, and an answer for an earlier key never replaces the current one. Call it where `inject`
 * works (a field initialiser); a failed lookup shows nothing and is logged.
 */
export function routedItem<T>(
  find: (name: string) => Promise<T | undefined>,
  what: string,
): Signal<T | undefined> {
  const item = signal<T | undefined>(undefined);
  let loads = 0;
  const params = inject(ActivatedRoute).paramMap.subscribe(async (map) => {
    const load = ++loads;
    item.set(undefined);
    try {
      const found = await find(map.get('name') ?? '');
      if (load === loads) item.set(found);
    } catch (error) {
      console.error(`Error loading ${what}:`, error);
    }
  });
  inject(DestroyRef).onDestroy(() => params.unsubscribe());
  return item.asReadonly();
}
