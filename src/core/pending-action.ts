import { signal } from '@angular/core';

/** One run at a time: a tap while the action runs is ignored, and `running` keeps its button disabled. */
export class PendingAction {
  readonly running = signal(false);

  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    try {
      await action();
    } finally {
      this.running.set(false);
    }
  }
}
