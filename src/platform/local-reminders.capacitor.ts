import type { PermissionStatus } from '@capacitor/local-notifications';
import { LocalReminders, type Reminder, type ReminderPermission } from './local-reminders';
import { lacksFeature } from './missing-feature.capacitor';

/**
 * The plugin comes with the first reminder or tap listener, so that the start does not carry it. A promise
 * gives its module, never the plugin itself, which would be asked for a `then` that it does not have.
 */
const plugin = () => import('@capacitor/local-notifications');

function permissionOf(status: PermissionStatus): ReminderPermission {
  const display = status.display as string;
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/** The address a kept reminder opens, from what it carries; nothing for one that is not the app's. */
function openOf(extra: unknown): string {
  const open = (extra as { open?: unknown } | null | undefined)?.open;
  return typeof open === 'string' ? open : '';
}

/** The phone's local notifications: kept by the system, shown with the app closed, a tap opens the app. */
export class CapacitorLocalReminders extends LocalReminders {
  readonly whileOpenOnly = false;

  async permission(): Promise<ReminderPermission> {
    try {
      return permissionOf(await (await plugin()).LocalNotifications.checkPermissions());
    } catch (error) {
      if (lacksFeature(error)) return 'unavailable';
      throw error;
    }
  }

  async requestPermission(): Promise<ReminderPermission> {
    try {
      return permissionOf(await (await plugin()).LocalNotifications.requestPermissions());
    } catch (error) {
      if (lacksFeature(error)) return 'unavailable';
      throw error;
    }
  }

  async pending(): Promise<Reminder[]> {
    const { notifications } = await (await plugin()).LocalNotifications.getPending();
    return notifications.flatMap((kept) => {
      const at = kept.schedule?.at ? new Date(kept.schedule.at) : null;
      const open = openOf(kept.extra);
      if (!at || Number.isNaN(at.getTime()) || !open) return [];
      return [{ id: kept.id, at, title: kept.title, body: kept.body, open }];
    });
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await (
      await plugin()
    ).LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        // A phone asleep in a pocket still shows it on time.
        schedule: { at: reminder.at, allowWhileIdle: true },
        extra: { open: reminder.open },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await plugin()).LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async onTapped(listener: (open: string) => void): Promise<void> {
    await (
      await plugin()
    ).LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      listener(openOf(action.notification.extra)),
    );
  }
}
