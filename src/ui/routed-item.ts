import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { type Observable, distinctUntilChanged, map } from 'rxjs';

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
  const params = routeKey(inject(ActivatedRoute)).subscribe(async (name) => {
    const load = ++loads;
    item.set(undefined);
    try {
      const found = await find(name);
      if (load === loads) item.set(found);
    } catch (error) {
      console.error(`Error loading ${what}:`, error);
    }
  });
  inject(DestroyRef).onDestroy(() => params.unsubscribe());
  return item.asReadonly();
}
