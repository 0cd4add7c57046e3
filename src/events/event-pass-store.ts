import { Injectable, inject } from '@angular/core';
import { EventBus } from '../core/event-bus';
import { whenIdle } from '../core/when-idle';
import { KeyValueStore } from '../platform/key-value-store';
import { STORAGE_KEYS, USER_KEY } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import type { MemberProfile } from '../profile/member-profile';
import type { ActivityKind, ActivityRecord } from './activity-item';
import { type EventPass, type PassBook, currentPasses, readPassBook } from './event-pass';

/** Its date reading is fetched with the lists that need it, not with the start that creates this store. */
const listPasses = () => import('./list-passes');

/** The longest that keeping the passes waits for an idle moment, and its wait where none is ever reported. */
export const PASS_KEEPING_WAIT_MS = 200;

/** One stored value per kind, so that a list's load writes its own passes without reading the other's. */
const KEYS: Record<EventPass['kind'], string> = {
  event: STORAGE_KEYS.EVENT_PASSES,
  training: STORAGE_KEYS.TRAINING_PASSES,
};

/**
 * The stored member's passes, encrypted beside their other data, and their only owner: each list load
 * replaces the passes of its kind; sign-out and a sign-in of another member remove them all, and a write
 * that was under way then is dropped.
 */
@Injectable({ providedIn: 'root' })
export class EventPassStore {
  private readonly storage = inject(StorageService);
  private readonly kv = inject(KeyValueStore);
  /** Counts sign-outs, so that a write begun before one never lands after it. */
  private generation = 0;

  constructor() {
    const bus = inject(EventBus);
    bus.subscribe('logout', () => this.removeAll());
    bus.subscribe('member:changed', () => this.removeAll());
  }

  private removeAll(): void {
    this.generation++;
    for (const key of Object.values(KEYS))
      this.kv.remove(key).catch((error) => console.error('Error removing the passes:', error));
  }

  /** A list of that kind loaded for the member: its passes are kept once the app is idle, unless the session ended. */
  listLoaded(items: readonly ActivityRecord[], kind: ActivityKind, member: MemberProfile): void {
    const generation = this.generation;
    // A long list's passes are built and encrypted after its first cards are painted, not before.
    whenIdle(() => {
      listPasses()
        .then(({ passesOf }) => {
          if (generation !== this.generation) return;
          return this.keep(kind.name, passesOf(items, kind, member, new Date()));
        })
        .catch((error) => console.error('Error keeping the passes:', error));
    }, PASS_KEEPING_WAIT_MS);
  }

  async keep(kind: EventPass['kind'], passes: EventPass[]): Promise<void> {
    const generation = this.generation;
    const member = await this.kv.get(USER_KEY);
    if (!member || generation !== this.generation) return;
    const book: PassBook = { member, passes };
    const text = await this.storage.encrypt(book);
    // Checked after the last wait and before the write, which the sign-out's removal then follows.
    if (generation !== this.generation) return;
    await this.kv.set(KEYS[kind], text);
  }

  /** Whether the stored member has a pass that has not ended. */
  hasCurrent(): Promise<boolean> {
    return this.current().then((passes) => passes.length > 0);
  }

  /** The stored member's passes that have not ended, soonest first; none when anything is unreadable. */
  async current(now = new Date()): Promise<EventPass[]> {
    try {
      const member = await this.kv.get(USER_KEY);
      if (!member) return [];
      const books = await Promise.all(Object.values(KEYS).map((key) => this.storage.get(key)));
      return currentPasses(
        books.flatMap((text) => readPassBook(text, member)),
        now,
      );
    } catch (error) {
      console.error('Error reading the passes:', error);
      return [];
    }
  }
}
