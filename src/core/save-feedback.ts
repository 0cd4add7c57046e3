import { failureToastMessage } from '../server/http-failure';
import type { EventBus } from './event-bus';

/**
 * A save as the profile screens show it: the "Updating" overlay while it runs, then a toast with `done`, or a
 * "danger" toast with the server's message ("Forbidden" for an empty answer, none without a message).
 * Resolves true when the save went through.
 */
export async function saveWithFeedback(
  bus: EventBus,
  save: () => Promise<unknown>,
  done: string,
): Promise<boolean> {
  bus.publish('loading:start', 'Updating');
  try {
    await save();
    bus.publish('toast', { message: done });
    return true;
  } catch (failure) {
    console.error('Error saving:', failure);
    bus.publish('toast', { color: 'danger', message: failureToastMessage(failure) });
    return false;
  } finally {
    bus.publish('loading:end');
  }
}
