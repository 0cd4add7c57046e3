import { Injectable, inject } from '@angular/core';
import { USER_KEY } from '../auth/session-keys';
import { EventBus } from '../core/event-bus';
import { KeyValueStore } from '../platform/key-value-store';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { type EventPass, type PassBook, currentPasses, readPassBook } from './event-pass';

const KEY = STORAGE_KEYS.EVENT_PASSES;

/**
 * The stored member's passes, encrypted beside their other data. Each list load replaces the passes of its
 * kind; sign-out removes them all, and a write that was under way at sign-out is dropped.
 */
@Injectable({ providedIn: 'root' })
export class EventPassStore {
  private readonly storage = inject(StorageService);
  private readonly kv = inject(KeyValueStore);
  /** Counts sign-outs, so that a write begun before one never lands after it. */
  private generation = 0;
  /** Events and trainings load side by side; their read-and-replace steps take turns. */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    inject(EventBus).subscribe('logout', () => {
      this.generation++;
      this.kv.remove(KEY).catch((error) => console.error('Error removing the passes:', error));
    });
  }

  keep(kind: EventPass['kind'], passes: EventPass[]): Promise<void> {
    const generation = this.generation;
    const run = this.queue.then(() => this.replace(kind, passes, generation));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The stored member's passes that have not ended, soonest first; none when anything is unreadable. */
  async current(now = new Date()): Promise<EventPass[]> {
    try {
      const member = await this.kv.get(USER_KEY);
      if (!member) return [];
      return currentPasses(readPassBook(await this.storage.get(KEY), member), now);
    } catch (error) {
      console.error('Error reading the passes:', error);
      return [];
    }
  }

  private async replace(
    kind: EventPass['kind'],
    passes: EventPass[],
    generation: number,
  ): Promise<void> {
    const member = await this.kv.get(USER_KEY);
    if (!member || generation !== this.generation) return;
    const others = readPassBook(await this.storage.get(KEY), member).filter((p) => p.kind !== kind);
    const book: PassBook = { member, passes: [...others, ...passes] };
    const text = await this.storage.encrypt(book);
    // Checked after the last wait and before the write, which the sign-out's removal then follows.
    if (generation !== this.generation) return;
    await this.kv.set(KEY, text);
  }
}
