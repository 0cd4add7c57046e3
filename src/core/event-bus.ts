import { DestroyRef, Injectable } from '@angular/core';

/** A toast as screens ask for one: `color` defaults to "success", `duration` to 2000 ms. */
export interface ToastRecord {
  message?: string;
  color?: string;
  duration?: number;
}

/** Every topic of the app and the arguments that its publications carry. */
export interface Topics {
  'loading:start': [message?: string];
  'loading:end': [ignored?: string];
  toast: [record: ToastRecord];
  login: [ignored?: string];
  logout: [ignored?: string];
  /** A sign-in of another member than the stored one, before the stored member changes. */
  'member:changed': [];
  'greetings:show': [];
  'register:push': [];
  'event:update': [];
  'training:update': [];
}

export type Topic = keyof Topics;
/** A handler may return a promise, which only `publishAndWait` waits for. */
type Handler<T extends Topic> = (...args: Topics[T]) => void;

/**
 * Publish/subscribe by topic: handlers run in subscription order, a topic without handlers is dropped.
 * It imports nothing of the app, so services of every layer may use it.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Handler<never>[]>();

  /**
   * Appends `handler` to the topic. With `until`, the subscription ends when that screen is destroyed,
   * so no handler runs against a closed screen. Returns a function that ends it at once.
   */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>, until?: DestroyRef): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(topic, list);
    const end = () => {
      const current = this.handlers.get(topic);
      const index = current?.indexOf(handler as Handler<never>) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
    until?.onDestroy(end);
    return end;
  }

  publish<T extends Topic>(topic: T, ...args: Topics[T]): void {
    void this.deliver(topic, args);
  }

  /** Publishes, then resolves once every promise the handlers returned has settled. */
  publishAndWait<T extends Topic>(topic: T, ...args: Topics[T]): Promise<void> {
    return this.deliver(topic, args);
  }

  private async deliver<T extends Topic>(topic: T, args: Topics[T]): Promise<void> {
    const pending: Promise<unknown>[] = [];
    // A copy, so that handlers which subscribe or end during delivery do not disturb this round.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        const result: unknown = (handler as Handler<T>)(...args);
        if (result instanceof Promise)
          pending.push(
            result.catch((error) => console.error(`Error in a "${topic}" handler:`, error)),
          );
      } catch (error) {
        console.error(`Error in a "${topic}" handler:`, error);
      }
    }
    await Promise.all(pending);
  }
}
