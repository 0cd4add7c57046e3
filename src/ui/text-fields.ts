import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

type Values = Record<string, string | null>;

/**
 * A form's fields in signals, bound to Ionic inputs by `[value]` and `(ionInput)`/`(ionChange)`.
 * Angular's forms package is left out: its code would arrive with the app's first screen.
 */
export class TextFields<T extends Values> {
  readonly field: { [K in keyof T]: WritableSignal<T[K]> };
  /** Every required field holds some text (blanks count, as Angular's `required` counts them). */
  readonly valid: Signal<boolean>;

  constructor(
    private readonly initial: T,
    required: (keyof T)[] = [],
  ) {
    this.field = Object.fromEntries(
      Object.entries(initial).map(([name, value]) => [name, signal(value)]),
    ) as { [K in keyof T]: WritableSignal<T[K]> };
    this.valid = computed(() => required.every((name) => !!this.field[name]()));
  }

  getRawValue(): T {
    return Object.fromEntries(
      Object.entries(this.field).map(([name, value]) => [name, value()]),
    ) as T;
  }

  setValue(values: T): void {
    for (const name of Object.keys(this.field) as (keyof T)[]) this.field[name].set(values[name]);
  }

  reset(): void {
    this.setValue(this.initial);
  }
}
