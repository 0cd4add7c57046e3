import { failureMessage } from '../server/failure-text';
import type { EventBus } from './event-bus';
import { whileLoading } from './loading-overlay';

/**
 * A save as the profile screens show it: the "Updating" overlay while it runs, then, once the overlay has
 * ended, a toast with `done` or a "danger" toast with the failure's text ("Forbidden" when it has none).
 * Resolves true when the save went through.
 */
export async function saveWithFeedback(
  bus: EventBus,
  save: () => Promise<unknown>,
  done: string,
): Promise<boolean> {
  try {
    await whileLoading(bus, 'Updating', save);
  } catch (failure) {
    console.error('Error saving:', failure);
    bus.publish('toast', { color: 'danger', message: failureMessage(failure, 'Forbidden') });
    return false;
  }
  bus.publish('toast', { message: done });
  return true;
}
